import { EntityBase, type ColumnList } from '../data/EntityBase';

/** A link that limits a form template to a service type. */
export class FormEventTypeItem extends EntityBase {
  // Its rows arrive inside the form template sync, so it has no service of its own.
  static override TableName = 'FormEventTypeItem';
  static override PrimaryKey = 'ID';
  static override WebService = '';
  static override Columns: ColumnList = [
    ['ID', 'GUID PRIMARY KEY'],
    ['CompanyID', 'GUID'],
    ['FormTemplateID', 'GUID'],
    ['ItemID', 'GUID'],
    ['ItemType', 'INT'],
    ['Active', 'BOOLEAN'],
    ['SyncStatus', 'INT'],
  ];

  declare ID: string;
  declare CompanyID: string;
  declare FormTemplateID: string;
  declare ItemID: string;
  declare ItemType: number;
  declare Active: boolean;
  declare SyncStatus: number;
}
