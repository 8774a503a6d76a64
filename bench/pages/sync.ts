/**
 * Benchmark page of the sync engine; built only by the benchmarks, never
 * into the app. It runs the app's data layer on the worker engine with the
 * browser's own services against the stand-in that serves it, and exposes
 * `window.syncBench` for `page.evaluate`. The outcome of its start is on
 * `<html data-sync-bench="ready|failed">`.
 */
import { installPlatform } from '../../src/platform';
import { createWebPlatform } from '../../src/platform/web';
import { acquireTabLock, type WorkerEngine } from '../../src/data/sql/worker';
import { DataLayer } from '../../src/data/DataLayer';
import { IsSyncRunFinished } from '../../src/data/syncEnd';
import { Customer, CustomFieldData } from '../../src/Entities';
import type { RecordType } from '../../src/data/EntityBase';
import { _shared } from '../../src/session/shared';
import { WebServiceUrl } from '../../src/foundation/webService';
import { benchScheduleItemIds, BULK_ROWS, firstSyncRequest, rawInsertSql, rawValues, upsertSql, type SyncBenchType } from '../syncRows';
import { SyncStatus } from '../../src/foundation/enums';
import { Assemble } from '../../src/assembly';
// The no-op sync's benchmark shares the page, its build and its database.
import './noopSync';
import { appSchema, LimitWorker } from './limit';

// The session and the data layer as start-up assembles them.
Assemble();

export interface SyncBenchApi {
  /** Logs the user in on the stand-in (session cookie) and in the session. */
  login(userId: string, companyId: string): Promise<void>;
  /** Fetches the answer blocks of the type's first sync and keeps them for `raw`; resolves with the milliseconds. */
  fetchBlocks(type: SyncBenchType): Promise<number>;
  /**
   * Milliseconds of fetching and parsing the same blocks with `inFlight`
   * requests on their way at a time once the first answer gave the total, as
   * the sync asks for them ahead: the transport's own floor for the sync.
   */
  fetchBlocksAhead(type: SyncBenchType, inFlight: number): Promise<number>;
  /** Milliseconds of the engine's first sync of the type into emptied tables. */
  engine(type: SyncBenchType, expected: number): Promise<number>;
  /** Milliseconds of parsing the kept blocks and inserting them raw in one transaction in the worker. */
  raw(type: SyncBenchType, expected: number): Promise<number>;
  /**
   * Milliseconds of parsing the kept blocks and upserting them with the
   * sync's rule, a transaction per block, in the worker: `rows` binds the
   * one-row statement through oo1 row by row, `bulk` is the engine's bulk write.
   */
  upsert(method: 'rows' | 'bulk', type: SyncBenchType, expected: number): Promise<number>;
  /**
   * Milliseconds, timed inside its worker with the kept blocks copied there
   * first, of the storage limit writing them (in one transaction, or one per
   * block): its own worker and pool, the app's schema and pragmas, raw C calls.
   */
  limit(type: SyncBenchType, expected: number, perBlock: boolean): Promise<number>;
  /** Milliseconds of copying the kept blocks from the page into the limit's worker. */
  copyToLimit(type: SyncBenchType): Promise<number>;
}

declare global {
  interface Window {
    syncBench?: SyncBenchApi;
  }
}

const TYPES: Record<SyncBenchType, RecordType> = { Customer, CustomFieldData };
const root = document.documentElement;
const blocks = new Map<SyncBenchType, string[]>();

async function post(method: string, body: string): Promise<string> {
  const answer = await fetch(WebServiceUrl(method), { method: 'POST', headers: { 'Content-Type': 'application/json; charset=utf-8' }, body });
  return answer.text();
}

/** Empty tables, every last-sync time none. */
function emptyDatabase(): Promise<void> {
  return DataLayer.Reset();
}

async function count(table: string): Promise<number> {
  return new Promise((resolve) => DataLayer.GetRowCount(TYPES[table as SyncBenchType], { OnComplete: (n) => resolve(Number(n)) }));
}

async function check(type: SyncBenchType, expected: number): Promise<void> {
  const found = await count(type);
  if (found !== expected) throw new Error(`expected ${expected} ${type} rows, found ${found}`);
}

const api: SyncBenchApi = {
  async login(userId, companyId) {
    await post('Test.asmx/StartSession', JSON.stringify({ UserID: userId }));
    _shared.LoggedInUserID = userId;
    _shared.CompanyID = companyId;
    await new Promise<void>((resolve) => DataLayer.LoadLastSyncTable(undefined, resolve));
  },
  async fetchBlocks(type) {
    const started = performance.now();
    const texts: string[] = [];
    for (let start = 1, total = Infinity; start <= total; ) {
      const text = await post(`${type}.asmx/Sync`, firstSyncRequest(start, _shared.LoggedInUserID, benchScheduleItemIds(type)));
      const d = JSON.parse(text).d;
      texts.push(text);
      total = d.BlockTotal;
      start += d.Entities.length;
      if (d.Entities.length === 0) break;
    }
    blocks.set(type, texts);
    return performance.now() - started;
  },
  async fetchBlocksAhead(type, inFlight) {
    const started = performance.now();
    const ask = async (start: number) => JSON.parse(await post(`${type}.asmx/Sync`, firstSyncRequest(start, _shared.LoggedInUserID, benchScheduleItemIds(type)))).d;
    const first = await ask(1);
    const starts: number[] = [];
    for (let start = 1 + first.Entities.length; first.Entities.length > 0 && start <= first.BlockTotal; start += first.Entities.length) starts.push(start);
    let next = 0;
    const lane = async () => {
      while (next < starts.length) await ask(starts[next++]!);
    };
    await Promise.all(Array.from({ length: inFlight }, lane));
    return performance.now() - started;
  },
  async engine(type, expected) {
    await emptyDatabase();
    // The jobs the type's sync names, as the schedule sync leaves them in the session.
    _shared.StoreRecentlySyncedScheduleItemIDs(benchScheduleItemIds(type).map((ID) => ({ ID })));
    const elapsed = await new Promise<number>((resolve, reject) => {
      const started = performance.now();
      DataLayer.Sync(
        (_Entity, left, start, synced, total) => {
          if (IsSyncRunFinished(left, start, synced, total)) resolve(performance.now() - started);
        },
        (Err) => reject(new Error('the sync failed: ' + JSON.stringify(Err))),
        [{ Entity: TYPES[type], ForceSync: true }],
      );
    });
    await check(type, expected);
    return elapsed;
  },
  async raw(type, expected) {
    await emptyDatabase();
    const columns = TYPES[type].GetColumnNames();
    const engine = DataLayer.Database!.engine as WorkerEngine;
    const started = performance.now();
    const rows = [];
    for (const text of blocks.get(type) ?? []) for (const row of JSON.parse(text).d.Entities) rows.push(rawValues(columns, row));
    await engine.benchRawInserts(rawInsertSql(type, columns), rows);
    const elapsed = performance.now() - started;
    await check(type, expected);
    return elapsed;
  },
  upsert,
  async limit(type, expected, perBlock) {
    const recordType = TYPES[type];
    limitWorker ??= new LimitWorker();
    schema ??= await appSchema(DataLayer.Database!.engine as WorkerEngine);
    await limitWorker.reset(schema);
    await limitWorker.load(blocks.get(type) ?? []);
    const target = { field: 'Entities', table: recordType.TableName, key: recordType.PrimaryKey, columns: recordType.GetColumnNames() };
    const elapsed = await limitWorker.write([target], perBlock);
    const found = await limitWorker.count(recordType.TableName);
    if (found !== expected) throw new Error(`the limit wrote ${found} ${type} rows, expected ${expected}`);
    return elapsed;
  },
  async copyToLimit(type) {
    limitWorker ??= new LimitWorker();
    const started = performance.now();
    await limitWorker.load(blocks.get(type) ?? []);
    return performance.now() - started;
  },
};

let limitWorker: LimitWorker | undefined;
let schema: string[] | undefined;

async function upsert(method: 'rows' | 'bulk', type: SyncBenchType, expected: number): Promise<number> {
  await emptyDatabase();
  const recordType = TYPES[type];
  const columns = recordType.GetColumnNames();
  const key = recordType.PrimaryKey;
  const engine = DataLayer.Database!.engine as WorkerEngine;
  const started = performance.now();
  const values: import('../../src/data/sql').SqlValue[][] = [];
  for (const text of blocks.get(type) ?? []) {
    const block = [];
    for (const row of JSON.parse(text).d.Entities) for (const value of rawValues(columns, row)) block.push(value);
    values.push(block);
  }
  const statement = {
    sql: upsertSql(type, columns, key, 1),
    width: columns.length,
    suffix: [SyncStatus.Unsynced],
    multi: { sql: upsertSql(type, columns, key, BULK_ROWS), rows: BULK_ROWS },
  };
  await engine.benchUpserts(method, statement, values);
  const elapsed = performance.now() - started;
  await check(type, expected);
  return elapsed;
}

async function start(): Promise<void> {
  try {
    installPlatform(createWebPlatform());
    if (!(await acquireTabLock())) throw new Error('another tab holds the database');
    await DataLayer.Initialize();
    if (!DataLayer.Database) throw new Error('the database did not open');
    window.syncBench = api;
    root.dataset.syncBench = 'ready';
  } catch (error) {
    root.dataset.syncBench = 'failed';
    root.dataset.message = error instanceof Error ? error.message : String(error);
  }
}

void start();
