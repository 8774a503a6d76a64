import type { HttpAnswer, HttpClient, HttpPostOptions } from './index';
import type { Clock } from '../clock';

/** One request as the double received it. */
export interface RecordedRequest {
  url: string;
  /** The body text exactly as sent. */
  bodyText: string;
  /** The body read as JSON; undefined when it is not JSON. */
  body: unknown;
  options: HttpPostOptions;
}

export type ScriptedHandler = (request: RecordedRequest) => HttpAnswer | Promise<HttpAnswer>;

/** A 200 (unless told) answer with `value` as JSON text. */
export function jsonAnswer(value: unknown, status = 200): HttpAnswer {
  return { status, statusText: status === 200 ? 'OK' : '', responseText: JSON.stringify(value) };
}

export function textAnswer(status: number, responseText: string, statusText = ''): HttpAnswer {
  return { status, statusText, responseText };
}

export const DEFAULT_ERROR_PAGE =
  '<!DOCTYPE html><html><head><title>Runtime Error</title></head><body><h1>Server Error</h1></body></html>';
export const DEFAULT_MALFORMED_JSON = '{"d": {"Errors": [], "Exceptions": [';

export type ScriptedFailure =
  /** No answer at all: status 0. */
  | { kind: 'unreachable' }
  /** HTTP 500 with a server error page. */
  | { kind: 'serverError'; page: string }
  /** The handler's answer, `delayMs` later; status 0 "timeout" when that exceeds the request's time-out. */
  | { kind: 'slow'; delayMs: number }
  /** Status 200 with text that is not valid JSON. */
  | { kind: 'malformedJson'; text: string };

export interface ScriptedHttpOptions {
  /** Runs the delays of slow answers and time-outs; real timers unless given. */
  clock?: Pick<Clock, 'setTimeout'>;
}

/**
 * A scripted web service. Handlers and failures are registered by the end
 * of the address, from a "/" on (a method path such as
 * "General.asmx/SendInfo", or "Sync" for every service's Sync); where
 * several fit, the longest wins. Every request is recorded. A request that
 * nothing handles gets a 404, so a missing script shows up as an error
 * rather than as being offline. Like the real client, it never rejects.
 */
export class ScriptedHttp implements HttpClient {
  readonly requests: RecordedRequest[] = [];
  private readonly handlers = new Map<string, ScriptedHandler>();
  private readonly failures = new Map<string, ScriptedFailure>();
  private readonly clock: Pick<Clock, 'setTimeout'> | undefined;

  constructor(options: ScriptedHttpOptions = {}) {
    this.clock = options.clock;
  }

  /** Answers requests whose address ends with `path`; replaces an earlier handler of the same path. */
  on(path: string, handler: ScriptedHandler | HttpAnswer): this {
    this.handlers.set(path, typeof handler === 'function' ? handler : () => ({ ...handler }));
    return this;
  }

  /** Requests whose address ends with `path` fail this way until clearFailure(path). */
  fail(path: string, failure: ScriptedFailure): this {
    this.failures.set(path, failure);
    return this;
  }

  unreachable(path: string): this {
    return this.fail(path, { kind: 'unreachable' });
  }

  serverError(path: string, page: string = DEFAULT_ERROR_PAGE): this {
    return this.fail(path, { kind: 'serverError', page });
  }

  slow(path: string, delayMs: number): this {
    return this.fail(path, { kind: 'slow', delayMs });
  }

  malformedJson(path: string, text: string = DEFAULT_MALFORMED_JSON): this {
    return this.fail(path, { kind: 'malformedJson', text });
  }

  clearFailure(path: string): this {
    this.failures.delete(path);
    return this;
  }

  /** The recorded requests that `path` matches. */
  requestsTo(path: string): RecordedRequest[] {
    return this.requests.filter((r) => pathMatches(r.url, path));
  }

  async post(url: string, body: string, options: HttpPostOptions): Promise<HttpAnswer> {
    const request: RecordedRequest = { url, bodyText: body, body: parseJson(body), options: { ...options } };
    this.requests.push(request);
    const failure = longestMatch(this.failures, url);
    switch (failure?.kind) {
      case 'unreachable':
        return { status: 0, statusText: 'error', responseText: '' };
      case 'serverError':
        return textAnswer(500, failure.page, 'Internal Server Error');
      case 'malformedJson':
        return textAnswer(200, failure.text, 'OK');
      case 'slow':
        if (failure.delayMs > options.timeoutMs) {
          await this.wait(options.timeoutMs);
          return { status: 0, statusText: 'timeout', responseText: '' };
        }
        await this.wait(failure.delayMs);
        break;
    }
    return this.answer(request);
  }

  private async answer(request: RecordedRequest): Promise<HttpAnswer> {
    const handler = longestMatch(this.handlers, request.url);
    if (!handler) return textAnswer(404, `No scripted answer for ${request.url}`, 'Not Found');
    try {
      return await handler(request);
    } catch (error) {
      // A handler that throws stands for a server fault.
      return textAnswer(500, error instanceof Error ? error.stack ?? error.message : String(error), 'Internal Server Error');
    }
  }

  private wait(ms: number): Promise<void> {
    return new Promise((resolve) => {
      if (this.clock) this.clock.setTimeout(resolve, ms);
      else setTimeout(resolve, ms);
    });
  }
}

function longestMatch<T>(entries: Map<string, T>, url: string): T | undefined {
  let bestPath: string | undefined;
  for (const path of entries.keys()) {
    if (pathMatches(url, path) && (bestPath === undefined || path.length > bestPath.length)) bestPath = path;
  }
  return bestPath === undefined ? undefined : entries.get(bestPath);
}

/** `url` ends with `path`, and `path` starts a segment ("Asset.asmx/Sync" does not match "CustomerAsset.asmx/Sync"). */
function pathMatches(url: string, path: string): boolean {
  if (!url.endsWith(path)) return false;
  const before = url.length - path.length - 1;
  return before < 0 || path.startsWith('/') || url[before] === '/';
}

function parseJson(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    return undefined;
  }
}
