import type { CrashReporter } from './index';

/** How many log lines are kept; older ones drop off. */
export const CRASH_LOG_LINES = 200;

/**
 * A browser has no crash service to hand these to, so they are only kept in
 * memory for this run (the user id, the custom keys and the latest log
 * lines), where a diagnostic view can read them. Nothing is sent anywhere.
 */
export class WebCrashReporter implements CrashReporter {
  private user: string | null = null;
  private readonly keys = new Map<string, string | number | boolean>();
  private readonly lines: string[] = [];

  setUserId(id: string): void {
    this.user = id;
  }

  setCustomKey(key: string, value: string | number | boolean): void {
    this.keys.set(key, value);
  }

  log(line: string): void {
    this.lines.push(line);
    if (this.lines.length > CRASH_LOG_LINES) this.lines.splice(0, this.lines.length - CRASH_LOG_LINES);
  }

  get userId(): string | null {
    return this.user;
  }

  customKeys(): Record<string, string | number | boolean> {
    return Object.fromEntries(this.keys);
  }

  logLines(): string[] {
    return [...this.lines];
  }
}
