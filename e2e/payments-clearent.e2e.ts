/**
 * The Clearent card page in Chromium at phone size, against a stand-in of
 * the test's own with the demo company's gateway set to Clearent. The
 * office user opens an open invoice of Owen Moreau from his client screen,
 * taps Payment → Enter Payment → Enter Card: the web service's card page
 * shows the gateway's test cards. A declined card (the card form's error),
 * the card that does nothing followed by Cancel, and Cancel right away
 * record nothing; the approved card records the payment once, the invoice
 * screen shows the new balance and status, and the same token sent again
 * records nothing more. A card page asked to load its card script from
 * another origin refuses it. In Spanish the saved payment's alert is Spanish.
 */
import { afterAll, beforeAll, expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import { browserForFile } from './browser';
import { phone, reach, seededDemoStandin, settled } from './phone';
import type { Standin } from '../standin/server';
import { removeServerRow, serverRows } from '../standin/methods/sync';
import { invoiceStore, type StandinInvoice } from '../standin/methods/invoices';
import { DEMO_INVOICE_HISTORY_CLIENT } from '../standin/demoInvoiceList';
import { setDemoGateway } from '../standin/methods/gateways';
import { clearentStore } from '../standin/methods/gatewayClearent';
import { ApplicationRight as R } from '../src/foundation/rights';

const SHOTS = '/tmp/clearent-shots/';
const OFFICE = { Username: 'office@greenway.demo', Password: 'Office#2024' };
const SPANISH = { Username: 'tecnico@greenway.demo', Password: 'Tecnico#2024' };
const browser = browserForFile(SHOTS);

let standin: Standin;

beforeAll(async () => {
  standin = await seededDemoStandin();
  for (const form of serverRows(standin.state, 'FormTemplate')) if (form.FormEventType === 1) removeServerRow(standin.state, 'FormTemplate', String(form.ID));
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

/** Owen Moreau's client screen through the side menu's clients and a search; his invoices; an open one. */
async function openOpenInvoice(page: Page, clients = /^Clients$/): Promise<{ number: string; stored: StandinInvoice }> {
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
  await tapUntil(page, '#invLList .ivl-row:has-text("- Open") >> nth=0', async () => (await activeView(page)) === 'invoiceLanding', 'an open invoice');
  await settled(page);
  const heading = (await page.textContent('#ilHeading'))!.trim();
  // "Inv# 1003 - Open", or "Factura n.º 1003 - Open" in Spanish (the status is the service's text).
  const number = /(?:Inv#|Factura n\.º) (\d+) - Open/.exec(heading)![1]!;
  const stored = [...invoiceStore(standin.state).invoices.values()].find((invoice) => invoice.Number === number)!;
  return { number, stored };
}

test('the Clearent card page: a decline, the card that does nothing and Cancel record nothing; an approval records once, the same token again nothing more', async () => {
  setDemoGateway(standin.state, 'clearent');
  const { context, page, errors } = await phone(browser());
  await logIn(page, OFFICE);
  const { number, stored } = await openOpenInvoice(page);
  const balance = stored.TotalCents - stored.PaidCents;
  const paymentsOf = () => invoiceStore(standin.state).payments.filter((payment) => payment.InvoiceIDs.includes(stored.ID.toLowerCase()));
  const adds = () => standin.state.calls.filter((call) => call.method === 'Payment.asmx/AddClearentPayment');

  await page.tap('#ilPayment');
  await page.waitForSelector('#invMainMenu a', { state: 'visible' });
  await page.locator('#invMainMenu a', { hasText: 'Enter Payment' }).tap();
  await reach(page, ['makePayment'], null, 30_000);
  await settled(page);
  await page.waitForSelector('#mpEnterCard', { state: 'visible' });
  expect(await page.isVisible('#navButtonRight')).toBe(false);
  await page.fill('#mpAmount', '5');
  await page.fill('#mpMemo', 'Card at the door');
  await page.screenshot({ path: `${SHOTS}clearent-payment.png` });

  const frame = () => page.frameLocator('.iab-frame');
  /** "Enter Card", up to the card page shown with its test cards. */
  const openPage = async () => {
    await page.tap('#mpEnterCard');
    await page.waitForSelector('.iab:not([hidden]) .iab-frame', { timeout: 30_000 });
    await frame().locator('#card-approve').waitFor();
  };
  const closed = () => page.waitForSelector('.iab', { state: 'detached', timeout: 30_000 });

  // Declined: the card form's error closes the page; nothing is recorded.
  await openPage();
  expect(await page.textContent('.iab-close')).toBe('Cancel');
  const cards = await frame().locator('button.card').evaluateAll((buttons) => buttons.map((button) => {
    const box = button.getBoundingClientRect();
    return [button.id, Math.round(box.height), box.right <= window.innerWidth];
  }));
  expect(cards.map(([id]) => id)).toEqual(['card-approve', 'card-decline', 'card-cancel']);
  for (const [, height, inside] of cards) {
    expect(height).toBeGreaterThanOrEqual(48);
    expect(inside).toBe(true);
  }
  await page.screenshot({ path: `${SHOTS}clearent-page.png` });
  await frame().locator('#card-decline').tap();
  expect(await dialogText(page, 30_000)).toBe('There was an error loading the Credit Card form.');
  await page.screenshot({ path: `${SHOTS}clearent-declined.png` });
  await answer(page, /OK/);
  await closed();
  expect(await activeView(page)).toBe('makePayment');

  // The card that does nothing, then Cancel: nothing shown, nothing recorded.
  await openPage();
  await frame().locator('#card-cancel').tap();
  await frame().locator('#card-status', { hasText: 'Tap Cancel to leave without paying.' }).waitFor();
  await page.screenshot({ path: `${SHOTS}clearent-cancel-card.png` });
  await page.waitForTimeout(1_000);
  expect(await page.$('.dlg')).toBeNull();
  await page.tap('.iab-close');
  await closed();
  // Cancel right away.
  await openPage();
  await page.tap('.iab-close');
  await closed();
  expect(adds()).toEqual([]);
  expect(paymentsOf()).toEqual([]);

  // Approved: the page closes, the payment is recorded, the invoice shows it; "Payment was saved." follows.
  await openPage();
  await frame().locator('#card-approve').tap();
  await closed();
  await reach(page, ['invoiceLanding'], null, 30_000);
  expect(await dialogText(page, 30_000)).toBe('Payment was saved.');
  await answer(page, /OK/);
  await settled(page);
  expect((await page.textContent('#ilHeading'))!.trim()).toBe(`Inv# ${number} - Partially Paid`);
  expect((await totals(page)).at(-1)).toBe(`Balance${((balance - 500) / 100).toFixed(2)}`);
  await page.screenshot({ path: `${SHOTS}clearent-paid.png` });
  expect(adds()).toHaveLength(1);
  const input = (adds()[0]!.body as { Input: Record<string, unknown> }).Input;
  // The service's request log keeps neither the token nor the card's digits.
  expect(input).toMatchObject({ Amount: 5, Memo: 'Card at the door', CardBrand: 'VISA', Token: '[removed]', CardNumber: '[removed]' });
  const tokens = [...clearentStore(standin.state).tokens.keys()];
  expect(tokens).toHaveLength(1);
  expect(paymentsOf().map((payment) => [payment.AmountCents, payment.MethodOfPayment, payment.CardLast4])).toEqual([[500, 2, '1111']]);

  // The same token sent again in the app's session records nothing more.
  const again = await page.evaluate(
    async ([path, body]) => {
      const reply = await fetch(path as string, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body), credentials: 'include' });
      return (await reply.json()).d;
    },
    [new URL('Payment.asmx/AddClearentPayment', standin.serviceUrl).pathname, { Input: { ...input, Token: tokens[0], CardNumber: '1111' } }] as const,
  );
  expect(again).toMatchObject({ Errors: [] });
  expect(paymentsOf()).toHaveLength(1);
  expect(stored.TotalCents - stored.PaidCents).toBe(balance - 500);

  // The card page loads a card script only from the gateway's own origin.
  const key = [...clearentStore(standin.state).keys.keys()][0]!;
  const probe = await context.newPage();
  await probe.goto(new URL(`/ws/ClearentHostv2.aspx?ts=1&pk=${encodeURIComponent(key)}&sp=${encodeURIComponent('https://cards.example/gateway/clearent/card.js')}`, standin.url).href);
  await probe.waitForFunction(() => (window as unknown as { data?: unknown }).data !== null);
  expect(await probe.evaluate(() => [(window as unknown as { data?: unknown }).data, document.scripts.length])).toEqual([{ error: { 'error-message': 'The card form cannot be loaded from this address.' } }, 1]);
  await probe.close();

  expect(errors.filter((error) => !/Failed to load resource|ERR_/.test(error))).toEqual([]);
  setDemoGateway(standin.state, 'none');
  await context.close();
}, 300_000);

test('in Spanish: a Clearent card payment ends with the Spanish alert on the invoice screen', async () => {
  const user = standin.state.demo.users.find((candidate) => candidate.Username === SPANISH.Username)!;
  user.Rights += [R.MobileViewInvoice, R.MobileCollectPayment, R.UseClearent].join('|') + '|';
  const { context, page, errors } = await phone(browser());
  await logIn(page, SPANISH);
  const { number, stored } = await openOpenInvoice(page, /^Clientes$/);
  const balance = stored.TotalCents - stored.PaidCents;
  // Only the right to enter payments: the button goes straight to the payment screen.
  await page.tap('#ilPayment');
  await reach(page, ['makePayment'], null, 30_000);
  await settled(page);
  await page.waitForSelector('#mpEnterCard', { state: 'visible' });
  await page.fill('#mpAmount', '3');
  await page.screenshot({ path: `${SHOTS}clearent-payment-es.png` });
  await page.tap('#mpEnterCard');
  await page.waitForSelector('.iab:not([hidden]) .iab-frame', { timeout: 30_000 });
  await page.frameLocator('.iab-frame').locator('#card-approve').tap();
  await page.waitForSelector('.iab', { state: 'detached', timeout: 30_000 });
  await reach(page, ['invoiceLanding'], null, 30_000);
  expect(await dialogText(page, 30_000)).toBe('El pago se guardó.');
  await page.screenshot({ path: `${SHOTS}clearent-saved-es.png` });
  await answer(page, /OK|Aceptar/);
  await settled(page);
  expect((await page.textContent('#ilHeading'))!.trim()).toBe(`Factura n.º ${number} - Partially Paid`);
  expect(stored.TotalCents - stored.PaidCents).toBe(balance - 300);
  expect(errors.filter((error) => !/Failed to load resource|ERR_/.test(error))).toEqual([]);
  await context.close();
}, 300_000);
