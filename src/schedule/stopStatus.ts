/**
 * A stop's state as the schedule's cards show it: the status icon its jobs
 * give (a `JobStatusIcon` name), the shipped picture and label a card draws
 * for that icon, and the stop's earliest appointment time.
 */
import { ScheduleItem } from '../Entities/ScheduleItem';
import { now } from '../foundation/dates';
import { JobStatus, JobStatusIcon, ScheduleItemType, ScheduleStatus } from '../foundation/enums';
import { LogException, warn } from '../foundation/errors';
import { IsDate } from '../foundation/types';
import { _shared } from '../session/shared';

/** A picture a card shows, with the label that names it. */
export interface StatusPicture {
  src: string;
  label: string;
}

/** The picture a card draws for each status icon: files the app ships. */
const STATUS_PICTURES: Readonly<Record<string, StatusPicture>> = {
  [JobStatusIcon.Skip]: { src: 'img/skip-40.png', label: 'Skipped' },
  [JobStatusIcon.Complete]: { src: 'img/check-mark-6-24.png', label: 'Complete' },
  [JobStatusIcon.Drive]: { src: 'img/truck-24.png', label: 'Driving' },
  [JobStatusIcon.Arrive]: { src: 'img/marker-40.png', label: 'Arrived' },
  [JobStatusIcon.Work]: { src: 'img/play-40.png', label: 'Working' },
  [JobStatusIcon.ActiveMultiDay]: { src: 'img/radio-24.png', label: 'Multi-day' },
  [JobStatusIcon.Deleted]: { src: 'img/stop-40.png', label: 'Deleted' },
};

/** The picture of a status icon; none for the empty icon or an unknown one. */
export function StatusPictureOf(Icon: string): StatusPicture | null {
  return Object.prototype.hasOwnProperty.call(STATUS_PICTURES, Icon) ? STATUS_PICTURES[Icon]! : null;
}

function isInactive(value: unknown): boolean {
  return value === false || value === 0 || value === '0' || value === 'false';
}

export function asDate(value: unknown): Date | null {
  if (IsDate(value)) return value;
  if (typeof value === 'string' && value !== '') {
    const parsed = new Date(value);
    return IsDate(parsed) ? parsed : null;
  }
  return null;
}

function startOfDay(date: Date): Date {
  return new Date(date.getFullYear(), date.getMonth(), date.getDate());
}

/** The schedule date's midnight (today's when none is set). */
function scheduleDay(): Date {
  const date = _shared.ScheduleDate;
  return startOfDay(IsDate(date) ? date : now());
}

/** A stop's status icon (a `JobStatusIcon` picture), or the empty text. */
export function GetStatusIcon(ScheduleItems: readonly Record<string, unknown>[]): string {
  let icon = '';
  try {
    if (!Array.isArray(ScheduleItems) || ScheduleItems.length === 0) return '';
    const first = ScheduleItems[0]!;
    for (const field of ['JobStatus', 'ScheduleStatus', 'IsActiveMultiDayJob', 'LatestMultidayDateCompleted', 'Active', 'ScheduleItemType']) {
      if (!(field in first)) warn('GetStatusIcon: the jobs were loaded without ' + field + '.');
    }
    let matched = false;
    for (const item of ScheduleItems) {
      const status = Number(item['JobStatus']);
      let found: string | null = null;
      if (isInactive(item['Active']) && Number(item['ScheduleItemType']) === ScheduleItemType.Job) found = JobStatusIcon.Deleted;
      else if (status === JobStatus.DrivingTo) found = JobStatusIcon.Drive;
      else if (status === JobStatus.ClockedIn) found = JobStatusIcon.Work;
      else if (status === JobStatus.Arrived || status === JobStatus.ClockedOut) found = JobStatusIcon.Arrive;
      if (found !== null) {
        icon = found;
        matched = true;
      }
    }
    if (matched) return icon;
    const day = scheduleDay();
    const complete = (item: Record<string, unknown>) => {
      if (item['IsActiveMultiDayJob'] === true || item['IsActiveMultiDayJob'] === 1) {
        const done = asDate(item['LatestMultidayDateCompleted']);
        return done !== null && startOfDay(done).getTime() >= day.getTime();
      }
      return Number(item['ScheduleStatus']) === ScheduleStatus.Completed;
    };
    if (ScheduleItems.every((item) => Number(item['ScheduleStatus']) === ScheduleStatus.Skipped)) icon = JobStatusIcon.Skip;
    else if (ScheduleItems.every(complete)) icon = JobStatusIcon.Complete;
    else if (ScheduleItems.some((item) => item['IsActiveMultiDayJob'] === true || item['IsActiveMultiDayJob'] === 1)) icon = JobStatusIcon.ActiveMultiDay;
    else icon = '';
  } catch (error) {
    LogException(error);
  }
  return icon;
}

/** The stop's earliest appointment start ("8:00am"), "No Appt" when none. */
export function GetEarliestTime(ScheduleItems: readonly Record<string, unknown>[]): string {
  let result = 'No Appt';
  try {
    let earliest: Date | null = null;
    let found = false;
    for (const item of ScheduleItems ?? []) {
      if (!('_CombinedDate' in item)) warn('GetEarliestTime: the job was loaded without _CombinedDate.');
      const start = ScheduleItem.prototype.GetApptStart.call(item as unknown as ScheduleItem);
      if (typeof start !== 'string' || start === '') continue;
      const date = asDate(item['_CombinedDate']);
      if (!found || (date !== null && (earliest === null || date.getTime() < earliest.getTime()))) {
        found = true;
        earliest = date;
        result = start.toLowerCase().replace(/\s+/g, '');
      }
    }
  } catch (error) {
    LogException(error);
  }
  return result;
}
