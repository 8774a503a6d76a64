/** Today's summary as shown and the day it asks for; the time-off form's validation, `Hours` and the refusal of an end before the start. */
import { beforeEach, describe, expect, it } from 'vitest';
import { installPlatform, type Platform } from '../platform';
import { BuildTimeOff, EndsBeforeStart, ReadSummary, SummaryDay, TimeOffSpanType, type TimeOffForm } from './officeFormRules';

const THEO = '2afc93e7-d820-4a2d-b689-64a87344a3f6';

// The clock stands at 10:00 on 9 March 2026, and its timers never fire, so no result depends on
// the day the tests run.
beforeEach(() => {
  const now = new Date(2026, 2, 9, 10, 0);
  installPlatform({
    clock: { now: () => now, setTimeout: () => 0, clearTimeout: () => {}, setInterval: () => 0, clearInterval: () => {} },
  } as unknown as Platform);
});

describe('today’s summary', () => {
  // The total is raised to at least 1 before dividing, so an empty day gives 0 / 1 = 0.00% instead
  // of NaN, while the jobs text still shows the real 0 / 0. Two of three is 66.666..., rounded to
  // 66.67.
  it.each([
    ['two of three', { NumComplete: 2, NumTotal: 3, HoursWorked: 4.5, HoursBudgeted: 6 }, '66.67%', '2 / 3', '4.50 / 6.00'],
    ['nothing to do', { NumComplete: 0, NumTotal: 0, HoursWorked: 0, HoursBudgeted: 0 }, '0.00%', '0 / 0', '0.00 / 0.00'],
    ['all done', { NumComplete: 5, NumTotal: 5, HoursWorked: 7.256, HoursBudgeted: 7 }, '100.00%', '5 / 5', '7.26 / 7.00'],
  ])('%s', (_name, d, percent, jobs, hours) => {
    const view = ReadSummary(d);
    expect([view.PercentText, view.Jobs, view.Hours]).toEqual([percent, jobs, hours]);
  });

  // `null` needs its own check in the filter because its `typeof` is also "object"; the string
  // fails the type check.
  it('shows each member’s share with two decimals and drops entries that are no records', () => {
    expect(ReadSummary({ Items: [{ ResourceName: 'Crew 1', PercentComplete: 12.345 }, null, 'x'] }).Items).toEqual([{ ResourceName: 'Crew 1', Percent: '12.35' }]);
  });

  // The day is found by taking 1 from the day of the month, and `Date` turns day 0 of January into
  // 31 December. Taking off 24 hours would differ after a 23-hour day: where the clocks went
  // forward on 8 March, 24 hours before 00:30 on the 9th is 23:30 on the 7th.
  it.each([
    ['a day in the month', new Date(2026, 2, 9, 0, 30), { Month: 3, Day: 8, Year: 2026 }],
    ['the first of the year', new Date(2026, 0, 1, 23, 30), { Month: 12, Day: 31, Year: 2025 }],
    ['the day after the clocks went forward', new Date(2026, 2, 9, 12), { Month: 3, Day: 8, Year: 2026 }],
  ])('asks for yesterday on %s', (_name, today, day) => {
    expect(SummaryDay(today)).toEqual(day);
  });
});

describe('the time-off request', () => {
  // A valid all-day form unless `extra` overrides a field. The times stay blank because the
  // all-day branch does not read them.
  const allDay = (StartDate: string, EndDate: string, extra: Partial<TimeOffForm> = {}): TimeOffForm => ({
    ResourceID: THEO, Type: '2', SpanType: TimeOffSpanType.AllDay, StartDate, EndDate, StartTime: '', EndTime: '', Notes: '', ...extra,
  });
  // A valid partial day needs no end date: both times are placed on the start date.
  const partial = (StartTime: string, EndTime: string, extra: Partial<TimeOffForm> = {}): TimeOffForm => ({
    ResourceID: THEO, Type: '3', SpanType: TimeOffSpanType.PartialDay, StartDate: '2026-03-10', EndDate: '', StartTime, EndTime, Notes: '', ...extra,
  });

  // Both dates stand for midnight, so an all-day request for one day has 0 hours and is still
  // sent; only a partial day refuses equal ends. From 08:00 to 12:30 is 16,200,000 ms, divided by
  // 3,600,000 gives 4.5.
  it.each([
    ['the same day all day', allDay('2026-03-10', '2026-03-10'), 0],
    ['to the next day', allDay('2026-03-10', '2026-03-11'), 24],
    ['08:00 to 12:30', partial('08:00', '12:30'), 4.5],
    ['a partial day ignoring a typed end date', partial('09:00', '10:00', { EndDate: '2020-01-01' }), 1],
  ])('%s is sent with Hours %d', (_name, form, hours) => {
    expect(BuildTimeOff(form)?.Hours).toBe(hours);
  });

  // The numeric kind 4 goes out as the text "4", and the markup and the trailing space in the
  // notes are neither escaped nor trimmed. The end is midnight at the start of the 12th.
  it('sends the notes exactly as typed, the kind as its code and always a new identifier', () => {
    const sent = BuildTimeOff(allDay('2026-03-10', '2026-03-12', { Notes: 'Line one\n  <b>two</b> ', Type: 4 }))!;
    expect(sent).toMatchObject({ ID: '00000000-0000-0000-0000-000000000000', ResourceID: THEO, Description: 'Line one\n  <b>two</b> ', Type: '4' });
    expect([sent.Start.getDate(), sent.Start.getHours(), sent.End.getDate(), sent.End.getHours()]).toEqual([10, 0, 12, 0]);
    expect(BuildTimeOff(allDay('2026-03-10', '2026-03-10'))!.Description).toBe('');
  });

  // These forms are refused without marking the end field, so both functions are checked on each.
  // An end of 00:00 would come before 08:00, but `EndsBeforeStart` returns false for midnight
  // before it compares. Equal times are not "before" either.
  it.each([
    ['no employee', allDay('2026-03-10', '2026-03-11', { ResourceID: '00000000-0000-0000-0000-000000000000' })],
    ['the kind "Not Set" again', allDay('2026-03-10', '2026-03-11', { Type: '0' })],
    ['no span', allDay('2026-03-10', '2026-03-11', { SpanType: TimeOffSpanType.NotSet })],
    ['no start date', allDay('', '2026-03-11')],
    ['no end date all day', allDay('2026-03-10', '')],
    ['a day that does not exist', allDay('2026-02-30', '2026-03-11')],
    ['from 00:00', partial('00:00', '10:00')],
    ['to 00:00', partial('08:00', '00:00')],
    ['no end time', partial('08:00', '')],
    ['two equal times', partial('08:00', '08:00')],
    ['a time that is none', partial('8 o’clock', '10:00')],
  ])('refuses %s', (_name, form) => {
    expect(BuildTimeOff(form)).toBeNull();
    expect(EndsBeforeStart(form)).toBe(false);
  });

  // Only here do the two functions go together: no request is built, and the end field is marked.
  // Both spans are covered, since one compares dates and the other compares times on the start
  // date.
  it.each([
    ['an end date before the start date', allDay('2026-03-11', '2026-03-10')],
    ['an end time before the start time', partial('12:00', '08:00')],
  ])('refuses %s and tells the end field', (_name, form) => {
    expect(BuildTimeOff(form)).toBeNull();
    expect(EndsBeforeStart(form)).toBe(true);
  });
});
