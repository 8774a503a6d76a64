/**
 * The route schedule's read in Chromium: 5,000 jobs, 3,000 multi-day
 * instances and 20,000 timesheets on the sqlite-wasm worker; one load of the
 * screen's job list (the count, then the first page of 100 with the
 * multi-day overlays under the crew's where clause, rows made records)
 * against the same two statements sent raw to the worker in one batch.
 * And the screen's drawing of 100 jobs in 60 stops, in the whole app after
 * login, against 100 plain text rows in the same list.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'vite';
import type { Page } from 'playwright-core';
import { startPinnedStandin, type Standin } from '../standin/server';
import { openBenchPage } from './benchPage';
import { launchBenchBrowser, type BenchBrowser } from './browser';
import { BENCH_PORT, type BenchGroup } from './harness';
import { READ_LIMIT } from './limitRatio';
import { putServerRow, removeServerRow, serverRows } from '../standin/methods/sync';
import { putDemoRows } from '../standin/methods/login';

/**
 * Exports two benchmark groups as factories, so nothing is opened until a group's setup runs.
 * Setup fills the module's variables, the run closures read them when called, and teardown empties
 * them; a run before its setup has no page to work in. The read group seeds a database inside a
 * bench page. The drawing group builds the app, serves it, seeds the server, logs in through the
 * real screens and waits until the route is on screen. In both, the page does the measured work
 * and Node only passes the mode and the run count.
 */
const ROOT = fileURLToPath(new URL('..', import.meta.url));
const BENCH_PAGE = 'bench/pages/routeSchedule.html';
const JOBS = 5_000;
const INSTANCES = 3_000;
const TIMESHEETS = 20_000;
const RUNS = 10;

/**
 * Shared by open, the run closures and close, because the closures are made before setup has a
 * page.
 */
let page: Page | undefined;
let closePage: (() => Promise<void>) | undefined;

async function open(): Promise<void> {
  ({ page, close: closePage } = await openBenchPage(BENCH_PAGE, 'routeScheduleBench', 'route-schedule-bench'));
  // The callback runs in the browser and can't see this module's constants, so they travel as its
  // argument.
  const matching = await page.evaluate(([jobs, instances, sheets]) => window.routeScheduleBench!.seed(jobs!, instances!, sheets!), [JOBS, INSTANCES, TIMESHEETS]);
  // Written as a negated comparison so that NaN or undefined fails too; with fewer than 100
  // matches the first page would be short and the group's row count untrue.
  if (!(matching >= 100)) throw new Error(`expected at least a page of matching jobs, found ${matching}`);
}

/**
 * Also works after a failed open: closePage is assigned before the seeding, so a seeding error
 * still leaves something to close.
 */
async function close(): Promise<void> {
  await closePage?.();
  closePage = undefined;
  page = undefined;
}

function routeScheduleGroup(): BenchGroup {
  // Calling inPage only picks the mode; the function it returns looks up the page at each run.
  const inPage = (mode: 'raw' | 'list' | 'limit') => () => page!.evaluate(({ mode, runs }) => window.routeScheduleBench!.read(mode, runs), { mode, runs: RUNS });
  return {
    title: `Chromium, route schedule read: ${JOBS.toLocaleString('en-US')} jobs, ${INSTANCES.toLocaleString('en-US')} multi-day instances, ${TIMESHEETS.toLocaleString('en-US')} timesheets; count and first page of 100 with the overlays (ms per read)`,
    rows: 100,
    baseline: { name: 'the same count and page statements, bound, one batch straight to the worker', run: inPage('raw') },
    cases: [
      { name: READ_LIMIT, run: inPage('limit') },
      { name: "route schedule's job list: count, page, rows made records", run: inPage('list') },
    ],
    limit: READ_LIMIT,
    setup: open,
    teardown: close,
  };
}

// ---- Drawing ---------------------------------------------------------------------------------

const DRAW_PAGE = 'bench/pages/routeScheduleDraw.html';
const DRAW_JOBS = 100;
/**
 * Jobs take stop n % 60, so stops 0 to 39 get two jobs each and stops 40 to 59 get one: 80 + 20 =
 * 100.
 */
const DRAW_STOPS = 60;
const DRAW_RUNS = 20;
/**
 * Must match a user of the server's demo data: seedRoute looks up the ID by this name, and
 * openDraw logs in with it.
 */
const TECH = { Username: 'tech@greenway.demo', Password: 'Tech#2024' };

let drawBuild = '';
let drawStandin: Standin | undefined;
let drawBrowser: BenchBrowser | undefined;
let drawPage: Page | undefined;

/**
 * Month stays zero-based as getMonth gives it, so January is 0; the day parts are in local time.
 */
function serverDate(day: Date, hour: number, minute: number) {
  return { Year: day.getFullYear(), Month: day.getMonth(), Day: day.getDate(), Hour: hour, Minute: minute, Second: 0 };
}

/** The technician's route today becomes 100 jobs at 60 addresses of the demo's clients. */
function seedRoute(target: Standin): void {
  const state = target.state;
  putDemoRows(state, new Date(state.sync.now()));
  state.demoRowsSeeded = true;
  const tech = state.demo.users.find((user) => user.Username === TECH.Username)!;
  const clients = serverRows(state, 'Customer').filter((client) => client.CustomerType === 1);
  const today = new Date();
  // The demo's own jobs go first, since openDraw waits for exactly DRAW_JOBS jobs and a leftover
  // one on the route would keep the count from matching.
  for (const job of serverRows(state, 'ScheduleItem')) removeServerRow(state, 'ScheduleItem', String(job.ID));
  for (let n = 0; n < DRAW_JOBS; n++) {
    const stop = n % DRAW_STOPS;
    // Wraps round when there are fewer clients than stops, so one client can own several
    // addresses.
    const client = clients[stop % clients.length]!;
    // For n = 75 the stop is 15: start 9:30, end 10:00, route order 16, address 115 Main St, hash
    // 700015. Job 15 has the same values there, which puts both at one stop.
    putServerRow(state, 'ScheduleItem', {
      ID: `5c4ed000-0000-4000-8000-${String(n + 1).padStart(12, '0')}`,
      CompanyID: state.demo.company.ID,
      ScheduleItemType: 1,
      CustomerID: client.ID,
      StartDate: serverDate(today, 8 + Math.floor(stop / 10), (stop % 2) * 30),
      EndDate: serverDate(today, 9 + Math.floor(stop / 10), 0),
      ApptStart: `${8 + Math.floor(stop / 10)}:${stop % 2 ? '30' : '00'} AM`,
      ApptEnd: '',
      RouteOrder: stop + 1,
      Priority: n % 7 === 0 ? 1 : 2,
      ScheduleStatus: 2,
      JobStatus: 0,
      Address: `${100 + stop} Main St|Fairview|KY|40211|38.2|-85.7`,
      AddressHash: 700000 + stop,
      AssignedResourceIDs: tech.ID,
      AssignedResourceRouteOrders: '',
      ServiceMode: 1,
      Duration: 0.75,
      JobDescription: `Lawn care visit ${n + 1}`,
      AppointmentNotes: '',
      SnowDispatchStatus: 1,
      IsActiveMultiDayJob: false,
      IsPerPush: false,
      Active: true,
      Deleted: false,
    });
  }
}

async function openDraw(): Promise<void> {
  drawBuild = mkdtempSync(join(tmpdir(), 'tendrill-route-draw-build-'));
  // Keeps a value that the caller has set, and is in place before the build starts.
  process.env.TENDRILL_WEB_SERVER_URL ||= '/ws/';
  // Two entry pages in one build: the app's own start page and the drawing page that is opened
  // below.
  await build({
    root: ROOT,
    logLevel: 'warn',
    build: { outDir: drawBuild, rolldownOptions: { input: { index: resolve(ROOT, 'index.html'), routeScheduleDrawBench: resolve(ROOT, DRAW_PAGE) } } },
  });
  drawStandin = await startPinnedStandin(BENCH_PORT, { distDir: drawBuild });
  // Has to precede the login, because the first sync is what brings these jobs to the app.
  seedRoute(drawStandin);
  drawBrowser = await launchBenchBrowser({ viewport: { width: 390, height: 844 } });
  drawPage = await drawBrowser.newPage();
  const page = drawPage;
  await page.goto(new URL(DRAW_PAGE, drawStandin.url).href);
  // The attribute appears on failure as well, so its value is checked next and the page's message
  // goes into the error.
  await page.waitForSelector('html[data-route-schedule-draw-bench]', { state: 'attached' });
  const status = await page.getAttribute('html', 'data-route-schedule-draw-bench');
  if (status !== 'ready') throw new Error(`the drawing page did not start (${status}: ${await page.getAttribute('html', 'data-message')})`);
  await page.waitForSelector('#loginView.tk-view-active', { state: 'visible' });
  // Needs the page loaded, as localStorage belongs to its origin, and comes before the login; it
  // replaces the whole MobileShared entry.
  await page.evaluate(() => localStorage.setItem('MobileShared', JSON.stringify([{ key: 'hasSeenTutorial', value: true }])));
  await page.fill('#lvUsername', TECH.Username);
  await page.fill('#lvPassword', TECH.Password);
  await page.click('#navButtonRight');
  // The first sync, its questions answered with their first button, then the route.
  const end = Date.now() + 90_000;
  // Dialogs can come up at any point of the sync, so each pass answers at most one and then looks
  // at the route again, all under one 90-second deadline.
  for (;;) {
    if (Date.now() > end) throw new Error('the route schedule never showed the seeded route');
    const dialog = await page.$('.dlg .dlg-button');
    if (dialog) {
      // A button with ALLOW in its text wins over the first button; the match is case-sensitive.
      const allow = page.locator('.dlg .dlg-button', { hasText: /ALLOW/ });
      await ((await allow.count()) > 0 ? allow.first() : page.locator('.dlg .dlg-button').first()).click();
    }
    const counts = await page.evaluate(() => (document.querySelector('.tk-view-active')?.id === 'scheduleItems' ? window.routeScheduleDrawBench!.counts() : null));
    // Both must hold: 100 jobs loaded and 60 cards in the list, as the jobs may be loaded before
    // their stops are drawn.
    if (counts && counts.jobs === DRAW_JOBS && (await page.$$('#schItemList .sch-card')).length === DRAW_STOPS) break;
    await page.waitForTimeout(250);
  }
  // Leaves a second for work still going on after the last card, before any drawing is timed.
  await page.waitForTimeout(1_000);
}

/**
 * Goes from user to used: the browser, the server it talks to, then the directory that server
 * reads from. The optional calls let it run after an openDraw that stopped halfway.
 */
async function closeDraw(): Promise<void> {
  await drawBrowser?.close();
  await drawStandin?.close();
  if (drawBuild) rmSync(drawBuild, { recursive: true, force: true });
  drawBrowser = undefined;
  drawStandin = undefined;
  drawPage = undefined;
  drawBuild = '';
}

function routeScheduleDrawGroup(): BenchGroup {
  // Both modes draw in the same logged-in page, so baseline and case share its list, viewport and
  // loaded jobs.
  const inPage = (mode: 'plain' | 'stops') => () => drawPage!.evaluate(({ mode, runs }) => window.routeScheduleDrawBench!.draw(mode, runs), { mode, runs: DRAW_RUNS });
  return {
    title: `Chromium at 390x844, route schedule drawing: ${DRAW_JOBS} jobs in ${DRAW_STOPS} stops, layout included (ms per drawing)`,
    rows: DRAW_JOBS,
    baseline: { name: `${DRAW_JOBS} plain text rows through one text binding in the same list`, run: inPage('plain') },
    cases: [{ name: "the route schedule's stops drawn from the loaded jobs", run: inPage('stops') }],
    setup: openDraw,
    teardown: closeDraw,
  };
}

/**
 * The runner calls a factory only for a chosen name. `routeschedule` selects both groups,
 * `routeschedule-draw` only the second.
 */
export const RouteScheduleBenchGroups: [string, () => BenchGroup][] = [
  ['routeschedule-chromium', routeScheduleGroup],
  ['routeschedule-draw-chromium', routeScheduleDrawGroup],
];
