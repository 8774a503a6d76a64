/** What the invoice and payment lists show of a row's values: texts as sent, amounts with two decimals. */
import { FormatCents, ToCents } from '../foundation/money';
import { ReadAmountValue } from './invoiceAmounts';

export function ListText(value: unknown): string {
  return typeof value === 'string' ? value : typeof value === 'number' && Number.isFinite(value) ? String(value) : '';
}

/** An amount of a row with two decimals; the empty text when it is no number. */
export function ListAmountText(value: unknown): string {
  try {
    return FormatCents(ToCents(ReadAmountValue(value)));
  } catch {
    return '';
  }
}
