import { describe, expect, it } from 'vitest';
import { FileErrorCode, fileError } from './index';
import { toFileError } from './web';

describe('file errors of the browser', () => {
  // The browser's exceptions carry a `code` of their own numbering (NotFoundError is 8 there).
  it.each([
    ['NotFoundError', FileErrorCode.NOT_FOUND_ERR],
    ['TypeMismatchError', FileErrorCode.TYPE_MISMATCH_ERR],
    ['QuotaExceededError', FileErrorCode.QUOTA_EXCEEDED_ERR],
    ['NoModificationAllowedError', FileErrorCode.NO_MODIFICATION_ALLOWED_ERR],
    ['NotAllowedError', FileErrorCode.SECURITY_ERR],
  ])('%s becomes a file error record with code %i', (name, code) => {
    const error = toFileError(new DOMException('It failed', name));
    expect(error).toEqual({ code, message: 'It failed' });
    expect(Object.getPrototypeOf(error)).toBe(Object.prototype);
  });

  it('keeps a file error record as it is, and gives anything else a code', () => {
    const record = fileError(FileErrorCode.PATH_EXISTS_ERR, 'taken');
    expect(toFileError(record)).toBe(record);
    // A record of the same members that the file store did not make is no file error of its own.
    expect(toFileError({ code: FileErrorCode.PATH_EXISTS_ERR, message: 'taken' })).not.toBe(record);
    expect(toFileError(new TypeError('Name is not allowed.')).code).toBe(FileErrorCode.ENCODING_ERR);
    expect(toFileError('broken').code).toBe(FileErrorCode.INVALID_STATE_ERR);
  });
});
