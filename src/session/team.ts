/**
 * The user's team and the schedule date. The team is the crew whose time
 * the user keeps on this phone: the user first, then everyone on the user's
 * crew and everyone the user clocked in within the last 14 hours, by name.
 * It is read once and served from memory until `ResetTeam`; each member
 * carries its loaded timesheets.
 */
import { getAdjustedToday } from '../foundation/dates';
import { EMPTY_GUID } from '../foundation/constants';
import { WorkType } from '../foundation/enums';
import { HandleSQLError, LogException } from '../foundation/errors';
import { sameId } from '../foundation/guid';
import { ApplicationRight } from '../foundation/rights';
import { IsDate } from '../foundation/types';
import { DataLayer } from '../data/DataLayer';
import type { StatementFailure } from '../data/EntityBase';
import type { SqlError } from '../data/sql';
import type { Transaction } from '../data/sql/database';
import { Product } from '../Entities/Product';
import { Resource } from '../Entities/Resource';
import type { WorkdayJob } from '../Entities/WorkdayJob';
import { RouteSheetNote } from '../Entities/RouteSheetNote';
import { ScheduledServiceDetailComment } from '../Entities/ScheduledServiceDetailComment';
import { TicketDetailComment } from '../Entities/TicketDetailComment';
import { IsClockedInForDay } from '../data/clockState';

/** The session facts the team reads and keeps. */
export interface TeamSession {
  LoggedInUserID: string;
  CompanyID: string;
  ScheduleDate: Date | null;
  Resources: unknown[];
  HasRight(code: number): boolean;
}

/** The avatar paths' reload, which the team load runs before the timesheets. */
export interface AvatarPaths {
  LoadPaths(OnComplete?: () => void): void;
}

function teamOf(session: TeamSession): Resource[] {
  return (Array.isArray(session.Resources) ? session.Resources : []).filter((member): member is Resource => member instanceof Resource);
}

/** The record types whose rows hang off the schedule date's jobs: a new date downloads them in full. */
const DATE_BOUND_TYPES = [Product, TicketDetailComment, ScheduledServiceDetailComment, RouteSheetNote];

/** Sets the schedule date; any other instant than the current one makes the date-bound types download in full. */
export function SetScheduleDate(session: TeamSession, NewDate: unknown): void {
  try {
    if (!IsDate(NewDate) || Number.isNaN(NewDate.getTime())) return;
    if (IsDate(session.ScheduleDate) && session.ScheduleDate.getTime() === NewDate.getTime()) return;
    session.ScheduleDate = NewDate;
    for (const type of DATE_BOUND_TYPES) DataLayer.SetLastSyncTime(type, null);
  } catch (error) {
    LogException(error);
  }
}

export function ResetTeam(session: TeamSession): void {
  session.Resources = [];
}

/**
 * Calls back with the user's team, read from the database when the list in
 * memory is empty: the user, the user's crew mates and whoever has an open
 * timesheet that the user started within the last 14 hours.
 */
export function LoadTeam(
  session: TeamSession,
  LeadID: string,
  OnComplete?: ((team: Resource[]) => void) | null,
  OnError?: StatementFailure | null,
  OnFailure?: (() => void) | null,
): void {
  try {
    const loaded = session.Resources as Resource[];
    if (Array.isArray(loaded) && loaded.length > 0) {
      void Promise.resolve().then(() => OnComplete?.(loaded));
      return;
    }
    const db = DataLayer.Database;
    if (!db) throw new Error('The database is not open');
    const user = session.LoggedInUserID;
    const company = session.CompanyID;
    const failed = OnError ?? HandleSQLError;
    let clockedIn: string[] | null = null;
    db.transaction((tx) => {
      tx.executeSql(
        'SELECT DISTINCT ResourceID FROM WorkdayJob WHERE CompanyID=? AND lower(ParentResourceID)=lower(?) AND Start>=? AND ("End" IS NULL OR "End"=\'\')',
        [company, user, getAdjustedToday().toISOString()],
        (tx2, resultSet) => {
          clockedIn = resultSet.rows.array.map((row) => String(row['ResourceID']));
          readMembers(tx2, session, LeadID, clockedIn, OnComplete, failed);
        },
        (tx2: Transaction, error: SqlError) => {
          HandleSQLError(tx2, error);
          OnFailure?.();
        },
      );
    });
  } catch (error) {
    // No database (not opened yet): reported, and a caller that must go on is told.
    LogException(error);
    OnFailure?.();
  }
}

function readMembers(
  tx: Transaction,
  session: TeamSession,
  LeadID: string,
  clockedIn: string[],
  OnComplete: ((team: Resource[]) => void) | null | undefined,
  OnError: StatementFailure,
): void {
  const user = session.LoggedInUserID;
  const company = session.CompanyID;
  // The crew condition: a crew that is not the empty one, shared with the user's own row.
  const crew =
    "(CrewID IS NOT NULL AND CrewID!='' AND lower(CrewID)!=lower(?) AND lower(CrewID)=(SELECT lower(CrewID) FROM Resource WHERE CompanyID=? AND lower(ID)=lower(?) LIMIT 1))";
  const crewParams = [EMPTY_GUID, company, user];
  const candidates = clockedIn.length > 0 ? [user, ...clockedIn] : [LeadID];
  const sql =
    'SELECT * FROM Resource WHERE CompanyID=? AND (lower(ID) IN (' +
    candidates.map(() => 'lower(?)').join(',') +
    ') OR ' +
    crew +
    ') ORDER BY Name COLLATE NOCASE';
  tx.executeSql(
    sql,
    [company, ...candidates, ...crewParams],
    (_tx, resultSet) => {
      try {
        const members = DataLayer.ProcessResults(Resource, resultSet);
        const at = members.findIndex((member) => sameId(member.ID, user));
        if (at > 0) members.unshift(...members.splice(at, 1));
        session.Resources = members;
        OnComplete?.(members);
      } catch (error) {
        LogException(error);
      }
    },
    (tx2, error) => OnError(tx2, error),
  );
}

/**
 * Makes sure the team, the avatar paths and every member's timesheets are
 * loaded (the members one after the other), then calls back once. A failed
 * team read is reported and the callback still comes, so no screen waits.
 */
export function LoadRequiredTeamInfo(session: TeamSession, avatars: AvatarPaths, OnComplete?: (() => void) | null): void {
  let called = false;
  const finish = () => {
    if (called) return;
    called = true;
    void Promise.resolve().then(() => OnComplete?.());
  };
  const afterTeam = (team: Resource[]) => {
    avatars.LoadPaths(() => {
      const next = (index: number) => {
        const member = team[index];
        if (!member) {
          finish();
          return;
        }
        member.GetWorkdayJobs(
          () => next(index + 1),
          (tx, error) => {
            HandleSQLError(tx, error);
            next(index + 1);
          },
        );
      };
      next(0);
    });
  };
  try {
    LoadTeam(
      session,
      session.LoggedInUserID,
      afterTeam,
      (tx, error) => {
        HandleSQLError(tx, error);
        finish();
      },
      finish,
    );
  } catch (error) {
    LogException(error);
    finish();
  }
}

/** The team members clocked in for the day, in team order. */
export function GetClockedInResources(session: TeamSession): Resource[] {
  const found: Resource[] = [];
  try {
    for (const member of teamOf(session)) if (IsClockedInForDay(member)) found.push(member);
  } catch (error) {
    LogException(error);
  }
  return found;
}

/** The kinds of time that hold a member back from more jobs under bulk clock-in. */
const BULK_BLOCKING = [WorkType.Break, WorkType.Lunch, WorkType.Drive, WorkType.DriveToOffice] as readonly number[];

/** The members free for new work, from the given list or else from those clocked in for the day. */
export function GetAvailableResources(session: TeamSession, Resources?: readonly Resource[] | null): Resource[] {
  try {
    const start = Array.isArray(Resources) ? Resources : GetClockedInResources(session);
    const bulk = session.HasRight(ApplicationRight.MobileEnableBulkClockIn);
    return start.filter((member) => {
      let open: WorkdayJob[] = member.GetOpenWorkdayJobs().filter((row: WorkdayJob) => row.Type !== WorkType.ClockInOut);
      if (bulk) open = open.filter((row: WorkdayJob) => BULK_BLOCKING.includes(row.Type));
      return open.length === 0;
    });
  } catch (error) {
    LogException(error);
    return [];
  }
}

export function GetLoggedInUser(session: TeamSession): Resource | null {
  try {
    return teamOf(session).find((member) => sameId(member.ID, session.LoggedInUserID)) ?? null;
  } catch (error) {
    LogException(error);
    return null;
  }
}

/** Every member reloads its timesheets; returns at once. */
export function RefreshResourcesWorkdayJobs(session: TeamSession): void {
  try {
    for (const member of teamOf(session)) member.LoadWorkdayJobs();
  } catch (error) {
    LogException(error);
  }
}
