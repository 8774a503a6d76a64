/*
 * Checks which tables each sync list of the session holds, in what order and with which force
 * flag, as rights and chemical tracking change. Tables of rows with a joining condition are the
 * expected side: expected() filters them for a set of switches, while shape() reduces a built list
 * to the same name and flag pairs. The tests all work on the one _shared session object, so each
 * sets its switches before building a list, and the hooks reset the session and restore spies
 * between tests.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

// Vitest hoists this call above the imports, so the session code loads with the mocked logger and
// the failure test can count its calls.
vi.mock('../foundation/logException', () => ({ LogException: vi.fn() }));

import { LogException } from '../foundation/logException';
import { createTestPlatform } from '../platform/testing';
import { _shared } from './shared';
import * as Lists from './syncLists';
import type { SyncListEntry } from './syncLists';
import { Assemble } from '../assembly';

// The session builds its lists with the data layer's table, which start-up's assembly hands it.
Assemble();

type Condition = 'always' | 'withoutZ4' | 'withZ4' | 'forms' | 'chemicals';

// The lists as the session's rules give them: [table, forced, joins when].
const FULL: readonly [string, boolean, Condition][] = [
  ['UniqueID', true, 'always'],
  ['State', true, 'always'],
  ['Breadcrumb', true, 'always'],
  ['CustomField', true, 'always'],
  ['CustomFieldList', true, 'always'],
  ['TextMessageProvider', true, 'always'],
  ['SubStatus', true, 'always'],
  ['CalendarEventCategory', true, 'always'],
  ['SalesTaxRef', true, 'always'],
  ['SalesTaxCode', true, 'always'],
  ['ServiceType', true, 'always'],
  ['ProductType', true, 'always'],
  ['TicketType', true, 'withoutZ4'],
  ['PaymentMethod', true, 'always'],
  ['NonBillableItem', true, 'always'],
  ['DocumentTemplate', true, 'always'],
  ['Discount', true, 'always'],
  ['Customer', true, 'always'],
  ['MultidayJobDetail', true, 'always'],
  ['ScheduleItem', true, 'always'],
  ['CustomFieldData', true, 'always'],
  ['Product', true, 'always'],
  ['DamageCase', true, 'withoutZ4'],
  ['TicketDetail', true, 'withoutZ4'],
  ['TicketDetailComment', true, 'withoutZ4'],
  ['ScheduledServiceDetailComment', true, 'always'],
  ['CalendarEventComment', true, 'withZ4'],
  ['RouteSheetNote', true, 'always'],
  ['Resource', true, 'always'],
  ['WorkdayJob', true, 'always'],
  ['Attachment', true, 'always'],
  ['Artifact', true, 'always'],
  ['Audit', false, 'always'],
  ['FormTemplate', true, 'forms'],
  ['FormField', true, 'forms'],
  ['FormResponse', true, 'forms'],
  ['ServiceTypeProduct', true, 'chemicals'],
  ['VolumeUom', true, 'chemicals'],
  ['AreaUom', true, 'chemicals'],
  ['AreaTreated', true, 'chemicals'],
  ['ApplicationMethod', true, 'chemicals'],
  ['Target', true, 'chemicals'],
  ['ProductDefaultApplication', true, 'chemicals'],
  ['Tank', true, 'chemicals'],
  ['JobApplication', true, 'chemicals'],
  ['JobApplicationItem', true, 'chemicals'],
];

/**
 * Filtering keeps the row order, so these ten names also fix the order expected of the schedule
 * and chemical tracking lists.
 */
const CHEMICALS = FULL.filter(([, , when]) => when === 'chemicals').map(([name]) => name);

/**
 * CustomField and CustomFieldList are not forced here, though the full list forces them. Z4 swaps
 * TicketDetailComment for CalendarEventComment, so the length stays 14, or 24 with chemicals. No
 * row depends on forms.
 */
const SCHEDULE: readonly [string, boolean, Condition][] = [
  ['CustomField', false, 'always'],
  ['CustomFieldList', false, 'always'],
  ['Customer', true, 'always'],
  ['MultidayJobDetail', true, 'always'],
  ['ScheduleItem', true, 'always'],
  ['CustomFieldData', true, 'always'],
  ['Product', true, 'always'],
  ['TicketDetailComment', true, 'withoutZ4'],
  ['ScheduledServiceDetailComment', true, 'always'],
  ['CalendarEventComment', true, 'withZ4'],
  ['RouteSheetNote', true, 'always'],
  ['WorkdayJob', true, 'always'],
  ['Attachment', true, 'always'],
  ['Artifact', true, 'always'],
  ['Audit', false, 'always'],
  ...CHEMICALS.map((name): [string, boolean, Condition] => [name, true, 'chemicals']),
];

interface Switches {
  z4: boolean;
  forms: boolean;
  chemicals: boolean;
}

/**
 * Row order survives the filter, so comparing the result with toEqual checks order as well as
 * membership.
 */
function expected(rows: readonly [string, boolean, Condition][], s: Switches): [string, boolean][] {
  const joins: Record<Condition, boolean> = { always: true, withoutZ4: !s.z4, withZ4: s.z4, forms: s.forms, chemicals: s.chemicals };
  return rows.filter(([, , when]) => joins[when]).map(([name, forced]) => [name, forced]);
}

/**
 * An entry without ForceSync counts as not forced, the same as one where it is false.
 */
function shape(list: SyncListEntry[]): [string, boolean][] {
  return list.map((entry) => [(entry.Entity as { TableName: string }).TableName, entry.ForceSync === true]);
}

function names(list: SyncListEntry[]): string[] {
  return shape(list).map(([name]) => name);
}

function setSwitches(s: Switches, formsRight = '|291|'): void {
  // Each right stands between its own bars, so z4 and forms together give "|10014||291|". With
  // both off the string is empty, which clears rights left by an earlier call in the same test.
  _shared.Rights = (s.z4 ? '|10014|' : '') + (s.forms ? formsRight : '');
  _shared.EnableChemicalTracking = s.chemicals;
}

/**
 * Filled while the module loads because it.each needs its rows when the tests are declared, before
 * any beforeEach runs.
 */
const COMBINATIONS: [string, Switches, number][] = [];
for (const z4 of [false, true]) {
  for (const forms of [false, true]) {
    for (const chemicals of [false, true]) {
      // The base of 32 is 28 unconditional rows plus the four that need Z4 off. Turning Z4 on
      // drops those four and adds CalendarEventComment, hence -3. Z4 with chemicals but no forms
      // gives 32 - 3 + 10 = 39.
      const count = 32 + (z4 ? -3 : 0) + (forms ? 3 : 0) + (chemicals ? 10 : 0);
      COMBINATIONS.push([`Z4 ${z4}, forms ${forms}, chemicals ${chemicals}`, { z4, forms, chemicals }, count]);
    }
  }
}

beforeEach(() => {
  createTestPlatform();
  _shared.Reset();
  vi.mocked(LogException).mockClear();
});

// Without this, the throwing CheckCanAccessZ4 spy would stay on the shared session and break the
// lists built by later tests.
afterEach(() => {
  vi.restoreAllMocks();
});

describe('the full sync list', () => {
  it.each(COMBINATIONS)('with %s holds its entries in order (%d)', (_name, switches, count) => {
    setSwitches(switches);
    const list = Lists.GetFullSyncList();
    expect(shape(list)).toEqual(expected(FULL, switches));
    expect(list).toHaveLength(count);
    // These names are written out apart from the FULL table, so a wrong condition there cannot
    // hide a ticket type that joins or leaves without the others.
    const tickets = ['TicketType', 'DamageCase', 'TicketDetail', 'TicketDetailComment'].filter((name) => names(list).includes(name));
    expect(tickets).toHaveLength(switches.z4 ? 0 : 4);
    expect(names(list).includes('CalendarEventComment')).toBe(switches.z4);
  });

  it('has the counts of the rules: 45 and 42 with forms and chemicals, 32 and 29 without', () => {
    // The outer loop is Z4 and the inner one runs from both on to both off, which gives the order
    // 45, 32, 42, 29.
    const counts = [false, true].flatMap((z4) =>
      [true, false].map((both) => {
        setSwitches({ z4, forms: both, chemicals: both });
        return Lists.GetFullSyncList().length;
      }),
    );
    expect(counts).toEqual([45, 32, 42, 29]);
  });

  it.each([
    ['viewing', '|291|'],
    ['editing', '|292|'],
    ['viewing as a lite-access user', '|9999|291|'],
  ])('takes the form types for a user with the forms right of %s', (_name, rights) => {
    _shared.Rights = rights;
    // The form types come last only because chemical tracking is off here; with it on, the ten
    // chemical types would follow them.
    expect(names(Lists.GetFullSyncList()).slice(-3)).toEqual(['FormTemplate', 'FormField', 'FormResponse']);
  });

  it('builds a new list on every call, so consuming one leaves the next whole', () => {
    const first = Lists.GetFullSyncList();
    const second = Lists.GetFullSyncList();
    expect(second).not.toBe(first);
    while (first.length) first.shift();
    expect(second).toHaveLength(32);
    expect(Lists.GetFullSyncList()).toHaveLength(32);
  });

  it('follows a change of rights in the next list built', () => {
    const before = Lists.GetFullSyncList();
    _shared.SetRights('|10014|');
    // The earlier list is read after the rights changed and still holds TicketDetail: a list is a
    // snapshot, not a live view.
    expect(names(before)).toContain('TicketDetail');
    expect(names(Lists.GetFullSyncList())).not.toContain('TicketDetail');
  });

  it('reports a failure and gives what it has', () => {
    // The spy takes effect because the list code looks the check up on _shared at call time. The
    // caller then gets an empty list instead of an exception.
    vi.spyOn(_shared, 'CheckCanAccessZ4').mockImplementation(() => {
      throw new Error('broken');
    });
    expect(Lists.GetFullSyncList()).toEqual([]);
    expect(LogException).toHaveBeenCalledTimes(1);
  });
});

describe('the schedule sync list', () => {
  it.each(COMBINATIONS)('with %s holds its entries in order', (_name, switches) => {
    setSwitches(switches);
    expect(shape(Lists.GetScheduleSyncList())).toEqual(expected(SCHEDULE, switches));
  });

  it('holds no lookups, crew members, to-dos or forms', () => {
    // With these switches the full list holds every name checked below, so their absence comes
    // from the schedule list itself and not from a switch being off.
    setSwitches({ z4: false, forms: true, chemicals: true });
    const list = names(Lists.GetScheduleSyncList());
    for (const absent of ['UniqueID', 'State', 'Resource', 'TicketDetail', 'FormTemplate', 'FormResponse', 'Breadcrumb']) {
      expect(list).not.toContain(absent);
    }
  });
});

describe('the lists that depend on chemical tracking alone', () => {
  it.each([false, true])('chemical tracking %s: the chemical log list is the same, the catalogue list follows it', (chemicals) => {
    setSwitches({ z4: true, forms: true, chemicals });
    // The ten chemical types are expected even with tracking off; that switch adds only
    // ProductDefaultApplication to the product type list below.
    expect(shape(Lists.GetChemicalTrackingSyncList())).toEqual(
      ['MultidayJobDetail', 'ScheduleItem', 'Product', ...CHEMICALS].map((name) => [name, true]),
    );
    expect(shape(Lists.GetProductTypeSyncList())).toEqual(
      chemicals ? [['ProductType', true], ['ProductDefaultApplication', true]] : [['ProductType', true]],
    );
  });
});

describe('the lists without switches', () => {
  // TicketType is expected here even with Z4 on, although the full list then leaves it out. The
  // const assertion keeps the operation names as literal types, so they can index both Lists and
  // _shared.
  it.each([
    ['GetCustomerSyncList', ['CustomField', 'CustomFieldList', 'Customer', 'Attachment', 'Artifact']],
    ['GetResourceSyncList', ['Resource', 'WorkdayJob', 'Attachment', 'Artifact']],
    ['BreadcrumbSyncList', ['Breadcrumb']],
    ['GetServiceTypeSyncList', ['ServiceType']],
    ['GetCalendarEventCategorySyncList', ['CalendarEventCategory']],
    ['GetToDoTypeSyncList', ['TicketType']],
    ['GetChemicalTargetsSyncList', ['Target']],
    ['GetNonBillableTypeSyncList', ['NonBillableItem']],
    ['GetSignatureSyncList', ['ScheduleItem', 'Signature', 'Artifact']],
    ['GetAttachmentsSyncList', ['Customer', 'ScheduleItem', 'Attachment', 'Artifact']],
    ['GetEstimateAttachmentsSyncList', ['Customer', 'Attachment', 'Artifact']],
    ['GetAttachmentSyncList', ['Attachment', 'Artifact']],
    ['GetDocumentTemplateSyncList', ['DocumentTemplate']],
    ['GetDiscountSyncList', ['Discount']],
    ['GetFormTemplateSyncList', ['FormTemplate', 'FormField', 'FormResponse']],
    ['GetFormResponseSyncList', ['FormResponse']],
  ] as const)('%s: %j, all forced, whatever the switches', (operation, types) => {
    for (const switches of [
      { z4: false, forms: false, chemicals: false },
      { z4: true, forms: true, chemicals: true },
    ]) {
      setSwitches(switches);
      const list = Lists[operation]();
      expect(shape(list)).toEqual(types.map((name) => [name, true]));
      // The exports are methods destructured from _shared, so this compares a call through the
      // export with one on the object itself. toEqual compares content, as the two calls need not
      // return the same array.
      expect(_shared[operation]()).toEqual(list);
    }
  });
});
