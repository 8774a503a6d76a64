/*
 * Checks the address rule and the page's in-app browser on a DOM, without loading anything over a
 * network. The tests play the outside world themselves: they dispatch `load` and `error` events on
 * the frame or picture, click the close button, and run timer callbacks by hand through
 * `manualTimers`. What the browser did is read back from the `.iab` layers in the document, the
 * timers still pending and the callbacks received. Tests may leave browsers open, so the document
 * is emptied after each one.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { IsBrowsableAddress } from './index';
import { createWebInAppBrowser } from './web';

// Several tests find their layer by position, as in `layers()[0]`; a layer left over from an
// earlier test would shift those positions.
afterEach(() => {
  document.body.replaceChildren();
});

/**
 * Queries the document afresh on each call, in document order. The tests that open several
 * browsers count on a newer layer coming after the older ones.
 */
function layers(): HTMLElement[] {
  return Array.from(document.querySelectorAll<HTMLElement>('.iab'));
}

/**
 * Timers that fire only when a test calls their callback. The entry itself serves as the handle,
 * and `pending` is changed in place, so a test still sees the live list after spreading this
 * object into the browser's options. Running a callback does not remove its entry; only
 * `clearTimeout` or the test does that.
 */
function manualTimers() {
  const pending: { callback: () => void; ms: number }[] = [];
  return {
    pending,
    setTimeout: (callback: () => void, ms: number) => {
      const timer = { callback, ms };
      pending.push(timer);
      return timer;
    },
    clearTimeout: (handle: unknown) => {
      const index = pending.indexOf(handle as (typeof pending)[number]);
      // An unknown or already removed handle gives -1, and splice(-1, 1) would take out the last
      // timer instead.
      if (index >= 0) pending.splice(index, 1);
    },
  };
}

describe('IsBrowsableAddress', () => {
  // The URL parser lower-cases the scheme, so "HTTPS:" passes, and the host is compared without
  // its port, so localhost:8080 counts as localhost. The host must match in full:
  // localhost.files.example is refused over http. A relative address does not parse without a
  // base, and the empty string is turned away before parsing.
  it.each([
    ['https://files.example/a.pdf', true],
    ['HTTPS://files.example/a.pdf', true],
    ['http://localhost:8080/viewer', true],
    ['http://127.0.0.1/viewer', true],
    ['http://files.example/a.pdf', false],
    ['http://localhost.files.example/a.pdf', false],
    ['javascript:alert(1)', false],
    ['data:text/html,hi', false],
    ['file:///etc/passwd', false],
    ['/relative/a.pdf', false],
    ['', false],
  ])('%j: %s', (address, expected) => {
    expect(IsBrowsableAddress(address)).toBe(expected);
  });
});

describe('the in-app browser of the page', () => {
  it('loads hidden, reports each load, shows when told, and reports the close once', () => {
    const onLoad = vi.fn();
    const onExit = vi.fn();
    const timers = manualTimers();
    const browser = createWebInAppBrowser({ ...timers });
    const handle = browser.openHidden('https://files.example/report.pdf', { closeButtonCaption: 'Close', onLoad, onExit })!;

    const [layer] = layers();
    const frame = layer!.querySelector('iframe')!;
    expect(layer!.hidden).toBe(true);
    expect(frame.getAttribute('src')).toBe('https://files.example/report.pdf');
    expect(frame.referrerPolicy).toBe('no-referrer');
    // Another origin is kept apart by the browser itself; it is framed without a sandbox so documents render.
    expect(frame.hasAttribute('sandbox')).toBe(false);
    expect(onLoad).not.toHaveBeenCalled();

    frame.dispatchEvent(new Event('load'));
    expect(onLoad).toHaveBeenCalledWith('https://files.example/report.pdf');
    // The load must cancel its time-out; a timer left here could later report an error for a page
    // that did load.
    expect(timers.pending).toEqual([]);
    handle.show();
    expect(layer!.hidden).toBe(false);
    expect(handle.isShown()).toBe(true);

    const close = layer!.querySelector<HTMLButtonElement>('.iab-close')!;
    expect(close.textContent).toBe('Close');
    close.click();
    // A second close after the click, which must do nothing: `onExit` is counted once below.
    handle.close();
    expect(layers()).toEqual([]);
    expect(onExit).toHaveBeenCalledTimes(1);
    expect([handle.isShown(), handle.isClosed()]).toEqual([false, true]);
  });

  it('frames a page of the app\'s own origin in a sandbox without that origin', () => {
    const own = new URL('/viewer?id=1', document.baseURI).href;
    // A precondition of the test: if the document's own address were not browsable, `openHidden`
    // would give null and there would be no frame to examine.
    expect(IsBrowsableAddress(own)).toBe(true);
    const browser = createWebInAppBrowser();
    browser.openHidden(own, { closeButtonCaption: 'Close' });
    const frame = layers()[0]!.querySelector('iframe')!;
    const sandbox = frame.getAttribute('sandbox') ?? '';
    expect(sandbox).toContain('allow-scripts');
    // A framed page of the same origin holding both allow-scripts and allow-same-origin could
    // reach the parent document and take its own sandbox off, so the origin is withheld here.
    expect(sandbox).not.toContain('allow-same-origin');
    expect(sandbox).not.toContain('allow-top-navigation');
  });

  it('shows a picture whole in an image, which also reports a failed load', () => {
    const onLoad = vi.fn();
    const onLoadError = vi.fn();
    const timers = manualTimers();
    const browser = createWebInAppBrowser({ ...timers });
    // The upper-case extension and the query behind it must not keep the address from being
    // treated as a picture.
    browser.openHidden('https://files.example/a/photo.JPG?v=2', { closeButtonCaption: 'Close', onLoad, onLoadError });
    const picture = layers()[0]!.querySelector<HTMLImageElement>('.iab-picture img')!;
    expect(layers()[0]!.querySelector('iframe')).toBeNull();
    expect(picture.getAttribute('src')).toBe('https://files.example/a/photo.JPG?v=2');
    picture.dispatchEvent(new Event('error'));
    expect(onLoadError).toHaveBeenCalledTimes(1);
    expect(timers.pending).toEqual([]);
    expect(onLoad).not.toHaveBeenCalled();
  });

  it('reports a page that does not load in time, and nothing after a close', () => {
    const onLoadError = vi.fn();
    const timers = manualTimers();
    const browser = createWebInAppBrowser({ ...timers, loadTimeoutMs: 20_000 });
    browser.openHidden('https://files.example/slow.pdf', { closeButtonCaption: 'Close', onLoadError });
    expect(timers.pending.map((timer) => timer.ms)).toEqual([20_000]);
    // Shifted out by hand, as a fired timer would be gone; a leftover entry could upset the check
    // for an empty list further down.
    timers.pending.shift()!.callback();
    expect(onLoadError).toHaveBeenCalledWith('https://files.example/slow.pdf', expect.any(String));

    const other = browser.openHidden('https://files.example/other.pdf', { closeButtonCaption: 'Close', onLoadError })!;
    // Closed before any load event, so the time-out is still running; the close has to cancel it,
    // or it could report an error for a browser that is gone.
    other.close();
    expect(timers.pending).toEqual([]);
  });

  it('keeps working when a caller\'s report fails', () => {
    const warn = vi.fn();
    const browser = createWebInAppBrowser({ console: { warn } });
    const handle = browser.openHidden('https://files.example/a.pdf', {
      closeButtonCaption: 'Close',
      // The throw happens while the load event is being handled. It must end as a warning on the
      // given console and leave the handle usable, which `show()` then proves.
      onLoad: () => {
        throw new Error('caller fault');
      },
    })!;
    layers()[0]!.querySelector('iframe')!.dispatchEvent(new Event('load'));
    handle.show();
    expect(handle.isShown()).toBe(true);
    expect(warn).toHaveBeenCalled();
  });

  it.each(['http://files.example/a.pdf', 'javascript:alert(1)', 'file:///etc/passwd'])('refuses %j in the app and in the system browser', (url) => {
    const warn = vi.fn();
    const open = vi.fn();
    const browser = createWebInAppBrowser({ console: { warn }, open });
    expect(browser.openHidden(url, { closeButtonCaption: 'Close' })).toBeNull();
    expect(browser.openSystem(url)).toBeNull();
    expect(layers()).toEqual([]);
    expect(open).not.toHaveBeenCalled();
    // One warning for each refused call: `openHidden` and `openSystem`.
    expect(warn).toHaveBeenCalledTimes(2);
  });

  it('opens the system browser as a new page that cannot reach back', () => {
    const open = vi.fn();
    const browser = createWebInAppBrowser({ open });
    // The mocked `open` returns undefined, and window.open gives null when "noopener" is passed,
    // so the handle cannot depend on getting a window back.
    expect(browser.openSystem('https://play.google.com/store/apps/details?id=com.example')).not.toBeNull();
    expect(open).toHaveBeenCalledWith('https://play.google.com/store/apps/details?id=com.example', '_blank', 'noopener');
  });

  it('a scriptable page of the own origin keeps it: load start then load with the address it shows, scripts run in it; any other page runs none', async () => {
    const timers = manualTimers();
    const browser = createWebInAppBrowser({ ...timers });
    const events: string[] = [];
    const own = new URL('/gateway/page', document.baseURI).href;
    const handle = browser.openHidden(own, { closeButtonCaption: 'Cancel', scriptable: true, onLoadStart: (url) => events.push('start ' + url), onLoad: (url) => events.push('load ' + url) })!;
    const frame = layers()[0]!.querySelector('iframe')!;
    expect(frame.getAttribute('sandbox')).toBe('allow-scripts allow-forms allow-same-origin');
    frame.dispatchEvent(new Event('load'));
    expect(events).toHaveLength(2);
    expect(events[0]!.startsWith('start ')).toBe(true);
    expect(events[1]!.startsWith('load ')).toBe(true);
    // "start " has six characters and "load " five, so the slices leave the bare addresses. They
    // are compared with each other, not with `own`, so the test does not depend on which address
    // the frame shows in this DOM.
    expect(events[0]!.slice(6)).toBe(events[1]!.slice(5));
    // Replaces the frame's own `eval`, so the script text "answer" has a known value, 42, whatever
    // the test DOM can run.
    (frame.contentWindow as unknown as { eval: (code: string) => unknown }).eval = (code: string) => (code === 'answer' ? 42 : undefined);
    const values: unknown[][] = [];
    handle.executeScript('answer', (got) => values.push(got));
    // Never from inside the call.
    expect(values).toEqual([]);
    // Picks out the zero-delay entry that delivers the script's value and passes over the load
    // time-outs. `filter` makes a copy, so a callback may change `pending` during the loop.
    timers.pending.filter((timer) => timer.ms === 0).forEach((timer) => timer.callback());
    expect(values).toEqual([[42]]);

    // Another page of the own origin, not scriptable: sandboxed without the origin, no script runs.
    const other = browser.openHidden(own, { closeButtonCaption: 'Close' })!;
    const otherFrame = layers()[1]!.querySelector('iframe')!;
    expect(otherFrame.getAttribute('sandbox')).not.toContain('allow-same-origin');
    otherFrame.dispatchEvent(new Event('load'));
    other.executeScript('answer', (got) => values.push(got));
    // Callbacks already run may still be listed, so `slice(-1)` takes only the newest, the one for
    // the second browser's script.
    timers.pending.filter((timer) => timer.ms === 0).slice(-1).forEach((timer) => timer.callback());
    // An empty list means that no value came back; a script that ran hands over a list of one
    // element, such as [42] above.
    expect(values.at(-1)).toEqual([]);
    // A cross-origin page asked to be scriptable is framed as any other.
    browser.openHidden('https://gateway.example/pay', { closeButtonCaption: 'Cancel', scriptable: true });
    expect(layers()[2]!.querySelector('iframe')!.hasAttribute('sandbox')).toBe(false);
  });
  it('shows a page given as text in the frame itself: hidden, its own origin kept only when scriptable, reported as the text page\'s address', () => {
    const timers = manualTimers();
    const browser = createWebInAppBrowser({ ...timers });
    const loads: string[] = [];
    const html = '<!doctype html><p id="x">Pay</p>';
    const handle = browser.openHiddenHtml(html, { closeButtonCaption: 'Cancel', scriptable: true, onLoad: (url) => loads.push(url) })!;
    const [layer] = layers();
    const frame = layer!.querySelector('iframe')!;
    expect(layer!.hidden).toBe(true);
    expect(frame.getAttribute('srcdoc')).toBe(html);
    expect(frame.hasAttribute('src')).toBe(false);
    expect(frame.getAttribute('sandbox')).toBe('allow-scripts allow-forms allow-same-origin');
    // No `loadTimeoutMs` was given, so this is the default wait, and a page given as text is timed
    // like one loaded from an address.
    expect(timers.pending.map((timer) => timer.ms)).toEqual([30_000]);
    frame.dispatchEvent(new Event('load'));
    expect(loads).toEqual(['about:srcdoc']);
    expect(handle.url).toBe('about:srcdoc');
    expect(timers.pending).toEqual([]);
    handle.show();
    expect(layer!.hidden).toBe(false);
    expect(layer!.querySelector('.iab-close')!.textContent).toBe('Cancel');

    // Not scriptable: the text runs without the app's origin.
    browser.openHiddenHtml(html, { closeButtonCaption: 'Cancel' });
    expect(layers()[1]!.querySelector('iframe')!.getAttribute('sandbox')).not.toContain('allow-same-origin');
    // A picture-like text is still a page, and what is not a text opens nothing.
    browser.openHiddenHtml('photo.jpg', { closeButtonCaption: 'Cancel' });
    expect(layers()[2]!.querySelector('iframe')!.getAttribute('srcdoc')).toBe('photo.jpg');
    // The cast gets null past the type checker to reach the run-time check.
    expect(browser.openHiddenHtml(null as unknown as string, { closeButtonCaption: 'Cancel' })).toBeNull();
    // The three texts opened one layer each and null added none.
    expect(layers()).toHaveLength(3);
  });
});
