/**
 * The data layer: the device database "tendrill.db", its schema derived from
 * the record types' column lists, and the storing, deleting, reading and
 * counting of rows within the logged-in user's company.
 *
 * Values never reach SQL as raw text: the statements that run bind them as
 * parameters, and where a statement text with its values is wanted (the query
 * log, where-clauses that callers build) every value goes through
 * `SqlLiteral`, the one quoting of the stored form. Table and column names
 * come only from the record types' declarations.
 */
import type { SqlEngine, SqlError } from './sql';
import { Database, type ResultSet, type Row, type SqlParam, type Transaction } from './sql/database';
import { openWorkerEngine } from './sql/worker';
import {
  EntityBase,
  RecordFromValues,
  type GetRowsOptions,
  type RecordType,
  type RecordTypeOf,
  type StatementFailure,
  type StatementSuccess,
  type TableDescriptor,
} from './EntityBase';
import { Guid } from './Guid';
import { EMPTY_GUID, Globals } from '../foundation/constants';
import { sameId } from '../foundation/guid';
import { ConvertToBrowserDate, ConvertToBrowserDateTime, GetSQLiteDefault } from '../foundation/browserDate';
import { readDateText } from '../foundation/dates';
import { notify } from '../foundation/dialogs';
import { HandleSQLError, LogException, LogQuery, warn } from '../foundation/errors';
import { format } from '../foundation/text';
import { IsDate, IsNonEmptyString, noop } from '../foundation/types';
import { platform } from '../platform';
import type { TimerHandle } from '../platform/clock';
import { session } from './dataContext';
import { Sync } from './syncEngine';
import { GetHoursSinceLastSync, PerformRecordSync, SetLastSyncTime, UpdateLastSyncTable } from './syncProtocol';
import { StoreReceivedRecords } from './receivedRows';
import { NoteDeletedRows } from './syncDeletions';
import { CloneRow, RegisterForCallAfterSync } from './syncHelpers';
import { bindValue, identifier } from './sqlValues';
import { LoadUnsyncedEntityJSON } from './unsyncedDump';
import { ActionLog, LogAction, LogAction2, NeedsLogCompany } from './actionLog';
import { recordTypes } from './recordTypes';
import { PrepareData, SqlLiteral, Statement } from './statement';
import { buildOrFail, companyWhereClause, InjectCompanyWhereClause } from './companyClause';
import { ATTACHMENT_REPAIR, COLUMN_NAMES_READ, createTableStatement, LAST_SYNC_TABLE, lastSyncCreateStatement, LastSyncTimeTable, SCHEMA_READ } from './schemaStatements';
import type { SyncListEntry, SyncOperation, SyncUpdateHook } from './syncTypes';

/** The database file. */
export const DatabaseFileName = 'tendrill.db';

/** Opens the SQL engine of a database file; the browser's worker engine unless a caller gives another. */
export type OpenEngine = (fileName: string) => SqlEngine | Promise<SqlEngine>;

export type { SyncBlockCallback, SyncListEntry, SyncOperation, SyncUpdateHook } from './syncTypes';

export interface GetRowCountOptions {
  /** The where clause; empty unless given. */
  Where?: string;
  /** The counted expression; "COUNT(*)" unless given. */
  Select?: string;
  /** The values of the where clause's "?" placeholders, in order. */
  Params?: readonly SqlParam[];
  OnComplete?: (count: unknown) => void;
  OnError?: StatementFailure;
  Transaction?: Transaction;
}

// The statement building and the company condition, under the names the callers know them by.
export { bindValue, identifier, InjectCompanyWhereClause, PrepareData, SqlLiteral, Statement };
export { UnscopableClause } from './companyClause';

// ---------------------------------------------------------------------------
// Transactions and failures

/** Transactions whose failure a statement's error callback has already handled. */
const handledFailures = new WeakSet<Transaction>();

/** A statement's error callback: the caller's, else the database error report. */
function statementError(handler?: StatementFailure | null): StatementFailure {
  const target = handler ?? HandleSQLError;
  return (tx, error) => {
    target(tx, error);
    handledFailures.add(tx);
  };
}

function requireDatabase(): Database {
  const db = DataLayer.Database;
  if (!db) throw new Error('The database is not open');
  return db;
}

/**
 * Runs the work in a transaction of its own. Its failure goes to the
 * database error report unless a statement's error callback handled it
 * already, so that one failure gives one message.
 */
function ownTransaction(work: (tx: Transaction) => void, onSuccess?: () => void, onFailure?: (error: SqlError) => void): void {
  let current: Transaction | null = null;
  requireDatabase().transaction(
    (tx) => {
      current = tx;
      work(tx);
    },
    (error) => {
      if (!current || !handledFailures.has(current)) HandleSQLError(error);
      onFailure?.(error);
    },
    onSuccess,
  );
}

function inTransaction(given: Transaction | null | undefined, work: (tx: Transaction) => void): void {
  if (given) work(given);
  else ownTransaction(work);
}

function descriptorOf(record: object): TableDescriptor & { new (values?: object): EntityBase } {
  const type = (record as { constructor?: unknown }).constructor as (TableDescriptor & { new (values?: object): EntityBase }) | undefined;
  if (!type || typeof type.GetColumnNames !== 'function' || typeof type.TableName !== 'string') {
    throw new TypeError('Not a record of a record type');
  }
  return type;
}

type Rows = ResultSet | readonly Row[] | readonly Record<string, unknown>[];

function rowsOf(resultSet: Rows | null | undefined): readonly Record<string, unknown>[] {
  if (!resultSet) return [];
  if (Array.isArray(resultSet)) return resultSet;
  const rows = (resultSet as ResultSet).rows;
  return rows.array ?? Array.from({ length: rows.length }, (_, i) => rows.item(i));
}

// ---------------------------------------------------------------------------
// Schema statements

function chemicalTrackingOn(): boolean {
  return session().EnableChemicalTracking === true;
}

function refreshCrewTimesheets(): void {
  try {
    const view = session();
    const refresh = view.RefreshResourcesWorkdayJobs;
    if (typeof refresh === 'function') refresh.call(view);
  } catch (error) {
    LogException(error);
  }
}

// ---------------------------------------------------------------------------

export const DataLayer = {
  /** The open database; null until `Initialize` has opened it. */
  Database: null as Database | null,
  /** The last-sync time of each record type's table for the logged-in company; null for never. */
  LastSyncTime: {} as Record<string, Date | null>,
  /** Set while a sync run is in progress. */
  IsSyncing: false,
  /** Delay of the automatic sync after a change, in milliseconds. */
  AutoSyncTimeout: 1000,
  /** The pending automatic sync; -1 for none. */
  AutoSyncTimeoutID: -1 as TimerHandle,
  /** A sync was asked for while a run was in progress: one more run follows it. */
  SyncRequestedDuringRun: false,
  /** When set, a type's rows to send also include rows modified within the last hour. */
  CheckLastModified: false,
  /** The pending "Sync completed" entry of the action log; -1 for none. */
  SyncCompleteTimeoutID: -1 as TimerHandle,
  /** The progress hook of sync runs; none until start-up sets it. */
  OnSyncUpdate: null as SyncUpdateHook | null,

  /** Runs a sync of the list (the default list when none is given); replaceable, for tests that watch the automatic sync. */
  Sync: Sync as SyncOperation,

  // --- The sync engine and its services (syncEngine.ts and the files beside it) --------------

  GetDefaultSyncList: (): SyncListEntry[] => recordTypes().GetDefaultSyncList(session()),
  PerformRecordSync,
  SetLastSyncTime,
  UpdateLastSyncTable,
  GetHoursSinceLastSync,
  RegisterForCallAfterSync,
  CloneRow,
  GetListItems: (OnComplete: () => void, Type: number, OnError?: () => void): void => recordTypes().GetListItems(OnComplete, Type, OnError),
  FetchListItems: (OnComplete: (records?: EntityBase[]) => void, Type: number, OnError?: () => void): void =>
    recordTypes().FetchListItems(OnComplete, Type, OnError),
  PerformRoutineCleanup: (): void => recordTypes().PerformRoutineCleanup(),
  GetRoutineCleanupEntityList: (): RecordType[] => recordTypes().GetRoutineCleanupEntityList(),
  LoadUnsyncedEntityJSON,
  /** The last 60 things the user and the sync did, oldest first. */
  get ActionLog(): string[] {
    return ActionLog;
  },
  LogAction,
  LogAction2,
  NeedsLogCompany,

  // --- Database and schema -------------------------------------------------

  /**
   * Opens "tendrill.db" (in the browser through the database worker) and
   * brings its schema up to date. Resolves when the schema work has ended,
   * successfully or not; failures are shown by the handlers.
   */
  async Initialize(openEngine?: OpenEngine): Promise<void> {
    let engine: SqlEngine;
    try {
      engine = await (openEngine ?? (() => openWorkerEngine()))(DatabaseFileName);
    } catch (error) {
      DataLayer.OnDatabaseCreateFail(error);
      return;
    }
    const db = new Database(engine);
    DataLayer.Database = db;
    await DataLayer.OnDatabaseCreateSuccess(db);
  },

  /**
   * The opening sequence: empties the cached last-sync times, repairs old
   * attachment tables on its own (silently), then in one transaction creates
   * the tables and indices, adds missing columns, prepares the last-sync
   * table and the identifier table, and starts the identifier top-up, whose
   * work runs after that transaction.
   */
  OnDatabaseCreateSuccess(db: Database): Promise<void> {
    return new Promise<void>((resolve) => {
      try {
        DataLayer.Database = db;
        DataLayer.LastSyncTime = {};
        // Adds SyncStatus to attachment tables made before it existed. On a new
        // device and once the column is there it fails, by itself and silently.
        db.transaction((tx) => tx.executeSql(ATTACHMENT_REPAIR));
        ownTransaction(
          (tx) => {
            DataLayer.CreateEntityTables(tx, false);
            DataLayer.AutoAlterTables(tx);
            DataLayer.LoadLastSyncTable(tx);
            DataLayer.CreateTable(Guid, undefined, undefined, tx);
            Guid.GenerateGuids();
          },
          () => resolve(),
          () => resolve(),
        );
        // The declared indexes, on the tables as they are now, new indexes included: after the
        // missing columns are added, each type's in a transaction of its own, so that an index
        // the device's table cannot take (it costs speed only) keeps no other from being built.
        for (const type of DataLayer.GetFullEntityList(true)) {
          const declared = (type as TableDescriptor).Indexes;
          if (!Array.isArray(declared) || declared.length === 0) continue;
          db.transaction(
            (tx) => DataLayer.BuildDeclaredIndices(type, tx),
            (error) => warn('The indexes of ' + type.TableName + ' could not be built: ' + error.message),
          );
        }
      } catch (error) {
        LogException(error);
        resolve();
      }
    });
  },

  /** The database could not be opened: a plain message, and no schema work. */
  OnDatabaseCreateFail(_error?: unknown): void {
    try {
      notify('DataLayer.OnDatabaseCreateFail()');
    } catch (error) {
      LogException(error);
    }
  },

  /**
   * Drops every table and recreates the empty schema (with the logged-in
   * company's last-sync row, every time empty), then starts the identifier
   * top-up and reloads the crew's timesheets. Resolves when the transaction
   * has ended.
   */
  Reset(): Promise<void> {
    return new Promise<void>((resolve) => {
      try {
        DataLayer.LastSyncTime = {};
        ownTransaction(
          (tx) => {
            DataLayer.DropAllTables(noop, HandleSQLError, tx);
            DataLayer.CreateEntityTables(tx);
            DataLayer.LoadLastSyncTable(tx);
            DataLayer.CreateTable(Guid, undefined, undefined, tx);
            Guid.GenerateGuids();
            refreshCrewTimesheets();
          },
          () => resolve(),
          () => resolve(),
        );
      } catch (error) {
        LogException(error);
        resolve();
      }
    });
  },

  /** Creates the type's table when it is missing; OnComplete and OnError are the statement's callbacks. */
  CreateTable(type: TableDescriptor, OnComplete?: StatementSuccess, OnError?: StatementFailure, Transaction?: Transaction): void {
    try {
      const sql = createTableStatement(type);
      inTransaction(Transaction, (tx) => {
        LogQuery(sql, 'DataLayer.CreateTable');
        tx.executeSql(sql, [], OnComplete, OnError ? statementError(OnError) : undefined);
      });
    } catch (error) {
      LogException(error);
    }
  },

  /**
   * The table and its indices for every record type of the full list, in
   * list order; without `WithDeclared` false, the indexes the types declare
   * too (an opening builds those once the missing columns are added).
   */
  CreateEntityTables(Transaction?: Transaction, WithDeclared = true): void {
    try {
      inTransaction(Transaction, (tx) => {
        for (const type of DataLayer.GetFullEntityList(true)) {
          DataLayer.CreateTable(type, undefined, undefined, tx);
          DataLayer.BuildPrimaryIndices(type, tx, WithDeclared);
        }
      });
    } catch (error) {
      LogException(error);
    }
  },

  /** Reads the schema and adds the columns that the record types and the last-sync table are missing. */
  AutoAlterTables(Transaction?: Transaction): void {
    try {
      inTransaction(Transaction, (tx) => {
        tx.executeSql(
          SCHEMA_READ,
          [],
          (tx2, resultSet) => {
            const list = DataLayer.GetFullEntityList(true);
            for (const row of rowsOf(resultSet)) {
              const name = String(row['name']);
              const sql = String(row['sql'] ?? '');
              if (name === LAST_SYNC_TABLE) {
                DataLayer.AutoAlterLastSyncTable(list, tx2, sql);
              } else {
                const type = list.find((candidate) => candidate.TableName === name);
                // Tables of types that left the list, and SQLite's own, are left alone.
                if (type) DataLayer.AutoAlterEntityTable(type, tx2, sql);
              }
            }
          },
          statementError(),
        );
      });
    } catch (error) {
      LogException(error);
    }
  },

  /**
   * Adds each column of the type that its table lacks, with the column's
   * default for the rows already stored. Columns are compared by their exact
   * names as the table holds them (SQLite's names do not depend on letter
   * case), never by a part of the create text, so `Name` is added beside an
   * existing `NameFull`.
   */
  AutoAlterEntityTable(type: TableDescriptor, Transaction: Transaction, _storedCreateText?: string): void {
    try {
      const table = identifier(type.TableName);
      const names = type.GetColumnNames();
      const types = type.GetColumnTypes();
      Transaction.executeSql(
        COLUMN_NAMES_READ,
        [table],
        (tx, resultSet) => {
          const present = new Set(rowsOf(resultSet).map((row) => String(row['name']).toLowerCase()));
          names.forEach((name, index) => {
            if (present.has(name.toLowerCase())) return;
            const declared = types[index] ?? '';
            const sql = format(
              'ALTER TABLE {0} ADD COLUMN {1} {2} DEFAULT {3}',
              table,
              identifier(name),
              declared,
              String(GetSQLiteDefault(declared, true)),
            );
            LogQuery(sql, 'DataLayer.AutoAlterEntityTable');
            tx.executeSql(sql, [], undefined, statementError());
          });
        },
        statementError(),
      );
    } catch (error) {
      LogException(error);
    }
  },

  /**
   * Adds a last-sync column for each record type whose column the table
   * lacks, by exact name: `Product` is added even beside `ServiceTypeProduct`.
   */
  AutoAlterLastSyncTable(list: readonly TableDescriptor[], Transaction: Transaction, _storedCreateText?: string): void {
    try {
      const tables = list.map((type) => identifier(type.TableName));
      Transaction.executeSql(
        COLUMN_NAMES_READ,
        [LAST_SYNC_TABLE],
        (tx, resultSet) => {
          const present = new Set(rowsOf(resultSet).map((row) => String(row['name']).toLowerCase()));
          for (const table of tables) {
            if (present.has(table.toLowerCase())) continue;
            const sql = format('ALTER TABLE LastSyncTime ADD COLUMN {0} DATETIME DEFAULT {1}', table, 'null');
            LogQuery(sql, 'DataLayer.AutoAlterLastSyncTable');
            tx.executeSql(sql, [], undefined, statementError());
          }
        },
        statementError(),
      );
    } catch (error) {
      LogException(error);
    }
  },

  /** Drops the type's table; its failure goes to OnError, else to the database error report. */
  DropTable(type: TableDescriptor, OnComplete?: StatementSuccess, OnError?: StatementFailure, Transaction?: Transaction): void {
    try {
      const sql = 'DROP TABLE IF EXISTS ' + identifier(type.TableName);
      inTransaction(Transaction, (tx) => tx.executeSql(sql, [], OnComplete, statementError(OnError)));
    } catch (error) {
      LogException(error);
    }
  },

  /**
   * Drops the table of every record type of the full list, then the
   * last-sync and identifier tables, inside the given transaction; without
   * one it does nothing. Tables of types that left the list stay.
   */
  DropAllTables(OnComplete?: StatementSuccess, OnError?: StatementFailure, Transaction?: Transaction): void {
    if (!Transaction) return;
    try {
      for (const type of DataLayer.GetFullEntityList(true)) DataLayer.DropTable(type, OnComplete, OnError, Transaction);
      DataLayer.DropTable(LastSyncTimeTable, OnComplete, OnError, Transaction);
      DataLayer.DropTable(Guid, OnComplete, OnError, Transaction);
    } catch (error) {
      LogException(error);
    }
  },

  /** One index per column, named IX_, the table, "_" and the column. */
  BuildIndices(type: TableDescriptor, columns: readonly string[], Transaction?: Transaction): void {
    try {
      const table = identifier(type.TableName);
      const statements = columns.map((column) =>
        format('CREATE INDEX IF NOT EXISTS IX_{0}_{1} ON {0} ({1});', table, identifier(column)),
      );
      inTransaction(Transaction, (tx) => {
        for (const sql of statements) {
          LogQuery(sql, 'DataLayer.BuildIndices');
          tx.executeSql(sql);
        }
      });
    } catch (error) {
      LogException(error);
    }
  },

  /** The indices on the key column and on `SyncStatus`, and (unless told not to) those the type declares. */
  BuildPrimaryIndices(type: TableDescriptor, Transaction?: Transaction, WithDeclared = true): void {
    DataLayer.BuildIndices(type, [type.PrimaryKey, 'SyncStatus'], Transaction);
    if (WithDeclared) DataLayer.BuildDeclaredIndices(type, Transaction);
  },

  /** The indexes the type declares for its reads (names and columns from its declaration, never from data). */
  BuildDeclaredIndices(type: TableDescriptor, Transaction?: Transaction): void {
    const declared = Array.isArray(type.Indexes) ? type.Indexes : [];
    if (declared.length === 0) return;
    try {
      const table = identifier(type.TableName);
      inTransaction(Transaction, (tx) => {
        for (const index of declared) {
          const only = index.Where ? ' WHERE ' + index.Where : '';
          const sql = format('CREATE INDEX IF NOT EXISTS IX_{0}_{1} ON {0} ({2}){3};', table, identifier(index.Name), index.On, only);
          LogQuery(sql, 'DataLayer.BuildPrimaryIndices');
          tx.executeSql(sql);
        }
      });
    } catch (error) {
      LogException(error);
    }
  },

  // --- Rows ------------------------------------------------------------------

  PrepareData,
  SqlLiteral,
  InjectCompanyWhereClause,

  /**
   * Stores the record's set columns in one transaction: an update by key of
   * the columns the record holds (limited further by `UpdateWhereClause`),
   * then an insert that is ignored when the key exists. A stored row keeps the
   * columns the record does not hold; a missing row gets the table's
   * defaults for them. `OnComplete` gets the transaction and the insert's
   * result. A failure of either statement rolls back both and goes to
   * `OnError`, else to the database error report.
   */
  Commit(record: object, OnComplete?: StatementSuccess, OnError?: StatementFailure, UpdateWhereClause?: string): void {
    try {
      const type = descriptorOf(record);
      const table = identifier(type.TableName);
      const key = identifier(type.PrimaryKey);
      const values = record as Record<string, unknown>;
      const names: string[] = [];
      const inserted: unknown[] = [];
      const pairs = new Statement();
      for (const name of type.GetColumnNames()) {
        const value = values[name];
        if (value === undefined) continue;
        names.push(identifier(name));
        inserted.push(value);
        if (name !== key) {
          if (pairs.sql !== '') pairs.raw(',');
          pairs.raw(name + '=').value(value);
        }
      }
      if (Globals.IsBeta && !IsNonEmptyString(values[key])) notify('Primary key not loaded!: ' + table);

      // Without columns besides the key there is nothing to update.
      let update: Statement | null = null;
      if (pairs.sql !== '') {
        update = new Statement().raw('UPDATE ' + table + ' SET ').append(pairs).raw(' WHERE ' + key + '=').value(values[key]);
        // Bracketed, so that a clause with OR cannot widen the update beyond the key.
        if (IsNonEmptyString(UpdateWhereClause)) update.raw(' AND (' + UpdateWhereClause + ')');
      }
      const insert = new Statement()
        .raw('INSERT OR IGNORE INTO ' + table + ' (' + names.join(',') + ')VALUES(')
        .values(inserted, ',')
        .raw(')');

      const onError = statementError(OnError);
      ownTransaction((tx) => {
        if (update) {
          if (Globals.DoLogQueries) LogQuery(update.logText, 'DataLayer.Commit');
          tx.executeSql(update.sql, update.params, undefined, onError);
        }
        if (Globals.DoLogQueries) LogQuery(insert.logText, 'DataLayer.Commit');
        tx.executeSql(insert.sql, insert.params, OnComplete, onError);
      });
    } catch (error) {
      LogException(error);
    }
  },

  /**
   * Stores received records of one type in one transaction, with the effect
   * of `Commit` on each in turn (an update of the columns it holds where the
   * stored row meets `UpdateWhereClause`, else an insert), through the
   * engine's bulk path. A failure stores none of them.
   */
  CommitReceived(
    type: TableDescriptor,
    records: readonly EntityBase[],
    UpdateWhereClause: string | undefined,
    OnComplete: () => void,
    OnError: (error: SqlError) => void,
  ): void {
    StoreReceivedRecords(type, records, IsNonEmptyString(UpdateWhereClause) ? UpdateWhereClause : undefined, OnComplete, OnError);
  },

  /** Deletes the row with the record's key, whatever its company and sync state; nothing is sent to the server. */
  Delete(record: object, OnComplete?: StatementSuccess, OnError?: StatementFailure): void {
    try {
      const type = descriptorOf(record);
      const key = identifier(type.PrimaryKey);
      const statement = new Statement()
        .raw('DELETE FROM ' + identifier(type.TableName) + ' WHERE ' + key + '=')
        .value((record as Record<string, unknown>)[key]);
      NoteDeletedRows(type.TableName, [(record as Record<string, unknown>)[key]]);
      ownTransaction((tx) => tx.executeSql(statement.sql, statement.params, OnComplete, OnError ? statementError(OnError) : undefined));
    } catch (error) {
      LogException(error);
    }
  },

  /**
   * Reads the type's rows selected by the clause, within the logged-in
   * user's company. The defaults are written into the options record.
   */
  GetRows(type: TableDescriptor, WhereClause: string, options?: GetRowsOptions): void {
    const opts: GetRowsOptions = options ?? {};
    try {
      if (opts.Select === undefined || opts.Select === null) opts.Select = '*';
      if (!opts.OnComplete) opts.OnComplete = noop;
      if (!opts.OnError) opts.OnError = HandleSQLError;
      const select = opts.Select;
      const table = identifier(type.TableName);
      const onComplete = opts.OnComplete;
      const onError = statementError(opts.OnError);
      inTransaction(opts.Transaction, (tx) => {
        const statement = buildOrFail(
          tx,
          () =>
            new Statement()
              .raw('SELECT ')
              .bound(select, opts.SelectParams)
              .raw(' FROM ' + table + ' ')
              .append(companyWhereClause(type, WhereClause, opts.Params)),
          onError,
        );
        if (!statement) return;
        if (Globals.DoLogQueries) LogQuery(statement.logText, 'DataLayer.GetRows');
        tx.executeSql(statement.sql, statement.params, onComplete, onError);
      });
    } catch (error) {
      LogException(error);
    }
  },

  /** The rows as normalised records of the type, in row order; only the selected columns are set. */
  ProcessResults<T extends EntityBase>(type: RecordTypeOf<T>, resultSet: Rows): T[] {
    const records: T[] = [];
    try {
      // The record copies the row's values itself: the row stays as the database gave it.
      for (const row of rowsOf(resultSet)) {
        const record = RecordFromValues<T>(type, row);
        record.Normalize();
        records.push(record);
      }
    } catch (error) {
      LogException(error);
    }
    return records;
  },

  /**
   * Counts the type's rows within the company. `OnComplete` gets the value of
   * the select text in the first row (the number of rows by default).
   */
  GetRowCount(type: TableDescriptor, options?: GetRowCountOptions): void {
    const opts: GetRowCountOptions = options ?? {};
    try {
      if (opts.Where === undefined || opts.Where === null) opts.Where = '';
      if (opts.Select === undefined || opts.Select === null) opts.Select = 'COUNT(*)';
      if (!opts.OnComplete) opts.OnComplete = noop;
      if (!opts.OnError) opts.OnError = HandleSQLError;
      const select = opts.Select;
      const where = opts.Where;
      const table = identifier(type.TableName);
      const onComplete = opts.OnComplete;
      const onError = statementError(opts.OnError);
      inTransaction(opts.Transaction, (tx) => {
        const statement = buildOrFail(
          tx,
          () => new Statement().raw('SELECT ' + select + ' FROM ' + table + ' ').append(companyWhereClause(type, where, opts.Params)),
          onError,
        );
        if (!statement) return;
        if (Globals.DoLogQueries) LogQuery(statement.logText, 'DataLayer.GetRowCount');
        tx.executeSql(
          statement.sql,
          statement.params,
          (_tx, resultSet) => onComplete(resultSet.rows.length > 0 ? resultSet.rows.item(0)[select] : undefined),
          onError,
        );
      });
    } catch (error) {
      LogException(error);
    }
  },

  /**
   * The rows in the form the server receives: date-and-time columns as
   * `BrowserDateTime`, date columns as `BrowserDate`, booleans true only for a
   * stored 1; everything else as stored. On a failure the rows converted so
   * far are given back.
   */
  PrepareRowsForServer(type: TableDescriptor, resultSet: Rows): Record<string, unknown>[] {
    const rows: Record<string, unknown>[] = [];
    try {
      const names = type.GetColumnNames();
      const types = type.GetColumnTypes().map((declared) => declared.toLowerCase());
      for (const stored of rowsOf(resultSet)) {
        const row: Record<string, unknown> = { ...stored };
        names.forEach((name, index) => {
          const declared = types[index] ?? '';
          if (declared.includes('datetime')) row[name] = ConvertToBrowserDateTime(row[name]);
          else if (declared.includes('date')) row[name] = ConvertToBrowserDate(row[name]);
          else if (declared.includes('bool')) row[name] = row[name] === 1;
        });
        rows.push(row);
      }
    } catch (error) {
      LogException(error);
    }
    return rows;
  },

  // --- Lists, automatic sync and last-sync times ------------------------------

  /**
   * Every record type that has a table, in order; the chemical tracking
   * types follow when asked for or when the company tracks chemicals.
   */
  GetFullEntityList(IncludeChemicals?: boolean): RecordType[] {
    const types = recordTypes();
    const list: RecordType[] = [...types.FullEntityTypes];
    if (IncludeChemicals === true || chemicalTrackingOn()) list.push(...types.ChemicalEntityTypes);
    return list;
  },

  /** (Re)starts the automatic sync: a run of the default list `AutoSyncTimeout` after the last call. */
  ScheduleSync(): void {
    try {
      // A change made while a run is under way may belong to a type the run has passed.
      if (DataLayer.IsSyncing) DataLayer.SyncRequestedDuringRun = true;
      DataLayer.ClearSyncTimeout();
      DataLayer.AutoSyncTimeoutID = platform().clock.setTimeout(() => {
        DataLayer.AutoSyncTimeoutID = -1;
        DataLayer.Sync();
      }, DataLayer.AutoSyncTimeout);
    } catch (error) {
      LogException(error);
    }
  },

  /** Cancels the pending automatic sync, if any. */
  ClearSyncTimeout(): void {
    try {
      if (DataLayer.AutoSyncTimeoutID !== -1) platform().clock.clearTimeout(DataLayer.AutoSyncTimeoutID);
    } catch (error) {
      LogException(error);
    }
    DataLayer.AutoSyncTimeoutID = -1;
  },

  /**
   * Creates the last-sync table when missing and, when a company is logged
   * in, makes sure of its row and loads its times into `LastSyncTime`; then
   * calls `OnComplete` (not called when nobody is logged in). A failing
   * statement goes to the database error report and ends the work.
   */
  LoadLastSyncTable(Transaction?: Transaction, OnComplete?: () => void): void {
    try {
      const list = DataLayer.GetFullEntityList(true);
      const tables = list.map((type) => identifier(type.TableName));
      const cache: Record<string, Date | null> = {};
      for (const table of tables) cache[table] = null;
      DataLayer.LastSyncTime = cache;

      const create = lastSyncCreateStatement(list);
      const company = session().CompanyID;
      const known = typeof company === 'string' && !sameId(company, EMPTY_GUID);
      // Only the key is named: the other columns start as null by their default,
      // and a column that this start adds is not there yet when the row is made.
      const insert = new Statement().raw('INSERT OR IGNORE INTO LastSyncTime(CompanyID) VALUES(').value(company).raw(')');
      const select = new Statement().raw('SELECT * FROM LastSyncTime WHERE CompanyID=').value(company);

      inTransaction(Transaction, (tx) => {
        tx.executeSql(create, [], undefined, statementError());
        if (!known) return;
        tx.executeSql(insert.sql, insert.params, undefined, statementError());
        tx.executeSql(
          select.sql,
          select.params,
          (_tx, resultSet) => {
            const row = rowsOf(resultSet)[0] ?? {};
            for (const table of tables) {
              const value = row[table];
              let time: Date | null = null;
              if (typeof value === 'string') {
                const date = readDateText(value);
                time = IsDate(date) ? date : null;
              }
              cache[table] = time;
            }
            OnComplete?.();
          },
          statementError(),
        );
      });
    } catch (error) {
      LogException(error);
    }
  },
};

