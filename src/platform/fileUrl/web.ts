/**
 * Page addresses of local files in the browser: an object URL of the file's
 * blob, made once per file and revoked as soon as the file is written
 * again, moved or removed (the next request makes a new one of the new
 * content). Downloads are fetched with the browser's own certificate checks.
 */
import type { FileUrlService } from './index';
import { FileErrorCode, fileError, isFileErrorRecord, type FileStore } from '../files';

const LOCAL_HOSTS = new Set(['localhost', '127.0.0.1', '[::1]']);

/** https:, or http: to this machine (the local stand-in service); relative addresses count against `base`. */
export function isDownloadableAddress(address: string, base?: string): boolean {
  let url: URL;
  try {
    url = new URL(address, base);
  } catch {
    return false;
  }
  if (url.protocol === 'https:') return true;
  return url.protocol === 'http:' && LOCAL_HOSTS.has(url.hostname);
}

export interface ObjectUrls {
  create(blob: Blob): string;
  revoke(url: string): void;
}

export interface WebFileUrlOptions {
  fetch?: typeof fetch;
  objectUrls?: ObjectUrls;
  /** What relative download addresses are resolved against: the page's address. */
  base?: () => string | undefined;
}

export function createWebFileUrl(files: FileStore, options: WebFileUrlOptions = {}): FileUrlService {
  const objectUrls: ObjectUrls = options.objectUrls ?? {
    create: (blob) => URL.createObjectURL(blob),
    revoke: (url) => URL.revokeObjectURL(url),
  };
  const doFetch = options.fetch ?? ((input, init) => globalThis.fetch(input, init));
  const base = options.base ?? (() => globalThis.location?.href);
  const made = new Map<string, Promise<string>>();

  function forget(address: string): void {
    const pending = made.get(address);
    if (!pending) return;
    made.delete(address);
    pending.then((url) => objectUrls.revoke(url), () => {});
  }

  files.onChange(forget);

  return {
    pageUrl(address) {
      if (!files.isDeviceAddress(address)) return Promise.resolve(address);
      const known = made.get(address);
      if (known) return known;
      const pending = (async () => {
        const blob = await files.readBlob(await files.resolve(address));
        return objectUrls.create(blob);
      })();
      made.set(address, pending);
      pending.catch(() => {
        if (made.get(address) === pending) made.delete(address);
      });
      return pending;
    },

    release: forget,

    async download(source, directory, name) {
      const target = (() => {
        try {
          return files.addressOf(directory, name);
        } catch {
          return String(name);
        }
      })();
      const failed = (code: number, message: string, status?: number) =>
        Object.assign(fileError(code, message), { source, target }, status === undefined ? {} : { http_status: status });
      if (typeof source !== 'string' || !isDownloadableAddress(source, base())) {
        throw failed(FileErrorCode.SECURITY_ERR, 'Refused to download from an address of this kind');
      }
      let answer: Response;
      try {
        answer = await doFetch(new URL(source, base()).href, { credentials: 'same-origin' });
      } catch (error) {
        throw failed(FileErrorCode.ABORT_ERR, 'The download could not connect: ' + (error instanceof Error ? error.message : String(error)));
      }
      if (!answer.ok) {
        throw failed(answer.status === 404 ? FileErrorCode.NOT_FOUND_ERR : FileErrorCode.NOT_READABLE_ERR, `The download was answered with ${answer.status}`, answer.status);
      }
      try {
        const blob = await answer.blob();
        return await files.write(directory, name, blob, blob.type);
      } catch (error) {
        if (isFileErrorRecord(error)) throw Object.assign(fileError(error.code, error.message), { source, target });
        throw failed(FileErrorCode.ABORT_ERR, 'The download broke off: ' + (error instanceof Error ? error.message : String(error)));
      }
    },
  };
}
