/**
 * The app's folders and files, file names and addresses, and the one camera
 * call through which every picture is taken or picked.
 *
 * Pictures, avatars, thumbnails and downloaded documents live in four
 * folders of the app's storage ("attachments", "thumbnails", "temp",
 * "avatars"). Every operation here answers later, once, to its completion
 * or its error callback; a failure while an operation starts (a folder
 * handle that is not set yet, a device without a file store) goes to
 * `LogException` and reaches neither callback.
 *
 * File names handed to these operations are built from outside data (a
 * record's identifier and a picture's extension), so only a strict GUID
 * followed by a short extension is accepted (`IsSafeFileName`); any other
 * name is refused with a file error and nothing is written.
 */
import { fileStore, FileErrorCode, fileError, isFileErrorRecord, type FileEntry, type FileError, type PathRef } from '../platform/files';
import { camera, PictureSourceType } from '../platform/camera';
import { fileUrl } from '../platform/fileUrl';
import { LogException } from './logException';
import { IsNonEmptyString } from './types';
import { toGuid } from './guid';
import { diagnostics } from './diagnosticsContext';
import { HideWorkingAnimation, ShowWorkingAnimation } from './viewRegistry';

export type { FileEntry, FileError } from '../platform/files';
export { FileErrorCode, PictureSourceType };

export type FileErrorCallback = (error: FileError) => void;
export type FileEntryCallback = (entry: FileEntry) => void;

/** The four folders of the app's storage. */
export const FolderNames = {
  Attachments: 'attachments',
  Thumbnails: 'thumbnails',
  Temp: 'temp',
  Avatars: 'avatars',
} as const;

const EXTENSION_PATTERN = /^\.[A-Za-z0-9]{1,5}$/;

/** A file name the app may write: a GUID in its 8-4-4-4-12 hex form, then "." and one to five letters or digits. */
export function IsSafeFileName(name: unknown): name is string {
  if (typeof name !== 'string') return false;
  const dot = name.indexOf('.');
  return dot === 36 && toGuid(name.slice(0, dot)) !== null && EXTENSION_PATTERN.test(name.slice(dot));
}

function refusedName(name: unknown): FileError {
  return fileError(FileErrorCode.ENCODING_ERR, `Refused file name ${JSON.stringify(String(name))}: a file name is an identifier with an extension`);
}

function asFileError(error: unknown): FileError {
  if (isFileErrorRecord(error)) return error;
  return fileError(FileErrorCode.INVALID_STATE_ERR, error instanceof Error ? error.message : String(error));
}

function requireFolder(directory: PathRef | null | undefined, role: string): PathRef {
  if (!directory || typeof directory.fullPath !== 'string') throw new Error(`No ${role} folder given (the folders are set up at login)`);
  return directory;
}

/** Runs the work and reports its outcome once, to one callback; a callback's own failure goes to LogException. */
function report<T>(work: () => Promise<T>, OnComplete: ((value: T) => void) | undefined, OnError: FileErrorCallback | undefined): void {
  void work().then(
    (value) => {
      try {
        OnComplete?.(value);
      } catch (error) {
        LogException(error);
      }
    },
    (error: unknown) => {
      try {
        OnError?.(asFileError(error));
      } catch (failure) {
        LogException(failure);
      }
    },
  );
}

// ---- Folders and files -------------------------------------------------------

/** Gets the folder `FolderName` of the app's storage, creating it when it does not exist. */
export function GetDirectory(FolderName: string, OnComplete: FileEntryCallback, OnError: FileErrorCallback): void {
  try {
    const store = fileStore();
    const name = String(FolderName);
    report(async () => store.getDirectory(await store.root(), name, { create: true }), OnComplete, OnError);
  } catch (error) {
    LogException(error);
  }
}

/** Gets the file `fileName` of the folder, creating it when `createFile` is true. */
export function GetFile(
  fileName: string,
  directoryEntry: PathRef,
  createFile: boolean,
  OnComplete: FileEntryCallback,
  OnError: FileErrorCallback,
): void {
  try {
    const store = fileStore();
    const folder = requireFolder(directoryEntry, 'target');
    report(
      async () => {
        if (!IsSafeFileName(fileName)) throw refusedName(fileName);
        return store.getFile(folder, fileName, { create: createFile === true });
      },
      OnComplete,
      OnError,
    );
  } catch (error) {
    LogException(error);
  }
}

/** Moves the file at the device address into the folder under `NewName`. */
export function MoveFile(FileURI: string, Destination: PathRef, NewName: string, OnComplete: FileEntryCallback, OnError: FileErrorCallback): void {
  try {
    const store = fileStore();
    const folder = requireFolder(Destination, 'destination');
    report(
      async () => {
        if (!IsSafeFileName(NewName)) throw refusedName(NewName);
        const source = await store.resolve(String(FileURI));
        return store.move(source, folder, NewName);
      },
      OnComplete,
      OnError,
    );
  } catch (error) {
    LogException(error);
  }
}

/**
 * Copies the file at the device address into the folder under `NewName`,
 * replacing a file of that name. The source is resolved before anything is
 * removed: a source that cannot be found leaves the folder as it was, and a
 * copy of a file onto itself keeps it (removing the target first would
 * remove the source).
 */
export function CopyFile(FileURI: string, Destination: PathRef, NewName: string, OnComplete: FileEntryCallback, OnError: FileErrorCallback): void {
  try {
    const store = fileStore();
    const folder = requireFolder(Destination, 'destination');
    report(
      async () => {
        if (!IsSafeFileName(NewName)) throw refusedName(NewName);
        const source = await store.resolve(String(FileURI));
        let existing: FileEntry | null = null;
        try {
          existing = await store.getFile(folder, NewName, { create: false });
        } catch (error) {
          if (!isFileErrorRecord(error) || error.code !== FileErrorCode.NOT_FOUND_ERR) throw error;
        }
        if (existing) {
          if (existing.fullPath === source.fullPath) return existing;
          await store.remove(existing);
        }
        return store.copy(source, folder, NewName);
      },
      OnComplete,
      OnError,
    );
  } catch (error) {
    LogException(error);
  }
}

// ---- File names and addresses -------------------------------------------------

function textOf(value: unknown): string {
  return typeof value === 'string' ? value : value === null || value === undefined ? '' : String(value);
}

/** The name after the last "/" without its extension; with `includeExtension`, followed by `GetFileExtension`. */
export function GetFileName(path: string, includeExtension?: boolean): string {
  const text = textOf(path);
  const name = text.slice(text.lastIndexOf('/') + 1);
  const dot = name.lastIndexOf('.');
  const base = dot >= 0 ? name.slice(0, dot) : name;
  return includeExtension === true ? base + GetFileExtension(text) : base;
}

/** From the last "." to the end, the dot included; a query part stays in it. Empty without a ".". */
export function GetFileExtension(path: string): string {
  const text = textOf(path);
  const dot = text.lastIndexOf('.');
  return dot >= 0 ? text.slice(dot) : '';
}

/** From the last "." up to the first "?" after it (picture addresses can carry a query part). */
export function GetExtensionFromURI(address: string): string {
  try {
    if (typeof address !== 'string') throw new TypeError('A picture address is a text');
    const dot = address.lastIndexOf('.');
    if (dot < 0) return '';
    const query = address.indexOf('?', dot);
    return address.slice(dot, query >= 0 ? query : address.length);
  } catch (error) {
    LogException(error);
    return '';
  }
}

/** Every run of characters other than ASCII letters, digits and the apostrophe becomes one space; nothing is trimmed. */
export function CleanForFilename(text: string): string {
  return textOf(text).replace(/[^A-Za-z0-9']+/g, ' ');
}

export function DoesUrlHaveExtension(address: unknown, extensions: readonly string[]): boolean {
  if (!IsNonEmptyString(address)) return false;
  return extensions.includes(GetFileExtension(address).toLowerCase());
}

const IMAGE_EXTENSIONS = ['.jpg', '.jpeg', '.png', '.gif', '.tiff', '.tif', '.bmp', '.heif'];
const VIDEO_EXTENSIONS = ['.mp4', '.mov'];

export function IsImagePath(address: unknown): boolean {
  return DoesUrlHaveExtension(address, IMAGE_EXTENSIONS);
}

export function IsVideoPath(address: unknown): boolean {
  return DoesUrlHaveExtension(address, VIDEO_EXTENSIONS);
}

/**
 * The address under which a screen may load a local file (an avatar, an
 * attachment picture, a cached thumbnail, a downloaded document). It answers
 * later: in the browser the file is read from the app's storage first.
 * Web addresses come back unchanged; a file that is not there rejects with
 * a file error.
 */
export function FixLocalFileUrl(address: string): Promise<string> {
  try {
    return fileUrl().pageUrl(String(address));
  } catch (error) {
    return Promise.reject(asFileError(error));
  }
}

/**
 * Shows a local file in an image: its source becomes the file's page
 * address. A file that cannot be read fails the image as a broken source
 * does (its `error` event), so the image's own failure handler decides.
 */
export function ShowLocalImage(image: HTMLImageElement, address: string): void {
  FixLocalFileUrl(address).then(
    (url) => {
      image.src = url;
    },
    () => {
      image.dispatchEvent(new Event('error'));
    },
  );
}

// ---- Camera ----------------------------------------------------------------------

export type PictureSuccess = (FileURI: string) => void;
export type PictureFailure = (Message: string) => void;

/**
 * Takes a picture with the camera or picks one from the photo library (as
 * `photoSourceType` says: `PictureSourceType`), as a JPEG file in the temp
 * folder, upright and scaled to fit the target size. The busy indicator
 * shows until the device answers. `onSuccess` gets the file's address,
 * `onFail` the device's message (pass `HandleCameraCaptureError`, which
 * tells a cancel from a failure); each is called at most once.
 */
export function GetPicture(
  photoSourceType: number,
  targetWidth: number,
  targetHeight: number,
  onSuccess: PictureSuccess,
  onFail: PictureFailure,
): void {
  try {
    ShowWorkingAnimation();
    const fromCamera = photoSourceType === PictureSourceType.CAMERA;
    diagnostics().LogAction(fromCamera ? 'Attempting to take picture' : 'Attempting to select picture');
    const request = camera().getPicture({
      sourceType: photoSourceType,
      targetWidth,
      targetHeight,
      destination: 'file',
      encoding: 'jpeg',
      correctOrientation: true,
      allowEdit: false,
      saveToPhotoAlbum: false,
    });
    let answered = false;
    const answer = (ok: boolean, value: string) => {
      if (answered) return;
      answered = true;
      // The completion step. A web page has no status bar whose overlay the
      // camera could reset, so only the busy indicator goes.
      try {
        HideWorkingAnimation();
      } catch (error) {
        LogException(error);
      }
      diagnostics().LogAction(ok ? 'Successfully got picture' : 'Failed to get picture');
      try {
        if (ok) onSuccess?.(value);
        else onFail?.(value);
      } catch (error) {
        LogException(error);
      }
    };
    request.then(
      (result) => (result.ok ? answer(true, result.uri) : answer(false, result.message)),
      (error: unknown) => answer(false, error instanceof Error ? error.message : textOf((error as { message?: unknown })?.message ?? error)),
    );
  } catch (error) {
    LogException(error);
    HideWorkingAnimation();
  }
}
