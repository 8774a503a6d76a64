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
  installedProducts(state).products.clear();
  installedProducts(state).links.clear();
});

/** A job of a client, the client's installed product, one of another client of the company, and one of another company. */
function seed(): { job: Record<string, unknown> } {
  const clients = serverRows(state, 'Customer');
  const job = serverRows(state, 'ScheduleItem').find((row) => row.ScheduleItemType === 1 && clients.some((client) => client.ID === row.CustomerID))!;
  const client = clients.find((row) => row.ID === job.CustomerID)!;
  const other = clients.find((row) => row.ID !== job.CustomerID && row.CustomerJobID)!;
  const company = state.demo.company.ID;
  putInstalledProduct(state, { ID: PRODUCT, CompanyID: company, CustomerJobID: String(client.CustomerJobID), Name: 'Irrigation controller' });
  putInstalledProduct(state, { ID: ELSEWHERE, CompanyID: company, CustomerJobID: String(other.CustomerJobID), Name: 'Pump' });
  putInstalledProduct(state, { ID: FOREIGN, CompanyID: 'c0ffee00-0000-4000-8000-000000000009', CustomerJobID: String(client.CustomerJobID), Name: 'Not ours' });
  return { job };
}

const count = (job: Record<string, unknown>) => Number(getServerRow(state, 'ScheduleItem', String(job.ID))!.InstalledProductCount) || 0;
const link = (EmployeeID: string, job: Record<string, unknown>, InstalledProductID: string) =>
  post(PATH, { EmployeeID, ScheduledServiceDetailID: job.ID, InstalledProductID });

describe('AddInstalledProductToService', () => {
  it('links the client\'s installed product to the job once, counting it on the job', async () => {
    const me = await logIn('tech@greenway.demo');
    const { job } = seed();
    const before = count(job);
    expect((await link(me, job, PRODUCT)).Errors).toEqual([]);
    expect((await link(me, job, PRODUCT)).Errors).toEqual([]);
    expect(count(job)).toBe(before + 1);
  });

  it.each([
    ['another user than the session\'s', 'office', PRODUCT, 'The user of this request is not the logged-in user.'],
    ['an installed product of another client', 'me', ELSEWHERE, 'The installed product was not found at this client.'],
    ['an installed product of another company', 'me', FOREIGN, 'The installed product was not found at this client.'],
    ['an identifier that is none', 'me', '../x', 'ScheduledServiceDetailID and InstalledProductID must be identifiers.'],
  ])('refuses %s and counts nothing', async (_case, who, product, error) => {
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
    expect((await link(me, { ID: 'a4000000-0000-4000-8000-000000000001' }, PRODUCT)).Errors).toEqual(['The job was not found.']);
  });
});
