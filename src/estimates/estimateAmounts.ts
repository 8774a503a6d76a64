/**
 * Amounts of estimates as whole cents, through the app's one money rule. The
 * service's line totals are added up in cents, so that 0.10 and 0.20 make
 * 0.30 and not 0.30000000000000004.
 */
import { CentsToAmount, ToCents } from '../foundation/money';

export { CentsToAmount };

/**
 * A received amount in whole cents (the nearest cent on its decimal value,
 * an exact half away from zero: 1.005 is 1.01); anything that is not a
 * finite number, or is too large to be kept in cents, counts 0.
 */
export function AmountToCents(value: unknown): number {
  if (typeof value !== 'number' || !Number.isFinite(value)) return 0;
  try {
    return ToCents(value);
  } catch {
    return 0;
  }
}
