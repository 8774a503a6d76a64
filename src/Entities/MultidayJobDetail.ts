import { EntityBase, type ColumnList } from '../data/EntityBase';

/** One dated instance of a multi-day job. */
export class MultidayJobDetail extends EntityBase {
  static override TableName = 'MultidayJobDetail';
  static override PrimaryKey = 'ID';
  static override WebService = 'MultidayJobDetail.asmx/';
  static override Columns: ColumnList = [
    ['ID', 'GUID PRIMARY KEY'],
    ['CompanyID', 'GUID'],
    ['ScheduledServiceDetailID', 'GUID'],
    ['Date', 'DATETIME'],
    ['StartTime', 'NVARCHAR(10)'],
    ['EndTime', 'NVARCHAR(10)'],
    ['AssignedResourceIDs', 'NVARCHAR(65536)'],
    ['AssignedResourceRouteOrders', 'NVARCHAR(65536)'],
    ['RouteOrder', 'INT'],
    ['SubStatusID', 'GUID'],
    ['Active', 'BOOLEAN'],
    ['SyncStatus', 'INT'],
  ];

  declare ID: string;
  declare CompanyID: string;
  declare ScheduledServiceDetailID: string;
  declare Date: Date | null;
  declare StartTime: string;
  declare EndTime: string;
  declare AssignedResourceIDs: string;
  declare AssignedResourceRouteOrders: string;
  declare RouteOrder: number;
  declare SubStatusID: string;
  declare Active: boolean;
  declare SyncStatus: number;
}
