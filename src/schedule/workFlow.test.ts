/**
 * The work-flow controller against the device database: the crew's job
 * order, a stop's icon and earliest time, the 30-minute sync, the per-push
 * filter, and the start of work: its one lock (a second Start only hears
 * "please wait"; any failed or silent step frees it), the tap time as the
 * start, unfilled forms, before pictures that pass only once stored, and
 * the clone of a closed per-push job that takes the held pictures.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

vi.mock('../foundation/dialogs', () => ({ notify: vi.fn(), verify: vi.fn(), inquire: vi.fn(), openDialogs: () => 0 }));
vi.mock('../foundation/errors', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../foundation/errors')>()),
  HandleSQLError: vi.fn(),
  HandleCameraCaptureError: vi.fn(),
  LogException: vi.fn(),
  warn: vi.fn(),
}));

import { createTestPlatform, type TestPlatform } from '../platform/testing';
import { DEFAULT_FAKE_TIME } from '../platform/clock/testing';
import { setDateFormattingCulture } from '../foundation/dates';
import { notify, verify } from '../foundation/dialogs';
import { HandleCameraCaptureError, LogException } from '../foundation/errors';
import { JobStatus, JobStatusIcon, ScheduleStatus, SyncStatus, WorkType } from '../foundation/enums';
import { FileErrorCode } from '../foundation/files';
import { ApplicationRight } from '../foundation/rights';
import { _shared } from '../session/shared';
import { openNodeEngine } from '../data/sql/node';
import { run } from '../data/sql/database';
import { DataLayer } from '../data/DataLayer';
import { Resource } from '../Entities/Resource';
import { ScheduleItem } from '../Entities/ScheduleItem';
import { WorkdayJob } from '../Entities/WorkdayJob';
import { Assemble } from '../assembly';
import { AUTO_SYNC_INTERVAL_MS, ScheduleExtender, START_STEP_WATCHDOG_MS, type ControllerHost, type FlowJob } from './ScheduleExtender';

Assemble();

const COMPANY = 'aaaaaaaa-0000-4000-8000-00000000000a';
const id = (n: number) => `00000000-0000-4000-8000-${String(n).padStart(12, '0')}`;
const [JOB_A, JOB_B] = [id(1), id(2)];
const [CLIENT_A, CLIENT_B] = [id(21), id(22)];
const [SERVICE_1, SERVICE_2] = [id(31), id(32)];
const MEMBER = id(11);
const right = (...codes: number[]) => codes.map((code) => '|' + code + '|').join('');

let platform: TestPlatform;
let syncs: number;
/** The dialogs shown, in order; each one answers as `answer` says, or stays open when it says 'hold'. */
let shown: string[];
let answer: (message: string) => number | 'hold';
let held: (() => void)[];

beforeEach(async () => {
  platform = createTestPlatform();
  _shared.CompanyID = COMPANY;
  _shared.LoggedInUserID = MEMBER;
  _shared.Rights = '';
  _shared.ScheduleDate = new Date(2024, 5, 3);
  await DataLayer.Initialize(() => openNodeEngine(':memory:'));
  const member = new Resource();
  member.ID = MEMBER;
  member.Name = 'Theo Marsh';
  _shared.Resources = [member] as never;
  syncs = 0;
  vi.spyOn(DataLayer, 'Sync').mockImplementation(() => {
    syncs += 1;
  });
  shown = [];
  held = [];
  answer = () => 1;
  const show = (message: string, close: (button: number) => void) => {
    shown.push(message);
    const button = answer(message);
    if (button === 'hold') held.push(() => close(1));
    else void Promise.resolve().then(() => close(button));
  };
  vi.mocked(notify).mockImplementation((message, _title, onClosed) => show(message, () => onClosed?.()));
  vi.mocked(verify).mockImplementation((message, callback) => show(message, callback));
  vi.mocked(LogException).mockClear();
  vi.mocked(HandleCameraCaptureError).mockClear();
  ScheduleExtender.IsStartingWork = false;
  await settled();
});

afterEach(async () => {
  vi.restoreAllMocks();
  setDateFormattingCulture('en-US');
  ScheduleExtender.IsStartingWork = false;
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

/** Lets the chain's callbacks, reads and timers of zero delay run. */
async function flush(rounds = 30): Promise<void> {
  for (let i = 0; i < rounds; i++) {
    await settled();
    platform.clock.advance(0);
    await new Promise((resolve) => setTimeout(resolve, 0));
  }
}

async function rows(sql: string, params: unknown[] = []): Promise<Record<string, unknown>[]> {
  await settled();
  const [result] = await run(DataLayer.Database!, [{ sql, params: params as never }]);
  return result!.rows.array;
}

async function insert(table: string, row: Record<string, unknown>): Promise<void> {
  const values = { CompanyID: COMPANY, ...row };
  const names = Object.keys(values);
  await run(DataLayer.Database!, [{ sql: `INSERT INTO ${table} (${names.join(',')}) VALUES (${names.map(() => '?').join(',')})`, params: Object.values(values) as never }]);
}

async function addJob(ID: string, values: Record<string, unknown> = {}): Promise<void> {
  await insert('ScheduleItem', {
    ID,
    Active: 1,
    JobDescription: 'Job ' + ID.slice(-2),
    CustomerID: CLIENT_A,
    ScheduleItemType: 1,
    ScheduleStatus: ScheduleStatus.OnRoute,
    JobStatus: JobStatus.NotSet,
    ServiceTypeID: SERVICE_1,
    IsPerPush: 0,
    AppointmentNotes: '12 Elm St',
    SyncStatus: 0,
    ...values,
  });
}

async function loadJobs(...ids: string[]): Promise<FlowJob[]> {
  const found = await rows('SELECT * FROM ScheduleItem WHERE ID IN (' + ids.map(() => '?').join(',') + ')', ids);
  const jobs = DataLayer.ProcessResults(ScheduleItem, found) as FlowJob[];
  return ids.map((wanted) => jobs.find((job) => job.ID === wanted)!);
}

function host(extra: Record<string, unknown> = {}): ControllerHost & Record<string, ReturnType<typeof vi.fn>> {
  return {
    ViewName: 'TestHost',
    Draw: vi.fn(),
    DrawScheduleItems: vi.fn(),
    OnCloneCreated: vi.fn(),
    OnStartedWorkingJobs: vi.fn(),
    OnCompletedJobClockInForms: vi.fn(),
    OnNoResourcesAvailableForClockIn: vi.fn(),
    VisitView: vi.fn(),
    HideWorking: vi.fn(),
    ...extra,
  } as never;
}

function noForms(): void {
  vi.spyOn(_shared, 'CheckNeedsToFillOutForm').mockImplementation((_event, OnComplete) => void Promise.resolve().then(() => OnComplete([])));
}

const workRows = () => rows('SELECT ScheduleItemID, Start, "End", Type FROM WorkdayJob WHERE Type=?', [WorkType.Work]);

describe('order, icons and times', () => {
  const job = (ID: string, RouteOrder: number, ApptStart: string | null) => ({ ID, _CombinedApptStart: ApptStart, _CombinedRouteOrder: RouteOrder, _CombinedResourceRouteOrders: '' });

  it('sorts by route order, then appointment (none last), then as given', () => {
    const items = [job('ro2', 2, '7:00 AM'), job('ro1-1pm', 1, '1:00 PM'), job('ro1-none', 1, null), job('ro1-8am', 1, '8:00 AM'), job('ro1-none-2', 1, '')];
    const same = ScheduleExtender.SortScheduleItems(items);
    expect(same).toBe(items);
    expect(items.map((item) => item.ID)).toEqual(['ro1-8am', 'ro1-1pm', 'ro1-none', 'ro1-none-2', 'ro2']);
  });

  it.each([
    ['worked then arrived', [{ JobStatus: 3 }, { JobStatus: 2 }], JobStatusIcon.Arrive],
    ['arrived then worked', [{ JobStatus: 2 }, { JobStatus: 3 }], JobStatusIcon.Work],
    ['skipped and completed', [{ ScheduleStatus: 5 }, { ScheduleStatus: 3 }], ''],
    ['a deleted job, then one left', [{ Active: false, ScheduleItemType: 1 }, { JobStatus: 5 }], JobStatusIcon.Deleted],
    ['all skipped', [{ ScheduleStatus: 5 }, { ScheduleStatus: 5 }], JobStatusIcon.Skip],
    ['all complete, one a multi-day job done today', [{ ScheduleStatus: 3 }, { IsActiveMultiDayJob: true, LatestMultidayDateCompleted: new Date(2024, 5, 3, 9) }], JobStatusIcon.Complete],
    ['an active multi-day job not done today', [{ ScheduleStatus: 3 }, { IsActiveMultiDayJob: true, LatestMultidayDateCompleted: new Date(2024, 5, 2) }], JobStatusIcon.ActiveMultiDay],
    ['no jobs', [], ''],
  ])('GetStatusIcon: %s', (_case, given, icon) => {
    const base = { JobStatus: 0, ScheduleStatus: 2, IsActiveMultiDayJob: false, LatestMultidayDateCompleted: null, Active: true, ScheduleItemType: 1 };
    expect(ScheduleExtender.GetStatusIcon(given.map((values) => ({ ...base, ...values })))).toBe(icon);
  });

  it('GetEarliestTime: the earliest date wins, equal dates keep the first; none is "No Appt"', () => {
    const day = new Date(2024, 5, 3);
    const a = { _CombinedApptStart: '9:00 AM', _CombinedDate: day };
    const b = { _CombinedApptStart: '7:30 AM', _CombinedDate: new Date(2024, 5, 2) };
    expect(ScheduleExtender.GetEarliestTime([a, b])).toBe('7:30am');
    expect(ScheduleExtender.GetEarliestTime([b, a])).toBe('7:30am');
    expect(ScheduleExtender.GetEarliestTime([a, { _CombinedApptStart: '6:00 AM', _CombinedDate: day }])).toBe('9:00am');
    expect(ScheduleExtender.GetEarliestTime([{ _CombinedApptStart: '', _CombinedDate: day }])).toBe('No Appt');
  });

  it('FilterPerPushJobs: clients A, B, A come back A, A, B; a later job of the same client and service drops a per-push one', () => {
    const a1 = { ID: 'a1', CustomerID: CLIENT_A, ServiceTypeID: SERVICE_1, IsPerPush: false };
    const b1 = { ID: 'b1', CustomerID: CLIENT_B, ServiceTypeID: SERVICE_1, IsPerPush: true };
    const a2 = { ID: 'a2', CustomerID: CLIENT_A, ServiceTypeID: SERVICE_2, IsPerPush: false };
    const controller = new ScheduleExtender(host());
    expect(controller.FilterPerPushJobs([a1, b1, a2]).map((job) => job.ID)).toEqual(['a1', 'a2', 'b1']);
    const push1 = { ID: 'p1', CustomerID: CLIENT_A, ServiceTypeID: SERVICE_1, IsPerPush: true };
    const push2 = { ID: 'p2', CustomerID: CLIENT_A, ServiceTypeID: SERVICE_1, IsPerPush: true };
    const plain = { ID: 'p3', CustomerID: CLIENT_A, ServiceTypeID: SERVICE_2, IsPerPush: true };
    const after = { ID: 'p4', CustomerID: CLIENT_A, ServiceTypeID: SERVICE_2, IsPerPush: false };
    expect(controller.FilterPerPushJobs([push1, push2, plain, after]).map((job) => job.ID)).toEqual(['p2', 'p4']);
    // Loaded without IsPerPush: unchanged.
    const bare = [{ ID: 'x', CustomerID: CLIENT_B, ServiceTypeID: SERVICE_1 }, { ID: 'y', CustomerID: CLIENT_A, ServiceTypeID: SERVICE_1 }];
    expect(controller.FilterPerPushJobs(bare).map((job) => job.ID)).toEqual(['x', 'y']);
  });

  it('two TurnOnAutoSync run one timer that syncs every 30 minutes; TurnOffAutoSync twice is harmless', () => {
    const controller = new ScheduleExtender(host());
    controller.TurnOnAutoSync();
    controller.TurnOnAutoSync();
    platform.clock.advance(AUTO_SYNC_INTERVAL_MS - 1);
    expect(syncs).toBe(0);
    platform.clock.advance(1);
    expect(syncs).toBe(1);
    controller.TurnOffAutoSync();
    controller.TurnOffAutoSync();
    expect(controller.AutoSyncTimerID).toBe(-1);
    platform.clock.advance(AUTO_SYNC_INTERVAL_MS * 2);
    expect(syncs).toBe(1);
  });

  it('the host keeps its own hooks, gets defaults for the others, and a hook replaced later is the one called', () => {
    const mine = vi.fn();
    const view = host({ OnDidntViewInvoice: mine });
    const controller = new ScheduleExtender(view);
    expect(view['OnDidntViewInvoice']).toBe(mine);
    expect(typeof view['CheckCanStartWorking']).toBe('function');
    const later = vi.fn();
    view['OnDidntViewInvoice'] = later;
    controller.CallHost('OnDidntViewInvoice');
    expect(later).toHaveBeenCalledTimes(1);
    expect(mine).not.toHaveBeenCalled();
  });
});

describe('the client cache', () => {
  it('only grows, and is emptied at logout and at login (which also free Start)', async () => {
    await insert('Customer', { ID: CLIENT_A, CustomerJobID: id(41), ClientName: 'Rosa Vega' });
    await insert('Customer', { ID: CLIENT_B, CustomerJobID: id(42), ClientName: 'Ann Lee' });
    const controller = new ScheduleExtender(host());
    const cache = (items: { CustomerID: string }[]) => new Promise<void>((resolve) => controller._CacheCustomerInfo(items, resolve));
    await cache([{ CustomerID: CLIENT_A }, { CustomerID: CLIENT_A }]);
    await cache([{ CustomerID: CLIENT_B }, { CustomerID: CLIENT_A }]);
    expect(controller._Customers!.map((client) => client.ClientName)).toEqual(['Rosa Vega', 'Ann Lee']);
    ScheduleExtender.IsStartingWork = true;
    _shared.Reset();
    expect(controller._Customers).toBeUndefined();
    expect(ScheduleExtender.IsStartingWork).toBe(false);
    _shared.CompanyID = COMPANY;
    await cache([{ CustomerID: CLIENT_B }]);
    _shared.SetUserData({ UserID: MEMBER, Rights: [] } as never);
    expect(controller._Customers).toBeUndefined();
  });
});

describe('picking jobs and bulk work', () => {
  it.each([
    ['with the bulk right', right(ApplicationRight.MobileEnableBulkClockIn), 'Which Jobs?', true, [JOB_A, JOB_B], 'Please select the job(s) to start.'],
    ['without it', '', 'Which Job?', false, [], 'Please select the job to start.'],
  ])('AskWhichJobsToStart %s: the pick screen, and nothing picked keeps it with the message', (_case, rights, title, multi, selected, message) => {
    _shared.Rights = rights;
    const view = host();
    const controller = new ScheduleExtender(view);
    const saved = vi.fn();
    const jobs = [{ ID: JOB_A, JobDescription: 'Mowing' }, { ID: JOB_B, JobDescription: 'Edging' }];
    controller.AskWhichJobsToStart(jobs, saved);
    const [name, options] = vi.mocked(view.VisitView!).mock.calls[0]! as unknown as [string, Record<string, (...args: unknown[]) => unknown>];
    expect(name).toBe('SelectList');
    expect(options).toMatchObject({ Title: title, Multi: multi, SelectedIDs: selected, ObjectArray: jobs, TextField: 'JobDescription', SaveButtonText: 'Start' });
    expect(options['OnSaved']!([], [])).toBe(false);
    expect(shown).toEqual([message]);
    expect(saved).not.toHaveBeenCalled();
    expect(options['OnSaved']!([JOB_B], ['Edging'])).toBe(false);
    expect(saved).toHaveBeenCalledWith([JOB_B], ['Edging']);
  });

  it('AskWhichJobsToStart: two visits of one service are told apart by their appointments on the pick screen', () => {
    const view = host();
    const controller = new ScheduleExtender(view);
    const saved = vi.fn();
    controller.AskWhichJobsToStart(
      [
        { ID: JOB_A, JobDescription: 'Aeration', _CombinedApptStart: '8:00 AM', _CombinedApptEnd: '9:00 AM' },
        { ID: JOB_B, JobDescription: 'Aeration', _CombinedApptStart: '1:00 PM', _CombinedApptEnd: '' },
      ] as never,
      saved,
    );
    const options = vi.mocked(view.VisitView!).mock.calls[0]![1] as unknown as { ObjectArray: { ID: string; JobDescription: string }[]; OnSaved: (ids: string[], texts: string[]) => unknown };
    expect(options.ObjectArray).toEqual([
      { ID: JOB_A, JobDescription: 'Aeration (8:00 AM - 9:00 AM)' },
      { ID: JOB_B, JobDescription: 'Aeration (1:00 PM)' },
    ]);
    options.OnSaved([JOB_B], ['Aeration (1:00 PM)']);
    expect(saved.mock.calls[0]![0]).toEqual([JOB_B]);
  });

  it('IsBulkClockedIntoOtherJobs: only with the bulk right, when a member works a job not among the given ones', () => {
    const member = _shared.Resources[0] as unknown as Resource;
    vi.spyOn(member, 'GetOpenWorkdayJobs').mockReturnValue([{ Type: WorkType.Work, ScheduleItemID: JOB_B, Start: new Date(), End: null } as never]);
    const controller = new ScheduleExtender(host());
    expect(controller.IsBulkClockedIntoOtherJobs([JOB_A])).toBe(false);
    _shared.Rights = right(ApplicationRight.MobileEnableBulkClockIn);
    expect(controller.IsBulkClockedIntoOtherJobs([JOB_A])).toBe(true);
    expect(controller.IsBulkClockedIntoOtherJobs([JOB_A, JOB_B.toUpperCase()])).toBe(false);
  });
});

describe('note counts and the busy report', () => {
  it('GetJobNoteCount counts the notes shown today and those not read within 14 hours', async () => {
    const now = platform.clock.now();
    await insert('RouteSheetNote', { ID: id(51), ScheduleItemID: `${JOB_A},${JOB_B}`, Note: 'shared', DateViewed: null });
    await insert('RouteSheetNote', { ID: id(52), ScheduleItemID: JOB_A, Note: 'read', DateViewed: new Date(now - 3_600_000).toISOString() });
    await insert('RouteSheetNote', { ID: id(53), ScheduleItemID: JOB_A, Note: 'stale', DateViewed: new Date(now - 15 * 3_600_000).toISOString() });
    await insert('RouteSheetNote', { ID: id(54), ScheduleItemID: JOB_A, Note: 'later', StartDisplayDate: new Date(2024, 5, 4).toISOString() });
    await insert('RouteSheetNote', { ID: id(55), ScheduleItemID: id(9), Note: 'other job' });
    const controller = new ScheduleExtender(host());
    const count = (ids: string[]) => new Promise<number[]>((resolve) => controller.GetJobNoteCount(ids, (total, unviewed) => resolve([total, unviewed])));
    expect(await count([JOB_A])).toEqual([3, 2]);
    expect(await count([JOB_B])).toEqual([1, 1]);
    expect(await count([id(8)])).toEqual([0, 0]);
  });

  it('the busy report groups members on the same job and client under "have", with the first start', async () => {
    const members = [id(11), id(12), id(13)].map((ID, n) => Object.assign(new Resource(), { ID, Name: ['Theo Marsh', 'Ana Reyes', 'Ben Kowalski'][n] }));
    _shared.Resources = members as never;
    for (const member of members) await insert('Resource', { ID: member.ID, Name: member.Name });
    await insert('Customer', { ID: CLIENT_A, ClientName: 'Rosa Vega' });
    await addJob(JOB_A, { JobDescription: 'Mowing' });
    const start = new Date(DEFAULT_FAKE_TIME - 3_600_000);
    await insert('WorkdayJob', { ID: id(61), ResourceID: id(11), ScheduleItemID: JOB_A, Type: WorkType.Work, Start: start.toISOString() });
    await insert('WorkdayJob', { ID: id(62), ResourceID: id(12), ScheduleItemID: JOB_A, Type: WorkType.Work, Start: new Date(DEFAULT_FAKE_TIME).toISOString() });
    await insert('WorkdayJob', { ID: id(63), ResourceID: id(13), ScheduleItemID: null, Type: WorkType.Break, Start: start.toISOString() });
    await insert('WorkdayJob', { ID: id(64), ResourceID: id(13), ScheduleItemID: null, Type: WorkType.ClockInOut, Start: start.toISOString() });
    await insert('WorkdayJob', { ID: id(65), ResourceID: id(13), ScheduleItemID: JOB_A, Type: WorkType.Work, Start: start.toISOString(), End: start.toISOString() });
    ScheduleExtender.ShowWhyResourcesBusy();
    await flush();
    const { toSimpleLocaleString } = await import('../foundation/dates');
    expect(shown).toEqual([
      ['All resources are busy.', `Theo Marsh and Ana Reyes have been working on "Mowing" for "Rosa Vega" since ${toSimpleLocaleString(start)}.`, `Ben Kowalski has been working on a job since ${toSimpleLocaleString(start)}.`].join('\n\n'),
    ]);
    _shared.Resources = [];
    ScheduleExtender.ShowWhyResourcesBusy();
    await flush();
    expect(shown[1]).toBe('No one is busy.');
  });
});

describe('the start of work', () => {
  it('one job: the free member starts at the tap although the forms took 5 minutes; the host hears of it and a sync starts', async () => {
    await addJob(JOB_A, { ScheduleStatus: ScheduleStatus.Skipped });
    const view = host();
    const controller = new ScheduleExtender(view);
    const demand = vi.spyOn(_shared, 'CheckNeedsToFillOutForm').mockImplementation((_event, OnComplete) =>
      platform.clock.setTimeout(() => OnComplete([]), 5 * 60_000),
    );
    const [job] = await loadJobs(JOB_A);
    controller.StartWorkingJobs([job!], _shared.Resources as never);
    expect(ScheduleExtender.IsStartingWork).toBe(true);
    // The chain reaches the forms after reads of the database, which a loaded machine can
    // make outlast any fixed number of turns: the 5 minutes pass once the forms are open.
    await vi.waitFor(() => expect(demand).toHaveBeenCalled(), { timeout: 30_000 });
    platform.clock.advance(5 * 60_000);
    await vi.waitFor(() => expect(view.OnStartedWorkingJobs).toHaveBeenCalled(), { timeout: 30_000 });
    await flush();
    const work = await workRows();
    expect(work).toEqual([{ ScheduleItemID: JOB_A, Start: new Date(DEFAULT_FAKE_TIME).toISOString(), End: null, Type: WorkType.Work }]);
    expect((await rows('SELECT ScheduleStatus, JobStatus FROM ScheduleItem'))[0]).toEqual({ ScheduleStatus: ScheduleStatus.OnRoute, JobStatus: JobStatus.ClockedIn });
    expect(view.OnCompletedJobClockInForms).toHaveBeenCalledWith(true);
    expect(view.OnStartedWorkingJobs).toHaveBeenCalledWith([job]);
    expect(syncs).toBeGreaterThan(0);
    expect(ScheduleExtender.IsStartingWork).toBe(false);
  });

  it('one unfilled form starts nothing; the skipped job stays back on the route and Start is free', async () => {
    await addJob(JOB_A, { ScheduleStatus: ScheduleStatus.Skipped });
    const view = host();
    const controller = new ScheduleExtender(view);
    const demand = vi.spyOn(_shared, 'CheckNeedsToFillOutForm').mockImplementation((_event, OnComplete) => void Promise.resolve().then(() => OnComplete([id(99)])));
    controller.StartWorkingJobs(await loadJobs(JOB_A), _shared.Resources as never);
    await flush();
    expect(demand.mock.calls[0]![2]).toMatchObject({ ParentIDs: [JOB_A], ParentTypes: [1], ServiceTypeIDs: [SERVICE_1], NumResourcesToClockOut: 0 });
    expect(await workRows()).toEqual([]);
    expect((await rows('SELECT ScheduleStatus, JobStatus FROM ScheduleItem'))[0]).toEqual({ ScheduleStatus: ScheduleStatus.OnRoute, JobStatus: JobStatus.NotSet });
    expect(view.OnCompletedJobClockInForms).toHaveBeenCalledWith(false);
    expect(view.OnStartedWorkingJobs).not.toHaveBeenCalled();
    expect(ScheduleExtender.IsStartingWork).toBe(false);
  });

  it.each([
    ['saved', true],
    ['left without saving', false],
  ])('the job notes gate opens the notes screen for every job; notes %s', async (_case, saved) => {
    _shared.Rights = right(ApplicationRight.MobileRequireViewJobNotes);
    await addJob(JOB_A);
    await addJob(JOB_B);
    await insert('RouteSheetNote', { ID: id(51), ScheduleItemID: JOB_B, Note: 'Gate code', DateViewed: null });
    noForms();
    const view = host();
    const controller = new ScheduleExtender(view);
    controller.StartWorkingJobs(await loadJobs(JOB_A, JOB_B), _shared.Resources as never);
    await flush();
    const [name, options] = vi.mocked(view.VisitView!).mock.calls[0]! as unknown as [string, Record<string, unknown>];
    expect(name).toBe('JobNoteList');
    expect(options).toMatchObject({ ScheduleItemIDs: [JOB_A, JOB_B], AskIfSaveChangesMessage: "The jobs can't be started without checking the notes.\nSave changes?" });
    // The user reads as long as it takes: no watchdog on the screen.
    platform.clock.advance(START_STEP_WATCHDOG_MS * 3);
    expect(ScheduleExtender.IsStartingWork).toBe(true);
    if (saved) (options['OnNotesChecked'] as () => void)();
    else (options['OnDidntCheckNotes'] as () => void)();
    await flush();
    expect((await workRows()).map((row) => row['ScheduleItemID'])).toEqual(saved ? [JOB_A, JOB_B] : []);
    expect(ScheduleExtender.IsStartingWork).toBe(false);
  });

  it('without the notes right, or with notes all worked by the crew, the notes screen is not shown', async () => {
    await addJob(JOB_A);
    await insert('RouteSheetNote', { ID: id(51), ScheduleItemID: JOB_A, Note: 'Gate code', DateViewed: null });
    noForms();
    const view = host();
    const controller = new ScheduleExtender(view);
    controller.StartWorkingJobs(await loadJobs(JOB_A), _shared.Resources as never);
    await flush();
    expect(view.VisitView).not.toHaveBeenCalled();
    expect((await workRows()).length).toBe(1);
    _shared.Rights = right(ApplicationRight.MobileRequireViewJobNotes);
    const onComplete = vi.fn();
    const [job] = await loadJobs(JOB_A);
    job!._NumResourcesWorking = 1;
    controller.VisitJobNotesBeforeWorkingIfNeeded([job!], onComplete);
    await flush();
    expect(onComplete).toHaveBeenCalledTimes(1);
    expect(view.VisitView).not.toHaveBeenCalled();
  });

  it('a second Start while the first waits on a dialog only says to wait', async () => {
    _shared.Rights = right(ApplicationRight.MobileRequireBeforePictures);
    await addJob(JOB_A);
    await addJob(JOB_B, { CustomerID: CLIENT_B });
    noForms();
    answer = (message) => (message.startsWith('Please take') ? 'hold' : 1);
    const first = new ScheduleExtender(host());
    const second = new ScheduleExtender(host());
    first.StartWorkingJobs(await loadJobs(JOB_A), _shared.Resources as never);
    await flush();
    expect(shown).toEqual(['Please take a "before" picture for Job 01.']);
    second.StartWorkingJobs(await loadJobs(JOB_B), _shared.Resources as never);
    await flush();
    expect(shown).toEqual(['Please take a "before" picture for Job 01.', 'Starting clock-in. Please wait.']);
    expect(second.View['OnCompletedJobClockInForms']).not.toHaveBeenCalled();
    expect(await workRows()).toEqual([]);
    expect(ScheduleExtender.IsStartingWork).toBe(true);
  });

  // Each failure but the last stops the chain before any work starts, so only the failure's own release frees Start.
  const failures: [string, (controller: ScheduleExtender) => void | Promise<void>][] = [
    ['the host check throws', (c) => void (c.View['CheckCanStartWorking'] = () => {
      throw new Error('host');
    })],
    ['the client read fails', async () => void (await run(DataLayer.Database!, ['DROP TABLE Customer']))],
    ['the note count fails', async () => {
      _shared.Rights = right(ApplicationRight.MobileRequireViewJobNotes);
      await run(DataLayer.Database!, ['DROP TABLE RouteSheetNote']);
    }],
    ['the pictures throw', (c) => void vi.spyOn(c, 'TakeBeforePicturesIfNeeded').mockImplementation(() => {
      throw new Error('pictures');
    })],
    ['the forms cannot be read', () => void vi.spyOn(_shared, 'CheckNeedsToFillOutForm').mockImplementation((_e, OnComplete) => void Promise.resolve().then(() => OnComplete(['failed'])))],
    ['the clone step fails', (c) => void vi.spyOn(c, 'CloneJobsIfNeeded').mockImplementation((_items, _ok, OnError) => void Promise.resolve().then(() => OnError?.()))],
    ['the host is told of the start and throws', (c) => void (c.View['OnStartedWorkingJobs'] = () => {
      throw new Error('host');
    })],
  ];

  it.each(failures)('%s: Start is free again', async (_case, inject) => {
    await addJob(JOB_A);
    noForms();
    const controller = new ScheduleExtender(host());
    await inject(controller);
    controller.StartWorkingJobs(await loadJobs(JOB_A), _shared.Resources as never);
    await flush();
    expect(ScheduleExtender.IsStartingWork).toBe(false);
    expect((await workRows()).length).toBe(_case.startsWith('the host is told') ? 1 : 0);
  });

  it('a step that never answers is let go by the watchdog, and its late answer moves nothing', async () => {
    await addJob(JOB_A);
    noForms();
    const controller = new ScheduleExtender(host());
    let late: (() => void) | undefined;
    vi.spyOn(controller, '_CacheCustomerInfo').mockImplementation((_items, OnComplete) => void (late = () => OnComplete?.()));
    controller.StartWorkingJobs(await loadJobs(JOB_A), _shared.Resources as never);
    await flush();
    expect(ScheduleExtender.IsStartingWork).toBe(true);
    platform.clock.advance(START_STEP_WATCHDOG_MS);
    expect(ScheduleExtender.IsStartingWork).toBe(false);
    late!();
    await flush();
    expect(await workRows()).toEqual([]);
    expect(controller.View['OnCompletedJobClockInForms']).not.toHaveBeenCalled();
  });

  it('a member driving to the stop is free once the drive is closed: the work starts, the drive ends first', async () => {
    await insert('Customer', { ID: CLIENT_A, CustomerJobID: id(41), ClientName: 'Rosa Vega' });
    await addJob(JOB_A);
    noForms();
    const view = host();
    const controller = new ScheduleExtender(view);
    const member = _shared.Resources[0] as unknown as Resource;
    const drive = new WorkdayJob();
    Object.assign(drive, { ID: id(51), ResourceID: MEMBER, Type: WorkType.Drive, CustomerJobID: id(41), Note: '12 Elm St', Start: new Date(DEFAULT_FAKE_TIME - 600_000), End: null });
    const clockIn = new WorkdayJob();
    Object.assign(clockIn, { ID: id(52), ResourceID: MEMBER, Type: WorkType.ClockInOut, Start: new Date(DEFAULT_FAKE_TIME - 3_600_000), End: null });
    member.WorkdayJobs = { Array: [clockIn, drive] } as never;
    controller.StartWorkingJobs(await loadJobs(JOB_A), [member]);
    await flush();
    expect(view.OnNoResourcesAvailableForClockIn).not.toHaveBeenCalled();
    expect(drive.End).toBeInstanceOf(Date);
    expect(await workRows()).toEqual([{ ScheduleItemID: JOB_A, Start: expect.any(String), End: null, Type: WorkType.Work }]);
    expect(ScheduleExtender.IsStartingWork).toBe(false);
  });

  it('a deleted job is named and left out; nobody free calls the host and starts nothing', async () => {
    await addJob(JOB_A, { Active: 0, JobDescription: 'Old job' });
    await addJob(JOB_B);
    noForms();
    const view = host();
    const controller = new ScheduleExtender(view);
    const member = _shared.Resources[0] as unknown as Resource;
    vi.spyOn(member, 'GetOpenWorkdayJobs').mockReturnValue([{ Type: WorkType.Break, Start: new Date(), End: null } as never]);
    controller.StartWorkingJobs(await loadJobs(JOB_A, JOB_B), [member]);
    await flush();
    expect(shown).toEqual(["Old job can't be clocked into because it is deleted."]);
    expect(view.OnNoResourcesAvailableForClockIn).toHaveBeenCalledTimes(1);
    expect(await workRows()).toEqual([]);
    expect(ScheduleExtender.IsStartingWork).toBe(false);
  });
});

describe('before pictures', () => {
  beforeEach(() => {
    _shared.Rights = right(ApplicationRight.MobileRequireBeforePictures);
    noForms();
  });

  const attachments = () => rows('SELECT SubParentID, ParentID, SyncStatus, Filename, FullPath, Width, Height FROM Attachment');

  it('a picture, Yes to another, then a cancelled camera: the job passes without a further question; a worked job or no right asks nothing', async () => {
    await addJob(JOB_A);
    await addJob(JOB_B);
    platform.camera.answerPicture();
    platform.camera.answerCancel();
    answer = () => 1;
    const controller = new ScheduleExtender(host());
    const jobs = await loadJobs(JOB_A, JOB_B);
    jobs[0]!._NumResourcesWorking = 0;
    jobs[1]!._NumResourcesWorking = 1;
    const done = await new Promise<FlowJob[]>((resolve) => controller.TakeBeforePicturesIfNeeded(jobs, resolve));
    expect(done).toBe(jobs);
    expect(shown).toEqual(['Please take a "before" picture for Job 01.', 'Take another picture?']);
    expect(jobs.map((job) => job._DidPassPictureCheck)).toEqual([true, true]);
    // Held until the chain releases it.
    expect((await attachments()).map((row) => [row['SubParentID'], row['SyncStatus']])).toEqual([[JOB_A, SyncStatus.DontSync]]);

    _shared.Rights = '';
    shown = [];
    jobs[1]!._NumResourcesWorking = 0;
    await new Promise<FlowJob[]>((resolve) => controller.TakeBeforePicturesIfNeeded(jobs, resolve));
    expect(shown).toEqual([]);
    expect(jobs.map((job) => job._DidPassPictureCheck)).toEqual([true, true]);
  });

  it('a camera file that is not a picture stores no row and does not pass: its notice, then the decline question', async () => {
    await addJob(JOB_A);
    platform.camera.answerPicture();
    vi.spyOn(platform.images, 'size').mockRejectedValue(new Error('Not a picture'));
    answer = () => 1;
    const controller = new ScheduleExtender(host());
    const [job] = await loadJobs(JOB_A);
    job!._NumResourcesWorking = 0;
    await new Promise<FlowJob[]>((resolve) => controller.TakeBeforePicturesIfNeeded([job!], resolve));
    expect(shown[0]).toBe('Please take a "before" picture for Job 01.');
    expect(shown[1]).toMatch(/^Error loading image: [0-9a-f-]{36}\.jpg$/);
    expect(shown.slice(2)).toEqual(['"Job 01" can\'t be started without taking a picture.\nTake a picture?']);
    expect(job!._DidPassPictureCheck).toBe(false);
    expect(await attachments()).toEqual([]);
  });

  it('a failed copy does not pass: the decline question comes and No starts nothing', async () => {
    await addJob(JOB_A, { JobDescription: "Bob's yard / front" });
    platform.camera.answerPicture();
    platform.files.failNext('copy', FileErrorCode.QUOTA_EXCEEDED_ERR);
    answer = (message) => (message.includes("can't be started") ? 1 : 1);
    const view = host();
    const controller = new ScheduleExtender(view);
    const [job] = await loadJobs(JOB_A);
    controller.StartWorkingJobs([job!], _shared.Resources as never);
    await flush(60);
    expect(shown).toEqual(['Please take a "before" picture for Bob\'s yard / front.', '"Bob\'s yard / front" can\'t be started without taking a picture.\nTake a picture?']);
    expect(HandleCameraCaptureError).toHaveBeenCalled();
    expect(job!._DidPassPictureCheck).toBe(false);
    expect(await attachments()).toEqual([]);
    expect(await workRows()).toEqual([]);
    expect((await rows('SELECT Message FROM Audit')).map((row) => row['Message'])).toContain('Declined taking a before/after picture.');
    expect(ScheduleExtender.IsStartingWork).toBe(false);
  });

  const cloneMoment = new Date(DEFAULT_FAKE_TIME);
  const cloneMinutes = String(cloneMoment.getMinutes()).padStart(2, '0');
  it.each([
    ['en-US', `6/3/2024 ${cloneMoment.getHours() % 12 || 12}:${cloneMinutes} ${cloneMoment.getHours() < 12 ? 'AM' : 'PM'}`, /^Snow push 3 \(before\) Jun 03, 2024, \d\d-\d\d;\d\d [AP]M\.jpg$/],
    // The picture's name follows the culture too: its month and its day period.
    ['es', `03/06/2024 ${cloneMoment.getHours()}:${cloneMinutes}`, /^Snow push 3 \(before\) jun 03, 2024, \d\d-\d\d;\d\d [ap]\.\sm\.\.jpg$/u],
  ])('a closed per-push job becomes a clone that gets the released before picture and a comment with the %s time; the source goes from Arrived to Left', async (culture, time, pictureName) => {
    setDateFormattingCulture(culture);
    await insert('Customer', { ID: CLIENT_A, CustomerJobID: id(41), ClientName: 'Rosa Vega' });
    await addJob(JOB_A, { IsPerPush: 1, JobStatus: JobStatus.Arrived, JobDescription: 'Snow push #3' });
    platform.images.fallback = { width: 1875, height: 2500 };
    await insert('WorkdayJob', { ID: id(71), ResourceID: MEMBER, ScheduleItemID: JOB_A, Type: WorkType.Work, Start: new Date(2024, 5, 2, 8).toISOString(), End: new Date(2024, 5, 2, 9).toISOString() });
    platform.camera.answerPicture();
    answer = (message) => (message === 'Take another picture?' ? 2 : 1);
    const view = host();
    const controller = new ScheduleExtender(view);
    const [source] = await loadJobs(JOB_A);
    controller.StartWorkingJobs([source!], _shared.Resources as never);
    await flush(80);
    expect(shown).toEqual(['Please take a "before" picture for Rosa Vega - Snow push #3.', 'Take another picture?']);
    const clone = view.OnCloneCreated.mock.calls[0]![0] as FlowJob;
    expect(clone.ID).not.toBe(JOB_A);
    const stored = await rows('SELECT ID, SourceItemID, FromMobiles, JobStatus, ScheduleStatus FROM ScheduleItem ORDER BY ID = ? DESC', [JOB_A]);
    expect(stored).toEqual([
      expect.objectContaining({ ID: JOB_A, JobStatus: JobStatus.Left, ScheduleStatus: ScheduleStatus.OnRoute }),
      { ID: clone.ID, SourceItemID: JOB_A, FromMobiles: 1, JobStatus: JobStatus.ClockedIn, ScheduleStatus: ScheduleStatus.OnRoute },
    ]);
    const [picture] = await attachments();
    expect(picture).toMatchObject({ SubParentID: clone.ID, ParentID: CLIENT_A, SyncStatus: SyncStatus.Unsynced });
    expect(String(picture!['Filename'])).toMatch(pictureName);
    // Filled from the picture itself: its size as the decoder read it.
    expect(picture).toMatchObject({ Width: 1875, Height: 2500 });
    expect(String(picture!['FullPath'])).toMatch(/\/attachments\/[0-9a-f-]{36}\.jpg$/);
    expect((await workRows()).map((row) => row['ScheduleItemID'])).toEqual([JOB_A, clone.ID]);
    expect(view.OnStartedWorkingJobs).toHaveBeenCalledWith([clone]);
    expect(ScheduleExtender.IsStartingWork).toBe(false);
    expect(await rows('SELECT ScheduledServiceDetailID, Comment FROM ScheduledServiceDetailComment')).toEqual([
      { ScheduledServiceDetailID: clone.ID, Comment: `Created from additional mobile clock-in on a per-push job - ${time}.` },
    ]);
  });
});
