/**
 * The pick screen over the main page, with rows from a table on real
 * SQLite, from a server pick list, or from records in memory: single and
 * multiple picks, saving on a tap, the bulk rows, the no-choice row, and
 * the question before leaving with changes.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { jsonAnswer } from '../platform/http/testing';
import { bootListRig, rowId, until, type ListRig } from '../ui/lists/testing';

// The first test of the file brings in the screen framework and the screens' code: slow on a busy machine.

const EMPTY_GUID = '00000000-0000-0000-0000-000000000000';

let rig: ListRig;

beforeEach(async () => {
  // A new rig for each test, so rows, answers and visited screens do not carry over.
  rig = await bootListRig();
});
afterEach(() => rig.close());

/**
 * Reads all rows of the list, including the bulk rows, the no-choice row and the message an empty
 * list shows.
 */
const shownTexts = () => Array.from(document.querySelectorAll('#slList > li')).map((row) => row.textContent ?? '');
/**
 * The bulk rows have no box: with "Select All" on, five rows show but three boxes are read.
 * Indexes into this array therefore do not always match those of shownTexts.
 */
const boxes = () => Array.from(document.querySelectorAll<HTMLInputElement>('#slList .sl-box'));
const picked = () => boxes().map((box) => box.checked);
/**
 * A function rather than a constant, so each use looks the button up in the page as it is then.
 */
const rightButton = () => document.getElementById('navButtonRight')!;

/**
 * Finds the first row whose whole text matches and clicks its label or button, as a finger would.
 * A missing row fails with the texts that are shown, which tells a wrong order or a failed load
 * apart.
 */
function tap(text: string): void {
  const row = Array.from(document.querySelectorAll<HTMLElement>('#slList > li')).find((li) => li.textContent === text);
  if (!row) throw new Error(`No row "${text}" (rows: ${shownTexts().join(', ')})`);
  (row.querySelector('label, button') as HTMLElement).click();
}

/** Opens the pick screen from the login screen and waits until its rows are drawn. */
async function pick(options: Record<string, unknown>): Promise<void> {
  await rig.visit('SelectList', options);
  // Both conditions are needed, since the list may still be empty while the screen is working. An
  // empty result also passes, because its message is drawn as a row. A refused or failed load
  // draws no row, so those tests call VisitView themselves.
  await until(() => !rig.busy() && document.querySelectorAll('#slList > li').length > 0, 'the rows to be drawn');
}

/**
 * Going back completes later than the tap that asks for it, so the tests wait for the login screen
 * instead of checking at once.
 */
async function backOnLogin(): Promise<void> {
  await until(() => rig.shownViewID() === 'loginView', 'the login screen');
}

function back(): void {
  document.getElementById('navButtonLeft')!.click();
}

/**
 * Builds new records on each call, so a change made to them in one test cannot reach another.
 */
const crew = () => [
  { ID: 'c1', Name: 'Ana Morales', Crew: { Lead: true } },
  { ID: 'c2', Name: 'Ben Tran', Crew: { Lead: false } },
  { ID: 'c3', Name: "Cal O'Neil", Crew: { Lead: false } },
];

describe('rows from a table', () => {
  // The fourth customer belongs to another company and must stay out of the lists, even where its
  // name matches.
  beforeEach(() => {
    rig.insert('Customer', [
      { ID: rowId(1), FullName: 'cy Park' },
      { ID: rowId(2), FullName: 'Ann Lee' },
      { ID: rowId(3), FullName: 'bob <b>Stone</b>' },
      { ID: rowId(4), FullName: 'Other company', CompanyID: 'bbbbbbbb-0000-4000-8000-00000000000b' },
    ]);
  });

  it('a Where clause takes its values as bound parameters, within the company', async () => {
    // Pasted into the SQL, this value would close the quoted text and make the condition true for
    // all rows. Bound as a parameter it is just a pattern that no name matches.
    await pick({ Entity: rig.Entities.Customer, TextField: 'FullName', Where: 'WHERE FullName LIKE ? ORDER BY FullName', WhereParams: ["%' OR 1=1 --%"] });
    // The texts are filtered by name because an empty list still draws a row with its message.
    expect(shownTexts().filter((text) => /Park|Lee|Stone|Other/.test(text))).toEqual([]);
    // LIKE ignores the case of ASCII letters in SQLite, so "%o%" matches both "bob <b>Stone</b>"
    // and "Other company". Seeing just the first shows that the company condition is applied on
    // top of the caller's clause.
    await pick({ Entity: rig.Entities.Customer, TextField: 'FullName', Where: 'WHERE FullName LIKE ? ORDER BY FullName', WhereParams: ['%o%'] });
    expect(shownTexts()).toEqual(['bob <b>Stone</b>']);
  });

  it('multiple: check boxes in the text order, picked from SelectedIDs; Save hands back the picks in row order and goes back', async () => {
    const OnSaved = vi.fn();
    // The spy lets the real read run and merely records its arguments.
    const reads = vi.spyOn(rig.DataLayer, 'GetRows');
    await pick({ Entity: rig.Entities.Customer, TextField: 'FullName', SelectedIDs: [rowId(1)], OnSaved, Title: 'Pick clients' });
    // Just the identifier and the text column are read, not whole records.
    expect(reads.mock.calls[0]![2]!.Select).toBe('ID,FullName');
    expect(document.getElementById('navTitle')!.textContent).toBe('Pick clients');
    // The rows were inserted in another order, so this is the order of the texts. The markup in a
    // name appears as characters, which shows it was not turned into elements.
    expect(shownTexts()).toEqual(['Ann Lee', 'bob <b>Stone</b>', 'cy Park']);
    expect(boxes().every((box) => box.type === 'checkbox')).toBe(true);
    // rowId(1) is "cy Park", inserted first but drawn last, so the mark follows the identifier and
    // not the position.
    expect(picked()).toEqual([false, false, true]);
    expect(rightButton().hidden).toBe(false);
    expect(rightButton().textContent).toBe('Save');

    tap('bob <b>Stone</b>');
    tap('Ann Lee');
    rightButton().click();
    // The taps went to bob first and Ann second, yet the result follows the rows: 2, 3, 1. The two
    // lists run in parallel, the text at an index belonging to the identifier at that index.
    expect(OnSaved).toHaveBeenCalledWith([rowId(2), rowId(3), rowId(1)], ['Ann Lee', 'bob <b>Stone</b>', 'cy Park']);
    await backOnLogin();
    // The pick screen is gone from the history, so it was left by going back and not by visiting
    // the login screen anew.
    expect(rig.ViewBase.History.map((entry) => entry.ViewName)).toEqual(['login']);
  });

  it('refuses to pick by a column the record type does not declare', async () => {
    // The column name goes into the SQL text, where it cannot be bound as a parameter, so it has
    // to be checked against the record type's declared columns.
    rig.ViewBase.VisitView('SelectList', { Entity: rig.Entities.Customer, TextField: 'FullName FROM Customer; --', OnSaved: vi.fn() });
    await until(() => rig.messages().length > 0, 'the refusal');
    expect(rig.messages()[0]).toMatch(/Customer has no column "FullName FROM Customer; --"/);
    expect(rig.busy()).toBe(false);
  });
});

describe('rows from records in memory', () => {
  it('single: radio buttons; a tap clears the others, a tap on the picked row keeps it; Save hands back that one', async () => {
    const OnSaved = vi.fn();
    await pick({ Multi: false, ObjectArray: crew(), TextField: 'Name', SelectedIDs: ['c2'], OnSaved });
    expect(boxes().every((box) => box.type === 'radio')).toBe(true);
    expect(picked()).toEqual([false, true, false]);
    tap("Cal O'Neil");
    expect(picked()).toEqual([false, false, true]);
    // A second tap on the picked row does not clear it, so a single list cannot be emptied by
    // tapping.
    tap("Cal O'Neil");
    expect(picked()).toEqual([false, false, true]);
    rightButton().click();
    expect(OnSaved).toHaveBeenCalledWith(['c3'], ["Cal O'Neil"]);
    await backOnLogin();
  });

  it('single with nothing picked saves two empty lists', async () => {
    const OnSaved = vi.fn();
    await pick({ Multi: false, ObjectArray: crew(), TextField: 'Name', OnSaved });
    rightButton().click();
    // Nothing picked is handed back as empty lists. The no-choice row is a different answer,
    // giving the empty GUID.
    expect(OnSaved).toHaveBeenCalledWith([], []);
  });

  it('SaveOnClick: no right button, and one tap saves that row and goes back unless OnSaved answers false', async () => {
    // The first call answers false and later ones undefined: false keeps the screen open, while
    // undefined lets it go back.
    const OnSaved = vi.fn().mockReturnValueOnce(false).mockReturnValue(undefined);
    await pick({ Multi: false, SaveOnClick: true, ObjectArray: crew(), TextField: 'Name', OnSaved });
    expect(rightButton().hidden).toBe(true);
    tap('Ben Tran');
    expect(OnSaved).toHaveBeenLastCalledWith(['c2'], ['Ben Tran']);
    // Lets work queued as a microtask run first, so that a wrongly started way back has a chance
    // to show.
    await Promise.resolve();
    expect(rig.shownViewID()).toBe('selectList');
    // The row that was refused can be tapped again, and the tap saves a second time although the
    // row was already picked.
    tap('Ben Tran');
    expect(OnSaved).toHaveBeenCalledTimes(2);
    await backOnLogin();
  });

  // Options that do not fit the list's kind are ignored and leave Save visible. In the last row
  // 'no' is not taken as false, and the empty title gives way to "Select", the title expected in
  // each case here.
  it.each([
    ['SaveOnClick with Multi keeps the Save button', { Multi: true, SaveOnClick: true }, false, ['Ana Morales', 'Ben Tran', "Cal O'Neil"]],
    ['EnableSelectAll with a single list adds no rows', { Multi: false, EnableSelectAll: true }, false, ['Ana Morales', 'Ben Tran', "Cal O'Neil"]],
    ['EnableSelectUnset with a multiple list adds no row', { Multi: true, EnableSelectUnset: true }, false, ['Ana Morales', 'Ben Tran', "Cal O'Neil"]],
    ['EmptyRowText turns the no-choice row on', { Multi: false, EmptyRowText: 'No crew' }, false, ['No crew', 'Ana Morales', 'Ben Tran', "Cal O'Neil"]],
    ['EnableSelectUnset shows "Not Set"', { Multi: false, EnableSelectUnset: true }, false, ['Not Set', 'Ana Morales', 'Ben Tran', "Cal O'Neil"]],
    ['options of the wrong kind count as not given', { Multi: 'no', Title: '', SaveOnClick: 'yes' }, false, ['Ana Morales', 'Ben Tran', "Cal O'Neil"]],
  ])('%s', async (_case, options, rightHidden, texts) => {
    await pick({ ObjectArray: crew(), TextField: 'Name', OnSaved: vi.fn(), ...options });
    expect(rightButton().hidden).toBe(rightHidden);
    expect(shownTexts()).toEqual(texts);
    expect(document.getElementById('navTitle')!.textContent).toBe('Select');
  });

  it('"Select All" picks every row and "Un-Select All" clears every row', async () => {
    const OnSaved = vi.fn();
    await pick({ ObjectArray: crew(), TextField: 'Name', EnableSelectAll: true, SelectedIDs: ['c1'], OnSaved });
    expect(shownTexts()).toEqual(['Select All', 'Un-Select All', 'Ana Morales', 'Ben Tran', "Cal O'Neil"]);
    expect(document.querySelectorAll('#slList .sl-bulk')).toHaveLength(2);
    tap('Select All');
    expect(picked()).toEqual([true, true, true]);
    tap('Un-Select All');
    expect(picked()).toEqual([false, false, false]);
    tap('Select All');
    rightButton().click();
    // The bulk rows act on the others and are not picks themselves: five rows are shown, three
    // identifiers come back.
    expect(OnSaved).toHaveBeenCalledWith(['c1', 'c2', 'c3'], ['Ana Morales', 'Ben Tran', "Cal O'Neil"]);
  });

  it('the no-choice row gives the empty GUID, and the caller\u2019s records stay as they were', async () => {
    const records = crew();
    // A text copy taken beforehand catches a change inside a record as well as a row added to the
    // caller's array.
    const before = JSON.stringify(records);
    const OnSaved = vi.fn();
    await pick({ Multi: false, ObjectArray: records, TextField: 'Name', EmptyRowText: 'Not assigned', SelectedIDs: ['c1'], OnSaved });
    tap('Not assigned');
    rightButton().click();
    // The no-choice row replaces c1 and counts as a real pick, with its own text beside the empty
    // GUID.
    expect(OnSaved).toHaveBeenCalledWith([EMPTY_GUID], ['Not assigned']);
    expect(JSON.stringify(records)).toBe(before);
    expect(records).toHaveLength(3);
  });

  it('an empty list says "No Items found."; with the no-choice row on, that row alone shows', async () => {
    // The message takes the place of rows, and its class tells it apart from a row that can be
    // picked.
    await pick({ ObjectArray: [], TextField: 'Name', OnSaved: vi.fn() });
    expect(shownTexts()).toEqual(['No Items found.']);
    expect(document.querySelector('#slList > li')!.classList.contains('tk-list-empty')).toBe(true);
    back();
    await backOnLogin();
    await pick({ Multi: false, ObjectArray: [], TextField: 'Name', EnableSelectUnset: true, OnSaved: vi.fn() });
    // The no-choice row counts as a row, so the message for an empty list does not appear beside
    // it.
    expect(shownTexts()).toEqual(['Not Set']);
  });
});

describe('leaving without saving', () => {
  it('Back with changed picks asks "Save changes?"; No runs OnDidntMakeSelection and goes back without saving', async () => {
    const OnSaved = vi.fn();
    const OnDidntMakeSelection = vi.fn();
    await pick({ ObjectArray: crew(), TextField: 'Name', SelectedIDs: ['c1'], OnSaved, OnDidntMakeSelection });
    // The picks go from c1 to c1 and c2, which is a change, so Back has to ask first.
    tap('Ben Tran');
    back();
    expect(rig.messages()).toEqual(['Save changes?']);
    expect(Array.from(document.querySelectorAll('.dlg-button')).map((b) => b.textContent)).toEqual(['No', 'Yes']);
    rig.press('No');
    // No leaves through the same callback as leaving without a change, and OnSaved stays uncalled.
    expect(OnDidntMakeSelection).toHaveBeenCalledTimes(1);
    expect(OnSaved).not.toHaveBeenCalled();
    await backOnLogin();
  });

  it('Yes saves the changed picks and goes back', async () => {
    const OnSaved = vi.fn();
    await pick({ ObjectArray: crew(), TextField: 'Name', SelectedIDs: ['c1'], OnSaved });
    // This tap clears the pick the screen opened with and the next one adds c3, so Yes saves c3
    // alone.
    tap('Ana Morales');
    tap("Cal O'Neil");
    back();
    rig.press('Yes');
    expect(OnSaved).toHaveBeenCalledWith(['c3'], ["Cal O'Neil"]);
    await backOnLogin();
  });

  it('Back with the picks as they were, in any order, leaves at once through OnDidntMakeSelection', async () => {
    const OnDidntMakeSelection = vi.fn();
    // The identifiers are given against the row order, and Ben Tran is tapped on and off again.
    // The picks are compared as a set with those at opening, so neither the order nor the taps
    // count as a change.
    await pick({ ObjectArray: crew(), TextField: 'Name', SelectedIDs: ['c3', 'c1'], OnSaved: vi.fn(), OnDidntMakeSelection });
    tap('Ben Tran');
    tap('Ben Tran');
    back();
    expect(rig.messages()).toEqual([]);
    expect(OnDidntMakeSelection).toHaveBeenCalledTimes(1);
    await backOnLogin();
  });

  it('a picked identifier written in another letter case is the row\'s: drawn picked, and Back leaves at once', async () => {
    const OnDidntMakeSelection = vi.fn();
    // 'C2' has to match 'c2' both when the row is drawn and when Back compares. Ignoring case in
    // one place only would leave the row unmarked or ask about a change nobody made.
    await pick({ ObjectArray: crew(), TextField: 'Name', SelectedIDs: ['C2'], OnSaved: vi.fn(), OnDidntMakeSelection });
    expect(picked()).toEqual([false, true, false]);
    back();
    expect(rig.messages()).toEqual([]);
    expect(OnDidntMakeSelection).toHaveBeenCalledTimes(1);
    await backOnLogin();
  });

  it('a picked identifier that no row has: nothing is drawn picked, and Back asks although nothing was touched', async () => {
    await pick({ ObjectArray: crew(), TextField: 'Name', SelectedIDs: ['gone'], OnSaved: vi.fn() });
    expect(picked()).toEqual([false, false, false]);
    // The comparison is between the given 'gone' and the empty picks of the rows. They differ, so
    // leaving asks even though no row was tapped.
    back();
    expect(rig.messages()).toEqual(['Save changes?']);
  });
});

describe('server pick lists and refreshing', () => {
  const VENDORS = 'List.asmx/GetVendors';

  it('a pick list type the device holds none of is fetched and stored before the first drawing', async () => {
    // The answer lists "Zed Supply" first, and plain byte order would keep it there because
    // capitals sort before small letters. NOCASE in the Where clause puts "acme" first.
    rig.platform.http.on(VENDORS, jsonAnswer({ d: { Log: [], Errors: [], Items: [{ ID: rowId(7), Text: 'Zed Supply', Type: 8 }, { ID: rowId(8), Text: 'acme', Type: 8 }] } }));
    const options = { Entity: rig.Entities.ListItem, ListItemType: 8, TextField: 'Text', Where: 'WHERE Type=8 ORDER BY Text COLLATE NOCASE', OnSaved: vi.fn() };
    await pick(options);
    expect(shownTexts()).toEqual(['acme', 'Zed Supply']);
    expect(rig.platform.http.requestsTo(VENDORS)).toHaveLength(1);
    back();
    await backOnLogin();
    await pick(options);
    // The count is still 1 after the second visit: the rows are read from the device, where the
    // first fetch stored them.
    expect(rig.platform.http.requestsTo(VENDORS)).toHaveLength(1);
  });

  it('a failed fetch is shown and the working indicator does not stay up', async () => {
    rig.platform.http.serverError(VENDORS);
    // Visited directly, because a failed fetch draws no rows and pick() would wait for them in
    // vain.
    rig.ViewBase.VisitView('SelectList', { Entity: rig.Entities.ListItem, ListItemType: 8, TextField: 'Text', OnSaved: vi.fn() });
    await until(() => rig.messages().length > 0, 'the failure message');
    expect(rig.messages()[0]).toMatch(/Status Code: 500/);
    expect(rig.busy()).toBe(false);
  });

  it('a pull with a sync list runs that sync, and once it reports its end reloads the rows and ends the pull', async () => {
    rig.insert('Customer', [{ ID: rowId(1), FullName: 'Ann Lee' }]);
    const syncList = [{ Entity: rig.Entities.Customer }];
    let report: ((...args: [unknown, number, number, number, number]) => void) | undefined;
    // The sync is replaced by one that keeps the completion callback, so the test decides when it
    // reports progress and when it ends.
    const sync = vi.spyOn(rig.DataLayer, 'Sync').mockImplementation((OnComplete) => {
      report = OnComplete ?? undefined;
    });
    await pick({ Entity: rig.Entities.Customer, TextField: 'FullName', SyncListFunct: () => syncList, OnSaved: vi.fn() });
    // The view map's key is the view name in lower case.
    const screen = rig.ViewBase.ViewMap.selectlist!.Object!;
    const ended = vi.spyOn(rig.ViewBase, 'OnPullRefreshed');
    screen.OnPullToRefresh();
    expect(sync).toHaveBeenCalledWith(expect.any(Function), expect.any(Function), syncList);
    // Stored after the first drawing, so the row can appear only if the list is read again.
    rig.insert('Customer', [{ ID: rowId(2), FullName: 'Bea Cole' }]);
    // A report of 400 out of 1000 is progress and must leave the pull running. The next one, 1 of
    // 1, is the end.
    report!(rig.Entities.Customer, 0, 1, 400, 1000);
    expect(ended).not.toHaveBeenCalled();
    report!(rig.Entities.Customer, 0, 1, 1, 1);
    expect(ended).toHaveBeenCalledTimes(1);
    // The pull has already ended by now, but the reload finishes later, so the rows are waited
    // for.
    await until(() => shownTexts().length === 2, 'the reloaded rows');
    expect(shownTexts()).toEqual(['Ann Lee', 'Bea Cole']);
  });

  it('a pull on a list with neither a server pick list nor a sync list only ends the pull', async () => {
    await pick({ ObjectArray: crew(), TextField: 'Name', OnSaved: vi.fn() });
    const screen = rig.ViewBase.ViewMap.selectlist!.Object!;
    const ended = vi.spyOn(rig.ViewBase, 'OnPullRefreshed');
    const sync = vi.spyOn(rig.DataLayer, 'Sync');
    // With nothing to fetch the pull must still be ended, or its indicator would stay up.
    screen.OnPullToRefresh();
    expect(ended).toHaveBeenCalledTimes(1);
    expect(sync).not.toHaveBeenCalled();
  });
});
