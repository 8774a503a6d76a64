import { EntityBase, type ColumnList } from '../data/EntityBase';

/** A company-defined field of its clients. */
export class CustomField extends EntityBase {
  static override TableName = 'CustomField';
  static override PrimaryKey = 'ID';
  static override WebService = 'CustomField.asmx/';
  static override ForceSyncTimeout = 24;
  static override Columns: ColumnList = [
    ['ID', 'GUID PRIMARY KEY'],
    ['CompanyID', 'GUID'],
    ['FieldName', 'NVARCHAR(50)'],
    ['CustomFieldType', 'INT'],
    ['ValueType', 'INT'],
    ['DisplayOrder', 'INT'],
    ['PrintOnWorkOrder', 'BOOLEAN'],
    ['SyncStatus', 'INT'],
  ];

  declare ID: string;
  declare CompanyID: string;
  declare FieldName: string;
  declare CustomFieldType: number;
  declare ValueType: number;
  declare DisplayOrder: number;
  declare PrintOnWorkOrder: boolean;
  declare SyncStatus: number;
}
