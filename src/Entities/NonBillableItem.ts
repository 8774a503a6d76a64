/*
 * Gives EntityBase the table, service and columns for non-billable time kinds, with no behaviour
 * of its own.
 */
import { EntityBase, type ColumnList } from '../data/EntityBase';

/** A company-defined kind of non-billable time. */
export class NonBillableItem extends EntityBase {
  static override TableName = 'NonBillableItem';
  static override PrimaryKey = 'ID';
  static override WebService = 'NonBillableItem.asmx/';
  static override ForceSyncTimeout = 168;
  /**
   * The compiler does not compare these names with the fields declared below, so change both
   * together.
   */
  static override Columns: ColumnList = [
    ['ID', 'GUID PRIMARY KEY'],
    ['CompanyID', 'GUID'],
    ['Name', 'NVARCHAR(35)'],
    ['Active', 'BOOLEAN'],
    ['SyncStatus', 'INT'],
  ];

  declare ID: string;
  declare CompanyID: string;
  declare Name: string;
  declare Active: boolean;
  declare SyncStatus: number;
}
