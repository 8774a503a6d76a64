/**
 * The rules of the job detail screen that need no page: reading its options
 * record, the joined job query, the count of the stop's jobs still to do,
 * the estimated and remaining times, the arrival of the crew at the stop,
 * the dispatch gate and the markup of the notes the office writes with text
 * formatting.
 */
import DOMPurify from 'dompurify';
import { BareTags } from '../foundation/bareTags';
import { EMPTY_GUID } from '../foundation/constants';
import { ScheduleItemType, ScheduleStatus, WorkType } from '../foundation/enums';
import { sameId, toGuid } from '../foundation/guid';
import type { SqlParam } from '../data/sql/database';
import { ScheduleItem } from '../Entities/ScheduleItem';
import { TrackChemicalsColumn } from '../Entities/chemicalLookups';

/** What the screen takes from the options record it is opened with. */
export interface DetailOptions {
  CustomerID: string;
  VendorID: string;
  RestrictToCurrentTeam: boolean;
  /** The options record's own list (not a copy), or a fresh empty one. */
  ScheduleItemIDs: string[];
}

function guidOrEmpty(value: unknown): string | null {
  return toGuid(value);
}

/**
 * `CustomerID` wins over `ID`; a value that is not a GUID is ignored; only the
 * boolean false turns off the crew restriction. The identifier list is kept
 * by reference so that what the screen adds to it or removes from it also
 * changes the record the history holds.
 */
export function ReadDetailOptions(Options: Record<string, unknown> | null | undefined): DetailOptions {
  const read: DetailOptions = { CustomerID: EMPTY_GUID, VendorID: EMPTY_GUID, RestrictToCurrentTeam: true, ScheduleItemIDs: [] };
  if (!Options || typeof Options !== 'object') return read;
  const id = guidOrEmpty(Options['ID']);
  if (id !== null) read.CustomerID = id;
  const customer = guidOrEmpty(Options['CustomerID']);
  if (customer !== null) read.CustomerID = customer;
  const vendor = guidOrEmpty(Options['VendorID']);
  if (vendor !== null) read.VendorID = vendor;
  if (Options['RestrictToCurrentTeam'] === false) read.RestrictToCurrentTeam = false;
  if (Array.isArray(Options['ScheduleItemIDs'])) read.ScheduleItemIDs = Options['ScheduleItemIDs'] as string[];
  return read;
}

export function IsSetId(id: unknown): boolean {
  const guid = toGuid(id);
  return guid !== null && !sameId(guid, EMPTY_GUID);
}

/** The stored job columns the screen, the controller and the crew filter read. */
export const DETAIL_JOB_COLUMNS = [
  'ID', 'StartDate', 'EndDate', 'CustomerID', 'VendorID', 'ScheduleItemType', 'SubStatusID', 'Notes', 'ParentID', 'RouteOrder',
  'ScheduleStatus', 'JobDescription', 'Duration', 'Quantity', 'HasRouteSheetNotes', 'ServiceMode', 'InvoiceNotes', 'IsCallAhead', 'Rate',
  'JobStatus', 'AssignedResourceIDs', 'AssignedResourceRouteOrders', 'ApptStart', 'ApptEnd', 'ParentNotes', 'ClientNotes', 'Priority',
  'InstalledProductCount', 'SnowDispatchStatus', 'IsPerPush', 'ServiceTypeID', 'DontShowInvoice', 'IsActiveMultiDayJob', 'IsOnContract',
  'FinalMultidayInstance', 'Address', 'AppointmentNotes',
] as const;

/**
 * The count columns of the joined query, each with its values; each reads
 * one foreign key that its table indexes. "Not the same" is `IS NOT`: a
 * file whose other owner is NULL must still count, and `NOT (x = y)` is
 * NULL there.
 */
export const COUNT_COLUMNS: readonly { sql: string; params: readonly SqlParam[] }[] = [
  { sql: '(SELECT COUNT(*) FROM ScheduledServiceDetailComment WHERE ScheduledServiceDetailComment.ScheduledServiceDetailID = ScheduleItem.ID COLLATE NOCASE) AS NumJobComments', params: [] },
  { sql: '(SELECT COUNT(*) FROM TicketDetailComment WHERE TicketDetailComment.TicketDetailID = ScheduleItem.ID COLLATE NOCASE) AS NumToDoComments', params: [] },
  { sql: '(SELECT COUNT(*) FROM CalendarEventComment WHERE CalendarEventComment.CalendarEventID = ScheduleItem.ID COLLATE NOCASE) AS NumEventComments', params: [] },
  // Two indexed lookups added together instead of one OR, which no index serves.
  {
    sql:
      '((SELECT COUNT(*) FROM Artifact WHERE Artifact.SubParentID = ScheduleItem.ID COLLATE NOCASE)' +
      ' + (SELECT COUNT(*) FROM Artifact WHERE ScheduleItem.ParentID IS NOT NULL AND lower(ScheduleItem.ParentID) <> ?' +
      ' AND Artifact.ParentID = ScheduleItem.ParentID COLLATE NOCASE AND Artifact.SubParentID IS NOT ScheduleItem.ID COLLATE NOCASE)) AS NumArtifacts',
    params: [EMPTY_GUID],
  },
  {
    sql:
      '((SELECT COUNT(*) FROM Attachment WHERE Attachment.ParentID = ScheduleItem.ID COLLATE NOCASE)' +
      ' + (SELECT COUNT(*) FROM Attachment WHERE Attachment.SubParentID = ScheduleItem.ID COLLATE NOCASE AND Attachment.ParentID IS NOT ScheduleItem.ID COLLATE NOCASE)) AS NumAttachments',
    params: [],
  },
];

/**
 * The select list of the joined query for the schedule date, with its values:
 * the stored columns, the chemical flag, the counts, the calendar category,
 * the number of instances on the day, the multi-day overlays and `Active`.
 */
export function DetailSelectStatement(ScheduleDate: Date, WithCounts = true): { Text: string; Params: SqlParam[] } {
  const chemicals = TrackChemicalsColumn();
  const multiday = ScheduleItem.GetMultidayJobDetailWhereClause(ScheduleDate);
  const parts: string[] = [...DETAIL_JOB_COLUMNS.map((name) => 'ScheduleItem.' + name), 'ScheduleItem.rowid AS rowid', chemicals.sql];
  const params: SqlParam[] = [...chemicals.params];
  if (WithCounts) {
    for (const column of COUNT_COLUMNS) {
      parts.push(column.sql);
      params.push(...column.params);
    }
    parts.push('(SELECT Name FROM CalendarEventCategory WHERE CalendarEventCategory.ID = ScheduleItem.CategoryID COLLATE NOCASE LIMIT 1) AS CalendarEventCategory');
    parts.push('(SELECT COUNT(*) FROM MultidayJobDetail WHERE ' + multiday.sql + ') AS NumMultidayForDate');
    params.push(...multiday.params);
  }
  const overlay = ScheduleItem.GetOverlaySelect();
  parts.push(overlay.sql);
  params.push(...overlay.params);
  return { Text: parts.join(', '), Params: params };
}

/** A loaded timesheet as the rules read it. */
export interface Sheet {
  Type?: unknown;
  ScheduleItemID?: unknown;
  CustomerJobID?: unknown;
  Start?: unknown;
  End?: unknown;
}

/** A crew member as the rules read it: timesheets absent when not loaded. */
export interface CrewMember {
  ID: string;
  WorkdayJobs?: { Array: readonly Sheet[] } | null;
}

function time(value: unknown): number | null {
  if (value instanceof Date) return Number.isNaN(value.getTime()) ? null : value.getTime();
  return null;
}

/**
 * Counts (as `Open`) the stored jobs among the given ones that are still to
 * do: neither completed nor skipped, and not an active multi-day job whose
 * day is on record for the schedule date or later, which the route lists
 * as done for the day (its later days are other stops).
 */
export function OpenJobsQuery(ScheduleItemIDs: readonly string[], ScheduleDate: Date): { sql: string; params: SqlParam[] } {
  const day = new Date(ScheduleDate.getFullYear(), ScheduleDate.getMonth(), ScheduleDate.getDate());
  return {
    sql:
      'SELECT COUNT(*) AS Open FROM ScheduleItem WHERE ID IN (' + ScheduleItemIDs.map(() => '? COLLATE NOCASE').join(', ') + ') AND ScheduleStatus NOT IN (?, ?)' +
      ' AND (IsActiveMultiDayJob IS NOT 1 OR LatestMultidayDateCompleted IS NULL OR LatestMultidayDateCompleted < ?)',
    params: [...ScheduleItemIDs, ScheduleStatus.Completed, ScheduleStatus.Skipped, day.toISOString()],
  };
}

export interface JobTimes {
  Est: string;
  Etr: string;
  /** The work took longer than its budget: the remaining line shows the excess in red. */
  Over: boolean;
}

const HOUR_MS = 3_600_000;

/** Whole hours and whole minutes, both rounded down, of a span in milliseconds. */
function hoursAndMinutes(ms: number): [number, number] {
  const hours = Math.floor(ms / HOUR_MS);
  return [hours, Math.floor((ms - hours * HOUR_MS) / 60_000)];
}

/**
 * The estimated and remaining times of a job: the budget in hours shared
 * among those working on it now (at least one), less the hours worked on it
 * by the crew so far, open timesheets counted up to `Now`. The budget is
 * taken in whole milliseconds, so that a budget such as 1.15 hours reads
 * 1 hr 9 min: in binary fractions of an hour it would fall just short of
 * its minute and round down to the one before.
 */
export function ComputeJobTimes(ScheduleItemID: string, Duration: unknown, Crew: readonly CrewMember[], Now: number): JobTimes {
  let total = 0;
  let participants = 0;
  for (const member of Crew) {
    const sheets = member.WorkdayJobs?.Array;
    if (!sheets) continue;
    for (const sheet of sheets) {
      if (!sameId(sheet.ScheduleItemID, ScheduleItemID)) continue;
      const start = time(sheet.Start);
      if (start === null) continue;
      const end = time(sheet.End);
      if (end !== null) total += end - start;
      else {
        total += Now - start;
        participants += 1;
      }
    }
  }
  participants = Math.max(participants, 1);
  const budget = Math.round((Number(Duration) || 0) * HOUR_MS);
  let remaining = (budget - total) / participants;
  const over = remaining < 0;
  if (over) remaining = Math.abs(remaining);
  const [rh, rm] = hoursAndMinutes(remaining);
  const [eh, em] = hoursAndMinutes(budget / participants);
  return { Est: `EST: ${eh} hr ${em} min`, Etr: `ETR: ${rh} hr ${rm} min`, Over: over };
}

export interface ArriveData {
  Time: Date | null;
  EveryoneLeft: boolean;
}

/**
 * The earliest start of the crew at the stop and whether everyone has left:
 * each member's arrivals at the client's site since midnight, or else the
 * member's work on the loaded jobs.
 */
export function GetArriveData(Crew: readonly CrewMember[], CustomerJobID: string, ScheduleItemIDs: readonly string[], Midnight: Date): ArriveData {
  let earliest: number | null = null;
  let left = true;
  for (const member of Crew) {
    const sheets = member.WorkdayJobs?.Array;
    if (!sheets) continue;
    let chosen = sheets.filter(
      (sheet) => sheet.Type === WorkType.ArriveLeave && sameId(sheet.CustomerJobID, CustomerJobID) && (time(sheet.Start) ?? -Infinity) >= Midnight.getTime(),
    );
    if (chosen.length === 0) chosen = sheets.filter((sheet) => sheet.Type === WorkType.Work && ScheduleItemIDs.some((id) => sameId(id, sheet.ScheduleItemID)));
    for (const sheet of chosen) {
      const start = time(sheet.Start);
      if (start !== null && (earliest === null || start < earliest)) earliest = start;
      if (time(sheet.End) === null) left = false;
    }
  }
  return { Time: earliest === null ? null : new Date(earliest), EveryoneLeft: left };
}

/** "h:mm tt". */
export function FormatClockTime(date: Date): string {
  const hours = date.getHours();
  return `${hours % 12 === 0 ? 12 : hours % 12}:${String(date.getMinutes()).padStart(2, '0')} ${hours < 12 ? 'AM' : 'PM'}`;
}

interface DispatchJob {
  ScheduleStatus?: unknown;
  ScheduleItemType?: unknown;
}

/** The jobs that may not start for want of a dispatch: to-dos (or, with Z4, calendar events) need none. */
export function UndispatchedJobs<T extends DispatchJob>(Jobs: readonly T[], Z4: boolean): T[] {
  const exempt = Z4 ? ScheduleItemType.CalendarEvent : ScheduleItemType.Ticket;
  return Jobs.filter(
    (job) =>
      job.ScheduleItemType !== exempt &&
      job.ScheduleStatus !== ScheduleStatus.OnRoute &&
      job.ScheduleStatus !== ScheduleStatus.Completed &&
      job.ScheduleStatus !== ScheduleStatus.Skipped,
  );
}

const NOTES_MARKUP = {
  ALLOWED_TAGS: ['b', 'i', 'u', 'strong', 'em', 'br', 'p', 'ul', 'ol', 'li'],
  ALLOWED_ATTR: [] as string[],
  KEEP_CONTENT: true,
};

/**
 * The office's formatted notes with nothing but text formatting left; absent
 * counts as empty. The allow-list keeps no attribute, so every attribute is
 * taken out of the text before the sanitiser parses it: any document the
 * markup is parsed into would meet an event-handler attribute as a handler
 * of the page, and the page's policy would have it to refuse.
 */
export function SanitizeNotesMarkup(html: unknown): string {
  if (typeof html !== 'string' || html === '') return '';
  return DOMPurify.sanitize(BareTags(html), NOTES_MARKUP);
}

/** The first 200 characters, with "..." when cut. */
export function ClientNotesPreview(text: unknown): string {
  const value = typeof text === 'string' ? text : '';
  return value.length > 200 ? value.slice(0, 200) + '...' : value;
}
