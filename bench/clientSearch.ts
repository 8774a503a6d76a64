/**
 * The client search benchmark in Chromium: 30,000 clients on the sqlite-wasm
 * worker, and a search typed one key at a time ("O'Bri": five keystrokes).
 * Each keystroke is the client list's local read, count and first page of
 * 20 with the typed text bound into a LIKE over five columns; it is timed
 * through the list's own source (the app's transaction, the rows made ready
 * for drawing) against the same two statements sent raw to the worker in
 * one batch.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'vite';
import type { Page } from 'playwright-core';
import { startPinnedStandin, type Standin } from '../standin/server';
import { launchBenchBrowser, type BenchBrowser } from './browser';
import { BENCH_PORT, type BenchGroup } from './harness';

const ROOT = fileURLToPath(new URL('..', import.meta.url));
const BENCH_PAGE = 'bench/pages/clientSearch.html';
export const SEARCH_ROWS = 30_000;
const TYPED = "O'Bri";
const PREFIXES = Array.from({ length: TYPED.length }, (_, n) => TYPED.slice(0, n + 1));

let buildDir = '';
let standin: Standin | undefined;
let browser: BenchBrowser | undefined;
let page: Page | undefined;

async function open(): Promise<void> {
  buildDir = mkdtempSync(join(tmpdir(), 'tendrill-client-search-build-'));
  process.env.TENDRILL_WEB_SERVER_URL ||= '/ws/';
  await build({
    root: ROOT,
    logLevel: 'warn',
    build: { outDir: buildDir, rolldownOptions: { input: { index: resolve(ROOT, 'index.html'), clientSearchBench: resolve(ROOT, BENCH_PAGE) } } },
  });
  standin = await startPinnedStandin(BENCH_PORT, { distDir: buildDir });
  browser = await launchBenchBrowser();
  page = await browser.newPage();
  await page.goto(new URL(BENCH_PAGE, standin.url).href);
  await page.waitForSelector('html[data-client-search-bench]', { state: 'attached' });
  const status = await page.getAttribute('html', 'data-client-search-bench');
  if (status !== 'ready') throw new Error(`the benchmark page did not start (${status}: ${await page.getAttribute('html', 'data-message')})`);
  const stored = await page.evaluate((rows) => window.clientSearchBench!.seed(rows), SEARCH_ROWS);
  if (stored !== SEARCH_ROWS) throw new Error(`expected ${SEARCH_ROWS} clients, found ${stored}`);
}

async function close(): Promise<void> {
  await browser?.close();
  await standin?.close();
  if (buildDir) rmSync(buildDir, { recursive: true, force: true });
  browser = undefined;
  standin = undefined;
  page = undefined;
  buildDir = '';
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
