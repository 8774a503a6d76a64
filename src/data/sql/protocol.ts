/**
 * The messages between the page and the database worker: plain data only,
 * one request per batch, each answered once under its request id.
 */
import type { BatchOutcome, EngineStatement, GroupOutcome, SqlRowsStatement, SqlValue } from './index';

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
