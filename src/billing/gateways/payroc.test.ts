/**
 * The Payroc driver over the browser double, a scripted service and the
 * platform's fake clock: the parameter parsing, the page request and the
 * page (the service names the page alone), the outcome codes read only on
 * the page's own address (in its query, or written in its path), the recording
 * (what it sends, once per token), the busy indicator around it in both
 * orders of the answer and the 500 ms return, and the failures.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

const dialogs = vi.hoisted(() => ({ shown: [] as { message: string; title: unknown }[] }));
vi.mock('../../foundation/dialogs', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../../foundation/dialogs')>()),
  notify: (message: string, title?: unknown) => {
    dialogs.shown.push({ message, title });
  },
}));

import { Assemble } from '../../assembly';
import { ViewRegistry } from '../../foundation/viewRegistry';
import { jsonAnswer } from '../../platform/http/testing';
import type { HttpAnswer } from '../../platform/http';
import { createTestPlatform, type TestPlatform } from '../../platform/testing';
import type { FakeBrowser } from '../../platform/inAppBrowser/testing';
import { _shared } from '../../session/shared';
import { ViewBase } from '../../ui/ViewBase';
import { CardLast4Of, ExpirationOf, ParseParameters, _payroc } from './payroc';

Assemble();

const USER = 'a0000000-0000-4000-8000-000000000001';
const CLIENT = 'c0000000-0000-4000-8000-000000000007';
const INVOICE = 'd0000000-0000-4000-8000-000000000009';
const PAGE = 'http://localhost:8080/gateway/payroc/page?s=s1';
/** The page's own origin and path, where it comes back with its outcome. */
const RETURN = 'http://localhost:8080/gateway/payroc/page';
const HTML = 'Payment.asmx/GetPayrocHTML';
const ADD = 'Payment.asmx/AddPayrocPayment';
const TOKEN = '9f86d081884c7d659a2feaa0c55ad015';
const APPROVED = `${RETURN}?auth_result=A&token=${TOKEN}&card_mask=************1111&card_type=VISA&expiry_date=0930`;

let p: TestPlatform;
let busy: boolean;
let completions: unknown[][];

const ok = (fields: Record<string, unknown>) => jsonAnswer({ d: { Log: [], Errors: [], Exceptions: [], ...fields } });
const sent = (path: string) => p.http.requestsTo(path).map((request) => (request.body as { Input: Record<string, unknown> }).Input);
const messages = () => dialogs.shown.map((shown) => shown.message);

async function settle(): Promise<void> {
  for (let i = 0; i < 10; i++) await new Promise((resolve) => setTimeout(resolve, 0));
}

/** An answer the test releases when it chooses. */
function held(): { answer: (answer: HttpAnswer) => void; promise: Promise<HttpAnswer> } {
  let answer!: (answer: HttpAnswer) => void;
  const promise = new Promise<HttpAnswer>((resolve) => (answer = resolve));
  return { answer, promise };
}

/** Starts an attempt and waits for the page (still hidden); `null` when none opened. */
async function load(options: Record<string, unknown> = {}): Promise<FakeBrowser | null> {
  const before = p.inAppBrowser.inApp().length;
  _payroc.LoadInterface({
    OnComplete: (...args: unknown[]) => completions.push(args),
    CustomerID: CLIENT,
    InvoiceID: INVOICE,
    Amount: 40.25,
    Date: new Date(2026, 2, 14),
    Memo: 'At the door',
    ...options,
  });
  await settle();
  return p.inAppBrowser.inApp().length > before ? p.inAppBrowser.inApp().at(-1)! : null;
}

/** The page up and shown at its first load. */
async function shownPage(): Promise<FakeBrowser> {
  const page = (await load())!;
  page.navigate(PAGE);
  return page;
}

beforeEach(() => {
  p = createTestPlatform();
  p.http.on('General.asmx/SendInfo', ok({}));
  // The page's address alone, as the service answers.
  p.http.on(HTML, ok({ PayrocURL: PAGE }));
  p.http.on(ADD, ok({ InvoiceBalance: 44.55, InvoiceStatus: 'Partially Paid' }));
  _shared.LoggedInUserID = USER;
  dialogs.shown.length = 0;
  completions = [];
  busy = false;
  ViewRegistry.ShowWorkingIndicator = (show) => (busy = show);
  vi.spyOn(ViewBase, 'ShowWorking').mockImplementation((show?: boolean) => void (busy = show ?? true));
  vi.spyOn(ViewBase, 'HideWorking').mockImplementation(() => void (busy = false));
  _payroc.Forget();
});
afterEach(() => {
  vi.restoreAllMocks();
});

describe('ParseParameters', () => {
  it.each([
    ['an outcome', 'auth_result=A&token=t1&card_type=VISA', { auth_result: 'A', token: 't1', card_type: 'VISA' }],
    ['values as written, not decoded', 'result_text=Card+declined%3A%20no', { result_text: 'Card+declined%3A%20no' }],
    ['a later pair replaces an earlier one', 'auth_result=E&auth_result=A', { auth_result: 'A' }],
    ['a value runs to the next "&", "=" included; the last one to the end', 'a=b=c&expiry_date=0930', { a: 'b=c', expiry_date: '0930' }],
    ['an empty value', 'result_text=&x=1', { result_text: '', x: '1' }],
    ['names of letters, digits and "_" only: no tail of another name', 'x-y=1&a b=2&%61=3&ok_1=4', { ok_1: '4' }],
    ['a part without "=", and an empty text', 'flag&&=5', {}],
    ['a name the language reserves is a name like another', '__proto__=x&constructor=y', [['__proto__', 'x'], ['constructor', 'y']]],
  ])('%s', (_case, text, entries) => {
    const parsed = ParseParameters(text);
    expect(parsed).toBeInstanceOf(Map);
    expect([...parsed]).toEqual(Array.isArray(entries) ? entries : Object.entries(entries));
  });

  it.each([
    ['0930', '09', '2030'],
    ['1299', '12', '2099'],
    ['930', '', ''],
    ['09/30', '', ''],
    ['', '', ''],
  ])('the expiry "%s" is sent as the month "%s" and the year "%s"', (expiry, month, year) => {
    expect(ExpirationOf(expiry)).toEqual({ ExpirationMonth: month, ExpirationYear: year });
  });

  it.each([
    ['************1111', '1111'],
    ['4111********1111', '1111'],
    // A mask that is no mask never sends more than four digits.
    ['4111111111111111', '1111'],
    ['', ''],
  ])('the mask "%s" is sent as "%s"', (mask, last4) => {
    expect(CardLast4Of(mask)).toBe(last4);
  });
});

describe('the page', () => {
  it('asks with the user alone, opens the address hidden with "Cancel", shows it at its first load start and hides the busy indicator', async () => {
    const page = await load();
    expect(sent(HTML)).toEqual([{ UserID: USER }]);
    expect(page!.url).toBe(PAGE);
    expect(page!.options).toMatchObject({ closeButtonCaption: 'Cancel', scriptable: true });
    expect(page!.isShown()).toBe(false);
    expect(busy).toBe(true);
    page!.navigate(PAGE, { finish: false });
    expect(page!.isShown()).toBe(true);
    expect(busy).toBe(false);
    expect(sent(ADD)).toEqual([]);
  });

  it.each([
    ['no page address', {}],
    ['an empty page address', { PayrocURL: '' }],
    ['a page address that is no address', { PayrocURL: 'payroc page' }],
    ['errors and no address (the answer is not judged otherwise)', { Errors: ['No gateway is set up.'] }],
    ['an address the browser may not open', { PayrocURL: 'javascript:alert(1)' }],
  ])('an answer with %s: "There was a problem connecting to the server.", no page, no busy indicator', async (_case, answer) => {
    p.http.on(HTML, ok(answer));
    expect(await load()).toBeNull();
    expect(messages()).toEqual(['There was a problem connecting to the server.']);
    expect(busy).toBe(false);
  });

  it('an unreachable service: "Not connected to internet."; a server fault: the failure report; no page, no busy indicator either way', async () => {
    p.http.unreachable(HTML);
    expect(await load()).toBeNull();
    expect(messages()).toEqual(['Not connected to internet.']);
    expect(busy).toBe(false);
    p.http.serverError(HTML);
    expect(await load()).toBeNull();
    expect(dialogs.shown.at(-1)).toMatchObject({ title: 'Error', message: expect.stringContaining('500') });
    expect(busy).toBe(false);
  });

  it('a page that does not load: the platform\'s message, the page closed, no busy indicator', async () => {
    const page = (await load())!;
    page.failLoad('The page did not load in time.');
    expect(messages()).toEqual(['The page did not load in time.']);
    expect(page.isClosed()).toBe(true);
    expect(busy).toBe(false);
  });

  it('Cancel ends the attempt with nothing more; a second attempt fetches a fresh address', async () => {
    const page = await shownPage();
    page.tapClose();
    await settle();
    expect(_payroc.Browser).toBeNull();
    expect([messages(), completions, sent(ADD), busy]).toEqual([[], [], [], false]);
    p.http.on(HTML, ok({ PayrocURL: `${PAGE}2` }));
    const again = await load();
    expect(sent(HTML)).toHaveLength(2);
    expect(again!.url).toBe(`${PAGE}2`);
  });
});

describe('the outcome', () => {
  it('"A" on the return address records the card with the values of the hand-off, closes the page and calls back with the balance and status', async () => {
    const page = await shownPage();
    page.navigate(APPROVED);
    expect(page.isClosed()).toBe(true);
    await settle();
    expect(sent(ADD)).toEqual([
      {
        UserID: USER,
        CustomerID: CLIENT,
        InvoiceID: INVOICE,
        Memo: 'At the door',
        Date: { Month: 3, Day: 14, Year: 2026 },
        Amount: 40.25,
        Token: TOKEN,
        CardNumber: '1111',
        CardBrand: 'VISA',
        ExpirationMonth: '09',
        ExpirationYear: '2030',
      },
    ]);
    expect(completions).toEqual([[44.55, 'Partially Paid']]);
    expect(busy).toBe(false);
  });

  it.each([
    ['another origin', `https://evil.example/gateway/payroc/page?auth_result=A&token=${TOKEN}`],
    ['another path of the own origin', `http://localhost:8080/viewer?auth_result=A&token=${TOKEN}`],
    ['the page\'s path under another port', `http://localhost:8081/gateway/payroc/page?auth_result=A&token=${TOKEN}`],
    ['a path below the page\'s, with a query', `${RETURN}/done?auth_result=A&token=${TOKEN}`],
    ['"auth_result" in the path of another page, without a query', `http://localhost:8080/gateway/auth_result=A&token=${TOKEN}`],
    ['"auth_result" in a path that only begins like the page\'s', `${RETURN}x/auth_result=A&token=${TOKEN}`],
    ['the page\'s address without a query', RETURN],
    ['an approval without a token', `${RETURN}?auth_result=A&card_mask=************1111`],
    ['an unrecognised code', `${RETURN}?auth_result=X&token=${TOKEN}`],
    ['a code in another case', `${RETURN}?auth_result=a&token=${TOKEN}`],
    ['no code', `${RETURN}?token=${TOKEN}`],
  ])('%s records nothing and leaves the page open and shown', async (_case, address) => {
    const page = await shownPage();
    page.navigate(address);
    await settle();
    expect(sent(ADD)).toEqual([]);
    expect(page.isShown()).toBe(true);
    expect([messages(), completions, busy]).toEqual([[], [], false]);
  });

  it('an outcome written in the path after the page\'s own address, without a "?", is read as a query is', async () => {
    const page = await shownPage();
    page.navigate(`${RETURN}/auth_result=A&token=${TOKEN}&card_mask=************1111&card_type=VISA&expiry_date=0930`);
    expect(page.isClosed()).toBe(true);
    await settle();
    expect(sent(ADD)).toEqual([expect.objectContaining({ Token: TOKEN, CardNumber: '1111', CardBrand: 'VISA', ExpirationMonth: '09', ExpirationYear: '2030', Amount: 40.25 })]);
    expect(completions).toEqual([[44.55, 'Partially Paid']]);
  });

  it('the same outcome loaded twice, and again in a later attempt, records once', async () => {
    const page = await shownPage();
    // The platform reports the outcome's load start twice, the second after the page was closed.
    page.options!.onLoadStart!(APPROVED);
    page.options!.onLoadStart!(APPROVED);
    await settle();
    expect(sent(ADD)).toHaveLength(1);
    const again = await shownPage();
    again.navigate(APPROVED);
    await settle();
    expect(sent(ADD)).toHaveLength(1);
    expect(completions).toHaveLength(1);
    // Another token is another card.
    const third = await shownPage();
    third.navigate(APPROVED.replace(TOKEN, 'a'.repeat(32)));
    await settle();
    expect(sent(ADD)).toHaveLength(2);
  });

  it('"C" closes the page: no message, no busy indicator, nothing recorded', async () => {
    const page = await shownPage();
    page.navigate(`${RETURN}?auth_result=C`);
    await settle();
    p.clock.advance(1_000);
    expect(page.isClosed()).toBe(true);
    expect([messages(), completions, sent(ADD), busy]).toEqual([[], [], [], false]);
  });

  it('"E" shows the gateway\'s text exactly as written under "Payment Errors" and closes the page; nothing recorded', async () => {
    const page = await shownPage();
    page.navigate(`${RETURN}?auth_result=E&result_text=Card+declined%3A%20insufficient+funds`);
    await settle();
    expect(dialogs.shown).toEqual([{ message: 'Card+declined%3A%20insufficient+funds', title: 'Payment Errors' }]);
    expect(page.isClosed()).toBe(true);
    expect([completions, sent(ADD), busy]).toEqual([[], [], false]);
  });
});

describe('the busy indicator while the recording is under way', () => {
  it('an answer before 500 ms: hidden at the load start, and the return stopped by the answer, so it never comes back', async () => {
    const answer = held();
    p.http.on(ADD, () => answer.promise);
    const page = await shownPage();
    page.navigate(APPROVED);
    // Shown by the approval, then hidden by the load start's own handling.
    expect(vi.mocked(ViewBase.ShowWorking)).toHaveBeenCalled();
    expect(busy).toBe(false);
    p.clock.advance(499);
    answer.answer(ok({ InvoiceBalance: 0, InvoiceStatus: 'Paid' }));
    await settle();
    expect(completions).toEqual([[0, 'Paid']]);
    expect(busy).toBe(false);
    p.clock.advance(10_000);
    expect(busy).toBe(false);
  });

  it('an answer after 500 ms: the indicator comes back at 500 ms and goes with the answer', async () => {
    const answer = held();
    p.http.on(ADD, () => answer.promise);
    const page = await shownPage();
    page.navigate(APPROVED);
    expect(busy).toBe(false);
    p.clock.advance(499);
    expect(busy).toBe(false);
    p.clock.advance(1);
    expect(busy).toBe(true);
    p.clock.advance(3_000);
    expect(busy).toBe(true);
    answer.answer(ok({ InvoiceBalance: 0, InvoiceStatus: 'Paid' }));
    await settle();
    expect(completions).toEqual([[0, 'Paid']]);
    expect(busy).toBe(false);
  });

  it.each([
    ['refused', () => p.http.on(ADD, ok({ Errors: ['The gateway did not approve this payment.'] })), 'The gateway did not approve this payment.'],
    ['unreachable', () => p.http.unreachable(ADD), 'Not connected to internet.'],
  ])('a recording %s: its message, no completion, the page stays closed and the indicator stays hidden', async (_case, fault, message) => {
    fault();
    const page = await shownPage();
    page.navigate(APPROVED);
    await settle();
    p.clock.advance(1_000);
    expect(messages().join('\n')).toContain(message);
    expect(completions).toEqual([]);
    expect(page.isClosed()).toBe(true);
    expect(busy).toBe(false);
  });
});

it('a failed recording reports no token in any report, console line or other request', async () => {
  p.http.serverError(ADD);
  const page = await shownPage();
  page.navigate(APPROVED);
  await settle();
  expect(dialogs.shown.at(-1)?.title).toBe('Error');
  const others = p.http.requests.filter((request) => !request.url.endsWith(ADD)).map((request) => request.bodyText);
  // The failure report went out, with the request's body.
  expect(sent('General.asmx/SendInfo').map((input) => input.Info).join()).toContain('AddPayrocPayment');
  const everything = [...others, ...p.crashReporter.lines, ...(['log', 'warn', 'error'] as const).flatMap((level) => p.console.lines(level)), ...messages()].join('\n');
  expect(everything).not.toContain(TOKEN);
});

it('a logout forgets the attempt, closes its page and the tokens seen', async () => {
  const page = await shownPage();
  _shared.Reset();
  expect(page.isClosed()).toBe(true);
  expect([_payroc.Browser, _payroc.OnComplete, _payroc.PayrocURL, _payroc.ReturnAddress, _payroc.Memo, _payroc.Amount]).toEqual([null, null, '', null, '', 0]);
  _shared.LoggedInUserID = USER;
  // A token recorded before the logout is no longer remembered on the device (the service refuses it a second time).
  const first = await shownPage();
  first.navigate(APPROVED);
  await settle();
  _shared.Reset();
  _shared.LoggedInUserID = USER;
  const again = await shownPage();
  again.navigate(APPROVED);
  await settle();
  expect(sent(ADD)).toHaveLength(2);
});
