/**
 * The SQL engine on `better-sqlite3`, for Node (tests, benchmarks, tools).
 * Node only: browser code must never import this file.
 */
import BetterSqlite3 from 'better-sqlite3';
import { checkRowsStatement, isRowsStatement, SAVEPOINT, type BatchOutcome, type EngineStatement, type GroupOutcome, type SqlEngine, type SqlError, type SqlResultSet, type SqlRowsStatement, type SqlStatement, type SqlValue } from './index';
import { SqlFailure } from './errors';
import { StatementCache } from './statementCache';

/** SQLite's primary result codes by name; extended names (SQLITE_CONSTRAINT_UNIQUE) map to their primary code. */
const RESULT_CODES: Record<string, number> = {
  SQLITE_ERROR: 1, SQLITE_INTERNAL: 2, SQLITE_PERM: 3, SQLITE_ABORT: 4, SQLITE_BUSY: 5, SQLITE_LOCKED: 6,
  SQLITE_NOMEM: 7, SQLITE_READONLY: 8, SQLITE_INTERRUPT: 9, SQLITE_IOERR: 10, SQLITE_CORRUPT: 11,
  SQLITE_NOTFOUND: 12, SQLITE_FULL: 13, SQLITE_CANTOPEN: 14, SQLITE_PROTOCOL: 15, SQLITE_EMPTY: 16,
  SQLITE_SCHEMA: 17, SQLITE_TOOBIG: 18, SQLITE_CONSTRAINT: 19, SQLITE_MISMATCH: 20, SQLITE_MISUSE: 21,
  SQLITE_NOLFS: 22, SQLITE_AUTH: 23, SQLITE_FORMAT: 24, SQLITE_RANGE: 25, SQLITE_NOTADB: 26,
};

/** Statements kept prepared; enough for every statement the data layer issues repeatedly. */
const STATEMENT_CACHE_SIZE = 256;

export function toSqlError(error: unknown): SqlError {
  const message = error instanceof Error ? error.message : String(error);
  const name = (error as { code?: unknown } | null)?.code;
  let code = 0;
  if (typeof name === 'string') {
    const primary = Object.keys(RESULT_CODES).find((key) => name === key || name.startsWith(key + '_'));
    if (primary) code = RESULT_CODES[primary];
  }
  return { message, code };
}

/** Only statements that insert rows report an insert id, as a WebSQL result set does. */
const INSERTS = /^\s*(insert|replace)\b/i;
const SELECTS = /^\s*SELECT\b/i;

export interface NodeEngine extends SqlEngine {
  /** The underlying connection, for tools and benchmarks that measure against it. */
  readonly connection: BetterSqlite3.Database;
}

export function openNodeEngine(path: string | ':memory:'): NodeEngine {
  const connection = new BetterSqlite3(path);
  // As in the browser: the write-ahead log, synced at every commit, so that a
  // commit costs one sync of the log instead of those of a rollback journal
  // and the database file, and a committed row is never lost.
  connection.pragma('journal_mode = WAL');
  connection.pragma('synchronous = FULL');
  const statements = new StatementCache<BetterSqlite3.Statement<SqlValue[]>>(STATEMENT_CACHE_SIZE, (sql) =>
    connection.prepare<SqlValue[]>(sql),
  );

  // Whether a savepoint of a grouped transaction is open (see SavepointEngine).
  let savepointOpen = false;

  function rollbackIfOpen(): void {
    savepointOpen = false;
    if (connection.inTransaction) connection.exec('ROLLBACK');
  }

  function releaseIfOpen(): void {
    if (savepointOpen && connection.inTransaction) connection.exec(`RELEASE ${SAVEPOINT}`);
    savepointOpen = false;
  }

  /** False when the engine transaction is gone: SQLite rolled it back itself, or the savepoint could not be undone. */
  function rollbackToSavepoint(): boolean {
    const open = savepointOpen;
    savepointOpen = false;
    if (!connection.inTransaction) return false;
    if (!open) return true;
    try {
      connection.exec(`ROLLBACK TO ${SAVEPOINT}`);
      connection.exec(`RELEASE ${SAVEPOINT}`);
      return true;
    } catch {
      rollbackIfOpen();
      return false;
    }
  }

  /** A bulk write: prepared statements of several rows and of one, all in the open transaction. */
  function execRows(rows: SqlRowsStatement): SqlResultSet {
    checkRowsStatement(rows);
    const { width, values, suffix = [], multi } = rows;
    const count = values.length / width;
    let changes = 0;
    let lastRowid: number | bigint = 0;
    let row = 0;
    if (multi && count >= multi.rows) {
      const statement = statements.get(multi.sql);
      const span = width * multi.rows;
      const params: SqlValue[] = new Array(span + suffix.length);
      for (let i = 0; i < suffix.length; i++) params[span + i] = suffix[i];
      for (; row + multi.rows <= count; row += multi.rows) {
        const offset = row * width;
        for (let i = 0; i < span; i++) params[i] = values[offset + i];
        const info = statement.run(params as never);
        changes += info.changes;
        if (info.changes > 0) lastRowid = info.lastInsertRowid;
      }
    }
    if (row < count) {
      const statement = statements.get(rows.sql);
      const params: SqlValue[] = new Array(width + suffix.length);
      for (let i = 0; i < suffix.length; i++) params[width + i] = suffix[i];
      for (; row < count; row++) {
        const offset = row * width;
        for (let i = 0; i < width; i++) params[i] = values[offset + i];
        const info = statement.run(params as never);
        changes += info.changes;
        if (info.changes > 0) lastRowid = info.lastInsertRowid;
      }
    }
    return { rows: [], rowsAffected: changes, insertId: changes > 0 && INSERTS.test(rows.sql) ? Number(lastRowid) : null };
  }

  /** Whether the statement is a SELECT that SQLite says writes nothing. */
  function onlyReads(item: EngineStatement): boolean {
    if (isRowsStatement(item) || !SELECTS.test(item.sql)) return false;
    try {
      return statements.get(item.sql).readonly;
    } catch {
      // Its failure to prepare is reported when it runs.
      return false;
    }
  }

  function execOne(item: EngineStatement): SqlResultSet {
    if (isRowsStatement(item)) return execRows(item);
    const { sql, params = [] }: SqlStatement = item;
    const statement = statements.get(sql);
    if (statement.reader) {
      return { rows: statement.all(...params) as Record<string, SqlValue>[], rowsAffected: 0, insertId: null };
    }
    const info = statement.run(...params);
    return {
      rows: [],
      rowsAffected: info.changes,
      insertId: info.changes > 0 && INSERTS.test(sql) ? Number(info.lastInsertRowid) : null,
    };
  }

  return {
    connection,
    async execBatch(batch: EngineStatement[]): Promise<BatchOutcome> {
      if (!connection.inTransaction) connection.exec('BEGIN');
      const results: SqlResultSet[] = [];
      for (let index = 0; index < batch.length; index++) {
        try {
          results.push(execOne(batch[index]));
        } catch (error) {
          rollbackIfOpen();
          return { ok: false, index, error: toSqlError(error), results };
        }
      }
      return { ok: true, results };
    },
    async commit(): Promise<void> {
      commit();
    },
    async rollback(): Promise<void> {
      rollbackIfOpen();
    },
    savepoints: {
      async execInSavepoint(batch: EngineStatement[], opens: boolean): Promise<BatchOutcome> {
        return execInSavepoint(batch, opens);
      },
      async rollbackSavepoint(): Promise<boolean> {
        return rollbackToSavepoint();
      },
      async execGroup(batches: EngineStatement[][], commitAfter: boolean): Promise<GroupOutcome> {
        // Reads alone with no transaction open need none, and leave nothing to commit (as in the worker).
        if (!connection.inTransaction && batches.every((batch) => batch.every(onlyReads))) {
          const outcomes = batches.map((batch): BatchOutcome => {
            const results: SqlResultSet[] = [];
            for (let index = 0; index < batch.length; index++) {
              try {
                results.push(execOne(batch[index]));
              } catch (error) {
                return { ok: false, index, error: toSqlError(error), results };
              }
            }
            return { ok: true, results };
          });
          return { outcomes, committed: commitAfter, open: false };
        }
        const outcomes: BatchOutcome[] = [];
        for (const batch of batches) {
          const outcome = execInSavepoint(batch, true);
          outcomes.push(outcome);
          if (!outcome.ok && outcome.transactionLost) return { outcomes, committed: false };
        }
        if (!commitAfter) return { outcomes, committed: false };
        try {
          commit();
          return { outcomes, committed: true };
        } catch (error) {
          return { outcomes, committed: false, commitError: { message: (error as Error).message, code: (error as SqlFailure).code ?? 0 } };
        }
      },
    },
    async close(): Promise<void> {
      statements.clear();
      if (connection.open) connection.close();
    },
  };

  function commit(): void {
    if (!connection.inTransaction) {
      savepointOpen = false;
      return;
    }
    try {
      releaseIfOpen();
      connection.exec('COMMIT');
    } catch (error) {
      // A refused COMMIT (busy, full disk) can leave the transaction open.
      rollbackIfOpen();
      throw SqlFailure.from(toSqlError(error));
    }
  }

  function execInSavepoint(batch: EngineStatement[], opens: boolean): BatchOutcome {
    if (opens || !savepointOpen) {
      releaseIfOpen();
      if (!connection.inTransaction) connection.exec('BEGIN');
      connection.exec(`SAVEPOINT ${SAVEPOINT}`);
      savepointOpen = true;
    }
    const results: SqlResultSet[] = [];
    for (let index = 0; index < batch.length; index++) {
      try {
        results.push(execOne(batch[index]));
      } catch (error) {
        const failure = toSqlError(error);
        const kept = rollbackToSavepoint();
        return { ok: false, index, error: failure, results, ...(kept ? {} : { transactionLost: true }) };
      }
    }
    return { ok: true, results };
  }
}
