/**
 * The invoice draw: an invoice of 200 lines (services and products with
 * two-decimal quantities, amount and percentage discounts, percentage
 * charges over sub-totals, nested sub-totals and a cash discount) computed
 * and drawn as the landing draws it, every row's label and the sub-total,
 * total and balance, against summing the same lines' cents in a plain loop.
 * Pure code in Node; each run repeats the work so that it is long enough to
 * time.
 */
import type { BenchGroup } from './harness';
import { ComputeInvoiceAmounts, DrawInvoiceAmounts, InvoiceItemType, type InvoiceAmountLine } from '../src/billing/invoiceAmounts';
import { FormatCents } from '../src/foundation/money';

const LINES = 200;
const DRAWS = 2_000;

/** The invoice's lines: blocks of ten ending in a sub-total and a charge on it, with the cash discount last. */
export function benchInvoiceLines(): InvoiceAmountLine[] {
  const lines: InvoiceAmountLine[] = [];
  for (let n = 0; lines.length < LINES - 1; n++) {
    const slot = n % 10;
    // Rates and quantities as typed (two decimals), not the sums of binary fractions.
    const Rate = Number((12.5 + (n % 37) * 1.15).toFixed(2));
    const Quantity = Number((1 + (n % 9) * 0.25 + 0.01).toFixed(2));
    if (slot < 6) lines.push({ ItemType: slot % 2 === 0 ? InvoiceItemType.Service : InvoiceItemType.Product, Rate, RateType: 1, Quantity, MinimumAmount: slot === 0 ? 20 : 0 });
    else if (slot === 6) lines.push({ ItemType: InvoiceItemType.Discount, Rate: 10, RateType: 2, Quantity: 1 });
    else if (slot === 7) lines.push({ ItemType: InvoiceItemType.Discount, Rate: 2.5, RateType: 1, Quantity: 1 });
    else if (slot === 8) lines.push({ ItemType: InvoiceItemType.SubTotal, Rate: 0, RateType: 0, Quantity: 0 });
    else lines.push({ ItemType: InvoiceItemType.OtherCharge, Rate: 3.75, RateType: 2, Quantity: 1 });
  }
  lines.push({ ItemType: InvoiceItemType.Service, Rate: 3, RateType: 1, Quantity: 1, IsCashDiscount: true });
  return lines;
}

const header = { IsTaxable: true, Tax: 41.37, Balance: 5000 };

export function invoiceDrawGroup(): BenchGroup {
  const lines = benchInvoiceLines();
  // The first draw converts the cash discount; every timed draw is a later one, as on the screen.
  const cents = ComputeInvoiceAmounts(lines).Items.map((item) => item ?? 0);
  let sink = 0;
  const timed = (work: () => void) => async () => {
    const start = performance.now();
    work();
    return performance.now() - start;
  };
  return {
    title: `invoice draw: ${LINES} lines, every row label and the totals, ${DRAWS} draws a run`,
    rows: LINES * DRAWS,
    rounds: 5,
    baseline: {
      name: 'sum of the same cents in a plain loop',
      run: timed(() => {
        for (let draw = 0; draw < DRAWS; draw++) {
          let sum = 0;
          for (let i = 0; i < cents.length; i++) sum += cents[i]!;
          sink += sum;
        }
      }),
    },
    cases: [
      {
        name: 'computed alone (amount rules in whole cents, no labels)',
        run: timed(() => {
          for (let draw = 0; draw < DRAWS; draw++) sink += ComputeInvoiceAmounts(lines).Items.length;
        }),
      },
      {
        name: 'labels of the same cents (formatting alone)',
        run: timed(() => {
          for (let draw = 0; draw < DRAWS; draw++) {
            let sum = 0;
            for (let i = 0; i < cents.length; i++) {
              sum += cents[i]!;
              sink += FormatCents(cents[i]!).length;
            }
            sink += FormatCents(sum).length;
          }
        }),
      },
      {
        name: 'computed and drawn (amount rules, labels, sub-total, total, balance)',
        run: timed(() => {
          for (let draw = 0; draw < DRAWS; draw++) {
            const texts = DrawInvoiceAmounts(header, lines, true);
            sink += texts.Rows.length + texts.Balance.length;
          }
        }),
      },
    ],
    teardown: async () => {
      if (sink === -1) console.log(sink);
    },
  };
}

export const InvoiceDrawBenchGroups: [string, () => BenchGroup][] = [['invoice-draw', invoiceDrawGroup]];
