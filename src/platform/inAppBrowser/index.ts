import { platform } from '../index';

/**
 * Pages shown outside the app's own screens: the in-app browser, which
 * loads an address hidden and is shown once the page has loaded, and the
 * system browser beside it. Only addresses that may be opened from data are
 * accepted (`IsBrowsableAddress`); any other is refused and nothing opens.
 */

/** How a page opened in the app looks, and what it reports. */
export interface InAppBrowserOptions {
  /** The caption of the browser's close button. */
  closeButtonCaption: string;
  /** Whether the page may be zoomed, where the platform lets the app decide. */
  allowZoom?: boolean;
  /**
   * A page has started loading, with its address: the first one, and every
   * one the page goes on to. Where the platform learns of a page only once
   * it has loaded, this comes right before `onLoad`.
   */
  onLoadStart?: (url: string) => void;
  /**
   * A page has finished loading: the first one, and every one the page goes
   * on to, with the address it shows now where the platform can read it (a
   * scriptable page), else the address the browser was opened with.
   */
  onLoad?: (url: string) => void;
  /** The page could not be loaded (no answer in time, or the platform's own failure). */
  onLoadError?: (url: string, message: string) => void;
  /** The browser was closed, by its close button or by `close()`; reported once. */
  onExit?: () => void;
  /**
   * The app drives the page (a card gateway's page of the app's own origin):
   * its addresses are read and scripts run in it. Only a page of the app's
   * own origin can be scriptable; for any other the option changes nothing.
   */
  scriptable?: boolean;
}

/** What a script run in a page hands back: a list whose first element is the script's value. */
export type ScriptResult = (values: unknown[]) => void;

/** A browser the app opened. */
export interface BrowserHandle {
  /** The address it was opened with. */
  readonly url: string;
  /** Shows a browser that was opened hidden; nothing once shown or closed. */
  show(): void;
  /** Closes it; nothing once closed. */
  close(): void;
  isShown(): boolean;
  isClosed(): boolean;
  /**
   * Runs a script in the page now loaded (a scriptable page only) and hands
   * its value to `done` as `[value]`, never from inside this call. A page
   * that is not scriptable, not loaded, or a script that fails, gives `[]`.
   */
  executeScript(code: string, done: ScriptResult): void;
}

export interface InAppBrowser {
  /**
   * Loads the address inside the app, without an address bar and hidden
   * until `show()`; the options' callbacks report each load and the close.
   * Gives null, and opens nothing, for an address that may not be opened.
   */
  openHidden(url: string, options: InAppBrowserOptions): BrowserHandle | null;
  /**
   * Shows a page given as text (an in-memory page of type "text/html", a
   * card gateway's form the service wrote) inside the app, in the same way
   * as `openHidden`. The page has no address of its own: its first load
   * reports "about:srcdoc", and the page is of the app's origin, so with
   * `scriptable` the addresses it goes on to are read and scripts run in it.
   * Gives null, and opens nothing, for a text that is not a string.
   */
  openHiddenHtml(html: string, options: InAppBrowserOptions): BrowserHandle | null;
  /**
   * Opens the address in the system browser, with its address bar. The page
   * is the user's from then on: the handle can neither show nor close it.
   * Gives null, and opens nothing, for an address that may not be opened.
   */
  openSystem(url: string): BrowserHandle | null;
}

/** The address a page shown from text reports as its own. */
export const HTML_PAGE_ADDRESS = 'about:srcdoc';

const LOCAL_HOSTS = new Set(['localhost', '127.0.0.1', '[::1]']);

/** Whether an address may be opened from data: https:, or http: to this machine (the local stand-in service). */
export function IsBrowsableAddress(address: unknown): boolean {
  if (typeof address !== 'string' || address === '') return false;
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return false;
  }
  if (url.protocol === 'https:') return true;
  return url.protocol === 'http:' && LOCAL_HOSTS.has(url.hostname);
}

/** The installed browsers. */
export function inAppBrowser(): InAppBrowser {
  return platform().inAppBrowser;
}
