/**
 * The money rules on decimal values: the cuts to places and the cents of
 * values whose binary form lies just below or above what they read.
 */
import { describe, expect, it } from 'vitest';
import { AmountError, FloorScaled, FormatCents, RoundScaled, RoundToPlaces, ToCents } from './money';

describe('money', () => {
  it.each([
    [1.15, 2, 1.15],
    [0.29, 2, 0.29],
    [2.555, 2, 2.55],
    [-1.1, 2, -1.1],
    [-1.234, 2, -1.24],
    [-3.08625, 4, -3.0863],
    [1e-7, 2, 0],
    [-1e-7, 2, -0.01],
    [1.5e21, 2, 1.5e21],
    [4.35, 1, 4.3],
  ])('RoundToPlaces(%s, %s) is %s', (value, places, expected) => {
    expect(RoundToPlaces(value, places)).toBe(expected);
  });

  it.each([
    [1.005, 101],
    [-1.005, -101],
    [0.125, 13],
    [-0.125, -13],
    [2.675, 268],
    [1.0049999, 100],
    [0.1 + 0.2, 30],
    [-0, 0],
  ])('ToCents(%s) is %s', (value, cents) => {
    expect(Object.is(ToCents(value), cents)).toBe(true);
  });

  it('products are exact before they are rounded or floored', () => {
    // 2.01 × 0.5 is 1.0049999999999999 in binary.
    expect(RoundScaled([2.01, 0.5], 2)).toBe(101);
    expect(RoundScaled([12345, 2.5], -2)).toBe(309);
    expect(FloorScaled([-12345, 2.5], 0)).toBe(-30863);
    expect(FloorScaled([12345, 2.5], 0)).toBe(30862);
  });

  it('writes cents with two decimals and never "-0.00"', () => {
    expect([0, -0, 5, -5, 123456, -100].map(FormatCents)).toEqual(['0.00', '0.00', '0.05', '-0.05', '1234.56', '-1.00']);
  });

  it('refuses what is no amount or too large to keep in cents', () => {
    expect(() => ToCents(Number.NaN)).toThrow(AmountError);
    expect(() => ToCents(Number.POSITIVE_INFINITY)).toThrow(AmountError);
    expect(() => ToCents(1e20)).toThrow(AmountError);
    expect(() => FormatCents(0.5)).toThrow(AmountError);
  });
});
