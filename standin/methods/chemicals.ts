/**
 * The chemical tracking syncs of the stand-in, for the session's company:
 *
 * - The reference lookups (`ServiceTypeProduct`, `VolumeUom`, `AreaUom`,
 *   `AreaTreated`, `ApplicationMethod`, `Target`, `Tank`): the generic
 *   exchange; the device never changes them, so a sent row is refused.
 * - `ProductDefaultApplication.asmx/Sync`: the same, and with every block the
 *   line items of the block's default applications
 *   (`ProductApplicationLineItems`); with the first block, among the caller's
 *   `KnownProductDefaultApplicationIDs`, those the company no longer has
 *   (`DeletedProductDefaultApplicationIDs`).
 * - `JobApplication.asmx/Sync`: stores the logs sent (never on another
 *   company's job) and answers every log of the jobs the caller names
 *   (`ScheduleItemIDs`), whatever the last-sync time.
 * - `JobApplicationItem.asmx/Sync`: stores the items sent and the rates and
 *   mix products that travel with them (`JobAppRates`, `JobAppProducts`),
 *   answers every item of the logs the caller names (`JobApplicationIDs`) or
 *   of the jobs it names, and with each block the rates of its items and
 *   their mix products together with the rates and mix products just sent
 *   (the echo that tells the device they arrived). Among the caller's
 *   `KnownJobApplicationItemIDs` it names those the office deleted
 *   (`DeletedJobApplicationItemIDs`).
 *
 * A lite-access user sends no chemical logs. These handlers replace the
 * generic ones of the same paths (`./sync`), so this module is registered
 * after it.
 */
import { registerMethod, ServiceErrors, type CallContext, type Received } from '../service';
import { DefineWebMethod, SyncTimeoutMs, type SyncAnswer, type SyncRequest } from '../../src/foundation/webMethods';
import type { ServerRow, StandinState } from '../state';
import { putChildRow } from './chemicalStore';
import { belongsTo, fromDevice, getServerRow, nextChange, ownedBy, requireSessionUser, serverRows, sessionCompanyId, sessionUser, sync } from './sync';

const LITE_ACCESS = 9999;
/** Beyond this many identifiers or rows a request is refused: no day's logs hold more. */
const MOST = 20_000;

function text(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

function record(value: unknown): Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value) ? (value as Record<string, unknown>) : {};
}

const lower = (value: unknown) => text(value).toLowerCase();

function idList(value: unknown, name: string): string[] {
  if (value === undefined || value === null) return [];
  if (!Array.isArray(value) || value.length > MOST || value.some((id) => typeof id !== 'string')) throw new ServiceErrors([`${name} must be a list of identifiers.`]);
  return (value as string[]).map((id) => id.toLowerCase());
}

function rowList(value: unknown, name: string): Record<string, unknown>[] {
  if (value === undefined || value === null) return [];
  if (!Array.isArray(value) || value.length > MOST || value.some((row) => record(row) !== row)) throw new ServiceErrors([`${name} must be a list of records.`]);
  return value as Record<string, unknown>[];
}

function tableOf(state: StandinState, type: string): Map<string, ServerRow> {
  let rows = state.sync.tables.get(type);
  if (!rows) {
    rows = new Map();
    state.sync.tables.set(type, rows);
  }
  return rows;
}

export { putChildRow };

function noRowsSent(input: Received<SyncRequest>, type: string): void {
  if (Array.isArray(input.Entities) && input.Entities.length > 0) throw new ServiceErrors([`${type} records are kept by the office; the app cannot change them.`]);
}

// ---- The reference lookups -----------------------------------------------------------------------

for (const type of ['ServiceTypeProduct', 'VolumeUom', 'AreaUom', 'AreaTreated', 'ApplicationMethod', 'Target', 'Tank']) {
  registerMethod(DefineWebMethod<SyncRequest, SyncAnswer>(`${type}.asmx/Sync`, 'Input', SyncTimeoutMs), (input, ctx) => {
    requireSessionUser(ctx, text(input.UserID));
    noRowsSent(input, type);
    return sync(type, input, ctx);
  });
}

const DefaultApplicationSync = DefineWebMethod<SyncRequest, SyncAnswer & { ProductApplicationLineItems: unknown[]; DeletedProductDefaultApplicationIDs: string[] }>(
  'ProductDefaultApplication.asmx/Sync',
  'Input',
  SyncTimeoutMs,
);

registerMethod(DefaultApplicationSync, async (input, ctx) => {
  requireSessionUser(ctx, text(input.UserID));
  noRowsSent(input, 'ProductDefaultApplication');
  const known = idList(input.KnownProductDefaultApplicationIDs, 'KnownProductDefaultApplicationIDs');
  const answer = await sync('ProductDefaultApplication', input, ctx);
  const companyId = sessionCompanyId(ctx);
  const inBlock = new Set(answer.Entities.map((row) => lower(row.ID)));
  const ProductApplicationLineItems = serverRows(ctx.state, 'ProductApplicationLineItem').filter(
    (line) => belongsTo(line, companyId) && inBlock.has(lower(line.ProductDefaultApplicationID)),
  );
  const DeletedProductDefaultApplicationIDs = known.filter((id) => {
    const stored = getServerRow(ctx.state, 'ProductDefaultApplication', id);
    return !stored || !belongsTo(stored, companyId);
  });
  return { ...answer, ProductApplicationLineItems, DeletedProductDefaultApplicationIDs };
});

// ---- Chemical logs -------------------------------------------------------------------------------

function requireLogWriter(ctx: CallContext, sent: number): void {
  if (sent === 0) return;
  if (sessionUser(ctx).Rights.includes(`|${LITE_ACCESS}|`)) throw new ServiceErrors(['You do not have the right to log chemicals.']);
}

registerMethod(DefineWebMethod<SyncRequest, SyncAnswer>('JobApplication.asmx/Sync', 'Input', SyncTimeoutMs), (input, ctx) => {
  requireSessionUser(ctx, text(input.UserID));
  const companyId = sessionCompanyId(ctx);
  const sent = rowList(input.Entities, 'Entities');
  requireLogWriter(ctx, sent.length);
  for (const log of sent) {
    const job = getServerRow(ctx.state, 'ScheduleItem', text(log.ScheduledServiceDetailID));
    if (job && !belongsTo(job, companyId)) throw new ServiceErrors(['A chemical log sent is on a job of another company.']);
  }
  const jobs = new Set(idList(input.ScheduleItemIDs, 'ScheduleItemIDs'));
  return sync('JobApplication', input, ctx, {
    key: [...jobs].sort().join(','),
    keep: (row) => jobs.has(lower(row.ScheduledServiceDetailID)),
    everyRow: true,
  });
});

/** Items the office deleted, by lower-cased identifier; per stand-in state. */
const deletedItems = new WeakMap<StandinState, Set<string>>();

function deletedOf(state: StandinState): Set<string> {
  let deleted = deletedItems.get(state);
  if (!deleted) {
    deleted = new Set();
    deletedItems.set(state, deleted);
  }
  return deleted;
}

/** The office deletes a log item: it goes with its rates and their mix products, and devices that hold it are told. */
export function deleteServerJobApplicationItem(state: StandinState, id: string): void {
  const key = id.toLowerCase();
  const rates = [...tableOf(state, 'JobApplicationRate').entries()].filter(([, entry]) => lower(entry.row.JobApplicationItemID) === key).map(([rateKey]) => rateKey);
  const products = tableOf(state, 'JobApplicationProduct');
  for (const [productKey, entry] of [...products]) if (rates.includes(lower(entry.row.JobApplicationRateID))) products.delete(productKey);
  for (const rateKey of rates) tableOf(state, 'JobApplicationRate').delete(rateKey);
  tableOf(state, 'JobApplicationItem').delete(key);
  deletedOf(state).add(key);
}

/** Every sent row of a child type must be the company's, and so must a stored row of its key. */
function checkChildren(ctx: CallContext, type: 'JobApplicationRate' | 'JobApplicationProduct', rows: Record<string, unknown>[], companyId: string): void {
  const table = tableOf(ctx.state, type);
  for (const row of rows) {
    if (!lower(row.ID)) throw new ServiceErrors([`Every ${type} sent needs its ID.`]);
    const stored = table.get(lower(row.ID));
    if (!belongsTo(row, companyId) || (stored && !ownedBy(stored.row, companyId))) throw new ServiceErrors([`A ${type} sent belongs to another company.`]);
  }
}

/** Stores the sent rows of a child type (checked before) and gives back the stored copies. */
function storeChildren(ctx: CallContext, type: 'JobApplicationRate' | 'JobApplicationProduct', rows: Record<string, unknown>[]): Record<string, unknown>[] {
  const table = tableOf(ctx.state, type);
  return rows.map((row) => {
    const stored = table.get(lower(row.ID))?.row;
    const merged: Record<string, unknown> = { ...stored, ...fromDevice(row), CompanyID: stored?.CompanyID ?? sessionUser(ctx).CompanyID };
    table.set(lower(row.ID), { row: merged, changed: nextChange(ctx.state.sync) });
    return { ...merged };
  });
}

function uniqueById(rows: Record<string, unknown>[]): Record<string, unknown>[] {
  const seen = new Map<string, Record<string, unknown>>();
  for (const row of rows) seen.set(lower(row.ID), row);
  return [...seen.values()];
}

const ItemSync = DefineWebMethod<SyncRequest, SyncAnswer & { JobAppRates: unknown[]; JobAppProducts: unknown[]; DeletedJobApplicationItemIDs: string[] }>(
  'JobApplicationItem.asmx/Sync',
  'Input',
  SyncTimeoutMs,
);

registerMethod(ItemSync, async (input, ctx) => {
  requireSessionUser(ctx, text(input.UserID));
  const companyId = sessionCompanyId(ctx);
  const sentItems = rowList(input.Entities, 'Entities');
  const sentRates = rowList(input.JobAppRates, 'JobAppRates');
  const sentProducts = rowList(input.JobAppProducts, 'JobAppProducts');
  requireLogWriter(ctx, sentItems.length + sentRates.length + sentProducts.length);
  const jobs = new Set(idList(input.ScheduleItemIDs, 'ScheduleItemIDs'));
  const logs = new Set(idList(input.JobApplicationIDs, 'JobApplicationIDs'));
  const known = idList(input.KnownJobApplicationItemIDs, 'KnownJobApplicationItemIDs');
  for (const log of serverRows(ctx.state, 'JobApplication')) {
    if (belongsTo(log, companyId) && jobs.has(lower(log.ScheduledServiceDetailID))) logs.add(lower(log.ID));
  }

  // Nothing is stored unless everything sent is the company's; the generic exchange checks the items.
  checkChildren(ctx, 'JobApplicationRate', sentRates, companyId);
  checkChildren(ctx, 'JobApplicationProduct', sentProducts, companyId);
  const answer = await sync('JobApplicationItem', input, ctx, {
    key: [...logs].sort().join(','),
    keep: (row) => logs.has(lower(row.JobApplicationID)),
    everyRow: true,
  });
  const echoedRates = storeChildren(ctx, 'JobApplicationRate', sentRates);
  const echoedProducts = storeChildren(ctx, 'JobApplicationProduct', sentProducts);

  const items = new Set(answer.Entities.map((row) => lower(row.ID)));
  const JobAppRates = uniqueById([
    ...serverRows(ctx.state, 'JobApplicationRate').filter((rate) => belongsTo(rate, companyId) && items.has(lower(rate.JobApplicationItemID))),
    ...echoedRates,
  ]);
  const rates = new Set(JobAppRates.map((rate) => lower(rate.ID)));
  const JobAppProducts = uniqueById([
    ...serverRows(ctx.state, 'JobApplicationProduct').filter((product) => belongsTo(product, companyId) && rates.has(lower(product.JobApplicationRateID))),
    ...echoedProducts,
  ]);
  const deleted = deletedOf(ctx.state);
  const DeletedJobApplicationItemIDs = known.filter((id) => deleted.has(id));
  return { ...answer, JobAppRates, JobAppProducts, DeletedJobApplicationItemIDs };
});
