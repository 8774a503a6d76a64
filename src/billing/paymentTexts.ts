/**
 * The payment screen's own texts: its title, header, labels, placeholders,
 * buttons, the gateway's "Payment was saved." and the notice of a card
 * approved but not recorded. Texts the shared tables hold ("Date", the
 * entry's "First Name", "Last Name" and "Billing Address", "Please Select",
 * the cash-discount alert) are read from them and follow the user's
 * language. The table follows the screens' shared model, so a text bound
 * through a computed follows a change of language.
 *
 * The screen's own texts are its fixed wording, English whatever the
 * language, as every fixed text of the app is; only the notice of a card
 * approved but not recorded is this app's own wording and follows the
 * user's language.
 */
import { sp } from '../Cultures/sp';
import type { CultureTable } from '../Cultures';
import { SharedTexts } from './invoiceTexts';

/** Fixed wording: the same in every language. */
const fixed = {
  Title: 'Payment',
  InvoiceNumber: 'Inv# ',
  Balance: 'Balance:',
  Charge: 'Charge',
  EnterCard: 'Enter Card',
  SwipeCard: 'Swipe Card',
  PaymentSaved: 'Payment was saved.',
  PaymentAmount: 'Payment Amount',
  PaymentType: 'Payment Type',
  PaymentMethodTitle: 'Payment Method',
  RefNumber: 'Ref #',
  CheckNumber: 'Check #',
  Other: 'Other',
  CardNumber: 'CC #',
  Expiration: 'Expiration',
  ExpirationPlaceholder: 'MM/YYYY',
  SecurityCode: 'Security Code',
  BillingZip: 'Billing Zip',
  UseDefaultCard: 'Use Default Card',
  UseACH: 'Use ACH',
  AccountNumber: 'Account #',
  ChangePaymentType: 'Change Payment Type',
  Memo: 'Memo',
  /** The rows of the card on file (the card entry's fields read the shared table's `FirstName` and `LastName`). */
  DefaultFirstName: 'First Name',
  DefaultLastName: 'Last Name',
};

/** This app's own wording, in the user's language. */
const own = {
  ApprovedNotRecorded: 'The card was approved, but the payment could not be recorded: the gateway sent no transaction number. Do not charge the card again. A report is on its way to the office.',
};

const ownSpanish: typeof own = {
  ApprovedNotRecorded: 'La tarjeta fue aprobada, pero el pago no se pudo registrar: la pasarela no envió un número de transacción. No vuelva a cobrar la tarjeta. Se está enviando un informe a la oficina.',
};

const en = { ...fixed, ...own };
const es: typeof en = { ...fixed, ...ownSpanish };

export type PaymentTextTable = typeof en;
export type PaymentTextKey = keyof PaymentTextTable;

/** The payment texts that go with a shared table. */
export function PaymentTextsOf(table: CultureTable): PaymentTextTable {
  return table === sp || table.Yes === sp.Yes ? es : en;
}

/** The payment screen's texts of the user's language; read inside a computed, they follow a language change. */
export function PaymentTexts(): PaymentTextTable {
  return PaymentTextsOf(SharedTexts());
}

/**
 * The texts as one object whose every member reads the user's language at
 * the moment it is read, for code that builds a title or a message.
 */
export const LivePaymentTexts: Readonly<PaymentTextTable> = Object.defineProperties(
  {},
  Object.fromEntries((Object.keys(en) as PaymentTextKey[]).map((key) => [key, { enumerable: true, get: () => PaymentTexts()[key] }])),
) as PaymentTextTable;

/** Both tables, for the tests that compare the screen with them. */
export const PaymentTextTables = { en, es } as const;
