/**
 * The opening of the device database at start-up. The on-device database
 * allows one tab; a second one is told so instead of failing later. A login
 * typed before the database has opened waits for the opening under way.
 */
import { DataLayer } from './DataLayer';
import { acquireTabLock, showAlreadyOpenMessage } from './sql/worker';

let opening: Promise<void> | null = null;

/** Opens the database (start-up calls it once); the promise settles when it is open or refused. */
export function OpenDatabase(): Promise<void> {
  opening = (async () => {
    if (!(await acquireTabLock())) {
      showAlreadyOpenMessage();
      return;
    }
    await DataLayer.Initialize();
  })();
  return opening;
}

/** The latest opening, or null before start-up began one. */
export function DatabaseOpening(): Promise<void> | null {
  return opening;
}
