// The import rules of src/ and standin/ (.dependency-cruiser.cjs): layers
// point one way, the app imports nothing of the stand-in, and there is no
// import cycle. The layer rules and the stand-in's cycle rule are checked on
// the source as written, every import counted (type-only ones too); the
// runtime cycle rule on the code as it runs: each file with its types
// stripped (type-only imports go, as in the build), and without the import()
// calls that load a screen's chunk later.
import { mkdirSync, readdirSync, readFileSync, realpathSync, rmSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import { cruise } from 'dependency-cruiser';
import { transformSync } from '@swc/core';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const config = createRequire(import.meta.url)(join(root, '.dependency-cruiser.cjs'));
const CHECKED = ['src', 'standin'];
const CYCLE_RULE = 'no-runtime-cycle';

function tsFiles(dir) {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return tsFiles(path);
    return entry.name.endsWith('.ts') && !entry.name.endsWith('.d.ts') ? [path] : [];
  });
}

/**
 * A copy of the checked folders with every file's types stripped, the file
 * names kept, in a folder of this run's own (node_modules, and so its cache,
 * may be shared by several checkouts that run the check at once).
 */
function strippedCopy(out) {
  rmSync(out, { recursive: true, force: true });
  for (const file of CHECKED.flatMap((folder) => tsFiles(join(root, folder)))) {
    const { code } = transformSync(readFileSync(file, 'utf8'), {
      filename: file,
      jsc: { parser: { syntax: 'typescript' }, target: 'es2022' },
      module: { type: 'es6' },
      sourceMaps: false,
    });
    const target = join(out, relative(root, file));
    mkdirSync(dirname(target), { recursive: true });
    writeFileSync(target, code);
  }
  // By its real path: node_modules may be a link, and the resolver follows
  // links, so under the linked path no import would lead from one copied file
  // to another and no cycle could show.
  return realpathSync(out);
}

async function check(baseDir, rules, exclude) {
  const result = await cruise(CHECKED, {
    ...config.options,
    baseDir,
    validate: true,
    ruleSet: { forbidden: rules },
    exclude,
  });
  return result.output.summary.violations.filter((v) => v.rule.severity === 'error');
}

const key = (v) => `${v.from} -> ${v.to}`;
const writtenRules = config.forbidden.filter((rule) => rule.name !== CYCLE_RULE);
const cycleRules = config.forbidden.filter((rule) => rule.name === CYCLE_RULE);
const copy = join(root, 'node_modules', '.cache', `layer-check-${process.pid}`);
let written;
let runtime;
try {
  written = await check(root, writtenRules, config.options.exclude);
  runtime = await check(strippedCopy(copy), cycleRules, { ...config.options.exclude, dynamic: true });
} finally {
  rmSync(copy, { recursive: true, force: true });
}
// A cycle of the code as it runs is also one of the source: tell it once, as the runtime cycle it is.
const runtimeCycles = new Set(runtime.map(key));
const violations = [...written.filter((v) => !(v.cycle && runtimeCycles.has(key(v)))), ...runtime];

for (const v of violations) {
  const via = v.cycle ? ' via ' + v.cycle.map((step) => step.name ?? step).join(' -> ') : '';
  console.log(`${v.rule.name}: ${v.from} -> ${v.to}${via}`);
}
const count = (name) => violations.filter((v) => v.rule.name === name).length;
const cycles = count(CYCLE_RULE);
const standinCycles = count('no-cycle-in-standin');
const imports = violations.length - cycles - standinCycles;
if (violations.length) {
  console.log(
    `\nImport rules broken: ${imports} import(s) against the rules, ${cycles} module(s) on a runtime cycle, ` +
      `${standinCycles} stand-in module(s) on a cycle through type-only or lazy imports.`,
  );
  process.exit(1);
}
console.log('Import rules hold: layers point one way, the app imports nothing of the stand-in, no runtime import cycle, and no import cycle in the stand-in.');
