/**
 * Product lines in Chromium at phone size, in the built app against a
 * stand-in of its own, walked by taps from the route schedule: the
 * technician (whose company lets him set product quantities and confirm
 * products) opens a stop, adds a product through the add menu, the product
 * picker and the line editor (the quantity priced by the stand-in's matrix),
 * sees the line on the job and on the work order, opens it again from both;
 * adds one through a job's options while the phone is offline, which the
 * next sync sends and the stand-in prices; and adds a chemical through the
 * "+" of a chemical job's chemical log. Screens photographed in English and
 * Spanish.
 */
import { expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import { browserForFile } from './browser';
import { logInOnTestPage, phone, reach, settled, standinForFile, untilServer } from './phone';
import { E2E_DIST } from './setup';
import { TECH } from './wayIn';
import { startPinnedStandin } from '../standin/server';
import { serverRows } from '../standin/methods/sync';
import { ApplicationRight } from '../src/foundation/rights';

const SHOTS = '/tmp/pick-shots/';
const MULCH = 'Mulch, hardwood (cu yd)';
const SEED = 'Grass seed, tall fescue (5 lb bag)';

const browser = browserForFile(SHOTS);
const standin = standinForFile(async () => {
  const started = await startPinnedStandin('TENDRILL_TEST_PORT', { distDir: E2E_DIST });
  const tech = started.state.demo.users.find((user) => user.Username === TECH.Username)!;
  // This company lets its technicians set product quantities and confirm the products they used.
  tech.Rights += `${ApplicationRight.MobileEditProductQuantity}|${ApplicationRight.MobileConfirmProducts}|`;
  return started;
});

const lower = (value: unknown) => String(value ?? '').toLowerCase();

/** Taps a stop of the route (the first tap opens its card, the next its job detail) and waits for its jobs. */
async function openStop(page: Page, clientName: string | null): Promise<void> {
  const cards = page.locator('#scheduleItems .sch-card');
  const card = clientName ? cards.filter({ has: page.locator('.sch-heading', { hasText: clientName }) }).first() : cards.first();
  await card.scrollIntoViewIfNeeded();
  if (!(await card.evaluate((element) => element.classList.contains('sch-selected')))) {
    await card.locator('.sch-main').tap();
    await page.waitForFunction((element) => element!.classList.contains('sch-selected'), await card.elementHandle());
  }
  await card.locator('.sch-main').tap();
  await reach(page, ['scheduleDetailView'], /^No$/);
  await page.waitForSelector('#scheduleDetailView .sd-card');
  // The job-notes question comes after the cards are drawn.
  await page.waitForTimeout(500);
  await reach(page, ['scheduleDetailView'], /^No$/);
}

/** Taps a row of the action sheet that is open. */
async function tapSheetRow(page: Page, text: string): Promise<void> {
  await page.waitForSelector('.tk-actionsheet-overlay.tk-actionsheet-open');
  await page.waitForFunction(() => document.getAnimations().every((animation) => animation.playState !== 'running'));
  await page.locator('.tk-actionsheet-overlay.tk-actionsheet-open a', { hasText: text }).first().tap();
}

/** Back on the job detail; the job-notes question it asks on showing is answered No. Gives the other messages shown. */
async function onDetail(page: Page): Promise<string[]> {
  const messages = await reach(page, ['scheduleDetailView'], /^No$/);
  await page.waitForSelector('#scheduleDetailView .sd-card');
  await page.waitForTimeout(700);
  messages.push(...(await reach(page, ['scheduleDetailView'], /^No$/)));
  return messages.filter((message) => !/unviewed Job Notes|notas del trabajo sin ver/i.test(message));
}

async function onPicker(page: Page): Promise<void> {
  await reach(page, ['productTypeList']);
  await page.waitForSelector('#productTypeList .ptl-row');
  await settled(page);
}

async function onEditor(page: Page): Promise<void> {
  await reach(page, ['productEdit']);
  await page.waitForFunction(() => (document.querySelector('#productEdit .pe-header')?.textContent ?? '') !== '' && document.querySelectorAll('#peJob option').length > 0);
  await settled(page);
}

/** Visible tap targets lower than 44 px, and anything reaching past the right edge. */
async function layoutFaults(page: Page, viewId: string): Promise<string[]> {
  return page.$$eval(`#${viewId} button, #${viewId} input, #${viewId} select, #${viewId} textarea, #${viewId} .ptl-row, #${viewId} .pe-header, #navTitle`, (elements) =>
    elements
      .filter((element) => (element as HTMLElement).offsetParent !== null)
      .flatMap((element) => {
        const box = element.getBoundingClientRect();
        const faults: string[] = [];
        const target = ['BUTTON', 'INPUT', 'SELECT', 'A'].includes(element.tagName);
        if (target && box.height < 44) faults.push(`small: ${element.id || element.className} ${box.height}`);
        if (box.right > window.innerWidth + 1) faults.push(`clipped: ${element.id || element.className}`);
        return faults;
      }),
  );
}

const texts = (page: Page, selector: string) => page.$$eval(selector, (elements) => elements.map((element) => element.textContent ?? ''));

test('a product added from the job detail, priced by the matrix, shown and edited from the job and its work order; one added offline is sent by the next sync', async () => {
  const { context, page, errors } = await phone(browser());
  const schedule = await logInOnTestPage(page, standin().url, TECH);
  const techId = lower(standin().state.demo.users.find((user) => user.Username === TECH.Username)!.ID);

  await openStop(page, null);
  const jobIds = await page.$$eval('#scheduleDetailView .sd-card[data-type="1"]', (cards) => cards.map((card) => card.getAttribute('data-job-id') ?? ''));
  expect(jobIds.length).toBeGreaterThan(0);

  // The add menu's "Add Product": the stop's spring fertiliser tracks chemicals, so the picker lists the whole active catalogue.
  await page.tap('#navButtonRight');
  await tapSheetRow(page, 'Add Product');
  await onPicker(page);
  expect(await page.textContent('#navTitle')).toBe('Add Product');
  const listed = await texts(page, '#productTypeList .ptl-name');
  expect(listed).toContain(MULCH);
  expect(listed).not.toContain('Pine straw (bale)');
  expect(listed).toEqual(expect.arrayContaining(['Broadleaf Weed Mix', 'Rock salt (50 lb bag)']));
  await page.screenshot({ path: SHOTS + 'product-picker-en.png' });
  expect(await layoutFaults(page, 'productTypeList')).toEqual([]);
  // The filter in the title bar.
  await page.fill('#headerSearchBar .tk-filter-input', 'hardwood');
  await page.dispatchEvent('#headerSearchBar .tk-filter-input', 'keyup');
  await page.waitForFunction(() => document.querySelectorAll('#productTypeList .ptl-row').length === 1);
  await page.locator('#productTypeList .ptl-row', { hasText: MULCH }).tap();

  // The line editor: the catalogue's figures, then the matrix's for 12 cubic yards.
  await onEditor(page);
  expect(await page.textContent('#productEdit .pe-header')).toBe(MULCH);
  expect(await page.textContent('#pePartNumber')).toBe('MUL-HW');
  expect(await page.inputValue('#peQuantity')).toBe('1');
  expect(await page.isVisible('#peRate')).toBe(false);
  expect(await page.getAttribute('#peUsed', 'aria-checked')).toBe('true');
  await page.screenshot({ path: SHOTS + 'product-edit-en.png', fullPage: true });
  expect(await layoutFaults(page, 'productEdit')).toEqual([]);
  // A quantity that is no number is marked and not saved.
  await page.fill('#peQuantity', '1.2.3');
  await page.press('#peQuantity', 'Tab');
  await settled(page);
  await page.tap('#navButtonRight');
  await page.waitForSelector('#peQuantity.pe-error');
  await page.screenshot({ path: SHOTS + 'product-edit-error-en.png' });
  await page.fill('#peQuantity', '12');
  await page.press('#peQuantity', 'Tab');
  await settled(page);
  await page.tap('#navButtonRight');
  expect(await onDetail(page)).toEqual(['Add another product?']);
  await page.waitForFunction((name) => [...document.querySelectorAll('#scheduleDetailView .sd-product-link')].some((link) => link.textContent === `${name} (12)`), MULCH);

  // The sync takes it to the stand-in, priced by the matrix for 12.
  const sent = await untilServer(() => serverRows(standin().state, 'Product').find((row) => row.Name === MULCH && row.Quantity === 12 && jobIds.includes(lower(row.ScheduleItemID))), 'the new line', { timeout: 45_000 });
  expect(sent).toMatchObject({ Rate: 30, Cost: 16, Confirmed: true, Invoice: true });

  // The line, tapped on the job: one job, locked; Is Upsell saved.
  await page.locator('#scheduleDetailView .sd-product-link', { hasText: `${MULCH} (12)` }).tap();
  await onEditor(page);
  expect(await page.inputValue('#peQuantity')).toBe('12');
  expect(await page.$$eval('#peJob option', (options) => options.length)).toBe(1);
  expect(await page.isDisabled('#peJob')).toBe(true);
  await page.tap('#peUpsell');
  await page.tap('#navButtonRight');
  expect(await onDetail(page)).toEqual([]);
  await untilServer(() => serverRows(standin().state, 'Product').find((row) => row.ID === sent.ID && row.IsUpsell === true), 'the upsell', { timeout: 45_000 });

  // On the work order: 12 at 30.00; its line opens the editor, and Back returns to the work order.
  await page.tap('#scheduleDetailView .sd-workorder');
  await reach(page, ['workOrderSummary']);
  const line = page.locator('#workOrderSummary .wo-line.wo-product', { has: page.locator('.wo-line-title', { hasText: MULCH }) });
  await line.waitFor({ timeout: 30_000 });
  expect(await line.locator('.wo-line-amount').textContent()).toContain('360.00');
  await settled(page);
  await line.tap();
  await onEditor(page);
  expect(await page.getAttribute('#peUpsell', 'aria-checked')).toBe('true');
  await page.tap('#navButtonLeft');
  await reach(page, ['workOrderSummary']);
  await page.tap('#navButtonLeft');
  expect(await onDetail(page)).toEqual([]);

  // Offline: a job's options, "Add Product"; the matrix cannot be asked, the line is kept on the device.
  await context.setOffline(true);
  await page.locator('#scheduleDetailView .sd-card[data-type="1"] .sd-options').first().tap();
  await tapSheetRow(page, 'Add Product');
  await onPicker(page);
  // The filter box keeps the text of the last visit.
  expect(await page.inputValue('#headerSearchBar .tk-filter-input')).toBe('hardwood');
  await page.fill('#headerSearchBar .tk-filter-input', 'fescue');
  await page.dispatchEvent('#headerSearchBar .tk-filter-input', 'keyup');
  await page.locator('#productTypeList .ptl-row', { hasText: SEED }).tap();
  await onEditor(page);
  await page.fill('#peQuantity', '4');
  await page.press('#peQuantity', 'Tab');
  await settled(page);
  await page.tap('#navButtonRight');
  expect(await onDetail(page)).toEqual(['Add another product?']);
  await page.waitForFunction((name) => [...document.querySelectorAll('#scheduleDetailView .sd-product-link')].some((link) => link.textContent === `${name} (4)`), SEED);
  await page.waitForTimeout(2_000);
  expect(serverRows(standin().state, 'Product').some((row) => row.Name === SEED && row.Quantity === 4 && jobIds.includes(lower(row.ScheduleItemID)))).toBe(false);

  // Back online, the next sync (a pull of the route) sends it; the stand-in prices it for 4 bags.
  await context.setOffline(false);
  await page.tap('#navButtonLeft');
  await reach(page, [schedule], /^No$/);
  const list = (await page.$('#scheduleItems .sch-list'))!;
  const box = (await list.boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + 20);
  await page.mouse.down();
  for (let step = 1; step <= 10; step++) await page.mouse.move(box.x + box.width / 2, box.y + 20 + step * 40);
  await page.mouse.up();
  const offline = await untilServer(() => serverRows(standin().state, 'Product').find((row) => row.Name === SEED && row.Quantity === 4 && jobIds.includes(lower(row.ScheduleItemID))), 'the line added offline', { timeout: 45_000 });
  // The device sent the catalogue's 18.50; the technician may not set rates, so the stand-in's matrix priced it.
  expect(offline).toMatchObject({ Rate: 16.75, Cost: 9 });
  await settled(page);

  // In Spanish.
  await page.evaluate(() => window.hostileTest!.language(1));
  // The route is drawn again in the new language.
  await page.waitForFunction(() => document.querySelector('#scheduleItems .sch-option')?.textContent !== 'Start', undefined, { timeout: 20_000 }).catch(() => {});
  await page.waitForTimeout(1_000);
  await settled(page);
  await openStop(page, null);
  await page.tap('#navButtonRight');
  await tapSheetRow(page, 'Agregar Producto');
  await onPicker(page);
  await page.fill('#headerSearchBar .tk-filter-input', '');
  await page.dispatchEvent('#headerSearchBar .tk-filter-input', 'search');
  await page.waitForFunction(() => document.querySelectorAll('#productTypeList .ptl-row').length > 2);
  expect(await page.textContent('#navTitle')).toBe('Agregar Producto');
  await page.screenshot({ path: SHOTS + 'product-picker-es.png' });
  expect(await layoutFaults(page, 'productTypeList')).toEqual([]);
  await page.locator('#productTypeList .ptl-row', { hasText: MULCH }).tap();
  await onEditor(page);
  // The editor's checks are fixed wording; its field labels read the text table.
  expect(await page.textContent('#peUsed')).toBe('Used Product?');
  expect(await page.textContent('label[for="peQuantity"]')).toBe('Cantidad');
  await page.screenshot({ path: SHOTS + 'product-edit-es.png', fullPage: true });
  expect(await layoutFaults(page, 'productEdit')).toEqual([]);
  await page.tap('#navButtonLeft');
  expect(await onDetail(page)).toEqual([]);
  await page.evaluate(() => window.hostileTest!.language(0));
  expect(techId).not.toBe('');
  expect(errors.filter((error) => !/Failed to load resource|ERR_INTERNET_DISCONNECTED|net::/.test(error))).toEqual([]);
  await context.close();
}, 240_000);

test('a chemical added through the "+" of a chemical job\'s chemical log', async () => {
  const { context, page, errors } = await phone(browser());
  await logInOnTestPage(page, standin().url, TECH);
  const job = serverRows(standin().state, 'ScheduleItem').find((row) => row.JobDescription === 'Weed control')!;
  const client = serverRows(standin().state, 'Customer').find((row) => lower(row.ID) === lower(job.CustomerID))!;
  await openStop(page, String(client.ClientName));
  await page.locator(`#scheduleDetailView .sd-card[data-job-id="${lower(job.ID)}"] .sd-chemicals, #scheduleDetailView .sd-card[data-job-id="${String(job.ID)}"] .sd-chemicals`).first().tap();
  await reach(page, ['logChemicals']);
  await settled(page);
  const before = await texts(page, '#logChemicals .lc-name');
  await page.tap('#navButtonRight');
  await onPicker(page);
  expect(await page.textContent('#navTitle')).toBe('Add Chemical');
  const listed = await texts(page, '#productTypeList .ptl-name');
  expect(listed).toEqual(['Broadleaf Weed Mix', 'Granular Fertiliser 24-0-11', 'Grub Guard Concentrate', 'Pre-emergent Herbicide', 'Spreader Sticker']);
  await page.screenshot({ path: SHOTS + 'chemical-picker-en.png' });
  await page.locator('#productTypeList .ptl-row', { hasText: 'Grub Guard Concentrate' }).tap();
  await reach(page, ['logChemicals']);
  await page.waitForFunction((count) => document.querySelectorAll('#logChemicals .lc-name').length > count, before.length);
  expect(await texts(page, '#logChemicals .lc-name')).toContain('Grub Guard Concentrate');
  expect(errors.filter((error) => !/Failed to load resource/.test(error))).toEqual([]);
  await context.close();
}, 180_000);
