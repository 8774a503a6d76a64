/**
 * The amount rules of an invoice: each line's amount, the sub-total, total
 * and balance, in whole cents. The device draws its rows and totals with
 * them and the stand-in service computes its stored totals with the very
 * same functions, so that both agree to the cent. Nothing here reads the
 * session or a screen.
 *
 * The rules, over the live lines (not `Deleted`) in their order:
 * - Service and product lines: `Rate` × `Quantity` (the quantity cut down to
 *   two places on its decimal value), brought to the cent; a `RateType`
 *   other than `Amount` gives 0. A line's `MinimumAmount` (absent or 0: none)
 *   lifts a smaller amount to it, only on a line that is not a cash discount,
 *   whose quantity is above 0 and whose amount is not negative.
 * - A cash discount that still holds its percentage (`IsCashDiscount`, a
 *   `Rate` above 0, `RateType` `Amount` or `Percent`) is converted once, by
 *   `ConvertCashDiscountRate`, from the amount of the live line just above
 *   it: its `Rate` becomes the (never positive) amount, cut down to four
 *   places, its `RateType` `Amount` and its `Quantity` 1, so that every later
 *   draw, save and fetch gives the same amount. As the first line it has no
 *   base: it counts 0 and stays unconverted.
 * - Other charges: an `Amount` rate is its amount; a `Percent` rate takes
 *   that percentage of the nearest service, product or sub-total line above
 *   it (every other kind is passed over), 0 when there is none. The base is
 *   that line's amount in whole cents, as its row shows it (see `chargeCents`).
 * - Discounts: minus the size of what the other-charge rule gives.
 * - Sub-total lines: the sum of the amounts of every service, product and
 *   discount line above them back to the first line.
 * - A line of any other kind (`NotSet`, or a kind beyond these five) counts
 *   0; the service keeps such a line on a save and counts it 0 too.
 * - The invoice sub-total adds every live line but the sub-total lines; the
 *   total adds the server's tax on a taxable invoice; the balance is the
 *   smaller of the total and the server's balance (the total when the server
 *   sent none).
 *
 * A value that is no number (a text that does not read as one, an infinite
 * value) makes its line's amount "cannot be computed" (null), and with it
 * every amount that counts that line, and the invoice sub-total: an invoice
 * with such a line shows no total and cannot be saved.
 */
import { AmountType } from '../foundation/enums';
import { AmountError, FloorScaled, FormatCents, RoundScaled, RoundToPlaces, ToCents } from '../foundation/money';

export const InvoiceItemType = {
  NotSet: 0,
  Service: 1,
  Product: 2,
  Discount: 3,
  OtherCharge: 4,
  SubTotal: 5,
} as const;

/** What the amount rules read of a line; the conversion of a cash discount writes `Rate`, `RateType` and `Quantity`. */
export interface InvoiceAmountLine {
  ItemType?: unknown;
  Rate?: unknown;
  RateType?: unknown;
  Quantity?: unknown;
  MinimumAmount?: unknown;
  IsCashDiscount?: unknown;
  Deleted?: unknown;
}

/** What the totals read of an invoice besides its lines. */
export interface InvoiceAmountHeader {
  IsTaxable?: unknown;
  Tax?: unknown;
  Balance?: unknown;
}

/** The amounts of one draw: each live line's cents (null: cannot be computed), and the invoice's. */
export interface InvoiceAmountsResult {
  /** One entry per live line, in order. */
  Items: (number | null)[];
  SubTotal: number | null;
}

/**
 * A number of a line: a number, or a text that reads as a decimal number;
 * absent, null and the blank text count as 0. Anything else cannot be computed.
 */
export function ReadAmountValue(value: unknown): number {
  if (value === undefined || value === null) return 0;
  if (typeof value === 'number') {
    if (!Number.isFinite(value)) throw new AmountError(`${String(value)} is not an amount`);
    return value;
  }
  if (typeof value === 'string') {
    const trimmed = value.trim();
    if (trimmed === '') return 0;
    if (/^[-+]?(\d+\.?\d*|\.\d+)([eE][-+]?\d+)?$/.test(trimmed)) {
      const number = Number(trimmed);
      if (Number.isFinite(number)) return number;
    }
  }
  throw new AmountError(`${String(value)} is not an amount`);
}

export function IsLiveLine(line: InvoiceAmountLine): boolean {
  return line.Deleted !== true;
}

/** The lines not removed, in order. */
export function LiveLines<L extends InvoiceAmountLine>(lines: readonly L[]): L[] {
  return lines.filter(IsLiveLine);
}

function isServiceOrProduct(line: InvoiceAmountLine): boolean {
  return line.ItemType === InvoiceItemType.Service || line.ItemType === InvoiceItemType.Product;
}

/** A cash-discount line that still holds its percentage. */
export function IsUnconvertedCashDiscount(line: InvoiceAmountLine): boolean {
  return (
    line.IsCashDiscount === true &&
    isServiceOrProduct(line) &&
    (line.RateType === AmountType.Amount || line.RateType === AmountType.Percent) &&
    ReadAmountValue(line.Rate) > 0
  );
}

/**
 * The one conversion of a cash discount's percentage into its amount, in
 * currency units cut down to four places: minus `Percent` % of the size of
 * the base (cents). A cash discount never adds to an invoice, whatever the
 * sign of the line above it, so a converted rate is never above 0 and is
 * never taken for a percentage again. 2.5 % of 123.45 gives -3.0863.
 */
export function ConvertCashDiscountRate(BaseCents: number, Percent: number): number {
  return FloorScaled([-Math.abs(BaseCents), Math.abs(Percent)], 0) / 10_000;
}

/** `Rate` × `Quantity` in cents, the quantity first cut down to two places. */
function rateTimesQuantity(line: InvoiceAmountLine): number {
  const quantity = RoundToPlaces(ReadAmountValue(line.Quantity), 2);
  return RoundScaled([ReadAmountValue(line.Rate), quantity], 2);
}

/** The service or product amount of a line, with the amount of the live line above it (undefined for the first line). */
function serviceProductCents(line: InvoiceAmountLine, above: number | null | undefined): number | null {
  if (IsUnconvertedCashDiscount(line)) {
    if (above === undefined) return 0;
    if (above === null) return null;
    line.Rate = ConvertCashDiscountRate(above, ReadAmountValue(line.Rate));
    line.RateType = AmountType.Amount;
    line.Quantity = 1;
    return rateTimesQuantity(line);
  }
  if (line.RateType !== AmountType.Amount) return 0;
  const amount = rateTimesQuantity(line);
  if (line.IsCashDiscount === true) return amount;
  const minimum = ReadAmountValue(line.MinimumAmount);
  if (minimum === 0 || amount < 0 || !(ReadAmountValue(line.Quantity) > 0)) return amount;
  const minimumCents = ToCents(minimum);
  return amount < minimumCents ? minimumCents : amount;
}

/**
 * The other-charge amount of a line, with the amount of the nearest service,
 * product or sub-total line above it.
 *
 * A percentage takes its base in whole cents, the amount that line's row
 * shows, not its unrounded product: 10 % below a service of 12.345 (shown
 * 12.35) is 1.24, not 1.23 of 12.345. Amounts are cents from the moment
 * they are computed, so a reader of the invoice who takes the percentage
 * of the row above gets the row below, and the service, which uses these
 * same rules, agrees to the cent.
 */
function chargeCents(line: InvoiceAmountLine, base: number | null | undefined): number | null {
  if (line.RateType === AmountType.Amount) return ToCents(ReadAmountValue(line.Rate));
  if (line.RateType !== AmountType.Percent) return 0;
  if (base === undefined) return 0;
  if (base === null) return null;
  return RoundScaled([ReadAmountValue(line.Rate), base], -2);
}

/**
 * The amounts of the live lines and the invoice sub-total, in one pass from
 * the top: each line is computed once, from the amounts above it, so the
 * conversion of a cash discount happens at one place in one order whoever
 * asks. `onError` hears of every line that cannot be computed.
 */
export function ComputeInvoiceAmounts(liveLines: readonly InvoiceAmountLine[], onError?: (error: unknown, index: number) => void): InvoiceAmountsResult {
  const items: (number | null)[] = new Array(liveLines.length);
  // The sum of the service, product and discount lines so far (what a sub-total line shows).
  let covered: number | null = 0;
  // The amount of the nearest service, product or sub-total line so far (a percentage's base).
  let base: number | null | undefined = undefined;
  let subTotal: number | null = 0;
  for (let index = 0; index < liveLines.length; index++) {
    const line = liveLines[index]!;
    const above = index === 0 ? undefined : items[index - 1]!;
    let amount: number | null;
    try {
      switch (line.ItemType) {
        case InvoiceItemType.Service:
        case InvoiceItemType.Product:
          amount = serviceProductCents(line, above);
          break;
        case InvoiceItemType.OtherCharge:
          amount = chargeCents(line, base);
          break;
        case InvoiceItemType.Discount: {
          const charge = chargeCents(line, base);
          amount = charge === null ? null : charge === 0 ? 0 : -Math.abs(charge);
          break;
        }
        case InvoiceItemType.SubTotal:
          amount = covered;
          break;
        default:
          amount = 0;
      }
    } catch (error) {
      amount = null;
      onError?.(error, index);
    }
    items[index] = amount;
    switch (line.ItemType) {
      case InvoiceItemType.Service:
      case InvoiceItemType.Product:
        base = amount;
        covered = covered === null || amount === null ? null : covered + amount;
        break;
      case InvoiceItemType.Discount:
        covered = covered === null || amount === null ? null : covered + amount;
        break;
      case InvoiceItemType.SubTotal:
        base = amount;
        break;
    }
    if (line.ItemType !== InvoiceItemType.SubTotal) subTotal = subTotal === null || amount === null ? null : subTotal + amount;
  }
  return { Items: items, SubTotal: subTotal };
}

/** The cents of a server figure (`Tax`, `Balance`); null when it is absent or no number. */
function serverCents(value: unknown): number | null {
  if (value === undefined || value === null || value === '') return null;
  try {
    return ToCents(ReadAmountValue(value));
  } catch {
    return null;
  }
}

/** The invoice total: the sub-total plus the server's last tax on a taxable invoice; null when the sub-total cannot be computed. */
export function TotalCents(invoice: InvoiceAmountHeader, subTotal: number | null): number | null {
  if (subTotal === null) return null;
  return invoice.IsTaxable === true ? subTotal + (serverCents(invoice.Tax) ?? 0) : subTotal;
}

/** The balance: the smaller of the total and the server's last balance (the total when it sent none). */
export function BalanceCents(invoice: InvoiceAmountHeader, total: number | null): number | null {
  if (total === null) return null;
  const balance = serverCents(invoice.Balance);
  return balance === null ? total : Math.min(total, balance);
}

/** An amount as its row shows it: two decimals; the empty text when it cannot be computed or the user may not see rates. */
export function AmountLabel(cents: number | null, CanViewRate: boolean): string {
  return CanViewRate && cents !== null ? FormatCents(cents) : '';
}

/** What an invoice's rows and totals panel show: each live row's label, and the sub-total, total and balance with two decimals (empty when they cannot be computed). */
export interface InvoiceAmountTexts {
  Rows: string[];
  SubTotal: string;
  Total: string;
  Balance: string;
}

/** The texts of one draw, from one pass over the live lines. */
export function DrawInvoiceAmounts(
  invoice: InvoiceAmountHeader,
  liveLines: readonly InvoiceAmountLine[],
  CanViewRate: boolean,
  onError?: (error: unknown, index: number) => void,
): InvoiceAmountTexts {
  const { Items, SubTotal } = ComputeInvoiceAmounts(liveLines, onError);
  const rows: string[] = new Array(Items.length);
  for (let index = 0; index < Items.length; index++) rows[index] = AmountLabel(Items[index]!, CanViewRate);
  const total = TotalCents(invoice, SubTotal);
  const balance = BalanceCents(invoice, total);
  // The totals panel is shown whatever the user's rights.
  return { Rows: rows, SubTotal: AmountLabel(SubTotal, true), Total: AmountLabel(total, true), Balance: AmountLabel(balance, true) };
}
