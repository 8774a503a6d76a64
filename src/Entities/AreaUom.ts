/*
 * Table description that EntityBase's static members are overridden with, plus the row's field
 * types.
 */
import { EntityBase, type ColumnList } from '../data/EntityBase';

/** A unit of area. */
export class AreaUom extends EntityBase {
  static override TableName = 'AreaUom';
  /**
   * The same column carries PRIMARY KEY in `Columns`; renaming it means changing both texts.
   */
  static override PrimaryKey = 'ID';
  static override WebService = 'AreaUom.asmx/';
  static override Columns: ColumnList = [
    ['ID', 'GUID PRIMARY KEY'],
    ['CompanyID', 'GUID'],
    ['Name', 'NVARCHAR(255)'],
    ['Active', 'BOOLEAN'],
    ['SyncStatus', 'INT'],
  ];

  declare ID: string;
  declare CompanyID: string;
  declare Name: string;
  declare Active: boolean;
  declare SyncStatus: number;
}
