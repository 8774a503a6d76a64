/**
 * The build's handling of a feature folder's door: two screens, each
 * importing one name through the same door, load only the module that
 * holds their name, so a door ties no screen to another's code. Built with
 * the app's own tree-shaking settings, on a small tree laid out as the
 * app's folders are.
 */
import { mkdtempSync, mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { build, type Rolldown } from 'vite';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import appConfig from '../../../vite.config';

const FILES: Record<string, string> = {
  'src/main.ts': "(globalThis as Record<string, unknown>).screens = [() => import('./first/FirstScreen'), () => import('./second/SecondScreen')];\n",
  // The door, and two modules of its folder with an effect each when loaded, as a record type's registration has.
  'src/rules/index.ts': "export { FirstRule } from './firstRule';\nexport { SecondRule } from './secondRule';\n",
  'src/rules/firstRule.ts': "(globalThis as Record<string, unknown>).firstLoaded = 'first-rule-loaded';\nexport const FirstRule = () => 'first';\n",
  'src/rules/secondRule.ts': "(globalThis as Record<string, unknown>).secondLoaded = 'second-rule-loaded';\nexport const SecondRule = () => 'second';\n",
  'src/first/FirstScreen.ts': "import { FirstRule } from '../rules';\nexport const shown = FirstRule();\n",
  'src/second/SecondScreen.ts': "import { SecondRule } from '../rules';\nexport const shown = SecondRule();\n",
};

let dir = '';
let chunks: Rolldown.OutputChunk[] = [];

/** The code a screen's chunk loads: its own and that of every chunk it imports, on and on. */
function loadedWith(screen: string): string {
  const byFile = new Map(chunks.map((chunk) => [chunk.fileName, chunk]));
  const start = chunks.find((chunk) => chunk.facadeModuleId?.endsWith(screen));
  if (!start) throw new Error(`no chunk for ${screen}`);
  const seen = new Set<Rolldown.OutputChunk>();
  const visit = (chunk: Rolldown.OutputChunk | undefined): void => {
    if (!chunk || seen.has(chunk)) return;
    seen.add(chunk);
    chunk.imports.forEach((file) => visit(byFile.get(file)));
  };
  visit(start);
  return [...seen].map((chunk) => chunk.code).join('\n');
}

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'feature-doors-'));
  for (const [path, text] of Object.entries(FILES)) {
    mkdirSync(dirname(join(dir, path)), { recursive: true });
    writeFileSync(join(dir, path), text);
  }
  const app = typeof appConfig === 'function' ? await appConfig({ command: 'build', mode: 'production' }) : appConfig;
  const output = await build({
    root: dir,
    configFile: false,
    logLevel: 'silent',
    build: {
      write: false,
      minify: false,
      rolldownOptions: { input: join(dir, 'src/main.ts'), treeshake: app.build?.rolldownOptions?.treeshake },
    },
  });
  chunks = (Array.isArray(output) ? output : [output]).flatMap((result) =>
    'output' in result ? result.output.filter((item): item is Rolldown.OutputChunk => item.type === 'chunk') : [],
  );
});

afterAll(() => {
  if (dir) rmSync(dir, { recursive: true, force: true });
});

describe("a feature folder's door in the build", () => {
  it.each([
    ['FirstScreen.ts', 'first-rule-loaded', 'second-rule-loaded'],
    ['SecondScreen.ts', 'second-rule-loaded', 'first-rule-loaded'],
  ])('gives %s the module of its own name only', (screen, loaded, notLoaded) => {
    const code = loadedWith(screen);
    expect(code).toContain(loaded);
    expect(code).not.toContain(notLoaded);
  });
});
