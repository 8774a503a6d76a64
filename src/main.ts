/**
 * The start page's code. Its parts load in a fixed order, each able to use
 * the ones before it: the platform shell, the screen toolkit and the
 * key/value list, the build constants with their test, the general
 * utilities and enumerations, the screen base, the data layer and the text
 * tables, the record types, the login screen with the login, the side
 * menu, and last the start-up unit, which registers the screens and waits
 * for the device to be ready.
 */
import './ui/boot/platformShell';
import './ui/toolkit';
import './foundation/localStorageList';
import './ui/boot/buildCheck';
import './foundation/text';
import './foundation/list';
import './foundation/dates';
import './foundation/enums';
import './ui/ViewBase';
import { _shared } from './session/shared';
import './session/syncLists';
import { _settingsManager } from './session/settings';
import { DataLayer } from './data/DataLayer';
import { acquireTabLock, showAlreadyOpenMessage } from './data/sql/worker';
import './Cultures';
import './Entities';
import './shell/LoginView';
import { _drawer } from './shell/drawer';
import { ProvideDatabaseOpening } from './shell/login';
import { RegisterScreens } from './ui/screens';
import { AttachStartup } from './ui/startup';
import { AppVersionText } from './foundation/constants';
import { now } from './foundation/dates';
import { platform } from './platform';
import { Assemble } from './assembly';

Assemble();
_shared.AppStartTime = now();
_shared.Reset();

RegisterScreens();
AttachStartup({
  LoadSettings: () => void _settingsManager.Load(),
  // The on-device database allows one tab; a second one is told so instead of failing later.
  InitializeDatabase: () => {
    const opening = (async () => {
      if (!(await acquireTabLock())) {
        showAlreadyOpenMessage();
        return;
      }
      await DataLayer.Initialize();
    })();
    // A login typed before the database has opened waits for it.
    ProvideDatabaseOpening(opening);
    return opening;
  },
});
// After the start-up has started the screen toolkit: from then on only the menu's own Open opens the side drawer.
platform().lifecycle?.onReady(() => _drawer.Setup());

const status = document.querySelector('.splash-text');
if (status) status.textContent = 'Version: ' + AppVersionText;
document.documentElement.dataset.appLoaded = 'true';
