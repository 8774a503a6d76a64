/**
 * A recorded position of the crew member's route. Breadcrumbs are one-way:
 * recorded on the device, sent in batches by their own five-minute timer
 * (or with a sync that lists them), and deleted by the routine cleanup once
 * sent. They carry no user: the server reads the user of the request that
 * sends them, so the device remembers whose they are and never lets another
 * user's sync send them; they are removed at the next login of someone else.
 */
import { EntityBase, type ColumnList, type StatementFailure, type StatementSuccess } from '../data/EntityBase';
import { session, store } from '../data/dataContext';
import type { SyncListEntry } from '../data/DataLayer';
import type { Transaction } from '../data/sql/database';
import { EMPTY_GUID } from '../foundation/constants';
import { SyncStatus } from '../foundation/enums';
import { HandleSQLError, LogException } from '../foundation/errors';
import { sameId } from '../foundation/guid';
import { localStorageList } from '../foundation/localStorageList';
import { StoreEntry, StoredKey, type StoredValues } from '../foundation/storedKeys';
import { platform } from '../platform';
import type { TimerHandle } from '../platform/clock';

function storedList(): localStorageList<StoredValues> {
  return new localStorageList<StoredValues>(StoreEntry.MobileShared);
}

/** The user whose breadcrumbs the device holds; empty when none was recorded. */
export function BreadcrumbOwner(): string {
  try {
    const owner = storedList().getValue(StoredKey.BreadcrumbUserID);
    return typeof owner === 'string' ? owner : '';
  } catch (error) {
    LogException(error);
    return '';
  }
}

/** Whether the breadcrumbs held belong to someone other than the logged-in user. */
function heldForAnotherUser(): boolean {
  const owner = BreadcrumbOwner();
  return owner !== '' && !sameId(owner, EMPTY_GUID) && !sameId(owner, session().LoggedInUserID);
}

export class Breadcrumb extends EntityBase {
  static override TableName = 'Breadcrumb';
  static override PrimaryKey = 'ID';
  static override WebService = 'Breadcrumb.asmx/';
  static override Columns: ColumnList = [
    ['ID', 'GUID PRIMARY KEY'],
    ['CompanyID', 'GUID'],
    ['Latitude', 'FLOAT'],
    ['Longitude', 'FLOAT'],
    ['LocationTimestamp', 'DATETIME'],
    ['SyncStatus', 'INT'],
  ];

  /** The breadcrumb timer's period: five minutes. */
  static AutoSyncInterval = 300_000;
  /** The running breadcrumb timer; -1 when none runs. One for the whole app. */
  static AutoSyncID: TimerHandle | -1 = -1;

  declare ID: string;
  declare CompanyID: string;
  declare Latitude: number;
  declare Longitude: number;
  declare LocationTimestamp: Date | null;
  declare SyncStatus: number;

  /** The list of the breadcrumb sync: the breadcrumbs alone, forced. */
  static SyncList(): SyncListEntry[] {
    return [{ Entity: Breadcrumb, ForceSync: true }];
  }

  /**
   * Stores the breadcrumb without scheduling the one-second sync of changed
   * rows (breadcrumbs travel in batches) and starts the breadcrumb timer when
   * none runs. A breadcrumb of a new user first removes those of the user
   * before (which can no longer be sent under their name).
   */
  override Commit(OnComplete?: StatementSuccess, OnError?: StatementFailure, DontUpdateSyncStatus?: boolean, _DontScheduleSync?: boolean): void {
    try {
      const user = session().LoggedInUserID;
      if (heldForAnotherUser()) Breadcrumb.RemoveHeldBreadcrumbs();
      if (!sameId(BreadcrumbOwner(), user)) storedList().addToList(StoredKey.BreadcrumbUserID, user);
      this.GetSuper().Commit.call(this, OnComplete, OnError, DontUpdateSyncStatus, true);
      Breadcrumb.StartupAutoSyncing();
    } catch (error) {
      LogException(error);
    }
  }

  /** Starts the repeating breadcrumb timer unless one runs. */
  static StartupAutoSyncing(): void {
    try {
      if (Breadcrumb.AutoSyncID !== -1) return;
      Breadcrumb.AutoSyncID = platform().clock.setInterval(() => Breadcrumb.SyncTick(), Breadcrumb.AutoSyncInterval);
    } catch (error) {
      LogException(error);
    }
  }

  /** Each tick sends the breadcrumbs while someone is logged in (dropped while another sync runs); after logout it stops the timer. */
  static SyncTick(): void {
    try {
      if (!session().IsLoggedIn()) {
        Breadcrumb.StopAutoSyncing();
        return;
      }
      store().Sync(null, null, Breadcrumb.SyncList());
    } catch (error) {
      LogException(error);
    }
  }

  static StopAutoSyncing(): void {
    try {
      if (Breadcrumb.AutoSyncID !== -1) platform().clock.clearInterval(Breadcrumb.AutoSyncID);
    } catch (error) {
      LogException(error);
    }
    Breadcrumb.AutoSyncID = -1;
  }

  /** The rows to send; none while the breadcrumbs held are another user's. */
  static override GetWhereUnsyncedClause(): string {
    const clause = super.GetWhereUnsyncedClause();
    return heldForAnotherUser() ? clause + ' AND 1 = 0' : clause;
  }

  /**
   * At every accepted login: the sent breadcrumbs go, whatever their age;
   * unsent ones stay to be sent, unless they are another user's.
   */
  static override PerformRoutineCleanup(tx: Transaction, _expiry: string): void {
    try {
      // The owner stays recorded until the new user's first breadcrumb, so that
      // nothing is sent should this transaction fail.
      if (heldForAnotherUser()) {
        tx.executeSql('DELETE FROM Breadcrumb');
      } else {
        tx.executeSql('DELETE FROM Breadcrumb WHERE SyncStatus=?', [SyncStatus.Synced]);
      }
    } catch (error) {
      LogException(error);
    }
  }

  /** Deletes every breadcrumb the device holds, in a transaction of its own. */
  static RemoveHeldBreadcrumbs(): void {
    try {
      const db = store().Database;
      if (!db) throw new Error('The database is not open');
      db.transaction(
        (tx) => tx.executeSql('DELETE FROM Breadcrumb'),
        (error) => HandleSQLError(error),
      );
    } catch (error) {
      LogException(error);
    }
  }
}
