/**
 * The rows deleted on the device while a sync exchange is open, so that an
 * answer on its way cannot bring them back.
 *
 * An answer was made by the server from what it held when the request
 * arrived: a row the user deletes (or withdraws, where the type sends its
 * withdrawals) after that may still be in it. Stored, the answer would put
 * the row back, or write the server's copy over the withdrawn row and mark it
 * sent, so that the withdrawal never reaches the server. A deletion made
 * since the exchange began wins instead: the received copy of such a row is
 * not stored at all, neither inserted nor written over the local row.
 *
 * Every path that deletes or withdraws rows a user can delete names them here
 * as it issues its statements (`NoteDeletedRows`, or `NoteDeletedWhere` in
 * the deleting transaction when the rows are chosen by a condition). The
 * exchange opens a record when it begins and closes it when it ends (or,
 * when an answer's hook stores rows later, once that hook has); what stores
 * received rows takes the record when it is given them and reads it at its
 * transaction's turn, when every deletion issued before it has been noted.
 * Outside an exchange no answer of a sync is on its way, and nothing is kept.
 * A row deleted before the exchange began is not in its record: the server
 * knew of that deletion when it answered, and what it still sends is its own.
 */
import type { SqlParam, Transaction } from './sql/database';
import { identifier } from './sqlValues';

/** The keys deleted since an exchange began, by table; keys compared as the data layer compares identifiers (case aside). */
export class DeletionRecord {
  private readonly tables = new Map<string, Set<string>>();

  add(table: string, keys: Iterable<unknown>): void {
    let set = this.tables.get(table);
    for (const key of keys) {
      if (key === null || key === undefined || key === '') continue;
      if (!set) this.tables.set(table, (set = new Set()));
      set.add(keyText(key));
    }
  }

  /** Whether a row of the table with this key was deleted since the exchange began. */
  has(table: string, key: unknown): boolean {
    return this.tables.get(table)?.has(keyText(key)) === true;
  }

  /** Whether any row of the table was. */
  touches(table: string): boolean {
    return (this.tables.get(table)?.size ?? 0) > 0;
  }
}

function keyText(value: unknown): string {
  return typeof value === 'string' ? value.toLowerCase() : String(value);
}

/** The record of the exchanges open now; null while none is. */
let current: DeletionRecord | null = null;
let openExchanges = 0;

/**
 * Opens the record for an exchange that begins now; the returned function
 * closes it (once). Exchanges open together share one record, which lives
 * until the last of them closes.
 */
export function OpenDeletionRecord(): () => void {
  if (openExchanges++ === 0) current = new DeletionRecord();
  let closed = false;
  return () => {
    if (closed) return;
    closed = true;
    if (--openExchanges === 0) current = null;
  };
}

/** The record to consult for received rows being given to a store now; null when no exchange is open. */
export function CurrentDeletions(): DeletionRecord | null {
  return current;
}

/** Notes rows of the table that the device deletes (or withdraws) now, by their keys. */
export function NoteDeletedRows(table: string, keys: Iterable<unknown>): void {
  current?.add(table, keys);
}

/**
 * Notes, inside the transaction that deletes or withdraws them, the rows of
 * the table that `where` (a condition with `?` placeholders) chooses; issue
 * it before the statement that changes them. Nothing is read while no
 * exchange is open.
 */
export function NoteDeletedWhere(tx: Transaction, type: { TableName: string; PrimaryKey: string }, where: string, params: readonly SqlParam[]): void {
  const record = current;
  if (!record) return;
  const key = identifier(type.PrimaryKey);
  tx.executeSql('SELECT ' + key + ' AS k FROM ' + identifier(type.TableName) + ' WHERE ' + where, params, (_tx, resultSet) => {
    record.add(type.TableName, resultSet.rows.array.map((row) => row['k']));
  });
}
