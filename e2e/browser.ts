/** Chromium for the browser tests: the system's build, never a downloaded one. */
import { mkdirSync } from 'node:fs';
import { afterAll, beforeAll } from 'vitest';
import { chromium, type Browser, type Page, type ConsoleMessage } from 'playwright-core';
import { findChromium } from '../scripts/chromium.mjs';

/** Chromium's own switches for the tests: no GPU, and none of its background connections, which this machine cannot make. */
export const CHROMIUM_ARGS = ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'];

/** The system's Chromium; throws when there is none. */
export function chromiumPath(): string {
  const executablePath = findChromium();
  if (!executablePath) throw new Error('Chromium not found: set CHROMIUM_PATH');
  return executablePath;
}

export async function launchBrowser(): Promise<Browser> {
  return chromium.launch({ executablePath: chromiumPath(), headless: true, args: CHROMIUM_ARGS });
}

/**
 * One Chromium for the tests of a file: launched before them, with the
 * folder for their screenshots made (given one), and closed after them.
 * Gives the browser once it is launched.
 */
export function browserForFile(shots?: string): () => Browser {
  let browser: Browser | undefined;
  beforeAll(async () => {
    if (shots !== undefined) mkdirSync(shots, { recursive: true });
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
  });
  return () => browser!;
}

/** Collects console errors and uncaught page errors, which a test can assert are none. */
export function watchErrors(page: Page): string[] {
  const errors: string[] = [];
  page.on('console', (message: ConsoleMessage) => {
    if (message.type() === 'error') errors.push(message.text());
  });
  page.on('pageerror', (error) => errors.push(String(error)));
  return errors;
}

/** Calls a test-control action of the stand-in. */
export async function control(baseUrl: string, action: string, body: unknown = {}): Promise<any> {
  const answer = await fetch(new URL(`__standin/${action}`, baseUrl), { method: 'POST', body: JSON.stringify(body) });
  return answer.json();
}
