/*
 * Describes one table to EntityBase through static overrides and adds no behaviour of its own.
 */
import { EntityBase, type ColumnList } from '../data/EntityBase';

/** A way of applying a chemical. */
export class ApplicationMethod extends EntityBase {
  static override TableName = 'ApplicationMethod';
  static override PrimaryKey = 'ID';
  static override WebService = 'ApplicationMethod.asmx/';
  static override Columns: ColumnList = [
    ['ID', 'GUID PRIMARY KEY'],
    ['CompanyID', 'GUID'],
    ['Name', 'NVARCHAR(255)'],
    ['Active', 'BOOLEAN'],
    ['SyncStatus', 'INT'],
  ];

  /**
   * `declare` emits no JavaScript, so these lines neither define properties nor reset values the
   * base constructor has set.
   */
  declare ID: string;
  declare CompanyID: string;
  declare Name: string;
  declare Active: boolean;
  declare SyncStatus: number;
}
