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
 * brings it back was deleted during the exchange and is not put back.
 */
import { AnswerList, CheckWSResponse, PostWebService } from '../foundation/webService';
import { WebMethods, type SyncRequest } from '../foundation/webMethods';
import { ConvertToBrowserDateTime } from '../foundation/browserDate';
import { now } from '../foundation/dates';
import { SyncStatus } from '../foundation/enums';
import { HandleSQLError, LogException, log } from '../foundation/errors';
import { IsDate } from '../foundation/types';
import type { SqlError } from './sql';
import type { ResultSet, Row, SqlParam, Transaction } from './sql/database';
import { EntityBase, RecordFromValues, type RecordType, type TableDescriptor } from './EntityBase';
import { session, store } from './dataContext';
import { bindValue, identifier } from './sqlValues';
import { IsExchangeFinished } from './syncEnd';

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
 * Writes the type's time into the logged-in company's row: now when `Time`
 * is left out, none when it is null. Inside `Transaction` when given; a
 * failure goes to the database error report.
 */
export function UpdateLastSyncTable(Entity: unknown, Time?: Date | null, Transaction?: Transaction): void {
  try {
    const statement = lastSyncStatement(tableOf(Entity), Time === undefined ? now() : Time);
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
 * identifier that no later answer replaces. The first block that brings any
 * writes one line, so that a bad answer is seen without one line per row.
 */
class RowsWithoutKey {
  private reported = false;

  constructor(private readonly type: TableDescriptor) {}

  keep(received: readonly unknown[]): Record<string, unknown>[] {
    const kept: Record<string, unknown>[] = [];
    for (const row of received) {
      if (row !== null && typeof row === 'object' && !Array.isArray(row) && isKey((row as Record<string, unknown>)[this.type.PrimaryKey])) {
        kept.push(row as Record<string, unknown>);
      }
    }
    const skipped = received.length - kept.length;
    if (skipped > 0 && !this.reported) {
      this.reported = true;
      log(skipped + ' received ' + this.type.TableName + 's without a valid ' + this.type.PrimaryKey + ' skipped; any more in this exchange are skipped without a further line.');
    }
    return kept;
  }
}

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

/** When a stored row may be updated by a received one: a condition on the stored row, with its values. */
export interface UpdateCondition {
  sql: string;
  params: readonly SqlParam[];
}

/** The sync's rule: never over a row waiting to be sent. */
const NOT_WAITING: UpdateCondition = { sql: 'SyncStatus != ?', params: [SyncStatus.Unsynced] };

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
  private readonly names: string[];
  private readonly texts = new Map<string, string>();

  constructor(
    type: TableDescriptor,
    private readonly condition: UpdateCondition | null = NOT_WAITING,
  ) {
    this.table = identifier(type.TableName);
    this.key = identifier(type.PrimaryKey);
    this.names = type.GetColumnNames().map(identifier);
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

  /** Writes the records in their order; `mayInsert` says which may be put in as new rows. */
  writeAll(tx: Transaction, records: readonly EntityBase[], mayInsert: (record: EntityBase) => boolean = () => true): void {
    const suffixOf = (columns: readonly string[]) => (columns.length > 1 && this.condition ? this.condition.params : []);
    let mask = '';
    let columns: string[] = [];
    let pending: SqlParam[] = [];
    const flush = () => {
      if (pending.length === 0) return;
      const suffix = suffixOf(columns);
      const width = columns.length;
      const perStatement = Math.min(ROWS_PER_STATEMENT, Math.floor((VALUES_PER_STATEMENT - suffix.length) / width));
      tx.executeRows({
        sql: this.text('upsert', columns, mask, 1),
        width,
        values: pending,
        suffix,
        ...(perStatement > 1 ? { multi: { sql: this.text('upsert', columns, mask, perStatement), rows: perStatement } } : {}),
      });
      pending = [];
    };
    for (const record of records) {
      const present: string[] = [];
      const values: SqlParam[] = [];
      let rowMask = '';
      for (const name of this.names) {
        const value = record[name];
        if (value === undefined) {
          rowMask += '0';
          continue;
        }
        rowMask += '1';
        present.push(name);
        values.push(bindValue(value));
      }
      if (!mayInsert(record)) {
        flush();
        if (present.length > 1) {
          const keyValue = values[present.indexOf(this.key)] ?? null;
          const others = values.filter((_, index) => present[index] !== this.key);
          tx.executeSql(this.text('update', present, rowMask, 1), [...others, keyValue, ...suffixOf(present)]);
        }
        continue;
      }
      if (rowMask !== mask) {
        flush();
        mask = rowMask;
        columns = present;
      }
      for (const value of values) pending.push(value);
    }
    flush();
  }
}

/**
 * Stores received records of one type in one transaction: each inserted when
 * its key is absent, else its columns written over the stored row where that
 * row meets `UpdateWhereClause` (every row without one). `OnComplete` runs
 * once all are stored; a failure stores none of them and goes to `OnError`.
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
  db.transaction((tx) => new ReceivedWriter(type, condition).writeAll(tx, records), OnError, OnComplete);
}

interface BlockToStore {
  type: RecordType;
  /** Keys of the rows this block sent, to be marked `Synced` where still `IsSyncing`. */
  sent: readonly unknown[];
  /** Lower-cased keys of every row sent in this exchange: received again, they are updated, never inserted. */
  sentInExchange: ReadonlySet<string>;
  received: readonly unknown[];
  /** Skips the received rows without a key, for the whole exchange. */
  withoutKey: RowsWithoutKey;
  /** The type's new last-sync time, written with the block; null to leave it. */
  lastSync: Date | null;
}

type StoreOutcome = { ok: true; records: EntityBase[] } | { ok: false; error: SqlError };

function storeBlock(block: BlockToStore): Promise<StoreOutcome> {
  return new Promise((resolve) => {
    const { type } = block;
    const records = block.withoutKey.keep(block.received).map((row) => receivedRecord(type, row));
    const db = store().Database;
    if (!db) throw new Error('The database is not open');
    db.transaction(
      (tx) => {
        markByKey(tx, type, block.sent, SyncStatus.Synced, SyncStatus.IsSyncing);
        new ReceivedWriter(type).writeAll(tx, records, (record) => !block.sentInExchange.has(keyText(record[type.PrimaryKey])));
        if (block.lastSync) {
          const statement = lastSyncStatement(type.TableName, block.lastSync);
          tx.executeSql(statement.sql, statement.params);
        }
      },
      (error) => resolve({ ok: false, error }),
      () => resolve({ ok: true, records }),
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
  try {
    const sentKeys = rows.map((row) => row[type.PrimaryKey]);
    const sentInExchange = new Set(sentKeys.map(keyText));
    // One request of the exchange; an exception in its steps comes back as a failed request, so that
    // a request sent ahead of its turn never fails the run before the blocks before it are stored.
    // Every block sends the last-sync time the exchange began with, read once here: a change of the
    // cached time between blocks (a reset) must not page a different result.
    const lastSync = exchangeLastSync(type);
    const withoutKey = new RowsWithoutKey(type);
    const request = async (blockStart: number, toSend: Record<string, unknown>[]) => {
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
        return await PostWebService(WebMethods.Sync(type.WebService, type.SyncTimeout), input);
      } catch (error) {
        LogException(error);
        return { ok: false as const, failure: error as unknown };
      }
    };
    // A type whose requests add nothing of their own asks for the next block while the current one is
    // being stored: that request (the next BlockStart, the exchange's last-sync time, no rows) is the
    // same whenever it goes. A type's own fields may be read from what earlier blocks stored.
    const overlap = type.AddSyncParams === EntityBase.AddSyncParams;
    let blockStart = firstBlock;
    let answer = request(blockStart, rows);
    for (;;) {
      const result = await answer;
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
      // Its answer waits until this block is stored and reported, and is dropped when this one fails.
      const next = finished || !overlap ? null : request(blockStart + received.length, []);

      const stored = await storeBlock({
        type,
        sent: blockStart === firstBlock ? sentKeys : [],
        sentInExchange,
        received,
        withoutKey,
        lastSync: serverTime,
      });
      if (!stored.ok) {
        HandleSQLError(stored.error);
        fail(stored.error);
        return;
      }
      if (serverTime) store().LastSyncTime[type.TableName] = serverTime;
      type.OnSynced(stored.records, d);
      try {
        OnSynced(blockStart, received.length, total);
      } catch (error) {
        LogException(error);
      }
      if (finished) return;
      blockStart += received.length;
      answer = next ?? request(blockStart, []);
    }
  } catch (error) {
    LogException(error);
    fail(error);
  }
}
