/*
 * Hands time and timer calls to the browser; clearing accepts a missing handle and does nothing.
 */
import type { Clock, TimerHandle } from './index';

/** The browser's wall clock and window timers. */
export function createWebClock(): Clock {
  return {
    now: () => Date.now(),
    setTimeout: (callback, ms) => window.setTimeout(callback, ms),
    clearTimeout: (handle: TimerHandle | null | undefined) => {
      // The loose comparison skips null and undefined but would still clear a handle of 0.
      if (handle != null) window.clearTimeout(handle);
    },
    setInterval: (callback, ms) => window.setInterval(callback, ms),
    clearInterval: (handle: TimerHandle | null | undefined) => {
      if (handle != null) window.clearInterval(handle);
    },
  };
}
