/**
 * The client editor's one use of the device position: an accurate fix for
 * the client's latitude and longitude. It goes through the crew's location
 * service (`GetAccuratePosition` of `LocationManager`) when that service
 * offers it; until then every request fails, as a refused or timed-out fix
 * would. Tests replace `GetAccuratePosition` here.
 */
import { LocationManager } from '../crew/LocationManager';
import { LogException } from '../foundation/errors';

export interface ClientPositionFix {
  Latitude: number;
  Longitude: number;
}

type AccuratePositionService = {
  GetAccuratePosition?: (OnComplete: (Position: unknown) => void, OnError: () => void) => void;
};

function finite(value: unknown): number | null {
  return typeof value === 'number' && Number.isFinite(value) ? value : null;
}

/** The latitude and longitude of a position in the platform's form ({ coords: { latitude, longitude } }) or a plain one. */
export function ReadPosition(Position: unknown): ClientPositionFix | null {
  if (Position === null || typeof Position !== 'object') return null;
  const outer = Position as Record<string, unknown>;
  const coords = (outer.coords !== null && typeof outer.coords === 'object' ? outer.coords : outer) as Record<string, unknown>;
  const latitude = finite(coords.latitude ?? coords.Latitude);
  const longitude = finite(coords.longitude ?? coords.Longitude);
  return latitude === null || longitude === null ? null : { Latitude: latitude, Longitude: longitude };
}

export const ClientPosition = {
  /** One accurate fix: `OnComplete` with it, or `OnError` (never both, never inside this call). */
  GetAccuratePosition(OnComplete: (fix: ClientPositionFix) => void, OnError: () => void): void {
    const service = LocationManager as unknown as AccuratePositionService;
    if (typeof service.GetAccuratePosition !== 'function') {
      void Promise.resolve().then(OnError);
      return;
    }
    let answered = false;
    const once = (action: () => void) => {
      if (answered) return;
      answered = true;
      void Promise.resolve().then(action);
    };
    try {
      service.GetAccuratePosition(
        (Position) => {
          const fix = ReadPosition(Position);
          once(() => (fix ? OnComplete(fix) : OnError()));
        },
        () => once(OnError),
      );
    } catch (error) {
      LogException(error);
      once(OnError);
    }
  },
};
