/**
 * What a run of the default list sends, request by request and field by
 * field, over a device that holds jobs in the schedule's window, their notes
 * and server files, the user's crew and an open timesheet: a run with nothing
 * changed, and a run after local and server changes. The requests are held
 * against a recording made of the same runs (`syncRequests.recorded.json`):
 * the local reads behind the requests' fields may be made cheaper, but what
 * the server receives must stay exactly as it is.
 */
import { readFileSync, writeFileSync } from 'node:fs';
import { afterAll, afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

vi.mock('../foundation/dialogs', () => ({ notify: vi.fn(), verify: vi.fn(), inquire: vi.fn() }));

import { _shared } from '../session/shared';
import { SyncStatus } from '../foundation/enums';
import { putServerRow } from '../../standin/methods/sync';
import { ScheduleItem } from '../Entities/ScheduleItem';
import { ForgetTicks } from '../Entities/RouteSheetNoteQueries';
import { DataLayer } from './DataLayer';
import { run } from './sql/database';
import { IsSyncRunFinished } from './syncEnd';
import { settleDatabase, startSyncRig, tick, TEST_COMPANY, TEST_USER, type SyncRig } from './syncTestKit';
import { Assemble } from '../assembly';

Assemble();

// The recording was made in UTC; the local times of the fixture and the times the requests carry follow the zone.
const zone = process.env['TZ'];
process.env['TZ'] = 'UTC';
afterAll(() => {
  if (zone === undefined) delete process.env['TZ'];
  else process.env['TZ'] = zone;
});

const id = (kind: number, n: number) => `${kind.toString(16).padStart(8, '0')}-0000-4000-8000-${n.toString(16).padStart(12, '0')}`;
const JOB = 0x10;
const NOTE = 0x20;
const FILE = 0x30;
const PERSON = 0x40;
const SHEET = 0x50;
const CREW = id(0x60, 1);
const HOUR = 3_600_000;

/** Noon of a June day, local time: the schedule's day. */
const NOON = new Date(2026, 5, 10, 12, 0);
const day = (offset: number, hour = 8) => new Date(2026, 5, 10 + offset, hour, 0).toISOString();

let rig: SyncRig;

beforeEach(async () => {
  DataLayer.IsSyncing = false;
  DataLayer.OnSyncUpdate = null;
  _shared.EnableChemicalTracking = false;
  _shared.Rights = '';
  _shared.Resources = [];
  rig = await startSyncRig();
  rig.standin.state.sessionIdleMs = Number.MAX_SAFE_INTEGER;
  rig.platform.clock.setTime(NOON.getTime());
  _shared.ScheduleDate = new Date(2026, 5, 10);
  ScheduleItem.RecentlySyncedScheduleItemIDs = [];
  ForgetTicks();
});

afterEach(async () => {
  while (DataLayer.IsSyncing) await tick(1);
  await rig.close();
  vi.restoreAllMocks();
});

/** The device's rows: jobs in and out of the window (today, yesterday, multi-day, snow dispatch, cancelled), notes, server files, the crew and a timesheet. */
function seedDevice(): void {
  const jobs: [n: number, start: string, end: string | null, status: number, type: number, multiday: number, snow: number][] = [
    [1, day(0, 8), day(0, 10), 2, 1, 0, 0],
    [2, day(0, 13), day(0, 14), 3, 1, 0, 0],
    [3, day(-1), day(-1, 9), 2, 1, 0, 0],
    [4, day(-3), day(4), 2, 2, 1, 0],
    [5, day(-2), null, 1, 2, 0, 2],
    [6, day(0, 9), day(0, 11), 4, 1, 0, 0],
    [7, day(1), day(1, 9), 2, 1, 0, 0],
    [8, day(0, 15), null, 5, 2, 0, 1],
  ];
  for (const [n, start, end, status, type, multiday, snow] of jobs) {
    // The server holds them too: its answer for the window keeps them on the device.
    putServerRow(
      rig.standin.state,
      'ScheduleItem',
      { ID: id(JOB, n), CompanyID: TEST_COMPANY, CustomerID: id(0x70, n), StartDate: start, EndDate: end, ScheduleStatus: status, ScheduleItemType: type, IsActiveMultiDayJob: multiday === 1, SnowDispatchStatus: snow },
      NOON.getTime() - 2 * HOUR,
    );
    rig.sql(
      'INSERT INTO ScheduleItem (ID, CompanyID, CustomerID, StartDate, EndDate, ScheduleStatus, ScheduleItemType, IsActiveMultiDayJob, SnowDispatchStatus, ServerHash, SyncStatus) VALUES (?,?,?,?,?,?,?,?,?,?,?)',
      [id(JOB, n), TEST_COMPANY, id(0x70, n), start, end, status, type, multiday, snow, 'hash-' + n, SyncStatus.Synced],
    );
  }
  const notes: [n: number, job: number, viewed: string | null][] = [
    [1, 1, day(0, 7)],
    [2, 2, null],
    [3, 3, day(-1, 9)],
    [4, 4, null],
    [5, 7, day(0, 6)],
  ];
  for (const [n, job, viewed] of notes) {
    putServerRow(rig.standin.state, 'RouteSheetNote', { ID: id(NOTE, n), CompanyID: TEST_COMPANY, ScheduleItemID: id(JOB, job), Note: 'Note ' + n }, NOON.getTime() - 2 * HOUR);
    rig.sql('INSERT INTO RouteSheetNote (ID, CompanyID, ScheduleItemID, Note, DateViewed, SyncStatus) VALUES (?,?,?,?,?,?)', [
      id(NOTE, n),
      TEST_COMPANY,
      id(JOB, job),
      'Note ' + n,
      viewed,
      SyncStatus.Synced,
    ]);
  }
  for (const [n, job] of [[1, 1], [2, 2], [3, 3], [4, 4]] as const) {
    rig.sql('INSERT INTO Artifact (ID, ParentID, SubParentID, Name, SyncStatus) VALUES (?,?,?,?,?)', [id(FILE, n), id(0x70, job), n % 2 === 0 ? id(JOB, job) : null, 'File ' + n, SyncStatus.Synced]);
  }
  const people: [id: string, name: string, crew: string | null][] = [
    [TEST_USER, 'Lead', CREW],
    [id(PERSON, 1), 'Mate', CREW],
    [id(PERSON, 2), 'Helper', null],
    [id(PERSON, 3), 'Other', id(0x60, 2)],
  ];
  for (const [person, name, crew] of people) {
    rig.sql('INSERT INTO Resource (ID, CompanyID, Name, CrewID, IsCrew, IsActive, SyncStatus) VALUES (?,?,?,?,0,1,?)', [person, TEST_COMPANY, name, crew, SyncStatus.Synced]);
  }
  rig.sql('INSERT INTO WorkdayJob (ID, CompanyID, ResourceID, ParentResourceID, ScheduleItemID, Start, SyncStatus) VALUES (?,?,?,?,?,?,?)', [
    id(SHEET, 1),
    TEST_COMPANY,
    id(PERSON, 2),
    TEST_USER,
    id(JOB, 1),
    day(0, 7),
    SyncStatus.Synced,
  ]);
}

/** The server's rows: jobs of the window and notes, a client and a person. */
function seedServer(at: number): void {
  const state = rig.standin.state;
  putServerRow(state, 'ScheduleItem', { ID: id(JOB, 9), CompanyID: TEST_COMPANY, StartDate: day(0, 10), EndDate: day(0, 11), ScheduleStatus: 2, ScheduleItemType: 1 }, at);
  putServerRow(state, 'RouteSheetNote', { ID: id(NOTE, 9), CompanyID: TEST_COMPANY, ScheduleItemID: id(JOB, 9), Note: 'Server note' }, at);
  putServerRow(state, 'Customer', { ID: id(0x70, 9), CompanyID: TEST_COMPANY, ClientName: 'Server client' }, at);
}

interface SentRequest {
  url: string;
  body: unknown;
}

/** Runs the default list and resolves with the requests it sent, in order, their bodies parsed. */
async function recordedRun(): Promise<SentRequest[]> {
  const sent: SentRequest[] = [];
  const post = rig.platform.http.post.bind(rig.platform.http);
  const spy = vi.spyOn(rig.platform.http, 'post').mockImplementation((url, body, options) => {
    sent.push({ url, body: typeof body === 'string' ? JSON.parse(body) : body });
    return post(url, body, options);
  });
  let failure: unknown = null;
  await new Promise<void>((resolve) => {
    DataLayer.Sync(
      (_Entity, left, start, synced, total) => {
        if (IsSyncRunFinished(left, start, synced, total)) resolve();
      },
      (error) => {
        failure = error;
        resolve();
      },
      DataLayer.GetDefaultSyncList(),
    );
  });
  while (DataLayer.IsSyncing) await tick(1);
  await settleDatabase();
  spy.mockRestore();
  expect(failure, JSON.stringify(failure)).toBeNull();
  return sent;
}

const RECORDING = new URL('./syncRequests.recorded.json', import.meta.url);

describe('the requests of a run of the default list', () => {
  it('are those recorded, with nothing changed and after local and server changes', async () => {
    seedDevice();
    seedServer(NOON.getTime() - HOUR);
    const first = await recordedRun();
    rig.platform.clock.advance(HOUR);
    const unchanged = await recordedRun();
    rig.platform.clock.advance(HOUR);
    // Changes on both sides: a note read and a job moved into the window on the device, a new job and note on the server.
    // Through the app's database, as every change of the app's own is made.
    await run(DataLayer.Database!, [
      { sql: 'UPDATE RouteSheetNote SET DateViewed=?, SyncStatus=? WHERE ID=?', params: [day(0, 13), SyncStatus.Unsynced, id(NOTE, 2)] },
      { sql: 'UPDATE ScheduleItem SET StartDate=?, EndDate=? WHERE ID=?', params: [day(0, 16), day(0, 17), id(JOB, 3)] },
    ]);
    const at = rig.platform.clock.now() - 60_000;
    putServerRow(rig.standin.state, 'ScheduleItem', { ID: id(JOB, 10), CompanyID: TEST_COMPANY, StartDate: day(0, 11), EndDate: day(0, 12), ScheduleStatus: 2, ScheduleItemType: 1 }, at);
    putServerRow(rig.standin.state, 'RouteSheetNote', { ID: id(NOTE, 10), CompanyID: TEST_COMPANY, ScheduleItemID: id(JOB, 10), Note: 'Another' }, at);
    const changed = await recordedRun();
    rig.platform.clock.advance(HOUR);
    const unchangedAgain = await recordedRun();

    const runs = { first, unchanged, changed, unchangedAgain };
    if (process.env['RECORD_SYNC_REQUESTS'] === '1') {
      // Makes the recording anew; done once, on the code whose requests are the reference.
      writeFileSync(RECORDING, JSON.stringify(runs, null, 1) + '\n');
    }
    const recorded = JSON.parse(readFileSync(RECORDING, 'utf8')) as Record<string, SentRequest[]>;
    for (const [name, requests] of Object.entries(runs)) {
      const expected = recorded[name]!;
      expect(requests.map((request) => request.url), name).toEqual(expected.map((request) => request.url));
      requests.forEach((request, index) => expect(request.body, `${name}: request ${index + 1}, ${request.url}`).toEqual(expected[index]!.body));
    }
  });
});
