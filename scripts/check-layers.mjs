// The import rules of src/ and standin/ (.dependency-cruiser.cjs): layers
// point one way, a feature folder is entered through its door, the app
// imports nothing of the stand-in, and there is no import cycle. The layer
// and door rules and the stand-in's cycle rule are checked on the source as
// written, every import counted (type-only ones too); the runtime cycle rule
// and what a door loads on the code as it runs: each file with its types
// stripped (type-only imports go, as in the build), and without the import()
// calls that load a screen's chunk later. A door holds nothing but the
// names it passes on: the build takes it to have no effects of its own.
import { mkdirSync, readdirSync, readFileSync, realpathSync, rmSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import { cruise } from 'dependency-cruiser';
import { parseSync, transformSync } from '@swc/core';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const config = createRequire(import.meta.url)(join(root, '.dependency-cruiser.cjs'));
const CHECKED = ['src', 'standin'];
const CYCLE_RULE = 'no-runtime-cycle';
// The rules checked on the code as it runs.
const RUNTIME_RULES = new Set([CYCLE_RULE, 'door-loads-a-page']);
const DOOR_CODE = {
  name: 'door-only-passes-names',
  comment: "A door with a statement of its own: the build takes a door to have no effects (vite.config.ts), so move the statement into a module of the folder and name it in the door.",
};
const DOOR_RULES = ['past-the-door', 'door-imports-a-page', 'door-loads-a-page', DOOR_CODE.name];
const DOOR = new RegExp(config.forbidden.find((rule) => rule.name === 'door-imports-a-page').from.path);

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

/** The statements of the doors that do more than pass on names of their folder's modules (`export {}` passes none). */
function doorStatements() {
  return tsFiles(join(root, 'src'))
    .map((file) => relative(root, file))
    .filter((path) => DOOR.test(path))
    .flatMap((path) => {
      const { body } = parseSync(readFileSync(join(root, path), 'utf8'), { syntax: 'typescript' });
      const passes = (item) =>
        item.type === 'ExportAllDeclaration' || (item.type === 'ExportNamedDeclaration' && (item.source || item.specifiers.length === 0));
      return body.filter((item) => !passes(item)).map((item) => ({ rule: DOOR_CODE, from: path, to: `a statement of its own (${item.type})` }));
    });
}

const key = (v) => `${v.from} -> ${v.to}`;
const writtenRules = config.forbidden.filter((rule) => !RUNTIME_RULES.has(rule.name));
const runtimeRules = config.forbidden.filter((rule) => RUNTIME_RULES.has(rule.name));
const copy = join(root, 'node_modules', '.cache', `layer-check-${process.pid}`);
let written;
let runtime;
try {
  written = await check(root, writtenRules, config.options.exclude);
  runtime = await check(strippedCopy(copy), runtimeRules, { ...config.options.exclude, dynamic: true });
} finally {
  rmSync(copy, { recursive: true, force: true });
}
// A cycle of the code as it runs is also one of the source: tell it once, as the runtime cycle it is.
const runtimeCycles = new Set(runtime.filter((v) => v.cycle).map(key));
const violations = [...written.filter((v) => !(v.cycle && runtimeCycles.has(key(v)))), ...runtime, ...doorStatements()];

const steps = (path) => path.map((step) => step.name ?? step).join(' -> ');
for (const v of violations) {
  // A reached module's path ends at the module itself.
  const path = v.cycle ?? v.via?.slice(0, -1) ?? [];
  const via = path.length ? ' via ' + steps(path) : '';
  console.log(`${v.rule.name}: ${v.from} -> ${v.to}${via}`);
}
// What each broken rule asks for, once.
const comments = new Map([...config.forbidden, DOOR_CODE].map((rule) => [rule.name, rule.comment]));
const broken = new Map(violations.map((v) => [v.rule.name, comments.get(v.rule.name)]));
if (broken.size) console.log('');
for (const [name, comment] of broken) console.log(`${name}: ${comment}`);
const count = (...names) => violations.filter((v) => names.includes(v.rule.name)).length;
const cycles = count(CYCLE_RULE);
const standinCycles = count('no-cycle-in-standin');
const doors = count(...DOOR_RULES);
const imports = violations.length - cycles - standinCycles - doors;
if (violations.length) {
  console.log(
    `\nImport rules broken: ${imports} import(s) against the other rules, ${doors} past or through a feature folder's door, ` +
      `${cycles} module(s) on a runtime cycle, ${standinCycles} stand-in module(s) on a cycle through type-only or lazy imports.`,
  );
  process.exit(1);
}
console.log(
  "Import rules hold: layers point one way, the engine imports no record type, every import of another feature folder goes through its door and no door loads a page, " +
    'the app imports nothing of the stand-in, no runtime import cycle, and no import cycle in the stand-in.',
);
