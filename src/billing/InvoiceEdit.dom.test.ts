/**
 * The invoice header editor over the main page, a device database and a
 * scripted web service, opened as the landing opens it (the landing here is
 * a plain screen of the test): the form from the invoice, the checks and
 * their marks, Apply unlocked (nothing sent) and locked (the invoice saved,
 * and given its earlier header back when the save fails), the lock's Apply
 * button, the terms picker and Back.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { jsonAnswer, type RecordedRequest } from '../platform/http/testing';
import { bootListRig, rowId, until, type ListRig } from '../ui/lists/testing';
import type { Invoice as InvoiceType } from './Invoice';

const EMPTY = '00000000-0000-0000-0000-000000000000';
const INVOICE = rowId(900);
const NET30 = rowId(980);
const NET15 = rowId(981);

/**
 * Assigned anew in `beforeEach`. The `Invoice` import above is a type only and loads nothing, so
 * the class itself has to come from the dynamic import that runs after the rig has booted.
 */
let rig: ListRig;
let Invoice: typeof InvoiceType;
/**
 * The invoices received by `savedAnswer`, in order. A test that puts another handler on
 * SaveInvoice, or makes it unreachable, records nothing here.
 */
let saves: Record<string, any>[];

const $ = <T extends HTMLElement = HTMLInputElement>(id: string) => document.getElementById(id) as T;
/**
 * Walks up from the element because a button can be hidden through a container. It sees inline
 * `display: none` and the `hidden` property, not a rule in a stylesheet.
 */
const hidden = (element: HTMLElement) => {
  for (let node: HTMLElement | null = element; node; node = node.parentElement) if (node.style.display === 'none' || node.hidden) return true;
  return false;
};
/**
 * Assigning `value` from script fires no event, so both events a user's entry would cause are
 * dispatched by hand, `input` before `change`.
 */
const type = (id: string, value: string) => {
  const input = $(id);
  input.value = value;
  input.dispatchEvent(new Event('input', { bubbles: true }));
  input.dispatchEvent(new Event('change', { bubbles: true }));
};
/**
 * `index` counts from 0 while the invoice's `MethodOfPayment` counts from 1: index 2 is "Cash" and
 * is stored as 3.
 */
const choose = (id: string, index: number) => {
  const select = $<HTMLSelectElement>(id);
  select.selectedIndex = index;
  select.dispatchEvent(new Event('change', { bubbles: true }));
};
/**
 * Null when no option is selected (`selectedIndex` is -1), which is how the form shows an invoice
 * whose `MethodOfPayment` is 0.
 */
const selectedMethod = () => {
  const select = $<HTMLSelectElement>('iePayMethod');
  return select.selectedIndex < 0 ? null : select.options[select.selectedIndex]!.text;
};
const applyButton = () => $<HTMLButtonElement>('navButtonRight');
const shown = () => rig.shownViewID();
const error = (id: string) => $(id).classList.contains('inv-error');

/**
 * Echoes the invoice that was sent, with the number and the three figures laid over it. Because
 * `IsLocked` comes back as sent, a locked save also makes the document note that the server holds
 * the lock, so the lock is not undone later.
 */
function savedAnswer(request: RecordedRequest) {
  const sent = (request.body as { Input: { Invoice: Record<string, unknown> } }).Input.Invoice;
  saves.push(sent);
  return jsonAnswer({ d: { Invoice: { ...sent, Number: '1001', Tax: 0, Total: 45, Balance: 45 }, WasNew: false, Errors: [], Log: [], Exceptions: [] } });
}

/**
 * Builds the invoice through `FromServer` so that dates, lines and the private note of the
 * server's lock are set as after a fetch; assigning `IsLocked` on a finished invoice would leave
 * that note false. `fields` is spread last and replaces whole fields. Months received count from
 * 0, so Month 2 with Day 9 is 9 March, although the copy a save sends counts months from 1.
 */
function invoiceOf(fields: Record<string, unknown> = {}): InvoiceType {
  return Invoice.FromServer({
    ID: INVOICE,
    Number: '1001',
    Status: 'Open',
    CustomerID: rowId(100),
    Date: { Year: 2026, Month: 2, Day: 9 },
    TermsID: NET30,
    TermsText: 'Net 30',
    MethodOfPayment: 1,
    PONumber: 'PO-7',
    Memo: 'Gate code 1234<br/>Dog in yard',
    IsLocked: false,
    LineItems: [{ ID: rowId(901), ItemType: 1, Name: 'Aeration', Rate: 45, RateType: 1, Quantity: 1 }],
    ...fields,
  });
}

beforeEach(async () => {
  rig = await bootListRig();
  (await import('../session/shared'))._shared.Rights = '|124|125|';
  Invoice = (await import('./Invoice')).Invoice;
  saves = [];
  rig.platform.http.on('Invoice.asmx/SaveInvoice', savedAnswer);
  // Two rows of Type 9 for the terms picker and one of Type 10 that it must leave out. "Net 30" is
  // inserted first, so a picker showing "Net 15" first has sorted them.
  rig.insert('ListItem', [
    { ID: NET30, Type: 9, Text: 'Net 30' },
    { ID: NET15, Type: 9, Text: 'Net 15' },
    { ID: rowId(982), Type: 10, Text: 'Fuel surcharge' },
  ]);
  rig.defineScreen('Landing');
  // The landing has to be on screen before an editor opens, since Apply and Back are expected to
  // return to it.
  rig.ViewBase.VisitView('Landing' as never);
  await until(() => shown() === 'testLanding', 'the landing');
});
afterEach(async () => {
  rig.DataLayer.ClearSyncTimeout();
  await rig.close();
});

/**
 * The editor gets the invoice object itself, not a copy, so a test reads the outcome of Apply from
 * the same `invoice` it passed in.
 */
async function openEditor(invoice: InvoiceType): Promise<void> {
  rig.ViewBase.VisitView('InvoiceEdit', { Invoice: invoice });
  await until(() => shown() === 'invoiceEdit', 'the header editor');
}
const untilLanding = () => until(() => shown() === 'testLanding', 'back on the landing');
/**
 * Waits for the screen to settle and not for the landing, because Back on a changed form stays on
 * the editor with a question.
 */
const back = async () => {
  $('navButtonLeft').click();
  await rig.settle();
};

describe('the header editor', () => {
  it('fills the form from the invoice; Apply with the lock off writes the header and sends nothing', async () => {
    const invoice = invoiceOf();
    await openEditor(invoice);
    expect(document.querySelector('#invoiceEdit .inv-heading')!.textContent!.trim()).toBe('Inv# 1001');
    expect(document.querySelector('#invoiceEdit .inv-padlock')).toBeNull();
    // The terms row's text is its label followed directly by the value, hence "TermsNet 30".
    // Method 1 selects the first option, "Check".
    expect([$('ieNumber').value, $('ieDate').value, $('ieTerms').textContent, selectedMethod(), $('iePONumber').value]).toEqual([
      '1001',
      '2026-03-09',
      'TermsNet 30',
      'Check',
      'PO-7',
    ]);
    expect(Array.from($<HTMLSelectElement>('iePayMethod').options).map((o) => o.text)).toEqual(['Check', 'Credit Card', 'Cash', 'Other']);
    // The `<br/>` in the stored memo must appear as a line break, not as literal markup.
    expect($('ieMemo').textContent).toBe('MemoGate code 1234\nDog in yard');
    expect(hidden(applyButton())).toBe(false);
    type('iePONumber', 'PO-8842');
    choose('iePayMethod', 2);
    type('ieDate', '2026-03-12');
    applyButton().click();
    await untilLanding();
    // With the lock off, Apply changes the invoice in memory and leaves the sending to a later
    // save, which is why `IsModified` must be true afterwards.
    expect(saves).toEqual([]);
    expect([invoice.PONumber, invoice.MethodOfPayment, invoice.Date!.getDate(), invoice.IsModified, invoice.IsLocked]).toEqual(['PO-8842', 3, 12, true, false]);
  });

  it('a PO number takes at most 21 characters', async () => {
    await openEditor(invoiceOf());
    expect($('iePONumber').maxLength).toBe(21);
  });

  it.each([
    ['an empty number on an invoice that is not new', { Number: '' }, 'ieNumber'],
    ['a number of blanks alone', { Number: '   ' }, 'ieNumber'],
    ['no method of payment', { MethodOfPayment: 0 }, 'iePayMethod'],
  ])('%s is refused with its mark', async (_what, fields, field) => {
    const invoice = invoiceOf(fields);
    await openEditor(invoice);
    if (field === 'iePayMethod') expect(selectedMethod()).toBeNull();
    // The mark must be absent on opening: the checks run on Apply, not when the form is filled.
    expect(error(field)).toBe(false);
    applyButton().click();
    await rig.settle();
    expect(shown()).toBe('invoiceEdit');
    expect(error(field)).toBe(true);
    // Compared with "not true" because the record carries no `IsModified`, so it is still
    // undefined after a refused Apply.
    expect(invoice.IsModified).not.toBe(true);
    expect(rig.busy()).toBe(false);
  });

  // Opens the editor twice in one test. If "Cash" stayed selected from the first invoice, the
  // second would pass the method check and be given a payment method nobody chose.
  it("the method of an invoice opened before does not carry over to one without a method", async () => {
    await openEditor(invoiceOf({ MethodOfPayment: 3 }));
    expect(selectedMethod()).toBe('Cash');
    await back();
    await untilLanding();
    const invoice = invoiceOf({ MethodOfPayment: 0 });
    await openEditor(invoice);
    expect(selectedMethod()).toBeNull();
    applyButton().click();
    await rig.settle();
    expect(error('iePayMethod')).toBe(true);
    choose('iePayMethod', 3);
    expect(error('iePayMethod')).toBe(false);
    applyButton().click();
    await untilLanding();
    expect(invoice.MethodOfPayment).toBe(4);
  });

  it('a new invoice with an empty number passes; the server gives the number', async () => {
    // `IsNew` is what lets the empty number through; the same number without it is refused in the
    // table above. It stays empty after Apply because nothing was sent and so no answer has filled
    // it in.
    const invoice = invoiceOf({ Number: '', IsNew: true });
    await openEditor(invoice);
    applyButton().click();
    await untilLanding();
    expect([invoice.Number, invoice.IsModified]).toEqual(['', true]);
  });

  it('no terms turn the terms bold red; the picker chooses them, and coming back keeps the entries', async () => {
    const invoice = invoiceOf({ TermsID: EMPTY, TermsText: '' });
    await openEditor(invoice);
    expect($('ieTerms').textContent).toBe('Terms' + rig.cultures.Culture.NotSet);
    type('iePONumber', 'typed before the pick');
    applyButton().click();
    await rig.settle();
    expect($('ieTerms').querySelector('.inv-picked')!.classList.contains('inv-error-text')).toBe(true);
    $('ieTerms').click();
    // Waits for the rows as well as the screen, since the list may be shown before its items are
    // in it.
    await until(() => shown() === 'selectList' && document.querySelectorAll('#slList .sl-box').length === 2, 'the terms');
    expect(Array.from(document.querySelectorAll('#slList .sl-text')).map((t) => t.textContent)).toEqual(['Net 15', 'Net 30']);
    (document.querySelector('#slList .sl-box') as HTMLInputElement).click();
    await until(() => shown() === 'invoiceEdit', 'back on the editor');
    // The PO number was typed but not yet applied, so finding it here shows that the form's
    // entries, not the invoice's values, are restored after the picker.
    expect([$('ieTerms').textContent, $('iePONumber').value]).toEqual(['TermsNet 15', 'typed before the pick']);
    expect($('ieTerms').querySelector('.inv-picked')!.classList.contains('inv-error-text')).toBe(false);
    applyButton().click();
    await untilLanding();
    expect([invoice.TermsID, invoice.TermsText, invoice.PONumber]).toEqual([NET15, 'Net 15', 'typed before the pick']);
  });

  it('a cleared date turns red on Apply and loses the mark as soon as it has a value', async () => {
    await openEditor(invoiceOf());
    type('ieDate', '');
    applyButton().click();
    await rig.settle();
    expect(error('ieDate')).toBe(true);
    type('ieDate', '2026-04-01');
    expect(error('ieDate')).toBe(false);
  });
});

describe('the lock', () => {
  it('an invoice opened locked: padlock, fields disabled, the box ticked, no Apply; Back without a change asks nothing; terms and memo say it is locked', async () => {
    const invoice = invoiceOf({ IsLocked: true });
    await openEditor(invoice);
    expect(document.querySelector('#invoiceEdit .inv-padlock')).not.toBeNull();
    expect([$('ieNumber').disabled, $('ieDate').disabled, $('iePayMethod').disabled, $('iePONumber').disabled]).toEqual([true, true, true, true]);
    expect((document.querySelector('#ieLocked input') as HTMLInputElement).checked).toBe(true);
    expect(hidden(applyButton())).toBe(true);
    $('ieTerms').click();
    await rig.settle();
    expect(rig.messages()).toEqual([rig.cultures.Culture.InvoiceLockedCannotModify]);
    // The first message is dismissed before the memo is tapped, so that the second tap has to
    // raise its own message for the next `press` to answer.
    rig.press(rig.cultures.Culture.OK);
    $('ieMemo').click();
    await rig.settle();
    expect(shown()).toBe('invoiceEdit');
    rig.press(rig.cultures.Culture.OK);
    await back();
    await untilLanding();
    expect(rig.messages()).toEqual([]);
  });

  it('unlocking a locked invoice and tapping Apply sends nothing; the invoice is unlocked and modified', async () => {
    const invoice = invoiceOf({ IsLocked: true });
    await openEditor(invoice);
    $('ieLocked').click();
    expect(hidden(applyButton())).toBe(false);
    expect($('ieNumber').disabled).toBe(false);
    // Apply sends according to the state of the lock box when it is tapped: now unticked, so the
    // unlocked header stays in memory, although the invoice was opened locked.
    applyButton().click();
    await untilLanding();
    expect(saves).toEqual([]);
    expect([invoice.IsLocked, invoice.IsModified]).toEqual([false, true]);
  });

  it('locking an unlocked invoice and tapping Apply saves the whole invoice before the screen closes', async () => {
    const invoice = invoiceOf();
    // Set beforehand so that the false expected at the end can come only from a successful save,
    // which clears it.
    invoice.IsModified = true;
    await openEditor(invoice);
    type('iePONumber', 'PO-9');
    $('ieLocked').click();
    applyButton().click();
    await untilLanding();
    expect(saves).toHaveLength(1);
    expect(saves[0]).toMatchObject({ IsLocked: true, PONumber: 'PO-9', LineItems: [{ Name: 'Aeration' }] });
    expect([invoice.IsLocked, invoice.IsModified]).toEqual([true, false]);
    expect(rig.busy()).toBe(false);
  });

  // The lock ends where it began, yet Apply stays, unlike on a form just opened locked. As the box
  // is ticked, Apply saves the invoice.
  it('toggling the lock twice on a locked invoice keeps Apply, which saves the header unchanged', async () => {
    const invoice = invoiceOf({ IsLocked: true });
    await openEditor(invoice);
    $('ieLocked').click();
    $('ieLocked').click();
    expect(hidden(applyButton())).toBe(false);
    applyButton().click();
    await untilLanding();
    expect(saves).toHaveLength(1);
    expect(saves[0]).toMatchObject({ IsLocked: true, Number: '1001', PONumber: 'PO-7', TermsID: NET30, MethodOfPayment: 1 });
  });

  // Three ways for a save to fail. The first two reach `Save`'s `OnFailed`; the refusal sends
  // nothing and calls neither callback. The promise `Save` returns resolves in all three, so its
  // end alone does not tell the editor that the invoice was saved.
  it.each([
    ['a transport failure', () => rig.platform.http.unreachable('Invoice.asmx/SaveInvoice'), 'Not connected to internet.'],
    ['an error answer', () => rig.platform.http.on('Invoice.asmx/SaveInvoice', jsonAnswer({ d: { Errors: ['The invoice is locked: it was e-mailed or paid.'], Log: [], Exceptions: [] } })), 'e-mailed or paid'],
    ['a refused save (no line left)', () => {}, 'Please add a line item.'],
  ])('after %s of a locked Apply the invoice stays unlocked with its earlier header; the form stays, still modified', async (what, failure, message) => {
    failure();
    const invoice = invoiceOf();
    // Removing the one line leaves no live line, so `SaveRefusal` stops the save before any
    // request.
    if (what.includes('no line')) invoice.LineItems[0]!.Deleted = true;
    await openEditor(invoice);
    type('iePONumber', 'PO-9');
    $('ieLocked').click();
    applyButton().click();
    await until(() => rig.messages().some((text) => text.includes(message)), 'the failure');
    await until(() => !rig.busy(), 'the busy indicator to go');
    expect(shown()).toBe('invoiceEdit');
    // The document takes back a lock the server does not hold, and the earlier PO number must
    // return as well. `IsModified` is expected to be undefined, its exact value before Apply, not
    // false.
    expect([invoice.IsLocked, invoice.PONumber, invoice.IsModified]).toEqual([false, 'PO-7', undefined]);
    // The form, unlike the invoice, keeps what was entered, so the user can try again; Back
    // therefore still asks about changes.
    expect([$('iePONumber').value, (document.querySelector('#ieLocked input') as HTMLInputElement).checked]).toEqual(['PO-9', true]);
    rig.press(rig.cultures.Culture.OK);
    await back();
    expect(rig.messages()).toContain(rig.cultures.Culture.AskIfSaveChanges);
    rig.press(rig.cultures.Culture.No);
    await untilLanding();
    expect([invoice.IsLocked, invoice.PONumber]).toEqual([false, 'PO-7']);
  });
});

describe('Back', () => {
  it('a changed form asks "Save changes?"; No drops the entries, Yes applies them', async () => {
    const invoice = invoiceOf();
    await openEditor(invoice);
    type('ieNumber', '2002');
    await back();
    expect(rig.messages()).toContain(rig.cultures.Culture.AskIfSaveChanges);
    rig.press(rig.cultures.Culture.No);
    await untilLanding();
    expect(invoice.Number).toBe('1001');

    // Opened again on the same invoice, the form must be filled from it and not from the entry
    // just dropped.
    await openEditor(invoice);
    expect($('ieNumber').value).toBe('1001');
    type('ieNumber', '2002');
    await back();
    rig.press(rig.cultures.Culture.Yes);
    await untilLanding();
    expect([invoice.Number, invoice.IsModified]).toEqual(['2002', true]);
    // Yes acts as Apply does with the lock off: the number goes into the invoice and no save is
    // sent.
    expect(saves).toEqual([]);
  });
});
