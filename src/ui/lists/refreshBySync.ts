/**
 * A list screen's pull-to-refresh that synchronises the records its list
 * shows, then reads the list again.
 */
import { DataLayer } from '../../data/DataLayer';
import { IsSyncRunFinished } from '../../data/syncEnd';
import type { SyncListEntry } from '../../data/syncTypes';
import { LogException } from '../../foundation/errors';
import { ViewBase } from '../ViewBase';

/**
 * Synchronises the list `SyncList` gives, then calls `Reload` while `screen`
 * is still the one shown. A sync already running takes no second one and
 * would never report back: the busy and pull indicators end now, and
 * `Reload` follows once that sync has ended.
 */
export function RefreshBySync(screen: ViewBase, SyncList: () => SyncListEntry[], Reload: () => void): void {
  try {
    const reload = () => {
      if (ViewBase.CurrentView === screen) Reload();
    };
    if (DataLayer.IsSyncing) {
      screen.HideWorking();
      screen.OnPullRefreshed();
      DataLayer.RegisterForCallAfterSync(reload);
      return;
    }
    screen.ShowWorking();
    DataLayer.Sync(
      (_Entity, NumEntitiesLeft, BlockStart, NumSynced, NumTotal) => {
        if (!IsSyncRunFinished(NumEntitiesLeft, BlockStart, NumSynced, NumTotal)) return;
        screen.HideWorking();
        screen.OnPullRefreshed();
        reload();
      },
      (Err) => screen.OnPullToRefreshSyncError(Err),
      SyncList(),
    );
  } catch (error) {
    screen.HideWorking();
    screen.OnPullRefreshed();
    LogException(error);
  }
}
