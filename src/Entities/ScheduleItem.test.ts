/**
 * The job record against the stand-in on loopback and real SQLite: the
 * crew's sync window, what the job sync sends with every block and what it
 * does with the answers, the overlay of multi-day instances, and the record
 * operations that read or write the database.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

// Vitest lifts this call above the imports, so the verify imported below is already the mock. No
// dialog opens, and a question stays unanswered unless the test gives the mock an implementation
// that calls the callback.
vi.mock('../foundation/dialogs', () => ({ notify: vi.fn(), verify: vi.fn(), inquire: vi.fn() }));

import { verify } from '../foundation/dialogs';
import { SyncStatus } from '../foundation/enums';
import { ViewRegistry } from '../foundation/viewRegistry';
import { _shared } from '../session/shared';
import { putServerRow } from '../../standin/methods/sync';
import { deleteServerJob } from '../../standin/methods/jobs';
import { DataLayer, type SyncListEntry } from '../data/DataLayer';
import { settleDatabase, startSyncRig, tick, TEST_COMPANY, TEST_USER, type SyncRig } from '../data/syncTestKit';
import { Assemble } from '../assembly';
import { JobApplicationItem, MultidayJobDetail, ScheduledServiceDetailComment, ScheduleItem, TicketDetail } from '.';
import { RecentLogs } from './chemicalRows';

Assemble();

/**
 * The number becomes twelve lower-case hex digits, so id(900) ends in 000000000384. The fixed
 * width makes text order equal number order, which the expectations on queries with ORDER BY ID
 * depend on.
 */
const id = (n: number) => `00000000-0000-4000-8000-${n.toString(16).padStart(12, '0')}`;
/**
 * The fourth group is 9000 instead of 8000, so clientId(1) and id(1) differ and a client key put
 * in a job column by mistake would show up in a comparison.
 */
const clientId = (n: number) => `00000000-0000-4000-9000-${n.toString(16).padStart(12, '0')}`;
const CREW = 'cccccccc-0000-4000-8000-00000000000c';
const MEMBER = 'dddddddd-0000-4000-8000-00000000000d';

/**
 * Replaced before each test. The helpers below read it at the time of the call, so they work only
 * inside a test or hook, not while the file is loading.
 */
let rig: SyncRig;

/** Server date parts (months 0 to 11) of a local day and hour. */
function parts(day: Date, hour = 9) {
  return { Year: day.getFullYear(), Month: day.getMonth(), Day: day.getDate(), Hour: hour, Minute: 0, Second: 0 };
}

/**
 * A function and not a constant: local midnight depends on the time zone in force when it is
 * called, and the sync window tests change that zone. Each call also gives a fresh Date that a
 * caller can't share by accident. Month 5 is June.
 */
const DAY = () => new Date(2024, 5, 3);

/**
 * The defaults describe a job on June 3 from 9 to 10 for the test user, with a client of the same
 * number. That client is only a key: a test that needs its row must put it on the server itself.
 * Overrides are spread last and win.
 */
function serverJob(n: number, fields: Record<string, unknown> = {}) {
  return {
    ID: id(n),
    CompanyID: TEST_COMPANY,
    ScheduleItemType: 1,
    ScheduleStatus: 1,
    StartDate: parts(DAY(), 9),
    EndDate: parts(DAY(), 10),
    AssignedResourceIDs: TEST_USER,
    CustomerID: clientId(n),
    JobDescription: `Job ${n}`,
    ...fields,
  };
}

/** A stored job row, inserted straight into the device table. */
function localJob(n: number, fields: Record<string, unknown> = {}) {
  // Dates go in as ISO text in UTC, made from local hours. The defaults are a synced, undeleted
  // job on June 3 without a hash; a test can override these or add further columns, because the
  // column list is taken from the keys.
  const row: Record<string, unknown> = {
    ID: id(n),
    CompanyID: TEST_COMPANY,
    ScheduleItemType: 1,
    ScheduleStatus: 1,
    StartDate: new Date(2024, 5, 3, 9).toISOString(),
    EndDate: new Date(2024, 5, 3, 10).toISOString(),
    SyncStatus: SyncStatus.Synced,
    ServerHash: '',
    Deleted: 0,
    ...fields,
  };
  const names = Object.keys(row);
  // Names and values are both read from the same key list, which keeps each bound value under its
  // own column.
  rig.sql(`INSERT INTO ScheduleItem (${names.join(',')}) VALUES (${names.map(() => '?').join(',')})`, names.map((name) => row[name]));
}

/**
 * Gives the request inputs in the order they were sent, so index 0 is the first block. The calls
 * add up over the whole test: a second exchange appends to the list and does not restart it.
 */
function jobCalls(method = 'ScheduleItem.asmx/Sync'): Record<string, any>[] {
  return rig.standin.state.calls.filter((call) => call.method.endsWith(method)).map((call) => (call.body as { Input: Record<string, any> }).Input);
}

/** Waits for the condition with no deadline of its own: how long it takes is the machine's; the test's time-out ends a wait that never ends. */
async function until(test: () => boolean): Promise<void> {
  while (!test()) await tick(1);
}

/**
 * Keeps the order of the arguments, and that order matters: instance and job comment requests name
 * the jobs received before them, so ScheduleItem has to come first in a list that tests this.
 */
const forced = (...types: unknown[]): SyncListEntry[] => types.map((Entity) => ({ Entity, ForceSync: true }));

/**
 * Turns the callback style of DataLayer.Sync into a promise that resolves once the exchange is
 * over and its writes are in the database, so a test can query the tables right after awaiting it.
 */
async function runSync(list: SyncListEntry[]): Promise<void> {
  let failure: unknown = null;
  let finished = false;
  DataLayer.Sync(
    (_entity, left, start, synced, total) => {
      // The exchange is over when no entity is left and the current block is the last one. With
      // 950 jobs, the block from 401 gives 401 + 400 = 801, not above 950, so waiting goes on; the
      // block from 801 gives 801 + 150 = 951 and ends it. A total or a block of zero rows ends it
      // too, as the sum might not pass the total then.
      if (left === 0 && (total === 0 || synced === 0 || start + synced > total)) finished = true;
    },
    (err) => {
      failure = err;
      finished = true;
    },
    list,
  );
  // The last progress call can come while the sync flag is still set, so both conditions are
  // awaited. Starting another sync or reading tables before that would race with the end of this
  // one.
  await until(() => finished && !DataLayer.IsSyncing);
  await settleDatabase();
  // Thrown only after the sync has stopped and the database is quiet, so a failed exchange doesn't
  // run on into the next test.
  if (failure) throw new Error('sync failed: ' + JSON.stringify(failure));
}

beforeEach(async () => {
  // The flag belongs to the shared DataLayer and outlives a test that timed out in the middle of a
  // sync, so it is cleared before the new rig starts.
  DataLayer.IsSyncing = false;
  rig = await startSyncRig();
  // Local time is fixed at 10:00 on June 3, the same day as the schedule date. The audit texts
  // with "6/3/2024 10:00 AM" and the "moved from yesterday" cases depend on it.
  rig.platform.clock.setTime(new Date(2024, 5, 3, 10, 0).getTime());
  _shared.ScheduleDate = DAY();
  _shared.Resources = [{ ID: TEST_USER, Name: 'Theo Test', CrewID: CREW }];
  // This list is static and feeds later requests. Left filled, it would carry one test's jobs into
  // the requests of the next.
  ScheduleItem.RecentlySyncedScheduleItemIDs = [];
  ViewRegistry.CurrentView = null;
  // A reset drops the recorded calls and also the implementation, so the answer that one test
  // gives to a question doesn't reach another.
  vi.mocked(verify).mockReset();
});

afterEach(async () => {
  await until(() => !DataLayer.IsSyncing);
  ViewRegistry.CurrentView = null;
  _shared.Resources = [];
  await rig.close();
});

describe('the job sync against the stand-in', () => {
  it('sends Deleted only on the request copy, and block 2 names the jobs block 1 stored', async () => {
    // More jobs than the 400 that fit in one block, so the exchange takes two: 400 jobs, then 100.
    // The unsynced local job is there to be sent with the first request.
    for (let n = 1; n <= 500; n++) putServerRow(rig.standin.state, 'ScheduleItem', serverJob(n));
    localJob(900, { SyncStatus: SyncStatus.Unsynced, JobDescription: 'local change' });

    await runSync(forced(ScheduleItem));

    const calls = jobCalls();
    expect(calls).toHaveLength(2);
    // The sent copy says Deleted is true while the stored row, checked next, still has 0. If the
    // flag were set on the record that gets written back, the local job would be lost to the
    // screens.
    expect(calls[0]!.Entities.map((row: any) => [row.ID, row.Deleted])).toEqual([[id(900), true]]);
    expect(rig.sql('SELECT Deleted FROM ScheduleItem WHERE ID=?', [id(900)])).toEqual([{ Deleted: 0 }]);
    // Months in this request count from 1, so June is 6, unlike the date parts of server rows in
    // this file, where June is 5.
    expect(calls[0]!).toMatchObject({ Start: { Year: 2024, Month: 6, Day: 3 }, Days: 1, LeadID: TEST_USER, ResourceIDs: [TEST_USER] });
    // The first request names only the local job; the second every job that the first block stored, with its hash.
    expect(calls[0]!.ScheduleItemIDs).toEqual([id(900)]);
    // Read after the whole exchange, so it can include rows of both blocks; that is why only a
    // lower bound is checked here and the exact 400 comes from the second request below.
    const firstBlock = rig.sql("SELECT ID, ServerHash FROM ScheduleItem WHERE ServerHash != ''");
    expect(firstBlock.length).toBeGreaterThanOrEqual(400);
    // Identifiers and hashes travel as two lists matched by position, so they are joined by index
    // here. A job missing from one list would shift the hashes of those after it.
    const second = new Map<string, string>(calls[1]!.ScheduleItemIDs.map((key: string, i: number) => [key, calls[1]!.ScheduleItemHashes[i]]));
    expect(second.size).toBeGreaterThanOrEqual(401);
    const storedByFirst = calls[1]!.ScheduleItemIDs.filter((key: string) => key !== id(900));
    // The second request names 401 jobs: the 400 just stored and the local one. Leaving out the
    // local one gives exactly one full block, and the table ends with 500 + 1 = 501 rows.
    expect(storedByFirst).toHaveLength(400);
    for (const key of storedByFirst) expect(second.get(key)).toMatch(/^h/);
    expect(rig.sql('SELECT COUNT(*) AS n FROM ScheduleItem')).toEqual([{ n: 501 }]);
  });

  it('asks for the instances of all 950 jobs of a three-block exchange, and the next exchange starts a new list', async () => {
    // Changed a minute ago: the next exchange's last-sync time (whole seconds) is after every change.
    const earlier = rig.platform.clock.now() - 60_000;
    // Each job gets its own change time, one millisecond apart. The last is 950 ms after the first
    // and so still about 59 seconds before the present, well clear of the last-sync time.
    for (let n = 1; n <= 950; n++) putServerRow(rig.standin.state, 'ScheduleItem', serverJob(n), earlier + n);
    putServerRow(rig.standin.state, 'MultidayJobDetail', { ID: id(5000), CompanyID: TEST_COMPANY, ScheduledServiceDetailID: id(7), Date: parts(DAY(), 0), Active: true }, earlier);

    await runSync(forced(ScheduleItem, MultidayJobDetail));

    expect(jobCalls().map((input) => input.BlockStart)).toEqual([1, 401, 801]);
    const wanted = Array.from({ length: 950 }, (_, i) => id(i + 1)).sort();
    // Compared as sorted copies: the order of the list is not checked, and sort works in place, so
    // sorting the live list would change it for the requests that follow.
    expect([...ScheduleItem.RecentlySyncedScheduleItemIDs].sort()).toEqual(wanted);
    expect([..._shared.RecentlySyncedScheduleItemIDs].sort()).toEqual(wanted);
    const instanceCall = jobCalls('MultidayJobDetail.asmx/Sync')[0]!;
    // The instance request has to name all 950 jobs. If each block replaced the list instead of
    // adding to it, only the 150 of the third block would be here.
    expect([...instanceCall.ScheduleItemIDs].sort()).toEqual(wanted);
    expect(rig.sql('SELECT ID FROM MultidayJobDetail')).toEqual([{ ID: id(5000) }]);

    // Nothing changed: the device holds every job with its hash, so the next exchange receives none.
    rig.platform.clock.advance(5_000);
    await runSync(forced(ScheduleItem));
    // Three requests of the first exchange plus one of the second. The empty list afterwards shows
    // that an exchange starts its own list even when it receives nothing.
    expect(jobCalls()).toHaveLength(4);
    expect(ScheduleItem.RecentlySyncedScheduleItemIDs).toEqual([]);
  });

  it('keeps every block\'s jobs through a to-do exchange of several blocks, so the job comments after it ask for all of them', async () => {
    for (let n = 1; n <= 5; n++) putServerRow(rig.standin.state, 'ScheduleItem', serverJob(n));
    for (let n = 1; n <= 5; n++) putServerRow(rig.standin.state, 'TicketDetail', { ID: id(300 + n), CompanyID: TEST_COMPANY, Notes: `To-do ${n}` });
    // Lowers the block maximum on the class itself, so that five rows are enough for three blocks
    // starting at 1, 3 and 5. The cast reaches the static through an untyped parameter.
    const blockMax = (type: unknown, max: number) => ((type as { SyncBlockMax: number }).SyncBlockMax = max);
    blockMax(ScheduleItem, 2);
    blockMax(TicketDetail, 2);
    try {
      // The to-do exchange sits between the jobs and the job comments on purpose. Its second and
      // third blocks must not be taken for a new job exchange, which would empty the list that the
      // comments request reads.
      await runSync(forced(ScheduleItem, TicketDetail, ScheduledServiceDetailComment));
    } finally {
      // The maximum is static, so it is put back even when the sync fails; otherwise the later
      // tests would run with blocks of two. The number is written out here, so a change of the
      // jobs' block size has to be made here as well.
      blockMax(ScheduleItem, 400);
      blockMax(TicketDetail, 400);
    }

    const jobs = Array.from({ length: 5 }, (_, n) => id(n + 1));
    expect(jobCalls().map((input) => input.BlockStart)).toEqual([1, 3, 5]);
    expect(jobCalls('TicketDetail.asmx/Sync').map((input) => input.BlockStart)).toEqual([1, 3, 5]);
    expect(rig.sql('SELECT COUNT(*) AS n FROM TicketDetail')).toEqual([{ n: 5 }]);
    expect([...ScheduleItem.RecentlySyncedScheduleItemIDs].sort()).toEqual(jobs);
    expect([...jobCalls('ScheduledServiceDetailComment.asmx/Sync')[0]!.ScheduleItemIDs].sort()).toEqual(jobs);
  });

  it('forgets the received jobs and chemical logs at logout and login: the next session\'s first syncs name none of them', async () => {
    for (let n = 1; n <= 3; n++) putServerRow(rig.standin.state, 'ScheduleItem', serverJob(n));
    await runSync(forced(ScheduleItem));
    expect([...ScheduleItem.RecentlySyncedScheduleItemIDs].sort()).toEqual([id(1), id(2), id(3)]);
    // The previous session's chemical-log exchange received one log.
    RecentLogs.ids = [id(70)];

    _shared.Reset();
    expect(ScheduleItem.RecentlySyncedScheduleItemIDs).toEqual([]);
    // Filled again, as a run still under way at the logout could; the next login forgets them too.
    ScheduleItem.RecentlySyncedScheduleItemIDs = [id(1)];
    RecentLogs.ids = [id(70)];
    _shared.SetUserData({ UserID: TEST_USER, CompanyID: TEST_COMPANY, Rights: '|78|84|' });
    _shared.ScheduleDate = DAY();
    // ScheduleItem is left out of this list on purpose. A job exchange would start a new list
    // itself and hide whether the login had cleared the old one.
    await runSync(forced(MultidayJobDetail, JobApplicationItem));

    expect(jobCalls('MultidayJobDetail.asmx/Sync').map((input) => input.ScheduleItemIDs)).toEqual([[]]);
    expect(jobCalls('JobApplicationItem.asmx/Sync').map((input) => [input.ScheduleItemIDs, input.JobApplicationIDs])).toEqual([[[], []]]);
  });

  it('removes a deleted to-do and a deleted job 200 ms later, the to-do with its ticket detail and comments, telling the screen once', async () => {
    const T = id(1);
    const J = id(2);
    localJob(1, { ScheduleItemType: 2, SyncStatus: SyncStatus.Unsynced });
    // Three fates in one exchange: job 1 is put on the server and then deleted there, job 2 is
    // stored as synced but unknown to the server, and job 3 exists on both sides. The first two
    // must go and the third must stay.
    localJob(2);
    localJob(3);
    putServerRow(rig.standin.state, 'ScheduleItem', serverJob(3));
    rig.sql('INSERT INTO TicketDetail (ID, CompanyID, SyncStatus) VALUES (?,?,0)', [T, TEST_COMPANY]);
    // One comment is synced and one is still waiting to be sent. Both are removed with their
    // to-do, so an unsent comment does not hold back the cleanup.
    rig.sql('INSERT INTO TicketDetailComment (ID, CompanyID, TicketDetailID, SyncStatus) VALUES (?,?,?,0), (?,?,?,1)', [id(50), TEST_COMPANY, T, id(51), TEST_COMPANY, T]);
    putServerRow(rig.standin.state, 'ScheduleItem', serverJob(1, { ScheduleItemType: 2 }));
    deleteServerJob(rig.standin.state, T);
    const removed = vi.fn();
    ViewRegistry.CurrentView = { ViewName: 'Test', OnScheduleItemsRemoved: removed } as never;

    await runSync(forced(ScheduleItem));
    // The to-do's records go at once, the job rows only after the delay.
    expect(rig.sql('SELECT COUNT(*) AS n FROM TicketDetail')).toEqual([{ n: 0 }]);
    expect(rig.sql('SELECT COUNT(*) AS n FROM TicketDetailComment')).toEqual([{ n: 0 }]);
    expect(rig.sql('SELECT ID FROM ScheduleItem ORDER BY ID')).toHaveLength(3);
    expect(removed).not.toHaveBeenCalled();

    // The delay runs on the rig's clock, which moves only when a test moves it here. That gives
    // the checks above a stable moment in which the rows still exist and the screen has heard
    // nothing.
    rig.platform.clock.advance(200);
    await until(() => removed.mock.calls.length > 0);
    await settleDatabase();
    expect(rig.sql('SELECT ID FROM ScheduleItem')).toEqual([{ ID: id(3) }]);
    // The outer list is the calls, the next one the arguments, the inner one the keys: a single
    // call with a single argument that holds both removed jobs. One call for each job would give
    // two entries.
    expect(removed.mock.calls).toEqual([[[T, J]]]);
    // A sent job saying Deleted never deletes anything on the server.
    expect(rig.standin.state.sync.tables.get('ScheduleItem')!.has(id(3))).toBe(true);
  });

  it('stores clients, vendors and instances of the answer, never over a local row waiting to be sent', async () => {
    putServerRow(rig.standin.state, 'Customer', { ID: clientId(1), CompanyID: TEST_COMPANY, ClientName: 'Server name 1' });
    putServerRow(rig.standin.state, 'Customer', { ID: clientId(2), CompanyID: TEST_COMPANY, ClientName: 'Server name 2' });
    putServerRow(rig.standin.state, 'Vendor', { ID: id(600), CompanyID: TEST_COMPANY, Name: 'Supplies Inc' });
    // Job 1 is an active multi-day job that began in May, and the two server instances belong to
    // it. Job 2 has none, which tests the removal of instances that the office has dropped.
    putServerRow(rig.standin.state, 'ScheduleItem', serverJob(1, { IsActiveMultiDayJob: true, StartDate: parts(new Date(2024, 4, 1)) }));
    putServerRow(rig.standin.state, 'ScheduleItem', serverJob(2, { VendorID: id(600) }));
    const instance = (n: number, job: number, StartTime: string) => ({ ID: id(n), CompanyID: TEST_COMPANY, ScheduledServiceDetailID: id(job), Date: parts(DAY(), 0), StartTime, Active: true });
    putServerRow(rig.standin.state, 'MultidayJobDetail', instance(101, 1, '8:00 AM'));
    putServerRow(rig.standin.state, 'MultidayJobDetail', instance(102, 1, '9:00 AM'));
    rig.sql('INSERT INTO Customer (ID, CompanyID, ClientName, SyncStatus) VALUES (?,?,?,1)', [clientId(1), TEST_COMPANY, 'Local edit']);
    // Inserts an instance with the given status straight into the device table, so that each
    // combination of received or other job, and sent or unsent row, is present before the sync.
    const insertInstance = (n: number, job: number, StartTime: string, status: number) =>
      rig.sql('INSERT INTO MultidayJobDetail (ID, CompanyID, ScheduledServiceDetailID, StartTime, Active, SyncStatus) VALUES (?,?,?,?,1,?)', [id(n), TEST_COMPANY, id(job), StartTime, status]);
    insertInstance(101, 1, 'local', SyncStatus.Unsynced); // waiting to be sent: kept
    insertInstance(103, 1, 'old date', SyncStatus.Synced); // of a job whose instances the answer brings: replaced
    insertInstance(104, 2, 'removed by the office', SyncStatus.Synced); // the answer brings none for job 2: removed
    insertInstance(105, 2, 'local', SyncStatus.Unsynced); // waiting to be sent: kept
    insertInstance(106, 3, 'other job', SyncStatus.Synced); // of a job the answer does not bring: kept

    await runSync(forced(ScheduleItem));

    expect(rig.sql('SELECT ID, ClientName, SyncStatus FROM Customer ORDER BY ID')).toEqual([
      { ID: clientId(1), ClientName: 'Local edit', SyncStatus: 1 },
      { ID: clientId(2), ClientName: 'Server name 2', SyncStatus: 0 },
    ]);
    expect(rig.sql('SELECT Name FROM Vendor')).toEqual([{ Name: 'Supplies Inc' }]);
    // Rows 103 and 104 are gone: both were synced, belong to received jobs and are missing from
    // the answer. Row 101 keeps its local time although the server says 8:00 AM, and 102 is new
    // from the server.
    expect(rig.sql('SELECT ID, StartTime FROM MultidayJobDetail ORDER BY ID')).toEqual([
      { ID: id(101), StartTime: 'local' },
      { ID: id(102), StartTime: '9:00 AM' },
      { ID: id(105), StartTime: 'local' },
      { ID: id(106), StartTime: 'other job' },
    ]);
  });

  it('leaves out a wrongly typed client of the answer alone: the other client and the instances are stored', async () => {
    // FullName is an object where a text belongs. The whole client row is dropped and not just
    // that field, as the later check finds only the other client.
    putServerRow(rig.standin.state, 'Customer', { ID: clientId(1), CompanyID: TEST_COMPANY, ClientName: 'Bad', FullName: { x: 1 } });
    putServerRow(rig.standin.state, 'Customer', { ID: clientId(2), CompanyID: TEST_COMPANY, ClientName: 'Good' });
    putServerRow(rig.standin.state, 'ScheduleItem', serverJob(1, { IsActiveMultiDayJob: true, StartDate: parts(new Date(2024, 4, 1)) }));
    putServerRow(rig.standin.state, 'ScheduleItem', serverJob(2));
    putServerRow(rig.standin.state, 'MultidayJobDetail', { ID: id(101), CompanyID: TEST_COMPANY, ScheduledServiceDetailID: id(1), Date: parts(DAY(), 0), StartTime: '8:00 AM', Active: true });

    await runSync(forced(ScheduleItem));

    expect(rig.sql('SELECT ID FROM ScheduleItem ORDER BY ID')).toEqual([{ ID: id(1) }, { ID: id(2) }]);
    expect(rig.sql('SELECT ID, ClientName FROM Customer')).toEqual([{ ID: clientId(2), ClientName: 'Good' }]);
    expect(rig.sql('SELECT ID, StartTime FROM MultidayJobDetail')).toEqual([{ ID: id(101), StartTime: '8:00 AM' }]);
  });

  it('removes the stored instances of received jobs when the answer brings no instance at all, keeping those waiting to be sent', async () => {
    putServerRow(rig.standin.state, 'ScheduleItem', serverJob(1, { IsActiveMultiDayJob: true, StartDate: parts(new Date(2024, 4, 1)) }));
    const insertInstance = (n: number, job: number, status: number) =>
      rig.sql('INSERT INTO MultidayJobDetail (ID, CompanyID, ScheduledServiceDetailID, Date, StartTime, Active, SyncStatus) VALUES (?,?,?,?,?,1,?)', [
        id(n),
        TEST_COMPANY,
        // The job's key as another case: keys compare without case.
        id(job).toUpperCase(),
        DAY().toISOString(),
        '7:00 AM',
        status,
      ]);
    // Two synced rows of the received job, one unsent row of the same job, and one synced row of
    // job 9, which the answer does not bring. Only the first two meet both conditions for removal:
    // a received job and nothing to send.
    insertInstance(201, 1, SyncStatus.Synced);
    insertInstance(202, 1, SyncStatus.Synced);
    insertInstance(203, 1, SyncStatus.Unsynced);
    insertInstance(204, 9, SyncStatus.Synced);

    await runSync(forced(ScheduleItem));

    expect(jobCalls()).toHaveLength(1);
    expect(rig.sql('SELECT ID FROM ScheduleItem')).toEqual([{ ID: id(1) }]);
    expect(rig.sql('SELECT ID FROM MultidayJobDetail ORDER BY ID')).toEqual([{ ID: id(203) }, { ID: id(204) }]);
  });

  it('asks about sent jobs whose client the server does not know; Sync Data marks both to be sent again', async () => {
    // The client exists only on the device and is stored as synced, so a status of 1 at the end
    // can only come from the answer to the question.
    rig.sql('INSERT INTO Customer (ID, CompanyID, ClientName, SyncStatus) VALUES (?,?,?,0)', [clientId(9), TEST_COMPANY, 'Gone Client']);
    localJob(9, { CustomerID: clientId(9), SyncStatus: SyncStatus.Unsynced });
    // Answers at once with button 2. Buttons count from 1 in the order of the labels, so this is
    // "Sync Data" and not "Remove Data".
    vi.mocked(verify).mockImplementation((_message, callback) => callback(2));

    await runSync(forced(ScheduleItem));
    // The question can come after the exchange itself has ended, so it is awaited separately; the
    // database then settles once more because the answer writes to it.
    await until(() => vi.mocked(verify).mock.calls.length > 0);
    await settleDatabase();

    const [message, , labels] = vi.mocked(verify).mock.calls[0]!;
    expect(message).toBe(
      "The clients below weren't found. They might need to be synced, or might've been deleted by another user:\n\nGone Client\n\nWhat would you like to do?",
    );
    expect(labels).toEqual(['Remove Data', 'Sync Data']);
    expect(rig.sql('SELECT SyncStatus FROM Customer')).toEqual([{ SyncStatus: 1 }]);
    expect(rig.sql('SELECT SyncStatus FROM ScheduleItem')).toEqual([{ SyncStatus: 1 }]);
  });
});

describe('the crew sync window', () => {
  // Fields are laid over the defaults of a stored job, June 3 from 9 to 10. Dates are given as
  // names and turned into real dates inside the test, because Dates built while the file loads
  // would use the machine's zone and not the zone under test.
  const cases: [label: string, fields: Record<string, unknown>, inWindow: boolean][] = [
    ['a job of the day', {}, true],
    ['a cancelled job of the day', { ScheduleStatus: 4 }, false],
    ['a cancelled job on an active snow dispatch', { ScheduleStatus: 4, SnowDispatchStatus: 2 }, false],
    ['a snow job on an active dispatch next week', { SnowDispatchStatus: 2, StartDate: 'next week', EndDate: 'next week' }, true],
    ['a snow job on an inactive dispatch next week', { SnowDispatchStatus: 3, StartDate: 'next week', EndDate: 'next week' }, false],
    ['an active multi-day job from last month', { IsActiveMultiDayJob: 1, StartDate: 'last month', EndDate: 'last month' }, true],
    ['an ended multi-day job from last month', { IsActiveMultiDayJob: 0, StartDate: 'last month', EndDate: 'last month' }, false],
    ['an open-ended job from last month', { StartDate: 'last month', EndDate: null }, true],
    ['a job starting at the last second of the day', { StartDate: 'last second' }, true],
    ['a job of the next day', { StartDate: 'next day', EndDate: 'next day' }, false],
    ['a job that ended the day before', { StartDate: 'day before', EndDate: 'day before' }, false],
  ];

  // One zone is behind UTC and one ahead, since stored dates are UTC text. In Los Angeles the last
  // second of June 3 is stored as June 4, 06:59:59; in Kolkata the first minute of June 4 is
  // stored as June 3, 18:30. Comparing only the date part of the text would fail in both.
  it.each(['America/Los_Angeles', 'Asia/Kolkata'])('holds the right jobs in %s', async (zone) => {
    const before = process.env.TZ;
    process.env.TZ = zone;
    try {
      // Set again after the zone change: the date from the setup hook is midnight in the previous
      // zone, which is another instant here.
      _shared.ScheduleDate = DAY();
      const dates: Record<string, Date> = {
        'next week': new Date(2024, 5, 10, 9),
        'last month': new Date(2024, 4, 2, 9),
        'last second': new Date(2024, 5, 3, 23, 59, 59, 500),
        'next day': new Date(2024, 5, 4, 0, 0),
        'day before': new Date(2024, 5, 2, 9),
      };
      cases.forEach(([, fields], index) => {
        const row: Record<string, unknown> = { ...fields };
        for (const name of ['StartDate', 'EndDate']) {
          // Only names are replaced. A null stays null and makes the job open-ended, and a date
          // that is not given stays out of the row, so the default applies.
          if (typeof row[name] === 'string') row[name] = dates[row[name] as string]!.toISOString();
        }
        localJob(index + 1, row);
      });
      // The clause is run against the real table, so the comparison is made by SQLite on stored
      // text, just as it is stored on the device, and not by dates in memory.
      const clause = ScheduleItem.GetSyncParamsWhereClause();
      expect(clause.sql.startsWith('WHERE ')).toBe(true);
      const found = new Set(rig.sql('SELECT ID FROM ScheduleItem ' + clause.sql, clause.params).map((row) => row['ID']));
      // Both sides pair the label with the result, so a failure names the case and not just a
      // position.
      expect(cases.map(([label], index) => [label, found.has(id(index + 1))])).toEqual(cases.map(([label, , inWindow]) => [label, inWindow]));
    } finally {
      process.env.TZ = before;
    }
  });
});

describe('routine cleanup', () => {
  it('keeps unsent rows, open to-dos, active snow jobs, active multi-day jobs and rows with empty flags', async () => {
    // May 1 lies before the cutoff of May 29 passed below, so age alone would remove each row that
    // uses it. Row 8 starts on June 1, after the cutoff, and stays for that reason alone.
    const old = new Date(2024, 4, 1).toISOString();
    localJob(1, { StartDate: old, SnowDispatchStatus: 0, IsActiveMultiDayJob: 0 }); // deleted
    localJob(2, { StartDate: old, SnowDispatchStatus: 0, IsActiveMultiDayJob: 0, SyncStatus: SyncStatus.Unsynced });
    // Differs from row 7 only in its status: an old to-do with status 2 is kept, one with status 3
    // is deleted.
    localJob(3, { StartDate: old, SnowDispatchStatus: 0, IsActiveMultiDayJob: 0, ScheduleItemType: 2, ScheduleStatus: 2 });
    localJob(4, { StartDate: old, SnowDispatchStatus: 2, IsActiveMultiDayJob: 0 });
    localJob(5, { StartDate: old, SnowDispatchStatus: 0, IsActiveMultiDayJob: 1 });
    // The empty snow status alone sets this row apart from row 1, which is deleted. In SQL a
    // comparison with NULL is not true, so conditions on such flags need care when the cleanup
    // changes.
    localJob(6, { StartDate: old, SnowDispatchStatus: null, IsActiveMultiDayJob: 0 });
    localJob(7, { StartDate: old, SnowDispatchStatus: 0, IsActiveMultiDayJob: 0, ScheduleItemType: 2, ScheduleStatus: 3 }); // deleted
    localJob(8, { StartDate: new Date(2024, 5, 1).toISOString(), SnowDispatchStatus: 0, IsActiveMultiDayJob: 0 });
    // The transaction takes the error callback before the success callback, hence reject ahead of
    // resolve. Resolving on success means the rows are read after the commit. The cutoff goes
    // through PrepareData to get the same form as the stored dates.
    await new Promise<void>((resolve, reject) =>
      DataLayer.Database!.transaction((tx) => ScheduleItem.PerformRoutineCleanup(tx, String(DataLayer.PrepareData(new Date(2024, 4, 29)))), reject, resolve),
    );
    expect(rig.sql('SELECT ID FROM ScheduleItem ORDER BY ID').map((row) => row['ID'])).toEqual([2, 3, 4, 5, 6, 8].map(id));
  });
});

describe('route order', () => {
  // The job's own order, 7, and the combined order, 3, differ from each other and from the split
  // orders in the cases, so the number returned tells which source was used.
  const job = (fields: Record<string, unknown>) => new ScheduleItem({ RouteOrder: 7, _CombinedRouteOrder: 3, ...fields });

  // Identifiers and split orders are comma lists matched by position. With member, crew and user
  // holding 5, 9 and 2, an argument that starts with the crew gives 9 and one that starts with the
  // user gives 2: the order of the argument decides, not that of the job. A 0 or missing entry
  // gives 7, and an argument with nobody assigned gives 3, or 0 when no combined order was loaded.
  it.each([
    ['no split orders: the combined order for any argument', { _CombinedResourceRouteOrders: '' }, [TEST_USER], 3],
    ['no split orders, an empty argument', { _CombinedResourceRouteOrders: null }, [], 3],
    ['the crew first in the argument wins', { _CombinedResourceIDs: `${MEMBER},${CREW},${TEST_USER}`, _CombinedResourceRouteOrders: '5,9,2' }, [CREW, TEST_USER, MEMBER], 9],
    ['a member first', { _CombinedResourceIDs: `${MEMBER},${CREW},${TEST_USER}`, _CombinedResourceRouteOrders: '5,9,2' }, [TEST_USER, CREW], 2],
    ['an entry of 0 gives the job own order', { _CombinedResourceIDs: `${CREW},${TEST_USER}`, _CombinedResourceRouteOrders: '0,4' }, [CREW, TEST_USER], 7],
    ['a missing entry gives the job own order', { _CombinedResourceIDs: `${CREW},${TEST_USER}`, _CombinedResourceRouteOrders: '6' }, [TEST_USER], 7],
    ['nobody of the argument assigned: the combined order', { _CombinedResourceIDs: CREW, _CombinedResourceRouteOrders: '6' }, [MEMBER], 3],
    ['loaded without the overlay', { _CombinedRouteOrder: undefined, _CombinedResourceRouteOrders: '6' }, [MEMBER], 0],
  ])('%s', (_label, fields, argument, expected) => {
    const item = job(fields);
    expect(item.GetRouteOrder(argument)).toBe(expected);
    // The result is also kept on the record, so a caller that reads the field gets the value of
    // the last call and its argument.
    expect(item['_RouteOrder']).toBe(expected);
  });

  it('is assigned to a member through the member crew alone', () => {
    // The job lists only the crew, in upper case, while the member below has the lower-case key.
    // The match therefore has to go through CrewID and ignore case.
    const item = new ScheduleItem({ _CombinedResourceIDs: CREW.toUpperCase() });
    expect(item.CheckIsAssignedTo([{ ID: MEMBER, CrewID: CREW }])).toBe(true);
    expect(item.CheckIsAssignedTo([{ ID: MEMBER, CrewID: '00000000-0000-0000-0000-000000000000' }])).toBe(false);
  });
});

describe('status changes and audits', () => {
  // Ordered by rowid, the order of insertion. Both audits can carry the same time, so sorting by
  // time could not show which was written first.
  const audits = () => rig.sql('SELECT Message, ScheduleItemID, SyncStatus FROM Audit ORDER BY rowid');

  it('moves a snow job from yesterday to now, writing the moved audit before the completed audit', async () => {
    localJob(1, { SnowDispatchStatus: 2, StartDate: new Date(2024, 5, 2, 9).toISOString() });
    // The record is built by hand and not loaded, so it must carry the fields that the move
    // depends on; the stored row only receives the result.
    const item = new ScheduleItem({ ID: id(1), SnowDispatchStatus: 2, StartDate: new Date(2024, 5, 2, 9), IsActiveMultiDayJob: true });
    item.MarkAsComplete();
    await settleDatabase();
    expect(audits()).toEqual([
      { Message: 'Moved from Jun 2 to Jun 3 when completed using mobile app.', ScheduleItemID: id(1), SyncStatus: 1 },
      { Message: 'Completed at 6/3/2024 10:00 AM using mobile app.', ScheduleItemID: id(1), SyncStatus: 1 },
    ]);
    // The start moves to the present, 10:00 on June 3, and not to 9:00 as before. The job also
    // stops being an active multi-day job and waits to be sent.
    expect(rig.sql('SELECT ScheduleStatus, JobStatus, IsActiveMultiDayJob, StartDate, SyncStatus FROM ScheduleItem')).toEqual([
      { ScheduleStatus: 3, JobStatus: 5, IsActiveMultiDayJob: 0, StartDate: new Date(2024, 5, 3, 10).toISOString(), SyncStatus: 1 },
    ]);
  });

  // The move needs both a snow dispatch status of 2 and a start on an earlier day. Each case fails
  // one of the two, so just one audit is written.
  it.each([
    ['a snow job of today', { SnowDispatchStatus: 2, StartDate: new Date(2024, 5, 3, 7) }],
    ['any other job from yesterday', { SnowDispatchStatus: 1, StartDate: new Date(2024, 5, 2, 7) }],
  ])('writes only the completed audit for %s', async (_label, fields) => {
    localJob(1);
    new ScheduleItem({ ID: id(1), ...fields }).MarkAsComplete();
    await settleDatabase();
    expect(audits().map((row) => row['Message'])).toEqual(['Completed at 6/3/2024 10:00 AM using mobile app.']);
  });

  it('leaves a job that is not skipped alone when moving it back onto the route', async () => {
    localJob(1);
    new ScheduleItem({ ID: id(1), ScheduleStatus: 2 }).MoveToRouteIfSkipped();
    await settleDatabase();
    expect(audits()).toEqual([]);
    // The status is still 0, so the call did not mark the job for sending either.
    expect(rig.sql('SELECT SyncStatus FROM ScheduleItem')).toEqual([{ SyncStatus: 0 }]);
  });

  it('sets appointment times as "h:mm tt", none at midnight', () => {
    const item = new ScheduleItem();
    // Midnight stands for "no time", so 0:00 gives an empty text, while 0:30 on the same day gives
    // "12:30 AM". SetStart fills the appointment start as well: 13:05 becomes "1:05 PM".
    item.SetAppointmentStartTime(new Date(2024, 5, 3, 0, 0));
    item.SetAppointmentEndTime(new Date(2024, 5, 3, 0, 30));
    expect([item.ApptStart, item.ApptEnd]).toEqual(['', '12:30 AM']);
    item.SetStart(new Date(2024, 5, 3, 13, 5));
    expect(item.ApptStart).toBe('1:05 PM');
  });
});

describe('timesheets, copies, amounts and addresses', () => {
  function sheet(n: number, job: number, open: boolean) {
    // A timesheet counts as open while it has no end. The column name is quoted because END is a
    // keyword in SQL.
    rig.sql('INSERT INTO WorkdayJob (ID, CompanyID, ScheduleItemID, Start, "End", SyncStatus) VALUES (?,?,?,?,?,0)', [
      id(n),
      TEST_COMPANY,
      id(job),
      new Date(2024, 5, 3, 8).toISOString(),
      open ? null : new Date(2024, 5, 3, 9).toISOString(),
    ]);
  }
  const isOpen = (item: ScheduleItem) => new Promise<boolean>((resolve) => item.CheckIsOpenUsingWorkdayJobs(resolve));

  it('tells whether further clock-ins work on the job itself', async () => {
    sheet(10, 2, false);
    sheet(11, 3, true);
    // Without timesheets the job's status decides: 2 is open, 3 is not. Once there are any, they
    // outweigh the status: job 2 is closed despite status 2, and job 3 is open despite status 3.
    expect(await isOpen(new ScheduleItem({ ID: id(1), ScheduleStatus: 2 }))).toBe(true);
    expect(await isOpen(new ScheduleItem({ ID: id(1), ScheduleStatus: 3 }))).toBe(false);
    expect(await isOpen(new ScheduleItem({ ID: id(2), ScheduleStatus: 2 }))).toBe(false);
    expect(await isOpen(new ScheduleItem({ ID: id(3), ScheduleStatus: 3 }))).toBe(true);
  });

  it('marks a job left only when none of its timesheets is open, changing that column alone', async () => {
    localJob(1, { JobStatus: 3, SyncStatus: 1 });
    localJob(2, { JobStatus: 3 });
    sheet(10, 1, false);
    sheet(11, 2, true);
    ScheduleItem.CheckIfNeedsUpdateJobStatus([id(1), '00000000-0000-0000-0000-000000000000', id(2)]);
    // The check is started without a callback, so the test gives it time to read the timesheets
    // before it waits for the write.
    await tick(20);
    await settleDatabase();
    expect(rig.sql('SELECT ID, JobStatus, SyncStatus FROM ScheduleItem ORDER BY ID')).toEqual([
      { ID: id(1), JobStatus: 5, SyncStatus: 1 },
      { ID: id(2), JobStatus: 3, SyncStatus: 0 },
    ]);
  });

  it('copies a completed job with a new identifier, no notes and back on the route', async () => {
    localJob(1, { ScheduleStatus: 3, JobStatus: 5, Notes: 'office notes', HasRouteSheetNotes: 1, Rate: 12.5, AssignedResourceIDs: CREW, CustomerID: clientId(1) });
    // The record holds nothing but its identifier, so the rate, crew and client found on the copy
    // must have been read from the stored row. A copy of the fields in memory would lack them.
    const copy = await new Promise<ScheduleItem>((resolve) => new ScheduleItem({ ID: id(1) }).Clone(resolve));
    expect(copy.ID).not.toBe(id(1));
    expect(copy).toMatchObject({ ScheduleStatus: 2, JobStatus: 0, Notes: '', HasRouteSheetNotes: false, Rate: 12.5, AssignedResourceIDs: CREW, CustomerID: clientId(1) });
    expect(copy.StartDate).toEqual(new Date(2024, 5, 3, 9));
  });

  it('names a copied picture by a new identifier and the extension before the query', () => {
    // Only the extension comes from the source, cut off before the question mark; the rest is new
    // on each call, so two copies of one picture don't overwrite each other.
    expect(ScheduleItem.AttachmentFileName('file:///tmp/camera/IMG.jpg?x=1')).toMatch(/^[0-9a-f-]{36}\.jpg$/);
    expect(ScheduleItem.AttachmentFileName('file:///tmp/camera/IMG.jpg?x=1')).not.toBe(ScheduleItem.AttachmentFileName('file:///tmp/camera/IMG.jpg?x=1'));
  });

  it.each([
    [2, 8],
    [4, 99],
    [1, 21],
  ])('copies a picture of an item of type %d into the attachments as an attachment of type %d, with its audit', async (ScheduleItemType, artifactType) => {
    const source = rig.platform.files.put('/temp/IMG_0001.jpg', 'picture');
    // Sets the size that the rig reports for the picture, to show that the stored size is read
    // from the file. The next test sets none and gets 640 by 480.
    rig.platform.images.fallback = { width: 2500, height: 1875 };
    const item = new ScheduleItem({ ID: id(1), CustomerID: clientId(1), ScheduleItemType });
    item.CreateAttachmentFromURI(source.nativeURL);
    // Copying goes on after the call has returned, so the test waits for the audit row as the sign
    // that the work is done.
    await until(() => rig.sql('SELECT COUNT(*) AS n FROM Audit')[0]!['n'] === 1);
    await settleDatabase();
    const [attachment] = rig.sql('SELECT ID, ParentID, SubParentID, ArtifactType, FullPath, Filename, Width, Height, SyncStatus FROM Attachment');
    // Filled from the copied file: its size, and the time it was taken as its name.
    expect(attachment).toMatchObject({ ParentID: clientId(1), SubParentID: id(1), ArtifactType: artifactType, SyncStatus: 1, Width: 2500, Height: 1875 });
    const filename = String(attachment!['Filename']);
    expect(filename).toMatch(/^\w{3} \d{2}, \d{4}, \d{2}-\d{2};\d{2} (AM|PM)\.jpg$/);
    // The file is named by its own new identifier, which is not the row's.
    const file = String(attachment!['FullPath']);
    expect(file).toMatch(/^\/attachments\/[0-9a-f-]{36}\.jpg$/);
    expect(rig.platform.files.paths()).toContain(file);
    expect(file).not.toContain(String(attachment!['ID']));
    // The stored name has a semicolon before the seconds, as in "Jun 03, 2024, 10-00;00 AM.jpg".
    // The audit text shows a comma in that place, so the two are not equal letter for letter.
    expect(rig.sql('SELECT Message FROM Audit')).toEqual([{ Message: `"${filename.replace(';', ',')}" was attached using mobile app.` }]);
  });

  it('hands the attachment to OnReadyToCommit instead of committing it', async () => {
    const source = rig.platform.files.put('/temp/IMG_0002.png', 'picture');
    const ready = vi.fn();
    new ScheduleItem({ ID: id(1), CustomerID: clientId(1), ScheduleItemType: 1 }).CreateAttachmentFromURI(source.nativeURL, { OnReadyToCommit: ready });
    await until(() => ready.mock.calls.length === 1);
    // Settling first gives a mistaken write time to land; without it the count of 0 could just be
    // early. The caller that passes the callback has to commit the attachment itself.
    await settleDatabase();
    expect(rig.sql('SELECT COUNT(*) AS n FROM Attachment')).toEqual([{ n: 0 }]);
    expect(ready.mock.calls[0]![0]).toMatchObject({ SubParentID: id(1), ArtifactType: 21, Width: 640, Height: 480 });
  });

  // Mode 3 multiplies, 12.5 × 3 = 37.5. Mode 2 takes the amount as it stands, 42, and ignores 99 ×
  // 5. Mode 1 is the rate alone, whatever the quantity. Mode 4 and a missing mode give 0.
  it.each([
    [{ ServiceMode: 3, Rate: 12.5, Quantity: 3 }, 37.5],
    [{ ServiceMode: 2, Rate: 99, Duration: 5, Amount: 42 }, 42],
    [{ ServiceMode: 1, Rate: 80, Quantity: 3 }, 80],
    [{ ServiceMode: 4, Rate: 80 }, 0],
    [{ Rate: 80 }, 0],
  ])('computes the amount of %o as %d', (fields, amount) => {
    expect(new ScheduleItem(fields).GetCalculatedAmount()).toBe(amount);
  });

  // An address counts only with exactly six parts between the bars. With five or seven the
  // appointment notes are shown in its place.
  it.each([
    ['1 Elm St|Fairview|KY|40211|38.2|-85.7', '1 Elm St<br/>Fairview, KY 40211'],
    ['1 Elm St|Fairview|KY|40211|38.2', 'Hall <b>A</b>'],
    ['1 Elm St|Fairview|KY|40211|38.2|-85.7|x', 'Hall <b>A</b>'],
  ])('formats the address %s', (Address, expected) => {
    const item = new ScheduleItem({ Address, AppointmentNotes: 'Hall <b>A</b>' });
    const shown = item.GetHTMLFormattedAddress();
    // The notes are free text and come out escaped, while the line break in a formatted address is
    // markup made by the method. The table holds the notes unescaped, so the expectation is
    // converted here.
    expect(shown).toBe(expected === 'Hall <b>A</b>' ? 'Hall &lt;b&gt;A&lt;/b&gt;' : expected);
  });
});

describe('comments', () => {
  it('writes a comment of the item kind by the logged-in member, and none for a work order', async () => {
    // The second argument picks the table: 1 writes a job comment, 2 a to-do comment, 4 an event
    // comment, and 3 writes nothing. The queries below read whole tables, so a work order comment
    // stored in one of them would appear as an extra row.
    ScheduleItem.AddComment(id(1), 1, id(70), 'job comment');
    ScheduleItem.AddComment(id(2), 2, id(71), 'to-do comment');
    ScheduleItem.AddComment(id(3), 4, id(72), 'event comment');
    ScheduleItem.AddComment(id(4), 3, id(73), 'work order comment');
    await settleDatabase();
    expect(rig.sql('SELECT ID, ScheduledServiceDetailID, Comment, Author, SyncStatus FROM ScheduledServiceDetailComment')).toEqual([
      { ID: id(70), ScheduledServiceDetailID: id(1), Comment: 'job comment', Author: 'Theo Test', SyncStatus: 1 },
    ]);
    expect(rig.sql('SELECT ID, TicketDetailID, CommentType FROM TicketDetailComment')).toEqual([{ ID: id(71), TicketDetailID: id(2), CommentType: 1 }]);
    expect(rig.sql('SELECT ID, CalendarEventID FROM CalendarEventComment')).toEqual([{ ID: id(72), CalendarEventID: id(3) }]);
  });
});

describe('the multi-day overlay', () => {
  function instance(n: number, job: number, fields: Record<string, unknown>) {
    const row: Record<string, unknown> = { ID: id(n), CompanyID: TEST_COMPANY, ScheduledServiceDetailID: id(job), Date: new Date(2024, 5, 3).toISOString(), Active: 1, SyncStatus: 0, ...fields };
    const names = Object.keys(row);
    rig.sql(`INSERT INTO MultidayJobDetail (${names.join(',')}) VALUES (${names.map(() => '?').join(',')})`, names.map((name) => row[name]));
  }
  function overlaid() {
    // The method returns a list of columns with its parameters and not a full query, so it is
    // placed after the key in a select on ScheduleItem. It depends on the schedule date set before
    // the call.
    const select = ScheduleItem.GetOverlaySelect();
    return rig.sql('SELECT ScheduleItem.ID, ' + select.sql + ' FROM ScheduleItem ORDER BY ScheduleItem.ID', select.params);
  }

  it('gives the instance values, falling back to the job on no value but not on an empty text', () => {
    localJob(1, { ApptStart: '9:00 AM', ApptEnd: '10:00 AM', RouteOrder: 4, AssignedResourceIDs: CREW, AssignedResourceRouteOrders: '', Active: null });
    localJob(2, { ApptStart: '9:00 AM', ApptEnd: '', RouteOrder: 5, Active: 0 });
    localJob(3, { ApptStart: '', RouteOrder: 6, Active: 1 });
    instance(101, 1, { StartTime: null, EndTime: '11:00 AM', RouteOrder: 2, AssignedResourceIDs: MEMBER, AssignedResourceRouteOrders: '8' });
    instance(102, 2, { StartTime: '', EndTime: null });
    instance(103, 3, { StartTime: '7:00 AM', Active: 0 });
    instance(104, 3, { StartTime: '6:00 AM', Date: new Date(2024, 5, 4).toISOString() });
    const rows = overlaid();
    // The instance has no start, so the job's 9:00 AM is used; the end, route order and resources
    // come from the instance. The combined date is the instance's midnight, not the job's 9:00.
    expect(rows[0]).toMatchObject({ _CombinedApptStart: '9:00 AM', _CombinedApptEnd: '11:00 AM', _CombinedRouteOrder: 2, _CombinedResourceIDs: MEMBER, _CombinedResourceRouteOrders: '8', Active: 1, _CombinedDate: new Date(2024, 5, 3).toISOString() });
    // The instance's empty start is kept and hides the job's 9:00 AM. The job's own empty end,
    // reached because the instance has none, comes out as null. Active stays 0, the job's value,
    // although the instance is active.
    expect(rows[1]).toMatchObject({ _CombinedApptStart: '', _CombinedApptEnd: null, Active: 0 });
    // A skipped instance and one of another day leave the job's own values.
    expect(rows[2]).toMatchObject({ _CombinedApptStart: null, _CombinedRouteOrder: 6, _CombinedDate: new Date(2024, 5, 3, 9).toISOString(), Active: 1 });
    const item = new ScheduleItem(rows[2]!);
    expect(item.GetApptStart()).toBeNull();
  });

  // A plain join would list the job twice here, once for each instance. The instances lie at
  // midnight and noon, so the match covers the whole day and still has to settle on one row.
  it('gives one row per job when two active instances fall on the day', () => {
    localJob(1);
    instance(101, 1, { StartTime: '7:00 AM' });
    instance(102, 1, { StartTime: '8:00 AM', Date: new Date(2024, 5, 3, 12).toISOString() });
    expect(overlaid().map((row) => [row['ID'], row['_CombinedApptStart']])).toEqual([[id(1), '7:00 AM']]);
  });

  it('finds the instance of the schedule date, also a skipped one', async () => {
    // Unlike the overlay, which ignores skipped instances, this lookup must return one, so that a
    // screen can tell a skipped day from a day without an instance.
    instance(101, 1, { Active: 0, StartTime: 'skipped' });
    instance(102, 1, { Date: new Date(2024, 5, 4).toISOString() });
    const found = await new Promise<unknown>((resolve) => new ScheduleItem({ ID: id(1) }).GetCurrentMultidayJobDetail(resolve));
    expect(found).toMatchObject({ ID: id(101), StartTime: 'skipped', Active: false });
  });

  it('skips an instance with its audit on the job, and asks for the instances of the jobs just received', async () => {
    // The instance is not stored beforehand. The change shows on the record at once, and the audit
    // is filed under the job's key and not the instance's own, so that it belongs to the job's
    // history.
    const day = new MultidayJobDetail({ ID: id(101), ScheduledServiceDetailID: id(1), Date: new Date(2024, 5, 3), Active: true });
    day.MarkAsSkipped();
    await settleDatabase();
    expect(day.Active).toBe(false);
    expect(rig.sql('SELECT Message, ScheduleItemID FROM Audit')).toEqual([
      { Message: 'Multiday job instance for 6/3/2024 Skipped at 6/3/2024 10:00 AM using mobile app.', ScheduleItemID: id(1) },
    ]);
    // Set directly, without an exchange, to show that the parameters are built from whatever the
    // list holds at the time of the call. The result comes through a callback, hence the promise.
    ScheduleItem.RecentlySyncedScheduleItemIDs = [id(1), id(2)];
    const sent = await new Promise<Record<string, unknown>>((resolve) => MultidayJobDetail.AddSyncParams({}, resolve));
    expect(sent['ScheduleItemIDs']).toEqual([id(1), id(2)]);
  });
});
