/**
 * `InstalledProduct.asmx`: the equipment the company installed at its
 * clients' sites, kept only on the server. Every body is the bare record
 * with the user in `EmployeeID`, which must be the session's own user, and
 * no method serves a lite-access user. `GetProductList` lists a client's
 * products (by its client-job identifier) or a job's, `GetProduct` answers
 * one (a blank record for `EMPTY_GUID`), `Save` stores one whole (its
 * numbers read from the texts of the editor's boxes),
 * `GetProductHistory` answers its past services, and
 * `AddInstalledProductToService` links one of the job's client's products to
 * the job, counted on the job's server row so that the next sync brings the
 * same count the device shows. Everything is the session's company's: a
 * product, client or job of another company is not found.
 *
 * The demo company's installed products join the state on the first call
 * that needs them; tests may put their own with `putInstalledProduct`.
 */
import { registerMethod, ServiceErrors, type CallContext } from '../service';
import { WebMethods } from '../../src/foundation/webMethods';
import { createDemoRows } from '../demo';
import { createDemoAssets } from '../demoAssets';
import { createDemoInstalledProducts } from '../demoInstalled';
import type { StandinState } from '../state';
import { addOwnerSource, belongsTo, fromDevice, getServerRow, putServerRow, requireSessionUser, serverRows, sessionCompanyId, sessionUser } from './sync';

const LITE_ACCESS = 9999;
const EMPTY = '00000000-0000-0000-0000-000000000000';
const GUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;

function text(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

function same(a: unknown, b: unknown): boolean {
  return text(a).toLowerCase() === text(b).toLowerCase() && text(a) !== '';
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

/** A strict identifier other than `EMPTY_GUID`. */
function isSet(value: unknown): boolean {
  return GUID.test(text(value)) && text(value) !== EMPTY;
}

interface InstalledProductStore {
  /** The installed products by lower-cased identifier: `ID`, `CompanyID`, `CustomerJobID` and the rest. */
  products: Map<string, Record<string, unknown>>;
  /** The links made, per job (lower-cased identifiers): each installed product once. */
  links: Map<string, Set<string>>;
  /** The past services of each installed product (lower-cased identifier), newest first. */
  history: Map<string, Record<string, unknown>[]>;
}

const stores = new WeakMap<object, InstalledProductStore>();

/** The stand-in's installed products and their links to jobs; the demo company's join on first use. */
export function installedProducts(state: object): InstalledProductStore {
  let store = stores.get(state);
  if (!store) {
    store = { products: new Map(), links: new Map(), history: new Map() };
    stores.set(state, store);
    const demo = (state as Partial<StandinState>).demo;
    if (demo) {
      const clients = createDemoRows(demo, new Date(0)).filter((row) => row.type === 'Customer' && row.row.CustomerType === 1).map((row) => row.row);
      const seeded = createDemoInstalledProducts(demo, clients);
      for (const product of seeded.products) store.products.set(text(product.ID).toLowerCase(), product);
      for (const [id, entries] of seeded.history) store.history.set(id.toLowerCase(), entries);
      // The vendors an installed product was bought from: the company's vendor list, as the assets know it.
      const lists = (state as Partial<StandinState>).lists;
      for (const [code, items] of createDemoAssets(demo).lists) if (lists && code === 8 && !lists.has(code)) lists.set(code, items);
    }
  }
  return store;
}

// Installed products own their pictures, so the owner checks of uploads and sent rows look among them (the demo's
// join the store here if not yet).
addOwnerSource((state, id) => installedProducts(state).products.get(id));

/** Stores an installed product of a client's site (a test's seed). */
export function putInstalledProduct(state: object, row: { ID: string; CompanyID: string; CustomerJobID: string } & Record<string, unknown>): void {
  installedProducts(state).products.set(row.ID.toLowerCase(), { ...row });
}

/** Stores the past services of an installed product (a test's seed). */
export function putProductHistory(state: object, productId: string, entries: readonly Record<string, unknown>[]): void {
  installedProducts(state).history.set(productId.toLowerCase(), entries.map((entry) => ({ ...entry })));
}

/** An installed product as the service keeps it, or undefined. */
export function getInstalledProduct(state: object, id: string): Record<string, unknown> | undefined {
  const found = installedProducts(state).products.get(id.toLowerCase());
  return found ? structuredClone(found) : undefined;
}

/** The session's own user with full access; answers the company. */
function caller(ctx: CallContext, employee: unknown): string {
  requireSessionUser(ctx, text(employee));
  if (sessionUser(ctx).Rights.includes(`|${LITE_ACCESS}|`)) throw new ServiceErrors(['You do not have the right to work with installed products.']);
  return sessionCompanyId(ctx);
}

function findProduct(ctx: CallContext, company: string, id: unknown): Record<string, unknown> {
  const product = GUID.test(text(id)) ? installedProducts(ctx.state).products.get(text(id).toLowerCase()) : undefined;
  if (!product || !same(product.CompanyID, company)) throw new ServiceErrors(['The installed product was not found.']);
  return product;
}

/** The record's number members, and whether each takes whole numbers only. */
const NUMBER_MEMBERS: readonly (readonly [string, boolean])[] = [
  ['Status', true],
  ['Quantity', false],
  ['PurchasePrice', false],
  ['WarrantyThroughHours', true],
];

/**
 * A number member as the service reads it into its record: a number, or
 * the text of one as a form's box holds it (blanks, "$" and "," aside; an
 * empty box is 0). Undefined for anything else, or for a fraction where a
 * whole number is wanted.
 */
function readNumber(value: unknown, whole: boolean): number | undefined {
  let number: number;
  if (typeof value === 'number') number = value;
  else if (typeof value === 'string') {
    const bare = value.replace(/[\s$,]/g, '');
    if (bare === '') return 0;
    if (!/^[-+]?(\d+\.?\d*|\.\d+)$/.test(bare)) return undefined;
    number = Number(bare);
  } else return undefined;
  if (!Number.isFinite(number) || (whole && !Number.isInteger(number))) return undefined;
  return number;
}

/** A blank record for a new installed product: every identifier `EMPTY_GUID`, no dates, nothing typed. */
function blankProduct(company: string): Record<string, unknown> {
  const record: Record<string, unknown> = { ID: EMPTY, CompanyID: company };
  for (const id of ['ProductID', 'CustomerJobID', 'ScheduledServiceDetailID', 'VendorID', 'InvoiceID', 'InstallByResourceID', 'PurchaseOrderID']) record[id] = EMPTY;
  for (const name of ['ProductDescription', 'VendorDescription', 'Manufacturer', 'Model', 'SerialNumber', 'WarrantyDescription', 'Notes', 'Description']) record[name] = '';
  for (const date of ['PurchaseDate', 'InstallDate', 'WarrantyExpires']) record[date] = null;
  Object.assign(record, { PurchasePrice: 0, WarrantyThroughHours: 0, Status: 0, Quantity: 1, SyncStatus: 0 });
  return record;
}

registerMethod(WebMethods.GetInstalledProductList, (input, ctx) => {
  const company = caller(ctx, input.EmployeeID);
  const site = text(input.CustomerJobID);
  const job = text(input.ScheduledServiceDetailID);
  const store = installedProducts(ctx.state);
  // A client's products when the client is given (also the job detail's pick list); a job's linked ones when only the job is; none for neither.
  const linked = store.links.get(job.toLowerCase()) ?? new Set<string>();
  const selected = (product: Record<string, unknown>) =>
    isSet(site) ? same(product.CustomerJobID, site) : isSet(job) && (linked.has(text(product.ID).toLowerCase()) || same(product.ScheduledServiceDetailID, job));
  const Entities = [...store.products.values()].filter((product) => same(product.CompanyID, company) && selected(product)).map((product) => structuredClone(product));
  return { Entities };
});

registerMethod(WebMethods.GetInstalledProduct, (input, ctx) => {
  const company = caller(ctx, input.EmployeeID);
  if (text(input.InstalledProductID) === EMPTY) return { InstalledProduct: blankProduct(company) };
  return { InstalledProduct: structuredClone(findProduct(ctx, company, input.InstalledProductID)) };
});

registerMethod(WebMethods.SaveInstalledProduct, (input, ctx) => {
  const company = caller(ctx, input.EmployeeID);
  if (!isRecord(input.InstalledProduct)) throw new ServiceErrors(['No installed product was sent.']);
  const sent = fromDevice(input.InstalledProduct);
  if (!isSet(sent.ID)) throw new ServiceErrors(['An installed product needs an identifier.']);
  const key = text(sent.ID).toLowerCase();
  const stored = installedProducts(ctx.state).products.get(key);
  if (stored && !same(stored.CompanyID, company)) throw new ServiceErrors(['The installed product was not found.']);
  if (typeof sent.Description !== 'string' || sent.Description === '') throw new ServiceErrors(['An installed product needs a description.']);
  if (!isSet(sent.ProductID)) throw new ServiceErrors(['An installed product needs a product.']);
  const site = serverRows(ctx.state, 'Customer').find((row) => same(row.CustomerJobID, sent.CustomerJobID) && belongsTo(row, company));
  if (!isSet(sent.CustomerJobID) || !site) throw new ServiceErrors(['The client of the installed product was not found.']);
  const numbers: Record<string, number> = {};
  for (const [name, whole] of NUMBER_MEMBERS) {
    if (sent[name] === undefined) continue;
    const number = readNumber(sent[name], whole);
    if (number === undefined) throw new ServiceErrors([`${name} must be ${whole ? 'a whole number' : 'a number'}.`]);
    numbers[name] = number;
  }
  installedProducts(ctx.state).products.set(key, { ...stored, ...sent, ...numbers, ID: text(sent.ID), CompanyID: company });
  return {};
});

registerMethod(WebMethods.GetProductHistory, (input, ctx) => {
  const company = caller(ctx, input.EmployeeID);
  const product = findProduct(ctx, company, input.InstalledProductID);
  const Entities = structuredClone(installedProducts(ctx.state).history.get(text(product.ID).toLowerCase()) ?? []);
  return { Description: text(product.Description), Entities };
});

registerMethod(WebMethods.AddInstalledProductToService, (input, ctx) => {
  const employee = text(input.EmployeeID);
  requireSessionUser(ctx, employee);
  if (sessionUser(ctx).Rights.includes(`|${LITE_ACCESS}|`)) throw new ServiceErrors(['You do not have the right to add installed products.']);
  const jobId = text(input.ScheduledServiceDetailID);
  const productId = text(input.InstalledProductID);
  if (!GUID.test(jobId) || !GUID.test(productId)) throw new ServiceErrors(['ScheduledServiceDetailID and InstalledProductID must be identifiers.']);
  const company = sessionCompanyId(ctx);
  const job = serverRows(ctx.state, 'ScheduleItem').find((row) => same(row.ID, jobId) && belongsTo(row, company) && row.CompanyID !== undefined);
  if (!job) throw new ServiceErrors(['The job was not found.']);
  const client = serverRows(ctx.state, 'Customer').find((row) => same(row.ID, job.CustomerID) && belongsTo(row, company));
  const store = installedProducts(ctx.state);
  const product = store.products.get(productId.toLowerCase());
  if (!product || !same(product.CompanyID, company) || !client || !same(product.CustomerJobID, client.CustomerJobID)) throw new ServiceErrors(['The installed product was not found at this client.']);
  const links = store.links;
  const key = jobId.toLowerCase();
  const linked = links.get(key) ?? new Set<string>();
  if (!linked.has(productId.toLowerCase())) {
    linked.add(productId.toLowerCase());
    links.set(key, linked);
    const stored = getServerRow(ctx.state, 'ScheduleItem', text(job.ID)) ?? job;
    putServerRow(ctx.state, 'ScheduleItem', { ...stored, InstalledProductCount: (Number(stored.InstalledProductCount) || 0) + 1 });
  }
  return {};
});
