/**
 * The job detail screen's joined query in Node: the 20 jobs of a stop read
 * with their eight count sub-queries (comments of three kinds, artifacts by
 * job and by parent, attachments by parent and by sub-parent, instances of
 * the day) over 10,000-row attachment, artifact and comment tables, against
 * the same joined query without the counts. The tables are the data layer's,
 * with the indexes the record types declare.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { openBenchPage } from './benchPage';
import { READ_LIMIT } from './limitRatio';
import { DataLayer } from '../src/data/DataLayer';
import { openNodeEngine, type NodeEngine } from '../src/data/sql/node';
import { Assemble } from '../src/assembly';
import { createTestPlatform } from '../src/platform/testing';
import { DetailSelectStatement } from '../src/jobdetail/jobDetailRules';
import { settled } from './datalayer';
import type { BenchGroup } from './harness';
import { COMPANY, guid, jobDetailSeed, JOBS, ROWS } from './jobDetailRows';

// Importing `settled` has already run the `Assemble()` of the data layer benchmark's module, so
// this is a repeated call in the same process.
Assemble();

/**
 * One read is too short to time well, so each run repeats it 50 times and reports the mean.
 */
const RUNS = 50;
/**
 * Months count from zero: this is 10 June 2026, local time.
 */
const DAY = new Date(2026, 5, 10);

let engine: NodeEngine | undefined;
let dir = '';

/**
 * Takes the column names from the first row and the values of each row by position, so all rows of
 * a table must have the same keys in the same order. Keys a and b give `(a,b) VALUES (?,?)`. An
 * empty list fails at `rows[0]`. One transaction holds the whole table, which spares a commit per
 * row.
 */
function insert(table: string, rows: Record<string, unknown>[]): void {
  const names = Object.keys(rows[0]!);
  const statement = engine!.connection.prepare(`INSERT INTO ${table} (${names.join(',')}) VALUES (${names.map(() => '?').join(',')})`);
  engine!.connection.transaction(() => {
    for (const row of rows) statement.run(...(Object.values(row) as never[]));
  })();
}

async function open(): Promise<void> {
  dir = mkdtempSync(join(tmpdir(), 'tendrill-job-detail-'));
  // Doubles for the platform; the identifier top-up at start-up is refused quietly.
  createTestPlatform().http.unreachable('General.asmx/GenerateGuids');
  await DataLayer.Initialize(() => (engine = openNodeEngine(join(dir, 'bench.db'))));
  if (!engine || !DataLayer.Database) throw new Error('the data layer did not open its database');
  // The rows below go straight to the connection, past the data layer's queue, so the schema must
  // be complete first.
  await settled(DataLayer.Database);
  for (const { table, rows } of jobDetailSeed()) insert(table, rows);
}

async function close(): Promise<void> {
  // The connection is closed before its folder is removed, as some systems refuse to delete an
  // open file.
  engine?.connection.close();
  engine = undefined;
  if (dir) rmSync(dir, { recursive: true, force: true });
  dir = '';
}

/**
 * Only fixes which variant is read; the statement is built when the returned function runs, after
 * `open` has set the engine.
 */
function read(withCounts: boolean): () => Promise<number> {
  return async () => {
    const select = DetailSelectStatement(DAY, withCounts);
    const ids = Array.from({ length: JOBS }, (_, n) => guid(n));
    const statement = engine!.connection.prepare(
      `SELECT ${select.Text} FROM ScheduleItem WHERE CompanyID = ? AND ScheduleItem.ID IN (${ids.map(() => '? COLLATE NOCASE').join(', ')}) ORDER BY rowid`,
    );
    // Placeholders bind by position: those in the select list come first in the text, then the
    // company, then one for each job. Another order would bind wrong values without an error.
    const values = [...select.Params, COMPANY, ...ids] as never[];
    // Building and preparing the statement stay outside the timing; running it and fetching its
    // rows are inside.
    const start = performance.now();
    for (let run = 0; run < RUNS; run++) {
      const rows = statement.all(...values);
      // A read that misses jobs would look fast, so it fails the run instead.
      if (rows.length !== JOBS) throw new Error(`expected ${JOBS} jobs, read ${rows.length}`);
    }
    // 50 reads in 100 ms give 2 ms. The group's `rows` is therefore the jobs of one read: 20 rows
    // in 2 ms print as 10,000 rows/s.
    return (performance.now() - start) / RUNS;
  };
}

/**
 * The baseline leaves out only the counts, so the ratio is their price: 2.00 means they cost as
 * much as the rest of the query.
 */
function jobDetailGroup(): BenchGroup {
  return {
    title: `Node, job detail query: ${JOBS} jobs over ${ROWS.toLocaleString('en-US')}-row comment, artifact, attachment and instance tables (ms per read)`,
    rows: JOBS,
    baseline: { name: 'the same joined query without the counts', run: read(false) },
    cases: [{ name: 'the joined query with its eight count sub-queries', run: read(true) }],
    setup: open,
    teardown: close,
  };
}

// ---- Chromium --------------------------------------------------------------------------------

const BENCH_PAGE = 'bench/pages/jobDetail.html';

let page: Page | undefined;
let closePage: (() => Promise<void>) | undefined;

async function openChromium(): Promise<void> {
  // The parentheses make this an assignment to the module's variables; without them the line would
  // start a block.
  ({ page, close: closePage } = await openBenchPage(BENCH_PAGE, 'jobDetailBench', 'job-detail-bench'));
  const jobs = await page.evaluate(() => window.jobDetailBench!.seed());
  // Checks the seeded data through the screen's own read before anything is timed.
  if (jobs !== JOBS) throw new Error(`expected the screen's read to give ${JOBS} jobs, it gave ${jobs}`);
}

async function closeChromium(): Promise<void> {
  await closePage?.();
  closePage = undefined;
  page = undefined;
}

function chromiumJobDetailGroup(): BenchGroup {
  // The three modes differ only in what the page runs; `page` is looked up at the call, after
  // `setup` has opened it.
  const inPage = (mode: 'raw' | 'list' | 'limit') => () => page!.evaluate(({ mode, runs }) => window.jobDetailBench!.read(mode, runs), { mode, runs: RUNS });
  return {
    title: `Chromium, sqlite-wasm worker on opfs-sahpool, persistent profile: job detail query, ${JOBS} jobs over ${ROWS.toLocaleString('en-US')}-row comment, artifact, attachment and instance tables (ms per read)`,
    rows: JOBS,
    baseline: { name: "the statements of the screen's read (count, joined query with its counts), bound, one batch straight to the worker", run: inPage('raw') },
    cases: [
      { name: READ_LIMIT, run: inPage('limit') },
      { name: "job detail's list: count, joined query with its eight count sub-queries, rows made records", run: inPage('list') },
    ],
    limit: READ_LIMIT,
    // A read takes a few milliseconds: more rounds steady the medians on a shared machine.
    rounds: 7,
    setup: openChromium,
    teardown: closeChromium,
  };
}

/**
 * Each name is paired with a function that merely describes its group. Databases and browsers
 * start in `setup`, so listing the groups costs nothing.
 */
export const JobDetailBenchGroups: [string, () => BenchGroup][] = [
  ['jobdetail-node', jobDetailGroup],
  ['jobdetail-chromium', chromiumJobDetailGroup],
];
