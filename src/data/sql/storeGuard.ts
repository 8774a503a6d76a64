/**
 * The database worker's watch over its files. The browser may clear the
 * origin's storage while the pool holds its files open (it does so for a
 * site whose storage is not kept, and on a user's or a header's request).
 * Where the files live on a disk, the pool's open handles then go on
 * writing into files that no longer exist: every commit succeeds, and after
 * the next load of the page the database is empty. Only the origin's file
 * system tells: the pool's files are no longer found in it.
 *
 * So every commit looks for the files, and its answer waits for what it
 * found: a commit whose files are gone is answered as failed, and from then
 * on every commit is refused (rolled back), since nothing can be kept any
 * more. Reads go on from what the connection still holds. The look is sent
 * right before the commit runs, so that it costs the commit no time of its
 * own: the commit's writes and the browser's answer overlap.
 */
import { STORAGE_LOST_CODE, StorageTroubleOfCode } from '../../platform/storage';
import type { SqlError } from './index';

/** The message of a failure because the store is gone; the app tells the user in words of its own. */
export const STORE_LOST_MESSAGE = "The device's storage of the app is gone: nothing can be saved.";

export const STORE_LOST: SqlError = { message: STORE_LOST_MESSAGE, code: STORAGE_LOST_CODE };

/** Thrown by a commit once the store is known to be gone. */
export class StoreLostFailure extends Error {
  readonly code = STORAGE_LOST_CODE;

  constructor() {
    super(STORE_LOST_MESSAGE);
  }
}

/** Whether the failure may come from files that are gone, so that the store is worth a look. */
export function MayBeFileFailure(error: SqlError | undefined | null): boolean {
  return !!error && StorageTroubleOfCode(error.code) === 'failing';
}

/** The parts of a folder of the origin's file system the watch uses. */
export interface WatchedFolder {
  getFileHandle(name: string): Promise<unknown>;
  getDirectoryHandle(name: string): Promise<WatchedFolder>;
  entries(): AsyncIterable<[string, { kind: string }]>;
}

/** Whether a failure of the file system says the entry is not there. */
function isNotFound(error: unknown): boolean {
  const name = (error as { name?: unknown } | null)?.name;
  return name === 'NotFoundError' || name === 'TypeMismatchError';
}

/** The files of the pool's folder, and whether each is still there. */
export class FileWatch {
  private constructor(private readonly files: readonly { folder: WatchedFolder; name: string }[]) {}

  /** The files in the pool's folder and in its folders, as they are now. */
  static async of(pool: WatchedFolder): Promise<FileWatch> {
    const files: { folder: WatchedFolder; name: string }[] = [];
    const walk = async (folder: WatchedFolder, depth: number) => {
      for await (const [name, handle] of folder.entries()) {
        if (handle.kind === 'file') files.push({ folder, name });
        else if (depth > 0) await walk(await folder.getDirectoryHandle(name), depth - 1);
      }
    };
    await walk(pool, 1);
    return new FileWatch(files);
  }

  /** How many files it watches. */
  get size(): number {
    return this.files.length;
  }

  /**
   * False once any of the files is gone. A look that fails for another
   * reason cannot tell, and counts as present: only a file that is
   * known to be gone stops the saves.
   */
  async present(): Promise<boolean> {
    const looks = await Promise.allSettled(this.files.map(({ folder, name }) => folder.getFileHandle(name)));
    return !looks.some((look) => look.status === 'rejected' && isNotFound(look.reason));
  }
}

/** The watch of one connection: whether its store is gone, and the look its last commit sent. */
export class StoreGuard {
  /** The store is gone: every commit is refused. */
  lost = false;
  private sent: Promise<boolean> | null = null;

  /** Without a watch (a build without a file system to look in) the store always counts as present. */
  constructor(private readonly watch: { present(): Promise<boolean> } | null) {}

  /** Right before a commit: refuses it once the store is gone, and otherwise sends the look that the commit's answer waits for. */
  beforeCommit(): void {
    if (this.lost) throw new StoreLostFailure();
    this.sent = this.look();
  }

  /** The look the last commit sent, taken once; null when no commit ran since. */
  takeCommitLook(): Promise<boolean> | null {
    const sent = this.sent;
    this.sent = null;
    return sent;
  }

  /** Looks now; false (and lost from then on) when the store is gone. */
  async present(): Promise<boolean> {
    return this.look();
  }

  private async look(): Promise<boolean> {
    if (this.lost) return false;
    let present = true;
    try {
      present = this.watch ? await this.watch.present() : true;
    } catch {
      // A look that cannot be made cannot tell.
    }
    if (!present) this.lost = true;
    return present;
  }
}
