/**
 * Test equipment for the tests of sync runs (Node only, never part of the
 * app): a run of the engine recorded block by block, and the rig-bound
 * helpers that seed the stand-in and read what the device sent.
 */
import { afterEach, beforeEach, expect, vi } from 'vitest';
import { putServerRow } from '../../standin/methods/sync';
import { ViewRegistry } from '../foundation/viewRegistry';
import { _shared } from '../session/shared';
import { DataLayer, type SyncListEntry } from './DataLayer';
import { settleDatabase, startSyncRig, tick, type SyncRig } from './syncTestKit';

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

/**
 * A rig of its own for every test of the file, started with no run in
 * progress, no progress hook, no check of recent modifications, no current
 * screen, no chemical tracking, no rights and an empty action log; `started`
 * receives it, and the file's mocks are cleared. Once the test's run has
 * ended the rig is closed and the spies restored.
 */
export function rigPerTest(started: (rig: SyncRig) => void, mocks: readonly { mockClear(): unknown }[] = []): void {
  let rig: SyncRig | undefined;
  beforeEach(async () => {
    DataLayer.IsSyncing = false;
    DataLayer.OnSyncUpdate = null;
    DataLayer.CheckLastModified = false;
    ViewRegistry.CurrentView = null;
    _shared.EnableChemicalTracking = false;
    _shared.Rights = '';
    DataLayer.ActionLog.length = 0;
    rig = await startSyncRig();
    started(rig);
    for (const mock of mocks) mock.mockClear();
  });
  afterEach(async () => {
    await until(() => !DataLayer.IsSyncing);
    await rig!.close();
    vi.restoreAllMocks();
  });
}

/** Commits the record silently (no automatic sync) and waits until the database has stored it. */
export async function commitLocal<T extends { CommitSilently(): void }>(record: T): Promise<T> {
  record.CommitSilently();
  await settleDatabase();
  return record;
}

/** A maker of clients of the type: the n-th key of the tests' pattern and the name. */
export function numberedClients<T extends { ID: string; ClientName: string }>(type: new () => T): (n: number, name: string) => T {
  return (n, name) => {
    const customer = new type();
    customer.ID = id(n);
    customer.ClientName = name;
    return customer;
  };
}

/** Helpers bound to the rig a test file holds (read at each call, as the file replaces it per test). */
export function syncRunHelpers(rigOf: () => SyncRig) {
  return {
    /** Changes every answer of the type's Sync before the device reads it. */
    rewriteSync(type: string, change: (d: Record<string, any>) => void): void {
      rigOf().rewriteAnswer = (url, answer) => {
        if (!url.endsWith(`/${type}.asmx/Sync`) || answer.status !== 200) return answer;
        const body = JSON.parse(answer.responseText) as { d: Record<string, any> };
        change(body.d);
        return { ...answer, responseText: JSON.stringify(body) };
      };
    },
    /** The device's row of the table with the key. */
    localRow(table: string, key: string): Record<string, unknown> | undefined {
      return rigOf().sql(`SELECT * FROM ${table} WHERE ID = ?`, [key])[0];
    },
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
