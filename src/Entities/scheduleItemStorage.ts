/**
 * The job record's own reads and writes: each in a transaction of its own,
 * lists of identifiers in statements of a bounded length, and the record
 * types it finds by name in the engine's list instead of importing them.
 */
import type { RecordType } from '../data/EntityBase';
import { store } from '../data/dataContext';
import type { Row, SqlParam, Transaction } from '../data/sql/database';
import { HandleSQLError, LogException } from '../foundation/errors';
import { rowsOf } from '../data/resultRows';

/** The stored form of the cleanup's date without the quotes it is handed in. */
export function storedText(quoted: string): string {
  const text = String(quoted);
  return text.length >= 2 && text.startsWith("'") && text.endsWith("'") ? text.slice(1, -1).replace(/''/g, "'") : text;
}

export function withoutWhere(sql: string): string {
  return sql.replace(/^\s*WHERE\s+/i, '');
}

/** "column IN (?,...)", comparing identifiers without regard to case; a condition that never holds for none. */
export function inList(column: string, count: number): string {
  if (count === 0) return '0';
  return column + ' COLLATE NOCASE IN (' + Array(count).fill('?').join(',') + ')';
}

/** A record type of the full list by its table name (types that would import this one are found here, not imported). */
export function recordType(name: string): RecordType {
  const type = store()
    .GetFullEntityList(true)
    .find((candidate) => candidate.TableName === name);
  if (!type) throw new Error('No record type ' + name);
  return type;
}

/** Identifiers per statement: well below SQLite's smallest limit of bound values. */
export const IDS_PER_STATEMENT = 500;

/** One read in a transaction of its own; a failure is shown and reported, and rejects. */
export function readRows(sql: string, params: readonly SqlParam[]): Promise<Row[]> {
  return new Promise((resolve, reject) => {
    const db = store().Database;
    if (!db) throw new Error('The database is not open');
    db.transaction(
      (tx) =>
        tx.executeSql(
          sql,
          params,
          (_tx, resultSet) => resolve(rowsOf(resultSet)),
          (tx2, error) => {
            HandleSQLError(tx2, error);
            reject(error);
          },
        ),
      (error) => reject(error),
    );
  });
}

/** Work in a transaction of its own; a failure is shown and reported, and rejects. */
export function writeTx(work: (tx: Transaction) => void): Promise<void> {
  return new Promise((resolve, reject) => {
    const db = store().Database;
    if (!db) throw new Error('The database is not open');
    let reported = false;
    db.transaction(
      (tx) => {
        try {
          work(tx);
        } catch (error) {
          reported = true;
          LogException(error);
          throw error;
        }
      },
      (error) => {
        if (!reported) HandleSQLError(error);
        reject(error);
      },
      () => resolve(),
    );
  });
}

/** The identifiers in statements of at most `IDS_PER_STATEMENT`, all in one transaction. */
export function writeInChunks(ids: readonly string[], statement: (tx: Transaction, chunk: string[]) => void): Promise<void> {
  return writeTx((tx) => {
    for (let start = 0; start < ids.length; start += IDS_PER_STATEMENT) statement(tx, ids.slice(start, start + IDS_PER_STATEMENT));
  });
}
