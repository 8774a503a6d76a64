import { EntityBase, type ColumnList } from '../data/EntityBase';

/**
 * The device's note that a client's work order of a schedule day has been signed.
 *
 * Its operations (making one, finding the signed one of a day, withdrawing) are in
 * `CustomerDocumentOperations`, loaded with the screens that use them: the start page needs none.
 */
export class CustomerDocument extends EntityBase {
  // Its key is the signed document's server-file identifier. It has no CompanyID: reads are not
  // limited to a company.
  static override TableName = 'CustomerDocument';
  static override PrimaryKey = 'ID';
  static override WebService = 'Artifact.asmx/';
  static override Columns: ColumnList = [
    ['ID', 'GUID PRIMARY KEY'],
    ['CustomerID', 'GUID'],
    ['CustomerJobID', 'GUID'],
    ['ArtifactType', 'INT'],
    ['ScheduleDate', 'DATETIME'],
    ['SignatureTimestamp', 'DATETIME'],
    ['ScheduleItemIDs', 'NVARCHAR(65536)'],
    ['SyncStatus', 'INT'],
  ];

  declare ID: string;
  declare CustomerID: string;
  declare CustomerJobID: string;
  declare ArtifactType: number;
  declare ScheduleDate: Date | null;
  declare SignatureTimestamp: Date | null;
  declare ScheduleItemIDs: string;
  declare SyncStatus: number;
}
