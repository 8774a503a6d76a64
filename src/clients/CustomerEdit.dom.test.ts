/**
 * The client edit screen over the main page and a device database: new
 * clients and leads, the check under the contact rights, the client name
 * from the contact's names, the billing copy, the custom-field editors and
 * what saving writes, the position, and record texts shown only as text.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { bootListRig, LIST_COMPANY, rowId, until, type ListRig } from '../ui/lists/testing';


/**
 * Expected in a value row's list column when no choice is set, and used as the value of the unset
 * option in the grass and sales tax selects.
 */
const EMPTY = '00000000-0000-0000-0000-000000000000';
const STATE_KY = rowId(901);
const STATE_OH = rowId(902);
const CLIENT = rowId(1);
/**
 * A client row has two identifiers. Custom-field values are tied to this second one, so it differs
 * from CLIENT and a value stored under the wrong one would be noticed.
 */
const CLIENT_JOB = rowId(2);
const F_SIZE = rowId(11);
const F_GRASS = rowId(12);
const F_GATE = rowId(13);
const F_SOIL = rowId(14);
const C_FESCUE = rowId(21);
const C_ZOYSIA = rowId(22);

let rig: ListRig;
/**
 * Filled in the set-up once the rig has booted. Tests change rights and the sales tax switch
 * through it, and do so before they open the screen.
 */
let shared: typeof import('../session/shared')['_shared'];

// Gives each test a fresh rig with the same base: no rights, no sales tax, two states, four custom
// fields and two grass choices, but no client. A test that needs a stored client calls
// insertClient itself.
beforeEach(async () => {
  rig = await bootListRig();
  shared = (await import('../session/shared'))._shared;
  shared.Rights = '';
  shared.ShowSalesTax = false;
  rig.insert('State', [
    { StateID: STATE_OH, Abbreviation: 'OH' },
    { StateID: STATE_KY, Abbreviation: 'KY' },
  ]);
  // The display orders run 3, 1, 2, 4 in insertion order, so a screen that listed the fields as
  // stored would fail the label check. The value types used are 1 for free text, 2 for a choice, 3
  // for a number and 4 for a date.
  rig.insert('CustomField', [
    { ID: F_GATE, FieldName: 'Gate Code', CustomFieldType: 1, ValueType: 1, DisplayOrder: 3 },
    { ID: F_SIZE, FieldName: 'Lawn Size', CustomFieldType: 1, ValueType: 3, DisplayOrder: 1 },
    { ID: F_GRASS, FieldName: 'Grass Type', CustomFieldType: 1, ValueType: 2, DisplayOrder: 2 },
    { ID: F_SOIL, FieldName: 'Soil Test', CustomFieldType: 1, ValueType: 4, DisplayOrder: 4 },
  ]);
  rig.insert('CustomFieldList', [
    { ID: C_FESCUE, CustomFieldID: F_GRASS, Name: 'Fescue' },
    { ID: C_ZOYSIA, CustomFieldID: F_GRASS, Name: 'Zoysia' },
  ]);
});
// The sync timeout is cleared before the rig closes, as a timer still pending could otherwise go
// off with its rig gone.
afterEach(async () => {
  rig.DataLayer.ClearSyncTimeout();
  await rig.close();
});

/**
 * The cast hides a missing element: an unknown id gives null typed as an element, and the test
 * then fails where the result is first used.
 */
const $ = <T extends HTMLElement = HTMLInputElement>(id: string) => document.getElementById(id) as T;
const title = () => $('navTitle').textContent;
/**
 * An element counts as visible only if neither it nor an ancestor is hidden by inline style or by
 * the hidden attribute. Hiding done by a style sheet rule is not seen here.
 */
const visible = (element: HTMLElement) => {
  for (let node: HTMLElement | null = element; node; node = node.parentElement) if (node.style.display === 'none' || node.hidden) return false;
  return true;
};
/** The error lines the check has turned on, in page order (a billing line counts while its block is hidden). */
const shownErrors = () =>
  Array.from(document.querySelectorAll<HTMLElement>('#customerEdit .ce-error'))
    .filter((line) => line.style.display !== 'none')
    .map((line) => line.textContent);

/**
 * Setting a value from a script fires no events, so both are sent by hand: input as for a
 * keystroke, change as for leaving the field. Without them the screen would not learn of the new
 * value.
 */
function type(id: string, value: string): void {
  const input = $(id) as HTMLInputElement | HTMLSelectElement;
  input.value = value;
  input.dispatchEvent(new Event('input', { bubbles: true }));
  input.dispatchEvent(new Event('change', { bubbles: true }));
}

/** The editor of a custom field, by its definition. */
function editor<T extends HTMLElement = HTMLInputElement>(fieldId: string): T {
  // Matches an input or a select, whichever the field's type has produced. The non-null assertion
  // means that a wrong field id shows up as an error in the caller.
  return document.querySelector<T>(`#ceCustomFields [data-field="${fieldId}"] .ce-editor input, #ceCustomFields [data-field="${fieldId}"] .ce-editor select`)!;
}

/**
 * Sends the same pair of events as type does, but finds its element through the field definition
 * instead of an element id.
 */
function setEditor(fieldId: string, value: string): void {
  const input = editor<HTMLInputElement | HTMLSelectElement>(fieldId);
  input.value = value;
  input.dispatchEvent(new Event('input', { bubbles: true }));
  input.dispatchEvent(new Event('change', { bubbles: true }));
}

/**
 * Visiting the screen is not enough, because the custom-field editors may arrive later. The count
 * of 4 matches the fields inserted in the set-up, so a test that adds or removes a field
 * definition must not wait through this helper unchanged.
 */
async function open(options: Record<string, unknown>): Promise<void> {
  await rig.visit('CustomerEdit', options);
  await until(() => document.querySelectorAll('#ceCustomFields > li').length === 4, 'the custom-field editors');
}

/**
 * The button is looked up at the moment of the click. It belongs to the shared navigation bar, so
 * what it does depends on the screen shown: on the text-entry screen the same button puts the text
 * in.
 */
const save = () => $('navButtonRight').click();
const back = () => $('navButtonLeft').click();
/**
 * Reads the database through the rig's own connection with plain SQL, so the expectations see the
 * stored columns and not what the screen holds in memory.
 */
const rows = (sql: string, ...params: unknown[]) => rig.engine.connection.prepare(sql).all(...(params as never[])) as Record<string, any>[];

/**
 * In this rig, leaving the edit screen leads to the login view. Going back and finishing the
 * writes are separate waits, so rows are read only after both. It serves equally when leaving
 * should write nothing, since it waits for the departure and not for a change.
 */
async function saved(): Promise<void> {
  await until(() => rig.shownViewID() === 'loginView', 'the screen to go back');
  await rig.dbSettled();
}

/**
 * Fills exactly the four address parts that the check asks of a client. On a new client the
 * billing parts need no typing, because the same-as-physical switch starts on and copies them.
 */
function fillPhysical(): void {
  type('cePhysicalAddress', '12 Elm St');
  type('cePhysicalCity', 'Fairview');
  type('cePhysicalStateID', STATE_KY);
  type('cePhysicalZip', '40211');
}

/**
 * A complete client that passes the check without rights, its billing address and name equal to
 * the physical ones. FullName, balance, CSR and position hold distinct values so that a save which
 * lost them would be seen. SyncStatus starts at 0 and turns to 1 when the row is written.
 * Overrides are spread last and therefore win.
 */
function insertClient(values: Record<string, unknown> = {}): void {
  rig.insert('Customer', [
    {
      ID: CLIENT,
      CustomerJobID: CLIENT_JOB,
      ClientName: 'Holloway, Alice',
      FullName: 'Alice Holloway (main)',
      ContactFirstName: 'Alice',
      ContactLastName: 'Holloway',
      PhysicalAddress: '12 Elm St',
      PhysicalCity: 'Fairview',
      PhysicalStateID: STATE_KY,
      PhysicalZip: '40211',
      BillingAddress: '12 Elm St',
      BillingCity: 'Fairview',
      BillingStateID: STATE_KY,
      BillingZip: '40211',
      ShipToName: 'Alice Holloway',
      BillingName: 'Alice Holloway',
      AccountBalance: 120.5,
      CSR: 'Dana',
      CustomerType: 1,
      Latitude: 38.2,
      Longitude: -85.7,
      SyncStatus: 0,
      ...values,
    },
  ]);
}

describe('a new client or lead', () => {
  // ClientStatus 1 opens the form for a client and 2 for a lead. No client is inserted first, so
  // the single row read at the end must be the one this save made.
  it('opens as "Add Client" with the billing block hidden; saving copies the address and names, writes the values and goes back', async () => {
    await open({ ClientStatus: 1 });
    expect(title()).toBe('Add Client');
    expect($('ceHeader').textContent).toBe('Client Information');
    expect(($('ceSameAsPhysical') as HTMLInputElement).checked).toBe(true);
    expect(visible($('ceBillingBlock'))).toBe(false);
    // The editors in display order, each labelled with its field.
    expect(Array.from(document.querySelectorAll('#ceCustomFields .ce-label')).map((l) => l.textContent)).toEqual(['Lawn Size', 'Grass Type', 'Gate Code', 'Soil Test']);
    expect(editor<HTMLSelectElement>(F_GRASS).selectedOptions[0]!.textContent).toBe('Please Select');

    // The blanks around the first name must not reach the stored names: the client name becomes
    // "Lund, Fay", and the ship-to and billing names "Fay Lund".
    type('ceContactFirstName', ' Fay ');
    type('ceContactLastName', 'Lund');
    fillPhysical();
    setEditor(F_SIZE, '12.5');
    setEditor(F_GRASS, C_ZOYSIA);
    // A date editor takes the year-first form, while the stored value is expected as
    // month/day/year without leading zeros: 2024-03-05 becomes 3/5/2024.
    setEditor(F_SOIL, '2024-03-05');
    save();
    await saved();

    const [client] = rows('SELECT * FROM Customer');
    // The billing values come from the copy, as nothing was typed into that block. Latitude is 0
    // because no position was taken.
    expect(client).toMatchObject({
      ClientName: 'Lund, Fay',
      CustomerType: 1,
      SyncStatus: 1,
      CompanyID: LIST_COMPANY,
      BillingAddress: '12 Elm St',
      BillingCity: 'Fairview',
      BillingStateID: STATE_KY,
      BillingZip: '40211',
      ShipToName: 'Fay Lund',
      BillingName: 'Fay Lund',
      Latitude: 0,
    });
    expect(client!.ID).toMatch(/^[0-9a-f-]{36}$/);
    // The second identifier must be made separately and not copied from the first, since the
    // custom-field values are linked through it.
    expect(client!.CustomerJobID).not.toBe(client!.ID);
    // Ordering by rowid shows the order of writing, here the display order. A choice is stored as
    // its list identifier with an empty Value; a number or date is stored in Value with the empty
    // list identifier.
    const values = rows('SELECT CustomFieldID, CustomFieldListID, CustomerJobID, Value, SyncStatus FROM CustomFieldData ORDER BY rowid');
    // The text field was left empty and writes nothing; the others carry the new client's second identifier.
    expect(values).toEqual([
      { CustomFieldID: F_SIZE, CustomFieldListID: EMPTY, CustomerJobID: client!.CustomerJobID, Value: '12.5', SyncStatus: 1 },
      { CustomFieldID: F_GRASS, CustomFieldListID: C_ZOYSIA, CustomerJobID: client!.CustomerJobID, Value: '', SyncStatus: 1 },
      { CustomFieldID: F_SOIL, CustomFieldListID: EMPTY, CustomerJobID: client!.CustomerJobID, Value: '3/5/2024', SyncStatus: 1 },
    ]);
  });

  // Both contact rights are set on purpose: for a client they would demand an email address and a
  // phone number, but a lead with only a client name must still save.
  it('opens as "Add Lead" with the lead header; a client name alone saves, and "12,5" is taken for a lead', async () => {
    shared.Rights = '|10004|10005|';
    await open({ ClientStatus: 2 });
    expect(title()).toBe('Add Lead');
    expect($('ceHeader').textContent).toBe('Lead Information');
    type('ceClientName', 'Prospect Park HOA');
    // The same text in the same field raises "Value must be numeric." for a client. For a lead it
    // passes the check and is stored exactly as typed.
    setEditor(F_SIZE, '12,5');
    expect(shownErrors()).toEqual([]);
    save();
    await saved();
    expect(rows('SELECT ClientName, CustomerType, PhysicalAddress FROM Customer')).toEqual([{ ClientName: 'Prospect Park HOA', CustomerType: 2, PhysicalAddress: '' }]);
    expect(rows('SELECT Value FROM CustomFieldData')).toEqual([{ Value: '12,5' }]);
  });
});

describe('the check', () => {
  // Listed in page order, because shownErrors reads the lines in document order and the comparison
  // is exact. The billing lines belong here even with that block hidden: the switch is on, so
  // empty address parts leave the billing parts empty too.
  const ALL_ADDRESS = [
    'Enter an address',
    'Enter a city',
    'Choose a state',
    'Enter a zip code',
    'Enter a billing address',
    'Enter a billing city',
    'Choose a billing state',
    'Enter a billing zip code',
  ];
  // [rights, status, what is filled in, the error lines shown on Save]
  const cases: [string, number, (() => void) | null, string[]][] = [
    ['', 1, null, ['Enter a client name', ...ALL_ADDRESS]],
    ['', 1, () => (type('ceClientName', 'A'), fillPhysical()), []],
    ['|10004|', 1, () => (type('ceClientName', 'A'), fillPhysical()), ['Enter a valid email address']],
    ['|10004|', 1, () => (type('ceClientName', 'A'), fillPhysical(), type('ceContactEmail', 'ann@example')), ['Enter a valid email address']],
    ['|10004|', 1, () => (type('ceClientName', 'A'), fillPhysical(), type('ceContactEmail', 'ann.lee@mail.example.com')), []],
    ['|10005|', 1, () => (type('ceClientName', 'A'), fillPhysical()), ['Enter at least one phone number']],
    ['|10005|', 1, () => (type('ceClientName', 'A'), fillPhysical(), type('ceContactOtherPhone', '555')), []],
    ['|10004|10005|', 2, () => type('ceClientName', 'A'), []],
    ['|10004|10005|', 2, null, ['Enter a client name']],
    // A text of blanks is not empty.
    ['', 1, () => (type('ceClientName', ' '), fillPhysical()), []],
  ];
  // Right 10004 makes a valid email address compulsory and 10005 at least one phone number, for
  // clients only. So "ann@example" is refused, while "555" in the other-phone field is enough for
  // the phone rule.
  it.each(cases)('rights %j, status %i: the lines shown', async (rights, status, fillIn, expected) => {
    shared.Rights = rights;
    await open({ ClientStatus: status });
    // The entries are functions because the table is built before the form exists; their typing
    // can only run once the screen is open.
    fillIn?.();
    save();
    // Waits for either outcome, a message or the return to the earlier screen. A case that ends
    // the wrong way then fails on the comparison below, which names the difference, and not on a
    // timeout.
    await until(() => rig.messages().length > 0 || rig.shownViewID() === 'loginView', 'the save');
    if (expected.length === 0) {
      expect(rig.messages()).toEqual([]);
      await saved();
      expect(rows('SELECT COUNT(*) AS n FROM Customer')).toEqual([{ n: 1 }]);
    } else {
      expect(rig.messages()).toEqual(['There are errors on the form.']);
      expect(shownErrors()).toEqual(expected);
      expect(rig.shownViewID()).toBe('customerEdit');
      rig.press('OK');
      // A refused save must leave no partly written client behind, so the table is still empty
      // after the message is dismissed.
      expect(rows('SELECT COUNT(*) AS n FROM Customer')).toEqual([{ n: 0 }]);
    }
  });

  // No save is made here: the error lines have to change with the typing alone.
  it('follows the typing; with the switch off only the zip is missing, with it on the billing zip too; "12,5" is no number for a client', async () => {
    // Only the billing state differs from the physical address, which is enough to open the form
    // with the switch off and the billing block in view.
    insertClient({ BillingStateID: STATE_OH });
    await open({ ID: CLIENT, ClientStatus: 1 });
    expect(($('ceSameAsPhysical') as HTMLInputElement).checked).toBe(false);
    expect(visible($('ceBillingBlock'))).toBe(true);
    type('cePhysicalZip', '');
    // With the switch off the billing zip keeps its stored 40211, so emptying the physical zip
    // yields one error and not two.
    expect(shownErrors()).toEqual(['Enter a zip code']);
    setEditor(F_SIZE, '12,5');
    expect(shownErrors()).toEqual(['Enter a zip code', 'Value must be numeric.']);
    // Surrounding blanks, a sign and an exponent are all accepted as a number, so the numeric
    // error has to disappear from the next list.
    setEditor(F_SIZE, ' -1.5e3 ');
    $('ceSameAsPhysical').click();
    expect(visible($('ceBillingBlock'))).toBe(false);
    // Turning the switch on copies the empty physical zip over the billing one, which adds the
    // second error. It is counted although the billing block has just been hidden.
    expect(shownErrors()).toEqual(['Enter a zip code', 'Enter a billing zip code']);
  });
});

describe('names and the billing copy', () => {
  it('composes "Last, First" from trimmed names, one name alone, and replaces a typed client name', async () => {
    await open({ ClientStatus: 1 });
    type('ceContactFirstName', ' F ');
    type('ceContactLastName', 'L');
    // Both names are trimmed and joined last name first: " F " and "L" give "L, F". When the last
    // name is then emptied, the comma must go as well and only "F" is left.
    expect($('ceClientName').value).toBe('L, F');
    type('ceContactLastName', '');
    expect($('ceClientName').value).toBe('F');
    // A client name typed by hand lasts only until a contact name changes: the next edit composes
    // it afresh, here as "G".
    type('ceClientName', 'Typed Name');
    type('ceContactFirstName', 'G');
    expect($('ceClientName').value).toBe('G');
  });

  it('the switch copies billing name and attention-to without a change; Back then leaves without asking and writes nothing', async () => {
    // The billing address still equals the physical one; only the billing name and the
    // attention-to text differ. The switch must open off all the same, so these texts count in
    // deciding its state.
    insertClient({ BillingName: 'Accounts Dept', AttentionTo: 'A. Smith', ShipToAttentionTo: 'Gate' });
    await open({ ID: CLIENT, ClientStatus: 1 });
    expect(title()).toBe('Client Detail');
    expect(($('ceSameAsPhysical') as HTMLInputElement).checked).toBe(false);
    // The ship-to name replaces "Accounts Dept" and the ship-to attention text "Gate" replaces "A.
    // Smith". Both billing fields are checked because the address copy alone would not touch them.
    $('ceSameAsPhysical').click();
    expect($('ceBillingName').value).toBe('Alice Holloway');
    expect($('ceAttentionTo').value).toBe('Gate');
    // The copy made by the switch does not count as a change, so Back leaves without the question.
    // The stored billing name and a SyncStatus still at 0 then prove that nothing was written.
    back();
    await saved();
    expect(rig.messages()).toEqual([]);
    expect(rows('SELECT BillingName, SyncStatus FROM Customer')).toEqual([{ BillingName: 'Accounts Dept', SyncStatus: 0 }]);
  });

  it('Back after a change asks "Save changes?": No writes nothing, Yes with a missing city stays with the errors', async () => {
    insertClient();
    await open({ ID: CLIENT, ClientStatus: 1 });
    type('cePhysicalCity', '');
    back();
    expect(rig.messages()).toEqual(['Save changes?']);
    // Yes goes through the same check as Save. The emptied city stops it, and the user stays on
    // the form with the error lines shown.
    rig.press('Yes');
    // Requires the errors message to be the only one, so the wait also covers the closing of the
    // question that came before it.
    await until(() => rig.messages().length === 1 && rig.messages()[0] === 'There are errors on the form.', 'the errors message');
    expect(rig.shownViewID()).toBe('customerEdit');
    expect(shownErrors()).toContain('Enter a city');
    rig.press('OK');
    // The failed save has not used up the change: Back must ask again, and only No gives the edit
    // up.
    back();
    await until(() => rig.messages().length === 1, 'the question');
    rig.press('No');
    await saved();
    // The city is back to its stored text and SyncStatus is still 0, so neither the refused Yes
    // nor the No reached the row.
    expect(rows('SELECT PhysicalCity, SyncStatus FROM Customer')).toEqual([{ PhysicalCity: 'Fairview', SyncStatus: 0 }]);
  });

  // Save writes the client even when nothing was edited, which SyncStatus 1 shows. Since the row
  // is written again, columns without a field on the form must come through with their old values.
  it('saving an unchanged client still writes it, keeping the columns the form does not show', async () => {
    insertClient();
    await open({ ID: CLIENT, ClientStatus: 1 });
    save();
    await saved();
    expect(rows('SELECT FullName, AccountBalance, CSR, Latitude, Longitude, SyncStatus FROM Customer')).toEqual([
      { FullName: 'Alice Holloway (main)', AccountBalance: 120.5, CSR: 'Dana', Latitude: 38.2, Longitude: -85.7, SyncStatus: 1 },
    ]);
    // Four empty editors were on the form, yet none of them may create a value row.
    expect(rows('SELECT COUNT(*) AS n FROM CustomFieldData')).toEqual([{ n: 0 }]);
  });
});

describe('the sales tax', () => {
  // The first half has taxes in the table but the company switch off, the second half has both.
  // Only in the second may saving alter the stored tax.
  it('shows when the company shows sales tax and has some, and saving takes the choice; otherwise the stored one stays', async () => {
    rig.insert('SalesTaxRef', [
      { ID: rowId(801), Name: 'County 6%' },
      { ID: rowId(802), Name: 'City 7%' },
    ]);
    insertClient({ SalesTaxRefID: rowId(801) });
    await open({ ID: CLIENT, ClientStatus: 1 });
    expect(visible($('ceSalesTaxRow'))).toBe(false);
    save();
    await saved();
    // The hidden row must not be saved as "Not Set": the client keeps the tax it had before.
    expect(rows('SELECT SalesTaxRefID FROM Customer')).toEqual([{ SalesTaxRefID: rowId(801) }]);

    // Set before the screen is opened again, as the first visit was made without it.
    shared.ShowSalesTax = true;
    await open({ ID: CLIENT, ClientStatus: 1 });
    expect(visible($('ceSalesTaxRow'))).toBe(true);
    const select = $<HTMLSelectElement>('ceSalesTaxRefID');
    expect(Array.from(select.options).map((option) => option.textContent)).toEqual(['Not Set', 'County 6%', 'City 7%']);
    expect(select.selectedOptions[0]!.textContent).toBe('County 6%');
    // Picks the "Not Set" option by its value. The empty identifier has to be written over the old
    // tax, in contrast to the hidden case above.
    type('ceSalesTaxRefID', EMPTY);
    save();
    await saved();
    expect(rows('SELECT SalesTaxRefID FROM Customer')).toEqual([{ SalesTaxRefID: EMPTY }]);
  });
});

describe('custom-field values', () => {
  // Row n gets the identifier rowId(100 + n), so value(1, ...) is found again as rowId(101). The
  // row hangs on the client's second identifier, which is what the screen looks values up by.
  const value = (n: number, fieldId: string, Value: string, CustomFieldListID = EMPTY) => ({
    ID: rowId(100 + n),
    CustomFieldID: fieldId,
    CustomFieldListID,
    CustomerJobID: CLIENT_JOB,
    Value,
  });

  it('a date in either stored form shows its day and is not written when unchanged; a changed one is written "M/d/yyyy"', async () => {
    insertClient();
    // The date is in the longer stored form, with a time. The editor must show only its day, and
    // that difference in form alone must not count as an edit.
    rig.insert('CustomFieldData', [value(1, F_SOIL, '2024-03-05T00:00:00'), value(2, F_SIZE, '8500')]);
    await open({ ID: CLIENT, ClientStatus: 1 });
    expect(editor(F_SOIL).value).toBe('2024-03-05');
    save();
    await saved();
    // The client itself is written by this save, but its values are compared one by one: both keep
    // their text and a SyncStatus of 0.
    expect(rows('SELECT Value, SyncStatus FROM CustomFieldData ORDER BY rowid')).toEqual([
      { Value: '2024-03-05T00:00:00', SyncStatus: 0 },
      { Value: '8500', SyncStatus: 0 },
    ]);

    // Puts the other stored form into the same row directly, so that the second visit has to read
    // 3/5/2024 as the same day.
    rig.engine.connection.prepare("UPDATE CustomFieldData SET Value='3/5/2024' WHERE ID=?").run(rowId(101));
    await open({ ID: CLIENT, ClientStatus: 1 });
    expect(editor(F_SOIL).value).toBe('2024-03-05');
    setEditor(F_SOIL, '2024-12-31');
    save();
    await saved();
    expect(rows('SELECT Value, SyncStatus FROM CustomFieldData WHERE ID=?', rowId(101))).toEqual([{ Value: '12/31/2024', SyncStatus: 1 }]);
  });

  it('a cleared value stays as an empty row, and set again makes a new row; "Please Select" writes the empty choice into the same row', async () => {
    insertClient();
    rig.insert('CustomFieldData', [value(1, F_SIZE, '8500'), value(2, F_GRASS, '', C_FESCUE)]);
    await open({ ID: CLIENT, ClientStatus: 1 });
    expect(editor(F_SIZE).value).toBe('8500');
    expect(editor<HTMLSelectElement>(F_GRASS).selectedOptions[0]!.textContent).toBe('Fescue');
    // Clearing a value does not delete its row. The row stays with an empty Value, and the choice
    // row likewise stays with the empty list identifier.
    setEditor(F_SIZE, '');
    setEditor(F_GRASS, EMPTY);
    save();
    await saved();
    expect(rows('SELECT ID, CustomFieldListID, Value FROM CustomFieldData ORDER BY rowid')).toEqual([
      { ID: rowId(101), CustomFieldListID: EMPTY, Value: '' },
      { ID: rowId(102), CustomFieldListID: EMPTY, Value: '' },
    ]);

    await open({ ID: CLIENT, ClientStatus: 1 });
    expect(editor(F_SIZE).value).toBe('');
    setEditor(F_SIZE, '9000');
    save();
    await saved();
    const sizes = rows('SELECT ID, Value FROM CustomFieldData WHERE CustomFieldID=? ORDER BY rowid', F_SIZE);
    // The emptied row is not filled again: 9000 goes into a second row, and the first keeps its
    // identifier and empty text. Code that reads values must therefore expect more than one row
    // for a field.
    expect(sizes).toHaveLength(2);
    expect(sizes[0]).toEqual({ ID: rowId(101), Value: '' });
    expect(sizes[1]!.Value).toBe('9000');
  });

  it('a text field is edited on the text-entry screen: Save puts the text in, keeps what was typed elsewhere, and counts as a change', async () => {
    insertClient();
    await open({ ID: CLIENT, ClientStatus: 1 });
    // Typed before leaving for the other screen and not yet saved, so it is lost if the form is
    // loaded afresh on the way back.
    type('ceContactCellPhone', '502-555-0101');
    editor(F_GATE).click();
    await until(() => rig.shownViewID() === 'textInput', 'the text entry screen');
    expect(title()).toBe('Gate Code');
    const box = $<HTMLTextAreaElement>('txtInputBox');
    box.value = '4417#';
    box.dispatchEvent(new Event('input', { bubbles: true }));
    // The right button now belongs to the text-entry screen. It returns the text to the form and
    // stores nothing in the database yet.
    $('navButtonRight').click();
    await until(() => rig.shownViewID() === 'customerEdit', 'the edit screen again');
    expect(editor(F_GATE).value).toBe('4417#');
    expect($('ceContactCellPhone').value).toBe('502-555-0101');
    // Back is used instead of Save to show that text brought in from the other screen is known as
    // a change; Yes then writes both that text and the phone number.
    back();
    expect(rig.messages()).toEqual(['Save changes?']);
    rig.press('Yes');
    await saved();
    expect(rows('SELECT Value FROM CustomFieldData')).toEqual([{ Value: '4417#' }]);
    expect(rows('SELECT ContactCellPhone FROM Customer')).toEqual([{ ContactCellPhone: '502-555-0101' }]);
  });
});

describe('the position', () => {
  it('a fix taken and saved writes both coordinates; a failed fix says so and keeps the stored position', async () => {
    const { ClientPosition } = await import('./position');
    insertClient();
    await open({ ID: CLIENT, ClientStatus: 1 });
    // Replaces one call only, so a later fix needs its own replacement. The answer comes in a
    // later microtask, which lets the screen enter its busy state before the failure arrives, as
    // with a real request.
    const fix = vi.spyOn(ClientPosition, 'GetAccuratePosition').mockImplementationOnce((_ok, fail) => void Promise.resolve().then(fail));
    $('ceSetLatLon').click();
    expect(rig.messages()).toEqual(["Set current position as client's latitude and longitude?\nThis won't change the address."]);
    rig.press('Yes');
    await until(() => rig.messages().includes('Unable to get the latitude and longitude.'), 'the failure message');
    rig.press('OK');
    // A failed fix has to release the busy state too, or the form would stay blocked after the
    // message.
    expect(rig.busy()).toBe(false);

    // Queues one successful fix before the click that uses it, agrees to set the position and
    // declines the map. It ends with the new position held by the form but not saved.
    const takeFix = async () => {
      fix.mockImplementationOnce((ok) => void Promise.resolve().then(() => ok({ Latitude: 40.1, Longitude: -83.2 })));
      $('ceSetLatLon').click();
      rig.press('Yes');
      await until(() => rig.messages().includes('The latitude and longitude were set.\nWould you like to view it on the map?'), 'the second question');
      rig.press('No');
    };
    // Taken, then Back without saving: the stored position stays.
    await takeFix();
    // A fix counts as a change although no field was typed in, so Back asks. After No the stored
    // pair must be the old one.
    back();
    expect(rig.messages()).toEqual(['Save changes?']);
    rig.press('No');
    await saved();
    expect(rows('SELECT Latitude, Longitude FROM Customer')).toEqual([{ Latitude: 38.2, Longitude: -85.7 }]);

    await open({ ID: CLIENT, ClientStatus: 1 });
    await takeFix();
    expect($('cePhysicalAddress').value).toBe('12 Elm St');
    save();
    await saved();
    // Both coordinates change together, and the address stays as it was, as the first question
    // promises.
    expect(rows('SELECT Latitude, Longitude, PhysicalAddress FROM Customer')).toEqual([{ Latitude: 40.1, Longitude: -83.2, PhysicalAddress: '12 Elm St' }]);
  });
});

describe('record texts', () => {
  it('are shown as text: no element is made from a client text, a field name or a choice', async () => {
    // If this text were ever parsed as markup, an image element would appear, and its failed load
    // would set a flag on the window.
    const hostile = '<img src=x onerror=window.__xss=1>';
    insertClient({ ClientName: hostile, ContactFirstName: hostile, PhysicalAddress: hostile, BillingName: hostile });
    // These updates have no condition on purpose: all four field names, both choices and both
    // states carry the text, so labels and select options are covered as well as inputs.
    rig.engine.connection.prepare('UPDATE CustomField SET FieldName=?').run(hostile);
    rig.engine.connection.prepare('UPDATE CustomFieldList SET Name=?').run(hostile);
    rig.engine.connection.prepare('UPDATE State SET Abbreviation=?').run(hostile);
    rig.insert('CustomFieldData', [{ ID: rowId(150), CustomFieldID: F_GATE, CustomFieldListID: EMPTY, CustomerJobID: CLIENT_JOB, Value: hostile }]);
    await open({ ID: CLIENT, ClientStatus: 1 });
    // The text has to arrive unaltered. Stripping or escaping it in the form would corrupt the
    // record at the next save.
    expect($('ceClientName').value).toBe(hostile);
    expect(editor(F_GATE).value).toBe(hostile);
    expect(Array.from(document.querySelectorAll('#ceCustomFields .ce-label')).map((l) => l.textContent)).toEqual([hostile, hostile, hostile, hostile]);
    // Counts elements and attributes, not effects: it also catches an image that was created but
    // whose handler never ran, which the flag checked below would miss.
    expect(document.querySelectorAll('#customerEdit img, #customerEdit [onerror]')).toHaveLength(0);
    expect((window as { __xss?: unknown }).__xss).toBeUndefined();
  });
});
