/**
 * Rows deleted on the device while an answer that holds them is on its way,
 * against the stand-in: the answer is held back after it has arrived, the
 * deletion is made and stored, and then the device reads the answer. The
 * deletion wins for every type a user can delete: server files (a cleared
 * signature, a withdrawn signed document), withdrawn mix products of a
 * chemical log, and any row deleted through the record's own `Delete`; and
 * where the type sends its deletions, the deletion still reaches the server.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

vi.mock('../foundation/dialogs', () => ({ notify: vi.fn(), verify: vi.fn(), inquire: vi.fn() }));

import { SyncStatus } from '../foundation/enums';
import { _shared } from '../session/shared';
import { Artifact, Customer, JobApplicationItem } from '../Entities';
import { CustomerDocumentOperations } from '../Entities/CustomerDocumentOperations';
import { RecentLogs } from '../Entities/chemicalRows';
import { ScheduleItem } from '../Entities/ScheduleItem';
import { OnProductDefaultApplicationLoaded } from '../chemicals';
import { getServerRow, putServerRow } from '../../standin/methods/sync';
import { putChildRow } from '../../standin/methods/chemicals';
import { Assemble } from '../assembly';
import { DataLayer } from './DataLayer';
import { settleDatabase, startSyncRig, tick, TEST_COMPANY, type SyncRig } from './syncTestKit';

Assemble();

const id = (n: number) => `00000000-0000-4000-8000-${n.toString(16).padStart(12, '0')}`;

let rig: SyncRig;

beforeEach(async () => {
  DataLayer.IsSyncing = false;
  _shared.EnableChemicalTracking = true;
  ScheduleItem.RecentlySyncedScheduleItemIDs = [];
  RecentLogs.ids = [];
  rig = await startSyncRig();
});

afterEach(async () => {
  rig.holdAnswer = null;
  rig.rewriteAnswer = null;
  await rig.close();
});

async function runSync(...types: unknown[]): Promise<unknown> {
  let failed: unknown = null;
  DataLayer.Sync(null, (error) => (failed = error), types.map((Entity) => ({ Entity, ForceSync: true })));
  while (DataLayer.IsSyncing || rig.requestsInFlight() > 0) await tick(1);
  await settleDatabase();
  return failed;
}

/**
 * Holds the first answer of the method until `change` has been made and
 * stored on the device; answers the keys of the rows of `field` that each of
 * the method's answers brought.
 */
function whileAnswerHeld(method: string, change: () => Promise<void>, field = 'Entities'): string[][] {
  const brought: string[][] = [];
  rig.rewriteAnswer = (url, answer) => {
    if (url.endsWith(method)) brought.push((JSON.parse(answer.responseText).d[field] as { ID: string }[]).map((row) => row.ID.toLowerCase()));
    return answer;
  };
  rig.holdAnswer = async (url) => {
    if (!url.endsWith(method)) return;
    rig.holdAnswer = null;
    await change();
    await settleDatabase();
  };
  return brought;
}

describe('server files', () => {
  const FILE = id(0x51);

  it.each([
    ['a cleared signature', () => new Promise<void>((resolve, reject) => new Artifact({ ID: FILE }).DeleteFromWeb(resolve, () => reject(new Error('refused'))))],
    ['a withdrawn signed document', async () => {
      expect(await CustomerDocumentOperations.DeleteArtifact(FILE)).toBe(true);
    }],
  ])('%s does not come back with the sync answer made before the server deleted it', async (_case, remove) => {
    putServerRow(rig.standin.state, 'Artifact', { ID: FILE, CompanyID: TEST_COMPANY, ParentID: id(0x61), ArtifactType: 1, Name: 'fence' });
    rig.sql('INSERT INTO Artifact (ID, ParentID, ArtifactType, Name, SyncStatus) VALUES (?,?,?,?,?)', [FILE, id(0x61), 1, 'fence', SyncStatus.Synced]);
    rig.sql('INSERT INTO CustomerDocument (ID, CustomerID, SyncStatus) VALUES (?,?,?)', [FILE, id(0x61), SyncStatus.Synced]);

    const brought = whileAnswerHeld('Artifact.asmx/Sync', remove);
    expect(await runSync(Artifact)).toBeNull();

    expect(brought).toEqual([[FILE]]);
    expect(rig.sql('SELECT ID FROM Artifact')).toEqual([]);
    expect(getServerRow(rig.standin.state, 'Artifact', FILE)).toBeUndefined();
  });
});

describe('mix products of a chemical log', () => {
  const JOB = id(0xa1);
  const LOG = id(0xb1);
  const ITEM = id(0xc1);
  const RATE = id(0xd1);
  const MIX = id(0xe1);

  it('withdrawn while the item answer is on its way stay withdrawn, and the withdrawal reaches the server with the next sync', async () => {
    const state = rig.standin.state;
    putServerRow(state, 'ScheduleItem', { ID: JOB, CompanyID: TEST_COMPANY });
    putServerRow(state, 'JobApplication', { ID: LOG, CompanyID: TEST_COMPANY, ScheduledServiceDetailID: JOB });
    putServerRow(state, 'JobApplicationItem', { ID: ITEM, CompanyID: TEST_COMPANY, JobApplicationID: LOG, Name: 'Broadleaf' });
    putChildRow(state, 'JobApplicationRate', { ID: RATE, CompanyID: TEST_COMPANY, JobApplicationItemID: ITEM, ApplicationQuantity: 2 });
    putChildRow(state, 'JobApplicationProduct', { ID: MIX, CompanyID: TEST_COMPANY, JobApplicationRateID: RATE, PartAQuantity: 1, IsDeleted: false });
    // The device holds them all as a sync before left them.
    const insert = (table: string, row: Record<string, unknown>) => {
      const full = { CompanyID: TEST_COMPANY, SyncStatus: SyncStatus.Synced, ...row };
      rig.sql(`INSERT INTO ${table} (${Object.keys(full).join(',')}) VALUES (${Object.keys(full).map(() => '?').join(',')})`, Object.values(full));
    };
    insert('JobApplication', { ID: LOG, ScheduledServiceDetailID: JOB });
    insert('JobApplicationItem', { ID: ITEM, JobApplicationID: LOG, Name: 'Broadleaf' });
    insert('JobApplicationRate', { ID: RATE, JobApplicationItemID: ITEM, ApplicationQuantity: 2 });
    insert('JobApplicationProduct', { ID: MIX, JobApplicationRateID: RATE, PartAQuantity: 1, IsDeleted: 0 });
    RecentLogs.ids = [LOG];

    // The user picks a method without a mix for the item: its mix products are withdrawn.
    const brought = whileAnswerHeld('JobApplicationItem.asmx/Sync', () => OnProductDefaultApplicationLoaded(null, new JobApplicationItem({ ID: ITEM })), 'JobAppProducts');
    expect(await runSync(JobApplicationItem)).toBeNull();
    expect(brought).toEqual([[MIX]]);
    expect(rig.sql('SELECT IsDeleted, SyncStatus FROM JobApplicationProduct')).toEqual([{ IsDeleted: 1, SyncStatus: SyncStatus.Unsynced }]);

    expect(await runSync(JobApplicationItem)).toBeNull();
    expect(getServerRow(state, 'JobApplicationProduct', MIX)).toMatchObject({ IsDeleted: true });
    expect(rig.sql('SELECT IsDeleted FROM JobApplicationProduct')).toEqual([{ IsDeleted: 1 }]);
  });
});

describe("rows deleted through the record's own Delete", () => {
  const clients = (from: number, count: number) => Array.from({ length: count }, (_, n) => id(from + n));

  it.each([
    ['in the block whose answer is held', 0],
    ['in a later block of the same exchange', 5],
  ])('a row %s is not put back', async (_case, at) => {
    const keys = clients(0x100, 8);
    for (const key of keys) putServerRow(rig.standin.state, 'Customer', { ID: key, CompanyID: TEST_COMPANY, ClientName: 'office ' + key });
    for (const key of keys) rig.sql('INSERT INTO Customer (ID, CompanyID, ClientName, SyncStatus) VALUES (?,?,?,?)', [key, TEST_COMPANY, 'device', SyncStatus.Synced]);
    (Customer as { SyncBlockMax: number }).SyncBlockMax = 3;
    try {
      const brought = whileAnswerHeld('Customer.asmx/Sync', async () => new Customer({ ID: keys[at] }).Delete());
      expect(await runSync(Customer)).toBeNull();
      expect(brought.flat()).toContain(keys[at]!.toLowerCase());
    } finally {
      (Customer as { SyncBlockMax: number }).SyncBlockMax = 400;
    }
    const stored = rig.sql('SELECT ID, ClientName FROM Customer ORDER BY ID');
    expect(stored.map((row) => row['ID'])).toEqual(keys.filter((_, n) => n !== at));
    expect(stored.every((row) => String(row['ClientName']).startsWith('office'))).toBe(true);
  });

  it('a row deleted before the exchange began comes again when the server sends it: only deletions during an exchange are kept', async () => {
    const [key] = clients(0x200, 1);
    rig.sql('INSERT INTO Customer (ID, CompanyID, ClientName, SyncStatus) VALUES (?,?,?,?)', [key, TEST_COMPANY, 'device', SyncStatus.Synced]);
    // Deleted during one exchange, which leaves the row out.
    whileAnswerHeld('Customer.asmx/Sync', async () => new Customer({ ID: key }).Delete());
    putServerRow(rig.standin.state, 'Customer', { ID: key, CompanyID: TEST_COMPANY, ClientName: 'office' });
    expect(await runSync(Customer)).toBeNull();
    expect(rig.sql('SELECT ID FROM Customer')).toEqual([]);

    // The office changes it again: the next exchange brings it.
    rig.platform.clock.advance(60_000);
    putServerRow(rig.standin.state, 'Customer', { ID: key, CompanyID: TEST_COMPANY, ClientName: 'office again' });
    expect(await runSync(Customer)).toBeNull();
    expect(rig.sql('SELECT ClientName, SyncStatus FROM Customer')).toEqual([{ ClientName: 'office again', SyncStatus: SyncStatus.Synced }]);
  });
});
