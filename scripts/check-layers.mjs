// The import rules of src/ (.dependency-cruiser.cjs): layers point one way,
// and there is no runtime import cycle. The layer rules are checked on the
// source as written, every import counted; the cycle rule on the code as it
// runs: each file with its types stripped (type-only imports go, as in the
// build), and without the import() calls that load a screen's chunk later.
//
// scripts/layer-check-known.json lists the breaches still waiting for their
// fix; they are reported as known and do not fail the check, every other one
// does. `node scripts/check-layers.mjs --write-known` rewrites that list from
// the breaches found now (only ever to shorten it).
import { existsSync, mkdirSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import { cruise } from 'dependency-cruiser';
import { transformSync } from '@swc/core';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const config = createRequire(import.meta.url)(join(root, '.dependency-cruiser.cjs'));
const CYCLE_RULE = 'no-runtime-cycle';
const KNOWN = join(root, 'scripts', 'layer-check-known.json');
const writeKnown = process.argv.includes('--write-known');
const known = !writeKnown && existsSync(KNOWN) ? JSON.parse(readFileSync(KNOWN, 'utf8')) : [];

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
    knownViolations: known,
  });
  const violations = result.output.summary.violations;
  knownCount += violations.filter((v) => v.rule.severity === 'ignore').length;
  return violations.filter((v) => v.rule.severity === 'error');
}

let knownCount = 0;

const layerRules = config.forbidden.filter((rule) => rule.name !== CYCLE_RULE);
const cycleRules = config.forbidden.filter((rule) => rule.name === CYCLE_RULE);
const violations = [
  ...(await check(root, layerRules, config.options.exclude)),
  ...(await check(strippedCopy(), cycleRules, { ...config.options.exclude, dynamic: true })),
];

if (writeKnown) {
  writeFileSync(KNOWN, JSON.stringify(violations, null, 2) + '\n');
  console.log(`Wrote ${violations.length} known breach(es) to ${relative(root, KNOWN)}.`);
  process.exit(0);
}
if (knownCount) console.log(`${knownCount} known breach(es) still waiting for their fix (${relative(root, KNOWN)}).`);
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
console.log(knownCount ? 'No new breach of the import rules.' : 'Import rules hold: layers point one way, no runtime import cycle.');
