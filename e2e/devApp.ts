/**
 * The app served by a development server of the same source, for the
 * browser tests that reach the app's own modules in the page (the built app
 * keeps its modules private): one server and one Chromium for a file's
 * tests, and the steps those tests share.
 */
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, inject } from 'vitest';
import { createServer, type ViteDevServer } from 'vite';
import type { Browser, Page } from 'playwright-core';
import { browserForFile } from './browser';

const ROOT = fileURLToPath(new URL('..', import.meta.url));

/**
 * A Chromium and a development server for the tests of a file, started
 * before them (the server's web service reaching the stand-in of the run)
 * and closed after them. Gives the browser and the server's address once
 * they are up.
 */
export function devAppForFile(shots: string): { browser: () => Browser; url: () => string } {
  const browser = browserForFile(shots);
  let dev: ViteDevServer | undefined;
  let url = '';
  beforeAll(async () => {
    process.env.TENDRILL_WEB_SERVER_URL ||= '/ws/';
    dev = await createServer({
      root: ROOT,
      logLevel: 'error',
      // The source must not change under the test, and nothing reloads the page.
      server: { port: 0, host: '127.0.0.1', watch: null, hmr: false, proxy: { '/ws': { target: inject('baseUrl'), changeOrigin: true } } },
      optimizeDeps: { noDiscovery: true, include: ['knockout'] },
    });
    await dev.listen();
    url = dev.resolvedUrls?.local[0] ?? '';
  }, 120_000);
  afterAll(async () => {
    await dev?.close();
  });
  return { browser, url: () => url };
}

/** Opens the app at `url` and waits for its start-up to end on the login screen. */
export async function startedApp(page: Page, url: string): Promise<void> {
  await page.goto(url);
  await page.waitForFunction(() => document.documentElement.getAttribute('data-startup-steps')?.endsWith('RoutePageOpening'));
  await page.waitForSelector('#loginView.tk-view-active', { state: 'visible' });
}

/** Runs app code in the page (as text, so that it reaches the page untouched). */
export async function inPage<T = unknown>(page: Page, body: string): Promise<T> {
  return page.evaluate(`(async () => { ${body} })()`) as Promise<T>;
}

/** Shows a screen by its name through the app's own navigation. */
export async function visitView(page: Page, name: string, options: unknown = {}): Promise<void> {
  await inPage(page, `const { ViewBase } = await import('/src/ui/ViewBase.ts'); ViewBase.VisitView(${JSON.stringify(name)}, ${JSON.stringify(options)});`);
}

/** The id of the screen shown. */
export async function shownView(page: Page): Promise<string | undefined> {
  return page.evaluate(() => document.querySelector('.tk-view-active:not(.tk-view-leaving)')?.id);
}

/** Waits until no transition runs and the quiet time after a show (when swipes are ignored) is over. */
export async function settledForSwipes(page: Page): Promise<void> {
  await page.waitForFunction(() => !document.body.classList.contains('tk-transitioning'));
  await page.waitForTimeout(550);
}
