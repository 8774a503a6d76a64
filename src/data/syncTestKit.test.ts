/**
 * The sync tests' rig itself: closing it while a run is still under way (a
 * test that ended before its work did) lets that work end against its own
 * service and database, so that it neither fails nor reaches the next test's.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';

vi.mock('../foundation/dialogs', () => ({ notify: vi.fn(), verify: vi.fn(), inquire: vi.fn() }));

import { Customer, Product } from '../Entities';
import { putServerRow } from '../../standin/methods/sync';
import { Assemble } from '../assembly';
import { DataLayer } from './DataLayer';
import { startSyncRig, TEST_COMPANY, type SyncRig } from './syncTestKit';

Assemble();

const id = (n: number) => `00000000-0000-4000-8000-${n.toString(16).padStart(12, '0')}`;

let next: SyncRig | null = null;

afterEach(async () => {
  await next?.close();
  next = null;
});

describe('closing the sync rig', () => {
  it('waits for a run under way, which ends with every block stored, and leaves the next rig its own database', async () => {
    const rig = await startSyncRig();
    for (let n = 1; n <= 900; n++) putServerRow(rig.standin.state, 'Customer', { ID: id(n), CompanyID: TEST_COMPANY, ClientName: `Client ${n}` });
    const blocks: [string, number, number, number][] = [];
    const errors: unknown[] = [];
    DataLayer.Sync(
      (Entity, _left, start, synced, total) => blocks.push([(Entity as { TableName: string }).TableName, start, synced, total]),
      (Err) => errors.push(Err),
      [Customer, Product].map((Entity) => ({ Entity, ForceSync: true })),
    );
    const stored = rig.engine.connection.prepare('SELECT COUNT(*) AS n FROM Customer');

    await rig.close();

    expect(errors).toEqual([]);
    expect(blocks).toEqual([
      ['Customer', 1, 400, 900],
      ['Customer', 401, 400, 900],
      ['Customer', 801, 100, 900],
      ['Product', 1, 0, 0],
    ]);
    expect(DataLayer.IsSyncing).toBe(false);
    expect(DataLayer.Database).toBeNull();
    expect(() => stored.get()).toThrow();

    // The next test's rig starts from nothing: no row of the run before reaches its database.
    next = await startSyncRig();
    expect(next.sql('SELECT COUNT(*) AS n FROM Customer')).toEqual([{ n: 0 }]);
  });
});
