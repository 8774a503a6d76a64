/**
 * The demo company's invoices, so that a person can open and work one after
 * `npm start`: the completed "Aeration" visit of today's route is on an
 * invoice of its client with the visit's confirmed product line, a
 * sub-total, a fuel surcharge on it and a loyalty credit; an earlier
 * invoice of another route client is paid in full (locked). The lines pick
 * from the demo catalogue's tax codes, discounts and other charges; the
 * other charges' rates are the service's own. With them come the payment
 * terms an invoice's header picks from. Fixed identifiers, so the other
 * seeds keep theirs.
 */
import type { StandinState } from './state';
import { InvoiceItemType } from '../src/billing/invoiceAmounts';
import { getServerRow, putServerRow, serverRows } from './methods/sync';
import { DEMO_DISCOUNTS, DEMO_OTHER_CHARGES, DEMO_OTHER_CHARGE_RATES, DEMO_SALES_TAX_CODES } from './demoCatalogue';
import { invoiceFigures, invoiceJobs, invoiceStore, lockInvoice } from './methods/invoices';

const AMOUNT = 1;
const STANDARD_TERM_LIST = 9;

// What invoice lines pick from is the catalogue's: its tax codes, discounts and other charges.
const TAX_CODES = DEMO_SALES_TAX_CODES;
export const DEMO_TAXABLE_CODE_ID = TAX_CODES[0].ID;
export const DEMO_NON_TAXABLE_CODE_ID = TAX_CODES[1].ID;
const DISCOUNTS = DEMO_DISCOUNTS as readonly { ID: string; Name: string; Amount: number; AmountType: number; IsCashDiscount: boolean }[];
export const DEMO_CASH_DISCOUNT_ID = DISCOUNTS.find((discount) => discount.IsCashDiscount)!.ID;
const OTHER_CHARGES = DEMO_OTHER_CHARGES.map((item) => ({ ...item, ...DEMO_OTHER_CHARGE_RATES.get(item.ID)! }));

const TERMS = [
  { ID: '7e500000-0000-4000-8000-000000000001', Text: 'Due on receipt', DisplayOrder: 1 },
  { ID: '7e500000-0000-4000-8000-000000000002', Text: 'Net 15', DisplayOrder: 2 },
  { ID: '7e500000-0000-4000-8000-000000000003', Text: 'Net 30', DisplayOrder: 3 },
];

const PAID_INVOICE_LINE_ID = '11e7de00-0000-4000-8000-000000000001';

/** The company's payment methods (`MethodOfPayment`: check 1, credit card 2, cash 3, other 4); one is no longer used. */
export const DEMO_PAYMENT_METHODS = [
  { ID: '9a7e1000-0000-4000-8000-000000000001', Name: 'Cash', MethodOfPayment: 3, Type: 0, Inactive: false },
  { ID: '9a7e1000-0000-4000-8000-000000000002', Name: 'Check', MethodOfPayment: 1, Type: 0, Inactive: false },
  { ID: '9a7e1000-0000-4000-8000-000000000003', Name: 'Money Order', MethodOfPayment: 4, Type: 0, Inactive: false },
  { ID: '9a7e1000-0000-4000-8000-000000000004', Name: 'Credit Card', MethodOfPayment: 2, Type: 0, Inactive: false },
  { ID: '9a7e1000-0000-4000-8000-000000000005', Name: 'Barter (retired)', MethodOfPayment: 4, Type: 0, Inactive: true },
] as const;

/** The tax codes, discounts and other charges (each kind only when the company has none yet), and the demo's two invoices. */
export function putDemoInvoices(state: StandinState, today: Date): void {
  const CompanyID = state.demo.company.ID;
  const company = CompanyID.toLowerCase();
  const store = invoiceStore(state);
  // The other charges are list items the device syncs as well as the pick list the service answers.
  for (const { Rate, RateType, ...item } of OTHER_CHARGES) {
    if (!getServerRow(state, 'ListItem', item.ID)) putServerRow(state, 'ListItem', { ...item, CompanyID });
    store.otherCharges.set(item.ID.toLowerCase(), { Rate, RateType });
  }

  if (!serverRows(state, 'ListItem').some((row) => String(row.CompanyID ?? '').toLowerCase() === company && row.Type === STANDARD_TERM_LIST)) {
    for (const item of TERMS) putServerRow(state, 'ListItem', { ...item, Type: STANDARD_TERM_LIST, CompanyID });
  }
  if (!state.lists.has(STANDARD_TERM_LIST)) state.lists.set(STANDARD_TERM_LIST, TERMS.map((item) => ({ ...item, Type: STANDARD_TERM_LIST })));
  for (const method of DEMO_PAYMENT_METHODS) if (!getServerRow(state, 'PaymentMethod', method.ID)) putServerRow(state, 'PaymentMethod', { ...method, CompanyID });

  const jobs = serverRows(state, 'ScheduleItem').filter((row) => String(row.CompanyID ?? '').toLowerCase() === company && row.ScheduleItemType === 1);
  const completed = jobs.filter((row) => row.ScheduleStatus === 3);
  const aeration = completed.find((row) => row.JobDescription === 'Aeration');
  if (aeration) {
    const invoice = invoiceJobs(state, company, [aeration], today);
    const charge = OTHER_CHARGES[0]!;
    const credit = DISCOUNTS[1]!;
    invoice.Lines.push(
      { ID: '11e7de00-0000-4000-8000-000000000011', ItemType: InvoiceItemType.SubTotal, ItemTypeID: '00000000-0000-0000-0000-000000000000', Name: 'Subtotal', Description: '', Date: null, Rate: 0, RateType: 0, Quantity: 0 },
      { ID: '11e7de00-0000-4000-8000-000000000012', ItemType: InvoiceItemType.OtherCharge, ItemTypeID: charge.ID, Name: charge.Text, Description: charge.Text, Date: null, TaxID: DEMO_TAXABLE_CODE_ID, TaxText: TAX_CODES[0]!.Name, Rate: charge.Rate, RateType: charge.RateType, Quantity: 1 },
      { ID: '11e7de00-0000-4000-8000-000000000013', ItemType: InvoiceItemType.Discount, ItemTypeID: credit.ID, Name: credit.Name, Description: credit.Name, Date: null, Rate: credit.Amount, RateType: credit.AmountType, Quantity: 1 },
    );
    invoice.Lines.forEach((line, index) => (line.Order = index));
    const figures = invoiceFigures(state, invoice);
    invoice.TaxCents = figures.TaxCents;
    invoice.TotalCents = figures.TotalCents;
  }

  // An earlier visit of another route client, invoiced and paid: the service keeps it locked.
  const other = jobs.find((row) => String(row.CustomerID) !== String(aeration?.CustomerID ?? ''));
  const client = other ? getServerRow(state, 'Customer', String(other.CustomerID)) : undefined;
  if (other && client) {
    const earlier = new Date(today.getFullYear(), today.getMonth(), today.getDate() - 14);
    const paid = invoiceJobs(state, company, [], earlier);
    paid.CustomerID = String(client.ID);
    paid.Lines = [
      {
        ID: PAID_INVOICE_LINE_ID,
        ItemType: InvoiceItemType.Service,
        ItemTypeID: '00000000-0000-0000-0000-000000000000',
        Name: 'Spring clean-up',
        Description: 'Beds edged and mulched, leaves cleared.',
        Date: { Year: earlier.getFullYear(), Month: earlier.getMonth() + 1, Day: earlier.getDate() },
        TaxID: DEMO_TAXABLE_CODE_ID,
        TaxText: TAX_CODES[0]!.Name,
        Rate: 120,
        RateType: AMOUNT,
        Quantity: 1,
        Order: 0,
      },
    ];
    const figures = invoiceFigures(state, paid);
    paid.TaxCents = figures.TaxCents;
    paid.TotalCents = figures.TotalCents;
    lockInvoice(state, paid.ID, { PaidCents: paid.TotalCents });
  }
}
