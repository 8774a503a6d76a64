import { EntityBase, type ColumnList } from '../data/EntityBase';
import { DiscountSelectListWhereClause } from '../data/lookups';

/** A discount that estimate and invoice lines can take. */
export class Discount extends EntityBase {
  static override TableName = 'Discount';
  static override PrimaryKey = 'ID';
  static override WebService = 'Discount.asmx/';
  static override Columns: ColumnList = [
    ['ID', 'GUID PRIMARY KEY'],
    ['CompanyID', 'GUID'],
    ['Name', 'NVARCHAR(128)'],
    // Declared with a blank after the comma; SQLite gives the precision no meaning.
    ['Amount', 'DECIMAL(18, 2)'],
    ['AmountType', 'INT'],
    // The order is the table's: SyncStatus stands before Active and IsCashDiscount.
    ['SyncStatus', 'INT'],
    ['Active', 'BOOLEAN'],
    ['IsCashDiscount', 'BOOLEAN'],
  ];

  declare ID: string;
  declare CompanyID: string;
  declare Name: string;
  declare Amount: number;
  declare AmountType: number;
  declare SyncStatus: number;
  declare Active: boolean;
  declare IsCashDiscount: boolean;

  /** The where clause of every discount picker. */
  static GetSelectListWhereClause(): string {
    return DiscountSelectListWhereClause;
  }
}
