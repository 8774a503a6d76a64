/**
 * The exchange of one record type with its service's `Sync`, block by block,
 * and the last-sync times it sends and records.
 *
 * The rows to send arrive already marked `IsSyncing`: the engine reads and
 * marks them in one transaction, so no edit can fall between the reading and
 * the marking. Each answered block is then stored in one transaction: the
 * sent rows still marked `IsSyncing` become `Synced` by a change of their
 * status alone (a row edited meanwhile is `Unsynced` again and keeps its
 * edit; a row deleted meanwhile stays deleted), and the received rows are
 * written over every local row that is not waiting to be sent. A row that was
 * sent in this exchange and is gone from the device by the time an answer
 * brings it back was deleted during the exchange and is not put back; nor is
 * any row the device deleted or withdrew since the exchange began, whatever
 * its state (see `./syncDeletions`).
 */
import { AnswerList, CheckWSResponse, PostWebService } from '../foundation/webService';
import { WebMethods, type SyncRequest } from '../foundation/webMethods';
import { ConvertFromBrowserDateTime, ConvertToBrowserDateTime, DateFromText, type ReceivedBrowserDateTime } from '../foundation/browserDate';
import { now } from '../foundation/dates';
import { SyncStatus } from '../foundation/enums';
import { GetInfoToEmail, HandleSQLError, LogException, TrySendDebugEmail, log } from '../foundation/errors';
import { IsDate, IsObject } from '../foundation/types';
import type { SqlError } from './sql';
import type { ResultSet, Row, SqlParam, Transaction } from './sql/database';
import { EntityBase, RecordFromValues, type RecordType, type TableDescriptor } from './EntityBase';
import { session, store } from './dataContext';
import { bindValue, identifier } from './sqlValues';
import { IsExchangeFinished } from './syncEnd';
import { CurrentDeletions, OpenDeletionRecord, type DeletionRecord } from './syncDeletions';

/** The engine's block report: where the block began in the server's result, the rows it brought, the server's total. */
export type SyncedCallback = (BlockStart: number, NumSynced: number, NumTotal: number) => void;
export type SyncErrorCallback = (Err: unknown) => void;

const MS_PER_HOUR = 3_600_000;
/** Keys per statement when rows are marked by key; well below SQLite's limit of bound values. */
const KEYS_PER_STATEMENT = 500;

function rowsOf(rows: ResultSet | readonly Row[] | readonly object[] | null | undefined): Record<string, unknown>[] {
  if (!rows) return [];
  if (Array.isArray(rows)) return rows as Record<string, unknown>[];
  const set = (rows as ResultSet).rows;
  return set.array ?? Array.from({ length: set.length }, (_, i) => set.item(i));
}

function hasSyncStatus(type: TableDescriptor): boolean {
  return type.GetColumnNames().includes('SyncStatus');
}

function keyText(value: unknown): string {
  return typeof value === 'string' ? value.toLowerCase() : String(value);
}

// ---------------------------------------------------------------------------
// Last-sync times

function tableOf(Entity: unknown): string {
  const name = (Entity as { TableName?: unknown } | null)?.TableName;
  if (typeof name !== 'string' || name === '') throw new TypeError('Not a record type');
  return name;
}

/** The device's offset from UTC at that moment, in minutes, positive east of UTC. */
export function TimeZoneOffsetAt(date: Date): number {
  return -date.getTimezoneOffset() || 0;
}

/**
 * The time in a `ServerSyncTime` text: the whole number at the start of the
 * text between its first "(" and its first ")", as milliseconds since 1970
 * UTC ("/Date(1717423200000+0000)/" gives the milliseconds alone). Null when
 * there is no such number, or when it names no time from 2000 to 2100: such a
 * time is never stored, and the type keeps its previous one.
 */
export function ReadServerSyncTime(value: unknown): Date | null {
  if (typeof value !== 'string') return null;
  const open = value.indexOf('(');
  const close = value.indexOf(')');
  if (open < 0 || close <= open) return null;
  const digits = /^[+-]?\d+/.exec(value.slice(open + 1, close));
  if (!digits) return null;
  const time = new Date(Number(digits[0]));
  return IsDate(time) && isPlausibleSyncTime(time) ? time : null;
}

const EARLIEST_SYNC_TIME = Date.UTC(2000, 0, 1);
const LATEST_SYNC_TIME = Date.UTC(2101, 0, 1);

/**
 * Whether a server's sync time can be a real one: from 2000 to 2100. A time
 * far in the future stored as the last sync would make every later change
 * look old, and the type would never receive one again.
 */
function isPlausibleSyncTime(time: Date): boolean {
  const ms = time.getTime();
  return Number.isFinite(ms) && ms >= EARLIEST_SYNC_TIME && ms < LATEST_SYNC_TIME;
}

/** Hours (with fraction) since the type's last sync; the largest double when it was never synchronised. */
export function GetHoursSinceLastSync(Entity: unknown): number {
  const time = store().LastSyncTime[tableOf(Entity)];
  if (!IsDate(time)) return Number.MAX_VALUE;
  return (now().getTime() - time.getTime()) / MS_PER_HOUR;
}

function lastSyncStatement(table: string, Time: Date | null): { sql: string; params: (string | null)[] } {
  const columns = store().GetFullEntityList(true).map((type) => type.TableName);
  if (!columns.includes(table)) throw new TypeError('No last-sync time is kept for ' + table);
  return {
    sql: 'UPDATE LastSyncTime SET ' + identifier(table) + '=? WHERE CompanyID=?',
    params: [bindValue(Time) as string | null, session().CompanyID],
  };
}

/**
 * The last-sync times of exchanges that had nothing else to store, waiting
 * to be written together (see `DeferSyncTimes`): by company and table, the
 * database and the statement. Null while times are written at once.
 */
let deferredTimes: Map<string, { db: unknown; sql: string; params: (string | null)[] }> | null = null;

/**
 * From now until `WriteDeferredSyncTimes`, the time of an exchange whose last
 * block stores nothing else (no row received, none sent) is cached at once
 * and written with the others in one transaction, instead of in a
 * transaction of its own: a sync run with nothing to do otherwise waits for
 * a commit on every type it exchanges. A time not written yet (the app
 * closed first) only makes the next exchange of the type ask for changes
 * since its time before, which the server sends again.
 */
export function DeferSyncTimes(): void {
  deferredTimes ??= new Map();
}

/**
 * Writes the deferred times in one transaction, and writes times at once
 * again; resolves once they are stored (a failure goes to the database
 * error report).
 */
export function WriteDeferredSyncTimes(): Promise<void> {
  const times = deferredTimes;
  deferredTimes = null;
  const db = store().Database;
  const statements = times ? [...times.values()].filter((time) => time.db === db) : [];
  if (!db || statements.length === 0) return Promise.resolve();
  return new Promise((resolve) => {
    db.transaction(
      (tx) => {
        for (const { sql, params } of statements) tx.executeSql(sql, params);
      },
      (error) => {
        HandleSQLError(error);
        resolve();
      },
      () => resolve(),
    );
  });
}

function deferredKey(table: string): string {
  return String(session().CompanyID) + '\n' + table;
}

/**
 * Writes the type's time into the logged-in company's row: now when `Time`
 * is left out, none when it is null. Inside `Transaction` when given; a
 * failure goes to the database error report.
 */
export function UpdateLastSyncTable(Entity: unknown, Time?: Date | null, Transaction?: Transaction): void {
  try {
    const table = tableOf(Entity);
    const statement = lastSyncStatement(table, Time === undefined ? now() : Time);
    // This write comes after a deferred one of the type, and must not be overwritten by it.
    deferredTimes?.delete(deferredKey(table));
    if (Transaction) {
      Transaction.executeSql(statement.sql, statement.params, undefined, (tx, error) => HandleSQLError(tx, error));
      return;
    }
    const db = store().Database;
    if (!db) throw new Error('The database is not open');
    db.transaction((tx) => tx.executeSql(statement.sql, statement.params), HandleSQLError);
  } catch (error) {
    LogException(error);
  }
}

/**
 * Sets the type's cached time and stores it. With null the next exchange of
 * the type sends no last-sync time, so the server sends all of its rows.
 */
export function SetLastSyncTime(Entity: unknown, Time?: Date | null): void {
  try {
    const time = Time === undefined ? now() : Time;
    store().LastSyncTime[tableOf(Entity)] = time;
    UpdateLastSyncTable(Entity, time);
  } catch (error) {
    LogException(error);
  }
}

// ---------------------------------------------------------------------------
// Marking rows by key, inside a given transaction

function markByKey(tx: Transaction, type: TableDescriptor, keys: readonly unknown[], to: number, onlyFrom: number | null): void {
  if (keys.length === 0 || !hasSyncStatus(type)) return;
  const table = identifier(type.TableName);
  const key = identifier(type.PrimaryKey);
  for (let start = 0; start < keys.length; start += KEYS_PER_STATEMENT) {
    const chunk = keys.slice(start, start + KEYS_PER_STATEMENT);
    const sql =
      'UPDATE ' + table + ' SET SyncStatus=? WHERE ' + key + ' IN (' + chunk.map(() => '?').join(',') + ')' +
      (onlyFrom === null ? '' : ' AND SyncStatus=?');
    const params = [to, ...chunk.map(bindValue)];
    if (onlyFrom !== null) params.push(onlyFrom);
    tx.executeSql(sql, params);
  }
}

/** Marks the rows just read for sending as `IsSyncing`; the engine does this in the transaction of the read. */
export function MarkRowsSyncing(tx: Transaction, type: TableDescriptor, rows: readonly Record<string, unknown>[]): void {
  markByKey(tx, type, rows.map((row) => row[type.PrimaryKey]), SyncStatus.IsSyncing, null);
}

// ---------------------------------------------------------------------------
// Storing one answered block

/**
 * Received rows that are not records of the type with a key (not an object,
 * no key, an empty one) are skipped: stored, they would be rows without an
 * identifier that no later answer replaces. The first block stored that
 * brings any writes one line, so that a bad answer is seen without one line
 * per row.
 */
class RowsWithoutKey {
  private reported = false;

  constructor(private readonly type: TableDescriptor) {}

  /** The rows to store, and how many were skipped (for `report`). */
  keep(received: readonly unknown[]): { kept: Record<string, unknown>[]; skipped: number } {
    const kept: Record<string, unknown>[] = [];
    for (const row of received) {
      if (row !== null && typeof row === 'object' && !Array.isArray(row) && isKey((row as Record<string, unknown>)[this.type.PrimaryKey])) {
        kept.push(row as Record<string, unknown>);
      }
    }
    return { kept, skipped: received.length - kept.length };
  }

  /** Writes the line for a block being stored that skipped rows, once per exchange. */
  report(skipped: number): void {
    if (skipped > 0 && !this.reported) {
      this.reported = true;
      log(skipped + ' received ' + this.type.TableName + 's without a valid ' + this.type.PrimaryKey + ' skipped; any more in this exchange are skipped without a further line.');
    }
  }
}

/**
 * Received rows that could not be stored (see `prepareBlock`) are said once
 * per exchange: the first block stored that left any out writes a line and
 * sends one diagnostic report naming them by key and cause, so that the
 * office can mend the server's row; the exchange and the run go on.
 */
class RowsNotStored {
  private reported = false;

  constructor(private readonly type: TableDescriptor) {}

  report(rows: readonly NotStored[]): void {
    if (rows.length === 0 || this.reported) return;
    this.reported = true;
    try {
      const listed = rows.slice(0, MAX_ROWS_NAMED).map((row) => String(row.key) + ' (' + row.reason + ')');
      if (rows.length > MAX_ROWS_NAMED) listed.push('and ' + (rows.length - MAX_ROWS_NAMED) + ' more');
      const text =
        rows.length + ' received ' + this.type.TableName + 's could not be stored and were skipped; any more in this exchange are skipped without a further report.\n' + listed.join('\n');
      log(text);
      TrySendDebugEmail(text + '\n\n' + GetInfoToEmail());
    } catch (error) {
      LogException(error);
    }
  }
}

/** The rows a report of rows not stored names at most. */
const MAX_ROWS_NAMED = 10;

function isKey(value: unknown): boolean {
  if (typeof value === 'string') return value.trim() !== '';
  return typeof value === 'number' && Number.isFinite(value);
}

/** The received row as a record of the type: the logged-in company when it names none, synchronised, normalised. */
function receivedRecord(type: RecordType, row: unknown): EntityBase {
  const values = row !== null && typeof row === 'object' && !Array.isArray(row) ? (row as Record<string, unknown>) : {};
  const record = RecordFromValues(type, values);
  if (!('CompanyID' in values)) record['CompanyID'] = session().CompanyID;
  record['SyncStatus'] = SyncStatus.Synced;
  record.Normalize();
  return record;
}

const PLAIN = 0;
const DATE = 1;
const BOOL = 2;

/** How `EntityBase.Normalize` converts each column of a type, in column order. */
const columnKinds = new WeakMap<RecordType, Uint8Array>();

function kindsOf(type: RecordType): Uint8Array {
  let kinds = columnKinds.get(type);
  if (!kinds) {
    kinds = Uint8Array.from(type.GetColumnTypes(), (declared) => {
      const lower = (declared ?? '').toLowerCase();
      return lower.includes('date') ? DATE : lower.includes('bool') ? BOOL : PLAIN;
    });
    columnKinds.set(type, kinds);
  }
  return kinds;
}

/**
 * Whether the column values of a received block may be read from its rows
 * directly, without a record per row: the type keeps the base's record
 * construction, conversion and sync hook, and no column name is also a
 * member of its records. The values are then exactly those `receivedRecord`
 * gives, and nothing needs the records themselves.
 */
function readsRowsDirectly(type: RecordType): boolean {
  if (type.prototype.Normalize !== BASE_NORMALIZE || type.OnSynced !== BASE_ON_SYNCED) return false;
  if (Object.keys(RecordFromValues(type, {})).length !== 0) return false;
  return !type.GetColumnNames().some((name) => name in type.prototype);
}

/** The base's own conversion and hook, as loaded (a type or a test that replaces one gets records). */
const BASE_NORMALIZE = EntityBase.prototype.Normalize;
const BASE_ON_SYNCED = EntityBase.OnSynced;

const hasOwn = Object.prototype.hasOwnProperty;

/**
 * The column values `receivedRecord(type, row)` holds, in column order
 * (undefined for a column it does not hold), converted as `Normalize`
 * converts them: a failure of a conversion is logged and leaves the columns
 * from there on as received.
 */
class ReceivedValues {
  private readonly syncIndex: number;
  private readonly companyIndex: number;
  /** The columns `Normalize` converts, in column order. */
  private readonly converted: number[] = [];
  /** Each column's index by its name; null when a name repeats (every row is then read by name). */
  private readonly indexOf: Map<string, number> | null;
  /** The own fields of the last row read by its fields, and the column of each (-1 for none). */
  private fields: string[] = [];
  private columnOf = new Int32Array(0);
  private fieldsHoldCompany = false;

  constructor(
    private readonly names: readonly string[],
    private readonly kinds: Uint8Array,
    private readonly company: unknown,
  ) {
    this.syncIndex = names.indexOf('SyncStatus');
    this.companyIndex = names.indexOf('CompanyID');
    for (let index = 0; index < names.length; index++) if (kinds[index] !== PLAIN) this.converted.push(index);
    const indexOf = new Map(names.map((name, index) => [name, index]));
    this.indexOf = indexOf.size === names.length ? indexOf : null;
  }

  read(row: Record<string, unknown>): unknown[] {
    const names = this.names;
    const values = new Array<unknown>(names.length);
    let hasCompany: boolean;
    // The answer's rows are parsed JSON: plain objects whose fields come in the same order row after
    // row. Their values are taken in that order, which costs far less than a look-up by each
    // column's name; no column name is a member of a plain object (see `readsRowsDirectly`), so a
    // column the row has no field for is undefined either way.
    if (this.indexOf !== null && Object.getPrototypeOf(row) === Object.prototype) {
      const fields = Object.keys(row);
      if (!sameTexts(fields, this.fields)) this.learn(fields);
      for (let index = 0; index < values.length; index++) values[index] = undefined;
      const own = Object.values(row);
      const columnOf = this.columnOf;
      for (let at = 0; at < own.length; at++) {
        const column = columnOf[at]!;
        if (column >= 0) values[column] = own[at];
      }
      hasCompany = this.fieldsHoldCompany;
    } else {
      for (let index = 0; index < names.length; index++) values[index] = row[names[index]!];
      hasCompany = 'CompanyID' in row;
    }
    if (this.syncIndex >= 0) values[this.syncIndex] = SyncStatus.Synced;
    if (this.companyIndex >= 0 && !hasCompany) values[this.companyIndex] = this.company;
    for (const index of this.converted) {
      let value = values[index];
      try {
        if (this.kinds[index] === DATE) {
          if (IsObject(value)) value = ConvertFromBrowserDateTime(value as unknown as ReceivedBrowserDateTime);
          else if (typeof value === 'string') value = DateFromText(value);
        } else if (typeof value === 'number') {
          value = value === 1;
        }
      } catch (error) {
        LogException(error);
        break;
      }
      values[index] = value;
    }
    return values;
  }

  private learn(fields: string[]): void {
    const indexOf = this.indexOf!;
    this.fields = fields;
    this.columnOf = Int32Array.from(fields, (field) => indexOf.get(field) ?? -1);
    this.fieldsHoldCompany = fields.includes('CompanyID');
  }
}

function sameTexts(a: readonly string[], b: readonly string[]): boolean {
  if (a.length !== b.length) return false;
  for (let index = 0; index < a.length; index++) if (a[index] !== b[index]) return false;
  return true;
}

/**
 * Bound values per statement at most: SQLite's smallest default limit, so
 * that no build of SQLite refuses a statement.
 */
const VALUES_PER_STATEMENT = 999;
/**
 * Rows per statement of the bulk path: past about twenty, longer statements
 * gain nothing, and their texts and plans only grow.
 */
const ROWS_PER_STATEMENT = 20;

/** Hears of a row left out because of a value no column can hold: the row's index, the column, the value. */
export type Unstorable = (index: number, column: string, value: unknown) => void;

/** The index of the row's first value that no column can hold; -1 when every value can be stored. */
function unstorableColumn(row: readonly unknown[]): number {
  for (let column = 0; column < row.length; column++) {
    const value = row[column];
    // The kinds every received row is made of, checked without a call.
    if (value === undefined || value === null || typeof value === 'string' || typeof value === 'number' || typeof value === 'boolean') continue;
    try {
      bindValue(value);
    } catch {
      return column;
    }
  }
  return -1;
}

/** When a stored row may be updated by a received one: a condition on the stored row, with its values. */
export interface UpdateCondition {
  sql: string;
  params: readonly SqlParam[];
}

/** The sync's rule: never over a row waiting to be sent. */
const NOT_WAITING: UpdateCondition = { sql: 'SyncStatus != ?', params: [SyncStatus.Unsynced] };

/** One statement of a planned write: a bulk write of rows, or a single statement. */
type WriteItem =
  | { rows: { sql: string; width: number; values: SqlParam[]; suffix: readonly SqlParam[]; multi?: { sql: string; rows: number } } }
  | { sql: string; params: SqlParam[] };

function issue(tx: Transaction, items: readonly WriteItem[]): void {
  for (const item of items) {
    if ('rows' in item) tx.executeRows(item.rows);
    else tx.executeSql(item.sql, item.params);
  }
}

/**
 * Writes received records of one type inside a transaction. Records that may
 * be inserted are written by statements that insert a record when its key is
 * absent and otherwise update the columns it holds, only where the stored row
 * meets the condition: the effect of an update by key followed by an insert
 * that an existing key makes a no-op. Consecutive records holding the same
 * columns go to the engine as one bulk write, which binds them by statements
 * of several rows (SQLite applies their rows in order, as one statement per
 * record would). A record that must not be put back is only updated, under
 * the same condition. Statement texts are built once per shape.
 */
export class ReceivedWriter {
  private readonly table: string;
  private readonly key: string;
  private readonly keyIndex: number;
  private readonly names: string[];
  private readonly texts = new Map<string, string>();

  constructor(
    type: TableDescriptor,
    private readonly condition: UpdateCondition | null = NOT_WAITING,
  ) {
    this.table = identifier(type.TableName);
    this.key = identifier(type.PrimaryKey);
    this.names = type.GetColumnNames().map(identifier);
    this.keyIndex = this.names.indexOf(this.key);
  }

  private text(kind: 'upsert' | 'update', columns: readonly string[], mask: string, rows: number): string {
    const cacheKey = kind + ':' + mask + ':' + rows;
    let text = this.texts.get(cacheKey);
    if (text === undefined) {
      const others = columns.filter((name) => name !== this.key);
      const where = this.condition ? ' WHERE (' + this.condition.sql + ')' : '';
      if (kind === 'update') {
        text = 'UPDATE ' + this.table + ' SET ' + others.map((name) => name + '=?').join(',') + ' WHERE ' + this.key + '=?' + (this.condition ? ' AND (' + this.condition.sql + ')' : '');
      } else {
        const row = '(' + columns.map(() => '?').join(',') + ')';
        text = 'INSERT INTO ' + this.table + ' (' + columns.join(',') + ')VALUES' + Array(rows).fill(row).join(',') + ' ON CONFLICT(' + this.key + ') ';
        text += others.length === 0 ? 'DO NOTHING' : 'DO UPDATE SET ' + others.map((name) => name + '=excluded.' + name).join(',') + where;
      }
      this.texts.set(cacheKey, text);
    }
    return text;
  }

  /**
   * Writes the records in their order; `mayInsert` says which may be put in
   * as new rows. A record with a value no column can hold is left out and
   * given to `unstorable`; without it, such a record throws.
   */
  writeAll(tx: Transaction, records: readonly EntityBase[], mayInsert: (record: EntityBase) => boolean = () => true, unstorable?: Unstorable): void {
    const rows = records.map((record) => this.names.map((name) => record[name]));
    issue(tx, this.plan(rows, (index) => mayInsert(records[index]), unstorable));
  }

  /**
   * The statements that write the rows in their order: each row is its
   * values in column order, undefined for a column it does not hold;
   * `mayInsert` answers by the row's index. A row with a value no column can
   * hold is left out of the statements and given to `unstorable` with its
   * index and the first such column; without `unstorable`, it throws.
   */
  plan(rows: readonly (readonly unknown[])[], mayInsert: (index: number) => boolean, unstorable?: Unstorable): WriteItem[] {
    const items: WriteItem[] = [];
    const names = this.names;
    const width = names.length;
    const suffixOf = (columns: readonly string[]) => (columns.length > 1 && this.condition ? this.condition.params : []);
    let mask = '';
    // The columns of the rows being gathered, by column: 1 where they hold a value.
    let held: Uint8Array | null = null;
    let columns: string[] = [];
    let pending: SqlParam[] = [];
    const flush = () => {
      if (pending.length === 0) return;
      const suffix = suffixOf(columns);
      const width = columns.length;
      const perStatement = Math.min(ROWS_PER_STATEMENT, Math.floor((VALUES_PER_STATEMENT - suffix.length) / width));
      items.push({
        rows: {
          sql: this.text('upsert', columns, mask, 1),
          width,
          values: pending,
          suffix,
          ...(perStatement > 1 ? { multi: { sql: this.text('upsert', columns, mask, perStatement), rows: perStatement } } : {}),
        },
      });
      pending = [];
    };
    for (let index = 0; index < rows.length; index++) {
      const row = rows[index];
      // Most rows hold the columns of the rows before them, in values of the plain kinds: they join
      // the gathered rows in one pass. Any other row (or one that may only be updated) is undone
      // and taken by the general steps below.
      if (held !== null) {
        const start = pending.length;
        let column = 0;
        for (; column < width; column++) {
          const value = row[column];
          if (value === undefined) {
            if (held[column] !== 0) break;
            continue;
          }
          if (held[column] === 0) break;
          if (typeof value === 'string') pending.push(value);
          else if (typeof value === 'number') pending.push(Number.isFinite(value) ? value : null);
          else if (value === null) pending.push(null);
          else if (typeof value === 'boolean') pending.push(value ? 1 : 0);
          else if (value instanceof Date) pending.push(bindValue(value));
          else break;
        }
        if (column === width && mayInsert(index)) continue;
        pending.length = start;
      }
      if (unstorable) {
        const column = unstorableColumn(row);
        if (column >= 0) {
          unstorable(index, this.names[column], row[column]);
          continue;
        }
      }
      if (!mayInsert(index)) {
        const present: string[] = [];
        const values: SqlParam[] = [];
        let rowMask = '';
        for (let column = 0; column < names.length; column++) {
          const value = row[column];
          if (value === undefined) {
            rowMask += '0';
            continue;
          }
          rowMask += '1';
          present.push(names[column]);
          values.push(bindValue(value));
        }
        flush();
        if (present.length > 1) {
          const keyValue = values[present.indexOf(this.key)] ?? null;
          const others = values.filter((_, at) => present[at] !== this.key);
          items.push({ sql: this.text('update', present, rowMask, 1), params: [...others, keyValue, ...suffixOf(present)] });
        }
        continue;
      }
      // The row's columns are those of the rows before it unless a column is held by one and not the other.
      let same = mask !== '';
      if (same) {
        for (let column = 0; column < names.length; column++) {
          if ((row[column] === undefined) !== (mask.charCodeAt(column) === 48)) {
            same = false;
            break;
          }
        }
      }
      if (!same) {
        flush();
        let rowMask = '';
        const present: string[] = [];
        held = new Uint8Array(width);
        for (let column = 0; column < names.length; column++) {
          if (row[column] === undefined) {
            rowMask += '0';
          } else {
            rowMask += '1';
            held[column] = 1;
            present.push(names[column]);
          }
        }
        mask = rowMask;
        columns = present;
      }
      for (let column = 0; column < names.length; column++) {
        const value = row[column];
        if (value !== undefined) pending.push(bindValue(value));
      }
    }
    flush();
    return items;
  }

  /** The key column's value in a row of `plan`. */
  keyOf(row: readonly unknown[]): unknown {
    return row[this.keyIndex];
  }
}

/**
 * Stores received records of one type in one transaction: each inserted when
 * its key is absent, else its columns written over the stored row where that
 * row meets `UpdateWhereClause` (every row without one). While an exchange is
 * open (a sync hook storing what came with its answer), a record of a row
 * deleted on the device since the exchange began is left out (see
 * `./syncDeletions`). `OnComplete` runs once all are stored; a failure stores
 * none of them and goes to `OnError`.
 */
export function StoreReceivedRecords(
  type: TableDescriptor,
  records: readonly EntityBase[],
  UpdateWhereClause: string | undefined,
  OnComplete: () => void,
  OnError: (error: SqlError) => void,
): void {
  const db = store().Database;
  if (!db) throw new Error('The database is not open');
  const condition = UpdateWhereClause ? { sql: UpdateWhereClause, params: [] } : null;
  // Rows a sync hook stores while its exchange is open: those deleted on the device since it began stay deleted.
  const deleted = CurrentDeletions();
  db.transaction(
    (tx) => {
      const kept = deleted?.touches(type.TableName) ? records.filter((record) => !deleted.has(type.TableName, record[type.PrimaryKey])) : records;
      new ReceivedWriter(type, condition).writeAll(tx, kept);
    },
    OnError,
    OnComplete,
  );
}

/**
 * A received block made ready to store, as soon as its answer arrives (the
 * block before it may still be being stored): its records for the type's
 * hook and the statements that write them. Nothing of it is seen until the
 * block is stored; a failure on the way is kept for then.
 */
interface PreparedBlock {
  received: number;
  skipped: number;
  /** The rows left out because a value of theirs cannot be stored, or their record could not be made. */
  unstorable: NotStored[];
  /** The records for the type's hook; built on demand where the rows were read directly (the base's hook needs none). */
  records: () => EntityBase[];
  /** The statements, or what writing them threw (that fails the block's transaction). */
  items: { ok: true; value: WriteItem[] } | { ok: false; error: unknown };
  /** The statements that write the block without the rows deleted on the device since the exchange began. */
  without(deleted: DeletionRecord): WriteItem[];
}

/** A received row that was not stored: its key and why. */
interface NotStored {
  key: unknown;
  reason: string;
}

function kindOf(value: unknown): string {
  return value === null ? 'null' : Array.isArray(value) ? 'list' : typeof value;
}

/**
 * Makes a received block ready to store. A row that cannot be stored (a
 * value of a kind no column holds, such as an object where a text belongs,
 * or a record that cannot be made from it) is left out, alone: one wrongly
 * typed row of the server's must not keep the rest of its block, and every
 * record type after it, from the device.
 */
function prepareBlock(type: RecordType, writer: ReceivedWriter, received: readonly unknown[], withoutKey: RowsWithoutKey, sentInExchange: ReadonlySet<string>): PreparedBlock {
  const { kept, skipped } = withoutKey.keep(received);
  const unstorable: NotStored[] = [];
  const names = type.GetColumnNames();
  const direct = readsRowsDirectly(type);
  // The rows that are stored, with their values in column order and (for a type that needs them) their records.
  let good: Record<string, unknown>[] = [];
  let goodRecords: EntityBase[] | null = direct ? null : [];
  const rows: unknown[][] = [];
  const reader = direct ? new ReceivedValues(names, kindsOf(type), session().CompanyID) : null;
  for (const row of kept) {
    try {
      if (reader && !hasOwn.call(row, '__proto__')) {
        rows.push(reader.read(row));
      } else {
        // A "__proto__" field sets a record's prototype; such a row is read as a record, whatever that does.
        const record = receivedRecord(type, row);
        rows.push(names.map((name) => record[name]));
        goodRecords?.push(record);
      }
      good.push(row);
    } catch (error) {
      // Said in the exchange's one report of the rows it left out.
      unstorable.push({ key: row[type.PrimaryKey], reason: error instanceof Error ? error.message : String(error) });
    }
  }
  // Nothing sent in this exchange (a first sync): every row may be inserted, with no key to compare.
  const mayInsert = (row: readonly unknown[]) => sentInExchange.size === 0 || !sentInExchange.has(keyText(writer.keyOf(row)));
  const block: PreparedBlock = {
    received: received.length,
    skipped,
    unstorable,
    records: () => (goodRecords ??= good.map((row) => receivedRecord(type, row))),
    items: { ok: true, value: [] },
    without(deleted) {
      // Rare: planned again, the rows that could not be stored left out as before (they are reported already).
      const kept = rows.filter((row) => !deleted.has(type.TableName, writer.keyOf(row)));
      return writer.plan(kept, (index) => mayInsert(kept[index]!), () => {});
    },
  };
  try {
    const left = new Set<number>();
    const items = writer.plan(
      rows,
      (index) => mayInsert(rows[index]!),
      (index, column, value) => {
        left.add(index);
        unstorable.push({ key: writer.keyOf(rows[index]), reason: column + ': ' + kindOf(value) });
      },
    );
    if (left.size > 0) {
      const stays = (_: unknown, index: number) => !left.has(index);
      good = good.filter(stays);
      if (goodRecords) goodRecords = goodRecords.filter(stays);
    }
    block.items = { ok: true, value: items };
  } catch (error) {
    block.items = { ok: false, error };
  }
  return block;
}

interface BlockToStore {
  type: RecordType;
  /** The rows deleted on the device since the exchange began: the block does not store them. */
  deleted: DeletionRecord;
  /** Keys of the rows this block sent, to be marked `Synced` where still `IsSyncing`. */
  sent: readonly unknown[];
  prepared: PreparedBlock;
  /** The type's new last-sync time, written with the block; null to leave it. */
  lastSync: Date | null;
}

type StoreOutcome = { ok: true } | { ok: false; error: SqlError };

/** Keeps the type's new time for `WriteDeferredSyncTimes`, for the logged-in company's row of this database. */
function deferTime(type: RecordType, time: Date): StoreOutcome {
  const statement = lastSyncStatement(type.TableName, time);
  deferredTimes!.set(deferredKey(type.TableName), { db: store().Database, ...statement });
  return { ok: true };
}

function storeBlock(block: BlockToStore): Promise<StoreOutcome> {
  return new Promise((resolve) => {
    const { type, prepared } = block;
    const db = store().Database;
    if (!db) throw new Error('The database is not open');
    db.transaction(
      (tx) => {
        markByKey(tx, type, block.sent, SyncStatus.Synced, SyncStatus.IsSyncing);
        if (!prepared.items.ok) throw prepared.items.error;
        // Read at this transaction's turn: every deletion issued before it has been noted.
        issue(tx, block.deleted.touches(type.TableName) ? prepared.without(block.deleted) : prepared.items.value);
        if (block.lastSync) {
          const statement = lastSyncStatement(type.TableName, block.lastSync);
          tx.executeSql(statement.sql, statement.params);
        }
      },
      (error) => resolve({ ok: false, error }),
      () => resolve({ ok: true }),
    );
  });
}

// ---------------------------------------------------------------------------
// The exchange

function addSyncParams(type: RecordType, SendData: SyncRequest): Promise<SyncRequest> {
  // A type's hook adds its own fields to the record it was given (or hands back a record built from it).
  return new Promise((resolve) => type.AddSyncParams(SendData, (completed) => resolve((completed as SyncRequest | undefined) ?? SendData)));
}

function countOf(value: unknown): number {
  const number = typeof value === 'number' ? value : Number(value);
  return Number.isFinite(number) && number > 0 ? number : 0;
}

/**
 * The exchange of one record type: sends `RowsToSync` (the rows the engine
 * read and marked) with the first block, stores each answered block and
 * reports it with `OnSynced(BlockStart, NumSynced, NumTotal)`, asks for the
 * next block until the exchange is over, and records the server's sync time
 * with the last block. Calls `OnError` once on the first failure (the answer's
 * error and exception texts as one list, a failed request, a database error
 * or an exception), after which it reports nothing more. Never calls back
 * inside this call. The next block may be asked for while the current one is
 * stored; blocks are still stored, and reported, one after another in their
 * order, and a failed request fails the exchange only after every block
 * before it has been stored and reported.
 */
export function PerformRecordSync(
  type: RecordType,
  RowsToSync: ResultSet | readonly object[] | null | undefined,
  OnSynced: SyncedCallback,
  OnError: SyncErrorCallback,
  BlockStart?: number,
): void {
  let failed = false;
  const fail = (Err: unknown): void => {
    if (failed) return;
    failed = true;
    try {
      OnError(Err);
    } catch (error) {
      LogException(error);
    }
  };
  void exchange(type, rowsOf(RowsToSync), OnSynced, fail, typeof BlockStart === 'number' && BlockStart >= 1 ? BlockStart : 1);
}

/**
 * The last-sync time every block of an exchange sends: the one cached when
 * it began. The server pages the result it took for that time; a block asked
 * with another time (the cache reset meanwhile) would page a different result.
 */
function exchangeLastSync(type: RecordType): Date | null {
  const since = store().LastSyncTime[type.TableName];
  return IsDate(since) ? since : null;
}

async function exchange(
  type: RecordType,
  rows: Record<string, unknown>[],
  OnSynced: SyncedCallback,
  fail: (Err: unknown) => void,
  firstBlock: number,
): Promise<void> {
  let over = false;
  // From now on, a row deleted on the device is not brought back by this exchange's answers, nor by the rows its hooks store.
  const closeDeletions = OpenDeletionRecord();
  const deleted = CurrentDeletions()!;
  // The hooks that store what came with an answer later: the record stays open until they have.
  const hooksUnderWay: PromiseLike<unknown>[] = [];
  try {
    const sentKeys = rows.map((row) => row[type.PrimaryKey]);
    const sentInExchange = new Set(sentKeys.map(keyText));
    // One request of the exchange; an exception in its steps comes back as a failed request, so that
    // a request sent ahead of its turn never fails the run before the blocks before it are stored.
    // Every block sends the last-sync time the exchange began with, read once here: a change of the
    // cached time between blocks (a reset) must not page a different result.
    const lastSync = exchangeLastSync(type);
    const withoutKey = new RowsWithoutKey(type);
    const notStored = new RowsNotStored(type);
    const writer = new ReceivedWriter(type);
    // `answered` hears of the answer before its block is made ready, so that the next request can go first.
    const request = async (blockStart: number, toSend: Record<string, unknown>[], answered: (result: { ok: boolean; d?: unknown }) => void) => {
      try {
        const SendData: SyncRequest = {
          UserID: session().LoggedInUserID,
          Entities: store().PrepareRowsForServer(type, toSend),
          LastSyncTime: lastSync ? ConvertToBrowserDateTime(lastSync) : null,
          BlockStart: blockStart,
          BlockMax: type.SyncBlockMax,
        };
        if (lastSync) SendData['TimeZoneOffset'] = TimeZoneOffsetAt(lastSync);
        const input = await addSyncParams(type, SendData);
        log(toSend.length + ' ' + type.TableName + 's to send to server.');
        const result = await PostWebService(WebMethods.Sync(type.WebService, type.SyncTimeout), input);
        answered(result);
        if (!result.ok) return result;
        // The block is made ready as it arrives, while the block before it may still be being stored.
        const d = result.d as Record<string, unknown> | null | undefined;
        const entities = d && Array.isArray(d['Entities']) ? (d['Entities'] as unknown[]) : [];
        return { ...result, prepared: prepareBlock(type, writer, entities, withoutKey, sentInExchange) };
      } catch (error) {
        LogException(error);
        return { ok: false as const, failure: error as unknown };
      }
    };
    // A type whose requests add nothing of their own asks for the next block as soon as the answer
    // before it has arrived, while earlier blocks are still being stored: that request (the next
    // BlockStart, the exchange's last-sync time, no rows) is the same whenever it goes. At most
    // LOOKAHEAD answers wait to be stored. A type's own fields may be read from what earlier blocks
    // stored, so its next request goes only once the block before it is stored.
    const overlap = type.AddSyncParams === EntityBase.AddSyncParams;
    type Asked = { start: number; answer: ReturnType<typeof request>; next?: number | null };
    const queue: Asked[] = [];
    let last: Asked | undefined;
    const ask = (start: number, toSend: Record<string, unknown>[]) => {
      const asked: Asked = {
        start,
        answer: request(start, toSend, (result) => {
          if (!overlap) return;
          asked.next = nextBlockStart(start, result);
          askAhead();
        }),
      };
      queue.push(asked);
      last = asked;
    };
    const askAhead = () => {
      if (over || !last || typeof last.next !== 'number' || queue.length >= LOOKAHEAD) return;
      ask(last.next, []);
    };
    ask(firstBlock, rows);
    for (;;) {
      const current = queue.shift()!;
      askAhead();
      const blockStart = current.start;
      const result = await current.answer;
      if (!result.ok) {
        fail(result.failure);
        return;
      }
      const d = result.d;
      // The run's failure path shows and reports these errors once (the Sync screen, or HandleSyncError).
      if (!CheckWSResponse(d, type.TableName, { DontShowErrors: true, DontReport: true })) {
        fail([...AnswerList(d, 'Errors'), ...AnswerList(d, 'Exceptions')]);
        return;
      }
      const received = Array.isArray(d['Entities']) ? (d['Entities'] as unknown[]) : [];
      log(received.length + ' new/updated ' + type.TableName + 's recieved.');
      const total = countOf(d['BlockTotal']);
      const finished = IsExchangeFinished(blockStart, received.length, total);
      // An exchange cut short by an empty block has not seen the whole result:
      // keeping the old time makes the next run ask for it again.
      const complete = total === 0 || blockStart + received.length > total;
      const serverTime = finished && complete ? ReadServerSyncTime(d['ServerSyncTime']) : null;

      const { prepared } = result;
      withoutKey.report(prepared.skipped);
      notStored.report(prepared.unstorable);
      const sent = blockStart === firstBlock ? sentKeys : [];
      const timeOnly = deferredTimes !== null && serverTime !== null && sent.length === 0 && prepared.items.ok && prepared.items.value.length === 0;
      const stored = timeOnly ? deferTime(type, serverTime) : await storeBlock({ type, deleted, sent, prepared, lastSync: serverTime });
      if (!stored.ok) {
        HandleSQLError(stored.error);
        fail(stored.error);
        return;
      }
      if (serverTime) store().LastSyncTime[type.TableName] = serverTime;
      const hook = type.OnSynced(type.OnSynced === BASE_ON_SYNCED ? [] : prepared.records(), d);
      if (hook && typeof hook.then === 'function') hooksUnderWay.push(hook);
      try {
        OnSynced(blockStart, received.length, total);
      } catch (error) {
        LogException(error);
      }
      if (finished) return;
      // Answers asked for ahead wait in the queue; without them, the next block is asked for now.
      if (queue.length === 0) ask(blockStart + received.length, []);
    }
  } catch (error) {
    LogException(error);
    fail(error);
  } finally {
    // Answers still on their way are dropped, and nothing more is asked for.
    over = true;
    if (hooksUnderWay.length === 0) closeDeletions();
    else void Promise.allSettled(hooksUnderWay).then(closeDeletions);
  }
}

/** Answers that may wait to be stored while a block is stored, when the next block is asked for ahead. */
const LOOKAHEAD = 2;

/**
 * Where the block after an answered one starts, by the same rule the
 * exchange ends by; null when the answer ends the exchange, or fails it.
 */
function nextBlockStart(blockStart: number, result: { ok: boolean; d?: unknown }): number | null {
  if (!result.ok) return null;
  const d = result.d;
  if (d === null || typeof d !== 'object' || Array.isArray(d)) return null;
  const answer = d as Record<string, unknown>;
  if (AnswerList(answer, 'Errors').length > 0 || AnswerList(answer, 'Exceptions').length > 0) return null;
  const received = Array.isArray(answer['Entities']) ? answer['Entities'].length : 0;
  return IsExchangeFinished(blockStart, received, countOf(answer['BlockTotal'])) ? null : blockStart + received;
}
