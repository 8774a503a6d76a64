/*
 * Keeps a tree of folders and files in memory and serves it through the `FileStore` interface,
 * with extra methods for tests. The store's promise-returning operations go through one gate that
 * records the call, waits a microtask and throws an injected failure; only then do they read or
 * change the tree. Paths travel as arrays of names below the top folder, and lookups walk down
 * from there. Write, move and remove report the address they changed to the listeners. The test
 * methods work on the same tree at once, without recording, failures or listeners.
 */
import type { FileData, FileEntry, FileMetadata, FileStore, PathRef } from './index';
import { ChangeListeners, FileErrorCode, addressFor, checkName, entryFor, fileError, namesOfAddress, pathOf, segments } from './paths';

/**
 * These names are what `calls` records and `failNext` matches. `addressOf`, `isDeviceAddress` and
 * `onChange` have none, because they run synchronously and do not pass through `enter`.
 */
export type FileOperation =
  | 'root'
  | 'getDirectory'
  | 'getFile'
  | 'resolve'
  | 'write'
  | 'copy'
  | 'move'
  | 'remove'
  | 'metadata'
  | 'list'
  | 'readBlob';

/**
 * A node does not hold its own name, only the parent's map does, so a move can hang the same node
 * under another key. `modified` is set when the folder is made and does not follow changes to its
 * children.
 */
type Folder = { kind: 'folder'; children: Map<string, Node>; modified: number };
type File = { kind: 'file'; data: Uint8Array<ArrayBuffer>; type: string; modified: number };
type Node = Folder | File;

/**
 * A failure that fires once: `enter` takes it out of the list when it throws it.
 */
interface PlannedFailure {
  operation: FileOperation;
  code: number;
  message: string;
  /** Only for an operation on this path (its first path argument). */
  path?: string;
}

const SCHEME = 'memory:';
const encoder = new TextEncoder();

/**
 * The result shares no memory with the caller's data, so a later change to the caller's buffer
 * cannot alter a stored file.
 */
async function bytesOf(data: FileData): Promise<Uint8Array<ArrayBuffer>> {
  if (typeof data === 'string') return encoder.encode(data);
  if (data instanceof Uint8Array) return new Uint8Array(data);
  // The slice is needed because `new Uint8Array(buffer)` is only a view on the caller's memory,
  // while the array case above copies its elements.
  if (data instanceof ArrayBuffer) return new Uint8Array(data.slice(0));
  // Recognised by its method rather than by `instanceof`, so a blob of another implementation is
  // accepted too.
  if (data && typeof (data as Blob).arrayBuffer === 'function') return new Uint8Array(await (data as Blob).arrayBuffer());
  throw fileError(FileErrorCode.TYPE_MISMATCH_ERR, 'Only texts, bytes and blobs can be written');
}

/**
 * A file store in memory, with the device's rules (names checked, copy and
 * move refuse a taken name, a folder with entries cannot be removed). It
 * answers later, as the device does, and can be made to fail: every call
 * until `clearFailure()`, or the next call of one operation, optionally only
 * on one path. A failed call changes nothing.
 */
export class MemoryFileStore implements FileStore {
  /** Every call in order, failed ones included, with the path it acted on. */
  readonly calls: { operation: FileOperation; path: string }[] = [];
  private readonly top: Folder;
  /**
   * Without a clock from the caller the time is constantly 0, which makes modification times
   * predictable.
   */
  private readonly now: () => number;
  private readonly changes = new ChangeListeners();
  /**
   * The standing failure. It is checked before the planned ones, so those are not used up while it
   * lasts.
   */
  private failure: { code: number; message: string } | null = null;
  private planned: PlannedFailure[] = [];

  constructor(options: { now?: () => number } = {}) {
    this.now = options.now ?? (() => 0);
    this.top = { kind: 'folder', children: new Map(), modified: this.now() };
  }

  // ---- Failure injection ------------------------------------------------------

  /** From now on every call fails with the code, until clearFailure(). */
  failWith(code: number = FileErrorCode.SECURITY_ERR, message = 'The file store is unavailable'): void {
    this.failure = { code, message };
  }

  clearFailure(): void {
    this.failure = null;
    // Planned failures that have not fired yet are dropped as well.
    this.planned = [];
  }

  /** The next call of `operation` (on `path`, when given) fails with the code; later ones work. */
  failNext(operation: FileOperation, code: number, options: { path?: string; message?: string } = {}): void {
    // The path is compared exactly with the one `enter` records: for a write to `a.txt` in `/docs`
    // that is `/docs/a.txt`, for a copy or move the source. An empty path counts as none given.
    // Planning the same failure twice makes two calls fail.
    this.planned.push({ operation, code, message: options.message ?? `The ${operation} failed`, ...(options.path ? { path: options.path } : {}) });
  }

  // ---- Looking inside, for tests ---------------------------------------------------

  /** Puts a file at the path at once, making its folders; answers its entry. */
  put(path: string, data: string | Uint8Array, type = ''): FileEntry {
    const names = segments(path);
    // With the names `a`, `b.txt` this takes off `b.txt` and leaves `a` as the folders to walk.
    const name = names.pop();
    if (name === undefined) throw new Error('A file needs a name');
    let folder = this.top;
    for (const part of names) {
      let next = folder.children.get(part);
      if (!next) {
        next = { kind: 'folder', children: new Map(), modified: this.now() };
        folder.children.set(part, next);
      }
      // A file can only be in the way before the first missing folder, since a new folder is
      // empty, so this throw leaves the tree unchanged.
      if (next.kind !== 'folder') throw new Error(`${part} is a file`);
      folder = next;
    }
    const bytes = typeof data === 'string' ? encoder.encode(data) : new Uint8Array(data);
    folder.children.set(name, { kind: 'file', data: bytes, type, modified: this.now() });
    return entryFor(SCHEME, [...names, name], false);
  }

  /** The bytes of the file at the path, or null. */
  bytes(path: string): Uint8Array | null {
    const node = this.find(segments(path));
    // This is the stored array itself, not a copy; changing it changes the file.
    return node?.kind === 'file' ? node.data : null;
  }

  /** The file at the path read as text, or null. */
  text(path: string): string | null {
    const bytes = this.bytes(path);
    // An empty file gives "" and not null, because an empty byte array is still truthy.
    return bytes ? new TextDecoder().decode(bytes) : null;
  }

  /** The paths of every file, sorted. */
  paths(): string[] {
    const found: string[] = [];
    // Only files are collected, so an empty folder does not show up in the result.
    const walk = (folder: Folder, names: string[]) => {
      for (const [name, node] of folder.children) {
        if (node.kind === 'file') found.push('/' + [...names, name].join('/'));
        else walk(node, [...names, name]);
      }
    };
    walk(this.top, []);
    return found.sort();
  }

  /** Sets a file's modification time (ms since the epoch). */
  touch(path: string, modified: number): void {
    // Works on folders too, though `metadata` answers for files only.
    const node = this.find(segments(path));
    if (!node) throw new Error(`No entry at ${path}`);
    node.modified = modified;
  }

  // ---- The store -------------------------------------------------------------------

  async root(): Promise<FileEntry> {
    await this.enter('root', '/');
    return entryFor(SCHEME, [], true);
  }

  async getDirectory(parent: PathRef, name: string, options: { create: boolean }): Promise<FileEntry> {
    // The optional chaining lets a missing parent be recorded (as "undefined") before `pathOf`
    // deals with it.
    await this.enter('getDirectory', parent?.fullPath, name);
    const names = [...pathOf(parent), checkName(name)];
    // The parent must exist already; `create` makes the last level only.
    const folder = this.folderAt(names.slice(0, -1));
    const found = folder.children.get(name);
    if (found) {
      if (found.kind !== 'folder') throw fileError(FileErrorCode.TYPE_MISMATCH_ERR, `${name} is a file`);
    } else {
      if (!options?.create) throw notFound(names);
      folder.children.set(name, { kind: 'folder', children: new Map(), modified: this.now() });
    }
    return entryFor(SCHEME, names, true);
  }

  /**
   * With `create`, an existing file is answered with its content untouched, and a missing one
   * starts empty. Listeners are not told in either case.
   */
  async getFile(directory: PathRef, name: string, options: { create: boolean }): Promise<FileEntry> {
    await this.enter('getFile', directory?.fullPath, name);
    const names = [...pathOf(directory), checkName(name)];
    const folder = this.folderAt(names.slice(0, -1));
    const found = folder.children.get(name);
    if (found) {
      if (found.kind !== 'file') throw fileError(FileErrorCode.TYPE_MISMATCH_ERR, `${name} is a folder`);
    } else {
      if (!options?.create) throw notFound(names);
      folder.children.set(name, { kind: 'file', data: new Uint8Array(0), type: '', modified: this.now() });
    }
    return entryFor(SCHEME, names, false);
  }

  async resolve(address: string): Promise<FileEntry> {
    // Parsed before `enter` so that the call is recorded as a path like the others. A foreign
    // address is recorded as it came, and its error waits until after `enter`, so an injected
    // failure takes precedence.
    const names = namesOfAddress(SCHEME, address);
    await this.enter('resolve', names ? '/' + names.join('/') : String(address));
    if (!names) throw fileError(FileErrorCode.ENCODING_ERR, `Not an address of the app's storage: ${String(address)}`);
    const node = this.find(names);
    if (!node) throw notFound(names);
    return entryFor(SCHEME, names, node.kind === 'folder');
  }

  async write(directory: PathRef, name: string, data: FileData, type = ''): Promise<FileEntry> {
    await this.enter('write', directory?.fullPath, name);
    const names = [...pathOf(directory), checkName(name)];
    const folder = this.folderAt(names.slice(0, -1));
    const found = folder.children.get(name);
    if (found?.kind === 'folder') throw fileError(FileErrorCode.TYPE_MISMATCH_ERR, `${name} is a folder`);
    // Converted before the tree is touched, so data that cannot be read leaves the old file in
    // place.
    const bytes = await bytesOf(data);
    // The given type wins, then the blob's own, then "". The node is replaced whole, so writing a
    // plain string over a file of type `image/png` leaves it without a type.
    const blobType = typeof data === 'object' && data && 'type' in data && typeof data.type === 'string' ? data.type : '';
    folder.children.set(name, { kind: 'file', data: bytes, type: type || blobType, modified: this.now() });
    this.changes.tell(addressFor(SCHEME, names));
    return entryFor(SCHEME, names, false);
  }

  async copy(source: PathRef, directory: PathRef, name: string): Promise<FileEntry> {
    await this.enter('copy', source?.fullPath);
    const { file, target, folder } = this.transfer(source, directory, name);
    // The copy gets its own bytes and a new modification time. No listener is told.
    folder.children.set(name, { kind: 'file', data: new Uint8Array(file.data), type: file.type, modified: this.now() });
    return entryFor(SCHEME, target, false);
  }

  async move(source: PathRef, directory: PathRef, name: string): Promise<FileEntry> {
    await this.enter('move', source?.fullPath);
    const from = pathOf(source);
    // Makes its checks before anything is deleted, so a refused move leaves the source where it
    // was. It also refuses the top folder as a source, so `from` has a last name below.
    const { file, target, folder } = this.transfer(source, directory, name);
    this.folderAt(from.slice(0, -1)).children.delete(from[from.length - 1] as string);
    // The same node is hung in again, so type and modification time survive the move, unlike in a
    // copy.
    folder.children.set(name, file);
    // Listeners hear the old address only, the one that no longer leads to a file.
    this.changes.tell(addressFor(SCHEME, from));
    return entryFor(SCHEME, target, false);
  }

  async remove(entry: PathRef): Promise<void> {
    await this.enter('remove', entry?.fullPath);
    const names = pathOf(entry);
    // The top folder has no parent to delete it from, so the empty path must stop here.
    if (names.length === 0) throw fileError(FileErrorCode.NO_MODIFICATION_ALLOWED_ERR, 'The storage folder cannot be removed');
    const node = this.find(names);
    if (!node) throw notFound(names);
    if (node.kind === 'folder' && node.children.size > 0) {
      throw fileError(FileErrorCode.INVALID_MODIFICATION_ERR, 'A folder with entries cannot be removed');
    }
    this.folderAt(names.slice(0, -1)).children.delete(names[names.length - 1] as string);
    this.changes.tell(addressFor(SCHEME, names));
  }

  async metadata(file: PathRef): Promise<FileMetadata> {
    await this.enter('metadata', file?.fullPath);
    // `fileAt` refuses folders, so a folder has no metadata here.
    const node = this.fileAt(pathOf(file));
    return { size: node.data.byteLength, modificationTime: new Date(node.modified) };
  }

  async list(directory: PathRef): Promise<FileEntry[]> {
    await this.enter('list', directory?.fullPath);
    const names = pathOf(directory);
    const folder = this.folderAt(names);
    // The map keeps insertion order, so the entries are sorted by name, in code unit order.
    return Array.from(folder.children.entries())
      .sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0))
      .map(([name, node]) => entryFor(SCHEME, [...names, name], node.kind === 'folder'));
  }

  async readBlob(file: PathRef): Promise<Blob> {
    await this.enter('readBlob', file?.fullPath);
    const node = this.fileAt(pathOf(file));
    // A blob takes its own copy of the bytes, so one handed out earlier keeps its content after a
    // later write.
    return new Blob([node.data], { type: node.type });
  }

  addressOf(directory: PathRef, name: string): string {
    // Worked out without looking at the tree, so it also answers for a file that does not exist
    // yet.
    return addressFor(SCHEME, [...pathOf(directory), checkName(name)]);
  }

  isDeviceAddress(address: string): boolean {
    return typeof address === 'string' && address.startsWith(SCHEME + '//');
  }

  onChange(listener: (address: string) => void): () => void {
    return this.changes.add(listener);
  }

  // ---- Inside ------------------------------------------------------------------------

  private async enter(operation: FileOperation, path: unknown, name?: string): Promise<void> {
    // `/docs` with `a.txt` gives `/docs/a.txt`, and the top folder `/` gives `/a.txt` rather than
    // `//a.txt`. A path that is not a string is recorded as its text, without the name.
    const where = typeof path === 'string' ? (name === undefined ? path : (path === '/' ? '' : path) + '/' + name) : String(path);
    // Pushed before the first await, so a test sees the call in the list as soon as it has been
    // made.
    this.calls.push({ operation, path: where });
    // Answer after the caller has returned, never from inside its call.
    await Promise.resolve();
    if (this.failure) throw fileError(this.failure.code, this.failure.message);
    // The earliest planned failure that fits is used, and only that one is removed.
    const index = this.planned.findIndex((p) => p.operation === operation && (p.path === undefined || p.path === where));
    if (index >= 0) {
      const [planned] = this.planned.splice(index, 1);
      throw fileError(planned!.code, planned!.message);
    }
  }

  /**
   * No names at all give the top folder. A file in the middle of the path gives null, so asking
   * for `b` below the file `a.txt` ends as "not found" and not as a type mismatch.
   */
  private find(names: readonly string[]): Node | null {
    let node: Node = this.top;
    for (const name of names) {
      if (node.kind !== 'folder') return null;
      const next = node.children.get(name);
      if (!next) return null;
      node = next;
    }
    return node;
  }

  private folderAt(names: readonly string[]): Folder {
    const node = this.find(names);
    if (!node) throw notFound(names);
    if (node.kind !== 'folder') throw fileError(FileErrorCode.TYPE_MISMATCH_ERR, `${'/' + names.join('/')} is a file`);
    return node;
  }

  private fileAt(names: readonly string[]): File {
    const node = this.find(names);
    if (!node) throw notFound(names);
    if (node.kind !== 'file') throw fileError(FileErrorCode.TYPE_MISMATCH_ERR, `${'/' + names.join('/')} is a folder`);
    return node;
  }

  /**
   * The checks that copy and move share. It changes nothing itself; the caller does that with the
   * nodes it gets back.
   */
  private transfer(source: PathRef, directory: PathRef, name: string): { file: File; target: string[]; folder: Folder } {
    const from = pathOf(source);
    const target = [...pathOf(directory), checkName(name)];
    // The source is looked up first, so when both source and target folder are missing, the error
    // names the source.
    const file = this.fileAt(from);
    const folder = this.folderAt(target.slice(0, -1));
    if (folder.children.has(name)) {
      // A file put onto itself gets another code than a name taken by some other entry. Moving
      // `/a.txt` to `/a.txt` is an invalid modification; moving it onto an existing `/b.txt` or a
      // folder of that name is "path exists".
      const same = from.join('/') === target.join('/');
      throw fileError(same ? FileErrorCode.INVALID_MODIFICATION_ERR : FileErrorCode.PATH_EXISTS_ERR, `${name} exists already`);
    }
    return { file, target, folder };
  }
}

/**
 * Throws by itself; the `throw` written before its calls makes the end of the path plain to the
 * reader and the type checker.
 */
function notFound(names: readonly string[]): never {
  throw fileError(FileErrorCode.NOT_FOUND_ERR, `Nothing at ${'/' + names.join('/')}`);
}
