import type { HttpAnswer, HttpClient, HttpPostOptions } from './index';

export const JSON_CONTENT_TYPE = 'application/json; charset=utf-8';

/**
 * Cookies for clients that have no browser to keep them (Node tests that
 * must hold a session): the name=value of each Set-Cookie, sent back on
 * every later request. Domain, path and security attributes are not
 * considered; a cookie that the server expires is dropped.
 */
export class CookieJar {
  private readonly cookies = new Map<string, string>();

  /** Takes the Set-Cookie headers of one answer. */
  store(setCookieHeaders: readonly string[], nowMs: number = Date.now()): void {
    for (const header of setCookieHeaders) {
      const [pair = '', ...attributes] = header.split(';');
      const eq = pair.indexOf('=');
      if (eq <= 0) continue;
      const name = pair.slice(0, eq).trim();
      const value = pair.slice(eq + 1).trim();
      if (isExpired(attributes, nowMs)) this.cookies.delete(name);
      else this.cookies.set(name, value);
    }
  }

  get(name: string): string | undefined {
    return this.cookies.get(name);
  }

  /** The Cookie header for the next request; "" when empty. */
  header(): string {
    return [...this.cookies].map(([name, value]) => `${name}=${value}`).join('; ');
  }

  clear(): void {
    this.cookies.clear();
  }
}

function isExpired(attributes: string[], nowMs: number): boolean {
  for (const attribute of attributes) {
    const eq = attribute.indexOf('=');
    const key = (eq < 0 ? attribute : attribute.slice(0, eq)).trim().toLowerCase();
    const value = eq < 0 ? '' : attribute.slice(eq + 1).trim();
    if (key === 'max-age' && /^-?\d+$/.test(value)) return Number(value) <= 0;
    if (key === 'expires') {
      const at = Date.parse(value);
      if (!Number.isNaN(at) && at <= nowMs) return true;
    }
  }
  return false;
}

export interface FetchHttpOptions {
  /** Whether the browser sends its cookies: 'same-origin' unless given. */
  credentials?: RequestCredentials;
  /** Keeps and returns cookies itself; for Node, where fetch keeps none. */
  cookieJar?: CookieJar;
}

type FetchFunction = (input: string, init: RequestInit) => Promise<Response>;

/**
 * JSON POST through fetch. The time-out covers the whole exchange, answer
 * body included; when it runs out, or no answer comes at all, the result is
 * status 0 with the status text "timeout" or "error". Never rejects.
 */
export function createFetchHttp(
  fetchImpl: FetchFunction | undefined = globalThis.fetch,
  options: FetchHttpOptions = { credentials: 'same-origin' },
): HttpClient {
  // Called as a plain function: browsers refuse fetch called as a method of another object.
  const doFetch = fetchImpl;
  const credentials = options.credentials ?? 'same-origin';
  const jar = options.cookieJar;

  return {
    async post(url: string, body: string, postOptions: HttpPostOptions): Promise<HttpAnswer> {
      const controller = new AbortController();
      let timedOut = false;
      const timer = setTimeout(() => {
        timedOut = true;
        controller.abort();
      }, postOptions.timeoutMs);
      try {
        if (!doFetch) return noAnswer('error');
        const headers: Record<string, string> = {
          'Content-Type': postOptions.contentType ?? JSON_CONTENT_TYPE,
          Accept: 'application/json, text/javascript, */*',
        };
        const cookie = jar?.header();
        if (cookie) headers['Cookie'] = cookie;
        const response = await doFetch(url, {
          method: 'POST',
          headers,
          body,
          credentials,
          signal: controller.signal,
        });
        if (jar) jar.store(setCookieHeaders(response.headers));
        const responseText = await response.text();
        // An opaque or network-error response carries status 0: no answer was read.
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

function noAnswer(statusText: 'timeout' | 'error'): HttpAnswer {
  return { status: 0, statusText, responseText: '' };
}

function setCookieHeaders(headers: Headers): string[] {
  if (typeof headers.getSetCookie === 'function') return headers.getSetCookie();
  const single = headers.get('set-cookie');
  return single ? [single] : [];
}
