/**
 * The benchmark's wide table: 40 columns shaped like a record table (a key,
 * identifiers, texts, numbers, flags and dates), with deterministic rows.
 * Pure code: it runs in Node and in the benchmark page alike.
 */
import type { SqlValue } from '../src/data/sql';

export const BENCH_ROWS = 20_000;
export const BENCH_TABLE = 'BenchWide';

const KINDS = ['NVARCHAR(100)', 'INT', 'DECIMAL(18,2)', 'BOOLEAN', 'DATETIME', 'GUID'] as const;

/** Column 0 is the key; the other 39 cycle through the kinds. */
export const BENCH_COLUMNS: readonly (readonly [string, string])[] = [
  ['ID', 'NCHAR(36) PRIMARY KEY'],
  ...Array.from({ length: 39 }, (_, i) => [`Col${String(i + 1).padStart(2, '0')}`, KINDS[i % KINDS.length]] as const),
];

export const BENCH_CREATE = `CREATE TABLE IF NOT EXISTS ${BENCH_TABLE}(${BENCH_COLUMNS.map(([name, type]) => `${name} ${type}`).join(',')})`;
export const BENCH_DROP = `DROP TABLE IF EXISTS ${BENCH_TABLE}`;
export const BENCH_INSERT = `INSERT INTO ${BENCH_TABLE}(${BENCH_COLUMNS.map(([name]) => name).join(',')}) VALUES (${BENCH_COLUMNS.map(() => '?').join(',')})`;

function guid(n: number): string {
  const hex = n.toString(16).padStart(12, '0');
  return `00000000-0000-4000-8000-${hex}`;
}

function value(kind: string, row: number, column: number): SqlValue {
  switch (kind) {
    case 'INT':
      return (row * 31 + column) % 100_000;
    case 'DECIMAL(18,2)':
      return Math.round((row * 1.37 + column) * 100) / 100;
    case 'BOOLEAN':
      return (row + column) % 2;
    case 'DATETIME':
      return new Date(Date.UTC(2024, 0, 1) + row * 60_000).toISOString();
    case 'GUID':
      return guid(row * 64 + column);
    default:
      return `Row ${row} column ${column}: O'Brien's lawn 🌱`;
  }
}

export function benchRows(count = BENCH_ROWS): SqlValue[][] {
  const rows: SqlValue[][] = [];
  for (let row = 0; row < count; row++) {
    rows.push(BENCH_COLUMNS.map(([, kind], column) => (column === 0 ? guid(row) : value(kind, row, column))));
  }
  return rows;
}
