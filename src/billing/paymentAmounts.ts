/**
 * The payment screen's amounts: how a typed or given amount and the
 * invoice's balance are read, which amount may be paid, what is sent for it,
 * and how an amount is shown.
 */
import { ParseNumber } from '../foundation/browserDate';
import { CentsToAmount, FormatCents, ToCents } from '../foundation/money';

/** A typed or given amount as a number; text goes through `ParseNumber` (so "$1,234.50" is 1234.5), anything unreadable is 0. */
export function PaymentAmountOf(value: unknown): number {
  const number = typeof value === 'number' ? value : ParseNumber(String(value ?? ''));
  return Number.isFinite(number) ? number : 0;
}

/** The balance given by the opening screen: a number, or the text of one; anything else is 0. */
export function BalanceOf(value: unknown): number {
  const number = typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : 0;
  return Number.isFinite(number) ? number : 0;
}

/** Whether an amount is a payment: cents above 0 by the one rounding rule (1e-9 is none), and at most two decimals. */
function hasCents(amount: number): boolean {
  const cents = Number.isFinite(amount) && Math.abs(amount) < 1e13 ? ToCents(amount) : 0;
  return cents > 0 && CentsToAmount(cents) === amount;
}

/** Whether the amount cannot be paid: not above 0, with more than two decimals, or above the balance. */
export function AmountRefused(amount: number, balance: number): boolean {
  return !(amount > 0) || !hasCents(amount) || Math.round(amount * 100) > Math.round(balance * 100);
}

/** The amount a charge or a gateway is handed for the typed text: whole cents. */
export function SentAmount(typed: unknown): number {
  return CentsToAmount(Math.round(PaymentAmountOf(typed) * 100));
}

/** An amount with two decimals ("12.50"); what cannot be read shows as "0.00". */
export function AmountText(value: number): string {
  return Number.isFinite(value) && Number.isSafeInteger(Math.round(value * 100)) ? FormatCents(Math.round(value * 100)) : '0.00';
}
