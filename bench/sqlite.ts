/**
 * The SQL driver's benchmarks: 20,000 rows of a 40-column table inserted in
 * one transaction, raw on the engine (the baseline) against the same inserts
 * through `Database`, in Node on better-sqlite3 and in Chromium on the WASM
 * worker.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import BetterSqlite3 from 'better-sqlite3';
import type { Page } from 'playwright-core';
import { Database, run } from '../src/data/sql/database';
import { openNodeEngine } from '../src/data/sql/node';
import type { SqlValue } from '../src/data/sql';
import { launchBenchBrowser, type BenchBrowser } from './browser';
import { buildWithTestPages } from '../e2e/setup';
import { startPinnedStandin, type Standin } from '../standin/server';
import { BENCH_PORT, type BenchCase, type BenchGroup } from './harness';
import { benchRows, BENCH_COLUMNS, BENCH_CREATE, BENCH_INSERT, BENCH_ROWS, BENCH_TABLE } from './rows';

/**
 * Times one bulk insert at different layers and returns milliseconds per run. In Node, setup makes
 * the rows once and both cases insert them, each run into its own new file: create the table, time
 * the inserts with their transaction, count the rows, close. In Chromium only the row count is
 * sent, and the page's own functions insert and report the time. Each group keeps its state in its
 * factory's closure, filled by setup and released by teardown.
 */
const LIMIT = 'raw C-API limit: own worker and pool, the same table and pragmas, 20-row statements bound through the WASM exports';
const SHAPE = `${BENCH_ROWS.toLocaleString('en-US')} rows x ${BENCH_COLUMNS.length} columns, one transaction`;

/** A fresh database file per run, so that no run inherits another's pages. */
function tempFiles() {
  // Made as soon as tempFiles is called, which is when the Node group is built and not in its
  // setup; only teardown removes it.
  const dir = mkdtempSync(join(tmpdir(), 'tendrill-bench-'));
  let next = 0;
  return {
    // One counter serves both cases, so they get run-0.db, run-1.db and so on and never share a
    // file.
    next: () => join(dir, `run-${next++}.db`),
    remove: () => rmSync(dir, { recursive: true, force: true }),
  };
}

/**
 * The cast is sound because COUNT(*) without grouping gives exactly one row, even for an empty
 * table.
 */
function countRows(connection: BetterSqlite3.Database): number {
  return (connection.prepare(`SELECT COUNT(*) AS n FROM ${BENCH_TABLE}`).get() as { n: number }).n;
}

/**
 * Turns a run that lost or doubled rows into an error, so its time is never reported.
 */
function checkCount(found: number): void {
  if (found !== BENCH_ROWS) throw new Error(`expected ${BENCH_ROWS} rows, found ${found}`);
}

export function nodeSqliteGroup(): BenchGroup {
  // Filled by setup; the cases read the variable when they run, so a run before setup would insert
  // nothing and fail the count.
  let rows: SqlValue[][] = [];
  const files = tempFiles();

  const baseline: BenchCase = {
    name: 'better-sqlite3, prepared insert loop',
    async run() {
      const connection = new BetterSqlite3(files.next());
      try {
        connection.exec(BENCH_CREATE);
        const started = performance.now();
        // Preparing the statement is inside the timed part, creating the table is not.
        const insert = connection.prepare<SqlValue[]>(BENCH_INSERT);
        // transaction() only wraps the function; the call at the end runs it and commits once for
        // all rows.
        connection.transaction(() => {
          for (const row of rows) insert.run(...row);
        })();
        // Taken after the commit and before the count, which must not add to the time.
        const elapsed = performance.now() - started;
        checkCount(countRows(connection));
        return elapsed;
      } finally {
        connection.close();
      }
    },
  };

  const throughDatabase: BenchCase = {
    name: 'Database, one executeSql per row',
    async run() {
      const engine = openNodeEngine(files.next());
      try {
        const db = new Database(engine);
        // Awaited so that the table exists before the clock starts.
        await run(db, [BENCH_CREATE]);
        const started = performance.now();
        // Turns the callback style into a promise: the second callback rejects with a real Error,
        // the third resolves and lets the clock stop.
        await new Promise<void>((resolve, reject) =>
          db.transaction(
            (tx) => {
              // The calls are issued in one loop without waiting for each row's result.
              for (const row of rows) tx.executeSql(BENCH_INSERT, row);
            },
            (error) => reject(new Error(error.message)),
            resolve,
          ),
        );
        const elapsed = performance.now() - started;
        // Counts on the engine's own connection, so the check doesn't depend on the Database layer
        // being measured.
        checkCount(countRows(engine.connection));
        return elapsed;
      } finally {
        await engine.close();
      }
    },
  };

  return {
    title: `Node, better-sqlite3 (file): ${SHAPE}`,
    rows: BENCH_ROWS,
    baseline,
    cases: [throughDatabase],
    async setup() {
      // Building 20,000 rows of 40 values happens here, outside every timed run.
      rows = benchRows(BENCH_ROWS);
    },
    async teardown() {
      files.remove();
    },
  };
}

export function chromiumSqliteGroup(): BenchGroup {
  let buildDir = '';
  let standin: Standin | undefined;
  let browser: BenchBrowser | undefined;
  let page: Page | undefined;

  // The name picks the function on window.sqliteTest; page is read at run time, after setup has
  // assigned it.
  const inPage = (name: 'benchRaw' | 'benchDatabase' | 'benchLimit'): (() => Promise<number>) => () =>
    page!.evaluate(({ name, rows }) => window.sqliteTest![name](rows), { name, rows: BENCH_ROWS });

  return {
    title: `Chromium, sqlite-wasm worker on opfs-sahpool: ${SHAPE}`,
    rows: BENCH_ROWS,
    baseline: { name: 'prepared insert loop inside the worker', run: inPage('benchRaw') },
    cases: [
      { name: LIMIT, run: inPage('benchLimit') },
      { name: 'Database from the page, one executeSql per row', run: inPage('benchDatabase') },
    ],
    limit: LIMIT,
    async setup() {
      buildDir = mkdtempSync(join(tmpdir(), 'tendrill-bench-build-'));
      await buildWithTestPages(buildDir);
      standin = await startPinnedStandin(BENCH_PORT, { distDir: buildDir });
      browser = await launchBenchBrowser();
      page = await browser.newPage();
      await page.goto(new URL('e2e/pages/sqlite.html', standin.url).href);
      await page.waitForSelector('html[data-sqlite]');
      const state = await page.getAttribute('html', 'data-sqlite');
      // The attribute is set on failure too, so any value but ready ends setup with the page's own
      // message.
      if (state !== 'ready') throw new Error(`the benchmark page did not open its database (${state}: ${await page.getAttribute('html', 'data-message')})`);
    },
    // Each step tolerates a setup that stopped early; the server closes before its directory is
    // deleted.
    async teardown() {
      await browser?.close();
      await standin?.close();
      if (buildDir) rmSync(buildDir, { recursive: true, force: true });
    },
  };
}
