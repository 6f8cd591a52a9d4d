// Time to the first card's headline: the project's web build beside the stack floor (the blank
// Expo Router app of the same versions plus one feeds request and the headline) and the physical
// floor (a plain page doing only that request), in headless Chromium at 1280×800 with the CPU
// slowed 4× and a phone network (150 ms, 1.6 Mbit/s), interleaved; prints medians, and for one
// project load of each case the requests before the headline with their round trips.
//
//   npx tsx bench/firstCard/run.ts [--runs 7] [--project-dist DIR] [--baseline-dist DIR] [--reuse]
//                                  [--device session|kept]
//
// --project-dist measures an existing export (default: this tree's dist/, exported when stale).
// --baseline-dist adds an earlier export of the project to the same interleaved run.
// --reuse keeps the stack floor's export of an earlier run of this checkout.
// --device: what a returning user's browser holds for the cold and warm cases: the stored session
// alone (default; the floors get the same), or everything the project kept after a sign-in and
// its briefs (session, flag values, kept queries), where the card may show before /feeds answers.
// Each build of the project is served by this tree's server/ with the demo account; the floors
// by the same static server code, with the backend's paths passed through to the project's
// backend, so all three share one origin layout and one backend.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import { chromium, type Browser, type BrowserContext, type Page } from '@playwright/test';

import { startServer, type RunningServer } from '../../server/app';
import { serveStatic } from '../../server/static';
import { scratchDir } from '../scratchDir';
import {
  formatWaterfall,
  isFeedsRequest,
  loadFigures,
  median,
  medianIndex,
  ROUND_TRIP_DEFINITION,
  type LoadFigures,
  type RequestRecord,
} from './waterfall';

const ROOT = path.resolve(__dirname, '..', '..');
const BLANK = path.join(ROOT, 'bench', 'startup', 'blank');
const OUT = scratchDir('first-card');
const VIEWPORT = { width: 1280, height: 800 };
const TIMEOUT = 180_000;
// How long after the headline a feeds request may still come, to place it in the round trips.
const FEEDS_WAIT_MS = 20_000;

/** What a returning user's browser holds: all the app kept after a sign-in, or the session alone. */
type Device = 'kept' | 'session';

interface Options {
  device: Device;
  runs: number;
  projectDist: string | null;
  baselineDist: string | null;
  reuse: boolean;
}

function parseArgs(argv: string[]): Options {
  const options: Options = {
    device: 'session',
    runs: 7,
    projectDist: null,
    baselineDist: null,
    reuse: false,
  };
  for (let i = 0; i < argv.length; i++) {
    const arg = argv[i];
    if (arg === '--runs') options.runs = Number(argv[++i]);
    else if (arg === '--project-dist') options.projectDist = path.resolve(argv[++i]);
    else if (arg === '--baseline-dist') options.baselineDist = path.resolve(argv[++i]);
    else if (arg === '--reuse') options.reuse = true;
    else if (arg === '--device') {
      const device = argv[++i];
      if (device !== 'kept' && device !== 'session') throw new Error('--device kept|session');
      options.device = device;
    } else throw new Error(`Unknown argument ${arg}`);
  }
  if (!(options.runs >= 1)) throw new Error('--runs takes a positive number');
  return options;
}

// --- the floors --------------------------------------------------------------------------------

function exportStackFloor(anonKey: string, reuse: boolean): string {
  const outDir = path.join(OUT, 'stack-floor-web');
  if (reuse && fs.existsSync(path.join(outDir, 'index.html'))) return outDir;
  // The blank app's own set-up (bench/startup/run.ts) keeps its package.json; it reaches the
  // project's node_modules through this link.
  const link = path.join(BLANK, 'node_modules');
  if (!fs.existsSync(link)) fs.symlinkSync(path.join(ROOT, 'node_modules'), link, 'dir');
  fs.rmSync(outDir, { recursive: true, force: true });
  console.log('[bench] Exporting the stack floor (the blank app, first-card variant)...');
  const result = spawnSync(
    'npx',
    ['expo', 'export', '--platform', 'web', '--output-dir', outDir, '--clear'],
    {
      cwd: BLANK,
      stdio: ['ignore', 'ignore', 'inherit'],
      env: {
        ...process.env,
        CI: '1',
        BLANK_VARIANT: 'first-card',
        EXPO_PUBLIC_AUTH_ANON_KEY: anonKey,
      },
    },
  );
  if (result.status !== 0) throw new Error('the stack floor did not export');
  return outDir;
}

function writePhysicalFloor(anonKey: string): string {
  const dir = path.join(OUT, 'physical-floor');
  fs.mkdirSync(dir, { recursive: true });
  const page = fs.readFileSync(path.join(__dirname, 'physicalFloor.html'), 'utf8');
  fs.writeFileSync(path.join(dir, 'index.html'), page.replace('__AUTH_ANON_KEY__', anonKey));
  return dir;
}

/** A floor's files, served as server/ serves the project's, with the backend's paths passed on. */
function floorServer(dir: string, backend: string): Promise<{ url: string; close(): void }> {
  const target = new URL(backend);
  const server = http.createServer((req, res) => {
    const pathname = new URL(req.url ?? '/', 'http://x').pathname;
    if (/^\/(api|auth|v1)\//.test(pathname)) {
      const forward = http.request(
        {
          host: target.hostname,
          port: target.port,
          method: req.method,
          path: req.url,
          headers: { ...req.headers, host: target.host },
        },
        (answer) => {
          res.writeHead(answer.statusCode ?? 502, answer.headers);
          answer.pipe(res);
        },
      );
      forward.on('error', () => res.destroy());
      req.pipe(forward);
      return;
    }
    const request = { method: req.method ?? 'GET', pathname, headers: req.headers };
    if (!serveStatic(dir, request, res)) {
      res.writeHead(404);
      res.end();
    }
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

// --- signed-in browser state -------------------------------------------------------------------

type StorageState = Awaited<ReturnType<BrowserContext['storageState']>>;

/** The key the project's auth client keeps its session under, for a page of this origin. */
const sessionKey = (origin: string) => `sb-${new URL(origin).hostname.split('.')[0]}-auth-token`;

interface Account {
  email: string;
  password: string;
}

/** A new session for the account, as the auth client stores it. */
async function freshSession(backend: RunningServer, account: Account): Promise<string> {
  const response = await fetch(`${backend.url}/auth/v1/token?grant_type=password`, {
    method: 'POST',
    headers: { apikey: backend.deps.settings.authAnonKey, 'Content-Type': 'application/json' },
    body: JSON.stringify(account),
  });
  if (!response.ok) throw new Error(`sign-in for the stored session answered ${response.status}`);
  const session = (await response.json()) as Record<string, unknown>;
  session.expires_at ??= Math.round(Date.now() / 1000) + Number(session.expires_in ?? 3600);
  return JSON.stringify(session);
}

/** The state with the session key's value replaced (every other record kept). */
function withSession(state: StorageState, origin: string, session: string): StorageState {
  const key = sessionKey(origin);
  const kept = state.origins.find((o) => o.origin === origin)?.localStorage ?? [];
  return {
    cookies: state.cookies,
    origins: [
      {
        origin,
        localStorage: [...kept.filter((e) => e.name !== key), { name: key, value: session }],
      },
    ],
  };
}

/** The returning user's browser: what the app kept, or only the session (added per run). */
function onDevice(state: StorageState, device: Device): StorageState {
  return device === 'kept' ? state : { cookies: [], origins: [] };
}

// --- one load ----------------------------------------------------------------------------------

type CaseName = 'cold' | 'warmHttp' | 'warmWorker' | 'login';
type AppName = 'project' | 'baseline' | 'stack' | 'physical';

interface App {
  name: AppName;
  url: string;
  kind: 'project' | 'floor';
  account: Account;
  backend: RunningServer;
  /** The device after a sign-in and a first look at the briefs. */
  state: StorageState;
}

interface Sample {
  ms: number;
  requests: RequestRecord[];
  headlineAt: number;
  figures: LoadFigures;
  /** For the service worker case: whether the worker answered the measured load. */
  controlled: boolean;
}

// Runs in every document before its scripts: the first frame in which the headline is shown
// (in the viewport, not hidden, not transparent), and when a press began.
function headlineProbe(text: string): void {
  const w = window as unknown as Record<string, unknown>;
  document.addEventListener(
    'pointerdown',
    () => {
      if (w.__benchArmed && w.__benchClickAt === undefined) w.__benchClickAt = performance.now();
    },
    true,
  );
  const shown = (el: Element) => {
    const r = el.getBoundingClientRect();
    if (r.width === 0 || r.height === 0) return false;
    if (r.bottom <= 0 || r.right <= 0 || r.top >= innerHeight || r.left >= innerWidth) return false;
    return el.checkVisibility({ opacityProperty: true, visibilityProperty: true });
  };
  const check = () => {
    for (const el of Array.from(document.querySelectorAll('[role="heading"], h2'))) {
      if (el.textContent?.trim() === text && shown(el)) {
        w.__benchHeadlineAt = performance.now();
        w.__benchTimeOrigin = performance.timeOrigin;
        return;
      }
    }
    requestAnimationFrame(check);
  };
  requestAnimationFrame(check);
}

interface CdpRequestWillBeSent {
  requestId: string;
  timestamp: number;
  wallTime: number;
  type?: string;
  request: { url: string; method: string };
  initiator: {
    type: string;
    url?: string;
    stack?: { callFrames: { url: string }[]; parent?: unknown };
  };
}

/** Records the page's requests over CDP, on the wall clock (ms). */
class Recorder {
  private readonly byId = new Map<string, RequestRecord>();
  private offset: number | null = null;
  private readonly order: RequestRecord[] = [];

  constructor(private readonly cdp: Awaited<ReturnType<BrowserContext['newCDPSession']>>) {
    cdp.on('Network.requestWillBeSent', (e: CdpRequestWillBeSent) => {
      if (!/^https?:/.test(e.request.url)) return;
      this.offset ??= e.wallTime * 1000 - e.timestamp * 1000;
      const frame = e.initiator.stack?.callFrames[0]?.url;
      const from = e.initiator.url ?? frame;
      const record: RequestRecord = {
        url: e.request.url,
        method: e.request.method,
        start: this.wall(e.timestamp),
        end: Infinity,
        status: null,
        source: 'network',
        initiator: `${e.initiator.type}${from ? ` ${pathOf(from)}` : ''}`,
        resourceType: (e.type ?? 'Other').toLowerCase(),
      };
      // A redirect continues under the same id: the earlier leg ends where the next begins.
      const earlier = this.byId.get(e.requestId);
      if (earlier && !Number.isFinite(earlier.end)) earlier.end = record.start;
      this.byId.set(e.requestId, record);
      this.order.push(record);
    });
    cdp.on(
      'Network.responseReceived',
      (e: {
        requestId: string;
        response: { status: number; fromDiskCache?: boolean; fromServiceWorker?: boolean };
      }) => {
        const record = this.byId.get(e.requestId);
        if (!record) return;
        record.status = e.response.status;
        if (e.response.fromServiceWorker) record.source = 'worker';
        else if (e.response.fromDiskCache) record.source = 'cache';
      },
    );
    cdp.on('Network.requestServedFromCache', (e: { requestId: string }) => {
      const record = this.byId.get(e.requestId);
      if (record) record.source = 'cache';
    });
    cdp.on('Network.loadingFinished', (e: { requestId: string; timestamp: number }) => {
      const record = this.byId.get(e.requestId);
      if (record) record.end = this.wall(e.timestamp);
    });
    cdp.on('Network.loadingFailed', (e: { requestId: string; timestamp: number }) => {
      const record = this.byId.get(e.requestId);
      if (!record) return;
      record.end = this.wall(e.timestamp);
      record.source = 'failed';
    });
  }

  private wall(timestamp: number): number {
    return timestamp * 1000 + (this.offset ?? 0);
  }

  /** Waits until a feeds request has been answered (the app may ask after showing kept data). */
  async feedsAnswered(page: Page): Promise<void> {
    const deadline = Date.now() + FEEDS_WAIT_MS;
    while (Date.now() < deadline) {
      if (this.order.some((r) => isFeedsRequest(r.url) && Number.isFinite(r.end))) return;
      await page.waitForTimeout(100);
    }
  }

  /** The requests from `from` on, in ms after `from`. */
  since(from: number): RequestRecord[] {
    return this.order
      .filter((r) => r.start >= from - 1)
      .map((r) => ({ ...r, start: r.start - from, end: r.end - from }));
  }
}

function pathOf(url: string): string {
  try {
    const { pathname } = new URL(url);
    return pathname.length > 60 ? `…${pathname.slice(-58)}` : pathname;
  } catch {
    return url;
  }
}

async function throttle(page: Page, context: BrowserContext, cacheDisabled: boolean) {
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.setCacheDisabled', { cacheDisabled });
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: 150,
    downloadThroughput: 1_600_000 / 8,
    uploadThroughput: 750_000 / 8,
  });
  return cdp;
}

async function headlineShown(page: Page, what: string): Promise<{ at: number; wall: number }> {
  const handle = await page
    .waitForFunction(
      () => {
        const w = window as unknown as Record<string, number | undefined>;
        return w.__benchHeadlineAt === undefined
          ? null
          : { at: w.__benchHeadlineAt, wall: (w.__benchTimeOrigin ?? 0) + w.__benchHeadlineAt };
      },
      null,
      { timeout: TIMEOUT, polling: 100 },
    )
    .catch(async (error: unknown) => {
      const headings = await page
        .evaluate(() =>
          Array.from(document.querySelectorAll('[role="heading"], h2')).map(
            (el) => `"${el.textContent?.trim()}" ${JSON.stringify(el.getBoundingClientRect())}`,
          ),
        )
        .catch(() => []);
      throw new Error(
        `${what}: the headline never showed at ${page.url()}: ${String(error)}\nheadings: ${headings.join('\n')}`,
      );
    });
  return (await handle.jsonValue()) as { at: number; wall: number };
}

async function openContext(
  browser: Browser,
  headline: string,
  options: { state?: StorageState; worker: boolean },
): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({
    viewport: VIEWPORT,
    storageState: options.state,
    serviceWorkers: options.worker ? 'allow' : 'block',
  });
  // tsx names inner functions through a helper the page lacks; the probe gets a stand-in.
  await context.addInitScript({
    content: `var __name = (f) => f; (${headlineProbe.toString()})(${JSON.stringify(headline)});`,
  });
  return { context, page: await context.newPage() };
}

async function timeOrigin(page: Page): Promise<number> {
  return page.evaluate(() => performance.timeOrigin);
}

/** A returning user opens the app with nothing in the HTTP cache. */
async function coldLoad(browser: Browser, app: App, headline: string): Promise<Sample> {
  const { context, page } = await openContext(browser, headline, {
    state: app.state,
    worker: false,
  });
  try {
    const recorder = new Recorder(await throttle(page, context, true));
    await page.goto(`${app.url}/`, { waitUntil: 'commit', timeout: TIMEOUT });
    const shown = await headlineShown(page, `${app.name}, cold`);
    await recorder.feedsAnswered(page);
    const origin = await timeOrigin(page);
    return sample(shown.at, recorder.since(origin), shown.wall - origin, true);
  } finally {
    await context.close();
  }
}

/** A returning user opens the app a second time: the HTTP cache, or the service worker too. */
async function warmLoad(
  browser: Browser,
  app: App,
  headline: string,
  worker: boolean,
): Promise<Sample> {
  const { context, page } = await openContext(browser, headline, { state: app.state, worker });
  try {
    // The first visit fills the caches at full speed; only the second is measured.
    await page.goto(`${app.url}/`, { timeout: TIMEOUT });
    await headlineShown(page, `${app.name}, first visit`);
    await page.waitForLoadState('networkidle', { timeout: TIMEOUT });
    if (worker)
      await page.evaluate(async () => {
        await navigator.serviceWorker.ready;
      });
    const recorder = new Recorder(await throttle(page, context, false));
    await page.goto(`${app.url}/`, { waitUntil: 'commit', timeout: TIMEOUT });
    const shown = await headlineShown(page, `${app.name}, warm`);
    await recorder.feedsAnswered(page);
    const origin = await timeOrigin(page);
    const controlled = await page.evaluate(() => navigator.serviceWorker?.controller !== null);
    return sample(shown.at, recorder.since(origin), shown.wall - origin, controlled);
  } finally {
    await context.close();
  }
}

/** A signed-out device: the login screen, the account's e-mail and password, then Login. */
async function loginLoad(browser: Browser, app: App, headline: string): Promise<Sample> {
  const { context, page } = await openContext(browser, headline, { worker: false });
  try {
    const recorder = new Recorder(await throttle(page, context, true));
    await page.goto(`${app.url}${app.kind === 'project' ? '/login' : '/'}`, { timeout: TIMEOUT });
    if (app.kind === 'project')
      await page.getByRole('button', { name: 'Login with password' }).click({ timeout: TIMEOUT });
    await page.getByPlaceholder('Email').fill(app.account.email, { timeout: TIMEOUT });
    await page.getByPlaceholder('Password').fill(app.account.password);
    // A person takes longer than this to type: what the screen loads meanwhile is loaded.
    await page.waitForLoadState('networkidle', { timeout: TIMEOUT });
    await page.evaluate(() => {
      (window as unknown as Record<string, unknown>).__benchArmed = true;
    });
    await page.getByRole('button', { name: 'Login', exact: true }).click();
    const shown = await headlineShown(page, `${app.name}, login`);
    await recorder.feedsAnswered(page);
    const clickAt = await page.evaluate(
      () => (window as unknown as Record<string, number | undefined>).__benchClickAt,
    );
    if (clickAt === undefined) throw new Error(`${app.name}, login: the press was not seen`);
    const origin = await timeOrigin(page);
    const from = origin + clickAt;
    return sample(shown.at - clickAt, recorder.since(from), shown.wall - from, true);
  } finally {
    await context.close();
  }
}

function sample(
  ms: number,
  requests: RequestRecord[],
  headlineAt: number,
  controlled: boolean,
): Sample {
  return { ms, requests, headlineAt, figures: loadFigures(requests, headlineAt), controlled };
}

// --- set-up ------------------------------------------------------------------------------------

async function serveProject(webDir: string): Promise<RunningServer> {
  return startServer({
    host: '127.0.0.1',
    port: 0,
    database: ':memory:',
    pipelineDelayMs: 0,
    quiet: true,
    seed: 'demo',
    webDir,
    faults: '',
    // Every load of the run signs in or refreshes; the sign-in limits are not what is measured.
    authRateLimitScale: Number.POSITIVE_INFINITY,
  });
}

function demoAccount(backend: RunningServer): Account {
  if (!backend.demo) throw new Error('the demo account was not seeded');
  return { email: backend.demo.email, password: backend.demo.password };
}

/** Signs in through the project's own screens once: the headline to wait for, and the device. */
async function signInOnce(
  browser: Browser,
  url: string,
  account: Account,
): Promise<{ headline: string; state: StorageState }> {
  const context = await browser.newContext({ viewport: VIEWPORT, serviceWorkers: 'block' });
  try {
    const page = await context.newPage();
    await page.goto(`${url}/login`, { timeout: TIMEOUT });
    await page.getByRole('button', { name: 'Login with password' }).click({ timeout: TIMEOUT });
    await page.getByPlaceholder('Email').fill(account.email);
    await page.getByPlaceholder('Password').fill(account.password);
    await page.getByRole('button', { name: 'Login', exact: true }).click();
    const heading = page.locator('[data-testid^="summary-"] [role="heading"]').first();
    await heading.waitFor({ timeout: TIMEOUT });
    const headline = ((await heading.textContent()) ?? '').trim();
    await page.waitForLoadState('networkidle', { timeout: TIMEOUT });
    // The kept query cache is written a moment after the answers arrive.
    await page
      .waitForFunction(
        () => Object.keys(localStorage).some((k) => k.endsWith('query-cache')),
        null,
        {
          timeout: 10_000,
        },
      )
      .catch(() => undefined);
    return { headline, state: await context.storageState() };
  } finally {
    await context.close();
  }
}

/** What a floor shows from the stored session, to check it is the project's first headline. */
async function floorHeadline(browser: Browser, app: App): Promise<string> {
  const context = await browser.newContext({ viewport: VIEWPORT, storageState: app.state });
  try {
    const page = await context.newPage();
    await page.goto(`${app.url}/`, { timeout: TIMEOUT });
    const heading = page.getByTestId('first-card-headline');
    await heading.waitFor({ timeout: TIMEOUT });
    return ((await heading.textContent()) ?? '').trim();
  } finally {
    await context.close();
  }
}

// --- the run -----------------------------------------------------------------------------------

const CASES: { name: CaseName; label: string }[] = [
  { name: 'cold', label: 'returning user, cold cache' },
  { name: 'warmHttp', label: 'returning user, warm (HTTP cache)' },
  { name: 'warmWorker', label: 'returning user, warm (service worker)' },
  { name: 'login', label: 'press Login → headline' },
];

function takeSample(browser: Browser, app: App, headline: string, name: CaseName) {
  if (name === 'cold') return coldLoad(browser, app, headline);
  if (name === 'login') return loginLoad(browser, app, headline);
  return warmLoad(browser, app, headline, name === 'warmWorker');
}

const seconds = (v: number) => (Number.isNaN(v) ? '–' : `${(v / 1000).toFixed(2)} s`);
const ratio = (a: number, b: number) =>
  Number.isNaN(a) || Number.isNaN(b) ? '–' : `${(a / b).toFixed(2)}×`;

async function main(): Promise<void> {
  const options = parseArgs(process.argv.slice(2));
  const started = Date.now();
  fs.mkdirSync(OUT, { recursive: true });
  let projectDist = options.projectDist;
  if (!projectDist) {
    const setup = (await import(path.join(ROOT, 'scripts', 'setup.mjs'))) as {
      ensureWebExport: () => void;
    };
    setup.ensureWebExport();
    projectDist = path.join(ROOT, 'dist');
  }

  const project = await serveProject(projectDist);
  const baseline = options.baselineDist ? await serveProject(options.baselineDist) : null;
  const anonKey = project.deps.settings.authAnonKey;
  const stackServer = await floorServer(exportStackFloor(anonKey, options.reuse), project.url);
  const physicalServer = await floorServer(writePhysicalFloor(anonKey), project.url);
  const browser = await chromium.launch({
    executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
    args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'],
  });

  const apps: App[] = [];
  const samples = new Map<AppName, Record<CaseName, Sample[]>>();
  let headline = '';
  try {
    const projectAccount = demoAccount(project);
    const signedIn = await signInOnce(browser, project.url, projectAccount);
    headline = signedIn.headline;
    apps.push({
      name: 'project',
      url: project.url,
      kind: 'project',
      account: projectAccount,
      backend: project,
      state: onDevice(signedIn.state, options.device),
    });
    if (baseline) {
      const account = demoAccount(baseline);
      const before = await signInOnce(browser, baseline.url, account);
      if (before.headline !== headline)
        throw new Error(`the earlier build's first headline differs: "${before.headline}"`);
      apps.push({
        name: 'baseline',
        url: baseline.url,
        kind: 'project',
        account,
        backend: baseline,
        state: onDevice(before.state, options.device),
      });
    }
    for (const [name, server] of [
      ['stack', stackServer],
      ['physical', physicalServer],
    ] as const) {
      const empty: StorageState = { cookies: [], origins: [] };
      const app: App = {
        name,
        url: server.url,
        kind: 'floor',
        account: projectAccount,
        backend: project,
        state: empty,
      };
      app.state = withSession(empty, server.url, await freshSession(project, projectAccount));
      const shown = await floorHeadline(browser, app);
      if (shown !== headline)
        throw new Error(
          `the ${name} floor shows "${shown}", the project's first card "${headline}"`,
        );
      apps.push(app);
    }
    console.log(`[bench] first card headline: "${headline}"`);

    for (const app of apps)
      samples.set(app.name, { cold: [], warmHttp: [], warmWorker: [], login: [] });
    for (let i = 0; i < options.runs; i++) {
      // A fresh session per run, so no stored token comes near its expiry and gets refreshed.
      for (const app of apps)
        app.state = withSession(app.state, app.url, await freshSession(app.backend, app.account));
      for (const { name } of CASES) {
        for (const app of apps) {
          // The floors have no service worker: their warm load is the HTTP cache's.
          if (name === 'warmWorker' && app.kind === 'floor') continue;
          samples.get(app.name)?.[name].push(await takeSample(browser, app, headline, name));
        }
      }
      console.log(
        `[bench] run ${i + 1}/${options.runs} done (${Math.round((Date.now() - started) / 1000)} s)`,
      );
    }
  } finally {
    await browser.close();
    stackServer.close();
    physicalServer.close();
    await project.close();
    await baseline?.close();
  }

  report(apps, samples, options, headline);
  console.log(`\n[bench] ${Math.round((Date.now() - started) / 1000)} s in all`);
}

function report(
  apps: App[],
  samples: Map<AppName, Record<CaseName, Sample[]>>,
  { runs, device }: Options,
  headline: string,
): void {
  const of = (name: AppName, c: CaseName): Sample[] => {
    const found = samples.get(name)?.[c] ?? [];
    // The floors' warm figure is the HTTP cache's in both warm rows.
    if (found.length === 0 && c === 'warmWorker') return samples.get(name)?.warmHttp ?? [];
    return found;
  };
  const has = (name: AppName) => apps.some((a) => a.name === name);
  const figure = (name: AppName, c: CaseName, pick: (s: Sample) => number) =>
    median(of(name, c).map(pick));
  const time = (name: AppName, c: CaseName) => figure(name, c, (s) => s.ms);

  console.log(`\nFirst card headline ("${headline}"): ${runs} interleaved runs, medians`);
  console.log('1280×800, CPU slowed 4×, 150 ms latency at 1.6 Mbit/s down, 750 kbit/s up');
  console.log(
    device === 'kept'
      ? 'Returning user: the browser holds all the project kept after a sign-in (session, flags, kept briefs)\n'
      : 'Returning user: the browser holds the stored session only\n',
  );
  const before = has('baseline');
  console.log(
    `| first card headline | project |${before ? ' before |' : ''} stack floor | physical floor | ratio to the stack floor |${before ? ' ratio, before |' : ''} ratio to the physical floor |`,
  );
  console.log(`|---|---|${before ? '---|---|' : ''}---|---|---|---|`);
  for (const { name, label } of CASES) {
    const p = time('project', name);
    const b = time('baseline', name);
    const s = time('stack', name);
    const f = time('physical', name);
    const cells = [label, seconds(p), ...(before ? [seconds(b)] : []), seconds(s), seconds(f)];
    cells.push(ratio(p, s), ...(before ? [ratio(b, s)] : []), ratio(p, f));
    console.log(`| ${cells.join(' | ')} |`);
  }

  console.log('\nBefore the headline (medians): requests, data requests (REST, auth, flags); the');
  console.log('round trip the feeds request starts in (the first request being round trip 1), and');
  console.log('in how many loads the headline showed before the feeds request (from kept data)\n');
  const names = apps.map((a) => a.name);
  const heading: Record<AppName, string> = {
    project: 'project',
    baseline: 'before',
    stack: 'stack floor',
    physical: 'physical floor',
  };
  console.log(`| | ${names.map((n) => heading[n]).join(' | ')} |`);
  console.log(`|---|${'---|'.repeat(names.length)}`);
  for (const { name, label } of CASES) {
    for (const [what, pick] of [
      ['requests', (s: Sample) => s.figures.requests],
      ['data requests', (s: Sample) => s.figures.dataRequests],
      ['round trip of /feeds', (s: Sample) => s.figures.feedsRoundTrip],
      ['loads showing it before /feeds', (s: Sample) => (s.figures.headlineBeforeFeeds ? 1 : 0)],
    ] as const) {
      const total = what.startsWith('loads');
      const cells = names.map((n) => {
        const v = total
          ? of(n, name).reduce((sum, one) => sum + pick(one), 0)
          : figure(n, name, pick);
        return Number.isNaN(v) ? '–' : String(v);
      });
      console.log(`| ${label}: ${what} | ${cells.join(' | ')} |`);
    }
  }
  const uncontrolled = of('project', 'warmWorker').filter((s) => !s.controlled).length;
  if (uncontrolled > 0)
    console.log(`\nNote: in ${uncontrolled} service worker load(s) no worker controlled the page.`);

  console.log(`\n${ROUND_TRIP_DEFINITION}`);
  for (const { name, label } of CASES) {
    const list = of('project', name);
    if (list.length === 0) continue;
    const shown = list[medianIndex(list.map((s) => s.ms))];
    const { requests, dataRequests, feedsRoundTrip } = shown.figures;
    const origin = name === 'login' ? 'the press' : 'the navigation';
    console.log(
      `\nProject, ${label}: the load nearest the median (${seconds(shown.ms)}), ms from ${origin}`,
    );
    console.log(
      `  ${requests} requests before the headline, ${dataRequests} of them data requests; /feeds in round trip ${Number.isNaN(feedsRoundTrip) ? '– (none)' : feedsRoundTrip}${shown.figures.headlineBeforeFeeds ? ', after the headline' : ''}`,
    );
    for (const line of formatWaterfall(shown.requests, shown.headlineAt)) console.log(line);
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
