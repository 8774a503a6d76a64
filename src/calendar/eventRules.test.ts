/**
 * The event editor's date rules: a new event's start and end (today, another
 * day, before the start of day, late at night, no start of day known, a day
 * whose clock changes), the end that follows a later start, and the checks
 * before a save. Run under a zone west of UTC with daylight saving and one
 * east of it without.
 */
import { describe, expect, it } from 'vitest';
import { DateToHTML5InputDateTimeLocal } from '../foundation/browserDate';
import { EndAfterStartChange, IsValid, NewEventTimes, ValidateEvent } from './eventRules';

const text = (date: Date | null) => DateToHTML5InputDateTimeLocal(date);
const at = (y: number, m: number, d: number, h = 0, min = 0, s = 0) => new Date(y, m - 1, d, h, min, s);
const SEVEN = at(2024, 1, 1, 7, 0, 0);

describe('a new event’s start and end', () => {
  it.each([
    ['another day: that day at the start of day', at(2024, 3, 12), at(2024, 3, 11, 14, 37, 50), SEVEN, '2024-03-12T07:00', '2024-03-12T08:00'],
    ['today: now without seconds', at(2024, 3, 11), at(2024, 3, 11, 14, 37, 50), SEVEN, '2024-03-11T14:37', '2024-03-11T15:37'],
    ['today before the start of day: the start of day', at(2024, 3, 11), at(2024, 3, 11, 6, 15), SEVEN, '2024-03-11T07:00', '2024-03-11T08:00'],
    ['today at 23:30: ends after midnight', at(2024, 3, 11), at(2024, 3, 11, 23, 30), SEVEN, '2024-03-11T23:30', '2024-03-12T00:30'],
    ['no start of day known: not adjusted', at(2024, 3, 11), at(2024, 3, 11, 6, 15), null, '2024-03-11T06:15', '2024-03-11T07:15'],
    ['no start of day on another day: its midnight', at(2024, 3, 12), at(2024, 3, 11, 9, 0), null, '2024-03-12T00:00', '2024-03-12T01:00'],
    // The second Sunday of March: clocks go forward at 2:00 where daylight saving is kept; the end is still an hour on the clock face or the next hour that exists.
    ['the day the clocks go forward, at 1:30', at(2024, 3, 10), at(2024, 3, 10, 1, 30), null, '2024-03-10T01:30', null],
    // The first Sunday of November: the hour from 1:00 repeats.
    ['the day the clocks go back, another day at 7:00', at(2024, 11, 3), at(2024, 11, 2, 12, 0), SEVEN, '2024-11-03T07:00', '2024-11-03T08:00'],
  ] as const)('%s', (_name, schedule, now, startOfDay, start, end) => {
    const times = NewEventTimes(schedule, now, startOfDay);
    expect(text(times.Start)).toBe(start);
    if (end !== null) expect(text(times.End)).toBe(end);
    // Whatever the zone, the end comes after the start, by an hour of real time or by the clock's jump.
    expect(times.End.getTime()).toBeGreaterThan(times.Start.getTime());
    expect(times.End.getTime() - times.Start.getTime()).toBeLessThanOrEqual(2 * 60 * 60 * 1000);
  });

  it('on the day the clocks go forward, an event at 1:30 ends at 3:30 on the clock, one hour later (New York) or at 2:30 (no change)', () => {
    const times = NewEventTimes(at(2024, 3, 10), at(2024, 3, 10, 1, 30), null);
    expect(times.End.getTime() - times.Start.getTime()).toBe(60 * 60 * 1000);
    expect(['2024-03-10T02:30', '2024-03-10T03:30']).toContain(text(times.End));
  });
});

describe('Start, End and the checks before a save', () => {
  it.each([
    ['a start later than the end moves the end to an hour after it', at(2024, 3, 11, 16, 0), at(2024, 3, 11, 15, 0), '2024-03-11T17:00'],
    ['a start equal to the end moves nothing', at(2024, 3, 11, 15, 0), at(2024, 3, 11, 15, 0), null],
    ['an earlier start moves nothing', at(2024, 3, 11, 14, 0), at(2024, 3, 11, 15, 0), null],
    ['no end moves nothing', at(2024, 3, 11, 14, 0), null, null],
  ] as const)('%s', (_name, start, end, moved) => {
    const result = EndAfterStartChange(start, end);
    expect(result === null ? null : text(result)).toBe(moved);
  });

  it.each([
    ['a valid event', 'Meeting', at(2024, 3, 11, 9), at(2024, 3, 11, 10), ['r'], true, {}],
    ['start equal to end is valid', 'Meeting', at(2024, 3, 11, 9), at(2024, 3, 11, 9), [], false, {}],
    ['What of blanks', '   ', at(2024, 3, 11, 9), at(2024, 3, 11, 10), [], false, { What: true }],
    ['no start', 'Meeting', null, at(2024, 3, 11, 10), [], false, { Start: true }],
    ['an end before the start', 'Meeting', at(2024, 3, 11, 9), at(2024, 3, 11, 8), [], false, { End: true }],
    ['nobody assigned by a user who assigns work', 'Meeting', at(2024, 3, 11, 9), at(2024, 3, 11, 10), [], true, { AssignedTo: true }],
    ['nobody assigned by a user who cannot: valid', 'Meeting', at(2024, 3, 11, 9), at(2024, 3, 11, 10), [], false, {}],
  ] as const)('%s', (_name, what, start, end, assigned, canAssign, marked) => {
    const marks = ValidateEvent(what, start, end, assigned, canAssign);
    expect(marks).toEqual({ What: false, Start: false, End: false, AssignedTo: false, ...marked });
    expect(IsValid(marks)).toBe(Object.keys(marked).length === 0);
  });
});
