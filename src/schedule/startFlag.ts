/**
 * The one lock of the work flow: set while a start-work chain runs, shared
 * by every controller of the app. Each chain holds it under a number of its
 * own; releasing it (at any end of the chain, when the job notes are left
 * without saving, or by the watchdog) ends that chain, so an answer that
 * comes after the release moves nothing.
 */
import { platform } from '../platform';
import type { TimerHandle } from '../platform/clock';
import { LogException, warn } from '../foundation/errors';

/** How long a step that does not wait on the user may take before the watchdog releases the start. */
export const START_STEP_WATCHDOG_MS = 60_000;

let holder = 0;
let watchdog: TimerHandle | null = null;

function clearWatchdog(): void {
  if (watchdog === null) return;
  try {
    platform().clock.clearTimeout(watchdog);
  } catch (error) {
    LogException(error);
  }
  watchdog = null;
}

export const StartFlag = {
  IsStartingWork: false,

  /** Takes the lock for a new chain; answers the chain's number. */
  Hold(): number {
    clearWatchdog();
    holder += 1;
    StartFlag.IsStartingWork = true;
    return holder;
  },

  /** Whether the chain of that number still holds the lock. */
  Holds(chain: number): boolean {
    return StartFlag.IsStartingWork && holder === chain;
  },

  /** Releases the lock, whichever chain holds it, and ends that chain. */
  Release(): void {
    clearWatchdog();
    holder += 1;
    StartFlag.IsStartingWork = false;
  },

  /** Releases the lock when that chain still holds it. */
  ReleaseFor(chain: number): void {
    if (holder === chain) StartFlag.Release();
  },

  /** Arms the watchdog for the chain's current step: unless disarmed first, it releases the chain. */
  Arm(chain: number, step: string): void {
    clearWatchdog();
    watchdog = platform().clock.setTimeout(() => {
      watchdog = null;
      if (!StartFlag.Holds(chain)) return;
      warn('The start of work stopped at "' + step + '", which never answered; Start is free again.');
      StartFlag.Release();
    }, START_STEP_WATCHDOG_MS);
  },

  /** The step now waits on the user (a screen or dialog of its own reports the outcome): no watchdog. */
  Disarm(): void {
    clearWatchdog();
  },
};
