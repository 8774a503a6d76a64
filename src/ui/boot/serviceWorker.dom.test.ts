/*
 * Captures the callbacks given at registration and plays a build becoming ready, so the question
 * and its answer run without a real service worker.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

vi.mock('../../foundation/dialogs', () => ({ verify: vi.fn() }));

import { verify } from '../../foundation/dialogs';
import { registrations } from './appCacheTesting';
import { RegisterAppCache } from './serviceWorker';

describe('a new build of the app', () => {
  beforeEach(() => {
    registrations.length = 0;
    vi.mocked(verify).mockClear();
    // Registration returns early unless the navigator has this property; the empty object
    // satisfies that check.
    Object.defineProperty(navigator, 'serviceWorker', { value: {}, configurable: true });
    RegisterAppCache();
  });

  it.each([
    ['Yes reloads into it', 2, [true]],
    ['No keeps the running version', 1, []],
  ])('is offered before the page reloads: %s', async (_name, button, updates) => {
    expect(registrations).toHaveLength(1);
    expect(verify).not.toHaveBeenCalled();
    registrations[0]!.options.onNeedRefresh!();
    const [message, answer, labels] = vi.mocked(verify).mock.calls[0]!;
    expect(message).toBe('A new version of the app is ready. Reload now?');
    expect(labels).toEqual(['No', 'Yes']);
    // Buttons count from 1 in label order, so 2 is Yes and 1 is No.
    answer(button);
    await Promise.resolve();
    expect(registrations[0]!.updates).toEqual(updates);
  });
});
