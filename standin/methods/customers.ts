/**
 * The client methods of `Customer.asmx` and the custom-field methods, for
 * the session's user and company only:
 *
 * - `Customer.asmx/Sync`: the generic exchange, except that the columns the
 *   service owns (`AccountBalance`, `FullName`, `CSR`, `SalesRep`,
 *   `BranchID`) are never taken from what the app sent: a stored client
 *   keeps its own, and a client made on the device has none until the
 *   service sets them.
 * - `GetCustomers`: the company's clients among the identifiers asked for.
 * - `GetPaymentInfo`: a client's default card and bank account, masked to
 *   their last four digits.
 * - `CustomField.asmx/Sync`: the generic exchange, and always
 *   `RemovedCustomFieldIDs`: those of the caller's known fields that the
 *   company no longer has.
 * - `CustomFieldData.asmx/Sync`: the values of the clients of the jobs the
 *   caller names (`ScheduleItemIDs`), all of them whatever the last-sync time,
 *   and never the whole company's.
 * - `CustomFieldData.asmx/GetCustomFieldDatas`: every value of the clients
 *   named by their `CustomerJobID`.
 *
 * These handlers replace the generic ones registered for the same paths
 * (`./sync`), which is why this module is registered after it.
 */
import { registerMethod, ServiceErrors } from '../service';
import { DefineWebMethod, SyncTimeoutMs, WebMethods, type CustomFieldSyncAnswer, type SyncRequest } from '../../src/foundation/webMethods';
import type { StandinState } from '../state';
import { createDemoPaymentInfo, type StoredPaymentInfo } from '../demoClients';
import { belongsTo, getServerRow, peekServerRow, requireSessionUser, serverRows, sessionCompanyId, sync } from './sync';

function text(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

function record(value: unknown): Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value) ? (value as Record<string, unknown>) : {};
}

/** A list of identifier texts, lower-cased; a field that is no list of texts is refused. */
function idList(value: unknown, name: string): string[] {
  if (!Array.isArray(value) || value.some((item) => typeof item !== 'string')) throw new ServiceErrors([`${name} must be a list of identifiers.`]);
  return (value as string[]).map((id) => id.toLowerCase());
}

const lower = (value: unknown) => text(value).toLowerCase();

/** The columns of a client that the service keeps for itself: what the app sends for them is dropped. */
const SERVER_OWNED_CUSTOMER_COLUMNS = ['AccountBalance', 'FullName', 'CSR', 'SalesRep', 'BranchID'] as const;

registerMethod(WebMethods.Sync('Customer.asmx/'), (input, ctx) => {
  requireSessionUser(ctx, text(input.UserID));
  if (Array.isArray(input.Entities)) {
    input.Entities = input.Entities.map((entity) => {
      const sent = { ...record(entity) };
      for (const column of SERVER_OWNED_CUSTOMER_COLUMNS) delete sent[column];
      return sent;
    });
  }
  return sync('Customer', input, ctx);
});

registerMethod(WebMethods.GetCustomers, (input, ctx) => {
  requireSessionUser(ctx, text(input.UserID));
  const companyId = sessionCompanyId(ctx);
  const ids = idList(input.CustomerIDs, 'CustomerIDs');
  const Entities = ids
    .map((id) => getServerRow(ctx.state, 'Customer', id))
    .filter((row): row is Record<string, unknown> => !!row && belongsTo(row, companyId));
  return { Entities };
});

// ---- Payment details ----------------------------------------------------------------------------

const paymentInfo = new WeakMap<StandinState, Map<string, StoredPaymentInfo>>();

/** The stored payment details of the state's clients: the demo company's, then whatever tests set. */
function paymentStore(state: StandinState): Map<string, StoredPaymentInfo> {
  let stored = paymentInfo.get(state);
  if (!stored) {
    stored = createDemoPaymentInfo(state.demo);
    paymentInfo.set(state, stored);
  }
  return stored;
}

/** A client's stored payment details, if any (the full numbers: for the service's own charging only). */
export function storedPaymentInfo(state: StandinState, customerId: string): StoredPaymentInfo | undefined {
  return paymentStore(state).get(customerId.toLowerCase());
}

/** Sets (or with null removes) a client's stored payment details. */
export function setPaymentInfo(state: StandinState, customerId: string, info: StoredPaymentInfo | null): void {
  if (info) paymentStore(state).set(customerId.toLowerCase(), info);
  else paymentStore(state).delete(customerId.toLowerCase());
}

/** Every digit but the last four replaced: the only form in which a number leaves the service. */
export function maskNumber(number: string): string {
  const digits = number.replace(/\D/g, '');
  return 'X'.repeat(Math.max(0, digits.length - 4)) + digits.slice(-4);
}

registerMethod(WebMethods.GetPaymentInfo, (input, ctx) => {
  requireSessionUser(ctx, text(input.UserID));
  const companyId = sessionCompanyId(ctx);
  const customer = getServerRow(ctx.state, 'Customer', text(input.CustomerID));
  if (!customer || !belongsTo(customer, companyId)) throw new ServiceErrors(['The client was not found.']);
  const stored = paymentStore(ctx.state).get(lower(input.CustomerID)) ?? {};
  return {
    DefaultCard: stored.Card
      ? {
          CardNumber: maskNumber(stored.Card.CardNumber),
          CardExpiration: stored.Card.CardExpiration,
          FirstName: stored.Card.FirstName,
          LastName: stored.Card.LastName,
        }
      : null,
    DefaultACH: stored.ACH ? { AccountNumber: maskNumber(stored.ACH.AccountNumber) } : null,
    HasCashDiscount: stored.HasCashDiscount === true,
  };
});

// ---- Custom fields --------------------------------------------------------------------------------

// The generic entry, with the answer this type gives (`RemovedCustomFieldIDs`).
const CustomFieldSync = DefineWebMethod<SyncRequest, CustomFieldSyncAnswer>(WebMethods.Sync('CustomField.asmx/').Path, 'Input', SyncTimeoutMs);

registerMethod(CustomFieldSync, async (input, ctx) => {
  requireSessionUser(ctx, text(input.UserID));
  const known = input.KnownCustomFieldIDs === undefined ? [] : idList(input.KnownCustomFieldIDs, 'KnownCustomFieldIDs');
  const answer = await sync('CustomField', input, ctx);
  const companyId = sessionCompanyId(ctx);
  const RemovedCustomFieldIDs = known.filter((id) => {
    const field = getServerRow(ctx.state, 'CustomField', id);
    return !field || !belongsTo(field, companyId);
  });
  return { ...answer, RemovedCustomFieldIDs };
});

/** The `CustomerJobID`s of the company's clients of the given jobs (read in place: every request of the sync looks them all up). */
function clientsOfJobs(state: StandinState, jobIds: readonly string[], companyId: string): Set<string> {
  const clients = new Set<string>();
  for (const jobId of jobIds) {
    const job = peekServerRow(state, 'ScheduleItem', jobId);
    if (!job || !belongsTo(job, companyId)) continue;
    const client = peekServerRow(state, 'Customer', text(job.CustomerID));
    if (client && belongsTo(client, companyId) && text(client.CustomerJobID)) clients.add(lower(client.CustomerJobID));
  }
  return clients;
}

registerMethod(WebMethods.Sync('CustomFieldData.asmx/'), (input, ctx) => {
  requireSessionUser(ctx, text(input.UserID));
  const jobs = input.ScheduleItemIDs === undefined ? [] : idList(input.ScheduleItemIDs, 'ScheduleItemIDs');
  const clients = clientsOfJobs(ctx.state, jobs, sessionCompanyId(ctx));
  return sync('CustomFieldData', input, ctx, {
    key: [...clients].sort().join(','),
    keep: (row) => clients.has(lower(row.CustomerJobID)),
    everyRow: true,
  });
});

registerMethod(WebMethods.GetCustomFieldDatas, (input, ctx) => {
  requireSessionUser(ctx, text(input.UserID));
  const companyId = sessionCompanyId(ctx);
  const clients = new Set(idList(input.CustomerJobIDs, 'CustomerJobIDs'));
  const Entities = serverRows(ctx.state, 'CustomFieldData').filter((row) => belongsTo(row, companyId) && clients.has(lower(row.CustomerJobID)));
  return { Entities };
});
