/**
 * The PayPros driver over the browser double, a scripted service and the
 * platform's clock: the form fetched as text (the answer is the text alone)
 * and shown from it, the outcome read only on the address the form posts to
 * and once per order, an approval recorded
 * without amount or date, a decline's text and the fresh form after it,
 * Cancel, failures that leave no busy indicator, the logout; then the
 * payment screen's hand-off ("Enter Card", "Swipe Card", the amount check)
 * and the gateway's text 750 ms after the completion.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { bootListRig, until, type ListRig } from '../../ui/lists/testing';
import { ApplicationRight as R } from '../../foundation/rights';
import type { FakeBrowser } from '../../platform/inAppBrowser/testing';
import { $, ok, openPaymentScreen, PAYMENT_CLIENT as CLIENT, PAYMENT_INFO as INFO, PAYMENT_INVOICE as INVOICE, sentInput as sent, type, visible } from './gatewayTestKit';

const FORM = 'Payment.asmx/GetPayProsHTML';
const ADD = 'Payment.asmx/AddPayProsPayment';
/** Where the form posts: the gateway comes back there with its outcome. */
const RETURN = 'http://localhost:8080/gateway/paypros/pay';
/**
 * The driver takes its return address from this form's action, so an address built by `outcome`
 * matches it: the query is left out when origin and path are compared. Without the action the
 * driver would open no page at all.
 */
const HTML = `<!doctype html><form method="get" action="${RETURN}"><input type="hidden" name="s" value="s1"><button id="card-approve">Pay</button></form>`;

/**
 * The driver and the shared session are loaded in `beforeEach`, after the rig has booted. Only
 * their types are taken here, because a plain value import would run the driver module, and its
 * registration for session resets, before that boot.
 */
let rig: ListRig;
let shared: typeof import('../../session/shared')['_shared'];
let driver: typeof import('./payPros')['_payPros'];
/**
 * One entry for each call of the completion, holding its arguments in order: the gateway's text,
 * the balance, the status. The length therefore also shows whether a completion ran twice.
 */
let completions: unknown[][];

const forms = () => rig.platform.http.requestsTo(FORM);
const adds = () => rig.platform.http.requestsTo(ADD);
/**
 * Closed pages stay in this list, so its length counts the pages opened so far and an index names
 * the same page for the whole test.
 */
const pages = () => rig.platform.inAppBrowser.inApp();
const lastMessage = () => rig.messages().at(-1);
const consoleLines = () => rig.platform.console.lines('log');
const outcome = (query: string) => `${RETURN}?${query}`;

/**
 * Replaces the whole set of rights rather than adding to it. Each code stands between two bars:
 * codes 3 and 7 give `|3|7|`.
 */
function rights(...codes: number[]): void {
  shared.Rights = `|${codes.join('|')}|`;
}

/** A payment attempt up to its form shown. */
async function load(options: Record<string, unknown> = {}): Promise<FakeBrowser> {
  // A test may load several forms, and earlier pages remain listed, so the wait below is for one
  // page more than there was before. `LoadHTML` returns before the service has answered, and the
  // page exists only after that.
  const before = pages().length;
  driver.LoadHTML({
    CustomerID: CLIENT,
    InvoiceID: INVOICE,
    Amount: 40,
    Memo: 'At the door',
    EntryMode: 'key',
    OnComplete: (...args: unknown[]) => completions.push(args),
    ...options,
  });
  await until(() => pages().length === before + 1, 'the form');
  const page = pages().at(-1)!;
  // This first finished load is what makes the driver show the page and take the busy indicator
  // down. Tests that check the hidden state call `LoadHTML` themselves instead of using this
  // helper.
  page.finishLoad();
  return page;
}

beforeEach(async () => {
  rig = await bootListRig();
  shared = (await import('../../session/shared'))._shared;
  driver = (await import('./payPros'))._payPros;
  completions = [];
  rights(R.MobileCollectPayment, R.UsePayPros);
  // These are the answers of the good case. A test that needs another one registers it again for
  // the same method before it starts a payment.
  rig.platform.http.on(FORM, () => ok({ HTML }));
  rig.platform.http.on(ADD, () => ok({ InvoiceBalance: 44.8, InvoiceStatus: 'Partially Paid' }));
  // The view the payment screen is later opened from; the last test expects to be back on it after
  // an approval.
  await rig.visit('ServiceNoteDisplay', {});
});
afterEach(async () => {
  rig.DataLayer.ClearSyncTimeout();
  await rig.close();
});

describe('the PayPros driver', () => {
  it('fetches the form for the amount and entry mode ("key" when none is given) and shows its text hidden with "Cancel" until its first load', async () => {
    driver.LoadHTML({ CustomerID: CLIENT, InvoiceID: INVOICE, Amount: 12.5, Memo: 'm', OnComplete: () => {} });
    expect(rig.busy()).toBe(true);
    await until(() => pages().length === 1, 'the form');
    expect(sent(forms()[0]!)).toEqual({ UserID: shared.LoggedInUserID, CustomerID: CLIENT, Amount: 12.5, EntryMode: 'key' });
    const page = pages()[0]!;
    expect(page.html).toBe(HTML);
    expect(page.url).toBe('about:srcdoc');
    expect(page.options).toMatchObject({ closeButtonCaption: 'Cancel', scriptable: true });
    // The page is open but hidden here, so the indicator has to stay up: taking it down at opening
    // would leave the user with neither a form nor a sign of work.
    expect([page.isShown(), rig.busy()]).toEqual([false, true]);
    page.finishLoad();
    expect([page.isShown(), rig.busy()]).toEqual([true, false]);
    expect(adds()).toEqual([]);
    // The invoice and memo do not travel with the form; the entry mode given does.
    await load({ EntryMode: 'swipe' });
    expect(sent(forms()[1]!)).toEqual({ UserID: shared.LoggedInUserID, CustomerID: CLIENT, Amount: 40, EntryMode: 'swipe' });
    // The second `LoadHTML` closes the first page through `Forget` before it fetches anything, so
    // two forms are never open for the driver at once.
    expect(page.isClosed()).toBe(true);
  });

  it('an approval loaded twice records once, without amount or date, and completes with the gateway\'s text and the answer', async () => {
    const page = await load();
    // Both ways of writing a space, `+` and `%20`, appear here along with an encoded comma, and
    // the completion must receive the text fully decoded.
    const approved = outcome('response_code=1&order_id=o-1&response_code_text=APPROVED+-+Thank%20you%2C+Ann');
    page.navigate(approved);
    // The first report has already closed the page, so the second is delivered straight to the
    // load callback, as a gateway that finishes the same address twice would do.
    page.options!.onLoad!(approved);
    expect(page.isClosed()).toBe(true);
    // The second report must not take the indicator down while the recording is under way. It
    // doesn't, because closing the page cleared `Browser`, and `OnLoadFinished` touches the
    // indicator only while there is one.
    expect(rig.busy()).toBe(true);
    await until(() => completions.length === 1, 'the completion');
    expect(adds()).toHaveLength(1);
    expect(sent(adds()[0]!)).toEqual({ UserID: shared.LoggedInUserID, CustomerID: CLIENT, InvoiceID: INVOICE, OrderID: 'o-1', Memo: 'At the door' });
    expect(completions).toEqual([['APPROVED - Thank you, Ann', 44.8, 'Partially Paid']]);
    expect(rig.busy()).toBe(false);
    expect(consoleLines().filter((line) => line.startsWith('orderID: ') || line === 'Duplicate attempt!')).toEqual(['orderID: o-1', 'orderID: o-1', 'Duplicate attempt!']);
    // A later form reporting the same order does not send it again.
    const again = await load();
    // The new attempt emptied `LastOrderID`, so that guard no longer knows order o-1. The set of
    // recorded orders survives `Forget`, and it is what stops a second recording here.
    again.navigate(approved);
    await rig.settle();
    expect(adds()).toHaveLength(1);
  });

  it('a form whose address is relative to the app comes back to that address on the app\'s origin', async () => {
    rig.platform.http.on(FORM, () => ok({ HTML: '<form method="post" action="/gateway/paypros/pay"><button>Pay</button></form>' }));
    const page = await load();
    // The form's action has no origin, so the driver resolves it against the document's own
    // address. The outcome must then carry the test page's origin instead of the one in `RETURN`.
    page.navigate(outcome('response_code=1&order_id=o-7&response_code_text=APPROVED').replace('http://localhost:8080', location.origin));
    await until(() => completions.length === 1, 'the completion');
    expect(sent(adds()[0]!)).toMatchObject({ OrderID: 'o-7' });
  });

  // The last column is the number of recordings expected. The rows hold the parameter reading to
  // whole names and whole values: `response_code_text` must not be taken for `response_code`, and
  // code 10 must not pass as 1.
  it.each([
    ['the code last in the query', 'order_id=o-2&response_code_text=OK&response_code=1', 1],
    ['the text before the code', 'response_code_text=Approved&response_code=1&order_id=o-2', 1],
    ['a code that only begins with 1', 'response_code=10&order_id=o-2&response_code_text=No', 0],
    ['no order, nothing handled yet', 'response_code=1&response_code_text=Approved', 0],
  ])('reads the outcome with %s', async (_name, query, recorded) => {
    const page = await load();
    page.navigate(outcome(query));
    await rig.settle();
    expect(adds()).toHaveLength(recorded);
    // The rows with an order end here, since each of them closes the form. In the row without one,
    // the order reads as empty and equals the initial `LastOrderID`.
    if (query.includes('order_id')) return;
    // Without an order the report counts as a duplicate of the empty guard: nothing more, the form stays.
    expect(consoleLines()).toContain('Duplicate attempt!');
    expect(page.isShown()).toBe(true);
  });

  // The origin and path must be equal to the form's address, not merely begin with it. Each row
  // breaks that in its own way; the third, for instance, only adds `/done` to the right path.
  it.each([
    ['another origin', 'https://evil.example/gateway/paypros/pay?response_code=1&order_id=o-3'],
    ['another path of the own origin', 'http://localhost:8080/viewer?response_code=1&order_id=o-3'],
    ['a path below the form\'s address', `${RETURN}/done?response_code=1&order_id=o-3`],
    ['the form\'s own address', 'about:srcdoc?response_code=1&order_id=o-3'],
  ])('an "approval" from %s records nothing and the form stays', async (_name, address) => {
    const page = await load();
    page.navigate(address);
    await rig.settle();
    expect(adds()).toEqual([]);
    expect(page.isShown()).toBe(true);
    expect(lastMessage()).toBeUndefined();
  });

  it('a decline closes the form and shows the text; once the alert is closed a fresh form for the same payment comes, whose new order is handled', async () => {
    const page = await load({ EntryMode: 'swipe', Amount: 25 });
    page.navigate(outcome('response_code=2&order_id=o-4&response_code_text=DECLINED+-+Insufficient%20funds'));
    expect(page.isClosed()).toBe(true);
    await until(() => lastMessage() === 'DECLINED - Insufficient funds', 'the decline');
    // The fresh form is fetched by the alert's closing callback, so while the decline is still on
    // screen there is just the first request.
    expect(forms()).toHaveLength(1);
    rig.press('OK');
    await until(() => pages().length === 2, 'the fresh form');
    expect(sent(forms()[1]!)).toEqual({ UserID: shared.LoggedInUserID, CustomerID: CLIENT, Amount: 25, EntryMode: 'swipe' });
    const fresh = pages()[1]!;
    fresh.finishLoad();
    fresh.navigate(outcome('response_code=1&order_id=o-5&response_code_text=APPROVED'));
    await until(() => completions.length === 1, 'the completion');
    expect(sent(adds()[0]!)).toMatchObject({ OrderID: 'o-5', Memo: 'At the door', InvoiceID: INVOICE });
    expect(adds()).toHaveLength(1);
  });

  it('Cancel ends the attempt with nothing; a new attempt starts afresh', async () => {
    const page = await load();
    page.tapClose();
    await rig.settle();
    // Closing the page runs `OnClose`, which only clears `Browser`. The payment's values stay
    // until the next `LoadHTML` or a session reset clears them.
    expect([driver.Browser, adds(), completions, lastMessage()]).toEqual([null, [], [], undefined]);
    const next = await load();
    expect(next).not.toBe(page);
    expect(next.isShown()).toBe(true);
    expect(rig.busy()).toBe(false);
  });

  // The rows fail at different stages: the first two before `Open` is reached, the other three
  // inside it, where no usable form address is found and `NoPage` reports it. The last column is
  // text the message must contain.
  it.each([
    ['an Errors answer', (http: ListRig['platform']['http']) => http.on(FORM, () => ok({ Errors: ['No gateway is set up.'] })), 'No gateway is set up.'],
    ['an unreachable service', (http: ListRig['platform']['http']) => http.unreachable(FORM), FORM],
    ['an answer without a page', (http: ListRig['platform']['http']) => http.on(FORM, () => ok({ HTML: '' })), 'There was a problem connecting to the server.'],
    ['a page without a form', (http: ListRig['platform']['http']) => http.on(FORM, () => ok({ HTML: '<p>Card payment</p>' })), 'There was a problem connecting to the server.'],
    ['a form that posts to no address it may open', (http: ListRig['platform']['http']) => http.on(FORM, () => ok({ HTML: '<form action="javascript:alert(1)"></form>' })), 'There was a problem connecting to the server.'],
  ])('a form fetch with %s opens nothing and leaves no busy indicator', async (_name, fault, message) => {
    fault(rig.platform.http);
    driver.LoadHTML({ CustomerID: CLIENT, InvoiceID: INVOICE, Amount: 40, OnComplete: () => {} });
    await until(() => (lastMessage() ?? '').includes(message), 'the report');
    expect(pages()).toEqual([]);
    expect(rig.busy()).toBe(false);
  });

  it.each([
    ['an Errors answer', (http: ListRig['platform']['http']) => http.on(ADD, () => ok({ Errors: ['The gateway did not approve this order.'] })), 'The gateway did not approve this order.'],
    ['an unreachable service', (http: ListRig['platform']['http']) => http.unreachable(ADD), ADD],
  ])('a recording with %s completes nothing and leaves no busy indicator', async (_name, fault, message) => {
    fault(rig.platform.http);
    const page = await load();
    page.navigate(outcome('response_code=1&order_id=o-6&response_code_text=APPROVED'));
    await until(() => (lastMessage() ?? '').includes(message), 'the report');
    expect(completions).toEqual([]);
    // The page closes before the recording is sent, so a failed recording leaves no form open.
    expect(page.isClosed()).toBe(true);
    expect(rig.busy()).toBe(false);
  });

  it('a form that does not load shows the platform\'s message, closes and leaves no busy indicator', async () => {
    driver.LoadHTML({ CustomerID: CLIENT, InvoiceID: INVOICE, Amount: 40, OnComplete: () => {} });
    await until(() => pages().length === 1, 'the form');
    pages()[0]!.failLoad('The page did not load in time.');
    await until(() => lastMessage() === 'The page did not load in time.', 'the message');
    // The page had never been shown, so `OnLoadError` closes it itself, and that close clears
    // `Browser`.
    expect([pages()[0]!.isClosed(), rig.busy(), driver.Browser]).toEqual([true, false, null]);
  });

  it('a logout closes the form and forgets the payment; a decline alert closed afterwards fetches nothing; a late form opens nothing', async () => {
    const page = await load();
    shared.Reset();
    expect(page.isClosed()).toBe(true);
    expect([driver.CustomerID, driver.InvoiceID, driver.Memo, driver.Amount, driver.OnComplete, driver.EntryMode, driver.LastOrderID]).toEqual([
      '00000000-0000-0000-0000-000000000000', '00000000-0000-0000-0000-000000000000', '', 0, null, null, '',
    ]);

    const declined = await load();
    declined.navigate(outcome('response_code=2&order_id=o-7&response_code_text=DECLINED'));
    await until(() => lastMessage() === 'DECLINED', 'the decline');
    shared.Reset();
    // The reset raised the driver's attempt number, so the alert's callback finds its own number
    // outdated and skips the reload. The two requests counted below are those of the two `load`
    // calls.
    rig.press('OK');
    await rig.settle();
    expect(forms()).toHaveLength(2);

    rig.platform.http.slow(FORM, 1_000);
    driver.LoadHTML({ CustomerID: CLIENT, InvoiceID: INVOICE, Amount: 40, OnComplete: () => {} });
    // The reset falls while the answer is still on its way. When it arrives it belongs to an old
    // attempt, so no page opens; as nothing else is being fetched, it only takes the indicator
    // down.
    shared.Reset();
    rig.platform.clock.advance(1_000);
    await until(() => forms().length === 3, 'the request');
    await rig.settle();
    await rig.settle();
    expect(pages()).toHaveLength(2);
    expect(rig.busy()).toBe(false);
  });
});

describe('the payment screen of a PayPros user', () => {
  let saved: unknown[];
  async function open(): Promise<void> {
    await openPaymentScreen(rig, (result) => {
      saved.push(result);
    });
  }

  beforeEach(() => {
    saved = [];
    rig.platform.http.on(INFO, () => ok({ DefaultCard: null, DefaultACH: null, HasCashDiscount: false }));
  });

  it('offers Charge, Swipe Card and Enter Card; a zero, too large or unreadable amount, or no date, is marked and opens nothing', async () => {
    await open();
    expect(Array.from(document.querySelectorAll<HTMLElement>('#mpOptions .mp-option')).filter((button) => visible(`#${button.id}`)).map((button) => button.textContent)).toEqual(['Charge', 'Swipe Card', 'Enter Card']);
    // The invoice's balance is 84.80, so 84.81 is one cent too much. The last row has a valid
    // amount and no date, and in each row only the field at fault may be marked.
    for (const [amount, date] of [['0', '2026-03-14'], ['84.81', '2026-03-14'], ['abc', '2026-03-14'], ['10', '']]) {
      type('#mpAmount', amount!);
      type('#mpDate', date!);
      $('#mpEnterCard').click();
      $('#mpSwipeCard').click();
      await rig.settle();
      expect([$('#mpAmount').classList.contains('mp-error'), $('#mpDate').classList.contains('mp-error')]).toEqual([date !== '', date === '']);
    }
    expect(forms()).toEqual([]);
    expect(pages()).toEqual([]);
  });

  it('a PayPros and Clearent user gets PayPros on Enter Card', async () => {
    rights(R.MobileCollectPayment, R.UseClearent, R.UsePayPros);
    await open();
    expect(visible('#mpSwipeCard')).toBe(true);
    type('#mpAmount', '40');
    $('#mpEnterCard').click();
    await until(() => forms().length === 1, 'the form');
    expect(sent(forms()[0]!).EntryMode).toBe('key');
  });

  it('Swipe Card shows only with the PayPros right and does nothing without it', async () => {
    rights(R.MobileCollectPayment, R.UseBluePay);
    rig.platform.http.on('Payment.asmx/GetBluePayURL', () => ok({ Errors: ['not this one'] }));
    await open();
    expect(visible('#mpSwipeCard')).toBe(false);
    // The hidden button is clicked from code, which shows that its handler does nothing without
    // the right, whatever the display says.
    $('#mpSwipeCard').click();
    await rig.settle();
    expect(forms()).toEqual([]);
    expect(pages()).toEqual([]);
  });

  it('hands off the values of the moment; an approval returns with the balance and status, and the gateway\'s text follows 750 ms later', async () => {
    await open();
    type('#mpAmount', '40');
    type('#mpMemo', 'Gate code 12');
    $('#mpSwipeCard').click();
    // The driver's first use in the run: the busy indicator while it is set up.
    expect(rig.busy()).toBe(true);
    await until(() => pages().length === 1, 'the form');
    expect(sent(forms()[0]!)).toEqual({ UserID: shared.LoggedInUserID, CustomerID: CLIENT, Amount: 40, EntryMode: 'swipe' });
    // The driver copied the memo when the attempt started, so this later edit must not reach the
    // recording.
    type('#mpMemo', 'Edited later');
    const page = pages()[0]!;
    page.finishLoad();
    page.navigate(outcome('response_code=1&order_id=o-8&response_code_text=APPROVED+-+Thank+you'));
    await until(() => saved.length === 1, 'the completion');
    expect(sent(adds()[0]!)).toMatchObject({ Memo: 'Gate code 12', OrderID: 'o-8' });
    expect(saved).toEqual([{ InvoiceBalance: 44.8, InvoiceStatus: 'Partially Paid' }]);
    await until(() => rig.shownViewID() === 'serviceNoteDisplay', 'the return');
    expect(rig.busy()).toBe(false);
    // 749 ms and then 1 ms more pin the delay at exactly 750: the text must be absent before the
    // last millisecond and present after it.
    rig.platform.clock.advance(749);
    await rig.settle();
    expect(rig.messages()).not.toContain('APPROVED - Thank you');
    rig.platform.clock.advance(1);
    await until(() => lastMessage() === 'APPROVED - Thank you', 'the gateway\'s text');
  });
});
