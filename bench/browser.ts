/**
 * Chromium for the benchmarks: a persistent profile in a temporary folder,
 * as a user's browser has. In an in-memory context (`newContext()` after
 * `launch()`) the origin-private file system is several times slower, and
 * every storage figure would measure that instead of the app.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type BrowserContext, type Page } from 'playwright-core';
import { findChromium } from '../scripts/chromium.mjs';

export interface BenchBrowser {
  context: BrowserContext;
  /** A new page in the profile. */
  newPage(): Promise<Page>;
  /** Closes the browser and removes its profile. */
  close(): Promise<void>;
}

export async function launchBenchBrowser(options: { viewport?: { width: number; height: number } } = {}): Promise<BenchBrowser> {
  const executablePath = findChromium();
  if (!executablePath) throw new Error('Chromium not found: set CHROMIUM_PATH');
  const profile = mkdtempSync(join(tmpdir(), 'tendrill-bench-profile-'));
  const context = await chromium.launchPersistentContext(profile, {
    executablePath,
    headless: true,
    ...(options.viewport ? { viewport: options.viewport } : {}),
    args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
  });
  return {
    context,
    newPage: () => context.newPage(),
    async close() {
      await context.close();
      rmSync(profile, { recursive: true, force: true });
    },
  };
}
