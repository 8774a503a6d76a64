/*
 * Checks the type tests against values each must accept and values it must refuse, then takes the
 * GUID and e-mail rules separately. The refused lists hold the near misses, such as boxed
 * primitives, an invalid date or a look-alike record, and so mark where each test draws its line.
 */
import { describe, expect, it } from 'vitest';
import { EMPTY_GUID } from './constants';
import { fileError } from '../platform/files';
import {
  IsArray,
  IsBool,
  IsDate,
  IsFileError,
  IsGuid,
  IsNonEmptyArray,
  IsNonEmptyGuid,
  IsNonEmptyString,
  IsNumber,
  IsObject,
  IsRequestFailure,
  IsString,
  IsTouchEvent,
  IsValidEmail,
} from './types';

/**
 * Stands for an app record class: its instances carry the same object tag as a literal, so
 * IsObject must accept them.
 */
class SomeRecord {
  ID = 'x';
}

describe('type tests', () => {
  // Each row is a name, the test, the accepted values and the refused ones. IsGuid looks only at
  // the length, so 36 times "x" passes. IsTouchEvent is given plain objects, which can pass only
  // through a type starting with "touch".
  it.each([
    ['IsArray', IsArray, [[], [1]], [null, {}, 'ab', { length: 1 }]],
    ['IsNonEmptyArray', IsNonEmptyArray, [[0], [null]], [[], null, 'a']],
    ['IsDate', IsDate, [new Date(0), new Date()], [new Date(NaN), 0, '2024-03-05', null]],
    ['IsString', IsString, ['', 'a'], [null, 5, new String('a')]],
    ['IsNonEmptyString', IsNonEmptyString, ['a', ' a '], ['', '  \t\n', null, 5]],
    ['IsBool', IsBool, [true, false], [0, 'true', null]],
    ['IsNumber', IsNumber, [0, -1.5, Infinity, -Infinity], [NaN, '5', null, new Number(5)]],
    [
      'IsObject',
      IsObject,
      [{}, { a: 1 }, new SomeRecord(), Object.create(null)],
      [null, undefined, [], new Date(), 'a', 5, true, () => 1, new Error('x'), new TypeError('y'), new String('a')],
    ],
    ['IsGuid', IsGuid, ['x'.repeat(36), EMPTY_GUID], ['x'.repeat(35), 'x'.repeat(37), null, 36]],
    ['IsRequestFailure', IsRequestFailure, [{ statusText: '' }, { status: 0, statusText: 'error' }], [{}, null, 'statusText', [1]]],
    // A database failure has the same members as a file error and is none.
    ['IsFileError', IsFileError, [fileError(1, 'not found')], [{ code: 1 }, { code: 1, message: 'no such table: Customer' }, {}, null, new Error('code')]],
    ['IsTouchEvent', IsTouchEvent, [{ type: 'touchstart' }, { type: 'touchend' }], [{ type: 'click' }, null, 'touchstart', {}]],
  ] as const)('%s', (_name, test, accepted, refused) => {
    // The index in the message tells which value of the row failed; toBe(true) also rejects a
    // result that is merely truthy.
    accepted.forEach((value, i) => expect(test(value), `accepted #${i}`).toBe(true));
    refused.forEach((value, i) => expect(test(value), `refused #${i}`).toBe(false));
  });

  // The empty GUID has the right length and is refused by comparison, "not a guid" by its length.
  it('IsNonEmptyGuid refuses the empty GUID and non-GUIDs', () => {
    expect(IsNonEmptyGuid(EMPTY_GUID)).toBe(false);
    expect(IsNonEmptyGuid('not a guid')).toBe(false);
    expect(IsNonEmptyGuid('3f2504e0-4f89-11d3-9a0c-0305e82c3301')).toBe(true);
  });
});

describe('IsValidEmail', () => {
  // The last label must have two or three word characters, so "com" and "uk" pass and "info" does
  // not. Each "." or "-" must be followed by a word character, which refuses doubled dots, and the
  // pattern is anchored, so a trailing space fails.
  it.each([
    ['anna@example.com', true],
    ['anna.lee-smith@mail.example.co.uk', true],
    ['a_b@x-y.org', true],
    ['anna@example.info', false], // last label of four characters
    ['anna+tag@example.com', false],
    ['anna..lee@example.com', false],
    ['anna@example..com', false],
    ['anna@example', false],
    ['@example.com', false],
    ['anna@example.com ', false],
    ['', false],
  ])('%s -> %s', (address, valid) => {
    expect(IsValidEmail(address)).toBe(valid);
  });

  // Both texts fail only after a long run of matching characters, the case where an optional
  // separator inside the repeated group would backtrack exponentially. The limit of one second
  // covers both calls together.
  it('gives up quickly on a long address that fails', () => {
    const started = performance.now();
    expect(IsValidEmail('a'.repeat(5000) + '!')).toBe(false);
    expect(IsValidEmail('a@' + 'b.'.repeat(3000) + 'toolong')).toBe(false);
    expect(performance.now() - started).toBeLessThan(1000);
  });

  // The typeof check has to come first, since a regular expression would turn null or 5 into text
  // before matching.
  it('refuses values that are not texts', () => {
    expect(IsValidEmail(null)).toBe(false);
    expect(IsValidEmail(5)).toBe(false);
  });
});
