/*
 * Maps the State table to a record whose key column is StateID, not ID as in the neighbouring
 * entities, so PrimaryKey and the first column entry have to change together.
 */
import { EntityBase, type ColumnList } from '../data/EntityBase';

/** A state or province of an address. */
export class State extends EntityBase {
  static override TableName = 'State';
  static override PrimaryKey = 'StateID';
  static override WebService = 'State.asmx/';
  static override ForceSyncTimeout = 168;
  static override Columns: ColumnList = [
    ['StateID', 'GUID PRIMARY KEY'],
    ['CompanyID', 'GUID'],
    ['Abbreviation', 'NVARCHAR(6)'],
    ['SyncStatus', 'INT'],
  ];

  declare StateID: string;
  declare CompanyID: string;
  declare Abbreviation: string;
  declare SyncStatus: number;
}
