/**
 * Benchmark page of the job sync; built only by the benchmarks, never into
 * the app. It runs the app's data layer on the worker engine against the
 * stand-in that serves it, and exposes `window.jobSyncBench` for
 * `page.evaluate`. The outcome of its start is on
 * `<html data-job-sync-bench="ready|failed">`.
 */
import { installPlatform } from '../../src/platform';
import { createWebPlatform } from '../../src/platform/web';
import { acquireTabLock, type WorkerEngine } from '../../src/data/sql/worker';
import { DataLayer } from '../../src/data/DataLayer';
import { Guid } from '../../src/data/Guid';
import { IsSyncRunFinished } from '../../src/data/syncEnd';
import { Customer, MultidayJobDetail, ScheduleItem } from '../../src/Entities';
import { _shared } from '../../src/session/shared';
import { WebServiceUrl } from '../../src/foundation/webService';
import { rawInsertSql, rawValues } from '../syncRows';
import { INSTANCES_PER_JOB, JOB_ROWS, jobSyncRequest } from '../jobSyncRows';
import { Assemble } from '../../src/assembly';
import { appSchema, LimitWorker } from './limit';

Assemble();

export interface JobSyncBenchApi {
  /** Logs the user in (session cookie and session) and gives the schedule day as year, month (0 to 11) and day. */
  login(userId: string, companyId: string): Promise<[number, number, number]>;
  /** Fetches the answer blocks of the job sync and keeps them for `raw`; resolves with the milliseconds. */
  fetchBlocks(): Promise<number>;
  /** Milliseconds of the engine's job sync into emptied tables, until the answer's clients and instances are stored. */
  engine(): Promise<number>;
  /** Milliseconds of parsing the kept blocks and inserting their rows raw in the worker. */
  raw(): Promise<number>;
  /**
   * Milliseconds, timed inside its worker with the kept blocks copied there
   * first, of the storage limit writing (in one transaction, or one per
   * block) their jobs, clients and instances: its own worker and pool, the
   * app's schema and pragmas, raw C calls.
   */
  limit(perBlock: boolean): Promise<number>;
  /** Milliseconds of copying the kept blocks from the page into the limit's worker. */
  copyToLimit(): Promise<number>;
}

declare global {
  interface Window {
    jobSyncBench?: JobSyncBenchApi;
  }
}

const root = document.documentElement;
let blocks: string[] = [];

async function post(method: string, body: string): Promise<string> {
  const answer = await fetch(WebServiceUrl(method), { method: 'POST', headers: { 'Content-Type': 'application/json; charset=utf-8' }, body });
  return answer.text();
}

function count(type: typeof ScheduleItem | typeof Customer | typeof MultidayJobDetail): Promise<number> {
  return new Promise((resolve) => DataLayer.GetRowCount(type, { OnComplete: (n) => resolve(Number(n)) }));
}

async function check(): Promise<void> {
  for (const [type, expected] of [[ScheduleItem, JOB_ROWS], [Customer, JOB_ROWS], [MultidayJobDetail, JOB_ROWS * INSTANCES_PER_JOB]] as const) {
    const found = await count(type);
    if (found !== expected) throw new Error(`expected ${expected} ${type.TableName} rows, found ${found}`);
  }
}

/**
 * Empty tables, and the identifier reserve that the reset refills filled
 * again: its store would otherwise fall among the timed statements (and into
 * a raw transaction of the worker).
 */
async function emptyDatabase(): Promise<void> {
  await DataLayer.Reset();
  for (let waited = 0; waited < 10_000; waited += 20) {
    const stored = await new Promise<number>((resolve) => DataLayer.GetRowCount(Guid, { OnComplete: (n) => resolve(Number(n)) }));
    if (stored >= Guid.TableMaximum) return;
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
  throw new Error('the identifier reserve was not refilled');
}

/** Resolves once every transaction queued so far has run. */
function settle(): Promise<void> {
  return new Promise((resolve) => DataLayer.GetRowCount(ScheduleItem, { OnComplete: () => resolve() }));
}

const api: JobSyncBenchApi = {
  async login(userId, companyId) {
    await post('Test.asmx/StartSession', JSON.stringify({ UserID: userId }));
    _shared.LoggedInUserID = userId;
    _shared.CompanyID = companyId;
    const now = new Date();
    _shared.ScheduleDate = new Date(now.getFullYear(), now.getMonth(), now.getDate());
    _shared.Resources = [{ ID: userId, Name: 'Bench User' }];
    await new Promise<void>((resolve) => DataLayer.LoadLastSyncTable(undefined, resolve));
    return [now.getFullYear(), now.getMonth(), now.getDate()];
  },
  async fetchBlocks() {
    const started = performance.now();
    const texts: string[] = [];
    for (let start = 1, total = Infinity; start <= total; ) {
      const text = await post('ScheduleItem.asmx/Sync', jobSyncRequest(start, _shared.LoggedInUserID, _shared.ScheduleDate!));
      const d = JSON.parse(text).d;
      texts.push(text);
      total = d.BlockTotal;
      start += d.Entities.length;
      if (d.Entities.length === 0) break;
    }
    blocks = texts;
    return performance.now() - started;
  },
  async engine() {
    await emptyDatabase();
    const started = performance.now();
    await new Promise<void>((resolve, reject) => {
      DataLayer.Sync(
        (_Entity, left, start, synced, total) => {
          if (IsSyncRunFinished(left, start, synced, total)) resolve();
        },
        (Err) => reject(new Error('the sync failed: ' + JSON.stringify(Err))),
        [{ Entity: ScheduleItem, ForceSync: true }],
      );
    });
    await settle();
    const elapsed = performance.now() - started;
    await check();
    return elapsed;
  },
  async raw() {
    await emptyDatabase();
    const engine = DataLayer.Database!.engine as WorkerEngine;
    const tables = [
      [ScheduleItem, 'Entities'],
      [Customer, 'Clients'],
      [MultidayJobDetail, 'MultidayJobDetails'],
    ] as const;
    const started = performance.now();
    for (const text of blocks) {
      const d = JSON.parse(text).d;
      for (const [type, field] of tables) {
        const columns = type.GetColumnNames();
        await engine.benchRawInserts(rawInsertSql(type.TableName, columns), (d[field] as Record<string, unknown>[]).map((row) => rawValues(columns, row)));
      }
    }
    const elapsed = performance.now() - started;
    await check();
    return elapsed;
  },
  async limit(perBlock) {
    limitWorker ??= new LimitWorker();
    schema ??= await appSchema(DataLayer.Database!.engine as WorkerEngine);
    await limitWorker.reset(schema);
    const targets = ([
      [ScheduleItem, 'Entities'],
      [Customer, 'Clients'],
      [MultidayJobDetail, 'MultidayJobDetails'],
    ] as const).map(([type, field]) => ({ field, table: type.TableName, key: type.PrimaryKey, columns: type.GetColumnNames() }));
    await limitWorker.load(blocks);
    const elapsed = await limitWorker.write(targets, perBlock);
    for (const [type, expected] of [[ScheduleItem, JOB_ROWS], [Customer, JOB_ROWS], [MultidayJobDetail, JOB_ROWS * INSTANCES_PER_JOB]] as const) {
      const found = await limitWorker.count(type.TableName);
      if (found !== expected) throw new Error(`the limit wrote ${found} ${type.TableName} rows, expected ${expected}`);
    }
    return elapsed;
  },
  async copyToLimit() {
    limitWorker ??= new LimitWorker();
    const started = performance.now();
    await limitWorker.load(blocks);
    return performance.now() - started;
  },
};

let limitWorker: LimitWorker | undefined;
let schema: string[] | undefined;

async function start(): Promise<void> {
  try {
    installPlatform(createWebPlatform());
    if (!(await acquireTabLock())) throw new Error('another tab holds the database');
    await DataLayer.Initialize();
    if (!DataLayer.Database) throw new Error('the database did not open');
    window.jobSyncBench = api;
    root.dataset.jobSyncBench = 'ready';
  } catch (error) {
    root.dataset.jobSyncBench = 'failed';
    root.dataset.message = error instanceof Error ? error.message : String(error);
  }
}

void start();
