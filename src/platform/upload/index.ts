import { platform } from '../index';
import type { HttpAnswer } from '../http';
import type { PathRef } from '../files';

/**
 * One file of the app's storage sent as a multipart form POST, with text
 * fields before it. The file goes from storage to the request as the
 * platform hands it over; the app never holds its bytes. A request that gets
 * no answer (unreachable, refused, timed out, or a file that cannot be read)
 * resolves with status 0; the promise never rejects.
 */
export interface UploadRequest {
  url: string;
  /** The file in the app's storage. */
  file: PathRef;
  /** The form field that carries the file. */
  fileField: string;
  /** The file name the form gives the file. */
  fileName: string;
  /** Text fields, in order, sent before the file. */
  fields: readonly (readonly [name: string, value: string])[];
  /** Time-out of the whole exchange in milliseconds. */
  timeoutMs: number;
}

export interface FileUploader {
  upload(request: UploadRequest): Promise<HttpAnswer>;
}

/** The installed uploader. */
export function uploader(): FileUploader {
  return platform().upload;
}
