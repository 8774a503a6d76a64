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
  // A zone west of UTC whose day does not end during the run: the tests that log in to today's route
  // seed it when their file starts and read it minutes later.
  run('npx vitest run --project e2e --maxWorkers=50%', { CHROMIUM_PATH: chromium, TZ: browserTestZone() });
} catch {
  process.exit(1);
}

/** New York, or Los Angeles (three hours behind) while New York is within ninety minutes of midnight. */
function browserTestZone() {
  const parts = new Intl.DateTimeFormat('en-US', { timeZone: 'America/New_York', hour: 'numeric', minute: 'numeric', hourCycle: 'h23' }).formatToParts(new Date());
  const part = (type) => Number(parts.find((entry) => entry.type === type)?.value ?? 0);
  const minutes = part('hour') * 60 + part('minute');
  return minutes >= 22 * 60 + 30 || minutes < 90 ? 'America/Los_Angeles' : 'America/New_York';
}
