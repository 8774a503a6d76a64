import type { FileStore, PathRef } from '../files';
import type { ImageDecoder, PictureSize } from './index';

/** The browser's decoder: the stored blob decoded once, its bitmap released at once. */
export function createWebImageDecoder(files: FileStore): ImageDecoder {
  return {
    async size(file: PathRef): Promise<PictureSize> {
      const bitmap = await createImageBitmap(await files.readBlob(file));
      try {
        return { width: bitmap.width, height: bitmap.height };
      } finally {
        bitmap.close();
      }
    },
  };
}
