/** Persistent store of small text entries (settings, the login record, flags). */
export interface KeyValueStore {
  /** The stored text, or null when the key has no entry. */
  getItem(key: string): string | null;
  /** Throws when the device cannot store the entry (for example when it is full). */
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
  /** Removes every entry. */
  clear(): void;
  keys(): string[];
}
