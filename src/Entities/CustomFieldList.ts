/*
 * Maps stored choices to their table and web service, with no sync steps of its own; a
 * `CustomFieldData` row picks one through `CustomFieldListID`.
 */
import { EntityBase, type ColumnList } from '../data/EntityBase';

/** A choice offered by a list-type client custom field. */
export class CustomFieldList extends EntityBase {
  static override TableName = 'CustomFieldList';
  static override PrimaryKey = 'ID';
  static override WebService = 'CustomFieldList.asmx/';
  static override ForceSyncTimeout = 24;
  static override Columns: ColumnList = [
    ['ID', 'GUID PRIMARY KEY'],
    ['CompanyID', 'GUID'],
    ['CustomFieldID', 'GUID'],
    ['Name', 'NVARCHAR(150)'],
    ['SyncStatus', 'INT'],
  ];

  declare ID: string;
  declare CompanyID: string;
  /**
   * May name a definition that is no longer stored, since removing a `CustomField` leaves its
   * choices in place.
   */
  declare CustomFieldID: string;
  declare Name: string;
  declare SyncStatus: number;
}
