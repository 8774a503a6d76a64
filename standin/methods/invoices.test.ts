/**
 * The stand-in's invoice and parent-ticket methods over HTTP: invoices are
 * made from completed jobs, jobs on several invoices must be merged (with
 * the right to create invoices), another company's jobs are never seen, and
 * a completed ticket is not offered again.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startStandin, type Standin } from '../server';
import { registerMethod } from '../service';
import { DefineWebMethod } from '../../src/foundation/webMethods';
import { CookieJar, createFetchHttp } from '../../src/platform/http/web';
import { putServerRow } from './sync';
import { getTicket, ticketStore } from './tickets';

const ANN = 'a0000000-0000-4000-8000-000000000001';
const OTHER_COMPANY = 'bbbbbbbb-0000-4000-8000-00000000000b';
const job = (n: number) => `10b00000-0000-4000-8000-${String(n).padStart(12, '0')}`;
const CLIENT = 'c0000000-0000-4000-8000-000000000001';

let rights = '|56|124|';
registerMethod(DefineWebMethod<{ UserID: string }>('Test.asmx/OpenInvoiceSession'), (input, ctx) => {
  ctx.state.accounts.set(String(input.UserID).toLowerCase(), { CompanyID: ctx.state.demo.company.ID, Rights: rights });
  ctx.setSession(String(input.UserID));
  return {};
});

let standin: Standin;
let jar: CookieJar;

beforeAll(async () => {
  standin = await startStandin({});
});
afterAll(() => standin.close());

async function post(method: string, input: unknown): Promise<Record<string, unknown>> {
  const http = createFetchHttp(fetch, { cookieJar: jar });
  const answer = await http.post(standin.serviceUrl + method, JSON.stringify({ Input: input }), { timeoutMs: 5_000 });
  return JSON.parse(answer.responseText).d;
}

let next = 0;
function serverJob(fields: Record<string, unknown>): string {
  const ID = job(++next);
  putServerRow(standin.state, 'ScheduleItem', { ID, CompanyID: standin.state.demo.company.ID, CustomerID: CLIENT, ScheduleItemType: 1, ScheduleStatus: 3, JobDescription: `Job ${next}`, Amount: 45, ...fields });
  return ID;
}

beforeEach(async () => {
  jar = new CookieJar();
  rights = '|56|124|';
  await post('Test.asmx/OpenInvoiceSession', { UserID: ANN });
});

describe('invoices', () => {
  it('a completed job gets an invoice of its client with its line; a job not completed has none yet', async () => {
    const done = serverJob({});
    const open = serverJob({ ScheduleStatus: 2 });
    const info = await post('Invoice.asmx/GetInvoiceInfo', { UserID: ANN, ScheduleItemIDs: [done] });
    expect(info).toMatchObject({ NeedsMerge: false, Errors: [] });
    expect(info.InvoiceID).toMatch(/^[0-9a-f-]{36}$/);
    const data = await post('Invoice.asmx/GetInvoiceData', { UserID: ANN, InvoiceID: info.InvoiceID });
    expect(data.Invoice).toMatchObject({ ID: info.InvoiceID, CustomerID: CLIENT, IsNew: false, LineItems: [{ ID: done, ItemType: 1, Name: expect.any(String), Rate: 45, RateType: 1, Quantity: 1 }], Total: 45 });
    expect(await post('Invoice.asmx/GetInvoiceInfo', { UserID: ANN, ScheduleItemIDs: [open] })).toMatchObject({ NeedsMerge: false, InvoiceID: '' });
    // Asked again: the same invoice.
    expect((await post('Invoice.asmx/GetInvoiceInfo', { UserID: ANN, ScheduleItemIDs: [done] })).InvoiceID).toBe(info.InvoiceID);
  });

  it('jobs on two invoices must be merged; the merge needs the right and leaves one invoice', async () => {
    const [a, b] = [serverJob({}), serverJob({})];
    const first = (await post('Invoice.asmx/GetInvoiceInfo', { UserID: ANN, ScheduleItemIDs: [a] })).InvoiceID;
    await post('Invoice.asmx/GetInvoiceInfo', { UserID: ANN, ScheduleItemIDs: [b] });
    expect(await post('Invoice.asmx/GetInvoiceInfo', { UserID: ANN, ScheduleItemIDs: [a, b] })).toMatchObject({ NeedsMerge: true });
    rights = '';
    await post('Test.asmx/OpenInvoiceSession', { UserID: ANN });
    expect((await post('Invoice.asmx/MergeInvoices', { UserID: ANN, ScheduleItemIDs: [a, b] })).Errors).toEqual(['You do not have the right to create invoices.']);
    rights = '|124|';
    await post('Test.asmx/OpenInvoiceSession', { UserID: ANN });
    const merged = await post('Invoice.asmx/MergeInvoices', { UserID: ANN, ScheduleItemIDs: [a, b] });
    expect(merged.Invoice).toMatchObject({ ID: first, LineItems: [{ ID: a, Order: 0 }, { ID: b, Order: 1 }], Total: 90 });
    expect(await post('Invoice.asmx/GetInvoiceInfo', { UserID: ANN, ScheduleItemIDs: [a, b] })).toMatchObject({ NeedsMerge: false, InvoiceID: first });
  });

  it("another company's job is not seen, another user's request and a list that is not of identifiers are refused", async () => {
    const theirs = job(900);
    putServerRow(standin.state, 'ScheduleItem', { ID: theirs, CompanyID: OTHER_COMPANY, CustomerID: CLIENT, ScheduleItemType: 1, ScheduleStatus: 3 });
    expect(await post('Invoice.asmx/GetInvoiceInfo', { UserID: ANN, ScheduleItemIDs: [theirs] })).toMatchObject({ NeedsMerge: false, InvoiceID: '' });
    expect((await post('Invoice.asmx/GetInvoiceInfo', { UserID: OTHER_COMPANY, ScheduleItemIDs: [] })).Errors).toEqual(['The user of this request is not the logged-in user.']);
    expect((await post('Invoice.asmx/GetInvoiceInfo', { UserID: ANN, ScheduleItemIDs: ["') OR 1=1 --"] })).Errors).toEqual(['ScheduleItemIDs must be a list of identifiers.']);
  });
});

describe('parent tickets', () => {
  it('offers the completed calendar events with a ticket until their ticket is completed, and closes the ticket', async () => {
    const TICKET = 'd0000000-0000-4000-8000-000000000001';
    const ticket = { ID: TICKET, CompanyID: standin.state.demo.company.ID.toLowerCase(), Number: 1, CategoryID: TICKET, ConsumerID: TICKET, DueDate: null, AssigneeID: TICKET, Status: 1, Priority: 0, Description: '' };
    ticketStore(standin.state).tickets.set(TICKET, ticket);
    const withTicket = serverJob({ ScheduleItemType: 4, ServiceTypeID: TICKET });
    const without = serverJob({ ScheduleItemType: 4, ServiceTypeID: '00000000-0000-0000-0000-000000000000' });
    const ask = () => post('ScheduleItem.asmx/CanAskToCompleteEventTicket', { UserID: ANN, CalendarEventIDs: [withTicket, without] });
    expect((await ask()).CompletableCalendarEventIDs).toEqual([withTicket]);
    expect((await post('ScheduleItem.asmx/CompleteCalendarEventTickets', { UserID: ANN, CalendarEventIDs: [withTicket] })).Errors).toEqual([]);
    expect((await ask()).CompletableCalendarEventIDs).toEqual([]);
    expect(getTicket(standin.state, TICKET)!.Status).toBe(4);
  });
});
