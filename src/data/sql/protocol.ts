/**
 * The messages between the page and the database worker: plain data only,
 * one request per batch, each answered once under its request id.
 */
import type { BatchOutcome, EngineStatement, GroupOutcome, SqlResultSet, SqlRowsStatement, SqlValue } from './index';

/**
 * A bulk write as it goes to the worker when its values are only texts,
 * numbers and nulls: the texts' UTF-8 bytes back to back, the numbers in one
 * array, and each value's kind, so that the message holds a few pieces
 * instead of one per value. The worker copies the bytes into its memory once
 * and binds every text straight from there.
 */
export interface PackedRowsStatement {
  sql: string;
  width: number;
  suffix?: SqlValue[];
  multi?: { sql: string; rows: number };
  /** Each value's kind, in order: `PACKED_NULL`, `PACKED_TEXT` or `PACKED_NUMBER`. */
  kinds: Uint8Array;
  /** The texts' UTF-8 bytes back to back, and each one's length in bytes. */
  bytes: Uint8Array;
  lengths: Uint32Array;
  numbers: Float64Array;
}

export const PACKED_NULL = 0;
export const PACKED_TEXT = 1;
export const PACKED_NUMBER = 2;

export function isPackedRows(statement: object): statement is PackedRowsStatement {
  return (statement as PackedRowsStatement).kinds instanceof Uint8Array;
}

/** The rows of a read as the worker sends them: their values row after row, `columns.length` to a row. */
export interface ReadRows {
  columns: string[];
  values: SqlValue[];
}

/**
 * A result set as it comes from the worker: a read's rows in `read` (its
 * `rows` empty), since a message of many small objects costs several times
 * one of their values in a list.
 */
export interface WireResultSet extends SqlResultSet {
  read?: ReadRows;
}

/**
 * Makes the records of the reads in an answer's result sets, in place: each
 * row an object of its column names in column order (of two columns of one
 * name, the later one's value stands), every value as it came.
 */
export function recordsOf(value: unknown): void {
  if (value === null || typeof value !== 'object') return;
  const { results, outcomes } = value as { results?: WireResultSet[]; outcomes?: { results?: WireResultSet[] }[] };
  if (results) for (const result of results) makeRecords(result);
  if (outcomes) for (const outcome of outcomes) for (const result of outcome.results ?? []) makeRecords(result);
}

function makeRecords(result: WireResultSet): void {
  const read = result.read;
  if (!read) return;
  delete result.read;
  const { columns, values } = read;
  const width = columns.length;
  const rows: Record<string, SqlValue>[] = new Array(width === 0 ? 0 : values.length / width);
  if (rows.length === 0) {
    result.rows = rows;
    return;
  }
  // An object given its properties one by one by computed names turns into
  // a slow dictionary past a dozen or so, and so does every copy made from
  // it (a record is one). Copies of one parsed object of all the names keep
  // the fast form, and so do the stores into their existing properties.
  const shape = JSON.parse('{' + columns.map((name) => JSON.stringify(name) + ':null').join(',') + '}') as Record<string, SqlValue>;
  for (let row = 0, at = 0; row < rows.length; row++) {
    const record = { ...shape };
    for (let column = 0; column < width; column++, at++) record[columns[column]!] = values[at]!;
    rows[row] = record;
  }
  result.rows = rows;
}

/** A statement of a batch as it goes to the worker. */
export type WorkerStatement = EngineStatement | PackedRowsStatement;

export type WorkerRequest =
  /** With `savepoint`, the statements of a grouped transaction: `open` starts its savepoint, `continue` runs in it. */
  | { id: number; type: 'batch'; statements: WorkerStatement[]; savepoint?: 'open' | 'continue' }
  | { id: number; type: 'rollback-savepoint' }
  /** The first batches of transactions queued back to back, each in its savepoint, and with `commit` the commit after them. */
  | { id: number; type: 'group'; batches: WorkerStatement[][]; commit: boolean }
  | { id: number; type: 'commit' }
  | { id: number; type: 'rollback' }
  | { id: number; type: 'close' }
  /** Whether the database's files are still in the origin's storage (see StoreGuard); answered true or false. */
  | { id: number; type: 'check-store' }
  /** Benchmarks only: inserts the rows with one prepared statement in one transaction, inside the worker. */
  | { id: number; type: 'bench'; sql: string; rows: SqlValue[][] }
  /**
   * Benchmarks only: upserts blocks of rows, each block in its own
   * transaction, either with the one-row statement bound through oo1 row by
   * row (`rows`) or as the bulk write the engine uses (`bulk`).
   */
  | { id: number; type: 'bench-upsert'; method: 'rows' | 'bulk'; statement: Omit<SqlRowsStatement, 'values'>; blocks: SqlValue[][] };

/** Why the database could not be opened: `DATABASE_IN_USE` when another tab or window holds it. */
export type OpenFailureCode = 'DATABASE_IN_USE' | 'DATABASE_OPEN_FAILED';

export interface WorkerFailure {
  message: string;
  code: number;
}

export type WorkerResponse =
  | { type: 'ready' }
  | { type: 'open-failed'; code: OpenFailureCode; message: string }
  | { type: 'answer'; id: number; ok: true; value: BatchOutcome | GroupOutcome | BenchTiming | boolean | null }
  | { type: 'answer'; id: number; ok: false; error: WorkerFailure };

export interface BenchTiming {
  milliseconds: number;
}

/** The database file, inside the pool of the `opfs-sahpool` VFS. */
export const DATABASE_FILE = '/tendrill.db';
