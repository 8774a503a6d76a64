/**
 * A benchmark page of its own in Chromium: the app's build with the page as a
 * second entry, a stand-in serving both, and one browser page opened at it
 * once the page reports itself ready on its `data-<attribute>` mark.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'vite';
import type { Page } from 'playwright-core';
import { startPinnedStandin, type Standin } from '../standin/server';
import { launchBenchBrowser } from './browser';
import { BENCH_PORT } from './harness';

const ROOT = fileURLToPath(new URL('..', import.meta.url));

export interface BenchPage {
  page: Page;
  standin: Standin;
  /** Closes the browser and the stand-in and removes the build. */
  close(): Promise<void>;
}

/** Builds the app with `pagePath` as the entry `entry`, serves it and opens the page; fails when the page did not start. */
export async function openBenchPage(pagePath: string, entry: string, attribute: string, options: { viewport?: { width: number; height: number } } = {}): Promise<BenchPage> {
  const buildDir = mkdtempSync(join(tmpdir(), `tendrill-${attribute}-build-`));
  process.env.TENDRILL_WEB_SERVER_URL ||= '/ws/';
  await build({
    root: ROOT,
    logLevel: 'warn',
    build: { outDir: buildDir, rolldownOptions: { input: { index: resolve(ROOT, 'index.html'), [entry]: resolve(ROOT, pagePath) } } },
  });
  const standin = await startPinnedStandin(BENCH_PORT, { distDir: buildDir });
  const browser = await launchBenchBrowser(options);
  const close = async () => {
    await browser.close();
    await standin.close();
    rmSync(buildDir, { recursive: true, force: true });
  };
  const page = await browser.newPage();
  await page.goto(new URL(pagePath, standin.url).href);
  await page.waitForSelector(`html[data-${attribute}]`, { state: 'attached' });
  const status = await page.getAttribute('html', `data-${attribute}`);
  if (status !== 'ready') {
    const message = await page.getAttribute('html', 'data-message');
    await close();
    throw new Error(`the benchmark page did not start (${status}: ${message})`);
  }
  return { page, standin, close };
}
