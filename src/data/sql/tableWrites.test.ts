/**
 * Reads kept until a table they name is written: which statements count as
 * writes of which table, and that a kept read is never answered from before
 * a write that was issued after it, however the write was made.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Database, ReadUnlessWritten, run } from './database';
import { openNodeEngine, type NodeEngine } from './node';
import { NoteStatement, WritesMark } from './tableWrites';

describe('WritesMark', () => {
  // The read names Sheet only in its subquery, so the rows that write Sheet check that nested
  // tables count too.
  const READ = 'SELECT ID FROM Job WHERE ID IN (SELECT JobID FROM Sheet)';
  // The mark goes by the table written, whatever the case or quoting of its name. Changes to the
  // schema and a write behind WITH move it even when they name only Other. A longer name such as
  // JobNote or JobID is not Job, and a table that a write merely reads from does not count.
  it.each([
    ['INSERT INTO Job (ID) VALUES (?)', true],
    ['insert or ignore into "Job" (ID) values (?)', true],
    ['REPLACE INTO Job (ID) VALUES (?)', true],
    ['UPDATE Job SET Name=?', true],
    ['UPDATE OR REPLACE Sheet SET JobID=?', true],
    ['DELETE FROM Sheet WHERE ID=?', true],
    ['  delete from job', true],
    ['ALTER TABLE Other ADD COLUMN X INT', true],
    ['DROP TABLE IF EXISTS Other', true],
    ['WITH n(i) AS (SELECT 1) INSERT INTO Other SELECT i FROM n', true],
    ['UPDATE Other SET JobID=?', false],
    ['INSERT INTO JobNote (ID) VALUES (?)', false],
    ['DELETE FROM Other WHERE ID IN (SELECT ID FROM Job)', false],
    ['SELECT * FROM Job', false],
    ['BEGIN', false],
  ])('%s moves the mark of a read of Job and Sheet: %s', (sql, moves) => {
    // Taken anew for each row, so marks moved by earlier rows make no difference; only a change
    // between the two calls counts.
    const before = WritesMark(READ);
    NoteStatement(sql);
    expect(WritesMark(READ) !== before).toBe(moves);
  });
});

describe('ReadUnlessWritten', () => {
  let engine: NodeEngine;
  let db: Database;

  beforeEach(async () => {
    engine = openNodeEngine(':memory:');
    db = new Database(engine);
    // Each test starts from job a on mon and job b on tue, in that rowid order.
    await run(db, ['CREATE TABLE Job (ID TEXT, Day TEXT)', 'CREATE TABLE Note (ID TEXT, JobID TEXT)', "INSERT INTO Job VALUES ('a', 'mon'), ('b', 'tue')"]);
  });

  afterEach(async () => {
    await engine.close();
  });

  const ids = (rows: Record<string, unknown>[]) => rows.map((row) => row['ID']);
  // The day is a bound value, so reads for different days share one SQL text and can be told apart
  // only by their parameters.
  const jobsOn = (day: string) => ReadUnlessWritten(db, 'SELECT ID FROM Job WHERE Day=? ORDER BY rowid', [day]);

  it('reads once while nothing it names is written, and again after every kind of write', async () => {
    // A read that ran again gives new row objects; a kept one the same.
    const first = await jobsOn('mon');
    expect(ids(first)).toEqual(['a']);
    await run(db, [{ sql: "INSERT INTO Note VALUES ('n', 'a')" }]);
    const second = await jobsOn('mon');
    // Identity is compared, not content: the same row object shows that the write to Note did not
    // make the read of Job run again.
    expect(second[0]).toBe(first[0]);

    // Job a is there for the first two writes and b is first after the delete, so each round has a
    // first row to compare: the mon rows go from a to a, c, then a, b, c, then b, c.
    for (const write of ["INSERT INTO Job VALUES ('c', 'mon')", "UPDATE Job SET Day='mon' WHERE ID='b'", "DELETE FROM Job WHERE ID='a'"]) {
      const before = await jobsOn('mon');
      await run(db, [write]);
      const after = await jobsOn('mon');
      expect(after[0]).not.toBe(before[0]);
    }
    expect(ids(await jobsOn('mon'))).toEqual(['b', 'c']);
  });

  it('keeps reads apart by their values and by database', async () => {
    expect(ids(await jobsOn('tue'))).toEqual(['b']);
    expect(ids(await jobsOn('mon'))).toEqual(['a']);
    const other = new Database(openNodeEngine(':memory:'));
    await run(other, ['CREATE TABLE Job (ID TEXT, Day TEXT)', "INSERT INTO Job VALUES ('z', 'mon')"]);
    expect(ids(await ReadUnlessWritten(other, 'SELECT ID FROM Job WHERE Day=? ORDER BY rowid', ['mon']))).toEqual(['z']);
    // No write lies between this read and the one on the other database, so a result kept by text
    // and values alone would give z here.
    expect(ids(await jobsOn('mon'))).toEqual(['a']);
  });

  it('answers a read issued after a write with the written rows, also while the write is still queued', async () => {
    // This read fills the kept result, so that there is an outdated answer the later read could
    // wrongly be given.
    expect(ids(await jobsOn('mon'))).toEqual(['a']);
    // Queued, not yet run: the read issued after it must not be answered from before it.
    const write = run(db, ["INSERT INTO Job VALUES ('d', 'mon')"]);
    const read = jobsOn('mon');
    await write;
    expect(ids(await read)).toEqual(['a', 'd']);
  });

  it('does not keep a read written meanwhile: a write issued while it runs makes the next read run', async () => {
    const read = jobsOn('mon');
    const write = run(db, ["INSERT INTO Job VALUES ('e', 'mon')"]);
    // The read was issued first and rightly lacks e. Its result must not be kept as current, or
    // the last read would also answer with a alone.
    expect(ids(await read)).toEqual(['a']);
    await write;
    expect(ids(await jobsOn('mon'))).toEqual(['a', 'e']);
  });

  it('rejects a failed read and keeps nothing of it', async () => {
    await expect(ReadUnlessWritten(db, 'SELECT Missing FROM Job')).rejects.toThrow();
    await run(db, ['ALTER TABLE Job ADD COLUMN Missing TEXT']);
    // The same text that failed now succeeds, with one null for each of the two jobs, because an
    // added column without a default is null in existing rows.
    expect(await ReadUnlessWritten(db, 'SELECT Missing FROM Job ORDER BY rowid')).toEqual([{ Missing: null }, { Missing: null }]);
  });

  it('gives the rows once they are read, not after the commit of the writes queued with them', async () => {
    // The commit after the write and the read, which share an engine transaction, is held back.
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    // Bound before the method is replaced, so that the held commit can still run the real one.
    const commit = engine.commit.bind(engine);
    let committing = false;
    engine.commit = async () => {
      committing = true;
      await held;
      return commit();
    };
    const write = run(db, ["INSERT INTO Job VALUES ('f', 'mon')"]);
    let read: Record<string, unknown>[] | null = null;
    void jobsOn('mon').then((rows) => (read = rows));
    // Waiting by timer lets the queued work go on until the engine reaches the commit, which then
    // stays held.
    while (!committing) await new Promise((resolve) => setTimeout(resolve, 1));
    await new Promise((resolve) => setTimeout(resolve, 5));
    // Still null if the read waited for the commit, which has not been released at this point.
    expect(read && ids(read)).toEqual(['a', 'f']);
    // Without the release the write would never settle and the test would hang on the next line.
    release();
    await write;
  });

  it('hands out a new list each time', async () => {
    const first = await jobsOn('mon');
    // The push must change only the caller's list. The row objects themselves are shared between
    // answers, so changing a row would be another matter.
    first.push({ ID: 'x' });
    expect(ids(await jobsOn('mon'))).toEqual(['a']);
  });
});
