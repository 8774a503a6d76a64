/**
 * Getting back a session that the service forgot, with the real sync engine
 * against the stand-in service: the office user edits a client, the
 * stand-in drops every session, and the next sync is answered "You are not
 * logged in.". The app asks for the password (or logs in again with the
 * remembered one), and once the session is back the edit reaches the
 * stand-in; the refusal is never shown as an error with a code.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startStandin, type Standin } from '../../standin/server';
import { getServerRow, serverRows } from '../../standin/methods/sync';
import { bootListRig, until, type ListRig } from '../ui/lists/testing';

let standin: Standin;
let rig: ListRig;
let shared: typeof import('../session/shared')['_shared'];
let recovery: typeof import('./sessionRecovery');

const OFFICE = { Username: 'office@greenway.demo', Password: 'Office#2024' };

beforeAll(async () => {
  standin = await startStandin({ control: true });
});
afterAll(() => standin.close());

/**
 * The count must be above zero: with no session to drop, the next sync would not be refused and
 * the test would prove nothing.
 */
const dropSessions = async () => {
  const answer = await fetch(new URL('__standin/drop-sessions', standin.url), { method: 'POST', body: '{}' });
  expect((await answer.json()).dropped).toBeGreaterThan(0);
};

const dialogTitle = () => document.querySelector('.dlg .dlg-title')?.textContent ?? '';
const typePassword = (text: string) => {
  const input = document.querySelector<HTMLInputElement>('.dlg .dlg-input');
  if (!input) throw new Error('No password field is shown');
  expect(input.type).toBe('password');
  input.value = text;
};
/**
 * The log also holds the login made in beforeEach, so a test that counts logins empties it first.
 */
const loginCalls = () => standin.state.calls.filter((call) => call.method === 'General.asmx/Login').length;

let clientId = '';
let edits = 0;
/** The client's name edited on the device in this test. */
let editedName = '';

beforeEach(async () => {
  rig = await bootListRig();
  await import('../session/syncLists');
  shared = (await import('../session/shared'))._shared;
  recovery = await import('./sessionRecovery');
  const { createFetchHttp, CookieJar } = await import('../platform/http/web');
  const { CallWebServiceAsync, InstallSessionLostHandler } = await import('../foundation/webService');
  const { WebMethods } = await import('../foundation/webMethods');
  // The closing slash matters: General.asmx/Login then resolves to ws/General.asmx/Login instead
  // of replacing "ws". The new cookie jar keeps a session cookie of an earlier test out of this
  // one.
  const base = standin.url + 'ws/';
  (rig.platform as { http: unknown }).http = createFetchHttp((url, init) => fetch(new URL(url, base), init), { cookieJar: new CookieJar() });
  // As start-up installs it.
  InstallSessionLostHandler(() => recovery.OnSessionLost());
  const answer = await CallWebServiceAsync(WebMethods.Login, { ...OFFICE, AppVersion: '1.24.0813 (1400)', UserAgent: 'test', UUID: 'test-device' });
  // Recovery needs both steps: OnSessionLost answers false while nobody is logged in, and
  // recover() gives up before asking unless a stored record with the same user ID supplies the
  // user name.
  shared.SetUserData(answer);
  await shared.StoreUserData(OFFICE.Username, OFFICE.Password, answer);
  await new Promise<void>((resolve) => rig.DataLayer.LoadLastSyncTable(undefined, resolve));

  // The clients on the device, then one edited and waiting to be sent.
  const { Customer } = rig.Entities;
  // Resolves on the progress call that covers the last row with nothing left: with a total of 250,
  // start 201 and 50 synced give 251 and end the wait, while start 1 and 100 synced give 101 and
  // do not.
  await new Promise<void>((resolve, reject) =>
    rig.DataLayer.Sync((_entity, left, start, synced, total) => left === 0 && start + synced > total && resolve(), reject, [{ Entity: Customer, ForceSync: true }]),
  );
  // The last progress call can come before the run has ended, and the edit below must not be made
  // in the middle of it.
  await until(() => !rig.DataLayer.IsSyncing, 'the first sync');
  const row = rig.engine.connection.prepare('SELECT ID FROM Customer LIMIT 1').get() as { ID: string };
  clientId = row.ID;
  editedName = `Edited while the session was lost (${++edits})`;
  // Written straight to the device's database. Status 1 is one of the two that unsentOnDevice
  // counts as waiting.
  rig.engine.connection.prepare('UPDATE Customer SET ClientName = ?, SyncStatus = 1 WHERE ID = ?').run(editedName, clientId);
});

// A test may end as soon as its edit arrives, with the sync still finishing, so the rig is closed
// after both the sync and the recovery have stopped.
afterEach(async () => {
  await until(() => !rig.DataLayer.IsSyncing && !recovery.IsRecoveringSession(), 'the work to end');
  await rig.close();
});

const editReached = () => getServerRow(standin.state, 'Customer', clientId)?.ClientName === editedName;
const unsentOnDevice = () =>
  (rig.engine.connection.prepare('SELECT COUNT(*) AS n FROM Customer WHERE SyncStatus IN (1, 3)').get() as { n: number }).n;

describe('a session the service forgot', () => {
  it('asks for the password, asks again after a wrong one, and sends the waiting edit once the session is back', async () => {
    const { ReadAgainWhenSessionBack } = await import('../foundation/sessionBack');
    let reads = 0;
    // SessionIsBack runs this read, and RecoverSession calls that on success alone, so the counter
    // tells a restored session from a refused or cancelled one.
    ReadAgainWhenSessionBack({}, () => reads++);
    await dropSessions();
    rig.DataLayer.Sync();
    await until(() => dialogTitle() === 'Session Ended', 'the password question');
    expect(rig.messages()).toEqual([
      'Your session with the office has ended. Enter the password for office@greenway.demo to log in again. Work not yet sent stays on this device and is sent once you are logged in.',
    ]);
    expect(unsentOnDevice()).toBe(1);
    expect(editReached()).toBe(false);

    typePassword('wrong');
    rig.press('Login');
    await rig.settle();
    expect(reads).toBe(0);
    await until(() => rig.messages().length > 0, 'the refusal');
    // The login screen's own line for a wrong password, with no heading above it.
    expect(rig.messages()).toEqual(['Authentication failed. Reason: Invalid username or password.']);
    // recover() does not wait for this message to be closed: it has already asked for the password
    // again when OK is pressed.
    rig.press('OK');
    await until(() => dialogTitle() === 'Session Ended', 'the question again');
    typePassword(OFFICE.Password);
    rig.press('Login');

    // The test starts no second sync; SyncAfterRecovery sends the edit.
    await until(editReached, 'the edit on the stand-in');
    await until(() => !rig.DataLayer.IsSyncing, 'the sync after the login');
    expect(unsentOnDevice()).toBe(0);
    expect(rig.messages()).toEqual([]);
    expect(shared.IsLoggedIn()).toBe(true);
    // The read that waited for the session ran once it was back.
    expect(reads).toBe(1);
  });

  it('an answer with errors to the typed password is shown under "Errors" with an error code, as the login screen shows it, and the question comes again', async () => {
    await dropSessions();
    rig.DataLayer.Sync();
    await until(() => dialogTitle() === 'Session Ended', 'the password question');
    // Set after the login in beforeEach and used up by one call, so the first typed password meets
    // the error and the second goes through.
    standin.state.faults.set('General.asmx/Login', { kind: 'errors', errors: ['The login service is down for upkeep.'], times: 1 });
    typePassword(OFFICE.Password);
    rig.press('Login');
    // The question counts as a message too, so the title is needed to tell the refusal from it.
    await until(() => rig.messages().length > 0 && dialogTitle() === 'Errors', 'the refusal');
    expect(rig.messages()[0]).toMatch(/^The login service is down for upkeep\.\n\nError Code: [A-Z]{3}-\d+$/);
    rig.press('OK');
    await until(() => dialogTitle() === 'Session Ended', 'the question again');
    typePassword(OFFICE.Password);
    rig.press('Login');
    await until(editReached, 'the edit on the stand-in');
  });

  it('logs in again by itself with the remembered password, asking nothing, and the edit follows', async () => {
    const { secureStore } = await import('../platform/secureStore');
    // RememberedPassword wants the flag, the same user name and a stored password; if one is
    // missing it returns an empty text and the user is asked.
    shared.LocalStorage.addToList('remember', true);
    shared.LocalStorage.addToList('username', OFFICE.Username);
    await secureStore().set('password', OFFICE.Password);
    await dropSessions();
    // Emptied in place, so that the count below covers the recovery's login and not the one in
    // beforeEach.
    standin.state.calls.length = 0;
    rig.DataLayer.Sync();
    await until(editReached, 'the edit on the stand-in');
    expect(loginCalls()).toBe(1);
    expect(rig.messages()).toEqual([]);
  });

  it('Cancel leaves the edit waiting on the device, shown nowhere as an error, and the next refused call asks again', async () => {
    const { ReadAgainWhenSessionBack } = await import('../foundation/sessionBack');
    let reads = 0;
    ReadAgainWhenSessionBack({}, () => reads++);
    await dropSessions();
    rig.DataLayer.Sync();
    await until(() => dialogTitle() === 'Session Ended', 'the password question');
    // Cancel resolves the question with null, recover() returns false, and neither the waiting
    // read nor the follow-up sync is started.
    rig.press('Cancel');
    await until(() => !recovery.IsRecoveringSession() && !rig.DataLayer.IsSyncing, 'the end of the recovery');
    expect(rig.messages()).toEqual([]);
    // Not back yet: the read still waits.
    expect(reads).toBe(0);
    expect(unsentOnDevice()).toBe(1);
    expect(serverRows(standin.state, 'Customer').some((client) => client.ClientName === editedName)).toBe(false);

    // The ended recovery has cleared its running promise, so this refused call starts a new one
    // instead of joining the old.
    rig.DataLayer.Sync();
    await until(() => dialogTitle() === 'Session Ended', 'the question at the next sync');
    typePassword(OFFICE.Password);
    rig.press('Login');
    await until(editReached, 'the edit on the stand-in');
    // The waiting read runs before the follow-up sync is started, so it has been counted by the
    // time the edit arrives.
    expect(reads).toBe(1);
  });
});
