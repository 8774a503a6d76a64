/**
 * The Sync screen over the main page, with the device database in memory.
 * The runs are a stand-in sync in place of the engine's (`DataLayer.Sync`),
 * driven block by block as the engine reports them, on the fake clock; one
 * test runs the real engine against the stand-in service.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { startStandin, type Standin } from '../../standin/server';
import { bootListRig, until, type ListRig } from '../ui/lists/testing';
import { jsonAnswer } from '../platform/http/testing';
import type { SyncBlockCallback, SyncListEntry, SyncOperation } from '../data/DataLayer';

/**
 * Drives the Sync screen through a booted list rig and checks what the page, the alerts and the
 * screen order show. Before each test `DataLayer.Sync` is replaced by a function that only records
 * the call in `runs`. The test then plays the engine by hand: `report`, `finish` and `fail` call
 * the callbacks the screen passed in and keep `DataLayer.IsSyncing` in step. Timers move only when
 * a test advances the rig's clock, and follow-ups that run in promises need `settle` or `until`
 * before the result can be read. The last group puts the engine's own `Sync` back and runs it over
 * HTTP against a local service.
 */
let rig: ListRig;
/** The engine's own run, for the test against the stand-in. */
let engineSync: SyncOperation;

/**
 * The `list` is the copy the screen passes to `Sync`, so the screen cutting finished types off its
 * own `SyncList` leaves this one whole. That is why `next` can index it for the whole run: it is
 * the position of the type now in progress, and equals `list.length` once all are finished.
 */
interface FakeRun {
  list: SyncListEntry[];
  next: number;
  OnComplete: SyncBlockCallback | null | undefined;
  OnError: ((Err: unknown) => void) | null | undefined;
}

/** The runs asked of the stand-in sync, in order. */
let runs: FakeRun[];

// The order matters: the engine's `Sync` has to be saved before it is replaced, and the home
// screen must be showing before a test opens Sync, because a Sync screen without options goes back
// to the screen that opened it.
beforeEach(async () => {
  rig = await bootListRig();
  await import('../session/syncLists');
  // The crew reload reads the device's team; the screen's own flow is under test here, so it answers at once.
  const { SyncViewCrew } = await import('./SyncView');
  // The callback comes in a microtask, after the call has returned, so the screen has not left yet
  // when the last block report returns. Tests therefore settle before they look at the shown
  // screen.
  vi.spyOn(SyncViewCrew, 'LoadRequiredTeamInfo').mockImplementation((OnComplete) => void Promise.resolve().then(OnComplete));
  runs = [];
  const { DataLayer } = rig;
  engineSync = DataLayer.Sync;
  // As the engine: one run at a time, a call during a run is dropped.
  DataLayer.Sync = (OnComplete, OnError, SyncList) => {
    // A dropped call records nothing, so the length of `runs` counts the runs that really began.
    if (DataLayer.IsSyncing) return;
    DataLayer.IsSyncing = true;
    runs.push({ list: SyncList ?? [], next: 0, OnComplete, OnError });
  };
  rig.defineScreen('Home');
  rig.defineScreen('Next');
  await showHome();
});

// Some tests end with a run still open, such as the one that waits for another run, so the flag is
// lowered before the rig closes.
afterEach(async () => {
  rig.DataLayer.IsSyncing = false;
  await rig.close();
});

/** Shows the test screen that opens the Sync screen. */
async function showHome(): Promise<void> {
  rig.ViewBase.VisitView('Home');
  await until(() => rig.shownViewID() === 'testHome' && rig.ViewBase.CurrentView?.ViewID === 'testHome', 'the home screen');
}

/**
 * After a retry this is the new run, not the failed one, so a helper must be given a fresh
 * `lastRun()` once the screen has started again.
 */
const lastRun = (): FakeRun => {
  const run = runs.at(-1);
  if (!run) throw new Error('No run was started');
  return run;
};

/** A block report of the run's current type; a finished type is consumed, and the last one ends the run. */
function report(run: FakeRun, BlockStart: number, NumSynced: number, NumTotal: number): void {
  const entry = run.list[run.next]!;
  // Counts the types after the current one, so it must be taken before `next` moves: in a list of
  // three, the first type reports 2 left and the last reports 0.
  const left = run.list.length - run.next - 1;
  // Block starts count from 1, so a block reaches the end when start plus size passes the total:
  // 401 + 400 = 801 of 1000 leaves more to come, while 801 + 200 = 1001 finishes the type. An
  // empty block or a total of 0 finishes it as well.
  const finished = NumTotal === 0 || NumSynced === 0 || BlockStart + NumSynced > NumTotal;
  if (finished) run.next++;
  run.OnComplete?.(entry.Entity, left, BlockStart, NumSynced, NumTotal);
  if (finished && left === 0) rig.DataLayer.IsSyncing = false;
}

/** The next `count` types finish with nothing to exchange. */
function finish(run: FakeRun, count: number): void {
  for (let i = 0; i < count; i++) report(run, 1, 0, 0);
}

/**
 * Counts from `next`, so it also completes a run of which some types are already finished. The
 * final report carries 0 left and lowers `IsSyncing`.
 */
function finishAll(run: FakeRun): void {
  finish(run, run.list.length - run.next);
}

/**
 * The flag goes down before the callback, since a start made while it is up would only show the
 * already-syncing texts and wait. `next` stays where it is: the type in progress is the one that
 * failed.
 */
function fail(run: FakeRun, Err: unknown): void {
  rig.DataLayer.IsSyncing = false;
  run.OnError?.(Err);
}

const text = (id: string) => document.getElementById(id)!.textContent ?? '';
/**
 * Reads the element's own `hidden` property. An element inside a hidden group still gives false
 * here if it is not hidden itself.
 */
const hidden = (id: string) => document.getElementById(id)!.hidden;
const status = () => text('syncEntityStatus');
const tableNames = (list: SyncListEntry[]) => list.map((entry) => (entry.Entity as { TableName: string }).TableName);
/**
 * Asks the same function the screen asks, so the tests follow the real list and its order instead
 * of repeating it.
 */
const fullNames = async () => tableNames((await import('../session/shared'))._shared.GetFullSyncList());
const noConnection = { url: 'x', body: '{}', status: 0, statusText: 'error', responseText: '' };

/** Lets the screen's follow-ups (the crew reload, the visit it starts) run. */
async function settle(): Promise<void> {
  await rig.settle();
  await rig.settle();
}

describe('progress', () => {
  it('shows the first type, the types to come, and each type as it goes, moving on after the last', async () => {
    const names = await fullNames();
    await rig.visit('Sync');
    expect(document.getElementById('navTitle')!.textContent).toBe('Sync');
    expect(document.getElementById('navButtonLeft')!.hidden).toBe(true);
    expect(document.getElementById('navButtonRight')!.hidden).toBe(true);
    expect([hidden('syncNowSyncingMsg'), hidden('syncAlreadySyncingMsg'), hidden('syncCachingAvatars')]).toEqual([false, true, true]);
    expect(text('syncNowSyncingMsg')).toContain('Now syncing with Tendrill. An internet connection is needed.');
    // From the first moment: the identifier supply's table and an s, no status, an empty bar; the list from the second type on.
    expect([text('syncEntityName'), status(), document.getElementById('syncEntityPercentBar')!.style.width]).toEqual(['UniqueIDs', '', '0%']);
    // The template puts a line break before every name except the first, which is why the text
    // splits into one name a line.
    expect(text('syncList').split('\n')).toEqual(names.slice(1).map((name) => name + 's'));
    expect(runs).toHaveLength(1);
    expect(tableNames(lastRun().list)).toEqual(names);
    expect(rig.DataLayer.CheckLastModified).toBe(true);

    const run = lastRun();
    const customer = names.indexOf('Customer');
    // Finishes the types at positions 0 to `customer` - 1, which leaves Customer in the load panel
    // and the type after it at the head of the list.
    finish(run, customer);
    expect(text('syncEntityName')).toBe('Customers');
    expect(text('syncList').split('\n')[0]).toBe(names[customer + 1] + 's');
    // The percentage counts the rows up to the end of the block: (1 - 1 + 400) / 1000 is 40 %. The
    // next block gives (401 - 1 + 400) / 1000, or 80 %.
    report(run, 1, 400, 1000);
    expect([text('syncEntityName'), status(), document.getElementById('syncEntityPercentBar')!.style.width]).toEqual(['Customers', '40 %', '40%']);
    report(run, 401, 400, 1000);
    expect(status()).toBe('80 %');
    // The list is redrawn only when a type has finished.
    expect(text('syncList').split('\n')[0]).toBe(names[customer + 1] + 's');
    // The closing block never shows as 100 %: a finished type is cut from the list and the panel
    // goes straight to the next type at 0, whose status is empty.
    report(run, 801, 200, 1000);
    expect([text('syncEntityName'), status()]).toEqual([names[customer + 1] + 's', '']);

    // Leaves exactly one type. It stands in the load panel, so nothing is left to list and the
    // list hides, but the screen must stay until that type has finished too.
    finish(run, run.list.length - run.next - 1);
    expect(hidden('syncList')).toBe(true);
    expect(rig.shownViewID()).toBe('sync');
    finish(run, 1);
    await settle();
    expect(rig.shownViewID()).toBe('testHome');
    // Hidden: the engine no longer sends recently changed rows again.
    expect(rig.DataLayer.CheckLastModified).toBe(false);
  });

  // The flag is raised by hand, so the run in progress is not in `runs`. The screen looks at the
  // flag again by the clock: three seconds with it up start nothing, and one second after it drops
  // the screen's own run begins.
  it('waits for a run already in progress with the already-syncing texts, then starts its own', async () => {
    rig.DataLayer.IsSyncing = true;
    await rig.visit('Sync');
    expect([hidden('syncAlreadySyncingMsg'), hidden('syncNowSyncingMsg')]).toEqual([false, true]);
    expect(text('syncAlreadySyncingMsg')).toContain('Currently syncing. Please wait...');
    rig.platform.clock.advance(3000);
    expect(runs).toHaveLength(0);
    rig.DataLayer.IsSyncing = false;
    rig.platform.clock.advance(1000);
    expect(runs).toHaveLength(1);
    expect([hidden('syncAlreadySyncingMsg'), hidden('syncNowSyncingMsg')]).toEqual([true, false]);
  });

  // The last two columns are the view shown afterwards and the number of callback calls. A next
  // screen wins over a callback, and with a callback alone the screen stays put, because going
  // anywhere is then left to the callback.
  it.each<[string, { NextViewName?: string; OnComplete?: boolean }, string, number]>([
    ['no options: back to the screen that opened it', {}, 'testHome', 0],
    ['a next screen and a callback: the next screen, and the callback is not called', { NextViewName: 'Next', OnComplete: true }, 'testNext', 0],
    ['a callback alone: the callback, on the Sync screen', { OnComplete: true }, 'sync', 1],
  ])('at the end, with %s', async (_case, given, shownAfter, callbacks) => {
    const calls: unknown[] = [];
    const options: Record<string, unknown> = { ...given };
    // A plain `function` is used because an arrow function would not see the `this` it is called
    // with, and the test checks that this is the Sync screen itself. It replaces the `true` copied
    // from the table row.
    if (given.OnComplete) options.OnComplete = function (this: unknown) { calls.push(this); };
    await rig.visit('Sync', options);
    finishAll(lastRun());
    await settle();
    expect(rig.shownViewID()).toBe(shownAfter);
    expect(calls).toHaveLength(callbacks);
    if (callbacks) expect(calls[0]).toBe(rig.ViewBase.ViewMap.sync!.Object);
  });

  // Three types finish and then the flag drops with neither a last report nor an error. The screen
  // learns of it only through its after-sync callback, which needs the clock to move, and then
  // gives up and goes back.
  it('a run that ends without its last report (nobody logged in any more) still leaves the screen', async () => {
    await rig.visit('Sync');
    finish(lastRun(), 3);
    rig.DataLayer.IsSyncing = false;
    rig.platform.clock.advance(1000);
    await settle();
    expect(rig.shownViewID()).toBe('testHome');
  });
});

describe('retries', () => {
  it('a connection failure at the twelfth type counts down 5 to 1, then resumes at that type', async () => {
    const names = await fullNames();
    await rig.visit('Sync');
    finish(lastRun(), 11);
    expect(text('syncEntityName')).toBe(names[11] + 's');
    fail(lastRun(), noConnection);
    // The first text is there at once and each of the five ticks adds one, which makes six. The
    // fifth tick starts the new run, but a start leaves the status alone, so "Retrying..." can
    // still be read after it.
    const seen = [status()];
    for (let second = 1; second <= 5; second++) {
      expect(runs).toHaveLength(1);
      rig.platform.clock.advance(1000);
      seen.push(status());
    }
    expect(seen).toEqual(['Retry in 5...', 'Retry in 4...', 'Retry in 3...', 'Retry in 2...', 'Retry in 1...', 'Retrying...']);
    await settle();
    expect(runs).toHaveLength(2);
    // The screen has cut the eleven finished types off its own list, so the new run is given only
    // the rest, with the failed type first.
    expect(tableNames(lastRun().list)).toEqual(names.slice(11));
    expect(text('syncEntityName')).toBe(names[11] + 's');
    expect(rig.messages()).toEqual([]);
    finishAll(lastRun());
    await settle();
    expect(rig.shownViewID()).toBe('testHome');
  });

  // The busy text counts because "busy" stands at position 14, past the first character. Three
  // retries make four runs in all; the fourth failure finds the retry count at its limit and ends
  // in the alert.
  it.each([
    ['a connection failure', noConnection, 'Not connected to internet.'],
    ['a busy server', ['The server is Busy right now.'], 'Server is currently busy.'],
  ])('%s is retried three times; the fourth shows its alert and goes back', async (_case, Err, alert) => {
    await rig.visit('Sync');
    for (let attempt = 1; attempt <= 3; attempt++) {
      fail(lastRun(), Err);
      rig.platform.clock.advance(5000);
      await settle();
      expect(runs).toHaveLength(attempt + 1);
      expect(rig.messages()).toEqual([]);
    }
    fail(lastRun(), Err);
    await settle();
    expect(rig.messages()).toEqual([alert]);
    rig.press('OK');
    await until(() => rig.shownViewID() === 'testHome', 'the screen that opened it');
    rig.platform.clock.advance(10_000);
    expect(runs).toHaveLength(4);
  });

  // Here "busy" is at position 0, which the screen does not take for a busy server, so the failure
  // goes the way of an ordinary error: no countdown, and the screen goes back without waiting for
  // OK.
  it('a server error list beginning with "Busy" is no busy server: shown, reported, and back at once', async () => {
    await rig.visit('Sync');
    fail(lastRun(), ['Busy: the record could not be saved.']);
    await settle();
    expect(rig.messages()).toEqual([expect.stringMatching(/^Busy: the record could not be saved\.\n\nError Code: /)]);
    expect(rig.shownViewID()).toBe('testHome');
    rig.platform.clock.advance(10_000);
    expect(runs).toHaveLength(1);
  });

  it("a caller's error callback gets the failure instead of a retry, called on the Sync screen", async () => {
    const calls: unknown[] = [];
    await rig.visit('Sync', { OnError(this: unknown, ...args: unknown[]) { calls.push([this, args]); } });
    fail(lastRun(), noConnection);
    // The callback has run by the time `fail` returns, so nothing needs settling. It gets the
    // screen as `this` and no arguments; the error itself is not passed on.
    expect(calls).toEqual([[rig.ViewBase.ViewMap.sync!.Object, []]]);
    rig.platform.clock.advance(10_000);
    expect(runs).toHaveLength(1);
  });

  it('hiding the screen clears its countdown; a new show has three new retries', async () => {
    await rig.visit('Sync');
    fail(lastRun(), noConnection);
    expect(status()).toBe('Retry in 5...');
    // The handle is read while the screen is still showing, because hiding it sets `RetryTimerID`
    // to null and there would be nothing left to look for among the pending timers.
    const countdown = (rig.ViewBase.ViewMap.sync!.Object as unknown as { RetryTimerID: unknown }).RetryTimerID;
    expect(rig.platform.clock.pendingTimers().some((timer) => timer.handle === countdown)).toBe(true);
    await showHome();
    await settle();
    expect(rig.platform.clock.pendingTimers().some((timer) => timer.handle === countdown)).toBe(false);
    rig.platform.clock.advance(10_000);
    expect(runs).toHaveLength(1);

    await rig.visit('Sync');
    for (let attempt = 1; attempt <= 3; attempt++) {
      fail(lastRun(), noConnection);
      rig.platform.clock.advance(5000);
      await settle();
    }
    // One run from the first show, then one start and three retries from the second. With the
    // retry count carried over from the first show, the third failure would have been an alert
    // instead.
    expect(runs).toHaveLength(5);
    expect(rig.messages()).toEqual([]);
  });
});

describe('a failed first sync of a login', () => {
  it.each([
    ['a server error', ['Customer could not be read.'], /^Customer could not be read\.\n\nError Code: /],
    ['no connection after the last retry', noConnection, /^Not connected to internet\.$/],
  ])('%s: the failure is told and the user is back on the login screen, logged out; the next login syncs again', async (_case, Err, told) => {
    const { _shared } = await import('../session/shared');
    // Makes the login screen the latest entry of the history, as Sync itself never enters it. That
    // entry decides that a failure ends the login instead of only going back.
    rig.ViewBase.VisitView('Login');
    await until(() => rig.shownViewID() === 'loginView', 'the login screen');
    // The home screen's first visit sends a device that never synchronised through the Sync screen.
    await rig.visit('Sync', { NextViewName: 'Home' });
    // A lost connection has to use up its three retries before the failure is told; a server error
    // is told at the first one.
    const retries = IsNotConnected(Err) ? 3 : 0;
    for (let attempt = 0; attempt < retries; attempt++) {
      fail(lastRun(), Err);
      rig.platform.clock.advance(5000);
      await settle();
    }
    fail(lastRun(), Err);
    await settle();
    expect(rig.messages()).toEqual([expect.stringMatching(told)]);
    rig.press('OK');
    await until(() => rig.shownViewID() === 'loginView', 'the login screen');
    expect(_shared.IsLoggedIn()).toBe(false);

    // The next login's first sync runs and moves on.
    _shared.LoggedInUserID = 'a0000000-0000-4000-8000-000000000001';
    await rig.visit('Sync', { NextViewName: 'Home' });
    finishAll(lastRun());
    await settle();
    await until(() => rig.shownViewID() === 'testHome', 'the home screen');
  });

  // The screen hands the error to its reporting before it goes back, and going back is what ends
  // the login. In the other order the report would find nobody logged in.
  it('the report of the failure names the user who logged in, though it goes out after the login has ended', async () => {
    const { _shared } = await import('../session/shared');
    const { LIST_USER } = await import('../ui/lists/testing');
    rig.platform.http.on('General.asmx/SendInfo', jsonAnswer({ d: {} }));
    rig.ViewBase.VisitView('Login');
    await until(() => rig.shownViewID() === 'loginView', 'the login screen');
    await rig.visit('Sync', { NextViewName: 'Home' });
    fail(lastRun(), ['Customer could not be read.']);
    await until(() => rig.platform.http.requestsTo('General.asmx/SendInfo').length > 0, 'the report');
    expect(_shared.IsLoggedIn()).toBe(false);
    const [sent] = rig.platform.http.requestsTo('General.asmx/SendInfo');
    const input = (sent!.body as { Input: { UserID: string; Info: string } }).Input;
    expect(input.UserID).toBe(LIST_USER);
    expect(input.Info).toContain('Customer could not be read.');
    expect(input.Info).toContain('UserID: ' + LIST_USER);
  });

  it('a failure on a Sync screen opened from another screen keeps the user logged in there', async () => {
    const { _shared } = await import('../session/shared');
    await rig.visit('Sync');
    fail(lastRun(), ['Customer could not be read.']);
    await settle();
    rig.press('OK');
    await until(() => rig.shownViewID() === 'testHome', 'the screen that opened it');
    expect(_shared.IsLoggedIn()).toBe(true);
  });
});

describe('a session the service forgot', () => {
  const LOST = ['You are not logged in.'];

  // Stores a login for the current user and answers login requests by the password they carry:
  // status 0 for the stored one, 1 for any other. The user and company are read when a request
  // comes in, so the answer matches the session of that moment.
  async function storedLogin(): Promise<void> {
    const { _shared } = await import('../session/shared');
    const { jsonAnswer } = await import('../platform/http/testing');
    await _shared.StoreUserData('tech@example.test', 'Right#1', { UserID: _shared.LoggedInUserID, CompanyID: _shared.CompanyID, AuthenticationStatus: 0 });
    rig.platform.http.on('General.asmx/Login', (request) => {
      const input = (request.body as { Input: { Password: string } }).Input;
      const accepted = input.Password === 'Right#1';
      return jsonAnswer({ d: { Log: [], Errors: [], Exceptions: [], AuthenticationStatus: accepted ? 0 : 1, UserID: _shared.LoggedInUserID, CompanyID: _shared.CompanyID } });
    });
  }

  it('asks for the password and, once the session is back, resumes at the type that failed, telling no error', async () => {
    await storedLogin();
    const names = await fullNames();
    await rig.visit('Sync');
    finish(lastRun(), 17);
    fail(lastRun(), LOST);
    await until(() => document.querySelector('.dlg .dlg-title')?.textContent === 'Session Ended', 'the password question');
    expect(runs).toHaveLength(1);
    document.querySelector<HTMLInputElement>('.dlg .dlg-input')!.value = 'Right#1';
    rig.press('Login');
    // No clock is advanced here: a recovered session starts the run again directly, without a
    // countdown and without using up a retry.
    await until(() => runs.length === 2, 'the run to resume');
    expect(tableNames(lastRun().list)).toEqual(names.slice(17));
    expect(rig.messages()).toEqual([]);
    finishAll(lastRun());
    await settle();
    await until(() => rig.shownViewID() === 'testHome', 'the screen that opened it');
  });

  // A refused password question resolves to not restored, and the screen then goes back with no
  // alert of its own.
  it('Cancel goes back without a new run', async () => {
    await storedLogin();
    await rig.visit('Sync');
    fail(lastRun(), LOST);
    await until(() => document.querySelector('.dlg .dlg-title')?.textContent === 'Session Ended', 'the password question');
    rig.press('Cancel');
    await until(() => rig.shownViewID() === 'testHome', 'the screen that opened it');
    expect(runs).toHaveLength(1);
    expect(rig.messages()).toEqual([]);
  });
});

/**
 * An error list from a server has no `status`, so only the connection failure answers true.
 */
function IsNotConnected(Err: unknown): boolean {
  return (Err as { status?: unknown }).status === 0;
}

describe('avatars', () => {
  // Looks the hook up afresh at each call, since the screen sets it on `Resource` when shown and
  // clears it when hidden.
  const avatarHook = () => (rig.Entities.Resource as unknown as { OnAvatarCached?: ((a: number, b: number) => void) | null }).OnAvatarCached;

  it('two crew-member blocks of avatar reports: the screen moves on once, after the run and the last avatar', async () => {
    const { SyncViewCrew } = await import('./SyncView');
    const reloads = vi.spyOn(SyncViewCrew, 'LoadRequiredTeamInfo');
    const names = await fullNames();
    let completions = 0;
    await rig.visit('Sync', { OnComplete: () => completions++ });
    const run = lastRun();
    finish(run, names.indexOf('Resource'));
    // Each block's answer starts the download of that block's members.
    report(run, 1, 2, 3);
    const hook = avatarHook()!;
    hook(0, 2);
    expect(text('syncCachingAvatars')).toBe('Downloading 0 of 2 Avatars...');
    // With both avatars in, the download counts as done, but the run is still going, so the screen
    // stays.
    hook(1, 2);
    hook(2, 2);
    expect(text('syncCachingAvatars')).toBe('Avatars downloaded.');
    report(run, 3, 1, 3);
    // A second block puts the download back to not done. When the run then finishes, this one
    // avatar alone holds the screen.
    hook(0, 1);
    finishAll(run);
    await settle();
    // The run is done but an avatar is still on its way.
    expect(completions).toBe(0);
    expect(text('syncCachingAvatars')).toBe('Downloading 0 of 1 Avatars...');
    hook(1, 1);
    // Late and repeated reports after the move has begun must not start a second one; one
    // completion and one crew reload are expected.
    hook(1, 1);
    hook(2, 2);
    await settle();
    expect(completions).toBe(1);
    expect(reloads).toHaveBeenCalledTimes(1);
    expect(text('syncCachingAvatars')).toBe('Avatars downloaded.');
  });

  it('a crew without pictures reports "Avatars downloaded." at once, and the hook is gone once the screen is hidden', async () => {
    await rig.visit('Sync');
    // Zero of zero counts as all done, so no wait begins and the end of the run alone decides when
    // the screen leaves.
    avatarHook()!(0, 0);
    expect([hidden('syncCachingAvatars'), text('syncCachingAvatars')]).toEqual([false, 'Avatars downloaded.']);
    finishAll(lastRun());
    await settle();
    expect(rig.shownViewID()).toBe('testHome');
    expect(avatarHook() ?? null).toBeNull();
  });

  it('an avatar download that stops reporting does not keep the screen for ever', async () => {
    const { AvatarSilenceMs } = await import('./SyncView');
    await rig.visit('Sync');
    avatarHook()!(0, 3);
    finishAll(lastRun());
    // The wait starts at the last avatar report, not at the end of the run. One millisecond short
    // of it the screen must still be there, and the next millisecond lets it go.
    rig.platform.clock.advance(AvatarSilenceMs - 1);
    await settle();
    expect(rig.shownViewID()).toBe('sync');
    rig.platform.clock.advance(1);
    await settle();
    expect(rig.shownViewID()).toBe('testHome');
  });
});

describe('pictures waiting for Wi-Fi', () => {
  const ATTACHMENT = (n: number) => `0000aaaa-0000-4000-8000-${String(n).padStart(12, '0')}`;

  it.each([
    ['without the settings right', '', '3 attachments will be synced when connected to Wi-Fi.'],
    [
      'with the settings right',
      '|94|',
      '3 attachments will be synced when connected to Wi-Fi.\n\nThis setting can be changed on the Settings screen.',
    ],
  ])('off Wi-Fi with three pictures waiting, %s: the count is told while the screen moves on', async (_case, rights, alert) => {
    const { _shared } = await import('../session/shared');
    const { _settingsManager } = await import('../session/settings');
    _shared.Rights = rights;
    _settingsManager.SetPhotoSyncMode(1);
    rig.platform.network.setType('cellular');
    // Four rows go in, but the fourth has `SyncStatus` 0 and is not counted as waiting, so the
    // alert speaks of three.
    for (let n = 1; n <= 4; n++) {
      rig.engine.connection.prepare('INSERT INTO Attachment (ID, SyncStatus) VALUES (?, ?)').run(ATTACHMENT(n), n === 4 ? 0 : 1);
    }
    await rig.visit('Sync');
    finishAll(lastRun());
    await until(() => rig.messages().length === 1, 'the alert');
    expect(rig.messages()).toEqual([alert]);
    await until(() => rig.shownViewID() === 'testHome', 'the screen that opened it');
  });

  it('on Wi-Fi nothing is told', async () => {
    const { _settingsManager } = await import('../session/settings');
    _settingsManager.SetPhotoSyncMode(1);
    // One picture is waiting, so it is the connection that keeps the alert away and not an empty
    // count.
    rig.engine.connection.prepare('INSERT INTO Attachment (ID, SyncStatus) VALUES (?, 1)').run(ATTACHMENT(1));
    await rig.visit('Sync');
    finishAll(lastRun());
    await until(() => rig.shownViewID() === 'testHome', 'the screen that opened it');
    // The count is asked without holding up the screen, so an alert could come after the move.
    // Letting the database finish first makes the empty message list mean something.
    await rig.dbSettled();
    expect(rig.messages()).toEqual([]);
  });
});

describe('against the stand-in service', () => {
  let standin: Standin;

  beforeAll(async () => {
    standin = await startStandin();
  });
  afterAll(() => standin.close());

  it('an unreachable server at the twelfth type: the retry starts at that type, and the first eleven are not asked again', async () => {
    const { createFetchHttp, CookieJar } = await import('../platform/http/web');
    const { CallWebServiceAsync } = await import('../foundation/webService');
    const { WebMethods } = await import('../foundation/webMethods');
    const { _shared } = await import('../session/shared');
    const base = standin.url + 'ws/';
    // The requests go out for real, with each address resolved against the local service's base; a
    // relative one lands under `ws/`.
    (rig.platform as { http: unknown }).http = createFetchHttp((url, init) => fetch(new URL(url, base), init), { cookieJar: new CookieJar() });
    const tech = standin.state.demo.users.find((user) => user.Username === 'tech@greenway.demo')!;
    const answer = await CallWebServiceAsync(WebMethods.Login, { Username: tech.Username, Password: tech.Password, AppVersion: '1.24.0813 (1400)', UserAgent: 'test', UUID: 'test-device' });
    _shared.SetUserData(answer);
    await new Promise<void>((resolve) => rig.DataLayer.LoadLastSyncTable(undefined, resolve));
    // Undoes the replacement made before each test, so the screen drives the real engine here.
    rig.DataLayer.Sync = engineSync;
    const twelfth = (await fullNames())[11]!;
    const method = `${twelfth}.asmx/Sync`;
    // The fault applies once: the first request for the twelfth type fails and the retry gets
    // through.
    standin.state.faults.set(method, { kind: 'unreachable', times: 1 });
    const syncCalls = () => standin.state.calls.map((call) => call.method).filter((name) => /\/(Sync|GenerateGuids)$/i.test(name));

    await rig.visit('Sync');
    // Requests take real time, but the countdown moves only with the rig's clock, so it stays at 5
    // until the test advances it.
    await until(() => status() === 'Retry in 5...', 'the countdown');
    expect(text('syncEntityName')).toBe(twelfth + 's');
    const before = syncCalls();
    expect(before.at(-1)).toBe(method);
    expect(before.length).toBeGreaterThanOrEqual(12);
    for (const left of [4, 3, 2, 1]) {
      rig.platform.clock.advance(1000);
      expect(status()).toBe(`Retry in ${left}...`);
    }
    rig.platform.clock.advance(1000);
    await until(() => rig.shownViewID() === 'testHome', 'the end of the sync');

    const after = syncCalls().slice(before.length);
    expect(after[0]).toBe(method);
    // The last call before the countdown is the failed one and has to come again, so it is left
    // out; none of the earlier ones may be repeated.
    for (const earlier of before.slice(0, -1)) expect(after).not.toContain(earlier);
    expect(rig.messages()).toEqual([]);
    expect(rig.DataLayer.IsSyncing).toBe(false);
  });
});
