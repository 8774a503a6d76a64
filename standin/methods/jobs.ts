/**
 * The job sync (`ScheduleItem.asmx/Sync`) and the multi-day instance sync
 * (`MultidayJobDetail.asmx/Sync`) of the stand-in.
 *
 * The job sync answers the crew's window of the asked day: the jobs assigned
 * to the lead or a member of the crew (for a user who may see the company
 * schedule, that is who has full access and is not limited to assigned
 * work, to any crew member or crew of the company, so that the schedule
 * shows whoever the user picks), never cancelled ones, those of the day
 * (started by its end and not ended before it), those on an active snow
 * dispatch whatever their dates, and the active multi-day jobs started by the
 * day. Of the window it sends the jobs changed since the caller's last sync
 * and those the device does not hold as they are (missing from its list, or
 * held with another server hash). Each block brings the clients, vendors and
 * multi-day instances of its jobs; the first block also names the jobs and
 * to-dos the office deleted among those the device holds, and the clients of
 * the sent jobs that the service does not know. `Deleted` true on a sent job
 * tells that the device handles deletions; it never deletes anything here.
 *
 * The instance sync answers every instance of the jobs the device has just
 * received (`ScheduleItemIDs`), and the company's instances changed since the
 * caller's last sync.
 */
import { registerMethod, ServiceErrors, type CallContext, type Received } from '../service';
import { WebMethods, type SyncRequest } from '../../src/foundation/webMethods';
import { ApplicationRight, RightsTextHasRight } from '../../src/foundation/rights';
import type { ServerRow, StandinState } from '../state';
import { belongsTo, fromDevice, lastSyncMs, nextChange, requireSessionUser, sessionCompanyId, sessionUser, whole, writeRefusal } from './sync';

const DEFAULT_BLOCK_MAX = 400;
const LARGEST_BLOCK = 10_000;
/** Beyond this many identifiers a request is refused: no route holds more jobs. */
const MOST_IDS = 20_000;
const EMPTY_GUID = '00000000-0000-0000-0000-000000000000';
const CANCELLED = 4;
const ON_ACTIVE_DISPATCH = 2;
const TODO = 2;
const STRICT_GUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/;

function text(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

function record(value: unknown): Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value) ? (value as Record<string, unknown>) : {};
}

function idList(value: unknown, name: string): string[] {
  if (value === undefined || value === null) return [];
  if (!Array.isArray(value) || value.length > MOST_IDS || !value.every((id) => typeof id === 'string' || id === null)) {
    throw new ServiceErrors([`${name} must be a list of identifiers.`]);
  }
  return value.map((id) => text(id).toLowerCase());
}

function tableOf(state: StandinState, type: string): Map<string, ServerRow> {
  let rows = state.sync.tables.get(type);
  if (!rows) {
    rows = new Map();
    state.sync.tables.set(type, rows);
  }
  return rows;
}

/** Jobs and to-dos the office deleted, by lower-cased identifier, with their item type; per stand-in state. */
const deletedItems = new WeakMap<StandinState, Map<string, number>>();

function deletedOf(state: StandinState): Map<string, number> {
  let deleted = deletedItems.get(state);
  if (!deleted) {
    deleted = new Map();
    deletedItems.set(state, deleted);
  }
  return deleted;
}

/** The office deletes a job or a to-do: its row goes, and devices that hold it are told with their next job sync. */
export function deleteServerJob(state: StandinState, id: string): void {
  const key = id.toLowerCase();
  const stored = tableOf(state, 'ScheduleItem').get(key);
  const type = typeof stored?.row.ScheduleItemType === 'number' ? stored.row.ScheduleItemType : 1;
  tableOf(state, 'ScheduleItem').delete(key);
  deletedOf(state).set(key, type);
}

/** A server date object (months 0 to 11) as a comparable number yyyymmddhhmmss; null without one. */
function dateKey(value: unknown): number | null {
  const parts = record(value);
  if (typeof parts.Year !== 'number' || typeof parts.Month !== 'number' || typeof parts.Day !== 'number') return null;
  const n = (name: string) => (typeof parts[name] === 'number' ? (parts[name] as number) : 0);
  return ((((n('Year') * 100 + n('Month') + 1) * 100 + n('Day')) * 100 + n('Hour')) * 100 + n('Minute')) * 100 + n('Second');
}

/** The asked day from `Start` (months 1 to 12): its first and last second as date keys. */
function askedDay(value: unknown, days: number): { from: number; to: number } {
  const parts = record(value);
  if (typeof parts.Year !== 'number' || typeof parts.Month !== 'number' || typeof parts.Day !== 'number') {
    throw new ServiceErrors(['Start must be a date.']);
  }
  const first = new Date(Date.UTC(parts.Year, parts.Month - 1, parts.Day));
  const last = new Date(first.getTime() + (days - 1) * 86_400_000);
  const key = (date: Date, hms: number) => ((date.getUTCFullYear() * 100 + date.getUTCMonth() + 1) * 100 + date.getUTCDate()) * 1_000_000 + hms;
  return { from: key(first, 0), to: key(last, 235959) };
}

function splitIds(value: unknown): string[] {
  return text(value)
    .split(',')
    .map((id) => id.trim().toLowerCase())
    .filter((id) => id !== '');
}

/**
 * Who the job sync answers for, by lower-cased identifier: the lead, the
 * crew the device names and the user, each a strict GUID and none a crew
 * member or crew of another company; with the company schedule's rights,
 * every crew member and crew of the company besides.
 */
function crewOf(ctx: CallContext, input: Received<SyncRequest>, userId: string): ReadonlySet<string> {
  const named = [...idList(input.ResourceIDs, 'ResourceIDs'), text(input.LeadID).toLowerCase()].filter((id) => id !== '');
  if (named.some((id) => !STRICT_GUID.test(id))) throw new ServiceErrors(['ResourceIDs and LeadID must be identifiers.']);
  const companyId = sessionCompanyId(ctx);
  const resources = tableOf(ctx.state, 'Resource');
  if (named.some((id) => { const stored = resources.get(id); return stored !== undefined && !belongsTo(stored.row, companyId); })) {
    throw new ServiceErrors(['A crew member named is not of your company.']);
  }
  const crew = new Set([...named, userId.toLowerCase()]);
  const rights = text(sessionUser(ctx).Rights);
  if (!RightsTextHasRight(rights, ApplicationRight.MobileLiteAccess) && !RightsTextHasRight(rights, ApplicationRight.MobileAssignedWorkOnly)) {
    for (const [id, entry] of resources) if (belongsTo(entry.row, companyId)) crew.add(id);
  }
  return crew;
}

/** Whether the job belongs to the crew's window of the day. */
function inWindow(job: Record<string, unknown>, day: { from: number; to: number }, crew: ReadonlySet<string>, instances: Map<string, Record<string, unknown>[]>): boolean {
  if (job.ScheduleStatus === CANCELLED) return false;
  const key = text(job.ID).toLowerCase();
  const assigned = [...splitIds(job.AssignedResourceIDs), ...(instances.get(key) ?? []).flatMap((instance) => splitIds(instance.AssignedResourceIDs))];
  if (!assigned.some((id) => crew.has(id))) return false;
  if (job.SnowDispatchStatus === ON_ACTIVE_DISPATCH) return true;
  const start = dateKey(job.StartDate);
  if (start === null || start > day.to) return false;
  if (job.IsActiveMultiDayJob === true) return true;
  const end = dateKey(job.EndDate);
  return end === null || end >= day.from;
}

/** The hash the device keeps for a job and sends back: it changes with every change of the row. */
function hashOf(entry: ServerRow): string {
  return 'h' + entry.changed.toString(36);
}

/** The version stamp the service gives a job as it stands now (what a device compares with the hash it holds); none for a job it does not have. */
export function serverJobHash(state: StandinState, id: string): string | undefined {
  const entry = tableOf(state, 'ScheduleItem').get(id.toLowerCase());
  return entry ? hashOf(entry) : undefined;
}

/** The company's instances by their job (lower case); the stored rows themselves, to be copied when answered. */
function instancesByJob(state: StandinState, companyId: string): Map<string, Record<string, unknown>[]> {
  const byJob = new Map<string, Record<string, unknown>[]>();
  for (const entry of tableOf(state, 'MultidayJobDetail').values()) {
    if (!belongsTo(entry.row, companyId)) continue;
    const job = text(entry.row.ScheduledServiceDetailID).toLowerCase();
    const list = byJob.get(job);
    if (list) list.push(entry.row);
    else byJob.set(job, [entry.row]);
  }
  return byJob;
}

/**
 * Stores sent rows of the type into the company's rows; `keep` names columns a
 * sent row never sets. Each row is judged by the service's write rules alone:
 * the rows it takes are given back, and the reasons it refused others.
 */
function storeSent(ctx: CallContext, type: string, sent: unknown, keep: readonly string[]): { checked: Record<string, unknown>[]; refusals: string[] } {
  if (sent === undefined || sent === null) return { checked: [], refusals: [] };
  if (!Array.isArray(sent)) throw new ServiceErrors(['Entities must be a list.']);
  const rows = tableOf(ctx.state, type);
  for (const entity of sent) {
    if (!text(record(entity).ID)) throw new ServiceErrors([`Every ${type} sent needs its ID.`]);
  }
  const refusals: string[] = [];
  const checked = sent.map(record).filter((row) => {
    const refusal = writeRefusal(ctx, type, row, rows.get(text(row.ID).toLowerCase())?.row);
    if (refusal !== null && !refusals.includes(refusal)) refusals.push(refusal);
    return refusal === null;
  });
  const deleted = type === 'ScheduleItem' ? deletedOf(ctx.state) : new Map<string, number>();
  for (const row of checked) {
    const key = text(row.ID).toLowerCase();
    // A change to an item the office deleted does not bring it back.
    if (deleted.has(key)) continue;
    const stored = rows.get(key)?.row;
    const merged: Record<string, unknown> = { ...stored, ...fromDevice(row) };
    for (const column of ['CompanyID', ...keep]) {
      if (stored && column in stored) merged[column] = stored[column];
      else delete merged[column];
    }
    merged.CompanyID = stored?.CompanyID ?? sessionUser(ctx).CompanyID;
    rows.set(key, { row: merged, changed: nextChange(ctx.state.sync) });
  }
  return { checked, refusals };
}

interface JobPaging {
  takenAt: number;
  keys: string[];
}

const jobPagings = new WeakMap<StandinState, Map<string, JobPaging>>();

function pagingsOf(state: StandinState): Map<string, JobPaging> {
  let pagings = jobPagings.get(state);
  if (!pagings) {
    pagings = new Map();
    jobPagings.set(state, pagings);
  }
  return pagings;
}

async function jobSync(input: Received<SyncRequest>, ctx: CallContext) {
  const userId = text(input.UserID);
  requireSessionUser(ctx, userId);
  const state = ctx.state;
  if (state.sync.beforeBlock) await state.sync.beforeBlock('ScheduleItem', input);
  const blockStart = whole(input.BlockStart, 1, 'BlockStart');
  const blockMax = whole(input.BlockMax, DEFAULT_BLOCK_MAX, 'BlockMax', LARGEST_BLOCK);
  const since = lastSyncMs(input);
  const days = whole(input.Days, 1, 'Days', 31);
  const day = askedDay(input.Start, days);
  const crew = crewOf(ctx, input, userId);
  const heldIds = idList(input.ScheduleItemIDs, 'ScheduleItemIDs');
  const heldHashes = Array.isArray(input.ScheduleItemHashes) ? (input.ScheduleItemHashes as unknown[]) : [];
  const companyId = sessionCompanyId(ctx);

  // A sent job's Deleted only says that the device takes deletions: it is never stored.
  const { checked: sent, refusals } = storeSent(ctx, 'ScheduleItem', input.Entities, ['Deleted', 'ServerHash']);
  const clients = tableOf(state, 'Customer');
  const unfound = [
    ...new Set(
      sent
        .map((row) => text(row.CustomerID).toLowerCase())
        .filter((id) => id !== '' && id !== EMPTY_GUID && !(clients.get(id) && belongsTo(clients.get(id)!.row, companyId))),
    ),
  ];

  const jobs = tableOf(state, 'ScheduleItem');
  const instances = instancesByJob(state, companyId);
  const exchange = `${userId.toLowerCase()}|${since ?? 'all'}|${day.from}`;
  const pagings = pagingsOf(state);
  let paging = pagings.get(exchange);
  let deletedJobs: string[] = [];
  let deletedTodos: string[] = [];
  if (blockStart === 1 || !paging) {
    const held = new Map(heldIds.map((id, index) => [id, text(heldHashes[index])]));
    const keys: [string, number][] = [];
    for (const [key, entry] of jobs) {
      if (!belongsTo(entry.row, companyId) || !inWindow(entry.row, day, crew, instances)) continue;
      const changed = since === null || entry.changed > since;
      if (changed || held.get(key) !== hashOf(entry)) keys.push([key, entry.changed]);
    }
    paging = { takenAt: nextChange(state.sync), keys: keys.sort((a, b) => a[1] - b[1]).map(([key]) => key) };
    pagings.set(exchange, paging);
    if (blockStart === 1) {
      const deleted = deletedOf(state);
      for (const id of heldIds) {
        if (jobs.has(id)) continue;
        if (deleted.get(id) === TODO) deletedTodos.push(id);
        else deletedJobs.push(id);
      }
    }
  }
  const keys = paging.keys.slice(blockStart - 1, blockStart - 1 + blockMax);
  const entities: Record<string, unknown>[] = [];
  for (const key of keys) {
    const entry = jobs.get(key);
    if (entry && belongsTo(entry.row, companyId)) entities.push({ ...entry.row, ServerHash: hashOf(entry) });
  }
  if (blockStart - 1 + keys.length >= paging.keys.length) pagings.delete(exchange);

  const blockClients = new Map<string, Record<string, unknown>>();
  const blockVendors = new Map<string, Record<string, unknown>>();
  const blockInstances: Record<string, unknown>[] = [];
  const vendors = tableOf(state, 'Vendor');
  for (const job of entities) {
    const client = clients.get(text(job.CustomerID).toLowerCase());
    if (client && belongsTo(client.row, companyId)) blockClients.set(text(job.CustomerID).toLowerCase(), { ...client.row });
    const vendor = vendors.get(text(job.VendorID).toLowerCase());
    if (vendor && belongsTo(vendor.row, companyId)) blockVendors.set(text(job.VendorID).toLowerCase(), { ...vendor.row });
    for (const instance of instances.get(text(job.ID).toLowerCase()) ?? []) blockInstances.push({ ...instance });
  }
  return {
    Entities: entities,
    BlockTotal: paging.keys.length,
    ServerSyncTime: `/Date(${paging.takenAt})/`,
    Rights: sessionUser(ctx).Rights,
    Clients: [...blockClients.values()],
    Vendors: [...blockVendors.values()],
    MultidayJobDetails: blockInstances,
    DeletedJobDetailIDs: deletedJobs,
    DeletedTicketDetailIDs: deletedTodos,
    UnfoundClientIDs: blockStart === 1 ? unfound : [],
    // A refused job is named in the errors: the app keeps it to send again and reports it.
    ...(refusals.length > 0 ? { Errors: refusals } : {}),
  };
}

async function instanceSync(input: Received<SyncRequest>, ctx: CallContext) {
  const userId = text(input.UserID);
  requireSessionUser(ctx, userId);
  const state = ctx.state;
  if (state.sync.beforeBlock) await state.sync.beforeBlock('MultidayJobDetail', input);
  const blockStart = whole(input.BlockStart, 1, 'BlockStart');
  const blockMax = whole(input.BlockMax, DEFAULT_BLOCK_MAX, 'BlockMax', LARGEST_BLOCK);
  const since = lastSyncMs(input);
  const jobIds = new Set(idList(input.ScheduleItemIDs, 'ScheduleItemIDs'));
  const companyId = sessionCompanyId(ctx);
  const { refusals } = storeSent(ctx, 'MultidayJobDetail', input.Entities, []);
  const rows = tableOf(state, 'MultidayJobDetail');
  const exchange = `${userId.toLowerCase()}|instances|${since ?? 'all'}`;
  const pagings = pagingsOf(state);
  let paging = pagings.get(exchange);
  if (blockStart === 1 || !paging) {
    const keys: [string, number][] = [];
    for (const [key, entry] of rows) {
      if (!belongsTo(entry.row, companyId)) continue;
      const ofReceivedJob = jobIds.has(text(entry.row.ScheduledServiceDetailID).toLowerCase());
      if (ofReceivedJob || since === null || entry.changed > since) keys.push([key, entry.changed]);
    }
    paging = { takenAt: nextChange(state.sync), keys: keys.sort((a, b) => a[1] - b[1]).map(([key]) => key) };
    pagings.set(exchange, paging);
  }
  const keys = paging.keys.slice(blockStart - 1, blockStart - 1 + blockMax);
  const entities = keys.flatMap((key) => {
    const entry = rows.get(key);
    return entry && belongsTo(entry.row, companyId) ? [{ ...entry.row }] : [];
  });
  if (blockStart - 1 + keys.length >= paging.keys.length) pagings.delete(exchange);
  const answer = { Entities: entities, BlockTotal: paging.keys.length, ServerSyncTime: `/Date(${paging.takenAt})/` };
  return refusals.length > 0 ? { ...answer, Errors: refusals } : answer;
}

registerMethod(WebMethods.ScheduleItemSync, jobSync);
registerMethod(WebMethods.Sync('MultidayJobDetail.asmx/'), instanceSync);
