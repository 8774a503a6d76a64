/**
 * Benchmark page of the client search; built only by the benchmarks, never
 * into the app. It opens the app's data layer on the worker engine, stores
 * the clients raw, and times the keystrokes of a search: the client list's
 * local source (count and first page with the LIKE over five columns, every
 * value bound, rows made ready for drawing) against the same two statements
 * sent raw to the worker. `window.clientSearchBench` is for `page.evaluate`;
 * the outcome of the start is on `<html data-client-search-bench>`.
 */
import { installPlatform } from '../../src/platform';
import { createWebPlatform } from '../../src/platform/web';
import { acquireTabLock, type WorkerEngine } from '../../src/data/sql/worker';
import { DataLayer } from '../../src/data/DataLayer';
import { _shared } from '../../src/session/shared';
import { SyncStatus } from '../../src/foundation/enums';
import { Assemble } from '../../src/assembly';
import { ClientStatements, CustomerLocalSource } from '../../src/clients/CustomerListSource';
import type { ViewBase } from '../../src/ui/ViewBase';
import type { SqlValue } from '../../src/data/sql';
import { listCustomers, LIST_COMPANY } from '../../e2e/pages/listRecords';
import { RECORD_CLEAR, RECORD_INSERT, rawValues } from '../records';

Assemble();

export interface ClientSearchBenchApi {
  /** Stores the clients raw; resolves with the count stored. */
  seed(count: number): Promise<number>;
  /** Mean milliseconds per keystroke over the typed prefixes, after one untimed pass. */
  keystrokes(mode: 'raw' | 'source', typed: string[]): Promise<number>;
}

declare global {
  interface Window {
    clientSearchBench?: ClientSearchBenchApi;
  }
}

const root = document.documentElement;

function engine(): WorkerEngine {
  return DataLayer.Database!.engine as WorkerEngine;
}

/** Resolves once every transaction queued so far has ended. */
function settled(): Promise<void> {
  return new Promise((resolve) => DataLayer.Database!.transaction(() => {}, () => resolve(), () => resolve()));
}

/** The screen as the source needs it: no list view to draw into, so only the reads and the rows' making are timed. */
const screen = {
  ListViewSource: null as unknown,
  Filter: null,
  SetupEndlessScroll(source: unknown) {
    this.ListViewSource = source;
  },
  FindChild: () => [],
};
let source: CustomerLocalSource | null = null;

async function keystroke(mode: 'raw' | 'source', filter: string): Promise<void> {
  if (mode === 'raw') {
    const statements = ClientStatements({ CompanyID: _shared.CompanyID, ClientStatus: 1, BranchID: null, Filter: filter }, 1);
    const outcome = await engine().execBatch([
      { sql: statements.count, params: statements.countParams as SqlValue[] },
      { sql: statements.rows, params: statements.rowParams as SqlValue[] },
    ]);
    await engine().commit();
    if (!outcome.ok) throw new Error('the raw read failed');
    return;
  }
  source ??= new CustomerLocalSource({ ViewObject: screen as unknown as ViewBase, ListViewID: 'none', EmptyTemplate: '', NoAddress: () => 'No Address.' });
  source.SetConditions(1, null);
  source.Clear();
  source.Filter = filter;
  source.ReadPage(1);
  await settled();
  if (source.RowTotal < 0) throw new Error('the source read nothing');
}

const api: ClientSearchBenchApi = {
  async seed(count) {
    await engine().execBatch([{ sql: RECORD_CLEAR }]);
    await engine().commit();
    const values = listCustomers(count, _shared.CompanyID).map((record) => rawValues(record, SyncStatus.Synced));
    await engine().benchRawInserts(RECORD_INSERT, values);
    const outcome = await engine().execBatch([{ sql: 'SELECT COUNT(*) AS n FROM Customer' }]);
    await engine().commit();
    return outcome.ok ? Number(outcome.results[0]!.rows[0]!.n) : -1;
  },
  async keystrokes(mode, typed) {
    await settled();
    for (const filter of typed) await keystroke(mode, filter);
    const started = performance.now();
    for (const filter of typed) await keystroke(mode, filter);
    return (performance.now() - started) / typed.length;
  },
};

async function start(): Promise<void> {
  try {
    installPlatform(createWebPlatform());
    _shared.CompanyID = LIST_COMPANY;
    _shared.LoggedInUserID = 'a1a1a1a1-0000-4000-8000-0000000000a1';
    if (!(await acquireTabLock())) throw new Error('another tab holds the database');
    await DataLayer.Initialize();
    if (!DataLayer.Database) throw new Error('the database did not open');
    window.clientSearchBench = api;
    root.dataset.clientSearchBench = 'ready';
  } catch (error) {
    root.dataset.clientSearchBench = 'failed';
    root.dataset.message = error instanceof Error ? error.message : String(error);
  }
}

void start();
