import { EntityBase, type ColumnList } from '../data/EntityBase';
import type { Transaction } from '../data/sql/database';
import { LogException } from '../foundation/errors';
import { ScheduleItem } from './ScheduleItem';

/** A comment on a job. */
export class ScheduledServiceDetailComment extends EntityBase {
  static override TableName = 'ScheduledServiceDetailComment';
  static override PrimaryKey = 'ID';
  static override WebService = 'ScheduledServiceDetailComment.asmx/';
  /** Comment counts and lists per job. */
  static Indexes = [{ Name: 'ScheduledServiceDetailID', On: 'ScheduledServiceDetailID COLLATE NOCASE' }] as const;
  static override Columns: ColumnList = [
    ['ID', 'GUID PRIMARY KEY'],
    ['CompanyID', 'GUID'],
    ['ScheduledServiceDetailID', 'GUID'],
    ['Comment', 'NVARCHAR(65536)'],
    ['Author', 'NVARCHAR(128)'],
    ['DateCreated', 'DATETIME'],
    ['SyncStatus', 'INT'],
  ];

  declare ID: string;
  declare CompanyID: string;
  declare ScheduledServiceDetailID: string;
  declare Comment: string;
  declare Author: string;
  declare DateCreated: Date | null;
  declare SyncStatus: number;

  /** Its fields (the jobs the job sync received) do not change while its own blocks come in. */
  static override SyncFieldsDependOn = 'Nothing' as const;

  /** The server answers with the comments of the jobs the job sync has just received. */
  static override AddSyncParams(SendData: Record<string, unknown>, OnComplete: (SendData: Record<string, unknown>) => void): void {
    try {
      SendData['ScheduleItemIDs'] = [...ScheduleItem.RecentlySyncedScheduleItemIDs];
    } catch (error) {
      LogException(error);
    }
    void Promise.resolve().then(() => OnComplete(SendData));
  }

  /**
   * The comments of jobs no longer on the device go, unsent ones too. It
   * runs after the jobs' own cleanup in the same transaction, so the
   * comments of the jobs removed there go with them.
   */
  static override PerformRoutineCleanup(tx: Transaction, _expiry: string): void {
    tx.executeSql('DELETE FROM ScheduledServiceDetailComment WHERE ScheduledServiceDetailID COLLATE NOCASE NOT IN (SELECT ID FROM ScheduleItem WHERE ID IS NOT NULL)');
  }
}
