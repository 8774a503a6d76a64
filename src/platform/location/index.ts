import { platform } from '../index';

/** A position as the device reports it: degrees, and when it was taken (milliseconds since 1970). */
export interface PositionFix {
  coords: { latitude: number; longitude: number; accuracy?: number };
  timestamp: number;
}

/** Why a fix failed, with the codes browsers use. */
export const PositionErrorCode = {
  PermissionDenied: 1,
  PositionUnavailable: 2,
  Timeout: 3,
} as const;

export interface PositionError {
  code: number;
  message: string;
}

/** A one-shot answer; a request never rejects. */
export type FixResult = { ok: true; position: PositionFix } | { ok: false; error: PositionError };

/** One request for a fix: its time-out always, and whatever further settings the caller passes on. */
export interface FixOptions {
  /** Milliseconds after which the request answers with a time-out. */
  timeout: number;
  /** Metres; read by devices that filter fixes by distance. */
  distanceFilter?: number;
  enableHighAccuracy?: boolean;
  /** Milliseconds a cached fix may be old. */
  maximumAge?: number;
  [setting: string]: unknown;
}

/**
 * How the background service records: the notice shown while it tracks, its
 * accuracy and the distance a fix must lie from the last one reported, and
 * the timings of the devices that pause tracking when the phone stands still.
 */
export interface BackgroundSettings {
  notificationTitle: string;
  notificationText: string;
  desiredAccuracy: number;
  stationaryRadius: number;
  distanceFilter: number;
  /** iOS stretches the distance filter with speed unless told not to. */
  stretchDistanceFilterWithSpeed: boolean;
  locationUpdateInterval: number;
  fastestLocationUpdateInterval: number;
  activityRecognitionInterval: number;
  minimumActivityRecognitionConfidence: number;
  stopDetectionDelayMinutes: number;
  stopTimeoutMinutes: number;
  activityType: 'automotiveNavigation';
  debugSounds: boolean;
  /** Android may restart a closed app on a location, motion or geofence event. */
  restartClosedApp: boolean;
  stopOnTerminate: boolean;
  startOnBoot: boolean;
}

export interface PermissionAnswer {
  granted: boolean;
  /** The device's word for the state (granted, denied, prompt, unavailable). */
  status: string;
}

/** Where the background service reports: each fix with the id of its background task, and its errors. */
export interface BackgroundListeners {
  onPosition(position: PositionFix, taskId: number): void;
  onError(error: PositionError): void;
}

/**
 * One-shot fixes and the background service. Every member answers later; a
 * request never rejects. The background service reports only fixes at least
 * `distanceFilter` metres from the last one it reported (the first always).
 */
export interface LocationService {
  getCurrentPosition(options: FixOptions): Promise<FixResult>;
  requestPermission(): Promise<PermissionAnswer>;
  /** Replaces any earlier settings. */
  configure(settings: BackgroundSettings): Promise<void>;
  /** Replaces any earlier listeners. */
  listen(listeners: BackgroundListeners): Promise<void>;
  isRunning(): Promise<boolean>;
  start(): Promise<void>;
  stop(): Promise<void>;
  /** The background task of an update is over; the device may suspend the app again. */
  finish(taskId: number): Promise<void>;
}

/** The installed location services. */
export function location(): LocationService {
  return platform().location;
}

/** The earth's mean radius in metres. */
export const EARTH_RADIUS_METERS = 6_371_000;

/**
 * The great-circle distance in metres between two points in degrees
 * (haversine on a sphere of the earth's mean radius); NaN when a value is
 * not a number.
 */
export function distanceInMeters(latitude1: number, longitude1: number, latitude2: number, longitude2: number): number {
  const radians = Math.PI / 180;
  const dLat = (latitude2 - latitude1) * radians;
  const dLon = (longitude2 - longitude1) * radians;
  const a = Math.sin(dLat / 2) ** 2 + Math.cos(latitude1 * radians) * Math.cos(latitude2 * radians) * Math.sin(dLon / 2) ** 2;
  const c = 2 * Math.atan2(Math.sqrt(a), Math.sqrt(1 - a));
  return Math.abs(EARTH_RADIUS_METERS * c);
}
