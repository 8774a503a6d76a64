/**
 * One position fix, for the records that stamp where they were made (a
 * timesheet opened or closed) and for the location service, which answers
 * its callers with this same fix. It fails at once, with no argument, when
 * the user has refused location; otherwise the device is asked with the
 * tracking mode's distance (at least 0) as distance filter and a ten-second
 * time-out, and a failure or the time-out goes to `OnError` with the
 * device's error. Neither callback runs inside the call.
 */
import { LogException } from '../foundation/errors';
import { localStorageList } from '../foundation/localStorageList';
import { StoreEntry, StoredKey, type StoredValues } from '../foundation/storedKeys';
import { location, type FixOptions, type PositionError, type PositionFix } from '../platform/location';
import { session } from './dataContext';

/** A one-shot fix gives up after ten seconds. */
export const FixTimeoutMs = 10_000;

export function GetCurrentPosition(OnSuccess: (Position: PositionFix) => void, OnError: (Error?: PositionError) => void, Options?: Partial<FixOptions>): void {
  try {
    if (session().HasDeniedLocationPermission === true) {
      void Promise.resolve().then(() => OnError());
      return;
    }
    // The device setting's code is a distance in metres; Off (-1) and nothing stored filter nothing.
    const mode = Number(new localStorageList<StoredValues>(StoreEntry.MobileShared).getValue(StoredKey.TrackLocation)) || 0;
    void location()
      .getCurrentPosition({ ...Options, distanceFilter: Math.max(0, mode), timeout: FixTimeoutMs })
      .then((result) => (result.ok ? OnSuccess(result.position) : OnError(result.error)))
      .catch(LogException);
  } catch (error) {
    LogException(error);
    void Promise.resolve().then(() => OnError());
  }
}
