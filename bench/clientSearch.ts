/**
 * The client search benchmark in Chromium: 30,000 clients on the sqlite-wasm
 * worker, and a search typed one key at a time ("O'Bri": five keystrokes).
 * Each keystroke is the client list's local read, count and first page of
 * 20 with the typed text bound into a LIKE over five columns; it is timed
 * through the list's own source (the app's transaction, the rows made ready
 * for drawing) against the same two statements sent raw to the worker in
 * one batch.
 */
import type { Page } from 'playwright-core';
import { openBenchPage } from './benchPage';
import type { BenchGroup } from './harness';

const BENCH_PAGE = 'bench/pages/clientSearch.html';
export const SEARCH_ROWS = 30_000;
const TYPED = "O'Bri";
const PREFIXES = Array.from({ length: TYPED.length }, (_, n) => TYPED.slice(0, n + 1));

let page: Page | undefined;
let closePage: (() => Promise<void>) | undefined;

async function open(): Promise<void> {
  ({ page, close: closePage } = await openBenchPage(BENCH_PAGE, 'clientSearchBench', 'client-search-bench'));
  const stored = await page.evaluate((rows) => window.clientSearchBench!.seed(rows), SEARCH_ROWS);
  if (stored !== SEARCH_ROWS) throw new Error(`expected ${SEARCH_ROWS} clients, found ${stored}`);
}

async function close(): Promise<void> {
  await closePage?.();
  closePage = undefined;
  page = undefined;
}

function clientSearchGroup(): BenchGroup {
  const inPage = (mode: 'raw' | 'source') => () => page!.evaluate(({ mode, typed }) => window.clientSearchBench!.keystrokes(mode, typed), { mode, typed: PREFIXES });
  return {
    title: `Chromium, client search: ${SEARCH_ROWS.toLocaleString('en-US')} clients, "${TYPED}" typed key by key, count and first page of 20 per keystroke (ms per keystroke)`,
    rows: 20,
    baseline: { name: 'the same count and page statements, bound, one batch straight to the worker', run: inPage('raw') },
    cases: [{ name: "client list's local source: count, page, rows made ready", run: inPage('source') }],
    setup: open,
    teardown: close,
  };
}

export const ClientSearchBenchGroups: [string, () => BenchGroup][] = [['clientsearch-chromium', clientSearchGroup]];
