/**
 * Logout, wipe and clean over the main page, with the device database in
 * memory and the platform's doubles. The crew members are records of the
 * test that bring `IsClockedInAnything` and `ClockOutOfEverything`, the
 * forms demand is the session's `CheckNeedsToFillOutForm` as the forms part
 * supplies it, and the logout's sync is a stand-in run in place of the
 * engine's (`DataLayer.Sync`).
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { bootListRig, LIST_USER, rowId, until, type ListRig } from '../ui/lists/testing';
import { jsonAnswer } from '../platform/http/testing';
import { ColorScheme, GPSTrackingMode, HomeScreenType } from '../foundation/enums';
import type { SyncBlockCallback } from '../data/DataLayer';

let rig: ListRig;
let shared: typeof import('../session/shared')['_shared'];

/**
 * One call of `DataLayer.Sync` as the logout made it. Nothing happens until a test ends it with
 * `finishRun` or `failRun`, so the state in between can be checked.
 */
interface FakeRun {
  list: unknown;
  OnComplete: SyncBlockCallback | null | undefined;
  OnError: ((Err: unknown) => void) | null | undefined;
}
let runs: FakeRun[];

beforeEach(async () => {
  rig = await bootListRig();
  await import('../session/syncLists');
  shared = (await import('../session/shared'))._shared;
  runs = [];
  const { DataLayer } = rig;
  // Keeps the engine's rule that the logout depends on: a call made while a sync is running is
  // dropped, not queued. `IsSyncing` then stays true until the test ends the run.
  DataLayer.Sync = (OnComplete, OnError, SyncList) => {
    if (DataLayer.IsSyncing) return;
    DataLayer.IsSyncing = true;
    runs.push({ list: SyncList, OnComplete, OnError });
  };
  rig.platform.http.on('General.asmx/Logout', jsonAnswer({ d: { Errors: [] } }));
  rig.platform.http.on('General.asmx/SendInfo', jsonAnswer({ d: { Errors: [] } }));
  rig.platform.http.on('General.asmx/GetLatestVersion', jsonAnswer({ d: { Version: '1.24.0813 (1400)', Errors: [] } }));
  // The home screen must be up before a test starts: the logout calls the current screen after the
  // clock-outs, and `expectStillLoggedIn` takes `testHome` as the sign that no other screen was
  // opened.
  rig.defineScreen('Home');
  rig.ViewBase.VisitView('Home');
  await until(() => rig.ViewBase.CurrentView?.ViewID === 'testHome', 'the home screen');
});

afterEach(async () => {
  // `formsDemand` puts this member on the session. Without it, `LogoutCrew` counts every form as
  // filled, which is the state each test starts from.
  delete (shared as unknown as Record<string, unknown>).CheckNeedsToFillOutForm;
  rig.DataLayer.IsSyncing = false;
  await rig.close();
});

/**
 * The flag falls before the callback, so code called from it finds no sync running. No entities
 * left, block start 1 and 0 of 0 rows synced count as the end of the run, on which the logout goes
 * ahead.
 */
function finishRun(run: FakeRun): void {
  rig.DataLayer.IsSyncing = false;
  run.OnComplete?.({ TableName: 'Audit' }, 0, 1, 0, 0);
}

function failRun(run: FakeRun, Err: unknown): void {
  rig.DataLayer.IsSyncing = false;
  run.OnError?.(Err);
}

const logoutCalls = () => rig.platform.http.requestsTo('General.asmx/Logout');
/**
 * The log lines that match, so that a test can prove both that a step was logged once and that it
 * was never reached.
 */
const actions = (pattern: RegExp) => rig.DataLayer.ActionLog.filter((line) => pattern.test(line));
const HOUR = 3_600_000;

/** A crew member as the crew records bring it: open timesheets, and a clock-out that reports when told. */
function member(id: string, clockedInSince: number | null) {
  // Named so that the methods reach the lists through `record` and not through `this`. It has no
  // `AreWorkdayJobsLoaded`, so a crew of such members counts as loaded and the question comes
  // without a team load.
  const record = {
    ID: id,
    Name: 'Member ' + id.slice(-2),
    clockOuts: [] as { MinimumDate: Date | undefined; DoAutoSync: boolean | undefined }[],
    report: null as (() => void) | null,
    // The bound itself counts as clocked in. With a day start 14 hours ago, a start one hour ago
    // answers true and one 15 hours ago false; null is never clocked in.
    IsClockedInAnything(MinimumDate?: Date): boolean {
      return clockedInSince !== null && (!MinimumDate || clockedInSince >= MinimumDate.getTime());
    },
    // Only stores the callback: the member has not reported until the test calls `report`, which
    // lets a test choose the order of the reports and repeat one.
    ClockOutOfEverything(OnComplete: (() => void) | null, MinimumDate?: Date, DoAutoSync?: boolean): void {
      record.clockOuts.push({ MinimumDate, DoAutoSync });
      record.report = OnComplete;
    },
  };
  return record;
}

/** The forms demand of the session: records each demand and answers with the forms left unfilled. */
function formsDemand(unfilledFor: Record<number, string[]> = {}) {
  const demands: { EventType: number; Options: Record<string, unknown> }[] = [];
  (shared as unknown as Record<string, unknown>).CheckNeedsToFillOutForm = (
    EventType: number,
    OnComplete: (unfilled: string[]) => void,
    Options: Record<string, unknown>,
  ) => {
    demands.push({ EventType, Options });
    // Answers in a later microtask, after the demanding call has returned. An event type without
    // an entry in `unfilledFor` answers with an empty list, meaning all filled.
    void Promise.resolve().then(() => OnComplete(unfilledFor[EventType] ?? []));
  };
  return demands;
}

/** Logs out up to the clock-out question, with `crew` as the session's crew. */
async function startLogout(crew: ReturnType<typeof member>[]): Promise<void> {
  // Set before the logout starts, because the crew is read from the session once the first
  // question is answered. An empty crew takes the longer way through `LoadRequiredTeamInfo`.
  shared.Resources = crew;
  rig.ViewBase.Logout();
  expect(rig.messages()).toEqual(['Are you sure you want to log out?']);
  rig.press('Yes');
  // The logout first counts the rows waiting to be sent.
  await rig.dbSettled();
  // The count's answer is passed on through promises, so the next dialog or the logout itself
  // comes only after these have run too.
  await rig.settle();
}

async function expectLoggedOut(): Promise<void> {
  await until(() => rig.shownViewID() === 'loginView', 'the login screen');
  expect(shared.IsLoggedIn()).toBe(false);
  // Exactly one call, still carrying the user's ID: `PerformLogout` has to build the request
  // before it resets the session, or the ID would be gone.
  expect(logoutCalls().map((call) => call.body)).toEqual([{ EmployeeID: LIST_USER }]);
}

function expectStillLoggedIn(): void {
  expect(shared.LoggedInUserID).toBe(LIST_USER);
  expect(rig.shownViewID()).toBe('testHome');
  expect(logoutCalls()).toEqual([]);
}

describe('logout', () => {
  it('No to the first question changes nothing', async () => {
    const crew = [member(rowId(1), rig.platform.clock.now() - HOUR)];
    shared.Resources = crew;
    rig.ViewBase.Logout();
    rig.press('No');
    await rig.settle();
    // Moves the clock on so that a step left on a timer would show itself before the checks.
    rig.platform.clock.advance(5000);
    await rig.settle();
    expectStillLoggedIn();
    expect(actions(/LogOut Confirmed/)).toEqual([]);
    expect(crew[0]!.clockOuts).toEqual([]);
  });

  it('with nobody clocked in today (or no crew at all) goes straight to the server call and the login screen', async () => {
    // Open since 15 hours ago: before the adjusted day start, so not today's.
    const crew = [member(rowId(1), rig.platform.clock.now() - 15 * HOUR), member(rowId(2), null)];
    await startLogout(crew);
    await expectLoggedOut();
    expect(logoutCalls()[0]!.bodyText).toBe(JSON.stringify({ EmployeeID: LIST_USER }));
    expect(rig.messages()).toEqual([]);
    expect(actions(/ - ViewBase\.LogOut Confirmed\.$/)).toHaveLength(1);
    // Nobody was asked to clock out, the member with the older open timesheet included: that one
    // stays open after the logout.
    expect(crew.flatMap((m) => m.clockOuts)).toEqual([]);
    expect(runs).toEqual([]);
    // The busy indicator goes when the server's answer is in.
    await until(() => !rig.busy(), 'the busy indicator to go');
  });

  it.each([
    ['an unsent client edit', 'Customer', 1],
    ['a row left marked by a failed exchange', 'WorkdayJob', 3],
  ])('with %s waiting, warns after the first question: No stays logged in, Yes logs out and the row stays on the device', async (_case, table, status) => {
    rig.insert(table, [{ ID: rowId(9), SyncStatus: status }]);
    // Status 0 is not among the two statuses that `CountUnsentRows` looks for, so this row adds
    // nothing to the count.
    rig.insert('Customer', [{ ID: rowId(10), SyncStatus: 0 }]);
    // The order matters: No must leave the session whole, so that the second round can start again
    // from the first question as the same user.
    for (const answer of ['No', 'Yes']) {
      await startLogout([]);
      expect(rig.messages()).toEqual([
        'Some of your work has not been sent to the office yet. It stays on this device and is sent after the next login. Log out anyway?',
      ]);
      rig.press(answer);
      await rig.settle();
      if (answer === 'No') expectStillLoggedIn();
    }
    await expectLoggedOut();
    // Read straight from the database, past the session that the logout has just cleared.
    const waiting = rig.engine.connection.prepare(`SELECT SyncStatus FROM ${table} WHERE ID = ?`).get(rowId(9)) as { SyncStatus: number };
    expect(waiting.SyncStatus).toBe(status);
  });

  it.each([
    ['No', () => rig.press('No')],
    // A dialog closed without a button answers 0.
    ['no button', () => rig.ViewBase.OnAnsweredClockCrewOut(0)],
  ])('%s to the clock-out question logs out with the crew still clocked in', async (_case, answer) => {
    const crew = [member(rowId(1), rig.platform.clock.now() - HOUR)];
    // Put in place although No must not use it: the empty list checked below proves that the forms
    // were skipped, not merely counted as filled.
    const demands = formsDemand();
    await startLogout(crew);
    expect(rig.messages()).toEqual(['Do you want to clock everyone out for today?']);
    answer();
    await expectLoggedOut();
    expect(actions(/ - ViewBase\.OnAnsweredClockCrewOut NO\.$/)).toHaveLength(1);
    expect(demands).toEqual([]);
    expect(crew[0]!.clockOuts).toEqual([]);
  });

  // Event type 2 is demanded first and 4 only after it is filled. With 2 unfilled one demand is
  // made, `[2]`; with 4 unfilled there are two, `[2, 4]`.
  it.each([
    ['the clock-out-for-day forms', 2, 1],
    ['the clock-out-of-job forms', 4, 2],
  ])('Yes, with %s left unfilled, keeps the user logged in with nobody clocked out', async (_case, eventType, demandsMade) => {
    const crew = [member(rowId(1), rig.platform.clock.now() - HOUR)];
    const demands = formsDemand({ [eventType]: ['form-1'] });
    await startLogout(crew);
    rig.press('Yes');
    // Between the two demands the logout queries the database for the jobs with open work, so the
    // second demand comes only once that query has answered.
    await rig.dbSettled();
    await rig.settle();
    rig.platform.clock.advance(5000);
    await rig.settle();
    expect(demands.map((d) => d.EventType)).toEqual([2, 4].slice(0, demandsMade));
    expectStillLoggedIn();
    expect(crew[0]!.clockOuts).toEqual([]);
    expect(runs).toEqual([]);
    expect(rig.messages()).toEqual([]);
    // The indicator is shown after the first forms are filled, so the stop at the job forms has to
    // take it away again.
    expect(rig.busy()).toBe(false);
  });

  it('Yes: demands both forms, clocks every member out from the adjusted day start, synchronises after the last report, then logs out', async () => {
    const now = rig.platform.clock.now();
    // The second member is not clocked in but is counted and asked to clock out all the same: one
    // member clocked in is enough to raise the question, and the clock-out then goes to the whole
    // crew.
    const [a, b] = [member(rowId(1), now - HOUR), member(rowId(2), null)];
    const JOB_OPEN_EARLIER = rowId(101);
    const JOB_CLOSED = rowId(102);
    const JOB_DRIVE = rowId(103);
    const JOB_OTHER = rowId(104);
    rig.insert('ScheduleItem', [
      { ID: JOB_OPEN_EARLIER, ScheduleItemType: 2, ServiceTypeID: rowId(900) },
      { ID: JOB_CLOSED, ScheduleItemType: 1, ServiceTypeID: rowId(901) },
    ]);
    const iso = (ms: number) => new Date(ms).toISOString();
    // Only one job comes out of these five rows. 201 and 202 are open work on the same job and
    // give one entry; 203 has an end, 204 is not of the work type 3, and 205 belongs to someone
    // outside the crew.
    rig.insert('WorkdayJob', [
      // Open work from an earlier day still counts for the forms, though this logout does not close it.
      { ID: rowId(201), ResourceID: a.ID, ScheduleItemID: JOB_OPEN_EARLIER, Type: 3, Start: iso(now - 30 * HOUR) },
      { ID: rowId(202), ResourceID: b.ID, ScheduleItemID: JOB_OPEN_EARLIER, Type: 3, Start: iso(now - HOUR) },
      { ID: rowId(203), ResourceID: a.ID, ScheduleItemID: JOB_CLOSED, Type: 3, Start: iso(now - 3 * HOUR), End: iso(now - 2 * HOUR) },
      { ID: rowId(204), ResourceID: a.ID, ScheduleItemID: JOB_DRIVE, Type: 4, Start: iso(now - HOUR) },
      { ID: rowId(205), ResourceID: rowId(9), ScheduleItemID: JOB_OTHER, Type: 3, Start: iso(now - HOUR) },
    ]);
    const demands = formsDemand();
    const screen = rig.ViewBase.CurrentView!;
    // Taken from the screen before the logout, since the current screen is another one by the end.
    const clockedOut = vi.spyOn(screen, 'OnCrewClockedOutFromLogout');

    await startLogout([a, b]);
    rig.press('Yes');
    await until(() => a.clockOuts.length === 1 && b.clockOuts.length === 1, 'the clock-outs');
    expect(actions(/ - ViewBase\.OnAnsweredClockCrewOut YES\.$/)).toHaveLength(1);
    expect(demands).toEqual([
      { EventType: 2, Options: { NumResourcesToClockOut: 2 } },
      {
        EventType: 4,
        Options: { ParentIDs: [JOB_OPEN_EARLIER], ParentTypes: [2], ServiceTypeIDs: [rowId(900)], NumResourcesToClockOut: 2 },
      },
    ]);
    // The adjusted day start lies 14 hours before the rig's clock, so the row opened 30 hours ago
    // is outside it. Automatic sync is off for each member because the logout runs a single sync
    // after all of them.
    for (const m of [a, b]) expect(m.clockOuts).toEqual([{ MinimumDate: new Date(now - 14 * HOUR), DoAutoSync: false }]);
    expect(rig.busy()).toBe(true);

    // The members report in any order; the sync waits for the last one.
    b.report!();
    // One of two members has reported, so the logout still waits for one: no sync and no word to
    // the screen yet.
    await rig.settle();
    expect(runs).toEqual([]);
    expect(clockedOut).not.toHaveBeenCalled();
    a.report!();
    a.report!();
    // The first report of `a` brings the waiting count from 1 to 0 and starts the sync. The second
    // is ignored, as each member counts once.
    await rig.settle();
    expect(clockedOut).toHaveBeenCalledTimes(1);
    expect(runs).toHaveLength(1);
    // The default list: the engine chooses it when none is given.
    expect(runs[0]!.list).toBeUndefined();
    expect(logoutCalls()).toEqual([]);

    finishRun(runs[0]!);
    await expectLoggedOut();
  });

  describe('the sync after the clock-out', () => {
    async function clockOutEveryone(): Promise<void> {
      formsDemand();
      const a = member(rowId(1), rig.platform.clock.now() - HOUR);
      // Reports by itself in a later microtask, so these tests come straight to the sync without
      // handling each member's report.
      a.ClockOutOfEverything = (OnComplete) => void Promise.resolve().then(() => OnComplete?.());
      await startLogout([a]);
      rig.press('Yes');
      await rig.dbSettled();
      await rig.settle();
    }

    it('when the server cannot be reached, still ends on the login screen, quietly', async () => {
      rig.platform.http.unreachable('General.asmx/Logout');
      await clockOutEveryone();
      // A status of 0 is what marks the server as unreachable. The logout then goes ahead, and its
      // own call to the server fails as well without holding it up.
      failRun(runs[0]!, { url: 'x', body: '{}', status: 0, statusText: 'error', responseText: '' });
      await until(() => rig.shownViewID() === 'loginView', 'the login screen');
      expect(shared.IsLoggedIn()).toBe(false);
      expect(logoutCalls()).toHaveLength(1);
      await until(() => !rig.busy(), 'the busy indicator to go');
      expect(rig.messages()).toEqual([]);
    });

    it('any other failure is shown and keeps the user logged in', async () => {
      await clockOutEveryone();
      // A list of messages is not a connection failure, so it takes the other branch: shown to the
      // user, indicator hidden, session kept.
      failRun(runs[0]!, ['WorkdayJob could not be saved.']);
      await rig.settle();
      rig.platform.clock.advance(5000);
      await rig.settle();
      expectStillLoggedIn();
      expect(rig.messages()).toEqual([expect.stringMatching(/^WorkdayJob could not be saved\.\n\nError Code: /)]);
      expect(rig.busy()).toBe(false);
    });

    it('a sync already running is waited for, then the logout synchronises the clock-outs itself', async () => {
      rig.DataLayer.IsSyncing = true;
      await clockOutEveryone();
      rig.platform.clock.advance(3000);
      expect(runs).toEqual([]);
      rig.DataLayer.IsSyncing = false;
      rig.platform.clock.advance(1000);
      expect(runs).toHaveLength(1);
      expect(shared.IsLoggedIn()).toBe(true);
      finishRun(runs[0]!);
      await expectLoggedOut();
    });
  });
});

describe('wipe', () => {
  const FOLDERS = ['attachments', 'thumbnails', 'temp', 'avatars'];

  // With `create: false` a missing folder makes this fail instead of being made, so an empty
  // answer also proves that the folder itself is still there.
  async function folderContents(name: string): Promise<string[]> {
    const files = rig.platform.files;
    const folder = await files.getDirectory(await files.root(), name, { create: false });
    return (await files.list(folder)).map((entry) => entry.name);
  }

  function putDeviceData(): void {
    shared.LocalStorage.addToList('origAppVersion', '1.20.0101 (900)');
    shared.LocalStorage.addToList('username', 'ana@greenway.demo');
    shared.LocalStorage.addToList('hasSeenTutorial', true);
    shared.LocalStorage.addToList('photoSyncMode', 2);
    rig.platform.keyValueStore.setItem('OtherList', '[]');
    rig.platform.secureStore.entries.set('password', 'Secret#1');
    for (const folder of FOLDERS) rig.platform.files.put(`/${folder}/${rowId(1)}.jpg`, 'picture');
    // A file one level down, which is removed only if the emptying goes into nested folders before
    // removing them.
    rig.platform.files.put(`/temp/nested/${rowId(2)}.pdf`, 'document');
    rig.insert('State', [{ StateID: rowId(3), Abbreviation: 'KY' }]);
  }

  it('keeps only the first installed version and the default settings, and empties the database, the folders and the secure store', async () => {
    putDeviceData();
    await rig.ViewBase.Wipe();
    // `OtherList` goes with the clearing of the whole store; `MobileShared` is there because the
    // version and the default settings are written again afterwards.
    expect(rig.platform.keyValueStore.keys()).toEqual(['MobileShared']);
    const pairs = JSON.parse(rig.platform.keyValueStore.getItem('MobileShared')!) as { key: string; value: unknown }[];
    expect(Object.fromEntries(pairs.map((pair) => [pair.key, pair.value]))).toEqual({
      origAppVersion: '1.20.0101 (900)',
      trackLocation: GPSTrackingMode.Off,
      colorScheme: ColorScheme.UniversalDark,
      language: 0,
      homeScreen: HomeScreenType.NotSet,
    });
    expect(rig.platform.secureStore.entries.size).toBe(0);
    expect(rig.platform.files.paths()).toEqual([]);
    for (const folder of FOLDERS) expect(await folderContents(folder)).toEqual([]);
    // The query would fail on a missing table, so a count of 0 shows that the table was made again
    // after being dropped.
    expect(rig.engine.connection.prepare('SELECT COUNT(*) AS n FROM State').get()).toEqual({ n: 0 });
    expect(shared.IsLoggedIn()).toBe(false);
    expect(rig.messages()).toEqual([]);
    // The wipe shows no screen of its own.
    expect(rig.shownViewID()).toBe('testHome');
  });

  it('without a first installed version stores it empty; missing folders are nothing to empty', async () => {
    rig.platform.keyValueStore.setItem('MobileShared', JSON.stringify([{ key: 'username', value: 'ana' }]));
    await rig.ViewBase.Wipe();
    expect(shared.LocalStorage.getValue('origAppVersion')).toBe('');
    expect(shared.LocalStorage.getValue('username')).toBe('');
    expect(rig.messages()).toEqual([]);
  });

  it('a file that cannot be removed is shown once; everything else is still wiped', async () => {
    putDeviceData();
    // Fails the removal of this one file with error code 9. The emptying goes on past it and
    // throws the error at the end, so the other files and folders are still emptied and one
    // message is shown.
    rig.platform.files.failNext('remove', 9, { path: `/attachments/${rowId(1)}.jpg` });
    await rig.ViewBase.Wipe();
    expect(rig.messages()).toEqual([expect.stringMatching(/^HandleFileError errors:\nError Code: 9/)]);
    expect(rig.platform.files.paths()).toEqual([`/attachments/${rowId(1)}.jpg`]);
    expect(rig.platform.secureStore.entries.size).toBe(0);
    expect(shared.LocalStorage.getValue('username')).toBe('');
  });
});

describe('clean', () => {
  it('goes on from the reset of the database itself, to the Sync screen while someone is logged in', async () => {
    rig.defineScreen('Sync');
    let endReset!: () => void;
    // The reset stays pending until the test calls `endReset`, which shows that `Clean` goes on
    // from the reset's end and not after a set time.
    const reset = vi.spyOn(rig.DataLayer, 'Reset').mockImplementation(() => new Promise<void>((resolve) => (endReset = resolve)));
    const visits = vi.spyOn(rig.ViewBase, 'VisitView');
    // Not awaited here: it cannot resolve before `endReset` is called further down.
    const cleaning = rig.ViewBase.Clean();
    expect(rig.busy()).toBe(true);
    // The server is asked first; the reset follows its answer.
    await until(() => reset.mock.calls.length === 1, 'the reset');
    expect(rig.platform.http.requestsTo('General.asmx/GetLatestVersion')).toHaveLength(1);
    await until(() => rig.platform.http.requestsTo('General.asmx/SendInfo').length === 1, 'the report');
    expect((rig.platform.http.requestsTo('General.asmx/SendInfo')[0]!.body as { Input: { Info: string } }).Input.Info).toBe('[CleanAndSync]');
    rig.platform.clock.advance(10_000);
    await rig.settle();
    expect(visits).not.toHaveBeenCalled();
    expect(rig.busy()).toBe(true);

    endReset();
    await cleaning;
    expect(visits).toHaveBeenCalledWith('Sync');
    expect(rig.busy()).toBe(false);
    await until(() => rig.shownViewID() === 'testSync', 'the Sync screen');
    expect(shared.IsLoggedIn()).toBe(true);
  });

  it('with the server out of reach deletes nothing and says there is no connection', async () => {
    rig.platform.http.unreachable('General.asmx/GetLatestVersion');
    rig.insert('State', [{ StateID: rowId(3), Abbreviation: 'KY' }]);
    // Only watches, without replacing the reset: had it been called, the row inserted above would
    // be gone and the last count would not be 1.
    const reset = vi.spyOn(rig.DataLayer, 'Reset');
    const visits = vi.spyOn(rig.ViewBase, 'VisitView');
    await rig.ViewBase.Clean();
    expect(reset).not.toHaveBeenCalled();
    expect(visits).not.toHaveBeenCalled();
    expect(rig.messages()).toEqual(['Not connected to internet.']);
    expect(rig.busy()).toBe(false);
    expect(rig.platform.http.requestsTo('General.asmx/SendInfo')).toHaveLength(0);
    expect(rig.engine.connection.prepare('SELECT COUNT(*) AS n FROM State').get()).toEqual({ n: 1 });
  });

  it('with nobody logged in shows the login screen once the tables are made again', async () => {
    // Clears the logged-in user, which is what `Clean` looks at after the reset to choose between
    // the Sync and the login screen.
    shared.Reset();
    rig.insert('State', [{ StateID: rowId(3), Abbreviation: 'KY' }]);
    await rig.ViewBase.Clean();
    await until(() => rig.shownViewID() === 'loginView', 'the login screen');
    expect(rig.engine.connection.prepare('SELECT COUNT(*) AS n FROM State').get()).toEqual({ n: 0 });
  });
});
