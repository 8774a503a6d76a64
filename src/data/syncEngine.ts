/**
 * The sync engine: `Sync` of `DataLayer` walks a sync list, one record type
 * after another, sending each type's waiting rows and bringing the server's
 * changes down, and reports every block to its caller and to the progress
 * hook.
 *
 * One run at a time, guarded by `IsSyncing` alone: a call during a run is
 * dropped and calls nothing, but it is remembered: a change made meanwhile
 * may belong to a type the run has already passed, so a run that completes
 * with such a request behind it schedules the automatic sync once more
 * (a failed run does not: its failure has been reported, and the rows
 * still wait for the next sync). Every run ends with `IsSyncing` cleared: after
 * the last block of the last type (then the current screen hears of it),
 * on a type's failure (then the run's `OnError`, or `HandleSyncError`, once),
 * on an exception in the engine itself (the same way), or before the next
 * type when nobody is logged in any more (then only the progress hook, so
 * that the load bar closes).
 */
import { HandleSyncError } from '../foundation/webService';
import { HandleSQLError, LogException, log } from '../foundation/errors';
import { platform } from '../platform';
import { ViewRegistry } from '../foundation/viewRegistry';
import type { SqlError } from './sql';
import type { Database, Row } from './sql/database';
import { WritesMark } from './sql/tableWrites';
import { STORE_LOST } from './sql/storeGuard';
import type { TableDescriptor } from './EntityBase';
import type { SyncBlockCallback, SyncListEntry } from './syncTypes';
import { session, store } from './dataContext';
import { LogAction2 } from './actionLog';
import { IsExchangeFinished } from './syncEnd';
import { recordTypes } from './recordTypes';
import { DeferSyncTimes, GetHoursSinceLastSync, MarkRowsSyncing, WriteDeferredSyncTimes, type SyncedCallback, type SyncErrorCallback } from './syncProtocol';

/** What the engine uses of an entry's type: a record type, or the identifier supply. */
interface SyncEntity extends TableDescriptor {
  ForceSyncTimeout?: number;
  GetWhereUnsyncedClause(): string;
  PerformSync(RowsToSync: readonly Row[], OnSynced: SyncedCallback, OnError: SyncErrorCallback, BlockStart?: number): void;
}

interface Run {
  list: SyncListEntry[];
  originalCount: number;
  OnComplete: SyncBlockCallback | null;
  OnError: (Err: unknown) => void;
  /** Given a list of its own, the run may not reach the types a pending automatic sync was for. */
  ownList: boolean;
  ended: boolean;
}

/** How long after a run ends its "Sync completed" entry is written; runs ending closer together leave one entry. */
const SYNC_COMPLETED_DELAY_MS = 500;

/** A caller's or a screen's callback: its failure is reported and does not stop the run. */
function callSafely<A extends unknown[]>(callback: ((...args: A) => void) | null | undefined, ...args: A): void {
  if (typeof callback !== 'function') return;
  try {
    callback(...args);
  } catch (error) {
    LogException(error);
  }
}

function failRun(run: Run, Err: unknown): void {
  if (run.ended) return;
  run.ended = true;
  store().IsSyncing = false;
  store().SyncRequestedDuringRun = false;
  void WriteDeferredSyncTimes();
  callSafely(run.OnError, Err);
}

function finishRun(run: Run): void {
  run.ended = true;
  store().IsSyncing = false;
  if (store().SyncRequestedDuringRun) {
    store().SyncRequestedDuringRun = false;
    store().ScheduleSync();
  }
  const view = ViewRegistry.CurrentView;
  if (!view) return;
  // Called on the screen itself: screens' own hooks read their own state.
  const onSyncCompleted = view['OnSyncCompleted'] as (() => void) | undefined;
  if (typeof onSyncCompleted === 'function') callSafely(() => onSyncCompleted.call(view));
  const clock = platform().clock;
  if (store().SyncCompleteTimeoutID !== -1) clock.clearTimeout(store().SyncCompleteTimeoutID);
  store().SyncCompleteTimeoutID = clock.setTimeout(() => {
    store().SyncCompleteTimeoutID = -1;
    LogAction2('Sync completed');
  }, SYNC_COMPLETED_DELAY_MS);
}

/** Reports a block of the current type; answers whether the type's exchange is over. Ends the run after the last one. */
function reportBlock(run: Run, Entity: unknown, BlockStart: number, NumSynced: number, NumTotal: number): boolean {
  const left = run.list.length;
  callSafely(run.OnComplete, Entity, left, BlockStart, NumSynced, NumTotal);
  callSafely(store().OnSyncUpdate, Entity, left, run.originalCount, BlockStart, NumSynced, NumTotal);
  const finished = IsExchangeFinished(BlockStart, NumSynced, NumTotal);
  if (finished && run.list.length === 0) finishRun(run);
  return finished;
}

type ReadOutcome = { ok: true; rows: Row[] } | { ok: false; error: SqlError };

/**
 * Per database, the reads of rows to send that found none, by table, clause
 * and company: the writes mark (see `WritesMark`) they were issued at. While
 * no table the read names has been written since, there is still nothing to
 * send, and the read is not run again: a run with nothing to do otherwise
 * spends a database round trip (and a commit) on every type of its list.
 */
const nothingWaiting = new WeakMap<Database, Map<string, string>>();

/**
 * Reads the type's rows waiting to be sent, within the company, and marks
 * them `IsSyncing` in the same transaction: an edit committed after the read
 * comes after the mark, so it stays `Unsynced` and goes with the next run.
 */
function readRowsToSend(entity: SyncEntity): Promise<ReadOutcome> {
  return new Promise((resolve) => {
    const db = store().Database;
    if (!db) throw new Error('The database is not open');
    let kept = nothingWaiting.get(db);
    if (!kept) nothingWaiting.set(db, (kept = new Map()));
    const found = kept;
    let rows: Row[] = [];
    db.transaction(
      (tx) => {
        // Decided at the transaction's turn, when every transaction before it has issued its writes.
        const clause = entity.GetWhereUnsyncedClause();
        const key = entity.TableName + '\n' + clause + '\n' + String(session().CompanyID);
        const mark = WritesMark('FROM ' + entity.TableName + ' ' + clause);
        if (found.get(key) === mark) return;
        found.delete(key);
        store().GetRows(entity, clause, {
          Transaction: tx,
          OnComplete: (tx2, resultSet) => {
            rows = resultSet.rows.array;
            MarkRowsSyncing(tx2, entity, rows);
            if (rows.length === 0) found.set(key, mark);
          },
          // The transaction's failure reports it, once.
          OnError: () => {},
        });
      },
      (error) => {
        found.clear();
        resolve({ ok: false, error });
      },
      () => resolve({ ok: true, rows }),
    );
  });
}

/** Runs the type's exchange; resolves once it is over, or once it has failed (the run has then ended). */
function exchange(run: Run, entity: SyncEntity, rows: Row[]): Promise<'done' | 'failed'> {
  return new Promise((resolve) => {
    let settled = false;
    const onBlock: SyncedCallback = (BlockStart, NumSynced, NumTotal) => {
      if (settled || run.ended) return;
      if (run.list.length === 0 && IsExchangeFinished(BlockStart, NumSynced, NumTotal)) {
        // The run's last block: the times kept back are stored before the run is reported over.
        settled = true;
        void WriteDeferredSyncTimes().then(() => {
          if (!run.ended) reportBlock(run, entity, BlockStart, NumSynced, NumTotal);
          resolve('done');
        });
        return;
      }
      if (reportBlock(run, entity, BlockStart, NumSynced, NumTotal)) {
        settled = true;
        resolve('done');
      }
    };
    const onError: SyncErrorCallback = (Err) => {
      if (settled) return;
      settled = true;
      failRun(run, Err);
      resolve('failed');
    };
    try {
      entity.PerformSync(rows, onBlock, onError, undefined);
    } catch (error) {
      LogException(error);
      onError(error);
    }
  });
}

async function walk(run: Run): Promise<void> {
  // The times of exchanges with nothing else to store are written together, before the run ends.
  DeferSyncTimes();
  try {
    // A store that is gone keeps nothing the run would bring: the run does not start (the store's loss is told by the engine).
    const db = store().Database;
    if (db && !(await db.storePresent())) {
      failRun(run, { ...STORE_LOST });
      return;
    }
    while (!run.ended) {
      if (run.ownList && store().AutoSyncTimeoutID !== -1) store().SyncRequestedDuringRun = true;
      store().ClearSyncTimeout();
      const entry = run.list.shift();
      if (entry === undefined) {
        await WriteDeferredSyncTimes();
        finishRun(run);
        return;
      }
      const entity = entry.Entity as SyncEntity;
      if (!session().IsLoggedIn()) {
        run.ended = true;
        store().IsSyncing = false;
        store().SyncRequestedDuringRun = false;
        void WriteDeferredSyncTimes();
        callSafely(store().OnSyncUpdate, entity, 0, 0, 1, 0, 0);
        return;
      }
      const read = await readRowsToSend(entity);
      if (!read.ok) {
        HandleSQLError(read.error);
        failRun(run, read.error);
        return;
      }
      const due =
        read.rows.length > 0 ||
        entry.ForceSync === true ||
        GetHoursSinceLastSync(entity) > (entity.ForceSyncTimeout ?? 10);
      if (!due) {
        log('Skipping ' + entity.TableName + ' sync.');
        if (run.list.length === 0) await WriteDeferredSyncTimes();
        reportBlock(run, entity, 1, 0, 0);
        continue;
      }
      if ((await exchange(run, entity, read.rows)) === 'failed') return;
    }
  } catch (error) {
    LogException(error);
    failRun(run, error);
  } finally {
    // A run that is over has cleared the flag itself (and a new run may hold it by now).
    if (!run.ended) {
      run.ended = true;
      store().IsSyncing = false;
    }
  }
}

/**
 * Starts a run over `SyncList` (the default list when none is given), which
 * the run consumes; a caller that needs its list afterwards passes a copy.
 * `OnComplete(Entity, NumEntitiesLeft, BlockStart, NumSynced, NumTotal)`
 * follows every block of every type, also once for a skipped type;
 * `OnError(Err)` follows a failure once, `HandleSyncError` when none is
 * given. A call while a run is in progress returns at once and calls
 * nothing; one automatic sync follows that run when it completes. No
 * callback runs inside this call.
 */
export function Sync(
  OnComplete?: SyncBlockCallback | null,
  OnError?: ((Err: unknown) => void) | null,
  SyncList?: SyncListEntry[],
): void {
  if (store().IsSyncing) {
    store().SyncRequestedDuringRun = true;
    return;
  }
  store().IsSyncing = true;
  const run: Run = {
    list: [],
    originalCount: 0,
    OnComplete: typeof OnComplete === 'function' ? OnComplete : null,
    OnError: typeof OnError === 'function' ? OnError : HandleSyncError,
    ownList: Array.isArray(SyncList),
    ended: false,
  };
  try {
    run.list = Array.isArray(SyncList) ? SyncList : recordTypes().GetDefaultSyncList(session());
    run.originalCount = run.list.length;
    LogAction2('Sync started');
  } catch (error) {
    LogException(error);
    void Promise.resolve().then(() => failRun(run, error));
    return;
  }
  void Promise.resolve().then(() => walk(run));
}
