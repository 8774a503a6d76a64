import { platform } from '../index';

/**
 * The secure credential store: a few small secrets (a remembered password),
 * each under a name, kept apart from the key/value store and encrypted at
 * rest. Every operation answers later; a failure rejects.
 */
export interface SecureStore {
  /** The secret stored under the name, or null when there is none. */
  get(name: string): Promise<string | null>;
  /** Stores the secret under the name, replacing any earlier one. */
  set(name: string, value: string): Promise<void>;
  /** Removes the secret under the name; nothing happens when there is none. */
  remove(name: string): Promise<void>;
  /** Removes every secret. */
  clear(): Promise<void>;
}

/** The installed secure store. */
export function secureStore(): SecureStore {
  return platform().secureStore;
}
