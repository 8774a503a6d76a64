/**
 * Operations on texts and the small number formatters. Texts are measured in
 * UTF-16 code units and compared case-sensitively.
 */
import { LogException } from './logException';

/**
 * Replaces "{0}", "{1}", ... by the arguments. Each argument in turn, index 0
 * first, replaces its placeholders in the text produced by the previous
 * replacements, so a placeholder brought in by an earlier argument is filled
 * by a later one. Replacement is literal: a "$" in an argument is copied as
 * it is. Placeholders without an argument stay.
 */
export function format(text: string, ...args: unknown[]): string {
  let result = text;
  args.forEach((arg, index) => {
    result = result.split('{' + index + '}').join(String(arg));
  });
  return result;
}

/**
 * The text itself when it is at most `maxLength` long; otherwise its first
 * `maxLength` characters followed by `ellipsis` ("..." when not given, none
 * when empty). A failure yields the empty text.
 */
export function truncate(text: string, maxLength: number, ellipsis?: string | null): string {
  try {
    if (text.length <= maxLength) return text;
    return text.substring(0, maxLength) + (ellipsis ?? '...');
  } catch (error) {
    LogException(error);
    return '';
  }
}

export function beginsWith(text: string, prefix: string): boolean {
  return text.startsWith(prefix);
}

export function contains(text: string, part: string): boolean {
  return text.includes(part);
}

/**
 * Removes every tag: a "<" with everything up to and including the next ">",
 * or up to the end when no ">" follows. Then turns "&nbsp;" into a space;
 * other character references stay. The result is for display as text, not
 * markup that is safe to show.
 */
export function stripHTML(text: string): string {
  // A tag opens with a letter, "/", "!" or "?" right after "<" and closes with ">";
  // a lone "<" ("pH < 7") is text and keeps what follows it.
  return text.replace(/<[/!?]?[A-Za-z!?][^<>]*>/g, '').split('&nbsp;').join(' ');
}

export function hasHTML(text: string): boolean {
  return text.includes('</') || text.includes('/>');
}

/**
 * The number's plain decimal text when it already has at least `places`
 * decimals; otherwise the number with exactly `places` decimals.
 */
export function toMinFixed(value: number, places: number): string {
  const plain = String(value);
  const point = plain.indexOf('.');
  const decimals = point < 0 ? 0 : plain.length - point - 1;
  return decimals >= places ? plain : value.toFixed(places);
}

export function toRadians(degrees: number): number {
  return (degrees * Math.PI) / 180;
}

// Cutting a number to places is a rule of amounts; it lives with the money rules.
export { RoundToPlaces } from './money';

/**
 * The text cut to at most `max` characters, with a marker that says how much
 * was left out; shorter texts unchanged. Texts from outside (an error page, a
 * server message) can be megabytes long and must not become a dialog or a
 * report of that size.
 */
export function LimitText(text: string, max: number): string {
  if (text.length <= max) return text;
  let kept = text.slice(0, max);
  // Never leave half of a surrogate pair at the cut.
  if (/[\uD800-\uDBFF]$/.test(kept)) kept = kept.slice(0, -1);
  return kept + '\u2026 [' + (text.length - kept.length).toLocaleString('en-US') + ' more characters]';
}
