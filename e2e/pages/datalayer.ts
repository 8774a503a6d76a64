/**
 * Test and benchmark page for the data layer on the browser's SQL worker;
 * built only into the browser tests' and benchmarks' bundle, never into the
 * app.
 *
 * Like the start page it installs the browser's platform services and takes
 * the tab lock, then opens the data layer on the worker engine for the
 * company given as `?company=` and exposes `window.dataLayerTest` for
 * `page.evaluate`. The outcome is on `<html data-datalayer="ready|already-open|failed">`,
 * with the failure's code in `data-code`.
 */
import { installPlatform } from '../../src/platform';
import { createWebPlatform } from '../../src/platform/web';
import { DataLayer } from '../../src/data/DataLayer';
import type { EntityBase, RecordType, RecordTypeOf } from '../../src/data/EntityBase';
import { run, type RunStatement } from '../../src/data/sql/database';
import { acquireTabLock, DatabaseOpenError, openWorkerEngine, showAlreadyOpenMessage, type WorkerEngine } from '../../src/data/sql/worker';
import type { SqlValue } from '../../src/data/sql';
import { Customer, Vendor } from '../../src/Entities';
import { storeReceivedBothWays, type ReceivedReading } from '../../src/Entities/receivedEquivalenceTestKit';
import { SyncStatus } from '../../src/foundation/enums';
import { openDialogs } from '../../src/foundation/dialogs';
import { _shared } from '../../src/session/shared';
import { benchCustomers, commitAll, rawValues, RECORD_CLEAR, RECORD_COMPANY, RECORD_COUNT, RECORD_INSERT } from '../../bench/records';
import { Assemble } from '../../src/assembly';

// The session and the data layer as start-up assembles them.
Assemble();

const TYPES = { Customer, Vendor } as const;
export type TestTypeName = keyof typeof TYPES;

export interface DataLayerTestApi {
  /** The names of the database's tables and indices, and the tables the record types call for. */
  schema(): Promise<{ tables: string[]; indices: string[]; expected: string[] }>;
  /**
   * A new record of the type (its defaults, the page's company) with the
   * fields set, stored with the record's `Commit` (no sync scheduled).
   * Resolves with "committed" or the error's message.
   */
  commit(type: TestTypeName, fields: Record<string, unknown>): Promise<string>;
  /** The same, through `DataLayer.Commit` with an update clause, so that a failing clause can be given. */
  commitWithClause(type: TestTypeName, fields: Record<string, unknown>, clause: string): Promise<string>;
  /** `DataLayer.GetRows` of the type and `ProcessResults`: the records as plain data. */
  read(type: TestTypeName, where?: string): Promise<Record<string, unknown>[]>;
  /** Runs statements in one transaction of the data layer's database, past the company condition. */
  sql(statements: RunStatement[]): Promise<Record<string, SqlValue>[][]>;
  /**
   * Stores hostile received rows a `Commit` per record and by
   * `CommitFetchedEntities`, and reads both back (see receivedEquivalenceTestKit);
   * `firstStart` is the stored form of the first row's date in the page's time zone.
   */
  receivedEquivalence(): Promise<ReceivedReading & { firstStart: string }>;
  /** Messages waiting or shown (a database failure is shown as one). */
  openDialogs(): number;
  /** Benchmark: milliseconds for `count` customers, each stored with its own `CommitSilently`. */
  benchDataLayer(count: number): Promise<number>;
  /** Benchmark baseline: milliseconds for the same rows in a prepared loop in one transaction inside the worker. */
  benchRaw(count: number): Promise<number>;
}

declare global {
  interface Window {
    dataLayerTest?: DataLayerTestApi;
  }
}

const root = document.documentElement;

function database() {
  const db = DataLayer.Database;
  if (!db) throw new Error('The database is not open');
  return db;
}

/** Resolves once every transaction queued so far has ended. */
function settled(): Promise<void> {
  return new Promise((resolve) => database().transaction(() => {}, () => resolve(), () => resolve()));
}

async function sql(statements: RunStatement[]): Promise<Record<string, SqlValue>[][]> {
  return (await run(database(), statements)).map((result) => result.rows.array);
}

function newRecord(type: TestTypeName, fields: Record<string, unknown>): EntityBase {
  return Object.assign(new TYPES[type](), fields);
}

async function clearAndCount(expected?: number): Promise<void> {
  const [rows] = await sql(expected === undefined ? [RECORD_CLEAR] : [RECORD_COUNT]);
  if (expected !== undefined && rows![0]!.n !== expected) throw new Error(`expected ${expected} rows, found ${rows![0]!.n}`);
}

function expose(engine: WorkerEngine): DataLayerTestApi {
  return {
    async schema() {
      const [tables, indices] = await sql([
        "SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name",
        "SELECT name FROM sqlite_master WHERE type = 'index' AND name LIKE 'IX\\_%' ESCAPE '\\' ORDER BY name",
      ]);
      const expected = [...DataLayer.GetFullEntityList(true).map((type: RecordType) => type.TableName), 'LastSyncTime', 'UniqueID'];
      return { tables: tables!.map((r) => String(r.name)), indices: indices!.map((r) => String(r.name)), expected };
    },
    commit(type, fields) {
      return new Promise((resolve) =>
        newRecord(type, fields).Commit(
          () => resolve('committed'),
          (_tx, error) => resolve(error.message),
          false,
          true,
        ),
      );
    },
    commitWithClause(type, fields, clause) {
      return new Promise((resolve) =>
        DataLayer.Commit(
          newRecord(type, fields),
          () => resolve('committed'),
          (_tx, error) => resolve(error.message),
          clause,
        ),
      );
    },
    read(type, where = '') {
      const recordType: RecordTypeOf<EntityBase> = TYPES[type];
      return new Promise((resolve, reject) =>
        DataLayer.GetRows(recordType, where, {
          OnComplete: (_tx, resultSet) => resolve(DataLayer.ProcessResults(recordType, resultSet).map((record) => ({ ...record }))),
          OnError: (_tx, error) => reject(new Error(error.message)),
        }),
      );
    },
    sql,
    async receivedEquivalence() {
      return { ...(await storeReceivedBothWays()), firstStart: new Date(2024, 0, 1, 0, 7, 9).toISOString() };
    },
    openDialogs,
    async benchDataLayer(count) {
      const records = benchCustomers(count);
      await clearAndCount();
      const started = performance.now();
      await commitAll(records);
      await settled();
      const elapsed = performance.now() - started;
      await clearAndCount(count);
      return elapsed;
    },
    async benchRaw(count) {
      const values = benchCustomers(count).map((record) => rawValues(record, SyncStatus.Unsynced));
      await clearAndCount();
      const { milliseconds } = await engine.benchRawInserts(RECORD_INSERT, values);
      await clearAndCount(count);
      return milliseconds;
    },
  };
}

async function start(): Promise<void> {
  installPlatform(createWebPlatform());
  _shared.CompanyID = new URLSearchParams(location.search).get('company') ?? RECORD_COMPANY;
  if (!(await acquireTabLock())) {
    showAlreadyOpenMessage();
    root.dataset.datalayer = 'already-open';
    return;
  }
  let engine: WorkerEngine | undefined;
  let failure: unknown;
  await DataLayer.Initialize(async () => {
    try {
      return (engine = await openWorkerEngine());
    } catch (error) {
      failure = error;
      throw error;
    }
  });
  if (!engine || !DataLayer.Database) {
    root.dataset.datalayer = 'failed';
    root.dataset.code = failure instanceof DatabaseOpenError ? failure.code : 'UNEXPECTED';
    root.dataset.message = failure instanceof Error ? failure.message : String(failure);
    return;
  }
  window.dataLayerTest = expose(engine);
  root.dataset.datalayer = 'ready';
}

void start();
