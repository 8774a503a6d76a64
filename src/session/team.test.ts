/**
 * The user's team on the device database: who belongs to it, its order, the
 * one read and the memory after it, the timesheets loaded with it, who is
 * clocked in and available, and the schedule date.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

vi.mock('../foundation/errors', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../foundation/errors')>()),
  HandleSQLError: vi.fn(),
  LogException: vi.fn(),
}));

import { createTestPlatform, type TestPlatform } from '../platform/testing';
import { EMPTY_GUID } from '../foundation/constants';
import { SyncStatus, WorkType } from '../foundation/enums';
import { ApplicationRight } from '../foundation/rights';
import { _shared } from './shared';
import { openNodeEngine } from '../data/sql/node';
import { run } from '../data/sql/database';
import { DataLayer } from '../data/DataLayer';
import { Resource } from '../Entities/Resource';
import { WorkdayJob } from '../Entities/WorkdayJob';
import { Product } from '../Entities/Product';
import { RouteSheetNote } from '../Entities/RouteSheetNote';
import { Assemble } from '../assembly';

Assemble();

const COMPANY = 'aaaaaaaa-0000-4000-8000-00000000000a';
const USER = 'aaaaaaaa-0000-4000-8000-0000000000ee';
const CREW = 'cccccccc-0000-4000-8000-000000000001';
const OTHER_CREW = 'cccccccc-0000-4000-8000-000000000002';
const id = (n: number) => `00000000-0000-4000-8000-${String(n).padStart(12, '0')}`;
const HOUR = 3_600_000;

let platform: TestPlatform;

beforeEach(async () => {
  platform = createTestPlatform();
  _shared.CompanyID = COMPANY;
  _shared.LoggedInUserID = USER;
  _shared.Rights = '';
  _shared.Resources = [];
  _shared.ScheduleDate = new Date(2024, 5, 3);
  await DataLayer.Initialize(() => openNodeEngine(':memory:'));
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

const ago = (hours: number) => new Date(platform.clock.now() - hours * HOUR);

function save(record: Resource | WorkdayJob): Promise<void> {
  record['SyncStatus'] = SyncStatus.Synced;
  return new Promise((resolve, reject) => record.Commit(() => resolve(), (_tx, error) => reject(error), true, true));
}

async function person(ID: string, Name: string, CrewID: string = EMPTY_GUID): Promise<void> {
  await save(Object.assign(new Resource().Default(), { ID, Name, CrewID, IsActive: true, IsCrew: false }));
}

let sheetNo = 0;
async function sheet(ResourceID: string, values: Partial<WorkdayJob>): Promise<WorkdayJob> {
  sheetNo += 1;
  const row = Object.assign(new WorkdayJob().Default(), {
    ID: id(7000 + sheetNo),
    ResourceID,
    ParentResourceID: USER,
    Type: WorkType.ClockInOut,
    ScheduleItemID: EMPTY_GUID,
    End: null,
    ...values,
  });
  await save(row);
  return row;
}

function loadTeam(): Promise<Resource[]> {
  return new Promise((resolve, reject) => _shared.LoadTeam(USER, resolve, (_tx, error) => reject(error)));
}

const names = (team: readonly { Name: string }[]) => team.map((member) => member.Name);

describe('who is on the team', () => {
  it('a user alone is a team of one', async () => {
    await person(USER, 'Zed Lead');
    await person(id(1), 'Other');
    expect(names(await loadTeam())).toEqual(['Zed Lead']);
  });

  it('crew mates by name regardless of letter case, the user first', async () => {
    await person(USER, 'Zed Lead', CREW);
    await person(id(1), 'bravo', CREW.toUpperCase());
    await person(id(2), 'Alpha', CREW);
    await person(id(3), 'Charlie', OTHER_CREW);
    await person(id(4), 'Delta', EMPTY_GUID);
    expect(names(await loadTeam())).toEqual(['Zed Lead', 'Alpha', 'bravo']);
  });

  it('no crew shares the empty crew: users without a crew are not mates', async () => {
    await person(USER, 'Lead', EMPTY_GUID);
    await person(id(1), 'Loner', EMPTY_GUID);
    expect(names(await loadTeam())).toEqual(['Lead']);
  });

  it("another crew's member clocked in by the user 13 hours ago is on the team, and drops out after the close and ResetTeam", async () => {
    await person(USER, 'Lead', CREW);
    await person(id(1), 'Mate', CREW);
    await person(id(2), 'Visitor', OTHER_CREW);
    await person(id(3), 'Old Visitor', OTHER_CREW);
    await person(id(4), 'Other Lead Visitor', OTHER_CREW);
    const open = await sheet(id(2), { Start: ago(13) });
    await sheet(id(3), { Start: ago(15) });
    await sheet(id(4), { Start: ago(2), ParentResourceID: id(99) });
    expect(names(await loadTeam())).toEqual(['Lead', 'Mate', 'Visitor']);
    open.End = ago(1);
    await save(open);
    expect(names(await loadTeam())).toEqual(['Lead', 'Mate', 'Visitor']);
    _shared.ResetTeam();
    expect(names(await loadTeam())).toEqual(['Lead', 'Mate']);
  });

  it('a second LoadTeam serves the same list from memory without a query, whatever the lead', async () => {
    await person(USER, 'Lead');
    const first = await loadTeam();
    const transaction = vi.spyOn(DataLayer.Database!, 'transaction');
    const again = await new Promise<Resource[]>((resolve) => _shared.LoadTeam(id(42), resolve));
    const scheduled = await new Promise<Resource[]>((resolve) => _shared.GetScheduleResources(resolve));
    expect(again).toBe(first);
    expect(scheduled).toBe(first);
    expect(transaction).not.toHaveBeenCalled();
  });

  it('with no crew-member rows on the device the team is empty and LoadRequiredTeamInfo still calls back once', async () => {
    const done = vi.fn();
    await new Promise<void>((resolve) => _shared.LoadRequiredTeamInfo(() => (done(), resolve())));
    await new Promise((resolve) => setTimeout(resolve, 5));
    expect(done).toHaveBeenCalledTimes(1);
    expect(_shared.Resources).toEqual([]);
  });

  it('a failed team read is reported and LoadRequiredTeamInfo still calls back', async () => {
    await run(DataLayer.Database!, ['DROP TABLE Resource']);
    const { HandleSQLError } = await import('../foundation/errors');
    await new Promise<void>((resolve) => _shared.LoadRequiredTeamInfo(resolve));
    expect(HandleSQLError).toHaveBeenCalled();
  });
});

describe('the team with its timesheets', () => {
  beforeEach(async () => {
    await person(USER, 'Lead', CREW);
    await person(id(1), 'Able', CREW);
    await person(id(2), 'Baker', CREW);
  });

  it('LoadRequiredTeamInfo loads every member’s timesheets; GetClockedInResources keeps team order and the day clock-ins', async () => {
    await sheet(id(2), { Start: ago(2) });
    await sheet(USER, { Start: ago(3), ParentResourceID: EMPTY_GUID });
    await sheet(id(1), { Start: ago(16) });
    await new Promise<void>((resolve) => _shared.LoadRequiredTeamInfo(resolve));
    const team = _shared.Resources as unknown as Resource[];
    expect(team.every((member) => member.AreWorkdayJobsLoaded())).toBe(true);
    expect(names(_shared.GetClockedInResources())).toEqual(['Lead', 'Baker']);
    expect(_shared.GetLoggedInUser()?.Name).toBe('Lead');
  });

  it('RefreshResourcesWorkdayJobs reloads every list from the table', async () => {
    await new Promise<void>((resolve) => _shared.LoadRequiredTeamInfo(resolve));
    await sheet(id(1), { Start: ago(1) });
    _shared.RefreshResourcesWorkdayJobs();
    await new Promise((resolve) => setTimeout(resolve, 10));
    await settled();
    expect((_shared.Resources as unknown as Resource[])[1]!.WorkdayJobs!.Array).toHaveLength(1);
  });

  it.each([
    ['without bulk: open work, load, unload, arrive or other time hold a member back', false, [WorkType.Work, WorkType.Load, WorkType.Unload, WorkType.ArriveLeave, WorkType.NonBillableItem], false],
    ['without bulk: a break holds a member back', false, [WorkType.Break], false],
    ['with bulk: work, load, unload, arrive or other time do not', true, [WorkType.Work, WorkType.Load, WorkType.Unload, WorkType.ArriveLeave, WorkType.NonBillableItem], true],
    ['with bulk: break, lunch, drive or drive to the office do', true, [WorkType.Break, WorkType.Lunch, WorkType.Drive, WorkType.DriveToOffice], false],
    ['only the day clock-in: available', false, [], true],
  ])('%s', async (_name, bulk, kinds, available) => {
    _shared.Rights = bulk ? '|' + ApplicationRight.MobileEnableBulkClockIn + '|' : '';
    await new Promise<void>((resolve) => _shared.LoadRequiredTeamInfo(resolve));
    const [lead, able] = _shared.Resources as unknown as Resource[];
    const clockIn = (who: Resource) => Object.assign(new WorkdayJob(), { Type: WorkType.ClockInOut, Start: ago(5), End: null });
    lead!.WorkdayJobs = { Array: [clockIn(lead!)] };
    for (const type of kinds) {
      able!.WorkdayJobs = { Array: [clockIn(able!), Object.assign(new WorkdayJob(), { Type: type, Start: ago(1), End: null })] };
      expect(names(_shared.GetAvailableResources())).toEqual(available ? ['Lead', 'Able'] : ['Lead']);
    }
    if (kinds.length === 0) {
      able!.WorkdayJobs = { Array: [clockIn(able!)] };
      expect(names(_shared.GetAvailableResources())).toEqual(['Lead', 'Able']);
    }
  });

  it('GetAvailableResources with a list ignores the day clock-in; without one it starts from the clocked-in members', async () => {
    await new Promise<void>((resolve) => _shared.LoadRequiredTeamInfo(resolve));
    const team = _shared.Resources as unknown as Resource[];
    expect(_shared.GetAvailableResources()).toEqual([]);
    expect(names(_shared.GetAvailableResources(team))).toEqual(['Lead', 'Able', 'Baker']);
  });
});

describe('the schedule date', () => {
  it('the same instant changes nothing; another date clears the last-sync times of the date-bound types', () => {
    const day = new Date(2024, 5, 3);
    const last = new Date(2024, 5, 1);
    DataLayer.LastSyncTime[Product.TableName] = last;
    DataLayer.LastSyncTime[RouteSheetNote.TableName] = last;
    _shared.SetScheduleDate(new Date(day.getTime()));
    _shared.SetScheduleDate('2024-06-04');
    expect(DataLayer.LastSyncTime[Product.TableName]).toBe(last);
    _shared.SetScheduleDate(new Date(2024, 5, 4));
    expect(_shared.ScheduleDate).toEqual(new Date(2024, 5, 4));
    expect(DataLayer.LastSyncTime[Product.TableName] ?? null).toBeNull();
    expect(DataLayer.LastSyncTime[RouteSheetNote.TableName] ?? null).toBeNull();
  });
});
