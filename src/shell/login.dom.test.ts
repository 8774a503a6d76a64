/**
 * The login end to end on the main page: the real login screen and dialogs,
 * real HTTP on loopback against the stand-in with its demo company, and the
 * device database on better-sqlite3. The screens the login goes on to (the
 * tutorial, the route schedule, the Sync screen) belong to other parts of
 * the app; here they are test screens, the Sync screen one that runs the
 * real sync and answers its options as the Sync screen does.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { startStandin, type Standin } from '../../standin/server';
import { createState } from '../../standin/state';
import type { DemoUser } from '../../standin/demoCompany';
import { bootFramework, type Framework } from '../ui/testing';
import type { TestPlatform } from '../platform/testing';
// A key outside the app's table stands for whatever else a device holds in the list.
import type { localStorageList } from '../foundation/localStorageList';
import { ScriptedHttp } from '../platform/http/testing';
import type { HttpClient } from '../platform/http';

/**
 * These three are type queries and load nothing at run time. The modules themselves come in
 * through the dynamic imports in `boot`, after `bootFramework` has set up the page and platform
 * they run on; an ordinary import up here would load them before that.
 */
type SharedModule = typeof import('../session/shared');
type DataLayerModule = typeof import('../data/DataLayer');
type LoginViewModule = typeof import('./LoginView');

// Each test logs in over loopback, some several times.

let standin: Standin;

// One server serves the whole run. Tests stay apart because `beforeEach` overwrites its state, not
// because the server restarts, so a fault, a recorded call or a changed user lasts only until the
// next test begins.
beforeAll(async () => {
  standin = await startStandin();
});
afterAll(() => standin.close());

/**
 * Everything one test works on, made by `boot`. Whoever replaces the current rig must close it
 * first, as the restart test does; `afterEach` closes just the one that `rig` holds at the end.
 */
interface Rig {
  f: Framework;
  platform: TestPlatform;
  shared: SharedModule['_shared'];
  DataLayer: DataLayerModule['DataLayer'];
  login: LoginViewModule['_login'];
  /**
   * Runs a statement straight on the device database, past the app's data layer. Gives the rows of
   * a query, and an empty array for a statement that returns none.
   */
  sql(statement: string, params?: unknown[]): Record<string, unknown>[];
  close(): Promise<void>;
}

/**
 * The page helpers read this variable when they are called, so after the restart test puts a
 * second rig here they work on the new one without further change.
 */
let rig: Rig;
/** Every password typed in a test, for the checks that none is kept. */
const typed = new Set<string>();

function user(username: string): DemoUser {
  const found = standin.state.demo.users.find((candidate) => candidate.Username === username);
  if (!found) throw new Error('No demo user ' + username);
  return found;
}

/** A fresh page, platform, database and stand-in state; the device's stored data can be carried over. */
async function boot(keep?: { keyValue: Map<string, string>; secure: Map<string, string> }): Promise<Rig> {
  // This has to come before the dynamic imports below: they load app code that expects the page
  // and the platform to exist.
  const f = await bootFramework();
  const platform = f.platform;
  const { CookieJar, createFetchHttp } = await import('../platform/http/web');
  // The slash at the end matters. A relative address such as `V1_19/General.asmx/Login` is
  // resolved against this base and lands under `ws/`; without the slash, URL resolution would drop
  // the `ws` part.
  const base = standin.url + 'ws/';
  // The cookie jar is new on each boot, so a session with the service does not outlive a restart;
  // carried-over data is limited to what `keep` holds.
  const fetchHttp = createFetchHttp((url, init) => fetch(new URL(url, base), init), { cookieJar: new CookieJar() });
  // Each request passes through `tracked`, which is how `settled` knows that something is still on
  // the wire. A test that swaps `http` later wraps this object, so its requests stay counted.
  (platform as { http: unknown }).http = { post: (url: string, body: string, options: never) => tracked(fetchHttp.post(url, body, options)) };
  // The hash runs on the crypto thread pool: like a request, it ends on its own time.
  const hasher = platform.passwordHasher;
  // The original methods are taken, and bound to their object, before the next lines overwrite
  // them. Calling `hasher.hash` from inside its own replacement would recurse without end.
  const { hash, verify } = { hash: hasher.hash.bind(hasher), verify: hasher.verify.bind(hasher) };
  hasher.hash = (password) => tracked(hash(password));
  hasher.verify = (password, verifier) => tracked(verify(password, verifier));
  // Entries are copied into the new platform's stores one by one, so the rig that was closed and
  // the new one share no map.
  if (keep) {
    for (const [key, value] of keep.keyValue) platform.keyValueStore.entries.set(key, value);
    for (const [key, value] of keep.secure) platform.secureStore.entries.set(key, value);
  }
  const { openNodeEngine } = await import('../data/sql/node');
  const { DataLayer } = await import('../data/DataLayer');
  // Assigned inside the factory that `DataLayer.Initialize` calls, and kept here because `sql` and
  // `close` need the engine itself. The database lives in memory, so every boot starts with an
  // empty one, a restart included.
  let engine!: ReturnType<typeof openNodeEngine>;
  await DataLayer.Initialize(() => {
    engine = openNodeEngine(':memory:');
    return engine;
  });
  const { _shared } = await import('../session/shared');
  await import('../session/syncLists');
  const { _login } = await import('./LoginView');
  // Places the login can lead to. They show under the view IDs `testHelp`, `testSchedule` and
  // `testCalendar`. No Sync screen is defined here on purpose of the wipe tests: two of them add
  // one with `defineSyncScreen`, and the third needs the app to have none.
  for (const name of ['Help', 'Schedule', 'Calendar']) f.defineScreen(name);
  // The login screen was shown before the stored data was put back; it is shown again, as at a start.
  f.ViewBase.VisitView('Login');
  // Waits until showing the screen has finished its own work, so that a test does not type into
  // fields that are still being filled. `settled` uses the `work` counters and not `rig`, which is
  // why it can run before `boot` has returned.
  await settled();
  return {
    f,
    platform,
    shared: _shared,
    DataLayer,
    login: _login,
    sql: (statement, params = []) => {
      const prepared = engine.connection.prepare(statement);
      // In better-sqlite3, `all` throws for a statement that returns no rows, and `reader` tells
      // the two kinds apart. An INSERT therefore goes through `run` and a SELECT through `all`.
      if (prepared.reader) return prepared.all(...(params as never[])) as Record<string, unknown>[];
      prepared.run(...(params as never[]));
      return [];
    },
    async close() {
      // The order counts: the pending automatic sync is cancelled first, so that it cannot start
      // on an engine that is being closed, and the data layer lets go of the database last.
      DataLayer.ClearSyncTimeout();
      await engine.close();
      DataLayer.Database = null;
    },
  };
}

/** Work that ends on its own time (requests on loopback, password hashes): how much runs, and how much was started. */
const work = { running: 0, started: 0 };

/**
 * Counts a promise as running until it settles and passes its result or its error on unchanged.
 * `finally` also covers a rejection; otherwise one failed request would leave `running` above zero
 * and every later `settled` would time out. `started` never goes down, which `settled` relies on.
 */
function tracked<T>(promise: Promise<T>): Promise<T> {
  work.running++;
  work.started++;
  return promise.finally(() => work.running--);
}

/**
 * Waits until the app is idle: nothing on the wire or being hashed, and
 * nothing new started while the callbacks already queued ran. The app's
 * timers run on the fake clock, so only that work can still bring a change.
 */
async function settled(): Promise<void> {
  // One quiet moment is not enough, since an answer's callback may send the next request. Say
  // `started` is 3 when nothing runs; if a callback then sends a request that ends within the five
  // turns, `running` is 0 again but `started` is 4, so the loop goes round once more.
  for (;;) {
    // `waitFor` repeats the callback for as long as it throws, here every millisecond, and gives
    // up with the last error after ten seconds. Throwing is thus the way to say "not yet".
    await vi.waitFor(
      () => {
        if (work.running > 0) throw new Error(`Waiting for ${work.running} requests or hashes`);
      },
      { timeout: 10_000, interval: 1 },
    );
    const started = work.started;
    // Each zero timeout lets the callbacks and promise steps already queued run. Five turns give a
    // chain of several steps the chance to reach its next request before the counters are
    // compared.
    for (let i = 0; i < 5; i++) await new Promise((resolve) => setTimeout(resolve, 0));
    if (work.running === 0 && work.started === started) return;
  }
}

beforeEach(async () => {
  // The properties are overwritten in place, so that the running server and the tests go on
  // sharing one state object. It happens before `boot`, whose own start-up requests then meet the
  // new state.
  Object.assign(standin.state, createState());
  typed.clear();
  rig = await boot();
});

afterEach(async () => {
  // Nothing the device keeps and nothing the service received holds a typed password.
  for (const password of typed) {
    // The key-value entries are searched, but not the secure store: that is where a remembered
    // password belongs. The entry's key is given as the message, so a failure names the place that
    // kept the password.
    for (const [key, value] of rig.platform.keyValueStore.entries) expect(value, key).not.toContain(password);
    for (const report of standin.state.reports) expect(report.Info).not.toContain(password);
    // Every request but the login itself: what the app sent besides the credentials it logs in with.
    for (const call of standin.state.calls.filter((c) => c.method.toLowerCase() !== 'general.asmx/login')) {
      expect(JSON.stringify(call.body), call.method).not.toContain(password);
    }
    expect(JSON.stringify(rig.platform.console.calls)).not.toContain(password);
  }
  // Dialogs are closed first because pressing a button can start new work. `settled` then waits
  // for that work, and only after it is the database closed beneath the app.
  closeAllDialogs();
  await settled();
  await rig.close();
});

// ---- Page helpers -------------------------------------------------------------------------------

function field(id: string): HTMLInputElement {
  return document.getElementById(id) as HTMLInputElement;
}

/**
 * Types the credentials and, when `remember` is given, brings the switch to that state. The fields
 * are filled before the switch is touched, because turning it on stores what the fields hold at
 * that moment.
 */
function fillIn(username: string, password: string, remember?: boolean): void {
  field('lvUsername').value = username;
  field('lvPassword').value = password;
  // An empty password is left out: every string contains the empty string, so the checks in
  // `afterEach` would fail on the first entry they looked at.
  if (password) typed.add(password);
  // The switch is clicked, not assigned, so that the app's own handler runs. A click toggles,
  // hence the comparison first: asking for `true` when it is already on must not turn it off.
  if (remember !== undefined && field('lvRememberMe').checked !== remember) field('lvRememberMe').click();
}

function tapLogin(): void {
  document.getElementById('navButtonRight')!.click();
}

interface ShownDialog {
  title: string;
  message: string;
  buttons: string[];
  press(label: string): void;
}

/**
 * Takes a snapshot of the first dialog on the page, or gives null when there is none. The texts
 * stay as they were read, and `press` acts on the buttons found then, so call this again after a
 * press to see the next dialog.
 */
function openDialog(): ShownDialog | null {
  const element = document.querySelector<HTMLElement>('.dlg');
  if (!element) return null;
  const buttons = Array.from(element.querySelectorAll<HTMLButtonElement>('.dlg-button'));
  return {
    title: element.querySelector('.dlg-title')!.textContent ?? '',
    message: element.querySelector('.dlg-message')!.textContent ?? '',
    buttons: buttons.map((button) => button.textContent ?? ''),
    press(label: string) {
      const button = buttons.find((candidate) => candidate.textContent === label);
      // The error lists the labels that are there, which shows at once when another dialog, or the
      // same one in another language, has come up instead.
      if (!button) throw new Error(`No button "${label}" in ${JSON.stringify(buttons.map((b) => b.textContent))}`);
      button.click();
    },
  };
}

/**
 * Waits for a dialog but does not close it: a second call without a press in between gives the
 * same dialog again. The wait is in real time, up to four seconds, and does not move the app's
 * fake clock.
 */
async function nextDialog(what = 'a dialog'): Promise<ShownDialog> {
  return vi.waitFor(
    () => {
      const dialog = openDialog();
      if (!dialog) throw new Error('Waiting for ' + what);
      return dialog;
    },
    { timeout: 4000, interval: 10 },
  );
}

/** Closes each dialog with its first button, collecting the messages, until none opens for a while. */
async function takeMessages(): Promise<string[]> {
  const messages: string[] = [];
  for (;;) {
    // A following dialog may depend on a request or a password hash, so each round waits for idle
    // before it looks. A page without a dialog after that ends the loop, and the result is empty
    // if none ever came.
    await settled();
    const dialog = openDialog();
    if (!dialog) return messages;
    messages.push(dialog.message);
    // The first button is the one that changes least in the two-button questions seen here: `No`
    // for the store page, and the refusal for activity tracking.
    dialog.press(dialog.buttons[0]!);
  }
}

function closeAllDialogs(): void {
  // Closes dialogs without waiting for any to come. The limit of 30 ends the loop should every
  // press open another dialog, so that the clean-up cannot hang.
  for (let dialog = openDialog(), n = 0; dialog && n < 30; dialog = openDialog(), n++) dialog.press(dialog.buttons[0]!);
}

/**
 * Polls in real time and fails after four seconds with `what` in the message. The condition must
 * become true without help: if it depends on an app timer, the test has to advance the fake clock
 * itself.
 */
async function until(condition: () => boolean, what: string): Promise<void> {
  await vi.waitFor(
    () => {
      if (!condition()) throw new Error('Waiting for ' + what);
    },
    { timeout: 4000, interval: 10 },
  );
}

/**
 * The logins received since the test began, compared without regard to letter case. A login under
 * the `unreachable` fault is recorded as well, which is why the offline tests expect one call
 * more.
 */
function loginCalls() {
  return standin.state.calls.filter((call) => call.method.toLowerCase() === 'general.asmx/login');
}

/**
 * The activity question is recognised by its buttons, not by its text. The joined labels are
 * compared, so their order is part of the match.
 */
const ACTIVITY_BUTTONS = ['ASK APP NOT TO TRACK', 'ALLOW TRACKING'];
/** The same question to a user of the Spanish table. */
const SPANISH_ACTIVITY_BUTTONS = ['PEDIR A LA APP QUE NO RASTREE', 'PERMITIR SEGUIMIENTO'];

/** Logs in online as the user, answers the activity question when it comes, and waits for the next screen. */
async function logInAs(username: string, password: string, options: { remember?: boolean; answer?: string } = {}): Promise<string[]> {
  fillIn(username, password, options.remember);
  tapLogin();
  const seen: string[] = [];
  // Presses the first button of each message until the activity question comes, and nothing else
  // ends the loop. For a user who has already answered the question this would time out, so a
  // second login in a test uses `fillIn` and `tapLogin` directly.
  for (;;) {
    const dialog = await nextDialog('the activity question');
    seen.push(dialog.message);
    if (dialog.buttons.join() === ACTIVITY_BUTTONS.join()) {
      dialog.press(options.answer ?? 'ALLOW TRACKING');
      break;
    }
    if (dialog.buttons.join() === SPANISH_ACTIVITY_BUTTONS.join()) {
      dialog.press(options.answer ?? 'PERMITIR SEGUIMIENTO');
      break;
    }
    dialog.press(dialog.buttons[0]!);
  }
  // Any screen other than the login will do here; the test itself checks which one it is.
  await until(() => rig.f.shownViewID() !== 'loginView', 'the next screen');
  return seen;
}

/**
 * Reads the record through the app's own loader, or gives null when the device holds none. Tests
 * compare it before and after an attempt to show whether that attempt touched it.
 */
function storedRecord(): Record<string, unknown> | null {
  return rig.shared.LoadUserData() as Record<string, unknown> | null;
}

/**
 * Asks for more than `IsLoggedIn` would: user, company, rights, the automatic sync and the crash
 * reporter's user must each be back at their logged-out values, so that a refused login leaves no
 * half of a session behind.
 */
function expectLoggedOut(): void {
  expect(rig.shared.LoggedInUserID).toBe('00000000-0000-0000-0000-000000000000');
  expect(rig.shared.Rights).toBe('');
  expect(rig.shared.CompanyID).toBe('00000000-0000-0000-0000-000000000000');
  expect(rig.DataLayer.AutoSyncTimeoutID).toBe(-1);
  expect(rig.platform.crashReporter.userId).toBe('00000000-0000-0000-0000-000000000000');
}

/** The stand-in's login answers reach the app as `edit` changes them; every other answer as it is. */
function editLoginAnswers(edit: (d: Record<string, unknown>) => void): void {
  const real = rig.platform.http as HttpClient;
  (rig.platform as { http: HttpClient }).http = {
    post: async (url, body, options) => {
      const answer = await real.post(url, body, options);
      // Other methods, and login answers that are not a 200, pass untouched; an error page need
      // not be JSON and would make the parse below throw.
      if (!/\/General\.asmx\/Login$/i.test(url) || answer.status !== 200) return answer;
      const parsed = JSON.parse(answer.responseText) as { d: Record<string, unknown> };
      edit(parsed.d);
      return { ...answer, responseText: JSON.stringify(parsed) };
    },
  };
}

// ---- The answers -------------------------------------------------------------------------------

describe('the answers of the stand-in', () => {
  it('an accepted login shows the messages, asks about tracking, stores the record and opens the tutorial', async () => {
    const office = user('office@greenway.demo');
    const seen = await logInAs('office@greenway.demo', 'Office#2024', { remember: true });
    expect(seen).toEqual([
      'Welcome to the Greenway Lawn & Tree demo company.\nThe spring fertiliser round starts on Monday.',
      'Your data is used to deliver improved experiences in the product.',
    ]);
    expect(rig.f.shownViewID()).toBe('testHelp');
    expect(rig.f.ViewBase.GetOptions('Help')).toEqual({ NextView: 'Schedule' });

    expect(rig.shared.LoggedInUserID).toBe(office.ID);
    expect(rig.shared.HasRight(10009)).toBe(true);
    expect(rig.shared.EnableChemicalTracking).toBe(true);
    expect(rig.shared.GetActivityTrackingStatus()).toBe(2);
    expect(rig.DataLayer.LastSyncTime).toHaveProperty('Customer', null);

    const sent = loginCalls().at(-1)!.body as { Input: Record<string, unknown> };
    expect(sent.Input).toEqual({
      Username: 'office@greenway.demo',
      Password: '[removed]',
      AppVersion: '1.24.0813 (1400)',
      UserAgent: 'Mozilla/5.0 (X11; Linux x86_64) TestPlatform/1.0',
      UUID: '00000000-0000-4000-8000-000000000001',
    });

    const record = storedRecord()!;
    expect(record).toMatchObject({ AuthenticationStatus: 0, UserID: office.ID, Username: 'office@greenway.demo' });
    // The record holds a verifier in hexadecimal: 64 digits are 32 bytes of hash and 32 digits are
    // 16 bytes of salt. Together they let the device check a typed password offline without
    // keeping it.
    expect(record.PasswordHash).toMatch(/^[0-9a-f]{64}$/);
    expect(record.PasswordSalt).toMatch(/^[0-9a-f]{32}$/);
    expect(record).not.toHaveProperty('Password');
    // Remembered: the name in the list, the password only in the secure store.
    expect(rig.shared.LocalStorage.getValue('remember')).toBe(true);
    expect(rig.shared.LocalStorage.getValue('username')).toBe('office@greenway.demo');
    // The secure store is written asynchronously and may lag behind the next screen, so this is
    // polled, unlike the list values above.
    await until(() => rig.platform.secureStore.entries.get('password') === 'Office#2024', 'the remembered password');

    // The service's session is the user's: a call in the user's name is answered.
    const viewer = await new Promise<string>((resolve) => rig.shared.GetRemoteViewerURL('https://files.example/plan.docx', resolve));
    expect(viewer).toBe(standin.url + 'viewer?src=' + encodeURIComponent('https://files.example/plan.docx'));
  });

  it('the next login asks nothing already answered and goes to the home screen of the setting', async () => {
    await logInAs('office@greenway.demo', 'Office#2024');
    rig.f.ViewBase.VisitView('Login');
    await settled();
    // The first login was made without the remember switch, so the form comes back empty and has
    // to be filled again.
    expect(field('lvUsername').value).toBe('');

    // Set only after the first login, which leads to the tutorial and not to the setting's screen.
    // The value 2 selects the calendar, as the wait below shows.
    rig.shared.LocalStorage.addToList('homeScreen', 2);
    fillIn('office@greenway.demo', 'Office#2024');
    tapLogin();
    expect((await nextDialog()).message).toContain('Welcome to the Greenway');
    openDialog()!.press('OK');
    await until(() => rig.f.shownViewID() === 'testCalendar', 'the calendar');
    expect(openDialog()).toBeNull();
  });

  // Each row's function gives the value for the view's `Script`: either null or a loader that
  // fails. The extra arrow in the second row delays the rejection until the app calls the loader;
  // a promise rejected while the table is built would belong to no test.
  it.each([
    ['is not part of the app', () => null],
    ['cannot be loaded', () => () => Promise.reject(new Error('The code could not be fetched'))],
  ])('a home screen of the setting that %s gives way to the route schedule, with no message', async (_case, code) => {
    await logInAs('office@greenway.demo', 'Office#2024');
    rig.f.ViewBase.VisitView('Login');
    await settled();
    const calendar = rig.f.ViewBase.ViewMap['calendar']!;
    // Without its built object the view has to be loaded through `Script`, so both properties must
    // change. Leaving the object in place would simply show the calendar and never reach the case.
    calendar.Object = null;
    calendar.Script = code();
    rig.shared.LocalStorage.addToList('homeScreen', 2);
    fillIn('office@greenway.demo', 'Office#2024');
    tapLogin();
    expect((await nextDialog()).message).toContain('Welcome to the Greenway');
    openDialog()!.press('OK');
    await until(() => rig.f.shownViewID() === 'testSchedule', 'the route schedule');
    await settled();
    expect(openDialog()).toBeNull();
    expect(rig.shared.IsLoggedIn()).toBe(true);
  });

  // The setting is the same as for the office user above, who lands on the calendar. Without full
  // access it gives way to the route schedule, and the login shows no message on the way.
  it('a lite-access user whose setting is the calendar starts on the route schedule', async () => {
    await logInAs('lite@greenway.demo', 'Lite#2024');
    rig.f.ViewBase.VisitView('Login');
    await settled();
    rig.shared.LocalStorage.addToList('homeScreen', 2);
    fillIn('lite@greenway.demo', 'Lite#2024');
    tapLogin();
    await until(() => rig.f.shownViewID() === 'testSchedule', 'the route schedule');
    expect(rig.shared.HasFullAccess()).toBe(false);
    expect(rig.shared.HasRight(219)).toBe(false);
  });

  // The last value of a row is the `AuthenticationStatus` expected in the stored record. Status 1
  // is the exception: it is about what was typed and leaves the record as it was, while the others
  // are about the account and overwrite the record's status.
  it.each([
    ['a wrong password', 'office@greenway.demo', 'office#2024', ['Authentication failed. Reason: Invalid username or password.'], 1],
    ['an unknown user name', 'nobody@greenway.demo', 'Office#2024', ['Authentication failed. Reason: Invalid username or password.'], 1],
    ['a locked-out account', 'locked@greenway.demo', 'Locked#2024', ['Errors:\nAuthentication failed. Reason: Locked Out'], 3],
    [
      'an inactive account',
      'inactive@greenway.demo',
      'Inactive#2024',
      ['Errors:\nAuthentication failed. Reason: Your account is currently inactive.\n\nPlease contact your manager.'],
      4,
    ],
    ['a user of another site', 'branch@greenway.demo', 'Branch#2024', ['Errors:\nAuthentication failed. Reason: Not Main Site User'], 6],
    [
      'an address of two accounts',
      'shared@greenway.demo',
      'Shared#2024',
      ['This email address is already in use by another employee or vendor. Please contact your manager to correct this.'],
      100,
    ],
  ] as const)('%s is refused with its reason, leaves nobody logged in, and keeps or marks the record', async (...row) => {
    const [, username, password, messages, status] = row;
    // The device holds the record of an earlier accepted login of the same name, with the password typed now.
    fillIn(username, password);
    // These accounts cannot log in online, so the record is written directly. It is made from the
    // very password typed, so that the offline attempt further down passes the password check and
    // its outcome depends on the stored status alone.
    await rig.shared.StoreUserData(username, password, {
      AuthenticationStatus: 0,
      UserID: '6f1c2d3e-0000-4000-8000-0000000000aa',
      CompanyID: standin.state.demo.company.ID,
      Rights: '|10009|',
    });
    const before = storedRecord()!;
    tapLogin();
    await nextDialog();
    expect(await takeMessages()).toEqual(messages);
    expect(rig.f.shownViewID()).toBe('loginView');
    expectLoggedOut();
    expect(loginCalls().at(-1)!.body).toMatchObject({ Input: { Username: username } });
    if (status === 1) {
      // A wrong password says nothing about the account: the record of the accepted login stays as it was.
      expect(storedRecord()).toEqual(before);
      return;
    }
    // A refusal for the account's state marks the record, so that the device does not let the account in offline.
    expect(storedRecord()).toEqual({ ...before, AuthenticationStatus: status });
    // The second half repeats the login with no server. For the locked account the record went
    // from status 0 to 3, and the device must now give the same notice from that 3, without
    // letting the account in.
    standin.state.faults.set('General.asmx/Login', { kind: 'unreachable' });
    fillIn(username, password);
    tapLogin();
    await nextDialog();
    expect(await takeMessages()).toEqual(messages);
    expect(rig.f.shownViewID()).toBe('loginView');
    expectLoggedOut();
    expect(storedRecord()).toEqual({ ...before, AuthenticationStatus: status });
  });

  // The record is tech's and the refused name is another one. Marking it here would shut tech out
  // of the offline login because of somebody else's account.
  it('a refusal for another user name leaves the record alone', async () => {
    await logInAs('tech@greenway.demo', 'Tech#2024');
    const before = storedRecord();
    rig.f.ViewBase.VisitView('Login');
    await settled();
    fillIn('locked@greenway.demo', 'Locked#2024');
    tapLogin();
    await nextDialog();
    expect(await takeMessages()).toEqual(['Errors:\nAuthentication failed. Reason: Locked Out']);
    expect(storedRecord()).toEqual(before);
  });

  // Unlike the refusals above, this one does not log anybody out: tech's session from the first
  // login is still there afterwards, so `expectLoggedOut` would be wrong here.
  it('a disabled field time clock is told, and keeps the session and the stored record of the login before', async () => {
    await logInAs('tech@greenway.demo', 'Tech#2024');
    const before = storedRecord();
    rig.f.ViewBase.VisitView('Login');
    await settled();
    fillIn('noclock@greenway.demo', 'NoClock#2024');
    tapLogin();
    await nextDialog();
    expect(await takeMessages()).toEqual(['Field time clock disabled.']);
    expect(storedRecord()).toEqual(before);
    expect(rig.shared.LoggedInUserID).toBe(user('tech@greenway.demo').ID);
  });

  it('an answer with errors shows them with an error code, reports them, and keeps the record before', async () => {
    await logInAs('tech@greenway.demo', 'Tech#2024');
    const before = storedRecord();
    rig.f.ViewBase.VisitView('Login');
    await settled();
    standin.state.faults.set('General.asmx/Login', { kind: 'errors', errors: ['The company database is being upgraded.'] });
    fillIn('tech@greenway.demo', 'Tech#2024');
    tapLogin();
    const dialog = await nextDialog();
    expect(dialog.title).toBe('Errors');
    expect(dialog.message).toMatch(/^The company database is being upgraded\.\n\nError Code: [A-Z]{3}-\d+$/);
    await takeMessages();
    expect(storedRecord()).toEqual(before);
    // The report is a request of its own and may arrive after the dialog has been closed, so it is
    // waited for.
    await until(() => standin.state.reports.some((report) => report.Info.includes('being upgraded')), 'the report');
  });

  it('sends the fields exactly as typed: a user name of blanks is not missing', async () => {
    const { Login } = await import('./login');
    // `Login` is called directly with a plain object in place of the real screen, so that the
    // values reach it with no form in between that might trim them.
    const screen = {
      CanAutoLogin: true,
      GetUsername: () => '   ',
      GetPassword: () => ' Tech#2024 ',
      IsRememberOn: () => false,
      SetCredentials: () => {},
      ShowBetaMessage: () => {},
      ShowWorking: () => {},
      HideWorking: () => {},
      IsCurrentView: () => true,
    };
    // `fillIn` is not used in this test, so the password is registered by hand for the checks in
    // `afterEach`, with its blanks, just as it is sent.
    typed.add(' Tech#2024 ');
    Login(screen);
    await until(() => loginCalls().length === 1, 'the request');
    expect(loginCalls()[0]!.body).toMatchObject({ Input: { Username: '   ' } });
    expect(screen.CanAutoLogin).toBe(false);
    expect((await nextDialog()).message).toBe('Authentication failed. Reason: Invalid username or password.');
  });

  // The three ways to start a login, the button, Enter in the password field and `VisitNext`,
  // follow each other with no wait between them, so the second and third come while the first is
  // still running.
  it('a second tap while the login runs sends nothing more', async () => {
    fillIn('tech@greenway.demo', 'Tech#2024');
    tapLogin();
    field('lvPassword').dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter' }));
    rig.login.VisitNext();
    await nextDialog();
    await takeMessages();
    expect(loginCalls()).toHaveLength(1);
  });

  it('a second tap while the answer\'s messages are shown sends nothing more and shows nothing twice', async () => {
    fillIn('office@greenway.demo', 'Office#2024');
    tapLogin();
    // The answer has arrived and its first message is up: the flow has not left the login screen yet.
    const first = await nextDialog('the first message');
    expect(rig.f.shownViewID()).toBe('loginView');
    tapLogin();
    rig.login.VisitNext();
    await settled();
    const seen = [first.message];
    first.press(first.buttons[0]!);
    // The loop of `logInAs` written out again: the first dialog had to be held open for the second
    // tap, so its message is already in `seen` before the loop begins.
    for (;;) {
      const dialog = await nextDialog('the activity question');
      seen.push(dialog.message);
      if (dialog.buttons.join() === ACTIVITY_BUTTONS.join()) {
        dialog.press('ALLOW TRACKING');
        break;
      }
      dialog.press(dialog.buttons[0]!);
    }
    await until(() => rig.f.shownViewID() === 'testHelp', 'the tutorial');
    // Had the second tap started a flow of its own, its dialogs would be left over now. An empty
    // list shows that none was queued behind the first ones.
    expect(await takeMessages()).toEqual([]);
    expect(seen).toEqual([
      'Welcome to the Greenway Lawn & Tree demo company.\nThe spring fertiliser round starts on Monday.',
      'Your data is used to deliver improved experiences in the product.',
    ]);
    expect(loginCalls()).toHaveLength(1);
  });

  // The counterpart of the two tests above: the block on further taps has to end with a refusal,
  // or the user could not correct a mistyped password without restarting the app.
  it('after a refusal has been shown, the next tap sends the next login', async () => {
    fillIn('tech@greenway.demo', 'Tech#2025');
    tapLogin();
    await nextDialog();
    expect(await takeMessages()).toEqual(['Authentication failed. Reason: Invalid username or password.']);
    fillIn('tech@greenway.demo', 'Tech#2024');
    tapLogin();
    await until(() => loginCalls().length === 2, 'the second login');
    expect((await nextDialog()).message).toBe('Gate codes are in the job notes.');
  });

  it('missing fields are named in one notice and nothing is sent', async () => {
    fillIn('', '');
    tapLogin();
    expect((await nextDialog()).message).toBe('Please enter a Username.\nPlease enter a Password.');
    await takeMessages();
    fillIn('tech@greenway.demo', '');
    // Goes through `VisitNext` instead of the button, to show that the check for missing fields
    // covers that way in too.
    rig.login.VisitNext();
    expect((await nextDialog()).message).toBe('Please enter a Password.');
    await takeMessages();
    expect(loginCalls()).toEqual([]);
  });

  it('an answer that will soon be discontinued offers the store page, and No goes on', async () => {
    fillIn('oldversion@greenway.demo', 'Old#2024');
    tapLogin();
    const question = await nextDialog();
    expect(question.message).toBe('This app version will soon be discontinued. Visit the Google Play Store for update?');
    expect(question.buttons).toEqual(['No', 'Yes']);
    question.press('No');
    const tracking = await nextDialog();
    expect(tracking.buttons).toEqual(ACTIVITY_BUTTONS);
    tracking.press('ASK APP NOT TO TRACK');
    await until(() => rig.f.shownViewID() === 'testHelp', 'the tutorial');
    // Refusing the question is stored as 3, where allowing it gave 2 in the first test. Either
    // value counts as an answer, so the question does not come again.
    expect(rig.shared.GetActivityTrackingStatus()).toBe(3);
    expect(rig.platform.inAppBrowser.opened).toEqual([]);
  });

  it('Yes to the store page in a build that names none tells the user so, and the login goes on', async () => {
    fillIn('oldversion@greenway.demo', 'Old#2024');
    tapLogin();
    (await nextDialog()).press('Yes');
    const { NoStorePageMessage } = await import('./login');
    // The notice and the login's next question each come once, the notice queued behind the question.
    const tracking = await nextDialog();
    expect(tracking.buttons).toEqual(ACTIVITY_BUTTONS);
    tracking.press('ASK APP NOT TO TRACK');
    const told = await nextDialog();
    expect(told.message).toBe(NoStorePageMessage);
    told.press('OK');
    await until(() => rig.f.shownViewID() === 'testHelp', 'the tutorial');
    expect(rig.platform.inAppBrowser.opened).toEqual([]);
  });

  it('a refused answer on a Spanish device changes no setting: the texts and the Login button stay Spanish', async () => {
    await logInAs('tecnico@greenway.demo', 'Tecnico#2024');
    rig.f.ViewBase.VisitView('Login');
    await settled();
    const language = rig.shared.LocalStorage.getValue('language');
    expect(document.getElementById('navButtonRight')!.textContent).toBe('Iniciar Sesión');
    // The refusal carries the language 0 (English) of nobody in particular.
    fillIn('tecnico@greenway.demo', 'wrong#2024');
    tapLogin();
    await nextDialog();
    await takeMessages();
    expectLoggedOut();
    expect(rig.shared.LocalStorage.getValue('language')).toEqual(language);
    expect(field('lvUsername').placeholder).toBe('Nombre de Usuario');
    expect(document.querySelector('.login-remember span')!.textContent).toBe('Recordar');
    expect(document.getElementById('navButtonRight')!.textContent).toBe('Iniciar Sesión');
  });

  const EMPTY = '00000000-0000-0000-0000-000000000000';
  const NO_USER = 'Errors:\nAuthentication failed. Reason: No user was given for this account.';
  const NO_COMPANY = 'Errors:\nAuthentication failed. Reason: No company was given for this account.';
  it.each([
    ['status 0 with an empty UserID', { AuthenticationStatus: 0, UserID: '' }, [NO_USER]],
    ['status 0 with a null UserID', { AuthenticationStatus: 0, UserID: null }, [NO_USER]],
    ['status 0 with the empty identifier as UserID', { AuthenticationStatus: 0, UserID: EMPTY }, [NO_USER]],
    ['status 0 with the empty identifier as CompanyID', { AuthenticationStatus: 0, CompanyID: EMPTY }, [NO_COMPANY]],
    ['the status "3" as text', { AuthenticationStatus: '3' }, ['Errors:\nAuthentication failed. Reason: Locked Out']],
    ['the status "1" as text', { AuthenticationStatus: '1' }, ['Authentication failed. Reason: Invalid username or password.']],
  ] as const)('an odd answer, %s, is refused and keeps the record', async (_case, change, messages) => {
    await logInAs('tech@greenway.demo', 'Tech#2024');
    const before = storedRecord();
    rig.f.ViewBase.VisitView('Login');
    await settled();
    // Comes after the first login on purpose: that one has to be accepted unchanged to leave the
    // record which the odd answer is then measured against.
    editLoginAnswers((d) => Object.assign(d, change));
    fillIn('tech@greenway.demo', 'Tech#2024');
    tapLogin();
    await nextDialog();
    expect(await takeMessages()).toEqual(messages);
    expect(rig.f.shownViewID()).toBe('loginView');
    expectLoggedOut();
    // Read as the number 3, the text marks the record like a genuine lock-out, and it is stored as
    // a number. The status 1 and the answers without a user or company say nothing lasting about
    // the account, so the record stays.
    if (change.AuthenticationStatus === '3') expect(storedRecord()).toEqual({ ...before, AuthenticationStatus: 3 });
    else expect(storedRecord()).toEqual(before);
  });

  // In JavaScript `'0'` is neither equal to `0` under `===` nor falsy, so either shortcut would
  // refuse this answer. The two dialogs are the welcome message and the activity question, the
  // same as for a numeric status.
  it('the status "0" as text is read as its number: the login is accepted', async () => {
    editLoginAnswers((d) => {
      d.AuthenticationStatus = '0';
    });
    const seen = await logInAs('office@greenway.demo', 'Office#2024');
    expect(seen).toHaveLength(2);
    expect(rig.f.shownViewID()).toBe('testHelp');
    expect(rig.shared.LoggedInUserID).toBe(user('office@greenway.demo').ID);
    expect(storedRecord()).toMatchObject({ AuthenticationStatus: 0, Username: 'office@greenway.demo' });
  });

  it('a Spanish user switches the bound texts to Spanish', async () => {
    const seen = await logInAs('tecnico@greenway.demo', 'Tecnico#2024');
    // The activity question comes in Spanish as a whole, its buttons included.
    expect(seen.at(-1)).toContain('Sus datos se usan para ofrecerle mejores experiencias en el producto.');
    rig.f.ViewBase.VisitView('Login');
    await settled();
    expect(field('lvUsername').placeholder).toBe('Nombre de Usuario');
    expect(field('lvPassword').placeholder).toBe('Contraseña');
    expect(document.querySelector('.login-remember span')!.textContent).toBe('Recordar');
  });
});

// ---- Failed requests and the offline login ------------------------------------------------------------

describe('a login that reaches no server', () => {
  // The online login comes first because it writes the record the offline login depends on. The
  // fault concerns the login method alone. The session is still tech's afterwards, so tests that
  // check who is logged in call `Reset` before they try.
  async function onlineThenOffline(): Promise<void> {
    await logInAs('tech@greenway.demo', 'Tech#2024');
    rig.f.ViewBase.VisitView('Login');
    await settled();
    standin.state.faults.set('General.asmx/Login', { kind: 'unreachable' });
  }

  it('logs in from the stored record with the right password, its messages shown again', async () => {
    await onlineThenOffline();
    const calls = loginCalls().length;
    // Clears the session in memory but not the stored record. Without it, the user checked at the
    // end could simply be left over from the online login.
    rig.shared.Reset();
    fillIn('tech@greenway.demo', 'Tech#2024');
    tapLogin();
    expect((await nextDialog()).message).toBe('Gate codes are in the job notes.');
    openDialog()!.press('OK');
    await until(() => rig.f.shownViewID() === 'testSchedule', 'the route schedule');
    // One more call shows the order of things: the server is tried first, and the record is used
    // only once that has failed.
    expect(loginCalls().length).toBe(calls + 1);
    expect(rig.shared.LoggedInUserID).toBe(user('tech@greenway.demo').ID);
  });

  // The record is tech's, and both name and password have to match it, the name letter for letter.
  // All three cases end in the same notice, which does not tell the user which part was wrong.
  it.each([
    ['a wrong password', 'tech@greenway.demo', 'Tech#2025'],
    ['the user name in other letter case', 'Tech@greenway.demo', 'Tech#2024'],
    ['another user', 'office@greenway.demo', 'Office#2024'],
  ])('refuses %s with the no-connection notice', async (_case, username, password) => {
    await onlineThenOffline();
    rig.shared.Reset();
    fillIn(username, password);
    tapLogin();
    await nextDialog();
    expect(await takeMessages()).toEqual(['Not connected to internet.']);
    expect(rig.f.shownViewID()).toBe('loginView');
    expect(rig.shared.IsLoggedIn()).toBe(false);
  });

  it('a wrong password typed online keeps the record: offline the right one still logs in, the wrong one does not', async () => {
    await logInAs('tech@greenway.demo', 'Tech#2024');
    const before = storedRecord();
    rig.f.ViewBase.VisitView('Login');
    await settled();
    fillIn('tech@greenway.demo', 'Tech#2025');
    tapLogin();
    await nextDialog();
    expect(await takeMessages()).toEqual(['Authentication failed. Reason: Invalid username or password.']);
    expectLoggedOut();
    expect(storedRecord()).toEqual(before);

    // Checks the use of the record, not just its content. Had the online refusal stored the typed
    // password, the wrong one would now get in and the right one would not.
    standin.state.faults.set('General.asmx/Login', { kind: 'unreachable' });
    fillIn('tech@greenway.demo', 'Tech#2025');
    tapLogin();
    await nextDialog();
    expect(await takeMessages()).toEqual(['Not connected to internet.']);
    expectLoggedOut();

    fillIn('tech@greenway.demo', 'Tech#2024');
    tapLogin();
    expect((await nextDialog()).message).toBe('Gate codes are in the job notes.');
    openDialog()!.press('OK');
    await until(() => rig.f.shownViewID() === 'testSchedule', 'the route schedule');
    expect(rig.shared.LoggedInUserID).toBe(user('tech@greenway.demo').ID);
  });

  it('replays a stored refusal: an account locked after a good login gets the same notice offline, nobody logged in', async () => {
    const locked = user('locked@greenway.demo');
    // The account is opened for one good login, so that the device gets a genuine record, and
    // locked again on the same object further down. The offline attempt then runs on a record the
    // app wrote and marked by itself.
    locked.State = 'active';
    await logInAs('locked@greenway.demo', 'Locked#2024');
    rig.f.ViewBase.VisitView('Login');
    await settled();
    locked.State = 'lockedOut';
    fillIn('locked@greenway.demo', 'Locked#2024');
    tapLogin();
    await nextDialog();
    expect(await takeMessages()).toEqual(['Errors:\nAuthentication failed. Reason: Locked Out']);
    expectLoggedOut();

    standin.state.faults.set('General.asmx/Login', { kind: 'unreachable' });
    const calls = loginCalls().length;
    fillIn('locked@greenway.demo', 'Locked#2024');
    tapLogin();
    await nextDialog();
    expect(await takeMessages()).toEqual(['Errors:\nAuthentication failed. Reason: Locked Out']);
    expect(loginCalls().length).toBe(calls + 1);
    expect(rig.f.shownViewID()).toBe('loginView');
    expectLoggedOut();
  });

  /**
   * The login request goes through the platform's http double on the test's
   * clock, answering (from the stand-in) only `delayMs` after it was sent;
   * every other request goes to the stand-in at once.
   */
  function loginAnsweredAfter(delayMs: number): ScriptedHttp {
    // Taken before `http` is replaced. Both the scripted login and the other requests are passed
    // to it, and looking it up later would find the replacement and loop.
    const real = rig.platform.http as HttpClient;
    const login = new ScriptedHttp({ clock: rig.platform.clock })
      .on('General.asmx/Login', (request) => real.post(request.url, request.bodyText, request.options))
      .slow('General.asmx/Login', delayMs);
    (rig.platform as { http: HttpClient }).http = {
      post: (url, body, options) => (/\/General\.asmx\/Login$/i.test(url) ? login : real).post(url, body, options),
    };
    return login;
  }

  it.each([
    ['an answer after 16 s counts as no server: the offline login refuses the wrong password', 16_000, 'Not connected to internet.', 0],
    ['an answer after 14 s is the server\'s: it refuses the wrong password itself', 14_000, 'Authentication failed. Reason: Invalid username or password.', 1],
  ])('%s', async (_case, delayMs, message, reachedServer) => {
    await logInAs('tech@greenway.demo', 'Tech#2024');
    rig.f.ViewBase.VisitView('Login');
    await settled();
    const calls = loginCalls().length;
    const login = loginAnsweredAfter(delayMs);
    rig.shared.Reset();
    fillIn('tech@greenway.demo', 'Tech#2025');
    tapLogin();
    // The clock may move only once the request is out. Advancing earlier would use up the time
    // before the app's wait and the scripted delay had begun, and neither would ever run out.
    await until(() => login.requests.length === 1, 'the login request');

    // Nothing is decided while the wait runs: no message, still on the login screen, still busy.
    rig.platform.clock.advance(Math.min(delayMs, 15_000) - 1);
    await settled();
    expect(openDialog()).toBeNull();
    expect(rig.f.shownViewID()).toBe('loginView');
    expect(rig.f.ViewBase.App!.loader.isShown).toBe(true);

    rig.platform.clock.advance(1);
    await nextDialog();
    expect(await takeMessages()).toEqual([message]);
    expect(loginCalls().length - calls).toBe(reachedServer);
    expect(rig.f.shownViewID()).toBe('loginView');
    expect(rig.shared.IsLoggedIn()).toBe(false);
  });

  it('an answer after 16 s counts as no server: the right password logs in from the stored record', async () => {
    await logInAs('tech@greenway.demo', 'Tech#2024');
    rig.f.ViewBase.VisitView('Login');
    await settled();
    const calls = loginCalls().length;
    const login = loginAnsweredAfter(16_000);
    rig.shared.Reset();
    fillIn('tech@greenway.demo', 'Tech#2024');
    tapLogin();
    await until(() => login.requests.length === 1, 'the login request');
    // The clock goes to the limit of the wait and no further. The answer due at 16,000 never
    // comes, which is why the number of calls received stays the same.
    rig.platform.clock.advance(15_000);
    expect((await nextDialog()).message).toBe('Gate codes are in the job notes.');
    openDialog()!.press('OK');
    await until(() => rig.f.shownViewID() === 'testSchedule', 'the route schedule');
    expect(loginCalls().length).toBe(calls);
    expect(rig.shared.LoggedInUserID).toBe(user('tech@greenway.demo').ID);
  });

  it('survives a restart of the app: the record on the device is all it needs', async () => {
    await logInAs('tech@greenway.demo', 'Tech#2024');
    // The maps are copied before the rig is closed. The database is left behind deliberately: the
    // offline login has to manage with the two stores alone.
    const keep = {
      keyValue: new Map(rig.platform.keyValueStore.entries),
      secure: new Map(rig.platform.secureStore.entries),
    };
    // Closed here because `afterEach` sees only the rig that replaces this one; the first engine
    // would otherwise stay open.
    await rig.close();
    rig = await boot(keep);
    standin.state.faults.set('General.asmx/Login', { kind: 'unreachable' });
    fillIn('tech@greenway.demo', 'Tech#2024');
    tapLogin();
    await nextDialog();
    await takeMessages();
    await until(() => rig.f.shownViewID() === 'testSchedule', 'the route schedule');
  });

  it.each([
    [
      'a service version no longer served',
      { kind: 'http500', page: '<html><body>No web service found at: /ws/V1_19/General.asmx</body></html>' },
      /^This app version has been discontinued\. Tap OK to visit the Google Play Store for updates\.$/,
    ],
    ['any other server failure', { kind: 'http500' }, /^WsURL: V1_19\/General\.asmx\/Login\nResponse Text: <html>.*\nStatus Code: 500\nStatus Text: /],
  ] as const)('%s is shown', async (_case, fault, message) => {
    // A server that answers with a failure is not the same as no server: the login ends with a
    // message, and the stored record is not tried. The page's text decides which message, as the
    // row with the missing web service shows.
    standin.state.faults.set('General.asmx/Login', fault);
    fillIn('tech@greenway.demo', 'Tech#2024');
    tapLogin();
    const dialog = await nextDialog();
    expect(dialog.message).toMatch(message);
    await takeMessages();
    expect(rig.shared.IsLoggedIn()).toBe(false);
  });

  it('reports another failure without the password', async () => {
    standin.state.faults.set('General.asmx/Login', { kind: 'http500' });
    fillIn('tech@greenway.demo', 'Tech#2024');
    tapLogin();
    await nextDialog();
    await takeMessages();
    await until(() => standin.state.reports.some((report) => report.Info.includes('Status Code: 500')), 'the report');
    const report = standin.state.reports.find((candidate) => candidate.Info.includes('Status Code: 500'))!;
    // The user name must be there, so that the report can be matched to an account, while the
    // marker shows that the password's place was kept and its value replaced.
    expect(report.Info).toContain('tech@greenway.demo');
    expect(report.Info).toContain('[removed]');
  });
});

// ---- The remote wipe -----------------------------------------------------------------------------

/** The Sync screen's part in a wipe: a full sync, then its `OnComplete` or `OnError`. */
function defineSyncScreen(): void {
  const { ViewBase, toolkit } = rig.f;
  const { DataLayer, shared } = rig;
  toolkit.DefinePage('Sync.html', '<div id="sync" data-role="view" data-layout="mainLayout" data-show="OnShow"><p>Synchronising</p></div>');
  // The class is declared inside the function because it extends the `ViewBase` of the current
  // rig, which is known only after `boot`.
  class SyncScreen extends ViewBase {
    override OnShow(): void {
      super.OnShow(this);
      this.SetupTitleBar({ Title: 'Sync' });
      const options = this.GetOptions() ?? {};
      DataLayer.Sync(
        (_entity, left, start, synced, total) => {
          // Complete means that no record type is left and the last one's final block is in. With
          // a total of 250, a block from 1 with 200 records gives 201 and is not the last; the
          // block from 201 with 50 gives 251, which is over 250. A total of zero, or an empty
          // block, also ends it.
          if (left === 0 && (total === 0 || synced === 0 || start + synced > total)) options.OnComplete?.();
        },
        (error) => options.OnError?.(error),
        shared.GetFullSyncList(),
      );
    }
  }
  ViewBase.RegisterView('Sync', 'Sync.html', async () => {
    new SyncScreen('sync', 'Sync');
  });
}

describe('a remote wipe', () => {
  const STATE_ID = '5a3b1c2d-0000-4000-8000-00000000a11e';

  function putDeviceData(): void {
    // Written past the app, under an ID of its own, so that the row can be told from the states a
    // sync brings. If it is gone at the end, the wipe removed it.
    rig.sql('INSERT INTO State(StateID, CompanyID, Abbreviation, SyncStatus) VALUES(?, ?, ?, 0)', [
      STATE_ID,
      standin.state.demo.company.ID,
      'KY',
    ]);
    // The cast opens the list to a key outside the app's own table. It shows that a wipe clears
    // entries the app does not know by name.
    (rig.shared.LocalStorage as unknown as localStorageList).addToList('deviceNote', 'kept until a wipe');
  }

  it('whose sync fails wipes nothing, tells the server nothing, and leaves nobody logged in', async () => {
    defineSyncScreen();
    putDeviceData();
    const origAppVersion = rig.shared.LocalStorage.getValue('origAppVersion');
    standin.state.faults.set('Customer.asmx/Sync', { kind: 'errors', errors: ['Customer sync is down.'] });
    fillIn('wipe@greenway.demo', 'Wipe#2024', true);
    tapLogin();
    // The login screen is already showing at this point, so waiting for it alone would succeed at
    // once. The failing sync has to be seen first; only then does the login screen mean that the
    // app has come back.
    await until(() => standin.state.calls.some((call) => call.method === 'Customer.asmx/Sync'), 'the sync');
    await until(() => rig.f.shownViewID() === 'loginView' && rig.f.ViewBase.CurrentView?.ViewName === 'login', 'the login screen');
    await settled();

    // The device's own row is still there (the sync that failed later had brought the demo company's states).
    expect(rig.sql('SELECT StateID FROM State WHERE StateID=?', [STATE_ID])).toEqual([{ StateID: STATE_ID }]);
    expect((rig.shared.LocalStorage as unknown as localStorageList).getValue('deviceNote')).toBe('kept until a wipe');
    expect(rig.shared.LocalStorage.getValue('origAppVersion')).toBe(origAppVersion);
    expect(storedRecord()).toMatchObject({ WipeAppData: true, Username: 'wipe@greenway.demo' });
    // Two separate checks: the service holds no notice, and the app did not even try to send one.
    // Telling the office of a wipe that did not happen would end its request with the data still
    // on the device.
    expect(standin.state.wipeNotices).toEqual([]);
    expect(standin.state.calls.some((call) => call.method === 'General.asmx/NotifyOfAppWipe')).toBe(false);
    expectLoggedOut();
  });

  it('whose sync succeeds wipes the device, tells the server, and logs the user in again', async () => {
    defineSyncScreen();
    putDeviceData();
    rig.shared.LocalStorage.addToList('hasSeenTutorial', true);
    const wipeUser = user('wipe@greenway.demo');
    const origAppVersion = rig.shared.LocalStorage.getValue('origAppVersion');
    fillIn('wipe@greenway.demo', 'Wipe#2024', true);
    tapLogin();
    const tracking = await nextDialog('the activity question after the wipe');
    expect(tracking.buttons).toEqual(ACTIVITY_BUTTONS);
    tracking.press('ALLOW TRACKING');
    // The wipe cleared the tutorial flag, so the tutorial comes again.
    await until(() => rig.f.shownViewID() === 'testHelp', 'the tutorial');

    // Everything was sent and fetched before the wipe, and the server was told after it (without waiting for it).
    await until(() => standin.state.wipeNotices.length > 0, 'the notice of the wipe');
    const methods = standin.state.calls.map((call) => call.method);
    // Needed for the next line: `lastIndexOf` gives -1 when there was no sync, and -1 is less than
    // any position, so the comparison would pass without proving anything.
    expect(methods.indexOf('Customer.asmx/Sync')).toBeGreaterThan(-1);
    // The last customer sync has to come before the first notice, so the order holds for every
    // customer sync of the run, not just for one of them.
    expect(methods.lastIndexOf('Customer.asmx/Sync')).toBeLessThan(methods.indexOf('General.asmx/NotifyOfAppWipe'));
    expect(standin.state.wipeNotices).toEqual([{ UserID: wipeUser.ID }]);
    expect(rig.sql('SELECT COUNT(*) AS n FROM Customer')).toEqual([{ n: 0 }]);
    expect(rig.sql('SELECT StateID FROM State')).toEqual([]);
    expect((rig.shared.LocalStorage as unknown as localStorageList).getValue('deviceNote')).toBe('');
    // Everything else in the list is compared with its cleared value, but this entry must come
    // through the wipe unchanged.
    expect(rig.shared.LocalStorage.getValue('origAppVersion')).toBe(origAppVersion);
    expect(rig.shared.LoggedInUserID).toBe(wipeUser.ID);
    expect(storedRecord()).toMatchObject({ Username: 'wipe@greenway.demo', WipeAppData: true });
    await until(() => rig.platform.secureStore.entries.get('password') === 'Wipe#2024', 'the password remembered again');
    // Once reported, the office's request is done: the next login does not wipe again.
    expect(user('wipe@greenway.demo').WipeAppData).toBe(false);
  });

  it('without a Sync screen in the app, nothing is wiped and nobody is logged in', async () => {
    putDeviceData();
    fillIn('wipe@greenway.demo', 'Wipe#2024');
    tapLogin();
    // With `defineSyncScreen` not called, the visit to the Sync screen itself fails. The wipe
    // depends on that screen's `OnComplete`, so the device's data stays and the login goes no
    // further.
    expect((await nextDialog()).message).toMatch(/^ViewName: Sync's viewData is null\./);
    await takeMessages();
    expect((rig.shared.LocalStorage as unknown as localStorageList).getValue('deviceNote')).toBe('kept until a wipe');
    expectLoggedOut();
  });
});

describe('remember me', () => {
  it('follows the switch: on keeps the fields as they are now, off forgets both', async () => {
    // No login is made here: turning the switch on is enough to store both fields, and turning it
    // off below is enough to forget them.
    fillIn('tech@greenway.demo', 'Tech#2024', true);
    await until(() => rig.platform.secureStore.entries.get('password') === 'Tech#2024', 'the password in the secure store');
    expect(rig.shared.LocalStorage.getValue('username')).toBe('tech@greenway.demo');

    rig.f.ViewBase.VisitView('Login');
    await settled();
    expect([field('lvUsername').value, field('lvPassword').value, field('lvRememberMe').checked]).toEqual(['tech@greenway.demo', 'Tech#2024', true]);

    field('lvRememberMe').click();
    await until(() => !rig.platform.secureStore.entries.has('password'), 'the password removed');
    expect(rig.shared.LocalStorage.getValue('remember')).toBe(false);
    expect(rig.shared.LocalStorage.getValue('username')).toBe('');
    rig.f.ViewBase.VisitView('Login');
    await settled();
    expect([field('lvUsername').value, field('lvPassword').value, field('lvRememberMe').checked]).toEqual(['', '', false]);
  });

  it('a release build never logs in by itself with remembered credentials', async () => {
    fillIn('tech@greenway.demo', 'Tech#2024', true);
    await until(() => rig.platform.secureStore.entries.has('password'), 'the password in the secure store');
    rig.f.ViewBase.VisitView('Login');
    await settled();
    // The clock runs well past the 300 ms after which a beta build logs in by itself, so a timer
    // set by mistake would have fired and sent a request.
    rig.platform.clock.advance(1000);
    await settled();
    expect(loginCalls()).toEqual([]);
  });
});

describe('a beta build', () => {
  // Sets the two flags apart from each other: `IsBeta` alone is a production build switched to
  // developer mode, and both together are a real beta build. Call it before the login screen is
  // shown, since it is the next show that has to meet the new values.
  async function beta(build = true): Promise<void> {
    const { Globals } = await import('../foundation/constants');
    Globals.IsBeta = true;
    Globals.IsBetaBuild = build;
  }

  it('in a production build switched to developer mode, does not log in by itself', async () => {
    fillIn('tech@greenway.demo', 'Tech#2024', true);
    await until(() => rig.platform.secureStore.entries.has('password'), 'the password in the secure store');
    await beta(false);
    rig.f.ViewBase.VisitView('Login');
    await settled();
    rig.platform.clock.advance(1000);
    await settled();
    expect(loginCalls()).toEqual([]);
  });

  it('logs in by itself once with remembered credentials, not again on a later show', async () => {
    fillIn('tech@greenway.demo', 'Tech#2024', true);
    await until(() => rig.platform.secureStore.entries.has('password'), 'the password in the secure store');
    await beta();
    rig.f.ViewBase.VisitView('Login');
    await settled();
    // The automatic login waits on a timer, so at first nothing may be sent. Moving the clock by
    // 300 ms sets it off.
    expect(loginCalls()).toEqual([]);
    rig.platform.clock.advance(300);
    await until(() => loginCalls().length === 1, 'the automatic login');
    await takeMessages();

    rig.f.ViewBase.VisitView('Login');
    await settled();
    // More than three times the delay passes on the second show, and the count stays at one: the
    // automatic login is used up after its first run.
    rig.platform.clock.advance(1000);
    await settled();
    expect(loginCalls()).toHaveLength(1);
  });

  // The versions are compared as texts, character by character. `1.3.0101` against `1.24.0813` is
  // decided at the third character, where 3 is greater than 2, so it counts as newer although 3 is
  // less than 24. `1.24.0800` loses at its eighth character, 0 against 1.
  it.each([
    ['a newer version as texts, though not as numbers', '1.3.0101 (1)', false],
    ['the same version', '1.24.0813 (1400)', true],
    ['an older version as texts', '1.24.0800 (1399)', true],
  ])('with %s the new-version line is hidden: %s', async (_case, latest, hidden) => {
    standin.state.latestVersion = latest;
    await beta();
    rig.f.ViewBase.VisitView('Login');
    // Both waits are needed: the first sees the request arrive, the second lets the app handle the
    // answer. Checked earlier, a hidden line could simply mean that no answer had come yet.
    await until(() => standin.state.calls.some((call) => call.method === 'General.asmx/GetLatestVersion'), 'the version check');
    await settled();
    const line = document.getElementById('lvBetaMessage')!;
    expect(line.hidden).toBe(hidden);
    if (!hidden) {
      expect(line.innerHTML).toBe('A <b>new version</b> is available.<br>Please check TestFlight to get it.');
    }
  });
});
