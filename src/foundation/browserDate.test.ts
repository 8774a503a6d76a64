/*
 * Checks how dates, field texts, typed amounts and column types are converted at the app's
 * borders, and what each converter answers to bad input. Before each test the platform clock is
 * frozen at 5 March 2024, 09:15:27.300 local time, so results built on today are fixed. Expected
 * dates come from local parts, and the two tests that need a certain side of UTC run only there.
 * Tests that count warnings install a platform holding just a recording console; the next
 * beforeEach puts the frozen clock back.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { installPlatform, type Platform } from '../platform';
import {
  ConvertFromBrowserDateTime,
  ConvertToBrowserDate,
  DateFromText,
  ConvertToBrowserDateTime,
  DateToHTML5InputDate,
  DateToHTML5InputDateTimeLocal,
  DateToHTML5InputTime,
  GetSQLiteDefault,
  ParseHTML5InputDate,
  ParseHTML5InputDateTimeLocal,
  ParseHTML5InputTime,
  ParseHTML5InputTimeOrNull,
  ParseNumber,
  type ReceivedBrowserDateTime,
} from './browserDate';
import { EMPTY_GUID } from './constants';
import { isMidnight } from './dates';
import { IsDate } from './types';
import { RecordingConsole } from '../platform/console/testing';

/** A platform whose clock stands still; nothing else is used. */
function installFixedClock(at: Date): void {
  // Read once, so a later change to the Date passed in cannot move the clock.
  const time = at.getTime();
  installPlatform({
    clock: { now: () => time, setTimeout: () => 0, clearTimeout: () => {}, setInterval: () => 0, clearInterval: () => {} },
    console: { log: () => {}, warn: () => {}, error: () => {} },
  } as unknown as Platform);
}

/**
 * Takes months as 1 to 12 and subtracts 1 for the Date constructor: local(2024, 3, 5) is 5 March.
 */
const local = (y: number, m: number, d: number, h = 0, mi = 0, s = 0, ms = 0) => new Date(y, m - 1, d, h, mi, s, ms);
/**
 * The offset is UTC minus local time in minutes, so 300 at UTC-5. At offset 0 both flags are false
 * and both tests that depend on them are skipped.
 */
const westOfUtc = new Date(2024, 2, 5).getTimezoneOffset() > 0;
const eastOfUtc = new Date(2024, 2, 5).getTimezoneOffset() < 0;

// Seconds and milliseconds are not zero on purpose of the time tests: a result that kept part of
// the current time would differ from the expected 08:30:00.000.
beforeEach(() => installFixedClock(local(2024, 3, 5, 9, 15, 27, 300)));

describe('ConvertToBrowserDate and ConvertToBrowserDateTime', () => {
  it('gives local parts with January as 1, milliseconds dropped, members in order', () => {
    const converted = ConvertToBrowserDateTime(local(2024, 3, 5, 14, 7, 9, 500));
    expect(converted).toEqual({ Month: 3, Day: 5, Year: 2024, Hour: 14, Minute: 7, Second: 9 });
    // toEqual ignores member order, so the order is compared separately.
    expect(Object.keys(converted!)).toEqual(['Month', 'Day', 'Year', 'Hour', 'Minute', 'Second']);
    const day = ConvertToBrowserDate(local(2024, 1, 31, 23, 59));
    expect(day).toEqual({ Month: 1, Day: 31, Year: 2024 });
    expect(Object.keys(day!)).toEqual(['Month', 'Day', 'Year']);
  });

  it('reads date texts: a date alone is that local day', () => {
    // The Date constructor would read a date alone as UTC midnight, which west of UTC is still 30
    // November.
    expect(ConvertToBrowserDate('2024-12-01')).toEqual({ Month: 12, Day: 1, Year: 2024 });
    expect(ConvertToBrowserDateTime('2024-03-05T14:07:09')).toEqual({ Month: 3, Day: 5, Year: 2024, Hour: 14, Minute: 7, Second: 9 });
  });

  // At UTC-5, 02:00Z is 21:00 of the evening before; the second text also crosses into the
  // previous year.
  it.runIf(westOfUtc)('a stored UTC text early in the UTC day is the local day before, west of UTC', () => {
    expect(ConvertToBrowserDate('2024-03-05T02:00:00.000Z')).toEqual({ Month: 3, Day: 4, Year: 2024 });
    expect(ConvertToBrowserDate('2024-01-01T02:00:00.000Z')).toEqual({ Month: 12, Day: 31, Year: 2023 });
  });

  it.runIf(eastOfUtc)('a stored UTC text late in the UTC day is the local day after, east of UTC', () => {
    expect(ConvertToBrowserDate('2024-03-05T20:00:00.000Z')).toEqual({ Month: 3, Day: 6, Year: 2024 });
    expect(ConvertToBrowserDate('2023-12-31T20:00:00.000Z')).toEqual({ Month: 1, Day: 1, Year: 2024 });
  });

  // Both sides convert the same instant, so the test holds in whatever zone it runs.
  it('a stored UTC text converts to the local time of that instant', () => {
    const instant = new Date(Date.UTC(2024, 2, 5, 2, 0, 0));
    expect(ConvertToBrowserDateTime('2024-03-05T02:00:00.000Z')).toEqual(ConvertToBrowserDateTime(instant));
    expect(ConvertToBrowserDateTime(instant)!.Hour).toBe(instant.getHours());
  });

  // Only strings are parsed; other values must already be valid dates. The number 12345 is
  // therefore not taken as a timestamp, nor an object with a Year as a date.
  it.each([[null], [undefined], ['not a date'], [''], [new Date(NaN)], [12345], [{ Year: 2024 }]])(
    'gives null for %j',
    (value) => {
      expect(ConvertToBrowserDate(value)).toBeNull();
      expect(ConvertToBrowserDateTime(value)).toBeNull();
    },
  );
});

describe('ConvertFromBrowserDateTime', () => {
  it('reads the received Month as a zero-based month index', () => {
    const date = ConvertFromBrowserDateTime({ Month: 2, Day: 5, Year: 2024, Hour: 14, Minute: 7, Second: 9 });
    expect(date).toEqual(local(2024, 3, 5, 14, 7, 9, 0));
    // Both ends of the index range: 11 is December, and 0 is January rather than a missing month.
    expect(ConvertFromBrowserDateTime({ Month: 11, Day: 31, Year: 2024 })).toEqual(local(2024, 12, 31));
    expect(ConvertFromBrowserDateTime({ Month: 0, Day: 1, Year: 2024 })).toEqual(local(2024, 1, 1));
  });

  // Sent months count from 1 and received ones from 0, so the two converters are not inverses. A
  // sent 31 March would even come back as null, because Month 3 with Day 31 reads as 31 April.
  it('does not round-trip a sent object: a sent Month 3 (March) read back is April', () => {
    const sent = ConvertToBrowserDateTime(local(2024, 3, 5, 8, 0))!;
    expect(ConvertFromBrowserDateTime(sent)).toEqual(local(2024, 4, 5, 8, 0));
  });

  it('a date without time members is local midnight', () => {
    const date = ConvertFromBrowserDateTime({ Month: 6, Day: 15, Year: 2024 })!;
    expect(date).toEqual(local(2024, 7, 15));
    expect(isMidnight(date)).toBe(true);
  });

  it('missing time members count as 0', () => {
    expect(ConvertFromBrowserDateTime({ Month: 6, Day: 15, Year: 2024, Hour: 9 })).toEqual(local(2024, 7, 15, 9, 0, 0));
  });

  // The year alone decides here: the second object is valid in its other members. A missing Year
  // also fails the test for being above 0.
  it.each([
    [null],
    [undefined],
    [{ Month: 0, Day: 0, Year: 0 }],
    [{ Month: 2, Day: 5, Year: 0, Hour: 10, Minute: 0, Second: 0 }],
    [{ Month: 2, Day: 5, Year: -1 }],
    [{ Month: 2, Day: 5 } as unknown as ReceivedBrowserDateTime],
  ])('gives null for %j', (value) => {
    expect(ConvertFromBrowserDateTime(value)).toBeNull();
  });

  // Given to the Date constructor, these would turn into other dates: 31 April into 1 May, hour 24
  // into the next day, and day 5.5 into 5.
  it.each([
    ['month 12 (the thirteenth)', { Month: 12, Day: 40, Year: 2024 }],
    ['a negative month', { Month: -1, Day: 5, Year: 2024 }],
    ['31 April', { Month: 3, Day: 31, Year: 2024 }],
    ['29 February of a common year', { Month: 1, Day: 29, Year: 2023 }],
    ['hour 24', { Month: 2, Day: 5, Year: 2024, Hour: 24 }],
    ['minute 60', { Month: 2, Day: 5, Year: 2024, Hour: 1, Minute: 60 }],
    ['a fractional day', { Month: 2, Day: 5.5, Year: 2024 }],
  ])('refuses %s instead of rolling it over, and says so', (_name, value) => {
    // Replaces the platform from beforeEach for this test and shadows the global console, so the
    // converter's warning lands in this recorder.
    const console = new RecordingConsole();
    installPlatform({ console } as unknown as Platform);
    expect(ConvertFromBrowserDateTime(value)).toBeNull();
    expect(console.byLevel('warn')).toHaveLength(1);
  });

  // An empty text means no date was given and passes silently; a text that names an impossible day
  // also gives null but warns once.
  it.each([
    ['2024-13-45', null, 1],
    ['2024-02-30T10:00:00', null, 1],
    ['', null, 0],
    ['2024-02-29T10:00:00', new Date(2024, 1, 29, 10), 0],
  ])('reads the date text %j as %s, warning %d times', (text, expected, warnings) => {
    const console = new RecordingConsole();
    installPlatform({ console } as unknown as Platform);
    expect(DateFromText(text)).toEqual(expected);
    expect(console.byLevel('warn')).toHaveLength(warnings);
  });

  // The day limit follows the year, and 23, 59 and 59 are the highest time parts still accepted.
  it('keeps the last day of a leap February', () => {
    expect(ConvertFromBrowserDateTime({ Month: 1, Day: 29, Year: 2024, Hour: 23, Minute: 59, Second: 59 })).toEqual(local(2024, 2, 29, 23, 59, 59));
  });
});

describe('input field texts', () => {
  it('writes the field texts of a date', () => {
    const date = local(2024, 3, 5, 8, 4, 9, 700);
    expect(DateToHTML5InputDate(date)).toBe('2024-03-05');
    expect(DateToHTML5InputDateTimeLocal(date)).toBe('2024-03-05T08:04');
    expect(DateToHTML5InputTime(date)).toBe('08:04:09');
    expect(DateToHTML5InputTime(local(2024, 3, 5, 23, 0))).toBe('23:00:00');
  });

  // Without the check an invalid date would be written as "0NaN-NaN-NaN".
  it.each([[null], [undefined], [new Date(NaN)]])('writes the empty text for %s', (date) => {
    expect(DateToHTML5InputDate(date)).toBe('');
    expect(DateToHTML5InputDateTimeLocal(date)).toBe('');
    expect(DateToHTML5InputTime(date)).toBe('');
  });

  // In '2024-3-5' the month is the text from the sixth character to the last "-", so one digit is
  // enough. In '2024-03-05T08:30' the day part is '05T08:30', which parseInt stops reading at the
  // "T". '2024-02-30' builds 1 March, whose parts no longer match the text, hence null.
  it.each([
    ['2024-03-05', local(2024, 3, 5)],
    ['2024-3-5', local(2024, 3, 5)],
    [' 2024-03-05 ', local(2024, 3, 5)],
    ['2024-03-05T08:30', local(2024, 3, 5)],
    ['3/5/2024', local(2024, 3, 5)],
    ['2024-02-29', local(2024, 2, 29)],
    ['', null],
    ['   ', null],
    [null, null],
    ['2024-02-30', null],
    ['2024-13-01', null],
    ['abcd-ef-gh', null],
    ['soon', null],
  ])('ParseHTML5InputDate(%j)', (text, expected) => {
    expect(ParseHTML5InputDate(text)).toEqual(expected);
  });

  // Seconds in the text are dropped: after the first ":" comes '59:45', read as 59. Hour 25 must
  // be refused before setHours, which would move on to 01:00 of the next day.
  it.each([
    ['2024-03-05T08:30', local(2024, 3, 5, 8, 30)],
    ['2024-03-05T23:59:45', local(2024, 3, 5, 23, 59)],
    ['', null],
    ['  ', null],
    ['2024-02-30T08:30', null],
    ['2024-03-05', null],
    ['2024-03-05T25:00', null],
  ])('ParseHTML5InputDateTimeLocal(%j)', (text, expected) => {
    expect(ParseHTML5InputDateTimeLocal(text)).toEqual(expected);
  });

  it.each([
    ['08:30', local(2024, 3, 5, 8, 30)],
    ['08:30:15', local(2024, 3, 5, 8, 30, 15)],
    ['2:30 PM', local(2024, 3, 5, 14, 30)],
  ])('ParseHTML5InputTime(%j) is today at that time', (text, expected) => {
    expect(ParseHTML5InputTime(text)).toEqual(expected);
    expect(ParseHTML5InputTimeOrNull(text)).toEqual(expected);
  });

  // The two readers differ only in how they report a missing or unreadable time. The number 830 is
  // not text, so it counts as no time rather than as half past eight.
  it.each([[''], [null], [undefined], [830]])('ParseHTML5InputTime(%j) is today at midnight, no time given', (text) => {
    const date = ParseHTML5InputTime(text);
    expect(date).toEqual(local(2024, 3, 5));
    expect(isMidnight(date)).toBe(true);
    expect(ParseHTML5InputTimeOrNull(text)).toBeNull();
  });

  it('a text that is not a time is an invalid date, or null', () => {
    // The result is still a Date object, so an instanceof check would accept it; only IsDate tells
    // it apart.
    expect(IsDate(ParseHTML5InputTime('soon'))).toBe(false);
    expect(ParseHTML5InputTime('soon')).toBeInstanceOf(Date);
    expect(ParseHTML5InputTimeOrNull('soon')).toBeNull();
    expect(ParseHTML5InputTimeOrNull('25:00')).toBeNull();
  });
});

describe('ParseNumber', () => {
  // Signs and digits are matched after "$", "," and spaces are gone, so '-$3.25' becomes '-3.25'
  // and '1,5' becomes 15: a comma is never a decimal point. The match starts at the first
  // character, so 'kg 12' gives 0. An exponent counts only with digits after it, which leaves 1
  // for '1e'.
  it.each([
    ['$12.50', 12.5],
    ['1,5', 15],
    ['$1,234.56', 1234.56],
    ['12 kg', 12],
    ['1 000', 1000],
    ['-$3.25', -3.25],
    ['+4', 4],
    ['.5', 0.5],
    ['-.5', -0.5],
    ['5.', 5],
    ['1e3', 1000],
    ['2.5E-1x', 0.25],
    ['1e', 1],
    ['1.2.3', 1.2],
    ['abc', 0],
    ['', 0],
    ['Infinity', 0],
    ['kg 12', 0],
  ])('%j gives %s', (text, expected) => {
    expect(ParseNumber(text)).toBe(expected);
  });

  // Null and undefined stay what they are instead of becoming 0, so a caller can still tell them
  // from an amount.
  it.each([[7], [null], [undefined], [true]])('%j is returned unchanged', (value) => {
    expect(ParseNumber(value)).toBe(value);
  });
});

describe('GetSQLiteDefault', () => {
  // Types are recognised by a fragment anywhere in the lower-cased text, so sizes and constraints
  // may follow: 'DECIMAL(18,2)' matches on 'deci'. 'BOOLINT' gives 0 because 'int' is tried before
  // 'boo'.
  it.each([
    ['NVARCHAR(128)', '', "''"],
    ['TEXT', '', "''"],
    ['clob', '', "''"],
    ['GUID PRIMARY KEY', EMPTY_GUID, `'${EMPTY_GUID}'`],
    ['DECIMAL(18,2)', 0, 0],
    ['INTEGER', 0, 0],
    ['REAL', 0, 0],
    ['Float', 0, 0],
    ['DOUBLE', 0, 0],
    ['BOOLEAN', false, false],
    ['DATETIME', null, null],
    ['DATE', null, null],
    ['', null, null],
    // Searched in order: a text type wins over the words after it.
    ['GUIDTEXT', '', "''"],
    ['BOOLINT', 0, 0],
  ])('%j gives %j, quoted %j', (type, plain, quoted) => {
    expect(GetSQLiteDefault(type)).toBe(plain);
    expect(GetSQLiteDefault(type, false)).toBe(plain);
    // Quoting touches only text defaults; 0, false and null come back the same.
    expect(GetSQLiteDefault(type, true)).toBe(quoted);
  });
});
