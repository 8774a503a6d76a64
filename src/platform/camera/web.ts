/**
 * Pictures in the browser: a file input asks for a picture (with the camera
 * on a phone, `capture`), the picture is decoded upright as its own
 * orientation says, drawn scaled to fit the target size and encoded as JPEG
 * into the temp folder of the app's storage.
 */
import type { Camera, PictureRequest, PictureResult } from './index';
import { CameraMessages, PictureSourceType } from './index';
import type { FileStore } from '../files';
import type { Clock } from '../clock';

/** After the page has the focus back, this long without an answer counts as a cancel, in ms. */
const FOCUS_CANCEL_MS = 3000;

/** A version 4 identifier from the browser's random numbers (also where `randomUUID` is missing). */
export function randomFileId(crypto: Crypto = globalThis.crypto): string {
  const bytes = crypto.getRandomValues(new Uint8Array(16));
  bytes[6] = ((bytes[6] as number) & 0x0f) | 0x40;
  bytes[8] = ((bytes[8] as number) & 0x3f) | 0x80;
  const hex = Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`;
}

/** The size that fits within the target, keeping the shape; never larger than the picture. */
export function fitWithin(width: number, height: number, targetWidth: number, targetHeight: number): { width: number; height: number } {
  const limits = [1];
  if (Number.isFinite(targetWidth) && targetWidth > 0) limits.push(targetWidth / width);
  if (Number.isFinite(targetHeight) && targetHeight > 0) limits.push(targetHeight / height);
  const scale = Math.min(...limits);
  return { width: Math.max(1, Math.round(width * scale)), height: Math.max(1, Math.round(height * scale)) };
}

async function encodeJpeg(picture: ImageBitmap, width: number, height: number, doc: Document): Promise<Blob> {
  if (typeof OffscreenCanvas === 'function') {
    const canvas = new OffscreenCanvas(width, height);
    const context = canvas.getContext('2d');
    if (!context) throw new Error('No drawing surface');
    context.drawImage(picture, 0, 0, width, height);
    return canvas.convertToBlob({ type: 'image/jpeg' });
  }
  const canvas = doc.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  const context = canvas.getContext('2d');
  if (!context) throw new Error('No drawing surface');
  context.drawImage(picture, 0, 0, width, height);
  return new Promise((resolve, reject) =>
    canvas.toBlob((blob) => (blob ? resolve(blob) : reject(new Error('The picture could not be encoded'))), 'image/jpeg'),
  );
}

export interface WebCameraOptions {
  document?: Document;
  clock?: () => Clock;
}

export function createWebCamera(files: FileStore, options: WebCameraOptions = {}): Camera {
  async function store(file: File, request: PictureRequest, doc: Document): Promise<PictureResult> {
    let picture: ImageBitmap;
    try {
      picture = await createImageBitmap(file, { imageOrientation: 'from-image' });
    } catch (error) {
      return { ok: false, message: 'Unable to read the chosen picture: ' + (error instanceof Error ? error.message : String(error)) };
    }
    try {
      const size = fitWithin(picture.width, picture.height, request.targetWidth, request.targetHeight);
      const jpeg = await encodeJpeg(picture, size.width, size.height, doc);
      const temp = await files.getDirectory(await files.root(), 'temp', { create: true });
      const entry = await files.write(temp, randomFileId() + '.jpg', jpeg, 'image/jpeg');
      return { ok: true, uri: entry.nativeURL };
    } catch (error) {
      const message = error instanceof Error ? error.message : (error as { message?: unknown })?.message ?? String(error);
      return { ok: false, message: 'Unable to store the picture: ' + String(message) };
    } finally {
      picture.close();
    }
  }

  return {
    getPicture(request) {
      const doc = options.document ?? document;
      const view = doc.defaultView;
      const fromCamera = request.sourceType === PictureSourceType.CAMERA;
      const cancelled: PictureResult = { ok: false, message: fromCamera ? CameraMessages.CameraCancelled : CameraMessages.SelectionCancelled };
      const input = doc.createElement('input');
      input.type = 'file';
      input.accept = 'image/*';
      input.className = 'tk-picture-input';
      input.setAttribute('aria-hidden', 'true');
      input.tabIndex = -1;
      if (fromCamera) input.setAttribute('capture', 'environment');

      return new Promise<PictureResult>((resolve) => {
        let answered = false;
        let chosen = false;
        let focusTimer: number | null = null;
        const clock = options.clock?.();
        const finish = (result: PictureResult) => {
          if (answered) return;
          answered = true;
          if (focusTimer !== null) clock?.clearTimeout(focusTimer);
          view?.removeEventListener('focus', onFocus);
          input.remove();
          resolve(result);
        };
        // Browsers without the input's cancel event only give the focus back:
        // a pick that brings no change soon after counts as cancelled.
        const onFocus = () => {
          if (!clock || chosen || focusTimer !== null) return;
          focusTimer = clock.setTimeout(() => {
            if (!chosen) finish(cancelled);
          }, FOCUS_CANCEL_MS);
        };
        input.addEventListener('change', () => {
          chosen = true;
          const file = input.files?.[0];
          if (!file) finish({ ok: false, message: CameraMessages.NoImageSelected });
          else void store(file, request, doc).then(finish);
        });
        input.addEventListener('cancel', () => finish(cancelled));
        view?.addEventListener('focus', onFocus);
        doc.body.append(input);
        input.click();
      });
    },
  };
}
