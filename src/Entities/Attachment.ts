import { EntityBase, type ColumnList } from '../data/EntityBase';
import type { ResultSet } from '../data/sql/database';
import { log } from '../foundation/errors';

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

  /**
   * The Attachment step of a sync. Pictures go up by their own upload, never
   * through the record `Sync` of the server-file service: that exchange would
   * bring the company's server files down as rows waiting for upload, and give
   * this type the server files' last-sync time. Until the upload exists the
   * step sends nothing and reports (0, 0, 0), so the waiting rows stay for a
   * later sync and the last-sync time is left as it is.
   */
  static override PerformSync(
    RowsToSync: ResultSet | readonly object[] | null | undefined,
    OnSynced: (BlockStart: number, NumSynced: number, NumTotal: number) => void,
    _OnError: (Err: unknown) => void,
    _BlockStart?: number,
  ): void {
    const count = Array.isArray(RowsToSync) ? RowsToSync.length : ((RowsToSync as ResultSet | null | undefined)?.rows.length ?? 0);
    log(count + ' Attachments to send to server.');
    void Promise.resolve().then(() => OnSynced(0, 0, 0));
  }
}
