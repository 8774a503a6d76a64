/**
 * Markup from data with every tag reduced to its bare name, before any
 * parser sees it.
 *
 * Whatever document the browser parses markup into (one of its own, a
 * template, the sanitiser's), it meets every event-handler attribute as a
 * handler of the page and refuses it under the page's policy, reporting each
 * one: the handler was compiled, even if it never ran. So the attributes are
 * taken out of the text first: tags are read as the browser's tokenizer
 * reads them (quoted values may hold ">"), each is written again as "<name>"
 * or "</name>" with nothing after its name, comments and other declarations
 * are left out, and every "<" or ">" outside a tag becomes a character
 * reference. What comes out holds no attribute a parser could meet.
 *
 * This is not the sanitiser: the tags it keeps are every tag of the text,
 * and the allow-list (DOMPurify) still decides which of them stay. Where
 * this reading and the browser's part ways on odd markup, the difference
 * shows as text, never as an attribute.
 */

const SPACE = /[\t\n\f\r ]/;
const LETTER = /[A-Za-z]/;

function isSpace(character: string | undefined): boolean {
  return character !== undefined && SPACE.test(character);
}

/** A tag's name and where its text ends (after its ">"), or -1 when the text ends inside it. */
function readTag(text: string, nameStart: number): { name: string; end: number } {
  let at = nameStart;
  while (at < text.length && !isSpace(text[at]) && text[at] !== '/' && text[at] !== '>') at++;
  const name = text.slice(nameStart, at).toLowerCase();
  while (at < text.length) {
    const character = text[at];
    if (character === '>') return { name, end: at + 1 };
    if (isSpace(character) || character === '/') {
      at++;
      continue;
    }
    // An attribute's name: its first character is taken whatever it is (an "=" too).
    at++;
    while (at < text.length && !isSpace(text[at]) && text[at] !== '/' && text[at] !== '>' && text[at] !== '=') at++;
    while (isSpace(text[at])) at++;
    if (text[at] !== '=') continue;
    at++;
    while (isSpace(text[at])) at++;
    const quote = text[at];
    if (quote === '"' || quote === "'") {
      const close = text.indexOf(quote, at + 1);
      if (close < 0) return { name, end: -1 };
      at = close + 1;
    } else {
      while (at < text.length && !isSpace(text[at]) && text[at] !== '>') at++;
    }
  }
  return { name, end: -1 };
}

/** Where a comment opened by "<!--" ends; `from` is just after the opening. */
function commentEnd(text: string, from: number): number {
  if (text[from] === '>') return from + 1;
  if (text.startsWith('->', from)) return from + 2;
  const ends = [text.indexOf('-->', from), text.indexOf('--!>', from)].filter((found) => found >= 0);
  if (ends.length === 0) return text.length;
  const first = Math.min(...ends);
  return first + (text.startsWith('-->', first) ? 3 : 4);
}

/** Where a declaration or a broken tag ("<!x", "<?x", "</ x") ends: at its first ">". */
function declarationEnd(text: string, from: number): number {
  const close = text.indexOf('>', from);
  return close < 0 ? text.length : close + 1;
}

function escapeAngles(text: string): string {
  return text.replace(/</g, '&lt;').replace(/>/g, '&gt;');
}

/** The markup with bare tags only, no comments, and every other angle bracket as a character reference. */
export function BareTags(markup: string): string {
  let out = '';
  let at = 0;
  while (at < markup.length) {
    const open = markup.indexOf('<', at);
    if (open < 0) {
      out += escapeAngles(markup.slice(at));
      break;
    }
    out += escapeAngles(markup.slice(at, open));
    const next = markup[open + 1];
    if (next !== undefined && LETTER.test(next)) {
      const tag = readTag(markup, open + 1);
      // A tag the text ends inside is no tag at all to the browser, and nothing of it is shown.
      if (tag.end < 0) break;
      out += `<${tag.name}>`;
      at = tag.end;
    } else if (next === '/') {
      const after = markup[open + 2];
      if (after !== undefined && LETTER.test(after)) {
        const tag = readTag(markup, open + 2);
        if (tag.end < 0) break;
        out += `</${tag.name}>`;
        at = tag.end;
      } else if (after === undefined) {
        out += '&lt;/';
        at = open + 2;
      } else {
        at = after === '>' ? open + 3 : declarationEnd(markup, open + 2);
      }
    } else if (next === '!') {
      at = markup.startsWith('<!--', open) ? commentEnd(markup, open + 4) : declarationEnd(markup, open + 2);
    } else if (next === '?') {
      at = declarationEnd(markup, open + 1);
    } else {
      out += '&lt;';
      at = open + 1;
    }
  }
  return out;
}
