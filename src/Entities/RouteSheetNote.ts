import { EntityBase, type ColumnList } from '../data/EntityBase';
import { session, store } from '../data/dataContext';
import type { ResultSet, SqlParam, Transaction } from '../data/sql/database';
import { bindValue } from '../data/sqlValues';
import { getAdjustedToday, getToday } from '../foundation/dates';
import { SyncStatus } from '../foundation/enums';
import { HandleSQLError, LogException } from '../foundation/errors';
import { IsDate } from '../foundation/types';
import { ScheduleItem } from './ScheduleItem';

/** A condition's text with `?` placeholders and the values they stand for, in order. */
export type BoundClause = { sql: string; params: SqlParam[] };

/** Jobs per note query of the sync: no condition carries more than this many substring matches. */
export const NOTE_QUERY_JOBS = 100;

/** The job's identifier as a LIKE pattern that matches it anywhere in a text, with its wildcards taken literally. */
export function ContainsPattern(text: string): string {
  return '%' + text.replace(/[\\%_]/g, (c) => '\\' + c) + '%';
}

type Rows = Record<string, unknown>[];

function rowsOf(resultSet: ResultSet): Rows {
  const rows = resultSet.rows;
  return (rows.array as Rows | undefined) ?? Array.from({ length: rows.length }, (_, i) => rows.item(i) as Record<string, unknown>);
}

/** Runs one read in a transaction of its own; resolves with its rows (none on a failure, which is reported). */
function read(sql: string, params: readonly SqlParam[]): Promise<Rows> {
  return new Promise((resolve) => {
    const db = store().Database;
    if (!db) throw new Error('The database is not open');
    db.transaction(
      (tx) =>
        tx.executeSql(sql, params, (_tx, resultSet) => resolve(rowsOf(resultSet)), (tx2, error) => {
          HandleSQLError(tx2, error);
          resolve([]);
        }),
      () => resolve([]),
    );
  });
}

/**
 * The identifiers of the local jobs in the schedule's sync window, read with
 * the job sync's own condition. It may come as a text clause or as a clause
 * with bound values.
 */
async function windowJobIds(): Promise<string[]> {
  const build = (ScheduleItem as unknown as { GetSyncParamsWhereClause?: () => unknown }).GetSyncParamsWhereClause;
  if (typeof build !== 'function') return [];
  const clause = build.call(ScheduleItem);
  if (typeof clause === 'string') {
    return new Promise((resolve) => {
      store().GetRows(ScheduleItem, clause, {
        Select: 'ID',
        OnComplete: (_tx, resultSet) => resolve(rowsOf(resultSet).map((row) => String(row['ID']))),
        OnError: (tx, error) => {
          HandleSQLError(tx, error);
          resolve([]);
        },
      });
    });
  }
  const bound = clause as Partial<BoundClause> | null;
  if (!bound || typeof bound.sql !== 'string') return [];
  const where = bound.sql.replace(/^\s*WHERE\s/i, '');
  const rows = await read('SELECT ID FROM ScheduleItem WHERE CompanyID=? AND (' + where + ')', [session().CompanyID, ...(bound.params ?? [])]);
  return rows.map((row) => String(row['ID']));
}

/** A job note from the office that crews read before working the job. */
export class RouteSheetNote extends EntityBase {
  static override TableName = 'RouteSheetNote';
  static override PrimaryKey = 'ID';
  static override WebService = 'RouteSheetNote.asmx/';
  static override Columns: ColumnList = [
    ['ID', 'GUID PRIMARY KEY'],
    ['CompanyID', 'GUID'],
    // A text, not a GUID: it holds the identifier of every job the note belongs to.
    ['ScheduleItemID', 'NVARCHAR(65536)'],
    ['Note', 'NVARCHAR(65536)'],
    ['StartDisplayDate', 'DATE'],
    ['EndDisplayDate', 'DATE'],
    ['DateViewed', 'DATE'],
    // The order is the table's: SyncStatus stands before FromMobiles and Deleted.
    ['SyncStatus', 'INT'],
    ['FromMobiles', 'BOOLEAN'],
    ['Deleted', 'BOOLEAN'],
  ];

  declare ID: string;
  declare CompanyID: string;
  declare ScheduleItemID: string;
  declare Note: string;
  declare StartDisplayDate: Date | null;
  declare EndDisplayDate: Date | null;
  declare DateViewed: Date | null;
  declare SyncStatus: number;
  declare FromMobiles: boolean;
  declare Deleted: boolean;

  /**
   * The ticks of the notes read just before a request of the note sync, by
   * lower-cased identifier. The server keeps only the day of a tick; a note
   * it sends back must not lose the time of day that the device holds.
   */
  static ViewedBeforeRequest = new Map<string, Date>();

  /**
   * The condition that selects the company's notes of the given jobs that
   * are on display today (the calendar day, not the schedule date), and with
   * `OnlyUnviewed` only those not read within the last 14 hours. Every value
   * is bound, the job identifiers as LIKE patterns with their wildcards
   * escaped. With `AddFrom` the text begins with "FROM RouteSheetNote", ready
   * for a counting subquery; otherwise with "WHERE".
   */
  static GetWhereClause(ScheduleItemIDs: readonly string[] | string, OnlyUnviewed?: boolean, AddFrom?: boolean): BoundClause {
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

  /** Read while the tick is no older than 14 hours. */
  HasViewed(): boolean {
    const viewed = this.DateViewed;
    return IsDate(viewed) && viewed.getTime() >= getAdjustedToday().getTime();
  }

  /**
   * Every request of the note sync carries the jobs the job sync has just
   * received and the local notes of the jobs in the sync window (looked up
   * 100 jobs at a time). A note sent up always says `Deleted`: the device
   * takes deletions from the server.
   */
  static override AddSyncParams(SendData: Record<string, unknown>, OnComplete: (SendData: Record<string, unknown>) => void): void {
    void (async () => {
      try {
        SendData['ScheduleItemIDs'] = [...ScheduleItem.RecentlySyncedScheduleItemIDs];
        const sent = Array.isArray(SendData['Entities']) ? (SendData['Entities'] as Record<string, unknown>[]) : [];
        for (const entity of sent) if (entity && typeof entity === 'object') entity['Deleted'] = true;

        const jobs = await windowJobIds();
        const noteIds: string[] = [];
        const seen = new Set<string>();
        for (let start = 0; start < jobs.length; start += NOTE_QUERY_JOBS) {
          const clause = RouteSheetNote.GetWhereClause(jobs.slice(start, start + NOTE_QUERY_JOBS), false, true);
          for (const row of await read('SELECT ID ' + clause.sql, clause.params)) {
            const id = String(row['ID']);
            if (seen.has(id.toLowerCase())) continue;
            seen.add(id.toLowerCase());
            noteIds.push(id);
          }
        }
        SendData['RouteSheetNoteIDs'] = noteIds;

        const viewed = await read('SELECT ID, DateViewed FROM RouteSheetNote WHERE CompanyID=? AND DateViewed IS NOT NULL', [session().CompanyID]);
        RouteSheetNote.ViewedBeforeRequest = new Map(
          viewed.map((row) => [String(row['ID']).toLowerCase(), new Date(String(row['DateViewed']))] as const).filter(([, date]) => IsDate(date)),
        );
      } catch (error) {
        LogException(error);
      }
      OnComplete(SendData);
    })();
  }

  /**
   * After a block is stored: the notes the server deleted go, and a note
   * whose tick came back as an earlier time (the server keeps the day only)
   * gets the device's tick again, unless it changed meanwhile.
   */
  static override OnSynced(Entities: unknown[], _answer?: unknown): void {
    try {
      const notes = (Array.isArray(Entities) ? Entities : []) as Record<string, unknown>[];
      const deleted = notes.filter((note) => note && note['Deleted'] === true);
      const restored: [Date, unknown, Date][] = [];
      for (const note of notes) {
        if (!note || note['Deleted'] === true) continue;
        const received = note['DateViewed'];
        const local = RouteSheetNote.ViewedBeforeRequest.get(String(note['ID']).toLowerCase());
        if (IsDate(received) && local && local.getTime() > received.getTime()) restored.push([local, note['ID'], received]);
      }
      if (deleted.length === 0 && restored.length === 0) return;
      const db = store().Database;
      if (!db) throw new Error('The database is not open');
      db.transaction(
        (tx) => {
          for (const note of deleted) tx.executeSql('DELETE FROM RouteSheetNote WHERE ID=?', [bindValue(note['ID'])]);
          for (const [local, id, received] of restored) {
            tx.executeSql('UPDATE RouteSheetNote SET DateViewed=? WHERE ID=? AND DateViewed=? AND SyncStatus=?', [
              bindValue(local),
              bindValue(id),
              bindValue(received),
              SyncStatus.Synced,
            ]);
          }
        },
        (error) => HandleSQLError(error),
      );
    } catch (error) {
      LogException(error);
    }
  }

  /** Notes stay until the server reports them deleted. */
  static override PerformRoutineCleanup(_tx: Transaction, _expiry: string): void {}
}
