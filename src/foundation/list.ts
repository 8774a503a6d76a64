/**
 * Searches, filters and sorts over lists of records by a named property.
 * Values match when identical (same kind and same value; dates only when the
 * same object). Where `value` is a list it is the list of accepted values.
 * Except for `sortBy`, these raise on values of the wrong kind (a null
 * element, a property that is not a text for `filterLike`) and leave the
 * failure to the caller.
 */
import { LogException } from './logException';

function propertyOf(element: unknown, property: string): unknown {
  return (element as Record<string, unknown>)[property];
}

function matches(actual: unknown, value: unknown): boolean {
  if (Array.isArray(value)) return value.some((accepted) => accepted === actual);
  return actual === value;
}

function hasProperty(element: unknown, property: string): boolean {
  // `in` raises on a null or primitive element, as the other operations do.
  return property in (element as object);
}

/** The first element whose property is identical to `value` (or one of the listed values); null when none. */
export function findBy<T>(list: readonly T[], property: string, value: unknown): T | null {
  for (const element of list) {
    if (matches(propertyOf(element, property), value)) return element;
  }
  return null;
}

/** The first element whose property is not `value` (or none of the listed values); null when none. */
export function findByNot<T>(list: readonly T[], property: string, value: unknown): T | null {
  for (const element of list) {
    if (!matches(propertyOf(element, property), value)) return element;
  }
  return null;
}

/**
 * A new list of the elements whose property matches, in order. An empty list
 * of accepted values filters nothing: the result is the very list given.
 */
export function filterBy<T>(list: T[], property: string, value: unknown): T[] {
  if (Array.isArray(value) && value.length === 0) return list;
  return list.filter((element) => matches(propertyOf(element, property), value));
}

/** A new list of the elements whose property does not match; with an empty list of values, the list itself. */
export function filterByNot<T>(list: T[], property: string, value: unknown): T[] {
  if (Array.isArray(value) && value.length === 0) return list;
  return list.filter((element) => !matches(propertyOf(element, property), value));
}

/** A new list of the elements whose property is at least `minimum` (dates compare by instant). */
export function filterByGreater<T>(list: readonly T[], property: string, minimum: number | string | Date): T[] {
  return list.filter((element) => (propertyOf(element, property) as number) >= (minimum as number));
}

/** A new list of the elements whose property, a text, contains `part`. */
export function filterLike<T>(list: readonly T[], property: string, part: string): T[] {
  return list.filter((element) => {
    const actual = propertyOf(element, property);
    if (typeof actual !== 'string') {
      throw new TypeError(`Property ${property} is not a text`);
    }
    return actual.includes(part);
  });
}

/**
 * The property's values, element by element; elements without the property
 * are skipped, a property holding null is taken. Given a list of names, one
 * new record per element with those of the properties it has; an element
 * with none of them adds nothing.
 */
export function extract(list: readonly unknown[], property: string): unknown[];
export function extract(list: readonly unknown[], property: readonly string[]): Record<string, unknown>[];
export function extract(list: readonly unknown[], property: string | readonly string[]): unknown[] {
  const result: unknown[] = [];
  for (const element of list) {
    if (typeof property === 'string') {
      if (hasProperty(element, property)) result.push(propertyOf(element, property));
      continue;
    }
    const record: Record<string, unknown> = {};
    let any = false;
    for (const name of property) {
      if (hasProperty(element, name)) {
        record[name] = propertyOf(element, name);
        any = true;
      }
    }
    if (any) result.push(record);
  }
  return result;
}

/**
 * The distinct values of the property (absent properties skipped) in order of
 * first occurrence; without `property`, the distinct elements themselves.
 */
export function extractUnique(list: readonly unknown[], property?: string): unknown[] {
  const values = property === undefined ? list : extract(list, property);
  return [...new Set(values)];
}

// Rank of a value's kind, so that mixed kinds and missing values still get a
// consistent order: values of one kind together, missing values last.
function kindRank(value: unknown): number {
  if (typeof value === 'number') return Number.isNaN(value) ? 5 : 0;
  if (typeof value === 'string') return 1;
  if (value instanceof Date) return Number.isNaN(value.getTime()) ? 5 : 2;
  if (typeof value === 'boolean') return 3;
  if (value === null || value === undefined) return 5;
  return 4;
}

function compareValues(a: unknown, b: unknown): number {
  const rankA = kindRank(a);
  const rankB = kindRank(b);
  if (rankA !== rankB) return rankA - rankB;
  if (rankA === 5 || rankA === 4) return 0;
  const x = a instanceof Date ? a.getTime() : (a as number | string | boolean);
  const y = b instanceof Date ? b.getTime() : (b as number | string | boolean);
  if (x < y) return -1;
  if (x > y) return 1;
  return 0;
}

/**
 * Sorts the list in place by the property and returns it: ascending when
 * `ascending` is true or not given, descending for any other value. Numbers
 * compare numerically, texts by character code. The sort is stable, so
 * sorting by one property and then another leaves ties of the second in the
 * order of the first. A failure is reported and the list is returned as the
 * sort left it.
 */
export function sortBy<T>(list: T[], property: string, ascending?: unknown): T[] {
  const direction = ascending === undefined || ascending === true ? 1 : -1;
  try {
    // Array.prototype.sort is required to be stable (ES2019).
    list.sort((a, b) => direction * compareValues(propertyOf(a, property), propertyOf(b, property)));
  } catch (error) {
    LogException(error);
  }
  return list;
}

function loosePairEqual(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  if (typeof a === 'number' && typeof b === 'string') return String(a) === b;
  if (typeof a === 'string' && typeof b === 'number') return a === String(b);
  return false;
}

/**
 * Same length, and every element either equals the element at the same
 * position of `other` (a number and a text of the same digits count as equal)
 * or is identical to some element of `other`. Repetitions are not counted.
 */
export function isSameAs(list: readonly unknown[], other: readonly unknown[]): boolean {
  if (list.length !== other.length) return false;
  return list.every((element, index) => loosePairEqual(element, other[index]) || other.some((candidate) => candidate === element));
}

/** Some element's property is identical to `value` (or one of the listed values). */
export function containsBy(list: readonly unknown[], property: string, value: unknown): boolean {
  return list.some((element) => matches(propertyOf(element, property), value));
}

/** Some element's property is not `value` (or none of the listed values): not all carry it. False for an empty list. */
export function containsByNot(list: readonly unknown[], property: string, value: unknown): boolean {
  return list.some((element) => !matches(propertyOf(element, property), value));
}

/** "A", "A and B", "A, B and C"; the empty text for an empty list. */
export function englishJoin(list: readonly unknown[]): string {
  const texts = list.map((element) => String(element));
  if (texts.length <= 1) return texts.join('');
  return texts.slice(0, -1).join(', ') + ' and ' + texts[texts.length - 1];
}
