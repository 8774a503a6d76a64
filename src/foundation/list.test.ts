/*
 * Exercises the list helpers on small literal lists, covering how values match, what an empty list
 * of accepted values does, and which calls raise. Matching is by strict identity, so the number 5
 * and the text "5" are kept apart, except in `isSameAs`, where they count as equal, and in
 * `filterByGreater`, where `>=` converts them. Several tests check object identity with `toBe`,
 * because callers can observe whether they got their own list or a new one. A fake platform is
 * installed before each test so that failures reported by `sortBy` can be counted.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { installPlatform, type Platform } from '../platform';
import {
  containsBy,
  containsByNot,
  englishJoin,
  extract,
  extractUnique,
  filterBy,
  filterByGreater,
  filterByNot,
  filterLike,
  findBy,
  findByNot,
  isSameAs,
  sortBy,
} from './list';

/**
 * Kept outside the setup hook so that the test of a failing sort can count the calls made on the
 * same mock the platform holds.
 */
const consoleError = vi.fn();

beforeEach(() => {
  // Without the reset, calls from an earlier test would add to the exact count expected by the
  // failing sort.
  consoleError.mockReset();
  // sortBy reports its failures to the console through the platform.
  installPlatform({
    clock: { now: () => 0 },
    console: { log: vi.fn(), warn: vi.fn(), error: consoleError },
  } as unknown as Platform);
});

interface Job {
  ID: number | string;
  Status?: string | null;
}

/**
 * A function rather than a constant, since one test removes an element from the list it gets. The
 * text "5" stands before the number 5, so a loose comparison would return the wrong one of the two
 * when searching for the number.
 */
const jobs = (): Job[] => [
  { ID: 1, Status: 'Open' },
  { ID: '5', Status: 'Closed' },
  { ID: 5, Status: 'Open' },
  { ID: 7, Status: 'Pending' },
];

describe('findBy and findByNot', () => {
  // In the empty list row nothing is accepted, so `findBy` gives null; `filterBy` treats the same
  // argument as no filter at all. In the last row the absent property reads as undefined, which is
  // not identical to null.
  it.each([
    ['first match', 'Status', 'Open', 1],
    ['the number 5 does not find the text "5"', 'ID', 5, 5],
    ['the text "5" does not find the number 5', 'ID', '5', '5'],
    ['one of a list of values', 'Status', ['Pending', 'Closed'], '5'],
    ['nothing matches', 'Status', 'OnHold', null],
    ['empty list of values matches nothing', 'Status', [], null],
    ['a missing property is not null', 'Nope', null, null],
  ])('findBy: %s', (_name, property, value, expectedId) => {
    const found = findBy(jobs(), property, value);
    expect(found === null ? null : found.ID).toBe(expectedId);
  });

  it('findBy on an empty list gives null', () => {
    expect(findBy([], 'ID', 1)).toBeNull();
  });

  it('findBy returns the element itself', () => {
    const list = jobs();
    expect(findBy(list, 'ID', 7)).toBe(list[3]);
  });

  // A copy with the same instant is a different object, so `===` rejects it. Code that searches by
  // date needs the original object, not an equal one.
  it('dates are identical only when they are the same object', () => {
    const when = new Date(2024, 2, 5);
    const list = [{ When: when }];
    expect(findBy(list, 'When', new Date(when.getTime()))).toBeNull();
    expect(findBy(list, 'When', when)).toBe(list[0]);
  });

  // Each row adds one accepted status, which moves the answer on: without Open it is the text "5",
  // without Closed as well it is 7, and with all three excluded nothing is left.
  it.each([
    ['Status', 'Open', '5'],
    ['Status', ['Open', 'Closed'], 7],
    ['Status', ['Open', 'Closed', 'Pending'], null],
  ])('findByNot(%s, %j)', (property, value, expectedId) => {
    const found = findByNot(jobs(), property, value);
    expect(found === null ? null : found.ID).toBe(expectedId);
  });

  it('raises on a null element', () => {
    expect(() => findBy([null as unknown as Job], 'ID', 1)).toThrow(TypeError);
  });
});

describe('filters', () => {
  // In the `filterByGreater` row the text "5" passes because `>=` converts it to a number, unlike
  // the identity matching of the `filterBy` rows, where [5, 7] leaves it out.
  it.each([
    ['filterBy a value', () => filterBy(jobs(), 'Status', 'Open'), [1, 5]],
    ['filterBy a list of values', () => filterBy(jobs(), 'ID', [5, 7]), [5, 7]],
    ['filterBy nothing matching', () => filterBy(jobs(), 'ID', 99), []],
    ['filterByNot a value', () => filterByNot(jobs(), 'Status', 'Open'), ['5', 7]],
    ['filterByNot a list of values', () => filterByNot(jobs(), 'ID', [1, '5']), [5, 7]],
    ['filterByGreater is greater or equal', () => filterByGreater(jobs(), 'ID', 5), ['5', 5, 7]],
    ['filterLike', () => filterLike(jobs(), 'Status', 'en'), [1, 5, 7]],
    ['filterLike is case-sensitive', () => filterLike(jobs(), 'Status', 'open'), []],
  ])('%s', (_name, run, expectedIds) => {
    expect(run().map((job) => job.ID)).toEqual(expectedIds);
  });

  it.each([
    ['filterBy', filterBy],
    ['filterByNot', filterByNot],
  ])('%s with an empty value list gives back the very list', (_name, filter) => {
    const list = jobs();
    const result = filter(list, 'Status', []);
    expect(result).toBe(list);
    // Removing from the result also shortens the caller's list from four to three, because both
    // names refer to one array. Code that changes a filter's result must allow for this case.
    result.pop();
    expect(list).toHaveLength(3);
  });

  it('filterBy with values gives a new list', () => {
    const list = jobs();
    const result = filterBy(list, 'Status', ['Open', 'Closed', 'Pending']);
    expect(result).not.toBe(list);
    expect(result).toEqual(list);
  });

  it('filterBy on an empty list gives an empty list', () => {
    expect(filterBy([], 'Status', 'Open')).toEqual([]);
  });

  // `>=` turns both dates into their millisecond values, so a separate object with the same
  // instant as the minimum is kept, while the one a minute earlier is dropped.
  it('filterByGreater compares dates by instant', () => {
    const minimum = new Date(2024, 2, 5, 12, 0);
    const list = [
      { When: new Date(2024, 2, 5, 11, 59) },
      { When: new Date(minimum.getTime()) },
      { When: new Date(2024, 2, 6) },
    ];
    expect(filterByGreater(list, 'When', minimum)).toEqual([list[1], list[2]]);
  });

  it('filterLike raises on a property that is not a text', () => {
    expect(() => filterLike(jobs(), 'ID', '5')).toThrow(TypeError);
    // An array has an `includes` of its own, so without the explicit type check this call would
    // quietly match the element instead of raising.
    expect(() => filterLike([{ Tags: ['a'] }], 'Tags', 'a')).toThrow(TypeError);
  });
});

describe('extract and extractUnique', () => {
  it('skips absent properties and keeps null ones', () => {
    const list = [{ Name: 'Ann' }, { Other: 1 }, { Name: null }];
    expect(extract(list, 'Name')).toEqual(['Ann', null]);
  });

  // The element holding only C has none of the named properties and adds no empty record, so
  // positions in the result need not line up with those in the list.
  it('builds records of the named properties each element has', () => {
    const list = [{ A: 1, B: 2, C: 3 }, { C: 4 }, { B: null }];
    expect(extract(list, ['A', 'B'])).toEqual([{ A: 1, B: 2 }, { B: null }]);
  });

  // The getter lives on the prototype, not on the instance. The `in` operator sees it there; an
  // own-property check would skip the element.
  it('takes properties of record classes', () => {
    class Client {
      Name = 'Acme';
      get Label(): string {
        return 'label';
      }
    }
    expect(extract([new Client()], 'Label')).toEqual(['label']);
  });

  // A `Set` keeps insertion order and treats 5 and "5" as different. The element without S adds
  // nothing, while the two nulls collapse into one.
  it('extractUnique keeps first occurrences in order', () => {
    const list = [{ S: 'b' }, { S: 'a' }, {}, { S: 'b' }, { S: 5 }, { S: '5' }, { S: null }, { S: null }];
    expect(extractUnique(list, 'S')).toEqual(['b', 'a', 5, '5', null]);
  });

  it('extractUnique without a property gives the distinct elements', () => {
    const shared = { ID: 1 };
    expect(extractUnique([3, 1, 3, '3', 1])).toEqual([3, 1, '3']);
    expect(extractUnique([shared, { ID: 1 }, shared])).toHaveLength(2);
  });
});

describe('sortBy', () => {
  const b1 = { Key: 2, Name: 'b1' };
  const a = { Key: 1, Name: 'a' };
  const b2 = { Key: 2, Name: 'b2' };

  // Only true and undefined sort upwards, so the truthy text "yes" sorts downwards. Descending
  // negates the comparison rather than reversing the list, which is why b1 still precedes b2.
  it.each([
    ['ascending when true', true, ['a', 'b1', 'b2']],
    ['ascending when not given', undefined, ['a', 'b1', 'b2']],
    ['descending when false', false, ['b1', 'b2', 'a']],
    ['descending for any other value', 'yes', ['b1', 'b2', 'a']],
  ])('%s, ties keep their order', (_name, ascending, expected) => {
    const list = [b1, a, b2];
    const result = sortBy(list, 'Key', ascending);
    expect(result).toBe(list);
    expect(list.map((x) => x.Name)).toEqual(expected);
  });

  it('is stable over a large list', () => {
    // 7919 leaves 4 when divided by 5, so the keys run 0, 4, 3, 2, 1 and repeat, giving 400 ties
    // for each key. `Order` records the starting position, which must still rise within a key.
    const list = Array.from({ length: 2000 }, (_, i) => ({ Key: (i * 7919) % 5, Order: i }));
    sortBy(list, 'Key');
    for (let i = 1; i < list.length; i++) {
      const prev = list[i - 1]!;
      const cur = list[i]!;
      expect(prev.Key < cur.Key || (prev.Key === cur.Key && prev.Order < cur.Order)).toBe(true);
    }
  });

  it('sorting by one property and then another keeps ties of the second in the order of the first', () => {
    const list = [
      { Time: '09:00', Route: 2, ID: 'w' },
      { Time: '08:00', Route: 2, ID: 'x' },
      { Time: '10:00', Route: 1, ID: 'y' },
      { Time: '07:00', Route: 1, ID: 'z' },
    ];
    // After this step the order is z, x, w, y. Sorting by route then moves z and y to the front
    // and leaves x before w, so the less important property has to be sorted first.
    sortBy(list, 'Time');
    sortBy(list, 'Route');
    expect(list.map((x) => x.ID)).toEqual(['z', 'y', 'x', 'w']);
  });

  it('compares numbers numerically and texts by character code', () => {
    // Sorting without a comparison function would compare these as texts and put 10 before 9.
    expect(sortBy([{ K: 10 }, { K: 9 }, { K: -1 }], 'K').map((x) => x.K)).toEqual([-1, 9, 10]);
    expect(sortBy([{ K: 'b' }, { K: 'B' }, { K: 'a' }, { K: 'A' }], 'K').map((x) => x.K)).toEqual(['A', 'B', 'a', 'b']);
  });

  it('compares dates by instant', () => {
    const later = new Date(2024, 2, 6);
    const earlier = new Date(2024, 2, 5);
    expect(sortBy([{ D: later }, { D: earlier }], 'D').map((x) => x.D)).toEqual([earlier, later]);
  });

  // Reading the property of the null element raises inside the comparison. `sortBy` catches that,
  // reports it once and hands the list back, so a caller sees no exception and cannot take the
  // result as sorted.
  it('reports a failure and returns the list with all its elements', () => {
    const list = [{ K: 2 }, null, { K: 1 }] as unknown as { K: number }[];
    const result = sortBy(list, 'K');
    expect(result).toBe(list);
    expect(result).toHaveLength(3);
    expect(result).toContain(null);
    expect(consoleError).toHaveBeenCalledTimes(1);
  });
});

describe('isSameAs', () => {
  // For [1, 1, 2] and [1, 2, 2], the second 1 differs from the 2 at its position but occurs
  // elsewhere in the other list, so the answer is true despite different repetitions. Number and
  // text are equated only at the same position and only when the number's own text matches, hence
  // "05" fails against 5.
  it.each([
    [[1, 2], [2, 1], true],
    [[1, 1, 2], [1, 2, 2], true],
    [[1, 2], [1, 2, 3], false],
    [[], [], true],
    [[5], ['5'], true],
    [['5', 2], [5, 3], false],
    [[5], ['05'], false],
    [[1, 3], [1, 2], false],
    [[null], [undefined], false],
  ])('%j and %j: %s', (list, other, expected) => {
    expect(isSameAs(list, other)).toBe(expected);
  });
});

describe('containsBy and containsByNot', () => {
  // The last two columns are the results of `containsBy` and `containsByNot`. They are not
  // opposites: a mixed list makes both true and an empty list makes both false.
  it.each([
    [[], 'Open', false, false],
    [[{ S: 'Open' }, { S: 'Open' }], 'Open', true, false],
    [[{ S: 'Open' }, { S: 'Closed' }], 'Open', true, true],
    [[{ S: 'Closed' }], 'Open', false, true],
    [[{ S: 'Open' }, { S: 'Closed' }], ['Open', 'Closed'], true, false],
  ])('%j with %j', (list, value, by, byNot) => {
    expect(containsBy(list, 'S', value)).toBe(by);
    expect(containsByNot(list, 'S', value)).toBe(byNot);
  });
});

describe('englishJoin', () => {
  it.each([
    [[], ''],
    [['A'], 'A'],
    [['A', 'B'], 'A and B'],
    [['A', 'B', 'C'], 'A, B and C'],
    [['A', 'B', 'C', 'D'], 'A, B, C and D'],
    [[1, 2], '1 and 2'],
  ])('%j -> %j', (list, expected) => {
    expect(englishJoin(list)).toBe(expected);
  });
});
