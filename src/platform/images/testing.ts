import type { PathRef } from '../files';
import type { ImageDecoder, PictureSize } from './index';

/**
 * A decoder that answers a size set per path (or `fallback`), and fails for
 * paths marked as not pictures. It does not look at the file itself.
 */
export class FakeImageDecoder implements ImageDecoder {
  readonly sizes = new Map<string, PictureSize>();
  readonly broken = new Set<string>();
  fallback: PictureSize = { width: 640, height: 480 };

  async size(file: PathRef): Promise<PictureSize> {
    await Promise.resolve();
    const path = file?.fullPath ?? '';
    if (this.broken.has(path)) throw new Error('Not a picture: ' + path);
    return { ...(this.sizes.get(path) ?? this.fallback) };
  }
}
