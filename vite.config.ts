import { defineConfig, type Plugin } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';
import { pbkdf2Sync, randomBytes } from 'node:crypto';

/**
 * Build settings come from the environment at build time:
 *   TENDRILL_WEB_SERVER_URL   web-service root, ending in "/" (required for a working build)
 *   TENDRILL_IS_DEVELOPMENT   "true" for a beta build
 *   TENDRILL_VERSION          app version text, e.g. "1.24.0813 (1400)"
 *   TENDRILL_BETA_PASSWORD    developer-mode password; only its salted hash enters the build
 *   TENDRILL_DIAGNOSTICS_COMPANIES  company identifiers whose devices send extra diagnostic reports
 *   TENDRILL_PING_SERVERS     base addresses of the three further web servers the Debug screen pings, comma-separated
 *   TENDRILL_STORE_URL_IOS    this app's page in the iOS app store
 *   TENDRILL_STORE_URL_ANDROID  this app's page in the Android app store
 *   TENDRILL_DIAGNOSTICS_EMAIL  the address that receives developer diagnostics (duplicate-timesheet reports)
 */
export const DEVELOPER_PASSWORD_ITERATIONS = 600_000;

/**
 * The page loads the service worker answers with the app's start page from
 * its cache (the "app shell"), so that the app opens with no network: the
 * app's own address alone, its start page with or without a query. Every
 * other page goes to the network, whatever it is: the web service, documents
 * and the document viewer, card gateways' pages, the stand-in's controls, and
 * any address the service adds later. A page of the service answered with
 * the shell would start a second copy of the app in its tab instead of
 * showing the page (and, the database being open in the first, tell the user
 * the app is open elsewhere); a list of the service's addresses to keep away
 * from the shell is wrong the day the service serves one more. The worker
 * tests each page's path and query against these.
 */
export const APP_SHELL_PAGES: RegExp[] = [/^\/(index\.html)?(\?.*)?$/];

/**
 * A feature folder's door (its `index.ts`) only passes on names of the
 * folder's modules. Marked free of side effects, a screen that imports one
 * name through a door loads the module that defines it and none of the
 * door's others, as if it had imported that module itself.
 */
const FEATURE_DOOR = /[\\/]src[\\/](?!(platform|foundation|Cultures|data|Entities|session|ui)[\\/])[^\\/]+[\\/]index\.ts$/;

function hashDeveloperPassword(password: string | undefined): string {
  if (!password) return '';
  const salt = randomBytes(16);
  const hash = pbkdf2Sync(password, salt, DEVELOPER_PASSWORD_ITERATIONS, 32, 'sha256');
  return `${salt.toString('hex')}:${hash.toString('hex')}`;
}

/**
 * Knockout finds the global object with `this || (0, eval)('this')`; inside the
 * build's strict-mode chunks `this` is undefined there, and the eval is refused
 * by the page's Content-Security-Policy (no 'unsafe-eval'), so Knockout would
 * not load. It is handed `globalThis` instead; a Knockout without that line
 * stops the build, so that no other eval slips in unseen.
 */
function knockoutWithoutEval(): Plugin {
  const lookup = /this\s*\|\|\s*\(0\s*,\s*eval\)\(\s*["']this["']\s*\)/;
  return {
    name: 'knockout-without-eval',
    transform(code, id) {
      if (!/[\\/]node_modules[\\/]knockout[\\/].*\.js$/.test(id)) return null;
      if (!lookup.test(code)) this.error(`Knockout's lookup of the global object was not found in ${id}`);
      return { code: code.replace(lookup, 'globalThis'), map: null };
    },
  };
}

export default defineConfig(() => {
  const env = process.env;
  const build = {
    WebServerUrl: env.TENDRILL_WEB_SERVER_URL || undefined,
    IsDevelopment: env.TENDRILL_IS_DEVELOPMENT === 'true',
    Version: env.TENDRILL_VERSION || undefined,
    BetaAccessPasswordHash: hashDeveloperPassword(env.TENDRILL_BETA_PASSWORD),
    DiagnosticsCompanies: env.TENDRILL_DIAGNOSTICS_COMPANIES || '',
    PingServers: env.TENDRILL_PING_SERVERS || '',
    StoreUrlIOS: env.TENDRILL_STORE_URL_IOS || '',
    StoreUrlAndroid: env.TENDRILL_STORE_URL_ANDROID || '',
    DiagnosticsEmail: env.TENDRILL_DIAGNOSTICS_EMAIL || '',
  };
  return {
    define: { __TENDRILL_BUILD__: JSON.stringify(build) },
    optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
    worker: { format: 'es' as const },
    plugins: [
      knockoutWithoutEval(),
      // The app must open and run with no network: every file of the build is precached by a
      // service worker, and a new build replaces that cache once the user agrees to reload.
      VitePWA({
        registerType: 'prompt',
        injectRegister: null,
        manifest: false,
        workbox: {
          globPatterns: ['**/*.{html,js,mjs,css,wasm,png,jpg,svg,ico,json}'],
          // The database engine's WASM file and the tutorial's pictures are larger than the default limit.
          maximumFileSizeToCacheInBytes: 16 * 1024 * 1024,
          navigateFallback: 'index.html',
          // Only the app's own start page is answered from the cache; every page of the service
          // (its methods, documents, viewer, gateway pages, test controls) reaches the network.
          navigateFallbackAllowlist: [...APP_SHELL_PAGES],
          cleanupOutdatedCaches: true,
        },
      }),
    ],
    // A production build ships no source maps: they would hand out the app's source.
    // Screens' chunks are brought in by import(); browsers without module preloading still load them, so no polyfill is shipped.
    build: {
      target: 'es2022',
      outDir: 'dist',
      emptyOutDir: true,
      sourcemap: false,
      modulePreload: { polyfill: false },
      rolldownOptions: { treeshake: { moduleSideEffects: [{ test: FEATURE_DOOR, sideEffects: false }] } },
    },
  };
});
