/**
 * The text entry screen over the main page: an unchanged save hands back the
 * text as given, the styling question, "Save changes?" on Back, a refused
 * save, and the text handed over when the app goes to the background.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { bootListRig, until, type ListRig } from '../ui/lists/testing';

// The first test of the file brings in the screen framework and the screens' code: slow on a busy machine.

let rig: ListRig;

// Every test boots its own rig and closes it afterwards. The helpers below read `rig` when they
// are called, so they work only inside a test or after this hook.
beforeEach(async () => {
  rig = await bootListRig();
});
afterEach(() => rig.close());

/**
 * These are functions rather than stored elements because the page exists only once the rig has
 * booted; each call looks the element up afresh.
 */
const box = () => document.getElementById('txtInputBox') as HTMLTextAreaElement;
const title = () => document.getElementById('navTitle')!.textContent;
const saveButton = () => document.getElementById('navButtonRight')!;
/**
 * Compared as a whole string, so the wording and both line breaks must match the dialog exactly.
 */
const STYLING = 'The text had styling (ex: bold, etc).\nContinuing will remove styling.\nContinue?';

/**
 * Setting `value` from code fires no events, so the key press and the input event are sent by
 * hand, in the order a browser gives them: keydown before the text changes, input after. The text
 * replaces the whole content of the box; it is not appended.
 */
function typeText(text: string): void {
  box().dispatchEvent(new KeyboardEvent('keydown', { key: 'a', bubbles: true }));
  box().value = text;
  box().dispatchEvent(new Event('input', { bubbles: true }));
}

async function edit(options: Record<string, unknown>): Promise<void> {
  await rig.visit('TextInput', options);
}

/**
 * Each test opens the editor from the login screen, so arriving there again proves that the editor
 * closed.
 */
async function backOnLogin(): Promise<void> {
  await until(() => rig.shownViewID() === 'loginView', 'the login screen');
}

/**
 * Lets promise callbacks that are already queued run first, so that a close started by the last
 * click has a chance to show.
 */
const stillOpen = async () => {
  await Promise.resolve();
  return rig.shownViewID() === 'textInput';
};

describe('saving', () => {
  it('shows line-break tags as lines, and saving without an edit hands back the text as given, tags included', async () => {
    const OnSaved = vi.fn();
    const text = 'Gate code 1234<br />Dog in <b>back</b> yard&nbsp;!<br>Call first';
    await edit({ Text: text, Title: 'Job Notes', OnSaved });
    expect(title()).toBe('Job Notes');
    // Both spellings of the break tag become a newline, the bold tags go but their word stays, and
    // the entity shows as a space.
    expect(box().value).toBe('Gate code 1234\nDog in back yard !\nCall first');
    saveButton().click();
    expect(OnSaved).toHaveBeenCalledWith(text);
    expect(rig.messages()).toEqual([]);
    await backOnLogin();
  });

  it('a note stored with CR/LF line breaks and styling, saved unedited, comes back as given without a question', async () => {
    const OnSaved = vi.fn();
    const text = 'Use the <b>side</b> gate\r\nDog in yard\r\n';
    await edit({ Text: text, OnSaved });
    // A textarea reports CR/LF as a single LF, so the box differs from the given text before
    // anyone types. Comparing the two strings would therefore take this untouched note for an
    // edited one.
    expect(box().value).toBe('Use the side gate\nDog in yard\n');
    saveButton().click();
    expect(rig.messages()).toEqual([]);
    expect(OnSaved).toHaveBeenCalledWith(text);
    await backOnLogin();
  });

  it('an edited text with styling asks first: No keeps the editor open with the typed text, Yes saves the plain text', async () => {
    const OnSaved = vi.fn();
    await edit({ Text: 'Use the <b>side</b> gate', OnSaved });
    typeText('Use the side gate, not the front');
    saveButton().click();
    expect(rig.messages()).toEqual([STYLING]);
    expect(Array.from(document.querySelectorAll('.dlg-button')).map((b) => b.textContent)).toEqual(['Yes', 'No']);
    rig.press('No');
    expect(await stillOpen()).toBe(true);
    expect(box().value).toBe('Use the side gate, not the front');
    expect(OnSaved).not.toHaveBeenCalled();

    // The earlier No is not remembered: the second save has to ask again, or there would be no Yes
    // to press.
    saveButton().click();
    rig.press('Yes');
    expect(OnSaved).toHaveBeenCalledWith('Use the side gate, not the front');
    await backOnLogin();
  });

  it('an edited text without styling is saved as typed, without a question', async () => {
    const OnSaved = vi.fn();
    await edit({ Text: 'Line one', OnSaved });
    typeText('Line one\nLine two');
    saveButton().click();
    expect(rig.messages()).toEqual([]);
    expect(OnSaved).toHaveBeenCalledWith('Line one\nLine two');
  });

  it('OnSaved answering false keeps the editor open and the text modified, so Back still asks', async () => {
    // A bare `vi.fn()` answers undefined, and the editor closes after it in the tests above; the
    // explicit false is what keeps it open here.
    const OnSaved = vi.fn(() => false);
    await edit({ Text: '', OnSaved });
    typeText('Refused');
    saveButton().click();
    expect(OnSaved).toHaveBeenCalledTimes(1);
    expect(await stillOpen()).toBe(true);
    document.getElementById('navButtonLeft')!.click();
    expect(rig.messages()).toEqual(['Save changes?']);
  });
});

describe('leaving', () => {
  it('Back after typing asks "Save changes?"; No leaves without saving', async () => {
    const OnSaved = vi.fn();
    await edit({ Text: 'Notes', OnSaved });
    typeText('Notes, more');
    document.getElementById('navButtonLeft')!.click();
    expect(rig.messages()).toEqual(['Save changes?']);
    // The buttons stand in the opposite order to the styling question, and No means something
    // else: here it leaves the editor, there it stays.
    expect(Array.from(document.querySelectorAll('.dlg-button')).map((b) => b.textContent)).toEqual(['No', 'Yes']);
    rig.press('No');
    await backOnLogin();
    expect(OnSaved).not.toHaveBeenCalled();
  });

  it('Back after typing, Yes saves the typed text', async () => {
    const OnSaved = vi.fn();
    await edit({ Text: 'Notes', OnSaved });
    typeText('Notes, more');
    document.getElementById('navButtonLeft')!.click();
    rig.press('Yes');
    expect(OnSaved).toHaveBeenCalledWith('Notes, more');
    await backOnLogin();
  });

  it('Back without typing leaves at once', async () => {
    // The markup makes the given text differ from what the box shows, yet without typing that
    // difference must not count as a change.
    await edit({ Text: '<b>bold</b>', OnSaved: vi.fn() });
    document.getElementById('navButtonLeft')!.click();
    expect(rig.messages()).toEqual([]);
    await backOnLogin();
  });

  it('the app going to the background hands the typed text to OnPause and keeps the editor as it is', async () => {
    const OnPause = vi.fn();
    await edit({ Text: 'Start', OnSaved: vi.fn(), OnPause });
    typeText('Start and more');
    // Renamed on import because `OnPause` is already the spy in this test.
    const { OnPause: pauseApp } = await import('../ui/startup');
    pauseApp();
    expect(OnPause).toHaveBeenCalledWith('Start and more');
    expect(await stillOpen()).toBe(true);
    expect(box().value).toBe('Start and more');
  });
});

// The columns are the test's name, the visit's options, the expected title and the expected save
// button text, where null stands for a hidden button.
it.each([
  ['an empty title reads "Notes"', { Title: '', OnSaved: (): boolean => true }, 'Notes', 'Save'],
  ['the save button takes its text', { Title: 'Comments', SaveButtonText: 'Done', OnSaved: (): boolean => true }, 'Comments', 'Done'],
  ['without OnSaved there is no save button', { Title: 'Office Notes' }, 'Office Notes', null],
])('%s', async (_case, options, expectedTitle, expectedButton) => {
  await edit(options);
  expect(title()).toBe(expectedTitle);
  expect(saveButton().hidden).toBe(expectedButton === null);
  if (expectedButton) expect(saveButton().textContent).toBe(expectedButton);
  expect(box().getAttribute('placeholder')).toBe('Start typing here...');
});

it('every opening starts afresh: nothing typed or modified carries over', async () => {
  await edit({ Text: 'First', OnSaved: vi.fn() });
  typeText('First, changed');
  document.getElementById('navButtonLeft')!.click();
  rig.press('No');
  await backOnLogin();
  // The box is emptied on leaving already, not just when the next text is loaded.
  expect(box().value).toBe('');
  await edit({ Text: 'Second', OnSaved: vi.fn() });
  expect(box().value).toBe('Second');
  document.getElementById('navButtonLeft')!.click();
  // The question answered during the first visit is no longer listed, so an empty list shows that
  // the second visit began unmodified.
  expect(rig.messages()).toEqual([]);
  await backOnLogin();
});
