// The import rules of src/ and standin/, checked by `npm test`
// (scripts/check-layers.mjs). Layers, lowest first: platform; foundation and
// Cultures; data and Entities (the engine in data below the record types
// in Entities); session; the screens (ui, the screen framework
// and toolkit, and every feature folder); main.ts and the assembly
// (assembly.ts and its two parts) above all.
// An import may only point down or stay within its layer. Test files and test
// kits may reach anything, but app code must not import them. The stand-in
// (standin/) stands beside the app: it may use the app's lower layers and the
// pure rules it shares with the app, the app never imports it, and no import
// cycle joins its files, not even one of type-only imports.
// Each feature folder has one door, its index.ts, naming what other folders
// may use: every import from another feature folder goes through it, and no
// door imports a module that defines a page (screens are reached by name
// through the registry, whose table loads each on its first visit).
const { readdirSync, readFileSync } = require('node:fs');
const { join } = require('node:path');

const TEST = '(\\.test\\.ts$|(^|/)testing\\.ts$|TestKit\\.ts$)';
const PLATFORM = '^src/platform/';
const FOUNDATION = '^src/(foundation|Cultures)/';
const DATA = '^src/(data|Entities)/';
// Within the data layer: the storage and sync engine below, the record types and their rules above it.
const ENGINE = '^src/data/';
const RECORDS = '^src/Entities/';
const SESSION = '^src/session/';
const UI = '^src/ui/';
// Every other top-level folder of src is a feature folder of the screens layer.
const FEATURE = '^src/(?!(platform|foundation|Cultures|data|Entities|session|ui)/)[^/]+/';
// A feature folder's door.
const DOOR = `${FEATURE}index\\.ts$`;
// Test kits, which may set up a screen's module themselves.
const TEST_KIT = '((^|/)testing\\.ts$|TestKit\\.ts$)';
// The screen registry's table of code units.
const REGISTRY = '^src/ui/screens\\.ts$';
// The login screen's module: the start page loads it, its page being the start page's own.
const LOGIN_SCREEN = 'src/shell/LoginView.ts';
const TOP = '^src/(main|assembly|assemblyStart|assemblyData)\\.ts$';
const STANDIN = '^standin/';
// What of the app the stand-in may use: the layers up to the record types,
// and the rules of amounts it computes exactly as the device does.
const SHARED_WITH_STANDIN = [
  '^src/(platform|foundation|Cultures|data|Entities)/',
  '^src/billing/invoiceAmounts\\.ts$',
  '^src/estimates/estimateAmounts\\.ts$',
];

function appFiles(dir) {
  return readdirSync(join(__dirname, dir), { withFileTypes: true }).flatMap((entry) => {
    const path = `${dir}/${entry.name}`;
    if (entry.isDirectory()) return appFiles(path);
    return entry.name.endsWith('.ts') && !new RegExp(TEST).test(path) ? [path] : [];
  });
}

/**
 * The modules that define a page when they load: each screen's module the
 * registry's table names in its import()s, every module that defines a page
 * of its own (a statement `DefinePage(...)`), and the login screen's.
 */
function pageModules() {
  const registry = readFileSync(join(__dirname, 'src/ui/screens.ts'), 'utf8');
  const screens = [...registry.matchAll(/import\('\.\.\/([^']+)'\)/g)].map((match) => `src/${match[1]}.ts`);
  const pages = appFiles('src').filter((path) => /^DefinePage\(/m.test(readFileSync(join(__dirname, path), 'utf8')));
  const modules = [...new Set([...screens, ...pages, LOGIN_SCREEN])].sort();
  return `^(${modules.map((path) => path.replace(/[.]/g, '\\.')).join('|')})$`;
}
const PAGE_MODULES = pageModules();

function upward(name, from, ...above) {
  return {
    name,
    severity: 'error',
    comment: 'An import against the layer direction: a lower layer receives what it needs at assembly, never by importing it.',
    from: { path: from, pathNot: TEST },
    to: { path: above.map((p) => `(${p})`).join('|') },
  };
}

module.exports = {
  forbidden: [
    upward('platform-upward', PLATFORM, FOUNDATION, DATA, SESSION, UI, FEATURE, TOP),
    upward('foundation-upward', FOUNDATION, DATA, SESSION, UI, FEATURE, TOP),
    upward('data-upward', DATA, SESSION, UI, FEATURE, TOP),
    upward('session-upward', SESSION, UI, FEATURE, TOP),
    upward('screens-upward', `(${UI})|(${FEATURE})`, TOP),
    {
      // Checked on the source as written, so a type-only import counts too.
      // The engine receives the record types, its default sync list, the
      // cleanup and the pick lists at assembly (src/data/recordTypes.ts); its
      // test files run it over the real record types, and nothing imports a
      // test file, so they close no loop.
      name: 'engine-imports-records',
      severity: 'error',
      comment:
        'The storage and sync engine (src/data) imports no record type (src/Entities): it receives what it needs of them at assembly; rules that work on record types live beside them in src/Entities.',
      from: { path: ENGINE, pathNot: '\\.test\\.ts$' },
      to: { path: RECORDS },
    },
    {
      // The screen framework reaches screens by name through the registry,
      // whose table loads each screen's code on its first visit.
      name: 'ui-to-feature',
      severity: 'error',
      comment: 'src/ui must not import a feature folder; only the registry table loads screen code with import().',
      from: { path: UI, pathNot: [TEST, REGISTRY] },
      to: { path: FEATURE },
    },
    {
      name: 'registry-loads-screens-lazily',
      severity: 'error',
      comment: "The registry table names a screen's code with import(), loaded on the screen's first visit.",
      from: { path: REGISTRY },
      to: { path: FEATURE, dynamic: false },
    },
    {
      // Checked on the source as written, so a type-only import counts too.
      name: 'past-the-door',
      severity: 'error',
      comment: "An import of another feature folder's own file: import it from that folder's door, its index.ts, and add the name there if the door does not name it yet.",
      from: { path: '^src/([^/]+)/', pathNot: [TEST_KIT, REGISTRY] },
      to: { path: FEATURE, pathNot: ['^src/$1/', DOOR, TEST] },
    },
    {
      name: 'door-imports-a-page',
      severity: 'error',
      comment: "A door that imports a module defining a page: move what other folders need out of the screen's module into a module of its own, and name that in the door.",
      from: { path: DOOR },
      to: { path: PAGE_MODULES },
    },
    {
      // Checked on the code as it runs, like the runtime cycles: what loading the door loads.
      name: 'door-loads-a-page',
      severity: 'error',
      comment: "A door whose modules load a module defining a page: the page would be defined, and its screen's code loaded, before the screen's first visit.",
      from: { path: DOOR },
      to: { path: PAGE_MODULES, reachable: true },
    },
    {
      name: 'app-imports-test-code',
      severity: 'error',
      comment: 'Test files and test kits are for tests only.',
      from: { path: '^src/', pathNot: TEST },
      to: { path: TEST },
    },
    {
      name: 'app-imports-standin',
      severity: 'error',
      comment: 'The stand-in is test equipment: only tests start it or read it.',
      from: { path: '^src/', pathNot: TEST },
      to: { path: STANDIN },
    },
    {
      name: 'standin-imports-app-above',
      severity: 'error',
      comment: "The stand-in uses the app's lower layers and its shared amount rules only, never its session or screens.",
      from: { path: STANDIN, pathNot: TEST },
      to: { path: '^src/', pathNot: SHARED_WITH_STANDIN },
    },
    {
      // Checked on the source as written, so a type-only import counts too.
      name: 'no-cycle-in-standin',
      severity: 'error',
      comment: 'An import cycle in the stand-in: move the part both need into a module of its own below them.',
      from: { path: STANDIN },
      to: { circular: true },
    },
    {
      // Checked on the code as it runs: type-only imports are stripped first,
      // and a lazily loaded chunk (import()) is not a load-order cycle.
      name: 'no-runtime-cycle',
      severity: 'error',
      comment: 'A runtime import cycle.',
      from: { path: '^(src|standin)/' },
      to: { circular: true },
    },
  ],
  options: {
    parser: 'swc',
    doNotFollow: { path: 'node_modules' },
    exclude: { path: 'node_modules' },
    enhancedResolveOptions: { extensions: ['.ts', '.js', '.mjs', '.json'] },
  },
};
