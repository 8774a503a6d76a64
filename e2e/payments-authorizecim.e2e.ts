/**
 * The Authorize.Net CIM card form in Chromium at phone size, against a
 * stand-in of the test's own with the demo company's gateway set to it. The
 * office user opens an open invoice of Owen Moreau from his client screen,
 * taps Payment → Enter Payment → Enter Card (with the service out of reach
 * it says so and opens nothing): the service's frame page opens
 * hidden, the app writes the form into it, and the page shows once the form
 * has reported its size. A declined card shows the gateway's error in the
 * form and records nothing, the form's Cancel and the browser's Cancel
 * close it and record nothing; an approved card's Save closes the page,
 * the service charges the saved card once, the invoice shows the new
 * balance and status and "Payment was saved." follows. The same charge
 * sent again, and the saved page loaded again, record nothing more.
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
import { authorizeCIMStore } from '../standin/methods/gatewayAuthorizeCIM';
import { ApplicationRight as R } from '../src/foundation/rights';

const SHOTS = '/tmp/authorizecim-shots/';
const OFFICE = { Username: 'office@greenway.demo', Password: 'Office#2024' };
const SPANISH = { Username: 'tecnico@greenway.demo', Password: 'Tecnico#2024' };
const browser = browserForFile(SHOTS);

let standin: Standin;

beforeAll(async () => {
  standin = await seededDemoStandin();
  for (const form of serverRows(standin.state, 'FormTemplate')) if (form.FormEventType === 1) removeServerRow(standin.state, 'FormTemplate', String(form.ID));
  setDemoGateway(standin.state, 'authorizecim');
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

async function logIn(page: Page, user = OFFICE): Promise<void> {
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

/** Owen Moreau's client screen through the side menu's clients and a search; his invoices; the first open one. */
async function openOpenInvoice(page: Page, n = 0, clients = /^Clients$/): Promise<{ number: string; stored: StandinInvoice }> {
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
  // "Inv# 1003 - Open", or "Factura n.º 1003 - Open" in Spanish (the status is the service's text).
  const number = /(?:Inv#|Factura n\.º) (\d+) - Open/.exec((await page.textContent('#ilHeading'))!.trim())![1]!;
  const stored = [...invoiceStore(standin.state).invoices.values()].find((invoice) => invoice.Number === number)!;
  return { number, stored };
}

/** Visible elements of the selector smaller than 44 px, or reaching past the screen's right edge. */
async function smallTargets(page: Page, selector: string, frame?: string): Promise<string[]> {
  const measure = (elements: Element[]) =>
    elements
      .filter((element) => (element as HTMLElement).offsetParent !== null)
      .map((element) => ({ name: `${element.id || element.className}`, box: element.getBoundingClientRect() }))
      .filter(({ box }) => box.height < 44 || box.width < 44 || box.right > 391)
      .map(({ name, box }) => `${name} ${Math.round(box.width)}x${Math.round(box.height)}`);
  if (!frame) return page.$$eval(selector, measure);
  const form = page.frames().find((candidate) => candidate.name() === frame);
  return form ? form.$$eval(selector, measure) : ['no form frame'];
}

test('the card form: a decline, the form\'s Cancel and the browser\'s Cancel record nothing; an approved card is charged once', async () => {
  const { context, page, errors } = await phone(browser());
  await logIn(page);
  const { number, stored } = await openOpenInvoice(page);
  const balance = stored.TotalCents - stored.PaidCents;
  const paymentsOf = () => invoiceStore(standin.state).payments.filter((payment) => payment.InvoiceIDs.includes(stored.ID.toLowerCase()));
  const adds = () => standin.state.calls.filter((call) => call.method === 'Payment.asmx/AddAuthorizeCIMPayment');
  // The stand-in's call log removes tokens: what the app sent is read off its requests.
  const sent: Record<string, Record<string, unknown>[]> = {};
  page.on('request', (request) => {
    const method = /Payment\.asmx\/(\w+)$/.exec(new URL(request.url()).pathname)?.[1];
    if (method) (sent[method] ??= []).push((JSON.parse(request.postData() ?? '{}') as { Input: Record<string, unknown> }).Input);
  });

  await page.tap('#ilPayment');
  await page.waitForSelector('#invMainMenu a', { state: 'visible' });
  await page.locator('#invMainMenu a', { hasText: 'Enter Payment' }).tap();
  await reach(page, ['makePayment'], null, 30_000);
  await settled(page);
  // A gateway user: no title bar Charge, the options panel with "Enter Card".
  await page.waitForSelector('#mpEnterCard', { state: 'visible' });
  expect(await page.isVisible('#navButtonRight')).toBe(false);
  await page.fill('#mpAmount', '6');
  await page.fill('#mpMemo', 'Card at the door');
  await page.screenshot({ path: `${SHOTS}payment.png` });

  const form = () => page.frameLocator('.iab-frame').frameLocator('#authFrame');
  /** "Enter Card", up to the form shown in the in-app browser. */
  const openForm = async () => {
    await page.tap('#mpEnterCard');
    await page.waitForSelector('.iab:not([hidden]) .iab-frame', { timeout: 30_000 });
    await form().locator('#save').waitFor();
    await settled(page);
  };

  // The service out of reach: the form cannot be had; the app says so, opens nothing and the busy indicator goes.
  standin.state.faults.set('Payment.asmx/GetAuthorizeCIMHTML', { kind: 'unreachable' });
  await page.tap('#mpEnterCard');
  expect(await dialogText(page, 30_000)).toBe('Not connected to internet.');
  await answer(page, /OK/);
  await settled(page);
  expect(await page.$('.iab')).toBeNull();
  standin.state.faults.set('Payment.asmx/GetAuthorizeCIMHTML', null);

  // Declined: the gateway's error in the form, which stays; then the browser's Cancel.
  await openForm();
  expect(await page.textContent('.iab-close')).toBe('Cancel');
  // The frame took the size the form reported: its whole height, so Save and Cancel are not cut off.
  const frameHeight = await page.frameLocator('.iab-frame').locator('#authFrame').evaluate((frame) => (frame as HTMLIFrameElement).getBoundingClientRect().height);
  expect(frameHeight).toBeGreaterThan(150);
  expect(await smallTargets(page, 'label.card, button', 'authFrame')).toEqual([]);
  await page.screenshot({ path: `${SHOTS}form.png` });
  await form().locator('label[for="card-decline"]').tap();
  await form().locator('#save').tap();
  expect(await form().locator('#formError').textContent({ timeout: 30_000 })).toBe('This transaction has been declined.');
  // The declined form is taller: it reports its new size and the frame follows, so Save stays whole.
  await page.waitForFunction(() => {
    const inner = document.querySelector<HTMLIFrameElement>('.iab-frame')?.contentDocument?.getElementById('authFrame') as HTMLIFrameElement | null;
    const doc = inner?.contentDocument;
    if (!inner || !doc?.getElementById('formError')) return false;
    return inner.getBoundingClientRect().height >= Math.ceil(doc.documentElement.getBoundingClientRect().height);
  }, undefined, { timeout: 30_000 });
  await page.screenshot({ path: `${SHOTS}declined.png` });
  expect(await page.isVisible('.iab:not([hidden])')).toBe(true);
  expect(await page.$('.dlg')).toBeNull();
  await page.tap('.iab-close');
  await page.waitForSelector('.iab', { state: 'detached' });
  expect(await activeView(page)).toBe('makePayment');

  // The form's own Cancel closes the page.
  await openForm();
  await form().locator('#cancel').tap();
  await page.waitForSelector('.iab', { state: 'detached', timeout: 30_000 });
  await settled(page);
  expect(await activeView(page)).toBe('makePayment');
  expect(adds()).toEqual([]);
  expect(paymentsOf()).toEqual([]);
  // The same client: the token of the service's first answer is sent again.
  const tokens = sent.GetAuthorizeCIMHTML!.map((input) => input.CustomerToken);
  // The request that did not reach the service, the first form, then the token of the service's answer.
  expect(tokens).toEqual(['', '', expect.stringMatching(/^[0-9a-f]{32}$/)]);
  expect(sent.GetAuthorizeCIMHTML![0]).not.toHaveProperty('IsTesting');

  // Approved: the page closes, the saved card is charged, the invoice shows it, "Payment was saved." follows.
  await openForm();
  await form().locator('label[for="card-approve"]').tap();
  await form().locator('#save').tap();
  await page.waitForSelector('.iab', { state: 'detached', timeout: 30_000 });
  await reach(page, ['invoiceLanding'], null, 30_000);
  expect(await dialogText(page, 30_000)).toBe('Payment was saved.');
  await page.screenshot({ path: `${SHOTS}saved.png` });
  await answer(page, /OK/);
  await settled(page);
  expect((await page.textContent('#ilHeading'))!.trim()).toBe(`Inv# ${number} - Partially Paid`);
  const totals = await page.$$eval('#ilTotals .il-total, #ilTotals .il-calculate', (lines) => lines.map((line) => line.textContent ?? ''));
  expect(totals.at(-1)).toBe(`Balance${((balance - 600) / 100).toFixed(2)}`);
  await page.screenshot({ path: `${SHOTS}paid.png` });
  expect(adds()).toHaveLength(1);
  expect(sent.AddAuthorizeCIMPayment![0]).toMatchObject({ CustomerToken: tokens[2], Amount: 6, Memo: 'Card at the door' });
  expect(String(sent.AddAuthorizeCIMPayment![0]!.InvoiceID).toLowerCase()).toBe(stored.ID.toLowerCase());
  expect(paymentsOf().map((payment) => [payment.AmountCents, payment.MethodOfPayment, payment.CardLast4, payment.Memo])).toEqual([[600, 2, '1111', 'Card at the door']]);
  // The profile keeps the last four digits only.
  expect([...authorizeCIMStore(standin.state).profiles.values()].flatMap((profile) => profile.CardLast4s)).toEqual(['1111']);

  // The same charge sent again in the app's session, and the saved page loaded again: nothing more.
  const again = await page.evaluate(
    async ([path, body]) => {
      const reply = await fetch(path as string, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body), credentials: 'include' });
      return (await reply.json()).d;
    },
    [new URL('Payment.asmx/AddAuthorizeCIMPayment', standin.serviceUrl).pathname, { Input: sent.AddAuthorizeCIMPayment![0] }] as const,
  );
  expect(again).toMatchObject({ Errors: [] });
  const savedPage = await page.evaluate(async () => (await fetch('/gateway/authorizecim/save?s=used&card=approve')).status);
  expect(savedPage).toBe(404);
  expect(paymentsOf()).toHaveLength(1);
  expect(stored.TotalCents - stored.PaidCents).toBe(balance - 600);
  expect(errors.filter((error) => !/Failed to load resource|ERR_/.test(error))).toEqual([]);
  await context.close();
}, 300_000);

test('in Spanish: an approved card and "El pago se guardó."', async () => {
  const user = standin.state.demo.users.find((candidate) => candidate.Username === SPANISH.Username)!;
  user.Rights += [R.MobileViewInvoice, R.MobileCollectPayment, R.UseAuthorizeCIM].join('|') + '|';
  const { context, page, errors } = await phone(browser());
  await logIn(page, SPANISH);
  const { number, stored } = await openOpenInvoice(page, 1, /^Clientes$/);
  const balance = stored.TotalCents - stored.PaidCents;
  // Only the right to enter payments: the button goes straight to the payment screen.
  await page.tap('#ilPayment');
  await reach(page, ['makePayment'], null, 30_000);
  await settled(page);
  await page.waitForSelector('#mpEnterCard', { state: 'visible' });
  await page.fill('#mpAmount', '4');
  await page.tap('#mpEnterCard');
  await page.waitForSelector('.iab:not([hidden]) .iab-frame', { timeout: 30_000 });
  const form = page.frameLocator('.iab-frame').frameLocator('#authFrame');
  await form.locator('label[for="card-approve"]').tap();
  await form.locator('#save').tap();
  await page.waitForSelector('.iab', { state: 'detached', timeout: 30_000 });
  await reach(page, ['invoiceLanding'], null, 30_000);
  expect(await dialogText(page, 30_000)).toBe('El pago se guardó.');
  await page.screenshot({ path: `${SHOTS}saved-es.png` });
  await answer(page, /OK|Aceptar/);
  await settled(page);
  expect((await page.textContent('#ilHeading'))!.trim()).toBe(`Factura n.º ${number} - Partially Paid`);
  expect(stored.TotalCents - stored.PaidCents).toBe(balance - 400);
  expect(errors.filter((error) => !/Failed to load resource|ERR_/.test(error))).toEqual([]);
  await context.close();
}, 300_000);
