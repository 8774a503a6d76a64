/**
 * The route schedule's read in Chromium: 5,000 jobs, 3,000 multi-day
 * instances and 20,000 timesheets on the sqlite-wasm worker; one load of the
 * screen's job list (the count, then the first page of 100 with the
 * multi-day overlays under the crew's where clause, rows made records)
 * against the same two statements sent raw to the worker in one batch.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'vite';
import type { Page } from 'playwright-core';
import { startStandin, type Standin } from '../standin/server';
import { launchBenchBrowser, type BenchBrowser } from './browser';
import type { BenchGroup } from './harness';

const ROOT = fileURLToPath(new URL('..', import.meta.url));
const BENCH_PAGE = 'bench/pages/routeSchedule.html';
const JOBS = 5_000;
const INSTANCES = 3_000;
const TIMESHEETS = 20_000;
const RUNS = 10;

let buildDir = '';
let standin: Standin | undefined;
let browser: BenchBrowser | undefined;
let page: Page | undefined;

async function open(): Promise<void> {
  buildDir = mkdtempSync(join(tmpdir(), 'tendrill-route-schedule-build-'));
  process.env.TENDRILL_WEB_SERVER_URL ||= '/ws/';
  await build({
    root: ROOT,
    logLevel: 'warn',
    build: { outDir: buildDir, rolldownOptions: { input: { index: resolve(ROOT, 'index.html'), routeScheduleBench: resolve(ROOT, BENCH_PAGE) } } },
  });
  standin = await startStandin({ distDir: buildDir });
  browser = await launchBenchBrowser();
  page = await browser.newPage();
  await page.goto(new URL(BENCH_PAGE, standin.url).href);
  await page.waitForSelector('html[data-route-schedule-bench]', { state: 'attached' });
  const status = await page.getAttribute('html', 'data-route-schedule-bench');
  if (status !== 'ready') throw new Error(`the benchmark page did not start (${status}: ${await page.getAttribute('html', 'data-message')})`);
  const matching = await page.evaluate(([jobs, instances, sheets]) => window.routeScheduleBench!.seed(jobs!, instances!, sheets!), [JOBS, INSTANCES, TIMESHEETS]);
  if (!(matching >= 100)) throw new Error(`expected at least a page of matching jobs, found ${matching}`);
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

function routeScheduleGroup(): BenchGroup {
  const inPage = (mode: 'raw' | 'list') => () => page!.evaluate(({ mode, runs }) => window.routeScheduleBench!.read(mode, runs), { mode, runs: RUNS });
  return {
    title: `Chromium, route schedule read: ${JOBS.toLocaleString('en-US')} jobs, ${INSTANCES.toLocaleString('en-US')} multi-day instances, ${TIMESHEETS.toLocaleString('en-US')} timesheets; count and first page of 100 with the overlays (ms per read)`,
    rows: 100,
    baseline: { name: 'the same count and page statements, bound, one batch straight to the worker', run: inPage('raw') },
    cases: [{ name: "route schedule's job list: count, page, rows made records", run: inPage('list') }],
    setup: open,
    teardown: close,
  };
}

export const RouteScheduleBenchGroups: [string, () => BenchGroup][] = [['routeschedule-chromium', routeScheduleGroup]];
