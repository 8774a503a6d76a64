/**
 * Test page for the sync under injected faults, built only into the browser
 * tests' bundle, never into the app. It runs the app's data layer on the
 * database worker with the browser's own services against the stand-in that
 * serves it, and exposes `window.syncFaults` for `page.evaluate`. The
 * outcome of its start is on `<html data-sync-faults="ready|failed">`.
 */
import { installPlatform } from '../../src/platform';
import { createWebPlatform } from '../../src/platform/web';
import { run } from '../../src/data/sql/database';
import { DataLayer } from '../../src/data/DataLayer';
import { IsSyncRunFinished } from '../../src/data/syncEnd';
import type { EntityBase, RecordType } from '../../src/data/EntityBase';
import { Customer, Product, Signature } from '../../src/Entities';
import { _shared } from '../../src/session/shared';
import { Assemble } from '../../src/assembly';
import { diagnostics, InstallDiagnosticsContext, type DiagnosticsContext } from '../../src/foundation/diagnosticsContext';
import { openDatabase, startPage, startSession } from './pageStart';

// The session and the data layer as start-up assembles them.
Assemble();

const TYPES: Record<string, RecordType> = { Customer, Product, Signature };

export interface SyncFaultsApi {
  /** Logs the user in on the stand-in (session cookie) and in the session, with empty tables. */
  login(userId: string, companyId: string): Promise<void>;
  /** Sets the rows each type asks for per block. */
  setBlockMax(blockMax: Record<string, number>): void;
  /** The jobs a schedule sync would have received: the job-bound types (product lines) send them. */
  setRecentJobs(ids: string[]): void;
  /** Commits a record of the type without starting a sync, as a screen does; lands in order with the sync's transactions. */
  commit(table: string, values: Record<string, unknown> | null): void;
  /** A new record (every column at its default) with these fields, committed as `commit` does. */
  create(table: string, fields: Record<string, unknown>): void;
  /** Deletes the device's row. */
  remove(table: string, key: string): void;
  /** Resolves once every transaction issued so far has ended. */
  settle(): Promise<void>;
  /**
   * Runs a sync of the types; resolves with how it ended once the engine
   * says so and no answer is on its way. After every block the page calls
   * `window.syncFaultsBlock()` (the test's, without waiting for it).
   */
  sync(tables: string[]): Promise<{ errors: number; completed: number }>;
  /** The company's rows of the type: key, the followed column, status. */
  rows(table: string, field: string, companyId: string): Promise<Record<string, unknown>[]>;
  /** How many exceptions the app logged. */
  exceptions(): number;
}

declare global {
  interface Window {
    syncFaults?: SyncFaultsApi;
    syncFaultsBlock?: () => Promise<void>;
  }
}

let inFlight = 0;
let exceptions = 0;

const api: SyncFaultsApi = {
  async login(userId, companyId) {
    await startSession(userId, companyId);
    await DataLayer.Reset();
    await new Promise<void>((resolve) => DataLayer.LoadLastSyncTable(undefined, resolve));
  },
  setRecentJobs(ids) {
    _shared.RecentlySyncedScheduleItemIDs = [...ids];
  },
  setBlockMax(blockMax) {
    for (const [table, max] of Object.entries(blockMax)) (TYPES[table] as { SyncBlockMax: number }).SyncBlockMax = max;
  },
  commit(table, values) {
    const Type = TYPES[table] as unknown as new (values?: object) => EntityBase;
    // Without values, a new record: every column at its default, then the given fields set.
    (values ? new Type(values) : new Type()).CommitSilently();
  },
  create(table, fields) {
    const Type = TYPES[table] as unknown as new (values?: object) => EntityBase;
    const record = new Type();
    Object.assign(record, fields);
    record.CommitSilently();
  },
  remove(table, key) {
    const Type = TYPES[table] as unknown as new (values?: object) => EntityBase;
    new Type({ ID: key }).Delete();
  },
  async settle() {
    await run(DataLayer.Database!, ['SELECT 1']);
  },
  async sync(tables) {
    const outcome = { errors: 0, completed: 0 };
    DataLayer.Sync(
      (_Entity, left, start, synced, total) => {
        if (IsSyncRunFinished(left, start, synced, total)) outcome.completed++;
        void window.syncFaultsBlock?.();
      },
      () => outcome.errors++,
      tables.map((table) => ({ Entity: TYPES[table], ForceSync: true })),
    );
    while (DataLayer.IsSyncing || inFlight > 0) await new Promise((resolve) => setTimeout(resolve, 2));
    await api.settle();
    return outcome;
  },
  async rows(table, field, companyId) {
    const type = TYPES[table]!;
    const [result] = await run(DataLayer.Database!, [
      { sql: `SELECT ID, ${field} AS Value, SyncStatus FROM ${type.TableName} WHERE CompanyID = ? ORDER BY ID`, params: [companyId] },
    ]);
    return result!.rows.array;
  },
  exceptions: () => exceptions,
};

void startPage('syncFaults', async () => {
  const services = createWebPlatform();
  const http = services.http;
  // Counts the requests on their way, so that a run is over only once no answer can still come.
  services.http = {
    async post(url, body, options) {
      inFlight++;
      try {
        return await http.post(url, body, options);
      } finally {
        inFlight--;
      }
    },
  };
  installPlatform(services);
  // Counts the exceptions the app reports; the report itself goes on as start-up installed it.
  const live = diagnostics();
  const counting = Object.create(live) as DiagnosticsContext;
  counting.LogException = (exception, hide) => {
    exceptions++;
    live.LogException(exception, hide);
  };
  InstallDiagnosticsContext(counting);
  await openDatabase();
  window.syncFaults = api;
});
