/** Test support: the checks that every engine's reading of `storeBothWays` must pass. */
import { expect } from 'vitest';
import { EQUIVALENCE_KEYS, type EquivalenceReading } from './rowsEquivalenceTestKit';

export const hex = (text: string) => Buffer.from(text, 'utf8').toString('hex').toUpperCase();

export function checkEquivalence(reading: EquivalenceReading): void {
  const { rowByRow, bulk } = reading;
  expect(bulk).toEqual(rowByRow);
  // 47 rows, one key twice.
  expect(bulk).toHaveLength(46);
  const byKey = (key: string) => bulk.find((row) => row['h_ID'] === hex(key))!;
  expect(byKey(EQUIVALENCE_KEYS.waiting)['h_T']).toBe(hex('local edit, waiting'));
  expect(byKey(EQUIVALENCE_KEYS.synchronised)['h_T']).not.toBe(hex('stored, synchronised'));
  // Every row but the one waiting to be sent was written.
  expect(reading.bulkChanged).toBe(46);
  const kinds = (column: string) => new Set(bulk.map((row) => row[`t_${column}`]));
  expect(kinds('I')).toEqual(new Set(['integer', 'null']));
  expect(kinds('R')).toEqual(new Set(['real', 'null']));
  // A column without affinity keeps what was bound (better-sqlite3 binds every number as a double, oo1 whole ones as integers).
  for (const kind of ['blob', 'text', 'real', 'null']) expect(kinds('X')).toContain(kind);
  expect(kinds('B')).toEqual(new Set(['integer', 'null']));
  const texts = new Set(bulk.map((row) => row['h_T']));
  for (const text of ['a\u0000b', 'ends with NUL\u0000', '🌱🚜 Ñandú 草坪 👩🏽‍🌾', 'x'.repeat(100_000), 'ü🌱'.repeat(30_000), '']) expect(texts).toContain(hex(text));

  expect(reading.failure).toMatchObject({ code: 19, rowsAfter: 2 });
  expect(reading.failure.message).toMatch(/UNIQUE/);

  expect(reading.large.bulk).toEqual(reading.large.rowByRow);
  expect(reading.large.bulk[0]).toMatchObject({ n: 1500, reals: 1 });
}

