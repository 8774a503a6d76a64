/**
 * The amount of a payment as a device sends it, read by the app's one
 * rounding rule: every way of paying (the direct charge and the five card
 * gateways) takes its cents from here.
 */
import { ServiceErrors } from '../service';
import { CentsToAmount, ToCents } from '../../src/foundation/money';

/**
 * A payment amount in cents: refused unless its cents are above 0 (1e-9 is
 * 0 cents, not a payment) and it has at most two decimals (its cents give
 * back the very number sent).
 */
export function paymentCents(value: unknown): number {
  const refused = () => new ServiceErrors(['The amount must be a number greater than 0.']);
  if (typeof value !== 'number' || !Number.isFinite(value)) throw refused();
  let cents: number;
  try {
    cents = ToCents(value);
  } catch {
    throw new ServiceErrors(['The amount is too large.']);
  }
  if (!(cents > 0)) throw refused();
  if (CentsToAmount(cents) !== value) throw new ServiceErrors(['The amount must have at most two decimals.']);
  return cents;
}
