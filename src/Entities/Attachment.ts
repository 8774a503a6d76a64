import { EntityBase, type ColumnList } from '../data/EntityBase';

/** A picture on the device waiting for upload. */
export class Attachment extends EntityBase {
  // Uploaded pictures become server files, so the type talks to the server-file service. It has no
  // CompanyID: reads are not limited to a company.
  static override TableName = 'Attachment';
  static override PrimaryKey = 'ID';
  static override WebService = 'Artifact.asmx/';
  static override Columns: ColumnList = [
    ['ID', 'GUID PRIMARY KEY'],
    ['ParentID', 'GUID'],
    ['SubParentID', 'GUID'],
    ['ArtifactType', 'INT'],
    ['URI', 'NVARCHAR(512)'],
    ['FullPath', 'NVARCHAR(512)'],
    ['Filename', 'NVARCHAR(100)'],
    ['Width', 'INT'],
    ['Height', 'INT'],
    ['Timestamp', 'DATETIME'],
    ['SyncStatus', 'INT'],
  ];

  declare ID: string;
  declare ParentID: string;
  declare SubParentID: string;
  declare ArtifactType: number;
  declare URI: string;
  declare FullPath: string;
  declare Filename: string;
  declare Width: number;
  declare Height: number;
  declare Timestamp: Date | null;
  declare SyncStatus: number;
}
