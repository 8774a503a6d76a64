/**
 * `_settings`, the settings screen: the device settings a user may change
 * (location tracking, home screen, photo sync mode) and three maintenance
 * actions (wipe the app, clean and re-synchronise, reset the settings).
 *
 * The screen keeps nothing of its own: every control shows a value of the
 * settings manager when drawn and writes through it. The home screen and the
 * photo sync mode are stored the moment they are picked; the tracking mode
 * only when the screen is left, so that trying modes out does not restart
 * the location service each time.
 */
import './SettingsView.css';
import { Culture } from '../Cultures';
import { verify } from '../foundation/dialogs';
import { LogException } from '../foundation/logException';
import { ApplicationRight } from '../foundation/rights';
import { sameId } from '../foundation/guid';
import { GPSTrackingMode, HomeScreenType, PhotoSyncMode } from '../foundation/enums';
import { PopulateSelectListWithEnum, SelectOptionByValue } from '../foundation/selectLists';
import { LocationManager } from '../crew';
import { DefinePage } from '../ui/toolkit';
import { LoginViewName, ViewBase, type ScreenEvent } from '../ui/ViewBase';
import { CountRowsWaitingToBeSent, WaitingRowsWarning } from './logout';
import { _settingsManager } from '../session/settings';
import { _shared } from '../session/shared';

export const SettingsViewID = 'settings';
export const SettingsViewName = 'Settings';

export const SettingsElementIDs = {
  Tracking: 'stgTracking',
  HomeScreen: 'stgHomeScreen',
  HomeScreenRow: 'stgHomeScreenRow',
  PhotoSyncMode: 'stgPhotoSyncMode',
  Wipe: 'stgWipe',
  CleanAndSync: 'stgCleanAndSync',
  ResetSettings: 'stgResetSettings',
} as const;

const ID = SettingsElementIDs;

DefinePage(
  'Settings.html',
  `<div id="${SettingsViewID}" data-role="view" data-layout="mainLayout" data-init="OnInit" data-show="OnShow" data-hide="OnHide">
    <ul class="stg-list" data-role="listview" data-type="group">
      <li>
        <ul>
          <li class="stg-row">
            <label class="stg-label" for="${ID.Tracking}" data-bind="text: Culture().LocationTracking"></label>
            <select id="${ID.Tracking}" class="stg-select"></select>
          </li>
          <li class="stg-row" id="${ID.HomeScreenRow}">
            <label class="stg-label" for="${ID.HomeScreen}">Home Screen</label>
            <select id="${ID.HomeScreen}" class="stg-select"></select>
          </li>
          <li class="stg-row">
            <label class="stg-label" for="${ID.PhotoSyncMode}">Photo Sync Mode</label>
            <select id="${ID.PhotoSyncMode}" class="stg-select"></select>
          </li>
        </ul>
      </li>
      <li>
        <ul>
          <li><button type="button" id="${ID.Wipe}" class="stg-action stg-danger">Wipe</button></li>
          <li><button type="button" id="${ID.CleanAndSync}" class="stg-action">Clean and Sync</button></li>
          <li><button type="button" id="${ID.ResetSettings}" class="stg-action stg-centred">Reset Settings</button></li>
        </ul>
      </li>
    </ul>
  </div>`,
);

export const SettingsQuestions = {
  Wipe: ['Wipe App?', 'Wipe App? Are you sure?'],
  CleanAndSync: ['Clean and Sync?', "This will wipe and resync this app's data. Continue?"],
  ResetSettings: 'Reset settings?',
} as const;

/** The crew member record of the logged-in user, as the team holds it. */
interface TeamMember {
  ID: string;
  GPSTrackingMode?: unknown;
  Commit?: () => void;
}

export class SettingsView extends ViewBase {
  constructor() {
    super(SettingsViewID, SettingsViewName);
  }

  /** Fills the pick lists from their enumerations and binds the page's texts. */
  override OnInit(_Event?: ScreenEvent): void {
    try {
      PopulateSelectListWithEnum(this.Select(ID.Tracking), GPSTrackingMode);
      PopulateSelectListWithEnum(this.Select(ID.HomeScreen), HomeScreenType);
      PopulateSelectListWithEnum(this.Select(ID.PhotoSyncMode), PhotoSyncMode);
      this.Select(ID.HomeScreen).addEventListener('change', (event) =>
        this.SetHomeScreen((event.currentTarget as HTMLSelectElement).value),
      );
      this.Select(ID.PhotoSyncMode).addEventListener('change', (event) =>
        this.SetPhotoSyncMode((event.currentTarget as HTMLSelectElement).value),
      );
      this.Button(ID.Wipe).addEventListener('click', () => this.Wipe());
      this.Button(ID.CleanAndSync).addEventListener('click', () => this.CleanAndSync());
      this.Button(ID.ResetSettings).addEventListener('click', () => this.ResetSettings());
      this.ApplyBindings();
    } catch (error) {
      LogException(error);
    }
  }

  override OnShow(_Event?: unknown): void {
    super.OnShow(this);
    this.ShowWithBackButton(Culture.Settings, () => this.Draw());
  }

  /** Leaving: a changed tracking mode goes to the user's crew record, the device setting and the location service. */
  override OnHide(_Event?: ScreenEvent): void {
    try {
      if (!_shared.HasRight(ApplicationRight.MobileGPSSettings)) return;
      const select = this.Select(ID.Tracking);
      // Nothing was drawn that matches a mode, so nothing was chosen.
      if (select.selectedIndex < 0) return;
      const mode = Number(select.value);
      if (!Number.isInteger(mode) || mode === _settingsManager.GetGPSTrackingMode()) return;
      const member = (_shared.Resources as TeamMember[]).find((resource) => sameId(resource?.ID, _shared.LoggedInUserID));
      if (member) {
        member.GPSTrackingMode = mode;
        if (typeof member.Commit === 'function') member.Commit();
      }
      _settingsManager.SetGPSTrackingMode(mode);
      if (_shared.IsLoggedIn()) {
        const location = LocationManager as typeof LocationManager & { StartMonitoring?: (TrackingMode: number) => void };
        location.StartMonitoring?.(mode);
      }
    } catch (error) {
      LogException(error);
    }
  }

  /** Never in the history: Back from the next screen skips it. */
  override AllowInHistory(): boolean {
    return false;
  }

  /** Shows the current values; the home screen only to full access, tracking changeable only with its right. */
  Draw(): void {
    try {
      this.FindChild('#' + ID.HomeScreenRow)[0]!.hidden = !_shared.HasFullAccess();
      const tracking = this.Select(ID.Tracking);
      tracking.selectedIndex = -1;
      SelectOptionByValue(tracking, _settingsManager.GetGPSTrackingMode());
      tracking.disabled = !_shared.HasRight(ApplicationRight.MobileGPSSettings);
      const home = _settingsManager.GetHomeScreen();
      // No choice means the route schedule, which is what "My Schedule" opens.
      SelectOptionByValue(this.Select(ID.HomeScreen), home === HomeScreenType.NotSet ? HomeScreenType.MySchedule : home);
      const photos = this.Select(ID.PhotoSyncMode);
      photos.selectedIndex = -1;
      SelectOptionByValue(photos, _settingsManager.GetPhotoSyncMode());
    } catch (error) {
      LogException(error);
    }
  }

  SetHomeScreen(Value: string | number): void {
    try {
      _settingsManager.SetHomeScreen(Value);
    } catch (error) {
      LogException(error);
    }
  }

  SetPhotoSyncMode(Value: string | number): void {
    try {
      _settingsManager.SetPhotoSyncMode(Value);
    } catch (error) {
      LogException(error);
    }
  }

  /** Two questions; `OnConfirmed` only after "Yes" to both, else `OnDeclined` when given. */
  ConfirmTwice(FirstMsg: string, SecondMsg: string, OnConfirmed: () => void, OnDeclined?: () => void): void {
    try {
      const buttons = [Culture.Yes, Culture.No];
      verify(
        FirstMsg,
        (first) => {
          if (first !== 1) {
            OnDeclined?.();
            return;
          }
          verify(
            SecondMsg,
            (second) => {
              if (second === 1) OnConfirmed();
              else OnDeclined?.();
            },
            buttons,
          );
        },
        buttons,
      );
    } catch (error) {
      LogException(error);
      OnDeclined?.();
    }
  }

  /**
   * The wipe action: after two questions, the framework's wipe erases the
   * device's data, then the login screen shows. Resolves when the action has
   * ended, answered No or done.
   */
  override async Wipe(): Promise<void> {
    const [first, asked] = SettingsQuestions.Wipe;
    // The last question says how many changes would be lost.
    const second = asked + WaitingRowsWarning(await CountRowsWaitingToBeSent());
    return new Promise<void>((resolve) => {
      const erase = () => {
        ViewBase.ShowWorking();
        ViewBase.Wipe()
          .then(() => ViewBase.VisitView(LoginViewName))
          .catch((error: unknown) => LogException(error))
          .finally(() => {
            ViewBase.HideWorking();
            resolve();
          });
      };
      this.ConfirmTwice(first, second, erase, resolve);
    });
  }

  /** Clears the device's records and synchronises everything again. */
  CleanAndSync(): void {
    const [first, asked] = SettingsQuestions.CleanAndSync;
    void CountRowsWaitingToBeSent().then((waiting) =>
      this.ConfirmTwice(first, asked + WaitingRowsWarning(waiting), () => {
        ViewBase.Clean().catch((error: unknown) => LogException(error));
      }),
    );
  }

  /** One question, then the settings of a fresh device, drawn again. */
  ResetSettings(): void {
    try {
      verify(
        SettingsQuestions.ResetSettings,
        (button) => {
          if (button !== 1) return;
          try {
            void _settingsManager.Reset();
            this.Draw();
          } catch (error) {
            LogException(error);
          }
        },
        [Culture.Yes, Culture.No],
      );
    } catch (error) {
      LogException(error);
    }
  }

  private Select(id: string): HTMLSelectElement {
    const element = this.FindChild('#' + id)[0];
    if (!(element instanceof HTMLSelectElement)) throw new Error(`The settings screen has no pick list "${id}"`);
    return element;
  }

  private Button(id: string): HTMLButtonElement {
    const element = this.FindChild('#' + id)[0];
    if (!(element instanceof HTMLButtonElement)) throw new Error(`The settings screen has no button "${id}"`);
    return element;
  }
}

export const _settings = new SettingsView();
