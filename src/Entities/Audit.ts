import { EntityBase, type ColumnList } from '../data/EntityBase';

/** An audit line about work done on the device. */
export class Audit extends EntityBase {
  // It has no CompanyID: reads are not limited to a company.
  static override TableName = 'Audit';
  static override PrimaryKey = 'ID';
  static override WebService = 'Audit.asmx/';
  static override Columns: ColumnList = [
    ['ID', 'GUID PRIMARY KEY'],
    ['Message', 'NVARCHAR(65536)'],
    ['ScheduleItemID', 'GUID'],
    ['CustomerID', 'GUID'],
    ['SyncStatus', 'INT'],
  ];

  declare ID: string;
  declare Message: string;
  declare ScheduleItemID: string;
  declare CustomerID: string;
  declare SyncStatus: number;
}
