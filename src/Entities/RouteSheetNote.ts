import { EntityBase, type ColumnList } from '../data/EntityBase';

/** A job note from the office that crews read before working the job. */
export class RouteSheetNote extends EntityBase {
  static override TableName = 'RouteSheetNote';
  static override PrimaryKey = 'ID';
  static override WebService = 'RouteSheetNote.asmx/';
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
}
