/**
 * The payment screen's own texts, in English and Spanish: its title, header,
 * labels, placeholders, buttons, the gateway's "Payment was saved." and the
 * notice of a card approved but not recorded. Texts
 * the shared tables hold ("Date", "First Name", "Last Name", "Billing
 * Address", "Please Select", the cash-discount alert) are read from them.
 * The table follows the screens' shared model, so a text bound through a
 * computed follows a change of language.
 */
import { sp } from '../Cultures/sp';
import type { CultureTable } from '../Cultures';
import { SharedTexts } from './invoiceTexts';

const en = {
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
  ApprovedNotRecorded: 'The card was approved, but the payment could not be recorded: the gateway sent no transaction number. Do not charge the card again. A report is on its way to the office.',
};

const es: typeof en = {
  Title: 'Pago',
  InvoiceNumber: 'Factura n.º ',
  Balance: 'Saldo:',
  Charge: 'Cobrar',
  EnterCard: 'Ingresar tarjeta',
  SwipeCard: 'Deslizar tarjeta',
  PaymentSaved: 'El pago se guardó.',
  PaymentAmount: 'Monto del pago',
  PaymentType: 'Tipo de pago',
  PaymentMethodTitle: 'Método de pago',
  RefNumber: 'Ref. n.º',
  CheckNumber: 'Cheque n.º',
  Other: 'Otro',
  CardNumber: 'Tarjeta n.º',
  Expiration: 'Vencimiento',
  ExpirationPlaceholder: 'MM/AAAA',
  SecurityCode: 'Código de seguridad',
  BillingZip: 'Código postal de facturación',
  UseDefaultCard: 'Usar la tarjeta registrada',
  UseACH: 'Usar la cuenta (ACH)',
  AccountNumber: 'Cuenta n.º',
  ChangePaymentType: 'Cambiar tipo de pago',
  Memo: 'Nota',
  ApprovedNotRecorded: 'La tarjeta fue aprobada, pero el pago no se pudo registrar: la pasarela no envió un número de transacción. No vuelva a cobrar la tarjeta. Se está enviando un informe a la oficina.',
};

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
