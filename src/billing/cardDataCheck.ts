/**
 * Test equipment (never part of the app): finds card data in a text, for
 * the tests that look through reports, console lines, stored rows and
 * request logs after a payment.
 *
 * A card number is 13 to 19 digits that pass the Luhn checksum, written
 * whole or in groups of 4 to 6 digits split by single spaces or dashes.
 * Only numbers beginning with 2 to 6 count, the card networks' first
 * digits: a millisecond time (13 digits, beginning with 1) passes the
 * checksum once in ten and is no card. Identifiers do not match either:
 * their longest digit groups are 12 long, and hex letters bound the rest.
 * A typed secret (the security code) counts wherever it stands alone, not
 * inside a longer run of letters or digits.
 */

/** Whether the digits pass the Luhn checksum. */
export function PassesLuhn(digits: string): boolean {
  let sum = 0;
  for (let i = 0; i < digits.length; i++) {
    let digit = Number(digits[digits.length - 1 - i]);
    if (i % 2 === 1) {
      digit *= 2;
      if (digit > 9) digit -= 9;
    }
    sum += digit;
  }
  return digits.length > 0 && sum % 10 === 0;
}

/** A whole digit run, or groups of 4 to 6 digits split by one space or dash; never part of a longer run. */
const CANDIDATE = /(?<![0-9A-Za-z])(?:\d{13,19}|\d{4,6}(?:[ -]\d{4,6}){2,4})(?![0-9A-Za-z])/g;

function escapeRegExp(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

/**
 * The card numbers and typed secrets found in `text`, as they stand there;
 * an empty list when there are none.
 */
export function findCardData(text: string, secrets: readonly string[] = []): string[] {
  const found: string[] = [];
  for (const match of text.matchAll(CANDIDATE)) {
    const digits = match[0].replace(/[ -]/g, '');
    if (digits.length >= 13 && digits.length <= 19 && /^[2-6]/.test(digits) && PassesLuhn(digits)) found.push(match[0]);
  }
  for (const secret of secrets) {
    if (secret === '') continue;
    const alone = new RegExp(`(?<![0-9A-Za-z])${escapeRegExp(secret)}(?![0-9A-Za-z])`, 'g');
    for (const match of text.matchAll(alone)) found.push(match[0]);
  }
  return found;
}
