import { EntityBase, type ColumnList } from '../data/EntityBase';

/** A comment on a job. */
export class ScheduledServiceDetailComment extends EntityBase {
  static override TableName = 'ScheduledServiceDetailComment';
  static override PrimaryKey = 'ID';
  static override WebService = 'ScheduledServiceDetailComment.asmx/';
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
}
