import { CustomerDocument } from './CustomerDocument';
import { session, store } from '../data/dataContext';
import { run } from '../data/sql/database';
import { NoteDeletedRows } from '../data/syncDeletions';
import { platform } from '../platform';
import { ArtifactType, SyncStatus } from '../foundation/enums';
import { sameId, toGuid } from '../foundation/guid';
import { AnswerList, PostWebService } from '../foundation/webService';
import { WebMethods } from '../foundation/webMethods';
import { rowsOf } from '../data/resultRows';

/**
 * The client documents' operations: a work order's document made once its signature is synchronised,
 * the signed one of a client's day, and withdrawal. A withdrawal deletes the row only after the server
 * answered it cleanly. Until then the row is marked as waiting (`SyncStatus` Unsynced, which no other
 * path gives these rows): a waiting row no longer counts as signed, and its withdrawal is tried again
 * once the next sync has run.
 */

/** How often a waiting withdrawal looks whether a sync has come and gone. */
const SYNC_WATCH_MS = 1_000;

/** The job identifiers of a work order as the client document stores them: joined by apostrophe, comma, apostrophe. */
export const ScheduleItemIDsSeparator = "','";

/** The last-sync times of every record type, as one text that any finished exchange changes. */
function lastSyncTimes(): string {
  try {
    const times = store().LastSyncTime;
    return Object.keys(times)
      .sort()
      .map((name) => name + '=' + String(times[name]?.getTime?.() ?? ''))
      .join(';');
  } catch {
    return '';
  }
}

/** The UTC calendar day of a date, "YYYY-MM-DD"; empty for no date. */
export function UtcDayText(date: Date | null | undefined): string {
  return date instanceof Date && !Number.isNaN(date.getTime()) ? date.toISOString().slice(0, 10) : '';
}

/** The same instant with its UTC time of day set to midnight. */
export function AtUtcMidnight(date: Date): Date {
  const copy = new Date(date.getTime());
  copy.setUTCHours(0, 0, 0, 0);
  return copy;
}

/** The client documents' operations. */
export class CustomerDocumentOperations {

  /** Whether a sync watch for waiting withdrawals is running. */
  static WatchingForSync = false;

  /**
   * The client document of a work order whose signature has been synchronised (the signature's
   * identifier, which is also its signed document's): stored as it is, not marked for a sync.
   */
  static CreateForWorkOrder(ID: string, CustomerID: string, CustomerJobID: string, ScheduleItemIDs: readonly string[], ScheduleDate: Date): Promise<CustomerDocument> {
    const document = new CustomerDocument();
    document.ID = ID;
    document.CustomerID = CustomerID;
    document.CustomerJobID = CustomerJobID;
    document.ArtifactType = ArtifactType.SignedWorkOrder;
    document.ScheduleDate = AtUtcMidnight(ScheduleDate);
    document.SignatureTimestamp = new Date(platform().clock.now());
    document.ScheduleItemIDs = ScheduleItemIDs.join(ScheduleItemIDsSeparator);
    return new Promise((resolve, reject) => document.Commit(() => resolve(document), (_tx, error) => reject(error), true, true));
  }

  /** Withdraws every client document whose job list holds the job (compared without regard to case). */
  static DeleteByScheduleItem(ScheduleItemID: unknown): void {
    const id = toGuid(ScheduleItemID);
    if (!id) return;
    // The text search only narrows the rows down; a document counts when one entry of its list is the job.
    CustomerDocumentOperations.withdrawWhere('instr(lower(ScheduleItemIDs), lower(?)) > 0', [id], (row) =>
      CustomerDocumentOperations.ScheduleItemIDList(row['ScheduleItemIDs']).some((entry) => sameId(entry, id)),
    );
  }

  /** Withdraws every client document of the client whose schedule day is the date's UTC day. */
  static DeleteByCustomerAndDate(CustomerID: unknown, ScheduleDate: unknown): void {
    const id = toGuid(CustomerID);
    const day = ScheduleDate instanceof Date ? UtcDayText(ScheduleDate) : '';
    if (!id || !day) return;
    CustomerDocumentOperations.withdrawWhere('CustomerID=? COLLATE NOCASE AND substr(ScheduleDate, 1, 10)=?', [id, day]);
  }

  /**
   * The signed documents of a client's work order of a schedule day, newest first: the client's
   * signed-work-order rows stored under the UTC date of the day's start (local midnight). Rows whose
   * withdrawal is waiting for the server are left out: the work order changed, so it is unsigned.
   */
  static async GetSignedWorkOrders(CustomerID: unknown, ScheduleDate: Date | null | undefined): Promise<CustomerDocument[]> {
    const id = toGuid(CustomerID);
    const day = ScheduleDate instanceof Date ? UtcDayText(AtUtcMidnight(ScheduleDate)) : '';
    const db = store().Database;
    if (!id || !day || !db) return [];
    const [found] = await run(db, [
      {
        sql: 'SELECT * FROM CustomerDocument WHERE CustomerID=? COLLATE NOCASE AND ArtifactType=? AND substr(ScheduleDate, 1, 10)=? AND SyncStatus IS NOT ? ORDER BY SignatureTimestamp DESC',
        params: [id, ArtifactType.SignedWorkOrder, day, SyncStatus.Unsynced],
      },
    ]);
    return found ? store().ProcessResults<CustomerDocument>(CustomerDocument, found) : [];
  }

  /** Finds the signed document of a client's work order of a schedule day; none while it is unsigned or withdrawn. */
  static async FindSignedWorkOrder(CustomerID: unknown, ScheduleDate: Date): Promise<string | null> {
    const [first] = await CustomerDocumentOperations.GetSignedWorkOrders(CustomerID, ScheduleDate);
    return first ? String(first.ID) : null;
  }

  /** The job identifiers a client document lists. */
  static ScheduleItemIDList(ScheduleItemIDs: unknown): string[] {
    if (typeof ScheduleItemIDs !== 'string' || ScheduleItemIDs === '') return [];
    return ScheduleItemIDs.split(ScheduleItemIDsSeparator).filter((entry) => entry !== '');
  }

  /** Tries again every withdrawal still waiting on the device. */
  static RetryWaitingWithdrawals(): Promise<void> {
    return CustomerDocumentOperations.withdrawAll('SyncStatus=?', [SyncStatus.Unsynced]);
  }

  private static withdrawWhere(where: string, params: (string | number)[], keep?: (row: Record<string, unknown>) => boolean): void {
    void CustomerDocumentOperations.withdrawAll(where, params, keep).catch((error: unknown) => platform().console.log('Withdrawing a client document failed', error));
  }

  private static async withdrawAll(where: string, params: (string | number)[], keep?: (row: Record<string, unknown>) => boolean): Promise<void> {
    const db = store().Database;
    if (!db) return;
    const [found] = await run(db, [{ sql: `SELECT ID, ScheduleItemIDs FROM CustomerDocument WHERE ${where}`, params }]);
    const ids = rowsOf(found)
      .filter((row) => !keep || keep(row))
      .map((row) => toGuid(row['ID']))
      .filter((id): id is NonNullable<typeof id> => id !== null);
    await Promise.all(ids.map((id) => CustomerDocumentOperations.DeleteArtifact(id)));
  }

  /**
   * Withdraws one document: deleted on the server, then the client document and the local server-file
   * rows under its identifier. Whatever the result, the document no longer counts as signed.
   */
  static async DeleteArtifact(ID: unknown): Promise<boolean> {
    const id = toGuid(ID);
    const db = store().Database;
    if (!id || !db) return false;
    await run(db, [{ sql: 'UPDATE CustomerDocument SET SyncStatus=? WHERE ID=? COLLATE NOCASE', params: [SyncStatus.Unsynced, id] }]);
    const result = await PostWebService(WebMethods.DeleteArtifact, { EmployeeID: session().LoggedInUserID, ArtifactID: id });
    const clean = result.ok && AnswerList(result.d, 'Errors').length === 0 && AnswerList(result.d, 'Exceptions').length === 0;
    if (!clean) {
      platform().console.log('The signed document could not be withdrawn; it is tried again after the next sync', result.ok ? result.d : result.failure);
      CustomerDocumentOperations.WatchForNextSync();
      return false;
    }
    // The signed document's server file may still come with an answer of the server files' sync on its way.
    NoteDeletedRows('CustomerDocument', [id]);
    NoteDeletedRows('Artifact', [id]);
    await run(db, [
      { sql: 'DELETE FROM CustomerDocument WHERE ID=? COLLATE NOCASE', params: [id] },
      { sql: 'DELETE FROM Artifact WHERE ID=? COLLATE NOCASE', params: [id] },
    ]);
    return true;
  }

  /**
   * Once a sync has started and ended, the waiting withdrawals are tried again. A sync is seen while
   * it runs, or afterwards by the last-sync times it moved (a short one may start and end between two
   * looks).
   */
  static WatchForNextSync(): void {
    if (CustomerDocumentOperations.WatchingForSync) return;
    CustomerDocumentOperations.WatchingForSync = true;
    const clock = platform().clock;
    const before = lastSyncTimes();
    let sawSync = false;
    const timer = clock.setInterval(() => {
      let syncing = false;
      try {
        syncing = store().IsSyncing;
      } catch {
        syncing = false;
      }
      if (syncing) {
        sawSync = true;
        return;
      }
      if (!sawSync && lastSyncTimes() === before) return;
      clock.clearInterval(timer);
      CustomerDocumentOperations.WatchingForSync = false;
      void CustomerDocumentOperations.RetryWaitingWithdrawals().catch((error: unknown) => platform().console.log('Retrying withdrawals failed', error));
    }, SYNC_WATCH_MS);
  }

  /** Starts the watch when withdrawals wait from an earlier run of the app. */
  static async WatchIfWaiting(): Promise<void> {
    const db = store().Database;
    if (!db || CustomerDocumentOperations.WatchingForSync) return;
    const [found] = await run(db, [{ sql: 'SELECT COUNT(*) AS N FROM CustomerDocument WHERE SyncStatus=?', params: [SyncStatus.Unsynced] }]);
    if (Number(rowsOf(found)[0]?.['N'] ?? 0) > 0) CustomerDocumentOperations.WatchForNextSync();
  }

}
