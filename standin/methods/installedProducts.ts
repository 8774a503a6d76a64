/**
 * `InstalledProduct.asmx/AddInstalledProductToService`: links one of a
 * client's installed products (equipment kept at the client's site) to a job
 * of that client. The caller is the session's own user with full access; the
 * job and the installed product must be the session's company's, and the
 * product must stand at the job's client's site. The job's server row counts
 * the link, so the next sync brings the same count the device shows.
 */
import { registerMethod, ServiceErrors } from '../service';
import { WebMethods } from '../../src/foundation/webMethods';
import { belongsTo, getServerRow, putServerRow, requireSessionUser, serverRows, sessionCompanyId, sessionUser } from './sync';

const LITE_ACCESS = 9999;
const GUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;

function text(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

function same(a: unknown, b: unknown): boolean {
  return text(a).toLowerCase() === text(b).toLowerCase() && text(a) !== '';
}

interface InstalledProductStore {
  /** The installed products by lower-cased identifier: `ID`, `CompanyID`, `CustomerJobID` and the rest. */
  products: Map<string, Record<string, unknown>>;
  /** The links made, per job (lower-cased identifiers): each installed product once. */
  links: Map<string, Set<string>>;
}

const stores = new WeakMap<object, InstalledProductStore>();

/** The stand-in's installed products and their links to jobs; installed products live only on the server. */
export function installedProducts(state: object): InstalledProductStore {
  let store = stores.get(state);
  if (!store) {
    store = { products: new Map(), links: new Map() };
    stores.set(state, store);
  }
  return store;
}

/** Stores an installed product of a client's site (a test's seed). */
export function putInstalledProduct(state: object, row: { ID: string; CompanyID: string; CustomerJobID: string } & Record<string, unknown>): void {
  installedProducts(state).products.set(row.ID.toLowerCase(), { ...row });
}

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
