/**
 * The rows of a statement's answer as records: the list the database worker
 * sent when it sent one, else read row by row; no rows for no answer.
 */
import type { ResultSet } from './sql/database';

export function rowsOf<Row = Record<string, unknown>>(resultSet: ResultSet | undefined): Row[] {
  if (!resultSet) return [];
  const rows = resultSet.rows;
  return (rows.array as Row[] | undefined) ?? Array.from({ length: rows.length }, (_, i) => rows.item(i) as Row);
}
