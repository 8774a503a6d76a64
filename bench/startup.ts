/**
 * Start-up: how soon the built app shows its login page in Chromium at
 * phone size (390 x 844), against the same start page with no app code:
 * the built page with its scripts removed, shown when its document is
 * parsed. Cold (`startup`): a new browser context per load, nothing cached.
 * Warm (`startup-warm`): one context whose service worker is installed, every
 * load answered from its precache, as a device opens the app again. Both
 * times run from the navigation's start to the first frame after the page
 * is ready. The case's name carries the compressed (gzip) size of the
 * JavaScript that the page had loaded when the login page showed.
 */
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';
import { build, type Plugin } from 'vite';
import type { Browser, BrowserContext } from 'playwright-core';
import { launchBrowser } from '../e2e/browser';
import { startPinnedStandin, type Standin } from '../standin/server';
import { BENCH_PORT, type BenchCase, type BenchGroup } from './harness';

const ROOT = fileURLToPath(new URL('..', import.meta.url));
const VIEWPORT = { width: 390, height: 844 };
const BLANK_PAGE = 'startup-blank.html';

/**
 * Runs in the page before its own code: notes the moment the login screen
 * becomes the shown view (or, for the page without code, the document is
 * parsed), waits for the next frame, and keeps the time and the scripts
 * loaded so far.
 */
const PROBE = `
  (() => {
    const done = (what) => requestAnimationFrame(() => {
      window.__startup = {
        what,
        ms: performance.now(),
        scripts: performance.getEntriesByType('resource').map((e) => e.name).filter((n) => /\\.m?js(\\?|$)/.test(n)),
      };
    });
    if (location.pathname.endsWith('${BLANK_PAGE}')) {
      document.addEventListener('DOMContentLoaded', () => done('blank'));
      return;
    }
    const seen = new MutationObserver(() => {
      const login = document.getElementById('loginView');
      if (login && login.classList.contains('tk-view-active') && !document.body.classList.contains('app-booting')) {
        seen.disconnect();
        done('login');
      }
    });
    seen.observe(document, { subtree: true, attributes: true, attributeFilter: ['class'] });
  })();
`;

interface Load {
  ms: number;
  scripts: string[];
}

/** The built start page without its code: no module scripts, no preloads of them. */
function pageWithoutCode(indexHtml: string): string {
  return indexHtml
    .replace(/<script\b[^>]*>[\s\S]*?<\/script>/g, '')
    .replace(/<link\b[^>]*rel="modulepreload"[^>]*>/g, '');
}

/**
 * Writes the start page without code next to the built one before the
 * service worker's precache list is made from the build, so that a warm
 * load of it is answered from the precache: left out, the worker's
 * navigation fallback would answer it with the app's start page.
 */
function blankPagePlugin(): Plugin {
  return {
    name: 'startup-blank-page',
    writeBundle(options) {
      const dir = options.dir!;
      writeFileSync(join(dir, BLANK_PAGE), pageWithoutCode(readFileSync(join(dir, 'index.html'), 'utf8')));
    },
  };
}

/** Cold: every load in a new browser context. Warm: every load in one context whose service worker holds the precache, and answered by it. */
function makeStartupGroup(warm: boolean): BenchGroup {
  let buildDir = '';
  let standin: Standin | undefined;
  let browser: Browser | undefined;
  let warmContext: BrowserContext | undefined;
  const newContext = () => browser!.newContext({ viewport: VIEWPORT, deviceScaleFactor: 2, hasTouch: true, isMobile: true });

  async function load(path: string): Promise<Load> {
    if (!browser || !standin) throw new Error('not set up');
    const context = warmContext ?? (await newContext());
    const page = await context.newPage();
    try {
      await page.addInitScript(PROBE);
      const response = await page.goto(new URL(path, standin.url).href);
      if (warmContext && !response?.fromServiceWorker()) throw new Error(`the warm load of "${path || '/'}" was not answered by the service worker`);
      await page.waitForFunction(() => (window as { __startup?: unknown }).__startup !== undefined, null, { timeout: 30_000 });
      return await page.evaluate(() => (window as unknown as { __startup: Load }).__startup);
    } finally {
      await page.close();
      if (!warmContext) await context.close();
    }
  }

  const served = warm ? ', served by the service worker' : '';
  const baseline: BenchCase = {
    name: `start page without app code, parsed${served}`,
    run: async () => (await load(BLANK_PAGE)).ms,
  };

  const app: BenchCase = {
    name: `built app, login page shown${served}`,
    run: async () => (await load('')).ms,
  };

  return {
    title: warm
      ? 'Start-up in Chromium, 390 x 844, warm: the service worker installed, every file answered from its precache (per page load)'
      : 'Start-up in Chromium, 390 x 844, cold cache (per page load)',
    rows: 1,
    baseline,
    cases: [app],
    async setup() {
      buildDir = mkdtempSync(join(tmpdir(), 'tendrill-bench-startup-'));
      process.env.TENDRILL_WEB_SERVER_URL ||= '/ws/';
      await build({ root: ROOT, logLevel: 'warn', build: { outDir: buildDir, emptyOutDir: true }, plugins: [blankPagePlugin()] });
      standin = await startPinnedStandin(BENCH_PORT, { distDir: buildDir });
      browser = await launchBrowser();

      if (warm) {
        // One load of the app registers its service worker; once it is active its precache is complete.
        const context = await newContext();
        const page = await context.newPage();
        await page.goto(standin.url);
        await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
        const precached = await page.evaluate(async (blank) => {
          const names = await caches.keys();
          for (const name of names) if (await (await caches.open(name)).match(new URL(blank, location.href).href, { ignoreSearch: true })) return true;
          return false;
        }, BLANK_PAGE);
        await page.close();
        warmContext = context;
        if (!precached) throw new Error(`the service worker did not precache ${BLANK_PAGE}`);
      }

      // What the app had loaded when its login page showed, measured once.
      const first = await load('');
      let raw = 0;
      let gzip = 0;
      for (const address of first.scripts) {
        const file = join(buildDir, new URL(address).pathname);
        const bytes = readFileSync(file);
        raw += bytes.length;
        gzip += gzipSync(bytes, { level: 9 }).length;
      }
      const kb = (bytes: number) => (bytes / 1024).toFixed(1);
      app.name = `${app.name} (JS before it: ${first.scripts.length} file(s), ${kb(gzip)} KB gzip, ${kb(raw)} KB raw)`;
    },
    async teardown() {
      await warmContext?.close();
      await browser?.close();
      await standin?.close();
      if (buildDir) rmSync(buildDir, { recursive: true, force: true });
    },
  };
}

export function startupGroup(): BenchGroup {
  return makeStartupGroup(false);
}

export function warmStartupGroup(): BenchGroup {
  return makeStartupGroup(true);
}
