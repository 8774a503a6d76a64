import type { AppStorage } from './index';

/** The parts of the browser this uses, so that a test can give its own. */
export interface StorageWindow {
  navigator: { storage?: Partial<Pick<StorageManager, 'persist' | 'persisted'>> };
  location: Pick<Location, 'reload'>;
}

/** Answers false for a browser without the call, or one that refuses it. */
async function ask(call: (() => Promise<boolean>) | undefined): Promise<boolean> {
  if (typeof call !== 'function') return false;
  try {
    return (await call()) === true;
  } catch {
    return false;
  }
}

/** The browser's storage manager; a restart loads the page again. */
export function createWebAppStorage(win: StorageWindow = window): AppStorage {
  const manager = () => win.navigator.storage;
  return {
    persist: () => ask(manager()?.persist?.bind(manager())),
    persisted: () => ask(manager()?.persisted?.bind(manager())),
    restart: () => win.location.reload(),
  };
}
