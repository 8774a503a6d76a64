import { platform } from '../index';

/** Where a picture comes from. */
export const PictureSourceType = {
  PHOTOLIBRARY: 0,
  CAMERA: 1,
  SAVEDPHOTOALBUM: 2,
} as const;

/**
 * One request for a picture. Besides the source and the size, the settings
 * are fixed: the picture comes back as a file (not as data), JPEG, upright,
 * not edited by the user and not saved to the photo album.
 */
export interface PictureRequest {
  sourceType: number;
  /** The picture is scaled down to fit these, keeping its shape. */
  targetWidth: number;
  targetHeight: number;
  destination: 'file';
  encoding: 'jpeg';
  correctOrientation: true;
  allowEdit: false;
  saveToPhotoAlbum: false;
}

/** A picture's file address in the temp folder, or the device's message. */
export type PictureResult = { ok: true; uri: string } | { ok: false; message: string };

/** The texts with which the device answers a cancelled pick and a refused access. */
export const CameraMessages = {
  CameraCancelled: 'Camera cancelled.',
  SelectionCancelled: 'Selection cancelled.',
  NoImageSelected: 'No Image Selected',
  NoAccess: 'has no access to assets',
} as const;

/** The camera and the photo library. A request answers once; it never rejects. */
export interface Camera {
  getPicture(request: PictureRequest): Promise<PictureResult>;
}

/** The installed camera. */
export function camera(): Camera {
  return platform().camera;
}
