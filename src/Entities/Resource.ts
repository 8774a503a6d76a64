/**
 * A person who can be scheduled (employee or crew member), or a crew as a
 * whole. Records come from the server; the device changes only a person's
 * tracking mode and crew. A person's loaded timesheets live with the record
 * in memory (`WorkdayJobs`).
 *
 * After each answer block of the crew-member sync the record type applies
 * the logged-in user's tracking mode, the server's crew map (telling the
 * current screen who joined or left the lead's crew), clears the crew dates
 * and downloads the block's pictures.
 */
import { EntityBase, type ColumnList, type SelectedList, type StatementFailure, type StatementSuccess } from '../data/EntityBase';
import { store } from '../data/dataContext';
import { Guid } from '../data/Guid';
import {
  AvatarFileName,
  CrewSessionView,
  CrewTeam,
  DownloadAvatar,
  type AvatarCachedHook,
  type AvatarDownload,
  type CrewMapItem,
  type TrackingLink,
} from '../data/crewSupport';
import type { SqlError } from '../data/sql';
import type { ResultSet } from '../data/sql/database';
import { Culture } from '../Cultures';
import { ConvertToBrowserDate } from '../foundation/browserDate';
import { EMPTY_GUID, Globals } from '../foundation/constants';
import { getAdjustedToday } from '../foundation/dates';
import { verify } from '../foundation/dialogs';
import { GPSTrackingMode, SyncStatus } from '../foundation/enums';
import { HandleSQLError, LogException, log, warn } from '../foundation/errors';
import { sameId } from '../foundation/guid';
import { format } from '../foundation/text';
import { IsNonEmptyString, IsObject } from '../foundation/types';
import { ViewRegistry } from '../foundation/viewRegistry';
import { platform } from '../platform';
import { Audit } from './Audit';
import { WorkdayJob } from './WorkdayJob';

export type { AvatarCachedHook, AvatarDownload, CrewMapItem, TrackingLink };
export { AvatarFileName };
export { DeleteAvatarFiles } from '../data/crewSupport';

/** Delay of the location question after a sync block. */
const LOCATION_PROMPT_DELAY_MS = 5_000;

export class Resource extends EntityBase {
  static override TableName = 'Resource';
  static override PrimaryKey = 'ID';
  static override WebService = 'Resource.asmx/';
  static override Columns: ColumnList = [
    ['ID', 'GUID PRIMARY KEY'],
    ['CompanyID', 'GUID'],
    ['Name', 'NVARCHAR(150)'],
    ['ResourceCode', 'NVARCHAR(10)'],
    ['AvatarUrl', 'NVARCHAR(255)'],
    ['CrewID', 'GUID'],
    ['IsCrew', 'BOOLEAN'],
    ['DateCrewSet', 'DATETIME'],
    ['IsActive', 'BOOLEAN'],
    ['GPSTrackingMode', 'INT'],
    ['ShowInAssignmentLists', 'BOOLEAN'],
    ['SyncStatus', 'INT'],
  ];

  /** The Sync screen's progress slot of the avatar download; empty unless a screen fills it. */
  static OnAvatarCached: AvatarCachedHook | null = null;
  /** Download attempts per picture. */
  static MaxNumAvatarCacheAttempts = 3;
  /** The device's tracking setting and location service; installed by start-up. */
  static Tracking: TrackingLink | null = null;
  /** The pending location question, so that one block's question is not asked twice. */
  static _LocationPromptTimer: number | null = null;

  declare ID: string;
  declare CompanyID: string;
  declare Name: string;
  declare ResourceCode: string;
  declare AvatarUrl: string;
  declare CrewID: string;
  declare IsCrew: boolean;
  declare DateCrewSet: Date | null;
  declare IsActive: boolean;
  declare GPSTrackingMode: number;
  declare ShowInAssignmentLists: boolean;
  declare SyncStatus: number;
  /** In memory only: the person's loaded timesheets, ordered by start, then those appended since. */
  declare WorkdayJobs?: SelectedList<WorkdayJob>;

  // ---- Sync hooks -------------------------------------------------------------------------------

  static override AddSyncParams(SendData: Record<string, unknown>, OnComplete: (SendData: Record<string, unknown>) => void): void {
    try {
      SendData['NeedsToCheckCrew'] = true;
      SendData['ScheduleDate'] = ConvertToBrowserDate(CrewSessionView().ScheduleDate);
      SendData['CrewMembersIDs'] = CrewTeam().map((member) => member.ID).filter(IsNonEmptyString);
    } catch (error) {
      LogException(error);
    }
    void Promise.resolve().then(() => OnComplete(SendData));
  }

  /**
   * After each answer block: the user's tracking mode, the crew map, the crew
   * dates and the block's pictures, in this order. A failing step ends the
   * block's handling; what the steps before it did stays.
   */
  static override OnSynced(Entities: unknown[], Data: unknown): void {
    void Resource.HandleSyncedBlock(Array.isArray(Entities) ? Entities : [], IsObject(Data) ? Data : {});
  }

  /** The steps of `OnSynced`; resolves when the pictures are done. */
  static async HandleSyncedBlock(Entities: unknown[], Data: Record<string, unknown>): Promise<void> {
    try {
      Resource.ApplyTrackingMode(Entities);
      await Resource.ProcessCrewMap(Data['CrewMap']);
      await Resource.ResetCrewDates();
      await Resource.CacheAvatars(Entities);
    } catch (error) {
      LogException(error);
    }
  }

  /**
   * Takes the logged-in user's tracking mode (from the block, else from the
   * user's team) into the device's setting, and starts background tracking
   * with it after asking the user once, 5 s later, when the user was never
   * asked and has not refused.
   */
  static ApplyTrackingMode(Entities: readonly unknown[]): void {
    const link = Resource.Tracking;
    if (!link) return;
    const view = CrewSessionView();
    const user = (Entities.find((row) => IsObject(row) && sameId(row['ID'], view.LoggedInUserID)) ??
      CrewTeam().find((member) => sameId(member.ID, view.LoggedInUserID))) as Record<string, unknown> | undefined;
    if (!user) return;
    const mode = Number(user['GPSTrackingMode']);
    if (!Number.isFinite(mode) || mode === 0) return;
    if (mode === link.GetGPSTrackingMode() && link.IsMonitoring()) return;
    link.SetGPSTrackingMode(mode);
    if (mode === GPSTrackingMode.Off || view.HasDeniedLocationPermission === true) return;
    if (Resource._LocationPromptTimer !== null) return;
    Resource._LocationPromptTimer = platform().clock.setTimeout(() => {
      Resource._LocationPromptTimer = null;
      try {
        const current = CrewSessionView();
        const asked = current.CheckHasAskedForLocationPermission?.() === true;
        if (asked) {
          if (current.HasDeniedLocationPermission !== true) link.StartMonitoring(mode);
          return;
        }
        if (current.HasShownLocationPermissionPrompt === true) return;
        current.HasShownLocationPermissionPrompt = true;
        verify(
          Culture.AskIfAllowLocationTracking,
          (button) => {
            try {
              const refused = button !== 2;
              current.StoreHasAskedForLocationPermission?.(true);
              current.StoreHasDeniedLocationPermission?.(refused);
              current.HasDeniedLocationPermission = refused;
              if (!refused) link.StartMonitoring(mode);
            } catch (error) {
              LogException(error);
            }
          },
          [Culture.Cancel, Culture.OK],
        );
      } catch (error) {
        LogException(error);
      }
    }, LOCATION_PROMPT_DELAY_MS);
  }

  /**
   * Applies the server's crew of each listed person to the table (a row
   * waiting to be sent keeps its own crew, a local change the server has not
   * had yet), then tells the current screen who left or joined the lead's
   * crew. Before the user's team is loaded (the first sync after login) no
   * message is given. Resolves with the messages.
   */
  static ProcessCrewMap(CrewMap: unknown): Promise<string[]> {
    return new Promise<string[]>((resolve, reject) => {
      const entries = (Array.isArray(CrewMap) ? CrewMap : []).filter(
        (entry): entry is CrewMapItem => IsObject(entry) && IsNonEmptyString(entry['ResourceID']) && typeof entry['CrewID'] === 'string',
      );
      const db = store().Database;
      if (!db) throw new Error('The database is not open');
      const company = CrewSessionView().CompanyID;
      let active: { ID: string; Name: string }[] = [];
      db.transaction(
        (tx) => {
          for (const entry of entries) {
            tx.executeSql('UPDATE Resource SET CrewID=? WHERE CompanyID=? AND lower(ID)=? AND SyncStatus!=?', [
              entry.CrewID,
              company,
              entry.ResourceID.toLowerCase(),
              SyncStatus.Unsynced,
            ]);
          }
          tx.executeSql(
            'SELECT ID, Name FROM Resource WHERE CompanyID=? AND IsCrew=0 AND IsActive=1 ORDER BY Name COLLATE NOCASE',
            [company],
            (_tx, resultSet) => {
              active = resultSet.rows.array.map((row) => ({ ID: String(row['ID']), Name: String(row['Name'] ?? '') }));
            },
          );
        },
        (error) => {
          HandleSQLError(error);
          reject(error);
        },
        () => {
          try {
            resolve(Resource.TellCrewChanges(entries, active));
          } catch (error) {
            reject(error);
          }
        },
      );
    });
  }

  /** The crew messages of the entries, given to the current screen's `OnCrewUpdated` when there are any. */
  static TellCrewChanges(entries: readonly CrewMapItem[], active: readonly { ID: string }[]): string[] {
    const view = CrewSessionView();
    const members = CrewTeam();
    if (!members.some((member) => sameId(member.ID, view.LoggedInUserID))) return [];
    const messages: string[] = [];
    for (const entry of entries) {
      const member = members.find((candidate) => sameId(candidate.ID, entry.ResourceID));
      if (member) {
        // A member whose own crew change waits to be sent is not told as moved: the server has not had it yet.
        const waiting = member.SyncStatus === SyncStatus.Unsynced;
        if (!waiting && !sameId(member.ID, view.LoggedInUserID) && !sameId(member.CrewID, entry.CrewID)) messages.push(format('{0} was removed.', entry.ResourceName));
      } else if (active.some((person) => sameId(person.ID, entry.ResourceID))) {
        messages.push(format('{0} was added.', entry.ResourceName));
      }
    }
    if (messages.length > 0) {
      log('OnCrewUpdated:\n' + messages.join('\n'));
      const screen = ViewRegistry.CurrentView as { OnCrewUpdated?: (updates: string[]) => void } | null;
      if (typeof screen?.OnCrewUpdated === 'function') screen.OnCrewUpdated(messages);
    }
    return messages;
  }

  /**
   * Empties the crew dates in memory and in the table without marking
   * anything for sending; a row waiting to be sent keeps its date, which
   * belongs to a crew change the server has not had yet.
   */
  static ResetCrewDates(): Promise<void> {
    return new Promise<void>((resolve, reject) => {
      for (const member of CrewTeam()) {
        if (member.SyncStatus !== SyncStatus.Unsynced) member.DateCrewSet = null;
      }
      const db = store().Database;
      if (!db) throw new Error('The database is not open');
      db.transaction(
        (tx) => tx.executeSql('UPDATE Resource SET DateCrewSet=NULL WHERE SyncStatus!=?', [SyncStatus.Unsynced]),
        (error) => {
          HandleSQLError(error);
          reject(error);
        },
        resolve,
      );
    });
  }

  /** The pictures to download of the rows, in their order. */
  static AvatarDownloads(Entities: readonly unknown[]): AvatarDownload[] {
    const items: AvatarDownload[] = [];
    for (const row of Entities) {
      if (!IsObject(row) || !IsNonEmptyString(row['AvatarUrl'])) continue;
      const name = AvatarFileName(row['ID'], row['AvatarUrl']);
      if (name === null) {
        warn('Avatar address or identifier refused: ' + String(row['ID']));
        continue;
      }
      items.push({ ResourceID: String(row['ID']), Url: row['AvatarUrl'], FileName: name });
    }
    return items;
  }

  /**
   * Downloads the pictures of the rows one at a time, the last one first, up
   * to `MaxNumAvatarCacheAttempts` attempts each, and reports (0, all) before
   * and (done, all) after each picture to `OnAvatarCached`. Without the
   * avatars or temp folder nothing is downloaded and (all, all) is reported,
   * so a screen waiting for the pictures goes on.
   */
  static async CacheAvatars(Entities: readonly unknown[]): Promise<void> {
    const items = Resource.AvatarDownloads(Entities);
    const total = items.length;
    const report = (done: number) => {
      try {
        Resource.OnAvatarCached?.(done, total);
      } catch (error) {
        LogException(error);
      }
    };
    await Promise.resolve();
    report(0);
    const avatars = Globals.AvatarDirectory;
    const temp = Globals.TempDirectory;
    if (!avatars || !temp) {
      if (total > 0) {
        warn('The avatars folder is not ready: ' + total + ' pictures not downloaded.');
        report(total);
      }
      return;
    }
    while (items.length > 0) {
      const item = items.pop()!;
      for (let attempt = 1; attempt <= Resource.MaxNumAvatarCacheAttempts; attempt++) {
        if (await DownloadAvatar(item, avatars, temp)) break;
      }
      report(total - items.length);
    }
  }

  // ---- Timesheets -------------------------------------------------------------------------------

  /**
   * (Re)reads the person's timesheets: the rows that started within the
   * adjusted day and every open row, recorded by the logged-in user or by
   * nobody for the person, ordered by start, each with its non-billable
   * item's name as `TypeText`. `OnComplete` gets the list.
   */
  LoadWorkdayJobs(OnComplete?: (list: SelectedList<WorkdayJob>) => void, OnError?: StatementFailure): void {
    try {
      const list = this.WorkdayJobs ?? { Array: [] };
      this.WorkdayJobs = list;
      const db = store().Database;
      if (!db) throw new Error('The database is not open');
      const view = CrewSessionView();
      const sql =
        'SELECT WorkdayJob.*, (SELECT Name FROM NonBillableItem WHERE NonBillableItem.ID=WorkdayJob.NonBillableItemID) AS TypeText FROM WorkdayJob' +
        ' WHERE CompanyID=? AND ResourceID=? COLLATE NOCASE' +
        " AND (Start>=? OR \"End\" IS NULL OR \"End\"='')" +
        ' AND (ParentResourceID=? COLLATE NOCASE OR ParentResourceID=?)' +
        ' ORDER BY Start';
      const params = [view.CompanyID, this.ID, getAdjustedToday().toISOString(), view.LoggedInUserID, EMPTY_GUID];
      const failed = OnError ?? HandleSQLError;
      db.transaction((tx) =>
        tx.executeSql(
          sql,
          params,
          (_tx, resultSet: ResultSet) => {
            try {
              list.Array = store().ProcessResults(WorkdayJob, resultSet);
              OnComplete?.(list);
            } catch (error) {
              LogException(error);
            }
          },
          (tx2, error: SqlError) => failed(tx2, error),
        ),
      );
    } catch (error) {
      LogException(error);
    }
  }

  /** The loaded list at once (after this call), else loaded first. */
  GetWorkdayJobs(OnComplete?: (list: SelectedList<WorkdayJob>) => void, OnError?: StatementFailure): void {
    const list = this.WorkdayJobs;
    if (list) {
      void Promise.resolve().then(() => OnComplete?.(list));
      return;
    }
    this.LoadWorkdayJobs(OnComplete, OnError);
  }

  AreWorkdayJobsLoaded(): boolean {
    return this.WorkdayJobs !== undefined && this.WorkdayJobs !== null;
  }

  /** The rows of the list with a start and no end, in list order. */
  GetOpenWorkdayJobs(): WorkdayJob[] {
    const rows = this.WorkdayJobs?.Array ?? [];
    return rows.filter((row) => row.Start !== null && row.Start !== undefined && (row.End === null || row.End === undefined || (row.End as unknown) === ''));
  }

  // ---- Names ------------------------------------------------------------------------------------

  private TrimmedName(): string {
    return typeof this.Name === 'string' ? this.Name.trim() : '';
  }

  /** "Last, First" as "First Last"; a name without a comma as it is. */
  GetFirstLastName(): string {
    const name = this.TrimmedName();
    const comma = name.indexOf(',');
    if (comma < 0) return name;
    return name.slice(comma + 1).trim() + ' ' + name.slice(0, comma);
  }

  /** The text after the comma, else the first word. */
  GetFirstName(): string {
    const name = this.TrimmedName();
    const comma = name.indexOf(',');
    if (comma >= 0) return name.slice(comma + 1).trim();
    const blank = name.indexOf(' ');
    return blank >= 0 ? name.slice(0, blank) : name;
  }

  /** The capital first letters of at most the first three words of the first-name-first form. */
  GetInitials(): string {
    return this.GetFirstLastName()
      .split(' ')
      .slice(0, 3)
      .map((piece) => piece.charAt(0).toUpperCase())
      .join('');
  }

  // ---- Audits -----------------------------------------------------------------------------------

  /** Stores one audit line about the job, to go with the next sync (the sync timer is not restarted). */
  CreateAudit(ScheduleItemID: string, Message: string, OnComplete?: StatementSuccess, OnError?: StatementFailure): Audit | null {
    try {
      const audit = new Audit();
      audit.ID = Guid.NewGuid();
      audit.ScheduleItemID = ScheduleItemID;
      audit.Message = Message;
      audit.CustomerID = EMPTY_GUID;
      audit.CommitSilently(OnComplete, OnError);
      return audit;
    } catch (error) {
      LogException(error);
      return null;
    }
  }
}
