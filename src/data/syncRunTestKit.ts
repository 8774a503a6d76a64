/**
 * Test equipment for the tests of sync runs (Node only, never part of the
 * app): a run of the engine recorded block by block, and the rig-bound
 * helpers that seed the stand-in and read what the device sent.
 */
import { expect } from 'vitest';
import { putServerRow } from '../../standin/methods/sync';
import { DataLayer, type SyncListEntry } from './DataLayer';
import { tick, type SyncRig } from './syncTestKit';

/** A key of the tests' rows: the n-th GUID of a fixed pattern. */
export const id = (n: number) => `00000000-0000-4000-8000-${n.toString(16).padStart(12, '0')}`;

/** Waits for the condition with no deadline of its own: how long it takes is the machine's; the test's time-out ends a wait that never ends. */
export async function until(test: () => boolean): Promise<void> {
  while (!test()) await tick(1);
}

export type Block = [entity: string, left: number, start: number, synced: number, total: number];

export interface RunRecord {
  blocks: Block[];
  updates: unknown[][];
  errors: unknown[];
}

/** Runs a sync of the list and resolves once `IsSyncing` is clear again and stray callbacks would have come. */
export async function runSync(list?: SyncListEntry[], during?: (block: Block) => void): Promise<RunRecord> {
  const record: RunRecord = { blocks: [], updates: [], errors: [] };
  DataLayer.OnSyncUpdate = (Entity, ...rest) => record.updates.push([(Entity as { TableName: string }).TableName, ...rest]);
  DataLayer.Sync(
    (Entity, left, start, synced, total) => {
      const block: Block = [(Entity as { TableName: string }).TableName, left, start, synced, total];
      record.blocks.push(block);
      expect(DataLayer.IsSyncing).toBe(true);
      during?.(block);
    },
    (Err) => record.errors.push(Err),
    list,
  );
  await until(() => !DataLayer.IsSyncing);
  await tick(20);
  return record;
}

/** The list entries of the types, each synchronised regardless. */
export const forced = (...types: unknown[]): SyncListEntry[] => types.map((Entity) => ({ Entity, ForceSync: true }));

/** Helpers bound to the rig a test file holds (read at each call, as the file replaces it per test). */
export function syncRunHelpers(rigOf: () => SyncRig) {
  return {
    /** Clients on the stand-in, numbered from `from` on. */
    seedCustomers(count: number, from = 1): void {
      for (let n = from; n < from + count; n++) putServerRow(rigOf().standin.state, 'Customer', { ID: id(n), ClientName: `Client ${n}` });
    },
    /** The inputs of the calls of the method the stand-in received, in order. */
    syncCalls(method: string): Record<string, any>[] {
      return rigOf()
        .standin.state.calls.filter((call) => call.method === method)
        .map((call) => (call.body as { Input: Record<string, any> }).Input);
    },
  };
}
