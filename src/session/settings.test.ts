/*
 * Checks the device settings on a test platform: what the getters answer for missing or odd stored
 * values, what the setters write, and when pictures may be uploaded. Cases place raw values in the
 * session's list with `put`, call the manager, and read the stored text back with `stored`. The
 * question to the user is a mock, so a case answers it by calling the callback the manager handed
 * over. The text table and the date culture are module-wide and switch asynchronously, so cases
 * wait for them and the clean-up puts English back.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

// Vitest moves these mocks above the imports, so the settings module receives the mocked functions
// too. That is what lets the cases count reports and read the arguments of the question.
vi.mock('../foundation/logException', () => ({ LogException: vi.fn() }));
vi.mock('../foundation/dialogs', () => ({ notify: vi.fn(), verify: vi.fn(), inquire: vi.fn() }));

import { LogException } from '../foundation/logException';
import { verify } from '../foundation/dialogs';
import { ColorScheme, GPSTrackingMode, HomeScreenType, PhotoSyncMode } from '../foundation/enums';
import { getDateFormattingCulture, setDateFormattingCulture } from '../foundation/dates';
import { Culture, SetActiveCulture } from '../Cultures';
import { en } from '../Cultures/en';
import { sp } from '../Cultures/sp';
import { AttachmentMessageSettings } from '../data/lookups';
import { createTestPlatform, type TestPlatform } from '../platform/testing';
import type { ConnectionType } from '../platform/network';
import { _shared } from './shared';
import { _settingsManager, OnColorSchemeChanged } from './settings';
// Stored values are put through the list without its key table: an older version may have written anything.
import type { localStorageList } from '../foundation/localStorageList';
import { Assemble } from '../assembly';

// The session and the data layer as start-up assembles them.
Assemble();

let device: TestPlatform;

/**
 * Parses the text in the device's store instead of asking the manager, so a number and its text
 * form stay distinguishable: 100 is not '100'. A store without the list reads as an empty object.
 */
function stored(): Record<string, unknown> {
  const text = device.keyValueStore.getItem('MobileShared');
  const pairs: { key: string; value: unknown }[] = text === null ? [] : JSON.parse(text);
  return Object.fromEntries(pairs.map((pair) => [pair.key, pair.value]));
}

/**
 * The cast drops the list's typed keys and values, so a case can store what the setters would have
 * converted, such as '100' or true.
 */
function put(values: Record<string, unknown>): void {
  for (const [key, value] of Object.entries(values)) (_shared.LocalStorage as unknown as localStorageList).addToList(key, value);
}

beforeEach(() => {
  device = createTestPlatform();
  _shared.Reset();
  vi.mocked(LogException).mockClear();
  vi.mocked(verify).mockReset();
});

// Without this, a case that switched to Spanish would hand its texts and date culture to the next
// one, since creating a new platform does not touch them.
afterEach(() => {
  SetActiveCulture(en);
  setDateFormattingCulture('en-US');
  vi.restoreAllMocks();
});

describe('a fresh device', () => {
  it('reads tracking off, no home screen, English, no photo mode and UniversalDark', () => {
    expect(_settingsManager.GetGPSTrackingMode()).toBe(GPSTrackingMode.Off);
    expect(_settingsManager.GetHomeScreen()).toBe(HomeScreenType.NotSet);
    expect(_settingsManager.GetLanguage()).toBe(0);
    expect(_settingsManager.GetPhotoSyncMode()).toBe(PhotoSyncMode.NotSet);
    expect(_settingsManager.GetColorScheme()).toBe(ColorScheme.UniversalDark);
  });

  // The photo mode is missing because `Load` writes back four settings and never calls
  // `SetPhotoSyncMode`. A stored 0 would fail this exact comparison.
  it('is written with numbers under the settings keys by Load, with no photo mode key', async () => {
    _settingsManager.Load();
    expect(stored()).toEqual({ trackLocation: -1, colorScheme: 12, language: 0, homeScreen: 0 });
    await vi.waitFor(() => expect(Culture).toBe(en));
  });
});

describe('Load', () => {
  // '100' is read as 100 and written back as a number. The stored scheme 3 is lost because
  // `GetColorScheme` answers UniversalDark without reading the list, so 12 is written. Photo mode
  // 2 was a number already and is not touched.
  it('writes stored texts back as numbers, forces UniversalDark and applies the stored language', async () => {
    put({ trackLocation: '100', colorScheme: 3, language: '1', homeScreen: '2', photoSyncMode: 2 });
    _settingsManager.Load();
    expect(stored()).toEqual({ trackLocation: 100, colorScheme: 12, language: 1, homeScreen: 2, photoSyncMode: 2 });
    await vi.waitFor(() => expect(Culture).toBe(sp));
    expect(getDateFormattingCulture()).toBe('es');
  });

  it('lets the attachment audit text read the photo mode', async () => {
    put({ photoSyncMode: PhotoSyncMode.WiFiOnly });
    await _settingsManager.Load();
    await vi.waitFor(() => expect(AttachmentMessageSettings.GetPhotoSyncMode()).toBe(PhotoSyncMode.WiFiOnly));
  });
});

describe('reading what is stored', () => {
  // Zero counts as nothing chosen, and 'abc' and true are no whole numbers, so they all become
  // `Off`. Other whole numbers are not compared with the known modes, which is why 9999 comes back
  // unchanged.
  it.each([
    [undefined, GPSTrackingMode.Off],
    [0, GPSTrackingMode.Off],
    ['0', GPSTrackingMode.Off],
    ['abc', GPSTrackingMode.Off],
    [true, GPSTrackingMode.Off],
    ['100', 100],
    [25, 25],
    [9999, 9999],
  ])('tracking mode %j reads as %d', (value, mode) => {
    // For undefined the key is left out altogether, so the row tests a missing setting and not a
    // stored undefined.
    if (value !== undefined) put({ trackLocation: value });
    expect(_settingsManager.GetGPSTrackingMode()).toBe(mode);
  });

  it.each([
    [undefined, HomeScreenType.NotSet],
    ['x', HomeScreenType.NotSet],
    [1, HomeScreenType.MySchedule],
    ['2', HomeScreenType.Calendar],
  ])('home screen %j reads as %d', (value, screen) => {
    if (value !== undefined) put({ homeScreen: value });
    expect(_settingsManager.GetHomeScreen()).toBe(screen);
  });

  // Unlike the tracking mode, a language must be known: 7 is a whole number but has no culture, so
  // English is answered. The culture name 'es' is not a text of digits and fails earlier.
  it.each([
    [undefined, 0],
    [0, 0],
    [1, 1],
    ['1', 1],
    [7, 0],
    ['es', 0],
  ])('language %j reads as %d', (value, language) => {
    if (value !== undefined) put({ language: value });
    expect(_settingsManager.GetLanguage()).toBe(language);
  });

  // Four getters read the list and each failure is reported once, hence four. `GetColorScheme` is
  // left out because it reads nothing.
  it('answers the default and reports when the list cannot be read', () => {
    device.keyValueStore.setItem('MobileShared', '{broken');
    expect(_settingsManager.GetGPSTrackingMode()).toBe(GPSTrackingMode.Off);
    expect(_settingsManager.GetHomeScreen()).toBe(HomeScreenType.NotSet);
    expect(_settingsManager.GetLanguage()).toBe(0);
    expect(_settingsManager.GetPhotoSyncMode()).toBe(PhotoSyncMode.NotSet);
    expect(LogException).toHaveBeenCalledTimes(4);
  });

  // The full store makes the write fail. The setter swallows the error after reporting it, so a
  // caller learns nothing from the return.
  it('reports a setting that cannot be stored, without throwing', () => {
    device.keyValueStore.setFull(true);
    expect(() => _settingsManager.SetHomeScreen(HomeScreenType.Calendar)).not.toThrow();
    expect(LogException).toHaveBeenCalledTimes(1);
  });
});

describe('the setters', () => {
  // 'fast' is no number and stores `Off`, which is -1. The 9 is a number but not one of the photo
  // modes, so it stores `NotSet`, which is 0.
  it('store numbers, reading texts as whole numbers', () => {
    _settingsManager.SetGPSTrackingMode('1000');
    _settingsManager.SetHomeScreen('1');
    _settingsManager.SetPhotoSyncMode('2');
    expect(stored()).toEqual({ trackLocation: 1000, homeScreen: 1, photoSyncMode: 2 });
    _settingsManager.SetGPSTrackingMode('fast');
    _settingsManager.SetPhotoSyncMode(9);
    expect(stored()).toMatchObject({ trackLocation: -1, photoSyncMode: 0 });
  });

  // The style sheet's name can differ from the scheme's: Pink uses 'BubbleGumPink'. Code 13 has no
  // sheet, so it takes the same way to FallGreen as 0 and undefined.
  it.each([
    [undefined, ColorScheme.FallGreen, 'FallGreen'],
    [0, ColorScheme.FallGreen, 'FallGreen'],
    [13, ColorScheme.FallGreen, 'FallGreen'],
    ['11', ColorScheme.SkyBlue, 'SkyBlue'],
    [ColorScheme.Pink, ColorScheme.Pink, 'BubbleGumPink'],
    [ColorScheme.UniversalDark, ColorScheme.UniversalDark, 'UniversalDark'],
  ])('colour scheme %j is stored as %d and applied as %s', (value, code, sheet) => {
    const heard: [number, string][] = [];
    const stop = OnColorSchemeChanged((scheme, stylesheet) => heard.push([scheme, stylesheet]));
    _settingsManager.SetColorScheme(value);
    // Red is applied after the subscription has ended. It must reach the store but not `heard`,
    // which proves that `stop` removes the listener.
    stop();
    _settingsManager.SetColorScheme(ColorScheme.Red);
    expect(stored().colorScheme).toBe(ColorScheme.Red);
    expect(heard).toEqual([[code, sheet]]);
  });

  // The code is written before `SetLanguage` returns, while `Culture` still holds the English
  // table. A restart during loading would therefore find the new choice.
  it('stores the language before its texts have loaded, then switches texts and date culture', async () => {
    const done = _settingsManager.SetLanguage('1');
    expect(stored().language).toBe(1);
    expect(Culture).toBe(en);
    await done;
    expect(Culture).toBe(sp);
    expect(getDateFormattingCulture()).toBe('es');
    await _settingsManager.SetLanguage(0);
    expect(Culture).toBe(en);
    expect(getDateFormattingCulture()).toBe('en-US');
  });

  // Starting from Spanish makes the fallback visible; from English, code 5 would change nothing
  // that could be seen.
  it('stores English for a code that is no language', async () => {
    await _settingsManager.SetLanguage(1);
    await _settingsManager.SetLanguage(5);
    expect(stored().language).toBe(0);
    expect(Culture).toBe(en);
  });
});

describe('Reset', () => {
  // Every setting is moved off its fresh value first. The photo mode stays 2 because the manager's
  // `Reset` does not write it.
  it('goes back to the fresh settings and leaves the photo mode', async () => {
    _settingsManager.SetGPSTrackingMode(GPSTrackingMode.Every100Meters);
    _settingsManager.SetHomeScreen(HomeScreenType.Calendar);
    _settingsManager.SetColorScheme(ColorScheme.Red);
    _settingsManager.SetPhotoSyncMode(PhotoSyncMode.WiFiOrCellular);
    await _settingsManager.SetLanguage(1);
    await _settingsManager.Reset();
    expect(stored()).toEqual({ trackLocation: -1, homeScreen: 0, colorScheme: 12, language: 0, photoSyncMode: 2 });
    expect(Culture).toBe(en);
  });
});

describe('the photo sync mode and the cellular question', () => {
  type Outcome = 'allowed' | 'denied';

  // Collects each callback in order, so `calls` reveals a second call that `outcome`, which gives
  // the first result, would hide.
  function check(): { outcome: () => Outcome | undefined; calls: () => number } {
    const results: Outcome[] = [];
    _settingsManager.CheckIfCanSyncPhotos(
      () => results.push('allowed'),
      () => results.push('denied'),
    );
    return { outcome: () => results[0], calls: () => results.length };
  }

  // Presses a button of the latest question. Buttons count from 1 and 0 means closed without an
  // answer; the call throws if no question was asked.
  function answer(button: number): void {
    const call = vi.mocked(verify).mock.calls.at(-1)!;
    call[1](button);
  }

  // The right is looked up at each read and does not overwrite the stored mode, so the user's
  // earlier choice returns once the right is gone.
  it('forces Wi-Fi only for a user who must sync over Wi-Fi, whatever is stored', () => {
    _settingsManager.SetPhotoSyncMode(PhotoSyncMode.WiFiOrCellular);
    _shared.Rights = '|10007|';
    expect(_settingsManager.GetPhotoSyncMode()).toBe(PhotoSyncMode.WiFiOnly);
    _shared.Rights = '';
    expect(_settingsManager.GetPhotoSyncMode()).toBe(PhotoSyncMode.WiFiOrCellular);
  });

  it.each([
    ['Wi-Fi, nothing chosen', 'wifi', undefined, '', 'allowed'],
    ['Wi-Fi, Wi-Fi only', 'wifi', PhotoSyncMode.WiFiOnly, '', 'allowed'],
    ['cellular, Wi-Fi or cellular', 'cellular', PhotoSyncMode.WiFiOrCellular, '', 'allowed'],
    ['cellular, Wi-Fi only', 'cellular', PhotoSyncMode.WiFiOnly, '', 'denied'],
    ['no network, Wi-Fi only', 'none', PhotoSyncMode.WiFiOnly, '', 'denied'],
    ['cellular, the Wi-Fi right over a stored choice', 'cellular', PhotoSyncMode.WiFiOrCellular, '|10007|', 'denied'],
  ] as [string, ConnectionType, number | undefined, string, Outcome][])(
    '%s: %s without asking, and only after the call has returned',
    async (_name, network, mode, rights, outcome) => {
      device.network.setType(network);
      if (mode !== undefined) _settingsManager.SetPhotoSyncMode(mode);
      _shared.Rights = rights;
      const result = check();
      // The manager queues the callback as a microtask, so nothing may have arrived yet; the
      // awaits below let it run.
      expect(result.calls()).toBe(0);
      await Promise.resolve();
      await Promise.resolve();
      expect(result.outcome()).toBe(outcome);
      expect(result.calls()).toBe(1);
      expect(verify).not.toHaveBeenCalled();
    },
  );

  it.each([
    ['Only Now', 1, 'allowed', undefined],
    ['Always', 2, 'allowed', PhotoSyncMode.WiFiOrCellular],
    ['WiFi Only', 3, 'denied', PhotoSyncMode.WiFiOnly],
    ['closed without an answer', 0, 'denied', undefined],
  ] as [string, number, Outcome, number | undefined][])('on cellular with nothing chosen, %s: %s', (_name, button, outcome, remembered) => {
    // After an answer the callback runs directly, without being queued, so the outcome can be
    // checked straight after `answer`.
    device.network.setType('cellular');
    const result = check();
    expect(verify).toHaveBeenCalledTimes(1);
    expect(vi.mocked(verify).mock.calls[0]!.slice(0, 1)).toEqual(['Sync pictures using cellular?']);
    expect(vi.mocked(verify).mock.calls[0]![2]).toEqual(['Only Now', 'Always', 'WiFi Only']);
    answer(button);
    expect(result.outcome()).toBe(outcome);
    expect(result.calls()).toBe(1);
    expect(stored().photoSyncMode).toBe(remembered);

    // The next upload asks again only while nothing was remembered.
    check();
    // A remembered mode settles the second check by itself: 'Always' allows and 'WiFi Only'
    // denies, so the count stays 1. With nothing stored the mode is still `NotSet` and the
    // question comes again.
    expect(verify).toHaveBeenCalledTimes(remembered === undefined ? 2 : 1);
  });

  // The manager catches the platform's error and treats the connection as 'unknown'. That is not
  // Wi-Fi, and no mode is chosen, so the user is asked.
  it('asks when the platform cannot tell the network, as off Wi-Fi', () => {
    device.network.failWith(new Error('unknown'));
    check();
    expect(verify).toHaveBeenCalledTimes(1);
  });
});
