/**
 * Amounts of estimates as whole cents. The service's line totals are added up
 * in cents, so that 0.10 and 0.20 make 0.30 and not 0.30000000000000004.
 */

/**
 * A received amount in whole cents, rounded half away from zero on its
 * decimal value (1.005 is 1.01, although its binary value lies below it);
 * anything that is not a finite number counts 0.
 */
export function AmountToCents(value: unknown): number {
  if (typeof value !== 'number' || !Number.isFinite(value)) return 0;
  const match = /^(\d+)(?:\.(\d+))?(?:e([+-]\d+))?$/.exec(String(Math.abs(value)));
  if (!match) return Math.round(value * 100);
  let digits = match[1]! + (match[2] ?? '');
  // Where the decimal point stands in `digits`, after the exponent moved it.
  let point = match[1]!.length + Number(match[3] ?? 0);
  if (point < 0) {
    digits = '0'.repeat(-point) + digits;
    point = 0;
  }
  digits = digits.padEnd(point + 3, '0');
  const whole = Number(digits.slice(0, point + 2) || '0');
  const cents = digits[point + 2]! >= '5' ? whole + 1 : whole;
  return value < 0 ? -cents : cents;
}

/** Whole cents as an amount (the nearest binary value to the decimal one: 30 cents are 0.3). */
export function CentsToAmount(cents: number): number {
  return cents / 100;
}
