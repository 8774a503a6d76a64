/*
 * Checks `BareTags` from two sides: exact output for chosen markup, and the output as `DOMParser`
 * reads it. The parsed check needs no expected text, so it can take markup whose right reading is
 * hard to write down; it only asks that no element carries an attribute.
 */
import { describe, expect, it } from 'vitest';
import { BareTags } from './bareTags';

/** Markup whose attributes hide where a reading by pattern would not find them. */
const TRICKY = [
  '<img src=x onerror="window.__x=1">',
  '<img src="a>b" onerror="window.__x=1">',
  "<img alt='>' onerror=window.__x=1>",
  '<img/onerror=window.__x=1>',
  '<b =onmouseover=window.__x=1>x</b>',
  '<svg><set onbegin="window.__x=1" attributeName=x></svg>',
  '<a\nhref="javascript:window.__x=1"\nonclick=window.__x=1>link</a>',
  '<b"onmouseover=window.__x=1 class=x>q</b>',
  '<a<img onerror=window.__x=1>',
  '<math><mi xlink:href="javascript:window.__x=1">m</mi></math>',
  '<!--><img src=x onerror=window.__x=1>',
  '<svg><![CDATA[ > <img src=x onerror=window.__x=1> ]]></svg>',
  '<textarea><img onerror=window.__x=1></textarea><img onerror=window.__x=2>',
  '<script>"</script><img onerror=window.__x=1>"</script>',
  '\u202Egnp.exe\u202C <b onmouseover="window.__x=6">x</b>',
  '"><svg onload="window.__x=3">',
];

describe('bare tags', () => {
  // In `<img src="a>b" onerror="x()">after` the reader jumps from the opening quote to the closing
  // one, so the inner `>` does not end the tag. A tag the text ends inside is dropped, while a
  // lone `<` at the end is kept as a reference.
  it.each([
    ['<b>Gate</b> code<br>1234', '<b>Gate</b> code<br>1234'],
    ['<P onclick="x()">a</P><ul><li class=a>one</li></ul>', '<p>a</p><ul><li>one</li></ul>'],
    ['<img src="a>b" onerror="x()">after', '<img>after'],
    ["<img alt='>' onerror=x>t", '<img>t'],
    ['<br/><br />', '<br><br>'],
    ['</b onmouseover=x>', '</b>'],
    ['a < b > c &amp; d&nbsp;e', 'a &lt; b &gt; c &amp; d&nbsp;e'],
    ['<!-- <img onerror=x> -->kept', 'kept'],
    ['<!--><i>i</i><!--->', '<i>i</i>'],
    ['<!DOCTYPE html><?xml onload=x?>t', 't'],
    ['</>x</ b>y', 'xy'],
    ['text <img src=x onerror="x()"', 'text '],
    ['ends with <', 'ends with &lt;'],
    ['ends with </', 'ends with &lt;/'],
  ])('%j reads %j', (given, expected) => {
    expect(BareTags(given)).toBe(expected);
  });

  it.each(TRICKY)('leaves no attribute for the browser’s parser to meet in %j', (given) => {
    const parsed = new DOMParser().parseFromString(BareTags(given), 'text/html');
    const withAttributes = Array.from(parsed.querySelectorAll('*')).filter((element) => element.attributes.length > 0);
    // Compares the markup of the offending elements instead of their number, so a failure prints
    // them.
    expect(withAttributes.map((element) => element.outerHTML)).toEqual([]);
  });

  // Comparing parsed text ignores how the markup is written; `&amp;` and `&lt;` pass through
  // unchanged because only angle brackets are escaped.
  it('keeps the text the browser would show of ordinary formatted notes', () => {
    const notes = 'Gate <b>4412</b> &amp; <i>dog</i> in yard<br>Call 5 &lt; 6 first';
    const shown = (markup: string) => new DOMParser().parseFromString(markup, 'text/html').body.textContent;
    expect(shown(BareTags(notes))).toBe(shown(notes));
  });
});
