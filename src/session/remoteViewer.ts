/**
 * Server documents shown outside the app's own screens: the choice between
 * the system browser and the in-app browser, and the viewer page the web
 * service makes for a document the phone cannot show by itself. Both are
 * members of the session object (`_shared.OpenBrowserWithURL`,
 * `_shared.GetRemoteViewerURL`).
 *
 * Addresses come from server data, so only https: (or http: to this
 * machine, the local stand-in) is ever opened.
 */
import { notify } from '../foundation/dialogs';
import { IsImagePath, IsVideoPath } from '../foundation/files';
import { IsAndroid, IsIOS } from '../foundation/formatting';
import { LogException } from '../foundation/logException';
import { CallWebService, CheckWSResponse, HandleInternetRequiredAJXError } from '../foundation/webService';
import { WebMethods } from '../foundation/webMethods';
import { IsBrowsableAddress, inAppBrowser, type BrowserHandle } from '../platform/inAppBrowser';
import { HideWorkingAnimation, ShowWorkingAnimation } from '../foundation/viewRegistry';

export const RemoteViewerMethod = WebMethods.GetRemoteViewer;
/** The caption of the in-app browser's close button. */
export const BrowserCloseCaption = 'Close';
export const AddressNotOpenableMessage = 'This document cannot be opened: its address is not a secure (https) address.';
export const PageNotLoadedMessage = 'The page could not be loaded.';

/** Whether the address opens in the system browser rather than in the app. */
export function OpensInSystemBrowser(FileURL: string): boolean {
  // On Android pictures stay in the app; on iOS everything but videos does.
  if (IsAndroid()) return !IsImagePath(FileURL);
  if (IsIOS()) return IsVideoPath(FileURL);
  return false;
}

/** A page of the in-app browser that could not be loaded: the platform's message and the page's address. */
export interface BrowserLoadError {
  message: string;
  url: string;
}

/**
 * Opens the address: in the system browser (Android: all but pictures; iOS:
 * videos), otherwise in the in-app browser, loaded hidden under the busy
 * indicator and shown once a page has loaded. A page that cannot be loaded
 * closes the browser and goes to `OnLoadError` when given, else shows
 * `PageNotLoadedMessage`. Gives the browser's handle, or null when nothing
 * was opened.
 */
export function OpenBrowserWithURL(FileURL: string, OnLoadError?: (error: BrowserLoadError) => void): BrowserHandle | null {
  try {
    if (!IsBrowsableAddress(FileURL)) {
      notify(AddressNotOpenableMessage);
      return null;
    }
    const browsers = inAppBrowser();
    if (OpensInSystemBrowser(FileURL)) return browsers.openSystem(FileURL);

    ShowWorkingAnimation();
    const handle: BrowserHandle | null = browsers.openHidden(FileURL, {
      closeButtonCaption: BrowserCloseCaption,
      allowZoom: true,
      // Every finished load: showing a browser that is shown already does nothing.
      onLoad: () => {
        HideWorkingAnimation();
        handle?.show();
      },
      onLoadError: (url, message) => {
        HideWorkingAnimation();
        handle?.close();
        if (typeof OnLoadError !== 'function') {
          notify(PageNotLoadedMessage);
          return;
        }
        try {
          OnLoadError({ message: String(message ?? ''), url: String(url ?? '') });
        } catch (error) {
          LogException(error);
        }
      },
      // Closed before its page loaded: the busy indicator must not outlive it.
      onExit: () => HideWorkingAnimation(),
    });
    if (!handle) HideWorkingAnimation();
    return handle;
  } catch (error) {
    HideWorkingAnimation();
    LogException(error);
    return null;
  }
}

/**
 * Asks the web service for a page that shows the document and calls
 * `OnComplete` with its address (callers pass `OpenBrowserWithURL`). The
 * answer is judged like every other: errors are shown and reported, and
 * nothing opens. The busy indicator is hidden however the call ends; an
 * address that is not https: is refused with a message.
 */
export function GetRemoteViewerURL(FileURL: string, OnComplete: (Url: string) => unknown): void {
  try {
    CallWebService(
      RemoteViewerMethod,
      { FileUrl: FileURL },
      {
        OnSuccess(d) {
          try {
            HideWorkingAnimation();
            if (!CheckWSResponse(d, 'GetRemoteViewer')) return;
            const url = d.Url;
            if (typeof url !== 'string' || !IsBrowsableAddress(url)) {
              notify(AddressNotOpenableMessage);
              return;
            }
            OnComplete(url);
          } catch (error) {
            HideWorkingAnimation();
            LogException(error);
          }
        },
        OnError: (failure) => HandleInternetRequiredAJXError(failure),
      },
    );
  } catch (error) {
    HideWorkingAnimation();
    LogException(error);
  }
}
