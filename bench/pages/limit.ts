/**
 * The benchmark pages' side of the storage limit (limit.worker.ts): the
 * worker started once per page, the app's schema read from the app's own
 * database, and the timed writes and reads.
 */
import type { WorkerEngine } from '../../src/data/sql/worker';
import type { SqlValue } from '../../src/data/sql';

/** One table of an answer block: the block's field that holds its rows, and the columns written. */
export interface LimitTarget {
  field: string;
  table: string;
  key: string;
  columns: readonly string[];
}

export type LimitRequest =
  | { type: 'reset'; schema: string[] }
  | { type: 'load'; blocks: string[] }
  | { type: 'write'; targets: LimitTarget[]; perBlock: boolean }
  | { type: 'insert'; sql: string; rows: SqlValue[][] }
  | { type: 'insert-many'; single: string; multi: string; rows: SqlValue[][] }
  | { type: 'count'; table: string }
  | { type: 'read'; statements: { sql: string; params: SqlValue[] }[]; runs: number };

/** The tables, indexes and other objects of the app's database, as the app created them (tables first). */
export async function appSchema(engine: WorkerEngine): Promise<string[]> {
  const outcome = await engine.execBatch([
    {
      sql: "SELECT sql FROM sqlite_master WHERE sql IS NOT NULL AND name NOT LIKE 'sqlite_%' ORDER BY CASE type WHEN 'table' THEN 0 WHEN 'index' THEN 1 ELSE 2 END, rowid",
      params: [],
    },
  ]);
  await engine.commit();
  if (!outcome.ok) throw new Error('the app schema could not be read: ' + outcome.error.message);
  const schema = outcome.results[0]!.rows.map((row) => String(row['sql']));
  if (schema.length === 0) throw new Error('the app database has no tables');
  return schema;
}

export class LimitWorker {
  private readonly worker = new Worker(new URL('./limit.worker.ts', import.meta.url), { type: 'module', name: 'tendrill-bench-limit' });
  private next = 0;
  private readonly waiting = new Map<number, { resolve(value: unknown): void; reject(error: Error): void }>();

  constructor() {
    this.worker.onmessage = (event: MessageEvent<{ id: number; ok: boolean; value?: unknown; message?: string }>) => {
      const { id, ok, value, message } = event.data;
      const waiter = this.waiting.get(id);
      this.waiting.delete(id);
      if (ok) waiter?.resolve(value);
      else waiter?.reject(new Error('limit worker: ' + message));
    };
  }

  private request<T>(request: LimitRequest): Promise<T> {
    const id = this.next++;
    return new Promise<T>((resolve, reject) => {
      this.waiting.set(id, { resolve: resolve as (value: unknown) => void, reject });
      this.worker.postMessage({ ...request, id });
    });
  }

  /** A new empty database with the schema. */
  reset(schema: string[]): Promise<void> {
    return this.request({ type: 'reset', schema });
  }

  /** Copies the answer blocks into the worker, for the writes after it. */
  load(blocks: string[]): Promise<void> {
    return this.request({ type: 'load', blocks });
  }

  /**
   * Milliseconds, timed inside the worker, of parsing the loaded blocks and
   * writing the rows of each target, in one transaction or one per block.
   */
  write(targets: LimitTarget[], perBlock = false): Promise<number> {
    return this.request({ type: 'write', targets, perBlock });
  }

  /** Milliseconds, inside the worker, of inserting the rows in one transaction by `multi` (20 rows a statement), the rest by `single`. */
  insertMany(single: string, multi: string, rows: SqlValue[][]): Promise<number> {
    return this.request({ type: 'insert-many', single, multi, rows });
  }

  insert(sql: string, rows: SqlValue[][]): Promise<void> {
    return this.request({ type: 'insert', sql, rows });
  }

  count(table: string): Promise<number> {
    return this.request({ type: 'count', table });
  }

  /** Mean milliseconds of one run of the statements in a read transaction, and the rows each gave. */
  read(statements: { sql: string; params: SqlValue[] }[], runs: number): Promise<{ milliseconds: number; rows: number[] }> {
    return this.request({ type: 'read', statements, runs });
  }
}
