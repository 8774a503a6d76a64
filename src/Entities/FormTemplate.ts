import { EntityBase, type ColumnList } from '../data/EntityBase';

/** A company form as defined in the office. */
export class FormTemplate extends EntityBase {
  static override TableName = 'FormTemplate';
  static override PrimaryKey = 'ID';
  static override WebService = 'FormTemplate.asmx/';
  static override Columns: ColumnList = [
    ['ID', 'GUID PRIMARY KEY'],
    ['CompanyID', 'GUID'],
    ['Name', 'NVARCHAR(128)'],
    ['Description', 'NVARCHAR(1024)'],
    ['FormEventType', 'INT'],
    ['Revision', 'INT'],
    ['Active', 'BOOLEAN'],
    ['Deleted', 'BOOLEAN'],
    ['ShowOnMobile', 'BOOLEAN'],
    ['SyncStatus', 'INT'],
  ];

  declare ID: string;
  declare CompanyID: string;
  declare Name: string;
  declare Description: string;
  declare FormEventType: number;
  declare Revision: number;
  declare Active: boolean;
  declare Deleted: boolean;
  declare ShowOnMobile: boolean;
  declare SyncStatus: number;
}
