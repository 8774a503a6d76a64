/**
 * The invoice document over a device database and a scripted web service:
 * its flags, moves and removals, the save's refusals and request (removed
 * lines, order, dates), the one save at a time, the job write-back, the
 * cash discount's conversion and the calls' failures.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

const dialogs = vi.hoisted(() => ({ notices: [] as string[] }));
vi.mock('../foundation/dialogs', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../foundation/dialogs')>()),
  notify: (message: string) => {
    dialogs.notices.push(message);
  },
}));

interface PendingCall {
  path: string;
  input: Record<string, unknown>;
  answer: (d: Record<string, unknown>) => void;
  fail: (status?: number) => void;
}
const web = vi.hoisted(() => ({ calls: [] as PendingCall[] }));
vi.mock('../foundation/webService', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../foundation/webService')>()),
  CallWebService: (method: { Path: string }, input: Record<string, unknown>, options: { OnSuccess?: (d: unknown) => void; OnError?: (f: unknown) => void; OnComplete?: () => void }) => {
    web.calls.push({
      path: method.Path,
      // What went on the wire: the request as JSON.
      input: JSON.parse(JSON.stringify(input)),
      answer: (d) => {
        options.OnSuccess?.({ Log: [], Errors: [], Exceptions: [], ...d });
        options.OnComplete?.();
      },
      fail: (status = 0) => {
        options.OnError?.({ status, url: method.Path, body: '', responseText: '', statusText: 'error' });
        options.OnComplete?.();
      },
    });
  },
}));

import { Assemble } from '../assembly';
import { DataLayer } from '../data/DataLayer';
import { EMPTY_GUID } from '../foundation/constants';
import { ApplicationRight } from '../foundation/rights';
import { ViewRegistry } from '../foundation/viewRegistry';
import { _shared } from '../session/shared';
import { closeRig, id, job, openRig, rows, settled } from '../schedule/flowTestKit';
import { AddLineItemMessage, Invoice, InvoiceItemType, NegativeTotalMessage, TotalCannotBeComputedMessage, type InvoiceLineItem } from './Invoice';

Assemble();

const INVOICE = id(900);
let busy: boolean[];

beforeEach(async () => {
  await openRig([ApplicationRight.MobileCreateInvoices, ApplicationRight.MobileViewRate]);
  dialogs.notices.length = 0;
  web.calls.length = 0;
  busy = [];
  ViewRegistry.ShowWorkingIndicator = (show) => busy.push(show);
});

afterEach(async () => {
  vi.restoreAllMocks();
  await closeRig();
});

/** A received line: dates as the service writes them (months 0 to 11). */
function line(n: number, fields: Partial<InvoiceLineItem> = {}): Record<string, unknown> {
  return { ID: id(n), ItemType: InvoiceItemType.Service, Name: `Line ${n}`, Rate: 10, RateType: 1, Quantity: 1, Date: { Year: 2026, Month: 11, Day: 31, Hour: 0, Minute: 0, Second: 0 }, ...fields };
}

function received(lines: Record<string, unknown>[], fields: Record<string, unknown> = {}): Invoice {
  return Invoice.FromServer({ ID: INVOICE, Number: '1001', Status: 'Open', CustomerID: id(100), Date: { Year: 2026, Month: 0, Day: 1 }, Tax: 1.5, Total: 0, Balance: 0, IsTaxable: true, LineItems: lines, Extra: { kept: true }, ...fields });
}

const tick = () => new Promise((resolve) => setTimeout(resolve, 0));
const ids = (invoice: Invoice) => invoice.LineItems.map((item) => item.ID);

describe('the document', () => {
  it('is made from the answer with local dates; unknown fields travel along; the totals take the server tax', () => {
    const invoice = received([line(1, { Rate: 100 }), line(2, { ItemType: InvoiceItemType.Discount, Rate: 10, RateType: 2 })]);
    expect(invoice.Date).toEqual(new Date(2026, 0, 1));
    expect(invoice.LineItems[0]!.Date).toEqual(new Date(2026, 11, 31));
    expect(invoice.Extra).toEqual({ kept: true });
    expect(invoice.NeedsRecalculation).toBe(false);
    expect(invoice.GetFormattedName()).toBe('Inv# 1001 - Open');
    expect([invoice.CalculateSubTotal(), invoice.CalculateTotal()]).toEqual([9000, 9150]);
    expect(Invoice.CalculateItemTotalLabel(invoice.LiveLines(), 1)).toBe('-10.00');
    expect(invoice.DrawAmounts()).toEqual({ Rows: ['100.00', '-10.00'], SubTotal: '90.00', Total: '91.50', Balance: '0.00' });
    _shared.Rights = '';
    expect(Invoice.CalculateItemTotalLabel(invoice.LiveLines(), 1)).toBe('');
    // Without the right to see rates the rows show no amounts; the totals panel still does.
    expect(invoice.DrawAmounts()).toEqual({ Rows: ['', ''], SubTotal: '90.00', Total: '91.50', Balance: '0.00' });
  });

  it.each([
    ['a server balance of 40 under a total of 100', '"Balance":40,', 10000, 4000],
    ['a server balance above the total', '"Balance":120,', 3000, 3000],
    ['a server balance of 0', '"Balance":0,', 3000, 0],
    ['no server balance (the key missing)', '', 3000, 3000],
    ['a null server balance', '"Balance":null,', 3000, 3000],
  ])('the balance: %s', (_case, balanceField, totalCents, balanceCents) => {
    // The answer as it comes off the wire: an absent balance is a missing key.
    const answer = JSON.parse(`{"ID":"${INVOICE}","Number":"1001","IsTaxable":false,${balanceField}"LineItems":[${JSON.stringify(line(1, { Rate: totalCents / 100 }))}]}`);
    const invoice = Invoice.FromServer(answer);
    expect([invoice.CalculateTotal(), invoice.CalculateBalance()]).toEqual([totalCents, balanceCents]);
    expect(invoice.DrawAmounts().Balance).toBe((balanceCents / 100).toFixed(2));
  });

  it('a kind that is no whole number is read as none, a kind beyond the five is kept; both count 0', () => {
    const invoice = received([line(1, { Rate: 100 }), line(2, { ItemType: 6, Rate: 5 }), line(3, { ItemType: '1' as never, Rate: 5 }), line(4, { ItemType: 1.5, Rate: 5 })], { Tax: 0 });
    expect(invoice.LineItems.map((item) => item.ItemType)).toEqual([InvoiceItemType.Service, 6, InvoiceItemType.NotSet, InvoiceItemType.NotSet]);
    expect(invoice.CalculateSubTotal()).toBe(10000);
  });

  it('a non-taxable invoice adds no tax to its total', () => {
    expect(received([line(1, { Rate: 100 })], { IsTaxable: false, Tax: 6 }).CalculateTotal()).toBe(10000);
  });

  it.each([
    ['the first line up', 'up', 1, [1, 2, 3], false],
    ['the last line down', 'down', 3, [1, 2, 3], false],
    ['an unknown line', 'up', 99, [1, 2, 3], false],
    ['the second line up', 'up', 2, [2, 1, 3], true],
    ['the second line down past a removed one', 'down', 2, [1, 3, 2], true],
  ] as const)('moving %s', (_case, way, n, order, moved) => {
    const invoice = received([line(1), line(2), line(3, { Deleted: true })]);
    if (way === 'up') invoice.MoveItemOrderUp(id(n));
    else invoice.MoveItemOrderDown(id(n));
    expect(ids(invoice)).toEqual(order.map(id));
    expect(invoice.NeedsRecalculation).toBe(moved);
    expect(invoice.IsModified === true).toBe(moved);
    if (moved) expect(invoice.LineItems.map((item) => item.Order)).toEqual([0, 1, 2]);
  });

  it('a removed line keeps its place and Order, counts nowhere, and the caller sets IsModified', () => {
    const invoice = received([line(1), line(2, { Rate: 50 }), line(3)]);
    invoice.DeleteItem(id(2));
    invoice.DeleteItem(id(99));
    expect(ids(invoice)).toEqual([id(1), id(2), id(3)]);
    expect(invoice.LineItems[1]).toMatchObject({ Deleted: true, Order: 1 });
    expect(invoice.NeedsRecalculation).toBe(true);
    expect(invoice.IsModified).toBeUndefined();
    expect(invoice.CalculateSubTotal()).toBe(2000);
  });
});

describe('saving', () => {
  it.each([
    ['every line removed', [line(1, { Deleted: true })], AddLineItemMessage],
    ['a sub-total of -0.01, although the tax would make the total positive', [line(1, { Rate: 1 }), line(2, { Rate: -1.01 })], NegativeTotalMessage],
    ['a rate that is no number', [line(1, { Rate: '1,5' })], TotalCannotBeComputedMessage],
  ])('refuses %s without sending, hiding the busy indicator and keeping the flags', async (_case, lines, message) => {
    const invoice = received(lines, { Tax: 5 });
    invoice.IsModified = true;
    invoice.NeedsRecalculation = true;
    const saved = vi.fn();
    await invoice.Save(saved);
    expect(dialogs.notices).toEqual([message]);
    expect(web.calls).toEqual([]);
    expect(busy).toEqual([false]);
    expect(saved).not.toHaveBeenCalled();
    expect([invoice.IsModified, invoice.NeedsRecalculation]).toEqual([true, true]);
  });

  it('sends removed lines, the whole list\'s order and server dates (months 1 to 12), and keeps local dates', async () => {
    const invoice = received([line(1), line(2, { Deleted: true }), line(3, { Date: null })], { IsNew: true });
    invoice.LineItems.push({ ...(line(4) as InvoiceLineItem), Date: new Date(2027, 1, 28, 23, 30), IsNew: true });
    invoice.Date = new Date(2026, 11, 31, 23, 59);
    const done = invoice.Save();
    await tick();
    expect(web.calls.map((call) => call.path)).toEqual(['Invoice.asmx/SaveInvoice']);
    const sent = web.calls[0]!.input.Invoice as Record<string, unknown> & { LineItems: Record<string, unknown>[] };
    expect(web.calls[0]!.input.UserID).toBe(_shared.LoggedInUserID);
    expect(sent.Date).toEqual({ Month: 12, Day: 31, Year: 2026 });
    expect(sent.LineItems.map((item) => [item.ID, item.Order, item.Deleted === true, item.Date])).toEqual([
      [id(1), 0, false, { Month: 12, Day: 31, Year: 2026 }],
      [id(2), 1, true, { Month: 12, Day: 31, Year: 2026 }],
      [id(3), 2, false, null],
      [id(4), 3, false, { Month: 2, Day: 28, Year: 2027 }],
    ]);
    expect(sent).toMatchObject({ IsNew: true, Extra: { kept: true }, Number: '1001' });
    expect(invoice.Date).toEqual(new Date(2026, 11, 31, 23, 59));
    expect(invoice.LineItems[3]!.Date).toEqual(new Date(2027, 1, 28, 23, 30));
    web.calls[0]!.answer({ Invoice: { Number: '1002', Tax: 1.8, Total: 31.8, Balance: 31.8, LineItems: [] }, WasNew: true });
    await done;
    expect(invoice).toMatchObject({ IsNew: false, IsModified: false, NeedsRecalculation: false, Number: '1002', Tax: 1.8, Total: 31.8, Balance: 31.8 });
    expect(invoice.LineItems.map((item) => item.IsNew === true)).toEqual([false, false, false, false]);
    // The document keeps its lines, removed ones included.
    expect(ids(invoice)).toEqual([id(1), id(2), id(3), id(4)]);
  });

  it('a sub-total of exactly 0.00 is saved; OnSaved hears WasNew', async () => {
    const invoice = received([line(1, { Rate: 0.3 }), line(2, { Rate: -0.1 }), line(3, { Rate: -0.2 })]);
    const saved = vi.fn();
    const done = invoice.Save(saved);
    await tick();
    web.calls[0]!.answer({ Invoice: { Number: '1001', LineItems: [] }, WasNew: false });
    await done;
    expect(saved).toHaveBeenCalledWith(false);
  });

  it('a second save while the first is under way waits for it, so the new invoice is sent once as new', async () => {
    const invoice = received([line(1)], { IsNew: true });
    const first = vi.fn();
    const second = vi.fn();
    const one = invoice.Save(first);
    const two = invoice.Save(second);
    await tick();
    expect(web.calls).toHaveLength(1);
    web.calls[0]!.answer({ Invoice: { Number: '1005', LineItems: [] }, WasNew: true });
    await one;
    await tick();
    expect(web.calls).toHaveLength(2);
    expect((web.calls[1]!.input.Invoice as Record<string, unknown>).IsNew).toBe(false);
    web.calls[1]!.answer({ Invoice: { Number: '1005', LineItems: [] }, WasNew: false });
    await two;
    expect([first.mock.calls, second.mock.calls]).toEqual([[[true]], [[false]]]);
  });

  it('a save the service refuses, or that cannot reach it, keeps every flag and hides the busy indicator', async () => {
    const invoice = received([line(1)], { IsNew: true });
    invoice.IsModified = true;
    invoice.NeedsRecalculation = true;
    const failed = vi.fn();
    const refused = invoice.Save(undefined, failed);
    await tick();
    web.calls[0]!.answer({ Errors: ['Invoice total cannot be negative.'] });
    await refused;
    const offline = invoice.Save(undefined, failed);
    await tick();
    web.calls[1]!.fail(0);
    await offline;
    expect([invoice.IsNew, invoice.IsModified, invoice.NeedsRecalculation]).toEqual([true, true, true]);
    expect(failed).toHaveBeenCalledTimes(2);
    expect(busy.filter((show) => !show).length).toBeGreaterThanOrEqual(2);
    expect(dialogs.notices.at(-1)).toBe('Not connected to internet.');
  });
});

describe('the lock of a save', () => {
  it.each([
    ['refused by the service', (call: PendingCall) => call.answer({ Errors: ['The invoice is locked: it was e-mailed or paid.'] })],
    ['that cannot reach it', (call: PendingCall) => call.fail(0)],
  ])('a lock set on the device and a save %s: the invoice is unlocked again, as the server holds it', async (_case, end) => {
    const invoice = received([line(1)]);
    invoice.IsLocked = true;
    invoice.IsModified = true;
    const saving = invoice.Save();
    await tick();
    expect((web.calls[0]!.input.Invoice as Record<string, unknown>).IsLocked).toBe(true);
    end(web.calls[0]!);
    await saving;
    expect([invoice.IsLocked, invoice.IsModified]).toEqual([false, true]);
  });

  it('a lock set on the device and a save refused before sending is undone too', async () => {
    const invoice = received([line(1, { Deleted: true })]);
    invoice.IsLocked = true;
    await invoice.Save();
    expect(dialogs.notices).toEqual([AddLineItemMessage]);
    expect(invoice.IsLocked).toBe(false);
  });

  it('a lock the server holds stays through a failed save: fetched locked, saved locked, or e-mailed', async () => {
    const fetched = received([line(1)], { IsLocked: true });
    const saved = received([line(2)]);
    saved.IsLocked = true;
    const first = saved.Save();
    await tick();
    web.calls[0]!.answer({ Invoice: { Number: '1001', IsLocked: true, LineItems: [] } });
    await first;
    const emailed = received([line(3)]);
    emailed.LockedByServer();
    for (const invoice of [fetched, saved, emailed]) {
      const saving = invoice.Save();
      await tick();
      web.calls.at(-1)!.fail(0);
      await saving;
      expect(invoice.IsLocked).toBe(true);
    }
  });
});

describe('the job write-back', () => {
  it('writes the six columns of each saved service line, bound, and leaves SyncStatus; no sync starts', async () => {
    const sync = vi.spyOn(DataLayer, 'Sync').mockImplementation((() => {}) as never);
    await job(1, { SyncStatus: 0, Rate: 45, Quantity: 1, Duration: 1, JobDescription: 'Aeration', InvoiceNotes: 'old', ServerHash: 'h1' });
    await job(2, { SyncStatus: 0, Rate: 5 });
    await job(3, { SyncStatus: 1, Rate: 5 });
    const invoice = received([line(1)]);
    const done = invoice.Save();
    await tick();
    const hostile = "Robert'); DROP TABLE ScheduleItem; --";
    web.calls[0]!.answer({
      Invoice: {
        Number: '1001',
        LineItems: [
          { ID: id(1).toUpperCase(), ItemType: InvoiceItemType.Service, Name: hostile, Rate: 52.5, Hours: 1.25, Quantity: 2, Description: 'Front and back', ServerHash: 'h2' },
          { ID: id(2), ItemType: InvoiceItemType.Product, Name: 'Not a job', Rate: 99, Quantity: 9 },
          { ID: id(3), ItemType: InvoiceItemType.Service, Name: 'Waiting to be sent', Rate: 7 },
          { ID: id(77), ItemType: InvoiceItemType.Service, Name: 'Not on the device', Rate: 1 },
        ],
      },
    });
    await done;
    await settled();
    const [first, second, third] = await rows('SELECT ID, JobDescription, Rate, Duration, Quantity, InvoiceNotes, ServerHash, SyncStatus FROM ScheduleItem ORDER BY ID');
    expect(first).toEqual({ ID: id(1), JobDescription: hostile, Rate: 52.5, Duration: 1.25, Quantity: 2, InvoiceNotes: 'Front and back', ServerHash: 'h2', SyncStatus: 0 });
    expect(second).toMatchObject({ ID: id(2), Rate: 5, SyncStatus: 0 });
    // A field the answer leaves out keeps the job's value.
    expect(third).toMatchObject({ ID: id(3), JobDescription: 'Waiting to be sent', Rate: 7, Duration: 1, SyncStatus: 1 });
    expect(await rows('SELECT COUNT(*) AS n FROM ScheduleItem')).toEqual([{ n: 3 }]);
    expect(sync).not.toHaveBeenCalled();
  });
});

describe('the other calls', () => {
  it('the cash discount: a service line with rate 3 below 200 becomes -6 as an amount; a discount line, or a rate of 0, stays', async () => {
    for (const [last, expected] of [
      [{ ID: id(5), ItemType: InvoiceItemType.Service, Rate: 3, RateType: 1, Quantity: 1 }, { Rate: -6, RateType: 1, IsCashDiscount: true }],
      [{ ID: id(5), ItemType: InvoiceItemType.Discount, Rate: 3, RateType: 2, Quantity: 1 }, { Rate: 3, RateType: 2 }],
      [{ ID: id(5), ItemType: InvoiceItemType.Service, Rate: 0, RateType: 1, Quantity: 1 }, { Rate: 0, RateType: 1 }],
    ] as const) {
      web.calls.length = 0;
      const invoice = received([line(1, { Rate: 200 })]);
      const added = vi.fn();
      invoice.AddCashDiscount(added);
      expect(web.calls[0]!.input).toEqual({ UserID: _shared.LoggedInUserID, InvoiceID: INVOICE, CustomerID: id(100) });
      web.calls[0]!.answer({ LineItems: [last] });
      expect(invoice.LineItems[1]).toMatchObject({ ...expected, IsNew: true, Order: 1 });
      expect([invoice.IsModified, invoice.NeedsRecalculation]).toEqual([true, true]);
      expect(added).toHaveBeenCalledWith(id(5));
    }
  });

  it('adding a line sends the one type field of its kind and appends the line, marked new', () => {
    const invoice = received([line(1)]);
    const added = vi.fn();
    invoice.AddOtherCharge(id(300), added);
    expect(web.calls[0]!.input).toEqual({
      UserID: _shared.LoggedInUserID,
      InvoiceID: INVOICE,
      CustomerID: id(100),
      ServiceTypeID: EMPTY_GUID,
      ProductTypeID: EMPTY_GUID,
      DiscountTypeID: EMPTY_GUID,
      OtherChargeTypeID: id(300),
    });
    web.calls[0]!.answer({ LineItem: { ID: id(6), ItemType: InvoiceItemType.OtherCharge, Rate: 12.5, RateType: 1, Date: { Year: 2026, Month: 4, Day: 2 } } });
    expect(invoice.LineItems[1]).toMatchObject({ ID: id(6), IsNew: true, Order: 1, Date: new Date(2026, 4, 2) });
    expect([invoice.IsModified, invoice.NeedsRecalculation]).toEqual([true, true]);
    expect(added).toHaveBeenCalledWith(id(6));
  });

  it('the base data goes without an invoice and hides the busy indicator also when the service cannot be reached', () => {
    const invoice = received([]);
    invoice.GetProductBaseData(id(301), vi.fn());
    expect(web.calls[0]!.input).not.toHaveProperty('InvoiceID');
    expect(web.calls[0]!.input.ProductTypeID).toBe(id(301));
    web.calls[0]!.fail(0);
    expect(busy).toContain(false);
    expect(invoice.LineItems).toEqual([]);
  });

  it('fetching an invoice that no longer exists calls back with an empty ID; a merged one comes alone and not new', () => {
    const fetched = vi.fn();
    Invoice.Fetch(INVOICE, fetched);
    web.calls[0]!.answer({ Invoice: { ID: EMPTY_GUID, IsNew: true }, CanShowCashDiscounts: true });
    expect(fetched.mock.calls[0]![0]).toMatchObject({ ID: '', IsNew: false });
    expect(fetched.mock.calls[0]![1]).toBe(true);
    const merged = vi.fn();
    Invoice.MergeInvoices([id(1), id(2)], merged);
    web.calls[1]!.answer({ Invoice: { ID: INVOICE, IsNew: true, LineItems: [line(1)] } });
    expect(merged.mock.calls[0]).toHaveLength(1);
    expect(merged.mock.calls[0]![0]).toMatchObject({ ID: INVOICE, IsNew: false });
  });

  it('the e-mail message: nothing is asked for a new invoice; otherwise the subject and body of Messages', () => {
    const fresh = received([line(1)], { IsNew: true });
    const got = vi.fn();
    fresh.GetEmailMessage(got);
    expect(web.calls).toEqual([]);
    const saved = received([line(1)]);
    saved.GetEmailMessage(got);
    expect(busy).toEqual([true]);
    web.calls[0]!.answer({ Messages: ['Invoice #1001', '<p>Hello</p>'] });
    expect(got).toHaveBeenCalledWith('Invoice #1001', '<p>Hello</p>');
    expect(busy).toEqual([true, false]);
  });
});
