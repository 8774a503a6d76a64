/**
 * The stand-in of the Clearent gateway over HTTP: the rights its methods
 * need, the card page with its scripts and policy (a card script only from
 * the gateway's own origin), the test cards' tokens, and the recording,
 * which takes only a token the gateway made for the session's company,
 * records it once and keeps the card's last four digits only.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { CLEARENT_PAGE_PATH as SERVER_CLEARENT_PAGE_PATH, startStandin, type Standin } from '../server';
import { ApplicationRight as R } from '../../src/foundation/rights';
import { CookieJar } from '../../src/platform/http/web';
import { postInput, registerSessionOpener } from '../testClient';
import { id, savedInvoice } from './gatewayTestKit';
import { OutcomeForAnotherPaymentRefusal } from './gatewayCommon';
import { putServerRow } from './sync';
import { invoiceStore } from './invoices';
import { CLEARENT_PAGE_PATH, CLEARENT_PAGE_POLICY, clearentStore, NoClearentRightRefusal, UnknownTokenRefusal } from './gatewayClearent';

const ANN = 'a0000000-0000-4000-8000-000000000001';
const CLIENT = 'c0000000-0000-4000-8000-000000000017';
const THEIR_CLIENT = 'c0000000-0000-4000-8000-000000000018';
const OTHER_COMPANY = 'bbbbbbbb-0000-4000-8000-00000000000b';

/**
 * Read by the opener callback when a session is opened, so `session` assigns it before it posts.
 */
let rights = '';
registerSessionOpener('Test.asmx/OpenClearentSession', () => ({ Rights: rights }));

let standin: Standin;
let jar: CookieJar;

// The server and its token store are shared by the tests of this file, so a test that counts
// tokens has to compare with the count it started from.
beforeAll(async () => {
  standin = await startStandin({});
  putServerRow(standin.state, 'Customer', { ID: CLIENT, CompanyID: standin.state.demo.company.ID, ClientName: 'Card Client' });
  putServerRow(standin.state, 'Customer', { ID: THEIR_CLIENT, CompanyID: OTHER_COMPANY, ClientName: 'Their Client' });
});
afterAll(() => standin.close());

/**
 * Looks up `jar` on each call, so a test that assigns a fresh one continues without a session.
 */
const post = (method: string, input: unknown) => postInput(standin, jar, method, input);

/**
 * Opens a session for Ann with just these rights, written with a bar around each code. Called
 * again within a test, it replaces the rights given by `beforeEach`.
 */
async function session(...codes: number[]): Promise<void> {
  rights = `|${codes.join('|')}|`;
  await post('Test.asmx/OpenClearentSession', { UserID: ANN });
}

/**
 * Counts up before each use, so each invoice gets a job of its own. The rights test uses number
 * 999, which this counter does not come near.
 */
let jobs = 0;
/** A saved invoice of one completed job of $45.00. */
async function invoice(): Promise<string> {
  return savedInvoice(standin, post, ANN, id('10c1e000', ++jobs), CLIENT);
}

/**
 * Identifiers are matched as exact text, so the one given is put in lower case first.
 */
const paymentsOf = (invoiceId: string) => invoiceStore(standin.state).payments.filter((payment) => payment.InvoiceIDs.includes(invoiceId.toLowerCase()));

/** The card page's address as the app builds it from the key answer. */
function pageAddress(PublicKey: string, ScriptPath: string): string {
  // The server address may end in a slash and the page path starts with one, so the last slash is
  // cut to avoid a double one. Key and script address are encoded because a full address, or a key
  // with quotes, would otherwise not arrive as one parameter value.
  return `${standin.url.replace(/\/$/, '')}${CLEARENT_PAGE_PATH}?ts=1&pk=${encodeURIComponent(PublicKey)}&sp=${encodeURIComponent(ScriptPath)}`;
}

/** The gateway's answer to a test card, as the card script asks for it. */
async function tokenFor(PublicKey: string, card: string): Promise<Record<string, any>> {
  // The outcome is read from `code` in the JSON body, such as 200, 400 or 401, and the HTTP status
  // is not looked at. No cookies are sent: the public key alone says whom the token is for.
  return (await fetch(new URL(`/gateway/clearent/token?pk=${encodeURIComponent(PublicKey)}&card=${card}`, standin.url))).json();
}

/**
 * Sends what a device would report about the card along with the token. `fields` comes last and
 * replaces defaults, which lets a test send a wrong client or a full card number.
 */
const add = (InvoiceID: string, Token: string, fields: Record<string, unknown> = {}) =>
  post('Payment.asmx/AddClearentPayment', {
    UserID: ANN,
    CustomerID: CLIENT,
    Token,
    InvoiceID,
    Amount: 45,
    Date: null,
    Memo: 'By card',
    CardBrand: 'VISA',
    CardNumber: '1111',
    Expiration: '1230',
    CardDescription: 'VISA ending 1111',
    Address: '1 Main St',
    Zip: '40202',
    ...fields,
  });

// A new jar and the full set of rights for each test, so reduced rights or a dropped session do
// not reach the next one.
beforeEach(async () => {
  jar = new CookieJar();
  await session(R.MobileViewInvoice, R.MobileCollectPayment, R.UseClearent);
});

describe('the Clearent card page', () => {
  it('needs the collect and the gateway rights for both methods', async () => {
    // The first set has the right to collect but only another gateway's right; the second has this
    // gateway's right but not the one to collect. Each lacks one thing, so each refusal can be
    // told apart.
    for (const codes of [[R.MobileViewInvoice, R.MobileCollectPayment, R.UseBluePay], [R.MobileViewInvoice, R.UseClearent]]) {
      await session(...codes);
      const refusal = (codes as number[]).includes(R.UseClearent) ? 'You do not have the right to enter payments.' : NoClearentRightRefusal;
      expect((await post('Payment.asmx/GetClearentInfo', { UserID: ANN })).Errors).toEqual([refusal]);
      // Neither the invoice nor the token exists. Getting the rights refusal alone shows that
      // rights are settled before either is judged.
      expect((await add(id('10c1e000', 999), 'tok_x')).Errors).toEqual([refusal]);
    }
    // An empty jar holds no session, which must give the login refusal and not one about rights.
    jar = new CookieJar();
    expect((await post('Payment.asmx/GetClearentInfo', { UserID: ANN })).Errors).toEqual(['You are not logged in.']);
  });

  it('serves the page with its own script and the card script of the gateway\'s origin, under a policy naming no other script origin', async () => {
    // The server and the gateway module each export this path. The helper builds addresses from
    // the module's, so the two must stay equal.
    expect(CLEARENT_PAGE_PATH).toBe(SERVER_CLEARENT_PAGE_PATH);
    const info = await post('Payment.asmx/GetClearentInfo', { UserID: ANN });
    expect(info.Errors).toEqual([]);
    const script = new URL(String(info.ScriptPath));
    expect(script.origin).toBe(new URL(standin.url).origin);
    // Asking again gives the same key, so a page opened with an earlier answer is not cut off by a
    // later call.
    expect((await post('Payment.asmx/GetClearentInfo', { UserID: ANN })).PublicKey).toBe(info.PublicKey);

    const page = await fetch(pageAddress(String(info.PublicKey), String(info.ScriptPath)));
    expect(page.status).toBe(200);
    expect(page.headers.get('content-security-policy')).toBe(CLEARENT_PAGE_POLICY);
    // After 'unsafe-eval' the pattern accepts only a semicolon or the end of the text, so adding
    // one more script source to the directive fails here.
    expect(CLEARENT_PAGE_POLICY).toMatch(/script-src 'self' 'unsafe-eval'(;|$)/);
    const html = await page.text();
    expect(html).toContain('<script src="/gateway/clearent/host.js"></script>');
    // The page names the card script by its path alone, although the full address was passed in,
    // so the browser loads it from the page's own origin.
    expect(html).toContain(`<script src="${script.pathname}" data-public-key="${info.PublicKey}"></script>`);
    expect(html).toContain('data-refused=""');
    for (const path of ['/gateway/clearent/host.js', script.pathname]) {
      const served = await fetch(new URL(path, standin.url));
      expect(served.headers.get('content-type')).toBe('text/javascript; charset=utf-8');
    }
    // Matches two adjacent lines of the host script letter by letter, line break included, so even
    // reformatting them fails this test.
    expect(await (await fetch(new URL('/gateway/clearent/host.js', standin.url))).text()).toMatch(/var data = null;\nfunction ResetData\(\) \{ data = null; \}/);
  });

  it.each([
    ['another origin', 'https://cards.example/gateway/clearent/card.js', 'The card form cannot be loaded from this address.'],
    ['the own origin outside the gateway\'s scripts', '/e2e/pages/hostile.js', 'The card form cannot be loaded from this address.'],
    ['an address that is no address', 'javascript:alert(1)', 'The card form cannot be loaded from this address.'],
    ['no script', '', 'The card form cannot be loaded from this address.'],
  ])('refuses a card script from %s: no script element, the refusal for the page to report', async (_name, given, refusal) => {
    const info = await post('Payment.asmx/GetClearentInfo', { UserID: ANN });
    // A given path is resolved against the server, so that case has the right origin and is
    // refused for its path alone. The other values are passed on as they are.
    const sp = given.startsWith('/') ? new URL(given, standin.url).href : given;
    const html = await (await fetch(pageAddress(String(info.PublicKey), sp))).text();
    // The one script element left is the page's own host script, which has to load for the refusal
    // to be reported.
    expect(html.match(/<script /g)).toHaveLength(1);
    expect(html).toContain(`data-refused="${refusal}"`);
    // The refused address must not be repeated anywhere in the page. Only the first case can break
    // this, as the others do not contain that host.
    expect(html).not.toContain('cards.example');
  });

  it('an unknown public key gets no card form; the key is written into the page escaped', async () => {
    const info = await post('Payment.asmx/GetClearentInfo', { UserID: ANN });
    // Written into the page as it is, this key would close a quoted attribute and open a script
    // element. The script address is a valid one, so the refusal can only come from the key.
    const html = await (await fetch(pageAddress('"><script src=//x.example/a.js></script>', String(info.ScriptPath)))).text();
    expect(html).toContain('data-refused="This card form is not available."');
    expect(html).not.toContain('x.example');
  });
});

describe('tokens and recording', () => {
  it('the approving card gives a token the gateway keeps with the last four digits only; the declining one an error and no token', async () => {
    const { PublicKey } = await post('Payment.asmx/GetClearentInfo', { UserID: ANN });
    // Taken before the declined card and the unknown key are tried, so the later comparison shows
    // that neither of them left a token behind.
    const before = clearentStore(standin.state).tokens.size;
    const declined = await tokenFor(String(PublicKey), 'decline');
    expect(declined).toMatchObject({ code: '400', payload: { error: { 'error-message': 'The card was declined.' } } });
    expect(await tokenFor('pk_made_up', 'approve')).toMatchObject({ code: '401' });
    expect(clearentStore(standin.state).tokens.size).toBe(before);
    const approved = await tokenFor(String(PublicKey), 'approve');
    expect(approved).toMatchObject({ code: '200', payload: { tokenResponse: { 'card-type': 'VISA', 'last-four-digits': '1111', 'exp-date': '1230' } } });
    const kept = clearentStore(standin.state).tokens.get(approved.payload.tokenResponse['token-id']);
    // The comparison is exact: keeping a further value, such as a full card number, would fail it.
    // The company is stored in lower case.
    expect(kept).toEqual({ CompanyID: standin.state.demo.company.ID.toLowerCase(), Last4: '1111', Brand: 'VISA', Expiration: '1230' });
  });

  it('records a token of the gateway once, with the last four digits it kept; a made-up, another company\'s or another client\'s is refused', async () => {
    const { PublicKey } = await post('Payment.asmx/GetClearentInfo', { UserID: ANN });
    const inv = await invoice();
    const token = (await tokenFor(String(PublicKey), 'approve')).payload.tokenResponse['token-id'] as string;
    // Placed straight into the store, as a real token of another company. It gets the same refusal
    // as a made-up one, so the answer does not reveal that it exists.
    clearentStore(standin.state).tokens.set('tok_theirs', { CompanyID: OTHER_COMPANY, Last4: '4242', Brand: 'VISA', Expiration: '1230' });
    expect((await add(inv, 'tok_made_up')).Errors).toEqual([UnknownTokenRefusal]);
    expect((await add(inv, 'tok_theirs')).Errors).toEqual([UnknownTokenRefusal]);
    // The token is good here and only the client is wrong. A client of another company and a
    // malformed identifier are answered alike.
    expect((await add(inv, token, { CustomerID: THEIR_CLIENT })).Errors).toEqual(['The client was not found.']);
    expect((await add(inv, token, { CustomerID: 'not-a-guid' })).Errors).toEqual(['The client was not found.']);
    expect((await add(inv, token, { Amount: 0 })).Errors).toEqual(['The amount must be a number greater than 0.']);
    // 45.01 is one cent over the balance. None of these refusals uses up the token, which still
    // pays in the accepted call below.
    expect((await add(inv, token, { Amount: 45.01 })).Errors).toEqual(['The amount is more than the balance of 45.00.']);
    expect(paymentsOf(inv)).toEqual([]);

    // What the device says of the card is not what is kept.
    expect(await add(inv, token, { Amount: 20, CardNumber: '4111111111111111' })).toMatchObject({ Errors: [], InvoiceBalance: 25, InvoiceStatus: 'Partially Paid' });
    // The same token, invoice and amount again: the balance stays at 45 less 20, which is 25,
    // where a second payment would have made it 5.
    expect(await add(inv, token, { Amount: 20 })).toMatchObject({ Errors: [], InvoiceBalance: 25 });
    // The charged token is this invoice's: on another invoice it is refused, not answered with that invoice's balance.
    const other = await invoice();
    // The client and the amount match the first charge and only the invoice differs, which is
    // enough for a refusal.
    expect((await add(other, token, { Amount: 20 })).Errors).toEqual([OutcomeForAnotherPaymentRefusal]);
    expect(paymentsOf(other)).toEqual([]);
    const payments = paymentsOf(inv);
    // 20 dollars are kept as 2000 cents, once. The digits 1111 are those stored with the token,
    // not cut from the number the device sent.
    expect(payments.map((payment) => [payment.AmountCents, payment.MethodOfPayment, payment.CardLast4, payment.Memo])).toEqual([[2000, 2, '1111', 'By card']]);
    expect(JSON.stringify(invoiceStore(standin.state).payments)).not.toContain('4111111111111111');
  });
});
