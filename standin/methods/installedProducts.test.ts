/**
 * `InstalledProduct.asmx/AddInstalledProductToService` on the stand-in, over
 * HTTP with the plain body the app sends: only the session's own user with
 * full access links an installed product of the job's client to the job,
 * once; the job's count follows.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { standinClient, standinForTests } from '../testClient';
import { createState } from '../state';
import { getServerRow, serverRows } from './sync';
import { installedProducts, putInstalledProduct } from './installedProducts';

const state = createState();
const standin = standinForTests({ state });
const client = standinClient(standin, { anyStatus: true });
const { post, logIn } = client;
const PATH = 'InstalledProduct.asmx/AddInstalledProductToService';
const PRODUCT = 'a3000000-0000-4000-8000-000000000001';
const ELSEWHERE = 'a3000000-0000-4000-8000-000000000002';
const FOREIGN = 'a3000000-0000-4000-8000-000000000003';

const user = (username: string) => state.demo.users.find((candidate) => candidate.Username === username)!;

beforeEach(() => {
  client.cookie = '';
  // The first call creates the store and fills it with the demo company's products, which are then
  // cleared. Later calls find the store in place, so the demo products do not come back. The
  // `history` map is left as it is.
  installedProducts(state).products.clear();
  installedProducts(state).links.clear();
});

/** A job of a client, the client's installed product, one of another client of the company, and one of another company. */
function seed(): { job: Record<string, unknown> } {
  const clients = serverRows(state, 'Customer');
  // The job must point to a known client, because the service reaches the client's site through
  // the job's `CustomerID`.
  const job = serverRows(state, 'ScheduleItem').find((row) => row.ScheduleItemType === 1 && clients.some((client) => client.ID === row.CustomerID))!;
  const client = clients.find((row) => row.ID === job.CustomerID)!;
  // The other client needs a `CustomerJobID` of its own, as that is what the service compares to
  // tell the two sites apart.
  const other = clients.find((row) => row.ID !== job.CustomerID && row.CustomerJobID)!;
  const company = state.demo.company.ID;
  putInstalledProduct(state, { ID: PRODUCT, CompanyID: company, CustomerJobID: String(client.CustomerJobID), Name: 'Irrigation controller' });
  putInstalledProduct(state, { ID: ELSEWHERE, CompanyID: company, CustomerJobID: String(other.CustomerJobID), Name: 'Pump' });
  // It shares the client's `CustomerJobID` and differs in company, so a refusal of it rests on the
  // company check alone.
  putInstalledProduct(state, { ID: FOREIGN, CompanyID: 'c0ffee00-0000-4000-8000-000000000009', CustomerJobID: String(client.CustomerJobID), Name: 'Not ours' });
  return { job };
}

/**
 * A job without a count reads as 0, the same fallback the service uses before it adds 1.
 */
const count = (job: Record<string, unknown>) => Number(getServerRow(state, 'ScheduleItem', String(job.ID))!.InstalledProductCount) || 0;
const link = (EmployeeID: string, job: Record<string, unknown>, InstalledProductID: string) =>
  post(PATH, { EmployeeID, ScheduledServiceDetailID: job.ID, InstalledProductID });

describe('AddInstalledProductToService', () => {
  it('links the client\'s installed product to the job once, counting it on the job', async () => {
    const me = await logIn('tech@greenway.demo');
    const { job } = seed();
    const before = count(job);
    expect((await link(me, job, PRODUCT)).Errors).toEqual([]);
    // Repeating a link is no error, but the set of links already holds the product, so the count
    // stays put: from 0 it goes to 1 and remains 1.
    expect((await link(me, job, PRODUCT)).Errors).toEqual([]);
    expect(count(job)).toBe(before + 1);
  });

  it.each([
    ['another user than the session\'s', 'office', PRODUCT, 'The user of this request is not the logged-in user.'],
    ['an installed product of another client', 'me', ELSEWHERE, 'The installed product was not found at this client.'],
    ['an installed product of another company', 'me', FOREIGN, 'The installed product was not found at this client.'],
    ['an identifier that is none', 'me', '../x', 'ScheduledServiceDetailID and InstalledProductID must be identifiers.'],
  ])('refuses %s and counts nothing', async (_case, who, product, error) => {
    // The identifier behind 'me' is known only after this login, so the table holds a word for it.
    // The 'office' row sends that user's identifier under the technician's session.
    const me = await logIn('tech@greenway.demo');
    const { job } = seed();
    const before = count(job);
    expect((await link(who === 'me' ? me : user('office@greenway.demo').ID, job, product)).Errors).toEqual([error]);
    expect(count(job)).toBe(before);
  });

  it('refuses a lite-access user and a job the company does not have', async () => {
    const lite = await logIn('lite@greenway.demo');
    const { job } = seed();
    expect((await link(lite, job, PRODUCT)).Errors).toEqual(['You do not have the right to add installed products.']);
    client.cookie = '';
    const me = await logIn('tech@greenway.demo');
    // The identifier is well formed, so it passes the format check and fails at the job lookup
    // instead.
    expect((await link(me, { ID: 'a4000000-0000-4000-8000-000000000001' }, PRODUCT)).Errors).toEqual(['The job was not found.']);
  });
});

describe('the installed products of a client, one product, its save and its history', () => {
  const list = (EmployeeID: string, CustomerJobID: string, ScheduledServiceDetailID: string) =>
    post('InstalledProduct.asmx/GetProductList', { EmployeeID, CustomerJobID, ScheduledServiceDetailID });
  // Sorting makes the comparison independent of the store's order. A reply without `Entities`
  // counts as an empty list.
  const ids = (d: { Entities?: Record<string, unknown>[] }) => (d.Entities ?? []).map((row) => row.ID).sort();
  const EMPTY = '00000000-0000-0000-0000-000000000000';

  it('lists a client\'s products, a job\'s linked ones, and none for neither, never another company\'s', async () => {
    const me = await logIn('tech@greenway.demo');
    const { job } = seed();
    const client = serverRows(state, 'Customer').find((row) => row.ID === job.CustomerID)!;
    // `FOREIGN` sits at this same site and is left out by its company.
    expect(ids(await list(me, String(client.CustomerJobID), EMPTY))).toEqual([PRODUCT]);
    // Nothing links the product to the job yet; the same request finds it after the call to `link`
    // below.
    expect(ids(await list(me, EMPTY, String(job.ID)))).toEqual([]);
    await link(me, job, PRODUCT);
    expect(ids(await list(me, EMPTY, String(job.ID)))).toEqual([PRODUCT]);
    expect(ids(await list(me, EMPTY, EMPTY))).toEqual([]);
  });

  it('answers a blank record for the empty identifier, and refuses a product of another company', async () => {
    const me = await logIn('tech@greenway.demo');
    seed();
    // The empty identifier is answered before any lookup, with a blank record that is not stored.
    const blank = (await post('InstalledProduct.asmx/GetProduct', { EmployeeID: me, InstalledProductID: EMPTY })).InstalledProduct;
    expect(blank).toMatchObject({ ID: EMPTY, ProductID: EMPTY, CustomerJobID: EMPTY, InstallDate: null, Status: 0, CompanyID: state.demo.company.ID });
    expect((await post('InstalledProduct.asmx/GetProduct', { EmployeeID: me, InstalledProductID: FOREIGN })).Errors).toEqual(['The installed product was not found.']);
    expect((await post('InstalledProduct.asmx/GetProductHistory', { EmployeeID: me, InstalledProductID: FOREIGN })).Errors).toEqual(['The installed product was not found.']);
  });

  it('saves a new product whole under the session\'s company, its dates read with months 1 to 12', async () => {
    const me = await logIn('tech@greenway.demo');
    const { job } = seed();
    const client = serverRows(state, 'Customer').find((row) => row.ID === job.CustomerID)!;
    const id = 'a3000000-0000-4000-8000-000000000010';
    const record = {
      ID: id, CompanyID: 'c0ffee00-0000-4000-8000-000000000009', ProductID: PRODUCT, CustomerJobID: client.CustomerJobID, Description: 'Pump',
      // The editor sends its boxes' texts; the service keeps numbers.
      InstallDate: { Year: 2026, Month: 3, Day: 14 }, PurchaseDate: null, Status: '5', Quantity: '2', PurchasePrice: '$1,010.50', WarrantyThroughHours: '', Unnamed: 'kept',
    };
    expect((await post('InstalledProduct.asmx/Save', { EmployeeID: me, InstalledProduct: record })).Errors).toEqual([]);
    const stored = installedProducts(state).products.get(id)!;
    // The texts are read as numbers: '$1,010.50' loses its "$" and "," and becomes 1010.5, '5'
    // becomes 5, and the empty box becomes 0. The company sent is replaced by the session's, and a
    // member the service does not know is kept.
    expect(stored).toMatchObject({ CompanyID: state.demo.company.ID, Status: 5, Quantity: 2, PurchasePrice: 1010.5, WarrantyThroughHours: 0, Unnamed: 'kept', PurchaseDate: null });
    // March arrives as 3 and is stored as 2, since server dates count months from 0.
    expect(stored.InstallDate).toMatchObject({ Year: 2026, Month: 2, Day: 14 });
  });

  // Each row spoils one member of an otherwise valid record, so the expected error is the single
  // one returned. The number rule covers the whole text, so '12abc' is refused rather than read as
  // 12. The fraction '2.5' fails because warranty hours must be whole; as a `Quantity` it would
  // pass.
  it.each([
    ['a product of another company', { ID: FOREIGN }, 'The installed product was not found.'],
    ['no catalogue product', { ProductID: EMPTY }, 'An installed product needs a product.'],
    ['a client the company does not have', { CustomerJobID: 'a3000000-0000-4000-8000-000000000099' }, 'The client of the installed product was not found.'],
    ['an empty description', { Description: '' }, 'An installed product needs a description.'],
    ['a status that is no number', { Status: 'Active' }, 'Status must be a whole number.'],
    ['a status of a fraction', { Status: 1.5 }, 'Status must be a whole number.'],
    ['a price with letters after its digits', { PurchasePrice: '12abc' }, 'PurchasePrice must be a number.'],
    ['warranty hours with a fraction', { WarrantyThroughHours: '2.5' }, 'WarrantyThroughHours must be a whole number.'],
    ['a quantity that is a record', { Quantity: { n: 2 } }, 'Quantity must be a number.'],
  ])('refuses to save %s', async (_case, change, error) => {
    const me = await logIn('tech@greenway.demo');
    const { job } = seed();
    const client = serverRows(state, 'Customer').find((row) => row.ID === job.CustomerID)!;
    const record = { ID: PRODUCT, ProductID: PRODUCT, CustomerJobID: client.CustomerJobID, Description: 'Pump', Status: 1, ...change };
    expect((await post('InstalledProduct.asmx/Save', { EmployeeID: me, InstalledProduct: record })).Errors).toEqual([error]);
  });

  it('refuses a lite-access user everywhere', async () => {
    const lite = await logIn('lite@greenway.demo');
    seed();
    // The rights are checked before the rest of the body, so `Save` with nothing but an `ID` gets
    // this refusal and not one about a missing description.
    for (const [method, body] of [
      ['GetProductList', { CustomerJobID: EMPTY, ScheduledServiceDetailID: EMPTY }],
      ['GetProduct', { InstalledProductID: PRODUCT }],
      ['Save', { InstalledProduct: { ID: PRODUCT } }],
      ['GetProductHistory', { InstalledProductID: PRODUCT }],
    ] as const) {
      // The second argument of `expect` names the method in a failure, which the loop would
      // otherwise hide.
      expect((await post(`InstalledProduct.asmx/${method}`, { EmployeeID: lite, ...body })).Errors, method).toEqual(['You do not have the right to work with installed products.']);
    }
  });

  it('gives the demo company installed products at two of its clients, one with its past services', () => {
    // Stores are kept per state object, so a new state gets its own store with the demo products
    // in it.
    const fresh = createState();
    const products = [...installedProducts(fresh).products.values()];
    const sites = new Set(products.map((product) => product.CustomerJobID));
    expect(sites.size).toBe(2);
    // The clients come from the shared state, so this also relies on both states giving the demo
    // clients the same `CustomerJobID` values.
    const clients = serverRows(state, 'Customer').map((row) => row.CustomerJobID);
    for (const site of sites) expect(clients).toContain(site);
    const histories = products.map((product) => installedProducts(fresh).history.get(String(product.ID).toLowerCase()) ?? []);
    // Three products are expected, one with four past services and two with none. The default sort
    // compares as text, which is enough for single digits.
    expect(histories.map((entries) => entries.length).sort()).toEqual([0, 0, 4]);
  });
});
