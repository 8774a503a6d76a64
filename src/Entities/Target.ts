/*
 * Hands EntityBase the settings and columns of the target rows, with matching typed fields and no
 * logic; the Active flag is merely stored, and nothing here filters by it.
 */
import { EntityBase, type ColumnList } from '../data/EntityBase';

/** A pest or weed that a chemical application aims at. */
export class Target extends EntityBase {
  static override TableName = 'Target';
  static override PrimaryKey = 'ID';
  static override WebService = 'Target.asmx/';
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
