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
import { ApplicationRight, IsRefusedUnderLiteAccess, RightsTextHasRight } from '../../src/foundation/rights';
import type { ServerRow, StandinState, SyncStoreState } from '../state';
import { quotedRate } from './quotes';
import { productFigures } from './matrixPricing';

/**
 * What a device may write, per record type with a `Sync` of its own: the
 * service's one table of write rules. Every type the stand-in synchronises
 * has its entry here, so a type added later cannot be forgotten.
 *
 * - `serverOwned`: the office keeps the rows (catalogue, templates, lookups,
 *   lists); a device reads them and never writes them.
 * - `rights`: the rights a write needs, any one of them, as the app tests them
 *   (a lite-access user is refused the rights the app refuses it). A type
 *   without rights may be written by any logged-in user of the company.
 * - `addRights`: the rights that adding a row needs, any one of them; changes
 *   of stored rows need only the `fields` rights of the columns changed.
 * - `addsWithoutRights`: the new rows that need none of `addRights`.
 * - `fullAccess`: a lite-access user may not write the type at all.
 * - `owners`: the columns naming the row's owner (a client, a job, a form
 *   response): each must name a row of the session's company, never a shared
 *   one. Every other identifier column is checked too, less strictly: it may
 *   name a shared lookup, but never a row of another company.
 * - `makes`: types whose row of the same key a write makes (a signature
 *   makes its signed document), which must then be the company's too.
 * - `updateOnly`: a device changes stored rows of the type and never adds one.
 * - `fields`: columns of a stored row that a device changes only with one of
 *   the rights named.
 * - `check`: what else a row must meet (the crew rules of `Resource`).
 */
export interface WriteRule {
  /** The key column when it is not "ID". */
  key?: string;
  serverOwned?: true;
  rights?: readonly number[];
  addRights?: readonly number[];
  /** A new row that needs none of `addRights` (a calendar event, which any user of full access plans). */
  addsWithoutRights?: (sent: Record<string, unknown>, ctx: CallContext) => boolean;
  fullAccess?: true;
  owners?: readonly string[];
  makes?: readonly string[];
  updateOnly?: true;
  fields?: Readonly<Record<string, FieldRule>>;
  check?: (sent: Record<string, unknown>, stored: Record<string, unknown> | undefined, ctx: CallContext) => string | null;
}

export interface FieldRule {
  /** The rights a change of the column needs, any one of them. */
  rights: readonly number[];
  /** A change the service allows without them (a value it worked out itself). */
  unless?: (sent: Record<string, unknown>, stored: Record<string, unknown>, ctx: CallContext) => boolean;
}

const R = ApplicationRight;
const READ_ONLY: WriteRule = { serverOwned: true };
const EMPTY_GUID = '00000000-0000-0000-0000-000000000000';
/** `ScheduleItemType` of a calendar event. */
const CALENDAR_EVENT = 4;

export const WRITE_RULES = {
  State: { key: 'StateID', serverOwned: true },
  CustomField: READ_ONLY,
  CustomFieldList: READ_ONLY,
  TextMessageProvider: READ_ONLY,
  SubStatus: READ_ONLY,
  SalesTaxRef: READ_ONLY,
  SalesTaxCode: READ_ONLY,
  ServiceType: READ_ONLY,
  ProductType: READ_ONLY,
  TicketType: READ_ONLY,
  CalendarEventCategory: READ_ONLY,
  PaymentMethod: READ_ONLY,
  NonBillableItem: READ_ONLY,
  DocumentTemplate: READ_ONLY,
  Discount: READ_ONLY,
  // Clients and leads, and their custom-field values, are written by the client screens.
  Customer: { rights: [R.MobileViewClients, R.MobileViewLeads] },
  CustomFieldData: { rights: [R.MobileViewClients, R.MobileViewLeads] },
  // The work flow changes jobs for every crew member; their rate only the users who may edit rates.
  // A new job, of one of the company's clients, only the users who may add jobs (with the rate the price matrix gave).
  // Calendar events are planned by every user of full access.
  ScheduleItem: { addRights: [R.MobileAddService], addsWithoutRights: isCalendarEventOfFullAccess, owners: ['CustomerID'], fields: { Rate: { rights: [R.MobileEditRatePrice], unless: (sent, stored, ctx) => isQuotedRate(ctx, sent, stored) } } },
  MultidayJobDetail: { owners: ['ScheduledServiceDetailID'], fields: { Rate: { rights: [R.MobileEditRatePrice] } } },
  // A job's product lines: added with the right to add products; changed by whoever may edit the columns changed
  // (a user who only confirms products confirms lines without the right to add them). A rate or cost that the
  // price matrix gave for the line's quantity is the service's own and needs no right to edit it; the rate and cost
  // of a line sent by a user without those rights are priced by the service (`addRowPricer`).
  Product: {
    fullAccess: true,
    addRights: [R.MobileAddProduct],
    owners: ['ScheduleItemID'],
    fields: {
      Quantity: { rights: [R.MobileEditProductQuantity] },
      Rate: { rights: [R.MobileEditRatePrice], unless: (sent, stored, ctx) => isMatrixFigure('Rate', sent, stored, ctx) },
      Cost: { rights: [R.MobileEditProductCost], unless: (sent, stored, ctx) => isMatrixFigure('Cost', sent, stored, ctx) },
      Confirmed: { rights: [R.MobileConfirmProducts, R.MobileCreateInvoices] },
      Invoice: { rights: [R.MobileConfirmProducts, R.MobileCreateInvoices] },
      Notes: { rights: [R.MobileEditInvoiceDescription] },
    },
  },
  // To-dos and their damage cases are kept by every user of the company (no right governs them); the
  // damage case travels first, as a to-do naming one the service lacks is refused.
  DamageCase: {},
  TicketDetail: { check: damageCaseRefusal },
  TicketDetailComment: { owners: ['TicketDetailID'] },
  ScheduledServiceDetailComment: { owners: ['ScheduledServiceDetailID'] },
  CalendarEventComment: { owners: ['CalendarEventID'] },
  RouteSheetNote: {},
  // People are made by the office; a device changes a person's crew and tracking mode.
  Resource: { updateOnly: true, check: crewRefusal },
  // Timesheets are kept by every crew member; what kind of time one is, only by those who may edit them.
  WorkdayJob: { owners: ['ResourceID'], fields: { Type: { rights: [R.MobileEditTimesheet] } } },
  Signature: { owners: ['ParentID', 'SubParentID'], makes: ['Artifact'] },
  Breadcrumb: {},
  // Server files come from uploads and signatures; their rows are the server's.
  Artifact: READ_ONLY,
  Audit: {},
  ListItem: READ_ONLY,
  FormField: READ_ONLY,
  FormFieldData: { rights: [R.ViewForms, R.EditForms, R.MobileViewEditAssetForms], owners: ['FormResponseID'] },
  FormResponse: { rights: [R.ViewForms, R.EditForms, R.MobileViewEditAssetForms], owners: ['ParentID'] },
  FormTemplate: READ_ONLY,
  Vendor: READ_ONLY,
  ServiceTypeProduct: READ_ONLY,
  VolumeUom: READ_ONLY,
  AreaUom: READ_ONLY,
  AreaTreated: READ_ONLY,
  ApplicationMethod: READ_ONLY,
  Target: READ_ONLY,
  ProductDefaultApplication: READ_ONLY,
  Tank: READ_ONLY,
  JobApplication: { fullAccess: true, owners: ['ScheduledServiceDetailID'] },
  JobApplicationItem: { fullAccess: true, owners: ['JobApplicationID'] },
} satisfies Record<string, WriteRule>;

export const MISSING_DAMAGE_CASE = 'The damage case of a to-do sent has not reached the service.';

function damageCaseRefusal(sent: Record<string, unknown>, _stored: Record<string, unknown> | undefined, ctx: CallContext): string | null {
  const id = text(sent.DamageCaseID);
  if (id === '' || id.toLowerCase() === EMPTY_GUID) return null;
  return getServerRow(ctx.state, 'DamageCase', id) ? null : MISSING_DAMAGE_CASE;
}

/** A record type with a `Sync` of its own. */
export type SyncType = keyof typeof WRITE_RULES;

/** Record types with a `Sync` of their own, in the order of the table. */
export const SyncTypes: readonly SyncType[] = Object.keys(WRITE_RULES) as SyncType[];

/** The key column of each synchronised type, by type name. */
export const SyncTypeKeys: ReadonlyMap<string, string> = new Map(SyncTypes.map((type) => [type, (WRITE_RULES[type] as WriteRule).key ?? 'ID']));

/** The write rule of a type; a type the table does not name is the server's. */
export function writeRuleOf(type: string): WriteRule {
  return (WRITE_RULES as Record<string, WriteRule>)[type] ?? READ_ONLY;
}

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
  const account = accountOf(ctx.state, ctx.sessionUserId);
  if (!account) throw new ServiceErrors(['You are not logged in.']);
  return account;
}

/** A user as the service knows them, by identifier: a user of the demo company, or an account a test made. */
export function accountOf(state: StandinState, userId: string | null): { Rights: string; CompanyID: string } | undefined {
  const id = (userId ?? '').toLowerCase();
  if (!id) return undefined;
  const user = state.demo.users.find((candidate) => candidate.ID.toLowerCase() === id);
  if (user) return { Rights: user.Rights, CompanyID: state.demo.company.ID };
  return state.accounts.get(id);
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

const LITE_ACCESS = ApplicationRight.MobileLiteAccess;

/** Whether the rights text grants the code as the app reads it: a lite-access user is refused what the app refuses it. */
export function grants(rights: string, code: number): boolean {
  if (RightsTextHasRight(rights, LITE_ACCESS) && IsRefusedUnderLiteAccess(code)) return false;
  return RightsTextHasRight(rights, code);
}

function grantsAny(rights: string, codes: readonly number[]): boolean {
  return codes.some((code) => grants(rights, code));
}

function lower(value: unknown): string {
  return text(value).toLowerCase();
}

const GUID_TEXT = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;

/** The identifiers a value names: one GUID, a list of them, or a text of them separated by commas. */
function idsIn(value: unknown): string[] {
  const parts = Array.isArray(value) ? value : typeof value === 'string' ? value.split(',') : [];
  return parts.map((part) => text(part).trim().toLowerCase()).filter((id) => GUID_TEXT.test(id) && id !== EMPTY_GUID);
}

/** Other places than the sync tables where the service keeps records that own rows (the assets). */
const ownerSources: ((state: StandinState, id: string) => Record<string, unknown> | undefined)[] = [];

type WriteCheck = (sent: Record<string, unknown>, stored: Record<string, unknown> | undefined, ctx: CallContext) => string | null;
const writeChecks = new Map<string, WriteCheck[]>();

/** Adds a check of the rows of a type that a device sends, beside its write rule (a feature's own rights and owners). */
export function addWriteCheck(type: string, check: WriteCheck): void {
  const list = writeChecks.get(type) ?? [];
  list.push(check);
  writeChecks.set(type, list);
}

/** Adds a place where the service keeps owners, for the owner checks of sent rows and uploads. */
export function addOwnerSource(source: (state: StandinState, id: string) => Record<string, unknown> | undefined): void {
  ownerSources.push(source);
}

/**
 * The company (lower case) of the record the service holds under the
 * identifier, whatever its type: '' for a shared row (one without a company),
 * undefined when the service holds none.
 */
export function holderCompany(state: StandinState, id: string): string | undefined {
  const key = id.toLowerCase();
  for (const rows of state.sync.tables.values()) {
    const found = rows.get(key);
    if (found) return lower(found.row.CompanyID);
  }
  for (const source of ownerSources) {
    const found = source(state, key);
    if (found) return lower(found.CompanyID);
  }
  return undefined;
}

/**
 * Why an owner identifier may not be used by the session's company, or null
 * when it may: it names a record of another company, or a shared one. An
 * identifier the service does not hold passes: its record may still be on
 * its way (a picture of a form response goes up before the response).
 */
export function ownerRefusal(ctx: CallContext, id: unknown): string | null {
  const company = sessionCompanyId(ctx);
  for (const owner of idsIn(id)) {
    const holder = holderCompany(ctx.state, owner);
    if (holder !== undefined && holder !== company) return 'The record this belongs to is not one of your company.';
  }
  return null;
}

/** Whether the stored row is the company's own: a row without a company is shared, and no company's. */
export function ownedBy(row: Record<string, unknown>, companyId: string): boolean {
  return lower(row.CompanyID) === companyId;
}

/** Two column values that mean the same: equal, or the same number (numbers, numeric texts and booleans), or both empty. */
function sameValue(a: unknown, b: unknown): boolean {
  const empty = (value: unknown) => value === null || value === undefined || value === '';
  if (empty(a) || empty(b)) return empty(a) && empty(b);
  if (JSON.stringify(a) === JSON.stringify(b)) return true;
  const number = (value: unknown) => (typeof value === 'boolean' ? Number(value) : typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : NaN);
  return Number.isFinite(number(a)) && number(a) === number(b);
}

/**
 * Why the session may not write the sent row of the type over the stored one
 * (undefined for a new row), or null when it may: the rules of the type's
 * entry in `WRITE_RULES`, and the company rules every row meets.
 */
export function writeRefusal(ctx: CallContext, type: string, sent: Record<string, unknown>, stored: Record<string, unknown> | undefined): string | null {
  const rule = writeRuleOf(type);
  const company = sessionCompanyId(ctx);
  const rights = sessionUser(ctx).Rights;
  if (rule.serverOwned) return `${type} records are kept by the office; the app cannot change them.`;
  if ((rule.fullAccess && RightsTextHasRight(rights, LITE_ACCESS)) || (rule.rights && !grantsAny(rights, rule.rights))) {
    return `You do not have the right to change ${type} records.`;
  }
  // A row says no other company than the session's, and a stored row is the company's own.
  const named = lower(sent.CompanyID);
  if ((named !== '' && named !== EMPTY_GUID && named !== company) || (stored && !ownedBy(stored, company))) return `A ${type} sent belongs to another company.`;
  if (!stored && rule.updateOnly) return `${type} records are made by the office; the app cannot add one.`;
  if (!stored && rule.addRights && !grantsAny(rights, rule.addRights) && !(rule.addsWithoutRights?.(sent, ctx) ?? false)) return `You do not have the right to add ${type} records.`;
  const key = text(sent[rule.key ?? 'ID']);
  for (const made of rule.makes ?? []) {
    const row = getServerRow(ctx.state, made, key);
    if (row && !ownedBy(row, company)) return `A ${type} sent belongs to another company.`;
  }
  // Every identifier the row names is the company's or a shared lookup's; an owner is the company's.
  for (const [column, value] of Object.entries(sent)) {
    if (column === (rule.key ?? 'ID') || column === 'CompanyID' || !/IDs?$/.test(column)) continue;
    const owner = rule.owners?.includes(column) ?? false;
    for (const id of idsIn(value)) {
      const holder = holderCompany(ctx.state, id);
      if (holder === undefined || holder === company || (holder === '' && !owner)) continue;
      return `A ${type} sent names a record that is not one of your company.`;
    }
  }
  if (stored) {
    const row = fromDevice(sent);
    for (const [column, field] of Object.entries(rule.fields ?? {})) {
      if (!(column in row) || sameValue(row[column], stored[column]) || grantsAny(rights, field.rights)) continue;
      if (field.unless?.(row, stored, ctx)) continue;
      return `You do not have the right to change the ${column} of ${type} records.`;
    }
  }
  for (const check of writeChecks.get(type) ?? []) {
    const refusal = check(sent, stored, ctx);
    if (refusal !== null) return refusal;
  }
  return rule.check?.(sent, stored, ctx) ?? null;
}

/** A new calendar event (a job row of that type) sent by a user of full access. */
function isCalendarEventOfFullAccess(sent: Record<string, unknown>, ctx: CallContext): boolean {
  return Number(sent.ScheduleItemType) === CALENDAR_EVENT && !RightsTextHasRight(sessionUser(ctx).Rights, LITE_ACCESS);
}

/** How the service sets, per type, the columns of a sent row that it works out itself (the prices of a product line). */
export type RowPricer = (row: Record<string, unknown>, stored: Record<string, unknown> | undefined, ctx: CallContext) => Record<string, unknown>;

const rowPricers = new Map<string, RowPricer>();

/** Lets the service work out columns of every accepted row of the type before it is stored. */
export function addRowPricer(type: SyncType, pricer: RowPricer): void {
  rowPricers.set(type, pricer);
}

/** The reasons the rows were refused, each once, in the order first met. */
export function refusalsOf(rows: readonly Record<string, unknown>[], refusalOf: (row: Record<string, unknown>) => string | null): string[] {
  const refusals: string[] = [];
  for (const row of rows) {
    const refusal = refusalOf(row);
    if (refusal !== null && !refusals.includes(refusal)) refusals.push(refusal);
  }
  return refusals;
}

/** An answer with the refusals of its rows joined to its errors: the app keeps those rows to send again. */
export function withRefusals<A extends object>(answer: A, refusals: readonly string[]): A & { Errors?: string[] } {
  const own = (answer as { Errors?: unknown }).Errors;
  const Errors = [...refusals, ...(Array.isArray(own) ? (own as string[]) : [])].filter((error, index, all) => all.indexOf(error) === index);
  return Errors.length > 0 ? { ...answer, Errors } : answer;
}

/**
 * The crew rules of a person's record: a user changes the tracking mode of
 * their own record only, with the right to change it; and, unless barred from
 * editing the crew, puts a person on their own crew or takes one off a crew.
 */
function crewRefusal(sent: Record<string, unknown>, stored: Record<string, unknown> | undefined, ctx: CallContext): string | null {
  if (!stored) return null;
  const self = lower(ctx.sessionUserId);
  const rights = sessionUser(ctx).Rights;
  if ('GPSTrackingMode' in sent && !sameValue(sent.GPSTrackingMode, stored.GPSTrackingMode)) {
    if (lower(stored.ID) !== self) return 'You can change only your own tracking mode.';
    if (!grants(rights, ApplicationRight.MobileGPSSettings)) return 'You do not have the right to change the tracking mode.';
  }
  const crewOf = (value: unknown) => lower(value) || EMPTY_GUID;
  if ('CrewID' in sent && crewOf(sent.CrewID) !== crewOf(stored.CrewID)) {
    if (grants(rights, ApplicationRight.MobileDisableEditCrew)) return 'You do not have the right to edit the crew.';
    const lead = getServerRow(ctx.state, 'Resource', self);
    const crew = crewOf(sent.CrewID);
    if (crew !== EMPTY_GUID && crew !== crewOf(lead?.CrewID)) return 'A person can be put only on your own crew.';
  }
  return null;
}

/** A job's rate the service itself worked out for it (the billing depth's pricing). */
function isQuotedRate(ctx: CallContext, sent: Record<string, unknown>, stored: Record<string, unknown>): boolean {
  const quoted = quotedRate(ctx.state, text(stored.ID));
  return quoted !== undefined && sameValue(quoted, sent.Rate);
}

/**
 * A product line's rate or cost that the price matrix gives for the line's
 * catalogue product at the quantity sent, with a matrix rate found (for the
 * rate): the figure the line editor writes from the matrix.
 */
function isMatrixFigure(column: 'Rate' | 'Cost', sent: Record<string, unknown>, stored: Record<string, unknown>, ctx: CallContext): boolean {
  const product = getServerRow(ctx.state, 'ProductType', text(stored.ProductTypeID));
  if (!product || !belongsTo(product, sessionCompanyId(ctx)) || typeof product.CompanyID !== 'string') return false;
  const quantity = 'Quantity' in sent ? sent.Quantity : stored.Quantity;
  if (typeof quantity !== 'number' || !Number.isFinite(quantity)) return false;
  const figures = productFigures(ctx.state, product, quantity);
  if (column === 'Rate' && !figures.MatrixRateFound) return false;
  return figures[column] !== 0 && sameValue(figures[column], sent[column]);
}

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

/** The stored row itself, without the copy `getServerRow` makes: for a look-up that only reads it, and must not change it. */
export function peekServerRow(state: StandinState, type: string, key: string): Readonly<Record<string, unknown>> | undefined {
  return table(state.sync, type).get(key.toLowerCase())?.row;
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
  /** Called with each sent row the service stored, as stored. */
  onStored?: (row: Record<string, unknown>) => void;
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
  // Each row is judged alone: a refused row is left as the service holds it, and the rest are stored.
  const refusals: string[] = [];
  const accepted: Record<string, unknown>[] = [];
  for (const entity of sent) {
    const row = record(entity);
    if (!text(row[key])) throw new ServiceErrors([`Every ${type} sent needs its ${key}.`]);
    const refusal = writeRefusal(ctx, type, row, rows.get(text(row[key]).toLowerCase())?.row);
    if (refusal === null) accepted.push(row);
    else if (!refusals.includes(refusal)) refusals.push(refusal);
  }

  for (const entity of accepted) {
    const rowKey = text(entity[key]).toLowerCase();
    const stored = rows.get(rowKey)?.row;
    // The sent columns are merged into the stored row; the company is the service's: the stored row's, or the session's.
    const received = fromDevice(entity);
    const pricer = rowPricers.get(type);
    const merged: Record<string, unknown> = { ...stored, ...(pricer ? pricer(received, stored, ctx) : received), CompanyID: stored?.CompanyID ?? sessionUser(ctx).CompanyID };
    rows.set(rowKey, { row: merged, changed: nextChange(store) });
    scope.onStored?.({ ...merged });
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
  const answer = { Entities: entities, BlockTotal: paging.keys.length, ServerSyncTime: `/Date(${paging.takenAt})/` };
  // The refusals are the answer's errors: the app keeps the refused rows to send again and reports them.
  return refusals.length > 0 ? { ...answer, Errors: refusals } : answer;
}

for (const type of SyncTypes) {
  registerMethod(WebMethods.Sync(`${type}.asmx/`), (input, ctx) => sync(type, input, ctx));
}
