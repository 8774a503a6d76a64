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
  /** `index` is the statement that failed; the engine has already rolled back. */
  | { ok: false; index: number; error: SqlError; results: SqlResultSet[] };

/**
 * What an implementation provides. At most one transaction is open at a time;
 * the first batch after a commit or rollback opens a new one.
 */
export interface SqlEngine {
  /** Runs the statements in the open transaction (opening one when none is), stopping at the first failure. */
  execBatch(statements: SqlStatement[]): Promise<BatchOutcome>;
  commit(): Promise<void>;
  rollback(): Promise<void>;
  close(): Promise<void>;
}
