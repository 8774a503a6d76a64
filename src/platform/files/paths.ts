/**
 * Names, paths and device addresses of the file stores. A path is "/"
 * followed by names joined by "/"; a device address is the store's scheme,
 * "//" and the path with each name percent-encoded, so that a name holding
 * "?" or "#" still reads back as itself.
 */
import type { FileEntry, FileError, PathRef } from './index';

/** The codes of file errors, as device file stores number them. */
export const FileErrorCode = {
  NOT_FOUND_ERR: 1,
  SECURITY_ERR: 2,
  ABORT_ERR: 3,
  NOT_READABLE_ERR: 4,
  ENCODING_ERR: 5,
  NO_MODIFICATION_ALLOWED_ERR: 6,
  INVALID_STATE_ERR: 7,
  SYNTAX_ERR: 8,
  INVALID_MODIFICATION_ERR: 9,
  QUOTA_EXCEEDED_ERR: 10,
  TYPE_MISMATCH_ERR: 11,
  PATH_EXISTS_ERR: 12,
} as const;

/**
 * Marks the records that the file store made. A database failure has the same
 * shape (a `code` and a `message`), so a file error is told by this mark, not
 * by its members.
 */
const FILE_ERROR = Symbol.for('tendrill.fileError');

export function fileError(code: number, message: string): FileError {
  const error: FileError = { code, message };
  Object.defineProperty(error, FILE_ERROR, { value: true });
  return error;
}

/**
 * A file error record made by the file store. The browser's exceptions carry
 * a numeric `code` of their own (another numbering) and are no such record;
 * `toFileError` of the web store turns them into one.
 */
export function isFileErrorRecord(value: unknown): value is FileError {
  if (value === null || typeof value !== 'object' || value instanceof Error) return false;
  return (value as Record<symbol, unknown>)[FILE_ERROR] === true && typeof (value as { code?: unknown }).code === 'number';
}

const LONGEST_NAME = 255;

/**
 * One name of a file or folder: not empty, not "." or "..", no "/" or "\",
 * no control characters, at most 255 characters.
 */
export function IsEntryName(name: unknown): name is string {
  return (
    typeof name === 'string' &&
    name.length > 0 &&
    name.length <= LONGEST_NAME &&
    name !== '.' &&
    name !== '..' &&
    !/[/\\\u0000-\u001f\u007f]/.test(name)
  );
}

export function checkName(name: unknown): string {
  if (!IsEntryName(name)) throw fileError(FileErrorCode.ENCODING_ERR, `Not a file name: ${JSON.stringify(String(name))}`);
  return name;
}

/** The names of a path; throws a file error for a path that leaves the storage folder or is not one. */
export function segments(path: unknown): string[] {
  if (typeof path !== 'string' || !path.startsWith('/')) {
    throw fileError(FileErrorCode.ENCODING_ERR, `Not a path of the app's storage: ${JSON.stringify(String(path))}`);
  }
  if (path === '/') return [];
  return path.slice(1).split('/').map(checkName);
}

export function pathOf(ref: PathRef | null | undefined): string[] {
  if (!ref || typeof ref.fullPath !== 'string') throw fileError(FileErrorCode.INVALID_STATE_ERR, 'No folder or file given');
  return segments(ref.fullPath.length > 1 && ref.fullPath.endsWith('/') ? ref.fullPath.slice(0, -1) : ref.fullPath);
}

export function joinPath(names: readonly string[]): string {
  return '/' + names.join('/');
}

export function addressFor(scheme: string, names: readonly string[]): string {
  return scheme + '//' + joinPath(names.map(encodeURIComponent));
}

/** The names of a device address of the scheme, or null when the address is not one of its. */
export function namesOfAddress(scheme: string, address: unknown): string[] | null {
  if (typeof address !== 'string' || !address.startsWith(scheme + '//')) return null;
  const rest = address.slice(scheme.length + 2);
  if (!rest.startsWith('/')) return null;
  if (rest === '/') return [];
  try {
    return rest.slice(1).split('/').map((part) => checkName(decodeURIComponent(part)));
  } catch {
    return null;
  }
}

export function entryFor(scheme: string, names: readonly string[], isDirectory: boolean): FileEntry {
  return {
    name: names.length === 0 ? '' : (names[names.length - 1] as string),
    fullPath: joinPath(names),
    nativeURL: addressFor(scheme, names) + (isDirectory && names.length > 0 ? '/' : ''),
    isFile: !isDirectory,
    isDirectory,
  };
}

/** Listeners of changed addresses; one that throws does not stop the others. */
export class ChangeListeners {
  private readonly listeners = new Set<(address: string) => void>();

  add(listener: (address: string) => void): () => void {
    const entry = (address: string) => listener(address);
    this.listeners.add(entry);
    return () => this.listeners.delete(entry);
  }

  tell(address: string): void {
    for (const listener of Array.from(this.listeners)) {
      try {
        listener(address);
      } catch {
        // A listener's failure is its own.
      }
    }
  }
}
