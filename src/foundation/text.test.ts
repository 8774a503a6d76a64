/*
 * Exercises the text helpers and number formatters mostly through tables, each row holding inputs
 * and the exact result expected. Before each test a fake platform is installed whose error
 * function is one shared mock, so a failure caught inside a helper shows up as a recorded call.
 * The truncate tests depend on that: their rows require no report, and the failure case requires
 * exactly one.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { installPlatform, type Platform } from '../platform';
import { LimitText, RoundToPlaces, beginsWith, contains, format, hasHTML, stripHTML, toMinFixed, toRadians, truncate } from './text';

const consoleError = vi.fn();

/** Only the console matters here: caught failures are reported to it. */
function installFakePlatform(): void {
  // The double cast is needed because the object has only a clock and a console; a helper that
  // came to use another platform member would find it undefined here.
  installPlatform({
    clock: { now: () => 0 },
    console: { log: vi.fn(), warn: vi.fn(), error: consoleError },
  } as unknown as Platform);
}

// Runs before each table row too. The reset clears the calls of earlier tests, without which the
// counts asserted for truncate would depend on test order.
beforeEach(() => {
  consoleError.mockReset();
  installFakePlatform();
});

describe('format', () => {
  // Arguments are applied in index order to the running result: "{0}{1}" with "{1}" and "x"
  // becomes "{1}{1}", then "xx". In the reverse case argument 1 brings in "{0}" after index 0 has
  // had its turn, so it stays. The closing brace is part of the search text, which keeps "{1}"
  // from matching inside "{10}".
  it.each([
    ['number and dollar amount', '{0} items cost {1}', [3, '$12.50'], '3 items cost $12.50'],
    ['"$" patterns are copied literally', '{0}', ['$& $1 $$ $`'], '$& $1 $$ $`'],
    ['a placeholder brought in by argument 0 is filled by argument 1', '{0}{1}', ['{1}', 'x'], 'xx'],
    ['a placeholder of a later argument brought in by argument 1 is not filled by argument 0', '{1}', ['a', '{0}'], '{0}'],
    ['placeholder without an argument stays', '{0} {1} {2}', ['a', 'b'], 'a b {2}'],
    ['index 10 is not touched by argument 1', '{1}{10}', ['a', 'b'], 'b{10}'],
    ['index 10 is filled by argument 10', '{1}{10}', ['0', '1', '2', '3', '4', '5', '6', '7', '8', '9', 'ten'], '1ten'],
    ['every occurrence is replaced', '{0}-{0}-{0}', ['z'], 'z-z-z'],
    ['numbers, booleans and null as text', '{0} {1} {2} {3} {4}', [0.1, 1e21, true, false, null], '0.1 1e+21 true false null'],
    ['no arguments', 'a {0}', [], 'a {0}'],
  ])('%s', (_name, text, args, expected) => {
    expect(format(text, ...args)).toBe(expected);
  });
});

describe('truncate', () => {
  // An undefined ellipsis falls back to "...", while an empty one is kept. The limit counts only
  // the kept text, so "abcdef" at 3 gives six characters.
  it.each([
    ['longer than the limit', 'abcdef', 3, undefined, 'abc...'],
    ['exactly the limit', 'abcdef', 6, undefined, 'abcdef'],
    ['shorter than the limit', 'abc', 6, undefined, 'abc'],
    ['empty ellipsis means none', 'abcdef', 3, '', 'abc'],
    ['own ellipsis', 'abcdef', 2, '…', 'ab…'],
    ['limit 0', 'abc', 0, undefined, '...'],
  ])('%s', (_name, text, max, ellipsis, expected) => {
    expect(truncate(text, max, ellipsis)).toBe(expected);
    expect(consoleError).not.toHaveBeenCalled();
  });

  it('yields the empty text and reports a failure', () => {
    // Reading the length of null throws inside the try block, which is what reaches the catch
    // path; the cast only gets null past the compiler.
    expect(truncate(null as unknown as string, 3)).toBe('');
    expect(consoleError).toHaveBeenCalledTimes(1);
    expect(consoleError.mock.calls[0]![0]).toBeInstanceOf(TypeError);
  });
});

describe('beginsWith and contains', () => {
  it.each([
    ['abc', 'ab', true],
    ['abc', 'abc', true],
    ['abc', 'abcd', false],
    ['abc', '', true],
    ['abc', 'Ab', false],
    ['abc', 'bc', false],
  ])('beginsWith(%j, %j) is %s', (text, prefix, expected) => {
    expect(beginsWith(text, prefix)).toBe(expected);
  });

  it.each([
    ['abc', 'bc', true],
    ['abc', '', true],
    ['abc', 'B', false],
    ['', 'a', false],
  ])('contains(%j, %j) is %s', (text, part, expected) => {
    expect(contains(text, part)).toBe(expected);
  });
});

describe('LimitText', () => {
  // The plant emoji takes two code units, so "abcd🌱x" has length 7. Cutting at 5 would keep its
  // first half; that half is dropped too, leaving 4 units and a count of 7 - 4 = 3.
  it.each([
    ['a short text stays', 'abc', 5, 'abc'],
    ['a text of exactly the limit stays', 'abcde', 5, 'abcde'],
    ['a longer text is cut with a count of what went', 'abcdefgh', 5, 'abcde\u2026 [3 more characters]'],
    ['half of a surrogate pair is never left at the cut', 'abcd\u{1F331}x', 5, 'abcd\u2026 [3 more characters]'],
  ])('%s', (_name, text, max, expected) => {
    expect(LimitText(text, max)).toBe(expected);
  });
});

describe('stripHTML and hasHTML', () => {
  // A match needs a letter, "!" or "?" after the "<" (a "/" may come between) and a closing ">",
  // so "<3", "< c >" and the unclosed "<b" survive.
  it.each([
    ['bold tags and a non-breaking space', '<b>Gate</b>&nbsp;code <b>42</b>', 'Gate code 42'],
    ['a lone "<" is text and keeps what follows', 'Keep pH < 7, weekly', 'Keep pH < 7, weekly'],
    ['a "<" before a digit or a blank is no tag', 'a<3 and b < c > d', 'a<3 and b < c > d'],
    ['an unclosed tag stays as text', 'x <b', 'x <b'],
    ['comments and closing tags go', 'a<!-- note -->b</i>c', 'abc'],
    ['other character references stay', 'Tom &amp; Jerry&nbsp;&lt;3', 'Tom &amp; Jerry &lt;3'],
    ['tags with attributes and self-closing', '<p class="x">one<br/>two</p>', 'onetwo'],
    ['no markup', 'plain', 'plain'],
  ])('%s', (_name, text, expected) => {
    expect(stripHTML(text)).toBe(expected);
  });

  // Only "</" or "/>" counts as markup, which is why an opening tag alone gives false.
  it.each([
    ['<b>x</b>', true],
    ['<br/>', true],
    ['<b>x', false],
    ['a / b < c', false],
  ])('hasHTML(%j) is %s', (text, expected) => {
    expect(hasHTML(text)).toBe(expected);
  });
});

describe('number formatting', () => {
  // The places are a minimum: 1.2345678 already has seven decimals and comes back unrounded, while
  // 3 has none and is padded to "3.00".
  it.each([
    [3, 2, '3.00'],
    [1.5, 2, '1.50'],
    [1.2345678, 2, '1.2345678'],
    [1.25, 2, '1.25'],
    [-0.5, 1, '-0.5'],
    [7, 0, '7'],
  ])('toMinFixed(%s, %s) is %s', (value, places, expected) => {
    expect(toMinFixed(value, places)).toBe(expected);
  });

  it('toRadians', () => {
    expect(toRadians(180)).toBe(Math.PI);
    expect(toRadians(-90)).toBe(-Math.PI / 2);
  });

  // The expected values go down, not to the nearest: 2.678 gives 2.67, and the negative -1.234
  // gives -1.24, away from zero.
  it.each([
    [2.678, 2, 2.67],
    [-1.234, 2, -1.24],
    [1.005, 2, 1],
    [5, 2, 5],
    [2.5, 0, 2],
  ])('RoundToPlaces(%s, %s) is %s', (value, places, expected) => {
    expect(RoundToPlaces(value, places)).toBe(expected);
  });
});
