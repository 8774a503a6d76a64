/**
 * A text holding U+0000 in Chromium at phone size, in the built app against
 * a stand-in of its own: a job's description and its client's street carry
 * the character in their middle. The office user opens the side menu's
 * Company Schedule, picks the technician and sees the card, then taps it and
 * sees the job detail: both show each text whole, nothing cut at the
 * character.
 */
import { afterAll, beforeAll, expect, test } from 'vitest';
import type { Browser } from 'playwright-core';
import { launchBrowser } from './browser';
import { logInOnTestPage, phone, reach, seededDemoStandin, settled } from './phone';
import { OFFICE, sideMenu } from './wayIn';
import type { Standin } from '../standin/server';
import { putServerRow, serverRows } from '../standin/methods/sync';

const DESCRIPTION = 'Aeration\u0000 and overseeding';
const STREET = '12 Elm\u0000 Street';

let browser: Browser;
let standin: Standin;

beforeAll(async () => {
  browser = await launchBrowser();
  standin = await seededDemoStandin();
  const lower = (value: unknown) => String(value ?? '').toLowerCase();
  const tech = standin.state.demo.users.find((user) => user.Username === 'tech@greenway.demo')!;
  const today = new Date(standin.state.sync.now()).getDate();
  const job = serverRows(standin.state, 'ScheduleItem').find(
    (row) => row.JobDescription === 'Aeration' && lower(row.AssignedResourceIDs).includes(lower(tech.ID)) && (row.StartDate as { Day: number }).Day === today,
  )!;
  putServerRow(standin.state, 'ScheduleItem', { ...job, JobDescription: DESCRIPTION });
  const client = serverRows(standin.state, 'Customer').find((row) => lower(row.ID) === lower(job.CustomerID))!;
  putServerRow(standin.state, 'Customer', { ...client, PhysicalAddress: STREET });
});
afterAll(async () => {
  await browser?.close();
  await standin?.close();
});

test('the company schedule and the job detail show a text holding U+0000 whole', async () => {
  const { context, page, errors } = await phone(browser);
  try {
    await logInOnTestPage(page, standin.url, OFFICE);
    await sideMenu(page, /^Company Schedule$/, 'companySchedule');
    await page.waitForSelector('#cSchList .csch-message', { timeout: 30_000 });
    await page.tap('#cSchFilter');
    await reach(page, ['selectList']);
    await page.locator('#selectList .sl-pick', { hasText: 'Marsh, Theo' }).first().tap();
    await page.tap('#selectList #navButtonRight');
    await reach(page, ['companySchedule']);
    await page.waitForSelector('#cSchList .csch-card');
    await settled(page);

    const card = page.locator('#cSchList .csch-card', { hasText: 'Aeration' }).first();
    expect(await card.locator('.csch-names').textContent()).toBe(DESCRIPTION);
    expect(await card.locator('.csch-address').textContent()).toContain(STREET);

    await card.tap();
    await reach(page, ['scheduleDetailView'], /^No$/);
    await page.waitForSelector('#scheduleDetailView .sd-job-title');
    expect(await page.$$eval('#scheduleDetailView .sd-job-title', (titles) => titles.map((title) => title.textContent))).toContain(DESCRIPTION);
    expect(errors.filter((error) => !/Failed to load resource|ERR_/.test(error))).toEqual([]);
  } finally {
    await context.close();
  }
}, 180_000);
