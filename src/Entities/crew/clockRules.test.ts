/**
 * The clock rules against the real device database: the rows each operation
 * makes or ends (kind, parent, start, end, position), how each is stored, the
 * audit lines, that every callback comes exactly once, the 14-hour day and
 * the status text's order.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

vi.mock('../../foundation/dialogs', () => ({ notify: vi.fn(), verify: vi.fn(), inquire: vi.fn() }));
vi.mock('../../foundation/errors', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../../foundation/errors')>()),
  HandleSQLError: vi.fn(),
  LogException: vi.fn(),
}));

import { createTestPlatform, type TestPlatform } from '../../platform/testing';
import { DEFAULT_FAKE_TIME } from '../../platform/clock/testing';
import { EMPTY_GUID } from '../../foundation/constants';
import { verify } from '../../foundation/dialogs';
import { SyncStatus, WorkType } from '../../foundation/enums';
import { ApplicationRight } from '../../foundation/rights';
import { _shared } from '../../session/shared';
import { openNodeEngine } from '../../data/sql/node';
import { run } from '../../data/sql/database';
import { DataLayer } from '../../data/DataLayer';
import { Resource } from '../Resource';
import { WorkdayJob } from '../WorkdayJob';
import { AuditText, FormatAuditMoment } from './clockRules';
import { Assemble } from '../../assembly';

Assemble();

const COMPANY = 'aaaaaaaa-0000-4000-8000-00000000000a';
const LEAD = 'aaaaaaaa-0000-4000-8000-0000000000ee';
const OTHER_LEAD = 'aaaaaaaa-0000-4000-8000-0000000000ff';
const id = (n: number) => `00000000-0000-4000-8000-${String(n).padStart(12, '0')}`;
const JOB_A = id(501);
const JOB_B = id(502);
const HOUR = 3_600_000;

let platform: TestPlatform;
let syncs: number;

beforeEach(async () => {
  platform = createTestPlatform();
  _shared.CompanyID = COMPANY;
  _shared.LoggedInUserID = LEAD;
  _shared.Rights = '';
  _shared.Resources = [];
  _shared.ScheduleDate = new Date(2024, 5, 3);
  await DataLayer.Initialize(() => openNodeEngine(':memory:'));
  syncs = 0;
  vi.spyOn(DataLayer, 'Sync').mockImplementation(() => {
    syncs += 1;
  });
  WorkdayJob.PositionProvider = { GetCurrentPosition: (ok) => ok({ Latitude: 40.5, Longitude: -75.25 }) };
  await settled();
});

afterEach(async () => {
  vi.restoreAllMocks();
  WorkdayJob.PositionProvider = null;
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

async function rows(sql: string, params: unknown[] = []): Promise<Record<string, unknown>[]> {
  await settled();
  const [result] = await run(DataLayer.Database!, [{ sql, params: params as never }]);
  return result!.rows.array;
}

const nowDate = () => new Date(platform.clock.now());
const ago = (hours: number) => new Date(platform.clock.now() - hours * HOUR);

function member(n: number, name = 'Crew ' + n): Resource {
  return Object.assign(new Resource(), { ID: n === 0 ? LEAD : id(n), Name: name, CrewID: EMPTY_GUID });
}

/** Stores the rows as synchronised and gives the member a loaded list of them. */
async function withRows(who: Resource, given: Partial<WorkdayJob>[]): Promise<WorkdayJob[]> {
  const list: WorkdayJob[] = [];
  let n = 0;
  for (const values of given) {
    const row = Object.assign(new WorkdayJob().Default(), {
      ID: id(9000 + list.length + 100 * Number(who.ID.slice(-3))),
      ResourceID: who.ID,
      ParentResourceID: EMPTY_GUID,
      ScheduleItemID: EMPTY_GUID,
      CustomerJobID: EMPTY_GUID,
      NonBillableItemID: EMPTY_GUID,
      Note: '',
      End: null,
      SyncStatus: SyncStatus.Synced,
      ...values,
    });
    n += 1;
    await new Promise<void>((resolve, reject) => row.Commit(() => resolve(), (_tx, error) => reject(error), true, true));
    list.push(row);
  }
  who.WorkdayJobs = { Array: list };
  expect(n).toBe(given.length);
  return list;
}

/** Runs the operation with a counting callback, waits for the first call and for the database, and gives the calls' arguments. */
async function calls(start: (callback: (...args: unknown[]) => void) => void): Promise<unknown[][]> {
  const seen: unknown[][] = [];
  let returned = false;
  let inside = false;
  await new Promise<void>((resolve) => {
    start((...args) => {
      if (!returned) inside = true;
      seen.push(args);
      resolve();
    });
    returned = true;
  });
  await settled();
  await new Promise((resolve) => setTimeout(resolve, 5));
  await settled();
  expect(inside).toBe(false);
  return seen;
}

async function stored(): Promise<Record<string, unknown>[]> {
  return rows('SELECT * FROM WorkdayJob ORDER BY Start, ID');
}

async function audits(): Promise<string[]> {
  return (await rows('SELECT Message FROM Audit ORDER BY rowid')).map((row) => String(row['Message']));
}

const text = (template: string, name: string, moment: Date) => template.replace('{0}', name).replace('{1}', FormatAuditMoment(moment));

describe('the audit moment', () => {
  it.each([
    [new Date(2024, 0, 5, 0, 7), '1/5/2024 12:07 AM'],
    [new Date(2024, 10, 25, 12, 0), '11/25/2024 12:00 PM'],
    [new Date(2024, 5, 3, 13, 30), '6/3/2024 1:30 PM'],
    [new Date(2024, 5, 3, 9, 5), '6/3/2024 9:05 AM'],
  ])('%s is written "M/d/yyyy h:mm tt"', (date, expected) => {
    expect(FormatAuditMoment(date)).toBe(expected);
  });
});

describe('the day clock-in', () => {
  it('opens one clock-in with the lead as parent and a start position; a second call only calls back, with nothing', async () => {
    const crew = member(1);
    await withRows(crew, []);
    const tap = ago(0.1);
    const first = await calls((cb) => crew.ClockInForDayIfNot(cb, false, tap));
    expect(first).toHaveLength(1);
    expect(first[0]![0]).toBeInstanceOf(WorkdayJob);
    const second = await calls((cb) => crew.ClockInForDayIfNot(cb));
    expect(second).toEqual([[]]);
    const table = await stored();
    expect(table).toHaveLength(1);
    expect(table[0]).toMatchObject({
      Type: WorkType.ClockInOut,
      ResourceID: crew.ID,
      ParentResourceID: LEAD,
      Start: tap.toISOString(),
      End: null,
      StartLatitude: 40.5,
      StartLongitude: -75.25,
      EndLatitude: 0,
      SyncStatus: SyncStatus.Unsynced,
    });
    expect(crew.WorkdayJobs!.Array).toHaveLength(1);
    expect(await audits()).toEqual([]);
  });

  it.each([
    ['one member object', false],
    ['two copies of the member, as a crew reload makes', true],
  ])('two calls at once for one member (%s) open one clock-in; the second only calls back', async (_name, copies) => {
    const crew = member(5);
    await withRows(crew, []);
    const copy = copies ? Object.assign(member(5), { WorkdayJobs: { Array: [] } }) : crew;
    const [first, second] = await Promise.all([calls((cb) => crew.ClockInForDayIfNot(cb, false, ago(0.1))), calls((cb) => copy.ClockInForDayIfNot(cb, false, ago(0.05)))]);
    expect([first, second].map((seen) => seen.map((args) => args[0] instanceof WorkdayJob))).toEqual([[true], [false]]);
    expect((await stored()).filter((row) => row['End'] === null)).toHaveLength(1);
    expect(copy.WorkdayJobs!.Array.map((row) => row.ID)).toEqual(crew.WorkdayJobs!.Array.map((row) => row.ID));
  });

  it('a stored clock-in that the loaded list lost (read before the row was stored) is taken back into the list, not opened again', async () => {
    const crew = member(6);
    const [held] = await withRows(crew, [{ Type: WorkType.ClockInOut, Start: ago(1), ParentResourceID: LEAD, SyncStatus: SyncStatus.Unsynced }]);
    crew.WorkdayJobs = { Array: [] };
    expect(crew.IsClockedInForDay()).toBe(false);
    expect(await calls((cb) => crew.ClockInForDayIfNot(cb))).toEqual([[]]);
    expect((await stored()).map((row) => row['ID'])).toEqual([held!.ID]);
    expect(crew.IsClockedInForDay()).toBe(true);
  });

  it("the lead's own clock-in has no parent; a refused fix stores it without coordinates", async () => {
    const lead = member(0);
    await withRows(lead, []);
    WorkdayJob.PositionProvider = { GetCurrentPosition: (_ok, fail) => fail() };
    expect(await calls((cb) => lead.ClockInForDayIfNot(cb))).toHaveLength(1);
    expect(await stored()).toMatchObject([{ ParentResourceID: EMPTY_GUID, StartLatitude: 0, StartLongitude: 0, SyncStatus: SyncStatus.Unsynced }]);
  });

  it('loads the list first when the member has none', async () => {
    const crew = member(2);
    await withRows(crew, [{ Type: WorkType.ClockInOut, Start: ago(2), ParentResourceID: LEAD }]);
    crew.WorkdayJobs = undefined;
    expect(await calls((cb) => crew.ClockInForDayIfNot(cb))).toEqual([[]]);
    expect(await stored()).toHaveLength(1);
  });

  it.each([
    ['14 hours ago exactly belongs to the day', 14, true],
    ['15 hours ago does not', 15, false],
  ])('an open clock-in that started %s', async (_name, hours, inDay) => {
    const crew = member(3);
    await withRows(crew, [{ Type: WorkType.ClockInOut, Start: ago(hours) }]);
    expect(crew.IsClockedInForDay()).toBe(inDay);
    expect(crew.GetStatus()).toBe(inDay ? 'Clocked In' : 'Not Started');
    await calls((cb) => crew.ClockInForDayIfNot(cb));
    expect((await stored()).filter((row) => row['End'] === null)).toHaveLength(inDay ? 1 : 2);
  });

  it('a 15-hour-old open clock-in lets a second one open and survives the clock-out of the adjusted day', async () => {
    const crew = member(4);
    const [old] = await withRows(crew, [{ Type: WorkType.ClockInOut, Start: ago(15) }]);
    await calls((cb) => crew.ClockInForDayIfNot(cb));
    expect(crew.IsClockedInForDay()).toBe(true);
    const out = await calls((cb) => crew.ClockOutOfEverything(cb, ago(14)));
    expect(out).toHaveLength(1);
    const table = await stored();
    expect(table.map((row) => [row['ID'] === old!.ID, row['End'] === null])).toEqual([
      [true, true],
      [false, false],
    ]);
    expect(crew.GetStatus()).toBe('Clocked Out');
  });

  it.each([
    ['with the move flag, a clock-in under another lead ends and the new one starts at the same moment', true, OTHER_LEAD, 2],
    ['without the flag nothing is opened', false, OTHER_LEAD, 1],
    ['with the flag, a clock-in of their own stays', true, EMPTY_GUID, 1],
    ['with the flag, a clock-in under this lead stays', true, LEAD, 1],
  ])('%s', async (_name, move, parent, count) => {
    const crew = member(5);
    const [held] = await withRows(crew, [{ Type: WorkType.ClockInOut, Start: ago(3), ParentResourceID: parent }]);
    const result = await calls((cb) => crew.ClockInForDayIfNot(cb, move));
    const table = await stored();
    expect(table).toHaveLength(count);
    if (count === 2) {
      const opened = table.find((row) => row['ID'] !== held!.ID)!;
      const ended = table.find((row) => row['ID'] === held!.ID)!;
      expect(ended['End']).toBe(opened['Start']);
      expect(ended['SyncStatus']).toBe(SyncStatus.Unsynced);
      expect(opened).toMatchObject({ ParentResourceID: LEAD, End: null, StartLatitude: 40.5 });
      expect(result[0]![0]).toBeInstanceOf(WorkdayJob);
    } else {
      expect(result).toEqual([[]]);
      expect(table[0]!['End']).toBeNull();
    }
  });
});

describe('the clock-out of everything', () => {
  it('nothing open: the callback at once, no audit, no sync', async () => {
    const crew = member(6);
    await withRows(crew, [{ Type: WorkType.ClockInOut, Start: ago(5), End: ago(4) }]);
    expect(await calls((cb) => crew.ClockOutOfEverything(cb))).toHaveLength(1);
    expect(await audits()).toEqual([]);
    expect(syncs).toBe(0);
  });

  it('working on two jobs, driving and clocked in: one audit per job, every row ends now, then one sync', async () => {
    const crew = member(7, 'Rivera, Ana');
    await withRows(crew, [
      { Type: WorkType.ClockInOut, Start: ago(3) },
      { Type: WorkType.Work, Start: ago(2), ScheduleItemID: JOB_A },
      { Type: WorkType.Drive, Start: ago(1.5) },
      { Type: WorkType.Work, Start: ago(1), ScheduleItemID: JOB_B },
      { Type: WorkType.Work, Start: ago(0.5), ScheduleItemID: JOB_A },
    ]);
    const at = nowDate();
    expect(await calls((cb) => crew.ClockOutOfEverything(cb))).toHaveLength(1);
    expect(await audits()).toEqual([text(AuditText.ClockedOut, 'Rivera, Ana', at), text(AuditText.ClockedOut, 'Rivera, Ana', at)]);
    expect((await rows('SELECT ScheduleItemID FROM Audit ORDER BY rowid')).map((row) => row['ScheduleItemID'])).toEqual([JOB_A, JOB_B]);
    const table = await stored();
    expect(table.every((row) => row['End'] === at.toISOString() && row['SyncStatus'] === SyncStatus.Unsynced)).toBe(true);
    expect(syncs).toBe(1);
  });

  it('with the auto-sync flag no: the rows end and no sync follows', async () => {
    const crew = member(8);
    await withRows(crew, [{ Type: WorkType.Break, Start: ago(1) }]);
    expect(await calls((cb) => crew.ClockOutOfEverything(cb, ago(14), false))).toHaveLength(1);
    expect(syncs).toBe(0);
    expect((await stored())[0]!['End']).not.toBeNull();
  });
});

describe('work and driving', () => {
  it('StartWorking opens a work row at the given start with no position, stored, and audits that start', async () => {
    const crew = member(9, 'Kim');
    await withRows(crew, []);
    const tap = ago(0.25);
    expect(await calls((cb) => crew.StartWorking(JOB_A, cb, tap))).toHaveLength(1);
    expect(await stored()).toMatchObject([{ Type: WorkType.Work, ScheduleItemID: JOB_A, Start: tap.toISOString(), StartLatitude: 0, SyncStatus: SyncStatus.Unsynced }]);
    expect(await audits()).toEqual([text(AuditText.StartedWork, 'Kim', tap)]);
  });

  it('StartWorkingMultipleJobs opens one row per job with one common start, the bulk audit on each, one callback and no sync timer', async () => {
    const crew = member(10, 'Kim');
    await withRows(crew, []);
    const timer = vi.spyOn(DataLayer, 'ScheduleSync');
    const tap = ago(0.1);
    expect(await calls((cb) => crew.StartWorkingMultipleJobs([JOB_A, JOB_B], cb, tap))).toHaveLength(1);
    const table = await rows('SELECT ScheduleItemID, Start, Type FROM WorkdayJob ORDER BY rowid');
    expect(table).toEqual([
      { ScheduleItemID: JOB_A, Start: tap.toISOString(), Type: WorkType.Work },
      { ScheduleItemID: JOB_B, Start: tap.toISOString(), Type: WorkType.Work },
    ]);
    expect(await audits()).toEqual([text(AuditText.StartedBulk, 'Kim', tap), text(AuditText.StartedBulk, 'Kim', tap)]);
    expect(timer).not.toHaveBeenCalled();
    expect(await calls((cb) => crew.StartWorkingMultipleJobs([], cb))).toHaveLength(1);
  });

  it.each([
    ['one listed job ends only its rows', [JOB_A], [JOB_A]],
    ['a job without open work ends nothing and writes nothing', [id(599)], []],
    ['the empty list, as the list filter reads it, ends every open work row', [], [JOB_A, JOB_B]],
  ])('StopWorking: %s', async (_name, jobs, ended) => {
    const crew = member(11, 'Kim');
    await withRows(crew, [
      { Type: WorkType.Work, Start: ago(2), ScheduleItemID: JOB_A },
      { Type: WorkType.Work, Start: ago(1), ScheduleItemID: JOB_B },
      { Type: WorkType.Break, Start: ago(0.5) },
    ]);
    const at = nowDate();
    expect(await calls((cb) => crew.StopWorking(jobs, cb))).toHaveLength(1);
    const closed = (await stored()).filter((row) => row['End'] !== null);
    expect(closed.map((row) => row['ScheduleItemID'])).toEqual(ended);
    expect(await audits()).toEqual(ended.map(() => text(AuditText.EndedWork, 'Kim', at)));
  });

  it('StopAllWork ends every open work row; nothing else', async () => {
    const crew = member(12);
    await withRows(crew, [
      { Type: WorkType.Work, Start: ago(2), ScheduleItemID: JOB_A },
      { Type: WorkType.Drive, Start: ago(1) },
    ]);
    expect(await calls((cb) => crew.StopAllWork(cb))).toHaveLength(1);
    expect((await stored()).map((row) => [row['Type'], row['End'] !== null])).toEqual([
      [WorkType.Work, true],
      [WorkType.Drive, false],
    ]);
  });

  it('no code asks StopWorking for every job by passing an empty list', async () => {
    const { readdirSync, readFileSync, statSync } = await import('node:fs');
    const { join } = await import('node:path');
    const found: string[] = [];
    const walk = (dir: string) => {
      for (const name of readdirSync(dir)) {
        const path = join(dir, name);
        if (statSync(path).isDirectory()) walk(path);
        else if (/\.ts$/.test(name) && !/\.test\.ts$/.test(name) && /StopWorking\(\s*\[\s*\]/.test(readFileSync(path, 'utf8'))) found.push(path);
      }
    };
    walk(join(__dirname, '..'));
    expect(found).toEqual([]);
  });

  it('StartDriving opens a drive row to the client job with the destination, and audits every listed job without a full stop', async () => {
    const crew = member(13, 'Kim');
    await withRows(crew, []);
    const at = nowDate();
    expect(await calls((cb) => crew.StartDriving(id(700), [JOB_A, JOB_B], '12 Elm St', cb))).toHaveLength(1);
    expect(await stored()).toMatchObject([{ Type: WorkType.Drive, CustomerJobID: id(700), Note: '12 Elm St', ScheduleItemID: EMPTY_GUID, StartLatitude: 0 }]);
    expect(await audits()).toEqual([text(AuditText.StartedDriving, 'Kim', at), text(AuditText.StartedDriving, 'Kim', at)]);
    expect(AuditText.StartedDriving.endsWith('app')).toBe(true);
    await calls((cb) => crew.StartDriving(null, [], undefined, cb));
    expect((await rows('SELECT * FROM WorkdayJob ORDER BY rowid'))[1]).toMatchObject({ CustomerJobID: EMPTY_GUID, Note: '' });
  });

  it.each([
    ['an empty destination closes every drive to the client whatever its note', id(700), [''], ['A', 'B'], 1],
    ['a destination keeps a drive with another note open', id(700), ['A'], ['A'], 1],
    ['another client closes nothing and writes no audit', id(701), [], [], 0],
    ['an empty client list means any client', [], [], ['A', 'B', 'C'], 1],
    ['a list of clients', [id(700), id(702)], [], ['A', 'B', 'C'], 1],
  ])('StopDriving: %s', async (_name, clients, notes, closedNotes, auditCount) => {
    const crew = member(14, 'Kim');
    await withRows(crew, [
      { Type: WorkType.Drive, Start: ago(3), CustomerJobID: id(700), Note: 'A' },
      { Type: WorkType.Drive, Start: ago(2), CustomerJobID: id(700), Note: 'B' },
      { Type: WorkType.Drive, Start: ago(1), CustomerJobID: id(702), Note: 'C' },
    ]);
    const at = nowDate();
    expect(await calls((cb) => crew.StopDriving(clients, [JOB_A], notes, cb))).toHaveLength(1);
    expect((await stored()).filter((row) => row['End'] !== null).map((row) => row['Note'])).toEqual(closedNotes);
    expect(await audits()).toEqual(Array.from({ length: auditCount }, () => text(AuditText.StoppedDriving, 'Kim', at)));
  });
});

describe('the extra kinds of time', () => {
  const kinds: [string, (r: Resource, cb: () => void) => void, (r: Resource, cb: () => void) => void, number, boolean][] = [
    ['break', (r, cb) => r.StartBreak(cb), (r, cb) => r.StopBreak(cb), WorkType.Break, true],
    ['lunch', (r, cb) => r.StartLunch(cb), (r, cb) => r.StopLunch(cb), WorkType.Lunch, true],
    ['loading', (r, cb) => r.StartLoading(cb), (r, cb) => r.StopLoading(cb), WorkType.Load, true],
    ['unloading', (r, cb) => r.StartUnloading(cb), (r, cb) => r.StopUnloading(cb), WorkType.Unload, true],
    ['driving to the office', (r, cb) => r.StartDrivingToOffice(cb), (r, cb) => r.StopDrivingToOffice(cb), WorkType.DriveToOffice, false],
    ['non-billable time', (r, cb) => r.StartNonBillableTime(id(800), 'Shop Cleanup', cb), (r, cb) => r.StopNonBillableTime(cb), WorkType.NonBillableItem, true],
  ];

  it.each(kinds)('%s: stopping with nothing open stores nothing; start opens one row; stop ends it, with positions as the kind takes them', async (_name, start, stop, type, position) => {
    const crew = member(15);
    await withRows(crew, [{ Type: WorkType.ClockInOut, Start: ago(4) }]);
    expect(await calls((cb) => stop(crew, cb))).toHaveLength(1);
    expect(await stored()).toHaveLength(1);
    expect(await calls((cb) => start(crew, cb))).toHaveLength(1);
    const [opened] = (await stored()).filter((row) => row['Type'] === type);
    expect(opened).toMatchObject({ ParentResourceID: LEAD, End: null, StartLatitude: position ? 40.5 : 0, SyncStatus: SyncStatus.Unsynced });
    if (type === WorkType.NonBillableItem) {
      expect(opened!['NonBillableItemID']).toBe(id(800));
      expect(crew.GetStatus()).toBe('Shop Cleanup');
    }
    expect(await calls((cb) => stop(crew, cb))).toHaveLength(1);
    const [ended] = (await stored()).filter((row) => row['Type'] === type);
    expect(ended).toMatchObject({ End: nowDate().toISOString(), EndLatitude: position ? 40.5 : 0 });
    expect((await stored()).find((row) => row['Type'] === WorkType.ClockInOut)!['End']).toBeNull();
    expect(await audits()).toEqual([]);
  });

  it('two open breaks: the stop ends only the first in the list', async () => {
    const crew = member(16);
    const [first, second] = await withRows(crew, [
      { Type: WorkType.Break, Start: ago(2) },
      { Type: WorkType.Break, Start: ago(1) },
    ]);
    await calls((cb) => crew.StopBreak(cb));
    expect([first!.End !== null, second!.End !== null]).toEqual([true, false]);
  });

  it('a failed store still calls back once', async () => {
    const crew = member(17);
    await withRows(crew, []);
    const { HandleSQLError } = await import('../../foundation/errors');
    await run(DataLayer.Database!, ['DROP TABLE WorkdayJob']);
    expect(await calls((cb) => crew.StartDrivingToOffice(cb))).toHaveLength(1);
    expect(HandleSQLError).toHaveBeenCalled();
  });
});

describe('the busy question', () => {
  it.each([
    ['only the day clock-in open: allowed without asking', [WorkType.ClockInOut], false],
    ['an open arrive row: asked', [WorkType.ClockInOut, WorkType.ArriveLeave], true],
    ['an open work row: asked', [WorkType.Work], true],
  ])('%s', async (_name, types, asks) => {
    const crew = member(18, 'Lee');
    await withRows(crew, types.map((Type, n) => ({ Type, Start: ago(3 - n) })));
    vi.mocked(verify).mockReset();
    const allowed = vi.fn();
    const denied = vi.fn();
    crew.CheckCanStart(allowed, denied);
    await new Promise((resolve) => setTimeout(resolve, 5));
    if (!asks) {
      expect(verify).not.toHaveBeenCalled();
      expect(allowed).toHaveBeenCalledTimes(1);
      return;
    }
    expect(verify).toHaveBeenCalledTimes(1);
    const [message, answer, labels] = vi.mocked(verify).mock.calls[0]!;
    expect(message).toBe('Lee is busy.\nContinue anyway?');
    expect(labels).toEqual(['Yes', 'No']);
    answer(2);
    expect([allowed.mock.calls.length, denied.mock.calls.length]).toEqual([0, 1]);
    answer(1);
    expect(allowed).toHaveBeenCalledTimes(1);
  });
});

describe('the state tests and the status text', () => {
  // The table is built before the test's clock exists: the same default moment.
  const at = (hours: number) => new Date(DEFAULT_FAKE_TIME - hours * HOUR);
  const S = (Type: number, hoursAgo: number, open = true, extra: Partial<WorkdayJob> = {}) =>
    Object.assign(new WorkdayJob(), { Type, Start: at(hoursAgo), End: open ? null : at(hoursAgo - 0.1), ScheduleItemID: EMPTY_GUID, ...extra });

  it.each([
    ['1 not loaded', null, 'Not Started'],
    ['2 rows of the day, none open', [S(WorkType.ClockInOut, 5, false), S(WorkType.Break, 2, false)], 'Clocked Out'],
    ['3 break beats everything', [S(WorkType.ClockInOut, 5), S(WorkType.Work, 4), S(WorkType.Lunch, 3), S(WorkType.Break, 2)], 'On Break'],
    ['4 lunch beside work', [S(WorkType.ClockInOut, 5), S(WorkType.Work, 4), S(WorkType.Lunch, 3), S(WorkType.Load, 2)], 'At Lunch'],
    ['5 loading', [S(WorkType.Unload, 5), S(WorkType.Load, 4), S(WorkType.DriveToOffice, 3)], 'Loading'],
    ['6 unloading', [S(WorkType.DriveToOffice, 5), S(WorkType.Unload, 4)], 'Unloading'],
    ['7 driving to the office', [S(WorkType.NonBillableItem, 5, true, { TypeText: 'Shop' }), S(WorkType.DriveToOffice, 4)], 'Driving To Office'],
    ['8 non-billable: the first item name', [S(WorkType.Work, 5), S(WorkType.NonBillableItem, 4, true, { TypeText: 'Shop' }), S(WorkType.NonBillableItem, 3, true, { TypeText: 'Yard' })], 'Shop'],
    ['9 working beats driving', [S(WorkType.Drive, 5), S(WorkType.Work, 4)], 'Working'],
    ['10 driving', [S(WorkType.ClockInOut, 5), S(WorkType.Drive, 4)], 'Driving'],
    ['11 only the clock-in', [S(WorkType.ClockInOut, 5)], 'Clocked In'],
    ['11 an arrive row', [S(WorkType.ArriveLeave, 5)], 'Clocked In'],
    ['12 no row of the day', [], 'Not Started'],
    ['12 old open rows do not count', [S(WorkType.Work, 20), S(WorkType.ClockInOut, 15)], 'Not Started'],
    ['2 old open rows beside closed rows of the day', [S(WorkType.Work, 20), S(WorkType.ClockInOut, 3, false)], 'Clocked Out'],
    ['2 a removed-from-crew marker of the day counts as a closed row', [S(WorkType.RemovedFromCrew, 1, false)], 'Clocked Out'],
  ])('rule %s', (_name, list, expected) => {
    const crew = member(19);
    crew.WorkdayJobs = list === null ? undefined : { Array: list as WorkdayJob[] };
    expect(crew.GetStatus()).toBe(expected);
  });

  it('the state tests read the loaded list only', () => {
    const crew = member(20);
    expect([crew.IsClockedInForDay(), crew.IsClockedInAnything(), crew.IsWorkingOtherJobs([]), crew.IsOnBreak(), crew.IsAtLunch()]).toEqual([false, false, false, false, false]);
    crew.WorkdayJobs = { Array: [S(WorkType.Work, 16, true, { ScheduleItemID: JOB_A }), S(WorkType.Lunch, 1)] };
    expect(crew.IsClockedInForDay()).toBe(false);
    expect(crew.IsClockedInAnything()).toBe(true);
    expect(crew.IsClockedInAnything(ago(14))).toBe(true);
    expect(crew.IsClockedInAnything(ago(0.5))).toBe(false);
    expect(crew.IsWorkingOtherJobs([JOB_A.toUpperCase()])).toBe(false);
    expect(crew.IsWorkingOtherJobs([JOB_B])).toBe(true);
    expect(crew.IsWorkingOtherJobs([])).toBe(true);
    expect([crew.IsOnBreak(), crew.IsAtLunch()]).toEqual([false, true]);
  });
});

describe('the bulk right in the clock-out', () => {
  it('with the right, work rows of two jobs are re-timed into slices by budgeted hours', async () => {
    _shared.Rights = '|' + ApplicationRight.MobileEnableBulkClockIn + '|';
    const crew = member(21);
    const start = ago(1);
    await withRows(crew, [
      { Type: WorkType.Work, Start: start, ScheduleItemID: JOB_A },
      { Type: WorkType.Work, Start: start, ScheduleItemID: JOB_B },
    ]);
    await run(DataLayer.Database!, [
      { sql: 'INSERT INTO ScheduleItem (ID, CompanyID, Duration, ServiceMode, RouteOrder) VALUES (?,?,?,?,?)', params: [JOB_A, COMPANY, 1, 1, 1] },
      { sql: 'INSERT INTO ScheduleItem (ID, CompanyID, Duration, ServiceMode, RouteOrder) VALUES (?,?,?,?,?)', params: [JOB_B, COMPANY, 3, 1, 2] },
    ]);
    expect(await calls((cb) => crew.ClockOutOfEverything(cb))).toHaveLength(1);
    const table = await rows('SELECT ScheduleItemID, Start, "End" FROM WorkdayJob ORDER BY Start');
    const mid = new Date(start.getTime() + 15 * 60_000).toISOString();
    expect(table).toEqual([
      { ScheduleItemID: JOB_A, Start: start.toISOString(), End: mid },
      { ScheduleItemID: JOB_B, Start: mid, End: nowDate().toISOString() },
    ]);
  });
});
