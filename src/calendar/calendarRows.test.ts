/**
 * The agenda's bound `IN` lists: never more identifiers a statement than
 * SQLite's smallest limit allows, every one a bound value, none for none;
 * identifiers compared without case.
 */
import { describe, expect, it } from 'vitest';
import { DistinctIds, IN_BATCH, InBatches } from './calendarRows';

const id = (n: number) => `00000000-0000-4000-8000-${n.toString(16).padStart(12, '0')}`;

describe('bound IN lists', () => {
  it.each([
    [0, []],
    [1, [1]],
    [IN_BATCH, [IN_BATCH]],
    [2 * IN_BATCH + 1, [IN_BATCH, IN_BATCH, 1]],
  ])('%i identifiers give statements of %j values', (count, sizes) => {
    const ids = Array.from({ length: count }, (_, n) => id(n));
    const batches = InBatches(ids);
    expect(batches.map((batch) => batch.params.length)).toEqual(sizes);
    expect(IN_BATCH).toBeLessThan(999);
    for (const batch of batches) {
      expect(batch.sql).toBe(`WHERE lower(ID) IN (${batch.params.map(() => '?').join(', ')})`);
      expect(batch.sql).not.toContain('0000');
    }
    expect(batches.flatMap((batch) => batch.params)).toEqual(ids);
  });

  it('keeps one of each identifier whatever its case, and drops what is no identifier', () => {
    expect(DistinctIds([id(1).toUpperCase(), id(1), "') OR 1=1 --", '', null, id(2)])).toEqual([id(1), id(2)]);
  });
});
