/**
 * The opening of the device database at start-up. The on-device database
 * allows one tab; a second one is told so instead of failing later. A login
 * typed before the database has opened waits for the opening under way
 * (`DataLayerReady` of `./dataLoading`, whose load ends with this opening).
 */
import { DataLayer } from './DataLayer';
import { acquireTabLock, showAlreadyOpenMessage } from './sql/worker';

/** Opens the database (start-up calls it once); the promise settles when it is open or refused. */
export async function OpenDatabase(): Promise<void> {
  if (!(await acquireTabLock())) {
    showAlreadyOpenMessage();
    return;
  }
  await DataLayer.Initialize();
}
