/**
 * The invoice screen over the main page and a scripted service: what it
 * draws of an invoice (rows, amounts, the totals panel, the client panel, as
 * text), a locked invoice (no Save, no Add, the lock message), removal and
 * "Calculate to view", reorder mode, Back with and without changes, and the
 * four buttons' flows: the add menu, the payment menu by rights with the
 * save before a payment and "paid in full", the e-mail with its save and the
 * lock it leaves.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { jsonAnswer, type RecordedRequest } from '../platform/http/testing';
import { bootListRig, rowId, until, type ListRig } from '../ui/lists/testing';
import { ApplicationRight as R } from '../foundation/rights';

/**
 * Service paths, used both to script an answer through http.on and to count and read the requests
 * that were sent.
 */
const SAVE = 'Invoice.asmx/SaveInvoice';
const EMAIL = 'Invoice.asmx/GetEmailMessage';
const INVOICE = rowId(900);
const CLIENT = rowId(100);
const LOCKED = 'Invoice is locked. Cannot edit.';

let rig: ListRig;
/**
 * The class and the session object are loaded after each boot, not through a static import. The
 * screen accepts options.Invoice only when it is an instance of its own Invoice class, so a class
 * from another module load would leave the screen without an invoice.
 */
let InvoiceType: typeof import('./Invoice')['Invoice'];
let shared: typeof import('../session/shared')['_shared'];
/** Every visit asked for, with its options (also of screens whose code is not part of the app yet). */
let visits: { name: string; options: Record<string, unknown> }[];
/**
 * The latest visit of that name wins. A screen that was never asked for gives an empty object, so
 * a missing visit shows up as missing options rather than as a thrown error.
 */
const optionsOf = (name: string) => visits.filter((visit) => visit.name === name).at(-1)?.options ?? {};

/**
 * Fields are spread last, so a test that passes Errors replaces the empty list and turns the
 * answer into a refusal.
 */
const ok = (fields: Record<string, unknown>) => jsonAnswer({ d: { Log: [], Errors: [], ...fields } });
/**
 * The cast hides a null: a selector that matches nothing fails at the first property read, so
 * absence is checked with document.querySelector instead.
 */
const $ = <T extends HTMLElement = HTMLElement>(selector: string) => document.querySelector(selector) as T;
/**
 * Query again after every action: Draw replaces the children of #ilLines, so a row kept from
 * before is detached from the page.
 */
const rows = () => Array.from(document.querySelectorAll<HTMLElement>('#ilLines .il-line'));
const rowTexts = () => rows().map((row) => [row.querySelector('.il-line-name')!.textContent, row.querySelector('.il-line-amount')!.textContent]);
/**
 * The label and amount of a panel line run together in textContent, hence expected values such as
 * 'Tax6.00'. The "Calculate to view" line is picked up by its own class.
 */
const totals = () => Array.from(document.querySelectorAll('#ilTotals .il-total, #ilTotals .il-calculate')).map((line) => line.textContent);
/**
 * Looks at the element's own hidden flag and inline display; a hidden ancestor or a stylesheet
 * rule is not noticed. A missing element counts as not visible.
 */
const visible = (selector: string) => {
  const node = document.querySelector<HTMLElement>(selector);
  return !!node && !node.hidden && node.style.display !== 'none';
};
/**
 * The name of the view last asked for. It can run ahead of rig.shownViewID(), which several tests
 * wait on separately until the screen is really up.
 */
const requested = () => document.documentElement.getAttribute('data-visit-requested');
const saves = () => rig.platform.http.requestsTo(SAVE);
const sentInvoice = (request: RecordedRequest) => (request.body as { Input: { Invoice: Record<string, unknown> } }).Input.Invoice;
const lastMessage = () => rig.messages().at(-1);
/**
 * Labels of the action sheet without its Cancel row. An empty list means no menu has been drawn,
 * or that the test emptied it.
 */
const menu = () => Array.from(document.querySelectorAll('#invMainMenu a')).map((link) => link.textContent).filter((label) => label !== 'Cancel');

/**
 * Replaces the whole set rather than adding to it: rights(1, 2) stores "|1|2|", and every right
 * not listed is gone. Menus and payment steps read the rights at the click, while button
 * visibility follows at the next draw.
 */
function rights(...codes: number[]): void {
  shared.Rights = `|${codes.join('|')}|`;
}

/**
 * The default line is worth 10.00 (rate 10, quantity 1). The given fields override the defaults.
 */
function line(n: number, fields: Record<string, unknown> = {}): Record<string, unknown> {
  return { ID: rowId(n), ItemType: 1, Name: `Line ${n}`, Description: '', Rate: 10, RateType: 1, Quantity: 1, Date: null, ...fields };
}

/** An invoice as the service sends it. */
function invoiceOf(lines: Record<string, unknown>[], fields: Record<string, unknown> = {}) {
  // FromServer makes a real Invoice, which the screen's instanceof check needs. Month counts from
  // 0, so Month 0, Day 5 is drawn as 1/05/2026.
  return InvoiceType.FromServer({
    ID: INVOICE,
    Number: '1001',
    Status: 'Open',
    CustomerID: CLIENT,
    CustomerName: 'Grace <b>Fletcher</b>',
    CustomerAddress: '12 Elm St\nLouisville 40202',
    Date: { Year: 2026, Month: 0, Day: 5, Hour: 0, Minute: 0, Second: 0 },
    WorkOrderNumbers: 'WO-7',
    IsTaxable: true,
    Tax: 6,
    Total: 0,
    Balance: 500,
    LineItems: lines,
    ...fields,
  });
}

/**
 * Passes the object itself, so a test can watch the screen change it and can show the same invoice
 * again later.
 */
async function show(invoice: InstanceType<typeof InvoiceType>, options: Record<string, unknown> = {}): Promise<void> {
  await rig.visit('InvoiceLanding', { Invoice: invoice, ...options });
}

/** The service's answer to a save: the number, tax, total and balance it computed. */
function answerSaves(fields: Record<string, unknown> = {}): void {
  // Echoes the sent invoice, removed lines included, and lays the computed figures over it. A sent
  // number is kept and an empty one becomes 2002; the fields argument comes last and can override
  // any of these.
  rig.platform.http.on(SAVE, (request) => {
    const sent = sentInvoice(request);
    return ok({ Invoice: { ...sent, Number: sent.Number || '2002', Tax: 3, Total: 53, Balance: 53, ...fields }, WasNew: sent.IsNew === true });
  });
}

/** A swipe to the left over a line row, as the framework reports it. */
function swipe(row: HTMLElement): void {
  // Calls the screen's gesture handler directly. The target lies inside the row, so closest()
  // finds the line, and the empty touch list keeps the handler from falling back to a lookup by
  // coordinates.
  rig.ViewBase.CurrentView!.VisitNext({ target: row.querySelector('.il-line-main'), changedTouches: [] });
}

beforeEach(async () => {
  // The boot has to come first: the imports below must resolve to the modules this boot loaded,
  // and the visit wrapper needs the ViewBase of this rig.
  rig = await bootListRig();
  InvoiceType = (await import('./Invoice')).Invoice;
  shared = (await import('../session/shared'))._shared;
  visits = [];
  // The wrapper notes the visit before passing it on with the same this and arguments, so a
  // request is recorded even if the screen behind it cannot be shown.
  const visit = rig.ViewBase.VisitView;
  rig.ViewBase.VisitView = function (this: unknown, name: string, params?: unknown, settings?: never) {
    visits.push({ name, options: (params ?? {}) as Record<string, unknown> });
    return visit.call(this, name, params, settings);
  } as typeof visit;
  // The usual set leaves out QuickbooksOnlineEnabled, and that right is what removes Discount from
  // the add menu.
  rights(R.MobileViewRate, R.MobileCreateInvoices, R.MobileAddService, R.MobileAddProduct, R.MobileViewClients, R.MobileCollectPayment, R.MobileViewPayments);
  // A screen to come from.
  await rig.visit('ServiceNoteDisplay', {});
});
afterEach(async () => {
  // Stops the pending sync timer before the rig closes, so it cannot fire into the next test.
  rig.DataLayer.ClearSyncTimeout();
  await rig.close();
});

describe('drawing', () => {
  it('shows the heading, the client panel as text, the live lines with their amounts and the totals with the server tax', async () => {
    // Worked figures: the discount takes 10 percent of the 100.00 above it, the deleted line
    // counts for nothing, and the line without a name shows its description. The subtotal row is
    // 100 - 10 + 50 = 140.00.
    const invoice = invoiceOf([
      line(1, { Rate: 100, Name: '<img src=x onerror="window.__xss=1">' }),
      line(2, { ItemType: 3, Name: 'Senior discount', Rate: 10, RateType: 2 }),
      line(3, { Deleted: true, Name: 'Gone' }),
      line(4, { Rate: 50, Name: '', Description: 'Described only' }),
      line(5, { ItemType: 5, Name: 'Subtotal', Rate: 0, RateType: 0 }),
    ]);
    await show(invoice);
    expect($('#navTitle').textContent).toBe('Invoice');
    expect(visible('#navButtonRight')).toBe(true);
    expect($('#navButtonRight').textContent).toBe('Save');
    expect($('#ilHeading').textContent!.trim()).toBe('Inv# 1001 - Open');
    expect(visible('#ilHeading .il-lock')).toBe(false);
    expect($('#ilClientName').textContent).toBe('Grace <b>Fletcher</b>');
    expect($('#ilClientAddress').textContent).toBe('12 Elm St\nLouisville 40202');
    expect($('#ilDate').textContent).toBe('1/05/2026');
    expect($('#ilWorkOrders').textContent).toBe('WO-7');
    // Had the name or the client been inserted as markup, the parser would have made an img or a b
    // element here.
    expect(document.querySelector('#invoiceLanding img, #invoiceLanding b')).toBeNull();
    expect(rowTexts()).toEqual([
      ['<img src=x onerror="window.__xss=1">', '100.00'],
      ['Senior discount', '-10.00'],
      ['Described only', '50.00'],
      ['Subtotal', '140.00'],
    ]);
    expect(rows().map((row) => row.style.backgroundColor)).toEqual(['white', 'white', 'white', 'rgb(221, 221, 221)']);
    // The server's balance (500) is above the total: the total is the balance.
    expect(totals()).toEqual(['Subtotal140.00', 'Tax6.00', 'Total146.00', 'Balance146.00']);
    expect(['#ilAdd', '#ilEmail', '#ilPayment', '#ilClientButton'].map(visible)).toEqual([true, true, true, true]);
  });

  it('without the rate right shows rows without amounts but the totals; without payment and client rights no such buttons; not taxable, no tax row', async () => {
    rights(R.MobileCreateInvoices);
    // Here the balance of 5 lies below the total of 20, so it is shown as it is; only a balance
    // above the total is cut down to it.
    await show(invoiceOf([line(1, { Rate: 20 })], { IsTaxable: false, Balance: 5 }));
    expect(rowTexts()).toEqual([['Line 1', '']]);
    expect(totals()).toEqual(['Subtotal20.00', 'Total20.00', 'Balance5.00']);
    expect(['#ilAdd', '#ilEmail', '#ilPayment', '#ilClientButton'].map(visible)).toEqual([true, true, false, false]);
  });

  it('a locked invoice: the lock icon, no Save and no Add; the heading, a swipe overlay\'s remove and move answer the lock message; its rows still open the line editor', async () => {
    const invoice = invoiceOf([line(1), line(2)], { IsLocked: true });
    await show(invoice);
    expect(visible('#ilHeading .il-lock')).toBe(true);
    expect(visible('#navButtonRight')).toBe(false);
    expect(visible('#ilAdd')).toBe(false);
    expect(visible('#ilEmail')).toBe(true);
    expect(visible('#ilPayment')).toBe(true);

    $('#ilHeading').click();
    await until(() => lastMessage() === LOCKED, 'the lock message');
    rig.press('OK');
    // The swipe handler does not look at the lock, so the overlay appears on a locked invoice too.
    // The refusal comes from CheckIsLocked inside the remove and move actions.
    swipe(rows()[0]!);
    $('#ilLines .il-remove').click();
    await until(() => lastMessage() === LOCKED, 'the lock message again');
    rig.press('OK');
    // The refusal must come before DeleteItem and before IsModified is set, otherwise Back would
    // ask to save an invoice that cannot be changed.
    expect(invoice.LineItems.map((item) => item.Deleted === true)).toEqual([false, false]);
    expect(invoice.IsModified).not.toBe(true);
    // Works whether or not the first overlay is still there, because the handler skips a row that
    // already has one.
    swipe(rows()[0]!);
    $('#ilLines .il-move').click();
    await until(() => lastMessage() === LOCKED, 'the lock message for the move');
    rig.press('OK');
    // EnableReordering returns before it starts its timer when the invoice is locked, so the clock
    // need not be advanced for this check.
    expect(document.querySelector('#ilLines .il-reordering')).toBeNull();

    rows()[1]!.querySelector<HTMLElement>('.il-line-main')!.click();
    expect(requested()).toBe('InvoiceItemEdit');
    // The line's screen is let finish loading here: a load still under way when
    // the next test boots its own framework would end on this test's registry.
    const { ScreenViewID } = await import('../ui/screens');
    await until(() => rig.shownViewID() === ScreenViewID('InvoiceItemEdit'), "the line's screen");
  });
});

describe('removing, recalculating and leaving', () => {
  it('a removed line goes, the panel asks for the calculation, and a tap on it saves and shows the server figures; the screen stays', async () => {
    answerSaves();
    const invoice = invoiceOf([line(1, { Rate: 40 }), line(2, { Rate: 13 })]);
    await show(invoice);
    swipe(rows()[0]!);
    $('#ilLines .il-remove').click();
    expect(rowTexts()).toEqual([['Line 2', '13.00']]);
    expect(invoice.IsModified).toBe(true);
    // Removing a line makes the tax and total out of date. The subtotal can still be worked out on
    // the device, while the rest waits for a save.
    expect(totals()).toEqual(['Subtotal13.00', 'Calculate to view']);

    $('#ilTotals').click();
    await until(() => saves().length === 1 && !!document.querySelector('#ilTotals .il-balance'), 'the saved totals');
    // A removed line stays in LineItems and is sent with its Deleted flag, which is how the
    // service learns of the removal.
    expect((sentInvoice(saves()[0]!).LineItems as Record<string, unknown>[]).map((item) => [item.ID, item.Deleted === true])).toEqual([
      [rowId(1), true],
      [rowId(2), false],
    ]);
    // The total is the subtotal plus the service's tax, 13 + 3 = 16. The balance of 53 in the
    // answer is above that, so 16.00 is shown.
    expect(totals()).toEqual(['Subtotal13.00', 'Tax3.00', 'Total16.00', 'Balance16.00']);
    // The tap goes through SaveAndUpdateScreen, which redraws the panel in place; the Save
    // button's path would have left the screen.
    expect(rig.shownViewID()).toBe('invoiceLanding');
    expect(rig.busy()).toBe(false);
  });

  // Status undefined overrides the echoed 'New' in the second case, so the heading must fall back
  // on the status the invoice already had.
  it.each([
    ['with the status the service now gives it', { Status: 'Open' }, 'Inv# 2002 - Open'],
    ['with its status as it was, when the answer carries none', { Status: undefined }, 'Inv# 2002 - New'],
  ])('a new invoice recalculated shows the number the service gave it %s', async (_case, fields, heading) => {
    rig.platform.http.on(SAVE, (request) => {
      const sent = sentInvoice(request);
      return ok({ Invoice: { ...sent, Number: '2002', Tax: 3, Total: 53, Balance: 53, ...fields }, WasNew: true });
    });
    const invoice = invoiceOf([line(1, { Rate: 40 }), line(2, { Rate: 13 })], { Number: '', Status: 'New', IsNew: true });
    await show(invoice);
    // Two spaces, because the empty number still takes its place between the label and the dash.
    expect($('#ilHeading').textContent!.trim()).toBe('Inv#  - New');
    swipe(rows()[0]!);
    $('#ilLines .il-remove').click();
    $('#ilTotals').click();
    await until(() => saves().length === 1 && !!document.querySelector('#ilTotals .il-balance'), 'the saved totals');
    // The heading is redrawn after a recalculation only when the save reports WasNew, since that
    // is when the number changes.
    expect($('#ilHeading').textContent!.trim()).toBe(heading);
  });

  it('with every line removed only the "Add Item" row shows; Save then says "Please add a line item." and sends nothing', async () => {
    const invoice = invoiceOf([line(1)]);
    await show(invoice);
    swipe(rows()[0]!);
    $('#ilLines .il-remove').click();
    expect(rows()).toEqual([]);
    expect(document.querySelector('#ilTotals')).toBeNull();
    expect($('#ilAddItem').textContent).toBe('Add Item');
    $('#navButtonRight').click();
    await until(() => lastMessage() === 'Please add a line item.', 'the refusal');
    // Checked after the message has appeared, so the refusal is known to have come without a
    // request.
    expect(saves()).toEqual([]);
    expect(rig.shownViewID()).toBe('invoiceLanding');
  });

  it('Back without changes leaves at once; with changes asks "Save changes?": No leaves unsaved, Yes saves and leaves', async () => {
    answerSaves();
    await show(invoiceOf([line(1)]));
    $('#navButtonLeft').click();
    await until(() => rig.shownViewID() === 'serviceNoteDisplay', 'the screen before');
    expect(rig.messages()).toEqual([]);

    // The count is cumulative within the test, so the No round must come first: it leaves 0 saves
    // and the Yes round brings the total to 1. Each round needs a fresh invoice because the
    // removal modifies it.
    for (const [answer, sent] of [['No', 0], ['Yes', 1]] as const) {
      const invoice = invoiceOf([line(1), line(2)]);
      await show(invoice);
      swipe(rows()[1]!);
      $('#ilLines .il-remove').click();
      $('#navButtonLeft').click();
      await until(() => lastMessage() === 'Save changes?', 'the question');
      // The dialog answers with the button's position: No is 1 and Yes is 2, and the screen saves
      // on 2 alone.
      rig.press(answer);
      await until(() => rig.shownViewID() === 'serviceNoteDisplay', 'the screen before');
      expect(saves()).toHaveLength(sent);
    }
  });

  it('reorder mode after the move button: arrows move lines, a move past a removed line changes nothing on screen yet asks for the calculation; Back with Yes saves and stays, reorder mode off', async () => {
    answerSaves();
    const invoice = invoiceOf([line(1), line(2, { Deleted: true }), line(3)]);
    await show(invoice);
    swipe(rows()[0]!);
    $('#ilLines .il-move').click();
    expect(rig.busy()).toBe(true);
    // The same length as ReorderRedrawMs. Until the clock has moved this far the redraw has not
    // run and the busy indicator stays up.
    rig.platform.clock.advance(250);
    await until(() => !!document.querySelector('#ilLines .il-reordering'), 'reorder mode');
    expect(rig.busy()).toBe(false);
    expect(visible('#ilClientPanel')).toBe(false);
    expect(document.querySelector('#ilTotals')).toBeNull();

    // The first line down: it swaps with the removed line, so nothing moves on screen.
    rows()[0]!.querySelector<HTMLElement>('.il-down')!.click();
    // Stored order so far: 1, 2 (removed), 3 becomes 2 (removed), 1, 3. The next press gives 2
    // (removed), 3, 1, which is the first change the user can see.
    expect(rows().map((row) => row.querySelector('.il-line-name')!.textContent)).toEqual(['Line 1', 'Line 3']);
    expect(invoice.IsModified).toBe(true);
    expect(invoice.NeedsRecalculation).toBe(true);
    rows()[0]!.querySelector<HTMLElement>('.il-down')!.click();
    expect(rows().map((row) => row.querySelector('.il-line-name')!.textContent)).toEqual(['Line 3', 'Line 1']);

    $('#navButtonLeft').click();
    await until(() => lastMessage() === 'Save changes?', 'the question');
    rig.press('Yes');
    await until(() => saves().length === 1 && !document.querySelector('#ilLines .il-reordering'), 'the save in reorder mode');
    // OnSaved sees reorder mode on, switches it off, redraws and returns before the step that
    // would leave the screen.
    expect(rig.shownViewID()).toBe('invoiceLanding');
    // Order counts from 0 over the stored lines, so the removed line takes position 0 although it
    // is not drawn.
    expect((sentInvoice(saves()[0]!).LineItems as Record<string, unknown>[]).map((item) => [item.ID, item.Order])).toEqual([
      [rowId(2), 0],
      [rowId(3), 1],
      [rowId(1), 2],
    ]);
  });
});

describe('the add menu', () => {
  it('offers the cash discount until a live one exists, leaves the discount out under QuickBooks Online, and always offers other charges', async () => {
    const invoice = invoiceOf([line(1)]);
    await show(invoice, { CanAddCashDiscounts: true });
    $('#ilAdd').click();
    expect(menu()).toEqual(['Cash Discount', 'Service', 'Product', 'Discount', 'Other Charge']);

    // Pushed without a redraw: the menu looks through LineItems each time it opens, so the change
    // shows at the next click.
    invoice.LineItems.push(line(2, { IsCashDiscount: true, Rate: -3 }) as never);
    $('#ilAdd').click();
    expect(menu()).toEqual(['Service', 'Product', 'Discount', 'Other Charge']);
    invoice.LineItems[1]!.Deleted = true;
    $('#ilAdd').click();
    expect(menu()[0]).toBe('Cash Discount');

    // This replaces the earlier rights, so Service and Product vanish for lack of their own rights
    // and Discount because of this one.
    rights(R.QuickbooksOnlineEnabled);
    $('#ilAdd').click();
    expect(menu()).toEqual(['Cash Discount', 'Other Charge']);

    // An invoice opened without the flag (after a merge) never offers it.
    await show(invoiceOf([line(1)]));
    // OnBeforeShow resets the flag on every showing, so the value from the earlier visit does not
    // carry over.
    $('#ilAdd').click();
    expect(menu()).toEqual(['Other Charge']);
  });

  it('a picked other charge is made by the service and its line opens in the editor, marked new', async () => {
    rig.platform.http.on('Invoice.asmx/CreateLineItem', ok({ LineItem: line(7, { ItemType: 4, Name: 'Trip charge', Rate: 12.5 }) }));
    const invoice = invoiceOf([line(1)]);
    await show(invoice);
    const screen = rig.ViewBase.CurrentView as unknown as { OnOtherChargeTypeSelected(id: string): void };
    // Stands in for the pick in the selection list, whose OnSaved hands the first chosen id to
    // this method.
    screen.OnOtherChargeTypeSelected(rowId(50));
    await until(() => requested() === 'InvoiceItemEdit', 'the line editor');
    const input = (rig.platform.http.requestsTo('Invoice.asmx/CreateLineItem')[0]!.body as { Input: Record<string, unknown> }).Input;
    expect(input).toMatchObject({ InvoiceID: INVOICE, CustomerID: CLIENT, OtherChargeTypeID: rowId(50), ServiceTypeID: '00000000-0000-0000-0000-000000000000' });
    const options = optionsOf('InvoiceItemEdit');
    // Identity matters here, not equality: the editor changes the invoice and line in place, and a
    // copy would lose those edits when this screen is shown again.
    expect(options.Invoice).toBe(invoice);
    expect(options.Item).toBe(invoice.LineItems[1]);
    expect(options.IsNew).toBe(true);
    expect(invoice.IsModified).toBe(true);
  });
});

describe('payments', () => {
  it('a new invoice without lines asks to add one: No does nothing, Yes opens the add menu', async () => {
    await show(invoiceOf([], { IsNew: true, Number: '' }));
    // Both questions share one answer handler, so Yes leads to the add menu from either button and
    // does not continue with the payment or e-mail.
    for (const [button, question] of [['#ilPayment', 'You must add an item to the invoice to add/view payments.\nAdd item now?'], ['#ilEmail', 'You must add an item to the invoice to email it.\nAdd item now?']] as const) {
      $(button).click();
      await until(() => lastMessage() === question, 'the question');
      rig.press('No');
      expect(menu()).toEqual([]);
      $(button).click();
      // The same question was already asked in this round, so the wait is for the two buttons of
      // the open dialog rather than for its text.
      await until(() => document.querySelectorAll('.dlg .dlg-button').length === 2, 'the question again');
      rig.press('Yes');
      await until(() => menu().length > 0, 'the add menu');
      expect(menu()).toContain('Other Charge');
      // Emptied by hand so that the next round's check for no menu after No does not see these
      // rows.
      document.querySelector<HTMLElement>('#invMainMenu')!.innerHTML = '';
    }
    expect(saves()).toEqual([]);
  });

  it('a paid-in-full balance says so and opens nothing; an open balance opens the payment screen with the invoice, whose result the heading and totals show', async () => {
    // With the collect right alone the payment button goes straight to VisitMakePayment, without a
    // menu in between.
    rights(R.MobileCollectPayment);
    const paid = invoiceOf([line(1)], { Balance: 0, Status: 'Paid' });
    await show(paid);
    $('#ilPayment').click();
    await until(() => lastMessage() === 'This invoice is paid in full.', 'the paid message');
    expect(requested()).toBe('InvoiceLanding');
    rig.press('OK');

    const open = invoiceOf([line(1, { Rate: 80 })], { Balance: 84.8, Tax: 4.8 });
    await show(open);
    $('#ilPayment').click();
    expect(requested()).toBe('MakePayment');
    const options = optionsOf('MakePayment');
    expect(options).toMatchObject({ CustomerID: CLIENT, InvoiceID: INVOICE, InvoiceNumber: '1001', InvoiceBalance: 84.8 });
    await until(() => rig.shownViewID() === 'makePayment', 'the payment screen');
    // Plays the part of the payment screen reporting back. The invoice takes the new values at
    // once, but they are drawn only when the screen is shown again.
    (options.OnSaved as (result: unknown) => void)({ InvoiceBalance: 20, InvoiceStatus: 'Partially Paid' });
    await show(open);
    expect($('#ilHeading').textContent!.trim()).toBe('Inv# 1001 - Partially Paid');
    expect(totals()).toEqual(['Subtotal80.00', 'Tax4.80', 'Total84.80', 'Balance20.00']);
    // The service locks an invoice with a payment: so does the screen.
    expect(visible('#ilHeading .il-lock')).toBe(true);
    expect(visible('#navButtonRight')).toBe(false);
  });

  it('a modified invoice, and a new one, is saved before the payment; a save that brings the balance to 0 answers "paid in full"', async () => {
    rights(R.MobileCollectPayment);
    answerSaves({ Balance: 0 });
    const modified = invoiceOf([line(1), line(2)]);
    await show(modified);
    swipe(rows()[1]!);
    $('#ilLines .il-remove').click();
    $('#ilPayment').click();
    await until(() => lastMessage() === 'This invoice is paid in full.', 'the paid message');
    expect(saves()).toHaveLength(1);
    // The save must clear this flag: VisitMakePayment runs again after saving, and with the flag
    // still set it would save once more instead of going on.
    expect(modified.IsModified).toBe(false);
    rig.press('OK');

    answerSaves({ Balance: 10 });
    const fresh = invoiceOf([line(1)], { IsNew: true, Number: '' });
    await show(fresh);
    $('#ilPayment').click();
    await until(() => requested() === 'MakePayment', 'the payment screen');
    // One save from the first invoice and one from this one, which is saved for being new although
    // nothing in it was modified.
    expect(saves()).toHaveLength(2);
    expect(sentInvoice(saves()[1]!).IsNew).toBe(true);
    expect(fresh.IsNew).toBe(false);
    expect((optionsOf('MakePayment')).InvoiceNumber).toBe('2002');
  });

  it('with both payment rights the menu offers both; with one of them the button goes straight to it', async () => {
    await show(invoiceOf([line(1)]));
    $('#ilPayment').click();
    expect(menu()).toEqual(['Enter Payment', 'View Payments']);
    rights(R.MobileViewPayments);
    // Clears the rows of the menu opened above, so the later check proves that the second click
    // drew none.
    document.querySelector<HTMLElement>('#invMainMenu')!.innerHTML = '';
    $('#ilPayment').click();
    await until(() => rig.shownViewID() === 'paymentList', 'the payment list');
    expect(menu()).toEqual([]);
  });
});

describe('e-mail', () => {
  it('a new invoice with lines is saved, then the service\'s text fetched and the e-mail screen opened; once sent the invoice shows locked, and can be e-mailed again', async () => {
    answerSaves();
    // The two messages are the subject and the body, in that order.
    rig.platform.http.on(EMAIL, ok({ Messages: ['Invoice #2002', '<p>Dear Grace,</p><p>Thank you &amp; goodbye</p>'] }));
    const invoice = invoiceOf([line(1)], { IsNew: true, Number: '' });
    await show(invoice);
    $('#ilEmail').click();
    await until(() => rig.platform.http.requestsTo(EMAIL).length === 1, 'the e-mail text');
    expect(saves()).toHaveLength(1);
    await until(() => requested() === 'SendEmail', 'the e-mail screen');
    const options = optionsOf('SendEmail');
    expect(options).toMatchObject({ ID: CLIENT, InvoiceID: INVOICE, DefaultSubject: 'Invoice #2002', CustomerEmailType: 2 });
    // The entity is decoded while the paragraph tags stay, because the text passes through
    // FormatForTextarea on its way to the e-mail screen.
    expect(options.DefaultMessage).toBe('<p>Dear Grace,</p><p>Thank you & goodbye</p>');
    (options.OnSent as () => void)();
    // True right after the callback: the lock is set on the object without asking the service
    // again.
    expect(invoice.IsLocked).toBe(true);

    await show(invoice);
    expect(visible('#ilHeading .il-lock')).toBe(true);
    expect(visible('#navButtonRight')).toBe(false);
    expect(visible('#ilAdd')).toBe(false);
    // Not new, not modified: straight to the text, no save.
    $('#ilEmail').click();
    await until(() => rig.platform.http.requestsTo(EMAIL).length === 2, 'the second e-mail text');
    // Still the one save from before the first e-mail, so locking must not mark the invoice as
    // modified; otherwise this click would try to save a locked invoice.
    expect(saves()).toHaveLength(1);
  });

  it('an e-mail text the service refuses opens no screen and leaves the busy indicator down', async () => {
    rig.platform.http.on(EMAIL, ok({ Errors: ['The invoice has not been saved yet.'] }));
    await show(invoiceOf([line(1)]));
    $('#ilEmail').click();
    await until(() => (lastMessage() ?? '').includes('The invoice has not been saved yet.'), 'the error');
    // The attribute still names this screen, so the refused text led to no visit at all.
    expect(requested()).toBe('InvoiceLanding');
    expect(rig.busy()).toBe(false);
  });
});
