/**
 * Held commits: transactions that may be held (the blocks of a sync) share
 * a commit that is held open a short while for the next one, and a save of
 * the user's never waits for that hold, nor for held ones queued after it,
 * and is on disk when its success callback runs. On real SQLite files, with
 * a second connection that sees only what is committed, and the fake clock.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import BetterSqlite3 from 'better-sqlite3';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { FakeClock } from '../../platform/clock/testing';
import { Database, HOLD_LIMIT, HOLD_MS, run } from './database';
import { openNodeEngine, type NodeEngine } from './node';

let dir: string;
let engine: NodeEngine;
let committed: BetterSqlite3.Database;
let clock: FakeClock;
let db: Database;
let commits: number;
let events: string[];

beforeEach(async () => {
  dir = mkdtempSync(join(tmpdir(), 'tendrill-hold-'));
  const file = join(dir, 'device.db');
  engine = openNodeEngine(file);
  clock = new FakeClock();
  db = new Database(engine, clock);
  await run(db, ['CREATE TABLE Item(Name TEXT PRIMARY KEY)']);
  committed = new BetterSqlite3(file, { readonly: true });
  commits = 0;
  const commit = engine.commit.bind(engine);
  engine.commit = () => {
    commits++;
    return commit();
  };
  const savepoints = engine.savepoints!;
  const execGroup = savepoints.execGroup!.bind(savepoints);
  savepoints.execGroup = (batches, commitAfter) => {
    if (commitAfter) commits++;
    return execGroup(batches, commitAfter);
  };
  events = [];
});

afterEach(async () => {
  committed.close();
  await engine.close();
  rmSync(dir, { recursive: true, force: true });
});

/** The names on disk: what a device restarted now would find. */
const onDisk = () => (committed.prepare('SELECT Name FROM Item ORDER BY Name').all() as { Name: string }[]).map((row) => row.Name);

/** Inserts `name`; noting, when it is reported done, what was on disk then. */
function insert(name: string, options?: { mayHold: boolean }): void {
  db.transaction(
    (tx) => tx.executeSql('INSERT INTO Item VALUES (?)', [name]),
    (error) => events.push(`${name} failed: ${error.message}`),
    () => events.push(`${name} done, on disk ${onDisk().join(' ')}`),
    options,
  );
}

const held = { mayHold: true };

/** Lets the database work until the hold's timer waits (or nothing is left to do). */
async function untilHeld(): Promise<void> {
  for (let turn = 0; turn < 200 && clock.pendingTimers().length === 0; turn++) await new Promise((resolve) => setImmediate(resolve));
}

describe('a commit held for the next block', () => {
  it('shares one commit among held transactions that come within the hold, and commits when the hold runs out', async () => {
    insert('a', held);
    await untilHeld();
    // Ran, and held: nothing is on disk and nothing is reported yet.
    expect(clock.pendingTimers()).toEqual([expect.objectContaining({ dueIn: HOLD_MS })]);
    expect(onDisk()).toEqual([]);
    insert('b', held);
    await untilHeld();
    expect(events).toEqual([]);
    expect(onDisk()).toEqual([]);

    clock.advance(HOLD_MS);
    await untilHeld();
    await run(db, ['SELECT 1']);
    expect(events).toEqual(['a done, on disk a b', 'b done, on disk a b']);
    expect(commits).toBe(1);
  });

  it("ends the hold at once for a user's save, which is on disk when it is reported, the held ones before it too", async () => {
    insert('block 1', held);
    await untilHeld();
    insert('timesheet');
    await run(db, ['SELECT 1']);
    // No time passed: the save did not wait for the hold.
    expect(events).toEqual(['block 1 done, on disk block 1 timesheet', 'timesheet done, on disk block 1 timesheet']);
    expect(clock.pendingTimers()).toEqual([]);
  });

  it("commits a user's save queued among held ones right after it, before the held ones queued after it", async () => {
    for (const name of ['block 1', 'block 2']) insert(name, held);
    insert('signature');
    for (const name of ['block 3', 'block 4']) insert(name, held);
    await untilHeld();
    expect(events).toEqual([
      'block 1 done, on disk block 1 block 2 signature',
      'block 2 done, on disk block 1 block 2 signature',
      'signature done, on disk block 1 block 2 signature',
    ]);
    // The blocks after it are held for the next one, in a commit of their own.
    clock.advance(HOLD_MS);
    await run(db, ['SELECT 1']);
    expect(events.slice(3)).toEqual(['block 3 done, on disk block 1 block 2 block 3 block 4 signature', 'block 4 done, on disk block 1 block 2 block 3 block 4 signature']);
    expect(commits).toBe(2);
  });

  it('commits as many held transactions as may share a commit without waiting for the hold', async () => {
    const names = Array.from({ length: HOLD_LIMIT + 1 }, (_, n) => `block ${String(n).padStart(2, '0')}`);
    for (const name of names) insert(name, held);
    await untilHeld();
    // The first HOLD_LIMIT went together; the last one is held for the next.
    expect(events).toHaveLength(HOLD_LIMIT);
    expect(events.at(-1)).toBe(`${names[HOLD_LIMIT - 1]} done, on disk ${names.slice(0, HOLD_LIMIT).join(' ')}`);
    expect(onDisk()).toEqual(names.slice(0, HOLD_LIMIT));
    clock.advance(HOLD_MS);
    await run(db, ['SELECT 1']);
    expect(onDisk()).toEqual(names);
  });

  it('keeps the held ones before and after a failed one, which alone is rolled back', async () => {
    await run(db, [{ sql: 'INSERT INTO Item VALUES (?)', params: ['taken'] }]);
    events = [];
    for (const name of ['block 1', 'taken', 'block 3']) insert(name, held);
    await untilHeld();
    expect(onDisk()).toEqual(['taken']);
    clock.advance(HOLD_MS);
    await run(db, ['SELECT 1']);
    expect(events).toEqual([
      'block 1 done, on disk block 1 block 3 taken',
      expect.stringMatching(/^taken failed: .*UNIQUE/),
      'block 3 done, on disk block 1 block 3 taken',
    ]);
  });
});
