/**
 * The camera call on the screen framework: the busy indicator, the action
 * log, the callbacks, and what the user sees for a cancel, a refused access
 * and a device without a camera.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { bootFramework, type Framework } from '../ui/testing';
import { AvatarSize, TargetPictureSize } from './constants';

/**
 * Assigned anew before each test. The module variables are typed with `typeof import` because the
 * modules are loaded dynamically, after the framework has booted, and not by a static import at
 * the top.
 */
let f: Framework;
let files: typeof import('./files');
let errors: typeof import('./errors');
let actionLog: typeof import('../data/actionLog');

beforeEach(async () => {
  f = await bootFramework();
  files = await import('./files');
  errors = await import('./errors');
  actionLog = await import('../data/actionLog');
  // Emptied in place, since the binding belongs to the other module; lines left by an earlier test
  // would break the exact lists compared through `logged()`.
  actionLog.ActionLog.length = 0;
});

const busy = () => !(document.querySelector('.tk-loader') as HTMLElement).hidden;
/**
 * The match is greedy, so everything up to the last " - " goes: "x - Attempting to take picture"
 * becomes "Attempting to take picture". A message with " - " inside it would lose its beginning
 * too.
 */
const logged = () => actionLog.ActionLog.map((line) => line.replace(/^.* - /, ''));
/**
 * A zero timer fires only after the promise callbacks already queued have run.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * `size` serves as both width and height. The default `onFail` is the real camera handler, looked
 * up at call time because `errors` is filled in `beforeEach`; the mock around it counts calls and
 * still runs it.
 */
function take(source: number, size: number, onFail: (message: string) => void = errors.HandleCameraCaptureError) {
  const onSuccess = vi.fn();
  const failed = vi.fn(onFail);
  files.GetPicture(source, size, size, onSuccess, failed);
  return { onSuccess, onFail: failed };
}

describe('GetPicture', () => {
  it('shows the busy indicator until the picture arrives, then hands over its file in the temp folder', async () => {
    f.platform.camera.answerPicture();
    const { onSuccess, onFail } = take(files.PictureSourceType.CAMERA, TargetPictureSize);
    // Checked before any wait: the indicator must be on as soon as `GetPicture` returns, with the
    // callback still to come.
    expect(busy()).toBe(true);
    expect(onSuccess).not.toHaveBeenCalled();
    await settle();

    expect(busy()).toBe(false);
    expect(onFail).not.toHaveBeenCalled();
    expect(onSuccess).toHaveBeenCalledTimes(1);
    const address = onSuccess.mock.calls[0]![0] as string;
    expect(address).toMatch(/^memory:\/\/\/temp\/[0-9a-f-]{36}\.jpg$/);
    expect(f.platform.files.bytes(address.slice('memory://'.length))?.slice(0, 2)).toEqual(new Uint8Array([0xff, 0xd8]));
    expect(logged()).toEqual(['Attempting to take picture', 'Successfully got picture']);
    expect(f.platform.camera.requests).toEqual([
      {
        sourceType: files.PictureSourceType.CAMERA,
        targetWidth: TargetPictureSize,
        targetHeight: TargetPictureSize,
        destination: 'file',
        encoding: 'jpeg',
        correctOrientation: true,
        allowEdit: false,
        saveToPhotoAlbum: false,
      },
    ]);
  });

  it('says "select" for the photo library and passes the avatar size on', async () => {
    f.platform.camera.answerPicture();
    take(files.PictureSourceType.PHOTOLIBRARY, AvatarSize);
    await settle();
    expect(logged()).toEqual(['Attempting to select picture', 'Successfully got picture']);
    // The literals pin the values behind the two constants, which comparing with the names would
    // not do.
    expect(f.platform.camera.requests[0]).toMatchObject({ sourceType: 0, targetWidth: 200, targetHeight: 200 });
  });

  it('is quiet when the user cancels: one onFail, the busy indicator gone, no message, no report', async () => {
    f.platform.camera.answerCancel();
    const { onSuccess, onFail } = take(files.PictureSourceType.CAMERA, TargetPictureSize);
    await settle();
    // The second wait gives a late message or request time to appear, so the empty lists below
    // mean something.
    await f.settle();
    // `HandleCameraCaptureError` compares in lower case, so this text counts as a cancel and it
    // returns before any message or report.
    expect(onFail.mock.calls).toEqual([['Camera cancelled.']]);
    expect(onSuccess).not.toHaveBeenCalled();
    expect(busy()).toBe(false);
    expect(f.messages()).toEqual([]);
    expect(f.platform.http.requests).toEqual([]);
    expect(logged()).toEqual(['Attempting to take picture', 'Failed to get picture']);
  });

  it('tells the user why when the app has no access to the pictures', async () => {
    f.platform.camera.answerNoAccess();
    const { onFail } = take(files.PictureSourceType.PHOTOLIBRARY, TargetPictureSize);
    await settle();
    await f.settle();
    expect(onFail).toHaveBeenCalledTimes(1);
    expect(busy()).toBe(false);
    expect(f.messages()).toEqual(["Attachments can't be added because this app doesn't have access to Camera/Photos."]);
  });

  it('passes any other failure text to onFail without a message to the user', async () => {
    f.platform.camera.answerFailure('Unable to read the chosen picture: broken');
    // Stands in for the real handler, which would send a report for this text.
    const own = vi.fn();
    const { onFail } = take(files.PictureSourceType.CAMERA, TargetPictureSize, own);
    await settle();
    expect(own.mock.calls).toEqual([['Unable to read the chosen picture: broken']]);
    expect(onFail).toHaveBeenCalledTimes(1);
    expect(busy()).toBe(false);
  });

  it('reports a device without a camera service, hides the busy indicator and calls neither callback', async () => {
    // The failure is thrown by the camera call instead of being answered, so it takes a path apart
    // from `onFail`.
    f.platform.camera.throwOnNext(new Error('The camera service is missing'));
    const { onSuccess, onFail } = take(files.PictureSourceType.CAMERA, TargetPictureSize);
    await settle();
    await f.settle();
    expect([onSuccess.mock.calls.length, onFail.mock.calls.length]).toEqual([0, 0]);
    expect(busy()).toBe(false);
    expect(f.messages().join('\n')).toContain('The camera service is missing');
  });
});
