/*
 * Checks the enumerations' lookups: display texts, abbreviations, mappings to other codes and the
 * lists built from them. Most cases are tables of a code and its exact expected result, with
 * unknown codes among them to pin each lookup's fallback. Texts come partly from the active
 * culture table, which is state shared by the whole module, so tests that switch to the
 * Spanish-like table depend on the hook that puts English back afterwards. The choice-list tests
 * go through EnumMembers and GetText together, as a real list would.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { Culture, SetActiveCulture } from '../Cultures';
import type { CultureTable } from '../Cultures';
import { en } from '../Cultures/en';
import {
  ArtifactType,
  AssetStatus,
  AssetType,
  AuthenticationStatus,
  ColorScheme,
  EnumMembers,
  FilterType,
  FormResponseParentType,
  GPSTrackingMode,
  HomeScreenType,
  JobStatusIcon,
  ListItemType,
  MethodOfPayment,
  PhotoSyncMode,
  Priority,
  QuoteStatus,
  ScheduleItemType,
  ServiceTiming,
  TicketFilterType,
  TicketStatus,
  WindDirection,
  WorkType,
} from './enums';

/** A stand-in second language whose texts differ from English for every key the enumerations read. */
const spanishLike: CultureTable = {
  ...en,
  NotSet: 'No Establecido',
  All: 'Todo',
  Open: 'Abierto',
  Schedule: 'Horario',
  Calendar: 'Calendario',
};

/**
 * Taken at load, before a test can switch tables. An imported name is a live binding, so reading
 * `Culture` later could give the switched table instead of the starting one.
 */
const english = Culture;

// Runs after failed tests too. Without it the Spanish-like table would leak into later tests, such
// as the one expecting 'My Schedule' right after the Spanish cases.
afterEach(() => {
  SetActiveCulture(english);
});

/** What a choice list built from an enumeration offers: members with a display text, in order. */
function choiceTexts(e: object & { GetText(code: number): string }): string[] {
  // Each member arrives as a name and code pair, and only the code is used. An empty text is how a
  // member stays out of a choice list.
  return EnumMembers(e)
    .map(([, code]) => e.GetText(code))
    .filter((text) => text !== '');
}

describe('EnumMembers', () => {
  // Codes have gaps, so they cannot be worked out from a member's position: FilterType goes from 5
  // to 7, and WorkType jumps from 14 to 9999.
  it.each([
    ['Priority', Priority, [['Urgent', -1], ['High', 1], ['Normal', 2], ['Low', 3], ['UrgentIndex', 4]]],
    [
      'QuoteStatus',
      QuoteStatus,
      [['NotSet', -1], ['Draft', 0], ['Won', 1], ['Lost', 2], ['Sent', 3], ['Quote', 4]],
    ],
    [
      'FilterType',
      FilterType,
      [
        ['NotSet', 0], ['Missed', 1], ['DueToday', 2], ['DueTomorrow', 3], ['DueNext7Days', 4],
        ['HighPriority', 5], ['NoDueDate', 7], ['AllOpen', 8], ['All', 9], ['Account', 10],
      ],
    ],
    [
      'WorkType',
      WorkType,
      [
        ['NotSet', 0], ['Work', 3], ['Drive', 4], ['Break', 5], ['ClockInOut', 7], ['ArriveLeave', 9],
        ['Load', 10], ['Unload', 11], ['DriveToOffice', 12], ['NonBillableItem', 13], ['Lunch', 14],
        ['RemovedFromCrew', 9999],
      ],
    ],
  ])('walks %s in declaration order, leaving out its operations', (_name, e, expected) => {
    expect(EnumMembers(e)).toEqual(expected);
  });

  // Members are recognised by numeric values, so an object holding only texts yields an empty
  // list, not an error.
  it('gives no members for an enumeration of texts', () => {
    expect(EnumMembers(JobStatusIcon)).toEqual([]);
  });

  // A code means something only together with its own enumeration: 2 is Missed for tickets but
  // DueToday in FilterType.
  it('keeps the like-named filter members apart', () => {
    expect([FilterType.Missed, TicketFilterType.Missed]).toEqual([1, 2]);
    expect([FilterType.All, TicketFilterType.All]).toEqual([9, 11]);
  });
});

describe('WorkType', () => {
  // NonBillableItem and RemovedFromCrew are real members, yet they read 'Unknown' just like 42.
  // That text therefore does not prove a code invalid.
  it.each([
    [0, 'Not Set'],
    [WorkType.Work, 'Work'],
    [WorkType.ClockInOut, 'Clock In/Out'],
    [WorkType.DriveToOffice, 'Drive to Office'],
    [WorkType.NonBillableItem, 'Unknown'],
    [WorkType.RemovedFromCrew, 'Unknown'],
    [42, 'Unknown'],
    [-1, 'Unknown'],
  ])('GetText(%s) is %j', (code, text) => {
    expect(WorkType.GetText(code)).toBe(text);
  });

  // Matching is strict: '3' is not Work, although 3 is. Codes must be numbers before they are
  // looked up.
  it('matches no member with a code that arrives as text', () => {
    expect(WorkType.GetText('3' as unknown as number)).toBe('Unknown');
  });

  // Fails if the text is stored once at load, since the same code has to follow the table in both
  // directions.
  it('reads the NotSet text from the active table at call time', () => {
    SetActiveCulture(spanishLike);
    expect(WorkType.GetText(WorkType.NotSet)).toBe('No Establecido');
    SetActiveCulture(english);
    expect(WorkType.GetText(WorkType.NotSet)).toBe('Not Set');
  });

  // Abbreviations cannot be turned back into codes: Lunch and Load share 'L', and Work gives the
  // same empty text as the unknown 77.
  it.each([
    [WorkType.Lunch, 'L'],
    [WorkType.Load, 'L'],
    [WorkType.Break, 'B'],
    [WorkType.Unload, 'U'],
    [WorkType.DriveToOffice, 'DTO'],
    [WorkType.Work, ''],
    [WorkType.Drive, ''],
    [WorkType.NotSet, ''],
    [77, ''],
  ])('GetAbbreviation(%s) is %j', (code, text) => {
    expect(WorkType.GetAbbreviation(code)).toBe(text);
  });

  // The order is not by code: Lunch (14) comes first, then Break (5).
  it('lists the additional time types in order, as a fresh list each call', () => {
    const first = WorkType.GetAdditionalTimeTypes();
    expect(first).toEqual([14, 5, 10, 11, 12, 13]);
    // Shortens the caller's copy to five entries; a shared array would then show five on the next
    // call as well.
    first.pop();
    expect(WorkType.GetAdditionalTimeTypes()).toHaveLength(6);
  });
});

describe('display texts as choice lists offer them', () => {
  it.each([
    ['HomeScreenType', HomeScreenType, ['Horario', 'Calendario']],
    ['PhotoSyncMode', PhotoSyncMode, ['No Establecido', 'WiFi Only', 'WiFi or Cellular']],
    ['WindDirection', WindDirection, ['No Establecido', 'N', 'NE', 'E', 'SE', 'S', 'SW', 'W', 'NW']],
    ['MethodOfPayment', MethodOfPayment, ['Check', 'Credit Card', 'Cash', 'Other']],
    ['ServiceTiming', ServiceTiming, ['One Time', 'Waiting List']],
    ['GPSTrackingMode', GPSTrackingMode, ['Off', 'Every 25 Meters', 'Every 100 Meters', 'Every 1000 Meters', 'Power Saving']],
    ['TicketFilterType', TicketFilterType, [
      'Account', 'Missed', 'Due Today', 'Due Tomorrow', 'Due Next 7 Days', 'High Priority',
      'No Due Date', 'All Open', 'All Pending', 'All On Hold', 'Todo',
    ]],
  ])('%s', (_name, e, expected) => {
    SetActiveCulture(spanishLike);
    expect(choiceTexts(e)).toEqual(expected);
  });

  it('offers the home screens once each in English', () => {
    expect(choiceTexts(HomeScreenType)).toEqual(['My Schedule', 'Calendar']);
  });

  // NotSet is overridden in this table, yet AssetType still says 'Not Set', so its text is fixed.
  // An unknown ticket status gives an empty text, unlike WorkType's 'Unknown'.
  it('reads ticket statuses from the table but keeps fixed English texts fixed', () => {
    SetActiveCulture(spanishLike);
    expect(TicketStatus.GetText(TicketStatus.Open)).toBe('Abierto');
    expect(AssetType.GetText(AssetType.NotSet)).toBe('Not Set');
    expect(FilterType.GetText(FilterType.All)).toBe('Todo');
    expect(TicketStatus.GetText(9)).toBe('');
  });
});

describe('other lookups', () => {
  it.each([
    [QuoteStatus.Draft, 'D'],
    [QuoteStatus.Won, 'W'],
    [QuoteStatus.Quote, 'Q'],
    [QuoteStatus.Sent, ''],
    [QuoteStatus.NotSet, ''],
  ])('QuoteStatus.GetAbbreviation(%s) is %j', (code, text) => {
    expect(QuoteStatus.GetAbbreviation(code)).toBe(text);
  });

  // Zero is the shared fallback: WorkOrder, a real member, maps to 0 and 0 exactly as the unknown
  // 55 does.
  it.each([
    [ScheduleItemType.Job, 21, 1],
    [ScheduleItemType.Ticket, 8, 6],
    [ScheduleItemType.CalendarEvent, 99, 7],
    [ScheduleItemType.WorkOrder, 0, 0],
    [ScheduleItemType.NotSet, 0, 0],
    [55, 0, 0],
  ])('schedule item type %s maps to artifact %s and form parent %s', (type, artifact, parent) => {
    expect(ArtifactType.GetFromScheduleItemType(type)).toBe(artifact);
    expect(FormResponseParentType.GetTypeFromScheduleItemType(type)).toBe(parent);
  });

  // An empty path means there is no method to call for that code, so callers have to check for it
  // before making a request.
  it.each([0, 2, 11, 12, 16])('ListItemType.GetWSURL(%s) is empty', (code) => {
    expect(ListItemType.GetWSURL(code)).toBe('');
  });

  it('gives the pick-list method paths', () => {
    expect(ListItemType.GetWSURL(ListItemType.ProductSource)).toBe('List.asmx/GetProducts');
    expect(ListItemType.GetWSURL(ListItemType.TicketCategory)).toBe('List.asmx/GetTicketCategories');
  });

  // Sheet names need not match member names, as DarkBlue giving 'Blue' shows, so neither can be
  // derived from the other.
  it('names the style sheet of a colour scheme, empty for others', () => {
    expect(ColorScheme.GetStylesheet(ColorScheme.DarkBlue)).toBe('Blue');
    expect(ColorScheme.GetStylesheet(ColorScheme.Pink)).toBe('BubbleGumPink');
    expect(ColorScheme.GetStylesheet(0)).toBe('');
  });

  it('builds a fresh ID/Name list per member for assets', () => {
    const types = AssetType.GetArray();
    expect(types).toEqual([
      { ID: 0, Name: 'Not Set' },
      { ID: 1, Name: 'Vehicle' },
      { ID: 2, Name: 'Equipment' },
      { ID: 3, Name: 'Other' },
    ]);
    // Changes a row rather than the array, so copying only the outer list would not pass: the row
    // objects must be new too.
    types[0]!.Name = 'changed';
    expect(AssetType.GetArray()[0]!.Name).toBe('Not Set');
    expect(AssetStatus.GetArray().map((r) => r.Name)).toEqual([
      'Not Set', 'In Use', 'Retired', 'Sold', 'Broken', 'In For Repairs',
    ]);
  });
});

describe('AuthenticationStatus.CheckAuthentication', () => {
  const prefix = 'Authentication failed. Reason: ';

  // Anything unrecognised counts as a failed login. A missing status, 7 or the text '1' still adds
  // one message, which simply ends after 'Reason: '.
  it.each([
    [AuthenticationStatus.Invalid, 'Invalid username or password.'],
    [AuthenticationStatus.LockedOut, 'Locked Out'],
    [AuthenticationStatus.Inactive, 'Your account is currently inactive.\n\nPlease contact your manager.'],
    [AuthenticationStatus.NotMainSiteUser, 'Not Main Site User'],
    [
      AuthenticationStatus.FieldTimeClockDisabled,
      'Field Time Clock is not enabled, but must be enabled to log in. The Field Time Clock check box is under the User Settings section of the Edit Employee screen.',
    ],
    [AuthenticationStatus.MultipleAccounts, 'Multiple Accounts'],
    [7, ''],
    [undefined, ''],
    [null, ''],
    ['1' as unknown as number, ''],
  ])('status %j gives one message with reason %j', (status, reason) => {
    expect(AuthenticationStatus.CheckAuthentication(status)).toEqual([prefix + reason]);
  });

  // `toBe` checks identity, so callers may keep using their own list. With no list given, success
  // returns an empty one.
  it('leaves a given list unchanged on success and returns that very list', () => {
    const errors = ['earlier'];
    const result = AuthenticationStatus.CheckAuthentication(AuthenticationStatus.Success, errors);
    expect(result).toBe(errors);
    expect(errors).toEqual(['earlier']);
    expect(AuthenticationStatus.CheckAuthentication(AuthenticationStatus.Success)).toEqual([]);
  });

  // New messages go after the earlier ones in the caller's own array, so one list can gather
  // errors from several checks.
  it('extends a given list in place', () => {
    const errors = ['earlier'];
    const result = AuthenticationStatus.CheckAuthentication(AuthenticationStatus.Invalid, errors);
    expect(result).toBe(errors);
    expect(errors).toEqual(['earlier', prefix + 'Invalid username or password.']);
  });

  // Pushing to a frozen array throws a TypeError, which must not reach the caller. The new message
  // is absent from the result here, so the list alone does not reveal the failed login.
  it('returns a list that cannot be extended as it stands, without throwing', () => {
    const frozen = Object.freeze(['earlier']) as string[];
    const result = AuthenticationStatus.CheckAuthentication(AuthenticationStatus.Invalid, frozen);
    expect(result).toBe(frozen);
    expect(result).toEqual(['earlier']);
  });
});
