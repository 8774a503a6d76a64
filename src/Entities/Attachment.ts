import { EntityBase, type ColumnList, type StatementFailure, type StatementSuccess } from '../data/EntityBase';
import type { ResultSet } from '../data/sql/database';
import { session } from '../data/dataContext';
import { EMPTY_GUID } from '../foundation/constants';
import { LogException, warn } from '../foundation/errors';
import { GetFileName, type FileEntry } from '../foundation/files';
import { toGuid } from '../foundation/guid';

/** What the upload step asks of the device settings; installed at start-up. */
export interface AttachmentSyncSettings {
  /** Calls exactly one of the two, later. */
  CheckIfCanSyncPhotos(OnSyncAllowed: () => void, OnSyncDenied: () => void): void;
}

export interface PopulateOptions {
  /** The display name's format; "{0}" stands for the time the row was filled. */
  FilenameFormat?: string;
}

/** What a capturing screen decides of a new picture's row; the file fills the rest. */
export interface PictureFields {
  /** The row's identifier; without one, the copied file's name without its extension. */
  ID?: string;
  ParentID: string;
  /** `EMPTY_GUID` when not given. */
  SubParentID?: string;
  ArtifactType: number;
}

/** A file name of the app's own folders: a strict GUID and a short extension of letters and digits. */
const CACHE_EXTENSION = /^\.[A-Za-z0-9]{1,10}$/;

/** Whether a name may name a file of the app's folders: a strict GUID, then an extension of one to ten letters or digits. */
export function IsSafeStorageName(name: unknown): name is string {
  if (typeof name !== 'string' || name.length < 38) return false;
  return toGuid(name.slice(0, 36)) !== null && CACHE_EXTENSION.test(name.slice(36));
}

/** Whether an owner column names someone (a GUID other than the empty one). */
export function named(value: unknown): boolean {
  const id = toGuid(value);
  return id !== null && id !== EMPTY_GUID;
}

/** A picture on the device waiting for upload. */
export class Attachment extends EntityBase {
  // Uploaded pictures become server files, so the type talks to the server-file service. It has no
  // CompanyID: reads are not limited to a company. The owner columns say whose picture it is, so that
  // only its own user uploads it.
  static override TableName = 'Attachment';
  static override PrimaryKey = 'ID';
  static override WebService = 'Artifact.asmx/';
  /** The job detail's attachment counts look attachments up by parent and by sub-parent. */
  static Indexes = [
    { Name: 'ParentID', On: 'ParentID COLLATE NOCASE' },
    { Name: 'SubParentID', On: 'SubParentID COLLATE NOCASE, ParentID COLLATE NOCASE' },
  ] as const;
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
    ['OwnerUserID', 'GUID'],
    ['OwnerCompanyID', 'GUID'],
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
  declare OwnerUserID: string;
  declare OwnerCompanyID: string;

  /** The device settings' photo check; installed at start-up. Without it pictures wait. */
  static Settings: AttachmentSyncSettings | null = null;

  /** The step's chain running now, if any (set by the upload): there is never a second one. */
  static UploadChain: Promise<unknown> | null = null;

  /** Whether an upload chain is running. */
  static IsUploading(): boolean {
    return Attachment.UploadChain !== null;
  }

  /** A row committed by the logged-in user belongs to them and their company, unless it already names its owner. */
  override Commit(OnComplete?: StatementSuccess, OnError?: StatementFailure, DontUpdateSyncStatus?: boolean, DontScheduleSync?: boolean): void {
    try {
      const who = session();
      if (who.IsLoggedIn()) {
        if (!named(this.OwnerUserID)) this.OwnerUserID = who.LoggedInUserID;
        if (!named(this.OwnerCompanyID)) this.OwnerCompanyID = who.CompanyID;
      }
    } catch (error) {
      LogException(error);
    }
    super.Commit(OnComplete, OnError, DontUpdateSyncStatus, DontScheduleSync);
  }

  /**
   * Fills the row from a picture of the attachments folder: its size from the
   * decoded picture, the entry's address and path, the time and the display
   * name. Stores nothing: the caller sets the owners and commits. A file that
   * is not a picture is reported, `OnPopulated` is not called and `OnFailed`
   * (when given) is, so that the caller's busy indicator ends.
   */
  PopulateFromFile(entry: FileEntry, OnPopulated?: (attachment: Attachment) => void, Options?: PopulateOptions, OnFailed?: () => void): void {
    void import('./attachmentUpload')
      .then((unit) => unit.PopulateFromFile(this, entry, OnPopulated, Options, OnFailed))
      .catch((error) => {
        LogException(error);
        OnFailed?.();
      });
  }

  /**
   * The row of a picture just copied into the attachments folder: the
   * caller's identifier and owners, then address, path, size, time and
   * display name filled from the file (`PopulateFromFile`). Every capturing
   * screen makes its row here, so that none uploads without its size or
   * with the file's own name. Resolves with the row, not stored, or with
   * null after a file that is not a picture was reported.
   */
  static FromCopiedFile(entry: FileEntry, Fields: PictureFields, Options?: PopulateOptions): Promise<Attachment | null> {
    return new Promise((resolve) => {
      try {
        const record = new Attachment();
        record.ID = typeof Fields.ID === 'string' && Fields.ID !== '' ? Fields.ID : (toGuid(GetFileName(entry.name)) ?? GetFileName(entry.name));
        record.ParentID = Fields.ParentID;
        record.SubParentID = typeof Fields.SubParentID === 'string' ? Fields.SubParentID : EMPTY_GUID;
        record.ArtifactType = Fields.ArtifactType;
        record.PopulateFromFile(entry, (filled) => resolve(filled), Options, () => resolve(null));
      } catch (error) {
        LogException(error);
        resolve(null);
      }
    });
  }

  /** The address under which the file is opened; a row read without its `URI` gives it back missing, with a warning. */
  GetURI(): string {
    if (typeof this.URI !== 'string') {
      warn('Attachment loaded without URI.');
      return this.URI;
    }
    return this.URI;
  }

  /**
   * The Attachment step of a sync (see `PerformSync` of ./attachmentUpload):
   * the pictures of the logged-in user go up one at a time, one chain at a
   * time, and the step ends when the chain does.
   */
  static override PerformSync(
    RowsToSync: ResultSet | readonly object[] | null | undefined,
    OnSynced: (BlockStart: number, NumSynced: number, NumTotal: number) => void,
    OnError: (Err: unknown) => void,
    _BlockStart?: number,
  ): void {
    void import('./attachmentUpload').then(
      (unit) => unit.PerformSync(Attachment, RowsToSync, OnSynced, OnError),
      (error) => OnError(error),
    );
  }

  /** The upload chain (see `UploadAttachments` of ./attachmentUpload); the Attachment step is its caller. */
  static UploadAttachments(TotalCount: number, OnComplete: () => void, OnAttachmentUploaded?: () => void, OnError?: (Err: unknown) => void): void {
    void import('./attachmentUpload').then(
      (unit) => unit.UploadAttachments(Attachment, TotalCount, OnComplete, OnAttachmentUploaded, OnError),
      (error) => OnError?.(error),
    );
  }
}
