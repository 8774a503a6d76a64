// The import rules of src/ (.dependency-cruiser.cjs): layers point one way,
// and there is no runtime import cycle. The layer rules are checked on the
// source as written, every import counted; the cycle rule on the code as it
// runs: each file with its types stripped (type-only imports go, as in the
// build), and without the import() calls that load a screen's chunk later.
import { mkdirSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import { cruise } from 'dependency-cruiser';
import { transformSync } from '@swc/core';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const config = createRequire(import.meta.url)(join(root, '.dependency-cruiser.cjs'));
const CYCLE_RULE = 'no-runtime-cycle';

function tsFiles(dir) {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return tsFiles(path);
    return entry.name.endsWith('.ts') && !entry.name.endsWith('.d.ts') ? [path] : [];
  });
}

/** A copy of src/ with every file's types stripped, the file names kept. */
function strippedCopy() {
  const out = join(root, 'node_modules', '.cache', 'layer-check');
  rmSync(out, { recursive: true, force: true });
  for (const file of tsFiles(join(root, 'src'))) {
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
  return out;
}

async function check(baseDir, rules, exclude) {
  const result = await cruise(['src'], {
    ...config.options,
    baseDir,
    validate: true,
    ruleSet: { forbidden: rules },
    exclude,
  });
  return result.output.summary.violations.filter((v) => v.rule.severity === 'error');
}

const layerRules = config.forbidden.filter((rule) => rule.name !== CYCLE_RULE);
const cycleRules = config.forbidden.filter((rule) => rule.name === CYCLE_RULE);
const violations = [
  ...(await check(root, layerRules, config.options.exclude)),
  ...(await check(strippedCopy(), cycleRules, { ...config.options.exclude, dynamic: true })),
];

for (const v of violations) {
  const via = v.cycle ? ' via ' + v.cycle.map((step) => step.name ?? step).join(' -> ') : '';
  console.log(`${v.rule.name}: ${v.from} -> ${v.to}${via}`);
}
const upward = violations.filter((v) => v.rule.name !== CYCLE_RULE).length;
const cycles = violations.length - upward;
if (violations.length) {
  console.log(`\nImport rules broken: ${upward} import(s) against the layers, ${cycles} module(s) on a runtime cycle.`);
  process.exit(1);
}
console.log('Import rules hold: layers point one way, no runtime import cycle.');
