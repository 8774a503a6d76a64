/**
 * What a crew member is doing now, read from the member's loaded timesheets
 * only: the state tests the screens ask and the status text under the
 * member's avatar. Nothing here touches the database.
 *
 * The working day of these rules begins 14 hours before now, so that a
 * shift past midnight stays one day: a row belongs to it when its start is
 * at or after that moment. An open row that started earlier is still in the
 * list, but it no longer makes the member clocked in.
 */
import { Culture } from '../../Cultures';
import { getAdjustedToday } from '../../foundation/dates';
import { WorkType } from '../../foundation/enums';
import { LogException } from '../../foundation/errors';
import { sameId } from '../../foundation/guid';
import { IsDate } from '../../foundation/types';

/** A timesheet row as these rules read it (the timesheet record). */
export interface ClockRow {
  ID: string;
  ResourceID: string;
  ParentResourceID: string;
  ScheduleItemID: string;
  CustomerJobID: string;
  Type: number;
  Start: Date | null;
  End: Date | null;
  Note: string;
  TypeText?: string;
}

/** A crew member as these rules read it. */
export interface ClockMember {
  ID: string;
  Name: string;
  WorkdayJobs?: { Array: ClockRow[] } | null;
}

/** Whether the row has a start and no end. */
export function IsOpenRow(row: ClockRow): boolean {
  const end = row.End as unknown;
  return IsDate(row.Start) && (end === null || end === undefined || end === '');
}

/** Whether the row started at or after the moment. */
export function StartedSince(row: ClockRow, moment: Date): boolean {
  return IsDate(row.Start) && row.Start.getTime() >= moment.getTime();
}

function rowsOf(member: ClockMember): ClockRow[] | null {
  const list = member.WorkdayJobs;
  return list && Array.isArray(list.Array) ? list.Array : null;
}

/** The first open day clock-in of the working day, in list order; null when there is none. */
export function DayClockIn(member: ClockMember, since: Date = getAdjustedToday()): ClockRow | null {
  return rowsOf(member)?.find((row) => row.Type === WorkType.ClockInOut && IsOpenRow(row) && StartedSince(row, since)) ?? null;
}

export function IsClockedInForDay(member: ClockMember): boolean {
  try {
    return DayClockIn(member) !== null;
  } catch (error) {
    LogException(error);
    return false;
  }
}

/** Any open row; with a minimum start, any open row that started at or after it. */
export function IsClockedInAnything(member: ClockMember, MinimumStart?: Date | null): boolean {
  try {
    return (rowsOf(member) ?? []).some((row) => IsOpenRow(row) && (!IsDate(MinimumStart) || StartedSince(row, MinimumStart)));
  } catch (error) {
    LogException(error);
    return false;
  }
}

/** An open work row on a job outside the list (an empty list: any open work row). */
export function IsWorkingOtherJobs(member: ClockMember, ScheduleItemIDs: readonly string[]): boolean {
  try {
    const jobs = Array.isArray(ScheduleItemIDs) ? ScheduleItemIDs : [];
    return (rowsOf(member) ?? []).some(
      (row) => row.Type === WorkType.Work && IsOpenRow(row) && !jobs.some((job) => sameId(job, row.ScheduleItemID)),
    );
  } catch (error) {
    LogException(error);
    return false;
  }
}

function hasOpen(member: ClockMember, type: number): boolean {
  return (rowsOf(member) ?? []).some((row) => row.Type === type && IsOpenRow(row));
}

export function IsOnBreak(member: ClockMember): boolean {
  return hasOpen(member, WorkType.Break);
}

export function IsAtLunch(member: ClockMember): boolean {
  return hasOpen(member, WorkType.Lunch);
}

/** The status text kinds that a single open row of the kind gives, in the order they win. */
const STATUS_ORDER: readonly [type: number, text: () => string][] = [
  [WorkType.Break, () => Culture.OnBreak],
  [WorkType.Lunch, () => Culture.AtLunch],
  [WorkType.Load, () => Culture.Loading],
  [WorkType.Unload, () => Culture.Unloading],
  [WorkType.DriveToOffice, () => Culture.DrivingToOffice],
];

/**
 * The member's status text from the rows of the working day: not loaded or
 * no row of the day "Not Started"; rows of the day but none open "Clocked
 * Out"; else the first open kind in the order break, lunch, loading,
 * unloading, driving to the office, non-billable time (its item's name),
 * work, drive; any other open row "Clocked In".
 */
export function GetStatus(member: ClockMember): string {
  try {
    const rows = rowsOf(member);
    if (rows === null) return Culture.NotStarted;
    const since = getAdjustedToday();
    const today = rows.filter((row) => StartedSince(row, since));
    const open = today.filter(IsOpenRow);
    if (today.length > 0 && open.length === 0) return Culture.ClockedOut;
    const first = (type: number) => open.find((row) => row.Type === type);
    for (const [type, text] of STATUS_ORDER) if (first(type)) return text();
    const other = first(WorkType.NonBillableItem);
    if (other) return typeof other.TypeText === 'string' ? other.TypeText : '';
    if (first(WorkType.Work)) return Culture.Working;
    if (first(WorkType.Drive)) return Culture.Driving;
    if (open.length > 0) return Culture.ClockedIn;
    return Culture.NotStarted;
  } catch (error) {
    LogException(error);
    return Culture.NotStarted;
  }
}
