/**
 * The job comments screen over the main page and an in-memory device
 * database: the job's description and its comments newest first, texts as
 * plain text with their line breaks, the byline, and adding a comment
 * through the text entry (a blank one refused).
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { bootListRig, LIST_COMPANY, LIST_USER, rowId, until, type ListRig } from '../ui/lists/testing';

// The first test of the file brings in the screen framework and the screens' code: slow on a busy machine.

let rig: ListRig;
/**
 * Stored in lower case; the first drawing test opens the screen with the upper-case form and still
 * finds the row, because the job query compares with COLLATE NOCASE.
 */
const JOB = '7a3e0c1d-2b4f-4c5a-9d6e-0f1a2b3c4d5e';

// The resource name set here is the one the adding test expects as `Author` of the stored row, so
// the two must change together.
beforeEach(async () => {
  rig = await bootListRig();
  const { _shared } = await import('../session/shared');
  _shared.Resources = [{ ID: LIST_USER.toUpperCase(), Name: 'Theo Marsh' }];
});
afterEach(() => rig.close());

/**
 * A function, not a constant: the element is looked up at the moment of use, after the screen has
 * been opened.
 */
const shown = () => document.getElementById('jobComments')!;
const comments = () => Array.from(shown().querySelectorAll<HTMLElement>('.jc-comment'));
/**
 * False until the load has finished, since the markup starts with `hidden` set and the binding
 * lifts it once `Drawn()` is true.
 */
const drawn = () => !(document.getElementById('jcComments') as HTMLElement).hidden;

function addJob(description: string, id = JOB): void {
  rig.insert('ScheduleItem', [{ ID: id, JobDescription: description, ScheduleItemType: 1 }]);
}

/**
 * `values` is spread last and so overrides the defaults; a call that names neither author nor date
 * makes a comment without a byline. `n` becomes the row's ID, so it must differ within a test.
 */
function addComment(n: number, values: Record<string, unknown>): void {
  rig.insert('ScheduledServiceDetailComment', [{ ID: rowId(n), ScheduledServiceDetailID: JOB, Comment: '', Author: '', DateCreated: null, ...values }]);
}

/**
 * `LoadJob` starts its queries without handing back a promise, so the visit may resolve before
 * anything is drawn; callers wait with `until` before they look. `id` is unknown so that a
 * malformed identifier can be passed too.
 */
async function open(id: unknown = JOB): Promise<void> {
  await rig.visit('JobComments', { ScheduleItemID: id });
}

describe('drawing', () => {
  it('a job without comments shows its description and "No comments found."', async () => {
    addJob('Spring Fertilizer');
    await open(JOB.toUpperCase());
    await until(drawn, 'the comments');
    expect(document.getElementById('navTitle')!.textContent).toBe('Comments');
    expect(shown().querySelector('.jc-title')!.textContent).toBe('Spring Fertilizer');
    expect(comments()).toEqual([]);
    expect((shown().querySelector('.jc-none') as HTMLElement).hidden).toBe(false);
    expect(shown().querySelector('.jc-none')!.textContent).toBe('No comments found.');
  });

  it('shows comments newest first as plain text: a line-break tag breaks the line, other brackets show as written', async () => {
    addJob('Aeration <img src=x onerror=alert(1)>');
    // The date is built from local parts and stored as ISO text, so the byline reads the same in
    // whatever time zone the test runs. Months count from 0: 5 is June, and 20:05 shows as 8:05
    // PM.
    addComment(1, { Comment: 'First <b>visit</b>', Author: 'Olivia Grant', DateCreated: new Date(2026, 5, 10, 20, 5).toISOString() });
    addComment(2, { Comment: 'Gate code 4411<br />Dog in yard< br / >Call first\nThanks', Author: 'Theo Marsh', DateCreated: new Date(2026, 5, 11, 9, 30).toISOString() });
    addComment(3, { Comment: 'No author', DateCreated: new Date(2026, 5, 9, 8, 0).toISOString() });
    // SQLite sorts NULL below other values, so with ORDER BY DateCreated DESC this row comes last:
    // rows 2, 1, 3, 4 for June 11, 10, 9 and no date.
    addComment(4, { Comment: 'No date', Author: 'Olivia Grant', DateCreated: null });
    await open();
    await until(() => comments().length === 4, 'four comments');
    expect(shown().querySelector('.jc-title')!.textContent).toBe('Aeration <img src=x onerror=alert(1)>');
    expect(shown().querySelector('img')).toBeNull();
    const [newest, older, oldest, undated] = comments();
    const text = newest!.querySelector('.jc-text')!;
    // Three separators, `<br />`, `< br / >` and the line feed, split the text into four lines,
    // hence four spans and three `br` elements.
    expect(Array.from(text.querySelectorAll('span')).map((span) => span.textContent)).toEqual(['Gate code 4411', 'Dog in yard', 'Call first', 'Thanks']);
    expect(text.querySelectorAll('br')).toHaveLength(3);
    expect(newest!.querySelector('.jc-byline')!.textContent).toBe('- Theo Marsh, June 11, 2026 9:30 AM');
    expect(older!.querySelector('.jc-text')!.textContent).toBe('First <b>visit</b>');
    expect(older!.querySelector('b')).toBeNull();
    expect(older!.querySelector('.jc-byline')!.textContent).toBe('- Olivia Grant, June 10, 2026 8:05 PM');
    // Without an author or without a date: the text only.
    expect(oldest!.querySelector('.jc-text')!.textContent).toBe('No author');
    expect(oldest!.querySelector('.jc-byline')).toBeNull();
    expect(undated!.querySelector('.jc-text')!.textContent).toBe('No date');
    expect(undated!.querySelector('.jc-byline')).toBeNull();
    expect((shown().querySelector('.jc-none') as HTMLElement).hidden).toBe(true);
  });

  it('in Spanish, the byline takes the culture’s month and its morning and afternoon', async () => {
    addJob('Aireación');
    addComment(1, { Comment: 'Tarde', Author: 'Olivia Grant', DateCreated: new Date(2026, 5, 10, 20, 5).toISOString() });
    addComment(2, { Comment: 'Mañana', Author: 'Theo Marsh', DateCreated: new Date(2026, 5, 11, 9, 30).toISOString() });
    const { setDateFormattingCulture } = await import('../foundation/dates');
    // Set before the screen opens, because the bylines are made as finished text while the
    // comments are drawn.
    setDateFormattingCulture('es');
    try {
      await open();
      await until(() => comments().length === 2, 'two comments');
      expect(comments().map((comment) => comment.querySelector('.jc-byline')!.textContent)).toEqual(['- Theo Marsh, junio 11, 2026 9:30 a. m.', '- Olivia Grant, junio 10, 2026 8:05 p. m.']);
    } finally {
      // The culture is module state that outlives this test; left Spanish, it could change the
      // dates later tests see.
      setDateFormattingCulture('en-US');
    }
  });

  // The first case reaches the database, finds no job row and stops although an orphan comment
  // carries that ID; the second falls back to `EMPTY_GUID` and returns before any query.
  it.each([
    ['a job not on the device', JOB],
    ['an identifier that is no GUID', 'not-a-guid'],
  ])('%s draws nothing', async (_case, id) => {
    addComment(1, { Comment: 'orphan' });
    await open(id);
    await rig.dbSettled();
    // Nothing happening cannot be waited for with `until`, so the pending callbacks get a moment
    // to run before the checks.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(drawn()).toBe(false);
    expect(comments()).toEqual([]);
  });

  it('never enters the history and empties its list when left', async () => {
    addJob('Mowing');
    addComment(1, { Comment: 'Done' });
    await open();
    await until(() => comments().length === 1, 'the comment');
    document.getElementById('navButtonLeft')!.click();
    await until(() => rig.shownViewID() === 'loginView', 'the login screen');
    expect(comments()).toEqual([]);
    expect(drawn()).toBe(false);
  });
});

describe('adding a comment', () => {
  const box = () => document.getElementById('txtInputBox') as HTMLTextAreaElement;
  function type(text: string): void {
    box().dispatchEvent(new KeyboardEvent('keydown', { key: 'a', bubbles: true }));
    // Setting `value` from script raises no event, so the input event must follow it for listeners
    // to read the new text.
    box().value = text;
    box().dispatchEvent(new Event('input', { bubbles: true }));
  }
  const stored = () =>
    rig.engine.connection.prepare('SELECT ScheduledServiceDetailID, Comment, Author, CompanyID, SyncStatus, DateCreated FROM ScheduledServiceDetailComment').all() as Record<string, unknown>[];

  it('a blank comment gives the alert and keeps the text entry open; a typed one is stored as typed and goes back past the comments', async () => {
    addJob('Mowing');
    await open();
    await until(drawn, 'the comments');
    (document.getElementById('jcAddComment') as HTMLButtonElement).click();
    await until(() => rig.shownViewID() === 'textInput', 'the text entry');
    expect(document.getElementById('navTitle')!.textContent).toBe('Comment');
    type('   \n  ');
    document.getElementById('navButtonRight')!.click();
    expect(rig.messages()).toEqual(['Please enter text to save.']);
    rig.press('OK');
    // Leaves time for an unwanted navigation to show itself before the view is checked.
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(rig.shownViewID()).toBe('textInput');
    await rig.dbSettled();
    expect(stored()).toEqual([]);

    // The outer blanks and the tag must reach the table unchanged; `TextLines` turns tags into
    // line breaks only when comments are drawn.
    type('  Back gate <br /> sticks  ');
    document.getElementById('navButtonRight')!.click();
    // The comments screen is not in the history: back on the screen that opened it.
    await until(() => rig.shownViewID() === 'loginView', 'the opening screen');
    await rig.dbSettled();
    const [row] = stored();
    expect(row).toMatchObject({ ScheduledServiceDetailID: JOB, Comment: '  Back gate <br /> sticks  ', Author: 'Theo Marsh', CompanyID: LIST_COMPANY, SyncStatus: 1 });
    expect(typeof row!['DateCreated']).toBe('string');
  });
});
