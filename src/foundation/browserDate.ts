/**
 * Dates across the app's borders: the server date objects of the web
 * service, the texts of the screens' date and time input fields, typed
 * amounts, and the empty value of each local database column type.
 */
import { EMPTY_GUID } from './constants';
import { platform } from '../platform';
import { daysInMonth, makeLocalDate, readClockTime, readDateText, getToday, todayAt } from './dates';
import { IsDate } from './types';

/** A date as the app sends it: local parts, `Month` 1 to 12. */
export interface BrowserDate {
  Month: number;
  Day: number;
  Year: number;
}

/** A date and time as the app sends it: local parts, `Month` 1 to 12, no milliseconds. */
export interface BrowserDateTime extends BrowserDate {
  Hour: number;
  Minute: number;
  Second: number;
}

/**
 * A date object as the web service sends it: `Month` is a zero-based month
 * index (0 is January). The time members may be absent (a date alone).
 */
export interface ReceivedBrowserDateTime {
  Month: number;
  Day: number;
  Year: number;
  Hour?: number;
  Minute?: number;
  Second?: number;
}

function toDate(value: unknown): Date | null {
  const date = typeof value === 'string' ? readDateText(value) : value;
  return IsDate(date) ? date : null;
}

/** The local calendar day of a date or date text; null for anything that is not a valid date. */
export function ConvertToBrowserDate(value: unknown): BrowserDate | null {
  const date = toDate(value);
  if (!date) return null;
  return { Month: date.getMonth() + 1, Day: date.getDate(), Year: date.getFullYear() };
}

/** The local date and time of a date or date text, milliseconds dropped; null for anything else. */
export function ConvertToBrowserDateTime(value: unknown): BrowserDateTime | null {
  const date = toDate(value);
  if (!date) return null;
  return {
    Month: date.getMonth() + 1,
    Day: date.getDate(),
    Year: date.getFullYear(),
    Hour: date.getHours(),
    Minute: date.getMinutes(),
    Second: date.getSeconds(),
  };
}

/**
 * The one reading of a date object received from the web service. The
 * service writes months 0 to 11, so `Month` is used as the month index as
 * it is; nothing else adjusts a received month. Missing time members count
 * as 0. Null when there is no object or its `Year` is not above 0.
 */
export function ConvertFromBrowserDateTime(value: ReceivedBrowserDateTime | null | undefined): Date | null {
  if (value === null || value === undefined || !(value.Year > 0)) return null;
  if (!HasCalendarParts(value)) {
    // The engine would roll 13/40 over into a later month; a day that does not exist is no date.
    platform().console.warn('A received date that does not exist was stored as no date:', JSON.stringify(value));
    return null;
  }
  const date = makeLocalDate(
    value.Year,
    value.Month,
    value.Day,
    value.Hour ?? 0,
    value.Minute ?? 0,
    value.Second ?? 0,
    0,
  );
  return IsDate(date) ? date : null;
}

/**
 * A stored or received date text as a date; null for the empty text and for
 * a text that is no real date (said on the console: '2024-13-45' is refused,
 * never rolled over into a later month).
 */
export function DateFromText(text: string): Date | null {
  if (text.trim() === '') return null;
  const date = readDateText(text);
  if (IsDate(date)) return date;
  platform().console.warn('A date text that is no date was stored as no date:', JSON.stringify(text.slice(0, 40)));
  return null;
}

const inRange = (value: unknown, low: number, high: number): boolean =>
  typeof value === 'number' && Number.isInteger(value) && value >= low && value <= high;

/** Whether a received date object names a real day and time of day: month 0 to 11, a day of that month, hours 0 to 23, minutes and seconds 0 to 59. */
function HasCalendarParts(value: ReceivedBrowserDateTime): boolean {
  if (!inRange(value.Year, 1, 9999) || !inRange(value.Month, 0, 11)) return false;
  if (!inRange(value.Day, 1, daysInMonth(value.Year, value.Month))) return false;
  return inRange(value.Hour ?? 0, 0, 23) && inRange(value.Minute ?? 0, 0, 59) && inRange(value.Second ?? 0, 0, 59);
}

const pad2 = (n: number): string => String(n).padStart(2, '0');
const pad4 = (n: number): string => String(n).padStart(4, '0');

const dateText = (date: Date): string =>
  pad4(date.getFullYear()) + '-' + pad2(date.getMonth() + 1) + '-' + pad2(date.getDate());
const hoursMinutes = (date: Date): string => pad2(date.getHours()) + ':' + pad2(date.getMinutes());

/** "yyyy-MM-dd"; the empty text, which leaves the field empty, for no date. */
export function DateToHTML5InputDate(date: Date | null | undefined): string {
  return IsDate(date) ? dateText(date) : '';
}

/** "yyyy-MM-ddTHH:mm"; the empty text for no date. */
export function DateToHTML5InputDateTimeLocal(date: Date | null | undefined): string {
  return IsDate(date) ? dateText(date) + 'T' + hoursMinutes(date) : '';
}

/** "HH:mm:ss"; the empty text for no date. */
export function DateToHTML5InputTime(date: Date | null | undefined): string {
  return IsDate(date) ? hoursMinutes(date) + ':' + pad2(date.getSeconds()) : '';
}

/**
 * Local midnight of a date field's text. A text with "-" is read as year
 * before the first "-", month from the sixth character to the last "-" and
 * day after it, each up to its first non-digit (so a date-and-time text gives
 * its date); other texts go to the general date reader. Null for an empty
 * text and for anything that is not a real calendar day, never an invalid
 * date.
 */
export function ParseHTML5InputDate(text: unknown): Date | null {
  if (typeof text !== 'string' || text.trim() === '') return null;
  const trimmed = text.trim();
  if (!trimmed.includes('-')) {
    const date = readDateText(trimmed);
    return IsDate(date) ? date : null;
  }
  const last = trimmed.lastIndexOf('-');
  const year = parseInt(trimmed.substring(0, trimmed.indexOf('-')), 10);
  const month = parseInt(trimmed.substring(5, last), 10);
  const day = parseInt(trimmed.substring(last + 1), 10);
  if (Number.isNaN(year) || Number.isNaN(month) || Number.isNaN(day)) return null;
  const date = makeLocalDate(year, month - 1, day);
  // The engine would roll 31 April into May; a day that does not exist is no date.
  if (date.getFullYear() !== year || date.getMonth() !== month - 1 || date.getDate() !== day) return null;
  return date;
}

/**
 * Today at the time of a time field's text ("HH:mm" or "HH:mm:ss"), or today
 * at midnight, which stands for no time given, for an empty or non-text
 * value. A text that is not a time gives an invalid date; test with `IsDate`.
 */
export function ParseHTML5InputTime(text: unknown): Date {
  if (typeof text !== 'string' || text === '') return getToday();
  const time = readClockTime(text);
  return time ? todayAt(time) : new Date(NaN);
}

/** Today at the text's time; null for an empty or non-text value and for a text that is not a time. */
export function ParseHTML5InputTimeOrNull(text: unknown): Date | null {
  if (typeof text !== 'string' || text === '') return null;
  const time = readClockTime(text);
  return time ? todayAt(time) : null;
}

/**
 * The date of a date-and-time field's text at the hour between "T" and the
 * first ":" and the minute after it, seconds 0. Null for an empty text, a
 * date part that is not a date, or a time part that is not a time.
 */
export function ParseHTML5InputDateTimeLocal(text: unknown): Date | null {
  if (typeof text !== 'string' || text.trim() === '') return null;
  const date = ParseHTML5InputDate(text);
  if (!date) return null;
  const trimmed = text.trim();
  const t = trimmed.indexOf('T');
  const colon = trimmed.indexOf(':', t + 1);
  if (t < 0 || colon < 0) return null;
  const hours = parseInt(trimmed.substring(t + 1, colon), 10);
  const minutes = parseInt(trimmed.substring(colon + 1), 10);
  if (!(hours >= 0 && hours <= 23 && minutes >= 0 && minutes <= 59)) return null;
  date.setHours(hours, minutes, 0, 0);
  return date;
}

const LEADING_NUMBER = /^[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?/;

/**
 * A typed amount: a text loses every space, "$" and ",", then its leading
 * decimal number is read (0 when it has none). Any other value comes back
 * unchanged.
 */
export function ParseNumber<T>(value: T): T extends string ? number : T {
  if (typeof value !== 'string') return value as T extends string ? number : T;
  const match = LEADING_NUMBER.exec(value.replace(/[ $,]/g, ''));
  return (match ? Number(match[0]) : 0) as T extends string ? number : T;
}

export type SQLiteDefault = string | number | boolean | null;

/**
 * The empty value of a column type: text types the empty text, GUIDs the
 * empty GUID, numbers 0, booleans false, anything else (dates) null. With
 * `wrapInQuotes` a text default comes back in single quotes, to follow
 * DEFAULT in a table statement; the quoted texts are fixed, never data.
 */
export function GetSQLiteDefault(columnType: string, wrapInQuotes?: boolean): SQLiteDefault {
  const type = columnType.toLowerCase();
  const has = (...parts: string[]): boolean => parts.some((part) => type.includes(part));
  let value: SQLiteDefault;
  if (has('char', 'clob', 'text')) value = '';
  else if (has('guid')) value = EMPTY_GUID;
  else if (has('int', 'real', 'floa', 'doub', 'deci')) value = 0;
  else if (has('boo')) value = false;
  else value = null;
  return wrapInQuotes === true && typeof value === 'string' ? "'" + value + "'" : value;
}
