/**
 * The stand-in's direct charge over HTTP: a payment lowers its invoice's
 * balance and sets its status, a key records once, what may not be
 * recorded is refused before anything changes, and a card leaves only its
 * last four digits behind.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startStandin, type Standin } from '../server';
import { ApplicationRight as R } from '../../src/foundation/rights';
import { CookieJar } from '../../src/platform/http/web';
import { postInput, registerSessionOpener } from '../testClient';
import { id, savedInvoice } from './gatewayTestKit';
import { putServerRow } from './sync';
import { invoiceStore } from './invoices';
import { setPaymentInfo } from './customers';
import { SimpleEncrypt } from '../../src/foundation/formatting';

const ANN = 'a0000000-0000-4000-8000-000000000001';
const OTHER_COMPANY = 'bbbbbbbb-0000-4000-8000-00000000000b';
const CLIENT = 'c0000000-0000-4000-8000-000000000007';
const METHOD = { cash: id('9a7e2000', 1), check: id('9a7e2000', 2), card: id('9a7e2000', 3), retired: id('9a7e2000', 4), theirs: id('9a7e2000', 5) };
/**
 * Passes the card checksum: with every second digit from the right doubled, the digits add up to
 * 30, a multiple of 10. Ending in 2, as in one refusal below, they give 31. The spaces are sent
 * along.
 */
const CARD = '4111 1111 1111 1111';

let rights = '';
// The opener reads the variable when it is called, so session() must set the rights before it
// posts.
registerSessionOpener('Test.asmx/OpenPaymentSession', () => ({ Rights: rights }));

let standin: Standin;
let jar: CookieJar;

// One server answers for the whole file, so invoices, payments and the client's card on file stay
// from test to test.
beforeAll(async () => {
  standin = await startStandin({});
  const CompanyID = standin.state.demo.company.ID;
  putServerRow(standin.state, 'Customer', { ID: CLIENT, CompanyID, ClientName: 'Pay Client' });
  // MethodOfPayment is 1 for the check, 2 for the card and 3 for cash. The retired and the other
  // company's method are of the cash kind too, so their refusals come from Inactive and from the
  // company, not from the kind.
  for (const [key, MethodOfPayment, Inactive, company] of [
    ['cash', 3, false, CompanyID],
    ['check', 1, false, CompanyID],
    ['card', 2, false, CompanyID],
    ['retired', 3, true, CompanyID],
    ['theirs', 3, false, OTHER_COMPANY],
  ] as const) {
    putServerRow(standin.state, 'PaymentMethod', { ID: METHOD[key], CompanyID: company, Name: key, MethodOfPayment, Type: 0, Inactive });
  }
});
afterAll(() => standin.close());

const post = (method: string, input: unknown) => postInput(standin, jar, method, input);

async function session(...codes: number[]): Promise<void> {
  // Each code stands between bars, as in |12|34|, so a search for a code with its bars cannot
  // match part of a longer one.
  rights = `|${codes.join('|')}|`;
  await post('Test.asmx/OpenPaymentSession', { UserID: ANN });
}

/**
 * The state outlives a test, so each invoice gets a job identifier of its own.
 */
let jobs = 0;
/** A saved invoice of one completed job of $45.00. */
async function invoice(): Promise<string> {
  return savedInvoice(standin, post, ANN, id('10c00000', ++jobs), CLIENT);
}

let keys = 0;
/**
 * Each call takes a new key, so repeating a payment means posting the same object again. The
 * defaults make a valid $10 cash payment, and fields, spread last, replaces only what a test is
 * about.
 */
function charge(InvoiceID: string, fields: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    UserID: ANN,
    InvoiceID,
    PaymentKey: id('6e000000', ++keys),
    Amount: 10,
    Date: { Year: 2026, Month: 3, Day: 14 },
    IsUsingDefaultCard: false,
    IsUsingDefaultACH: false,
    PaymentMethodID: METHOD.cash,
    Reference: '',
    CreditCardNumber: '',
    FirstName: '',
    LastName: '',
    Expiration: '',
    SecurityCode: '',
    BillingAddress: '',
    BillingZip: '',
    Memo: '',
    ...fields,
  };
}

/**
 * The store keeps invoice identifiers in lower case, and a payment holds a list of them, hence the
 * conversion and the search in the list.
 */
const paymentsOf = (invoiceId: string) => invoiceStore(standin.state).payments.filter((payment) => payment.InvoiceIDs.includes(invoiceId.toLowerCase()));

beforeEach(async () => {
  jar = new CookieJar();
  await session(R.MobileViewInvoice, R.MobileCollectPayment, R.MobileViewPayments, R.AcceptCreditCards);
});

describe('ChargePayment', () => {
  it('a part payment, then the rest: balance, status, the payments list; the same key again records nothing; a paid invoice is locked', async () => {
    const inv = await invoice();
    const first = charge(inv, { Amount: 20.5, PaymentMethodID: METHOD.check, Reference: '1042' });
    // In cents, 4500 - 2050 leaves 2450, which is given back as 24.5.
    expect(await post('Payment.asmx/ChargePayment', first)).toMatchObject({ Errors: [], AuthenticationStatus: 0, InvoiceBalance: 24.5, InvoiceStatus: 'Partially Paid', Messages: ['Payment of 20.50 was saved.'] });
    // The same object carries the same key, so the answer is a success with the balance unchanged,
    // not an error; a sender that missed the first answer can repeat the call.
    expect(await post('Payment.asmx/ChargePayment', first)).toMatchObject({ Errors: [], InvoiceBalance: 24.5, Messages: ['This payment was already recorded.'] });
    expect(await post('Payment.asmx/ChargePayment', charge(inv, { Amount: 24.5 }))).toMatchObject({ Errors: [], InvoiceBalance: 0, InvoiceStatus: 'Paid' });
    expect(paymentsOf(inv).map((payment) => [payment.AmountCents, payment.MethodOfPayment, payment.Reference])).toEqual([[2050, 1, '1042'], [2450, 3, '']]);
    const listed = await post('Invoice.asmx/GetPayments', { UserID: ANN, InvoiceID: inv, CustomerID: '', BlockStart: 1, BlockMax: 35 });
    expect((listed.Items as unknown[]).length).toBe(2);
    // Paid in full: no further payment, and the invoice saves no more.
    expect((await post('Payment.asmx/ChargePayment', charge(inv, { Amount: 1 }))).Errors).toEqual(['This invoice is paid in full.']);
    expect(invoiceStore(standin.state).invoices.get(inv.toLowerCase())!.PaidCents).toBe(4500);
  });

  // Each row changes the valid cash payment only as far as its refusal needs, so the message shows
  // which check answered. 0.004 has three decimals as well, but its 0 cents are refused first;
  // 1.005 has cents above 0 that do not give 1.005 back; 45.01 is 4501 cents against a balance of
  // 4500.
  it.each([
    ['an amount of 0', { Amount: 0 }, 'The amount must be a number greater than 0.'],
    ['an amount of 1e-9, whose cents are 0', { Amount: 1e-9 }, 'The amount must be a number greater than 0.'],
    ['an amount of 0.004, whose cents are 0', { Amount: 0.004 }, 'The amount must be a number greater than 0.'],
    ['a negative amount', { Amount: -5 }, 'The amount must be a number greater than 0.'],
    ['an amount as text', { Amount: '10' }, 'The amount must be a number greater than 0.'],
    ['three decimals', { Amount: 1.005 }, 'The amount must have at most two decimals.'],
    ['more than the balance', { Amount: 45.01 }, 'The amount is more than the balance of 45.00.'],
    ['no date', { Date: null }, 'The date must be set.'],
    ['no key', { PaymentKey: '' }, 'PaymentKey is not an identifier.'],
    ['a card number with cash', { CreditCardNumber: CARD }, 'Card details are taken only for a card payment.'],
    ['a security code with a check', { PaymentMethodID: METHOD.check, SecurityCode: '123' }, 'Card details are taken only for a card payment.'],
    ['a retired method', { PaymentMethodID: METHOD.retired }, 'The payment method is not one of your company.'],
    ["another company's method", { PaymentMethodID: METHOD.theirs }, 'The payment method is not one of your company.'],
    ['a card failing the checksum', { PaymentMethodID: METHOD.card, CreditCardNumber: '4111111111111112', Expiration: '09/2030', SecurityCode: '123' }, 'The card number is not valid.'],
    ['a card without a security code', { PaymentMethodID: METHOD.card, CreditCardNumber: CARD, Expiration: '09/2030' }, 'The security code is not valid.'],
    ['the card on file of a client without one', { IsUsingDefaultCard: true, PaymentMethodID: '' }, 'The client has no card on file.'],
  ])('refuses %s and records nothing', async (_name, fields, error) => {
    const inv = await invoice();
    expect((await post('Payment.asmx/ChargePayment', charge(inv, fields))).Errors).toEqual([error]);
    expect(paymentsOf(inv)).toEqual([]);
  });

  it('refuses a user without the right, a typed card for a gateway user, another company\'s invoice', async () => {
    const inv = await invoice();
    await session(R.MobileViewInvoice, R.MobileViewPayments);
    expect((await post('Payment.asmx/ChargePayment', charge(inv))).Errors).toEqual(['You do not have the right to enter payments.']);
    // AcceptCreditCards is granted here as well, so the refusal comes from the gateway right and
    // not from a missing card right.
    await session(R.MobileCollectPayment, R.AcceptCreditCards, R.UsePayroc);
    expect((await post('Payment.asmx/ChargePayment', charge(inv, { PaymentMethodID: METHOD.card, CreditCardNumber: CARD, Expiration: '09/2030', SecurityCode: '123' }))).Errors).toEqual([
      'Typed card payments are not accepted for you.',
    ]);
    // The invoice is moved to the other company in the store itself, because the session keeps its
    // own company throughout.
    invoiceStore(standin.state).invoices.get(inv.toLowerCase())!.CompanyID = OTHER_COMPANY;
    expect((await post('Payment.asmx/ChargePayment', charge(inv))).Errors).toEqual(['The invoice is not one of your company.']);
    expect(paymentsOf(inv)).toEqual([]);
  });

  it('a typed card and the card on file keep the last four digits only, also in the call log; a Clearent user with a cash discount may not charge the card on file', async () => {
    const inv = await invoice();
    // Takes the default amount of 10, like the next charge: together they leave 25 of the 45 open,
    // so neither meets the balance limit.
    const typed = charge(inv, { PaymentMethodID: METHOD.card, CreditCardNumber: CARD, FirstName: 'Ann', LastName: 'Lee', Expiration: '09/2030', SecurityCode: '737', BillingZip: '40202' });
    expect((await post('Payment.asmx/ChargePayment', typed)).Errors).toEqual([]);
    // Written straight into the state, so the test sends this number in no call. The card stays
    // for the rest of the file, so the refusal for a client without a card on file has to run
    // before this test.
    setPaymentInfo(standin.state, CLIENT, { Card: { CardNumber: '5555555555554444', CardExpiration: '01/30', FirstName: 'Ann', LastName: 'Lee' }, HasCashDiscount: true });
    // The cash discount is already set, yet this charge goes through: without UseClearent among
    // the rights, the discount does not stop a card.
    expect((await post('Payment.asmx/ChargePayment', charge(inv, { IsUsingDefaultCard: true, PaymentMethodID: '' }))).Errors).toEqual([]);
    expect(paymentsOf(inv).map((payment) => [payment.MethodOfPayment, payment.CardLast4])).toEqual([[2, '1111'], [2, '4444']]);
    // Payments and logged calls are searched as one text, so a number or code is found in whatever
    // field it ended up.
    const kept = JSON.stringify([...invoiceStore(standin.state).payments, ...standin.state.calls]);
    // The first pattern matches the leading twelve digits, spaced or joined, so the last four that
    // are kept do not trip it.
    expect(kept).not.toMatch(/4111\s?1111\s?1111|737|5555555555554444/);
    await session(R.MobileCollectPayment, R.UseClearent);
    expect((await post('Payment.asmx/ChargePayment', charge(inv, { IsUsingDefaultCard: true, PaymentMethodID: '' }))).Errors).toEqual([
      'This invoice has a cash discount, only cash, check, or ACH payments can be applied to this invoice.',
    ]);
    expect(paymentsOf(inv)).toHaveLength(2);
  });
});

describe('the card gateway stand-in (BluePay)', () => {
  /** The page of a new session, a card chosen on it, and the outcome query the return address carries. */
  async function outcome(card: 'approve' | 'decline' | 'cancel'): Promise<{ answer: Record<string, unknown>; page: string; query: string; location: URL }> {
    const answer = await post('Payment.asmx/GetBluePayURL', { UserID: ANN, CustomerID: CLIENT });
    expect(answer.Errors).toEqual([]);
    const page = await fetch(String(answer.URL));
    expect(page.status).toBe(200);
    const html = await page.text();
    const href = /id="card-(\w+)" href="([^"]+)"/g;
    // The page writes & as &amp; inside href; unless it is turned back, the query would carry
    // wrong parameter names.
    const links = Object.fromEntries([...html.matchAll(href)].map((match) => [match[1], match[2]!.replace(/&amp;/g, '&')]));
    expect(Object.keys(links)).toEqual(['approve', 'decline', 'cancel']);
    // The redirect is not followed, because the outcome is in its Location header; fetch would
    // otherwise load that address and answer with the page there.
    const chosen = await fetch(new URL(links[card]!, String(answer.URL)), { redirect: 'manual' });
    expect(chosen.status).toBe(302);
    const location = new URL(chosen.headers.get('location')!, String(answer.URL));
    return { answer, page: String(answer.URL), query: location.search.slice(1), location };
  }

  // Params carries the query through SimpleEncrypt, the form the method takes. The default amount
  // is the whole invoice, so an accepted outcome pays it in full.
  const add = (inv: string, query: string, fields: Record<string, unknown> = {}) =>
    post('Payment.asmx/AddBluePayPayment', { UserID: ANN, CustomerID: CLIENT, InvoiceID: inv, Amount: 45, Date: { Year: 2026, Month: 3, Day: 14 }, Memo: '', Params: SimpleEncrypt(query), ...fields });

  it('needs the gateway right; the page is of the own origin, named alone, and ends back on its own address', async () => {
    // Runs under the rights set in beforeEach, which lack UseBluePay, so it has to come before the
    // session is opened anew.
    expect((await post('Payment.asmx/GetBluePayURL', { UserID: ANN, CustomerID: CLIENT })).Errors).toEqual(['The company takes no cards through this gateway for you.']);
    await session(R.MobileViewInvoice, R.MobileCollectPayment, R.UseBluePay);
    const { answer, page, location } = await outcome('approve');
    expect(Object.keys(answer).sort()).toEqual(['Errors', 'Exceptions', 'Log', 'URL']);
    expect(new URL(page).origin).toBe(new URL(standin.url).origin);
    expect(location.origin + location.pathname).toBe(new URL(page).origin + new URL(page).pathname);
    expect(location.searchParams.get('Result')).toBe('APPROVED');
  });

  it('records an approved transaction once; a declined, forged or another client\'s outcome records nothing', async () => {
    await session(R.MobileViewInvoice, R.MobileCollectPayment, R.UseBluePay);
    const inv = await invoice();
    const declined = await outcome('decline');
    expect((await add(inv, declined.query)).Errors).toEqual(['The gateway did not approve this payment.']);
    // The same transaction with only one word of the text changed: the answer stays the same, so
    // Result alone does not decide.
    expect((await add(inv, declined.query.replace('DECLINED', 'APPROVED'))).Errors).toEqual(['The gateway did not approve this payment.']);
    expect((await add(inv, 'Result=APPROVED&TRANS_ID=made-up')).Errors).toEqual(['The gateway did not approve this payment.']);
    const approved = await outcome('approve');
    // A client of the same company, so the refusal is about whose outcome it is and not about the
    // company.
    const other = id('c0000000', 8);
    putServerRow(standin.state, 'Customer', { ID: other, CompanyID: standin.state.demo.company.ID, ClientName: 'Other' });
    expect((await add(inv, approved.query, { CustomerID: other })).Errors).toEqual(['The gateway did not approve this payment.']);
    // The refused try for the other client did not use the approved outcome up.
    expect(await add(inv, approved.query)).toMatchObject({ Errors: [], Message: 'Approved', InvoiceBalance: 0, InvoiceStatus: 'Paid' });
    // The invoice is paid in full by now, yet the answer is not that refusal: a repeated outcome
    // is recognised before the balance can refuse it.
    expect(await add(inv, approved.query)).toMatchObject({ Errors: [], Message: 'This payment was already recorded.', InvoiceBalance: 0 });
    expect(paymentsOf(inv).map((payment) => [payment.AmountCents, payment.MethodOfPayment, payment.CardLast4])).toEqual([[4500, 2, '1111']]);
    // The session's page is used up.
    expect((await fetch(approved.page)).status).toBe(404);
  });
});
