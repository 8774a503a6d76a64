/**
 * The stand-in's invoice and parent-ticket methods over HTTP: invoices are
 * made from completed jobs, jobs on several invoices must be merged (with
 * the right to create invoices), another company's jobs are never seen, a
 * user without the right to edit rates gets the service's rates, a locked
 * invoice is unlocked only by a user who may change invoices, and a
 * completed ticket is not offered again.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { postInput, registerSessionOpener } from '../testClient';
import { startStandin, type Standin } from '../server';
import { CookieJar } from '../../src/platform/http/web';
import { putServerRow } from './sync';
import { InvoiceLockedRefusal, invoiceStore, NoCreateRightRefusal } from './invoices';
import { getTicket, NoTicketRightRefusal, ticketStore } from './tickets';

const ANN = 'a0000000-0000-4000-8000-000000000001';
const OTHER_COMPANY = 'bbbbbbbb-0000-4000-8000-00000000000b';
/**
 * Pads the number to twelve digits, so job(7) ends in 000000000007 and has the shape the service's
 * identifier check demands.
 */
const job = (n: number) => `10b00000-0000-4000-8000-${String(n).padStart(12, '0')}`;
const CLIENT = 'c0000000-0000-4000-8000-000000000001';

/**
 * The opener reads this variable when it is called, so a new value counts only after another
 * OpenInvoiceSession post. In these tests 56 lets a user view invoices, 124 create them and 95
 * edit rates.
 */
let rights = '|56|124|';
registerSessionOpener('Test.asmx/OpenInvoiceSession', () => ({ Rights: rights }));

let standin: Standin;
let jar: CookieJar;

beforeAll(async () => {
  standin = await startStandin({});
});
afterAll(() => standin.close());

/**
 * Reads `jar` at each call, so a post uses the cookies of the session opened for the current test.
 */
const post = (method: string, input: unknown) => postInput(standin, jar, method, input);

/**
 * Not reset between tests: a repeated number would overwrite an earlier job row and find the
 * invoice already made for it.
 */
let next = 0;
function serverJob(fields: Record<string, unknown>): string {
  const ID = job(++next);
  // `fields` is spread last, so a caller can override any default. Amount 45 becomes the line's
  // rate, because a job whose ServiceMode is not 3 is billed at its Amount with quantity 1.
  putServerRow(standin.state, 'ScheduleItem', { ID, CompanyID: standin.state.demo.company.ID, CustomerID: CLIENT, ScheduleItemType: 1, ScheduleStatus: 3, JobDescription: `Job ${next}`, Amount: 45, ...fields });
  return ID;
}

// Tests change `rights` and open sessions of their own, so both are put back before each one.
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
    // IsNew is false although no SaveInvoice was sent, because an invoice made from jobs is stored
    // as saved. The total is 45 × 1 with no tax added.
    expect(data.Invoice).toMatchObject({ ID: info.InvoiceID, CustomerID: CLIENT, IsNew: false, LineItems: [{ ID: done, ItemType: 1, Name: expect.any(String), Rate: 45, RateType: 1, Quantity: 1 }], Total: 45 });
    expect(await post('Invoice.asmx/GetInvoiceInfo', { UserID: ANN, ScheduleItemIDs: [open] })).toMatchObject({ NeedsMerge: false, InvoiceID: '' });
    // Asked again: the same invoice.
    expect((await post('Invoice.asmx/GetInvoiceInfo', { UserID: ANN, ScheduleItemIDs: [done] })).InvoiceID).toBe(info.InvoiceID);
  });

  it('a user who may only view invoices is told what there is: no invoice is made for the job', async () => {
    const done = serverJob({});
    rights = '|56|';
    await post('Test.asmx/OpenInvoiceSession', { UserID: ANN });
    // Compared with the count after the call rather than with zero, since earlier tests leave
    // invoices in the shared store.
    const before = invoiceStore(standin.state).invoices.size;
    expect(await post('Invoice.asmx/GetInvoiceInfo', { UserID: ANN, ScheduleItemIDs: [done] })).toMatchObject({ Errors: [], NeedsMerge: false, InvoiceID: '' });
    expect(invoiceStore(standin.state).invoices.size).toBe(before);
    // Once a user who may create invoices has asked, the viewer is told the invoice.
    rights = '|124|';
    await post('Test.asmx/OpenInvoiceSession', { UserID: ANN });
    const made = (await post('Invoice.asmx/GetInvoiceInfo', { UserID: ANN, ScheduleItemIDs: [done] })).InvoiceID;
    rights = '|56|';
    await post('Test.asmx/OpenInvoiceSession', { UserID: ANN });
    expect((await post('Invoice.asmx/GetInvoiceInfo', { UserID: ANN, ScheduleItemIDs: [done] })).InvoiceID).toBe(made);
  });

  it('jobs on two invoices must be merged; the merge needs the right and leaves one invoice', async () => {
    const [a, b] = [serverJob({}), serverJob({})];
    // Asking for each job separately gives each its own invoice, which is what makes the joint
    // request below need a merge.
    const first = (await post('Invoice.asmx/GetInvoiceInfo', { UserID: ANN, ScheduleItemIDs: [a] })).InvoiceID;
    await post('Invoice.asmx/GetInvoiceInfo', { UserID: ANN, ScheduleItemIDs: [b] });
    expect(await post('Invoice.asmx/GetInvoiceInfo', { UserID: ANN, ScheduleItemIDs: [a, b] })).toMatchObject({ NeedsMerge: true });
    rights = '';
    await post('Test.asmx/OpenInvoiceSession', { UserID: ANN });
    expect((await post('Invoice.asmx/MergeInvoices', { UserID: ANN, ScheduleItemIDs: [a, b] })).Errors).toEqual(['You do not have the right to create invoices.']);
    rights = '|124|';
    await post('Test.asmx/OpenInvoiceSession', { UserID: ANN });
    const merged = await post('Invoice.asmx/MergeInvoices', { UserID: ANN, ScheduleItemIDs: [a, b] });
    // The merge keeps the first job's invoice and numbers the lines in the order asked; two lines
    // of 45 give 90.
    expect(merged.Invoice).toMatchObject({ ID: first, LineItems: [{ ID: a, Order: 0 }, { ID: b, Order: 1 }], Total: 90 });
    expect(await post('Invoice.asmx/GetInvoiceInfo', { UserID: ANN, ScheduleItemIDs: [a, b] })).toMatchObject({ NeedsMerge: false, InvoiceID: first });
  });

  it("another company's job is not seen, another user's request and a list that is not of identifiers are refused", async () => {
    // Number 900 lies far above what the counter in `serverJob` reaches, so this row cannot
    // collide with a job of another test.
    const theirs = job(900);
    putServerRow(standin.state, 'ScheduleItem', { ID: theirs, CompanyID: OTHER_COMPANY, CustomerID: CLIENT, ScheduleItemType: 1, ScheduleStatus: 3 });
    // The job is completed, so its status is not what withholds it. The answer looks like that for
    // a job without an invoice and does not reveal that the row exists.
    expect(await post('Invoice.asmx/GetInvoiceInfo', { UserID: ANN, ScheduleItemIDs: [theirs] })).toMatchObject({ NeedsMerge: false, InvoiceID: '' });
    // Here OTHER_COMPANY serves only as a well-formed identifier that differs from ANN's.
    expect((await post('Invoice.asmx/GetInvoiceInfo', { UserID: OTHER_COMPANY, ScheduleItemIDs: [] })).Errors).toEqual(['The user of this request is not the logged-in user.']);
    expect((await post('Invoice.asmx/GetInvoiceInfo', { UserID: ANN, ScheduleItemIDs: ["') OR 1=1 --"] })).Errors).toEqual(['ScheduleItemIDs must be a list of identifiers.']);
  });
});

/** An invoice of one completed job (rate 45) as the device holds it. */
async function jobInvoice(): Promise<Record<string, any>> {
  // Makes a new job on each call, so each caller gets an unshared invoice that it can lock or
  // reprice.
  const { InvoiceID } = await post('Invoice.asmx/GetInvoiceInfo', { UserID: ANN, ScheduleItemIDs: [serverJob({})] });
  return (await post('Invoice.asmx/GetInvoiceData', { UserID: ANN, InvoiceID })).Invoice as Record<string, any>;
}

async function save(invoice: Record<string, any>, changes: (sent: Record<string, any>) => void): Promise<Record<string, any>> {
  // Works on a copy, so a test can send the same held invoice several times without carrying over
  // earlier changes.
  const sent = structuredClone(invoice);
  // Answers carry months 0 to 11, but the save reads 1 to 12. Sent back as it came, a March date
  // (2) would be stored as February and a January date (0) refused. A null date is accepted and
  // clears the stored one.
  sent.Date = null;
  for (const line of sent.LineItems) line.Date = null;
  changes(sent);
  return post('Invoice.asmx/SaveInvoice', { UserID: ANN, Invoice: sent });
}

async function session(given: string): Promise<void> {
  rights = given;
  await post('Test.asmx/OpenInvoiceSession', { UserID: ANN });
}

describe('saving an invoice', () => {
  const PRODUCT = 'd1500000-0000-4000-8000-000000000001';

  // Each row holds the title, the session's rights, the result for the unchanged item and the
  // result once the line bills a product.
  it.each([
    ["without the right to edit rates the service keeps the line's rate, and a line given another item gets the catalogue's", '|56|124|', { Rate: 45 }, { Rate: 37, MinimumAmount: 0, Total: 37 }],
    ['with the right the sent rates stand', '|56|95|124|', { Rate: 99 }, { Rate: 7, MinimumAmount: 500, Total: 500 }],
  ])('%s', async (_what, given, same, other) => {
    putServerRow(standin.state, 'ProductType', { ID: PRODUCT, CompanyID: standin.state.demo.company.ID, Name: 'Seed bag', SalesPrice: 37 });
    await session(given);
    // The line keeps its kind and item, so without the right its price fields are copied from the
    // stored line. Quantity is not a price field and stands as sent.
    const answer = await save(await jobInvoice(), (sent) => Object.assign(sent.LineItems[0], { Rate: 99, Quantity: 2 }));
    expect(answer.Errors).toEqual([]);
    expect(answer.Invoice.LineItems[0]).toMatchObject({ ...same, Quantity: 2 });
    // 45 × 2 = 90 without the right, 99 × 2 = 198 with it.
    expect(answer.Invoice.Total).toBe(same.Rate * 2);
    // The line made a product by the device, with a rate and a minimum of its own.
    const changed = await save(await jobInvoice(), (sent) => Object.assign(sent.LineItems[0], { ItemType: 2, ItemTypeID: PRODUCT, Name: 'Seed bag', Rate: 7, RateType: 1, MinimumAmount: 500 }));
    expect(changed.Errors).toEqual([]);
    expect(changed.Invoice.LineItems[0]).toMatchObject({ ItemType: 2, Rate: other.Rate, MinimumAmount: other.MinimumAmount });
    // The quantity is still 1. Without the right the sent minimum is reset to 0, leaving the
    // catalogue's 37; with it, 7 × 1 is raised to the minimum of 500.
    expect(changed.Invoice.Total).toBe(other.Total);
  });

  it('a line given an item that is not the company\'s is refused to a user without the right to edit rates', async () => {
    await session('|56|124|');
    // The identifier is well formed, so it passes the format check and is refused only when the
    // product is looked up.
    const answer = await save(await jobInvoice(), (sent) => Object.assign(sent.LineItems[0], { ItemType: 2, ItemTypeID: 'd1500000-0000-4000-8000-0000000000ff' }));
    expect(answer.Errors).toEqual(['The product type is not one of your company.']);
  });

  it('a locked invoice refuses every save that keeps the lock; only a user who may change invoices unlocks it', async () => {
    await session('|56|124|');
    const locked = await save(await jobInvoice(), (sent) => {
      sent.IsLocked = true;
      sent.PONumber = 'PO-1';
    });
    expect(locked.Invoice).toMatchObject({ IsLocked: true, PONumber: 'PO-1' });
    const held = locked.Invoice;
    // `held` was answered with IsLocked true, so this save would keep the lock and is refused
    // whatever else it changes.
    expect((await save(held, (sent) => (sent.PONumber = 'PO-2'))).Errors).toEqual([InvoiceLockedRefusal]);
    await session('|56|');
    // The create right is checked before the invoice is looked at, so the refusal names the right
    // and not the lock.
    expect((await save(held, (sent) => (sent.IsLocked = false))).Errors).toEqual([NoCreateRightRefusal]);
    await session('|56|124|');
    // Unlocking takes an explicit false; leaving IsLocked out would be refused like true. Other
    // changes may travel in the same save, as no payment is recorded.
    const unlocked = await save(held, (sent) => {
      sent.IsLocked = false;
      sent.PONumber = 'PO-2';
    });
    expect(unlocked.Errors).toEqual([]);
    expect(unlocked.Invoice).toMatchObject({ IsLocked: false, PONumber: 'PO-2' });
  });
});

describe('parent tickets', () => {
  it('offers the completed calendar events with a ticket until their ticket is completed, and closes the ticket only with the ticket right', async () => {
    const TICKET = 'd0000000-0000-4000-8000-000000000001';
    const ticket = { ID: TICKET, CompanyID: standin.state.demo.company.ID.toLowerCase(), Number: 1, CategoryID: TICKET, ConsumerID: TICKET, DueDate: null, AssigneeID: TICKET, Status: 1, Priority: 0, Description: '' };
    ticketStore(standin.state).tickets.set(TICKET, ticket);
    // A calendar event names its ticket in ServiceTypeID.
    const withTicket = serverJob({ ScheduleItemType: 4, ServiceTypeID: TICKET });
    const without = serverJob({ ScheduleItemType: 4, ServiceTypeID: '00000000-0000-0000-0000-000000000000' });
    const ask = () => post('ScheduleItem.asmx/CanAskToCompleteEventTicket', { UserID: ANN, CalendarEventIDs: [withTicket, without] });
    expect((await ask()).CompletableCalendarEventIDs).toEqual([withTicket]);
    const complete = () => post('ScheduleItem.asmx/CompleteCalendarEventTickets', { UserID: ANN, CalendarEventIDs: [withTicket] });
    // This `without` hides the event of the same name inside the loop only; `ask` was defined
    // outside and still sends the event's identifier.
    for (const without of ['|56|124|', '|78|130|9999|']) {
      rights = without;
      await post('Test.asmx/OpenInvoiceSession', { UserID: ANN });
      expect((await complete()).Errors).toEqual([NoTicketRightRefusal]);
      // A refusal must leave no trace: the ticket keeps its status and the event is still offered.
      expect(getTicket(standin.state, TICKET)!.Status).toBe(1);
      expect((await ask()).CompletableCalendarEventIDs).toEqual([withTicket]);
    }
    // Adds only 10014 to the first list refused above, so that entry alone makes the difference.
    rights = '|56|124|10014|';
    await post('Test.asmx/OpenInvoiceSession', { UserID: ANN });
    expect((await complete()).Errors).toEqual([]);
    expect((await ask()).CompletableCalendarEventIDs).toEqual([]);
    expect(getTicket(standin.state, TICKET)!.Status).toBe(4);
  });
});
