/*
 * Checks which addresses the web opener hands to the page's window and which it only warns about.
 * Each test gets a fresh mock window and recording console from `setUp`; accepted addresses show
 * up in the `open` mock or in `location.href`, refused ones as console warnings. The opener binds
 * `open` when it is made, so a test must keep the original mock to see calls after replacing it.
 */
import { describe, expect, it, vi } from 'vitest';
import { createWebOpener } from './web';
import { RecordingConsole } from '../console/testing';

function setUp() {
  const console = new RecordingConsole();
  const win = { open: vi.fn(), location: { href: 'https://app.example.test/' } };
  return { console, win, opener: createWebOpener(console, win) };
}

describe('createWebOpener', () => {
  it('keeps the window.open it was made with when the page later routes window.open through it', () => {
    const { opener, win } = setUp();
    const original = win.open;
    // This replacement calls back into the opener, so looking up `win.open` at call time would
    // recurse without end.
    win.open = vi.fn((url: string) => opener.openExternal(url));
    opener.openExternal('https://www.example.test/');
    expect(original).toHaveBeenCalledTimes(1);
    expect(win.open).not.toHaveBeenCalled();
  });

  it.each([
    'https://www.example.test/maps/search?q=12 Main St, Springfield 12345',
    'http://localhost:5173/help',
    'http://127.0.0.1:8080/',
    'maps://?daddr=40.1,-75.2',
    'maps:?address=40.1,-75.2',
  ])('opens %s in a new browsing context without an opener', (url) => {
    const { opener, win, console } = setUp();
    opener.openExternal(url);
    expect(win.open).toHaveBeenCalledWith(url, '_blank', 'noopener');
    expect(console.calls).toEqual([]);
  });

  // Host names are compared whole, so `localhost.evil.test` does not pass as localhost.
  it.each([
    'javascript:alert(1)',
    'data:text/html,<script>alert(1)</script>',
    'http://example.test/',
    'http://localhost.evil.test/',
    'file:///etc/passwd',
    'tel:5551234567',
    '//example.test/no-scheme',
    'not an address',
  ])('refuses to open %s and warns', (url) => {
    const { opener, win, console } = setUp();
    opener.openExternal(url);
    expect(win.open).not.toHaveBeenCalled();
    expect(console.lines('warn')).toEqual([expect.stringContaining(url)]);
  });

  it('dials tel: addresses only', () => {
    const { opener, win, console } = setUp();
    opener.dial('javascript:alert(1)');
    // An address `openExternal` would accept is still refused here, and `href` stays unchanged.
    opener.dial('https://example.test/');
    expect(win.location.href).toBe('https://app.example.test/');
    expect(console.byLevel('warn')).toHaveLength(2);
    opener.dial('tel:5551234567');
    expect(win.location.href).toBe('tel:5551234567');
  });
});
