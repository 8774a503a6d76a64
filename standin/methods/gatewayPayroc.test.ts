/**
 * The Payroc stand-in over HTTP: the page of one session and its three
 * test cards, the outcome each one returns with, and the recording, which
 * needs both rights, charges only a token the page issued for the
 * session's company, records it once and keeps the last four digits only.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startStandin, type Standin } from '../server';
import { ApplicationRight as R } from '../../src/foundation/rights';
import { CookieJar } from '../../src/platform/http/web';
import { postInput, registerSessionOpener } from '../testClient';
import { id, savedInvoice } from './gatewayTestKit';
import { putServerRow } from './sync';
import { invoiceStore } from './invoices';
import { payrocStore } from './gatewayPayroc';

const ANN = 'a0000000-0000-4000-8000-000000000001';
const OTHER_COMPANY = 'bbbbbbbb-0000-4000-8000-00000000000b';
const CLIENT = 'c0000000-0000-4000-8000-000000000017';

/**
 * Both values are read when the opener is called, so session() sets them before it posts.
 */
let rights = '';
let company = '';
registerSessionOpener('Test.asmx/OpenPayrocSession', () => ({ CompanyID: company, Rights: rights }));

let standin: Standin;
let jar: CookieJar;

beforeAll(async () => {
  standin = await startStandin({});
  putServerRow(standin.state, 'Customer', { ID: CLIENT, CompanyID: standin.state.demo.company.ID, ClientName: 'Pay Client' });
});
afterAll(() => standin.close());

const post = (method: string, input: unknown) => postInput(standin, jar, method, input);

/**
 * The default company is worked out at each call, after beforeAll has set standin. A new jar is
 * made each time, so no cookie of an earlier session is carried into the next one.
 */
async function session(codes: number[], of = standin.state.demo.company.ID): Promise<void> {
  rights = `|${codes.join('|')}|`;
  company = of;
  jar = new CookieJar();
  await post('Test.asmx/OpenPayrocSession', { UserID: ANN });
}

/**
 * Grows through the whole file, giving each invoice its own job even though the tests share one
 * server.
 */
let jobs = 0;
/** A saved invoice of one completed job of $45.00. */
async function invoice(): Promise<string> {
  return savedInvoice(standin, post, ANN, id('10d00000', ++jobs), CLIENT);
}

/** The page of a new session, a card chosen on it, and where the page goes on to. */
async function outcome(card: 'approve' | 'decline' | 'cancel'): Promise<{ answer: Record<string, unknown>; page: string; location: URL; params: URLSearchParams }> {
  const answer = await post('Payment.asmx/GetPayrocHTML', { UserID: ANN });
  expect(answer.Errors).toEqual([]);
  const page = await fetch(String(answer.PayrocURL));
  expect(page.status).toBe(200);
  // Collects the links into a map from card name to address, with the escaped ampersands turned
  // back. The pattern expects href directly after id, so swapping those attributes in the page
  // leaves the map empty.
  const links = Object.fromEntries([...(await page.text()).matchAll(/id="card-(\w+)" href="([^"]+)"/g)].map((match) => [match[1], match[2]!.replace(/&amp;/g, '&')]));
  expect(Object.keys(links)).toEqual(['approve', 'decline', 'cancel']);
  // The link may be relative, so it is resolved against the page. The redirect is not followed,
  // because the outcome is read from the Location header.
  const chosen = await fetch(new URL(links[card]!, String(answer.PayrocURL)), { redirect: 'manual' });
  expect(chosen.status).toBe(302);
  const location = new URL(chosen.headers.get('location')!, String(answer.PayrocURL));
  return { answer, page: String(answer.PayrocURL), location, params: location.searchParams };
}

/** The recording the driver sends for an approved outcome. */
function recording(InvoiceID: string, params: URLSearchParams, fields: Record<string, unknown> = {}): Record<string, unknown> {
  // The expiry is month and year in four digits: 1230 gives month 12 and year 2030. A declined or
  // cancelled outcome has none, which gives an empty month and the year 20, so tests that send
  // such an outcome must fill in these fields themselves.
  const expiry = params.get('expiry_date') ?? '';
  return {
    UserID: ANN,
    CustomerID: CLIENT,
    InvoiceID,
    Memo: 'At the door',
    Date: { Year: 2026, Month: 3, Day: 14 },
    Amount: 20,
    Token: params.get('token') ?? '',
    CardNumber: (params.get('card_mask') ?? '').replace(/\*/g, ''),
    CardBrand: params.get('card_type') ?? '',
    ExpirationMonth: expiry.slice(0, 2),
    ExpirationYear: `20${expiry.slice(2)}`,
    ...fields,
  };
}

/**
 * Ids are compared as exact text, so the invoice id is lowered to match the stored list.
 */
const paymentsOf = (invoiceId: string) => invoiceStore(standin.state).payments.filter((payment) => payment.InvoiceIDs.includes(invoiceId.toLowerCase()));
const PAYROC_USER = [R.MobileViewInvoice, R.MobileCollectPayment, R.UsePayroc];

// Each test starts with both rights; a test that needs fewer opens another session and must come
// back to PAYROC_USER before it goes on.
beforeEach(async () => {
  await session(PAYROC_USER);
});

describe('the page', () => {
  it('needs both rights; asked with the user alone, it is of the own origin and each card returns to the page\'s own address', async () => {
    // Each of the two sessions lacks one right, so each error shows which right was checked.
    await session([R.MobileViewInvoice, R.MobileCollectPayment]);
    expect((await post('Payment.asmx/GetPayrocHTML', { UserID: ANN })).Errors).toEqual(['The company takes no cards through this gateway for you.']);
    await session([R.MobileViewInvoice, R.UsePayroc]);
    expect((await post('Payment.asmx/GetPayrocHTML', { UserID: ANN })).Errors).toEqual(['You do not have the right to enter payments.']);
    // The session still lacks the right to enter payments, yet the answer is about the user, so
    // the user has to be checked before the rights.
    expect((await post('Payment.asmx/GetPayrocHTML', { UserID: id('a0000000', 2) })).Errors).toEqual(['The user of this request is not the logged-in user.']);
    await session(PAYROC_USER);

    const approved = await outcome('approve');
    expect(new URL(approved.page).origin).toBe(new URL(standin.url).origin);
    // Only the start of the path is fixed here; what follows it is left open.
    expect(new URL(approved.page).pathname.startsWith('/gateway/payroc/')).toBe(true);
    expect(Object.keys(approved.answer).sort()).toEqual(['Errors', 'Exceptions', 'Log', 'PayrocURL']);
    const page = new URL(approved.page);
    // The return differs from the page in its query alone, so a caller has to recognise an outcome
    // by its parameters and not by a new path.
    expect(approved.location.origin + approved.location.pathname).toBe(page.origin + page.pathname);
    // The comparison is exact: an approval brings a token and a masked card, and any additional
    // parameter would fail the test.
    expect(Object.fromEntries(approved.params)).toEqual({ auth_result: 'A', token: expect.stringMatching(/^[0-9a-f]{32}$/), card_mask: '************1111', card_type: 'VISA', expiry_date: '1230' });
    // Neither of these two outcomes carries a token, so there is nothing in them that could be
    // recorded.
    expect(Object.fromEntries((await outcome('decline')).params)).toEqual({ auth_result: 'E', result_text: 'Declined' });
    expect(Object.fromEntries((await outcome('cancel')).params)).toEqual({ auth_result: 'C' });
    // A session's page is used up once a card is chosen.
    expect((await fetch(approved.page)).status).toBe(404);
  });
});

describe('AddPayrocPayment', () => {
  it('records an issued token once for the amount sent, with the last four digits only; the same token again is refused', async () => {
    const inv = await invoice();
    const { params } = await outcome('approve');
    // The amount is the one sent with the recording: 45.00 less 20.00 leaves 25.
    expect(await post('Payment.asmx/AddPayrocPayment', recording(inv, params))).toMatchObject({ Errors: [], InvoiceBalance: 25, InvoiceStatus: 'Partially Paid' });
    // Sending the same token again is an error here, whereas a repeated PayPros order is answered
    // with the invoice as it stands.
    expect((await post('Payment.asmx/AddPayrocPayment', recording(inv, params))).Errors).toEqual(['This payment was already recorded.']);
    // One row after two attempts shows that the refused one added nothing. The 20 sent is kept as
    // 2000 cents.
    expect(paymentsOf(inv).map((payment) => [payment.AmountCents, payment.MethodOfPayment, payment.CardLast4, payment.Memo])).toEqual([[2000, 2, '1111', 'At the door']]);
    expect(invoiceStore(standin.state).invoices.get(inv.toLowerCase())!.PaidCents).toBe(2000);
    // Neither the payments nor the call log keep the token.
    expect(JSON.stringify([...invoiceStore(standin.state).payments, ...standin.state.calls])).not.toContain(params.get('token')!);
  });

  // Each row spoils one field of a recording that is otherwise good. The year 2130 ends in the
  // same two digits as the card's 2030, so comparing those two alone would let it through; 45.01
  // is one cent above the invoice's 45.00.
  it.each([
    ['a token the page never issued', { Token: 'f'.repeat(32) }],
    ['no token', { Token: '' }],
    ['other last four digits than the card', { CardNumber: '4242' }],
    ['another expiry than the card', { ExpirationMonth: '01' }],
    ['an expiry year of another century', { ExpirationYear: '2130' }],
    ['an amount above the balance', { Amount: 45.01 }],
    ['an amount of 0', { Amount: 0 }],
    ['no date', { Date: null }],
    ['a client of no company of the session', { CustomerID: id('c0000000', 99) }],
  ])('refuses %s and records nothing; the token stays good', async (_name, fields) => {
    const inv = await invoice();
    const { params } = await outcome('approve');
    // Only the number of errors is checked, so the wording may change, but two errors at once
    // would fail.
    expect((await post('Payment.asmx/AddPayrocPayment', recording(inv, params, fields))).Errors).toHaveLength(1);
    expect(paymentsOf(inv)).toEqual([]);
    // The unspoiled recording must then succeed with the same token, so a token may be marked as
    // used only after every check has passed.
    expect((await post('Payment.asmx/AddPayrocPayment', recording(inv, params))).Errors).toEqual([]);
  });

  it('refuses a token of another user or company, a user without the gateway right, and declined or cancelled outcomes', async () => {
    const inv = await invoice();
    const { params } = await outcome('approve');
    // The token of the page this user opened, sent by another user of the company.
    const otto = id('a0000000', 2);
    // session() opens for ANN only, so the second user's session is opened by hand. It takes the
    // rights and company still set by beforeEach, which leaves the user as the only difference.
    jar = new CookieJar();
    await post('Test.asmx/OpenPayrocSession', { UserID: otto });
    // UserID is overridden to match the new session; with ANN in it the request would be refused
    // as not coming from the logged-in user, and the token's owner would go untested.
    expect((await post('Payment.asmx/AddPayrocPayment', recording(inv, params, { UserID: otto }))).Errors).toEqual(['The gateway did not approve this payment.']);
    await session([R.MobileViewInvoice, R.MobileCollectPayment]);
    expect((await post('Payment.asmx/AddPayrocPayment', recording(inv, params))).Errors).toEqual(['The company takes no cards through this gateway for you.']);
    // Gives ANN both rights again, so the changed company is the only thing left to refuse.
    await session(PAYROC_USER);
    // The token issued to this company, sent by a session of another company.
    payrocStore(standin.state).tokens.get(params.get('token')!)!.CompanyID = OTHER_COMPANY;
    expect((await post('Payment.asmx/AddPayrocPayment', recording(inv, params))).Errors).toEqual(['The gateway did not approve this payment.']);
    for (const card of ['decline', 'cancel'] as const) {
      const other = await outcome(card);
      // These outcomes bring no card details, so the approved card's digits and expiry are filled
      // in. The empty token is then what the recording is refused for.
      expect((await post('Payment.asmx/AddPayrocPayment', recording(inv, other.params, { CardNumber: '1111', ExpirationMonth: '12', ExpirationYear: '2030' }))).Errors).toEqual([
        'The gateway did not approve this payment.',
      ]);
    }
    // Every refusal above named this invoice, so one look at the end covers them all.
    expect(paymentsOf(inv)).toEqual([]);
  });
});
