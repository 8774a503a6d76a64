/**
 * The stand-in of the card gateway whose hosted form saves a card on the
 * client's payment profile (Authorize.Net CIM), and its two service methods:
 *
 * - `Payment.asmx/GetAuthorizeCIMHTML`: the form's page text for one form
 *   session, the address of the frame page (this stand-in's own origin) the
 *   app writes the form into, and the token of the client's profile (the
 *   token sent is kept when it is this client's, else the client's own);
 * - `Payment.asmx/AddAuthorizeCIMPayment`: charges the card the form saved
 *   on the profile, on an invoice of the profile's client. It is verified
 *   against this stand-in's own record of an approved save for that token
 *   and client (never the request alone) and charged once: the charge binds
 *   the save to its invoice and amount, and a second call for the same save
 *   records nothing more when it names the same, and is refused otherwise.
 *
 * The frame page holds the frame `authFrame` and the object `_handler`, whose
 * `GetMessage()` takes the next message the form posted to it. The form
 * reports its size once it has laid out ("action=resizeWindow&width=..&
 * height=.."), and offers two test cards and Cancel: the approved card's
 * Save records the card on the profile and then posts "action=successfulSave",
 * the declined card's Save shows the gateway's error and stays, Cancel posts
 * "action=cancel". A profile keeps the cards' last four digits only.
 */
import { registerMethod, ServiceErrors } from '../service';
import { WebMethods } from '../../src/foundation/webMethods';
import { ApplicationRight } from '../../src/foundation/rights';
import type { StandinState } from '../state';
import { requireSessionUser, sessionCompanyId } from './sync';
import { paymentCentsOf, sentPaymentDay } from './invoicePayments';
import { registerGatewayPages, type GatewayPage } from './gateways';
import { standinAddress } from '../viewer';
import { escapeHtml, type OutcomeFor, randomToken, recordOutcome, requireGatewayUser, strictCompanyClient, text, todayOf } from './gatewayCommon';

export const AUTHORIZECIM_FRAME_PATH = '/gateway/authorizecim/frame';
export const AUTHORIZECIM_FRAME_SCRIPT_PATH = '/gateway/authorizecim/frame.js';
export const AUTHORIZECIM_FORM_SCRIPT_PATH = '/gateway/authorizecim/form.js';
export const AUTHORIZECIM_SAVE_PATH = '/gateway/authorizecim/save';
export const NoCIMRightRefusal = 'The company takes no cards through this gateway for you.';
export const NoSavedCardRefusal = 'No card was saved on the payment form for this client.';
export const CIMDeclinedText = 'This transaction has been declined.';

/** The test cards of the form. */
export const AUTHORIZECIM_TEST_CARDS = {
  approve: { Label: 'Visa ending 1111 (approved)', Approved: true, Last4: '1111' },
  decline: { Label: 'Visa ending 0002 (declined)', Approved: false, Last4: '0002' },
} as const;
type TestCardName = keyof typeof AUTHORIZECIM_TEST_CARDS;

interface Profile {
  CompanyID: string;
  CustomerID: string;
  /** The last four digits of each card saved on it. */
  CardLast4s: string[];
}

interface FormSession extends OutcomeFor {
  CustomerID: string;
  Token: string;
}

interface CardSave extends FormSession {
  CardLast4: string;
  /** Whether a payment was charged for it. */
  Charged: boolean;
}

interface CIMStore {
  /** Payment profiles by token. */
  profiles: Map<string, Profile>;
  /** Open forms by session. */
  forms: Map<string, FormSession>;
  /** Approved saves, in the order they were made. */
  saves: Map<string, CardSave>;
}

const stores = new WeakMap<StandinState, CIMStore>();

export function authorizeCIMStore(state: StandinState): CIMStore {
  let store = stores.get(state);
  if (!store) {
    store = { profiles: new Map(), forms: new Map(), saves: new Map() };
    stores.set(state, store);
  }
  return store;
}

registerMethod(WebMethods.GetAuthorizeCIMHTML, (input, ctx) => {
  requireSessionUser(ctx, text(input.UserID));
  requireGatewayUser(ctx, ApplicationRight.UseAuthorizeCIM, NoCIMRightRefusal);
  const CustomerID = strictCompanyClient(ctx, input.CustomerID);
  const CompanyID = sessionCompanyId(ctx).toLowerCase();
  const own = standinAddress(ctx.state);
  if (!own) throw new ServiceErrors(['The gateway form is not available.']);
  const store = authorizeCIMStore(ctx.state);
  // The token sent counts only for its own client; any other (another client's, made up) is not revealed or used.
  const given = text(input.CustomerToken);
  const sent = store.profiles.get(given);
  let token = sent && sent.CompanyID === CompanyID && sent.CustomerID === CustomerID ? given : '';
  if (token === '') {
    token = [...store.profiles].find(([, profile]) => profile.CompanyID === CompanyID && profile.CustomerID === CustomerID)?.[0] ?? '';
  }
  if (token === '') {
    token = randomToken();
    store.profiles.set(token, { CompanyID, CustomerID, CardLast4s: [] });
  }
  const session = randomToken();
  store.forms.set(session, { CompanyID, CustomerID, Token: token });
  return { HTML: formPage(own, session, ''), AuthFrameURL: new URL(AUTHORIZECIM_FRAME_PATH, own).href, CustomerToken: token };
});

registerMethod(WebMethods.AddAuthorizeCIMPayment, (input, ctx) => {
  requireSessionUser(ctx, text(input.UserID));
  requireGatewayUser(ctx, ApplicationRight.UseAuthorizeCIM, NoCIMRightRefusal);
  const CustomerID = strictCompanyClient(ctx, input.CustomerID);
  const CompanyID = sessionCompanyId(ctx).toLowerCase();
  const AmountCents = paymentCentsOf(input.Amount);
  const day = sentPaymentDay(input.Date, 'Date') ?? sentPaymentDay(todayOf(ctx), 'Date')!;
  const store = authorizeCIMStore(ctx.state);
  const token = text(input.CustomerToken);
  const profile = store.profiles.get(token);
  if (token === '' || !profile || profile.CompanyID !== CompanyID || profile.CustomerID !== CustomerID) throw new ServiceErrors([NoSavedCardRefusal]);
  // The oldest save not charged yet; with none, the last charged one again (which records nothing more).
  const ofProfile = [...store.saves].filter(([, save]) => save.Token === token && save.CompanyID === CompanyID && save.CustomerID === CustomerID);
  const chosen = ofProfile.find(([, save]) => !save.Charged) ?? ofProfile.at(-1);
  if (!chosen) throw new ServiceErrors([NoSavedCardRefusal]);
  const [saveId, save] = chosen;
  const result = recordOutcome(ctx, save, { CustomerID, InvoiceID: input.InvoiceID, AmountCents }, `authorizecim:${saveId}`, {
    Date: day,
    MethodOfPayment: 2,
    CardLast4: save.CardLast4,
    Memo: text(input.Memo).slice(0, 4_000),
  });
  save.Charged = true;
  return { InvoiceBalance: result.InvoiceBalance, InvoiceStatus: result.InvoiceStatus };
});

// ---- The pages -----------------------------------------------------------------------------------

const FORM_STYLE =
  'html{background:#fff}body{font-family:system-ui,sans-serif;margin:0;padding:12px 16px;color:#111}h1{font-size:20px;margin:4px 0 12px}' +
  'fieldset{border:0;margin:0;padding:0}legend{font-size:15px;color:#444;margin-bottom:4px}' +
  'label.card{display:flex;align-items:center;gap:10px;box-sizing:border-box;min-height:48px;margin:8px 0;padding:10px 14px;border:1px solid #99a;border-radius:8px;font-size:17px}' +
  'label.card input{width:22px;height:22px;margin:0}.buttons{display:flex;gap:12px;margin-top:16px}' +
  'button{flex:1;min-height:48px;border-radius:8px;font-size:17px;font-weight:600;border:1px solid #335}#save{background:#1d4ed8;color:#fff;border-color:#1d4ed8}#cancel{background:#fff;color:#113}' +
  '.error{color:#b00020;font-size:16px;font-weight:600;margin:0 0 8px}';

/** The hosted form of one session: the two test cards, Save and Cancel, and the error of a declined card. */
function formPage(own: string, session: string, error: string): string {
  const cards = (Object.entries(AUTHORIZECIM_TEST_CARDS) as [TestCardName, (typeof AUTHORIZECIM_TEST_CARDS)[TestCardName]][])
    .map(([key, card], index) => `<label class="card" for="card-${key}"><input type="radio" name="card" value="${key}" id="card-${key}"${index === 0 ? ' checked' : ''}>${escapeHtml(card.Label)}</label>`)
    .join('');
  return `<!doctype html><html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1"><title>Add a card</title><style>${FORM_STYLE}</style></head><body>
<form id="cimForm" method="get" action="${escapeHtml(new URL(AUTHORIZECIM_SAVE_PATH, own).href)}">
<h1>Add a card</h1>${error !== '' ? `<p class="error" id="formError" role="alert">${escapeHtml(error)}</p>` : ''}
<input type="hidden" name="s" value="${escapeHtml(session)}">
<fieldset><legend>Test card</legend>${cards}</fieldset>
<div class="buttons"><button type="submit" id="save">Save</button><button type="button" id="cancel">Cancel</button></div>
</form>
<script src="${escapeHtml(new URL(AUTHORIZECIM_FORM_SCRIPT_PATH, own).href)}"></script>
</body></html>`;
}

/** What the form tells its frame page: its size once laid out (again when it changes), Cancel, and a save once made. */
const FORM_SCRIPT = `(function () {
  'use strict';
  var target;
  try { target = window.parent.location.origin; } catch (e) { return; }
  function post(message) { window.parent.postMessage(message, target); }
  if (document.body.getAttribute('data-action') === 'successfulSave') { post('action=successfulSave'); return; }
  var last = '';
  function report() {
    var width = Math.round(Math.min(window.parent.innerWidth || 360, 600));
    var height = Math.ceil(document.documentElement.getBoundingClientRect().height);
    var message = 'action=resizeWindow&width=' + width + '&height=' + height;
    if (message === last) return;
    last = message;
    post(message);
  }
  var cancel = document.getElementById('cancel');
  if (cancel) cancel.addEventListener('click', function () { post('action=cancel'); });
  window.addEventListener('resize', report);
  if (document.readyState === 'complete') setTimeout(report, 0);
  else window.addEventListener('load', report);
})();
`;

/** The frame page's queue: only messages of its own frame, of its own origin, are kept. */
const FRAME_SCRIPT = `(function () {
  'use strict';
  var queue = [];
  var frame = document.getElementById('authFrame');
  window.addEventListener('message', function (event) {
    if (event.origin !== window.location.origin || !frame || event.source !== frame.contentWindow) return;
    if (typeof event.data !== 'string' || event.data === '' || event.data.length > 2000) return;
    queue.push(event.data);
  });
  window._handler = { GetMessage: function () { return queue.length > 0 ? queue.shift() : ''; } };
})();
`;

function framePage(): string {
  return `<!doctype html><html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1"><title>Card form</title>
<style>html,body{margin:0;padding:0;background:#fff}#authFrame{display:block;border:0;width:100%;height:150px}</style></head>
<body><iframe id="authFrame" name="authFrame" title="Card form"></iframe><script src="${AUTHORIZECIM_FRAME_SCRIPT_PATH}"></script></body></html>`;
}

function notice(title: string, body: string): string {
  return `<!doctype html><html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1"><title>${escapeHtml(title)}</title><style>${FORM_STYLE}</style></head><body>${body}</body></html>`;
}

const SCRIPT_TYPE = 'text/javascript; charset=utf-8';

function authorizeCIMPage(state: StandinState, url: URL): GatewayPage | null {
  const store = authorizeCIMStore(state);
  switch (url.pathname) {
    case AUTHORIZECIM_FRAME_PATH:
      // The app runs its scripts in this page.
      return { status: 200, body: framePage(), scripted: true };
    case AUTHORIZECIM_FRAME_SCRIPT_PATH:
      return { status: 200, body: FRAME_SCRIPT, type: SCRIPT_TYPE };
    case AUTHORIZECIM_FORM_SCRIPT_PATH:
      return { status: 200, body: FORM_SCRIPT, type: SCRIPT_TYPE };
    case AUTHORIZECIM_SAVE_PATH: {
      const sessionId = url.searchParams.get('s') ?? '';
      const session = store.forms.get(sessionId);
      const own = standinAddress(state);
      if (!session || !own) return { status: 404, body: notice('Not found', '<h1>Add a card</h1><p>This form has expired.</p>') };
      const name = url.searchParams.get('card') ?? '';
      const card = Object.prototype.hasOwnProperty.call(AUTHORIZECIM_TEST_CARDS, name) ? AUTHORIZECIM_TEST_CARDS[name as TestCardName] : null;
      if (!card) return { status: 200, body: formPage(own, sessionId, 'Choose a card.') };
      if (!card.Approved) return { status: 200, body: formPage(own, sessionId, CIMDeclinedText) };
      // Approved: the form is used up, the card is on the profile, and the save is on record for the charge.
      store.forms.delete(sessionId);
      store.profiles.get(session.Token)?.CardLast4s.push(card.Last4);
      store.saves.set(randomToken(), { ...session, CardLast4: card.Last4, Charged: false });
      const script = escapeHtml(new URL(AUTHORIZECIM_FORM_SCRIPT_PATH, own).href);
      return { status: 200, body: notice('Card saved', `<h1>Card saved</h1><p>Visa ending ${card.Last4}</p><script src="${script}"></script>`).replace('<body>', '<body data-action="successfulSave">') };
    }
    default:
      return null;
  }
}

registerGatewayPages(authorizeCIMPage);
