/**
 * The stand-in of the PayPros hosted card form and its two service methods:
 *
 * - `Payment.asmx/GetPayProsHTML`: the text of the form's page for one
 *   amount of a client of the session's company, keyed or swiped (the
 *   answer is the text alone);
 * - `Payment.asmx/AddPayProsPayment`: records an order the gateway
 *   approved, for the amount the form was made for, once: only an order
 *   this stand-in's gateway recorded, approved, for the session's company,
 *   on an invoice of the same client counts, and the first recording binds
 *   the order to its invoice.
 *
 * The form offers three test cards: one approved, one declined, one that
 * cancels. Each posts to the gateway's path, which records the order and
 * comes back to that same address with `response_code`, `order_id` and
 * `response_code_text` in its query. An order keeps the card's last four
 * digits only. Every value in the page is escaped.
 */
import { registerMethod, ServiceErrors } from '../service';
import { WebMethods } from '../../src/foundation/webMethods';
import { ApplicationRight } from '../../src/foundation/rights';
import { FormatCents } from '../../src/foundation/money';
import type { StandinState } from '../state';
import { requireSessionUser, sessionCompanyId } from './sync';
import { paymentCentsOf, sentPaymentDay } from './invoicePayments';
import { registerGatewayPages, type GatewayPage } from './gateways';
import { standinAddress } from '../viewer';
import { companyClient, escapeHtml, type OutcomeFor, page as gatewayPageShell, randomToken, recordOutcome, requireGatewayUser, text } from './gatewayCommon';

export const PAYPROS_PAY_PATH = '/gateway/paypros/pay';
export const PayProsNotApprovedRefusal = 'The gateway did not approve this order.';
export const PayProsNoRightRefusal = 'The company takes no cards through this gateway for you.';

/** The test cards of the form: what each one does. */
export const PAYPROS_TEST_CARDS = {
  approve: { Label: 'Visa ending 1111 (approved)', Code: '1', Text: 'APPROVED - Thank you', Last4: '1111' },
  decline: { Label: 'Visa ending 0002 (declined)', Code: '2', Text: 'DECLINED - Insufficient funds', Last4: '0002' },
  cancel: { Label: 'Cancel the payment', Code: '3', Text: 'Cancelled by the card holder', Last4: '' },
} as const;

const ENTRY_MODES = {
  key: { Title: 'Enter the card', Hint: 'Type the card on the keypad, or choose a test card.' },
  swipe: { Title: 'Swipe the card', Hint: 'Swipe the card through the reader, or choose a test card.' },
} as const;

interface FormSession extends OutcomeFor {
  CustomerID: string;
  AmountCents: number;
  EntryMode: keyof typeof ENTRY_MODES;
}

interface PayProsOrder extends FormSession {
  Approved: boolean;
  CardLast4: string;
}

interface PayProsStore {
  forms: Map<string, FormSession>;
  orders: Map<string, PayProsOrder>;
}

const stores = new WeakMap<StandinState, PayProsStore>();

export function payProsStore(state: StandinState): PayProsStore {
  let store = stores.get(state);
  if (!store) {
    store = { forms: new Map(), orders: new Map() };
    stores.set(state, store);
  }
  return store;
}

/** The look of the form, whose test cards are buttons. */
const FORM_STYLE =
  'body{font-family:system-ui,sans-serif;margin:0;padding:16px;background:#fff;color:#111}h1{font-size:20px;margin:0 0 8px}p{font-size:16px}.amount{font-size:28px;font-weight:700;margin:8px 0 4px}button.card{display:block;box-sizing:border-box;width:100%;min-height:48px;margin:10px 0;padding:12px 16px;border:1px solid #99a;border-radius:8px;background:#f6f7fb;color:#113;font:inherit;font-size:17px;text-align:left}';

function page(title: string, body: string): string {
  return gatewayPageShell(title, body, FORM_STYLE);
}

/** The form's page: the amount, the entry mode, and a button per test card posting to the gateway's path. */
function formPage(own: string, session: string, form: FormSession): string {
  const mode = ENTRY_MODES[form.EntryMode];
  const action = new URL(PAYPROS_PAY_PATH, own).href;
  const cards = Object.entries(PAYPROS_TEST_CARDS)
    .map(([key, card]) => `<button type="submit" class="card" id="card-${escapeHtml(key)}" name="card" value="${escapeHtml(key)}">${escapeHtml(card.Label)}</button>`)
    .join('');
  return page(
    'Card payment',
    `<h1>${escapeHtml(mode.Title)}</h1><p class="amount" id="amount">$${escapeHtml(FormatCents(form.AmountCents))}</p><p>${escapeHtml(mode.Hint)}</p>` +
      `<form method="get" action="${escapeHtml(action)}"><input type="hidden" name="s" value="${escapeHtml(session)}">${cards}</form>`,
  );
}

registerMethod(WebMethods.GetPayProsHTML, (input, ctx) => {
  requireSessionUser(ctx, text(input.UserID));
  requireGatewayUser(ctx, ApplicationRight.UsePayPros, PayProsNoRightRefusal);
  const CustomerID = companyClient(ctx, input.CustomerID);
  const AmountCents = paymentCentsOf(input.Amount);
  const mode = text(input.EntryMode);
  if (mode !== 'key' && mode !== 'swipe') throw new ServiceErrors(['The entry mode must be "key" or "swipe".']);
  const own = standinAddress(ctx.state);
  if (!own) throw new ServiceErrors(['The gateway form is not available.']);
  const session = randomToken();
  const form: FormSession = { CompanyID: sessionCompanyId(ctx).toLowerCase(), CustomerID, AmountCents, EntryMode: mode };
  payProsStore(ctx.state).forms.set(session, form);
  return { HTML: formPage(own, session, form) };
});

registerMethod(WebMethods.AddPayProsPayment, (input, ctx) => {
  requireSessionUser(ctx, text(input.UserID));
  requireGatewayUser(ctx, ApplicationRight.UsePayPros, PayProsNoRightRefusal);
  const CustomerID = companyClient(ctx, input.CustomerID);
  const OrderID = text(input.OrderID);
  const order = payProsStore(ctx.state).orders.get(OrderID);
  // Verified against what the gateway itself recorded, never against what the device says.
  if (!order || !order.Approved || order.CompanyID !== sessionCompanyId(ctx).toLowerCase() || order.CustomerID !== CustomerID) {
    throw new ServiceErrors([PayProsNotApprovedRefusal]);
  }
  const now = new Date(ctx.state.sync.now());
  // The amount is the one the form was made for: the device sends none.
  const result = recordOutcome(ctx, order, { CustomerID, InvoiceID: input.InvoiceID, AmountCents: order.AmountCents }, `paypros:${OrderID}`, {
    Date: sentPaymentDay({ Year: now.getFullYear(), Month: now.getMonth() + 1, Day: now.getDate() }, 'Date')!,
    MethodOfPayment: 2,
    CardLast4: order.CardLast4,
    Memo: text(input.Memo).slice(0, 4_000),
  });
  // An order recorded before records nothing more and answers the invoice as it stands.
  return { InvoiceBalance: result.InvoiceBalance, InvoiceStatus: result.InvoiceStatus };
});

/** The gateway's path: a card chosen on a form records the order and comes back to the same address, which then shows the outcome. */
function payProsPage(state: StandinState, url: URL): GatewayPage | null {
  const store = payProsStore(state);
  if (url.pathname === PAYPROS_PAY_PATH && url.searchParams.has('response_code')) {
    const approved = url.searchParams.get('response_code') === '1';
    return { status: 200, body: page('Payment', `<h1>${approved ? 'Payment approved' : 'Payment not approved'}</h1><p>${escapeHtml(url.searchParams.get('response_code_text') ?? '')}</p>`) };
  }
  if (url.pathname === PAYPROS_PAY_PATH) {
    const sessionKey = url.searchParams.get('s') ?? '';
    const form = store.forms.get(sessionKey);
    const card = Object.hasOwn(PAYPROS_TEST_CARDS, url.searchParams.get('card') ?? '') ? PAYPROS_TEST_CARDS[url.searchParams.get('card') as keyof typeof PAYPROS_TEST_CARDS] : undefined;
    if (!form || !card) return { status: 404, body: page('Not found', '<p>This payment form has expired.</p>') };
    store.forms.delete(sessionKey);
    const orderId = randomToken();
    store.orders.set(orderId, { ...form, Approved: card.Code === '1', CardLast4: card.Last4 });
    const back = new URLSearchParams({ response_code: card.Code, response_code_text: card.Text, order_id: orderId });
    return { status: 302, location: `${PAYPROS_PAY_PATH}?${back.toString()}` };
  }
  return null;
}

registerGatewayPages(payProsPage);
