/**
 * The job notes screen over the main page and an in-memory device database:
 * the empty list, notes grouped by client and job (one note under two jobs,
 * ticked for both by one tap), a tick older than 14 hours shown unticked,
 * the refused and the accepted save, leaving with and without changes, and
 * leaving by another route. With the start of work's own callback, leaving
 * without saving frees Start again.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { bootListRig, rowId, until, type ListRig } from '../ui/lists/testing';


/**
 * Rebuilt before each test and closed after it. The helpers below read it when called, so they see
 * the current test's rig.
 */
let rig: ListRig;
const [JOB_A, JOB_B, TODO, JOB_VENDOR] = [rowId(1), rowId(2), rowId(3), rowId(4)];
const CLIENT = rowId(21);
const [NOTE_SHARED, NOTE_A, NOTE_OLD] = [rowId(31), rowId(32), rowId(33)];
/**
 * In milliseconds. The screen shows a tick for 14 hours, so a note read one HOUR ago is still
 * ticked and one read 15 * HOUR ago is not.
 */
const HOUR = 3_600_000;

beforeEach(async () => {
  rig = await bootListRig();
  const { _shared } = await import('../session/shared');
  // Months count from zero, so 5 is June. The empty list's text, "June 3, 2024", comes from this
  // date; without a valid one the screen would use the current day.
  _shared.ScheduleDate = new Date(2024, 5, 3);
  _shared.Resources = [];
});
afterEach(() => rig.close());

const shown = () => document.getElementById('jobNoteList')!;
/**
 * Gives one button per drawn row, not per note: a note listed under two jobs yields two. The page
 * is queried on each call, so a result never holds rows of an earlier drawing.
 */
const noteRows = (id?: string) => Array.from(shown().querySelectorAll<HTMLButtonElement>('.jn-note' + (id ? `[data-note-id="${id}"]` : '')));
const ticked = (row: HTMLElement) => row.getAttribute('aria-checked') === 'true';
/**
 * The class and `aria-checked` are bound to the same `Read` observable, so a row must be either
 * ticked or highlighted, never both.
 */
const highlighted = (row: HTMLElement) => row.classList.contains('jn-unread');
const empty = () => shown().querySelector<HTMLElement>('.jn-empty')!;
/**
 * Reads the table directly, past the screen's records, so a tap that was not saved does not show
 * here. Ordering by ID keeps the rows in a fixed order for the array comparisons.
 */
const stored = () =>
  rig.engine.connection.prepare('SELECT ID, DateViewed, SyncStatus, CompanyID, Note FROM RouteSheetNote ORDER BY ID').all() as Record<string, unknown>[];

/**
 * One client with two jobs and a to-do. The route orders run against the order of the identifiers,
 * so a list that was not sorted by route would fail. NOTE_SHARED names both jobs in one
 * comma-separated text and has no read time.
 */
function seed(): void {
  const now = rig.platform.clock.now();
  rig.insert('State', [{ StateID: rowId(41), Abbreviation: 'PA' }]);
  rig.insert('Customer', [{ ID: CLIENT, ClientName: 'Rosa <b>Vega</b>', PhysicalAddress: '12 Elm St', PhysicalCity: 'Easton', PhysicalStateID: rowId(41), PhysicalZip: '18042' }]);
  rig.insert('ScheduleItem', [
    { ID: JOB_A, JobDescription: 'Mowing', CustomerID: CLIENT, ScheduleItemType: 1, RouteOrder: 2 },
    { ID: JOB_B, JobDescription: 'Edging', CustomerID: CLIENT, ScheduleItemType: 1, RouteOrder: 1 },
    { ID: TODO, JobDescription: 'Call back', CustomerID: CLIENT, ScheduleItemType: 2, RouteOrder: 3 },
  ]);
  rig.insert('RouteSheetNote', [
    { ID: NOTE_SHARED, ScheduleItemID: `${JOB_A},${JOB_B}`, Note: 'Gate code 4411\nDog in yard' },
    { ID: NOTE_A, ScheduleItemID: JOB_A, Note: 'Bag the clippings', DateViewed: new Date(now - HOUR).toISOString() },
    { ID: NOTE_OLD, ScheduleItemID: JOB_B, Note: 'Read yesterday', DateViewed: new Date(now - 15 * HOUR).toISOString() },
  ]);
}

/**
 * OnShow starts the load without waiting for it, so the visit alone does not mean the notes are
 * drawn. Either a client block or the visible empty text marks the end of the drawing.
 */
async function open(options: Record<string, unknown>): Promise<void> {
  await rig.visit('JobNoteList', options);
  await until(() => shown().querySelector('.jn-client') !== null || !empty().hidden, 'the notes');
}

const saveButton = () => document.getElementById('navButtonRight')!;
const backButton = () => document.getElementById('navButtonLeft')!;

describe('drawing', () => {
  // The two cases take different paths to the same text: without identifiers nothing is queried,
  // while the to-do is queried and dropped by the job type condition.
  it.each([
    ['no identifiers', []],
    ['only a to-do', [TODO]],
  ])('%s: "No jobs found on" the schedule date, and Save reports checked notes and goes back', async (_case, ids) => {
    seed();
    const checked = vi.fn();
    const notChecked = vi.fn();
    await open({ ScheduleItemIDs: ids, OnNotesChecked: checked, OnDidntCheckNotes: notChecked });
    expect(document.getElementById('navTitle')!.textContent).toBe('Job Notes');
    expect(empty().textContent).toBe('No jobs found on June 3, 2024.');
    expect(noteRows()).toEqual([]);
    // With no notes drawn there is no unread one to refuse, so Save counts as checked and reports
    // it.
    saveButton().click();
    await until(() => rig.shownViewID() === 'loginView', 'going back');
    expect(checked).toHaveBeenCalledTimes(1);
    expect(notChecked).not.toHaveBeenCalled();
  });

  it('groups by client in the crew order; a note of two jobs is under both, ticks older than 14 hours show unticked', async () => {
    seed();
    await open({ ScheduleItemIDs: [JOB_A, JOB_B, TODO] });
    expect(shown().querySelector('.jn-client-name')!.textContent).toBe('Rosa <b>Vega</b>');
    expect(shown().querySelector('b')).toBeNull();
    expect(Array.from(shown().querySelectorAll('.jn-address span')).map((s) => s.textContent)).toEqual(['12 Elm St', 'Easton, PA 18042']);
    // Route order 1 (Edging) before route order 2 (Mowing); the to-do is not shown.
    expect(Array.from(shown().querySelectorAll('.jn-job-title')).map((h) => h.textContent)).toEqual(['Edging', 'Mowing']);
    expect(noteRows(NOTE_SHARED)).toHaveLength(2);
    expect(Array.from(noteRows(NOTE_SHARED)[0]!.querySelectorAll('.jn-text > span')).map((s) => s.textContent)).toEqual(['Gate code 4411', 'Dog in yard']);
    // Edging comes first with the shared and the old note, then Mowing with the shared note again
    // and NOTE_A. NOTE_OLD has a read time, but at 15 hours it counts as unread.
    expect(noteRows().map((row) => [row.dataset['noteId'], ticked(row), highlighted(row)])).toEqual([
      [NOTE_SHARED, false, true],
      [NOTE_OLD, false, true],
      [NOTE_SHARED, false, true],
      [NOTE_A, true, false],
    ]);
  });

  it("a vendor's job is not listed, and its note is not asked for", async () => {
    seed();
    rig.insert('ScheduleItem', [{ ID: JOB_VENDOR, JobDescription: 'Pick up mulch', CustomerID: '00000000-0000-0000-0000-000000000000', ScheduleItemType: 1 }]);
    rig.insert('RouteSheetNote', [{ ID: rowId(34), ScheduleItemID: JOB_VENDOR, Note: 'Dock 4' }]);
    const checked = vi.fn();
    await open({ ScheduleItemIDs: [JOB_VENDOR, JOB_A], OnNotesChecked: checked });
    expect(Array.from(shown().querySelectorAll('.jn-job-title')).map((h) => h.textContent)).toEqual(['Mowing']);
    // This single tap is enough: NOTE_A was read an hour ago, and "Dock 4" is never drawn, so Save
    // does not wait for it.
    noteRows(NOTE_SHARED)[0]!.click();
    saveButton().click();
    await until(() => rig.shownViewID() === 'loginView', 'going back');
    expect(checked).toHaveBeenCalledTimes(1);
  });

  it('a job without notes says "No notes found."', async () => {
    seed();
    // Only the notes go; the job and its client stay, so the client's block is still drawn, with
    // no rows under the job.
    rig.engine.connection.prepare('DELETE FROM RouteSheetNote').run();
    await open({ ScheduleItemIDs: [JOB_A] });
    expect(shown().querySelector('.jn-none')!.textContent).toBe('No notes found.');
  });
});

describe('ticking and saving', () => {
  it('one tap ticks a note under both jobs; Save refuses while a note is unread and then stores every note', async () => {
    seed();
    const checked = vi.fn();
    await open({ ScheduleItemIDs: [JOB_A, JOB_B], OnNotesChecked: checked });
    noteRows(NOTE_SHARED)[0]!.click();
    expect(noteRows(NOTE_SHARED).map((row) => [ticked(row), highlighted(row)])).toEqual([
      [true, false],
      [true, false],
    ]);
    // NOTE_OLD is still unread, so Save returns before it commits anything, the ticked shared note
    // included.
    saveButton().click();
    expect(rig.messages()).toEqual(["All Job Notes haven't been checked."]);
    rig.press('OK');
    expect(checked).not.toHaveBeenCalled();
    expect(stored().every((row) => row['SyncStatus'] === 0)).toBe(true);
    // Tapping twice returns a note to unread.
    noteRows(NOTE_OLD)[0]!.click();
    noteRows(NOTE_OLD)[0]!.click();
    expect(ticked(noteRows(NOTE_OLD)[0]!)).toBe(false);
    noteRows(NOTE_OLD)[0]!.click();
    saveButton().click();
    await until(() => rig.shownViewID() === 'loginView', 'going back');
    expect(checked).toHaveBeenCalledTimes(1);
    // Save starts the commits without waiting for them and goes back at once, so the table may be
    // read only after the writes settle.
    await rig.dbSettled();
    const rows = stored();
    // NOTE_A is stored too, though it was ticked from the start: Save commits every drawn note,
    // not only the tapped ones.
    expect(rows.map((row) => row['SyncStatus'])).toEqual([1, 1, 1]);
    expect(rows.every((row) => row['CompanyID'] === rig.engine.connection.prepare('SELECT CompanyID FROM Customer').pluck().get())).toBe(true);
    expect(rows.every((row) => typeof row['DateViewed'] === 'string' && row['DateViewed'] !== '')).toBe(true);
  });

  it('Back after a tap asks; Yes with unread notes keeps the screen, No reports not checked and stores nothing', async () => {
    seed();
    const checked = vi.fn();
    const notChecked = vi.fn();
    await open({ ScheduleItemIDs: [JOB_A, JOB_B], OnNotesChecked: checked, OnDidntCheckNotes: notChecked, AskIfSaveChangesMessage: 'Check the notes first.\nSave changes?' });
    noteRows(NOTE_SHARED)[0]!.click();
    backButton().click();
    expect(rig.messages()).toEqual(['Check the notes first.\nSave changes?']);
    // Yes runs the same Save as the title bar button, and NOTE_OLD is still unread, so the refusal
    // replaces the question.
    rig.press('Yes');
    await until(() => rig.messages().length === 1 && rig.messages()[0] === "All Job Notes haven't been checked.", 'the refusal');
    rig.press('OK');
    expect(rig.shownViewID()).toBe('jobNoteList');
    // A refused save leaves the screen marked as modified, so Back asks again.
    backButton().click();
    rig.press('No');
    await until(() => rig.shownViewID() === 'loginView', 'going back');
    // Pressing No reports first and hiding the screen comes after; the flag set by the first
    // report keeps it at one call.
    expect(notChecked).toHaveBeenCalledTimes(1);
    expect(checked).not.toHaveBeenCalled();
    await rig.dbSettled();
    expect(stored().map((row) => row['SyncStatus'])).toEqual([0, 0, 0]);
  });

  it('Back without a tap goes back at once; leaving by another route also reports not checked, once', async () => {
    seed();
    const notChecked = vi.fn();
    await open({ ScheduleItemIDs: [JOB_A], OnDidntCheckNotes: notChecked });
    backButton().click();
    expect(rig.messages()).toEqual([]);
    await until(() => rig.shownViewID() === 'loginView', 'going back');
    expect(notChecked).toHaveBeenCalledTimes(1);

    // A new opening resets the reported flag, so this callback gets its own single call.
    const again = vi.fn();
    await open({ ScheduleItemIDs: [JOB_A], OnDidntCheckNotes: again });
    noteRows(NOTE_A)[0]!.click();
    // This route does not pass through the screen's Back, so no question appears despite the tap,
    // and the report comes from OnHide.
    rig.ViewBase.VisitView('Settings', {});
    await until(() => rig.shownViewID() !== 'jobNoteList', 'another screen');
    expect(again).toHaveBeenCalledTimes(1);
  });
});

describe('with the start of work', () => {
  it("the controller's callback for leaving without saving frees Start", async () => {
    seed();
    const { ScheduleExtender } = await import('../schedule');
    // The drawing methods do nothing here; only VisitView matters, as it takes the controller's
    // request to the rig's real navigation.
    const controller = new ScheduleExtender({ ViewName: 'Host', Draw() {}, DrawScheduleItems() {}, OnCloneCreated() {}, VisitView: (name, options) => rig.ViewBase.VisitView(name, options as never) });
    // A static flag, set by hand as if a start were under way, so the final check can see it
    // cleared.
    ScheduleExtender.IsStartingWork = true;
    controller.VisitJobNotesIfNeeded([{ ID: JOB_A }] as never, true, () => {}, 'Save changes?');
    await until(() => rig.shownViewID() === 'jobNoteList' && noteRows().length > 0, 'the notes');
    noteRows(NOTE_A)[0]!.click();
    backButton().click();
    rig.press('No');
    await until(() => rig.shownViewID() === 'loginView', 'going back');
    expect(ScheduleExtender.IsStartingWork).toBe(false);
  });
});
