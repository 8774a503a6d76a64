/**
 * The job detail screen in Chromium at phone size, in the built app against
 * a stand-in of its own: the week-long job's stop also gets a one-day job
 * (with formatted work order notes) and a to-do; the technician clocks in,
 * opens the stop, starts the job from his avatar, sees the timer, and stops
 * it from his avatar, completing it. Screenshots: not started, working,
 * completed, Spanish, and the same stop for the lite-access user.
 */
import { mkdirSync } from 'node:fs';
import { afterAll, beforeAll, expect, test } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { launchBrowser, watchErrors } from './browser';
import { submitLogin } from './phone';
import { E2E_DIST } from './setup';
import { startPinnedStandin, type Standin } from '../standin/server';
import { putServerRow, removeServerRow, serverRows } from '../standin/methods/sync';
import { putDemoRows } from '../standin/methods/login';
import { ApplicationRight } from '../src/foundation/rights';

const SHOTS = '/tmp/x23-shots/';
const PHONE = { width: 390, height: 844 };
const TECH = { Username: 'tech@greenway.demo', Password: 'Tech#2024' };
const LITE = { Username: 'lite@greenway.demo', Password: 'Lite#2024' };
const JOB_ID = '5c4ed000-0000-4000-8000-0000000a0001';
const TODO_ID = '5c4ed000-0000-4000-8000-0000000a0002';

let browser: Browser;
let standin: Standin;
let stop: { CustomerID: string; ScheduleItemIDs: string[] };

beforeAll(async () => {
  mkdirSync(SHOTS, { recursive: true });
  browser = await launchBrowser();
  standin = await startPinnedStandin('TENDRILL_TEST_PORT', { distDir: E2E_DIST });
  putDemoRows(standin.state, new Date(standin.state.sync.now()));
  standin.state.demoRowsSeeded = true;
  // The clock-in and job forms belong to the forms screens (tested there): here the company asks none.
  for (const form of serverRows(standin.state, 'FormTemplate')) removeServerRow(standin.state, 'FormTemplate', String(form.ID));
  const users = standin.state.demo.users;
  const tech = users.find((user) => user.Username === TECH.Username)!;
  // The camera's walk belongs to the picture tests: this company asks for no after pictures.
  tech.Rights = tech.Rights.split(`|${ApplicationRight.MobileRequireAfterPictures}|`).join('|');
  const lite = users.find((user) => user.Username === LITE.Username)!;
  const multiday = serverRows(standin.state, 'ScheduleItem').find((row) => row.IsActiveMultiDayJob === true)!;
  const assigned = `${tech.ID},${lite.ID}`;
  putServerRow(standin.state, 'ScheduleItem', { ...multiday, AssignedResourceIDs: assigned });
  for (const instance of serverRows(standin.state, 'MultidayJobDetail')) putServerRow(standin.state, 'MultidayJobDetail', { ...instance, AssignedResourceIDs: assigned });
  const base = { ...multiday, IsActiveMultiDayJob: false, FinalMultidayInstance: null, ServiceMode: 1, Rate: 40, Amount: 40, Duration: 1, AssignedResourceIDs: assigned, ServiceTypeID: '00000000-0000-0000-0000-000000000000' };
  const today = new Date(standin.state.sync.now());
  const at = (hour: number) => ({ Year: today.getFullYear(), Month: today.getMonth(), Day: today.getDate(), Hour: hour, Minute: 0, Second: 0 });
  putServerRow(standin.state, 'ScheduleItem', {
    ...base,
    ID: JOB_ID,
    JobDescription: 'Shrub pruning',
    StartDate: at(9),
    EndDate: at(10),
    ParentNotes: '<b>Gate code 4412</b><br>Prune the front hedge only.<img src=x onerror="window.__xss=1">',
  });
  putServerRow(standin.state, 'ScheduleItem', { ...base, ID: TODO_ID, ScheduleItemType: 2, JobDescription: 'Check gate latch', Notes: 'Latch sticks in the cold.', StartDate: at(9), EndDate: at(10), Duration: 0 });
  stop = { CustomerID: String(multiday.CustomerID), ScheduleItemIDs: [String(multiday.ID), JOB_ID, TODO_ID] };
});
afterAll(async () => {
  await browser?.close();
  await standin?.close();
});

/** Waits for one of the screens, answering each dialog: the button matching `prefer` when there is one, else the first. */
async function reach(page: Page, viewIds: string[], prefer: RegExp = /ALLOW/, timeout = 45_000): Promise<string[]> {
  const end = Date.now() + timeout;
  const seen: string[] = [];
  for (;;) {
    await page.waitForFunction(
      (ids) => !!document.querySelector('.dlg') || ids.includes(document.querySelector('.tk-view-active:not(.tk-view-leaving)')?.id ?? ''),
      viewIds,
      { timeout: Math.max(1_000, end - Date.now()) },
    );
    const dialog = await page.$('.dlg');
    if (!dialog) break;
    seen.push((await page.textContent('.dlg .dlg-message')) ?? '');
    const preferred = page.locator('.dlg .dlg-button', { hasText: prefer });
    await ((await preferred.count()) > 0 ? preferred.first() : page.locator('.dlg .dlg-button').first()).tap();
    await dialog.waitForElementState('hidden');
  }
  await page.waitForFunction(() => !document.body.classList.contains('tk-transitioning'));
  return seen;
}

async function openApp(user: { Username: string; Password: string }): Promise<{ page: Page; errors: string[]; close: () => Promise<void> }> {
  const context = await browser.newContext({ viewport: PHONE, deviceScaleFactor: 2, hasTouch: true, isMobile: true });
  const page = await context.newPage();
  const errors = watchErrors(page);
  await submitLogin(page, standin.url, user);
  await reach(page, ['scheduleItems']);
  return { page, errors, close: () => context.close() };
}

const idle = (page: Page) => page.waitForFunction(() => !document.querySelector('.tk-loading-visible, .tk-loader:not([hidden])'), undefined, { timeout: 20_000 }).catch(() => {});

async function openStop(page: Page): Promise<void> {
  await page.evaluate((options) => window.hostileTest!.visit('ScheduleDetail', options), stop);
  await reach(page, ['scheduleDetailView']);
  await page.waitForFunction(() => document.querySelectorAll('#scheduleDetailView .sd-card').length >= 2, undefined, { timeout: 20_000 });
  await idle(page);
}

/** Visible buttons and avatars lower than 44 px, and texts cut at the right edge. */
async function layoutFaults(page: Page): Promise<string[]> {
  return page.$$eval('#scheduleDetailView button, #scheduleDetailView .sd-job-title, #scheduleDetailView .sd-client-name', (elements) =>
    elements
      .filter((element) => (element as HTMLElement).offsetParent !== null)
      .flatMap((element) => {
        const box = element.getBoundingClientRect();
        const faults: string[] = [];
        if (element.tagName === 'BUTTON' && box.height < 44) faults.push(`small: ${element.className} ${box.height}`);
        if (box.right > window.innerWidth + 1) faults.push(`clipped: ${element.className}`);
        return faults;
      }),
  );
}

/** The console errors that count: a policy report of the notes' handler probe counts too, as the notes never reach a parser with it. */
const faults = (errors: readonly string[]) => errors.filter((error) => !/Failed to load resource|ERR_/.test(error));

const card = (page: Page, id: string) => page.locator(`#scheduleDetailView .sd-card[data-job-id="${id}"]`);

test('a stop with a job, a to-do and a multi-day job: start and stop from an avatar, in English and Spanish', async () => {
  const { page, errors, close } = await openApp(TECH);
  try {
    // The technician clocks in for the day from his tile.
    const tile = page.locator('#schResourceList .sch-tile').first();
    const me = (await tile.getAttribute('data-resource-id'))!;
    if ((await tile.locator('.sch-tile-status').textContent()) !== 'Clocked In') {
      await tile.tap();
      await page
        .waitForFunction(() => document.querySelector('#schResourceList .sch-tile-status')?.textContent === 'Clocked In', undefined, { timeout: 20_000 })
        .catch(() => reach(page, ['scheduleItems']));
    }

    await openStop(page);
    expect(await page.textContent('#navTitle')).toBe('Job Detail');
    const titles = await page.$$eval('#scheduleDetailView .sd-job-title', (all) => all.map((title) => title.textContent));
    expect(titles).toEqual(expect.arrayContaining(['Shrub pruning', 'Check gate latch', 'Landscape installation']));
    // The work order notes keep their bold text; the picture and its handler are gone.
    expect(await card(page, JOB_ID).locator('.sd-markup b').textContent()).toBe('Gate code 4412');
    expect(await page.locator('#scheduleDetailView .sd-markup img, #scheduleDetailView [onerror]').count()).toBe(0);
    expect(await card(page, TODO_ID).locator('.sd-notes').textContent()).toContain('Latch sticks in the cold.');
    expect(await page.isVisible('#sdStartJob')).toBe(true);
    expect(await layoutFaults(page)).toEqual([]);
    await page.screenshot({ path: `${SHOTS}detail-not-started.png`, fullPage: true });

    // Start from the avatar: the start-work chain clocks him into the job and the screen reloads.
    const avatar = () => card(page, JOB_ID).locator(`.sd-avatar[data-resource-id="${me}"]`);
    expect(await avatar().getAttribute('aria-pressed')).toBe('false');
    await avatar().tap();
    await reach(page, ['scheduleDetailView'], /ALLOW|^Yes$/);
    await page.waitForFunction((id) => document.querySelector(`#scheduleDetailView .sd-card[data-job-id="${id}"] .sd-avatar[aria-pressed="true"]`) !== null, JOB_ID, { timeout: 30_000 });
    await idle(page);
    expect(await card(page, JOB_ID).locator('.sd-est').textContent()).toBe('EST: 1 hr 0 min');
    expect(await card(page, JOB_ID).locator('.sd-etr').textContent()).toMatch(/^ETR: 0 hr 5\d min$/);
    expect(await page.textContent('#sdStartedAt')).toMatch(/^Started: \d{1,2}:\d\d [AP]M$/);
    expect(await page.isVisible('#sdStopJob')).toBe(true);
    const workRows = () => serverRows(standin.state, 'WorkdayJob').filter((row) => row.Type === 3 && String(row.ScheduleItemID).toLowerCase() === JOB_ID);
    for (let tries = 0; workRows().length === 0 && tries < 225; tries++) await page.waitForTimeout(200);
    expect(workRows().length).toBe(1);
    expect(await layoutFaults(page)).toEqual([]);
    await page.screenshot({ path: `${SHOTS}detail-working.png`, fullPage: true });

    // Spanish, while working.
    await page.evaluate(() => window.hostileTest!.language(1));
    await openStop(page);
    expect(await layoutFaults(page)).toEqual([]);
    await page.screenshot({ path: `${SHOTS}detail-working-spanish.png`, fullPage: true });
    await page.evaluate(() => window.hostileTest!.language(0));
    await openStop(page);

    // Stop from the avatar: the stop-work chain asks whether the job is complete; yes completes it.
    await avatar().tap();
    await page.waitForSelector('.dlg .dlg-message', { timeout: 20_000 });
    expect(await page.textContent('.dlg .dlg-message')).toBe('Is Shrub pruning complete?');
    await page.locator('.dlg .dlg-button', { hasText: /^Yes$/ }).tap();
    // Whatever follows (the invoice question) is declined.
    await page.waitForTimeout(500);
    await reach(page, ['scheduleDetailView'], /^(No|No Thanks|Not Now)$/);
    await page.waitForFunction((id) => document.querySelector(`#scheduleDetailView .sd-card[data-job-id="${id}"] .sd-status[alt="Complete"]`) !== null, JOB_ID, { timeout: 30_000 });
    await idle(page);
    for (let tries = 0; workRows().some((row) => !row.End) && tries < 225; tries++) await page.waitForTimeout(200);
    expect(workRows().every((row) => !!row.End)).toBe(true);
    expect(await layoutFaults(page)).toEqual([]);
    await page.screenshot({ path: `${SHOTS}detail-completed.png`, fullPage: true });
    expect(faults(errors)).toEqual([]);
    expect(await page.evaluate(() => (window as unknown as { __xss?: number }).__xss)).toBeUndefined();
  } finally {
    await close();
  }
}, 240_000);

test('lite access: no camera, Details, chemicals or work order on the same stop', async () => {
  const { page, errors, close } = await openApp(LITE);
  try {
    await openStop(page);
    expect(await page.locator('#scheduleDetailView .sd-card[data-type="1"] .sd-camera').count()).toBe(0);
    expect(await page.locator('#scheduleDetailView .sd-details, #scheduleDetailView .sd-chemicals, #scheduleDetailView .sd-workorder').count()).toBe(0);
    expect(await layoutFaults(page)).toEqual([]);
    await page.screenshot({ path: `${SHOTS}detail-lite.png`, fullPage: true });
    expect(faults(errors)).toEqual([]);
    expect(await page.evaluate(() => (window as unknown as { __xss?: number }).__xss)).toBeUndefined();
  } finally {
    await close();
  }
}, 120_000);
