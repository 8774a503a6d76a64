/**
 * Date arithmetic and date texts. Dates are read and set in the device's
 * local time; "now" is the platform clock's, so tests can fix it.
 */
import { platform } from '../platform';
import { IsDate, IsNumber } from './types';

const MS_PER_HOUR = 3_600_000;

/**
 * How long before now today's work can have started: a crew's day may run
 * past midnight, so timesheets and forms count as today's from this far back.
 */
const ADJUSTED_DAY_HOURS = 14;

const pad2 = (n: number): string => String(n).padStart(2, '0');
const pad4 = (n: number): string => String(n).padStart(4, '0');

/** The current instant as a new date. */
export function now(): Date {
  return new Date(platform().clock.now());
}

/**
 * A local date of the given parts. Years below 100 are taken as written
 * (the Date constructor would move them into the 1900s).
 */
export function makeLocalDate(
  year: number,
  monthIndex: number,
  day: number,
  hours = 0,
  minutes = 0,
  seconds = 0,
  milliseconds = 0,
): Date {
  const date = new Date(2000, 0, 1, 0, 0, 0, 0);
  date.setFullYear(year, monthIndex, day);
  date.setHours(hours, minutes, seconds, milliseconds);
  return date;
}

/** Today at 00:00:00.000 local time. */
export function getToday(): Date {
  const current = now();
  return makeLocalDate(current.getFullYear(), current.getMonth(), current.getDate());
}

/** The current time minus 14 hours: the earliest start of today's work. */
export function getAdjustedToday(): Date {
  return new Date(platform().clock.now() - ADJUSTED_DAY_HOURS * MS_PER_HOUR);
}

/** The current time minus `hours` hours; the current time when `hours` is not a number. */
export function getXHoursAgo(hours: unknown): Date {
  const current = platform().clock.now();
  return new Date(IsNumber(hours) ? current - hours * MS_PER_HOUR : current);
}

/**
 * 23:59:59.000 local time of the date's day. Built from the day's own parts
 * rather than by stepping back from the next midnight: in zones where the
 * clock changes at midnight that midnight does not exist, and stepping back
 * from the hour the engine puts in its place would land on the next day.
 */
export function getEndOfDay(date: Date): Date {
  return makeLocalDate(date.getFullYear(), date.getMonth(), date.getDate(), 23, 59, 59, 0);
}

/** The instant in UTC as "yyyy-MM-dd HH:mm:ss". */
export function toMySqlString(date: Date): string {
  return (
    pad4(date.getUTCFullYear()) + '-' + pad2(date.getUTCMonth() + 1) + '-' + pad2(date.getUTCDate()) + ' ' +
    pad2(date.getUTCHours()) + ':' + pad2(date.getUTCMinutes()) + ':' + pad2(date.getUTCSeconds())
  );
}

/** Hours from `other` to `date`, as a fraction; negative when `other` is later, 0 when it is null. */
export function hoursSince(date: Date, other: Date | null | undefined): number {
  if (other === null || other === undefined) return 0;
  return (date.getTime() - other.getTime()) / MS_PER_HOUR;
}

/**
 * Sets the date's hours, minutes and seconds to those of `other`, keeping its
 * own day and milliseconds; changes nothing when `other` is not a valid date.
 */
export function setTimeEqual(date: Date, other: unknown): Date {
  if (IsDate(other)) {
    date.setHours(other.getHours(), other.getMinutes(), other.getSeconds());
  }
  return date;
}

export function copy(date: Date): Date {
  return new Date(date.getTime());
}

export function isValid(date: Date): boolean {
  return !Number.isNaN(date.getTime());
}

/**
 * Hours and minutes both 0; seconds are not looked at. Where a date carries
 * an optional time, midnight stands for no time given.
 */
export function isMidnight(date: Date): boolean {
  return date.getHours() === 0 && date.getMinutes() === 0;
}

/** `other` is a valid date of the same instant, to the millisecond. */
export function isEqualTo(date: Date, other: unknown): boolean {
  return IsDate(other) && other.getTime() === date.getTime();
}

/** `other` is a valid date on the same local calendar day. */
export function isDateEqual(date: Date, other: unknown): boolean {
  return (
    IsDate(other) &&
    other.getFullYear() === date.getFullYear() &&
    other.getMonth() === date.getMonth() &&
    other.getDate() === date.getDate()
  );
}

export function isThisYear(date: Date): boolean {
  return date.getFullYear() === now().getFullYear();
}

let formattingCulture = 'en-US';

/** The culture whose month names dates are written with ("en-US", "es"). */
export function getDateFormattingCulture(): string {
  return formattingCulture;
}

/** Makes `name` the culture for date texts; an empty or unknown name changes nothing. */
export function setDateFormattingCulture(name: string): void {
  if (!name) return;
  try {
    new Intl.DateTimeFormat(name);
  } catch {
    return;
  }
  formattingCulture = name;
}

function isSpanishCulture(): boolean {
  return formattingCulture.toLowerCase().startsWith('es');
}

/**
 * The active culture's designator of the morning or the afternoon ("AM" and
 * "PM" in English, "a. m." and "p. m." in Spanish), with plain blanks where
 * the platform puts other kinds of space.
 */
export function FormatDayPeriod(date: Date): string {
  const fallback = date.getHours() < 12 ? 'AM' : 'PM';
  try {
    const parts = new Intl.DateTimeFormat(formattingCulture, { hour: 'numeric', hour12: true }).formatToParts(date);
    const period = parts.find((part) => part.type === 'dayPeriod')?.value.replace(/\s/gu, ' ').trim();
    return period || fallback;
  } catch {
    return fallback;
  }
}

/**
 * The active culture's general date and time (pattern "g": short date and
 * short time): "M/d/yyyy h:mm tt" in English, "dd/MM/yyyy H:mm" in Spanish.
 */
export function FormatGeneralDateTime(date: Date): string {
  const minutes = String(date.getMinutes()).padStart(2, '0');
  if (isSpanishCulture()) {
    const two = (n: number) => String(n).padStart(2, '0');
    return `${two(date.getDate())}/${two(date.getMonth() + 1)}/${date.getFullYear()} ${date.getHours()}:${minutes}`;
  }
  const hours = date.getHours();
  return `${date.getMonth() + 1}/${date.getDate()}/${date.getFullYear()} ${hours % 12 === 0 ? 12 : hours % 12}:${minutes} ${FormatDayPeriod(date)}`;
}

/** "MMM d" in the active culture ("Mar 5"), with ", yyyy" after it when the date is not of this year. */
export function formatMMM_dd_yyyy(date: Date): string {
  const month = new Intl.DateTimeFormat(formattingCulture, { month: 'short' }).format(date);
  const text = month + ' ' + date.getDate();
  return isThisYear(date) ? text : text + ', ' + date.getFullYear();
}

/**
 * The time alone for a date of today, otherwise date and time, or the date
 * alone when the hour is 0; all in the device's format, with the seconds
 * taken out when the text has exactly two ":".
 */
export function toSimpleLocaleString(date: Date): string {
  let text: string;
  if (isDateEqual(date, now())) text = date.toLocaleTimeString();
  else if (date.getHours() !== 0) text = date.toLocaleString();
  else text = date.toLocaleDateString();
  const first = text.indexOf(':');
  const second = first < 0 ? -1 : text.indexOf(':', first + 1);
  if (second < 0 || text.indexOf(':', second + 1) >= 0) return text;
  return text.substring(0, second) + text.substring(second + 3);
}

export interface ClockTime {
  hours: number;
  minutes: number;
  seconds: number;
}

const CLOCK_TIME = /^(\d{1,2}):(\d{2})(?::(\d{2}))?\s*(?:([AaPp])[Mm])?$/;

/**
 * Reads a clock-time text: "H:mm" or "H:mm:ss" in 24 hours, or with AM or PM
 * in 12 hours. Null for anything else, including out-of-range parts.
 */
export function readClockTime(text: string): ClockTime | null {
  const match = CLOCK_TIME.exec(text.trim());
  if (!match) return null;
  let hours = Number(match[1]);
  const minutes = Number(match[2]);
  const seconds = match[3] === undefined ? 0 : Number(match[3]);
  const meridiem = match[4]?.toUpperCase();
  if (minutes > 59 || seconds > 59) return null;
  if (meridiem) {
    if (hours < 1 || hours > 12) return null;
    hours = (hours % 12) + (meridiem === 'P' ? 12 : 0);
  } else if (hours > 23) {
    return null;
  }
  return { hours, minutes, seconds };
}

const ISO_DATE_TIME =
  /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:\.(\d{1,9}))?)?\s*(Z|[+-]\d{2}(?::?\d{2})?)?)?$/i;
const US_DATE = /^(\d{1,2})\/(\d{1,2})\/(\d{4})(?:[ ,T]+(.+))?$/;

const MONTH_DAYS = [31, 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31];

export function daysInMonth(year: number, monthIndex: number): number {
  // Checked for every received date: the calendar's rule is worked out without a Date for the usual years.
  if (Number.isInteger(year) && year >= 1 && year <= 9999 && Number.isInteger(monthIndex) && monthIndex >= 0 && monthIndex <= 11) {
    if (monthIndex !== 1) return MONTH_DAYS[monthIndex]!;
    return (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0 ? 29 : 28;
  }
  return makeUtcDate(year, monthIndex + 1, 0).getUTCDate();
}

function makeUtcDate(year: number, monthIndex: number, day: number): Date {
  const date = new Date(0);
  date.setUTCFullYear(year, monthIndex, day);
  return date;
}

const invalidDate = (): Date => new Date(NaN);

/**
 * The general date reader, the same on every device: ISO 8601 texts
 * ("yyyy-MM-dd", "yyyy-MM-ddTHH:mm[:ss[.fff]]" with or without a zone) and
 * "M/d/yyyy" with an optional clock time. A date alone is local midnight of
 * that day, a date-time without a zone is local time, one with "Z" or an
 * offset is that instant. Anything else gives an invalid date.
 */
export function readDateText(text: string): Date {
  const trimmed = text.trim();
  const iso = ISO_DATE_TIME.exec(trimmed);
  if (iso) {
    const [, y, mo, d, h, mi, s, fraction, zone] = iso;
    const year = Number(y);
    const monthIndex = Number(mo) - 1;
    const day = Number(d);
    const hours = h === undefined ? 0 : Number(h);
    const minutes = mi === undefined ? 0 : Number(mi);
    const seconds = s === undefined ? 0 : Number(s);
    const ms = fraction === undefined ? 0 : Math.floor(Number('0.' + fraction) * 1000);
    if (monthIndex < 0 || monthIndex > 11 || day < 1 || day > daysInMonth(year, monthIndex)) return invalidDate();
    if (hours > 23 || minutes > 59 || seconds > 59) return invalidDate();
    if (zone === undefined) return makeLocalDate(year, monthIndex, day, hours, minutes, seconds, ms);
    let offsetMinutes = 0;
    if (zone.toUpperCase() !== 'Z') {
      const digits = zone.slice(1).replace(':', '');
      offsetMinutes = Number(digits.slice(0, 2)) * 60 + Number(digits.slice(2) || '0');
      if (zone[0] === '-') offsetMinutes = -offsetMinutes;
    }
    const utc = makeUtcDate(year, monthIndex, day);
    utc.setUTCHours(hours, minutes - offsetMinutes, seconds, ms);
    return utc;
  }
  const us = US_DATE.exec(trimmed);
  if (us) {
    const [, mo, d, y, timeText] = us;
    const year = Number(y);
    const monthIndex = Number(mo) - 1;
    const day = Number(d);
    if (monthIndex < 0 || monthIndex > 11 || day < 1 || day > daysInMonth(year, monthIndex)) return invalidDate();
    const time = timeText === undefined ? { hours: 0, minutes: 0, seconds: 0 } : readClockTime(timeText);
    if (!time) return invalidDate();
    return makeLocalDate(year, monthIndex, day, time.hours, time.minutes, time.seconds);
  }
  return invalidDate();
}

/**
 * A clock-time text (12-hour with AM or PM, or 24-hour) as "HH:mm"; the empty
 * text for an empty value, a value that is not a text, or a text that is not
 * a clock time.
 */
export function TimeTo24HourTime(time: unknown): string {
  if (typeof time !== 'string' || time.trim() === '') return '';
  const parsed = readClockTime(time);
  if (!parsed) return '';
  return pad2(parsed.hours) + ':' + pad2(parsed.minutes);
}

/** Today's date at the given time, milliseconds 0. */
export function todayAt(time: ClockTime): Date {
  const today = getToday();
  today.setHours(time.hours, time.minutes, time.seconds, 0);
  return today;
}
