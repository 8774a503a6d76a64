// The import rules of src/ and standin/, checked by `npm test`
// (scripts/check-layers.mjs). Layers, lowest first: platform; foundation and
// Cultures; data and Entities; session; the screens (ui, the screen framework
// and toolkit, and every feature folder); main.ts and the assembly
// (assembly.ts and its two parts) above all.
// An import may only point down or stay within its layer. Test files and test
// kits may reach anything, but app code must not import them. The stand-in
// (standin/) stands beside the app: it may use the app's lower layers and the
// pure rules it shares with the app, the app never imports it, and no import
// cycle joins its files, not even one of type-only imports.
const TEST = '(\\.test\\.ts$|(^|/)testing\\.ts$|TestKit\\.ts$)';
const PLATFORM = '^src/platform/';
const FOUNDATION = '^src/(foundation|Cultures)/';
const DATA = '^src/(data|Entities)/';
const SESSION = '^src/session/';
const UI = '^src/ui/';
// Every other top-level folder of src is a feature folder of the screens layer.
const FEATURE = '^src/(?!(platform|foundation|Cultures|data|Entities|session|ui)/)[^/]+/';
// The screen registry's table of code units.
const REGISTRY = '^src/ui/screens\\.ts$';
const TOP = '^src/(main|assembly|assemblyStart|assemblyData)\\.ts$';
const STANDIN = '^standin/';
// What of the app the stand-in may use: the layers up to the record types,
// and the rules of amounts it computes exactly as the device does.
const SHARED_WITH_STANDIN = [
  '^src/(platform|foundation|Cultures|data|Entities)/',
  '^src/billing/invoiceAmounts\\.ts$',
  '^src/estimates/estimateAmounts\\.ts$',
];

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
