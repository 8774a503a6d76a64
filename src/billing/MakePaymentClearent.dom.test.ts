/**
 * The payment screen of a Clearent user over the main page, the in-app
 * browser double and a scripted service: "Enter Card" checks the amount and
 * the cash discount before any page, hands the screen's values of that
 * moment to the driver (loaded without the busy indicator), and a recorded
 * payment goes back to the invoice with "Payment was saved." 750 ms later,
 * in the user's language.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

// The web-service root of a build served beside the app: the card page's address is read against the app's own.
vi.mock('../foundation/constants', async (importOriginal) => ({ ...(await importOriginal<typeof import('../foundation/constants')>()), WebServiceRoot: '/ws/' }));

import { bootListRig, until, type ListRig } from '../ui/lists/testing';
import { ApplicationRight as R } from '../foundation/rights';
import type { FakeBrowser } from '../platform/inAppBrowser/testing';
import { $, ok, openPaymentScreen, PAYMENT_CLIENT as CLIENT, PAYMENT_INFO as INFO, PAYMENT_INVOICE as INVOICE, sentInput as sent, type, visible } from './gateways/gatewayTestKit';

const KEY = 'Payment.asmx/GetClearentInfo';
const ADD = 'Payment.asmx/AddClearentPayment';

let rig: ListRig;
let shared: typeof import('../session/shared')['_shared'];
let saved: unknown[];
let savedAnswer: unknown;

const lastMessage = () => rig.messages().at(-1);
const keyCalls = () => rig.platform.http.requestsTo(KEY);
const adds = () => rig.platform.http.requestsTo(ADD);

async function open(HasCashDiscount = false): Promise<void> {
  rig.platform.http.on(INFO, () => ok({ DefaultCard: null, DefaultACH: null, HasCashDiscount }));
  await openPaymentScreen(
    rig,
    (result) => {
      saved.push(result);
      return savedAnswer;
    },
    () => until(() => rig.platform.http.requestsTo(INFO).length > 0 && !rig.busy(), 'the card on file'),
  );
}

/** "Enter Card" tapped, up to the card page opened (still hidden) and its card script's globals in place. */
async function enterCard(): Promise<FakeBrowser> {
  const before = rig.platform.inAppBrowser.inApp().length;
  $('#mpEnterCard').click();
  // The driver's code loads without the busy indicator.
  expect(rig.busy()).toBe(false);
  await until(() => rig.platform.inAppBrowser.inApp().length > before, 'the card page');
  const browser = rig.platform.inAppBrowser.inApp()[before]!;
  const page = browser.page;
  page.data = null;
  page.ResetData = () => {
    page.data = null;
  };
  return browser;
}

function approve(browser: FakeBrowser, token: string): void {
  browser.page.data = {
    success: { code: '200', payload: { tokenResponse: { 'token-id': token, 'card-type': 'VISA', 'last-four-digits': '1111', 'exp-date': '1230', description: 'VISA ending 1111', 'avs-address': '', 'avs-zip': '40202' } } },
  };
}

beforeEach(async () => {
  rig = await bootListRig();
  shared = (await import('../session/shared'))._shared;
  saved = [];
  savedAnswer = undefined;
  shared.Rights = `|${[R.MobileCollectPayment, R.UseClearent].join('|')}|`;
  rig.platform.http.on(KEY, () => ok({ PublicKey: 'pk_test_1', ScriptPath: 'http://localhost/gateway/clearent/card.js' }));
  rig.platform.http.on(ADD, () => ok({ InvoiceBalance: 44.8, InvoiceStatus: 'Partially Paid' }));
  await rig.visit('ServiceNoteDisplay', {});
});
afterEach(async () => {
  (await import('./gateways/clearent'))._clearent.Forget();
  rig.DataLayer.ClearSyncTimeout();
  await rig.close();
});

describe('"Enter Card" of a Clearent user', () => {
  it('checks the amount before any page; the card page of the app\'s own origin opens with the screen\'s values of that moment', async () => {
    await open();
    expect(visible('#navButtonRight')).toBe(false);
    type('#mpAmount', '0');
    $('#mpEnterCard').click();
    await rig.settle();
    expect($('#mpAmount').classList.contains('mp-error')).toBe(true);
    expect(keyCalls()).toEqual([]);

    type('#mpAmount', '40');
    type('#mpDate', '');
    $('#mpEnterCard').click();
    await rig.settle();
    expect($('#mpDate').classList.contains('mp-error')).toBe(true);
    expect(keyCalls()).toEqual([]);

    type('#mpDate', '2026-04-14');
    type('#mpMemo', 'At the door');
    const browser = await enterCard();
    expect(sent(keyCalls()[0]!)).toEqual({ UserID: shared.LoggedInUserID });
    const url = new URL(browser.url);
    expect(url.origin + url.pathname).toBe(`${window.location.origin}/ws/ClearentHostv2.aspx`);
    expect(url.searchParams.get('sp')).toBe('http://localhost/gateway/clearent/card.js');
    // Edits after the hand-off do not reach the driver.
    type('#mpAmount', '12');
    type('#mpMemo', 'Changed');
    browser.finishLoad();
    expect(browser.isShown()).toBe(true);
    expect(rig.busy()).toBe(false);
    approve(browser, 'tok_1');
    rig.platform.clock.advance(333);
    await until(() => adds().length === 1, 'the recording');
    expect(sent(adds()[0]!)).toMatchObject({ CustomerID: CLIENT, InvoiceID: INVOICE, Amount: 40, Date: { Year: 2026, Month: 4, Day: 14 }, Memo: 'At the door', Token: 'tok_1' });
  });

  it('on an invoice with a cash discount: the cash-discount alert and no page', async () => {
    await open(true);
    $('#mpEnterCard').click();
    await until(() => lastMessage() === 'This invoice has a cash discount, only cash, check, or ACH payments can be applied to this invoice.', 'the alert');
    await rig.settle();
    expect(keyCalls()).toEqual([]);
    expect(rig.platform.inAppBrowser.inApp()).toEqual([]);
  });

  it('a recorded payment goes back with the balance and status; "Payment was saved." shows 750 ms after the completion', async () => {
    await open();
    type('#mpAmount', '40');
    const browser = await enterCard();
    browser.finishLoad();
    approve(browser, 'tok_2');
    rig.platform.clock.advance(333);
    await until(() => saved.length === 1, 'the completion');
    expect(saved).toEqual([{ InvoiceBalance: 44.8, InvoiceStatus: 'Partially Paid' }]);
    await until(() => rig.shownViewID() === 'serviceNoteDisplay', 'the return');
    expect(rig.busy()).toBe(false);
    rig.platform.clock.advance(749);
    await rig.settle();
    expect(rig.messages()).not.toContain('Payment was saved.');
    rig.platform.clock.advance(1);
    await until(() => lastMessage() === 'Payment was saved.', 'the alert');
  });

  it('in Spanish the alert keeps its fixed English; an OnSaved answering false keeps the screen, without the busy indicator', async () => {
    await rig.cultures.SwitchCulture(1);
    savedAnswer = false;
    await open();
    type('#mpAmount', '40');
    const browser = await enterCard();
    browser.finishLoad();
    approve(browser, 'tok_3');
    rig.platform.clock.advance(333);
    await until(() => saved.length === 1, 'the completion');
    rig.platform.clock.advance(750);
    await until(() => lastMessage() === 'Payment was saved.', 'the alert');
    expect(rig.shownViewID()).toBe('makePayment');
    expect(rig.busy()).toBe(false);
    rig.ViewBase.SetCulture((await import('../Cultures/en')).en);
  });
});
