/**
 * Statements of the form records that bind every value: the clauses return
 * their text with `?` placeholders and the values in order.
 */
import { session, store } from '../data/dataContext';
import type { SqlParam } from '../data/sql/database';
import { run } from '../data/sql/database';
import { rowsOf } from '../data/resultRows';

/** A condition's text with `?` placeholders and the values they stand for, in order. */
export type FormClause = { sql: string; params: SqlParam[] };

export type Rows = Record<string, unknown>[];

/** Runs the statements in one transaction of the device database; resolves with each statement's rows. */
export async function runBound(statements: readonly FormClause[]): Promise<Rows[]> {
  const db = store().Database;
  if (!db) throw new Error('The database is not open');
  const results = await run(db, statements);
  return results.map(rowsOf);
}

/** The logged-in company, bound as the first value of a read. */
export function companyId(): string {
  return session().CompanyID;
}
