/**
 * The Authorize.Net CIM driver over the payment screen, a scripted service,
 * the in-app browser double and the platform's fake clock. The frame page
 * is a small stand-in of the service's page (its frame `authFrame` and its
 * `_handler` queue) against which the driver's real script texts run: the
 * form written into the frame as sent, the messages polled every 333 ms
 * (35,000 ms on an older Android device while the form shows), the form
 * shown at its size, a saved card charged once, Cancel, a page other than
 * the frame page ignored, failures, the client's token, "Payment was
 * saved." 750 ms after the completion, and the polling stopped when the
 * payment screen hides.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { bootListRig, rowId, until, type ListRig } from '../../ui/lists/testing';
import { ApplicationRight as R } from '../../foundation/rights';
import { EMPTY_GUID } from '../../foundation/constants';
import type { FakeBrowser } from '../../platform/inAppBrowser/testing';
import type * as DriverModule from './authorizeCIM';
import { $, ok, openPaymentScreen, PAYMENT_CLIENT as CLIENT, PAYMENT_INFO as INFO, PAYMENT_INVOICE as INVOICE, sentInput as sent, type } from './gatewayTestKit';

const LOAD = 'Payment.asmx/GetAuthorizeCIMHTML';
const ADD = 'Payment.asmx/AddAuthorizeCIMPayment';
const FRAME = 'http://localhost:8080/gateway/authorizecim/frame';
const OTHER_CLIENT = rowId(101);
/** A form as a service may send it: a closing script tag, a comment opener and the two line separators must all arrive as text. */
const FORM = '<!doctype html><form id="f">Save</form><script>window.__ran = 1;</script><!-- "quoted" \\ \u2028 \u2029 </script>';

let rig: ListRig;
let shared: typeof import('../../session/shared')['_shared'];
let driver: typeof DriverModule;
/**
 * What the completion callback was given, one entry for each call; its length shows whether, and
 * how often, a payment was reported as complete.
 */
let saved: unknown[];
/**
 * The token named in each answer to `LOAD`, repeats included; its length numbers the next new
 * token and the frame page.
 */
let tokens: string[];

/**
 * Functions rather than values, so that each assertion counts the requests made up to that moment.
 */
const loads = () => rig.platform.http.requestsTo(LOAD);
const adds = () => rig.platform.http.requestsTo(ADD);
const lastMessage = () => rig.messages().at(-1);
const browsers = () => rig.platform.inAppBrowser.inApp();

/** The service's frame page as the driver's scripts see it: the frame `authFrame` and the `_handler` queue. */
function framePage(browser: FakeBrowser) {
  // The oldest message is handed out first, one for each poll, and an empty string stands for "no
  // message". Several messages sent at once therefore need several polls.
  const queue: string[] = [];
  const written: string[] = [];
  const frame = {
    style: {} as Record<string, string>,
    srcdoc: undefined as string | undefined,
    contentWindow: {
      document: {
        // The calls on the frame's document are logged in one list with the written text, so a
        // test can check their order as well as the content.
        open: (kind: string, replace: string) => written.push(`[open ${kind} ${replace}]`),
        write: (html: string) => written.push(html),
        close: () => written.push('[close]'),
      },
    },
  };
  // The page that the driver's scripts run against. Any id but `authFrame` gives null, so a script
  // looking for another element would fail here.
  browser.page = { document: { getElementById: (id: string) => (id === 'authFrame' ? frame : null) }, _handler: { GetMessage: () => queue.shift() ?? '' } };
  return {
    frame,
    written,
    /** Queues a message of the form; the next poll takes it. */
    send: (message: string) => queue.push(message),
    // Counts the poll scripts put into the browser, whether or not they brought a message back.
    // The comparison is with the driver's exact script text.
    polls: () => browser.scripts.filter((script) => script === driver.PollScript).length,
  };
}

/** Lets the poll scripts' answers and the web calls come back. */
async function tick(ms = 0): Promise<void> {
  // The clock moves first and the answers are handled afterwards. An advance of three periods thus
  // fires three polls before the first answer is dealt with; with 0 no timer fires.
  if (ms > 0) rig.platform.clock.advance(ms);
  await rig.settle();
}

/** Up to the frame page opened after the `before` pages there were, its first load finished (still hidden). */
async function frameLoaded(before: number): Promise<{ browser: FakeBrowser; page: ReturnType<typeof framePage> }> {
  await until(() => browsers().length === before + 1, 'the frame page');
  const browser = browsers().at(-1)!;
  const page = framePage(browser);
  browser.finishLoad();
  await tick();
  return { browser, page };
}

async function openPayment(): Promise<void> {
  await openPaymentScreen(rig, (result) => saved.push(result));
}

/** "Enter Card" on the payment screen, up to the frame page loaded (still hidden). */
async function enterCard(amount = '40'): Promise<{ browser: FakeBrowser; page: ReturnType<typeof framePage> }> {
  await openPayment();
  type('#mpAmount', amount);
  type('#mpMemo', 'At the door');
  // Counted before the click, since `frameLoaded` recognises the new page by there being one more
  // than this.
  const before = browsers().length;
  $('#mpEnterCard').click();
  return frameLoaded(before);
}

/** The driver's own entry, as a payment screen calls it. */
async function load(options: Record<string, unknown>): Promise<{ browser: FakeBrowser; page: ReturnType<typeof framePage> }> {
  const before = browsers().length;
  // Here the callback keeps its list of arguments, so `saved` holds arrays; through the payment
  // screen it holds a single result object. `options` comes last and may replace the callback.
  driver._authorizeCIM.LoadHTML({ OnComplete: (...args: unknown[]) => saved.push(args), ...options });
  return frameLoaded(before);
}

beforeEach(async () => {
  rig = await bootListRig();
  shared = (await import('../../session/shared'))._shared;
  driver = await import('./authorizeCIM');
  saved = [];
  tokens = [];
  // The rights are one string with a bar before and after each entry, hence the bars at both ends.
  shared.Rights = `|${R.MobileCollectPayment}|${R.UseAuthorizeCIM}|`;
  rig.platform.http.on(INFO, () => ok({ DefaultCard: null, DefaultACH: null, HasCashDiscount: false }));
  // Each answer names the token the service keeps for the client: the one sent, or a new one.
  rig.platform.http.on(LOAD, (request) => {
    const given = String(sent(request).CustomerToken);
    // For example, a first request without a token gets `tok-1`; sending `tok-1` gets it back but
    // still adds to the list, so the next new token after those two is `tok-3`.
    const token = given !== '' ? given : `tok-${tokens.length + 1}`;
    tokens.push(token);
    return ok({ HTML: FORM, AuthFrameURL: `${FRAME}?s=${tokens.length}`, CustomerToken: token });
  });
  rig.platform.http.on(ADD, () => ok({ InvoiceBalance: 44.8, InvoiceStatus: 'Partially Paid' }));
  // Gives the payment screen something to return to; a completed payment is expected to end on
  // this screen.
  await rig.visit('ServiceNoteDisplay', {});
});
afterEach(async () => {
  rig.DataLayer.ClearSyncTimeout();
  await rig.close();
});

describe('the form in the frame page', () => {
  it('asks the service without the build\'s beta flag, opens the frame page hidden with "Cancel", writes the form as sent, and shows it at its size', async () => {
    const { browser, page } = await enterCard();
    // The comparison is exact, so a beta flag, or any other extra field with a value, would fail
    // it.
    expect(sent(loads()[0]!)).toEqual({ UserID: shared.LoggedInUserID, CustomerID: CLIENT, CustomerToken: '' });
    expect(browser.url).toBe(`${FRAME}?s=1`);
    expect(browser.options).toMatchObject({ closeButtonCaption: 'Cancel', scriptable: true });
    // The whole log is compared: the frame's document is opened, written once and closed, in that
    // order, with the form unchanged.
    expect(page.written).toEqual(['[open text/html replace]', FORM, '[close]']);
    // The form travelled as a string literal: nothing of it ran, and no "<" or line separator is in the script text.
    expect((browser.page as Record<string, unknown>).__ran).toBeUndefined();
    expect(globalThis).not.toHaveProperty('__ran');
    // The filling script is found by two pieces of its text, as the poll script also runs in this
    // browser and must not be picked by mistake.
    const fill = browser.scripts.find((script) => script.includes('authFrame') && script.includes('doc.write'))!;
    expect(fill).not.toMatch(/[<\u2028\u2029]/);
    // Hidden, busy, polling, until the form reports its size.
    expect(browser.isShown()).toBe(false);
    expect(rig.busy()).toBe(true);
    page.send('action=resizeWindow&width=320&height=480');
    // One period is enough: the next poll takes the size, and that message is what brings the page
    // up and the busy indicator down.
    await tick(driver.PollIntervalMs);
    expect(browser.isShown()).toBe(true);
    expect(rig.busy()).toBe(false);
    await tick();
    expect(page.frame.style).toEqual({ width: '320px', height: '480px' });
    // A later size with only a height changes the height alone; a value that is no number changes nothing.
    page.send('action=resizeWindow&height=600.5&width=abc');
    await tick(driver.PollIntervalMs);
    await tick();
    expect(page.frame.style).toEqual({ width: '320px', height: '600.5px' });
    expect(adds()).toEqual([]);
  });

  it('on iOS puts the form into the frame\'s inline content', async () => {
    // The user agent is what changes here, and it is set before the form is opened because the way
    // of filling depends on it. On iOS nothing may go through the frame's document.
    rig.platform.device.userAgent = 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_4 like Mac OS X) AppleWebKit/605.1.15';
    const { page } = await enterCard();
    expect(page.frame.srcdoc).toBe(FORM);
    expect(page.written).toEqual([]);
  });

  it('polls every 333 ms while hidden and while shown; a page other than the frame page is neither filled nor polled', async () => {
    const { browser, page } = await enterCard();
    // The first poll comes with the end of the load, not one period later. After 332 ms the count
    // is therefore still 1, and the 333rd makes it 2.
    expect(page.polls()).toBe(1);
    await tick(driver.PollIntervalMs - 1);
    expect(page.polls()).toBe(1);
    await tick(1);
    expect(page.polls()).toBe(2);
    page.send('action=resizeWindow&width=320&height=480');
    await tick(driver.PollIntervalMs * 3);
    expect(browser.isShown()).toBe(true);
    const shownAt = page.polls();
    await tick(driver.PollIntervalMs * 3);
    // Exactly one poll for each period while the form shows: a timer left over from the hidden
    // phase would make this more than 3.
    expect(page.polls()).toBe(shownAt + 3);
    // The frame page went elsewhere: a message that page queued is never read, nothing is written into it.
    const scripts = browser.scripts.length;
    // The same path on another host, and below it the right host with another path: neither may
    // pass for the frame page. The page is left open in both cases, since the user may still be on
    // it.
    browser.navigate('https://elsewhere.example/gateway/authorizecim/frame');
    page.send('action=successfulSave');
    await tick(driver.PollIntervalMs * 5);
    expect(browser.scripts.length).toBe(scripts);
    browser.navigate('http://localhost:8080/gateway/authorizecim/other');
    await tick(driver.PollIntervalMs * 5);
    expect(browser.scripts.length).toBe(scripts);
    expect(adds()).toEqual([]);
    expect(browser.isClosed()).toBe(false);
  });

  it('a form that never reports its size stays hidden with the busy indicator, until the time limit closes it and says so', async () => {
    const { browser, page } = await enterCard();
    // A message that is not a size does not count as the form being ready, so the time limit keeps
    // running.
    page.send('action=somethingElse');
    // `enterCard` does not move the clock, so the limit can be checked to the millisecond: nothing
    // happens one short of it, and the next millisecond closes the page.
    await tick(driver.FormReadyLimitMs - 1);
    expect(browser.isShown()).toBe(false);
    expect(browser.isClosed()).toBe(false);
    expect(rig.busy()).toBe(true);
    expect(rig.messages()).toEqual([]);
    await tick(1);
    expect(browser.isClosed()).toBe(true);
    expect(rig.busy()).toBe(false);
    expect(lastMessage()).toBe('The card form did not open. Please try again.');
    // Closing at the limit must also end the polling, or the timer would go on asking a page that
    // is gone.
    const polls = page.polls();
    await tick(driver.PollIntervalMs * 3);
    expect(page.polls()).toBe(polls);
    expect(adds()).toEqual([]);
    expect(saved).toEqual([]);
  });
});

describe('the older Android rule', () => {
  // The limit lies at 4.4, and a bare "4" counts as 4.0. The versions must be compared as numbers:
  // as text, "14" would sort before "4.4" and be taken for an old one. An unknown version, and any
  // platform but Android, is not older.
  it.each([
    ['Android', '4.3', true],
    ['Android', '4.3.1', true],
    ['Android', '4', true],
    ['Android', '2.3.6', true],
    ['Android', '4.4', false],
    ['Android', '4.4.2', false],
    ['Android', '5.0', false],
    ['Android', '14', false],
    ['Android', '', false],
    ['iOS', '4.3', false],
    ['browser', '4.3', false],
  ])('%s %j is older: %s', (platformName, osVersion, older) => {
    expect(driver.IsOlderAndroid({ platform: platformName, osVersion })).toBe(older);
    // While the form is hidden the short period holds on each device; the second argument, whether
    // the form shows, is what brings in the long one.
    expect(driver.PollPeriod({ platform: platformName, osVersion }, false)).toBe(333);
    expect(driver.PollPeriod({ platform: platformName, osVersion }, true)).toBe(older ? 35_000 : 333);
  });

  it('shows the notice once before the form, however many sizes come; then polls every 35,000 ms while the form shows', async () => {
    rig.platform.device.platform = 'Android';
    rig.platform.device.osVersion = '4.3';
    const { browser, page } = await enterCard();
    // Two sizes arrive within the three polls below, before the notice is answered. The second
    // must not open another notice, and its height of 520 is the one used later.
    page.send('action=resizeWindow&width=320&height=480');
    page.send('action=resizeWindow&width=320&height=520');
    await tick(driver.PollIntervalMs * 3);
    expect(rig.messages()).toHaveLength(1);
    expect(lastMessage()).toContain('Once you tap the Save button, please wait for the window to close automatically. This can take up to 35 seconds.');
    expect(lastMessage()).toContain('Tapping the back button on your phone could cause the payment to not save correctly.');
    // The form waits for the OK, so the user has read the notice before there is a Save button to
    // tap.
    expect(browser.isShown()).toBe(false);
    rig.press('OK');
    await tick();
    expect(browser.isShown()).toBe(true);
    expect(rig.busy()).toBe(false);
    await tick();
    // The latest size counts.
    expect(page.frame.style).toEqual({ width: '320px', height: '520px' });
    const shownAt = page.polls();
    // The long period is checked at both sides: no poll after 34,999 ms, and one at 35,000.
    await tick(driver.MaxPollInterval - 1);
    expect(page.polls()).toBe(shownAt);
    await tick(1);
    expect(page.polls()).toBe(shownAt + 1);
    page.send('action=resizeWindow&width=320&height=560');
    await tick(driver.MaxPollInterval);
    await tick();
    expect(page.frame.style.height).toBe('560px');
    // A size that comes while the form already shows is applied at once, without asking the user
    // again.
    expect(document.querySelectorAll('.dlg')).toHaveLength(0);
  });
});

describe('the outcome', () => {
  it('a saved card closes the page and is charged once, even reported twice; the invoice takes the result, "Payment was saved." follows 750 ms later', async () => {
    const { browser, page } = await enterCard();
    page.send('action=resizeWindow&width=320&height=480');
    await tick(driver.PollIntervalMs);
    page.send('action=successfulSave');
    page.send('action=successfulSave');
    // Three polls in flight at once, two of them answered with a save; then the save reported once more.
    await tick(driver.PollIntervalMs * 3);
    expect(browser.isClosed()).toBe(true);
    // Goes past the polling, to the driver's own handler, after the page has closed: what prevents
    // a second charge must not depend on the page or the timer.
    driver._authorizeCIM.OnMessage('action=successfulSave');
    await until(() => saved.length === 1, 'the completion');
    expect(adds()).toHaveLength(1);
    // The token is the one from the answer that opened the form, and the typed "40" is sent as a
    // number. The date comes from the payment screen, so only its shape is checked.
    expect(sent(adds()[0]!)).toEqual({
      UserID: shared.LoggedInUserID,
      CustomerID: CLIENT,
      CustomerToken: 'tok-1',
      InvoiceID: INVOICE,
      Memo: 'At the door',
      Date: expect.objectContaining({ Year: expect.any(Number), Month: expect.any(Number), Day: expect.any(Number) }),
      Amount: 40,
    });
    expect(saved).toEqual([{ InvoiceBalance: 44.8, InvoiceStatus: 'Partially Paid' }]);
    await until(() => rig.shownViewID() === 'serviceNoteDisplay', 'the return');
    expect(rig.busy()).toBe(false);
    // The clock has not been advanced by this test since the completion, so 749 ms fall one short
    // of the 750 ms delay and the next millisecond reaches it.
    await tick(749);
    expect(rig.messages()).not.toContain('Payment was saved.');
    await tick(1);
    await until(() => lastMessage() === 'Payment was saved.', 'the alert');
    // Three more periods show that no late poll leads to another charge.
    await tick(driver.PollIntervalMs * 3);
    expect(adds()).toHaveLength(1);
  });

  it('"Payment was saved." in its fixed English for a Spanish user too', async () => {
    const { sp } = await import('../../Cultures/sp');
    rig.cultures.SetActiveCulture(sp);
    const { page } = await enterCard();
    // No size was sent before this, so the form is still hidden: a saved card is acted on in that
    // state as well.
    page.send('action=successfulSave');
    await tick(driver.PollIntervalMs);
    await until(() => saved.length === 1, 'the completion');
    await tick(750);
    await until(() => lastMessage() === 'Payment was saved.', 'the alert');
  });

  it.each([
    ['the form\'s cancel', (page: ReturnType<typeof framePage>) => page.send('action=cancel')],
    ['the browser\'s Cancel', (_page: ReturnType<typeof framePage>, browser: FakeBrowser) => browser.tapClose()],
  ])('%s closes the page: nothing recorded, no callback, no polling, the screen as it was', async (_name, cancel) => {
    const { browser, page } = await enterCard();
    page.send('action=resizeWindow&width=320&height=480');
    await tick(driver.PollIntervalMs);
    cancel(page, browser);
    // The form's own cancel needs a poll before the driver knows of it, hence one period; the
    // browser's button needs none.
    await tick(driver.PollIntervalMs);
    expect(browser.isClosed()).toBe(true);
    const polls = page.polls();
    // A save reported after the cancel must stay unread. Otherwise a client who backed out would
    // be charged.
    page.send('action=successfulSave');
    await tick(driver.PollIntervalMs * 5);
    expect(page.polls()).toBe(polls);
    // Looks at the timers themselves, as a poll count that stands still would not show an interval
    // that keeps running idle.
    expect(rig.platform.clock.pendingTimers().filter((timer) => timer.kind === 'interval')).toEqual([]);
    expect(adds()).toEqual([]);
    expect(saved).toEqual([]);
    expect(rig.shownViewID()).toBe('makePayment');
    expect(rig.busy()).toBe(false);
  });

  // The busy indicator normally goes when the form shows. Here it never showed, so the cancel has
  // to take the indicator down itself.
  it('a cancel before the form showed also takes the busy indicator down', async () => {
    const { browser, page } = await enterCard();
    page.send('action=cancel');
    await tick(driver.PollIntervalMs);
    expect(browser.isClosed()).toBe(true);
    expect(rig.busy()).toBe(false);
    expect(adds()).toEqual([]);
  });

  it('an unknown message does nothing', async () => {
    const { browser, page } = await enterCard();
    // Near misses: a longer action, other capitals, an empty action, no pair at all, and names
    // that plain objects inherit, which must not be found as if they were actions. Five messages
    // need five polls, and six periods leave one spare.
    for (const message of ['action=successfulSaveX', 'Action=successfulSave', 'action=', 'hello', 'constructor=1&__proto__=2']) page.send(message);
    await tick(driver.PollIntervalMs * 6);
    expect(browser.isClosed()).toBe(false);
    expect(adds()).toEqual([]);
  });
});

describe('failures', () => {
  it('an answer with errors shows them and opens nothing; an unreachable service says so; the busy indicator goes', async () => {
    rig.platform.http.on(LOAD, () => ok({ Errors: ['The company takes no cards through this gateway for you.'] }));
    await openPayment();
    $('#mpEnterCard').click();
    // `lastMessage()` is undefined until the first dialog, hence the fallback. The match is on the
    // start of the text, which leaves room for more after the error.
    await until(() => (lastMessage() ?? '').startsWith('The company takes no cards through this gateway for you.'), 'the errors');
    expect(browsers()).toEqual([]);
    expect(rig.busy()).toBe(false);
    // The first dialog is dismissed and the same button used again, so this also shows that a
    // failed attempt does not block the next one.
    rig.press('OK');
    rig.platform.http.unreachable(LOAD);
    $('#mpEnterCard').click();
    await until(() => lastMessage() === 'Not connected to internet.', 'the failure');
    expect(browsers()).toEqual([]);
    expect(rig.busy()).toBe(false);
  });

  it('the amount is checked before anything is asked', async () => {
    await openPayment();
    type('#mpAmount', '0');
    $('#mpEnterCard').click();
    // There is no event to wait for when nothing is sent, so the rig is settled before the empty
    // request list is checked.
    await rig.settle();
    expect($('#mpAmount').classList.contains('mp-error')).toBe(true);
    expect(loads()).toEqual([]);
  });

  it.each([
    ['a refused charge', () => rig.platform.http.on(ADD, () => ok({ Errors: ['No card was saved on the payment form for this client.'] })), 'No card was saved on the payment form for this client.'],
    ['an unreachable service', () => rig.platform.http.unreachable(ADD), 'Not connected to internet.'],
  ])('%s calls nothing back and leaves the screen; the busy indicator goes', async (_name, arrange, message) => {
    // Only the charge is made to fail, before the form is opened; the form itself loads and
    // reports the save as usual.
    arrange();
    const { page } = await enterCard();
    page.send('action=resizeWindow&width=320&height=480');
    page.send('action=successfulSave');
    await tick(driver.PollIntervalMs);
    await until(() => (lastMessage() ?? '').startsWith(message), 'the failure');
    // The completion must not be called for a failed charge, since the payment screen would take
    // it for a recorded payment and leave.
    expect(saved).toEqual([]);
    expect(rig.shownViewID()).toBe('makePayment');
    expect(rig.busy()).toBe(false);
  });
});

describe('the client\'s token', () => {
  it('is sent again for the same client, not for another one, and never without a client', async () => {
    const first = await load({ CustomerID: CLIENT, InvoiceID: INVOICE, Amount: 10, Date: new Date(2026, 2, 14), Memo: 'm' });
    expect(sent(loads()[0]!).CustomerToken).toBe('');
    first.browser.tapClose();
    // The same id in capitals has to count as the same client, so the token is sent again, and the
    // id goes out in the form the other requests use.
    await load({ CustomerID: CLIENT.toUpperCase(), InvoiceID: INVOICE, Amount: 10 });
    expect(sent(loads()[1]!)).toMatchObject({ CustomerID: CLIENT, CustomerToken: 'tok-1' });
    await load({ CustomerID: OTHER_CLIENT, InvoiceID: INVOICE, Amount: 10 });
    expect(sent(loads()[2]!)).toMatchObject({ CustomerID: OTHER_CLIENT, CustomerToken: '' });
    // Back to the first client: its token went with the change of client.
    await load({ CustomerID: CLIENT, InvoiceID: INVOICE, Amount: 10 });
    expect(sent(loads()[3]!)).toMatchObject({ CustomerID: CLIENT, CustomerToken: '' });
    // No client, given once as the empty id and once left out. The fifth answer did name a new
    // token, yet the sixth request sends none: a token is not kept for "no client".
    await load({ CustomerID: EMPTY_GUID, InvoiceID: INVOICE, Amount: 10 });
    expect(sent(loads()[4]!)).toMatchObject({ CustomerID: EMPTY_GUID, CustomerToken: '' });
    await load({ InvoiceID: INVOICE, Amount: 10 });
    expect(sent(loads()[5]!)).toMatchObject({ CustomerID: EMPTY_GUID, CustomerToken: '' });
    // Opening a new form closed the previous one.
    expect(browsers().slice(0, -1).every((browser) => browser.isClosed())).toBe(true);
  });

  it('is forgotten at a login or logout, with the page still open', async () => {
    const first = await load({ CustomerID: CLIENT, InvoiceID: INVOICE, Amount: 10 });
    first.browser.tapClose();
    const open = await load({ CustomerID: CLIENT, InvoiceID: INVOICE, Amount: 10 });
    // Confirms that the token was in use before the reset; without this, the empty one at the end
    // would prove nothing.
    expect(sent(loads()[1]!).CustomerToken).toBe('tok-1');
    const user = shared.LoggedInUserID;
    shared.Reset();
    // `Reset` stands for the login or logout. The user id is put back so that the load below can
    // be sent for the same user as before.
    shared.LoggedInUserID = user;
    expect(open.browser.isClosed()).toBe(true);
    expect(driver._authorizeCIM.CustomerToken).toBe('');
    // The reset ends the polling along with the page and the token, so nothing of the previous
    // session goes on reading messages.
    expect(rig.platform.clock.pendingTimers().filter((timer) => timer.kind === 'interval')).toEqual([]);
    await load({ CustomerID: CLIENT, InvoiceID: INVOICE, Amount: 10 });
    expect(sent(loads()[2]!).CustomerToken).toBe('');
  });

  it('the charge sends an empty memo as empty, an absent or invalid date as null and an amount that is no number as 0', async () => {
    // Each value is unusable in its own way: the invoice id becomes the empty id, the invalid date
    // becomes null, and the amount "12", being text and not a number, is sent as 0 instead of
    // being converted.
    const { page } = await load({ CustomerID: CLIENT, InvoiceID: 'not-an-id', Amount: '12', Date: new Date('nope'), Memo: '' });
    page.send('action=successfulSave');
    await tick(driver.PollIntervalMs);
    await until(() => adds().length === 1, 'the charge');
    expect(sent(adds()[0]!)).toEqual({ UserID: shared.LoggedInUserID, CustomerID: CLIENT, CustomerToken: 'tok-1', InvoiceID: EMPTY_GUID, Memo: '', Date: null, Amount: 0 });
    await until(() => saved.length === 1, 'the completion');
    // Called directly, the driver passes the balance and the status as two arguments, which the
    // callback of `load` collected into one array.
    expect(saved).toEqual([[44.8, 'Partially Paid']]);
  });
});

it('the payment screen\'s hiding stops the polling; a second payment reuses the driver', async () => {
  const { page } = await enterCard();
  await tick(driver.PollIntervalMs * 2);
  // One poll at the end of the load and one for each of the two periods.
  expect(page.polls()).toBe(3);
  // Leaving the payment screen is what stops the polling here; the browser page is neither closed
  // nor cancelled by the test.
  await rig.visit('ServiceNoteDisplay', {});
  await tick(driver.PollIntervalMs * 5);
  expect(page.polls()).toBe(3);
  expect(rig.platform.clock.pendingTimers().filter((timer) => timer.kind === 'interval')).toEqual([]);
  // The same driver: no set-up, and it still knows the client's token.
  await enterCard();
  expect(sent(loads()[1]!).CustomerToken).toBe('tok-1');
});

it('after a failed charge the client\'s token is in no report, console line, dialog, stored row or request but the gateway\'s own', async () => {
  // A distinctive value in place of the short numbered tokens, so that finding it anywhere in the
  // collected text cannot be chance.
  const TOKEN = 'prof7f3a9c1e0b';
  rig.platform.http.on(LOAD, () => ok({ HTML: FORM, AuthFrameURL: FRAME, CustomerToken: TOKEN }));
  // A server error, unlike an unreachable service or an answer with errors, is used here because
  // it makes the app send a failure report, the likeliest place for the token to turn up.
  rig.platform.http.serverError(ADD);
  const { page } = await enterCard();
  page.send('action=resizeWindow&width=320&height=480');
  page.send('action=successfulSave');
  await tick(driver.PollIntervalMs);
  await until(() => adds().length === 1 && !rig.busy() && rig.messages().length > 0, 'the failed charge');
  await rig.settle();
  // Shows that the token really was part of the failed request; otherwise its absence elsewhere
  // would say nothing.
  expect(sent(adds()[0]!).CustomerToken).toBe(TOKEN);
  // The failure's report carries the request as sent.
  const reports = () => rig.platform.http.requests.filter((request) => request.url.endsWith('General.asmx/SendInfo') && request.bodyText.includes('AddAuthorizeCIMPayment'));
  await until(() => reports().length > 0, 'the report');
  // The report does carry the request's data, so the search below tests that the token was taken
  // out of it and not that the data was left out altogether.
  expect(reports()[0]!.bodyText).toContain('Data:');
  // The gateway's two calls are the ones that must carry the token, so they are set aside; the
  // bodies of all other requests are searched.
  const others = rig.platform.http.requests.filter((request) => !request.url.endsWith(ADD) && !request.url.endsWith(LOAD)).map((request) => request.bodyText);
  const consoleLines = (['log', 'warn', 'error'] as const).flatMap((level) => rig.platform.console.lines(level));
  // Reads each table of the local database, with the names taken from SQLite's own catalogue, so a
  // table added later is searched too. A table name cannot be a bound parameter, hence the quoted
  // name in the statement.
  const rows = JSON.stringify(
    (rig.engine.connection.prepare("SELECT name FROM sqlite_master WHERE type = 'table'").all() as { name: string }[]).map(({ name }) => rig.engine.connection.prepare(`SELECT * FROM "${name}"`).all()),
  );
  // Everything is joined into one text so that a single assertion covers requests, console, crash
  // lines, dialogs and stored rows; a new place where text can end up belongs in this list.
  const everything = [...others, ...consoleLines, ...rig.platform.crashReporter.lines, ...rig.messages(), rows].join('\n');
  expect(everything).not.toContain(TOKEN);
});
