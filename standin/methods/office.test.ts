/**
 * The stand-in's office views over HTTP: a client's jobs to come in blocks
 * of 35 and one of them by job and day, the day's summary of chosen crew
 * members, and time-off requests with their refusals (another user's
 * identifier, another member without the right, an end before the start).
 */
import { describe, expect, it } from 'vitest';
import { standinClient, standinForTests } from '../testClient';
import { createState } from '../state';
import { serverRows } from './sync';
import { putUpcomingJobs, timeOffRequests, upcomingJobs, type UpcomingJob } from './office';

/**
 * Held here so the tests can seed and read the same store the service answers from. It lives for
 * the whole file, so jobs and requests put in by one test are still there in the next.
 */
const state = createState();
const standin = standinForTests({ state });
const session = standinClient(standin);

const EMPTY = '00000000-0000-0000-0000-000000000000';

/** Posts to the service: the body as the method's `Input`, or as it is (`plain`). */
const post = (method: string, body: unknown, plain = false) => session.post(method, plain ? body : { Input: body });

/** Logs the demo user in afresh, sending no session cookie. */
async function logIn(username: string): Promise<string> {
  session.cookie = '';
  return session.logIn(username);
}

/**
 * BlockStart counts jobs from 1, not blocks: blocks of 35 begin at 1, 36 and 71. The empty
 * ServiceTypeID leaves the list unnarrowed.
 */
const list = (UserID: string, CustomerID: string, BlockStart = 1, ServiceTypeID = EMPTY) =>
  post('ScheduleItem.asmx/GetUpcomingScheduleInfo', { UserID, BlockStart, BlockMax: 35, CustomerID, ServiceTypeID });

const resourceId = (name: string) => String(serverRows(state, 'Resource').find((row) => row.Name === name)!.ID);

describe('a client’s upcoming jobs', () => {
  it('come soonest first in blocks of 35 (80 jobs: 35, 35 and 10), and one job opens by its day', async () => {
    const office = await logIn('office@greenway.demo');
    // The client must start with no jobs to come, or its total would exceed the 80 put in below.
    const client = serverRows(state, 'Customer').find((row) => row.CustomerType === 1 && !upcomingJobs(state).some((job) => job.CustomerID === row.ID))!;
    // The array is not in time order, so the service has to sort it: n = 27 falls on 28 January at
    // 00:00, but n = 28 on 1 January at 01:00. Month 0 is January, as in a Date.
    const jobs: UpcomingJob[] = Array.from({ length: 80 }, (_, n) => ({
      ID: `00000000-0000-4000-8000-${String(n).padStart(12, '0')}`,
      CompanyID: state.demo.company.ID,
      CustomerID: String(client.ID),
      MultidayJobDetailID: EMPTY,
      Description: `Visit ${n + 1}`,
      DateTime: { Year: 2030, Month: 0, Day: 1 + (n % 28), Hour: Math.floor(n / 28), Minute: 0, Second: 0 },
    }));
    putUpcomingJobs(state, jobs);
    const blocks = [await list(office, String(client.ID), 1), await list(office, String(client.ID), 36), await list(office, String(client.ID), 71)];
    expect(blocks.map((block) => block.Items.length)).toEqual([35, 35, 10]);
    expect(blocks.every((block) => block.BlockTotal === 80)).toBe(true);
    const keys = blocks.flatMap((block) => block.Items).map((item: any) => new Date(item.DateTime.Year, item.DateTime.Month, item.DateTime.Day, item.DateTime.Hour).getTime());
    // sort works in place, so it gets a copy; otherwise the list would be compared with itself.
    expect(keys).toEqual([...keys].sort((a, b) => a - b));

    const twoDay = upcomingJobs(state).filter((job) => job.Description === 'Landscape installation');
    expect(twoDay).toHaveLength(2);
    // Both days share one ID, so only MultidayJobDetailID tells them apart; with the empty
    // identifier the service would answer the first day it finds.
    const second = await post('ScheduleItem.asmx/GetUpcomingJobInfo', { EmployeeID: office, ScheduleItemID: twoDay[1]!.ID, MultidayJobDetailID: twoDay[1]!.MultidayJobDetailID }, true);
    expect(second.UpcomingSchedule[0].DateTime).toEqual(twoDay[1]!.DateTime);
    expect(second.UpcomingSchedule[0].CompanyID).toBeUndefined();
  });

  it('are refused to a lite-access user and to another user’s identifier', async () => {
    const office = await logIn('office@greenway.demo');
    const client = upcomingJobs(state)[0]!.CustomerID;
    await logIn('lite@greenway.demo');
    expect((await list((await logIn('lite@greenway.demo')), client)).Errors).toEqual(['You do not have the right to view clients.']);
    // The session is still the lite user's, who may not view clients either, so this message shows
    // that the identifier is checked before the right.
    expect((await list(office, client)).Errors).toEqual(['The user of this request is not the logged-in user.']);
  });
});

describe('the day’s summary', () => {
  it('adds up the chosen members’ figures of the asked day and ignores identifiers of no member', async () => {
    const office = await logIn('office@greenway.demo');
    const today = new Date(state.sync.now());
    // Day 0 of a month is the last day of the month before, so this also works on the 1st.
    const yesterday = new Date(today.getFullYear(), today.getMonth(), today.getDate() - 1);
    const ids = [resourceId('Marsh, Theo'), resourceId('Crew 1'), '9a9a9a9a-0000-4000-8000-000000000001'];
    // The service takes months from 1 to 12 and subtracts 1 itself, hence the + 1 here.
    const d = await post('ScheduleItem.asmx/GetCompanySummaryInfo', { UserID: office, Start: { Year: yesterday.getFullYear(), Month: yesterday.getMonth() + 1, Day: yesterday.getDate() }, ResourceIDs: ids });
    expect(d.Errors ?? []).toEqual([]);
    // The answer keeps the order of the sent identifiers and drops the third, which has no
    // Resource row.
    expect(d.Items.map((item: any) => item.ResourceName)).toEqual(['Marsh, Theo', 'Crew 1']);
    // A demo figure has a total of 3 to 10, so two found rows add up to at least 6; a sum of 0
    // would mean that no figures matched the day.
    expect(d.NumTotal).toBeGreaterThan(0);
    expect(d.NumComplete).toBeLessThanOrEqual(d.NumTotal);
  });
});

describe('time-off requests', () => {
  const day = (Day: number) => ({ Year: 2030, Month: 6, Day });
  // EMPTY marks a new request: the service refuses any other ID as a change to an existing one.
  const request = (ResourceID: string, Start = day(3), End = day(4), Hours = 24) => ({ ID: EMPTY, ResourceID, Description: 'Dentist', Type: '2', Start, End, Hours });

  it('stores a request of one’s own and, with the right, one of another member', async () => {
    const tech = await logIn('tech@greenway.demo');
    expect((await post('TimeOff.asmx/SaveTimeOff', { UserID: tech, TimeOff: request(tech) })).Errors ?? []).toEqual([]);
    const office = await logIn('office@greenway.demo');
    // Equal days and 0 hours are the limit that still passes; an earlier end or hours below 0 are
    // refused.
    expect((await post('TimeOff.asmx/SaveTimeOff', { UserID: office, TimeOff: request(tech, day(5), day(5), 0) })).Errors ?? []).toEqual([]);
    // The exact list holds because no earlier test stores a request. RequestedBy comes from the
    // session, ResourceID from the body.
    expect(timeOffRequests(state).map((entry) => [entry.ResourceID, entry.RequestedBy, entry.Hours])).toEqual([
      [tech, tech, 24],
      [tech, office, 0],
    ]);
  });

  // The right is checked before the dates, and days and hours count separately: with both days the
  // 4th, only the -2 hours can cause the refusal.
  it.each([
    ['another member without the right', 'tech@greenway.demo', 'Reyes, Ana Lucia', day(3), day(4), 24, 'You do not have the right to request time off for another crew member.'],
    ['an end before the start', 'office@greenway.demo', 'Marsh, Theo', day(4), day(3), -24, 'The time off ends before it starts.'],
    ['negative hours on one day', 'office@greenway.demo', 'Marsh, Theo', day(4), day(4), -2, 'The time off ends before it starts.'],
    ['a crew instead of a member', 'office@greenway.demo', 'Crew 1', day(3), day(4), 24, 'The employee is not a crew member of your company.'],
  ])('refuses %s', async (_name, user, member, Start, End, Hours, error) => {
    const id = await logIn(user);
    // The store may still hold the requests of the test above, so the check is that the count
    // stays the same, not that it is 0.
    const before = timeOffRequests(state).length;
    const d = await post('TimeOff.asmx/SaveTimeOff', { UserID: id, TimeOff: request(resourceId(member), Start, End, Hours) });
    expect(d.Errors).toEqual([error]);
    expect(timeOffRequests(state)).toHaveLength(before);
  });
});
