/**
 * The timesheet and crew-member records' own rules on the device database
 * (real SQLite): the duplicate check, the cleanup, the position stamp, the
 * badges, the name forms, a member's timesheet list, the crew map and the
 * picture download with the test file services.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

vi.mock('../foundation/dialogs', () => ({ notify: vi.fn(), verify: vi.fn(), inquire: vi.fn() }));
vi.mock('../foundation/errors', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../foundation/errors')>()),
  HandleSQLError: vi.fn(),
  LogException: vi.fn(),
}));

import { createTestPlatform, type TestPlatform } from '../platform/testing';
import { EMPTY_GUID, Globals } from '../foundation/constants';
import { verify } from '../foundation/dialogs';
import { GPSTrackingMode, SyncStatus, WorkType } from '../foundation/enums';
import { ViewRegistry } from '../foundation/viewRegistry';
import { _shared } from '../session/shared';
import { openNodeEngine } from '../data/sql/node';
import { run } from '../data/sql/database';
import { DataLayer } from '../data/DataLayer';
import { GetRoutineCleanupExpirationDate, PerformRoutineCleanup } from './cleanup';
import { FindDuplicateTimesheets, RemoveDeletedTimesheets } from './crew/timesheetRules';
import { NonBillableItem } from './NonBillableItem';
import { Resource } from './Resource';
import { ApplyTrackingMode, AvatarFileName, CacheAvatars, ProcessCrewMap } from './crew/crewSupport';
import { WorkdayJob, type PositionFix } from './WorkdayJob';
import { Assemble } from '../assembly';

Assemble();

const COMPANY = 'aaaaaaaa-0000-4000-8000-00000000000a';
const USER = 'aaaaaaaa-0000-4000-8000-0000000000ee';
const id = (n: number) => `00000000-0000-4000-8000-${String(n).padStart(12, '0')}`;

let platform: TestPlatform;

beforeEach(async () => {
  platform = createTestPlatform();
  _shared.CompanyID = COMPANY;
  _shared.LoggedInUserID = USER;
  _shared.Resources = [];
  _shared.ScheduleDate = new Date(2024, 5, 3);
  ViewRegistry.CurrentView = null;
  await DataLayer.Initialize(() => openNodeEngine(':memory:'));
  await settled();
});

afterEach(async () => {
  WorkdayJob.PositionProvider = null;
  Resource.OnAvatarCached = null;
  Resource.Tracking = null;
  Globals.AvatarDirectory = null;
  Globals.TempDirectory = null;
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
  const [result] = await run(DataLayer.Database!, [{ sql, params: params as never }]);
  return result!.rows.array;
}

function store(record: WorkdayJob | Resource | NonBillableItem, status: number = SyncStatus.Synced): Promise<void> {
  record['SyncStatus'] = status;
  return new Promise((resolve, reject) => record.Commit(() => resolve(), (_tx, error) => reject(error), true, true));
}

function sheet(n: number, values: Partial<WorkdayJob>): WorkdayJob {
  return Object.assign(new WorkdayJob(), { ID: id(n), ResourceID: USER, Type: WorkType.ClockInOut }, values);
}

/** A row as the sync sends it: `Start` as a date-time object. */
function sent(values: Record<string, unknown>, start: [day: number, hour: number, minute: number, second?: number]) {
  const [Day, Hour, Minute, Second = 0] = start;
  return { ResourceID: USER, Type: 7, ScheduleItemID: EMPTY_GUID, End: null, Start: { Year: 2024, Month: 6, Day, Hour, Minute, Second }, ...values };
}

describe('the duplicate check of a timesheet request', () => {
  it.each([
    ['open rows of one member, kind and job, same minute on different days', [sent({ ID: 'a' }, [2, 8, 15, 5]), sent({ ID: 'b' }, [3, 8, 15, 50])], ['a', 'b']],
    ['the same start in another minute', [sent({ ID: 'a' }, [3, 8, 15]), sent({ ID: 'b' }, [3, 8, 16])], null],
    ['a bulk start over several jobs', [sent({ ID: 'a', ScheduleItemID: id(1) }, [3, 8, 15]), sent({ ID: 'b', ScheduleItemID: id(2) }, [3, 8, 15])], null],
    ['one of them closed', [sent({ ID: 'a' }, [3, 8, 15]), sent({ ID: 'b', End: { Year: 2024, Month: 6, Day: 3, Hour: 9, Minute: 0, Second: 0 } }, [3, 8, 15])], null],
    ['two members', [sent({ ID: 'a' }, [3, 8, 15]), sent({ ID: 'b', ResourceID: id(9) }, [3, 8, 15])], null],
    ['two kinds', [sent({ ID: 'a' }, [3, 8, 15]), sent({ ID: 'b', Type: WorkType.Break }, [3, 8, 15])], null],
    ['ids in either letter case', [sent({ ID: 'a', ResourceID: USER.toUpperCase() }, [3, 8, 15]), sent({ ID: 'b' }, [1, 8, 15])], ['a', 'b']],
    ['several pairs: the first pair', [sent({ ID: 'a' }, [3, 7, 0]), sent({ ID: 'b', Type: 5 }, [3, 9, 0]), sent({ ID: 'c', Type: 5 }, [2, 9, 0]), sent({ ID: 'd' }, [2, 7, 0])], ['a', 'd']],
    ['no rows (a follow-up block)', [], null],
  ])('%s', (_name, request, expected) => {
    const pair = FindDuplicateTimesheets(request);
    expect(pair ? pair.map((row) => row['ID']) : null).toEqual(expected);
  });
});

describe('the routine cleanup of timesheets', () => {
  it('deletes a synchronised closed row that started exactly at the expiration moment; open, waiting and marker rows stay however old', async () => {
    const expiry = GetRoutineCleanupExpirationDate();
    const at = (ms: number) => new Date(expiry.getTime() + ms);
    const old = at(-30 * 86_400_000);
    await store(sheet(1, { Start: at(0), End: at(3_600_000) }));
    await store(sheet(2, { Start: at(1), End: at(3_600_000) }));
    await store(sheet(3, { Start: old, End: null }));
    await store(sheet(4, { Start: old, End: at(0) }), SyncStatus.Unsynced);
    await store(sheet(5, { Start: old, End: old, Type: WorkType.RemovedFromCrew }), SyncStatus.DontSync);
    await store(sheet(6, { Start: old, End: old }));
    await store(sheet(7, { Start: old, End: old }), SyncStatus.IsSyncing);
    PerformRoutineCleanup();
    await settled();
    expect((await rows('SELECT ID FROM WorkdayJob ORDER BY ID')).map((row) => row['ID'])).toEqual([id(2), id(3), id(4), id(5), id(7)]);
  });
});

describe('removed timesheets and hourly amounts from the server', () => {
  it('deletes the listed rows whatever their sync state, by id in any letter case, only in the company', async () => {
    await store(sheet(1, { Start: new Date() }), SyncStatus.Unsynced);
    await store(sheet(2, { Start: new Date() }));
    await store(Object.assign(sheet(3, { Start: new Date() }), { CompanyID: id(999) }));
    await new Promise<void>((resolve) => RemoveDeletedTimesheets([id(1).toUpperCase(), id(3), 42], resolve));
    expect((await rows('SELECT ID FROM WorkdayJob ORDER BY ID')).map((row) => row['ID'])).toEqual([id(2), id(3)]);
    await new Promise<void>((resolve) => RemoveDeletedTimesheets(undefined, resolve));
    expect(await rows('SELECT ID FROM WorkdayJob')).toHaveLength(2);
  });
});

describe('the position stamp', () => {
  function provider(answer: (ok: (fix: PositionFix) => void, fail: () => void) => void) {
    WorkdayJob.PositionProvider = { GetCurrentPosition: (ok, fail) => answer(ok, fail) };
  }

  async function stamp(row: WorkdayJob): Promise<{ order: string[]; stored: Record<string, unknown> }> {
    const order: string[] = [];
    await new Promise<void>((resolve) => {
      row.SetPosition(
        () => order.push('OnComplete'),
        () => {
          order.push('OnCommitComplete');
          resolve();
        },
      );
    });
    DataLayer.ClearSyncTimeout();
    return { order, stored: (await rows('SELECT * FROM WorkdayJob WHERE ID=?', [row.ID]))[0]! };
  }

  it('puts a fix on the start of an open row and on the end only of a closed one', async () => {
    provider((ok) => ok({ Latitude: 42.5, Longitude: -71.25 }));
    const open = await stamp(sheet(1, { Start: new Date() }));
    expect(open.order).toEqual(['OnComplete', 'OnCommitComplete']);
    expect(open.stored).toMatchObject({ StartLatitude: 42.5, StartLongitude: -71.25, EndLatitude: 0, EndLongitude: 0, SyncStatus: SyncStatus.Unsynced });
    provider((ok) => ok({ coords: { latitude: 1.5, longitude: 2.5 } }));
    const closed = await stamp(sheet(2, { Start: new Date(), End: new Date() }));
    expect(closed.stored).toMatchObject({ StartLatitude: 0, StartLongitude: 0, EndLatitude: 1.5, EndLongitude: 2.5 });
  });

  it.each([
    ['the fix fails', () => provider((_ok, fail) => fail())],
    ['no location service is installed', () => {}],
    ['the fix holds no coordinates', () => provider((ok) => ok({}))],
  ])('stores the row without coordinates when %s, and calls both completions', async (_name, setup) => {
    setup();
    const result = await stamp(sheet(3, { Start: new Date() }));
    expect(result.order).toEqual(['OnComplete', 'OnCommitComplete']);
    expect(result.stored).toMatchObject({ StartLatitude: 0, StartLongitude: 0, SyncStatus: SyncStatus.Unsynced });
  });

  it('stores the row without coordinates once a location service that never answers has had its time', async () => {
    let asked = false;
    provider(() => {
      asked = true;
    });
    const row = sheet(4, { Start: new Date() });
    const done = vi.fn();
    row.SetPosition(done);
    while (!asked) await new Promise((resolve) => setTimeout(resolve, 1));
    await settled();
    expect((await rows('SELECT SyncStatus FROM WorkdayJob WHERE ID=?', [row.ID]))[0]).toEqual({ SyncStatus: SyncStatus.Unsynced });
    expect(done).not.toHaveBeenCalled();
    platform.clock.advance(12_000);
    await settled();
    expect(done).toHaveBeenCalledWith(row);
  });
});

describe('the short type text and the badge', () => {
  it.each([
    [WorkType.Break, undefined, 'B'],
    [WorkType.Lunch, undefined, 'L'],
    [WorkType.Load, undefined, 'L'],
    [WorkType.Unload, undefined, 'U'],
    [WorkType.DriveToOffice, undefined, 'DTO'],
    [WorkType.NonBillableItem, 'Shop Cleanup', 'SC'],
    [WorkType.NonBillableItem, 'shop  yard cleanup', 'SYC'],
    [WorkType.Work, undefined, ''],
    [WorkType.Drive, undefined, ''],
    [WorkType.ClockInOut, undefined, ''],
  ])('type %d with item %s gives "%s"', (Type, TypeText, expected) => {
    expect(sheet(1, { Type, ...(TypeText ? { TypeText } : {}) }).GetTypeAbbreviation()).toBe(expected);
  });
});

describe('the name forms of a crew member', () => {
  it.each([
    ['Smith, Mary Ann', 'Mary Ann Smith', 'Mary Ann', 'MAS'],
    ['  Smith ,  Mary ', 'Mary Smith ', 'Mary', 'MS'],
    ['Mary Ann Smith', 'Mary Ann Smith', 'Mary', 'MAS'],
    ['Cher', 'Cher', 'Cher', 'C'],
    ['Anna Bea Cole Dunn', 'Anna Bea Cole Dunn', 'Anna', 'ABC'],
    ['Anna  Bea Cole', 'Anna  Bea Cole', 'Anna', 'AB'],
    ['', '', '', ''],
  ])('%j: "%s", "%s", %s', (Name, firstLast, first, initials) => {
    const member = new Resource({ Name });
    expect([member.GetFirstLastName(), member.GetFirstName(), member.GetInitials()]).toEqual([firstLast, first, initials]);
  });
});

describe('a crew member\'s timesheets', () => {
  it('holds the adjusted day\'s rows and every open row of any age, recorded by the user or nobody, by start, with the item\'s name', async () => {
    const now = platform.clock.now();
    const hoursAgo = (hours: number) => new Date(now - hours * 3_600_000);
    await store(Object.assign(new NonBillableItem(), { ID: id(50), Name: 'Shop Cleanup' }));
    const member = new Resource({ ID: id(7), Name: 'Member, May' });
    await store(sheet(1, { ResourceID: id(7), Start: hoursAgo(2), End: hoursAgo(1) }));
    await store(sheet(2, { ResourceID: id(7), Start: hoursAgo(15), End: hoursAgo(14) }));
    await store(sheet(3, { ResourceID: id(7).toUpperCase(), Start: hoursAgo(40), End: null, Type: WorkType.NonBillableItem, NonBillableItemID: id(50) }));
    await store(sheet(4, { ResourceID: id(7), Start: hoursAgo(3), ParentResourceID: USER }));
    await store(sheet(5, { ResourceID: id(7), Start: hoursAgo(3), ParentResourceID: id(99) }));
    await store(sheet(6, { ResourceID: id(8), Start: hoursAgo(1) }));
    await store(Object.assign(sheet(7, { ResourceID: id(7), Start: hoursAgo(1) }), { CompanyID: id(999) }));
    expect(member.AreWorkdayJobsLoaded()).toBe(false);
    const list = await new Promise<{ Array: WorkdayJob[] }>((resolve) => member.LoadWorkdayJobs(resolve));
    expect(list.Array.map((row) => row.ID)).toEqual([id(3), id(4), id(1)]);
    expect(list.Array[0]!.TypeText).toBe('Shop Cleanup');
    expect(list.Array[0]!.Start).toEqual(hoursAgo(40));
    expect(member.GetOpenWorkdayJobs().map((row) => row.ID)).toEqual([id(3), id(4)]);
    const again = await new Promise<unknown>((resolve) => member.GetWorkdayJobs(resolve));
    expect(again).toBe(list);
  });
});

describe('the crew map', () => {
  const CREW = id(900);
  const OTHER = id(901);
  const person = (n: number, Name: string, CrewID: string, IsActive = true) =>
    Object.assign(new Resource(), { ID: id(n), Name, CrewID, IsActive, IsCrew: false });

  beforeEach(async () => {
    await store(Object.assign(person(1, 'Lead, Lee', CREW), { ID: USER }));
    await store(person(2, 'Member, May', CREW));
    await store(person(3, 'Joiner, Jo', OTHER));
    await store(person(4, 'Sleeper, Sid', OTHER, false));
    await store(person(5, 'Pending, Pat', CREW), SyncStatus.Unsynced);
  });

  const entries = [
    { ResourceID: USER, CrewID: OTHER, ResourceName: 'Lee Lead' },
    { ResourceID: id(2).toUpperCase(), CrewID: OTHER, ResourceName: 'May (server)' },
    { ResourceID: id(3), CrewID: CREW, ResourceName: 'Jo (server)' },
    { ResourceID: id(4), CrewID: CREW, ResourceName: 'Sid' },
    { ResourceID: id(5), CrewID: OTHER, ResourceName: 'Pat' },
    { ResourceID: id(6), CrewID: CREW, ResourceName: 'Nobody on the device' },
  ];

  it('writes the crew into the table, keeps a crew change waiting to be sent, and gives no message before the team is loaded', async () => {
    const screen = { OnCrewUpdated: vi.fn() };
    ViewRegistry.CurrentView = screen;
    expect(await ProcessCrewMap(entries)).toEqual([]);
    expect(screen.OnCrewUpdated).not.toHaveBeenCalled();
    expect(await rows('SELECT ID, CrewID FROM Resource ORDER BY ID')).toEqual([
      { ID: id(2), CrewID: OTHER },
      { ID: id(3), CrewID: CREW },
      { ID: id(4), CrewID: CREW },
      { ID: id(5), CrewID: CREW },
      { ID: USER, CrewID: OTHER },
    ]);
  });

  it('tells the current screen who left and who joined, with the server\'s names; never the user, a member whose crew change waits, an inactive person or a stranger', async () => {
    const pending = Object.assign(person(5, 'Pending, Pat', CREW), { SyncStatus: SyncStatus.Unsynced });
    _shared.Resources = [Object.assign(person(1, 'Lead, Lee', CREW), { ID: USER }), person(2, 'Member, May', CREW), pending] as never;
    const screen = { OnCrewUpdated: vi.fn() };
    ViewRegistry.CurrentView = screen;
    const messages = await ProcessCrewMap(entries);
    expect(messages).toEqual(['May (server) was removed.', 'Jo (server) was added.']);
    expect(screen.OnCrewUpdated).toHaveBeenCalledWith(messages);
  });
});

describe('the crew\'s pictures', () => {
  const url = (n: number, name = `${n}.png`) => `https://files.example.com/avatars/${name}`;

  beforeEach(async () => {
    const root = await platform.files.root();
    await platform.files.getDirectory(root, 'avatars', { create: true });
    await platform.files.getDirectory(root, 'temp', { create: true });
    Globals.AvatarDirectory = { name: 'avatars', fullPath: '/avatars' };
    Globals.TempDirectory = { name: 'temp', fullPath: '/temp' };
  });

  it.each([
    [id(1), 'https://h.example/a/b/pic.PNG?x=1.gif', `${id(1)}.PNG`],
    [id(1), 'https://h.example/a.b/pic', `${id(1)}.jpg`],
    [id(1), 'https://h.example/pic.toolong', `${id(1)}.jpg`],
    [id(1), 'https://h.example/pic.jp%2Fg', `${id(1)}.jpg`],
    [id(1).toUpperCase(), 'https://h.example/x.jpeg', `${id(1).toUpperCase()}.jpeg`],
    [id(1), 'http://files.example.com/x.jpg', null],
    [id(1), 'http://localhost:8080/avatars/x.png', `${id(1)}.png`],
    [id(1), '/avatars/x.png', null],
    [id(1), '../../etc/passwd', null],
    [id(1), 'javascript:alert(1)//x.jpg', null],
    ['../../etc/passwd', 'https://h.example/x.jpg', null],
    [`{${id(1)}}`, 'https://h.example/x.jpg', null],
  ])('%s from %s is saved as %s', (member, address, expected) => {
    expect(AvatarFileName(member, address)).toBe(expected);
  });

  it('reports (0, 3) first and then each picture, the last one of the list first', async () => {
    const progress: [number, number][] = [];
    Resource.OnAvatarCached = (done, total) => progress.push([done, total]);
    for (const n of [1, 2, 3]) platform.fileUrl.serve(url(n));
    await CacheAvatars([1, 2, 3].map((n) => ({ ID: id(n), AvatarUrl: url(n) })).concat([{ ID: id(4), AvatarUrl: '' }]));
    expect(progress).toEqual([[0, 3], [1, 3], [2, 3], [3, 3]]);
    expect(platform.fileUrl.downloads.map((download) => download.source)).toEqual([url(3), url(2), url(1)]);
    expect(platform.files.paths()).toEqual([1, 2, 3].map((n) => `/avatars/${id(n)}.png`));
  });

  it('reports (0, 0) for a block without pictures', async () => {
    const progress: [number, number][] = [];
    Resource.OnAvatarCached = (done, total) => progress.push([done, total]);
    await CacheAvatars([{ ID: id(1), AvatarUrl: '' }]);
    expect(progress).toEqual([[0, 0]]);
  });

  it('keeps the old picture when every attempt fails, and replaces it (and a picture of another type) only with one that arrived', async () => {
    platform.files.put(`/avatars/${id(1)}.png`, 'old picture');
    platform.files.put(`/avatars/${id(1)}.gif`, 'older picture');
    platform.fileUrl.refuse(url(1), 503);
    await CacheAvatars([{ ID: id(1), AvatarUrl: url(1) }]);
    expect(platform.fileUrl.downloads).toHaveLength(Resource.MaxNumAvatarCacheAttempts);
    expect(platform.files.text(`/avatars/${id(1)}.png`)).toBe('old picture');
    expect(platform.files.paths()).toEqual([`/avatars/${id(1)}.gif`, `/avatars/${id(1)}.png`]);

    platform.fileUrl.serve(url(1), new TextEncoder().encode('new picture'));
    await CacheAvatars([{ ID: id(1), AvatarUrl: url(1) }]);
    expect(platform.files.text(`/avatars/${id(1)}.png`)).toBe('new picture');
    expect(platform.files.paths()).toEqual([`/avatars/${id(1)}.png`]);
  });

  it('reports every picture as done without downloading when the folders are not made yet', async () => {
    Globals.AvatarDirectory = null;
    const progress: [number, number][] = [];
    Resource.OnAvatarCached = (done, total) => progress.push([done, total]);
    await CacheAvatars([{ ID: id(1), AvatarUrl: url(1) }]);
    expect(progress).toEqual([[0, 1], [1, 1]]);
    expect(platform.fileUrl.downloads).toEqual([]);
  });
});

describe('the user\'s tracking mode from the crew-member sync', () => {
  let link: {
    GetGPSTrackingMode: ReturnType<typeof vi.fn<() => number>>;
    SetGPSTrackingMode: ReturnType<typeof vi.fn<(mode: number) => void>>;
    IsMonitoring: ReturnType<typeof vi.fn<() => boolean>>;
    StartMonitoring: ReturnType<typeof vi.fn<(mode: number) => void>>;
  };
  let setting: number;

  beforeEach(() => {
    setting = GPSTrackingMode.Off;
    link = {
      GetGPSTrackingMode: vi.fn(() => setting),
      SetGPSTrackingMode: vi.fn((mode: number) => {
        setting = mode;
      }),
      IsMonitoring: vi.fn(() => false),
      StartMonitoring: vi.fn<(mode: number) => void>(),
    };
    Resource.Tracking = link;
    _shared.HasDeniedLocationPermission = false;
    _shared.HasShownLocationPermissionPrompt = false;
    vi.mocked(verify).mockReset();
  });

  it('takes the mode from the user\'s team record when the block has none, and asks once after 5 s before tracking', async () => {
    _shared.Resources = [new Resource({ ID: USER, GPSTrackingMode: GPSTrackingMode.Every100Meters })] as never;
    ApplyTrackingMode([{ ID: id(2), GPSTrackingMode: GPSTrackingMode.PowerSaving }]);
    expect(link.SetGPSTrackingMode).toHaveBeenCalledWith(GPSTrackingMode.Every100Meters);
    ApplyTrackingMode([]);
    platform.clock.advance(4_999);
    expect(verify).not.toHaveBeenCalled();
    platform.clock.advance(1);
    expect(verify).toHaveBeenCalledTimes(1);
    vi.mocked(verify).mock.calls[0]![1](2);
    expect(link.StartMonitoring).toHaveBeenCalledWith(GPSTrackingMode.Every100Meters);
    expect(_shared.CheckHasAskedForLocationPermission()).toBe(true);
    expect(_shared.LoadHasDeniedLocationPermission()).toBe(false);
  });

  it.each([
    ['a mode of 0 changes nothing', 0, false],
    ['Off is stored and starts nothing', GPSTrackingMode.Off, true],
  ])('%s', (_name, mode, stored) => {
    ApplyTrackingMode([{ ID: USER, GPSTrackingMode: mode }]);
    platform.clock.advance(10_000);
    expect(link.SetGPSTrackingMode).toHaveBeenCalledTimes(stored ? 1 : 0);
    expect(verify).not.toHaveBeenCalled();
    expect(link.StartMonitoring).not.toHaveBeenCalled();
  });

  it('after a refusal neither asks again nor tracks', () => {
    ApplyTrackingMode([{ ID: USER, GPSTrackingMode: GPSTrackingMode.Every25Meters }]);
    platform.clock.advance(5_000);
    vi.mocked(verify).mock.calls[0]![1](1);
    setting = GPSTrackingMode.Off;
    ApplyTrackingMode([{ ID: USER, GPSTrackingMode: GPSTrackingMode.Every25Meters }]);
    platform.clock.advance(5_000);
    expect(verify).toHaveBeenCalledTimes(1);
    expect(link.StartMonitoring).not.toHaveBeenCalled();
    expect(_shared.HasDeniedLocationPermission).toBe(true);
  });
});
