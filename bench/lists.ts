/**
 * The record lists' benchmarks over 50,000 `Customer` rows: the client
 * list's first page (count and page 1 of 20, in name order) and one filter
 * keystroke (the same with a typed text searched in five columns), each read
 * through `DataList` against the same two statements run raw on the same
 * driver: better-sqlite3 in Node, the sqlite-wasm worker in Chromium (where
 * the list read and drawn by the client screen is timed too).
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import type BetterSqlite3 from 'better-sqlite3';
import { DataLayer } from '../src/data/DataLayer';
import { openNodeEngine, type NodeEngine } from '../src/data/sql/node';
import type { SqlValue } from '../src/data/sql';
import { Customer } from '../src/Entities/Customer';
import { SyncStatus } from '../src/foundation/enums';
import { Globals } from '../src/foundation/constants';
import { createTestPlatform } from '../src/platform/testing';
import { _shared } from '../src/session/shared';
import { DataList } from '../src/data/DataList';
import { launchBenchBrowser, type BenchBrowser } from './browser';
import { buildWithTestPages } from '../e2e/setup';
import type { BenchMode } from '../e2e/pages/lists';
import { CLIENT_ORDER, CLIENT_PAGE_SIZE, CLIENT_SEARCH_FIELDS, CLIENT_WHERE, LIST_COMPANY, listCustomers } from '../e2e/pages/listRecords';
import { startPinnedStandin, type Standin } from '../standin/server';
import { BENCH_PORT, type BenchCase, type BenchGroup } from './harness';
import { rawValues, RECORD_INSERT } from './records';
import { settled } from './datalayer';
import { Assemble } from '../src/assembly';

// The session and the data layer as start-up assembles them.
Assemble();

export const LIST_ROWS = 50_000;
/** The text of one keystroke: the user has typed "O'Br" and now types "i". */
export const KEYSTROKE = "O'Bri";
/** Reads per timed run, after one that is not timed; the run gives their mean. */
const NODE_READS = 20;
/**
 * In Chromium a read of this table takes seconds: its 22 MB exceed the
 * worker's 16 MB page cache, so every count and sort reads the file again
 * from OPFS. One timed read per run keeps the benchmark to a few minutes.
 */
const CHROMIUM_READS = 1;

const SHAPE = `${LIST_ROWS.toLocaleString('en-US')} Customer rows, page of ${CLIENT_PAGE_SIZE}`;

/** The client list's page over the five searched columns, as the client screen reads it. */
class ClientList extends DataList<Customer> {
  constructor(filter: string | null) {
    super(Customer);
    this.PageSize = CLIENT_PAGE_SIZE;
    this.OrderBy = CLIENT_ORDER;
    this.Setup(CLIENT_WHERE, {});
    this.SetFilterValue(filter);
  }
  protected override FilterColumns(): readonly string[] {
    return CLIENT_SEARCH_FIELDS;
  }
}

/** The two statements of a read (the count, then the page), with the company condition, as the data layer writes them. */
function rawStatements(filter: string | null): [count: string, page: string] {
  const list = new ClientList(filter);
  return [
    'SELECT COUNT(*) FROM Customer ' + DataLayer.InjectCompanyWhereClause(Customer, list.BuildWhereClause(false)),
    'SELECT * FROM Customer ' + DataLayer.InjectCompanyWhereClause(Customer, list.BuildWhereClause(true)),
  ];
}

function readThroughList(filter: string | null): Promise<void> {
  return new Promise((resolve, reject) => {
    const list = new ClientList(filter);
    list.SetOptions({
      OnComplete: () => (list.Array.length > 0 ? resolve() : reject(new Error('the list read found nothing'))),
      OnError: (_tx, error) => reject(new Error(error.message)),
    });
    list.SetPage(0);
  });
}

async function meanOf(reads: number, read: () => Promise<void> | void): Promise<number> {
  await read();
  const started = performance.now();
  for (let i = 0; i < reads; i++) await read();
  return (performance.now() - started) / reads;
}

// ---------------------------------------------------------------------------
// Node

let nodeDir = '';
let nodeEngine: NodeEngine | undefined;

async function openNodeDatabase(): Promise<void> {
  createTestPlatform().http.unreachable('General.asmx/GenerateGuids');
  _shared.CompanyID = LIST_COMPANY;
  Globals.DoLogQueries = false;
  nodeDir = mkdtempSync(join(tmpdir(), 'tendrill-bench-lists-'));
  await DataLayer.Initialize(() => (nodeEngine = openNodeEngine(join(nodeDir, 'lists.db'))));
  if (!nodeEngine || !DataLayer.Database) throw new Error('the data layer did not open its database');
  await settled(DataLayer.Database);
  const connection = nodeEngine.connection;
  const insert = connection.prepare<SqlValue[]>(RECORD_INSERT);
  const values = listCustomers(LIST_ROWS).map((record) => rawValues(record, SyncStatus.Synced));
  connection.transaction(() => {
    for (const row of values) insert.run(...row);
  })();
}

async function closeNodeDatabase(): Promise<void> {
  if (DataLayer.Database) await settled(DataLayer.Database);
  DataLayer.Database = null;
  await nodeEngine?.close();
  nodeEngine = undefined;
  if (nodeDir) rmSync(nodeDir, { recursive: true, force: true });
}

function nodeGroup(title: string, filter: string | null): () => BenchGroup {
  return () => {
    let prepared: [BetterSqlite3.Statement<SqlValue[]>, BetterSqlite3.Statement<SqlValue[]>] | undefined;
    const baseline: BenchCase = {
      name: 'better-sqlite3, the same count and page statements, prepared',
      run: () =>
        meanOf(NODE_READS, () => {
          const [count, page] = prepared!;
          count.get();
          if (page.all().length === 0) throw new Error('the raw read found nothing');
        }),
    };
    const throughList: BenchCase = { name: 'DataList.SetPage(0): count, page, records', run: () => meanOf(NODE_READS, () => readThroughList(filter)) };
    return {
      title: `Node, ${title}: ${SHAPE} (ms per read)`,
      rows: LIST_ROWS,
      baseline,
      cases: [throughList],
      async setup() {
        await openNodeDatabase();
        const [count, page] = rawStatements(filter);
        prepared = [nodeEngine!.connection.prepare<SqlValue[]>(count), nodeEngine!.connection.prepare<SqlValue[]>(page)];
      },
      teardown: closeNodeDatabase,
    };
  };
}

// ---------------------------------------------------------------------------
// Chromium: one page for both groups, opened by the first and closed by the last.

interface ChromiumSession {
  buildDir: string;
  standin: Standin;
  browser: BenchBrowser;
  page: Page;
}

let session: Promise<ChromiumSession> | null = null;

async function openSession(): Promise<ChromiumSession> {
  const buildDir = mkdtempSync(join(tmpdir(), 'tendrill-bench-lists-build-'));
  await buildWithTestPages(buildDir);
  const standin = await startPinnedStandin(BENCH_PORT, { distDir: buildDir });
  const browser = await launchBenchBrowser({ viewport: { width: 390, height: 844 } });
  const page = await browser.newPage();
  await page.goto(new URL('e2e/pages/lists.html', standin.url).href);
  await page.waitForSelector('html[data-lists]', { state: 'attached' });
  const state = await page.getAttribute('html', 'data-lists');
  if (state !== 'ready') throw new Error(`the benchmark page did not open its database (${state})`);
  await page.evaluate((rows) => window.listsTest!.seedRaw(rows), LIST_ROWS);
  await page.evaluate(() => window.listsTest!.openClients());
  await page.waitForFunction(() => document.querySelectorAll('#crList .tk-list-item').length > 0);
  return { buildDir, standin, browser, page };
}

async function closeSession(): Promise<void> {
  const opened = session;
  session = null;
  if (!opened) return;
  const { browser, standin, buildDir } = await opened;
  await browser.close();
  await standin.close();
  rmSync(buildDir, { recursive: true, force: true });
}

function chromiumGroup(title: string, filter: string | null, last: boolean): () => BenchGroup {
  return () => {
    let page: Page | undefined;
    const inPage = (mode: BenchMode) => () =>
      page!.evaluate(({ mode, filter, reads }) => window.listsTest!.benchRead(mode, filter, reads), { mode, filter, reads: CHROMIUM_READS });
    return {
      title: `Chromium, ${title}: ${SHAPE} on the sqlite-wasm worker (ms per read)`,
      rows: LIST_ROWS,
      baseline: { name: 'the same count and page statements, one batch straight to the worker', run: inPage('raw') },
      cases: [
        { name: 'DataList.SetPage(0): count, page, records', run: inPage('list') },
        { name: 'client screen: Reset and Refresh, rows drawn in the list view', run: inPage('view') },
      ],
      async setup() {
        session ??= openSession();
        try {
          page = (await session).page;
        } catch (error) {
          session = null;
          throw error;
        }
      },
      async teardown() {
        if (last) await closeSession();
      },
    };
  };
}

export const ListBenchGroups: [string, () => BenchGroup][] = [
  ['lists-node-page', nodeGroup('the client list\'s first page', null)],
  ['lists-node-filter', nodeGroup(`one filter keystroke ("${KEYSTROKE}")`, KEYSTROKE)],
  ['lists-chromium-page', chromiumGroup("the client list's first page", null, false)],
  ['lists-chromium-filter', chromiumGroup(`one filter keystroke ("${KEYSTROKE}")`, KEYSTROKE, true)],
];

/** Closes the lists' shared Chromium when a run left it open (a run of one group). */
export const closeListsBench = closeSession;
