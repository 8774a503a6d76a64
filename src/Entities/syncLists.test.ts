/*
 * Checks the sync lists that BuildSyncList and GetDefaultSyncList produce against expectations
 * written out by hand here. The switches helper turns a Facts record into a fake session, and
 * COMBINATIONS holds every mix of those facts with the length the default list should then have.
 * The first group compares the default list with the DEFAULT table entry by entry, then derives
 * the full list from it. The second group builds every named list under every mix and checks
 * ordering rules rather than exact contents, so it also covers lists that have no expected table
 * here.
 */
import { describe, expect, it } from 'vitest';

import { ApplicationRight } from '../foundation/rights';
import { BuildSyncList, GetDefaultSyncList, SyncListNames, type SyncListEntry, type SyncListSwitches } from './syncLists';

/**
 * These names mirror SyncCondition; a condition added there needs a matching entry here and in the
 * joins map below before DEFAULT can use it.
 */
type Condition = 'always' | 'withoutZ4' | 'withZ4' | 'forms' | 'chemicals';

// The default list as its rules give it: [table, forced, included when, interval in hours].
const DEFAULT: readonly [string, boolean, Condition, number | null][] = [
  ['UniqueID', true, 'always', null],
  ['State', false, 'always', 168],
  ['CustomField', false, 'always', 24],
  ['CustomFieldList', false, 'always', 24],
  ['TextMessageProvider', false, 'always', 720],
  ['SubStatus', false, 'always', 168],
  ['CalendarEventCategory', false, 'always', 10],
  ['SalesTaxRef', false, 'always', 72],
  ['SalesTaxCode', false, 'always', 72],
  ['ServiceType', false, 'always', 10],
  ['ProductType', false, 'always', 10],
  ['TicketType', false, 'withoutZ4', 10],
  ['PaymentMethod', false, 'always', 168],
  ['NonBillableItem', false, 'always', 168],
  ['DocumentTemplate', false, 'always', 10],
  ['Discount', false, 'always', 10],
  ['Customer', true, 'always', 10],
  ['MultidayJobDetail', true, 'always', 10],
  ['ScheduleItem', true, 'always', 10],
  ['CustomFieldData', true, 'always', 10],
  ['Product', true, 'always', 10],
  ['DamageCase', false, 'withoutZ4', 10],
  ['TicketDetail', true, 'withoutZ4', 10],
  ['TicketDetailComment', true, 'withoutZ4', 10],
  ['ScheduledServiceDetailComment', true, 'always', 10],
  ['CalendarEventComment', true, 'withZ4', 10],
  ['RouteSheetNote', true, 'always', 10],
  ['Resource', true, 'always', 10],
  ['WorkdayJob', true, 'always', 10],
  ['Attachment', true, 'always', 10],
  ['Artifact', true, 'always', 10],
  ['Audit', false, 'always', 10],
  ['FormTemplate', false, 'forms', 10],
  ['FormField', false, 'forms', 10],
  ['FormResponse', false, 'forms', 10],
  ['JobApplication', true, 'chemicals', 10],
  ['JobApplicationItem', true, 'chemicals', 10],
];

// The chemical types of the full list beyond the chemical logs and their items.
const CHEMICAL_LOOKUPS = ['ServiceTypeProduct', 'VolumeUom', 'AreaUom', 'AreaTreated', 'ApplicationMethod', 'Target', 'ProductDefaultApplication', 'Tank'];

/**
 * One state of the session. Holding a single forms right, or null, lets the tests show that either
 * right alone brings the form types in.
 */
interface Facts {
  z4: boolean;
  /** The forms right the user holds, if any. */
  forms: number | null;
  chemicals: boolean;
}

/** Switches as a session would answer them, recording every right asked for. */
function switches(facts: Facts, asked: number[] = []): SyncListSwitches {
  return {
    CheckCanAccessZ4: () => facts.z4,
    HasRight: (code: number) => {
      // The code is recorded before it is compared, so rights that are refused are captured too.
      asked.push(code);
      return code === facts.forms;
    },
    EnableChemicalTracking: facts.chemicals,
  };
}

/**
 * Entries are compared by table name, not class name: the Guid row appears as UniqueID.
 */
const tableName = (entry: SyncListEntry) => (entry.Entity as { TableName: string }).TableName;
const shape = (list: SyncListEntry[]): [string, boolean][] => list.map((entry) => [tableName(entry), entry.ForceSync === true]);

/**
 * Two ticket settings, three forms settings and two chemical settings give 12 combinations.
 */
const COMBINATIONS: [string, Facts, number][] = [];
for (const z4 of [false, true]) {
  for (const forms of [null, ApplicationRight.ViewForms, ApplicationRight.EditForms]) {
    for (const chemicals of [false, true]) {
      // The base of 31 is the 27 unconditional types plus the four older ticket types. Z4 drops
      // those four and adds CalendarEventComment, a net of -3; forms add three and chemicals two.
      // With all of them on, the count is 31 - 3 + 3 + 2 = 33. A new default type must change this
      // sum as well as DEFAULT.
      const count = 31 + (z4 ? -3 : 0) + (forms !== null ? 3 : 0) + (chemicals ? 2 : 0);
      COMBINATIONS.push([`Z4 ${z4}, forms right ${forms ?? 'none'}, chemicals ${chemicals}`, { z4, forms, chemicals }, count]);
    }
  }
}

describe('the default sync list', () => {
  it.each(COMBINATIONS)('with %s holds its entries in order (%d)', (_name, facts, count) => {
    const joins: Record<Condition, boolean> = {
      always: true,
      withoutZ4: !facts.z4,
      withZ4: facts.z4,
      forms: facts.forms !== null,
      chemicals: facts.chemicals,
    };
    // Filtering keeps the table's order, so the comparison below checks sequence as well as
    // membership.
    const rows = DEFAULT.filter(([, , when]) => joins[when]);
    const list = GetDefaultSyncList(switches(facts));
    expect(shape(list)).toEqual(rows.map(([name, forced]) => [name, forced]));
    expect(list).toHaveLength(count);
    // A record type that declares no interval reads as null, which is what DEFAULT expects for
    // UniqueID.
    expect(list.map((entry) => (entry.Entity as { ForceSyncTimeout?: number }).ForceSyncTimeout ?? null)).toEqual(
      rows.map(([, , , interval]) => interval),
    );
  });

  it('asks the switches it is given for the two forms rights and nothing else', () => {
    const asked: number[] = [];
    // No forms right is held here on purpose: the two checks are joined by ||, so a granted
    // ViewForms would end the lookup before EditForms was asked for.
    GetDefaultSyncList(switches({ z4: false, forms: null, chemicals: false }, asked));
    expect(new Set(asked)).toEqual(new Set([ApplicationRight.ViewForms, ApplicationRight.EditForms]));
  });

  it('builds a new list on every call, so a run consuming one leaves the next whole', () => {
    const facts = switches({ z4: false, forms: null, chemicals: false });
    const first = GetDefaultSyncList(facts);
    // Emptying the first list imitates a run that consumes its entries; a shared array would leave
    // the second call with none.
    first.splice(0);
    expect(GetDefaultSyncList(facts)).toHaveLength(31);
  });

  it.each(COMBINATIONS)(
    'with %s, the full list is the default list forcing all but Audit, with Breadcrumb and the chemical lookups added',
    (_name, facts) => {
      const full = BuildSyncList('Full', switches(facts));
      const added = new Set(['Breadcrumb', ...CHEMICAL_LOOKUPS]);
      // With the added types filtered out, the remaining names must match the default list in
      // order, not just in content.
      expect(full.map(tableName).filter((name) => !added.has(name))).toEqual(GetDefaultSyncList(switches(facts)).map(tableName));
      expect(full.filter((entry) => entry.ForceSync !== true).map(tableName)).toEqual(['Audit']);
      // Tank stands in for the chemical lookups, which all join under the same condition.
      expect(full.map(tableName).includes('Tank')).toBe(facts.chemicals);
    },
  );
});

describe('every list keeps the dependencies of the sync order', () => {
  // [earlier, later]: a type that sends what the earlier one's answer just kept, or that the server needs first.
  const BEFORE: [string, string][] = [
    ...['CustomFieldData', 'Product', 'TicketDetailComment', 'ScheduledServiceDetailComment', 'CalendarEventComment', 'RouteSheetNote', 'JobApplication', 'JobApplicationItem'].map(
      (later): [string, string] => ['ScheduleItem', later],
    ),
    ['MultidayJobDetail', 'ScheduleItem'],
    ['DamageCase', 'TicketDetail'],
    ['TicketDetail', 'TicketDetailComment'],
    ['JobApplication', 'JobApplicationItem'],
  ];
  const OLDER_TICKETS = ['TicketType', 'DamageCase', 'TicketDetail', 'TicketDetailComment'];

  it.each(SyncListNames)('the %s list, under every combination of switches', (list) => {
    for (const [, facts] of COMBINATIONS) {
      const names = BuildSyncList(list, switches(facts)).map(tableName);
      expect(names.length).toBeGreaterThan(0);
      // A set drops repeats, so equal sizes mean that no type is listed twice.
      expect(new Set(names).size).toBe(names.length);
      for (const [earlier, later] of BEFORE) {
        // A pair counts only when both types are present, because indexOf gives -1 for an absent
        // one. ChemicalTracking has ScheduleItem at index 1 but no RouteSheetNote, and 1 < -1
        // would fail without this guard.
        if (names.includes(earlier) && names.includes(later)) expect(names.indexOf(earlier)).toBeLessThan(names.indexOf(later));
      }
      // The two ticket generations never stand in one list.
      expect(names.includes('CalendarEventComment') && OLDER_TICKETS.some((type) => names.includes(type))).toBe(false);
    }
  });
});
