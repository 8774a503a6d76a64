/**
 * The stand-in of the Authorize.Net CIM form over HTTP: who may ask for the
 * form, the client's profile token, the frame page and its scripts, the
 * form's test cards, and the charge of a saved card: verified against the
 * stand-in's own record of the save for that token, client and company,
 * and made once.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startStandin, type Standin } from '../server';
import { ApplicationRight as R } from '../../src/foundation/rights';
import { CookieJar } from '../../src/platform/http/web';
import { postInput, registerSessionOpener } from '../testClient';
import { id, savedInvoice } from './gatewayTestKit';
import { putServerRow } from './sync';
import { invoiceStore } from './invoices';
import { authorizeCIMStore, CIMDeclinedText, NoCIMRightRefusal, NoSavedCardRefusal } from './gatewayAuthorizeCIM';

const ANN = 'a0000000-0000-4000-8000-000000000001';
const OTTO = 'a0000000-0000-4000-8000-000000000002';
const OTHER_COMPANY = 'bbbbbbbb-0000-4000-8000-00000000000b';
const CLIENT = 'c0000000-0000-4000-8000-000000000007';
const SECOND_CLIENT = 'c0000000-0000-4000-8000-000000000008';
const THEIR_CLIENT = 'c0000000-0000-4000-8000-000000000009';

/**
 * Both are read by the opener callback when a session is opened, not when it is registered, so
 * they must be set before the request goes out.
 */
let rights = '';
let company = '';
registerSessionOpener('Test.asmx/OpenCIMSession', () => ({ CompanyID: company, Rights: rights }));

let standin: Standin;
let jar: CookieJar;

// One server runs for the whole file, so profiles, open forms and saves carry over from test to
// test. A test that approves a card for CLIENT changes what later tests find on that profile.
beforeAll(async () => {
  standin = await startStandin({});
  const CompanyID = standin.state.demo.company.ID;
  putServerRow(standin.state, 'Customer', { ID: CLIENT, CompanyID, ClientName: 'Pay Client' });
  putServerRow(standin.state, 'Customer', { ID: SECOND_CLIENT, CompanyID, ClientName: 'Second Client' });
  putServerRow(standin.state, 'Customer', { ID: THEIR_CLIENT, CompanyID: OTHER_COMPANY, ClientName: 'Their Client' });
});
afterAll(() => standin.close());

/**
 * Reads `jar` at each call, so assigning a new jar is enough to drop the current session for the
 * requests that follow.
 */
const post = (method: string, input: unknown) => postInput(standin, jar, method, input);

/**
 * Sets the shared rights and company first, then opens the session in the current jar. The codes
 * are joined with a bar on both ends: 5 and 7 would give "|5|7|".
 */
async function session(user: string, inCompany: string, ...codes: number[]): Promise<void> {
  rights = `|${codes.join('|')}|`;
  company = inCompany;
  await post('Test.asmx/OpenCIMSession', { UserID: user });
}

const CIM_USER = [R.MobileViewInvoice, R.MobileCollectPayment, R.UseAuthorizeCIM];

/**
 * Raised before each use, so the first job is number 1 and no two invoices of this file share a
 * job identifier.
 */
let jobs = 0;
/** A saved invoice of one completed job of $45.00. */
async function invoice(): Promise<string> {
  return savedInvoice(standin, post, ANN, id('10c00000', ++jobs), CLIENT);
}

/**
 * The list is searched by exact text, so the identifier is put in lower case before it is
 * compared.
 */
const paymentsOf = (invoiceId: string) => invoiceStore(standin.state).payments.filter((payment) => payment.InvoiceIDs.includes(invoiceId.toLowerCase()));

const form = (CustomerID = CLIENT, CustomerToken = '') => post('Payment.asmx/GetAuthorizeCIMHTML', { UserID: ANN, CustomerID, CustomerToken });

/** The form's Save with a test card, as the form submits it: the page the form's frame then shows. */
async function save(html: string, card: string): Promise<{ status: number; body: string }> {
  // The pattern follows the attribute order that `formPage` writes. If that markup changes, the
  // match is null and the helper throws here instead of reaching an assertion.
  const action = /<form id="cimForm" method="get" action="([^"]+)"/.exec(html)![1]!;
  const sessionId = /name="s" value="([^"]+)"/.exec(html)![1]!;
  const url = new URL(action);
  url.searchParams.set('s', sessionId);
  url.searchParams.set('card', card);
  // Sent without the cookie jar: the save page finds its form by the `s` value alone, not by the
  // login session.
  const answer = await fetch(url);
  return { status: answer.status, body: await answer.text() };
}

/**
 * `fields` is spread last, so a test can replace any default, the client included. The default
 * amount of 45 pays the whole balance of an invoice from `invoice()`.
 */
const charge = (InvoiceID: string, CustomerToken: string, fields: Record<string, unknown> = {}) =>
  post('Payment.asmx/AddAuthorizeCIMPayment', { UserID: ANN, CustomerID: CLIENT, CustomerToken, InvoiceID, Memo: 'On file', Date: { Year: 2026, Month: 3, Day: 14 }, Amount: 45, ...fields });

beforeEach(async () => {
  jar = new CookieJar();
  await session(ANN, standin.state.demo.company.ID, ...CIM_USER);
});

describe('the form', () => {
  it.each([
    ['no right to enter payments', [R.MobileViewInvoice, R.UseAuthorizeCIM], 'You do not have the right to enter payments.'],
    ['no right to this gateway', [R.MobileViewInvoice, R.MobileCollectPayment, R.UseBluePay], NoCIMRightRefusal],
  ])('is refused with %s', async (_name, codes, refusal) => {
    await session(ANN, standin.state.demo.company.ID, ...codes);
    expect((await form()).Errors).toEqual([refusal]);
    // The token "x" belongs to no profile, yet the rights refusal is what comes back, because the
    // rights are checked before the token is looked up.
    expect((await charge(await invoice(), 'x')).Errors).toEqual([refusal]);
  });

  it.each([
    ['another company\'s client', THEIR_CLIENT],
    ['a client identifier that is no identifier', `${CLIENT}' OR 1=1`],
    ['no client', '00000000-0000-0000-0000-000000000000'],
  ])('is refused for %s', async (_name, client) => {
    // The three cases get the same text, so the answer does not tell a client of another company
    // from one that does not exist.
    expect((await form(client)).Errors).toEqual(['The client was not found.']);
  });

  it('is refused for another user than the session\'s', async () => {
    // The session is Ann's while the input names Otto. The user check is the first step of the
    // method, so no profile or form is created for this call.
    const answer = await post('Payment.asmx/GetAuthorizeCIMHTML', { UserID: OTTO, CustomerID: CLIENT, CustomerToken: '' });
    expect(answer.Errors).not.toEqual([]);
    expect(answer).not.toHaveProperty('HTML');
  });

  it('comes with the frame page of the own origin, whose scripts come from it too; the app may run scripts in that page only', async () => {
    const answer = await form();
    expect(answer.Errors).toEqual([]);
    const frame = new URL(String(answer.AuthFrameURL));
    // The form and the frame page must share an origin: the form script reads its parent's origin
    // to address its messages, and the frame script drops messages from any other origin.
    expect(frame.origin).toBe(new URL(standin.url).origin);
    const page = await fetch(frame);
    expect(page.headers.get('content-type')).toMatch(/^text\/html/);
    expect(page.headers.get('content-security-policy')).toContain("script-src 'self' 'unsafe-eval'");
    const html = await page.text();
    expect(html).toContain('<iframe id="authFrame"');
    // One script comes from the frame page as a bare path and one from the form as a full address.
    // Resolving both against the frame's address makes their origins comparable.
    const scripts = [...html.matchAll(/<script src="([^"]+)"/g), ...String(answer.HTML).matchAll(/<script src="([^"]+)"/g)].map((match) => new URL(match[1]!, frame));
    expect(scripts).toHaveLength(2);
    for (const script of scripts) {
      expect(script.origin).toBe(frame.origin);
      const file = await fetch(script);
      expect(file.status).toBe(200);
      expect(file.headers.get('content-type')).toMatch(/^text\/javascript/);
      expect(file.headers.get('content-security-policy')).not.toContain("'unsafe-eval'");
    }
    // The policy allows scripts from the own origin but no inline ones, so an inline script
    // element or an `onclick` style attribute in the form would not run.
    expect(String(answer.HTML)).not.toMatch(/<script>|\son\w+=/);
    // The form's own pages keep the policy that runs no script text.
    const declined = await fetch(new URL(`/gateway/authorizecim/save?s=none&card=decline`, frame));
    // The session "none" is unknown, so this is the expired form notice with status 404. It must
    // carry the strict policy too.
    expect(declined.headers.get('content-security-policy')).not.toContain("'unsafe-eval'");
  });

  it('keeps the client\'s token: the one sent for its own client, the client\'s own for none, another client\'s or a made-up one', async () => {
    const first = await form(CLIENT, '');
    const token = String(first.CustomerToken);
    expect(token).toMatch(/^[0-9a-f]{32}$/);
    // From here each call takes another path to the same token: kept as sent, then found by
    // company and client when the sent one is empty or unknown.
    expect((await form(CLIENT, token)).CustomerToken).toBe(token);
    expect((await form(CLIENT, '')).CustomerToken).toBe(token);
    expect((await form(CLIENT, 'made-up')).CustomerToken).toBe(token);
    // CLIENT's token is sent for SECOND_CLIENT. It fails the client comparison, so SECOND_CLIENT
    // gets a token of its own; the next call checks the same in the other direction.
    const second = String((await form(SECOND_CLIENT, token)).CustomerToken);
    expect(second).not.toBe(token);
    expect((await form(CLIENT, second)).CustomerToken).toBe(token);
  });
});

describe('the test cards and the charge', () => {
  it('a declined card shows the gateway\'s error in the form and saves nothing; nothing can be charged', async () => {
    const answer = await form(SECOND_CLIENT);
    const declined = await save(String(answer.HTML), 'decline');
    expect(declined.status).toBe(200);
    expect(declined.body).toContain(CIMDeclinedText);
    // The Save button shows that the form came back with its session still open, so another card
    // can be tried.
    expect(declined.body).toContain('id="save"');
    expect(declined.body).not.toContain('successfulSave');
    // The profile exists since the form was opened, but it has no save to charge. That refusal
    // comes before the invoice is looked at, so it does not matter that the invoice is CLIENT's.
    expect((await charge(await invoice(), String(answer.CustomerToken), { CustomerID: SECOND_CLIENT })).Errors).toEqual([NoSavedCardRefusal]);
  });

  it('an approved card is saved on the profile (its last four digits only) and charged once; a forged or another client\'s charge records nothing', async () => {
    const inv = await invoice();
    const answer = await form(CLIENT);
    const token = String(answer.CustomerToken);
    const approved = await save(String(answer.HTML), 'approve');
    // This attribute on the body is what makes the form script post "action=successfulSave" to the
    // frame page.
    expect(approved.body).toContain('data-action="successfulSave"');
    // The form is used up: loaded again, it saves nothing more.
    expect((await save(String(answer.HTML), 'approve')).status).toBe(404);
    // One entry, although Save was sent twice. This also needs that no earlier test approved a
    // card for CLIENT.
    expect(authorizeCIMStore(standin.state).profiles.get(token)!.CardLast4s).toEqual(['1111']);

    expect((await charge(inv, 'made-up')).Errors).toEqual([NoSavedCardRefusal]);
    expect((await charge(inv, '')).Errors).toEqual([NoSavedCardRefusal]);
    expect((await charge(inv, token, { CustomerID: SECOND_CLIENT })).Errors).toEqual([NoSavedCardRefusal]);
    expect((await charge(inv, token, { Amount: 0 })).Errors).toEqual(['The amount must be a number greater than 0.']);
    // 45.01 is 4501 cents against a balance of 4500. The refusal is thrown before the save is
    // marked as charged, so the same save can still pay the invoice below.
    expect((await charge(inv, token, { Amount: 45.01 })).Errors).toEqual(['The amount is more than the balance of 45.00.']);
    expect(paymentsOf(inv)).toEqual([]);

    expect(await charge(inv, token)).toMatchObject({ Errors: [], InvoiceBalance: 0, InvoiceStatus: 'Paid' });
    // The same save charged again: nothing more, the invoice as it stands.
    expect(await charge(inv, token)).toMatchObject({ Errors: [], InvoiceBalance: 0, InvoiceStatus: 'Paid' });
    // One row after two accepted calls: the second found no uncharged save, fell back to the last
    // charged one and recorded nothing.
    expect(paymentsOf(inv).map((payment) => [payment.AmountCents, payment.MethodOfPayment, payment.CardLast4, payment.Memo])).toEqual([[4500, 2, '1111', 'On file']]);
    // The token and the card stay out of the call log.
    const logged = JSON.stringify(standin.state.calls.filter((call) => call.method.startsWith('Payment.asmx/')));
    expect(logged).not.toContain(token);

    // A new save on the same profile is a new charge.
    const next = await invoice();
    // The earlier save is already charged, so the next charge picks this new one, although both
    // hang on the same token.
    expect((await save(String((await form(CLIENT, token)).HTML), 'approve')).body).toContain('successfulSave');
    expect(await charge(next, token, { Amount: 20 })).toMatchObject({ Errors: [], InvoiceBalance: 25 });
    // 45 less 20 leaves 25. A second recorded charge would have left 5.
    expect(await charge(next, token, { Amount: 20 })).toMatchObject({ Errors: [], InvoiceBalance: 25 });
    expect(paymentsOf(next)).toHaveLength(1);
  });

  it('another company\'s user cannot charge the profile', async () => {
    const inv = await invoice();
    const answer = await form(CLIENT);
    const token = String(answer.CustomerToken);
    await save(String(answer.HTML), 'approve');
    // The approved save stays uncharged on purpose of the checks below: a refusal cannot come from
    // the save having been used up.
    jar = new CookieJar();
    await session(OTTO, OTHER_COMPANY, ...CIM_USER);
    const theirs = await post('Payment.asmx/AddAuthorizeCIMPayment', { UserID: OTTO, CustomerID: CLIENT, CustomerToken: token, InvoiceID: inv, Memo: '', Date: null, Amount: 45 });
    expect(theirs.Errors).toEqual(['The client was not found.']);
    // Otto's own client passes the client check this time, so the refusal comes from the profile,
    // whose company and client both differ from the request's.
    const withTheirClient = await post('Payment.asmx/AddAuthorizeCIMPayment', { UserID: OTTO, CustomerID: THEIR_CLIENT, CustomerToken: token, InvoiceID: inv, Memo: '', Date: null, Amount: 45 });
    expect(withTheirClient.Errors).toEqual([NoSavedCardRefusal]);
    expect(paymentsOf(inv)).toEqual([]);
  });
});
