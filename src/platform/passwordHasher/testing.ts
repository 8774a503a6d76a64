import type { PasswordHasher, PasswordVerifier } from './index';
import { createPasswordHasher } from './web';

/** The work factor of the double: the real algorithm, cheap enough for many tests. */
export const TEST_PASSWORD_ITERATIONS = 1_000;

export type PasswordHasherOperation = 'hash' | 'verify';

/**
 * The real PBKDF2 hasher with a small work factor, which can be made to
 * fail: every call until `clearFailure()`, or only the next call of one
 * operation. It counts its calls and never keeps a password.
 */
export class FakePasswordHasher implements PasswordHasher {
  readonly calls: PasswordHasherOperation[] = [];
  private readonly inner: PasswordHasher;
  private failure: { error: unknown } | null = null;
  private readonly nextFailures = new Map<PasswordHasherOperation, unknown>();

  constructor(iterations = TEST_PASSWORD_ITERATIONS) {
    this.inner = createPasswordHasher({ iterations });
  }

  failWith(error: unknown = new Error('Hashing is unavailable')): void {
    this.failure = { error };
  }

  clearFailure(): void {
    this.failure = null;
    this.nextFailures.clear();
  }

  failNext(operation: PasswordHasherOperation, error: unknown = new Error(`Could not ${operation} the password`)): void {
    this.nextFailures.set(operation, error);
  }

  async hash(password: string): Promise<PasswordVerifier> {
    await this.enter('hash');
    return this.inner.hash(password);
  }

  async verify(password: string, verifier: unknown): Promise<boolean> {
    await this.enter('verify');
    return this.inner.verify(password, verifier);
  }

  private async enter(operation: PasswordHasherOperation): Promise<void> {
    this.calls.push(operation);
    await Promise.resolve();
    if (this.failure) throw this.failure.error;
    if (this.nextFailures.has(operation)) {
      const error = this.nextFailures.get(operation);
      this.nextFailures.delete(operation);
      throw error;
    }
  }
}
