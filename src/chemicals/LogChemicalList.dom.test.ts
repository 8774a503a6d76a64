/**
 * The missing-logs list and the chemical label over the main page and an
 * in-memory device database: which jobs lack a log, their order and pages,
 * the logging screen opened from a row, the return once the list is empty
 * (after 750 ms, once), Back with jobs still listed; the label's heading and
 * plain-text lines.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { bootChemicalRig, IDS, until, type ChemicalRig } from './chemicalScreensTestKit';


/**
 * Each test boots its own rig and the hook closes it. The `?.` covers a first boot that fails
 * before anything is assigned.
 */
let rig: ChemicalRig;
afterEach(() => rig?.close());

const I = IDS;
/**
 * Two padded digits complete the last group to 12 characters, so job 1 ends in 01. Numbers above
 * 99 would make it too long for a GUID.
 */
const job = (n: number) => `10b00000-0000-4000-8000-1000000000${String(n).padStart(2, '0')}`;
const logOf = (n: number) => `e1000000-0000-4000-8000-1000000000${String(n).padStart(2, '0')}`;
/**
 * Counts on across all tests and is not reset, so no two items get the same ID.
 */
let itemNumber = 0;

function addJob(n: number, JobDescription: string): void {
  rig.insert('ScheduleItem', [{ ID: job(n), CustomerID: I.CUSTOMER, JobDescription, ServiceTypeID: I.SERVICE, ScheduleItemType: 1 }]);
}

/**
 * An empty `items` array creates a log that holds nothing, the case the list must still show. A
 * second call for the same number adds to the existing log.
 */
function addLog(n: number, items: { IsUnused: number }[]): void {
  if (rig.rows('SELECT ID FROM JobApplication WHERE ID=?', logOf(n)).length === 0) {
    rig.insert('JobApplication', [{ ID: logOf(n), CustomerJobID: I.CUSTOMER_JOB, ScheduledServiceDetailID: job(n) }]);
  }
  for (const item of items) {
    itemNumber++;
    rig.insert('JobApplicationItem', [{ ID: `e0000000-0000-4000-8000-${String(itemNumber).padStart(12, '0')}`, JobApplicationID: logOf(n), ProductID: I.FERT, TankID: I.EMPTY, ...item }]);
  }
}

/**
 * Queries the document on each call, because the rows are rendered again whenever the list is
 * read.
 */
const rows = () => Array.from(document.querySelectorAll<HTMLElement>('#logChemicalList .lcl-row'));
const jobTexts = () => rows().map((row) => row.querySelector('.lcl-job')!.textContent);

/**
 * `OnComplete` is left out of the options entirely when no callback is given, so that opening is
 * tested too.
 */
async function openList(ids: string[], onComplete?: () => void): Promise<void> {
  await rig.visit('LogChemicalList', { ScheduleItemIDs: ids, ...(onComplete ? { OnComplete: onComplete } : {}) });
  await rig.quiet();
}

describe('the missing-logs list', () => {
  // Job 1 has no log and job 2 an empty one, so both are listed. Job 3 has an unused item and job
  // 4 a used one, so both are left out. Job 5 has no log either, but is not in the given set.
  it('lists the jobs without a logged item (an unused one counts), by description without regard to case', async () => {
    rig = await bootChemicalRig();
    addJob(1, 'apple hedge');
    addJob(2, 'Banana trees');
    addJob(3, 'Mulch beds');
    addJob(4, 'Aeration');
    addJob(5, 'Not in the set');
    addLog(2, []);
    addLog(3, [{ IsUnused: 1 }]);
    addLog(4, [{ IsUnused: 0 }]);
    await openList([job(1), job(2), job(3), job(4)]);
    expect(document.getElementById('navTitle')!.textContent).toBe('Log Chemicals');
    // The order proves the case rule: by character code "B" (66) would come before "a" (97) and
    // put the banana trees first.
    expect(jobTexts()).toEqual(['apple hedge', 'Banana trees']);
    expect(rows()[0]!.querySelector('.lcl-client')!.textContent).toBe('Ada Lawn');
  });

  it('opens the logging screen for a row; once the last job is logged the empty list shows for 750 ms, then goes back and continues once', async () => {
    rig = await bootChemicalRig();
    addJob(1, 'First');
    addJob(2, 'Second');
    addJob(3, 'Logged');
    addLog(3, [{ IsUnused: 0 }]);
    const onComplete = vi.fn();
    // Spies without replacing the method, so the real navigation still takes place.
    const visit = vi.spyOn(rig.ViewBase, 'VisitView');
    await openList([job(1), job(2), job(3)], onComplete);
    expect(jobTexts()).toEqual(['First', 'Second']);
    rows()[0]!.click();
    await until(() => rig.shownViewID() === 'logChemicals', 'the logging screen');
    expect(visit).toHaveBeenLastCalledWith('LogChemicals', { CustomerID: I.CUSTOMER, ScheduleItemID: job(1), SaveText: 'Save' });
    expect(document.getElementById('navButtonLeft')!.textContent).toBe('Save');
    await rig.quiet();
    // Logs both open jobs directly in the database, so the read made on returning finds nothing
    // left to list.
    addLog(1, [{ IsUnused: 0 }]);
    addLog(2, [{ IsUnused: 0 }]);
    // The logging screen's leave button: the new empty log has no item in use to test.
    document.getElementById('navButtonLeft')!.click();
    await until(() => rig.shownViewID() === 'logChemicalList', 'the list again');
    await until(() => rig.busy(), 'the busy indicator');
    await rig.dbSettled();
    expect(rows()).toEqual([]);
    // One millisecond short of the 750 ms pause: the screen must still be there and the callback
    // not yet called. The next step of 1 ms completes the pause.
    rig.platform.clock.advance(749);
    expect(rig.shownViewID()).toBe('logChemicalList');
    expect(onComplete).not.toHaveBeenCalled();
    rig.platform.clock.advance(1);
    await until(() => rig.shownViewID() === 'loginView', 'the opening screen');
    expect(onComplete).toHaveBeenCalledTimes(1);
    expect(rig.busy()).toBe(false);
    // Runs the clock well past a further pause, so a second return would show up as another call.
    rig.platform.clock.advance(2_000);
    await rig.quiet();
    expect(onComplete).toHaveBeenCalledTimes(1);
  });

  it('Back with jobs still listed goes back at once and continues once; the pause never leaves a second time', async () => {
    rig = await bootChemicalRig();
    addJob(1, 'First');
    const onComplete = vi.fn();
    await openList([job(1)], onComplete);
    expect(jobTexts()).toEqual(['First']);
    document.getElementById('navButtonLeft')!.click();
    // The second click comes before the opening screen is awaited; the callback count below shows
    // that it has no effect.
    document.getElementById('navButtonLeft')!.click();
    await until(() => rig.shownViewID() === 'loginView', 'the opening screen');
    rig.platform.clock.advance(1_000);
    await rig.quiet();
    expect(onComplete).toHaveBeenCalledTimes(1);
  });

  it('reads 20 rows at a time, the next 20 when scrolled to the end', async () => {
    rig = await bootChemicalRig();
    // The padding makes text order equal number order; unpadded, "Job 10" would sort before "Job
    // 2". 25 jobs at 20 a page give two pages.
    for (let n = 1; n <= 25; n++) addJob(n, `Job ${String(n).padStart(2, '0')}`);
    await openList(Array.from({ length: 25 }, (_, n) => job(n + 1)));
    expect(rows()).toHaveLength(20);
    expect(jobTexts()[19]).toBe('Job 20');
    rig.scroll('logChemicalList');
    // The second page is added below the first, so the total becomes 25 and the new rows start at
    // index 20.
    await until(() => rows().length === 25, 'the second page');
    expect(jobTexts().slice(20)).toEqual(['Job 21', 'Job 22', 'Job 23', 'Job 24', 'Job 25']);
  });
});

describe('the chemical label', () => {
  async function openLabel(product: string): Promise<void> {
    await rig.visit('ChemicalLabel', { ProductTypeID: product });
    await rig.quiet();
  }
  const heading = () => document.getElementById('clHeading')!.textContent;
  const lines = () => Array.from(document.querySelectorAll('#clText span')).map((span) => span.textContent);

  it('shows the product\'s name and its label text as plain lines; blank again when left', async () => {
    rig = await bootChemicalRig();
    await openLabel(I.WEED);
    expect(document.getElementById('navTitle')!.textContent).toBe('Chemical Label');
    expect(heading()).toBe('Weed Stop');
    // The tags in the label text must appear as typed characters; the next check confirms that no
    // bold element was created from them.
    expect(lines()).toEqual(['Wear gloves.', 'Keep pets off <b>lawn</b>.']);
    expect(document.querySelector('#clText b')).toBeNull();
    document.getElementById('navButtonLeft')!.click();
    await until(() => rig.shownViewID() === 'loginView', 'the opening screen');
    // The page is still in the document after leaving, so its content can be read. Blank means a
    // non-breaking space in the heading and in a single line, not empty text.
    expect([heading(), lines()]).toEqual(['\u00a0', ['\u00a0']]);
  });

  it.each([
    ['a product without label text shows "No instructions" in italics', IDS.FERT, 'Green Feed', ['No instructions'], true],
    ['a product without a default application stays blank', IDS.HERBICIDE, '\u00a0', ['\u00a0'], false],
  ])('%s', async (_case, product, name, expected, italic) => {
    rig = await bootChemicalRig();
    await openLabel(product);
    expect(rig.busy()).toBe(false);
    expect(heading()).toBe(name);
    expect(lines()).toEqual(expected);
    // Also checks that the class is absent in the blank case, so the italics belong to the "No
    // instructions" text alone.
    expect(document.getElementById('clText')!.classList.contains('cl-none')).toBe(italic);
  });
});
