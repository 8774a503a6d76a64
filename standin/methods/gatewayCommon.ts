/**
 * The pieces every card gateway's stand-in shares: reading a sent text,
 * making an unguessable token, escaping a value into a page, the shell of a
 * gateway page, the right checks of a gateway user, the session company's
 * client, the stand-in's today, and the recording of an approved outcome
 * for what it was made for.
 */
import { randomBytes } from 'node:crypto';
import { ServiceErrors, type CallContext } from '../service';
import { ApplicationRight, type ApplicationRightCode } from '../../src/foundation/rights';
import { toGuid } from '../../src/foundation/guid';
import { belongsTo, getServerRow, grants, sessionCompanyId, sessionUser } from './sync';
import { companyInvoice } from './invoices';
import { NoCollectRightRefusal, recordPayment, type RecordedPayment } from './invoicePayments';

/** The refusal of a user who may collect payments but not through this gateway. */
export const NoGatewayRightRefusal = 'The company takes no cards through this gateway for you.';
export const ClientNotFoundRefusal = 'The client was not found.';

/** A sent value as text: a string as it is, anything else as the empty text. */
export function text(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

/** 16 random bytes in hex: a session, an order, a token nobody can guess. */
export function randomToken(): string {
  return randomBytes(16).toString('hex');
}

export function escapeHtml(value: string): string {
  return value.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!);
}

/** The look of a page whose test cards are links. */
export const CARD_LINK_STYLE =
  'body{font-family:system-ui,sans-serif;margin:0;padding:16px;background:#fff;color:#111}h1{font-size:20px}a.card{display:block;box-sizing:border-box;min-height:48px;margin:10px 0;padding:14px 16px;border:1px solid #99a;border-radius:8px;color:#113;text-decoration:none;font-size:17px}p{font-size:16px}';

/** A gateway page: its title escaped, its body as given, its look `style`. */
export function page(title: string, body: string, style: string = CARD_LINK_STYLE): string {
  return `<!doctype html><html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1"><title>${escapeHtml(title)}</title>
<style>${style}</style></head><body>${body}</body></html>`;
}

/** The session user may collect payments, and through the gateway `right`; else `refusal`. */
export function requireGatewayUser(ctx: CallContext, right: ApplicationRightCode, refusal: string = NoGatewayRightRefusal): void {
  const rights = sessionUser(ctx).Rights;
  if (!grants(rights, ApplicationRight.MobileCollectPayment)) throw new ServiceErrors([NoCollectRightRefusal]);
  if (!grants(rights, right)) throw new ServiceErrors([refusal]);
}

/** A client of the session's company, looked up by the text sent; its identifier in lower case. */
export function companyClient(ctx: CallContext, id: unknown): string {
  const row = getServerRow(ctx.state, 'Customer', text(id));
  if (!row || !belongsTo(row, sessionCompanyId(ctx))) throw new ServiceErrors([ClientNotFoundRefusal]);
  return String(row.ID).toLowerCase();
}

/** A client of the session's company, named by a strict identifier; its identifier in lower case. */
export function strictCompanyClient(ctx: CallContext, id: unknown): string {
  const key = toGuid(id);
  const row = key ? getServerRow(ctx.state, 'Customer', key) : undefined;
  if (!row || !belongsTo(row, sessionCompanyId(ctx))) throw new ServiceErrors([ClientNotFoundRefusal]);
  return String(row.ID).toLowerCase();
}

/** The stand-in's today, by its own clock, as a payment's day. */
export function todayOf(ctx: CallContext): { Year: number; Month: number; Day: number } {
  const now = new Date(ctx.state.sync.now());
  return { Year: now.getFullYear(), Month: now.getMonth() + 1, Day: now.getDate() };
}

// ---- Recording an outcome ------------------------------------------------------------------------

/**
 * What an approved outcome of a gateway (a page's transaction, a form's
 * order, a card token, a card saved on a profile) is for. The company is
 * bound when the service makes it, and so are the client and the amount
 * where the page request names them (the requests name no invoice, and
 * some neither client nor amount); the first recording of the outcome binds
 * what is still open, and every later one must name the same.
 */
export interface OutcomeFor {
  CompanyID: string;
  CustomerID?: string;
  InvoiceID?: string;
  AmountCents?: number;
}

export const InvoiceOfAnotherClientRefusal = 'The invoice is not one of this client.';
export const OutcomeForAnotherPaymentRefusal = 'This card payment was approved for another client, invoice or amount.';

/** The payment a recording names: the client (lower case), the invoice as sent and the amount in cents. */
export interface SentRecording {
  CustomerID: string;
  InvoiceID: unknown;
  AmountCents: number;
}

/**
 * Records an approved outcome once, under `key`: only on an invoice of the
 * session's company whose client is the recording's, and only when the
 * client, the invoice and the amount are the ones the outcome is bound to
 * (what it is not bound to yet, it is bound to by this recording, once the
 * payment stands). A later recording of the same four records nothing
 * more; any other is refused.
 */
export function recordOutcome(
  ctx: CallContext,
  outcome: OutcomeFor,
  sent: SentRecording,
  key: string,
  payment: Omit<Parameters<typeof recordPayment>[3], 'AmountCents'>,
): RecordedPayment {
  const invoice = companyInvoice(ctx, sent.InvoiceID);
  const InvoiceID = invoice.ID.toLowerCase();
  if (outcome.CompanyID !== sessionCompanyId(ctx).toLowerCase()) throw new ServiceErrors([OutcomeForAnotherPaymentRefusal]);
  if (invoice.CustomerID.toLowerCase() !== sent.CustomerID) throw new ServiceErrors([InvoiceOfAnotherClientRefusal]);
  const bound = { CustomerID: outcome.CustomerID ?? sent.CustomerID, InvoiceID: outcome.InvoiceID ?? InvoiceID, AmountCents: outcome.AmountCents ?? sent.AmountCents };
  if (bound.CustomerID !== sent.CustomerID || bound.InvoiceID !== InvoiceID || bound.AmountCents !== sent.AmountCents) throw new ServiceErrors([OutcomeForAnotherPaymentRefusal]);
  const result = recordPayment(ctx, invoice.ID, key, { ...payment, AmountCents: sent.AmountCents });
  Object.assign(outcome, bound);
  return result;
}
