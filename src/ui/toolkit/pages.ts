/**
 * Screen pages by address. A screen's code unit defines its page (the app's
 * own markup) under the address that the screen registry gives it; the
 * application builds the page on its first show.
 */
const pages = new Map<string, string>();

export function DefinePage(url: string, markup: string): void {
  pages.set(url, markup);
}

export function PageMarkup(url: string): string | undefined {
  return pages.get(url);
}
