// Builds the app against the stand-in service and serves both on one address.
import { execSync, spawn } from 'node:child_process';

const env = { ...process.env };
// The stand-in serves the service on the app's own origin, so a relative root works on any port.
env.TENDRILL_WEB_SERVER_URL ||= '/ws/';
// The Debug screen's ping targets: the stand-in answers them too.
env.TENDRILL_PING_SERVERS ||= '/ws/V1_19/Web3/,/ws/V1_19/Web4/,/ws/V1_19/Web5/';
console.log('Building the app...');
execSync('npx vite build --logLevel warn', { stdio: 'inherit', env });
const server = spawn('npx', ['tsx', 'standin/main.ts', '--dist', 'dist'], { stdio: 'inherit', env });
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => server.kill(signal));
server.on('exit', (code) => process.exit(code ?? 0));
