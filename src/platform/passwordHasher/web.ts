/**
 * PBKDF2 with HMAC-SHA-256 through WebCrypto (the browser's, or Node's
 * global one), a random 16-byte salt per verifier and a 32-byte hash. The
 * comparison looks at every byte whatever it finds, so the time it takes
 * does not tell how much of a guess was right.
 */
import type { PasswordHasher, PasswordVerifier } from './index';

/** OWASP's current recommendation for PBKDF2-HMAC-SHA-256. */
export const PASSWORD_ITERATIONS = 600_000;
export const SALT_BYTES = 16;
export const HASH_BYTES = 32;
/**
 * The most work a stored verifier may ask for: a record altered to demand
 * far more would only freeze the login.
 */
export const MAX_ITERATIONS = 10_000_000;

const encoder = new TextEncoder();

export function toHex(bytes: Uint8Array): string {
  let text = '';
  for (const byte of bytes) text += byte.toString(16).padStart(2, '0');
  return text;
}

/** The bytes of a hex text; null for anything that is not one. */
export function fromHex(text: unknown): Uint8Array<ArrayBuffer> | null {
  if (typeof text !== 'string' || text.length === 0 || text.length % 2 !== 0 || !/^[0-9a-fA-F]+$/.test(text)) return null;
  const bytes = new Uint8Array(text.length / 2);
  for (let i = 0; i < bytes.length; i++) bytes[i] = parseInt(text.slice(i * 2, i * 2 + 2), 16);
  return bytes;
}

/** Equal lengths and equal bytes, looking at every byte. */
export function constantTimeEqual(a: Uint8Array, b: Uint8Array): boolean {
  let difference = a.length ^ b.length;
  const length = Math.max(a.length, b.length);
  for (let i = 0; i < length; i++) difference |= (a[i] ?? 0) ^ (b[i] ?? 0);
  return difference === 0;
}

export interface PasswordHasherOptions {
  /** The work factor of new verifiers. */
  iterations?: number;
  crypto?: Crypto;
}

export function createPasswordHasher(options: PasswordHasherOptions = {}): PasswordHasher {
  const iterations = options.iterations ?? PASSWORD_ITERATIONS;
  if (!Number.isSafeInteger(iterations) || iterations < 1 || iterations > MAX_ITERATIONS) {
    throw new RangeError('The work factor must be a whole number from 1 to ' + MAX_ITERATIONS);
  }
  const crypto = options.crypto ?? globalThis.crypto;

  async function derive(password: string, salt: Uint8Array<ArrayBuffer>, rounds: number, bytes: number): Promise<Uint8Array> {
    if (typeof password !== 'string') throw new TypeError('A password is a text');
    const material = await crypto.subtle.importKey('raw', encoder.encode(password), 'PBKDF2', false, ['deriveBits']);
    const bits = await crypto.subtle.deriveBits({ name: 'PBKDF2', hash: 'SHA-256', salt, iterations: rounds }, material, bytes * 8);
    return new Uint8Array(bits);
  }

  return {
    async hash(password) {
      const salt = crypto.getRandomValues(new Uint8Array(SALT_BYTES));
      const hash = await derive(password, salt, iterations, HASH_BYTES);
      return { Salt: toHex(salt), Hash: toHex(hash), Iterations: iterations };
    },

    async verify(password, verifier) {
      if (typeof password !== 'string' || verifier === null || typeof verifier !== 'object') return false;
      const { Salt, Hash, Iterations } = verifier as Partial<PasswordVerifier>;
      const salt = fromHex(Salt);
      const expected = fromHex(Hash);
      if (!salt || salt.length < SALT_BYTES || !expected || expected.length !== HASH_BYTES) return false;
      if (typeof Iterations !== 'number' || !Number.isSafeInteger(Iterations) || Iterations < 1 || Iterations > MAX_ITERATIONS) return false;
      const actual = await derive(password, salt, Iterations, HASH_BYTES);
      return constantTimeEqual(actual, expected);
    },
  };
}

/** The hasher of a browser page. */
export function createWebPasswordHasher(): PasswordHasher {
  return createPasswordHasher();
}
