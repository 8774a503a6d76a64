/**
 * `LocationManager`, the app's one service for positions: single fixes for
 * the screens and records that ask (a timesheet stamps where it was opened
 * and closed; the client editor takes the most central of five fixes), and
 * the background tracking that records the crew member's route as
 * breadcrumbs while the app is open.
 *
 * How densely breadcrumbs are recorded follows the company's minimum
 * distance (every login sets it) and the device's GPS tracking mode, whose
 * code doubles as a distance in metres; the larger wins. The service asks
 * the platform for fixes at half that distance, so that the first fix beyond
 * the minimum arrives soon after it is passed.
 *
 * It sits with the session because it reads the session and the device
 * settings; records take their single fix from the data layer
 * (`src/data/positionFix.ts`, which this service answers with too), screens
 * reach the service through src/crew/LocationManager.ts.
 */
import { GPSTrackingMode } from '../foundation/enums';
import { LogException } from '../foundation/logException';
import { Guid } from '../data/Guid';
import { GetCurrentPosition } from '../data/positionFix';
import { Breadcrumb } from '../Entities/Breadcrumb';
import { platform } from '../platform';
import {
  distanceInMeters,
  location,
  type BackgroundSettings,
  type FixOptions,
  type PositionError,
  type PositionFix,
} from '../platform/location';
import { LocationSettings } from './locationSettings';
import { _settingsManager } from './settings';
import { _shared } from './shared';

/** A point in degrees. */
export interface LatLon {
  Latitude: number;
  Longitude: number;
}

/** The accurate position: this many fixes, in at most so many tries. */
export const AccurateFixCount = 5;
export const AccurateMaxTries = 10;
/** After a background update its task is reported finished this much later, so that the breadcrumb's store is queued first. */
export const TaskFinishDelayMs = 1_000;

/** The great-circle distance in km used to rank fixes: 12,742 · asin(√a), twice the earth's radius. */
function spreadDistanceKm(a: PositionFix, b: PositionFix): number {
  const p = Math.PI / 180;
  const lat1 = a.coords.latitude * p;
  const lat2 = b.coords.latitude * p;
  const h = 0.5 - Math.cos(lat2 - lat1) / 2 + (Math.cos(lat1) * Math.cos(lat2) * (1 - Math.cos((b.coords.longitude - a.coords.longitude) * p))) / 2;
  return 12_742 * Math.asin(Math.sqrt(h));
}

/** Of the fixes, the one closest to all the others (smallest sum of distances); the first collected among equals. */
export function MostCentralFix(fixes: readonly PositionFix[]): PositionFix | null {
  let best: PositionFix | null = null;
  let bestSpread = Infinity;
  fixes.forEach((fix, index) => {
    const spread = fixes.reduce((sum, other, otherIndex) => (otherIndex === index ? sum : sum + spreadDistanceKm(fix, other)), 0);
    if (spread < bestSpread) {
      best = fix;
      bestSpread = spread;
    }
  });
  return best;
}

export const LocationManager = {
  /** The company's minimum distance between two breadcrumbs (metres); every login answer replaces it. */
  get MinimumDistanceInMeters(): number {
    return LocationSettings.MinimumDistanceInMeters;
  },
  set MinimumDistanceInMeters(value: number) {
    LocationSettings.MinimumDistanceInMeters = value;
  },
  /** Background tracking has been asked for and not refused or stopped. */
  IsMonitoring: false,
  /** The platform refused background location in this run of the app; never set back. */
  PermissionDenied: false,
  /** Where the last breadcrumb of this run was recorded; in memory only, across logins. */
  LastPosition: null as LatLon | null,
  /** Counts starts and stops, so that a start still waiting on the platform does not outlive a stop. */
  monitorRun: 0,

  /** The distance in metres between two points in degrees; -1 when it cannot be computed. */
  CalculateDistance(Latitude1: number, Longitude1: number, Latitude2: number, Longitude2: number): number {
    try {
      const values = [Latitude1, Longitude1, Latitude2, Longitude2];
      if (!values.every((value) => typeof value === 'number' && Number.isFinite(value))) return -1;
      const distance = distanceInMeters(Latitude1, Longitude1, Latitude2, Longitude2);
      return Number.isFinite(distance) ? distance : -1;
    } catch {
      return -1;
    }
  },

  /** The larger of the company's minimum and the tracking mode's distance (with `Off` the company's). */
  GetAdustedMinimumDistanceInMeters(): number {
    return Math.max(LocationManager.MinimumDistanceInMeters, _settingsManager.GetGPSTrackingMode());
  },

  /**
   * One fix: `OnSuccess(Position)`, or `OnError` with the device's error (a
   * failure, or no answer within ten seconds), or with nothing when the user
   * has refused location (the records' own fix, `src/data/positionFix.ts`).
   */
  GetCurrentPosition(OnSuccess: (Position: PositionFix) => void, OnError: (Error?: PositionError) => void, Options?: Partial<FixOptions>): void {
    GetCurrentPosition(OnSuccess, OnError, Options);
  },

  /**
   * The most central of five fixes, asked one after another (a failure or
   * time-out counts as a try); fewer than five in ten tries is `OnError()`.
   */
  GetAccuratePosition(OnComplete: (Position: PositionFix) => void, OnError: () => void): void {
    try {
      if (_shared.HasDeniedLocationPermission) {
        void Promise.resolve().then(() => OnError());
        return;
      }
      const fixes: PositionFix[] = [];
      let tries = 0;
      const next = (): void => {
        if (fixes.length >= AccurateFixCount || tries >= AccurateMaxTries) {
          const best = fixes.length >= AccurateFixCount ? MostCentralFix(fixes) : null;
          try {
            if (best) OnComplete(best);
            else OnError();
          } catch (error) {
            LogException(error);
          }
          return;
        }
        tries++;
        LocationManager.GetCurrentPosition(
          (position) => {
            fixes.push(position);
            next();
          },
          () => next(),
        );
      };
      next();
    } catch (error) {
      LogException(error);
      void Promise.resolve().then(() => OnError());
    }
  },

  /** The background service's settings for the current distances. */
  GetBackgroundSettings(): BackgroundSettings {
    return {
      notificationTitle: 'Tendrill',
      notificationText: 'Using location for scheduling updates.',
      desiredAccuracy: 10,
      stationaryRadius: 50,
      distanceFilter: Math.floor(LocationManager.GetAdustedMinimumDistanceInMeters() / 2),
      stretchDistanceFilterWithSpeed: false,
      locationUpdateInterval: 20_000,
      fastestLocationUpdateInterval: 20_000,
      activityRecognitionInterval: 10_000,
      minimumActivityRecognitionConfidence: 80,
      stopDetectionDelayMinutes: 1,
      stopTimeoutMinutes: 2,
      activityType: 'automotiveNavigation',
      debugSounds: false,
      restartClosedApp: false,
      stopOnTerminate: true,
      startOnBoot: false,
    };
  },

  /**
   * Starts (or restarts, with fresh settings) the background tracking for
   * the stored tracking mode; with `Off` it stops it. A refusal of the
   * platform stops every later start in this run. The mode a caller passes
   * has been stored already and is read from the settings.
   */
  StartMonitoring(_TrackingMode?: number): void {
    try {
      LocationManager.IsMonitoring = true;
      if (_settingsManager.GetGPSTrackingMode() === GPSTrackingMode.Off) {
        LocationManager.StopMonitoring();
        return;
      }
      if (LocationManager.PermissionDenied) {
        LocationManager.IsMonitoring = false;
        return;
      }
      const run = ++LocationManager.monitorRun;
      void LocationManager.configureAndStart(run);
    } catch (error) {
      LogException(error);
    }
  },

  async configureAndStart(run: number): Promise<void> {
    try {
      const service = location();
      const answer = await service.requestPermission();
      if (run !== LocationManager.monitorRun) return;
      if (!answer.granted) {
        LocationManager.IsMonitoring = false;
        LocationManager.PermissionDenied = true;
        platform().console.log('[requestPermission] REJECTED', answer.status);
        return;
      }
      await service.configure(LocationManager.GetBackgroundSettings());
      await service.listen({
        onPosition: (position, taskId) => LocationManager._OnMonitorUpdate(position, taskId),
        onError: (error) => LocationManager._OnMonitorError(error),
      });
      if (run !== LocationManager.monitorRun) return;
      if (!(await service.isRunning()) && run === LocationManager.monitorRun) await service.start();
    } catch (error) {
      LogException(error);
    }
  },

  /** Stops the background tracking. */
  StopMonitoring(): void {
    try {
      LocationManager.IsMonitoring = false;
      LocationManager.monitorRun++;
      void location()
        .stop()
        .catch((error: unknown) => LogException(error));
    } catch (error) {
      LogException(error);
    }
  },

  /**
   * A background fix: after logout it stops the tracking; otherwise the first
   * fix of the run and every fix at least the adjusted minimum from the last
   * breadcrumb becomes a breadcrumb. The update's task is reported finished
   * a second later in every case.
   */
  _OnMonitorUpdate(Position: PositionFix, TaskId?: number): void {
    try {
      if (!_shared.IsLoggedIn()) {
        LocationManager.StopMonitoring();
      } else {
        const latitude = Number(Position?.coords?.latitude);
        const longitude = Number(Position?.coords?.longitude);
        const last = LocationManager.LastPosition;
        const far = !last || LocationManager.CalculateDistance(last.Latitude, last.Longitude, latitude, longitude) >= LocationManager.GetAdustedMinimumDistanceInMeters();
        if (far && Number.isFinite(latitude) && Number.isFinite(longitude)) {
          const crumb = new Breadcrumb();
          crumb.ID = Guid.NewGuid();
          crumb.Latitude = latitude;
          crumb.Longitude = longitude;
          const at = Number(Position.timestamp);
          crumb.LocationTimestamp = new Date(Number.isFinite(at) ? at : platform().clock.now());
          crumb.Commit();
          LocationManager.LastPosition = { Latitude: latitude, Longitude: longitude };
        }
      }
    } catch (error) {
      LogException(error);
    }
    try {
      if (TaskId !== undefined) {
        platform().clock.setTimeout(() => {
          void location()
            .finish(TaskId)
            .catch((error: unknown) => LogException(error));
        }, TaskFinishDelayMs);
      }
    } catch (error) {
      LogException(error);
    }
  },

  /** A background error: console lines only; tracking goes on. */
  _OnMonitorError(Error: PositionError | null | undefined): void {
    try {
      const sink = platform().console;
      sink.warn('Unable to access location services.');
      if (Error && Error.code !== undefined && Error.code !== null && Error.message) {
        sink.warn('Code: ' + Error.code);
        sink.warn('Message: ' + Error.message);
      }
      sink.warn('Data: ' + JSON.stringify(Error ?? null));
    } catch (error) {
      LogException(error);
    }
  },
};
