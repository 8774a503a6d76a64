/**
 * The messages between the page and the database worker: plain data only,
 * one request per batch, each answered once under its request id.
 */
import type { BatchOutcome, EngineStatement, GroupOutcome, SqlRowsStatement, SqlValue } from './index';

export type WorkerRequest =
  /** With `savepoint`, the statements of a grouped transaction: `open` starts its savepoint, `continue` runs in it. */
  | { id: number; type: 'batch'; statements: EngineStatement[]; savepoint?: 'open' | 'continue' }
  | { id: number; type: 'rollback-savepoint' }
  /** The first batches of transactions queued back to back, each in its savepoint, and with `commit` the commit after them. */
  | { id: number; type: 'group'; batches: EngineStatement[][]; commit: boolean }
  | { id: number; type: 'commit' }
  | { id: number; type: 'rollback' }
  | { id: number; type: 'close' }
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
