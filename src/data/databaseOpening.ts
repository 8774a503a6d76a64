/**
 * The opening of the device database at start-up. The on-device database
 * allows one tab; a second one is told so instead of failing later. A login
 * typed before the database has opened waits for the opening under way
 * (`DataLayerReady` of `./dataLoading`, whose load ends with this opening).
 *
 * The tab that opens it asks the browser to keep the app's storage: storage
 * that is not kept may be cleared whole when the device runs short of
 * space, the unsent work with it. A browser decides by itself and may say
 * no; the Debug screen shows its answer.
 */
import { platform } from '../platform';
import { DataLayer } from './DataLayer';
import { acquireTabLock, showAlreadyOpenMessage } from './sql/worker';

/** Opens the database (start-up calls it once); the promise settles when it is open or refused. */
export async function OpenDatabase(): Promise<void> {
  if (!(await acquireTabLock())) {
    showAlreadyOpenMessage();
    return;
  }
  void platform().storage.persist();
  await DataLayer.Initialize();
}
