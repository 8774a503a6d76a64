/**
 * The invoice screens in Chromium at phone size, against a stand-in of the
 * test's own with the demo company. The technician (here allowed to create
 * invoices and to enter and view payments) completes a lawn-mowing job from
 * the route schedule and answers Yes to "View Invoice?": the invoice shows
 * the service's tax and total. He adds a hedge-trimming service from the
 * service choice and the loyalty credit, each through its line editor,
 * whose save brings the service's totals back, e-mails the invoice and
 * sees it locked; its payments list shows none. Then Owen Moreau's invoices from
 * his client screen, 36 of them read in two blocks, one of them opened, and
 * his payments. The Spanish technician sees the same screens in Spanish.
 */
import { afterAll, beforeAll, expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import { browserForFile } from './browser';
import { activeView, answer, dialogText, logInToSchedule, phone, reach, settled, shown, tapUntil } from './phone';
import { paymentStandin, paymentWalk } from './paymentWalk';
import { SPANISH, TECH } from './wayIn';
import type { Standin } from '../standin/server';
import { putServerRow, serverRows } from '../standin/methods/sync';
import { invoiceStore } from '../standin/methods/invoices';
import { ApplicationRight as R } from '../src/foundation/rights';

const SHOTS = '/tmp/invui-shots/';
const browser = browserForFile(SHOTS);

let standin: Standin;

beforeAll(async () => {
  // No clock-in form and no demanded after picture: their walks belong to their own screens' tests.
  standin = await paymentStandin();
  for (const user of standin.state.demo.users.filter((candidate) => [TECH.Username, SPANISH.Username].includes(candidate.Username))) {
    user.Rights = user.Rights.replace(`|${R.MobileRequireAfterPictures}|`, '|') + [R.MobileCreateInvoices, R.MobileCollectPayment, R.MobileViewPayments, R.MobileViewRate].join('|') + '|';
  }
});
afterAll(async () => {
  await standin?.close();
});

/** Visible buttons and rows of the screen smaller than 44 px, or reaching past its right edge. */
async function smallTargets(page: Page, selector: string): Promise<string[]> {
  return page.$$eval(selector, (elements) =>
    elements
      .filter((element) => (element as HTMLElement).offsetParent !== null)
      .map((element) => ({ name: `${element.id || element.className} ${(element.textContent ?? '').trim().slice(0, 20)}`, box: element.getBoundingClientRect() }))
      .filter(({ box }) => box.height < 44 || box.width < 44 || box.right > 391)
      .map(({ name, box }) => `${name} ${Math.round(box.width)}x${Math.round(box.height)}`),
  );
}

/** Texts that overflow their box sideways. */
async function clipped(page: Page, selector: string): Promise<string[]> {
  return page.$$eval(selector, (elements) => elements.filter((element) => element.scrollWidth > element.clientWidth + 1).map((element) => (element.textContent ?? '').slice(0, 30)));
}

/** The finger scrolls the shown screen to its end. */
async function scrollToEnd(page: Page): Promise<void> {
  await page.evaluate(() => {
    const content = document.querySelector<HTMLElement>('.tk-view-active:not(.tk-view-leaving) .tk-content')!;
    content.scrollTop = content.scrollHeight;
  });
}

const totals = (page: Page) => page.$$eval('#ilTotals .il-total, #ilTotals .il-calculate', (lines) => lines.map((line) => line.textContent ?? ''));
const cents = (amount: number) => (amount / 100).toFixed(2);

/** Opens Owen Moreau's client screen through the side menu's clients and a search. */
async function openHistoryClient(page: Page, menuLabel: RegExp): Promise<void> {
  await paymentWalk(() => standin, SHOTS).openHistoryClient(page, menuLabel);
  await page.waitForFunction(() => document.getElementById('clgName')!.textContent !== '');
  await settled(page);
}

/** The add menu's Service, open: the service picked from the service choice, its line's editor saved, back on the invoice with its new totals. */
async function addServiceLine(page: Page, service: string): Promise<void> {
  await page.locator('#invMainMenu a', { hasText: /^Service$/ }).tap();
  await reach(page, ['addService']);
  const hedge = page.locator('#addService .as-row', { hasText: service }).first();
  await hedge.waitFor();
  await hedge.tap();
  await reach(page, ['invoiceItemEdit']);
  await settled(page);
  await page.tap('#navButtonRight');
  await reach(page, ['invoiceLanding']);
  await page.waitForSelector('#ilTotals .il-balance');
  await settled(page);
}

test('a completed job\'s invoice: the service\'s tax and total, a service and a discount saved through the line editor, the e-mail and its lock; a client\'s 36 invoices and payments', async () => {
  const { context, page, errors } = await phone(browser());
  // The route's lawn-mowing stop (one job, no notes, no chemicals) comes first today.
  const tech = standin.state.demo.users.find((user) => user.Username === TECH.Username)!;
  const mowing = serverRows(standin.state, 'ScheduleItem').find((row) => row.JobDescription === 'Lawn mowing' && row.ScheduleStatus === 2 && String(row.AssignedResourceIDs).includes(tech.ID))!;
  putServerRow(standin.state, 'ScheduleItem', { ...mowing, RouteOrder: 0 });
  await logInToSchedule(page, standin.url, TECH);
  await page.waitForSelector('#scheduleItems .sch-card', { timeout: 30_000 });
  await settled(page);

  // The crew clocks in; Start on the first stop, which holds one job; the job detail follows a second later.
  for (const index of [0, 1]) {
    const clockedIn = () => page.evaluate((n) => document.querySelectorAll('#schResourceList .sch-tile-status')[n]?.textContent === 'Clocked In', index);
    if (!(await clockedIn())) await tapUntil(page, `#schResourceList .sch-tile >> nth=${index}`, clockedIn, `member ${index} clocked in`, SHOTS);
  }
  await page.evaluate(() => window.scrollTo(0, 0));
  await tapUntil(page, '#scheduleItems .sch-card.sch-selected .sch-option[data-option="Start"]', async () => (await activeView(page)) === 'scheduleDetailView' || !!(await page.$('.dlg')), 'the start', SHOTS);
  await page.waitForFunction(() => document.querySelector('.tk-view-active:not(.tk-view-leaving)')?.id === 'scheduleDetailView', undefined, { timeout: 20_000 });
  await settled(page);
  await tapUntil(page, '#scheduleDetailView #navButtonLeft', async () => (await activeView(page)) === 'scheduleItems' || !!(await page.$('.dlg')), 'the way back', SHOTS);
  if (await page.$('.dlg')) await answer(page, /^No$/);
  await page.waitForFunction(() => document.querySelector('.tk-view-active:not(.tk-view-leaving)')?.id === 'scheduleItems', undefined, { timeout: 20_000 });
  await settled(page);

  // Stop: complete, then "View Invoice?" Yes.
  const seen: string[] = [];
  await page.evaluate(() => window.scrollTo(0, 0));
  await tapUntil(page, '#scheduleItems .sch-card.sch-selected .sch-option[data-option="Stop"]', async () => !!(await page.$('.dlg')), 'the completion question', SHOTS);
  for (;;) {
    const text = await dialogText(page);
    seen.push(text);
    if (text === 'View Invoice?') {
      await answer(page, /^Yes$/);
      break;
    }
    if (/complete\?$/.test(text)) await answer(page, /^Yes$/);
    else throw new Error(`An unexpected dialog after Stop: ${seen.join(' / ')}`);
  }
  expect(seen).toEqual(['Is Lawn mowing complete?', 'View Invoice?']);
  await reach(page, ['invoiceLanding'], null, 45_000);
  const stored = [...invoiceStore(standin.state).invoices.values()].find((invoice) => invoice.Lines.some((line) => String(line.ID).toLowerCase() === String(mowing.ID).toLowerCase()))!;
  expect(stored.TaxCents).toBeGreaterThan(0);
  expect(await page.textContent('#navTitle')).toBe('Invoice');
  expect((await page.textContent('#ilHeading'))!.trim()).toBe(`Inv# ${stored.Number} - Open`);
  expect(await page.$$eval('#ilLines .il-line-name', (names) => names.map((name) => name.textContent))).toEqual(['Lawn mowing', 'Steel edging (10 ft)']);
  const subTotal = stored.TotalCents - stored.TaxCents;
  expect(await totals(page)).toEqual([`Subtotal${cents(subTotal)}`, `Tax${cents(stored.TaxCents)}`, `Total${cents(stored.TotalCents)}`, `Balance${cents(stored.TotalCents)}`]);
  expect(await page.isVisible('#navButtonRight')).toBe(true);
  expect(await smallTargets(page, '#invoiceLanding button, .tk-nav-button:not([hidden])')).toEqual([]);
  expect(await clipped(page, '#invoiceLanding .il-button-text, #invoiceLanding .il-line-name, #invoiceLanding .il-total')).toEqual([]);
  await page.screenshot({ path: `${SHOTS}invoice.png` });

  // Add: the menu of line kinds; the loyalty credit from the discount list.
  await page.tap('#ilAdd');
  await page.waitForSelector('#invMainMenu a', { state: 'visible' });
  expect(await page.$$eval('#invMainMenu a', (links) => links.map((link) => link.textContent).filter((label) => label !== 'Cancel'))).toEqual(['Cash Discount', 'Service', 'Product', 'Discount', 'Other Charge']);
  await page.waitForTimeout(400);
  await page.screenshot({ path: `${SHOTS}invoice-add-menu.png` });
  // A service from the service choice: the service makes the line, whose editor saves the invoice.
  await addServiceLine(page, 'Hedge trimming');
  expect(stored.Lines.map((line) => line.Name)).toEqual(['Lawn mowing', 'Steel edging (10 ft)', 'Hedge trimming']);
  const withHedge = stored.TotalCents - stored.TaxCents;
  expect(withHedge).toBeGreaterThan(subTotal);

  // The loyalty credit from the discount list.
  await page.tap('#ilAdd');
  await page.waitForSelector('#invMainMenu a', { state: 'visible' });
  await page.waitForTimeout(400);
  await page.locator('#invMainMenu a', { hasText: /^Discount$/ }).tap();
  await reach(page, ['selectList']);
  await page.waitForSelector('#selectList .sl-pick:has-text("Loyalty credit")', { timeout: 30_000 });
  await page.locator('#selectList .sl-pick', { hasText: 'Loyalty credit' }).first().tap();
  // The service makes the line and its editor opens on it; its Save saves the invoice, and the service's tax and total come back.
  await reach(page, ['invoiceItemEdit']);
  await settled(page);
  await page.screenshot({ path: `${SHOTS}invoice-line-new.png` });
  await page.tap('#navButtonRight');
  await reach(page, ['invoiceLanding']);
  await page.waitForSelector('#ilTotals .il-balance');
  await settled(page);
  expect(await page.$$eval('#ilLines .il-line', (rows) => rows.map((row) => row.textContent))).toEqual([expect.stringContaining('Lawn mowing'), expect.stringContaining('Steel edging (10 ft)'), expect.stringContaining('Hedge trimming'), 'Loyalty credit-15.00']);
  expect(stored.Lines.map((line) => line.Name)).toEqual(['Lawn mowing', 'Steel edging (10 ft)', 'Hedge trimming', 'Loyalty credit']);
  expect(stored.TotalCents - stored.TaxCents).toBe(withHedge - 1500);
  expect(await totals(page)).toEqual([`Subtotal${cents(withHedge - 1500)}`, `Tax${cents(stored.TaxCents)}`, `Total${cents(stored.TotalCents)}`, `Balance${cents(stored.TotalCents)}`]);
  await page.screenshot({ path: `${SHOTS}invoice-saved.png` });

  // E-mail: the service's text on the e-mail screen, sent to the client's address; the invoice comes back locked.
  await page.tap('#ilEmail');
  await reach(page, ['sendEmail'], null, 30_000);
  await page.waitForFunction(() => (document.getElementById('seSubject') as HTMLInputElement).value !== '');
  expect(await page.inputValue('#seSubject')).toBe(`Invoice #${stored.Number} from ${standin.state.demo.company.Name}`);
  if ((await page.inputValue('#seEmail')) === '') await page.fill('#seEmail', 'yuki@example.com');
  await page.screenshot({ path: `${SHOTS}invoice-email.png` });
  await page.tap('#navButtonRight');
  expect(await dialogText(page, 30_000)).toBe('Email sent successfully.');
  await answer(page, /OK/);
  await reach(page, ['invoiceLanding']);
  expect(stored.IsLocked).toBe(true);
  expect(standin.state.emails.at(-1)!.Input.InvoiceID).toBe(stored.ID);
  expect(await page.isVisible('#ilHeading .il-lock')).toBe(true);
  expect(await page.isVisible('#navButtonRight')).toBe(false);
  expect(await page.isVisible('#ilAdd')).toBe(false);
  await page.screenshot({ path: `${SHOTS}invoice-locked.png` });
  // A locked invoice refuses a reorder.
  await page.tap('#ilHeading');
  expect(await dialogText(page)).toBe('Invoice is locked. Cannot edit.');
  await answer(page, /OK/);

  // Payment: both rights, so a menu; its payments list has none yet.
  await page.tap('#ilPayment');
  await page.waitForSelector('#invMainMenu a', { state: 'visible' });
  await page.locator('#invMainMenu a', { hasText: 'View Payments' }).tap();
  await reach(page, ['paymentList']);
  await page.waitForSelector('#payLList .ivl-empty');
  expect(await page.textContent('#payLList .ivl-empty')).toBe('No Payments found.');
  await page.tap('#navButtonLeft');
  await reach(page, ['invoiceLanding']);
  // Not modified: Back leaves at once.
  await page.tap('#navButtonLeft');
  await reach(page, ['scheduleItems']);

  // Owen Moreau's invoices from his client screen: 35, then the 36th at the end of the list.
  await openHistoryClient(page, /^Clients$/);
  await page.tap('#clgInvoices');
  await reach(page, ['invoiceList'], null, 30_000);
  await page.waitForFunction(() => document.querySelectorAll('#invLList .ivl-row').length === 35, undefined, { timeout: 30_000 });
  expect(await page.textContent('#navTitle')).toBe('Invoices');
  expect(await smallTargets(page, '#invLList .ivl-row, .tk-nav-button:not([hidden])')).toEqual([]);
  await page.screenshot({ path: `${SHOTS}invoice-list.png` });
  const calls = () => standin.state.calls.filter((call) => call.method === 'Invoice.asmx/GetInvoiceList').length;
  const read = calls();
  await scrollToEnd(page);
  await page.waitForFunction(() => document.querySelectorAll('#invLList .ivl-row').length === 36, undefined, { timeout: 30_000 });
  await settled(page);
  await scrollToEnd(page);
  await page.waitForTimeout(500);
  expect(calls()).toBe(read + 1);
  await page.screenshot({ path: `${SHOTS}invoice-list-end.png` });

  // A paid one opens locked, with its balance 0.
  await tapUntil(page, '#invLList .ivl-row:has-text("- Paid")', async () => (await activeView(page)) === 'invoiceLanding', 'a paid invoice', SHOTS);
  await settled(page);
  expect((await page.textContent('#ilHeading'))!).toMatch(/Inv# \d+ - Paid/);
  expect(await page.isVisible('#ilHeading .il-lock')).toBe(true);
  expect((await totals(page)).at(-1)).toBe('Balance0.00');
  await page.tap('#ilPayment');
  await page.waitForSelector('#invMainMenu a', { state: 'visible' });
  await page.locator('#invMainMenu a', { hasText: 'Enter Payment' }).tap();
  expect(await dialogText(page)).toBe('This invoice is paid in full.');
  await answer(page, /OK/);
  await page.tap('#navButtonLeft');
  await reach(page, ['invoiceList']);
  await page.waitForFunction(() => document.querySelectorAll('#invLList .ivl-row').length === 35, undefined, { timeout: 30_000 });

  // His payments, from the client screen.
  await page.tap('#navButtonLeft');
  await reach(page, ['customerLanding']);
  await page.tap('#clgPayments');
  await reach(page, ['paymentList']);
  await page.waitForFunction(() => document.querySelectorAll('#payLList .ivl-payment').length === 12, undefined, { timeout: 30_000 });
  expect(await page.textContent('#navTitle')).toBe('Payments');
  expect(await page.textContent('#payLList .ivl-payment strong')).toMatch(/^Amount: \d+\.\d\d$/);
  expect(await smallTargets(page, '#payLList .ivl-row, .tk-nav-button:not([hidden])')).toEqual([]);
  await page.screenshot({ path: `${SHOTS}payment-list.png` });
  expect(await shown(page)).toBe('paymentList');
  expect(errors.filter((error) => !/Failed to load resource|ERR_/.test(error))).toEqual([]);
  await context.close();
}, 300_000);

test('in Spanish: the client\'s invoices, an invoice and its menus, the payments', async () => {
  const { context, page, errors } = await phone(browser());
  await logInToSchedule(page, standin.url, SPANISH);
  await openHistoryClient(page, /^Clientes$/);
  await page.tap('#clgInvoices');
  await reach(page, ['invoiceList'], null, 30_000);
  await page.waitForFunction(() => document.querySelectorAll('#invLList .ivl-row').length === 35, undefined, { timeout: 30_000 });
  expect(await page.textContent('#navTitle')).toBe('Invoices');
  expect(await page.textContent('#invLList .ivl-row-facts')).toMatch(/^Total: \d+\.\d\d, Date: /);
  await page.screenshot({ path: `${SHOTS}invoice-list-es.png` });
  await tapUntil(page, '#invLList .ivl-row:has-text("- Open")', async () => (await activeView(page)) === 'invoiceLanding', 'an open invoice', SHOTS);
  await settled(page);
  expect(await page.textContent('#navTitle')).toBe('Invoice');
  expect((await page.textContent('#ilHeading'))!.trim()).toMatch(/^Inv# \d+ - Open$/);
  expect(await page.textContent('#navButtonRight')).toBe('Guardar');
  expect(await page.textContent('#ilEmail .il-button-text')).not.toBe('Email');
  expect((await totals(page))[0]).toMatch(/^Subtotal/);
  expect(await clipped(page, '#invoiceLanding .il-heading-text, #invoiceLanding .il-button-text, #invoiceLanding .il-client-facts, #invoiceLanding .il-line-name, #invoiceLanding .il-total, #invoiceLanding .il-calculate')).toEqual([]);
  expect(await smallTargets(page, '#invoiceLanding .il-button')).toEqual([]);
  await page.screenshot({ path: `${SHOTS}invoice-es.png` });
  for (const [button, shot, entries] of [
    // The menus' entries are fixed wording.
    ['#ilAdd', 'invoice-add-menu-es', ['Cash Discount', 'Service', 'Product', 'Discount', 'Other Charge']],
    ['#ilPayment', 'invoice-payment-menu-es', ['Enter Payment', 'View Payments']],
  ] as const) {
    await page.tap(button);
    await page.waitForSelector('#invMainMenu a', { state: 'visible' });
    await page.waitForTimeout(400);
    expect(await page.$$eval('#invMainMenu a', (links) => links.map((link) => link.textContent))).toEqual(entries);
    expect(await clipped(page, '#invMainMenu a')).toEqual([]);
    await page.screenshot({ path: `${SHOTS}${shot}.png` });
    await page.locator('.tk-actionsheet-cancel:visible').tap();
    await page.waitForSelector('#invMainMenu a', { state: 'hidden' });
  }
  await page.tap('#ilClientButton');
  await page.waitForSelector('#invMainMenu a', { state: 'visible' });
  await page.waitForTimeout(400);
  await page.screenshot({ path: `${SHOTS}invoice-client-menu-es.png` });
  await page.locator('#invMainMenu a', { hasText: 'Historical Jobs' }).tap();
  await reach(page, ['jobHistoryList'], null, 30_000);
  await page.tap('#navButtonLeft');
  await reach(page, ['invoiceLanding']);
  await page.tap('#navButtonLeft');
  await reach(page, ['invoiceList']);
  await page.tap('#navButtonLeft');
  await reach(page, ['customerLanding']);
  await page.tap('#clgPayments');
  await reach(page, ['paymentList']);
  await page.waitForSelector('#payLList .ivl-payment');
  await page.screenshot({ path: `${SHOTS}payment-list-es.png` });
  expect(errors.filter((error) => !/Failed to load resource|ERR_/.test(error))).toEqual([]);
  await context.close();
}, 240_000);

test("a new invoice, once its first line has saved it, shows the service's number and status in its heading", async () => {
  const { context, page, errors } = await phone(browser());
  try {
    await logInToSchedule(page, standin.url, TECH);
    await openHistoryClient(page, /^Clients$/);
    await page.tap('#clgInvoices');
    await reach(page, ['invoiceList'], null, 30_000);
    await page.waitForSelector('#invLList .ivl-row');
    await settled(page);
    await page.tap('#navButtonRight');
    await reach(page, ['invoiceLanding'], null, 30_000);
    expect((await page.textContent('#ilHeading'))!.trim()).toMatch(/ - New$/);
    await page.tap('#ilAdd');
    await page.waitForSelector('#invMainMenu a', { state: 'visible' });
    await page.waitForTimeout(400);
    await addServiceLine(page, 'Hedge trimming');
    const heading = (await page.textContent('#ilHeading'))!.trim();
    const number = /^Inv# (\d+) - Open$/.exec(heading)?.[1];
    expect(heading).toMatch(/^Inv# \d+ - Open$/);
    expect([...invoiceStore(standin.state).invoices.values()].some((invoice) => invoice.Number === number && invoice.Saved)).toBe(true);
    await page.screenshot({ path: `${SHOTS}invoice-new-saved.png` });
    expect(errors.filter((error) => !/Failed to load resource|ERR_/.test(error))).toEqual([]);
  } finally {
    await context.close();
  }
}, 180_000);
