/*
 * Checks how a user-agent text is read into platform, model and version, and how a device record
 * gets its identifier. The second group passes its own navigator and storage objects, so the
 * page's agent and localStorage play no part.
 */
import { describe, expect, it } from 'vitest';
import { createWebDevice, DEVICE_UUID_KEY, parseUserAgent } from './web';

describe('parseUserAgent', () => {
  // Order matters in the parser: iPhone agents also say "Mac OS X" and Android ones "Linux", so
  // the desktop patterns must be tried last.
  it.each([
    [
      'Mozilla/5.0 (iPhone; CPU iPhone OS 17_1_2 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Mobile/15E148',
      { platform: 'iOS', model: 'iPhone', osVersion: '17.1.2' },
    ],
    [
      'Mozilla/5.0 (iPad; CPU OS 16_6 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) CriOS/120.0 Mobile/15E148',
      { platform: 'iOS', model: 'iPad', osVersion: '16.6' },
    ],
    [
      'Mozilla/5.0 (Linux; Android 14; Pixel 8 Build/UQ1A.240105.004; wv) AppleWebKit/537.36 (KHTML, like Gecko) Version/4.0 Chrome/120.0 Mobile Safari/537.36',
      { platform: 'Android', model: 'Pixel 8', osVersion: '14' },
    ],
    [
      'Mozilla/5.0 (Linux; Android 10; K) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/125.0.0.0 Mobile Safari/537.36',
      { platform: 'Android', model: 'K', osVersion: '10' },
    ],
    [
      'Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/125.0.0.0 Safari/537.36',
      { platform: 'browser', model: 'Windows', osVersion: '10.0' },
    ],
    [
      'Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.1 Safari/605.1.15',
      { platform: 'browser', model: 'Mac', osVersion: '10.15.7' },
    ],
    ['curl/8.5.0', { platform: 'browser', model: '', osVersion: '' }],
  ])('%s', (userAgent, expected) => {
    expect(parseUserAgent(userAgent)).toEqual(expected);
  });
});

describe('createWebDevice', () => {
  const nav = { userAgent: 'Mozilla/5.0 (Linux; Android 13; SM-G991B) AppleWebKit/537.36' };

  it('makes the identifier once and keeps it in storage', () => {
    const stored = new Map<string, string>();
    // `?? null` turns a Map's undefined into what Storage returns for a missing key.
    const storage = { getItem: (k: string) => stored.get(k) ?? null, setItem: (k: string, v: string) => void stored.set(k, v) };
    const first = createWebDevice(nav, storage);
    // The fixed 4 and the [89ab] are the version and variant digits of a version 4 UUID.
    expect(first.uuid).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    expect(stored.get(DEVICE_UUID_KEY)).toBe(first.uuid);
    // The second call finds the stored identifier; a fresh one would make the records differ.
    expect(createWebDevice(nav, storage)).toEqual(first);
    expect(first).toMatchObject({ platform: 'Android', model: 'SM-G991B', osVersion: '13', userAgent: nav.userAgent });
  });

  it('still gives an identifier when storage refuses', () => {
    // Reading and writing both throw, so each of the two catch blocks is passed through.
    const broken = {
      getItem: (): string | null => {
        throw new DOMException('blocked', 'SecurityError');
      },
      setItem: () => {
        throw new DOMException('full', 'QuotaExceededError');
      },
    };
    expect(createWebDevice(nav, broken).uuid).toMatch(/^[0-9a-f-]{36}$/);
    // An explicit null keeps the default localStorage from being used, which undefined would not.
    expect(createWebDevice(nav, null).uuid).toMatch(/^[0-9a-f-]{36}$/);
  });
});
