/**
 * The stand-in of the Clearent gateway: the web service's own card page,
 * the gateway's card script it loads, and the two service methods.
 *
 * - `Payment.asmx/GetClearentInfo`: the company's public key and the address
 *   of the gateway's card script (of this stand-in's own origin, which plays
 *   the gateway's).
 * - The card page (`CLEARENT_PAGE_PATH`, beside the service's versions):
 *   loads its own script, which offers `data` (the card script's latest
 *   result) and `ResetData`, then the card script, and only from the
 *   gateway's own origin: a script address of any other origin, or outside
 *   the gateway's script folder, is refused (no script element is written,
 *   the page's result is an error), and the page's content security policy
 *   names no other origin for scripts either. The policy also lets the app
 *   run its poll script in the page.
 * - The card script offers three test cards: one the gateway turns into a
 *   token (recorded here with the card's last four digits only), one it
 *   declines (an error result), one that does nothing (the user then taps
 *   Cancel).
 * - `Payment.asmx/AddClearentPayment`: charges a token this stand-in made
 *   for the session's company, on an invoice of the client sent, once per
 *   token: that first charge binds the token to its client, invoice and
 *   amount (nothing names them before), and a later recording of the same
 *   token records nothing more when it names the same, and is refused
 *   otherwise.
 */
import { randomBytes } from 'node:crypto';
import { registerMethod, ServiceErrors } from '../service';
import { WebMethods } from '../../src/foundation/webMethods';
import { ApplicationRight } from '../../src/foundation/rights';
import type { StandinState } from '../state';
import { requireSessionUser, sessionCompanyId } from './sync';
import { paymentCentsOf, sentPaymentDay } from './invoicePayments';
import { registerGatewayPages, type GatewayPage } from './gateways';
import { standinAddress } from '../viewer';
import { escapeHtml, type OutcomeFor, recordOutcome, requireGatewayUser, strictCompanyClient, text, todayOf } from './gatewayCommon';

/** The web service's own card page, beside its versions (the server routes this address to the gateway pages). */
export const CLEARENT_PAGE_PATH = '/ws/ClearentHostv2.aspx';
export const CLEARENT_SCRIPT_FOLDER = '/gateway/clearent/';
export const CLEARENT_HOST_SCRIPT_PATH = '/gateway/clearent/host.js';
export const CLEARENT_CARD_SCRIPT_PATH = '/gateway/clearent/card.js';
export const CLEARENT_TOKEN_PATH = '/gateway/clearent/token';
export const NoClearentRightRefusal = 'The company takes no cards through this gateway for you.';
export const UnknownTokenRefusal = 'The gateway did not make this card token.';

/** The test cards of the card script: what each one does. */
export const CLEARENT_TEST_CARDS = {
  approve: { Label: 'Visa ending 1111 (approved)', Last4: '1111', Brand: 'VISA', Expiration: '1230' },
  decline: { Label: 'Visa ending 0002 (declined)', Last4: '0002', Brand: 'VISA', Expiration: '1230' },
  cancel: { Label: 'Mastercard ending 4444 (no result)', Last4: '4444', Brand: 'MASTERCARD', Expiration: '1230' },
} as const;
export type ClearentTestCard = keyof typeof CLEARENT_TEST_CARDS;

interface ClearentToken extends OutcomeFor {
  Last4: string;
  Brand: string;
  Expiration: string;
}

interface ClearentStore {
  /** Public key → the company it belongs to. */
  keys: Map<string, string>;
  /** Company → its public key. */
  companies: Map<string, string>;
  /** The tokens the card script made. */
  tokens: Map<string, ClearentToken>;
}

const stores = new WeakMap<StandinState, ClearentStore>();

export function clearentStore(state: StandinState): ClearentStore {
  let store = stores.get(state);
  if (!store) {
    store = { keys: new Map(), companies: new Map(), tokens: new Map() };
    stores.set(state, store);
  }
  return store;
}

/** The company's public key: made once, kept for the stand-in's run. */
function publicKeyOf(state: StandinState, company: string): string {
  const store = clearentStore(state);
  let key = store.companies.get(company);
  if (!key) {
    key = `pk_test_${randomBytes(12).toString('hex')}`;
    store.companies.set(company, key);
    store.keys.set(key, company);
  }
  return key;
}

registerMethod(WebMethods.GetClearentInfo, (input, ctx) => {
  requireSessionUser(ctx, text(input.UserID));
  requireGatewayUser(ctx, ApplicationRight.UseClearent, NoClearentRightRefusal);
  const own = standinAddress(ctx.state);
  if (!own) throw new ServiceErrors(['The card page is not available.']);
  return { PublicKey: publicKeyOf(ctx.state, sessionCompanyId(ctx).toLowerCase()), ScriptPath: new URL(CLEARENT_CARD_SCRIPT_PATH, own).href };
});

registerMethod(WebMethods.AddClearentPayment, (input, ctx) => {
  requireSessionUser(ctx, text(input.UserID));
  requireGatewayUser(ctx, ApplicationRight.UseClearent, NoClearentRightRefusal);
  const CustomerID = strictCompanyClient(ctx, input.CustomerID);
  const AmountCents = paymentCentsOf(input.Amount);
  const tokenId = text(input.Token);
  // Verified against what the card script itself made, never against what the device says of the card.
  const token = clearentStore(ctx.state).tokens.get(tokenId);
  if (!token || token.CompanyID !== sessionCompanyId(ctx).toLowerCase()) throw new ServiceErrors([UnknownTokenRefusal]);
  const day = sentPaymentDay(input.Date, 'Date') ?? todayOf(ctx);
  const result = recordOutcome(ctx, token, { CustomerID, InvoiceID: input.InvoiceID, AmountCents }, `clearent:${tokenId}`, {
    Date: day,
    MethodOfPayment: 2,
    CardLast4: token.Last4,
    Memo: text(input.Memo).slice(0, 4_000),
  });
  return { InvoiceBalance: result.InvoiceBalance, InvoiceStatus: result.InvoiceStatus };
});

// ---- The pages -----------------------------------------------------------------------------------

/**
 * The card page's own policy: scripts only from this origin (the gateway's
 * and the page's own), no inline script; `'unsafe-eval'` lets the app's
 * in-app browser run its poll script in the page, as a device's browser
 * does outside any page policy.
 */
export const CLEARENT_PAGE_POLICY = [
  "default-src 'none'",
  "script-src 'self' 'unsafe-eval'",
  "connect-src 'self'",
  "style-src 'unsafe-inline'",
  "img-src 'self' data:",
  "base-uri 'none'",
  "form-action 'none'",
  "frame-ancestors 'self'",
].join('; ');

const PAGE_STYLE =
  'body{font-family:system-ui,sans-serif;margin:0;padding:16px;background:#fff;color:#111}h1{font-size:20px;margin:0 0 8px}p{font-size:16px;line-height:1.4}' +
  'button.card{display:block;box-sizing:border-box;width:100%;min-height:48px;margin:10px 0;padding:12px 16px;border:1px solid #99a;border-radius:8px;background:#f6f7fb;color:#113;font:inherit;font-size:17px;text-align:left;cursor:pointer}' +
  '#card-status{min-height:24px;font-size:16px}';

/** The script address the page may load: the gateway's own origin, inside its script folder. */
export function allowedScript(state: StandinState, given: string): URL | null {
  const own = standinAddress(state);
  if (!own || given === '') return null;
  let url: URL;
  try {
    url = new URL(given);
  } catch {
    return null;
  }
  if (url.origin !== new URL(own).origin || !url.pathname.startsWith(CLEARENT_SCRIPT_FOLDER) || url.username !== '' || url.password !== '') return null;
  return url;
}

function cardPage(state: StandinState, url: URL): GatewayPage {
  const key = url.searchParams.get('pk') ?? '';
  const script = allowedScript(state, url.searchParams.get('sp') ?? '');
  const known = clearentStore(state).keys.has(key);
  const refused = !known ? 'This card form is not available.' : !script ? 'The card form cannot be loaded from this address.' : '';
  const scripts =
    `<script src="${CLEARENT_HOST_SCRIPT_PATH}"></script>` +
    (refused === '' && script ? `<script src="${escapeHtml(script.pathname + script.search)}" data-public-key="${escapeHtml(key)}"></script>` : '');
  const body = `<h1>Card payment</h1><p>Choose a test card.</p><div id="card-form" data-refused="${escapeHtml(refused)}"></div><p id="card-status" role="status"></p>`;
  return {
    status: 200,
    policy: CLEARENT_PAGE_POLICY,
    body: `<!doctype html><html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1"><title>Card payment</title><style>${PAGE_STYLE}</style>${scripts}</head><body>${body}</body></html>`,
  };
}

/** The page's own script: the result the app collects, and the page's refusal when the card script was not loaded. */
const HOST_SCRIPT = `var data = null;
function ResetData() { data = null; }
function OnCardResult(result) { data = result; }
document.addEventListener('DOMContentLoaded', function () {
  var form = document.getElementById('card-form');
  var refused = form ? form.getAttribute('data-refused') : '';
  if (refused) {
    document.getElementById('card-status').textContent = refused;
    data = { error: { 'error-message': refused } };
  }
});
`;

/** The gateway's card script: the test cards; a tap asks the gateway for a token and hands the page the result. */
const CARD_SCRIPT = `(function () {
  var self = document.currentScript;
  var key = self ? self.getAttribute('data-public-key') : '';
  var cards = ${JSON.stringify(Object.fromEntries(Object.entries(CLEARENT_TEST_CARDS).map(([name, card]) => [name, card.Label])))};
  function status(text) { document.getElementById('card-status').textContent = text; }
  function choose(name) {
    if (name === 'cancel') { status('Tap Cancel to leave without paying.'); return; }
    status('Working...');
    fetch(${JSON.stringify(CLEARENT_TOKEN_PATH)} + '?pk=' + encodeURIComponent(key) + '&card=' + encodeURIComponent(name), { cache: 'no-store' })
      .then(function (answer) { return answer.json(); })
      .then(function (response) {
        if (String(response.code) === '200') { status('Card accepted.'); OnCardResult({ success: response }); }
        else { status('Card declined.'); OnCardResult({ error: response }); }
      })
      .catch(function () { status('The gateway could not be reached.'); OnCardResult({ error: { 'error-message': 'The gateway could not be reached.' } }); });
  }
  document.addEventListener('DOMContentLoaded', function () {
    var form = document.getElementById('card-form');
    Object.keys(cards).forEach(function (name) {
      var button = document.createElement('button');
      button.type = 'button';
      button.className = 'card';
      button.id = 'card-' + name;
      button.textContent = cards[name];
      button.addEventListener('click', function () { choose(name); });
      form.appendChild(button);
    });
  });
})();
`;

function json(value: unknown): GatewayPage {
  return { status: 200, type: 'application/json; charset=utf-8', body: JSON.stringify(value) };
}

/** The gateway's answer to a card: a token it keeps (last four digits only), or a decline. */
function tokenAnswer(state: StandinState, url: URL): GatewayPage {
  const store = clearentStore(state);
  const company = store.keys.get(url.searchParams.get('pk') ?? '');
  const name = url.searchParams.get('card') ?? '';
  const card = Object.prototype.hasOwnProperty.call(CLEARENT_TEST_CARDS, name) ? CLEARENT_TEST_CARDS[name as ClearentTestCard] : undefined;
  if (!company) return json({ code: '401', status: 'fail', payload: { error: { 'error-message': 'Invalid public key.' } } });
  if (!card || name !== 'approve') return json({ code: '400', status: 'fail', payload: { error: { 'error-message': 'The card was declined.' } } });
  const tokenId = `tok_${randomBytes(16).toString('hex')}`;
  store.tokens.set(tokenId, { CompanyID: company, Last4: card.Last4, Brand: card.Brand, Expiration: card.Expiration });
  return json({
    code: '200',
    status: 'success',
    payload: {
      tokenResponse: {
        'token-id': tokenId,
        'card-type': card.Brand,
        'last-four-digits': card.Last4,
        'exp-date': card.Expiration,
        description: `${card.Brand} ending ${card.Last4}`,
        'avs-address': '1 Main St',
        'avs-zip': '40202',
      },
    },
  });
}

registerGatewayPages((state, url) => {
  const script = (body: string): GatewayPage => ({ status: 200, type: 'text/javascript; charset=utf-8', body });
  if (url.pathname === CLEARENT_PAGE_PATH) return cardPage(state, url);
  if (url.pathname === CLEARENT_HOST_SCRIPT_PATH) return script(HOST_SCRIPT);
  if (url.pathname === CLEARENT_CARD_SCRIPT_PATH) return script(CARD_SCRIPT);
  if (url.pathname === CLEARENT_TOKEN_PATH) return tokenAnswer(state, url);
  return null;
});
