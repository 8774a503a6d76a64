/**
 * The browser's SQL engine: the page side of the database worker, and the
 * guard that keeps a second tab or window from competing for the database.
 */
import type { BatchOutcome, EngineStatement, GroupOutcome, SavepointEngine, SqlEngine, SqlRowsStatement, SqlValue } from './index';
import { SqlFailure } from './errors';
import { isPackedRows, recordsOf, PACKED_NULL, PACKED_NUMBER, PACKED_TEXT, type BenchTiming, type OpenFailureCode, type PackedRowsStatement, type WorkerRequest, type WorkerResponse, type WorkerStatement } from './protocol';
import { isRowsStatement } from './index';
import { StorageTroubleOfCode, type StorageTrouble } from '../../platform/storage';
import { tellTrouble } from './storeTrouble';

export { OnStoreTrouble } from './storeTrouble';

export type { OpenFailureCode } from './protocol';

/** Opening the database failed; `code` is `DATABASE_IN_USE` when another tab or window has it open. */
export class DatabaseOpenError extends Error {
  constructor(
    readonly code: OpenFailureCode,
    message: string,
  ) {
    super(message);
    this.name = 'DatabaseOpenError';
  }
}

/** The worst trouble an answer tells of: its failure's, its batches', its commit's. */
function troubleOf(answer: WorkerResponse & { type: 'answer' }): StorageTrouble | null {
  const codes: unknown[] = [];
  if (!answer.ok) codes.push(answer.error.code);
  else if (answer.value !== null && typeof answer.value === 'object') {
    const value = answer.value as { error?: { code?: unknown }; outcomes?: { error?: { code?: unknown } }[]; commitError?: { code?: unknown } };
    codes.push(value.error?.code, value.commitError?.code, ...(value.outcomes ?? []).map((outcome) => outcome.error?.code));
  }
  const troubles = codes.map(StorageTroubleOfCode);
  return troubles.includes('gone') ? 'gone' : troubles.includes('failing') ? 'failing' : null;
}

/** What every waiting and later call fails with once the worker has stopped unexpectedly. */
const WORKER_LOST = 'The database worker stopped.';

type Pending = { resolve: (value: unknown) => void; reject: (error: Error) => void };
type WithoutId<T> = T extends unknown ? Omit<T, 'id'> : never;
type Request = WithoutId<WorkerRequest>;

export class WorkerEngine implements SqlEngine {
  private nextId = 1;
  private readonly pending = new Map<number, Pending>();
  private lost: Error | null = null;

  constructor(private readonly worker: Worker) {
    worker.addEventListener('message', (event: MessageEvent<WorkerResponse>) => {
      const answer = event.data;
      if (answer.type !== 'answer') return;
      const waiting = this.pending.get(answer.id);
      if (!waiting) return;
      this.pending.delete(answer.id);
      const trouble = troubleOf(answer);
      if (trouble) tellTrouble(trouble);
      if (answer.ok) {
        recordsOf(answer.value);
        waiting.resolve(answer.value);
      }
      else waiting.reject(SqlFailure.from(answer.error));
    });
    worker.addEventListener('error', (event) => {
      event.preventDefault();
      this.fail(new SqlFailure(event.message ? `${WORKER_LOST} ${event.message}` : WORKER_LOST));
    });
    // An answer that cannot be read names no request; none of the waiting ones would ever end.
    worker.addEventListener('messageerror', () => this.fail(new SqlFailure(`${WORKER_LOST} An answer could not be read.`)));
  }

  private fail(error: Error): void {
    this.lost = error;
    for (const waiting of this.pending.values()) waiting.reject(error);
    this.pending.clear();
  }

  private request<T>(request: Request): Promise<T> {
    if (this.lost) return Promise.reject(this.lost);
    const id = this.nextId++;
    return new Promise<T>((resolve, reject) => {
      // Throws (DataCloneError) for a parameter that is not plain data; the promise then rejects.
      this.worker.postMessage({ ...request, id } as WorkerRequest);
      this.pending.set(id, { resolve: resolve as (value: unknown) => void, reject });
    });
  }

  readyRows(rows: SqlRowsStatement): EngineStatement {
    return packRows(rows) ?? rows;
  }

  execBatch(statements: EngineStatement[]): Promise<BatchOutcome> {
    return this.request<BatchOutcome>({ type: 'batch', statements: forWorker(statements) });
  }

  /** Each message carries a whole batch of a grouped transaction, its savepoint's opening included. */
  readonly savepoints: SavepointEngine = {
    execInSavepoint: (statements, opens) =>
      this.request<BatchOutcome>({ type: 'batch', statements: forWorker(statements), savepoint: opens ? 'open' : 'continue' }),
    rollbackSavepoint: () => this.request<boolean>({ type: 'rollback-savepoint' }),
    execGroup: (batches, commit) => this.request<GroupOutcome>({ type: 'group', batches: batches.map(forWorker), commit }),
  };

  commit(): Promise<void> {
    return this.request<void>({ type: 'commit' });
  }

  /** Asks the worker whether the database's files are still there; a store found gone is told (see `OnStoreTrouble`). */
  async storePresent(): Promise<boolean> {
    const present = await this.request<boolean>({ type: 'check-store' });
    if (!present) tellTrouble('gone');
    return present;
  }

  rollback(): Promise<void> {
    return this.request<void>({ type: 'rollback' });
  }

  async close(): Promise<void> {
    await this.request<void>({ type: 'close' });
    this.worker.terminate();
    this.fail(new SqlFailure('The database is closed.'));
  }

  /** Benchmarks only: the worker inserts the rows with one prepared statement in one transaction and reports the time it took. */
  benchRawInserts(sql: string, rows: SqlValue[][]): Promise<BenchTiming> {
    return this.request<BenchTiming>({ type: 'bench', sql, rows });
  }

  /** Benchmarks only: upserts the blocks (each its rows' values back to back), a transaction each, row by row through oo1 or as bulk writes. */
  benchUpserts(method: 'rows' | 'bulk', statement: Omit<SqlRowsStatement, 'values'>, blocks: SqlValue[][]): Promise<BenchTiming> {
    return this.request<BenchTiming>({ type: 'bench-upsert', method, statement, blocks });
  }
}

/**
 * The statements as they go to the worker: a bulk write whose values are
 * texts, numbers and nulls alone goes packed (see `PackedRowsStatement`);
 * copying a message costs about as much per value as binding it does. A
 * write packed ahead of its turn (`readyRows`) goes as it is.
 */
function forWorker(statements: EngineStatement[]): WorkerStatement[] {
  return statements.map((statement) => (isPackedRows(statement) || !isRowsStatement(statement) ? statement : (packRows(statement) ?? statement)));
}

const encoder = new TextEncoder();

/** The packed form of a bulk write; null when a value is of another kind (a blob, a big integer). */
export function packRows(rows: SqlRowsStatement): PackedRowsStatement | null {
  const { values } = rows;
  const count = values.length;
  const kinds = new Uint8Array(count);
  // Filled as far as the values need, then copied to their length: cheaper than growing lists.
  const lengths = new Uint32Array(count);
  const numbers = new Float64Array(count);
  const texts: string[] = [];
  let numberCount = 0;
  for (let index = 0; index < count; index++) {
    const value = values[index];
    if (typeof value === 'string') {
      kinds[index] = PACKED_TEXT;
      lengths[texts.length] = value.length;
      texts.push(value);
    } else if (typeof value === 'number') {
      kinds[index] = PACKED_NUMBER;
      numbers[numberCount++] = value;
    } else if (value === null) {
      kinds[index] = PACKED_NULL;
    } else {
      return null;
    }
  }
  const packed: PackedRowsStatement = {
    sql: rows.sql,
    width: rows.width,
    kinds,
    bytes: utf8Of(texts, lengths),
    lengths: lengths.slice(0, texts.length),
    numbers: numbers.slice(0, numberCount),
  };
  if (rows.suffix) packed.suffix = rows.suffix;
  if (rows.multi) packed.multi = rows.multi;
  return packed;
}

/**
 * The texts' UTF-8 bytes back to back; `lengths` holds each text's length in
 * UTF-16 units and is left holding its length in bytes. Texts of ASCII alone
 * (most received ones) take one encoding of them all, whose bytes are their
 * units; otherwise each is encoded on its own, so that a lone surrogate at
 * the end of one text never pairs with one at the start of the next.
 */
function utf8Of(texts: readonly string[], lengths: Uint32Array): Uint8Array {
  const joined = texts.join('');
  const ascii = new Uint8Array(joined.length);
  const { read, written } = encoder.encodeInto(joined, ascii);
  if (read === joined.length && written === joined.length) return ascii;
  const bytes = new Uint8Array(joined.length * 3);
  let offset = 0;
  for (let index = 0; index < texts.length; index++) {
    const length = encoder.encodeInto(texts[index]!, bytes.subarray(offset)).written;
    lengths[index] = length;
    offset += length;
  }
  return bytes.slice(0, offset);
}

/**
 * Starts the database worker and resolves once the database is open. Rejects
 * with a `DatabaseOpenError`: code `DATABASE_IN_USE` when another tab or
 * window holds the database, `DATABASE_OPEN_FAILED` for any other reason.
 * Take the tab lock first (`acquireTabLock`), so that a second tab is told at
 * once rather than after loading the database code.
 */
export async function openWorkerEngine(): Promise<WorkerEngine> {
  // Right after a reload the previous page's worker can still hold the
  // database files for a moment; only a hold that lasts is another tab.
  for (let attempt = 1; ; attempt++) {
    try {
      return await startWorkerEngine();
    } catch (error) {
      const inUse = error instanceof DatabaseOpenError && error.code === 'DATABASE_IN_USE';
      if (!inUse || attempt >= OPEN_ATTEMPTS) throw error;
      await new Promise((resolve) => setTimeout(resolve, OPEN_RETRY_MS));
    }
  }
}

const OPEN_ATTEMPTS = 6;
const OPEN_RETRY_MS = 250;

function startWorkerEngine(): Promise<WorkerEngine> {
  const worker = new Worker(new URL('./sqlite.worker.ts', import.meta.url), { type: 'module', name: 'tendrill-db' });
  return new Promise<WorkerEngine>((resolve, reject) => {
    const settle = (outcome: WorkerEngine | DatabaseOpenError) => {
      worker.removeEventListener('message', onMessage);
      worker.removeEventListener('error', onError);
      if (outcome instanceof WorkerEngine) {
        resolve(outcome);
      } else {
        worker.terminate();
        reject(outcome);
      }
    };
    const onMessage = (event: MessageEvent<WorkerResponse>) => {
      const message = event.data;
      if (message.type === 'ready') settle(new WorkerEngine(worker));
      else if (message.type === 'open-failed') settle(new DatabaseOpenError(message.code, message.message));
    };
    const onError = (event: ErrorEvent) => {
      event.preventDefault();
      settle(new DatabaseOpenError('DATABASE_OPEN_FAILED', event.message || 'The database worker could not be started.'));
    };
    worker.addEventListener('message', onMessage);
    worker.addEventListener('error', onError);
  });
}

const TAB_LOCK = 'tendrill-db';
/** How long a new page waits for the hold of a page that is going away (a reload). */
const TAB_LOCK_WAIT_MS = 1500;

let tabLock: Promise<boolean> | undefined;

/**
 * Takes the page's hold on the database for the rest of its life. Resolves
 * false when another tab or window of the app keeps it for longer than a
 * reload takes to let go of it. Asking again gives the first answer.
 */
export function acquireTabLock(): Promise<boolean> {
  tabLock ??= new Promise<boolean>((resolve) => {
    const locks = globalThis.navigator?.locks;
    // Without Web Locks the worker's own refusal (DATABASE_IN_USE) is the guard.
    if (!locks) {
      resolve(true);
      return;
    }
    locks
      .request(TAB_LOCK, { signal: AbortSignal.timeout(TAB_LOCK_WAIT_MS) }, () => {
        resolve(true);
        // Held until the page goes away.
        return new Promise<never>(() => {});
      })
      .catch((error: unknown) => {
        const name = (error as { name?: unknown } | null)?.name;
        // Still held when the wait ran out: another tab has the app open. A page
        // that may not use locks at all falls back on the worker's refusal.
        resolve(!(name === 'TimeoutError' || name === 'AbortError'));
      });
  });
  return tabLock;
}

export const ALREADY_OPEN_MESSAGE = 'Tendrill is already open in another tab or window. Close it and reload this page.';

/** Replaces the whole page with the plain message that the app is open elsewhere. */
export function showAlreadyOpenMessage(doc: Document = document): void {
  const message = doc.createElement('div');
  message.className = 'already-open';
  message.setAttribute('role', 'alert');
  message.style.cssText = 'box-sizing:border-box;min-height:100vh;display:flex;align-items:center;justify-content:center;padding:24px;text-align:center;font:16px/1.4 sans-serif;';
  message.textContent = ALREADY_OPEN_MESSAGE;
  doc.body.replaceChildren(message);
}
