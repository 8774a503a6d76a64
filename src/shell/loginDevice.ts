/**
 * What the login keeps on the device and shares with the steps after it: the
 * remember-me choice and its credentials, the tutorial flag, and the app's
 * store page.
 */
import { AppStoreUrlAndroid, AppStoreUrlIOS } from '../foundation/constants';
import { IsIOS } from '../foundation/formatting';
import { LogException } from '../foundation/logException';
import { notify } from '../foundation/dialogs';
import { StoredKey } from '../foundation/storedKeys';
import { IsBrowsableAddress, inAppBrowser } from '../platform/inAppBrowser';
import { secureStore } from '../platform/secureStore';
import { _shared } from '../session/shared';
import type { LoginScreen } from './login';

/** The name of the remembered password in the secure store. */
export const RememberedPasswordName = 'password';

/** A stored flag: true, or the text "true". */
export function readFlag(value: unknown): boolean {
  if (typeof value === 'boolean') return value;
  return value !== null && value !== undefined && String(value) === 'true';
}

/** The store's name as the messages use it. */
export function StoreName(): string {
  return IsIOS() ? 'App Store' : 'Google Play Store';
}

function rememberChoice(DoRemember: unknown): boolean {
  if (typeof DoRemember === 'boolean') return DoRemember;
  if (DoRemember !== null && typeof DoRemember === 'object') {
    const event = DoRemember as { checked?: unknown; target?: { checked?: unknown } | null };
    if (typeof event.checked === 'boolean') return event.checked;
    if (typeof event.target?.checked === 'boolean') return event.target.checked;
  }
  return false;
}

/** The secure store's answers come later; each change waits for the one before, so the last one always wins. */
let rememberQueue: Promise<void> = Promise.resolve();

/** Settles when every remember-me change made so far is stored. */
export function RememberQueue(): Promise<void> {
  return rememberQueue;
}

/**
 * Stores the remember-me choice: on, the fields' current user name (in the
 * key/value list) and password (in the secure store); off, both emptied and
 * the password removed. Takes a boolean or the switch's change event.
 */
export function RememberUser(screen: LoginScreen, DoRemember: unknown): Promise<void> {
  let Username = '';
  let Password = '';
  let remember = false;
  try {
    remember = rememberChoice(DoRemember);
    Username = remember ? screen.GetUsername() : '';
    Password = remember ? screen.GetPassword() : '';
    _shared.LocalStorage.addToList(StoredKey.Remember, remember);
    _shared.LocalStorage.addToList(StoredKey.Username, Username);
  } catch (error) {
    LogException(error);
    return rememberQueue;
  }
  rememberQueue = rememberQueue.then(async () => {
    try {
      const store = secureStore();
      if (Password === '') await store.remove(RememberedPasswordName);
      else await store.set(RememberedPasswordName, Password);
    } catch (error) {
      LogException(error);
    }
  });
  return rememberQueue;
}

/** The stored `hasSeenTutorial` flag. */
export function HasSeenTutorial(): boolean {
  try {
    return readFlag(_shared.LocalStorage.getValue(StoredKey.HasSeenTutorial));
  } catch (error) {
    LogException(error);
    return false;
  }
}

export const NoStorePageMessage = "This version of the app doesn't know its store page. Please update the app from your device's app store.";

/** The address of this app's store page (a build setting), or "" when the build names none or one that may not be opened. */
export function AppStoreAddress(): string {
  const address = IsIOS() ? AppStoreUrlIOS : AppStoreUrlAndroid;
  return IsBrowsableAddress(address) ? address : '';
}

/** Opens this app's page in the platform's app store (the App Store on iOS, Google Play elsewhere) in the system browser. */
export function OpenAppStore(): void {
  try {
    const address = AppStoreAddress();
    if (!address) {
      // The user asked for the store page: say why nothing opens rather than doing nothing.
      notify(NoStorePageMessage);
      return;
    }
    inAppBrowser().openSystem(address);
  } catch (error) {
    LogException(error);
  }
}
