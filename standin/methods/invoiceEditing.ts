/**
 * The invoice document's own calls, but its save (invoiceSaving.ts):
 * `Invoice.asmx/CreateInvoice`, `CreateLineItem`, `GetLineItemBaseData`,
 * `AddCashDiscountItem` and `GetEmailMessage`. A created invoice has no
 * number until its first save (`WasNew`); new lines are the service's until
 * a save keeps them, and take the catalogue's defaults of their item.
 */
import { registerMethod, ServiceErrors, type CallContext } from '../service';
import { WebMethods } from '../../src/foundation/webMethods';
import { FormatCents } from '../../src/foundation/money';
import { InvoiceItemType } from '../../src/billing/invoiceAmounts';
import { requireSessionUser, sessionCompanyId } from './sync';
import {
  AMOUNT,
  balanceCents,
  cashDiscountOf,
  companyInvoice,
  companyRow,
  dayOf,
  EMPTY_GUID,
  emptyInvoice,
  InvoiceLockedRefusal,
  invoiceRecord,
  invoiceStore,
  isPaid,
  lineRecord,
  lower,
  newLineId,
  requireCreateRight,
  requireViewRight,
  strictId,
  taxableCode,
  text,
  type StoredLine,
} from './invoices';

/**
 * The `AmountType` that keeps a discount as a percentage. The same value goes out as the line's
 * `RateType`, and every other `AmountType` falls back to `AMOUNT`.
 */
const PERCENT = 2;
/**
 * The `Type` a `ListItem` row must have to be taken as an other charge.
 */
const OTHER_CHARGE_LIST = 10;

// ---- Catalogue defaults of a new line ------------------------------------------------------------

interface ItemChoice {
  kind: 'Service' | 'Product' | 'Discount' | 'OtherCharge';
  id: string;
}

/** The one catalogue item named among the four type fields (the others `EMPTY_GUID` or absent). */
function chosenItem(input: Record<string, unknown>): ItemChoice {
  // Collects every item named instead of stopping at the first, so that naming two is refused just
  // like naming none. With a real `ServiceTypeID` and `EMPTY_GUID` in the other three fields, one
  // entry remains and is returned.
  const named: ItemChoice[] = [];
  for (const kind of ['Service', 'Product', 'Discount', 'OtherCharge'] as const) {
    const value = input[`${kind}TypeID`];
    // The unused fields must be skipped before `strictId` is reached, since leaving them blank is
    // the normal way to say which kind is meant.
    if (value === undefined || value === null || value === '' || lower(value) === EMPTY_GUID) continue;
    // The kind is also the prefix of its input field, so the strings of `ItemChoice` must keep
    // matching the request's names.
    named.push({ kind, id: strictId(value, `${kind}TypeID`) });
  }
  if (named.length !== 1) throw new ServiceErrors(['Name one catalogue item: a service type, a product type, a discount or an other charge.']);
  return named[0]!;
}

/** The defaults of an item for a line: name, kind, rate, quantity and the invoice description. */
export function itemDefaults(ctx: CallContext, choice: ItemChoice) {
  // Only reads the catalogue and returns plain values, which lets `CreateLineItem` build a line
  // from it and `GetLineItemBaseData` answer with it without storing anything. Each branch throws
  // when the row isn't found for the session's company, so callers needn't check the item
  // themselves.
  const company = sessionCompanyId(ctx);
  const tax = taxableCode(ctx.state, company);
  // A company without a taxable code gets `EMPTY_GUID` and an empty text, the same pair that
  // discounts get from `none`.
  const taxFields = { TaxID: tax ? text(tax.ID) : EMPTY_GUID, TaxText: tax ? text(tax.Name) : '' };
  const none = { TaxID: EMPTY_GUID, TaxText: '' };
  switch (choice.kind) {
    case 'Service': {
      const row = companyRow(ctx, 'ServiceType', choice.id);
      if (!row) throw new ServiceErrors(['The service type is not one of your company.']);
      // A row without a numeric price gives a rate of 0 instead of a refusal, so the line can
      // still be added and priced afterwards.
      const rate = typeof row.DefaultPrice === 'number' ? row.DefaultPrice : 0;
      // Only a service starts with one man; the other kinds have 0 there. Hours start at 0 for
      // every kind.
      return { ItemType: InvoiceItemType.Service, Name: text(row.Name), InvoiceDescription: text(row.InvoiceDescription), Rate: rate, RateType: AMOUNT, Quantity: 1, Hours: 0, NumberOfMen: 1, ...taxFields };
    }
    case 'Product': {
      const row = companyRow(ctx, 'ProductType', choice.id);
      if (!row) throw new ServiceErrors(['The product type is not one of your company.']);
      const rate = typeof row.SalesPrice === 'number' ? row.SalesPrice : 0;
      return { ItemType: InvoiceItemType.Product, Name: text(row.Name), InvoiceDescription: text(row.InvoiceDescription), Rate: rate, RateType: AMOUNT, Quantity: 1, Hours: 0, NumberOfMen: 0, ...taxFields };
    }
    case 'Discount': {
      const row = companyRow(ctx, 'Discount', choice.id);
      if (!row) throw new ServiceErrors(['The discount is not one of your company.']);
      // A discount has no separate invoice description, so its name fills both fields, and it
      // carries no tax. A row with `Amount` 10 and `AmountType` 2 becomes `Rate` 10 with
      // `RateType` 2; without a numeric `Amount` the rate is 0.
      return {
        ItemType: InvoiceItemType.Discount,
        Name: text(row.Name),
        InvoiceDescription: text(row.Name),
        Rate: typeof row.Amount === 'number' ? row.Amount : 0,
        RateType: row.AmountType === PERCENT ? PERCENT : AMOUNT,
        Quantity: 1,
        Hours: 0,
        NumberOfMen: 0,
        ...none,
      };
    }
    case 'OtherCharge': {
      const row = companyRow(ctx, 'ListItem', choice.id);
      // `ListItem` rows are told apart by `Type`, so a row of another list is refused with the
      // same message as one that doesn't exist.
      if (!row || row.Type !== OTHER_CHARGE_LIST) throw new ServiceErrors(['The other charge is not one of your company.']);
      // The list row supplies only the text; the rate is kept in the invoice store under the
      // item's ID. A charge with no entry there starts at 0 as an amount.
      const rate = invoiceStore(ctx.state).otherCharges.get(choice.id) ?? { Rate: 0, RateType: AMOUNT };
      return { ItemType: InvoiceItemType.OtherCharge, Name: text(row.Text), InvoiceDescription: text(row.Text), ...rate, Quantity: 1, Hours: 0, NumberOfMen: 0, ...taxFields };
    }
  }
}

// ---- The methods ---------------------------------------------------------------------------------

registerMethod(WebMethods.CreateInvoice, (input, ctx) => {
  requireSessionUser(ctx, text(input.UserID));
  requireCreateRight(ctx);
  const company = sessionCompanyId(ctx);
  const customerId = strictId(input.CustomerID, 'CustomerID');
  const client = companyRow(ctx, 'Customer', customerId);
  if (!client) throw new ServiceErrors(['The client is not one of your company.']);
  // The client's ID is taken from the found row, not from the request, so the invoice holds the
  // row's own spelling. That is why later comparisons lower-case both sides.
  const invoice = emptyInvoice(ctx.state, company, text(client.ID), new Date(ctx.state.sync.now()));
  // Stored at once, before any save, because `CreateLineItem` and `AddCashDiscountItem` look the
  // invoice up by its ID. Until `Saved` is set, the invoice list leaves it out and the email
  // message is refused.
  invoiceStore(ctx.state).invoices.set(invoice.ID, invoice);
  // The flag comes from the same lookup that `AddCashDiscountItem` makes, so it tells the device
  // whether that call has a discount to offer.
  return { Invoice: invoiceRecord(ctx, invoice), CanShowCashDiscounts: cashDiscountOf(ctx.state, company) !== undefined };
});

registerMethod(WebMethods.CreateLineItem, (input, ctx) => {
  requireSessionUser(ctx, text(input.UserID));
  requireCreateRight(ctx);
  const invoice = companyInvoice(ctx, input.InvoiceID);
  if (lower(input.CustomerID) !== invoice.CustomerID.toLowerCase()) throw new ServiceErrors(['The client is not the invoice\'s client.']);
  // A line offered is stored only by a save, which a lock refuses; an invoice unlocked on the device (not saved yet) may take new lines.
  if (isPaid(invoice)) throw new ServiceErrors([InvoiceLockedRefusal]);
  // The item is resolved before the line is built, so a refused item leaves the invoice's offered
  // lines as they were.
  const choice = chosenItem(input);
  const defaults = itemDefaults(ctx, choice);
  // The line takes its own copy of the name, rate and tax, so it does not follow later changes to
  // the catalogue row. A product with a `SalesPrice` of 12.5 gives `Rate` 12.5, `Quantity` 1 and
  // no hours.
  const line: StoredLine = {
    ID: newLineId(),
    ItemType: defaults.ItemType,
    ItemTypeID: choice.id,
    Name: defaults.Name,
    Description: defaults.InvoiceDescription,
    Date: dayOf(new Date(ctx.state.sync.now())),
    TaxID: defaults.TaxID,
    TaxText: defaults.TaxText,
    Rate: defaults.Rate,
    RateType: defaults.RateType,
    Hours: defaults.Hours,
    NumberOfMen: defaults.NumberOfMen,
    Quantity: defaults.Quantity,
    MinimumAmount: 0,
    IsCashDiscount: false,
  };
  // The line goes into `Offered` under its ID, not into `Lines`, and no total is recomputed here.
  invoice.Offered.set(line.ID, line);
  return { LineItem: lineRecord(line) };
});

registerMethod(WebMethods.GetLineItemBaseData, (input, ctx) => {
  requireSessionUser(ctx, text(input.UserID));
  requireCreateRight(ctx);
  const customerId = strictId(input.CustomerID, 'CustomerID');
  // The row is needed only to prove that the client belongs to the company; no default depends on
  // the client.
  if (!companyRow(ctx, 'Customer', customerId)) throw new ServiceErrors(['The client is not one of your company.']);
  const choice = chosenItem(input);
  const defaults = itemDefaults(ctx, choice);
  // Nothing is stored, and the answer has no line ID and no tax fields: these are the item's
  // values, not a line of an invoice.
  return {
    Name: defaults.Name,
    ItemTypeID: choice.id,
    ItemType: defaults.ItemType,
    Quantity: defaults.Quantity,
    Rate: defaults.Rate,
    RateType: defaults.RateType,
    Hours: defaults.Hours,
    NumberOfMen: defaults.NumberOfMen,
    InvoiceDescription: defaults.InvoiceDescription,
  };
});

registerMethod(WebMethods.AddCashDiscountItem, (input, ctx) => {
  requireSessionUser(ctx, text(input.UserID));
  requireCreateRight(ctx);
  const invoice = companyInvoice(ctx, input.InvoiceID);
  if (lower(input.CustomerID) !== invoice.CustomerID.toLowerCase()) throw new ServiceErrors(['The client is not the invoice\'s client.']);
  if (isPaid(invoice)) throw new ServiceErrors([InvoiceLockedRefusal]);
  const discount = cashDiscountOf(ctx.state, invoice.CompanyID);
  const already = invoice.Lines.some((line) => line.IsCashDiscount === true);
  // Having no discount to add is not an error: the answer is an empty list, also when one of the
  // invoice's `Lines` is already marked `IsCashDiscount`.
  if (!discount || already) return { LineItems: [] };
  // The cash discount comes as a service line whose positive rate is its percentage; the device converts it.
  const line: StoredLine = {
    ID: newLineId(),
    ItemType: InvoiceItemType.Service,
    ItemTypeID: text(discount.ID),
    Name: text(discount.Name),
    Description: text(discount.Name),
    Date: dayOf(new Date(ctx.state.sync.now())),
    TaxID: EMPTY_GUID,
    TaxText: '',
    Rate: typeof discount.Amount === 'number' ? discount.Amount : 0,
    RateType: AMOUNT,
    Hours: 0,
    NumberOfMen: 0,
    Quantity: 1,
    MinimumAmount: 0,
    IsCashDiscount: true,
  };
  invoice.Offered.set(line.ID, line);
  return { LineItems: [lineRecord(line)] };
});

function escapeHtml(value: string): string {
  // One pass over the text, so the `&` of an inserted entity is not escaped again: `A & <B>`
  // becomes `A &amp; &lt;B&gt;`. The `!` holds only while the pattern and the table list the same
  // characters.
  return value.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!);
}

registerMethod(WebMethods.GetEmailMessage, (input, ctx) => {
  requireSessionUser(ctx, text(input.UserID));
  requireViewRight(ctx);
  const invoice = companyInvoice(ctx, input.InvoiceID);
  if (!invoice.Saved) throw new ServiceErrors(['The invoice has not been saved yet.']);
  const client = companyRow(ctx, 'Customer', invoice.CustomerID);
  // `||` also passes over an empty first name, so the client's name is used then. If the client
  // row is gone, the greeting has no name but the message is still built.
  const first = client ? text(client.ContactFirstName) || text(client.ClientName) : '';
  const company = ctx.state.demo.company.Name;
  // The subject is plain text and stays unescaped, while the names put into the HTML body go
  // through `escapeHtml`.
  const subject = `Invoice #${invoice.Number} from ${company}`;
  // The message of the company's (older) document editor: lines joined by "<br />", which the app turns back into lines.
  const body =
    `Dear ${escapeHtml(first)},<br /><br />` +
    `Please find invoice #${escapeHtml(invoice.Number)} for ${FormatCents(invoice.TotalCents)} attached. The balance due is ${FormatCents(balanceCents(invoice))}.<br /><br />` +
    `Thank you,<br />${escapeHtml(company)}`;
  // The two texts are told apart only by position: subject first, then body.
  return { Messages: [subject, body] };
});
