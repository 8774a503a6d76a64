/** Starts the stand-in service with the built app: `tsx standin/main.ts [--port N] [--dist dir]`. */
import { startStandin } from './server';
import { createState } from './state';
import { setDemoGateway } from './methods/gateways';

function arg(name: string): string | undefined {
  const index = process.argv.indexOf(`--${name}`);
  return index >= 0 ? process.argv[index + 1] : undefined;
}

const wanted = Number(arg('port') ?? process.env.PORT ?? 8080);
const distDir = arg('dist') ?? 'dist';

// The demo company's card gateway (see docs/demo-company.md): none unless set.
const state = createState();
setDemoGateway(state, process.env.TENDRILL_DEMO_GATEWAY ?? 'none');
// The build's developer-diagnostics address (see docs/development.md), to which every user's app may report.
state.diagnosticsAddress = process.env.TENDRILL_DIAGNOSTICS_EMAIL ?? '';

let standin;
for (let port = wanted; ; port += 1) {
  try {
    standin = await startStandin({ port, distDir, state });
    break;
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'EADDRINUSE' || port > wanted + 20) throw error;
  }
}
console.log(`\nTendrill is running. Open ${standin.url} in a browser.\n(Stop with Ctrl+C.)`);
