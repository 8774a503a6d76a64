/**
 * What the job history screens make of the server's past jobs: the texts
 * of times and dates, the notes as text lines, and which picture addresses
 * may be shown. Every value from the server is read defensively: a member of
 * the wrong kind counts as absent.
 */
import { ConvertFromBrowserDateTime } from '../foundation/browserDate';
import { formatMMM_dd_yyyy } from '../foundation/dates';
import type { ReceivedBrowserDateTime } from '../foundation/browserDate';
import { IsObject } from '../foundation/types';
import { IsBrowsableAddress } from '../platform/inAppBrowser';
import { fileStore } from '../platform/files';

export function TextOf(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return '';
}

/** "{0} hr {1} min" of whole minutes; a value that is not above 0 (or no number) reads "0 hr 0 min". */
export function TimeTakenText(minutes: unknown): string {
  const value = typeof minutes === 'number' ? minutes : typeof minutes === 'string' && minutes.trim() !== '' ? Number(minutes) : NaN;
  const whole = Number.isFinite(value) && value > 0 ? Math.floor(value) : 0;
  return `${Math.floor(whole / 60)} hr ${whole % 60} min`;
}

/** A received server date object as a date; null when it is none. */
export function ReceivedDate(value: unknown): Date | null {
  if (!IsObject(value)) return null;
  return ConvertFromBrowserDateTime(value as unknown as ReceivedBrowserDateTime);
}

/** "MMM d" (with ", yyyy" outside this year) of a received date; empty when there is none. */
export function HistoryDateText(value: unknown): string {
  const date = ReceivedDate(value);
  return date ? formatMMM_dd_yyyy(date) : '';
}

/** The status line: the status, a blank and the date, the date left out when absent. */
export function StatusLine(status: unknown, date: unknown): string {
  const day = HistoryDateText(date);
  return day === '' ? TextOf(status) : `${TextOf(status)} ${day}`;
}

/** "M/dd/yy hh:mm tt" of a received date; empty when there is none. */
export function JobTimeText(value: unknown): string {
  const date = ReceivedDate(value);
  if (!date) return '';
  const hours = date.getHours();
  const twelve = hours % 12 === 0 ? 12 : hours % 12;
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${date.getMonth() + 1}/${pad(date.getDate())}/${pad(date.getFullYear() % 100)} ${pad(twelve)}:${pad(date.getMinutes())} ${hours < 12 ? 'AM' : 'PM'}`;
}

/** A stored line-break tag ("<br>", "<br/>", "<br />", blanks inside) or a line break. */
const LINE_BREAK = /<\s*br\s*\/?\s*>|\r\n|\r|\n/gi;

/**
 * Notes as text lines: their line-break markup breaks the line, everything
 * else shows as written (never read as markup). No lines for notes that are
 * absent or hold nothing but blanks and line breaks.
 */
export function NoteLines(value: unknown): string[] {
  const text = TextOf(value);
  const lines = text.split(LINE_BREAK);
  return lines.every((line) => line.trim() === '') ? [] : lines;
}

/** A list member of the answer, or an empty list. */
function listOf(value: unknown): Record<string, unknown>[] {
  return Array.isArray(value) ? value.filter(IsObject).map((entry) => entry as Record<string, unknown>) : [];
}

export interface PastJobTime {
  Start: string;
  End: string;
}

export interface PastJobComment {
  Date: string;
  Author: string;
  Lines: string[];
}

export interface PastJobNotes {
  /** The text key of the label, which is the field's own name. */
  Key: 'JobNotes' | 'OfficeNotes' | 'ClientNotes';
  Lines: string[];
}

/** A past job as the screen draws it. */
export interface PastJobView {
  ID: string;
  CustomerID: string;
  Description: string;
  ResourceName: string;
  StatusLine: string;
  ActualTime: string;
  BudgetedTime: string;
  JobTimes: PastJobTime[];
  Products: string[];
  /** Only the panels with notes, in the order job, office, client. */
  Notes: PastJobNotes[];
  FormResponsesExist: boolean;
  Comments: PastJobComment[];
}

export function ReadPastJob(record: Record<string, unknown>): PastJobView {
  const notes: PastJobNotes[] = [];
  for (const Key of ['JobNotes', 'OfficeNotes', 'ClientNotes'] as const) {
    const Lines = NoteLines(record[Key]);
    if (Lines.length > 0) notes.push({ Key, Lines });
  }
  return {
    ID: TextOf(record.ID),
    CustomerID: TextOf(record.CustomerID),
    Description: TextOf(record.Description),
    ResourceName: TextOf(record.ResourceName),
    StatusLine: StatusLine(record.Status, record.Date),
    ActualTime: TimeTakenText(record.TimeTaken),
    BudgetedTime: TimeTakenText(record.TimeBudgeted),
    JobTimes: listOf(record.JobTimes).map((time) => ({ Start: JobTimeText(time.StartTime), End: JobTimeText(time.EndTime) })),
    Products: listOf(record.Products).map((product) => `${TextOf(product.Name)} (${TextOf(product.Quantity)})`),
    Notes: notes,
    FormResponsesExist: record.FormResponsesExist === true,
    Comments: listOf(record.Comments).map((comment) => ({ Date: JobTimeText(comment.DateCreated), Author: TextOf(comment.Author), Lines: NoteLines(comment.Comment) })),
  };
}

/**
 * Whether a picture's full-size address may be shown: a picture file on the
 * device, or a server address that is https: (or http: to the local
 * stand-in). Anything else (a script address, a path, a text) is never
 * loaded.
 */
export function IsShowablePictureAddress(address: unknown): address is string {
  if (typeof address !== 'string' || address === '') return false;
  if (IsBrowsableAddress(address)) return true;
  try {
    return fileStore().isDeviceAddress(address);
  } catch {
    return false;
  }
}
