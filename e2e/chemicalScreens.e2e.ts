/**
 * The chemical logging screens in Chromium at phone size, against the
 * stand-in and under the app's own Content-Security-Policy: on a demo job a
 * product is ticked, its description shows (through the sanitiser), its
 * measure and method are changed and its rate edited; leaving is refused
 * with the exact notice until the quantity is typed, and then the log
 * reaches the stand-in with the scheduled sync. Then the route's Stop of
 * the three chemical jobs he works leads to the missing-logs list, which
 * shows the two without a log; each is logged from it, and the emptied list
 * goes back by itself and the stop goes on once, completing the three. The
 * logging, edit and label screens are looked at in English and in Spanish.
 *
 * The logging screen is opened from the job card's "Log Chemical Usage" on
 * the stop's job detail, the list from the route's Stop. The company
 * demands chemical logs before completion and works amounts out by hand
 * here (calculated quantities off), so that a ticked product starts without
 * a quantity; the technician has clocked into the three jobs before.
 */
import { expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import { browserForFile } from './browser';
import { answer, dialogText, logInOnTestPage, phone, reach, seededDemoStandin, settled, standinForFile, untilServer } from './phone';
import { expectNoneClipped, expectTargets } from './screenChecks';
import { backTo, onJobDetail, openStop, TECH } from './wayIn';
import { clockInto, demandChemicalLogs } from './chemicalWork';
import { serverRows } from '../standin/methods/sync';
import type { StandinState } from '../standin/state';

const SHOTS = '/tmp/w28-shots/';

const COMPLETED = 3;
const same = (a: unknown, b: unknown) => String(a).toLowerCase() === String(b).toLowerCase();

const browser = browserForFile(SHOTS);
const standin = standinForFile(async () => {
  const started = await seededDemoStandin();
  started.state.demo.company.CanDefaultChemicalQty = false;
  const tech = started.state.demo.users.find((user) => user.Username === TECH.Username)!;
  demandChemicalLogs(tech);
  const jobs = ['Spring fertiliser', 'Weed control', 'Grub treatment'].map((description) => jobOf(started.state, description, tech.ID));
  clockInto(
    started,
    jobs.map((job) => String(job.ID)),
    tech.ID,
  );
  return started;
});

/** Every tap target of the selector is at least 44 px each way and inside the screen. */
const expectTapTargets = (page: Page, selector: string) => expectTargets(page, selector, { narrow: true, right: 390, left: false });

const line = (page: Page, name: string) => page.locator('#logChemicals .lc-container', { has: page.locator('.lc-name', { hasText: name }) });

async function onLog(page: Page): Promise<void> {
  await reach(page, ['logChemicals']);
  await page.waitForSelector('#logChemicals .lc-container');
  await settled(page);
}

async function choose(page: Page, row: 'Measure' | 'Method', name: string, text: string): Promise<void> {
  await line(page, name).locator(row === 'Measure' ? '.lc-measure' : '.lc-method').tap();
  await reach(page, ['selectList']);
  await page.locator('#slList > li', { hasText: text }).locator('label').tap();
  await page.tap('#navButtonRight');
  await onLog(page);
}

/** The technician's first job of the description on the service. */
function jobOf(state: StandinState, description: string, technicianId: string): Record<string, unknown> {
  return serverRows(state, 'ScheduleItem').find((job) => job.JobDescription === description && String(job.AssignedResourceIDs).includes(technicianId))!;
}

/** The job's stop on the route, its job detail, and the job card's "Log Chemical Usage". */
async function openLog(page: Page, job: Record<string, unknown>): Promise<void> {
  const client = serverRows(standin().state, 'Customer').find((row) => same(row.ID, job.CustomerID))!;
  await openStop(page, String(client.ClientName), String(job.JobDescription), SHOTS);
  await page.locator(`#scheduleDetailView .sd-card[data-job-id="${String(job.ID)}"], #scheduleDetailView .sd-card[data-job-id="${String(job.ID).toLowerCase()}"]`).first().locator('.sd-chemicals').tap();
  await onLog(page);
}

test('a job\'s chemicals are logged, edited and sent; the missing-logs list empties and continues once', async () => {
  const { context, page, errors } = await phone(browser(), { wifi: false });
  const schedule = await logInOnTestPage(page, standin().url, TECH);
  const tech = standin().state.demo.users.find((user) => user.Username === TECH.Username)!;

  const fertiliser = jobOf(standin().state, 'Spring fertiliser', tech.ID);
  const weeds = jobOf(standin().state, 'Weed control', tech.ID);
  const grubs = jobOf(standin().state, 'Grub treatment', tech.ID);
  const PRODUCT = 'Granular Fertiliser 24-0-11';

  await openLog(page, fertiliser);
  expect(await page.$$eval('#logChemicals .lc-name', (names) => names.map((name) => name.textContent))).toEqual([PRODUCT, 'Tank 1: spring pre-emergent']);
  await line(page, PRODUCT).locator('.lc-box').tap();
  await line(page, PRODUCT).locator('.lc-body').waitFor();
  await settled(page);
  expect(await line(page, PRODUCT).locator('.lc-quantity').inputValue()).toBe('0');

  // The measure, then the method: the sprayer's default brings its own unit and rate.
  await choose(page, 'Measure', PRODUCT, 'gal');
  expect(await line(page, PRODUCT).locator('.lc-measure .lc-value').textContent()).toBe('gal');
  await line(page, PRODUCT).locator('.lc-method').tap();
  await reach(page, ['selectList']);
  expect(await page.$$eval('#slList .sl-text', (rows) => rows.map((row) => row.textContent))).toEqual(['Broadcast spray', 'Granular spreader']);
  await page.locator('#slList > li', { hasText: 'Broadcast spray' }).locator('label').tap();
  await page.tap('#navButtonRight');
  await onLog(page);
  expect(await line(page, PRODUCT).locator('.lc-method .lc-value').textContent()).toBe('Broadcast spray');
  // The description, worked out for showing, through the sanitiser: bold and line breaks only.
  const description = line(page, PRODUCT).locator('.lc-description');
  expect(await description.locator('b').first().textContent()).toMatch(/^\d+\.\d\d gal$/);
  expect(await description.evaluate((element) => [...element.querySelectorAll('*')].map((child) => child.localName).filter((name) => name !== 'b' && name !== 'br'))).toEqual([]);
  expect(await description.textContent()).toContain('Apply: 2 gal per 1000 sq ft');
  await page.screenshot({ path: SHOTS + 'log-chemicals-en.png' });
  await expectTapTargets(page, '#logChemicals .lc-tick, #logChemicals button:not([hidden])');
  await expectNoneClipped(page, 'logChemicals');

  // The rate, on the edit screen.
  await line(page, PRODUCT).locator('.lc-edit').tap();
  await reach(page, ['editChemical']);
  expect(await page.inputValue('#ecRateVolume')).toBe('2');
  await page.fill('#ecRateVolume', '4');
  await page.screenshot({ path: SHOTS + 'edit-chemical-en.png' });
  await expectTapTargets(page, '#editChemical input, #editChemical select');
  await page.tap('#navButtonRight');
  await onLog(page);
  expect(await line(page, PRODUCT).locator('.lc-description').textContent()).toContain('Apply: 4 gal per 1000 sq ft');

  // The label.
  await line(page, PRODUCT).locator('.lc-label').tap();
  await reach(page, ['chemLabel']);
  expect(await page.textContent('#clHeading')).toBe(PRODUCT);
  expect(await page.$$eval('#clText span', (spans) => spans.map((span) => span.textContent))).toEqual([
    `${PRODUCT}: read the whole label before use.`,
    'Keep people and pets off treated areas until dry.',
  ]);
  await page.screenshot({ path: SHOTS + 'chem-label-en.png' });
  await page.tap('#navButtonLeft');
  await onLog(page);

  // Leaving without a quantity: the exact notice, and the screen stays.
  expect(await reach(page, ['logChemicals'])).toEqual([]);
  await page.tap('#navButtonLeft');
  await page.waitForSelector('.dlg .dlg-message');
  expect(await page.textContent('.dlg .dlg-message')).toBe(
    `"${PRODUCT}":\n• You must enter a Quantity.\n\nPlease make the above changes, or uncheck the box next to the product(s).`,
  );
  await page.screenshot({ path: SHOTS + 'log-chemicals-notice-en.png' });
  await reach(page, ['logChemicals']);
  const quantity = line(page, PRODUCT).locator('.lc-quantity');
  await quantity.fill('12.5');
  await quantity.press('Tab');
  await settled(page);
  // The weather of the application.
  await page.fill('#lcWindSpeed', '8.5');
  await page.press('#lcWindSpeed', 'Tab');
  expect(await page.inputValue('#lcWindSpeed')).toBe('9');
  await page.tap('#navButtonLeft');
  await onJobDetail(page);
  await backTo(page, schedule, /^No$/);

  // The scheduled sync takes the log, its item and its rate to the stand-in.
  const item = await untilServer(
    () => serverRows(standin().state, 'JobApplicationItem').find((row) => row.Name === PRODUCT && row.AmountUsed === 12.5),
    'the logged item on the stand-in',
  );
  const log = serverRows(standin().state, 'JobApplication').find((row) => String(row.ID).toLowerCase() === String(item.JobApplicationID).toLowerCase());
  expect(log).toMatchObject({ ScheduledServiceDetailID: fertiliser.ID, WindSpeed: 9 });
  const methods = serverRows(standin().state, 'ApplicationMethod');
  expect(methods.find((method) => String(method.ID).toLowerCase() === String(item.ApplicationMethodID).toLowerCase())?.Name).toBe('Broadcast spray');

  // In Spanish.
  await page.evaluate(() => window.hostileTest!.language(1));
  await openLog(page, fertiliser);
  expect(await page.textContent('#logChemicals .lc-section')).toBe('Químicos Usados');
  await page.screenshot({ path: SHOTS + 'log-chemicals-es.png' });
  await expectNoneClipped(page, 'logChemicals');
  await line(page, PRODUCT).locator('.lc-edit').tap();
  await reach(page, ['editChemical']);
  await page.screenshot({ path: SHOTS + 'edit-chemical-es.png' });
  await page.tap('#navButtonLeft');
  await onLog(page);
  await line(page, PRODUCT).locator('.lc-label').tap();
  await reach(page, ['chemLabel']);
  await page.screenshot({ path: SHOTS + 'chem-label-es.png' });
  await page.evaluate(() => window.hostileTest!.language(0));
  await backTo(page, 'scheduleDetailView');
  await onJobDetail(page);
  await backTo(page, schedule, /^No$/);

  // The gate's list: the route's Stop of the three jobs, complete, and the chemicals logged; of the three, the two without a log.
  await page.waitForFunction(() => document.querySelector('#navButtonRight:not([hidden])')?.textContent === 'Stop', undefined, { timeout: 20_000 });
  await page.tap('#navButtonRight');
  expect(await dialogText(page, 30_000)).toBe('Are the stops complete?');
  await answer(page, /^Yes$/);
  expect(await dialogText(page, 30_000)).toBe('Some jobs could not be marked as complete due to missing chemical logs. Would you like to log chemicals?');
  await answer(page, /^Yes$/);
  await reach(page, ['logChemicalList']);
  await page.waitForSelector('#logChemicalList .lcl-row');
  expect(await page.$$eval('#logChemicalList .lcl-job', (jobs) => jobs.map((job) => job.textContent))).toEqual(['Grub treatment', 'Weed control']);
  await page.screenshot({ path: SHOTS + 'missing-logs-en.png' });
  await expectTapTargets(page, '#logChemicalList .lcl-row');

  for (const [job, product] of [
    ['Grub treatment', 'Grub Guard Concentrate'],
    ['Weed control', 'Broadleaf Weed Mix'],
  ] as const) {
    await page.locator('#logChemicalList .lcl-row', { hasText: job }).tap();
    await onLog(page);
    expect(await page.textContent('#navButtonLeft')).toBe('Save');
    await line(page, product).locator('.lc-box').tap();
    await line(page, product).locator('.lc-body').waitFor();
    await settled(page);
    if (product === 'Grub Guard Concentrate') {
      // A mix with water: its ratio in a band of its own, part B in the rate's unit.
      await line(page, product).locator('.lc-edit').tap();
      await reach(page, ['editChemical']);
      expect(await page.$$eval('#editChemical .ec-band', (bands) => bands.map((band) => band.textContent))).toEqual(['Application Rate', 'Mix with Water']);
      expect([await page.inputValue('#editChemical .ec-mix1'), await page.textContent('#editChemical .ec-unit-name')]).toEqual(['1.5', 'gal']);
      await page.screenshot({ path: SHOTS + 'edit-chemical-water-mix-en.png' });
      await expectTapTargets(page, '#editChemical input, #editChemical select');
      await page.tap('#navButtonLeft');
      await onLog(page);
    }
    await line(page, product).locator('.lc-quantity').fill('3');
    await line(page, product).locator('.lc-quantity').press('Tab');
    await settled(page);
    await page.tap('#navButtonLeft');
    await reach(page, ['logChemicalList', schedule]);
  }
  // Emptied: the list goes back by itself, and the stop goes on once: each of the three jobs completed, with one completion audit.
  await reach(page, [schedule], /^No$/);
  const completion = (job: Record<string, unknown>) =>
    serverRows(standin().state, 'Audit').filter((row) => same(row.ScheduleItemID, job.ID) && /^Completed at /.test(String(row.Message)));
  const three = [fertiliser, weeds, grubs];
  await untilServer(() => three.every((job) => serverRows(standin().state, 'ScheduleItem').find((row) => same(row.ID, job.ID))!.ScheduleStatus === COMPLETED), 'the three jobs completed');
  await untilServer(() => three.every((job) => completion(job).length > 0), 'the completion audits');
  expect(three.map((job) => completion(job).length)).toEqual([1, 1, 1]);
  expect(errors).toEqual([]);
  await context.close();
}, 180_000);
