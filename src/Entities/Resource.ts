import { EntityBase, type ColumnList } from '../data/EntityBase';

/** A person who can be scheduled (employee or crew member), or a crew as a whole. */
export class Resource extends EntityBase {
  static override TableName = 'Resource';
  static override PrimaryKey = 'ID';
  static override WebService = 'Resource.asmx/';
  static override Columns: ColumnList = [
    ['ID', 'GUID PRIMARY KEY'],
    ['CompanyID', 'GUID'],
    ['Name', 'NVARCHAR(150)'],
    ['ResourceCode', 'NVARCHAR(10)'],
    ['AvatarUrl', 'NVARCHAR(255)'],
    ['CrewID', 'GUID'],
    ['IsCrew', 'BOOLEAN'],
    ['DateCrewSet', 'DATETIME'],
    ['IsActive', 'BOOLEAN'],
    ['GPSTrackingMode', 'INT'],
    ['ShowInAssignmentLists', 'BOOLEAN'],
    ['SyncStatus', 'INT'],
  ];

  declare ID: string;
  declare CompanyID: string;
  declare Name: string;
  declare ResourceCode: string;
  declare AvatarUrl: string;
  declare CrewID: string;
  declare IsCrew: boolean;
  declare DateCrewSet: Date | null;
  declare IsActive: boolean;
  declare GPSTrackingMode: number;
  declare ShowInAssignmentLists: boolean;
  declare SyncStatus: number;
}
