/**
 * The stand-in's job sync as the demo technician meets it: today's route of
 * the demo company, the window rules the service applies, and the rows it
 * never deletes or brings back.
 */
import { beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { standinClient, standinForTests } from '../testClient';
import { createState } from '../state';
import { putServerRow, removeServerRow, serverRows } from './sync';

/**
 * One state object backs the service and every test below, so rows, user rights and the login
 * carry over from test to test.
 */
const state = createState();
const standin = standinForTests({ state });
const client = standinClient(standin);
const { post } = client;

const tech = () => state.demo.users.find((user) => user.Username === 'tech@greenway.demo')!;

// Noon of a fixed local day: the route is laid out on the day of the service's clock.
const TODAY = new Date(2024, 5, 3, 12, 0);
state.sync.now = () => TODAY.getTime();
/**
 * `Start` counts months from 1, unlike the stored job dates, which count from 0. The fixed day
 * becomes Year 2024, Month 6, Day 3, and the service turns it into a window from 20240603000000 to
 * 20240603235959.
 */
const start = (day: Date) => ({ Year: day.getFullYear(), Month: day.getMonth() + 1, Day: day.getDate() });

/**
 * `input` is spread last, so a test can replace any default. `BlockStart` 1 makes the service
 * select the jobs afresh, and only that first block names deleted jobs.
 */
function jobSync(input: Record<string, unknown>) {
  return post('ScheduleItem.asmx/Sync', {
    Input: { UserID: tech().ID, BlockStart: 1, BlockMax: 400, LastSyncTime: null, Entities: [], Start: start(TODAY), Days: 1, LeadID: tech().ID, ResourceIDs: [tech().ID], ...input },
  });
}

beforeAll(() => client.logIn('tech@greenway.demo'));
// Only the faults are reset here. A test that adds rows, changes rights or logs in as someone else
// has to undo that itself, hence the `finally` blocks.
beforeEach(() => state.faults.clear());

describe('the demo technician route today', () => {
  it('has a dozen stops with a multi-day job and its instance of today, a snow job of the day on no dispatch and a to-do', async () => {
    const d = await jobSync({});
    expect(d.Errors).toEqual([]);
    // He may see the company schedule, so the answer holds the other crews' day too; his route is what is assigned to him.
    const jobs: any[] = d.Entities.filter((job: any) => String(job.AssignedResourceIDs).toLowerCase().split(',').includes(tech().ID.toLowerCase()));
    // 13 jobs over 12 distinct hashes means that exactly one address is shared by two jobs.
    expect(new Set(jobs.map((job) => job.AddressHash)).size).toBe(12);
    expect(jobs.length).toBe(13);
    const multiday = jobs.find((job) => job.IsActiveMultiDayJob === true);
    // A block carries all instances of its jobs, not just those of the asked day, so seven come
    // back although `Days` is 1.
    expect(d.MultidayJobDetails.filter((instance: any) => instance.ScheduledServiceDetailID === multiday.ID)).toHaveLength(7);
    expect(d.MultidayJobDetails.find((instance: any) => instance.Date.Day === TODAY.getDate())).toMatchObject({ StartTime: '10:00 AM', Active: true });
    // Status 1 gets no exemption from the dates (only 2 does), so this job is in the answer
    // because its own dates cover the day.
    expect(jobs.find((job) => job.JobDescription === 'Snow plowing')).toMatchObject({ SnowDispatchStatus: 1, StartDate: { Day: TODAY.getDate() } });
    expect(jobs.filter((job) => job.ScheduleItemType === 2).map((job) => job.JobDescription)).toEqual(['Check irrigation leak']);
    // Every job's address has its six fields, and every job's client comes with the block.
    for (const job of jobs) expect(job.Address.split('|')).toHaveLength(6);
    const clients = new Set(d.Clients.map((client: any) => client.ID));
    expect(jobs.every((job) => clients.has(job.CustomerID))).toBe(true);
    expect(d.Rights).toBe(tech().Rights);
    // The request lists no held jobs and sends none, so there is nothing to report as deleted or
    // as lacking a client.
    expect([d.DeletedJobDetailIDs, d.DeletedTicketDetailIDs, d.UnfoundClientIDs]).toEqual([[], [], []]);
  });

  it('sends a snow job on an active dispatch and the active multi-day job next week too, nothing else', async () => {
    const route = serverRows(state, 'ScheduleItem').find((job) => job.JobDescription === 'Snow plowing')!;
    const SNOW = '5a0e0000-0000-4000-8000-000000000001';
    // The copy keeps the route job's crew and dates. Status 2 alone carries it into 10 June, while
    // the original, with status 1, stays out.
    putServerRow(state, 'ScheduleItem', { ...route, ID: SNOW, JobDescription: 'Snow plowing (dispatch)', SnowDispatchStatus: 2 });
    try {
      const d = await jobSync({ Start: start(new Date(2024, 5, 10)) });
      expect(d.Entities.map((job: any) => job.JobDescription).sort()).toEqual(['Landscape installation', 'Snow plowing (dispatch)']);
    } finally {
      // Left in place, the copy would match any day and raise the technician's 13 jobs, counted
      // again further down, to 14.
      removeServerRow(state, 'ScheduleItem', SNOW);
    }
  });

  it('sends only the jobs the device does not hold as they are, names the deleted ones, and never deletes for a sent Deleted', async () => {
    const first = await jobSync({});
    const ids = first.Entities.map((job: any) => job.ID);
    const hashes = first.Entities.map((job: any) => job.ServerHash);
    // A partial row is enough: the service merges it over the stored one, so the columns not sent
    // keep their values. The new description stays in the shared state after this test.
    const changed = { ID: first.Entities[0].ID, CompanyID: first.Entities[0].CompanyID, Deleted: true, JobDescription: 'Changed on the device' };
    const unknownJob = '22222222-0000-4000-8000-000000000002';
    // The last sync is put a minute past the fixed clock so that change times select nothing. The
    // edited job comes back only because storing it gave it a new hash, which no longer equals the
    // one the device lists.
    const later = new Date(TODAY.getTime() + 60_000);
    const LastSyncTime = { Year: later.getUTCFullYear(), Month: later.getUTCMonth() + 1, Day: later.getUTCDate(), Hour: later.getUTCHours(), Minute: later.getUTCMinutes(), Second: 0 };
    // Identifiers and hashes are paired by position, so the extra job needs its own entry at the
    // end of both lists. Having no stored row and no record as a deleted to-do, it is reported
    // among the deleted jobs.
    const d = await jobSync({ LastSyncTime, TimeZoneOffset: 0, Entities: [changed], ScheduleItemIDs: [...ids, unknownJob], ScheduleItemHashes: [...hashes, 'x'] });
    expect(d.Entities.map((job: any) => [job.ID, job.JobDescription])).toEqual([[changed.ID, 'Changed on the device']]);
    expect(d.DeletedJobDetailIDs).toEqual([unknownJob]);
    const stored = serverRows(state, 'ScheduleItem').find((job) => job.ID === changed.ID)!;
    expect(stored.Deleted).toBe(false);
  });
});

describe('whose jobs the job sync answers', () => {
  const resources = () => serverRows(state, 'Resource');
  const idOf = (name: string) => String(resources().find((row) => row.Name === name)!.ID);
  const assignedTo = (jobs: any[], id: string) => jobs.filter((job) => String(job.AssignedResourceIDs).toLowerCase().split(',').includes(id.toLowerCase()));

  it('sends a user who may see the company schedule every crew’s day, and one limited to assigned work only his team’s', async () => {
    const office = state.demo.users.find((user) => user.Username === 'office@greenway.demo')!;
    // The service requires `UserID` to be the logged-in user, so the session has to change before
    // this request.
    await client.logIn('office@greenway.demo');
    try {
      // `ResourceIDs` names only the office user; the other crews' jobs come from his rights,
      // which add every crew and crew member of the company.
      const d = await post('ScheduleItem.asmx/Sync', {
        Input: { UserID: office.ID, BlockStart: 1, BlockMax: 400, LastSyncTime: null, Entities: [], Start: start(TODAY), Days: 1, LeadID: office.ID, ResourceIDs: [office.ID] },
      });
      expect(d.Errors).toEqual([]);
      const jobs: any[] = d.Entities;
      // The second crew's own jobs, the two its members share, the solo worker's and the technician's route, with their clients.
      expect(assignedTo(jobs, idOf('Crew 2')).map((job) => job.JobDescription)).toEqual(['Spring fertiliser', 'Aeration', 'Lawn mowing']);
      expect(assignedTo(jobs, idOf('Diaz, Marco'))).toEqual(assignedTo(jobs, idOf('Hale, Jordan')));
      expect(assignedTo(jobs, idOf('Diaz, Marco'))).toHaveLength(2);
      expect(assignedTo(jobs, idOf('Brooks, Ella'))).toHaveLength(4);
      expect(assignedTo(jobs, tech().ID)).toHaveLength(13);
      const clients = new Set(d.Clients.map((row: any) => row.ID));
      expect(jobs.filter((job) => job.CustomerID !== '00000000-0000-0000-0000-000000000000').every((job) => clients.has(job.CustomerID))).toBe(true);
      expect(jobs.every((job) => job.CompanyID === state.demo.company.ID)).toBe(true);

      // The same user limited to his assigned work: his team's jobs alone (none).
      const rights = office.Rights;
      // The user's rights are edited in place and read again on each call, so no new login is
      // needed.
      office.Rights = rights + '85|';
      try {
        // With the company schedule closed to him, only the people named count. The four jobs
        // expected are those of Brooks, Ella, who is listed in `ResourceIDs`.
        const limited = await post('ScheduleItem.asmx/Sync', {
          Input: { UserID: office.ID, BlockStart: 1, BlockMax: 400, LastSyncTime: null, Entities: [], Start: start(TODAY), Days: 1, LeadID: office.ID, ResourceIDs: [office.ID, idOf('Brooks, Ella')] },
        });
        expect(limited.Errors).toEqual([]);
        expect(limited.Entities.map((job: any) => job.JobDescription).sort()).toEqual(['Grub treatment', 'Lawn mowing', 'Tree and shrub care', 'Weed control']);
      } finally {
        office.Rights = rights;
      }
    } finally {
      // `jobSync` sends the technician's identifier, so the cases that follow need his session
      // back.
      await client.logIn('tech@greenway.demo');
    }
  });

  // Each input is a function, so `OTHER_MEMBER`, declared at the end of the file, is read only
  // when its case runs.
  it.each([
    ['a crew member of another company', () => ({ ResourceIDs: [tech().ID, OTHER_MEMBER] }), 'A crew member named is not of your company.'],
    ['a lead of another company', () => ({ LeadID: OTHER_MEMBER }), 'A crew member named is not of your company.'],
    ['an identifier that is no GUID', () => ({ ResourceIDs: ["1' OR '1'='1"] }), 'ResourceIDs and LeadID must be identifiers.'],
  ])('refuses %s', async (_case, input, refusal) => {
    // The row must exist for the first two cases: a well-formed identifier without a stored
    // resource is accepted. The third is refused for its form, before any lookup.
    putServerRow(state, 'Resource', { ID: OTHER_MEMBER, CompanyID: '0e0e0e0e-0000-4000-8000-000000000001', Name: 'Elsewhere, Eve', IsCrew: false, IsActive: true });
    try {
      const d = await jobSync(input());
      expect(d.Errors).toEqual([refusal]);
      expect(d.Entities ?? []).toEqual([]);
    } finally {
      removeServerRow(state, 'Resource', OTHER_MEMBER);
    }
  });
});

/**
 * It has the strict GUID form, so it passes the format check and reaches the company check.
 */
const OTHER_MEMBER = '0e0e0e0e-0000-4000-8000-0000000000aa';
