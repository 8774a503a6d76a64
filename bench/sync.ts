/**
 * The sync engine's benchmarks: the first sync of 20,000 `Customer` and of
 * 100,000 `CustomFieldData` rows from the stand-in through the engine, each
 * against parsing the same answer blocks and inserting them raw in one
 * transaction on the same driver (the baseline), in Node on better-sqlite3
 * and in Chromium on the WASM worker; and, in both, a run with nothing to
 * send over tables of 50,000 rows each against its own requests replayed
 * alone.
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
import { Customer, CustomFieldData } from '../src/Entities';
import type { RecordType } from '../src/data/EntityBase';
import { DataLayer, type SyncListEntry } from '../src/data/DataLayer';
import { IsSyncRunFinished } from '../src/data/syncEnd';
import { startSyncRig, TEST_COMPANY, TEST_USER, type SyncRig } from '../src/data/syncTestKit';
import { BENCH_PORT, type BenchCase, type BenchGroup } from './harness';
import {
  benchRow,
  benchRowCount,
  benchScheduleItemIds,
  clientJobRow,
  customerRow,
  CUSTOM_FIELD_CLIENTS,
  firstSyncRequest,
  NOOP_TABLE_ROWS,
  rawInsertSql,
  rawValues,
  type SyncBenchType,
} from './syncRows';
import { _shared } from '../src/session/shared';
import { Assemble } from '../src/assembly';
import {
  checkSameRequests,
  fillTableSql,
  noOpTypes,
  recordRequests,
  replayRequests,
  requestNames,
  settledRequests,
  waitingRowsSql,
  type RecordedRequest,
} from './noopRows';
import { LIMIT_COPY, WRITE_LIMIT, WRITE_LIMIT_PER_BLOCK } from './limitRatio';

// The session and the data layer as start-up assembles them.
Assemble();

const ROOT = fileURLToPath(new URL('..', import.meta.url));
const TYPES: Record<SyncBenchType, RecordType> = { Customer, CustomFieldData };

/**
 * Seeds the stand-in with the type's rows, all changed an hour before the
 * service's clock; for the custom values also their clients and a job of
 * each, which the service looks the values up by.
 */
function seed(state: StandinState, type: SyncBenchType): void {
  const at = state.sync.now() - 3_600_000;
  for (let n = 1; n <= benchRowCount(type); n++) putServerRow(state, type, benchRow(type, n, TEST_COMPANY), at);
  if (type !== 'CustomFieldData') return;
  for (let n = 1; n <= CUSTOM_FIELD_CLIENTS; n++) {
    putServerRow(state, 'Customer', customerRow(n, TEST_COMPANY), at);
    putServerRow(state, 'ScheduleItem', clientJobRow(n, TEST_COMPANY), at);
  }
}

/** The jobs the type's sync names, as the schedule sync leaves them in the session. */
function nameScheduleJobs(type: SyncBenchType): void {
  _shared.StoreRecentlySyncedScheduleItemIDs(benchScheduleItemIds(type).map((ID) => ({ ID })));
}

function tempDir(prefix: string) {
  const dir = mkdtempSync(join(tmpdir(), prefix));
  let next = 0;
  return { next: () => join(dir, `run-${next++}.db`), remove: () => rmSync(dir, { recursive: true, force: true }) };
}

/** Runs a sync of the list and resolves with its milliseconds once it is over; rejects when it fails. */
function timedSync(list: SyncListEntry[]): Promise<number> {
  return new Promise((resolveRun, reject) => {
    const started = performance.now();
    DataLayer.Sync(
      (_Entity, left, start, synced, total) => {
        if (IsSyncRunFinished(left, start, synced, total)) resolveRun(performance.now() - started);
      },
      (Err) => reject(new Error('the sync failed: ' + JSON.stringify(Err))),
      list,
    );
  });
}

/** The answer blocks of a first sync, fetched as texts (outside any timing). */
async function fetchBlocks(rig: SyncRig, type: SyncBenchType): Promise<string[]> {
  const texts: string[] = [];
  for (let start = 1, total = Infinity; start <= total; ) {
    const answer = await fetch(`${rig.standin.serviceUrl}${type}.asmx/Sync`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json; charset=utf-8', Cookie: rig.jar.header() },
      body: firstSyncRequest(start, TEST_USER, benchScheduleItemIds(type)),
    });
    const text = await answer.text();
    const d = JSON.parse(text).d;
    texts.push(text);
    total = d.BlockTotal;
    start += d.Entities.length;
    if (d.Entities.length === 0) break;
  }
  return texts;
}

function countRows(rig: SyncRig, table: string): number {
  return rig.sql(`SELECT COUNT(*) AS n FROM ${table}`)[0]!['n'] as number;
}

function nodeFirstSyncGroup(type: SyncBenchType): () => BenchGroup {
  return () => {
    const count = benchRowCount(type);
    const recordType = TYPES[type];
    const columns = recordType.GetColumnNames();
    const files = tempDir('tendrill-sync-bench-');
    let rig: SyncRig;
    let blocks: string[] = [];
    const check = () => {
      const found = countRows(rig, type);
      if (found !== count) throw new Error(`expected ${count} ${type} rows, found ${found}`);
    };

    const baseline: BenchCase = {
      name: 'parse the answer blocks, insert raw in one transaction',
      async run() {
        await rig.reopen(files.next());
        const connection = rig.engine.connection;
        const started = performance.now();
        const insert = connection.prepare(rawInsertSql(type, columns));
        connection.transaction(() => {
          for (const text of blocks) for (const row of JSON.parse(text).d.Entities) insert.run(...rawValues(columns, row));
        })();
        const elapsed = performance.now() - started;
        check();
        return elapsed;
      },
    };
    const engine: BenchCase = {
      name: 'DataLayer.Sync from the stand-in over loopback',
      async run() {
        await rig.reopen(files.next());
        nameScheduleJobs(type);
        const elapsed = await timedSync([{ Entity: recordType, ForceSync: true }]);
        check();
        return elapsed;
      },
    };
    // For scale: what the stand-in and loopback alone cost, and the raw baseline with them.
    const transport: BenchCase = {
      name: '(for scale) fetch the blocks from the stand-in only',
      async run() {
        const started = performance.now();
        await fetchBlocks(rig, type);
        return performance.now() - started;
      },
    };
    const transportAndRaw: BenchCase = {
      name: '(for scale) fetch the blocks, parse them, insert raw in one transaction',
      async run() {
        await rig.reopen(files.next());
        const connection = rig.engine.connection;
        const started = performance.now();
        const fetched = await fetchBlocks(rig, type);
        const insert = connection.prepare(rawInsertSql(type, columns));
        connection.transaction(() => {
          for (const text of fetched) for (const row of JSON.parse(text).d.Entities) insert.run(...rawValues(columns, row));
        })();
        const elapsed = performance.now() - started;
        check();
        return elapsed;
      },
    };

    return {
      title: `Node, better-sqlite3 (file): first sync of ${count.toLocaleString('en-US')} ${type} rows, blocks of 400`,
      rows: count,
      baseline,
      cases: [engine, transport, transportAndRaw],
      async setup() {
        rig = await startSyncRig({ file: files.next(), portVariable: BENCH_PORT });
        seed(rig.standin.state, type);
        blocks = await fetchBlocks(rig, type);
      },
      async teardown() {
        await rig?.close();
        files.remove();
      },
    };
  };
}

/** The title of a no-op group, with the web methods of the requests the run sends once they are known. */
function noOpTitle(engine: string, names: readonly string[]): string {
  return (
    `${engine}: a run of the default list with nothing to send or receive, every table ${NOOP_TABLE_ROWS.toLocaleString('en-US')} rows, ` +
    `${names.length} requests (${names.join(', ')})`
  );
}

function nodeNoOpGroup(): BenchGroup {
  const files = tempDir('tendrill-noop-bench-');
  let rig: SyncRig;
  let types: RecordType[] = [];
  let requests: RecordedRequest[] = [];

  // What the run cannot go below: its own requests, answered by the same stand-in.
  const baseline: BenchCase = {
    name: 'the same requests replayed alone, one after the other, same bodies, same http client',
    run: () => replayRequests(requests),
  };
  const engine: BenchCase = {
    name: 'DataLayer.Sync of the default list, nothing to send or receive',
    async run() {
      const { result, requests: sent } = await recordRequests(() => timedSync(DataLayer.GetDefaultSyncList()));
      checkSameRequests(requests, sent);
      return result;
    },
  };
  const waiting: BenchCase = {
    name: '(for scale) read the waiting rows of each table, straight on the driver',
    async run() {
      const connection = rig.engine.connection;
      const started = performance.now();
      for (const type of types) {
        const { sql, hasCompany } = waitingRowsSql(type);
        const found = connection.prepare(sql).all(...(hasCompany ? [TEST_COMPANY] : []));
        if (found.length !== 0) throw new Error('rows are waiting');
      }
      return performance.now() - started;
    },
  };

  return {
    get title() {
      return noOpTitle('Node, better-sqlite3 (file)', requestNames(requests));
    },
    rows: NOOP_TABLE_ROWS,
    baseline,
    cases: [engine, waiting],
    rounds: 5,
    async setup() {
      rig = await startSyncRig({ file: files.next(), portVariable: BENCH_PORT });
      types = noOpTypes();
      types.forEach((type, index) => {
        const { sql, hasCompany } = fillTableSql(type, NOOP_TABLE_ROWS, index + 1);
        rig.sql(sql, hasCompany ? [TEST_COMPANY] : []);
        const filled = countRows(rig, type.TableName);
        if (filled !== NOOP_TABLE_ROWS) throw new Error(`${type.TableName} has ${filled} rows, not ${NOOP_TABLE_ROWS}`);
      });
      requests = await settledRequests(() => timedSync(DataLayer.GetDefaultSyncList()));
    },
    async teardown() {
      await rig?.close();
      files.remove();
    },
  };
}

// ---------------------------------------------------------------------------
// Chromium

const BENCH_PAGE = 'bench/pages/sync.html';

/** Requests on their way at a time in the transport's floor: the block being taken and the four the sync asks for ahead of it. */
const REQUESTS_AT_ONCE = 5;

function chromiumFirstSyncGroup(type: SyncBenchType, shared: ChromiumBench, last: boolean): () => BenchGroup {
  return () => {
    const count = benchRowCount(type);
    const inPage = (name: 'engine' | 'raw') => () =>
      shared.page!.evaluate(({ name, type, count }) => window.syncBench![name](type, count), { name, type, count });
    const limit = (perBlock: boolean) => () =>
      shared.page!.evaluate(({ type, count, perBlock }) => window.syncBench!.limit(type, count, perBlock), { type, count, perBlock });
    const upsert = (method: 'rows' | 'bulk') => () =>
      shared.page!.evaluate(({ method, type, count }) => window.syncBench!.upsert(method, type, count), { method, type, count });
    return {
      title: `Chromium, sqlite-wasm worker on opfs-sahpool, persistent profile: first sync of ${count.toLocaleString('en-US')} ${type} rows, blocks of 400`,
      rows: count,
      baseline: { name: 'parse the blocks, upsert row by row in the worker (oo1 bind + step + reset), a transaction per block', run: upsert('rows') },
      cases: [
        { name: 'parse the blocks, upsert as bulk writes in the worker (raw bindings, 20-row statements), a transaction per block', run: upsert('bulk') },
        { name: WRITE_LIMIT, run: limit(false) },
        { name: WRITE_LIMIT_PER_BLOCK, run: limit(true) },
        { name: LIMIT_COPY, run: () => shared.page!.evaluate((type) => window.syncBench!.copyToLimit(type), type) },
        { name: 'DataLayer.Sync from the stand-in', run: inPage('engine') },
        { name: '(for scale) parse the blocks, INSERT OR IGNORE loop in one transaction in the worker', run: inPage('raw') },
        {
          name: '(for scale) fetch the blocks from the stand-in only',
          run: () => shared.page!.evaluate((type) => window.syncBench!.fetchBlocks(type), type),
        },
        {
          name: `(for scale) fetch the blocks from the stand-in only, ${REQUESTS_AT_ONCE} requests at a time as the sync asks ahead`,
          run: () => shared.page!.evaluate(({ type, inFlight }) => window.syncBench!.fetchBlocksAhead(type, inFlight), { type, inFlight: REQUESTS_AT_ONCE }),
        },
      ],
      limit: WRITE_LIMIT,
      async setup() {
        await shared.open();
        shared.reseed(type);
        await shared.page!.evaluate((type) => window.syncBench!.fetchBlocks(type), type);
      },
      async teardown() {
        if (last) await shared.close();
      },
    };
  };
}

function chromiumNoOpGroup(shared: ChromiumBench, last: boolean): () => BenchGroup {
  return () => {
    let requests: string[] = [];
    const inPage = (name: 'sync' | 'replay') => () => shared.page!.evaluate((name) => window.noOpSyncBench![name](), name);
    return {
      get title() {
        return noOpTitle('Chromium, sqlite-wasm worker on opfs-sahpool, persistent profile', requests);
      },
      rows: NOOP_TABLE_ROWS,
      baseline: { name: 'the same requests replayed alone, one after the other, same bodies, same http client', run: inPage('replay') },
      cases: [
        { name: 'DataLayer.Sync of the default list, nothing to send or receive', run: inPage('sync') },
        {
          name: '(for scale) read the waiting rows of each table in the worker, one transaction',
          run: () => shared.page!.evaluate((company) => window.noOpSyncBench!.readWaiting(company), TEST_COMPANY),
        },
      ],
      rounds: 5,
      async setup() {
        await shared.open();
        // Nothing on the service's side: every request is answered with no rows.
        shared.clearServerRows();
        requests = await shared.page!.evaluate(
          ({ rows, company }) => window.noOpSyncBench!.prepare(rows, company),
          { rows: NOOP_TABLE_ROWS, company: TEST_COMPANY },
        );
      },
      async teardown() {
        if (last) await shared.close();
      },
    };
  };
}

let chromium: ChromiumBench | undefined;

/** Every group of the sync benchmarks by name, Node first; the Chromium ones share one build, stand-in and page. */
export function syncBenchGroups(): [string, () => BenchGroup][] {
  chromium ??= new ChromiumBench();
  return [
    ['sync-node-customer', nodeFirstSyncGroup('Customer')],
    ['sync-node-customfield', nodeFirstSyncGroup('CustomFieldData')],
    ['sync-node-noop', nodeNoOpGroup],
    ['sync-chromium-customer', chromiumFirstSyncGroup('Customer', chromium, false)],
    ['sync-chromium-customfield', chromiumFirstSyncGroup('CustomFieldData', chromium, false)],
    ['sync-chromium-noop', chromiumNoOpGroup(chromium, true)],
  ];
}

/** Closes the shared Chromium of the sync groups when a run left it open (a run of one group). */
export async function closeSyncBench(): Promise<void> {
  await chromium?.close();
}

/** One build, one stand-in and one page for the Chromium groups. */
class ChromiumBench {
  page: Page | undefined;
  private buildDir = '';
  private standin: Standin | undefined;
  private browser: BenchBrowser | undefined;
  private state = createState();

  async open(): Promise<void> {
    if (this.page) return;
    this.buildDir = mkdtempSync(join(tmpdir(), 'tendrill-sync-bench-build-'));
    process.env.TENDRILL_WEB_SERVER_URL ||= '/ws/';
    await build({
      root: ROOT,
      logLevel: 'warn',
      build: { outDir: this.buildDir, rolldownOptions: { input: { index: resolve(ROOT, 'index.html'), syncBench: resolve(ROOT, BENCH_PAGE) } } },
    });
    // Loading the test kit registers the session method the page logs in with.
    await import('../src/data/syncTestKit');
    this.standin = await startPinnedStandin(BENCH_PORT, { distDir: this.buildDir, state: this.state });
    this.browser = await launchBenchBrowser();
    this.page = await this.browser.newPage();
    await this.page.goto(new URL(BENCH_PAGE, this.standin.url).href);
    await this.page.waitForSelector('html[data-sync-bench]');
    const status = await this.page.getAttribute('html', 'data-sync-bench');
    if (status !== 'ready') throw new Error(`the benchmark page did not start (${status}: ${await this.page.getAttribute('html', 'data-message')})`);
    await this.page.evaluate(({ user, company }) => window.syncBench!.login(user, company), { user: TEST_USER, company: TEST_COMPANY });
  }

  /** Only the type's rows on the stand-in, changed an hour ago. */
  reseed(type: SyncBenchType): void {
    this.clearServerRows();
    seed(this.state, type);
  }

  /** No rows of any type on the stand-in. */
  clearServerRows(): void {
    this.state.sync.tables.clear();
    this.state.sync.pagings.clear();
  }

  async close(): Promise<void> {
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
