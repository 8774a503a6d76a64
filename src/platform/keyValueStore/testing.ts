import type { KeyValueStore } from './index';

/** What a full browser store throws from setItem. */
export function quotaExceededError(): Error {
  return new DOMException('The quota has been exceeded.', 'QuotaExceededError');
}

/** A key/value store in memory, with writes that can be made to fail. */
export class MemoryKeyValueStore implements KeyValueStore {
  readonly entries = new Map<string, string>();
  private full = false;
  private nextWriteError: unknown = undefined;
  private failNext = false;

  constructor(initial?: Record<string, string>) {
    if (initial) for (const [key, value] of Object.entries(initial)) this.entries.set(key, value);
  }

  /** The next setItem throws `error` (a quota error unless given) and stores nothing; later ones work. */
  failNextWrite(error: unknown = quotaExceededError()): void {
    this.failNext = true;
    this.nextWriteError = error;
  }

  /** While full, every setItem throws a quota error, as a full browser store does. */
  setFull(full: boolean): void {
    this.full = full;
  }

  getItem(key: string): string | null {
    return this.entries.get(key) ?? null;
  }

  setItem(key: string, value: string): void {
    if (this.failNext) {
      this.failNext = false;
      const error = this.nextWriteError;
      this.nextWriteError = undefined;
      throw error;
    }
    if (this.full) throw quotaExceededError();
    this.entries.set(key, String(value));
  }

  removeItem(key: string): void {
    this.entries.delete(key);
  }

  clear(): void {
    this.entries.clear();
  }

  keys(): string[] {
    return [...this.entries.keys()];
  }
}
