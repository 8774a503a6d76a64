/**
 * The indexes the record types declare reach a device whose database was
 * made before them, also when the device's table lacks the column an index
 * is on: the opening adds the column first, then builds the index.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Resource, RouteSheetNote, WorkdayJob } from '../Entities';
import type { TableDescriptor } from './EntityBase';
import { startSyncRig, type SyncRig } from './syncTestKit';
import { Assemble } from '../assembly';

Assemble();

let dir: string;
let rig: SyncRig;

beforeEach(async () => {
  dir = mkdtempSync(join(tmpdir(), 'tendrill-indexes-'));
  rig = await startSyncRig({ file: join(dir, 'device.db') });
});

afterEach(async () => {
  await rig.close();
  rmSync(dir, { recursive: true, force: true });
});

const declared = (type: TableDescriptor) => (type.Indexes ?? []).map((index) => `IX_${type.TableName}_${index.Name}`);
const TYPES = [Resource, RouteSheetNote, WorkdayJob];

function indexesOf(table: string): string[] {
  return rig.sql("SELECT name FROM sqlite_master WHERE type='index' AND tbl_name=? ORDER BY name", [table]).map((row) => String(row['name']));
}

describe('declared indexes on an existing device', () => {
  it('are built on opening a database made without them, a column the table lacked added first', async () => {
    for (const type of TYPES) expect(indexesOf(type.TableName)).toEqual(expect.arrayContaining(declared(type)));
    // A device of before: none of the declared indexes, and a crew-member table without its crew date.
    for (const type of TYPES) for (const name of declared(type)) rig.sql(`DROP INDEX ${name}`);
    rig.sql('ALTER TABLE Resource DROP COLUMN DateCrewSet');
    rig.sql("INSERT INTO Resource (ID, Name) VALUES ('00000000-0000-4000-8000-000000000001', 'Kept')");

    await rig.reopen(join(dir, 'device.db'));

    for (const type of TYPES) expect(indexesOf(type.TableName), type.TableName).toEqual(expect.arrayContaining(declared(type)));
    expect(rig.sql('SELECT Name, DateCrewSet FROM Resource')).toEqual([{ Name: 'Kept', DateCrewSet: null }]);
    // The opening went through: the last-sync row of the company is there.
    expect(rig.sql('SELECT COUNT(*) AS n FROM LastSyncTime')[0]!['n']).toBe(1);
  });
});
