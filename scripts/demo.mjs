// `npm run demo`: from a fresh clone, install, export the web build, and serve it with a seeded backend.
import { spawn } from 'node:child_process';
import path from 'node:path';
import { createInterface } from 'node:readline';
import { root, ensureNodeModules, ensureEspeak, ensureWebExport } from './setup.mjs';

const ANON_FLAGS = '{"anon_login_experiment":{"enable_anon_login":true}}';

ensureNodeModules();
ensureEspeak();
ensureWebExport();

const env = {
  ...process.env,
  SEED: process.env.SEED ?? 'demo',
  WEB_DIR: process.env.WEB_DIR ?? path.join(root, 'dist'),
  DATABASE: process.env.DATABASE ?? path.join(root, 'server', '.data', 'demo.sqlite'),
  FLAGS: process.env.FLAGS ?? '',
};

/** What to run for the other sign-in path than the one this demo shows. */
function flagHint() {
  if (env.FLAGS.includes('"enable_anon_login":true')) {
    return '[demo] The anonymous "Get Started" path is on (FLAGS); without FLAGS the login screen offers "Register with Email".';
  }
  return `[demo] To see the anonymous "Get Started" path instead of "Register with Email":\n[demo]   FLAGS='${ANON_FLAGS}' npm run demo`;
}

console.log('[demo] Starting the local backend with the demo account...');
const server = spawn(process.execPath, ['--import', 'tsx', path.join(root, 'server', 'main.ts')], {
  cwd: root,
  env,
  stdio: ['inherit', 'pipe', 'inherit'],
});

// The server's own lines pass through; the hint follows the line with the address.
let hinted = false;
createInterface({ input: server.stdout }).on('line', (line) => {
  console.log(line);
  if (!hinted && line.includes('listening on')) {
    hinted = true;
    console.log(flagHint());
  }
});

for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => server.kill(signal));
server.on('close', (code) => process.exit(code ?? 0));
