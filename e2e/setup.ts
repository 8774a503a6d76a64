/**
 * Builds the app once and starts the stand-in (with its test controls) for
 * every browser test file.
 */
import { build } from 'vite';
import type { TestProject } from 'vitest/node';
import { startStandin, type Standin } from '../standin/server';

export const E2E_DIST = 'dist-e2e';

let standin: Standin | undefined;

export default async function setup(project: TestProject) {
  process.env.TENDRILL_WEB_SERVER_URL ||= '/ws/';
  await build({ logLevel: 'warn', build: { outDir: E2E_DIST } });
  standin = await startStandin({ distDir: E2E_DIST, control: true });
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
