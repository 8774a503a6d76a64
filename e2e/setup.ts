/**
 * Builds the app once and starts the stand-in (with its test controls) for
 * every browser test file.
 */
import { resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'vite';
import type { TestProject } from 'vitest/node';
import { startPinnedStandin, type Standin } from '../standin/server';

export const E2E_DIST = 'dist-e2e';

const ROOT = fileURLToPath(new URL('..', import.meta.url));

/**
 * Pages that exist only in the test build, beside the app's start page; each
 * is served at its path under the app's address (e2e/pages/sqlite.html).
 * `npm run build` never includes them.
 */
export const TEST_PAGES = {
  sqlite: 'e2e/pages/sqlite.html',
  datalayer: 'e2e/pages/datalayer.html',
  lists: 'e2e/pages/lists.html',
  pictures: 'e2e/pages/pictures.html',
  sync: 'e2e/pages/sync.html',
  syncfaults: 'e2e/pages/syncfaults.html',
  hostile: 'e2e/pages/hostile.html',
  crew: 'e2e/pages/crew.html',
  chemicals: 'e2e/pages/chemicals.html',
};

/** The app's build plus the test pages, into `outDir`. */
export async function buildWithTestPages(outDir: string): Promise<void> {
  process.env.TENDRILL_WEB_SERVER_URL ||= '/ws/';
  process.env.TENDRILL_PING_SERVERS ||= '/ws/V1_19/Web3/,/ws/V1_19/Web4/,/ws/V1_19/Web5/';
  const input: Record<string, string> = { index: resolve(ROOT, 'index.html') };
  for (const [name, page] of Object.entries(TEST_PAGES)) input[name] = resolve(ROOT, page);
  await build({ root: ROOT, logLevel: 'warn', build: { outDir, rolldownOptions: { input } } });
}

let standin: Standin | undefined;

export default async function setup(project: TestProject) {
  await buildWithTestPages(E2E_DIST);
  // Any free port, unless TENDRILL_TEST_PORT pins it (to keep two runs on one machine apart).
  standin = await startPinnedStandin('TENDRILL_TEST_PORT', { distDir: E2E_DIST, control: true });
  project.provide('baseUrl', standin.url);
  return async () => {
    await standin?.close();
  };
}

declare module 'vitest' {
  export interface ProvidedContext {
    baseUrl: string;
  }
}
