/*
 * Forwards console calls, looking the method up on `target` each time, so one replaced there later
 * is used.
 */
import type { ConsoleSink } from './index';

/** The browser's developer console. */
export function createWebConsole(target: Pick<Console, 'log' | 'warn' | 'error'> = window.console): ConsoleSink {
  return {
    log: (...values) => target.log(...values),
    warn: (...values) => target.warn(...values),
    error: (...values) => target.error(...values),
  };
}
