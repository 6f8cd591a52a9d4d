// Set-up shared by `npm run demo` and `npm test`: installs what a fresh clone lacks.
import { execFileSync, spawn, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { ICON_FONT_ENV, ICON_FONT_FILE } from './iconFontPaths.mjs';
import { exportedEnv, finishWebExport } from './webShell.mjs';

// The start-up benchmark imports it from here, where older trees also have it.
export { finishWebExport };

export const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

function run(cmd, args, opts = {}) {
  const result = spawnSync(cmd, args, { stdio: 'inherit', cwd: root, ...opts });
  if (result.status !== 0) throw new Error(`${cmd} ${args.join(' ')} exited with ${result.status}`);
}

/**
 * Runs a long synchronous step with a line every 10 s from a side process, since the step's own
 * output is quiet when not on a terminal (the bundler, npm ci).
 */
function withProgress(what, step) {
  const ticker = spawn(
    process.execPath,
    [
      '-e',
      `let s = 0; setInterval(() => { s += 10; console.log(${JSON.stringify(`[setup] ${what}: still working`)} + ' (' + s + ' s)...'); }, 10000);`,
    ],
    { stdio: ['ignore', 'inherit', 'ignore'] },
  );
  try {
    return step();
  } finally {
    ticker.kill();
  }
}

function mtime(file) {
  try {
    return fs.statSync(file).mtimeMs;
  } catch {
    return 0;
  }
}

/** npm ci when node_modules is missing or older than the lock file. */
export function ensureNodeModules() {
  const marker = path.join(root, 'node_modules', '.package-lock.json');
  if (mtime(marker) >= mtime(path.join(root, 'package-lock.json'))) return;
  console.log('[setup] Installing dependencies (npm ci)...');
  if (Number(process.versions.node.split('.')[0]) < 22)
    console.log(
      '[setup] On Node 20 npm warns EBADENGINE for the auth packages, which declare Node 22: harmless here (README, "Node versions").',
    );
  withProgress('npm ci', () => run('npm', ['ci', '--no-audit', '--no-fund']));
}

export function which(name) {
  for (const dir of (process.env.PATH ?? '').split(path.delimiter)) {
    const candidate = path.join(dir, name);
    try {
      fs.accessSync(candidate, fs.constants.X_OK);
      return candidate;
    } catch {
      // keep looking
    }
  }
  return undefined;
}

const isRoot = typeof process.getuid === 'function' && process.getuid() === 0;
let aptUpdated = false;

function aptInstall(pkg) {
  if (!isRoot) return false;
  try {
    if (!aptUpdated) {
      execFileSync('apt-get', ['update', '-qq'], { stdio: 'inherit' });
      aptUpdated = true;
    }
    execFileSync('apt-get', ['install', '-y', '-qq', pkg], {
      stdio: 'inherit',
      env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' },
    });
    return true;
  } catch (error) {
    console.warn(`[setup] Could not install ${pkg}: ${error.message}`);
    return false;
  }
}

/** Debian's chromium for the browser journeys (never a downloaded browser). */
export function ensureChromium() {
  const found = process.env.CHROMIUM_PATH || which('chromium') || which('chromium-browser');
  if (found) return found;
  console.log('[setup] Installing chromium (Debian package)...');
  aptInstall('chromium');
  const installed = which('chromium');
  if (!installed) throw new Error('Chromium is not installed: install it, or set CHROMIUM_PATH.');
  return installed;
}

/** espeak-ng gives the demo spoken briefs; without it the server writes tones. */
export function ensureEspeak() {
  if (which('espeak-ng')) return;
  aptInstall('espeak-ng');
}

const SOURCE_DIRS = [
  'routes',
  'screens',
  'services',
  'state',
  'audio',
  'components',
  'screens',
  'theme',
  'platform',
  'assets',
  'public',
  'scripts/metro',
];
const SOURCE_FILES = [
  'app.json',
  'package-lock.json',
  'babel.config.js',
  'metro.config.js',
  'scripts/webShell.mjs',
  'scripts/iconFont.mjs',
  'scripts/iconGlyphs.mjs',
  'scripts/serviceWorker.mjs',
];

function newestSource() {
  let newest = 0;
  const walk = (dir) => {
    for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
      if (entry.name === '__tests__' || entry.name === 'node_modules') continue;
      const full = path.join(dir, entry.name);
      if (entry.isDirectory()) walk(full);
      else newest = Math.max(newest, mtime(full));
    }
  };
  for (const dir of SOURCE_DIRS)
    if (fs.existsSync(path.join(root, dir))) walk(path.join(root, dir));
  for (const file of SOURCE_FILES) newest = Math.max(newest, mtime(path.join(root, file)));
  return newest;
}

/** The settings every locally served web build uses: the real flag client against server/. */
export const WEB_BUILD_ENV = { EXPO_PUBLIC_FLAG_CLIENT_KEY: 'client-local-dev' };

/** A build with no flag client key, as a build without flag settings ships: the browser journeys prove it opens. */
export const KEYLESS_WEB_BUILD = {
  outDir: 'dist-keyless',
  env: { EXPO_PUBLIC_FLAG_CLIENT_KEY: '' },
};

/**
 * What the web export needs before the bundler runs: the icon font cut to the glyphs the app
 * names. Returns the variables the export runs with. Fails when the app names a glyph the font
 * cannot hold.
 */
export function prepareWebExport() {
  run('node', ['scripts/iconFont.mjs', ICON_FONT_FILE]);
  return { [ICON_FONT_ENV]: ICON_FONT_FILE };
}

/** Exports a web build into `outDir` unless it is newer than every source and built with `env`. */
export function ensureWebExport({ force = false, outDir = 'dist', env = WEB_BUILD_ENV } = {}) {
  const index = path.resolve(root, outDir, 'index.html');
  const stamp = path.resolve(root, outDir, '.build-env.json');
  const sameEnv = fs.existsSync(stamp) && fs.readFileSync(stamp, 'utf8') === JSON.stringify(env);
  if (!force && sameEnv && mtime(index) > newestSource()) {
    console.log(`[setup] Web build is up to date (${outDir}/).`);
    return;
  }
  console.log(`[setup] Exporting the web build into ${outDir}/...`);
  const exportEnv = { ...process.env, ...prepareWebExport(), ...env, CI: '1' };
  // --clear: metro's transform cache keeps inlined EXPO_PUBLIC_ values from an earlier build.
  withProgress('web export', () =>
    run('npx', ['expo', 'export', '--platform', 'web', '--output-dir', outDir, '--clear'], {
      env: exportEnv,
    }),
  );
  // The document's own requests go where the exported app's do.
  finishWebExport(path.resolve(root, outDir), console.log, exportedEnv(exportEnv));
  // The app shell's offline cache, made from this very export.
  console.log('[setup] Writing the offline shell (sw.js)...');
  run('node', ['scripts/serviceWorker.mjs', outDir]);
  fs.writeFileSync(stamp, JSON.stringify(env));
}
