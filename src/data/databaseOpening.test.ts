/** The opening at start-up asks the browser to keep the app's storage, in the tab that holds the database only. */
import { beforeEach, describe, expect, it, vi } from 'vitest';

const tab = { held: true, told: 0 };
// Vitest hoists this mock above the imports, so its functions touch `tab` only when called, after
// it has been initialised.
vi.mock('./sql/worker', () => ({
  acquireTabLock: async () => tab.held,
  showAlreadyOpenMessage: () => void tab.told++,
}));
vi.mock('./DataLayer', () => ({ DataLayer: { Initialize: vi.fn(async () => {}) } }));

import { createTestPlatform } from '../platform/testing';
import { DataLayer } from './DataLayer';
import { OpenDatabase } from './databaseOpening';

beforeEach(() => {
  tab.told = 0;
  // Clears the recorded calls but keeps the resolving implementation, so each case counts from
  // zero.
  vi.mocked(DataLayer.Initialize).mockClear();
});

describe('opening the database', () => {
  // Expected counts are storage requests, database openings, messages shown; a refused lock
  // returns before the first two, giving 0, 0, 1.
  it.each([
    ['the tab that holds it asks once and opens it', true, [1, 1, 0]],
    ['a second tab asks nothing and is told the app is open elsewhere', false, [0, 0, 1]],
  ])('%s', async (_case, held, expected) => {
    const device = createTestPlatform();
    tab.held = held;
    await OpenDatabase();
    expect([device.storage.persistRequests, vi.mocked(DataLayer.Initialize).mock.calls.length, tab.told]).toEqual(expected);
  });
});
