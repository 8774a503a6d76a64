/**
 * The compact stroke text in which a signature is stored and sent: the form
 * the server reads to draw a signature.
 *
 * A signature is a list of strokes, each a list of points in whole pixels of
 * the drawing area. A stroke is written as its x values, "_", then its y
 * values; strokes follow each other with "_" between them. Each list of
 * values (a "leg") is written as the differences from the value before it,
 * the first from 0. A difference is written in base 15: its first digit from
 * "0"-"9", "A"-"E", every further digit shifted up by 15 ("F"-"T"), so a new
 * number starts wherever a character of the first range stands. Only the
 * size is written; the sign is a running state that starts positive, and "Z"
 * switches it to negative, "Y" back to positive, before the number they
 * precede. A difference of 0 keeps the sign as it is.
 */

/** A signature's strokes: each stroke its points in order, whole pixels. */
export type Strokes = readonly (readonly { x: number; y: number }[])[];

/** The format label the pad's export carries beside the stroke text. */
export const StrokeTextFormat = 'image/jsignature;base30';

const DIGITS = '0123456789ABCDEFGHIJKLMNOPQRST';
const BASE = 15;
const MINUS = 'Z';
const PLUS = 'Y';
const SEPARATOR = '_';

function encodeLeg(values: readonly number[]): string {
  let out = '';
  let previous = 0;
  let positive = true;
  for (const raw of values) {
    const value = Math.round(raw);
    const difference = value - previous;
    previous = value;
    if (difference < 0 && positive) {
      out += MINUS;
      positive = false;
    } else if (difference > 0 && !positive) {
      out += PLUS;
      positive = true;
    }
    const digits = Math.abs(difference).toString(BASE).toUpperCase();
    out += digits[0];
    for (let i = 1; i < digits.length; i++) out += DIGITS[parseInt(digits[i]!, BASE) + BASE];
  }
  return out;
}

function decodeLeg(text: string): number[] {
  const values: number[] = [];
  let positive = true;
  let current = -1;
  let previous = 0;
  const flush = () => {
    if (current < 0) return;
    previous += positive ? current : -current;
    values.push(previous);
    current = -1;
  };
  for (const ch of text) {
    if (ch === MINUS || ch === PLUS) {
      flush();
      positive = ch === PLUS;
      continue;
    }
    const index = DIGITS.indexOf(ch);
    if (index < 0) throw new Error(`Not a character of the stroke text: ${JSON.stringify(ch)}`);
    if (index < BASE) {
      flush();
      current = index;
    } else {
      if (current < 0) throw new Error('A stroke text number cannot start with a continuation digit');
      current = current * BASE + (index - BASE);
    }
  }
  flush();
  return values;
}

/** The stroke text of the strokes; strokes without points are left out, and no strokes is the empty text. */
export function EncodeStrokes(strokes: Strokes): string {
  const legs: string[] = [];
  for (const stroke of strokes) {
    if (stroke.length === 0) continue;
    legs.push(encodeLeg(stroke.map((p) => p.x)), encodeLeg(stroke.map((p) => p.y)));
  }
  return legs.join(SEPARATOR);
}

/** The strokes of a stroke text; throws for a text that is not one. */
export function DecodeStrokes(text: string): { x: number; y: number }[][] {
  const trimmed = text.trim();
  if (trimmed === '') return [];
  const legs = trimmed.split(SEPARATOR);
  if (legs.length % 2 !== 0) throw new Error('A stroke text has an x and a y list for every stroke');
  const strokes: { x: number; y: number }[][] = [];
  for (let i = 0; i < legs.length; i += 2) {
    const xs = decodeLeg(legs[i]!);
    const ys = decodeLeg(legs[i + 1]!);
    if (xs.length !== ys.length || xs.length === 0) throw new Error('A stroke of the stroke text has unequal lists');
    strokes.push(xs.map((x, k) => ({ x, y: ys[k]! })));
  }
  return strokes;
}
