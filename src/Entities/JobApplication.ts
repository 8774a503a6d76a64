import { EntityBase, type ColumnList } from '../data/EntityBase';

/** A job's chemical log. */
export class JobApplication extends EntityBase {
  static override TableName = 'JobApplication';
  static override PrimaryKey = 'ID';
  static override WebService = 'JobApplication.asmx/';
  static override Columns: ColumnList = [
    ['ID', 'GUID PRIMARY KEY'],
    ['CompanyID', 'GUID'],
    ['CustomerJobID', 'GUID'],
    ['ScheduledServiceDetailID', 'GUID'],
    ['Temperature', 'DECIMAL(18,2)'],
    ['WindSpeed', 'INT'],
    ['WindDirection', 'INT'],
    ['PHLevel', 'DECIMAL(18,4)'],
    ['CustomerInstructions', 'NVARCHAR(65536)'],
    ['SyncStatus', 'INT'],
  ];

  declare ID: string;
  declare CompanyID: string;
  declare CustomerJobID: string;
  declare ScheduledServiceDetailID: string;
  declare Temperature: number;
  declare WindSpeed: number;
  declare WindDirection: number;
  declare PHLevel: number;
  declare CustomerInstructions: string;
  declare SyncStatus: number;
}
