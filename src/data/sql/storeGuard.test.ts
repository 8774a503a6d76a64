/**
 * The database worker's watch over its files, on folders that stand in for
 * the origin's file system, and the page side of the engine, which tells of
 * every answer that says the storage is gone or failing.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { STORAGE_LOST_CODE, type StorageTrouble } from '../../platform/storage';
import { FileWatch, STORE_LOST, StoreGuard, StoreLostFailure, type WatchedFolder } from './storeGuard';
import { OnStoreTrouble, WorkerEngine } from './worker';
import type { WorkerRequest, WorkerResponse } from './protocol';

/** A folder of files and folders; removing a name makes every later look for it fail as the browser's does. */
class Folder implements WatchedFolder {
  /**
   * Only getFileHandle() consults this set, while entries() goes on listing a removed name.
   */
  readonly removed = new Set<string>();
  /** A failure every look meets, as when the browser refuses the file system. */
  refusal: { name: string } | null = null;

  /**
   * A nested Folder stands for a folder and the string 'file' for a file, which is how entries()
   * tells the two kinds apart.
   */
  constructor(private readonly content: Record<string, Folder | 'file'>) {}

  async getFileHandle(name: string): Promise<unknown> {
    // Checked before the removed names, so a refusal wins over a missing file.
    if (this.refusal) throw this.refusal;
    // A plain object is enough, since the watch reads nothing of a rejection but its name.
    if (this.removed.has(name) || this.content[name] !== 'file') throw { name: 'NotFoundError' };
    return { name };
  }

  async getDirectoryHandle(name: string): Promise<WatchedFolder> {
    const folder = this.content[name];
    if (!(folder instanceof Folder)) throw { name: 'NotFoundError' };
    return folder;
  }

  async *entries(): AsyncIterable<[string, { kind: string }]> {
    for (const [name, entry] of Object.entries(this.content)) yield [name, { kind: entry === 'file' ? 'file' : 'directory' }];
  }
}

/** The pool's folder as the pool lays it out: its files in a folder of their own. */
function pool(): { root: Folder; files: Folder } {
  const files = new Folder({ a1: 'file', b2: 'file', c3: 'file' });
  // The walk starts at the root with depth 1, enters '.opaque' with depth 0 and notes the three
  // files there; a folder nested deeper would be skipped.
  return { root: new Folder({ '.opaque': files }), files };
}

describe('the watch over the pool files', () => {
  it.each([
    ['every file there', (_f: Folder) => {}, true],
    ['one file gone', (f: Folder) => f.removed.add('b2'), false],
    ['all gone', (f: Folder) => ['a1', 'b2', 'c3'].forEach((name) => f.removed.add(name)), false],
    ['a look the browser refuses (it cannot tell)', (f: Folder) => (f.refusal = { name: 'SecurityError' }), true],
  ])('%s: present is %s', async (_case, change, present) => {
    const { root, files } = pool();
    const watch = await FileWatch.of(root);
    // Three shows that the walk went into the inner folder. With an empty list present() would be
    // true whatever happened to the files.
    expect(watch.size).toBe(3);
    change(files);
    // The names noted earlier are looked up again. With b2 removed, two looks succeed and one is
    // rejected as NotFoundError, which is enough for false; a SecurityError does not prove that a
    // file is gone.
    expect(await watch.present()).toBe(present);
  });
});

describe('the guard of a connection', () => {
  it('lets commits run while the files are there, and refuses every commit once a look found them gone', async () => {
    let present = true;
    // The variable is read while beforeCommit() runs, not when the look is awaited, so setting it
    // to false has to come before the second beforeCommit().
    const guard = new StoreGuard({ present: async () => present });
    guard.beforeCommit();
    expect(await guard.takeCommitLook()).toBe(true);
    expect(guard.takeCommitLook()).toBeNull();

    present = false;
    guard.beforeCommit();
    // Awaiting the look matters: the guard becomes lost only once the look has its result, and a
    // commit begun before that would still be let through.
    expect(await guard.takeCommitLook()).toBe(false);
    // Back again or not, nothing is kept from here on.
    present = true;
    // The loss is final: both calls go by the lost flag and do not ask the watch, which would now
    // say true.
    expect(() => guard.beforeCommit()).toThrow(StoreLostFailure);
    expect(await guard.present()).toBe(false);
  });

  it('counts the store as present when the look itself fails, and without a watch', async () => {
    // The rejection is caught inside the guard's look, where the result stays at its starting
    // value of true, so the guard is not marked lost.
    const failing = new StoreGuard({ present: () => Promise.reject(new Error('no file system')) });
    expect(await failing.present()).toBe(true);
    expect(await new StoreGuard(null).present()).toBe(true);
  });
});

/** A worker that answers each request with what the test gives for its type. */
class ScriptedWorker extends EventTarget {
  answers: Partial<Record<WorkerRequest['type'], (id: number) => WorkerResponse>> = {};

  postMessage(request: WorkerRequest): void {
    // A request type without a scripted answer succeeds with null, so a test scripts only the type
    // it is about.
    const answer = this.answers[request.type]?.(request.id) ?? { type: 'answer', id: request.id, ok: true, value: null };
    // The answer is sent from a microtask, so it arrives after postMessage() has returned, as it
    // would from a real worker.
    queueMicrotask(() => this.dispatchEvent(new MessageEvent('message', { data: answer })));
  }

  terminate(): void {}
}

describe('the page side of the engine', () => {
  let told: StorageTrouble[];
  // The listener outlives a test unless it is removed, and would go on filling the list of a
  // finished one.
  afterEach(() => OnStoreTrouble(null));

  function engine(): { worker: ScriptedWorker; engine: WorkerEngine } {
    told = [];
    OnStoreTrouble((trouble) => told.push(trouble));
    const worker = new ScriptedWorker();
    return { worker, engine: new WorkerEngine(worker as unknown as Worker) };
  }

  // Each row gives the request type, its scripted answer, the call that sends it and the troubles
  // expected. In the group and batch rows the answer itself is ok and the failure sits inside its
  // value, so looking at ok alone would miss it. The commit row swallows the rejection because
  // only the told list matters here.
  it.each<[string, WorkerRequest['type'], (id: number) => WorkerResponse, (e: WorkerEngine) => Promise<unknown>, StorageTrouble[]]>([
    ['a commit refused as lost', 'commit', (id) => ({ type: 'answer', id, ok: false, error: STORE_LOST }), (e) => e.commit().catch(() => {}), ['gone']],
    [
      "a group's commit refused as lost",
      'group',
      (id) => ({ type: 'answer', id, ok: true, value: { outcomes: [{ ok: true, results: [] }], committed: false, commitError: STORE_LOST } }),
      (e) => e.savepoints.execGroup!([[]], true),
      ['gone'],
    ],
    [
      'a batch failing with a disk I/O error',
      'batch',
      (id) => ({ type: 'answer', id, ok: true, value: { ok: false, index: 0, error: { message: 'disk I/O error', code: 10 }, results: [] } }),
      (e) => e.execBatch([{ sql: 'SELECT 1', params: [] }]),
      ['failing'],
    ],
    [
      'a batch failing on a constraint',
      'batch',
      (id) => ({ type: 'answer', id, ok: true, value: { ok: false, index: 0, error: { message: 'UNIQUE constraint failed', code: 19 }, results: [] } }),
      (e) => e.execBatch([{ sql: 'INSERT', params: [] }]),
      [],
    ],
    ['a look that finds the store gone', 'check-store', (id) => ({ type: 'answer', id, ok: true, value: false }), (e) => e.storePresent(), ['gone']],
    ['a look that finds it there', 'check-store', (id) => ({ type: 'answer', id, ok: true, value: true }), (e) => e.storePresent(), []],
  ])('tells of %s: %j', async (_case, type, answer, call, expected) => {
    const { worker, engine: e } = engine();
    worker.answers[type] = answer;
    await call(e);
    // Comparing the whole list also proves that a trouble is told exactly once, and that a
    // constraint failure or a successful look tells nothing.
    expect(told).toEqual(expected);
  });

  it('hands the lost failure to the caller with its own code', async () => {
    const { worker, engine: e } = engine();
    worker.answers.commit = (id) => ({ type: 'answer', id, ok: false, error: STORE_LOST });
    await expect(e.commit()).rejects.toMatchObject({ code: STORAGE_LOST_CODE });
  });
});
