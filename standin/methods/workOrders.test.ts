/**
 * The stand-in's work order methods over HTTP: the pricing sums each line
 * to the cent (nothing for a job on contract, its products still counted),
 * keeps its number for the same jobs, and reads only the session's company;
 * the e-mails need the right to view work orders and a valid address.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { registerSessionOpener } from '../testClient';
import { startStandin, type Standin } from '../server';
import { CookieJar, createFetchHttp } from '../../src/platform/http/web';
import { putServerRow } from './sync';
import { sentWorkOrderEmails } from './workOrders';

const ANN = 'a0000000-0000-4000-8000-000000000001';
const OTHER_COMPANY = 'bbbbbbbb-0000-4000-8000-00000000000b';
const CLIENT = 'c0000000-0000-4000-8000-000000000001';
const FILE = 'f0000000-0000-4000-8000-000000000001';
const FOREIGN_FILE = 'f0000000-0000-4000-8000-000000000002';
const id = (n: number) => `30b00000-0000-4000-8000-${String(n).padStart(12, '0')}`;

let rights = '|140|';
registerSessionOpener('Test.asmx/OpenWorkOrderSession', () => ({ Rights: rights }));

let standin: Standin;
let jar: CookieJar;

beforeAll(async () => {
  standin = await startStandin({});
});
afterAll(() => standin.close());

async function post(method: string, body: unknown): Promise<Record<string, any>> {
  const http = createFetchHttp(fetch, { cookieJar: jar });
  const answer = await http.post(standin.serviceUrl + method, JSON.stringify(body), { timeoutMs: 5_000 });
  return JSON.parse(answer.responseText).d;
}

let next = 0;
function serverJob(fields: Record<string, unknown>, CompanyID: string = standin.state.demo.company.ID): string {
  const ID = id(++next);
  putServerRow(standin.state, 'ScheduleItem', { ID, CompanyID, CustomerID: CLIENT, ScheduleItemType: 1, ScheduleStatus: 3, ServiceMode: 1, Rate: 0, ...fields });
  return ID;
}

function serverProduct(ScheduleItemID: string, Rate: number, Quantity: number): void {
  putServerRow(standin.state, 'Product', { ID: id(++next), CompanyID: standin.state.demo.company.ID, ScheduleItemID, Rate, Quantity, Confirmed: false });
}

beforeEach(async () => {
  jar = new CookieJar();
  rights = '|140|';
  await post('Test.asmx/OpenWorkOrderSession', { Input: { UserID: ANN } });
});

const price = (ScheduleItemIDs: string[]) => post('ScheduleItem.asmx/GetInvoiceSummaryInfo', { EmployeeID: ANN, ScheduleItemIDs, ProductIDs: [] });

describe('pricing', () => {
  it('sums each line rounded to the cent, nothing for a job on contract, and keeps the number for the same jobs', async () => {
    const flat = serverJob({ Rate: 45 });
    const perUnit = serverJob({ ServiceMode: 3, Rate: 0.335, Quantity: 3 });
    const contract = serverJob({ Rate: 70, IsOnContract: true });
    serverProduct(contract, 4.995, 1);
    serverProduct(flat, 0.333, 3);
    const d = await price([flat, perUnit, contract]);
    // 45 + 1.01 (1.005) + 0 + 5.00 (4.995) + 1.00 (0.999).
    expect(d).toMatchObject({ Errors: [], AuthenticationStatus: 0, SubTotal: 52.01, Tax: 3.12, Total: 55.13, ShowTax: true });
    expect((await price([contract, perUnit, flat.toUpperCase()])).WorkOrderNumber).toBe(d.WorkOrderNumber);
    expect((await price([flat])).WorkOrderNumber).not.toBe(d.WorkOrderNumber);
  });

  it.each([
    ["another company's job", () => [serverJob({ Rate: 5 }, OTHER_COMPANY)], 'A job of the work order is not one of your company.'],
    ['a text that is no identifier', () => ["') OR 1=1 --"], 'ScheduleItemIDs must be a list of identifiers.'],
  ])('%s is refused', async (_case, ids, error) => {
    expect((await price(ids())).Errors).toEqual([error]);
  });

  it('needs the right to view work orders and the session user', async () => {
    rights = '|78|';
    await post('Test.asmx/OpenWorkOrderSession', { Input: { UserID: ANN } });
    expect((await price([serverJob({})])).Errors).toEqual(['You do not have the right to view work orders.']);
    const other = await post('ScheduleItem.asmx/GetInvoiceSummaryInfo', { EmployeeID: id(999), ScheduleItemIDs: [serverJob({})], ProductIDs: [] });
    expect(other.Errors).toEqual(['The user of this request is not the logged-in user.']);
    expect(other.AuthenticationStatus).toBeUndefined();
  });
});

describe('e-mail', () => {
  beforeAll(() => {
    putServerRow(standin.state, 'Customer', { ID: CLIENT, CompanyID: standin.state.demo.company.ID, ClientName: 'Vega, Rosa' });
    putServerRow(standin.state, 'Artifact', { ID: FILE, CompanyID: standin.state.demo.company.ID, ParentID: CLIENT, ArtifactType: 15 });
    putServerRow(standin.state, 'Artifact', { ID: FOREIGN_FILE, CompanyID: OTHER_COMPANY, ParentID: CLIENT, ArtifactType: 15 });
  });

  it('sends the work order of the client\'s jobs and the company\'s signed document to a valid address', async () => {
    const before = sentWorkOrderEmails(standin.state).length;
    const jobs = [serverJob({}), serverJob({})];
    const order = await post('ScheduleItem.asmx/EmailWorkOrder', { Input: { EmployeeID: ANN, CustomerID: CLIENT, ScheduleItemIDs: jobs.join(','), EmailAddress: 'rosa@example.com' } });
    expect(order).toMatchObject({ Errors: [], Messages: ['The work order was sent to rosa@example.com.'] });
    const signed = await post('Artifact.asmx/EmailArtifact', { Input: { EmployeeID: ANN, ArtifactID: FILE, EmailAddress: 'rosa@example.com' } });
    expect(signed.Errors).toEqual([]);
    expect(sentWorkOrderEmails(standin.state).slice(before)).toEqual([
      { Method: 'EmailWorkOrder', EmployeeID: ANN, EmailAddress: 'rosa@example.com', CustomerID: CLIENT, ScheduleItemIDs: jobs },
      { Method: 'EmailArtifact', EmployeeID: ANN, EmailAddress: 'rosa@example.com', ArtifactID: FILE },
    ]);
  });

  it('sends to each address of a list separated by commas, as the app sends the typed text', async () => {
    const before = sentWorkOrderEmails(standin.state).length;
    const signed = await post('Artifact.asmx/EmailArtifact', { Input: { EmployeeID: ANN, ArtifactID: FILE, EmailAddress: 'rosa@example.com,\u00a0office@example.com, ' } });
    expect(signed).toMatchObject({ Errors: [], Messages: ['The signed work order was sent to rosa@example.com, office@example.com.'] });
    expect(sentWorkOrderEmails(standin.state).slice(before).map((sent) => sent.EmailAddress)).toEqual(['rosa@example.com, office@example.com']);
  });

  it.each([
    ['an invalid address', () => ({ ArtifactID: FILE, EmailAddress: 'rosa@' }), '"rosa@" is not a valid e-mail address.'],
    ['an empty text', () => ({ ArtifactID: FILE, EmailAddress: '' }), '"" is not a valid e-mail address.'],
    ['a list with one invalid address', () => ({ ArtifactID: FILE, EmailAddress: 'rosa@example.com, bob' }), '"bob" is not a valid e-mail address.'],
    ['a further header after a line break', () => ({ ArtifactID: FILE, EmailAddress: 'rosa@example.com\r\nBcc: all@example.net' }), '"rosa@example.com\r\nBcc: all@example.net" is not a valid e-mail address.'],
    ["another company's file", () => ({ ArtifactID: FOREIGN_FILE, EmailAddress: 'rosa@example.com' }), 'The file is not one of your company.'],
  ])('EmailArtifact refuses %s and sends nothing', async (_case, input, error) => {
    const before = sentWorkOrderEmails(standin.state).length;
    expect((await post('Artifact.asmx/EmailArtifact', { Input: { EmployeeID: ANN, ...input() } })).Errors).toEqual([error]);
    expect(sentWorkOrderEmails(standin.state)).toHaveLength(before);
  });

  it("refuses a job that is not the client's", async () => {
    const foreign = serverJob({ CustomerID: 'c0000000-0000-4000-8000-000000000009' });
    const d = await post('ScheduleItem.asmx/EmailWorkOrder', { Input: { EmployeeID: ANN, CustomerID: CLIENT, ScheduleItemIDs: foreign, EmailAddress: 'rosa@example.com' } });
    expect(d.Errors).toEqual(["A job of the work order is not the client's."]);
  });
});
