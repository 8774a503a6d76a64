import { EntityBase, type ColumnList } from '../data/EntityBase';

/** A recorded position of the crew member's route. */
export class Breadcrumb extends EntityBase {
  static override TableName = 'Breadcrumb';
  static override PrimaryKey = 'ID';
  static override WebService = 'Breadcrumb.asmx/';
  static override Columns: ColumnList = [
    ['ID', 'GUID PRIMARY KEY'],
    ['CompanyID', 'GUID'],
    ['Latitude', 'FLOAT'],
    ['Longitude', 'FLOAT'],
    ['LocationTimestamp', 'DATETIME'],
    ['SyncStatus', 'INT'],
  ];

  declare ID: string;
  declare CompanyID: string;
  declare Latitude: number;
  declare Longitude: number;
  declare LocationTimestamp: Date | null;
  declare SyncStatus: number;
}
