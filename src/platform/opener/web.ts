import type { Opener } from './index';
import type { ConsoleSink } from '../console';

const LOCAL_HOSTS = new Set(['localhost', '127.0.0.1']);

function parse(address: string): URL | null {
  try {
    return new URL(address);
  } catch {
    return null;
  }
}

/**
 * Whether an address may go to the system browser: https:, http: only to
 * this machine (the local stand-in service), and maps-app links. Anything
 * else (javascript:, data:, file:, http: elsewhere) is refused.
 */
export function isOpenableAddress(address: string): boolean {
  const url = parse(address);
  if (!url) return false;
  if (url.protocol === 'https:' || url.protocol === 'maps:') return true;
  return url.protocol === 'http:' && LOCAL_HOSTS.has(url.hostname);
}

/** Whether an address may go to the dialer: tel: only. */
export function isDialableAddress(address: string): boolean {
  return parse(address)?.protocol === 'tel:';
}

/** The parts of the page's window this uses. */
export interface OpenerWindow {
  open(url: string, target: string, features: string): unknown;
  location: { href: string };
}

/** Opens addresses from the page; refused ones are only reported on the console. */
export function createWebOpener(console: ConsoleSink, win: OpenerWindow = window): Opener {
  // Taken now: start-up later routes the page's own window.open through this opener.
  const open = win.open.bind(win);
  return {
    openExternal(url: string): void {
      if (!isOpenableAddress(url)) {
        console.warn('Refused to open an address of this kind:', url);
        return;
      }
      open(url, '_blank', 'noopener');
    },
    dial(telUrl: string): void {
      if (!isDialableAddress(telUrl)) {
        console.warn('Refused to dial an address that is not tel:', telUrl);
        return;
      }
      win.location.href = telUrl;
    },
  };
}
