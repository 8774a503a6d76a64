/**
 * An estimate's line editors in Chromium at phone size, in the built app
 * against a stand-in of its own: the office user opens Alice Holloway's
 * quoted estimate from the side menu's Clients and "View Estimates", taps
 * its shrub care service, gives it a number of shrubs and saves while the
 * price matrix is still answering ("Wait": the matrix's rate is saved), then
 * taps its mulch, changes the quantity (the matrix prices it), picks a
 * discount and saves. The service holds both lines and the landing shows the
 * new totals. Offline, a product's save says so and "No" on Back leaves the
 * estimate as it was. The editors once more in Spanish. Screenshots in
 * /tmp/estimate-lines-shots/.
 */
import { expect, test } from 'vitest';
import type { Page, Route } from 'playwright-core';
import { browserForFile } from './browser';
import { dialogText, logInOnTestPage, phone, reach, settled, standinForFile } from './phone';
import { expectNoneClipped, expectTargets } from './screenChecks';
import { OFFICE, openClientEstimates } from './wayIn';
import { getEstimate } from '../standin/methods/estimates';
import { DEMO_ESTIMATE_IDS } from '../standin/demoEstimates';

const SHOTS = '/tmp/estimate-lines-shots/';

const browser = browserForFile(SHOTS);
const standin = standinForFile();

async function openQuotedEstimate(page: Page): Promise<void> {
  await openClientEstimates(page, 'Alice Holloway', { search: 'Holloway', clients: /^(Clients|Clientes)$/ });
  await page.locator('#eslstList .eslst-row', { hasText: /#1002/ }).tap();
  await reach(page, ['estimateLanding']);
  await page.waitForSelector('#eslGroups .esl-group');
}

const groups = (page: Page) =>
  page.$$eval('#eslGroups .esl-group', (elements) =>
    elements.map((group) => ({ name: group.querySelector('.esl-name')?.textContent, total: group.querySelector('.esl-line-total .esl-amount')?.textContent })),
  );
const totals = (page: Page) => page.$$eval('#eslTotals .esl-total', (rows) => rows.map((row) => row.textContent));
const saves = () => standin().state.calls.filter((call) => call.method === 'Estimate.asmx/SaveEstimate').length;
const quoted = () => getEstimate(standin().state, DEMO_ESTIMATE_IDS.quoted)!;
const shrubs = () => (quoted().Services as Record<string, any>[])[1]!;
const boxes = (page: Page, ids: string[]) => Promise.all(ids.map((id) => page.inputValue('#' + id)));

async function openShrubs(page: Page): Promise<void> {
  await page.locator('.esl-service .esl-head', { hasText: 'Tree and shrub care' }).tap();
  await reach(page, ['estimateServiceEdit']);
}

async function openMulch(page: Page): Promise<void> {
  await page.locator('.esl-item', { hasText: 'Mulch (bag)' }).tap();
  await reach(page, ['estimateProductEdit']);
}

test('the office user edits a service and a product line of the quoted estimate; the matrix prices them and the totals follow', async () => {
  const { context, page, errors } = await phone(browser());
  await logInOnTestPage(page, standin().url, OFFICE);
  await openQuotedEstimate(page);
  expect(await groups(page)).toEqual([
    { name: 'Spring package', total: '112.50' },
    { name: 'Tree and shrub care', total: '180.00' },
  ]);

  // The service: the number of shrubs in Calc, saved while the matrix is still answering; "Wait" saves its figures.
  await openShrubs(page);
  expect(await page.textContent('#navTitle')).toBe('Estimate Service');
  expect(await page.textContent('#essHeader')).toBe('Tree and shrub care');
  expect(await boxes(page, ['essCalc', 'essQuantity', 'essRate', 'essVisits', 'essCost', 'essHours'])).toEqual(['0', '2', '65', '1', '0', '0']);
  await expectTargets(page, '#estimateServiceEdit .eli-input, #estimateServiceEdit .eli-picker, #navButtonLeft, #navButtonRight');
  await expectNoneClipped(page, 'estimateServiceEdit');
  await page.screenshot({ path: SHOTS + 'service.png' });
  // The matrix's answer is held back until the question has been answered.
  const held: { route?: Route } = {};
  await page.route('**/ServiceType.asmx/GetMatrixData', (route) => {
    held.route = route;
  });
  await page.fill('#essCalc', '12');
  const before = saves();
  await page.tap('#navButtonRight');
  await page.waitForSelector('.dlg .dlg-message');
  expect(await page.textContent('.dlg .dlg-message')).toBe('Rate, hours, and cost are being updated.\nSave without updating, or wait?');
  await page.screenshot({ path: SHOTS + 'service-wait-question.png' });
  await page.locator('.dlg .dlg-button', { hasText: /^Wait$/ }).tap();
  await page.waitForFunction(() => !document.querySelector('.dlg'));
  expect(saves()).toBe(before);
  await expect.poll(() => held.route !== undefined).toBe(true);
  await held.route!.continue();
  await page.unroute('**/ServiceType.asmx/GetMatrixData');
  await reach(page, ['estimateLanding']);
  expect(saves()).toBe(before + 1);
  // 12 shrubs: $55.00 each from 10, with their cost and hours; the quantity stays 2.
  expect(shrubs()).toMatchObject({ Calc: 12, Quantity: 2, Rate: 55, Cost: 22, BudgetedHours: 4.8, Total: 110 });
  expect(await groups(page)).toEqual([
    { name: 'Spring package', total: '112.50' },
    { name: 'Tree and shrub care', total: '160.00' },
  ]);
  expect(await totals(page)).toEqual(['Subtotal272.50', 'Tax16.35', 'Total288.85']);

  // The product: a new quantity priced by the matrix, a discount picked, saved.
  await openMulch(page);
  expect(await page.textContent('#navTitle')).toBe('Estimate Product');
  expect(await boxes(page, ['espQuantity', 'espRate', 'espHours', 'espCost'])).toEqual(['8', '6.25', '0', '0']);
  expect(await page.getAttribute('#espPrintOnInvoice', 'aria-checked')).toBe('true');
  await page.fill('#espQuantity', '12');
  await page.locator('#espQuantity').press('Tab');
  await page.waitForFunction(() => (document.getElementById('espRate') as HTMLInputElement).value === '5.5');
  await settled(page);
  expect(await boxes(page, ['espQuantity', 'espRate', 'espHours', 'espCost'])).toEqual(['12', '5.5', '0.6', '2.9']);
  await page.tap('#espDiscount');
  await reach(page, ['selectList']);
  await page.waitForSelector('#selectList .sl-text');
  expect(await page.textContent('#navTitle')).toBe('Discount');
  expect(await page.$$eval('#selectList .sl-text', (rows) => rows.map((row) => row.textContent))).toEqual(['Not Set', 'Loyalty credit', 'Senior discount']);
  await page.screenshot({ path: SHOTS + 'product-discounts.png' });
  await page.locator('#selectList .sl-pick', { hasText: 'Senior discount' }).tap();
  await reach(page, ['estimateProductEdit']);
  expect(await page.textContent('#espDiscount .eli-picked')).toBe('Senior discount');
  expect(await page.inputValue('#espDiscountAmount')).toBe('10');
  expect(await page.isVisible('#espDiscountAmount ~ .eli-suffix')).toBe(true);
  expect(await page.inputValue('#espQuantity')).toBe('12');
  await expectTargets(page, '#estimateProductEdit .eli-input, #estimateProductEdit .eli-picker, #navButtonLeft, #navButtonRight');
  await expectNoneClipped(page, 'estimateProductEdit');
  await page.screenshot({ path: SHOTS + 'product.png' });
  await page.tap('#navButtonRight');
  await reach(page, ['estimateLanding']);
  expect(saves()).toBe(before + 2);
  expect(shrubs().Products[0]).toMatchObject({ Quantity: 12, Rate: 5.5, Cost: 2.9, BudgetedHours: 0.6, DiscountName: 'Senior discount', DiscountAmount: 10, DiscountType: 2, Total: 66 });
  expect(await groups(page)).toEqual([
    { name: 'Spring package', total: '112.50' },
    { name: 'Tree and shrub care', total: '176.00' },
  ]);
  expect(await totals(page)).toEqual(['Subtotal288.50', 'Tax17.31', 'Total305.81']);
  await page.screenshot({ path: SHOTS + 'landing-after.png' });

  // Offline: the save cannot reach the service and says so; "No" on Back leaves the estimate as it was.
  await openMulch(page);
  await context.setOffline(true);
  await page.fill('#espQuantity', '20');
  await page.locator('#espQuantity').press('Tab');
  await settled(page);
  expect(await page.inputValue('#espRate')).toBe('5.5');
  await page.tap('#navButtonRight');
  // The editor stays on screen, so the message is waited for before it is answered.
  await page.waitForSelector('.dlg .dlg-message', { timeout: 45_000 });
  // The screen stays as it is until the failed request's message shows: wait for the message first.
  await dialogText(page);
  expect(await reach(page, ['estimateProductEdit'])).toEqual(['Not connected to internet.']);
  await page.screenshot({ path: SHOTS + 'product-offline.png' });
  await page.tap('#navButtonLeft');
  expect(await reach(page, ['estimateLanding'], /^No$/)).toEqual(['Save changes?']);
  expect(await groups(page)).toEqual([
    { name: 'Spring package', total: '112.50' },
    { name: 'Tree and shrub care', total: '176.00' },
  ]);
  await openMulch(page);
  expect(await page.inputValue('#espQuantity')).toBe('12');
  await page.tap('#navButtonLeft');
  await reach(page, ['estimateLanding']);
  await context.setOffline(false);
  expect(saves()).toBe(before + 2);
  expect(errors.filter((error) => !error.includes('net::ERR_INTERNET_DISCONNECTED'))).toEqual([]);

  // A package item shows its copy buttons; nothing changed, Back asks nothing.
  await page.locator('.esl-item', { hasText: 'Weed control' }).tap();
  await reach(page, ['estimateServiceEdit']);
  expect(await page.locator('#estimateServiceEdit .eli-copy:visible').count()).toBe(5);
  await page.locator('#essRate').locator('xpath=..').locator('.eli-copy').tap();
  expect(await page.getAttribute('#essRate >> xpath=../label', 'class')).toContain('eli-copied');
  await expectTargets(page, '#estimateServiceEdit .eli-copy, #estimateServiceEdit .eli-input');
  await expectNoneClipped(page, 'estimateServiceEdit');
  await page.screenshot({ path: SHOTS + 'package-item.png' });
  await page.tap('#navButtonLeft');
  expect(await reach(page, ['estimateLanding'], /^No$/)).toEqual(['Save changes?']);

  // Spanish: the two editors; their titles are fixed wording.
  await page.evaluate(() => window.hostileTest!.language(1));
  await openShrubs(page);
  expect(await page.textContent('#navTitle')).toBe('Estimate Service');
  expect(await page.textContent('label[for="essQuantity"]')).toBe('Cantidad');
  await expectNoneClipped(page, 'estimateServiceEdit');
  await page.screenshot({ path: SHOTS + 'es-service.png' });
  await page.tap('#navButtonLeft');
  await reach(page, ['estimateLanding']);
  await openMulch(page);
  expect(await page.textContent('#navTitle')).toBe('Estimate Product');
  await expectNoneClipped(page, 'estimateProductEdit');
  await page.screenshot({ path: SHOTS + 'es-product.png' });
  await page.tap('#navButtonLeft');
  await reach(page, ['estimateLanding']);
  await page.evaluate(() => window.hostileTest!.language(0));
  await context.close();
}, 240_000);
