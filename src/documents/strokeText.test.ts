/*
 * Checks the stroke text codec in both directions against the same fixed pairs, so an error made
 * alike by encoder and decoder cannot hide in a round trip.
 */
import { describe, expect, it } from 'vitest';
import { DecodeStrokes, EncodeStrokes } from './strokeText';

// Worked out by hand from the format's rules, not produced by the code under test.
const GOLDEN: { name: string; strokes: { x: number; y: number }[][]; text: string }[] = [
  {
    name: 'one stroke: a first number, a two-digit number, sign changes and a zero difference',
    strokes: [[{ x: 3, y: 20 }, { x: 17, y: 22 }, { x: 16, y: 22 }, { x: 40, y: 10 }]],
    text: '3EZ1Y1O_1K20ZC',
  },
  {
    name: 'two strokes: a lone point at the origin, then a three-digit value',
    strokes: [[{ x: 0, y: 0 }], [{ x: 225, y: 5 }, { x: 225, y: 6 }]],
    text: '0_0_1FF0_51',
  },
  {
    name: 'the sign stays negative across zero and falling differences',
    strokes: [[{ x: 30, y: 1 }, { x: 28, y: 1 }, { x: 28, y: 1 }, { x: 10, y: 2 }]],
    text: '2FZ201I_1001',
  },
  { name: 'no strokes', strokes: [], text: '' },
];

describe('stroke text', () => {
  it.each(GOLDEN)('encodes $name', ({ strokes, text }) => {
    // In the first pair the x values 3, 17, 16, 40 differ by 3, 14, -1, 24, giving "3", "E", "Z1",
    // "Y1O": 24 is 1 * 15 + 9, and the 9 is shifted to "O".
    expect(EncodeStrokes(strokes)).toBe(text);
  });

  it.each(GOLDEN)('decodes $name', ({ strokes, text }) => {
    expect(DecodeStrokes(text)).toEqual(strokes);
  });

  it('rounds points to whole pixels and leaves out strokes without points', () => {
    expect(EncodeStrokes([[], [{ x: 1.4, y: 2.6 }], []])).toBe('1_3');
  });

  it('refuses texts that are not stroke text', () => {
    // In order: one list, a leading continuation digit, an odd list count, a lowercase character,
    // unequal lists.
    for (const bad of ['3E', 'F_1', '1_2_3', '1a_2', '12_1']) expect(() => DecodeStrokes(bad), bad).toThrow();
  });
});
