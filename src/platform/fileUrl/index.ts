import { platform } from '../index';
import type { FileEntry, PathRef } from '../files';

/**
 * Local files on screens, and files fetched into the app's storage. A
 * device address is not one a page can load; `pageUrl` gives one that it
 * can. Addresses that are not device addresses (web addresses) come back
 * as they are.
 */
export interface FileUrlService {
  /** An address the page can load for the file; rejects with a file error when there is no such file. */
  pageUrl(address: string): Promise<string>;
  /** Lets go of the page address made for the file (it stops loading). */
  release(address: string): void;
  /**
   * Fetches `source` (https:, or http: to this machine) and writes it into
   * `directory` as `name`, replacing what was there. Rejects with a file
   * error that also carries `source`, `target` and, for an answer that was
   * not a success, `http_status`.
   */
  download(source: string, directory: PathRef, name: string): Promise<FileEntry>;
}

/** The installed service. */
export function fileUrl(): FileUrlService {
  return platform().fileUrl;
}
