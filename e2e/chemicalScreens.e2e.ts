/**
 * The chemical logging screens in Chromium at phone size, against the
 * stand-in and under the app's own Content-Security-Policy: on a demo job a
 * product is ticked, its description shows (through the sanitiser), its
 * measure and method are changed and its rate edited; leaving is refused
 * with the exact notice until the quantity is typed, and then the log
 * reaches the stand-in with the scheduled sync. Then the missing-logs list
 * of three jobs shows the two without a log, each is logged from it, and the
 * emptied list goes back by itself and continues once. The logging, edit and
 * label screens are looked at in English and in Spanish.
 *
 * The job detail and the completion gate that open these screens are not
 * built yet, so the screens are opened by name through the test page that
 * starts the whole app, with the options those openers pass. The company
 * works amounts out by hand here (calculated quantities off), so that a
 * ticked product starts without a quantity.
 */
import { expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import { browserForFile } from './browser';
import { logInOnTestPage, phone, reach, settled, standinForFile, untilServer } from './phone';
import { expectNoneClipped, expectTargets } from './screenChecks';
import { TECH } from './wayIn';
import { E2E_DIST } from './setup';
import { startPinnedStandin } from '../standin/server';
import { serverRows } from '../standin/methods/sync';

const SHOTS = '/tmp/w28-shots/';

const browser = browserForFile(SHOTS);
const standin = standinForFile(async () => {
  const started = await startPinnedStandin('TENDRILL_TEST_PORT', { distDir: E2E_DIST });
  started.state.demo.company.CanDefaultChemicalQty = false;
  return started;
});

declare global {
  interface Window {
    __gateContinued?: number;
  }
}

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

function jobsOf(description: string): Record<string, unknown>[] {
  return serverRows(standin().state, 'ScheduleItem').filter((job) => job.JobDescription === description);
}

test('a job\'s chemicals are logged, edited and sent; the missing-logs list empties and continues once', async () => {
  const { context, page, errors } = await phone(browser(), { wifi: false });
  const schedule = await logInOnTestPage(page, standin().url, TECH);

  const [fertiliser] = jobsOf('Spring fertiliser');
  const [weeds] = jobsOf('Weed control');
  const [grubs] = jobsOf('Grub treatment');
  const PRODUCT = 'Granular Fertiliser 24-0-11';

  // The job detail's "Log Chemical Usage": the job's client and the job.
  await page.evaluate(([CustomerID, ScheduleItemID]) => window.hostileTest!.visit('LogChemicals', { CustomerID, ScheduleItemID }), [fertiliser!.CustomerID, fertiliser!.ID]);
  await onLog(page);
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
  await reach(page, [schedule]);

  // The scheduled sync takes the log, its item and its rate to the stand-in.
  const item = await untilServer(
    () => serverRows(standin().state, 'JobApplicationItem').find((row) => row.Name === PRODUCT && row.AmountUsed === 12.5),
    'the logged item on the stand-in',
  );
  const log = serverRows(standin().state, 'JobApplication').find((row) => String(row.ID).toLowerCase() === String(item.JobApplicationID).toLowerCase());
  expect(log).toMatchObject({ ScheduledServiceDetailID: fertiliser!.ID, WindSpeed: 9 });
  const methods = serverRows(standin().state, 'ApplicationMethod');
  expect(methods.find((method) => String(method.ID).toLowerCase() === String(item.ApplicationMethodID).toLowerCase())?.Name).toBe('Broadcast spray');

  // In Spanish.
  await page.evaluate(() => window.hostileTest!.language(1));
  await page.evaluate(([CustomerID, ScheduleItemID]) => window.hostileTest!.visit('LogChemicals', { CustomerID, ScheduleItemID }), [fertiliser!.CustomerID, fertiliser!.ID]);
  await onLog(page);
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
  await page.evaluate(() => window.hostileTest!.visit('Schedule'));
  await reach(page, [schedule]);

  // The gate's list: of three jobs, the two without a log.
  await page.evaluate(
    (ids) => {
      window.__gateContinued = 0;
      window.hostileTest!.visit('LogChemicalList', { ScheduleItemIDs: ids, OnComplete: () => (window.__gateContinued = (window.__gateContinued ?? 0) + 1) });
    },
    [fertiliser!.ID, weeds!.ID, grubs!.ID] as string[],
  );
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
  // Emptied: the list goes back by itself, and the gate's continuation runs once.
  await reach(page, [schedule]);
  await page.waitForTimeout(1_000);
  expect(await page.evaluate(() => window.__gateContinued)).toBe(1);
  expect(errors).toEqual([]);
  await context.close();
}, 180_000);
