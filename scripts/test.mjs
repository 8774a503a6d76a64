// The whole check: types, the import rules of src/ (layers point one way, no
// runtime cycle), unit and integration tests (date-sensitive code under
// a zone west and a zone east of UTC), then the browser tests in Chromium.
import { execSync } from 'node:child_process';
import { ensureChromium } from './chromium.mjs';

function run(command, env = {}) {
  console.log(`\n> ${command}${Object.keys(env).length ? ' (' + Object.entries(env).map(([k, v]) => `${k}=${v}`).join(' ') + ')' : ''}`);
  execSync(command, { stdio: 'inherit', env: { ...process.env, ...env } });
}

const chromium = ensureChromium();
try {
  run('npx tsc --noEmit -p tsconfig.json');
  run('node scripts/check-layers.mjs');
  run('npx vitest run --project node --project jsdom', { TZ: 'America/New_York' });
  run('npx vitest run --project node --project jsdom', { TZ: 'Asia/Kolkata' });
  // Half the cores: each browser test file drives a Chromium of its own, and a machine
  // saturated by them turns the tests' waits into time-outs.
  // A zone west of UTC. Known and not yet understood: the hostile-data walk fails between midnight
  // and nine in the tests' zone (its calendar event, seeded for nine that day, draws no comments).
  run('npx vitest run --project e2e --maxWorkers=50%', { CHROMIUM_PATH: chromium, TZ: 'America/Los_Angeles' });
} catch {
  process.exit(1);
}
