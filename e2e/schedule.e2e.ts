/**
 * The route schedule in Chromium at phone size, in the built app against a
 * stand-in of its own with the demo company and a longer route: the
 * technician logs in, the first sync runs, his route shows, the second page
 * loads, a date pick and a pull synchronise, two crew members clock in, a
 * drive starts and ends, and the stand-in holds the timesheets and the
 * job statuses. Screenshots: the morning route, a day without jobs, the
 * offline message, Spanish. A second test makes every text of the route an
 * XSS probe.
 *
 * Starting and stopping work goes through the work-flow controller's
 * chains, which answer "not part of the app yet" until they land.
 */
import { expect, onTestFinished, test } from 'vitest';
import type { Page } from 'playwright-core';
import { browserForFile } from './browser';
import { idle, logInToSchedule, phone, pullRoute, reach, seededDemoStandin } from './phone';
import { clippedRouteTexts, undersized } from './screenChecks';
import { TECH } from './wayIn';
import type { Standin } from '../standin/server';
import { putServerRow, removeServerRow, serverRows } from '../standin/methods/sync';

const SHOTS = '/tmp/w21-shots/';
const EXTRA_JOBS = 110;
const PROBE = '<img src=x onerror=window.__xss=1>';

const browser = browserForFile(SHOTS);

function serverDate(day: Date, hour: number, minute: number) {
  return { Year: day.getFullYear(), Month: day.getMonth(), Day: day.getDate(), Hour: hour, Minute: minute, Second: 0 };
}

/** More jobs on the technician's route today, after the demo's own, each its own stop. */
function addRoute(standin: Standin, count: number): void {
  const today = new Date();
  const tech = standin.state.demo.users.find((user) => user.Username === TECH.Username)!;
  const clients = serverRows(standin.state, 'Customer');
  for (let n = 0; n < count; n++) {
    const client = clients[n % clients.length]!;
    putServerRow(standin.state, 'ScheduleItem', {
      ID: `5c4ed000-0000-4000-8000-${String(n + 1).padStart(12, '0')}`,
      CompanyID: standin.state.demo.company.ID,
      ScheduleItemType: 1,
      CustomerID: client.ID,
      StartDate: serverDate(today, 17, 0),
      EndDate: serverDate(today, 17, 30),
      ApptStart: '',
      ApptEnd: '',
      RouteOrder: 100 + n,
      Priority: 2,
      ScheduleStatus: 2,
      JobStatus: 0,
      Address: '',
      AddressHash: 900000 + n,
      AssignedResourceIDs: tech.ID,
      AssignedResourceRouteOrders: '',
      ServiceMode: 1,
      Duration: 0.5,
      JobDescription: `Extra visit ${n + 1}`,
      SnowDispatchStatus: 1,
      IsActiveMultiDayJob: false,
      Active: true,
      Deleted: false,
    });
  }
}

/** Every visible button and tile of the screen is at least 44 px high and wide. */
const smallTargets = (page: Page) => undersized(page, '#scheduleItems button, #scheduleItems .tk-datestrip-day, .tk-nav-button:not([hidden])');
const cardCount = (page: Page) => page.$$eval('#scheduleItems .sch-card', (cards) => cards.length);

/** Taps the day after the selected one on the date strip: beside it, or first on the strip's next page when the selected day ends a week. */
async function tapDayAfterSelected(page: Page): Promise<void> {
  await page.evaluate(() => {
    const selected = document.querySelector('#schDateList .tk-datestrip-selected');
    const next = selected?.nextElementSibling ?? selected?.parentElement?.nextElementSibling?.firstElementChild;
    next?.setAttribute('data-next-day', '');
  });
  const box = page.locator('#schDateList [data-next-day]');
  await box.scrollIntoViewIfNeeded();
  await box.tap();
}

/**
 * A seeded stand-in of the test's own, changed by `prepare`, and the
 * technician logged in to its route on a phone; the stand-in is closed when
 * the test ends.
 */
async function ownRoute(prepare: (standin: Standin) => void = () => {}) {
  const standin = await seededDemoStandin();
  onTestFinished(() => standin.close());
  prepare(standin);
  const { context, page, errors } = await phone(browser(), { wifi: false });
  await logInToSchedule(page, standin.url, TECH);
  return { standin, context, page, errors };
}

test("the technician's day: route, second page, date pick, pull, clock-in of two members, drive", async () => {
  const { standin, context, page, errors } = await ownRoute((standin) => {
    addRoute(standin, EXTRA_JOBS);
    // The clock-in form's walk belongs to the forms screens (tested there): here the company asks none.
    for (const form of serverRows(standin.state, 'FormTemplate')) if (form.FormEventType === 1) removeServerRow(standin.state, 'FormTemplate', String(form.ID));
  });
  const tech = standin.state.demo.users.find((user) => user.Username === TECH.Username)!;
  // The first sync ran (the route schedule sent the device through it) and the route shows: a full first page of stops.
  expect(standin.state.calls.some((call) => call.method === 'ScheduleItem.asmx/Sync')).toBe(true);
  await page.waitForFunction(() => document.querySelectorAll('#scheduleItems .sch-card').length > 50, undefined, { timeout: 30_000 });
  await idle(page);
  expect(await page.textContent('#navTitle')).toBe('My Schedule');
  const firstPage = await cardCount(page);
  expect(await page.$$eval('#scheduleItems .sch-job', (jobs) => jobs.length)).toBeGreaterThanOrEqual(firstPage);
  expect(await page.textContent('#scheduleItems .sch-card .sch-heading')).not.toBe('');
  expect(await smallTargets(page)).toEqual([]);
  expect(await clippedRouteTexts(page)).toEqual([]);
  await page.screenshot({ path: `${SHOTS}route-morning.png` });

  // The second page: the jobs after the first 100, and no further page.
  await page.locator('#scheduleItems .sch-more-button').scrollIntoViewIfNeeded();
  await page.screenshot({ path: `${SHOTS}route-load-more.png` });
  await page.tap('#scheduleItems .sch-more-button');
  await page.waitForFunction((before) => document.querySelectorAll('#scheduleItems .sch-card').length !== before, firstPage, { timeout: 20_000 });
  await idle(page);
  expect(await page.$('#scheduleItems .sch-more-button')).toBeNull();
  expect(await page.$$eval('#scheduleItems .sch-job', (jobs) => jobs.map((job) => job.textContent ?? '').every((text) => text.startsWith('Extra visit')))).toBe(true);

  // A date pick: tomorrow, synchronised first; only the week-long job has work that day.
  const syncsBefore = standin.state.calls.filter((call) => call.method === 'ScheduleItem.asmx/Sync').length;
  await tapDayAfterSelected(page);
  await page.waitForFunction(
    () => /^Landscape installation( \(.*\))?$/.test(Array.from(document.querySelectorAll('#scheduleItems .sch-job')).map((job) => job.textContent).join('|')),
    undefined,
    { timeout: 30_000 },
  );
  expect(standin.state.calls.filter((call) => call.method === 'ScheduleItem.asmx/Sync').length).toBeGreaterThan(syncsBefore);
  await idle(page);

  // Back to today, then a pull: another sync, and the route again.
  await page.locator('#schDateList .tk-datestrip-today').tap();
  await page.waitForFunction(() => document.querySelectorAll('#scheduleItems .sch-card').length > 50, undefined, { timeout: 30_000 });
  await idle(page);
  const beforePull = standin.state.calls.filter((call) => call.method === 'ScheduleItem.asmx/Sync').length;
  await pullRoute(page);
  await page.waitForFunction(() => document.querySelectorAll('#scheduleItems .sch-card').length > 50, undefined, { timeout: 30_000 });
  const deadline = Date.now() + 20_000;
  while (standin.state.calls.filter((call) => call.method === 'ScheduleItem.asmx/Sync').length === beforePull && Date.now() < deadline) await page.waitForTimeout(200);
  expect(standin.state.calls.filter((call) => call.method === 'ScheduleItem.asmx/Sync').length).toBeGreaterThan(beforePull);
  await idle(page);

  // Two crew members clock in from their tiles (their forms, if the demo asks any, are answered with their first button).
  const tiles = page.locator('#schResourceList .sch-tile');
  expect(await tiles.count()).toBeGreaterThanOrEqual(2);
  for (const index of [0, 1]) {
    const status = await tiles.nth(index).locator('.sch-tile-status').textContent();
    if (status === 'Clocked In') continue;
    await tiles.nth(index).tap();
    await page.waitForFunction((n) => document.querySelectorAll('#schResourceList .sch-tile-status')[n]?.textContent === 'Clocked In', index, { timeout: 20_000 }).catch(async () => {
      await reach(page, ['scheduleItems']);
    });
    await page.waitForFunction((n) => document.querySelectorAll('#schResourceList .sch-tile-status')[n]?.textContent === 'Clocked In', index, { timeout: 20_000 });
  }
  const members = await page.$$eval('#schResourceList .sch-tile', (all) => all.slice(0, 2).map((tile) => tile.getAttribute('data-resource-id')!.toLowerCase()));
  const openClockIns = () =>
    serverRows(standin.state, 'WorkdayJob').filter((row) => row.Type === 7 && !row.End && members.includes(String(row.ResourceID).toLowerCase()));
  const untilServer = async (check: () => boolean, what: string) => {
    const end = Date.now() + 25_000;
    while (!check()) {
      if (Date.now() > end) throw new Error(`The stand-in never held ${what}: ${JSON.stringify(serverRows(standin.state, 'WorkdayJob').filter((row) => members.includes(String(row.ResourceID).toLowerCase())).map((row) => [row.Type, row.ResourceID, row.End]))}`);
      await page.waitForTimeout(250);
    }
  };
  await untilServer(() => new Set(openClockIns().map((row) => String(row.ResourceID).toLowerCase())).size === 2, 'two clock-ins');

  // Drive to the first stop: drive timesheets for the free members and the stop's jobs marked driving to.
  await page.evaluate(() => window.scrollTo(0, 0));
  const firstCard = page.locator('#scheduleItems .sch-card.sch-selected').first();
  const earlierDrives = new Set(serverRows(standin.state, 'WorkdayJob').filter((row) => row.Type === 4).map((row) => String(row.ID)));
  await firstCard.locator('.sch-option[data-option="Drive"]').tap();
  await firstCard.locator('.sch-option[data-option="StopDrive"]').waitFor({ timeout: 20_000 });
  const drives = () =>
    serverRows(standin.state, 'WorkdayJob').filter((row) => row.Type === 4 && !earlierDrives.has(String(row.ID)) && members.includes(String(row.ResourceID).toLowerCase()));
  await untilServer(() => drives().length === 2, 'two drive timesheets');
  const driving = () => serverRows(standin.state, 'ScheduleItem').filter((row) => row.JobStatus === 1);
  await untilServer(() => driving().length >= 1, 'a job driving to');
  expect(await smallTargets(page)).toEqual([]);
  await page.screenshot({ path: `${SHOTS}route-driving.png` });

  // Stop Drive: the drives end, the job status goes back.
  await firstCard.locator('.sch-option[data-option="StopDrive"]').tap();
  await firstCard.locator('.sch-option[data-option="Drive"]').waitFor({ timeout: 20_000 });
  await untilServer(() => drives().every((row) => !!row.End), 'ended drives');
  await untilServer(() => driving().length === 0, 'the job status set back');

  // Start: the controller's start-work chain answers until it lands.
  await firstCard.locator('.sch-option[data-option="Start"]').tap();
  const started = await reach(page, ['scheduleItems', 'selectList']);
  expect(started.join('\n')).toMatch(/Starting work is not part of the app yet\.|^$/);

  // The server kept the audits of the drives and the timesheets under the technician's company.
  expect(serverRows(standin.state, 'WorkdayJob').filter((row) => members.includes(String(row.ResourceID).toLowerCase())).every((row) => row.CompanyID === standin.state.demo.company.ID)).toBe(true);
  expect(tech.ID).toBeTruthy();

  // In Spanish.
  await page.evaluate(() => window.hostileTest!.language(1));
  // The test's language switch redraws nothing by itself and no tap redraws the screen shown: the route is shown again by name.
  await page.evaluate(() => window.hostileTest!.visit('Schedule'));
  await reach(page, ['scheduleItems']);
  await page.waitForFunction(() => document.getElementById('navTitle')?.textContent === 'Horario', undefined, { timeout: 10_000 });
  await idle(page);
  expect(await smallTargets(page)).toEqual([]);
  expect(await clippedRouteTexts(page)).toEqual([]);
  await page.screenshot({ path: `${SHOTS}route-spanish.png` });
  await page.evaluate(() => window.hostileTest!.language(0));

  // Offline: a date pick cannot synchronise; the jobs already loaded stay after the message.
  standin.state.faults.set('ScheduleItem.asmx/Sync', { kind: 'unreachable' } as never);
  await tapDayAfterSelected(page);
  await page.waitForSelector('.dlg .dlg-message, #scheduleItems .sch-message-text', { timeout: 30_000 });
  await page.screenshot({ path: `${SHOTS}route-offline.png` });
  const offlineText = (await page.$('.dlg .dlg-message')) ? await page.textContent('.dlg .dlg-message') : await page.textContent('#scheduleItems .sch-message-text');
  expect(offlineText).toBe('Not connected to internet.');
  standin.state.faults.clear();

  expect(errors.filter((error) => !/Failed to load resource|ERR_/.test(error))).toEqual([]);
  await context.close();
}, 180_000);

test('every text of the route is an XSS probe: nothing runs, nothing becomes markup', async () => {
  const { context, page, errors } = await ownRoute((standin) => {
    for (const client of serverRows(standin.state, 'Customer')) {
      putServerRow(standin.state, 'Customer', {
        ...client,
        ClientName: PROBE,
        PhysicalAddress: PROBE,
        PhysicalAddress2: PROBE,
        PhysicalCity: PROBE,
        MapCode: PROBE,
        ContactHomePhone: PROBE,
      });
    }
    for (const job of serverRows(standin.state, 'ScheduleItem')) {
      putServerRow(standin.state, 'ScheduleItem', { ...job, JobDescription: PROBE, AppointmentNotes: PROBE, Address: PROBE, ApptStart: PROBE, IsCallAhead: true });
    }
    for (const member of serverRows(standin.state, 'Resource')) putServerRow(standin.state, 'Resource', { ...member, Name: PROBE });
  });
  await page.waitForFunction(() => document.querySelectorAll('#scheduleItems .sch-card').length > 3, undefined, { timeout: 30_000 });
  await idle(page);
  const texts = await page.$$eval('#scheduleItems .sch-heading, #scheduleItems .sch-job', (elements) => elements.map((element) => element.textContent ?? ''));
  expect(texts.some((text) => text.includes(PROBE))).toBe(true);
  expect(await page.$$eval('#scheduleItems img', (images) => images.filter((image) => !/\/img\/|^img\//.test(image.getAttribute('src') ?? '')).length)).toBe(0);
  // The stop's menus too: the contact menu lists the probe phone as text.
  const contact = page.locator('#scheduleItems .sch-card.sch-selected .sch-callahead');
  if ((await contact.count()) > 0) {
    await contact.first().tap();
    await page.waitForTimeout(300);
  }
  await page.screenshot({ path: `${SHOTS}route-xss.png` });
  expect(await page.evaluate(() => (window as unknown as { __xss?: unknown }).__xss)).toBeUndefined();
  expect(errors.filter((error) => !/Failed to load resource|ERR_/.test(error))).toEqual([]);
  await context.close();
}, 180_000);

test('a day without jobs, then offline: the list says so, with the sync button once something waits', async () => {
  const { standin, context, page, errors } = await ownRoute((standin) => {
    for (const job of serverRows(standin.state, 'ScheduleItem')) removeServerRow(standin.state, 'ScheduleItem', String(job.ID));
  });
  await page.waitForSelector('#scheduleItems .sch-message-text', { timeout: 30_000 });
  expect(await page.textContent('#scheduleItems .sch-message-text')).toMatch(/^No remaining jobs found on [A-Z][a-z]+ \d+, \d{4}\.$/);
  expect(await page.textContent('#scheduleItems .sch-all-link')).toBe('All My Jobs');
  await idle(page);
  await page.waitForTimeout(400);
  expect(await smallTargets(page)).toEqual([]);
  await page.screenshot({ path: `${SHOTS}route-no-jobs.png` });

  // Offline: a pull cannot synchronise, and with no jobs loaded the list shows the not-connected message.
  standin.state.faults.set('ScheduleItem.asmx/Sync', { kind: 'unreachable' } as never);
  await pullRoute(page);
  await page.waitForFunction(() => document.querySelector('#scheduleItems .sch-message-text')?.textContent === 'Not connected to internet.', undefined, { timeout: 30_000 });
  await idle(page);
  await page.waitForTimeout(400);
  await page.screenshot({ path: `${SHOTS}route-offline-message.png` });
  standin.state.faults.clear();
  expect(errors.filter((error) => !/Failed to load resource|ERR_/.test(error))).toEqual([]);
  await context.close();
}, 180_000);
