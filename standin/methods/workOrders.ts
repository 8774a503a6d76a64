/**
 * The work order summary's methods:
 *
 * - `ScheduleItem.asmx/GetInvoiceSummaryInfo` (the bare record as body): the
 *   pricing of a client's jobs of the day from the service's own rows: each
 *   job's amount by its service mode (nothing for a job on contract), every
 *   product line's rate times quantity, rounded to the cent line by line, a
 *   sales tax of 6 % and a work order number that stays the same for the same
 *   set of jobs;
 * - `ScheduleItem.asmx/EmailWorkOrder` and `Artifact.asmx/EmailArtifact`: the
 *   unsigned work order, or its signed document, "sent" to an address, which
 *   the stand-in keeps in a list for the tests.
 *
 * All three are for the session's user, need the right to view work orders
 * and read only the session's company's rows.
 */
import { registerMethod, ServiceErrors, type CallContext } from '../service';
import { WebMethods } from '../../src/foundation/webMethods';
import { RoundScaled } from '../../src/foundation/money';
import { boundedLog, EMAIL_LOG_MOST, type StandinState } from '../state';
import { belongsTo, getServerRow, requireSessionUser, serverRows, sessionCompanyId, sessionUser } from './sync';

const STRICT_GUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;
const EMAIL = /^[^\s@,;<>"]+@[^\s@,;<>"]+\.[A-Za-z]{2,}$/;
const VIEW_WORK_ORDER = 140;
const LITE_ACCESS = 9999;
/** The demo company's sales tax, in hundredths of a percent. */
export const DEMO_TAX_BASIS_POINTS = 600;
const MOST_JOBS = 500;
const SERVICE_MODE = { FlatRate: 1, Hourly: 2, PerUnit: 3 } as const;

/** One e-mail the stand-in accepted. */
export interface SentWorkOrderEmail {
  Method: 'EmailWorkOrder' | 'EmailArtifact';
  EmployeeID: string;
  EmailAddress: string;
  CustomerID?: string;
  ScheduleItemIDs?: string[];
  ArtifactID?: string;
}

interface WorkOrderStore {
  numbers: Map<string, string>;
  next: number;
  sent: SentWorkOrderEmail[];
}

const stores = new WeakMap<StandinState, WorkOrderStore>();

function storeOf(state: StandinState): WorkOrderStore {
  let store = stores.get(state);
  if (!store) {
    store = { numbers: new Map(), next: 5001, sent: boundedLog(EMAIL_LOG_MOST) };
    stores.set(state, store);
  }
  return store;
}

/** The latest e-mails accepted (a bounded log), oldest first. */
export function sentWorkOrderEmails(state: StandinState): SentWorkOrderEmail[] {
  return storeOf(state).sent;
}

function text(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

/**
 * The product of the factors in whole cents, by the app's own money rule
 * (exact on the decimal values, half a cent away from zero); 0 when a factor
 * is not a number.
 */
export function cents(...factors: unknown[]): number {
  const numbers = factors.map((factor) => (typeof factor === 'number' ? factor : Number(factor)));
  if (!numbers.every((number) => Number.isFinite(number))) return 0;
  return RoundScaled(numbers, 2);
}

function requireWorkOrderRight(ctx: CallContext): void {
  const rights = sessionUser(ctx).Rights;
  if (rights.includes(`|${LITE_ACCESS}|`) || !rights.includes(`|${VIEW_WORK_ORDER}|`)) {
    throw new ServiceErrors(['You do not have the right to view work orders.']);
  }
}

/** One address or several separated by commas, as the app sends the typed text; each must be a valid address. */
function requireAddress(value: unknown): string {
  const addresses = text(value).split(',').map((part) => part.trim()).filter((part, index, all) => part !== '' || all.length === 1);
  for (const address of addresses) {
    if (!EMAIL.test(address)) throw new ServiceErrors([`"${address.slice(0, 100)}" is not a valid e-mail address.`]);
  }
  return addresses.join(', ');
}

/** The company's jobs under these identifiers; any other identifier is refused. */
function companyJobs(ctx: CallContext, ids: readonly string[]): Record<string, unknown>[] {
  if (ids.length === 0 || ids.length > MOST_JOBS || !ids.every((id) => STRICT_GUID.test(id))) throw new ServiceErrors(['ScheduleItemIDs must be a list of identifiers.']);
  const company = sessionCompanyId(ctx);
  return [...new Set(ids.map((id) => id.toLowerCase()))].map((id) => {
    const row = getServerRow(ctx.state, 'ScheduleItem', id);
    if (!row || typeof row.CompanyID !== 'string' || !belongsTo(row, company) || row.Deleted === true) throw new ServiceErrors(['A job of the work order is not one of your company.']);
    return row;
  });
}

function jobCents(job: Record<string, unknown>): number {
  if (job.IsOnContract === true) return 0;
  switch (job.ServiceMode) {
    case SERVICE_MODE.PerUnit:
      return cents(job.Rate, job.Quantity);
    case SERVICE_MODE.FlatRate:
      return cents(job.Rate);
    case SERVICE_MODE.Hourly:
      return cents(job.Amount);
    default:
      return 0;
  }
}

registerMethod(WebMethods.GetInvoiceSummaryInfo, (input, ctx) => {
  requireSessionUser(ctx, text(input.EmployeeID));
  requireWorkOrderRight(ctx);
  const ids = Array.isArray(input.ScheduleItemIDs) ? input.ScheduleItemIDs.map(text) : [];
  const jobs = companyJobs(ctx, ids);
  const jobIds = new Set(jobs.map((job) => text(job.ID).toLowerCase()));
  const company = sessionCompanyId(ctx);
  let subtotal = jobs.reduce((sum, job) => sum + jobCents(job), 0);
  for (const product of serverRows(ctx.state, 'Product')) {
    if (!belongsTo(product, company) || product.Deleted === true || !jobIds.has(text(product.ScheduleItemID).toLowerCase())) continue;
    subtotal += cents(product.Rate, product.Quantity);
  }
  const tax = RoundScaled([subtotal, DEMO_TAX_BASIS_POINTS], -4);
  const store = storeOf(ctx.state);
  const key = company + ':' + [...jobIds].sort().join(',');
  let number = store.numbers.get(key);
  if (!number) {
    number = String(store.next++);
    store.numbers.set(key, number);
  }
  return { AuthenticationStatus: 0, WorkOrderNumber: number, SubTotal: subtotal / 100, Tax: tax / 100, Total: (subtotal + tax) / 100, ShowTax: true };
});

registerMethod(WebMethods.EmailWorkOrder, (input, ctx) => {
  const employee = text(input.EmployeeID);
  requireSessionUser(ctx, employee);
  requireWorkOrderRight(ctx);
  const customerId = text(input.CustomerID);
  const client = STRICT_GUID.test(customerId) ? getServerRow(ctx.state, 'Customer', customerId) : undefined;
  if (!client || !belongsTo(client, sessionCompanyId(ctx))) throw new ServiceErrors(['The client is not one of your company.']);
  const jobs = companyJobs(ctx, text(input.ScheduleItemIDs).split(','));
  if (jobs.some((job) => text(job.CustomerID).toLowerCase() !== customerId.toLowerCase())) throw new ServiceErrors(['A job of the work order is not the client\'s.']);
  const address = requireAddress(input.EmailAddress);
  storeOf(ctx.state).sent.push({ Method: 'EmailWorkOrder', EmployeeID: employee, EmailAddress: address, CustomerID: customerId, ScheduleItemIDs: jobs.map((job) => text(job.ID)) });
  return { Messages: [`The work order was sent to ${address}.`] };
});

registerMethod(WebMethods.EmailArtifact, (input, ctx) => {
  const employee = text(input.EmployeeID);
  requireSessionUser(ctx, employee);
  requireWorkOrderRight(ctx);
  const id = text(input.ArtifactID);
  if (!STRICT_GUID.test(id)) throw new ServiceErrors(['ArtifactID is not an identifier.']);
  const file = getServerRow(ctx.state, 'Artifact', id);
  if (!file || typeof file.CompanyID !== 'string' || !belongsTo(file, sessionCompanyId(ctx)) || file.Deleted === true) throw new ServiceErrors(['The file is not one of your company.']);
  const address = requireAddress(input.EmailAddress);
  storeOf(ctx.state).sent.push({ Method: 'EmailArtifact', EmployeeID: employee, EmailAddress: address, ArtifactID: id });
  return { Messages: [`The signed work order was sent to ${address}.`] };
});
