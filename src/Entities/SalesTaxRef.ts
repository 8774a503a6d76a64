/*
 * Tells EntityBase through static overrides how tax references are stored and synced, adding no
 * logic of its own. Columns and declared fields name the same four values and must change
 * together.
 */
import { EntityBase, type ColumnList } from '../data/EntityBase';

/** A sales tax reference that a client is billed under. */
export class SalesTaxRef extends EntityBase {
  static override TableName = 'SalesTaxRef';
  static override PrimaryKey = 'ID';
  static override WebService = 'SalesTaxRef.asmx/';
  static override ForceSyncTimeout = 72;
  static override Columns: ColumnList = [
    ['ID', 'GUID PRIMARY KEY'],
    ['CompanyID', 'GUID'],
    ['Name', 'NVARCHAR(31)'],
    ['SyncStatus', 'INT'],
  ];

  declare ID: string;
  declare CompanyID: string;
  declare Name: string;
  declare SyncStatus: number;
}
