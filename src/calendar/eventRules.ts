/**
 * The event editor's rules that need no page: a new event's start and end,
 * the end that follows a later start, the checks before a save, and the
 * columns an event loaded by its identifier writes back.
 */
import { IsDate } from '../foundation/types';

/** One hour, in ms. */
const HOUR_MS = 60 * 60 * 1000;

/** The date plus one hour of the wall clock (so that a day with a clock change still ends an hour later on the clock face). */
export function PlusOneHour(date: Date): Date {
  const end = new Date(date.getTime());
  end.setHours(end.getHours() + 1);
  // A day whose clock jumps forward inside that hour: the next hour that exists.
  if (end.getTime() <= date.getTime()) return new Date(date.getTime() + HOUR_MS);
  return end;
}

/**
 * A new event's start and end. On another day than today: that day at the
 * company's start of day (when one is known; else midnight). Today: now
 * without seconds, but not before the start of day. The end is an hour
 * later, on the next day when the start is after 23:00.
 */
export function NewEventTimes(ScheduleDate: Date, Now: Date, StartOfDay: Date | null | undefined): { Start: Date; End: Date } {
  const day = new Date(ScheduleDate.getFullYear(), ScheduleDate.getMonth(), ScheduleDate.getDate());
  const isToday = day.getFullYear() === Now.getFullYear() && day.getMonth() === Now.getMonth() && day.getDate() === Now.getDate();
  const atStartOfDay = IsDate(StartOfDay)
    ? new Date(day.getFullYear(), day.getMonth(), day.getDate(), StartOfDay.getHours(), StartOfDay.getMinutes(), StartOfDay.getSeconds())
    : null;
  let start: Date;
  if (!isToday) start = atStartOfDay ?? day;
  else {
    start = new Date(Now.getFullYear(), Now.getMonth(), Now.getDate(), Now.getHours(), Now.getMinutes(), 0, 0);
    if (atStartOfDay && start.getTime() < atStartOfDay.getTime()) start = atStartOfDay;
  }
  return { Start: start, End: PlusOneHour(start) };
}

/** The end after Start changed: Start plus one hour when Start is now later than End; otherwise null (End stays). */
export function EndAfterStartChange(Start: Date | null, End: Date | null): Date | null {
  if (!IsDate(Start) || !IsDate(End)) return null;
  return Start.getTime() > End.getTime() ? PlusOneHour(Start) : null;
}

/** Which fields a save marks; none marked means valid. */
export interface EventMarks {
  What: boolean;
  Start: boolean;
  End: boolean;
  AssignedTo: boolean;
}

export function ValidateEvent(
  What: unknown,
  Start: Date | null,
  End: Date | null,
  AssignedIDs: readonly string[],
  CanAssign: boolean,
): EventMarks {
  return {
    What: typeof What !== 'string' || What.trim() === '',
    Start: !IsDate(Start),
    End: !IsDate(End) || (IsDate(Start) && End.getTime() < Start.getTime()),
    AssignedTo: CanAssign && AssignedIDs.length === 0,
  };
}

export function IsValid(marks: EventMarks): boolean {
  return !marks.What && !marks.Start && !marks.End && !marks.AssignedTo;
}

/** The columns an event opened by its identifier reads; a save writes back these (with `SyncStatus` and `LastModified`) and no other. */
export const EDITED_COLUMNS = ['ID', 'JobDescription', 'StartDate', 'EndDate', 'AppointmentNotes', 'Notes', 'AssignedResourceIDs', 'CategoryID'] as const;

/** "3 Selected": the number of assigned identifiers and the text after it. */
export function AssignedText(Count: number, Selected: string): string {
  return String(Count) + Selected;
}
