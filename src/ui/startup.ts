/**
 * The start-up unit: the application's life-cycle handlers and the start-up
 * sequence that runs once when the platform reports that the device is
 * ready. Its steps run in a fixed order inside one guard: a failing step is
 * shown with an error code and the steps after it do not run. The steps
 * that have run are listed, in order, in `StartupSteps` and on the page
 * (`data-startup-steps` of the document element), where checks and
 * diagnostics can read them.
 */
import type { BrowserHandle } from '../platform/inAppBrowser';
import { platform } from '../platform';
import { Globals } from '../foundation/constants';
import { IsAndroid } from '../foundation/formatting';
import { LogException } from '../foundation/logException';
import { GetInfoToEmail, TrySendDebugEmail } from '../foundation/errors';
import { InstallStorageTroubleReport, TellStorageTrouble } from '../foundation/storageTrouble';
import { OnStoreTrouble } from '../data/sql/storeTrouble';
import { hasStore, OnStoreInstalled, store } from '../data/dataContext';
import { AttachFastTap } from './toolkit';
import { ViewBase } from './ViewBase';

/** Parts of the start-up that other modules supply once they are part of the app. */
export interface StartupParts {
  /** Applies the stored device settings (colour scheme, language, home screen). */
  LoadSettings?: () => void;
  /** Prepares the avatars. */
  SetupAvatars?: () => void;
  /** Opens the local database; the work goes on in the background. */
  InitializeDatabase?: () => Promise<unknown> | void;
}

/** The names of the steps that have run, in order. */
export const StartupSteps: string[] = [];

let parts: StartupParts = {};
let started = false;

function recordStep(name: string): void {
  StartupSteps.push(name);
  document.documentElement.setAttribute('data-startup-steps', StartupSteps.join(' '));
}

function step(name: string, work: () => void): void {
  work();
  recordStep(name);
}

/** The sync progress goes to the load bar of whichever screen is current: now, or once the data layer's code has loaded. */
function hookSyncProgress(): void {
  OnStoreInstalled((layer) => {
    layer.OnSyncUpdate = ViewBase.UpdateSyncLoadBar;
  });
}

/**
 * Every request of the app to open a page goes through the platform's
 * opener, which accepts only addresses that may be opened and keeps the new
 * page from reaching back into the app.
 */
function routePageOpening(): void {
  if (Globals.IsBeta) platform().console.log('Page opening is routed through the device opener.');
  // "_system" goes to the system browser; every other target stays inside the app.
  const route = (url?: string | URL, target?: string, _features?: string): BrowserHandle | null => {
    if (url === undefined || url === '') return null;
    const browser = platform().inAppBrowser;
    if (target === '_system') return browser.openSystem(String(url));
    const handle = browser.openHidden(String(url), { closeButtonCaption: 'Done' });
    handle?.show();
    return handle;
  };
  window.open = route as typeof window.open;
}

/** The handler of the device-ready event: the start-up sequence, once. */
export function OnReady(): void {
  if (started) return;
  started = true;
  try {
    step('LoadSettings', () => parts.LoadSettings?.());
    step('InitApp', () => ViewBase.InitApp());
    step('SetupSwiping', () => ViewBase.SetupSwiping());
    step('SetupOrientationListener', () => ViewBase.SetupOrientationListener());
    if (IsAndroid()) step('BindWindowResize', () => ViewBase.BindWindowResize());
    step('ShowBody', () => document.body.classList.remove('app-booting'));
    step('InitializeDatabase', () => {
      const opening = (parts.InitializeDatabase ?? (() => store().Initialize()))();
      if (opening && typeof (opening as Promise<unknown>).catch === 'function') {
        (opening as Promise<unknown>).catch((error: unknown) => LogException(error));
      }
    });
    step('HookSyncProgress', hookSyncProgress);
    step('SetupAvatars', () => parts.SetupAvatars?.());
    step('AttachFastTap', () => AttachFastTap(document.body));
    step('TakeOverBackButton', () => platform().lifecycle.onBackButton(OnBackButtonTapped));
    step('RoutePageOpening', routePageOpening);
  } catch (error) {
    LogException(error);
  }
}

/** The app goes to the background: the current screen's `OnEnterBackground`. */
export function OnPause(): void {
  try {
    ViewBase.CurrentView?.OnEnterBackground();
  } catch (error) {
    LogException(error);
  }
}

/**
 * The app comes back: the current screen's `OnEnterForeground`. The browser
 * may have cleared the app's storage while it was away; that is told now,
 * before the user works on.
 */
export function OnResume(): void {
  try {
    ViewBase.CurrentView?.OnEnterForeground();
  } catch (error) {
    LogException(error);
  }
  // A failed look (the database worker gone) is told by the next save.
  if (hasStore()) store().Database?.storePresent().catch(() => {});
}

/** Trouble with the device's storage, from whichever part of the app meets it, is told once (see storageTrouble). */
function tellStorageTrouble(): void {
  OnStoreTrouble(TellStorageTrouble);
  InstallStorageTroubleReport((text) => TrySendDebugEmail(text + '\n\n' + GetInfoToEmail()));
}

/** The hardware back button does nothing: going back is by a screen's Back button or a swipe. */
export function OnBackButtonTapped(): void {}

/**
 * Attaches the handlers to the life-cycle events: `OnReady` to ready,
 * `OnPause` to pause and `OnResume` to resume.
 */
export function AttachStartup(given: StartupParts = {}): void {
  parts = given;
  tellStorageTrouble();
  const events = platform().lifecycle;
  events.onReady(OnReady);
  events.onPause(OnPause);
  events.onResume(OnResume);
}
