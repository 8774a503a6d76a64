/**
 * The office views in Chromium at phone size, in the built app against a
 * stand-in of its own. The technician opens the side menu's Company
 * Schedule, picks one more crew member (the choice is stored under his own
 * key), opens a card and its job detail; then a client's landing from the
 * client list, its Upcoming Jobs and the second day of a two-day job; then
 * today’s summary and a time-off request that reaches the stand-in (both
 * screens have no way in: they are opened by name). The office user
 * reaches the upcoming jobs from an invoice's Client menu too. Screenshots in
 * /tmp/office-shots/, the upcoming jobs in Spanish too.
 */
import { mkdirSync } from 'node:fs';
import { afterAll, beforeAll, expect, test } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { launchBrowser } from './browser';
import { logInOnTestPage, phone, reach, seededDemoStandin, settled } from './phone';
import type { Standin } from '../standin/server';
import { timeOffRequests } from '../standin/methods/office';

const SHOTS = '/tmp/office-shots/';
const TECH = { Username: 'tech@greenway.demo', Password: 'Tech#2024' };
const TECNICO = { Username: 'tecnico@greenway.demo', Password: 'Tecnico#2024' };
const OFFICE = { Username: 'office@greenway.demo', Password: 'Office#2024' };
const THEO = '2afc93e7-d820-4a2d-b689-64a87344a3f6';

let browser: Browser;
let standin: Standin;

beforeAll(async () => {
  mkdirSync(SHOTS, { recursive: true });
  browser = await launchBrowser();
  standin = await seededDemoStandin();
});
afterAll(async () => {
  await browser?.close();
  await standin?.close();
});

/** Every visible tap target of the selector is at least 44 px high and inside the screen. */
async function expectTargets(page: Page, selector: string): Promise<void> {
  const small = await page.$$eval(selector, (elements) =>
    elements
      .filter((element) => (element as HTMLElement).offsetParent !== null)
      .map((element) => ({ id: element.id || element.className, box: element.getBoundingClientRect() }))
      .filter(({ box }) => box.height < 44 || box.right > 391 || box.left < -1)
      .map(({ id, box }) => `${id} ${box.width}x${box.height} left ${box.left} right ${box.right}`),
  );
  expect(small).toEqual([]);
}

/** Nothing of the screen's content is wider than the screen. */
async function expectNoneClipped(page: Page, viewId: string): Promise<void> {
  const wide = await page.$$eval(`#${viewId} *`, (elements) =>
    elements
      .filter((element) => (element as HTMLElement).offsetParent !== null && !element.closest('.tk-scrollview, [data-role="scrollview"]'))
      .filter((element) => element.getBoundingClientRect().right > 391)
      .map((element) => `${element.tagName}.${element.className} right ${element.getBoundingClientRect().right}`),
  );
  expect(wide).toEqual([]);
}

async function sideMenu(page: Page, label: RegExp, viewId: string): Promise<void> {
  await page.tap('#navButtonLeft');
  await page.waitForFunction(() => document.getElementById('mainDrawer')!.classList.contains('tk-drawer-open'));
  await page.locator('#mdrMainMenu .mdr-link', { hasText: label }).first().tap();
  await reach(page, [viewId]);
}

/** The side menu's clients, then the first demo client's landing, then its Upcoming Jobs. */
async function openUpcoming(page: Page, clients: RegExp): Promise<void> {
  await sideMenu(page, clients, 'customerList');
  await page.waitForSelector('#clList .cl-row');
  await page.locator('#clList .cl-row', { hasText: 'Holloway' }).first().tap();
  await reach(page, ['customerLanding']);
  await page.waitForSelector('#clgUpcoming', { state: 'visible' });
  await page.tap('#clgUpcoming');
  await reach(page, ['upcomingJobList']);
  await page.waitForSelector('#ujlList .ujl-row');
  await settled(page);
}

test('the technician walks the company schedule, a client’s upcoming jobs, today’s summary and a time-off request', async () => {
  const { context, page, errors } = await phone(browser);
  await logInOnTestPage(page, standin.url, TECH);

  // The company schedule: his crew by default, one more member picked, a card, its job detail.
  await sideMenu(page, /^Company Schedule$/, 'companySchedule');
  await page.waitForSelector('#cSchList .csch-card', { timeout: 30_000 });
  await settled(page);
  expect(await page.textContent('#navTitle')).toBe('Company Schedule');
  expect(await page.textContent('#cSchFilterText')).toMatch(/^\d+ Selected$/);
  expect(await page.$$eval('#cSchList .csch-resource', (rows) => rows.map((row) => row.textContent))).toEqual(['Marsh, Theo']);
  await expectTargets(page, '#cSchFilter, #cSchList .csch-card, #navButtonLeft, #navButtonRight');
  await expectNoneClipped(page, 'companySchedule');
  await page.screenshot({ path: SHOTS + 'company-schedule.png' });
  const before = await page.textContent('#cSchFilterText');

  await page.tap('#cSchFilter');
  await reach(page, ['selectList']);
  await page.waitForSelector('#selectList .sl-text');
  await page.locator('#selectList .sl-pick', { hasText: 'Ortiz, Sam' }).first().tap();
  await page.screenshot({ path: SHOTS + 'company-schedule-pick.png' });
  await page.tap('#selectList #navButtonRight');
  await reach(page, ['companySchedule']);
  await page.waitForSelector('#cSchList .csch-card');
  const count = Number((before ?? '').split(' ')[0]) + 1;
  expect(await page.textContent('#cSchFilterText')).toBe(`${count} Selected`);
  const stored = await page.evaluate((key) => (JSON.parse(localStorage.getItem('MobileShared') ?? '[]') as { key: string; value: unknown }[]).find((pair) => pair.key === key)?.value, `${THEO.replace(/-/g, '')}_co_sch_resource_ids`);
  expect(String(stored).split(',')).toHaveLength(count);

  const firstCard = page.locator('#cSchList .csch-card').first();
  const names = (await firstCard.locator('.csch-names').textContent()) ?? '';
  await firstCard.tap();
  await reach(page, ['scheduleDetailView']);
  // The job's unread notes are offered first.
  await page.waitForSelector('.dlg .dlg-button');
  await page.locator('.dlg .dlg-button', { hasText: /^No$/ }).tap();
  await page.waitForSelector('.dlg', { state: 'detached' });
  await page.waitForFunction((text) => document.querySelector('#scheduleDetailView')!.textContent!.includes(text.split(', ')[0]!), names);
  await page.screenshot({ path: SHOTS + 'company-schedule-detail.png' });
  await page.tap('#navButtonLeft');
  await reach(page, ['companySchedule']);

  // A client's upcoming jobs, the second day of its two-day job.
  await openUpcoming(page, /^Clients$/);
  expect(await page.textContent('#navTitle')).toBe('Upcoming Jobs');
  expect(await page.textContent('#ujlFilter')).toBe('Click to Filter');
  const dates = await page.$$eval('#ujlList .ujl-row-date', (rows) => rows.map((row) => row.textContent ?? ''));
  expect(dates.length).toBeGreaterThanOrEqual(8);
  expect(dates.at(-1)).toMatch(/^[A-Z][a-z]{2} \d{1,2}, \d{4}$/);
  await expectTargets(page, '#ujlFilter, #ujlList .ujl-row, #navButtonLeft');
  await expectNoneClipped(page, 'upcomingJobList');
  await page.screenshot({ path: SHOTS + 'upcoming-list.png' });
  await page.locator('#ujlList .ujl-row', { hasText: 'Landscape installation' }).first().tap();
  await reach(page, ['upcomingJob']);
  await page.waitForFunction(() => document.querySelector('#upcomingJob .uj-client-name')!.textContent !== '');
  expect(await page.textContent('#upcomingJob .uj-title')).toBe('Landscape installation');
  expect(await page.textContent('#upcomingJob .uj-date')).toMatch(/^[A-Z][a-z]{2} \d{2} - [A-Z][a-z]{2} \d{2}$/);
  expect(await page.$$eval('#upcomingJob .uj-products tbody td.of-left', (cells) => cells.map((cell) => cell.textContent))).toEqual(['Hardwood mulch', 'Landscape fabric']);
  expect(await page.textContent('#upcomingJob .uj-client-name')).toBe('Holloway, Alice');
  await expectNoneClipped(page, 'upcomingJob');
  await page.screenshot({ path: SHOTS + 'upcoming-job.png' });
  await page.tap('#navButtonLeft');
  await reach(page, ['upcomingJobList']);

  // Today's summary and the time-off request have no way in: opened by name.
  await page.evaluate(() => window.hostileTest!.visit('CompanySummary'));
  await reach(page, ['companySummary']);
  await page.waitForFunction(() => document.getElementById('cosPercentText')!.textContent !== '');
  expect(await page.textContent('#cosPercentText')).toMatch(/^\d+\.\d{2}%$/);
  expect(await page.textContent('#cosNumJobsComplete')).toMatch(/^\d+ \/ \d+$/);
  expect(await page.textContent('#cosFilterText')).toMatch(/^\d+ Selected$/);
  expect(await page.locator('#cosItems .cos-item').count()).toBeGreaterThan(1);
  await expectTargets(page, '#cosFilter, #navButtonLeft');
  await page.screenshot({ path: SHOTS + 'summary.png' });

  await page.evaluate(() => window.hostileTest!.visit('RequestTimeOff'));
  await reach(page, ['requestTimeOff']);
  expect(await page.textContent('#rtoResource')).toBe('Marsh, Theo');
  await page.selectOption('#rtoTypes', '3');
  await page.tap('#rtoAllDay');
  await page.fill('#rtoStart', '2031-05-06');
  await page.fill('#rtoEnd', '2031-05-05');
  await page.tap('#navButtonRight');
  // An end before the start is refused and marks the end.
  await page.waitForSelector('#rtoEnd.rto-error');
  expect(timeOffRequests(standin.state)).toHaveLength(0);
  await page.fill('#rtoEnd', '2031-05-07');
  await expectTargets(page, '#rtoEmployee, #rtoAllDay, #rtoPartialDay, #rtoNotesRow, #navButtonLeft, #navButtonRight');
  await expectNoneClipped(page, 'requestTimeOff');
  await page.screenshot({ path: SHOTS + 'time-off.png' });
  await page.tap('#navButtonRight');
  await page.waitForFunction(() => document.querySelector('.tk-view-active')?.id !== 'requestTimeOff');
  await settled(page);
  expect(timeOffRequests(standin.state).map((entry) => [entry.ResourceID, entry.Type, entry.Hours])).toEqual([[THEO, '3', 24]]);

  expect(errors).toEqual([]);
  await context.close();
});

test('the upcoming jobs in Spanish', async () => {
  const { context, page, errors } = await phone(browser);
  await logInOnTestPage(page, standin.url, TECNICO);
  await openUpcoming(page, /^Clientes$/);
  expect(await page.textContent('#navTitle')).toBe('Próximos trabajos');
  expect(await page.textContent('#ujlFilter')).toBe('Haga clic para filtrar');
  await expectNoneClipped(page, 'upcomingJobList');
  await page.screenshot({ path: SHOTS + 'upcoming-list-es.png' });
  await page.locator('#ujlList .ujl-row').first().tap();
  await reach(page, ['upcomingJob']);
  await page.waitForFunction(() => document.querySelector('#upcomingJob .uj-title')!.textContent !== '');
  expect(await page.textContent('#upcomingJob .uj-by')).toMatch(/^Por /);
  await page.screenshot({ path: SHOTS + 'upcoming-job-es.png' });
  expect(errors).toEqual([]);
  await context.close();
});

test('the office user reaches a client’s upcoming jobs from an invoice’s Client menu', async () => {
  const { context, page, errors } = await phone(browser);
  await logInOnTestPage(page, standin.url, OFFICE);
  await sideMenu(page, /^Clients$/, 'customerList');
  await page.waitForSelector('#clList .cl-row');
  await page.locator('#headerSearchBar input[type="search"]').fill('Moreau');
  await page.waitForFunction(() => Array.from(document.querySelectorAll('#clList .cl-name')).some((row) => row.textContent!.includes('Moreau')));
  await page.locator('#clList .cl-row', { hasText: 'Moreau' }).first().tap();
  await reach(page, ['customerLanding']);
  await page.waitForSelector('#clgInvoices', { state: 'visible' });
  await page.tap('#clgInvoices');
  await reach(page, ['invoiceList'], null, 30_000);
  await page.waitForSelector('#invLList .ivl-row', { timeout: 30_000 });
  await page.locator('#invLList .ivl-row').first().tap();
  await reach(page, ['invoiceLanding'], null, 30_000);
  await page.tap('#ilClientButton');
  await page.waitForSelector('#invMainMenu a', { state: 'visible' });
  await page.locator('#invMainMenu a', { hasText: 'Upcoming Jobs' }).tap();
  await reach(page, ['upcomingJobList'], null, 30_000);
  await page.waitForSelector('#ujlList .ujl-row');
  expect(await page.locator('#ujlList .ujl-row').count()).toBeGreaterThanOrEqual(7);
  await page.screenshot({ path: SHOTS + 'upcoming-from-invoice.png' });
  expect(errors.filter((error) => !/Failed to load resource|ERR_/.test(error))).toEqual([]);
  await context.close();
}, 120_000);
