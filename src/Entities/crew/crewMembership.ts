/**
 * Who is on the lead's crew, and the server's check that keeps a member
 * from being clocked in twice. Adding a member asks the server first for a
 * clock-in held elsewhere and takes it onto the device; removing one leaves
 * a device-only marker for the schedule date and clocks the member out.
 *
 * An unreachable server ends the wait with a failure callback, so the crew
 * screen can stop showing that it is saving; nothing is changed then.
 */
import { EMPTY_GUID } from '../../foundation/constants';
import { getAdjustedToday, getToday } from '../../foundation/dates';
import { SyncStatus, WorkType } from '../../foundation/enums';
import { HandleSQLError, LogException, warn } from '../../foundation/errors';
import { sameId } from '../../foundation/guid';
import { IsDate, IsNonEmptyString, IsObject } from '../../foundation/types';
import { CallWebService, CheckWSResponse, HandleInternetRequiredAJXError } from '../../foundation/webService';
import { WebMethods } from '../../foundation/webMethods';
import type { Resource } from '../Resource';
import { WorkdayJob } from '../WorkdayJob';
import { AddWorkdayJob, ClockInForDayIfNot, ClockOutOfEverything, StoreRow } from './clockRules';
import { CrewTeam, CrewSessionView } from './crewSession';
import { session, store } from '../../data/dataContext';
import { RecordFromValues } from '../../data/EntityBase';
import { StoreFetched } from './timesheetRules';

/** The callback at most once, never inside the caller's own call. */
function once<A extends unknown[]>(callback?: ((...args: A) => void) | null): (...args: A) => void {
  let called = false;
  return (...args: A) => {
    if (called) return;
    called = true;
    void Promise.resolve().then(() => {
      try {
        callback?.(...args);
      } catch (error) {
        LogException(error);
      }
    });
  };
}

/** The local copy of a row, when there is one: its sync state and whether it is open. */
function readLocal(ID: string): Promise<{ SyncStatus: number; Open: boolean } | null> {
  return new Promise((resolve) => {
    const db = store().Database;
    if (!db) throw new Error('The database is not open');
    db.transaction((tx) =>
      tx.executeSql(
        'SELECT SyncStatus, "End" FROM WorkdayJob WHERE lower(ID)=lower(?)',
        [ID],
        (_tx, resultSet) => {
          const row = resultSet.rows.array[0];
          resolve(row ? { SyncStatus: Number(row['SyncStatus']), Open: row['End'] === null || row['End'] === '' } : null);
        },
        (tx2, error) => {
          HandleSQLError(tx2, error);
          resolve(null);
        },
      ),
    );
  });
}

/** Puts the row into the member's loaded list: over the list's copy of it, else at the end. */
function intoList(member: Resource, row: WorkdayJob): WorkdayJob {
  const list = member.WorkdayJobs;
  if (!list) return row;
  const held = list.Array.find((candidate) => sameId(candidate.ID, row.ID));
  if (held) {
    for (const [name] of WorkdayJob.Columns) held[name] = row[name];
    return held;
  }
  list.Array.push(row);
  return row;
}

/**
 * Asks the server whether the member is clocked in and takes the server's
 * row onto the device: adopted by the lead (and sent back with the next
 * sync) when the member clocked in on their own, else stored as received.
 * A local copy of that row that waits to be sent wins: it is not touched,
 * and it decides the answer. The callback gets whether the member is
 * clocked in, and whether the check failed (no answer from the server).
 * An error answer is shown and counts as not clocked in.
 */
export function CheckForExistingClockIn(member: Resource, OnComplete?: ((WasClockedIn: boolean, Failed: boolean) => void) | null): void {
  const callback = once(OnComplete);
  try {
    const lead = session().LoggedInUserID;
    CallWebService(
      WebMethods.GetExistingClockIn,
      { UserID: lead, ResourceID: member.ID },
      {
        OnSuccess(d) {
          try {
            if (!CheckWSResponse(d, 'Check Existing Login Errors')) {
              callback(false, false);
              return;
            }
            const received = IsObject(d) ? d.Timesheet : null;
            if (!IsObject(received) || !IsNonEmptyString(received['ID'])) {
              callback(false, false);
              return;
            }
            adopt(member, lead, received).then(
              (clockedIn) => callback(clockedIn, false),
              (error: unknown) => {
                LogException(error);
                callback(false, false);
              },
            );
          } catch (error) {
            LogException(error);
            callback(false, false);
          }
        },
        OnError(failure) {
          HandleInternetRequiredAJXError(failure);
          callback(false, true);
        },
      },
    );
  } catch (error) {
    LogException(error);
    callback(false, true);
  }
}

async function adopt(member: Resource, lead: string, received: Record<string, unknown>): Promise<boolean> {
  const local = await readLocal(String(received['ID']));
  if (local && local.SyncStatus !== SyncStatus.Synced) return local.Open;
  const row = RecordFromValues<WorkdayJob>(WorkdayJob, { ...received });
  row.Normalize();
  // Never another member's row under this member's name.
  if (!sameId(row.ResourceID, member.ID)) throw new Error('The server sent the clock-in of another member');
  const ownClockIn = !sameId(row.ResourceID, lead) && sameId(row.ParentResourceID, EMPTY_GUID);
  await new Promise<void>((resolve) => StoreFetched([received], () => resolve()));
  const held = intoList(member, row);
  if (ownClockIn) {
    held.ParentResourceID = lead;
    await new Promise<void>((resolve) => StoreRow(held, 'store', resolve));
  }
  return held.IsOpen();
}

/** Deletes the member's removed-from-crew markers of the schedule date, in a transaction of their own. */
function deleteMarkers(member: Resource): Promise<void> {
  return new Promise((resolve) => {
    const db = store().Database;
    const date = CrewSessionView().ScheduleDate;
    if (!db || !IsDate(date)) {
      resolve();
      return;
    }
    db.transaction(
      (tx) =>
        tx.executeSql('DELETE FROM WorkdayJob WHERE lower(ResourceID)=lower(?) AND Type=? AND Start=?', [member.ID, WorkType.RemovedFromCrew, date.toISOString()]),
      (error) => {
        HandleSQLError(error);
        resolve();
      },
      () => resolve(),
    );
  });
}

/**
 * Puts the member on the lead's crew and clocks the member in for the day,
 * moving the member off another lead's crew when the server has them
 * clocked in there. The server is asked first: without an answer nothing
 * changes and the callback gets the failure. Otherwise the markers of the
 * schedule date go, the member takes the lead's crew (when the lead is on
 * the team) and the day clock-in follows; the callback gets its new row.
 */
export function AddToCrew(member: Resource, OnComplete?: ((row: WorkdayJob | undefined, Failed: boolean) => void) | null): void {
  const callback = once(OnComplete);
  try {
    const check = () =>
      CheckForExistingClockIn(member, (_clockedIn, failed) => {
        if (failed) {
          callback(undefined, true);
          return;
        }
        deleteMarkers(member).then(() => {
          try {
            const lead = CrewTeam().find((candidate) => sameId(candidate.ID, session().LoggedInUserID));
            if (lead) {
              member.CrewID = lead.CrewID;
              member.DateCrewSet = getToday();
              member.Commit();
            }
            ClockInForDayIfNot(member, (row) => callback(row, false), true);
          } catch (error) {
            LogException(error);
            callback(undefined, true);
          }
        });
      });
    if (member.AreWorkdayJobsLoaded()) check();
    else member.LoadWorkdayJobs(() => check(), (tx, error) => {
      HandleSQLError(tx, error);
      callback(undefined, true);
    });
  } catch (error) {
    LogException(error);
    callback(undefined, true);
  }
}

/**
 * Takes the member off the lead's crew for the schedule date: the marker
 * (never sent), the clock-out of the working day's open rows with their
 * audits and a sync, and no crew on the member record. The lead stays on
 * their own crew. The callback, when given, comes once all of it is stored.
 */
export function RemoveFromCrew(member: Resource, OnComplete?: ((Succeeded: boolean) => void) | null): void {
  const callback = once(OnComplete);
  try {
    const lead = session().LoggedInUserID;
    if (sameId(member.ID, lead)) {
      warn('Attempted to remove crew leader from crew.');
      callback(false);
      return;
    }
    const date = CrewSessionView().ScheduleDate;
    const day = IsDate(date) ? date : getToday();
    const marker = AddWorkdayJob(member, lead);
    marker.Type = WorkType.RemovedFromCrew;
    marker.SyncStatus = SyncStatus.DontSync;
    marker.Start = new Date(day.getTime());
    marker.End = new Date(day.getFullYear(), day.getMonth(), day.getDate(), 23, 59, 59);
    let pending = 3;
    const settle = () => {
      pending -= 1;
      if (pending === 0) callback(true);
    };
    StoreRow(marker, 'unmarked', settle);
    ClockOutOfEverything(member, settle, getAdjustedToday(), true);
    member.CrewID = EMPTY_GUID;
    member.DateCrewSet = getToday();
    member.CommitSilently(
      () => settle(),
      (tx, error) => {
        HandleSQLError(tx, error);
        settle();
      },
    );
  } catch (error) {
    LogException(error);
    callback(false);
  }
}
