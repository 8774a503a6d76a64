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
import { ConvertToBrowserDateTime } from '../foundation/browserDate';
import { now } from '../foundation/dates';
import { SyncStatus } from '../foundation/enums';
import { HandleSQLError, LogException, log } from '../foundation/errors';
import { IsDate } from '../foundation/types';
import type { SqlError } from './sql';
import { HOLD_LIMIT, type ResultSet, type Row, type Transaction } from './sql/database';
import { EntityBase, type RecordType, type TableDescriptor } from './EntityBase';
import { session, store } from './dataContext';
import { bindValue, identifier } from './sqlValues';
import { IsExchangeFinished } from './syncEnd';
import { CurrentDeletions, OpenDeletionRecord, type DeletionRecord } from './syncDeletions';
import { BASE_ON_SYNCED, issue, keyText, prepareBlock, ReceivedWriter, RowsNotStored, RowsWithoutKey, type PreparedBlock } from './receivedRows';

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

interface BlockToStore {
  type: RecordType;
  /** The rows deleted on the device since the exchange began: the block does not store them. */
  deleted: DeletionRecord;
  /** Keys of the rows this block sent, to be marked `Synced` where still `IsSyncing`. */
  sent: readonly unknown[];
  prepared: PreparedBlock;
  /** The type's new last-sync time, written with the block; null to leave it. */
  lastSync: Date | null;
  /** Whether its commit may be held open for the next block (see `TransactionOptions.mayHold`). */
  mayHold: boolean;
}

type StoreOutcome = { ok: true } | { ok: false; error: SqlError } | { ok: false; exception: unknown };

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
      { mayHold: block.mayHold },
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
 * inside this call. Later blocks may be asked for while earlier ones are
 * made ready and stored (how early depends on the type's own request fields,
 * `SyncFieldsDependOn`); blocks are still stored, and reported, one after
 * another in their order, a block only once it is committed, and a failed
 * request fails the exchange only after every block before it has been
 * stored and reported.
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

/** What a request of the exchange comes back with: a failure, or the answer and its block made ready to store. */
type Answered =
  | { ok: false; failure: unknown }
  | { ok: true; d: Record<string, unknown>; prepared: PreparedBlock | null };

/** A request of the exchange: the answer as it arrives, and then with its block made ready. */
interface Asked {
  start: number;
  arrived: Promise<{ ok: boolean; d?: unknown; failure?: unknown }>;
  ready: Promise<Answered>;
}

/** A block on its way to the database and to its report. */
interface Handed {
  start: number;
  received: number;
  total: number;
  d: Record<string, unknown>;
  prepared: PreparedBlock;
  serverTime: Date | null;
  /** Hands the block to the database (once). */
  store: () => Promise<StoreOutcome>;
  /** The outcome of its store, once it has been handed. */
  stored: Promise<StoreOutcome>;
  /** Settles once it has been handed (or dropped). */
  queued: Promise<void>;
  /** Whether it has been handed. */
  handed: boolean;
  /** Settles `stored` and `queued` for a block that is never handed. */
  drop: () => void;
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
  // The stores handed to the database: the record also stays open until they have run.
  const stores: Promise<StoreOutcome>[] = [];
  // The requests asked for and not yet taken, by the BlockStart they ask for.
  const asked = new Map<number, Asked>();
  // The blocks ready to be handed to the database, in order.
  const ready: Handed[] = [];
  try {
    const sentKeys = rows.map((row) => row[type.PrimaryKey]);
    const sentInExchange = new Set(sentKeys.map(keyText));
    // Every block sends the last-sync time the exchange began with, read once here: a change of the
    // cached time between blocks (a reset) must not page a different result.
    const lastSync = exchangeLastSync(type);
    const withoutKey = new RowsWithoutKey(type);
    const notStored = new RowsNotStored(type);
    const writer = new ReceivedWriter(type);
    const dependsOn = syncFieldsDependOn(type);
    const blockMax = type.SyncBlockMax;
    // Where nothing waits for a block's report but the report itself, each block goes to the database
    // as soon as it is ready, and the database holds its commit open a short while for the next one:
    // the blocks then share commits however fast they come. Where the next request waits for the
    // report, no block may be held.
    const mayHold = dependsOn !== 'StoredBlocks';

    // One request of the exchange; an exception in its steps comes back as a failed request, so that
    // a request sent ahead of its turn never fails the run before the blocks before it are stored.
    const ask = (start: number, toSend: Record<string, unknown>[]): Asked => {
      const arrived = (async () => {
        try {
          const SendData: SyncRequest = {
            UserID: session().LoggedInUserID,
            Entities: store().PrepareRowsForServer(type, toSend),
            LastSyncTime: lastSync ? ConvertToBrowserDateTime(lastSync) : null,
            BlockStart: start,
            BlockMax: blockMax,
          };
          if (lastSync) SendData['TimeZoneOffset'] = TimeZoneOffsetAt(lastSync);
          const input = await addSyncParams(type, SendData);
          log(toSend.length + ' ' + type.TableName + 's to send to server.');
          return await PostWebService(WebMethods.Sync(type.WebService, type.SyncTimeout), input);
        } catch (error) {
          LogException(error);
          return { ok: false as const, failure: error as unknown };
        }
      })();
      const request = { start, arrived } as Asked;
      // Heard before the block is made ready, so that the next requests go first.
      if (dependsOn === 'Nothing') {
        void arrived.then((result) => {
          try {
            askAfter(request, result);
          } catch (error) {
            LogException(error);
          }
        });
      }
      // The block is made ready as it arrives, while the blocks before it may still be being stored.
      request.ready = arrived.then((result): Answered => {
        if (!result.ok) return { ok: false, failure: result.failure };
        const d = result.d as Record<string, unknown>;
        if (over || asked.get(start) !== request) return { ok: true, d, prepared: null };
        const entities = Array.isArray(d['Entities']) ? (d['Entities'] as unknown[]) : [];
        try {
          return { ok: true, d, prepared: prepareBlock(type, writer, entities, withoutKey, sentInExchange) };
        } catch (error) {
          LogException(error);
          return { ok: false, failure: error };
        }
      });
      asked.set(start, request);
      return request;
    };

    // A type whose own fields depend on nothing the blocks change asks for the next block as soon as
    // the answer before it has arrived: that request (the next BlockStart, the exchange's last-sync time,
    // no rows, the same fields) is the same whenever it goes. After a full block the blocks after it
    // are asked for too, on the likelihood that they are full as well, up to REQUESTS_AHEAD requests
    // at a time, so that the answers come in while earlier ones are made ready and stored. The last
    // block is never asked for ahead (a service may end its paging with it). An answer that moves the
    // blocks after it (a short block) drops the requests asked for on that guess.
    const askAfter = (request: Asked, result: { ok: boolean; d?: unknown }) => {
      if (over || asked.get(request.start) !== request) return;
      const next = nextBlockStart(request.start, result);
      if (next === null || !asked.has(next)) for (const start of [...asked.keys()]) if (start > request.start) asked.delete(start);
      if (next === null) return;
      if (!asked.has(next) && asked.size < REQUESTS_AHEAD + 1) ask(next, []);
      const d = result.d as Record<string, unknown>;
      const total = countOf(d['BlockTotal']);
      if (!Array.isArray(d['Entities']) || d['Entities'].length !== blockMax) return;
      for (let start = next + blockMax; asked.size < REQUESTS_AHEAD + 1 && start - 1 + blockMax < total; start += blockMax) {
        if (!asked.has(start)) ask(start, []);
      }
    };

    // Blocks are stored in order, each in a transaction of its own, and reported (its hook, then
    // `OnSynced`) only once that transaction is committed: a block reported is stored for good. The
    // blocks ready while a group is being stored are handed to the database together once it is,
    // up to STORES_AHEAD, back to back: they share one call of the database and one commit. A
    // database that keeps up gets each block on its own; one that falls behind gets fewer and larger
    // commits, each of which costs it far more than a block's rows. Where blocks may be held, each
    // goes as soon as it is ready instead (at most HANDED_AHEAD not yet stored), and the database
    // makes the groups, holding a commit open briefly for the next block. The reports run one after
    // another, in block order; the first failure ends the exchange, and nothing after it is reported.
    let storing: Promise<unknown> | null = null;
    // Where the database groups the blocks itself: the blocks handed and not yet stored, and, while
    // blocks wait to be handed, what settles `storing` at the next block stored (not at the last
    // one handed, whose commit may wait for blocks that only come once the exchange goes on).
    let unstored = 0;
    let storedOne: (() => void) | null = null;
    const handReady = () => {
      if (over) for (const block of ready.splice(0)) block.drop();
      if (mayHold) {
        while (ready.length > 0 && unstored < HANDED_AHEAD) {
          unstored++;
          void ready.shift()!.store().then(() => {
            unstored--;
            const wake = storedOne;
            storedOne = null;
            storing = null;
            handReady();
            wake?.();
          });
        }
        if (ready.length > 0 && !storing) storing = new Promise<void>((resolve) => (storedOne = resolve));
        return;
      }
      if (storing || ready.length === 0) return;
      const group = ready.splice(0, STORES_AHEAD).map((block) => block.store());
      storing = Promise.all(group).then(() => {
        storing = null;
        handReady();
      });
    };
    const hand = (block: Omit<Handed, 'store' | 'stored' | 'queued' | 'handed' | 'drop'>, store: () => Promise<StoreOutcome>): Handed => {
      let settle!: (outcome: StoreOutcome) => void;
      let markQueued!: () => void;
      const stored = new Promise<StoreOutcome>((resolve) => (settle = resolve));
      const queued = new Promise<void>((resolve) => (markQueued = resolve));
      const handing: Handed = {
        ...block,
        stored,
        queued,
        handed: false,
        store: () => {
          handing.handed = true;
          // An exception on the way (no database open) fails the exchange as one in its own steps does.
          let outcome: Promise<StoreOutcome>;
          try {
            outcome = store().catch((exception: unknown) => ({ ok: false as const, exception }));
          } catch (exception) {
            outcome = Promise.resolve({ ok: false as const, exception });
          }
          stores.push(outcome);
          markQueued();
          void outcome.then(settle);
          return outcome;
        },
        drop: () => {
          markQueued();
          settle({ ok: false, error: { message: 'The exchange ended first.', code: 0 } });
        },
      };
      return handing;
    };
    let reports: Promise<boolean> = Promise.resolve(true);
    const report = async (block: Handed): Promise<boolean> => {
      const stored = await block.stored;
      if (over) return false;
      if (!stored.ok) {
        over = true;
        if ('exception' in stored) {
          LogException(stored.exception);
          fail(stored.exception);
        } else {
          HandleSQLError(stored.error);
          fail(stored.error);
        }
        return false;
      }
      if (block.serverTime) store().LastSyncTime[type.TableName] = block.serverTime;
      const hook = type.OnSynced(type.OnSynced === BASE_ON_SYNCED ? [] : block.prepared.records(), block.d);
      if (hook && typeof hook.then === 'function') hooksUnderWay.push(hook);
      try {
        OnSynced(block.start, block.received, block.total);
      } catch (error) {
        LogException(error);
      }
      return true;
    };
    // A failure of a request (or of its answer) fails the exchange once every block before it is reported.
    const failAfterReports = async (Err: unknown) => {
      if (await reports) fail(Err);
      over = true;
    };

    let blockStart = firstBlock;
    ask(firstBlock, rows);
    for (;;) {
      const current = asked.get(blockStart) ?? ask(blockStart, []);
      const result = await current.ready;
      asked.delete(blockStart);
      if (over) return;
      if (!result.ok) {
        await failAfterReports(result.failure);
        return;
      }
      const d = result.d;
      // The run's failure path shows and reports these errors once (the Sync screen, or HandleSyncError).
      if (!CheckWSResponse(d, type.TableName, { DontShowErrors: true, DontReport: true })) {
        await failAfterReports([...AnswerList(d, 'Errors'), ...AnswerList(d, 'Exceptions')]);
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

      const prepared = result.prepared!;
      withoutKey.report(prepared.skipped);
      notStored.report(prepared.unstorable);
      const sent = blockStart === firstBlock ? sentKeys : [];
      // The block that writes the type's new time goes once every block before it is stored: a
      // failure of one of them then leaves the time as it was, and the next run asks for them again.
      if (serverTime && !(await reports)) return;
      if (over) return;
      const timeOnly = deferredTimes !== null && serverTime !== null && sent.length === 0 && prepared.items.ok && prepared.items.value.length === 0;
      const time = serverTime;
      const block = hand(
        // The answer is kept for a hook of the type's own; the base's needs none of it.
        { start: blockStart, received: received.length, total, d: type.OnSynced === BASE_ON_SYNCED ? {} : d, prepared, serverTime },
        // The last block is never held: its commit ends the exchange.
        () => (timeOnly && time ? Promise.resolve(deferTime(type, time)) : storeBlock({ type, deleted, sent, prepared, lastSync: time, mayHold: mayHold && !finished })),
      );
      ready.push(block);
      reports = reports.then((ok) => ok && report(block));
      handReady();
      if (finished) {
        await reports;
        return;
      }
      const next = blockStart + received.length;
      if (dependsOn === 'QueuedBlocks') {
        // Handed now, the block's store is queued and the read of the fields goes right behind it, in the
        // same call of the database; handed later, with the group after the one being stored, once it is.
        if (!block.handed) await block.queued;
        if (over) return;
        if (!asked.has(next)) ask(next, []);
      }
      if (dependsOn === 'StoredBlocks') {
        if (!(await reports) || over) return;
        ask(next, []);
      }
      // At most STORES_AHEAD blocks wait to be handed while a group is being stored.
      while (ready.length >= STORES_AHEAD && storing) {
        await storing;
        if (over) return;
      }
      blockStart = next;
    }
  } catch (error) {
    LogException(error);
    fail(error);
  } finally {
    // Answers still on their way are dropped, and nothing more is asked for.
    over = true;
    asked.clear();
    for (const block of ready.splice(0)) block.drop();
    await Promise.allSettled(stores);
    if (hooksUnderWay.length === 0) closeDeletions();
    else void Promise.allSettled(hooksUnderWay).then(closeDeletions);
  }
}

/**
 * Requests asked for ahead of the one whose answer is being taken, when a
 * type's fields allow it: with it, five requests on their way at a time, of
 * the six a browser keeps open to one server.
 */
const REQUESTS_AHEAD = 4;

/** The most blocks handed to the database together, to share one commit; as many may wait to be handed meanwhile. */
const STORES_AHEAD = 8;

/** Where the database groups the blocks itself: the most handed to it and not yet stored, twice as many as share a commit. */
const HANDED_AHEAD = 2 * HOLD_LIMIT;

/** What a type's own request fields depend on (see `EntityBase.SyncFieldsDependOn`). */
function syncFieldsDependOn(type: RecordType): 'Nothing' | 'QueuedBlocks' | 'StoredBlocks' {
  return type.SyncFieldsDependOn ?? (type.AddSyncParams === EntityBase.AddSyncParams ? 'Nothing' : 'StoredBlocks');
}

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
