/**
 * The device settings `_settingsManager`: location tracking mode, colour
 * scheme, language, home screen and photo sync mode. They live only as keys
 * of the session's list "MobileShared", stored as numbers, so they survive
 * restarts and logouts and go only with a wipe; the manager keeps nothing in
 * memory, and every read sees the latest write.
 */
import { platform } from '../platform';
import type { ConnectionType } from '../platform/network';
import { ColorScheme, GPSTrackingMode, HomeScreenType, PhotoSyncMode } from '../foundation/enums';
import { Language, SwitchCulture } from '../Cultures';
import { setDateFormattingCulture } from '../foundation/dates';
import { ApplicationRight } from '../foundation/rights';
import { LogException } from '../foundation/logException';
import { verify } from '../foundation/dialogs';
import { StoredKey } from '../foundation/storedKeys';
import { _shared } from './shared';

/** The keys of "MobileShared" that hold the settings. */
type SettingKey = (typeof StoredKey)['TrackLocation' | 'ColorScheme' | 'Language' | 'HomeScreen' | 'PhotoSyncMode'];

/** The attribute of the page's root element that names the applied colour scheme's style sheet. */
export const ColorSchemeAttribute = 'data-color-scheme';

export type ColorSchemeListener = (code: number, stylesheet: string) => void;

const colorSchemeListeners: { listener: ColorSchemeListener }[] = [];

/** Calls `listener` each time a colour scheme is applied; gives the function that ends the subscription. */
export function OnColorSchemeChanged(listener: ColorSchemeListener): () => void {
  const entry = { listener };
  colorSchemeListeners.push(entry);
  return () => {
    const index = colorSchemeListeners.indexOf(entry);
    if (index >= 0) colorSchemeListeners.splice(index, 1);
  };
}

/** A whole number given as a number or as a text of decimal digits ("100", " 2 "); null for anything else. */
function readWholeNumber(value: unknown): number | null {
  if (typeof value === 'number') return Number.isSafeInteger(value) ? value : null;
  if (typeof value === 'string' && /^\s*[+-]?\d+\s*$/.test(value)) {
    const number = Number(value.trim());
    return Number.isSafeInteger(number) ? number : null;
  }
  return null;
}

function store(key: SettingKey, value: number): void {
  _shared.LocalStorage.addToList(key, value);
}

function stored(key: SettingKey): number | null {
  return readWholeNumber(_shared.LocalStorage.getValue(key));
}

function isLanguage(code: number | null): code is number {
  return code !== null && Language.GetCulture(code) !== '';
}

function isPhotoSyncMode(code: number | null): code is number {
  return code === PhotoSyncMode.NotSet || code === PhotoSyncMode.WiFiOnly || code === PhotoSyncMode.WiFiOrCellular;
}

let applied: { code: number; stylesheet: string } | null = null;

/** The colour scheme applied last, or null before the settings were loaded. */
export function AppliedColorScheme(): { code: number; stylesheet: string } | null {
  return applied ? { ...applied } : null;
}

function applyColorScheme(code: number): void {
  const stylesheet = ColorScheme.GetStylesheet(code);
  applied = { code, stylesheet };
  if (typeof document !== 'undefined') {
    document.documentElement.setAttribute(ColorSchemeAttribute, stylesheet);
  }
  for (const entry of colorSchemeListeners.slice()) {
    try {
      entry.listener(code, stylesheet);
    } catch (error) {
      LogException(error);
    }
  }
}

/** Calls back after the current call has returned, as every callback of the app is. */
function later(callback: () => void): void {
  void Promise.resolve().then(() => {
    try {
      callback();
    } catch (error) {
      LogException(error);
    }
  });
}

function connectionType(): ConnectionType {
  try {
    return platform().network.connectionType();
  } catch {
    // A platform that cannot tell is not on Wi-Fi as far as pictures go.
    return 'unknown';
  }
}

export const _settingsManager = {
  /**
   * Applies the stored settings at start-up, before anything else runs.
   * Resolves when the stored language is in force.
   */
  Load(): Promise<void> {
    _settingsManager.SetGPSTrackingMode(_settingsManager.GetGPSTrackingMode());
    _settingsManager.SetColorScheme(_settingsManager.GetColorScheme());
    const language = _settingsManager.SetLanguage(_settingsManager.GetLanguage());
    _settingsManager.SetHomeScreen(_settingsManager.GetHomeScreen());
    return language;
  },

  /**
   * The settings of a fresh device: tracking off, UniversalDark, English, no
   * home-screen choice. The photo sync mode is left as it is. Resolves when
   * the English texts are in force.
   */
  Reset(): Promise<void> {
    _settingsManager.SetGPSTrackingMode(GPSTrackingMode.Off);
    _settingsManager.SetColorScheme(ColorScheme.UniversalDark);
    const language = _settingsManager.SetLanguage(Language.English);
    _settingsManager.SetHomeScreen(HomeScreenType.NotSet);
    return language;
  },

  /** The tracking mode; nothing stored, 0 or a value that is not a number read as `Off`. */
  GetGPSTrackingMode(): number {
    try {
      const mode = stored(StoredKey.TrackLocation);
      return mode === null || mode === 0 ? GPSTrackingMode.Off : mode;
    } catch (error) {
      LogException(error);
      return GPSTrackingMode.Off;
    }
  },

  /** Stores the tracking mode; a value that is not a whole number stores `Off`. */
  SetGPSTrackingMode(Value: unknown): void {
    try {
      const mode = readWholeNumber(Value);
      store(StoredKey.TrackLocation, mode === null || mode === 0 ? GPSTrackingMode.Off : mode);
    } catch (error) {
      LogException(error);
    }
  },

  /** The scheme in force is always UniversalDark, whatever was stored. */
  GetColorScheme(): number {
    return ColorScheme.UniversalDark;
  },

  /**
   * Stores the scheme and makes its style sheet the page's: the colour link
   * points at it and the root element's `data-color-scheme` names it. No
   * scheme, 0 or a code without a style sheet becomes FallGreen.
   */
  SetColorScheme(Value: unknown): void {
    try {
      let code = readWholeNumber(Value);
      if (code === null || code === 0 || ColorScheme.GetStylesheet(code) === '') code = ColorScheme.FallGreen;
      store(StoredKey.ColorScheme, code);
      applyColorScheme(code);
    } catch (error) {
      LogException(error);
    }
  },

  /** The stored language; English when nothing, 0 or no known language is stored. */
  GetLanguage(): number {
    try {
      const code = stored(StoredKey.Language);
      return isLanguage(code) ? code : Language.English;
    } catch (error) {
      LogException(error);
      return Language.English;
    }
  },

  /**
   * Stores the language at once, then switches the date and number culture
   * and the text table; the screens' bound texts follow the table when it
   * has loaded. A value that is no language stores English. Resolves when
   * both switches are done; a table that cannot be loaded leaves the texts
   * in force.
   */
  SetLanguage(Value: unknown): Promise<void> {
    let code: number;
    try {
      const given = readWholeNumber(Value);
      code = isLanguage(given) ? given : Language.English;
      store(StoredKey.Language, code);
    } catch (error) {
      LogException(error);
      return Promise.resolve();
    }
    const formatting = Promise.resolve().then(() => setDateFormattingCulture(Language.GetFormattingCulture(code).name));
    const texts = SwitchCulture(code);
    return Promise.all([formatting, texts]).then(
      () => undefined,
      (error: unknown) => LogException(error),
    );
  },

  /** The home-screen choice; nothing stored, 0 or a value that is not a number read as `NotSet`. */
  GetHomeScreen(): number {
    try {
      const screen = stored(StoredKey.HomeScreen);
      return screen === null ? HomeScreenType.NotSet : screen;
    } catch (error) {
      LogException(error);
      return HomeScreenType.NotSet;
    }
  },

  SetHomeScreen(Value: unknown): void {
    try {
      store(StoredKey.HomeScreen, readWholeNumber(Value) ?? HomeScreenType.NotSet);
    } catch (error) {
      LogException(error);
    }
  },

  /** `WiFiOnly` for a user who must sync over Wi-Fi, whatever is stored; else the stored mode or `NotSet`. */
  GetPhotoSyncMode(): number {
    try {
      if (_shared.HasRight(ApplicationRight.RequireSyncOverWifi)) return PhotoSyncMode.WiFiOnly;
      const mode = stored(StoredKey.PhotoSyncMode);
      return isPhotoSyncMode(mode) ? mode : PhotoSyncMode.NotSet;
    } catch (error) {
      LogException(error);
      return PhotoSyncMode.NotSet;
    }
  },

  SetPhotoSyncMode(Value: unknown): void {
    try {
      const mode = readWholeNumber(Value);
      store(StoredKey.PhotoSyncMode, isPhotoSyncMode(mode) ? mode : PhotoSyncMode.NotSet);
    } catch (error) {
      LogException(error);
    }
  },

  /**
   * Whether pictures may be uploaded now. On Wi-Fi, or with the mode
   * `WiFiOrCellular`, allowed; with no mode chosen, the user is asked (and
   * "Always" or "WiFi Only" is remembered); otherwise denied. Any connection
   * but Wi-Fi counts as cellular, none at all included. Exactly one of the
   * two callbacks is called, always after this call has returned; closing
   * the question without an answer denies for now and remembers nothing.
   */
  CheckIfCanSyncPhotos(OnSyncAllowed: () => void, OnSyncDenied: () => void): void {
    try {
      const mode = _settingsManager.GetPhotoSyncMode();
      if (connectionType() === 'wifi' || mode === PhotoSyncMode.WiFiOrCellular) {
        later(OnSyncAllowed);
        return;
      }
      if (mode !== PhotoSyncMode.NotSet) {
        later(OnSyncDenied);
        return;
      }
      verify(
        'Sync pictures using cellular?',
        (button) => {
          try {
            if (button === 1 || button === 2) OnSyncAllowed();
            else OnSyncDenied();
          } finally {
            if (button === 2) _settingsManager.SetPhotoSyncMode(PhotoSyncMode.WiFiOrCellular);
            else if (button === 3) _settingsManager.SetPhotoSyncMode(PhotoSyncMode.WiFiOnly);
          }
        },
        ['Only Now', 'Always', 'WiFi Only'],
      );
    } catch (error) {
      LogException(error);
      later(OnSyncDenied);
    }
  },
};
