/**
 * The database worker: SQLite compiled to WebAssembly on the `opfs-sahpool`
 * VFS, which keeps the database in the origin's private file system and needs
 * no cross-origin isolation. The pool holds its files exclusively, so only one
 * tab or window of the origin can have the database open.
 *
 * Requests are handled strictly in arrival order; each is answered once.
 */
import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import type { Database as WasmDatabase, PreparedStatement, Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { SAVEPOINT, type BatchOutcome, type SqlError, type SqlResultSet, type SqlStatement, type SqlValue } from './index';
import { DATABASE_FILE, type OpenFailureCode, type WorkerRequest, type WorkerResponse } from './protocol';
import { StatementCache } from './statementCache';

const scope = self as unknown as DedicatedWorkerGlobalScope;
const post = (message: WorkerResponse) => scope.postMessage(message);

const STATEMENT_CACHE_SIZE = 256;
const INSERTS = /^\s*(insert|replace)\b/i;
/** oo1 prefixes SQLite's own message with the code's name and number. */
const OO1_PREFIX = /^SQLITE_[A-Z_]+: sqlite3 result code \d+: /;

interface Connection {
  sqlite3: Sqlite3Static;
  db: WasmDatabase;
  statements: StatementCache<PreparedStatement>;
  /** Whether a savepoint of a grouped transaction is open. */
  savepointOpen: boolean;
}

/**
 * Another tab's pool keeps every access handle of the pool's files open;
 * OPFS then refuses ours with this DOMException.
 */
function isHeldElsewhere(error: unknown): boolean {
  const name = (error as { name?: unknown } | null)?.name;
  const message = String((error as { message?: unknown } | null)?.message ?? '');
  return name === 'NoModificationAllowedError' || /Access Handles cannot be created/i.test(message);
}

async function open(): Promise<Connection> {
  const sqlite3 = await sqlite3InitModule();
  const options = {
    // Without this a failed start (the pool held by another tab) deletes the pool's storage.
    preserveOnInitFailure: true,
    forceReinitIfPreviouslyFailed: true,
  };
  const pool = await sqlite3.installOpfsSAHPoolVfs(options);
  const db = new pool.OpfsSAHPoolDb(DATABASE_FILE);
  // A company's tables run to tens of megabytes; with the default cache every
  // count or sort over a large table re-reads the file from storage.
  db.exec('PRAGMA cache_size=-32768');
  const statements = new StatementCache<PreparedStatement>(STATEMENT_CACHE_SIZE, (sql) => db.prepare(sql), (statement) => statement.finalize());
  return { sqlite3, db, statements, savepointOpen: false };
}

function toSqlError(error: unknown): SqlError {
  const resultCode = (error as { resultCode?: unknown } | null)?.resultCode;
  const message = error instanceof Error ? error.message : String(error);
  return {
    message: message.replace(OO1_PREFIX, ''),
    // The primary code: extended codes carry it in their low byte.
    code: typeof resultCode === 'number' ? resultCode & 0xff : 0,
  };
}

function inTransaction({ sqlite3, db }: Connection): boolean {
  return sqlite3.capi.sqlite3_get_autocommit(db) === 0;
}

function rollbackIfOpen(connection: Connection): void {
  connection.savepointOpen = false;
  if (inTransaction(connection)) connection.db.exec('ROLLBACK');
}

function releaseIfOpen(connection: Connection): void {
  if (connection.savepointOpen && inTransaction(connection)) connection.db.exec(`RELEASE ${SAVEPOINT}`);
  connection.savepointOpen = false;
}

/** False when the engine transaction is gone: SQLite rolled it back itself, or the savepoint could not be undone. */
function rollbackToSavepoint(connection: Connection): boolean {
  const open = connection.savepointOpen;
  connection.savepointOpen = false;
  if (!inTransaction(connection)) return false;
  if (!open) return true;
  try {
    connection.db.exec(`ROLLBACK TO ${SAVEPOINT}`);
    connection.db.exec(`RELEASE ${SAVEPOINT}`);
    return true;
  } catch {
    rollbackIfOpen(connection);
    return false;
  }
}

function bind(statement: PreparedStatement, params: SqlValue[]): void {
  // oo1 would quietly leave missing parameters null; refuse a mismatch as better-sqlite3 does.
  if (params.length !== statement.parameterCount) {
    throw new RangeError(`The statement takes ${statement.parameterCount} parameter values; ${params.length} were provided`);
  }
  if (params.length > 0) statement.bind(params);
}

function execOne(connection: Connection, { sql, params = [] }: SqlStatement): SqlResultSet {
  const { sqlite3, db, statements } = connection;
  const statement = statements.get(sql);
  try {
    bind(statement, params);
    if (statement.columnCount > 0) {
      const rows: Record<string, SqlValue>[] = [];
      while (statement.step()) rows.push(statement.get({}) as Record<string, SqlValue>);
      return { rows, rowsAffected: 0, insertId: null };
    }
    statement.step();
    const changes = db.changes();
    return {
      rows: [],
      rowsAffected: changes,
      insertId: changes > 0 && INSERTS.test(sql) ? Number(sqlite3.capi.sqlite3_last_insert_rowid(db)) : null,
    };
  } finally {
    statement.reset(true);
  }
}

function execBatch(connection: Connection, batch: SqlStatement[]): BatchOutcome {
  if (!inTransaction(connection)) connection.db.exec('BEGIN');
  const results: SqlResultSet[] = [];
  for (let index = 0; index < batch.length; index++) {
    try {
      results.push(execOne(connection, batch[index]));
    } catch (error) {
      const failure = toSqlError(error);
      rollbackIfOpen(connection);
      return { ok: false, index, error: failure, results };
    }
  }
  return { ok: true, results };
}

/** The statements of a grouped transaction, in its savepoint (see SavepointEngine). */
function execInSavepoint(connection: Connection, batch: SqlStatement[], opens: boolean): BatchOutcome {
  if (opens || !connection.savepointOpen) {
    releaseIfOpen(connection);
    if (!inTransaction(connection)) connection.db.exec('BEGIN');
    connection.db.exec(`SAVEPOINT ${SAVEPOINT}`);
    connection.savepointOpen = true;
  }
  const results: SqlResultSet[] = [];
  for (let index = 0; index < batch.length; index++) {
    try {
      results.push(execOne(connection, batch[index]));
    } catch (error) {
      const failure = toSqlError(error);
      const kept = rollbackToSavepoint(connection);
      return { ok: false, index, error: failure, results, ...(kept ? {} : { transactionLost: true }) };
    }
  }
  return { ok: true, results };
}

function commit(connection: Connection): void {
  if (!inTransaction(connection)) {
    connection.savepointOpen = false;
    return;
  }
  try {
    releaseIfOpen(connection);
    connection.db.exec('COMMIT');
  } catch (error) {
    // A refused COMMIT can leave the transaction open.
    rollbackIfOpen(connection);
    throw error;
  }
}

/** The baseline the benchmarks compare against: a plain prepared loop in one transaction. */
function benchInsert(connection: Connection, sql: string, rows: SqlValue[][]): number {
  const { db } = connection;
  const started = performance.now();
  const statement = db.prepare(sql);
  try {
    db.exec('BEGIN');
    for (const row of rows) statement.bind(row).stepReset();
    db.exec('COMMIT');
  } catch (error) {
    rollbackIfOpen(connection);
    throw error;
  } finally {
    statement.finalize();
  }
  return performance.now() - started;
}

function handle(connection: Connection, request: WorkerRequest): BatchOutcome | { milliseconds: number } | boolean | null {
  switch (request.type) {
    case 'batch':
      if (request.savepoint) return execInSavepoint(connection, request.statements, request.savepoint === 'open');
      return execBatch(connection, request.statements);
    case 'rollback-savepoint':
      return rollbackToSavepoint(connection);
    case 'commit':
      commit(connection);
      return null;
    case 'rollback':
      rollbackIfOpen(connection);
      return null;
    case 'close':
      connection.statements.clear();
      connection.db.close();
      return null;
    case 'bench':
      return { milliseconds: benchInsert(connection, request.sql, request.rows) };
  }
}

const opening = open();

opening.then(
  () => post({ type: 'ready' }),
  (error: unknown) => {
    const code: OpenFailureCode = isHeldElsewhere(error) ? 'DATABASE_IN_USE' : 'DATABASE_OPEN_FAILED';
    post({ type: 'open-failed', code, message: error instanceof Error ? error.message : String(error) });
  },
);

scope.onmessage = (event: MessageEvent<WorkerRequest>) => {
  const request = event.data;
  // Every request waits on the same promise, so they keep their arrival order.
  opening.then(
    (connection) => {
      try {
        post({ type: 'answer', id: request.id, ok: true, value: handle(connection, request) });
      } catch (error) {
        post({ type: 'answer', id: request.id, ok: false, error: toSqlError(error) });
      }
    },
    (error: unknown) => post({ type: 'answer', id: request.id, ok: false, error: toSqlError(error) }),
  );
};
