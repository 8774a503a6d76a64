/**
 * Stopping work: the parent tickets the crew completes, and the invoices of
 * completed jobs.
 *
 * - `ScheduleItem.asmx/CanAskToCompleteEventTicket`, `CompleteCalendarEventTickets`;
 * - `Invoice.asmx/GetInvoiceInfo`, `GetInvoiceData`, `MergeInvoices`: the
 *   invoices of completed jobs. The first time the invoice information of a
 *   completed job is asked for, the service puts it on a new invoice of its
 *   client, one service line per job (with the job's confirmed product
 *   lines). A job that is not completed has no invoice yet ("being
 *   processed"). Jobs on several invoices must be merged first; the merge
 *   keeps the first invoice.
 */
import { closeTicket, requireTicketRight } from './tickets';
import { registerMethod, ServiceErrors } from '../service';
import { WebMethods } from '../../src/foundation/webMethods';
import { ApplicationRight } from '../../src/foundation/rights';
import { grants, requireSessionUser, sessionCompanyId, sessionUser } from './sync';
import {
  cashDiscountOf,
  EMPTY_GUID,
  idList,
  InvoiceLockedRefusal,
  invoiceJobs,
  invoiceOfJob,
  invoiceRecord,
  invoiceStore,
  isServiceLocked,
  jobsOf,
  lower,
  recompute,
  requireCreateRight,
  requireViewRight,
  strictId,
  text,
  type StandinInvoice,
} from './invoices';

const COMPLETED = 3;
const CALENDAR_EVENT = 4;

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
