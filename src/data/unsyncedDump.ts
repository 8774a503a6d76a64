/**
 * The dump of rows still waiting to be sent, which diagnostic reports carry:
 * one line per record type with a `SyncStatus` column, in the order of the
 * list, "{table}s ({count}): {rows as JSON}".
 *
 * The data layer reaches this module's readers through the data context that
 * start-up installs (the data layer itself imports this module). Until then,
 * and until the database is open, nothing can be waiting and the dump is empty.
 */
import { SyncStatus } from '../foundation/enums';
import { HandleSQLError, LogException } from '../foundation/errors';
import { format } from '../foundation/text';
import type { SqlError } from './sql';
import type { ResultSet, Transaction } from './sql/database';
import type { GetRowsOptions, TableDescriptor } from './EntityBase';
import { hasStore, session, store, type DataStore } from './dataContext';

/** What the dump reads through: the data layer. */
export interface UnsyncedRowSource {
  readonly Database: unknown;
  GetRows(type: TableDescriptor, WhereClause: string, options?: GetRowsOptions): void;
  ProcessResults(type: never, resultSet: ResultSet): unknown[];
}

/** The types a report lists by default: the session's full sync list, or every table without the session's lists (tools, tests). */
function defaultList(rows: DataStore): unknown[] {
  try {
    return session()
      .GetFullSyncList()
      .map((entry) => entry.Entity);
  } catch {
    return rows.GetFullEntityList(true);
  }
}

const LINE = '{0}s ({1}): {2}';

type Read = { ok: true; records: unknown[] } | { ok: false; error: SqlError };

function readWaiting(rows: UnsyncedRowSource, type: TableDescriptor): Promise<Read> {
  return new Promise((resolve) => {
    // Built here, not when the module loads: the enumerations load after this module on some import paths.
    const waiting = 'WHERE SyncStatus IN (' + SyncStatus.Unsynced + ',' + SyncStatus.IsSyncing + ')';
    rows.GetRows(type, waiting, {
      OnComplete: (_tx: Transaction, resultSet: ResultSet) => resolve({ ok: true, records: rows.ProcessResults(type as never, resultSet) }),
      OnError: (_tx: Transaction, error: SqlError) => resolve({ ok: false, error }),
    });
  });
}

function isTable(value: unknown): value is TableDescriptor {
  const type = value as TableDescriptor | null;
  return !!type && typeof type.TableName === 'string' && typeof type.GetColumnNames === 'function';
}

/**
 * Builds the dump and calls `OnLoaded` with it, never inside this call.
 * `EntityList` defaults to the types of the full sync list, `JSONData` (the
 * text the lines go in front of) to the empty text. A failed read is shown
 * and reported and `OnLoaded` is not called, so the report that waits for
 * the dump is not sent.
 */
export function LoadUnsyncedEntityJSON(OnLoaded: (JSONData: string) => void, EntityList?: unknown[], JSONData?: string): void {
  void (async () => {
    try {
      let text = typeof JSONData === 'string' ? JSONData : '';
      const rows = hasStore() ? store() : null;
      if (rows && rows.Database) {
        const list = Array.isArray(EntityList) ? [...EntityList] : defaultList(rows);
        // From the end, each line in front: the lines stand in the list's order.
        for (let index = list.length - 1; index >= 0; index--) {
          const type = list[index];
          if (!isTable(type) || !type.GetColumnNames().includes('SyncStatus')) continue;
          const read = await readWaiting(rows, type);
          if (!read.ok) {
            HandleSQLError(read.error);
            return;
          }
          text = format(LINE, type.TableName, read.records.length, JSON.stringify(read.records)) + '\n' + text;
        }
      }
      OnLoaded(text);
    } catch (error) {
      LogException(error);
    }
  })();
}
