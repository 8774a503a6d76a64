/**
 * JSON POST over HTTP. A request that gets no answer at all (unreachable,
 * refused, timed out, aborted) resolves with status 0, so callers can tell
 * "offline" from an error answer of the server. The promise never rejects.
 */
export interface HttpAnswer {
  /** HTTP status code; 0 when no answer came. */
  status: number;
  statusText: string;
  /** The answer's body as text ("" when none). */
  responseText: string;
}

export interface HttpPostOptions {
  /** Time-out in milliseconds. */
  timeoutMs: number;
  /** Content type of the body; JSON unless given. */
  contentType?: string;
}

export interface HttpClient {
  post(url: string, body: string, options: HttpPostOptions): Promise<HttpAnswer>;
}
