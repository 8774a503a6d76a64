/**
 * The Clearent driver with the in-app browser double and the clock double:
 * the card page's address, the poll every 333 ms with the page's real
 * script, what a result records (and what it does not), the recording's
 * fields, the error result, Cancel, a page of another address never polled,
 * a token recorded once, failures that leave no busy indicator, and the
 * payment forgotten at logout.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

vi.mock('../../foundation/dialogs', () => ({ notify: vi.fn(), verify: vi.fn(), inquire: vi.fn() }));
vi.mock('../../foundation/constants', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../../foundation/constants')>()),
  WebServiceRoot: 'http://localhost:8080/ws/',
}));
const busy = vi.hoisted(() => ({ shown: false }));
vi.mock('../../ui/ViewBase', () => ({
  ViewBase: {
    ShowWorking: (show: boolean = true) => {
      busy.shown = show;
    },
    HideWorking: () => {
      busy.shown = false;
    },
  },
}));

import { notify } from '../../foundation/dialogs';
import { ViewRegistry } from '../../foundation/viewRegistry';
import { createTestPlatform, type TestPlatform } from '../../platform/testing';
import { jsonAnswer, type RecordedRequest } from '../../platform/http/testing';
import type { FakeBrowser } from '../../platform/inAppBrowser/testing';
import { _shared } from '../../session/shared';
import { _clearent, CardFormErrorText, ClearentPageAddress, TakeResultScript, type ClearentOptions } from './clearent';

const USER = 'a0000000-0000-4000-8000-000000000001';
const CLIENT = 'c0000000-0000-4000-8000-000000000007';
const INVOICE = '10c00000-0000-4000-8000-000000000001';
const INFO = 'Payment.asmx/GetClearentInfo';
const ADD = 'Payment.asmx/AddClearentPayment';
const CARD = '4111111111111111';

let p: TestPlatform;
let completions: unknown[][];

const ok = (fields: Record<string, unknown>) => jsonAnswer({ d: { Log: [], Errors: [], Exceptions: [], ...fields } });
const sent = (request: RecordedRequest) => (request.body as { Input: Record<string, unknown> }).Input;
const adds = () => p.http.requestsTo(ADD);
const messages = () => vi.mocked(notify).mock.calls.map((call) => call[0]);
/** Lets the answers and the scripts' values arrive. */
const settle = async () => {
  for (let i = 0; i < 5; i++) await new Promise((resolve) => setTimeout(resolve, 0));
};

function tokenResult(token = 'tok_1', code: unknown = 200) {
  return {
    success: {
      code,
      payload: {
        tokenResponse: {
          'token-id': token,
          'card-type': 'VISA',
          'last-four-digits': '1111',
          'exp-date': '1230',
          description: 'VISA ending 1111',
          'avs-address': '1 Main St',
          'avs-zip': '40202',
        },
      },
    },
  };
}

/** Starts a payment and waits for its page (opened hidden); the page's globals are those of the card page. */
async function start(options: ClearentOptions = {}): Promise<FakeBrowser> {
  const before = p.inAppBrowser.inApp().length;
  _clearent.LoadInterface({
    CustomerID: CLIENT,
    InvoiceID: INVOICE,
    Amount: 40,
    Date: new Date(2026, 3, 14),
    Memo: 'At the door',
    OnComplete: (...args) => completions.push(args),
    ...options,
  });
  await settle();
  const browser = p.inAppBrowser.inApp()[before]!;
  expect(browser).toBeDefined();
  const page = browser.page;
  page.data = null;
  page.ResetData = () => {
    page.data = null;
  };
  return browser;
}

beforeEach(() => {
  p = createTestPlatform();
  ViewRegistry.ShowWorkingIndicator = (show: boolean) => {
    busy.shown = show;
  };
  busy.shown = false;
  completions = [];
  vi.mocked(notify).mockClear();
  _shared.LoggedInUserID = USER;
  p.http.on(INFO, () => ok({ PublicKey: 'pk_test_a&b=c d', ScriptPath: 'https://gw.example/js/card.js?v=2&x=y' }));
  p.http.on(ADD, () => ok({ InvoiceBalance: 44.8, InvoiceStatus: 'Partially Paid' }));
});
afterEach(() => {
  _clearent.Forget();
});

describe('opening the card page', () => {
  it('asks for the key with the user alone and opens the page hidden with "Cancel", every value of its address encoded', async () => {
    p.clock.setTime(1_750_000_000_123);
    const browser = await start();
    expect(sent(p.http.requestsTo(INFO)[0]!)).toEqual({ UserID: USER });
    expect(browser.options).toMatchObject({ closeButtonCaption: 'Cancel', scriptable: true });
    const url = new URL(browser.url);
    expect(url.origin + url.pathname).toBe('http://localhost:8080/ws/ClearentHostv2.aspx');
    expect([...url.searchParams]).toEqual([
      ['ts', '1750000000123'],
      ['pk', 'pk_test_a&b=c d'],
      ['sp', 'https://gw.example/js/card.js?v=2&x=y'],
    ]);
    expect(browser.isShown()).toBe(false);
    expect(busy.shown).toBe(true);
    browser.finishLoad();
    expect(browser.isShown()).toBe(true);
    expect(busy.shown).toBe(false);
    expect(ClearentPageAddress('k', 's', 1, '')).toBeNull();
  });

  it('an answer with errors is not judged: the page opens with what it holds; an unreachable service shows the not-connected text and no page', async () => {
    p.http.on(INFO, () => ok({ Errors: ['No key'], PublicKey: '', ScriptPath: '' }));
    const browser = await start();
    expect([...new URL(browser.url).searchParams.keys()]).toEqual(['ts', 'pk', 'sp']);
    expect(messages()).toEqual([]);
    browser.tapClose();

    p.http.unreachable(INFO);
    _clearent.LoadInterface({ OnComplete: () => completions.push([]) });
    await settle();
    expect(p.inAppBrowser.inApp()).toHaveLength(1);
    expect(messages()).toEqual(['Not connected to internet.']);
    expect(busy.shown).toBe(false);
  });
});

describe('polling the page', () => {
  it('polls at once at every finished load and every 333 ms, with a script that takes the result and clears it', async () => {
    const browser = await start();
    browser.finishLoad();
    expect(browser.scripts).toEqual([TakeResultScript]);
    p.clock.advance(332);
    expect(browser.scripts).toHaveLength(1);
    p.clock.advance(1);
    expect(browser.scripts).toHaveLength(2);
    // A further load restarts the timer: one timer, polled at once.
    p.clock.advance(100);
    browser.finishLoad();
    expect(browser.scripts).toHaveLength(3);
    p.clock.advance(332);
    expect(browser.scripts).toHaveLength(3);
    p.clock.advance(1);
    expect(browser.scripts).toHaveLength(4);
    expect(p.clock.pendingTimers().filter((timer) => timer.kind === 'interval')).toHaveLength(1);
  });

  it.each([
    ['nothing', null, 0],
    ['an empty text', '', 0],
    ['a record without success or error', { status: 'waiting' }, 0],
    ['code 201', tokenResult('tok_a', 201), 0],
    ['code "400"', tokenResult('tok_a', '400'), 0],
    ['code 200 as a number', tokenResult('tok_a', 200), 1],
    ['code "200" as a text', tokenResult('tok_a', '200'), 1],
    ['code 200 without a token', { success: { code: 200, payload: { tokenResponse: {} } } }, 0],
  ])('a result of %s records %i payment(s); otherwise polling goes on', async (_name, result, recorded) => {
    const browser = await start();
    browser.finishLoad();
    browser.page.data = result;
    p.clock.advance(333);
    await settle();
    expect(browser.page.data).toBeNull();
    expect(adds()).toHaveLength(recorded);
    expect(browser.isClosed()).toBe(recorded === 1);
    if (recorded === 0) {
      const polls = browser.scripts.length;
      p.clock.advance(333);
      expect(browser.scripts.length).toBe(polls + 1);
    }
  });

  it('records with the fields in order, the date as a server date, the last four digits only; OnComplete gets the balance and status', async () => {
    const browser = await start();
    browser.finishLoad();
    const result = tokenResult('tok_1', '200');
    result.success.payload.tokenResponse['last-four-digits'] = CARD;
    browser.page.data = result;
    p.http.slow(ADD, 1_000);
    p.clock.advance(333);
    await settle();
    expect(browser.isClosed()).toBe(true);
    expect(busy.shown).toBe(true);
    p.clock.advance(1_000);
    await settle();
    const input = sent(adds()[0]!);
    expect(Object.keys(input)).toEqual(['UserID', 'CustomerID', 'Token', 'InvoiceID', 'Amount', 'Date', 'Memo', 'CardBrand', 'CardNumber', 'Expiration', 'CardDescription', 'Address', 'Zip']);
    expect(input).toEqual({
      UserID: USER,
      CustomerID: CLIENT,
      Token: 'tok_1',
      InvoiceID: INVOICE,
      Amount: 40,
      Date: { Year: 2026, Month: 4, Day: 14 },
      Memo: 'At the door',
      CardBrand: 'VISA',
      CardNumber: '1111',
      Expiration: '1230',
      CardDescription: 'VISA ending 1111',
      Address: '1 Main St',
      Zip: '40202',
    });
    expect(adds()[0]!.bodyText).not.toContain(CARD);
    expect(completions).toEqual([[44.8, 'Partially Paid']]);
    expect(busy.shown).toBe(false);
    // The page is closed: no timer is left.
    expect(p.clock.pendingTimers().filter((timer) => timer.kind === 'interval')).toEqual([]);
  });

  it('an absent or invalid date is sent as null', async () => {
    for (const Date of [undefined, new globalThis.Date(Number.NaN)]) {
      const browser = await start({ Date });
      browser.finishLoad();
      browser.page.data = tokenResult(`tok_date_${adds().length}`);
      p.clock.advance(333);
      await settle();
    }
    expect(adds().map((request) => sent(request).Date)).toEqual([null, null]);
  });

  it('a token is recorded once: a page that does not clear its result, and the same token in a later payment, send nothing more', async () => {
    const browser = await start();
    browser.page.ResetData = () => {};
    browser.finishLoad();
    browser.page.data = tokenResult('tok_same');
    // Two polls before the answer: the second sees the same result.
    browser.options!.onLoad!(browser.location);
    p.clock.advance(333);
    await settle();
    expect(adds()).toHaveLength(1);
    const again = await start();
    again.finishLoad();
    again.page.data = tokenResult('tok_same');
    p.clock.advance(333);
    await settle();
    expect(adds()).toHaveLength(1);
    expect(again.isClosed()).toBe(false);
  });

  it.each([
    ['another origin', 'https://evil.example/ws/ClearentHostv2.aspx?pk=x'],
    ['another page of the service\'s origin', 'http://localhost:8080/viewer?x=1'],
  ])('a page of %s that the browser went on to is never polled', async (_name, address) => {
    const browser = await start();
    browser.finishLoad();
    const polls = browser.scripts.length;
    browser.page.data = tokenResult('tok_foreign');
    browser.navigate(address);
    p.clock.advance(333 * 3);
    await settle();
    expect(browser.scripts).toHaveLength(polls);
    expect(adds()).toEqual([]);
    expect(browser.isShown()).toBe(true);
  });
});

describe('errors, Cancel and failures', () => {
  it('an error result closes the page, alerts, and logs the error object with nothing card-like in it', async () => {
    const browser = await start();
    browser.finishLoad();
    browser.page.data = { error: { 'error-message': `Card ${CARD} was declined`, 'card-number': CARD, cvv: '737', code: '400' } };
    p.clock.advance(333);
    await settle();
    expect(browser.isClosed()).toBe(true);
    expect(messages()).toEqual([CardFormErrorText]);
    expect(adds()).toEqual([]);
    expect(completions).toEqual([]);
    const logged = p.console.byLevel('log').at(-1)![0] as Record<string, unknown>;
    expect(logged).toMatchObject({ code: '400' });
    expect(JSON.stringify(p.console.calls)).not.toContain(CARD);
    expect(JSON.stringify(p.console.calls)).not.toMatch(/\b737\b/);
    p.clock.advance(333 * 3);
    expect(browser.scripts).toHaveLength(2);
  });

  it('Cancel closes the page: polling stops, nothing is shown, recorded or called back; a late value is dropped', async () => {
    const browser = await start();
    browser.finishLoad();
    // A poll whose value arrives after the page was closed.
    browser.page.data = tokenResult('tok_late');
    p.clock.advance(333);
    browser.tapClose();
    await settle();
    p.clock.advance(333 * 3);
    await settle();
    expect(browser.scripts).toHaveLength(2);
    expect(adds()).toEqual([]);
    expect(completions).toEqual([]);
    expect(messages()).toEqual([]);
    expect(_clearent.Browser).toBeNull();
    expect(_clearent.IntervalID).toBe(-1);
  });

  it.each([
    ['errors', (http: TestPlatform['http']) => http.on(ADD, () => ok({ Errors: ['The gateway did not make this card token.'] })), /^The gateway did not make this card token\./],
    ['an unreachable service', (http: TestPlatform['http']) => http.unreachable(ADD), /^Not connected to internet\.$/],
    ['a server fault', (http: TestPlatform['http']) => http.serverError(ADD), /Status Code: 500/],
  ])('a recording answered with %s shows it, calls nothing back and leaves no busy indicator', async (_name, fault, shown) => {
    fault(p.http);
    const browser = await start();
    browser.finishLoad();
    browser.page.data = tokenResult(`tok_fault_${String(_name)}`);
    p.clock.advance(333);
    await settle();
    expect(adds()).toHaveLength(1);
    expect(completions).toEqual([]);
    expect(busy.shown).toBe(false);
    expect(String(messages().at(-1))).toMatch(shown);
  });

  it('a page that never loads is closed with the browser\'s message, no busy indicator and no timer', async () => {
    const browser = await start();
    browser.failLoad('The page did not load in time.');
    expect(browser.isClosed()).toBe(true);
    expect(messages()).toEqual(['The page did not load in time.']);
    expect(busy.shown).toBe(false);
    expect(p.clock.pendingTimers().filter((timer) => timer.kind === 'interval')).toEqual([]);
  });

  it('a logout forgets the payment and closes its page; the driver starts afresh', async () => {
    const browser = await start();
    browser.finishLoad();
    _shared.Reset();
    expect(browser.isClosed()).toBe(true);
    expect(_clearent.OnComplete).toBeNull();
    expect(_clearent.CustomerID).toBe('00000000-0000-0000-0000-000000000000');
    expect(_clearent.Amount).toBe(0);
    expect(_clearent.IntervalID).toBe(-1);
    _shared.LoggedInUserID = USER;
    const next = await start();
    next.finishLoad();
    expect(next.isShown()).toBe(true);
  });
});
