/**
 * The date strip above the route schedule, the calendar and the company
 * schedule: three pages of days, the middle one in view, today and the
 * selected day marked, paged on by whole pages when swiped.
 *
 * Days are counted in calendar days of the device's local time (year,
 * month and day parts, never a number of milliseconds), so a week across a
 * change of daylight-saving time still shows each day once.
 */
import type { ScrollView } from './toolkit';
import { RenderTemplateInto, TemplateMarkup } from './toolkit';
import { getDateFormattingCulture, getToday, isDateEqual, makeLocalDate, now } from '../foundation/dates';
import { format } from '../foundation/text';
import { IsDate } from '../foundation/types';
import { _shared } from '../session/shared';

/** The narrowest window width, in px, that holds a week. */
export const StripWeekWidth = 245;
const DAYS_PER_WEEK = 7;

/** What a screen with a date strip holds (the members of the screen base). */
export interface DateStripScreen {
  ScrollerStartDate: Date | null;
  ScrollerDateTmplID: string;
  ScrollerViewID: string;
  ScrollerTextLabelID: string;
  PopulateScrollView(ScrollViewID: string, HTML: string | readonly Node[]): ScrollView | null;
  OnDateSelected?(day: Date): void;
}

/** What the day template is bound to. */
export interface StripDay {
  /** The first character of the day's abbreviated name in the active language. */
  Letter: string;
  Date: Date;
  IsToday: boolean;
  IsSelected: boolean;
  /** The day's width in px. */
  Width: number;
}

/** 7 days a page on windows from 245 to 489 px wide, 14 from 490 px; none below 245 px. */
export function DaysPerPage(windowWidth: number): number {
  const weeks = Math.min(Math.floor(windowWidth / StripWeekWidth), 2);
  return Math.max(0, weeks) * DAYS_PER_WEEK;
}

/** The width of one day, rounded to a whole px; 0 when a page holds no days. */
export function DayWidth(windowWidth: number, daysPerPage: number): number {
  return daysPerPage > 0 ? Math.round(windowWidth / daysPerPage) : 0;
}

/** The local midnight `days` calendar days after the date's day. */
export function AddCalendarDays(date: Date, days: number): Date {
  return makeLocalDate(date.getFullYear(), date.getMonth(), date.getDate() + days);
}

/** The Sunday of the date's week, one page back: the first day of the strip that shows that week. */
export function StripStartDate(scheduleDate: Date, daysPerPage: number): Date {
  return AddCalendarDays(scheduleDate, -scheduleDate.getDay() - daysPerPage);
}

function dayLetter(date: Date, culture: string): string {
  const name = new Intl.DateTimeFormat(culture, { weekday: 'short' }).format(date);
  return Array.from(name)[0] ?? '';
}

/** Three pages of days from the start date. */
export function StripPages(start: Date, daysPerPage: number, width: number, today: Date, scheduleDate: Date | null): StripDay[][] {
  const culture = getDateFormattingCulture();
  const pages: StripDay[][] = [];
  if (daysPerPage <= 0) return pages;
  for (let page = 0; page < 3; page++) {
    const days: StripDay[] = [];
    for (let i = 0; i < daysPerPage; i++) {
      const date = AddCalendarDays(start, page * daysPerPage + i);
      days.push({
        Letter: dayLetter(date, culture),
        Date: date,
        IsToday: isDateEqual(date, today),
        IsSelected: isDateEqual(date, scheduleDate),
        Width: width,
      });
    }
    pages.push(days);
  }
  return pages;
}

/** "MMM d, yyyy" in the active language. */
export function FormatStripDate(date: Date): string {
  const culture = getDateFormattingCulture();
  const month = new Intl.DateTimeFormat(culture, { month: 'short' }).format(date);
  return month + ' ' + date.getDate() + ', ' + date.getFullYear();
}

/** "dddd, MMMM d, yyyy" in the active language. */
export function FormatScheduleDate(date: Date): string {
  const culture = getDateFormattingCulture();
  const weekday = new Intl.DateTimeFormat(culture, { weekday: 'long' }).format(date);
  const month = new Intl.DateTimeFormat(culture, { month: 'long' }).format(date);
  return weekday + ', ' + month + ' ' + date.getDate() + ', ' + date.getFullYear();
}

/** The label under the strip: the shown page's range, or the schedule date. */
export function StripLabel(pages: readonly StripDay[][], scheduleDate: Date, showDateRange: boolean): string {
  const shown = pages[1];
  if (showDateRange && shown && shown.length > 0) {
    return format('{0} - {1}', FormatStripDate(shown[0]!.Date), FormatStripDate(shown[shown.length - 1]!.Date));
  }
  return FormatScheduleDate(scheduleDate);
}

/**
 * The pages as elements: each day is a box of its width holding the day
 * template bound to the day's values. A tap on the box, or Enter or Space
 * on it, hands the day to the screen's `OnDateSelected`.
 */
export function RenderStripPages(pages: readonly StripDay[][], templateMarkup: string, screen: DateStripScreen): HTMLElement[] {
  return pages.map((days) => {
    const page = document.createElement('div');
    page.setAttribute('data-role', 'page');
    page.className = 'tk-datestrip-page';
    for (const day of days) {
      const box = document.createElement('div');
      box.className = 'tk-datestrip-day';
      box.classList.toggle('tk-datestrip-today', day.IsToday);
      box.classList.toggle('tk-datestrip-selected', day.IsSelected);
      box.style.width = `${day.Width}px`;
      box.setAttribute('role', 'button');
      box.tabIndex = 0;
      box.setAttribute('aria-label', FormatScheduleDate(day.Date));
      if (day.IsSelected) box.setAttribute('aria-pressed', 'true');
      RenderTemplateInto(box, templateMarkup, day);
      const select = () => screen.OnDateSelected?.(new Date(day.Date.getTime()));
      box.addEventListener('click', select);
      box.addEventListener('keydown', (event) => {
        if (event.key !== 'Enter' && event.key !== ' ') return;
        event.preventDefault();
        select();
      });
      page.append(box);
    }
    return page;
  });
}

function scheduleDate(): Date {
  const date = _shared.ScheduleDate;
  return IsDate(date) ? date : getToday();
}

/** Draws the strip of the screen; a screen without a strip is left alone. */
export function DrawDateStrip(screen: DateStripScreen | null, windowWidth: number, showDateRange: boolean): void {
  if (!screen || !screen.ScrollerViewID) return;
  const perPage = DaysPerPage(windowWidth);
  const width = DayWidth(windowWidth, perPage);
  const selected = scheduleDate();
  if (!IsDate(screen.ScrollerStartDate)) screen.ScrollerStartDate = StripStartDate(selected, perPage);
  const pages = StripPages(screen.ScrollerStartDate, perPage, width, now(), selected);
  const markup = pages.length > 0 ? TemplateMarkup(screen.ScrollerDateTmplID) : '';
  const view = screen.PopulateScrollView(screen.ScrollerViewID, RenderStripPages(pages, markup, screen));
  view?.scrollTo(1, true);
  const label = screen.ScrollerTextLabelID ? document.getElementById(screen.ScrollerTextLabelID) : null;
  if (label) label.textContent = StripLabel(pages, selected, showDateRange);
}

/** The strip's page change: page 0 moves the strip back a page, page 2 on a page, page 1 does nothing. */
export function PageDateStrip(screen: DateStripScreen | null, windowWidth: number, page: unknown): void {
  if (!screen || !screen.ScrollerViewID) return;
  if (page !== 0 && page !== 2) return;
  const perPage = DaysPerPage(windowWidth);
  const start = IsDate(screen.ScrollerStartDate) ? screen.ScrollerStartDate : StripStartDate(scheduleDate(), perPage);
  screen.ScrollerStartDate = AddCalendarDays(start, page === 0 ? -perPage : perPage);
  DrawDateStrip(screen, windowWidth, true);
}
