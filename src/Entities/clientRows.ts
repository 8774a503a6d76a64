/**
 * Reading and storing the rows of the client records (clients, custom-field
 * definitions, choices and values) outside the sync: reads within the
 * logged-in company with every value bound, and fetched rows stored as
 * synchronised without overwriting a local change.
 */
import type { EntityBase, RecordTypeOf } from '../data/EntityBase';
import { session, store } from '../data/dataContext';
import type { SqlError } from '../data/sql';
import type { ResultSet, SqlParam } from '../data/sql/database';
import { SyncStatus } from '../foundation/enums';
import { HandleSQLError, LogException, log } from '../foundation/errors';
import { toGuid } from '../foundation/guid';
import { IsObject } from '../foundation/types';

export function placeholders(count: number): string {
  return Array.from({ length: count }, () => '?').join(',');
}

type RowType<T extends EntityBase> = RecordTypeOf<T>;

function make<T extends EntityBase>(type: RowType<T>, values: object): T {
  return new (type as unknown as new (values?: object) => T)(values);
}

/**
 * Reads rows of a record type within the logged-in company (for a type with
 * `CompanyID`), the condition's values bound as parameters, as normalised
 * records in the given order (stored order by default). A failure goes to
 * `OnError`, else to the database error report.
 */
export function ReadCompanyRows<T extends EntityBase>(
  type: RowType<T>,
  Select: string,
  Condition: string,
  Params: readonly SqlParam[],
  OnComplete: (rows: T[]) => void,
  OnError?: (error: SqlError) => void,
  OrderBy = 'rowid',
): void {
  const db = store().Database;
  if (!db) throw new Error('The database is not open');
  const scoped = type.GetColumnNames().includes('CompanyID');
  const conditions = [...(scoped ? ['CompanyID=?'] : []), ...(Condition.trim() === '' ? [] : ['(' + Condition + ')'])];
  const where = conditions.length > 0 ? ' WHERE ' + conditions.join(' AND ') : '';
  const sql = 'SELECT ' + Select + ' FROM ' + type.TableName + where + ' ORDER BY ' + OrderBy;
  db.transaction(
    (tx) =>
      tx.executeSql(
        sql,
        [...(scoped ? [session().CompanyID] : []), ...Params],
        (_tx, resultSet: ResultSet) => {
          try {
            OnComplete(store().ProcessResults<T>(type, resultSet));
          } catch (error) {
            LogException(error);
          }
        },
        (_tx, error) => {
          if (OnError) OnError(error);
          else HandleSQLError(error);
        },
      ),
    () => undefined,
  );
}

/**
 * Stores rows fetched outside the sync as synchronised records of the type,
 * each on its own, without scheduling a sync and never over a stored row
 * that is not synchronised. Rows without a strict identifier are left out.
 * Resolves with the records as received.
 */
export async function StoreFetched<T extends EntityBase>(type: RowType<T>, rows: readonly unknown[]): Promise<T[]> {
  const records: T[] = [];
  const writes: Promise<boolean>[] = [];
  for (const row of rows) {
    if (!IsObject(row)) continue;
    const record = make(type, row);
    const key = toGuid(record[type.PrimaryKey]);
    if (!key) {
      log('A ' + type.TableName + ' without an identifier was left out.');
      continue;
    }
    if (!('CompanyID' in row)) (record as EntityBase)['CompanyID'] = session().CompanyID;
    record.Normalize();
    records.push(record);
    const stored = make(type, { ...record, SyncStatus: SyncStatus.Synced });
    writes.push(stored.TryCommitWithoutOverwriting());
  }
  await Promise.all(writes);
  return records;
}
