/**
 * The base of every stored record type. A record type is a class derived from
 * this one; the class itself is the type's shared descriptor (its static
 * members), which callers pass wherever a record type is expected.
 *
 * Record classes declare their column fields with `declare` so that class
 * field initialisation does not overwrite the defaults set by the constructor.
 *
 * The records reach the database through the data layer that start-up's
 * assembly installs (`dataContext`). Importing the data layer from this file
 * instead would make a loop (data layer, record types, this base) that breaks
 * whichever record type is loaded first.
 */
import { ConvertFromBrowserDateTime, DateFromText, GetSQLiteDefault, type ReceivedBrowserDateTime } from '../foundation/browserDate';
import { getXHoursAgo, now } from '../foundation/dates';
import { SyncStatus } from '../foundation/enums';
import { HandleSQLError, LogException } from '../foundation/errors';
import { IsNonEmptyString, IsObject } from '../foundation/types';
import { session, store } from './dataContext';
import type { SqlError } from './sql';
import type { ResultSet, SqlParam, Transaction } from './sql/database';

/** One column: its name and its declared type ("GUID PRIMARY KEY", "NVARCHAR(100)", "INT", ...). */
export type ColumnList = readonly (readonly [name: string, type: string])[];

/** Success of a store or a read: the transaction and the statement's result. */
export type StatementSuccess = (tx: Transaction, resultSet: ResultSet) => void;
/** Failure of a statement: the transaction and the database's error. */
export type StatementFailure = (tx: Transaction, error: SqlError) => void;

/** What the data layer reads of a table's owner: a record type, or the identifier supply. */
export interface TableDescriptor {
  TableName: string;
  PrimaryKey: string;
  GetColumnNames(): string[];
  GetColumnTypes(): string[];
  /** Further indexes the type's reads need, beyond its key and sync status: a name and the indexed columns as SQL. */
  Indexes?: readonly TableIndex[];
}

export interface TableIndex {
  Name: string;
  On: string;
  /** For an index of some rows only: the condition the rows meet, as SQL. */
  Where?: string;
}

export interface GetRowsOptions {
  /** The select list; "*" unless given. */
  Select?: string;
  /** The values of the select list's "?" placeholders, in order. */
  SelectParams?: readonly SqlParam[];
  /** The values of the where clause's "?" placeholders, in order. */
  Params?: readonly SqlParam[];
  OnComplete?: StatementSuccess;
  OnError?: StatementFailure;
  /** Runs the read among this transaction's statements. */
  Transaction?: Transaction;
}

/** A paged list of records; for now only its records. */
export interface SelectedList<T extends EntityBase = EntityBase> {
  Array: T[];
}

/** The data layer's operations that records use. */
export interface RecordStore {
  CheckLastModified: boolean;
  ScheduleSync(): void;
  Commit(record: object, OnComplete?: StatementSuccess, OnError?: StatementFailure, UpdateWhereClause?: string): void;
  Delete(record: object, OnComplete?: StatementSuccess, OnError?: StatementFailure): void;
  /** Stores received records of one type in one transaction, as `Commit` would one by one (see `DataLayer.CommitReceived`). */
  CommitReceived(type: TableDescriptor, records: readonly EntityBase[], UpdateWhereClause: string | undefined, OnComplete: () => void, OnError: (error: SqlError) => void): void;
  GetRows(type: TableDescriptor, WhereClause: string, options?: GetRowsOptions): void;
  ProcessResults<T extends EntityBase>(type: RecordTypeOf<T>, resultSet: ResultSet): T[];
  PrepareData(value: unknown): unknown;
  SqlLiteral(value: unknown): string;
  /** The exchange of a record type with its service's `Sync` (the sync protocol). */
  PerformRecordSync(
    type: RecordType,
    RowsToSync: ResultSet | readonly object[] | null | undefined,
    OnSynced: (BlockStart: number, NumSynced: number, NumTotal: number) => void,
    OnError: (Err: unknown) => void,
    BlockStart?: number,
  ): void;
}

/** The data layer, as the assembly installed it. */
function dataLayer(): RecordStore {
  return store();
}

/** A record type whose records are of type T. */
export type RecordTypeOf<T extends EntityBase> = typeof EntityBase & (new (values?: object) => T);

/** A record of the type that holds a copy of the values and nothing else (no defaults). */
export function RecordFromValues<T extends EntityBase = EntityBase>(type: typeof EntityBase, values: object): T {
  const Make = type as unknown as new (values?: object) => T;
  return new Make(values);
}

function descriptorOf(record: EntityBase): typeof EntityBase {
  return record.constructor as typeof EntityBase;
}

/** The columns that `Normalize` converts: those whose declared type names a date, and the other ones that name a boolean. */
interface NormalizePlan {
  dates: readonly string[];
  flags: readonly string[];
}

/**
 * The plans by column list. Every read and every received block normalises
 * each of its records; sorting the columns by their declared types once per
 * list, not once per record, takes most of that work away. A type whose
 * column list is replaced gets a plan of the new list.
 */
const normalizePlans = new WeakMap<ColumnList, NormalizePlan>();

function normalizePlan(type: typeof EntityBase): NormalizePlan {
  const columns = type.Columns;
  const known = normalizePlans.get(columns);
  if (known) return known;
  const dates: string[] = [];
  const flags: string[] = [];
  const names = type.GetColumnNames();
  const types = type.GetColumnTypes();
  names.forEach((name, index) => {
    const declared = (types[index] ?? '').toLowerCase();
    if (declared.includes('date')) dates.push(name);
    else if (declared.includes('bool')) flags.push(name);
  });
  const plan = { dates, flags };
  normalizePlans.set(columns, plan);
  return plan;
}


export abstract class EntityBase {
  /** The table; by rule the type's own name. */
  static TableName = '';
  /** The key column: "ID" except for `State`. */
  static PrimaryKey = 'ID';
  /** The service path of the type's sync ("ScheduleItem.asmx/"); empty for types that travel inside a parent's sync. */
  static WebService = '';
  /** Rows per block asked for in a sync. */
  static SyncBlockMax = 400;
  /** Time-out of one sync request, in milliseconds. */
  static SyncTimeout = 105_000;
  /** Hours after which a type with nothing to send is synchronised anyway. */
  static ForceSyncTimeout = 10;
  /** The stored columns in table order with their declared types. */
  static Columns: ColumnList = [];
  /**
   * What the type's own request fields (`AddSyncParams`) depend on, which
   * decides how early the request for a later block of an exchange may go:
   * - 'Nothing': nothing the exchange's blocks change (values the session
   *   holds); the request may go at any time, also before the blocks before
   *   it have arrived.
   * - 'QueuedBlocks': the type's own stored rows, read from the database; the
   *   request goes once the block before it has been handed to the database,
   *   whose order lets the read see it (and every block before it).
   * - 'StoredBlocks': what the blocks before it and their `OnSynced` hooks
   *   left; the request goes once the block before it is stored and its hook
   *   has run.
   * Unset, a type with its own `AddSyncParams` counts as 'StoredBlocks' and
   * one without as 'Nothing'.
   */
  static SyncFieldsDependOn?: 'Nothing' | 'QueuedBlocks' | 'StoredBlocks';

  static GetColumnNames(): string[] {
    return this.Columns.map((column) => column[0]);
  }

  static GetColumnTypes(): string[] {
    return this.Columns.map((column) => column[1]);
  }

  [field: string]: unknown;

  /**
   * A new record holds every column at its type's default. Given `values`
   * (a stored or received row), the record is a copy of them instead and
   * holds only their fields: a record read with a partial select list stays
   * partial, so committing it back leaves the other columns alone.
   */
  constructor(values?: object) {
    if (values !== undefined && values !== null) Object.assign(this, values);
    else this.Default();
  }

  /** The operations of the base itself, for a record type that replaces one and still calls the base's. */
  static GetSuper(): typeof EntityBase {
    return EntityBase;
  }

  /** The record operations of the base itself (`GetSuper().Commit.call(record, ...)`). */
  GetSuper(): EntityBase {
    return EntityBase.prototype;
  }

  /**
   * Converts the column values after reading or receiving: server date
   * objects and date texts become dates, numbers in boolean columns become
   * true (exactly 1) or false. Fields that are not set stay unset.
   */
  Normalize(): void {
    try {
      const { dates, flags } = normalizePlan(descriptorOf(this));
      for (const name of dates) {
        const value = this[name];
        if (IsObject(value)) this[name] = ConvertFromBrowserDateTime(value as unknown as ReceivedBrowserDateTime);
        else if (typeof value === 'string') this[name] = DateFromText(value);
      }
      for (const name of flags) {
        const value = this[name];
        if (typeof value === 'number') this[name] = value === 1;
      }
    } catch (error) {
      LogException(error);
    }
  }

  /**
   * Marks the record for sending (unless `DontUpdateSyncStatus`), restarts
   * the automatic sync timer (unless `DontScheduleSync`) and stores it. The
   * timer is restarted before the store is issued; the sync it starts reads
   * in a later transaction, which sees the stored row.
   */
  Commit(OnComplete?: StatementSuccess, OnError?: StatementFailure, DontUpdateSyncStatus?: boolean, DontScheduleSync?: boolean): void {
    try {
      const layer = dataLayer();
      if (DontUpdateSyncStatus !== true) {
        this['SyncStatus'] = SyncStatus.Unsynced;
        if (descriptorOf(this).GetColumnNames().includes('LastModified')) this['LastModified'] = now();
      }
      if (DontScheduleSync !== true) layer.ScheduleSync();
      layer.Commit(this, OnComplete, OnError);
    } catch (error) {
      LogException(error);
    }
  }

  /** `Commit` without restarting the sync timer; the row goes with the next sync that runs. */
  CommitSilently(OnComplete?: StatementSuccess, OnError?: StatementFailure, DontUpdateSyncStatus?: boolean): void {
    this.Commit(OnComplete, OnError, DontUpdateSyncStatus, true);
  }

  /** Deletes the device's row with the record's key; nothing is sent to the server. */
  Delete(OnComplete?: StatementSuccess, OnError?: StatementFailure): void {
    try {
      dataLayer().Delete(this, OnComplete, OnError);
    } catch (error) {
      LogException(error);
    }
  }

  /**
   * Every column at its type's empty value (an empty text, the empty GUID,
   * 0, false, null), and `CompanyID` the logged-in company's. `SyncStatus`
   * starts at 0; the first marking commit makes it unsent.
   */
  Default(): this {
    try {
      const type = descriptorOf(this);
      const names = type.GetColumnNames();
      const types = type.GetColumnTypes();
      names.forEach((name, index) => {
        this[name] = GetSQLiteDefault(types[index] ?? '');
      });
      if (names.includes('CompanyID')) this['CompanyID'] = session().CompanyID;
    } catch (error) {
      LogException(error);
    }
    return this;
  }

  /**
   * The rows to send: unsent ones and ones left marked by a failed exchange;
   * held-back rows never. While the Sync screen asks for it, rows modified in
   * the last hour too (still never held-back ones). The data layer puts the company condition in front.
   */
  static GetWhereUnsyncedClause(): string {
    let clause = 'WHERE SyncStatus IN (' + SyncStatus.Unsynced + ',' + SyncStatus.IsSyncing + ')';
    try {
      const layer = dataLayer();
      if (layer.CheckLastModified && this.GetColumnNames().includes('LastModified')) {
        // Held-back rows stay unsent however recently they changed.
        clause += ' OR (LastModified >= ' + layer.SqlLiteral(getXHoursAgo(1)) + ' AND SyncStatus != ' + SyncStatus.DontSync + ')';
      }
    } catch (error) {
      LogException(error);
    }
    return clause;
  }

  /** Stores rows received from the server over whatever the device holds; see `_CommitFetchedEntitiesWithUpdateClause`. */
  static CommitFetchedEntities(
    type: typeof EntityBase,
    rows: unknown[],
    OnComplete?: (records: EntityBase[]) => void,
    OnError?: (error: SqlError) => void,
  ): void {
    this._CommitFetchedEntitiesWithUpdateClause(type, rows, undefined, OnComplete, OnError);
  }

  /**
   * Stores rows received from the server as records of `type`, all in one
   * transaction: a row without a `CompanyID` field takes the logged-in
   * company, every row becomes synchronised and is normalised. With an
   * update clause, a stored row that the clause excludes keeps its values.
   * `OnComplete` gets the same list, whose rows are now records, once all are
   * stored (later, never inside this call, also for an empty list). When a
   * row fails to store none is stored: the failure goes to `OnError` when
   * given, else to `HandleSQLError`, and `OnComplete` is not called.
   */
  static _CommitFetchedEntitiesWithUpdateClause(
    type: typeof EntityBase,
    rows: unknown[],
    UpdateWhereClause: string | undefined,
    OnComplete?: (records: EntityBase[]) => void,
    OnError?: (error: SqlError) => void,
  ): void {
    try {
      const clause = IsNonEmptyString(UpdateWhereClause) ? UpdateWhereClause : undefined;
      if (!Array.isArray(rows) || rows.length === 0) {
        const empty = Array.isArray(rows) ? (rows as EntityBase[]) : [];
        if (OnComplete) void Promise.resolve().then(() => OnComplete(empty));
        return;
      }
      const layer = dataLayer();
      rows.forEach((row, index) => {
        const record = RecordFromValues(type, IsObject(row) ? row : {});
        if (!IsObject(row) || !('CompanyID' in row)) record['CompanyID'] = session().CompanyID;
        record['SyncStatus'] = SyncStatus.Synced;
        record.Normalize();
        rows[index] = record;
      });
      layer.CommitReceived(
        type,
        rows as EntityBase[],
        clause,
        () => OnComplete?.(rows as EntityBase[]),
        (error) => (OnError ? OnError(error) : HandleSQLError(error)),
      );
    } catch (error) {
      LogException(error);
    }
  }

  /**
   * The type's exchange with its service's `Sync`: sends the rows the sync
   * read for it with the first block, stores every answered block and
   * reports it as (BlockStart, NumSynced, NumTotal), asks for further blocks
   * itself, and calls `OnError` once when it fails. `Attachment` and the
   * identifier supply have their own.
   */
  static PerformSync(
    RowsToSync: ResultSet | readonly object[] | null | undefined,
    OnSynced: (BlockStart: number, NumSynced: number, NumTotal: number) => void,
    OnError: (Err: unknown) => void,
    BlockStart?: number,
  ): void {
    try {
      dataLayer().PerformRecordSync(this, RowsToSync, OnSynced, OnError, BlockStart);
    } catch (error) {
      LogException(error);
      void Promise.resolve().then(() => OnError(error));
    }
  }

  /** Adds the type's own fields to a sync request; the base has none. */
  static AddSyncParams(SendData: Record<string, unknown>, OnComplete: (SendData: Record<string, unknown>) => void): void {
    void Promise.resolve().then(() => OnComplete(SendData));
  }

  /**
   * Runs after each block of a sync is stored; the base does nothing. A hook
   * whose work waits for something first (its code unit) hands back that
   * work's promise: the rows it stores then are kept from bringing back rows
   * deleted during the exchange, as the block's own rows are.
   */
  static OnSynced(_rows: unknown[], _answer: unknown): void | PromiseLike<unknown> {}

  /** Deletes the type's old rows inside the cleanup transaction; the base keeps everything. */
  static PerformRoutineCleanup(_tx: Transaction, _expiry: string): void {}

  /**
   * Reads the rows whose columns equal the given values (in column order,
   * values that are null or absent ignored; none at all reads every row of
   * the company) into a paged list (`DataList`, all rows on one page).
   * `OnComplete` gets the list, whose `Array` holds the records; `OnError`,
   * when given, the database's error, else the standard report applies.
   */
  static DoSelect<T extends EntityBase>(
    this: RecordTypeOf<T>,
    OnComplete: (list: SelectedList<T>) => void,
    OnError?: (error: SqlError) => void,
    values?: Record<string, unknown> | null,
  ): void {
    try {
      const layer = dataLayer();
      const type = this;
      let clause = '';
      if (values) {
        for (const name of type.GetColumnNames()) {
          const value = values[name];
          if (value === null || value === undefined) continue;
          clause += (clause === '' ? 'WHERE' : ' AND') + ' ' + name + ' = ' + layer.SqlLiteral(value);
        }
      }
      // The paged list is a chunk of its own, loaded on first use: the start page does not need it.
      import('./DataList')
        .then(({ DataList }) => {
          const list = new DataList<T>(type);
          list.Setup(clause, {
            OnComplete: (read) => OnComplete(read),
            ...(OnError ? { OnError: (_tx: Transaction, error: SqlError) => OnError(error) } : {}),
          });
          list.Read();
        })
        .catch((error: unknown) => LogException(error));
    } catch (error) {
      LogException(error);
    }
  }

  /**
   * Stores the record, with its own sync status and without scheduling a
   * sync, only when the device holds no row of its key or a synchronised
   * one: a local change still waiting to be sent is never overwritten. The
   * store itself also only replaces a synchronised row, so a change committed
   * between the read and the store survives too. Resolves once done: false
   * when an unsent stored row kept it out or the database failed, else true.
   */
  TryCommitWithoutOverwriting(): Promise<boolean> {
    return new Promise<boolean>((resolve) => {
      try {
        const layer = dataLayer();
        const type = descriptorOf(this);
        const key = type.PrimaryKey;
        const condition = 'SyncStatus=' + SyncStatus.Synced;
        layer.GetRows(type, 'WHERE ' + key + '=' + layer.SqlLiteral(this[key]), {
          Select: 'SyncStatus',
          OnComplete: (_tx, resultSet) => {
            const stored = resultSet.rows.length > 0 ? resultSet.rows.item(0)['SyncStatus'] : SyncStatus.Synced;
            if (stored !== SyncStatus.Synced) {
              resolve(false);
              return;
            }
            layer.Commit(
              this,
              () => resolve(true),
              (tx2, error) => {
                HandleSQLError(tx2, error);
                resolve(false);
              },
              condition,
            );
          },
          OnError: (tx, error) => {
            HandleSQLError(tx, error);
            resolve(false);
          },
        });
      } catch (error) {
        LogException(error);
        resolve(false);
      }
    });
  }
}

export type RecordType = typeof EntityBase;
