// `npm run demo`: from a fresh clone, install, export the web build, and serve it with a seeded backend.
// The demo account lives in server/.data/demo.sqlite and is kept across restarts;
// `npm run demo -- --reset` (or DEMO_RESET=1) makes it anew.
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
  ...(process.argv.includes('--reset') ? { DEMO_RESET: '1' } : {}),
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

// The server's own lines pass through. Once it listens (and has printed the demo login), the hint
// follows and the login comes once more as the last start-up line, where it stays in view.
let address = '';
let started = false;
createInterface({ input: server.stdout }).on('line', (line) => {
  console.log(line);
  if (started) return;
  const listening = /listening on (\S+)/.exec(line);
  if (listening) address = listening[1];
  const login = /Demo login: (\S+) \/ (\S+)/.exec(line);
  if (address && (login || env.SEED !== 'demo')) {
    started = true;
    console.log(flagHint());
    console.log(
      login
        ? `[demo] Ready: open ${address} and log in with ${login[1]} / ${login[2]}`
        : `[demo] Ready: open ${address}`,
    );
  }
});

for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => server.kill(signal));
server.on('close', (code) => process.exit(code ?? 0));
