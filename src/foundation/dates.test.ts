/*
 * Checks the date helpers: moments counted from the platform clock, ends of days, UTC texts,
 * comparisons, display texts and the readers of clock and date texts. Before each test the clock
 * is frozen at 5 March 2024, 08:00 local time, and a test that needs another moment installs its
 * own. The formatting culture is shared between calls, so the block that changes it sets en-US
 * again after each test. Expected values use local parts, or Date.UTC where the exact instant
 * matters.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { installPlatform, type Platform } from '../platform';
import {
  FormatDayPeriod,
  FormatGeneralDateTime,
  TimeTo24HourTime,
  copy,
  formatMMM_dd_yyyy,
  getAdjustedToday,
  getDateFormattingCulture,
  getEndOfDay,
  getToday,
  getXHoursAgo,
  hoursSince,
  isDateEqual,
  isEqualTo,
  isMidnight,
  isThisYear,
  isValid,
  makeLocalDate,
  readClockTime,
  readDateText,
  setDateFormattingCulture,
  setTimeEqual,
  toMySqlString,
  toSimpleLocaleString,
} from './dates';

/**
 * Shared by the clock below and by tests that compute elapsed time from it; beforeEach sets it
 * anew.
 */
let fixedNow = 0;

/** A platform whose clock stands still at `fixedNow`; nothing else is used. */
function installFixedClock(at: Date): void {
  fixedNow = at.getTime();
  installPlatform({
    clock: {
      now: () => fixedNow,
      // Timers are accepted but never fire, so time moves only through installFixedClock.
      setTimeout: () => 0,
      clearTimeout: () => {},
      setInterval: () => 0,
      clearInterval: () => {},
    },
    console: { log: () => {}, warn: () => {}, error: () => {} },
  } as unknown as Platform);
}

/**
 * Positive offsets lie west of UTC: 300 at UTC-5, -540 at UTC+9. At offset 0 neither zone-bound
 * test runs.
 */
const westOfUtc = new Date(2024, 0, 15).getTimezoneOffset() > 0;
const eastOfUtc = new Date(2024, 0, 15).getTimezoneOffset() < 0;
/**
 * Months are given as 1 to 12, unlike the zero-based index of the Date constructor.
 */
const local = (y: number, m: number, d: number, h = 0, mi = 0, s = 0, ms = 0) => new Date(y, m - 1, d, h, mi, s, ms);

beforeEach(() => installFixedClock(local(2024, 3, 5, 8, 0)));

describe('today and now', () => {
  it('getToday is local midnight of the clock\'s day', () => {
    // The last millisecond of the day: rounding up at any step would give 6 March.
    installFixedClock(local(2024, 3, 5, 23, 59, 59, 999));
    expect(getToday()).toEqual(local(2024, 3, 5));
  });

  // Going back 14 hours from 08:00 crosses midnight, so the adjusted day is the previous one until
  // 14:00.
  it('getAdjustedToday at 08:00 gives 18:00 of the day before', () => {
    expect(getAdjustedToday()).toEqual(local(2024, 3, 4, 18, 0));
  });

  it('getAdjustedToday is exactly 14 hours before now', () => {
    installFixedClock(local(2024, 7, 1, 3, 25, 10, 123));
    // Compares elapsed milliseconds, which shows that seconds and milliseconds are carried along:
    // 03:25:10.123 on 1 July becomes 13:25:10.123 on 30 June.
    expect(fixedNow - getAdjustedToday().getTime()).toBe(14 * 3_600_000);
  });

  // Fractions and negative hours shift the time, -1 going forward. Whatever is not a usable
  // number, even the text '2', means no shift rather than an invalid date.
  it.each([
    [2, local(2024, 3, 5, 6, 0)],
    [0.5, local(2024, 3, 5, 7, 30)],
    [-1, local(2024, 3, 5, 9, 0)],
    ['2', local(2024, 3, 5, 8, 0)],
    [NaN, local(2024, 3, 5, 8, 0)],
    [undefined, local(2024, 3, 5, 8, 0)],
  ])('getXHoursAgo(%s)', (hours, expected) => {
    expect(getXHoursAgo(hours)).toEqual(expected);
  });
});

describe('getEndOfDay', () => {
  // 10 March and 3 November 2024 are the days the clock changes in the US.
  it.each([
    [local(2024, 3, 5, 0, 0)],
    [local(2024, 3, 5, 13, 45, 12, 500)],
    [local(2024, 3, 10, 0, 0)],
    [local(2024, 3, 10, 1, 59)],
    [local(2024, 3, 10, 3, 30)],
    [local(2024, 3, 10, 23, 59, 59, 999)],
    [local(2024, 11, 3, 0, 30)],
    [local(2024, 11, 3, 1, 30)],
    [local(2024, 11, 3, 22, 0)],
    [local(2024, 12, 31, 12, 0)],
  ])('of %s is 23:59:59 of that day, one second before the next midnight', (date) => {
    const end = getEndOfDay(date);
    expect([end.getFullYear(), end.getMonth(), end.getDate()]).toEqual([date.getFullYear(), date.getMonth(), date.getDate()]);
    // Milliseconds are 0, so 23:59:59.999 lies after the end of its own day; a comparison with
    // this end leaves out the last 999 milliseconds.
    expect([end.getHours(), end.getMinutes(), end.getSeconds(), end.getMilliseconds()]).toEqual([23, 59, 59, 0]);
    // Built from calendar parts because days differ in length. In the US, adding 23:59:59 of
    // elapsed time to midnight gives 00:59:59 of the next day on 10 March and 22:59:59 on 3
    // November. Day 32 of December rolls over to 1 January.
    const nextMidnight = new Date(date.getFullYear(), date.getMonth(), date.getDate() + 1);
    expect(nextMidnight.getTime() - end.getTime()).toBe(1000);
  });

  // Callers may keep using the date they passed in, unlike with setTimeEqual, which changes it.
  it('gives a new date and leaves its argument alone', () => {
    const date = local(2024, 3, 5, 10, 0);
    const end = getEndOfDay(date);
    expect(end).not.toBe(date);
    expect(date).toEqual(local(2024, 3, 5, 10, 0));
  });
});

describe('toMySqlString', () => {
  it('writes the UTC instant without milliseconds or zone', () => {
    // The 999 milliseconds are cut off, not rounded up to second 16.
    expect(toMySqlString(new Date(Date.UTC(2024, 2, 6, 1, 30, 15, 999)))).toBe('2024-03-06 01:30:15');
    // Years are padded to four digits, which keeps the texts sortable as dates.
    expect(toMySqlString(new Date(Date.UTC(987, 0, 2, 3, 4, 5)))).toBe('0987-01-02 03:04:05');
  });

  // At UTC-5, 21:00 is 02:00 UTC of 6 March, so the day in the text is not the local day.
  it.runIf(westOfUtc)('of a local evening west of UTC gives the next day', () => {
    expect(toMySqlString(local(2024, 3, 5, 21, 0)).slice(0, 10)).toBe('2024-03-06');
  });

  // At UTC+9, 01:00 is 16:00 UTC of 4 March.
  it.runIf(eastOfUtc)('of a local early morning east of UTC gives the day before', () => {
    expect(toMySqlString(local(2024, 3, 5, 1, 0)).slice(0, 10)).toBe('2024-03-04');
  });
});

describe('comparisons', () => {
  // The sign tells the order: positive when the first date is later. A missing second date gives
  // 0, the same answer as two equal instants.
  it.each([
    [local(2024, 3, 5, 10, 0), local(2024, 3, 5, 8, 30), 1.5],
    [local(2024, 3, 5, 8, 30), local(2024, 3, 5, 10, 0), -1.5],
    [local(2024, 3, 5, 10, 0), null, 0],
  ])('hoursSince(%s, %s) is %s', (date, other, expected) => {
    expect(hoursSince(date, other)).toBe(expected);
  });

  // Seconds and milliseconds are ignored, so the whole first minute of the day counts as midnight.
  it.each([
    [local(2024, 3, 5, 0, 0, 30), true],
    [local(2024, 3, 5, 0, 0, 59, 999), true],
    [local(2024, 3, 5, 0, 1), false],
    [local(2024, 3, 5, 12, 0), false],
  ])('isMidnight(%s) is %s', (date, expected) => {
    expect(isMidnight(date)).toBe(expected);
  });

  it('isEqualTo compares instants to the millisecond', () => {
    const date = local(2024, 3, 5, 10, 0, 0, 1);
    expect(isEqualTo(date, copy(date))).toBe(true);
    expect(isEqualTo(date, local(2024, 3, 5, 10, 0, 0, 2))).toBe(false);
    expect(isEqualTo(date, null)).toBe(false);
    // NaN equals nothing, itself included, so two invalid dates are not equal.
    expect(isEqualTo(new Date(NaN), new Date(NaN))).toBe(false);
  });

  it('isDateEqual compares local calendar days', () => {
    expect(isDateEqual(local(2024, 3, 5, 0, 0), local(2024, 3, 5, 23, 59))).toBe(true);
    expect(isDateEqual(local(2024, 3, 5, 23, 59), local(2024, 3, 6, 0, 0))).toBe(false);
    expect(isDateEqual(local(2024, 3, 5), local(2023, 3, 5))).toBe(false);
    // A text is not read as a date here, even when it names the same day.
    expect(isDateEqual(local(2024, 3, 5), '2024-03-05')).toBe(false);
  });

  it('isThisYear follows the clock', () => {
    expect(isThisYear(local(2024, 1, 1))).toBe(true);
    expect(isThisYear(local(2023, 12, 31, 23, 59))).toBe(false);
  });

  it('isValid and copy', () => {
    expect(isValid(new Date(NaN))).toBe(false);
    const date = local(2024, 3, 5);
    expect(isValid(date)).toBe(true);
    const twin = copy(date);
    // A separate object matters because Date setters, and setTimeEqual, change a date in place.
    expect(twin).not.toBe(date);
    expect(twin.getTime()).toBe(date.getTime());
  });
});

describe('setTimeEqual', () => {
  // The argument itself is changed and returned. Its milliseconds stay 456, so the result can
  // differ from the other time by a fraction of a second.
  it('takes hours, minutes and seconds and keeps its own day and milliseconds', () => {
    const date = local(2024, 3, 5, 1, 2, 3, 456);
    const result = setTimeEqual(date, local(2020, 7, 9, 14, 30, 15, 999));
    expect(result).toBe(date);
    expect(date).toEqual(local(2024, 3, 5, 14, 30, 15, 456));
  });

  // An unusable time source leaves the date as it was; the text '14:30' is not parsed.
  it.each([[null], [new Date(NaN)], ['14:30'], [undefined]])('changes nothing for %s', (other) => {
    const date = local(2024, 3, 5, 1, 2, 3, 456);
    expect(setTimeEqual(date, other)).toBe(date);
    expect(date).toEqual(local(2024, 3, 5, 1, 2, 3, 456));
  });
});

describe('date texts', () => {
  // The culture outlives a test; without this, Spanish month names would reach the tests that
  // expect 'Mar 5'.
  afterEach(() => setDateFormattingCulture('en-US'));

  // The year is left out only when it is the clock's year, 2024; later years show it just as
  // earlier ones do.
  it.each([
    [local(2024, 3, 5, 15, 0), 'Mar 5'],
    [local(2023, 3, 5), 'Mar 5, 2023'],
    [local(2025, 12, 25), 'Dec 25, 2025'],
  ])('formatMMM_dd_yyyy(%s) is %j', (date, expected) => {
    expect(formatMMM_dd_yyyy(date)).toBe(expected);
  });

  // The patterns differ in more than order: Spanish pads day and month but not the hour, and uses
  // the 24-hour clock. The designator is compared character by character, so a no-break space
  // inside 'p. m.' would fail.
  it.each([
    ['en-US', local(2020, 3, 2, 14, 5, 59), '3/2/2020 2:05 PM', 'PM'],
    ['en-US', local(2020, 12, 31, 0, 30), '12/31/2020 12:30 AM', 'AM'],
    ['en-US', local(2020, 1, 9, 12, 0), '1/9/2020 12:00 PM', 'PM'],
    ['es', local(2020, 3, 2, 14, 5, 59), '02/03/2020 14:05', 'p. m.'],
    ['es', local(2020, 12, 31, 0, 30), '31/12/2020 0:30', 'a. m.'],
  ])('in %s, %s is %j in the general pattern, its designator %j in plain blanks', (culture, date, general, period) => {
    setDateFormattingCulture(culture);
    expect(FormatGeneralDateTime(date)).toBe(general);
    expect(FormatDayPeriod(date)).toBe(period);
  });

  it('formatMMM_dd_yyyy uses the active culture\'s month names; a bad culture changes nothing', () => {
    setDateFormattingCulture('es');
    expect(formatMMM_dd_yyyy(local(2024, 3, 5))).toBe('mar 5');
    // Neither an ill-formed tag nor an empty text may throw or reset the culture; the last good
    // one stays active.
    setDateFormattingCulture('not a culture!');
    setDateFormattingCulture('');
    expect(getDateFormattingCulture()).toBe('es');
  });

  // The text depends on the locale of the machine, so the test looks for pieces of it. Exactly one
  // ":" means hours and minutes without seconds.
  it('toSimpleLocaleString of a time today gives the time without seconds', () => {
    const date = local(2024, 3, 5, 14, 30, 45);
    const text = toSimpleLocaleString(date);
    expect(text).not.toContain(date.toLocaleDateString());
    expect(text).toContain('30');
    expect(text).not.toContain('45');
    expect(text.split(':')).toHaveLength(2);
  });

  it('toSimpleLocaleString of another day gives date and time without seconds', () => {
    const date = local(2024, 2, 1, 14, 30, 45);
    const text = toSimpleLocaleString(date);
    expect(text).toContain(date.toLocaleDateString());
    expect(text).toContain('30');
    expect(text).not.toContain('45');
  });

  // Any time in hour 0 is shown as a date without time, here 00:30:45. This is wider than
  // isMidnight, which covers one minute.
  it('toSimpleLocaleString of another day in the midnight hour gives the date alone', () => {
    const date = local(2024, 2, 1, 0, 30, 45);
    expect(toSimpleLocaleString(date)).toBe(date.toLocaleDateString());
  });

  // On the 12-hour clock 12 AM becomes 00 and 12 PM stays 12. Seconds are dropped, and whatever is
  // not a time, such as '13:00 PM', gives an empty text.
  it.each([
    ['2:30 PM', '14:30'],
    ['2:30PM', '14:30'],
    ['02:30 pm', '14:30'],
    ['12:05 AM', '00:05'],
    ['12:05 PM', '12:05'],
    ['9:15 AM', '09:15'],
    ['14:30', '14:30'],
    ['7:05:59', '07:05'],
    ['', ''],
    [null, ''],
    [1430, ''],
    ['soon', ''],
    ['13:00 PM', ''],
    ['24:00', ''],
  ])('TimeTo24HourTime(%j) is %j', (time, expected) => {
    expect(TimeTo24HourTime(time)).toBe(expected);
  });
});

// Blanks around the text and the case of the designator do not matter. Minutes and seconds stop at
// 59, hour 0 is refused together with AM, and digits without a ":" are no time.
describe('readClockTime', () => {
  it.each([
    ['08:30', { hours: 8, minutes: 30, seconds: 0 }],
    ['08:30:15', { hours: 8, minutes: 30, seconds: 15 }],
    [' 11:59 pm ', { hours: 23, minutes: 59, seconds: 0 }],
    ['8:60', null],
    ['8:30:60', null],
    ['0:00 AM', null],
    ['830', null],
  ])('%j', (text, expected) => {
    expect(readClockTime(text)).toEqual(expected);
  });
});

// An offset is subtracted to reach UTC: 02:00 at -05:00 is 07:00, and 02:00 at +0530 is 20:30 of
// the day before. The fraction '.25' means 250 milliseconds, not 25.
describe('readDateText', () => {
  it.each([
    ['an ISO date alone is local midnight', '2024-03-05', local(2024, 3, 5)],
    ['an ISO date-time without zone is local', '2024-03-05T14:07:09', local(2024, 3, 5, 14, 7, 9)],
    ['with a space and no seconds', '2024-03-05 14:07', local(2024, 3, 5, 14, 7)],
    ['UTC', '2024-03-05T02:00:00.000Z', new Date(Date.UTC(2024, 2, 5, 2, 0))],
    ['milliseconds', '2024-03-05T02:00:00.25Z', new Date(Date.UTC(2024, 2, 5, 2, 0, 0, 250))],
    ['an offset', '2024-03-05T02:00:00-05:00', new Date(Date.UTC(2024, 2, 5, 7, 0))],
    ['an offset without colon', '2024-03-05T02:00:00+0530', new Date(Date.UTC(2024, 2, 4, 20, 30))],
    ['US date', '3/5/2024', local(2024, 3, 5)],
    ['US date and time', '3/5/2024 2:30 PM', local(2024, 3, 5, 14, 30)],
  ])('%s', (_name, text, expected) => {
    expect(readDateText(text)).toEqual(expected);
  });

  // Failure is an invalid Date, so callers must test the result. In '13/1/2024' the month comes
  // first and is not swapped with the day, and text left over after a date spoils it.
  it.each([['2024-02-30'], ['2024-13-01'], ['2024-03-05T25:00'], ['13/1/2024'], ['3/5/2024 soon'], ['soon'], [''], ['12']])(
    '%j is an invalid date',
    (text) => {
      expect(isValid(readDateText(text))).toBe(false);
    },
  );

  it('reads leap days', () => {
    expect(readDateText('2024-02-29')).toEqual(local(2024, 2, 29));
    // Refused, not rolled over to 1 March.
    expect(isValid(readDateText('2023-02-29'))).toBe(false);
  });
});

describe('makeLocalDate', () => {
  // The Date constructor reads years 0 to 99 as 1900 to 1999, so 50 would become 1950.
  it('keeps years below 100 as written', () => {
    expect(makeLocalDate(50, 0, 1).getFullYear()).toBe(50);
  });
});
