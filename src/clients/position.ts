/**
 * The client editor's one use of the device position: an accurate fix for
 * the client's latitude and longitude, through the crew's location service
 * (`GetAccuratePosition` of `LocationManager`). Tests replace
 * `GetAccuratePosition` here.
 */
import { LocationManager } from '../crew';
import { LogException } from '../foundation/errors';

export interface ClientPositionFix {
  Latitude: number;
  Longitude: number;
}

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
    let answered = false;
    const once = (action: () => void) => {
      if (answered) return;
      answered = true;
      void Promise.resolve().then(action);
    };
    try {
      LocationManager.GetAccuratePosition(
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
