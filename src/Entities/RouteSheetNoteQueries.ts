/**
 * The job notes' queries and sync work, loaded with the code that uses them
 * (the start page needs none of it): the condition that selects the notes of
 * given jobs, the parameters of every request of the note sync and the
 * handling of every received block.
 */
import { session, store } from '../data/dataContext';
import { ReadUnlessWritten, type Row, type SqlParam } from '../data/sql/database';
import { bindValue } from '../data/sqlValues';
import { SyncStatus } from '../foundation/enums';
import { HandleSQLError, LogException } from '../foundation/errors';
import { IsDate } from '../foundation/types';
import { getAdjustedToday, getToday } from '../foundation/dates';
import { ScheduleItem } from './ScheduleItem';

/** A condition's text with `?` placeholders and the values they stand for, in order. */
export type BoundClause = { sql: string; params: SqlParam[] };

/** Jobs per note query of the sync: no condition carries more than this many substring matches. */
export const NOTE_QUERY_JOBS = 100;

/** The job's identifier as a LIKE pattern that matches it anywhere in a text, with its wildcards taken literally. */
export function ContainsPattern(text: string): string {
  return '%' + text.replace(/[\\%_]/g, (c) => '\\' + c) + '%';
}

/**
 * The condition that selects the company's notes of the given jobs that
 * are on display today (the calendar day, not the schedule date), and with
 * `OnlyUnviewed` only those not read within the last 14 hours. Every value
 * is bound, the job identifiers as LIKE patterns with their wildcards
 * escaped. With `AddFrom` the text begins with "FROM RouteSheetNote", ready
 * for a counting subquery; otherwise with "WHERE".
 */
export function GetWhereClause(ScheduleItemIDs: readonly string[] | string, OnlyUnviewed?: boolean, AddFrom?: boolean): BoundClause {
  const ids = typeof ScheduleItemIDs === 'string' ? [ScheduleItemIDs] : [...ScheduleItemIDs];
  const params: SqlParam[] = [session().CompanyID];
  // No job given matches no note.
  const match = ids.length === 0 ? '0' : ids.map(() => "ScheduleItemID LIKE ? ESCAPE '\\'").join(' OR ');
  for (const id of ids) params.push(ContainsPattern(String(id)));
  const today = bindValue(getToday());
  params.push(today, today);
  let sql =
    'WHERE CompanyID=? AND (' + match + ')' +
    ' AND (StartDisplayDate IS NULL OR StartDisplayDate <= ?) AND (EndDisplayDate IS NULL OR EndDisplayDate >= ?)';
  if (OnlyUnviewed === true) {
    sql += ' AND (DateViewed IS NULL OR DateViewed < ?)';
    params.push(bindValue(getAdjustedToday()));
  }
  if (AddFrom === true) sql = 'FROM RouteSheetNote ' + sql;
  return { sql, params };
}


type Rows = Record<string, unknown>[];

/**
 * Runs one read in a transaction of its own, unless it ran before and no
 * note was written since (every request of the note sync makes the same
 * reads); resolves with its rows (none on a failure, which is reported).
 */
function read(sql: string, params: readonly SqlParam[]): Promise<Rows> {
  const db = store().Database;
  if (!db) throw new Error('The database is not open');
  return ReadUnlessWritten(db, sql, params).then(
    (rows) => rows as Rows,
    (error: unknown) => {
      HandleSQLError(error);
      return [];
    },
  );
}

/**
 * The identifiers of the local jobs in the schedule's sync window, read with
 * the job sync's own condition.
 */
async function windowJobIds(): Promise<string[]> {
  // The job sync's read, shared: unless a job changed since, it has the rows already.
  const rows = await ScheduleItem.ReadSyncWindow().catch((): Row[] => []);
  return rows.map((row) => String(row['ID']));
}

/**
 * The ticks of the notes read just before the latest request of the note
 * sync, by lower-cased identifier. The server keeps only the day of a tick;
 * a note it sends back must not lose the time of day that the device holds.
 * A block is handled before the next request reads them anew: both wait for
 * this module in the order they were asked for.
 */
let viewedBeforeRequest = new Map<string, Date>();

/** Forgets the ticks read before the latest request. */
export function ForgetTicks(): void {
  viewedBeforeRequest = new Map();
}

/** Adds the note sync's fields to a request; see `RouteSheetNote.AddSyncParams`. */
export function AddNoteSyncParams(SendData: Record<string, unknown>, OnComplete: (SendData: Record<string, unknown>) => void): void {
  void (async () => {
    try {
      SendData['ScheduleItemIDs'] = [...ScheduleItem.RecentlySyncedScheduleItemIDs];
      const sent = Array.isArray(SendData['Entities']) ? (SendData['Entities'] as Record<string, unknown>[]) : [];
      for (const entity of sent) if (entity && typeof entity === 'object') entity['Deleted'] = true;

      const jobs = await windowJobIds();
      const noteIds: string[] = [];
      const seen = new Set<string>();
      for (let start = 0; start < jobs.length; start += NOTE_QUERY_JOBS) {
        const clause = JobNotes.GetWhereClause(jobs.slice(start, start + NOTE_QUERY_JOBS), false, true);
        for (const row of await read('SELECT ID ' + clause.sql, clause.params)) {
          const id = String(row['ID']);
          if (seen.has(id.toLowerCase())) continue;
          seen.add(id.toLowerCase());
          noteIds.push(id);
        }
      }
      SendData['RouteSheetNoteIDs'] = noteIds;

      const viewed = await read('SELECT ID, DateViewed FROM RouteSheetNote WHERE CompanyID=? AND DateViewed IS NOT NULL', [session().CompanyID]);
      viewedBeforeRequest = new Map(
        viewed.map((row) => [String(row['ID']).toLowerCase(), new Date(String(row['DateViewed']))] as const).filter(([, date]) => IsDate(date)),
      );
    } catch (error) {
      LogException(error);
    }
    OnComplete(SendData);
  })();
}

/** Notes named per statement: well below SQLite's smallest limit of bound values. */
const NOTES_PER_STATEMENT = 500;

/** Handles a stored block of notes with the ticks read before its request; see `RouteSheetNote.OnSynced`. */
export function OnNotesSynced(Entities: unknown[]): void {
  try {
    const before = viewedBeforeRequest;
    const notes = (Array.isArray(Entities) ? Entities : []) as Record<string, unknown>[];
    const deleted = notes.filter((note) => note && note['Deleted'] === true);
    const restored: [Date, unknown, Date][] = [];
    for (const note of notes) {
      if (!note || note['Deleted'] === true) continue;
      const received = note['DateViewed'];
      const local = before.get(String(note['ID']).toLowerCase());
      if (IsDate(received) && local && local.getTime() > received.getTime()) restored.push([local, note['ID'], received]);
    }
    if (deleted.length === 0 && restored.length === 0) return;
    const db = store().Database;
    if (!db) throw new Error('The database is not open');
    db.transaction(
      (tx) => {
        // A block may bring many: a statement for a list of them, and one bulk write of the restored ticks.
        const ids = deleted.map((note) => bindValue(note['ID']));
        for (let start = 0; start < ids.length; start += NOTES_PER_STATEMENT) {
          const chunk = ids.slice(start, start + NOTES_PER_STATEMENT);
          tx.executeSql('DELETE FROM RouteSheetNote WHERE ID IN (' + chunk.map(() => '?').join(',') + ')', chunk);
        }
        if (restored.length > 0) {
          tx.executeRows({
            sql: 'UPDATE RouteSheetNote SET DateViewed=? WHERE ID=? AND DateViewed=? AND SyncStatus=?',
            width: 3,
            values: restored.flatMap(([local, id, received]) => [bindValue(local), bindValue(id), bindValue(received)]),
            suffix: [SyncStatus.Synced],
          });
        }
      },
      (error) => HandleSQLError(error),
    );
  } catch (error) {
    LogException(error);
  }
}

/**
 * The operations callers reach through this object (rather than the bare
 * functions) so that a test can watch them.
 */
export const JobNotes = { GetWhereClause };
