/**
 * The user's team and the schedule date. The team is the crew whose time
 * the user keeps on this phone: the user first, then everyone on the user's
 * crew and everyone the user clocked in within the last 14 hours, by name.
 * It is read once and served from memory until `ResetTeam`; each member
 * carries its loaded timesheets.
 */
import { WorkType } from '../foundation/enums';
import { LogException } from '../foundation/errors';
import { sameId } from '../foundation/guid';
import { ApplicationRight } from '../foundation/rights';
import { IsDate } from '../foundation/types';
import { DataLayer } from '../data/DataLayer';
import { Product } from '../Entities/Product';
import { Resource } from '../Entities/Resource';
import type { WorkdayJob } from '../Entities/WorkdayJob';
import { RouteSheetNote } from '../Entities/RouteSheetNote';
import { ScheduledServiceDetailComment } from '../Entities/ScheduledServiceDetailComment';
import { TicketDetailComment } from '../Entities/TicketDetailComment';
import { IsClockedInForDay } from '../Entities/crew/clockState';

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

export function teamOf(session: TeamSession): Resource[] {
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
