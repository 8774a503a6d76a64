/**
 * The markup of a chemical item's calculated description as a screen shows
 * it. The app builds the text with every value escaped, but a stored or
 * received description may hold anything: it is shown only through this
 * allow-list, which keeps bold and line breaks and drops every other element
 * and every attribute.
 */
import DOMPurify from 'dompurify';

const ALLOWED = { ALLOWED_TAGS: ['b', 'br'], ALLOWED_ATTR: [] as string[], KEEP_CONTENT: true };

/** The description's markup with nothing but `<b>` and `<br>` left; absent counts as empty. */
export function SanitizeCalculatedDescription(html: unknown): string {
  if (typeof html !== 'string' || html === '') return '';
  return DOMPurify.sanitize(html, ALLOWED);
}
