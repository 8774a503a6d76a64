/**
 * The browser's picture request up to the point where a picture would be
 * decoded: the file input it asks with, and the answers for a cancel, an
 * empty choice and a dismissed picker in a browser without the cancel event.
 * Decoding and encoding run in Chromium (e2e/pictures.e2e.ts).
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { FakeClock } from '../clock/testing';
import { MemoryFileStore } from '../files/testing';
import { CameraMessages, PictureSourceType, type PictureRequest } from './index';
import { createWebCamera, fitWithin, randomFileId } from './web';

/**
 * Only the source differs between requests. The 2500 limits play no part in these tests, because
 * none of them hands the input a file to scale.
 */
const request = (sourceType: number): PictureRequest => ({
  sourceType,
  targetWidth: 2500,
  targetHeight: 2500,
  destination: 'file',
  encoding: 'jpeg',
  correctOrientation: true,
  allowEdit: false,
  saveToPhotoAlbum: false,
});

let clock: FakeClock;

// `ask` takes the first matching input in the page, so one left over from an earlier test would be
// picked up instead of the new one.
beforeEach(() => {
  document.body.innerHTML = '';
  clock = new FakeClock();
});

/**
 * The input can be looked up without awaiting, because `getPicture` appends and clicks it inside
 * the promise's executor, which runs before the call returns.
 */
function ask(sourceType: number) {
  const camera = createWebCamera(new MemoryFileStore(), { clock: () => clock });
  const answer = camera.getPicture(request(sourceType));
  const input = document.querySelector<HTMLInputElement>('input.tk-picture-input')!;
  return { answer, input };
}

describe('the file input', () => {
  it.each([
    [PictureSourceType.CAMERA, 'environment', CameraMessages.CameraCancelled],
    [PictureSourceType.PHOTOLIBRARY, null, CameraMessages.SelectionCancelled],
  ])('source %i asks with capture %j and answers a cancel with %j, then goes away', async (source, capture, message) => {
    const { answer, input } = ask(source);
    expect([input.type, input.accept, input.getAttribute('capture')]).toEqual(['file', 'image/*', capture]);
    input.dispatchEvent(new Event('cancel'));
    await expect(answer).resolves.toEqual({ ok: false, message });
    expect(document.querySelector('input.tk-picture-input')).toBeNull();
  });

  it('answers a change without a file as no picture selected', async () => {
    const { answer, input } = ask(PictureSourceType.CAMERA);
    input.dispatchEvent(new Event('change'));
    await expect(answer).resolves.toEqual({ ok: false, message: CameraMessages.NoImageSelected });
  });

  it('counts a picker closed without any answer as cancelled, a while after the page has the focus back', async () => {
    const { answer } = ask(PictureSourceType.PHOTOLIBRARY);
    let settled = false;
    void answer.then(() => (settled = true));
    window.dispatchEvent(new Event('focus'));
    clock.advance(2999);
    // Gives the `then` callback above its turn. Without this pause `settled` would still be false
    // even if the request had been answered too early.
    await Promise.resolve();
    expect(settled).toBe(false);
    clock.advance(1);
    await expect(answer).resolves.toEqual({ ok: false, message: CameraMessages.SelectionCancelled });
  });
});

describe('sizes and names', () => {
  // The smallest of 1 and the two ratios wins: 3200×1600 gives 0.78125 and 1.5625, so the scale is
  // 0.78125 and the result 2500×1250. For 1000×500 the 1 wins, so nothing is enlarged. A target of
  // 0 or NaN sets no limit.
  it.each([
    [3200, 1600, 2500, 2500, { width: 2500, height: 1250 }],
    [1600, 3200, 2500, 2500, { width: 1250, height: 2500 }],
    [1000, 500, 2500, 2500, { width: 1000, height: 500 }],
    [4032, 3024, 200, 200, { width: 200, height: 150 }],
    [800, 600, 0, Number.NaN, { width: 800, height: 600 }],
  ])('%i×%i within %i×%i is %j', (width, height, targetWidth, targetHeight, expected) => {
    expect(fitWithin(width, height, targetWidth, targetHeight)).toEqual(expected);
  });

  // The fixed 4 comes from the upper half of byte 6, and the 8, 9, a or b from the top two bits of
  // byte 8 being 10.
  it('names files with version 4 identifiers', () => {
    const names = new Set(Array.from({ length: 50 }, () => randomFileId()));
    expect(names.size).toBe(50);
    for (const name of names) expect(name).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
  });
});
