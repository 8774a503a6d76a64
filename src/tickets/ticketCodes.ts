/**
 * The codes that travel with tickets and their texts, and the display rules
 * the ticket screens share: the due bubble of a list row, and the cut
 * previews of descriptions and activity texts. Nothing here is markup: every
 * text is for a `text` binding or `textContent`.
 */
import { Culture } from '../Cultures';
import { ConvertFromBrowserDateTime, type ReceivedBrowserDateTime } from '../foundation/browserDate';
import { getDateFormattingCulture } from '../foundation/dates';
import { stripHTML } from '../foundation/text';
import { toGuid } from '../foundation/guid';
import { EMPTY_GUID } from '../foundation/constants';
import { IsDate } from '../foundation/types';
import { TicketTexts } from './ticketScreenTexts';

export const TicketStatus = { NotSet: 0, Open: 1, OnHold: 2, Pending: 3, Closed: 4 } as const;
export const TicketPriority = { Normal: 0, High: 1 } as const;
export const TicketEventType = { NotSet: 0, Note: 1, Call: 2, Email: 3 } as const;
export const TicketAddNoteCallMode = { NotSet: 0, Note: 1, Call: 2 } as const;
export const TicketFilterType = {
  NotSet: 0,
  Account: 1,
  Missed: 2,
  DueToday: 3,
  DueTomorrow: 4,
  DueNext7Days: 5,
  HighPriority: 6,
  NoDueDate: 7,
  AllOpen: 8,
  AllPending: 9,
  AllOnHold: 10,
  All: 11,
} as const;

/** The text of a `TicketStatus` code; empty for any other value. */
export function TicketStatusText(code: unknown): string {
  switch (code) {
    case TicketStatus.NotSet:
      return Culture.NotSet;
    case TicketStatus.Open:
      return Culture.Open;
    case TicketStatus.OnHold:
      return Culture.OnHold;
    case TicketStatus.Pending:
      return Culture.Pending;
    case TicketStatus.Closed:
      return Culture.Closed;
    default:
      return '';
  }
}

export function TicketPriorityText(code: unknown): string {
  return code === TicketPriority.Normal ? 'Normal' : code === TicketPriority.High ? 'High' : '';
}

/** The text of a kind of activity; empty for `NotSet` and any other value. */
export function TicketEventTypeText(code: unknown): string {
  return code === TicketEventType.Note ? 'Note' : code === TicketEventType.Call ? 'Call' : code === TicketEventType.Email ? 'Email' : '';
}

const FILTER_TEXTS: Readonly<Record<number, string>> = {
  1: 'Account',
  2: 'Missed',
  3: 'Due Today',
  4: 'Due Tomorrow',
  5: 'Due Next 7 Days',
  6: 'High Priority',
  7: 'No Due Date',
  8: 'All Open',
  9: 'All Pending',
  10: 'All On Hold',
};

export function TicketFilterText(code: unknown): string {
  if (code === TicketFilterType.All) return Culture.All;
  return typeof code === 'number' ? (FILTER_TEXTS[code] ?? '') : '';
}

/** The filters whose rows show no due bubble; every other code shows one. */
const WITHOUT_BUBBLES: readonly number[] = [TicketFilterType.DueToday, TicketFilterType.DueTomorrow, TicketFilterType.NoDueDate, TicketFilterType.AllOnHold];

export function ShowsDueDates(code: unknown): boolean {
  return !WITHOUT_BUBBLES.includes(code as number);
}

/** A received date (a server date object, months 0 to 11) or a date already converted; null when it is neither. */
export function ReceivedDate(value: unknown): Date | null {
  if (IsDate(value)) return value;
  if (value !== null && typeof value === 'object') return ConvertFromBrowserDateTime(value as ReceivedBrowserDateTime);
  return null;
}

/** Whole calendar days from today to the date: counted on the local dates, so a change of clock time between them counts for nothing. */
export function CalendarDaysFrom(today: Date, date: Date): number {
  const from = Date.UTC(today.getFullYear(), today.getMonth(), today.getDate());
  const to = Date.UTC(date.getFullYear(), date.getMonth(), date.getDate());
  return Math.round((to - from) / 86_400_000);
}

export interface DueBubble {
  Text: string;
  IsMissed: boolean;
}

/** The due bubble of a row's date, or null when it has no valid date. */
export function DueBubbleOf(value: unknown, today: Date): DueBubble | null {
  const date = ReceivedDate(value);
  if (!date) return null;
  const texts = TicketTexts();
  const d = CalendarDaysFrom(today, date);
  const a = Math.abs(d);
  let span: string;
  if (a / 365 > 1) span = Math.round(a / 365) + texts.Years;
  else if (a / 30 > 1) span = Math.round(a / 30) + texts.Months;
  else if (a / 7 > 1) span = Math.round(a / 7) + texts.Weeks;
  else if (d === -1) span = texts.Yesterday;
  else if (d === 0) span = texts.Today;
  else if (d === 1) span = texts.Tomorrow;
  else span = a + texts.Days;
  return d >= 0 ? { Text: texts.Due + span, IsMissed: false } : { Text: texts.Missed + span, IsMissed: true };
}

/**
 * The characters that the entities of a text stand for, as text. A text
 * area's content is read as text with its entities, never as elements, so
 * nothing of it can become markup.
 */
export function DecodeEntities(text: string): string {
  if (!text.includes('&')) return text;
  const area = document.createElement('textarea');
  area.innerHTML = text.split('<').join('&lt;');
  return area.value;
}

export const PreviewLength = 150;

/** A ticket's description for its list row: tags removed, "&nbsp;" a blank, entities as their characters, cut to 150 with "...". */
export function DescriptionPreview(description: unknown): string {
  const plain = DecodeEntities(stripHTML(typeof description === 'string' ? description : ''));
  return plain.length > PreviewLength ? plain.slice(0, PreviewLength) + '...' : plain;
}

/** An activity's text cut to 150 characters with "...", and whether "show more" follows. */
export function BodyPreview(body: unknown): { Text: string; ShowMore: boolean } {
  const text = typeof body === 'string' ? body : '';
  return text.length > PreviewLength ? { Text: text.slice(0, PreviewLength) + '...', ShowMore: true } : { Text: text, ShowMore: false };
}

/** The picture of a kind of activity, or null for a kind without one. */
export function EventTypeIcon(code: unknown): string | null {
  return code === TicketEventType.Email ? 'img/ticket-email.png' : code === TicketEventType.Note ? 'img/ticket-note.png' : code === TicketEventType.Call ? 'img/ticket-call.png' : null;
}

/** The kind display of an activity: its picture and its text in bold; empty for another kind. */
export function EventTypeDisplay(code: unknown): HTMLElement {
  const holder = document.createElement('span');
  holder.className = 'tk-kind';
  const icon = EventTypeIcon(code);
  if (!icon) return holder;
  const image = document.createElement('img');
  image.src = icon;
  image.width = 14;
  image.alt = '';
  const name = document.createElement('strong');
  name.textContent = ' ' + TicketEventTypeText(code);
  holder.append(image, name);
  return holder;
}

/** The active culture's short date. */
export function ShortDate(date: Date): string {
  return new Intl.DateTimeFormat(getDateFormattingCulture(), { year: 'numeric', month: 'numeric', day: 'numeric' }).format(date);
}

/** An activity row as the page shows it. */
export interface ActivityDisplay {
  ID: string;
  Type: number;
  Icon: string | null;
  TypeText: string;
  Title: string;
  Date: string;
  Body: string;
  ShowMore: boolean;
}

/** The display row of a received activity (its date already converted). */
export function ActivityDisplayOf(activity: Record<string, unknown>): ActivityDisplay {
  const date = ReceivedDate(activity.Date);
  const body = BodyPreview(activity.Body);
  return {
    ID: toGuid(activity.ID) ?? EMPTY_GUID,
    Type: typeof activity.Type === 'number' ? activity.Type : 0,
    Icon: EventTypeIcon(activity.Type),
    TypeText: TicketEventTypeText(activity.Type),
    Title: typeof activity.Title === 'string' ? activity.Title : '',
    Date: date ? ShortDate(date) : '',
    Body: body.Text,
    ShowMore: body.ShowMore,
  };
}

