/**
 * Test support, for Node and the browser alike: one hostile block of rows
 * stored into two like tables, once a statement per row (`executeSql`) and
 * once as one bulk write (`executeRows`), with the sync's upsert rule, and
 * every stored cell read back with its SQLite type. Whatever engine runs it,
 * the two readings must be equal.
 */
import { run, type Database, type SqlParam } from './database';

const COLUMNS = ['ID', 'T', 'N', 'I', 'R', 'U', 'B', 'X', 'SyncStatus'] as const;
const UNSYNCED = 1;

const create = (table: string) => [
  `DROP TABLE IF EXISTS ${table}`,
  `CREATE TABLE ${table} (ID NCHAR(36) PRIMARY KEY, T TEXT, N NVARCHAR(50), I INTEGER, R REAL, U NUMERIC, B BOOLEAN, X, SyncStatus INT DEFAULT 0)`,
  `CREATE INDEX ${table}_SyncStatus ON ${table}(SyncStatus)`,
  `CREATE UNIQUE INDEX ${table}_N ON ${table}(N)`,
];

/** The upsert of `rows` rows, as the sync writes received rows: never over a row waiting to be sent. */
function upsert(table: string, rows: number): string {
  const row = '(' + COLUMNS.map(() => '?').join(',') + ')';
  const others = COLUMNS.filter((name) => name !== 'ID');
  return (
    `INSERT INTO ${table} (${COLUMNS.join(',')})VALUES` + Array(rows).fill(row).join(',') +
    ' ON CONFLICT(ID) DO UPDATE SET ' + others.map((name) => `${name}=excluded.${name}`).join(',') + ' WHERE (SyncStatus != ?)'
  );
}

const id = (n: number) => `00000000-0000-4000-8000-${String(n).padStart(12, '0')}`;

const TEXTS: (string | null | undefined)[] = [
  '',
  'plain',
  "O'Brien's \"Lawn\" & Garden",
  'a\u0000b',
  '\u0000',
  'ends with NUL\u0000',
  '🌱🚜 Ñandú 草坪 👩🏽‍🌾',
  'é',
  'ascii first, then ü',
  'x'.repeat(100_000),
  'ü🌱'.repeat(30_000),
  'lone \uD800 high',
  'lone \uDFFF low',
  '<script>alert(1)</script><img src=x onerror=alert(1)>',
  "'; DROP TABLE Customer; --",
  null,
  undefined,
];

const INTEGERS: SqlParam[] = [0, -1, 1, 2 ** 31 - 1, 2 ** 31, -(2 ** 31), -(2 ** 31) - 1, 2 ** 53 - 1, -(2 ** 53 - 1), 1e15, 2n ** 62n, -(2n ** 63n), -0, null, true, false, undefined];
const REALS: SqlParam[] = [0.5, -1e-300, 1e300, Math.PI, 1 / 3, 5e-324, 1e20, 2 ** 63, -(2 ** 63), -2.5, null, 3];
const NUMERICS: SqlParam[] = ['12', '12.5', 'abc', ' 7 ', 3, 3.5, '1e3', null];
const BLOBS: SqlParam[] = [new Uint8Array([0, 1, 2, 255]), new Uint8Array(0), new Uint8Array(3000).fill(0xab), 'text', 42, 4.25, null];

/** The block: more rows than fill whole statements, a key that comes twice, a value of every kind in every column. */
export const EQUIVALENCE_ROWS = 47;
export const ROWS_PER_STATEMENT = 20;

function blockValues(): SqlParam[][] {
  const rows: SqlParam[][] = [];
  for (let n = 0; n < EQUIVALENCE_ROWS; n++) {
    // Row 30 brings row 3's key again: the later one wins, as in a statement per row.
    const key = n === 30 ? id(3) : id(n);
    rows.push([
      key,
      TEXTS[n % TEXTS.length],
      // Unique, so that a clash can be provoked on purpose below.
      n % 5 === 0 ? null : `name ${n} ñ`,
      INTEGERS[n % INTEGERS.length],
      REALS[n % REALS.length],
      NUMERICS[n % NUMERICS.length],
      n % 3 === 0 ? true : n % 3 === 1 ? false : null,
      BLOBS[n % BLOBS.length],
      0,
    ]);
  }
  return rows;
}

/** Stored before the block: one row waiting to be sent (kept), one synchronised (overwritten). */
function seed(table: string) {
  return [
    { sql: `INSERT INTO ${table} (ID, T, SyncStatus) VALUES (?, ?, ?)`, params: [id(7), 'local edit, waiting', UNSYNCED] },
    { sql: `INSERT INTO ${table} (ID, T, SyncStatus) VALUES (?, ?, ?)`, params: [id(8), 'stored, synchronised', 0] },
  ];
}

/** Every cell's type and exact form: `hex` keeps a text's bytes past a NUL and an integer's digits; a real is compared as a number. */
function readBack(table: string): string {
  const cells = COLUMNS.map((c) => `typeof(${c}) AS t_${c}, hex(${c}) AS h_${c}, CASE typeof(${c}) WHEN 'real' THEN ${c} END AS r_${c}`);
  return `SELECT ${cells.join(', ')} FROM ${table} ORDER BY ID`;
}

function transaction(db: Database, work: Parameters<Database['transaction']>[0]): Promise<void> {
  return new Promise((resolve, reject) => db.transaction(work, (error) => reject(Object.assign(new Error(error.message), { code: error.code })), resolve));
}

export interface EquivalenceReading {
  rowByRow: Record<string, unknown>[];
  bulk: Record<string, unknown>[];
  /** The bulk write's own result: rows changed. */
  bulkChanged: number;
  /** A bulk write whose 25th row breaks a unique index: its error, and the rows of the table afterwards (the seed only). */
  failure: { message: string; code: number; rowsAfter: number };
  /** A bulk write too large for the buffer and the heap it started with, stored right: rows, total text length, hex of the last text's tail. */
  large: { rowByRow: unknown[]; bulk: unknown[] };
}

/** Runs the whole comparison on the database; the caller compares the readings. */
export async function storeBothWays(db: Database): Promise<EquivalenceReading> {
  await run(db, [...create('EqRows'), ...create('EqBulk'), ...seed('EqRows'), ...seed('EqBulk')]);
  const rows = blockValues();
  const suffix = [UNSYNCED];

  await transaction(db, (tx) => {
    for (const row of rows) tx.executeSql(upsert('EqRows', 1), [...row, ...suffix]);
  });
  let bulkChanged = -1;
  await transaction(db, (tx) => {
    tx.executeRows(
      { sql: upsert('EqBulk', 1), width: COLUMNS.length, values: rows.flat(), suffix, multi: { sql: upsert('EqBulk', ROWS_PER_STATEMENT), rows: ROWS_PER_STATEMENT } },
      (_tx, result) => {
        bulkChanged = result.rowsAffected;
      },
    );
  });
  const [rowByRow, bulk] = await run(db, [readBack('EqRows'), readBack('EqBulk')]);

  // A clash in the second statement of several rows: nothing of the write stays.
  await run(db, [...create('EqFail'), ...seed('EqFail')]);
  const clashing = blockValues().map((row, n) => {
    const copy = [...row];
    copy[0] = id(1000 + n);
    copy[2] = n === 24 ? 'name 1 ñ' : copy[2];
    return copy;
  });
  let failure = { message: '', code: -1, rowsAfter: -1 };
  try {
    await transaction(db, (tx) => {
      tx.executeRows({ sql: upsert('EqFail', 1), width: COLUMNS.length, values: clashing.flat(), suffix, multi: { sql: upsert('EqFail', ROWS_PER_STATEMENT), rows: ROWS_PER_STATEMENT } });
    });
  } catch (error) {
    failure = { message: (error as Error).message, code: (error as { code: number }).code, rowsAfter: -1 };
  }
  const [after] = await run(db, ['SELECT COUNT(*) AS n FROM EqFail']);
  failure.rowsAfter = Number(after.rows.item(0)['n']);

  // Large texts in many rows: the buffer is replaced and the heap grows while the write runs.
  const large: SqlParam[][] = [];
  for (let n = 0; n < 1500; n++) {
    large.push([id(5000 + n), String.fromCharCode(0x41 + (n % 26)).repeat(6000 + n) + 'ü'.repeat(n % 700) + n, `large ${n}`, n, n + 0.5, n, n % 2 === 0, new Uint8Array(n % 300).fill(n % 256), 0]);
  }
  const largeRead = (table: string) =>
    `SELECT COUNT(*) AS n, SUM(length(T)) AS chars, SUM(length(X)) AS bytes, hex(max(substr(T, -12))) AS tail, group_concat(typeof(R)) = group_concat('real') AS reals FROM ${table} WHERE ID >= '${id(5000)}'`;
  await transaction(db, (tx) => {
    for (const row of large) tx.executeSql(upsert('EqRows', 1), [...row, ...suffix]);
  });
  await transaction(db, (tx) => {
    tx.executeRows({ sql: upsert('EqBulk', 1), width: COLUMNS.length, values: large.flat(), suffix, multi: { sql: upsert('EqBulk', ROWS_PER_STATEMENT), rows: ROWS_PER_STATEMENT } });
  });
  const [largeRows, largeBulk] = await run(db, [largeRead('EqRows'), largeRead('EqBulk')]);

  return {
    rowByRow: rowByRow.rows.array,
    bulk: bulk.rows.array,
    bulkChanged,
    failure,
    large: { rowByRow: largeRows.rows.array, bulk: largeBulk.rows.array },
  };
}

export const EQUIVALENCE_KEYS = { waiting: id(7), synchronised: id(8), twice: id(3) };

/** The block with only texts, numbers and nulls (a whole bigint as its number, a blob as its hex), and with `ascii`, every text ASCII. */
function plainBlock(ascii: boolean): SqlParam[][] {
  const plain = (value: SqlParam): SqlParam => {
    if (typeof value === 'bigint') return Number(value);
    if (value instanceof Uint8Array) return Array.from(value, (byte) => byte.toString(16).padStart(2, '0')).join('');
    if (ascii && typeof value === 'string') return value.replace(/[^\x00-\x7f]/g, '?');
    return value;
  };
  return blockValues().map((row) => row.map(plain));
}

/**
 * The block with texts, numbers and nulls alone, as most received blocks
 * are, stored both ways: once with ASCII texts only, once with others among
 * them, and once clashing with a unique index in its second statement of
 * several rows. Each reading's two sides must be equal, and the clash must
 * leave nothing of its write.
 */
export async function storePlainBlocksBothWays(db: Database): Promise<{ readings: { rowByRow: unknown[]; bulk: unknown[]; bulkChanged: number }[]; failure: { message: string; rowsAfter: number } }> {
  const suffix = [UNSYNCED];
  const readings = [];
  for (const ascii of [true, false]) {
    await run(db, [...create('EqRows'), ...create('EqBulk'), ...seed('EqRows'), ...seed('EqBulk')]);
    const rows = plainBlock(ascii);
    await transaction(db, (tx) => {
      for (const row of rows) tx.executeSql(upsert('EqRows', 1), [...row, ...suffix]);
    });
    let bulkChanged = -1;
    await transaction(db, (tx) => {
      tx.executeRows(
        { sql: upsert('EqBulk', 1), width: COLUMNS.length, values: rows.flat(), suffix, multi: { sql: upsert('EqBulk', ROWS_PER_STATEMENT), rows: ROWS_PER_STATEMENT } },
        (_tx, result) => {
          bulkChanged = result.rowsAffected;
        },
      );
    });
    const [rowByRow, bulk] = await run(db, [readBack('EqRows'), readBack('EqBulk')]);
    readings.push({ rowByRow: rowByRow.rows.array, bulk: bulk.rows.array, bulkChanged });
  }
  await run(db, [...create('EqFail'), ...seed('EqFail')]);
  const clashing = plainBlock(true).map((row, n) => {
    const copy = [...row];
    copy[0] = id(1000 + n);
    copy[2] = n === 24 ? 'name 1 ?' : copy[2];
    return copy;
  });
  const failure = { message: '', rowsAfter: -1 };
  try {
    await transaction(db, (tx) => {
      tx.executeRows({ sql: upsert('EqFail', 1), width: COLUMNS.length, values: clashing.flat(), suffix, multi: { sql: upsert('EqFail', ROWS_PER_STATEMENT), rows: ROWS_PER_STATEMENT } });
    });
  } catch (error) {
    failure.message = (error as Error).message;
  }
  const [after] = await run(db, ['SELECT COUNT(*) AS n FROM EqFail']);
  failure.rowsAfter = Number(after.rows.item(0)['n']);
  return { readings, failure };
}
