/*
 * Exercises the pure rules of the job detail screen: how its options record is read, the estimated
 * and remaining times, the crew's arrival at a stop and the dispatch gate. The time and arrival
 * cases build crew members from plain timesheet records through two small helpers and pass the
 * current time or midnight in as an argument, so the machine's clock plays no part. The cases
 * share only constants and these helpers, so they can run in any order.
 */
import { describe, expect, it } from 'vitest';
import { EMPTY_GUID } from '../foundation/constants';
import { ComputeJobTimes, FormatClockTime, GetArriveData, ReadDetailOptions, UndispatchedJobs, type CrewMember } from './jobDetailRules';

/**
 * These need GUID form, since the options reader drops an owner that toGuid rejects.
 */
const A = 'a0000000-0000-4000-8000-00000000000a';
const B = 'b0000000-0000-4000-8000-00000000000b';
const V = 'c0000000-0000-4000-8000-00000000000c';
const JOB = 'd0000000-0000-4000-8000-00000000000d';
const OTHER = 'e0000000-0000-4000-8000-00000000000e';

describe('the options record', () => {
  it.each([
    ['CustomerID wins over ID', { ID: A, CustomerID: B }, { CustomerID: B, VendorID: EMPTY_GUID }],
    ['ID alone is the client', { ID: A }, { CustomerID: A, VendorID: EMPTY_GUID }],
    ['client and vendor are both kept (the vendor is shown)', { CustomerID: A, VendorID: V }, { CustomerID: A, VendorID: V }],
    ['values that are not GUIDs are ignored', { ID: 'x', CustomerID: '<script>', VendorID: 12 }, { CustomerID: EMPTY_GUID, VendorID: EMPTY_GUID }],
  ])('%s', (_name, options, expected) => {
    // Compares just the two owners in the table, so the defaults of the other options need no
    // repeating in each row.
    expect(ReadDetailOptions(options)).toMatchObject(expected);
  });

  // The reader compares strictly with false, so the text 'false' and the number 0 leave the
  // restriction on, as an absent value does.
  it.each([
    [false, false],
    [true, true],
    ['false', true],
    [undefined, true],
    [0, true],
  ])('RestrictToCurrentTeam %j reads as %j', (given, expected) => {
    expect(ReadDetailOptions({ RestrictToCurrentTeam: given }).RestrictToCurrentTeam).toBe(expected);
  });

  it('keeps the options record’s own identifier list, not a copy; a non-list gives an empty one', () => {
    const ids = [JOB];
    const options = { ScheduleItemIDs: ids };
    const read = ReadDetailOptions(options);
    // Pushes through the result and looks in the original record: a defensive copy in the reader
    // would leave JOB alone there and fail the next line.
    read.ScheduleItemIDs.push(OTHER);
    expect(options.ScheduleItemIDs).toEqual([JOB, OTHER]);
    expect(ReadDetailOptions({ ScheduleItemIDs: JOB }).ScheduleItemIDs).toEqual([]);
  });
});

/**
 * Month 5 is June. Minutes past 59 roll over, so at(8, 60) is 9:00, which the budget table below
 * relies on.
 */
const at = (h: number, m: number) => new Date(2026, 5, 10, h, m);
/**
 * Null sheets leave WorkdayJobs undefined, the state of a member whose timesheets are not loaded.
 */
const member = (id: string, sheets: Record<string, unknown>[] | null): CrewMember => ({ ID: id, WorkdayJobs: sheets ? { Array: sheets } : undefined });

describe('estimated and remaining time', () => {
  it('2.00 h, two members clocked in 30 minutes ago: EST 1 hr 0 min, ETR 0 hr 30 min, not overdue', () => {
    // Two open sheets of 30 minutes add up to 1 h for two participants: the estimate is 2 h / 2,
    // the remainder (2 h - 1 h) / 2.
    const crew = [member(A, [{ Type: 3, ScheduleItemID: JOB, Start: at(9, 0), End: null }]), member(B, [{ Type: 3, ScheduleItemID: JOB, Start: at(9, 0), End: null }])];
    expect(ComputeJobTimes(JOB, 2, crew, at(9, 30).getTime())).toEqual({ Est: 'EST: 1 hr 0 min', Etr: 'ETR: 0 hr 30 min', Over: false });
  });

  it('1.00 h and one member working 1 h 15 min: the excess 15 min, overdue', () => {
    const crew = [member(A, [{ Type: 3, ScheduleItemID: JOB, Start: at(9, 0), End: null }])];
    expect(ComputeJobTimes(JOB, 1, crew, at(10, 15).getTime())).toEqual({ Est: 'EST: 1 hr 0 min', Etr: 'ETR: 0 hr 15 min', Over: true });
  });

  it('nobody clocked in but closed timesheets: one participant, budget less all hours; other jobs and unloaded members do not count', () => {
    // The two closed half hours make 1 h, and with no open sheet on JOB the participants are
    // raised from 0 to 1, so 3 h - 1 h is left. Counting the open sheet on OTHER would add 3.5 h.
    const crew = [
      member(A, [
        { Type: 3, ScheduleItemID: JOB, Start: at(8, 0), End: at(8, 30) },
        { Type: 3, ScheduleItemID: OTHER, Start: at(8, 30), End: null },
      ]),
      member(B, [{ Type: 3, ScheduleItemID: JOB, Start: at(8, 0), End: at(8, 30) }]),
      member(V, null),
    ];
    expect(ComputeJobTimes(JOB, 3, crew, at(12, 0).getTime())).toEqual({ Est: 'EST: 3 hr 0 min', Etr: 'ETR: 2 hr 0 min', Over: false });
  });

  // 1.15 h becomes 4,140,000 ms before it is split: one hour and 540,000 ms, exactly 9 minutes.
  it.each([
    [1.15, 0, 'EST: 1 hr 9 min', 'ETR: 1 hr 9 min'],
    [2.3, 60, 'EST: 2 hr 18 min', 'ETR: 1 hr 18 min'],
    [0.75, 0, 'EST: 0 hr 45 min', 'ETR: 0 hr 45 min'],
    [0.1, 0, 'EST: 0 hr 6 min', 'ETR: 0 hr 6 min'],
  ])('a budget of %s h with %s min worked reads its own minute, not the one before', (Duration, workedMinutes, est, etr) => {
    // With 0 minutes worked the sheet starts and ends together: it is closed, so it adds neither
    // time nor a participant.
    const crew = [member(A, [{ Type: 3, ScheduleItemID: JOB, Start: at(8, 0), End: at(8, workedMinutes) }])];
    expect(ComputeJobTimes(JOB, Duration, crew, at(12, 0).getTime())).toEqual({ Est: est, Etr: etr, Over: false });
  });

  it('duration 0 with work done is overdue by the worked time per participant', () => {
    // Two hours worked against no budget give -2 h, shared by two: 1 h of excess. The sign sets
    // Over and is then dropped from the text.
    const crew = [member(A, [{ Type: 3, ScheduleItemID: JOB, Start: at(9, 0), End: null }]), member(B, [{ Type: 3, ScheduleItemID: JOB, Start: at(9, 0), End: null }])];
    expect(ComputeJobTimes(JOB, 0, crew, at(10, 0).getTime())).toEqual({ Est: 'EST: 0 hr 0 min', Etr: 'ETR: 1 hr 0 min', Over: true });
  });
});

describe('the arrival at the stop', () => {
  const midnight = new Date(2026, 5, 10);
  it('work starts 8:05 and 8:20, one still open: the earliest start and someone still there', () => {
    // Neither member has an arrival sheet, so both fall back to their work on JOB; the missing End
    // of the second sheet keeps EveryoneLeft false.
    const crew = [
      member(A, [{ Type: 3, ScheduleItemID: JOB, Start: at(8, 5), End: at(9, 0) }]),
      member(B, [{ Type: 3, ScheduleItemID: JOB, Start: at(8, 20), End: null }]),
    ];
    const data = GetArriveData(crew, EMPTY_GUID, [JOB], midnight);
    expect(FormatClockTime(data.Time!)).toBe('8:05 AM');
    expect(data.EveryoneLeft).toBe(false);
  });

  it('arrivals at the client since midnight win over work; yesterday’s arrival and other jobs are ignored', () => {
    const site = 'f0000000-0000-4000-8000-00000000000f';
    // The choice is made per member: the first one's arrival today hides the open work sheet from
    // 7:00, which would otherwise give the earliest time and keep EveryoneLeft false. The second
    // falls back to work, but OTHER is not among the loaded jobs.
    const crew = [
      member(A, [
        { Type: 9, CustomerJobID: site, Start: new Date(2026, 5, 9, 7, 0), End: new Date(2026, 5, 9, 8, 0) },
        { Type: 9, CustomerJobID: site, Start: at(13, 40), End: at(14, 0) },
        { Type: 3, ScheduleItemID: JOB, Start: at(7, 0), End: null },
      ]),
      member(B, [{ Type: 3, ScheduleItemID: OTHER, Start: at(6, 0), End: null }]),
    ];
    const data = GetArriveData(crew, site, [JOB], midnight);
    expect(FormatClockTime(data.Time!)).toBe('1:40 PM');
    expect(data.EveryoneLeft).toBe(true);
    // With no matching sheet EveryoneLeft stays true, so only the null Time tells a crew that
    // never came from one that has gone.
    expect(GetArriveData([member(B, [])], site, [JOB], midnight)).toEqual({ Time: null, EveryoneLeft: true });
  });
});

describe('the dispatch gate', () => {
  it('to-dos need no dispatch without Z4, calendar events none with it; dispatched, completed and skipped pass', () => {
    const jobs = [
      { n: 'pending job', ScheduleStatus: 1, ScheduleItemType: 1 },
      { n: 'on route', ScheduleStatus: 2, ScheduleItemType: 1 },
      { n: 'completed', ScheduleStatus: 3, ScheduleItemType: 1 },
      { n: 'skipped', ScheduleStatus: 5, ScheduleItemType: 1 },
      { n: 'pending to-do', ScheduleStatus: 1, ScheduleItemType: 2 },
      { n: 'pending event', ScheduleStatus: 1, ScheduleItemType: 4 },
    ];
    // The flag swaps the exempt type rather than adding one: type 2 is let through here, type 4 on
    // the next line.
    expect(UndispatchedJobs(jobs, false).map((job) => job.n)).toEqual(['pending job', 'pending event']);
    expect(UndispatchedJobs(jobs, true).map((job) => job.n)).toEqual(['pending job', 'pending to-do']);
  });
});

