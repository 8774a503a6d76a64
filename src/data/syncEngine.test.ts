/**
 * The sync engine and the record sync protocol against the stand-in over
 * real HTTP on loopback, with the device database on real SQLite.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

vi.mock('../foundation/dialogs', () => ({ notify: vi.fn(), verify: vi.fn(), inquire: vi.fn() }));
vi.mock('../foundation/errors', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../foundation/errors')>()),
  HandleSQLError: vi.fn(),
  LogException: vi.fn(),
}));

import { HandleSQLError, LogException } from '../foundation/errors';
import { notify } from '../foundation/dialogs';
import { HandleSyncError } from '../foundation/webService';
import { ConvertToBrowserDateTime } from '../foundation/browserDate';
import { EMPTY_GUID } from '../foundation/constants';
import { SyncStatus } from '../foundation/enums';
import { ApplicationRight } from '../foundation/rights';
import { _shared } from '../session/shared';
import { ViewRegistry } from '../foundation/viewRegistry';
import { Artifact, Attachment, Customer, Product, State, WorkdayJob } from '../Entities';
import { getServerRow, putServerRow, serverRows } from '../../standin/methods/sync';
import { ServiceErrors } from '../../standin/service';
import type { Fault } from '../../standin/faults';
import { DataLayer } from './DataLayer';
import { Guid } from './Guid';
import { IsExchangeFinished, IsSyncRunFinished } from './syncEnd';
import { ReadServerSyncTime } from './syncProtocol';
import { run } from './sql/database';
import { settleDatabase, startSyncRig, tick, TEST_COMPANY, TEST_USER, type SyncRig } from './syncTestKit';
import { forced, id, runSync, syncRunHelpers, until, type Block } from './syncRunTestKit';
import { Assemble } from '../assembly';

// The session and the data layer as start-up assembles them.
Assemble();

let rig: SyncRig;
const { seedCustomers, syncCalls } = syncRunHelpers(() => rig);

beforeEach(async () => {
  DataLayer.IsSyncing = false;
  DataLayer.OnSyncUpdate = null;
  DataLayer.CheckLastModified = false;
  ViewRegistry.CurrentView = null;
  _shared.EnableChemicalTracking = false;
  _shared.Rights = '';
  DataLayer.ActionLog.length = 0;
  rig = await startSyncRig();
  vi.mocked(HandleSQLError).mockClear();
  vi.mocked(LogException).mockClear();
});

afterEach(async () => {
  await until(() => !DataLayer.IsSyncing);
  await rig.close();
  vi.restoreAllMocks();
});

async function commitLocal<T extends Customer | Product | WorkdayJob>(record: T): Promise<T> {
  record.CommitSilently();
  await settleDatabase();
  return record;
}

function newCustomer(n: number, name: string): Customer {
  const customer = new Customer();
  customer.ID = id(n);
  customer.ClientName = name;
  return customer;
}

/** Changes every answer of the type's Sync before the device reads it. */
function rewriteSync(type: string, change: (d: Record<string, any>) => void): void {
  rig.rewriteAnswer = (url, answer) => {
    if (!url.endsWith(`/${type}.asmx/Sync`) || answer.status !== 200) return answer;
    const body = JSON.parse(answer.responseText) as { d: Record<string, any> };
    change(body.d);
    return { ...answer, responseText: JSON.stringify(body) };
  };
}

function localRow(table: string, key: string): Record<string, unknown> | undefined {
  return rig.sql(`SELECT * FROM ${table} WHERE ID = ?`, [key])[0];
}

describe('the end of an exchange', () => {
  it.each([
    [1, 400, 950, false],
    [401, 400, 950, false],
    [801, 150, 950, true],
    [1, 400, 401, false],
    [401, 1, 401, true],
    [1, 400, 400, true],
    [1, 5, 0, true],
    [1, 0, 950, true],
    [1, 1, 1, true],
    [Number.NaN, 1, 3, true],
  ])('BlockStart %d, NumSynced %d, NumTotal %d: finished %s', (start, synced, total, finished) => {
    expect(IsExchangeFinished(start, synced, total)).toBe(finished);
    expect(IsSyncRunFinished(0, start, synced, total)).toBe(finished);
    expect(IsSyncRunFinished(2, start, synced, total)).toBe(false);
  });
});

describe('the sync lists', () => {
  const Z4 = `|${ApplicationRight.CanAccessZ4}|`;
  it.each([
    ['no switch', false, '', false, 31],
    ['Z4 only', true, '', false, 28],
    ['Z4, forms rights and chemical tracking', true, `|${ApplicationRight.ViewForms}|`, true, 33],
    ['forms rights (editing) and chemical tracking without Z4', false, `|${ApplicationRight.EditForms}|`, true, 36],
  ])('the default list with %s has its entries', (_name, z4, forms, chemicals, count) => {
    _shared.Rights = (z4 ? Z4 : '') + forms;
    _shared.EnableChemicalTracking = chemicals;
    const list = DataLayer.GetDefaultSyncList();
    const names = list.map((entry) => (entry.Entity as { TableName: string }).TableName);
    expect(list).toHaveLength(count);
    expect(list[0]).toEqual({ Entity: Guid, ForceSync: true });
    expect(names.includes('CalendarEventComment')).toBe(z4);
    expect(names.includes('TicketDetail')).toBe(!z4);
    expect(names.includes('FormResponse')).toBe(forms !== '');
    expect(names.includes('JobApplicationItem')).toBe(chemicals);
    // The dependencies of the order.
    for (const later of ['CustomFieldData', 'Product', 'RouteSheetNote', 'ScheduledServiceDetailComment']) {
      expect(names.indexOf(later)).toBeGreaterThan(names.indexOf('ScheduleItem'));
    }
    expect(names.indexOf('MultidayJobDetail')).toBeLessThan(names.indexOf('ScheduleItem'));
    // A new list on every call, so that a run can consume it.
    expect(DataLayer.GetDefaultSyncList()).not.toBe(list);
  });

  it('has 41 record types in the full entity list and 54 with the chemical ones', () => {
    expect(DataLayer.GetFullEntityList()).toHaveLength(41);
    expect(DataLayer.GetFullEntityList(true)).toHaveLength(54);
    _shared.EnableChemicalTracking = true;
    expect(DataLayer.GetFullEntityList()).toHaveLength(54);
  });
});

describe('a run', () => {
  it('brings 950 server rows in three blocks and sets the last-sync time only after the last', async () => {
    seedCustomers(950);
    const view = { ViewName: 'Test', OnSyncCompleted: vi.fn() };
    ViewRegistry.CurrentView = view;
    const timesDuring: unknown[] = [];
    const record = await runSync(forced(Customer), () => {
      timesDuring.push(DataLayer.LastSyncTime['Customer'], rig.sql('SELECT Customer FROM LastSyncTime')[0]!['Customer']);
    });

    expect(record.blocks).toEqual([
      ['Customer', 0, 1, 400, 950],
      ['Customer', 0, 401, 400, 950],
      ['Customer', 0, 801, 150, 950],
    ]);
    expect(record.updates).toEqual(record.blocks.map(([entity, left, ...rest]) => [entity, left, 1, ...rest]));
    expect(record.errors).toEqual([]);
    // Not set during the first two blocks; set with the third, before it is reported.
    expect(timesDuring.slice(0, 4)).toEqual([null, null, null, null]);
    expect(timesDuring[4]).toEqual(DataLayer.LastSyncTime['Customer']);
    const requests = syncCalls('Customer.asmx/Sync');
    expect(requests.map((input) => input.BlockStart)).toEqual([1, 401, 801]);
    expect(requests.map((input) => input.LastSyncTime)).toEqual([null, null, null]);
    expect(requests.every((input) => !('TimeZoneOffset' in input) && input.BlockMax === 400 && input.UserID === TEST_USER)).toBe(true);
    expect(requests.slice(1).map((input) => input.Entities)).toEqual([[], []]);

    const answerTime = ReadServerSyncTime(`/Date(${rig.standin.state.sync.lastChange})/`);
    expect(DataLayer.LastSyncTime['Customer']).toEqual(answerTime);
    expect(rig.sql('SELECT Customer FROM LastSyncTime WHERE CompanyID = ?', [TEST_COMPANY])[0]!['Customer']).toBe(answerTime!.toISOString());
    expect(rig.sql('SELECT COUNT(*) AS n, MIN(SyncStatus) AS lo, MAX(SyncStatus) AS hi FROM Customer WHERE CompanyID = ?', [TEST_COMPANY])).toEqual([
      { n: 950, lo: 0, hi: 0 },
    ]);
    expect(view.OnSyncCompleted).toHaveBeenCalledTimes(1);
    // The hook runs on the screen itself.
    expect(view.OnSyncCompleted.mock.contexts[0]).toBe(view);
    expect(DataLayer.IsSyncing).toBe(false);
  });

  it.each([
    [0, [[1, 0, 0]]],
    [400, [[1, 400, 400]]],
    [401, [[1, 400, 401], [401, 1, 401]]],
    [801, [[1, 400, 801], [401, 400, 801], [801, 1, 801]]],
  ])('with %d server rows reports the blocks %j and stores every row', async (count, blocks) => {
    seedCustomers(count);
    const record = await runSync(forced(Customer));
    expect(record.blocks.map(([, , ...numbers]) => numbers)).toEqual(blocks);
    expect(rig.sql('SELECT COUNT(*) AS n FROM Customer')[0]!['n']).toBe(count);
  });

  it('drops a call made while it runs, also between two blocks, and calls nothing for it', async () => {
    seedCustomers(950);
    const dropped = { complete: vi.fn(), error: vi.fn() };
    const record = await runSync(forced(Customer), ([, , start]) => {
      if (start === 1) DataLayer.Sync(dropped.complete, dropped.error, forced(State));
    });
    // And once right at the start, before the first type has been read.
    expect(record.blocks).toHaveLength(3);
    expect(dropped.complete).not.toHaveBeenCalled();
    expect(dropped.error).not.toHaveBeenCalled();
    expect(syncCalls('State.asmx/Sync')).toEqual([]);

    DataLayer.Sync(undefined, undefined, forced(Customer));
    DataLayer.Sync(dropped.complete, dropped.error, forced(State));
    await until(() => !DataLayer.IsSyncing);
    await tick(20);
    expect(dropped.complete).not.toHaveBeenCalled();
    expect(syncCalls('State.asmx/Sync')).toEqual([]);
  });

  it('never calls back inside the call that started it', async () => {
    const calls: string[] = [];
    DataLayer.Sync(() => calls.push('block'), () => calls.push('error'), [{ Entity: State }]);
    calls.push('returned');
    await until(() => !DataLayer.IsSyncing);
    expect(calls).toEqual(['returned', 'block']);
  });

  it('asks the next run only for what changed since the last one, with the time in local parts and its offset', async () => {
    seedCustomers(3);
    rig.platform.clock.advance(10_000);
    await runSync(forced(Customer));
    const time = DataLayer.LastSyncTime['Customer']!;
    rig.platform.clock.advance(10_000);
    putServerRow(rig.standin.state, 'Customer', { ID: id(2), ClientName: 'Renamed' });

    const record = await runSync(forced(Customer));
    expect(record.blocks).toEqual([['Customer', 0, 1, 1, 1]]);
    const second = syncCalls('Customer.asmx/Sync')[1]!;
    expect(second.LastSyncTime).toEqual(ConvertToBrowserDateTime(time));
    expect(second.TimeZoneOffset).toBe(0 - time.getTimezoneOffset());
    expect(localRow('Customer', id(2))!['ClientName']).toBe('Renamed');
  });

  it('skips types with nothing to send and a recent sync, each once with (1, 0, 0), and then completes', async () => {
    const view = { ViewName: 'Test', OnSyncCompleted: vi.fn() };
    ViewRegistry.CurrentView = view;
    for (const type of [State, Customer, Product]) DataLayer.SetLastSyncTime(type, new Date(rig.platform.clock.now()));
    rig.platform.console.clear();
    const record = await runSync([{ Entity: State }, { Entity: Customer }, { Entity: Product }]);
    expect(record.blocks).toEqual([
      ['State', 2, 1, 0, 0],
      ['Customer', 1, 1, 0, 0],
      ['Product', 0, 1, 0, 0],
    ]);
    expect(rig.platform.console.lines('log').filter((line) => line.startsWith('Skipping'))).toEqual([
      'Skipping State sync.',
      'Skipping Customer sync.',
      'Skipping Product sync.',
    ]);
    expect(rig.standin.state.calls.filter((call) => call.method.endsWith('/Sync'))).toEqual([]);
    expect(view.OnSyncCompleted).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['exactly its interval ago is skipped', 168 * 3_600_000, 0],
    ['a moment past its interval takes part', 168 * 3_600_000 + 1, 1],
    ['never synchronised takes part', null, 1],
  ])('a lookup type last synchronised %s', async (_name, ago, requests) => {
    if (ago !== null) DataLayer.SetLastSyncTime(State, new Date(rig.platform.clock.now() - ago));
    else DataLayer.SetLastSyncTime(State, null);
    await runSync([{ Entity: State }]);
    expect(syncCalls('State.asmx/Sync')).toHaveLength(requests);
  });

  it('writes the "Sync completed" entry 500 ms after runs that end close together, once', async () => {
    ViewRegistry.CurrentView = { ViewName: 'Test' };
    const before = DataLayer.ActionLog.length;
    await runSync([{ Entity: State, ForceSync: true }]);
    rig.platform.clock.advance(300);
    await runSync([{ Entity: State, ForceSync: true }]);
    rig.platform.clock.advance(499);
    const entries = () => DataLayer.ActionLog.slice(before).map((entry) => entry.split(' - ')[1]);
    expect(entries()).toEqual(['Sync started', 'Sync started']);
    rig.platform.clock.advance(1);
    expect(entries()).toEqual(['Sync started', 'Sync started', 'Sync completed']);
  });
});

describe('failures', () => {
  it('keeps the last-sync time after a failure in block 2, and the next run asks again from it', async () => {
    seedCustomers(950);
    rig.platform.clock.advance(10_000);
    await runSync(forced(Customer));
    const first = DataLayer.LastSyncTime['Customer'];
    rig.platform.clock.advance(10_000);
    for (let n = 1; n <= 950; n++) putServerRow(rig.standin.state, 'Customer', { ID: id(n), ClientName: `Second ${n}` });

    // The fault is switched on as the server takes block 1, so that it meets block 2's request
    // however early that goes out.
    rig.standin.state.sync.beforeBlock = (_type, input) => {
      if (input['BlockStart'] === 1) rig.standin.state.faults.set('Customer.asmx/Sync', { kind: 'http500', times: 1 });
    };
    const failed = await runSync(forced(Customer));
    rig.standin.state.sync.beforeBlock = null;
    expect(failed.blocks).toEqual([['Customer', 0, 1, 400, 950]]);
    expect(failed.errors).toHaveLength(1);
    expect(failed.errors[0]).toMatchObject({ status: 500 });
    expect(DataLayer.LastSyncTime['Customer']).toEqual(first);
    expect(rig.sql('SELECT Customer FROM LastSyncTime')[0]!['Customer']).toBe(first!.toISOString());

    const resumed = await runSync(forced(Customer));
    expect(resumed.blocks.map(([, , ...numbers]) => numbers)).toEqual([[1, 400, 950], [401, 400, 950], [801, 150, 950]]);
    const requests = syncCalls('Customer.asmx/Sync').slice(-3);
    expect(requests.map((input) => input.LastSyncTime)).toEqual(Array(3).fill(ConvertToBrowserDateTime(first)));
    expect(rig.sql("SELECT COUNT(*) AS n FROM Customer WHERE ClientName LIKE 'Second %'")[0]!['n']).toBe(950);
    expect(DataLayer.LastSyncTime['Customer']!.getTime()).toBeGreaterThan(first!.getTime());
  });

  it.each([
    ['an Errors answer', { kind: 'errors', errors: ['No such client.'] }, ['No such client.']],
    ['an Exceptions answer', { kind: 'exceptions', exceptions: ['System.Exception: boom'] }, ['System.Exception: boom']],
    ['HTTP 500', { kind: 'http500' }, { status: 500 }],
    ['a dropped connection', { kind: 'unreachable' }, { status: 0 }],
    ['malformed JSON', { kind: 'malformed' }, { statusText: 'parsererror' }],
  ] as [string, Fault, string[] | Record<string, unknown>][])('a type failing mid-list with %s stops the run with one OnError', async (_name, fault, expected) => {
    const view = { ViewName: 'Test', OnSyncCompleted: vi.fn() };
    ViewRegistry.CurrentView = view;
    const local = await commitLocal(newCustomer(1, 'Waiting'));
    rig.standin.state.faults.set('Customer.asmx/Sync', fault);
    const record = await runSync(forced(State, Customer, Product));

    expect(record.blocks.map(([entity]) => entity)).toEqual(['State']);
    expect(record.errors).toHaveLength(1);
    if (Array.isArray(expected)) expect(record.errors[0]).toEqual(expected);
    else expect(record.errors[0]).toMatchObject(expected);
    expect(syncCalls('Product.asmx/Sync')).toEqual([]);
    expect(view.OnSyncCompleted).not.toHaveBeenCalled();
    expect(DataLayer.IsSyncing).toBe(false);
    // The row stays marked and goes again with the next run.
    expect(localRow('Customer', local.ID)!['SyncStatus']).toBe(SyncStatus.IsSyncing);
    rig.standin.state.faults.clear();
    await runSync(forced(Customer));
    expect(localRow('Customer', local.ID)!['SyncStatus']).toBe(SyncStatus.Synced);
    expect(getServerRow(rig.standin.state, 'Customer', local.ID)).toMatchObject({ ClientName: 'Waiting' });
  });

  it('an Errors answer handled by the common sync-error handling is shown once and reported once', async () => {
    seedCustomers(1);
    vi.mocked(notify).mockClear();
    rig.standin.state.faults.set('Customer.asmx/Sync', { kind: 'errors', errors: ['The company database is being upgraded.'] });
    // The report names the session's sync lists, as in the app.
    await import('../session/syncLists');
    DataLayer.Sync(undefined, (Err) => HandleSyncError(Err), forced(Customer));
    const reports = () => rig.standin.state.reports.filter((report) => report.Info.includes('being upgraded'));
    await until(() => !DataLayer.IsSyncing && reports().length > 0);
    // Whatever else would report has had its database reads and its request by now.
    await settleDatabase();
    await until(() => rig.requestsInFlight() === 0);
    await tick(50);
    await until(() => rig.requestsInFlight() === 0);
    expect(reports()).toHaveLength(1);
    expect(vi.mocked(notify).mock.calls.map(([message]) => String(message).split('\n')[0])).toEqual(['The company database is being upgraded.']);
  });

  it('calls OnError with the error texts followed by the exception texts and stores nothing of that answer', async () => {
    seedCustomers(2);
    // The service refuses the request (Errors) and the fault adds an exception text to the same answer.
    rig.standin.state.sync.beforeBlock = () => {
      throw new ServiceErrors(['E1']);
    };
    rig.standin.state.faults.set('Customer.asmx/Sync', { kind: 'exceptions', exceptions: ['X1'] });
    const record = await runSync(forced(Customer));
    expect(record.errors).toEqual([['E1', 'X1']]);
    expect(rig.sql('SELECT COUNT(*) AS n FROM Customer')[0]!['n']).toBe(0);
  });

  it('ends the run through the error path when the database refuses a received row', async () => {
    seedCustomers(3);
    putServerRow(rig.standin.state, 'Customer', { ID: id(4), ClientName: 'boom' });
    rig.sql("CREATE TRIGGER RefuseBoom BEFORE INSERT ON Customer WHEN NEW.ClientName = 'boom' BEGIN SELECT RAISE(ABORT, 'refused'); END");
    const sent = await commitLocal(newCustomer(9, 'Mine'));
    const record = await runSync(forced(Customer, Product));

    expect(record.errors).toHaveLength(1);
    expect(record.errors[0]).toMatchObject({ message: expect.stringContaining('refused') });
    expect(HandleSQLError).toHaveBeenCalledTimes(1);
    expect(record.blocks).toEqual([]);
    expect(syncCalls('Product.asmx/Sync')).toEqual([]);
    // The whole block was undone: nothing received is stored, the sent row stays marked, no time is recorded.
    expect(rig.sql('SELECT ID FROM Customer')).toEqual([{ ID: sent.ID }]);
    expect(localRow('Customer', sent.ID)!['SyncStatus']).toBe(SyncStatus.IsSyncing);
    expect(DataLayer.LastSyncTime['Customer']).toBeNull();
    expect(DataLayer.IsSyncing).toBe(false);
  });

  it('ends the run through the error path on an exception in its own steps', async () => {
    // A type whose rows read well but which has no exchange at all.
    const broken = { TableName: 'UniqueID', PrimaryKey: 'Value', GetColumnNames: () => ['Value'], GetColumnTypes: () => ['GUID'], GetWhereUnsyncedClause: () => 'LIMIT 0' };
    const record = await runSync([{ Entity: broken, ForceSync: true }, ...forced(State)]);
    expect(record.errors).toHaveLength(1);
    expect(record.errors[0]).toBeInstanceOf(TypeError);
    expect(LogException).toHaveBeenCalledTimes(1);
    expect(syncCalls('State.asmx/Sync')).toEqual([]);
    expect(DataLayer.IsSyncing).toBe(false);
  });

  it('stops before the next type when the user logs out during a run, with only the progress call', async () => {
    seedCustomers(2);
    const view = { ViewName: 'Test', OnSyncCompleted: vi.fn() };
    ViewRegistry.CurrentView = view;
    const record = await runSync(forced(State, Customer, Product), ([entity]) => {
      if (entity === 'Customer') _shared.LoggedInUserID = EMPTY_GUID;
    });
    _shared.LoggedInUserID = TEST_USER;
    expect(record.blocks.map(([entity]) => entity)).toEqual(['State', 'Customer']);
    expect(record.updates.at(-1)).toEqual(['Product', 0, 0, 1, 0, 0]);
    expect(record.errors).toEqual([]);
    expect(syncCalls('Product.asmx/Sync')).toEqual([]);
    expect(view.OnSyncCompleted).not.toHaveBeenCalled();
    expect(rig.sql('SELECT COUNT(*) AS n FROM Customer')[0]!['n']).toBe(2);
  });
});

describe('local changes during an exchange', () => {
  it('keeps an edit made while the rows are being sent, and sends it with the next run', async () => {
    const row = await commitLocal(newCustomer(1, 'First'));
    rig.standin.state.sync.beforeBlock = async () => {
      rig.standin.state.sync.beforeBlock = null;
      const edit = new Customer({ ID: row.ID, ClientName: 'Edited meanwhile' });
      await commitLocal(edit);
    };
    await runSync(forced(Customer));
    expect(getServerRow(rig.standin.state, 'Customer', row.ID)).toMatchObject({ ClientName: 'First' });
    expect(localRow('Customer', row.ID)).toMatchObject({ ClientName: 'Edited meanwhile', SyncStatus: SyncStatus.Unsynced });

    await runSync(forced(Customer));
    expect(getServerRow(rig.standin.state, 'Customer', row.ID)).toMatchObject({ ClientName: 'Edited meanwhile' });
    expect(localRow('Customer', row.ID)).toMatchObject({ ClientName: 'Edited meanwhile', SyncStatus: SyncStatus.Synced });
  });

  it('does not put back a row deleted while it was being sent, though the answer brings it', async () => {
    const row = await commitLocal(newCustomer(1, 'Doomed'));
    const kept = await commitLocal(newCustomer(2, 'Kept'));
    rig.standin.state.sync.beforeBlock = async () => {
      rig.standin.state.sync.beforeBlock = null;
      row.Delete();
      await settleDatabase();
    };
    const record = await runSync(forced(Customer));
    expect(record.blocks).toEqual([['Customer', 0, 1, 2, 2]]);
    expect(localRow('Customer', row.ID)).toBeUndefined();
    expect(localRow('Customer', kept.ID)).toMatchObject({ SyncStatus: SyncStatus.Synced });
  });

  it('never writes a received row over a local row still waiting to be sent', async () => {
    putServerRow(rig.standin.state, 'Customer', { ID: id(1), ClientName: 'Server' });
    await runSync(forced(Customer));
    rig.platform.clock.advance(10_000);
    putServerRow(rig.standin.state, 'Customer', { ID: id(1), ClientName: 'Server again' });
    // Edited on the device after the engine read the rows, before the answer came.
    rig.standin.state.sync.beforeBlock = async () => {
      rig.standin.state.sync.beforeBlock = null;
      await commitLocal(new Customer({ ID: id(1), ClientName: 'Device' }));
    };
    await runSync(forced(Customer));
    expect(localRow('Customer', id(1))).toMatchObject({ ClientName: 'Device', SyncStatus: SyncStatus.Unsynced });
  });

  it('stores rows that hold every column over synchronised rows and as new rows, never over waiting ones', async () => {
    const full = (n: number, name: string): Record<string, unknown> => {
      const row: Record<string, unknown> = {};
      Customer.GetColumnNames().forEach((column, index) => {
        const declared = Customer.GetColumnTypes()[index]!;
        row[column] = declared.includes('GUID') ? id(5000 + index) : declared === 'DATETIME' ? { Year: 2024, Month: 0, Day: 31, Hour: 8 } : /INT|DOUBLE/.test(declared) ? index : `${column} ${n}`;
      });
      return { ...row, ID: id(n), CompanyID: TEST_COMPANY, ClientName: name };
    };
    await commitLocal(newCustomer(1, 'Mine'));
    await commitLocal(newCustomer(4, 'Mine too'));
    await runSync(forced(Customer));
    rig.platform.clock.advance(10_000);
    rig.standin.state.sync.beforeBlock = async () => {
      rig.standin.state.sync.beforeBlock = null;
      for (const [n, name] of [[1, 'Not over a waiting row'], [4, 'From server'], [3, 'New']] as const) putServerRow(rig.standin.state, 'Customer', full(n, name));
      // Edited on the device after the rows to send were read (there were none), before the answer.
      await commitLocal(new Customer({ ID: id(1), ClientName: 'Edited on the device' }));
    };
    await runSync(forced(Customer));
    expect(localRow('Customer', id(4))).toMatchObject({ ClientName: 'From server', PhysicalCity: 'PhysicalCity 4', SyncStatus: 0 });
    expect(localRow('Customer', id(3))).toMatchObject({ ClientName: 'New', ClientSince: new Date(2024, 0, 31, 8).toISOString(), SyncStatus: 0 });
    expect(localRow('Customer', id(1))).toMatchObject({ ClientName: 'Edited on the device', PhysicalCity: '', SyncStatus: SyncStatus.Unsynced });
  });

  it('sends held-back rows never, also while recently modified rows are asked for', async () => {
    DataLayer.CheckLastModified = true;
    const now = new Date(rig.platform.clock.now());
    const held = new WorkdayJob({ ID: id(1), CompanyID: TEST_COMPANY, LastModified: now, SyncStatus: SyncStatus.DontSync });
    const recent = new WorkdayJob({ ID: id(2), CompanyID: TEST_COMPANY, ResourceID: TEST_USER, LastModified: now, SyncStatus: SyncStatus.Synced });
    const old = new WorkdayJob({ ID: id(3), CompanyID: TEST_COMPANY, LastModified: new Date(now.getTime() - 2 * 3_600_000), SyncStatus: SyncStatus.Synced });
    for (const row of [held, recent, old]) row.CommitSilently(undefined, undefined, true);
    await settleDatabase();
    await runSync(forced(WorkdayJob));
    expect(syncCalls('WorkdayJob.asmx/Sync')[0]!.Entities.map((row: { ID: string }) => row.ID)).toEqual([id(2)]);
    expect(localRow('WorkdayJob', id(1))!['SyncStatus']).toBe(SyncStatus.DontSync);
    expect(serverRows(rig.standin.state, 'WorkdayJob').map((row) => row['ID'])).toEqual([id(2)]);
  });
});

describe('rows to send after a run that found none', () => {
  it.each([
    ['a record committed through the data layer', async () => void (await commitLocal(newCustomer(7, 'Edited'))), id(7)],
    [
      'a statement of its own on the device database',
      async () => void (await run(DataLayer.Database!, [{ sql: 'UPDATE Customer SET ClientName=?, SyncStatus=? WHERE ID=?', params: ['Edited', SyncStatus.Unsynced, id(8)] }])),
      id(8),
    ],
  ])('are sent by the next run when written by %s', async (_name, write, key) => {
    rig.sql('INSERT INTO Customer (ID, CompanyID, ClientName, SyncStatus) VALUES (?,?,?,?)', [id(8), TEST_COMPANY, 'Synced', SyncStatus.Synced]);
    await runSync(forced(Customer));
    await runSync(forced(Customer));
    await write();
    await runSync(forced(Customer));
    const sent = syncCalls('Customer.asmx/Sync').map((input) => (input.Entities as { ID: string }[]).map((row) => row.ID.toLowerCase()));
    expect(sent).toEqual([[], [], [key]]);
    expect(localRow('Customer', key)!['SyncStatus']).toBe(SyncStatus.Synced);
  });

  it('are read for each company on its own', async () => {
    const other = 'bbbbbbbb-0000-4000-8000-00000000000b';
    await runSync(forced(Customer));
    rig.sql('INSERT INTO Customer (ID, CompanyID, ClientName, SyncStatus) VALUES (?,?,?,?)', [id(9), other, 'Theirs', SyncStatus.Unsynced]);
    _shared.CompanyID = other;
    try {
      await new Promise<void>((resolve) => DataLayer.LoadLastSyncTable(undefined, resolve));
      await runSync(forced(Customer));
    } finally {
      _shared.CompanyID = TEST_COMPANY;
    }
    expect(syncCalls('Customer.asmx/Sync').map((input) => (input.Entities as unknown[]).length)).toEqual([0, 1]);
  });
});

describe('received rows', () => {
  it('skips entities that are no record or have no key, stores the others, and says so in one line for the exchange', async () => {
    seedCustomers(450);
    const bad = [null, 5, 'text', [id(9)], { FullName: 'No key' }, { ID: '' }, { ID: '  ' }, { ID: null, ClientName: 'Null key' }];
    // Each block brings as many entities as the server counted, some of them bad.
    rewriteSync('Customer', (d) => d.Entities.splice(0, bad.length, ...bad));
    rig.platform.console.clear();
    const record = await runSync(forced(Customer));

    expect(record.errors).toEqual([]);
    expect(record.blocks.map(([, , ...numbers]) => numbers)).toEqual([[1, 400, 450], [401, 50, 450]]);
    expect(rig.sql('SELECT COUNT(*) AS n FROM Customer')[0]!['n']).toBe(450 - 2 * bad.length);
    expect(rig.sql("SELECT COUNT(*) AS n FROM Customer WHERE ID IS NULL OR TRIM(ID) = ''")[0]!['n']).toBe(0);
    expect(localRow('Customer', id(bad.length + 1))).toMatchObject({ ClientName: `Client ${bad.length + 1}` });
    expect(localRow('Customer', id(450))).toMatchObject({ ClientName: 'Client 450' });
    expect(rig.platform.console.lines('log').filter((line) => line.includes('without a valid ID'))).toHaveLength(1);
  });
});

describe('received rows that cannot be stored', () => {
  it.each([
    ['read directly', false],
    ['made into records for the type\'s hook', true],
  ])('are skipped and reported once when %s; the rest is stored and the later types are exchanged', async (_, withHook) => {
    const hook = withHook ? vi.spyOn(Customer, 'OnSynced') : null;
    // Wrongly typed values in both blocks of the exchange (the server sends the oldest change first):
    // an object where a text belongs and a list in the first block, a nested object in the second.
    putServerRow(rig.standin.state, 'Customer', { ID: id(1), ClientName: 'Bad name', FullName: { x: 1 } });
    putServerRow(rig.standin.state, 'Customer', { ID: id(2), ClientName: 'Bad city', PhysicalCity: ['a', 'b'] });
    seedCustomers(447, 3);
    putServerRow(rig.standin.state, 'Customer', { ID: id(450), ClientName: 'Bad late', BillingCity: { nested: { deep: true } } });
    const mine = await commitLocal(newCustomer(900, 'Mine'));
    const clockIn = await commitLocal(new WorkdayJob({ ID: id(901), CompanyID: TEST_COMPANY, ResourceID: TEST_USER, Type: 7, Start: new Date(2024, 5, 3, 7) }));
    vi.mocked(notify).mockClear();

    const record = await runSync(forced(Customer, Product, WorkdayJob));
    await until(() => rig.requestsInFlight() === 0);
    await tick(20);

    expect(record.errors).toEqual([]);
    expect(record.blocks.map(([entity, , ...numbers]) => [entity, ...numbers])).toEqual([
      // The device's own client went up with the first block and comes back with the second.
      ['Customer', 1, 400, 451],
      ['Customer', 401, 51, 451],
      ['Product', 1, 0, 0],
      ['WorkdayJob', 1, 1, 1],
    ]);
    // Every other row is stored; the bad ones are not, and the exchange still ends with the server's time.
    const stored = rig.sql('SELECT ID FROM Customer').map((row) => row['ID']);
    expect(stored).toHaveLength(451 - 3);
    expect(stored.filter((key) => [id(1), id(2), id(450)].includes(key as string))).toEqual([]);
    expect(localRow('Customer', id(3))).toMatchObject({ ClientName: 'Client 3', SyncStatus: SyncStatus.Synced });
    expect(localRow('Customer', mine.ID)!['SyncStatus']).toBe(SyncStatus.Synced);
    expect(DataLayer.LastSyncTime['Customer']).toBeInstanceOf(Date);
    // What the device had to send went up.
    expect(getServerRow(rig.standin.state, 'WorkdayJob', clockIn.ID)).toMatchObject({ ResourceID: TEST_USER });
    expect(localRow('WorkdayJob', clockIn.ID)!['SyncStatus']).toBe(SyncStatus.Synced);
    // One report for the exchange, naming the first block's rows by key and cause; no error shown.
    const reports = rig.standin.state.reports.filter((report) => report.Info.includes('could not be stored'));
    expect(reports).toHaveLength(1);
    expect(reports[0]!.Info).toContain(id(1) + ' (FullName: object)');
    expect(reports[0]!.Info).toContain(id(2) + ' (PhysicalCity: list)');
    expect(reports[0]!.Info).not.toContain(id(450));
    expect(vi.mocked(notify)).not.toHaveBeenCalled();
    expect(HandleSQLError).not.toHaveBeenCalled();
    if (hook) {
      const given = hook.mock.calls.flatMap(([rows]) => (rows as { ID: string }[]).map((row) => row.ID));
      expect(given).toHaveLength(451 - 3);
      expect(given).not.toContain(id(1));
      expect(given).not.toContain(id(450));
    }
  });
});

describe('the Attachment step', () => {
  it('uploads no file from outside the attachments folder and stores no server file as a waiting picture', async () => {
    putServerRow(rig.standin.state, 'Artifact', { ID: id(1), ParentID: id(2), ArtifactType: 2, Filename: '../../etc/passwd', Extension: '.jpg' });
    const waiting = new Attachment({ ID: id(3), ParentID: id(2), URI: 'file:///attachments/x.jpg', Filename: 'x.jpg', SyncStatus: SyncStatus.Unsynced });
    waiting.CommitSilently(undefined, undefined, true);
    await settleDatabase();
    rig.platform.console.clear();

    const record = await runSync(forced(Attachment, Artifact));
    expect(record.errors).toEqual([]);
    // The picture's file is not in the attachments folder: its row is dropped as one picture done, and the step ends after the chain.
    expect(record.blocks).toEqual([
      ['Attachment', 1, 1, 1, 2],
      ['Attachment', 1, 2, 1, 2],
      ['Artifact', 0, 1, 1, 1],
    ]);
    // One request for the server files, from their own step; the waiting picture went nowhere.
    expect(rig.standin.state.calls.filter((call) => call.method === 'Artifact.asmx/SaveImage')).toEqual([]);
    expect(syncCalls('Artifact.asmx/Sync').map((input) => input.Entities)).toEqual([[]]);
    expect(rig.sql('SELECT ID FROM Attachment')).toEqual([]);
    expect(rig.sql('SELECT ID, Filename FROM Artifact')).toEqual([{ ID: id(1), Filename: '../../etc/passwd' }]);
    expect(rig.platform.console.lines('log')).toContain('1 Attachments to send to server.');
    expect(DataLayer.LastSyncTime['Attachment']).toEqual(expect.any(Date));
    expect(DataLayer.LastSyncTime['Artifact']).toEqual(expect.any(Date));
  });

  it('with no waiting picture finds the Attachment table still empty after the server files came down', async () => {
    putServerRow(rig.standin.state, 'Artifact', { ID: id(1), Filename: 'Jul 11, 2019.jpg' });
    const record = await runSync(forced(Attachment, Artifact));
    expect(rig.sql('SELECT COUNT(*) AS n FROM Attachment')[0]!['n']).toBe(0);
    expect(rig.sql('SELECT COUNT(*) AS n FROM Artifact')[0]!['n']).toBe(1);
    expect(record.blocks[0]).toEqual(['Attachment', 1, 0, 0, 0]);
  });
});

describe('the automatic sync', () => {
  it('runs once, 1,000 ms after the last of three calls within a second', () => {
    const sync = vi.fn();
    const original = DataLayer.Sync;
    DataLayer.Sync = sync;
    try {
      DataLayer.ScheduleSync();
      rig.platform.clock.advance(400);
      DataLayer.ScheduleSync();
      rig.platform.clock.advance(400);
      DataLayer.ScheduleSync();
      rig.platform.clock.advance(999);
      expect(sync).not.toHaveBeenCalled();
      rig.platform.clock.advance(1);
      expect(sync).toHaveBeenCalledTimes(1);
      expect(sync).toHaveBeenCalledWith();
      rig.platform.clock.advance(5_000);
      expect(sync).toHaveBeenCalledTimes(1);
    } finally {
      DataLayer.Sync = original;
    }
  });

  it('leaves a run in progress undisturbed when its timer fires, and starts no second run during it', async () => {
    seedCustomers(2);
    rig.standin.state.faults.set('Customer.asmx/Sync', { kind: 'slow', ms: 100, times: 1 });
    const record: Block[] = [];
    DataLayer.Sync((Entity, ...numbers) => record.push([(Entity as { TableName: string }).TableName, ...numbers] as Block), null, forced(Customer));
    await until(() => syncCalls('Customer.asmx/Sync').length === 1);
    DataLayer.ScheduleSync();
    rig.platform.clock.advance(1_000);
    await until(() => !DataLayer.IsSyncing);
    await tick(50);
    expect(record).toEqual([['Customer', 0, 1, 2, 2]]);
    expect(rig.standin.state.calls.filter((call) => call.method.endsWith('/Sync'))).toHaveLength(1);
  });

  /** Runs a sync of Customer and State, doing `during` while its rows are being sent; answers how many runs follow it. */
  async function followUps(during: () => Promise<void> | void, fault?: Fault): Promise<number> {
    if (fault) rig.standin.state.faults.set('Customer.asmx/Sync', fault);
    rig.standin.state.sync.beforeBlock = async () => {
      rig.standin.state.sync.beforeBlock = null;
      await during();
    };
    await commitLocal(newCustomer(1, 'First'));
    // A type after it: the run clears a pending automatic sync before each type.
    await runSync(forced(Customer, State));
    const sync = vi.spyOn(DataLayer, 'Sync').mockImplementation(() => {});
    rig.platform.clock.advance(DataLayer.AutoSyncTimeout);
    const calls = sync.mock.calls.length;
    for (const call of sync.mock.calls) expect(call).toEqual([]);
    sync.mockRestore();
    return calls;
  }

  const commitWithSync = async (record: Customer): Promise<void> => {
    record.Commit();
    await settleDatabase();
  };

  it.each([
    ['a change committed after its rows were read', () => commitWithSync(newCustomer(2, 'Late')), undefined, 1],
    ['a call of its own, dropped', () => DataLayer.Sync(), undefined, 1],
    ['a call of its own, on a run that then fails', () => DataLayer.Sync(), { kind: 'errors' as const, times: 1 }, 0],
    ['nothing', () => {}, undefined, 0],
    [
      'a change committed, on a run that then ends with a logout',
      async () => {
        await commitWithSync(newCustomer(2, 'Late'));
        _shared.LoggedInUserID = EMPTY_GUID;
      },
      undefined,
      0,
    ],
  ])('the automatic syncs that follow a run asked for again during %s: one of the default list after a completed run, none after a failure or a logout', async (_name, during, fault, expected) => {
    try {
      expect(await followUps(during, fault as Fault | undefined)).toBe(expected);
      expect(DataLayer.SyncRequestedDuringRun).toBe(false);
    } finally {
      _shared.LoggedInUserID = TEST_USER;
    }
  });

  it('a run of its own list leaves no earlier automatic sync undone', async () => {
    DataLayer.ScheduleSync();
    await runSync(forced(State));
    const sync = vi.spyOn(DataLayer, 'Sync').mockImplementation(() => {});
    rig.platform.clock.advance(DataLayer.AutoSyncTimeout);
    expect(sync).toHaveBeenCalledTimes(1);
    sync.mockRestore();
  });
});

describe('last-sync times', () => {
  it('sends the time the exchange began with in every block, though the cached time is reset meanwhile', async () => {
    seedCustomers(950);
    rig.platform.clock.advance(10_000);
    await runSync(forced(Customer));
    const first = DataLayer.LastSyncTime['Customer']!;
    rig.platform.clock.advance(10_000);
    for (let n = 1; n <= 950; n++) putServerRow(rig.standin.state, 'Customer', { ID: id(n), ClientName: `Second ${n}` });
    // Reset while the server answers block 1, before block 2 is asked for.
    rig.standin.state.sync.beforeBlock = (type, input) => {
      if (type === 'Customer' && input.BlockStart === 1) DataLayer.SetLastSyncTime(Customer, null);
    };
    const record = await runSync(forced(Customer));

    const requests = syncCalls('Customer.asmx/Sync').slice(3);
    expect(requests.map((input) => input.LastSyncTime)).toEqual(Array(3).fill(ConvertToBrowserDateTime(first)));
    expect(requests.map((input) => input.TimeZoneOffset)).toEqual(Array(3).fill(0 - first.getTimezoneOffset()));
    expect(record.blocks.map(([, , ...numbers]) => numbers)).toEqual([[1, 400, 950], [401, 400, 950], [801, 150, 950]]);
    expect(rig.sql("SELECT COUNT(*) AS n FROM Customer WHERE ClientName LIKE 'Second %'")[0]!['n']).toBe(950);
    expect(DataLayer.LastSyncTime['Customer']!.getTime()).toBeGreaterThan(first.getTime());
  });

  it.each([
    ['the year 275760', '/Date(8640000000000000)/'],
    ['the year 1970', '/Date(0)/'],
    ['the last second of 1999', `/Date(${Date.UTC(1999, 11, 31, 23, 59, 59)})/`],
    ['the first moment of 2101', `/Date(${Date.UTC(2101, 0, 1)})/`],
    ['a negative time', '/Date(-1717423200000)/'],
    ['NaN', '/Date(NaN)/'],
    ['a number beyond any date', '/Date(99999999999999999999)/'],
    ['garbage text', 'soon'],
    ['a bare number', 1717423200000],
  ])('keeps the previous time when the server sends %s as its sync time', async (_name, serverTime) => {
    const previous = new Date(rig.platform.clock.now() - 60_000);
    DataLayer.SetLastSyncTime(Customer, previous);
    seedCustomers(2);
    rewriteSync('Customer', (d) => {
      d.ServerSyncTime = serverTime;
    });
    const record = await runSync(forced(Customer));
    expect(record.errors).toEqual([]);
    expect(rig.sql('SELECT COUNT(*) AS n FROM Customer')[0]!['n']).toBe(2);
    expect(DataLayer.LastSyncTime['Customer']).toEqual(previous);
    expect(rig.sql('SELECT Customer FROM LastSyncTime')[0]!['Customer']).toBe(previous.toISOString());
  });

  it.each([
    ['an ordinary time', Date.UTC(2024, 5, 3, 14, 0, 0)],
    ['the first moment of 2000', Date.UTC(2000, 0, 1)],
    ['the last second of 2100', Date.UTC(2100, 11, 31, 23, 59, 59)],
  ])('stores %s sent as the sync time', async (_name, ms) => {
    DataLayer.SetLastSyncTime(Customer, new Date(rig.platform.clock.now() - 60_000));
    seedCustomers(1);
    rewriteSync('Customer', (d) => {
      d.ServerSyncTime = `/Date(${ms}+0000)/`;
    });
    await runSync(forced(Customer));
    expect(DataLayer.LastSyncTime['Customer']).toEqual(new Date(ms));
    expect(rig.sql('SELECT Customer FROM LastSyncTime')[0]!['Customer']).toBe(new Date(ms).toISOString());
  });

  it('answers the largest double for a type never synchronised and the hours since otherwise', () => {
    DataLayer.SetLastSyncTime(Product, null);
    expect(DataLayer.GetHoursSinceLastSync(Product)).toBe(Number.MAX_VALUE);
    DataLayer.SetLastSyncTime(Product, new Date(rig.platform.clock.now()));
    rig.platform.clock.advance(30 * 60_000);
    expect(DataLayer.GetHoursSinceLastSync(Product)).toBe(0.5);
  });

  it('after clearing a time sends no last-sync time, and the column stays NULL until the exchange ends', async () => {
    putServerRow(rig.standin.state, 'Product', { ID: id(1) });
    DataLayer.SetLastSyncTime(Product, new Date(rig.platform.clock.now() - 60_000));
    DataLayer.SetLastSyncTime(Product, null);
    await settleDatabase();
    let during: unknown;
    rig.standin.state.sync.beforeBlock = () => {
      during = rig.sql('SELECT Product FROM LastSyncTime')[0]!['Product'];
    };
    await runSync(forced(Product));
    const request = syncCalls('Product.asmx/Sync')[0]!;
    expect(request.LastSyncTime).toBeNull();
    expect('TimeZoneOffset' in request).toBe(false);
    expect(during).toBeNull();
    expect(rig.sql('SELECT Product FROM LastSyncTime')[0]!['Product']).toEqual(expect.any(String));
  });

  it('stores the times of exchanges that brought nothing by the time the run is reported over', async () => {
    let stored: Record<string, unknown> | undefined;
    const record = await runSync(forced(Customer, Product), ([, left]) => {
      if (left === 0) stored = rig.sql('SELECT Customer, Product FROM LastSyncTime WHERE CompanyID=?', [TEST_COMPANY])[0];
    });
    expect(record.errors).toEqual([]);
    const times = { Customer: DataLayer.LastSyncTime['Customer'], Product: DataLayer.LastSyncTime['Product'] };
    expect(times.Customer).toBeInstanceOf(Date);
    expect(times.Product).toBeInstanceOf(Date);
    expect(stored).toEqual({ Customer: expect.any(String), Product: expect.any(String) });
    // Loaded afresh, the stored times are those the run cached.
    await new Promise<void>((resolve) => DataLayer.LoadLastSyncTable(undefined, resolve));
    expect(DataLayer.LastSyncTime['Customer']).toEqual(times.Customer);
    expect(DataLayer.LastSyncTime['Product']).toEqual(times.Product);
  });

  it('keeps a time cleared during the run cleared, though the run had a newer one waiting to be stored', async () => {
    await runSync(forced(Customer, Product), ([entity]) => {
      if (entity === 'Customer') DataLayer.SetLastSyncTime(Customer, null);
    });
    await settleDatabase();
    expect(DataLayer.LastSyncTime['Customer']).toBeNull();
    expect(rig.sql('SELECT Customer, Product FROM LastSyncTime WHERE CompanyID=?', [TEST_COMPANY])[0]).toEqual({ Customer: null, Product: expect.any(String) });
  });

  it('keeps the times of two companies apart', async () => {
    const other = 'bbbbbbbb-0000-4000-8000-00000000000b';
    const time = new Date(Date.UTC(2024, 4, 1, 12));
    DataLayer.SetLastSyncTime(Customer, time);
    _shared.CompanyID = other;
    await new Promise<void>((resolve) => DataLayer.LoadLastSyncTable(undefined, resolve));
    expect(DataLayer.LastSyncTime['Customer']).toBeNull();
    _shared.CompanyID = TEST_COMPANY;
    await new Promise<void>((resolve) => DataLayer.LoadLastSyncTable(undefined, resolve));
    expect(DataLayer.LastSyncTime['Customer']).toEqual(time);
  });

  it.each([
    ['/Date(1717423200000)/', 1717423200000],
    ['/Date(1717423200000+0530)/', 1717423200000],
    ['/Date(1717423200000-0500)/', 1717423200000],
    ['/Date()/', null],
    ['no time', null],
  ])('reads the server sync time of %s', (text, ms) => {
    expect(ReadServerSyncTime(text)?.getTime() ?? null).toBe(ms);
  });
});
