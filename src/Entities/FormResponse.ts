import { EntityBase, type ColumnList } from '../data/EntityBase';

/** A filled-in company form. */
export class FormResponse extends EntityBase {
  static override TableName = 'FormResponse';
  static override PrimaryKey = 'ID';
  static override WebService = 'FormResponse.asmx/';
  static override Columns: ColumnList = [
    ['ID', 'GUID PRIMARY KEY'],
    ['CompanyID', 'GUID'],
    ['FormTemplateID', 'GUID'],
    ['DateCreated', 'DATETIME'],
    ['ParentID', 'GUID'],
    ['ParentType', 'INT'],
    ['ResourceID', 'GUID'],
    ['ResourceName', 'NVARCHAR(128)'],
    ['Name', 'NVARCHAR(200)'],
    ['CustomerJobID', 'GUID'],
    ['Revision', 'INT'],
    ['Deleted', 'BOOLEAN'],
    ['SyncStatus', 'INT'],
  ];

  declare ID: string;
  declare CompanyID: string;
  declare FormTemplateID: string;
  declare DateCreated: Date | null;
  declare ParentID: string;
  declare ParentType: number;
  declare ResourceID: string;
  declare ResourceName: string;
  declare Name: string;
  declare CustomerJobID: string;
  declare Revision: number;
  declare Deleted: boolean;
  declare SyncStatus: number;
}
