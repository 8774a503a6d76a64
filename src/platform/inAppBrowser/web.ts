/**
 * The browser page's in-app browser: a full-screen layer over the app with
 * a bar holding the close button and a frame that loads the address (a
 * picture is shown whole, fitted to the screen). The layer is built hidden,
 * so the page loads out of sight, and shown by `show()`. The system browser
 * is a new tab of the browser.
 *
 * A page of the app's own origin is framed in a sandbox without that
 * origin, so it can never reach the app's storage or its page; a page of
 * another origin is kept apart by the browser's own origin rule. The one
 * exception is a page the app drives (`scriptable`: a card gateway's page
 * the service serves on the app's origin): its frame keeps the origin, so
 * that the app can read the address of each load and run scripts in it.
 * The browser page learns of a frame's new address only once it has
 * loaded, so its load start is reported right before its load.
 */
import { HTML_PAGE_ADDRESS, IsBrowsableAddress, type BrowserHandle, type InAppBrowser, type InAppBrowserOptions, type ScriptResult } from './index';
import type { ConsoleSink } from '../console';

/** How long a page may take before its load counts as failed, in ms. */
export const DEFAULT_LOAD_TIMEOUT_MS = 30_000;

const SAME_ORIGIN_SANDBOX = 'allow-scripts allow-forms allow-popups allow-popups-to-escape-sandbox allow-downloads';
/** A page the app drives keeps its origin; it may not open other windows. */
const SCRIPTABLE_SANDBOX = 'allow-scripts allow-forms allow-same-origin';

export interface WebInAppBrowserOptions {
  console?: Pick<ConsoleSink, 'warn'>;
  document?: Document;
  /** The page's own window.open, taken before anything replaces it. */
  open?: (url: string, target: string, features: string) => unknown;
  loadTimeoutMs?: number;
  setTimeout?: (callback: () => void, ms: number) => unknown;
  clearTimeout?: (handle: unknown) => void;
}

const STYLE_ID = 'iab-style';
const STYLE = `
.iab {
  position: fixed; inset: 0; z-index: 9000;
  display: flex; flex-direction: column;
  background: var(--tk-bg, #111417);
}
.iab[hidden] { display: none !important; }
.iab-bar {
  flex: none; display: flex; align-items: center; justify-content: flex-end;
  min-height: 56px; padding: env(safe-area-inset-top) 8px 0;
  background: var(--tk-bar-bg, #1b1f24); color: var(--tk-bar-fg, #f1f3f5);
}
.iab-close {
  min-width: 64px; min-height: 44px; padding: 0 16px; border: 0; border-radius: 8px;
  background: transparent; color: inherit;
  font: inherit; font-size: 17px; font-weight: 600; cursor: pointer;
}
.iab-close:hover, .iab-close:focus-visible { background: rgba(255, 255, 255, 0.12); outline: none; }
.iab-frame { flex: 1 1 auto; width: 100%; border: 0; background: #fff; }
.iab-picture { flex: 1 1 auto; min-height: 0; display: flex; align-items: center; justify-content: center; overflow: auto; background: #000; }
.iab-picture img { max-width: 100%; max-height: 100%; object-fit: contain; }
`;

/** Pictures are shown whole, fitted to the screen, rather than at their own size in a page. */
const PICTURE_EXTENSIONS = ['.jpg', '.jpeg', '.png', '.gif', '.tiff', '.tif', '.bmp', '.heif', '.webp', '.svg'];

function isPicture(url: string): boolean {
  try {
    const path = new URL(url).pathname.toLowerCase();
    return PICTURE_EXTENSIONS.some((extension) => path.endsWith(extension));
  } catch {
    return false;
  }
}

function injectStyle(doc: Document): void {
  if (doc.getElementById(STYLE_ID)) return;
  const style = doc.createElement('style');
  style.id = STYLE_ID;
  style.textContent = STYLE;
  doc.head.append(style);
}

function isSameOrigin(url: string, doc: Document): boolean {
  try {
    return new URL(url).origin === new URL(doc.baseURI).origin;
  } catch {
    return false;
  }
}

/** A report of the caller's: its failure must not stop the browser's own work. */
function tell(report: (() => void) | undefined, console: Pick<ConsoleSink, 'warn'> | undefined): void {
  if (!report) return;
  try {
    report();
  } catch (error) {
    console?.warn('A browser callback failed:', error);
  }
}

export function createWebInAppBrowser(options: WebInAppBrowserOptions = {}): InAppBrowser {
  const console = options.console;
  const loadTimeoutMs = options.loadTimeoutMs ?? DEFAULT_LOAD_TIMEOUT_MS;
  const startTimer = options.setTimeout ?? ((callback: () => void, ms: number) => globalThis.setTimeout(callback, ms));
  const stopTimer = options.clearTimeout ?? ((handle: unknown) => globalThis.clearTimeout(handle as ReturnType<typeof setTimeout>));
  // Taken now: the start-up later routes window.open through the opener.
  const open = options.open ?? (typeof window !== 'undefined' ? window.open.bind(window) : undefined);

  function refuse(url: string): null {
    console?.warn('Refused to open an address of this kind:', url);
    return null;
  }

  /**
   * The layer of a page opened hidden: loaded from the address, or, given
   * `html`, from that text in the frame itself (its document is then of the
   * app's origin, and keeps it only when it is scriptable).
   */
  function openLayer(url: string, given: InAppBrowserOptions, html: string | null): BrowserHandle {
      const doc = options.document ?? document;
      injectStyle(doc);

      const layer = doc.createElement('div');
      layer.className = 'iab';
      layer.hidden = true;
      layer.setAttribute('role', 'dialog');
      layer.setAttribute('aria-modal', 'true');

      const bar = doc.createElement('div');
      bar.className = 'iab-bar';
      const closeButton = doc.createElement('button');
      closeButton.type = 'button';
      closeButton.className = 'iab-close';
      closeButton.textContent = given.closeButtonCaption;
      bar.append(closeButton);

      // A picture is an image element (which also reports a failed load); any other page a frame.
      let content: HTMLElement;
      let loader: HTMLImageElement | HTMLIFrameElement;
      /** The frame of a scriptable page: its window is read and scripted. */
      let scriptFrame: HTMLIFrameElement | null = null;
      if (html === null && isPicture(url)) {
        const picture = doc.createElement('img');
        picture.alt = '';
        picture.referrerPolicy = 'no-referrer';
        content = doc.createElement('div');
        content.className = 'iab-picture';
        content.append(picture);
        loader = picture;
      } else {
        const frame = doc.createElement('iframe');
        frame.className = 'iab-frame';
        frame.referrerPolicy = 'no-referrer';
        frame.title = given.closeButtonCaption;
        const ownOrigin = html !== null || isSameOrigin(url, doc);
        if (ownOrigin) frame.setAttribute('sandbox', given.scriptable === true ? SCRIPTABLE_SANDBOX : SAME_ORIGIN_SANDBOX);
        if (ownOrigin && given.scriptable === true) scriptFrame = frame;
        content = frame;
        loader = frame;
      }
      layer.setAttribute('aria-label', url);

      let shown = false;
      let closed = false;
      let loaded = false;
      let timer: unknown = null;

      const handle: BrowserHandle = {
        url,
        show() {
          if (shown || closed) return;
          shown = true;
          layer.hidden = false;
          closeButton.focus();
        },
        close() {
          if (closed) return;
          closed = true;
          if (timer !== null) stopTimer(timer);
          timer = null;
          layer.remove();
          tell(given.onExit, console);
        },
        isShown: () => shown && !closed,
        isClosed: () => closed,
        executeScript(code: string, done: ScriptResult) {
          let values: unknown[] = [];
          const view = !closed && loaded ? (scriptFrame?.contentWindow as (Window & { eval(code: string): unknown }) | null | undefined) : null;
          if (view) {
            try {
              values = [view.eval(code)];
            } catch (error) {
              console?.warn('A script in the page failed:', error);
            }
          }
          startTimer(() => tell(() => done(values), console), 0);
        },
      };
      /** The address the page shows now: read from a scriptable page, else the one opened. */
      const currentAddress = (): string => {
        try {
          const href = scriptFrame?.contentWindow?.location.href;
          return href && href !== 'about:blank' ? href : url;
        } catch {
          return url;
        }
      };

      closeButton.addEventListener('click', () => handle.close());
      const stopWaiting = () => {
        if (timer !== null) stopTimer(timer);
        timer = null;
      };
      loader.addEventListener('load', () => {
        if (closed) return;
        loaded = true;
        stopWaiting();
        const address = currentAddress();
        tell(() => given.onLoadStart?.(address), console);
        if (closed) return;
        tell(() => given.onLoad?.(address), console);
      });
      loader.addEventListener('error', () => {
        if (closed || loaded) return;
        stopWaiting();
        tell(() => given.onLoadError?.(url, 'The picture could not be loaded.'), console);
      });
      timer = startTimer(() => {
        timer = null;
        if (closed || loaded) return;
        tell(() => given.onLoadError?.(url, 'The page did not load in time.'), console);
      }, loadTimeoutMs);

      // The address (or the text) is set before the frame enters the page, so that its first load is the page's, not a blank one's.
      if (html !== null) (loader as HTMLIFrameElement).srcdoc = html;
      else loader.src = url;
      layer.append(bar, content);
      doc.body.append(layer);
      return handle;
  }

  return {
    openHidden(url: string, given: InAppBrowserOptions): BrowserHandle | null {
      if (!IsBrowsableAddress(url)) return refuse(url);
      return openLayer(url, given, null);
    },

    openHiddenHtml(html: string, given: InAppBrowserOptions): BrowserHandle | null {
      if (typeof html !== 'string') return refuse(HTML_PAGE_ADDRESS);
      return openLayer(HTML_PAGE_ADDRESS, given, html);
    },

    openSystem(url: string): BrowserHandle | null {
      if (!IsBrowsableAddress(url)) return refuse(url);
      if (!open) return refuse(url);
      open(url, '_blank', 'noopener');
      return {
        url,
        show() {},
        close() {},
        isShown: () => true,
        isClosed: () => false,
        executeScript(_code: string, done: ScriptResult) {
          startTimer(() => tell(() => done([]), console), 0);
        },
      };
    },
  };
}
