import type { HttpAnswer } from '../http';
import type { FileUploader, UploadRequest } from './index';

/**
 * An uploader that records every request and answers from a script: each
 * answer given with `answerNext` is used once, in order; without one it
 * answers `fallback` (an "ok" of the picture service unless changed).
 */
export class ScriptedUploader implements FileUploader {
  readonly requests: UploadRequest[] = [];
  fallback: HttpAnswer = { status: 200, statusText: 'OK', responseText: '<?xml version="1.0" encoding="utf-8"?>\n<string xmlns="http://tempuri.org/">ok</string>' };
  private readonly script: (HttpAnswer | ((request: UploadRequest) => HttpAnswer | Promise<HttpAnswer>))[] = [];

  answerNext(answer: HttpAnswer | ((request: UploadRequest) => HttpAnswer | Promise<HttpAnswer>)): void {
    this.script.push(answer);
  }

  /** The next request gets no answer (status 0). */
  dropNext(): void {
    this.script.push({ status: 0, statusText: 'error', responseText: '' });
  }

  async upload(request: UploadRequest): Promise<HttpAnswer> {
    this.requests.push(request);
    await Promise.resolve();
    const next = this.script.shift() ?? this.fallback;
    return typeof next === 'function' ? next(request) : next;
  }
}
