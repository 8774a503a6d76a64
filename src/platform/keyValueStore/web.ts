import type { KeyValueStore } from './index';

/**
 * Entries the platform layer keeps for itself in the same storage (the
 * installation's device identifier). The app's store does not list them and
 * `clear()` leaves them, so wiping the app's data does not give the device a
 * new identity.
 */
export const PLATFORM_KEY_PREFIX = '__platform.';

/** The key/value store on the browser's localStorage. */
export function createWebKeyValueStore(storage: Storage = window.localStorage): KeyValueStore {
  const appKeys = (): string[] => {
    const keys: string[] = [];
    for (let i = 0; i < storage.length; i++) {
      const key = storage.key(i);
      if (key !== null && !key.startsWith(PLATFORM_KEY_PREFIX)) keys.push(key);
    }
    return keys;
  };
  return {
    getItem: (key) => storage.getItem(key),
    // localStorage throws QuotaExceededError when full; that reaches the caller as is.
    setItem: (key, value) => storage.setItem(key, value),
    removeItem: (key) => storage.removeItem(key),
    clear: () => {
      for (const key of appKeys()) storage.removeItem(key);
    },
    keys: appKeys,
  };
}
