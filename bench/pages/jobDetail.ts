/**
 * Benchmark page of the job detail query; built only by the benchmarks,
 * never into the app. It opens the app's data layer on the worker engine,
 * stores the jobs and the counted tables raw, and times the job detail
 * screen's read of a stop's 20 jobs (the joined query with its count
 * sub-queries, through the screen's list, rows made records) against the
 * statements that read sends, raw to the app's worker and through the raw
 * C-API in a worker and pool of their own over the same rows.
 * `window.jobDetailBench` is for `page.evaluate`; the outcome of the start
 * is on `<html data-job-detail-bench>`.
 */
import { installPlatform } from '../../src/platform';
import { createWebPlatform } from '../../src/platform/web';
import { acquireTabLock, type WorkerEngine } from '../../src/data/sql/worker';
import { DataLayer } from '../../src/data/DataLayer';
import { DataList } from '../../src/data/DataList';
import { _shared } from '../../src/session/shared';
import { ScheduleItem } from '../../src/Entities/ScheduleItem';
import { DetailSelectStatement } from '../../src/jobdetail/jobDetailRules';
import { Assemble } from '../../src/assembly';
import type { SqlStatement, SqlValue } from '../../src/data/sql';
import { COMPANY, jobDetailSeed, JOBS, seedInsert, stopJobIds } from '../jobDetailRows';
import { appSchema, LimitWorker } from './limit';

Assemble();

export interface JobDetailBenchApi {
  /** Stores the rows raw and notes the statements the screen's read sends; resolves with the jobs that read gave. */
  seed(): Promise<number>;
  /** Mean milliseconds of one read, after one untimed read. */
  read(mode: 'raw' | 'list' | 'limit', runs: number): Promise<number>;
}

declare global {
  interface Window {
    jobDetailBench?: JobDetailBenchApi;
  }
}

const root = document.documentElement;
const DAY = new Date(2026, 5, 10);
const limit = new LimitWorker();
const list = new DataList(ScheduleItem);
list.OrderBy = 'rowid';
/** The statements of the screen's read, as they reached the worker. */
let sent: SqlStatement[] = [];

function engine(): WorkerEngine {
  return DataLayer.Database!.engine as WorkerEngine;
}

function settled(): Promise<void> {
  return new Promise((resolve) => DataLayer.Database!.transaction(() => {}, () => resolve(), () => resolve()));
}

/** The screen's read of the stop's jobs: the joined select with its counts, the jobs by identifier. */
function listRead(): Promise<number> {
  return new Promise((resolve, reject) => {
    const ids = stopJobIds();
    const select = DetailSelectStatement(DAY);
    list.SetOptions({ OnComplete: () => resolve(list.Array.length), OnError: (_tx, error) => reject(error) });
    list.SetSelectStatement(select.Text, select.Params as never[]);
    list.SetWhereClause('WHERE ScheduleItem.ID IN (' + ids.map(() => '? COLLATE NOCASE').join(', ') + ')', ids);
    list.Read();
  });
}

/** Runs one list read with the worker's requests watched, and keeps the statements on the job table it sent. */
async function captureListRead(): Promise<number> {
  const watched = engine() as unknown as { request(request: { statements?: SqlStatement[]; batches?: SqlStatement[][] }): Promise<unknown> };
  const request = watched.request;
  const seen: SqlStatement[] = [];
  watched.request = function (this: unknown, message) {
    for (const statement of [...(message.statements ?? []), ...(message.batches ?? []).flat()]) {
      if (typeof statement.sql === 'string' && /\bFROM ScheduleItem\b/.test(statement.sql)) seen.push(statement);
    }
    return request.call(this, message);
  };
  try {
    await settled();
    const jobs = await listRead();
    sent = seen.map((statement) => ({ sql: statement.sql, params: [...(statement.params ?? [])] }));
    return jobs;
  } finally {
    watched.request = request;
  }
}

async function rawRead(): Promise<number> {
  const outcome = await engine().execBatch(sent);
  await engine().commit();
  if (!outcome.ok) throw new Error('the raw read failed: ' + outcome.error.message);
  return outcome.results[outcome.results.length - 1]!.rows.length;
}

const api: JobDetailBenchApi = {
  async seed() {
    await settled();
    await limit.reset(await appSchema(engine()));
    for (const { table, rows } of jobDetailSeed()) {
      const { sql, values } = seedInsert(table, rows);
      await engine().benchRawInserts(sql, values);
      await limit.insert(sql, values);
    }
    const jobs = await captureListRead();
    if (sent.length === 0) throw new Error('the read sent no statement on the job table');
    return jobs;
  },
  async read(mode, runs) {
    if (mode === 'limit') {
      const { milliseconds, rows } = await limit.read(sent.map(({ sql, params }) => ({ sql, params: (params ?? []) as SqlValue[] })), runs);
      if (rows[rows.length - 1] !== JOBS) throw new Error(`the limit read ${rows[rows.length - 1]} jobs, expected ${JOBS}`);
      return milliseconds;
    }
    await settled();
    const once = mode === 'raw' ? rawRead : listRead;
    if ((await once()) !== JOBS) throw new Error(`the read did not give the ${JOBS} jobs`);
    const started = performance.now();
    for (let run = 0; run < runs; run++) await once();
    return (performance.now() - started) / runs;
  },
};

async function start(): Promise<void> {
  try {
    installPlatform(createWebPlatform());
    _shared.CompanyID = COMPANY;
    _shared.ScheduleDate = DAY;
    if (!(await acquireTabLock())) throw new Error('another tab holds the database');
    await DataLayer.Initialize();
    if (!DataLayer.Database) throw new Error('the database did not open');
    window.jobDetailBench = api;
    root.dataset.jobDetailBench = 'ready';
  } catch (error) {
    root.dataset.jobDetailBench = 'failed';
    root.dataset.message = error instanceof Error ? error.message : String(error);
  }
}

void start();
