/*
 * Checks the English and Spanish text tables against each other and against the naming of their
 * keys, then the functions that parse a language code, load a table and make it the active one.
 * The table tests compare plain data with small helpers that normalise a text first. The switching
 * tests work on module-wide state, the live `Culture` binding and its listeners, so English is put
 * back after each test and listeners are unsubscribed at the end of a test. The last group imports
 * the module anew with a failing Spanish table and reads the state of that instance instead.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { en } from './en';
import { sp } from './sp';
import { format } from '../foundation/text';
import {
  Culture,
  Language,
  LoadCultureTable,
  OnCultureChanged,
  ParseLanguageCode,
  SetActiveCulture,
  SwitchCulture,
  type CultureKey,
  type CultureTable,
} from './index';

/** Keys whose English text is not simply the key split into words. */
const ownEnglishTexts: CultureKey[] = [
  'Schedule', 'Customers', 'TodoType', 'CallType', 'OfficeNotes', 'ClientNotes', 'ApptStart',
  'ApptEnd', 'RatePriceEach', 'BudgetedHours', 'StartTime', 'TimeOfStart', 'EndTime', 'Customer',
  'SubTotal', 'StartTypingHere', 'MixWithWater', 'ApplicationMethod', 'pHLevel', 'PartNumber',
  'LogChecmicalUsage', 'LogAsCall', 'FormsReplacementPanel', 'FormsLockedReplacementPanel',
  'AskIfSure', 'AskIfSureWantToLogOut', 'ResourceBusyContinueAnyway',
  'ResourceWorkingAskIfClockOut', 'ResourceOnBreakAskIfClockOut', 'ResourceOnLunchAskIfClockOut',
  'AskWhichJob', 'AskWhichJobs', 'AskWhichInvoice', 'IsStopComplete', 'IsJobComplete',
  'AskIfStopsComplete', 'AskIfWantToViewInvoice', 'AskIfSaveChanges', 'AskIfDiscardChanges',
  'NoJobsFound', 'NoRemainingJobsFound', 'NoCompletedJobsFound', 'NoTimesheetsFound',
  'NowSyncingWithTendrill', 'NotConnectedToInternet', 'MustClockInManually', 'SyncingPleaseWait',
  'JobsMustBeCompletedBeforeInvoicing', 'TextMessageSent', 'EmailSent', 'DownloadingXofYAvatars',
  'AvatarsDownloaded', 'AllResourcesAreBusy', 'NoResourcesAreClockedIn',
  'UnableToClockInNotAssignedToCrew', 'AllNotesNotViewed', 'UnviewedJobNotesAskIfWantView',
  'ValueMustBeNumeric', 'EntryErrorsExist', 'CantEditTankMeasure', 'QuantityCantBeZero',
  'AskIfClockEveryoneOutForToday', 'AskIfAddAnotherProduct', 'SignatureRequiredToSave',
  'JobsWereNotMarkedAsComplete', 'JobsMustBeDispatchedToStart', 'FilterByServiceType',
  'NoNotesFound', 'InvoiceLockedCannotModify', 'TapToEdit', 'PleaseSelectJobToStart',
  'PleaseSelectJobsToStart', 'AskIfWantContinueWithoutPriceMatrixUpdates',
  'MustHaveOneExpenseLineItem', 'PleaseSelectCustomerFirst',
  'ScheduleUpdatedFromAnotherDeviceAskIfUpdate', 'NoAddress', 'AskIfDeleteSignature',
  'CantViewInvoiceJobOnContract', 'AskIfSureWantMarkCompleteBecauseMultidayJobsMayNotBeDone',
  'CantEditJobDeleted', 'CantShowJobDeleted', 'CantShowOptionsJobDeleted',
  'CantEditTimesheetJobDeleted', 'CantClockInJobDeleted', 'FormsReplacementOverride',
  'CantChangeResponseFieldMultipleClients', 'FormClockInWarning', 'FormClockOutWarning',
  'FormCompleteJobWarning', 'StartingClockInPleaseWait', 'NoClientsFound',
  'NoClientsFoundInBranch', 'NoLeadsFound', 'NoLeadsFoundInBranch', 'CannotAddProductNoServices',
  'StatusMustBeQuoteOrWon', 'AskIfAllowLocationTracking',
  'HasCashDiscountOnlyCashAndAchAccepted', 'NotePlaceholder', 'EmailPlaceholder',
  'SubjectPlaceholder', 'ClientLead', 'NoteSavedMessage', 'CallSavedMessage',
  'MultipleUserAccountsFound', 'EpaLink', 'SkippingJobWillCloseDriveTime',
  'SkippingJobWillCloseWorkTime', 'ActivityTrackingTitleIOS', 'ActivityTrackingTitleAndroid',
  'ActivityTrackingMessage', 'AskToNotTrack', 'SessionEndedTitle', 'SessionEndedEnterPassword',
  'UnsentWorkAskIfLogOut', 'ContinueEditing', 'PullToRefresh', 'ReleaseToRefresh', 'Refreshing',
];

/**
 * The only keys whose Spanish text may read as the English one: words the
 * two languages share, and the dialogs' "Cancel", which the table keeps.
 */
const sameInSpanish: CultureKey[] = ['Error', 'SubTotal', 'Total', 'No', 'EpaLink', 'OK', 'Cancel'];

/**
 * The English table sets the order and the set of keys that the tests below hold the Spanish one
 * to.
 */
const keys = Object.keys(en) as CultureKey[];

function splitIntoWords(key: string): string {
  return key.replace(/(?<=[a-z])(?=[A-Z])|(?<=[A-Za-z])(?=[0-9])/g, ' ');
}

/**
 * Reduces a text to its distinct placeholders in sorted order, because a translation may move or
 * repeat them: '{1} of {0}' and '{0}, {1}, {0}' both give '{0}' and '{1}'. A text without any
 * gives an empty list, as `match` returns null there.
 */
function placeholders(text: string): string[] {
  return [...new Set(text.match(/\{\d+\}/g) ?? [])].sort();
}

const translated = keys.filter((key) => !sameInSpanish.includes(key));

/** The text as a reader compares it: case, blanks and the closing stop aside. */
function reading(text: string): string {
  // A line break counts as a blank, and just the marks at the very end are dropped: '{0} is
  // busy.\nContinue anyway?' reads '{0} is busy. continue anyway'.
  return text.toLowerCase().replace(/\s+/g, ' ').replace(/[.!?]+$/, '').trim();
}

// The active table outlives a test. Without this reset, a test that expects to start from English
// would find the Spanish table its predecessor left.
afterEach(() => {
  SetActiveCulture(en);
});

describe('text tables', () => {
  it('hold the same 312 keys in the same order', () => {
    expect(keys).toHaveLength(312);
    // Comparing the key lists as arrays also checks their order, so a new key must go to the same
    // place in both tables and the count above must rise with it.
    expect(Object.keys(sp)).toEqual(keys);
    expect(keys.filter((key) => /^[a-z]/.test(key))).toEqual(['pHLevel']);
    for (const key of keys) {
      // The second argument of `expect` puts the key into the failure message; without it, a
      // failure inside the loop would not say which text is wrong.
      expect(typeof en[key], key).toBe('string');
      expect(typeof sp[key], key).toBe('string');
      expect(en[key].trim(), key).not.toBe('');
      expect(sp[key].trim(), key).not.toBe('');
    }
  });

  it('give 192 keys the key split into words and 120 keys a text of their own', () => {
    // Counting distinct entries keeps a key listed twice from making up for one that is absent.
    // Together with the 192 keys that follow the rule, the 120 make up the 312 of the table.
    expect(new Set(ownEnglishTexts).size).toBe(120);
    for (const key of ownEnglishTexts) expect(keys).toContain(key);
    const ruleKeys = keys.filter((key) => !ownEnglishTexts.includes(key));
    expect(ruleKeys).toHaveLength(192);
    for (const key of ruleKeys) expect(en[key], key).toBe(splitIntoWords(key));
    // The reverse check keeps the list exact: once an English text equals its split key, the key
    // has to leave `ownEnglishTexts` and both counts change.
    for (const key of ownEnglishTexts) expect(en[key], key).not.toBe(splitIntoWords(key));
  });

  it.each([
    ['FirstName', 'First Name'],
    ['ToDoList', 'To Do List'],
    ['Address2', 'Address 2'],
    ['OK', 'OK'],
    ['ActivityTrackingTitleAndroid', 'Tendrill would like permission to track you across apps and websites owned by other companies.'],
    ['pHLevel', 'pH Level'],
    ['ResourceBusyContinueAnyway', '{0} is busy.\nContinue anyway?'],
    ['DownloadingXofYAvatars', 'Downloading {0} of {1} Avatars...'],
  ] as [CultureKey, string][])('English %s reads %j', (key, text) => {
    expect(en[key]).toBe(text);
  });

  it('keep the placeholders of every English text in Spanish, except the job description of IsJobComplete', () => {
    // The lists are joined to strings because `!==` on two arrays compares identity and would
    // report every key.
    const differing = keys.filter((key) => placeholders(en[key]).join() !== placeholders(sp[key]).join());
    expect(differing).toEqual(['IsJobComplete']);
    expect(placeholders(en.IsJobComplete)).toEqual(['{0}']);
    expect(placeholders(sp.IsJobComplete)).toEqual([]);
    // Fixed samples guard the comparison itself: if `placeholders` found nothing anywhere, both
    // sides would agree on empty lists.
    expect(placeholders(sp.NoJobsFound)).toEqual(['{0}']);
    expect(placeholders(sp.DownloadingXofYAvatars)).toEqual(['{0}', '{1}']);
  });

  it('read as the English text, in any letter case, only for the shared words and Cancel', () => {
    const english = keys.filter((key) => reading(sp[key]) === reading(en[key]));
    // Both sides are sorted since the table's order and the order of `sameInSpanish` differ; the
    // spread keeps that shared list from being reordered.
    expect(english.sort()).toEqual([...sameInSpanish].sort());
  });

  it('give no Spanish text that is an English text of the table, of its own key or another', () => {
    // Looking up by reading finds a Spanish entry that holds the English text of a different key,
    // which a comparison key by key would pass. Shared words are left out on both sides, as they
    // would match rightly.
    const englishTexts = new Map(keys.filter((key) => !sameInSpanish.includes(key)).map((key) => [reading(en[key]), key]));
    // Offenders are turned into 'key: text' so that the failure shows what to translate.
    expect(translated.filter((key) => englishTexts.has(reading(sp[key]))).map((key) => `${key}: ${sp[key]}`)).toEqual([]);
    expect(keys.filter((key) => /\[\s*es\s*\]/i.test(sp[key]))).toEqual([]);
  });

  it.each([
    ['AtLunch', 'En Almuerzo'],
    ['StartLunch', 'Iniciar Almuerzo'],
    ['StopLunch', 'Terminar Almuerzo'],
  ] as [CultureKey, string][])('Spanish %s reads %j, as its break counterpart does', (key, text) => {
    expect(sp[key]).toBe(text);
  });

  it('asks in Spanish whether to clock a member out of lunch, with the name', () => {
    expect(format(sp.ResourceOnLunchAskIfClockOut, 'Ana')).toBe('Ana está en el almuerzo.\n¿Marcar salida del almuerzo?');
  });

  it.each([
    ['Yes', 'Si'],
    ['No', 'No'],
    ['Back', 'Retroceder'],
    ['Next', 'Siguiente'],
    ['Save', 'Guardar'],
    ['Error', 'Error'],
    ['NotSet', 'No Establecido'],
    ['All', 'Todo'],
    ['Schedule', 'Horario'],
    ['Calendar', 'Calendario'],
  ] as [CultureKey, string][])('Spanish %s reads %j', (key, text) => {
    expect(sp[key]).toBe(text);
  });

  it('open every Spanish question and exclamation with its inverted mark', () => {
    for (const key of translated) {
      const text = sp[key];
      // Splitting yields one piece more than there are marks, so equal lengths mean as many
      // opening as closing marks. The counts alone would accept them in the wrong order, hence the
      // position check per line below.
      expect(text.split('?').length, key).toBe(text.split('¿').length);
      expect(text.split('!').length, key).toBe(text.split('¡').length);
      for (const sentence of text.split('\n')) {
        // In '¿Marcar salida del almuerzo?' the marks stand at 0 and 27, so the line passes; a
        // line without a question mark is skipped.
        if (sentence.includes('?')) expect(sentence.indexOf('¿'), key).toBeLessThan(sentence.indexOf('?'));
      }
    }
  });

  it('keep the line breaks of the English text in Spanish', () => {
    for (const key of keys) {
      expect(sp[key].split('\n').length, key).toBe(en[key].split('\n').length);
    }
  });
});

describe('Language', () => {
  it('numbers English 0 and Spanish 1', () => {
    expect(Language.English).toBe(0);
    expect(Language.Spanish).toBe(1);
  });

  // Codes come as numbers or as text, and blanks around the digits or a leading zero do no harm.
  // Anything that names no table gives empty strings instead of an exception.
  it.each([
    [0, 'Cultures/en', 'en-US'],
    [1, 'Cultures/sp', 'es'],
    ['0', 'Cultures/en', 'en-US'],
    ['1', 'Cultures/sp', 'es'],
    [' 1 ', 'Cultures/sp', 'es'],
    ['01', 'Cultures/sp', 'es'],
    [2, '', ''],
    ['2', '', ''],
    [-1, '', ''],
    [1.5, '', ''],
    ['1.5', '', ''],
    ['1x', '', ''],
    ['es', '', ''],
    ['', '', ''],
    [Number.NaN, '', ''],
  ] as [number | string, string, string][])('code %j names table %j and culture %j', (code, table, culture) => {
    expect(Language.GetCulture(code)).toBe(table);
    const formatting = Language.GetFormattingCulture(code);
    expect(formatting.name).toBe(culture);
    // The unknown case needs its own branch: every string contains the empty string, so
    // `toContain` would pass whatever the file was.
    if (culture) expect(formatting.file).toContain(culture);
    else expect(formatting.file).toBe('');
  });

  // Parsing decides just whether the code is a whole number, not whether a table exists for it: '
  // 7 ' gives 7 and '-3' gives -3. The text '1.0' is refused although its value is whole.
  it.each([
    [1, 1],
    ['1', 1],
    [' 7 ', 7],
    ['-3', -3],
    ['1.0', null],
    [1.5, null],
    ['', null],
    [null, null],
    [undefined, null],
    [Number.POSITIVE_INFINITY, null],
  ] as [unknown, number | null][])('reads code %j as %j', (code, value) => {
    expect(ParseLanguageCode(code)).toBe(value);
  });
});

describe('loading and switching tables', () => {
  it('loads the Spanish table without making it active', async () => {
    await expect(LoadCultureTable('1')).resolves.toBe(sp);
    await expect(LoadCultureTable(Language.English)).resolves.toBe(en);
    // Loading alone must not touch the active table; that is left to `SwitchCulture` and
    // `SetActiveCulture`.
    expect(Culture).toBe(en);
  });

  it.each([2, '2', -1, 'es', 1.5])('resolves null for unknown code %j', async (code) => {
    await expect(LoadCultureTable(code)).resolves.toBeNull();
  });

  it('keeps the previous table until the Spanish one has loaded, then reads Spanish', async () => {
    const switching = SwitchCulture(Language.Spanish);
    // The switch is deliberately not awaited yet. `Culture` is a live import binding, so the same
    // name reads English here and Spanish after the await; a copy taken now would stay English.
    expect(Culture).toBe(en);
    expect(Culture.Yes).toBe('Yes');
    await expect(switching).resolves.toBe(true);
    expect(Culture).toBe(sp);
    expect(Culture.Yes).toBe('Si');
    expect(Culture.NoJobsFound).toBe(sp.NoJobsFound);
  });

  it.each([2, '2', 'es', ''])('leaves the active table for unknown code %j', async (code) => {
    // Starts from Spanish so that an unchanged table can be told from a fall back to English.
    await SwitchCulture('1');
    const heard = vi.fn();
    const stop = OnCultureChanged(heard);
    await expect(SwitchCulture(code)).resolves.toBe(false);
    expect(Culture).toBe(sp);
    expect(heard).not.toHaveBeenCalled();
    stop();
  });

  it('lets the latest switch win when an earlier load finishes after it', async () => {
    const toSpanish = SwitchCulture(Language.Spanish);
    // Called while the Spanish load is still pending. The later request wins, and the overtaken
    // one resolves false because it replaced nothing.
    const toEnglish = SwitchCulture(Language.English);
    await Promise.all([toSpanish, toEnglish]);
    expect(Culture).toBe(en);
    await expect(toSpanish).resolves.toBe(false);
  });

  it('does not let a pending load undo a table set directly in the meantime', async () => {
    const toSpanish = SwitchCulture(Language.Spanish);
    // English is already active here, yet setting it must still cancel the pending switch;
    // treating this call as a no-op would let Spanish take over a moment later.
    SetActiveCulture(en);
    await toSpanish;
    expect(Culture).toBe(en);
  });
});

describe('OnCultureChanged', () => {
  it('tells listeners the new table on every replacement until they unsubscribe', async () => {
    const first = vi.fn();
    const second = vi.fn();
    const stopFirst = OnCultureChanged(first);
    const stopSecond = OnCultureChanged(second);

    await SwitchCulture(Language.Spanish);
    expect(first).toHaveBeenCalledTimes(1);
    expect(first).toHaveBeenCalledWith(sp);
    expect(second).toHaveBeenCalledWith(sp);

    // Switching to the table already active replaces nothing.
    await expect(SwitchCulture(Language.Spanish)).resolves.toBe(false);
    expect(first).toHaveBeenCalledTimes(1);

    stopFirst();
    // Unsubscribing twice must be harmless and must not remove another listener: `second` still
    // hears the next change.
    stopFirst();
    SetActiveCulture(en);
    expect(first).toHaveBeenCalledTimes(1);
    // Two calls, for Spanish and then English; the repeated switch to Spanish in between added
    // none.
    expect(second).toHaveBeenCalledTimes(2);
    expect(second).toHaveBeenLastCalledWith(en);
    stopSecond();
  });

  it('hands a table set directly to the listeners and sees the table already active', () => {
    const custom: CultureTable = { ...en, Yes: 'Yep' };
    const seen: string[] = [];
    // Records the table handed over next to the one `Culture` shows at that moment. 'Yep/Yep'
    // proves the binding is replaced before the listeners run; the other order would give
    // 'Yep/Yes'.
    const stop = OnCultureChanged((table) => seen.push(`${table.Yes}/${Culture.Yes}`));
    SetActiveCulture(custom);
    expect(seen).toEqual(['Yep/Yep']);
    stop();
  });

  it('still tells the other listeners when one of them throws', () => {
    const later = vi.fn();
    const stopFaulty = OnCultureChanged(() => {
      throw new Error('listener fault');
    });
    // Registered after the throwing listener, so it is reached only if notification goes on past
    // the error, which still gets to the caller in the end.
    const stopLater = OnCultureChanged(later);
    expect(() => SetActiveCulture(sp)).toThrow('listener fault');
    expect(Culture).toBe(sp);
    expect(later).toHaveBeenCalledWith(sp);
    // Has to go before the test ends, or the reset to English in `afterEach` would call it and
    // throw again.
    stopFaulty();
    stopLater();
  });
});

describe('a table that cannot be loaded', () => {
  afterEach(() => {
    vi.doUnmock('./sp');
    vi.resetModules();
  });

  it('resolves null and leaves the active table', async () => {
    // Drops the modules already loaded, so that the import below evaluates the module again and
    // meets the mock. `vi.doMock` is not hoisted and affects just the imports that come after it.
    vi.resetModules();
    vi.doMock('./sp', () => {
      throw new Error('chunk failed to load');
    });
    // This instance has its own active table and listeners. The `Culture` imported at the top
    // belongs to the earlier one and would prove nothing here.
    const cultures = await import('./index');
    const heard = vi.fn();
    cultures.OnCultureChanged(heard);
    // A failed load looks like an unknown code to the caller: null or false, not a rejected
    // promise.
    await expect(cultures.LoadCultureTable(Language.Spanish)).resolves.toBeNull();
    await expect(cultures.SwitchCulture(Language.Spanish)).resolves.toBe(false);
    // Compared by text, since the newly evaluated modules need not share the `en` object imported
    // at the top.
    expect(cultures.Culture.Yes).toBe('Yes');
    expect(heard).not.toHaveBeenCalled();
  });
});
