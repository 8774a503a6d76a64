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
 * statements in it. A group of transactions started with `mayHold` alone
 * may also have its commit held open briefly for the next one (see
 * `TransactionOptions`). Everything else runs as described above; the one
 * difference is that a transaction's final callback may come after the next
 * transaction's own callbacks.
 *
 * Where the engine takes several transactions in one call (`execGroup`,
 * one message to the database worker), those queued back to back share it
 * as far as their order allows: a transaction whose statements have no
 * success callback can do nothing more after them, so the next one's
 * callback runs at once and its statements join the call. The first whose
 * statements have a success callback ends the call, and what its callbacks
 * issue runs before the next transaction begins. When every transaction of
 * the call ends with it and none is waiting, the call commits too. A failing
 * statement's own error callback may come after the next transaction's
 * callback.
 */
import { checkRowsStatement, type BatchOutcome, type EngineStatement, type GroupOutcome, type SavepointEngine, type SqlEngine, type SqlError, type SqlResultSet, type SqlRowsStatement, type SqlValue } from './index';
import { asSqlError, SqlFailure } from './errors';
import { NoteStatement, WritesMark } from './tableWrites';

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

/** The rows of a bulk write as a caller gives them (see `SqlRowsStatement`). */
export interface RowsWrite {
  sql: string;
  width: number;
  values: readonly SqlParam[];
  suffix?: readonly SqlParam[];
  multi?: { sql: string; rows: number };
}

/** A bulk write made ready for a database's engine ahead of its transaction's turn (`Database.readyRows`). */
export interface ReadyRows {
  readonly sql: string;
  readonly statement: EngineStatement;
}

function isReadyRows(rows: RowsWrite | ReadyRows): rows is ReadyRows {
  return (rows as ReadyRows).statement !== undefined;
}

function rowsStatement(rows: RowsWrite): SqlRowsStatement {
  const statement: SqlRowsStatement = {
    sql: rows.sql,
    width: rows.width,
    values: toSqlValues(rows.values),
    ...(rows.suffix ? { suffix: rows.suffix.map(toSqlValue) } : {}),
    ...(rows.multi ? { multi: { sql: rows.multi.sql, rows: rows.multi.rows } } : {}),
  };
  checkRowsStatement(statement);
  return statement;
}

export class Transaction {
  /** @param issue receives each statement; owned by the database that made the transaction. */
  constructor(private readonly issue: (issued: IssuedStatement) => void) {}

  executeSql(sql: string, params?: readonly SqlParam[], onSuccess?: StatementCallback, onError?: StatementErrorCallback): void {
    NoteStatement(sql);
    this.issue({ statement: { sql, params: params ? params.map(toSqlValue) : [] }, onSuccess, onError });
  }

  /**
   * Writes many rows with one statement shape, in order, as one statement of
   * the transaction (see `SqlRowsStatement`): the engine receives them in one
   * piece and binds them itself, which costs far less than a statement per
   * row. The result set counts the rows changed; a failure of any row fails
   * the whole item, and with it the transaction.
   */
  executeRows(rows: RowsWrite | ReadyRows, onSuccess?: StatementCallback, onError?: StatementErrorCallback): void {
    const statement = isReadyRows(rows) ? rows.statement : rowsStatement(rows);
    NoteStatement(rows.sql);
    this.issue({ statement, onSuccess, onError });
  }
}

function toSqlValue(value: SqlParam): SqlValue {
  if (value === undefined) return null;
  if (typeof value === 'boolean') return value ? 1 : 0;
  return value;
}

/** A copy of the values in bound form; most hold nothing to convert, and a plain copy is far cheaper than a call per value. */
function toSqlValues(values: readonly SqlParam[]): SqlValue[] {
  for (let index = 0; index < values.length; index++) {
    const value = values[index];
    if (value === undefined || typeof value === 'boolean') return values.map(toSqlValue);
  }
  return values.slice() as SqlValue[];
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

/**
 * The most transactions whose first statements share one engine call. The
 * round trip is spread thin long before this; a longer call only keeps the
 * first one's callbacks waiting.
 */
export const MESSAGE_LIMIT = 200;

/** A transaction as started, waiting for its turn. */
interface Queued {
  callback: TransactionCallback;
  onError: TransactionErrorCallback | undefined;
  onSuccess: (() => void) | undefined;
  mayHold: boolean;
}

/** How a transaction may be run (`Database.transaction`). */
export interface TransactionOptions {
  /**
   * Its commit may be held open for a short while (`HOLD_MS`) for the next
   * transaction, which then shares it: for a stream of writes that come one
   * after another, a block of a sync, whose commits would otherwise cost far
   * more than their rows. Its final callback still comes only after the
   * commit. A transaction without it is never held: once it has run, the
   * commit comes as soon as no transaction without it waits behind it.
   */
  mayHold?: boolean;
}

/**
 * How long a group of transactions that may be held (and nothing else) is
 * held open, once none waits, for the next one to join its commit. Short:
 * a save of the user's that comes meanwhile ends the wait at once, but a
 * block's report (and whatever waits on it) waits this long at most.
 */
export const HOLD_MS = 20;

/**
 * The most transactions that may be held sharing one commit. A commit of
 * more writes more at once; this keeps it, and what a crash before it
 * takes back, to a few blocks of a sync.
 */
export const HOLD_LIMIT = 16;

/** The timers the hold takes its time from. */
export interface HoldClock {
  setTimeout(callback: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

const SYSTEM_CLOCK: HoldClock = {
  setTimeout: (callback, ms) => setTimeout(callback, ms),
  clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
};

/** A transaction that has ended inside the engine's open transaction, waiting for its commit. */
interface Ended {
  onSuccess: (() => void) | undefined;
  onError: TransactionErrorCallback | undefined;
  /** Its failure; none while it stands to be committed. */
  error?: SqlError;
  /** Whether it ran statements; one that ran none has nothing for the commit to lose. */
  ranStatements: boolean;
  mayHold: boolean;
}

export class Database {
  private queue: Promise<void> = Promise.resolve();
  /** Transactions started and not yet begun, in order. */
  private readonly queued: Queued[] = [];
  /** Grouped transactions that have ended since the engine's last commit, in order. */
  private group: Ended[] = [];
  /** Whether the engine may hold an open transaction with the group's work. */
  private groupOpen = false;
  /** Ends the wait of a held group, when one is waiting (see `endGroup`). */
  private wake: (() => void) | null = null;

  constructor(
    readonly engine: SqlEngine,
    private readonly clock: HoldClock = SYSTEM_CLOCK,
  ) {}

  /** Whether the database's files are still in the device's storage; true where the engine cannot tell. */
  storePresent(): Promise<boolean> {
    return typeof this.engine.storePresent === 'function' ? this.engine.storePresent() : Promise.resolve(true);
  }

  /**
   * The bulk write made ready for this database's engine now, ahead of the
   * transaction that issues it (`Transaction.executeRows`): the rows' values
   * are copied (checked as `executeRows` checks them, so a bad shape throws
   * here), and an engine that sends its statements elsewhere packs them.
   */
  readyRows(rows: RowsWrite): ReadyRows {
    const statement = rowsStatement(rows);
    return { sql: statement.sql, statement: this.engine.readyRows?.(statement) ?? statement };
  }

  transaction(callback: TransactionCallback, onError?: TransactionErrorCallback, onSuccess?: () => void, options?: TransactionOptions): void {
    this.queued.push({ callback, onError, onSuccess, mayHold: options?.mayHold === true });
    this.wake?.();
    // Each turn takes the transaction at the head of the queue; a turn finds
    // it empty when its transaction went with an earlier one's engine call.
    // The runs report every failure themselves; the catch only keeps the
    // queue alive should a fault slip through, and makes that fault visible.
    this.queue = this.queue
      .then(() => {
        const next = this.queued.shift();
        if (!next) return;
        const savepoints = this.engine.savepoints;
        return savepoints ? this.runGrouped(savepoints, next) : this.runTransaction(next.callback, next.onError, next.onSuccess);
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
   * Grouped transactions, from `first` on. Each runs exactly as
   * `runTransaction` runs one, except that a failure rolls back its
   * savepoint only and that its end waits for the group's commit.
   *
   * On an engine that takes several transactions in one call
   * (`execGroup`), the transactions waiting behind `first` join its call as
   * far as their order allows: while a transaction's statements carry no
   * success callback, nothing of it can run after them (an error callback
   * can issue nothing more), so the next one's callback may run at once and
   * its statements go in the same call, after it. The first transaction
   * whose statements have a success callback is the last of the call. When
   * every transaction of the call ends with it and none is waiting, the call
   * commits as well.
   */
  private async runGrouped(engine: SavepointEngine, first: Queued): Promise<void> {
    const shared = typeof engine.execGroup === 'function';
    const members: Member[] = [];
    for (let next: Queued | undefined = first; next; ) {
      const member = new Member(next);
      member.begin();
      members.push(member);
      if (!shared || !member.closed()) break;
      if (members.length >= MESSAGE_LIMIT || this.groupFull(members)) break;
      // One that may be held does not join a call that carries one that may not: that one's commit comes first.
      if (this.queued[0]?.mayHold && !this.allMayHold(members)) break;
      next = this.queued.shift();
    }

    // Whether the call's commit has ended the group (committed or refused).
    let groupEnded = false;
    let toRun = members.filter((member) => member.phase === 'open' && member.pending.length > 0);
    while (toRun.length > 0) {
      const commit = shared && members.every((member) => member.closed()) && this.commitsNow(members);
      for (const member of toRun) member.takeWave();
      this.groupOpen = true;
      let result: GroupOutcome;
      try {
        result = shared
          ? await engine.execGroup!(toRun.map((member) => member.statements()), commit)
          : { outcomes: [await engine.execInSavepoint(toRun[0].statements(), true)], committed: false };
      } catch (error) {
        // The engine itself failed (a worker that went away): nothing it held is certain any more.
        const failure = asSqlError(error);
        await this.loseEngineTransaction(failure);
        for (const member of toRun) member.fail(failure);
        toRun = [];
        break;
      }
      let lostAt = -1;
      let cause: SqlError | null = null;
      result.outcomes.forEach((outcome, index) => {
        toRun[index].deliver(outcome, result.open !== false);
        if (!outcome.ok && outcome.transactionLost && lostAt < 0) {
          lostAt = index;
          cause = outcome.error;
        }
      });
      if (cause) {
        // SQLite ended the whole engine transaction: the work before the failure went with it,
        // and the transactions after it in the call did not run; they run again in a new one.
        await this.loseEngineTransaction(cause);
        for (const member of toRun.slice(0, lostAt)) member.fail(cause);
        toRun = toRun.slice(lostAt + 1);
        for (const member of toRun) member.restoreWave();
        continue;
      }
      // Reads run without an engine transaction leave nothing to commit.
      if (result.open === false && !result.commitError) this.groupOpen = false;
      if (result.committed || result.commitError) {
        groupEnded = true;
        this.groupOpen = false;
        if (result.commitError) {
          const refused = result.commitError;
          for (const ended of this.group) if (ended.ranStatements) ended.error ??= refused;
          for (const member of members) if (member.ranStatements) member.fail(refused);
        }
      }
      toRun = [];
    }

    // The last transaction may go on: its success callbacks issued more statements, or one threw.
    const last = members[members.length - 1];
    const goesOn = !groupEnded && last.phase !== 'finished' && (last.pending.length > 0 || last.needsRollback);
    for (const member of goesOn ? members.slice(0, -1) : members) this.group.push(member.end());
    if (goesOn) {
      await this.continueGrouped(engine, last);
      this.group.push(last.end());
    }
    await this.endGroup(groupEnded);
  }

  /** Whether every transaction of the group (those ended, and `members`) may be held. */
  private allMayHold(members: readonly Member[]): boolean {
    return this.group.every((ended) => ended.mayHold) && members.every((member) => member.mayHold);
  }

  /** Whether the group (those ended, and `members`) has as many transactions as may share a commit. */
  private groupFull(members: readonly Member[]): boolean {
    return this.group.length + members.length >= (this.allMayHold(members) ? HOLD_LIMIT : GROUP_LIMIT);
  }

  /**
   * Whether the group (those ended, and `members`) commits once they have
   * run: when it is full; when nothing waits, unless every one of it may be
   * held (with nothing open to commit, there is nothing to hold); and when
   * what waits next may be held and the group holds one that may not, whose
   * commit must not wait for what comes after it.
   */
  private commitsNow(members: readonly Member[]): boolean {
    if (this.groupFull(members)) return true;
    const allMayHold = this.allMayHold(members);
    const next = this.queued[0];
    if (!next) return !allMayHold || (!this.groupOpen && members.length === 0);
    return next.mayHold && !allMayHold;
  }

  /**
   * Waits up to `HOLD_MS` for the next transaction; true when one was
   * started meanwhile (it joins the group), false when the time ran out.
   */
  private heldForNext(): Promise<boolean> {
    return new Promise((resolve) => {
      const timer = this.clock.setTimeout(() => {
        this.wake = null;
        resolve(false);
      }, HOLD_MS);
      this.wake = () => {
        this.wake = null;
        this.clock.clearTimeout(timer);
        resolve(true);
      };
    });
  }

  /** The rest of a grouped transaction whose success callbacks issued more: one engine call per wave, in its savepoint. */
  private async continueGrouped(engine: SavepointEngine, member: Member): Promise<void> {
    try {
      for (;;) {
        if (member.needsRollback) {
          member.needsRollback = false;
          member.inSavepoint = false;
          const kept = await engine.rollbackSavepoint();
          if (!kept) await this.loseEngineTransaction(member.error!);
          return;
        }
        if (member.phase !== 'open' || member.pending.length === 0) return;
        member.takeWave();
        this.groupOpen = true;
        const outcome = await engine.execInSavepoint(member.statements(), false);
        member.deliver(outcome);
        if (!outcome.ok && outcome.transactionLost) {
          await this.loseEngineTransaction(outcome.error);
          return;
        }
      }
    } catch (error) {
      // The engine itself failed (a worker that went away): nothing it held is certain any more.
      const failure = asSqlError(error);
      await this.loseEngineTransaction(failure);
      member.fail(failure);
    }
  }

  /** The engine transaction is gone (or in doubt): it is rolled back, and the group's ended transactions that ran statements fail with `cause`. */
  private async loseEngineTransaction(cause: SqlError): Promise<void> {
    try {
      await this.engine.rollback();
    } catch {
      // The engine has lost the transaction already.
    }
    this.groupOpen = false;
    for (const ended of this.group) if (ended.ranStatements) ended.error ??= cause;
  }

  /**
   * Commits the group when nothing more is waiting or the group is full (or
   * when its commit came already, `committed`), then runs its final callbacks in order.
   */
  private async endGroup(committed: boolean): Promise<void> {
    if (!committed && !this.commitsNow([])) {
      if (this.queued.length > 0) return;
      // Held: nothing waits, and the group holds only transactions that may be held.
      if (await this.heldForNext()) return;
    }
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

/** A grouped transaction on its way: what it has issued and how it stands. */
class Member {
  phase: Phase = 'open';
  pending: IssuedStatement[] = [];
  private wave: IssuedStatement[] = [];
  ranStatements = false;
  /** Whether the engine holds this transaction's savepoint. */
  inSavepoint = false;
  /** A success callback threw after its statements went through: the savepoint is still to be rolled back. */
  needsRollback = false;
  error: SqlError | undefined;
  readonly tx: Transaction;

  get mayHold(): boolean {
    return this.queued.mayHold;
  }

  constructor(private readonly queued: Queued) {
    this.tx = new Transaction((issued) => {
      if (this.phase === 'finished') throw new Error('The transaction has already finished; start a new one.');
      // After a failure nothing more runs, as with statements queued behind a failing one.
      if (this.phase === 'failed') return;
      this.pending.push(issued);
    });
  }

  /** Runs the transaction's callback; an exception fails the transaction before anything of it runs. */
  begin(): void {
    try {
      this.queued.callback(this.tx);
    } catch (error) {
      this.fail(exceptionError(error));
    }
  }

  /** Whether nothing of the transaction can run after what it has issued: no statement has a success callback. */
  closed(): boolean {
    return this.phase !== 'open' || this.pending.every((issued) => !issued.onSuccess);
  }

  takeWave(): void {
    this.wave = this.pending;
    this.pending = [];
    this.ranStatements = true;
  }

  /** Puts back a wave that did not run. */
  restoreWave(): void {
    this.pending = this.wave;
    this.wave = [];
    this.ranStatements = false;
  }

  statements(): EngineStatement[] {
    return this.wave.map((issued) => issued.statement);
  }

  /** Runs the callbacks of the wave's outcome; a failure (the engine's, or a callback's exception) fails the transaction. */
  deliver(outcome: BatchOutcome, inSavepoint = true): void {
    if (outcome.ok) {
      // Reads run without an engine transaction hold no savepoint to roll back.
      this.inSavepoint = inSavepoint;
    } else {
      // The engine has rolled back the savepoint already, or all of its transaction.
      this.inSavepoint = false;
      this.phase = 'failed';
    }
    const failure = deliverWave(this.tx, this.wave, outcome);
    if (!failure) return;
    if (this.inSavepoint) this.needsRollback = true;
    this.fail(failure);
  }

  fail(error: SqlError): void {
    this.phase = 'failed';
    this.error ??= error;
  }

  end(): Ended {
    this.phase = 'finished';
    return { onSuccess: this.queued.onSuccess, onError: this.queued.onError, error: this.error, ranStatements: this.ranStatements, mayHold: this.queued.mayHold };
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

/** Reads kept by `ReadUnlessWritten`, per database: by text and values, the writes mark they were issued at and their rows. */
const keptReads = new WeakMap<Database, Map<string, { mark: string; rows: readonly Row[] }>>();
/** Reads kept per database at most, the oldest dropped first. */
const KEPT_READS = 64;

/**
 * The rows of a read (a SELECT) in a transaction of its own; when the same
 * read with the same values ran before and no table its text names has
 * been written since it was issued, its rows from then, without running it.
 * The choice is made when the transaction's turn comes, once every
 * transaction started before it has issued its statements. The rows are
 * given as soon as they are read: a read has nothing for a commit to store,
 * so it does not wait for the commit that transactions queued with it share.
 * A new list each call, of the same row objects: callers must not change a
 * row. A failure rejects, as `run` does, and keeps nothing.
 */
export function ReadUnlessWritten(db: Database, sql: string, params: readonly SqlParam[] = []): Promise<Row[]> {
  let kept = keptReads.get(db);
  if (!kept) keptReads.set(db, (kept = new Map()));
  const reads = kept;
  let key: string | null;
  try {
    key = JSON.stringify([sql, params.map(toSqlValue)]);
  } catch {
    // Values without a text form (big integers) are read afresh.
    key = null;
  }
  return new Promise((resolve, reject) => {
    let rows: Row[] | null = null;
    db.transaction(
      (tx) => {
        const mark = WritesMark(sql);
        const earlier = key === null ? undefined : reads.get(key);
        if (earlier && earlier.mark === mark) {
          reads.delete(key!);
          reads.set(key!, earlier);
          rows = earlier.rows.slice();
          resolve(rows);
          return;
        }
        tx.executeSql(sql, params, (_tx, resultSet) => {
          const read = resultSet.rows.array;
          rows = read.slice();
          resolve(rows);
          if (key === null) return;
          reads.delete(key);
          reads.set(key, { mark, rows: read });
          if (reads.size > KEPT_READS) reads.delete(reads.keys().next().value!);
        });
      },
      (error) => reject(SqlFailure.from(error)),
      () => resolve(rows ?? []),
    );
  });
}
