/**
 * The sync engine and the record sync protocol against the stand-in over
 * real HTTP on loopback, with the device database on real SQLite: the end
 * of an exchange, the sync lists, a run's blocks and calls, and its failures.
 * The rows a run sends and stores are in syncRowsSentAndStored.test.ts, the
 * automatic sync and the last-sync times in syncTiming.test.ts.
 */
import { describe, expect, it, vi } from 'vitest';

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
import { Customer, Product, State } from '../Entities';
import { getServerRow, putServerRow } from '../../standin/methods/sync';
import { ServiceErrors } from '../../standin/service';
import type { Fault } from '../../standin/faults';
import { DataLayer } from './DataLayer';
import { Guid } from './Guid';
import { IsExchangeFinished, IsSyncRunFinished } from './syncEnd';
import { ReadServerSyncTime } from './syncProtocol';
import { settleDatabase, tick, TEST_COMPANY, TEST_USER, type SyncRig } from './syncTestKit';
import { commitLocal, forced, id, numberedClients, rigPerTest, runSync, syncRunHelpers, until } from './syncRunTestKit';
import { Assemble } from '../assembly';

// The session and the data layer as start-up assembles them.
Assemble();

let rig: SyncRig;
const { seedCustomers, syncCalls, localRow } = syncRunHelpers(() => rig);
const newCustomer = numberedClients(Customer);

rigPerTest((started) => (rig = started), [vi.mocked(HandleSQLError), vi.mocked(LogException)]);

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
