/**
 * The job product line editor on the in-memory device database: a new line
 * on the chosen one of a stop's jobs, an existing line kept on its one job,
 * the rights of each field, the used/invoice rule, the matrix lookup and
 * the saves it holds back, the number checks, and leaving.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { bootListRig, rowId, until, type ListRig } from '../ui/lists/testing';
import { jsonAnswer } from '../platform/http/testing';
import { ApplicationRight as R } from '../foundation/rights';

/**
 * Replaced before each test and closed after it. The helpers below read it when they are called,
 * so they work inside a test or a hook but not while the file is loading.
 */
let rig: ListRig;
/**
 * The import here is a type and loads nothing. The module itself is loaded in beforeEach, after
 * the rig has booted, so the rights set there belong to the running test.
 */
let shared: (typeof import('../session/shared'))['_shared'];

/**
 * The index follows the route: JOBS[0] is Mowing with RouteOrder 1, JOBS[1] Mulching with 2,
 * JOBS[2] Edging with 3.
 */
const JOBS = [rowId(11), rowId(12), rowId(13)];
const MULCH = rowId(1);
/**
 * The one job line that exists before a test acts. It sits on JOBS[1], so a product count of 1
 * after a save means that no line was added.
 */
const LINE = rowId(801);
const VIEW = 'productEdit';
const MATRIX = 'ProductType.asmx/GetMatrixData';
const REPORT = 'General.asmx/SendInfo';

/**
 * The cast hides a null: an id that is not in the page fails at the first property read, not here.
 */
const $ = <T extends HTMLElement = HTMLElement>(id: string) => document.getElementById(id) as T;
const input = (id: string) => $<HTMLInputElement>(id);
/**
 * Looks at the inline display of the nearest list item alone. A row hidden by a style sheet or by
 * a hidden parent would still count as shown.
 */
const shownRow = (id: string) => ($(id).closest('li') as HTMLElement).style.display !== 'none';
const ticked = (id: string) => $(id).getAttribute('aria-checked') === 'true';
const locked = (id: string) => $(id).classList.contains('pe-locked');
/**
 * Reads the table itself, not the screen. Rowid order puts the seeded line first and a line saved
 * later last, which is why tests take at(-1) for the new one.
 */
const products = () => rig.engine.connection.prepare('SELECT * FROM Product ORDER BY rowid').all() as Record<string, unknown>[];

/**
 * Assigning a value fires nothing, so the change event is sent by hand. It is the only event sent,
 * and it does not bubble: a listener must sit on the box itself, and one for input hears nothing.
 */
function type(id: string, text: string): void {
  const box = input(id);
  box.value = text;
  box.dispatchEvent(new Event('change'));
}

/**
 * Builds the list with a bar on both ends, so codes 3 and 7 give "|3|7|". A test that needs fewer
 * rights calls this again before it opens the editor.
 */
function rights(...codes: number[]): void {
  shared.SetRights('|' + codes.join('|') + '|');
}

/**
 * The database is settled twice because whatever ends the busy state, such as an arriving answer,
 * may itself start more database work.
 */
async function quiet(): Promise<void> {
  await rig.dbSettled();
  await until(() => !rig.busy(), 'the editor to be idle');
  await rig.dbSettled();
}

/**
 * Pass false for jobsFound when no job can be listed; the wait for a first option would otherwise
 * not be met.
 */
async function open(options: Record<string, unknown>, jobsFound = true): Promise<void> {
  await rig.visit('ProductEdit', options);
  await quiet();
  if (jobsFound) await until(() => $('peJob').querySelectorAll('option').length > 0, 'the jobs');
}

/** The screen the editor was opened from. */
async function toOpener(): Promise<void> {
  rig.ViewBase.VisitView('Opener');
  await until(() => rig.shownViewID() === 'testOpener', 'the opener');
}

/**
 * Waits for the database but not for a question or a change of screen, so tests wait for those
 * themselves. It does not wait before saving either: call quiet first unless the save is meant to
 * meet a pending lookup.
 */
async function saveNow(): Promise<void> {
  const { _prodEdit } = await import('./ProductEdit');
  _prodEdit.SaveChanges();
  await rig.dbSettled();
}

/**
 * The handler reads this when a request arrives, so a test may replace it between two lookups to
 * get different figures.
 */
let matrixAnswer: Record<string, unknown>;
/**
 * One release function for each request caught while holdMatrix is true; calling it delivers that
 * request's answer.
 */
let held: (() => void)[] = [];
let holdMatrix = false;

beforeEach(async () => {
  rig = await bootListRig();
  rig.defineScreen('Opener');
  shared = (await import('../session/shared'))._shared;
  rights(R.MobileAddProduct, R.MobileEditProductQuantity, R.MobileEditRatePrice, R.MobileViewRate, R.MobileViewProductCost, R.MobileEditProductCost, R.MobileConfirmProducts, R.MobileEditInvoiceDescription);
  shared.PrintProductsOnInvoice = true;
  // The prices differ by source so that a field shows where its value came from: 38 and 18 from
  // the catalogue, 36 and 17 from the stored line, 30 and 16 from the matrix.
  rig.insert('ProductType', [{ ID: MULCH, Name: 'Mulch', PartNumber: 'M-1', SalesPrice: 38, Cost: 18, InvoiceDescription: 'Hardwood mulch' }]);
  // Stored out of route order: the list offers them in route order.
  rig.insert('ScheduleItem', [
    { ID: JOBS[2], JobDescription: 'Edging', RouteOrder: 3 },
    { ID: JOBS[0], JobDescription: 'Mowing', RouteOrder: 1 },
    { ID: JOBS[1], JobDescription: 'Mulching', RouteOrder: 2 },
  ]);
  // The empty part number and the cleared PrintOnInvoice differ from the catalogue's M-1 and the
  // setting above, so a test can tell the line's own values from the defaults of a new line.
  rig.insert('Product', [
    { ID: LINE, ProductTypeID: MULCH, Name: 'Mulch', PartNumber: '', ScheduleItemID: JOBS[1], Quantity: 2, Rate: 36, Cost: 17, Notes: 'Old notes', Confirmed: 1, Invoice: 1, PrintOnInvoice: 0 },
  ]);
  matrixAnswer = { Rate: 30, Cost: 16, Hours: 1, MatrixRateFound: true };
  held = [];
  holdMatrix = false;
  rig.platform.http.on(MATRIX, () => {
    // The answer is built before the hold is checked. A held request therefore keeps the figures
    // of the moment it was made, even if matrixAnswer changes before its release.
    const answer = jsonAnswer({ d: { ...matrixAnswer, Errors: [], Exceptions: [] } });
    if (!holdMatrix) return answer;
    return new Promise((resolve) => held.push(() => resolve(answer)));
  });
});

afterEach(() => rig.close());

describe('a new line', () => {
  it('offers the stop’s three jobs in route order, the first chosen, and saves one line on the job chosen; then asks to add another', async () => {
    // The jobs are passed in the same shuffled order in which they are stored, so the expected
    // list can come from RouteOrder alone.
    await open({ ProductTypeID: MULCH, ScheduleItemIDs: [JOBS[2], JOBS[0], JOBS[1]] });
    const options = Array.from($<HTMLSelectElement>('peJob').options).map((o) => o.textContent);
    expect(options).toEqual(['Mowing', 'Mulching', 'Edging']);
    expect($<HTMLSelectElement>('peJob').disabled).toBe(false);
    expect($<HTMLSelectElement>('peJob').value).toBe(JOBS[0]);
    // The catalogue's figures, no matrix asked on opening.
    expect([$('productEdit').querySelector('.pe-header')?.textContent, $('pePartNumber').textContent, input('peQuantity').value, input('peRate').value, input('peCost').value, input('peNotes').value]).toEqual(['Mulch', 'M-1', '1', '38', '18', 'Hardwood mulch']);
    expect(rig.platform.http.requestsTo(MATRIX)).toHaveLength(0);
    expect([ticked('peUsed'), ticked('peInvoice'), locked('peUsed'), ticked('pePrint'), ticked('peUpsell')]).toEqual([true, true, true, true, false]);

    const select = $<HTMLSelectElement>('peJob');
    // Picks Edging rather than the preselected Mowing, so that the saved ScheduleItemID proves the
    // choice was followed.
    select.value = JOBS[2]!;
    select.dispatchEvent(new Event('change'));
    await saveNow();
    await until(() => rig.messages().length > 0, 'the question');
    expect(rig.messages().at(-1)).toBe('Add another product?');
    // Leaving out the seeded line shows that three offered jobs still give one new row, not one
    // for each job.
    const saved = products().filter((p) => p['ID'] !== LINE);
    expect(saved).toHaveLength(1);
    expect(saved[0]).toMatchObject({ ScheduleItemID: JOBS[2], ProductTypeID: MULCH, Name: 'Mulch', PartNumber: 'M-1', Quantity: 1, Rate: 38, Cost: 18, Confirmed: 1, Invoice: 1, PrintOnInvoice: 1, IsUpsell: 0, Notes: 'Hardwood mulch', SyncStatus: 1 });

    rig.press('Yes');
    await until(() => rig.shownViewID() === 'productTypeList', 'the picker');
    // The picker gets the jobs in the opener's order, not in route order, and under the name IDs
    // instead of ScheduleItemIDs.
    expect(rig.ViewBase.GetOptions('ProductTypeList')).toEqual({ IDs: [JOBS[2], JOBS[0], JOBS[1]] });
  });

  it('a user with neither confirm nor invoice right sees neither check and saves the line unconfirmed and not invoiced', async () => {
    rights(R.MobileAddProduct);
    await open({ ProductTypeID: MULCH, ScheduleItemIDs: [JOBS[0]] });
    // Without the rights these rows are hidden, while quantity, notes and job below stay in view
    // but disabled. The hidden rate and cost are still saved with the catalogue's 38 and 18.
    expect([shownRow('peUsed'), shownRow('peInvoice'), shownRow('peRate'), shownRow('peCost')]).toEqual([false, false, false, false]);
    expect([input('peQuantity').disabled, input('peNotes').disabled, $<HTMLSelectElement>('peJob').disabled]).toEqual([true, true, true]);
    await saveNow();
    expect(products().at(-1)).toMatchObject({ Confirmed: 0, Invoice: 0, Rate: 38, Cost: 18, ScheduleItemID: JOBS[0] });
  });

  it('an emptied quantity is saved as 1, an emptied rate or cost as 0', async () => {
    await open({ ProductTypeID: MULCH, ScheduleItemIDs: [JOBS[0]] });
    // Rate and cost are emptied before the quantity, so they count as typed when the lookup
    // answers. Its 30 and 16 do not replace them and both are saved as 0. The single blank in the
    // cost is treated as empty.
    type('peRate', '');
    type('peCost', ' ');
    type('peQuantity', '');
    await quiet();
    // The fallback quantity goes out as the number 1, whereas a typed quantity goes out as its
    // text, such as '10'. The matcher tells the two apart.
    expect((rig.platform.http.requestsTo(MATRIX).at(-1)!.body as { Input: Record<string, unknown> }).Input).toMatchObject({ ProductTypeID: MULCH, Quantity: 1, IsService: true });
    await saveNow();
    expect(products().at(-1)).toMatchObject({ Quantity: 1, Rate: 0, Cost: 0 });
  });

  it.each([
    ['quantity', 'peQuantity', 'abc'],
    ['rate', 'peRate', '1.2.3'],
    ['cost', 'peCost', '12abc'],
  ])('a %s that is no number is marked and nothing is saved', async (_what, id, text) => {
    await open({ ProductTypeID: MULCH, ScheduleItemIDs: [JOBS[0]] });
    type(id, text);
    await quiet();
    await saveNow();
    expect(input(id).classList.contains('pe-error')).toBe(true);
    expect(products()).toHaveLength(1);
    // A currency sign and thousands commas are accepted in any of the three fields. The same visit
    // then saves, so the earlier refusal leaves nothing blocked.
    type(id, '$1,234.50');
    await quiet();
    await saveNow();
    expect(input(id).classList.contains('pe-error')).toBe(false);
    expect(products()).toHaveLength(2);
  });

  it('a field the user may not edit is not judged', async () => {
    rights(R.MobileAddProduct, R.MobileViewRate);
    await open({ ProductTypeID: MULCH, ScheduleItemIDs: [JOBS[0]] });
    const { _prodEdit } = await import('./ProductEdit');
    // Sets the value on the screen object, past the box, because this user may see the rate but
    // not edit it. The save must go through in spite of the text.
    _prodEdit.Rate('not a number');
    await saveNow();
    expect(input('peRate').classList.contains('pe-error')).toBe(false);
    expect(products()).toHaveLength(2);
  });

  it('with no job found the job list is marked and nothing is saved', async () => {
    // No ScheduleItem row has this id, so the list stays empty and there is no option to wait for.
    await open({ ProductTypeID: MULCH, ScheduleItemIDs: [rowId(999)] }, false);
    await saveNow();
    expect($('peJob').classList.contains('pe-error')).toBe(true);
    expect(products()).toHaveLength(1);
  });
});

describe('an existing line', () => {
  it('keeps its one job, locked, whatever jobs the opener passed, and returns at once after Save', async () => {
    await toOpener();
    // The opener passes the two jobs that the line is not on, so Mulching can come from the stored
    // row alone.
    await open({ ID: LINE, ScheduleItemIDs: [JOBS[0], JOBS[2]] });
    await until(() => $<HTMLSelectElement>('peJob').options.length === 1, 'the line’s job');
    expect($<HTMLSelectElement>('peJob').options[0]!.textContent).toBe('Mulching');
    expect($<HTMLSelectElement>('peJob').disabled).toBe(true);
    expect([input('peQuantity').value, input('peRate').value, input('peCost').value, input('peNotes').value]).toEqual(['2', '36', '17', 'Old notes']);
    expect([ticked('peUsed'), ticked('peInvoice'), locked('peUsed'), ticked('pePrint')]).toEqual([true, true, true, false]);
    // The part number row shows only with a part number.
    expect(shownRow('pePartNumber')).toBe(false);
    type('peNotes', 'New notes');
    // The helper has fired change; input is fired here as well, so the text reaches the screen
    // whichever of the two events it follows.
    input('peNotes').value = 'New notes';
    input('peNotes').dispatchEvent(new Event('input'));
    await saveNow();
    await until(() => rig.shownViewID() === 'testOpener', 'the screen before');
    // Unlike a new line, a saved existing line raises no question about adding another.
    expect(rig.messages()).toEqual([]);
    expect(products()).toHaveLength(1);
    expect(products()[0]).toMatchObject({ ID: LINE, ScheduleItemID: JOBS[1], Name: 'Mulch', Notes: 'New notes', Quantity: 2, Rate: 36, SyncStatus: 1 });
  });

  it('leaving with no change asks nothing; with a change asks to save, and No keeps the row as it was', async () => {
    await toOpener();
    await open({ ID: LINE });
    const { _prodEdit } = await import('./ProductEdit');
    _prodEdit.VisitPrevious();
    await until(() => rig.shownViewID() === 'testOpener', 'back');
    expect(rig.messages()).toEqual([]);
    await open({ ID: LINE });
    $('peUpsell').click();
    _prodEdit.VisitPrevious();
    expect(rig.messages().at(-1)).toBe('Save changes?');
    rig.press('No');
    await until(() => rig.shownViewID() === 'testOpener', 'back');
    // SyncStatus is the telling part: a saved line carries 1, so 0 shows that the row was not
    // written at all.
    expect(products()[0]).toMatchObject({ IsUpsell: 0, SyncStatus: 0 });
  });
});

describe('used and invoiced', () => {
  it('Used with both ticked asks; No leaves both, Yes clears both; clearing Invoice leaves Used ticked and unlocked', async () => {
    await open({ ProductTypeID: MULCH, ScheduleItemIDs: [JOBS[0]] });
    $('peUsed').click();
    expect(rig.messages().at(-1)).toBe('A product must be used for it to get invoiced. Would you like to not invoice this product?');
    rig.press('No');
    expect([ticked('peUsed'), ticked('peInvoice')]).toEqual([true, true]);
    $('peUsed').click();
    rig.press('Yes');
    expect([ticked('peUsed'), ticked('peInvoice'), locked('peUsed')]).toEqual([false, false, false]);
    // Starting from both cleared, ticking Invoice ticks Used too and locks it, since an invoiced
    // product must be used.
    $('peInvoice').click();
    expect([ticked('peUsed'), ticked('peInvoice'), locked('peUsed')]).toEqual([true, true, true]);
    $('peInvoice').click();
    expect([ticked('peUsed'), ticked('peInvoice'), locked('peUsed')]).toEqual([true, false, false]);
    // With Invoice already cleared there is no conflict, so Used clears at once without the
    // question.
    $('peUsed').click();
    expect([ticked('peUsed'), ticked('peInvoice')]).toEqual([false, false]);
  });
});

describe('the price matrix', () => {
  it('a new quantity fills the untyped rate and cost; a typed rate stays while the cost follows', async () => {
    await open({ ProductTypeID: MULCH, ScheduleItemIDs: [JOBS[0]] });
    type('peQuantity', '10');
    await quiet();
    expect((rig.platform.http.requestsTo(MATRIX).at(-1)!.body as { Input: Record<string, unknown> }).Input).toMatchObject({ UserID: shared.LoggedInUserID, ProductTypeID: MULCH, Quantity: '10', IsService: true });
    expect([input('peRate').value, input('peCost').value]).toEqual(['30', '16']);
    type('peRate', '33');
    // Changed before the second quantity is typed, as the handler takes the figures when the
    // request arrives. The typed 33 then stays against the matrix's 28, while the untouched cost
    // moves from 16 to 15.
    matrixAnswer = { Rate: 28, Cost: 15, Hours: 1, MatrixRateFound: true };
    type('peQuantity', '20');
    await quiet();
    expect([input('peRate').value, input('peCost').value]).toEqual(['33', '15']);
    await saveNow();
    expect(products().at(-1)).toMatchObject({ Quantity: 20, Rate: 33, Cost: 15 });
  });

  it('an existing line asks with its own catalogue product', async () => {
    // The options name no catalogue product, so the ProductTypeID in the request has to come from
    // the stored line.
    await open({ ID: LINE });
    type('peQuantity', '3');
    await quiet();
    expect((rig.platform.http.requestsTo(MATRIX).at(-1)!.body as { Input: Record<string, unknown> }).Input).toMatchObject({ ProductTypeID: MULCH, Quantity: '3' });
  });

  it('Save while the answer is awaited alerts and saves nothing; once it is in, Save works', async () => {
    await open({ ProductTypeID: MULCH, ScheduleItemIDs: [JOBS[0]] });
    holdMatrix = true;
    type('peQuantity', '10');
    // Waits for the caught request instead of for quiet, because the answer stays out until the
    // test releases it.
    await until(() => held.length === 1, 'the request');
    await saveNow();
    expect(rig.messages().at(-1)).toBe('Pricing info is being loaded.\nPlease wait.');
    expect(products()).toHaveLength(1);
    held[0]!();
    await quiet();
    await saveNow();
    expect(products()).toHaveLength(2);
    expect(products().at(-1)).toMatchObject({ Quantity: 10, Rate: 30, Cost: 16 });
  });

  it('an answer of a visit that ended changes nothing of the next one', async () => {
    await open({ ProductTypeID: MULCH, ScheduleItemIDs: [JOBS[0]] });
    holdMatrix = true;
    type('peQuantity', '10');
    await until(() => held.length === 1, 'the request');
    await toOpener();
    await open({ ID: LINE });
    // The late answer carries 30 and 16 from the first visit. The line now on screen must keep its
    // own 36 and 17, and the save below must not be held back by the earlier lookup.
    held[0]!();
    await quiet();
    expect([input('peRate').value, input('peCost').value]).toEqual(['36', '17']);
    await saveNow();
    expect(rig.messages()).not.toContain('Pricing info is being loaded.\nPlease wait.');
  });
});

it('Save while the catalogue product is still being read keeps the busy indicator, sends a report and saves nothing', async () => {
  const db = rig.DataLayer.Database!;
  // Bound to the database because the queued calls below run it as a plain function, without its
  // object.
  const transaction = db.transaction.bind(db);
  const waiting: (() => void)[] = [];
  // Queues transactions instead of running them, which freezes the editor in the middle of its
  // reads until the test lets them go.
  db.transaction = ((...args: Parameters<typeof transaction>) => {
    waiting.push(() => transaction(...args));
  }) as typeof db.transaction;
  // Visits directly, since open would wait for the editor to become idle, and that cannot happen
  // while the reads are queued.
  rig.ViewBase.VisitView('ProductEdit', { ProductTypeID: MULCH, ScheduleItemIDs: [JOBS[0]] });
  await until(() => rig.shownViewID() === VIEW && waiting.length > 0, 'the editor');
  expect(rig.busy()).toBe(true);
  const { _prodEdit } = await import('./ProductEdit');
  // The reads are held: a save now must neither wait for them nor write.
  _prodEdit.SaveChanges();
  expect(rig.busy()).toBe(true);
  expect(rig.messages()).toEqual([]);
  await until(() => rig.platform.http.requestsTo(REPORT).length === 1, 'the report');
  const report = (rig.platform.http.requestsTo(REPORT)[0]!.body as { Input: { Info: string } }).Input.Info;
  expect(report).toContain('ProductEdit.SaveChanges');
  expect(report).toContain('IsLoadingCatalogue: true');
  expect(report).toContain('ProductTypeID: ' + MULCH);
  expect(report).toContain('DataLayer.IsSyncing: false');
  // Put back before the queue is released, so that transactions started by the released reads run
  // at once instead of being queued again.
  db.transaction = transaction;
  for (const go of waiting.splice(0)) go();
  await quiet();
  // The refused save is not made up for once the reads finish: the count stays at 1 until Save is
  // called again.
  expect(products()).toHaveLength(1);
  expect($('productEdit').querySelector('.pe-header')?.textContent).toBe('Mulch');
  await saveNow();
  expect(products()).toHaveLength(2);
  expect(rig.platform.http.requestsTo(REPORT)).toHaveLength(1);
});

it.each([
  ['a catalogue product', { ProductTypeID: rowId(404), ScheduleItemIDs: [JOBS[0]] }],
  ['a line', { ID: rowId(405) }],
])('with %s that is not on the device the busy indicator goes and Save makes no line', async (_what, options) => {
  // Uses rig.visit rather than open, so that the test does not depend on a job list being filled.
  await rig.visit('ProductEdit', options);
  await quiet();
  expect(rig.busy()).toBe(false);
  await saveNow();
  expect(rig.messages().at(-1)).toBe("This product wasn't found. It may have recently been deleted.");
  expect(products()).toHaveLength(1);
});

describe('in Spanish', () => {
  it('the line editor shows its fixed wording in English, the texts it reads from the text table in Spanish, and its own notice in Spanish', async () => {
    const { sp } = await import('../Cultures/sp');
    await rig.cultures.SwitchCulture(1);
    try {
      await open({ ProductTypeID: MULCH, ScheduleItemIDs: [JOBS[0]] });
      const labels = Array.from($(VIEW).querySelectorAll<HTMLElement>('.pe-check-label, .pe-label')).map((label) => label.textContent);
      // The literals are wording that stays English in this culture, and the sp entries are texts
      // that follow it. The labels come in document order, so this also fixes the order of the
      // rows.
      expect({ title: $('navTitle').textContent, labels, placeholder: $('peNotes').getAttribute('placeholder') }).toEqual({
        title: 'Product',
        labels: ['Used Product?', 'Invoice?', 'Print On Invoice?', sp.PartNumber, 'Service', sp.Quantity, sp.Rate, sp.Cost, sp.IsUpsell, sp.InvoiceNotes],
        placeholder: sp.StartTypingHere,
      });
      // Both ticked: Used asks the fixed question.
      $('peUsed').click();
      await until(() => rig.messages().length > 0, 'the question');
      expect(rig.messages().at(-1)).toBe('A product must be used for it to get invoiced. Would you like to not invoice this product?');
      // The question stays in English but its button is labelled in Spanish, so the press has to
      // use the Spanish text.
      rig.press(sp.No);
      // A line that is not on the device: the app's own notice.
      await toOpener();
      await rig.visit('ProductEdit', { ID: rowId(405) });
      await quiet();
      await saveNow();
      expect(rig.messages().at(-1)).toBe('Este producto no se encontró. Es posible que se haya eliminado recientemente.');
    } finally {
      // Switched back even when an expectation fails, so that Spanish does not stay on after this
      // test.
      await rig.cultures.SwitchCulture(0);
    }
  });
});
