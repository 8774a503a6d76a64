/**
 * The job detail screen in Chromium at phone size, in the built app against
 * a stand-in of its own: the week-long job's stop also gets a one-day job
 * (with formatted work order notes) and a to-do; the technician clocks in,
 * opens the stop, starts the job from his avatar, sees the timer, and stops
 * it from his avatar, completing it. Screenshots: not started, working,
 * completed, Spanish, and the same stop for the lite-access user.
 */
import { expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import { browserForFile } from './browser';
import { activeView, idle, logInToSchedule, phone, reach, seededDemoStandin, standinForFile } from './phone';
import { backTo, LITE, openStop, TECH } from './wayIn';
import { putServerRow, removeServerRow, serverRows } from '../standin/methods/sync';
import { ApplicationRight } from '../src/foundation/rights';

const SHOTS = '/tmp/x23-shots/';
const JOB_ID = '5c4ed000-0000-4000-8000-0000000a0001';
const TODO_ID = '5c4ed000-0000-4000-8000-0000000a0002';

/** The stop's client, as the route's card shows it. */
let client = '';

const browser = browserForFile(SHOTS);
const standin = standinForFile(async () => {
  const started = await seededDemoStandin();
  // The clock-in and job forms belong to the forms screens (tested there): here the company asks none.
  for (const form of serverRows(started.state, 'FormTemplate')) removeServerRow(started.state, 'FormTemplate', String(form.ID));
  const users = started.state.demo.users;
  const tech = users.find((user) => user.Username === TECH.Username)!;
  // The camera's walk belongs to the picture tests: this company asks for no after pictures.
  tech.Rights = tech.Rights.split(`|${ApplicationRight.MobileRequireAfterPictures}|`).join('|');
  const lite = users.find((user) => user.Username === LITE.Username)!;
  const multiday = serverRows(started.state, 'ScheduleItem').find((row) => row.IsActiveMultiDayJob === true)!;
  const assigned = `${tech.ID},${lite.ID}`;
  putServerRow(started.state, 'ScheduleItem', { ...multiday, AssignedResourceIDs: assigned });
  for (const instance of serverRows(started.state, 'MultidayJobDetail')) putServerRow(started.state, 'MultidayJobDetail', { ...instance, AssignedResourceIDs: assigned });
  const base = { ...multiday, IsActiveMultiDayJob: false, FinalMultidayInstance: null, ServiceMode: 1, Rate: 40, Amount: 40, Duration: 1, AssignedResourceIDs: assigned, ServiceTypeID: '00000000-0000-0000-0000-000000000000' };
  const today = new Date(started.state.sync.now());
  const at = (hour: number) => ({ Year: today.getFullYear(), Month: today.getMonth(), Day: today.getDate(), Hour: hour, Minute: 0, Second: 0 });
  putServerRow(started.state, 'ScheduleItem', {
    ...base,
    ID: JOB_ID,
    JobDescription: 'Shrub pruning',
    StartDate: at(9),
    EndDate: at(10),
    ParentNotes: '<b>Gate code 4412</b><br>Prune the front hedge only.<img src=x onerror="window.__xss=1">',
  });
  putServerRow(started.state, 'ScheduleItem', { ...base, ID: TODO_ID, ScheduleItemType: 2, JobDescription: 'Check gate latch', Notes: 'Latch sticks in the cold.', StartDate: at(9), EndDate: at(10), Duration: 0 });
  client = String(serverRows(started.state, 'Customer').find((row) => row.ID === multiday.CustomerID)!.ClientName);
  return started;
});


/** The stop's job detail, from its card on the route (Back up to the route first), found by the week-long job that stays on it. */
async function openTheStop(page: Page): Promise<void> {
  if ((await activeView(page)) !== 'scheduleItems') await backTo(page, 'scheduleItems');
  await openStop(page, client, 'Landscape installation', SHOTS);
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
  const { context, page, errors } = await phone(browser(), { wifi: false });
  await logInToSchedule(page, standin().url, TECH);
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

    await openTheStop(page);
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
    const workRows = () => serverRows(standin().state, 'WorkdayJob').filter((row) => row.Type === 3 && String(row.ScheduleItemID).toLowerCase() === JOB_ID);
    for (let tries = 0; workRows().length === 0 && tries < 225; tries++) await page.waitForTimeout(200);
    expect(workRows().length).toBe(1);
    expect(await layoutFaults(page)).toEqual([]);
    await page.screenshot({ path: `${SHOTS}detail-working.png`, fullPage: true });

    // Spanish, while working.
    await page.evaluate(() => window.hostileTest!.language(1));
    await openTheStop(page);
    expect(await layoutFaults(page)).toEqual([]);
    await page.screenshot({ path: `${SHOTS}detail-working-spanish.png`, fullPage: true });
    await page.evaluate(() => window.hostileTest!.language(0));
    await openTheStop(page);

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
    await context.close();
  }
}, 240_000);

test('lite access: no camera, Details, chemicals or work order on the same stop', async () => {
  const { context, page, errors } = await phone(browser(), { wifi: false });
  await logInToSchedule(page, standin().url, LITE);
  try {
    await openTheStop(page);
    expect(await page.locator('#scheduleDetailView .sd-card[data-type="1"] .sd-camera').count()).toBe(0);
    expect(await page.locator('#scheduleDetailView .sd-details, #scheduleDetailView .sd-chemicals, #scheduleDetailView .sd-workorder').count()).toBe(0);
    expect(await layoutFaults(page)).toEqual([]);
    await page.screenshot({ path: `${SHOTS}detail-lite.png`, fullPage: true });
    expect(faults(errors)).toEqual([]);
    expect(await page.evaluate(() => (window as unknown as { __xss?: number }).__xss)).toBeUndefined();
  } finally {
    await context.close();
  }
}, 120_000);
