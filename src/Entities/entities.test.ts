/*
 * Checks the static declarations of the record classes against expectations written out by hand.
 * The two entity lists are joined into `ALL` and paired with their table names; one block of tests
 * then runs per table and compares its key, service, interval and columns with a general rule plus
 * the exception maps. The class sources are read as text as well, because a `declare`d field
 * leaves nothing at run time to inspect. A new record class therefore needs its place in an order
 * list, and an entry in the maps wherever it departs from the rule.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { EntityBase, type RecordType } from '../data/EntityBase';
import * as Entities from './index';
import { ChemicalEntityTypes, FullEntityTypes } from './index';

/**
 * The comparison with this list is by position, so a moved type fails just as a missing one does.
 * These 41 names and the 13 of `CHEMICAL_ORDER` make the 54 expected below.
 */
const FULL_ORDER = [
  'State', 'CustomField', 'CustomFieldList', 'TextMessageProvider', 'SubStatus', 'SalesTaxRef',
  'SalesTaxCode', 'ServiceType', 'ProductType', 'TicketType', 'CalendarEventCategory', 'PaymentMethod',
  'NonBillableItem', 'DocumentTemplate', 'Discount', 'Customer', 'CustomFieldData', 'ScheduleItem',
  'MultidayJobDetail', 'Product', 'DamageCase', 'TicketDetail', 'TicketDetailComment',
  'ScheduledServiceDetailComment', 'CalendarEventComment', 'RouteSheetNote', 'Resource', 'WorkdayJob',
  'Signature', 'Breadcrumb', 'Attachment', 'Artifact', 'Audit', 'ListItem', 'CustomerDocument',
  'FormField', 'FormFieldData', 'FormResponse', 'FormTemplate', 'FormEventTypeItem', 'Vendor',
];
const CHEMICAL_ORDER = [
  'ServiceTypeProduct', 'VolumeUom', 'AreaUom', 'AreaTreated', 'ApplicationMethod', 'Target',
  'ProductDefaultApplication', 'ProductApplicationLineItem', 'Tank', 'JobApplication',
  'JobApplicationItem', 'JobApplicationRate', 'JobApplicationProduct',
];

const ALL: readonly RecordType[] = [...FullEntityTypes, ...ChemicalEntityTypes];
const byTable = ALL.map((type) => [type.TableName, type] as const);

// Types whose rows serve every company or never belong to one.
const WITHOUT_COMPANY = ['Audit', 'Artifact', 'Attachment', 'CustomerDocument', 'TextMessageProvider'];
const WITH_LAST_MODIFIED = ['ScheduleItem', 'TicketDetail', 'WorkdayJob'];
/**
 * Holds only the tables that depart from `<table>.asmx/`; `Vendor`, for one, is not listed and is
 * expected at `Vendor.asmx/`.
 */
const SERVICE_EXCEPTIONS: Record<string, string> = {
  Attachment: 'Artifact.asmx/',
  CustomerDocument: 'Artifact.asmx/',
  FormEventTypeItem: '',
  JobApplicationRate: '',
  JobApplicationProduct: '',
  ProductApplicationLineItem: '',
};
/**
 * A table not named here is expected to have 10, so a type given another interval needs an entry.
 */
const FORCE_SYNC_HOURS: Record<string, number> = {
  CustomField: 24,
  CustomFieldList: 24,
  SalesTaxCode: 72,
  SalesTaxRef: 72,
  State: 168,
  SubStatus: 168,
  NonBillableItem: 168,
  PaymentMethod: 168,
  TextMessageProvider: 720,
};

// The declared types that the schema knows how to create and give a default.
const KNOWN_TYPE =
  /^(GUID PRIMARY KEY|GUID|NVARCHAR(\(\d+\))?|INT|FLOAT|DOUBLE|DECIMAL\(\d+, ?\d+\)|BOOLEAN|DATETIME|DATE)$/;

/**
 * Turns a column's declared type into the TypeScript type expected in the class source: `GUID
 * PRIMARY KEY` gives `string`, `DECIMAL(18, 2)` gives `number`. Whatever matches no branch becomes
 * `Date | null`, so it is the `KNOWN_TYPE` check that catches an unknown type.
 */
function fieldType(declared: string): string {
  if (declared.startsWith('GUID') || declared.startsWith('NVARCHAR')) return 'string';
  if (['INT', 'FLOAT', 'DOUBLE'].includes(declared) || declared.startsWith('DECIMAL')) return 'number';
  if (declared === 'BOOLEAN') return 'boolean';
  return 'Date | null';
}

function tablesHaving(column: string): string[] {
  return ALL.filter((type) => type.GetColumnNames().includes(column)).map((type) => type.TableName);
}

describe('entity lists', () => {
  it('hold the full types and then the chemical types, in order, 54 distinct tables', () => {
    expect(FullEntityTypes.map((type) => type.TableName)).toEqual(FULL_ORDER);
    expect(ChemicalEntityTypes.map((type) => type.TableName)).toEqual(CHEMICAL_ORDER);
    expect(new Set(ALL.map((type) => type.TableName)).size).toBe(54);
    // Names and classes are counted apart, because two classes could share a table name.
    expect(new Set(ALL).size).toBe(54);
  });

  it('are exactly the record classes that the module exports', () => {
    // The module exports other values too, such as the two lists; the prototype check keeps the
    // classes derived from `EntityBase` and leaves out `EntityBase` itself. Comparing sets ignores
    // order and fails in both directions: for a class exported but not listed, and for one listed
    // but not exported.
    const exported = (Object.values(Entities) as unknown[]).filter(
      (value): value is RecordType => typeof value === 'function' && value.prototype instanceof EntityBase,
    );
    expect(new Set(exported)).toEqual(new Set(ALL));
  });

  it('cannot be changed by their readers', () => {
    expect(Object.isFrozen(FullEntityTypes)).toBe(true);
    expect(Object.isFrozen(ChemicalEntityTypes)).toBe(true);
  });
});

describe.each(byTable)('%s', (table, type) => {
  const names = type.GetColumnNames();
  const types = type.GetColumnTypes();

  it('declares its table, key, service and sync interval by the rules', () => {
    expect(table).toBe(type.name);
    expect(type.PrimaryKey).toBe(table === 'State' ? 'StateID' : 'ID');
    expect(type.WebService).toBe(SERVICE_EXCEPTIONS[table] ?? `${table}.asmx/`);
    expect(type.ForceSyncTimeout).toBe(FORCE_SYNC_HOURS[table] ?? 10);
  });

  it('has parallel column lists with unique names and known types', () => {
    expect(names.length).toBeGreaterThan(2);
    expect(types).toHaveLength(names.length);
    expect(new Set(names).size).toBe(names.length);
    for (const declared of types) expect(declared).toMatch(KNOWN_TYPE);
  });

  it('has exactly one key column, the declared one, and an INT SyncStatus', () => {
    const keys = names.filter((_, i) => types[i] === 'GUID PRIMARY KEY');
    expect(keys).toEqual([type.PrimaryKey]);
    // A missing `SyncStatus` gives index -1 and so `undefined`, which fails here as well.
    expect(types[names.indexOf('SyncStatus')]).toBe('INT');
  });

  it('uses no name that the create statement would rewrite', () => {
    // The create statement replaces every "guid" in any case with the column type.
    for (const name of [table, ...names]) expect(name.toLowerCase()).not.toContain('guid');
  });

  it('declares one field per column, in column order, with the matching type', () => {
    // Fields must be `declare`d: an initialised class field would overwrite the constructor's defaults.
    const source = readFileSync(new URL(`./${table}.ts`, import.meta.url), 'utf8');
    // A line such as `declare ID: string;` yields `['ID', 'string']`, the same pair that the
    // column lists are turned into for the comparison.
    const declared = [...source.matchAll(/^\s*declare (\w+): ([^;]+);$/gm)].map((m) => [m[1], m[2]]);
    expect(declared).toEqual(names.map((name, i) => [name, fieldType(types[i]!)]));
    // Inside the class body only: the file's own types and helpers may have members of any kind.
    const start = source.search(/^export class \w+/m);
    // The inner search runs on the text from `start` onwards, so `start` is added back to its
    // result. The class ends at the first `}` that stands at the beginning of a line.
    const body = source.slice(start, start + source.slice(start).search(/^}/m));
    // Without a class line `start` would be -1 and `body` almost empty, and the next check would
    // pass with nothing examined.
    expect(start).toBeGreaterThanOrEqual(0);
    expect(body).not.toMatch(/^ {2}(?!declare\b|static\b)\w+\??\s*[:=]/m);
  });
});

describe('company and modification columns', () => {
  it('CompanyID is a GUID column of every type except those that serve no single company', () => {
    // Both sides are sorted, so the order of the entity lists plays no part.
    expect(tablesHaving('CompanyID').sort()).toEqual(
      ALL.map((type) => type.TableName).filter((table) => !WITHOUT_COMPANY.includes(table)).sort(),
    );
    for (const [table, type] of byTable) {
      const i = type.GetColumnNames().indexOf('CompanyID');
      // Types without the column are skipped; the comparison above has settled which may lack it.
      if (i >= 0) expect(type.GetColumnTypes()[i], table).toBe('GUID');
    }
  });

  it('LastModified is a DATETIME column of the job, to-do and timesheet types only', () => {
    expect(tablesHaving('LastModified').sort()).toEqual([...WITH_LAST_MODIFIED].sort());
    for (const table of WITH_LAST_MODIFIED) {
      const type = byTable.find(([name]) => name === table)![1];
      expect(type.GetColumnTypes()[type.GetColumnNames().indexOf('LastModified')]).toBe('DATETIME');
    }
  });
});
