/*
 * Checks the calculation's pure functions with tables of inputs and expected results, so no
 * database or session is needed.
 */
import { describe, expect, it } from 'vitest';
import { CalculateAmount, ReadMeasurementValue, RoundAmount, ShortestText, TwoDecimals } from './chemicalQuantity';

describe('reading a measurement', () => {
  it.each([
    ['5000', 5000],
    ['  5000 sq ft', 5000],
    ['5,000', 5],
    ['12250.5', 12250.5],
    ['-3.5e2 units', -350],
    ['.5', 0.5],
    ['+7', 7],
    ['', null],
    ['sq ft 5000', null],
    ['Infinity', null],
    ['1e999', null],
    ['-', null],
  ])('%j reads %j', (text, value) => {
    // Null stays distinct from a measurement of 0: Number('') would be 0, so the empty text has to
    // fail the pattern first. '1e999' passes the pattern and is stopped by the finite check.
    expect(ReadMeasurementValue(text)).toBe(value);
  });
});

describe('rounding and writing amounts', () => {
  it.each([
    [333.33333333, 333.3333],
    [0.00005, 0.0001],
    [1.00005, 1.0001],
    [2.00004999, 2],
    [0.12345, 0.1235],
    [1234.56785, 1234.5679],
    [20, 20],
    [-0.00004, 0],
  ])('%d rounds to four places as %d', (value, rounded) => {
    // toBe tells -0 from 0, so the last row also requires a tiny negative amount to come back as
    // plain 0.
    expect(RoundAmount(value)).toBe(rounded);
  });

  it.each([
    [20, '20.00'],
    [333.3333, '333.33'],
    [2.675, '2.68'],
    [0.125, '0.13'],
    [1.005, '1.01'],
    [0.0049, '0.00'],
  ])('%d with two decimals is %s', (value, textForm) => {
    // Multiplying 1.005 by 100 gives just under 100.5 and would round down; reading '1.005e2'
    // gives exactly 100.5, hence 101 and '1.01'.
    expect(TwoDecimals(value)).toBe(textForm);
  });

  it('writes numbers in their shortest form', () => {
    expect([2, 0.5, 5000, 333.3333, 20.0].map(ShortestText)).toEqual(['2', '0.5', '5000', '333.3333', '20']);
  });

  it('divides the measurement by the area and multiplies by the quantity', () => {
    expect(CalculateAmount(5000, 500, 2)).toBe(20);
    // Rounding comes last: 1000 / 3 keeps its full precision through the multiplication, and only
    // the product is cut to four places.
    expect(CalculateAmount(1000, 3, 1)).toBe(333.3333);
  });
});
