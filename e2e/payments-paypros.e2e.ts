/**
 * The PayPros hosted card form in Chromium at phone size, against a
 * stand-in of the test's own with the demo company whose gateway is
 * PayPros. The office user opens an open invoice of Owen Moreau from his
 * client screen, taps Payment, Enter Payment, then Enter Card: the form the
 * service wrote shows in the in-app browser. A declined card and the
 * cancelling card show the gateway's text and bring a fresh form, Swipe
 * Card brings the reader's form, and Cancel closes it: none records
 * anything. An approved card records the payment once, the invoice shows
 * its balance and status and the gateway's text follows; the same outcome
 * delivered again records nothing more. The payment screen is looked at in
 * Spanish too.
 */
import { afterAll, beforeAll, expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import { browserForFile } from './browser';
import { phone, reach, seededDemoStandin, settled } from './phone';
import type { Standin } from '../standin/server';
import { removeServerRow, serverRows } from '../standin/methods/sync';
import { invoiceStore, passesCardChecksum, type StandinInvoice } from '../standin/methods/invoices';
import { DEMO_INVOICE_HISTORY_CLIENT } from '../standin/demoInvoiceList';
import { ApplicationRight as R } from '../src/foundation/rights';
import { setDemoGateway } from '../standin/methods/gateways';

const SHOTS = '/tmp/paypros-shots/';
const OFFICE = { Username: 'office@greenway.demo', Password: 'Office#2024' };
const SPANISH = { Username: 'tecnico@greenway.demo', Password: 'Tecnico#2024' };
const browser = browserForFile(SHOTS);

let standin: Standin;

beforeAll(async () => {
  standin = await seededDemoStandin();
  for (const form of serverRows(standin.state, 'FormTemplate')) if (form.FormEventType === 1) removeServerRow(standin.state, 'FormTemplate', String(form.ID));
  setDemoGateway(standin.state, 'paypros');
});
afterAll(async () => {
  await standin?.close();
});

const activeView = (page: Page) => page.evaluate(() => document.querySelector('.tk-view-active:not(.tk-view-leaving)')?.id ?? '');

async function tapUntil(page: Page, selector: string, done: () => Promise<boolean>, what: string): Promise<void> {
  const end = Date.now() + 30_000;
  for (;;) {
    await page.locator(selector).first().tap({ timeout: 5_000 }).catch(() => {});
    const settle = Date.now() + 3_000;
    while (Date.now() < settle) {
      if (await done()) return;
      await page.waitForTimeout(150);
    }
    if (Date.now() > end) {
      await page.screenshot({ path: `${SHOTS}failed-tap.png` });
      throw new Error(`Tapping ${selector} never led to ${what} (shown: ${await activeView(page)})`);
    }
  }
}

async function dialogText(page: Page, timeout = 20_000): Promise<string> {
  await page.waitForSelector('.dlg .dlg-message', { timeout });
  return (await page.textContent('.dlg .dlg-message')) ?? '';
}

async function answer(page: Page, label: RegExp): Promise<void> {
  const dialog = (await page.$('.dlg'))!;
  await page.locator('.dlg .dlg-button', { hasText: label }).first().tap();
  await dialog.waitForElementState('hidden');
}

/** Visible buttons, fields and rows of the screen smaller than 44 px, or reaching past its right edge. */
async function smallTargets(page: Page, selector: string): Promise<string[]> {
  return page.$$eval(selector, (elements) =>
    elements
      .filter((element) => (element as HTMLElement).offsetParent !== null)
      .map((element) => ({ name: `${element.id || element.className}`, box: element.getBoundingClientRect() }))
      .filter(({ box }) => box.height < 44 || box.width < 44 || box.right > 391)
      .map(({ name, box }) => `${name} ${Math.round(box.width)}x${Math.round(box.height)}`),
  );
}

async function logIn(page: Page, user: { Username: string; Password: string }): Promise<void> {
  await page.goto(new URL('e2e/pages/hostile.html', standin.url).href);
  await page.waitForSelector('html[data-hostile-page="ready"]', { state: 'attached' });
  await page.waitForSelector('#loginView.tk-view-active', { state: 'visible' });
  await page.evaluate(() => localStorage.setItem('MobileShared', JSON.stringify([{ key: 'hasSeenTutorial', value: true }])));
  await page.fill('#lvUsername', user.Username);
  await page.fill('#lvPassword', user.Password);
  await page.tap('#navButtonRight');
  await reach(page, ['scheduleItems'], /ALLOW|PERMITIR/i, 60_000);
  await settled(page);
}

const totals = (page: Page) => page.$$eval('#ilTotals .il-total, #ilTotals .il-calculate', (lines) => lines.map((line) => line.textContent ?? ''));

/** Payment → Enter Payment on the invoice screen, up to the payment screen with its methods read. */
async function enterPayment(page: Page): Promise<void> {
  await page.tap('#ilPayment');
  await page.waitForSelector('#invMainMenu a', { state: 'visible' });
  await page.locator('#invMainMenu a', { hasText: 'Enter Payment' }).tap();
  await reach(page, ['makePayment'], null, 30_000);
  await settled(page);
}

/** Owen Moreau's client screen through the side menu's clients and a search; his invoices; an open one (the n-th). */
async function openOpenInvoice(page: Page, n: number, clients = /^Clients$/): Promise<{ number: string; stored: StandinInvoice }> {
  await page.tap('#navButtonLeft');
  await page.waitForFunction(() => document.getElementById('mainDrawer')!.classList.contains('tk-drawer-open'));
  await page.locator('#mdrMainMenu .mdr-link', { hasText: clients }).first().tap();
  await reach(page, ['customerList']);
  await page.locator('#headerSearchBar input[type="search"]').fill('Moreau');
  await page.waitForFunction((name) => Array.from(document.querySelectorAll('#clList .cl-name')).some((row) => row.textContent === name), DEMO_INVOICE_HISTORY_CLIENT, { timeout: 30_000 });
  await tapUntil(page, `#clList .cl-row:has-text("${DEMO_INVOICE_HISTORY_CLIENT}")`, async () => (await activeView(page)) === 'customerLanding', 'the client screen');
  await settled(page);
  await page.tap('#clgInvoices');
  await reach(page, ['invoiceList'], null, 30_000);
  await page.waitForSelector('#invLList .ivl-row');
  await tapUntil(page, `#invLList .ivl-row:has-text("- Open") >> nth=${n}`, async () => (await activeView(page)) === 'invoiceLanding', 'an open invoice');
  await settled(page);
  const heading = (await page.textContent('#ilHeading'))!.trim();
  // "Inv# 1003 - Open", or "Factura n.º 1003 - Open" in Spanish (the status is the service's text).
  const number = /(?:Inv#|Factura n\.º) (\d+) - Open/.exec(heading)![1]!;
  const stored = [...invoiceStore(standin.state).invoices.values()].find((invoice) => invoice.Number === number)!;
  return { number, stored };
}

/** Every run of 13 to 19 digits in a text that passes the card checksum. */
function cardNumbersIn(text: string): string[] {
  return [...text.matchAll(/\d{13,19}/g)].map((match) => match[0]).filter(passesCardChecksum);
}

test('the PayPros form: a decline, the cancelling card, the swipe form and Cancel record nothing; an approval records once, a second delivery nothing more', async () => {
  const { context, page, errors } = await phone(browser());
  await logIn(page, OFFICE);
  const { number, stored } = await openOpenInvoice(page, 0);
  const balance = stored.TotalCents - stored.PaidCents;
  expect(balance).toBeGreaterThan(500);
  const paymentsOf = () => invoiceStore(standin.state).payments.filter((payment) => payment.InvoiceIDs.includes(stored.ID.toLowerCase()));
  const forms = () => standin.state.calls.filter((call) => call.method === 'Payment.asmx/GetPayProsHTML');
  const adds = () => standin.state.calls.filter((call) => call.method === 'Payment.asmx/AddPayProsPayment');
  await enterPayment(page);
  // A PayPros user: no title bar Charge; the options panel with Charge, Swipe Card and Enter Card.
  await page.waitForSelector('#mpEnterCard', { state: 'visible' });
  expect(await page.isVisible('#navButtonRight')).toBe(false);
  expect(await page.$$eval('#mpOptions .mp-option', (buttons) => buttons.filter((button) => (button as HTMLElement).offsetParent !== null).map((button) => button.textContent))).toEqual(['Charge', 'Swipe Card', 'Enter Card']);
  expect(await smallTargets(page, '#makePayment .mp-option')).toEqual([]);
  // An amount of 0 is marked; no form opens.
  await page.fill('#mpAmount', '0');
  await page.tap('#mpEnterCard');
  await page.waitForSelector('#mpAmount.mp-error');
  expect(await page.$('.iab')).toBeNull();
  expect(forms()).toEqual([]);
  await page.fill('#mpAmount', '5');
  await page.screenshot({ path: `${SHOTS}paypros-payment.png` });

  const frame = () => page.frameLocator('.iab-frame');
  /** The form shown in the in-app browser, its test cards ready. */
  const formShown = async () => {
    await page.waitForSelector('.iab:not([hidden]) .iab-frame', { timeout: 30_000 });
    await frame().locator('#card-approve').waitFor({ timeout: 30_000 });
  };
  const openForm = async (button = '#mpEnterCard') => {
    await page.tap(button);
    await formShown();
  };
  const closeForm = async () => {
    await page.tap('.iab-close');
    await page.waitForSelector('.iab', { state: 'detached' });
    expect(await activeView(page)).toBe('makePayment');
  };

  // Declined: the form closes, the gateway's text shows, and a fresh form follows the alert.
  await openForm();
  expect(await page.textContent('.iab-close')).toBe('Cancel');
  expect(await frame().locator('#amount').textContent()).toBe('$5.00');
  expect(await smallTargets(page, '.iab-close')).toEqual([]);
  const cardHeights = await frame().locator('button.card').evaluateAll((buttons) => buttons.map((button) => Math.round(button.getBoundingClientRect().height)));
  expect(cardHeights.every((height) => height >= 44)).toBe(true);
  await page.screenshot({ path: `${SHOTS}paypros-form.png` });
  await frame().locator('#card-decline').tap();
  expect(await dialogText(page, 30_000)).toBe('DECLINED - Insufficient funds');
  expect(await page.$('.iab')).toBeNull();
  await page.screenshot({ path: `${SHOTS}paypros-declined.png` });
  await answer(page, /OK/);
  await formShown();
  expect(forms()).toHaveLength(2);
  // The cancelling card: its text, then a fresh form again, closed with Cancel.
  await frame().locator('#card-cancel').tap();
  expect(await dialogText(page, 30_000)).toBe('Cancelled by the card holder');
  await answer(page, /OK/);
  await formShown();
  await closeForm();
  // Swipe Card: the reader's form; Cancel right away.
  await openForm('#mpSwipeCard');
  expect(await frame().locator('h1').textContent()).toBe('Swipe the card');
  await page.screenshot({ path: `${SHOTS}paypros-swipe.png` });
  await closeForm();
  expect((forms().at(-1)!.body as { Input: Record<string, unknown> }).Input).toMatchObject({ EntryMode: 'swipe', Amount: 5 });
  expect(adds()).toEqual([]);
  expect(paymentsOf()).toEqual([]);
  expect(await page.isVisible('.tk-loader')).toBe(false);

  // Approved: the form closes, the payment is recorded, the invoice shows it; the gateway's text follows.
  await openForm();
  await frame().locator('#card-approve').tap();
  await page.waitForSelector('.iab', { state: 'detached', timeout: 30_000 });
  await reach(page, ['invoiceLanding'], null, 30_000);
  expect(await dialogText(page, 30_000)).toBe('APPROVED - Thank you');
  await page.screenshot({ path: `${SHOTS}paypros-approved.png` });
  await answer(page, /OK/);
  await settled(page);
  expect((await page.textContent('#ilHeading'))!.trim()).toBe(`Inv# ${number} - Partially Paid`);
  expect((await totals(page)).at(-1)).toBe(`Balance${((balance - 500) / 100).toFixed(2)}`);
  await page.screenshot({ path: `${SHOTS}paypros-paid.png` });
  expect(adds()).toHaveLength(1);
  const recorded = (adds()[0]!.body as { Input: Record<string, unknown> }).Input;
  expect(Object.keys(recorded).sort()).toEqual(['CustomerID', 'InvoiceID', 'Memo', 'OrderID', 'UserID']);
  expect(paymentsOf().map((payment) => [payment.AmountCents, payment.MethodOfPayment, payment.CardLast4])).toEqual([[500, 2, '1111']]);

  // The same outcome delivered again (the recording request repeated in the app's session) records nothing more.
  const again = await page.evaluate(
    async ([path, body]) => {
      const response = await fetch(path as string, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body), credentials: 'include' });
      return (await response.json()).d;
    },
    [new URL('Payment.asmx/AddPayProsPayment', standin.serviceUrl).pathname, { Input: recorded }] as const,
  );
  expect(again).toMatchObject({ Errors: [], Message: 'This payment was already recorded.' });
  expect(paymentsOf()).toHaveLength(1);
  expect(stored.TotalCents - stored.PaidCents).toBe(balance - 500);
  // No card number in any request the service saw or in what it stored.
  expect(cardNumbersIn(JSON.stringify([standin.state.calls, invoiceStore(standin.state).payments]))).toEqual([]);
  expect(errors.filter((error) => !/Failed to load resource|ERR_/.test(error))).toEqual([]);
  await context.close();
}, 300_000);

test('in Spanish: the payment screen of a PayPros user offers the gateway\'s buttons', async () => {
  const user = standin.state.demo.users.find((candidate) => candidate.Username === SPANISH.Username)!;
  user.Rights += [R.MobileViewInvoice, R.MobileCollectPayment, R.UsePayPros].join('|') + '|';
  const { context, page, errors } = await phone(browser());
  await logIn(page, SPANISH);
  await openOpenInvoice(page, 1, /^Clientes$/);
  await page.tap('#ilPayment');
  await reach(page, ['makePayment'], null, 30_000);
  await settled(page);
  await page.waitForSelector('#mpSwipeCard', { state: 'visible' });
  expect(await page.textContent('label[for="mpDate"]')).toBe('Fecha');
  expect(await smallTargets(page, '#makePayment .mp-option')).toEqual([]);
  await page.screenshot({ path: `${SHOTS}paypros-payment-es.png` });
  await page.tap('#mpSwipeCard');
  await page.waitForSelector('.iab:not([hidden]) .iab-frame', { timeout: 30_000 });
  await page.frameLocator('.iab-frame').locator('#card-approve').waitFor({ timeout: 30_000 });
  await page.tap('.iab-close');
  await page.waitForSelector('.iab', { state: 'detached' });
  expect(errors.filter((error) => !/Failed to load resource|ERR_/.test(error))).toEqual([]);
  await context.close();
}, 300_000);
