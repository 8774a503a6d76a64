/**
 * Money and the cuts of numbers to places, on the decimal value of a number:
 * the value its shortest decimal text writes (1.15 is 1.15, not the binary
 * 1.149999...). Products of such values are formed exactly, so that a rate
 * of 10 times a quantity of 1.15 is 11.50 and 2.01 times 0.5 is 1.005,
 * which is 1.01 in cents. Amounts are whole cents from the moment they are
 * computed; sums of cents are exact.
 *
 * These are the only rounding rules of amounts in the app: every screen and
 * document, and the stand-in service, use them, so that the device's and the
 * server's figures agree to the cent.
 */

/** A number written exactly as `coefficient × 10^exponent`. */
interface Decimal {
  coefficient: bigint;
  exponent: number;
}

const DECIMAL_TEXT = /^(-?)(\d+)(?:\.(\d+))?(?:e([+-]\d+))?$/;

/** An amount or count that is not a finite number, or one too large to be kept in cents. */
export class AmountError extends RangeError {
  constructor(message: string) {
    super(message);
    this.name = 'AmountError';
  }
}

function decimalOf(value: number): Decimal {
  if (typeof value !== 'number' || !Number.isFinite(value)) throw new AmountError(`${String(value)} is not an amount`);
  const match = DECIMAL_TEXT.exec(String(value));
  if (!match) throw new AmountError(`${String(value)} is not an amount`);
  const fraction = match[3] ?? '';
  const digits = BigInt(match[2]! + fraction);
  return { coefficient: match[1] === '-' ? -digits : digits, exponent: Number(match[4] ?? 0) - fraction.length };
}

const TEN = 10n;
function powerOfTen(n: number): bigint {
  return TEN ** BigInt(n);
}

/** The exact value of the product of the factors times 10^power, as a fraction with a positive denominator. */
function scaled(factors: readonly number[], power: number): { numerator: bigint; denominator: bigint } {
  let coefficient = 1n;
  let exponent = power;
  for (const factor of factors) {
    const decimal = decimalOf(factor);
    coefficient *= decimal.coefficient;
    exponent += decimal.exponent;
  }
  return exponent >= 0 ? { numerator: coefficient * powerOfTen(exponent), denominator: 1n } : { numerator: coefficient, denominator: powerOfTen(-exponent) };
}

function safe(result: bigint): number {
  if (result > BigInt(Number.MAX_SAFE_INTEGER) || result < -BigInt(Number.MAX_SAFE_INTEGER)) throw new AmountError('The amount is too large');
  // Never a negative zero: -0 would be written "-0.00".
  return result === 0n ? 0 : Number(result);
}

// ---- A fast path in plain numbers --------------------------------------------------------------
//
// Amounts are short decimals (a rate of 12.5, a quantity of 1.15), which
// plain doubles hold exactly once scaled to whole numbers. The fast path
// takes a value as m / 10^k with m whole and below 10^15 (so that the
// decimal is the unique one of at most 15 digits that reads as the value,
// which is its shortest text), multiplies the m while the product stays a
// safe integer, and divides with an exact remainder. Anything else goes the
// exact way above, with the same results.

const POWERS = [1, 10, 100, 1e3, 1e4, 1e5, 1e6, 1e7, 1e8, 1e9, 1e10, 1e11, 1e12, 1e13, 1e14, 1e15];
const FAST_MOST = 1e15;
const MOST_PLACES = 9;

/** The scale k and the whole m of value = m / 10^k with k as small as it can be; NaN when the fast path does not hold. */
let fastM = 0;
function fastScale(value: number): number {
  for (let k = 0; k <= MOST_PLACES; k++) {
    const m = Math.round(value * POWERS[k]!);
    if (!(Math.abs(m) < FAST_MOST)) return Number.NaN;
    if (m / POWERS[k]! === value) {
      fastM = m;
      return k;
    }
  }
  return Number.NaN;
}

/** The product of the factors × 10^power as a whole numerator over 10^shift (shift ≥ 0); false when the fast path does not hold. */
let fastNumerator = 0;
let fastShift = 0;
function fastProduct(factors: readonly number[], power: number): boolean {
  let m = 1;
  let exponent = power;
  for (let i = 0; i < factors.length; i++) {
    const k = fastScale(factors[i]!);
    if (k !== k) return false;
    m *= fastM;
    if (!(Math.abs(m) <= Number.MAX_SAFE_INTEGER)) return false;
    exponent -= k;
  }
  if (exponent > 0) {
    if (exponent >= POWERS.length) return false;
    m *= POWERS[exponent]!;
    if (!(Math.abs(m) <= Number.MAX_SAFE_INTEGER)) return false;
    exponent = 0;
  }
  if (-exponent >= POWERS.length) return false;
  fastNumerator = m;
  fastShift = -exponent;
  return true;
}

/** The whole number nearest to (product of the factors) × 10^power; an exact half goes away from zero. */
export function RoundScaled(factors: readonly number[], power: number): number {
  if (fastProduct(factors, power)) {
    const divisor = POWERS[fastShift]!;
    const rest = fastNumerator % divisor;
    let whole = (fastNumerator - rest) / divisor;
    if (2 * Math.abs(rest) >= divisor) whole += fastNumerator < 0 ? -1 : 1;
    return whole === 0 ? 0 : whole;
  }
  const { numerator, denominator } = scaled(factors, power);
  const size = numerator < 0n ? -numerator : numerator;
  const whole = (size * 2n + denominator) / (denominator * 2n);
  return safe(numerator < 0n ? -whole : whole);
}

/** The largest whole number not above (product of the factors) × 10^power. */
export function FloorScaled(factors: readonly number[], power: number): number {
  if (fastProduct(factors, power)) {
    const divisor = POWERS[fastShift]!;
    const rest = fastNumerator % divisor;
    let whole = (fastNumerator - rest) / divisor;
    if (rest < 0) whole -= 1;
    return whole === 0 ? 0 : whole;
  }
  const { numerator, denominator } = scaled(factors, power);
  let whole = numerator / denominator;
  if (numerator < 0n && whole * denominator !== numerator) whole -= 1n;
  return safe(whole);
}

/**
 * Cuts the number down to `places` decimals toward minus infinity, on its
 * decimal value: 2.678 gives 2.67, 1.15 stays 1.15, -1.1 stays -1.1 and
 * -1.234 gives -1.24.
 */
export function RoundToPlaces(value: number, places: number): number {
  const power = 10 ** places;
  // So large a value has no decimals left to cut in double precision.
  if (Math.abs(value) * power >= Number.MAX_SAFE_INTEGER) return Math.floor(value * power) / power;
  return FloorScaled([value], places) / power;
}

/** The number in whole cents, the nearest cent, an exact half away from zero: 0.125 gives 13, -0.125 gives -13, 1.005 gives 101. */
export function ToCents(value: number): number {
  return RoundScaled([value], 2);
}

/** Cents with exactly two decimals, without a currency sign or digit grouping; zero is never "-0.00". */
export function FormatCents(cents: number): string {
  if (!Number.isSafeInteger(cents)) throw new AmountError(`${String(cents)} is not a number of cents`);
  const size = cents < 0 ? -cents : cents;
  const rest = size % 100;
  return (cents < 0 ? '-' : '') + (size - rest) / 100 + '.' + TWO_DIGITS[rest];
}

/** "00" to "99": the cents of an amount as written. */
const TWO_DIGITS = Array.from({ length: 100 }, (_, n) => (n < 10 ? '0' : '') + n);

/** Cents in currency units (1234 gives 12.34), the nearest number to the exact value. */
export function CentsToAmount(cents: number): number {
  return cents === 0 ? 0 : cents / 100;
}

/** A value from a record or a field as an amount: a number, or the text of one; anything else, or nothing, counts 0. */
function amountOf(value: unknown): number {
  const number = typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : 0;
  return Number.isFinite(number) ? number : 0;
}

/** A value from a record or a field in whole cents by the same rule as `ToCents`; no amount counts 0. */
export function CentsOf(value: unknown): number {
  return ToCents(amountOf(value));
}

/** A value from a record or a field with exactly two decimals. */
export function FormatAmount(value: unknown): string {
  return FormatCents(CentsOf(value));
}
