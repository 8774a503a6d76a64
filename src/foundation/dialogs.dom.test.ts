/*
 * Exercises the dialogs in a DOM: what `verify`, `notify` and `inquire` put on the page, what each
 * button answers, and how calls queue up, then the functions that fill and select in drop-down
 * lists. The dialog tests call the real functions, find the shown `.dlg` element through `only`,
 * and click through `press`, so they see what a user would. Dialogs live in module-wide state and
 * on the shared page body, which is why every test ends with `afterEach` draining the queue. The
 * list tests share no dialog state; each works on a new `select` element that is not attached to
 * the page.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

// Vitest hoists this call above the imports, so the modules imported below get the mock, and a
// callback's failure can be observed without a real report being made.
vi.mock('./logException', () => ({ LogException: vi.fn() }));

import { LogException } from './logException';
import { inquire, MAX_DIALOG_MESSAGE, MAX_DIALOG_TITLE, notify, openDialogs, verify } from './dialogs';
import {
  PopulateSelectList,
  PopulateSelectListWithEnum,
  PopulateSelectListWithResults,
  SelectOptionByValue,
} from './selectLists';
import { EMPTY_GUID } from './constants';

const dialogs = () => Array.from(document.querySelectorAll<HTMLElement>('.dlg'));
/**
 * The dialog now shown. It also asserts that there is exactly one, so each use checks that waiting
 * dialogs are not on the page yet.
 */
const only = (): HTMLElement => {
  const shown = dialogs();
  expect(shown).toHaveLength(1);
  return shown[0]!;
};
const titleOf = (d: HTMLElement) => d.querySelector('.dlg-title')!.textContent;
const messageOf = (d: HTMLElement) => d.querySelector('.dlg-message')!;
const buttonsOf = (d: HTMLElement) => Array.from(d.querySelectorAll<HTMLButtonElement>('.dlg-button'));
const labelsOf = (d: HTMLElement) => buttonsOf(d).map((b) => b.textContent);
/**
 * Clicks the shown dialog's button with exactly this label. The check before the click names the
 * missing label, where the bare click would only fail on undefined.
 */
const press = (label: string) => {
  const button = buttonsOf(only()).find((b) => b.textContent === label);
  expect(button, `button "${label}"`).toBeDefined();
  button!.click();
};

// The mock is created once for the whole module, so calls recorded by one test would otherwise
// count in the next.
beforeEach(() => {
  vi.mocked(LogException).mockClear();
});

// Many tests that pass also leave their dialog up and rely on this. Each click closes the shown
// dialog and brings up the next waiting one, so the loop empties the queue as well; the limit of
// 20 keeps a dialog that will not close from hanging the run. The leftover callbacks do run here.
afterEach(() => {
  // Close whatever a failed test left open so the next test starts clean.
  for (let i = 0; i < 20 && dialogs().length > 0; i++) buttonsOf(dialogs()[0]!)[0]!.click();
  expect(openDialogs()).toBe(0);
});

describe('verify', () => {
  // The answer is the button's position counted from 1, not the meaning of its label: "No" answers
  // 2 in "Yes,No" but 1 in ["No", "Yes"]. Labels may be one comma-separated text or an array, and
  // both a missing and an empty list give OK and Cancel.
  it.each([
    { labels: 'Yes,No' as string | string[], shown: ['Yes', 'No'], pressed: 'No', answer: 2 },
    { labels: ['No', 'Yes'], shown: ['No', 'Yes'], pressed: 'Yes', answer: 2 },
    { labels: ['No', 'Yes'], shown: ['No', 'Yes'], pressed: 'No', answer: 1 },
    { labels: 'Keep,Discard,Later', shown: ['Keep', 'Discard', 'Later'], pressed: 'Later', answer: 3 },
    { labels: undefined, shown: ['OK', 'Cancel'], pressed: 'Cancel', answer: 2 },
    { labels: [], shown: ['OK', 'Cancel'], pressed: 'OK', answer: 1 },
  ])('labels $labels: pressing $pressed answers $answer', ({ labels, shown, pressed, answer }) => {
    const callback = vi.fn();
    verify('Delete the job?', callback, labels);
    const dialog = only();
    expect(labelsOf(dialog)).toEqual(shown);
    expect(callback).not.toHaveBeenCalled();
    press(pressed);
    // Comparing the whole call list proves both that there was one call and that the position was
    // its only argument.
    expect(callback.mock.calls).toEqual([[answer]]);
    expect(dialogs()).toHaveLength(0);
  });

  it('uses a given title and stacks more than two buttons', () => {
    verify('Which one?', () => {}, 'A,B,C', 'Choose');
    const dialog = only();
    expect(titleOf(dialog)).toBe('Choose');
    expect(dialog.querySelector('.dlg-buttons')!.classList.contains('dlg-buttons-stacked')).toBe(true);
    press('A');
    // The title 7 is not a text, so the default title is shown; two buttons stay side by side.
    verify('Sure?', () => {}, 'Yes,No', 7);
    expect(titleOf(only())).toBe('Tendrill');
    expect(only().querySelector('.dlg-buttons')!.classList.contains('dlg-buttons-stacked')).toBe(false);
  });
});

describe('notify', () => {
  it.each([undefined, null, 42, {}, ''])('title %o shows "Tendrill"', (title) => {
    notify('Saved.', title);
    expect(titleOf(only())).toBe('Tendrill');
  });

  it('shows a text title and one OK button', () => {
    notify('Saved.', 'Jobs');
    const dialog = only();
    expect(titleOf(dialog)).toBe('Jobs');
    expect(labelsOf(dialog)).toEqual(['OK']);
  });

  it('runs OnClosed once, after the dialog is removed, never inside the call', () => {
    // Records how many dialogs are on the page at the moment the callback runs; the single 0
    // expected below means the dialog was already gone.
    const seen: number[] = [];
    const onClosed = vi.fn(() => seen.push(dialogs().length));
    notify('Saved.', undefined, onClosed);
    expect(onClosed).not.toHaveBeenCalled();
    const button = buttonsOf(only())[0]!;
    button.click();
    button.click(); // a second click on the detached button
    expect(onClosed).toHaveBeenCalledTimes(1);
    expect(seen).toEqual([0]);
  });

  it('is built as a modal alert dialog on the page body, first button focused', () => {
    notify('Saved.');
    const dialog = only();
    expect(dialog.parentElement).toBe(document.body);
    expect(dialog.getAttribute('role')).toBe('alertdialog');
    expect(dialog.getAttribute('aria-modal')).toBe('true');
    // Looked up through the document, so the id must be present on the page and belong to the
    // element that holds the title.
    const labelled = document.getElementById(dialog.getAttribute('aria-labelledby')!);
    expect(labelled?.textContent).toBe('Tendrill');
    expect(document.activeElement).toBe(buttonsOf(dialog)[0]);
  });
});

describe('inquire', () => {
  it('without a default text shows an empty, focused field; the second button answers 2 with the typed text', () => {
    const callback = vi.fn();
    inquire('Name of the folder?', callback);
    const dialog = only();
    const input = dialog.querySelector<HTMLInputElement>('.dlg-input')!;
    expect(input.value).toBe('');
    expect(document.activeElement).toBe(input);
    expect(titleOf(dialog)).toBe('Tendrill');
    expect(labelsOf(dialog)).toEqual(['OK', 'Cancel']);
    // Set without an input event, so the answer has to come from reading the field when a button
    // is pressed.
    input.value = 'Invoices';
    expect(callback).not.toHaveBeenCalled();
    press('Cancel');
    // The typed text comes back with the second button too, so a caller must look at `buttonIndex`
    // before using `input1`.
    expect(callback.mock.calls).toEqual([[{ buttonIndex: 2, input1: 'Invoices' }]]);
    expect(dialogs()).toHaveLength(0);
  });

  it('fills the field with the default text and uses the given labels and title', () => {
    const callback = vi.fn();
    inquire('Rename', callback, 'Old name', ['Save', 'Skip', 'Stop'], 'Files');
    const dialog = only();
    expect(dialog.querySelector<HTMLInputElement>('.dlg-input')!.value).toBe('Old name');
    expect(titleOf(dialog)).toBe('Files');
    press('Save');
    expect(callback.mock.calls).toEqual([[{ buttonIndex: 1, input1: 'Old name' }]]);
  });

  it('an empty title shows the default title', () => {
    inquire('Rename', () => {}, '', undefined, '');
    expect(titleOf(only())).toBe('Tendrill');
  });

  it('masks a secret as it is typed and still answers the typed text', () => {
    const callback = vi.fn();
    inquire('What is the password?', callback, '', undefined, undefined, true);
    const input = only().querySelector<HTMLInputElement>('.dlg-input')!;
    expect(input.type).toBe('password');
    input.value = 's3cret';
    press('OK');
    expect(callback.mock.calls).toEqual([[{ buttonIndex: 1, input1: 's3cret' }]]);
    // Opened without the secret argument right after a masked one, to show that masking does not
    // carry over to the next dialog.
    inquire('Folder?', () => {});
    expect(only().querySelector<HTMLInputElement>('.dlg-input')!.type).toBe('text');
  });
});

describe('shown as text', () => {
  it('shows markup characters literally and keeps line breaks as text', () => {
    const message = '<img src=x onerror="alert(1)"> & <b>bold</b>\nsecond line';
    verify(message, () => {}, '<i>Yes</i>,No', '<u>Title</u>');
    const dialog = only();
    expect(messageOf(dialog).textContent).toBe(message);
    expect(titleOf(dialog)).toBe('<u>Title</u>');
    expect(labelsOf(dialog)).toEqual(['<i>Yes</i>', 'No']);
    // The line break must not become a `br` either; it stays a character in the text, and
    // `pre-wrap` is what makes it visible as a new line.
    expect(dialog.querySelector('img, b, i, u, br')).toBeNull();
    expect(getComputedStyle(messageOf(dialog)).whiteSpace).toBe('pre-wrap');
  });

  it('cuts a message of megabytes (a server error page) and a long title, saying how much was left out', () => {
    const page = '<html>' + 'x'.repeat(5_000_000) + '</html>';
    notify(page, 'T'.repeat(500));
    const dialog = only();
    const shown = messageOf(dialog).textContent!;
    // The 40 leaves room for the note about the cut, which is added after the kept text.
    expect(shown.length).toBeLessThan(MAX_DIALOG_MESSAGE + 40);
    expect(shown.startsWith('<html>xxx')).toBe(true);
    // The page has 6 + 5,000,000 + 7 = 5,000,013 characters; 4,998,013 left out means the first
    // 2,000 were kept.
    expect(shown).toMatch(/\u2026 \[4,998,013 more characters\]$/);
    expect(titleOf(dialog)!.length).toBeLessThan(MAX_DIALOG_TITLE + 40);
  });

  it('injects its style sheet once', () => {
    notify('one');
    press('OK');
    notify('two');
    expect(document.querySelectorAll('style#dlg-style')).toHaveLength(1);
  });
});

describe('queueing', () => {
  it('shows one dialog at a time, in call order', () => {
    const order: string[] = [];
    notify('first', undefined, () => order.push('first'));
    verify('second', (n) => order.push('second ' + n), 'Yes,No');
    inquire('third', (a) => order.push('third ' + a.buttonIndex + ' ' + a.input1), 'x');
    // Counts the shown dialog together with the two waiting ones, while `only` still finds just
    // one on the page.
    expect(openDialogs()).toBe(3);
    expect(messageOf(only()).textContent).toBe('first');

    press('OK');
    expect(messageOf(only()).textContent).toBe('second');
    press('No');
    expect(messageOf(only()).textContent).toBe('third');
    press('OK');
    // "No" is the second button, hence "second 2"; the third dialog answers button 1 with its
    // untouched default text "x".
    expect(order).toEqual(['first', 'second 2', 'third 1 x']);
    expect(openDialogs()).toBe(0);
  });

  it('a dialog opened from an answer waits behind those already waiting', () => {
    // When this callback runs, "second" is already queued, so "from answer" joins behind it
    // instead of taking the place of the dialog just closed.
    notify('first', undefined, () => notify('from answer'));
    notify('second');
    press('OK');
    expect(messageOf(only()).textContent).toBe('second');
    press('OK');
    expect(messageOf(only()).textContent).toBe('from answer');
  });

  // An exception in a callback must not stop the queue, or every later dialog would stay hidden.
  it('a failing answer is logged and the next dialog still shows', () => {
    const failure = new Error('boom');
    verify('first', () => {
      throw failure;
    });
    notify('second');
    press('OK');
    expect(LogException).toHaveBeenCalledWith(failure);
    expect(messageOf(only()).textContent).toBe('second');
  });
});

describe('choice lists', () => {
  // The options as value and text pairs in list order, so one comparison covers content, order and
  // count.
  const entries = (select: HTMLSelectElement) => Array.from(select.options).map((o) => [o.value, o.text]);
  let select: HTMLSelectElement;
  beforeEach(() => {
    select = document.createElement('select');
    // No expected list below contains this entry, so each filling test also proves that old
    // options are removed first.
    select.append(new Option('stale', 'stale'));
  });

  describe('PopulateSelectList', () => {
    const records = [
      { Id: 'a1', Name: 'Alpha' },
      { Id: 'b2', Name: 'Beta' },
    ];

    it.each([
      { name: 'plain items as value and text', args: [['x', 3]] as const, want: [['x', 'x'], ['3', '3']] },
      {
        name: 'records by property',
        args: [records, 'Id', 'Name'] as const,
        want: [['a1', 'Alpha'], ['b2', 'Beta']],
      },
      {
        name: 'records with only one property name are both value and text',
        args: [['p'], 'Id'] as const,
        want: [['p', 'p']],
      },
      {
        name: 'an empty entry on request: "Please Select" valued with the empty GUID',
        args: [records, 'Id', 'Name', true] as const,
        want: [[EMPTY_GUID, 'Please Select'], ['a1', 'Alpha'], ['b2', 'Beta']],
      },
      {
        name: 'empty options that are empty texts take the defaults',
        args: [[], undefined, undefined, true, { Value: '', Text: '' }] as const,
        want: [[EMPTY_GUID, 'Please Select']],
      },
      {
        name: 'the caller’s empty entry',
        args: [['x'], undefined, undefined, true, { Value: '-1', Text: 'Any' }] as const,
        want: [['-1', 'Any'], ['x', 'x']],
      },
      {
        name: 'empty options without AddEmpty add nothing',
        args: [['x'], undefined, undefined, false, { Value: '-1', Text: 'Any' }] as const,
        want: [['x', 'x']],
      },
    ])('$name', ({ args, want }) => {
      // The cast lets one call take argument lists of different lengths and types from the table.
      (PopulateSelectList as (s: HTMLSelectElement, ...rest: readonly unknown[]) => void)(select, ...args);
      expect(entries(select)).toEqual(want);
    });

    it('sets texts as text, not markup', () => {
      PopulateSelectList(select, [{ Id: '1', Name: '<b>Bold</b> & co' }], 'Id', 'Name');
      expect(select.options[0]!.textContent).toBe('<b>Bold</b> & co');
      expect(select.querySelector('b')).toBeNull();
    });
  });

  describe('PopulateSelectListWithResults', () => {
    const rows = [
      { ID: 'g1', Description: 'Gold' },
      { ID: 'g2', Description: 'Green' },
    ];
    // Rows reachable only through `length` and `item(i)`, with no array to index, as some database
    // results hand them out.
    const itemRows = { rows: { length: rows.length, item: (i: number) => rows[i] } };

    // Leaving `AddEmpty` out adds the empty entry here, unlike in `PopulateSelectList`, where it
    // has to be asked for; only false suppresses it. The entry's text differs as well: "Not Set".
    it.each([
      { name: 'rows, AddEmpty not given', results: rows, addEmpty: undefined, first: [EMPTY_GUID, 'Not Set'] },
      { name: 'item() rows, AddEmpty not given', results: itemRows, addEmpty: undefined, first: [EMPTY_GUID, 'Not Set'] },
      { name: 'rows array in rows, AddEmpty true', results: { rows }, addEmpty: true, first: [EMPTY_GUID, 'Not Set'] },
      { name: 'rows, AddEmpty false', results: rows, addEmpty: false, first: null },
      { name: 'item() rows, AddEmpty false', results: itemRows, addEmpty: false, first: null },
    ])('$name', ({ results, addEmpty, first }) => {
      PopulateSelectListWithResults(select, results, 'ID', 'Description', addEmpty);
      const want = [['g1', 'Gold'], ['g2', 'Green']];
      expect(entries(select)).toEqual(first ? [first, ...want] : want);
    });
  });

  describe('PopulateSelectListWithEnum', () => {
    it('lists coded members with a display text in declaration order, skipping empty texts and operations', () => {
      const texts: Record<number, string> = { 5: 'Open', 1: 'Closed', 9: '<Held>' };
      const Status = {
        Open: 5,
        Hidden: 3,
        Closed: 1,
        Label: 'not a member',
        Held: 9,
        // Code 3 has no text and gives '', which keeps `Hidden` out of the list. `Label` and this
        // function are left out because their values are not numeric codes. The expected order 5,
        // 1, 9 follows the declaration, not the numbers.
        GetText: (code: number) => texts[code] ?? '',
      } as const;
      PopulateSelectListWithEnum(select, Status);
      expect(entries(select)).toEqual([
        ['5', 'Open'],
        ['1', 'Closed'],
        ['9', '<Held>'],
      ]);
    });
  });

  describe('SelectOptionByValue', () => {
    beforeEach(() => {
      // Two entries share the value "2", so the tests can tell the first match (index 1) from the
      // last (index 2).
      PopulateSelectList(select, [{ v: 'a', t: 'A' }, { v: '2', t: 'Two' }, { v: '2', t: 'Again' }], 'v', 't');
      select.selectedIndex = 0;
    });

    it.each([
      { value: '2' as string | number, index: 1 },
      { value: 2, index: 1 },
      { value: 'a', index: 0 },
    ])('selects the first entry valued $value', ({ value, index }) => {
      // Clears the selection first; otherwise the case for "a" would pass at index 0 even if
      // nothing were selected.
      select.selectedIndex = -1;
      SelectOptionByValue(select, value);
      expect(select.selectedIndex).toBe(index);
      expect(select.value).toBe(String(value));
    });

    // The value 20 checks that a match needs the whole value, not just its beginning "2". Starting
    // from index 1 makes a fall back to the first entry or to no selection show up.
    it.each(['missing', 20, '', null])('leaves the selection alone for %o', (value) => {
      SelectOptionByValue(select, 2);
      SelectOptionByValue(select, value);
      expect(select.selectedIndex).toBe(1);
    });
  });
});
