/**
 * The payment screen of a Payroc user over the main page, a scripted
 * service and the browser double: "Enter Card" checks the amount before any
 * page, hands the screen's values of that moment to the driver, and after
 * the recording gives the invoice its balance and status, goes back, and
 * shows "Payment was saved." (in the user's language) 750 ms later.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { bootListRig, until, type ListRig } from '../ui/lists/testing';
import { ApplicationRight as R } from '../foundation/rights';
import type { FakeBrowser } from '../platform/inAppBrowser/testing';
import { $, ok, openPaymentScreen, PAYMENT_CLIENT as CLIENT, PAYMENT_INFO as INFO, PAYMENT_INVOICE as INVOICE, sentInput, type, visible } from './gateways/gatewayTestKit';

const HTML = 'Payment.asmx/GetPayrocHTML';
const ADD = 'Payment.asmx/AddPayrocPayment';
/**
 * Serves both as the address the scripted service hands out and as the first load in `enterCard`.
 * It carries no `auth_result`, unlike the addresses that end a payment.
 */
const PAGE = 'http://localhost:8080/gateway/payroc/page?s=s1';
/** The page's own origin and path, where it comes back with its outcome. */
const RETURN = 'http://localhost:8080/gateway/payroc/page';
/**
 * Only the token varies, so a test can tell from the recorded requests which approval led to which
 * payment.
 */
const approved = (token: string) => `${RETURN}?auth_result=A&token=${token}&card_mask=************1111&card_type=VISA&expiry_date=1230`;

let rig: ListRig;
let shared: typeof import('../session/shared')['_shared'];
/**
 * `saved` collects what the screen passes to `OnSaved`, and `savedAnswer` is what that callback
 * returns. Only `false` keeps the screen open, so the default `undefined` lets it go back.
 */
let saved: unknown[];
let savedAnswer: unknown;

const sent = (path: string) => rig.platform.http.requestsTo(path).map(sentInput);
const pages = () => rig.platform.inAppBrowser.inApp();

async function open(): Promise<void> {
  await openPaymentScreen(rig, (result) => {
    saved.push(result);
    return savedAnswer;
  });
}

/** "Enter Card" with the amount and memo typed, up to the page shown at its first load. */
async function enterCard(amount = '40', memo = 'At the door'): Promise<FakeBrowser> {
  // Counted before the tap, because a test may open several pages: the wait is then for one more
  // page, not for one left from an earlier payment.
  const before = pages().length;
  type('#mpAmount', amount);
  type('#mpMemo', memo);
  $('#mpEnterCard').click();
  // The driver comes through a dynamic import and then asks the service for the page, so nothing
  // is open yet when the click returns.
  await until(() => pages().length === before + 1, 'the page');
  const page = pages().at(-1)!;
  page.navigate(PAGE);
  return page;
}

beforeEach(async () => {
  rig = await bootListRig();
  shared = (await import('../session/shared'))._shared;
  saved = [];
  savedAnswer = undefined;
  // Payroc is the only gateway right here, so `FirstGateway` picks it for "Enter Card".
  shared.Rights = `|${[R.MobileCollectPayment, R.UsePayroc].join('|')}|`;
  // With no card or account on file the default panel stays hidden.
  rig.platform.http.on(INFO, () => ok({ DefaultCard: null, DefaultACH: null, HasCashDiscount: false }));
  rig.platform.http.on(HTML, () => ok({ PayrocURL: PAGE }));
  rig.platform.http.on(ADD, () => ok({ InvoiceBalance: 44.8, InvoiceStatus: 'Partially Paid' }));
  await rig.visit('ServiceNoteDisplay', {});
});
afterEach(async () => {
  rig.DataLayer.ClearSyncTimeout();
  // One test switches to Spanish; this puts English back whatever the outcome of the test.
  await rig.cultures.SwitchCulture(rig.cultures.Language.English);
  await rig.close();
});

describe('the Payroc hosted page', () => {
  it('checks the amount before any page; hands the driver the values of that moment, a later edit does not reach it', async () => {
    await open();
    // Any Payroc user loses the title bar's "Charge", since `UpdateTitleBar` gives it an empty
    // text.
    expect(visible('#navButtonRight')).toBe(false);
    // 84.81 is above 0 and has two decimals, so the check it fails is the one against the
    // invoice's balance.
    type('#mpAmount', '84.81');
    $('#mpEnterCard').click();
    await rig.settle();
    expect($('#mpAmount').classList.contains('mp-error')).toBe(true);
    expect(sent(HTML)).toEqual([]);

    const page = await enterCard('40.10');
    expect(sent(HTML)).toEqual([{ UserID: shared.LoggedInUserID }]);
    expect(page.isShown()).toBe(true);
    expect(rig.busy()).toBe(false);
    // `OpenPayrocInterface` built its options record at the tap, so these edits change the fields
    // but not the payment: 40.10 is sent as 40.1 with the first memo.
    type('#mpAmount', '12');
    type('#mpMemo', 'Changed');
    page.navigate(approved('t1'));
    await until(() => saved.length === 1, 'the completion');
    expect(sent(ADD)[0]).toMatchObject({ CustomerID: CLIENT, InvoiceID: INVOICE, Amount: 40.1, Memo: 'At the door', Date: expect.objectContaining({ Year: expect.any(Number) }) });
  });

  it('an approval: the invoice takes the balance and status, the screen goes back, "Payment was saved." 750 ms later; the next payment reuses the driver', async () => {
    await open();
    const page = await enterCard();
    page.navigate(approved('t1'));
    await until(() => saved.length === 1, 'the completion');
    expect(saved).toEqual([{ InvoiceBalance: 44.8, InvoiceStatus: 'Partially Paid' }]);
    await until(() => rig.shownViewID() === 'serviceNoteDisplay', 'the return');
    expect(rig.busy()).toBe(false);
    // The delay runs on the rig's clock: 749 ms leaves the timer waiting, and one more reaches the
    // 750 of `GatewayAlertDelayMs`.
    rig.platform.clock.advance(749);
    expect(rig.messages()).toEqual([]);
    rig.platform.clock.advance(1);
    await until(() => rig.messages().length === 1, 'the alert');
    expect(rig.messages()).toEqual(['Payment was saved.']);
    rig.press('OK');

    await open();
    const again = await enterCard('5');
    // The count runs over the whole test: one page request for each of the two payments.
    expect(sent(HTML)).toHaveLength(2);
    again.navigate(approved('t2'));
    await until(() => saved.length === 2, 'the second completion');
    expect(sent(ADD).map((input) => [input.Token, input.Amount])).toEqual([['t1', 40], ['t2', 5]]);
  });

  it('an OnSaved answering false keeps the screen; the alert still shows, in its fixed English for a Spanish user too', async () => {
    await rig.cultures.SwitchCulture(rig.cultures.Language.Spanish);
    // Set before the payment completes, since the callback reads it when called.
    savedAnswer = false;
    await open();
    const page = await enterCard();
    page.navigate(approved('t1'));
    await until(() => saved.length === 1, 'the completion');
    expect(rig.shownViewID()).toBe('makePayment');
    expect(rig.busy()).toBe(false);
    rig.platform.clock.advance(750);
    await until(() => rig.messages().length === 1, 'the alert');
    expect(rig.messages()).toEqual(['Payment was saved.']);
  });

  it('a cancelled card and Cancel leave the screen as it was, with no busy indicator; a user whose first gateway is another is not sent here', async () => {
    await open();
    const page = await enterCard();
    page.navigate(`${RETURN}?auth_result=C`);
    await rig.settle();
    expect(page.isClosed()).toBe(true);
    const second = await enterCard();
    second.tapClose();
    await rig.settle();
    // Neither way of cancelling reaches `OnGatewayComplete`, so nothing is recorded, no alert is
    // due and the screen stays.
    expect([saved, sent(ADD), rig.messages(), rig.busy(), rig.shownViewID()]).toEqual([[], [], [], false, 'makePayment']);
    // The fields are reset at an opening, not after a cancelled page, so the user can try again
    // without retyping.
    expect($<HTMLInputElement>('#mpAmount').value).toBe('40');

    // BluePay comes before Payroc.
    shared.Rights = `|${[R.MobileCollectPayment, R.UsePayroc, R.UseBluePay].join('|')}|`;
    rig.platform.http.on('Payment.asmx/GetBluePayURL', () => ok({ URL: PAGE }));
    // The gateway is chosen at each tap, so the changed rights count without reopening the screen.
    // The order in `GatewayRights` decides, not the order in the rights text, where Payroc stands
    // first.
    $('#mpEnterCard').click();
    await until(() => rig.platform.http.requestsTo('Payment.asmx/GetBluePayURL').length === 1, 'the BluePay page');
    // Still the two requests of the cancelled attempts; the third tap added none.
    expect(sent(HTML)).toHaveLength(2);
  });
});
