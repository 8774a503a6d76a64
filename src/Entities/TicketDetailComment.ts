import { EntityBase, type ColumnList } from '../data/EntityBase';
import { session } from '../data/dataContext';
import type { Transaction } from '../data/sql/database';
import { SyncStatus } from '../foundation/enums';
import { LogException } from '../foundation/errors';

/** A comment on a to-do. */
export class TicketDetailComment extends EntityBase {
  static override TableName = 'TicketDetailComment';
  static override PrimaryKey = 'ID';
  static override WebService = 'TicketDetailComment.asmx/';
  /** Comment counts per to-do. */
  static Indexes = [{ Name: 'TicketDetailID', On: 'TicketDetailID COLLATE NOCASE' }] as const;
  static override Columns: ColumnList = [
    ['ID', 'GUID PRIMARY KEY'],
    ['CompanyID', 'GUID'],
    ['TicketDetailID', 'GUID'],
    ['Comment', 'NVARCHAR(65536)'],
    ['CommentType', 'INT'],
    ['Author', 'NVARCHAR(128)'],
    ['DateModified', 'DATETIME'],
    ['SyncStatus', 'INT'],
  ];

  declare ID: string;
  declare CompanyID: string;
  declare TicketDetailID: string;
  declare Comment: string;
  declare CommentType: number;
  declare Author: string;
  declare DateModified: Date | null;
  declare SyncStatus: number;

  /** Its fields (the jobs and to-dos their syncs received) do not change while its own blocks come in. */
  static override SyncFieldsDependOn = 'Nothing' as const;

  /**
   * The server answers with the comments of the jobs and to-dos the syncs
   * before this one have just received (to-dos show on the schedule as
   * items of their own identifier).
   */
  static override AddSyncParams(SendData: Record<string, unknown>, OnComplete: (SendData: Record<string, unknown>) => void): void {
    try {
      const jobs = session().RecentlySyncedScheduleItemIDs;
      SendData['ScheduleItemIDs'] = Array.isArray(jobs) ? [...jobs] : [];
      const todos = (session() as unknown as { RecentlySyncedTodoIDs?: readonly string[] }).RecentlySyncedTodoIDs;
      SendData['TodoIDs'] = Array.isArray(todos) ? [...todos] : [];
    } catch (error) {
      LogException(error);
    }
    void Promise.resolve().then(() => OnComplete(SendData));
  }

  /**
   * Comments on neither a to-do nor a schedule item of the device go. It
   * runs after the to-dos' cleanup in the same transaction, so the comments
   * of the to-dos removed there go with them; a comment still waiting to be
   * sent stays until it has reached the server.
   */
  static override PerformRoutineCleanup(tx: Transaction, _expiry: string): void {
    tx.executeSql(
      'DELETE FROM TicketDetailComment WHERE SyncStatus=?' +
        ' AND TicketDetailID COLLATE NOCASE NOT IN (SELECT ID FROM TicketDetail WHERE ID IS NOT NULL)' +
        ' AND TicketDetailID COLLATE NOCASE NOT IN (SELECT ID FROM ScheduleItem WHERE ID IS NOT NULL)',
      [SyncStatus.Synced],
    );
  }
}
