/**
 * A sync does not start on a device whose storage is gone: nothing it
 * brought could be kept. Against the stand-in, with the device database on
 * real SQLite whose engine answers the look at its files as the test says.
 */
import { afterEach, beforeEach, expect, it } from 'vitest';
import { STORAGE_LOST_CODE } from '../platform/storage';
import { Customer } from '../Entities';
import { DataLayer } from './DataLayer';
import { startSyncRig, tick, type SyncRig } from './syncTestKit';
import { Assemble } from '../assembly';

Assemble();

let rig: SyncRig;

beforeEach(async () => {
  DataLayer.IsSyncing = false;
  rig = await startSyncRig();
});

afterEach(async () => {
  await rig.close();
});

it.each([
  ['gone: the run ends at once with the lost failure and asks the service nothing', false, ['lost'], 0],
  ['there: the run asks the service', true, [], 1],
])('the store %s', async (_case, present, failures, serviceCalls) => {
  rig.engine.storePresent = async () => present;
  const before = rig.standin.state.calls.length;
  const errors: unknown[] = [];
  DataLayer.Sync(null, (error) => errors.push(error), [{ Entity: Customer, ForceSync: true }]);
  while (DataLayer.IsSyncing) await tick(1);
  expect(errors.map((error) => ((error as { code?: unknown }).code === STORAGE_LOST_CODE ? 'lost' : error))).toEqual(failures);
  expect(rig.standin.state.calls.slice(before).filter((call) => call.method === 'Customer.asmx/Sync')).toHaveLength(serviceCalls);
});
