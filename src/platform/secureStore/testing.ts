import type { SecureStore } from './index';

export type SecureStoreOperation = 'get' | 'set' | 'remove' | 'clear';

/**
 * A secure store in memory. It answers later, as the device's does, and can
 * be made to fail: every call until `clearFailure()`, or only the next call
 * of one operation. A failed call changes nothing.
 */
export class MemorySecureStore implements SecureStore {
  /** What is stored, for tests to look at. */
  readonly entries = new Map<string, string>();
  /** Every call in order, failed ones included; never the secrets themselves. */
  readonly calls: { operation: SecureStoreOperation; name?: string }[] = [];
  private failure: { error: unknown } | null = null;
  private readonly nextFailures = new Map<SecureStoreOperation, unknown>();

  constructor(initial?: Record<string, string>) {
    if (initial) for (const [name, value] of Object.entries(initial)) this.entries.set(name, value);
  }

  /** From now on every call rejects with `error`, until clearFailure(). */
  failWith(error: unknown = new Error('The secure store is unavailable')): void {
    this.failure = { error };
  }

  clearFailure(): void {
    this.failure = null;
    this.nextFailures.clear();
  }

  /** The next call of `operation` rejects with `error`; later ones work. */
  failNext(operation: SecureStoreOperation, error: unknown = new Error(`The secure store could not ${operation}`)): void {
    this.nextFailures.set(operation, error);
  }

  async get(name: string): Promise<string | null> {
    await this.enter('get', name);
    return this.entries.get(name) ?? null;
  }

  async set(name: string, value: string): Promise<void> {
    await this.enter('set', name);
    if (typeof value !== 'string') throw new TypeError('A secret is a text');
    this.entries.set(name, value);
  }

  async remove(name: string): Promise<void> {
    await this.enter('remove', name);
    this.entries.delete(name);
  }

  async clear(): Promise<void> {
    await this.enter('clear');
    this.entries.clear();
  }

  private async enter(operation: SecureStoreOperation, name?: string): Promise<void> {
    this.calls.push(name === undefined ? { operation } : { operation, name });
    // Answer after the caller has returned, never from inside its call.
    await Promise.resolve();
    if (this.failure) throw this.failure.error;
    if (this.nextFailures.has(operation)) {
      const error = this.nextFailures.get(operation);
      this.nextFailures.delete(operation);
      throw error;
    }
    if (operation !== 'clear' && (typeof name !== 'string' || name === '')) {
      throw new TypeError('A secret needs a non-empty name');
    }
  }
}
