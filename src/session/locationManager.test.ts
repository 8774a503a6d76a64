/**
 * The location service against the platform's test double and real SQLite:
 * distances, single and accurate fixes, background tracking into
 * breadcrumbs, the breadcrumb timer, and the breadcrumbs' round trip with
 * the stand-in (whose mileage report is computed from what it was sent).
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

// Vitest lifts this call above the imports, so the modules loaded below already get the silent
// dialogs, and a test can check that notify was not called.
vi.mock('../foundation/dialogs', () => ({ notify: vi.fn(), verify: vi.fn(), inquire: vi.fn() }));

import { notify } from '../foundation/dialogs';
import { EMPTY_GUID } from '../foundation/constants';
import { GPSTrackingMode, SyncStatus } from '../foundation/enums';
import { StoredKey } from '../foundation/storedKeys';
import { WebMethods } from '../foundation/webMethods';
import { CallWebServiceAsync } from '../foundation/webService';
import { Breadcrumb } from '../Entities/Breadcrumb';
import { BreadcrumbTimer } from '../Entities/breadcrumbRecording';
import { DataLayer } from '../data/DataLayer';
import { BuildSyncList } from '../Entities/syncLists';
import { GetCurrentPosition as RecordFix } from '../data/positionFix';
import { PerformRoutineCleanup } from '../Entities/cleanup';
import { PositionErrorCode, type PositionError, type PositionFix } from '../platform/location';
import { settleDatabase, startSyncRig, tick, TEST_USER, type SyncRig } from '../data/syncTestKit';
import { breadcrumbStore } from '../../standin/methods/breadcrumbs';
import { Assemble } from '../assembly';
import { _settingsManager } from './settings';
import { _shared } from './shared';
import { LocationManager, MostCentralFix } from './locationManager';

Assemble();

const OTHER_USER = '7a2d3b45-9c8e-4f32-8d4b-2e3f40516272';
/** Degrees of latitude per metre along a meridian of the service's sphere. */
const DEGREES_PER_METER = 180 / (Math.PI * 6_371_000);

let rig: SyncRig;

// The location manager, the breadcrumb timer, the data layer and the session are single objects
// shared by all tests, so whatever a test may have changed is put back here. PermissionDenied
// matters most: left true by the refusal test, it would block each later start. An AutoSyncID of
// -1 stands for no running timer.
beforeEach(async () => {
  DataLayer.IsSyncing = false;
  rig = await startSyncRig();
  _shared.HasDeniedLocationPermission = false;
  LocationManager.MinimumDistanceInMeters = 200;
  LocationManager.IsMonitoring = false;
  LocationManager.PermissionDenied = false;
  LocationManager.LastPosition = null;
  BreadcrumbTimer.AutoSyncID = -1;
  _settingsManager.SetGPSTrackingMode(GPSTrackingMode.Every25Meters);
  vi.mocked(notify).mockClear();
});

// The order counts. Breadcrumb writes and a running sync still use the rig's database, so both are
// waited for before the timers are stopped and the rig is closed.
afterEach(async () => {
  await stored();
  await until(() => !DataLayer.IsSyncing);
  BreadcrumbTimer.StopAutoSyncing();
  DataLayer.ClearSyncTimeout();
  await rig.close();
  vi.mocked(notify).mockClear();
});

/** Waits for the condition with no deadline of its own: how long it takes is the machine's; the test's time-out ends a wait that never ends. */
async function until(test: () => boolean): Promise<void> {
  while (!test()) await tick(1);
}

/** Waits for the breadcrumbs committed so far (their store code comes in with the first) to be in the database. */
async function stored(): Promise<void> {
  await tick(0);
  await settleDatabase();
}

/** Lets the double's answers and the callbacks behind them run. */
async function settle(): Promise<void> {
  // Each await gives way to the promise callbacks already queued, so twenty rounds carry a chain
  // of about that many steps to its end. The test clock does not move here, which lets the tests
  // check what happens just before a time-out.
  for (let i = 0; i < 20; i++) await Promise.resolve();
}

/**
 * Sorting by the fix's own time gives the rows in the order the fixes were made, whatever order
 * the writes finished in. Tests that compare whole lists therefore need rising timestamps.
 */
function crumbs(): Record<string, unknown>[] {
  return rig.sql('SELECT * FROM Breadcrumb ORDER BY LocationTimestamp');
}

function fixAt(latitude: number, longitude = 0, timestamp = 0): PositionFix {
  return { coords: { latitude, longitude }, timestamp };
}

/** The latitude north of 0 at which the service's distance from (0, 0) first reaches `meters`. */
function latitudeAtLeast(meters: number): number {
  // The product can land a rounding error short of the wanted distance, so the loop nudges it up
  // until the service's own formula agrees. For 200 m it starts at about 0.0017986 degrees. Use it
  // for short distances only: from 16 degrees upwards a step of 1e-15 is lost in rounding and the
  // loop could not advance.
  let latitude = meters * DEGREES_PER_METER;
  while (LocationManager.CalculateDistance(0, 0, latitude, 0) < meters) latitude += 1e-15;
  return latitude;
}

describe('distances', () => {
  // On a sphere of radius 6,371,000 m one degree is pi times the radius over 180, about 111,194.93
  // m, both along the equator and along a meridian.
  it.each([
    [[0, 0, 0, 1], 111_194.93],
    [[0, 0, 1, 0], 111_194.93],
    [[51.5, -0.12, 51.5, -0.12], 0],
    // Half the way round: pi times the radius.
    [[0, 0, 0, 180], 20_015_086.8],
  ])('from %j is %d m', (points, meters) => {
    const [a, b, c, d] = points as [number, number, number, number];
    expect(Math.round(LocationManager.CalculateDistance(a, b, c, d) * 100) / 100).toBeCloseTo(meters, 1);
  });

  it('answers -1 for what is no position', () => {
    // A real distance is zero or more, so -1 cannot be mistaken for two equal positions, which
    // give 0.
    expect(LocationManager.CalculateDistance(Number.NaN, 0, 0, 1)).toBe(-1);
    expect(LocationManager.CalculateDistance('x' as unknown as number, 0, 0, 1)).toBe(-1);
  });

  // The adjusted distance is the larger of the company's minimum and the mode's own, and the
  // filter is half of that, rounded down. With a company minimum of 200, the 1000 m mode gives
  // 1000 and 500, while the 25 m mode leaves 200 and 100. Power saving shows the rounding: 9999 /
  // 2 = 4999.5 becomes 4999. Off adds nothing, so the company's value stands.
  it.each([
    [200, GPSTrackingMode.Every25Meters, 200, 100],
    [200, GPSTrackingMode.Every1000Meters, 1000, 500],
    [200, GPSTrackingMode.PowerSaving, 9999, 4999],
    [350, GPSTrackingMode.Every100Meters, 350, 175],
    [200, GPSTrackingMode.Off, 200, 100],
  ])('company %d m and mode %d: adjusted %d m, filter %d m', (company, mode, adjusted, filter) => {
    LocationManager.MinimumDistanceInMeters = company;
    _settingsManager.SetGPSTrackingMode(mode);
    expect(LocationManager.GetAdustedMinimumDistanceInMeters()).toBe(adjusted);
    expect(LocationManager.GetBackgroundSettings().distanceFilter).toBe(filter);
  });
});

describe('one fix', () => {
  it('passes the caller options on with the mode as distance filter and a ten-second time-out', async () => {
    rig.platform.location.answerFix(40.5, -74.25, 1234);
    const got: PositionFix[] = [];
    // The caller's time-out of 99 must lose against the fixed 10,000, while enableHighAccuracy
    // passes through. The distance filter here is the plain mode value, 25, not the halved company
    // distance that background tracking uses.
    LocationManager.GetCurrentPosition((position) => got.push(position), () => undefined, { enableHighAccuracy: true, timeout: 99 });
    expect(got).toEqual([]);
    await settle();
    expect(got).toEqual([fixAt(40.5, -74.25, 1234)]);
    expect(rig.platform.location.requests).toEqual([{ enableHighAccuracy: true, distanceFilter: 25, timeout: 10_000 }]);

    _settingsManager.SetGPSTrackingMode(GPSTrackingMode.Off);
    LocationManager.GetCurrentPosition(() => undefined, () => undefined);
    // The request is read without settling first, so it has to reach the device within the call
    // itself; only the answer comes later.
    expect(rig.platform.location.requests[1]).toEqual({ distanceFilter: 0, timeout: 10_000 });
  });

  it('fails with the device error, after ten seconds when no fix comes', async () => {
    const errors: (PositionError | undefined)[] = [];
    // Planned answers are used up in request order: the first call gets the error, the second gets
    // no answer at all and can end only through its time-out.
    rig.platform.location.answerError(PositionErrorCode.PositionUnavailable, 'No satellites').answerTimeout();
    LocationManager.GetCurrentPosition(() => errors.push(undefined), (error) => errors.push(error));
    LocationManager.GetCurrentPosition(() => errors.push(undefined), (error) => errors.push(error));
    await settle();
    expect(errors).toEqual([{ code: 2, message: 'No satellites' }]);
    // 9,999 ms leaves the second request open and one more millisecond ends it, which pins the
    // limit at exactly 10,000 ms.
    rig.platform.clock.advance(9_999);
    await settle();
    expect(errors).toHaveLength(1);
    rig.platform.clock.advance(1);
    await settle();
    expect(errors[1]).toMatchObject({ code: PositionErrorCode.Timeout });
  });

  it('with the user stored refusal fails at once, later and with no argument, for records too', async () => {
    _shared.HasDeniedLocationPermission = true;
    rig.platform.location.answerFix(1, 1);
    const calls: unknown[][] = [];
    LocationManager.GetCurrentPosition(() => calls.push(['fix']), (...args) => calls.push(args));
    RecordFix(() => calls.push(['fix']), (...args) => calls.push(args));
    LocationManager.GetAccuratePosition(() => calls.push(['fix']), (...args) => calls.push(args));
    expect(calls).toEqual([]);
    await settle();
    // Each entry holds the arguments a failure callback was given, so an empty array means it ran
    // with none, and a delivered fix would show as 'fix'. The planned fix stays unused because the
    // device is not asked.
    expect(calls).toEqual([[], [], []]);
    expect(rig.platform.location.requests).toEqual([]);
  });

  it('records take the same fix from the data layer', async () => {
    rig.platform.location.answerFix(12.5, 7.25);
    const got: PositionFix[] = [];
    RecordFix((position) => got.push(position), () => undefined);
    await settle();
    expect(got.map((fix) => fix.coords)).toEqual([{ latitude: 12.5, longitude: 7.25 }]);
  });
});

describe('the accurate position', () => {
  // The search is started first and the clock driven beside it, since a request that gets no
  // answer ends only when time passes. Each round lets callbacks run and then moves on 10,000 ms,
  // enough to expire one open request. The driver is not awaited; the promise resolves from
  // whichever callback comes.
  async function accurate(): Promise<{ fix?: PositionFix; failed?: unknown[] }> {
    return new Promise((resolve) => {
      LocationManager.GetAccuratePosition(
        (fix) => resolve({ fix }),
        (...args) => resolve({ failed: args }),
      );
      // Time-outs answer when the clock passes them.
      const drive = async () => {
        for (let i = 0; i < 40; i++) {
          await settle();
          rig.platform.clock.advance(10_000);
        }
      };
      void drive();
    });
  }

  it('with 4 good fixes in 10 tries fails with no argument', async () => {
    const location = rig.platform.location;
    // The first ten answers hold fixes at places 1, 4, 7 and 9, one short of the five needed. The
    // eleventh answer would be the fifth fix, and it must stay in the plan, which shows that the
    // search gives up after ten tries.
    location.answerFix(1, 1).answerError().answerTimeout().answerFix(1, 1).answerError(1, 'denied').answerTimeout();
    location.answerFix(1, 1).answerError().answerFix(1, 1).answerTimeout().answerFix(1, 1);
    expect(await accurate()).toEqual({ failed: [] });
    expect(location.requests).toHaveLength(10);
    expect(location.plannedLeft()).toBe(1);
  });

  it('stops at 5 good fixes and answers the most central one', async () => {
    const location = rig.platform.location;
    // The timestamp repeats the latitude, so the answer can be traced to its fix. Latitude 2 is
    // the middle one: its distances to the others add up to 6 degrees, against 7 for 1 and 3, and
    // 10 for 0 and 4. The sixth fix, marked 99, lies at the same place and must not be requested.
    for (const latitude of [0, 4, 2, 1, 3]) location.answerFix(latitude, 0, latitude);
    location.answerFix(2, 0, 99);
    const { fix } = await accurate();
    expect(fix).toEqual(fixAt(2, 0, 2));
    expect(location.requests).toHaveLength(5);
  });

  it('among equal spreads answers the fix collected first', () => {
    // The three fixes at (0, 0) lie at the same spread; the first of them was collected second.
    const fixes = [fixAt(1, 0, 1), fixAt(0, 0, 2), fixAt(0, 0, 3), fixAt(0, 0, 4), fixAt(1, 0, 5)];
    // Three of the fixes have equal coordinates, so the check is for the very same object, not for
    // equal contents.
    expect(MostCentralFix(fixes)).toBe(fixes[1]);
  });
});

describe('background tracking', () => {
  // StartMonitoring returns before permission is granted and the service configured, so a test
  // that emits fixes has to wait until the service really runs.
  async function startTracking(): Promise<void> {
    LocationManager.StartMonitoring();
    await until(() => rig.platform.location.running);
  }

  it('with the mode Off stops the service and stays off', async () => {
    _settingsManager.SetGPSTrackingMode(GPSTrackingMode.Off);
    LocationManager.StartMonitoring();
    await settle();
    expect(LocationManager.IsMonitoring).toBe(false);
    // The service is told to stop even though this run did not start it, and the user is not asked
    // for a permission that the mode has no use for.
    expect(rig.platform.location.stops).toBe(1);
    expect(rig.platform.location.permissionRequests).toBe(0);
  });

  it('a refused permission stops every later start of the run, with a console line', async () => {
    rig.platform.location.refusePermission('denied');
    LocationManager.StartMonitoring();
    await until(() => LocationManager.PermissionDenied);
    expect(LocationManager.IsMonitoring).toBe(false);
    expect(rig.platform.console.lines('log')).toContain('[requestPermission] REJECTED denied');
    // The double would now grant permission, yet the count of requests stays at 1: the remembered
    // refusal is checked before the device is asked again.
    rig.platform.location.permission = { granted: true, status: 'granted' };
    LocationManager.StartMonitoring();
    await settle();
    expect(LocationManager.IsMonitoring).toBe(false);
    expect(rig.platform.location.permissionRequests).toBe(1);
    expect(rig.platform.location.starts).toBe(0);
  });

  it('configures afresh at each start but starts a running service only once', async () => {
    await startTracking();
    expect(rig.platform.location.settings).toMatchObject({ distanceFilter: 100, desiredAccuracy: 10, stationaryRadius: 50, stopOnTerminate: true, startOnBoot: false });
    _settingsManager.SetGPSTrackingMode(GPSTrackingMode.Every1000Meters);
    LocationManager.StartMonitoring();
    // Configuring happens after StartMonitoring has returned, so the second one is waited for. Its
    // filter is 1000 / 2 = 500, and the start count stays at 1 because the service is already
    // running.
    await until(() => rig.platform.location.configurations.length === 2);
    await settle();
    expect(rig.platform.location.settings?.distanceFilter).toBe(500);
    expect(rig.platform.location.starts).toBe(1);
    expect(LocationManager.IsMonitoring).toBe(true);
  });

  it('a stop while the start waits for permission keeps the service stopped', async () => {
    LocationManager.StartMonitoring();
    // This stop comes in the same turn as the start, before the permission answer can arrive. The
    // start must notice it when it resumes, and the waits below give a late start time to show
    // itself.
    LocationManager.StopMonitoring();
    await settle();
    await tick(5);
    expect(rig.platform.location.running).toBe(false);
    expect(rig.platform.location.starts).toBe(0);
  });

  it('records the first fix, skips one 199.9 m away, records one 200 m away, and finishes each task a second later', async () => {
    await startTracking();
    const location = rig.platform.location;
    const start = rig.platform.clock.now();
    // The first fix has no earlier position to be measured against and is recorded. The second
    // lies about a tenth of a millimetre under 199.9 m and is skipped. The third is measured from
    // the last recorded fix, not from the skipped one; otherwise it would seem only 0.1 m away and
    // be dropped.
    const tasks = [
      location.emit(0, 0, start),
      location.emit(latitudeAtLeast(199.9) - 1e-9, 0, start + 1000),
      location.emit(latitudeAtLeast(200), 0, start + 2000),
    ];
    await stored();
    const rows = crumbs();
    expect(rows.map((row) => [row.Latitude, row.SyncStatus])).toEqual([
      [0, SyncStatus.Unsynced],
      [latitudeAtLeast(200), SyncStatus.Unsynced],
    ]);
    expect(new Date(String(rows[0]!.LocationTimestamp)).getTime()).toBe(start);
    expect(LocationManager.LastPosition).toEqual({ Latitude: latitudeAtLeast(200), Longitude: 0 });
    // No one-second sync of changed rows; the five-minute breadcrumb timer instead.
    expect(DataLayer.AutoSyncTimeoutID).toBe(-1);
    expect(rig.platform.clock.pendingTimers().filter((timer) => timer.kind === 'interval').map((timer) => timer.dueIn)).toEqual([300_000]);
    expect(location.finished).toEqual([]);
    // The skipped fix has a background task as well, so all three must be finished, at 1,000 ms
    // and not a moment earlier.
    rig.platform.clock.advance(999);
    await settle();
    expect(location.finished).toEqual([]);
    rig.platform.clock.advance(1);
    await settle();
    expect(location.finished).toEqual(tasks);
  });

  it('after logout the next update stops the service without recording, and the next tick stops the timer', async () => {
    await startTracking();
    rig.platform.location.emit(5, 5);
    await stored();
    expect(BreadcrumbTimer.AutoSyncID).not.toBe(-1);
    // Logging out is only the change of this identifier; nothing is told to stop. Tracking notices
    // it at the next fix and the timer at its next tick, which ends itself without starting a
    // sync.
    _shared.LoggedInUserID = EMPTY_GUID;
    rig.platform.location.emit(6, 6);
    await stored();
    expect(crumbs()).toHaveLength(1);
    expect(LocationManager.IsMonitoring).toBe(false);
    await until(() => !rig.platform.location.running);
    rig.platform.clock.advance(300_000);
    expect(BreadcrumbTimer.AutoSyncID).toBe(-1);
    expect(rig.platform.clock.pendingTimers().filter((timer) => timer.kind === 'interval')).toEqual([]);
    expect(DataLayer.IsSyncing).toBe(false);
  });

  it('background errors write console warnings only', async () => {
    await startTracking();
    rig.platform.location.emitError(2, 'Provider gone');
    // Other warnings (the identifier top-up finding no service) may come between; these four come together.
    const lines = rig.platform.console.lines('warn');
    expect(lines.slice(lines.indexOf('Unable to access location services.'), lines.indexOf('Unable to access location services.') + 4)).toEqual([
      'Unable to access location services.',
      'Code: 2',
      'Message: Provider gone',
      'Data: {"code":2,"message":"Provider gone"}',
    ]);
    expect(LocationManager.IsMonitoring).toBe(true);
    // Nobody may be looking at the screen when a background error comes, so no dialog is raised,
    // and monitoring stays on to take the next fix.
    expect(notify).not.toHaveBeenCalled();
  });
});

describe('breadcrumbs and the stand-in', () => {
  async function record(points: [number, number][]): Promise<void> {
    // With a company minimum of 0 and the mode Off there is no distance to reach, so each point is
    // recorded however close it lies. The points go straight to the update handler without a
    // running service, stamped one minute apart, while the test clock stands still.
    LocationManager.MinimumDistanceInMeters = 0;
    _settingsManager.SetGPSTrackingMode(GPSTrackingMode.Off);
    const start = rig.platform.clock.now();
    points.forEach(([latitude, longitude], index) => LocationManager._OnMonitorUpdate(fixAt(latitude, longitude, start + index * 60_000)));
    await stored();
  }

  it('the breadcrumb list is the session list of that name', () => {
    expect(Breadcrumb.SyncList()).toEqual(BuildSyncList('Breadcrumb', _shared));
    expect(_shared.BreadcrumbSyncList()).toEqual(Breadcrumb.SyncList());
  });

  it('the five-minute tick sends them under the user who recorded them, and the report is computed from them', async () => {
    await record([
      [38.2, -85.7],
      [38.21, -85.7],
      [38.23, -85.7],
    ]);
    rig.platform.clock.advance(300_000);
    // The sync begins inside the timer's tick, so it is already visible here; waiting for the flag
    // to drop without this check would also pass if no sync had begun.
    expect(DataLayer.IsSyncing).toBe(true);
    await until(() => !DataLayer.IsSyncing);
    await stored();
    expect(crumbs().map((row) => row.SyncStatus)).toEqual([SyncStatus.Synced, SyncStatus.Synced, SyncStatus.Synced]);
    const held = [...breadcrumbStore(rig.standin.state).values()].filter((crumb) => crumb.UserID.toLowerCase() === TEST_USER);
    expect(held.map((crumb) => crumb.Latitude)).toEqual([38.2, 38.21, 38.23]);

    const answer = await CallWebServiceAsync(WebMethods.CalculateMilageInfo, { UserID: TEST_USER });
    expect(answer.Days).toHaveLength(1);
    expect(answer.Days[0]!.Entries).toHaveLength(1);
    // Due north along one meridian: 0.03 degrees of latitude.
    expect(answer.Days[0]!.Entries[0]!.DistanceInMeters).toBeCloseTo(0.03 / DEGREES_PER_METER, 6);
    expect(answer.Days[0]!.Entries[0]!.End.Minute! - answer.Days[0]!.Entries[0]!.Start.Minute!).toBe(2);

    // Sent ones go at the next login's cleanup.
    PerformRoutineCleanup();
    await stored();
    expect(crumbs()).toEqual([]);
  });

  it('another user logged in never sends them, and the login cleanup removes them', async () => {
    await record([
      [1, 1],
      [1.01, 1],
    ]);
    // The rows' owner is kept in local storage apart from the login, which is how the tick and the
    // cleanup can tell that these rows belong to someone else.
    expect(_shared.LocalStorage.getValue(StoredKey.BreadcrumbUserID)).toBe(TEST_USER);
    _shared.LoggedInUserID = OTHER_USER;
    rig.platform.clock.advance(300_000);
    await until(() => !DataLayer.IsSyncing);
    await stored();
    expect(crumbs().map((row) => row.SyncStatus)).toEqual([SyncStatus.Unsynced, SyncStatus.Unsynced]);
    // The service is still called once, but with an empty list: the tick runs for the new user and
    // leaves the other user's rows out.
    expect(rig.standin.state.calls.filter((call) => call.method.includes('Breadcrumb.asmx/Sync')).map((call) => (call.body as { Input: { Entities: unknown[] } }).Input.Entities)).toEqual([[]]);

    PerformRoutineCleanup();
    await stored();
    expect(crumbs()).toEqual([]);
  });

  it('unsent breadcrumbs of the same user survive the login cleanup', async () => {
    // Compare the two cleanups above: sent rows go, and so do another user's unsent ones, but an
    // unsent row of the user still logged in has yet to reach the service and must stay.
    await record([[3, 3]]);
    PerformRoutineCleanup();
    await stored();
    expect(crumbs()).toHaveLength(1);
  });

  it('a new user first breadcrumb removes the ones left by the user before', async () => {
    await record([[4, 4]]);
    // No cleanup runs in this test, so the removal has to come from recording itself: the new
    // user's first row clears the old ones and takes over the stored owner.
    _shared.LoggedInUserID = OTHER_USER;
    LocationManager.LastPosition = null;
    await record([[5, 5]]);
    expect(crumbs().map((row) => row.Latitude)).toEqual([5]);
    expect(_shared.LocalStorage.getValue(StoredKey.BreadcrumbUserID)).toBe(OTHER_USER);
  });
});
