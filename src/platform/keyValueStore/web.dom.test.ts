/*
 * Runs the key/value store and the device service against the same real localStorage, to check
 * that wiping the app's entries spares the platform's own. Storage is emptied before each test.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { createWebKeyValueStore } from './web';
import { createWebDevice, DEVICE_UUID_KEY } from '../device/web';

describe('createWebKeyValueStore on localStorage', () => {
  beforeEach(() => window.localStorage.clear());

  it('stores in localStorage, and clearing the app data keeps the device identifier', () => {
    const uuid = createWebDevice().uuid;
    const store = createWebKeyValueStore();
    store.setItem('MobileShared', '{"a":1}');
    store.setItem('other', 'x');
    expect(window.localStorage.getItem('MobileShared')).toBe('{"a":1}');
    // Sorted because localStorage promises no key order; the device identifier is stored too but
    // not listed.
    expect(store.keys().sort()).toEqual(['MobileShared', 'other']);

    store.clear();
    expect(store.keys()).toEqual([]);
    expect(store.getItem('MobileShared')).toBeNull();
    expect(window.localStorage.getItem(DEVICE_UUID_KEY)).toBe(uuid);
    expect(createWebDevice().uuid).toBe(uuid);
  });

  it('lets a full store throw from setItem', () => {
    const store = createWebKeyValueStore();
    // Six million characters exceed the storage quota here.
    expect(() => store.setItem('big', 'x'.repeat(6_000_000))).toThrow(expect.objectContaining({ name: 'QuotaExceededError' }));
  });
});
