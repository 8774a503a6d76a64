import { EntityBase, type ColumnList } from '../data/EntityBase';

/** A client's value of one custom field. */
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
}
