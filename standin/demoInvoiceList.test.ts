/**
 * The invoice and payment lists of the stand-in as the demo users read them:
 * Owen Moreau's 36 invoices in blocks, newest first, the paid and e-mailed
 * ones locked; the payments of the client and of one invoice; the rights
 * each list needs. And the e-mail of an invoice, which locks it once sent.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { registerSessionOpener, standinClient, type StandinClient, standinForTests } from './testClient';
import { serverRows } from './methods/sync';
import { InvoiceLockedRefusal, invoiceStore } from './methods/invoices';
import { DEMO_INVOICE_HISTORY_CLIENT } from './demoInvoiceList';

/**
 * As a filter this identifier stands for "none chosen": the tests below expect it to list nothing,
 * not everything.
 */
const EMPTY = '00000000-0000-0000-0000-000000000000';
const OUTSIDER = 'a0000000-0000-4000-8000-0000000000ef';
// Registered while the module loads, so that the path exists before a test posts to it. The
// session carries a company identifier of its own, which lets the tests ask for the demo client's
// data from outside that company.
registerSessionOpener('Test.asmx/OpenListOutsiderSession', () => ({ CompanyID: 'bbbbbbbb-0000-4000-8000-00000000000b', Rights: '|56|83|124|' }));

const standin = standinForTests();
let office: StandinClient;
let officeId: string;
let clientId: string;

/**
 * `input` is spread after `BlockMax`, so a call can override the block size of 35. `BlockStart`
 * has no default and must come from the caller.
 */
const list = (client: StandinClient, method: string, input: Record<string, unknown>) => client.post(`Invoice.asmx/${method}`, { Input: { BlockMax: 35, ...input } });

beforeAll(async () => {
  office = standinClient(standin);
  officeId = await office.logIn('office@greenway.demo');
  // The client is found by name because its identifier is generated. If the demo has no such
  // client, the lookup throws here and the setup fails before a test runs.
  clientId = String(serverRows(standin().state, 'Customer').find((row) => row.FullName === DEMO_INVOICE_HISTORY_CLIENT)!.ID);
});

describe('the invoice list', () => {
  it("gives the client's 36 invoices in a block of 35 and a last block of one, newest first, locked when paid or e-mailed", async () => {
    const first = await list(office, 'GetInvoiceList', { UserID: officeId, BlockStart: 1, CustomerID: clientId });
    expect(first).toMatchObject({ Errors: [], BlockTotal: 36 });
    expect(first.Items).toHaveLength(35);
    // The newest invoice is number 1 of the demo's loop, divisible by neither 3 nor 5, hence open
    // and unlocked. `toEqual` also fails on an additional property, so this fixes the full shape
    // of an item.
    expect(first.Items[0]).toEqual({ ID: expect.stringMatching(/^[0-9a-f-]{36}$/), Name: expect.stringMatching(/^Inv# \d+ - Open$/), IsLocked: false, Total: expect.any(Number), Date: expect.stringMatching(/^\d{1,2}\/\d{1,2}\/\d{4}$/) });
    // `BlockStart` counts rows from 1, not blocks: the first call covers rows 1 to 35, so the next
    // one starts at 36.
    const last = await list(office, 'GetInvoiceList', { UserID: officeId, BlockStart: 36, CustomerID: clientId });
    expect(last.Items).toHaveLength(1);
    const all = [...first.Items, ...last.Items];
    // Lengths of 35 and 1 alone would not notice a row given twice; 36 distinct identifiers show
    // that the blocks do not overlap.
    expect(new Set(all.map((item: { ID: string }) => item.ID)).size).toBe(36);
    // The dates are month/day/year texts, which do not sort by time ("10/6/2025" comes before
    // "9/29/2025" as text), so they are turned into numbers first. `Date` counts months from 0,
    // hence `m! - 1`.
    const days = all.map((item: { Date: string }) => { const [m, d, y] = item.Date.split('/').map(Number); return new Date(y!, m! - 1, d!).getTime(); });
    // Sorts a copy: `sort` works in place, and without the spread the array would be compared with
    // itself and pass in whatever order it came.
    expect(days).toEqual([...days].sort((a, b) => b - a));
    // Every third is paid, every fifth other one e-mailed: both locked.
    expect(all.filter((item: { IsLocked: boolean }) => item.IsLocked)).toHaveLength(12 + 5);
    // Paid are the multiples of 3 up to 36, twelve in number. The other five locked ones are 5,
    // 10, 20, 25 and 35; 15 and 30 already count as paid.
    expect(all.filter((item: { Name: string }) => item.Name.endsWith(' - Paid'))).toHaveLength(12);
  });

  it('lists nothing without a client, and refuses a user without the right to view invoices and a filter that is no identifier', async () => {
    expect(await list(office, 'GetInvoiceList', { UserID: officeId, BlockStart: 1, CustomerID: EMPTY })).toMatchObject({ BlockTotal: 0, Items: [] });
    // A malformed filter is answered with an error that names the field, unlike the empty
    // identifier above, which is valid and gives an empty list.
    expect((await list(office, 'GetInvoiceList', { UserID: officeId, BlockStart: 1, CustomerID: "' OR 1=1 --" })).Errors).toEqual(['CustomerID is not an identifier.']);
    const lite = standinClient(standin);
    const liteId = await lite.logIn('lite@greenway.demo');
    expect((await list(lite, 'GetInvoiceList', { UserID: liteId, BlockStart: 1, CustomerID: clientId })).Errors).toEqual(['You do not have the right to view invoices.']);
  });
});

describe('the payment list', () => {
  it("gives the client's payments, and one invoice's payment with its number", async () => {
    const byClient = await list(office, 'GetPayments', { UserID: officeId, BlockStart: 1, CustomerID: clientId, InvoiceID: EMPTY });
    // One payment for each of the client's twelve paid invoices; the e-mailed ones have none.
    expect(byClient).toMatchObject({ Errors: [], BlockTotal: 12 });
    expect(byClient.Items[0]).toEqual({ Amount: expect.any(Number), InvoiceNumbers: expect.stringMatching(/^\d+$/), Date: expect.stringMatching(/^\d{1,2}\/\d{1,2}\/\d{4}$/) });
    // Taken from the store, because the expected amount needs the cents and the number. The demo
    // pays these invoices in full, so the payment equals `TotalCents`, divided by 100 for the
    // answer.
    const paid = [...invoiceStore(standin().state).invoices.values()].find((invoice) => invoice.CustomerID === clientId && invoice.PaidCents > 0)!;
    // The invoice identifier is enough as a filter even with the client left empty.
    const byInvoice = await list(office, 'GetPayments', { UserID: officeId, BlockStart: 1, CustomerID: EMPTY, InvoiceID: paid.ID });
    expect(byInvoice.Items).toEqual([{ Amount: paid.TotalCents / 100, InvoiceNumbers: paid.Number, Date: expect.any(String) }]);
    // Neither id: none.
    expect((await list(office, 'GetPayments', { UserID: officeId, BlockStart: 1, CustomerID: EMPTY, InvoiceID: EMPTY })).BlockTotal).toBe(0);
  });

  it("needs a payment right, and shows no other company's payments", async () => {
    const tech = standinClient(standin);
    const techId = await tech.logIn('tech@greenway.demo');
    expect((await list(tech, 'GetPayments', { UserID: techId, BlockStart: 1, CustomerID: clientId, InvoiceID: EMPTY })).Errors).toEqual(['You do not have the right to view payments.']);
    const outsider = standinClient(standin);
    await outsider.post('Test.asmx/OpenListOutsiderSession', { Input: { UserID: OUTSIDER } });
    // The outsider names a client that does have payments and invoices, so a total of 0 here does
    // not come from an unknown identifier.
    expect((await list(outsider, 'GetPayments', { UserID: OUTSIDER, BlockStart: 1, CustomerID: clientId, InvoiceID: EMPTY })).BlockTotal).toBe(0);
    expect((await list(outsider, 'GetInvoiceList', { UserID: OUTSIDER, BlockStart: 1, CustomerID: clientId })).BlockTotal).toBe(0);
  });
});

describe('the e-mail of an invoice', () => {
  it('locks the invoice once sent; a save that keeps the lock is then refused', async () => {
    // An invoice already paid or locked would prove nothing, since the test has to see the lock
    // appear through the e-mail.
    const open = [...invoiceStore(standin().state).invoices.values()].find((invoice) => invoice.CustomerID === clientId && invoice.PaidCents === 0 && !invoice.IsLocked)!;
    const mail = { EmployeeID: officeId, CustomerID: clientId, ScheduleItemIDs: [], ArtifactIDs: [], IsForChemicals: false, InvoiceID: open.ID, To: 'owen@example.com', Subject: 'Invoice', Body: 'Attached.' };
    expect((await office.post('General.asmx/SendEmail', { Input: mail })).Errors).toEqual([]);
    const data = (await office.post('Invoice.asmx/GetInvoiceData', { Input: { UserID: officeId, InvoiceID: open.ID } })).Invoice;
    expect(data).toMatchObject({ IsLocked: true, Status: 'Sent' });
    // Sends back the data just read, with `IsLocked` still true. The expected text is the imported
    // constant, so a new wording needs no change here.
    expect((await office.post('Invoice.asmx/SaveInvoice', { Input: { UserID: officeId, Invoice: data } })).Errors).toEqual([InvoiceLockedRefusal]);
  });

  it('by a technician who may only view invoices is refused: nothing is sent or locked', async () => {
    const state = standin().state;
    // Earlier tests may have sent mail, so the count is compared with its value at the start and
    // not with 0.
    const sentBefore = state.emails.length;
    const viewer = standinClient(standin);
    const techId = await viewer.logIn('tech@greenway.demo');
    // `Saved` is asked for so that the refusal can only concern the right: an unsaved invoice has
    // a refusal of its own, tested below.
    const open = [...invoiceStore(state).invoices.values()].find((invoice) => invoice.CustomerID === clientId && invoice.Saved && !invoice.IsLocked && invoice.PaidCents === 0)!;
    const mail = { EmployeeID: techId, CustomerID: clientId, ScheduleItemIDs: [], ArtifactIDs: [], IsForChemicals: false, InvoiceID: open.ID, To: 'owen@example.com', Subject: 'Invoice', Body: 'Attached.' };
    expect((await viewer.post('General.asmx/SendEmail', { Input: mail })).Errors).toEqual(['You do not have the right to create invoices.']);
    // Looks in the store as well as at the answer, because a refusal that came after the lock was
    // set would still return the expected error.
    expect(invoiceStore(state).invoices.get(open.ID)).toMatchObject({ IsLocked: false, Emailed: false });
    expect(state.emails.length).toBe(sentBefore);
  });

  it("of another company's invoice, or of one never saved, is refused and sends nothing", async () => {
    const state = standin().state;
    const sentBefore = state.emails.length;
    const outsider = standinClient(standin);
    await outsider.post('Test.asmx/OpenListOutsiderSession', { Input: { UserID: OUTSIDER } });
    const theirs = [...invoiceStore(state).invoices.values()].find((invoice) => invoice.CustomerID === clientId && !invoice.IsLocked)!;
    // The fields both attempts share; the sender and the invoice are added in each call.
    const mail = { CustomerID: clientId, ScheduleItemIDs: [], ArtifactIDs: [], IsForChemicals: false, To: 'x@example.com', Subject: 'S', Body: 'B' };
    expect((await outsider.post('General.asmx/SendEmail', { Input: { ...mail, EmployeeID: OUTSIDER, InvoiceID: theirs.ID } })).Errors).toEqual(['The invoice is not one of your company.']);
    expect(invoiceStore(state).invoices.get(theirs.ID)!.IsLocked).toBe(false);
    // No `SaveInvoice` follows, so the invoice has an identifier but still counts as unsaved when
    // the e-mail names it.
    const created = (await office.post('Invoice.asmx/CreateInvoice', { Input: { UserID: officeId, CustomerID: clientId } })).Invoice;
    expect((await office.post('General.asmx/SendEmail', { Input: { ...mail, EmployeeID: officeId, InvoiceID: created.ID } })).Errors).toEqual(['The invoice has not been saved yet.']);
    // One comparison at the end covers both refused e-mails.
    expect(state.emails.length).toBe(sentBefore);
  });
});
