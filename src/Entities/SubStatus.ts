/*
 * Sets up the sub-status table for EntityBase with plain declarations and no methods; a column is
 * added by extending both the Columns list and the declared fields, under the same name.
 */
import { EntityBase, type ColumnList } from '../data/EntityBase';

/** A company-defined sub-status of a job. */
export class SubStatus extends EntityBase {
  static override TableName = 'SubStatus';
  static override PrimaryKey = 'ID';
  static override WebService = 'SubStatus.asmx/';
  static override ForceSyncTimeout = 168;
  static override Columns: ColumnList = [
    ['ID', 'GUID PRIMARY KEY'],
    ['CompanyID', 'GUID'],
    ['Name', 'NVARCHAR(50)'],
    ['Description', 'NVARCHAR(255)'],
    ['SyncStatus', 'INT'],
  ];

  declare ID: string;
  declare CompanyID: string;
  declare Name: string;
  declare Description: string;
  declare SyncStatus: number;
}
