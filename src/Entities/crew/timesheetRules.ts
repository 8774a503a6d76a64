/**
 * The timesheet record's work beyond its own fields, loaded with the first
 * timesheet sync, position stamp or fetch: the duplicate report and the
 * request fields of the sync, the removed timesheets and hourly amounts of its
 * answers, the position stamp, and the fetch of another day's timesheets.
 */
import { WorkdayJob } from '../WorkdayJob';
import { ConvertToBrowserDate } from '../../foundation/browserDate';
import { SendEmail } from '../../foundation/email';
import { SyncStatus } from '../../foundation/enums';
import { GetInfoToEmail, HandleSQLError, LogException, log, warn } from '../../foundation/errors';
import { IsNonEmptyString, IsObject } from '../../foundation/types';
import { CallWebService, CheckWSResponse, HandleInternetRequiredAJXError } from '../../foundation/webService';
import { WebMethods } from '../../foundation/webMethods';
import { platform } from '../../platform';
import { session, store } from '../../data/dataContext';
import { EntityBase, RecordFromValues, type StatementFailure, type StatementSuccess } from '../../data/EntityBase';

/**
 * How long a position stamp waits for the location service before it stores
 * the row without coordinates: the service's own time-out is 10 s, so this
 * only ends a wait that a faulty service would leave open.
 */
const POSITION_WAIT_MS = 12_000;

/**
 * A position fix as the location service hands it over. The device's own
 * `coords` form is read too, so that either shape of fix stamps a row.
 */
export interface PositionFix {
  Latitude?: number;
  Longitude?: number;
  Accuracy?: number;
  /** Milliseconds since 1970 of the fix. */
  Timestamp?: number;
  coords?: { latitude?: number; longitude?: number; accuracy?: number };
}

/**
 * What a timesheet needs of the location service: one fix. `OnError` runs when
 * there is none (refused, failed, timed out). Start-up installs the app's
 * service in `WorkdayJob.PositionProvider`; without one a row is stored
 * without coordinates.
 */
export interface PositionProvider {
  GetCurrentPosition(OnSuccess: (Position: PositionFix) => void, OnError: (Error?: unknown) => void, Options?: Record<string, unknown>): void;
}

/** An hourly job's amount as the timesheet sync answers it. */
export interface HourlyJobAmount {
  ScheduleItemID: string;
  Amount: number;
}

/** Ids per statement when rows are named by id. */
const IDS_PER_STATEMENT = 500;

/** Latitude and longitude of a fix; null when the fix holds no usable pair. */
export function FixCoordinates(fix: unknown): { Latitude: number; Longitude: number } | null {
  if (!IsObject(fix)) return null;
  const coords = IsObject(fix['coords']) ? (fix['coords'] as Record<string, unknown>) : null;
  const latitude = typeof fix['Latitude'] === 'number' ? fix['Latitude'] : coords?.['latitude'];
  const longitude = typeof fix['Longitude'] === 'number' ? fix['Longitude'] : coords?.['longitude'];
  if (typeof latitude !== 'number' || typeof longitude !== 'number') return null;
  if (!Number.isFinite(latitude) || !Number.isFinite(longitude) || Math.abs(latitude) > 90 || Math.abs(longitude) > 180) return null;
  return { Latitude: latitude, Longitude: longitude };
}

/** Whether an end value is empty (the row is open). */
export function IsEmptyEnd(value: unknown): boolean {
  return value === null || value === undefined || value === '';
}

/** A finite number as it is; anything else null. */
export function NumberOrNull(value: unknown): number | null {
  return typeof value === 'number' && Number.isFinite(value) ? value : null;
}

/** The hour and minute of a row's start in its server form (a date-time object); null when it has none. */
function startClock(row: Record<string, unknown>): string | null {
  const start = row['Start'];
  if (!IsObject(start)) return null;
  const hour = NumberOrNull(start['Hour']);
  const minute = NumberOrNull(start['Minute']);
  return hour === null || minute === null ? null : hour + ':' + minute;
}

function sameText(a: unknown, b: unknown): boolean {
  return typeof a === 'string' && typeof b === 'string' ? a.toLowerCase() === b.toLowerCase() : a === b;
}

/**
 * The first pair of rows in the request that look like one span recorded
 * twice: the same member, kind of time and job, both open, and starts at the
 * same hour and minute (the day and the seconds are not compared). Null when
 * there is none.
 */
export function FindDuplicateTimesheets(rows: readonly unknown[]): [Record<string, unknown>, Record<string, unknown>] | null {
  const list = rows.filter(IsObject) as Record<string, unknown>[];
  for (let i = 0; i < list.length; i++) {
    const a = list[i]!;
    const clock = startClock(a);
    if (clock === null || !IsEmptyEnd(a['End'])) continue;
    for (let j = i + 1; j < list.length; j++) {
      const b = list[j]!;
      if (!IsEmptyEnd(b['End'])) continue;
      if (!sameText(a['ResourceID'], b['ResourceID']) || a['Type'] !== b['Type'] || !sameText(a['ScheduleItemID'], b['ScheduleItemID'])) continue;
      if (startClock(b) === clock) return [a, b];
    }
  }
  return null;
}

/** What the report of a duplicate carries of each row: who, what and when, nothing more. */
export function ReportedTimesheetFields(row: Record<string, unknown>): Record<string, unknown> {
  return { ID: row['ID'], ResourceID: row['ResourceID'], ScheduleItemID: row['ScheduleItemID'], Type: row['Type'], Start: row['Start'] };
}

/** The open device database; throws when it is not open. */
function OpenDatabase() {
  const db = store().Database;
  if (!db) throw new Error('The database is not open');
  return db;
}

/** The list in parts small enough for one statement's bound values. */
function IdChunks<T>(list: readonly T[]): T[][] {
  const out: T[][] = [];
  for (let start = 0; start < list.length; start += IDS_PER_STATEMENT) out.push(list.slice(start, start + IDS_PER_STATEMENT));
  return out;
}

// ---- The record type's work ----------------------------------------------------------------

/**
 * Before every request of the timesheet sync: reports a duplicate among the
 * rows being sent (at most once per request; follow-up blocks carry no
 * rows), then adds the days, the crew and the schedule date.
 */
export function AddTimesheetSyncParams(SendData: Record<string, unknown>, OnComplete: (SendData: Record<string, unknown>) => void): void {
  try {
    const rows = Array.isArray(SendData['Entities']) ? (SendData['Entities'] as unknown[]) : [];
    ReportDuplicateTimesheets(rows);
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
export function ReportDuplicateTimesheets(rows: readonly unknown[]): boolean {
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

/**
 * After each answer block is stored: removes the timesheets the server
 * deleted, reloads the crew's timesheets, writes the hourly jobs' amounts.
 * Each step is its own transaction, issued in this order, so the reload
 * reads the rows after the deletion.
 */
export function OnTimesheetsSynced(Data: unknown): void {
  try {
    const answer = IsObject(Data) ? Data : {};
    RemoveDeletedTimesheets(answer['DeletedTimesheetIDs']);
    const view = session() as { RefreshResourcesWorkdayJobs?: unknown };
    if (typeof view.RefreshResourcesWorkdayJobs === 'function') (view.RefreshResourcesWorkdayJobs as () => void).call(view);
    ProcessHourlyJobMap(answer['HourlyJobMap']);
  } catch (error) {
    LogException(error);
  }
}

/**
 * Deletes every row the server lists as removed, whatever its sync status:
 * the server decides which timesheets exist. An absent or empty list
 * deletes nothing. `OnComplete` runs once the deletion is stored.
 */
export function RemoveDeletedTimesheets(DeletedTimesheetIDs: unknown, OnComplete?: () => void): void {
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
export function ProcessHourlyJobMap(HourlyJobMap: unknown, OnComplete?: () => void): void {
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
        tx.executeRows({
          sql: 'UPDATE ScheduleItem SET Amount=? WHERE CompanyID=? AND lower(ID)=?',
          width: 3,
          values: entries.flatMap((entry) => [entry.Amount, company, entry.ScheduleItemID.toLowerCase()]),
        });
      },
      (error) => HandleSQLError(error),
      OnComplete,
    );
  } catch (error) {
    LogException(error);
  }
}

/**
 * Stores the row, then asks for one position fix and stamps it: on the
 * start while the row is open, else on the end; without a fix nothing
 * changes. The row is then committed normally (`OnCommitComplete` is that
 * commit's completion) and `OnComplete` gets the row at once, without
 * waiting for the commit.
 */
export function StampPosition(row: WorkdayJob, OnComplete?: ((row: WorkdayJob) => void) | null, OnCommitComplete?: StatementSuccess | null, OnCommitError?: StatementFailure): void {
  try {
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
          if (IsEmptyEnd(row.End)) {
            row.StartLatitude = point.Latitude;
            row.StartLongitude = point.Longitude;
          } else {
            row.EndLatitude = point.Latitude;
            row.EndLongitude = point.Longitude;
          }
        }
        row.Commit(OnCommitComplete ?? undefined, OnCommitError);
        if (typeof OnComplete === 'function') OnComplete(row);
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
 * Fetches the timesheets of the given crew members for the given day and
 * stores them as synchronised, never over a local row that is waiting to
 * be sent. `OnComplete` gets the received rows once stored. An error answer
 * is shown and reported and a failed request handled as work that needs
 * the network; `OnComplete` is then not called, `OnFailed` is.
 */
export function FetchTimesheets(ResourceIDs: readonly string[], Date: Date | null, OnComplete?: (rows: WorkdayJob[]) => void, OnFailed?: () => void): void {
  try {
    const input = {
      UserID: session().LoggedInUserID,
      ResourceIDs: (Array.isArray(ResourceIDs) ? ResourceIDs : []).filter(IsNonEmptyString),
      Date: ConvertToBrowserDate(Date),
    };
    CallWebService(WebMethods.GetWorkdayJobs, input, {
      OnSuccess(d) {
        if (!CheckWSResponse(d, 'Fetch Timesheets Errors')) {
          OnFailed?.();
          return;
        }
        const received = Array.isArray(d.WorkdayJobs) ? (d.WorkdayJobs as unknown[]) : [];
        log(received.length + ' timesheets fetched.');
        StoreFetched(received, OnComplete);
      },
      OnError(failure) {
        HandleInternetRequiredAJXError(failure);
        OnFailed?.();
      },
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
export function StoreFetched(received: readonly unknown[], OnComplete?: (rows: WorkdayJob[]) => void): void {
  const rows = received.filter((row) => IsObject(row) && IsNonEmptyString(row['ID']));
  EntityBase._CommitFetchedEntitiesWithUpdateClause(
    WorkdayJob,
    rows,
    'SyncStatus=' + SyncStatus.Synced,
    (records) => OnComplete?.(records.map((record) => (record instanceof WorkdayJob ? record : RecordFromValues<WorkdayJob>(WorkdayJob, record)))),
  );
}
