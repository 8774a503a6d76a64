/**
 * Received rows of a type that keeps the base's record handling are read
 * straight from the answer, without a record per row. Whatever an answer
 * brings, they must store exactly what reading each row as a record stores,
 * and fail alike.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

vi.mock('../foundation/dialogs', () => ({ notify: vi.fn(), verify: vi.fn(), inquire: vi.fn() }));
vi.mock('../foundation/errors', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../foundation/errors')>()),
  HandleSQLError: vi.fn(),
  LogException: vi.fn(),
}));

import { SyncStatus } from '../foundation/enums';
import { EntityBase, type ColumnList } from './EntityBase';
import { DataLayer } from './DataLayer';
import { PerformRecordSync } from './syncProtocol';
import { settleDatabase, startSyncRig, tick, TEST_COMPANY, type SyncRig } from './syncTestKit';
import { Assemble } from '../assembly';

Assemble();

const id = (n: number) => `00000000-0000-4000-8000-${n.toString(16).padStart(12, '0')}`;

let constructed = 0;

/** A type with every kind of column the base converts, answered through the clients' service address. */
class ReadThing extends EntityBase {
  static override TableName = 'ReadThing';
  static override WebService = 'Customer.asmx/';
  static override Columns: ColumnList = [
    ['ID', 'GUID PRIMARY KEY'],
    ['CompanyID', 'GUID'],
    ['Name', 'NVARCHAR(100)'],
    ['Stamp', 'DATETIME'],
    ['Day', 'DATE'],
    ['Flag', 'BOOLEAN'],
    ['Count', 'INT'],
    ['Amount', 'DOUBLE'],
    ['Other', ''],
    ['SyncStatus', 'INT'],
  ];

  constructor(values?: object) {
    super(values);
    constructed++;
  }
}

/** The same type with a sync hook of its own: its rows are read directly, and the hook's records made from what was read. */
const hooked: unknown[][] = [];
class ReadThingHooked extends ReadThing {
  static override OnSynced(rows: unknown[]): void {
    hooked.push(rows);
  }
}

/** The same type with a conversion of its own, and the same hook: its rows are read as records, one by one. */
const hookedByRecord: unknown[][] = [];
class ReadThingByRecord extends ReadThing {
  override Normalize(): void {
    super.Normalize();
  }

  static override OnSynced(rows: unknown[]): void {
    hookedByRecord.push(rows);
  }
}

/** Answers as JSON text, so that fields like "__proto__" arrive as the service would send them. */
const BLOCKS: Record<string, string[]> = {
  hostile: [
    JSON.stringify([
      { ID: id(1), Name: 'first', Stamp: { Year: 2024, Month: 0, Day: 31, Hour: 23, Minute: 59, Second: 59 }, Day: '2024-02-29', Flag: 1, Count: 5, Amount: 2.5, SyncStatus: 1 },
      { ID: id(2), CompanyID: 'another company', Stamp: { Year: 2024, Month: 1, Day: 30 }, Day: '2024-13-45', Flag: 0, Other: 'x' },
      { ID: id(3), CompanyID: null, Flag: 2, Stamp: '', Day: 'not a date', Extra: { x: 1 } },
      { ID: id(4), Flag: true, Stamp: 1717423200000, Day: 20240101, Name: '<script>alert(1)</script>', Other: 7.5 },
      { ID: id(5), Stamp: { Year: 2023, Month: 11, Day: 31, Hour: 24 }, Flag: null, Count: 9007199254740993, Amount: 1e300, Name: 'x'.repeat(3000) + '\u0000ü🌱' },
      { ID: '   ' },
      { Name: 'no key' },
      null,
      5,
      [id(6)],
      { ID: id(7), Name: 'waiting locally? kept', Stamp: '2024-06-01T08:30:00' },
      { ID: id(1), Name: 'the later one wins' },
      { ID: 42, Name: 'a number for a key', Stamp: { Year: 0, Month: 0, Day: 1 } },
      { ID: id(8), Flag: 'yes', Stamp: { Year: 2024, Month: 5, Day: 10, Hour: 7 }, Day: '', Other: false },
    ]),
  ],
  // A field that sets a record's prototype: the records lose their operations.
  prototype: [JSON.stringify([{ ID: id(11), Name: 'plain' }]).replace('"Name"', '"__proto__":{"Name":"from the prototype"},"Name"')],
  // A value no column can hold: the block's transaction fails.
  unstorable: [JSON.stringify([{ ID: id(12), Name: 'fine' }, { ID: id(13), Name: { nested: true } }]), JSON.stringify([{ ID: id(14), Stamp: [2024, 1, 2] }])],
};

let rig: SyncRig;

beforeEach(async () => {
  constructed = 0;
  hooked.length = 0;
  hookedByRecord.length = 0;
  rig = await startSyncRig();
});

afterEach(async () => {
  await rig.close();
  vi.restoreAllMocks();
});

async function recreateTable(): Promise<void> {
  rig.sql('DROP TABLE IF EXISTS ReadThing');
  await new Promise<void>((resolve, reject) => DataLayer.CreateTable(ReadThing, () => resolve(), (_tx, error) => reject(new Error(error.message))));
  rig.sql('INSERT INTO ReadThing (ID, Name, SyncStatus) VALUES (?, ?, ?)', [id(7), 'local edit, waiting', SyncStatus.Unsynced]);
  rig.sql('INSERT INTO ReadThing (ID, Name, SyncStatus) VALUES (?, ?, ?)', [id(8), 'stored, synchronised', SyncStatus.Synced]);
}

/** Syncs the blocks into a fresh table as `type`; answers what was stored (every cell's type and bytes) and how it ended. */
async function syncAs(type: typeof ReadThing, blocks: string[]) {
  await recreateTable();
  const total = blocks.reduce((sum, block) => sum + (JSON.parse(block) as unknown[]).length, 0);
  let served = 0;
  rig.rewriteAnswer = (url, answer) => {
    if (!url.endsWith('Customer.asmx/Sync')) return answer;
    const entities = blocks[served++] ?? '[]';
    return { ...answer, responseText: `{"d":{"Entities":${entities},"BlockTotal":${total},"Log":[],"Errors":[],"Exceptions":[]}}` };
  };
  const outcome = await new Promise<{ blocks: number[][]; error?: unknown }>((resolve) => {
    const reported: number[][] = [];
    PerformRecordSync(
      type,
      [],
      (start, synced, all) => {
        reported.push([start, synced, all]);
        if (start + synced > all || synced === 0) resolve({ blocks: reported });
      },
      (error) => resolve({ blocks: reported, error }),
    );
  });
  // A block asked for ahead may still be on its way; its answer belongs to this exchange.
  while (rig.requestsInFlight() > 0) await tick(1);
  await settleDatabase();
  rig.rewriteAnswer = null;
  const columns = ReadThing.GetColumnNames();
  const cells = columns.map((c) => `typeof("${c}") AS "t_${c}", hex("${c}") AS "h_${c}", CASE typeof("${c}") WHEN 'real' THEN "${c}" END AS "r_${c}"`);
  const stored = rig.sql(`SELECT ${cells.join(', ')} FROM ReadThing ORDER BY hex(ID)`);
  const error = outcome.error === undefined ? undefined : { message: (outcome.error as { message?: unknown }).message ?? String(outcome.error) };
  return { stored, blocks: outcome.blocks, error };
}

describe('received rows read straight from the answer', () => {
  it.each(Object.keys(BLOCKS))('store and fail as rows read as records do, and give a hook the same records (%s)', async (name) => {
    const direct = await syncAs(ReadThing, BLOCKS[name]!);
    const constructedDirect = constructed;
    constructed = 0;
    const withHook = await syncAs(ReadThingHooked, BLOCKS[name]!);
    const byRecord = await syncAs(ReadThingByRecord, BLOCKS[name]!);

    expect(direct).toEqual(byRecord);
    expect(withHook).toEqual(byRecord);
    // The records a hook gets from rows read directly are those read as records: values, dates, fields beyond the columns.
    expect(hooked).toEqual(hookedByRecord);
    expect(hooked.flat().map((record) => record instanceof ReadThingHooked)).toEqual(hookedByRecord.flat().map((record) => record instanceof ReadThingByRecord));
    // The direct reading built no record per row (the hostile block has 9 rows with a key).
    if (name === 'hostile') {
      expect(constructed).toBeGreaterThanOrEqual(18);
      expect(constructedDirect).toBeLessThan(9);
      expect(hookedByRecord.flat()).toHaveLength(9);
    }
  });

  it('keeps the stored forms of the hostile block: converted dates, flags as 1 and 0, the company filled in, rows waiting to be sent kept', async () => {
    const { stored, error } = await syncAs(ReadThing, BLOCKS['hostile']!);
    expect(error).toBeUndefined();
    const text = (hex: unknown) => (typeof hex === 'string' ? Buffer.from(hex, 'hex').toString('utf8') : hex);
    const row = (key: string) => stored.find((cells) => text(cells['h_ID']) === key)!;
    // Eight keys: one came twice.
    expect(stored).toHaveLength(8);
    expect(text(row(id(1))['h_Name'])).toBe('the later one wins');
    expect(text(row(id(1))['h_CompanyID'])).toBe(TEST_COMPANY);
    expect(text(row(id(1))['h_Stamp'])).toBe(new Date(2024, 0, 31, 23, 59, 59).toISOString());
    expect(row(id(1))['t_Flag']).toBe('integer');
    expect(text(row(id(1))['h_SyncStatus'])).toBe(String(SyncStatus.Synced));
    expect(text(row(id(2))['h_CompanyID'])).toBe('another company');
    // February 30 and month 13 are no dates.
    expect(row(id(2))['t_Stamp']).toBe('null');
    expect(row(id(2))['t_Day']).toBe('null');
    expect(text(row(id(2))['h_Flag'])).toBe('0');
    expect(row(id(3))['t_CompanyID']).toBe('null');
    expect(text(row(id(7))['h_Name'])).toBe('local edit, waiting');
    // false, bound as 0 (an integer, or a real where the driver binds every number so).
    expect(['integer', 'real']).toContain(row(id(8))['t_Other']);
    expect(Number(text(row(id(8))['h_Other']))).toBe(0);
  });
});
