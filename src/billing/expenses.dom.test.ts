/**
 * The expense screens over the main page and a scripted service: the list's
 * rows and empty texts, the landing's total, removal, checks and save (what
 * it sends, and a save answered with errors), and the line editor's checks,
 * its job-or-project choice, another client, and its save.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { jsonAnswer } from '../platform/http/testing';
import { bootListRig, LIST_USER, rowId, until, type ListRig } from '../ui/lists/testing';
import type { Expense as ExpenseType, ExpenseLineItem } from './Expense';

/**
 * The id these tests use for "no vendor", "no client" and "no product"; a choice the line editor
 * clears is expected to read back as this id again.
 */
const EMPTY = '00000000-0000-0000-0000-000000000000';
const EXPENSE = rowId(401);
const CLIENT = rowId(402);
const ACCOUNT = rowId(403);
const LIST = 'Expense.asmx/GetExpenseList';
const SAVE = 'Expense.asmx/SaveExpense';
const SAVE_LINE = 'Expense.asmx/SaveExpenseLineItem';

let rig: ListRig;
/**
 * The class is loaded in `beforeEach`, once the rig has booted. The import at the top brings the
 * type alone and is erased, so it does not run the module any earlier.
 */
let Expense: typeof ExpenseType;

beforeEach(async () => {
  rig = await bootListRig();
  Expense = (await import('./Expense')).Expense;
});
// The sync timeout is cleared while the rig is still open, so the order of these two calls
// matters: after `close` the rig is no longer there to work with.
afterEach(async () => {
  rig.DataLayer.ClearSyncTimeout();
  await rig.close();
});

/**
 * The cast is unchecked: an id that is not on the page gives null, and the test then fails at the
 * first property it reads.
 */
const $ = <T extends HTMLElement = HTMLInputElement>(id: string) => document.getElementById(id) as T;
/**
 * The service's envelope with nothing wrong in it. `fields` is spread last, so `answer({ Errors:
 * [...] })` replaces the empty list and makes a refused call.
 */
const answer = (fields: Record<string, unknown>) => jsonAnswer({ d: { Log: [], Errors: [], Exceptions: [], ...fields } });
/**
 * The `Input` of the newest request to a path, or undefined when none was sent; callers that add
 * `!` rely on a request having gone out.
 */
const lastBody = (path: string) => (rig.platform.http.requestsTo(path).at(-1)?.body as { Input: Record<string, any> } | undefined)?.Input;
/**
 * Null means that no dialog is open. The tests wait for it to become a text, and also assert null
 * where a refusal must stay silent.
 */
const dialogText = () => document.querySelector('.dlg .dlg-message')?.textContent ?? null;
/**
 * A short real wait for cases without a condition to poll, above all to show that something did
 * not happen, such as a request that must not be sent. Where a condition exists, `until` is used.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 20));

/**
 * Assigning `value` from script fires no event, so both events are dispatched by hand, bubbling,
 * for whichever of them a binding listens to.
 */
function type(id: string, value: string): void {
  const input = $(id);
  input.value = value;
  input.dispatchEvent(new Event('input', { bubbles: true }));
  input.dispatchEvent(new Event('change', { bubbles: true }));
}

/**
 * Line `n` gets the id `rowId(500 + n)`, so `line(2)` is found again as `rowId(502)` in a request.
 * `values` is spread last and overrides any default.
 */
function line(n: number, values: Partial<ExpenseLineItem> = {}): ExpenseLineItem {
  return { ID: rowId(500 + n), ExpenseID: EXPENSE, AccountID: ACCOUNT, AccountName: `Account ${n}`, Description: '', Amount: 0, ClientID: EMPTY, ProductID: EMPTY, ...values };
}

function expense(lines: ExpenseLineItem[], values: Record<string, unknown> = {}): ExpenseType {
  // Month 2 is March here, as the model counts months from 0; the save test expects Month 3 in the
  // request. `Unnamed` is an extra field that must come back unchanged when the expense is sent.
  const made = new Expense({ ID: EXPENSE, Date: { Year: 2026, Month: 2, Day: 14, Hour: 18, Minute: 45, Second: 0 }, VendorID: EMPTY, VendorName: '', RefNumber: 'R-1', Memo: '', LineItems: lines, Unnamed: 'kept', ...values });
  made.Normalize();
  return made;
}

describe('the expense list', () => {
  it('shows each row with its memo cut after 150 characters, and the empty text with and without a client', async () => {
    // The boundary of the cut: a memo of exactly 150 characters is shown whole, and one of 151
    // becomes its first 150 characters followed by "...".
    const memo150 = 'm'.repeat(150);
    rig.platform.http.on(LIST, () =>
      answer({
        BlockTotal: 2,
        Items: [
          { ID: rowId(1), Date: '03/14/2026', RefNumber: 'R-1', Vendor: 'Valley Supply', Amount: 30.3, Memo: memo150 },
          { ID: rowId(2), Date: '03/15/2026', RefNumber: '', Vendor: '', Amount: 5, Memo: memo150 + 'X' },
        ],
      }),
    );
    await rig.visit('ExpenseList', { CustomerID: CLIENT });
    await until(() => document.querySelectorAll('#exlList .exl-row').length === 2);
    // The comparison is exact, so a further field in the request would fail it. Blocks are counted
    // from 1, with 35 rows asked for at a time.
    expect(lastBody(LIST)).toEqual({ UserID: LIST_USER, BlockStart: 1, BlockMax: 35, CustomerID: CLIENT });
    const rows = Array.from(document.querySelectorAll('#exlList .exl-row'));
    expect(Array.from(rows[0]!.querySelectorAll('.exl-line')).map((span) => span.textContent)).toEqual(['Date: 03/14/2026', 'Ref#: R-1', 'Vendor: Valley Supply', 'Amount: 30.30']);
    expect(rows[0]!.querySelector('.exl-memo')!.textContent).toBe(memo150);
    // The second row has an empty reference and vendor, so those two lines are left out instead of
    // showing a bare label. Amounts get two decimals: 5 is shown as 5.00.
    expect(Array.from(rows[1]!.querySelectorAll('.exl-line')).map((span) => span.textContent)).toEqual(['Date: 03/15/2026', 'Amount: 5.00']);
    expect(rows[1]!.querySelector('.exl-memo')!.textContent).toBe(memo150 + '...');
  });

  // A customer id that does not parse counts as no client: the list still opens and shows the
  // general text rather than the client's.
  it.each([
    [{ CustomerID: CLIENT }, 'No expenses found for this client.'],
    [{ CustomerID: 'not an id' }, 'No expenses found.'],
  ])('says when the server has none (%j)', async (options, message) => {
    rig.platform.http.on(LIST, () => answer({ BlockTotal: 0, Items: [] }));
    await rig.visit('ExpenseList', options);
    await until(() => !!document.querySelector('#exlList .ex-empty'));
    expect(document.querySelector('#exlList .ex-empty')!.textContent).toBe(message);
  });
});

describe('the expense landing', () => {
  // The list is visited first so that the landing has a screen to return to; the tests that save
  // or go back expect to end on `expenseList`.
  async function openLanding(shown: ExpenseType): Promise<void> {
    rig.platform.http.on(LIST, () => answer({ BlockTotal: 0, Items: [] }));
    await rig.visit('ExpenseList', { CustomerID: CLIENT });
    await rig.visit('ExpenseLanding', { Expense: shown });
  }

  it('totals the live lines in cents: 10.10 + 20.20, a removed 5 and a new line at 0 show 30.30', async () => {
    const shown = expense([line(1, { Amount: 10.1 }), line(2, { Amount: 20.2 }), line(3, { Amount: 5, Deleted: true }), line(4, { Amount: 0, IsInvalid: true })]);
    await openLanding(shown);
    expect($('exgTotal').textContent).toBe('30.30');
    // Added as plain floating-point numbers, 10.1 and 20.2 give 30.299999999999997, which
    // `toBe(30.3)` would reject; in cents, 1010 + 2020 = 3030 comes out exact.
    expect(shown.CalculateTotal()).toBe(30.3);
    // Neither the line flagged `Deleted` nor the one flagged `IsInvalid` is drawn, though both are
    // still in `LineItems`.
    expect(Array.from(document.querySelectorAll('#exgLines .exg-account')).map((cell) => cell.textContent)).toEqual(['Account 1', 'Account 2']);
  });

  it('removing the only line lowers the total at once, and Save then says the expense needs a line', async () => {
    await openLanding(expense([line(1, { Amount: 12.5 })]));
    const row = document.querySelector('#exgLines .exg-line')!;
    // Calling `VisitNext` with a target inside a row opens that row's panel instead of leaving the
    // screen. The target tells the view which row is meant.
    rig.ViewBase.CurrentView!.VisitNext({ target: row.querySelector('.exg-account') });
    await settle();
    expect(getComputedStyle(row.querySelector('.exg-panel')!).display).not.toBe('none');
    row.querySelector<HTMLButtonElement>('.exg-remove')!.click();
    await settle();
    expect($('exgTotal').textContent).toBe('0.00');
    expect(document.querySelectorAll('#exgLines .exg-line')).toHaveLength(0);
    // The removed line no longer counts, so Save stops at its own check: the message appears and
    // the request count below stays at 0.
    $('navButtonRight').click();
    await until(() => dialogText() !== null);
    expect(dialogText()).toBe('You must have at least one line item on the expense.');
    rig.press('OK');
    expect(rig.platform.http.requestsTo(SAVE)).toHaveLength(0);
  });

  it('with the date cleared marks the field and sends nothing, without a message', async () => {
    await openLanding(expense([line(1, { Amount: 1 })]));
    // An emptied date is refused by marking the field alone. The null dialog text matters as much
    // as the missing request, since the other check, for a missing line, does speak up.
    type('exgDate', '');
    $('navButtonRight').click();
    await settle();
    expect($('exgDate').classList.contains('ex-error')).toBe(true);
    expect(dialogText()).toBeNull();
    expect(rig.platform.http.requestsTo(SAVE)).toHaveLength(0);
  });

  it('sends the day, removed lines flagged and no invalid line; a save answered with errors keeps the landing, a clean one goes back', async () => {
    await openLanding(expense([line(1, { Amount: 10.1 }), line(2, { Amount: 5 }), line(3, { IsInvalid: true })]));
    // The handler reads this flag at each request, so one handler refuses the first save and
    // accepts the second after the flag is turned.
    let refuse = true;
    rig.platform.http.on(SAVE, () => (refuse ? answer({ Errors: ['The vendor was not found.'] }) : answer({})));
    // Index 1 is the second drawn line, id `rowId(502)`. A click from script reaches the button
    // without its panel being opened first.
    document.querySelectorAll<HTMLElement>('#exgLines .exg-line')[1]!.querySelector<HTMLButtonElement>('.exg-remove')!.click();
    type('exgRefNumber', 'R-2');
    $('navButtonRight').click();
    // The dialog alone is not enough: the save is over when the busy indicator is gone too, and
    // only then is the state of the landing worth checking.
    await until(() => dialogText() !== null && !rig.busy());
    expect(dialogText()).toContain('The vendor was not found.');
    rig.press('OK');
    expect(rig.shownViewID()).toBe('expenseLanding');
    expect($('exgRefNumber').value).toBe('R-2');
    const sent = lastBody(SAVE)!;
    expect(sent.UserID).toBe(LIST_USER);
    expect(sent.Expense).toMatchObject({ ID: EXPENSE, RefNumber: 'R-2', Date: { Year: 2026, Month: 3, Day: 14 }, Unnamed: 'kept' });
    // The removed line is still sent, flagged, so the server can learn of the removal; the invalid
    // third line is absent. `=== true` turns a missing `Deleted` into false for the comparison.
    expect(sent.Expense.LineItems.map((item: ExpenseLineItem) => [item.ID, item.Deleted === true])).toEqual([
      [rowId(501), false],
      [rowId(502), true],
    ]);
    // The same landing saves again after the refusal, which shows that a failed save leaves it
    // usable.
    refuse = false;
    $('navButtonRight').click();
    await until(() => rig.shownViewID() === 'expenseList');
  });

  it('offline keeps the landing with its entries after saying so', async () => {
    await openLanding(expense([line(1, { Amount: 10.1 })]));
    // No answer at all, as opposed to an answer with errors: the message differs, but the landing
    // and the typed reference must be kept in the same way.
    rig.platform.http.unreachable(SAVE);
    type('exgRefNumber', 'R-9');
    $('navButtonRight').click();
    await until(() => dialogText() !== null && !rig.busy());
    expect(dialogText()).toBe('Not connected to internet.');
    rig.press('OK');
    expect(rig.shownViewID()).toBe('expenseLanding');
    expect($('exgRefNumber').value).toBe('R-9');
  });

  it('a new line left without saving does not count, and Back after a vendor is chosen asks "Save changes?"', async () => {
    const shown = expense([]);
    await openLanding(shown);
    $('exgAddItem').click();
    await until(() => rig.shownViewID() === 'expenseItemEdit');
    // The new line is put into the expense as soon as the editor opens, marked `IsInvalid`.
    // Leaving the editor does not clear that mark, and it is the mark that keeps the line off the
    // landing.
    expect(shown.LineItems).toHaveLength(1);
    expect(shown.LineItems[0]).toMatchObject({ ExpenseID: EXPENSE, Amount: 0, IsInvalid: true });
    $('navButtonLeft').click();
    await until(() => rig.shownViewID() === 'expenseLanding');
    expect(document.querySelectorAll('#exgLines .exg-line')).toHaveLength(0);
    // Calls the landing's setter directly instead of going through the vendor picker. The cast is
    // needed because the type of `CurrentView` does not declare the method.
    (rig.ViewBase.CurrentView as unknown as { SetSelectedVendor(id: string, name: string): void }).SetSelectedVendor(rowId(600), 'Valley Supply');
    await settle();
    expect($('exgVendor').textContent).toContain('Valley Supply');
    $('navButtonLeft').click();
    await until(() => dialogText() !== null);
    expect(dialogText()).toBe('Save changes?');
    rig.press('No');
    await until(() => rig.shownViewID() === 'expenseList');
  });
});

describe('the expense line editor', () => {
  // Just the members of the current view that these tests use. The cast below is unchecked, so
  // `editor()` is of use only while the line editor is the shown view.
  interface Editor {
    SetSelectedJob(ID: string, Name: string): void;
    SetSelectedProject(ID: string, Name: string): void;
    SetSelectedProduct(ID: string, Name: string): void;
    SetSelectedClient(ID: string, Name: string): void;
    Model: { ScheduleItemID(): string; ProjectID(): string; ProductID(): string; JobProjectName(): string };
  }
  const editor = () => rig.ViewBase.CurrentView as unknown as Editor;

  async function openEditor(item: ExpenseLineItem): Promise<ExpenseType> {
    const shown = expense([item]);
    rig.platform.http.on(LIST, () => answer({ BlockTotal: 0, Items: [] }));
    await rig.visit('ExpenseList', { CustomerID: CLIENT });
    await rig.visit('ExpenseLanding', { Expense: shown });
    document.querySelector<HTMLButtonElement>('#exgLines .exg-line-button')?.click();
    // A line the landing does not draw, such as an invalid one, has no button to click; the editor
    // is then visited directly with the item.
    if (!document.querySelector('#exgLines .exg-line-button')) await rig.visit('ExpenseItemEdit', { LineItem: item });
    await until(() => rig.shownViewID() === 'expenseItemEdit');
    return shown;
  }

  // Zero and an empty amount are refused, while a negative one is accepted, so the check is for
  // "not zero" and not for "above zero".
  it.each([
    ['0', false],
    ['', false],
    ['-5', true],
  ])('an amount of "%s" is %s saved', async (amount, saved) => {
    rig.platform.http.on(SAVE_LINE, () => answer({}));
    const item = line(1, { Amount: 3 });
    await openEditor(item);
    type('exeAmount', amount);
    $('navButtonRight').click();
    await settle();
    // A refused entry stays in the field: the item keeps its amount of 3, so nothing typed reaches
    // the line before the checks pass.
    if (!saved) {
      expect($('exeAmount').classList.contains('ex-error')).toBe(true);
      expect(rig.platform.http.requestsTo(SAVE_LINE)).toHaveLength(0);
      expect(item.Amount).toBe(3);
      return;
    }
    await until(() => rig.shownViewID() === 'expenseLanding');
    // The save clears the invalid mark, and the landing's total follows the saved amount at once:
    // 3 becomes -5.00.
    expect(lastBody(SAVE_LINE)!.LineItem).toMatchObject({ ID: item.ID, Amount: -5, IsInvalid: false });
    expect($('exgTotal').textContent).toBe('-5.00');
  });

  it('a job chosen after a project clears the project, and the reverse; another client clears both and the product', async () => {
    await openEditor(line(1, { Amount: 3, ClientID: CLIENT, ClientName: 'Holloway, Alice' }));
    expect($('exeClient').textContent).toContain('Holloway, Alice');
    editor().SetSelectedProject(rowId(701), 'Backyard install');
    editor().SetSelectedJob(rowId(702), 'Aeration 03/14/2026');
    // A line belongs to a job or to a project, not to both, so setting one puts the other back to
    // the empty id.
    expect([editor().Model.ScheduleItemID(), editor().Model.ProjectID()]).toEqual([rowId(702), EMPTY]);
    await settle();
    expect($('exeJobProject').textContent).toContain('Aeration 03/14/2026');
    editor().SetSelectedProject(rowId(701), 'Backyard install');
    expect([editor().Model.ScheduleItemID(), editor().Model.ProjectID()]).toEqual([EMPTY, rowId(701)]);
    editor().SetSelectedProduct(rowId(703), 'Controller');
    // Choosing the client the line already has must change nothing. Only a different client,
    // below, makes the job, project and product meaningless and clears them together with the
    // shown name.
    editor().SetSelectedClient(CLIENT, 'Holloway, Alice');
    expect(editor().Model.ProjectID()).toBe(rowId(701));
    editor().SetSelectedClient(rowId(704), 'Bennett, Grace');
    expect([editor().Model.ScheduleItemID(), editor().Model.ProjectID(), editor().Model.ProductID(), editor().Model.JobProjectName()]).toEqual([EMPTY, EMPTY, EMPTY, '']);
  });

  it('"Job / Project" without a client says to pick one first; an assigned line without a client, or billed without a product, is refused', async () => {
    await openEditor(line(1, { Amount: 3 }));
    // The line starts without a client, so it is first assigned; from then on a missing client is
    // an error.
    $('exeAssign').click();
    await settle();
    $('exeJobProject').click();
    await until(() => dialogText() !== null);
    expect(dialogText()).toBe('Please select a client first.');
    rig.press('OK');
    $('navButtonRight').click();
    await settle();
    expect($('exeClient').classList.contains('ex-marked')).toBe(true);
    editor().SetSelectedClient(CLIENT, 'Holloway, Alice');
    // Billing to the client adds a second condition, a product. With the client now chosen, the
    // mark moves on to the product field.
    $('exeBillToClient').click();
    await settle();
    $('navButtonRight').click();
    await settle();
    expect($('exeProduct').classList.contains('ex-marked')).toBe(true);
    // Checked once at the end, this covers both refused saves above.
    expect(rig.platform.http.requestsTo(SAVE_LINE)).toHaveLength(0);
  });

  it('a line save answered with errors keeps the editor open', async () => {
    rig.platform.http.on(SAVE_LINE, () => answer({ Errors: ['A line item needs an account.'] }));
    await openEditor(line(1, { Amount: 3 }));
    type('exeAmount', '4.25');
    $('navButtonRight').click();
    await until(() => dialogText() !== null && !rig.busy());
    expect(dialogText()).toContain('A line item needs an account.');
    rig.press('OK');
    expect(rig.shownViewID()).toBe('expenseItemEdit');
    // The typed amount is still in the field after the refusal, so the user can correct the line
    // and save again.
    expect($('exeAmount').value).toBe('4.25');
  });
});
