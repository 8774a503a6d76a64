/**
 * Test equipment for the login's page tests (never used by the app): the
 * real login screen and dialogs on the main page, real HTTP on loopback
 * against the stand-in with its demo company, and the device database on
 * better-sqlite3, fresh for each test, with the page helpers the tests tap
 * and read the login through. A test file calls `useLoginRig()` once; `rig`
 * and `standin` are then the current test's.
 */
import { afterAll, afterEach, beforeAll, beforeEach, expect, vi } from 'vitest';
import { startStandin, type Standin } from '../../standin/server';
import { createState } from '../../standin/state';
import type { DemoUser } from '../../standin/demoCompany';
import { bootFramework, type Framework } from '../ui/testing';
import type { TestPlatform } from '../platform/testing';
import type { HttpClient } from '../platform/http';

type SharedModule = typeof import('../session/shared');
type DataLayerModule = typeof import('../data/DataLayer');
type LoginViewModule = typeof import('./LoginView');

// Each test logs in over loopback, some several times.

export let standin: Standin;

export interface Rig {
  f: Framework;
  platform: TestPlatform;
  shared: SharedModule['_shared'];
  DataLayer: DataLayerModule['DataLayer'];
  login: LoginViewModule['_login'];
  sql(statement: string, params?: unknown[]): Record<string, unknown>[];
  close(): Promise<void>;
}

export let rig: Rig;
/** Every password typed in a test, for the checks that none is kept. */
export const typed = new Set<string>();

export function user(username: string): DemoUser {
  const found = standin.state.demo.users.find((candidate) => candidate.Username === username);
  if (!found) throw new Error('No demo user ' + username);
  return found;
}

/** A fresh page, platform, database and stand-in state; the device's stored data can be carried over. */
async function boot(keep?: { keyValue: Map<string, string>; secure: Map<string, string> }): Promise<Rig> {
  const f = await bootFramework();
  const platform = f.platform;
  const { CookieJar, createFetchHttp } = await import('../platform/http/web');
  const base = standin.url + 'ws/';
  const fetchHttp = createFetchHttp((url, init) => fetch(new URL(url, base), init), { cookieJar: new CookieJar() });
  (platform as { http: unknown }).http = { post: (url: string, body: string, options: never) => tracked(fetchHttp.post(url, body, options)) };
  // The hash runs on the crypto thread pool: like a request, it ends on its own time.
  const hasher = platform.passwordHasher;
  const { hash, verify } = { hash: hasher.hash.bind(hasher), verify: hasher.verify.bind(hasher) };
  hasher.hash = (password) => tracked(hash(password));
  hasher.verify = (password, verifier) => tracked(verify(password, verifier));
  if (keep) {
    for (const [key, value] of keep.keyValue) platform.keyValueStore.entries.set(key, value);
    for (const [key, value] of keep.secure) platform.secureStore.entries.set(key, value);
  }
  const { openNodeEngine } = await import('../data/sql/node');
  const { DataLayer } = await import('../data/DataLayer');
  let engine!: ReturnType<typeof openNodeEngine>;
  await DataLayer.Initialize(() => {
    engine = openNodeEngine(':memory:');
    return engine;
  });
  const { _shared } = await import('../session/shared');
  await import('../session/syncLists');
  const { _login } = await import('./LoginView');
  for (const name of ['Help', 'Schedule', 'Calendar']) f.defineScreen(name);
  // The login screen was shown before the stored data was put back; it is shown again, as at a start.
  f.ViewBase.VisitView('Login');
  await settled();
  return {
    f,
    platform,
    shared: _shared,
    DataLayer,
    login: _login,
    sql: (statement, params = []) => {
      const prepared = engine.connection.prepare(statement);
      if (prepared.reader) return prepared.all(...(params as never[])) as Record<string, unknown>[];
      prepared.run(...(params as never[]));
      return [];
    },
    async close() {
      DataLayer.ClearSyncTimeout();
      await engine.close();
      DataLayer.Database = null;
    },
  };
}

/** Work that ends on its own time (requests on loopback, password hashes): how much runs, and how much was started. */
const work = { running: 0, started: 0 };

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
export async function settled(): Promise<void> {
  for (;;) {
    await vi.waitFor(
      () => {
        if (work.running > 0) throw new Error(`Waiting for ${work.running} requests or hashes`);
      },
      { timeout: 10_000, interval: 1 },
    );
    const started = work.started;
    for (let i = 0; i < 5; i++) await new Promise((resolve) => setTimeout(resolve, 0));
    if (work.running === 0 && work.started === started) return;
  }
}

/**
 * The stand-in for the file's tests, and for each test a fresh stand-in
 * state and device; after each, the checks that no typed password was kept
 * or sent anywhere but in the login itself.
 */
export function useLoginRig(): void {
  beforeAll(async () => {
    standin = await startStandin();
  });
  afterAll(() => standin.close());
  beforeEach(async () => {
    Object.assign(standin.state, createState());
    typed.clear();
    rig = await boot();
  });
  afterEach(checkAndClose);
}

/** The app started again on the device's stored data (what a restart keeps), in place of the current test's device. */
export async function restartApp(keep: { keyValue: Map<string, string>; secure: Map<string, string> }): Promise<void> {
  rig = await boot(keep);
}

async function checkAndClose(): Promise<void> {
  // Nothing the device keeps and nothing the service received holds a typed password.
  for (const password of typed) {
    for (const [key, value] of rig.platform.keyValueStore.entries) expect(value, key).not.toContain(password);
    for (const report of standin.state.reports) expect(report.Info).not.toContain(password);
    // Every request but the login itself: what the app sent besides the credentials it logs in with.
    for (const call of standin.state.calls.filter((c) => c.method.toLowerCase() !== 'general.asmx/login')) {
      expect(JSON.stringify(call.body), call.method).not.toContain(password);
    }
    expect(JSON.stringify(rig.platform.console.calls)).not.toContain(password);
  }
  closeAllDialogs();
  await settled();
  await rig.close();
}

// ---- Page helpers -------------------------------------------------------------------------------

export function field(id: string): HTMLInputElement {
  return document.getElementById(id) as HTMLInputElement;
}

export function fillIn(username: string, password: string, remember?: boolean): void {
  field('lvUsername').value = username;
  field('lvPassword').value = password;
  if (password) typed.add(password);
  if (remember !== undefined && field('lvRememberMe').checked !== remember) field('lvRememberMe').click();
}

export function tapLogin(): void {
  document.getElementById('navButtonRight')!.click();
}

export interface ShownDialog {
  title: string;
  message: string;
  buttons: string[];
  press(label: string): void;
}

export function openDialog(): ShownDialog | null {
  const element = document.querySelector<HTMLElement>('.dlg');
  if (!element) return null;
  const buttons = Array.from(element.querySelectorAll<HTMLButtonElement>('.dlg-button'));
  return {
    title: element.querySelector('.dlg-title')!.textContent ?? '',
    message: element.querySelector('.dlg-message')!.textContent ?? '',
    buttons: buttons.map((button) => button.textContent ?? ''),
    press(label: string) {
      const button = buttons.find((candidate) => candidate.textContent === label);
      if (!button) throw new Error(`No button "${label}" in ${JSON.stringify(buttons.map((b) => b.textContent))}`);
      button.click();
    },
  };
}

export async function nextDialog(what = 'a dialog'): Promise<ShownDialog> {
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
export async function takeMessages(): Promise<string[]> {
  const messages: string[] = [];
  for (;;) {
    await settled();
    const dialog = openDialog();
    if (!dialog) return messages;
    messages.push(dialog.message);
    dialog.press(dialog.buttons[0]!);
  }
}

export function closeAllDialogs(): void {
  for (let dialog = openDialog(), n = 0; dialog && n < 30; dialog = openDialog(), n++) dialog.press(dialog.buttons[0]!);
}

export async function until(condition: () => boolean, what: string): Promise<void> {
  await vi.waitFor(
    () => {
      if (!condition()) throw new Error('Waiting for ' + what);
    },
    { timeout: 4000, interval: 10 },
  );
}

export function loginCalls() {
  return standin.state.calls.filter((call) => call.method.toLowerCase() === 'general.asmx/login');
}

export const ACTIVITY_BUTTONS = ['ASK APP NOT TO TRACK', 'ALLOW TRACKING'];
/** The same question to a user of the Spanish table. */
export const SPANISH_ACTIVITY_BUTTONS = ['PEDIR A LA APP QUE NO RASTREE', 'PERMITIR SEGUIMIENTO'];

/** Logs in online as the user, answers the activity question when it comes, and waits for the next screen. */
export async function logInAs(username: string, password: string, options: { remember?: boolean; answer?: string } = {}): Promise<string[]> {
  fillIn(username, password, options.remember);
  tapLogin();
  const seen: string[] = [];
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
  await until(() => rig.f.shownViewID() !== 'loginView', 'the next screen');
  return seen;
}

export function storedRecord(): Record<string, unknown> | null {
  return rig.shared.LoadUserData() as Record<string, unknown> | null;
}

export function expectLoggedOut(): void {
  expect(rig.shared.LoggedInUserID).toBe('00000000-0000-0000-0000-000000000000');
  expect(rig.shared.Rights).toBe('');
  expect(rig.shared.CompanyID).toBe('00000000-0000-0000-0000-000000000000');
  expect(rig.DataLayer.AutoSyncTimeoutID).toBe(-1);
  expect(rig.platform.crashReporter.userId).toBe('00000000-0000-0000-0000-000000000000');
}

/** The stand-in's login answers reach the app as `edit` changes them; every other answer as it is. */
export function editLoginAnswers(edit: (d: Record<string, unknown>) => void): void {
  const real = rig.platform.http as HttpClient;
  (rig.platform as { http: HttpClient }).http = {
    post: async (url, body, options) => {
      const answer = await real.post(url, body, options);
      if (!/\/General\.asmx\/Login$/i.test(url) || answer.status !== 200) return answer;
      const parsed = JSON.parse(answer.responseText) as { d: Record<string, unknown> };
      edit(parsed.d);
      return { ...answer, responseText: JSON.stringify(parsed) };
    },
  };
}
