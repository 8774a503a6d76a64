/*
 * Runs the check box, date field and phone list helpers against real DOM nodes, so it needs a test
 * environment that provides `document`. Before each test the page is emptied and a platform is
 * installed whose user agent, dialler and error output are tied to variables here. A test sets up
 * elements or the user agent, calls a helper, and then reads the attributes, the style rules,
 * `dialled` or `logged`.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { createTestPlatform } from '../platform/testing';
import {
  ApplyAndroidDateFieldFix,
  CallPhoneNumberFromActionsheet,
  IsChecked,
  SetCheckboxDisabled,
  SetCheckboxState,
  ToggleCheckbox,
} from './formatting';

let userAgent: string;
let dialled: string[];
let logged: unknown[];

// The document is shared by the tests, so the head must be emptied too: a style element left by
// the Android test would break the one that expects none.
beforeEach(() => {
  document.head.innerHTML = '';
  document.body.innerHTML = '';
  userAgent = '';
  dialled = [];
  logged = [];
  // Stands in for services these tests should not reach; a call to one throws instead of passing
  // unnoticed.
  const unused = () => {
    throw new Error('not used by these tests');
  };
  createTestPlatform({
    keyValueStore: { getItem: () => null, setItem: unused, removeItem: unused, clear: unused, keys: () => [] },
    clock: { now: () => 0, setTimeout: unused, clearTimeout: () => {}, setInterval: unused, clearInterval: () => {} },
    device: {
      platform: 'browser',
      model: '',
      osVersion: '',
      uuid: 'test',
      // A getter, so a test can change `userAgent` after the platform has been created. A plain
      // property would keep the empty text set above.
      get userAgent() {
        return userAgent;
      },
    },
    crashReporter: { setUserId: () => {}, setCustomKey: () => {}, log: () => {} },
    console: { log: () => {}, warn: () => {}, error: (e: unknown) => logged.push(e) },
    opener: { openExternal: unused, dial: (url: string) => dialled.push(url) },
    http: { post: unused },
  });
});

function box(attributes: Record<string, string> = {}): HTMLElement {
  const el = document.createElement('div');
  for (const [name, value] of Object.entries(attributes)) el.setAttribute(name, value);
  document.body.appendChild(el);
  return el;
}

describe('styled check boxes', () => {
  // Just the text "true" counts as checked, so a missing attribute and "yes" both toggle to
  // "true". The answer is the new state, not the old one.
  it.each([
    ['no check attribute', {}, 'true', true],
    ['unchecked', { check: 'false' }, 'true', true],
    ['checked', { check: 'true' }, 'false', false],
    ['an unexpected value', { check: 'yes' }, 'true', true],
  ])('ToggleCheckbox of a box with %s', (_label, attrs, stored, answer) => {
    const el = box(attrs);
    expect(ToggleCheckbox(el)).toBe(answer);
    expect(el.getAttribute('check')).toBe(stored);
    expect(IsChecked(el)).toBe(answer);
  });

  it('ToggleCheckbox answers false and reports a failure', () => {
    expect(ToggleCheckbox(null as unknown as Element)).toBe(false);
    expect(logged).toHaveLength(1);
  });

  it('sets check and disable as "true"/"false" without the standard disabled attribute', () => {
    const el = box();
    expect(IsChecked(el)).toBe(false);
    SetCheckboxState(el, true);
    expect(el.getAttribute('check')).toBe('true');
    SetCheckboxState(el, false);
    expect(el.getAttribute('check')).toBe('false');
    SetCheckboxDisabled(el, true);
    expect(el.getAttribute('disable')).toBe('true');
    SetCheckboxDisabled(el, false);
    expect(el.getAttribute('disable')).toBe('false');
    // The state lives in `disable`, without the final "d". Setting the standard attribute as well
    // would change what style rules and scripts see.
    expect(el.hasAttribute('disabled')).toBe(false);
  });
});

describe('ApplyAndroidDateFieldFix', () => {
  it('adds one rule for date, time and datetime fields on Android', () => {
    userAgent = 'Mozilla/5.0 (Linux; Android 14; Pixel 8) Chrome/126 Mobile';
    ApplyAndroidDateFieldFix(document);
    const styles = document.head.querySelectorAll('style');
    expect(styles).toHaveLength(1);
    const text = styles[0].textContent ?? '';
    for (const kind of ['date', 'time', 'datetime']) expect(text).toContain(`input[type="${kind}"]`);
    expect(text).toMatch(/-webkit-user-modify:\s*inherit/);
    // Reading the parsed sheet shows that the text is valid CSS and that the three selectors share
    // one rule.
    const sheet = styles[0].sheet as CSSStyleSheet;
    expect(sheet.cssRules).toHaveLength(1);
  });

  it('adds nothing elsewhere', () => {
    userAgent = 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X)';
    ApplyAndroidDateFieldFix(document);
    expect(document.querySelectorAll('style')).toHaveLength(0);
  });
});

describe('CallPhoneNumberFromActionsheet', () => {
  it('dials the phone attribute of the tapped item, also when its label is tapped', () => {
    document.body.innerHTML =
      '<ul id="sheet"><li phone="(555) 111-2222"><span>Call Home</span></li><li phone="+1 555 333 4444">Call Cell</li></ul>';
    const sheet = document.getElementById('sheet')!;
    // The listener sits on the list, so the first tap arrives with the inner span as its target.
    // The helper has to climb to the `li` that carries the number.
    sheet.addEventListener('click', (event) => CallPhoneNumberFromActionsheet(event));
    sheet.querySelector('span')!.click();
    (sheet.querySelectorAll('li')[1] as HTMLElement).click();
    expect(dialled).toEqual(['tel:5551112222', 'tel:15553334444']);
  });

  it('dials nothing for an item without a number', () => {
    document.body.innerHTML = '<button id="b">Cancel</button>';
    const button = document.getElementById('b')!;
    button.addEventListener('click', (event) => CallPhoneNumberFromActionsheet(event));
    button.click();
    expect(dialled).toEqual([]);
  });
});
