import { EntityBase, type ColumnList } from '../data/EntityBase';

/** A drawn signature with the work order or estimate that it signs. */
export class Signature extends EntityBase {
  static override TableName = 'Signature';
  static override PrimaryKey = 'ID';
  static override WebService = 'Signature.asmx/';
  static override Columns: ColumnList = [
    ['ID', 'GUID PRIMARY KEY'],
    ['CompanyID', 'GUID'],
    ['ParentID', 'GUID'],
    ['SubParentID', 'GUID'],
    ['ArtifactType', 'INT'],
    ['ScheduleItemIDs', 'NVARCHAR'],
    // The strokes as the signature pad's compact stroke text; no length limit.
    ['Signature', 'NVARCHAR'],
    ['Timestamp', 'DATE'],
    ['SyncStatus', 'INT'],
  ];

  declare ID: string;
  declare CompanyID: string;
  declare ParentID: string;
  declare SubParentID: string;
  declare ArtifactType: number;
  declare ScheduleItemIDs: string;
  declare Signature: string;
  declare Timestamp: Date | null;
  declare SyncStatus: number;

  /** Stores the jobs the signature covers as one text, joined by single commas; no list leaves the column as it is. */
  SetScheduleItemIDs(ScheduleItemIDs?: readonly string[] | null): void {
    if (!Array.isArray(ScheduleItemIDs)) return;
    this.ScheduleItemIDs = ScheduleItemIDs.map(String).join(',');
  }
}
