/**
 * The invoice and payment lists over the main page and a scripted service:
 * the requests and their filter ids, 36 invoices read in a block of 35 and
 * one of 1 and then nothing more, rows drawn as text, the "+" button by
 * right, a tapped invoice fetched and opened (or said to be gone, and the
 * list read again), a new invoice made and opened, the empty texts, and a
 * fresh read on the way back.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { jsonAnswer } from '../platform/http/testing';
import { bootListRig, LIST_USER, rowId, until, type ListRig } from '../ui/lists/testing';
import { ApplicationRight as R } from '../foundation/rights';

const LIST = 'Invoice.asmx/GetInvoiceList';
const PAYMENTS = 'Invoice.asmx/GetPayments';
const FETCH = 'Invoice.asmx/GetInvoiceData';
const CREATE = 'Invoice.asmx/CreateInvoice';
const EMPTY = '00000000-0000-0000-0000-000000000000';
/**
 * Invoice ids in these tests are rowId(500) and up, so a client id that slipped into an invoice
 * field, or the reverse, would show in the recorded requests.
 */
const CLIENT = rowId(100);

let rig: ListRig;
/**
 * The type query loads nothing at run time. The object is assigned in beforeEach, after the rig
 * has booted.
 */
let shared: typeof import('../session/shared')['_shared'];

/**
 * The service's envelope, with the answer under `d`. The fields are spread last, so a test can
 * replace the empty Errors.
 */
const ok = (fields: Record<string, unknown>) => jsonAnswer({ d: { Log: [], Errors: [], ...fields } });
const $ = <T extends HTMLElement = HTMLElement>(selector: string) => document.querySelector(selector) as T;
/**
 * Unwraps the Input of the requests made to one path. Its length is how the tests count reads of
 * the list.
 */
const inputs = (path: string) => rig.platform.http.requestsTo(path).map((request) => (request.body as { Input: Record<string, unknown> }).Input);
const invoiceRows = () => Array.from(document.querySelectorAll<HTMLElement>('#invLList .ivl-row'));
/**
 * Looks at the node's own hidden flag and not at its parents; a missing node counts as not
 * visible.
 */
const visible = (selector: string) => {
  const node = document.querySelector<HTMLElement>(selector);
  return !!node && !node.hidden;
};

/** The service's invoices of the client: `count` rows, served in the blocks asked for. */
function serveInvoices(count: number): void {
  // Row n = 0 is locked (0 % 3 is 0), totals 40.5 and is dated 3/1/2026; row 1 is not locked. The
  // day wraps after 28, so 36 rows still give valid March dates.
  const all = Array.from({ length: count }, (_, n) => ({ ID: rowId(500 + n), Name: `Inv# ${1000 + n} - Open`, IsLocked: n % 3 === 0, Total: 40 + n + 0.5, Date: `3/${n % 28 + 1}/2026` }));
  rig.platform.http.on(LIST, (request) => {
    const input = (request.body as { Input: { BlockStart: number; BlockMax: number } }).Input;
    // BlockStart counts from 1. With 36 rows, a start of 1 gives slice(0, 35) and a start of 36
    // gives slice(35, 70), which is the last row alone. BlockTotal is the full count, not the size
    // of the block.
    return ok({ BlockTotal: all.length, Items: all.slice(input.BlockStart - 1, input.BlockStart - 1 + input.BlockMax) });
  });
}

/** An invoice as the service sends it. */
const invoiceRecord = (ID: string, fields: Record<string, unknown> = {}) => ({ ID, Number: '1000', Status: 'Open', CustomerID: CLIENT, CustomerName: 'Owen Moreau', Date: null, Tax: 0, Balance: 40.5, LineItems: [{ ID: rowId(9), ItemType: 1, Name: 'Lawn mowing', Rate: 40.5, RateType: 1, Quantity: 1 }], ...fields });

beforeEach(async () => {
  rig = await bootListRig();
  shared = (await import('../session/shared'))._shared;
  // Rights are codes between bars, with a bar at both ends. They must be set before the list is
  // visited, because its title bar asks for the create right when it is built.
  shared.Rights = `|${R.MobileViewInvoice}|${R.MobileCreateInvoices}|${R.MobileViewRate}|`;
  await rig.visit('ServiceNoteDisplay', {});
});
afterEach(async () => {
  // The sync timeout is cleared before the rig closes, so that it cannot fire into a rig that is
  // gone.
  rig.DataLayer.ClearSyncTimeout();
  await rig.close();
});

describe('the invoice list', () => {
  it("reads the client's 36 invoices as 35 and then 1, asks for nothing more, and draws each row as text", async () => {
    serveInvoices(36);
    // The id is passed in upper case but expected back in the form rowId gives, so the screen has
    // to normalise it before it becomes a filter.
    await rig.visit('InvoiceList', { CustomerID: CLIENT.toUpperCase() });
    await until(() => invoiceRows().length === 35, 'the first block');
    expect($('#navTitle').textContent).toBe('Invoices');
    expect(visible('#navButtonRight')).toBe(true);
    // toEqual pins the whole Input: one request with these four fields and nothing else.
    expect(inputs(LIST)).toEqual([{ UserID: LIST_USER, BlockStart: 1, BlockMax: 35, CustomerID: CLIENT }]);
    const first = invoiceRows()[0]!;
    expect(first.querySelector('strong')!.textContent).toBe('Inv# 1000 - Open');
    expect(first.querySelector('.ivl-lock')).not.toBeNull();
    expect(first.querySelector('.ivl-row-facts')!.textContent).toBe('Total: 40.50, Date: 3/1/2026');
    expect(invoiceRows()[1]!.querySelector('.ivl-lock')).toBeNull();

    rig.scroll('invoiceList');
    await until(() => invoiceRows().length === 36, 'the last invoice');
    // The second block starts at 36, one past the 35 rows already read.
    expect(inputs(LIST).map((input) => input.BlockStart)).toEqual([1, 36]);
    // All 36 rows are in by now. Settling before the count gives a wrongly sent third request time
    // to appear.
    rig.scroll('invoiceList');
    rig.scroll('invoiceList');
    await rig.settle();
    expect(inputs(LIST)).toHaveLength(2);
  });

  it('a client without invoices shows only "No Invoices found."; without the right to create there is no "+"', async () => {
    shared.Rights = `|${R.MobileViewInvoice}|`;
    serveInvoices(0);
    await rig.visit('InvoiceList', { CustomerID: CLIENT });
    // Searched inside the list element, because the template holding the same text sits beside the
    // list and not in it.
    await until(() => !!document.querySelector('#invLList .ivl-empty'), 'the empty text');
    expect($('#invLList .ivl-empty').textContent).toBe('No Invoices found.');
    expect(invoiceRows()).toEqual([]);
    expect(visible('#navButtonRight')).toBe(false);
  });

  it('a tapped invoice is fetched and opened with its cash-discount flag; Back reads the list again from the start', async () => {
    serveInvoices(3);
    rig.platform.http.on(FETCH, ok({ Invoice: invoiceRecord(rowId(501), { Number: '1001' }), CanShowCashDiscounts: true }));
    await rig.visit('InvoiceList', { CustomerID: CLIENT });
    await until(() => invoiceRows().length === 3, 'the rows');
    // The second row is tapped, whose id is rowId(501), so a handler bound to the wrong row would
    // send another InvoiceID.
    invoiceRows()[1]!.click();
    await until(() => rig.shownViewID() === 'invoiceLanding', 'the invoice');
    expect(inputs(FETCH)).toEqual([{ UserID: LIST_USER, InvoiceID: rowId(501) }]);
    expect($('#ilHeading').textContent!.trim()).toBe('Inv# 1001 - Open');
    const landing = rig.ViewBase.CurrentView as unknown as { CanAddCashDiscounts: boolean };
    expect(landing.CanAddCashDiscounts).toBe(true);

    $('#navButtonLeft').click();
    // Both conditions are needed: the list can be on screen before its new request has gone out.
    await until(() => rig.shownViewID() === 'invoiceList' && inputs(LIST).length === 2, 'the list again');
    expect(inputs(LIST)[1]).toMatchObject({ BlockStart: 1, CustomerID: CLIENT });
    await until(() => invoiceRows().length === 3, 'the rows again');
  });

  it('an invoice deleted on the server is named in quotation marks as not found, and the list is read again', async () => {
    serveInvoices(2);
    // A deleted invoice comes back as a good answer with the empty id and no error.
    // VisitInvoiceEdit tells it by that id alone.
    rig.platform.http.on(FETCH, ok({ Invoice: { ID: EMPTY, LineItems: [] }, CanShowCashDiscounts: false }));
    await rig.visit('InvoiceList', { CustomerID: CLIENT });
    await until(() => invoiceRows().length === 2, 'the rows');
    invoiceRows()[0]!.click();
    // The answer carries no name, so the one in the message has to come from the tapped row.
    await until(() => rig.messages().includes(`"Inv# 1000 - Open" wasn't found. It may have recently been deleted.`), 'the not-found message');
    await until(() => inputs(LIST).length === 2, 'the list read again');
    expect(rig.shownViewID()).toBe('invoiceList');
  });

  it('"+" has the service make an invoice for the client and opens it as new; without a client it only warns', async () => {
    serveInvoices(1);
    rig.platform.http.on(CREATE, ok({ Invoice: invoiceRecord(rowId(777), { Number: '', Status: 'New', IsNew: true, LineItems: [] }), CanShowCashDiscounts: false }));
    await rig.visit('InvoiceList', { CustomerID: CLIENT });
    await until(() => invoiceRows().length === 1, 'the row');
    $('#navButtonRight').click();
    await until(() => rig.shownViewID() === 'invoiceLanding', 'the new invoice');
    expect(inputs(CREATE)).toEqual([{ UserID: LIST_USER, CustomerID: CLIENT }]);
    expect($('#ilAddItem').textContent).toBe('Add Item');
    // The create callback hides the busy indicator after it has opened the landing screen, so it
    // must be gone here.
    expect(rig.busy()).toBe(false);

    // OnBeforeShow resets the client before it reads the options, so the client of the earlier
    // visit must not linger. The list is still requested, with the empty id.
    await rig.visit('InvoiceList', {});
    await until(() => inputs(LIST).length === 2, 'the list without a client');
    expect(inputs(LIST)[1]).toMatchObject({ CustomerID: EMPTY });
    $('#navButtonRight').click();
    await rig.settle();
    // The one request is from the first half of the test; this tap added none.
    expect(inputs(CREATE)).toHaveLength(1);
    expect(rig.platform.console.lines('warn').some((line) => line.includes('no client'))).toBe(true);
  });
});

describe('the payment list', () => {
  it("from an invoice sends its id and EMPTY_GUID for the client, from a client the reverse; rows are text; none says \"No Payments found.\"", async () => {
    rig.platform.http.on(PAYMENTS, (request) => {
      const input = (request.body as { Input: Record<string, unknown> }).Input;
      // The scripted answer depends on the ids: an invoice id gives no payments, the empty id
      // gives two. What is drawn thus also shows which id was sent.
      if (input.InvoiceID !== EMPTY) return ok({ BlockTotal: 0, Items: [] });
      return ok({ BlockTotal: 2, Items: [{ Amount: 42.4, InvoiceNumbers: '1003, <b>1004</b>', Date: '3/4/2026' }, { Amount: 10, InvoiceNumbers: '1001', Date: '2/1/2026' }] });
    });
    await rig.visit('PaymentList', { CustomerID: CLIENT });
    await until(() => document.querySelectorAll('#payLList .ivl-payment').length === 2, 'the payments');
    expect($('#navTitle').textContent).toBe('Payments');
    expect(visible('#navButtonRight')).toBe(false);
    const first = document.querySelector('#payLList .ivl-payment')!;
    expect(Array.from(first.children).map((child) => child.textContent)).toEqual(['Amount: 42.40', 'Invoice#: 1003, <b>1004</b>', 'Date: 3/4/2026']);
    // The invoice numbers contain markup. Had it been parsed, a b element would be in the list.
    expect(document.querySelector('#payLList b')).toBeNull();

    await rig.visit('PaymentList', { InvoiceID: rowId(501) });
    await until(() => !!document.querySelector('#payLList .ivl-empty'), 'the empty text');
    expect($('#payLList .ivl-empty').textContent).toBe('No Payments found.');
    expect(inputs(PAYMENTS).map(({ InvoiceID, CustomerID }) => [InvoiceID, CustomerID])).toEqual([
      [EMPTY, CLIENT],
      [rowId(501), EMPTY],
    ]);
  });
});
