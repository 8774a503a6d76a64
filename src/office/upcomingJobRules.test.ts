/** The upcoming-job texts: a row's date, the job's date forms, its groups and the client's address. */
import { beforeEach, describe, expect, it } from 'vitest';
import { installPlatform, type Platform } from '../platform';
import { ReadUpcomingJob, UpcomingClientAddress, UpcomingJobDateText, UpcomingRowDateText } from './upcomingJobRules';

/** A received server date (months 0 to 11). */
const at = (Year: number, Month: number, Day: number, Hour = 0, Minute = 0) => ({ Year, Month, Day, Hour, Minute, Second: 0 });

// A clock in 2026 (the year a row's date leaves out), and nothing else of the platform.
beforeEach(() => {
  // Month index 3 is April, so the current year is 2026 whatever day the tests run on.
  const now = new Date(2026, 3, 14, 12, 0);
  // The timers are stubs that return 0 and run no callback, so code that waits on one would not go
  // on. The cast is needed because a full Platform has more members than the clock.
  installPlatform({
    clock: { now: () => now, setTimeout: () => 0, clearTimeout: () => {}, setInterval: () => 0, clearInterval: () => {} },
  } as unknown as Platform);
});

describe('upcoming job dates', () => {
  // Months count from 0: `at(2026, 4, 7)` is 7 May. It falls in the clock's year and drops the
  // year; 3 January 2027 keeps it.
  it.each([
    ['this year: month and day', at(2026, 4, 7), 'May 7'],
    ['another year: the year added', at(2027, 0, 3), 'Jan 3, 2027'],
    ['no date', null, ''],
  ])('a row dated %s', (_name, date, text) => {
    expect(UpcomingRowDateText(date)).toBe(text);
  });

  // The range ignores its hours, 8 and 16. Null and undefined both count as no end. At 12:05 the
  // hour gives 12 % 12 = 0 and is shown as 12, and minute 5 is padded to "05".
  it.each([
    ['a range without weekday or time for a job with an end', at(2026, 4, 7, 8), at(2026, 4, 8, 16), 'May 07 - May 08'],
    ['weekday and date for a job at midnight', at(2026, 4, 7), null, 'Thursday, May 07'],
    ['weekday, date and time for a job at half past nine', at(2026, 4, 7, 9, 30), undefined, 'Thursday, May 07 - 9:30 AM'],
    ['the afternoon as PM, noon as 12', at(2026, 4, 7, 12, 5), undefined, 'Thursday, May 07 - 12:05 PM'],
  ])('%s', (_name, start, end, text) => {
    expect(UpcomingJobDateText(start, end)).toBe(text);
  });
});

describe('the job and its client as shown', () => {
  // An empty, a null and an absent note are all left out alike, so Notes ends up empty.
  it('shows only description, schedule text, date and crew member for a job without products or notes', () => {
    const job = ReadUpcomingJob({ Description: 'Mowing', ScheduleDescription: 'Weekly', DateTime: at(2026, 4, 7), ResourceName: 'Theo Marsh', Products: [], JobNotes: '', OfficeNotes: null });
    expect(job).toEqual({ Description: 'Mowing', ScheduleDescription: 'Weekly', DateText: 'Thursday, May 07', ResourceName: 'Theo Marsh', Products: [], Notes: [] });
  });

  // The entry 'junk' is no object and is dropped, and the number 6 becomes the text "6".
  // Line-break markup splits a note into lines, while other markup stays as plain characters.
  it('keeps products and the notes that have text, line-break markup breaking the line', () => {
    const job = ReadUpcomingJob({
      Products: [{ Name: 'Mulch', Quantity: 6 }, 'junk'],
      JobNotes: 'Gate<br />Dog',
      ClientNotes: '<img src=x onerror=alert(1)>',
    });
    expect(job.Products).toEqual([{ Name: 'Mulch', Quantity: '6' }]);
    expect(job.Notes).toEqual([
      { Key: 'JobNotes', Lines: ['Gate', 'Dog'] },
      { Key: 'ClientNotes', Lines: ['<img src=x onerror=alert(1)>'] },
    ]);
  });

  // Two spaces trim to an empty map code, which is filtered out before joining, so the line ends
  // at the zip without a trailing space.
  it.each([
    ['with a map code', '12 B', ['1 Elm St', 'Fairview 40211 (12 B)']],
    ['with a blank map code: no parentheses', '  ', ['1 Elm St', 'Fairview 40211']],
  ])('the address %s', (_name, MapCode, lines) => {
    expect(UpcomingClientAddress({ PhysicalAddress: '1 Elm St', PhysicalCity: 'Fairview', PhysicalZip: '40211', MapCode })).toEqual(lines);
  });
});
