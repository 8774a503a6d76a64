/**
 * The upload of waiting pictures and the filling of a picture's row, loaded
 * with the first sync that has pictures to send (or the first picture
 * taken), so that none of it is part of what loads before the login screen.
 */
import type { ResultSet, Row } from '../data/sql/database';
import { run } from '../data/sql/database';
import { session, store } from '../data/dataContext';
import { EMPTY_GUID, Globals } from '../foundation/constants';
import { getDateFormattingCulture, now } from '../foundation/dates';
import { notify } from '../foundation/dialogs';
import { CreateErrorCode, GetInfoToEmail, LogException, TrySendDebugEmail, log } from '../foundation/errors';
import { GetExtensionFromURI, type FileEntry } from '../foundation/files';
import { toGuid } from '../foundation/guid';
import { SyncStatus } from '../foundation/enums';
import { WebServiceUrl, type RequestFailure } from '../foundation/webService';
import { WebMethods } from '../foundation/webMethods';
import { fileStore } from '../platform/files';
import { imageDecoder } from '../platform/images';
import { uploader } from '../platform/upload';
import { IsSafeStorageName, named, type Attachment, type PopulateOptions } from './Attachment';

type AttachmentType = typeof Attachment;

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

/** How a chain ended: every picture sent, or stopped by a refused picture (which waits for the next sync). */
type ChainEnd = 'complete' | 'stopped';
/** How a step's wait ended: a chain's end, or pictures not allowed now. */
type StepEnd = ChainEnd | 'denied';

/**
 * Fills the row from a picture of the attachments folder: its size from the
 * decoded picture, the entry's address and path, the time and the display
 * name. Stores nothing: the caller sets the owners and commits. A file that
 * is not a picture is reported, `OnPopulated` is not called and `OnFailed`
 * (when given) is, so that the caller's busy indicator ends.
 */
export function PopulateFromFile(record: Attachment, entry: FileEntry, OnPopulated?: (attachment: Attachment) => void, Options?: PopulateOptions, OnFailed?: () => void): void {
  try {
    void imageDecoder()
      .size(entry)
      .then(
        (size) => {
          let filled = false;
          try {
            const taken = now();
            record.URI = entry.nativeURL;
            record.FullPath = entry.fullPath;
            record.Width = size.width;
            record.Height = size.height;
            record.Timestamp = taken;
            record.Filename = AttachmentDisplayName(Options?.FilenameFormat, taken, entry.nativeURL);
            filled = true;
            OnPopulated?.(record);
          } catch (error) {
            LogException(error);
            // A row that could not be filled must still end the caller's wait.
            if (!filled) OnFailed?.();
          }
        },
        () => {
          notify('Error loading image: ' + String(entry?.name ?? ''));
          OnFailed?.();
        },
      );
  } catch (error) {
    LogException(error);
    void Promise.resolve().then(() => OnFailed?.());
  }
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
export function PerformSync(
  Type: AttachmentType,
  RowsToSync: ResultSet | readonly object[] | null | undefined,
  OnSynced: (BlockStart: number, NumSynced: number, NumTotal: number) => void,
  OnError: (Err: unknown) => void,
): void {
  const count = Array.isArray(RowsToSync) ? RowsToSync.length : ((RowsToSync as ResultSet | null | undefined)?.rows.length ?? 0);
  log(count + ' Attachments to send to server.');
  const later = (work: () => void) => void Promise.resolve().then(work);
  if (count === 0) {
    later(() => OnSynced(0, 0, 0));
    return;
  }
  if (Type.UploadChain) {
    void Type.UploadChain.then(
      () => OnSynced(0, 0, 0),
      () => OnSynced(0, 0, 0),
    );
    return;
  }
  let total = count;
  let done = 0;
  const chain = new Promise<StepEnd>((resolve, reject) => {
    const allowed = () =>
      UploadAttachments(Type, 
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
    const check = Type.Settings?.CheckIfCanSyncPhotos;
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
  Type.UploadChain = chain;
  chain.then(
    (end) => {
      Type.UploadChain = null;
      if (end === 'denied') {
        OnSynced(0, 0, 0);
        return;
      }
      try {
        store().SetLastSyncTime(Type);
      } catch (error) {
        LogException(error);
      }
      OnSynced(total, 1, total);
    },
    (error) => {
      Type.UploadChain = null;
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
export function UploadAttachments(
  Type: AttachmentType,
  _TotalCount: number,
  OnComplete: () => void,
  OnAttachmentUploaded?: () => void,
  OnError?: (Err: unknown) => void,
  OnStopped?: () => void,
): void {
  void chain(Type, () => OnAttachmentUploaded?.()).then(
    (end) => (end === 'stopped' && OnStopped ? OnStopped() : OnComplete()),
    (error) => OnError?.(error),
  );
}

async function chain(Type: AttachmentType, onUploaded: () => void): Promise<ChainEnd> {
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
    const attachment = store().ProcessResults<Attachment>(Type, { rows: { length: 1, item: () => row, array: [row] }, rowsAffected: 0, insertId: null })[0]!;
    const file = await findFile(attachment);
    if (!file) {
      await deleteRow(attachment);
      onUploaded();
      continue;
    }
    const answer = await send(attachment, row, file, user);
    const result = ReadSaveImageResult(answer.responseText);
    log('SaveImage Result: ' + result);
    if (result === 'ok') {
      await deleteRow(attachment);
      try {
        await fileStore().remove(file);
      } catch {
        log('Error deleting local file: ' + attachment.GetURI());
      }
      onUploaded();
      continue;
    }
    reportRefused(result, answer.responseText);
    return 'stopped';
  }
}

/** The waiting file, by the name that ends its address, in the attachments folder only; null when there is none. */
async function findFile(attachment: Attachment): Promise<FileEntry | null> {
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

async function deleteRow(attachment: Attachment): Promise<void> {
  const db = store().Database;
  try {
    if (!db) throw new Error('The database is not open');
    await run(db, [{ sql: 'DELETE FROM Attachment WHERE ID=?', params: [attachment.ID] }]);
  } catch {
    throw AttachmentUploadTexts.DeleteFailed + String(attachment.ID);
  }
}

/** The picture and the row's fields as a form, tried twice; a second failure fails the chain. */
async function send(attachment: Attachment, row: Row, file: FileEntry, user: string): Promise<{ status: number; responseText: string }> {
  const text = (value: unknown): string => (value === null || value === undefined ? '' : String(value));
  const timestamp = attachment.Timestamp instanceof Date ? attachment.Timestamp.toISOString() : text(row['Timestamp']);
  // Every column of the row under its own name, as the service has always received them.
  const fields: [string, string][] = [
    ['EmployeeID', user],
    ['ID', text(attachment.ID)],
    ['ParentID', text(attachment.ParentID)],
    ['SubParentID', text(attachment.SubParentID)],
    ['ArtifactType', text(attachment.ArtifactType ?? 0)],
    ['URI', text(attachment.URI)],
    ['FullPath', text(attachment.FullPath)],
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

function reportRefused(result: string | null, responseText: string): void {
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
