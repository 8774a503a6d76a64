/**
 * The stand-in of the Payroc hosted payment page and its two service
 * methods:
 *
 * - `Payment.asmx/GetPayrocHTML`: a page of this stand-in's own origin for
 *   one payment session of the user (the answer is the page's address
 *   alone). The page is told neither amount nor client.
 * - `Payment.asmx/AddPayrocPayment`: charges a card token the page issued
 *   for the session's company and user, for the amount sent, on an invoice
 *   of the client sent, once per token: that first charge binds the token to its
 *   client, invoice and amount, and a second recording is refused.
 *
 * The page offers three test cards: one approved (a token is issued and the
 * page returns with the card's mask, brand and expiry), one declined, one
 * that cancels; each returns to the page's own address with the outcome in
 * its query. A token keeps the card's last four digits only.
 */
import { registerMethod, ServiceErrors } from '../service';
import { WebMethods } from '../../src/foundation/webMethods';
import { ApplicationRight } from '../../src/foundation/rights';
import type { StandinState } from '../state';
import { requireSessionUser, sessionCompanyId } from './sync';
import { AlreadyRecordedMessage, paymentCentsOf, sentPaymentDay } from './invoicePayments';
import { registerGatewayPages, type GatewayPage } from './gateways';
import { standinAddress } from '../viewer';
import { companyClient, escapeHtml, type OutcomeFor, page, randomToken, recordOutcome, requireGatewayUser, text } from './gatewayCommon';

export const PAYROC_PAGE_PATH = '/gateway/payroc/page';
export const PAYROC_PAY_PATH = '/gateway/payroc/pay';
export const PayrocNotApprovedRefusal = 'The gateway did not approve this payment.';
export const PayrocNoRightRefusal = 'The company takes no cards through this gateway for you.';

/** The test cards of the page: what each one does. */
export const PAYROC_TEST_CARDS = {
  approve: { Label: 'Visa ending 1111 (approved)', Code: 'A', Last4: '1111', Type: 'VISA', Expiry: '1230', Text: '' },
  decline: { Label: 'Visa ending 0002 (declined)', Code: 'E', Last4: '', Type: '', Expiry: '', Text: 'Declined' },
  cancel: { Label: 'Cancel the payment', Code: 'C', Last4: '', Type: '', Expiry: '', Text: '' },
} as const;

interface PayrocSession extends OutcomeFor {
  UserID: string;
}

/** A card the page took: what the service charges the token against. */
interface PayrocToken extends PayrocSession {
  CardLast4: string;
  CardType: string;
  Expiry: string;
}

interface PayrocStore {
  sessions: Map<string, PayrocSession>;
  tokens: Map<string, PayrocToken>;
}

const stores = new WeakMap<StandinState, PayrocStore>();

export function payrocStore(state: StandinState): PayrocStore {
  let store = stores.get(state);
  if (!store) {
    store = { sessions: new Map(), tokens: new Map() };
    stores.set(state, store);
  }
  return store;
}

registerMethod(WebMethods.GetPayrocHTML, (input, ctx) => {
  requireSessionUser(ctx, text(input.UserID));
  requireGatewayUser(ctx, ApplicationRight.UsePayroc, PayrocNoRightRefusal);
  const own = standinAddress(ctx.state);
  if (!own) throw new ServiceErrors(['The gateway page is not available.']);
  const session = randomToken();
  payrocStore(ctx.state).sessions.set(session, { CompanyID: sessionCompanyId(ctx).toLowerCase(), UserID: text(input.UserID).toLowerCase() });
  const page = new URL(PAYROC_PAGE_PATH, own);
  page.searchParams.set('s', session);
  return { PayrocURL: page.href };
});

registerMethod(WebMethods.AddPayrocPayment, (input, ctx) => {
  requireSessionUser(ctx, text(input.UserID));
  requireGatewayUser(ctx, ApplicationRight.UsePayroc, PayrocNoRightRefusal);
  const CustomerID = companyClient(ctx, input.CustomerID);
  const AmountCents = paymentCentsOf(input.Amount);
  const day = sentPaymentDay(input.Date, 'Date');
  if (!day) throw new ServiceErrors(['The date must be set.']);
  const token = text(input.Token);
  const card = payrocStore(ctx.state).tokens.get(token);
  // Verified against what the page itself issued, for this company, never against what the device says alone.
  const sameCard =
    card !== undefined &&
    text(input.CardNumber) === card.CardLast4 &&
    text(input.ExpirationMonth) === card.Expiry.slice(0, 2) &&
    text(input.ExpirationYear) === `20${card.Expiry.slice(2)}`;
  // A token is the card of the page the session's user opened: no other user charges it.
  if (!card || card.CompanyID !== sessionCompanyId(ctx).toLowerCase() || card.UserID !== text(input.UserID).toLowerCase() || !sameCard) throw new ServiceErrors([PayrocNotApprovedRefusal]);
  const result = recordOutcome(ctx, card, { CustomerID, InvoiceID: input.InvoiceID, AmountCents }, `payroc:${token}`, {
    Date: day,
    MethodOfPayment: 2,
    CardLast4: card.CardLast4,
    Memo: text(input.Memo).slice(0, 4_000),
  });
  // A token recorded before records nothing more, and says so.
  if (!result.Recorded) throw new ServiceErrors([AlreadyRecordedMessage]);
  return { InvoiceBalance: result.InvoiceBalance, InvoiceStatus: result.InvoiceStatus };
});

// ---- The pages -----------------------------------------------------------------------------------

const expired = (): GatewayPage => ({ status: 404, body: page('Not found', '<p>This payment page has expired.</p>') });

/**
 * The card choice of a session, or back at the same address its outcome;
 * the choice made, which issues a token for an approved card and returns
 * to the page's address with the outcome. Null for any other path.
 */
export function payrocPage(state: StandinState, url: URL): GatewayPage | null {
  const store = payrocStore(state);
  if (url.pathname === PAYROC_PAGE_PATH && url.searchParams.has('auth_result')) {
    const approved = url.searchParams.get('auth_result') === 'A';
    return { status: 200, body: page('Payment', `<h1>${approved ? 'Payment approved' : 'Payment not approved'}</h1>`) };
  }
  if (url.pathname === PAYROC_PAGE_PATH) {
    const session = url.searchParams.get('s') ?? '';
    if (!store.sessions.has(session)) return expired();
    const cards = Object.entries(PAYROC_TEST_CARDS)
      .map(([key, card]) => `<a class="card" id="card-${key}" href="${PAYROC_PAY_PATH}?s=${encodeURIComponent(session)}&amp;card=${key}">${escapeHtml(card.Label)}</a>`)
      .join('');
    return { status: 200, body: page('Secure card payment', `<h1>Secure card payment</h1><p>Choose a test card.</p>${cards}`) };
  }
  if (url.pathname === PAYROC_PAY_PATH) {
    const sessionId = url.searchParams.get('s') ?? '';
    const session = store.sessions.get(sessionId);
    const card = PAYROC_TEST_CARDS[(url.searchParams.get('card') ?? '') as keyof typeof PAYROC_TEST_CARDS];
    if (!session || !card) return expired();
    store.sessions.delete(sessionId);
    let back = `auth_result=${card.Code}`;
    if (card.Code === 'A') {
      const token = randomToken();
      store.tokens.set(token, { ...session, CardLast4: card.Last4, CardType: card.Type, Expiry: card.Expiry });
      back += `&token=${token}&card_mask=${'*'.repeat(12)}${card.Last4}&card_type=${card.Type}&expiry_date=${card.Expiry}`;
    } else if (card.Text !== '') {
      back += `&result_text=${encodeURIComponent(card.Text)}`;
    }
    return { status: 302, location: `${PAYROC_PAGE_PATH}?${back}` };
  }
  return null;
}

registerGatewayPages(payrocPage);
