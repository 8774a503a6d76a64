import { EntityBase, type ColumnList } from '../data/EntityBase';
import { session } from '../data/dataContext';

/**
 * A client's value of one custom field, by the client's `CustomerJobID`.
 * `Value` holds a text or a number as typed, or a date as "M/d/yyyy" (older
 * rows: an ISO text beginning "yyyy-MM-dd"); a list field's choice is
 * `CustomFieldListID` with an empty `Value`. A row with neither is a cleared
 * value, which readers skip.
 */
export class CustomFieldData extends EntityBase {
  static override TableName = 'CustomFieldData';
  static override PrimaryKey = 'ID';
  static override WebService = 'CustomFieldData.asmx/';
  static override Columns: ColumnList = [
    ['ID', 'GUID PRIMARY KEY'],
    ['CompanyID', 'GUID'],
    ['CustomFieldID', 'GUID'],
    ['CustomFieldListID', 'GUID'],
    ['CustomerJobID', 'GUID'],
    ['Value', 'NVARCHAR(512)'],
    ['SyncStatus', 'INT'],
  ];

  declare ID: string;
  declare CompanyID: string;
  declare CustomFieldID: string;
  declare CustomFieldListID: string;
  declare CustomerJobID: string;
  declare Value: string;
  declare SyncStatus: number;

  /** Its fields (the jobs the schedule sync received) do not change while its own blocks come in. */
  static override SyncFieldsDependOn = 'Nothing' as const;

  /**
   * Sends the jobs the schedule sync has just received: the server answers
   * the values of their clients only, never the whole company's.
   */
  static override AddSyncParams(SendData: Record<string, unknown>, OnComplete: (SendData: Record<string, unknown>) => void): void {
    const ids = session().RecentlySyncedScheduleItemIDs;
    SendData['ScheduleItemIDs'] = Array.isArray(ids) ? [...ids] : [];
    void Promise.resolve().then(() => OnComplete(SendData));
  }
}
