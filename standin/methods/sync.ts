/**
 * The generic `Sync` of every record type ("Customer.asmx/Sync", ...): it
 * stores the rows the app sends and answers, block by block, the rows
 * changed since the caller's `LastSyncTime`.
 *
 * The result of an exchange is taken once, when its first block is asked for,
 * and later blocks hand out the rest of that same result; `ServerSyncTime` is
 * the moment the result was taken, sent with every block. A row changed while
 * the app pages through the blocks therefore changes after that moment and is
 * sent again on the next run, whatever block it stood in. Rows added meanwhile
 * do not shift the blocks still to come.
 */
import { registerMethod, ServiceErrors, type CallContext, type Received } from '../service';
import { WebMethods, type SyncRequest } from '../../src/foundation/webMethods';
import type { ServerRow, StandinState, SyncStoreState } from '../state';

/** Record types with a `Sync` of their own, and their key column when it is not "ID". */
const SYNC_TYPES: readonly (readonly [type: string, key?: string])[] = [
  ['State', 'StateID'],
  ['CustomField'],
  ['CustomFieldList'],
  ['TextMessageProvider'],
  ['SubStatus'],
  ['SalesTaxRef'],
  ['SalesTaxCode'],
  ['ServiceType'],
  ['ProductType'],
  ['TicketType'],
  ['CalendarEventCategory'],
  ['PaymentMethod'],
  ['NonBillableItem'],
  ['DocumentTemplate'],
  ['Discount'],
  ['Customer'],
  ['CustomFieldData'],
  ['ScheduleItem'],
  ['MultidayJobDetail'],
  ['Product'],
  ['DamageCase'],
  ['TicketDetail'],
  ['TicketDetailComment'],
  ['ScheduledServiceDetailComment'],
  ['CalendarEventComment'],
  ['RouteSheetNote'],
  ['Resource'],
  ['WorkdayJob'],
  ['Signature'],
  ['Breadcrumb'],
  ['Artifact'],
  ['Audit'],
  ['ListItem'],
  ['FormField'],
  ['FormFieldData'],
  ['FormResponse'],
  ['FormTemplate'],
  ['Vendor'],
  ['ServiceTypeProduct'],
  ['VolumeUom'],
  ['AreaUom'],
  ['AreaTreated'],
  ['ApplicationMethod'],
  ['Target'],
  ['ProductDefaultApplication'],
  ['Tank'],
  ['JobApplication'],
  ['JobApplicationItem'],
];

/** The key column of each synchronised type, by type name. */
export const SyncTypeKeys: ReadonlyMap<string, string> = new Map(SYNC_TYPES.map(([type, key]) => [type, key ?? 'ID']));

const DEFAULT_BLOCK_MAX = 400;
/** Beyond this a block is refused rather than built: no caller asks for more. */
const LARGEST_BLOCK = 10_000;

function record(value: unknown): Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value) ? (value as Record<string, unknown>) : {};
}

function text(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

/** The caller must be the session's user. */
export function requireSessionUser(ctx: CallContext, userId: string): void {
  if (!ctx.sessionUserId) throw new ServiceErrors(['You are not logged in.']);
  if (ctx.sessionUserId.toLowerCase() !== userId.toLowerCase()) {
    throw new ServiceErrors(['The user of this request is not the logged-in user.']);
  }
}

/** The session's user as the service knows them: a user of the demo company, or an account a test made. */
export function sessionUser(ctx: CallContext): { Rights: string; CompanyID: string } {
  const id = (ctx.sessionUserId ?? '').toLowerCase();
  const user = ctx.state.demo.users.find((candidate) => candidate.ID.toLowerCase() === id);
  if (user) return { Rights: user.Rights, CompanyID: ctx.state.demo.company.ID };
  const account = ctx.state.accounts.get(id);
  if (account) return account;
  throw new ServiceErrors(['You are not logged in.']);
}

/** The company of the session: every row a caller reads or writes belongs to it. */
export function sessionCompanyId(ctx: CallContext): string {
  return sessionUser(ctx).CompanyID.toLowerCase();
}

/** Whether a row is the company's: rows of the shared lookups (states and the like) carry no company. */
export function belongsTo(row: Record<string, unknown>, companyId: string): boolean {
  const owner = row.CompanyID;
  return owner === undefined || owner === null || (typeof owner === 'string' && owner.toLowerCase() === companyId);
}

/** The rights a caller needs to send rows of a type, any one of them (a lite-access user holds none of them). */
const WRITE_RIGHTS: Readonly<Record<string, readonly number[]>> = {
  // Clients and leads are written by the client screens.
  Customer: [78, 84],
  // A client's custom-field values are written by the same screens.
  CustomFieldData: [78, 84],
};
const LITE_ACCESS = 9999;

function hasRight(rights: string, code: number): boolean {
  return rights.includes(`|${code}|`);
}

function requireWriteRight(ctx: CallContext, type: string): void {
  const needed = WRITE_RIGHTS[type];
  if (!needed) return;
  const rights = sessionUser(ctx).Rights;
  if (hasRight(rights, LITE_ACCESS) || !needed.some((code) => hasRight(rights, code))) {
    throw new ServiceErrors([`You do not have the right to change ${type} records.`]);
  }
}

/** Columns the service keeps for itself: a sent row never sets them. */
const SERVER_OWNED = ['CompanyID'] as const;

function table(store: SyncStoreState, type: string): Map<string, ServerRow> {
  let rows = store.tables.get(type);
  if (!rows) {
    rows = new Map();
    store.tables.set(type, rows);
  }
  return rows;
}

function keyColumn(type: string): string {
  const key = SyncTypeKeys.get(type);
  if (!key) throw new Error(`The stand-in has no Sync for ${type}`);
  return key;
}

/** A change time later than every one handed out before. */
export function nextChange(store: SyncStoreState): number {
  store.lastChange = Math.max(store.now(), store.lastChange + 1);
  return store.lastChange;
}

/**
 * Stores a row of the type as the server's own (a test's seed or change):
 * dates in the server's form (months 0 to 11). `changedAt` sets the change
 * time; by default it is a new one, after every earlier change.
 */
export function putServerRow(state: StandinState, type: string, row: Record<string, unknown>, changedAt?: number): void {
  const key = text(row[keyColumn(type)]);
  if (!key) throw new Error(`A ${type} row needs its key`);
  const changed = changedAt ?? nextChange(state.sync);
  table(state.sync, type).set(key.toLowerCase(), { row: { ...row }, changed });
}

export function removeServerRow(state: StandinState, type: string, key: string): boolean {
  return table(state.sync, type).delete(key.toLowerCase());
}

export function getServerRow(state: StandinState, type: string, key: string): Record<string, unknown> | undefined {
  const found = table(state.sync, type).get(key.toLowerCase());
  return found ? { ...found.row } : undefined;
}

/** Every row of the type, oldest change first. */
export function serverRows(state: StandinState, type: string): Record<string, unknown>[] {
  return [...table(state.sync, type).values()].sort((a, b) => a.changed - b.changed).map((entry) => ({ ...entry.row }));
}

function isDateParts(value: unknown): value is Record<string, number> {
  const parts = record(value);
  return typeof parts.Year === 'number' && typeof parts.Month === 'number' && typeof parts.Day === 'number';
}

/**
 * A row as the app sent it, in the server's form: the app writes months 1 to
 * 12 and the service keeps and answers 0 to 11. The device's own bookkeeping
 * (`SyncStatus`) is not the server's and is not kept.
 */
export function fromDevice(entity: Record<string, unknown>): Record<string, unknown> {
  const row: Record<string, unknown> = {};
  for (const [column, value] of Object.entries(entity)) {
    if (column === 'SyncStatus') continue;
    row[column] = isDateParts(value) ? { ...value, Month: value.Month - 1 } : value;
  }
  return row;
}

export function whole(value: unknown, fallback: number, name: string, largest = Number.MAX_SAFE_INTEGER): number {
  if (value === undefined || value === null) return fallback;
  if (typeof value !== 'number' || !Number.isInteger(value) || value < 1 || value > largest) {
    throw new ServiceErrors([`${name} must be a whole number from 1 to ${largest}.`]);
  }
  return value;
}

/**
 * The caller's last-sync time as milliseconds since 1970 (UTC): its local date
 * and time parts (months 1 to 12) and `TimeZoneOffset`, the caller's offset
 * from UTC in minutes, east positive. Null asks for every row.
 */
export function lastSyncMs(input: Record<string, unknown>): number | null {
  const value = input.LastSyncTime;
  if (value === undefined || value === null) return null;
  const parts = record(value);
  const field = (name: string) => (typeof parts[name] === 'number' ? (parts[name] as number) : 0);
  if (!isDateParts(value)) throw new ServiceErrors(['LastSyncTime is not a date.']);
  const offset = typeof input.TimeZoneOffset === 'number' ? input.TimeZoneOffset : 0;
  const local = Date.UTC(field('Year'), field('Month') - 1, field('Day'), field('Hour'), field('Minute'), field('Second'));
  if (!Number.isFinite(local)) throw new ServiceErrors(['LastSyncTime is not a date.']);
  return local - offset * 60_000;
}

/** How a type's own handler narrows the generic exchange. */
export interface SyncScope {
  /** Names the scope's own inputs in the exchange's paging, beside the user, the type and the time. */
  key?: string;
  /** Only the rows it keeps are answered; sent rows are stored whatever it says. */
  keep?: (row: Record<string, unknown>) => boolean;
  /** Every kept row is answered, whatever the caller's last-sync time. */
  everyRow?: boolean;
}

/** The keys of the company's rows changed after `since`, oldest change first. */
function changedSince(rows: Map<string, ServerRow>, since: number | null, companyId: string, keep: SyncScope['keep']): string[] {
  const found: [string, number][] = [];
  for (const [key, entry] of rows) {
    if (!belongsTo(entry.row, companyId)) continue;
    if (keep && !keep(entry.row)) continue;
    if (since === null || entry.changed > since) found.push([key, entry.changed]);
  }
  return found.sort((a, b) => a[1] - b[1]).map(([key]) => key);
}

/** The generic exchange of a type, as its own handler may call it with a scope. */
export async function sync(type: string, input: Received<SyncRequest>, ctx: CallContext, scope: SyncScope = {}) {
  const userId = text(input.UserID);
  requireSessionUser(ctx, userId);
  const store = ctx.state.sync;
  if (store.beforeBlock) await store.beforeBlock(type, input);

  const blockStart = whole(input.BlockStart, 1, 'BlockStart');
  const blockMax = whole(input.BlockMax, DEFAULT_BLOCK_MAX, 'BlockMax', LARGEST_BLOCK);
  const asked = lastSyncMs(input);
  const since = scope.everyRow ? null : asked;
  const sent = input.Entities ?? [];
  if (!Array.isArray(sent)) throw new ServiceErrors(['Entities must be a list.']);
  const key = keyColumn(type);
  const companyId = sessionCompanyId(ctx);
  const rows = table(store, type);
  for (const entity of sent) {
    const row = record(entity);
    if (!text(row[key])) throw new ServiceErrors([`Every ${type} sent needs its ${key}.`]);
    // A row of another company is never written, whether it says so or only its key is taken.
    const stored = rows.get(text(row[key]).toLowerCase());
    if (!belongsTo(row, companyId) || (stored && !belongsTo(stored.row, companyId))) {
      throw new ServiceErrors([`A ${type} sent belongs to another company.`]);
    }
  }
  if (sent.length > 0) requireWriteRight(ctx, type);

  for (const entity of sent as Record<string, unknown>[]) {
    const rowKey = text(entity[key]).toLowerCase();
    const stored = rows.get(rowKey)?.row;
    // The sent columns are merged into the stored row; the service's own columns stay as they are.
    const merged: Record<string, unknown> = { ...stored, ...fromDevice(entity) };
    for (const column of SERVER_OWNED) {
      if (stored && column in stored) merged[column] = stored[column];
      else if (column in entity) merged[column] = sessionUser(ctx).CompanyID;
    }
    rows.set(rowKey, { row: merged, changed: nextChange(store) });
  }

  const exchange = `${userId.toLowerCase()}|${type}|${since ?? 'all'}|${scope.key ?? ''}`;
  let paging = store.pagings.get(exchange);
  if (blockStart === 1 || !paging) {
    paging =
      blockStart === 1
        ? { takenAt: nextChange(store), keys: changedSince(rows, since, companyId, scope.keep) }
        : // A later block of an exchange this service does not know (it restarted):
          // answer from the current rows and give back the caller's own time, so
          // that the next run asks again for everything since then.
          { takenAt: since ?? 0, keys: changedSince(rows, since, companyId, scope.keep) };
    store.pagings.set(exchange, paging);
  }
  const keys = paging.keys.slice(blockStart - 1, blockStart - 1 + blockMax);
  const entities: Record<string, unknown>[] = [];
  for (const rowKey of keys) {
    const entry = rows.get(rowKey);
    // A row deleted on the server since the result was taken is left out.
    if (entry && belongsTo(entry.row, companyId)) entities.push({ ...entry.row });
  }
  if (blockStart - 1 + keys.length >= paging.keys.length) store.pagings.delete(exchange);
  return { Entities: entities, BlockTotal: paging.keys.length, ServerSyncTime: `/Date(${paging.takenAt})/` };
}

for (const [type] of SYNC_TYPES) {
  registerMethod(WebMethods.Sync(`${type}.asmx/`), (input, ctx) => sync(type, input, ctx));
}
