/**
 * The stand-in of the card gateway's hosted page (BluePay) and its two
 * service methods:
 *
 * - `Payment.asmx/GetBluePayURL`: a page of this stand-in's own origin for
 *   one payment session of a client (the answer is the page's address
 *   alone);
 * - `Payment.asmx/AddBluePayPayment`: records a payment the page approved.
 *   The outcome query travels shifted (`SimpleEncrypt`, a wire encoding);
 *   the service undoes the shift, and records only a transaction its page
 *   approved, for the session's company, on an invoice of the same client,
 *   once: the first recording binds the transaction to its invoice and
 *   amount (the page request names neither), and no other is taken.
 *
 * The page offers three test cards: one approved, one declined, one that
 * cancels. Each returns to the page's own address with the outcome in its
 * query. A transaction keeps the card's last four digits only.
 */
import { registerMethod, ServiceErrors } from '../service';
import { WebMethods } from '../../src/foundation/webMethods';
import { ApplicationRight } from '../../src/foundation/rights';
import { SimpleEncryptShift } from '../../src/foundation/formatting';
import type { StandinState } from '../state';
import { requireSessionUser, sessionCompanyId } from './sync';
import { AlreadyRecordedMessage, paymentCentsOf, sentPaymentDay } from './invoicePayments';
import { standinAddress } from '../viewer';
import { companyClient, escapeHtml, type OutcomeFor, page, randomToken, recordOutcome, requireGatewayUser, text, todayOf } from './gatewayCommon';

export const BLUEPAY_PAGE_PATH = '/gateway/bluepay';
export const BLUEPAY_PAY_PATH = '/gateway/bluepay/pay';
export const NotApprovedRefusal = 'The gateway did not approve this payment.';

interface GatewaySession extends OutcomeFor {
  CustomerID: string;
}

interface GatewayTransaction extends GatewaySession {
  Approved: boolean;
  CardLast4: string;
}

interface GatewayStore {
  sessions: Map<string, GatewaySession>;
  transactions: Map<string, GatewayTransaction>;
}

const stores = new WeakMap<StandinState, GatewayStore>();

export function gatewayStore(state: StandinState): GatewayStore {
  let store = stores.get(state);
  if (!store) {
    store = { sessions: new Map(), transactions: new Map() };
    stores.set(state, store);
  }
  return store;
}

/** The test cards of the page: what each one does. */
export const BLUEPAY_TEST_CARDS = {
  approve: { Label: 'Visa ending 1111 (approved)', Result: 'APPROVED', Message: 'Approved', Last4: '1111' },
  decline: { Label: 'Visa ending 0002 (declined)', Result: 'DECLINED', Message: 'Card declined: insufficient funds', Last4: '0002' },
  cancel: { Label: 'Cancel the payment', Result: 'CANCELLED', Message: '', Last4: '' },
} as const;

registerMethod(WebMethods.GetBluePayURL, (input, ctx) => {
  requireSessionUser(ctx, text(input.UserID));
  requireGatewayUser(ctx, ApplicationRight.UseBluePay);
  const CustomerID = companyClient(ctx, input.CustomerID);
  const own = standinAddress(ctx.state);
  if (!own) throw new ServiceErrors(['The gateway page is not available.']);
  const session = randomToken();
  gatewayStore(ctx.state).sessions.set(session, { CompanyID: sessionCompanyId(ctx).toLowerCase(), CustomerID });
  const page = new URL(BLUEPAY_PAGE_PATH, own);
  page.searchParams.set('s', session);
  return { URL: page.href };
});

/** The outcome query as the device sent it: the shift undone, then its pairs (decoded). */
function outcomeOf(params: unknown): URLSearchParams {
  const shifted = text(params);
  if (shifted === '' || shifted.length > 4_000) throw new ServiceErrors([NotApprovedRefusal]);
  let plain = '';
  for (let i = 0; i < shifted.length; i++) plain += String.fromCharCode(shifted.charCodeAt(i) - SimpleEncryptShift);
  return new URLSearchParams(plain);
}

registerMethod(WebMethods.AddBluePayPayment, (input, ctx) => {
  requireSessionUser(ctx, text(input.UserID));
  requireGatewayUser(ctx, ApplicationRight.UseBluePay);
  const CustomerID = companyClient(ctx, input.CustomerID);
  const AmountCents = paymentCentsOf(input.Amount);
  const day = sentPaymentDay(input.Date, 'Date') ?? sentPaymentDay({ ...todayOf(ctx) }, 'Date')!;
  const outcome = outcomeOf(input.Params);
  const transId = outcome.get('TRANS_ID') ?? '';
  const transaction = gatewayStore(ctx.state).transactions.get(transId);
  // Verified against what the page itself recorded, never against the query alone.
  if (!transaction || !transaction.Approved || outcome.get('Result') !== 'APPROVED' || transaction.CompanyID !== sessionCompanyId(ctx).toLowerCase() || transaction.CustomerID !== CustomerID) {
    throw new ServiceErrors([NotApprovedRefusal]);
  }
  const result = recordOutcome(ctx, transaction, { CustomerID, InvoiceID: input.InvoiceID, AmountCents }, `bluepay:${transId}`, {
    Date: day,
    MethodOfPayment: 2,
    CardLast4: transaction.CardLast4,
    Memo: text(input.Memo).slice(0, 4_000),
  });
  return { Message: result.Recorded ? 'Approved' : AlreadyRecordedMessage, InvoiceBalance: result.InvoiceBalance, InvoiceStatus: result.InvoiceStatus };
});

// ---- The pages -----------------------------------------------------------------------------------

/**
 * The gateway's pages: the card choice of a session, the choice made (which
 * records the transaction and goes on to the return address), and the
 * return page. Null for any other path.
 */
export type GatewayPage = {
  status: number;
  body?: string;
  location?: string;
  /** The answer's content type (a page's script, a JSON answer); HTML unless given. */
  type?: string;
  /** The page's own content security policy, in place of the app's. */
  policy?: string;
  /** A page the app runs scripts in (through the in-app browser): its policy lets script text run. */
  scripted?: boolean;
};
export type GatewayPages = (state: StandinState, url: URL) => GatewayPage | null;

const otherGatewayPages: GatewayPages[] = [];

/** Adds the pages of another gateway's stand-in; each answers its own paths and null for any other. */
export function registerGatewayPages(pages: GatewayPages): void {
  otherGatewayPages.push(pages);
}

export function gatewayPage(state: StandinState, url: URL): GatewayPage | null {
  for (const pages of otherGatewayPages) {
    const answer = pages(state, url);
    if (answer) return answer;
  }
  return bluePayPage(state, url);
}

function bluePayPage(state: StandinState, url: URL): GatewayPage | null {
  const store = gatewayStore(state);
  const expired = (): GatewayPage => ({ status: 404, body: page('Not found', '<p>This payment page has expired.</p>') });
  if (url.pathname === BLUEPAY_PAGE_PATH) {
    // Back at its own address with an outcome, the page shows it.
    if (url.searchParams.has('Result')) {
      const approved = url.searchParams.get('Result') === 'APPROVED';
      return { status: 200, body: page('Payment', `<h1>${approved ? 'Payment approved' : 'Payment not approved'}</h1><p>${escapeHtml(url.searchParams.get('MESSAGE') ?? '')}</p>`) };
    }
    const session = url.searchParams.get('s') ?? '';
    if (!store.sessions.has(session)) return expired();
    const cards = Object.entries(BLUEPAY_TEST_CARDS)
      .map(([key, card]) => `<a class="card" id="card-${key}" href="${BLUEPAY_PAY_PATH}?s=${encodeURIComponent(session)}&amp;card=${key}">${escapeHtml(card.Label)}</a>`)
      .join('');
    return { status: 200, body: page('Card payment', `<h1>Card payment</h1><p>Choose a test card.</p>${cards}`) };
  }
  if (url.pathname === BLUEPAY_PAY_PATH) {
    const session = store.sessions.get(url.searchParams.get('s') ?? '');
    const card = BLUEPAY_TEST_CARDS[(url.searchParams.get('card') ?? '') as keyof typeof BLUEPAY_TEST_CARDS];
    if (!session || !card) return expired();
    store.sessions.delete(url.searchParams.get('s') ?? '');
    const transId = randomToken();
    store.transactions.set(transId, { ...session, Approved: card.Result === 'APPROVED', CardLast4: card.Last4 });
    const back = new URLSearchParams({ Result: card.Result, MESSAGE: card.Message, TRANS_ID: transId });
    return { status: 302, location: `${BLUEPAY_PAGE_PATH}?${back.toString()}` };
  }
  return null;
}

/** The card gateways the stand-in can serve, by the name its setting takes. */
export const DEMO_GATEWAYS = {
  none: null,
  paypros: ApplicationRight.UsePayPros,
  authorizecim: ApplicationRight.UseAuthorizeCIM,
  bluepay: ApplicationRight.UseBluePay,
  clearent: ApplicationRight.UseClearent,
  payroc: ApplicationRight.UsePayroc,
} as const;
export type DemoGatewayName = keyof typeof DEMO_GATEWAYS;

/**
 * The demo company's card gateway: the office user takes cards through it
 * ("none": typed cards through the direct charge, the default).
 */
export function setDemoGateway(state: StandinState, name: string): void {
  if (!(name in DEMO_GATEWAYS)) throw new Error(`No card gateway "${name}"; one of: ${Object.keys(DEMO_GATEWAYS).join(', ')}`);
  const right = DEMO_GATEWAYS[name as DemoGatewayName];
  const codes = new Set<number>(Object.values(DEMO_GATEWAYS).filter((code): code is NonNullable<typeof code> => code !== null));
  for (const user of state.demo.users.filter((candidate) => candidate.Username === 'office@greenway.demo')) {
    const kept = user.Rights.split('|').filter((code) => code !== '' && !codes.has(Number(code)));
    if (right !== null) kept.push(String(right));
    user.Rights = `|${kept.join('|')}|`;
  }
}
