/**
 * Joining and leaving the lead's crew against the stand-in: the server's
 * clock-in check and what is taken from it, the move from another lead at
 * one instant, the removed-from-crew marker, and the failure callback when
 * the server cannot be reached.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

vi.mock('../../foundation/dialogs', () => ({ notify: vi.fn(), verify: vi.fn(), inquire: vi.fn() }));
vi.mock('../../foundation/errors', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../../foundation/errors')>()),
  HandleSQLError: vi.fn(),
  LogException: vi.fn(),
}));

import { EMPTY_GUID } from '../../foundation/constants';
import { notify } from '../../foundation/dialogs';
import { SyncStatus, WorkType } from '../../foundation/enums';
import { _shared } from '../../session/shared';
import { Resource, WorkdayJob } from '..';
import { putServerRow } from '../../../standin/methods/sync';
import { DataLayer } from '../../data/DataLayer';
import { settleDatabase, startSyncRig, TEST_COMPANY, TEST_USER, type SyncRig } from '../../data/syncTestKit';
import { Assemble } from '../../assembly';

Assemble();

const id = (n: number) => `00000000-0000-4000-8000-${n.toString(16).padStart(12, '0')}`;
const CREW = id(900);
const MEMBER = id(2);
const OTHER_LEAD = id(77);
const JOB = id(600);
const HOUR = 3_600_000;

let rig: SyncRig;
let syncs: number;

beforeEach(async () => {
  DataLayer.IsSyncing = false;
  rig = await startSyncRig();
  syncs = 0;
  vi.spyOn(DataLayer, 'Sync').mockImplementation(() => {
    syncs += 1;
  });
  const lead = Object.assign(new Resource().Default(), { ID: TEST_USER, Name: 'Lead', CrewID: CREW });
  lead.WorkdayJobs = { Array: [] };
  _shared.Resources = [lead] as never;
  _shared.ScheduleDate = new Date(2024, 5, 3);
  vi.mocked(notify).mockClear();
});

afterEach(async () => {
  vi.restoreAllMocks();
  await settled();
  await rig.close();
});

async function settled(): Promise<void> {
  for (let n = 0; n < 4; n++) {
    await new Promise((resolve) => setTimeout(resolve, 5));
    await settleDatabase();
  }
}

const ago = (hours: number) => new Date(rig.platform.clock.now() - hours * HOUR);
const serverDate = (d: Date) => ({ Year: d.getFullYear(), Month: d.getMonth(), Day: d.getDate(), Hour: d.getHours(), Minute: d.getMinutes(), Second: d.getSeconds() });

function member(): Resource {
  const crew = Object.assign(new Resource().Default(), { ID: MEMBER, Name: 'Able', CrewID: EMPTY_GUID, SyncStatus: SyncStatus.Synced });
  crew.WorkdayJobs = { Array: [] };
  return crew;
}

/** The member's open clock-in on the server, started two hours ago. */
function serverClockIn(ParentResourceID: string, ID = id(4000)): void {
  putServerRow(rig.standin.state, 'WorkdayJob', {
    ID,
    CompanyID: TEST_COMPANY,
    ResourceID: MEMBER,
    ParentResourceID,
    CustomerJobID: EMPTY_GUID,
    ScheduleItemID: EMPTY_GUID,
    NonBillableItemID: EMPTY_GUID,
    Type: WorkType.ClockInOut,
    Start: serverDate(ago(2)),
    End: null,
    Note: '',
  });
}

const sheets = () => rig.sql('SELECT * FROM WorkdayJob ORDER BY Start, rowid');

function check(crew: Resource): Promise<[boolean, boolean]> {
  return new Promise((resolve) => crew.CheckForExistingClockIn((clockedIn, failed) => resolve([clockedIn, failed])));
}

function add(crew: Resource): Promise<[WorkdayJob | undefined, boolean]> {
  return new Promise((resolve) => crew.AddToCrew((row, failed) => resolve([row, failed])));
}

describe('the server clock-in check', () => {
  it.each([
    ['no clock-in on the server', null, false, []],
    ["the member's own clock-in: adopted by the lead and marked to be sent", EMPTY_GUID, true, [[TEST_USER, SyncStatus.Unsynced]]],
    ["a clock-in under another lead: stored as received", OTHER_LEAD, true, [[OTHER_LEAD, SyncStatus.Synced]]],
  ])('%s', async (_name, parent, clockedIn, stored) => {
    if (parent !== null) serverClockIn(parent);
    const crew = member();
    expect(await check(crew)).toEqual([clockedIn, false]);
    await settled();
    expect(sheets().map((row) => [row['ParentResourceID'], row['SyncStatus']])).toEqual(stored);
    expect(crew.WorkdayJobs!.Array).toHaveLength(stored.length);
    expect(crew.IsClockedInForDay()).toBe(clockedIn);
  });

  it('an error answer counts as no clock-in and is shown', async () => {
    rig.standin.state.faults.set('General.asmx/GetExistingClockIn', { kind: 'errors', errors: ['Lookup failed.'], times: 1 });
    expect(await check(member())).toEqual([false, false]);
    expect(vi.mocked(notify).mock.calls.some(([message]) => String(message).includes('Lookup failed.'))).toBe(true);
  });

  it('unreachable: no clock-in, the failure reported to the callback and "Not connected to internet." shown', async () => {
    rig.standin.state.faults.set('General.asmx/GetExistingClockIn', { kind: 'unreachable', times: 1 });
    expect(await check(member())).toEqual([false, true]);
    expect(vi.mocked(notify).mock.calls.map(([message]) => message)).toContain('Not connected to internet.');
    expect(sheets()).toEqual([]);
  });

  it('a local copy closed but not sent yet wins over the open server row', async () => {
    serverClockIn(EMPTY_GUID, id(4001));
    const crew = member();
    const local = Object.assign(new WorkdayJob().Default(), { ID: id(4001), ResourceID: MEMBER, Type: WorkType.ClockInOut, Start: ago(2), End: ago(1), ParentResourceID: EMPTY_GUID });
    await new Promise<void>((resolve) => local.Commit(() => resolve()));
    crew.WorkdayJobs!.Array.push(local);
    expect(await check(crew)).toEqual([false, false]);
    await settled();
    expect(sheets()).toMatchObject([{ ID: id(4001), End: ago(1).toISOString(), ParentResourceID: EMPTY_GUID, SyncStatus: SyncStatus.Unsynced }]);
    expect(crew.WorkdayJobs!.Array).toEqual([local]);
  });
});

describe('adding a member to the crew', () => {
  it("with no clock-in anywhere: the lead's crew, today's crew date, and a new day clock-in under the lead", async () => {
    const crew = member();
    const [row, failed] = await add(crew);
    await settled();
    expect(failed).toBe(false);
    expect(row).toBeInstanceOf(WorkdayJob);
    expect(crew.CrewID).toBe(CREW);
    expect(crew.DateCrewSet).toEqual(new Date(new Date(rig.platform.clock.now()).setHours(0, 0, 0, 0)));
    expect(rig.sql('SELECT CrewID, SyncStatus FROM Resource WHERE ID=?', [MEMBER])).toEqual([{ CrewID: CREW, SyncStatus: SyncStatus.Unsynced }]);
    expect(sheets()).toMatchObject([{ Type: WorkType.ClockInOut, ParentResourceID: TEST_USER, End: null }]);
  });

  it("adopting the member's own server clock-in makes no new row", async () => {
    serverClockIn(EMPTY_GUID);
    const crew = member();
    const [row, failed] = await add(crew);
    await settled();
    expect([row, failed]).toEqual([undefined, false]);
    expect(sheets()).toMatchObject([{ ID: id(4000), ParentResourceID: TEST_USER, End: null, SyncStatus: SyncStatus.Unsynced }]);
  });

  it('a move from another lead happens at one instant: the old clock-in ends where the new one starts', async () => {
    serverClockIn(OTHER_LEAD);
    const crew = member();
    const [row] = await add(crew);
    await settled();
    const table = sheets();
    expect(table).toHaveLength(2);
    const [old, fresh] = table;
    expect(old).toMatchObject({ ID: id(4000), ParentResourceID: OTHER_LEAD, SyncStatus: SyncStatus.Unsynced });
    expect(old!['End']).toBe(fresh!['Start']);
    expect(fresh).toMatchObject({ ID: row!.ID, ParentResourceID: TEST_USER, End: null });
  });

  it('the crew strip (no move flag) only counts a clock-in under another lead as clocked in', async () => {
    serverClockIn(OTHER_LEAD);
    const crew = member();
    expect(await check(crew)).toEqual([true, false]);
    await new Promise<void>((resolve) => crew.ClockInForDayIfNot(() => resolve()));
    await settled();
    expect(sheets()).toHaveLength(1);
  });

  it('unreachable: the failure callback, the marker stays, the crew is unchanged and no clock-in opens', async () => {
    const crew = member();
    const marker = Object.assign(new WorkdayJob().Default(), { ID: id(4100), ResourceID: MEMBER, ParentResourceID: TEST_USER, Type: WorkType.RemovedFromCrew, Start: _shared.ScheduleDate, End: new Date(2024, 5, 3, 23, 59, 59), SyncStatus: SyncStatus.DontSync });
    await new Promise<void>((resolve) => marker.Commit(() => resolve(), undefined, true, true));
    rig.standin.state.faults.set('General.asmx/GetExistingClockIn', { kind: 'unreachable', times: 1 });
    expect(await add(crew)).toEqual([undefined, true]);
    await settled();
    expect(crew.CrewID).toBe(EMPTY_GUID);
    expect(sheets().map((row) => row['Type'])).toEqual([WorkType.RemovedFromCrew]);
  });

  it('a lead not on the team leaves the crew unchanged and still clocks the member in', async () => {
    _shared.Resources = [];
    const crew = member();
    const [row] = await add(crew);
    await settled();
    expect(crew.CrewID).toBe(EMPTY_GUID);
    expect(row).toBeInstanceOf(WorkdayJob);
  });
});

describe('removing a member from the crew', () => {
  it('writes the never-sent marker of the schedule date, clocks the working day out with its audit, and clears the crew', async () => {
    const crew = member();
    crew.CrewID = CREW;
    const work = Object.assign(new WorkdayJob().Default(), { ID: id(4200), ResourceID: MEMBER, ParentResourceID: TEST_USER, Type: WorkType.Work, ScheduleItemID: JOB, Start: ago(1), End: null });
    const old = Object.assign(new WorkdayJob().Default(), { ID: id(4201), ResourceID: MEMBER, ParentResourceID: TEST_USER, Type: WorkType.ClockInOut, Start: ago(16), End: null });
    await new Promise<void>((resolve) => work.Commit(() => resolve()));
    await new Promise<void>((resolve) => old.Commit(() => resolve()));
    crew.WorkdayJobs!.Array.push(old, work);
    const done = await new Promise<boolean>((resolve) => crew.RemoveFromCrew(resolve));
    await settled();
    expect(done).toBe(true);
    const marker = rig.sql('SELECT * FROM WorkdayJob WHERE Type=?', [WorkType.RemovedFromCrew]);
    expect(marker).toMatchObject([
      { ParentResourceID: TEST_USER, SyncStatus: SyncStatus.DontSync, Start: new Date(2024, 5, 3).toISOString(), End: new Date(2024, 5, 3, 23, 59, 59).toISOString() },
    ]);
    expect(rig.sql('SELECT ID, "End" IS NULL AS Open FROM WorkdayJob WHERE ID IN (?,?) ORDER BY ID', [id(4200), id(4201)])).toEqual([
      { ID: id(4200), Open: 0 },
      { ID: id(4201), Open: 1 },
    ]);
    expect(rig.sql('SELECT ScheduleItemID, Message FROM Audit')).toMatchObject([{ ScheduleItemID: JOB }]);
    expect(String(rig.sql('SELECT Message FROM Audit')[0]!['Message'])).toMatch(/^Able clocked out for the day at .+ using mobile app\.$/);
    expect(crew.CrewID).toBe(EMPTY_GUID);
    expect(rig.sql('SELECT CrewID, SyncStatus FROM Resource WHERE ID=?', [MEMBER])).toEqual([{ CrewID: EMPTY_GUID, SyncStatus: SyncStatus.Unsynced }]);
    expect(syncs).toBe(1);
  });

  it('adding the member again on the same date leaves no marker; a marker of another date stays', async () => {
    const crew = member();
    await new Promise<boolean>((resolve) => crew.RemoveFromCrew(resolve));
    _shared.ScheduleDate = new Date(2024, 5, 4);
    await new Promise<boolean>((resolve) => crew.RemoveFromCrew(resolve));
    _shared.ScheduleDate = new Date(2024, 5, 3);
    await add(crew);
    await settled();
    expect(rig.sql('SELECT Start FROM WorkdayJob WHERE Type=?', [WorkType.RemovedFromCrew])).toEqual([{ Start: new Date(2024, 5, 4).toISOString() }]);
  });

  it('removing the lead changes nothing', async () => {
    const lead = Object.assign(new Resource().Default(), { ID: TEST_USER, Name: 'Lead', CrewID: CREW });
    lead.WorkdayJobs = { Array: [] };
    expect(await new Promise<boolean>((resolve) => lead.RemoveFromCrew(resolve))).toBe(false);
    await settled();
    expect(lead.CrewID).toBe(CREW);
    expect(sheets()).toEqual([]);
  });
});
