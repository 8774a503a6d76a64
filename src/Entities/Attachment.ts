import { EntityBase, type ColumnList, type StatementFailure, type StatementSuccess } from '../data/EntityBase';
import type { ResultSet, Row } from '../data/sql/database';
import { run } from '../data/sql/database';
import { session, store } from '../data/dataContext';
import { EMPTY_GUID, Globals } from '../foundation/constants';
import { getDateFormattingCulture, now } from '../foundation/dates';
import { notify } from '../foundation/dialogs';
import { CreateErrorCode, GetInfoToEmail, LogException, TrySendDebugEmail, log, warn } from '../foundation/errors';
import { GetExtensionFromURI, type FileEntry } from '../foundation/files';
import { toGuid } from '../foundation/guid';
import { SyncStatus } from '../foundation/enums';
import { WebServiceUrl, type RequestFailure } from '../foundation/webService';
import { WebMethods } from '../foundation/webMethods';
import { fileStore } from '../platform/files';
import { imageDecoder } from '../platform/images';
import { uploader } from '../platform/upload';

/** What the upload step asks of the device settings; installed at start-up. */
export interface AttachmentSyncSettings {
  /** Calls exactly one of the two, later. */
  CheckIfCanSyncPhotos(OnSyncAllowed: () => void, OnSyncDenied: () => void): void;
}

export interface PopulateOptions {
  /** The display name's format; "{0}" stands for the time the row was filled. */
  FilenameFormat?: string;
}

/** A file name of the app's own folders: a strict GUID and a short extension of letters and digits. */
const CACHE_EXTENSION = /^\.[A-Za-z0-9]{1,10}$/;

/** Whether a name may name a file of the app's folders: a strict GUID, then an extension of one to ten letters or digits. */
export function IsSafeStorageName(name: unknown): name is string {
  if (typeof name !== 'string' || name.length < 38) return false;
  return toGuid(name.slice(0, 36)) !== null && CACHE_EXTENSION.test(name.slice(36));
}

/** The content of the answer's `string` element: after the first "<string…\">" tag, up to the next "</string>". */
export function ReadSaveImageResult(answer: string): string | null {
  if (typeof answer !== 'string') return null;
  const tag = /<string[^>]*">/.exec(answer);
  if (!tag) return null;
  const start = tag.index + tag[0].length;
  const end = answer.indexOf('</string>', start);
  return end < 0 ? null : answer.slice(start, end);
}

const pad2 = (value: number) => (value < 10 ? '0' : '') + value;

/** "MMM dd, yyyy, hh-mm;ss tt" under the active culture: the clock's colons would not do in a file name. */
export function FormatAttachmentTime(date: Date): string {
  const culture = getDateFormattingCulture();
  const month = new Intl.DateTimeFormat(culture, { month: 'short' }).format(date);
  const period =
    new Intl.DateTimeFormat(culture, { hour: 'numeric', hour12: true }).formatToParts(date).find((part) => part.type === 'dayPeriod')?.value ??
    (date.getHours() < 12 ? 'AM' : 'PM');
  const hours12 = date.getHours() % 12 === 0 ? 12 : date.getHours() % 12;
  return `${month} ${pad2(date.getDate())}, ${date.getFullYear()}, ${pad2(hours12)}-${pad2(date.getMinutes())};${pad2(date.getSeconds())} ${period}`;
}

/** The display name: the format with "{0}" replaced by the time, then the address's extension. */
export function AttachmentDisplayName(format: unknown, taken: Date, address: string): string {
  const pattern = typeof format === 'string' ? format : '{0}';
  return pattern.split('{0}').join(FormatAttachmentTime(taken)) + GetExtensionFromURI(address);
}

/** The upload's notices (fixed texts of the service's own wording). */
export const AttachmentUploadTexts = {
  OutOfSpace: "Can't upload picture.\nOut of server storage.",
  Failed: 'There was an error uploading attachment.',
  UploadContext: 'Errors during attachment upload',
  ReadFailed: 'Error retrieving list of attachments to upload from databse',
  DeleteFailed: 'Error deleting database record for attachment: ',
} as const;

/** Whether an owner column names someone (a GUID other than the empty one). */
function named(value: unknown): boolean {
  const id = toGuid(value);
  return id !== null && id !== EMPTY_GUID;
}

/** How a chain ended: every picture sent, or stopped by a refused picture (which waits for the next sync). */
type ChainEnd = 'complete' | 'stopped';
/** How a step's wait ended: a chain's end, or pictures not allowed now. */
type StepEnd = ChainEnd | 'denied';

/** A picture on the device waiting for upload. */
export class Attachment extends EntityBase {
  // Uploaded pictures become server files, so the type talks to the server-file service. It has no
  // CompanyID: reads are not limited to a company. The owner columns say whose picture it is, so that
  // only its own user uploads it.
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

  /** The chain running now, if any: there is never a second one. */
  private static running: Promise<StepEnd> | null = null;

  /** Whether an upload chain is running. */
  static IsUploading(): boolean {
    return Attachment.running !== null;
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
    try {
      void imageDecoder()
        .size(entry)
        .then(
          (size) => {
            try {
              const taken = now();
              this.URI = entry.nativeURL;
              this.FullPath = entry.fullPath;
              this.Width = size.width;
              this.Height = size.height;
              this.Timestamp = taken;
              this.Filename = AttachmentDisplayName(Options?.FilenameFormat, taken, entry.nativeURL);
              OnPopulated?.(this);
            } catch (error) {
              LogException(error);
            }
          },
          () => {
            notify('Error loading image: ' + String(entry?.name ?? ''));
            OnFailed?.();
          },
        );
    } catch (error) {
      LogException(error);
    }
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
   * The Attachment step of a sync. With no rows it reports (0, 0, 0) at once
   * and asks nothing; otherwise the device settings decide whether pictures
   * go now. Denied, it reports (0, 0, 0) and the rows wait. Allowed, the
   * upload chain runs, each picture reported as a block that does not end the
   * step; the step ends only when the chain ends, so that no second chain can
   * start beside it. When a chain already runs (started outside a sync), the
   * step waits for it and sends nothing itself.
   */
  static override PerformSync(
    RowsToSync: ResultSet | readonly object[] | null | undefined,
    OnSynced: (BlockStart: number, NumSynced: number, NumTotal: number) => void,
    OnError: (Err: unknown) => void,
    _BlockStart?: number,
  ): void {
    const count = Array.isArray(RowsToSync) ? RowsToSync.length : ((RowsToSync as ResultSet | null | undefined)?.rows.length ?? 0);
    log(count + ' Attachments to send to server.');
    const later = (work: () => void) => void Promise.resolve().then(work);
    if (count === 0) {
      later(() => OnSynced(0, 0, 0));
      return;
    }
    if (Attachment.running) {
      void Attachment.running.then(
        () => OnSynced(0, 0, 0),
        () => OnSynced(0, 0, 0),
      );
      return;
    }
    let total = count;
    let done = 0;
    const chain = new Promise<StepEnd>((resolve, reject) => {
      const allowed = () =>
        Attachment.UploadAttachments(
          count,
          () => resolve('complete'),
          () => {
            done++;
            // Never the block that ends the step: that one follows the chain's end.
            if (done + 1 > total) total = done + 1;
            OnSynced(done, 1, total);
          },
          (error) => reject(error),
          () => resolve('stopped'),
        );
      const check = Attachment.Settings?.CheckIfCanSyncPhotos;
      if (typeof check !== 'function') {
        later(() => resolve('denied'));
        return;
      }
      let answered = false;
      check(
        () => {
          if (answered) return;
          answered = true;
          allowed();
        },
        () => {
          if (answered) return;
          answered = true;
          resolve('denied');
        },
      );
    });
    Attachment.running = chain;
    chain.then(
      (end) => {
        Attachment.running = null;
        if (end === 'denied') {
          OnSynced(0, 0, 0);
          return;
        }
        try {
          store().SetLastSyncTime(Attachment);
        } catch (error) {
          LogException(error);
        }
        OnSynced(total, 1, total);
      },
      (error) => {
        Attachment.running = null;
        OnError(error);
      },
    );
  }

  /**
   * The upload chain: one turn per picture, each turn reading the waiting
   * rows of the logged-in user again (so pictures committed meanwhile join),
   * oldest first. `OnComplete` follows the turn that finds none; a picture the
   * server refuses stops the chain (`OnStopped`, or `OnComplete` when not
   * given) after its notice; `OnError` follows a failure. Exactly one of them
   * is called, later.
   */
  static UploadAttachments(
    _TotalCount: number,
    OnComplete: () => void,
    OnAttachmentUploaded?: () => void,
    OnError?: (Err: unknown) => void,
    OnStopped?: () => void,
  ): void {
    void Attachment.chain(() => OnAttachmentUploaded?.()).then(
      (end) => (end === 'stopped' && OnStopped ? OnStopped() : OnComplete()),
      (error) => OnError?.(error),
    );
  }

  private static async chain(onUploaded: () => void): Promise<ChainEnd> {
    const who = session();
    const user = toGuid(who.LoggedInUserID);
    const company = toGuid(who.CompanyID);
    if (!who.IsLoggedIn() || !user || !company || !named(user) || !named(company)) return 'complete';
    const db = store().Database;
    if (!db) throw new Error('The database is not open');
    // Rows from before owners were kept go with the user who first uploads.
    await run(db, [
      {
        sql: "UPDATE Attachment SET OwnerUserID=?, OwnerCompanyID=? WHERE (OwnerUserID IS NULL OR OwnerUserID='' OR OwnerUserID=?) AND (OwnerCompanyID IS NULL OR OwnerCompanyID='' OR OwnerCompanyID=?)",
        params: [user, company, EMPTY_GUID, EMPTY_GUID],
      },
    ]).catch(() => undefined);
    for (;;) {
      // A logout or another login ends the chain: the rows wait for their own user.
      if (!who.IsLoggedIn() || toGuid(session().LoggedInUserID) !== user || toGuid(session().CompanyID) !== company) return 'complete';
      let rows: Row[];
      try {
        const [result] = await run(db, [
          {
            sql:
              'SELECT * FROM Attachment WHERE SyncStatus IN (?, ?) AND OwnerUserID=? COLLATE NOCASE AND OwnerCompanyID=? COLLATE NOCASE ORDER BY Timestamp, rowid',
            params: [SyncStatus.Unsynced, SyncStatus.IsSyncing, user, company],
          },
        ]);
        rows = result?.rows.array ?? [];
      } catch {
        throw AttachmentUploadTexts.ReadFailed;
      }
      const row = rows[0];
      if (!row) return 'complete';
      const attachment = store().ProcessResults<Attachment>(Attachment, { rows: { length: 1, item: () => row, array: [row] }, rowsAffected: 0, insertId: null })[0]!;
      const file = await Attachment.findFile(attachment);
      if (!file) {
        await Attachment.deleteRow(attachment);
        onUploaded();
        continue;
      }
      const answer = await Attachment.send(attachment, row, file, user);
      const result = ReadSaveImageResult(answer.responseText);
      log('SaveImage Result: ' + result);
      if (result === 'ok') {
        await Attachment.deleteRow(attachment);
        try {
          await fileStore().remove(file);
        } catch {
          log('Error deleting local file: ' + attachment.GetURI());
        }
        onUploaded();
        continue;
      }
      Attachment.reportRefused(result, answer.responseText);
      return 'stopped';
    }
  }

  /** The waiting file, by the name that ends its address, in the attachments folder only; null when there is none. */
  private static async findFile(attachment: Attachment): Promise<FileEntry | null> {
    const address = attachment.GetURI();
    const name = typeof address === 'string' ? address.slice(address.lastIndexOf('/') + 1) : '';
    const folder = Globals.AttachmentDirectory;
    if (!folder || !IsSafeStorageName(name)) return null;
    try {
      const entry = await fileStore().getFile(folder, name, { create: false });
      return entry.isFile ? entry : null;
    } catch {
      return null;
    }
  }

  private static async deleteRow(attachment: Attachment): Promise<void> {
    const db = store().Database;
    try {
      if (!db) throw new Error('The database is not open');
      await run(db, [{ sql: 'DELETE FROM Attachment WHERE ID=?', params: [attachment.ID] }]);
    } catch {
      throw AttachmentUploadTexts.DeleteFailed + String(attachment.ID);
    }
  }

  /** The picture and the row's fields as a form, tried twice; a second failure fails the chain. */
  private static async send(attachment: Attachment, row: Row, file: FileEntry, user: string): Promise<{ status: number; responseText: string }> {
    const text = (value: unknown): string => (value === null || value === undefined ? '' : String(value));
    const timestamp = attachment.Timestamp instanceof Date ? attachment.Timestamp.toISOString() : text(row['Timestamp']);
    // Device paths (URI, FullPath) stay on the device; the server needs neither.
    const fields: [string, string][] = [
      ['EmployeeID', user],
      ['ID', text(attachment.ID)],
      ['ParentID', text(attachment.ParentID)],
      ['SubParentID', text(attachment.SubParentID)],
      ['ArtifactType', text(attachment.ArtifactType ?? 0)],
      ['Filename', text(attachment.Filename)],
      ['Width', text(attachment.Width ?? 0)],
      ['Height', text(attachment.Height ?? 0)],
      ['Timestamp', timestamp],
      ['SyncStatus', text(attachment.SyncStatus)],
    ];
    const url = WebServiceUrl(WebMethods.SaveImage.Path);
    let last = { status: 0, statusText: 'error', responseText: '' };
    for (let attempt = 0; attempt < 2; attempt++) {
      last = await uploader().upload({
        url,
        file,
        fileField: 'artifactFile',
        fileName: text(attachment.ID) + '.jpg',
        fields,
        timeoutMs: WebMethods.SaveImage.TimeoutMs,
      });
      if (last.status >= 200 && last.status < 400) return last;
    }
    const failure: RequestFailure = {
      url,
      body: AttachmentUploadTexts.UploadContext,
      status: last.status,
      statusText: last.statusText,
      responseText: last.responseText,
    };
    throw failure;
  }

  private static reportRefused(result: string | null, responseText: string): void {
    const report =
      'Error trying to convert attachment to artifact.\n\n' +
      (result ?? 'null') +
      '\n\nError Code: ' +
      CreateErrorCode() +
      '\nResponse: ' +
      responseText;
    if (/out of space/i.test(report)) {
      notify(AttachmentUploadTexts.OutOfSpace);
      return;
    }
    notify(AttachmentUploadTexts.Failed);
    TrySendDebugEmail(report + '\n\n' + GetInfoToEmail());
  }
}
