/**
 * Ending or resetting the user's work on the device: the logout with the
 * crew's clock-out, the wipe of the device's data and the clean of the
 * database. The screen base offers them as its members (`Logout`, `Wipe`,
 * `Clean` and the logout's steps); this module does the work.
 *
 * The logout is a chain of callbacks: the confirmation; when anyone on the
 * crew is clocked in, the offer to clock everyone out, which demands the
 * clock-out forms, closes today's open timesheets and synchronises (after a
 * sync already running, so that the closed timesheets go with it); then the
 * server is told without waiting, the session is cleared and the login
 * screen shown. A server that cannot be reached never keeps the user logged
 * in; an unfilled form or any other sync failure does.
 *
 * The crew's clock-out and the forms come from the crew and forms parts of
 * the app, through `LogoutCrew`: the crew members' own `IsClockedInAnything`
 * and `ClockOutOfEverything` (the clock rules), and `CheckNeedsToFillOutForm`
 * of the session. A team that no screen has loaded in this run, or whose
 * timesheets are not loaded, is read from the device first, so that a crew
 * clocked in before the app was restarted is still offered the clock-out;
 * while the session has no forms demand every form counts as filled.
 */
import { Culture } from '../Cultures';
import { getAdjustedToday } from '../foundation/dates';
import { notify, verify } from '../foundation/dialogs';
import { FormEventType, SyncStatus, WorkType } from '../foundation/enums';
import { HandleFileError, HandleSQLError, LogException, SendInfo } from '../foundation/errors';
import { FolderNames } from '../foundation/files';
import { IsNonEmptyGuid } from '../foundation/types';
import { CallWebService, HandleAJAXError, HandleSyncError, IsNotConnectedError, PostWebService } from '../foundation/webService';
import { WebMethods } from '../foundation/webMethods';
import { DataLayer } from '../data/DataLayer';
import { IsSyncRunFinished } from '../data/syncEnd';
import { WorkdayJob } from '../Entities';
import { platform } from '../platform';
import { fileStore, FileErrorCode, isFileErrorRecord, type FileEntry, type FileStore } from '../platform/files';
import { secureStore } from '../platform/secureStore';
import { _settingsManager } from '../session/settings';
import { _shared } from '../session/shared';
import { ViewBase } from '../ui/ViewBase';
import { StoredKey } from '../foundation/storedKeys';

export const LogoutMethod = WebMethods.Logout;
export const CleanReportText = '[CleanAndSync]';

/** A crew member as the logout uses it; the crew's records bring the two operations. */
export interface LogoutCrewMember {
  ID: string;
  Name?: string;
  IsClockedInAnything?: (MinimumDate?: Date) => boolean;
  ClockOutOfEverything?: (OnComplete: (() => void) | null, MinimumDate?: Date, DoAutoSync?: boolean) => void;
  AreWorkdayJobsLoaded?: () => boolean;
  [field: string]: unknown;
}

/** The options of a forms demand. */
export interface FormsDemandOptions {
  NumResourcesToClockOut: number;
  ParentIDs?: string[];
  ParentTypes?: number[];
  ServiceTypeIDs?: string[];
}

/** Called with the identifiers of the demanded forms still unfilled; empty when every form is done. */
export type FormsDemandAnswer = (Unfilled: readonly string[]) => void;

interface FormsSession {
  CheckNeedsToFillOutForm?: (EventType: number, OnComplete: FormsDemandAnswer, Options: FormsDemandOptions) => void;
}

function later(work: () => void): void {
  void Promise.resolve().then(() => {
    try {
      work();
    } catch (error) {
      LogException(error);
    }
  });
}

/**
 * What the logout asks of the crew and the forms. Each answers through the
 * crew member or the session when they supply it.
 */
export const LogoutCrew = {
  /** Whether the member has an open timesheet of any kind that started at or after `MinimumDate`. */
  IsClockedInAnything(Member: LogoutCrewMember, MinimumDate: Date): boolean {
    if (typeof Member?.IsClockedInAnything !== 'function') return false;
    return Member.IsClockedInAnything(MinimumDate) === true;
  },
  /** Closes the member's open timesheets that started at or after `MinimumDate`, without a sync of its own; reports back once. */
  ClockOutOfEverything(Member: LogoutCrewMember, OnComplete: () => void, MinimumDate: Date): void {
    if (typeof Member?.ClockOutOfEverything === 'function') Member.ClockOutOfEverything(OnComplete, MinimumDate, false);
    else later(OnComplete);
  },
  /** Whether the team must be read (with its timesheets) before anyone can be told clocked in: none read, or a member's timesheets not loaded. */
  NeedsTeamLoad(Members: readonly LogoutCrewMember[]): boolean {
    return Members.length === 0 || Members.some((member) => typeof member?.AreWorkdayJobsLoaded === 'function' && member.AreWorkdayJobsLoaded() !== true);
  },
  /** Has the user fill in the due forms of the event; answers with the ones still unfilled. */
  CheckNeedsToFillOutForm(EventType: number, OnComplete: FormsDemandAnswer, Options: FormsDemandOptions): void {
    const forms = _shared as unknown as FormsSession;
    if (typeof forms.CheckNeedsToFillOutForm === 'function') forms.CheckNeedsToFillOutForm(EventType, OnComplete, Options);
    else later(() => OnComplete([]));
  },
};

/** The crew list of the session. */
function Crew(): LogoutCrewMember[] {
  const list = _shared.Resources;
  return Array.isArray(list) ? (list as LogoutCrewMember[]) : [];
}

function anyUnfilled(Unfilled: unknown): boolean {
  return Array.isArray(Unfilled) && Unfilled.length > 0;
}

/** A failure inside the chain ends it; the busy indicator it may have shown goes too. */
function stop(error: unknown): void {
  LogException(error);
  ViewBase.HideWorking();
}

// ---- Logout ------------------------------------------------------------------------------

/**
 * Asks first; Yes goes on to the crew's clock-out and the logout. When work
 * waits on the device unsent (the service could not be reached, or no
 * longer knew the session), the user is told before anything else happens
 * and may stay logged in; the rows stay on the device either way.
 */
export function Logout(): void {
  try {
    // Counted while the question is open.
    const unsent = CountUnsentRows();
    verify(
      Culture.AskIfSureWantToLogOut,
      (answer) => {
        if (answer !== 1) return;
        void unsent.then((count) => {
          if (count === 0) {
            TryClockOutAndLogout();
            return;
          }
          verify(
            Culture.UnsentWorkAskIfLogOut,
            (again) => {
              if (again === 1) TryClockOutAndLogout();
            },
            [Culture.Yes, Culture.No],
          );
        });
      },
      [Culture.Yes, Culture.No],
    );
  } catch (error) {
    LogException(error);
  }
}

/**
 * The rows of the session's record types that wait to be sent (unsent, or
 * left marked by a failed exchange). A type that cannot be counted counts
 * as nothing waiting: the count must not keep the user from logging out.
 */
export async function CountUnsentRows(): Promise<number> {
  try {
    if (!DataLayer.Database) return 0;
    const types = _shared
      .GetFullSyncList()
      .map((entry) => entry.Entity as { TableName?: unknown; GetColumnNames?: () => string[] })
      .filter((type) => typeof type?.GetColumnNames === 'function' && type.GetColumnNames().includes('SyncStatus'));
    const counts = await Promise.all(
      types.map(
        (type) =>
          new Promise<number>((resolve) =>
            DataLayer.GetRowCount(type as never, {
              Where: 'WHERE SyncStatus IN (?, ?)',
              Params: [SyncStatus.Unsynced, SyncStatus.IsSyncing],
              OnComplete: (count) => resolve(Number(count) || 0),
              OnError: () => resolve(0),
            }),
          ),
      ),
    );
    return counts.reduce((sum, count) => sum + count, 0);
  } catch (error) {
    LogException(error);
    return 0;
  }
}

/** Logs out at once when nobody on the crew is clocked in today; otherwise offers to clock everyone out. */
export function TryClockOutAndLogout(): void {
  try {
    DataLayer.LogAction2('ViewBase.LogOut Confirmed.');
    const ask = () => {
      try {
        const since = getAdjustedToday();
        if (!Crew().some((member) => LogoutCrew.IsClockedInAnything(member, since))) {
          PerformLogout();
          return;
        }
        verify(Culture.AskIfClockEveryoneOutForToday, (answer) => OnAnsweredClockCrewOut(answer), [Culture.Yes, Culture.No]);
      } catch (error) {
        LogException(error);
      }
    };
    if (LogoutCrew.NeedsTeamLoad(Crew())) _shared.LoadRequiredTeamInfo(ask);
    else ask();
  } catch (error) {
    LogException(error);
  }
}

/** No: logs out with the crew still clocked in. Yes: the clock-out-for-day forms first. */
export function OnAnsweredClockCrewOut(Result: number): void {
  try {
    if (Result !== 1) {
      DataLayer.LogAction2('ViewBase.OnAnsweredClockCrewOut NO.');
      PerformLogout();
      return;
    }
    DataLayer.LogAction2('ViewBase.OnAnsweredClockCrewOut YES.');
    const crew = Crew();
    LogoutCrew.CheckNeedsToFillOutForm(
      FormEventType.MobileClockOutForDay,
      (Unfilled) => {
        try {
          // A form left unfilled ends the logout: nobody is clocked out and the user stays logged in.
          if (anyUnfilled(Unfilled)) return;
          ViewBase.ShowWorking();
          _CheckJobsClockedIn(crew);
        } catch (error) {
          stop(error);
        }
      },
      { NumResourcesToClockOut: crew.length },
    );
  } catch (error) {
    LogException(error);
  }
}

/** The jobs on which the crew has open work, whatever day it started, each with its job type and service type. */
export function _CheckJobsClockedIn(Resources: readonly LogoutCrewMember[]): void {
  try {
    const ids = Resources.map((member) => member?.ID).filter((id): id is string => typeof id === 'string' && id !== '');
    if (ids.length === 0) {
      _OnCheckedJobsClockedIn(Resources, [], [], []);
      return;
    }
    const job = (column: string) =>
      `(SELECT ScheduleItem.${column} FROM ScheduleItem WHERE ScheduleItem.ID = WorkdayJob.ScheduleItemID) AS ${column}`;
    DataLayer.GetRows(
      WorkdayJob,
      'WHERE Type = ' +
        DataLayer.SqlLiteral(WorkType.Work) +
        ` AND ("End" IS NULL OR "End" = '') AND ScheduleItemID IS NOT NULL AND ResourceID IN (` +
        ids.map((id) => DataLayer.SqlLiteral(id)).join(', ') +
        ')',
      {
        Select: 'DISTINCT ScheduleItemID, ' + job('ScheduleItemType') + ', ' + job('ServiceTypeID'),
        OnComplete: (_tx, resultSet) => {
          try {
            const rows = resultSet.rows.array;
            _OnCheckedJobsClockedIn(
              Resources,
              rows.map((row) => String(row['ScheduleItemID'])),
              rows.map((row) => Number(row['ScheduleItemType'] ?? 0)),
              rows.map((row) => (row['ServiceTypeID'] === null || row['ServiceTypeID'] === undefined ? '' : String(row['ServiceTypeID']))),
            );
          } catch (error) {
            stop(error);
          }
        },
        OnError: (_tx, error) => {
          HandleSQLError(error);
          ViewBase.HideWorking();
        },
      },
    );
  } catch (error) {
    stop(error);
  }
}

/** The clock-out-of-job forms for those jobs; once none is left unfilled, everyone is clocked out. */
export function _OnCheckedJobsClockedIn(
  Resources: readonly LogoutCrewMember[],
  ScheduleItemIDs: string[],
  ScheduleItemTypes: number[],
  ServiceTypeIDs: string[],
): void {
  try {
    LogoutCrew.CheckNeedsToFillOutForm(
      FormEventType.MobileClockOutOfJob,
      (Unfilled) => {
        try {
          if (anyUnfilled(Unfilled)) {
            ViewBase.HideWorking();
            return;
          }
          ViewBase.ShowWorking();
          ClockEveryoneOut(Resources);
        } catch (error) {
          stop(error);
        }
      },
      {
        ParentIDs: ScheduleItemIDs,
        ParentTypes: ScheduleItemTypes,
        ServiceTypeIDs,
        NumResourcesToClockOut: Resources.length,
      },
    );
  } catch (error) {
    stop(error);
  }
}

/** Every member closes today's open timesheets; after the last has reported, the sync. */
function ClockEveryoneOut(Resources: readonly LogoutCrewMember[]): void {
  const since = getAdjustedToday();
  let waiting = Resources.length;
  const afterAll = () => {
    try {
      ViewBase.CurrentView?.OnCrewClockedOutFromLogout();
    } catch (error) {
      LogException(error);
    }
    SyncAfterClockOut();
  };
  if (waiting === 0) {
    afterAll();
    return;
  }
  Resources.forEach((member) => {
    let reported = false;
    const onReported = () => {
      if (reported) return;
      reported = true;
      waiting--;
      if (waiting === 0) afterAll();
    };
    try {
      LogoutCrew.ClockOutOfEverything(member, onReported, since);
    } catch (error) {
      // The member's timesheets stay as they are; the others still go.
      LogException(error);
      onReported();
    }
  });
}

/**
 * Synchronises the closed timesheets: after a sync already running, so that
 * they are not left behind, then a run of the default list of its own.
 */
function SyncAfterClockOut(): void {
  try {
    DataLayer.RegisterForCallAfterSync(() => {
      DataLayer.Sync(_OnAnsweredClockCrewOutSyncComplete, _OnAnsweredClockCrewOutSyncError);
    });
  } catch (error) {
    stop(error);
  }
}

/** Each block of the logout's sync; the last one logs out. */
export function _OnAnsweredClockCrewOutSyncComplete(
  _Entity: unknown,
  NumEntitiesLeft: number,
  BlockStart: number,
  NumSynced: number,
  NumTotal: number,
): void {
  try {
    if (IsSyncRunFinished(NumEntitiesLeft, BlockStart, NumSynced, NumTotal)) PerformLogout();
  } catch (error) {
    LogException(error);
  }
}

/**
 * The logout's sync failed. Shown and reported as every sync failure; an
 * unreachable server still logs out (the timesheets wait on the device for a
 * later sync), any other failure keeps the user logged in.
 */
export function _OnAnsweredClockCrewOutSyncError(Err: unknown): void {
  try {
    HandleSyncError(Err);
    if (IsNotConnectedError(Err)) PerformLogout();
    else ViewBase.HideWorking();
  } catch (error) {
    stop(error);
  }
}

/** Logs out at once: the server is told without waiting, the session cleared, the login screen shown. */
export function PerformLogout(): void {
  ViewBase.ShowWorking();
  try {
    CallWebService(
      LogoutMethod,
      { EmployeeID: _shared.LoggedInUserID },
      { OnComplete: () => ViewBase.HideWorking() },
    );
  } catch (error) {
    // The server is not needed to log out.
    LogException(error);
    ViewBase.HideWorking();
  }
  try {
    _shared.Reset();
  } catch (error) {
    LogException(error);
  }
  ViewBase.VisitView('Login', {}, { Transition: 'slide:right' });
}

// ---- Wipe --------------------------------------------------------------------------------

/** Removes everything inside a folder, folders within it included; throws the first failure after trying the rest. */
async function EmptyFolder(store: FileStore, folder: FileEntry): Promise<void> {
  let first: unknown = null;
  for (const entry of await store.list(folder)) {
    try {
      if (entry.isDirectory) await EmptyFolder(store, entry);
      await store.remove(entry);
    } catch (error) {
      first ??= error;
    }
  }
  if (first !== null) throw first;
}

/**
 * Empties the app's four device folders (pictures waiting for upload,
 * thumbnails, downloaded files, avatars); the folders themselves stay. A
 * folder that does not exist has nothing in it. The first failure is shown
 * and reported; the other folders are emptied all the same.
 */
export async function EmptyDeviceFolders(): Promise<void> {
  let reported = false;
  const report = (error: unknown) => {
    if (reported) return;
    reported = true;
    if (isFileErrorRecord(error)) HandleFileError(error);
    else LogException(error);
  };
  let store: FileStore;
  let root: FileEntry;
  try {
    store = fileStore();
    root = await store.root();
  } catch (error) {
    report(error);
    return;
  }
  for (const name of Object.values(FolderNames)) {
    try {
      let folder: FileEntry;
      try {
        folder = await store.getDirectory(root, name, { create: false });
      } catch (error) {
        if (isFileErrorRecord(error) && error.code === FileErrorCode.NOT_FOUND_ERR) continue;
        throw error;
      }
      await EmptyFolder(store, folder);
    } catch (error) {
      report(error);
    }
  }
}

/**
 * Erases the device's data: every table is dropped and made again empty,
 * the key/value store is cleared but for the first installed version
 * (`origAppVersion`), the four device folders and the secure store are
 * emptied; then the session and the device settings start afresh (writing
 * the default settings). Shows no screen and does not tell the server: the
 * caller decides what follows. Resolves when the work is done.
 */
export async function Wipe(): Promise<void> {
  let original: unknown = '';
  try {
    original = _shared.LocalStorage.getValue(StoredKey.OrigAppVersion);
  } catch (error) {
    LogException(error);
  }
  await DataLayer.Reset();
  try {
    platform().keyValueStore.clear();
  } catch (error) {
    LogException(error);
  }
  try {
    _shared.LocalStorage.addToList(StoredKey.OrigAppVersion, typeof original === 'string' ? original : '');
  } catch (error) {
    LogException(error);
  }
  await EmptyDeviceFolders();
  try {
    await secureStore().clear();
  } catch (error) {
    LogException(error);
  }
  try {
    _shared.Reset();
  } catch (error) {
    LogException(error);
  }
  try {
    await _settingsManager.Reset();
  } catch (error) {
    LogException(error);
  }
}

// ---- Clean -------------------------------------------------------------------------------

/**
 * How many rows of the company are still waiting to be sent (changed on the
 * device, or on their way), over the types of the full sync list; 0 when they
 * cannot be counted.
 */
export async function CountRowsWaitingToBeSent(): Promise<number> {
  if (!DataLayer.Database) return 0;
  let total = 0;
  try {
    for (const entry of _shared.GetFullSyncList()) {
      const type = entry.Entity as { TableName?: string; GetColumnNames?: () => string[] };
      if (typeof type.GetColumnNames !== 'function' || !type.GetColumnNames().includes('SyncStatus')) continue;
      total += await new Promise<number>((resolve) =>
        DataLayer.GetRowCount(type as never, {
          Where: 'WHERE SyncStatus IN (' + SyncStatus.Unsynced + ',' + SyncStatus.IsSyncing + ')',
          OnComplete: (count) => resolve(typeof count === 'number' ? count : 0),
          OnError: () => resolve(0),
        }),
      );
    }
  } catch (error) {
    LogException(error);
  }
  return total;
}

/** The line a confirmation adds when deleting the device's data would lose changes not yet sent; nothing when none wait. */
export function WaitingRowsWarning(count: number): string {
  if (!(count > 0)) return '';
  return '\n\n' + (count === 1 ? '1 change on this device has' : `${count} changes on this device have`) + ' not been sent to the server yet and will be lost.';
}

/**
 * Resets the database and, once the tables are made again, runs a full
 * sync on the Sync screen (back to the current screen afterwards); with
 * nobody logged in it shows the login screen instead. The logged-in user
 * and the key/value store stay as they are. Resolves when the next screen
 * has been asked for.
 */
export async function Clean(): Promise<void> {
  ViewBase.ShowWorking();
  // The tables are made again from the server: without it nothing is deleted.
  try {
    const answer = await PostWebService(WebMethods.GetLatestVersion, null);
    if (!answer.ok) {
      ViewBase.HideWorking();
      if (answer.failure.status === 0) notify(Culture.NotConnectedToInternet);
      else HandleAJAXError(answer.failure);
      return;
    }
  } catch (error) {
    ViewBase.HideWorking();
    LogException(error);
    return;
  }
  try {
    SendInfo(CleanReportText);
  } catch (error) {
    LogException(error);
  }
  try {
    await DataLayer.Reset();
  } catch (error) {
    LogException(error);
  }
  ViewBase.HideWorking();
  if (IsNonEmptyGuid(_shared.LoggedInUserID)) ViewBase.VisitView('Sync');
  else ViewBase.VisitView('Login');
}
