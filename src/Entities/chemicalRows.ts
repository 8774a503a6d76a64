/**
 * The reads and writes that the chemical log records share: statements with
 * every value bound, run in a transaction of their own, and the session's
 * facts that the chemical records read.
 */
import { session, store } from '../data/dataContext';
import type { SqlParam, Transaction } from '../data/sql/database';
import type { SqlError } from '../data/sql';
import { EMPTY_GUID } from '../foundation/constants';
import { HandleSQLError, LogException } from '../foundation/errors';
import { rowsOf } from '../data/resultRows';

export type Row = Record<string, unknown>;

/** A failed read or write, carrying the database's error. */
export class ChemicalSqlFailure extends Error {
  constructor(readonly error: SqlError) {
    super(error.message);
    this.name = 'ChemicalSqlFailure';
  }
}

export function placeholders(count: number): string {
  return Array(count).fill('?').join(',');
}

function database() {
  const db = store().Database;
  if (!db) throw new Error('The database is not open');
  return db;
}

/** One read in a transaction of its own; rejects with a `ChemicalSqlFailure` (nothing is reported here). */
export function readRows(sql: string, params: readonly SqlParam[]): Promise<Row[]> {
  return new Promise((resolve, reject) => {
    let rows: Row[] = [];
    let failure: SqlError | null = null;
    database().transaction(
      (tx) =>
        tx.executeSql(
          sql,
          params,
          (_tx, resultSet) => {
            rows = rowsOf(resultSet);
          },
          (_tx, error) => {
            failure = error;
          },
        ),
      (error) => reject(new ChemicalSqlFailure(failure ?? error)),
      () => resolve(rows),
    );
  });
}

/** Statements in one transaction; rejects with a `ChemicalSqlFailure` when any fails (then none holds). */
export function writeInTransaction(work: (tx: Transaction) => void): Promise<void> {
  return new Promise((resolve, reject) => {
    database().transaction(
      work,
      (error) => reject(new ChemicalSqlFailure(error)),
      () => resolve(),
    );
  });
}

/** What the chemical records read of the session (the session object as start-up installed it). */
export interface ChemicalSession {
  CompanyID: string;
  ScheduleDate: Date | null;
  CanDefaultChemicalQty?: unknown;
  StoreRecentlySyncedJobApplicationIDs?: (ids: readonly string[]) => void;
}

export function chemicalSession(): ChemicalSession {
  return session() as unknown as ChemicalSession;
}

export function company(): string {
  return session().CompanyID;
}

/** An identifier text that names something: 36 characters and not the empty identifier. */
export function namesSomething(value: unknown): value is string {
  return typeof value === 'string' && value.length === 36 && value !== EMPTY_GUID;
}

export function text(value: unknown): string {
  return value === null || value === undefined ? '' : String(value);
}

export function numberOf(value: unknown): number {
  const number = typeof value === 'number' ? value : Number(value);
  return Number.isFinite(number) ? number : 0;
}

export function idList(value: unknown): string[] {
  return Array.isArray(value) ? value.filter((id): id is string => typeof id === 'string' && id !== '') : [];
}

/**
 * The logs that the log exchange under way received (all its blocks); the
 * item sync that follows it sends them.
 */
export const RecentLogs: { ids: string[] } = { ids: [] };

/** Calls back later, never inside the call that was given the callback. */
export function later(callback?: () => void): void {
  if (!callback) return;
  void Promise.resolve().then(() => {
    try {
      callback();
    } catch (error) {
      LogException(error);
    }
  });
}

/** A database failure is shown with its message and an error code; anything else is logged. Then `after`, so that no caller waits for ever. */
export function reportFailure(failure: unknown, after?: () => void): void {
  if (failure instanceof ChemicalSqlFailure) HandleSQLError(failure.error);
  else LogException(failure);
  later(after);
}

/** The records' database operations, loaded on first use (see chemicalOperations). */
export function chemicalOperations(): Promise<typeof import('./chemicalOperations')> {
  return import('./chemicalOperations');
}
