/**
 * The SQL driver behind `DataLayer.Database`: a WebSQL-style asynchronous
 * database over an engine that runs batches of statements inside one open
 * transaction. Transactions run one after another in the order started; the
 * statements of a transaction run in the order issued (a statement issued from
 * another statement's callback runs after those issued before it); a failing
 * statement rolls back its whole transaction.
 */
export type SqlValue = string | number | bigint | null | Uint8Array;

export interface SqlStatement {
  sql: string;
  params?: SqlValue[];
}

/**
 * Many rows written by one statement shape, as one item of a batch: the
 * bulk path for received blocks. `sql` takes one row: its first `width`
 * parameters are a row's values, then come the `suffix` values. `multi`,
 * when given, is the same statement for `multi.rows` rows at once (their
 * values back to back, then `suffix`); the engine uses it for as many whole
 * groups as the rows fill and `sql` for the rest. The rows are written in
 * their order, and the whole item succeeds or fails as one statement: its
 * result counts the rows changed by all of them.
 */
export interface SqlRowsStatement {
  sql: string;
  width: number;
  /** The rows' values, row after row: `width` values each. */
  values: SqlValue[];
  suffix?: SqlValue[];
  multi?: { sql: string; rows: number };
}

/** What a batch holds: single statements and bulk row writes, run in order. */
export type EngineStatement = SqlStatement | SqlRowsStatement;

export function isRowsStatement(statement: EngineStatement): statement is SqlRowsStatement {
  return (statement as SqlRowsStatement).width !== undefined;
}

/** Checks a bulk write's shape before anything of it runs. */
export function checkRowsStatement({ width, values, multi }: SqlRowsStatement): void {
  if (!Number.isInteger(width) || width < 1 || values.length % width !== 0) {
    throw new RangeError(`The rows take ${width} values each; ${values.length} values were provided`);
  }
  if (multi && (!Number.isInteger(multi.rows) || multi.rows < 2)) throw new RangeError('A statement of several rows takes at least two');
}

export interface SqlResultSet {
  /** The rows a query returned (empty for other statements), as plain records. */
  rows: Record<string, SqlValue>[];
  rowsAffected: number;
  insertId: number | null;
}

export interface SqlError {
  message: string;
  /** SQLite's result code when known. */
  code: number;
}

export type BatchOutcome =
  | { ok: true; results: SqlResultSet[] }
  /**
   * `index` is the statement that failed; the engine has already rolled back
   * (in a savepoint: back to the savepoint, unless `transactionLost` says
   * that SQLite ended the whole transaction itself).
   */
  | { ok: false; index: number; error: SqlError; results: SqlResultSet[]; transactionLost?: boolean };

/**
 * What an implementation provides. At most one transaction is open at a time;
 * the first batch after a commit or rollback opens a new one.
 */
export interface SqlEngine {
  /** Runs the statements in the open transaction (opening one when none is), stopping at the first failure. */
  execBatch(statements: EngineStatement[]): Promise<BatchOutcome>;
  /** Commits the open transaction (releasing an open savepoint first); nothing when none is open. */
  commit(): Promise<void>;
  /** Rolls back the open transaction, savepoints and all. */
  rollback(): Promise<void>;
  close(): Promise<void>;
  /**
   * Whether the database's files are still in the device's storage; an
   * engine that cannot tell leaves it out (its store counts as present).
   */
  storePresent?(): Promise<boolean>;
  /**
   * Present when the engine sends its statements elsewhere (the worker): a
   * bulk write in the form the engine sends it, made ahead of its
   * transaction's turn, since packing many values costs about as much as
   * binding them. What it gives goes into a batch in place of the write.
   */
  readyRows?(rows: SqlRowsStatement): EngineStatement;
  /**
   * Present when the engine can hold several transactions of a `Database` in
   * one transaction of its own, each in a savepoint, so that they share one
   * commit: a commit writes to storage and waits for it, which costs far more
   * than the statements of a small transaction.
   */
  readonly savepoints?: SavepointEngine;
}

/**
 * One savepoint at a time, inside the engine's open transaction: a
 * `Database` transaction runs in its savepoint and, when it succeeds, stays
 * in the engine transaction until `SqlEngine.commit`.
 */
export interface SavepointEngine {
  /**
   * Runs the statements in the savepoint, stopping at the first failure.
   * `opens` starts a new savepoint: the one still open is released first (its
   * transaction succeeded), and the engine transaction begins when none is
   * open. On a failure the engine rolls back to the savepoint and releases
   * it; what the earlier savepoints did stays in the engine transaction.
   */
  execInSavepoint(statements: EngineStatement[], opens: boolean): Promise<BatchOutcome>;
  /**
   * Rolls back to the open savepoint and releases it. Resolves false when
   * the engine transaction did not survive (SQLite had already rolled it back).
   */
  rollbackSavepoint(): Promise<boolean>;
  /**
   * Runs the first batches of several transactions in one call, in order,
   * each as `execInSavepoint(batch, true)` would: a failure rolls back that
   * transaction's savepoint alone and the next batch runs. A failure that
   * ends the whole engine transaction (`transactionLost`) is the last
   * outcome: the batches after it did not run. With `commit`, the engine
   * transaction is committed after the last batch unless it was lost; a
   * refused commit rolls it back and is reported in `commitError`. Engines
   * that answer each call with a message implement it, so that transactions
   * queued back to back cost one round trip between them.
   */
  execGroup?(batches: EngineStatement[][], commit: boolean): Promise<GroupOutcome>;
}

export interface GroupOutcome {
  outcomes: BatchOutcome[];
  /** Whether the engine transaction was committed after the batches. */
  committed: boolean;
  commitError?: SqlError;
  /**
   * False when no engine transaction was open and every statement of the
   * batches only reads: the engine may then run them without one, and none
   * is open after them, so there is nothing to commit.
   */
  open?: boolean;
}

/** The name of every savepoint a `Database` opens; one is open at a time. */
export const SAVEPOINT = 'tendrill_tx';

