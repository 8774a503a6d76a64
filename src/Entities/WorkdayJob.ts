/**
 * The timesheet: one span of one kind of time (`WorkType`) of one crew
 * member. A row is open while its `End` is empty. Crews are paid from these
 * rows, so every path that writes them keeps three rules: a row waiting to be
 * sent is never overwritten by a server copy, a row is never given to another
 * member, and nothing is stored twice.
 */
import { EntityBase, RecordFromValues, type ColumnList, type StatementFailure, type StatementSuccess } from '../data/EntityBase';
import { session } from '../data/dataContext';
import type { SqlParam, Transaction } from '../data/sql/database';
import {
  FindDuplicateTimesheets,
  FixCoordinates,
  IdChunks,
  IsEmptyEnd,
  NumberOrNull,
  OpenDatabase,
  ReportedTimesheetFields,
  Unquoted,
  type HourlyJobAmount,
  type PositionFix,
  type PositionProvider,
} from '../data/timesheetRules';
import { ConvertToBrowserDate } from '../foundation/browserDate';
import { DiagnosticsEmailAddress } from '../foundation/constants';
import { SendEmail } from '../foundation/email';
import { SyncStatus, WorkType } from '../foundation/enums';
import { GetInfoToEmail, HandleSQLError, LogException, log, warn } from '../foundation/errors';
import { IsDate, IsNonEmptyString, IsObject } from '../foundation/types';
import { CallWebService, CheckWSResponse, HandleInternetRequiredAJXError } from '../foundation/webService';
import { WebMethods } from '../foundation/webMethods';
import { platform } from '../platform';

export type { HourlyJobAmount, PositionFix, PositionProvider };

/**
 * How long a position stamp waits for the location service before it stores
 * the row without coordinates: the service's own time-out is 10 s, so this
 * only ends a wait that a faulty service would leave open.
 */
const POSITION_WAIT_MS = 12_000;

export class WorkdayJob extends EntityBase {
  static override TableName = 'WorkdayJob';
  static override PrimaryKey = 'ID';
  static override WebService = 'WorkdayJob.asmx/';
  static override Columns: ColumnList = [
    ['ID', 'GUID PRIMARY KEY'],
    ['CompanyID', 'GUID'],
    ['LastModified', 'DATETIME'],
    ['ResourceID', 'GUID'],
    ['ParentResourceID', 'GUID'],
    ['CustomerJobID', 'GUID'],
    ['ScheduleItemID', 'GUID'],
    ['Type', 'INT'],
    ['Start', 'DATETIME'],
    ['End', 'DATETIME'],
    ['StartLatitude', 'FLOAT'],
    ['StartLongitude', 'FLOAT'],
    ['EndLatitude', 'FLOAT'],
    ['EndLongitude', 'FLOAT'],
    ['NonBillableItemID', 'GUID'],
    ['Note', 'NVARCHAR(256)'],
    ['DidExist', 'BOOLEAN'],
    ['SyncStatus', 'INT'],
  ];

  /** Days of timesheets the sync asks the server for, back from the schedule date. */
  static DayCount = 3;

  /** The location service that stamps positions; installed by start-up. */
  static PositionProvider: PositionProvider | null = null;

  declare ID: string;
  declare CompanyID: string;
  declare LastModified: Date | null;
  declare ResourceID: string;
  declare ParentResourceID: string;
  declare CustomerJobID: string;
  declare ScheduleItemID: string;
  declare Type: number;
  declare Start: Date | null;
  declare End: Date | null;
  declare StartLatitude: number;
  declare StartLongitude: number;
  declare EndLatitude: number;
  declare EndLongitude: number;
  declare NonBillableItemID: string;
  declare Note: string;
  declare DidExist: boolean;
  declare SyncStatus: number;
  /** In memory only: the name of the row's non-billable item. */
  declare TypeText?: string;

  // ---- Sync hooks -------------------------------------------------------------------------------

  /**
   * Before every request of the timesheet sync: reports a duplicate among the
   * rows being sent (at most once per request; follow-up blocks carry no
   * rows), then adds the days, the crew and the schedule date.
   */
  static override AddSyncParams(SendData: Record<string, unknown>, OnComplete: (SendData: Record<string, unknown>) => void): void {
    try {
      const rows = Array.isArray(SendData['Entities']) ? (SendData['Entities'] as unknown[]) : [];
      WorkdayJob.ReportDuplicateTimesheets(rows);
      const view = session() as { Resources?: unknown; ScheduleDate: Date | null };
      const team = Array.isArray(view.Resources) ? (view.Resources as { ID?: unknown }[]) : [];
      SendData['DayCount'] = WorkdayJob.DayCount;
      SendData['ResourceIDs'] = team.map((member) => member?.ID).filter(IsNonEmptyString);
      SendData['Date'] = ConvertToBrowserDate(view.ScheduleDate);
    } catch (error) {
      LogException(error);
    }
    void Promise.resolve().then(() => OnComplete(SendData));
  }

  /**
   * Sends one silent report when the rows hold a duplicate: the pair's ids,
   * members, jobs, types and start times, to the developer-diagnostics address
   * of the build. Not awaited; a report that fails changes nothing. True when
   * a duplicate was found.
   */
  static ReportDuplicateTimesheets(rows: readonly unknown[]): boolean {
    try {
      const pair = FindDuplicateTimesheets(rows);
      if (!pair) return false;
      const data = JSON.stringify(pair.map(ReportedTimesheetFields));
      if (!IsNonEmptyString(WorkdayJob.DiagnosticsAddress())) {
        warn('Duplicate Timesheet Detected (no diagnostics address in this build): ' + data);
        return true;
      }
      SendEmail(WorkdayJob.DiagnosticsAddress(), 'Duplicate Timesheet Detected', GetInfoToEmail() + '\n<br/>Duplicate Timesheet Data: ' + data, undefined, {
        Silent: true,
      });
      return true;
    } catch (error) {
      LogException(error);
      return false;
    }
  }

  /** The build's developer-diagnostics address; a test may replace it. */
  static DiagnosticsAddress: () => string = () => DiagnosticsEmailAddress;

  /**
   * After each answer block is stored: removes the timesheets the server
   * deleted, reloads the crew's timesheets, writes the hourly jobs' amounts.
   * Each step is its own transaction, issued in this order, so the reload
   * reads the rows after the deletion.
   */
  static override OnSynced(_Entities: unknown[], Data: unknown): void {
    try {
      const answer = IsObject(Data) ? Data : {};
      WorkdayJob.RemoveDeletedTimesheets(answer['DeletedTimesheetIDs']);
      const view = session() as { RefreshResourcesWorkdayJobs?: unknown };
      if (typeof view.RefreshResourcesWorkdayJobs === 'function') (view.RefreshResourcesWorkdayJobs as () => void).call(view);
      WorkdayJob.ProcessHourlyJobMap(answer['HourlyJobMap']);
    } catch (error) {
      LogException(error);
    }
  }

  /**
   * Deletes every row the server lists as removed, whatever its sync status:
   * the server decides which timesheets exist. An absent or empty list
   * deletes nothing. `OnComplete` runs once the deletion is stored.
   */
  static RemoveDeletedTimesheets(DeletedTimesheetIDs: unknown, OnComplete?: () => void): void {
    try {
      const ids = Array.isArray(DeletedTimesheetIDs) ? DeletedTimesheetIDs.filter(IsNonEmptyString).map((id) => id.toLowerCase()) : [];
      if (ids.length === 0) {
        if (OnComplete) void Promise.resolve().then(OnComplete);
        return;
      }
      warn('Deleting ' + ids.length + ' timesheets.');
      const company = session().CompanyID;
      OpenDatabase().transaction(
        (tx) => {
          for (const part of IdChunks(ids)) {
            tx.executeSql(
              'DELETE FROM WorkdayJob WHERE CompanyID=? AND lower(ID) IN (' + part.map(() => '?').join(',') + ')',
              [company, ...part],
            );
          }
        },
        (error) => HandleSQLError(error),
        OnComplete,
      );
    } catch (error) {
      LogException(error);
    }
  }

  /**
   * Writes each listed amount into the local job with that id. Nothing else
   * of the job changes: its sync status stays and no sync is scheduled; a job
   * that is not on the device is left out.
   */
  static ProcessHourlyJobMap(HourlyJobMap: unknown, OnComplete?: () => void): void {
    try {
      const entries = (Array.isArray(HourlyJobMap) ? HourlyJobMap : []).filter(
        (entry): entry is HourlyJobAmount => IsObject(entry) && IsNonEmptyString(entry['ScheduleItemID']) && NumberOrNull(entry['Amount']) !== null,
      );
      if (entries.length === 0) {
        if (OnComplete) void Promise.resolve().then(OnComplete);
        return;
      }
      const company = session().CompanyID;
      OpenDatabase().transaction(
        (tx) => {
          for (const entry of entries) {
            tx.executeSql('UPDATE ScheduleItem SET Amount=? WHERE CompanyID=? AND lower(ID)=?', [entry.Amount, company, entry.ScheduleItemID.toLowerCase()]);
          }
        },
        (error) => HandleSQLError(error),
        OnComplete,
      );
    } catch (error) {
      LogException(error);
    }
  }

  /**
   * Deletes the rows that are synchronised, closed and started at or before
   * the expiration moment. Open rows, rows waiting to be sent and the
   * never-sent removed-from-crew markers stay, however old.
   */
  static override PerformRoutineCleanup(tx: Transaction, ExpirationDate: string): void {
    try {
      const params: SqlParam[] = [SyncStatus.Synced, WorkType.RemovedFromCrew, Unquoted(String(ExpirationDate))];
      tx.executeSql(
        "DELETE FROM WorkdayJob WHERE SyncStatus=? AND Type!=? AND \"End\" IS NOT NULL AND \"End\"!='' AND Start IS NOT NULL AND Start!='' AND Start<=?",
        params,
      );
    } catch (error) {
      LogException(error);
    }
  }

  // ---- Operations of a row ----------------------------------------------------------------------

  /**
   * Stores the row, then asks for one position fix and stamps it: on the
   * start while the row is open, else on the end; without a fix nothing
   * changes. The row is then committed normally (`OnCommitComplete` is that
   * commit's completion) and `OnComplete` gets the row at once, without
   * waiting for the commit.
   */
  SetPosition(OnComplete?: ((row: WorkdayJob) => void) | null, OnCommitComplete?: StatementSuccess | null, OnCommitError?: StatementFailure): void {
    try {
      this.CommitSilently();
      let settled = false;
      let guard: unknown = null;
      const finish = (fix: PositionFix | null) => {
        if (settled) return;
        settled = true;
        try {
          if (guard !== null) platform().clock.clearTimeout(guard as never);
        } catch {
          // No clock: nothing to clear.
        }
        try {
          const point = FixCoordinates(fix);
          if (point) {
            if (IsEmptyEnd(this.End)) {
              this.StartLatitude = point.Latitude;
              this.StartLongitude = point.Longitude;
            } else {
              this.EndLatitude = point.Latitude;
              this.EndLongitude = point.Longitude;
            }
          }
          this.Commit(OnCommitComplete ?? undefined, OnCommitError);
          if (typeof OnComplete === 'function') OnComplete(this);
        } catch (error) {
          LogException(error);
        }
      };
      const provider = WorkdayJob.PositionProvider;
      if (!provider) {
        void Promise.resolve().then(() => finish(null));
        return;
      }
      guard = platform().clock.setTimeout(() => finish(null), POSITION_WAIT_MS);
      // The service may answer inside the call; the row's steps still run after it.
      provider.GetCurrentPosition(
        (fix) => void Promise.resolve().then(() => finish(fix)),
        () => void Promise.resolve().then(() => finish(null)),
      );
    } catch (error) {
      LogException(error);
    }
  }

  /**
   * The short label of the row's kind shown as an avatar's badge: for a
   * non-billable row the capital initials of its item's words, else the kind's
   * abbreviation ("B", "L", "U", "DTO"), else empty.
   */
  GetTypeAbbreviation(): string {
    try {
      const text = this.TypeText;
      if (IsNonEmptyString(text)) {
        return text
          .split(' ')
          .filter((word) => word !== '')
          .map((word) => word.charAt(0).toUpperCase())
          .join('');
      }
      return WorkType.GetAbbreviation(this.Type) ?? '';
    } catch (error) {
      LogException(error);
      return '';
    }
  }

  /** Whether the row has a start and no end. */
  IsOpen(): boolean {
    return IsDate(this.Start) && IsEmptyEnd(this.End);
  }

  // ---- Another day's timesheets from the server -------------------------------------------------

  /**
   * Fetches the timesheets of the given crew members for the given day and
   * stores them as synchronised, never over a local row that is waiting to
   * be sent. `OnComplete` gets the received rows once stored. An error answer
   * is shown and reported and a failed request handled as work that needs
   * the network; `OnComplete` is then not called.
   */
  static FetchTimesheets(ResourceIDs: readonly string[], Date: Date | null, OnComplete?: (rows: WorkdayJob[]) => void): void {
    try {
      const input = {
        UserID: session().LoggedInUserID,
        ResourceIDs: (Array.isArray(ResourceIDs) ? ResourceIDs : []).filter(IsNonEmptyString),
        Date: ConvertToBrowserDate(Date),
      };
      CallWebService(WebMethods.GetWorkdayJobs, input, {
        OnSuccess(d) {
          if (!CheckWSResponse(d, 'Fetch Timesheets Errors')) return;
          const received = Array.isArray(d.WorkdayJobs) ? (d.WorkdayJobs as unknown[]) : [];
          log(received.length + ' timesheets fetched.');
          WorkdayJob.StoreFetched(received, OnComplete);
        },
        OnError: HandleInternetRequiredAJXError,
      });
    } catch (error) {
      LogException(error);
    }
  }

  /**
   * Stores rows the server sent outside the sync as synchronised: a new row is
   * inserted, a stored one replaced only while it is synchronised itself (a
   * row waiting to be sent, or being sent, keeps the device's values).
   */
  static StoreFetched(received: readonly unknown[], OnComplete?: (rows: WorkdayJob[]) => void): void {
    const rows = received.filter((row) => IsObject(row) && IsNonEmptyString(row['ID']));
    EntityBase._CommitFetchedEntitiesWithUpdateClause(
      WorkdayJob,
      rows,
      'SyncStatus=' + SyncStatus.Synced,
      (records) => OnComplete?.(records.map((record) => (record instanceof WorkdayJob ? record : RecordFromValues<WorkdayJob>(WorkdayJob, record)))),
    );
  }
}
