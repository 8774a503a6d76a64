/**
 * The sync benchmarks' server rows and the raw baseline's handling of them.
 * Pure code: it runs in Node and in the benchmark page alike.
 */
import type { SqlValue } from '../src/data/sql';

export const CUSTOMER_ROWS = 20_000;
export const CUSTOMER_FIELD_ROWS = 100_000;
export const NOOP_TABLE_ROWS = 50_000;
/** Rows per answer block, as the app asks. */
export const BLOCK_MAX = 400;

export type SyncBenchType = 'Customer' | 'CustomFieldData';

function guid(kind: number, n: number): string {
  return `${kind.toString(16).padStart(8, '0')}-0000-4000-8000-${n.toString(16).padStart(12, '0')}`;
}

/** A server date object: local parts, months 0 to 11. */
function serverDate(n: number) {
  return { Year: 2015 + (n % 10), Month: n % 12, Day: 1 + (n % 28), Hour: n % 24, Minute: n % 60, Second: (n * 7) % 60 };
}

/** A client as the company's service sends it: every column filled. */
export function customerRow(n: number, company: string): Record<string, unknown> {
  return {
    ID: guid(1, n),
    CompanyID: company,
    BranchID: guid(2, n % 7),
    CustomerJobID: guid(3, n),
    ClientName: `Client ${n} O'Brien Lawn & Garden`,
    FullName: `Patricia ${n} O'Brien`,
    ContactFirstName: 'Patricia',
    ContactLastName: `O'Brien ${n}`,
    ContactEmail: `client${n}@example.com`,
    ContactHomePhone: '(555) 010-' + String(n % 10_000).padStart(4, '0'),
    ContactCellPhone: '(555) 020-' + String(n % 10_000).padStart(4, '0'),
    ContactOtherPhone: '',
    ContactWorkPhone: '(555) 030-0000',
    TextMessageProviderID: guid(4, n % 5),
    PhysicalAddress: `${n} Elm Street`,
    PhysicalAddress2: 'Suite 2',
    PhysicalCity: 'Dayton',
    PhysicalStateID: guid(5, n % 50),
    PhysicalZip: '45402',
    MapCode: `M-${n % 900}`,
    BillingAddress: `PO Box ${n}`,
    BillingAddress2: '',
    BillingCity: 'Dayton',
    BillingStateID: guid(5, n % 50),
    BillingZip: '45401',
    Latitude: 39.75 + (n % 1000) / 10_000,
    Longitude: -84.19 - (n % 1000) / 10_000,
    SalesTaxRefID: guid(6, n % 3),
    AccountBalance: Math.round(n * 13.37) / 100,
    CustomerType: n % 3 === 0 ? 2 : 1,
    CSR: 'Jordan Avery',
    SalesRep: 'Sam Lee',
    ClientSince: serverDate(n),
    AttentionTo: '',
    BillingName: `Client ${n}`,
    BillingEmail: `billing${n}@example.com`,
    ShipToName: '',
    ShipToAttentionTo: '',
    Geofence: '',
  };
}

/**
 * The clients whose custom values the custom-field sync brings, each with a
 * job on the schedule: the service answers the values of the clients of the
 * jobs the request names, so the sync names these jobs.
 */
export const CUSTOM_FIELD_CLIENTS = 1_000;
/** Custom fields of the company: every client has a value of each. */
const CUSTOM_FIELDS = CUSTOMER_FIELD_ROWS / CUSTOM_FIELD_CLIENTS;

/** A client's value of one custom field: row n is field (n - 1) mod 100 of client 1 + (n - 1) div 100. */
export function customFieldRow(n: number, company: string): Record<string, unknown> {
  const field = (n - 1) % CUSTOM_FIELDS;
  return {
    ID: guid(7, n),
    CompanyID: company,
    CustomFieldID: guid(8, field),
    CustomFieldListID: guid(9, n % 40),
    CustomerJobID: guid(3, 1 + Math.floor((n - 1) / CUSTOM_FIELDS)),
    Value: `Value ${n} for field ${field}`,
  };
}

/** The schedule's job of client n (`customerRow(n)`), as the service keeps it. */
export function clientJobRow(n: number, company: string): Record<string, unknown> {
  return { ID: guid(10, n), CompanyID: company, CustomerID: guid(1, n) };
}

/** The jobs the type's first sync names (`ScheduleItemIDs`): none but for the custom values. */
export function benchScheduleItemIds(type: SyncBenchType): string[] {
  if (type !== 'CustomFieldData') return [];
  return Array.from({ length: CUSTOM_FIELD_CLIENTS }, (_, i) => guid(10, i + 1));
}

export function benchRow(type: SyncBenchType, n: number, company: string): Record<string, unknown> {
  return type === 'Customer' ? customerRow(n, company) : customFieldRow(n, company);
}

export function benchRowCount(type: SyncBenchType): number {
  return type === 'Customer' ? CUSTOMER_ROWS : CUSTOMER_FIELD_ROWS;
}

function isDateParts(value: unknown): value is { Year: number; Month: number; Day: number; Hour?: number; Minute?: number; Second?: number } {
  return value !== null && typeof value === 'object' && typeof (value as { Year?: unknown }).Year === 'number';
}

/**
 * The raw baseline's reading of one received row: the declared columns in
 * order, a server date object as its ISO text, booleans as 1 and 0, the row
 * synchronised. No record objects, no normalising, no statement building.
 */
export function rawValues(columns: readonly string[], row: Record<string, unknown>): SqlValue[] {
  return columns.map((column) => {
    if (column === 'SyncStatus') return 0;
    const value = row[column];
    if (value === undefined || value === null) return null;
    if (typeof value === 'boolean') return value ? 1 : 0;
    if (isDateParts(value)) {
      return new Date(value.Year, value.Month, value.Day, value.Hour ?? 0, value.Minute ?? 0, value.Second ?? 0).toISOString();
    }
    return value as SqlValue;
  });
}

/** The sync's upsert of received rows for `rows` rows: never over a row waiting to be sent (its one value comes after the rows'). */
export function upsertSql(table: string, columns: readonly string[], key: string, rows: number): string {
  const row = '(' + columns.map(() => '?').join(',') + ')';
  const others = columns.filter((name) => name !== key);
  return (
    `INSERT INTO ${table} (${columns.join(',')})VALUES` + Array(rows).fill(row).join(',') +
    ` ON CONFLICT(${key}) DO UPDATE SET ` + others.map((name) => `${name}=excluded.${name}`).join(',') + ' WHERE (SyncStatus != ?)'
  );
}

/** Rows per statement of the bulk write, as the sync uses it. */
export const BULK_ROWS = 20;

export function rawInsertSql(table: string, columns: readonly string[]): string {
  return `INSERT OR IGNORE INTO ${table} (${columns.join(',')}) VALUES (${columns.map(() => '?').join(',')})`;
}

/** The body of the app's first-sync request for one block, as the raw baseline fetches it; the jobs only where the type names them. */
export function firstSyncRequest(blockStart: number, userId: string, scheduleItemIds: readonly string[] = []): string {
  const jobs = scheduleItemIds.length > 0 ? { ScheduleItemIDs: scheduleItemIds } : {};
  return JSON.stringify({ Input: { UserID: userId, Entities: [], LastSyncTime: null, BlockStart: blockStart, BlockMax: BLOCK_MAX, ...jobs } });
}
