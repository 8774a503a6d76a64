import { platform } from '../index';
import type { PathRef } from '../files';

export interface PictureSize {
  width: number;
  height: number;
}

/** Decodes pictures of the app's storage. */
export interface ImageDecoder {
  /** The picture's size in pixels; rejects when the file is missing or is not a picture. */
  size(file: PathRef): Promise<PictureSize>;
}

/** The installed decoder. */
export function imageDecoder(): ImageDecoder {
  return platform().images;
}
