/*
 * Checks the session object `_shared`: how it reads the rights text, takes over a login answer,
 * resets at logout, and keeps login records and per-user flags in the stored list "MobileShared".
 * Session fields live on one shared object, while stored values live in the test platform's
 * key-value store, so cases often compare the two. Each case starts from a new platform and a
 * reset session. Some effects of a call arrive later, after module loads or password hashing, and
 * those cases wait with `settle`, `vi.waitFor` or the returned promise before judging.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

vi.mock('../foundation/logException', () => ({ LogException: vi.fn() }));

import { LogException } from '../foundation/logException';
import { EMPTY_GUID } from '../foundation/constants';
import { ActivityTrackingStatus, ChemicalConditions } from '../foundation/enums';
import { setDateFormattingCulture } from '../foundation/dates';
import { ApplicationRight } from '../foundation/rights';
import { Culture, SetActiveCulture } from '../Cultures';
import { en } from '../Cultures/en';
import { sp } from '../Cultures/sp';
import { createTestPlatform, type TestPlatform } from '../platform/testing';
import type { PasswordHasher, PasswordVerifier } from '../platform/passwordHasher';
import { FakePasswordHasher } from '../platform/passwordHasher/testing';
import { DataLayer } from '../data/DataLayer';
import { Customer } from '../Entities';
import { LocationManager } from '../crew';
import { _shared, type StoredLoginRecord } from './shared';
import { _settingsManager } from './settings';
import { GetFullSyncList } from './syncLists';
// Values an older version may have written are put through the list without its key table.
import type { localStorageList } from '../foundation/localStorageList';
import { Assemble } from '../assembly';

// The session and the data layer as start-up assembles them.
Assemble();

/**
 * Both users end in the same last group, AABBCCDDEEFF, on purpose. Flags keyed by the whole
 * identifier must keep them apart, while the activity-tracking answer, keyed by that group, must
 * be common to both. Changing either ending breaks the activity-tracking case.
 */
const USER = 'A1B2C3D4-E5F6-4711-8899-AABBCCDDEEFF';
const OTHER_USER = '0000AAAA-1111-4222-8333-AABBCCDDEEFF';
const COMPANY = 'c0000000-0000-4000-8000-000000000001';
const BRANCH = 'b0000000-0000-4000-8000-000000000002';

let device: TestPlatform;

/**
 * Gives the pairs as a list and not as an object, so a key stored twice would show up as two
 * entries.
 */
function storedList(): { key: string; value: unknown }[] {
  return JSON.parse(device.keyValueStore.getItem('MobileShared') ?? '[]');
}

/**
 * Lets the module loads and promises started by the session run to their end:
 * the loads it waits on are these (already loaded by this file), then the
 * callbacks queued behind them.
 */
async function settle(): Promise<void> {
  await Promise.all([import('../data/DataLayer'), import('../Entities/Customer')]);
  // Each timer round lets the promise callbacks queued so far finish first, and several rounds
  // cover callbacks that queue others. Cases that expect nothing to happen need this, since they
  // would otherwise pass simply by looking too early.
  for (let i = 0; i < 5; i++) await new Promise((resolve) => setTimeout(resolve, 0));
}

beforeEach(() => {
  device = createTestPlatform();
  // `Reset` deliberately keeps these two fields, so they are cleared by hand; otherwise a case
  // would see the start time or branch left by the one before.
  _shared.AppStartTime = null;
  _shared.BranchID = EMPTY_GUID;
  _shared.Reset();
  vi.mocked(LogException).mockClear();
});

afterEach(() => {
  SetActiveCulture(en);
  setDateFormattingCulture('en-US');
  // The spies sit on objects that all cases share, such as `_shared`, `DataLayer` and
  // `_settingsManager`. Left in place, a method made to throw would go on throwing in later cases.
  vi.restoreAllMocks();
});

describe('rights', () => {
  // A right counts only with a bar on both sides. So '|156|' does not grant 56, and '|56' without
  // its closing bar grants nothing. Neighbours share a bar: in '|291|292|' the middle one closes
  // 291 and opens 292.
  it.each([
    ['|56|', 56, true],
    ['|156|', 56, false],
    ['|156|', 156, true],
    ['|1234|', 123, false],
    ['|123|1234|', 1234, true],
    ['|56', 56, false],
    ['56|', 56, false],
    ['', 56, false],
    ['|291|292|', 292, true],
    ['|10009|', 10009, true],
  ])('a full-access user with %j: HasRight(%d) is %s', (rights, code, expected) => {
    _shared.Rights = rights;
    expect(_shared.HasRight(code)).toBe(expected);
  });

  // The refused rights as the access rules list them, independent of the code's own list.
  const liteRefused = [
    56, 76, 77, 78, 79, 80, 81, 82, 83, 84, 86, 87, 88, 95, 111, 118, 119, 122, 123, 124, 125, 126, 127, 128, 129, 130, 132, 133, 219,
  ];

  // Code 9999 in the text makes the user a lite-access one. The same 29 codes are tested with and
  // without it, so the refusal can come only from the access level and not from a missing code.
  it('refuses a lite-access user the 29 rights whatever the text holds, and grants them to a full-access user', () => {
    expect(liteRefused).toHaveLength(29);
    const text = '|' + liteRefused.join('|') + '|';
    // Joining the two texts gives '|9999||56|...' with a doubled bar. That does no harm, because
    // each code still has its own bar on either side.
    _shared.Rights = '|9999|' + text;
    expect(_shared.HasFullAccess()).toBe(false);
    // Filtering for the codes that break the rule, and expecting none, makes a failure name the
    // codes concerned.
    expect(liteRefused.filter((code) => _shared.HasRight(code))).toEqual([]);
    _shared.Rights = text;
    expect(_shared.HasFullAccess()).toBe(true);
    expect(liteRefused.filter((code) => !_shared.HasRight(code))).toEqual([]);
  });

  it.each([
    ['an ordinary right', ApplicationRight.ViewForms],
    ['a right next to a refused one', ApplicationRight.MobileAssignedWorkOnly],
    ['the client download switch', ApplicationRight.AutoDownloadCustomers],
    ['the lite-access code itself', ApplicationRight.MobileLiteAccess],
    ['the newer ticket features', ApplicationRight.CanAccessZ4],
  ])('lets a lite-access user have %s by the rights text', (_name, code) => {
    _shared.Rights = `|9999|${code}|`;
    expect(_shared.HasRight(code)).toBe(true);
    // With the second code gone, each right must be refused, except 9999 itself, which is still in
    // the text as the mark of lite access.
    _shared.Rights = '|9999|';
    expect(_shared.HasRight(code)).toBe(code === ApplicationRight.MobileLiteAccess);
  });

  // Full access means that code 9999 is absent, so even an empty text has it. The Z4 test looks
  // for 10014 alone and does not depend on the access level: '|9999|10014|' gives lite access with
  // Z4. Longer numbers such as 99999 or 100140 match neither.
  it.each([
    ['', true, false],
    ['|10014|', true, true],
    ['|100140|', true, false],
    ['|110014|', true, false],
    ['|9999|10014|', false, true],
    ['|99999|', true, false],
  ])('with %j: HasFullAccess %s, CheckCanAccessZ4 %s', (rights, full, z4) => {
    _shared.Rights = rights;
    expect(_shared.HasFullAccess()).toBe(full);
    expect(_shared.CheckCanAccessZ4()).toBe(z4);
  });

  // The text does grant 56, so the false comes from the error and not from a missing right: a test
  // that fails refuses. The spy takes effect because `HasRight` calls `HasFullAccess` through the
  // session object.
  it('answers false and reports when the test itself fails', () => {
    _shared.Rights = '|56|';
    vi.spyOn(_shared, 'HasFullAccess').mockImplementation(() => {
      throw new Error('broken');
    });
    expect(_shared.HasRight(56)).toBe(false);
    expect(LogException).toHaveBeenCalledTimes(1);
  });
});

describe('SetRights and the client last-sync time', () => {
  let clear: ReturnType<typeof vi.spyOn>;

  beforeEach(() => {
    // Replaced by a function that does nothing, so the cases count the clearing calls without
    // changing any real sync time.
    clear = vi.spyOn(DataLayer, 'SetLastSyncTime').mockImplementation(() => {});
  });

  // The time is cleared when three things hold together: there were rights before, 10009 was not
  // among them, and it is now. From '|78|' to '|78|10009|' all three hold. From the empty text the
  // first fails, which is how a login is told from a change of rights during a session.
  it.each([
    ['the login (no rights before)', '', '|10009|', false],
    ['rights held, the right newly granted by a job sync', '|78|', '|78|10009|', true],
    ['a lite-access user newly granted it', '|9999|', '|9999|10009|', true],
    ['the right already held', '|10009|', '|78|10009|', false],
    ['rights held, the right still missing', '|78|', '|78|79|', false],
    ['a longer code that only contains it', '|78|', '|78|100091|', false],
    ['the right taken away', '|10009|', '|78|', false],
  ])('%s: clears it %s', async (_name, before, after, clears) => {
    _shared.Rights = before;
    _shared.SetRights(after);
    // The new rights are in force as soon as the call returns, whereas the clearing may come
    // later, so the case settles before it looks at the spy.
    expect(_shared.Rights).toBe(after);
    await settle();
    if (clears) {
      expect(clear).toHaveBeenCalledTimes(1);
      expect(clear).toHaveBeenCalledWith(Customer, null);
      expect(device.console.byLevel('warn').flat().join('\n')).toContain('Customer downloading now enabled.');
    } else {
      expect(clear).not.toHaveBeenCalled();
    }
  });

  // The first call starts from no rights and clears nothing. The second grants 10009 and clears
  // once, and the third repeats it without effect. Taking the right away and granting it again
  // makes the count 2.
  it('clears it once per grant: again only after the right was taken away and granted anew', async () => {
    _shared.SetRights('|78|');
    _shared.SetRights('|78|10009|');
    _shared.SetRights('|78|10009|');
    await settle();
    expect(clear).toHaveBeenCalledTimes(1);
    _shared.SetRights('|78|');
    _shared.SetRights('|10009|');
    await settle();
    expect(clear).toHaveBeenCalledTimes(2);
  });

  // Null becomes the empty text, so later lookups in `Rights` still work on a text and the old
  // right 56 is gone.
  it('takes anything that is not a text as no rights', () => {
    _shared.Rights = '|56|';
    _shared.SetRights(null);
    expect(_shared.Rights).toBe('');
    expect(_shared.HasRight(56)).toBe(false);
  });
});

describe('Reset', () => {
  it('logs out: every field back to its start, AppStartTime, BranchID and the stored list kept', () => {
    const started = new Date(2024, 5, 1, 8, 0, 0);
    _shared.AppStartTime = started;
    _shared.LocalStorage.addToList('origAppVersion', '1.20.0930 (1300)');
    const storedBefore = device.keyValueStore.getItem('MobileShared');
    // Gives the fields values that differ from their start, so a field `Reset` forgot would be
    // noticed below.
    Object.assign(_shared, {
      LoggedInUserID: USER,
      LoggedInStartTime: new Date(),
      Rights: '|56|10014|',
      CompanyID: COMPANY,
      BranchID: BRANCH,
      ScheduleDate: new Date(2020, 0, 1),
      Resources: [{ ID: USER, Name: 'Ann' }],
      NextID: 7,
      RecentlySyncedScheduleItemIDs: ['a'],
      RecentlySyncedTodoIDs: ['b'],
      RecentlySyncedJobApplicationIDs: ['c'],
      StartOfDay: new Date(),
      ShowSalesTax: true,
      EnableChemicalTracking: true,
      CanDefaultChemicalQty: true,
      ChemicalConditions: ChemicalConditions.ShowBoth,
      PrintProductsOnInvoice: true,
      HasDeniedLocationPermission: true,
      HasShownLocationPermissionPrompt: true,
    });
    // Kept to show that `Reset` makes a new list object, while the stored text behind it stays the
    // same, character for character.
    const list = _shared.LocalStorage;

    _shared.Reset();

    // The schedule day is midnight, local time, of the day on the platform's clock, not of the
    // computer's own.
    const today = new Date(device.clock.now());
    expect(_shared.ScheduleDate).toEqual(new Date(today.getFullYear(), today.getMonth(), today.getDate()));
    expect(_shared).toMatchObject({
      LoggedInUserID: EMPTY_GUID,
      LoggedInStartTime: null,
      Rights: '',
      CompanyID: EMPTY_GUID,
      Resources: [],
      NextID: 0,
      RecentlySyncedScheduleItemIDs: [],
      RecentlySyncedTodoIDs: [],
      RecentlySyncedJobApplicationIDs: [],
      StartOfDay: null,
      ShowSalesTax: false,
      EnableChemicalTracking: false,
      CanDefaultChemicalQty: false,
      ChemicalConditions: ChemicalConditions.NotSet,
      PrintProductsOnInvoice: false,
      HasDeniedLocationPermission: false,
      HasShownLocationPermissionPrompt: false,
    });
    expect(_shared.AppStartTime).toBe(started);
    expect(_shared.BranchID).toBe(BRANCH);
    expect(_shared.LocalStorage).not.toBe(list);
    expect(_shared.LocalStorage.listname).toBe('MobileShared');
    expect(device.keyValueStore.getItem('MobileShared')).toBe(storedBefore);
    expect(_shared.LocalStorage.getValue('origAppVersion')).toBe('1.20.0930 (1300)');
  });

  // Full access comes out true for a logged-out session because it only means that 9999 is
  // missing. Code that guards something must therefore ask `IsLoggedIn` or a right as well, and
  // not rely on `HasFullAccess` alone.
  it('leaves a logged-out session: not logged in, no rights, full access, no Z4', () => {
    _shared.SetUserData({ UserID: USER, CompanyID: COMPANY, Rights: '|9999|10014|56|' });
    expect(_shared.IsLoggedIn()).toBe(true);
    _shared.Reset();
    expect(_shared.IsLoggedIn()).toBe(false);
    expect(_shared.HasRight(56)).toBe(false);
    expect(_shared.HasFullAccess()).toBe(true);
    expect(_shared.CheckCanAccessZ4()).toBe(false);
  });
});

describe('SetUserData', () => {
  // A complete login answer. Cases spread it and replace single fields, so a case shows just what
  // matters to it.
  const answer = {
    AuthenticationStatus: 0,
    UserID: USER,
    Rights: '|56|10009|',
    CompanyID: COMPANY,
    BranchID: BRANCH,
    // Received server dates count months from 0: this is June 3, 07:30.
    StartOfDay: { Year: 2024, Month: 5, Day: 3, Hour: 7, Minute: 30, Second: 0 },
    ShowSalesTax: true,
    EnableChemicalTracking: true,
    CanDefaultChemicalQty: false,
    ChemicalConditions: ChemicalConditions.ShowPHLevel,
    PrintProductsOnInvoice: true,
    Culture: 0,
    MinimumBreadcrumbDistanceInMeters: 350,
  };

  // The login time is taken from the platform's clock, while the start of day comes from the
  // answer and is read as local time. The breadcrumb distance ends up outside the session, on
  // `LocationManager`.
  it('takes the user, company, switches and start of day into the session and tells the crash reporter', () => {
    device.clock.setTime(Date.UTC(2024, 5, 3, 15, 0, 0));
    _shared.SetUserData(answer);
    expect(_shared).toMatchObject({
      LoggedInUserID: USER,
      Rights: '|56|10009|',
      CompanyID: COMPANY,
      BranchID: BRANCH,
      ShowSalesTax: true,
      EnableChemicalTracking: true,
      CanDefaultChemicalQty: false,
      ChemicalConditions: ChemicalConditions.ShowPHLevel,
      PrintProductsOnInvoice: true,
      HasDeniedLocationPermission: false,
    });
    expect(_shared.LoggedInStartTime?.getTime()).toBe(Date.UTC(2024, 5, 3, 15, 0, 0));
    expect(_shared.StartOfDay).toEqual(new Date(2024, 5, 3, 7, 30, 0));
    expect(LocationManager.MinimumDistanceInMeters).toBe(350);
    expect(device.crashReporter.userId).toBe(USER);
    expect(device.crashReporter.customKeys.get('CompanyID')).toBe(COMPANY);
    expect(LogException).not.toHaveBeenCalled();
  });

  // The order inside `SetUserData` matters: the new identifier must be set before the flag is
  // read. The first login would find nothing under the empty identifier and give false. The second
  // would find the earlier user's true. Reading too early fails both checks.
  it('reads the location flag under the new user, not the one before', () => {
    _shared.LoggedInUserID = OTHER_USER;
    _shared.StoreHasDeniedLocationPermission(true);
    _shared.LoggedInUserID = USER;
    (_shared.LocalStorage as unknown as localStorageList).addToList(_shared.GetUserStorageKey('hasDeniedLocationPermission'), 'true');
    _shared.LoggedInUserID = EMPTY_GUID;

    _shared.SetUserData({ ...answer, UserID: USER });
    expect(_shared.HasDeniedLocationPermission).toBe(true);
    _shared.SetUserData({ ...answer, UserID: '11111111-2222-4333-8444-555555555555' });
    expect(_shared.HasDeniedLocationPermission).toBe(false);
  });

  it('switches the device language to the answer\'s, and leaves it when they agree', async () => {
    _shared.SetUserData({ ...answer, Culture: 1 });
    expect(_settingsManager.GetLanguage()).toBe(1);
    await vi.waitFor(() => expect(Culture).toBe(sp));
    // The spy still runs the real method and only records calls. Culture 1 is already in force,
    // and 7 is no language the device knows, so neither may trigger a switch.
    const language = vi.spyOn(_settingsManager, 'SetLanguage');
    _shared.SetUserData({ ...answer, Culture: 1 });
    _shared.SetUserData({ ...answer, Culture: 7 });
    expect(language).not.toHaveBeenCalled();
    expect(Culture).toBe(sp);
  });

  // The failure is placed in the middle of the sequence. User and switches are already taken over,
  // while language, minimum distance and crash reporter come after the flag and stay as they were.
  // The caller gets no exception, so a session can be left partly filled.
  it('keeps the steps done before a failure, reports it and skips the rest', () => {
    // `LocationManager` is not put back between cases, so a known value is set here to prove that
    // the 350 of the answer never arrived.
    LocationManager.MinimumDistanceInMeters = 200;
    vi.spyOn(_shared, 'LoadHasDeniedLocationPermission').mockImplementation(() => {
      throw new Error('store unreadable');
    });
    _shared.SetUserData({ ...answer, Culture: 1 });
    expect(LogException).toHaveBeenCalledTimes(1);
    expect(_shared.LoggedInUserID).toBe(USER);
    expect(_shared.PrintProductsOnInvoice).toBe(true);
    expect(_settingsManager.GetLanguage()).toBe(0);
    expect(LocationManager.MinimumDistanceInMeters).toBe(200);
    expect(device.crashReporter.userId).toBeNull();
  });

  // Rights are empty after the reset, so 10009 arriving with the answer counts as part of the
  // login and not as a new grant.
  it('never clears the client last-sync time at login, even when the right comes with it', async () => {
    const clear = vi.spyOn(DataLayer, 'SetLastSyncTime').mockImplementation(() => {});
    _shared.SetUserData(answer);
    await settle();
    expect(clear).not.toHaveBeenCalled();
  });
});

describe('the stored login record', () => {
  const answer = { AuthenticationStatus: 0, UserID: USER, CompanyID: COMPANY, Rights: '|56|', LoginMessages: ['Hi'] };

  it('holds the answer, the user name and a verifier, never the password', async () => {
    // The answer carries a password field on purpose: it must be dropped from the record, not just
    // left out of the fields the session adds itself.
    await _shared.StoreUserData('ann@demo.test', 'S3cret pass!', { ...answer, Password: 'S3cret pass!' });
    const raw = device.keyValueStore.getItem('MobileShared') ?? '';
    // Searches the whole stored text, so the password would be found under any key.
    expect(raw).not.toContain('S3cret');
    const record = _shared.LoadUserData();
    expect(record).toMatchObject({ ...answer, Username: 'ann@demo.test' });
    expect(record).not.toHaveProperty('Password');
    expect(record!.PasswordSalt).toMatch(/^[0-9a-f]{32}$/);
    expect(record!.PasswordHash).toMatch(/^[0-9a-f]{64}$/);
    // Passwords are compared exactly: another letter case or a trailing space does not match. A
    // missing record answers false as well, so callers need no null check first.
    expect(await _shared.UserDataMatchesPassword(record, 'S3cret pass!')).toBe(true);
    expect(await _shared.UserDataMatchesPassword(record, 's3cret pass!')).toBe(false);
    expect(await _shared.UserDataMatchesPassword(record, 'S3cret pass! ')).toBe(false);
    expect(await _shared.UserDataMatchesPassword(null, 'S3cret pass!')).toBe(false);
  });

  // The same password must give a different salt and hash at each store, so two records cannot be
  // compared to find equal passwords. The count of 'userdata' pairs shows that the record is
  // replaced, not added.
  it('makes a new salt at each store and replaces the record before', async () => {
    await _shared.StoreUserData('ann', 'pw', answer);
    const first = _shared.LoadUserData()!;
    await _shared.StoreUserData('ann', 'pw', { ...answer, AuthenticationStatus: 1 });
    const second = _shared.LoadUserData()!;
    expect(second.AuthenticationStatus).toBe(1);
    expect(second.PasswordSalt).not.toBe(first.PasswordSalt);
    expect(second.PasswordHash).not.toBe(first.PasswordHash);
    expect(storedList().filter((pair) => pair.key === 'userdata')).toHaveLength(1);
  });

  // Hashing takes time, so two stores can overlap. The record of the call made last must win, not
  // the one whose hash is ready last; otherwise a slow login of 'ann' would overwrite the newer
  // one of 'bob'.
  it('keeps the later record when an earlier store finishes hashing last', async () => {
    const real = new FakePasswordHasher();
    const gates: { password: string; open: () => void }[] = [];
    const slow: PasswordHasher = {
      hash: (password) =>
        new Promise<PasswordVerifier>((resolve, reject) => {
          // Holds each hash back until its gate is opened, which lets the case finish the second
          // store before the first. Gates are in call order: 0 for 'old', 1 for 'new'.
          gates.push({ password, open: () => real.hash(password).then(resolve, reject) });
        }),
      verify: (password, verifier) => real.verify(password, verifier),
    };
    // This replaces the platform without updating `device`, which still holds the one from the
    // set-up. The case therefore reads the result through `_shared`.
    createTestPlatform({ passwordHasher: slow });
    const earlier = _shared.StoreUserData('ann', 'old', answer);
    const later = _shared.StoreUserData('bob', 'new', { ...answer, UserID: OTHER_USER });
    gates[1]!.open();
    await later;
    gates[0]!.open();
    await earlier;
    const record = _shared.LoadUserData()!;
    expect(record.Username).toBe('bob');
    expect(await _shared.UserDataMatchesPassword(record, 'new')).toBe(true);
  });

  // The hash is made before anything is written, so a failure leaves the stored text unchanged.
  // The promise still resolves, and the error shows only as a report.
  it('reports a failed hash and leaves the record before in place', async () => {
    await _shared.StoreUserData('ann', 'pw', answer);
    const before = device.keyValueStore.getItem('MobileShared');
    device.passwordHasher.failNext('hash');
    await _shared.StoreUserData('ann', 'other', answer);
    expect(LogException).toHaveBeenCalledTimes(1);
    expect(device.keyValueStore.getItem('MobileShared')).toBe(before);
  });

  // A missing record and an empty text are ordinary and answer null silently. Only the unreadable
  // list is reported, so the count over all three reads is one.
  it('reads as nothing when none was stored, or the list cannot be read', () => {
    expect(_shared.LoadUserData()).toBeNull();
    (_shared.LocalStorage as unknown as localStorageList).addToList('userdata', '');
    expect(_shared.LoadUserData()).toBeNull();
    device.keyValueStore.setItem('MobileShared', 'not json');
    expect(_shared.LoadUserData()).toBeNull();
    expect(LogException).toHaveBeenCalledTimes(1);
  });

  // A refusal for another name must not touch the record. For the same name only the status
  // changes, so the password can still be checked against the marked record.
  it('a refusal for an account state marks the record of the same name (letter case aside) and keeps its verifier', async () => {
    await _shared.StoreUserData('Ann@demo.test', 'pw', answer);
    const before = _shared.LoadUserData()!;
    _shared.MarkUserDataRefused('bob@demo.test', 3);
    expect(_shared.LoadUserData()).toEqual(before);
    _shared.MarkUserDataRefused('ann@DEMO.test', 4);
    const marked = _shared.LoadUserData()!;
    expect(marked).toEqual({ ...before, AuthenticationStatus: 4 });
    expect(await _shared.UserDataMatchesPassword(marked, 'pw')).toBe(true);
  });

  // The store begins before the mark and its hash ends after it. Were it still written, the status
  // would go back to the 0 of the answer and the refusal would be lost, so marking must also
  // cancel a store under way.
  it('a mark is not overwritten by a store that was still hashing', async () => {
    let open!: () => void;
    const real = new FakePasswordHasher();
    const gated: PasswordHasher = {
      hash: (password) =>
        new Promise<PasswordVerifier>((resolve, reject) => {
          open = () => void real.hash(password).then(resolve, reject);
        }),
      verify: (password, verifier) => real.verify(password, verifier),
    };
    createTestPlatform({ passwordHasher: gated });
    const record = { ...answer, Username: 'ann', PasswordSalt: 's', PasswordHash: 'h', PasswordIterations: 1 };
    // Written straight into the list, because a store through the session would wait at the gated
    // hasher. The mark needs a record of the same name to work on.
    (_shared.LocalStorage as unknown as localStorageList).addToList('userdata', record);
    const storing = _shared.StoreUserData('ann', 'pw', answer);
    _shared.MarkUserDataRefused('ann', 3);
    open();
    await storing;
    expect(_shared.LoadUserData()).toMatchObject({ Username: 'ann', AuthenticationStatus: 3 });
  });

  it('does not match a record whose verifier was altered', async () => {
    await _shared.StoreUserData('ann', 'pw', answer);
    const record = _shared.LoadUserData()!;
    const altered: StoredLoginRecord[] = [
      { ...record, PasswordHash: record.PasswordHash.replace(/^./, (c) => (c === '0' ? '1' : '0')) },
      { ...record, PasswordIterations: 0 },
      { ...record, PasswordSalt: '' },
    ];
    // Each altered record must answer false and not reject, so a damaged record is treated like a
    // wrong password.
    for (const candidate of altered) expect(await _shared.UserDataMatchesPassword(candidate, 'pw')).toBe(false);
  });
});

describe('per-user flags', () => {
  beforeEach(() => {
    _shared.LoggedInUserID = USER;
  });

  it('keys them by the identifier without dashes', () => {
    expect(_shared.GetUserStorageKey('hasDeniedLocationPermission')).toBe('A1B2C3D4E5F647118899AABBCCDDEEFF_hasDeniedLocationPermission');
  });

  // Only the boolean true and the exact text 'true' count. Anything else, 'TRUE' and 1 included,
  // reads as false, so an odd stored value never turns a flag on.
  it.each([
    [true, true],
    [false, false],
    ['true', true],
    ['TRUE', false],
    ['yes', false],
    [1, false],
    ['', false],
  ])('a stored %j reads as %s', (stored, expected) => {
    (_shared.LocalStorage as unknown as localStorageList).addToList(_shared.GetUserStorageKey('hasDeniedLocationPermission'), stored);
    (_shared.LocalStorage as unknown as localStorageList).addToList(_shared.GetUserStorageKey('hasAskedForLocationPermission'), stored);
    expect(_shared.LoadHasDeniedLocationPermission()).toBe(expected);
    expect(_shared.CheckHasAskedForLocationPermission()).toBe(expected);
  });

  it('reads a missing flag as false, stores each per user and leaves the session field alone', () => {
    expect(_shared.LoadHasDeniedLocationPermission()).toBe(false);
    expect(_shared.CheckHasAskedForLocationPermission()).toBe(false);
    _shared.StoreHasDeniedLocationPermission(true);
    _shared.StoreHasAskedForLocationPermission(true);
    // Storing writes to the list alone. `HasDeniedLocationPermission` on the session keeps its
    // value until it is set separately, as `SetUserData` does at login.
    expect(_shared.HasDeniedLocationPermission).toBe(false);
    expect(_shared.LoadHasDeniedLocationPermission()).toBe(true);
    expect(_shared.CheckHasAskedForLocationPermission()).toBe(true);
    // The other user has the same last group but a different identifier, so the full key finds
    // nothing and both flags read false.
    _shared.LoggedInUserID = OTHER_USER;
    expect(_shared.LoadHasDeniedLocationPermission()).toBe(false);
    expect(_shared.CheckHasAskedForLocationPermission()).toBe(false);
  });

  // An answer given by one user also holds for another whose identifier ends in the same group,
  // because the rest is not part of the key.
  it('keys the activity-tracking answer by the last group of the identifier only', () => {
    expect(_shared.GetActivityTrackingKey()).toBe('activityTrackingStatus-AABBCCDDEEFF');
    _shared.SetActivityTrackingStatus(ActivityTrackingStatus.AcceptedPrompt);
    _shared.LoggedInUserID = OTHER_USER;
    expect(_shared.GetActivityTrackingStatus()).toBe(ActivityTrackingStatus.AcceptedPrompt);
    expect(storedList()).toContainEqual({ key: 'activityTrackingStatus-AABBCCDDEEFF', value: 2 });
  });

  // Nothing stored, the empty text and 0 all mean that the user has not seen the prompt. A number
  // kept as text, such as '2', is converted before it is compared.
  it.each([
    ['nothing', undefined, ActivityTrackingStatus.HasntSeenPrompt],
    ['the empty text', '', ActivityTrackingStatus.HasntSeenPrompt],
    ['0', 0, ActivityTrackingStatus.HasntSeenPrompt],
    ['a declined answer', 3, ActivityTrackingStatus.DeclinedPrompt],
    ['an accepted answer as text', '2', ActivityTrackingStatus.AcceptedPrompt],
  ])('reads %s stored as the activity status %d', (_name, stored, expected) => {
    if (stored !== undefined) (_shared.LocalStorage as unknown as localStorageList).addToList(_shared.GetActivityTrackingKey(), stored);
    expect(_shared.GetActivityTrackingStatus()).toBe(expected);
  });
});

describe('recently synchronised identifiers', () => {
  // Jobs are passed as objects and reduced to their identifiers in the given order. Plain
  // identifier lists are copied, so the later push of 't2' does not reach the session. Each store
  // replaces the previous list, and an empty one clears it.
  it('keeps the job identifiers in order and its own copies of the others', () => {
    _shared.StoreRecentlySyncedScheduleItemIDs([{ ID: 'j2' }, { ID: 'j1' }]);
    expect(_shared.RecentlySyncedScheduleItemIDs).toEqual(['j2', 'j1']);
    const todos = ['t1'];
    _shared.StoreRecentlySyncedTodoIDs(todos);
    _shared.StoreRecentlySyncedJobApplicationIDs(['a1', 'a2']);
    todos.push('t2');
    expect(_shared.RecentlySyncedTodoIDs).toEqual(['t1']);
    expect(_shared.RecentlySyncedJobApplicationIDs).toEqual(['a1', 'a2']);
    _shared.StoreRecentlySyncedScheduleItemIDs([]);
    expect(_shared.RecentlySyncedScheduleItemIDs).toEqual([]);
  });
});

describe('the sync lists of the session object', () => {
  it('hands out the session\'s lists, a new one on each call', () => {
    _shared.Rights = '|10014|';
    const list = _shared.GetFullSyncList();
    expect(list).toEqual(GetFullSyncList());
    // Each call gives a new array, so a caller that adds to or removes from it does not change
    // what the next caller gets.
    expect(_shared.GetFullSyncList()).not.toBe(list);
    expect(_shared.GetFormResponseSyncList()).toHaveLength(1);
  });
});

describe('GetHomeViewName', () => {
  // The calendar needs both full access and the stored choice 2. Lite access goes to the schedule
  // whatever is stored, and an unknown code such as 7 does too. '|19999|' contains the digits 9999
  // but not as a code of its own, so the choice counts.
  it.each([
    ['full access, nothing chosen', '|78|', null, 'Schedule'],
    ['full access, the route schedule', '|78|', 1, 'Schedule'],
    ['full access, the calendar', '|78|', 2, 'Calendar'],
    ['full access, a code that is no choice', '|78|', 7, 'Schedule'],
    ['lite access, the calendar', '|78|9999|', 2, 'Schedule'],
    ['lite code inside a longer one, the calendar', '|19999|', 2, 'Calendar'],
  ] as const)('%s: %s', (_case, rights, homeScreen, expected) => {
    _shared.Rights = rights;
    if (homeScreen !== null) _shared.LocalStorage.addToList('homeScreen', homeScreen);
    expect(_shared.GetHomeViewName()).toBe(expected);
  });

  it('answers the route schedule when the setting cannot be read', () => {
    // Replaces the stored list by a text that cannot be parsed. The caller still gets a view name,
    // so the app has a screen to open.
    device.keyValueStore.entries.set('MobileShared', 'not a list');
    expect(_shared.GetHomeViewName()).toBe('Schedule');
  });
});
