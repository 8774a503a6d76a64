import { EntityBase, type ColumnList } from '../data/EntityBase';

/** One answer of a filled-in form. */
export class FormFieldData extends EntityBase {
  static override TableName = 'FormFieldData';
  static override PrimaryKey = 'ID';
  static override WebService = 'FormFieldData.asmx/';
  static override Columns: ColumnList = [
    ['ID', 'GUID PRIMARY KEY'],
    ['CompanyID', 'GUID'],
    ['FormFieldID', 'GUID'],
    ['FormResponseID', 'GUID'],
    ['FieldType', 'INT'],
    ['Value', 'NVARCHAR(512)'],
    ['Label', 'NVARCHAR(512)'],
    ['DisplayOrder', 'INT'],
    ['SyncStatus', 'INT'],
  ];

  declare ID: string;
  declare CompanyID: string;
  declare FormFieldID: string;
  declare FormResponseID: string;
  declare FieldType: number;
  declare Value: string;
  declare Label: string;
  declare DisplayOrder: number;
  declare SyncStatus: number;
}
