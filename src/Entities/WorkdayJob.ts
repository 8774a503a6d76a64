import { EntityBase, type ColumnList } from '../data/EntityBase';

/** A timesheet: one span of one kind of time of one crew member. */
export class WorkdayJob extends EntityBase {
  static override TableName = 'WorkdayJob';
  static override PrimaryKey = 'ID';
  static override WebService = 'WorkdayJob.asmx/';
  static override Columns: ColumnList = [
    ['ID', 'GUID PRIMARY KEY'],
    ['CompanyID', 'GUID'],
    ['LastModified', 'DATETIME'],
    ['ResourceID', 'GUID'],
    ['ParentResourceID', 'GUID'],
    ['CustomerJobID', 'GUID'],
    ['ScheduleItemID', 'GUID'],
    ['Type', 'INT'],
    ['Start', 'DATETIME'],
    ['End', 'DATETIME'],
    ['StartLatitude', 'FLOAT'],
    ['StartLongitude', 'FLOAT'],
    ['EndLatitude', 'FLOAT'],
    ['EndLongitude', 'FLOAT'],
    ['NonBillableItemID', 'GUID'],
    ['Note', 'NVARCHAR(256)'],
    ['DidExist', 'BOOLEAN'],
    ['SyncStatus', 'INT'],
  ];

  declare ID: string;
  declare CompanyID: string;
  declare LastModified: Date | null;
  declare ResourceID: string;
  declare ParentResourceID: string;
  declare CustomerJobID: string;
  declare ScheduleItemID: string;
  declare Type: number;
  declare Start: Date | null;
  declare End: Date | null;
  declare StartLatitude: number;
  declare StartLongitude: number;
  declare EndLatitude: number;
  declare EndLongitude: number;
  declare NonBillableItemID: string;
  declare Note: string;
  declare DidExist: boolean;
  declare SyncStatus: number;
}
