/**
 * Money in whole cents. An amount becomes cents once, rounded on its decimal
 * value, and sums are sums of cents, so that a total always equals the
 * amounts shown above it and the device and the service agree to the cent.
 */

function numberOf(value: unknown): number {
  const number = typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : 0;
  return Number.isFinite(number) ? number : 0;
}

/**
 * An amount in whole cents, rounded half away from zero. The amount is first
 * cut to six decimals of cents, so that a binary fraction such as
 * 1.005 (stored as 1.00499999...) rounds as it reads.
 */
export function ToCents(value: unknown): number {
  const number = numberOf(value);
  const cents = Math.round(Number((Math.abs(number) * 100).toFixed(6)));
  return number < 0 ? -cents : cents;
}

/** Cents with exactly two decimals, without a currency sign or digit grouping. */
export function FormatCents(cents: number): string {
  const whole = Math.trunc(Math.abs(cents) / 100);
  const rest = Math.abs(cents) % 100;
  return (cents < 0 ? '-' : '') + String(whole) + '.' + String(rest).padStart(2, '0');
}

/** An amount with exactly two decimals. */
export function FormatAmount(value: unknown): string {
  return FormatCents(ToCents(value));
}
