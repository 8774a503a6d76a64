/**
 * The timesheet: one span of one kind of time (`WorkType`) of one crew
 * member. A row is open while its `End` is empty. Crews are paid from these
 * rows, so every path that writes them keeps three rules: a row waiting to be
 * sent is never overwritten by a server copy, a row is never given to another
 * member, and nothing is stored twice.
 */
import { EntityBase, type ColumnList, type StatementFailure, type StatementSuccess } from '../data/EntityBase';
import type { SqlParam, Transaction } from '../data/sql/database';
import type { HourlyJobAmount, PositionFix, PositionProvider } from './crew/timesheetRules';
import { DiagnosticsEmailAddress } from '../foundation/constants';
import { SyncStatus, WorkType } from '../foundation/enums';
import { LogException } from '../foundation/errors';
import { IsDate, IsNonEmptyString } from '../foundation/types';

export type { HourlyJobAmount, PositionFix, PositionProvider };

/** The timesheet sync's work, the position stamp and the fetch, loaded on first use: the start page does not need them. */
function timesheetWork(): Promise<typeof import('./crew/timesheetRules')> {
  return import('./crew/timesheetRules');
}

/** The stored form of the expiration text the cleanup is handed (a date's text between quotes). */
function unquoted(text: string): string {
  return text.replace(/^'|'$/g, '');
}

/** Whether an end value is empty (the row is open). */
function isEmptyEnd(value: unknown): boolean {
  return value === null || value === undefined || value === '';
}

export class WorkdayJob extends EntityBase {
  static override TableName = 'WorkdayJob';
  static override PrimaryKey = 'ID';
  static override WebService = 'WorkdayJob.asmx/';
  /** The team load looks up the lead's open timesheets by start. */
  static Indexes = [{ Name: 'Start', On: 'Start' }] as const;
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
    timesheetWork().then(
      (unit) => unit.AddTimesheetSyncParams(SendData, OnComplete),
      (error: unknown) => {
        LogException(error);
        OnComplete(SendData);
      },
    );
  }


  /** The build's developer-diagnostics address; a test may replace it. */
  static DiagnosticsAddress: () => string = () => DiagnosticsEmailAddress;

  /**
   * After each answer block is stored: removes the timesheets the server
   * deleted, reloads the crew's timesheets, writes the hourly jobs' amounts.
   * Each step is its own transaction, issued in this order, so the reload
   * reads the rows after the deletion. (The code was loaded for the request;
   * `RemoveDeletedTimesheets` and `ProcessHourlyJobMap` are its steps.)
   */
  static override OnSynced(_Entities: unknown[], Data: unknown): void {
    timesheetWork().then(
      (unit) => unit.OnTimesheetsSynced(Data),
      (error: unknown) => LogException(error),
    );
  }


  /**
   * Deletes the rows that are synchronised, closed and started at or before
   * the expiration moment. Open rows, rows waiting to be sent and the
   * never-sent removed-from-crew markers stay, however old.
   */
  static override PerformRoutineCleanup(tx: Transaction, ExpirationDate: string): void {
    try {
      const params: SqlParam[] = [SyncStatus.Synced, WorkType.RemovedFromCrew, unquoted(String(ExpirationDate))];
      tx.executeSql(
        // An empty end or start (NULL or '') fails its comparison, so open rows and rows without a start stay.
        "DELETE FROM WorkdayJob WHERE SyncStatus=? AND Type!=? AND \"End\"!='' AND Start!='' AND Start<=?",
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
      timesheetWork().then(
        (unit) => unit.StampPosition(this, OnComplete, OnCommitComplete, OnCommitError),
        (error: unknown) => {
          LogException(error);
          this.Commit(OnCommitComplete ?? undefined, OnCommitError);
          OnComplete?.(this);
        },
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
    return IsDate(this.Start) && isEmptyEnd(this.End);
  }

  // ---- Another day's timesheets from the server -------------------------------------------------

  /**
   * Fetches the timesheets of the given crew members for the given day and
   * stores them as synchronised, never over a local row that is waiting to
   * be sent. `OnComplete` gets the received rows once stored. An error answer
   * is shown and reported and a failed request handled as work that needs
   * the network; `OnComplete` is then not called, `OnFailed` is.
   */
  static FetchTimesheets(ResourceIDs: readonly string[], Date: Date | null, OnComplete?: (rows: WorkdayJob[]) => void, OnFailed?: () => void): void {
    void timesheetWork().then(
      (unit) => unit.FetchTimesheets(ResourceIDs, Date, OnComplete, OnFailed),
      (error: unknown) => LogException(error),
    );
  }

}
