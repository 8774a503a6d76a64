/**
 * A recorded position of the crew member's route. Breadcrumbs are one-way:
 * recorded on the device, sent in batches by their own five-minute timer
 * (or with a sync that lists them), and deleted by the routine cleanup once
 * sent. They carry no user: the server reads the user of the request that
 * sends them, so the device remembers whose they are and never lets another
 * user's sync send them; they are removed at the next login of someone else.
 * The recording side (the store and the timer) is brought in with the first
 * breadcrumb (`./breadcrumbRecording.ts`).
 */
import { EntityBase, type ColumnList, type StatementFailure, type StatementSuccess } from '../data/EntityBase';
import { session } from '../data/dataContext';
import type { SyncListEntry } from '../data/DataLayer';
import type { Transaction } from '../data/sql/database';
import { EMPTY_GUID } from '../foundation/constants';
import { SyncStatus } from '../foundation/enums';
import { LogException } from '../foundation/errors';
import { sameId } from '../foundation/guid';
import { localStorageList } from '../foundation/localStorageList';
import { StoreEntry, StoredKey, type StoredValues } from '../foundation/storedKeys';

export function BreadcrumbStoredList(): localStorageList<StoredValues> {
  return new localStorageList<StoredValues>(StoreEntry.MobileShared);
}

/** The user whose breadcrumbs the device holds; empty when none was recorded. */
export function BreadcrumbOwner(): string {
  const owner = BreadcrumbStoredList().getValue(StoredKey.BreadcrumbUserID);
  return typeof owner === 'string' ? owner : '';
}

/** Whether the breadcrumbs held belong to someone other than the logged-in user. */
export function BreadcrumbsHeldForAnotherUser(): boolean {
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

  /** Stored without the one-second sync of changed rows; the commit starts the five-minute breadcrumb timer. */
  override Commit(OnComplete?: StatementSuccess, OnError?: StatementFailure, DontUpdateSyncStatus?: boolean): void {
    import('./breadcrumbRecording')
      .then(({ CommitBreadcrumb }) => CommitBreadcrumb(this, OnComplete, OnError, DontUpdateSyncStatus))
      .catch(LogException);
  }

  /** The rows to send; none while the breadcrumbs held are another user's. */
  static override GetWhereUnsyncedClause(): string {
    const clause = super.GetWhereUnsyncedClause();
    return BreadcrumbsHeldForAnotherUser() ? clause + ' AND 1 = 0' : clause;
  }

  /**
   * At every accepted login: the sent breadcrumbs go, whatever their age;
   * unsent ones stay to be sent, unless they are another user's. The owner
   * stays recorded until the new user's first breadcrumb, so that nothing is
   * sent should this transaction fail.
   */
  static override PerformRoutineCleanup(tx: Transaction, _expiry: string): void {
    try {
      if (BreadcrumbsHeldForAnotherUser()) tx.executeSql('DELETE FROM Breadcrumb');
      else tx.executeSql('DELETE FROM Breadcrumb WHERE SyncStatus=?', [SyncStatus.Synced]);
    } catch (error) {
      LogException(error);
    }
  }
}
