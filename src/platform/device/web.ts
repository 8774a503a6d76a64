import type { DeviceInfo } from './index';
import { PLATFORM_KEY_PREFIX } from '../keyValueStore/web';

/** Where this installation's identifier is kept between runs. */
export const DEVICE_UUID_KEY = PLATFORM_KEY_PREFIX + 'deviceUuid';

export interface ParsedUserAgent {
  platform: 'iOS' | 'Android' | 'browser';
  model: string;
  osVersion: string;
}

/** A rough reading of a user-agent text; good enough for reports and platform checks. */
export function parseUserAgent(userAgent: string): ParsedUserAgent {
  const ios = /\b(iPhone|iPad|iPod)\b/.exec(userAgent);
  if (ios) {
    const version = /\bOS (\d+(?:[_.]\d+)*) like Mac OS X/.exec(userAgent);
    return { platform: 'iOS', model: ios[1]!, osVersion: version ? version[1]!.replace(/_/g, '.') : '' };
  }
  const android = /\bAndroid(?:\s+(\d+(?:\.\d+)*))?/.exec(userAgent);
  if (android) {
    // "(Linux; Android 14; Pixel 8 Build/UQ1A...; wv)": the model is the part after the version.
    const model = /\bAndroid[^;)]*;\s*([^;)]+?)(?:\s+Build\/[^;)]*)?\s*[;)]/.exec(userAgent);
    return { platform: 'Android', model: model ? model[1]!.trim() : '', osVersion: android[1] ?? '' };
  }
  const desktops: Array<[RegExp, string]> = [
    [/\bWindows NT (\d+(?:\.\d+)*)/, 'Windows'],
    [/\bMac OS X (\d+(?:[_.]\d+)*)/, 'Mac'],
    [/\bCrOS \S+ (\d+(?:\.\d+)*)/, 'ChromeOS'],
    [/\bLinux\b()/, 'Linux'],
  ];
  for (const [pattern, model] of desktops) {
    const match = pattern.exec(userAgent);
    if (match) return { platform: 'browser', model, osVersion: (match[1] ?? '').replace(/_/g, '.') };
  }
  return { platform: 'browser', model: '', osVersion: '' };
}

/** A version 4 UUID; crypto.randomUUID exists only on secure pages, getRandomValues everywhere. */
export function randomUuid(): string {
  const c = globalThis.crypto;
  if (typeof c.randomUUID === 'function') return c.randomUUID();
  const bytes = c.getRandomValues(new Uint8Array(16));
  bytes[6] = (bytes[6]! & 0x0f) | 0x40;
  bytes[8] = (bytes[8]! & 0x3f) | 0x80;
  const hex = [...bytes].map((b) => b.toString(16).padStart(2, '0')).join('');
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`;
}

/**
 * The device facts of a browser. The identifier is made once and kept in
 * storage; when storage cannot be read or written it lasts for this run only.
 */
export function createWebDevice(
  nav: Pick<Navigator, 'userAgent'> = navigator,
  storage: Pick<Storage, 'getItem' | 'setItem'> | null = safeLocalStorage(),
): DeviceInfo {
  const userAgent = nav.userAgent;
  return { ...parseUserAgent(userAgent), uuid: installationUuid(storage), userAgent };
}

function installationUuid(storage: Pick<Storage, 'getItem' | 'setItem'> | null): string {
  try {
    const kept = storage?.getItem(DEVICE_UUID_KEY);
    if (kept) return kept;
  } catch {
    // Unreadable storage: fall through to a fresh identifier.
  }
  const uuid = randomUuid();
  try {
    storage?.setItem(DEVICE_UUID_KEY, uuid);
  } catch {
    // Full or blocked storage: the identifier holds for this run.
  }
  return uuid;
}

function safeLocalStorage(): Storage | null {
  try {
    return window.localStorage;
  } catch {
    return null;
  }
}
