/*
 * Describes the pick-list table to EntityBase through static settings and typed fields, adding no
 * methods or sync hooks.
 */
import { EntityBase, type ColumnList } from '../data/EntityBase';

/** A row of one of the server's pick lists. */
export class ListItem extends EntityBase {
  static override TableName = 'ListItem';
  static override PrimaryKey = 'ID';
  static override WebService = 'ListItem.asmx/';
  static override Columns: ColumnList = [
    ['ID', 'GUID PRIMARY KEY'],
    ['CompanyID', 'GUID'],
    ['Text', 'NVARCHAR(128)'],
    ['Type', 'INT'],
    ['DisplayOrder', 'INT'],
    ['SyncStatus', 'INT'],
  ];

  /**
   * With declare, no field is emitted that could overwrite values the base constructor has set.
   */
  declare ID: string;
  declare CompanyID: string;
  declare Text: string;
  declare Type: number;
  declare DisplayOrder: number;
  declare SyncStatus: number;
}
