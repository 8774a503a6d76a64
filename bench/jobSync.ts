/**
 * The job sync's benchmark: ten blocks of 400 jobs, each block with the
 * jobs' 400 clients and 800 multi-day instances, from the stand-in through
 * the engine and the job record's own handling of the answer, against
 * parsing the same answer blocks and inserting their rows raw in one
 * transaction per block on the same driver: in Node on better-sqlite3 and
 * in Chromium on the WASM worker.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'vite';
import type { Page } from 'playwright-core';
import { launchBenchBrowser, type BenchBrowser } from './browser';
import { startPinnedStandin, type Standin } from '../standin/server';
import { createState, type StandinState } from '../standin/state';
import { putServerRow } from '../standin/methods/sync';
import { Customer, MultidayJobDetail, ScheduleItem } from '../src/Entities';
import { DataLayer } from '../src/data/DataLayer';
import { IsSyncRunFinished } from '../src/data/syncEnd';
import { settleDatabase, startSyncRig, TEST_COMPANY, TEST_USER, type SyncRig } from '../src/data/syncTestKit';
import { _shared } from '../src/session/shared';
import { BENCH_PORT, type BenchCase, type BenchGroup } from './harness';
import { rawInsertSql, rawValues } from './syncRows';
import { clientRow, INSTANCES_PER_JOB, instanceRow, JOB_ROWS, jobRow, jobSyncRequest } from './jobSyncRows';
import { Assemble } from '../src/assembly';
import { LIMIT_COPY, WRITE_LIMIT, WRITE_LIMIT_PER_BLOCK } from './limitRatio';

// Runs on import, before any group is built, so whoever loads this module gets the assembled app
// even if no group is run.
Assemble();

const ROOT = fileURLToPath(new URL('..', import.meta.url));
const BENCH_PAGE = 'bench/pages/jobSync.html';
/**
 * One job, one client and two instances per job: 4,000 * (2 + 2) = 16,000 rows stored by a full
 * run.
 */
const ROWS_PER_RUN = JOB_ROWS * (2 + INSTANCES_PER_JOB);

/** The jobs of the day with their clients and instances, all changed an hour before the service's clock. */
export function seedJobs(state: StandinState, day: Date): void {
  const at = state.sync.now() - 3_600_000;
  for (let n = 1; n <= JOB_ROWS; n++) {
    putServerRow(state, 'Customer', clientRow(n, TEST_COMPANY), at);
    // The job's change time grows by a millisecond per job, from at + 1 to at + 4000, which is
    // still well before the service's clock. Clients and instances all share the plain time.
    putServerRow(state, 'ScheduleItem', jobRow(n, TEST_COMPANY, TEST_USER, day), at + n);
    for (let i = 0; i < INSTANCES_PER_JOB; i++) putServerRow(state, 'MultidayJobDetail', instanceRow(n, i, TEST_COMPANY, TEST_USER, day), at);
  }
}

/**
 * Hands out a new path per call (run-0.db, run-1.db and so on) without creating the file, so runs
 * never meet rows of an earlier run. remove() deletes the whole directory, and does not fail if it
 * is already gone.
 */
function tempDir(prefix: string) {
  const dir = mkdtempSync(join(tmpdir(), prefix));
  let next = 0;
  return { next: () => join(dir, `run-${next++}.db`), remove: () => rmSync(dir, { recursive: true, force: true }) };
}

/**
 * The cases share rig, blocks and day through this closure, and setup() fills them, so no case can
 * run before it. The temporary directory is made as soon as the group is built and goes in
 * teardown().
 */
function nodeJobSyncGroup(): BenchGroup {
  const files = tempDir('tendrill-jobsync-bench-');
  let rig: SyncRig;
  let blocks: string[] = [];
  let day = new Date();
  const tables = [ScheduleItem, Customer, MultidayJobDetail] as const;
  // Counts whole tables, which is exact because the storing cases start on a fresh database file:
  // 4,000 jobs, 4,000 clients, 8,000 instances. It is called after the elapsed time is taken, so
  // it costs the result nothing, and a short or doubled run throws instead of reporting a time.
  const check = () => {
    for (const [type, expected] of [[ScheduleItem, JOB_ROWS], [Customer, JOB_ROWS], [MultidayJobDetail, JOB_ROWS * INSTANCES_PER_JOB]] as const) {
      const found = rig.sql(`SELECT COUNT(*) AS n FROM ${type.TableName}`)[0]!['n'];
      if (found !== expected) throw new Error(`expected ${expected} ${type.TableName} rows, found ${String(found)}`);
    }
  };
  const fetchBlocks = async () => {
    const texts: string[] = [];
    // The total is unknown until the first answer, so Infinity lets the first request through.
    // With 4,000 jobs in blocks of 400, start goes 1, 401, up to 3601, and then 4001 ends the
    // loop.
    for (let start = 1, total = Infinity; start <= total; ) {
      const answer = await fetch(`${rig.standin.serviceUrl}ScheduleItem.asmx/Sync`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json; charset=utf-8', Cookie: rig.jar.header() },
        body: jobSyncRequest(start, TEST_USER, day),
      });
      const text = await answer.text();
      // Parsed here just for the paging numbers; the text itself is kept. The fetch-only time
      // therefore includes one parse per block, and the case that also inserts parses each block
      // twice.
      const d = JSON.parse(text).d;
      texts.push(text);
      total = d.BlockTotal;
      start += d.Entities.length;
      // An empty block would leave start where it is and repeat the same request forever.
      if (d.Entities.length === 0) break;
    }
    return texts;
  };

  /** Parses the blocks and inserts their rows raw, one transaction per block. */
  const insertRaw = (texts: readonly string[]) => {
    const connection = rig.engine.connection;
    // The same column list builds the statement and later picks the values, so placeholders and
    // values line up. Preparing happens inside the timed part, as the statements belong to the
    // connection that was just reopened.
    const inserts = tables.map((type) => [type.GetColumnNames(), connection.prepare(rawInsertSql(type.TableName, type.GetColumnNames()))] as const);
    const [jobs, clients, instances] = inserts;
    for (const text of texts) {
      const d = JSON.parse(text).d;
      // transaction() only wraps the function; the trailing call runs it. If an insert throws, the
      // block's rows of all three tables are rolled back together.
      connection.transaction(() => {
        for (const row of d.Entities) jobs[1].run(...rawValues(jobs[0], row));
        for (const row of d.Clients) clients[1].run(...rawValues(clients[0], row));
        for (const row of d.MultidayJobDetails) instances[1].run(...rawValues(instances[0], row));
      })();
    }
  };
  const baseline: BenchCase = {
    name: 'parse the answer blocks, insert jobs, clients and instances raw, one transaction per block',
    // Reopening on a new file comes before the clock starts, so opening the database is not
    // counted. The blocks were fetched in setup(), so this time holds parsing and inserting but no
    // network.
    async run() {
      await rig.reopen(files.next());
      const started = performance.now();
      insertRaw(blocks);
      const elapsed = performance.now() - started;
      check();
      return elapsed;
    },
  };
  // The stand-in runs in this process: its share of the engine's time is in this case too.
  const transportAndRaw: BenchCase = {
    name: '(for scale) fetch the blocks, parse them, insert raw, one transaction per block',
    async run() {
      await rig.reopen(files.next());
      const started = performance.now();
      insertRaw(await fetchBlocks());
      const elapsed = performance.now() - started;
      check();
      return elapsed;
    },
  };
  const engine: BenchCase = {
    name: 'DataLayer.Sync of the job type from the stand-in over loopback, with its clients and instances stored',
    async run() {
      await rig.reopen(files.next());
      const started = performance.now();
      // Sync reports through callbacks, so the promise turns them into one end: the progress
      // callback resolves once the run counts as finished, and the error callback rejects, which
      // fails the case. Calls after the first resolve have no effect.
      await new Promise<void>((resolveRun, reject) =>
        DataLayer.Sync(
          (_Entity, left, start, synced, total) => {
            if (IsSyncRunFinished(left, start, synced, total)) resolveRun();
          },
          (Err) => reject(new Error('the sync failed: ' + JSON.stringify(Err))),
          [{ Entity: ScheduleItem, ForceSync: true }],
        ),
      );
      // The answer's clients and instances are stored by transactions the last block issued.
      await settleDatabase();
      const elapsed = performance.now() - started;
      check();
      return elapsed;
    },
  };
  const transport: BenchCase = {
    name: '(for scale) fetch the blocks from the stand-in only',
    // Nothing is stored, so this case needs neither a fresh database nor the row check.
    async run() {
      const started = performance.now();
      await fetchBlocks();
      return performance.now() - started;
    },
  };

  return {
    title: `Node, better-sqlite3 (file): job sync of ${JOB_ROWS.toLocaleString('en-US')} jobs in 10 blocks, each with 400 clients and 800 instances`,
    rows: ROWS_PER_RUN,
    baseline,
    cases: [engine, transport, transportAndRaw],
    // The order matters: the rig supplies the clock the day is taken from, the rows are seeded for
    // that day, and the blocks can be fetched only once the rows are there.
    async setup() {
      rig = await startSyncRig({ file: files.next(), portVariable: BENCH_PORT });
      const now = new Date(rig.platform.clock.now());
      // Cut to local midnight. The session, the seeded rows and the raw requests all use this one
      // value, so they agree on the day.
      day = new Date(now.getFullYear(), now.getMonth(), now.getDate());
      _shared.ScheduleDate = day;
      _shared.Resources = [{ ID: TEST_USER, Name: 'Bench User' }];
      seedJobs(rig.standin.state, day);
      blocks = await fetchBlocks();
    },
    async teardown() {
      _shared.Resources = [];
      // The rig is still unset when its start failed in setup(); the directory must be removed
      // even then.
      await rig?.close();
      files.remove();
    },
  };
}

/** One build, one stand-in and one page for the Chromium group. */
class ChromiumJobBench {
  page: Page | undefined;
  private buildDir = '';
  private standin: Standin | undefined;
  private browser: BenchBrowser | undefined;
  private state = createState();

  async open(): Promise<void> {
    // The page doubles as the mark that the bench is open, so a further call does nothing.
    if (this.page) return;
    this.buildDir = mkdtempSync(join(tmpdir(), 'tendrill-jobsync-bench-build-'));
    // Applies only when the variable is unset or empty; a value from the environment wins.
    process.env.TENDRILL_WEB_SERVER_URL ||= '/ws/';
    await build({
      root: ROOT,
      logLevel: 'warn',
      build: { outDir: this.buildDir, rolldownOptions: { input: { index: resolve(ROOT, 'index.html'), jobSyncBench: resolve(ROOT, BENCH_PAGE) } } },
    });
    // Loading the test kit registers the session method the page logs in with.
    await import('../src/data/syncTestKit');
    // The server gets the same state object that seedJobs() fills later, which is how rows added
    // after the start reach it.
    this.standin = await startPinnedStandin(BENCH_PORT, { distDir: this.buildDir, state: this.state });
    this.browser = await launchBenchBrowser();
    this.page = await this.browser.newPage();
    await this.page.goto(new URL(BENCH_PAGE, this.standin.url).href);
    // The page sets this attribute when its start has ended either way; its value then tells ready
    // from failed.
    await this.page.waitForSelector('html[data-job-sync-bench]');
    const status = await this.page.getAttribute('html', 'data-job-sync-bench');
    if (status !== 'ready') throw new Error(`the benchmark page did not start (${status}: ${await this.page.getAttribute('html', 'data-message')})`);
    // Login comes before seeding because the page decides the day. Its month is passed straight to
    // the Date constructor, so it must count from 0.
    const dayParts = await this.page.evaluate(({ user, company }) => window.jobSyncBench!.login(user, company), { user: TEST_USER, company: TEST_COMPANY });
    seedJobs(this.state, new Date(dayParts[0], dayParts[1], dayParts[2]));
    // Fetched once here, outside any timed case, so the page has the answer blocks before the
    // cases that parse them.
    await this.page.evaluate(() => window.jobSyncBench!.fetchBlocks());
  }

  async close(): Promise<void> {
    // The fields are cleared before the first await, so a second close finds nothing to do and a
    // later open() starts afresh. The browser goes first, then the server, then the directory it
    // served.
    const { browser, standin, buildDir } = this;
    this.browser = undefined;
    this.standin = undefined;
    this.buildDir = '';
    this.page = undefined;
    await browser?.close();
    await standin?.close();
    if (buildDir) rmSync(buildDir, { recursive: true, force: true });
  }
}

let chromium: ChromiumJobBench | undefined;

function chromiumJobSyncGroup(): BenchGroup {
  chromium ??= new ChromiumJobBench();
  const shared = chromium;
  // Returns a function because the page does not exist until setup() has run. The name travels as
  // an argument, since evaluate() runs its function in the browser, where variables of this
  // process are out of reach. The time returned is the one the page measured.
  const inPage = (name: 'engine' | 'raw') => () => shared.page!.evaluate((name) => window.jobSyncBench![name](), name);
  const limit = (perBlock: boolean) => () => shared.page!.evaluate((perBlock) => window.jobSyncBench!.limit(perBlock), perBlock);
  return {
    title: `Chromium, sqlite-wasm worker on opfs-sahpool, persistent profile: job sync of ${JOB_ROWS.toLocaleString('en-US')} jobs in 10 blocks, each with 400 clients and 800 instances`,
    rows: ROWS_PER_RUN,
    baseline: { name: 'parse the blocks, INSERT OR IGNORE loops of jobs, clients and instances in the worker, one transaction per table and block', run: inPage('raw') },
    cases: [
      { name: WRITE_LIMIT, run: limit(false) },
      { name: WRITE_LIMIT_PER_BLOCK, run: limit(true) },
      { name: LIMIT_COPY, run: () => shared.page!.evaluate(() => window.jobSyncBench!.copyToLimit()) },
      { name: 'DataLayer.Sync of the job type from the stand-in, with its clients and instances stored', run: inPage('engine') },
      { name: '(for scale) fetch the blocks from the stand-in only', run: () => shared.page!.evaluate(() => window.jobSyncBench!.fetchBlocks()) },
    ],
    limit: WRITE_LIMIT,
    async setup() {
      await shared.open();
    },
    async teardown() {
      await shared.close();
    },
  };
}

/** The job-sync groups by name. */
export function jobSyncBenchGroups(): [string, () => BenchGroup][] {
  // Hands out functions, not groups: building the Node group already creates a temporary
  // directory, so that happens just for groups that are really built.
  return [
    ['jobsync-node', nodeJobSyncGroup],
    ['jobsync-chromium', chromiumJobSyncGroup],
  ];
}

/** Closes the Chromium of the group when a run left it open. */
export async function closeJobSyncBench(): Promise<void> {
  // Does nothing when no Chromium group was built or its teardown has already closed it.
  await chromium?.close();
}
