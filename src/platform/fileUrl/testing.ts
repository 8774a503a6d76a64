import type { FileUrlService } from './index';
import { FileErrorCode, fileError, type FileEntry, type FileStore, type PathRef } from '../files';
import { FIXTURE_JPEG } from '../camera/testing';

/**
 * Page addresses and downloads for tests. A device file's page address is
 * "blob:test/" and its device address, given only while the file exists.
 * Downloads answer what the test served (the fixture picture unless bytes
 * are given) and fail for anything else; each is recorded. `failWith`
 * makes every call fail, as a device without the service would.
 */
export class FakeFileUrl implements FileUrlService {
  readonly downloads: { source: string; directory: string; name: string }[] = [];
  readonly released: string[] = [];
  private readonly served = new Map<string, { bytes: Uint8Array } | { status: number }>();
  private files: FileStore | null;
  private failure: { error: unknown } | null = null;

  constructor(files: FileStore | null = null) {
    this.files = files;
  }

  useFiles(files: FileStore): void {
    this.files = files;
  }

  /** From now on every call fails with `error` (page addresses and downloads reject, release throws), until clearFailure(). */
  failWith(error: unknown = fileError(FileErrorCode.SECURITY_ERR, 'The file address service is unavailable')): void {
    this.failure = { error };
  }

  clearFailure(): void {
    this.failure = null;
  }

  /** Downloads of `source` get these bytes. */
  serve(source: string, bytes: Uint8Array = FIXTURE_JPEG): void {
    this.served.set(source, { bytes });
  }

  /** Downloads of `source` are answered with the status. */
  refuse(source: string, status = 404): void {
    this.served.set(source, { status });
  }

  async pageUrl(address: string): Promise<string> {
    if (this.failure) throw this.failure.error;
    const files = this.store();
    if (!files.isDeviceAddress(address)) return address;
    await files.resolve(address);
    return 'blob:test/' + address;
  }

  release(address: string): void {
    if (this.failure) throw this.failure.error;
    this.released.push(address);
  }

  async download(source: string, directory: PathRef, name: string): Promise<FileEntry> {
    this.downloads.push({ source, directory: directory?.fullPath, name });
    await Promise.resolve();
    if (this.failure) throw this.failure.error;
    const answer = this.served.get(source);
    const target = directory?.fullPath + '/' + name;
    if (!answer) throw Object.assign(fileError(FileErrorCode.ABORT_ERR, 'The download could not connect'), { source, target });
    if ('status' in answer) {
      throw Object.assign(fileError(FileErrorCode.NOT_READABLE_ERR, `The download was answered with ${answer.status}`), { source, target, http_status: answer.status });
    }
    return this.store().write(directory, name, new Uint8Array(answer.bytes), 'image/jpeg');
  }

  private store(): FileStore {
    if (!this.files) throw new Error('The fake file addresses have no file store');
    return this.files;
  }
}
