/**
 * The time log's times: a start or end of today as hours and minutes, one
 * of the six days before today with the weekday, anything else with the
 * month and day; each in the active language's culture.
 */
import { getDateFormattingCulture, getToday } from '../foundation/dates';
import { IsDate } from '../foundation/types';

const MS_PER_DAY = 86_400_000;

/** The culture's designator of the morning or the afternoon ("AM", "p. m."). */
function dayPeriod(date: Date, culture: string): string {
  const parts = new Intl.DateTimeFormat(culture, { hour: 'numeric', hour12: true }).formatToParts(date);
  return parts.find((part) => part.type === 'dayPeriod')?.value ?? (date.getHours() < 12 ? 'AM' : 'PM');
}

/** "h:mm tt". */
function hoursMinutes(date: Date, culture: string): string {
  const hour = date.getHours() % 12 === 0 ? 12 : date.getHours() % 12;
  return `${hour}:${String(date.getMinutes()).padStart(2, '0')} ${dayPeriod(date, culture)}`;
}

/** "ddd": the culture's short weekday name. */
function weekday(date: Date, culture: string): string {
  return new Intl.DateTimeFormat(culture, { weekday: 'short' }).format(date);
}

/** "MM/dd". */
function monthDay(date: Date): string {
  return `${String(date.getMonth() + 1).padStart(2, '0')}/${String(date.getDate()).padStart(2, '0')}`;
}

/**
 * The text of a start or end: with d the days from the date to today's
 * midnight, "h:mm tt" for -1 < d <= 0, "ddd, h:mm tt" for 0 < d < 7, else
 * "MM/dd, h:mm tt". An empty end reads `OpenText`; anything else that is no
 * date reads as the empty text.
 */
export function FormatTime(date: unknown, OpenText: string): string {
  if (date === null || date === undefined || date === '') return OpenText;
  if (!IsDate(date) || Number.isNaN(date.getTime())) return '';
  const culture = getDateFormattingCulture();
  const days = (getToday().getTime() - date.getTime()) / MS_PER_DAY;
  if (days > -1 && days <= 0) return hoursMinutes(date, culture);
  if (days > 0 && days < 7) return `${weekday(date, culture)}, ${hoursMinutes(date, culture)}`;
  return `${monthDay(date)}, ${hoursMinutes(date, culture)}`;
}
