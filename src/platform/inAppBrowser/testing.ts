import { HTML_PAGE_ADDRESS, IsBrowsableAddress, type BrowserHandle, type InAppBrowser, type InAppBrowserOptions, type ScriptResult } from './index';

/** A browser the double opened; the test plays the page's loads and the user's close. */
export class FakeBrowser implements BrowserHandle {
  private shown = false;
  private closed = false;
  /** The loads reported so far. */
  loads = 0;
  /** The address the page shows now. */
  location: string;
  /**
   * The page's global object as the scripts run in it see it: a test puts
   * the page's own variables and functions here, and the drivers' real
   * script text runs against it.
   */
  page: Record<string, unknown> = {};
  /** Every script run in the page, in order. */
  readonly scripts: string[] = [];
  /** The text of a page shown from text (`openHiddenHtml`); null for a page opened from an address. */
  html: string | null = null;

  constructor(
    readonly url: string,
    readonly options: InAppBrowserOptions | null,
    readonly kind: 'inApp' | 'system',
  ) {
    this.shown = kind === 'system';
    this.location = url;
  }

  show(): void {
    if (this.closed) return;
    this.shown = true;
  }

  close(): void {
    if (this.closed) return;
    this.closed = true;
    this.options?.onExit?.();
  }

  isShown(): boolean {
    return this.shown && !this.closed;
  }

  isClosed(): boolean {
    return this.closed;
  }

  /** The page has finished loading. */
  finishLoad(): void {
    if (this.closed) return;
    this.loads++;
    this.options?.onLoad?.(this.location);
  }

  /** The page goes on to another address: its load starts, then (unless told not to) finishes. */
  navigate(url: string, { finish = true }: { finish?: boolean } = {}): void {
    if (this.closed) return;
    this.location = url;
    this.options?.onLoadStart?.(url);
    if (finish) this.finishLoad();
  }

  /**
   * Runs the script text against `page` (its names are the page's globals),
   * as a scriptable page would; the value comes back later, as `[value]`.
   */
  executeScript(code: string, done: ScriptResult): void {
    this.scripts.push(code);
    let values: unknown[] = [];
    if (!this.closed && this.options?.scriptable === true) {
      try {
        // eslint-disable-next-line no-new-func -- the double runs the app's own script text on purpose
        values = [new Function('page', 'with (page) { return eval(' + JSON.stringify(code) + '); }')(this.page)];
      } catch {
        values = [];
      }
    }
    queueMicrotask(() => done(values));
  }

  /** The page could not be loaded. */
  failLoad(message = 'The page did not load in time.'): void {
    if (this.closed) return;
    this.options?.onLoadError?.(this.url, message);
  }

  /** The user taps the close button. */
  tapClose(): void {
    this.close();
  }
}

/**
 * Records what was opened. It applies the browser's rule, so an address the
 * browser would refuse lands in `refused` and nothing is opened.
 */
export class FakeInAppBrowser implements InAppBrowser {
  readonly opened: FakeBrowser[] = [];
  readonly refused: string[] = [];
  private failure: { error: unknown } | null = null;

  /** From now on both calls throw `error`, until clearFailure(). */
  failWith(error: unknown = new Error('The browser is unavailable')): void {
    this.failure = { error };
  }

  clearFailure(): void {
    this.failure = null;
  }

  /** The browsers opened in the app, oldest first. */
  inApp(): FakeBrowser[] {
    return this.opened.filter((browser) => browser.kind === 'inApp');
  }

  /** The addresses handed to the system browser, oldest first. */
  system(): string[] {
    return this.opened.filter((browser) => browser.kind === 'system').map((browser) => browser.url);
  }

  openHidden(url: string, options: InAppBrowserOptions): BrowserHandle | null {
    return this.open(url, options, 'inApp');
  }

  openSystem(url: string): BrowserHandle | null {
    return this.open(url, null, 'system');
  }

  /** A page shown from text: it reports the address a text page has, and keeps the text in `html`. */
  openHiddenHtml(html: string, options: InAppBrowserOptions): BrowserHandle | null {
    if (this.failure) throw this.failure.error;
    if (typeof html !== 'string') {
      this.refused.push(HTML_PAGE_ADDRESS);
      return null;
    }
    const browser = new FakeBrowser(HTML_PAGE_ADDRESS, options, 'inApp');
    browser.html = html;
    this.opened.push(browser);
    return browser;
  }

  private open(url: string, options: InAppBrowserOptions | null, kind: 'inApp' | 'system'): FakeBrowser | null {
    if (this.failure) throw this.failure.error;
    if (!IsBrowsableAddress(url)) {
      this.refused.push(url);
      return null;
    }
    const browser = new FakeBrowser(url, options, kind);
    this.opened.push(browser);
    return browser;
  }
}
