/**
 * The steps from an accepted login into the app: old rows cleared out, the
 * remember-me choice stored, the office's messages, the offer of the store
 * page for a version about to be dropped, the activity-tracking question,
 * and then the tutorial (on a device's first login), once the chemical
 * re-download for installs older than chemical tracking, or the home screen.
 */
import { Culture } from '../Cultures';
import { notify, verify } from '../foundation/dialogs';
import { ActivityTrackingStatus } from '../foundation/enums';
import { IsIOS } from '../foundation/formatting';
import { LogException } from '../foundation/logException';
import { format } from '../foundation/text';
import { StoredKey } from '../foundation/storedKeys';
import { store } from '../data/dataContext';
import { platform } from '../platform';
import { ViewBase, type ScreenName } from '../ui/ViewBase';
import { _shared } from '../session/shared';
import type { LoginAnswer, LoginScreen } from './login';
import { HasSeenTutorial, OpenAppStore, RememberUser, StoreName } from './loginDevice';

/** How many times the activity-tracking question is asked before the login goes on without an answer. */
export const ActivityTrackingAttempts = 10;
/** Installs first made before this version, with chemical tracking on, download the chemical default applications once. */
export const ChemicalTrackingVersion = '1.21.1010';
export const SoonDiscontinuedMessage = 'This app version will soon be discontinued. Visit the {0} for update?';

function messagesOf(value: unknown): string[] {
  if (!Array.isArray(value)) return [];
  return value.filter((line) => line !== null && line !== undefined).map((line) => String(line));
}

/**
 * The accepted path of the verdict. The messages and the store question do
 * not hold the flow, and the next screen follows once the activity-tracking
 * question has been answered (or asked ten times); the promise settles when
 * that screen has been asked for (or the steps failed).
 */
export function RunAfterLogin(screen: LoginScreen, AuthData: LoginAnswer): Promise<void> {
  try {
    store().PerformRoutineCleanup();
    void RememberUser(screen, screen.IsRememberOn());
    const messages = messagesOf(AuthData.LoginMessages);
    if (messages.length > 0) notify(messages.join('\n'));
    if (AuthData.WillSoonBeDiscontinued === true) {
      verify(
        format(SoonDiscontinuedMessage, StoreName()),
        (button) => {
          if (button === 2) OpenAppStore();
        },
        [Culture.No, Culture.Yes],
      );
    }
    return TryShowHelpOrGoHome();
  } catch (error) {
    LogException(error, true);
    return Promise.resolve();
  }
}

/**
 * Asks once, unless the user answered before. Resolves whether there is an
 * answer now: the one stored before, or the button tapped.
 */
export function TryShowActivityTrackingMessage(): Promise<boolean> {
  try {
    const status = _shared.GetActivityTrackingStatus();
    if (status === ActivityTrackingStatus.AcceptedPrompt || status === ActivityTrackingStatus.DeclinedPrompt) {
      return Promise.resolve(true);
    }
    return new Promise<boolean>((resolve) => {
      verify(
        Culture.ActivityTrackingMessage,
        (button) => {
          if (button === 1) _shared.SetActivityTrackingStatus(ActivityTrackingStatus.DeclinedPrompt);
          else if (button === 2) _shared.SetActivityTrackingStatus(ActivityTrackingStatus.AcceptedPrompt);
          resolve(button === 1 || button === 2);
        },
        [Culture.AskToNotTrack.toUpperCase(), (IsIOS() ? Culture.Allow : Culture.AllowTracking).toUpperCase()],
        IsIOS() ? Culture.ActivityTrackingTitleIOS : Culture.ActivityTrackingTitleAndroid,
      );
    });
  } catch (error) {
    LogException(error);
    return Promise.resolve(false);
  }
}

/** Asks the activity-tracking question until it is answered, at most ten times. */
export async function TryRequireActivityTrackingMessage(): Promise<void> {
  for (let attempt = 0; attempt < ActivityTrackingAttempts; attempt++) {
    if (await TryShowActivityTrackingMessage()) return;
  }
}

/** Whether the install predates chemical tracking and has not downloaded the chemical default applications since. */
function NeedsChemicalRedownload(): boolean {
  if (!_shared.EnableChemicalTracking) return false;
  const stored = _shared.LocalStorage.getValue(StoredKey.OrigAppVersion);
  const origAppVersion = typeof stored === 'string' ? stored : '';
  // Compared as texts, character by character: "1.20.0930 (1300)" is older than
  // "1.21.1010", but "1.9.0101 (5)" is not, as the versions always have been compared.
  if (!(origAppVersion < ChemicalTrackingVersion)) return false;
  return String(_shared.LocalStorage.getValue(StoredKey.ChemicalTracking)) !== 'true';
}

/**
 * Makes the next sync download every row of the record type. It is found by
 * name in the data layer's list: the login's code is part of the start
 * page, which holds no record type's code.
 */
function ClearLastSyncTime(TableName: string): void {
  const layer = store();
  const type = layer.GetFullEntityList(true).find((candidate) => candidate.TableName === TableName);
  if (!type) throw new Error('No record type ' + TableName);
  layer.SetLastSyncTime(type, null);
}

/** The screen every login falls back to: it is always part of the app. */
const FallbackHomeViewName = 'Schedule' satisfies ScreenName;

/**
 * The home screen to open: the one of the setting when its screen is part
 * of the app, otherwise the route schedule. A home screen that cannot be
 * shown must not end every login on the login screen, where the setting
 * cannot be changed.
 */
export function HomeViewName(): ScreenName {
  const name: ScreenName = _shared.GetHomeViewName();
  const entry = ViewBase.ViewMap[name.toLowerCase()];
  if (entry && (entry.Object || entry.Script)) return name;
  platform().console.warn(`The home screen "${name}" is not part of the app; the route schedule is shown instead.`);
  return FallbackHomeViewName;
}

/** Opens the home screen; one whose code cannot be loaded gives way to the route schedule. */
export function VisitHomeScreen(): void {
  const name = HomeViewName();
  if (name === FallbackHomeViewName) {
    ViewBase.VisitView(name);
    return;
  }
  ViewBase.VisitView(name, undefined, { OnNotShown: () => ViewBase.VisitView(FallbackHomeViewName) });
}

/** After the activity-tracking question: the tutorial, the chemical re-download or the home screen. */
export async function TryShowHelpOrGoHome(): Promise<void> {
  try {
    await TryRequireActivityTrackingMessage();
    if (!HasSeenTutorial()) {
      _shared.LocalStorage.addToList(StoredKey.HasSeenTutorial, true);
      ViewBase.VisitView('Help', { NextView: HomeViewName() });
      return;
    }
    if (NeedsChemicalRedownload()) {
      _shared.LocalStorage.addToList(StoredKey.ChemicalTracking, true);
      ClearLastSyncTime('ProductDefaultApplication');
      ViewBase.VisitView('Sync', { NextViewName: HomeViewName() });
      return;
    }
    VisitHomeScreen();
  } catch (error) {
    LogException(error);
    // Whatever failed, the login still ends on a screen the user can work from.
    ViewBase.VisitView(FallbackHomeViewName);
  }
}
