/*
 * Drives the web life-cycle through a fake page, with no real browser history or timers. Tests
 * change the page's state and dispatch events, which reach the listeners synchronously, while
 * timer callbacks wait in a queue until runTimers is called. That split lets a test tell a
 * listener called at once from one called later, and the recorded pushState calls show how many
 * guard entries were added.
 */
import { describe, expect, it, vi } from 'vitest';
import { createWebLifecycle, type LifecycleWindow } from './web';

/** A page whose ready state, visibility and history a test controls. */
function fakePage(readyState: DocumentReadyState = 'loading') {
  const doc = new EventTarget() as EventTarget & { readyState: DocumentReadyState; visibilityState: DocumentVisibilityState };
  doc.readyState = readyState;
  doc.visibilityState = 'visible';
  const win = new EventTarget() as EventTarget & LifecycleWindow;
  const pushed: unknown[] = [];
  let state: unknown = null;
  const timers: (() => void)[] = [];
  Object.assign(win, {
    document: doc,
    history: {
      pushState: (data: unknown) => {
        pushed.push(data);
        state = data;
      },
      // A getter, so that the code under test reads the present entry's state; a plain property
      // would stay at its first value, null.
      get state() {
        return state;
      },
    },
    // The delay is ignored: a callback runs only when the test asks for it.
    setTimeout: (callback: () => void) => timers.push(callback),
  });
  // The queue is emptied before the callbacks run, so one that sets a new timer leaves it for the
  // next call.
  const runTimers = () => timers.splice(0).forEach((t) => t());
  const setVisibility = (v: DocumentVisibilityState) => {
    doc.visibilityState = v;
    doc.dispatchEvent(new Event('visibilitychange'));
  };
  const pressBack = () => {
    // The state is cleared before the event, as Back has already left the guard entry when
    // popstate arrives.
    state = null;
    win.dispatchEvent(new Event('popstate'));
  };
  return { doc, win, pushed, runTimers, setVisibility, pressBack };
}

describe('createWebLifecycle', () => {
  it('reports ready once the document is parsed, and later listeners soon after, never inside the call', () => {
    const page = fakePage('loading');
    const lifecycle = createWebLifecycle(page.win);
    const early = vi.fn();
    lifecycle.onReady(early);
    expect(early).not.toHaveBeenCalled();
    page.doc.dispatchEvent(new Event('DOMContentLoaded'));
    expect(early).toHaveBeenCalledTimes(1);

    const late = vi.fn();
    const removed = vi.fn();
    lifecycle.onReady(late);
    // Removed at once, while its timer is still queued; the timer later finds it removed and skips
    // it.
    lifecycle.onReady(removed)();
    expect(late).not.toHaveBeenCalled();
    page.runTimers();
    expect(late).toHaveBeenCalledTimes(1);
    expect(removed).not.toHaveBeenCalled();
    expect(early).toHaveBeenCalledTimes(1);
  });

  it('pauses when the page is hidden and resumes when it shows again, once per change', () => {
    const page = fakePage('complete');
    const lifecycle = createWebLifecycle(page.win);
    const events: string[] = [];
    lifecycle.onPause(() => events.push('pause'));
    const stop = lifecycle.onResume(() => events.push('resume'));
    page.setVisibility('hidden');
    page.setVisibility('hidden');
    page.setVisibility('visible');
    stop();
    page.setVisibility('hidden');
    page.setVisibility('visible');
    expect(events).toEqual(['pause', 'resume', 'pause']);
  });

  it('takes the browser Back over: the listeners run and the page keeps its guard entry', () => {
    const page = fakePage('complete');
    const lifecycle = createWebLifecycle(page.win);
    page.pressBack();
    // The popstate handler is attached with the first back listener, so this press adds nothing.
    expect(page.pushed).toEqual([]);
    const back = vi.fn();
    lifecycle.onBackButton(back);
    expect(page.pushed).toHaveLength(1);
    page.pressBack();
    page.pressBack();
    expect(back).toHaveBeenCalledTimes(2);
    // One entry when the listener was added and one for each of the two presses: 1 + 2 = 3.
    expect(page.pushed).toHaveLength(3);
  });

  it('adds one more guard entry at the first touch or key, which browsers let Back stop at', () => {
    const page = fakePage('complete');
    createWebLifecycle(page.win).onBackButton(() => {});
    page.win.dispatchEvent(new Event('pointerdown'));
    page.win.dispatchEvent(new Event('keydown'));
    page.win.dispatchEvent(new Event('pointerdown'));
    // One entry from adding the listener and one from the first pointerdown; the keydown and
    // second pointerdown add none.
    expect(page.pushed).toHaveLength(2);
  });

  it('keeps calling the other listeners when one throws', () => {
    const page = fakePage('complete');
    const lifecycle = createWebLifecycle(page.win);
    const second = vi.fn();
    lifecycle.onPause(() => {
      throw new Error('first broke');
    });
    lifecycle.onPause(second);
    page.setVisibility('hidden');
    expect(second).toHaveBeenCalledTimes(1);
    // The error was put off to a timer, so it surfaces here and not in setVisibility.
    expect(() => page.runTimers()).toThrow('first broke');
  });
});
