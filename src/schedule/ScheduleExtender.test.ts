/**
 * The close of timesheets and the bulk split on the device database: the
 * slices by budgeted hours in schedule order, the even split, what is only
 * ended, and that the callback comes exactly once whatever happens.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

vi.mock('../foundation/errors', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../foundation/errors')>()),
  HandleSQLError: vi.fn(),
  LogException: vi.fn(),
}));

import { createTestPlatform } from '../platform/testing';
import { DEFAULT_FAKE_TIME } from '../platform/clock/testing';
import { EMPTY_GUID } from '../foundation/constants';
import { HandleSQLError } from '../foundation/errors';
import { ServiceMode, SyncStatus, WorkType } from '../foundation/enums';
import { ApplicationRight } from '../foundation/rights';
import { _shared } from '../session/shared';
import { openNodeEngine } from '../data/sql/node';
import { run } from '../data/sql/database';
import { DataLayer } from '../data/DataLayer';
import { WorkdayJob } from '../Entities/WorkdayJob';
import { Assemble } from '../assembly';
import { ScheduleExtender } from './ScheduleExtender';
import { EvenSplitAuditText } from './closeTimesheets';

Assemble();

const COMPANY = 'aaaaaaaa-0000-4000-8000-00000000000a';
const id = (n: number) => `00000000-0000-4000-8000-${String(n).padStart(12, '0')}`;
const [JOB_A, JOB_B, JOB_C] = [id(1), id(2), id(3)];
const MEMBER_1 = id(11);
const MEMBER_2 = id(12);
const BULK = '|' + ApplicationRight.MobileEnableBulkClockIn + '|';
const at = (h: number, m: number, s = 0, ms = 0) => new Date(2024, 5, 3, h, m, s, ms);

let syncs: number;

beforeEach(async () => {
  createTestPlatform();
  _shared.CompanyID = COMPANY;
  _shared.LoggedInUserID = MEMBER_1;
  _shared.Rights = BULK;
  await DataLayer.Initialize(() => openNodeEngine(':memory:'));
  syncs = 0;
  vi.spyOn(DataLayer, 'Sync').mockImplementation(() => {
    syncs += 1;
  });
  vi.mocked(HandleSQLError).mockClear();
  await settled();
});

afterEach(async () => {
  vi.restoreAllMocks();
  DataLayer.ClearSyncTimeout();
  const db = DataLayer.Database;
  if (db) {
    await settled();
    DataLayer.Database = null;
    await db.engine.close();
  }
});

function settled(): Promise<void> {
  return run(DataLayer.Database!, ['SELECT 1']).then(() => undefined);
}

async function rows(sql: string): Promise<Record<string, unknown>[]> {
  await settled();
  const [result] = await run(DataLayer.Database!, [sql]);
  return result!.rows.array;
}

async function job(ID: string, Duration: number, RouteOrder: number, mode = 1): Promise<void> {
  await run(DataLayer.Database!, [
    { sql: 'INSERT INTO ScheduleItem (ID, CompanyID, Duration, ServiceMode, RouteOrder) VALUES (?,?,?,?,?)', params: [ID, COMPANY, Duration, mode, RouteOrder] },
  ]);
}

let n = 0;
function sheet(ResourceID: string, ScheduleItemID: string, Start: Date, Type: number = WorkType.Work, End: Date | null = null): WorkdayJob {
  n += 1;
  return Object.assign(new WorkdayJob().Default(), { ID: id(500 + n), ResourceID, ScheduleItemID, Start, End, Type, ParentResourceID: EMPTY_GUID });
}

/** Closes and waits for the first callback, then for the database; gives the number of callbacks. */
async function close(list: WorkdayJob[], end: unknown, DoAutoSync?: unknown): Promise<number> {
  let count = 0;
  let returned = false;
  let inside = false;
  await new Promise<void>((resolve) => {
    ScheduleExtender.CloseWorkdayJobs(
      list,
      end,
      () => {
        if (!returned) inside = true;
        count += 1;
        resolve();
      },
      DoAutoSync,
    );
    returned = true;
  });
  await settled();
  await new Promise((resolve) => setTimeout(resolve, 5));
  await settled();
  expect(inside).toBe(false);
  return count;
}

const span = (row: WorkdayJob) => [row.ScheduleItemID, row.Start?.getTime(), row.End?.getTime()];

describe('the bulk split', () => {
  it('1 h and 3 h jobs over 9:00 to 9:40 give 9:00-9:10 and 9:10-9:40 for both members', async () => {
    await job(JOB_B, 3, 2);
    await job(JOB_A, 1, 1);
    const list = [sheet(MEMBER_1, JOB_B, at(9, 0)), sheet(MEMBER_1, JOB_A, at(9, 0)), sheet(MEMBER_2, JOB_A, at(9, 0)), sheet(MEMBER_2, JOB_B, at(9, 0))];
    expect(await close(list, at(9, 40))).toBe(1);
    const A = [JOB_A, at(9, 0).getTime(), at(9, 10).getTime()];
    const B = [JOB_B, at(9, 10).getTime(), at(9, 40).getTime()];
    expect(list.map(span)).toEqual([B, A, A, B]);
    const stored = await rows('SELECT ScheduleItemID, Start, "End", SyncStatus FROM WorkdayJob ORDER BY ResourceID, Start');
    expect(stored).toEqual([
      { ScheduleItemID: JOB_A, Start: at(9, 0).toISOString(), End: at(9, 10).toISOString(), SyncStatus: SyncStatus.Unsynced },
      { ScheduleItemID: JOB_B, Start: at(9, 10).toISOString(), End: at(9, 40).toISOString(), SyncStatus: SyncStatus.Unsynced },
      { ScheduleItemID: JOB_A, Start: at(9, 0).toISOString(), End: at(9, 10).toISOString(), SyncStatus: SyncStatus.Unsynced },
      { ScheduleItemID: JOB_B, Start: at(9, 10).toISOString(), End: at(9, 40).toISOString(), SyncStatus: SyncStatus.Unsynced },
    ]);
    expect(syncs).toBe(1);
  });

  it('3 x 1 h over 1,000 ms give 333 ms slices, the last ending 1 ms short; a day clock-in ends exactly at the end', async () => {
    await job(JOB_A, 1, 1);
    await job(JOB_B, 1, 2);
    await job(JOB_C, 1, 3);
    const start = at(9, 0);
    const end = new Date(start.getTime() + 1_000);
    const day = sheet(MEMBER_1, EMPTY_GUID, at(8, 0), WorkType.ClockInOut);
    const list = [sheet(MEMBER_1, JOB_C, start), sheet(MEMBER_1, JOB_A, start), day, sheet(MEMBER_1, JOB_B, start)];
    expect(await close(list, end)).toBe(1);
    const t = start.getTime();
    expect(list.map(span)).toEqual([
      [JOB_C, t + 666, t + 999],
      [JOB_A, t, t + 333],
      [EMPTY_GUID, at(8, 0).getTime(), end.getTime()],
      [JOB_B, t + 333, t + 666],
    ]);
  });

  it('a later starter moves back to the slice start; a drive row ends at the end time and keeps its start', async () => {
    await job(JOB_A, 2, 1);
    await job(JOB_B, 2, 2);
    const drive = sheet(MEMBER_1, EMPTY_GUID, at(9, 5), WorkType.Drive);
    const list = [sheet(MEMBER_1, JOB_A, at(9, 0)), sheet(MEMBER_2, JOB_A, at(9, 20)), sheet(MEMBER_1, JOB_B, at(9, 0)), drive];
    await close(list, at(10, 0));
    expect(list.map(span)).toEqual([
      [JOB_A, at(9, 0).getTime(), at(9, 30).getTime()],
      [JOB_A, at(9, 0).getTime(), at(9, 30).getTime()],
      [JOB_B, at(9, 30).getTime(), at(10, 0).getTime()],
      [EMPTY_GUID, at(9, 5).getTime(), at(10, 0).getTime()],
    ]);
  });

  it.each([
    ['an hourly job with 0 budgeted hours: even split and the audit on every job', ServiceMode.Hourly, [0, 2, 1], 3],
    ['all jobs without budgeted hours, none hourly: even split, no audit', 1, [0, 0, 0], 0],
  ])('%s', async (_name, mode, hours, auditCount) => {
    await job(JOB_A, hours[0]!, 1, mode);
    await job(JOB_B, hours[1]!, 2);
    await job(JOB_C, hours[2]!, 3);
    const list = [sheet(MEMBER_1, JOB_A, at(9, 0)), sheet(MEMBER_1, JOB_B, at(9, 0)), sheet(MEMBER_1, JOB_C, at(9, 0))];
    await close(list, at(9, 30));
    expect(list.map(span)).toEqual([
      [JOB_A, at(9, 0).getTime(), at(9, 10).getTime()],
      [JOB_B, at(9, 10).getTime(), at(9, 20).getTime()],
      [JOB_C, at(9, 20).getTime(), at(9, 30).getTime()],
    ]);
    const audits = await rows('SELECT ScheduleItemID, Message FROM Audit ORDER BY rowid');
    expect(audits).toEqual(auditCount === 0 ? [] : [JOB_A, JOB_B, JOB_C].map((ScheduleItemID) => ({ ScheduleItemID, Message: EvenSplitAuditText })));
  });

  it('a non-hourly job with 0 hours beside others gets a slice of length 0', async () => {
    await job(JOB_A, 0, 1);
    await job(JOB_B, 1, 2);
    const list = [sheet(MEMBER_1, JOB_A, at(9, 0)), sheet(MEMBER_1, JOB_B, at(9, 0))];
    await close(list, at(9, 30));
    expect(list.map(span)).toEqual([
      [JOB_A, at(9, 0).getTime(), at(9, 0).getTime()],
      [JOB_B, at(9, 0).getTime(), at(9, 30).getTime()],
    ]);
  });
});

describe('plain closes and the callback', () => {
  it.each([
    ['without the bulk right', '', [JOB_A, JOB_B]],
    ['all on one job, no day or drive row', BULK, [JOB_A, JOB_A]],
  ])('%s: every row ends at the end time and keeps its start', async (_name, rights, jobs) => {
    _shared.Rights = rights;
    await job(JOB_A, 1, 1);
    await job(JOB_B, 3, 2);
    const list = jobs.map((job, i) => sheet(MEMBER_1, job, at(9, i)));
    await close(list, at(9, 40), false);
    expect(list.map(span)).toEqual(jobs.map((job, i) => [job, at(9, i).getTime(), at(9, 40).getTime()]));
    expect(syncs).toBe(0);
  });

  it('an empty list, or only closed rows: the callback at once (and the sync when asked); a closed row is left alone', async () => {
    expect(await close([], at(9, 0))).toBe(1);
    const closed = sheet(MEMBER_1, JOB_A, at(8, 0), WorkType.Work, at(8, 30));
    expect(await close([closed], at(9, 0), false)).toBe(1);
    expect(closed.End).toEqual(at(8, 30));
    expect(await rows('SELECT * FROM WorkdayJob')).toEqual([]);
    expect(syncs).toBe(1);
  });

  it('an end that is not a date means now', async () => {
    const row = sheet(MEMBER_1, JOB_A, at(8, 0), WorkType.Break);
    await close([row], 'soon', false);
    expect(row.End).toEqual(new Date(DEFAULT_FAKE_TIME));
  });

  it('a sheet whose job row is gone still lets the callback come; it ends at the end time', async () => {
    await job(JOB_A, 1, 1);
    const gone = sheet(MEMBER_1, JOB_B, at(9, 0));
    const list = [sheet(MEMBER_1, JOB_A, at(9, 0)), gone];
    expect(await close(list, at(9, 30))).toBe(1);
    expect(list.map(span)).toEqual([
      [JOB_A, at(9, 0).getTime(), at(9, 30).getTime()],
      [JOB_B, at(9, 0).getTime(), at(9, 30).getTime()],
    ]);
    expect((await rows('SELECT ID FROM WorkdayJob')).length).toBe(2);
  });

  it.each([
    ['a plain close', ''],
    ['a bulk close', BULK],
  ])('a failed write in %s is reported and still ends in exactly one callback', async (_name, rights) => {
    _shared.Rights = rights;
    await job(JOB_A, 1, 1);
    await job(JOB_B, 1, 2);
    await run(DataLayer.Database!, ['DROP TABLE WorkdayJob']);
    const list = [sheet(MEMBER_1, JOB_A, at(9, 0)), sheet(MEMBER_1, JOB_B, at(9, 0)), sheet(MEMBER_1, EMPTY_GUID, at(8, 0), WorkType.ClockInOut)];
    expect(await close(list, at(9, 30))).toBe(1);
    expect(HandleSQLError).toHaveBeenCalledTimes(3);
  });

  it('a failed job read is reported and still ends in exactly one callback', async () => {
    await run(DataLayer.Database!, ['DROP TABLE ScheduleItem']);
    const list = [sheet(MEMBER_1, JOB_A, at(9, 0)), sheet(MEMBER_1, JOB_B, at(9, 0))];
    expect(await close(list, at(9, 30))).toBe(1);
    expect(HandleSQLError).toHaveBeenCalled();
  });
});
