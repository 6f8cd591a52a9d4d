// Where a returning user's start spends its main thread before the first card: one warm load
// (HTTP cache) of an export in headless Chromium with the CPU slowed 4×, profiled over CDP.
// Prints the long tasks before the first feeds request and before the headline, and the CPU
// time by source module (through the export's source maps when it has them: export with
// `npx expo export --platform web --source-maps`), split at the first React commit (what the
// bundles' evaluation and the router cost before anything is drawn) or at the first feeds request.
// Also counts React's commits up to the one that shows the headline, and per commit the
// components that rendered, through a stand-in for the DevTools hook (React's production build
// reports to it).
//
//   npx tsx bench/firstCard/profile.ts --dist DIR [--runs 3] [--top 40] [--save FILE]
//                                      [--split commit|feeds|token] [--device kept|session|login]
//                                      [--window FROM-TO]
//
// --device: the profiled load finds everything the warm-up load kept (default), or the stored
// session alone (the HTTP cache stays warm either way); `login` profiles a signed-out device from
// the press of Login to the headline instead (the login screen loaded and filled in first), and
// prints that press's requests. --split token splits at the sign-in's answer. --window prints the
// CPU by module of one span too (page ms from the navigation, or from the press).
import fs from 'node:fs';
import path from 'node:path';
import { chromium, type BrowserContext } from '@playwright/test';
import sourceMap from 'source-map-js';

import { startServer, type RunningServer } from '../../server/app';
import { isFeedsRequest } from './waterfall';

const VIEWPORT = { width: 1280, height: 800 };
const TIMEOUT = 180_000;

interface Options {
  dist: string;
  runs: number;
  top: number;
  save: string | null;
  split: 'commit' | 'feeds' | 'token';
  device: 'kept' | 'session' | 'login';
  /** Page ms (from the navigation, or the press): a span to print the CPU of on its own. */
  window: [number, number] | null;
}

function parseArgs(argv: string[]): Options {
  const options: Options = {
    dist: '',
    runs: 3,
    top: 40,
    save: null,
    split: 'commit',
    device: 'kept',
    window: null,
  };
  for (let i = 0; i < argv.length; i++) {
    const arg = argv[i];
    if (arg === '--dist') options.dist = path.resolve(argv[++i]);
    else if (arg === '--runs') options.runs = Number(argv[++i]);
    else if (arg === '--top') options.top = Number(argv[++i]);
    else if (arg === '--save') options.save = path.resolve(argv[++i]);
    else if (arg === '--split') {
      const split = argv[++i];
      if (split !== 'commit' && split !== 'feeds' && split !== 'token')
        throw new Error('--split is commit, feeds or token');
      options.split = split;
    } else if (arg === '--device') {
      const device = argv[++i];
      if (device !== 'kept' && device !== 'session' && device !== 'login')
        throw new Error('--device kept|session|login');
      options.device = device;
    } else if (arg === '--window') {
      const [from, to] = argv[++i].split('-').map(Number);
      if (!(from < to)) throw new Error('--window FROM-TO, in ms');
      options.window = [from, to];
    } else throw new Error(`Unknown argument ${arg}`);
  }
  if (!options.dist) throw new Error('--dist DIR is needed');
  if (options.split === 'token' && options.device !== 'login')
    throw new Error('--split token is for --device login');
  return options;
}

interface CallFrame {
  functionName: string;
  scriptId?: string;
  url: string;
  lineNumber: number;
  columnNumber: number;
}
interface ProfileNode {
  id: number;
  callFrame: CallFrame;
  children?: number[];
}
interface Profile {
  nodes: ProfileNode[];
  startTime: number;
  endTime: number;
  samples: number[];
  timeDeltas: number[];
}

interface Load {
  profile: Profile;
  /** CDP monotonic clock, µs. */
  feedsAt: number;
  headlineAt: number;
  /** performance.now() of the page, ms. */
  feedsPageMs: number;
  headlinePageMs: number;
  /** The first React commit, performance.now() of the page, ms. */
  firstCommitPageMs: number;
  longTasks: { start: number; duration: number }[];
  commits: Commit[];
  /** Names of the component types the commits' `top` lists point at. */
  names: Map<number, string>;
  /** The sign-in's answer (CDP clock, µs), for a login load. */
  tokenAt: number;
  /** A login load's requests from the press, ms from it. */
  requests: { url: string; method: string; start: number; end: number }[];
}

interface Commit {
  /** performance.now() of the page, ms. */
  at: number;
  /** Components (function, class, forwardRef, memo) whose body ran in this commit's render. */
  rendered: number;
  /** Of them, mounted in this commit. */
  mounted: number;
  /** [type index, renders] of the most drawn component types, most first. */
  top: [number, number][];
  /** The first few components a redraw started from (none above them rendered). */
  from: number[];
  /** After the headline's commit, before the headline was seen in a frame. */
  late: boolean;
  /** Cards in the document after this commit. */
  cards: number;
}

// Runs in the page before its scripts: long tasks, and the first frame showing a summary headline.
function probe(): void {
  const w = window as unknown as Record<string, unknown>;
  // Asked for by the bench before the profiled load: only the stored session stays.
  if (sessionStorage.getItem('bench-session-only')) {
    for (const key of Object.keys(localStorage))
      if (!/^sb-.*-auth-token$/.test(key)) localStorage.removeItem(key);
  }
  // A login load counts from the press itself, not from the driver's checks before it.
  document.addEventListener(
    'pointerdown',
    () => {
      if (w.__benchArmed && w.__benchPressMs === undefined) w.__benchPressMs = performance.now();
    },
    true,
  );
  const tasks: { start: number; duration: number }[] = [];
  w.__benchLongTasks = tasks;
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) tasks.push({ start: e.startTime, duration: e.duration });
  }).observe({ type: 'longtask', buffered: true });
  const check = () => {
    if (document.querySelector('[data-testid^="summary-"] [role="heading"]')) {
      w.__benchHeadlineAt = performance.now();
      return;
    }
    requestAnimationFrame(check);
  };
  requestAnimationFrame(check);
}

// Runs in the page before its scripts: React injects itself into a DevTools hook when one is there
// and calls it after every commit. A fiber rendered in a commit when it is new (no alternate) or
// carries PerformedWork; a subtree whose child pointer is shared by both trees was bailed out
// whole, its fibers and flags are those of an older commit, so it is not walked.
function commitProbe(): void {
  interface Fiber {
    tag: number;
    type: unknown;
    flags: number;
    child: Fiber | null;
    sibling: Fiber | null;
    alternate: Fiber | null;
  }
  const w = window as unknown as Record<string, unknown>;
  const commits: Commit[] = [];
  const types: unknown[] = [];
  const typeIndex = new Map<unknown, number>();
  w.__benchCommits = commits;
  w.__benchTypes = types;
  // FunctionComponent, ClassComponent, ForwardRef, SimpleMemoComponent (a MemoComponent's body
  // is its child fiber, counted there).
  const components = new Set([0, 1, 11, 15]);
  const performedWork = 1;
  const body = (fiber: Fiber): unknown => {
    const type = fiber.type as { render?: unknown } | null;
    return fiber.tag === 11 && type?.render ? type.render : type;
  };
  const indexOf = (type: unknown): number => {
    let index = typeIndex.get(type);
    if (index === undefined) {
      index = types.push(type) - 1;
      typeIndex.set(type, index);
    }
    return index;
  };
  let done = false;
  // A login load counts from the press: what the login screen drew before it is dropped.
  w.__benchResetCommits = () => {
    commits.length = 0;
    delete w.__benchFirstCommitAt;
  };
  const onCommitFiberRoot = (_renderer: number, root: { current: Fiber }): void => {
    // The first commit ends the bundles' evaluation and the router's first render.
    if (!('__benchFirstCommitAt' in w)) w.__benchFirstCommitAt = performance.now();
    // After the headline's commit, the commits of the same task are kept until a frame shows it.
    if (done && '__benchHeadlineAt' in w) return;
    const counts = new Map<number, number>();
    const from: number[] = [];
    let rendered = 0;
    let mounted = 0;
    // [fiber, whether its parent is new, whether a component above it rendered]
    const stack: [Fiber, boolean, boolean][] = [[root.current, false, false]];
    while (stack.length > 0) {
      const [fiber, parentNew, under] = stack.pop() as [Fiber, boolean, boolean];
      const before = fiber.alternate;
      const isNew = parentNew || before === null;
      const ran = components.has(fiber.tag) && (isNew || (fiber.flags & performedWork) !== 0);
      if (ran) {
        rendered += 1;
        if (isNew) mounted += 1;
        const index = indexOf(body(fiber));
        counts.set(index, (counts.get(index) ?? 0) + 1);
        // Where a redraw started: the state or context that changed is read here.
        if (!under && !isNew) from.push(index);
      }
      if (isNew || fiber.child !== before?.child)
        for (let child = fiber.child; child; child = child.sibling)
          stack.push([child, isNew, under || ran]);
    }
    const top = [...counts.entries()].sort((a, b) => b[1] - a[1]).slice(0, 8);
    commits.push({
      at: performance.now(),
      rendered,
      mounted,
      top,
      from: from.slice(0, 16),
      late: done,
      cards: document.querySelectorAll('[data-testid^="summary-"]').length,
    });
    if (!done) done = document.querySelector('[data-testid^="summary-"] [role="heading"]') !== null;
  };
  w.__REACT_DEVTOOLS_GLOBAL_HOOK__ = {
    supportsFiber: true,
    inject: () => 1,
    onCommitFiberRoot,
    onCommitFiberUnmount: () => {},
    onPostCommitFiberRoot: () => {},
    checkDCE: () => {},
  };
}

type Cdp = Awaited<ReturnType<BrowserContext['newCDPSession']>>;

/** The names of the component types the commits list, found through the profile's scripts. */
function commitTypeNames(
  cdp: Cdp,
  profile: Profile,
  commits: Commit[],
  mapper: Mapper,
): Promise<Map<number, string>> {
  const scripts = new Map<string, string>();
  for (const node of profile.nodes)
    if (node.callFrame.scriptId && node.callFrame.url)
      scripts.set(node.callFrame.scriptId, node.callFrame.url);
  const shown = [...new Set(commits.flatMap((c) => [...c.top.map(([index]) => index), ...c.from]))];
  return typeNames(cdp, shown, scripts, mapper);
}

// A component type's name: its displayName, else its name in the source through the export's
// source maps (the export's own names are minified), else where it is defined.
async function typeNames(
  cdp: Cdp,
  indexes: number[],
  scripts: Map<string, string>,
  mapper: Mapper,
): Promise<Map<number, string>> {
  const names = new Map<number, string>();
  for (const index of indexes) {
    const { result } = (await cdp.send('Runtime.evaluate', {
      expression: `(() => { const t = window.__benchTypes[${index}]; return t && (t.displayName ? String(t.displayName) : t); })()`,
    })) as { result: { type: string; value?: unknown; objectId?: string } };
    if (result.type === 'string') {
      names.set(index, String(result.value));
      continue;
    }
    if (!result.objectId) continue;
    const { internalProperties = [] } = (await cdp.send('Runtime.getProperties', {
      objectId: result.objectId,
      ownProperties: true,
    })) as { internalProperties?: { name: string; value?: { value?: unknown } }[] };
    const at = internalProperties.find((p) => p.name === '[[FunctionLocation]]')?.value?.value as
      | { scriptId: string; lineNumber: number; columnNumber: number }
      | undefined;
    const url = at ? scripts.get(at.scriptId) : undefined;
    names.set(index, at && url ? mapper.name({ ...at, url, functionName: '' }) : `#${index}`);
  }
  return names;
}

function demoAccount(backend: RunningServer): { email: string; password: string } {
  if (!backend.demo) throw new Error('the demo account was not seeded');
  return { email: backend.demo.email, password: backend.demo.password };
}

async function session(backend: RunningServer): Promise<string> {
  if (!backend.demo) throw new Error('the demo account was not seeded');
  const response = await fetch(`${backend.url}/auth/v1/token?grant_type=password`, {
    method: 'POST',
    headers: { apikey: backend.deps.settings.authAnonKey, 'Content-Type': 'application/json' },
    body: JSON.stringify({ email: backend.demo.email, password: backend.demo.password }),
  });
  const value = (await response.json()) as Record<string, unknown>;
  value.expires_at ??= Math.round(Date.now() / 1000) + Number(value.expires_in ?? 3600);
  return JSON.stringify(value);
}

async function oneLoad(
  context: BrowserContext,
  url: string,
  mapper: Mapper,
  device: Options['device'],
): Promise<Load> {
  const page = await context.newPage();
  await page.goto(`${url}/`, { timeout: TIMEOUT });
  await page.waitForFunction(() => '__benchHeadlineAt' in window, null, { timeout: TIMEOUT });
  await page.waitForLoadState('networkidle', { timeout: TIMEOUT });
  if (device === 'session')
    await page.evaluate(() => sessionStorage.setItem('bench-session-only', '1'));
  const cdp = await context.newCDPSession(page);
  await throttle(cdp);
  let feedsAt = NaN;
  cdp.on('Network.requestWillBeSent', (e: { timestamp: number; request: { url: string } }) => {
    if (Number.isNaN(feedsAt) && isFeedsRequest(e.request.url)) feedsAt = e.timestamp * 1e6;
  });
  await cdp.send('Profiler.enable');
  await cdp.send('Profiler.setSamplingInterval', { interval: 200 });
  await cdp.send('Profiler.start');
  await page.goto(`${url}/`, { waitUntil: 'commit', timeout: TIMEOUT });
  await page.waitForFunction(() => '__benchHeadlineAt' in window, null, {
    timeout: TIMEOUT,
    polling: 100,
  });
  const { profile } = (await cdp.send('Profiler.stop')) as { profile: Profile };
  const figures = await page.evaluate(() => {
    const w = window as unknown as Record<string, unknown>;
    const feeds = performance
      .getEntriesByType('resource')
      .find((e) => /\/feeds(\?|$)/.test(new URL(e.name).pathname + new URL(e.name).search));
    return {
      headlinePageMs: w.__benchHeadlineAt as number,
      firstCommitPageMs: w.__benchFirstCommitAt as number,
      feedsPageMs: feeds ? feeds.startTime : NaN,
      longTasks: w.__benchLongTasks as { start: number; duration: number }[],
      commits: w.__benchCommits as Commit[],
    };
  });
  const names = await commitTypeNames(cdp, profile, figures.commits, mapper);
  // The headline on the profile's clock: the last sample is taken just after it was seen.
  const headlineAt = profile.endTime;
  await page.close();
  return { profile, feedsAt, headlineAt, ...figures, names, tokenAt: NaN, requests: [] };
}

async function throttle(cdp: Cdp): Promise<void> {
  await cdp.send('Network.enable');
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: 150,
    downloadThroughput: 1_600_000 / 8,
    uploadThroughput: 750_000 / 8,
  });
}

/** A signed-out device: the login screen filled in at full speed, then Login profiled. */
async function loginLoad(
  context: BrowserContext,
  url: string,
  mapper: Mapper,
  account: { email: string; password: string },
): Promise<Load> {
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await throttle(cdp);
  await page.goto(`${url}/login`, { timeout: TIMEOUT });
  await page.getByRole('button', { name: 'Login with password' }).click({ timeout: TIMEOUT });
  await page.getByPlaceholder('Email').fill(account.email, { timeout: TIMEOUT });
  await page.getByPlaceholder('Password').fill(account.password);
  // A person takes longer than this to type: what the screen loads meanwhile is loaded.
  await page.waitForLoadState('networkidle', { timeout: TIMEOUT });
  await page.evaluate(() => {
    performance.clearResourceTimings();
    (window as unknown as { __benchResetCommits: () => void }).__benchResetCommits();
  });
  let feedsAt = NaN;
  // Requests on the wall clock (ms), and their monotonic start to time their end by.
  const sent = new Map<
    string,
    { url: string; method: string; start: number; end: number; monotonic: number }
  >();
  cdp.on(
    'Network.requestWillBeSent',
    (e: {
      requestId: string;
      timestamp: number;
      wallTime: number;
      request: { url: string; method: string };
    }) => {
      if (Number.isNaN(feedsAt) && isFeedsRequest(e.request.url)) feedsAt = e.timestamp * 1e6;
      sent.set(e.requestId, {
        url: e.request.url,
        method: e.request.method,
        start: e.wallTime * 1e3,
        end: Infinity,
        monotonic: e.timestamp,
      });
    },
  );
  cdp.on('Network.loadingFinished', (e: { requestId: string; timestamp: number }) => {
    const request = sent.get(e.requestId);
    if (request) request.end = request.start + (e.timestamp - request.monotonic) * 1e3;
  });
  await cdp.send('Profiler.enable');
  await cdp.send('Profiler.setSamplingInterval', { interval: 200 });
  await cdp.send('Profiler.start');
  await page.evaluate(() => {
    (window as unknown as Record<string, unknown>).__benchArmed = true;
  });
  await page.getByRole('button', { name: 'Login', exact: true }).click();
  await page.waitForFunction(() => '__benchHeadlineAt' in window, null, {
    timeout: TIMEOUT,
    polling: 100,
  });
  const { profile } = (await cdp.send('Profiler.stop')) as { profile: Profile };
  const [pressPageMs, timeOrigin] = await page.evaluate(() => [
    (window as unknown as Record<string, number>).__benchPressMs,
    performance.timeOrigin,
  ]);
  if (pressPageMs === undefined) throw new Error('login: the press was not seen');
  const pressWall = timeOrigin + pressPageMs;
  const figures = await page.evaluate(() => {
    const w = window as unknown as Record<string, unknown>;
    const resources = performance.getEntriesByType('resource') as PerformanceResourceTiming[];
    const feeds = resources.find((e) =>
      /\/feeds(\?|$)/.test(new URL(e.name).pathname + new URL(e.name).search),
    );
    const token = resources.find((e) => new URL(e.name).pathname === '/auth/v1/token');
    return {
      tokenPageMs: token ? token.responseEnd : NaN,
      headlinePageMs: w.__benchHeadlineAt as number,
      firstCommitPageMs: w.__benchFirstCommitAt as number,
      feedsPageMs: feeds ? feeds.startTime : NaN,
      longTasks: (w.__benchLongTasks as { start: number; duration: number }[]).filter(
        (t) => t.start + t.duration > (w.__benchPressMs as number),
      ),
      commits: w.__benchCommits as Commit[],
    };
  });
  const names = await commitTypeNames(cdp, profile, figures.commits, mapper);
  const headlineAt = profile.endTime;
  await page.close();
  // Page times from the press.
  const shift = (ms: number) => ms - pressPageMs;
  const requests = [...sent.values()]
    .filter((r) => r.start >= pressWall)
    .map(({ url, method, start, end }) => ({
      url,
      method,
      start: start - pressWall,
      end: end - pressWall,
    }))
    .sort((a, b) => a.start - b.start);
  return {
    profile,
    feedsAt,
    headlineAt,
    // On the profile's clock, through the feeds request as the commit split is.
    tokenAt: feedsAt + (figures.tokenPageMs - figures.feedsPageMs) * 1000,
    headlinePageMs: shift(figures.headlinePageMs),
    firstCommitPageMs: shift(figures.firstCommitPageMs),
    feedsPageMs: shift(figures.feedsPageMs),
    longTasks: figures.longTasks.map((t) => ({ ...t, start: shift(t.start) })),
    commits: figures.commits.map((c) => ({ ...c, at: shift(c.at) })),
    names,
    requests,
  };
}

// --- attribution ---------------------------------------------------------------------------------

class Mapper {
  private readonly maps = new Map<string, sourceMap.SourceMapConsumer | null>();

  constructor(private readonly dist: string) {}

  private consumer(url: string): sourceMap.SourceMapConsumer | null {
    if (this.maps.has(url)) return this.maps.get(url) ?? null;
    let found: sourceMap.SourceMapConsumer | null = null;
    try {
      const file = path.join(this.dist, new URL(url).pathname);
      const map = `${file}.map`;
      if (fs.existsSync(map))
        found = new sourceMap.SourceMapConsumer(
          JSON.parse(fs.readFileSync(map, 'utf8')) as sourceMap.RawSourceMap,
        );
    } catch {
      found = null;
    }
    this.maps.set(url, found);
    return found;
  }

  /** The source module a frame runs in: a package name, or the app's file. */
  module(frame: CallFrame): string {
    if (!frame.url) return frame.functionName ? `(${frame.functionName})` : '(native)';
    const consumer = this.consumer(frame.url);
    if (!consumer) return `${path.basename(new URL(frame.url).pathname)} (no map)`;
    if (frame.lineNumber < 0) return `${path.basename(new URL(frame.url).pathname)} (top level)`;
    const at = consumer.originalPositionFor({
      line: frame.lineNumber + 1,
      column: frame.columnNumber,
    });
    if (!at.source) return `${path.basename(new URL(frame.url).pathname)} (unmapped)`;
    const source = at.source.replace(/^.*?node_modules\//, 'node_modules/');
    return source.startsWith('node_modules/') ? source : source.replace(/^(\.\.\/)*/, '');
  }

  /** A function's name in the source where the map has it, else its file and line. */
  name(frame: CallFrame): string {
    const consumer = this.consumer(frame.url);
    const file = path.basename(new URL(frame.url).pathname);
    if (!consumer) return `${file}:${frame.lineNumber + 1}:${frame.columnNumber}`;
    const at = consumer.originalPositionFor({
      line: frame.lineNumber + 1,
      column: frame.columnNumber,
    });
    if (!at.source) return `${file}:${frame.lineNumber + 1}`;
    const where = `${path.basename(at.source).replace(/\.[jt]sx?$/, '')}:${at.line}`;
    return at.name ? `${at.name} (${where})` : where;
  }
}

/** A module path cut to its package (node_modules) or kept (app files). */
function packageOf(module: string): string {
  const m = /^node_modules\/((@[^/]+\/)?[^/]+)/.exec(module);
  return m ? m[1] : module;
}

type Totals = Map<string, number>;

/** The split point on the profile's clock (µs); the page's clock is tied to it by the feeds request. */
function splitAt(load: Load, split: Options['split']): number {
  if (split === 'feeds') return load.feedsAt;
  if (split === 'token') return load.tokenAt;
  return load.feedsAt + (load.firstCommitPageMs - load.feedsPageMs) * 1000;
}

/** CPU by module before the split, from it to the headline's commit, and from that commit on. */
function attribute(
  load: Load,
  mapper: Mapper,
  split: Options['split'],
  window: Options['window'],
): { before: Totals; after: Totals; settle: Totals; span: Totals } {
  const at = splitAt(load, split);
  const onProfile = (pageMs: number) => load.feedsAt + (pageMs - load.feedsPageMs) * 1000;
  // The profile stops a poll and a round trip after the headline was seen: what ran after it
  // is not counted.
  const end = onProfile(load.headlinePageMs);
  const lastCommit = load.commits.filter((c) => !c.late).at(-1);
  const settleAt = lastCommit ? onProfile(lastCommit.at) : end;
  const byId = new Map(load.profile.nodes.map((n) => [n.id, n]));
  const before: Totals = new Map();
  const after: Totals = new Map();
  const settle: Totals = new Map();
  const span: Totals = new Map();
  // Without a span asked for, a login load's is the sign-in's answer to the feeds request.
  const spanFrom = window ? onProfile(window[0]) : load.tokenAt;
  const spanTo = window ? onProfile(window[1]) : load.feedsAt;
  let t = load.profile.startTime;
  const { samples, timeDeltas } = load.profile;
  for (let i = 0; i < samples.length; i++) {
    t += timeDeltas[i];
    const next = i + 1 < timeDeltas.length ? timeDeltas[i + 1] : 0;
    const node = byId.get(samples[i]);
    if (!node) continue;
    const name = node.callFrame.functionName;
    if (name === '(idle)') continue;
    if (!Number.isNaN(end) && t > end) continue;
    const key = mapper.module(node.callFrame);
    const into = !Number.isNaN(at) && t < at ? before : t < settleAt ? after : settle;
    into.set(key, (into.get(key) ?? 0) + next / 1000);
    if (t >= spanFrom && t < spanTo) span.set(key, (span.get(key) ?? 0) + next / 1000);
  }
  return { before, after, settle, span };
}

function add(into: Totals, from: Totals, scale: number): void {
  for (const [k, v] of from) into.set(k, (into.get(k) ?? 0) + v * scale);
}

function print(title: string, totals: Totals, top: number): void {
  const all = [...totals.values()].reduce((a, b) => a + b, 0);
  console.log(`\n${title}: ${all.toFixed(0)} ms of CPU (median-free mean over the runs)`);
  const rows = [...totals.entries()].sort((a, b) => b[1] - a[1]).slice(0, top);
  for (const [k, v] of rows) console.log(`  ${v.toFixed(1).padStart(8)} ms  ${k}`);
}

async function main(): Promise<void> {
  const options = parseArgs(process.argv.slice(2));
  const backend = await startServer({
    host: '127.0.0.1',
    port: 0,
    database: ':memory:',
    pipelineDelayMs: 0,
    quiet: true,
    seed: 'demo',
    webDir: options.dist,
    faults: '',
    authRateLimitScale: Number.POSITIVE_INFINITY,
  });
  const browser = await chromium.launch({
    executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
    args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'],
  });
  const mapper = new Mapper(options.dist);
  const modulesBefore: Totals = new Map();
  const modulesAfter: Totals = new Map();
  const modulesSettle: Totals = new Map();
  const modulesSpan: Totals = new Map();
  const packagesBefore: Totals = new Map();
  const packagesAfter: Totals = new Map();
  const packagesSettle: Totals = new Map();
  const loads: Load[] = [];
  try {
    const origin = backend.url;
    const key = `sb-${new URL(origin).hostname.split('.')[0]}-auth-token`;
    for (let i = 0; i < options.runs; i++) {
      const context = await browser.newContext({
        viewport: VIEWPORT,
        serviceWorkers: 'block',
        storageState:
          options.device === 'login'
            ? undefined
            : {
                cookies: [],
                origins: [{ origin, localStorage: [{ name: key, value: await session(backend) }] }],
              },
      });
      // tsx names inner functions through a helper the page lacks.
      await context.addInitScript({
        content: `var __name = (f) => f; (${probe.toString()})(); (${commitProbe.toString()})();`,
      });
      try {
        const load =
          options.device === 'login'
            ? await loginLoad(context, origin, mapper, demoAccount(backend))
            : await oneLoad(context, origin, mapper, options.device);
        loads.push(load);
        const { before, after, settle, span } = attribute(
          load,
          mapper,
          options.split,
          options.window,
        );
        add(modulesSpan, span, 1 / options.runs);
        const scale = 1 / options.runs;
        add(modulesBefore, before, scale);
        add(modulesAfter, after, scale);
        add(modulesSettle, settle, scale);
        for (const [from, into] of [
          [before, packagesBefore],
          [after, packagesAfter],
          [settle, packagesSettle],
        ] as const) {
          const packages: Totals = new Map();
          for (const [k, v] of from)
            packages.set(packageOf(k), (packages.get(packageOf(k)) ?? 0) + v);
          add(into, packages, scale);
        }
        if (options.save && i === 0) fs.writeFileSync(options.save, JSON.stringify(load.profile));
      } finally {
        await context.close();
      }
    }
  } finally {
    await browser.close();
    await backend.close();
  }

  for (const [i, load] of loads.entries()) {
    const sum = (to: number) =>
      load.longTasks.filter((t) => t.start < to).reduce((a, t) => a + t.duration, 0);
    console.log(
      `load ${i + 1}: /feeds asked at ${load.feedsPageMs.toFixed(0)} ms, first commit at ${load.firstCommitPageMs.toFixed(0)} ms, headline at ${load.headlinePageMs.toFixed(0)} ms; long tasks ${sum(load.feedsPageMs).toFixed(0)} ms before /feeds, ${sum(load.firstCommitPageMs).toFixed(0)} ms before the first commit, ${sum(load.headlinePageMs).toFixed(0)} ms before the headline (${load.longTasks.length} tasks)`,
    );
  }
  for (const [i, load] of loads.entries()) {
    console.log(
      `clock check ${i + 1}: profile ${((load.headlineAt - load.feedsAt) / 1000).toFixed(0)} page ${(load.headlinePageMs - load.feedsPageMs).toFixed(0)}`,
    );
  }
  for (const [i, load] of loads.entries()) {
    const upTo = load.commits.filter((c) => !c.late);
    const late = load.commits.length - upTo.length;
    const rendered = upTo.reduce((a, c) => a + c.rendered, 0);
    console.log(
      `load ${i + 1}: ${upTo.length} React commits up to the headline's, ${rendered} component renders; ${late} more before a frame showed it`,
    );
  }
  const first = loads[0];
  if (first && options.device === 'login') {
    console.log('\nRequests of load 1 from the press (ms: sent → finished):');
    for (const r of first.requests) {
      const { pathname, search } = new URL(r.url);
      console.log(
        `  ${r.start.toFixed(0).padStart(6)} → ${(Number.isFinite(r.end) ? r.end.toFixed(0) : '…').padStart(6)}  ${r.method} ${pathname}${search}`,
      );
    }
  }
  if (first) {
    console.log(
      "\nCommits of load 1 (ms, components rendered / of them mounted, cards drawn, most drawn types; + after the headline's commit):",
    );
    for (const [i, c] of first.commits.entries()) {
      const name = (index: number) => first.names.get(index) ?? `#${index}`;
      const top = c.top.map(([index, n]) => `${name(index)} ${n}`);
      const from = c.from.length > 0 ? `; from ${c.from.map(name).join(', ')}` : '';
      console.log(
        `${c.late ? '+' : ' '} ${String(i + 1).padStart(3)} ${c.at.toFixed(0).padStart(6)} ${String(c.rendered).padStart(5)} / ${String(c.mounted).padEnd(5)} ${String(c.cards).padStart(2)}  ${top.join(', ')}${from}`,
      );
    }
  }
  const point = {
    feeds: 'the first feeds request',
    token: "the sign-in's answer",
    commit: 'the first React commit',
  }[options.split];
  print(`By package, before ${point}`, packagesBefore, options.top);
  print(`By package, from ${point} to the headline's commit`, packagesAfter, options.top);
  print("By package, from the headline's commit to the headline seen", packagesSettle, options.top);
  print(`By module, before ${point}`, modulesBefore, options.top);
  print(`By module, from ${point} to the headline's commit`, modulesAfter, options.top);
  print("By module, from the headline's commit to the headline seen", modulesSettle, options.top);
  if (options.window)
    print(`By module, ${options.window[0]}–${options.window[1]} ms`, modulesSpan, options.top);
  else if (options.device === 'login')
    print("By module, from the sign-in's answer to the feeds request", modulesSpan, options.top);
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
