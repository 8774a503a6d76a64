import { EntityBase, type ColumnList } from '../data/EntityBase';
import { getAdjustedToday } from '../foundation/dates';
import { LogException } from '../foundation/errors';
import { IsDate } from '../foundation/types';

/** Runs the work with the notes' queries, loaded on first use; a failure to load is reported and then `OnFailure` runs. */
function withQueries(work: (queries: typeof import('./RouteSheetNoteQueries')) => void, OnFailure?: () => void): void {
  import('./RouteSheetNoteQueries')
    .then(work)
    .catch((error: unknown) => {
      LogException(error);
      OnFailure?.();
    });
}

/** A job note from the office that crews read before working the job. */
export class RouteSheetNote extends EntityBase {
  static override TableName = 'RouteSheetNote';
  static override PrimaryKey = 'ID';
  static override WebService = 'RouteSheetNote.asmx/';
  /** Every note request reads the ticks of the notes that were read: few of them, in an index of their own. */
  static Indexes = [{ Name: 'DateViewed', On: 'DateViewed', Where: 'DateViewed IS NOT NULL' }] as const;
  static override Columns: ColumnList = [
    ['ID', 'GUID PRIMARY KEY'],
    ['CompanyID', 'GUID'],
    // A text, not a GUID: it holds the identifier of every job the note belongs to.
    ['ScheduleItemID', 'NVARCHAR(65536)'],
    ['Note', 'NVARCHAR(65536)'],
    ['StartDisplayDate', 'DATE'],
    ['EndDisplayDate', 'DATE'],
    ['DateViewed', 'DATE'],
    // The order is the table's: SyncStatus stands before FromMobiles and Deleted.
    ['SyncStatus', 'INT'],
    ['FromMobiles', 'BOOLEAN'],
    ['Deleted', 'BOOLEAN'],
  ];

  declare ID: string;
  declare CompanyID: string;
  declare ScheduleItemID: string;
  declare Note: string;
  declare StartDisplayDate: Date | null;
  declare EndDisplayDate: Date | null;
  declare DateViewed: Date | null;
  declare SyncStatus: number;
  declare FromMobiles: boolean;
  declare Deleted: boolean;

  /** Read while the tick is no older than 14 hours. */
  HasViewed(): boolean {
    const viewed = this.DateViewed;
    return IsDate(viewed) && viewed.getTime() >= getAdjustedToday().getTime();
  }

  /**
   * Every request of the note sync carries the jobs the job sync has just
   * received and the local notes of the jobs in the sync window (looked up
   * 100 jobs at a time). A note sent up always says `Deleted`: the device
   * takes deletions from the server. The work is loaded on first use.
   */
  static override AddSyncParams(SendData: Record<string, unknown>, OnComplete: (SendData: Record<string, unknown>) => void): void {
    withQueries((queries) => queries.AddNoteSyncParams(SendData, OnComplete), () => OnComplete(SendData));
  }

  /**
   * After a block is stored: the notes the server deleted go, and a note
   * whose tick came back as an earlier time (the server keeps the day only)
   * gets the device's tick again, unless it changed meanwhile.
   */
  static override OnSynced(Entities: unknown[], _answer?: unknown): void {
    withQueries((queries) => queries.OnNotesSynced(Entities));
  }

  // Routine cleanup keeps every note (the base's): notes stay until the server reports them deleted.
}
