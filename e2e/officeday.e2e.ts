/**
 * The office user's working day in one walk, in Chromium at phone size,
 * against a stand-in of the test's own with the demo company and its card
 * gateway set to BluePay: from the side menu's Clients, a client's new
 * estimate is built from a template, calculated, signed and e-mailed; another
 * client's open invoice is e-mailed and paid through the gateway's page; a
 * to-do from the To Do List gets a comment and is completed; the calendar and
 * the company schedule are looked at. Every step is a tap from the screen a
 * person comes from; the stand-in holds each result once.
 * Screenshots in /tmp/officeday-shots/.
 */
import { mkdirSync } from 'node:fs';
import { afterAll, beforeAll, expect, test } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { launchBrowser } from './browser';
import { phone, reach, seededDemoStandin, settled } from './phone';
import type { Standin } from '../standin/server';
import { estimateStore, getEstimate } from '../standin/methods/estimates';
import { invoiceStore } from '../standin/methods/invoices';
import { getServerRow, removeServerRow, serverRows } from '../standin/methods/sync';
import { setDemoGateway } from '../standin/methods/gateways';
import { DEMO_INVOICE_HISTORY_CLIENT } from '../standin/demoInvoiceList';

const SHOTS = '/tmp/officeday-shots/';
const OFFICE = { Username: 'office@greenway.demo', Password: 'Office#2024' };

let browser: Browser;
let standin: Standin;
let shot = 0;

beforeAll(async () => {
  mkdirSync(SHOTS, { recursive: true });
  browser = await launchBrowser();
  standin = await seededDemoStandin();
  // The demo's clock-in form would stand before the day; the technician's walk covers it.
  for (const form of serverRows(standin.state, 'FormTemplate')) if (form.FormEventType === 1) removeServerRow(standin.state, 'FormTemplate', String(form.ID));
  setDemoGateway(standin.state, 'bluepay');
});
afterAll(async () => {
  await browser?.close();
  await standin?.close();
});

async function picture(page: Page, name: string): Promise<void> {
  shot += 1;
  await page.screenshot({ path: `${SHOTS}${String(shot).padStart(2, '0')}-${name}.png` });
}

const activeView = (page: Page) => page.evaluate(() => document.querySelector('.tk-view-active:not(.tk-view-leaving)')?.id ?? '');

/** Visible targets of the selector under 44 px high, or reaching past the screen's edges. */
async function layoutFaults(page: Page, selector: string): Promise<string[]> {
  return page.$$eval(selector, (elements) =>
    elements
      .filter((element) => (element as HTMLElement).offsetParent !== null)
      .map((element) => ({ name: element.id || element.className, box: element.getBoundingClientRect() }))
      .filter(({ box }) => box.height < 44 || box.right > 391 || box.left < -1)
      .map(({ name, box }) => `${name} ${Math.round(box.width)}x${Math.round(box.height)} at ${Math.round(box.left)}`),
  );
}

/** The side menu, from wherever the walk is: Back up to a screen whose left button opens it, as a person would. */
async function sideMenu(page: Page, entry: RegExp): Promise<void> {
  const drawerOpen = () => page.evaluate(() => !!document.getElementById('mainDrawer')?.classList.contains('tk-drawer-open'));
  for (let backs = 0; ; backs++) {
    if (backs > 8) throw new Error(`No side menu after ${backs} taps of the left button (shown: ${await activeView(page)})`);
    await settled(page);
    await page.tap('#navButtonLeft');
    await page.waitForFunction(() => !!document.getElementById('mainDrawer')?.classList.contains('tk-drawer-open'), undefined, { timeout: 1_500 }).catch(() => {});
    if (await drawerOpen()) break;
  }
  await page.waitForTimeout(300);
  await page.locator('#mdrMainMenu .mdr-link', { hasText: entry }).first().tap();
}

async function dialogText(page: Page, timeout = 30_000): Promise<string> {
  await page.waitForSelector('.dlg .dlg-message', { timeout });
  return (await page.textContent('.dlg .dlg-message')) ?? '';
}

async function answer(page: Page, label: RegExp): Promise<void> {
  const dialog = (await page.$('.dlg'))!;
  await page.locator('.dlg .dlg-button', { hasText: label }).first().tap();
  await dialog.waitForElementState('hidden');
}

/** Taps until the wanted screen shows: a list row can be re-drawn under the finger while its list is read. */
async function tapUntil(page: Page, selector: string, view: string): Promise<void> {
  const end = Date.now() + 30_000;
  while ((await activeView(page)) !== view) {
    if (Date.now() > end) throw new Error(`Tapping ${selector} never showed ${view} (shown: ${await activeView(page)})`);
    await page.locator(selector).first().tap({ timeout: 5_000 }).catch(() => {});
    await page.waitForFunction((wanted) => document.querySelector('.tk-view-active:not(.tk-view-leaving)')?.id === wanted, view, { timeout: 3_000 }).catch(() => {});
  }
  await settled(page);
}

async function openClient(page: Page, search: string, name: string): Promise<void> {
  await sideMenu(page, /^Clients$/);
  await reach(page, ['customerList']);
  await page.locator('#headerSearchBar input[type="search"]').fill(search);
  await page.locator('#clList .cl-row', { hasText: name }).first().waitFor({ timeout: 30_000 });
  await tapUntil(page, `#clList .cl-row:has-text("${name}")`, 'customerLanding');
}

async function openSheet(page: Page, button: string, sheet: string): Promise<void> {
  await page.tap(button);
  await page.waitForSelector(`.tk-actionsheet-overlay.tk-actionsheet-open #${sheet} a`);
  await page.waitForTimeout(500);
}

async function sign(page: Page): Promise<void> {
  const box = (await page.locator('#signatureCapture canvas').boundingBox())!;
  const strokes = [
    [[0.1, 0.7], [0.2, 0.3], [0.3, 0.75], [0.42, 0.35], [0.55, 0.7]],
    [[0.6, 0.55], [0.75, 0.4], [0.9, 0.6]],
  ];
  for (const stroke of strokes) {
    const [first, ...rest] = stroke;
    await page.mouse.move(box.x + first![0]! * box.width, box.y + first![1]! * box.height);
    await page.mouse.down();
    for (const [x, y] of rest) await page.mouse.move(box.x + x! * box.width, box.y + y! * box.height, { steps: 6 });
    await page.mouse.up();
  }
}

const calls = (method: string) => standin.state.calls.filter((call) => call.method === method);

test('the office user’s day: an estimate built, signed and e-mailed; an invoice e-mailed and paid by card; a to-do worked; the calendar and the company schedule', async () => {
  const { page, errors, context } = await phone(browser);
  try {
    // A fresh device: the login, the first sync, the home screen.
    await page.goto(new URL('e2e/pages/hostile.html', standin.url).href);
    await page.waitForSelector('html[data-hostile-page="ready"]', { state: 'attached' });
    await page.waitForSelector('#loginView.tk-view-active', { state: 'visible' });
    await page.evaluate(() => localStorage.setItem('MobileShared', JSON.stringify([{ key: 'hasSeenTutorial', value: true }])));
    await page.fill('#lvUsername', OFFICE.Username);
    await page.fill('#lvPassword', OFFICE.Password);
    await picture(page, 'login');
    await page.tap('#navButtonRight');
    await reach(page, ['scheduleItems'], /ALLOW|PERMITIR/i, 60_000);
    await picture(page, 'home');

    // ---- An estimate for Alice Holloway: from a template, calculated, signed, e-mailed.
    await openClient(page, 'Holloway', 'Alice Holloway');
    await picture(page, 'client');
    await page.waitForSelector('#clgEstimates', { state: 'visible' });
    await page.tap('#clgEstimates');
    await reach(page, ['estimateList']);
    await page.waitForSelector('#eslstList .eslst-row');
    await settled(page);
    await openSheet(page, '#navButtonRight', 'eslstAddMenu');
    await page.locator('#eslstAddMenu a', { hasText: 'Create Estimate' }).tap();
    await reach(page, ['estimateLanding']);
    expect(await page.textContent('#eslTitle')).toBe('Estimate #0');
    const estimateId = String([...estimateStore(standin.state).estimates.values()].find((estimate) => estimate.Number === 0)!.ID);
    await openSheet(page, '#eslAdd', 'eslMainMenu');
    await picture(page, 'estimate-add-menu');
    await page.locator('.tk-actionsheet-open #eslMainMenu a', { hasText: 'Add From Template' }).tap();
    await reach(page, ['selectList']);
    await page.waitForSelector('#selectList .sl-text');
    await page.locator('#selectList .sl-pick', { hasText: 'New lawn' }).tap();
    await reach(page, ['estimateLanding']);
    await page.waitForSelector('#eslGroups .esl-group');
    await picture(page, 'estimate-lines');
    await page.tap('#eslCalculate');
    const saved = await dialogText(page);
    const held = getEstimate(standin.state, estimateId)!;
    expect(saved).toBe(`Estimate #${String(held.Number)} was saved.`);
    await answer(page, /OK/);
    await settled(page);
    expect(await page.$$eval('#eslTotals .esl-total', (rows) => rows.map((row) => row.textContent))).toEqual([expect.stringMatching(/^Subtotal/), expect.stringMatching(/^Tax/), expect.stringMatching(/^Total/)]);
    expect(await layoutFaults(page, '#estimateLanding .esl-option, #eslGroups .esl-row, #navButtonLeft, #navButtonRight')).toEqual([]);
    await picture(page, 'estimate-calculated');
    await page.tap('#eslSignature');
    await reach(page, ['signatureCapture']);
    await sign(page);
    await picture(page, 'estimate-signing');
    await page.tap('#navButtonRight');
    await reach(page, ['estimateLanding'], null, 60_000);
    await page.waitForSelector('#eslTitle .esl-lock', { timeout: 30_000 });
    expect(serverRows(standin.state, 'Signature').filter((row) => row.SubParentID === estimateId)).toHaveLength(1);
    await picture(page, 'estimate-signed');
    await page.tap('#eslEmail');
    await reach(page, ['sendEmail']);
    expect(await page.inputValue('#seSubject')).toBe('Your estimate from Greenway Lawn & Tree');
    await picture(page, 'estimate-email');
    const mails = standin.state.emails.length;
    await page.tap('#navButtonRight');
    expect(await reach(page, ['estimateLanding'], null, 60_000)).toEqual(['Email sent successfully.']);
    expect(standin.state.emails.slice(mails).map((mail) => mail.Input.EstimateID)).toEqual([estimateId]);
    expect(getEstimate(standin.state, estimateId)!.StageText).toBe('Quoted');

    // ---- An open invoice of Owen Moreau: e-mailed (which locks it), then paid through the gateway's page.
    await openClient(page, 'Moreau', DEMO_INVOICE_HISTORY_CLIENT);
    await page.tap('#clgInvoices');
    await reach(page, ['invoiceList'], null, 30_000);
    await page.waitForSelector('#invLList .ivl-row');
    await picture(page, 'invoices');
    await tapUntil(page, '#invLList .ivl-row:has-text("- Open")', 'invoiceLanding');
    const number = /Inv# (\d+) - Open/.exec((await page.textContent('#ilHeading'))!.trim())![1]!;
    const invoice = [...invoiceStore(standin.state).invoices.values()].find((candidate) => candidate.Number === number)!;
    const balance = invoice.TotalCents - invoice.PaidCents;
    await picture(page, 'invoice');
    await page.tap('#ilEmail');
    await reach(page, ['sendEmail'], null, 30_000);
    await page.waitForFunction(() => (document.getElementById('seSubject') as HTMLInputElement).value !== '');
    if ((await page.inputValue('#seEmail')) === '') await page.fill('#seEmail', 'owen@example.com');
    await picture(page, 'invoice-email');
    await page.tap('#navButtonRight');
    expect(await dialogText(page)).toBe('Email sent successfully.');
    await answer(page, /OK/);
    await reach(page, ['invoiceLanding']);
    expect(invoice.IsLocked).toBe(true);
    expect(standin.state.emails.at(-1)!.Input.InvoiceID).toBe(invoice.ID);

    await page.tap('#ilPayment');
    await page.waitForSelector('#invMainMenu a', { state: 'visible' });
    await page.waitForTimeout(400);
    await page.locator('#invMainMenu a', { hasText: 'Enter Payment' }).tap();
    await reach(page, ['makePayment'], null, 30_000);
    await page.waitForSelector('#mpEnterCard', { state: 'visible' });
    expect(await page.inputValue('#mpAmount')).toBe((balance / 100).toFixed(2));
    await picture(page, 'payment');
    await page.tap('#mpEnterCard');
    await page.waitForSelector('.iab:not([hidden]) .iab-frame', { timeout: 30_000 });
    await page.frameLocator('.iab-frame').locator('#card-approve').waitFor();
    await picture(page, 'gateway-page');
    await page.frameLocator('.iab-frame').locator('#card-approve').tap();
    await page.waitForSelector('.iab', { state: 'detached', timeout: 30_000 });
    await reach(page, ['invoiceLanding'], null, 30_000);
    expect(await dialogText(page)).toBe('Approved');
    await answer(page, /OK/);
    await settled(page);
    expect((await page.textContent('#ilHeading'))!.trim()).toBe(`Inv# ${number} - Paid`);
    await picture(page, 'invoice-paid');
    expect(calls('Payment.asmx/AddBluePayPayment')).toHaveLength(1);
    expect(invoiceStore(standin.state).payments.filter((payment) => payment.InvoiceIDs.includes(invoice.ID.toLowerCase())).map((payment) => [payment.AmountCents, payment.CardLast4])).toEqual([[balance, '1111']]);

    // ---- A to-do of the route, from the To Do List: a comment, then completed on the service.
    const routeTodo = serverRows(standin.state, 'ScheduleItem').find((row) => row.ScheduleItemType === 2)!;
    const todoId = String(routeTodo.ID);
    const todoClient = String(getServerRow(standin.state, 'Customer', String(routeTodo.CustomerID))!.ClientName);
    await sideMenu(page, /^To Do List$/);
    await reach(page, ['todoFilters']);
    await page.waitForFunction(() => document.getElementById('tdfResourceText')?.textContent !== '');
    await picture(page, 'todo-filters');
    await page.tap('#tdfResource');
    await reach(page, ['selectList']);
    await page.locator('#selectList .sl-bulk', { hasText: /^Un-Select All$/ }).tap();
    await page.locator('#selectList .sl-pick', { hasText: /^Marsh, Theo$/ }).first().tap();
    await page.tap('#navButtonRight');
    await reach(page, ['todoFilters']);
    await page.locator('#tdfList .tdx-row', { hasText: /^All Open$/ }).tap();
    await reach(page, ['todoList']);
    await page.locator('#tdlList .tdx-item', { hasText: todoClient }).first().waitFor({ timeout: 30_000 });
    await picture(page, 'todo-list');
    await tapUntil(page, `#tdlList .tdx-item:has-text("${todoClient}")`, 'todoLanding');
    await page.waitForFunction(() => document.getElementById('tdlgComplete')?.textContent === 'Mark As Complete');
    await picture(page, 'todo');
    await page.tap('#tdlgComments');
    await reach(page, ['todoComments']);
    await page.tap('#tdcAdd');
    await reach(page, ['textInput']);
    await page.fill('#textInput textarea', 'Called the client: the valve is ordered.');
    await picture(page, 'todo-comment');
    await page.tap('#navButtonRight');
    await reach(page, ['todoLanding']);
    await page.waitForFunction(() => document.getElementById('tdlgCommentsText')?.textContent === 'Comments (2)');
    expect(serverRows(standin.state, 'TicketDetailComment').filter((row) => row.Comment === 'Called the client: the valve is ordered.')).toEqual([expect.objectContaining({ TicketDetailID: todoId, Author: 'Olivia Grant' })]);
    await page.tap('#tdlgComplete');
    await page.waitForFunction(() => document.getElementById('tdlgComplete')?.textContent === 'Completed');
    const end = Date.now() + 30_000;
    while (getServerRow(standin.state, 'TicketDetail', todoId)?.ScheduleStatus !== 3) {
      if (Date.now() > end) throw new Error('The completed to-do never reached the service');
      await page.waitForTimeout(200);
    }
    await settled(page);
    await picture(page, 'todo-completed');

    // ---- The calendar, and the company schedule.
    await sideMenu(page, /^Calendar$/);
    await reach(page, ['calendar']);
    await settled(page);
    expect(await page.textContent('#navTitle')).toBe('Calendar');
    expect(await layoutFaults(page, '#calItemList .cal-item, #navButtonLeft, #navButtonRight')).toEqual([]);
    await picture(page, 'calendar');
    await sideMenu(page, /^Company Schedule$/);
    await reach(page, ['companySchedule']);
    await page.waitForFunction(() => (document.getElementById('cSchFilterText')?.textContent ?? '') !== '');
    await settled(page);
    expect(await page.textContent('#navTitle')).toBe('Company Schedule');
    await picture(page, 'company-schedule');

    expect(errors.filter((error) => !/Failed to load resource|ERR_/.test(error))).toEqual([]);
  } finally {
    await context.close();
  }
}, 420_000);
