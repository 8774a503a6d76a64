/**
 * The data layer's benchmark work: `Customer` records (40 columns), filled
 * deterministically, and the raw insert of the same values that the data
 * layer's commits are measured against. Pure code: it runs in Node and in the
 * benchmark page alike.
 */
import { Customer } from '../src/Entities/Customer';
import { bindValue } from '../src/data/DataLayer';
import type { SqlValue } from '../src/data/sql';
import type { SqlParam } from '../src/data/sql/database';
import { Assemble } from '../src/assembly';

// The session and the data layer as start-up assembles them.
Assemble();

export const RECORD_ROWS = 20_000;
export const RECORD_TYPE = Customer;
export const RECORD_COMPANY = 'c0c0c0c0-0000-4000-8000-0000000000c0';

const COLUMNS = Customer.GetColumnNames();

/** The raw baseline's statement: every column, bound. */
export const RECORD_INSERT = `INSERT INTO ${Customer.TableName}(${COLUMNS.join(',')}) VALUES (${COLUMNS.map(() => '?').join(',')})`;
export const RECORD_COUNT = `SELECT COUNT(*) AS n FROM ${Customer.TableName}`;
export const RECORD_CLEAR = `DELETE FROM ${Customer.TableName}`;

function guid(n: number): string {
  return `00000000-0000-4000-8000-${n.toString(16).padStart(12, '0')}`;
}

/**
 * New records as a screen makes them (every column at its default, the
 * company set), then filled: texts with quotes and emoji, numbers, a date.
 */
export function benchCustomers(count = RECORD_ROWS): Customer[] {
  const records: Customer[] = [];
  for (let row = 0; row < count; row++) {
    const record = new Customer();
    Object.assign(record, {
      ID: guid(row),
      CompanyID: RECORD_COMPANY,
      BranchID: guid(1_000_000 + (row % 7)),
      CustomerJobID: guid(2_000_000 + row),
      ClientName: `O'Brien's "Lawn" Care #${row} 🌱`,
      FullName: `Customer ${row}, O'Brien`,
      ContactFirstName: 'Siobhán',
      ContactLastName: `O'Brien ${row}`,
      ContactEmail: `customer${row}@example.com`,
      ContactCellPhone: `555-${String(row % 10_000).padStart(4, '0')}`,
      PhysicalAddress: `${row} Elm Street`,
      PhysicalCity: 'Springfield',
      PhysicalZip: String(10_000 + (row % 90_000)),
      BillingAddress: `PO Box ${row}`,
      Latitude: 40 + (row % 1000) / 1000,
      Longitude: -75 - (row % 1000) / 1000,
      AccountBalance: Math.round(row * 13.7) / 100,
      CustomerType: 1 + (row % 2),
      ClientSince: new Date(Date.UTC(2020, 0, 1) + row * 3_600_000),
      Geofence: '[[40.1,-75.2],[40.2,-75.1]]',
    });
    records.push(record);
  }
  return records;
}

/**
 * A record's values in column order, bound as the data layer binds them,
 * with the sync status that a commit gives.
 */
export function rawValues(record: Customer, syncStatus: number): SqlValue[] {
  return COLUMNS.map((name) => toSqlValue(bindValue(name === 'SyncStatus' ? syncStatus : record[name])));
}

/**
 * Commits every record the way the app does, each with its own
 * `CommitSilently` (its own transaction); resolves once the last one is
 * stored, rejects with the first failure.
 */
export function commitAll(records: readonly Customer[]): Promise<void> {
  return new Promise((resolve, reject) => {
    let remaining = records.length;
    if (remaining === 0) resolve();
    for (const record of records) {
      record.CommitSilently(
        () => {
          remaining -= 1;
          if (remaining === 0) resolve();
        },
        (_tx, error) => reject(new Error(error.message)),
      );
    }
  });
}

function toSqlValue(value: SqlParam): SqlValue {
  if (value === undefined) return null;
  if (typeof value === 'boolean') return value ? 1 : 0;
  return value;
}
