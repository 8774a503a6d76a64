/*
 * Runs tables of inputs through `toGuid`, which gives lower-case text for a strict GUID and null
 * otherwise, and through `sameId`, which compares two texts regardless of letter case. The last
 * column of each table is the expected result. The two functions accept different inputs: braced
 * text is refused by `toGuid` yet still compared by `sameId`.
 */
import { describe, expect, it } from 'vitest';
import { EMPTY_GUID } from './constants';
import { sameId, toGuid } from './guid';

/**
 * Holds letters as well as digits, so upper-casing it really changes the text. It ends in b, which
 * a `sameId` row replaces with c to get a different identifier.
 */
const LOWER = '1f0c2b3a-4d5e-4f60-8a7b-9c8d7e6f5a4b';

describe('toGuid', () => {
  // The row with a trailing line break holds because `$` without the `m` flag matches only at the
  // very end of the text in JavaScript.
  it.each<[string, unknown, string | null]>([
    ['lower case stays', LOWER, LOWER],
    ['upper case is lowered', LOWER.toUpperCase(), LOWER],
    ['mixed case is lowered', '1F0c2B3a-4D5e-4F60-8a7B-9c8D7e6F5a4B', LOWER],
    ['the empty identifier', '00000000-0000-0000-0000-000000000000', EMPTY_GUID],
    ['braces are refused', `{${LOWER}}`, null],
    ['surrounding spaces are refused', ` ${LOWER}`, null],
    ['a trailing line break is refused', `${LOWER}\n`, null],
    ['no dashes', LOWER.replace(/-/g, ''), null],
    ['36 characters grouped wrongly', '1f0c2b3a4-d5e-4f60-8a7b-9c8d7e6f5a4b', null],
    ['a letter that is not a hex digit', 'g0000000-0000-4000-8000-000000000001', null],
    ['one digit short', LOWER.slice(0, 35), null],
    ['a SQL fragment of the same length', "x' OR '1'='1' --0000-0000-000000000", null],
    ['the empty text', '', null],
    ['null', null, null],
    ['undefined', undefined, null],
    ['a number', 42, null],
  ])('%s', (_case, value, expected) => {
    expect(toGuid(value)).toBe(expected);
  });

  it('the empty identifier constant is made by it', () => {
    expect(toGuid(EMPTY_GUID)).toBe(EMPTY_GUID);
  });
});

describe('sameId', () => {
  // Two missing identifiers give false, so absent values never pair up, while two empty texts give
  // true because `sameId` asks only that both be texts.
  it.each<[string, unknown, unknown, boolean]>([
    ['the same text', LOWER, LOWER, true],
    ['letter case differs', LOWER, LOWER.toUpperCase(), true],
    ['letter case differs the other way', LOWER.toUpperCase(), LOWER, true],
    ['different identifiers', LOWER, LOWER.replace(/b$/, 'c'), false],
    ['the empty identifier with itself', EMPTY_GUID, '00000000-0000-0000-0000-000000000000', true],
    ['the empty identifier with another', EMPTY_GUID, LOWER, false],
    ['braces make another text', `{${LOWER}}`, LOWER, false],
    ['texts that are not strict GUIDs still compare by case', 'u0000000-0000-4000-8000-00000000000A', 'u0000000-0000-4000-8000-00000000000a', true],
    ['two empty texts', '', '', true],
    ['null with a text', null, LOWER, false],
    ['a text with undefined', LOWER, undefined, false],
    ['null with null', null, null, false],
    ['undefined with undefined', undefined, undefined, false],
    ['a number with its text', 5, '5', false],
  ])('%s', (_case, a, b, expected) => {
    expect(sameId(a, b)).toBe(expected);
  });
});
