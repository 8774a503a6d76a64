/**
 * The stand-in of the PayPros hosted card form over HTTP: the form's page
 * for a client of the session's company (the answer is the page's text
 * alone), its test cards leading through the gateway's path back to the
 * address the form posts to, and the recording of an approved
 * order: once, for the form's amount, only an order the gateway itself
 * recorded for the same company and client, keeping the last four digits.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startStandin, type Standin } from '../server';
import { ApplicationRight as R } from '../../src/foundation/rights';
import { CookieJar } from '../../src/platform/http/web';
import { postInput, registerSessionOpener } from '../testClient';
import { id, savedInvoice } from './gatewayTestKit';
import { putServerRow } from './sync';
import { invoiceStore } from './invoices';
import { payProsStore, PAYPROS_PAY_PATH } from './gatewayPayPros';

/**
 * OTHER_CLIENT differs from CLIENT only as a client, while THEIR_CLIENT also belongs to
 * OTHER_COMPANY, so a refusal can be tied to one cause.
 */
const ANN = 'a0000000-0000-4000-8000-000000000001';
const OTHER_COMPANY = 'bbbbbbbb-0000-4000-8000-00000000000b';
const CLIENT = 'c0000000-0000-4000-8000-000000000017';
const OTHER_CLIENT = 'c0000000-0000-4000-8000-000000000018';
const THEIR_CLIENT = 'c0000000-0000-4000-8000-000000000019';

/**
 * The opener below reads this variable when it is called, so session() has to assign it before it
 * posts; a later change does not come from here into a session already open.
 */
let rights = '';
registerSessionOpener('Test.asmx/OpenPayProsSession', () => ({ Rights: rights }));

let standin: Standin;
let jar: CookieJar;

// One server and its state serve the whole file. Orders and invoices pile up across the tests,
// which is why each test creates its own invoice and looks only at the payments of that one.
beforeAll(async () => {
  standin = await startStandin({});
  const CompanyID = standin.state.demo.company.ID;
  putServerRow(standin.state, 'Customer', { ID: CLIENT, CompanyID, ClientName: 'Pay Client' });
  putServerRow(standin.state, 'Customer', { ID: OTHER_CLIENT, CompanyID, ClientName: 'Other Client' });
  putServerRow(standin.state, 'Customer', { ID: THEIR_CLIENT, CompanyID: OTHER_COMPANY, ClientName: 'Their Client' });
});
afterAll(() => standin.close());

/**
 * The jar is read at each call, so replacing it in beforeEach changes the cookies of every later
 * post without rebuilding this helper.
 */
const post = (method: string, input: unknown) => postInput(standin, jar, method, input);

/**
 * Opens a session for ANN with exactly the given rights, joined with a bar at both ends: two codes
 * a and b become |a|b|. It keeps the current jar, so a call in the middle of a test puts a new
 * session in place of the earlier one.
 */
async function session(...codes: number[]): Promise<void> {
  rights = `|${codes.join('|')}|`;
  await post('Test.asmx/OpenPayProsSession', { UserID: ANN });
}

/**
 * Counts up across all tests and is not reset, so each invoice is built on a job id of its own.
 */
let jobs = 0;
/** A saved invoice of one completed job of $45.00 for a client. */
async function invoice(client = CLIENT): Promise<string> {
  return savedInvoice(standin, post, ANN, id('10c10000', ++jobs), client);
}

/**
 * The overrides are spread last, so a test states only the field it wants to be different;
 * otherwise the form is for $12.50, keyed in.
 */
const form = (fields: Record<string, unknown> = {}) => post('Payment.asmx/GetPayProsHTML', { UserID: ANN, CustomerID: CLIENT, Amount: 12.5, EntryMode: 'key', ...fields });

/** A form fetched, a test card submitted on it, and where the gateway's path sends the page. */
async function outcome(card: 'approve' | 'decline' | 'cancel', fields: Record<string, unknown> = {}): Promise<{ answer: Record<string, unknown>; html: string; location: URL; submit: URL }> {
  const answer = await form(fields);
  expect(answer.Errors).toEqual([]);
  const html = String(answer.HTML);
  // The page escapes the address for its attribute, so the ampersands are turned back before it is
  // parsed. A page without such a form makes the match null and fails the test here.
  const action = /<form method="get" action="([^"]+)">/.exec(html)![1]!.replace(/&amp;/g, '&');
  const session = /name="s" value="([^"]+)"/.exec(html)![1]!;
  // The buttons follow the order of the keys in PAYPROS_TEST_CARDS, so reordering that table
  // breaks this line.
  expect([...html.matchAll(/id="card-(\w+)"/g)].map((match) => match[1])).toEqual(['approve', 'decline', 'cancel']);
  const submit = new URL(action);
  // Builds the query a browser would send for this GET form: the hidden field s and the name and
  // value of the button that was pressed.
  submit.searchParams.set('s', session);
  submit.searchParams.set('card', card);
  // With redirects followed, fetch would return the outcome page and the Location header with the
  // order id would be out of reach.
  const chosen = await fetch(submit, { redirect: 'manual' });
  expect(chosen.status).toBe(302);
  // The gateway answers with a path and query but no origin, so the address is resolved against
  // the one submitted.
  return { answer, html, location: new URL(chosen.headers.get('location')!, submit), submit };
}

/**
 * No amount is sent, because the recording takes it from the stored order. The overrides come
 * last, so a test can swap the client or the user.
 */
const add = (inv: string, OrderID: string, fields: Record<string, unknown> = {}) =>
  post('Payment.asmx/AddPayProsPayment', { UserID: ANN, CustomerID: CLIENT, InvoiceID: inv, OrderID, Memo: 'At the door', ...fields });

/**
 * Reads the store itself rather than an answer, so it shows what was really recorded. The id is
 * lowered first because the lists are compared by exact text.
 */
const paymentsOf = (invoiceId: string) => invoiceStore(standin.state).payments.filter((payment) => payment.InvoiceIDs.includes(invoiceId.toLowerCase()));

// The new jar must come before session(), which posts through it; in the other order the session's
// cookie would be left in the old jar.
beforeEach(async () => {
  jar = new CookieJar();
  await session(R.MobileViewInvoice, R.MobileCollectPayment, R.UsePayPros);
});

describe('GetPayProsHTML', () => {
  // Each row gives the rights, the fields to override and the one error expected. The method
  // checks rights, then client, amount and entry mode, so a row has to be valid in all that comes
  // before its own fault.
  it.each([
    ['a user without the gateway right', [R.MobileCollectPayment, R.UseBluePay], {}, 'The company takes no cards through this gateway for you.'],
    ['a user without the right to enter payments', [R.UsePayPros], {}, 'You do not have the right to enter payments.'],
    ["another company's client", [R.MobileCollectPayment, R.UsePayPros], { CustomerID: THEIR_CLIENT }, 'The client was not found.'],
    ['an amount of 0', [R.MobileCollectPayment, R.UsePayPros], { Amount: 0 }, 'The amount must be a number greater than 0.'],
    ['an amount with three decimals', [R.MobileCollectPayment, R.UsePayPros], { Amount: 1.005 }, 'The amount must have at most two decimals.'],
    ['another entry mode', [R.MobileCollectPayment, R.UsePayPros], { EntryMode: '<b>tap</b>' }, 'The entry mode must be "key" or "swipe".'],
  ])('refuses %s', async (_name, codes, fields, error) => {
    await session(...codes);
    const answer = await form(fields);
    expect(answer.Errors).toEqual([error]);
    // The method throws before it stores a form or builds the page, so a refusal carries no HTML.
    expect(answer.HTML).toBeUndefined();
  });

  it('gives the form for the amount and the entry mode, posting to its own origin, and comes back to the address it posts to', async () => {
    const keyed = await outcome('approve');
    expect(keyed.html).toContain('<p class="amount" id="amount">$12.50</p>');
    expect(keyed.html).toContain('<h1>Enter the card</h1>');
    // The second alternative catches inline handlers such as onclick=, so the page must work as a
    // plain form without scripts.
    expect(keyed.html).not.toMatch(/<script|\son\w+=/i);
    expect(keyed.submit.origin).toBe(new URL(standin.url).origin);
    // The exact list makes the test fail if the answer gains a field, for instance the form's
    // session key on its own.
    expect(Object.keys(keyed.answer).sort()).toEqual(['Errors', 'Exceptions', 'HTML', 'Log']);
    expect(keyed.submit.pathname).toBe(PAYPROS_PAY_PATH);
    // Only the query tells the return from the submission: payProsPage shows an outcome as soon as
    // response_code is present.
    expect(keyed.location.origin + keyed.location.pathname).toBe(keyed.submit.origin + keyed.submit.pathname);
    expect(keyed.location.searchParams.get('response_code')).toBe('1');
    expect(keyed.location.searchParams.get('response_code_text')).toBe('APPROVED - Thank you');
    expect(keyed.location.searchParams.get('order_id')).toMatch(/^[0-9a-f]{32}$/);
    const swiped = await form({ EntryMode: 'swipe', Amount: 3 });
    expect(String(swiped.HTML)).toContain('<h1>Swipe the card</h1>');
    expect(String(swiped.HTML)).toContain('$3.00');
    // The form is used up; the return page shows the gateway's text as text.
    expect((await fetch(keyed.submit, { redirect: 'manual' })).status).toBe(404);
    // The response_code branch runs before the form lookup, so the address needs no session and
    // its text comes straight from the query.
    const shown = await (await fetch(new URL(`${PAYPROS_PAY_PATH}?response_code=2&response_code_text=%3Cimg+src%3Dx+onerror%3Dalert(1)%3E`, standin.url))).text();
    expect(shown).toContain('&lt;img src=x onerror=alert(1)&gt;');
    expect(shown).not.toContain('<img');
  });
});

describe('AddPayProsPayment', () => {
  it('records an approved order once, for the amount of its form, keeping the last four digits; the invoice takes its balance and status', async () => {
    const inv = await invoice();
    const approved = await outcome('approve');
    const order = approved.location.searchParams.get('order_id')!;
    // The invoice is $45.00 and the form was for $12.50, which leaves 32.50.
    expect(await add(inv, order)).toMatchObject({ Errors: [], InvoiceBalance: 32.5, InvoiceStatus: 'Partially Paid' });
    // Delivered again: nothing more is recorded, and the answer carries only its two fields.
    const again = await add(inv, order);
    expect(again).toMatchObject({ Errors: [], InvoiceBalance: 32.5, InvoiceStatus: 'Partially Paid' });
    expect(Object.keys(again).sort()).toEqual(['Errors', 'Exceptions', 'InvoiceBalance', 'InvoiceStatus', 'Log']);
    // Two deliveries leave a single row. The amount is in cents, 12.5 becoming 1250, and the
    // digits come from the approved test card.
    expect(paymentsOf(inv).map((payment) => [payment.AmountCents, payment.MethodOfPayment, payment.CardLast4, payment.Memo])).toEqual([[1250, 2, '1111', 'At the door']]);
    expect(invoiceStore(standin.state).invoices.get(inv.toLowerCase())!.PaidCents).toBe(1250);
  });

  it('records nothing for a declined or cancelled order, a made-up one, another client\'s, another company\'s, or without the right', async () => {
    const inv = await invoice();
    // The gateway's path stores an order for whichever card is chosen, so declined and cancelled
    // ones have real ids too and are refused by their Approved flag, not for being unknown.
    const declined = (await outcome('decline')).location.searchParams;
    expect([declined.get('response_code'), declined.get('response_code_text')]).toEqual(['2', 'DECLINED - Insufficient funds']);
    const cancelled = (await outcome('cancel')).location.searchParams;
    expect(cancelled.get('response_code')).toBe('3');
    const approved = (await outcome('approve')).location.searchParams.get('order_id')!;
    const refusals = [
      await add(inv, declined.get('order_id')!),
      await add(inv, cancelled.get('order_id')!),
      await add(inv, 'made-up'),
      await add(inv, ''),
      await add(inv, approved, { CustomerID: OTHER_CLIENT }),
    ];
    // All five get the same text, so the answer does not tell an unknown order from one that
    // belongs to another client.
    expect(refusals.map((answer) => answer.Errors)).toEqual(Array(5).fill(['The gateway did not approve this order.']));
    // The order's client, but an invoice of another client.
    const othersInvoice = await invoice(OTHER_CLIENT);
    // CLIENT matches the order here, so the order check passes and the refusal comes from the
    // invoice.
    expect((await add(othersInvoice, approved)).Errors).toEqual(['The invoice is not one of this client.']);
    await session(R.MobileCollectPayment, R.UseBluePay);
    expect((await add(inv, approved)).Errors).toEqual(['The company takes no cards through this gateway for you.']);
    // The gateway right has to be back first; otherwise the rights refusal would answer before the
    // order's company is compared.
    await session(R.MobileCollectPayment, R.UsePayPros);
    // The stored order is changed in place, which spoils it for good, so this case comes after the
    // others that need it intact.
    payProsStore(standin.state).orders.get(approved)!.CompanyID = OTHER_COMPANY;
    expect((await add(inv, approved)).Errors).toEqual(['The gateway did not approve this order.']);
    expect(paymentsOf(inv)).toEqual([]);
    expect(paymentsOf(othersInvoice)).toEqual([]);
  });

  it('refuses an amount above the balance at the recording, and a user who is not the session\'s', async () => {
    const inv = await invoice();
    // The form knows no invoice, so 45.01 is accepted there and approved. Only the recording
    // compares its 4501 cents with the balance of 4500.
    const order = (await outcome('approve', { Amount: 45.01 })).location.searchParams.get('order_id')!;
    expect((await add(inv, order)).Errors).toEqual(['The amount is more than the balance of 45.00.']);
    // This order would fit the balance, which leaves the foreign UserID as the reason for the
    // refusal.
    const good = (await outcome('approve')).location.searchParams.get('order_id')!;
    expect((await add(inv, good, { UserID: id('a0000000', 2) })).Errors).not.toEqual([]);
    expect(paymentsOf(inv)).toEqual([]);
  });
});
