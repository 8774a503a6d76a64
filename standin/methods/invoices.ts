/**
 * What the stand-in answers when the crew stops work: the parent tickets of
 * completed calendar events (`ScheduleItem.asmx/CanAskToCompleteEventTicket`,
 * `CompleteCalendarEventTickets`) and the invoices of completed jobs
 * (`Invoice.asmx/GetInvoiceInfo`, `GetInvoiceData`, `MergeInvoices`).
 *
 * The demo's invoices are made from its completed jobs: the first time the
 * invoice information of a completed job is asked for, the service puts it
 * on a new invoice of its client, with one line per job. A job that is not
 * completed on the service has no invoice yet ("being processed"). Jobs on
 * several invoices must be merged first; the merge keeps the first invoice.
 * Everything is scoped to the session's company; merging needs the right
 * to create invoices.
 */
import { registerMethod, ServiceErrors, type CallContext } from '../service';
import { WebMethods } from '../../src/foundation/webMethods';
import type { StandinState } from '../state';
import { belongsTo, requireSessionUser, serverRows, sessionCompanyId, sessionUser } from './sync';

const STRICT_GUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;
const EMPTY_GUID = '00000000-0000-0000-0000-000000000000';
const COMPLETED = 3;
const CALENDAR_EVENT = 4;
const CREATE_INVOICES = 124;
/** No route or stop holds more jobs than this. */
const MOST_IDS = 2_000;

export interface StandinInvoice {
  ID: string;
  CompanyID: string;
  CustomerID: string;
  InvoiceNumber: number;
  /** The jobs on the invoice, lower case. */
  ScheduleItemIDs: string[];
}

interface InvoiceStore {
  invoices: Map<string, StandinInvoice>;
  nextNumber: number;
  /** Calendar events (lower case) whose parent ticket was completed. */
  completedTickets: Set<string>;
}

const stores = new WeakMap<StandinState, InvoiceStore>();

/** The invoices and completed tickets of a stand-in state. */
export function invoiceStore(state: StandinState): InvoiceStore {
  let store = stores.get(state);
  if (!store) {
    store = { invoices: new Map(), nextNumber: 1001, completedTickets: new Set() };
    stores.set(state, store);
  }
  return store;
}

function text(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

function idList(value: unknown, name: string): string[] {
  if (!Array.isArray(value) || value.length > MOST_IDS || !value.every((id) => typeof id === 'string' && STRICT_GUID.test(id))) {
    throw new ServiceErrors([`${name} must be a list of identifiers.`]);
  }
  return [...new Set(value.map((id) => (id as string).toLowerCase()))];
}

/** The company's job rows with these identifiers, in the order asked. */
function jobsOf(ctx: CallContext, ids: readonly string[]): Record<string, unknown>[] {
  const company = sessionCompanyId(ctx);
  const rows = new Map(
    serverRows(ctx.state, 'ScheduleItem')
      .filter((row) => belongsTo(row, company) && typeof row.CompanyID === 'string')
      .map((row) => [text(row.ID).toLowerCase(), row] as const),
  );
  return ids.map((id) => rows.get(id)).filter((row): row is Record<string, unknown> => row !== undefined);
}

function invoiceOfJob(store: InvoiceStore, company: string, jobId: string): StandinInvoice | undefined {
  for (const invoice of store.invoices.values()) if (invoice.CompanyID === company && invoice.ScheduleItemIDs.includes(jobId)) return invoice;
  return undefined;
}

/** The invoice as the service sends it: its client, number, one line per job and the total. */
function invoiceRecord(ctx: CallContext, invoice: StandinInvoice | undefined): Record<string, unknown> {
  if (!invoice) return { ID: EMPTY_GUID, ScheduleItemIDs: [], Lines: [], Total: 0 };
  const lines = jobsOf(ctx, invoice.ScheduleItemIDs).map((job) => ({
    ScheduleItemID: job.ID,
    Description: text(job.JobDescription),
    Amount: typeof job.Amount === 'number' ? job.Amount : 0,
  }));
  return {
    ID: invoice.ID,
    CompanyID: invoice.CompanyID,
    CustomerID: invoice.CustomerID,
    InvoiceNumber: invoice.InvoiceNumber,
    ScheduleItemIDs: lines.map((line) => line.ScheduleItemID),
    Lines: lines,
    Total: Math.round(lines.reduce((sum, line) => sum + line.Amount, 0) * 100) / 100,
  };
}

let invoiceCounter = 0;
function newInvoiceId(): string {
  invoiceCounter += 1;
  return `1e70ce00-0000-4000-8000-${String(invoiceCounter).padStart(12, '0')}`;
}

registerMethod(WebMethods.CanAskToCompleteEventTicket, (input, ctx) => {
  requireSessionUser(ctx, text(input.UserID));
  const store = invoiceStore(ctx.state);
  const events = jobsOf(ctx, idList(input.CalendarEventIDs, 'CalendarEventIDs'));
  const completable = events.filter((row) => {
    const ticket = text(row.ServiceTypeID).toLowerCase();
    return row.ScheduleItemType === CALENDAR_EVENT && row.ScheduleStatus === COMPLETED && ticket !== '' && ticket !== EMPTY_GUID && !store.completedTickets.has(text(row.ID).toLowerCase());
  });
  return { CompletableCalendarEventIDs: completable.map((row) => text(row.ID)) };
});

registerMethod(WebMethods.CompleteCalendarEventTickets, (input, ctx) => {
  requireSessionUser(ctx, text(input.UserID));
  const store = invoiceStore(ctx.state);
  for (const row of jobsOf(ctx, idList(input.CalendarEventIDs, 'CalendarEventIDs'))) {
    if (row.ScheduleItemType === CALENDAR_EVENT) store.completedTickets.add(text(row.ID).toLowerCase());
  }
  return {};
});

registerMethod(WebMethods.GetInvoiceInfo, (input, ctx) => {
  requireSessionUser(ctx, text(input.UserID));
  const company = sessionCompanyId(ctx);
  const store = invoiceStore(ctx.state);
  const jobs = jobsOf(ctx, idList(input.ScheduleItemIDs, 'ScheduleItemIDs'));
  // Completed jobs without an invoice go on a new invoice of their client.
  for (const job of jobs) {
    const id = text(job.ID).toLowerCase();
    if (job.ScheduleStatus !== COMPLETED || invoiceOfJob(store, company, id)) continue;
    const client = text(job.CustomerID).toLowerCase();
    const fresh = jobs.filter((other) => other.ScheduleStatus === COMPLETED && text(other.CustomerID).toLowerCase() === client && !invoiceOfJob(store, company, text(other.ID).toLowerCase()));
    const invoice: StandinInvoice = { ID: newInvoiceId(), CompanyID: company, CustomerID: text(job.CustomerID), InvoiceNumber: store.nextNumber++, ScheduleItemIDs: fresh.map((other) => text(other.ID).toLowerCase()) };
    store.invoices.set(invoice.ID, invoice);
  }
  const held = new Set(jobs.map((job) => invoiceOfJob(store, company, text(job.ID).toLowerCase())).filter((invoice) => invoice !== undefined));
  const complete = jobs.length > 0 && jobs.every((job) => job.ScheduleStatus === COMPLETED);
  if (held.size > 1) return { NeedsMerge: true, InvoiceID: '' };
  const only = [...held][0];
  return { NeedsMerge: false, InvoiceID: complete && only ? only.ID : '' };
});

registerMethod(WebMethods.GetInvoiceData, (input, ctx) => {
  requireSessionUser(ctx, text(input.UserID));
  const id = text(input.InvoiceID).toLowerCase();
  if (!STRICT_GUID.test(id)) throw new ServiceErrors(['InvoiceID is not an identifier.']);
  const invoice = invoiceStore(ctx.state).invoices.get(id);
  return { Invoice: invoiceRecord(ctx, invoice && invoice.CompanyID === sessionCompanyId(ctx) ? invoice : undefined), CanShowCashDiscounts: false };
});

registerMethod(WebMethods.MergeInvoices, (input, ctx) => {
  requireSessionUser(ctx, text(input.UserID));
  if (!sessionUser(ctx).Rights.includes(`|${CREATE_INVOICES}|`)) throw new ServiceErrors(['You do not have the right to create invoices.']);
  const company = sessionCompanyId(ctx);
  const store = invoiceStore(ctx.state);
  const jobs = jobsOf(ctx, idList(input.ScheduleItemIDs, 'ScheduleItemIDs')).map((job) => text(job.ID).toLowerCase());
  const invoices = [...new Set(jobs.map((id) => invoiceOfJob(store, company, id)).filter((invoice): invoice is StandinInvoice => invoice !== undefined))];
  const kept = invoices[0];
  if (!kept) throw new ServiceErrors(['The jobs are on no invoice yet.']);
  for (const other of invoices.slice(1)) {
    for (const id of other.ScheduleItemIDs) if (!kept.ScheduleItemIDs.includes(id)) kept.ScheduleItemIDs.push(id);
    store.invoices.delete(other.ID);
  }
  return { Invoice: invoiceRecord(ctx, kept) };
});
