/**
 * Positions in a browser page. One-shot fixes come from the page's
 * geolocation, with a timer of our own beside the browser's time-out (the
 * browser does not count the time its permission question stays open).
 * Background tracking lasts while the page is open: a position watch whose
 * fixes pass only at the configured distance from the last one passed,
 * since browsers have no distance filter of their own.
 */
import type { Clock } from '../clock';
import {
  distanceInMeters,
  PositionErrorCode,
  type BackgroundListeners,
  type BackgroundSettings,
  type FixOptions,
  type FixResult,
  type LocationService,
  type PermissionAnswer,
  type PositionError,
  type PositionFix,
} from './index';

/** What the service uses of the page (its own unless given): its geolocation and, where there is one, its permission query. */
export interface WebLocationHost {
  geolocation?: Pick<Geolocation, 'getCurrentPosition' | 'watchPosition' | 'clearWatch'> | undefined;
  permissions?: { query(descriptor: { name: 'geolocation' }): Promise<{ state: string }> } | undefined;
  clock: () => Clock;
}

const UNAVAILABLE: PositionError = { code: PositionErrorCode.PositionUnavailable, message: 'Location services are not available.' };

function fixOf(position: GeolocationPosition | PositionFix): PositionFix {
  const coords = position.coords;
  const fix: PositionFix = { coords: { latitude: Number(coords.latitude), longitude: Number(coords.longitude) }, timestamp: Number(position.timestamp) };
  if (typeof coords.accuracy === 'number') fix.coords.accuracy = coords.accuracy;
  return fix;
}

function errorOf(error: GeolocationPositionError | { code?: unknown; message?: unknown } | null | undefined): PositionError {
  const code = typeof error?.code === 'number' ? error.code : PositionErrorCode.PositionUnavailable;
  return { code, message: typeof error?.message === 'string' ? error.message : '' };
}

export function createWebLocation(given: WebLocationHost): LocationService {
  const page = typeof navigator === 'undefined' ? undefined : navigator;
  const host: WebLocationHost = { geolocation: page?.geolocation, permissions: page?.permissions, ...given };
  let settings: BackgroundSettings | null = null;
  let listeners: BackgroundListeners | null = null;
  let watchId: number | null = null;
  let lastPassed: PositionFix | null = null;
  let taskCounter = 0;

  const passes = (fix: PositionFix): boolean => {
    if (!lastPassed) return true;
    const filter = settings?.distanceFilter ?? 0;
    const distance = distanceInMeters(lastPassed.coords.latitude, lastPassed.coords.longitude, fix.coords.latitude, fix.coords.longitude);
    return !(distance < filter);
  };

  return {
    getCurrentPosition(options: FixOptions): Promise<FixResult> {
      const geolocation = host.geolocation;
      if (!geolocation) return Promise.resolve({ ok: false, error: UNAVAILABLE });
      return new Promise<FixResult>((resolve) => {
        const clock = host.clock();
        let settled = false;
        const settle = (result: FixResult) => {
          if (settled) return;
          settled = true;
          clock.clearTimeout(guard);
          resolve(result);
        };
        const timeout = Math.max(0, Number(options.timeout) || 0);
        const guard = clock.setTimeout(() => settle({ ok: false, error: { code: PositionErrorCode.Timeout, message: 'Timeout expired' } }), timeout);
        try {
          geolocation.getCurrentPosition(
            (position) => settle({ ok: true, position: fixOf(position) }),
            (error) => settle({ ok: false, error: errorOf(error) }),
            { enableHighAccuracy: options.enableHighAccuracy !== false, timeout, maximumAge: Math.max(0, Number(options.maximumAge) || 0) },
          );
        } catch (error) {
          settle({ ok: false, error: errorOf(error as { message?: unknown }) });
        }
      });
    },

    async requestPermission(): Promise<PermissionAnswer> {
      if (!host.geolocation) return { granted: false, status: 'unavailable' };
      try {
        const state = (await host.permissions?.query({ name: 'geolocation' }))?.state ?? 'prompt';
        // A question still to be asked is asked by the watch itself.
        return { granted: state !== 'denied', status: state };
      } catch {
        return { granted: true, status: 'prompt' };
      }
    },

    async configure(next: BackgroundSettings): Promise<void> {
      settings = { ...next };
    },

    async listen(next: BackgroundListeners): Promise<void> {
      listeners = next;
    },

    async isRunning(): Promise<boolean> {
      return watchId !== null;
    },

    async start(): Promise<void> {
      const geolocation = host.geolocation;
      if (watchId !== null || !geolocation) return;
      lastPassed = null;
      watchId = geolocation.watchPosition(
        (position) => {
          const fix = fixOf(position);
          if (!passes(fix)) return;
          lastPassed = fix;
          listeners?.onPosition(fix, ++taskCounter);
        },
        (error) => listeners?.onError(errorOf(error)),
        { enableHighAccuracy: true, maximumAge: 0 },
      );
    },

    async stop(): Promise<void> {
      if (watchId !== null) host.geolocation?.clearWatch(watchId);
      watchId = null;
      lastPassed = null;
    },

    // A page is never suspended for its updates, so there is nothing to hand back.
    async finish(_taskId: number): Promise<void> {},
  };
}
