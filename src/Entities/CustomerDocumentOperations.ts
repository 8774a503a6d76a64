import { CustomerDocument } from './CustomerDocument';
import { session, store } from '../data/dataContext';
import { run, type ResultSet } from '../data/sql/database';
import { platform } from '../platform';
import { ArtifactType, SyncStatus } from '../foundation/enums';
import { toGuid } from '../foundation/guid';
import { AnswerList, PostWebService } from '../foundation/webService';
import { WebMethods } from '../foundation/webMethods';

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

function rowsOf(resultSet: ResultSet | undefined): Record<string, unknown>[] {
  if (!resultSet) return [];
  const rows = resultSet.rows;
  return (rows.array as Record<string, unknown>[] | undefined) ?? Array.from({ length: rows.length }, (_, i) => rows.item(i) as Record<string, unknown>);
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
    CustomerDocumentOperations.withdrawWhere('instr(lower(ScheduleItemIDs), lower(?)) > 0', [id]);
  }

  /** Withdraws every client document of the client whose schedule day is the date's UTC day. */
  static DeleteByCustomerAndDate(CustomerID: unknown, ScheduleDate: unknown): void {
    const id = toGuid(CustomerID);
    const day = ScheduleDate instanceof Date ? UtcDayText(ScheduleDate) : '';
    if (!id || !day) return;
    CustomerDocumentOperations.withdrawWhere('CustomerID=? COLLATE NOCASE AND substr(ScheduleDate, 1, 10)=?', [id, day]);
  }

  /** Finds the signed document of a client's work order of a schedule day; none while it is unsigned or withdrawn. */
  static async FindSignedWorkOrder(CustomerID: unknown, ScheduleDate: Date): Promise<string | null> {
    const id = toGuid(CustomerID);
    if (!id) return null;
    const [found] = await run(store().Database!, [
      {
        sql: 'SELECT ID FROM CustomerDocument WHERE CustomerID=? COLLATE NOCASE AND ArtifactType=? AND substr(ScheduleDate, 1, 10)=? AND SyncStatus IS NOT ? ORDER BY SignatureTimestamp DESC',
        params: [id, ArtifactType.SignedWorkOrder, UtcDayText(AtUtcMidnight(ScheduleDate)), SyncStatus.Unsynced],
      },
    ]);
    const row = rowsOf(found)[0];
    return row ? String(row['ID']) : null;
  }

  /** Tries again every withdrawal still waiting on the device. */
  static RetryWaitingWithdrawals(): Promise<void> {
    return CustomerDocumentOperations.withdrawAll('SyncStatus=?', [SyncStatus.Unsynced]);
  }

  private static withdrawWhere(where: string, params: (string | number)[]): void {
    void CustomerDocumentOperations.withdrawAll(where, params).catch((error: unknown) => platform().console.log('Withdrawing a client document failed', error));
  }

  private static async withdrawAll(where: string, params: (string | number)[]): Promise<void> {
    const db = store().Database;
    if (!db) return;
    const [found] = await run(db, [{ sql: `SELECT ID FROM CustomerDocument WHERE ${where}`, params }]);
    const ids = rowsOf(found)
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
    await run(db, [
      { sql: 'DELETE FROM CustomerDocument WHERE ID=? COLLATE NOCASE', params: [id] },
      { sql: 'DELETE FROM Artifact WHERE ID=? COLLATE NOCASE', params: [id] },
    ]);
    return true;
  }

  /** Once a sync has started and ended, the waiting withdrawals are tried again. */
  static WatchForNextSync(): void {
    if (CustomerDocumentOperations.WatchingForSync) return;
    CustomerDocumentOperations.WatchingForSync = true;
    const clock = platform().clock;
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
      if (!sawSync) return;
      clock.clearInterval(timer);
      CustomerDocumentOperations.WatchingForSync = false;
      void CustomerDocumentOperations.RetryWaitingWithdrawals().catch((error: unknown) => platform().console.log('Retrying withdrawals failed', error));
    }, SYNC_WATCH_MS);
  }

}
