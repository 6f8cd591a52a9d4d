// `npm run demo`: from a fresh clone, install, export the web build, and serve it with a seeded backend.
import { spawn } from 'node:child_process';
import path from 'node:path';
import { root, ensureNodeModules, ensureEspeak, ensureWebExport } from './setup.mjs';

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

console.log('[demo] Starting the local backend with the demo account...');
const server = spawn(process.execPath, ['--import', 'tsx', path.join(root, 'server', 'main.ts')], {
  cwd: root,
  env,
  stdio: 'inherit',
});

for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => server.kill(signal));
server.on('close', (code) => process.exit(code ?? 0));
