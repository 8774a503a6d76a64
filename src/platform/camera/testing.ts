import type { Camera, PictureRequest, PictureResult } from './index';
import { CameraMessages } from './index';
import type { FileStore } from '../files';

/** A JPEG picture of 1 by 1 px (green-grey), for tests that need picture bytes. */
export const FIXTURE_JPEG = Uint8Array.from(
  atob(
    '/9j/4AAQSkZJRgABAQAAAQABAAD/2wBDABALDA4MChAODQ4SERATGCgaGBYWGDEjJR0oOjM9PDkzODdASFxOQERXRTc4UG1RV19iZ2hnPk1xeXBkeFxlZ2P/2wBDARESEhgVGC8aGi9jQjhCY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2P/wAARCAABAAEDASIAAhEBAxEB/8QAFQABAQAAAAAAAAAAAAAAAAAAAAT/xAAUEAEAAAAAAAAAAAAAAAAAAAAA/8QAFQEBAQAAAAAAAAAAAAAAAAAAAgT/xAAUEQEAAAAAAAAAAAAAAAAAAAAA/9oADAMBAAIRAxEAPwCkAED/2Q==',
  ),
  (c) => c.charCodeAt(0),
);

type Planned =
  | { kind: 'picture'; bytes: Uint8Array; name: string }
  | { kind: 'address'; uri: string }
  | { kind: 'failure'; message: string }
  | { kind: 'throw'; error: unknown };

/**
 * A camera that answers what the test planned, in order: a picture written
 * into the temp folder of a file store (the fixture unless bytes are given),
 * a given address, a failure text (a cancel, a refused access, anything
 * else), or a throw when the request is made (a device without a camera
 * service). With nothing planned it answers as a cancelled camera. It
 * answers later, as the device does.
 */
export class FakeCamera implements Camera {
  readonly requests: PictureRequest[] = [];
  private readonly planned: Planned[] = [];
  private files: FileStore | null;
  private counter = 0;

  constructor(files: FileStore | null = null) {
    this.files = files;
  }

  /** The store that planned pictures are written into. */
  useFiles(files: FileStore): void {
    this.files = files;
  }

  /** The next request gets a picture file in the temp folder; answers nothing until then. */
  answerPicture(bytes: Uint8Array = FIXTURE_JPEG, name?: string): void {
    this.counter++;
    this.planned.push({ kind: 'picture', bytes, name: name ?? `c0ffee00-0000-4000-8000-${String(this.counter).padStart(12, '0')}.jpg` });
  }

  answerAddress(uri: string): void {
    this.planned.push({ kind: 'address', uri });
  }

  answerFailure(message: string): void {
    this.planned.push({ kind: 'failure', message });
  }

  answerCancel(): void {
    this.answerFailure(CameraMessages.CameraCancelled);
  }

  answerNoAccess(): void {
    this.answerFailure(CameraMessages.NoAccess);
  }

  /** The next request throws at once, before anything is asked of the device. */
  throwOnNext(error: unknown = new Error('The camera service is missing')): void {
    this.planned.push({ kind: 'throw', error });
  }

  getPicture(request: PictureRequest): Promise<PictureResult> {
    this.requests.push({ ...request });
    const next = this.planned.shift() ?? { kind: 'failure', message: CameraMessages.CameraCancelled };
    if (next.kind === 'throw') throw next.error;
    return this.answer(next);
  }

  private async answer(next: Exclude<Planned, { kind: 'throw' }>): Promise<PictureResult> {
    await Promise.resolve();
    if (next.kind === 'failure') return { ok: false, message: next.message };
    if (next.kind === 'address') return { ok: true, uri: next.uri };
    const files = this.files;
    if (!files) return { ok: false, message: 'The fake camera has no file store to write into' };
    const temp = await files.getDirectory(await files.root(), 'temp', { create: true });
    const entry = await files.write(temp, next.name, new Uint8Array(next.bytes), 'image/jpeg');
    return { ok: true, uri: entry.nativeURL };
  }
}
