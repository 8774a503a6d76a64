/** The rows a list screen draws from the records or items it lists. */

/** A row's fields as they came; anything but an object reads as no fields. */
export function RowValues(item: unknown): Record<string, unknown> {
  return (item && typeof item === 'object' ? item : {}) as Record<string, unknown>;
}

/**
 * A tappable row of text lines, the first in bold: each line is its class
 * and its text, drawn as text. A link row (`a`) leads nowhere by itself:
 * its tap is the screen's to handle.
 */
export function TextRow(className: string, lines: readonly (readonly [className: string, text: string])[], tag: 'button' | 'a' = 'button'): HTMLElement {
  const row = document.createElement(tag);
  if (row instanceof HTMLButtonElement) row.type = 'button';
  else row.href = '#';
  row.className = className;
  row.append(
    ...lines.map(([lineClass, text], index) => {
      const line = document.createElement(index === 0 ? 'strong' : 'span');
      line.className = lineClass;
      line.textContent = text;
      return line;
    }),
  );
  return row;
}
