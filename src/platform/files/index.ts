import { platform } from '../index';

/**
 * The device's file store: the app's own storage folder and what lies under
 * it. Files and folders are handed around as entries: a name, a full path
 * from the storage folder ("/attachments/1f0c….jpg") and a device address
 * (`nativeURL`) that resolves to the entry again. Nothing outside the
 * storage folder can be named: a path is made of single names, each checked
 * (`IsEntryName`), so "..", "/" and the empty name never reach the device.
 *
 * Every operation answers later; a failure rejects with a file error, a
 * record with a numeric `code` (`FileErrorCode`).
 */

export interface FileError {
  code: number;
  message: string;
}

/** A file or a folder of the store. */
export interface FileEntry {
  name: string;
  /** From the storage folder, starting with "/"; the storage folder itself is "/". */
  fullPath: string;
  /** The device address: resolves to this entry again (`resolve`). */
  nativeURL: string;
  isFile: boolean;
  isDirectory: boolean;
}

/** Where an operation acts: an entry, or a folder handle of the app. */
export interface PathRef {
  fullPath: string;
}

export interface FileMetadata {
  /** In bytes. */
  size: number;
  modificationTime: Date;
}

export type FileData = string | Blob | ArrayBuffer | Uint8Array<ArrayBuffer>;

export interface FileStore {
  /** The app's storage folder. */
  root(): Promise<FileEntry>;
  /** The folder `name` in `parent`; created when missing and `create` is true. */
  getDirectory(parent: PathRef, name: string, options: { create: boolean }): Promise<FileEntry>;
  /** The file `name` in `directory`; created empty when missing and `create` is true. */
  getFile(directory: PathRef, name: string, options: { create: boolean }): Promise<FileEntry>;
  /** The entry at a device address of this store. */
  resolve(address: string): Promise<FileEntry>;
  /** Writes the file `name` in `directory` whole, replacing what it held. */
  write(directory: PathRef, name: string, data: FileData, type?: string): Promise<FileEntry>;
  /** Copies a file into `directory` as `name`; fails with `PATH_EXISTS_ERR` when that name is taken. */
  copy(source: PathRef, directory: PathRef, name: string): Promise<FileEntry>;
  /** Moves a file into `directory` as `name`; fails with `PATH_EXISTS_ERR` when that name is taken. */
  move(source: PathRef, directory: PathRef, name: string): Promise<FileEntry>;
  /** Removes a file, or an empty folder. */
  remove(entry: PathRef): Promise<void>;
  metadata(file: PathRef): Promise<FileMetadata>;
  /** The entries of a folder, in name order. */
  list(directory: PathRef): Promise<FileEntry[]>;
  readBlob(file: PathRef): Promise<Blob>;
  /** The device address of `name` in `directory`, whether or not it exists; throws for a name that is not one. */
  addressOf(directory: PathRef, name: string): string;
  /** Whether the address names an entry of this store (as opposed to a web address). */
  isDeviceAddress(address: string): boolean;
  /** Hears the device address of every file that is written, replaced, moved away or removed. */
  onChange(listener: (address: string) => void): () => void;
}

/** The installed file store. */
export function fileStore(): FileStore {
  return platform().files;
}

export { FileErrorCode, fileError, isFileErrorRecord, IsEntryName } from './paths';
