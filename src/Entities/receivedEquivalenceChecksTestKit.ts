/** Test support: the checks that every engine's reading of `storeReceivedBothWays` must pass. */
import { expect } from 'vitest';
import { RECEIVED_ROWS, type ReceivedReading } from './receivedEquivalenceTestKit';

const hex = (text: string) => Buffer.from(text, 'utf8').toString('hex').toUpperCase();

/** `firstStart` is the stored form of the first row's start, a date object read in the test's time zone. */
export function checkReceivedEquivalence({ perRecord, bulk }: ReceivedReading, firstStart: string): void {
  expect(bulk).toEqual(perRecord);
  expect(bulk).toHaveLength(RECEIVED_ROWS);
  const kinds = (column: string) => new Set(bulk.map((row) => row[`t_${column}`]));
  expect(kinds('StartDate')).toEqual(new Set(['text']));
  expect(kinds('HasRouteSheetNotes')).toEqual(new Set(['integer', 'null']));
  expect(kinds('Duration')).toEqual(new Set(['real', 'integer', 'null']));
  // A date object is read once: month 0 is January.
  expect(bulk[0]!['h_StartDate']).toBe(hex(firstStart));
  // The row stored before keeps what the received one does not hold.
  expect(bulk[4]!['h_Priority']).toBe(hex('3'));
  const notes = new Set(bulk.map((row) => row['h_Notes']));
  for (const text of ['a\u0000b', '🌱 Ñandú 草坪', 'x'.repeat(70_000)]) expect(notes).toContain(hex(text));
}
