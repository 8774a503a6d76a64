/**
 * The job record's sync hooks: the stored jobs of the crew's sync window
 * that every request names, the job sync's own request fields, what a block's
 * answer brings besides the jobs (clients, vendors, instances, deleted jobs
 * and to-dos), the question about clients the server did not find, and the
 * routine cleanup's statement. The job record type passes itself in.
 */
import { store, session } from '../data/dataContext';
import type { RecordType } from '../data/EntityBase';
import { PrepareReceivedRows, type UpdateCondition } from '../data/receivedRows';
import { ReadUnlessWritten, type Row, type Transaction } from '../data/sql/database';
import { ConvertToBrowserDate } from '../foundation/browserDate';
import { verify } from '../foundation/dialogs';
import { ScheduleItemType, ScheduleStatus, SnowDispatchStatus, SyncStatus } from '../foundation/enums';
import { HandleSQLError, LogException, warn } from '../foundation/errors';
import { IsObject } from '../foundation/types';
import { ViewRegistry } from '../foundation/viewRegistry';
import { platform } from '../platform';
import { Customer } from './Customer';
import { Vendor } from './Vendor';
import type { BoundClause } from './scheduleItemQueries';
import { crew, jobSession, scheduleDay } from './scheduleItemSession';
import { IDS_PER_STATEMENT, inList, readRows, recordType, storedText, withoutWhere, writeInChunks, writeTx } from './scheduleItemStorage';

/** What the job sync's steps use of the job record type. */
export interface SyncedJobs {
  /** The jobs received by the job exchange under way. */
  RecentlySyncedScheduleItemIDs: string[];
  GetSyncParamsWhereClause(): BoundClause;
  ReadSyncWindow(): Promise<Row[]>;
  HandleUnfoundClientIDs(ClientIDs: readonly string[]): Promise<void>;
}

/** The identifiers and server hashes of the company's stored jobs of the sync window, in storage order. */
export function ReadSyncWindow(jobs: SyncedJobs): Promise<Row[]> {
  const db = store().Database;
  if (!db) return Promise.reject(new Error('The database is not open'));
  const clause = jobs.GetSyncParamsWhereClause();
  return ReadUnlessWritten(db, 'SELECT ID, ServerHash FROM ScheduleItem WHERE CompanyID=? AND (' + withoutWhere(clause.sql) + ') ORDER BY rowid', [
    session().CompanyID,
    ...clause.params,
  ]).catch((error: unknown) => {
    HandleSQLError(error);
    throw error;
  });
}

/** The job sync's own fields on a request; `OnComplete` gets them once the window's jobs are read. */
export function AddJobSyncParams(jobs: SyncedJobs, SendData: Record<string, unknown>, OnComplete: (SendData: Record<string, unknown>) => void): void {
  const done = () => {
    try {
      OnComplete(SendData);
    } catch (error) {
      LogException(error);
    }
  };
  try {
    SendData['Start'] = ConvertToBrowserDate(scheduleDay());
    SendData['Days'] = 1;
    SendData['LeadID'] = jobSession().LoggedInUserID;
    SendData['ResourceIDs'] = crew().map((member) => String(member.ID));
    const sent = SendData['Entities'];
    if (Array.isArray(sent)) SendData['Entities'] = sent.map((row: unknown) => (IsObject(row) ? { ...row, Deleted: true } : row));
    SendData['ScheduleItemIDs'] = [];
    SendData['ScheduleItemHashes'] = [];
    jobs.ReadSyncWindow().then(
      (rows) => {
        SendData['ScheduleItemIDs'] = rows.map((row) => row['ID']);
        SendData['ScheduleItemHashes'] = rows.map((row) => row['ServerHash']);
        done();
      },
      // The request still goes, without the window's rows: the server then sends the window in full.
      () => done(),
    );
  } catch (error) {
    LogException(error);
    void Promise.resolve().then(done);
  }
}

/** Asks what to do about clients of the sent jobs that the server did not find. */
export function AskAboutUnfoundClients(ClientIDs: readonly string[]): Promise<void> {
  const ids = ClientIDs.filter((id) => typeof id === 'string' && id !== '');
  const company = session().CompanyID;
  return readRows('SELECT ID, ClientName FROM Customer WHERE CompanyID=? AND ' + inList('ID', ids.length), [company, ...ids])
    .then(
      (rows) =>
        new Promise<void>((resolve) => {
          const names = rows.map((row) => String(row['ClientName'] ?? ''));
          const message =
            "The clients below weren't found. They might need to be synced, or might've been deleted by another user:\n\n" +
            names.join('\n') +
            '\n\nWhat would you like to do?';
          verify(
            message,
            (button) => {
              try {
                if (button === 1) {
                  writeInChunks(ids, (tx, chunk) => {
                    tx.executeSql('DELETE FROM Customer WHERE CompanyID=? AND ' + inList('ID', chunk.length), [company, ...chunk]);
                    tx.executeSql('DELETE FROM ScheduleItem WHERE CompanyID=? AND ' + inList('CustomerID', chunk.length), [company, ...chunk]);
                  }).then(
                    () => resolve(),
                    () => resolve(),
                  );
                } else if (button === 2) {
                  writeInChunks(ids, (tx, chunk) => {
                    tx.executeSql('UPDATE Customer SET SyncStatus=? WHERE CompanyID=? AND ' + inList('ID', chunk.length), [
                      SyncStatus.Unsynced,
                      company,
                      ...chunk,
                    ]);
                    tx.executeSql('UPDATE ScheduleItem SET SyncStatus=? WHERE CompanyID=? AND ' + inList('CustomerID', chunk.length), [
                      SyncStatus.Unsynced,
                      company,
                      ...chunk,
                    ]);
                  }).then(
                    () => resolve(),
                    () => resolve(),
                  );
                } else {
                  resolve();
                }
              } catch (error) {
                LogException(error);
                resolve();
              }
            },
            ['Remove Data', 'Sync Data'],
          );
        }),
    )
    .catch((error: unknown) => LogException(error));
}

/** The routine cleanup's deletion of old synchronised jobs. */
export function CleanUpJobs(tx: Transaction, expiry: string): void {
  try {
    tx.executeSql(
      'DELETE FROM ScheduleItem WHERE SyncStatus=? AND StartDate <= ?' +
        ' AND NOT (ScheduleItemType=? AND ScheduleStatus IN (?,?))' +
        ' AND SnowDispatchStatus != ? AND IsActiveMultiDayJob != ?',
      [
        SyncStatus.Synced,
        storedText(expiry),
        ScheduleItemType.Ticket,
        ScheduleStatus.Pending,
        ScheduleStatus.OnRoute,
        SnowDispatchStatus.OnActiveDispatch,
        1,
      ],
    );
  } catch (error) {
    LogException(error);
  }
}

/** Received rows are stored only over synchronised rows: a local row waiting to be sent (or held back) keeps its values. */
const ONLY_OVER_SYNCED: UpdateCondition = { sql: 'IFNULL(SyncStatus, ?) = ?', params: [SyncStatus.Synced, SyncStatus.Synced] };

/**
 * The received rows of the type that came with the job answer (keyed rows
 * only), made ready to store over synchronised rows only. A row with a value
 * no column can hold is left out with a line, alone: the rest of the
 * answer's rows are still stored.
 */
function receivedRows(type: RecordType, rows: readonly unknown[]): { count: number; issue(tx: Transaction): void } {
  const keyed = rows.filter((row): row is Record<string, unknown> => IsObject(row) && typeof row[type.PrimaryKey] === 'string' && row[type.PrimaryKey] !== '');
  return PrepareReceivedRows(type, keyed, ONLY_OVER_SYNCED, (key, column) =>
    warn('A received ' + type.TableName + ' ' + String(key) + ' was not stored: its ' + column + ' cannot be stored.'),
  );
}

function idsOf(value: unknown): string[] {
  return Array.isArray(value) ? value.filter((id): id is string => typeof id === 'string' && id !== '') : [];
}

/** How long after a block the jobs and to-dos it deleted leave the job table. */
const REMOVAL_DELAY_MS = 200;

function rememberReceived(jobs: SyncedJobs, rows: readonly unknown[]): void {
  const list = jobs.RecentlySyncedScheduleItemIDs;
  const known = new Set(list.map((id) => id.toLowerCase()));
  for (const row of rows) {
    const id = IsObject(row) ? row['ID'] : undefined;
    if (typeof id !== 'string' || known.has(id.toLowerCase())) continue;
    known.add(id.toLowerCase());
    list.push(id);
  }
  const keep = jobSession().StoreRecentlySyncedScheduleItemIDs;
  if (typeof keep === 'function')
    keep.call(
      session(),
      list.map((ID) => ({ ID })),
    );
}

/** A block's answer, after its jobs are stored (see `ScheduleItem.OnSynced`). */
export function HandleJobBlock(jobs: SyncedJobs, rows: readonly unknown[], answer: Record<string, unknown>): void {
  rememberReceived(jobs, rows);

  const setRights = jobSession().SetRights;
  if (typeof setRights === 'function') setRights.call(session(), answer['Rights']);

  for (const field of ['Clients', 'MultidayJobDetails', 'DeletedJobDetailIDs', 'DeletedTicketDetailIDs']) {
    if (!Array.isArray(answer[field])) throw new Error('The job sync answer has no ' + field + ' list');
  }
  // The answer's rows are written in one transaction, issued after the request for the next block has
  // queued its read of the window (which these rows do not change), so that the next block is on its way
  // while they are written.
  const company = session().CompanyID;
  const work: ((tx: Transaction) => void)[] = [];
  const clients = receivedRows(Customer, answer['Clients'] as unknown[]);
  if (clients.count > 0) work.push((tx) => clients.issue(tx));
  const vendorRows = answer['Vendors'];
  const vendors = Array.isArray(vendorRows) ? receivedRows(Vendor, vendorRows) : null;
  if (vendors && vendors.count > 0) work.push((tx) => vendors.issue(tx));

  // Every received job's stored instances are replaced by the answer's, also when it brings none for that
  // job (the office removed them, or moved them to other dates); instances still waiting to be sent stay.
  const instanceRows = answer['MultidayJobDetails'] as unknown[];
  const blockJobs = [...new Set(rows.map((row) => (IsObject(row) && typeof row['ID'] === 'string' ? row['ID'].toLowerCase() : '')).filter((job) => job !== ''))];
  if (blockJobs.length > 0 || instanceRows.length > 0) {
    const instanceType = recordType('MultidayJobDetail');
    const instances = receivedRows(instanceType, instanceRows);
    work.push((tx) => {
      for (let start = 0; start < blockJobs.length; start += IDS_PER_STATEMENT) {
        const chunk = blockJobs.slice(start, start + IDS_PER_STATEMENT);
        tx.executeSql('DELETE FROM MultidayJobDetail WHERE CompanyID=? AND SyncStatus=? AND ' + inList('ScheduledServiceDetailID', chunk.length), [
          company,
          SyncStatus.Synced,
          ...chunk,
        ]);
      }
      if (instances.count > 0) instances.issue(tx);
    });
  }

  const deletedTodos = idsOf(answer['DeletedTicketDetailIDs']);
  if (deletedTodos.length > 0) {
    work.push((tx) => {
      for (let start = 0; start < deletedTodos.length; start += IDS_PER_STATEMENT) {
        const chunk = deletedTodos.slice(start, start + IDS_PER_STATEMENT);
        tx.executeSql('DELETE FROM TicketDetail WHERE CompanyID=? AND ' + inList('ID', chunk.length), [company, ...chunk]);
        tx.executeSql('DELETE FROM TicketDetailComment WHERE CompanyID=? AND ' + inList('TicketDetailID', chunk.length), [company, ...chunk]);
      }
    });
  }
  if (work.length > 0) {
    void Promise.resolve()
      .then(() => writeTx((tx) => work.forEach((step) => step(tx))))
      .catch(() => {});
  }

  const unfound = answer['UnfoundClientIDs'];
  if (Array.isArray(unfound) && unfound.length > 0) void jobs.HandleUnfoundClientIDs(idsOf(unfound));

  const removed = [...deletedTodos, ...idsOf(answer['DeletedJobDetailIDs'])];
  if (removed.length === 0) return;
  platform().clock.setTimeout(() => {
    writeInChunks(removed, (tx, chunk) => {
      tx.executeSql('DELETE FROM ScheduleItem WHERE CompanyID=? AND ' + inList('ID', chunk.length), [company, ...chunk]);
    }).then(
      () => {
        const view = ViewRegistry.CurrentView as Record<string, unknown> | null;
        const hook = view?.['OnScheduleItemsRemoved'];
        if (typeof hook === 'function') {
          try {
            hook.call(view, removed);
          } catch (error) {
            LogException(error);
          }
        }
      },
      () => {},
    );
  }, REMOVAL_DELAY_MS);
}
