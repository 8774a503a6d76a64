/**
 * The packed form in which bulk writes go to the database worker: the texts'
 * UTF-8 bytes back to back with each one's length in bytes, which the worker
 * binds straight from one copy.
 */
import { describe, expect, it } from 'vitest';
import { packRows } from './worker';
import { PACKED_NULL, PACKED_NUMBER, PACKED_TEXT, recordsOf } from './protocol';
import type { SqlValue } from './index';

/** The texts of a packed write, read back from its bytes and lengths. */
function textsOf(bytes: Uint8Array, lengths: Uint32Array): string[] {
  const decoder = new TextDecoder();
  const texts: string[] = [];
  let offset = 0;
  for (const length of lengths) {
    // Each decode stands alone, so a length that cuts a character in two shows up as U+FFFD
    // instead of being mended by the next text.
    texts.push(decoder.decode(bytes.subarray(offset, offset + length)));
    offset += length;
  }
  // `subarray` clamps its end, so a length that is too large would pass unseen without this sum.
  expect(offset).toBe(bytes.byteLength);
  return texts;
}

describe('packRows', () => {
  it('keeps each value of a row in its kind, texts, numbers and nulls in order', () => {
    // Six values at width 3 are two rows.
    const packed = packRows({ sql: 'INSERT', width: 3, values: ['a', 1.5, null, 'bc', -2, null] })!;
    expect([...packed.kinds]).toEqual([PACKED_TEXT, PACKED_NUMBER, PACKED_NULL, PACKED_TEXT, PACKED_NUMBER, PACKED_NULL]);
    // A null takes an entry in `kinds` alone, so six kinds stand against two numbers and two
    // lengths; a reader has to walk `kinds` to put the values back.
    expect([...packed.numbers]).toEqual([1.5, -2]);
    expect(textsOf(packed.bytes, packed.lengths)).toEqual(['a', 'bc']);
    expect([...packed.lengths]).toEqual([1, 2]);
  });

  // Each case gives the values packed, the texts read back and the byte lengths. "Ñandú" has 5
  // UTF-16 units but 7 bytes, as Ñ and ú take two each. A lone surrogate is encoded as U+FFFD,
  // three bytes, so "a" and its half make 4.
  it.each([
    ['ASCII, the empty text and NULs', ['Client 1', '', 'a\u0000b'], ['Client 1', '', 'a\u0000b'], [8, 0, 3]],
    ['letters beyond ASCII', ['Ñandú', 'ü', 'x'], ['Ñandú', 'ü', 'x'], [7, 2, 1]],
    ['characters of two UTF-16 units', ['🌱a', 'b'], ['🌱a', 'b'], [5, 1]],
    // Joined, the two halves would make one character of 4 bytes; each stays a text of its own.
    ['a lone surrogate at the end of one text and another at the start of the next', ['a\uD83C', '\uDF31b'], ['a\uFFFD', '\uFFFDb'], [4, 4]],
  ])('gives the UTF-8 bytes of %s and each text its length in bytes', (_name, values, read, lengths) => {
    const packed = packRows({ sql: 'INSERT', width: 1, values })!;
    expect([...packed.lengths]).toEqual(lengths);
    expect(textsOf(packed.bytes, packed.lengths)).toEqual(read);
  });

  it('leaves a write with a value of another kind to go as it is', () => {
    // One such value refuses the whole write, even after a text has been taken; `forWorker` then
    // sends the statement unpacked.
    expect(packRows({ sql: 'INSERT', width: 2, values: ['a', new Uint8Array([1])] })).toBeNull();
    expect(packRows({ sql: 'INSERT', width: 2, values: ['a', 10n] })).toBeNull();
  });
});

describe('recordsOf', () => {
  // `values` is flat, row after row, so ten values under five columns are two rows.
  const answer = (columns: string[], values: SqlValue[]) => ({ ok: true, results: [{ rows: [], rowsAffected: 0, insertId: null, read: { columns, values } }] });

  it('makes a record of each row, its values as they came, in column order', () => {
    const bytes = new Uint8Array([0, 255]);
    const value = answer(['ID', 'Big', 'Text', 'Blob', 'None'], ['a', 2n ** 60n, 'x\u0000y', bytes, null, 'b', 1.5, '', new Uint8Array(0), null]);
    // The answer is changed in place, so the result is read from `value` itself.
    recordsOf(value);
    const [result] = value.results;
    expect(result).not.toHaveProperty('read');
    expect(result!.rows).toEqual([
      { ID: 'a', Big: 2n ** 60n, Text: 'x\u0000y', Blob: bytes, None: null },
      { ID: 'b', Big: 1.5, Text: '', Blob: new Uint8Array(0), None: null },
    ]);
    // `toEqual` ignores the order of keys, hence this separate check.
    expect(Object.keys(result!.rows[0]!)).toEqual(['ID', 'Big', 'Text', 'Blob', 'None']);
    // The same array, not an equal copy.
    expect(result!.rows[0]!['Blob']).toBe(bytes);
  });

  // With a repeated name a row still takes three values: "b" overwrites "a" under ID.
  it.each([
    ['no rows', ['ID'], [], []],
    ['two columns of one name: the later value stands', ['ID', 'N', 'ID'], ['a', 1, 'b'], [{ ID: 'b', N: 1 }]],
    ['names that are no identifiers', ['COUNT(*)', 'a"b', ''], [3, 'q', null], [{ 'COUNT(*)': 3, 'a"b': 'q', '': null }]],
  ])('reads %s', (_name, columns, values, rows) => {
    const value = answer(columns, values as SqlValue[]);
    recordsOf(value);
    expect(value.results[0]!.rows).toEqual(rows);
  });

  it('makes the records of every batch of a group, and leaves result sets without a read as they are', () => {
    const kept = { rows: [{ n: 1 }], rowsAffected: 0, insertId: null };
    // The second batch failed, yet the rows it carries must become records too.
    const group = { committed: true, outcomes: [{ ok: true, results: [kept] }, { ok: false, index: 1, error: { message: 'x', code: 1 }, results: [{ rows: [], rowsAffected: 0, insertId: null, read: { columns: ['n'], values: [2, 3] } }] }] };
    recordsOf(group);
    expect(group.outcomes[0]!.results[0]).toBe(kept);
    expect(group.outcomes[1]!.results[0]!.rows).toEqual([{ n: 2 }, { n: 3 }]);
  });
});
