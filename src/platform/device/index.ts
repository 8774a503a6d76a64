/** Facts about the device the app runs on. */
export interface DeviceInfo {
  /** "iOS", "Android" or "browser". */
  platform: string;
  model: string;
  osVersion: string;
  /** A stable identifier of this installation. */
  uuid: string;
  userAgent: string;
}
