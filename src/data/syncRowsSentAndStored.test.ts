/**
 * The rows a sync run sends and stores, against the stand-in over real HTTP
 * on loopback with the device database on real SQLite: local changes made
 * during an exchange, the rows to send after a run that found none, received
 * rows (also those that cannot be stored) and the Attachment step.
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
import { SyncStatus } from '../foundation/enums';
import { _shared } from '../session/shared';
import { Artifact, Attachment, Customer, Product, WorkdayJob } from '../Entities';
import { getServerRow, putServerRow, serverRows } from '../../standin/methods/sync';
import { DataLayer } from './DataLayer';
import { run } from './sql/database';
import { settleDatabase, tick, TEST_COMPANY, TEST_USER, type SyncRig } from './syncTestKit';
import { commitLocal, forced, id, numberedClients, rigPerTest, runSync, syncRunHelpers, until } from './syncRunTestKit';
import { Assemble } from '../assembly';

// The session and the data layer as start-up assembles them.
Assemble();

let rig: SyncRig;
const { seedCustomers, syncCalls, rewriteSync, localRow } = syncRunHelpers(() => rig);
const newCustomer = numberedClients(Customer);

rigPerTest((started) => (rig = started), [vi.mocked(HandleSQLError), vi.mocked(LogException)]);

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
