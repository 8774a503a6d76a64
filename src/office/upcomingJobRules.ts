/**
 * What the upcoming-job screens make of the server's jobs to come: the
 * date texts of a row and of the job, and the job's groups as text. Every
 * value from the server is read defensively: a member of the wrong kind
 * counts as absent.
 */
import { formatMMM_dd_yyyy, FormatDayPeriod, getDateFormattingCulture } from '../foundation/dates';
import { IsObject } from '../foundation/types';
import { NoteLines, ReceivedDate, TextOf } from '../jobdetail';

export { TextOf };

/** A row's date line: "MMM d", with ", yyyy" outside this year; empty without a date. */
export function UpcomingRowDateText(value: unknown): string {
  const date = ReceivedDate(value);
  return date ? formatMMM_dd_yyyy(date) : '';
}

function monthDay(date: Date): string {
  const month = new Intl.DateTimeFormat(getDateFormattingCulture(), { month: 'short' }).format(date);
  return `${month} ${String(date.getDate()).padStart(2, '0')}`;
}

function weekday(date: Date): string {
  return new Intl.DateTimeFormat(getDateFormattingCulture(), { weekday: 'long' }).format(date);
}

/**
 * The job's date: a range "MMM dd - MMM dd" when it has an end; otherwise
 * "dddd, MMM dd" for a job at midnight (planned for the day) and
 * "dddd, MMM dd - h:mm tt" for one at a set time.
 */
export function UpcomingJobDateText(start: unknown, end: unknown): string {
  const from = ReceivedDate(start);
  if (!from) return '';
  const to = ReceivedDate(end);
  if (to) return `${monthDay(from)} - ${monthDay(to)}`;
  const day = `${weekday(from)}, ${monthDay(from)}`;
  if (from.getHours() === 0) return day;
  const hours = from.getHours() % 12 === 0 ? 12 : from.getHours() % 12;
  return `${day} - ${hours}:${String(from.getMinutes()).padStart(2, '0')} ${FormatDayPeriod(from)}`;
}

export interface UpcomingProduct {
  Name: string;
  Quantity: string;
}

export interface UpcomingNote {
  /** The note's key in the shared text table. */
  Key: 'JobNotes' | 'OfficeNotes' | 'ClientNotes';
  Lines: string[];
}

export interface UpcomingJobView {
  Description: string;
  ScheduleDescription: string;
  DateText: string;
  ResourceName: string;
  Products: UpcomingProduct[];
  Notes: UpcomingNote[];
}

/** The job of the answer as the screen shows it; notes without text are left out. */
export function ReadUpcomingJob(record: Record<string, unknown>): UpcomingJobView {
  const products = Array.isArray(record.Products) ? record.Products.filter(IsObject) : [];
  const notes: UpcomingNote[] = [];
  for (const Key of ['JobNotes', 'OfficeNotes', 'ClientNotes'] as const) {
    const Lines = NoteLines(record[Key]);
    if (Lines.length > 0) notes.push({ Key, Lines });
  }
  return {
    Description: TextOf(record.Description),
    ScheduleDescription: TextOf(record.ScheduleDescription),
    DateText: UpcomingJobDateText(record.DateTime, record.EndDateTime),
    ResourceName: TextOf(record.ResourceName),
    Products: products.map((product) => {
      const entry = product as Record<string, unknown>;
      return { Name: TextOf(entry.Name), Quantity: TextOf(entry.Quantity) };
    }),
    Notes: notes,
  };
}

/** The client's two address lines: the street, then city, zip and the map code in parentheses when it is not blank. */
export function UpcomingClientAddress(client: Record<string, unknown>): string[] {
  const mapCode = TextOf(client.MapCode).trim();
  const second = [TextOf(client.PhysicalCity), TextOf(client.PhysicalZip), mapCode === '' ? '' : `(${mapCode})`].filter((part) => part !== '').join(' ');
  return [TextOf(client.PhysicalAddress), second];
}
