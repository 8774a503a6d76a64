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

  it('the fast path in plain numbers gives what exact decimal arithmetic gives', () => {
    // The reference: each value's shortest decimal text, multiplied and rounded in big integers.
    const exact = (factors: number[], power: number, floor: boolean): number => {
      let numerator = 1n;
      let exponent = power;
      for (const factor of factors) {
        const [mantissa, e = '0'] = String(factor).split('e');
        const [whole, fraction = ''] = mantissa!.split('.');
        numerator *= BigInt(whole! + fraction);
        exponent += Number(e) - fraction.length;
      }
      if (exponent >= 0) return Number(numerator * 10n ** BigInt(exponent));
      const divisor = 10n ** BigInt(-exponent);
      let q = numerator / divisor;
      const r = numerator - q * divisor;
      if (floor) return Number(r < 0n ? q - 1n : q);
      const twice = (r < 0n ? -r : r) * 2n;
      if (twice >= divisor) q += numerator < 0n ? -1n : 1n;
      return Number(q);
    };
    let seed = 7;
    const random = () => ((seed = (seed * 48271) % 2147483647) / 2147483647);
    const value = () => (random() < 0.2 ? -1 : 1) * Math.round(random() * 10 ** Math.floor(random() * 7)) / 10 ** Math.floor(random() * 7);
    for (let n = 0; n < 20_000; n++) {
      const factors = [value(), value()];
      const power = Math.floor(random() * 7) - 4;
      expect([RoundScaled(factors, power), FloorScaled(factors, power)]).toEqual([exact(factors, power, false) || 0, exact(factors, power, true) || 0]);
    }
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
