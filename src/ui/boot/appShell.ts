/**
 * Which page loads the service worker answers with the app's start page
 * from its cache (the "app shell"), so that the app opens with no network.
 * Only the app's own address does: its start page, with or without a query.
 * Every other page goes to the network, whatever it is: the web service,
 * documents and the document viewer, card gateways' pages, the stand-in's
 * controls, and any address the service adds later. A page of the service
 * answered with the shell would start a second copy of the app in its tab
 * instead of showing the page, and a list of the service's addresses to keep
 * away from the shell is wrong the day the service serves one more.
 *
 * Read by the build (vite.config.ts) as the worker's navigation allowlist;
 * the worker tests each page's path and query against it.
 */
export const APP_SHELL_PAGES: readonly RegExp[] = [/^\/(index\.html)?(\?.*)?$/];

/** Whether the worker answers a page load of `address` (a path with its query) with the app's start page. */
export function AnsweredWithAppShell(address: string): boolean {
  const url = new URL(address, 'http://app.invalid/');
  return APP_SHELL_PAGES.some((page) => page.test(url.pathname + url.search));
}
