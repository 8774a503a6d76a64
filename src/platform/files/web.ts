/**
 * The browser's file store: the origin-private file system (OPFS). The app's
 * storage folder is one folder of it ("tendrill-files"), apart from the
 * database's own files. A write goes through a writable stream, which the
 * browser commits whole when it closes, so a failed write leaves the old
 * file as it was.
 */
import type { FileData, FileEntry, FileMetadata, FileStore, PathRef } from './index';
import { ChangeListeners, FileErrorCode, addressFor, checkName, entryFor, fileError, isFileErrorRecord, namesOfAddress, pathOf } from './paths';

/**
 * Files are found only below this name: with another one the app would start with an empty folder,
 * and what was stored before would stay behind under the old name.
 */
export const STORAGE_FOLDER = 'tendrill-files';
const SCHEME = 'opfs:';

/** The codes of the browser's failures. */
const CODES: Record<string, number> = {
  NotFoundError: FileErrorCode.NOT_FOUND_ERR,
  SecurityError: FileErrorCode.SECURITY_ERR,
  NotAllowedError: FileErrorCode.SECURITY_ERR,
  AbortError: FileErrorCode.ABORT_ERR,
  NotReadableError: FileErrorCode.NOT_READABLE_ERR,
  EncodingError: FileErrorCode.ENCODING_ERR,
  NoModificationAllowedError: FileErrorCode.NO_MODIFICATION_ALLOWED_ERR,
  InvalidStateError: FileErrorCode.INVALID_STATE_ERR,
  SyntaxError: FileErrorCode.SYNTAX_ERR,
  InvalidModificationError: FileErrorCode.INVALID_MODIFICATION_ERR,
  QuotaExceededError: FileErrorCode.QUOTA_EXCEEDED_ERR,
  TypeMismatchError: FileErrorCode.TYPE_MISMATCH_ERR,
  TypeError: FileErrorCode.ENCODING_ERR,
};

/** Any failure as a file error record. */
export function toFileError(error: unknown): { code: number; message: string } {
  // Errors made with `fileError` inside the store pass through unchanged and so keep their own
  // code and message.
  if (isFileErrorRecord(error)) return error;
  // The name decides, not the exception's own `code`. Objects that are no `Error` but have a name
  // are read too.
  const name = error instanceof Error || (error && typeof error === 'object' && 'name' in error) ? String((error as { name: unknown }).name) : '';
  const message = error instanceof Error ? error.message : String(error);
  // A `TypeError`, for instance, becomes an encoding error, while a name not in the table becomes
  // an invalid state. An empty message is replaced by the name.
  return fileError(CODES[name] ?? FileErrorCode.INVALID_STATE_ERR, message || name);
}

/** The parts of the browser's storage this uses. */
export interface OpfsStorage {
  /**
   * The one method needed of `navigator.storage`, so a small substitute can be passed in.
   */
  getDirectory(): Promise<FileSystemDirectoryHandle>;
}

type Handle = FileSystemDirectoryHandle | FileSystemFileHandle;

/**
 * Describes the async iteration of a directory handle, for the cast in `list`.
 */
interface Listable {
  entries(): AsyncIterable<[string, Handle]>;
}

/**
 * Texts and blobs go to the stream as they are, without regard to `type`; only raw bytes are
 * wrapped in a blob when a type is given.
 */
function writableBody(data: FileData, type?: string): Blob | string | BufferSource {
  if (typeof data === 'string' || data instanceof Blob) return data;
  const bytes = data instanceof ArrayBuffer ? new Uint8Array(data) : data;
  return type ? new Blob([bytes], { type }) : bytes;
}

/**
 * The operations share the listeners and the opened storage folder through this closure. Creating
 * the store touches no storage: a browser without it shows up as a rejected first operation, not
 * as an error here.
 */
export function createOpfsFileStore(storage: OpfsStorage | undefined = globalThis.navigator?.storage): FileStore {
  const changes = new ChangeListeners();
  // Holds the promise rather than the handle, so calls made while the folder is still being opened
  // share one attempt.
  let top: Promise<FileSystemDirectoryHandle> | null = null;

  function storageFolder(): Promise<FileSystemDirectoryHandle> {
    if (!top) {
      top = (async () => {
        // Thrown inside the async function, so callers get a rejected promise like for any other
        // failure.
        if (!storage || typeof storage.getDirectory !== 'function') {
          throw fileError(FileErrorCode.SECURITY_ERR, 'This browser gives the app no file storage');
        }
        const origin = await storage.getDirectory();
        return origin.getDirectoryHandle(STORAGE_FOLDER, { create: true });
      })();
      // A failed attempt is not remembered, so the next call tries again.
      top.catch(() => {
        top = null;
      });
    }
    return top;
  }

  // A directory handle opens direct children only, so the path is walked one name at a time. A
  // missing level rejects with the browser's `NotFoundError`, which `guard` translates.
  async function folderAt(names: readonly string[], create = false): Promise<FileSystemDirectoryHandle> {
    let folder = await storageFolder();
    for (const name of names) folder = await folder.getDirectoryHandle(name, { create });
    return folder;
  }

  async function fileAt(names: readonly string[]): Promise<FileSystemFileHandle> {
    // The empty path has no last name to ask the browser for.
    if (names.length === 0) throw fileError(FileErrorCode.TYPE_MISMATCH_ERR, 'The storage folder is not a file');
    const folder = await folderAt(names.slice(0, -1));
    return folder.getFileHandle(names[names.length - 1] as string);
  }

  async function exists(folder: FileSystemDirectoryHandle, name: string): Promise<boolean> {
    try {
      await folder.getFileHandle(name);
      return true;
    } catch (error) {
      // A folder has the name, so it is taken as well.
      if ((error as { name?: string })?.name === 'TypeMismatchError') return true;
      if ((error as { name?: string })?.name === 'NotFoundError') return false;
      // Any other failure must go up: read as "free", it could let a copy overwrite a file.
      throw error;
    }
  }

  async function writeInto(folder: FileSystemDirectoryHandle, name: string, data: FileData, type?: string): Promise<void> {
    const handle = await folder.getFileHandle(name, { create: true });
    // The stream starts empty rather than with the old content, so a shorter text leaves no tail
    // of the old one.
    const stream = await handle.createWritable();
    try {
      await stream.write(writableBody(data, type));
      // Until this succeeds the new content is not visible in the file.
      await stream.close();
    } catch (error) {
      // Discards what was written so far. A failure of the abort itself is swallowed, so the
      // caller sees the error that started it.
      await stream.abort().catch(() => {});
      throw error;
    }
  }

  /** Copies a file's bytes to a name that must be free; answers the target's names. */
  async function copyInto(source: PathRef, directory: PathRef, name: string): Promise<{ from: string[]; to: string[] }> {
    const from = pathOf(source);
    const to = [...pathOf(directory), checkName(name)];
    // Opened before the target is looked at, so a missing source is reported first.
    const file = await (await fileAt(from)).getFile();
    const folder = await folderAt(to.slice(0, -1));
    // Must come before `writeInto`, which opens an existing file just as readily and would replace
    // its content.
    if (await exists(folder, name)) {
      const same = from.join('/') === to.join('/');
      throw fileError(same ? FileErrorCode.INVALID_MODIFICATION_ERR : FileErrorCode.PATH_EXISTS_ERR, `${name} exists already`);
    }
    await writeInto(folder, name, file);
    return { from, to };
  }

  // Wraps the asynchronous operations, so browser exceptions and the store's own errors leave as
  // file error records.
  async function guard<T>(work: () => Promise<T>): Promise<T> {
    try {
      // The await matters: returning the bare promise would let its rejection slip past the catch.
      return await work();
    } catch (error) {
      throw toFileError(error);
    }
  }

  return {
    root: () =>
      guard(async () => {
        // Opened only to make sure storage works; the entry itself needs no handle.
        await storageFolder();
        return entryFor(SCHEME, [], true);
      }),

    getDirectory: (parent, name, options) =>
      guard(async () => {
        // Runs inside `guard`, so a bad name rejects the promise instead of throwing at the
        // caller.
        const names = [...pathOf(parent), checkName(name)];
        const folder = await folderAt(names.slice(0, -1));
        // Only a real `true` creates the folder. If the name belongs to a file, the browser
        // reports a type mismatch.
        await folder.getDirectoryHandle(name, { create: options?.create === true });
        return entryFor(SCHEME, names, true);
      }),

    getFile: (directory, name, options) =>
      guard(async () => {
        const names = [...pathOf(directory), checkName(name)];
        const folder = await folderAt(names.slice(0, -1));
        await folder.getFileHandle(name, { create: options?.create === true });
        return entryFor(SCHEME, names, false);
      }),

    resolve: (address) =>
      guard(async () => {
        const names = namesOfAddress(SCHEME, address);
        if (!names) throw fileError(FileErrorCode.ENCODING_ERR, `Not an address of the app's storage: ${String(address)}`);
        // The storage folder has no name to look up in a parent, so it is answered directly.
        if (names.length === 0) return entryFor(SCHEME, [], true);
        const folder = await folderAt(names.slice(0, -1));
        const name = names[names.length - 1] as string;
        try {
          // The browser has no call for "file or folder", so a file is tried first, and a type
          // mismatch means that a folder has the name.
          await folder.getFileHandle(name);
          return entryFor(SCHEME, names, false);
        } catch (error) {
          if ((error as { name?: string })?.name !== 'TypeMismatchError') throw error;
          await folder.getDirectoryHandle(name);
          return entryFor(SCHEME, names, true);
        }
      }),

    write: (directory, name, data, type) =>
      guard(async () => {
        const names = [...pathOf(directory), checkName(name)];
        await writeInto(await folderAt(names.slice(0, -1)), name, data, type);
        // Reached only after the stream has closed, so listeners are not told of a write that
        // failed.
        changes.tell(addressFor(SCHEME, names));
        return entryFor(SCHEME, names, false);
      }),

    copy: (source, directory, name) =>
      guard(async () => {
        const { to } = await copyInto(source, directory, name);
        return entryFor(SCHEME, to, false);
      }),

    move: (source, directory, name) =>
      guard(async () => {
        // Moves by copying and then deleting, so the source is still there if the copy fails.
        const { from, to } = await copyInto(source, directory, name);
        try {
          await (await folderAt(from.slice(0, -1))).removeEntry(from[from.length - 1] as string);
        } catch (error) {
          // The source stays, so the copy goes again: a move happens whole or not at all.
          await (await folderAt(to.slice(0, -1))).removeEntry(name).catch(() => {});
          throw error;
        }
        changes.tell(addressFor(SCHEME, from));
        return entryFor(SCHEME, to, false);
      }),

    remove: (entry) =>
      guard(async () => {
        const names = pathOf(entry);
        if (names.length === 0) throw fileError(FileErrorCode.NO_MODIFICATION_ALLOWED_ERR, 'The storage folder cannot be removed');
        // Not recursive, so the browser refuses a folder that still has entries; its
        // `InvalidModificationError` gets the code the memory store uses for the same case.
        await (await folderAt(names.slice(0, -1))).removeEntry(names[names.length - 1] as string);
        changes.tell(addressFor(SCHEME, names));
      }),

    metadata: (file) =>
      guard(async (): Promise<FileMetadata> => {
        const blob = await (await fileAt(pathOf(file))).getFile();
        return { size: blob.size, modificationTime: new Date(blob.lastModified) };
      }),

    list: (directory) =>
      guard(async () => {
        const names = pathOf(directory);
        const folder = (await folderAt(names)) as unknown as Listable;
        const found: FileEntry[] = [];
        for await (const [name, handle] of folder.entries()) {
          found.push(entryFor(SCHEME, [...names, name], handle.kind === 'directory'));
        }
        // The browser promises no order, so the entries are sorted by name, as in the memory
        // store.
        return found.sort((a, b) => (a.name < b.name ? -1 : a.name > b.name ? 1 : 0));
      }),

    readBlob: (file) => guard(async () => (await fileAt(pathOf(file))).getFile()),

    // Outside `guard` and synchronous: an error from the name check reaches the caller as a throw,
    // not as a rejection.
    addressOf: (directory, name) => addressFor(SCHEME, [...pathOf(directory), checkName(name)]),

    isDeviceAddress: (address) => typeof address === 'string' && address.startsWith(SCHEME + '//'),

    onChange: (listener) => changes.add(listener),
  };
}

/**
 * Uses the default argument, the storage of the running browser.
 */
export function createWebFileStore(): FileStore {
  return createOpfsFileStore();
}
