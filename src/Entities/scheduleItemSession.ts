/** What the job record reads of the session: the crew with their loaded timesheets, the lead and the schedule day. */
import { session } from '../data/dataContext';
import { getToday } from '../foundation/dates';
import { IsDate, IsObject } from '../foundation/types';

/** A crew member as the session holds it, with the timesheets it has loaded. */
export type CrewMember = {
  ID: string;
  Name?: unknown;
  CrewID?: unknown;
  WorkdayJobs?: unknown;
  GetOpenWorkdayJobs?: unknown;
};

/** What the job record reads of the session (the session object itself, as start-up installed it). */
export type JobSession = {
  LoggedInUserID: string;
  ScheduleDate: Date | null;
  Resources?: unknown;
  SetRights?: (rights: unknown) => void;
  StoreRecentlySyncedScheduleItemIDs?: (rows: readonly { ID: string }[]) => void;
};

export function jobSession(): JobSession {
  return session() as unknown as JobSession;
}

export function crew(): CrewMember[] {
  const members = jobSession().Resources;
  return Array.isArray(members) ? (members.filter((member) => IsObject(member) && typeof member['ID'] === 'string') as CrewMember[]) : [];
}

export function loadedTimesheets(member: CrewMember): Record<string, unknown>[] {
  // A crew member holds its timesheets as a selected list ({ Array }).
  const loaded = IsObject(member.WorkdayJobs) && Array.isArray(member.WorkdayJobs['Array']) ? member.WorkdayJobs['Array'] : member.WorkdayJobs;
  return Array.isArray(loaded) ? (loaded.filter(IsObject) as Record<string, unknown>[]) : [];
}

export function openTimesheets(member: CrewMember): Record<string, unknown>[] {
  if (typeof member.GetOpenWorkdayJobs === 'function') {
    const open = (member.GetOpenWorkdayJobs as () => unknown).call(member);
    if (Array.isArray(open)) return open.filter(IsObject) as Record<string, unknown>[];
  }
  return loadedTimesheets(member).filter((sheet) => IsDate(sheet['Start']) && !IsDate(sheet['End']));
}

/** The schedule date's midnight (today's when none is set). */
export function scheduleDay(): Date {
  const date = jobSession().ScheduleDate;
  if (!IsDate(date)) return getToday();
  return new Date(date.getFullYear(), date.getMonth(), date.getDate());
}
