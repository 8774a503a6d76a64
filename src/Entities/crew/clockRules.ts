/**
 * The clock rules: the operations that open and close a crew member's
 * timesheet rows (the day clock-in and the clock-out of everything, work on
 * one or several jobs, driving, the extra kinds of time), the busy question
 * and the audit lines that go with them. Each works on one member; callers
 * loop over the crew. Loaded with the first clock action.
 *
 * Every operation calls its callback exactly once and never from inside the
 * call, also when it stores nothing or a store fails (the failure is
 * reported first), so that no caller waits forever.
 */
import { Culture } from '../../Cultures';
import { EMPTY_GUID } from '../../foundation/constants';
import { getAdjustedToday, now } from '../../foundation/dates';
import { verify } from '../../foundation/dialogs';
import { WorkType } from '../../foundation/enums';
import { HandleSQLError, LogException } from '../../foundation/errors';
import { sameId } from '../../foundation/guid';
import { format } from '../../foundation/text';
import { IsDate } from '../../foundation/types';
import { platform } from '../../platform';
import { WorkdayJob } from '../WorkdayJob';
import type { Resource } from '../Resource';
import { LogAction2 } from '../../data/actionLog';
import { IsOpenRow, StartedSince } from './clockState';
import { session, store } from '../../data/dataContext';
import type { StatementFailure, StatementSuccess } from '../../data/EntityBase';
import { Guid } from '../../data/Guid';
import { ClockWorkFlowLink } from './clockWorkFlow';
import type { SqlError } from '../../data/sql';
import type { Transaction } from '../../data/sql/database';

/** The audit texts; the same in both languages. */
export const AuditText = {
  StartedWork: '{0} started work at {1} using mobile app.',
  StartedBulk: '{0} started bulk clock-in at {1} using mobile app. Start time may be updated.',
  EndedWork: '{0} ended work at {1} using mobile app.',
  StartedDriving: '{0} started driving to at {1} using mobile app',
  StoppedDriving: '{0} stopped driving to at {1} from mobile app.',
  ClockedOut: '{0} clocked out for the day at {1} using mobile app.',
} as const;

/** "M/d/yyyy h:mm tt" of the moment, in local time. */
export function FormatAuditMoment(date: Date): string {
  const hours = date.getHours();
  const hour12 = hours % 12 === 0 ? 12 : hours % 12;
  const minutes = String(date.getMinutes()).padStart(2, '0');
  return `${date.getMonth() + 1}/${date.getDate()}/${date.getFullYear()} ${hour12}:${minutes} ${hours < 12 ? 'AM' : 'PM'}`;
}

/** The callback, at most once and never inside the caller's own call. */
function once(callback?: ((...args: never[]) => void) | null): (...args: unknown[]) => void {
  let called = false;
  return (...args: unknown[]) => {
    if (called) return;
    called = true;
    void Promise.resolve().then(() => {
      try {
        (callback as ((...values: unknown[]) => void) | null | undefined)?.(...args);
      } catch (error) {
        LogException(error);
      }
    });
  };
}

/** A store failure: reported, then the operation goes on to its callback. */
function failed(next: () => void): StatementFailure {
  return (tx: Transaction, error: SqlError) => {
    try {
      HandleSQLError(tx, error);
    } finally {
      next();
    }
  };
}

function done(next: () => void): StatementSuccess {
  return () => next();
}

type StoreKind = 'store' | 'silent' | 'unmarked';

/**
 * The three ways of storing a row: marked and the sync timer restarted;
 * marked without the timer; written as it is.
 */
export function StoreRow(row: WorkdayJob, kind: StoreKind, next: () => void = () => {}): void {
  const ok = done(next);
  const bad = failed(next);
  if (kind === 'store') row.Commit(ok, bad);
  else if (kind === 'silent') row.CommitSilently(ok, bad);
  else row.Commit(ok, bad, true, true);
}

function audit(member: Resource, job: string, text: string, moment: Date): void {
  member.CreateAudit(job, format(text, member.Name, FormatAuditMoment(moment)));
}

function isEmptyId(id: unknown): boolean {
  return typeof id !== 'string' || id === '' || sameId(id, EMPTY_GUID);
}

/**
 * A new unstored row for the member: a new identifier, the member, the
 * parent (given, else the lead when a user is logged in and the member is
 * not the lead), empty ids, no start or end, zero coordinates, an empty
 * note. It is appended to the member's loaded list when there is one.
 */
export function AddWorkdayJob(member: Resource, ParentID?: string | null): WorkdayJob {
  const row = new WorkdayJob().Default();
  row.ID = Guid.NewGuid();
  row.ResourceID = member.ID;
  const lead = session().LoggedInUserID;
  row.ParentResourceID =
    typeof ParentID === 'string' ? ParentID : session().IsLoggedIn() && !isEmptyId(lead) && !sameId(lead, member.ID) ? lead : EMPTY_GUID;
  row.CustomerJobID = EMPTY_GUID;
  row.ScheduleItemID = EMPTY_GUID;
  row.NonBillableItemID = EMPTY_GUID;
  row.Start = null;
  row.End = null;
  row.StartLatitude = 0;
  row.StartLongitude = 0;
  row.EndLatitude = 0;
  row.EndLongitude = 0;
  row.Note = '';
  row.DidExist = false;
  member.WorkdayJobs?.Array.push(row);
  return row;
}

function openRows(member: Resource, type: number): WorkdayJob[] {
  return member.GetOpenWorkdayJobs().filter((row) => row.Type === type);
}

/** The moment given when it is a date, else now. */
function momentOr(value: unknown, fallback: Date): Date {
  return IsDate(value) ? new Date(value.getTime()) : fallback;
}

// ---- Day clock-in and clock-out -------------------------------------------------------------

/**
 * Opens the member's day clock-in unless one is open; the callback gets the
 * new row once its position attempt has ended, or nothing at once. With the
 * move flag a day clock-in held under another lead is first ended at the
 * start time.
 *
 * A member is never clocked in twice for one day, however the calls come:
 * calls for one member take turns, each one's new row queued for storing
 * before the next looks, and each looks in the database too. The loaded list
 * alone can miss a clock-in: a reload of it that was read before the row was
 * stored leaves the row out, and the crew, seeing the member still clocked
 * out, taps again.
 */
export function ClockInForDayIfNot(member: Resource, OnComplete?: ((row?: WorkdayJob) => void) | null, MoveToCrew?: boolean, StartTime?: Date | null): void {
  const callback = once(OnComplete);
  try {
    const start = momentOr(StartTime, now());
    InTurnForMember(member.ID, (release) => {
      const finish = () => {
        release();
        callback();
      };
      try {
        member.GetWorkdayJobs(
          () => {
            StoredDayClockIn(member).then(
              (stored) => {
                try {
                  const since = getAdjustedToday();
                  let current = member.WorkdayJobs?.Array.find((row) => row.Type === WorkType.ClockInOut && IsOpenRow(row) && StartedSince(row, since)) ?? null;
                  // A stored clock-in that the loaded list lost is taken back into it; a copy that the list holds is the newer one.
                  if (!current && stored && !member.WorkdayJobs?.Array.some((row) => sameId(row.ID, stored.ID))) {
                    member.WorkdayJobs?.Array.push(stored);
                    current = stored;
                  }
                  const lead = session().LoggedInUserID;
                  if (current && MoveToCrew === true && !isEmptyId(current.ParentResourceID) && !sameId(current.ParentResourceID, lead)) {
                    LogAction2('ClockInForDayIfNot: ' + start.toISOString() + ' lead ' + lead + ' move ' + String(MoveToCrew) + ' ends ' + current.ID);
                    current.End = new Date(start.getTime());
                    StoreRow(current, 'silent');
                    current = null;
                  }
                  if (current) {
                    finish();
                    return;
                  }
                  const row = AddWorkdayJob(member);
                  row.Type = WorkType.ClockInOut;
                  row.Start = start;
                  // The row is queued for storing here, before the next call for the member looks.
                  row.SetPosition((stamped) => callback(stamped));
                  release();
                } catch (error) {
                  LogException(error);
                  finish();
                }
              },
              (error: unknown) => {
                LogException(error);
                finish();
              },
            );
          },
          failed(() => finish()),
        );
      } catch (error) {
        LogException(error);
        finish();
      }
    });
  } catch (error) {
    LogException(error);
    callback();
  }
}

/** The end of each member's queue of clock-in calls, by lower-case identifier. */
const clockInTurns = new Map<string, Promise<void>>();

/** Runs the work once the member's earlier clock-in calls have released their turn; `release` may be called more than once. */
function InTurnForMember(ResourceID: string, work: (release: () => void) => void): void {
  const key = String(ResourceID).toLowerCase();
  const before = clockInTurns.get(key) ?? Promise.resolve();
  const turn = before.then(
    () =>
      new Promise<void>((resolve) => {
        try {
          work(resolve);
        } catch (error) {
          LogException(error);
          resolve();
        }
      }),
  );
  clockInTurns.set(key, turn);
  void turn.then(() => {
    if (clockInTurns.get(key) === turn) clockInTurns.delete(key);
  });
}

/**
 * The member's open day clock-in as the database holds it (under the
 * logged-in lead or under no parent, as the loaded lists are read), or none.
 * A row still queued for storing is read too: the database runs its work
 * in order.
 */
function StoredDayClockIn(member: Resource): Promise<WorkdayJob | null> {
  return new Promise((resolve, reject) => {
    const db = store().Database;
    if (!db) {
      reject(new Error('The database is not open'));
      return;
    }
    const view = session();
    db.transaction((tx) =>
      tx.executeSql(
        'SELECT * FROM WorkdayJob WHERE CompanyID=? AND ResourceID=? COLLATE NOCASE AND Type=? AND ("End" IS NULL OR "End"=\'\')' +
          ' AND (ParentResourceID=? COLLATE NOCASE OR ParentResourceID=?) ORDER BY Start DESC',
        [view.CompanyID, member.ID, WorkType.ClockInOut, view.LoggedInUserID, EMPTY_GUID],
        (_tx, resultSet) => {
          try {
            const since = getAdjustedToday();
            const rows = store().ProcessResults(WorkdayJob, resultSet);
            resolve(rows.find((row) => IsOpenRow(row) && StartedSince(row, since)) ?? null);
          } catch (error) {
            reject(error instanceof Error ? error : new Error(String(error)));
          }
        },
        (tx2, error) => {
          HandleSQLError(tx2, error);
          resolve(null);
        },
      ),
    );
  });
}

/**
 * Closes every open row of the member (since the minimum start, when given)
 * through the job work flow's close, after an audit on each job; then the
 * jobs' status update and the callback. Without rows: the callback at once,
 * no audit and no sync.
 */
export function ClockOutOfEverything(member: Resource, OnComplete?: (() => void) | null, MinimumStart?: Date | null, DoAutoSync?: boolean): void {
  const callback = once(OnComplete);
  try {
    const moment = now();
    const autoSync = typeof DoAutoSync === 'boolean' ? DoAutoSync : true;
    let rows = member.GetOpenWorkdayJobs();
    if (IsDate(MinimumStart)) rows = rows.filter((row) => StartedSince(row, MinimumStart));
    const jobs: string[] = [];
    for (const row of rows) if (!jobs.some((job) => sameId(job, row.ScheduleItemID))) jobs.push(row.ScheduleItemID);
    if (rows.length === 0) {
      callback();
      return;
    }
    for (const job of jobs) if (!isEmptyId(job)) audit(member, job, AuditText.ClockedOut, moment);
    const link = ClockWorkFlowLink();
    if (!link) throw new Error('The job work flow is not installed');
    link.CloseWorkdayJobs(
      rows,
      moment,
      () => {
        try {
          link.CheckIfNeedsUpdateJobStatus(jobs.filter((job) => !isEmptyId(job)), () => callback());
        } catch (error) {
          LogException(error);
          callback();
        }
      },
      autoSync,
    );
  } catch (error) {
    LogException(error);
    callback();
  }
}

// ---- Work -----------------------------------------------------------------------------------

/** Opens a work row on the job (the callback when it is stored), then its audit. */
export function StartWorking(member: Resource, ScheduleItemID: string, OnComplete?: (() => void) | null, StartTime?: Date | null): void {
  const callback = once(OnComplete);
  try {
    const row = AddWorkdayJob(member);
    row.Type = WorkType.Work;
    row.ScheduleItemID = ScheduleItemID;
    row.Start = momentOr(StartTime, now());
    StoreRow(row, 'store', () => callback());
    audit(member, ScheduleItemID, AuditText.StartedWork, row.Start);
  } catch (error) {
    LogException(error);
    callback();
  }
}

/** One work row per job with one common start, each stored silently and audited; the callback after the last store. */
export function StartWorkingMultipleJobs(member: Resource, ScheduleItemIDs: readonly string[], OnComplete?: (() => void) | null, StartTime?: Date | null): void {
  const callback = once(OnComplete);
  try {
    const jobs = Array.isArray(ScheduleItemIDs) ? [...ScheduleItemIDs] : [];
    const start = momentOr(StartTime, now());
    let pending = jobs.length;
    if (pending === 0) {
      callback();
      return;
    }
    const settle = () => {
      pending -= 1;
      if (pending === 0) callback();
    };
    for (const job of jobs) {
      const row = AddWorkdayJob(member);
      row.Type = WorkType.Work;
      row.ScheduleItemID = job;
      row.Start = new Date(start.getTime());
      StoreRow(row, 'silent', settle);
      audit(member, job, AuditText.StartedBulk, start);
    }
  } catch (error) {
    LogException(error);
    callback();
  }
}

function closeWork(member: Resource, rows: WorkdayJob[], OnComplete?: (() => void) | null): void {
  const callback = once(OnComplete);
  try {
    const moment = now();
    let pending = rows.length;
    if (pending === 0) {
      callback();
      return;
    }
    const settle = () => {
      pending -= 1;
      if (pending === 0) callback();
    };
    for (const row of rows) {
      row.End = new Date(moment.getTime());
      StoreRow(row, 'store', settle);
      audit(member, row.ScheduleItemID, AuditText.EndedWork, moment);
    }
  } catch (error) {
    LogException(error);
    callback();
  }
}

/**
 * Ends the member's open work rows on the listed jobs, each with its audit.
 * An empty list selects every open work row (the list filter puts no
 * condition for it); callers that mean every job use `StopAllWork`.
 */
export function StopWorking(member: Resource, ScheduleItemIDs: readonly string[], OnComplete?: (() => void) | null): void {
  try {
    const jobs = Array.isArray(ScheduleItemIDs) ? ScheduleItemIDs : [];
    const rows = openRows(member, WorkType.Work).filter((row) => jobs.length === 0 || jobs.some((job) => sameId(job, row.ScheduleItemID)));
    closeWork(member, rows, OnComplete);
  } catch (error) {
    LogException(error);
    once(OnComplete)();
  }
}

/** Ends every open work row of the member, each with its audit. */
export function StopAllWork(member: Resource, OnComplete?: (() => void) | null): void {
  try {
    closeWork(member, openRows(member, WorkType.Work), OnComplete);
  } catch (error) {
    LogException(error);
    once(OnComplete)();
  }
}

// ---- Driving --------------------------------------------------------------------------------

/** Opens a drive row to the client job with the destination as its note, then the audit on each listed job. */
export function StartDriving(
  member: Resource,
  CustomerJobID: string | null | undefined,
  ScheduleItemIDs: readonly string[],
  Destination?: string | null,
  OnComplete?: (() => void) | null,
): void {
  const callback = once(OnComplete);
  try {
    const moment = now();
    const row = AddWorkdayJob(member);
    row.Type = WorkType.Drive;
    row.CustomerJobID = typeof CustomerJobID === 'string' && CustomerJobID !== '' ? CustomerJobID : EMPTY_GUID;
    row.Note = typeof Destination === 'string' ? Destination : '';
    row.Start = moment;
    StoreRow(row, 'store', () => callback());
    for (const job of Array.isArray(ScheduleItemIDs) ? ScheduleItemIDs : []) audit(member, job, AuditText.StartedDriving, moment);
  } catch (error) {
    LogException(error);
    callback();
  }
}

/**
 * Ends the open drive rows to the client job (or any of the listed ones; an
 * empty list: any client), limited to the given destinations when any
 * non-empty one is given; when a row closed, the audit on each listed job.
 */
export function StopDriving(
  member: Resource,
  CustomerJobIDs: string | readonly string[] | null | undefined,
  ScheduleItemIDs: readonly string[],
  Destinations?: readonly (string | null | undefined)[] | null,
  OnComplete?: (() => void) | null,
): void {
  const callback = once(OnComplete);
  try {
    const moment = now();
    const clients = typeof CustomerJobIDs === 'string' ? [CustomerJobIDs] : Array.isArray(CustomerJobIDs) ? CustomerJobIDs : [];
    const notes = (Array.isArray(Destinations) ? Destinations : []).filter((text): text is string => typeof text === 'string' && text !== '');
    const rows = openRows(member, WorkType.Drive).filter(
      (row) => (clients.length === 0 || clients.some((client) => sameId(client, row.CustomerJobID))) && (notes.length === 0 || notes.includes(row.Note)),
    );
    if (rows.length === 0) {
      callback();
      return;
    }
    let pending = rows.length;
    const settle = () => {
      pending -= 1;
      if (pending === 0) callback();
    };
    for (const row of rows) {
      row.End = new Date(moment.getTime());
      StoreRow(row, 'store', settle);
    }
    for (const job of Array.isArray(ScheduleItemIDs) ? ScheduleItemIDs : []) audit(member, job, AuditText.StoppedDriving, moment);
  } catch (error) {
    LogException(error);
    callback();
  }
}

// ---- The extra kinds of time ----------------------------------------------------------------

/** Which extra kinds take a position fix (the others are stored plainly). */
const TAKES_POSITION: Readonly<Record<number, boolean>> = {
  [WorkType.Break]: true,
  [WorkType.Lunch]: true,
  [WorkType.Load]: true,
  [WorkType.Unload]: true,
  [WorkType.DriveToOffice]: false,
  [WorkType.NonBillableItem]: true,
};

/** Opens a row of the extra kind; the callback after its final store. */
export function StartExtraTime(member: Resource, Type: number, OnComplete?: (() => void) | null, Item?: { ID: string; Name: string }): void {
  const callback = once(OnComplete);
  try {
    const row = AddWorkdayJob(member);
    row.Type = Type;
    row.Start = now();
    if (Item) {
      row.NonBillableItemID = Item.ID;
      row.TypeText = Item.Name;
    }
    if (TAKES_POSITION[Type] === true) row.SetPosition(null, () => callback(), failed(() => callback()));
    else StoreRow(row, 'store', () => callback());
  } catch (error) {
    LogException(error);
    callback();
  }
}

/** Ends the first open row of the extra kind in list order; nothing open: the callback at once. */
export function StopExtraTime(member: Resource, Type: number, OnComplete?: (() => void) | null): void {
  try {
    const row = openRows(member, Type)[0] ?? null;
    CloseWorkdayJob(row, TAKES_POSITION[Type] === true, OnComplete);
  } catch (error) {
    LogException(error);
    once(OnComplete)();
  }
}

/** Ends the row now, then takes the end position or stores it; no row: the callback at once. */
export function CloseWorkdayJob(row: WorkdayJob | null | undefined, TakePosition: boolean, OnComplete?: (() => void) | null): void {
  const callback = once(OnComplete);
  try {
    if (!row) {
      callback();
      return;
    }
    row.End = now();
    if (TakePosition) row.SetPosition(null, () => callback(), failed(() => callback()));
    else StoreRow(row, 'store', () => callback());
  } catch (error) {
    LogException(error);
    callback();
  }
}

// ---- The busy question ----------------------------------------------------------------------

function logBoth(line: string): void {
  LogAction2(line);
  try {
    platform().crashReporter.log(line);
  } catch {
    // No crash reporter: the action log has the line.
  }
}

/** Asks whether to go on when the member has open rows besides the day clock-in. */
export function CheckCanStart(member: Resource, OnAllow: () => void, OnDeny?: (() => void) | null): void {
  try {
    const busy = member.GetOpenWorkdayJobs().filter((row) => row.Type !== WorkType.ClockInOut);
    if (busy.length === 0) {
      logBoth('RSRC_StartIt_NoIssueFound: ' + member.ID);
      once(OnAllow)();
      return;
    }
    verify(
      format(Culture.ResourceBusyContinueAnyway, member.Name),
      (button) => {
        try {
          if (button === 1) {
            logBoth('RSRC_StartItAnyway: ' + member.ID);
            OnAllow();
          } else {
            OnDeny?.();
          }
        } catch (error) {
          LogException(error);
        }
      },
      [Culture.Yes, Culture.No],
    );
  } catch (error) {
    LogException(error);
  }
}
