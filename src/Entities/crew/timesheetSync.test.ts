/**
 * Timesheets and crew members round trip between the device database (real
 * SQLite) and the stand-in over loopback HTTP: what is recorded on the device
 * reaches the server under the right person, what the server removes leaves
 * the device, crew changes on the server reach the current screen, and the
 * crew's pictures are downloaded from the stand-in.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

vi.mock('../../foundation/dialogs', () => ({ notify: vi.fn(), verify: vi.fn(), inquire: vi.fn() }));
vi.mock('../../foundation/errors', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../../foundation/errors')>()),
  HandleSQLError: vi.fn(),
  LogException: vi.fn(),
}));

import { EMPTY_GUID, Globals } from '../../foundation/constants';
import { SyncStatus, WorkType } from '../../foundation/enums';
import { ViewRegistry } from '../../foundation/viewRegistry';
import { _shared } from '../../session/shared';
import { Resource, ScheduleItem, WorkdayJob } from '..';
import { getServerRow, putServerRow, serverRows } from '../../../standin/methods/sync';
import { deleteServerTimesheet } from '../../../standin/methods/timesheets';
import { createWebFileUrl } from '../../platform/fileUrl/web';
import { DataLayer, type SyncListEntry } from '../../data/DataLayer';
import { settleDatabase, startSyncRig, tick, TEST_COMPANY, TEST_USER, type SyncRig } from '../../data/syncTestKit';
import { Assemble } from '../../assembly';

Assemble();

const id = (n: number) => `00000000-0000-4000-8000-${n.toString(16).padStart(12, '0')}`;
const CREW = id(900);
const OTHER_CREW = id(901);
const MEMBER = id(2);
const JOINER = id(3);

let rig: SyncRig;
let crewUpdates: string[][];

beforeEach(async () => {
  DataLayer.IsSyncing = false;
  DataLayer.OnSyncUpdate = null;
  crewUpdates = [];
  ViewRegistry.CurrentView = { ViewName: 'Schedule', OnCrewUpdated: (updates: string[]) => crewUpdates.push(updates) };
  rig = await startSyncRig();
  _shared.Resources = [];
  _shared.ScheduleDate = new Date(rig.platform.clock.now());
  Globals.AvatarDirectory = null;
  Globals.TempDirectory = null;
  WorkdayJob.DiagnosticsAddress = () => 'diagnostics@example.com';
  // The service takes the app's own report to the build's address from a user who may not e-mail clients.
  rig.standin.state.diagnosticsAddress = 'diagnostics@example.com';
});

afterEach(async () => {
  await until(() => !DataLayer.IsSyncing);
  await tick(20);
  WorkdayJob.SyncBlockMax = 400;
  ViewRegistry.CurrentView = null;
  await rig.close();
});

/** Waits for the condition with no deadline of its own: how long it takes is the machine's; the test's time-out ends a wait that never ends. */
async function until(test: () => boolean): Promise<void> {
  while (!test()) await tick(1);
}

const forced = (...types: unknown[]): SyncListEntry[] => types.map((Entity) => ({ Entity, ForceSync: true }));

/** Runs a sync of the list and waits for its after-block work (deletions, crew map, pictures) to be stored. */
async function runSync(list: SyncListEntry[]): Promise<unknown[]> {
  const errors: unknown[] = [];
  DataLayer.Sync(null, (Err) => errors.push(Err), list);
  await until(() => !DataLayer.IsSyncing);
  for (let n = 0; n < 5; n++) {
    await tick(10);
    await settleDatabase();
  }
  return errors;
}

function local(table: string, key: string): Record<string, unknown> | undefined {
  return rig.sql(`SELECT * FROM ${table} WHERE ID = ?`, [key])[0];
}

function person(n: number, name: string, crew: string, extra: Record<string, unknown> = {}) {
  return { ID: id(n), CompanyID: TEST_COMPANY, Name: name, CrewID: crew, IsCrew: false, IsActive: true, AvatarUrl: '', GPSTrackingMode: 0, ...extra };
}

/** A timesheet as the server keeps it (months 0 to 11). */
function serverSheet(n: number, resource: string, type: number, start: Date, end: Date | null, extra: Record<string, unknown> = {}) {
  const parts = (date: Date) => ({ Year: date.getFullYear(), Month: date.getMonth(), Day: date.getDate(), Hour: date.getHours(), Minute: date.getMinutes(), Second: 0 });
  return { ID: id(n), CompanyID: TEST_COMPANY, ResourceID: resource, ParentResourceID: EMPTY_GUID, ScheduleItemID: EMPTY_GUID, Type: type, Start: parts(start), End: end ? parts(end) : null, ...extra };
}

function openSheet(n: number, resource: string, start: Date, extra: Partial<WorkdayJob> = {}): WorkdayJob {
  return Object.assign(new WorkdayJob(), { ID: id(n), ResourceID: resource, Type: WorkType.ClockInOut, Start: start }, extra);
}

/** The team as the session holds it once loaded: the stored crew-member records. */
function loadTeam(...ids: string[]): void {
  _shared.Resources = ids.map((key) => new Resource({ ...local('Resource', key)!, IsActive: true, IsCrew: false })) as never;
}

describe('timesheets against the stand-in', () => {
  it('sends a clock-in under its member and parent, and brings it back as synchronised without a second copy', async () => {
    putServerRow(rig.standin.state, 'Resource', person(1, 'Lead, Lee', CREW));
    putServerRow(rig.standin.state, 'Resource', person(2, 'Member, May', CREW));
    const start = new Date(rig.platform.clock.now() - 3_600_000);
    const lead = openSheet(10, TEST_USER, start);
    const member = openSheet(11, MEMBER, start, { ParentResourceID: TEST_USER });
    lead.Commit();
    member.Commit();
    DataLayer.ClearSyncTimeout();
    await settleDatabase();

    expect(await runSync(forced(Resource, WorkdayJob))).toEqual([]);
    const sent = rig.standin.state.calls.filter((call) => call.method === 'WorkdayJob.asmx/Sync').map((call) => (call.body as any).Input);
    expect(sent[0].ResourceIDs).toEqual([]);
    expect(sent[0].DayCount).toBe(3);
    expect(sent[0].Date).toEqual({ Year: start.getFullYear(), Month: new Date(rig.platform.clock.now()).getMonth() + 1, Day: new Date(rig.platform.clock.now()).getDate() });
    expect(getServerRow(rig.standin.state, 'WorkdayJob', id(10))).toMatchObject({ ResourceID: TEST_USER, ParentResourceID: EMPTY_GUID, Type: 7, End: null });
    expect(getServerRow(rig.standin.state, 'WorkdayJob', id(11))).toMatchObject({ ResourceID: MEMBER, ParentResourceID: TEST_USER });
    expect(rig.sql('SELECT ID, ResourceID, SyncStatus FROM WorkdayJob ORDER BY ID')).toEqual([
      { ID: id(10), ResourceID: TEST_USER, SyncStatus: SyncStatus.Synced },
      { ID: id(11), ResourceID: MEMBER, SyncStatus: SyncStatus.Synced },
    ]);
    expect(serverRows(rig.standin.state, 'WorkdayJob')).toHaveLength(2);
  });

  it('refuses a timesheet of a person who is not the company\'s, and the device keeps it waiting to be sent', async () => {
    openSheet(12, id(77), new Date(rig.platform.clock.now())).CommitSilently();
    await settleDatabase();
    const errors = await runSync(forced(WorkdayJob));
    expect(errors).toEqual([['A timesheet sent is for a person who is not one of this company.']]);
    expect(serverRows(rig.standin.state, 'WorkdayJob')).toEqual([]);
    expect(local('WorkdayJob', id(12))!['SyncStatus']).not.toBe(SyncStatus.Synced);
  });

  it('refuses a timesheet sent under another person than the server has it for', async () => {
    putServerRow(rig.standin.state, 'Resource', person(2, 'Member, May', CREW));
    const start = new Date(rig.platform.clock.now() - 3_600_000);
    putServerRow(rig.standin.state, 'WorkdayJob', serverSheet(13, TEST_USER, WorkType.ClockInOut, start, null));
    await runSync(forced(WorkdayJob));
    const moved = new WorkdayJob({ ...local('WorkdayJob', id(13))! });
    moved.Normalize();
    moved.ResourceID = MEMBER;
    moved.CommitSilently();
    await settleDatabase();
    const errors = await runSync(forced(WorkdayJob));
    expect(errors).toEqual([['A timesheet sent names another person than the one it was recorded for.']]);
    expect(getServerRow(rig.standin.state, 'WorkdayJob', id(13))).toMatchObject({ ResourceID: TEST_USER });
  });

  it('removes a timesheet the office deleted, also one waiting to be sent, and the device\'s copy does not bring it back', async () => {
    const start = new Date(rig.platform.clock.now() - 7_200_000);
    putServerRow(rig.standin.state, 'WorkdayJob', serverSheet(20, TEST_USER, WorkType.Break, start, null));
    putServerRow(rig.standin.state, 'WorkdayJob', serverSheet(21, TEST_USER, WorkType.Lunch, start, null));
    await runSync(forced(WorkdayJob));
    expect(rig.sql('SELECT ID FROM WorkdayJob ORDER BY ID').map((row) => row['ID'])).toEqual([id(20), id(21)]);

    // The device closes the break while the office deletes both rows.
    const closed = new WorkdayJob({ ...local('WorkdayJob', id(20))! });
    closed.Normalize();
    closed.End = new Date(rig.platform.clock.now());
    closed.CommitSilently();
    await settleDatabase();
    rig.platform.clock.advance(60_000);
    deleteServerTimesheet(rig.standin.state, id(20).toUpperCase());
    deleteServerTimesheet(rig.standin.state, id(21));
    await runSync(forced(WorkdayJob));

    expect(rig.sql('SELECT ID FROM WorkdayJob')).toEqual([]);
    expect(serverRows(rig.standin.state, 'WorkdayJob')).toEqual([]);
  });

  it('writes the amount of an hourly job from the server and leaves the job\'s sync state alone', async () => {
    const job = Object.assign(new ScheduleItem(), { ID: id(30), ServiceMode: 2, Rate: 40, Amount: 0 });
    job.CommitSilently(undefined, undefined, true);
    await settleDatabase();
    putServerRow(rig.standin.state, 'ScheduleItem', { ID: id(30), CompanyID: TEST_COMPANY, ServiceMode: 2, Rate: 40 });
    const start = new Date(2024, 5, 3, 9, 0);
    putServerRow(rig.standin.state, 'WorkdayJob', serverSheet(31, TEST_USER, WorkType.Work, start, new Date(2024, 5, 3, 10, 30), { ScheduleItemID: id(30) }));
    await runSync(forced(WorkdayJob));
    expect(local('ScheduleItem', id(30))).toMatchObject({ Amount: 60, SyncStatus: SyncStatus.Synced });
  });

  it('reports open duplicates once, on the request that carried them, and never on its follow-up blocks', async () => {
    WorkdayJob.SyncBlockMax = 2;
    const today = new Date(rig.platform.clock.now());
    today.setHours(8, 15, 5);
    const yesterday = new Date(today.getTime() - 86_400_000);
    yesterday.setSeconds(40);
    for (const row of [
      openSheet(40, TEST_USER, today),
      openSheet(41, TEST_USER, yesterday),
      // A bulk start over several jobs: same member, kind and minute, another job.
      openSheet(42, TEST_USER, today, { Type: WorkType.Work, ScheduleItemID: id(500) }),
      openSheet(43, TEST_USER, today, { Type: WorkType.Work, ScheduleItemID: id(501) }),
      // A second duplicate pair in the same request.
      openSheet(44, TEST_USER, today, { Type: WorkType.Lunch }),
      openSheet(45, TEST_USER, yesterday, { Type: WorkType.Lunch }),
    ]) {
      row.CommitSilently();
    }
    await settleDatabase();
    for (let n = 50; n < 55; n++) putServerRow(rig.standin.state, 'WorkdayJob', serverSheet(n, TEST_USER, WorkType.Break, today, today));
    await runSync(forced(WorkdayJob));

    const blocks = rig.standin.state.calls.filter((call) => call.method === 'WorkdayJob.asmx/Sync');
    expect(blocks.length).toBeGreaterThan(2);
    await until(() => rig.standin.state.emails.length > 0);
    await tick(50);
    expect(rig.standin.state.emails.map((email) => [email.To, email.Subject])).toEqual([['diagnostics@example.com', 'Duplicate Timesheet Detected']]);
    const data = JSON.parse(rig.standin.state.emails[0]!.Body.split('Duplicate Timesheet Data: ')[1]!);
    expect(data.map((row: { ID: string }) => row.ID)).toEqual([id(40), id(41)]);
    // Who, what and when only: no positions, notes or whole rows.
    expect(Object.keys(data[0]).sort()).toEqual(['ID', 'ResourceID', 'ScheduleItemID', 'Start', 'Type']);
  });

  it('fetches another day\'s timesheets of the asked members, never over a row waiting to be sent', async () => {
    const day = new Date(2024, 5, 1, 8, 0);
    putServerRow(rig.standin.state, 'WorkdayJob', serverSheet(60, MEMBER, WorkType.ClockInOut, day, new Date(2024, 5, 1, 16, 0)));
    putServerRow(rig.standin.state, 'WorkdayJob', serverSheet(61, MEMBER, WorkType.Lunch, new Date(2024, 5, 1, 12, 0), new Date(2024, 5, 1, 12, 30)));
    putServerRow(rig.standin.state, 'WorkdayJob', serverSheet(62, JOINER, WorkType.ClockInOut, day, null));
    putServerRow(rig.standin.state, 'WorkdayJob', serverSheet(63, MEMBER, WorkType.ClockInOut, new Date(2024, 5, 2, 8, 0), null));
    // The lunch was corrected on the device and not sent yet.
    openSheet(61, MEMBER, new Date(2024, 5, 1, 12, 5), { Type: WorkType.Lunch, End: new Date(2024, 5, 1, 12, 35) }).CommitSilently();
    await settleDatabase();

    const received = await new Promise<WorkdayJob[]>((resolve) => WorkdayJob.FetchTimesheets([MEMBER], day, resolve));
    expect(received.map((row) => row.ID).sort()).toEqual([id(60), id(61)]);
    await settleDatabase();
    expect(local('WorkdayJob', id(60))).toMatchObject({ ResourceID: MEMBER, SyncStatus: SyncStatus.Synced });
    expect(local('WorkdayJob', id(61))).toMatchObject({ Start: new Date(2024, 5, 1, 12, 5).toISOString(), SyncStatus: SyncStatus.Unsynced });
    expect(local('WorkdayJob', id(62))).toBeUndefined();

    const none = await new Promise<WorkdayJob[]>((resolve) => WorkdayJob.FetchTimesheets([JOINER], new Date(2024, 4, 1), resolve));
    expect(none).toEqual([]);
  });
});

describe('crew members against the stand-in', () => {
  function seedCrew(): void {
    putServerRow(rig.standin.state, 'Resource', person(1, 'Lead, Lee', CREW, { ID: TEST_USER }));
    putServerRow(rig.standin.state, 'Resource', person(2, 'Member, May', CREW));
    putServerRow(rig.standin.state, 'Resource', person(3, 'Joiner, Jo', OTHER_CREW));
    putServerRow(rig.standin.state, 'Resource', person(4, 'Sleeper, Sid', OTHER_CREW, { IsActive: false }));
    putServerRow(rig.standin.state, 'Resource', { ID: CREW, CompanyID: TEST_COMPANY, Name: 'Crew 1', IsCrew: true, IsActive: true, CrewID: EMPTY_GUID });
  }

  it('shows no crew message on the first sync after login, then tells the screen who joined and who left the crew', async () => {
    seedCrew();
    expect(await runSync(forced(Resource))).toEqual([]);
    expect(crewUpdates).toEqual([]);
    expect(local('Resource', MEMBER)).toMatchObject({ CrewID: CREW, SyncStatus: SyncStatus.Synced });

    loadTeam(TEST_USER, MEMBER);
    rig.platform.clock.advance(60_000);
    // The office moves May to another crew, and puts Jo and the inactive Sid on the lead's crew.
    putServerRow(rig.standin.state, 'Resource', person(2, 'Member, May', OTHER_CREW));
    putServerRow(rig.standin.state, 'Resource', person(3, 'Joiner, Jo', CREW));
    putServerRow(rig.standin.state, 'Resource', person(4, 'Sleeper, Sid', CREW, { IsActive: false }));
    await runSync(forced(Resource));

    expect(crewUpdates).toEqual([['Member, May was removed.', 'Joiner, Jo was added.']]);
    const sent = rig.standin.state.calls.filter((call) => call.method === 'Resource.asmx/Sync').map((call) => (call.body as any).Input);
    expect(sent.at(-1)).toMatchObject({ NeedsToCheckCrew: true, CrewMembersIDs: [TEST_USER, MEMBER] });
    expect(local('Resource', JOINER)!['CrewID']).toBe(CREW);
    // The team's records in memory keep their crew until the team is reloaded.
    expect((_shared.Resources[1] as unknown as Resource).CrewID).toBe(CREW);
  });

  it('sends a crew change made on the device with only the fields the device may change', async () => {
    seedCrew();
    await runSync(forced(Resource));
    putServerRow(rig.standin.state, 'Resource', person(2, 'Member, May', OTHER_CREW));
    await runSync(forced(Resource));
    // The lead puts the member on the lead's crew.
    const moved = new Resource({ ID: MEMBER, CrewID: CREW, DateCrewSet: new Date(2024, 5, 3), Name: 'Renamed on the device' });
    moved.Commit();
    DataLayer.ClearSyncTimeout();
    await settleDatabase();
    await runSync(forced(Resource));
    expect(getServerRow(rig.standin.state, 'Resource', MEMBER)).toMatchObject({ CrewID: CREW, Name: 'Member, May' });
    // The crew date is cleared after the answer, the name came back from the server.
    expect(local('Resource', MEMBER)).toMatchObject({ DateCrewSet: null, Name: 'Member, May', SyncStatus: SyncStatus.Synced });
  });

  it('downloads the crew\'s pictures from the stand-in into the avatars folder under the member\'s identifier', async () => {
    (rig.platform as { fileUrl: unknown }).fileUrl = createWebFileUrl(rig.platform.files, { base: () => rig.standin.url });
    Globals.AvatarDirectory = { name: 'avatars', fullPath: '/avatars' };
    Globals.TempDirectory = { name: 'temp', fullPath: '/temp' };
    await rig.platform.files.getDirectory(await rig.platform.files.root(), 'avatars', { create: true });
    await rig.platform.files.getDirectory(await rig.platform.files.root(), 'temp', { create: true });
    putServerRow(rig.standin.state, 'Resource', person(2, 'Member, May', CREW, { AvatarUrl: `${rig.standin.url}avatars/${MEMBER}.png` }));
    putServerRow(rig.standin.state, 'Resource', person(3, 'Joiner, Jo', CREW, { AvatarUrl: `${rig.standin.url}avatars/not-a-picture.png` }));
    const progress: [number, number][] = [];
    Resource.OnAvatarCached = (done, total) => progress.push([done, total]);
    try {
      await runSync(forced(Resource));
      await until(() => progress.at(-1)?.[0] === 2);
    } finally {
      Resource.OnAvatarCached = null;
    }
    expect(progress).toEqual([[0, 2], [1, 2], [2, 2]]);
    const bytes = rig.platform.files.bytes(`/avatars/${MEMBER}.png`)!;
    expect([...bytes.slice(1, 4)].map((code) => String.fromCharCode(code)).join('')).toBe('PNG');
    expect(rig.platform.files.paths()).toEqual([`/avatars/${MEMBER}.png`]);
  });
});
