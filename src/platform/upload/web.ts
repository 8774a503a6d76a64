import type { FileStore } from '../files';
import type { HttpAnswer } from '../http';
import type { CookieJar } from '../http/web';
import type { FileUploader, UploadRequest } from './index';

type FetchFunction = (input: string, init: RequestInit) => Promise<Response>;

export interface WebUploaderOptions {
  credentials?: RequestCredentials;
  /** Keeps and returns cookies itself; for Node, where fetch keeps none. */
  cookieJar?: CookieJar;
}

function noAnswer(statusText: 'timeout' | 'error'): HttpAnswer {
  return { status: 0, statusText, responseText: '' };
}

/**
 * Multipart upload through fetch: the file is the store's blob (disk-backed
 * in the browser), the body a FormData, so the browser streams it. The
 * time-out covers the whole exchange; when it runs out, or no answer comes,
 * the result is status 0.
 */
export function createWebUploader(
  files: FileStore,
  fetchImpl: FetchFunction | undefined = globalThis.fetch,
  options: WebUploaderOptions = { credentials: 'same-origin' },
): FileUploader {
  const doFetch = fetchImpl;
  return {
    async upload(request: UploadRequest): Promise<HttpAnswer> {
      const controller = new AbortController();
      let timedOut = false;
      const timer = setTimeout(() => {
        timedOut = true;
        controller.abort();
      }, request.timeoutMs);
      try {
        if (!doFetch) return noAnswer('error');
        const blob = await files.readBlob(request.file);
        const form = new FormData();
        for (const [name, value] of request.fields) form.append(name, value);
        form.append(request.fileField, blob, request.fileName);
        const headers: Record<string, string> = {};
        const cookie = options.cookieJar?.header();
        if (cookie) headers['Cookie'] = cookie;
        const response = await doFetch(request.url, {
          method: 'POST',
          body: form,
          headers,
          credentials: options.credentials ?? 'same-origin',
          signal: controller.signal,
        });
        if (options.cookieJar) {
          const set = typeof response.headers.getSetCookie === 'function' ? response.headers.getSetCookie() : [];
          options.cookieJar.store(set);
        }
        const responseText = await response.text();
        if (response.status === 0) return noAnswer('error');
        return { status: response.status, statusText: response.statusText, responseText };
      } catch {
        return noAnswer(timedOut ? 'timeout' : 'error');
      } finally {
        clearTimeout(timer);
      }
    },
  };
}
