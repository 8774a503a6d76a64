import { EntityBase, type ColumnList } from '../data/EntityBase';
import { store } from '../data/dataContext';
import { run } from '../data/sql/database';
import type { Transaction } from '../data/sql/database';
import { ScheduleItemType, SyncStatus } from '../foundation/enums';
import { HandleSQLError, LogException } from '../foundation/errors';

/** Job identifiers per read when picking out the calendar events: well under SQLite's limit of bound values. */
export const EVENT_QUERY_IDS = 100;

/** The jobs the job sync has just received (the job type imports this one, so it is found, not imported). */
function recentlyReceivedJobIds(): string[] {
  const jobs = store()
    .GetFullEntityList(true)
    .find((type) => type.TableName === 'ScheduleItem') as { RecentlySyncedScheduleItemIDs?: unknown } | undefined;
  const ids = jobs?.RecentlySyncedScheduleItemIDs;
  return Array.isArray(ids) ? ids.map(String) : [];
}

/** A comment on a calendar event. */
export class CalendarEventComment extends EntityBase {
  static override TableName = 'CalendarEventComment';
  static override PrimaryKey = 'ID';
  static override WebService = 'CalendarEventComment.asmx/';
  /** Comment counts per calendar event. */
  static Indexes = [{ Name: 'CalendarEventID', On: 'CalendarEventID COLLATE NOCASE' }] as const;
  static override Columns: ColumnList = [
    ['ID', 'GUID PRIMARY KEY'],
    ['CompanyID', 'GUID'],
    ['CalendarEventID', 'GUID'],
    ['Comment', 'NVARCHAR(65536)'],
    ['Author', 'NVARCHAR(128)'],
    ['DateModified', 'DATETIME'],
    ['SyncStatus', 'INT'],
  ];

  declare ID: string;
  declare CompanyID: string;
  declare CalendarEventID: string;
  declare Comment: string;
  declare Author: string;
  declare DateModified: Date | null;
  declare SyncStatus: number;

  /** Its fields (the received jobs that are calendar events) are read from the job table, which its own blocks do not write. */
  static override SyncFieldsDependOn = 'Nothing' as const;

  /**
   * The server answers with the comments of the calendar events among the
   * jobs the job sync has just received: those are picked out of the local
   * jobs 100 identifiers at a time, one read after the other, every
   * identifier bound. The request goes on even when a read fails.
   */
  static override AddSyncParams(SendData: Record<string, unknown>, OnComplete: (SendData: Record<string, unknown>) => void): void {
    void (async () => {
      const events: string[] = [];
      try {
        const pending = recentlyReceivedJobIds();
        const db = store().Database;
        while (pending.length > 0 && db) {
          const ids = pending.splice(0, EVENT_QUERY_IDS);
          const [result] = await run(db, [
            {
              sql: 'SELECT ID FROM ScheduleItem WHERE ScheduleItemType=? AND ID COLLATE NOCASE IN (' + ids.map(() => '?').join(',') + ')',
              params: [ScheduleItemType.CalendarEvent, ...ids],
            },
          ]).catch((error: unknown) => {
            HandleSQLError(error);
            return [];
          });
          for (const row of result?.rows.array ?? []) events.push(String(row['ID']));
        }
      } catch (error) {
        LogException(error);
      }
      SendData['CalendarEventIDs'] = events;
      OnComplete(SendData);
    })();
  }

  /**
   * Comments whose calendar event is no longer stored go, once they are
   * synchronised: a comment still waiting to be sent stays until it has
   * reached the server. It runs after the jobs' own cleanup in the same
   * transaction, so the comments of events removed there go with them.
   */
  static override PerformRoutineCleanup(tx: Transaction, _expiry: string): void {
    tx.executeSql(
      'DELETE FROM CalendarEventComment WHERE SyncStatus=? AND (CalendarEventID IS NULL OR CalendarEventID COLLATE NOCASE NOT IN (SELECT ID FROM ScheduleItem WHERE ScheduleItemType=? AND ID IS NOT NULL))',
      [SyncStatus.Synced, ScheduleItemType.CalendarEvent],
    );
  }
}
