/**
 * The rules of the to-do list that need no screen: the filter codes with
 * their texts, the due bubble of a row and a row's texts.
 */
import { ConvertFromBrowserDateTime, type ReceivedBrowserDateTime } from '../foundation/browserDate';
import { getToday } from '../foundation/dates';
import { FormatShortAddress } from '../foundation/formatting';
import { format, stripHTML, truncate } from '../foundation/text';
import { Culture } from '../Cultures';
import { TodoTexts, type TodoTextTable } from './todoScreenTexts';

/** The list's filters, as the service takes them in `Status`. */
export const ToDoFilterType = {
  NotSet: 0,
  Missed: 1,
  DueToday: 2,
  DueTomorrow: 3,
  DueNext7Days: 4,
  HighPriority: 5,
  NoDueDate: 7,
  AllOpen: 8,
  All: 9,
  Account: 10,
} as const;

/** The filter screen's rows, in their order, with the key of their text. */
export const ToDoFilterRows: readonly { Code: number; Text: keyof TodoTextTable | 'All' }[] = [
  { Code: ToDoFilterType.Account, Text: 'Account' },
  { Code: ToDoFilterType.Missed, Text: 'Missed' },
  { Code: ToDoFilterType.DueToday, Text: 'DueToday' },
  { Code: ToDoFilterType.DueTomorrow, Text: 'DueTomorrow' },
  { Code: ToDoFilterType.DueNext7Days, Text: 'DueNext7Days' },
  { Code: ToDoFilterType.HighPriority, Text: 'HighPriority' },
  { Code: ToDoFilterType.NoDueDate, Text: 'NoDueDate' },
  { Code: ToDoFilterType.AllOpen, Text: 'AllOpen' },
  { Code: ToDoFilterType.All, Text: 'All' },
];

/** A filter code's text; an unknown code has none. */
export function FilterText(Code: number): string {
  const row = ToDoFilterRows.find((entry) => entry.Code === Code);
  if (!row) return '';
  return row.Text === 'All' ? Culture.All : TodoTexts()[row.Text];
}

/** The lists that show no due bubbles: their rows' due days are all alike. */
export function ShowsDueDates(Code: number): boolean {
  return Code !== ToDoFilterType.DueToday && Code !== ToDoFilterType.DueTomorrow && Code !== ToDoFilterType.NoDueDate;
}

export interface DueBubble {
  Text: string;
  Missed: boolean;
}

const DAY_MS = 86_400_000;
const halfUp = (value: number) => Math.floor(value + 0.5);

/**
 * The calendar days from today to the due day. Both days are counted by
 * their local year, month and day, so a daylight-saving change between them
 * (a 23- or 25-hour day) does not shift the count.
 */
export function DaysFromToday(Due: Date, Today: Date = getToday()): number {
  const dueDay = Date.UTC(Due.getFullYear(), Due.getMonth(), Due.getDate());
  const today = Date.UTC(Today.getFullYear(), Today.getMonth(), Today.getDate());
  return Math.round((dueDay - today) / DAY_MS);
}

/** The words for a due day d days away (negative: past), before "Due:" or "Missed:". */
export function DueText(d: number): string {
  const texts = TodoTexts();
  const a = Math.abs(d);
  if (a / 365 > 1) return format(texts.Years, halfUp(a / 365));
  if (a / 30 > 1) return format(texts.Months, halfUp(a / 30));
  if (a / 7 > 1) return format(texts.Weeks, halfUp(a / 7));
  if (d === -1) return texts.Yesterday;
  if (a === 0) return texts.Today;
  if (d === 1) return texts.Tomorrow;
  if (a > 1) return format(texts.Days, halfUp(a));
  return '';
}

/** A row's due bubble; none without a due day that converts. */
export function GetDueDateBubble(DueDate: unknown, Today?: Date): DueBubble | null {
  if (DueDate === null || typeof DueDate !== 'object') return null;
  const due = ConvertFromBrowserDateTime(DueDate as ReceivedBrowserDateTime);
  if (!(due instanceof Date) || Number.isNaN(due.getTime())) return null;
  const d = DaysFromToday(due, Today);
  const texts = TodoTexts();
  const missed = !(d > -1);
  return { Text: format(missed ? texts.MissedBubble : texts.DueBubble, DueText(d)), Missed: missed };
}

/** The notes line: the description without its markup, cut to 200 characters. */
export function DescriptionLine(Description: unknown): string {
  return truncate(stripHTML(typeof Description === 'string' ? Description : ''), 200);
}

/** The address line under a property's name. */
export function AddressLine(Address1: unknown, Address2: unknown, City: unknown): string {
  return FormatShortAddress(Address1, Address2, City);
}
