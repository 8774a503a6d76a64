/*
 * Checks that the storage wrapper turns each kind of browser answer, including a rejection or a
 * missing method, into a plain boolean, and that a restart reloads the page.
 */
import { describe, expect, it, vi } from 'vitest';
import { createWebAppStorage, type StorageWindow } from './web';

const page = (storage: StorageWindow['navigator']['storage']) => ({ navigator: { storage }, location: { reload: vi.fn() } });

describe("the browser's storage manager", () => {
  it.each([
    ['granted', { persist: async () => true, persisted: async () => true }, true],
    ['refused', { persist: async () => false, persisted: async () => false }, false],
    ['failing (a frame without storage access)', { persist: () => Promise.reject(new DOMException('no', 'SecurityError')), persisted: () => Promise.reject(new Error('no')) }, false],
    ['missing (an old browser)', undefined, false],
    ['without the calls', {}, false],
  ])('%s: persist and persisted answer %s and never reject', async (_case, storage, kept) => {
    // The cast lets one table hold both partial and undefined managers.
    const app = createWebAppStorage(page(storage as StorageWindow['navigator']['storage']));
    expect([await app.persist(), await app.persisted()]).toEqual([kept, kept]);
  });

  it('restarts by loading the page again', () => {
    const win = page({});
    createWebAppStorage(win).restart();
    expect(win.location.reload).toHaveBeenCalledTimes(1);
  });
});
