import { EntityBase, type ColumnList } from '../data/EntityBase';

/** A file kept on the server (picture, document, signed PDF). */
export class Artifact extends EntityBase {
  // It has no CompanyID: reads are not limited to a company.
  static override TableName = 'Artifact';
  static override PrimaryKey = 'ID';
  static override WebService = 'Artifact.asmx/';
  static override Columns: ColumnList = [
    ['ID', 'GUID PRIMARY KEY'],
    ['ParentID', 'GUID'],
    ['SubParentID', 'GUID'],
    ['ArtifactType', 'INT'],
    ['Name', 'NVARCHAR(100)'],
    ['Description', 'NVARCHAR(10)'],
    ['Filename', 'NVARCHAR(100)'],
    ['CdnUrl', 'NVARCHAR(512)'],
    ['Extension', 'NVARCHAR(50)'],
    ['Deleted', 'BOOLEAN'],
    ['DateDeleted', 'DATETIME'],
    ['FileCreated', 'DATETIME'],
    ['MobileRecord', 'BOOLEAN'],
    ['MobileThumbnail', 'NVARCHAR(512)'],
    ['SyncStatus', 'INT'],
  ];

  declare ID: string;
  declare ParentID: string;
  declare SubParentID: string;
  declare ArtifactType: number;
  declare Name: string;
  declare Description: string;
  declare Filename: string;
  declare CdnUrl: string;
  declare Extension: string;
  declare Deleted: boolean;
  declare DateDeleted: Date | null;
  declare FileCreated: Date | null;
  declare MobileRecord: boolean;
  declare MobileThumbnail: string;
  declare SyncStatus: number;
}
