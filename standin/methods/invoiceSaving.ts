/**
 * `Invoice.asmx/SaveInvoice`: the save of the invoice document. A save drops
 * the lines sent `Deleted` and writes the saved service lines back into
 * their jobs (with a new version stamp); it refuses a save whose sub-total
 * cannot be computed or is negative, and the save of an invoice that was
 * e-mailed or paid (locked). A user without the right to edit rates gets
 * the service's rates (the line's own, or the catalogue's for a line given
 * another item), whatever the device sent.
 */
import { registerMethod, ServiceErrors, type CallContext } from '../service';
import { WebMethods, type InvoiceRecord } from '../../src/foundation/webMethods';
import { ApplicationRight } from '../../src/foundation/rights';
import { InvoiceItemType, ReadAmountValue } from '../../src/billing/invoiceAmounts';
import { grants, nextChange, putServerRow, requireSessionUser, sessionUser } from './sync';
import { serverJobHash } from './jobs';
import { itemDefaults } from './invoiceEditing';
import {
  AMOUNT,
  companyInvoice,
  companyRow,
  EMPTY_GUID,
  InvoiceLockedRefusal,
  invoiceFigures,
  invoiceRecord,
  invoiceStore,
  isPaid,
  isRecord,
  limitedText,
  lower,
  requireCreateRight,
  sentDay,
  strictId,
  text,
  type StandinInvoice,
  type StoredLine,
} from './invoices';

/** No invoice holds more lines than this. */
const MOST_LINES = 1_000;

// Rates, quantities and minimums are judged by the amount rules (a line that cannot be computed refuses the save).
const LINE_NUMBERS = ['Hours', 'NumberOfMen'] as const;

/** A line as the device sent it, checked: its identifier, kind and numbers; its own fields kept. */
function sentLine(value: unknown, index: number): StoredLine {
  if (!isRecord(value)) throw new ServiceErrors([`Line ${index + 1} is not a line.`]);
  strictId(value.ID, `The identifier of line ${index + 1}`);
  const kind = value.ItemType;
  // A kind beyond the five counts 0 and is kept, as the device counts and sends it (the amount rules' last case).
  if (typeof kind !== 'number' || !Number.isSafeInteger(kind)) throw new ServiceErrors([`Line ${index + 1} has no kind.`]);
  for (const field of LINE_NUMBERS) {
    try {
      ReadAmountValue(value[field]);
    } catch {
      throw new ServiceErrors([`The ${field} of line ${index + 1} is not a number.`]);
    }
  }
  const line: StoredLine = { ...value, ID: text(value.ID), ItemType: kind };
  line.Name = limitedText(value.Name, 'A line name');
  line.Description = limitedText(value.Description, 'A line description');
  line.Date = sentDay(value.Date, `The date of line ${index + 1}`);
  // The device's own bookkeeping is not the service's.
  delete line.IsNew;
  delete line.Deleted;
  return line;
}

/** The price fields of a line: only a user with the right to edit rates sets them. */
const PRICE_FIELDS = ['Rate', 'RateType', 'MinimumAmount', 'IsCashDiscount'] as const;

/**
 * The service's price of a line sent by a user without the right to edit
 * rates: the line's own while it bills the same item, the catalogue's
 * default for a line given another item (refused when the item is not the
 * company's), none for a line without a price.
 */
function servicePrice(ctx: CallContext, line: StoredLine, own: StoredLine | undefined): void {
  if (own && own.ItemType === line.ItemType && lower(own.ItemTypeID) === lower(line.ItemTypeID)) {
    for (const field of PRICE_FIELDS) line[field] = own[field];
    return;
  }
  const kind = ({ [InvoiceItemType.Service]: 'Service', [InvoiceItemType.Product]: 'Product', [InvoiceItemType.Discount]: 'Discount', [InvoiceItemType.OtherCharge]: 'OtherCharge' } as const)[line.ItemType];
  if (!kind) {
    Object.assign(line, { Rate: 0, RateType: AMOUNT, MinimumAmount: 0, IsCashDiscount: false });
    return;
  }
  const defaults = itemDefaults(ctx, { kind, id: strictId(line.ItemTypeID, 'A line\'s item') });
  Object.assign(line, { Rate: defaults.Rate, RateType: defaults.RateType, MinimumAmount: 0, IsCashDiscount: false });
}

/** Writes a saved service line back into its job: the job's description, rate, time, quantity and invoice notes, with a new version stamp. */
function writeBackJob(ctx: CallContext, line: StoredLine): void {
  const job = companyRow(ctx, 'ScheduleItem', line.ID);
  if (!job) return;
  putServerRow(
    ctx.state,
    'ScheduleItem',
    { ...job, JobDescription: line.Name, Rate: line.Rate, Duration: line.Hours, Quantity: line.Quantity, InvoiceNotes: line.Description },
    nextChange(ctx.state.sync),
  );
  line.ServerHash = serverJobHash(ctx.state, line.ID) ?? '';
}

function saveInvoice(ctx: CallContext, sent: InvoiceRecord): { Invoice: InvoiceRecord; WasNew: boolean } {
  const invoice = companyInvoice(ctx, sent.ID);
  // A paid invoice stays locked; a locked one is saved only by the save that unlocks it (which needs the right to change invoices, as every save does).
  if (isPaid(invoice) || (invoice.IsLocked && sent.IsLocked !== false)) throw new ServiceErrors([InvoiceLockedRefusal]);
  if (!Array.isArray(sent.LineItems) || sent.LineItems.length > MOST_LINES) throw new ServiceErrors([`LineItems must be a list of at most ${MOST_LINES} lines.`]);
  const known = new Map(invoice.Lines.map((line) => [line.ID.toLowerCase(), line] as const));
  const lines = sent.LineItems.map((value, index) => ({ line: sentLine(value, index), deleted: isRecord(value) && value.Deleted === true, order: isRecord(value) ? value.Order : undefined, index }));
  const seen = new Set<string>();
  for (const { line, deleted } of lines) {
    const id = line.ID.toLowerCase();
    if (seen.has(id)) throw new ServiceErrors(['A line is sent twice.']);
    seen.add(id);
    if (!known.has(id) && !invoice.Offered.has(id) && !(deleted && invoice.Removed.has(id))) throw new ServiceErrors(['A line of the invoice is not one the service made for it.']);
  }
  const kept = lines
    .filter((entry) => !entry.deleted)
    .sort((a, b) => (typeof a.order === 'number' ? a.order : a.index) - (typeof b.order === 'number' ? b.order : b.index) || a.index - b.index)
    .map((entry) => entry.line);
  if (!grants(sessionUser(ctx).Rights, ApplicationRight.MobileEditRatePrice)) {
    for (const line of kept) servicePrice(ctx, line, known.get(line.ID.toLowerCase()) ?? invoice.Offered.get(line.ID.toLowerCase()));
  }
  // The sent header, checked before anything changes.
  const date = sent.Date === undefined ? invoice.Date : sentDay(sent.Date, 'The invoice date');
  const number = limitedText(sent.Number, 'The invoice number').trim();
  const method = sent.MethodOfPayment;
  if (method !== undefined && method !== null && !(typeof method === 'number' && Number.isInteger(method) && method >= 0 && method <= 4)) throw new ServiceErrors(['MethodOfPayment is not a method of payment.']);
  const termsId = sent.TermsID === undefined || sent.TermsID === null || sent.TermsID === '' ? EMPTY_GUID : strictId(sent.TermsID, 'TermsID');
  const draft: StandinInvoice = { ...invoice, Lines: kept.map((line, index) => ({ ...line, Order: index })) };
  const figures = invoiceFigures(ctx.state, draft);
  if (figures.SubTotalCents === null) throw new ServiceErrors(['An amount of the invoice cannot be computed.']);
  if (figures.SubTotalCents < 0) throw new ServiceErrors(['Invoice total cannot be negative.']);

  const wasNew = !invoice.Saved;
  invoice.Lines = draft.Lines;
  invoice.Date = date;
  invoice.TermsID = termsId;
  invoice.TermsText = limitedText(sent.TermsText, 'The terms');
  invoice.MethodOfPayment = typeof method === 'number' ? method : 0;
  invoice.PONumber = limitedText(sent.PONumber, 'The purchase order number');
  invoice.Memo = limitedText(sent.Memo, 'The memo');
  invoice.IsLocked = sent.IsLocked === true;
  if (wasNew) {
    invoice.Saved = true;
    invoice.Number = number !== '' ? number : String(invoiceStore(ctx.state).nextNumber++);
  } else if (number !== '') {
    invoice.Number = number;
  }
  for (const { line, deleted } of lines) {
    invoice.Offered.delete(line.ID.toLowerCase());
    if (deleted) invoice.Removed.add(line.ID.toLowerCase());
  }
  for (const line of invoice.Lines) if (line.ItemType === InvoiceItemType.Service) writeBackJob(ctx, line);
  invoice.TaxCents = figures.TaxCents;
  invoice.TotalCents = figures.TotalCents;
  return { Invoice: invoiceRecord(ctx, invoice), WasNew: wasNew };
}

registerMethod(WebMethods.SaveInvoice, (input, ctx) => {
  requireSessionUser(ctx, text(input.UserID));
  requireCreateRight(ctx);
  if (!isRecord(input.Invoice)) throw new ServiceErrors(['Invoice is not an invoice.']);
  return saveInvoice(ctx, input.Invoice);
});
