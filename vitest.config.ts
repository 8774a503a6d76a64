import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vitest/config';

// Logic runs under Node; files named *.dom.test.ts need a page and run under jsdom.
// A test may take as long as a loaded machine needs: the time-outs only end work that never ends.
// A time-out tears a test down while its work goes on, so one well below what a busy machine
// takes would fail it (and the tests after it, whose database its work then reaches).
const unitTimeouts = { testTimeout: 60_000, hookTimeout: 120_000 };
// The build's service-worker registration module, which only the app's build provides, is a double here.
const resolve = { alias: { 'virtual:pwa-register': fileURLToPath(new URL('./src/ui/boot/appCacheTesting.ts', import.meta.url)) } };

export default defineConfig({
  test: {
    projects: [
      {
        resolve,
        test: {
          name: 'node',
          environment: 'node',
          ...unitTimeouts,
          include: ['src/**/*.test.ts', 'standin/**/*.test.ts'],
          exclude: ['src/**/*.dom.test.ts'],
        },
      },
      {
        resolve,
        test: {
          name: 'jsdom',
          environment: 'jsdom',
          ...unitTimeouts,
          include: ['src/**/*.dom.test.ts'],
        },
      },
      {
        test: {
          name: 'e2e',
          environment: 'node',
          include: ['e2e/**/*.e2e.ts'],
          globalSetup: ['e2e/setup.ts'],
          testTimeout: 60_000,
          hookTimeout: 120_000,
        },
      },
    ],
  },
});
