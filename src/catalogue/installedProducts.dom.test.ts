/**
 * The installed-product screens over the main page and a scripted service:
 * the list's request and rows, its pick mode, the editor's fetch, checks and
 * save (what it sends, a failed save and its retry), and the service
 * history with its notes link.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { jsonAnswer } from '../platform/http/testing';
import { bootListRig, LIST_COMPANY, LIST_USER, rowId, until, type ListRig } from '../ui/lists/testing';

/**
 * Sent in place of an identifier the screen was not given, and carried by a new product until the
 * editor gives it one of its own.
 */
const EMPTY = '00000000-0000-0000-0000-000000000000';
const SITE = rowId(301);
const JOB = rowId(302);
const PRODUCT = rowId(303);
const CATALOGUE = rowId(304);
const LIST = 'InstalledProduct.asmx/GetProductList';
const GET = 'InstalledProduct.asmx/GetProduct';
const SAVE = 'InstalledProduct.asmx/Save';
const HISTORY = 'InstalledProduct.asmx/GetProductHistory';

let rig: ListRig;

beforeEach(async () => {
  rig = await bootListRig();
});
afterEach(async () => {
  rig.DataLayer.ClearSyncTimeout();
  await rig.close();
});

/**
 * The type is a plain cast: nothing checks that the element exists or is an input, so callers name
 * another type where it matters, as for the status select.
 */
const $ = <T extends HTMLElement = HTMLInputElement>(id: string) => document.getElementById(id) as T;
/**
 * The given fields are spread last, so a test can replace one of the empty lists: `answer({
 * Errors: ['...'] })` turns the success into a refusal.
 */
const answer = (fields: Record<string, unknown>) => jsonAnswer({ d: { Log: [], Errors: [], Exceptions: [], ...fields } });
/**
 * Reads the latest request to the path, so after a retry it gives the second body; it is undefined
 * when nothing was sent there.
 */
const lastBody = (path: string) => rig.platform.http.requestsTo(path).at(-1)?.body as Record<string, any> | undefined;
/**
 * Turns each row into its heading followed by one "label: value" string per line, so a line that
 * was left out shows up as a shorter array.
 */
const rowTexts = () =>
  Array.from(document.querySelectorAll('#installedProductList .ip-item')).map((item) => [
    item.querySelector('.ip-heading')!.textContent,
    ...Array.from(item.querySelectorAll('.ip-line')).map((line) => `${line.querySelector('.ip-label')!.textContent}: ${line.querySelector('.ip-value')!.textContent}`),
  ]);

/**
 * Sets a field as a user would: assigning `value` fires nothing, so an input and then a change
 * event follow, both bubbling so that listeners on parent elements hear them.
 */
function type(id: string, value: string): void {
  const input = $(id);
  input.value = value;
  input.dispatchEvent(new Event('input', { bubbles: true }));
  input.dispatchEvent(new Event('change', { bubbles: true }));
}

/**
 * A complete stored product; `values` is spread last and overrides single members. PurchaseOrderID
 * has no field on the form and is there to show that such a member survives a save.
 */
function product(values: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    ID: PRODUCT,
    CompanyID: LIST_COMPANY,
    ProductID: CATALOGUE,
    ProductDescription: 'Irrigation controller',
    CustomerJobID: SITE,
    Description: 'Controller (garage)',
    Manufacturer: 'RainPoint',
    Model: 'ESP-TM2',
    SerialNumber: 'RP-1',
    InstallDate: { Year: 2024, Month: 3, Day: 9, Hour: 0, Minute: 0, Second: 0 },
    WarrantyExpires: { Year: 2027, Month: 11, Day: 31 },
    PurchaseDate: null,
    PurchasePrice: 289,
    WarrantyThroughHours: 0,
    Quantity: 1,
    Status: 5,
    Notes: '',
    WarrantyDescription: '',
    PurchaseOrderID: rowId(399),
    ...values,
  };
}

describe('the installed-product list', () => {
  it('sends both identifiers as EMPTY_GUID when opened with neither, and says when the service has none', async () => {
    rig.platform.http.on(LIST, () => answer({ Entities: [] }));
    await rig.visit('InstalledProductList', {});
    // The request count is part of the wait, so the check cannot run on a screen that is idle
    // because it has not asked yet.
    await until(() => rig.platform.http.requestsTo(LIST).length === 1 && !rig.busy());
    // `toEqual` compares the whole body, so an additional member in the request would fail here.
    expect(lastBody(LIST)).toEqual({ EmployeeID: LIST_USER, CustomerJobID: EMPTY, ScheduledServiceDetailID: EMPTY });
    expect(getComputedStyle(document.querySelector('#installedProductList .ip-empty')!).display).not.toBe('none');
  });

  it('offline says so and keeps the rows it showed', async () => {
    rig.platform.http.on(LIST, () => answer({ Entities: [product()] }));
    await rig.visit('InstalledProductList', { CustomerJobID: SITE });
    // The row has to be on the screen before the service is cut off, or there would be nothing to
    // keep.
    await until(() => rowTexts().length === 1 && !rig.busy());
    rig.platform.http.unreachable(LIST);
    // Calls the refresh handler directly in place of the gesture; the cast is needed because the
    // view is not typed as having it.
    (rig.ViewBase.CurrentView as unknown as { OnPullToRefresh(): void }).OnPullToRefresh();
    await until(() => !!document.querySelector('.dlg') && !rig.busy());
    expect(document.querySelector('.dlg .dlg-message')!.textContent).toBe('Not connected to internet.');
    // The refresh failed, so the one row of the first answer must still stand.
    expect(rowTexts()).toHaveLength(1);
  });

  it('shows each row\'s lines: a blank install date, no warranty line without a valid date, maker or model alone without a stray blank', async () => {
    // The first row has everything, the second lacks the install date, a valid warranty date, the
    // maker and the serial number, and the third has a maker without a model and a description
    // written as markup.
    rig.platform.http.on(LIST, () =>
      answer({
        Entities: [
          product(),
          product({ ID: rowId(310), Description: 'Pump', InstallDate: null, WarrantyExpires: { Year: 0, Month: 0, Day: 0 }, Manufacturer: '', Model: 'SP-150', SerialNumber: '' }),
          product({ ID: rowId(311), Description: '<b>Valve</b>', Manufacturer: 'Watts', Model: '', WarrantyExpires: null }),
        ],
      }),
    );
    await rig.visit('InstalledProductList', { CustomerJobID: SITE });
    await until(() => rowTexts().length === 3);
    // The second identifier was not given to the visit and goes out as EMPTY even though the first
    // is set, so each one is defaulted separately.
    expect(lastBody(LIST)).toMatchObject({ CustomerJobID: SITE, ScheduledServiceDetailID: EMPTY });
    // Months in the service's dates count from 0: Month 3, Day 9 shows as 04/09/2024 and Month 11
    // as December. A missing install date keeps its label with a blank value, while missing
    // warranty and serial lines are dropped. The markup comes back as text, so it was not turned
    // into an element.
    expect(rowTexts()).toEqual([
      ['Controller (garage)', 'Install Date: 04/09/2024', 'Warranty Exp.: 12/31/2027', 'MFG. & Model: RainPoint ESP-TM2', 'Serial #: RP-1'],
      ['Pump', 'Install Date: ', 'MFG. & Model: SP-150'],
      ['<b>Valve</b>', 'Install Date: 04/09/2024', 'MFG. & Model: Watts', 'Serial #: RP-1'],
    ]);
    expect(getComputedStyle(document.querySelector('#installedProductList .ip-empty')!).display).toBe('none');
  });

  it('in pick mode hands the tapped product and the job to the opener and opens no editor; "+" and "Service History" still open their screens', async () => {
    rig.platform.http.on(LIST, () => answer({ Entities: [product()] }));
    rig.platform.http.on(HISTORY, () => answer({ Description: 'Controller (garage)', Entities: [] }));
    const picked: unknown[][] = [];
    // OnSelect is what puts the list in pick mode. Its arguments are collected as arrays, so the
    // check covers how many calls came as well as what they carried.
    await rig.visit('InstalledProductList', { CustomerJobID: SITE, ScheduledServiceDetailID: JOB, OnSelect: (...args: unknown[]) => picked.push(args) });
    await until(() => rowTexts().length === 1 && !rig.busy());
    document.querySelector<HTMLButtonElement>('#installedProductList .ip-row')!.click();
    // There is no event to await for something that must not happen, so the test gives an editor a
    // short time to open before checking that none did.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(picked).toEqual([[PRODUCT, JOB]]);
    expect(rig.shownViewID()).toBe('installedProductList');
    // No product request went out either, so the editor was not started behind the list.
    expect(rig.platform.http.requestsTo(GET)).toHaveLength(0);
    document.querySelector<HTMLButtonElement>('#installedProductList .ip-history')!.click();
    // The history link sits inside the row's item but keeps its own action: it leads to the
    // history instead of a second pick.
    await until(() => rig.shownViewID() === 'productServiceHistory');
    expect(lastBody(HISTORY)).toEqual({ EmployeeID: LIST_USER, InstalledProductID: PRODUCT });
  });
});

describe('the installed-product editor', () => {
  /** Opens the editor from the list's "+" for a new product; the service's blank record is given. */
  async function openNew(blank: Record<string, unknown>): Promise<void> {
    // The list is answered first because the editor is reached through it; the client and the job
    // of the visit are handed on from there.
    rig.platform.http.on(LIST, () => answer({ Entities: [] }));
    rig.platform.http.on(GET, () => answer({ InstalledProduct: blank }));
    await rig.visit('InstalledProductList', { CustomerJobID: SITE, ScheduledServiceDetailID: JOB });
    await until(() => !rig.busy());
    // The right title-bar button is "+" on the list and Save in the editor under the same id, so
    // what a click does depends on the screen shown at that moment.
    $('navButtonRight').click();
    await until(() => rig.shownViewID() === 'installedProductEdit' && rig.platform.http.requestsTo(GET).length === 1 && !rig.busy());
  }

  // Starts from the full product and blanks what the service would not know yet; the values given
  // by a test win over these blanks.
  const blankRecord = (values: Record<string, unknown> = {}) =>
    product({ ID: EMPTY, ProductID: EMPTY, ProductDescription: '', CustomerJobID: EMPTY, Description: '', Manufacturer: '', Model: '', SerialNumber: '', InstallDate: null, WarrantyExpires: null, PurchasePrice: 0, Status: 0, ...values });

  it('fills a new product with today as its install date and its client from the list, and marks what is missing without sending', async () => {
    await openNew(blankRecord());
    expect(lastBody(GET)).toEqual({ EmployeeID: LIST_USER, InstalledProductID: EMPTY });
    // Takes the day from the app's own `now`, the clock the dates module offers, instead of making
    // a separate Date here.
    const { now } = await import('../foundation/dates');
    const today = now();
    // A date input holds its value as year, month and day with leading zeros, and getMonth counts
    // from 0, so 9 March 2024 becomes "2024-03-09".
    const iso = `${today.getFullYear()}-${String(today.getMonth() + 1).padStart(2, '0')}-${String(today.getDate()).padStart(2, '0')}`;
    expect($('ipeInstallDate').value).toBe(iso);
    // The blank record has no product, so the pick row shows its prompt; this is also why Save
    // marks it below.
    expect($('ipeProduct').querySelector('.ipe-picked')!.textContent).toBe('Please Select');
    $('navButtonRight').click();
    await new Promise((resolve) => setTimeout(resolve, 20));
    // A missing entry is marked in two ways: a text field gets `ipe-error`, a pick row gets
    // `ipe-marked`.
    expect($('ipeDescription').classList.contains('ipe-error')).toBe(true);
    expect($('ipeProduct').classList.contains('ipe-marked')).toBe(true);
    // The list's client was applied to the record: its row is not marked.
    expect($('ipeInstalledAt').classList.contains('ipe-marked')).toBe(false);
    expect(rig.platform.http.requestsTo(SAVE)).toHaveLength(0);
  });

  it('opened from a job alone has no client: Save marks "Installed At" until one is chosen', async () => {
    // The record already has its catalogue product, so the client is the one pick that can be
    // missing.
    rig.platform.http.on(GET, () => answer({ InstalledProduct: blankRecord({ ProductID: CATALOGUE }) }));
    rig.platform.http.on(LIST, () => answer({ Entities: [] }));
    // No CustomerJobID is passed, so the list has no client to hand to the new product; the job
    // alone does not supply one.
    await rig.visit('InstalledProductList', { ScheduledServiceDetailID: JOB });
    await until(() => !rig.busy());
    $('navButtonRight').click();
    await until(() => rig.shownViewID() === 'installedProductEdit' && !rig.busy());
    // Three blanks are typed on purpose: the check asks for some text and does not trim it first.
    type('ipeDescription', '   ');
    $('navButtonRight').click();
    await new Promise((resolve) => setTimeout(resolve, 20));
    // Blanks are a description; the missing client is not.
    expect($('ipeDescription').classList.contains('ipe-error')).toBe(false);
    expect($('ipeInstalledAt').classList.contains('ipe-marked')).toBe(true);
    expect(rig.platform.http.requestsTo(SAVE)).toHaveLength(0);
  });

  it('stays with its entries when the save is answered with errors, and a retry sends the same new identifier; numbers and status go as typed and chosen, dates as date objects', async () => {
    await openNew(blankRecord({ ProductID: CATALOGUE, ProductDescription: 'Irrigation controller' }));
    // The handler reads this flag at every request, so setting it to false later lets the retry
    // through without registering a new answer.
    let refuse = true;
    rig.platform.http.on(SAVE, () => (refuse ? answer({ Errors: ['The service is busy.'] }) : answer({})));
    type('ipeDescription', 'Controller (garage)');
    type('ipeQuantity', '2');
    // Typed with a currency sign and a thousands comma to show that the editor neither parses nor
    // tidies the amount: the same text is expected in the request.
    type('ipePurchasePrice', '$1,289.50');
    type('ipeWarrantyThroughHours', '');
    // A cleared date field must go out as null, not as an empty text.
    type('ipePurchaseDate', '');
    type('ipeWarrantyExpires', '2027-01-31');
    const status = $<HTMLSelectElement>('ipeStatus');
    // Finds the choice by its visible text, so the expected '5' further down proves that "Active"
    // is tied to that code.
    status.selectedIndex = Array.from(status.options).findIndex((option) => option.textContent === 'Active');
    status.dispatchEvent(new Event('change', { bubbles: true }));
    $('navButtonRight').click();
    await until(() => !!document.querySelector('.dlg') && !rig.busy());
    expect(document.querySelector('.dlg .dlg-message')!.textContent).toContain('The service is busy.');
    rig.press('OK');
    // The refusal leaves the editor open with what was typed, so the user can press Save again
    // without entering anything anew.
    expect(rig.shownViewID()).toBe('installedProductEdit');
    expect($('ipeDescription').value).toBe('Controller (garage)');
    // Keeps the first body now, because `lastBody` will return the retry's once that is sent.
    const first = lastBody(SAVE)!;
    expect(first.EmployeeID).toBe(LIST_USER);
    const sent = first.InstalledProduct;
    // The record was fetched with the EMPTY identifier, so a different one of 36 hex digits and
    // hyphens shows that the editor made it before sending.
    expect(sent.ID).toMatch(/^[0-9a-f-]{36}$/);
    expect(sent.ID).not.toBe(EMPTY);
    // `toMatchObject` looks at the named members alone; others in the product may differ without
    // failing here.
    expect(sent).toMatchObject({
      CompanyID: LIST_COMPANY,
      CustomerJobID: SITE,
      ProductID: CATALOGUE,
      Description: 'Controller (garage)',
      // The number inputs and the status go as their controls' texts.
      Quantity: '2',
      PurchasePrice: '$1,289.50',
      WarrantyThroughHours: '',
      Status: '5',
      PurchaseDate: null,
      WarrantyExpires: { Year: 2027, Month: 1, Day: 31 },
      // A member the form does not show goes back as fetched.
      PurchaseOrderID: rowId(399),
    });
    refuse = false;
    $('navButtonRight').click();
    // Returning to the list is the sign of an accepted save; after the refused one the editor
    // stayed.
    await until(() => rig.shownViewID() === 'installedProductList');
    // The identifier belongs to the product and not to the attempt: one made anew at each Save
    // would differ from the first and fail here.
    expect(lastBody(SAVE)!.InstalledProduct.ID).toBe(sent.ID);
  });

  it('keeps an existing product without an install date without one', async () => {
    // A new product gets today as its install date; this one has an identifier already, so its
    // missing date has to stay missing.
    rig.platform.http.on(GET, () => answer({ InstalledProduct: product({ InstallDate: null }) }));
    rig.platform.http.on(SAVE, () => answer({}));
    rig.platform.http.on(LIST, () => answer({ Entities: [] }));
    // The list is visited first so that the editor has a screen behind it to return to after the
    // save.
    await rig.visit('InstalledProductList', { CustomerJobID: SITE });
    await rig.visit('InstalledProductEdit', { InstalledProductID: PRODUCT });
    await until(() => rig.platform.http.requestsTo(GET).length === 1 && !rig.busy());
    expect($('ipeInstallDate').value).toBe('');
    // A filled serial number proves the record reached the form, so the blank date above is not
    // just a form still waiting for its data.
    expect($('ipeSerialNumber').value).toBe('RP-1');
    $('navButtonRight').click();
    await until(() => rig.platform.http.requestsTo(SAVE).length === 1);
    // Nothing was typed, yet the numbers come back as texts, 289 as '289', because they are read
    // from the controls. The null date must not have become today.
    expect(lastBody(SAVE)!.InstalledProduct).toMatchObject({ ID: PRODUCT, InstallDate: null, Status: '5', Quantity: '1', PurchasePrice: '289' });
  });

  it('asks "Save changes?" on Back after an edit, and No leaves without sending', async () => {
    rig.platform.http.on(GET, () => answer({ InstalledProduct: product() }));
    rig.platform.http.on(LIST, () => answer({ Entities: [] }));
    await rig.visit('InstalledProductList', { CustomerJobID: SITE });
    await rig.visit('InstalledProductEdit', { InstalledProductID: PRODUCT });
    // Waits for the fetched model before typing, as a late fill could otherwise overwrite the
    // edit.
    await until(() => !rig.busy() && $('ipeModel').value === 'ESP-TM2');
    type('ipeModel', 'ESP-TM3');
    // The left title-bar button is Back, which has to notice the changed model before it leaves.
    $('navButtonLeft').click();
    await until(() => !!document.querySelector('.dlg'));
    expect(document.querySelector('.dlg .dlg-message')!.textContent).toBe('Save changes?');
    rig.press('No');
    // "No" discards the edit and completes the Back that was held up by the question, so no second
    // click is needed.
    await until(() => rig.shownViewID() === 'installedProductList');
    expect(rig.platform.http.requestsTo(SAVE)).toHaveLength(0);
  });
});

describe('the service history', () => {
  it('shows the hours of each past service and offers "View Notes" where it has notes, field notes alone included', async () => {
    // Month 8 is September, as these months count from 0, which gives 09/18/2025 below.
    const date = { Year: 2025, Month: 8, Day: 18, Hour: 0, Minute: 0, Second: 0 };
    // TimeTaken is in minutes: 135 is 2 times 60 plus 15 and shows as "2 hr 15 min", 45 stays
    // below an hour, and -5 is shown as zero time. The note members differ per entry to test when
    // the link appears.
    rig.platform.http.on(HISTORY, () =>
      answer({
        Description: 'Controller (garage)',
        Entities: [
          { DateOfService: date, AssignedTo: 'Theo Marsh', TimeTaken: 135, JobNotes: 'Winterised.', FieldNotes: '', OfficeNotes: 'Order a lid.', ClientNotes: '' },
          { DateOfService: date, AssignedTo: 'Ana', TimeTaken: 45, JobNotes: '', FieldNotes: 'Field only.', OfficeNotes: '', ClientNotes: '' },
          { DateOfService: date, AssignedTo: 'Ben', TimeTaken: -5, JobNotes: ' ', FieldNotes: '', OfficeNotes: '', ClientNotes: '' },
        ],
      }),
    );
    await rig.visit('ProductServiceHistory', { InstalledProductID: PRODUCT });
    await until(() => document.querySelectorAll('#productServiceHistory .psh-entry').length === 3);
    expect(document.querySelector('#productServiceHistory .psh-heading')!.textContent).toBe('Controller (garage)');
    const entries = Array.from(document.querySelectorAll('#productServiceHistory .psh-entry'));
    expect(entries.map((entry) => Array.from(entry.querySelectorAll('.psh-value')).map((value) => value.textContent))).toEqual([
      ['09/18/2025', 'Theo Marsh', '2 hr 15 min'],
      ['09/18/2025', 'Ana', '0 hr 45 min'],
      ['09/18/2025', 'Ben', '0 hr 0 min'],
    ]);
    // Blank job notes are none; field notes alone are notes.
    expect(entries.map((entry) => entry.querySelectorAll('.psh-notes').length)).toEqual([1, 1, 0]);
    // Reads the panels from the page at each call, since the notes screen is opened twice with
    // different entries.
    const panels = () => Array.from(document.querySelectorAll('#serviceNoteDisplay .jh-notes')).map((panel) => panel.getAttribute('data-notes'));
    entries[0]!.querySelector<HTMLButtonElement>('.psh-notes')!.click();
    await until(() => rig.shownViewID() === 'serviceNoteDisplay');
    // The entry's blank field and client notes get no panel, and the two that have text keep this
    // order.
    expect(panels()).toEqual(['JobNotes', 'OfficeNotes']);
    expect(document.querySelector('#serviceNoteDisplay .snd-head')!.textContent).toContain('09/18/2025');
    // The field notes' entry opens the notes screen with its day, worker and hours, and no note panel.
    rig.ViewBase.CurrentView!.VisitPrevious();
    // Waits until the history is back with its three entries and idle, so the next click does not
    // hit a list that is still being filled.
    await until(() => rig.shownViewID() === 'productServiceHistory' && document.querySelectorAll('#productServiceHistory .psh-entry').length === 3 && !rig.busy());
    // The entry is looked up again instead of taken from `entries`, which may hold elements that
    // were replaced on the way back.
    document.querySelectorAll<HTMLButtonElement>('#productServiceHistory .psh-entry')[1]!.querySelector<HTMLButtonElement>('.psh-notes')!.click();
    // Waiting for the view alone is not enough, because its head may still show the entry opened
    // before; "Ana" appears once the second one is in.
    await until(() => rig.shownViewID() === 'serviceNoteDisplay' && document.querySelector('#serviceNoteDisplay .snd-head')!.textContent!.includes('Ana'));
    expect(document.querySelector('#serviceNoteDisplay .snd-head')!.textContent).toContain('0 hr 45 min');
    expect(panels()).toEqual([]);
  });

  it('shows the heading alone for a product without past services', async () => {
    rig.platform.http.on(HISTORY, () => answer({ Description: 'Pump', Entities: [] }));
    await rig.visit('ProductServiceHistory', { InstalledProductID: PRODUCT });
    // The heading comes from the answer, so once it reads "Pump" the empty entry list has arrived
    // too and the count below means something.
    await until(() => document.querySelector('#productServiceHistory .psh-heading')?.textContent === 'Pump' && !rig.busy());
    expect(document.querySelectorAll('#productServiceHistory .psh-entry')).toHaveLength(0);
  });
});
