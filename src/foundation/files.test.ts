/**
 * Folders, files and file names on the in-memory file store: copy with
 * replacement, moves, refused names, failures of each step, and the name and
 * address helpers.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

// Vitest lifts this call above the imports, so `files.ts` already receives the mocked
// `LogException` when it loads. Tests can then count the reports that reach neither callback.
vi.mock('./logException', () => ({ LogException: vi.fn() }));

import { createTestPlatform, type TestPlatform } from '../platform/testing';
import { LogException } from './logException';
import {
  CleanForFilename,
  CopyFile,
  FileErrorCode,
  GetDirectory,
  GetExtensionFromURI,
  GetFile,
  GetFileExtension,
  GetFileName,
  IsImagePath,
  IsSafeFileName,
  IsVideoPath,
  MoveFile,
  type FileEntry,
  type FileError,
} from './files';

/**
 * Both are strict GUIDs of 36 characters, because `IsSafeFileName` wants the first dot at index
 * 36. `B` starts with "0" and `A` with "6", which is why expected listings show `B` before `A`.
 */
const A = '6f1d2c3b-4a59-4e8f-9b0a-1c2d3e4f5a6b';
const B = '0a1b2c3d-4e5f-4a6b-8c7d-9e0f1a2b3c4d';
/**
 * A plain record is enough as a folder handle: `requireFolder` checks nothing but that `fullPath`
 * is a string, so no test has to call `GetDirectory` first.
 */
const ATTACHMENTS = { name: 'attachments', fullPath: '/attachments' };
const TEMP = { name: 'temp', fullPath: '/temp' };

let p: TestPlatform;

// A new store per test keeps files, recorded calls and planned failures apart. The `LogException`
// mock belongs to the module and outlives a test, so its count has to be cleared by hand.
beforeEach(() => {
  p = createTestPlatform();
  vi.mocked(LogException).mockClear();
  p.files.put('/attachments/.keep', '');
  p.files.put('/temp/.keep', '');
});

/** Lets every answer of the store arrive. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

/** Runs one file operation and collects what reached its two callbacks. */
async function outcome(start: (done: (entry: FileEntry) => void, failed: (error: FileError) => void) => void) {
  // Fresh mocks for each run, so the count below covers this one operation even when a test runs
  // several in a row.
  const done = vi.fn();
  const failed = vi.fn();
  start(done, failed);
  // Neither callback is called from inside the call.
  expect(done).not.toHaveBeenCalled();
  // `report` calls back from promise handlers, which run after the current code has finished. A
  // callback made directly inside the operation would fail here, before any waiting.
  expect(failed).not.toHaveBeenCalled();
  // The zero timeout fires after the queued promise steps, so a chain such as resolve, look up,
  // remove and copy can finish before the callbacks are counted.
  await settle();
  // The sum must be exactly 1. It catches an operation that never answers (0), one that calls both
  // callbacks (2), and one that calls the same callback twice (2).
  expect(done.mock.calls.length + failed.mock.calls.length).toBe(1);
  // One of the two fields is undefined after each run, so a test reads `entry` for success and
  // `error` for failure.
  return { entry: done.mock.calls[0]?.[0] as FileEntry | undefined, error: failed.mock.calls[0]?.[0] as FileError | undefined };
}

/**
 * Hides the two placeholder files from `beforeEach`, so a listing shows just what the test and the
 * operation put there.
 */
const pictures = () => p.files.paths().filter((path) => !path.endsWith('/.keep'));

describe('CopyFile', () => {
  it('replaces a file of the same name, and copies onto a new name, leaving the source', async () => {
    const source = p.files.put(`/temp/${B}.jpg`, 'new picture');
    p.files.put(`/attachments/${A}.jpg`, 'old picture');

    // The target name is taken, so this run goes the long way: resolve the source, find the old
    // file, remove it, then copy.
    const replaced = await outcome((done, failed) => CopyFile(source.nativeURL, ATTACHMENTS, `${A}.jpg`, done, failed));
    expect(replaced.error).toBeUndefined();
    expect(replaced.entry).toMatchObject({ name: `${A}.jpg`, fullPath: `/attachments/${A}.jpg`, isFile: true });
    expect(p.files.text(`/attachments/${A}.jpg`)).toBe('new picture');

    // Here the look-up rejects with `NOT_FOUND_ERR`. `CopyFile` takes that one code as "name is
    // free" and copies without removing anything.
    const copied = await outcome((done, failed) => CopyFile(source.nativeURL, ATTACHMENTS, `${B}.jpg`, done, failed));
    expect(copied.entry?.fullPath).toBe(`/attachments/${B}.jpg`);
    expect(pictures()).toEqual([`/attachments/${B}.jpg`, `/attachments/${A}.jpg`, `/temp/${B}.jpg`]);
    expect(p.files.text(`/temp/${B}.jpg`)).toBe('new picture');
  });

  it('needs the removal: the store itself refuses to copy onto a taken name', async () => {
    const source = p.files.put(`/temp/${B}.jpg`, 'new');
    p.files.put(`/attachments/${A}.jpg`, 'old');
    // Calls the store directly, past `CopyFile`. If the store ever began to overwrite, this would
    // fail and show that the removal step had lost its reason.
    await expect(p.files.copy(source, ATTACHMENTS, `${A}.jpg`)).rejects.toMatchObject({ code: FileErrorCode.PATH_EXISTS_ERR });
  });

  // The two rows break the steps before the copy, one after the other. `as const` keeps the
  // operation names as literal types instead of widening them to plain strings.
  it.each([
    ['the look-up fails with another code than not-found', 'getFile', FileErrorCode.SECURITY_ERR],
    ['the old file cannot be removed', 'remove', FileErrorCode.NO_MODIFICATION_ALLOWED_ERR],
  ] as const)('reports the error and leaves the folder as it was when %s', async (_case, operation, code) => {
    const source = p.files.put(`/temp/${B}.jpg`, 'new');
    p.files.put(`/attachments/${A}.jpg`, 'old');
    // Set after the files are in place and just before the call, so the failure hits the operation
    // under test.
    p.files.failNext(operation, code);
    const { error } = await outcome((done, failed) => CopyFile(source.nativeURL, ATTACHMENTS, `${A}.jpg`, done, failed));
    expect(error?.code).toBe(code);
    expect(p.files.text(`/attachments/${A}.jpg`)).toBe('old');
    expect(pictures()).toEqual([`/attachments/${A}.jpg`, `/temp/${B}.jpg`]);
    // Checked for the look-up row alone: in the other row `remove` is called and fails. An unclear
    // look-up error must end the work before anything is deleted.
    if (operation === 'getFile') expect(p.files.calls.map((c) => c.operation)).not.toContain('remove');
  });

  it('reports a failed copy after the old file was removed', async () => {
    const source = p.files.put(`/temp/${B}.jpg`, 'new');
    p.files.put(`/attachments/${A}.jpg`, 'old');
    // The copy is the last step, so the old target has already been removed when it fails. What
    // must survive is the source, so that the caller still has the picture.
    p.files.failNext('copy', FileErrorCode.QUOTA_EXCEEDED_ERR);
    const { error } = await outcome((done, failed) => CopyFile(source.nativeURL, ATTACHMENTS, `${A}.jpg`, done, failed));
    expect(error?.code).toBe(FileErrorCode.QUOTA_EXCEEDED_ERR);
    expect(p.files.text(`/temp/${B}.jpg`)).toBe('new');
  });

  it('keeps the existing file when the source is not there (nothing is removed before the source is found)', async () => {
    p.files.put(`/attachments/${A}.jpg`, 'old');
    // The address is written by hand because no such file was stored. `resolve` rejects outside
    // the inner try block, so its `NOT_FOUND_ERR` is reported and not mistaken for a free target
    // name.
    const { error } = await outcome((done, failed) => CopyFile(`memory:///temp/${B}.jpg`, ATTACHMENTS, `${A}.jpg`, done, failed));
    expect(error?.code).toBe(FileErrorCode.NOT_FOUND_ERR);
    expect(p.files.text(`/attachments/${A}.jpg`)).toBe('old');
  });

  it('keeps a file copied onto itself', async () => {
    const file = p.files.put(`/attachments/${A}.jpg`, 'only copy');
    // Source and target have the same `fullPath`, so `CopyFile` returns the found entry early.
    // Without that comparison it would remove the file and then have nothing left to copy.
    const { entry } = await outcome((done, failed) => CopyFile(file.nativeURL, ATTACHMENTS, `${A}.jpg`, done, failed));
    expect(entry?.fullPath).toBe(`/attachments/${A}.jpg`);
    expect(p.files.text(`/attachments/${A}.jpg`)).toBe('only copy');
  });

  it('reports a folder handle that is not set yet to LogException and to neither callback', async () => {
    const done = vi.fn();
    const failed = vi.fn();
    // `requireFolder` throws before `report` starts, so the outer catch logs the error. `outcome`
    // cannot be used here because it insists on one callback.
    CopyFile(`memory:///temp/${B}.jpg`, null as never, `${A}.jpg`, done, failed);
    await settle();
    expect(LogException).toHaveBeenCalledTimes(1);
    expect([done.mock.calls.length, failed.mock.calls.length]).toEqual([0, 0]);
  });
});

describe('file names from outside data', () => {
  // Each row fails one of the three checks in `IsSafeFileName`. With `x/` in front the first dot
  // stands at index 38, not 36; the non-hex name passes that check but is no GUID; `.jpg.exe` is
  // cut at the first dot and fails the extension pattern. The line break fails because `$` without
  // the `m` flag matches just at the very end.
  const UNSAFE = [
    ['a parent step', '../x.jpg'],
    ['a parent step before a GUID', `../${A}.jpg`],
    ['a folder part', 'a/b.jpg'],
    ['a GUID under a folder', `x/${A}.jpg`],
    ['an extension of six characters', `${A}.jpeg12`],
    ['an extension that is not letters and digits', `${A}.jp-g`],
    ['the empty name', ''],
    ['a GUID without extension', A],
    ['a GUID and a dot alone', `${A}.`],
    ['a blank in the extension', `${A}.jp g`],
    ['two extensions', `${A}.jpg.exe`],
    ['a GUID in braces', `{${A}}.jpg`],
    ['a GUID of non-hex letters', `${A.replace(/^6f/, 'zz')}.jpg`],
    ['a GUID without its hyphens', `${A.replace(/-/g, '')}.jpg`],
    ['a trailing line break', `${A}.jpg\n`],
    ['a name that is no GUID', 'picture.jpg'],
  ] as const;

  it.each(UNSAFE)('refuses %s (%j) in CopyFile, MoveFile and GetFile, and writes nothing', async (_case, name) => {
    expect(IsSafeFileName(name)).toBe(false);
    const source = p.files.put(`/temp/${B}.jpg`, 'picture');
    // Taken after the source is stored, so the later comparison shows that the three refused calls
    // neither added nor removed a path.
    const before = p.files.paths();
    const results = [
      await outcome((done, failed) => CopyFile(source.nativeURL, ATTACHMENTS, name, done, failed)),
      await outcome((done, failed) => MoveFile(source.nativeURL, ATTACHMENTS, name, done, failed)),
      await outcome((done, failed) => GetFile(name, ATTACHMENTS, true, done, failed)),
    ];
    // The name check runs inside the asynchronous work, so the refusal reaches the error callback
    // as a file error instead of going to `LogException`.
    expect(results.map((r) => r.error?.code)).toEqual([FileErrorCode.ENCODING_ERR, FileErrorCode.ENCODING_ERR, FileErrorCode.ENCODING_ERR]);
    expect(p.files.paths()).toEqual(before);
    // An empty list proves that the name is checked before the store is asked for anything, even
    // before the source address is resolved.
    expect(p.files.calls.map((c) => c.operation)).toEqual([]);
  });

  // Covers both ends of the extension length: `.a` has one character and `.jpeg1` has five, while
  // the six of `.jpeg12` are refused above. Upper case is accepted in the GUID and in the
  // extension.
  it.each([`${A}.jpg`, `${A.toUpperCase()}.JPG`, `${A}.heif`, `${A}.jpeg1`, `${A}.m4a`, `${A}.a`])('accepts %s', (name) => {
    expect(IsSafeFileName(name)).toBe(true);
  });
});

describe('folders and moves', () => {
  it('gets a folder of the app storage, creating it once', async () => {
    const first = await outcome((done, failed) => GetDirectory('thumbnails', done, failed));
    expect(first.entry).toMatchObject({ name: 'thumbnails', fullPath: '/thumbnails', isDirectory: true });
    // A file placed between the two calls shows that the second call returns the existing folder;
    // a folder made anew would have lost it.
    p.files.put(`/thumbnails/${A}.jpg`, 'kept');
    const again = await outcome((done, failed) => GetDirectory('thumbnails', done, failed));
    expect(again.entry?.fullPath).toBe('/thumbnails');
    expect(p.files.text(`/thumbnails/${A}.jpg`)).toBe('kept');
  });

  it.each([
    ['the storage folder cannot be reached', 'root', FileErrorCode.SECURITY_ERR],
    ['the folder cannot be made', 'getDirectory', FileErrorCode.QUOTA_EXCEEDED_ERR],
  ] as const)('reports the file error when %s', async (_case, operation, code) => {
    // Both steps are awaited inside the work given to `report`, so a failing `root` also arrives
    // at the error callback and not in `LogException`.
    p.files.failNext(operation, code);
    const { error } = await outcome((done, failed) => GetDirectory('avatars', done, failed));
    expect(error?.code).toBe(code);
  });

  it('refuses a folder name that leaves the storage folder', async () => {
    // `GetDirectory` checks no names itself and passes ".." on, so this refusal comes from the
    // store.
    const { error } = await outcome((done, failed) => GetDirectory('..', done, failed));
    expect(error?.code).toBe(FileErrorCode.ENCODING_ERR);
  });

  it('moves a picture into a folder, and refuses to move onto a taken name', async () => {
    const first = p.files.put(`/temp/${A}.jpg`, 'first');
    const moved = await outcome((done, failed) => MoveFile(first.nativeURL, ATTACHMENTS, `${A}.jpg`, done, failed));
    expect(moved.entry?.fullPath).toBe(`/attachments/${A}.jpg`);
    expect(pictures()).toEqual([`/attachments/${A}.jpg`]);

    const second = p.files.put(`/temp/${B}.jpg`, 'second');
    // Unlike `CopyFile`, `MoveFile` has no look-up or removal step, so the store's own refusal of
    // a taken name is passed to the caller and both files stay.
    const refused = await outcome((done, failed) => MoveFile(second.nativeURL, ATTACHMENTS, `${A}.jpg`, done, failed));
    expect(refused.error?.code).toBe(FileErrorCode.PATH_EXISTS_ERR);
    expect(p.files.text(`/attachments/${A}.jpg`)).toBe('first');
    expect(p.files.text(`/temp/${B}.jpg`)).toBe('second');
  });

  it('finds a file without creating it, and reports one that is missing as not found', async () => {
    p.files.put(`/temp/${A}.pdf`, 'document');
    expect((await outcome((done, failed) => GetFile(`${A}.pdf`, TEMP, false, done, failed))).entry?.name).toBe(`${A}.pdf`);
    // With `createFile` false a missing file is an error. The path check that follows makes sure
    // the failed look-up did not leave an empty file behind.
    expect((await outcome((done, failed) => GetFile(`${B}.pdf`, TEMP, false, done, failed))).error?.code).toBe(FileErrorCode.NOT_FOUND_ERR);
    expect(p.files.paths()).not.toContain(`/temp/${B}.pdf`);
  });
});

describe('names and addresses', () => {
  const PICTURE = 'memory:///temp/Front yard.jpg?size=large';

  // The helpers run while this table is built, before any `beforeEach`, so a row may call nothing
  // that needs a platform. In the first `CleanForFilename` row the runs " /", "-" and "__" each
  // become one space.
  it.each([
    ['GetFileName', GetFileName('/attachments/abc.jpg', false), 'abc'],
    ['GetFileName with extension', GetFileName('/attachments/abc.jpg', true), 'abc.jpg'],
    ['GetFileName of a name with two dots', GetFileName('/a/b.c.png', true), 'b.c.png'],
    ['GetFileExtension keeps a query part', GetFileExtension(PICTURE), '.jpg?size=large'],
    ['GetExtensionFromURI leaves the query part out', GetExtensionFromURI(PICTURE), '.jpg'],
    ['GetExtensionFromURI without a query part', GetExtensionFromURI('content://media/42.JPEG'), '.JPEG'],
    ['GetExtensionFromURI without a dot', GetExtensionFromURI('content://media/42'), ''],
    ['CleanForFilename', CleanForFilename("O'Brien's /front-yard__2"), "O'Brien's front yard 2"],
    ['CleanForFilename trims nothing', CleanForFilename('  Pool, 3 '), ' Pool 3 '],
  ])('%s', (_case, actual, expected) => {
    expect(actual).toBe(expected);
  });

  it('gives no extension for an address that is not a text, and reports it', () => {
    expect(GetExtensionFromURI(undefined as never)).toBe('');
    // The non-text address throws inside the helper, which catches it, logs it once and answers
    // with the empty text.
    expect(LogException).toHaveBeenCalledTimes(1);
  });

  // Extensions are compared in lower case against fixed lists, so `.heif` counts as an image while
  // `.heic` and `.webp` do not. Empty, null and numeric addresses are refused before any extension
  // is cut out.
  it.each([
    ['x.JPG', true, false],
    ['x.heif', true, false],
    ['x.heic', false, false],
    ['x.webp', false, false],
    ['clip.MOV', false, true],
    ['', false, false],
    [null, false, false],
    [42, false, false],
  ])('%j: image %s, video %s', (address, image, video) => {
    expect([IsImagePath(address), IsVideoPath(address)]).toEqual([image, video]);
  });
});
