/**
 * A demo client with a long invoice history, so that the invoice list's
 * blocks can be tried after `npm start`: Owen Moreau has 36 saved invoices,
 * one a week back from a week before the day, one lawn-mowing line each
 * (taxable); every third is paid in full (its payment is listed under his
 * payments) and every fifth that is not paid was e-mailed. Both kinds are
 * locked. Fixed line identifiers; the invoices are made after the other
 * demo invoices, so those keep theirs.
 */
import type { StandinState } from './state';
import { InvoiceItemType } from '../src/billing/invoiceAmounts';
import { serverRows } from './methods/sync';
import { invoiceFigures, invoiceJobs, lockInvoice } from './methods/invoices';
import { DEMO_TAXABLE_CODE_ID } from './demoInvoices';

export const DEMO_INVOICE_HISTORY_CLIENT = 'Owen Moreau';
export const DEMO_INVOICE_HISTORY_COUNT = 36;

const AMOUNT = 1;

function lineId(n: number): string {
  return `11e7d100-0000-4000-8000-${String(n).padStart(12, '0')}`;
}

/** The client's 36 invoices; nothing when the demo has no such client. */
export function putDemoInvoiceList(state: StandinState, today: Date): void {
  const company = state.demo.company.ID.toLowerCase();
  const client = serverRows(state, 'Customer').find((row) => String(row.CompanyID ?? '').toLowerCase() === company && row.FullName === DEMO_INVOICE_HISTORY_CLIENT);
  if (!client) return;
  for (let n = 1; n <= DEMO_INVOICE_HISTORY_COUNT; n++) {
    const day = new Date(today.getFullYear(), today.getMonth(), today.getDate() - 7 * n);
    const invoice = invoiceJobs(state, company, [], day);
    invoice.CustomerID = String(client.ID);
    invoice.Lines = [
      {
        ID: lineId(n),
        ItemType: InvoiceItemType.Service,
        ItemTypeID: '00000000-0000-0000-0000-000000000000',
        Name: 'Lawn mowing',
        Description: `Weekly mowing, visit ${DEMO_INVOICE_HISTORY_COUNT + 1 - n}`,
        Date: { Year: day.getFullYear(), Month: day.getMonth() + 1, Day: day.getDate() },
        TaxID: DEMO_TAXABLE_CODE_ID,
        TaxText: 'Sales tax 6%',
        Rate: 40 + (n % 4) * 5,
        RateType: AMOUNT,
        Quantity: 1,
        Hours: 1,
        NumberOfMen: 1,
        Order: 0,
      },
    ];
    const figures = invoiceFigures(state, invoice);
    invoice.TaxCents = figures.TaxCents;
    invoice.TotalCents = figures.TotalCents;
    if (n % 3 === 0) lockInvoice(state, invoice.ID, { PaidCents: invoice.TotalCents, PaidOn: new Date(day.getFullYear(), day.getMonth(), day.getDate() + 3) });
    else if (n % 5 === 0) lockInvoice(state, invoice.ID, { Emailed: true });
  }
}
