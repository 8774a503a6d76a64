/**
 * The sync of the crew screens' pulls. A sync asked for while another runs
 * is dropped without a word, which would leave a pull or busy indicator up
 * for good: these screens wait for the running one to end (and for any that
 * began meanwhile), then start their own.
 */
import { LogException } from '../foundation/errors';
import { DataLayer, type SyncBlockCallback, type SyncListEntry } from '../data/DataLayer';

export function SyncWhenFree(OnBlock: SyncBlockCallback, OnError: (Err: unknown) => void, SyncList?: SyncListEntry[]): void {
  const start = (): void => {
    try {
      if (DataLayer.IsSyncing) {
        DataLayer.RegisterForCallAfterSync(start);
        return;
      }
      DataLayer.Sync(OnBlock, OnError, SyncList);
    } catch (error) {
      LogException(error);
      OnError(error);
    }
  };
  DataLayer.RegisterForCallAfterSync(start);
}
