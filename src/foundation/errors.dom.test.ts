/*
 * Checks the message shown when a picture fails to load, using the real dialogs in a DOM, once in
 * a normal build and once with the shared beta flag set. Each test reads the dialog's text from
 * the page, and the teardown resets the flag and closes what was opened.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createTestPlatform, type TestPlatform } from '../platform/testing';
import { Globals } from './constants';
import { openDialogs } from './dialogs';
import { HandleImageLoadError } from './errors';

let p: TestPlatform;

beforeEach(() => {
  p = createTestPlatform();
  document.body.innerHTML = '';
});

afterEach(() => {
  Globals.IsBeta = false;
  // Capped at 20 clicks, so a dialog that stays open cannot hang the run.
  for (let i = 0; i < 20 && openDialogs() > 0; i++) document.querySelector<HTMLButtonElement>('.dlg .dlg-button')?.click();
});

function shownMessage(): string | null | undefined {
  return document.querySelector('.dlg-message')?.textContent;
}

describe('HandleImageLoadError', () => {
  it('names the picture that failed by its file name, and reports nothing', () => {
    const image = document.createElement('img');
    // The expected name drops path, query and fragment and decodes `%20`, giving "5f1c front.jpg".
    image.src = 'https://localhost/attachments/5f1c%20front.jpg?v=2#x';
    image.onerror = HandleImageLoadError;
    image.dispatchEvent(new Event('error'));
    expect(shownMessage()).toBe('Error loading image: 5f1c front.jpg');
    expect(document.querySelector('.dlg-title')?.textContent).toBe('Tendrill');
    expect(p.http.requests).toEqual([]);
  });

  it('in a beta build names the full address and where the app is served from', () => {
    Globals.IsBeta = true;
    const image = document.createElement('img');
    image.src = 'https://localhost/attachments/a.jpg';
    // With `this` undefined, the image can come only from the event's `target`.
    HandleImageLoadError.call(undefined, { target: image });
    expect(shownMessage()).toBe(
      `Error loading image: https://localhost/attachments/a.jpg\n\nWEBVIEW_SERVER_URL: ${new URL(document.baseURI).origin}/`,
    );
  });
});
