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
import { checkRowsStatement, isRowsStatement, SAVEPOINT, type BatchOutcome, type GroupOutcome, type SqlError, type SqlResultSet, type SqlRowsStatement, type SqlStatement, type SqlValue } from './index';
import { DATABASE_FILE, isPackedRows, PACKED_NUMBER, PACKED_TEXT, type OpenFailureCode, type PackedRowsStatement, type WorkerRequest, type WireResultSet, type WorkerResponse, type WorkerStatement } from './protocol';
import { StatementCache } from './statementCache';
import { FileWatch, MayBeFileFailure, STORE_LOST, StoreGuard, StoreLostFailure, type WatchedFolder } from './storeGuard';
import { RawReader } from './rawReader';
import { RawBinder, type PackedCursor } from './rawBinder';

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
  /** Binds bulk writes straight through the WASM exports; null where this build does not allow it. */
  binder: RawBinder | null;
  /** Reads rows straight through the WASM exports; null where this build does not allow it. */
  reader: RawReader | null;
  /** Whether a savepoint of a grouped transaction is open. */
  savepointOpen: boolean;
  /** Whether the database's files are still there; every commit asks it. */
  guard: StoreGuard;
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

/** The pool's folder in the origin's file system: the pool's own default, named so that the watch looks in the same place. */
const POOL_FOLDER = '.opfs-sahpool';

/** The watch over the pool's files; none where they cannot be listed (it then cannot tell, and the store counts as present). */
async function watchPool(): Promise<StoreGuard> {
  try {
    const origin = await navigator.storage.getDirectory();
    const folder = (await origin.getDirectoryHandle(POOL_FOLDER)) as unknown as WatchedFolder;
    const watch = await FileWatch.of(folder);
    return new StoreGuard(watch.size > 0 ? watch : null);
  } catch {
    return new StoreGuard(null);
  }
}

async function open(): Promise<Connection> {
  const sqlite3 = await sqlite3InitModule();
  const options = {
    directory: POOL_FOLDER,
    // Without this a failed start (the pool held by another tab) deletes the pool's storage.
    preserveOnInitFailure: true,
    forceReinitIfPreviouslyFailed: true,
    // Right after a reload the pool's files can still be held by the page
    // that is going away; the start is then tried again (openWorkerEngine),
    // and a start that fails for good is reported through open-failed. The
    // pool's own console messages would only repeat that.
    verbosity: 0,
  };
  const pool = await sqlite3.installOpfsSAHPoolVfs(options);
  const db = new pool.OpfsSAHPoolDb(DATABASE_FILE);
  // The app keeps one tab on the database (the tab lock), so the connection
  // may hold its lock for good: SQLite then keeps the write-ahead log's index
  // in its own memory, which this VFS needs for WAL (it has no shared
  // memory), and no commit waits to take and give back the file lock. It
  // must come before anything reads the file: a database already in WAL
  // mode cannot be read without it. FULL syncs the log at every commit: a
  // committed timesheet survives a power loss, which NORMAL does not
  // promise in WAL mode.
  db.exec('PRAGMA locking_mode=EXCLUSIVE');
  db.exec('PRAGMA journal_mode=WAL');
  db.exec('PRAGMA synchronous=FULL');
  // A company's tables run to tens of megabytes; with the default cache every
  // count or sort over a large table re-reads the file from storage.
  db.exec('PRAGMA cache_size=-32768');
  const statements = new StatementCache<PreparedStatement>(STATEMENT_CACHE_SIZE, (sql) => db.prepare(sql), (statement) => statement.finalize());
  return { sqlite3, db, statements, binder: RawBinder.create(sqlite3), reader: RawReader.create(sqlite3), savepointOpen: false, guard: await watchPool() };
}

function toSqlError(error: unknown): SqlError {
  if (error instanceof StoreLostFailure) return STORE_LOST;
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

const decoder = new TextDecoder();

/** A packed bulk write's values one by one, as the page had them. */
function unpackRows(rows: PackedRowsStatement): SqlRowsStatement {
  const { kinds, lengths, numbers, bytes } = rows;
  const values = new Array<SqlValue>(kinds.length);
  let text = 0;
  let number = 0;
  let offset = 0;
  for (let index = 0; index < kinds.length; index++) {
    const kind = kinds[index];
    if (kind === PACKED_TEXT) {
      const length = lengths[text++]!;
      values[index] = decoder.decode(bytes.subarray(offset, offset + length));
      offset += length;
    } else if (kind === PACKED_NUMBER) {
      values[index] = numbers[number++]!;
    } else {
      values[index] = null;
    }
  }
  const unpacked: SqlRowsStatement = { sql: rows.sql, width: rows.width, values };
  if (rows.suffix) unpacked.suffix = rows.suffix;
  if (rows.multi) unpacked.multi = rows.multi;
  return unpacked;
}

/** A bulk write in the open transaction: whole groups of rows by the statement of several, the rest one by one. */
function execRows(connection: Connection, given: SqlRowsStatement | PackedRowsStatement): SqlResultSet {
  const { sqlite3, db, statements, binder } = connection;
  let packed: PackedRowsStatement | null = null;
  let rows: SqlRowsStatement;
  if (isPackedRows(given)) {
    // The texts are bound straight from one copy of their bytes; without the raw binder they go value by value.
    if (binder !== null) {
      binder.loadBytes(given.bytes, given.suffix ?? []);
      packed = given;
    }
    rows = packed ? { sql: given.sql, width: given.width, values: [], ...(given.suffix ? { suffix: given.suffix } : {}), ...(given.multi ? { multi: given.multi } : {}) } : unpackRows(given);
  } else {
    rows = given;
  }
  const { width, values, suffix = [], multi } = rows;
  const valueCount = packed ? packed.kinds.length : values.length;
  checkRowsStatement(packed ? { ...rows, values: { length: valueCount } as SqlValue[] } : rows);
  const count = valueCount / width;
  const cursor: PackedCursor = { value: 0, text: 0, number: 0, offset: 0 };
  const dbPointer = db.pointer as unknown as number;
  let changes = 0;
  let lastRowid = 0;
  const run = (sql: string, rowsPerStep: number, from: number): number => {
    const statement = statements.get(sql);
    const span = width * rowsPerStep;
    if (span + suffix.length !== statement.parameterCount) {
      throw new RangeError(`The statement takes ${statement.parameterCount} parameter values; ${span + suffix.length} were provided`);
    }
    let row = from;
    try {
      for (; row + rowsPerStep <= count; row += rowsPerStep) {
        let changed: number;
        if (packed) {
          changed = binder!.stepPacked(statement, dbPointer, packed, cursor, span, suffix);
        } else if (binder) {
          changed = binder.step(statement, dbPointer, values, row * width, span, suffix);
        } else {
          const params = values.slice(row * width, row * width + span);
          for (const value of suffix) params.push(value);
          statement.bind(params);
          statement.step();
          statement.reset(true);
          changed = db.changes();
        }
        changes += changed;
        if (changed > 0) lastRowid = Number(sqlite3.capi.sqlite3_last_insert_rowid(db));
      }
    } finally {
      // No binding may point into the buffer once it is reused for another statement.
      statement.reset(true);
    }
    return row;
  };
  let row = 0;
  if (multi && count >= multi.rows) row = run(multi.sql, multi.rows, 0);
  if (row < count) run(rows.sql, 1, row);
  return { rows: [], rowsAffected: changes, insertId: changes > 0 && INSERTS.test(rows.sql) ? lastRowid : null };
}

function execOne(connection: Connection, item: WorkerStatement): SqlResultSet {
  if (isPackedRows(item) || isRowsStatement(item)) return execRows(connection, item);
  const { sql, params = [] }: SqlStatement = item;
  const { sqlite3, db, statements, binder } = connection;
  const statement = statements.get(sql);
  try {
    if (binder) binder.bind(statement, db.pointer as unknown as number, params);
    else bind(statement, params);
    if (statement.columnCount > 0) {
      if (connection.reader) {
        const read: WireResultSet = { rows: [], rowsAffected: 0, insertId: null, read: connection.reader.readAll(statement, db.pointer as unknown as number) };
        return read;
      }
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

function execBatch(connection: Connection, batch: WorkerStatement[]): BatchOutcome {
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
function execInSavepoint(connection: Connection, batch: WorkerStatement[], opens: boolean): BatchOutcome {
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

const SELECTS = /^\s*SELECT\b/i;

/** Whether the statement is a SELECT that SQLite says writes nothing. */
function onlyReads(connection: Connection, item: WorkerStatement): boolean {
  if (isPackedRows(item) || isRowsStatement(item) || !SELECTS.test(item.sql)) return false;
  let statement: PreparedStatement;
  try {
    statement = connection.statements.get(item.sql);
  } catch {
    // Its failure to prepare is reported when it runs.
    return false;
  }
  return connection.sqlite3.capi.sqlite3_stmt_readonly(statement.pointer as never) !== 0;
}

/**
 * Batches of reads alone with no transaction open run in a read
 * transaction of the worker's own, begun and ended in this call: a read
 * changes nothing a rollback would undo or a commit would store, and the
 * page sends this connection's requests one after another, so nothing can
 * come between its statements. A commit from the page would cost a round
 * trip of its own. One read transaction for them all steps them
 * measurably faster than one per statement does.
 */
function readGroup(connection: Connection, batches: WorkerStatement[][], commitAfter: boolean): GroupOutcome {
  connection.db.exec('BEGIN');
  try {
    const outcomes: BatchOutcome[] = batches.map((batch) => {
      const results: SqlResultSet[] = [];
      for (let index = 0; index < batch.length; index++) {
        try {
          results.push(execOne(connection, batch[index]));
        } catch (error) {
          return { ok: false, index, error: toSqlError(error), results };
        }
      }
      return { ok: true, results };
    });
    return { outcomes, committed: commitAfter, open: false };
  } finally {
    // Ending a transaction that only read writes nothing; one that a failed read ended (an I/O error can) is gone already.
    rollbackIfOpen(connection);
  }
}

/** Transactions queued back to back, in one message (see SavepointEngine.execGroup). */
function execGroup(connection: Connection, batches: WorkerStatement[][], commitAfter: boolean): GroupOutcome {
  if (!inTransaction(connection) && batches.every((batch) => batch.every((item) => onlyReads(connection, item)))) {
    return readGroup(connection, batches, commitAfter);
  }
  const outcomes: BatchOutcome[] = [];
  for (const batch of batches) {
    const outcome = execInSavepoint(connection, batch, true);
    outcomes.push(outcome);
    if (!outcome.ok && outcome.transactionLost) return { outcomes, committed: false };
  }
  if (!commitAfter) return { outcomes, committed: false };
  try {
    commit(connection);
    return { outcomes, committed: true };
  } catch (error) {
    return { outcomes, committed: false, commitError: toSqlError(error) };
  }
}

function commit(connection: Connection): void {
  if (!inTransaction(connection)) {
    connection.savepointOpen = false;
    return;
  }
  try {
    connection.guard.beforeCommit();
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

/** The bulk path against the row-by-row one it replaces, on the same blocks: a transaction per block. */
function benchUpserts(connection: Connection, method: 'rows' | 'bulk', shape: Omit<SqlRowsStatement, 'values'>, blocks: SqlValue[][]): number {
  const { db } = connection;
  const started = performance.now();
  const single = method === 'rows' ? db.prepare(shape.sql) : null;
  const suffix = shape.suffix ?? [];
  try {
    for (const values of blocks) {
      db.exec('BEGIN');
      if (single) {
        for (let offset = 0; offset < values.length; offset += shape.width) {
          const params = values.slice(offset, offset + shape.width);
          for (const value of suffix) params.push(value);
          single.bind(params).stepReset();
        }
      } else {
        execRows(connection, { ...shape, values });
      }
      db.exec('COMMIT');
    }
  } catch (error) {
    rollbackIfOpen(connection);
    throw error;
  } finally {
    single?.finalize();
  }
  return performance.now() - started;
}

function handle(connection: Connection, request: Exclude<WorkerRequest, { type: 'check-store' }>): BatchOutcome | GroupOutcome | { milliseconds: number } | boolean | null {
  switch (request.type) {
    case 'batch':
      if (request.savepoint) return execInSavepoint(connection, request.statements, request.savepoint === 'open');
      return execBatch(connection, request.statements);
    case 'group':
      return execGroup(connection, request.batches, request.commit);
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
    case 'bench-upsert':
      return { milliseconds: benchUpserts(connection, request.method, request.statement, request.blocks) };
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

type Handled = ReturnType<typeof handle>;

/** The failures an answer carries: a refused batch's, and a group's batches' and commit's. */
function failuresOf(request: WorkerRequest, value: Handled): SqlError[] {
  if (request.type === 'batch') {
    const outcome = value as BatchOutcome;
    return outcome.ok ? [] : [outcome.error];
  }
  if (request.type !== 'group') return [];
  const group = value as GroupOutcome;
  const failures = group.outcomes.flatMap((outcome) => (outcome.ok ? [] : [outcome.error]));
  if (group.commitError) failures.push(group.commitError);
  return failures;
}

/** The answer once the store is found gone: what came of its files fails as lost, and nothing of it counts as committed. */
function lostAnswer(request: WorkerRequest, value: Handled): WorkerResponse {
  const lost = (outcome: BatchOutcome): BatchOutcome => (outcome.ok || !MayBeFileFailure(outcome.error) ? outcome : { ...outcome, error: STORE_LOST });
  if (request.type === 'commit') return { type: 'answer', id: request.id, ok: false, error: STORE_LOST };
  if (request.type === 'batch') return { type: 'answer', id: request.id, ok: true, value: lost(value as BatchOutcome) };
  if (request.type === 'group') {
    const group = value as GroupOutcome;
    const outcomes = group.outcomes.map(lost);
    const answer: GroupOutcome = request.commit ? { outcomes, committed: false, commitError: STORE_LOST } : { ...group, outcomes };
    return { type: 'answer', id: request.id, ok: true, value: answer };
  }
  return { type: 'answer', id: request.id, ok: true, value };
}

/**
 * Handles the request. A commit waits for the look it sent at the store,
 * and a failure the files can cause looks at it: when the store is gone the
 * answer says so (see `StoreGuard`), and never that something was stored.
 */
async function answer(connection: Connection, request: WorkerRequest): Promise<WorkerResponse> {
  const { guard } = connection;
  if (request.type === 'check-store') return { type: 'answer', id: request.id, ok: true, value: await guard.present() };
  let value: Handled;
  try {
    value = handle(connection, request);
  } catch (error) {
    const failure = toSqlError(error);
    const look = guard.takeCommitLook() ?? (MayBeFileFailure(failure) ? guard.present() : null);
    const gone = look !== null && !(await look);
    return { type: 'answer', id: request.id, ok: false, error: gone ? STORE_LOST : failure };
  }
  const look = guard.takeCommitLook() ?? (failuresOf(request, value).some(MayBeFileFailure) ? guard.present() : null);
  if (look !== null && !(await look)) return lostAnswer(request, value);
  return { type: 'answer', id: request.id, ok: true, value };
}

/** Requests are answered strictly one after another, in arrival order, each once. */
let turn: Promise<unknown> = opening.catch(() => {});

scope.onmessage = (event: MessageEvent<WorkerRequest>) => {
  const request = event.data;
  turn = turn.then(async () => {
    let connection: Connection;
    try {
      connection = await opening;
    } catch (error) {
      post({ type: 'answer', id: request.id, ok: false, error: toSqlError(error) });
      return;
    }
    try {
      post(await answer(connection, request));
    } catch (error) {
      post({ type: 'answer', id: request.id, ok: false, error: toSqlError(error) });
    }
  });
};
