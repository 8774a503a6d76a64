/*
 * Runs the transaction queue of Database against a real SQLite engine and checks the order of
 * callbacks, the calls that reach the engine and the rows that remain. Spy engines sit between the
 * two: they log calls, pass them on and can refuse a commit or fail a batch once. What a spy
 * exposes decides the path Database takes: plain batches with a commit per transaction, savepoints
 * that let queued transactions share a commit, or one call carrying several transactions. The
 * tests start transactions without waiting, let the queue run empty and then compare logs and
 * rows. Helpers that read rows are transactions too and leave entries in the call log, so the
 * order of reads and log checks matters.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { BatchOutcome, SavepointEngine, SqlEngine, SqlError, SqlStatement } from './index';
import { Database, GROUP_LIMIT, run, type ResultSet, type Transaction, type TransactionCallback } from './database';
import { SqlFailure } from './errors';
import { openNodeEngine } from './node';

/** Wraps an engine and records every call, with an optional fault on commit. */
class SpyEngine implements SqlEngine {
  /**
   * Holds the statements of each recorded batch, one inner array per engine call, so a test can
   * tell which statements travelled together and not just how many.
   */
  batches: SqlStatement[][] = [];
  calls: string[] = [];
  /**
   * One-shot fault: the message of the next refused commit. It goes back to null when used, so a
   * later commit in the same test reaches the engine.
   */
  failNextCommit: string | null = null;

  /**
   * Only SqlEngine's plain calls are forwarded. The class has no savepoints member even when the
   * inner engine offers one, and that keeps Database on the path of one batch and one commit at a
   * time.
   */
  constructor(private readonly inner: SqlEngine) {}

  async execBatch(statements: SqlStatement[]): Promise<BatchOutcome> {
    this.calls.push(`batch(${statements.length})`);
    // Copies the statements and their parameter arrays, so a change made to them after the call
    // cannot alter the record. A statement without parameters is recorded with an empty array.
    this.batches.push(statements.map((s) => ({ sql: s.sql, params: s.params ? [...s.params] : [] })));
    return this.inner.execBatch(statements);
  }
  async commit(): Promise<void> {
    this.calls.push('commit');
    // The inner engine never hears of a refused commit, so its transaction stays open until
    // rollback() is called. The field is cleared before the throw, otherwise every later commit
    // would fail as well.
    if (this.failNextCommit) {
      const message = this.failNextCommit;
      this.failNextCommit = null;
      throw new SqlFailure(message, 13);
    }
    return this.inner.commit();
  }
  async rollback(): Promise<void> {
    this.calls.push('rollback');
    return this.inner.rollback();
  }
  async close(): Promise<void> {
    return this.inner.close();
  }
}

/** Resolves once the transactions queued so far have all ended. */
function settled(db: Database): Promise<void> {
  // Queues an empty transaction behind the others. Transactions end in the order they were
  // started, so its final callback comes after theirs. It resolves on success and on error alike,
  // so a failure cannot leave a test waiting. It issues no statements, so on the plain engine it
  // adds nothing to the call log.
  return new Promise((resolve) => db.transaction(() => {}, () => resolve(), () => resolve()));
}

/**
 * Reads through run(), which makes the query a transaction of its own, queued behind whatever is
 * already waiting. It also adds engine calls to the spy's log, so tests check the log first, or
 * look only at its beginning.
 */
async function select(db: Database, sql: string, params: unknown[] = []): Promise<Record<string, unknown>[]> {
  const [result] = await run(db, [{ sql, params: params as never }]);
  return result.rows.array;
}

const tempDirs: string[] = [];
afterEach(() => {
  // splice(0) empties the list while handing over its contents, so a directory is removed once and
  // not again after the next test. The hooks inside the describe blocks run before this outer one,
  // so their engines are closed by the time the files go.
  for (const dir of tempDirs.splice(0)) rmSync(dir, { recursive: true, force: true });
});

/**
 * Makes a new directory for each call rather than a bare file name, so journal files that SQLite
 * may put beside the database are deleted with it. The database file itself does not exist yet;
 * opening the engine creates it.
 */
function tempFile(): string {
  const dir = mkdtempSync(join(tmpdir(), 'tendrill-sql-'));
  tempDirs.push(dir);
  return join(dir, 'tendrill.db');
}

describe.each([
  ['in memory', () => ':memory:'],
  ['in a file', tempFile],
])('Database on better-sqlite3 %s', (_label, location) => {
  // The location comes from a function that beforeEach calls, not from a fixed value, so each test
  // starts on a database of its own, in memory or in a new file.
  let spy: SpyEngine;
  let db: Database;

  beforeEach(async () => {
    spy = new SpyEngine(openNodeEngine(location()));
    db = new Database(spy);
    await run(db, ['CREATE TABLE Item(ID INTEGER PRIMARY KEY, Name NVARCHAR(100) NOT NULL UNIQUE, Flag BOOLEAN, Note TEXT)']);
    // Drops the batch and commit that created the table, so the exact call lists in the tests
    // contain just what the test itself caused.
    spy.calls = [];
    spy.batches = [];
  });
  afterEach(async () => {
    // Lets the queue run empty before closing; a transaction still waiting would otherwise reach a
    // closed engine.
    await settled(db);
    await spy.close();
  });

  it('runs the callback later, never inside the transaction() call', async () => {
    let ran = false;
    db.transaction(() => {
      ran = true;
    });
    // This check runs in the same turn as the transaction() call, before anything asynchronous can
    // happen. A callback run directly inside transaction() would already have set the flag.
    expect(ran).toBe(false);
    await settled(db);
    expect(ran).toBe(true);
  });

  it('runs transactions started back to back one after another, in the order started', async () => {
    const log: string[] = [];
    // The second insert is issued from the callback of the first, so each transaction needs two
    // engine calls before its commit. That leaves gaps in which a wrongly ordered queue could let
    // another transaction in. Three transactions of two batches and a commit make the nine calls
    // expected below.
    for (const name of ['A', 'B', 'C']) {
      db.transaction(
        (tx) => {
          log.push(`${name} start`);
          tx.executeSql('INSERT INTO Item(Name) VALUES (?)', [`${name}1`], (tx2) => {
            log.push(`${name}1 done`);
            tx2.executeSql('INSERT INTO Item(Name) VALUES (?)', [`${name}2`], () => log.push(`${name}2 done`));
          });
        },
        (error) => log.push(`${name} error ${error.message}`),
        () => log.push(`${name} committed`),
      );
    }
    await settled(db);
    expect(log).toEqual([
      'A start', 'A1 done', 'A2 done', 'A committed',
      'B start', 'B1 done', 'B2 done', 'B committed',
      'C start', 'C1 done', 'C2 done', 'C committed',
    ]);
    // Never interleaved: each transaction's statements and commit sit together.
    expect(spy.calls).toEqual(['batch(1)', 'batch(1)', 'commit', 'batch(1)', 'batch(1)', 'commit', 'batch(1)', 'batch(1)', 'commit']);
  });

  it('runs statements in the order issued, those issued from callbacks after the ones issued before them', async () => {
    // The callback given to executeSql is left out when there is nothing to follow, and drops the
    // result set when there is, so the nested calls below show only the order of issue.
    const insert = (tx: Transaction, name: string, then?: (tx: Transaction) => void) =>
      tx.executeSql('INSERT INTO Item(Name) VALUES (?)', [name], then ? (t) => then(t) : undefined);
    await new Promise<void>((resolve, reject) =>
      db.transaction(
        (tx) => {
          // Traced: a and b are issued together and form the first wave. The callback of a then
          // issues a.1 and a.2, and the callback of b issues b.1, which make the second wave. Only
          // when a.1 has run is a.1.i issued, alone in the third. So a.1.i comes after b.1
          // although it appears earlier in the source.
          insert(tx, 'a', (t) => {
            insert(t, 'a.1', (t2) => insert(t2, 'a.1.i'));
            insert(t, 'a.2');
          });
          insert(tx, 'b', (t) => insert(t, 'b.1'));
        },
        reject,
        resolve,
      ),
    );
    const rows = await select(db, 'SELECT Name FROM Item ORDER BY ID');
    expect(rows.map((r) => r.Name)).toEqual(['a', 'b', 'a.1', 'a.2', 'b.1', 'a.1.i']);
    // One engine round trip per wave of callbacks.
    expect(spy.batches.slice(0, 3).map((b) => b.map((s) => s.params?.[0]))).toEqual([['a', 'b'], ['a.1', 'a.2', 'b.1'], ['a.1.i']]);
    // Looks at the first four calls only, because the SELECT above went through the same spy and
    // added its own.
    expect(spy.calls.slice(0, 4)).toEqual(['batch(2)', 'batch(3)', 'batch(1)', 'commit']);
  });

  it('sends 1,000 inserts issued in one callback to the engine as one batch', async () => {
    await new Promise<void>((resolve, reject) =>
      db.transaction(
        (tx) => {
          // Nothing is awaited inside the loop, so all 1,000 statements are queued before the
          // callback returns and the engine is asked for anything.
          for (let i = 0; i < 1000; i++) tx.executeSql('INSERT INTO Item(Name) VALUES (?)', [`row ${i}`]);
        },
        reject,
        resolve,
      ),
    );
    expect(spy.calls).toEqual(['batch(1000)', 'commit']);
    expect(await select(db, 'SELECT COUNT(*) AS n FROM Item')).toEqual([{ n: 1000 }]);
  });

  it('rolls back the whole transaction on a failing statement, calls its onError then the transaction onError, and runs the next transaction', async () => {
    // Commits a row first, in a transaction of its own. It gives the later insert something to
    // collide with, and it must survive the rollback that the collision causes.
    await run(db, [{ sql: 'INSERT INTO Item(Name) VALUES (?)', params: ['existing'] }]);
    const log: string[] = [];
    let statementError: SqlError | undefined;
    let transactionError: SqlError | undefined;
    db.transaction(
      (tx) => {
        // The first wave succeeds and its callback issues three statements, of which the second
        // fails. The failure must therefore also undo a row from an earlier engine call, not just
        // its own batch.
        tx.executeSql('INSERT INTO Item(Name) VALUES (?)', ['first wave'], (t) => {
          log.push('first wave done');
          t.executeSql('INSERT INTO Item(Name) VALUES (?)', ['before the failure'], (t2) => {
            log.push('before the failure done');
            // Issued from the success callback of a statement that ran before the failing one in
            // the same batch. The callback still runs, as the log shows, but the transaction is
            // already lost, so this insert must leave no row.
            t2.executeSql('INSERT INTO Item(Name) VALUES (?)', ['issued by a rolled-back statement']);
          });
          t.executeSql(
            'INSERT INTO Item(Name) VALUES (?)',
            ['existing'],
            () => log.push('duplicate succeeded'),
            (_t, error) => {
              statementError = error;
              log.push('statement onError');
            },
          );
          // Stands behind the failing statement in the batch, so its success callback must not
          // run; the expected log has no entry for it.
          t.executeSql('INSERT INTO Item(Name) VALUES (?)', ['after the failure'], () => log.push('after the failure done'));
        });
      },
      (error) => {
        transactionError = error;
        log.push('transaction onError');
      },
      () => log.push('committed'),
    );
    db.transaction((tx) => tx.executeSql('INSERT INTO Item(Name) VALUES (?)', ['next transaction']), undefined, () => log.push('next committed'));
    await settled(db);

    expect(log).toEqual(['first wave done', 'before the failure done', 'statement onError', 'transaction onError', 'next committed']);
    expect(statementError?.message).toMatch(/UNIQUE constraint failed: Item\.Name/);
    expect(statementError?.code).toBe(19);
    // Both callbacks must report the same message and code. toEqual compares contents, so they
    // need not receive the same object.
    expect(transactionError).toEqual(statementError);
    const rows = await select(db, 'SELECT Name FROM Item ORDER BY ID');
    expect(rows.map((r) => r.Name)).toEqual(['existing', 'next transaction']);
  });

  // The first two statements fail while SQLite compiles them, the third while it runs. All three
  // must end the same way, though no statement has a callback of its own.
  it.each([
    ['a syntax error', 'INSERT INTO Item(Name) VALUE (?)', ['x'], /syntax error/],
    ['an unknown table', 'INSERT INTO Nowhere(Name) VALUES (?)', ['x'], /no such table: Nowhere/],
    ['a NOT NULL column left null', 'INSERT INTO Item(Name) VALUES (?)', [null], /NOT NULL constraint failed/],
  ])('reports %s to the transaction onError when the statement has no callbacks', async (_label, sql, params, message) => {
    const errors: SqlError[] = [];
    let committed = false;
    db.transaction(
      (tx) => {
        // A valid insert ahead of the failing statement. The count of 0 at the end proves that it
        // was undone, which a lone failing statement could not show.
        tx.executeSql('INSERT INTO Item(Name) VALUES (?)', ['kept only if committed']);
        tx.executeSql(sql, params);
      },
      (error) => errors.push(error),
      () => {
        committed = true;
      },
    );
    await settled(db);
    expect(committed).toBe(false);
    expect(errors).toHaveLength(1);
    expect(errors[0].message).toMatch(message);
    expect(await select(db, 'SELECT COUNT(*) AS n FROM Item')).toEqual([{ n: 0 }]);
  });

  // User code can throw at three points: before any statement has been sent, after a statement has
  // succeeded, and while a statement failure is being handled. In each case statements already
  // issued must leave no row.
  it.each([
    ['the transaction callback', (tx: Transaction) => {
      tx.executeSql('INSERT INTO Item(Name) VALUES (?)', ['lost']);
      throw new Error('boom in callback');
    }],
    ['a statement success callback', (tx: Transaction) => {
      tx.executeSql('INSERT INTO Item(Name) VALUES (?)', ['lost'], (t) => {
        t.executeSql('INSERT INTO Item(Name) VALUES (?)', ['lost too']);
        throw new Error('boom in callback');
      });
    }],
    ['a statement error callback', (tx: Transaction) => {
      tx.executeSql('INSERT INTO Item(Name) VALUES (?)', ['lost']);
      // The table does not exist, so this statement fails and its error callback runs. The
      // exception thrown there replaces the SQL error: the transaction reports 'boom in callback'
      // with code 0, not the unknown table.
      tx.executeSql('INSERT INTO Nowhere VALUES (1)', [], undefined, () => {
        throw new Error('boom in callback');
      });
    }],
  ])('rolls back when %s throws and reports the exception message', async (_label, callback) => {
    const errors: SqlError[] = [];
    let committed = false;
    db.transaction(callback, (error) => errors.push(error), () => {
      committed = true;
    });
    db.transaction((tx) => tx.executeSql('INSERT INTO Item(Name) VALUES (?)', ['next transaction']));
    await settled(db);
    expect(committed).toBe(false);
    expect(errors).toEqual([{ message: 'boom in callback', code: 0 }]);
    expect((await select(db, 'SELECT Name FROM Item')).map((r) => r.Name)).toEqual(['next transaction']);
  });

  it('reports a refused commit to the transaction onError and keeps nothing of it', async () => {
    spy.failNextCommit = 'database or disk is full';
    const errors: SqlError[] = [];
    db.transaction((tx) => tx.executeSql('INSERT INTO Item(Name) VALUES (?)', ['unsaved']), (error) => errors.push(error));
    await settled(db);
    expect(errors).toEqual([{ message: 'database or disk is full', code: 13 }]);
    // The spy refused the commit without passing it on, so the insert is still pending in the
    // engine. This rollback is what discards it and makes the count below 0.
    expect(spy.calls).toContain('rollback');
    expect(await select(db, 'SELECT COUNT(*) AS n FROM Item')).toEqual([{ n: 0 }]);
  });

  it.each([
    ['single quotes', "O'Brien's \"Lawn\" Care"],
    ['an injection attempt', "'; DROP TABLE Item; --"],
    ['placeholder-like text', '{2} ? ?1 :name $x'],
    ['emoji and other scripts', '🌱🚜 Ñandú 草坪 👩🏽‍🌾'],
    ['backslashes and line breaks', 'C:\\temp\\new\r\nline\ttab'],
    ['an empty text', ''],
  ])('stores %s bound as a parameter verbatim', async (_label, text) => {
    await run(db, [{ sql: 'INSERT INTO Item(Name, Note) VALUES (?, ?)', params: ['n', text] }]);
    // Binds the text a second time in the WHERE clause, so a row comes back only if storing and
    // comparing treat it alike. The table list checked afterwards shows that no part of the text
    // ran as SQL.
    const rows = await select(db, 'SELECT Note FROM Item WHERE Note = ?', [text]);
    expect(rows).toEqual([{ Note: text }]);
    expect(await select(db, "SELECT name FROM sqlite_master WHERE type = 'table'")).toEqual([{ name: 'Item' }]);
  });

  it('binds booleans as 1 and 0 and undefined as null', async () => {
    await run(db, [
      { sql: 'INSERT INTO Item(Name, Flag, Note) VALUES (?, ?, ?)', params: ['yes', true, undefined] },
      { sql: 'INSERT INTO Item(Name, Flag, Note) VALUES (?, ?, ?)', params: ['no', false, 'x'] },
    ]);
    // typeof(Flag) asks SQLite for the stored type. That tells the integer 1 apart from a text
    // '1', which a loose comparison of the value might hide.
    expect(await select(db, 'SELECT Name, Flag, Note, typeof(Flag) AS t FROM Item ORDER BY ID')).toEqual([
      { Name: 'yes', Flag: 1, Note: null, t: 'integer' },
      { Name: 'no', Flag: 0, Note: 'x', t: 'integer' },
    ]);
  });

  it('gives result sets with rows, rowsAffected and insertId', async () => {
    // The first insert sets ID 41 itself, so the second gets 42, one above the largest. The update
    // matches both rows and the delete matches none. Both give a null insertId, so the 42 of the
    // earlier insert must not leak into later results. An entry given as a plain string is a
    // statement without parameters.
    const [first, second, update, query, none] = await run(db, [
      { sql: 'INSERT INTO Item(ID, Name) VALUES (?, ?)', params: [41, 'one'] },
      { sql: 'INSERT INTO Item(Name) VALUES (?)', params: ['two'] },
      { sql: 'UPDATE Item SET Note = ? WHERE ID > ?', params: ['n', 0] },
      'SELECT ID, Name FROM Item ORDER BY ID',
      { sql: 'DELETE FROM Item WHERE ID = ?', params: [999] },
    ]);
    expect([first.insertId, first.rowsAffected]).toEqual([41, 1]);
    expect([second.insertId, second.rowsAffected]).toEqual([42, 1]);
    expect([update.insertId, update.rowsAffected]).toEqual([null, 2]);
    expect([none.insertId, none.rowsAffected]).toEqual([null, 0]);
    const rows: ResultSet['rows'] = query.rows;
    expect(rows.length).toBe(2);
    expect(rows.item(1)).toEqual({ ID: 42, Name: 'two' });
    expect(rows.array).toEqual([{ ID: 41, Name: 'one' }, { ID: 42, Name: 'two' }]);
  });

  it('commits a transaction that issues nothing without asking the engine', async () => {
    let committed = false;
    db.transaction(() => {}, undefined, () => {
      committed = true;
    });
    await settled(db);
    expect(committed).toBe(true);
    // Still empty although settled() has queued a second empty transaction: neither of them may
    // cause a batch or a commit.
    expect(spy.calls).toEqual([]);
  });

  it('refuses a statement on a transaction that has already finished', async () => {
    let kept: Transaction | undefined;
    // Keeps the transaction object beyond its life; the promise resolves in the success callback,
    // so the transaction has ended before the check below. The refusal must be thrown by
    // executeSql itself, as no callback of a finished transaction is left to report it.
    await new Promise<void>((resolve) => db.transaction((tx) => {
      kept = tx;
    }, undefined, resolve));
    expect(() => kept!.executeSql('SELECT 1')).toThrow(/already finished/);
  });

  it('run() rejects with the failure and leaves nothing behind', async () => {
    // run() puts its whole list in one transaction, so the failing SELECT also undoes the insert
    // before it. The promise is kept in a variable because two checks look at the same rejection.
    const failure = run(db, [{ sql: 'INSERT INTO Item(Name) VALUES (?)', params: ['x'] }, 'SELECT * FROM Nowhere']);
    await expect(failure).rejects.toBeInstanceOf(SqlFailure);
    await expect(failure).rejects.toMatchObject({ message: expect.stringMatching(/no such table: Nowhere/), code: 1 });
    expect(await select(db, 'SELECT COUNT(*) AS n FROM Item')).toEqual([{ n: 0 }]);
  });
});

describe('Database on a file', () => {
  it('keeps committed rows and none of a rolled-back transaction after closing and reopening', async () => {
    const path = tempFile();
    const engine = openNodeEngine(path);
    const db = new Database(engine);
    await run(db, ['CREATE TABLE Item(Name TEXT UNIQUE)', { sql: 'INSERT INTO Item VALUES (?)', params: ['kept 🌱'] }]);
    // The first insert of this list succeeds and the second repeats a stored value in a UNIQUE
    // column, so there is real work to roll back before the file is closed.
    await expect(run(db, [{ sql: 'INSERT INTO Item VALUES (?)', params: ['rolled back'] }, { sql: 'INSERT INTO Item VALUES (?)', params: ['kept 🌱'] }])).rejects.toThrow(/UNIQUE/);
    // Closing before reopening makes the final read come from the file and not from state held by
    // the first engine.
    await engine.close();

    const reopened = openNodeEngine(path);
    const again = new Database(reopened);
    expect((await run(again, ['SELECT Name FROM Item']))[0].rows.array).toEqual([{ Name: 'kept 🌱' }]);
    await reopened.close();
  });
});

/** A spy over an engine with savepoints, recording the grouped calls beside the plain ones, with an optional engine fault. */
class SavepointSpyEngine extends SpyEngine {
  /**
   * The presence of this member moves Database from execBatch to execInSavepoint. It offers no
   * execGroup, so transactions still reach the engine one batch at a time and share only the
   * commit.
   */
  readonly savepoints: SavepointEngine;
  /** Makes the next grouped batch fail as an engine (not a statement) would, for example a worker that went away. */
  failNextBatch: string | null = null;

  constructor(inner: SqlEngine) {
    super(inner);
    const savepoints = inner.savepoints!;
    this.savepoints = {
      execInSavepoint: async (statements, opens) => {
        // opens is true for the first batch of a transaction and false for those issued from its
        // callbacks, so the log shows where each transaction begins: 'open(1)', 'continue(1)',
        // 'open(1)' is two transactions, the first with two batches.
        this.calls.push(`${opens ? 'open' : 'continue'}(${statements.length})`);
        this.batches.push(statements.map((s) => ({ sql: s.sql, params: "params" in s && s.params ? [...s.params] : [] })));
        // Throws after recording the call but before the inner engine sees it, so the statements
        // never run. The whole call is rejected, unlike a failing statement, which belongs to one
        // transaction.
        if (this.failNextBatch) {
          const message = this.failNextBatch;
          this.failNextBatch = null;
          throw new SqlFailure(message);
        }
        return savepoints.execInSavepoint(statements, opens);
      },
      rollbackSavepoint: async () => {
        this.calls.push('rollback savepoint');
        return savepoints.rollbackSavepoint();
      },
    };
  }
}

describe('Database on an engine with savepoints: transactions queued back to back share one commit', () => {
  let spy: SavepointSpyEngine;
  let db: Database;

  const insert = (name: string) => (tx: Transaction) => tx.executeSql('INSERT INTO Item(Name) VALUES (?)', [name]);
  const names = async () => (await select(db, 'SELECT Name FROM Item ORDER BY ID')).map((r) => r.Name);

  /** Starts one transaction per callback, back to back; resolves with each one's outcome once all have ended. */
  function startAll(callbacks: TransactionCallback[], log: string[] = []): Promise<string[]> {
    return new Promise((resolve) => {
      const outcomes: string[] = [];
      // Outcomes are stored under the index of the callback, so the array follows the order of
      // starting, while the log keeps the order in which the final callbacks ran.
      callbacks.forEach((callback, i) =>
        db.transaction(
          callback,
          (error) => {
            log.push(`T${i} error`);
            outcomes[i] = `error: ${error.message}`;
          },
          () => {
            log.push(`T${i} committed`);
            outcomes[i] = 'committed';
          },
        ),
      );
      // An extra empty transaction at the end of the queue. Its success callback comes after the
      // others have ended, so the outcomes are complete when it resolves the promise. It writes no
      // outcome itself, so the array is as long as the list of callbacks.
      db.transaction(() => {}, undefined, () => resolve(outcomes));
    });
  }

  beforeEach(async () => {
    spy = new SavepointSpyEngine(openNodeEngine(tempFile()));
    db = new Database(spy);
    await run(db, [
      'CREATE TABLE Item(ID INTEGER PRIMARY KEY, Name NVARCHAR(100) NOT NULL UNIQUE, Flag BOOLEAN, Note TEXT)',
      // SQLite's own way of ending a whole transaction from inside a statement.
      "CREATE TRIGGER AbortAll BEFORE INSERT ON Item WHEN NEW.Name = 'abort all' BEGIN SELECT RAISE(ROLLBACK, 'rolled back by the trigger'); END",
    ]);
    spy.calls = [];
    spy.batches = [];
  });
  afterEach(async () => {
    await settled(db);
    await spy.close();
  });

  it('keeps every order of a transaction, and runs the final callbacks in order after the one commit', async () => {
    const log: string[] = [];
    spy.calls = [];
    // Keeps the spy's own commit, bound to the spy because it uses this, and puts a logging
    // version on this instance. Nothing has to be restored, since the next test gets a new spy.
    // The log can then show that no transaction is told of success before the engine has
    // committed.
    const recordingCommit = spy.commit.bind(spy);
    spy.commit = async () => {
      log.push('engine commit');
      return recordingCommit();
    };
    const outcomes = await startAll(
      ['A', 'B', 'C'].map((name) => (tx: Transaction) => {
        log.push(`${name} start`);
        tx.executeSql('INSERT INTO Item(Name) VALUES (?)', [`${name}1`], (tx2) => {
          log.push(`${name}1 done`);
          // Sees what the transactions before it stored, in the same engine transaction.
          tx2.executeSql('SELECT COUNT(*) AS n FROM Item', [], (_t, rs) => log.push(`${name} sees ${rs.rows.item(0).n}`));
        });
      }),
      log,
    );
    expect(outcomes).toEqual(['committed', 'committed', 'committed']);
    expect(log).toEqual([
      'A start', 'A1 done', 'A sees 1',
      'B start', 'B1 done', 'B sees 2',
      'C start', 'C1 done', 'C sees 3',
      'engine commit', 'T0 committed', 'T1 committed', 'T2 committed',
    ]);
    // Each transaction issues its SELECT from a callback and so needs a second batch, hence three
    // pairs of open and continue. Just one commit follows for all three.
    expect(spy.calls).toEqual(['open(1)', 'continue(1)', 'open(1)', 'continue(1)', 'open(1)', 'continue(1)', 'commit']);
    expect(await names()).toEqual(['A1', 'B1', 'C1']);
  });

  it('commits at once when nothing is waiting, as a transaction of its own', async () => {
    let committed = false;
    db.transaction(insert('alone'), undefined, () => {
      committed = true;
    });
    await settled(db);
    expect(committed).toBe(true);
    expect(spy.calls).toEqual(['open(1)', 'commit']);
  });

  it('rolls back only the failing transaction; the ones before and after it are stored', async () => {
    await run(db, [{ sql: 'INSERT INTO Item(Name) VALUES (?)', params: ['existing'] }]);
    spy.calls = [];
    let statementError: SqlError | undefined;
    const outcomes = await startAll([
      insert('before'),
      (tx) => {
        // The first insert has succeeded in an earlier engine call when the nested one collides
        // with 'existing'. Undoing the failed batch alone would leave that row behind; the
        // rollback has to reach back to the start of this transaction and stop there.
        tx.executeSql('INSERT INTO Item(Name) VALUES (?)', ['rolled back with its transaction'], (t) => {
          t.executeSql('INSERT INTO Item(Name) VALUES (?)', ['existing'], undefined, (_t, error) => {
            statementError = error;
          });
        });
      },
      insert('after'),
    ]);
    // One engine transaction: the failure did not end it.
    expect(spy.calls.filter((call) => call === 'commit' || call === 'rollback')).toEqual(['commit']);
    expect(outcomes[0]).toBe('committed');
    expect(outcomes[1]).toMatch(/^error: UNIQUE constraint failed: Item\.Name/);
    expect(outcomes[2]).toBe('committed');
    expect(statementError?.code).toBe(19);
    expect(await names()).toEqual(['existing', 'before', 'after']);
  });

  it.each([
    ['the transaction callback', (tx: Transaction) => {
      tx.executeSql('INSERT INTO Item(Name) VALUES (?)', ['lost']);
      throw new Error('boom in callback');
    }],
    ['a statement success callback', (tx: Transaction) => {
      tx.executeSql('INSERT INTO Item(Name) VALUES (?)', ['lost'], (t) => {
        t.executeSql('INSERT INTO Item(Name) VALUES (?)', ['lost too']);
        throw new Error('boom in callback');
      });
    }],
    ['a statement error callback', (tx: Transaction) => {
      tx.executeSql('INSERT INTO Item(Name) VALUES (?)', ['lost']);
      tx.executeSql('INSERT INTO Nowhere VALUES (1)', [], undefined, () => {
        throw new Error('boom in callback');
      });
    }],
  ])('rolls back only its own transaction when %s throws', async (_label, callback) => {
    // The throwing transaction stands between two good ones, so the test catches both a rollback
    // that reaches too far back and a queue that stops after the failure.
    const outcomes = await startAll([insert('before'), callback, insert('after')]);
    expect(outcomes).toEqual(['committed', 'error: boom in callback', 'committed']);
    expect(await names()).toEqual(['before', 'after']);
  });

  it('fails the transactions whose work went with the whole engine transaction, and runs the next ones afresh', async () => {
    // The trigger's rollback ends the engine transaction, and the rows of 'first' and 'second' go
    // with it although their own statements succeeded. They have not been told of success yet,
    // because final callbacks wait for the commit, so they can still be failed. 'after' then runs
    // in a new engine transaction and is stored.
    const outcomes = await startAll([insert('first'), insert('second'), insert('abort all'), insert('after')]);
    expect(outcomes).toEqual([
      'error: rolled back by the trigger',
      'error: rolled back by the trigger',
      'error: rolled back by the trigger',
      'committed',
    ]);
    expect(await names()).toEqual(['after']);
  });

  it('fails every transaction of a refused commit and keeps none of them', async () => {
    spy.failNextCommit = 'database or disk is full';
    // startAll's own last transaction runs no statements: the refusal cannot fail it, and it resolves.
    const outcomes = await startAll([insert('one'), insert('two')]);
    expect(outcomes).toEqual(['error: database or disk is full', 'error: database or disk is full']);
    expect(spy.calls).toContain('rollback');
    expect(await names()).toEqual([]);
  });

  it('fails the whole group when the engine itself fails, and carries on with the next transaction', async () => {
    const outcomes = await startAll([
      insert('stored before the fault'),
      (tx) => {
        // Set inside the second transaction's callback, which runs after the first transaction's
        // batch, so the fault hits the second batch. The first insert had worked, but it shares
        // the engine transaction and is lost too.
        spy.failNextBatch = 'The database worker stopped.';
        tx.executeSql('INSERT INTO Item(Name) VALUES (?)', ['never stored']);
      },
    ]);
    expect(outcomes).toEqual(['error: The database worker stopped.', 'error: The database worker stopped.']);
    await run(db, [{ sql: 'INSERT INTO Item(Name) VALUES (?)', params: ['next'] }]);
    expect(await names()).toEqual(['next']);
  });

  it(`commits at least every ${GROUP_LIMIT} transactions while more keep waiting`, async () => {
    // Two full groups and ten more. Commits are due after GROUP_LIMIT transactions, after twice
    // that number and once for the last ten, which gives exactly the three counted below.
    const count = 2 * GROUP_LIMIT + 10;
    const outcomes = await startAll(Array.from({ length: count }, (_, i) => insert(`row ${i}`)));
    expect(outcomes.filter((o) => o === 'committed')).toHaveLength(count);
    expect(spy.calls.filter((call) => call === 'commit')).toHaveLength(3);
    expect(await select(db, 'SELECT COUNT(*) AS n FROM Item')).toEqual([{ n: count }]);
  });

  it('stores the committed transactions of a group for good, and none of a failed one', async () => {
    // Traced: the first insert is lost when 'abort all' ends the engine transaction they share.
    // "O'Brien's" is then stored in a new one. The last transaction inserts a row, repeats
    // "O'Brien's" and is rolled back to its own start. One row is left in the file.
    await startAll([insert('kept 🌱'), insert('abort all'), insert("O'Brien's"), (tx) => {
      tx.executeSql('INSERT INTO Item(Name) VALUES (?)', ['rolled back']);
      tx.executeSql('INSERT INTO Item(Name) VALUES (?)', ["O'Brien's"]);
    }]);
    // The newest entry is the directory made for this test by beforeEach, which keeps no path of
    // its own.
    const path = tempDirs.at(-1)!;
    await settled(db);
    await spy.close();
    const reopened = new Database(openNodeEngine(join(path, 'tendrill.db')));
    expect((await run(reopened, ['SELECT Name FROM Item ORDER BY ID']))[0].rows.array).toEqual([{ Name: "O'Brien's" }]);
    await reopened.engine.close();
    // The test has closed its engine, but afterEach will still use spy and db to drain the queue
    // and close. A new pair in memory gives it an open engine to work on.
    spy = new SavepointSpyEngine(openNodeEngine(':memory:'));
    db = new Database(spy);
  });
});

/** The Node engine with every call recorded, the shared call of queued transactions included, and an optional refused commit. */
class MessageSpyEngine extends SpyEngine {
  /**
   * Offers execGroup besides the two savepoint calls, and that lets Database send several queued
   * transactions at once. Batches issued later from callbacks still go through execInSavepoint and
   * show up as 'continue'.
   */
  readonly savepoints: SavepointEngine;

  constructor(inner: SqlEngine) {
    super(inner);
    const savepoints = inner.savepoints!;
    this.savepoints = {
      execInSavepoint: async (statements, opens) => {
        this.calls.push(`${opens ? 'open' : 'continue'}(${statements.length})`);
        return savepoints.execInSavepoint(statements, opens);
      },
      rollbackSavepoint: async () => {
        this.calls.push('rollback savepoint');
        return savepoints.rollbackSavepoint();
      },
      execGroup: async (batches, commit) => {
        // The label counts transactions, not statements: 'group(3, commit)' is one call that
        // carries three transactions and commits at its end.
        this.calls.push(`group(${batches.length}${commit ? ', commit' : ''})`);
        // Imitates a commit refused at the end of a grouped call. The batches really run, but with
        // commit false, and are then rolled back, so their outcomes are genuine and nothing is
        // stored. The refusal is returned as data beside those outcomes and not thrown. A call
        // that does not commit leaves the fault armed. The rollback goes straight to the inner
        // engine and is not logged.
        if (commit && this.failNextCommit) {
          const message = this.failNextCommit;
          this.failNextCommit = null;
          const ran = await savepoints.execGroup!(batches, false);
          await inner.rollback();
          return { outcomes: ran.outcomes, committed: false, commitError: { message, code: 13 } };
        }
        return savepoints.execGroup!(batches, commit);
      },
    };
  }
}

describe('Database on an engine that takes queued transactions in one call', () => {
  let spy: MessageSpyEngine;
  let db: Database;

  const insert = (name: string) => (tx: Transaction) => tx.executeSql('INSERT INTO Item(Name) VALUES (?)', [name]);
  const names = async () => (await select(db, 'SELECT Name FROM Item ORDER BY ID')).map((r) => r.Name);

  /** Starts the transactions back to back and resolves with their outcomes, in the order their final callbacks came. */
  function startAll(callbacks: TransactionCallback[], log: string[] = []): Promise<string[]> {
    return new Promise((resolve) => {
      const outcomes: string[] = [];
      // Counts the final callbacks still to come instead of queueing an extra empty transaction,
      // so the queue holds only what the test put there. The list must not be empty, or done()
      // would never run and the promise would stay pending.
      let left = callbacks.length;
      const done = () => {
        if (--left === 0) resolve(outcomes);
      };
      callbacks.forEach((callback, i) =>
        db.transaction(
          callback,
          (error) => {
            log.push(`T${i} error`);
            outcomes[i] = `error: ${error.message}`;
            done();
          },
          () => {
            log.push(`T${i} committed`);
            outcomes[i] = 'committed';
            done();
          },
        ),
      );
    });
  }

  beforeEach(async () => {
    spy = new MessageSpyEngine(openNodeEngine(tempFile()));
    db = new Database(spy);
    await run(db, [
      'CREATE TABLE Item(ID INTEGER PRIMARY KEY, Name NVARCHAR(100) NOT NULL UNIQUE, Flag BOOLEAN, Note TEXT)',
      "CREATE TRIGGER AbortAll BEFORE INSERT ON Item WHEN NEW.Name = 'abort all' BEGIN SELECT RAISE(ROLLBACK, 'rolled back by the trigger'); END",
    ]);
    spy.calls = [];
  });
  afterEach(async () => {
    await settled(db);
    await spy.close();
  });

  it('reads alone with no engine transaction open cost no commit; a write their callbacks issue still commits, or is undone with its transaction', async () => {
    await run(db, ["INSERT INTO Item(Name) VALUES ('kept')"]);
    spy.calls = [];
    // The empty success callback matters: a transaction with one ends the call it is in, so two
    // reads make two calls of one transaction each. Neither asks for a commit.
    const read = (tx: Transaction) => tx.executeSql('SELECT COUNT(*) AS n FROM Item', [], () => {});
    expect(await startAll([read, read])).toEqual(['committed', 'committed']);
    expect(spy.calls).toEqual(['group(1)', 'group(1)']);

    spy.calls = [];
    // A transaction that begins as a pure read and turns into a write once the rows are in. With
    // fail set, the second insert breaks the NOT NULL rule, and the valid insert before it has to
    // go as well.
    const readThenWrite = (fail: boolean) => (tx: Transaction) =>
      tx.executeSql('SELECT Name FROM Item', [], (tx2, rows) => {
        tx2.executeSql('INSERT INTO Item(Name) VALUES (?)', [`after ${rows.rows.length} ${fail}`]);
        if (fail) tx2.executeSql('INSERT INTO Item(Name) VALUES (NULL)');
      });
    expect(await startAll([readThenWrite(true)])).toEqual([expect.stringMatching(/^error: .*NOT NULL/)]);
    expect(await startAll([readThenWrite(false)])).toEqual(['committed']);
    // The name holds the number of rows the read found. 'after 1 false' shows that only 'kept' was
    // there, so the failed run before it left nothing; a leftover row would have made it 2.
    expect(await names()).toEqual(['kept', 'after 1 false']);
    // The last 'group(1)' is the read done by names() just above. The two runs before it each make
    // a group for the read, a continue for the inserts and a commit.
    expect(spy.calls).toEqual(['group(1)', 'continue(2)', 'commit', 'group(1)', 'continue(1)', 'commit', 'group(1)']);
  });

  it('a read whose callback throws fails its own transaction alone, with nothing to roll back', async () => {
    await run(db, ["INSERT INTO Item(Name) VALUES ('kept')"]);
    const throws = (tx: Transaction) =>
      tx.executeSql('SELECT Name FROM Item', [], () => {
        throw new Error('the callback failed');
      });
    // The writes on both sides must be stored, so the exception may neither undo the one before it
    // nor keep the one after it from running.
    expect(await startAll([insert('before'), throws, insert('after')])).toEqual(['committed', 'error: the callback failed', 'committed']);
    expect(await names()).toEqual(['kept', 'before', 'after']);
  });

  // These inserts have no success callbacks, so nothing forces a call to end early, and the commit
  // can travel with the statements. The single call also relies on 200 being within GROUP_LIMIT.
  it('sends 200 record commits queued back to back as one call that also commits, and ends them in order', async () => {
    const log: string[] = [];
    const outcomes = await startAll(Array.from({ length: 200 }, (_, i) => insert(`record ${i}`)), log);
    expect(outcomes).toEqual(Array(200).fill('committed'));
    expect(log).toEqual(Array.from({ length: 200 }, (_, i) => `T${i} committed`));
    expect(spy.calls).toEqual(['group(200, commit)']);
    expect(await names()).toEqual(Array.from({ length: 200 }, (_, i) => `record ${i}`));
  });

  it('fails only the failing transaction in the middle of a call; the ones before and after it are stored', async () => {
    await run(db, [{ sql: 'INSERT INTO Item(Name) VALUES (?)', params: ['existing'] }]);
    spy.calls = [];
    const statementErrors: string[] = [];
    const outcomes = await startAll([
      insert('before'),
      (tx) => {
        tx.executeSql('INSERT INTO Item(Name) VALUES (?)', ['rolled back with its transaction']);
        // Has an error callback but no success callback, and so does not end the call: the
        // transaction still travels together with 'after'. Its error is handed out once the
        // outcomes of the whole call are back.
        tx.executeSql('INSERT INTO Item(Name) VALUES (?)', ['existing'], undefined, (_t, error) => {
          statementErrors.push(error.message);
        });
      },
      () => {
        throw new Error('boom in callback');
      },
      insert('after'),
    ]);
    expect(outcomes[0]).toBe('committed');
    expect(outcomes[1]).toMatch(/^error: UNIQUE constraint failed: Item\.Name/);
    expect(outcomes[2]).toBe('error: boom in callback');
    expect(outcomes[3]).toBe('committed');
    expect(statementErrors).toHaveLength(1);
    // The callback that threw ran nothing; the three others went in one call.
    expect(spy.calls).toEqual(['group(3, commit)']);
    expect(await names()).toEqual(['existing', 'before', 'after']);
  });

  it('ends a call at a transaction with a success callback: what it issues runs before the next transaction begins', async () => {
    const log: string[] = [];
    const outcomes = await startAll(
      [
        (tx) => {
          log.push('A start');
          insert('A')(tx);
        },
        (tx) => {
          log.push('B start');
          // The success callback may issue more statements, and those must run before C begins, so
          // the call has to end here. A has no callback and travels with B, which is why both
          // start before anything has run.
          tx.executeSql('INSERT INTO Item(Name) VALUES (?)', ['B'], (tx2) => {
            log.push('B done');
            tx2.executeSql('SELECT COUNT(*) AS n FROM Item', [], (_t, rs) => log.push(`B sees ${rs.rows.item(0).n}`));
          });
        },
        (tx) => {
          log.push('C start');
          tx.executeSql('SELECT Name FROM Item ORDER BY ID', [], (_t, rs) => log.push(`C sees ${rs.rows.array.map((r) => r.Name).join(',')}`));
        },
        (tx) => {
          log.push('D start');
          insert('D')(tx);
        },
      ],
      log,
    );
    expect(outcomes).toEqual(['committed', 'committed', 'committed', 'committed']);
    expect(log).toEqual([
      'A start', 'B start', 'B done', 'B sees 2',
      'C start', 'C sees A,B',
      'D start',
      'T0 committed', 'T1 committed', 'T2 committed', 'T3 committed',
    ]);
    // Traced: A and B share the first call, the SELECT issued by B's callback continues B, C goes
    // alone because it has a success callback, and D is last and carries the commit for all four.
    expect(spy.calls).toEqual(['group(2)', 'continue(1)', 'group(1)', 'group(1, commit)']);
    expect(await names()).toEqual(['A', 'B', 'D']);
  });

  it('fails the transactions whose work went with the whole engine transaction, and runs the ones after it in the call afresh', async () => {
    const outcomes = await startAll([insert('first'), insert('second'), insert('abort all'), insert('after'), insert('after too')]);
    expect(outcomes).toEqual([
      'error: rolled back by the trigger',
      'error: rolled back by the trigger',
      'error: rolled back by the trigger',
      'committed',
      'committed',
    ]);
    // The third transaction ends the engine transaction in the middle of the first call, so that
    // call's commit stores nothing. After the rollback the two behind it are sent again. Name is
    // unique, so they could not succeed now if the first call had kept them.
    expect(spy.calls).toEqual(['group(5, commit)', 'rollback', 'group(2, commit)']);
    expect(await names()).toEqual(['after', 'after too']);
  });

  it('fails every transaction of a call whose commit is refused, and keeps none of them', async () => {
    // The call that carries these transactions also commits, so the fault is taken inside
    // execGroup and comes back as a returned refusal, not as an exception from commit().
    spy.failNextCommit = 'database or disk is full';
    const outcomes = await startAll([insert('one'), insert('two'), () => {}]);
    // The one that ran no statements has nothing to lose.
    expect(outcomes).toEqual(['error: database or disk is full', 'error: database or disk is full', 'committed']);
    expect(await names()).toEqual([]);
    await run(db, [{ sql: 'INSERT INTO Item(Name) VALUES (?)', params: ['next'] }]);
    expect(await names()).toEqual(['next']);
  });

  it(`stores ${2 * GROUP_LIMIT + 10} queued transactions in a few calls, committing at least every ${GROUP_LIMIT}`, async () => {
    const count = 2 * GROUP_LIMIT + 10;
    const outcomes = await startAll(Array.from({ length: count }, (_, i) => insert(`row ${i}`)));
    expect(outcomes.filter((o) => o === 'committed')).toHaveLength(count);
    // The bound grows with the number of transactions: on average a call has to carry more than 50
    // of them. The exact number of calls is left open.
    expect(spy.calls.length).toBeLessThan(count / 50);
    // A commit may travel in a grouped call or be a call of its own, so both labels count. More
    // than two full groups are queued, so at least three commits are needed to stay within the
    // limit.
    expect(spy.calls.filter((call) => call.endsWith('commit)') || call === 'commit').length).toBeGreaterThanOrEqual(3);
    expect(await select(db, 'SELECT COUNT(*) AS n FROM Item')).toEqual([{ n: count }]);
  });
});
