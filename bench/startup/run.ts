// Start-up of the web build beside a blank Expo Router app of the same versions, in headless
// Chromium, interleaved, each load in a fresh context with the cache off; prints medians.
//
//   npx tsx bench/startup/run.ts [--runs 9] [--no-android] [--reuse] [--project-dist DIR] [--server FILE]
//                                [--baseline-dist DIR]
//
// --reuse keeps the exports of an earlier run (in the system's temporary folder).
// --project-dist serves an existing export instead of exporting the project afresh, and
// --server starts the backend from another copy of server/app.ts (to measure an older build).
// --baseline-dist adds an earlier export of the project (served by server/ too) to the same
// interleaved run, so a change is compared before and after against one blank app.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import zlib from 'node:zlib';
import { chromium, type Browser } from '@playwright/test';

import { scratchDir } from '../scratchDir';

const ROOT = path.resolve(__dirname, '..', '..');
const BLANK = path.join(__dirname, 'blank');
/**
 * The path is the same on each run from this checkout, which is how --reuse finds the earlier
 * exports.
 */
const OUT = scratchDir('startup');

/**
 * A null projectDist means the project is exported here; a null baselineDist leaves the baseline
 * out of the loads and the table.
 */
interface Options {
  runs: number;
  android: boolean;
  reuse: boolean;
  projectDist: string | null;
  server: string;
  baselineDist: string | null;
}

/**
 * Relative paths are resolved against the directory the command is started from, not the project
 * root. An unknown argument throws, so a mistyped flag cannot quietly run the default bench.
 */
function parseArgs(argv: string[]): Options {
  const options: Options = {
    runs: 9,
    android: true,
    reuse: false,
    projectDist: null,
    server: path.join(ROOT, 'server', 'app.ts'),
    baselineDist: null,
  };
  for (let i = 0; i < argv.length; i++) {
    const arg = argv[i];
    if (arg === '--runs') options.runs = Number(argv[++i]);
    else if (arg === '--no-android') options.android = false;
    else if (arg === '--reuse') options.reuse = true;
    else if (arg === '--project-dist') options.projectDist = path.resolve(argv[++i]);
    else if (arg === '--server') options.server = path.resolve(argv[++i]);
    else if (arg === '--baseline-dist') options.baselineDist = path.resolve(argv[++i]);
    else throw new Error(`Unknown argument ${arg}`);
  }
  return options;
}

/**
 * Blocks until the command ends, hiding its standard output but passing its errors through. A
 * command that could not start or was killed has a null status, which also counts as failure here.
 * Entries in env override the inherited environment.
 */
function run(cmd: string, args: string[], cwd: string, env: Record<string, string> = {}): void {
  const result = spawnSync(cmd, args, {
    cwd,
    stdio: ['ignore', 'ignore', 'inherit'],
    env: { ...process.env, CI: '1', ...env },
  });
  if (result.status !== 0) throw new Error(`${cmd} ${args.join(' ')} failed in ${cwd}`);
}

// The blank app's versions are the project's own.
const BLANK_PACKAGES = [
  '@expo/metro-runtime',
  'expo',
  'expo-constants',
  'expo-linking',
  'expo-router',
  'expo-status-bar',
  'react',
  'react-dom',
  'react-native',
  'react-native-safe-area-context',
  'react-native-screens',
  'react-native-web',
];

/**
 * Must run before the blank app is exported, because it writes that app's package.json and links
 * its node_modules. The manifest is rewritten on each run, so a version change in the project
 * carries over.
 */
function prepareBlankApp(): void {
  const project = JSON.parse(fs.readFileSync(path.join(ROOT, 'package.json'), 'utf8')) as {
    dependencies: Record<string, string>;
  };
  const dependencies = Object.fromEntries(
    BLANK_PACKAGES.map((name) => [name, project.dependencies[name]]),
  );
  const pkg = { name: 'blank-startup-app', private: true, main: 'expo-router/entry', dependencies };
  fs.writeFileSync(path.join(BLANK, 'package.json'), `${JSON.stringify(pkg, null, 2)}\n`);
  const link = path.join(BLANK, 'node_modules');
  if (!fs.existsSync(link)) fs.symlinkSync(path.join(ROOT, 'node_modules'), link, 'dir');
}

/**
 * Set once by main before the first export; exportApp reads it on each call.
 */
let reuseExports = false;

function exportApp(cwd: string, platform: string, outDir: string, env = {}): void {
  // metadata.json stands for an existing export. Without it, even a --reuse run deletes the folder
  // and exports again.
  if (reuseExports && fs.existsSync(path.join(outDir, 'metadata.json'))) return;
  fs.rmSync(outDir, { recursive: true, force: true });
  console.log(`[bench] Exporting ${path.relative(ROOT, cwd) || 'the project'} for ${platform}...`);
  run(
    'npx',
    ['expo', 'export', '--platform', platform, '--output-dir', outDir, '--clear'],
    cwd,
    env,
  );
}

/** What the project's export step sets before bundling (the icon font subset); older trees: none. */
async function projectExportEnv(): Promise<Record<string, string>> {
  // The path is computed at run time and the function is optional, so a setup script without it
  // yields an empty environment instead of an error.
  const setup = (await import(path.join(ROOT, 'scripts', 'setup.mjs'))) as {
    prepareWebExport?: () => Record<string, string>;
  };
  return setup.prepareWebExport?.() ?? {};
}

async function finishProjectExport(dir: string): Promise<void> {
  const setup = (await import(path.join(ROOT, 'scripts', 'setup.mjs'))) as {
    finishWebExport?: (dir: string) => void;
  };
  // Older trees served the export as it came out.
  setup.finishWebExport?.(dir);
}

// --- the blank app's server: what a static host with gzip does ---------------------------------

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'application/javascript; charset=utf-8',
  '.json': 'application/json',
  '.css': 'text/css',
  '.png': 'image/png',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
};

/**
 * Compressed bodies are kept per file for the life of the server, so only the first request for a
 * file pays for gzip. The folder must not change while it is being served.
 */
function gzipStaticServer(dir: string): Promise<{ url: string; close(): void }> {
  const gzipped = new Map<string, Buffer>();
  const server = http.createServer((req, res) => {
    // req.url holds only a path, and URL needs an absolute address to parse, hence the placeholder
    // host; only the pathname is used.
    const pathname = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname);
    let file = path.join(dir, path.normalize(pathname));
    // A directory such as "/" and a path with no file behind it get index.html, so a route known
    // only to the client-side router still loads the app.
    if (!file.startsWith(dir) || !fs.existsSync(file) || fs.statSync(file).isDirectory()) {
      file = path.join(dir, 'index.html');
    }
    const type = TYPES[path.extname(file)] ?? 'application/octet-stream';
    let body: Buffer = fs.readFileSync(file);
    const headers: Record<string, string> = { 'Content-Type': type, Vary: 'Accept-Encoding' };
    // Images go out as they are; the PNG format, for one, is already compressed, and gzip would
    // gain little.
    if (/gzip/.test(String(req.headers['accept-encoding'])) && !type.startsWith('image/')) {
      if (!gzipped.has(file)) gzipped.set(file, zlib.gzipSync(body, { level: 6 }));
      body = gzipped.get(file) ?? body;
      headers['Content-Encoding'] = 'gzip';
    }
    res.writeHead(200, headers);
    res.end(body);
  });
  return new Promise((resolve) =>
    server.listen(0, '127.0.0.1', () =>
      resolve({
        url: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
        close: () => server.close(),
      }),
    ),
  );
}

// --- one load --------------------------------------------------------------------------------

type Scenario = 'plain' | 'cpu' | 'network';
/**
 * This order is used twice: for the loads within a round and for the columns of the table.
 */
const APP_NAMES = ['baseline', 'project', 'blank'] as const;
type AppName = (typeof APP_NAMES)[number];

/**
 * The long task figures cover only tasks that began before the first screen, and scripts holds the
 * URLs loaded up to that moment.
 */
interface Sample {
  firstScreenMs: number;
  scripts: string[];
  longTaskMs: number;
  longTasks: number;
}

// Runs in the page before any of its scripts: records long tasks and the first frame in which
// the first screen's marker exists.
function pageProbe(marker: string): void {
  // Playwright sends this function to the page as source text, so it cannot use anything from the
  // module around it. The marker comes in as an argument, and the results go out through two
  // window properties that load reads.
  const w = window as unknown as Record<string, unknown>;
  const tasks: { start: number; duration: number }[] = [];
  w.__longTasks = tasks;
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) tasks.push({ start: e.startTime, duration: e.duration });
  }).observe({ type: 'longtask', buffered: true });
  // Observes the document itself, because an init script can run before the page has any elements
  // to attach to.
  const observer = new MutationObserver(() => {
    if (!document.querySelector(marker)) return;
    observer.disconnect();
    // The frame callback runs before the frame is painted; the timeout inside it normally runs
    // after, so the time includes drawing the marker.
    requestAnimationFrame(() =>
      setTimeout(() => {
        // The script list is taken at the same moment as the time, so chunks fetched later are
        // left out. The pattern accepts "entry.js" and "entry.js?v=1" but not "data.json".
        w.__firstScreen = {
          at: performance.now(),
          scripts: performance
            .getEntriesByType('resource')
            .map((e) => e.name)
            .filter((name) => /\.js(\?|$)/.test(name)),
        };
      }, 0),
    );
  });
  observer.observe(document, { childList: true, subtree: true });
}

async function load(
  browser: Browser,
  url: string,
  marker: string,
  scenario: Scenario,
): Promise<Sample> {
  // A new context shares no cookies, storage or cache with earlier loads, so each load is a first
  // visit.
  const context = await browser.newContext({ viewport: { width: 420, height: 860 } });
  try {
    const page = await context.newPage();
    // Collected only to explain a timeout; page errors do not fail a load that still shows its
    // marker.
    const problems: string[] = [];
    page.on('pageerror', (error) => problems.push(`page error: ${error.message}`));
    page.on('console', (line) => {
      if (line.type() === 'error') problems.push(`console: ${line.text()}`);
    });
    // The cache and throttling settings must be sent before the navigation, or the first requests
    // would escape them.
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
    if (scenario === 'cpu') await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    if (scenario === 'network') {
      // Throughput is given in bytes per second, hence the division by 8: 1.6 Mbit/s down is
      // 200,000 bytes/s and 750 kbit/s up is 93,750. Latency is in milliseconds.
      await cdp.send('Network.emulateNetworkConditions', {
        offline: false,
        latency: 150,
        downloadThroughput: 1_600_000 / 8,
        uploadThroughput: 750_000 / 8,
      });
    }
    await page.addInitScript(pageProbe, marker);
    // Returns once the navigation is committed, without waiting for the load event; the marker
    // decides when the load is done.
    await page.goto(url, { waitUntil: 'commit', timeout: 180_000 });
    // Polling every 50 ms does not blur the result, because the page recorded the time itself and
    // this only picks it up.
    const handle = await page
      .waitForFunction(() => (window as unknown as Record<string, unknown>).__firstScreen, null, {
        timeout: 180_000,
        polling: 50,
      })
      .catch((error: unknown) => {
        throw new Error(`${url} never showed ${marker}: ${String(error)}\n${problems.join('\n')}`);
      });
    const first = (await handle.jsonValue()) as { at: number; scripts: string[] };
    const tasks = (await page.evaluate(
      () => (window as unknown as Record<string, unknown>).__longTasks,
    )) as { start: number; duration: number }[];
    // A task counts in full if it began before the first screen: with the screen at 900 ms, a task
    // from 850 to 950 ms adds all 100 ms.
    const before = tasks.filter((t) => t.start < first.at);
    return {
      firstScreenMs: first.at,
      scripts: first.scripts,
      longTaskMs: before.reduce((sum, t) => sum + t.duration, 0),
      longTasks: before.length,
    };
  } finally {
    await context.close();
  }
}

// --- figures ---------------------------------------------------------------------------------

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  // An even count averages the two middle values, so 1, 3, 5, 9 gives 4. With the default nine
  // runs it is the fifth smallest.
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

/**
 * The same bundles are sized again for every sample and table row, so each file is compressed
 * once. Entries are keyed by path alone, which holds because the exports are finished before any
 * size is taken.
 */
const gzipSizes = new Map<string, number>();
function gzipSize(file: string): number {
  const known = gzipSizes.get(file);
  if (known !== undefined) return known;
  const size = zlib.gzipSync(fs.readFileSync(file), { level: 9 }).length;
  gzipSizes.set(file, size);
  return size;
}

function scriptBytes(dist: string, urls: string[]): number {
  // Maps each URL to its file under dist by path, and the set counts a script requested twice only
  // once. URLs with no file there are dropped from the sum below.
  const files = new Set(
    urls.map((url) => path.join(dist, decodeURIComponent(new URL(url).pathname))),
  );
  return [...files].filter((f) => fs.existsSync(f)).reduce((sum, f) => sum + gzipSize(f), 0);
}

/**
 * Covers every web chunk of the export, including those the first screen never requests.
 */
function allScriptBytes(dist: string): number {
  const dir = path.join(dist, '_expo', 'static', 'js', 'web');
  return fs
    .readdirSync(dir)
    .filter((name) => name.endsWith('.js'))
    .reduce((sum, name) => sum + gzipSize(path.join(dir, name)), 0);
}

/**
 * Sums the sizes as stored on disk, unlike the web figures, which are gzipped.
 */
function bytecodeSize(dist: string): number {
  const dir = path.join(dist, '_expo', 'static', 'js', 'android');
  return fs
    .readdirSync(dir)
    .filter((name) => name.endsWith('.hbc'))
    .reduce((sum, name) => sum + fs.statSync(path.join(dir, name)).size, 0);
}

const ms = (v: number) => `${Math.round(v).toLocaleString('en-US')} ms`;
/**
 * Switches unit at ten seconds: 9,800 prints as "9,800 ms" and 12,340 as "12.3 s".
 */
const seconds = (v: number) => (v >= 10_000 ? `${(v / 1000).toFixed(1)} s` : ms(v));
/**
 * Decimal megabytes: 1,250,000 bytes prints as "1.25 MB".
 */
const mb = (v: number) => `${(v / 1_000_000).toFixed(2)} MB`;

/**
 * Runs in stages that depend on each other: exports first, then the servers that serve them, then
 * the loads, and the table last, once browser and servers are closed.
 */
async function main(): Promise<void> {
  const options = parseArgs(process.argv.slice(2));
  fs.mkdirSync(OUT, { recursive: true });
  reuseExports = options.reuse;

  prepareBlankApp();
  const blankDist = path.join(OUT, 'blank-web');
  exportApp(BLANK, 'web', blankDist);
  let projectDist = options.projectDist;
  // A folder given with --project-dist is served as it is; the finishing step below applies only
  // to the export made or reused here.
  if (!projectDist) {
    projectDist = path.join(OUT, 'project-web');
    exportApp(ROOT, 'web', projectDist, {
      EXPO_PUBLIC_FLAG_CLIENT_KEY: 'client-local-dev',
      ...(await projectExportEnv()),
    });
    // Also runs when --reuse skipped the export, so the finishing step has to bear being applied
    // again to the same folder.
    await finishProjectExport(projectDist);
  }
  let android: { project: number; blank: number } | null = null;
  if (options.android) {
    exportApp(ROOT, 'android', path.join(OUT, 'project-android'));
    exportApp(BLANK, 'android', path.join(OUT, 'blank-android'));
    android = {
      project: bytecodeSize(path.join(OUT, 'project-android')),
      blank: bytecodeSize(path.join(OUT, 'blank-android')),
    };
  }

  if (options.baselineDist) await finishProjectExport(options.baselineDist);

  // Loaded at run time because --server may name another copy; the type comes from this tree's
  // server, so that copy has to accept the same options.
  const { startServer } = (await import(options.server)) as typeof import('../../server/app');
  // Each call starts a separate backend with its own in-memory database and port, so baseline and
  // project share no state.
  const serve = (webDir: string) =>
    startServer({
      host: '127.0.0.1',
      port: 0,
      database: ':memory:',
      pipelineDelayMs: 0,
      quiet: true,
      seed: '',
      webDir,
      faults: '',
    });
  const backend = await serve(projectDist);
  const baselineBackend = options.baselineDist ? await serve(options.baselineDist) : null;
  const blankServer = await gzipStaticServer(blankDist);
  const login = '[data-testid="login-hero"]';
  const apps: Partial<Record<AppName, { url: string; marker: string; dist: string }>> = {
    project: { url: `${backend.url}/login`, marker: login, dist: projectDist },
    blank: { url: `${blankServer.url}/`, marker: '[data-testid="blank-screen"]', dist: blankDist },
  };
  // The baseline opens the same route and waits for the same marker as the project, which makes
  // the two times comparable.
  if (baselineBackend && options.baselineDist) {
    apps.baseline = {
      url: `${baselineBackend.url}/login`,
      marker: login,
      dist: options.baselineDist,
    };
  }
  // Filtering keeps the order of APP_NAMES, so the baseline, when present, comes first.
  const names = APP_NAMES.filter((name) => apps[name]);
  const browser = await chromium.launch({
    executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
    args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'],
  });
  // Only the apps in this run get an entry, although the cast claims all three; index it with
  // values from names.
  const samples = Object.fromEntries(
    names.map((name) => [name, { plain: [], cpu: [], network: [] }]),
  ) as unknown as Record<AppName, Record<Scenario, Sample[]>>;
  try {
    // Loads run one at a time with the apps in the innermost loop, so a slow spell of the machine
    // tends to hit all of them rather than one.
    for (let i = 0; i < options.runs; i++) {
      for (const scenario of ['plain', 'cpu', 'network'] as const) {
        for (const name of names) {
          const app = apps[name];
          if (app) samples[name][scenario].push(await load(browser, app.url, app.marker, scenario));
        }
      }
      console.log(`[bench] run ${i + 1}/${options.runs} done`);
    }
  } finally {
    await browser.close();
    blankServer.close();
    await backend.close();
    await baselineBackend?.close();
  }

  const figure = (name: AppName, scenario: Scenario, pick: (s: Sample) => number) =>
    median(samples[name][scenario].map(pick));
  const distOf = (name: AppName) => apps[name]?.dist ?? '';
  // Label, value per app, formatter, and an optional fourth item; if that is set, the cell also
  // shows the number of long tasks.
  type Row = [string, (name: AppName) => number, (v: number) => string, string?];
  const rows: Row[] = [
    ['first screen visible (login)', (n) => figure(n, 'plain', (s) => s.firstScreenMs), ms],
    ['same, CPU slowed 4×', (n) => figure(n, 'cpu', (s) => s.firstScreenMs), ms],
    [
      'same, phone network (150 ms, 1.6 Mbit/s)',
      (n) => figure(n, 'network', (s) => s.firstScreenMs),
      seconds,
    ],
    [
      'web JS the first screen loads, gzip',
      (n) => figure(n, 'plain', (s) => scriptBytes(distOf(n), s.scripts)),
      mb,
    ],
    ['web JS in total, gzip', (n) => allScriptBytes(distOf(n)), mb],
  ];
  if (android) {
    const bytecode = android;
    // No Android bundle is built for the baseline, so it yields NaN, which the table prints as a
    // dash.
    rows.push([
      'Android bytecode bundle',
      (n) => (n === 'blank' ? bytecode.blank : n === 'project' ? bytecode.project : NaN),
      mb,
    ]);
  }
  rows.push([
    'long tasks before the first screen',
    (n) => figure(n, 'plain', (s) => s.longTaskMs),
    ms,
    'count',
  ]);

  // The blank app has a fixed column of its own and serves as the divisor of the ratios.
  const columns = names.filter((name) => name !== 'blank');
  const heading = { baseline: 'before', project: 'this app' } as const;
  console.log(`\n${options.runs} interleaved runs, medians\n`);
  console.log(
    `| | ${columns.map((n) => heading[n as 'baseline' | 'project']).join(' | ')} | blank app | ${columns.map((n) => `ratio${columns.length > 1 ? `, ${heading[n as 'baseline' | 'project']}` : ''}`).join(' | ')} |`,
  );
  // Besides the label there is a value and a ratio for each compared app plus one blank column:
  // two apps need 2 × 2 + 1 = 5 more separators.
  console.log(`|---|${'---|'.repeat(columns.length * 2 + 1)}`);
  for (const [label, value, format, extra] of rows) {
    const cell = (name: AppName) => {
      const v = value(name);
      if (Number.isNaN(v)) return '–';
      // The count is itself a median, so an even number of runs can give a half, such as 2.5.
      const count = extra ? ` (${figure(name, 'plain', (s) => s.longTasks)})` : '';
      return `${format(v)}${count}`;
    };
    const blank = value('blank');
    // The divisor is at least 1, since the blank app may have no long tasks at all: 240 ms against
    // 0 ms prints 240.00× instead of Infinity.
    const ratio = (name: AppName) =>
      Number.isNaN(value(name)) ? '–' : `${(value(name) / Math.max(blank, 1)).toFixed(2)}×`;
    console.log(
      `| ${label} | ${columns.map(cell).join(' | ')} | ${cell('blank')} | ${columns.map(ratio).join(' | ')} |`,
    );
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
