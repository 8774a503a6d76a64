/*
 * Pins the notes cleaner with exact string comparisons: basic formatting tags come through bare,
 * their attributes are dropped, script and image elements vanish whole, and a script link is
 * reduced to its text.
 */
import { describe, expect, it } from 'vitest';
import { SanitizeNotesMarkup } from './jobDetailRules';

describe('the office’s formatted notes', () => {
  it.each([
    ['<b>Gate</b> code<br>1234', '<b>Gate</b> code<br>1234'],
    ['<p onclick="x()">a</p><ul><li>one</li></ul>', '<p>a</p><ul><li>one</li></ul>'],
    ['<img src=x onerror="alert(1)">after', 'after'],
    ['<script>alert(1)</script>text', 'text'],
    ['<a href="javascript:alert(1)">link</a>', 'link'],
    ['<strong style="color:red">s</strong><em>e</em><i>i</i><u>u</u>', '<strong>s</strong><em>e</em><i>i</i><u>u</u>'],
  ])('%s', (given, expected) => {
    expect(SanitizeNotesMarkup(given)).toBe(expected);
  });
});
