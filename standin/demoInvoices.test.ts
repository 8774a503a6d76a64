/**
 * The demo's invoices and the invoice document's calls on the stand-in, as
 * the demo users make them: the completed visit's invoice with its totals
 * as the device computes them plus 6 % tax of the taxable lines, a save with
 * a new and a removed line that writes the visit's job back, the number a
 * created invoice gets at its first save, and the refusals: a locked
 * (paid or e-mailed) invoice, a user without the right, another company.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { registerSessionOpener, standinClient, type StandinClient, standinForTests } from './testClient';
import { getServerRow, serverRows } from './methods/sync';
import { InvoiceLockedRefusal, NoCreateRightRefusal, NoViewRightRefusal, invoiceStore, lockInvoice } from './methods/invoices';
import { ComputeInvoiceAmounts, InvoiceItemType, LiveLines } from '../src/billing/invoiceAmounts';

/**
 * Stands in where no identifier applies: for the type fields a request leaves unset, and as the ID
 * of the blank invoice that a user of another company gets.
 */
const EMPTY = '00000000-0000-0000-0000-000000000000';
const OUTSIDER = 'a0000000-0000-4000-8000-0000000000ee';
// Registered while the module loads, so the opener is there before a test posts to it. The session
// belongs to a company other than the demo's, which is what the other-company test below rests on.
registerSessionOpener('Test.asmx/OpenOutsiderSession', () => ({ CompanyID: 'bbbbbbbb-0000-4000-8000-00000000000b', Rights: '|56|124|' }));

const standin = standinForTests();
let office: StandinClient;
let officeId: string;

/**
 * Requests go wrapped in Input, and a refusal comes back in the answer's Errors rather than as a
 * thrown error, so the tests compare Errors with the exact text.
 */
const call = (client: StandinClient, method: string, input: Record<string, unknown>) => client.post(`Invoice.asmx/${method}`, { Input: input });
/**
 * CreateLineItem takes four type fields, of which the tests set one. The given fields are spread
 * last so that they replace the empty default.
 */
const typeFields = (fields: Record<string, string>) => ({ ServiceTypeID: EMPTY, ProductTypeID: EMPTY, DiscountTypeID: EMPTY, OtherChargeTypeID: EMPTY, ...fields });

/** The device's sub-total of an invoice's lines, in cents. */
function deviceSubTotal(lines: Record<string, unknown>[]): number | null {
  // The lines are copied first, so the computation works on objects of its own and not on those a
  // test later sends or compares. LiveLines leaves out lines marked Deleted.
  return ComputeInvoiceAmounts(LiveLines(lines.map((line) => ({ ...line })))).SubTotal;
}

beforeAll(async () => {
  office = standinClient(standin);
  // The ID belongs to this client's session: a request whose UserID is not the logged-in user's is
  // refused, so office and officeId must be used together.
  officeId = await office.logIn('office@greenway.demo');
});

function aerationJob(): Record<string, unknown> {
  // The description alone does not single the job out: the route gives "Aeration" to two stops,
  // both made with status 2. Status 3, the completed one, is also what putDemoInvoices looks for,
  // so this job is the one on the seeded invoice.
  return serverRows(standin().state, 'ScheduleItem').find((row) => row.JobDescription === 'Aeration' && row.ScheduleStatus === 3)!;
}

describe('the demo invoices', () => {
  it("the completed visit's invoice: its lines, and the device's sub-total plus 6 % of the taxable lines", async () => {
    const job = aerationJob();
    const info = await call(office, 'GetInvoiceInfo', { UserID: officeId, ScheduleItemIDs: [job.ID] });
    expect(info).toMatchObject({ NeedsMerge: false, Errors: [] });
    const data = await call(office, 'GetInvoiceData', { UserID: officeId, InvoiceID: info.InvoiceID });
    expect(data.CanShowCashDiscounts).toBe(true);
    const invoice = data.Invoice;
    // The order matters as well as the names: the surcharge is a percentage of the sub-total above
    // it. The seed appends the last three lines to those made from the job, then numbers them all
    // by position.
    expect(invoice.LineItems.map((line: Record<string, unknown>) => [line.ItemType, line.Name])).toEqual([
      [InvoiceItemType.Service, 'Aeration'],
      [InvoiceItemType.Product, 'Overseed, tall fescue (5 lb bag)'],
      [InvoiceItemType.SubTotal, 'Subtotal'],
      [InvoiceItemType.OtherCharge, 'Fuel surcharge'],
      [InvoiceItemType.Discount, 'Loyalty credit'],
    ]);
    // 45 + 37 + 5 % of 82 - 15 = 71.10; tax 6 % of 86.10 = 5.17.
    expect(deviceSubTotal(invoice.LineItems)).toBe(7110);
    // These are in whole currency units, the device's sub-total in cents. The credit of 15 does
    // not lower the taxed amount: 71.10 + 15 = 86.10, whose 6 % is 5.166, rounded to 5.17. Then
    // 71.10 + 5.17 = 76.27, and with nothing paid the balance equals the total.
    expect([invoice.Tax, invoice.Total, invoice.Balance, invoice.IsNew, invoice.IsLocked]).toEqual([5.17, 76.27, 76.27, false, false]);
    expect(invoice.CustomerName).not.toBe('');
    // Months in an answer count from 0, unlike those in a request.
    expect(invoice.Date.Month).toBeGreaterThanOrEqual(0);
    expect(invoice.Date.Month).toBeLessThanOrEqual(11);
  });

  it('a save with a new line and a removed one keeps the order sent and writes the visit back into its job', async () => {
    const job = aerationJob();
    const { InvoiceID } = await call(office, 'GetInvoiceInfo', { UserID: officeId, ScheduleItemIDs: [job.ID] });
    const invoice = (await call(office, 'GetInvoiceData', { UserID: officeId, InvoiceID })).Invoice;
    const trip = standin().state.sync.tables.get('ListItem')!;
    // The list item holds no price: the seed splits Rate and RateType off into the invoice store,
    // so the 12.5 expected below shows that the service joined the two.
    const tripCharge = [...trip.values()].map((entry) => entry.row).find((row) => row.Text === 'Trip charge')!;
    const made = await call(office, 'CreateLineItem', { UserID: officeId, InvoiceID, CustomerID: invoice.CustomerID, ...typeFields({ OtherChargeTypeID: String(tripCharge.ID) }) });
    expect(made.LineItem).toMatchObject({ ItemType: InvoiceItemType.OtherCharge, Name: 'Trip charge', Rate: 12.5, RateType: 1 });
    // Edits go to copies, so that invoice.LineItems still holds the hash loaded before the save
    // for the comparison at the end.
    const lines = invoice.LineItems.map((line: Record<string, unknown>) => ({ ...line }));
    // The first line is the visit's own. Its quantity, hours and description are the values
    // expected back in the job as Quantity, Duration and InvoiceNotes.
    lines[0].Quantity = 2;
    lines[0].Hours = 1.5;
    lines[0].Description = 'Two passes';
    // The loyalty credit is sent marked as deleted, not left out of the list.
    lines[4].Deleted = true;
    lines.push({ ...made.LineItem, IsNew: true });
    // The device's dates go as months 1 to 12.
    const sent = { ...invoice, Date: { Year: 2026, Month: 12, Day: 31 }, LineItems: lines.map((line: Record<string, unknown>, Order: number) => ({ ...line, Date: null, Order })) };
    const saved = await call(office, 'SaveInvoice', { UserID: officeId, Invoice: sent });
    expect(saved.Errors).toEqual([]);
    expect(saved.WasNew).toBe(false);
    expect(saved.Invoice.LineItems.map((line: Record<string, unknown>) => line.Name)).toEqual(['Aeration', 'Overseed, tall fescue (5 lb bag)', 'Subtotal', 'Fuel surcharge', 'Trip charge']);
    // Sent as month 12, answered as month 11: both are December.
    expect(saved.Invoice.Date).toMatchObject({ Year: 2026, Month: 11, Day: 31 });
    // 90 + 37 + 5 % of 127 + 12.50 = 145.85; tax 6 % of it = 8.75.
    expect(deviceSubTotal(lines)).toBe(14585);
    // With the credit gone, the taxed amount equals the sub-total: 6 % of 145.85 is 8.751, rounded
    // to 8.75, and 145.85 + 8.75 = 154.60.
    expect([saved.Invoice.Tax, saved.Invoice.Total]).toEqual([8.75, 154.6]);
    const stored = getServerRow(standin().state, 'ScheduleItem', String(job.ID))!;
    // The edited line text lands in InvoiceNotes, while the job keeps its own JobDescription and
    // its rate of 45.
    expect(stored).toMatchObject({ Rate: 45, Quantity: 2, Duration: 1.5, InvoiceNotes: 'Two passes', JobDescription: 'Aeration' });
    expect(saved.Invoice.LineItems[0].ServerHash).toMatch(/^h/);
    // The hash follows the line's content, so an edited line must come back with another one.
    expect(saved.Invoice.LineItems[0].ServerHash).not.toBe(invoice.LineItems[0].ServerHash);
    // The removed line goes again with the next save, and is taken as removed.
    const again = await call(office, 'SaveInvoice', { UserID: officeId, Invoice: sent });
    expect(again.Errors).toEqual([]);
  });

  it('a created invoice is new until its first save, which gives its number once', async () => {
    const client = serverRows(standin().state, 'Customer').find((row) => row.CustomerType === 1)!;
    const created = await call(office, 'CreateInvoice', { UserID: officeId, CustomerID: client.ID });
    expect(created.Invoice).toMatchObject({ IsNew: true, Number: '', LineItems: [] });
    const anyDiscount = serverRows(standin().state, 'Discount').find((row) => row.IsCashDiscount === true)!;
    // This is the discount line of the invoice, placed second below. The line held in `base` is
    // the one that becomes the service.
    const service = await call(office, 'CreateLineItem', { UserID: officeId, InvoiceID: created.Invoice.ID, CustomerID: client.ID, ...typeFields({ DiscountTypeID: String(anyDiscount.ID) }) });
    // A discount alone would be negative: a line of 100 first, through a second offered line.
    const base = await call(office, 'CreateLineItem', { UserID: officeId, InvoiceID: created.Invoice.ID, CustomerID: client.ID, ...typeFields({ DiscountTypeID: String(anyDiscount.ID) }) });
    // Only the type, price, quantity and order are replaced. The line keeps the ID the service
    // offered for this invoice, since a line with an unknown ID would be refused.
    const lines = [
      { ...base.LineItem, ItemType: InvoiceItemType.Service, Rate: 100, RateType: 1, Quantity: 1, Order: 0 },
      { ...service.LineItem, Order: 1 },
    ];
    const first = await call(office, 'SaveInvoice', { UserID: officeId, Invoice: { ...created.Invoice, LineItems: lines } });
    expect(first.Errors).toEqual([]);
    expect(first.WasNew).toBe(true);
    expect(first.Invoice.Number).toMatch(/^\d+$/);
    // The same body goes again, still with IsNew true and an empty Number. The answer must
    // nevertheless say it was not new and keep the first number, so the service goes by its own
    // record and not by these sent fields.
    const second = await call(office, 'SaveInvoice', { UserID: officeId, Invoice: { ...created.Invoice, LineItems: lines } });
    expect([second.WasNew, second.Invoice.Number]).toEqual([false, first.Invoice.Number]);
    const message = await call(office, 'GetEmailMessage', { UserID: officeId, InvoiceID: created.Invoice.ID });
    expect(message.Messages[0]).toBe(`Invoice #${first.Invoice.Number} from Greenway Lawn & Tree`);
    expect(message.Messages[1]).toMatch(/^Dear .+,<br \/><br \/>Please find invoice #/);
    // The lookahead lets only the exact tag for a line break through; any other "<" in the message
    // fails the test.
    expect(message.Messages[1]).not.toMatch(/<(?!br \/>)/);
  });

  it('the cash discount comes as a service line holding its percentage, once', async () => {
    const client = serverRows(standin().state, 'Customer').find((row) => row.CustomerType === 1)!;
    const created = (await call(office, 'CreateInvoice', { UserID: officeId, CustomerID: client.ID })).Invoice;
    const added = await call(office, 'AddCashDiscountItem', { UserID: officeId, InvoiceID: created.ID, CustomerID: client.ID });
    // Comparing the whole array also proves that a single line is offered.
    expect(added.LineItems).toEqual([expect.objectContaining({ ItemType: InvoiceItemType.Service, IsCashDiscount: true, Rate: 3, RateType: 1 })]);
  });
});

describe('refusals', () => {
  it('a paid invoice is locked for good; an e-mailed one refuses every save that keeps the lock, and the save that unlocks it goes through', async () => {
    const state = standin().state;
    // The seed locks its earlier invoice by recording the full total as paid, hence the balance of
    // 0 expected below.
    const paid = [...invoiceStore(state).invoices.values()].find((invoice) => invoice.PaidCents > 0)!;
    const data = await call(office, 'GetInvoiceData', { UserID: officeId, InvoiceID: paid.ID });
    expect(data.Invoice).toMatchObject({ IsLocked: true, Status: 'Paid', Balance: 0 });
    expect((await call(office, 'SaveInvoice', { UserID: officeId, Invoice: data.Invoice })).Errors).toEqual([InvoiceLockedRefusal]);
    // Sending IsLocked as false does not help here: a payment holds the lock whatever the request
    // says.
    expect((await call(office, 'SaveInvoice', { UserID: officeId, Invoice: { ...data.Invoice, IsLocked: false } })).Errors).toEqual([InvoiceLockedRefusal]);
    expect((await call(office, 'AddCashDiscountItem', { UserID: officeId, InvoiceID: paid.ID, CustomerID: data.Invoice.CustomerID })).Errors).toEqual([InvoiceLockedRefusal]);

    const { InvoiceID } = await call(office, 'GetInvoiceInfo', { UserID: officeId, ScheduleItemIDs: [aerationJob().ID] });
    lockInvoice(state, InvoiceID, { Emailed: true });
    const sent = (await call(office, 'GetInvoiceData', { UserID: officeId, InvoiceID })).Invoice;
    expect(sent).toMatchObject({ IsLocked: true, Status: 'Sent' });
    expect((await call(office, 'SaveInvoice', { UserID: officeId, Invoice: sent })).Errors).toEqual([InvoiceLockedRefusal]);
    // New lines are only offered: a save stores them, and the lock refuses that save.
    expect((await call(office, 'AddCashDiscountItem', { UserID: officeId, InvoiceID, CustomerID: sent.CustomerID })).Errors).toEqual([]);
    // Sent back as a device does, its dates as sent dates (none here).
    const asSent = { ...sent, IsLocked: false, Date: null, LineItems: sent.LineItems.map((line: Record<string, unknown>) => ({ ...line, Date: null })) };
    const unlocked = await call(office, 'SaveInvoice', { UserID: officeId, Invoice: asSent });
    expect(unlocked.Errors).toEqual([]);
    // Unlocking opens the invoice for changes but does not undo the sending, so the status stays
    // "Sent".
    expect(unlocked.Invoice).toMatchObject({ IsLocked: false, Status: 'Sent' });
  });

  it('a technician without the right to create invoices may read but not change one; lite access may not read', async () => {
    const { InvoiceID } = await call(office, 'GetInvoiceInfo', { UserID: officeId, ScheduleItemIDs: [aerationJob().ID] });
    const invoice = (await call(office, 'GetInvoiceData', { UserID: officeId, InvoiceID })).Invoice;
    // Each user gets a client of their own, so the office session stays logged in beside this one.
    const tech = standinClient(standin);
    const techId = await tech.logIn('tech@greenway.demo');
    expect((await call(tech, 'GetInvoiceData', { UserID: techId, InvoiceID })).Invoice.ID).toBe(InvoiceID);
    expect((await call(tech, 'SaveInvoice', { UserID: techId, Invoice: invoice })).Errors).toEqual([NoCreateRightRefusal]);
    expect((await call(tech, 'CreateInvoice', { UserID: techId, CustomerID: invoice.CustomerID })).Errors).toEqual([NoCreateRightRefusal]);
    const lite = standinClient(standin);
    const liteId = await lite.logIn('lite@greenway.demo');
    expect((await call(lite, 'GetInvoiceData', { UserID: liteId, InvoiceID })).Errors).toEqual([NoViewRightRefusal]);
    // Another user's identifier in the request is refused whatever the rights.
    expect((await call(tech, 'SaveInvoice', { UserID: officeId, Invoice: invoice })).Errors).toEqual(['The user of this request is not the logged-in user.']);
  });

  it("another company's user sees no invoice and cannot save or e-mail one", async () => {
    const { InvoiceID } = await call(office, 'GetInvoiceInfo', { UserID: officeId, ScheduleItemIDs: [aerationJob().ID] });
    const invoice = (await call(office, 'GetInvoiceData', { UserID: officeId, InvoiceID })).Invoice;
    const outsider = standinClient(standin);
    await outsider.post('Test.asmx/OpenOutsiderSession', { Input: { UserID: OUTSIDER } });
    // Reading answers with a blank invoice instead of an error, whereas saving and e-mailing name
    // the company as the reason.
    expect((await call(outsider, 'GetInvoiceData', { UserID: OUTSIDER, InvoiceID })).Invoice.ID).toBe(EMPTY);
    expect((await call(outsider, 'SaveInvoice', { UserID: OUTSIDER, Invoice: invoice })).Errors).toEqual(['The invoice is not one of your company.']);
    expect((await call(outsider, 'GetEmailMessage', { UserID: OUTSIDER, InvoiceID })).Errors).toEqual(['The invoice is not one of your company.']);
    // Text that does not have the form of an identifier gets a refusal of its own, different from
    // that for another company's invoice.
    expect((await call(outsider, 'SaveInvoice', { UserID: OUTSIDER, Invoice: { ...invoice, ID: "1' OR '1'='1" } })).Errors).toEqual(['InvoiceID is not an identifier.']);
  });

  it('a line the service never made for the invoice is refused', async () => {
    const { InvoiceID } = await call(office, 'GetInvoiceInfo', { UserID: officeId, ScheduleItemIDs: [aerationJob().ID] });
    const invoice = (await call(office, 'GetInvoiceData', { UserID: officeId, InvoiceID })).Invoice;
    // A copy of a valid line with just the ID changed, so nothing but the ID can cause the
    // refusal.
    const foreign = { ...invoice.LineItems[0], ID: 'f0000000-0000-4000-8000-000000000001' };
    const saved = await call(office, 'SaveInvoice', { UserID: officeId, Invoice: { ...invoice, LineItems: [...invoice.LineItems, foreign] } });
    expect(saved.Errors).toEqual(['A line of the invoice is not one the service made for it.']);
  });
});
