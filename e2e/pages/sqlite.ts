/**
 * Test and benchmark page for the browser SQL driver; built only into the
 * browser tests' and benchmarks' bundle, never into the app.
 *
 * It takes the tab lock like the start page does (unless the address has
 * `?nolock`, which lets a test reach the worker's own refusal), opens the
 * worker engine and exposes `window.sqliteTest` for `page.evaluate`. The
 * outcome is on `<html data-sqlite="ready|already-open|failed">`, with the
 * failure's code in `data-code`.
 */
import { Database, run, type RunStatement } from '../../src/data/sql/database';
import { acquireTabLock, DatabaseOpenError, openWorkerEngine, showAlreadyOpenMessage, type WorkerEngine } from '../../src/data/sql/worker';
import type { SqlValue } from '../../src/data/sql';
import { storeBothWays, storePlainBlocksBothWays, type EquivalenceReading } from '../../src/data/sql/rowsEquivalenceTestKit';
import { benchRows, BENCH_COLUMNS, BENCH_CREATE, BENCH_DROP, BENCH_INSERT, BENCH_TABLE } from '../../bench/rows';
import { LimitWorker } from '../../bench/pages/limit';
import { BULK_ROWS } from '../../bench/syncRows';

export interface SqliteTestApi {
  /** Runs the statements in one transaction; resolves with each statement's rows, or rejects with the error's message. */
  run(statements: RunStatement[]): Promise<{ rows: Record<string, SqlValue>[]; rowsAffected: number; insertId: number | null }[]>;
  /** Counts the batches that reach the worker while `count` inserts are issued from one callback. */
  countBatches(count: number): Promise<number>;
  /** Stores one hostile block a statement per row and as one bulk write, and reads both back (see rowsEquivalenceTestKit). */
  bulkEquivalence(): Promise<EquivalenceReading>;
  /** The same with blocks of texts, numbers and nulls alone (see storePlainBlocksBothWays). */
  plainBulkEquivalence(): ReturnType<typeof storePlainBlocksBothWays>;
  /** Benchmark: milliseconds for the bench rows through `Database` in one transaction. */
  benchDatabase(rows: number): Promise<number>;
  /** Benchmark baseline: milliseconds for the same rows in a prepared loop inside the worker. */
  benchRaw(rows: number): Promise<number>;
  /** Benchmark limit: milliseconds for the same rows through the raw C-API in a worker and pool of its own, 20 rows a statement. */
  benchLimit(rows: number): Promise<number>;
}

declare global {
  interface Window {
    sqliteTest?: SqliteTestApi;
  }
}

const root = document.documentElement;
let limit: LimitWorker | undefined;

async function recreateBenchTable(db: Database): Promise<void> {
  await run(db, [BENCH_DROP, BENCH_CREATE]);
}

async function checkRowCount(db: Database, expected: number): Promise<void> {
  const [count] = await run(db, [`SELECT COUNT(*) AS n FROM ${BENCH_TABLE}`]);
  if (count.rows.item(0).n !== expected) throw new Error(`expected ${expected} rows, found ${count.rows.item(0).n}`);
}

function expose(engine: WorkerEngine): SqliteTestApi {
  const db = new Database(engine);
  return {
    async run(statements) {
      const results = await run(db, statements);
      return results.map((r) => ({ rows: r.rows.array, rowsAffected: r.rowsAffected, insertId: r.insertId }));
    },
    async countBatches(count) {
      await run(db, ['CREATE TABLE IF NOT EXISTS BatchCount(N INT)', 'DELETE FROM BatchCount']);
      let batches = 0;
      const counting = new Database({
        execBatch: (statements) => {
          batches++;
          return engine.execBatch(statements);
        },
        commit: () => engine.commit(),
        rollback: () => engine.rollback(),
        close: () => engine.close(),
      });
      await new Promise<void>((resolve, reject) =>
        counting.transaction(
          (tx) => {
            for (let i = 0; i < count; i++) tx.executeSql('INSERT INTO BatchCount(N) VALUES (?)', [i]);
          },
          (error) => reject(new Error(error.message)),
          resolve,
        ),
      );
      return batches;
    },
    bulkEquivalence: () => storeBothWays(db),
    plainBulkEquivalence: () => storePlainBlocksBothWays(db),
    async benchDatabase(count) {
      const rows = benchRows(count);
      await recreateBenchTable(db);
      const started = performance.now();
      await new Promise<void>((resolve, reject) =>
        db.transaction(
          (tx) => {
            for (const row of rows) tx.executeSql(BENCH_INSERT, row);
          },
          (error) => reject(new Error(error.message)),
          resolve,
        ),
      );
      const elapsed = performance.now() - started;
      await checkRowCount(db, count);
      return elapsed;
    },
    async benchRaw(count) {
      const rows = benchRows(count);
      await recreateBenchTable(db);
      const { milliseconds } = await engine.benchRawInserts(BENCH_INSERT, rows);
      await checkRowCount(db, count);
      return milliseconds;
    },
    async benchLimit(count) {
      const rows = benchRows(count);
      limit ??= new LimitWorker();
      await limit.reset([BENCH_CREATE]);
      const row = `(${BENCH_COLUMNS.map(() => '?').join(',')})`;
      const multi = BENCH_INSERT.replace(/VALUES \(.*\)$/, 'VALUES ' + Array(BULK_ROWS).fill(row).join(','));
      const milliseconds = await limit.insertMany(BENCH_INSERT, multi, rows);
      const found = await limit.count(BENCH_TABLE);
      if (found !== count) throw new Error(`the limit wrote ${found} rows, expected ${count}`);
      return milliseconds;
    },
  };
}

async function start(): Promise<void> {
  const useLock = !new URLSearchParams(location.search).has('nolock');
  if (useLock && !(await acquireTabLock())) {
    showAlreadyOpenMessage();
    root.dataset.sqlite = 'already-open';
    return;
  }
  try {
    window.sqliteTest = expose(await openWorkerEngine());
    root.dataset.sqlite = 'ready';
  } catch (error) {
    root.dataset.sqlite = 'failed';
    root.dataset.code = error instanceof DatabaseOpenError ? error.code : 'UNEXPECTED';
    root.dataset.message = error instanceof Error ? error.message : String(error);
  }
}

void start();
