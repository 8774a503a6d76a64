/**
 * The invoice of the invoice drawing benchmark: 200 lines (services and
 * products with two-decimal quantities, amount and percentage discounts,
 * percentage charges over sub-totals, sub-totals and a cash discount last),
 * as the company web service sends an invoice. Pure code: it runs in Node and
 * in the benchmark page alike.
 */
import { InvoiceItemType } from '../src/billing/invoiceAmounts';

export const INVOICE_LINES = 200;

const guid = (n: number) => `00000000-0000-4000-8000-${n.toString(16).padStart(12, '0')}`;

/** The invoice's lines: blocks of ten ending in a sub-total and a charge on it, with the cash discount last. */
export function benchInvoiceLineItems(): Record<string, unknown>[] {
  const lines: Record<string, unknown>[] = [];
  const line = (fields: Record<string, unknown>) => lines.push({ ID: guid(lines.length + 1), Order: lines.length, Description: '', ...fields });
  for (let n = 0; lines.length < INVOICE_LINES - 1; n++) {
    const slot = n % 10;
    // Rates and quantities as typed (two decimals), not the sums of binary fractions.
    const Rate = Number((12.5 + (n % 37) * 1.15).toFixed(2));
    const Quantity = Number((1 + (n % 9) * 0.25 + 0.01).toFixed(2));
    if (slot < 6) {
      const service = slot % 2 === 0;
      line({ ItemType: service ? InvoiceItemType.Service : InvoiceItemType.Product, Name: `${service ? 'Lawn care visit' : 'Mulch, bag'} ${n + 1}`, Rate, RateType: 1, Quantity, MinimumAmount: slot === 0 ? 20 : 0 });
    } else if (slot === 6) line({ ItemType: InvoiceItemType.Discount, Name: 'Loyalty discount', Rate: 10, RateType: 2, Quantity: 1 });
    else if (slot === 7) line({ ItemType: InvoiceItemType.Discount, Name: 'Coupon', Rate: 2.5, RateType: 1, Quantity: 1 });
    else if (slot === 8) line({ ItemType: InvoiceItemType.SubTotal, Name: 'Sub-total', Rate: 0, RateType: 0, Quantity: 0 });
    else line({ ItemType: InvoiceItemType.OtherCharge, Name: 'Fuel charge', Rate: 3.75, RateType: 2, Quantity: 1 });
  }
  line({ ItemType: InvoiceItemType.Service, Name: 'Cash discount', Rate: 3, RateType: 1, Quantity: 1, IsCashDiscount: true });
  return lines;
}

/** The invoice object of a fetch answer, with its lines. */
export function benchInvoiceRecord(): Record<string, unknown> {
  return {
    ID: guid(9_000),
    Number: '1042',
    Status: 'Open',
    CustomerID: guid(9_001),
    CustomerName: 'Fairview Gardens',
    CustomerAddress: '100 Main St\nFairview, KY 40211',
    WorkOrderNumbers: '',
    IsLocked: false,
    IsTaxable: true,
    Tax: 41.37,
    Total: 0,
    Balance: 5000,
    LineItems: benchInvoiceLineItems(),
  };
}
