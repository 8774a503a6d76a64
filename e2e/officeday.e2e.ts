/**
 * The office user's working day in one walk, in Chromium at phone size,
 * against a stand-in of the test's own with the demo company and its card
 * gateway set to BluePay: from the side menu's Clients, a client's new
 * estimate is built from a template, calculated, signed and e-mailed; another
 * client's open invoice is e-mailed and paid through the gateway's page; a
 * to-do from the To Do List gets a comment and is completed; the calendar and
 * the company schedule are looked at. Every step is a tap from the screen a
 * person comes from; the stand-in holds each result once.
 * The same walk runs a second time in Spanish, on a fresh device against a
 * stand-in of its own, with the texts it expects read from the app's text
 * tables; texts the service sends (an invoice's status, the gateway's
 * answer, the e-mail template's subject) stay as sent.
 * Screenshots in /tmp/officeday-shots/ (the Spanish walk's named es-*).
 */
import { mkdirSync } from 'node:fs';
import { afterAll, beforeAll, expect, test } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { launchBrowser } from './browser';
import { activeView, answer, dialogText, phone, reach, settled, sign } from './phone';
import { paymentStandin } from './paymentWalk';
import type { Standin } from '../standin/server';
import { estimateStore, getEstimate } from '../standin/methods/estimates';
import { invoiceStore } from '../standin/methods/invoices';
import { getServerRow, serverRows } from '../standin/methods/sync';
import { DEMO_INVOICE_HISTORY_CLIENT } from '../standin/demoInvoiceList';
import type { CultureTable } from '../src/Cultures';
import { en } from '../src/Cultures/en';
import { sp } from '../src/Cultures/sp';
import { EstimateTextTables, type EstimateTextTable } from '../src/estimates/estimateScreenTexts';
import { InvoiceTextTables, type InvoiceTextTable } from '../src/billing/invoiceTexts';
import { TodoTextTables, type TodoTextTable } from '../src/todos/todoScreenTexts';

const SHOTS = '/tmp/officeday-shots/';
const OFFICE = { Username: 'office@greenway.demo', Password: 'Office#2024' };

/** What the walk expects to read, in one language: the app's text tables of that language. */
interface DayTexts {
  /** The `Language` code the app is switched to after the login (0 keeps the device's English). */
  language: 0 | 1;
  /** Before each screenshot's number. */
  shots: string;
  culture: CultureTable;
  estimate: EstimateTextTable;
  invoice: InvoiceTextTable;
  todo: TodoTextTable;
}

const ENGLISH: DayTexts = { language: 0, shots: '', culture: en, estimate: EstimateTextTables.en, invoice: InvoiceTextTables.en, todo: TodoTextTables.en };
const SPANISH: DayTexts = { language: 1, shots: 'es-', culture: sp, estimate: EstimateTextTables.es, invoice: InvoiceTextTables.es, todo: TodoTextTables.es };

/** Labels the screens show as fixed English in every language. */
const FIXED = { AddFromTemplate: 'Add From Template', UnSelectAll: 'Un-Select All' };

let browser: Browser;
const standins: Standin[] = [];

/** A stand-in of the walk's own: the demo company, without its clock-in form, its card gateway BluePay. */
async function officeStandin(): Promise<Standin> {
  // The demo's clock-in form would stand before the day; the technician's walk covers it.
  const standin = await paymentStandin('bluepay');
  standins.push(standin);
  return standin;
}

beforeAll(async () => {
  mkdirSync(SHOTS, { recursive: true });
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
  for (const standin of standins) await standin.close();
});

const escaped = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
/** A whole label as a pattern. */
const exactly = (text: string) => new RegExp(`^${escaped(text)}$`);
/** A table's text with its `{0}`, `{1}` ... filled in. */
const filled = (text: string, ...values: (string | number)[]) => text.replace(/\{(\d+)\}/g, (_, n: string) => String(values[Number(n)]));

/** Visible targets of the selector under 44 px high, or reaching past the screen's edges; none visible is a fault too. */
async function layoutFaults(page: Page, selector: string): Promise<string[]> {
  return page.$$eval(
    selector,
    (elements, wanted) => {
      const visible = elements.filter((element) => (element as HTMLElement).offsetParent !== null);
      if (visible.length === 0) return [`nothing visible matches ${wanted}`];
      return visible
        .map((element) => ({ name: element.id || element.className, box: element.getBoundingClientRect() }))
        .filter(({ box }) => box.height < 44 || box.right > 391 || box.left < -1)
        .map(({ name, box }) => `${name} ${Math.round(box.width)}x${Math.round(box.height)} at ${Math.round(box.left)}`);
    },
    selector,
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

async function openClient(page: Page, clients: string, search: string, name: string): Promise<void> {
  await sideMenu(page, exactly(clients));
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

/**
 * The office user's day on a fresh device against `standin`, reading and
 * tapping the texts of `texts`; after the login the app is switched to its
 * language as the settings would (the settings screen offers no choice of
 * language: the login answer's language holds until then).
 */
async function officeDay(standin: Standin, texts: DayTexts): Promise<void> {
  const { culture: C, estimate: E, invoice: I, todo: T } = texts;
  const calls = (method: string) => standin.state.calls.filter((call) => call.method === method);
  let shot = 0;
  const picture = async (page: Page, name: string): Promise<void> => {
    shot += 1;
    await page.screenshot({ path: `${SHOTS}${texts.shots}${String(shot).padStart(2, '0')}-${name}.png` });
  };
  // "Inv# 1003 - Open": the number, then the status as the service sends it.
  const heading = (status: string) => new RegExp(`^${I.Heading.split(/\{(\d+)\}/).map((part, n) => (n % 2 === 0 ? escaped(part) : part === '0' ? '(\\d+)' : escaped(status))).join('')}$`);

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
    if (texts.language !== 0) {
      await page.evaluate((code) => window.hostileTest!.language(code), texts.language);
      // The home screen shown before the switch keeps its title; the side menu's Schedule draws it again.
      await sideMenu(page, exactly(C.Schedule));
      await reach(page, ['scheduleItems']);
      expect(await page.textContent('#navTitle')).toBe(C.Schedule);
    }
    await picture(page, 'home');

    // ---- An estimate for Alice Holloway: from a template, calculated, signed, e-mailed.
    await openClient(page, C.Customers, 'Holloway', 'Alice Holloway');
    expect(await layoutFaults(page, '#customerLanding .clg-link')).toEqual([]);
    await picture(page, 'client');
    await page.waitForSelector('#clgEstimates', { state: 'visible' });
    await page.tap('#clgEstimates');
    await reach(page, ['estimateList']);
    await page.waitForSelector('#eslstList .eslst-row');
    await settled(page);
    await openSheet(page, '#navButtonRight', 'eslstAddMenu');
    await page.locator('#eslstAddMenu a', { hasText: exactly(E.CreateEstimate) }).tap();
    await reach(page, ['estimateLanding']);
    expect(await page.textContent('#eslTitle')).toBe(`${E.EstimateNumber}0`);
    const estimateId = String([...estimateStore(standin.state).estimates.values()].find((estimate) => estimate.Number === 0)!.ID);
    await openSheet(page, '#eslAdd', 'eslMainMenu');
    await picture(page, 'estimate-add-menu');
    await page.locator('.tk-actionsheet-open #eslMainMenu a', { hasText: exactly(FIXED.AddFromTemplate) }).tap();
    await reach(page, ['selectList']);
    await page.waitForSelector('#selectList .sl-text');
    await page.locator('#selectList .sl-pick', { hasText: 'New lawn' }).tap();
    await reach(page, ['estimateLanding']);
    await page.waitForSelector('#eslGroups .esl-group');
    await picture(page, 'estimate-lines');
    await page.tap('#eslCalculate');
    const saved = await dialogText(page, 30_000);
    const held = getEstimate(standin.state, estimateId)!;
    expect(saved).toBe(`${E.EstimateNumber}${String(held.Number)}${E.WasSaved}`);
    await answer(page, exactly(C.OK));
    await settled(page);
    expect(await page.$$eval('#eslTotals .esl-total', (rows) => rows.map((row) => row.textContent))).toEqual([C.SubTotal, C.Tax, C.Total].map((label) => expect.stringMatching(new RegExp(`^${escaped(label)}`))));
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
    // The subject is the company's e-mail template, as the service holds it.
    expect(await page.inputValue('#seSubject')).toBe('Your estimate from Greenway Lawn & Tree');
    await picture(page, 'estimate-email');
    const mails = standin.state.emails.length;
    await page.tap('#navButtonRight');
    expect(await reach(page, ['estimateLanding'], null, 60_000)).toEqual([C.EmailSent]);
    expect(standin.state.emails.slice(mails).map((mail) => mail.Input.EstimateID)).toEqual([estimateId]);
    expect(getEstimate(standin.state, estimateId)!.StageText).toBe('Quoted');

    // ---- An open invoice of Owen Moreau: e-mailed (which locks it), then paid through the gateway's page.
    await openClient(page, C.Customers, 'Moreau', DEMO_INVOICE_HISTORY_CLIENT);
    await page.tap('#clgInvoices');
    await reach(page, ['invoiceList'], null, 30_000);
    await page.waitForSelector('#invLList .ivl-row');
    await picture(page, 'invoices');
    await tapUntil(page, '#invLList .ivl-row:has-text("- Open")', 'invoiceLanding');
    const number = heading('Open').exec((await page.textContent('#ilHeading'))!.trim())![1]!;
    const invoice = [...invoiceStore(standin.state).invoices.values()].find((candidate) => candidate.Number === number)!;
    const balance = invoice.TotalCents - invoice.PaidCents;
    expect(await layoutFaults(page, '#ilEmail, #ilPayment, #navButtonLeft, #navButtonRight')).toEqual([]);
    await picture(page, 'invoice');
    await page.tap('#ilEmail');
    await reach(page, ['sendEmail'], null, 30_000);
    await page.waitForFunction(() => (document.getElementById('seSubject') as HTMLInputElement).value !== '');
    if ((await page.inputValue('#seEmail')) === '') await page.fill('#seEmail', 'owen@example.com');
    // The service's message arrives as the older editor's text: its line breaks become lines, no markup is left.
    expect(await page.inputValue('#seMessage')).toMatch(/^Dear [^<>]+,\n\nPlease find invoice #\d+ for [^<>]+\n\nThank you,\nGreenway Lawn & Tree$/);
    await picture(page, 'invoice-email');
    await page.tap('#navButtonRight');
    expect(await dialogText(page, 30_000)).toBe(C.EmailSent);
    await answer(page, exactly(C.OK));
    await reach(page, ['invoiceLanding']);
    expect(invoice.IsLocked).toBe(true);
    expect(standin.state.emails.at(-1)!.Input.InvoiceID).toBe(invoice.ID);

    await page.tap('#ilPayment');
    await page.waitForSelector('#invMainMenu a', { state: 'visible' });
    await page.waitForTimeout(400);
    await page.locator('#invMainMenu a', { hasText: exactly(I.EnterPayment) }).tap();
    await reach(page, ['makePayment'], null, 30_000);
    await page.waitForSelector('#mpEnterCard', { state: 'visible' });
    expect(await page.inputValue('#mpAmount')).toBe((balance / 100).toFixed(2));
    expect(await layoutFaults(page, '#mpChargeCard, #mpEnterCard, #mpAmount, #mpPaymentType')).toEqual([]);
    await picture(page, 'payment');
    await page.tap('#mpEnterCard');
    await page.waitForSelector('.iab:not([hidden]) .iab-frame', { timeout: 30_000 });
    await page.frameLocator('.iab-frame').locator('#card-approve').waitFor();
    await picture(page, 'gateway-page');
    await page.frameLocator('.iab-frame').locator('#card-approve').tap();
    await page.waitForSelector('.iab', { state: 'detached', timeout: 30_000 });
    await reach(page, ['invoiceLanding'], null, 30_000);
    // The gateway's answer, as the service relays it.
    expect(await dialogText(page, 30_000)).toBe('Approved');
    await answer(page, exactly(C.OK));
    await settled(page);
    expect((await page.textContent('#ilHeading'))!.trim()).toBe(filled(I.Heading, number, 'Paid'));
    await picture(page, 'invoice-paid');
    expect(calls('Payment.asmx/AddBluePayPayment')).toHaveLength(1);
    expect(invoiceStore(standin.state).payments.filter((payment) => payment.InvoiceIDs.includes(invoice.ID.toLowerCase())).map((payment) => [payment.AmountCents, payment.CardLast4])).toEqual([[balance, '1111']]);

    // ---- A to-do of the route, from the To Do List: a comment, then completed on the service.
    const routeTodo = serverRows(standin.state, 'ScheduleItem').find((row) => row.ScheduleItemType === 2)!;
    const todoId = String(routeTodo.ID);
    const todoClient = String(getServerRow(standin.state, 'Customer', String(routeTodo.CustomerID))!.ClientName);
    const comment = texts.language === 0 ? 'Called the client: the valve is ordered.' : 'Llamé al cliente: la válvula está pedida.';
    await sideMenu(page, exactly(C.ToDoList));
    await reach(page, ['todoFilters']);
    await page.waitForFunction(() => document.getElementById('tdfResourceText')?.textContent !== '');
    expect(await layoutFaults(page, '#tdfResource, #tdfList .tdx-row')).toEqual([]);
    await picture(page, 'todo-filters');
    await page.tap('#tdfResource');
    await reach(page, ['selectList']);
    await page.locator('#selectList .sl-bulk', { hasText: exactly(FIXED.UnSelectAll) }).tap();
    await page.locator('#selectList .sl-pick', { hasText: /^Marsh, Theo$/ }).first().tap();
    await page.tap('#navButtonRight');
    await reach(page, ['todoFilters']);
    await page.locator('#tdfList .tdx-row', { hasText: exactly(T.AllOpen) }).tap();
    await reach(page, ['todoList']);
    await page.locator('#tdlList .tdx-item', { hasText: todoClient }).first().waitFor({ timeout: 30_000 });
    await picture(page, 'todo-list');
    await tapUntil(page, `#tdlList .tdx-item:has-text("${todoClient}")`, 'todoLanding');
    await page.waitForFunction((label) => document.getElementById('tdlgComplete')?.textContent === label, C.MarkAsComplete);
    expect(await layoutFaults(page, '#tdlgViewClient, #tdlgEdit, #tdlgComments, #tdlgComplete')).toEqual([]);
    await picture(page, 'todo');
    await page.tap('#tdlgComments');
    await reach(page, ['todoComments']);
    await page.tap('#tdcAdd');
    await reach(page, ['textInput']);
    await page.fill('#textInput textarea', comment);
    await picture(page, 'todo-comment');
    await page.tap('#navButtonRight');
    await reach(page, ['todoLanding']);
    await page.waitForFunction((label) => document.getElementById('tdlgCommentsText')?.textContent === label, filled(T.CommentsCount, C.Comments, 2));
    expect(serverRows(standin.state, 'TicketDetailComment').filter((row) => row.Comment === comment)).toEqual([expect.objectContaining({ TicketDetailID: todoId, Author: 'Olivia Grant' })]);
    await page.tap('#tdlgComplete');
    await page.waitForFunction((label) => document.getElementById('tdlgComplete')?.textContent === label, T.Completed);
    const end = Date.now() + 30_000;
    while (getServerRow(standin.state, 'TicketDetail', todoId)?.ScheduleStatus !== 3) {
      if (Date.now() > end) throw new Error('The completed to-do never reached the service');
      await page.waitForTimeout(200);
    }
    await settled(page);
    await picture(page, 'todo-completed');

    // ---- The calendar, and the company schedule.
    await sideMenu(page, exactly(C.Calendar));
    await reach(page, ['calendar']);
    await settled(page);
    expect(await page.textContent('#navTitle')).toBe(C.Calendar);
    expect(await layoutFaults(page, '#calItemList .cal-item, #navButtonLeft, #navButtonRight')).toEqual([]);
    await picture(page, 'calendar');
    await sideMenu(page, exactly(C.CompanySchedule));
    await reach(page, ['companySchedule']);
    await page.waitForFunction(() => (document.getElementById('cSchFilterText')?.textContent ?? '') !== '');
    await settled(page);
    // The sync the screen starts shows in the title bar's load bar; the picture is of the screen once it has ended.
    await page.waitForFunction(() => Array.from(document.querySelectorAll<HTMLElement>('#navLoadBar')).every((bar) => bar.hidden || bar.offsetParent === null), undefined, { timeout: 30_000 });
    expect(await page.textContent('#navTitle')).toBe(C.CompanySchedule);
    await picture(page, 'company-schedule');

    expect(errors.filter((error) => !/Failed to load resource|ERR_/.test(error))).toEqual([]);
  } finally {
    await context.close();
  }
}

test('the office user’s day: an estimate built, signed and e-mailed; an invoice e-mailed and paid by card; a to-do worked; the calendar and the company schedule', async () => {
  await officeDay(await officeStandin(), ENGLISH);
}, 420_000);

test('the office user’s day in Spanish, on a fresh device against a stand-in of its own', async () => {
  await officeDay(await officeStandin(), SPANISH);
}, 420_000);
