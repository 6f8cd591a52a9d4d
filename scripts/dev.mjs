// `npm run dev`: the local backend plus `expo start` with live reload.
import { spawn } from 'node:child_process';
import path from 'node:path';
import { root, ensureNodeModules } from './setup.mjs';

ensureNodeModules();

/**
 * SEED comes before the spread, so a SEED already set in the shell wins over 'demo'.
 */
const children = [
  spawn(process.execPath, ['--import', 'tsx', path.join(root, 'server', 'main.ts')], {
    cwd: root,
    env: { SEED: 'demo', ...process.env },
    stdio: 'inherit',
  }),
  spawn('npx', ['expo', 'start'], { cwd: root, env: process.env, stdio: 'inherit' }),
];

const stop = (signal) => children.forEach((child) => child.kill(signal));
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => stop(signal));
// Whichever child closes first takes the other down with it; signalling the one already gone does
// nothing.
children.forEach((child) => child.on('close', () => stop('SIGTERM')));
