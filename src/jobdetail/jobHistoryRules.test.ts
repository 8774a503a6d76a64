/*
 * Checks the texts and note lines made from a past job's raw server values, and which picture
 * addresses may be shown. The tables mix well-formed values with absent or malformed ones, which
 * must give an empty or zero result instead of an error. A fixed clock is installed before each
 * test, because the short date text depends on the current year.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { installPlatform, type Platform } from '../platform';
import { IsShowablePictureAddress, JobTimeText, NoteLines, StatusLine, TimeTakenText } from './jobHistoryRules';

// A clock in 2026 (the year a date's "MMM d" leaves out), and nothing else of the platform.
beforeEach(() => {
  const at = new Date(2026, 5, 1).getTime();
  // The timers are stubs, so a callback handed to them never runs; the cast is needed because the
  // other platform members are left out.
  installPlatform({
    clock: { now: () => at, setTimeout: () => 0, clearTimeout: () => {}, setInterval: () => 0, clearInterval: () => {} },
    console: { log: () => {}, warn: () => {}, error: () => {} },
  } as unknown as Platform);
});

describe('the time taken', () => {
  it.each([
    [135, '2 hr 15 min'],
    [-5, '0 hr 0 min'],
    [0, '0 hr 0 min'],
    [59, '0 hr 59 min'],
    [60, '1 hr 0 min'],
    [61.9, '1 hr 1 min'],
    ['150', '2 hr 30 min'],
    [null, '0 hr 0 min'],
    [undefined, '0 hr 0 min'],
    ['soon', '0 hr 0 min'],
    [Number.NaN, '0 hr 0 min'],
    [Number.POSITIVE_INFINITY, '0 hr 0 min'],
  ])('%j minutes read %j', (minutes, text) => {
    // Fractions are dropped, so 61.9 counts as 61 minutes, and numeric text such as '150' is
    // converted first.
    expect(TimeTakenText(minutes)).toBe(text);
  });
});

describe('the dates of a past job', () => {
  // Received months are 0 to 11: Month 2 is March.
  it.each([
    [{ Year: 2026, Month: 2, Day: 5, Hour: 14, Minute: 7 }, '3/05/26 02:07 PM'],
    [{ Year: 2026, Month: 11, Day: 31, Hour: 0, Minute: 0 }, '12/31/26 12:00 AM'],
    [{ Year: 2009, Month: 0, Day: 9, Hour: 12, Minute: 30 }, '1/09/09 12:30 PM'],
    [{ Year: 2026, Month: 1, Day: 30, Hour: 9, Minute: 0 }, ''],
    [null, ''],
    ['2026-03-05', ''],
  ])('%j as a job time reads %j', (value, text) => {
    // Month 1 with Day 30 is no real date and gives empty text instead of rolling into March.
    // Hours 0 and 12 both print as 12.
    expect(JobTimeText(value)).toBe(text);
  });

  it('the status line leaves out a date that is absent', () => {
    expect(StatusLine('Completed', { Year: 2001, Month: 2, Day: 5 })).toBe('Completed Mar 5, 2001');
    expect(StatusLine('Completed', { Year: 2026, Month: 2, Day: 5 })).toBe('Completed Mar 5');
    // Without a date there is no trailing blank either.
    expect(StatusLine('Skipped', null)).toBe('Skipped');
  });
});

describe('notes', () => {
  it.each([
    ['Gate<br />code<BR>1234< br / >x\r\nend', ['Gate', 'code', '1234', 'x', 'end']],
    ['<b>bold</b> <img src=x onerror=alert(1)>', ['<b>bold</b> <img src=x onerror=alert(1)>']],
    ['', []],
    ['  <br/>  ', []],
    [null, []],
    [42, ['42']],
  ])('%j gives the lines %j', (value, lines) => {
    // A CR LF pair is one break, because the pattern tries it before a lone CR; otherwise an empty
    // line would stand between 'x' and 'end'.
    expect(NoteLines(value)).toEqual(lines);
  });
});

describe('picture addresses', () => {
  it.each([
    ['https://cdn.example.com/a.jpg', true],
    ['http://localhost:8080/artifacts/a.jpg', true],
    ['http://cdn.example.com/a.jpg', false],
    ['javascript:alert(1)', false],
    ['../../etc/passwd', false],
    ['data:image/png;base64,AAAA', false],
    ['', false],
    [null, false],
  ])('%j may be shown: %s', (address, showable) => {
    // Plain http passes for the localhost row but not for the other host.
    expect(IsShowablePictureAddress(address)).toBe(showable);
  });
});
