/*
 * Gives EntityBase the table, key, service path and columns of one record type, with no methods
 * added.
 */
import { EntityBase, type ColumnList } from '../data/EntityBase';

/** A part of a client's property that can be treated. */
export class AreaTreated extends EntityBase {
  static override TableName = 'AreaTreated';
  static override PrimaryKey = 'ID';
  static override WebService = 'AreaTreated.asmx/';
  /**
   * Names here match the declared fields below; a new column needs both, as the compiler does not
   * compare them.
   */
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
