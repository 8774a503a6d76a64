/*
 * Checks the splash against a real DOM: each test starts from a fresh start page body, since the
 * tests change or empty it.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { createWebSplash } from './web';

describe('the splash of the start page', () => {
  beforeEach(() => {
    document.body.className = '';
    document.body.innerHTML = '<div id="splash" class="splash">Loading...</div>';
  });

  it('hides and shows the #splash element', () => {
    const splash = createWebSplash();
    const element = document.getElementById('splash')!;
    splash.hide();
    expect(element.hidden).toBe(true);
    // Both the attribute and the inline style are checked, because a page rule that sets display
    // can override hidden alone.
    expect(element.style.display).toBe('none');
    splash.show();
    expect(element.hidden).toBe(false);
    expect(element.style.display).toBe('flex');
  });

  it('does nothing on a page without one', () => {
    document.body.innerHTML = '';
    const splash = createWebSplash();
    expect(() => {
      splash.hide();
      splash.show();
    }).not.toThrow();
  });
});
