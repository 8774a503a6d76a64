/**
 * The recording side of breadcrumbs, brought in with the first breadcrumb
 * (the login page needs none of it): the store that skips the one-second
 * sync of changed rows, the removal of breadcrumbs another user left, and the
 * five-minute breadcrumb timer (one for the whole app) that sends them while
 * someone is logged in and stops at its first tick after logout.
 */
import { Breadcrumb, BreadcrumbOwner, BreadcrumbsHeldForAnotherUser, BreadcrumbStoredList } from './Breadcrumb';
import { sameId } from '../foundation/guid';
import { HandleSQLError, LogException } from '../foundation/errors';
import { StoredKey } from '../foundation/storedKeys';
import { platform } from '../platform';
import type { TimerHandle } from '../platform/clock';
import type { StatementFailure, StatementSuccess } from '../data/EntityBase';
import { session, store } from '../data/dataContext';

export const BreadcrumbTimer = {
  /** Five minutes. */
  AutoSyncInterval: 300_000,
  /** The running timer; -1 when none runs. */
  AutoSyncID: -1 as TimerHandle | -1,

  /** Starts the repeating timer unless one runs. */
  StartupAutoSyncing(): void {
    if (BreadcrumbTimer.AutoSyncID !== -1) return;
    BreadcrumbTimer.AutoSyncID = platform().clock.setInterval(() => BreadcrumbTimer.SyncTick(), BreadcrumbTimer.AutoSyncInterval);
  },

  /** Sends the breadcrumbs while someone is logged in (dropped while another sync runs); after logout stops the timer. */
  SyncTick(): void {
    try {
      if (!session().IsLoggedIn()) BreadcrumbTimer.StopAutoSyncing();
      else store().Sync(null, null, Breadcrumb.SyncList());
    } catch (error) {
      LogException(error);
    }
  },

  StopAutoSyncing(): void {
    if (BreadcrumbTimer.AutoSyncID !== -1) platform().clock.clearInterval(BreadcrumbTimer.AutoSyncID);
    BreadcrumbTimer.AutoSyncID = -1;
  },
};

/** Deletes every breadcrumb the device holds, in a transaction of its own. */
export function RemoveHeldBreadcrumbs(): void {
  const db = store().Database;
  if (db) db.transaction((tx) => tx.executeSql('DELETE FROM Breadcrumb'), (error) => HandleSQLError(error));
}

/**
 * Stores a breadcrumb marked for sending, without the one-second sync, and
 * starts the timer. The first breadcrumb of a new user removes those the user
 * before left (they can no longer go up under their name).
 */
export function CommitBreadcrumb(crumb: Breadcrumb, OnComplete?: StatementSuccess, OnError?: StatementFailure, DontUpdateSyncStatus?: boolean): void {
  try {
    const user = session().LoggedInUserID;
    if (BreadcrumbsHeldForAnotherUser()) RemoveHeldBreadcrumbs();
    if (!sameId(BreadcrumbOwner(), user)) BreadcrumbStoredList().addToList(StoredKey.BreadcrumbUserID, user);
    crumb.GetSuper().Commit.call(crumb, OnComplete, OnError, DontUpdateSyncStatus, true);
    BreadcrumbTimer.StartupAutoSyncing();
  } catch (error) {
    LogException(error);
  }
}
