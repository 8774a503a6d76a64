/**
 * The number check of a form's number fields. A field's text is read as the
 * number a person means: blanks, "$" and "," are dropped (an emptied field
 * stands for 0). Anything else that is not one plain decimal number ("abc",
 * "1.2.3", "12 kg") is refused, rather than read as 0 or as its first digits
 * and saved as a figure nobody typed.
 */

const PLAIN_NUMBER = /^[+-]?(?:\d+\.?\d*|\.\d+)$/;

/** Whether a field's text reads as a number (an emptied field reads as 0). */
export function IsNumberText(text: unknown): boolean {
  if (typeof text === 'number') return Number.isFinite(text);
  if (typeof text !== 'string') return false;
  const cleaned = text.replace(/[\s$,]/g, '');
  return cleaned === '' || PLAIN_NUMBER.test(cleaned);
}

/**
 * `ValidateNumberInput`: answers whether the field's text is a number, and
 * when it is not gives the field its error mark (`Mark(true)`).
 */
export function ValidateNumberInput(text: unknown, Mark?: (failed: boolean) => void): boolean {
  const valid = IsNumberText(text);
  if (!valid) Mark?.(true);
  return valid;
}
