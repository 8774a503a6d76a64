/**
 * The rules of today's summary and of the time-off request that need no
 * screen: the summary's figures as shown, the day it asks for, and the
 * time-off form's validation and the request it sends.
 */
import { ParseHTML5InputDate, ParseHTML5InputTime, type BrowserDate } from '../foundation/browserDate';
import { EMPTY_GUID } from '../foundation/constants';
import type { GetCompanySummaryInfoAnswer } from '../foundation/webMethods';

function numberOf(value: unknown): number {
  return typeof value === 'number' && Number.isFinite(value) ? value : 0;
}

/** The day the summary asks for: the day before the device's date, months 1 to 12. */
export function SummaryDay(today: Date): BrowserDate {
  const day = new Date(today.getFullYear(), today.getMonth(), today.getDate() - 1);
  return { Month: day.getMonth() + 1, Day: day.getDate(), Year: day.getFullYear() };
}

export interface SummaryView {
  PercentText: string;
  /** The bar's width in percent. */
  Percent: number;
  Jobs: string;
  Hours: string;
  Items: { ResourceName: string; Percent: string }[];
}

/** The answer's figures as shown: completed out of max(total, 1) as a percentage with two decimals. */
export function ReadSummary(d: GetCompanySummaryInfoAnswer): SummaryView {
  const done = numberOf(d.NumComplete);
  const total = numberOf(d.NumTotal);
  const percent = (done / Math.max(total, 1)) * 100;
  const items = Array.isArray(d.Items) ? d.Items : [];
  return {
    PercentText: percent.toFixed(2) + '%',
    Percent: percent,
    Jobs: `${String(d.NumComplete ?? '')} / ${String(d.NumTotal ?? '')}`,
    Hours: `${numberOf(d.HoursWorked).toFixed(2)} / ${numberOf(d.HoursBudgeted).toFixed(2)}`,
    Items: items
      .filter((item): item is Record<string, unknown> => item !== null && typeof item === 'object')
      .map((item) => ({ ResourceName: typeof item.ResourceName === 'string' ? item.ResourceName : '', Percent: numberOf(item.PercentComplete).toFixed(2) })),
  };
}

export const TimeOffType = { NotSet: 0, Unpaid: 1, Paid: 2, Sick: 3, Holiday: 4 } as const;
export const TimeOffSpanType = { NotSet: 0, AllDay: 1, PartialDay: 2 } as const;

/** The form's values as the page holds them. */
export interface TimeOffForm {
  ResourceID: string;
  Type: string | number;
  SpanType: number;
  StartDate: string;
  EndDate: string;
  StartTime: string;
  EndTime: string;
  Notes: string;
}

export interface TimeOffRequest {
  ID: string;
  ResourceID: string;
  Description: string;
  Type: string;
  Start: Date;
  End: Date;
  Hours: number;
}

/** The date with the time's hours, minutes and seconds. */
function at(date: Date, time: Date): Date {
  return new Date(date.getFullYear(), date.getMonth(), date.getDate(), time.getHours(), time.getMinutes(), time.getSeconds());
}

function isMidnight(time: Date): boolean {
  return time.getHours() === 0 && time.getMinutes() === 0 && time.getSeconds() === 0;
}

/**
 * The request the form sends, or null when it may not be sent: an employee
 * and a kind chosen, a span chosen, its dates read as dates, a partial
 * day's times given, neither 00:00 and different, and (unlike a bare
 * difference of dates) an end that is not before the start.
 */
export function BuildTimeOff(form: TimeOffForm): TimeOffRequest | null {
  if (form.ResourceID === '' || form.ResourceID.toLowerCase() === EMPTY_GUID) return null;
  if (Number(form.Type) === TimeOffType.NotSet || !Number.isInteger(Number(form.Type))) return null;
  const startDate = ParseHTML5InputDate(form.StartDate);
  if (!startDate) return null;
  let start: Date;
  let end: Date;
  if (form.SpanType === TimeOffSpanType.AllDay) {
    const endDate = ParseHTML5InputDate(form.EndDate);
    if (!endDate) return null;
    start = startDate;
    end = endDate;
  } else if (form.SpanType === TimeOffSpanType.PartialDay) {
    const from = ParseHTML5InputTime(form.StartTime);
    const to = ParseHTML5InputTime(form.EndTime);
    if (Number.isNaN(from.getTime()) || Number.isNaN(to.getTime()) || isMidnight(from) || isMidnight(to)) return null;
    start = at(startDate, from);
    end = at(startDate, to);
    if (start.getTime() === end.getTime()) return null;
  } else return null;
  if (end.getTime() < start.getTime()) return null;
  return {
    ID: EMPTY_GUID,
    ResourceID: form.ResourceID,
    Description: form.Notes,
    Type: String(form.Type),
    Start: start,
    End: end,
    Hours: (end.getTime() - start.getTime()) / 3_600_000,
  };
}

/** Whether the form's end comes before its start (the end field is then marked). */
export function EndsBeforeStart(form: TimeOffForm): boolean {
  const startDate = ParseHTML5InputDate(form.StartDate);
  if (!startDate) return false;
  if (form.SpanType === TimeOffSpanType.AllDay) {
    const endDate = ParseHTML5InputDate(form.EndDate);
    return !!endDate && endDate.getTime() < startDate.getTime();
  }
  if (form.SpanType === TimeOffSpanType.PartialDay) {
    // A 00:00 time (or none) is refused without a mark of its own.
    const from = ParseHTML5InputTime(form.StartTime);
    const to = ParseHTML5InputTime(form.EndTime);
    if ([from, to].some((time) => Number.isNaN(time.getTime()) || isMidnight(time))) return false;
    return at(startDate, to).getTime() < at(startDate, from).getTime();
  }
  return false;
}
