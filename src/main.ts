/**
 * The start page's code. Every module imports what it uses, so nothing here
 * depends on the order of the imports; the statements below run start-up's
 * steps in their order: the browser's platform, the build check, the
 * assembly of the layers the login screen needs, the session, the screens'
 * registry and the start-up unit, which loads the settings and waits for the
 * device to be ready. The data layer's code (the storage and sync engine and
 * every record type) is not part of the start page: it loads once the login
 * screen has been drawn, while the user types, and then opens the database.
 */
import { InstallWebPlatform } from './ui/boot/platformShell';
import { CheckBuildInformation } from './ui/boot/buildCheck';
import { AssembleStart } from './assemblyStart';
import { InstallLogoutChain, LazyLogoutChain } from './ui/ViewBase';
import { _shared } from './session/shared';
import { _settingsManager } from './session/settings';
import { DataLayerReady, InstallDataLayerLoader } from './data/dataLoading';
// The login screen, the main page's first screen, registers itself when it loads.
import './shell/LoginView';
import { RegisterScreens } from './ui/screens';
import { AttachStartup } from './ui/startup';
import { AppVersionText } from './foundation/constants';
import { now } from './foundation/dates';
import { platform } from './platform';
import { InstallSessionLostHandler } from './foundation/webService';
import { ReportException } from './foundation/exceptionReport';

InstallWebPlatform();
CheckBuildInformation();
AssembleStart();
InstallDataLayerLoader(() => import('./assemblyData').then((unit) => unit.AssembleDataAndOpenDatabase()));
_shared.AppStartTime = now();
_shared.Reset();

RegisterScreens();
// The base's Logout, Wipe and Clean are done by the shell's logout chain, whose code loads on first use.
InstallLogoutChain(LazyLogoutChain(() => import('./shell/logout')));
// An answer saying the service no longer knows the session of the user logged in on the device gets it
// back, then syncs; the recovery's code loads on first use.
InstallSessionLostHandler(() => {
  if (!_shared.IsLoggedIn()) return false;
  void import('./shell/sessionRecovery').then((unit) => unit.OnSessionLost(), ReportException);
  return true;
});
AttachStartup({
  LoadSettings: () => void _settingsManager.Load(),
  // The data layer's code loads after the frame that first shows the login screen, then opens the database: a
  // second tab is told then that the database is open elsewhere; a quick login waits for both (it starts the
  // load itself when it comes first).
  InitializeDatabase: () => afterNextFrame().then(() => DataLayerReady()),
});
// After the start-up has started the screen toolkit: from then on only the menu's own Open opens the side drawer.
// Its code comes after the login screen's: no screen before login opens it.
platform().lifecycle.onReady(() => void import('./shell/drawer').then((unit) => unit._drawer.Setup()));

/** Resolves after the next frame has been drawn, so that what the page shows now reaches the screen first. */
function afterNextFrame(): Promise<void> {
  return new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
}

const status = document.querySelector('.splash-text');
if (status) status.textContent = 'Version: ' + AppVersionText;
document.documentElement.dataset.appLoaded = 'true';
// The offline cache is set up once the page has loaded, so that it neither delays nor enlarges the start.
window.addEventListener('load', () => void import('./ui/boot/serviceWorker').then((unit) => unit.RegisterAppCache()), { once: true });
