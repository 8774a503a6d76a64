import type { CrashReporter } from './index';

export type CrashReporterCall =
  | { method: 'setUserId'; id: string }
  | { method: 'setCustomKey'; key: string; value: string | number | boolean }
  | { method: 'log'; line: string };

/** Records everything it is given; can be made to throw, as an unavailable reporter would. */
export class RecordingCrashReporter implements CrashReporter {
  /** Every call in order, including the ones that were made to fail. */
  readonly calls: CrashReporterCall[] = [];
  userId: string | null = null;
  readonly customKeys = new Map<string, string | number | boolean>();
  readonly lines: string[] = [];
  private failure: { error: unknown } | null = null;

  /** From now on every call throws `error`, until clearFailure(). */
  failWith(error: unknown): void {
    this.failure = { error };
  }

  clearFailure(): void {
    this.failure = null;
  }

  setUserId(id: string): void {
    this.calls.push({ method: 'setUserId', id });
    this.check();
    this.userId = id;
  }

  setCustomKey(key: string, value: string | number | boolean): void {
    this.calls.push({ method: 'setCustomKey', key, value });
    this.check();
    this.customKeys.set(key, value);
  }

  log(line: string): void {
    this.calls.push({ method: 'log', line });
    this.check();
    this.lines.push(line);
  }

  private check(): void {
    if (this.failure) throw this.failure.error;
  }
}
