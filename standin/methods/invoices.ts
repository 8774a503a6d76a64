/**
 * The invoices the service keeps: each invoice of a company with its lines,
 * figures, lock and payments, and how an invoice travels (the record the
 * methods answer, the dates the device sends). The methods on them are in
 * invoiceOfJobs.ts (stopping work: the parent tickets and the invoices of
 * completed jobs), invoiceEditing.ts (the invoice document's own calls),
 * invoiceSaving.ts, invoiceLists.ts and invoicePayments.ts.
 *
 * The service computes each invoice's tax (6 % of the lines whose tax code
 * is taxable, on a taxable invoice), total and balance with the app's own
 * amount rules (`src/billing/invoiceAmounts`), so that the device's figures
 * and the service's agree to the cent. An invoice e-mailed or paid is
 * locked. Reading needs the right to view or to create invoices, every
 * change the right to create them. Everything is scoped to the session's
 * company.
 */
import { ServiceErrors, type CallContext } from '../service';
import type { InvoiceLineRecord, InvoiceRecord } from '../../src/foundation/webMethods';
import { ApplicationRight } from '../../src/foundation/rights';
import { CentsToAmount, RoundScaled } from '../../src/foundation/money';
import { ComputeInvoiceAmounts, InvoiceItemType } from '../../src/billing/invoiceAmounts';
import type { StandinState } from '../state';
import { belongsTo, getServerRow, grants, serverRows, sessionCompanyId, sessionUser } from './sync';
import { serverJobHash } from './jobs';
import { DEMO_TAX_BASIS_POINTS } from './workOrders';

const STRICT_GUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;
export const EMPTY_GUID = '00000000-0000-0000-0000-000000000000';
export const AMOUNT = 1;
/** No route or stop holds more jobs than this. */
const MOST_IDS = 2_000;
const MOST_TEXT = 4_000;

export const InvoiceLockedRefusal = 'The invoice is locked: it was e-mailed or paid.';
export const NoCreateRightRefusal = 'You do not have the right to create invoices.';
export const NoViewRightRefusal = 'You do not have the right to view invoices.';

/** A date as the service keeps it: the local calendar day, `Month` 1 to 12. */
export interface Day {
  Year: number;
  Month: number;
  Day: number;
}

/** One line as the service keeps it (the device's fields; its `Date` a `Day`). */
export type StoredLine = Record<string, unknown> & { ID: string; ItemType: number };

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

export interface InvoiceStore {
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

// ---- Reading what was sent -----------------------------------------------------------------------

export function text(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

export function lower(value: unknown): string {
  return text(value).toLowerCase();
}

export function isRecord(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

export function idList(value: unknown, name: string): string[] {
  if (!Array.isArray(value) || value.length > MOST_IDS || !value.every((id) => typeof id === 'string' && STRICT_GUID.test(id))) {
    throw new ServiceErrors([`${name} must be a list of identifiers.`]);
  }
  return [...new Set(value.map((id) => (id as string).toLowerCase()))];
}

export function strictId(value: unknown, name: string): string {
  if (typeof value !== 'string' || !STRICT_GUID.test(value)) throw new ServiceErrors([`${name} is not an identifier.`]);
  return value.toLowerCase();
}

export function limitedText(value: unknown, name: string): string {
  if (value === undefined || value === null) return '';
  if (typeof value !== 'string' || value.length > MOST_TEXT) throw new ServiceErrors([`${name} must be a text of at most ${MOST_TEXT} characters.`]);
  return value;
}

// ---- Rights --------------------------------------------------------------------------------------

export function requireViewRight(ctx: CallContext): void {
  const rights = sessionUser(ctx).Rights;
  if (!grants(rights, ApplicationRight.MobileViewInvoice) && !grants(rights, ApplicationRight.MobileCreateInvoices)) throw new ServiceErrors([NoViewRightRefusal]);
}

export function requireCreateRight(ctx: CallContext): void {
  if (!grants(sessionUser(ctx).Rights, ApplicationRight.MobileCreateInvoices)) throw new ServiceErrors([NoCreateRightRefusal]);
}

// ---- The company's rows --------------------------------------------------------------------------

/** The company's job rows with these identifiers, in the order asked. */
export function jobsOf(ctx: CallContext, ids: readonly string[]): Record<string, unknown>[] {
  const company = sessionCompanyId(ctx);
  const rows = new Map(
    serverRows(ctx.state, 'ScheduleItem')
      .filter((row) => belongsTo(row, company) && typeof row.CompanyID === 'string')
      .map((row) => [lower(row.ID), row] as const),
  );
  return ids.map((id) => rows.get(id)).filter((row): row is Record<string, unknown> => row !== undefined);
}

/** A row of the company's own (not a shared lookup), or undefined. */
export function companyRow(ctx: CallContext, type: string, id: string): Record<string, unknown> | undefined {
  const row = getServerRow(ctx.state, type, id);
  return row && typeof row.CompanyID === 'string' && belongsTo(row, sessionCompanyId(ctx)) ? row : undefined;
}

export function jobIdsOf(invoice: StandinInvoice): string[] {
  return invoice.Lines.filter((line) => line.ItemType === InvoiceItemType.Service).map((line) => line.ID.toLowerCase());
}

export function invoiceOfJob(store: InvoiceStore, company: string, jobId: string): StandinInvoice | undefined {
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
export function taxableCode(state: StandinState, company: string): Record<string, unknown> | undefined {
  return serverRows(state, 'SalesTaxCode').find((row) => typeof row.CompanyID === 'string' && belongsTo(row, company) && row.IsTaxable === true);
}

function isTaxedLine(state: StandinState, company: string, line: StoredLine): boolean {
  const id = lower(line.TaxID);
  if (!STRICT_GUID.test(id)) return false;
  const code = getServerRow(state, 'SalesTaxCode', id);
  return !!code && typeof code.CompanyID === 'string' && belongsTo(code, company) && code.IsTaxable === true;
}

/** The company's cash discount (a discount marked as such), if it has one. */
export function cashDiscountOf(state: StandinState, company: string): Record<string, unknown> | undefined {
  return serverRows(state, 'Discount').find((row) => typeof row.CompanyID === 'string' && belongsTo(row, company) && row.IsCashDiscount === true && row.Active !== false);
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

export function recompute(state: StandinState, invoice: StandinInvoice): void {
  const figures = invoiceFigures(state, invoice);
  invoice.TaxCents = figures.TaxCents;
  invoice.TotalCents = figures.TotalCents;
}

export function balanceCents(invoice: StandinInvoice): number {
  return invoice.TotalCents - invoice.PaidCents;
}

export function isPaid(invoice: StandinInvoice): boolean {
  return invoice.PaidCents > 0;
}

export function isServiceLocked(invoice: StandinInvoice): boolean {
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
export function newPaymentId(): string {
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
export function sentDay(value: unknown, name: string): Day | null {
  if (value === undefined || value === null) return null;
  if (!isRecord(value)) throw new ServiceErrors([`${name} is not a date.`]);
  const { Year, Month, Day: day } = value;
  if (typeof Year !== 'number' || typeof Month !== 'number' || typeof day !== 'number') throw new ServiceErrors([`${name} is not a date.`]);
  const check = new Date(Date.UTC(Year, Month - 1, day));
  if (!Number.isInteger(Year) || Year < 1900 || check.getUTCMonth() !== Month - 1 || check.getUTCDate() !== day) throw new ServiceErrors([`${name} is not a date.`]);
  return { Year, Month, Day: day };
}

export function dayOf(date: Date): Day {
  return { Year: date.getFullYear(), Month: date.getMonth() + 1, Day: date.getDate() };
}

export function lineRecord(line: StoredLine): InvoiceLineRecord {
  return { ...line, Date: serverDate((line.Date as Day | null | undefined) ?? null) };
}

export function statusOf(invoice: StandinInvoice): string {
  if (!invoice.Saved) return 'New';
  if (invoice.PaidCents > 0 && balanceCents(invoice) <= 0) return 'Paid';
  if (invoice.PaidCents > 0) return 'Partially Paid';
  return invoice.Emailed ? 'Sent' : 'Open';
}

/** The invoice as the service sends it; an invoice that does not exist (or is another company's) has an empty `ID`. */
export function invoiceRecord(ctx: CallContext, invoice: StandinInvoice | undefined): InvoiceRecord {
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
export function newLineId(): string {
  lineCounter += 1;
  return `11e70000-0000-4000-8000-${String(lineCounter).padStart(12, '0')}`;
}

export function emptyInvoice(state: StandinState, company: string, customerId: string, today: Date): StandinInvoice {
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

