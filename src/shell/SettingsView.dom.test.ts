/**
 * The settings screen over the main page on a real device database: what
 * it shows by rights, the pick lists writing the device settings through the
 * settings manager, the tracking mode written only on leaving (to the
 * user's crew record, the setting and the location service), and the wipe,
 * clean and reset actions behind their questions.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { bootListRig, LIST_COMPANY, LIST_USER, until, type ListRig } from '../ui/lists/testing';
import type { StoredKeyText } from '../foundation/storedKeys';

/**
 * Filled anew by `beforeEach` for each test, after the rig has booted, so nothing here may be read
 * while the `describe` bodies are being collected.
 */
let rig: ListRig;
let shared: typeof import('../session/shared')['_shared'];
let settings: typeof import('../session/settings')['_settingsManager'];
let StartMonitoring: ReturnType<typeof vi.fn>;
let member: InstanceType<ListRig['Entities']['Resource']>;

const IDS = {
  Tracking: 'stgTracking',
  HomeScreen: 'stgHomeScreen',
  HomeScreenRow: 'stgHomeScreenRow',
  PhotoSyncMode: 'stgPhotoSyncMode',
};

beforeEach(async () => {
  rig = await bootListRig();
  shared = (await import('../session/shared'))._shared;
  settings = (await import('../session/settings'))._settingsManager;
  // The location service gains its start with the crew's time keeping; the screen calls it when it is there.
  const { LocationManager } = await import('../crew');
  StartMonitoring = vi.fn();
  (LocationManager as unknown as { StartMonitoring: unknown }).StartMonitoring = StartMonitoring;
  member = new rig.Entities.Resource();
  // The record is only held in memory and not committed, so the `Resource` table has no row for
  // it. A row appears only once leaving the screen calls `Commit`, which is why an undefined
  // `storedMember()` proves that nothing was written.
  Object.assign(member, { ID: LIST_USER, CompanyID: LIST_COMPANY, Name: 'Ana Morales', GPSTrackingMode: 100, SyncStatus: 0 });
  shared.Resources = [member as never];
  // The login screen writes this key itself when it is empty. A value set beforehand lets the wipe
  // test tell a key that was kept from one that was written again.
  shared.LocalStorage.addToList('origAppVersion', '1.24.0');
});
afterEach(() => rig.close());

const select = (id: string) => document.getElementById(id) as HTMLSelectElement;
const optionTexts = (id: string) => Array.from(select(id).options).map((option) => option.textContent);
/**
 * With nothing selected the index is -1, and the optional chaining gives undefined instead of
 * throwing.
 */
const shownText = (id: string) => select(id).options[select(id).selectedIndex]?.textContent;
const stored = (key: StoredKeyText) => shared.LocalStorage.getValue(key);

/**
 * Assigning `value` from script fires no change event, so the event is dispatched by hand; without
 * it the home screen and photo lists would store nothing.
 */
function choose(id: string, value: string): void {
  select(id).value = value;
  select(id).dispatchEvent(new Event('change', { bubbles: true }));
}

/**
 * The rights must be in place before the visit, because the screen reads them while it draws.
 */
async function open(rights: string): Promise<void> {
  shared.Rights = rights;
  await rig.visit('Settings');
}

/** Back, and waits until the screen before shows. */
async function leave(): Promise<void> {
  // `OnHide` calls `Commit` without waiting for it, so the database must settle before a test
  // reads the row.
  document.getElementById('navButtonLeft')!.click();
  await until(() => rig.shownViewID() === 'loginView', 'the login screen');
  await rig.dbSettled();
}

/**
 * Reads the table directly, past the entity in memory, so it shows what was really committed. The
 * result is undefined when there is no row under `LIST_USER` as written.
 */
function storedMember(): { GPSTrackingMode: number; SyncStatus: number } | undefined {
  return rig.engine.connection.prepare('SELECT GPSTrackingMode, SyncStatus FROM Resource WHERE ID = ?').get(LIST_USER) as never;
}

/**
 * Presses one label per question, in order. The wait only checks that some dialog is open, so the
 * settling after each press is what lets the next question take the place of the answered one.
 */
async function answer(...labels: string[]): Promise<void> {
  for (const label of labels) {
    await until(() => document.querySelector('.dlg') !== null, `a question before "${label}"`);
    rig.press(label);
    await rig.settle();
  }
}

describe('what the screen shows', () => {
  it('the three pick lists with their texts in order, under the Settings title with Back', async () => {
    await open('|93|');
    expect(document.getElementById('navTitle')!.textContent).toBe('Settings');
    expect(document.getElementById('navButtonLeft')!.getAttribute('aria-label')).toBe('Back');
    expect(optionTexts(IDS.Tracking)).toEqual(['Off', 'Every 25 Meters', 'Every 100 Meters', 'Every 1000 Meters', 'Power Saving']);
    expect(optionTexts(IDS.HomeScreen)).toEqual(['My Schedule', 'Calendar']);
    expect(optionTexts(IDS.PhotoSyncMode)).toEqual(['Not Set', 'WiFi Only', 'WiFi or Cellular']);
    expect(document.querySelector('#settings label[for="stgTracking"]')!.textContent).toBe('Location Tracking');
  });

  // The two rights act independently: 9999 hides the home screen row, and 93 enables the tracking
  // list. The four cases cover each combination.
  it.each([
    ['full access with the tracking right', '|93|', { homeRow: true, trackingEnabled: true }],
    ['full access without the tracking right', '', { homeRow: true, trackingEnabled: false }],
    ['lite access with the tracking right', '|9999|93|', { homeRow: false, trackingEnabled: true }],
    ['lite access without it', '|9999|', { homeRow: false, trackingEnabled: false }],
  ])('%s', async (_case, rights, expected) => {
    await open(rights);
    expect(!document.getElementById(IDS.HomeScreenRow)!.hidden).toBe(expected.homeRow);
    expect(!select(IDS.Tracking).disabled).toBe(expected.trackingEnabled);
  });

  it('selects the stored values; no home screen choice shows as My Schedule; the Wi-Fi right shows WiFi Only', async () => {
    settings.SetGPSTrackingMode(1000);
    settings.SetPhotoSyncMode(2);
    await open('|93|');
    expect(shownText(IDS.Tracking)).toBe('Every 1000 Meters');
    expect(shownText(IDS.HomeScreen)).toBe('My Schedule');
    expect(shownText(IDS.PhotoSyncMode)).toBe('WiFi or Cellular');
    // The lists are drawn when the screen is shown, so it must be left and visited again before
    // the new values and rights can appear.
    await leave();

    settings.SetHomeScreen(2);
    await open('|93|10007|');
    expect(shownText(IDS.HomeScreen)).toBe('Calendar');
    // The stored mode is still 2 from above; the list shows what the settings manager answers
    // under right 10007, which is 1.
    expect(shownText(IDS.PhotoSyncMode)).toBe('WiFi Only');
  });
});

describe('storing the settings', () => {
  it('home screen and photo sync mode are stored the moment they are picked', async () => {
    await open('|93|');
    choose(IDS.HomeScreen, '2');
    // The list hands over the text "2", and the number 2 is expected back, so the conversion
    // happens on the way through the settings manager.
    expect(stored('homeScreen')).toBe(2);
    expect(settings.GetHomeScreen()).toBe(2);
    choose(IDS.PhotoSyncMode, '1');
    expect(stored('photoSyncMode')).toBe(1);
    choose(IDS.PhotoSyncMode, '0');
    expect(stored('photoSyncMode')).toBe(0);
    // The tracking mode waits for the screen to be left.
    choose(IDS.Tracking, '25');
    expect(stored('trackLocation')).not.toBe(25);
  });

  it('a photo choice made under the Wi-Fi right is stored, and has no effect while the right is held', async () => {
    await open('|10007|');
    choose(IDS.PhotoSyncMode, '2');
    expect(stored('photoSyncMode')).toBe(2);
    // The getter answers 1 while the stored 2 stays untouched, so the right overrides the choice
    // on reading and not on writing.
    expect(settings.GetPhotoSyncMode()).toBe(1);
  });

  it('leaving with another tracking mode: the crew record is marked for sending, the mode stored, tracking restarted', async () => {
    // A known starting mode matters here: `OnHide` does nothing when the list equals the stored
    // mode, so 100 must differ from the -1 chosen below.
    settings.SetGPSTrackingMode(100);
    await open('|93|');
    choose(IDS.Tracking, '-1');
    await leave();
    expect(stored('trackLocation')).toBe(-1);
    expect(member.GPSTrackingMode).toBe(-1);
    expect(storedMember()).toEqual({ GPSTrackingMode: -1, SyncStatus: 1 });
    expect(StartMonitoring).toHaveBeenCalledWith(-1);
  });

  it('finds the user in the team when the crew record writes the same identifier in upper case', async () => {
    const upper = LIST_USER.toUpperCase();
    member.ID = upper;
    settings.SetGPSTrackingMode(100);
    await open('|93|');
    choose(IDS.Tracking, '-1');
    await leave();
    expect(member.GPSTrackingMode).toBe(-1);
    // The row carries the identifier as the record writes it, so the query uses the upper-case
    // text; `storedMember()` asks for `LIST_USER` instead.
    const row = rig.engine.connection.prepare('SELECT GPSTrackingMode, SyncStatus FROM Resource WHERE ID = ?').get(upper);
    expect(row).toEqual({ GPSTrackingMode: -1, SyncStatus: 1 });
  });

  it('leaving while the user is not in the team in memory still stores the mode and restarts tracking', async () => {
    // With an empty team the search finds no member. Only the crew record step is skipped; the
    // setting and the location service still follow.
    shared.Resources = [];
    await open('|93|');
    choose(IDS.Tracking, '25');
    await leave();
    expect(stored('trackLocation')).toBe(25);
    expect(storedMember()).toBeUndefined();
    expect(StartMonitoring).toHaveBeenCalledWith(25);
  });

  // `OnHide` compares just the final value with the stored one. Going 100, 9999, 100 ends where it
  // began, so the detour leaves no trace.
  it.each([
    ['choosing the same mode again', ['100']],
    ['choosing one and back again', ['9999', '100']],
  ])('%s does nothing on leaving', async (_case, choices) => {
    settings.SetGPSTrackingMode(100);
    await open('|93|');
    for (const value of choices) choose(IDS.Tracking, value);
    await leave();
    expect(stored('trackLocation')).toBe(100);
    expect(storedMember()).toBeUndefined();
    expect(StartMonitoring).not.toHaveBeenCalled();
  });

  it('without the tracking right, leaving changes nothing about tracking even when the list was changed', async () => {
    settings.SetGPSTrackingMode(100);
    await open('');
    // The list is disabled without the right, but script can still change it. This reaches the
    // rights check at the top of `OnHide`, which returns before the list is read.
    choose(IDS.Tracking, '25');
    await leave();
    expect(stored('trackLocation')).toBe(100);
    expect(StartMonitoring).not.toHaveBeenCalled();
  });

  it('a stored mode that is none of the choices is not overwritten by leaving', async () => {
    // Written straight to storage because 50 matches no option. Drawing then leaves the list at
    // index -1 with an empty value. `Number('')` is 0, a valid integer different from 50, so
    // without the index check in `OnHide` leaving would store 0 over the 50.
    shared.LocalStorage.addToList('trackLocation', 50);
    await open('|93|');
    expect(select(IDS.Tracking).selectedIndex).toBe(-1);
    await leave();
    expect(stored('trackLocation')).toBe(50);
    expect(StartMonitoring).not.toHaveBeenCalled();
  });
});

describe('actions', () => {
  // Finds an action by its visible text, which is fixed English in the page and so works in
  // Spanish too. An unknown text gives undefined, and the click on it throws.
  const button = (text: string) => Array.from(document.querySelectorAll<HTMLButtonElement>('#settings .stg-action')).find((b) => b.textContent === text)!;

  it.each([
    ['No to the first question', ['No'], ['Wipe App?']],
    ['Yes, then No', ['Yes', 'No'], ['Wipe App?', 'Wipe App? Are you sure?']],
  ])('Wipe: %s changes nothing', async (_case, answers, questions) => {
    // Watches the static `Wipe` of the base, which erases the data. The screen's own `Wipe` is a
    // different method that asks the questions first and calls this one only after two times Yes.
    const wipe = vi.spyOn(rig.ViewBase, 'Wipe');
    await open('|93|');
    const asked: string[] = [];
    button('Wipe').click();
    for (const label of answers) {
      await until(() => document.querySelector('.dlg') !== null, 'a question');
      // The text must be read before the press, since the press closes the question. With nothing
      // waiting to be sent, the second question carries no warning.
      asked.push(document.querySelector('.dlg-message')!.textContent!);
      rig.press(label);
      await rig.settle();
    }
    expect(asked).toEqual(questions);
    expect(wipe).not.toHaveBeenCalled();
    expect(rig.shownViewID()).toBe('settings');
  });

  it.each([
    ['Wipe', 'Wipe App? Are you sure?'],
    ['Clean and Sync', "This will wipe and resync this app's data. Continue?"],
  ])('%s: the last question says how many changes have not been sent yet', async (action, question) => {
    // One row waits to be sent (status 1) and one does not (status 0), so the warning must count 1
    // and use the singular.
    rig.insert('Customer', [
      { ID: 'c0000000-0000-4000-8000-000000000001', CompanyID: LIST_COMPANY, SyncStatus: 1 },
      { ID: 'c0000000-0000-4000-8000-000000000002', CompanyID: LIST_COMPANY, SyncStatus: 0 },
    ]);
    await open('|93|');
    button(action).click();
    // The waiting rows are counted before the first question opens, so the dialog is not there yet
    // right after the click.
    await until(() => document.querySelector('.dlg') !== null, 'the first question');
    await answer('Yes');
    expect(document.querySelector('.dlg-message')!.textContent).toBe(question + '\n\n1 change on this device has not been sent to the server yet and will be lost.');
    await answer('No');
  });

  it('Wipe after Yes twice erases the device and shows the login screen; leaving then changes nothing about tracking', async () => {
    settings.SetPhotoSyncMode(2);
    await open('|93|');
    choose(IDS.Tracking, '25');
    // Called on the screen object instead of through the button, because the click handler drops
    // the promise that tells when the erasing and the visit to the login screen have ended.
    const done = rig.ViewBase.ByViewID('settings')!.Wipe();
    await answer('Yes', 'Yes');
    await done;
    await until(() => rig.shownViewID() === 'loginView', 'the login screen');
    await rig.dbSettled();
    const keys = (JSON.parse(rig.platform.keyValueStore.getItem('MobileShared') ?? '[]') as { key: string }[]).map((pair) => pair.key);
    // The raw store is read to see exactly which keys remain. `photoSyncMode`, set to 2 above, is
    // gone.
    expect(keys.sort()).toEqual(['colorScheme', 'homeScreen', 'language', 'origAppVersion', 'trackLocation']);
    expect(stored('origAppVersion')).toBe('1.24.0');
    // The 25 picked before the wipe was still waiting for the screen to be left, and it must not
    // be stored on the way out.
    expect(stored('trackLocation')).toBe(-1);
    expect(storedMember()).toBeUndefined();
    expect(StartMonitoring).not.toHaveBeenCalled();
  });

  it('Clean and Sync after Yes twice runs the clean of the screen base; No to the second does not', async () => {
    // Replaced by an empty result, so that the confirmed action does not really clear and
    // synchronise the device.
    const Clean = vi.spyOn(rig.ViewBase, 'Clean').mockResolvedValue();
    await open('|93|');
    button('Clean and Sync').click();
    await answer('Yes', 'No');
    expect(Clean).not.toHaveBeenCalled();
    button('Clean and Sync').click();
    await until(() => document.querySelector('.dlg') !== null, 'the first question');
    expect(document.querySelector('.dlg-message')!.textContent).toBe('Clean and Sync?');
    await answer('Yes');
    expect(document.querySelector('.dlg-message')!.textContent).toBe("This will wipe and resync this app's data. Continue?");
    await answer('Yes');
    // Counts over both rounds: the first ended with No, so the single call belongs to the second.
    expect(Clean).toHaveBeenCalledTimes(1);
  });

  it('Reset Settings after one Yes stores and draws the fresh settings, keeps the photo mode and leaves the crew record alone', async () => {
    // Differs from the 100 in the crew record, so the check at the end can tell that the reset did
    // not touch that record.
    settings.SetGPSTrackingMode(1000);
    settings.SetHomeScreen(2);
    settings.SetPhotoSyncMode(1);
    await settings.SetLanguage(1);
    await open('|93|');
    button('Reset Settings').click();
    await until(() => document.querySelector('.dlg') !== null, 'the question');
    expect(document.querySelector('.dlg-message')!.textContent).toBe('Reset settings?');
    // The question itself is fixed English, but its buttons come from the language texts, which
    // are Spanish at this point.
    await answer('Si');
    // The screen does not wait for the reset to finish, so both the language setting and its
    // loaded texts are awaited here.
    await until(() => settings.GetLanguage() === 0 && rig.cultures.Culture.Settings === 'Settings', 'the English texts');
    expect(stored('trackLocation')).toBe(-1);
    expect(stored('homeScreen')).toBe(0);
    expect(stored('photoSyncMode')).toBe(1);
    // The lists were filled while Spanish was in force; their texts stay until they are built again.
    expect(select(IDS.Tracking).value).toBe('-1');
    expect(shownText(IDS.HomeScreen)).toBe('Horario');
    // The reset stores 0, meaning no choice, and drawing shows that as My Schedule, whose value is
    // 1. The stored value and the shown one differ on purpose.
    expect(select(IDS.HomeScreen).value).toBe('1');
    // Nothing more happens on leaving: the list shows what is stored.
    await leave();
    expect(member.GPSTrackingMode).toBe(100);
    expect(storedMember()).toBeUndefined();
    expect(StartMonitoring).not.toHaveBeenCalled();
  });
});

describe('history', () => {
  it('never enters the history: Back from the next screen skips it', async () => {
    rig.defineScreen('Next');
    await open('|93|');
    rig.ViewBase.VisitView('Next');
    await until(() => rig.shownViewID() === 'testNext', 'the next screen');
    // The settings screen was shown between these two, yet it left no entry, because its
    // `AllowInHistory` answers false.
    expect(rig.ViewBase.History.map((entry) => entry.ViewName)).toEqual(['login', 'next']);
    document.getElementById('navButtonLeft')!.click();
    await until(() => rig.shownViewID() === 'loginView', 'the login screen');
  });
});
