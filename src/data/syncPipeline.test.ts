/**
 * The exchange as a pipeline, against the stand-in over real HTTP on
 * loopback with the device database on real SQLite: later blocks asked for
 * while earlier ones are made ready and stored (as early as the type's own
 * request fields allow), blocks stored in order and sharing commits, each
 * reported only once it is committed, and a failure that leaves everything
 * after it, the type's new time included, as it was.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import BetterSqlite3 from 'better-sqlite3';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

vi.mock('../foundation/dialogs', () => ({ notify: vi.fn(), verify: vi.fn(), inquire: vi.fn() }));
vi.mock('../foundation/errors', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../foundation/errors')>()),
  HandleSQLError: vi.fn(),
  LogException: vi.fn(),
}));

import { HandleSQLError, LogException } from '../foundation/errors';
import { ViewRegistry } from '../foundation/viewRegistry';
import { _shared } from '../session/shared';
import { Customer, Product } from '../Entities';
import { putServerRow, removeServerRow, serverRows } from '../../standin/methods/sync';
import { DataLayer } from './DataLayer';
import { settleDatabase, startSyncRig, tick, type SyncRig } from './syncTestKit';
import { forced, id, runSync, syncRunHelpers, until } from './syncRunTestKit';
import { Assemble } from '../assembly';

// The session and the data layer as start-up assembles them.
Assemble();

let rig: SyncRig;
const { seedCustomers, syncCalls } = syncRunHelpers(() => rig);
/** Set once a test is over: requests it held at the stand-in go on, so that its run can end. */
let testOver = false;

beforeEach(async () => {
  testOver = false;
  DataLayer.IsSyncing = false;
  DataLayer.OnSyncUpdate = null;
  DataLayer.CheckLastModified = false;
  ViewRegistry.CurrentView = null;
  _shared.EnableChemicalTracking = false;
  _shared.Rights = '';
  rig = await startSyncRig();
  vi.mocked(HandleSQLError).mockClear();
  vi.mocked(LogException).mockClear();
});

afterEach(async () => {
  testOver = true;
  await until(() => !DataLayer.IsSyncing);
  rig.standin.state.sync.beforeBlock = null;
  await rig.close();
  delete (Customer as { SyncFieldsDependOn?: unknown }).SyncFieldsDependOn;
  vi.restoreAllMocks();
});

const count = (table = 'Customer') => rig.sql(`SELECT COUNT(*) AS n FROM ${table}`)[0]!['n'] as number;
const starts = (method = 'Customer.asmx/Sync') => syncCalls(method).map((input) => input.BlockStart as number);
const answered = (calls: number) => () => syncCalls('Customer.asmx/Sync').length >= calls && rig.requestsInFlight() === 0;

/**
 * Holds back every transaction issued once the exchange's first request has
 * gone (the stores of its blocks among them) until `release` holds, then
 * lets them go in the order they were issued. A transaction that ends with
 * more clients on the device than the one before it notes "stored N".
 */
function holdStores(release: () => boolean): string[] {
  const events: string[] = [];
  const db = DataLayer.Database!;
  const original = db.transaction.bind(db);
  const held: (() => void)[] = [];
  let released = false;
  let stored = 0;
  vi.spyOn(db, 'transaction').mockImplementation((callback, onError, onSuccess, options) => {
    if (syncCalls('Customer.asmx/Sync').length === 0) return original(callback, onError, onSuccess, options);
    const go = () =>
      original(
        callback,
        onError,
        () => {
          const now = count();
          if (now !== stored) events.push(`stored ${now}`);
          stored = now;
          onSuccess?.();
        },
        options,
      );
    if (released) return go();
    if (held.length === 0) {
      void until(release).then(() => {
        released = true;
        for (const next of held.splice(0)) next();
      });
    }
    held.push(go);
  });
  return events;
}

/** The engine calls of the run: how many transactions each carried and whether it committed after them. */
function watchCalls(): [transactions: number, committed: boolean][] {
  const calls: [number, boolean][] = [];
  const savepoints = rig.engine.savepoints!;
  const execGroup = savepoints.execGroup!.bind(savepoints);
  vi.spyOn(savepoints, 'execGroup').mockImplementation((batches, commit) => {
    calls.push([batches.length, commit]);
    return execGroup(batches, commit);
  });
  return calls;
}

describe('blocks stored while later ones come in', () => {
  it('reports each block only once it is committed, in order, the blocks that come while the commit is held sharing it', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'tendrill-pipeline-'));
    const file = join(dir, 'device.db');
    await rig.reopen(file);
    // A second connection sees only what is committed: what a device restarted now would find.
    const committed = new BetterSqlite3(file, { readonly: true });
    try {
      seedCustomers(1201);
      const events = holdStores(answered(3));
      const calls = watchCalls();
      const record = await runSync(forced(Customer), ([, , start, synced]) => {
        const durable = committed.prepare('SELECT COUNT(*) AS n FROM Customer').get() as { n: number };
        events.push(`reported ${start}+${synced} with ${durable.n} committed`);
      });

      expect(record.errors).toEqual([]);
      expect(record.blocks.map(([, , ...numbers]) => numbers)).toEqual([[1, 400, 1201], [401, 400, 1201], [801, 400, 1201], [1201, 1, 1201]]);
      // Blocks 1 to 3, each handed as it came, shared the held commit; the last block, with the new time, went once they were reported.
      expect(events).toEqual([
        'stored 1200',
        'reported 1+400 with 1200 committed',
        'reported 401+400 with 1200 committed',
        'reported 801+400 with 1200 committed',
        'stored 1201',
        'reported 1201+1 with 1201 committed',
      ]);
      const stores = calls.filter(([transactions]) => transactions > 0);
      // The three in one call, committed once no block came within the hold; the last in a call that commits.
      expect(stores.slice(-2)).toEqual([[3, false], [1, true]]);
      expect(DataLayer.LastSyncTime['Customer']).not.toBeNull();
    } finally {
      committed.close();
      await rig.reopen();
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it('stores nothing after a block that fails, and leaves the type its old time, when the blocks after it were answered already', async () => {
    seedCustomers(1200);
    rig.sql(`CREATE TRIGGER RefuseOne BEFORE INSERT ON Customer WHEN NEW.ID = '${id(600)}' BEGIN SELECT RAISE(ABORT, 'refused'); END`);
    // Blocks 2 and 3 (the last, with the new time) are ready before block 1 is stored.
    holdStores(answered(3));
    const record = await runSync(forced(Customer, Product));
    await settleDatabase();

    expect(record.blocks.map(([, , ...numbers]) => numbers)).toEqual([[1, 400, 1200]]);
    expect(record.errors).toHaveLength(1);
    expect(record.errors[0]).toMatchObject({ message: expect.stringContaining('refused') });
    expect(HandleSQLError).toHaveBeenCalledTimes(1);
    expect(syncCalls('Product.asmx/Sync')).toEqual([]);
    // Block 2 went whole, and block 3 never went: the next run asks for both again from the old time.
    expect(count()).toBe(400);
    expect(DataLayer.LastSyncTime['Customer']).toBeNull();
    expect(rig.sql('SELECT Customer FROM LastSyncTime')[0]!['Customer']).toBeNull();
  });

  it('reports block 1 once it is stored and then fails once when block 2 failed while block 1 was being stored', async () => {
    seedCustomers(950);
    const events = holdStores(answered(2));
    const asked: number[] = [];
    rig.standin.state.sync.beforeBlock = (_type, input) => {
      asked.push(input['BlockStart'] as number);
      if (input['BlockStart'] === 1) rig.standin.state.faults.set('Customer.asmx/Sync', { kind: 'http500', times: 1 });
    };
    const order: string[] = [];
    DataLayer.OnSyncUpdate = (_Entity, _left, _count, start) => order.push(`block ${start}`);
    const errors: unknown[] = [];
    DataLayer.Sync(
      () => {},
      (Err) => {
        order.push('error');
        errors.push(Err);
      },
      forced(Customer, Product),
    );
    await until(() => !DataLayer.IsSyncing);
    await until(() => rig.requestsInFlight() === 0);
    await settleDatabase();
    await tick(20);

    expect(order).toEqual(['block 1', 'error']);
    expect(errors[0]).toMatchObject({ status: 500 });
    // Block 2's request reached the server (and failed there) before block 1 was stored; block 3 is the last, never asked for ahead.
    expect(events).toEqual(['stored 400']);
    expect(asked).toEqual([1]);
    expect(starts()).toEqual([1, 401]);
    expect(syncCalls('Product.asmx/Sync')).toEqual([]);
    expect(count()).toBe(400);
    expect(DataLayer.LastSyncTime['Customer']).toBeNull();
  });

  it('drops the answer of block 2 when it arrives after storing block 1 failed', async () => {
    seedCustomers(3);
    putServerRow(rig.standin.state, 'Customer', { ID: id(4), ClientName: 'boom' });
    seedCustomers(900, 5);
    rig.sql("CREATE TRIGGER RefuseBoom BEFORE INSERT ON Customer WHEN NEW.ClientName = 'boom' BEGIN SELECT RAISE(ABORT, 'refused'); END");
    const synced = vi.spyOn(Customer, 'OnSynced');
    // Block 2 is answered only once the run has failed.
    rig.standin.state.sync.beforeBlock = async (_type, input) => {
      if (input['BlockStart'] !== 1) await until(() => vi.mocked(HandleSQLError).mock.calls.length > 0 && !DataLayer.IsSyncing);
    };
    const record = await runSync(forced(Customer, Product));
    await until(() => syncCalls('Customer.asmx/Sync').length === 2 && rig.requestsInFlight() === 0);
    await settleDatabase();
    await tick(20);

    expect(record.errors).toHaveLength(1);
    expect(record.errors[0]).toMatchObject({ message: expect.stringContaining('refused') });
    expect(record.blocks).toEqual([]);
    expect(record.updates).toEqual([]);
    expect(synced).not.toHaveBeenCalled();
    expect(HandleSQLError).toHaveBeenCalledTimes(1);
    expect(LogException).not.toHaveBeenCalled();
    expect(starts()).toEqual([1, 401]);
    expect(syncCalls('Product.asmx/Sync')).toEqual([]);
    expect(count()).toBe(0);
    expect(DataLayer.LastSyncTime['Customer']).toBeNull();
  });
});

describe('blocks asked for ahead', () => {
  /** Lets the stand-in answer a request only once its BlockStart is opened; notes each request as it arrives and as it is answered. */
  function gateRequests(): { events: string[]; open: (...blockStarts: number[]) => void } {
    const events: string[] = [];
    const opened = new Set<number>();
    rig.standin.state.sync.beforeBlock = async (_type, input) => {
      const start = input['BlockStart'] as number;
      events.push(`asked ${start}`);
      await until(() => testOver || opened.has(start));
      events.push(`answered ${start}`);
    };
    return { events, open: (...blockStarts) => blockStarts.forEach((start) => opened.add(start)) };
  }

  it('asks for at most four blocks beyond the one being taken after a full block, and for the last block only once the one before it is answered', async () => {
    seedCustomers(2401);
    const { events, open } = gateRequests();
    open(1);
    const run = runSync(forced(Customer));
    await until(() => events.filter((event) => event.startsWith('asked')).length >= 5);
    // The device has nothing more to do until one of them is answered.
    await tick(20);
    expect(events.slice(0, 2)).toEqual(['asked 1', 'answered 1']);
    expect(events.slice(2).sort()).toEqual(['asked 1201', 'asked 1601', 'asked 401', 'asked 801']);

    // Block 6 is asked for once block 2 has come in; block 7, the last, not while block 6 is unanswered.
    open(401, 801, 1201, 1601);
    await until(() => events.includes('asked 2001') && events.includes('answered 1601'));
    await tick(20);
    expect(events).not.toContain('asked 2401');
    open(2001);
    await until(() => events.includes('asked 2401'));
    open(2401);
    const record = await run;

    expect(record.errors).toEqual([]);
    expect(record.blocks.map(([, , start, synced]) => [start, synced])).toEqual([[1, 400], [401, 400], [801, 400], [1201, 400], [1601, 400], [2001, 400], [2401, 1]]);
    expect(events.indexOf('asked 2401')).toBeGreaterThan(events.indexOf('answered 2001'));
    // Every block was asked for once, and every request but the first sent no rows.
    expect(starts().sort((a, b) => a - b)).toEqual([1, 401, 801, 1201, 1601, 2001, 2401]);
    expect(syncCalls('Customer.asmx/Sync').filter((input) => input.Entities.length > 0)).toEqual([]);
    expect(count()).toBe(2401);
  });

  it('drops the requests asked for on the guess of full blocks when a short block moves the blocks after it', async () => {
    seedCustomers(2001);
    // A row removed on the server once it has taken its result: the service leaves it out of block 2.
    rig.standin.state.sync.beforeBlock = (_type, input) => {
      if (input['BlockStart'] === 401) removeServerRow(rig.standin.state, 'Customer', id(500));
    };
    const record = await runSync(forced(Customer));

    expect(record.errors).toEqual([]);
    expect(record.blocks.map(([, , ...numbers]) => numbers)).toEqual([
      [1, 400, 2001],
      [401, 399, 2001],
      [800, 400, 2001],
      [1200, 400, 2001],
      [1600, 400, 2001],
      [2000, 2, 2001],
    ]);
    // Blocks 801, 1201 and 1601 were asked for on the guess and dropped; the blocks from 800 on were asked for again.
    expect(starts().sort((a, b) => a - b)).toEqual([1, 401, 800, 801, 1200, 1201, 1600, 1601, 2000]);
    const device = rig.sql('SELECT ID FROM Customer ORDER BY ID').map((row) => row['ID']);
    expect(device).toEqual(serverRows(rig.standin.state, 'Customer').map((row) => row['ID']).sort());
    expect(device).toHaveLength(2000);
  });
});

describe('types with request fields of their own', () => {
  /** Adds a field to every request of the type and notes, for each, the clients stored and the blocks reported by then. */
  function ownFields(read: 'device' | 'database'): { seen: [stored: number, reported: number][]; reported: number[] } {
    const seen: [number, number][] = [];
    const reported: number[] = [];
    vi.spyOn(Customer, 'AddSyncParams').mockImplementation((SendData, OnComplete) => {
      SendData['Own'] = 'field';
      if (read === 'device') {
        seen.push([count(), reported.length]);
        void Promise.resolve().then(() => OnComplete(SendData));
        return;
      }
      // Read as the type's fields are: a transaction of the database, in its order.
      DataLayer.GetRowCount(Customer, {
        OnComplete: (n) => {
          seen.push([Number(n), reported.length]);
          OnComplete(SendData);
        },
      });
    });
    return { seen, reported };
  }

  it('asks ahead for a type whose fields depend on nothing its blocks change', async () => {
    seedCustomers(1601);
    (Customer as { SyncFieldsDependOn?: string }).SyncFieldsDependOn = 'Nothing';
    const { seen, reported } = ownFields('device');
    const events = holdStores(answered(4));
    const record = await runSync(forced(Customer), ([, , start]) => reported.push(start));

    expect(record.blocks.map(([, , start]) => start)).toEqual([1, 401, 801, 1201, 1601]);
    // Blocks 2 to 4 were asked for before block 1 was stored; the four then shared one commit.
    expect(seen.slice(0, 4)).toEqual([[0, 0], [0, 0], [0, 0], [0, 0]]);
    expect(events[0]).toBe('stored 1600');
    expect(syncCalls('Customer.asmx/Sync').map((input) => input.Own)).toEqual(Array(5).fill('field'));
  });

  it('reads the fields of a type whose fields name its stored rows right behind the store of the block before it, before that block is committed', async () => {
    seedCustomers(801);
    (Customer as { SyncFieldsDependOn?: string }).SyncFieldsDependOn = 'QueuedBlocks';
    const { seen, reported } = ownFields('database');
    const calls = watchCalls();
    const record = await runSync(forced(Customer), ([, , start]) => reported.push(start));

    expect(record.blocks.map(([, , ...numbers]) => numbers)).toEqual([[1, 400, 801], [401, 400, 801], [801, 1, 801]]);
    // Each read saw every block before it, and went in the same call of the database as the block's store, not after its commit.
    expect(seen.map(([stored]) => stored)).toEqual([0, 400, 800]);
    expect(calls.slice(-3)).toEqual([[2, false], [2, false], [1, true]]);
    expect(syncCalls('Customer.asmx/Sync').map((input) => input.Own)).toEqual(['field', 'field', 'field']);
  });

  it('asks for the next block only after the last one is stored and reported for a type that adds fields of its own and says nothing more', async () => {
    seedCustomers(801);
    const { seen, reported } = ownFields('device');
    const record = await runSync(forced(Customer), ([, , start]) => reported.push(start));

    expect(record.blocks.map(([, , ...numbers]) => numbers)).toEqual([[1, 400, 801], [401, 400, 801], [801, 1, 801]]);
    expect(seen).toEqual([[0, 0], [400, 1], [800, 2]]);
  });
});
