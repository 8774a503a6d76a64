/**
 * The stand-in's job history over HTTP: the demo clients' past jobs, newest
 * first and narrowed by service type, one past job by job and instance with
 * a plain body, its pictures as served files, and the refusals (another
 * company's client, a lite-access user, another user's identifier).
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { standinClient, standinForTests } from '../testClient';
import { createState } from '../state';
import { createDemoRows } from '../demo';
import { createDemoCompany } from '../demoCompany';
import { createDemoHistory } from '../demoHistory';
import { putServerRow, serverRows } from './sync';
import { pastJobs, putPastJobs } from './history';

const state = createState();
const standin = standinForTests({ state });
const session = standinClient(standin);

const EMPTY = '00000000-0000-0000-0000-000000000000';
const OTHER_COMPANY = '9a9a9a9a-0000-4000-8000-000000000001';
const LIST = 'ScheduleItem.asmx/GetHistoricalScheduleInfo';
const JOB = 'ScheduleItem.asmx/GetHistoricalJobInfo';

/** Posts to the service: the body as the method's `Input`, or as it is (`plain`). */
const post = (method: string, body: unknown, plain = false) => session.post(method, plain ? body : { Input: body });

/** Logs the demo user in afresh, sending no session cookie. */
async function logIn(username: string): Promise<string> {
  session.cookie = '';
  return session.logIn(username);
}

/**
 * `BlockStart` counts from 1: the service slices from `BlockStart - 1`, so 1 with a `BlockMax` of
 * 35 gives the entries at indexes 0 to 34. The default service type is the empty identifier, which
 * turns the filter off.
 */
const list = (UserID: string, CustomerID: string, ServiceTypeID = EMPTY, BlockStart = 1) =>
  post(LIST, { UserID, BlockStart, BlockMax: 35, CustomerID, ServiceTypeID });

/** The first demo client that has past jobs, as the service keeps it. */
function firstClient(): Record<string, unknown> {
  // `putPastJobs` appends, so the foreign job added further down does not move the demo job at
  // index 0.
  const id = pastJobs(state)[0]!.CustomerID;
  return serverRows(state, 'Customer').find((row) => String(row.ID) === id)!;
}

describe('the demo company’s job history', () => {
  it('is the same on every start', () => {
    const demo = createDemoCompany();
    const day = new Date(2026, 3, 14);
    const rows = createDemoRows(demo, day);
    // Both sides are built from separate demo companies for one fixed day, 14 April 2026 (month 3
    // counts from 0). A random identifier or a reading of the clock in the seed would make them
    // differ.
    expect(createDemoHistory(demo, rows, day)).toEqual(createDemoHistory(createDemoCompany(), createDemoRows(createDemoCompany(), day), day));
  });

  it('lists a client’s past jobs newest first, a two-day job once per day, and narrows them to a service type', async () => {
    const office = await logIn('office@greenway.demo');
    const client = firstClient();
    const all = await list(office, String(client.ID));
    expect(all.Errors ?? []).toEqual([]);
    // `BlockTotal` is counted before the block is cut, so the two agree only while the client has
    // at most 35 past jobs.
    expect(all.BlockTotal).toBe(all.Items.length);
    expect(all.Items.length).toBeGreaterThanOrEqual(5);
    // Server months run from 0 to 11, as `Date` expects, so they go in unchanged. Dropping the
    // hours makes jobs of one day equal.
    const days = all.Items.map((item: any) => new Date(item.Date.Year, item.Date.Month, item.Date.Day).getTime());
    // The copy matters: `sort` works in place, and sorting `days` itself would compare the array
    // with itself.
    expect(days).toEqual([...days].sort((a, b) => b - a));
    const installation = all.Items.filter((item: any) => item.Description === 'Landscape installation');
    expect(installation).toHaveLength(2);
    // Both days share the job's `ID`, so an entry is identified by `ID` together with
    // `MultidayJobDetailID`.
    expect(installation[0].ID).toBe(installation[1].ID);
    expect(installation[0].MultidayJobDetailID).not.toBe(installation[1].MultidayJobDetailID);

    const typed = pastJobs(state).find((job) => job.CustomerID === client.ID && job.ServiceTypeID !== EMPTY)!;
    const narrowed = await list(office, String(client.ID), String(typed.ServiceTypeID));
    expect(narrowed.Items.length).toBeGreaterThan(0);
    expect(narrowed.Items.length).toBeLessThan(all.Items.length);
    // The listed items carry no service type, so it is looked up in the store by the job's
    // identifier.
    expect(narrowed.Items.every((item: any) => pastJobs(state).some((job) => job.ID === item.ID && job.ServiceTypeID === typed.ServiceTypeID))).toBe(true);
  });

  it('answers one past job to a plain body, the instance asked for, and its pictures as served files', async () => {
    const office = await logIn('office@greenway.demo');
    const client = firstClient();
    const items = (await list(office, String(client.ID))).Items;
    // The list runs newest first, so the first of the pair is not the earlier day, whatever the
    // names suggest.
    const [dayOne, dayTwo] = items.filter((item: any) => item.Description === 'Landscape installation');
    const second = await post(JOB, { EmployeeID: office, ScheduleItemID: dayTwo.ID, MultidayJobDetailID: dayTwo.MultidayJobDetailID }, true);
    expect(second.HistoricalSchedule).toHaveLength(1);
    expect(second.HistoricalSchedule[0].MultidayJobDetailID).toBe(dayTwo.MultidayJobDetailID);
    // Differing notes show that the instance picks the whole record, not just the identifier
    // echoed back.
    expect(second.HistoricalSchedule[0].JobNotes).not.toBe(
      (await post(JOB, { EmployeeID: office, ScheduleItemID: dayOne.ID, MultidayJobDetailID: dayOne.MultidayJobDetailID }, true)).HistoricalSchedule[0].JobNotes,
    );

    const latest = items[0];
    const job = (await post(JOB, { EmployeeID: office, ScheduleItemID: latest.ID, MultidayJobDetailID: latest.MultidayJobDetailID }, true)).HistoricalSchedule[0];
    expect(job).toMatchObject({ ID: latest.ID, CustomerID: client.ID, TimeTaken: 135, FormResponsesExist: false });
    // The service takes `CompanyID` and `ServiceTypeID` off the record before it answers.
    expect(job.CompanyID).toBeUndefined();
    // A past job's pictures belong to the client, with the job as `SubParentID`, so both
    // identifiers are sent.
    const files = await post('Artifact.asmx/GetChildArtifacts', { UserID: office, ParentID: client.ID, SubParentID: latest.ID });
    expect(files.Entities.length).toBeGreaterThan(1);
    for (const file of files.Entities) {
      expect(file.CdnUrl.startsWith(standin().url)).toBe(true);
      // `fetch` does not know the test client's session, so its cookie is passed by hand.
      const picture = await fetch(file.MobileThumbnail, { headers: { Cookie: session.cookie } });
      expect(picture.headers.get('content-type')).toBe('image/jpeg');
      const bytes = new Uint8Array(await picture.arrayBuffer());
      // A JPEG starts with the bytes FF D8. An empty file would give two undefined values here and
      // fail.
      expect([bytes[0], bytes[1]]).toEqual([0xff, 0xd8]);
    }
    // No past job of that identifier: an empty list, no error.
    expect((await post(JOB, { EmployeeID: office, ScheduleItemID: EMPTY, MultidayJobDetailID: EMPTY }, true)).HistoricalSchedule).toEqual([]);
  });
});

describe('who may read a history', () => {
  const THEIRS = 'c0000000-0000-4000-8000-00000000aa01';
  const THEIR_JOB = 'c0000000-0000-4000-8000-00000000aa02';

  beforeEach(() => {
    putServerRow(state, 'Customer', { ID: THEIRS, CompanyID: OTHER_COMPANY, ClientName: 'Theirs' });
    // The state outlives each test and `putPastJobs` does not look for duplicates, so without this
    // check the job would be added again before every test.
    if (!pastJobs(state).some((job) => job.ID === THEIR_JOB)) {
      putPastJobs(state, [{ ID: THEIR_JOB, CompanyID: OTHER_COMPANY, CustomerID: THEIRS, Description: 'Not yours', Date: { Year: 2025, Month: 1, Day: 2 } }]);
    }
  });

  // The clients are given as functions because the table is built while tests are collected; the
  // lookups then wait until the test runs. The rows meet different checks: the client's company,
  // the caller's rights, and the match of `UserID` with the session.
  it.each([
    ['another company’s client', 'office@greenway.demo', (): string => THEIRS, false],
    ['a lite-access user', 'lite@greenway.demo', (): string => String(firstClient().ID), false],
    ['another user’s identifier', 'tech@greenway.demo', (): string => String(firstClient().ID), true],
  ] as const)('%s is refused', async (_case, username, client, asOther) => {
    const me = await logIn(username);
    const other = state.demo.users.find((user) => user.Username === 'office@greenway.demo')!.ID;
    const d = await list(asOther ? other : me, client());
    expect(d.Errors.length).toBeGreaterThan(0);
    expect(d.Items ?? []).toEqual([]);
  });

  it('another company’s past job is not found, and a lite-access user gets no job', async () => {
    const office = await logIn('office@greenway.demo');
    // Jobs are narrowed to the session's company before the identifier is compared, so a foreign
    // job is answered like an unknown one: an empty list and no error.
    expect((await post(JOB, { EmployeeID: office, ScheduleItemID: THEIR_JOB, MultidayJobDetailID: EMPTY }, true)).HistoricalSchedule).toEqual([]);
    const lite = await logIn('lite@greenway.demo');
    // It has to be a job of the demo company, since the rights are checked only after a job is
    // found; a foreign one would give an empty list without an error.
    const ours = pastJobs(state).find((job) => job.CompanyID === state.demo.company.ID)!;
    const d = await post(JOB, { EmployeeID: lite, ScheduleItemID: ours.ID, MultidayJobDetailID: EMPTY }, true);
    expect(d.Errors.length).toBeGreaterThan(0);
    expect(d.HistoricalSchedule ?? []).toEqual([]);
  });
});
