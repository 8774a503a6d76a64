/**
 * The invoice line editor over the main page, a device database and a
 * scripted web service, opened as the landing opens it (the landing here is
 * a plain screen of the test): the form from the line, the save that writes
 * the line only once the invoice is saved, Back with and without changes, a
 * new line dropped, the item's defaults, the number fields' marks, the
 * lock and the rights.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { jsonAnswer, type RecordedRequest } from '../platform/http/testing';
import { bootListRig, rowId, until, type ListRig } from '../ui/lists/testing';
import type { Invoice as InvoiceType } from './Invoice';

const EMPTY = '00000000-0000-0000-0000-000000000000';
const INVOICE = rowId(900);
const SERVICE_LINE = rowId(901);
const PRODUCT_LINE = rowId(902);
const TAX = rowId(950);
const DISCOUNT = rowId(960);
/**
 * Each code has a bar on both sides, so a search for `|88|` cannot match inside a longer code; the
 * rights test at the end relies on this.
 */
const ALL_RIGHTS = '|88|95|118|119|124|125|';

/**
 * The rig is booted anew for each test, and `shared` and `Invoice` are loaded by dynamic imports
 * after that boot. The imports of them at the top are types only and load nothing at run time.
 */
let rig: ListRig;
let shared: typeof import('../session/shared')['_shared'];
let Invoice: typeof InvoiceType;
/**
 * What the service was sent, in order, emptied before each test. Only `savedAnswer` adds to it, so
 * a test that scripts another answer for the save leaves it empty.
 */
let saves: Record<string, any>[];

/**
 * The cast hides a missing element: the result is then null, and the test fails where it is used
 * rather than here.
 */
const $ = <T extends HTMLElement = HTMLInputElement>(id: string) => document.getElementById(id) as T;
/**
 * Climbs to the root because a row is hidden through an ancestor, which leaves the input's own
 * style untouched. It looks at inline styles and the `hidden` attribute only, so hiding done by a
 * stylesheet rule would go unnoticed.
 */
const hidden = (element: HTMLElement) => {
  for (let node: HTMLElement | null = element; node; node = node.parentElement) if (node.style.display === 'none' || node.hidden) return true;
  return false;
};
/**
 * Setting `value` from code fires no event, so both are sent by hand: Knockout's `value` binding
 * listens to `change`, and to `input` only where `valueUpdate` asks for it.
 */
const type = (id: string, value: string) => {
  const input = $(id);
  input.value = value;
  input.dispatchEvent(new Event('input', { bubbles: true }));
  input.dispatchEvent(new Event('change', { bubbles: true }));
};
const saveButton = () => $<HTMLButtonElement>('navButtonRight');
const shown = () => rig.shownViewID();
const dialogShown = () => document.querySelector('.dlg .dlg-button') !== null;

/** The service's answer to a save: the invoice with its number and totals. */
function savedAnswer(request: RecordedRequest) {
  const sent = (request.body as { Input: { Invoice: Record<string, unknown> } }).Input.Invoice;
  saves.push(sent);
  // The fields after the spread win: the lines come back just as they were sent, while the number
  // and the totals are the service's.
  return jsonAnswer({ d: { Invoice: { ...sent, Number: '1001', Tax: 0, Total: 0, Balance: 0 }, WasNew: false, Errors: [], Log: [], Exceptions: [] } });
}

/**
 * The overrides are spread last and replace whole fields, so passing `LineItems` would drop both
 * lines. The incoming month counts from 0: Month 2, Day 9 shows in the form as 2026-03-09.
 */
function invoiceOf(fields: Record<string, unknown> = {}): InvoiceType {
  return Invoice.FromServer({
    ID: INVOICE,
    Number: '1001',
    Status: 'Open',
    CustomerID: rowId(100),
    Date: { Year: 2026, Month: 2, Day: 9 },
    IsLocked: false,
    LineItems: [
      { ID: SERVICE_LINE, ItemType: 1, ItemTypeID: rowId(970), Name: 'Aeration', Description: 'Core aeration', Date: { Year: 2026, Month: 2, Day: 9 }, TaxID: TAX, TaxText: 'State tax', Rate: 45, RateType: 1, Hours: 1.5, NumberOfMen: 2, Quantity: 1 },
      { ID: PRODUCT_LINE, ItemType: 2, ItemTypeID: rowId(971), Name: 'Seed bag', Description: '', Date: null, TaxID: EMPTY, TaxText: '', Rate: 37, RateType: 1, Hours: 0, NumberOfMen: 0, Quantity: 1 },
    ],
    ...fields,
  });
}

// The landing is shown before any test starts, so that the editor has a screen to go back to. The
// save's answer is scripted here as the default; a test replaces it by scripting the same address
// again.
beforeEach(async () => {
  rig = await bootListRig();
  shared = (await import('../session/shared'))._shared;
  shared.Rights = ALL_RIGHTS;
  Invoice = (await import('./Invoice')).Invoice;
  saves = [];
  rig.platform.http.on('Invoice.asmx/SaveInvoice', savedAnswer);
  rig.defineScreen('Landing');
  rig.ViewBase.VisitView('Landing' as never);
  await until(() => shown() === 'testLanding', 'the landing');
});
afterEach(async () => {
  rig.DataLayer.ClearSyncTimeout();
  await rig.close();
});

/**
 * Hands over the very line object held in `LineItems`, so a test can watch the line through its
 * invoice. `IsNew` is left out of the options altogether when it is not given, as opposed to being
 * passed as undefined.
 */
async function openEditor(invoice: InvoiceType, lineId: string, IsNew?: boolean): Promise<void> {
  const Item = invoice.LineItems.find((line) => line.ID === lineId);
  rig.ViewBase.VisitView('InvoiceItemEdit', { Invoice: invoice, Item, ...(IsNew === undefined ? {} : { IsNew }) });
  await until(() => shown() === 'invoiceItemEdit', 'the line editor');
}

/**
 * Waits for the screen to settle, not for the landing, because Back may raise the question about
 * changes and stay. Tests that expect to leave await `untilLanding` afterwards.
 */
const back = async () => {
  $('navButtonLeft').click();
  await rig.settle();
};
const untilLanding = () => until(() => shown() === 'testLanding', 'back on the landing');

describe('the line editor', () => {
  it('fills the form from the line, and Back without a change leaves without a question', async () => {
    const invoice = invoiceOf();
    await openEditor(invoice, SERVICE_LINE);
    expect(document.querySelector('#invoiceItemEdit .inv-heading')!.textContent!.trim()).toBe('Inv# 1001');
    // `textContent` joins the label and the value without a space, hence 'Name' and 'Aeration' in
    // one word.
    expect([$('iieName').textContent, $('iieTax').textContent]).toEqual(['NameAeration', 'TaxState tax']);
    expect([$('iieDate').value, $('iieRate').value, $('iieHours').value, $('iieMen').value, $('iieQuantity').value]).toEqual(['2026-03-09', '45', '1.5', '2', '1']);
    expect($('iieDesc').textContent).toBe('Invoice Desc.Core aeration');
    expect(hidden(saveButton())).toBe(false);
    await back();
    await untilLanding();
    expect(dialogShown()).toBe(false);
    expect(saves).toEqual([]);
  });

  it('Save writes rate, quantity, hours, men and date into the line, saves the invoice and goes back', async () => {
    const invoice = invoiceOf();
    await openEditor(invoice, SERVICE_LINE);
    type('iieRate', '52.5');
    type('iieQuantity', '2');
    // An emptied number field counts as 0 and is no error: Hours goes from 1.5 to 0 both in the
    // request and on the line.
    type('iieHours', '');
    type('iieMen', '3');
    type('iieDate', '2026-03-10');
    saveButton().click();
    await untilLanding();
    const sent = saves[0]!.LineItems[0];
    // The sent month counts from 1, unlike the one `invoiceOf` receives: 2026-03-10 leaves as
    // Month 3.
    expect([sent.Rate, sent.Quantity, sent.Hours, sent.NumberOfMen, sent.Date]).toEqual([52.5, 2, 0, 3, { Year: 2026, Month: 3, Day: 10 }]);
    const line = invoice.LineItems[0]!;
    expect([line.Rate, line.Quantity, line.Hours, line.NumberOfMen, (line.Date as Date).getDate()]).toEqual([52.5, 2, 0, 3, 10]);
    expect(invoice.IsModified).toBe(false);
    expect(rig.busy()).toBe(false);
  });

  it('an empty description is saved as the name; a typed one as typed; tags show as text', async () => {
    const invoice = invoiceOf();
    await openEditor(invoice, PRODUCT_LINE);
    // The prompt stands in the place of an empty description but is no value of the form: the save
    // below stores the line's name, 'Seed bag', and not the prompt.
    expect($('iieDesc').textContent).toBe('Invoice Desc.' + rig.cultures.Culture.TapToEdit);
    saveButton().click();
    await untilLanding();
    expect(invoice.LineItems[1]!.Description).toBe('Seed bag');

    // Written straight onto the line after the first visit, so the second visit must fill the form
    // again to show it. The text has to appear literally, without an `img` element being made from
    // it.
    invoice.LineItems[1]!.Description = '<img src=x onerror=alert(1)>';
    await openEditor(invoice, PRODUCT_LINE);
    expect($('iieDesc').querySelector('img')).toBeNull();
    expect($('iieDesc').textContent).toContain('<img src=x onerror=alert(1)>');
  });

  // The failures are functions because the table is built before `beforeEach` has made a rig. The
  // third one scripts nothing: the entered rate alone gets the save refused.
  it.each([
    ['a transport failure', () => rig.platform.http.unreachable('Invoice.asmx/SaveInvoice'), 'Not connected to internet.'],
    ['an error answer', () => rig.platform.http.on('Invoice.asmx/SaveInvoice', jsonAnswer({ d: { Errors: ['The invoice is locked.'], Log: [], Exceptions: [] } })), 'The invoice is locked.'],
    ['a refused save (negative total)', () => {}, 'Invoice total cannot be negative.'],
  ])('after %s the line keeps its earlier values and the editor its entries', async (_what, failure, message) => {
    failure();
    const invoice = invoiceOf();
    await openEditor(invoice, SERVICE_LINE);
    // The expected message tells the cases apart. A rate of -500 with a quantity of 3 outweighs
    // the other line's 37 and turns the total negative; 60 keeps it positive, so the save gets as
    // far as the service.
    type('iieRate', message.startsWith('Invoice total') ? '-500' : '60');
    type('iieQuantity', '3');
    saveButton().click();
    await until(() => rig.messages().some((text) => text.includes(message)), 'the failure');
    await until(() => !rig.busy(), 'the busy indicator to go');
    expect(shown()).toBe('invoiceItemEdit');
    const line = invoice.LineItems[0]!;
    expect([line.Rate, line.Quantity, line.Description]).toEqual([45, 1, 'Core aeration']);
    // The typed rate differs between the cases, so the check is only that the line's earlier 45
    // has not returned to the form.
    expect($('iieRate').value).not.toBe('45');
    expect($('iieQuantity').value).toBe('3');
    // The failure's message is closed first, so that the question raised by Back can be answered
    // next.
    rig.press(rig.cultures.Culture.OK);
    await rig.settle();
    // Still modified: Back asks again, and No leaves the line as it was.
    await back();
    expect(rig.messages()).toContain(rig.cultures.Culture.AskIfSaveChanges);
    rig.press(rig.cultures.Culture.No);
    await untilLanding();
    expect([line.Rate, line.Quantity]).toEqual([45, 1]);
  });

  it('a new line left with Back asks; No removes it from the invoice, Yes saves it', async () => {
    const invoice = invoiceOf();
    await openEditor(invoice, PRODUCT_LINE, true);
    // Nothing has been typed: being new is enough to make Back ask.
    await back();
    expect(rig.messages()).toContain(rig.cultures.Culture.AskIfSaveChanges);
    rig.press(rig.cultures.Culture.No);
    await untilLanding();
    // The line is marked and stays in `LineItems`, so index 1 still finds it. Dropping it sends
    // nothing to the service.
    expect(invoice.LineItems[1]!.Deleted).toBe(true);
    expect(saves).toEqual([]);

    // Takes the other line, since the product line is now marked deleted.
    await openEditor(invoice, SERVICE_LINE, true);
    await back();
    rig.press(rig.cultures.Culture.Yes);
    await untilLanding();
    expect(saves).toHaveLength(1);
    expect(invoice.LineItems[0]!.Deleted).not.toBe(true);
  });
});

describe('the number fields', () => {
  // The comma is refused as a decimal sign, and men must be a whole number: 1.5 is an error there,
  // though the same 1.5 is a valid Hours value on this line.
  it.each([
    ['iieRate', 'abc'],
    ['iieRate', '12,5'],
    ['iieHours', '1.5h'],
    ['iieMen', '1.5'],
    ['iieMen', 'two'],
    ['iieQuantity', '1e'],
  ])('%s refuses "%s" with its mark; mended, the save goes', async (id, text) => {
    const invoice = invoiceOf();
    await openEditor(invoice, SERVICE_LINE);
    type(id, text);
    // The mark appears on typing, before Save is pressed.
    expect($(id).classList.contains('inv-error')).toBe(true);
    saveButton().click();
    await rig.settle();
    expect(saves).toEqual([]);
    expect(rig.busy()).toBe(false);
    expect(invoice.LineItems[0]![id === 'iieMen' ? 'NumberOfMen' : id === 'iieRate' ? 'Rate' : id === 'iieHours' ? 'Hours' : 'Quantity']).not.toBe(text);
    // 4 is valid in each of the four fields, men included, so one value mends every case.
    type(id, '4');
    expect($(id).classList.contains('inv-error')).toBe(false);
    saveButton().click();
    await untilLanding();
    expect(saves).toHaveLength(1);
  });
});

describe("the item's defaults", () => {
  // Runs after the outer `beforeEach`, so the rig and its database exist. The row is what the
  // discount list offers.
  beforeEach(() => {
    rig.insert('Discount', [{ ID: DISCOUNT, Name: 'Loyalty credit', Amount: 15, AmountType: 1, Active: 1, IsCashDiscount: 0 }]);
  });

  // `Quantity` has no default here, so each caller states it; the given fields are spread last and
  // override the rest.
  const baseData = (fields: Record<string, unknown>) =>
    rig.platform.http.on('Invoice.asmx/GetLineItemBaseData', jsonAnswer({ d: { Name: 'Loyalty credit', ItemTypeID: DISCOUNT, ItemType: 3, Rate: 15, RateType: 1, Hours: 0, NumberOfMen: 0, InvoiceDescription: 'Thank you', Errors: [], Log: [], Exceptions: [], ...fields } }));

  // Ends at the tick, which makes the choice without a further button. It does not wait for the
  // editor, because after a failed call the list stays shown.
  async function chooseDiscount(): Promise<void> {
    $('iieName').click();
    await until(() => document.querySelector('#iieItemTypeMenu a[data-action="PickDiscount"]') !== null, 'the item menu');
    (document.querySelector('#iieItemTypeMenu a[data-action="PickDiscount"]') as HTMLElement).click();
    await until(() => shown() === 'selectList' && document.querySelector('#slList .sl-box') !== null, 'the discount list');
    expect((document.querySelector('#slList .sl-box') as HTMLInputElement).checked).toBe(false);
    (document.querySelector('#slList .sl-box') as HTMLInputElement).click();
  }

  it('a discount chosen for a service line fills the editor (a quantity of 0 becomes 1), keeps tax and date, disables hours, men and quantity; the line waits for the save', async () => {
    baseData({ Quantity: 0 });
    const invoice = invoiceOf();
    await openEditor(invoice, SERVICE_LINE);
    await chooseDiscount();
    await until(() => shown() === 'invoiceItemEdit', 'back on the editor');
    expect(rig.busy()).toBe(false);
    const request = rig.platform.http.requestsTo('Invoice.asmx/GetLineItemBaseData')[0]!.body as { Input: Record<string, unknown> };
    // Only the chosen kind carries its ID; the service's field is sent as `EMPTY` although the
    // line still holds a service.
    expect(request.Input).toMatchObject({ CustomerID: rowId(100), DiscountTypeID: DISCOUNT, ServiceTypeID: EMPTY });
    expect([$('iieName').textContent, $('iieTax').textContent, $('iieDate').value]).toEqual(['NameLoyalty credit', 'TaxState tax', '2026-03-09']);
    expect([$('iieRate').value, $('iieQuantity').value, $('iieDesc').textContent]).toEqual(['15', '1', 'Invoice Desc.Thank you']);
    // All rights are granted here, so the disabled fields come from the item's kind.
    expect([$('iieHours').disabled, $('iieMen').disabled, $('iieQuantity').disabled, $('iieRate').disabled]).toEqual([true, true, true, false]);
    // Nothing of it is on the line yet.
    expect([invoice.LineItems[0]!.ItemType, invoice.LineItems[0]!.Name]).toEqual([1, 'Aeration']);
    await back();
    expect(rig.messages()).toContain(rig.cultures.Culture.AskIfSaveChanges);
    rig.press(rig.cultures.Culture.Yes);
    await untilLanding();
    expect(saves[0]!.LineItems[0]).toMatchObject({ ItemType: 3, ItemTypeID: DISCOUNT, Name: 'Loyalty credit', Quantity: 1, Rate: 15, TaxID: TAX, Description: 'Thank you' });
    expect(invoice.LineItems[0]).toMatchObject({ ItemType: 3, Name: 'Loyalty credit' });
  });

  // The pickers call back with different arguments: `AddService` gives the ID second,
  // `ProductTypeList` gives the ID first and the name after it. The last column is the item type
  // the service answers with.
  it.each([
    ['AddService', 'Service', (onSelected: Function) => onSelected('', rowId(972)), { ServiceTypeID: rowId(972), ProductTypeID: EMPTY }, 1],
    ['ProductTypeList', 'Product', (onSelected: Function) => onSelected(rowId(973), 'Mulch'), { ProductTypeID: rowId(973), ServiceTypeID: EMPTY }, 2],
  ])('a new item from %s fills the editor from its defaults and makes Back ask', async (picker, entry, choose, fields, kind) => {
    // The picker's contract: its `OnSelected` gets the choice; it stays shown until the editor takes it back.
    let onSelected: Function | null = null;
    rig.defineScreen(picker, { allowInHistory: false, beforeShow: (screen) => (onSelected = screen.GetOptions()?.OnSelected ?? null) });
    // The key is built from the menu entry, such as `ServiceTypeID`, so the answer names the same
    // item that the request is expected to carry.
    baseData({ Name: 'Mulch', ItemTypeID: (fields as Record<string, string>)[`${entry}TypeID`], ItemType: kind, Rate: 4, Quantity: 3, NumberOfMen: 0 });
    const invoice = invoiceOf();
    await openEditor(invoice, SERVICE_LINE);
    $('iieName').click();
    await until(() => document.querySelector(`#iieItemTypeMenu a[data-action="Pick${entry}"]`) !== null, 'the item menu');
    (document.querySelector(`#iieItemTypeMenu a[data-action="Pick${entry}"]`) as HTMLElement).click();
    // Both conditions are needed: `onSelected` stays null until the picker's `beforeShow` has read
    // it from the options.
    await until(() => shown() === `test${picker}` && onSelected !== null, 'the picker');
    choose(onSelected!);
    await until(() => shown() === 'invoiceItemEdit', 'back on the editor');
    expect((rig.platform.http.requestsTo('Invoice.asmx/GetLineItemBaseData')[0]!.body as { Input: Record<string, unknown> }).Input).toMatchObject(fields);
    // A quantity of 3 is taken as it comes; only the 0 of the discount test is turned into 1.
    expect([$('iieName').textContent, $('iieRate').value, $('iieQuantity').value]).toEqual(['NameMulch', '4', '3']);
    expect(invoice.LineItems[0]!.Name).toBe('Aeration');
    await back();
    expect(rig.messages()).toContain(rig.cultures.Culture.AskIfSaveChanges);
  });

  it('a failed base data call leaves the list shown, the busy indicator hidden and the editor as it was', async () => {
    rig.platform.http.unreachable('Invoice.asmx/GetLineItemBaseData');
    const invoice = invoiceOf();
    await openEditor(invoice, SERVICE_LINE);
    await chooseDiscount();
    await until(() => rig.messages().length > 0, 'the failure');
    expect(shown()).toBe('selectList');
    expect(rig.busy()).toBe(false);
    rig.press(rig.cultures.Culture.OK);
    // The list's own Back asks about its pick; No goes back to the editor.
    $('navButtonLeft').click();
    await rig.settle();
    rig.press(rig.cultures.Culture.No);
    await until(() => shown() === 'invoiceItemEdit', 'back on the editor');
    // Quantity still enabled shows that the editor did not take on the discount's kind.
    expect([$('iieName').textContent, $('iieQuantity').disabled]).toEqual(['NameAeration', false]);
  });
});

describe('the lock and the rights', () => {
  it('a locked invoice: no Save, a tap on Name says it is locked and opens no menu; the tax and description do not open', async () => {
    const invoice = invoiceOf({ IsLocked: true });
    await openEditor(invoice, SERVICE_LINE);
    expect(hidden(saveButton())).toBe(true);
    expect(document.querySelector('#invoiceItemEdit .inv-padlock')).not.toBeNull();
    expect([$('iieDate').disabled, $('iieRate').disabled, $('iieHours').disabled, $('iieQuantity').disabled]).toEqual([true, true, true, true]);
    $('iieName').click();
    await rig.settle();
    // Compares the whole list, so a second message would fail the test too.
    expect(rig.messages()).toEqual([rig.cultures.Culture.InvoiceLockedCannotModify]);
    expect(document.querySelector('#iieItemTypeMenu a')).toBeNull();
    rig.press(rig.cultures.Culture.OK);
    $('iieTax').click();
    $('iieDesc').click();
    await rig.settle();
    expect(shown()).toBe('invoiceItemEdit');
  });

  // Without 125 the rate row is hidden, and without 95 the rate is disabled. Quantity is disabled
  // on the service line that lacks 118 and on the product line that lacks 119, while the subtotal
  // has neither and keeps it enabled. Hours and men stay enabled in every row.
  it.each([
    // rights, line, rate row shown, rate enabled, quantity enabled, hours enabled
    ['|88|118|119|', SERVICE_LINE, false, false, true, true],
    ['|88|118|119|125|', SERVICE_LINE, true, false, true, true],
    ['|95|125|119|', SERVICE_LINE, true, true, false, true],
    ['|95|125|118|', PRODUCT_LINE, true, true, false, true],
    ['|95|125|', 'subtotal', true, true, true, true],
  ])('rights %s on %s', async (rights, lineId, rateShown, rateEnabled, quantityEnabled, hoursEnabled) => {
    shared.Rights = rights;
    const invoice = invoiceOf();
    invoice.LineItems.push({ ID: rowId(903), ItemType: 5, Name: 'Subtotal', Rate: 0, RateType: 1, Quantity: 0 });
    await openEditor(invoice, lineId === 'subtotal' ? rowId(903) : lineId);
    // Compared as one array, so a failure shows the whole row. `hoursEnabled` stands twice because
    // hours and men are expected to agree.
    expect([!hidden($('iieRate')), !$('iieRate').disabled, !$('iieQuantity').disabled, !$('iieHours').disabled, !$('iieMen').disabled]).toEqual([
      rateShown,
      rateEnabled,
      quantityEnabled,
      hoursEnabled,
      hoursEnabled,
    ]);
    // The description opens only with its right.
    $('iieDesc').click();
    await rig.settle();
    // The text entry opens with a delay and is waited for; without the right, the settled screen
    // must still be the editor.
    if (rights.includes('|88|')) await until(() => shown() === 'textInput', 'the text entry');
    else expect(shown()).toBe('invoiceItemEdit');
  });
});
