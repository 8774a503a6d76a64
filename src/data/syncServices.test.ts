/**
 * The services around the sync: waiting for a run, server pick lists, row
 * cloning, the routine cleanup, the unsynchronised-row dump and the action
 * log; against the stand-in on loopback and real SQLite.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

vi.mock('../foundation/dialogs', () => ({ notify: vi.fn(), verify: vi.fn(), inquire: vi.fn() }));
vi.mock('../foundation/errors', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../foundation/errors')>()),
  HandleSQLError: vi.fn(),
  LogException: vi.fn(),
}));

import { notify } from '../foundation/dialogs';
import { HandleSQLError, LogException } from '../foundation/errors';
import { now } from '../foundation/dates';
import { SyncStatus } from '../foundation/enums';
import { _shared } from '../session/shared';
import { Audit, Customer, ListItem, Product, Resource, ScheduleItem, State, WorkdayJob } from '../Entities';
import { putServerRow } from '../../standin/methods/sync';
import type { Fault } from '../../standin/faults';
import '../session/syncLists';
import { DataLayer, type SyncListEntry } from './DataLayer';
import { Guid } from './Guid';
import type { Transaction } from './sql/database';
import { settleDatabase, startSyncRig, tick, TEST_COMPANY, type SyncRig } from './syncTestKit';
import { Assemble } from '../assembly';

// The session and the data layer as start-up assembles them.
Assemble();

const id = (n: number) => `00000000-0000-4000-8000-${n.toString(16).padStart(12, '0')}`;
const OTHER_COMPANY = 'bbbbbbbb-0000-4000-8000-00000000000b';

let rig: SyncRig;

beforeEach(async () => {
  DataLayer.IsSyncing = false;
  DataLayer.OnSyncUpdate = null;
  _shared.Rights = '';
  _shared.EnableChemicalTracking = false;
  DataLayer.ActionLog.length = 0;
  rig = await startSyncRig();
  vi.mocked(HandleSQLError).mockClear();
  vi.mocked(LogException).mockClear();
  vi.mocked(notify).mockClear();
});

afterEach(async () => {
  await until(() => !DataLayer.IsSyncing);
  await rig.close();
  vi.restoreAllMocks();
});

/** Waits for the condition with no deadline of its own: how long it takes is the machine's; the test's time-out ends a wait that never ends. */
async function until(test: () => boolean): Promise<void> {
  while (!test()) await tick(1);
}

const forced = (...types: unknown[]): SyncListEntry[] => types.map((Entity) => ({ Entity, ForceSync: true }));

function listCalls(): string[] {
  return rig.standin.state.calls.map((call) => call.method).filter((method) => method.startsWith('List.asmx/'));
}

describe('RegisterForCallAfterSync', () => {
  it('calls at once when no run is in progress, right after returning', async () => {
    const calls: string[] = [];
    DataLayer.RegisterForCallAfterSync(() => calls.push('called'));
    calls.push('returned');
    await Promise.resolve();
    expect(calls).toEqual(['returned', 'called']);
  });

  /** Moves the fake clock on by a second at a time while real work runs, until `done`. */
  async function driveClock(done: () => boolean): Promise<void> {
    while (!done()) {
      rig.platform.clock.advance(1000);
      await tick(2);
    }
  }

  it('calls a waiter once, after the last block of the last type, within a second of the end', async () => {
    for (let n = 1; n <= 5; n++) {
      putServerRow(rig.standin.state, 'State', { StateID: id(n) });
      putServerRow(rig.standin.state, 'Customer', { ID: id(n) });
      // Product lines come for the jobs the schedule sync received.
      putServerRow(rig.standin.state, 'Product', { ID: id(n), ScheduleItemID: id(99) });
    }
    _shared.RecentlySyncedScheduleItemIDs = [id(99)];
    for (const type of [State, Customer, Product]) (type as { SyncBlockMax: number }).SyncBlockMax = 2;
    try {
      const blocks: number[] = [];
      const seen: { blocks: number; syncing: boolean }[] = [];
      let endedAt = -1;
      DataLayer.Sync(() => blocks.push(1), null, forced(State, Customer, Product));
      DataLayer.RegisterForCallAfterSync(() => seen.push({ blocks: blocks.length, syncing: DataLayer.IsSyncing }));
      await driveClock(() => {
        if (endedAt < 0 && !DataLayer.IsSyncing) endedAt = rig.platform.clock.now();
        return seen.length > 0;
      });
      expect(seen).toEqual([{ blocks: 9, syncing: false }]);
      expect(rig.platform.clock.now() - endedAt).toBeLessThanOrEqual(1000);
      rig.platform.clock.advance(5000);
      expect(seen).toHaveLength(1);
    } finally {
      _shared.RecentlySyncedScheduleItemIDs = [];
      for (const type of [State, Customer, Product]) (type as { SyncBlockMax: number }).SyncBlockMax = 400;
    }
  });

  it('lets a second waiter wait for the run that the first one starts', async () => {
    for (let n = 1; n <= 3; n++) putServerRow(rig.standin.state, 'Customer', { ID: id(n) });
    const secondRunBlocks: number[] = [];
    const seenBySecond: { blocks: number; syncing: boolean }[] = [];
    DataLayer.Sync(null, null, forced(State));
    DataLayer.RegisterForCallAfterSync(() => DataLayer.Sync(() => secondRunBlocks.push(1), null, forced(Customer, Product)));
    DataLayer.RegisterForCallAfterSync(() => seenBySecond.push({ blocks: secondRunBlocks.length, syncing: DataLayer.IsSyncing }));
    await driveClock(() => seenBySecond.length > 0);
    expect(seenBySecond).toEqual([{ blocks: 2, syncing: false }]);
  });
});

describe('server pick lists', () => {
  function storedItems(): Record<string, unknown>[] {
    return rig.sql('SELECT ID, CompanyID, Text, Type, SyncStatus FROM ListItem ORDER BY ID');
  }

  it('answers from the device without a web call when it holds items of the type', async () => {
    const item = new ListItem({ ID: id(1), CompanyID: TEST_COMPANY, Text: 'Acme', Type: 8, DisplayOrder: 1, SyncStatus: 0 });
    item.CommitSilently(undefined, undefined, true);
    await settleDatabase();
    const done = vi.fn();
    DataLayer.GetListItems(done, 8);
    await until(() => done.mock.calls.length > 0);
    expect(done).toHaveBeenCalledWith();
    expect(listCalls()).toEqual([]);
  });

  it('fetches a type the device lacks (another company\'s items do not count) and stores the items with the company', async () => {
    const foreign = new ListItem({ ID: id(9), CompanyID: OTHER_COMPANY, Text: 'Theirs', Type: 5, DisplayOrder: 1, SyncStatus: 0 });
    foreign.CommitSilently(undefined, undefined, true);
    await settleDatabase();
    rig.standin.state.lists.set(5, [
      { ID: id(1), Text: "O'Neil", Type: 5, DisplayOrder: 2 },
      { ID: id(2), Text: 'Baker', Type: 5, DisplayOrder: 1 },
    ]);
    const done = vi.fn();
    DataLayer.GetListItems(done, 5);
    await until(() => done.mock.calls.length > 0);
    expect(listCalls()).toEqual(['List.asmx/GetSalesReps']);
    expect(storedItems()).toEqual([
      { ID: id(1), CompanyID: TEST_COMPANY, Text: "O'Neil", Type: 5, SyncStatus: 0 },
      { ID: id(2), CompanyID: TEST_COMPANY, Text: 'Baker', Type: 5, SyncStatus: 0 },
      { ID: id(9), CompanyID: OTHER_COMPANY, Text: 'Theirs', Type: 5, SyncStatus: 0 },
    ]);
    const records = done.mock.calls[0]![0] as ListItem[];
    expect(records.map((record) => record instanceof ListItem && record.ID)).toEqual([id(1), id(2)]);
  });

  it.each([
    ['offline', { kind: 'unreachable' }, /Status Code: 0/],
    ['with an error page', { kind: 'http500' }, /Status Code: 500/],
    ['with an Errors answer', { kind: 'errors', errors: ['Not allowed.'] }, /Not allowed\./],
  ] as [string, Fault, RegExp][])('shows the failure of a fetch %s, keeps the local list and calls nothing back', async (_name, fault, shown) => {
    rig.standin.state.lists.set(8, [{ ID: id(1), Text: 'Acme', Type: 8, DisplayOrder: 1 }]);
    rig.standin.state.faults.set('List.asmx/GetVendors', fault);
    const done = vi.fn();
    const failed = vi.fn();
    DataLayer.FetchListItems(done, 8, failed);
    await until(() => vi.mocked(notify).mock.calls.length > 0 && failed.mock.calls.length > 0);
    await tick(20);
    expect(String(vi.mocked(notify).mock.calls[0]![0])).toMatch(shown);
    expect(done).not.toHaveBeenCalled();
    // The caller hears of the failure once, so that its wait (a busy indicator) can end.
    expect(failed).toHaveBeenCalledTimes(1);
    expect(storedItems()).toEqual([]);
  });
});

describe('CloneRow', () => {
  it('answers a record of the type with every stored column and the same key, from a partly loaded one', async () => {
    const stored = new Customer();
    Object.assign(stored, { ID: id(1), ClientName: 'Green Acres', PhysicalCity: 'Dayton', Latitude: 39.75, ClientSince: new Date(Date.UTC(2020, 1, 29, 15)) });
    stored.CommitSilently();
    await settleDatabase();
    const partial = await new Promise<Customer>((resolve) =>
      DataLayer.GetRows(Customer, 'WHERE ID = ' + DataLayer.SqlLiteral(id(1)), {
        Select: 'ID,ClientName',
        OnComplete: (_tx, resultSet) => resolve(DataLayer.ProcessResults(Customer, resultSet)[0]!),
      }),
    );
    expect(partial['PhysicalCity']).toBeUndefined();

    const clone = await new Promise<Customer>((resolve) => DataLayer.CloneRow(Customer, partial.ID, resolve));
    expect(clone).toBeInstanceOf(Customer);
    expect(clone).not.toBe(partial);
    expect(typeof clone.Commit).toBe('function');
    for (const name of Customer.GetColumnNames()) expect(clone[name], name).toEqual(stored[name]);
  });

  it('calls nothing for a key that is not stored, also one holding a quote', async () => {
    const done = vi.fn();
    DataLayer.CloneRow(Customer, id(404), done);
    DataLayer.CloneRow(Customer, "x' OR '1'='1", done);
    await settleDatabase();
    await tick(10);
    expect(done).not.toHaveBeenCalled();
    expect(HandleSQLError).not.toHaveBeenCalled();
  });
});

describe('routine cleanup', () => {
  it.each([
    ['a year without 29 February', new Date(2025, 2, 3), new Date(2025, 1, 26)],
    ['a leap year', new Date(2024, 2, 3), new Date(2024, 1, 27)],
    ['a date at 07:30 across a clock change', new Date(2024, 2, 12, 7, 30), new Date(2024, 2, 7, 7, 30)],
  ])('calls every cleanup in order in one transaction, five days back from the schedule date (%s)', async (_name, scheduleDate, expected) => {
    _shared.ScheduleDate = scheduleDate;
    const calls: { type: string; tx: Transaction; expiry: string }[] = [];
    for (const type of DataLayer.GetRoutineCleanupEntityList()) {
      vi.spyOn(type, 'PerformRoutineCleanup').mockImplementation((tx, expiry) => {
        calls.push({ type: type.TableName, tx, expiry });
      });
    }
    DataLayer.PerformRoutineCleanup();
    await settleDatabase();
    expect(calls.map((call) => call.type)).toEqual([
      'ScheduleItem', 'RouteSheetNote', 'TicketDetail', 'TicketDetailComment', 'ScheduledServiceDetailComment',
      'CalendarEventComment', 'WorkdayJob', 'Breadcrumb', 'Artifact', 'Audit', 'FormFieldData', 'FormResponse',
      'FormField', 'FormTemplate',
    ]);
    expect(new Set(calls.map((call) => call.tx)).size).toBe(1);
    expect(new Set(calls.map((call) => call.expiry))).toEqual(new Set([`'${expected.toISOString()}'`]));
  });

  async function storeAudits(): Promise<void> {
    for (const [n, status] of [[1, SyncStatus.Synced], [2, SyncStatus.Unsynced], [3, SyncStatus.Synced]] as const) {
      new Audit({ ID: id(n), Message: 'line ' + n, SyncStatus: status }).CommitSilently(undefined, undefined, true);
    }
    await settleDatabase();
  }

  it('removes sent audit lines and keeps unsent ones', async () => {
    _shared.ScheduleDate = new Date(2024, 5, 3);
    await storeAudits();
    DataLayer.PerformRoutineCleanup();
    await settleDatabase();
    expect(rig.sql('SELECT ID FROM Audit')).toEqual([{ ID: id(2) }]);
  });

  it.each([
    ['a failing statement is shown and undoes the whole cleanup', 'statement'],
    ['an exception is reported and undoes the whole cleanup', 'exception'],
  ])('%s', async (_name, failure) => {
    _shared.ScheduleDate = new Date(2024, 5, 3);
    await storeAudits();
    vi.spyOn(FormTemplateType(), 'PerformRoutineCleanup').mockImplementation((tx) => {
      if (failure === 'statement') tx.executeSql('DELETE FROM NoSuchTable');
      else throw new Error('cleanup fault');
    });
    DataLayer.PerformRoutineCleanup();
    await settleDatabase();
    expect(rig.sql('SELECT COUNT(*) AS n FROM Audit')[0]!['n']).toBe(3);
    expect(vi.mocked(HandleSQLError).mock.calls.length).toBe(failure === 'statement' ? 1 : 0);
    expect(vi.mocked(LogException).mock.calls.length).toBe(failure === 'exception' ? 1 : 0);
  });

  function FormTemplateType() {
    return DataLayer.GetRoutineCleanupEntityList().at(-1)!;
  }
});

describe('the unsynchronised-row dump', () => {
  function dump(...args: [unknown[]?, string?]): Promise<string> {
    return new Promise((resolve) => DataLayer.LoadUnsyncedEntityJSON(resolve, ...args));
  }

  it('has one line per type with a sync status, in the order of the full sync list, also when nothing waits', async () => {
    const text = await dump();
    const lines = text.split('\n');
    expect(lines.at(-1)).toBe('');
    const expected = _shared.GetFullSyncList()
      .map((entry) => entry.Entity as { TableName: string; GetColumnNames(): string[] })
      .filter((type) => type.GetColumnNames().includes('SyncStatus'))
      .map((type) => `${type.TableName}s (0): []`);
    expect(lines.slice(0, -1)).toEqual(expected);
    expect(lines[0]).toBe('States (0): []');
  });

  it('lists the rows waiting or being sent, with dates as ISO texts and booleans, of the company only', async () => {
    const start = new Date(Date.UTC(2024, 5, 3, 12, 0, 0));
    new WorkdayJob({ ID: id(1), CompanyID: TEST_COMPANY, Start: start, DidExist: 1, SyncStatus: SyncStatus.IsSyncing }).CommitSilently(undefined, undefined, true);
    new WorkdayJob({ ID: id(2), CompanyID: TEST_COMPANY, SyncStatus: SyncStatus.Synced }).CommitSilently(undefined, undefined, true);
    new WorkdayJob({ ID: id(3), CompanyID: OTHER_COMPANY, SyncStatus: SyncStatus.Unsynced }).CommitSilently(undefined, undefined, true);
    new Resource({ ID: id(4), CompanyID: TEST_COMPANY, IsCrew: false, SyncStatus: SyncStatus.Unsynced }).CommitSilently(undefined, undefined, true);
    await settleDatabase();
    const lines = await dump([Resource, Guid, WorkdayJob, ScheduleItem], 'end');
    const [resources, workdayJobs, scheduleItems, tail] = lines.split('\n');
    expect(tail).toBe('end');
    expect(scheduleItems).toBe('ScheduleItems (0): []');
    expect(resources).toMatch(/^Resources \(1\): \[\{.*"IsCrew":false/);
    const prefix = 'WorkdayJobs (1): ';
    expect(workdayJobs!.startsWith(prefix)).toBe(true);
    const rows = JSON.parse(workdayJobs!.slice(prefix.length));
    expect(rows).toHaveLength(1);
    expect(rows[0]).toMatchObject({ ID: id(1), Start: start.toISOString(), DidExist: true, SyncStatus: SyncStatus.IsSyncing });
  });

  it('shows a failed read and does not call back', async () => {
    rig.sql('DROP TABLE Product');
    const loaded = vi.fn();
    DataLayer.LoadUnsyncedEntityJSON(loaded, [Customer, Product]);
    // The error handlers load the dump before this file's stand-in for them exists, so the
    // dump may reach the real handler, which shows the failure through the dialog.
    const shown = () => vi.mocked(HandleSQLError).mock.calls.length + vi.mocked(notify).mock.calls.length;
    await until(() => shown() > 0);
    await tick(10);
    expect(shown()).toBe(1);
    expect(loaded).not.toHaveBeenCalled();
  });
});

describe('the action log', () => {
  it('keeps the last 60 entries, oldest first', () => {
    for (let n = 1; n <= 61; n++) DataLayer.LogAction('entry ' + n);
    expect(DataLayer.ActionLog).toHaveLength(60);
    expect(DataLayer.ActionLog[0]).toBe('entry 2');
    expect(DataLayer.ActionLog.at(-1)).toBe('entry 61');
  });

  it('dates the entries of LogAction2 and passes the message to the crash reporter, whose failure is ignored', () => {
    DataLayer.LogAction2('Sync started');
    expect(DataLayer.ActionLog).toEqual([now().toString() + ' - Sync started']);
    expect(rig.platform.crashReporter.lines).toEqual(['Sync started']);
    rig.platform.crashReporter.failWith(new Error('no reporter'));
    expect(() => DataLayer.LogAction2('View: Schedule')).not.toThrow();
    expect(DataLayer.ActionLog.at(-1)).toBe(now().toString() + ' - View: Schedule');
  });

  it('gives no company the extra sync diagnostics', () => {
    for (const company of [TEST_COMPANY, OTHER_COMPANY]) {
      _shared.CompanyID = company;
      expect(DataLayer.NeedsLogCompany()).toBe(false);
    }
    _shared.CompanyID = TEST_COMPANY;
  });
});
