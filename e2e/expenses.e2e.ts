/**
 * Expenses in Chromium at phone size, against the stand-in: the office user
 * opens a demo client from the side menu's client list, its "View
 * Expenses", and adds an expense: a vendor from the server's list, a
 * reference and a memo, one line booked to an account, assigned to the
 * client and to the client's project; the line is saved on its own, the
 * expense with it, and the list and the service show it. The screens are
 * looked at in English and in Spanish. The test runs its own stand-in over
 * the test build, as it reads what the service stored and sets the user's
 * language.
 */
import { expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import { browserForFile } from './browser';
import { logInOnTestPage, phone, reach, settled, standinForFile, swipe } from './phone';
import { E2E_DIST } from './setup';
import { OFFICE, sideMenu } from './wayIn';
import { startPinnedStandin } from '../standin/server';
import { expenseStore } from '../standin/methods/expenses';

const SHOTS = '/tmp/instexp-shots/';
// The name the client list hands to its opener.
const CLIENT = 'Alice Holloway';

const browser = browserForFile(SHOTS);
const standin = standinForFile(() => startPinnedStandin('TENDRILL_TEST_PORT', { distDir: E2E_DIST }));

/** Visible tap targets smaller than 44 px, or reaching past the screen's right edge. */
async function smallTargets(page: Page, scope: string): Promise<string[]> {
  return page.$$eval(`${scope} button, ${scope} input, #navButtonLeft, #navButtonRight`, (elements) =>
    elements
      .filter((element) => (element as HTMLElement).offsetParent !== null)
      .map((element) => ({ id: element.id || element.className, box: element.getBoundingClientRect() }))
      .filter(({ box }) => box.width < 44 || box.height < 44 || box.right > 391)
      .map(({ id, box }) => `${id} ${box.width}x${box.height} right ${box.right}`),
  );
}

/** The side menu's client list, searched for the client, and the client's landing. */
async function openClient(page: Page, menu: RegExp): Promise<void> {
  await sideMenu(page, menu, 'customerList');
  await page.locator('#headerSearchBar input[type="search"]').fill('Holloway');
  await page.waitForFunction(() => Array.from(document.querySelectorAll('#clList .cl-name')).some((row) => row.textContent!.includes('Holloway')));
  await page.locator('#clList .cl-row', { hasText: 'Holloway' }).first().tap();
  await reach(page, ['customerLanding']);
  await page.waitForFunction(() => document.getElementById('clgName')!.textContent !== '');
}

const rowLines = (page: Page) => page.$$eval('#exlList .exl-row', (rows) => rows.map((row) => Array.from(row.querySelectorAll('.exl-line')).map((line) => line.textContent).join(' | ')));

test('the office adds an expense for a client from the client\'s page, with a line assigned to the client\'s project', async () => {
  const { context, page, errors } = await phone(browser());
  await logInOnTestPage(page, standin().url, OFFICE);
  await openClient(page, /^Clients$/);
  await page.locator('#clgExpenses').tap();
  expect(await reach(page, ['expenseList'])).toEqual([]);
  await page.waitForFunction(() => document.querySelectorAll('#exlList .exl-row').length === 2);
  expect(await page.textContent('#navTitle')).toBe('Expenses');
  expect(await rowLines(page)).toEqual([
    'Date: 09/18/2025 | Vendor: Greenline Equipment Co. | Amount: 18.20',
    'Date: 04/08/2024 | Ref#: INV-55120 | Vendor: Valley Irrigation Supply | Amount: 325.45',
  ]);
  await page.screenshot({ path: SHOTS + 'expense-list-en.png' });
  expect(await smallTargets(page, '#expenseList')).toEqual([]);

  // "+": a new expense from the service, dated today.
  await page.tap('#navButtonRight');
  expect(await reach(page, ['expenseLanding'])).toEqual([]);
  expect(await page.textContent('#navTitle')).toBe('Expense');
  expect(await page.inputValue('#exgDate')).toMatch(/^\d{4}-\d\d-\d\d$/);
  expect(await page.textContent('#exgVendor .ex-picked')).toBe('Not Set');
  // Saved without a line, it says it needs one.
  await page.tap('#navButtonRight');
  expect(await reach(page, ['expenseLanding'])).toEqual(['You must have at least one line item on the expense.']);

  await page.tap('#exgVendor');
  await reach(page, ['selectListServerSource']);
  expect(await page.textContent('#navTitle')).toBe('Select Vendor');
  await page.locator('#slssList .ex-pick-row', { hasText: 'Valley Irrigation Supply' }).tap();
  await reach(page, ['expenseLanding']);
  expect(await page.textContent('#exgVendor .ex-picked')).toBe('Valley Irrigation Supply');
  await page.fill('#exgRefNumber', 'INV-60021');
  await page.tap('#exgMemo');
  await reach(page, ['textInput']);
  await page.fill('#txtInputBox', 'Drip line for the back beds.');
  await page.tap('#navButtonRight');
  await reach(page, ['expenseLanding']);
  expect(await page.textContent('#exgMemo .ex-note-text')).toBe('Drip line for the back beds.');

  // A line: an account, an amount, assigned to the client and to the client's project.
  await page.tap('#exgAddItem');
  expect(await reach(page, ['expenseItemEdit'])).toEqual([]);
  expect(await page.textContent('#navTitle')).toBe('Exp. Item Edit');
  await page.tap('#exeAccount');
  await reach(page, ['selectList']);
  await page.locator('#slList .sl-pick', { hasText: 'Equipment' }).tap();
  await reach(page, ['expenseItemEdit']);
  expect(await page.textContent('#exeAccount .ex-picked')).toBe('Equipment');
  await page.fill('#exeAmount', '42.5');
  await page.tap('#exeAssign');
  await page.waitForSelector('#exeClient');
  await page.tap('#exeClient');
  await reach(page, ['customerList']);
  await page.locator('#headerSearchBar input[type="search"]').fill('Holloway');
  await page.waitForFunction(() => Array.from(document.querySelectorAll('#clList .cl-name')).some((row) => row.textContent!.includes('Holloway')));
  await page.locator('#clList .cl-row', { hasText: 'Holloway' }).first().tap();
  await reach(page, ['expenseItemEdit']);
  expect(await page.textContent('#exeClient .ex-picked')).toBe(CLIENT);
  expect(await page.inputValue('#exeAmount')).toBe('42.5');
  await page.tap('#exeJobProject');
  await page.waitForSelector('.tk-actionsheet-overlay.tk-actionsheet-open #exeJobProjectSheet a[data-action="SelectProject"]');
  await page.waitForTimeout(400);
  await page.screenshot({ path: SHOTS + 'expense-job-project-en.png' });
  await page.locator('#exeJobProjectSheet a[data-action="SelectProject"]').tap();
  await reach(page, ['selectListServerSource']);
  await page.locator('#slssList .ex-pick-row', { hasText: 'Backyard irrigation install' }).tap();
  await reach(page, ['expenseItemEdit']);
  expect(await page.textContent('#exeJobProject .ex-picked')).toBe('Backyard irrigation install');
  await page.screenshot({ path: SHOTS + 'expense-line-en.png', fullPage: true });
  expect(await smallTargets(page, '#expenseItemEdit')).toEqual([]);
  await page.tap('#navButtonRight');
  expect(await reach(page, ['expenseLanding'])).toEqual([]);
  expect(await page.$$eval('#exgLines .exg-line', (rows) => rows.map((row) => row.querySelector('.exg-line-button')!.textContent?.replace(/\s+/g, ' ').trim()))).toEqual(['Equipment Amount: 42.50 Unbilled']);
  expect(await page.textContent('#exgTotal')).toBe('42.50');
  await page.screenshot({ path: SHOTS + 'expense-landing-en.png', fullPage: true });
  expect(await smallTargets(page, '#expenseLanding')).toEqual([]);

  // Saved: the list shows it first, and the service holds it with its line.
  await page.tap('#navButtonRight');
  expect(await reach(page, ['expenseList'])).toEqual([]);
  await page.waitForFunction(() => document.querySelectorAll('#exlList .exl-row').length === 3);
  expect((await rowLines(page))[0]).toMatch(/^Date: \d\d\/\d\d\/\d{4} \| Ref#: INV-60021 \| Vendor: Valley Irrigation Supply \| Amount: 42\.50$/);
  const saved = [...expenseStore(standin().state).expenses.values()].find((expense) => expense.RefNumber === 'INV-60021')!;
  expect(saved).toMatchObject({ VendorName: 'Valley Irrigation Supply', Memo: 'Drip line for the back beds.', CompanyID: standin().state.demo.company.ID });
  expect(saved.LineItems).toEqual([expect.objectContaining({ AccountName: 'Equipment', Amount: 42.5, ClientName: CLIENT, JobProjectName: 'Backyard irrigation install', BillToClient: false })]);
  await page.screenshot({ path: SHOTS + 'expense-list-saved-en.png' });

  // Opened again it keeps its line. A leftward swipe on the line offers its removal; removed, the total drops and
  // Save says an expense needs a line; Back then asks whether to save, and No leaves the service's expense as it was.
  await page.locator('#exlList .exl-row').first().tap();
  expect(await reach(page, ['expenseLanding'])).toEqual([]);
  expect(await page.textContent('#exgTotal')).toBe('42.50');
  const box = (await page.locator('#exgLines .exg-line').first().boundingBox())!;
  const cdp = await context.newCDPSession(page);
  await page.waitForTimeout(600);
  await swipe(cdp, { x: box.x + box.width - 40, y: box.y + box.height / 2 }, { x: box.x + 40, y: box.y + box.height / 2 + 4 });
  await page.waitForSelector('#exgLines .exg-panel .exg-remove', { state: 'visible' });
  await page.screenshot({ path: SHOTS + 'expense-remove-en.png' });
  await page.locator('#exgLines .exg-remove').tap();
  await page.waitForFunction(() => document.querySelectorAll('#exgLines .exg-line').length === 0);
  expect(await page.textContent('#exgTotal')).toBe('0.00');
  await page.tap('#navButtonRight');
  expect(await reach(page, ['expenseLanding'])).toEqual(['You must have at least one line item on the expense.']);
  await page.tap('#navButtonLeft');
  expect(await reach(page, ['expenseList'], /^No$/)).toEqual(['Save changes?']);
  expect(expenseStore(standin().state).expenses.get(String(saved.ID).toLowerCase())!.LineItems).toHaveLength(1);
  await settled(page);
  expect(errors).toEqual([]);
  await context.close();
}, 180_000);

test('the expense screens in Spanish', async () => {
  const office = standin().state.demo.users.find((user) => user.Username === OFFICE.Username)!;
  office.Culture = 1;
  try {
    const { context, page, errors } = await phone(browser());
    await logInOnTestPage(page, standin().url, OFFICE);
    await openClient(page, /^Clientes$/);
    await page.locator('#clgExpenses').tap();
    await reach(page, ['expenseList']);
    await page.waitForSelector('#exlList .exl-row');
    await page.screenshot({ path: SHOTS + 'expense-list-es.png' });
    await page.locator('#exlList .exl-row').last().tap();
    await reach(page, ['expenseLanding']);
    await page.waitForSelector('#exgLines .exg-line');
    await page.screenshot({ path: SHOTS + 'expense-landing-es.png', fullPage: true });
    await page.locator('#exgLines .exg-line-button').first().tap();
    await reach(page, ['expenseItemEdit']);
    expect(await page.textContent('#exeDescription .ex-label')).toBe('Descripción');
    await page.screenshot({ path: SHOTS + 'expense-line-es.png', fullPage: true });
    await page.tap('#exeUnassign');
    await page.tap('#navButtonLeft');
    expect(await reach(page, ['expenseLanding'], /^No$/)).toEqual(['¿Guardar los cambios?']);
    expect(errors).toEqual([]);
    await context.close();
  } finally {
    office.Culture = 0;
  }
}, 180_000);
