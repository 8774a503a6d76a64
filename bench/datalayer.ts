/**
 * The data layer's benchmarks: 20,000 `Customer` records (40 columns), each
 * stored with its own `CommitSilently` as the app stores records, against the
 * same rows inserted raw in one prepared transaction on the same driver; in
 * Node on better-sqlite3 and in Chromium on the WASM worker. Both cases write
 * into the table (with its indices) that `DataLayer.Initialize` created.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { DataLayer } from '../src/data/DataLayer';
import type { Database } from '../src/data/sql/database';
import { openNodeEngine, type NodeEngine } from '../src/data/sql/node';
import type { SqlValue } from '../src/data/sql';
import { SyncStatus } from '../src/foundation/enums';
import { Globals } from '../src/foundation/constants';
import { createTestPlatform } from '../src/platform/testing';
import { _shared } from '../src/session/shared';
import { launchBenchBrowser, type BenchBrowser } from './browser';
import { buildWithTestPages } from '../e2e/setup';
import { startPinnedStandin, type Standin } from '../standin/server';
import type { Customer } from '../src/Entities/Customer';
import { BENCH_PORT, type BenchCase, type BenchGroup } from './harness';
import { benchCustomers, commitAll, rawValues, RECORD_COMPANY, RECORD_COUNT, RECORD_INSERT, RECORD_ROWS, RECORD_TYPE } from './records';
import { Assemble } from '../src/assembly';

// The session and the data layer as start-up assembles them.
Assemble();

/**
 * Both groups put this in their titles. The column count is read from the record type, so the
 * title stays right when a column is added.
 */
const SHAPE = `${RECORD_ROWS.toLocaleString('en-US')} ${RECORD_TYPE.TableName} records x ${RECORD_TYPE.GetColumnNames().length} columns`;

/** Resolves once every transaction queued so far has ended. */
export function settled(db: Database): Promise<void> {
  // Queues an empty transaction behind the waiting ones. Both outcome callbacks resolve, so the
  // promise tells only that the queue has drained, not that the earlier writes succeeded; the runs
  // find that out by counting rows.
  return new Promise((resolve) => db.transaction(() => {}, () => resolve(), () => resolve()));
}

function checkCount(found: number): void {
  // A run that lost or doubled rows must fail here, or its time would be reported for work that
  // was not done.
  if (found !== RECORD_ROWS) throw new Error(`expected ${RECORD_ROWS} rows, found ${found}`);
}

/**
 * The two cases share the records, the raw values and the file counter through this closure.
 * `setup` fills them, so a case can run only after it.
 */
export function nodeDataLayerGroup(): BenchGroup {
  let records: Customer[] = [];
  let values: SqlValue[][] = [];
  let dir = '';
  let next = 0;

  /** A fresh database file with the data layer's whole schema, so that no run inherits another's pages. */
  async function initialize(): Promise<NodeEngine> {
    // Assigned inside the callback handed to `Initialize`, since the run needs the engine itself
    // for direct access to the connection and for closing it.
    let engine: NodeEngine | undefined;
    // The counter is shared by both cases: the first run gets run-0.db, the next run-1.db,
    // whichever case it belongs to.
    await DataLayer.Initialize(() => (engine = openNodeEngine(join(dir, `run-${next++}.db`))));
    if (!engine || !DataLayer.Database) throw new Error('the data layer did not open its database');
    // Transactions still queued by the initialization would otherwise fall into the timed part of
    // the run.
    await settled(DataLayer.Database);
    return engine;
  }

  async function close(engine: NodeEngine): Promise<void> {
    // The queue must drain before the engine closes under it. Clearing the static field afterwards
    // keeps the check in `initialize` honest: a database left from the previous run would pass it.
    if (DataLayer.Database) await settled(DataLayer.Database);
    DataLayer.Database = null;
    await engine.close();
  }

  // Counts on the driver's own connection, so the check does not depend on the layer being
  // measured.
  const count = (engine: NodeEngine) => (engine.connection.prepare(RECORD_COUNT).get() as { n: number }).n;

  const baseline: BenchCase = {
    name: 'better-sqlite3, prepared insert loop, one transaction',
    async run() {
      const engine = await initialize();
      try {
        const connection = engine.connection;
        // Preparing the statement is part of the measured time; opening the database and creating
        // the schema are not.
        const started = performance.now();
        const insert = connection.prepare<SqlValue[]>(RECORD_INSERT);
        // `transaction` only wraps the function; the call at the end runs it. The commit happens
        // as it returns, so it is inside the timing, and a throwing insert rolls all rows back.
        connection.transaction(() => {
          for (const row of values) insert.run(...row);
        })();
        const elapsed = performance.now() - started;
        checkCount(count(engine));
        return elapsed;
      } finally {
        // Runs after a failed count as well, so the next run never starts with this one's database
        // still open.
        await close(engine);
      }
    },
  };

  const throughDataLayer: BenchCase = {
    name: 'DataLayer, CommitSilently per record (a transaction each)',
    async run() {
      const engine = await initialize();
      try {
        const started = performance.now();
        await commitAll(records);
        // The wait belongs to the timing: any write still queued when `commitAll` returns has to
        // be paid for too.
        await settled(DataLayer.Database!);
        const elapsed = performance.now() - started;
        checkCount(count(engine));
        return elapsed;
      } finally {
        await close(engine);
      }
    },
  };

  return {
    title: `Node, DataLayer on better-sqlite3 (file): ${SHAPE}`,
    rows: RECORD_ROWS,
    baseline,
    cases: [throughDataLayer],
    async setup() {
      // Doubles for the platform; the identifier top-up at start-up is refused quietly.
      createTestPlatform().http.unreachable('General.asmx/GenerateGuids');
      _shared.CompanyID = RECORD_COMPANY;
      Globals.DoLogQueries = false;
      dir = mkdtempSync(join(tmpdir(), 'tendrill-bench-dl-'));
      records = benchCustomers(RECORD_ROWS);
      // Derived from the very records the other case commits, and ahead of the timing, so both
      // cases write the same data and neither is charged for building it.
      values = records.map((record) => rawValues(record, SyncStatus.Unsynced));
    },
    async teardown() {
      if (dir) rmSync(dir, { recursive: true, force: true });
    },
  };
}

export function chromiumDataLayerGroup(): BenchGroup {
  let buildDir = '';
  let standin: Standin | undefined;
  let browser: BenchBrowser | undefined;
  let page: Page | undefined;

  // The returned function looks `page` up only when it runs, because the cases are built before
  // `setup` has opened it. Name and row count travel as an argument, since a function evaluated in
  // the browser cannot see Node's variables. The milliseconds come back from the page, so the trip
  // to it is not timed here.
  const inPage = (name: 'benchRaw' | 'benchDataLayer'): (() => Promise<number>) => () =>
    page!.evaluate(({ name, rows }) => window.dataLayerTest![name](rows), { name, rows: RECORD_ROWS });

  return {
    title: `Chromium, DataLayer on the sqlite-wasm worker (opfs-sahpool): ${SHAPE}`,
    rows: RECORD_ROWS,
    baseline: { name: 'prepared insert loop inside the worker, one transaction', run: inPage('benchRaw') },
    cases: [{ name: 'DataLayer from the page, CommitSilently per record (a transaction each)', run: inPage('benchDataLayer') }],
    async setup() {
      buildDir = mkdtempSync(join(tmpdir(), 'tendrill-bench-build-'));
      await buildWithTestPages(buildDir);
      standin = await startPinnedStandin(BENCH_PORT, { distDir: buildDir });
      browser = await launchBenchBrowser();
      page = await browser.newPage();
      await page.goto(new URL('e2e/pages/datalayer.html', standin.url).href);
      // Waits for the mark with any value, so a page that failed to open its database ends the
      // wait too, and its message can be reported.
      await page.waitForSelector('html[data-datalayer]');
      const state = await page.getAttribute('html', 'data-datalayer');
      if (state !== 'ready') throw new Error(`the benchmark page did not open its database (${state}: ${await page.getAttribute('html', 'data-message')})`);
    },
    async teardown() {
      // The browser goes first, then the server it loads from, and last the build that server
      // reads.
      await browser?.close();
      await standin?.close();
      if (buildDir) rmSync(buildDir, { recursive: true, force: true });
    },
  };
}
