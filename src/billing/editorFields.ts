/**
 * What the invoice editors share: the number check of their number fields,
 * a note's text as the page shows it, and the padlock of their headings.
 */
import { ReadAmountValue } from './invoiceAmounts';

/** A field's text that counts as a number: empty (0), or a decimal number as the amount rules read it. */
export function IsNumberFieldText(text: string): boolean {
  try {
    ReadAmountValue(text);
    return true;
  } catch {
    return false;
  }
}

/** A whole-number field's text: empty, or digits with an optional sign. */
export function IsWholeNumberFieldText(text: string): boolean {
  return /^\s*(?:[+-]?\d+)?\s*$/.test(text);
}

/** A number field's text as the number a line keeps (empty counts 0); the fallback when the text is no number. */
export function NumberFromField(text: string, fallback: unknown): unknown {
  try {
    return ReadAmountValue(text);
  } catch {
    return fallback;
  }
}

/** A whole-number field's text as a base-10 whole number; null when it holds none. */
export function WholeNumberFromField(text: string): number | null {
  const number = Number.parseInt(text.trim(), 10);
  return Number.isNaN(number) ? null : number;
}

/** A number a line holds as the text of its field. */
export function FieldTextOf(value: unknown): string {
  if (typeof value === 'number') return Number.isFinite(value) ? String(value) : '';
  if (typeof value === 'string') return value;
  return '0';
}

/** A note as the page shows it through a text binding: line-break tags are line breaks, every other tag shows as written. */
export function NoteText(value: unknown): string {
  return (typeof value === 'string' ? value : '').replace(/< *br *\/?>/gi, '\n');
}

/** The padlock drawn before a locked invoice's heading (fixed markup, no data in it). */
export const PadlockMarkup =
  '<svg class="inv-padlock" viewBox="0 0 16 16" width="16" height="16" aria-hidden="true" focusable="false">' +
  '<path d="M4.5 7V5a3.5 3.5 0 0 1 7 0v2" fill="none" stroke="currentColor" stroke-width="1.6"/>' +
  '<rect x="2.5" y="7" width="11" height="8" rx="1.5" fill="currentColor"/></svg>';
