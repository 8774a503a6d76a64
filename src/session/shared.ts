/**
 * The session object `_shared`: who is logged in, for which company and
 * branch, the user's rights and the company switches of the login answer,
 * the schedule date and the crew, the session's key/value list, the
 * identifiers the last job, to-do and chemical-log syncs received, and the
 * per-user flags. It answers every rights question of the app.
 *
 * The session's sync lists are built by the data layer's table of record
 * types; the rest of the data layer is reached through what start-up's
 * assembly hands over.
 */
import { EMPTY_GUID } from '../foundation/constants';
import { sameId } from '../foundation/guid';
import { localStorageList } from '../foundation/localStorageList';
import { ActivityTrackingKeyPrefix, StoreEntry, StoredKey, UserKeyLabel, type StoredValues, type UserKeyLabelText, type UserKeyText } from '../foundation/storedKeys';
import { ApplicationRight, IsRefusedUnderLiteAccess, RightsTextHasRight } from '../foundation/rights';
import { LogException } from '../foundation/logException';
import { warn } from '../foundation/errors';
import { ActivityTrackingStatus, ChemicalConditions, HomeScreenType } from '../foundation/enums';
import { getToday, now } from '../foundation/dates';
import { ConvertFromBrowserDateTime, type ReceivedBrowserDateTime } from '../foundation/browserDate';
import { IsObject } from '../foundation/types';
import { Language, ParseLanguageCode } from '../Cultures';
import { platform } from '../platform';
import { passwordHasher } from '../platform/passwordHasher';
import type { BuildSyncList, SyncListEntry, SyncListName } from '../Entities/syncLists';
import { LocationSettings } from './locationSettings';
import { GetRemoteViewerURL, OpenBrowserWithURL } from './remoteViewer';
import type * as TeamUnit from './team';
import type * as Clauses from './whereClauses';
import type * as Forms from './formsDemand';
import type { Resource } from '../Entities/Resource';
import type { StatementFailure } from '../data/EntityBase';

/** A crew member as the session holds it; the crew records carry more fields. */

/** The screens a user's day starts on (names of the screen registry). */
export type HomeViewName = 'Schedule' | 'Calendar';
export interface SessionResource {
  ID: string;
  Name: string;
  [field: string]: unknown;
}

/** The device settings the session reads and sets: the language a login answer names, and the home screen. */
export interface DeviceSettingsView {
  GetLanguage(): number;
  SetLanguage(Value: unknown): Promise<void>;
  GetHomeScreen(): number;
}

/**
 * What the session reaches in modules that load the session themselves: the
 * device settings (which read its key/value list and rights). Start-up's
 * assembly hands them here; until then the language is English and setting
 * it changes nothing.
 */
export interface SessionLinks {
  readonly DeviceSettings: DeviceSettingsView;
}

let links: SessionLinks = {
  DeviceSettings: {
    GetLanguage: () => Language.English,
    SetLanguage: () => Promise.resolve(),
    GetHomeScreen: () => HomeScreenType.NotSet,
  },
};

/** Installed by start-up's assembly. */
export function InstallSessionLinks(installed: SessionLinks): void {
  links = installed;
}

/**
 * What the session reaches in the data layer, whose sync lists read the
 * session. The start page loads the data layer's code once the login screen
 * shows and its assembly hands these here; a login waits for that. Until
 * then there is no stored client download to restart, no sync list can be
 * built (asking for one is reported and gives an empty list) and no team.
 */
export interface SessionDataLinks {
  /** Makes the next client sync download every client. */
  ClearCustomerLastSyncTime(): void;
  readonly BuildSyncList: typeof BuildSyncList;
  /** The team's operations on its loaded crew members (`./team`). */
  readonly Team: TeamOperations;
}

type TeamOperations = Pick<typeof TeamUnit, 'SetScheduleDate' | 'GetClockedInResources' | 'GetAvailableResources' | 'GetLoggedInUser' | 'RefreshResourcesWorkdayJobs'>;

/**
 * Only the data layer's reads fill a team, so before it is there the team is
 * empty. A new schedule date is refused and reported: the sync times it must
 * clear are the data layer's.
 */
const noTeam: TeamOperations = {
  SetScheduleDate: () => LogException(new Error('The data layer is not assembled: the schedule date cannot change')),
  GetClockedInResources: () => [],
  GetAvailableResources: () => [],
  GetLoggedInUser: () => null,
  RefreshResourcesWorkdayJobs: () => {},
};

let dataLinks: SessionDataLinks = {
  ClearCustomerLastSyncTime: () => {},
  BuildSyncList: () => {
    throw new Error('The data layer is not assembled: no sync list can be built');
  },
  Team: noTeam,
};

/** Installed by the data layer's part of start-up's assembly. */
export function InstallSessionDataLinks(installed: SessionDataLinks): void {
  dataLinks = installed;
}

/** What the session takes from a login answer; the answer carries more. */
export interface SessionLoginAnswer {
  UserID?: unknown;
  Rights?: unknown;
  CompanyID?: unknown;
  BranchID?: unknown;
  StartOfDay?: ReceivedBrowserDateTime | null;
  ShowSalesTax?: unknown;
  EnableChemicalTracking?: unknown;
  CanDefaultChemicalQty?: unknown;
  ChemicalConditions?: unknown;
  PrintProductsOnInvoice?: unknown;
  Culture?: unknown;
  MinimumBreadcrumbDistanceInMeters?: unknown;
  [field: string]: unknown;
}

/**
 * The stored login record: the login answer as received, the user name typed
 * with it and a verifier of the password typed with it. Never the password.
 */
export interface StoredLoginRecord extends SessionLoginAnswer {
  Username: string;
  PasswordSalt: string;
  PasswordHash: string;
  /** The work factor of the verifier, so that a record outlives a change of it. */
  PasswordIterations: number;
}

/** The sync lists the session hands out; each call builds a new list. */
export interface SessionSyncLists {
  GetFullSyncList(): SyncListEntry[];
  GetScheduleSyncList(): SyncListEntry[];
  GetChemicalTrackingSyncList(): SyncListEntry[];
  GetProductTypeSyncList(): SyncListEntry[];
  GetCustomerSyncList(): SyncListEntry[];
  GetResourceSyncList(): SyncListEntry[];
  BreadcrumbSyncList(): SyncListEntry[];
  GetServiceTypeSyncList(): SyncListEntry[];
  GetCalendarEventCategorySyncList(): SyncListEntry[];
  GetToDoTypeSyncList(): SyncListEntry[];
  GetChemicalTargetsSyncList(): SyncListEntry[];
  GetNonBillableTypeSyncList(): SyncListEntry[];
  GetSignatureSyncList(): SyncListEntry[];
  GetAttachmentsSyncList(): SyncListEntry[];
  GetEstimateAttachmentsSyncList(): SyncListEntry[];
  GetAttachmentSyncList(): SyncListEntry[];
  GetDocumentTemplateSyncList(): SyncListEntry[];
  GetDiscountSyncList(): SyncListEntry[];
  GetFormTemplateSyncList(): SyncListEntry[];
  GetFormResponseSyncList(): SyncListEntry[];
}

/**
 * The session's sync lists by operation: the ordered record types that each
 * screen synchronises on demand, built by the data layer's one table of
 * record types from the session's rights and switches of that moment. Every
 * call builds a new list, since the engine consumes the list it is given.
 */
const SessionSyncListNames = {
  /**
   * Every type the user may use, all forced but `Audit`: the Sync screen's
   * list, and the types whose waiting rows a diagnostic report lists.
   */
  GetFullSyncList: 'Full',
  /**
   * The jobs of the schedule with what hangs off them: the job detail's pull,
   * and the sync before an invoice of jobs with waiting changes is opened.
   * No lookups, crew members, to-dos or forms.
   */
  GetScheduleSyncList: 'Schedule',
  /** The chemical log's pull: the jobs, their product lines and every chemical type, whatever the switch. */
  GetChemicalTrackingSyncList: 'ChemicalTracking',
  /** The product catalogue's pull; with chemical tracking the default applications too. */
  GetProductTypeSyncList: 'ProductType',
  /** The client list's pull and load, and the client editor's sync. */
  GetCustomerSyncList: 'Customer',
  /** Crew editing's pull and every crew-member pick screen's. */
  GetResourceSyncList: 'Resource',
  /** The five-minute breadcrumb sync and the mileage report. */
  BreadcrumbSyncList: 'Breadcrumb',
  /** The pick screens' pulls of one lookup each. */
  GetServiceTypeSyncList: 'ServiceType',
  GetCalendarEventCategorySyncList: 'CalendarEventCategory',
  GetToDoTypeSyncList: 'ToDoType',
  GetChemicalTargetsSyncList: 'ChemicalTargets',
  GetNonBillableTypeSyncList: 'NonBillableType',
  GetDocumentTemplateSyncList: 'DocumentTemplate',
  GetDiscountSyncList: 'Discount',
  /** Right after a signature is saved. */
  GetSignatureSyncList: 'Signature',
  /** The attachment list's pull, and the e-mail screen before it sends waiting attachments. */
  GetAttachmentsSyncList: 'Attachments',
  /** The upload of an estimate's attachments after the estimate is saved. */
  GetEstimateAttachmentsSyncList: 'EstimateAttachments',
  /** The asset landing screen's waiting attachments. */
  GetAttachmentSyncList: 'Attachment',
  /** The form pick screens' pull. */
  GetFormTemplateSyncList: 'FormTemplate',
  /** The forms engine, when filled-in forms must reach the server first. */
  GetFormResponseSyncList: 'FormResponse',
} as const satisfies Record<keyof SessionSyncLists, SyncListName>;

function syncList(name: keyof SessionSyncLists): SyncListEntry[] {
  try {
    return dataLinks.BuildSyncList(SessionSyncListNames[name], _shared);
  } catch (error) {
    LogException(error);
    return [];
  }
}

/** The start page installs the platform before this module loads; code loaded without one gets its date from the first Reset. */
function todayIfClock(): Date | null {
  try {
    return getToday();
  } catch {
    return null;
  }
}

function guidText(value: unknown): string {
  return typeof value === 'string' ? value : EMPTY_GUID;
}

function readFlag(value: unknown): boolean {
  if (typeof value === 'boolean') return value;
  return value !== null && value !== undefined && String(value) === 'true';
}

/** The where-clause builders, loaded with the first asynchronous build. */
function clauseWork(run: (unit: typeof Clauses) => void): void {
  import('./whereClauses').then(
    (unit) => {
      try {
        run(unit);
      } catch (error) {
        LogException(error);
      }
    },
    (error: unknown) => LogException(error),
  );
}

/** The team's read, loaded with the first team load. */
function teamWork(run: (unit: typeof import('./teamLoad')) => void, failed?: () => void): void {
  import('./teamLoad').then(run, (error: unknown) => {
    LogException(error);
    failed?.();
  });
}

/** The avatar paths' reload, loaded with the avatar code; a failed load still calls back. */
function teamAvatarPaths(OnComplete?: () => void): void {
  import('./avatarManager').then(
    (unit) => unit._avatarManager.LoadPaths(OnComplete),
    (error: unknown) => {
      LogException(error);
      OnComplete?.();
    },
  );
}

/** The forms demand's code, loaded with the first demand. */
function formsWork(run: (unit: typeof Forms) => void, failed: () => void): void {
  import('./formsDemand').then(run, (error: unknown) => {
    LogException(error);
    failed();
  });
}

/** Counts the stores of the login record, so that a slower earlier one never overwrites a later one. */
let userDataStores = 0;

/** Work that must forget the session's data when a user logs in or out (caches of the screens' controllers). */
const sessionResetHooks: (() => void)[] = [];

/** Adds work that runs at every login and every logout. */
export function OnSessionReset(hook: () => void): void {
  sessionResetHooks.push(hook);
}

function runSessionResetHooks(): void {
  for (const hook of sessionResetHooks) {
    try {
      hook();
    } catch (error) {
      LogException(error);
    }
  }
}

export const _shared = {
  /** The logged-in user, also a crew member; `EMPTY_GUID` while nobody is logged in. */
  LoggedInUserID: EMPTY_GUID as string,
  /** The moment of the current login; null while nobody is logged in. */
  LoggedInStartTime: null as Date | null,
  /** The user's rights: right codes in decimal, each between two "|". */
  Rights: '',
  CompanyID: EMPTY_GUID as string,
  /** The user's branch; kept by `Reset`. */
  BranchID: EMPTY_GUID as string,
  CompanyName: '',
  UserName: '',
  /** The day whose schedule the app works on: today at midnight after `Reset`. */
  ScheduleDate: todayIfClock() as Date | null,
  /** The logged-in user's crew, the user first. */
  Resources: [] as SessionResource[],
  /** A running number the job detail screen names its cards' elements with. */
  NextID: 0,
  /** The session's key/value list; its stored content outlives `Reset` and restarts. */
  LocalStorage: new localStorageList<StoredValues>(StoreEntry.MobileShared),
  RecentlySyncedScheduleItemIDs: [] as string[],
  RecentlySyncedTodoIDs: [] as string[],
  RecentlySyncedJobApplicationIDs: [] as string[],
  /** The company's start of the working day (its time of day counts); none before a login. */
  StartOfDay: null as Date | null,
  ShowSalesTax: false,
  /** The company's chemical-tracking switch from the login answer. */
  EnableChemicalTracking: false,
  CanDefaultChemicalQty: false,
  // `ChemicalConditions.NotSet`; the enumerations may still be loading when this object is made.
  ChemicalConditions: 0 as number,
  PrintProductsOnInvoice: false,
  /** The user refused location tracking: the stored flag as read at login, or refused during this login. */
  HasDeniedLocationPermission: false,
  /** The crew-member sync showed the location prompt during this login. */
  HasShownLocationPermissionPrompt: false,
  /** When the app's code was loaded; set once by the start-up, kept by `Reset`. */
  AppStartTime: null as Date | null,

  /** Back to logged out. Nothing stored is changed; `AppStartTime` and `BranchID` stay. */
  Reset(): void {
    runSessionResetHooks();
    _shared.LoggedInUserID = EMPTY_GUID;
    _shared.LoggedInStartTime = null;
    _shared.Rights = '';
    _shared.CompanyID = EMPTY_GUID;
    _shared.CompanyName = '';
    _shared.UserName = '';
    _shared.Resources = [];
    _shared.NextID = 0;
    _shared.LocalStorage = new localStorageList<StoredValues>(StoreEntry.MobileShared);
    _shared.RecentlySyncedScheduleItemIDs = [];
    _shared.RecentlySyncedTodoIDs = [];
    _shared.RecentlySyncedJobApplicationIDs = [];
    _shared.StartOfDay = null;
    _shared.ShowSalesTax = false;
    _shared.EnableChemicalTracking = false;
    _shared.CanDefaultChemicalQty = false;
    _shared.ChemicalConditions = ChemicalConditions.NotSet;
    _shared.PrintProductsOnInvoice = false;
    _shared.HasDeniedLocationPermission = false;
    _shared.HasShownLocationPermissionPrompt = false;
    _shared.ScheduleDate = getToday();
  },

  /**
   * Takes a login answer (received, or the stored record of an offline login)
   * into the session. A failure is reported and skips the steps after it.
   */
  SetUserData(AuthData: SessionLoginAnswer): void {
    runSessionResetHooks();
    try {
      _shared.LoggedInUserID = guidText(AuthData.UserID);
      _shared.LoggedInStartTime = now();
      _shared.SetRights(AuthData.Rights);
      _shared.CompanyID = guidText(AuthData.CompanyID);
      _shared.BranchID = guidText(AuthData.BranchID);
      _shared.StartOfDay = ConvertFromBrowserDateTime(AuthData.StartOfDay ?? null);
      _shared.ShowSalesTax = AuthData.ShowSalesTax === true;
      _shared.EnableChemicalTracking = AuthData.EnableChemicalTracking === true;
      _shared.CanDefaultChemicalQty = AuthData.CanDefaultChemicalQty === true;
      _shared.ChemicalConditions = Number.isInteger(AuthData.ChemicalConditions)
        ? (AuthData.ChemicalConditions as number)
        : ChemicalConditions.NotSet;
      _shared.PrintProductsOnInvoice = AuthData.PrintProductsOnInvoice === true;
      // Reads the per-user key, so the new user must be set first.
      _shared.HasDeniedLocationPermission = _shared.LoadHasDeniedLocationPermission();

      const culture = ParseLanguageCode(AuthData.Culture);
      if (culture !== null && Language.GetCulture(culture) !== '' && culture !== links.DeviceSettings.GetLanguage()) {
        void links.DeviceSettings.SetLanguage(culture);
      }

      const distance = AuthData.MinimumBreadcrumbDistanceInMeters;
      if (typeof distance === 'number' && Number.isFinite(distance)) LocationSettings.MinimumDistanceInMeters = distance;

      const reporter = platform().crashReporter;
      reporter.setUserId(_shared.LoggedInUserID);
      reporter.setCustomKey('CompanyID', _shared.CompanyID);
    } catch (error) {
      LogException(error);
    }
  },

  /**
   * Replaces the rights. When rights were held before and the right to
   * download every client is newly among them (a job sync brought it), the
   * client last-sync time is cleared so that the next sync fetches them all.
   * A login starts from empty rights and so never clears it.
   */
  SetRights(NewRights: unknown): void {
    try {
      const hadRights = _shared.Rights !== '';
      const hadAutoDownload = _shared.HasRight(ApplicationRight.AutoDownloadCustomers);
      _shared.Rights = typeof NewRights === 'string' ? NewRights : '';
      if (hadRights && !hadAutoDownload && _shared.HasRight(ApplicationRight.AutoDownloadCustomers)) {
        warn('Customer downloading now enabled.');
        dataLinks.ClearCustomerLastSyncTime();
      }
    } catch (error) {
      LogException(error);
    }
  },

  /**
   * Stores the login record of an answer: the answer, the user name and a
   * fresh verifier of the password. Hashing takes a moment; the record is
   * written when it is done, and a later call's record always wins.
   */
  async StoreUserData(Username: string, Password: string, AuthData: SessionLoginAnswer): Promise<void> {
    const ticket = ++userDataStores;
    try {
      const verifier = await passwordHasher().hash(typeof Password === 'string' ? Password : '');
      if (ticket !== userDataStores) return;
      const answer: Record<string, unknown> = IsObject(AuthData) ? { ...AuthData } : {};
      // The answer never holds one, but nothing that looks like a password is kept.
      delete answer['Password'];
      const record: StoredLoginRecord = {
        ...answer,
        Username: typeof Username === 'string' ? Username : '',
        PasswordSalt: verifier.Salt,
        PasswordHash: verifier.Hash,
        PasswordIterations: verifier.Iterations,
      };
      _shared.LocalStorage.addToList(StoredKey.UserData, record);
    } catch (error) {
      LogException(error);
    }
  },

  /**
   * The server refused this user name for the state of its account (locked
   * out, inactive and the like): a stored record of the same name (letter case
   * aside, as the server compares names) takes the refusal's status, so that
   * an offline login with it is refused the same way instead of letting the
   * account in. Its verifier stays, so only the right password replays it.
   * A record of another name is left alone, and a store still hashing for an
   * earlier answer no longer writes.
   */
  MarkUserDataRefused(Username: string, Status: number): void {
    try {
      ++userDataStores;
      const record = _shared.LoadUserData();
      if (!record || typeof record.Username !== 'string' || typeof Username !== 'string') return;
      if (record.Username.toLowerCase() !== Username.toLowerCase()) return;
      _shared.LocalStorage.addToList(StoredKey.UserData, { ...record, AuthenticationStatus: Status });
    } catch (error) {
      LogException(error);
    }
  },

  /** The stored login record, or null when none was stored (or it cannot be read). */
  LoadUserData(): StoredLoginRecord | null {
    try {
      const record = _shared.LocalStorage.getValue(StoredKey.UserData);
      return IsObject(record) ? (record as StoredLoginRecord) : null;
    } catch (error) {
      LogException(error);
      return null;
    }
  },

  /** Whether the typed password is the one the record's verifier was made from. */
  async UserDataMatchesPassword(Record: StoredLoginRecord | null | undefined, Password: string): Promise<boolean> {
    if (!IsObject(Record)) return false;
    try {
      return await passwordHasher().verify(Password, {
        Salt: Record.PasswordSalt,
        Hash: Record.PasswordHash,
        Iterations: Record.PasswordIterations,
      });
    } catch (error) {
      LogException(error);
      return false;
    }
  },

  /** The logged-in user's identifier without dashes, "_" and the label. */
  GetUserStorageKey<Label extends UserKeyLabelText>(label: Label): UserKeyText<Label> {
    return `${_shared.LoggedInUserID.replace(/-/g, '')}_${label}`;
  },

  StoreHasDeniedLocationPermission(value: boolean): void {
    try {
      _shared.LocalStorage.addToList(_shared.GetUserStorageKey(UserKeyLabel.DeniedLocationPermission), value === true);
    } catch (error) {
      LogException(error);
    }
  },

  StoreHasAskedForLocationPermission(value: boolean): void {
    try {
      _shared.LocalStorage.addToList(_shared.GetUserStorageKey(UserKeyLabel.AskedLocationPermission), value === true);
    } catch (error) {
      LogException(error);
    }
  },

  /** The stored flag; a text counts only when it is "true"; a missing key is false. */
  LoadHasDeniedLocationPermission(): boolean {
    try {
      return readFlag(_shared.LocalStorage.getValue(_shared.GetUserStorageKey(UserKeyLabel.DeniedLocationPermission)));
    } catch (error) {
      LogException(error);
      return false;
    }
  },

  CheckHasAskedForLocationPermission(): boolean {
    try {
      return readFlag(_shared.LocalStorage.getValue(_shared.GetUserStorageKey(UserKeyLabel.AskedLocationPermission)));
    } catch (error) {
      LogException(error);
      return false;
    }
  },

  IsLoggedIn(): boolean {
    return !sameId(_shared.LoggedInUserID, EMPTY_GUID);
  },

  /** Whether the user holds the right; a lite-access user is refused a fixed list of rights. */
  HasRight(code: number): boolean {
    try {
      if (!_shared.HasFullAccess() && IsRefusedUnderLiteAccess(code)) return false;
      return RightsTextHasRight(_shared.Rights, code);
    } catch (error) {
      LogException(error);
      return false;
    }
  },

  /** True when the rights do not hold the lite-access code. */
  HasFullAccess(): boolean {
    return !RightsTextHasRight(_shared.Rights, ApplicationRight.MobileLiteAccess);
  },

  /** The newer ticket features (server tickets, calendar-event comments) instead of the synchronised to-dos. */
  CheckCanAccessZ4(): boolean {
    return RightsTextHasRight(_shared.Rights, ApplicationRight.CanAccessZ4);
  },

  /** "activityTrackingStatus-" and the last group of the user's identifier. */
  GetActivityTrackingKey(): `${typeof ActivityTrackingKeyPrefix}${string}` {
    const id = _shared.LoggedInUserID;
    return `${ActivityTrackingKeyPrefix}${id.slice(id.lastIndexOf('-') + 1)}`;
  },

  /** The user's stored answer to the activity-tracking question; `HasntSeenPrompt` when there is none. */
  GetActivityTrackingStatus(): number {
    try {
      const stored = _shared.LocalStorage.getValue(_shared.GetActivityTrackingKey());
      const code = typeof stored === 'string' && /^\s*\d+\s*$/.test(stored) ? Number(stored) : stored;
      return typeof code === 'number' && Number.isInteger(code) && code !== 0 ? code : ActivityTrackingStatus.HasntSeenPrompt;
    } catch (error) {
      LogException(error);
      return ActivityTrackingStatus.HasntSeenPrompt;
    }
  },

  SetActivityTrackingStatus(status: number): void {
    try {
      _shared.LocalStorage.addToList(_shared.GetActivityTrackingKey(), status);
    } catch (error) {
      LogException(error);
    }
  },

  /**
   * The name of the home screen: the route schedule, or the calendar when
   * the device setting asks for it and the user has full access.
   */
  GetHomeViewName(): HomeViewName {
    try {
      if (_shared.HasRight(ApplicationRight.MobileLiteAccess)) return 'Schedule';
      return links.DeviceSettings.GetHomeScreen() === HomeScreenType.Calendar ? 'Calendar' : 'Schedule';
    } catch (error) {
      LogException(error);
      return 'Schedule';
    }
  },

  /** Opens a document's address in the system browser or in the app (see `./remoteViewer`). */
  OpenBrowserWithURL,
  /** Asks the web service for a viewer page of a document (see `./remoteViewer`). */
  GetRemoteViewerURL,

  /** Keeps the identifiers of the job rows of the last job-sync answer, in their order. */
  StoreRecentlySyncedScheduleItemIDs(ScheduleItems: readonly { ID?: unknown }[] | null | undefined): void {
    try {
      _shared.RecentlySyncedScheduleItemIDs = Array.isArray(ScheduleItems) ? ScheduleItems.map((row) => String(row.ID)) : [];
    } catch (error) {
      LogException(error);
    }
  },

  StoreRecentlySyncedTodoIDs(TodoIDs: readonly string[] | null | undefined): void {
    _shared.RecentlySyncedTodoIDs = Array.isArray(TodoIDs) ? [...TodoIDs] : [];
  },

  StoreRecentlySyncedJobApplicationIDs(JobAppIDs: readonly string[] | null | undefined): void {
    _shared.RecentlySyncedJobApplicationIDs = Array.isArray(JobAppIDs) ? [...JobAppIDs] : [];
  },

  // ---- The user's team and the schedule date (see ./team) ----
  SetScheduleDate(NewDate: unknown): void {
    dataLinks.Team.SetScheduleDate(_shared, NewDate);
  },
  ResetTeam(): void {
    _shared.Resources = [];
  },
  LoadTeam(LeadID: string, OnComplete?: ((team: Resource[]) => void) | null, OnError?: StatementFailure | null): void {
    teamWork((unit) => unit.LoadTeam(_shared, LeadID, OnComplete, OnError));
  },
  GetScheduleResources(OnComplete?: ((team: Resource[]) => void) | null): void {
    teamWork((unit) => unit.LoadTeam(_shared, _shared.LoggedInUserID, OnComplete));
  },
  LoadRequiredTeamInfo(OnComplete?: (() => void) | null): void {
    teamWork((unit) => unit.LoadRequiredTeamInfo(_shared, { LoadPaths: teamAvatarPaths }, OnComplete), () => OnComplete?.());
  },
  GetClockedInResources: (): Resource[] => dataLinks.Team.GetClockedInResources(_shared),
  GetAvailableResources: (Resources?: readonly Resource[] | null): Resource[] => dataLinks.Team.GetAvailableResources(_shared, Resources),
  GetLoggedInUser: (): Resource | null => dataLinks.Team.GetLoggedInUser(_shared),
  RefreshResourcesWorkdayJobs(): void {
    dataLinks.Team.RefreshResourcesWorkdayJobs(_shared);
  },

  // ---- The schedule's where-clauses: text with "?" placeholders and its values ----
  // The synchronous builders are `ScheduleWhereClauses` of ./whereClauses, which the screens load with their code.
  CreateResourceClause(OnComplete: (Clause: Clauses.SqlClause) => void): void {
    _shared.GetScheduleResources((team) => clauseWork((unit) => OnComplete(unit.TeamResourceClause(_shared, team))));
  },
  GetScheduleItemWhereClause(Options: Clauses.ScheduleItemWhereClauseOptions | null | undefined, OnComplete: (WhereClause: Clauses.SqlClause) => void): void {
    _shared.CreateResourceClause((ResourceClause) => _shared.OnResourceClauseCreated(ResourceClause, Options, OnComplete));
  },
  OnResourceClauseCreated(ResourceClause: Clauses.SqlClause, Options: Clauses.ScheduleItemWhereClauseOptions | null | undefined, OnComplete: (WhereClause: Clauses.SqlClause) => void): void {
    clauseWork((unit) => OnComplete(unit.OnResourceClauseCreated(_shared, ResourceClause, Options)));
  },

  // ---- The required forms demand (see ./formsDemand) ----
  // Loaded with the first demand; a failed load answers as a failed read does, so the caller drops its action.
  CheckNeedsToFillOutForm(EventType: number, OnComplete: (FormTemplateIDs: string[]) => void, Options?: Forms.FormDemandOptions | null): void {
    formsWork((unit) => unit.CheckNeedsToFillOutForm(_shared, EventType, OnComplete, Options), () => OnComplete(['failed']));
  },
  RetrieveUnfilledForms(EventType: number, OnComplete: (FormTemplateIDs: string[]) => void, Options?: Forms.FormDemandOptions | null): void {
    formsWork((unit) => unit.RetrieveUnfilledForms(_shared, EventType, OnComplete, Options), () => OnComplete(['failed']));
  },
  OnCheckedForForms(FormTemplateIDs: readonly string[], OnComplete: () => void, EventType: number, Options?: Forms.FormDemandOptions | null): void {
    formsWork((unit) => unit.OnCheckedForForms(FormTemplateIDs, OnComplete, EventType, Options), OnComplete);
  },

  GetFullSyncList: (): SyncListEntry[] => syncList('GetFullSyncList'),
  GetScheduleSyncList: (): SyncListEntry[] => syncList('GetScheduleSyncList'),
  GetChemicalTrackingSyncList: (): SyncListEntry[] => syncList('GetChemicalTrackingSyncList'),
  GetProductTypeSyncList: (): SyncListEntry[] => syncList('GetProductTypeSyncList'),
  GetCustomerSyncList: (): SyncListEntry[] => syncList('GetCustomerSyncList'),
  GetResourceSyncList: (): SyncListEntry[] => syncList('GetResourceSyncList'),
  BreadcrumbSyncList: (): SyncListEntry[] => syncList('BreadcrumbSyncList'),
  GetServiceTypeSyncList: (): SyncListEntry[] => syncList('GetServiceTypeSyncList'),
  GetCalendarEventCategorySyncList: (): SyncListEntry[] => syncList('GetCalendarEventCategorySyncList'),
  GetToDoTypeSyncList: (): SyncListEntry[] => syncList('GetToDoTypeSyncList'),
  GetChemicalTargetsSyncList: (): SyncListEntry[] => syncList('GetChemicalTargetsSyncList'),
  GetNonBillableTypeSyncList: (): SyncListEntry[] => syncList('GetNonBillableTypeSyncList'),
  GetSignatureSyncList: (): SyncListEntry[] => syncList('GetSignatureSyncList'),
  GetAttachmentsSyncList: (): SyncListEntry[] => syncList('GetAttachmentsSyncList'),
  GetEstimateAttachmentsSyncList: (): SyncListEntry[] => syncList('GetEstimateAttachmentsSyncList'),
  GetAttachmentSyncList: (): SyncListEntry[] => syncList('GetAttachmentSyncList'),
  GetDocumentTemplateSyncList: (): SyncListEntry[] => syncList('GetDocumentTemplateSyncList'),
  GetDiscountSyncList: (): SyncListEntry[] => syncList('GetDiscountSyncList'),
  GetFormTemplateSyncList: (): SyncListEntry[] => syncList('GetFormTemplateSyncList'),
  GetFormResponseSyncList: (): SyncListEntry[] => syncList('GetFormResponseSyncList'),
};
