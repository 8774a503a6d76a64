/**
 * What the stand-in answers about invoices, and the parent tickets the crew
 * completes when it stops work:
 *
 * - `ScheduleItem.asmx/CanAskToCompleteEventTicket`, `CompleteCalendarEventTickets`;
 * - `Invoice.asmx/GetInvoiceInfo`, `GetInvoiceData`, `MergeInvoices`: the
 *   invoices of completed jobs. The first time the invoice information of a
 *   completed job is asked for, the service puts it on a new invoice of its
 *   client, one service line per job (with the job's confirmed product
 *   lines). A job that is not completed has no invoice yet ("being
 *   processed"). Jobs on several invoices must be merged first; the merge
 *   keeps the first invoice;
 * - `CreateInvoice`, `CreateLineItem`, `GetLineItemBaseData`,
 *   `AddCashDiscountItem`, `SaveInvoice`, `GetEmailMessage`: the invoice
 *   document's own calls. A created invoice has no number until its first
 *   save (`WasNew`); new lines are the service's until a save keeps them; a
 *   save drops the lines sent `Deleted` and writes the saved service lines
 *   back into their jobs (with a new version stamp).
 *
 * The service computes each invoice's tax (6 % of the lines whose tax code
 * is taxable, on a taxable invoice), total and balance with the app's own
 * amount rules (`src/billing/invoiceAmounts`), so that the device's figures
 * and the service's agree to the cent; it refuses a save whose sub-total
 * cannot be computed or is negative, and the save of an invoice that was
 * e-mailed or paid (locked). Reading needs the right to view or to create
 * invoices, every change the right to create them; a user without the
 * right to edit rates gets the service's rates (the line's own, or the
 * catalogue's for a line given another item), whatever the device sent.
 * Everything is scoped to the session's company.
 */
import { closeTicket, requireTicketRight } from './tickets';
import { registerMethod, ServiceErrors, type CallContext } from '../service';
import { WebMethods, type InvoiceLineRecord, type InvoiceRecord } from '../../src/foundation/webMethods';
import { ApplicationRight } from '../../src/foundation/rights';
import { CentsToAmount, FormatCents, RoundScaled } from '../../src/foundation/money';
import { ComputeInvoiceAmounts, InvoiceItemType, ReadAmountValue } from '../../src/billing/invoiceAmounts';
import type { StandinState } from '../state';
import { belongsTo, getServerRow, grants, nextChange, putServerRow, requireSessionUser, serverRows, sessionCompanyId, sessionUser } from './sync';
import { serverJobHash } from './jobs';
import { DEMO_TAX_BASIS_POINTS } from './workOrders';
import { LIST_BLOCK_MAX } from './lists-paged';
import { storedPaymentInfo } from './customers';
import { paymentCents } from './paymentAmount';

const STRICT_GUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;
const EMPTY_GUID = '00000000-0000-0000-0000-000000000000';
const COMPLETED = 3;
const CALENDAR_EVENT = 4;
const AMOUNT = 1;
const PERCENT = 2;
const OTHER_CHARGE_LIST = 10;
/** No route or stop holds more jobs than this. */
const MOST_IDS = 2_000;
/** No invoice holds more lines than this. */
const MOST_LINES = 1_000;
const MOST_TEXT = 4_000;

export const InvoiceLockedRefusal = 'The invoice is locked: it was e-mailed or paid.';
export const NoCreateRightRefusal = 'You do not have the right to create invoices.';
export const NoViewRightRefusal = 'You do not have the right to view invoices.';

/** A date as the service keeps it: the local calendar day, `Month` 1 to 12. */
interface Day {
  Year: number;
  Month: number;
  Day: number;
}

/** One line as the service keeps it (the device's fields; its `Date` a `Day`). */
type StoredLine = Record<string, unknown> & { ID: string; ItemType: number };

export interface StandinInvoice {
  ID: string;
  CompanyID: string;
  CustomerID: string;
  /** The invoice number; empty until the first save of a created invoice. */
  Number: string;
  /** Saved at least once (an invoice made from jobs is). */
  Saved: boolean;
  Date: Day | null;
  TermsID: string;
  TermsText: string;
  MethodOfPayment: number;
  PONumber: string;
  Memo: string;
  /**
   * The lock: set by the device's header editor, and by the service when
   * the invoice is e-mailed. While it is on the service refuses every save
   * that keeps it on; a save that turns it off (the header editor's unlock)
   * needs the right to change invoices.
   */
  IsLocked: boolean;
  IsTaxable: boolean;
  /** E-mailed to the client at least once (its status then reads "Sent"). */
  Emailed: boolean;
  /** Payments recorded, in cents: once any is, the invoice stays locked for good and the service refuses every save. */
  PaidCents: number;
  Lines: StoredLine[];
  TaxCents: number;
  TotalCents: number;
  /** Lines the service made for this invoice (new lines, the cash discount) and not saved yet, by lower-cased ID. */
  Offered: Map<string, StoredLine>;
  /** Lines a save removed (lower-cased IDs): a device sends them, marked removed, with every later save. */
  Removed: Set<string>;
}

/** A payment recorded against invoices of a client. */
export interface StandinPayment {
  ID: string;
  CompanyID: string;
  CustomerID: string;
  /** Lower-cased identifiers of the invoices it was applied to. */
  InvoiceIDs: string[];
  AmountCents: number;
  Date: Day;
  /** How it was paid (a `MethodOfPayment`), its reference and memo; a card's last four digits only. */
  MethodOfPayment?: number;
  Reference?: string;
  CardLast4?: string;
  Memo?: string;
}

interface InvoiceStore {
  invoices: Map<string, StandinInvoice>;
  payments: StandinPayment[];
  /** The payment keys recorded (company and key, lower case): each records once. */
  paymentKeys: Set<string>;
  nextNumber: number;
  /** Calendar events (lower case) whose parent ticket was completed. */
  completedTickets: Set<string>;
  /** The default rate of each other-charge list item (lower-cased ID). */
  otherCharges: Map<string, { Rate: number; RateType: number }>;
}

const stores = new WeakMap<StandinState, InvoiceStore>();

/** The invoices and completed tickets of a stand-in state. */
export function invoiceStore(state: StandinState): InvoiceStore {
  let store = stores.get(state);
  if (!store) {
    store = { invoices: new Map(), payments: [], paymentKeys: new Set(), nextNumber: 1001, completedTickets: new Set(), otherCharges: new Map() };
    stores.set(state, store);
  }
  return store;
}

function text(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

function lower(value: unknown): string {
  return text(value).toLowerCase();
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

function idList(value: unknown, name: string): string[] {
  if (!Array.isArray(value) || value.length > MOST_IDS || !value.every((id) => typeof id === 'string' && STRICT_GUID.test(id))) {
    throw new ServiceErrors([`${name} must be a list of identifiers.`]);
  }
  return [...new Set(value.map((id) => (id as string).toLowerCase()))];
}

function strictId(value: unknown, name: string): string {
  if (typeof value !== 'string' || !STRICT_GUID.test(value)) throw new ServiceErrors([`${name} is not an identifier.`]);
  return value.toLowerCase();
}

function limitedText(value: unknown, name: string): string {
  if (value === undefined || value === null) return '';
  if (typeof value !== 'string' || value.length > MOST_TEXT) throw new ServiceErrors([`${name} must be a text of at most ${MOST_TEXT} characters.`]);
  return value;
}

// ---- Rights --------------------------------------------------------------------------------------

function requireViewRight(ctx: CallContext): void {
  const rights = sessionUser(ctx).Rights;
  if (!grants(rights, ApplicationRight.MobileViewInvoice) && !grants(rights, ApplicationRight.MobileCreateInvoices)) throw new ServiceErrors([NoViewRightRefusal]);
}

function requireCreateRight(ctx: CallContext): void {
  if (!grants(sessionUser(ctx).Rights, ApplicationRight.MobileCreateInvoices)) throw new ServiceErrors([NoCreateRightRefusal]);
}

// ---- The company's rows --------------------------------------------------------------------------

/** The company's job rows with these identifiers, in the order asked. */
function jobsOf(ctx: CallContext, ids: readonly string[]): Record<string, unknown>[] {
  const company = sessionCompanyId(ctx);
  const rows = new Map(
    serverRows(ctx.state, 'ScheduleItem')
      .filter((row) => belongsTo(row, company) && typeof row.CompanyID === 'string')
      .map((row) => [lower(row.ID), row] as const),
  );
  return ids.map((id) => rows.get(id)).filter((row): row is Record<string, unknown> => row !== undefined);
}

/** A row of the company's own (not a shared lookup), or undefined. */
function companyRow(ctx: CallContext, type: string, id: string): Record<string, unknown> | undefined {
  const row = getServerRow(ctx.state, type, id);
  return row && typeof row.CompanyID === 'string' && belongsTo(row, sessionCompanyId(ctx)) ? row : undefined;
}

function jobIdsOf(invoice: StandinInvoice): string[] {
  return invoice.Lines.filter((line) => line.ItemType === InvoiceItemType.Service).map((line) => line.ID.toLowerCase());
}

function invoiceOfJob(store: InvoiceStore, company: string, jobId: string): StandinInvoice | undefined {
  for (const invoice of store.invoices.values()) if (invoice.CompanyID === company && jobIdsOf(invoice).includes(jobId)) return invoice;
  return undefined;
}

/** The session company's invoice with that identifier; refused when there is none. */
export function companyInvoice(ctx: CallContext, id: unknown): StandinInvoice {
  const invoice = invoiceStore(ctx.state).invoices.get(strictId(id, 'InvoiceID'));
  if (!invoice || invoice.CompanyID !== sessionCompanyId(ctx)) throw new ServiceErrors(['The invoice is not one of your company.']);
  return invoice;
}

/** The first taxable sales tax code of the company; the lines the service makes take it. */
function taxableCode(state: StandinState, company: string): Record<string, unknown> | undefined {
  return serverRows(state, 'SalesTaxCode').find((row) => typeof row.CompanyID === 'string' && belongsTo(row, company) && row.IsTaxable === true);
}

function isTaxedLine(state: StandinState, company: string, line: StoredLine): boolean {
  const id = lower(line.TaxID);
  if (!STRICT_GUID.test(id)) return false;
  const code = getServerRow(state, 'SalesTaxCode', id);
  return !!code && typeof code.CompanyID === 'string' && belongsTo(code, company) && code.IsTaxable === true;
}

// ---- Amounts -------------------------------------------------------------------------------------

/**
 * The invoice's sub-total, tax and total by the app's own rules (a cash
 * discount still holding its percentage is converted in the stored lines,
 * as the device does); null for the sub-total when a line cannot be computed.
 */
export function invoiceFigures(state: StandinState, invoice: StandinInvoice): { SubTotalCents: number | null; TaxCents: number; TotalCents: number } {
  const { Items, SubTotal } = ComputeInvoiceAmounts(invoice.Lines);
  if (SubTotal === null) return { SubTotalCents: null, TaxCents: 0, TotalCents: 0 };
  let taxed = 0;
  invoice.Lines.forEach((line, index) => {
    if (line.ItemType !== InvoiceItemType.SubTotal && isTaxedLine(state, invoice.CompanyID, line)) taxed += Items[index] ?? 0;
  });
  const tax = invoice.IsTaxable && taxed > 0 ? RoundScaled([taxed, DEMO_TAX_BASIS_POINTS], -4) : 0;
  return { SubTotalCents: SubTotal, TaxCents: tax, TotalCents: SubTotal + tax };
}

function recompute(state: StandinState, invoice: StandinInvoice): void {
  const figures = invoiceFigures(state, invoice);
  invoice.TaxCents = figures.TaxCents;
  invoice.TotalCents = figures.TotalCents;
}

function balanceCents(invoice: StandinInvoice): number {
  return invoice.TotalCents - invoice.PaidCents;
}

function isPaid(invoice: StandinInvoice): boolean {
  return invoice.PaidCents > 0;
}

function isServiceLocked(invoice: StandinInvoice): boolean {
  return invoice.IsLocked || isPaid(invoice);
}

/**
 * The invoice is e-mailed (it is locked until a user who may change
 * invoices unlocks it), or a payment is recorded against it (locked for
 * good; the payment is listed with the invoice's and the client's payments,
 * dated `PaidOn`, else the invoice's date).
 */
export function lockInvoice(state: StandinState, invoiceId: string, how: { Emailed?: boolean; PaidCents?: number; PaidOn?: Date }): void {
  const store = invoiceStore(state);
  const invoice = store.invoices.get(invoiceId.toLowerCase());
  if (!invoice) throw new Error(`No invoice ${invoiceId}`);
  if (how.Emailed) {
    invoice.Emailed = true;
    invoice.IsLocked = true;
  }
  if (how.PaidCents) {
    invoice.PaidCents += how.PaidCents;
    store.payments.push({
      ID: newPaymentId(),
      CompanyID: invoice.CompanyID,
      CustomerID: invoice.CustomerID,
      InvoiceIDs: [invoice.ID.toLowerCase()],
      AmountCents: how.PaidCents,
      Date: how.PaidOn ? dayOf(how.PaidOn) : (invoice.Date ?? dayOf(new Date(state.sync.now()))),
    });
  }
}

let paymentCounter = 0;
function newPaymentId(): string {
  paymentCounter += 1;
  return `9a7e0000-0000-4000-8000-${String(paymentCounter).padStart(12, '0')}`;
}

/**
 * An e-mail of the invoice was sent (`General.asmx/SendEmail` with its `InvoiceID`): the service locks it,
 * a change. Refused, before anything is sent, to a user who may not create invoices, and for an invoice
 * that is not the session company's or one never saved.
 */
export function invoiceEmailed(ctx: CallContext, invoiceId: unknown): () => void {
  requireCreateRight(ctx);
  const invoice = companyInvoice(ctx, invoiceId);
  if (!invoice.Saved) throw new ServiceErrors(['The invoice has not been saved yet.']);
  return () => lockInvoice(ctx.state, invoice.ID, { Emailed: true });
}

// ---- The invoice as it travels -------------------------------------------------------------------

function serverDate(day: Day | null): Record<string, number> | null {
  return day ? { Year: day.Year, Month: day.Month - 1, Day: day.Day, Hour: 0, Minute: 0, Second: 0 } : null;
}

/** A date the device sent (months 1 to 12, a real calendar day), or null. */
function sentDay(value: unknown, name: string): Day | null {
  if (value === undefined || value === null) return null;
  if (!isRecord(value)) throw new ServiceErrors([`${name} is not a date.`]);
  const { Year, Month, Day: day } = value;
  if (typeof Year !== 'number' || typeof Month !== 'number' || typeof day !== 'number') throw new ServiceErrors([`${name} is not a date.`]);
  const check = new Date(Date.UTC(Year, Month - 1, day));
  if (!Number.isInteger(Year) || Year < 1900 || check.getUTCMonth() !== Month - 1 || check.getUTCDate() !== day) throw new ServiceErrors([`${name} is not a date.`]);
  return { Year, Month, Day: day };
}

function dayOf(date: Date): Day {
  return { Year: date.getFullYear(), Month: date.getMonth() + 1, Day: date.getDate() };
}

function lineRecord(line: StoredLine): InvoiceLineRecord {
  return { ...line, Date: serverDate((line.Date as Day | null | undefined) ?? null) };
}

function statusOf(invoice: StandinInvoice): string {
  if (!invoice.Saved) return 'New';
  if (invoice.PaidCents > 0 && balanceCents(invoice) <= 0) return 'Paid';
  if (invoice.PaidCents > 0) return 'Partially Paid';
  return invoice.Emailed ? 'Sent' : 'Open';
}

/** The invoice as the service sends it; an invoice that does not exist (or is another company's) has an empty `ID`. */
function invoiceRecord(ctx: CallContext, invoice: StandinInvoice | undefined): InvoiceRecord {
  if (!invoice) return { ID: EMPTY_GUID, LineItems: [] };
  const client = companyRow(ctx, 'Customer', invoice.CustomerID);
  const address = client ? [text(client.PhysicalAddress), [text(client.PhysicalCity), text(client.PhysicalZip)].filter(Boolean).join(' ')].filter(Boolean).join('\n') : '';
  const jobs = jobsOf(ctx, jobIdsOf(invoice));
  return {
    ID: invoice.ID,
    Number: invoice.Number,
    Status: statusOf(invoice),
    Date: serverDate(invoice.Date),
    CustomerID: invoice.CustomerID,
    CustomerName: client ? text(client.ClientName) : '',
    CustomerAddress: address,
    WorkOrderNumbers: jobs.map((job) => text(job.WorkOrderNumber)).filter(Boolean).join(', '),
    TermsID: invoice.TermsID,
    TermsText: invoice.TermsText,
    MethodOfPayment: invoice.MethodOfPayment,
    PONumber: invoice.PONumber,
    Memo: invoice.Memo,
    IsLocked: isServiceLocked(invoice),
    IsTaxable: invoice.IsTaxable,
    IsNew: !invoice.Saved,
    Tax: CentsToAmount(invoice.TaxCents),
    Total: CentsToAmount(invoice.TotalCents),
    Balance: CentsToAmount(balanceCents(invoice)),
    LineItems: invoice.Lines.map(lineRecord),
  };
}

let invoiceCounter = 0;
function newInvoiceId(): string {
  invoiceCounter += 1;
  return `1e70ce00-0000-4000-8000-${String(invoiceCounter).padStart(12, '0')}`;
}

let lineCounter = 0;
function newLineId(): string {
  lineCounter += 1;
  return `11e70000-0000-4000-8000-${String(lineCounter).padStart(12, '0')}`;
}

function emptyInvoice(state: StandinState, company: string, customerId: string, today: Date): StandinInvoice {
  return {
    ID: newInvoiceId(),
    CompanyID: company,
    CustomerID: customerId,
    Number: '',
    Saved: false,
    Date: dayOf(today),
    TermsID: EMPTY_GUID,
    TermsText: '',
    MethodOfPayment: 0,
    PONumber: '',
    Memo: '',
    IsLocked: false,
    IsTaxable: state.demo.company.ShowSalesTax === true,
    Emailed: false,
    PaidCents: 0,
    Lines: [],
    TaxCents: 0,
    TotalCents: 0,
    Offered: new Map(),
    Removed: new Set(),
  };
}

/** The service line that bills a job: its description, price (flat, per unit or by the hour as worked out) and notes. */
function jobLine(state: StandinState, job: Record<string, unknown>, company: string): StoredLine {
  const perUnit = job.ServiceMode === 3;
  const date = isRecord(job.StartDate) && typeof job.StartDate.Year === 'number' ? { Year: job.StartDate.Year as number, Month: (job.StartDate.Month as number) + 1, Day: job.StartDate.Day as number } : null;
  const tax = taxableCode(state, company);
  return {
    ID: text(job.ID),
    ItemType: InvoiceItemType.Service,
    ItemTypeID: text(job.ServiceTypeID) || EMPTY_GUID,
    Name: text(job.JobDescription),
    Description: text(job.InvoiceNotes),
    Date: date,
    TaxID: tax ? text(tax.ID) : EMPTY_GUID,
    TaxText: tax ? text(tax.Name) : '',
    Rate: perUnit ? job.Rate : (typeof job.Amount === 'number' ? job.Amount : job.Rate) ?? 0,
    RateType: AMOUNT,
    Hours: typeof job.Duration === 'number' ? job.Duration : 0,
    NumberOfMen: 1,
    Quantity: perUnit ? job.Quantity : 1,
    MinimumAmount: 0,
    IsCashDiscount: false,
    ServerHash: serverJobHash(state, text(job.ID)) ?? '',
  };
}

/** A product line of a job on the invoice: its confirmed product lines only (the others are not invoiced yet). */
function productLines(state: StandinState, company: string, jobIds: readonly string[]): StoredLine[] {
  const ids = new Set(jobIds);
  const tax = taxableCode(state, company);
  return serverRows(state, 'Product')
    .filter((row) => belongsTo(row, company) && row.Deleted !== true && row.Confirmed === true && row.Invoice !== false && ids.has(lower(row.ScheduleItemID)))
    .map((row) => ({
      ID: text(row.ID),
      ItemType: InvoiceItemType.Product,
      ItemTypeID: text(row.ProductTypeID) || EMPTY_GUID,
      Name: text(row.Name),
      Description: text(row.Notes),
      Date: null,
      TaxID: tax ? text(tax.ID) : EMPTY_GUID,
      TaxText: tax ? text(tax.Name) : '',
      Rate: row.Rate ?? 0,
      RateType: AMOUNT,
      Hours: 0,
      NumberOfMen: 0,
      Quantity: row.Quantity ?? 0,
      MinimumAmount: 0,
      IsCashDiscount: false,
    }));
}

/** Puts the client's completed jobs on a new (saved) invoice of theirs, with the jobs' confirmed product lines. */
export function invoiceJobs(state: StandinState, company: string, jobs: readonly Record<string, unknown>[], today: Date): StandinInvoice {
  const store = invoiceStore(state);
  const invoice = emptyInvoice(state, company, text(jobs[0]?.CustomerID), today);
  invoice.Saved = true;
  invoice.Number = String(store.nextNumber++);
  invoice.Lines = [...jobs.map((job) => jobLine(state, job, company)), ...productLines(state, company, jobs.map((job) => lower(job.ID)))];
  invoice.Lines.forEach((line, index) => (line.Order = index));
  recompute(state, invoice);
  store.invoices.set(invoice.ID, invoice);
  return invoice;
}

// ---- Catalogue defaults of a new line ------------------------------------------------------------

interface ItemChoice {
  kind: 'Service' | 'Product' | 'Discount' | 'OtherCharge';
  id: string;
}

/** The one catalogue item named among the four type fields (the others `EMPTY_GUID` or absent). */
function chosenItem(input: Record<string, unknown>): ItemChoice {
  const named: ItemChoice[] = [];
  for (const kind of ['Service', 'Product', 'Discount', 'OtherCharge'] as const) {
    const value = input[`${kind}TypeID`];
    if (value === undefined || value === null || value === '' || lower(value) === EMPTY_GUID) continue;
    named.push({ kind, id: strictId(value, `${kind}TypeID`) });
  }
  if (named.length !== 1) throw new ServiceErrors(['Name one catalogue item: a service type, a product type, a discount or an other charge.']);
  return named[0]!;
}

/** The defaults of an item for a line: name, kind, rate, quantity and the invoice description. */
function itemDefaults(ctx: CallContext, choice: ItemChoice) {
  const company = sessionCompanyId(ctx);
  const tax = taxableCode(ctx.state, company);
  const taxFields = { TaxID: tax ? text(tax.ID) : EMPTY_GUID, TaxText: tax ? text(tax.Name) : '' };
  const none = { TaxID: EMPTY_GUID, TaxText: '' };
  switch (choice.kind) {
    case 'Service': {
      const row = companyRow(ctx, 'ServiceType', choice.id);
      if (!row) throw new ServiceErrors(['The service type is not one of your company.']);
      const rate = typeof row.DefaultPrice === 'number' ? row.DefaultPrice : 0;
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
      if (!row || row.Type !== OTHER_CHARGE_LIST) throw new ServiceErrors(['The other charge is not one of your company.']);
      const rate = invoiceStore(ctx.state).otherCharges.get(choice.id) ?? { Rate: 0, RateType: AMOUNT };
      return { ItemType: InvoiceItemType.OtherCharge, Name: text(row.Text), InvoiceDescription: text(row.Text), ...rate, Quantity: 1, Hours: 0, NumberOfMen: 0, ...taxFields };
    }
  }
}

/** The company's cash discount (a discount marked as such), if it has one. */
function cashDiscountOf(state: StandinState, company: string): Record<string, unknown> | undefined {
  return serverRows(state, 'Discount').find((row) => typeof row.CompanyID === 'string' && belongsTo(row, company) && row.IsCashDiscount === true && row.Active !== false);
}

// ---- Saving --------------------------------------------------------------------------------------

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

// ---- The methods ---------------------------------------------------------------------------------

registerMethod(WebMethods.CanAskToCompleteEventTicket, (input, ctx) => {
  requireSessionUser(ctx, text(input.UserID));
  const store = invoiceStore(ctx.state);
  const events = jobsOf(ctx, idList(input.CalendarEventIDs, 'CalendarEventIDs'));
  const completable = events.filter((row) => {
    const ticket = lower(row.ServiceTypeID);
    return row.ScheduleItemType === CALENDAR_EVENT && row.ScheduleStatus === COMPLETED && ticket !== '' && ticket !== EMPTY_GUID && !store.completedTickets.has(lower(row.ID));
  });
  return { CompletableCalendarEventIDs: completable.map((row) => text(row.ID)) };
});

registerMethod(WebMethods.CompleteCalendarEventTickets, (input, ctx) => {
  requireSessionUser(ctx, text(input.UserID));
  requireTicketRight(ctx);
  const store = invoiceStore(ctx.state);
  for (const row of jobsOf(ctx, idList(input.CalendarEventIDs, 'CalendarEventIDs'))) {
    if (row.ScheduleItemType !== CALENDAR_EVENT) continue;
    store.completedTickets.add(lower(row.ID));
    // The event's parent ticket (its `ServiceTypeID`) is closed, when it is one of the company's tickets.
    closeTicket(ctx.state, sessionCompanyId(ctx), lower(row.ServiceTypeID));
  }
  return {};
});

registerMethod(WebMethods.GetInvoiceInfo, (input, ctx) => {
  requireSessionUser(ctx, text(input.UserID));
  requireViewRight(ctx);
  const company = sessionCompanyId(ctx);
  const store = invoiceStore(ctx.state);
  const jobs = jobsOf(ctx, idList(input.ScheduleItemIDs, 'ScheduleItemIDs'));
  // Completed jobs without an invoice go on a new invoice of their client, for a user who may create invoices; a viewer is told what there is.
  for (const job of jobs) {
    if (job.ScheduleStatus !== COMPLETED || invoiceOfJob(store, company, lower(job.ID)) || !grants(sessionUser(ctx).Rights, ApplicationRight.MobileCreateInvoices)) continue;
    const client = lower(job.CustomerID);
    const fresh = jobs.filter((other) => other.ScheduleStatus === COMPLETED && lower(other.CustomerID) === client && !invoiceOfJob(store, company, lower(other.ID)));
    invoiceJobs(ctx.state, company, fresh, new Date(ctx.state.sync.now()));
  }
  const held = new Set(jobs.map((job) => invoiceOfJob(store, company, lower(job.ID))).filter((invoice) => invoice !== undefined));
  const complete = jobs.length > 0 && jobs.every((job) => job.ScheduleStatus === COMPLETED);
  if (held.size > 1) return { NeedsMerge: true, InvoiceID: '' };
  const only = [...held][0];
  return { NeedsMerge: false, InvoiceID: complete && only ? only.ID : '' };
});

registerMethod(WebMethods.GetInvoiceData, (input, ctx) => {
  requireSessionUser(ctx, text(input.UserID));
  requireViewRight(ctx);
  const id = strictId(input.InvoiceID, 'InvoiceID');
  const invoice = invoiceStore(ctx.state).invoices.get(id);
  const own = invoice && invoice.CompanyID === sessionCompanyId(ctx) ? invoice : undefined;
  return { Invoice: invoiceRecord(ctx, own), CanShowCashDiscounts: !!own && cashDiscountOf(ctx.state, own.CompanyID) !== undefined };
});

registerMethod(WebMethods.MergeInvoices, (input, ctx) => {
  requireSessionUser(ctx, text(input.UserID));
  requireCreateRight(ctx);
  const company = sessionCompanyId(ctx);
  const store = invoiceStore(ctx.state);
  const jobs = jobsOf(ctx, idList(input.ScheduleItemIDs, 'ScheduleItemIDs')).map((job) => lower(job.ID));
  const invoices = [...new Set(jobs.map((id) => invoiceOfJob(store, company, id)).filter((invoice): invoice is StandinInvoice => invoice !== undefined))];
  const kept = invoices[0];
  if (!kept) throw new ServiceErrors(['The jobs are on no invoice yet.']);
  if (invoices.some(isServiceLocked)) throw new ServiceErrors([InvoiceLockedRefusal]);
  for (const other of invoices.slice(1)) {
    const have = new Set(kept.Lines.map((line) => line.ID.toLowerCase()));
    for (const line of other.Lines) if (!have.has(line.ID.toLowerCase())) kept.Lines.push(line);
    store.invoices.delete(other.ID);
  }
  kept.Lines.forEach((line, index) => (line.Order = index));
  recompute(ctx.state, kept);
  return { Invoice: invoiceRecord(ctx, kept) };
});

registerMethod(WebMethods.CreateInvoice, (input, ctx) => {
  requireSessionUser(ctx, text(input.UserID));
  requireCreateRight(ctx);
  const company = sessionCompanyId(ctx);
  const customerId = strictId(input.CustomerID, 'CustomerID');
  const client = companyRow(ctx, 'Customer', customerId);
  if (!client) throw new ServiceErrors(['The client is not one of your company.']);
  const invoice = emptyInvoice(ctx.state, company, text(client.ID), new Date(ctx.state.sync.now()));
  invoiceStore(ctx.state).invoices.set(invoice.ID, invoice);
  return { Invoice: invoiceRecord(ctx, invoice), CanShowCashDiscounts: cashDiscountOf(ctx.state, company) !== undefined };
});

registerMethod(WebMethods.CreateLineItem, (input, ctx) => {
  requireSessionUser(ctx, text(input.UserID));
  requireCreateRight(ctx);
  const invoice = companyInvoice(ctx, input.InvoiceID);
  if (lower(input.CustomerID) !== invoice.CustomerID.toLowerCase()) throw new ServiceErrors(['The client is not the invoice\'s client.']);
  // A line offered is stored only by a save, which a lock refuses; an invoice unlocked on the device (not saved yet) may take new lines.
  if (isPaid(invoice)) throw new ServiceErrors([InvoiceLockedRefusal]);
  const choice = chosenItem(input);
  const defaults = itemDefaults(ctx, choice);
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
  invoice.Offered.set(line.ID, line);
  return { LineItem: lineRecord(line) };
});

registerMethod(WebMethods.GetLineItemBaseData, (input, ctx) => {
  requireSessionUser(ctx, text(input.UserID));
  requireCreateRight(ctx);
  const customerId = strictId(input.CustomerID, 'CustomerID');
  if (!companyRow(ctx, 'Customer', customerId)) throw new ServiceErrors(['The client is not one of your company.']);
  const choice = chosenItem(input);
  const defaults = itemDefaults(ctx, choice);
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

registerMethod(WebMethods.SaveInvoice, (input, ctx) => {
  requireSessionUser(ctx, text(input.UserID));
  requireCreateRight(ctx);
  if (!isRecord(input.Invoice)) throw new ServiceErrors(['Invoice is not an invoice.']);
  return saveInvoice(ctx, input.Invoice);
});

function escapeHtml(value: string): string {
  return value.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!);
}

registerMethod(WebMethods.GetEmailMessage, (input, ctx) => {
  requireSessionUser(ctx, text(input.UserID));
  requireViewRight(ctx);
  const invoice = companyInvoice(ctx, input.InvoiceID);
  if (!invoice.Saved) throw new ServiceErrors(['The invoice has not been saved yet.']);
  const client = companyRow(ctx, 'Customer', invoice.CustomerID);
  const first = client ? text(client.ContactFirstName) || text(client.ClientName) : '';
  const company = ctx.state.demo.company.Name;
  const subject = `Invoice #${invoice.Number} from ${company}`;
  // The message of the company's (older) document editor: lines joined by "<br />", which the app turns back into lines.
  const body =
    `Dear ${escapeHtml(first)},<br /><br />` +
    `Please find invoice #${escapeHtml(invoice.Number)} for ${FormatCents(invoice.TotalCents)} attached. The balance due is ${FormatCents(balanceCents(invoice))}.<br /><br />` +
    `Thank you,<br />${escapeHtml(company)}`;
  return { Messages: [subject, body] };
});

// ---- The lists -----------------------------------------------------------------------------------

/** Beyond this a block is refused rather than built: no list asks for more. */
const LARGEST_BLOCK = 1_000;

function whole(value: unknown, fallback: number, name: string, largest = Number.MAX_SAFE_INTEGER): number {
  if (value === undefined || value === null) return fallback;
  if (typeof value !== 'number' || !Number.isInteger(value) || value < 1 || value > largest) throw new ServiceErrors([`${name} must be a whole number from 1 to ${largest}.`]);
  return value;
}

/** An optional filter identifier: `EMPTY_GUID` (or absent) for none. */
function filterId(value: unknown, name: string): string {
  if (value === undefined || value === null || value === '') return EMPTY_GUID;
  return strictId(value, name);
}

function dayText(day: Day | null): string {
  return day ? `${day.Month}/${day.Day}/${day.Year}` : '';
}

function dayKey(day: Day | null): number {
  return day ? day.Year * 10_000 + day.Month * 100 + day.Day : 0;
}

function requirePaymentsRight(ctx: CallContext): void {
  const rights = sessionUser(ctx).Rights;
  if (!grants(rights, ApplicationRight.MobileViewPayments) && !grants(rights, ApplicationRight.MobileCollectPayment)) throw new ServiceErrors(['You do not have the right to view payments.']);
}

/** A client's saved invoices, newest first (by date, then number); an invoice list without a client lists none. */
registerMethod(WebMethods.ServerList('Invoice.asmx/GetInvoiceList'), (input, ctx) => {
  requireSessionUser(ctx, text(input.UserID));
  requireViewRight(ctx);
  const blockStart = whole(input.BlockStart, 1, 'BlockStart');
  const blockMax = whole(input.BlockMax, LIST_BLOCK_MAX, 'BlockMax', LARGEST_BLOCK);
  const customerId = filterId(input.CustomerID, 'CustomerID');
  const company = sessionCompanyId(ctx);
  const matching = [...invoiceStore(ctx.state).invoices.values()]
    .filter((invoice) => invoice.CompanyID === company && invoice.Saved && customerId !== EMPTY_GUID && invoice.CustomerID.toLowerCase() === customerId)
    .sort((a, b) => dayKey(b.Date) - dayKey(a.Date) || Number(b.Number) - Number(a.Number));
  const block = matching.slice(blockStart - 1, blockStart - 1 + blockMax);
  return {
    BlockStart: blockStart,
    BlockMax: blockMax,
    BlockTotal: matching.length,
    Items: block.map((invoice) => ({
      ID: invoice.ID,
      Name: `Inv# ${invoice.Number} - ${statusOf(invoice)}`,
      IsLocked: isServiceLocked(invoice),
      Total: CentsToAmount(invoice.TotalCents),
      Date: dayText(invoice.Date),
    })),
  };
});

/** The payments of one invoice, or of one client, newest first. */
registerMethod(WebMethods.ServerList('Invoice.asmx/GetPayments'), (input, ctx) => {
  requireSessionUser(ctx, text(input.UserID));
  requirePaymentsRight(ctx);
  const blockStart = whole(input.BlockStart, 1, 'BlockStart');
  const blockMax = whole(input.BlockMax, LIST_BLOCK_MAX, 'BlockMax', LARGEST_BLOCK);
  const invoiceId = filterId(input.InvoiceID, 'InvoiceID');
  const customerId = filterId(input.CustomerID, 'CustomerID');
  const company = sessionCompanyId(ctx);
  const store = invoiceStore(ctx.state);
  const matching = store.payments
    .filter(
      (payment) =>
        payment.CompanyID === company &&
        ((invoiceId !== EMPTY_GUID && payment.InvoiceIDs.includes(invoiceId)) || (invoiceId === EMPTY_GUID && customerId !== EMPTY_GUID && payment.CustomerID.toLowerCase() === customerId)),
    )
    .sort((a, b) => dayKey(b.Date) - dayKey(a.Date));
  const block = matching.slice(blockStart - 1, blockStart - 1 + blockMax);
  return {
    BlockStart: blockStart,
    BlockMax: blockMax,
    BlockTotal: matching.length,
    Items: block.map((payment) => ({
      Amount: CentsToAmount(payment.AmountCents),
      InvoiceNumbers: payment.InvoiceIDs.map((id) => store.invoices.get(id)?.Number ?? '').filter(Boolean).join(', '),
      Date: dayText(payment.Date),
    })),
  };
});

// ---- Payments ------------------------------------------------------------------------------------

export const AlreadyRecordedMessage = 'This payment was already recorded.';
export const NoCollectRightRefusal = 'You do not have the right to enter payments.';
export const CardOnlyFieldsRefusal = 'Card details are taken only for a card payment.';
const CASH_DISCOUNT_CARD_REFUSAL = 'This invoice has a cash discount, only cash, check, or ACH payments can be applied to this invoice.';
const GATEWAY_RIGHTS = [ApplicationRight.UsePayPros, ApplicationRight.UseAuthorizeCIM, ApplicationRight.UseBluePay, ApplicationRight.UseClearent, ApplicationRight.UsePayroc];
const METHOD = { Check: 1, CreditCard: 2, Cash: 3, Other: 4 } as const;

/** Whether a text of digits passes the card checksum (Luhn). */
export function passesCardChecksum(digits: string): boolean {
  if (!/^\d{13,19}$/.test(digits)) return false;
  let sum = 0;
  for (let i = 0; i < digits.length; i++) {
    let digit = digits.charCodeAt(digits.length - 1 - i) - 48;
    if (i % 2 === 1) {
      digit *= 2;
      if (digit > 9) digit -= 9;
    }
    sum += digit;
  }
  return sum % 10 === 0;
}

/** A payment amount as sent, in cents: its cents above 0, at most two decimals. */
export function paymentCentsOf(value: unknown): number {
  return paymentCents(value);
}

/** A payment date as sent (months 1 to 12), or null. */
export function sentPaymentDay(value: unknown, name: string): Day | null {
  return sentDay(value, name);
}

export interface RecordedPayment {
  InvoiceBalance: number;
  InvoiceStatus: string;
  /** False when the key had been recorded before: nothing was recorded this time. */
  Recorded: boolean;
}

/**
 * Records one payment against a saved invoice of the session's company,
 * once per key: a key seen before records nothing and answers the invoice
 * as it stands. The amount may not exceed the balance. Only the last four
 * digits of a card are kept.
 */
export function recordPayment(
  ctx: CallContext,
  invoiceId: unknown,
  key: string,
  payment: { AmountCents: number; Date: Day; MethodOfPayment: number; Reference?: string; CardLast4?: string; Memo?: string },
): RecordedPayment {
  const store = invoiceStore(ctx.state);
  const invoice = companyInvoice(ctx, invoiceId);
  const seen = `${invoice.CompanyID.toLowerCase()}|${key.toLowerCase()}`;
  if (store.paymentKeys.has(seen)) return { InvoiceBalance: CentsToAmount(balanceCents(invoice)), InvoiceStatus: statusOf(invoice), Recorded: false };
  if (!invoice.Saved) throw new ServiceErrors(['The invoice has not been saved yet.']);
  const balance = balanceCents(invoice);
  if (balance <= 0) throw new ServiceErrors(['This invoice is paid in full.']);
  if (payment.AmountCents > balance) throw new ServiceErrors([`The amount is more than the balance of ${FormatCents(balance)}.`]);
  store.paymentKeys.add(seen);
  invoice.PaidCents += payment.AmountCents;
  store.payments.push({
    ID: newPaymentId(),
    CompanyID: invoice.CompanyID,
    CustomerID: invoice.CustomerID,
    InvoiceIDs: [invoice.ID.toLowerCase()],
    AmountCents: payment.AmountCents,
    Date: payment.Date,
    MethodOfPayment: payment.MethodOfPayment,
    Reference: payment.Reference ?? '',
    CardLast4: payment.CardLast4 ?? '',
    Memo: payment.Memo ?? '',
  });
  return { InvoiceBalance: CentsToAmount(balanceCents(invoice)), InvoiceStatus: statusOf(invoice), Recorded: true };
}

/**
 * The direct charge: cash, check or other by the company's payment method,
 * a typed card (only for a user who may take cards and has no gateway), or
 * the client's card or bank account on file. Card fields are refused for
 * any other kind of payment, so that a card number never travels with one.
 */
registerMethod(WebMethods.ChargePayment, (input, ctx) => {
  requireSessionUser(ctx, text(input.UserID));
  const rights = sessionUser(ctx).Rights;
  if (!grants(rights, ApplicationRight.MobileCollectPayment)) throw new ServiceErrors([NoCollectRightRefusal]);
  const key = strictId(input.PaymentKey, 'PaymentKey');
  const invoice = companyInvoice(ctx, input.InvoiceID);
  const AmountCents = paymentCents(input.Amount);
  const date = sentDay(input.Date, 'Date');
  if (!date) throw new ServiceErrors(['The date must be set.']);
  const Memo = limitedText(input.Memo, 'Memo');
  const Reference = limitedText(input.Reference, 'Reference');
  const cardFields = ['CreditCardNumber', 'FirstName', 'LastName', 'Expiration', 'SecurityCode', 'BillingAddress', 'BillingZip'].map((name) => limitedText((input as Record<string, unknown>)[name], name));
  const hasCardFields = cardFields.some((field) => field !== '');
  const onFile = storedPaymentInfo(ctx.state, invoice.CustomerID);
  let method: number;
  let CardLast4 = '';
  if (input.IsUsingDefaultCard === true) {
    if (!onFile?.Card || onFile.Card.CardNumber === '') throw new ServiceErrors(['The client has no card on file.']);
    if (onFile.HasCashDiscount === true && grants(rights, ApplicationRight.UseClearent)) throw new ServiceErrors([CASH_DISCOUNT_CARD_REFUSAL]);
    if (hasCardFields) throw new ServiceErrors([CardOnlyFieldsRefusal]);
    method = METHOD.CreditCard;
    CardLast4 = onFile.Card.CardNumber.replace(/\D/g, '').slice(-4);
  } else if (input.IsUsingDefaultACH === true) {
    if (!onFile?.ACH || onFile.ACH.AccountNumber === '') throw new ServiceErrors(['The client has no bank account on file.']);
    if (hasCardFields) throw new ServiceErrors([CardOnlyFieldsRefusal]);
    method = METHOD.Check;
  } else {
    const methodId = strictId(input.PaymentMethodID, 'PaymentMethodID');
    const row = companyRow(ctx, 'PaymentMethod', methodId);
    if (!row || row.Inactive === true) throw new ServiceErrors(['The payment method is not one of your company.']);
    method = typeof row.MethodOfPayment === 'number' ? row.MethodOfPayment : 0;
    if (method === METHOD.CreditCard) {
      if (!grants(rights, ApplicationRight.AcceptCreditCards) || GATEWAY_RIGHTS.some((right) => grants(rights, right))) throw new ServiceErrors(['Typed card payments are not accepted for you.']);
      const [number, , , expiration, code] = cardFields as [string, string, string, string, string];
      const digits = number.replace(/[\s-]/g, '');
      if (!passesCardChecksum(digits)) throw new ServiceErrors(['The card number is not valid.']);
      if (!/^(0[1-9]|1[0-2])\/\d{4}$/.test(expiration)) throw new ServiceErrors(['The expiration must be MM/YYYY.']);
      if (!/^\d{3,4}$/.test(code)) throw new ServiceErrors(['The security code is not valid.']);
      CardLast4 = digits.slice(-4);
    } else if (hasCardFields) {
      throw new ServiceErrors([CardOnlyFieldsRefusal]);
    }
  }
  const result = recordPayment(ctx, invoice.ID, key, { AmountCents, Date: date, MethodOfPayment: method, Reference, CardLast4, Memo });
  return {
    AuthenticationStatus: 0,
    Messages: [result.Recorded ? `Payment of ${FormatCents(AmountCents)} was saved.` : AlreadyRecordedMessage],
    InvoiceBalance: result.InvoiceBalance,
    InvoiceStatus: result.InvoiceStatus,
  };
});
