/**
 * No card data anywhere after a payment: the app's payment screen, its
 * BluePay driver, its web service, its reports and its database run against
 * the real stand-in over HTTP, as the demo company's office user pays
 * invoices every way that exists: cash, check, a typed card through the
 * direct charge (one charge failing on the way, so its failure report is
 * built), the card and the bank account on file, and the hosted pages of
 * BluePay, PayPros, Clearent, Payroc and the Authorize.Net CIM form
 * approving and declining. The gateways' drivers run against the in-app
 * browser double: a test plays the page's loads and makes the requests the
 * stand-in's page makes for the card chosen on it (the link followed, the
 * form sent, the card script's token request; the CIM frame page's and
 * form's own scripts run against the double's page), so the outcome is the
 * stand-in gateway's own. A diagnostic report
 * is also built on the payment screen while each payment's data is in it,
 * and on a gateway's page while it is open.
 *
 * After each path one checker looks through every diagnostic report, console
 * line and crash log line, every row of the device database and its local
 * storage, the stand-in's request log and every request the app sent other
 * than the charge itself (whose card fields are the service's to take): no
 * card number and no typed security code may show, nor a card token a
 * gateway issued (the CIM client's profile token too), outside the app's
 * requests that carry it to the service.
 * Each path records its payment once, or (a decline) not at all. A path that
 * writes the typed card into a console line on purpose shows that the
 * checker finds it.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';

/** The web service's root the build names: the stand-in's, once it runs (the Clearent card page is served beside it). */
const serviceRoot = vi.hoisted(() => ({ value: undefined as string | undefined }));
vi.mock('../foundation/constants', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../foundation/constants')>()),
  get WebServiceRoot() {
    return serviceRoot.value;
  },
}));

import { startStandin, type Standin } from '../../standin/server';
import { putServerRow, serverRows } from '../../standin/methods/sync';
import { invoiceStore } from '../../standin/methods/invoices';
import { storedPaymentInfo } from '../../standin/methods/customers';
import { BLUEPAY_PAY_PATH, setDemoGateway, type DemoGatewayName } from '../../standin/methods/gateways';
import { CLEARENT_CARD_SCRIPT_PATH, CLEARENT_HOST_SCRIPT_PATH, CLEARENT_TOKEN_PATH, clearentStore } from '../../standin/methods/gatewayClearent';
import { payrocStore } from '../../standin/methods/gatewayPayroc';
import { AUTHORIZECIM_FORM_SCRIPT_PATH, AUTHORIZECIM_FRAME_PATH, AUTHORIZECIM_FRAME_SCRIPT_PATH, authorizeCIMStore, CIMDeclinedText } from '../../standin/methods/gatewayAuthorizeCIM';
import type { FakeBrowser } from '../platform/inAppBrowser/testing';
import { bootListRig, until, type ListRig } from '../ui/lists/testing';
import { findCardData, PassesLuhn } from './cardDataCheck';

const OFFICE = { Username: 'office@greenway.demo', Password: 'Office#2024' };
/** The card typed on the screen (a test number that passes the checksum) and its security code. */
const TYPED_CARD = '5555 5555 5555 4444';
const TYPED_CVV = '9317';

let standin: Standin;
let rig: ListRig;
let shared: typeof import('../session/shared')['_shared'];
let ws: typeof import('../foundation/webService');
let methods: typeof import('../foundation/webMethods')['WebMethods'];
let report: typeof import('../foundation/exceptionReport')['ReportException'];
/** Every request the app sent: its address and body. */
let sentByApp: { url: string; body: string }[] = [];
let saved: unknown[] = [];

beforeAll(async () => {
  standin = await startStandin({});
  serviceRoot.value = new URL('ws/', standin.url).href;
});
afterAll(() => standin.close());

const $ = <T extends HTMLElement = HTMLElement>(selector: string) => document.querySelector(selector) as T;
const shows = (selector: string) => {
  const node = document.querySelector<HTMLElement>(selector);
  if (!node) return false;
  for (let at: HTMLElement | null = node; at; at = at.parentElement) if (at.hidden || at.style.display === 'none') return false;
  return true;
};
const lastMessage = () => rig.messages().at(-1) ?? '';

function type(selector: string, value: string): void {
  const field = $<HTMLInputElement>(selector);
  field.value = value;
  field.dispatchEvent(new Event('input'));
  field.dispatchEvent(new Event('change'));
}

/** The office user logs in with the demo company's gateway set to `gateway`, as a fresh login of the app takes the answer. */
async function logIn(gateway: DemoGatewayName): Promise<void> {
  setDemoGateway(standin.state, gateway);
  const answer = await ws.CallWebServiceAsync(methods.Login, { ...OFFICE, AppVersion: '1.24.0813 (1400)', UserAgent: 'test', UUID: 'test-device' });
  shared.SetUserData(answer);
}

/** A saved invoice for the client: one completed job of $45.00, invoiced (and taxed) by the service. */
async function invoiceFor(customerId: string): Promise<{ ID: string; Number: string; Balance: number }> {
  const job = crypto.randomUUID();
  putServerRow(standin.state, 'ScheduleItem', { ID: job, CompanyID: standin.state.demo.company.ID, CustomerID: customerId, ScheduleItemType: 1, ScheduleStatus: 3, JobDescription: 'Mowing', Amount: 45 });
  const d = await ws.CallWebServiceAsync(methods.GetInvoiceInfo, { UserID: shared.LoggedInUserID, ScheduleItemIDs: [job] });
  const ID = String(d.InvoiceID);
  const stored = [...invoiceStore(standin.state).invoices.values()].find((invoice) => invoice.ID.toLowerCase() === ID.toLowerCase())!;
  expect(stored.TotalCents - stored.PaidCents).toBeGreaterThanOrEqual(4500);
  return { ID, Number: stored.Number, Balance: (stored.TotalCents - stored.PaidCents) / 100 };
}

const clients = () => serverRows(standin.state, 'Customer').map((row) => String(row.ID));
/** A client with nothing on file, with a card on file, with an account on file. */
const plainClient = () => clients().find((id) => !storedPaymentInfo(standin.state, id))!;
const cardClient = () => clients().find((id) => storedPaymentInfo(standin.state, id)?.Card)!;
const achClient = () => clients().find((id) => storedPaymentInfo(standin.state, id)?.ACH)!;

/** The payment screen for a new invoice of the client, as the invoice screen opens it. */
async function openPayment(customerId: string): Promise<{ ID: string }> {
  const invoice = await invoiceFor(customerId);
  await rig.visit('MakePayment', {
    CustomerID: customerId,
    InvoiceID: invoice.ID,
    InvoiceNumber: invoice.Number,
    InvoiceBalance: invoice.Balance,
    OnSaved: (result: unknown) => void saved.push(result),
  });
  await rig.dbSettled();
  await until(() => !rig.busy(), 'the payment information');
  return invoice;
}

async function pick(name: string): Promise<void> {
  $('#mpPaymentType').click();
  await until(() => rig.shownViewID() === 'selectList', 'the pick list');
  await until(() => document.querySelectorAll('#slList .sl-pick').length > 0, 'the rows');
  const row = Array.from(document.querySelectorAll<HTMLElement>('#slList .sl-pick')).find((label) => label.textContent === name)!;
  row.querySelector<HTMLInputElement>('input')!.click();
  await until(() => rig.shownViewID() === 'makePayment', 'the payment screen');
}

/** A diagnostic report built while the payment screen shows what it holds now. */
async function reportOnScreen(): Promise<void> {
  const reports = () => sentByApp.filter((request) => request.url.endsWith('General.asmx/SendInfo')).length;
  const before = reports();
  report(new Error('A failure while a payment is entered'));
  await until(() => reports() > before, 'the report sent');
  await until(() => rig.messages().length > 0, 'the error shown');
  rig.press('OK');
}

/** Charges from the title bar (or the options panel) and waits for the service's message, which is answered. */
async function charge(button: '#navButtonRight' | '#mpChargeCard', message = /^Payment of \d+\.\d\d was saved\.$/): Promise<void> {
  $(button).click();
  await until(() => message.test(lastMessage()), 'the service message');
  rig.press('OK');
  await until(() => rig.shownViewID() === 'serviceNoteDisplay' && !rig.busy(), 'the return');
}

/** The BluePay page of "Enter Card", a test card chosen on the stand-in's page, and its outcome page loaded in the in-app browser. */
async function payOnBluePayPage(card: 'approve' | 'decline'): Promise<void> {
  await until(() => shows('#mpEnterCard'), 'Enter Card');
  const pages = rig.platform.inAppBrowser.inApp().length;
  $('#mpEnterCard').click();
  await until(() => rig.platform.inAppBrowser.inApp().length === pages + 1, 'the page');
  const page = rig.platform.inAppBrowser.inApp().at(-1)!;
  page.finishLoad();
  const session = new URL(page.url).searchParams.get('s')!;
  const chosen = await fetch(new URL(`${BLUEPAY_PAY_PATH}?s=${encodeURIComponent(session)}&card=${card}`, standin.url), { redirect: 'manual' });
  page.navigate(new URL(chosen.headers.get('location')!, standin.url).href);
}

const inApp = () => rig.platform.inAppBrowser.inApp();

/** "Enter Card" (or "Swipe Card"): the gateway's page the driver opened in the in-app browser, not loaded yet. */
async function openGatewayPage(button = '#mpEnterCard'): Promise<FakeBrowser> {
  await until(() => shows(button), button);
  const pages = inApp().length;
  $(button).click();
  await until(() => inApp().length === pages + 1, 'the page');
  return inApp().at(-1)!;
}

/** The page has loaded and shows; a diagnostic report is built while it is open. */
async function shownWithReport(page: FakeBrowser): Promise<void> {
  await until(() => page.isShown() && !rig.busy(), 'the page shown');
  await reportOnScreen();
  expect(page.isShown()).toBe(true);
}

/** The request a card chosen on a stand-in page makes: the gateway records the outcome and names the address it goes on to. */
async function chooseCard(href: string): Promise<string> {
  const answer = await fetch(new URL(href, standin.url), { redirect: 'manual' });
  expect(answer.status).toBe(302);
  return new URL(answer.headers.get('location')!, standin.url).href;
}

const served = async (address: string) => new DOMParser().parseFromString(await (await fetch(address)).text(), 'text/html');

/** The PayPros form the service wrote, shown from its text; the card's button sends the form, and the gateway's outcome page loads. */
async function payOnPayProsForm(card: 'approve' | 'decline'): Promise<void> {
  const page = await openGatewayPage();
  page.finishLoad();
  await shownWithReport(page);
  const form = new DOMParser().parseFromString(page.html!, 'text/html');
  const button = form.querySelector<HTMLButtonElement>(`#card-${card}`)!;
  const owner = button.closest('form')!;
  expect(owner.getAttribute('method')).toBe('get');
  const query = new URLSearchParams();
  for (const field of owner.querySelectorAll<HTMLInputElement>('input[type="hidden"]')) query.append(field.name, field.value);
  query.append(button.name, button.value);
  page.navigate(await chooseCard(`${owner.getAttribute('action')}?${query.toString()}`));
}

/**
 * The Clearent card page as the service serves it: its own script, which
 * keeps the card script's latest result in `data` (cleared by `ResetData`),
 * and the gateway's card script, whose card asks the gateway for a token and
 * hands the page the answer. The driver's poll takes it.
 */
async function payOnClearentPage(card: 'approve' | 'decline'): Promise<void> {
  const page = await openGatewayPage();
  const address = new URL(page.url);
  expect(address.origin).toBe(new URL(standin.url).origin);
  const html = await served(address.href);
  const scripts = Array.from(html.querySelectorAll('script'), (script) => new URL(script.getAttribute('src')!, address));
  expect(scripts.map((script) => script.origin + script.pathname)).toEqual([CLEARENT_HOST_SCRIPT_PATH, CLEARENT_CARD_SCRIPT_PATH].map((path) => new URL(path, address).href));
  const key = html.querySelector('script[data-public-key]')!.getAttribute('data-public-key')!;
  const globals = page.page;
  globals.data = null;
  globals.ResetData = () => {
    globals.data = null;
  };
  page.finishLoad();
  await shownWithReport(page);
  const response = (await (await fetch(new URL(`${CLEARENT_TOKEN_PATH}?pk=${encodeURIComponent(key)}&card=${encodeURIComponent(card)}`, address))).json()) as { code: unknown };
  globals.data = String(response.code) === '200' ? { success: response } : { error: response };
  // The driver's next poll of the page.
  rig.platform.clock.advance(333);
}

/** The Payroc page: its card's link is followed, and the outcome page's load starts. */
async function payOnPayrocPage(card: 'approve' | 'decline'): Promise<void> {
  const page = await openGatewayPage();
  page.navigate(page.url);
  await shownWithReport(page);
  const link = (await served(page.url)).querySelector(`#card-${card}`)!.getAttribute('href')!;
  page.navigate(await chooseCard(new URL(link, page.url).href));
}

/**
 * The Authorize.Net CIM frame page as the service serves it, its own script
 * run against the double's page: the frame `authFrame` takes the document
 * the driver writes into it, and the page's `_handler` queues what the
 * frame posts. Each document the frame shows runs the form's own script, as
 * served, posting from the frame; the driver's next poll takes it.
 */
async function openCIMFramePage(): Promise<{ page: FakeBrowser; show: (html: string) => Promise<Document>; written: () => string }> {
  const page = await openGatewayPage();
  const address = new URL(page.url);
  expect(address.origin + address.pathname).toBe(new URL(AUTHORIZECIM_FRAME_PATH, standin.url).href);
  const served = new DOMParser().parseFromString(await (await fetch(address)).text(), 'text/html');
  expect(served.getElementById('authFrame')?.tagName).toBe('IFRAME');
  const scriptOf = async (doc: Document, path: string) => {
    const sources = Array.from(doc.querySelectorAll('script'), (script) => new URL(script.getAttribute('src')!, address).href);
    expect(sources).toEqual([new URL(path, address).href]);
    return (await fetch(sources[0]!)).text();
  };
  const frameScript = await scriptOf(served, AUTHORIZECIM_FRAME_SCRIPT_PATH);
  let document = '';
  const frameWindow = { document: { open: () => (document = ''), write: (html: string) => (document += html), close: () => {} } };
  const frame = { style: {} as Record<string, string>, contentWindow: frameWindow };
  const listeners: ((event: { origin: string; source: unknown; data: unknown }) => void)[] = [];
  const globals = page.page;
  Object.assign(globals, {
    location: { origin: address.origin },
    document: { getElementById: (id: string) => (id === 'authFrame' ? frame : null) },
    addEventListener: (kind: string, listener: (typeof listeners)[number]) => kind === 'message' && listeners.push(listener),
  });
  new Function('window', 'document', frameScript)(globals, globals.document);
  const show = async (html: string) => {
    const doc = new DOMParser().parseFromString(html, 'text/html');
    const formScript = await scriptOf(doc, AUTHORIZECIM_FORM_SCRIPT_PATH);
    const loaded: (() => void)[] = [];
    const formWindow = {
      parent: {
        location: { origin: address.origin },
        innerWidth: 390,
        postMessage: (data: unknown, target: string) => {
          for (const listener of listeners) listener({ origin: target, source: frameWindow, data });
        },
      },
      addEventListener: (kind: string, listener: () => void) => kind === 'load' && loaded.push(listener),
    };
    new Function('window', 'document', 'setTimeout', formScript)(formWindow, doc, (run: () => void) => run());
    for (const listener of loaded) listener();
    return doc;
  };
  return { page, show, written: () => document };
}

/** The form the driver wrote into the frame, shown at its size; the approving or declining card is saved on it, as its Save sends it. */
async function saveOnCIMForm(card: 'approve' | 'decline'): Promise<Document> {
  const { page, show, written } = await openCIMFramePage();
  page.finishLoad();
  await until(() => written() !== '', 'the form written');
  const form = await show(written());
  rig.platform.clock.advance(333);
  await shownWithReport(page);
  const owner = form.querySelector<HTMLFormElement>('#cimForm')!;
  expect(owner.getAttribute('method')).toBe('get');
  form.querySelector<HTMLInputElement>(`#card-${card}`)!.checked = true;
  const query = new URLSearchParams();
  for (const field of owner.querySelectorAll<HTMLInputElement>('input[type="hidden"], input[type="radio"]:checked')) query.append(field.name, field.value);
  const answer = await fetch(new URL(`${owner.getAttribute('action')}?${query.toString()}`, standin.url));
  expect(answer.status).toBe(200);
  const next = await show(await answer.text());
  // The driver's next poll of the page.
  rig.platform.clock.advance(333);
  return next;
}

const cimTokens = () => [...authorizeCIMStore(standin.state).profiles.keys()];
const cimSaves = () => authorizeCIMStore(standin.state).saves.size;

/** The card token of the recording request the app sent: one the stand-in gateway issued. */
function tokenSent(method: string, issued: () => string[]): string {
  const requests = sentByApp.filter((request) => request.url.endsWith(method));
  expect(requests).toHaveLength(1);
  const token = (JSON.parse(requests[0]!.body) as { Input: { Token: string } }).Input.Token;
  expect(issued()).toContain(token);
  return token;
}

const clearentTokens = () => [...clearentStore(standin.state).tokens.keys()];
const payrocTokens = () => [...payrocStore(standin.state).tokens.keys()];

/** The gateway's text, shown a moment after the payment was recorded and the screen went back. */
async function recordedThenAlert(message: string): Promise<void> {
  await until(() => saved.length === 1 && !rig.busy(), 'the payment recorded');
  rig.platform.clock.advance(750);
  await until(() => lastMessage() === message, 'the gateway message');
  rig.press('OK');
}

interface PaymentPath {
  name: string;
  gateway: DemoGatewayName;
  client: () => string;
  pay: () => Promise<void>;
  /** How many payments the path records on its invoice. */
  records: 0 | 1;
  /** The request that records a gateway's payment: sent once for an approval, never for a decline. */
  recording?: string;
  /**
   * The card tokens the gateway issued: they are card data too, allowed only
   * in the app's requests that carry them to the service.
   */
  tokens?: () => string[];
  /** The app's requests that carry the tokens to the service; the recording request alone unless named. */
  carriers?: readonly string[];
  /** The path writes the typed card where it must never be, to show that the checker finds it. */
  planted?: true;
}

async function typeCard(): Promise<void> {
  await pick('Credit Card');
  type('#mpCardNumber', TYPED_CARD);
  type('#mpFirstName', 'Ann');
  type('#mpLastName', 'Lee');
  type('#mpExpiration', '09/2030');
  type('#mpSecurityCode', TYPED_CVV);
  type('#mpBillingAddress', '12 Elm St');
  type('#mpBillingZip', '40202');
}

const paths: PaymentPath[] = [
  {
    name: 'cash',
    records: 1,
    gateway: 'none',
    client: plainClient,
    pay: async () => {
      await pick('Cash');
      type('#mpMemo', 'Paid at the door');
      await reportOnScreen();
      await charge('#navButtonRight');
    },
  },
  {
    name: 'check',
    records: 1,
    gateway: 'none',
    client: plainClient,
    pay: async () => {
      await pick('Check');
      type('#mpReference', '1042');
      await reportOnScreen();
      await charge('#navButtonRight');
    },
  },
  {
    name: 'a typed card through the direct charge, a failed charge first',
    records: 1,
    gateway: 'none',
    client: plainClient,
    pay: async () => {
      await typeCard();
      await reportOnScreen();
      await typeCard();
      // The service fails the first charge: the failure is reported with the request it was given.
      standin.state.faults.set('Payment.asmx/ChargePayment', { kind: 'http500', times: 1 });
      const reports = sentByApp.filter((request) => request.url.endsWith('General.asmx/SendInfo')).length;
      $('#navButtonRight').click();
      await until(() => sentByApp.filter((request) => request.url.endsWith('General.asmx/SendInfo')).length > reports && !rig.busy(), 'the failure report');
      await until(() => rig.messages().length > 0, 'the failure shown');
      rig.press('OK');
      expect(rig.shownViewID()).toBe('makePayment');
      await charge('#navButtonRight');
      const payments = invoiceStore(standin.state).payments;
      expect(payments.at(-1)).toMatchObject({ MethodOfPayment: 2, CardLast4: '4444' });
    },
  },
  {
    name: 'the card on file',
    records: 1,
    gateway: 'bluepay',
    client: cardClient,
    pay: async () => {
      await until(() => shows('#mpDefaultCard'), 'the card on file');
      await reportOnScreen();
      await charge('#mpChargeCard');
      expect(invoiceStore(standin.state).payments.at(-1)).toMatchObject({ MethodOfPayment: 2, CardLast4: '1111' });
    },
  },
  {
    name: 'the bank account on file',
    records: 1,
    gateway: 'bluepay',
    client: achClient,
    pay: async () => {
      await until(() => shows('#mpDefaultACH'), 'the account on file');
      await reportOnScreen();
      await charge('#mpChargeCard');
      expect(invoiceStore(standin.state).payments.at(-1)).toMatchObject({ MethodOfPayment: 1, CardLast4: '' });
    },
  },
  {
    name: 'the BluePay page approving',
    records: 1,
    gateway: 'bluepay',
    client: plainClient,
    pay: async () => {
      await reportOnScreen();
      await payOnBluePayPage('approve');
      await until(() => saved.length === 1 && !rig.busy(), 'the payment recorded');
      rig.platform.clock.advance(750);
      await until(() => lastMessage() === 'Approved', 'the gateway message');
      rig.press('OK');
    },
  },
  {
    name: 'the BluePay page declining',
    records: 0,
    gateway: 'bluepay',
    client: plainClient,
    pay: async () => {
      await payOnBluePayPage('decline');
      await until(() => lastMessage() === 'Card declined: insufficient funds', 'the decline');
      rig.press('OK');
      await reportOnScreen();
      expect(saved).toEqual([]);
    },
  },
  {
    name: 'the PayPros form approving',
    gateway: 'paypros',
    client: plainClient,
    recording: 'Payment.asmx/AddPayProsPayment',
    records: 1,
    pay: async () => {
      await payOnPayProsForm('approve');
      await recordedThenAlert('APPROVED - Thank you');
      await reportOnScreen();
    },
  },
  {
    name: 'the PayPros form declining, its fresh form cancelled',
    gateway: 'paypros',
    client: plainClient,
    recording: 'Payment.asmx/AddPayProsPayment',
    records: 0,
    pay: async () => {
      await payOnPayProsForm('decline');
      await until(() => lastMessage() === 'DECLINED - Insufficient funds', 'the decline');
      const pages = inApp().length;
      rig.press('OK');
      await until(() => inApp().length === pages + 1, 'the fresh form');
      const fresh = inApp().at(-1)!;
      fresh.finishLoad();
      await until(() => fresh.isShown() && !rig.busy(), 'the fresh form shown');
      fresh.tapClose();
      await reportOnScreen();
      expect(saved).toEqual([]);
    },
  },
  {
    name: 'the Clearent card page approving',
    gateway: 'clearent',
    client: plainClient,
    records: 1,
    tokens: clearentTokens,
    recording: 'Payment.asmx/AddClearentPayment',
    pay: async () => {
      await payOnClearentPage('approve');
      await recordedThenAlert('Payment was saved.');
      tokenSent('Payment.asmx/AddClearentPayment', clearentTokens);
      await reportOnScreen();
    },
  },
  {
    name: 'the Clearent card page declining',
    gateway: 'clearent',
    client: plainClient,
    records: 0,
    tokens: clearentTokens,
    recording: 'Payment.asmx/AddClearentPayment',
    pay: async () => {
      await payOnClearentPage('decline');
      await until(() => lastMessage() === 'There was an error loading the Credit Card form.', 'the card form\'s error');
      rig.press('OK');
      expect(inApp().at(-1)!.isClosed()).toBe(true);
      await reportOnScreen();
      expect(saved).toEqual([]);
    },
  },
  {
    name: 'the Payroc page approving',
    gateway: 'payroc',
    client: plainClient,
    records: 1,
    tokens: payrocTokens,
    recording: 'Payment.asmx/AddPayrocPayment',
    pay: async () => {
      await payOnPayrocPage('approve');
      await recordedThenAlert('Payment was saved.');
      tokenSent('Payment.asmx/AddPayrocPayment', payrocTokens);
      await reportOnScreen();
    },
  },
  {
    name: 'the Payroc page declining',
    gateway: 'payroc',
    client: plainClient,
    records: 0,
    tokens: payrocTokens,
    recording: 'Payment.asmx/AddPayrocPayment',
    pay: async () => {
      await payOnPayrocPage('decline');
      await until(() => lastMessage() === 'Declined', 'the decline');
      rig.press('OK');
      expect(inApp().at(-1)!.isClosed()).toBe(true);
      await reportOnScreen();
      expect(saved).toEqual([]);
    },
  },
  {
    name: 'the Authorize.Net CIM form approving',
    gateway: 'authorizecim',
    client: plainClient,
    records: 1,
    tokens: cimTokens,
    recording: 'Payment.asmx/AddAuthorizeCIMPayment',
    carriers: ['Payment.asmx/GetAuthorizeCIMHTML', 'Payment.asmx/AddAuthorizeCIMPayment'],
    pay: async () => {
      const saves = cimSaves();
      const page = await saveOnCIMForm('approve');
      expect(page.body.getAttribute('data-action')).toBe('successfulSave');
      await recordedThenAlert('Payment was saved.');
      expect(cimSaves()).toBe(saves + 1);
      expect([...authorizeCIMStore(standin.state).saves.values()].at(-1)).toMatchObject({ CardLast4: '1111', Charged: true });
      expect(invoiceStore(standin.state).payments.at(-1)).toMatchObject({ MethodOfPayment: 2, CardLast4: '1111' });
      const requests = sentByApp.filter((request) => request.url.endsWith('Payment.asmx/AddAuthorizeCIMPayment'));
      expect(requests).toHaveLength(1);
      const token = (JSON.parse(requests[0]!.body) as { Input: { CustomerToken: string } }).Input.CustomerToken;
      expect(authorizeCIMStore(standin.state).profiles.get(token)?.CardLast4s).toContain('1111');
      await reportOnScreen();
    },
  },
  {
    name: 'the Authorize.Net CIM form declining, then cancelled',
    gateway: 'authorizecim',
    client: plainClient,
    records: 0,
    tokens: cimTokens,
    recording: 'Payment.asmx/AddAuthorizeCIMPayment',
    carriers: ['Payment.asmx/GetAuthorizeCIMHTML', 'Payment.asmx/AddAuthorizeCIMPayment'],
    pay: async () => {
      const saves = cimSaves();
      const form = await saveOnCIMForm('decline');
      expect(form.querySelector('#formError')?.textContent).toBe(CIMDeclinedText);
      await rig.settle();
      const page = inApp().at(-1)!;
      expect(page.isShown()).toBe(true);
      await reportOnScreen();
      form.querySelector<HTMLButtonElement>('#cancel')!.click();
      rig.platform.clock.advance(333);
      await until(() => page.isClosed() && !rig.busy(), 'the form closed');
      expect(cimSaves()).toBe(saves);
      expect(saved).toEqual([]);
    },
  },
  {
    name: 'a typed card written into a console line on purpose',
    records: 0,
    gateway: 'none',
    client: plainClient,
    planted: true,
    pay: async () => {
      await typeCard();
      rig.platform.console.log(`Charging ${$<HTMLInputElement>('#mpCardNumber').value}`);
    },
  },
];

/** Everything the checker looks through, each with where it comes from; the app's requests to `carriers` are left out. */
function everything(carriers: readonly string[]): { where: string; text: string }[] {
  const tables = (rig.engine.connection.prepare("SELECT name FROM sqlite_master WHERE type = 'table'").all() as { name: string }[]).map(({ name }) => name);
  const rows = tables.map((name) => ({ where: `device table ${name}`, text: JSON.stringify(rig.engine.connection.prepare(`SELECT * FROM "${name}"`).all()) }));
  const storage = Array.from({ length: localStorage.length }, (_, i) => localStorage.key(i)!).map((key) => ({ where: `local storage ${key}`, text: `${key}=${localStorage.getItem(key)}` }));
  const consoleLines = (['log', 'warn', 'error'] as const).flatMap((level) => rig.platform.console.lines(level).map((text) => ({ where: `console ${level}`, text })));
  const crashLog = rig.platform.crashReporter.lines.map((text) => ({ where: 'crash log', text: String(text) }));
  const requestLog = standin.state.calls.map((call) => ({ where: `stand-in request log ${call.method}`, text: JSON.stringify(call.body) }));
  // The charge itself carries the typed card to the service, and a gateway's recording its token, which is where they go; nothing else may.
  const requests = sentByApp.filter((request) => !carriers.some((carrier) => request.url.endsWith(carrier))).map((request) => ({ where: `request to ${request.url}`, text: request.body }));
  const dialogs = rig.messages().map((text) => ({ where: 'dialog', text }));
  return [...rows, ...storage, ...consoleLines, ...crashLog, ...requestLog, ...requests, ...dialogs];
}

const CHARGE = 'Payment.asmx/ChargePayment';

function cardDataFound(path: PaymentPath): { where: string; found: string[] }[] {
  const secrets = [TYPED_CVV, ...(path.tokens?.() ?? [])];
  const carriers = path.tokens ? (path.carriers ?? (path.recording ? [path.recording] : [])) : [];
  return everything([CHARGE, ...carriers])
    .map(({ where, text }) => ({ where, found: findCardData(text, secrets) }))
    .filter(({ found }) => found.length > 0);
}

describe('the card data checker', () => {
  it.each([
    ['a card number whole', 'CreditCardNumber: "4111111111111111"', ['4111111111111111']],
    ['one in groups of four', 'card 5555 5555 5555 4444 typed', ['5555 5555 5555 4444']],
    ['an Amex number in its 4-6-5 groups', 'x 3782-822463-10005 y', ['3782-822463-10005']],
    ['a 19-digit number', '6011000990139424000 ', PassesLuhn('6011000990139424000') ? ['6011000990139424000'] : []],
    ['a number failing the checksum', '4111111111111112', []],
    ['12 digits', '411111111116', []],
    ['a time in milliseconds', '/Date(1766846400000)/ and 1766846400017', []],
    ['an identifier', '00000000-0000-4000-8000-000000000001 9a7e1000-0000-4000-8000-000000000004', []],
    ['a card inside a longer run of digits', '04111111111111111', []],
    ['the masked card on file', 'XXXXXXXXXXXX1111', []],
    ['the typed code standing alone', 'SecurityCode=9317&Zip=40202', ['9317']],
    ['the code inside other digits or hex', '19317 a9317f 93170', []],
  ])('%s', (_name, text, found) => {
    expect(findCardData(text, [TYPED_CVV])).toEqual(found);
  });
});

describe('after every payment path', () => {
  beforeEach(async () => {
    rig = await bootListRig();
    const { Assemble } = await import('../assembly');
    Assemble();
    shared = (await import('../session/shared'))._shared;
    ws = await import('../foundation/webService');
    methods = (await import('../foundation/webMethods')).WebMethods;
    report = (await import('../foundation/exceptionReport')).ReportException;
    const { createFetchHttp, CookieJar } = await import('../platform/http/web');
    const base = standin.url + 'ws/';
    const http = createFetchHttp((url, init) => fetch(new URL(url, base), init), { cookieJar: new CookieJar() });
    sentByApp = [];
    saved = [];
    (rig.platform as { http: unknown }).http = {
      post: (url: string, body: string, options: never) => {
        sentByApp.push({ url, body });
        return http.post(url, body, options);
      },
    };
    standin.state.calls.length = 0;
    await rig.visit('ServiceNoteDisplay', {});
  });
  afterEach(async () => {
    standin.state.faults.clear();
    setDemoGateway(standin.state, 'none');
    rig.DataLayer.ClearSyncTimeout();
    await rig.close();
  });

  it.each(paths.map((path) => [path.name, path] as const))('%s', async (_name, path) => {
    await logIn(path.gateway);
    // The company's payment methods reach the device as a sync brings them.
    const { PaymentMethod } = rig.Entities;
    await new Promise<void>((resolve, reject) =>
      rig.DataLayer.Sync((_entity, left, start, synced, total) => left === 0 && start + synced > total && resolve(), reject, [{ Entity: PaymentMethod, ForceSync: true }]),
    );
    await until(() => !rig.DataLayer.IsSyncing, 'the sync');
    const invoice = await openPayment(path.client());
    await path.pay();
    await rig.settle();
    expect(invoiceStore(standin.state).payments.filter((payment) => payment.InvoiceIDs.includes(invoice.ID.toLowerCase()))).toHaveLength(path.records);
    expect(saved).toHaveLength(path.records);
    if (path.recording) expect(sentByApp.filter((request) => request.url.endsWith(path.recording!))).toHaveLength(path.records);

    const found = cardDataFound(path);
    if (path.planted) {
      expect(found).toEqual([{ where: 'console log', found: [TYPED_CARD] }]);
    } else {
      expect(found).toEqual([]);
    }
    // The checker looked at something of each kind.
    const kinds = everything([CHARGE]).map(({ where }) => where.split(' ').slice(0, 2).join(' '));
    for (const kind of ['device table', 'console log', 'stand-in request', 'request to']) expect(kinds).toContain(kind);
  });
});
