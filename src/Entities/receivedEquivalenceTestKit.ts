/**
 * Test support, for Node and the browser alike: hostile received rows of a
 * record type with dates, booleans, decimals and long texts, stored once a
 * `Commit` per record (the path received rows took before the bulk write)
 * and once by `CommitFetchedEntities`, each after the same stored row, with
 * every stored cell read back with its SQLite type. The two readings must be equal.
 */
import { ScheduleItem } from './';
import { SyncStatus } from '../foundation/enums';
import { session } from '../data/dataContext';
import { DataLayer } from '../data/DataLayer';
import { EntityBase, RecordFromValues } from '../data/EntityBase';
import { run } from '../data/sql/database';

export const RECEIVED_ROWS = 45;
const id = (n: number) => `00000000-0000-4000-8000-${String(n).padStart(12, '0')}`;
export const OTHER_COMPANY = 'bbbbbbbb-0000-4000-8000-00000000000b';

function received(): Record<string, unknown>[] {
  return Array.from({ length: RECEIVED_ROWS }, (_, n) => {
    const row: Record<string, unknown> = {
      ID: id(n),
      // Months 0 to 11, as the service writes them; one in four a text.
      StartDate: n % 4 === 3 ? '2024-03-05T14:30:00.000Z' : { Year: 2024, Month: n % 12, Day: 1 + (n % 28), Hour: n % 24, Minute: 7, Second: 9 },
      LastModified: null,
      Notes: ['', 'a\u0000b', '🌱 Ñandú 草坪', 'x'.repeat(70_000), "<script>alert('x')</script>", null][n % 6],
      Address: `${n} O'Brien Street`,
      RouteOrder: [0, -1, 2 ** 31, 2 ** 53 - 1, 2.5, null][n % 6],
      Duration: [1.25, 0, 1e-7, 3, null][n % 5],
      HasRouteSheetNotes: [true, false, 1, 0, null][n % 5],
      IsCallAhead: n % 2 === 0,
    };
    // Keys missing from some rows: those columns are left as the table has them.
    if (n % 7 === 0) delete row['Notes'];
    if (n % 9 === 0) delete row['HasRouteSheetNotes'];
    if (n % 11 === 0) row['CompanyID'] = OTHER_COMPANY;
    return row;
  });
}

async function sql(text: string): Promise<Record<string, unknown>[]> {
  const [result] = await run(DataLayer.Database!, [text]);
  return result!.rows.array;
}

function fingerprint(): Promise<Record<string, unknown>[]> {
  const columns = ScheduleItem.GetColumnNames();
  return sql(`SELECT ${columns.map((c) => `typeof(${c}) AS t_${c}, hex(${c}) AS h_${c}, CASE typeof(${c}) WHEN 'real' THEN ${c} END AS r_${c}`).join(', ')} FROM ScheduleItem ORDER BY ID`);
}

function commit(record: EntityBase): Promise<void> {
  return new Promise((resolve, reject) => DataLayer.Commit(record, () => resolve(), (_tx, error) => reject(new Error(error.message))));
}

/** A stored row that the received one with its key only partly covers. */
function seed(): Promise<void> {
  return commit(Object.assign(new ScheduleItem(), { ID: id(4), CompanyID: session().CompanyID, Notes: 'stored before', Priority: 3, SyncStatus: SyncStatus.Unsynced }));
}

export interface ReceivedReading {
  perRecord: Record<string, unknown>[];
  bulk: Record<string, unknown>[];
}

/** Runs both ways on the open data layer (its ScheduleItem table is emptied) and reads both back. */
export async function storeReceivedBothWays(): Promise<ReceivedReading> {
  await sql('DELETE FROM ScheduleItem');
  await seed();
  for (const row of received()) {
    const record = RecordFromValues(ScheduleItem, row);
    if (!('CompanyID' in row)) record['CompanyID'] = session().CompanyID;
    record['SyncStatus'] = SyncStatus.Synced;
    record.Normalize();
    await commit(record);
  }
  const perRecord = await fingerprint();

  await sql('DELETE FROM ScheduleItem');
  await seed();
  await new Promise((resolve, reject) => EntityBase.CommitFetchedEntities(ScheduleItem, received(), resolve, (error) => reject(new Error(error.message))));
  const bulk = await fingerprint();
  await sql('DELETE FROM ScheduleItem');
  return { perRecord, bulk };
}
