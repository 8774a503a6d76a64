/**
 * The device's storage of the app as a whole: the database, the files and
 * the small settings. A browser keeps a site's storage only "best effort"
 * unless the site asks for it to be kept; best-effort storage may be
 * cleared whole, without a word, when the device runs short of space.
 */
export interface AppStorage {
  /** Asks the platform to keep the app's storage; answers whether it will. Never rejects: a platform that cannot say answers false. */
  persist(): Promise<boolean>;
  /** Whether the app's storage is kept; false when the platform cannot say. Never rejects. */
  persisted(): Promise<boolean>;
  /** Starts the app afresh, so that it opens its storage anew (a browser page loads again). */
  restart(): void;
}

/**
 * The code of a database failure that means the device's storage of the app
 * is gone (cleared by the browser or the user): nothing can be kept any
 * more. Outside SQLite's own codes, which stay below 0x10000.
 */
export const STORAGE_LOST_CODE = 0x10000;

/** What is wrong with the device's storage: it is gone (cleared), or it fails (its files cannot be read or written). */
export type StorageTrouble = 'gone' | 'failing';

/** SQLite's primary codes of failures of the files themselves: I/O error, corrupt, cannot open, not a database. */
const FILE_FAILURE_CODES: ReadonlySet<number> = new Set([10, 11, 14, 26]);

/** The trouble a database failure's code tells of; null for a failure of anything but the storage. */
export function StorageTroubleOfCode(code: unknown): StorageTrouble | null {
  if (code === STORAGE_LOST_CODE) return 'gone';
  return typeof code === 'number' && FILE_FAILURE_CODES.has(code) ? 'failing' : null;
}
