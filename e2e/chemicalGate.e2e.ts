/**
 * The completion gate of chemical jobs in Chromium at phone size, against a
 * stand-in of its own: the technician (who must log chemicals here) is
 * clocked into the route's three chemical jobs, taps the route schedule's
 * Stop, says the jobs are complete and that he wants to log chemicals; the
 * missing-logs list shows the three jobs, he logs two of them from it (the
 * list reads again and shows the ones left), goes back, and the stop
 * completes the two logged jobs and holds back the third with its audit.
 * The stand-in then holds the statuses, the audits and the two logs.
 */
import { mkdirSync } from 'node:fs';
import { afterAll, beforeAll, expect, test } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { launchBrowser, watchErrors } from './browser';
import { E2E_DIST } from './setup';
import { startStandin, type Standin } from '../standin/server';
import { putServerRow, serverRows } from '../standin/methods/sync';
import { putDemoRows } from '../standin/methods/login';
import { ApplicationRight } from '../src/foundation/rights';

const SHOTS = '/tmp/x28-shots/';
const PHONE = { width: 390, height: 844 };
const TECH = { Username: 'tech@greenway.demo', Password: 'Tech#2024' };
const EMPTY_GUID = '00000000-0000-0000-0000-000000000000';
const MISSING_LOGS_AUDIT = 'This job could not be completed due to missing chemical usage logs.';
const WORK = 3;
const CLOCK_IN_OUT = 7;
const COMPLETED = 3;
const LEFT = 5;

let browser: Browser;
let standin: Standin;

beforeAll(async () => {
  mkdirSync(SHOTS, { recursive: true });
  browser = await launchBrowser();
  standin = await startStandin({ distDir: E2E_DIST });
  // The demo's rows now, so that the technician's timesheets can join them before he logs in.
  putDemoRows(standin.state, new Date(standin.state.sync.now()));
  standin.state.demoRowsSeeded = true;
  standin.state.demo.company.CanDefaultChemicalQty = false;
});
afterAll(async () => {
  await browser?.close();
  await standin?.close();
});

const same = (a: unknown, b: unknown) => String(a).toLowerCase() === String(b).toLowerCase();

function serverDate(at: Date) {
  return { Year: at.getFullYear(), Month: at.getMonth(), Day: at.getDate(), Hour: at.getHours(), Minute: at.getMinutes(), Second: 0 };
}

/** A while ago today (never before today's midnight). */
function earlierToday(minutes: number): Date {
  const now = new Date();
  const midnight = new Date(now.getFullYear(), now.getMonth(), now.getDate()).getTime();
  return new Date(Math.max(midnight + 60_000, now.getTime() - minutes * 60_000));
}

/** The technician is clocked in for the day and into each of the jobs, as if he had started them on another device. */
function clockInto(jobIds: readonly string[], technicianId: string): void {
  let n = 0;
  const sheet = (Type: number, ScheduleItemID: string, start: Date) =>
    putServerRow(standin.state, 'WorkdayJob', {
      ID: `c4e0a000-0000-4000-8000-${String(++n).padStart(12, '0')}`,
      CompanyID: standin.state.demo.company.ID,
      ResourceID: technicianId,
      ParentResourceID: EMPTY_GUID,
      CustomerJobID: EMPTY_GUID,
      ScheduleItemID,
      Type,
      Start: serverDate(start),
      End: null,
      StartLatitude: 0,
      StartLongitude: 0,
      EndLatitude: 0,
      EndLongitude: 0,
      NonBillableItemID: EMPTY_GUID,
      Note: '',
      DidExist: true,
      LastModified: serverDate(start),
    });
  sheet(CLOCK_IN_OUT, EMPTY_GUID, earlierToday(60));
  for (const id of jobIds) sheet(WORK, id, earlierToday(30));
}

async function settled(page: Page): Promise<void> {
  await page.waitForFunction(() => {
    if (document.body.classList.contains('tk-transitioning')) return false;
    const loader = document.querySelector('.tk-loader');
    return !loader || loader.hasAttribute('hidden') || getComputedStyle(loader).display === 'none';
  });
}

/** Waits for one of the screens, answering every dialog with the button matching `answer` (else its first); returns their messages. */
async function reach(page: Page, ids: string[], answer: RegExp | null = null, timeout = 45_000): Promise<string[]> {
  const messages: string[] = [];
  const end = Date.now() + timeout;
  for (;;) {
    await page.waitForFunction(
      (wanted) => !!document.querySelector('.dlg') || wanted.includes(document.querySelector('.tk-view-active:not(.tk-view-leaving)')?.id ?? ''),
      ids,
      { timeout: Math.max(1_000, end - Date.now()) },
    );
    const dialog = await page.$('.dlg');
    if (!dialog) break;
    messages.push((await page.textContent('.dlg .dlg-message')) ?? '');
    const wanted = answer ? page.locator('.dlg .dlg-button', { hasText: answer }) : null;
    await (wanted && (await wanted.count()) > 0 ? wanted.first() : page.locator('.dlg .dlg-button').first()).tap();
    await dialog.waitForElementState('hidden');
  }
  await settled(page);
  return messages;
}

/** Answers the next dialog, which must show `message`, with the button `button`. */
async function answer(page: Page, message: string, button: string): Promise<void> {
  const dialog = await page.waitForSelector('.dlg', { timeout: 30_000 });
  expect(await page.textContent('.dlg .dlg-message')).toBe(message);
  await page.locator('.dlg .dlg-button', { hasText: new RegExp(`^${button}$`) }).tap();
  await dialog.waitForElementState('hidden');
}

async function untilServer<T>(read: () => T | undefined | false, what: string): Promise<T> {
  const end = Date.now() + 30_000;
  for (;;) {
    const value = read();
    if (value !== undefined && value !== false) return value;
    if (Date.now() > end) throw new Error(`Timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

const line = (page: Page, name: string) => page.locator('#logChemicals .lc-container', { has: page.locator('.lc-name', { hasText: name }) });
const listed = (page: Page) => page.$$eval('#logChemicalList .lcl-job', (jobs) => jobs.map((job) => job.textContent));

test('stopping three chemical jobs: the list shows those without a log, two are logged and completed, the third is held back with its audit', async () => {
  const tech = standin.state.demo.users.find((user) => user.Username === TECH.Username)!;
  // The company demands chemical logs before completion and lets the crew work several stops at once
  // (the title bar's Stop); after pictures belong to another test.
  const rights = String(tech.Rights)
    .split('|')
    .filter((right) => right !== '' && Number(right) !== ApplicationRight.MobileRequireAfterPictures);
  rights.push(String(ApplicationRight.MobileLogChemicalRequired), String(ApplicationRight.MobileEnableBulkClockIn));
  tech.Rights = `|${rights.join('|')}|`;

  const jobOf = (description: string) => serverRows(standin.state, 'ScheduleItem').find((job) => job.JobDescription === description && String(job.AssignedResourceIDs).includes(tech.ID))!;
  const jobs = ['Grub treatment', 'Spring fertiliser', 'Weed control'].map(jobOf);
  expect(jobs.every((job) => job !== undefined)).toBe(true);
  const [grubs, fertiliser, weeds] = jobs as [Record<string, unknown>, Record<string, unknown>, Record<string, unknown>];
  clockInto(
    jobs.map((job) => String(job.ID)),
    tech.ID,
  );

  const context = await browser.newContext({ viewport: PHONE, deviceScaleFactor: 2, hasTouch: true, isMobile: true });
  const page = await context.newPage();
  const errors = watchErrors(page);
  await page.goto(new URL('e2e/pages/hostile.html', standin.url).href);
  await page.waitForSelector('html[data-hostile-page="ready"]', { state: 'attached' });
  await page.waitForSelector('#loginView.tk-view-active', { state: 'visible' });
  await page.evaluate(() => localStorage.setItem('MobileShared', JSON.stringify([{ key: 'hasSeenTutorial', value: true }])));
  const schedule = await page.evaluate(() => window.hostileTest!.viewId('Schedule'));
  await page.fill('#lvUsername', TECH.Username);
  await page.fill('#lvPassword', TECH.Password);
  await page.tap('#navButtonRight');
  await reach(page, [schedule], /ALLOW|PERMITIR/i);

  // The route shows the jobs being worked: the title bar's Stop stops them all.
  await page.waitForSelector('#navButtonRight:not([hidden])', { timeout: 20_000 });
  await page.waitForFunction(() => document.querySelector('#navButtonRight')?.textContent === 'Stop', undefined, { timeout: 20_000 });
  await page.tap('#navButtonRight');
  await answer(page, 'Are the stops complete?', 'Yes');
  await answer(page, 'Some jobs could not be marked as complete due to missing chemical logs. Would you like to log chemicals?', 'Yes');
  await reach(page, ['logChemicalList']);
  await page.waitForSelector('#logChemicalList .lcl-row');
  expect(await listed(page)).toEqual(['Grub treatment', 'Spring fertiliser', 'Weed control']);
  await page.screenshot({ path: SHOTS + 'gate-list-three-en.png' });

  // Two are logged from the list; after each the list shows the jobs still without a log.
  const logged: [Record<string, unknown>, string][] = [
    [grubs, 'Grub Guard Concentrate'],
    [weeds, 'Broadleaf Weed Mix'],
  ];
  const left: string[][] = [
    ['Spring fertiliser', 'Weed control'],
    ['Spring fertiliser'],
  ];
  for (const [index, [job, product]] of logged.entries()) {
    await page.locator('#logChemicalList .lcl-row', { hasText: String(job.JobDescription) }).tap();
    await reach(page, ['logChemicals']);
    await page.waitForSelector('#logChemicals .lc-container');
    expect(await page.textContent('#navButtonLeft')).toBe('Save');
    await line(page, product).locator('.lc-box').tap();
    await line(page, product).locator('.lc-body').waitFor();
    await settled(page);
    await line(page, product).locator('.lc-quantity').fill('3');
    await line(page, product).locator('.lc-quantity').press('Tab');
    await settled(page);
    await page.tap('#navButtonLeft');
    await reach(page, ['logChemicalList']);
    await page.waitForFunction((count) => document.querySelectorAll('#logChemicalList .lcl-job').length === count, left[index]!.length);
    expect(await listed(page)).toEqual(left[index]);
    if (index === 0) await page.screenshot({ path: SHOTS + 'gate-list-two-en.png' });
  }

  // Back with one job left: the stop goes on and completes the logged two.
  await page.tap('#navButtonLeft');
  await reach(page, [schedule], /^No$/);

  const serverJob = (id: unknown) => serverRows(standin.state, 'ScheduleItem').find((row) => same(row.ID, id));
  await untilServer(() => serverJob(grubs.ID)?.ScheduleStatus === COMPLETED && serverJob(weeds.ID)?.ScheduleStatus === COMPLETED, 'the two logged jobs completed');
  await untilServer(() => serverJob(fertiliser.ID)?.JobStatus === LEFT, 'the third job left');
  expect(serverJob(fertiliser.ID)!.ScheduleStatus).not.toBe(COMPLETED);
  const audits = (id: unknown) => serverRows(standin.state, 'Audit').filter((row) => same(row.ScheduleItemID, id)).map((row) => row.Message);
  await untilServer(() => audits(fertiliser.ID).includes(MISSING_LOGS_AUDIT), 'the missing-logs audit');
  // Each job has the stop audit; the logged two the completion audit, the third the missing-logs audit instead.
  const STOPPED = /^Marsh, Theo stopped at \d{1,2}:\d\d [AP]M using mobile app\.$/;
  const COMPLETED_AUDIT = /^Completed at \d{1,2}\/\d{1,2}\/\d{4} \d{1,2}:\d\d [AP]M using mobile app\.$/;
  const sorted = (id: unknown) => audits(id).map(String).sort();
  for (const job of [grubs, weeds]) expect(sorted(job.ID)).toEqual([expect.stringMatching(COMPLETED_AUDIT), expect.stringMatching(STOPPED)]);
  expect(sorted(fertiliser.ID)).toEqual([expect.stringMatching(STOPPED), MISSING_LOGS_AUDIT]);

  // The two logs, each with its item; none for the third.
  const applications = serverRows(standin.state, 'JobApplication');
  const items = serverRows(standin.state, 'JobApplicationItem');
  for (const [job, product] of logged) {
    const log = applications.find((row) => same(row.ScheduledServiceDetailID, job.ID));
    expect(log).toBeDefined();
    expect(items.filter((item) => same(item.JobApplicationID, log!.ID)).map((item) => item.Name)).toEqual([product]);
  }
  const third = applications.find((row) => same(row.ScheduledServiceDetailID, fertiliser.ID));
  expect(third === undefined || items.every((item) => !same(item.JobApplicationID, third.ID))).toBe(true);
  // The technician's timesheets on the three jobs are closed.
  const open = serverRows(standin.state, 'WorkdayJob').filter((row) => row.Type === WORK && same(row.ResourceID, tech.ID) && !row.End);
  expect(open).toEqual([]);
  await page.screenshot({ path: SHOTS + 'gate-done-en.png' });
  expect(errors).toEqual([]);
  await context.close();
}, 180_000);
