/**
 * When sync runs happen and what they keep of time, against the stand-in
 * over real HTTP on loopback with the device database on real SQLite: the
 * automatic sync and the last-sync times.
 */
import { describe, expect, it, vi } from 'vitest';

vi.mock('../foundation/dialogs', () => ({ notify: vi.fn(), verify: vi.fn(), inquire: vi.fn() }));
vi.mock('../foundation/errors', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../foundation/errors')>()),
  HandleSQLError: vi.fn(),
  LogException: vi.fn(),
}));

import { HandleSQLError, LogException } from '../foundation/errors';
import { ConvertToBrowserDateTime } from '../foundation/browserDate';
import { EMPTY_GUID } from '../foundation/constants';
import { _shared } from '../session/shared';
import { Customer, Product, State } from '../Entities';
import { putServerRow } from '../../standin/methods/sync';
import type { Fault } from '../../standin/faults';
import { DataLayer } from './DataLayer';
import { ReadServerSyncTime } from './syncProtocol';
import { settleDatabase, tick, TEST_COMPANY, TEST_USER, type SyncRig } from './syncTestKit';
import { commitLocal, forced, id, numberedClients, rigPerTest, runSync, syncRunHelpers, until, type Block } from './syncRunTestKit';
import { Assemble } from '../assembly';

// The session and the data layer as start-up assembles them.
Assemble();

let rig: SyncRig;
const { seedCustomers, syncCalls, rewriteSync } = syncRunHelpers(() => rig);
const newCustomer = numberedClients(Customer);

rigPerTest((started) => (rig = started), [vi.mocked(HandleSQLError), vi.mocked(LogException)]);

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
