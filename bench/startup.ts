/**
 * Start-up: how soon the built app shows its login page in Chromium at
 * phone size (390 x 844, cold cache, a new browser context per load),
 * against the same start page with no app code: the built page with its
 * scripts removed, shown when its document is parsed. Both times run from
 * the navigation's start to the first frame after the page is ready. The
 * case's name carries the compressed (gzip) size of the JavaScript that the
 * page had loaded when the login page showed.
 */
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';
import { build } from 'vite';
import type { Browser } from 'playwright-core';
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

export function startupGroup(): BenchGroup {
  let buildDir = '';
  let standin: Standin | undefined;
  let browser: Browser | undefined;

  async function load(path: string): Promise<Load> {
    if (!browser || !standin) throw new Error('not set up');
    const context = await browser.newContext({ viewport: VIEWPORT, deviceScaleFactor: 2, hasTouch: true, isMobile: true });
    try {
      const page = await context.newPage();
      await page.addInitScript(PROBE);
      await page.goto(new URL(path, standin.url).href);
      await page.waitForFunction(() => (window as { __startup?: unknown }).__startup !== undefined, null, { timeout: 30_000 });
      return await page.evaluate(() => (window as unknown as { __startup: Load }).__startup);
    } finally {
      await context.close();
    }
  }

  const baseline: BenchCase = {
    name: 'start page without app code, parsed',
    run: async () => (await load(BLANK_PAGE)).ms,
  };

  const app: BenchCase = {
    name: 'built app, login page shown',
    run: async () => (await load('')).ms,
  };

  return {
    title: 'Start-up in Chromium, 390 x 844, cold cache (per page load)',
    rows: 1,
    baseline,
    cases: [app],
    async setup() {
      buildDir = mkdtempSync(join(tmpdir(), 'tendrill-bench-startup-'));
      process.env.TENDRILL_WEB_SERVER_URL ||= '/ws/';
      await build({ root: ROOT, logLevel: 'warn', build: { outDir: buildDir, emptyOutDir: true } });
      writeFileSync(join(buildDir, BLANK_PAGE), pageWithoutCode(readFileSync(join(buildDir, 'index.html'), 'utf8')));
      standin = await startPinnedStandin(BENCH_PORT, { distDir: buildDir });
      browser = await launchBrowser();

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
      app.name = `built app, login page shown (JS before it: ${first.scripts.length} file(s), ${kb(gzip)} KB gzip, ${kb(raw)} KB raw)`;
    },
    async teardown() {
      await browser?.close();
      await standin?.close();
      if (buildDir) rmSync(buildDir, { recursive: true, force: true });
    },
  };
}
