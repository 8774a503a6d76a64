/*
 * Supplies EntityBase with the table, key, web service and columns of a tax code through static
 * overrides. The declared fields only type those columns, so a new column needs a line in both
 * lists.
 */
import { EntityBase, type ColumnList } from '../data/EntityBase';

/** A sales tax code of invoice lines. */
export class SalesTaxCode extends EntityBase {
  static override TableName = 'SalesTaxCode';
  static override PrimaryKey = 'ID';
  static override WebService = 'SalesTaxCode.asmx/';
  static override ForceSyncTimeout = 72;
  static override Columns: ColumnList = [
    ['ID', 'GUID PRIMARY KEY'],
    ['CompanyID', 'GUID'],
    ['Name', 'NVARCHAR(100)'],
    ['IsTaxable', 'BOOLEAN'],
    ['SyncStatus', 'INT'],
  ];

  declare ID: string;
  declare CompanyID: string;
  declare Name: string;
  declare IsTaxable: boolean;
  declare SyncStatus: number;
}
