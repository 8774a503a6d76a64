/**
 * Section-break help texts are the office's formatted text: only basic
 * formatting survives, without any attribute, so no script, handler,
 * address or style of the text reaches the page.
 */
import DOMPurify from 'dompurify';

const ALLOWED_TAGS = ['b', 'strong', 'i', 'em', 'u', 'br', 'p', 'ul', 'ol', 'li', 'span', 'div'];

export function SanitizeBasicFormatting(html: unknown): string {
  const text = typeof html === 'string' ? html : '';
  return DOMPurify.sanitize(text, { ALLOWED_TAGS, ALLOWED_ATTR: [], KEEP_CONTENT: true });
}
