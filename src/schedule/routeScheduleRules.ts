/**
 * The route schedule's rules that need no page: the crew tile width, the
 * time per member of a job, the stop predicates over the crew's loaded
 * timesheets, the identifiers that name records, and the lines of an
 * address for text bindings.
 */
import { EMPTY_GUID } from '../foundation/constants';
import { getToday } from '../foundation/dates';
import { JobStatus, ScheduleStatus, WorkType } from '../foundation/enums';
import { sameId, toGuid } from '../foundation/guid';
import { IsDate } from '../foundation/types';
import type { Resource } from '../Entities/Resource';
import type { ScheduleItem } from '../Entities/ScheduleItem';
import type { WorkdayJob } from '../Entities/WorkdayJob';

/** The narrowest crew tile, in px. */
export const MinTileWidth = 70;

/**
 * One crew tile's width: the window shared by the tiles that fit across
 * (at most W / 70) or by the whole crew when it is smaller. Never a division
 * by zero: an empty crew or a window under 70 px counts as one tile.
 */
export function TileWidth(WindowWidth: number, Members: number): number {
  const width = Math.max(0, Math.floor(Number(WindowWidth) || 0));
  const across = Math.floor(width / MinTileWidth);
  return Math.floor(width / Math.max(1, Math.min(across, Math.max(0, Math.floor(Number(Members) || 0)))));
}

/**
 * The budgeted hours per crew member as text: "1 hr 30 min", "40 min",
 * "2 hr"; empty for no hours or no crew. Minutes round halves up.
 */
export function TimePerMember(Duration: unknown, Members: number): string {
  const hours = Number(Duration);
  if (!Number.isFinite(hours) || hours <= 0 || !(Members > 0)) return '';
  const each = hours / Members;
  let whole = Math.floor(each);
  let minutes = Math.floor((each - whole) * 60 + 0.5 + 1e-9);
  if (minutes >= 60) {
    whole += 1;
    minutes -= 60;
  }
  const parts: string[] = [];
  if (whole >= 1) parts.push(whole + ' hr');
  if (minutes > 0) parts.push(minutes + ' min');
  return parts.join(' ');
}

/** One job of a card's job text. */
export interface JobLine {
  Text: string;
  /** ", " before every job but the first. */
  Separator: string;
  IsHighPriority: boolean;
}

/** The job text of a stop: each job's description with its time per member, high-priority jobs marked. */
export function JobLines(Jobs: readonly ScheduleItem[], Members: number): JobLine[] {
  return Jobs.map((job, index) => {
    // Line-break tags become line breaks: the card writes the text as text and keeps its breaks.
    const description = TextLines(job.JobDescription).join('\n');
    const time = TimePerMember(job.Duration, Members);
    return { Text: time !== '' ? `${description} (${time})` : description, Separator: index > 0 ? ', ' : '', IsHighPriority: Number(job.Priority) === 1 };
  });
}

function openSheets(member: Resource): WorkdayJob[] {
  return typeof member.GetOpenWorkdayJobs === 'function' ? member.GetOpenWorkdayJobs() : [];
}

function scheduleDayStart(ScheduleDate: Date | null): Date {
  const day = IsDate(ScheduleDate) ? ScheduleDate : getToday();
  return new Date(day.getFullYear(), day.getMonth(), day.getDate());
}

/** Finished: no job pending or on route, or an active multi-day job done on or after the schedule date. */
export function IsStopFinished(Jobs: readonly ScheduleItem[], ScheduleDate: Date | null): boolean {
  if (!Jobs.some((job) => job.ScheduleStatus === ScheduleStatus.Pending || job.ScheduleStatus === ScheduleStatus.OnRoute)) return true;
  const start = scheduleDayStart(ScheduleDate).getTime();
  return Jobs.some((job) => job.IsActiveMultiDayJob === true && IsDate(job.LatestMultidayDateCompleted) && job.LatestMultidayDateCompleted.getTime() >= start);
}

export function IsStopComplete(Jobs: readonly ScheduleItem[]): boolean {
  return Jobs.every((job) => job.ScheduleStatus === ScheduleStatus.Completed);
}

export function IsWorkingAtStop(Crew: readonly Resource[], ScheduleItemIDs: readonly string[]): boolean {
  return Crew.some((member) => openSheets(member).some((row) => row.Type === WorkType.Work && ScheduleItemIDs.some((id) => sameId(id, row.ScheduleItemID))));
}

/** Whether the identifier names a record: a GUID other than the empty one. */
export function IsSetId(id: unknown): boolean {
  const guid = toGuid(id);
  return guid !== null && !sameId(guid, EMPTY_GUID);
}

/** The distinct identifiers among the values that name records, lower case, in order of first appearance. */
export function DistinctIds(values: readonly unknown[]): string[] {
  const ids: string[] = [];
  for (const value of values) {
    const id = toGuid(value);
    if (id !== null && !sameId(id, EMPTY_GUID) && !ids.includes(id.toLowerCase())) ids.push(id.toLowerCase());
  }
  return ids;
}

/** Driving to the stop: by the client's job, else by the vendor's jobs being driven to, else by the location text. */
export function IsDrivingToStop(
  Crew: readonly Resource[],
  Client: { CustomerJobID?: unknown } | null | undefined,
  Vendor: { ID?: unknown } | null | undefined,
  Location: unknown,
  LoadedJobs: readonly ScheduleItem[],
): boolean {
  const drives = Crew.flatMap((member) => openSheets(member).filter((row) => row.Type === WorkType.Drive));
  if (Client) return drives.some((row) => IsSetId(Client.CustomerJobID) && sameId(row.CustomerJobID, Client.CustomerJobID));
  if (Vendor) {
    // A drive carries no job: a drive to a vendor is one without a client job, to the destination of one of the
    // vendor's jobs, while those jobs are marked as driven to (which tells two vendor stops apart).
    const jobs = LoadedJobs.filter((job) => sameId(job.VendorID, Vendor.ID));
    if (!jobs.some((job) => job.JobStatus === JobStatus.DrivingTo)) return false;
    const destinations = jobs.map((job) => (typeof job.AppointmentNotes === 'string' ? job.AppointmentNotes : ''));
    return drives.some((row) => !IsSetId(row.CustomerJobID) && destinations.includes(typeof row.Note === 'string' ? row.Note : ''));
  }
  if (typeof Location === 'string' && Location !== '') return drives.some((row) => row.Note === Location);
  return false;
}

const ENTITIES: Record<string, string> = { '&amp;': '&', '&lt;': '<', '&gt;': '>', '&quot;': '"', '&#39;': "'", '&#039;': "'" };

/**
 * The lines of a formatted address (markup whose data parts are escaped,
 * lines joined by line-break tags) as plain texts for text bindings: the
 * escaped characters become themselves again and nothing is read as markup.
 */
export function MarkupLines(Markup: unknown): string[] {
  if (typeof Markup !== 'string' || Markup === '') return [];
  return Markup.split(/<br\s*\/?>/i)
    .map((line) => line.replace(/&(amp|lt|gt|quot|#0?39);/g, (entity) => ENTITIES[entity] ?? entity))
    .filter((line) => line !== '');
}

/** A record text's lines: a line break or a line-break tag breaks the line; everything else is text. */
export function TextLines(text: unknown): string[] {
  const source = typeof text === 'string' ? text : text === null || text === undefined ? '' : String(text);
  return source.split(/<\s*br\s*\/?\s*>|\r\n|\r|\n/gi);
}
