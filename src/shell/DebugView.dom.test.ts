/**
 * The Debug screen over the main page, with the device database in memory:
 * developer mode behind the password's salted hash, the developer items,
 * the row counts, the query-log switch, dropping the tables, resetting the
 * sync flags, the server's test tools, the ping, the storage figure and the
 * report.
 */
import { pbkdf2Sync, randomBytes } from 'node:crypto';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { bootListRig, LIST_COMPANY, LIST_USER, rowId, until, type ListRig } from '../ui/lists/testing';
import { jsonAnswer, textAnswer } from '../platform/http/testing';
import type { localStorageList } from '../foundation/localStorageList';

const PASSWORD = 'Open-Sesame 7';
/** The further servers' method; the login screen of a beta build asks the app's own server for the same method. */
const PING_PATH = 'MobileAppWS/V1_18/General.asmx/GetLatestVersion';
let hashSetting = '';

beforeAll(() => {
  // Made as the build makes it: "saltHex:hashHex", PBKDF2-SHA-256, 600,000 rounds, 32 bytes.
  const salt = randomBytes(16);
  hashSetting = `${salt.toString('hex')}:${pbkdf2Sync(PASSWORD, salt, 600_000, 32, 'sha256').toString('hex')}`;
});

let rig: ListRig;
let Globals: typeof import('../foundation/constants')['Globals'];

/** A fresh app whose build carries these settings. */
async function boot(build: Record<string, unknown> = {}): Promise<void> {
  vi.stubGlobal('__TENDRILL_BUILD__', build);
  rig = await bootListRig();
  // The app loads the session's sync lists at start; the report's dump of waiting rows reads them.
  await import('../session/syncLists');
  Globals = (await import('../foundation/constants')).Globals;
}

afterEach(async () => {
  await rig?.close();
  vi.unstubAllGlobals();
});

const el = (id: string) => document.getElementById(id) as HTMLElement;
const tap = (label: string) => {
  const row = Array.from(document.querySelectorAll<HTMLElement>('#debugView [data-dbg-action]')).find(
    (element) => element.textContent?.trim() === label,
  );
  if (!row) throw new Error(`No row "${label}" on the Debug screen`);
  row.click();
};
const dialogInput = () => document.querySelector<HTMLInputElement>('.dlg-input');
const answer = (text: string, button = 'OK') => {
  dialogInput()!.value = text;
  rig.press(button);
};
const openDebug = () => rig.visit('Debug');
const developerItemsShown = () => ['dbgLogQueriesPanel', 'dbgDBInfoPanel', 'dbgUnitPanel'].map((id) => !el(id).hidden);
const debugScreen = () => rig.ViewBase.ViewMap.debug!.Object as unknown as import('./DebugView').DebugView;

// The framework, the screens and the Debug screen's code unit are imported by the first boot and the
// first visit, not by this file's own imports. On a cold run their first transform of the whole app
// took longer than one test's time-out; it happens here once, under a time-out of its own, and each
// test's boot then only runs the already transformed modules again.
beforeAll(async () => {
  await boot();
  await openDebug();
  await rig.close();
  rig = undefined as unknown as ListRig;
  vi.unstubAllGlobals();
}, 120_000);

describe('developer mode', () => {
  it('three taps on "User Agent" ask for the password, and every later tap asks again, also on a later visit', async () => {
    await boot({ BetaAccessPasswordHash: hashSetting });
    await openDebug();
    expect(developerItemsShown()).toEqual([false, false, false]);
    tap('Show');
    expect(el('dbgDeviceInfoPanel').hidden).toBe(false);
    el('dbgUserAgent').click();
    el('dbgUserAgent').click();
    expect(rig.messages()).toEqual([]);
    el('dbgUserAgent').click();
    expect(rig.messages()).toEqual(['What is the password?']);
    expect(dialogInput()!.value).toBe('');
    rig.press('Cancel');

    document.getElementById('navButtonLeft')!.click();
    await until(() => rig.shownViewID() === 'loginView', 'the login screen');
    await openDebug();
    expect(el('dbgDeviceInfoPanel').hidden).toBe(true);
    tap('Show');
    el('dbgUserAgent').click();
    expect(rig.messages()).toEqual(['What is the password?']);
  });

  it.each([
    ['the right password switches the beta flag on and shows the developer items', PASSWORD, 'OK', true],
    ['a wrong password changes nothing', 'open-sesame 7', 'OK', false],
    ['the right password with Cancel changes nothing', PASSWORD, 'Cancel', false],
    ['an empty answer changes nothing', '', 'OK', false],
  ])('%s', async (_case, typed, button, switchesOn) => {
    await boot({ BetaAccessPasswordHash: hashSetting });
    await openDebug();
    tap('Show');
    for (let i = 0; i < 3; i++) el('dbgUserAgent').click();
    // The answer is checked asynchronously (the hash is slow by design): keep its promise to wait for it.
    let checked: Promise<void> = Promise.resolve();
    const check = debugScreen().OnAnsweredDebugPassword.bind(debugScreen());
    const answered = vi.spyOn(debugScreen(), 'OnAnsweredDebugPassword').mockImplementation((result) => (checked = check(result)));
    answer(typed, button);
    await checked;
    expect(answered).toHaveBeenCalledTimes(1);
    expect(rig.platform.passwordHasher.calls).toEqual(button === 'OK' ? ['verify'] : []);
    expect(Globals.IsBeta).toBe(switchesOn);
    expect(developerItemsShown()).toEqual([switchesOn, switchesOn, switchesOn]);
    // A wrong password is ignored silently; the right one collapses the facts.
    expect(rig.messages()).toEqual([]);
    expect(el('dbgDeviceInfoPanel').hidden).toBe(switchesOn);
  });

  it.each([
    ['no developer password', {}],
    ['a setting that is not a salted hash', { BetaAccessPasswordHash: PASSWORD }],
  ])('a build with %s has no developer mode: the taps never ask', async (_case, build) => {
    await boot(build);
    await openDebug();
    tap('Show');
    for (let i = 0; i < 5; i++) el('dbgUserAgent').click();
    expect(rig.messages()).toEqual([]);
    expect(Globals.IsBeta).toBe(false);
    expect(developerItemsShown()).toEqual([false, false, false]);
  });

  it('a beta build shows the developer items on every visit, and the count row starts hidden and empty', async () => {
    await boot({ IsDevelopment: true });
    await openDebug();
    expect(developerItemsShown()).toEqual([true, true, true]);
    expect(el('dbgDBDRowList').hidden).toBe(true);
    expect(el('dbgDBDRowList').textContent).toBe('');
  });
});

describe('device facts', () => {
  it('shows the seven facts, "Orig App Version" from the stored list, and the screen stays out of the history', async () => {
    await boot();
    const { _shared } = await import('../session/shared');
    _shared.LocalStorage.addToList('origAppVersion', '1.20.0101 (900)');
    rig.defineScreen('Probe');
    rig.ViewBase.VisitView('Probe');
    await until(() => rig.shownViewID() === 'testProbe', 'the probe screen');
    for (let i = 0; i < 3; i++) document.getElementById('navTitle')!.click();
    await until(() => rig.shownViewID() === 'debugView', 'the Debug screen');
    expect(document.getElementById('navTitle')!.textContent).toBe('Debug');
    tap('Show');
    expect(['dbgDeviceVersion', 'dbgDeviceModel', 'dbgOrigAppVersion', 'dbgDeviceUUID', 'dbgUserAgent'].map((id) => el(id).textContent)).toEqual([
      'browser 1.0',
      'Test Device',
      '1.20.0101 (900)',
      '00000000-0000-4000-8000-000000000001',
      'Mozilla/5.0 (X11; Linux x86_64) TestPlatform/1.0',
    ]);
    expect(el('dbgShowDeviceInfoBtn').hidden).toBe(true);
    tap('Hide');
    expect(el('dbgDeviceInfoPanel').hidden).toBe(true);
    document.getElementById('navButtonLeft')!.click();
    await until(() => rig.shownViewID() === 'testProbe', 'the screen that opened it');
    expect(rig.ViewBase.History.map((entry) => entry.ViewName)).not.toContain('debug');
  });

  it.each([
    ['kept', true, 'Kept by the browser'],
    ['not kept', false, 'Not kept: the browser may clear it'],
  ])("tells whether the browser keeps the app's storage: %s", async (_case, kept, shown) => {
    await boot();
    rig.platform.storage.kept = kept;
    await openDebug();
    tap('Show');
    await until(() => el('dbgStorageKept').textContent !== '', 'the storage answer');
    expect([el('dbgStorageKept').previousElementSibling?.textContent, el('dbgStorageKept').textContent]).toEqual(['Storage', shown]);
  });
});

describe('developer tools', () => {
  beforeEach(async () => {
    await boot({ IsDevelopment: true, PingServers: 'https://web3.test/, https://web4.test,' });
  });

  it('"Calculate" counts each table within the company and lists the tables sorted as texts', async () => {
    rig.insert('Product', [{ ID: rowId(1) }]);
    rig.insert('Customer', [{ ID: rowId(2) }, { ID: rowId(3) }, { ID: rowId(4), CompanyID: 'bbbbbbbb-0000-4000-8000-00000000000b' }]);
    await openDebug();
    tap('Calculate');
    await until(() => (el('dbgDBDRowList').textContent ?? '').includes('\n'), 'the row counts');
    const lines = el('dbgDBDRowList').textContent!.split('\n');
    const tables = rig.DataLayer.GetFullEntityList().map((type) => type.TableName);
    expect(lines).toHaveLength(tables.length);
    expect(lines).toEqual([...lines].sort());
    expect(lines).toContain('Customer; Rows: 2');
    expect(lines).toContain('Product; Rows: 1');
    expect(lines).toContain('Artifact; Rows: 0');
    expect(lines.indexOf('Artifact; Rows: 0')).toBeLessThan(lines.indexOf('Customer; Rows: 2'));
    expect(el('dbgDBDRowList').hidden).toBe(false);
  });

  it('the "Log Queries" switch sets the query log on and off, and a show reflects the current state', async () => {
    await openDebug();
    const toggle = el('dbgLogQueries') as HTMLInputElement;
    expect(toggle.checked).toBe(false);
    toggle.click();
    expect(Globals.DoLogQueries).toBe(true);
    toggle.click();
    expect(Globals.DoLogQueries).toBe(false);
    Globals.DoLogQueries = true;
    document.getElementById('navButtonLeft')!.click();
    await until(() => rig.shownViewID() === 'loginView', 'the login screen');
    await openDebug();
    expect(toggle.checked).toBe(true);
    Globals.DoLogQueries = false;
  });

  it('"Reset Sync Flags" marks waiting rows of the tables with change times as synchronised and leaves the other states', async () => {
    const waiting = (n: number, SyncStatus: number, CompanyID = LIST_COMPANY) => ({ ID: rowId(n), SyncStatus, CompanyID });
    rig.insert('ScheduleItem', [waiting(1, 1), waiting(2, 2), waiting(3, 3), waiting(4, 1, 'bbbbbbbb-0000-4000-8000-00000000000b')]);
    // A table without change times is not one of them.
    rig.insert('Customer', [waiting(5, 1)]);
    await openDebug();
    tap('Reset Sync Flags');
    expect(rig.messages()).toEqual(['Sync flags reset.']);
    await rig.dbSettled();
    const statuses = (table: string) =>
      (rig.engine.connection.prepare(`SELECT SyncStatus FROM ${table} ORDER BY ID`).all() as { SyncStatus: number }[]).map((row) => row.SyncStatus);
    expect(statuses('ScheduleItem')).toEqual([0, 2, 3, 0]);
    expect(statuses('Customer')).toEqual([1]);
    const logged = rig.platform.console.byLevel('log').map((values) => String(values[0]));
    expect(logged).toContain('ResetSyncFlags: UPDATE ScheduleItem SET SyncStatus=0 WHERE SyncStatus=1');
    expect(logged.some((line) => line.includes('UPDATE Customer'))).toBe(false);
  });

  it.each([
    ['"abc" is no number', 'abc', null, 'Invalid number.'],
    ['no jobs', '0', null, 'Invalid number.'],
    ['fewer than no jobs', '-3', null, 'Invalid number.'],
    ['service mode 4 is out of range', '5', '4', 'Invalid mode.'],
    ['service mode "x" is no number', '5', 'x', 'Invalid mode.'],
  ])('Create Schedule: %s', async (_case, jobs, mode, message) => {
    await openDebug();
    tap('Create Schedule');
    expect(dialogInput()!.value).toBe('3');
    answer(jobs);
    if (mode !== null) {
      expect(rig.messages()).toEqual(['What service mode?\n\n0 = Any\n1 = Flat-Rate\n2 = Hourly,\n3 = Per-Unit']);
      expect(dialogInput()!.value).toBe('0');
      answer(mode);
    }
    expect(rig.messages()).toEqual([message]);
    expect(rig.platform.http.requestsTo('Unit.asmx/CreateSchedule')).toHaveLength(0);
  });

  it('Create Schedule with "12 jobs" asks the server for 12 jobs today at midnight, then opens the Sync screen', async () => {
    rig.platform.http.on('Unit.asmx/CreateSchedule', jsonAnswer({ d: { Log: [], Errors: [], Exceptions: [] } }));
    await openDebug();
    // Only the request for the Sync screen matters here; loading that screen would outlive the test.
    const visits = vi.spyOn(debugScreen(), 'VisitView').mockImplementation(() => {});
    tap('Create Schedule');
    answer('12 jobs');
    answer('2');
    await until(() => visits.mock.calls.some(([name]) => name === 'Sync'), 'the Sync screen');
    const [request] = rig.platform.http.requestsTo('Unit.asmx/CreateSchedule');
    const today = new Date(rig.platform.clock.now());
    expect(request!.body).toEqual({
      Input: {
        UserID: LIST_USER,
        ScheduleDate: { Year: today.getFullYear(), Month: today.getMonth() + 1, Day: today.getDate(), Hour: 0, Minute: 0, Second: 0 },
        NumJobs: 12,
        ServiceMode: 2,
        AddJobNotes: false,
      },
    });
    expect(rig.busy()).toBe(false);
  });

  it('an answer with errors shows them and stays on the screen, without the busy indicator', async () => {
    rig.platform.http.on('Unit.asmx/CreateRandomClients', jsonAnswer({ d: { Log: [], Errors: ['No developer rights.'], Exceptions: [] } }));
    const visits = vi.spyOn(rig.ViewBase, 'VisitView');
    await openDebug();
    tap('Create Test Clients');
    expect(rig.messages()).toEqual(['Create Test Clients?\nAre you sure?']);
    rig.press('Yes');
    expect(rig.messages()).toEqual(['Are you sure?']);
    rig.press('Yes');
    await until(() => rig.messages().some((m) => m.startsWith('No developer rights.')), 'the errors');
    expect(rig.platform.http.requestsTo('Unit.asmx/CreateRandomClients')[0]!.body).toEqual({ Input: { UserID: LIST_USER } });
    expect(visits.mock.calls.map(([name]) => name)).not.toContain('Sync');
    expect(rig.busy()).toBe(false);
  });

  it('Create Test Clients stops at either question', async () => {
    await openDebug();
    tap('Create Test Clients');
    rig.press('Yes');
    rig.press('...No');
    tap('Create Test Clients');
    rig.press('...No');
    expect(rig.messages()).toEqual([]);
    expect(rig.platform.http.requestsTo('Unit.asmx/CreateRandomClients')).toHaveLength(0);
  });

  it('the ping sheet offers three servers; each pings the folder of the version before this one and tells how long it took', async () => {
    rig.platform.http.on('General.asmx/GetLatestVersion', jsonAnswer({ d: { Version: '1.24.0813 (1400)' } })).slow('web3.test/MobileAppWS/V1_18/General.asmx/GetLatestVersion', 250);
    await openDebug();
    tap('Ping');
    const rows = Array.from(document.querySelectorAll('#dbgMenu a')).map((a) => a.textContent);
    expect(rows.slice(0, 3)).toEqual(['Web 3', 'Web 4', 'Web 5']);
    (document.querySelector('#dbgMenu a[data-action="PingWeb3"]') as HTMLElement).click();
    await until(() => rig.platform.http.requestsTo(PING_PATH).length === 1, 'the ping');
    expect(rig.busy()).toBe(true);
    rig.platform.clock.advance(250);
    await until(() => rig.messages().length === 1, 'the ping answer');
    expect(rig.messages()).toEqual(['Connected (250ms)']);
    const [request] = rig.platform.http.requestsTo(PING_PATH);
    expect(request!.url).toBe('https://web3.test/MobileAppWS/V1_18/General.asmx/GetLatestVersion');
    expect(request!.bodyText).toBe('{}');
    expect(rig.busy()).toBe(false);
  });

  it.each([
    ['no answer at all tells there is no connection', 'unreachable', 'Not connected to internet.'],
    ['a server error is shown with its address', 'serverError', 'WsURL: https://web4.test/MobileAppWS/V1_18/General.asmx/GetLatestVersion'],
  ])('ping: %s', async (_case, failure, message) => {
    if (failure === 'unreachable') rig.platform.http.unreachable(PING_PATH);
    else rig.platform.http.serverError(PING_PATH);
    await openDebug();
    await debugScreen().PingWeb4();
    expect(rig.messages()[0]!.startsWith(message)).toBe(true);
    expect(rig.busy()).toBe(false);
  });

  it('a server without an address in the build is not pinged', async () => {
    await openDebug();
    await debugScreen().PingWeb5();
    expect(rig.messages()).toEqual(['Web 5 has no address in this build.']);
    expect(rig.platform.http.requestsTo(PING_PATH)).toHaveLength(0);
  });
});

describe('general tools', () => {
  beforeEach(async () => {
    await boot();
  });

  it('"Drop All Tables" drops and recreates the tables, then offers the sync to a logged-in user', async () => {
    rig.insert('Customer', [{ ID: rowId(1) }]);
    const reset = vi.spyOn(rig.DataLayer, 'Reset');
    await openDebug();
    tap('Drop All Tables');
    expect(rig.messages()).toEqual(['Are you sure?']);
    rig.press('...No');
    expect(reset).not.toHaveBeenCalled();
    tap('Drop All Tables');
    rig.press('Yes');
    await until(() => rig.messages().length === 1, 'the question after the reset');
    expect(reset).toHaveBeenCalledTimes(1);
    expect(rig.messages()).toEqual(['All tables dropped.\nSync now?']);
    expect(Array.from(document.querySelectorAll('.dlg-button')).map((b) => b.textContent)).toEqual(['No', 'Yes']);
    rig.press('No');
    const count = rig.engine.connection.prepare('SELECT COUNT(*) AS n FROM Customer').get() as { n: number };
    expect(count.n).toBe(0);
  });

  it('"Drop All Tables" with nobody logged in ends with "All tables dropped." and no question', async () => {
    const { _shared } = await import('../session/shared');
    const { EMPTY_GUID } = await import('../foundation/constants');
    _shared.LoggedInUserID = EMPTY_GUID;
    await openDebug();
    tap('Drop All Tables');
    rig.press('Yes');
    await until(() => rig.messages().length === 1, 'the message');
    expect(rig.messages()).toEqual(['All tables dropped.']);
  });

  it.each([
    ['a count of bytes is shown with one decimal', ['1536'], '1.5 KB'],
    ['no entry is an error', [], 'Error accessing CDN.'],
    ['an entry that is no number is an error', ['n/a'], 'Error accessing CDN.'],
  ])('"Show Unused CDN Space": %s', async (_case, Messages, message) => {
    rig.platform.http.on('Artifact.asmx/GetCDNBytes', jsonAnswer({ d: { Log: [], Errors: [], Exceptions: [], Messages } }));
    await openDebug();
    tap('Show Unused CDN Space');
    await until(() => rig.messages().length === 1, 'the figure');
    expect(rig.messages()).toEqual([message]);
    expect(rig.platform.http.requestsTo('Artifact.asmx/GetCDNBytes')[0]!.body).toEqual({ Input: { UserID: LIST_USER } });
    expect(rig.busy()).toBe(false);
  });

  it.each([
    ['nobody is clocked into a job', [], 'No one is busy.'],
    ['a member is clocked into a job', [{ ID: rowId(61), ResourceID: LIST_USER, ScheduleItemID: rowId(51), Type: 3 }], 'All resources are busy.\n\nAna Ruiz has been working on "Mowing" for "Rosa Vega" since '],
  ])('"Show Why Busy" tells who works on what when %s', async (_case, timesheets, report) => {
    const { _shared } = await import('../session/shared');
    _shared.Resources = [{ ID: LIST_USER, Name: 'Ana Ruiz' }];
    rig.insert('Resource', [{ ID: LIST_USER, Name: 'Ana Ruiz' }]);
    rig.insert('Customer', [{ ID: rowId(41), ClientName: 'Rosa Vega' }]);
    rig.insert('ScheduleItem', [{ ID: rowId(51), JobDescription: 'Mowing', CustomerID: rowId(41) }]);
    rig.insert('WorkdayJob', timesheets.map((row) => ({ ...row, Start: new Date(2024, 5, 3, 8, 0).toISOString() })));
    await openDebug();
    tap('Show Why Busy');
    await until(() => rig.messages().length === 1, 'the report');
    expect(rig.messages()[0]!.startsWith(report)).toBe(true);
    expect(rig.busy()).toBe(false);
  });

  it.each(['Show Unused CDN Space', 'Show Why Busy'])('"%s" asks a user who is not logged in to log in first', async (label) => {
    const { _shared } = await import('../session/shared');
    const { EMPTY_GUID } = await import('../foundation/constants');
    _shared.LoggedInUserID = EMPTY_GUID;
    await openDebug();
    tap(label);
    expect(rig.messages()).toEqual(['Please log in first.']);
    expect(rig.platform.http.requestsTo('GetCDNBytes')).toHaveLength(0);
  });

  it('"Send Info" sends the report without any credential and tells that it arrived, or that it did not', async () => {
    const { _shared } = await import('../session/shared');
    _shared.Rights = '1,2,3';
    _shared.Resources = [
      { ID: LIST_USER, Name: 'Ana Ruiz', WorkdayJobs: { Array: [{ ID: rowId(9) }] } },
      { ID: rowId(8), Name: 'Ben Ode', WorkdayJobs: 'none' },
    ];
    _shared.LocalStorage.addToList('userdata', { Username: 'ana', PasswordHash: 'abcdef0123', PasswordSalt: '99aa' });
    (_shared.LocalStorage as unknown as localStorageList).addToList('password', 'hunter2');
    rig.platform.keyValueStore.setItem('AuthToken', 'tok-123');
    rig.platform.http.on('General.asmx/SendInfo', jsonAnswer({ d: { Log: [], Errors: [], Exceptions: [] } }));
    await openDebug();
    tap('Send Info');
    await until(() => rig.messages().length === 1, 'the outcome');
    expect(rig.messages()).toEqual(['Information was sent successfully.']);
    expect(rig.busy()).toBe(false);
    const info = (rig.platform.http.requestsTo('General.asmx/SendInfo')[0]!.body as { Input: { Info: string } }).Input.Info;
    const lines = info.split('\n');
    expect(lines.slice(0, 3)).toEqual(['Phone Info:', 'UserID: ' + LIST_USER, 'UserName: Ana Ruiz']);
    expect(lines).toContain('CompanyID: ' + LIST_COMPANY);
    expect(lines).toContain('Crew: Ana Ruiz, Ben Ode');
    expect(lines).toContain('Rights: 1,2,3');
    expect(info).toContain(`Ana Ruiz.WorkdayJobs.Array: [{"ID":"${rowId(9)}"}]\nBen Ode.WorkdayJobs isn't an object: none\n`);
    expect(info).toContain('Unsynced Entities:\n');
    const storage = lines.find((line) => line.startsWith('LocalStorage: '))!;
    expect(storage).toContain('"Username":"ana"');
    for (const secret of ['abcdef0123', '99aa', 'hunter2', 'tok-123']) expect(info).not.toContain(secret);

    rig.platform.http.on('General.asmx/SendInfo', textAnswer(500, 'down'));
    rig.press('OK');
    tap('Send Info');
    await until(() => rig.messages().length === 1, 'the outcome');
    expect(rig.messages()).toEqual(['There was an error sending the info.']);
    expect(rig.busy()).toBe(false);
  });

  it('"Clean" asks first and then hands over to the screen base\'s clean', async () => {
    const clean = vi.fn();
    Object.assign(rig.ViewBase, { Clean: clean });
    await openDebug();
    tap('Clean');
    await until(() => rig.messages().length === 1, 'the question');
    expect(rig.messages()).toEqual(["This will wipe and resync this app's data. Continue?"]);
    rig.press('...No');
    expect(clean).not.toHaveBeenCalled();
    tap('Clean');
    await until(() => rig.messages().length === 1, 'the question');
    rig.press('Yes');
    expect(clean).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['Clean', "This will wipe and resync this app's data. Continue?"],
    ['Wipe', 'Are you sure?'],
  ])('"%s" says how many changes of the company have not been sent yet and would be lost', async (button, question) => {
    const waiting = (n: number, SyncStatus: number, CompanyID = LIST_COMPANY) => ({ ID: rowId(n), SyncStatus, CompanyID });
    rig.insert('ScheduleItem', [waiting(1, 1), waiting(2, 3), waiting(3, 0), waiting(4, 1, 'bbbbbbbb-0000-4000-8000-00000000000b')]);
    rig.insert('Customer', [waiting(5, 1), waiting(6, 2)]);
    await openDebug();
    tap(button);
    await until(() => rig.messages().length === 1, 'the question');
    expect(rig.messages()).toEqual([question + '\n\n3 changes on this device have not been sent to the server yet and will be lost.']);
    rig.press('...No');
  });

  it('"Wipe" asks first, wipes, then offers the login screen', async () => {
    const wipe = vi.spyOn(rig.ViewBase, 'Wipe');
    await openDebug();
    tap('Wipe');
    await until(() => rig.messages().length === 1, 'the question');
    rig.press('...No');
    expect(wipe).not.toHaveBeenCalled();
    tap('Wipe');
    await until(() => rig.messages().length === 1, 'the question');
    rig.press('Yes');
    await until(() => rig.messages().length === 1, 'the question after the wipe');
    expect(wipe).toHaveBeenCalledTimes(1);
    expect(rig.messages()).toEqual(['Wiped completed.\nGo to login screen?']);
    rig.press('Yes');
    await until(() => rig.shownViewID() === 'loginView', 'the login screen');
  });
});
