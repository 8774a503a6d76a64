/**
 * The WebSQL-style database the data layer works with, over any `SqlEngine`.
 *
 * - `transaction()` only queues: transactions run one after another in the
 *   order they were started, never interleaved, and the callback always runs
 *   later than the call that started it.
 * - The statements a callback issues travel to the engine as one batch. Their
 *   callbacks then run in order, and whatever those issue forms the next batch
 *   of the same transaction: one engine round trip per wave of callbacks,
 *   never one per statement.
 * - When a wave issues nothing more the transaction commits and its success
 *   callback runs.
 * - A failing statement rolls back the whole transaction. The success
 *   callbacks of the statements before it in its batch still run (in a
 *   one-statement-at-a-time database they would have run before it failed),
 *   but what they issue is never run; then the failing statement's own error
 *   callback runs, then the transaction's.
 * - An exception thrown by any callback of a transaction rolls it back and
 *   its message goes to the transaction's error callback.
 *
 * On an engine with savepoints (`SqlEngine.savepoints`), transactions queued
 * back to back share one commit of the engine, since the commit is what
 * costs: it writes to storage and waits for it. Each runs in a savepoint of
 * its own, so that a failure rolls back that transaction alone, and each sees
 * what those before it did. The commit comes when no transaction is waiting
 * any more (or `GROUP_LIMIT` have ended); only then do their final callbacks
 * run, in the order started, so that a success callback still means that the
 * work is stored. A refused commit fails every transaction that ran
 * statements in it. Everything else runs as described above; the one
 * difference is that a transaction's final callback may come after the next
 * transaction's own callbacks.
 */
import { checkRowsStatement, type EngineStatement, type SavepointEngine, type SqlEngine, type SqlError, type SqlResultSet, type SqlValue } from './index';
import { asSqlError, SqlFailure } from './errors';

/** What a caller may bind: booleans are stored as 1 and 0, `undefined` as null. */
export type SqlParam = SqlValue | boolean | undefined;

export type Row = Record<string, SqlValue>;

export interface ResultSet {
  readonly rows: {
    readonly length: number;
    item(index: number): Row;
    readonly array: Row[];
  };
  readonly rowsAffected: number;
  /** The rowid of the row the statement inserted (the last one when it inserted several); null otherwise. */
  readonly insertId: number | null;
}

export type StatementCallback = (tx: Transaction, resultSet: ResultSet) => void;
export type StatementErrorCallback = (tx: Transaction, error: SqlError) => void;
export type TransactionCallback = (tx: Transaction) => void;
export type TransactionErrorCallback = (error: SqlError) => void;

interface IssuedStatement {
  statement: EngineStatement;
  onSuccess?: StatementCallback;
  onError?: StatementErrorCallback;
}

/** The code an `SqlError` carries when the failure did not come from SQLite (an exception in a callback). */
export const UNKNOWN_ERROR_CODE = 0;

export class Transaction {
  /** @param issue receives each statement; owned by the database that made the transaction. */
  constructor(private readonly issue: (issued: IssuedStatement) => void) {}

  executeSql(sql: string, params?: readonly SqlParam[], onSuccess?: StatementCallback, onError?: StatementErrorCallback): void {
    this.issue({ statement: { sql, params: params ? params.map(toSqlValue) : [] }, onSuccess, onError });
  }

  /**
   * Writes many rows with one statement shape, in order, as one statement of
   * the transaction (see `SqlRowsStatement`): the engine receives them in one
   * piece and binds them itself, which costs far less than a statement per
   * row. The result set counts the rows changed; a failure of any row fails
   * the whole item, and with it the transaction.
   */
  executeRows(
    rows: { sql: string; width: number; values: readonly SqlParam[]; suffix?: readonly SqlParam[]; multi?: { sql: string; rows: number } },
    onSuccess?: StatementCallback,
    onError?: StatementErrorCallback,
  ): void {
    const statement = {
      sql: rows.sql,
      width: rows.width,
      values: rows.values.map(toSqlValue),
      ...(rows.suffix ? { suffix: rows.suffix.map(toSqlValue) } : {}),
      ...(rows.multi ? { multi: { sql: rows.multi.sql, rows: rows.multi.rows } } : {}),
    };
    checkRowsStatement(statement);
    this.issue({ statement, onSuccess, onError });
  }
}

function toSqlValue(value: SqlParam): SqlValue {
  if (value === undefined) return null;
  if (typeof value === 'boolean') return value ? 1 : 0;
  return value;
}

function toResultSet(result: SqlResultSet): ResultSet {
  const array = result.rows;
  return {
    rows: { length: array.length, item: (index: number) => array[index], array },
    rowsAffected: result.rowsAffected,
    insertId: result.insertId,
  };
}

function exceptionError(error: unknown): SqlError {
  return { message: error instanceof Error ? error.message : String(error), code: UNKNOWN_ERROR_CODE };
}

/**
 * Runs the callbacks of one wave after the engine ran it: the success callback
 * of every statement that ran, then the failing statement's own error
 * callback. Answers the failure that ends the transaction (the statement's
 * error, or an exception thrown by a callback), or null when the wave went through.
 */
function deliverWave(
  tx: Transaction,
  wave: readonly IssuedStatement[],
  outcome: { ok: true; results: SqlResultSet[] } | { ok: false; index: number; error: SqlError; results: SqlResultSet[] },
): SqlError | null {
  const succeeded = outcome.ok ? wave.length : outcome.index;
  for (let index = 0; index < succeeded; index++) {
    try {
      wave[index].onSuccess?.(tx, toResultSet(outcome.results[index]));
    } catch (error) {
      return exceptionError(error);
    }
  }
  if (outcome.ok) return null;
  try {
    wave[outcome.index].onError?.(tx, outcome.error);
  } catch (error) {
    return exceptionError(error);
  }
  return outcome.error;
}

/**
 * Runs a transaction's final callback. An exception there has no transaction
 * left to fail; it is rethrown on its own so that it reaches the global error
 * handler without stopping the transactions queued behind this one.
 */
function callFinal(callback: () => void): void {
  try {
    callback();
  } catch (error) {
    queueMicrotask(() => {
      throw error;
    });
  }
}

type Phase = 'open' | 'failed' | 'finished';

/**
 * The most transactions whose final callbacks wait for one shared commit.
 * Past a few hundred the commit's cost is spread thin already; more would
 * only keep the callbacks waiting longer.
 */
export const GROUP_LIMIT = 500;

/** A transaction that has ended inside the engine's open transaction, waiting for its commit. */
interface Ended {
  onSuccess: (() => void) | undefined;
  onError: TransactionErrorCallback | undefined;
  /** Its failure; none while it stands to be committed. */
  error?: SqlError;
  /** Whether it ran statements; one that ran none has nothing for the commit to lose. */
  ranStatements: boolean;
}

export class Database {
  private queue: Promise<void> = Promise.resolve();
  /** Transactions started and not yet begun. */
  private waiting = 0;
  /** Grouped transactions that have ended since the engine's last commit, in order. */
  private group: Ended[] = [];
  /** Whether the engine may hold an open transaction with the group's work. */
  private groupOpen = false;

  constructor(readonly engine: SqlEngine) {}

  transaction(callback: TransactionCallback, onError?: TransactionErrorCallback, onSuccess?: () => void): void {
    this.waiting++;
    // runTransaction reports every failure itself; the catch only keeps the
    // queue alive should a fault slip through, and makes that fault visible.
    this.queue = this.queue
      .then(() => {
        this.waiting--;
        const savepoints = this.engine.savepoints;
        return savepoints
          ? this.runGroupedTransaction(savepoints, callback, onError, onSuccess)
          : this.runTransaction(callback, onError, onSuccess);
      })
      .catch((error: unknown) => {
        queueMicrotask(() => {
          throw error;
        });
      });
  }

  private async runTransaction(
    callback: TransactionCallback,
    onError: TransactionErrorCallback | undefined,
    onSuccess: (() => void) | undefined,
  ): Promise<void> {
    const engine = this.engine;
    let phase: Phase = 'open';
    let pending: IssuedStatement[] = [];
    // Whether the engine holds an open transaction that must be ended.
    let engineOpen = false;

    const tx = new Transaction((issued) => {
      if (phase === 'finished') throw new Error('The transaction has already finished; start a new one.');
      // After a failure nothing more runs, as with statements queued behind a failing one.
      if (phase === 'failed') return;
      pending.push(issued);
    });

    const fail = async (error: SqlError): Promise<void> => {
      phase = 'failed';
      if (engineOpen) {
        engineOpen = false;
        try {
          await engine.rollback();
        } catch {
          // The engine has lost the transaction already; the failure being reported is the one that matters.
        }
      }
      phase = 'finished';
      if (onError) callFinal(() => onError(error));
    };

    try {
      callback(tx);
    } catch (error) {
      await fail(exceptionError(error));
      return;
    }

    try {
      while (pending.length > 0) {
        const wave = pending;
        pending = [];
        engineOpen = true;
        const outcome = await engine.execBatch(wave.map((issued) => issued.statement));
        if (!outcome.ok) {
          // The engine has rolled back already.
          engineOpen = false;
          phase = 'failed';
        }
        const failure = deliverWave(tx, wave, outcome);
        if (failure) {
          await fail(failure);
          return;
        }
      }
      if (engineOpen) {
        await engine.commit();
        engineOpen = false;
      }
    } catch (error) {
      // The engine itself failed (a refused commit, a worker that went away).
      await fail(asSqlError(error));
      return;
    }
    phase = 'finished';
    if (onSuccess) callFinal(onSuccess);
  }

  /**
   * A transaction in a savepoint of the engine's open transaction. It runs
   * exactly as `runTransaction` does, except that a failure rolls back its
   * savepoint only and that its end waits for the group's commit.
   */
  private async runGroupedTransaction(
    engine: SavepointEngine,
    callback: TransactionCallback,
    onError: TransactionErrorCallback | undefined,
    onSuccess: (() => void) | undefined,
  ): Promise<void> {
    let phase: Phase = 'open';
    let pending: IssuedStatement[] = [];
    // Whether the next batch starts this transaction's savepoint.
    let opens = true;
    // Whether the engine holds this transaction's savepoint, to be rolled back on a failure.
    let inSavepoint = false;
    // The failure that took the whole engine transaction with it, the group's work included.
    let lostBy: SqlError | null = null;
    let ranStatements = false;

    const tx = new Transaction((issued) => {
      if (phase === 'finished') throw new Error('The transaction has already finished; start a new one.');
      if (phase === 'failed') return;
      pending.push(issued);
    });

    const end = (error?: SqlError): Promise<void> => {
      phase = 'finished';
      return this.endGrouped({ onSuccess, onError, error, ranStatements });
    };

    /** The engine transaction is gone (or in doubt): the group's ended transactions fail with `cause`, this one with `error`. */
    const lose = async (error: SqlError, cause: SqlError): Promise<void> => {
      phase = 'finished';
      try {
        await this.engine.rollback();
      } catch {
        // The engine has lost the transaction already.
      }
      this.groupOpen = false;
      for (const ended of this.group) if (ended.ranStatements) ended.error ??= cause;
      await end(error);
    };

    const fail = async (error: SqlError): Promise<void> => {
      phase = 'failed';
      if (lostBy) return lose(error, lostBy);
      if (inSavepoint) {
        inSavepoint = false;
        let kept = false;
        try {
          kept = await engine.rollbackSavepoint();
        } catch (failure) {
          return lose(error, asSqlError(failure));
        }
        if (!kept) return lose(error, error);
      }
      return end(error);
    };

    try {
      callback(tx);
    } catch (error) {
      await fail(exceptionError(error));
      return;
    }

    try {
      while (pending.length > 0) {
        const wave = pending;
        pending = [];
        this.groupOpen = true;
        ranStatements = true;
        const outcome = await engine.execInSavepoint(
          wave.map((issued) => issued.statement),
          opens,
        );
        opens = false;
        if (outcome.ok) {
          inSavepoint = true;
        } else {
          // The engine has rolled back the savepoint already, or all of its transaction.
          inSavepoint = false;
          phase = 'failed';
          if (outcome.transactionLost) lostBy = outcome.error;
        }
        const failure = deliverWave(tx, wave, outcome);
        if (failure) {
          await fail(failure);
          return;
        }
      }
    } catch (error) {
      // The engine itself failed (a worker that went away): nothing it held is certain any more.
      const failure = asSqlError(error);
      await lose(failure, failure);
      return;
    }
    await end();
  }

  /** Keeps the ended transaction for the group's commit, and commits when nothing more is waiting or the group is full. */
  private async endGrouped(ended: Ended): Promise<void> {
    this.group.push(ended);
    if (this.waiting > 0 && this.group.length < GROUP_LIMIT) return;
    const group = this.group;
    this.group = [];
    let refused: SqlError | null = null;
    if (this.groupOpen) {
      this.groupOpen = false;
      try {
        await this.engine.commit();
      } catch (error) {
        refused = asSqlError(error);
        try {
          await this.engine.rollback();
        } catch {
          // The engine has lost the transaction already; the refusal is what is reported.
        }
      }
    }
    for (const { onSuccess, onError, error, ranStatements } of group) {
      const failure = error ?? (ranStatements ? refused : null);
      if (failure) {
        if (onError) callFinal(() => onError(failure));
      } else if (onSuccess) {
        callFinal(onSuccess);
      }
    }
  }
}

/** A statement for `run`: its text, or its text with parameters. */
export type RunStatement = string | { sql: string; params?: readonly SqlParam[] };

/**
 * Runs the statements in one transaction and resolves with their result sets
 * in order, or rejects with an `SqlFailure` after the transaction rolled back.
 */
export function run(db: Database, statements: readonly RunStatement[]): Promise<ResultSet[]> {
  return new Promise((resolve, reject) => {
    const results: ResultSet[] = [];
    db.transaction(
      (tx) => {
        for (const statement of statements) {
          const { sql, params } = typeof statement === 'string' ? { sql: statement, params: undefined } : statement;
          tx.executeSql(sql, params, (_tx, resultSet) => {
            results.push(resultSet);
          });
        }
      },
      (error) => reject(SqlFailure.from(error)),
      () => resolve(results),
    );
  });
}
