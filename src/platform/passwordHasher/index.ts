import { platform } from '../index';

/**
 * Password verifiers: what the app keeps instead of a password to check it
 * again later (the offline login). A verifier is a salted, slow hash; it
 * holds nothing from which the password can be read back.
 */
export interface PasswordVerifier {
  /** The random salt, as hex. */
  Salt: string;
  /** The derived hash, as hex. */
  Hash: string;
  /** The work factor the hash was made with. */
  Iterations: number;
}

export interface PasswordHasher {
  /** A verifier of the password under a fresh random salt. */
  hash(password: string): Promise<PasswordVerifier>;
  /**
   * Whether the password is the one the verifier was made from. A malformed
   * verifier (missing parts, wrong lengths, no usable work factor) answers
   * false rather than failing.
   */
  verify(password: string, verifier: unknown): Promise<boolean>;
}

/** The installed password hasher. */
export function passwordHasher(): PasswordHasher {
  return platform().passwordHasher;
}
