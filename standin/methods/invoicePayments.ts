/**
 * Payments of invoices: the recording of a payment (once per payment key,
 * never more than the balance), and `Invoice.asmx/ChargePayment`, the direct
 * charge. The card gateways' stand-ins record theirs through the same
 * function.
 */
import { registerMethod, ServiceErrors, type CallContext } from '../service';
import { WebMethods } from '../../src/foundation/webMethods';
import { ApplicationRight } from '../../src/foundation/rights';
import { CentsToAmount, FormatCents } from '../../src/foundation/money';
import { grants, requireSessionUser, sessionUser } from './sync';
import { storedPaymentInfo } from './customers';
import { paymentCents } from './paymentAmount';
import { balanceCents, companyInvoice, companyRow, invoiceStore, limitedText, newPaymentId, sentDay, statusOf, strictId, text, type Day } from './invoices';

export const AlreadyRecordedMessage = 'This payment was already recorded.';
export const NoCollectRightRefusal = 'You do not have the right to enter payments.';
export const CardOnlyFieldsRefusal = 'Card details are taken only for a card payment.';
const CASH_DISCOUNT_CARD_REFUSAL = 'This invoice has a cash discount, only cash, check, or ACH payments can be applied to this invoice.';
const GATEWAY_RIGHTS = [ApplicationRight.UsePayPros, ApplicationRight.UseAuthorizeCIM, ApplicationRight.UseBluePay, ApplicationRight.UseClearent, ApplicationRight.UsePayroc];
const METHOD = { Check: 1, CreditCard: 2, Cash: 3, Other: 4 } as const;

/** Whether a text of digits passes the card checksum (Luhn). */
export function passesCardChecksum(digits: string): boolean {
  if (!/^\d{13,19}$/.test(digits)) return false;
  let sum = 0;
  for (let i = 0; i < digits.length; i++) {
    let digit = digits.charCodeAt(digits.length - 1 - i) - 48;
    if (i % 2 === 1) {
      digit *= 2;
      if (digit > 9) digit -= 9;
    }
    sum += digit;
  }
  return sum % 10 === 0;
}

/** A payment amount as sent, in cents: its cents above 0, at most two decimals. */
export function paymentCentsOf(value: unknown): number {
  return paymentCents(value);
}

/** A payment date as sent (months 1 to 12), or null. */
export function sentPaymentDay(value: unknown, name: string): Day | null {
  return sentDay(value, name);
}

export interface RecordedPayment {
  InvoiceBalance: number;
  InvoiceStatus: string;
  /** False when the key had been recorded before: nothing was recorded this time. */
  Recorded: boolean;
}

/**
 * Records one payment against a saved invoice of the session's company,
 * once per key: a key seen before records nothing and answers the invoice
 * as it stands. The amount may not exceed the balance. Only the last four
 * digits of a card are kept.
 */
export function recordPayment(
  ctx: CallContext,
  invoiceId: unknown,
  key: string,
  payment: { AmountCents: number; Date: Day; MethodOfPayment: number; Reference?: string; CardLast4?: string; Memo?: string },
): RecordedPayment {
  const store = invoiceStore(ctx.state);
  const invoice = companyInvoice(ctx, invoiceId);
  const seen = `${invoice.CompanyID.toLowerCase()}|${key.toLowerCase()}`;
  if (store.paymentKeys.has(seen)) return { InvoiceBalance: CentsToAmount(balanceCents(invoice)), InvoiceStatus: statusOf(invoice), Recorded: false };
  if (!invoice.Saved) throw new ServiceErrors(['The invoice has not been saved yet.']);
  const balance = balanceCents(invoice);
  if (balance <= 0) throw new ServiceErrors(['This invoice is paid in full.']);
  if (payment.AmountCents > balance) throw new ServiceErrors([`The amount is more than the balance of ${FormatCents(balance)}.`]);
  store.paymentKeys.add(seen);
  invoice.PaidCents += payment.AmountCents;
  store.payments.push({
    ID: newPaymentId(),
    CompanyID: invoice.CompanyID,
    CustomerID: invoice.CustomerID,
    InvoiceIDs: [invoice.ID.toLowerCase()],
    AmountCents: payment.AmountCents,
    Date: payment.Date,
    MethodOfPayment: payment.MethodOfPayment,
    Reference: payment.Reference ?? '',
    CardLast4: payment.CardLast4 ?? '',
    Memo: payment.Memo ?? '',
  });
  return { InvoiceBalance: CentsToAmount(balanceCents(invoice)), InvoiceStatus: statusOf(invoice), Recorded: true };
}

/**
 * The direct charge: cash, check or other by the company's payment method,
 * a typed card (only for a user who may take cards and has no gateway), or
 * the client's card or bank account on file. Card fields are refused for
 * any other kind of payment, so that a card number never travels with one.
 */
registerMethod(WebMethods.ChargePayment, (input, ctx) => {
  requireSessionUser(ctx, text(input.UserID));
  const rights = sessionUser(ctx).Rights;
  if (!grants(rights, ApplicationRight.MobileCollectPayment)) throw new ServiceErrors([NoCollectRightRefusal]);
  const key = strictId(input.PaymentKey, 'PaymentKey');
  const invoice = companyInvoice(ctx, input.InvoiceID);
  const AmountCents = paymentCents(input.Amount);
  const date = sentDay(input.Date, 'Date');
  if (!date) throw new ServiceErrors(['The date must be set.']);
  const Memo = limitedText(input.Memo, 'Memo');
  const Reference = limitedText(input.Reference, 'Reference');
  const cardFields = ['CreditCardNumber', 'FirstName', 'LastName', 'Expiration', 'SecurityCode', 'BillingAddress', 'BillingZip'].map((name) => limitedText((input as Record<string, unknown>)[name], name));
  const hasCardFields = cardFields.some((field) => field !== '');
  const onFile = storedPaymentInfo(ctx.state, invoice.CustomerID);
  let method: number;
  let CardLast4 = '';
  if (input.IsUsingDefaultCard === true) {
    if (!onFile?.Card || onFile.Card.CardNumber === '') throw new ServiceErrors(['The client has no card on file.']);
    if (onFile.HasCashDiscount === true && grants(rights, ApplicationRight.UseClearent)) throw new ServiceErrors([CASH_DISCOUNT_CARD_REFUSAL]);
    if (hasCardFields) throw new ServiceErrors([CardOnlyFieldsRefusal]);
    method = METHOD.CreditCard;
    CardLast4 = onFile.Card.CardNumber.replace(/\D/g, '').slice(-4);
  } else if (input.IsUsingDefaultACH === true) {
    if (!onFile?.ACH || onFile.ACH.AccountNumber === '') throw new ServiceErrors(['The client has no bank account on file.']);
    if (hasCardFields) throw new ServiceErrors([CardOnlyFieldsRefusal]);
    method = METHOD.Check;
  } else {
    const methodId = strictId(input.PaymentMethodID, 'PaymentMethodID');
    const row = companyRow(ctx, 'PaymentMethod', methodId);
    if (!row || row.Inactive === true) throw new ServiceErrors(['The payment method is not one of your company.']);
    method = typeof row.MethodOfPayment === 'number' ? row.MethodOfPayment : 0;
    if (method === METHOD.CreditCard) {
      if (!grants(rights, ApplicationRight.AcceptCreditCards) || GATEWAY_RIGHTS.some((right) => grants(rights, right))) throw new ServiceErrors(['Typed card payments are not accepted for you.']);
      const [number, , , expiration, code] = cardFields as [string, string, string, string, string];
      const digits = number.replace(/[\s-]/g, '');
      if (!passesCardChecksum(digits)) throw new ServiceErrors(['The card number is not valid.']);
      if (!/^(0[1-9]|1[0-2])\/\d{4}$/.test(expiration)) throw new ServiceErrors(['The expiration must be MM/YYYY.']);
      if (!/^\d{3,4}$/.test(code)) throw new ServiceErrors(['The security code is not valid.']);
      CardLast4 = digits.slice(-4);
    } else if (hasCardFields) {
      throw new ServiceErrors([CardOnlyFieldsRefusal]);
    }
  }
  const result = recordPayment(ctx, invoice.ID, key, { AmountCents, Date: date, MethodOfPayment: method, Reference, CardLast4, Memo });
  return {
    AuthenticationStatus: 0,
    Messages: [result.Recorded ? `Payment of ${FormatCents(AmountCents)} was saved.` : AlreadyRecordedMessage],
    InvoiceBalance: result.InvoiceBalance,
    InvoiceStatus: result.InvoiceStatus,
  };
});
