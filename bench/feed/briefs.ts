// How the briefs scale: a returning reader's first card with 10 summaries, with 1,000 summaries
// over 100 daily feeds (a long-standing account) and with 1,000 summaries in one feed, on a phone
// network (150 ms latency, 1.6 Mbit/s) with the CPU slowed 4×. Each load is a reload of a signed-in
// tab whose app code is cached but whose kept briefs are cleared, so the first card waits for the
// feeds answer. Prints the medians, the ratios to 10 summaries, the bytes of the first feeds answer,
// and the longest task while paging through up to 100 cards (unthrottled) with the feeds requests
// that paging sent.
// Run: npx tsx bench/feed/briefs.ts [--dist DIR] [--runs N] [--baseline-root DIR]
// (needs a web export, dist/ by default). With --baseline-root, a second checkout (its server and
// its dist/) is measured in the same interleaved run as this one, before against after.
import path from 'node:path';
import { chromium, type BrowserContext, type Page } from '@playwright/test';
import type { RunningServer } from '../../server/app';
import type { CorpusArticle } from '../../server/corpus';
import type { FeedEntryInput } from '../../server/rest/feedStore';

type Shape = { name: string; feeds: number; perFeed: number };
const SHAPES: Shape[] = [
  { name: '10 summaries (1 feed)', feeds: 1, perFeed: 10 },
  { name: '1,000 summaries (100 feeds of 10)', feeds: 100, perFeed: 10 },
  { name: '1,000 summaries (1 feed)', feeds: 1, perFeed: 1000 },
];
/** Loads per shape, interleaved; the median is printed. */
const RUNS = numberArg('--runs', 7);
const PAGED_CARDS = 100;
const DAY_MS = 24 * 60 * 60 * 1000;
const PASSWORD = `bench-${Math.random().toString(36).slice(2)}-Aa1`;
const KEPT_CACHE = 'mmkv.default\\query-cache';

function arg(name: string): string | undefined {
  const at = process.argv.indexOf(name);
  return at > 0 ? process.argv[at + 1] : undefined;
}

function numberArg(name: string, fallback: number): number {
  const value = Number(arg(name) ?? fallback);
  return Number.isInteger(value) && value > 0 ? value : fallback;
}

/** A checkout under measure: its server code, its web build. */
type Variant = {
  name: string;
  dist: string;
  startServer: typeof import('../../server/app').startServer;
  writeFeed: typeof import('../../server/rest/feedStore').writeFeed;
};

async function loadVariant(name: string, root: string, dist: string): Promise<Variant> {
  const app = (await import(path.join(root, 'server/app.ts'))) as typeof import('../../server/app');
  const store = (await import(
    path.join(root, 'server/rest/feedStore.ts')
  )) as typeof import('../../server/rest/feedStore');
  return { name, dist, startServer: app.startServer, writeFeed: store.writeFeed };
}

/** A small seeded generator, so every run writes the same texts. */
function random(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state * 1664525 + 1013904223) >>> 0;
    return state / 2 ** 32;
  };
}

function shuffledWords(text: string, next: () => number): string {
  const words = text.split(/\s+/);
  for (let i = words.length - 1; i > 0; i -= 1) {
    const j = Math.floor(next() * (i + 1));
    [words[i], words[j]] = [words[j], words[i]];
  }
  return words.join(' ');
}

/**
 * The corpus article `n` with its texts' words shuffled: every summary its own text, so the
 * answer compresses about as real briefs do rather than as 69 texts repeated.
 */
function distinctArticle(articles: CorpusArticle[], n: number): CorpusArticle {
  const article = articles[n % articles.length];
  const next = random(n + 1);
  return {
    ...article,
    title: shuffledWords(article.title, next),
    summary: {
      snippet: shuffledWords(article.summary.snippet, next),
      bulletsList: article.summary.bulletsList.map((bullet) => shuffledWords(bullet, next)),
    },
  };
}

async function seedReader(
  server: RunningServer,
  variant: Variant,
  shape: Shape,
): Promise<{ email: string; userId: number }> {
  const email = `bench-${shape.feeds}x${shape.perFeed}-${Date.now()}@example.test`;
  const { userId } = await server.auth.createUser({ email, password: PASSWORD, confirmed: true });
  const articles = server.pipeline.catalog.corpus.articles;
  let next = 0;
  // The newest feed is today's; each older one a day earlier.
  for (let f = shape.feeds - 1; f >= 0; f -= 1) {
    const entries: FeedEntryInput[] = Array.from({ length: shape.perFeed }, () => ({
      interestId: null,
      interestText: 'Bench',
      article: distinctArticle(articles, next++),
      relevance: 100,
    }));
    variant.writeFeed(
      server.deps.db,
      userId,
      new Date(Date.now() - f * DAY_MS).toISOString(),
      entries,
    );
  }
  return { email, userId };
}

/** In the page: when the first card appeared, the feeds answers, and long tasks. */
function instrument() {
  const marks = {
    firstCardAt: 0,
    feeds: [] as { url: string; end: number; bytes: number }[],
    longTasks: [] as { start: number; duration: number }[],
  };
  (window as unknown as { benchMarks: typeof marks }).benchMarks = marks;
  new MutationObserver(() => {
    if (marks.firstCardAt === 0 && document.querySelector('[data-testid^="summary-"]'))
      marks.firstCardAt = performance.now();
  }).observe(document, { childList: true, subtree: true });
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries() as PerformanceResourceTiming[])
      if (/\/feeds(\/\d+\/summaries)?(\?|$)/.test(entry.name))
        marks.feeds.push({ url: entry.name, end: entry.responseEnd, bytes: entry.transferSize });
  }).observe({ type: 'resource', buffered: true });
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries())
      marks.longTasks.push({ start: entry.startTime, duration: entry.duration });
  }).observe({ type: 'longtask', buffered: true });
}

type Marks = {
  firstCardAt: number;
  feeds: { url: string; end: number; bytes: number }[];
  longTasks: { start: number; duration: number }[];
};
const readMarks = (page: Page) =>
  page.evaluate(() => (window as unknown as { benchMarks: Marks }).benchMarks);

async function signIn(page: Page, email: string): Promise<void> {
  await page.goto('/login');
  await page.getByRole('button', { name: 'Login with password' }).click();
  await page.getByPlaceholder('Email').fill(email);
  await page.getByPlaceholder('Password').fill(PASSWORD);
  await page.getByRole('button', { name: 'Login', exact: true }).click();
  await page.locator('[data-testid^="summary-"]').first().waitFor({ timeout: 120_000 });
  // The app code is cached for the reloads.
  await page.evaluate(async () => {
    await navigator.serviceWorker?.ready;
  });
}

type Reader = { variant: Variant; shape: Shape; context: BrowserContext; page: Page };

async function openReader(
  server: RunningServer,
  variant: Variant,
  browser: Awaited<ReturnType<typeof chromium.launch>>,
  shape: Shape,
): Promise<Reader> {
  const { email, userId } = await seedReader(server, variant, shape);
  const context = await browser.newContext({
    baseURL: server.url,
    viewport: { width: 420, height: 860 },
  });
  const page = await context.newPage();
  const onboarding = JSON.stringify({
    userId,
    currentStep: 7,
    interestsCount: 0,
    notificationPermissionGranted: false,
    summarizationTriggered: true,
    summarizationCompleted: true,
    onboardingComplete: true,
    skippedSteps: {},
    isAnonymous: false,
    numberOfInterests: 0,
    stepTimes: {},
  });
  await page.addInitScript((value) => {
    localStorage.setItem('mmkv.default\\onboarding-storage', value);
  }, onboarding);
  await page.addInitScript(instrument);
  await signIn(page, email);
  return { variant, shape, context, page };
}

/** One throttled reload of a signed-in tab without kept briefs: navigation start → first card. */
async function firstCard(reader: Reader): Promise<{ ms: number; bytes: number; requests: number }> {
  const { page, context } = reader;
  await page.evaluate((key) => localStorage.removeItem(key), KEPT_CACHE);
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: 150,
    downloadThroughput: 1_600_000 / 8,
    uploadThroughput: 750_000 / 8,
  });
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  try {
    await page.reload({ waitUntil: 'commit' });
    await page.waitForFunction(
      () => (window as unknown as { benchMarks?: Marks }).benchMarks?.firstCardAt,
      null,
      { timeout: 180_000, polling: 50 },
    );
    const marks = await readMarks(page);
    return {
      ms: marks.firstCardAt,
      bytes: marks.feeds[0]?.bytes ?? 0,
      requests: marks.feeds.length,
    };
  } finally {
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: 0,
      downloadThroughput: -1,
      uploadThroughput: -1,
    });
    await cdp.detach();
  }
}

async function pageThrough(reader: Reader) {
  const { page, shape } = reader;
  const pagingStart = await page.evaluate(() => performance.now());
  const cards = Math.min(PAGED_CARDS, shape.feeds * shape.perFeed) - 1;
  // One card a key press, as a reader pages; the card is drawn before the next press.
  for (let i = 0; i < cards; i += 1) {
    await page.keyboard.press('PageDown');
    await page.waitForTimeout(80);
  }
  await page.waitForTimeout(500);
  const marks = await readMarks(page);
  const longest = Math.max(
    0,
    ...marks.longTasks.filter((t) => t.start >= pagingStart).map((t) => t.duration),
  );
  const older = marks.feeds
    .filter((f) => f.end >= pagingStart)
    .map((f) => {
      const url = new URL(f.url);
      // The rest of a long feed by its path's end, older feeds by their query.
      return url.pathname.endsWith('/summaries') ? `summaries${url.search}` : url.search;
    });
  const { mounted, reached } = await page.evaluate(() => {
    const shown = Array.from(document.querySelectorAll('[data-testid^="summary-"]')).filter(
      (card) => /^summary-\d+$/.test(card.getAttribute('data-testid') ?? ''),
    );
    const list = document.querySelector('[data-testid="briefs-pager"]');
    const top = list instanceof HTMLElement ? list.scrollTop : 0;
    const height = list?.getBoundingClientRect().height ?? 1;
    return { mounted: shown.length, reached: Math.round(top / height) + 1 };
  });
  return { cards: cards + 1, longest, older, mounted, reached };
}

const median = (values: number[]) =>
  [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

async function main() {
  const executablePath = process.env.CHROMIUM_PATH || '/usr/bin/chromium';
  const here = path.resolve(__dirname, '../..');
  const variants: Variant[] = [];
  const baseline = arg('--baseline-root');
  if (baseline) {
    const root = path.resolve(baseline);
    variants.push(await loadVariant('before', root, path.join(root, 'dist')));
  }
  variants.push(
    await loadVariant(
      baseline ? 'after' : 'this checkout',
      here,
      path.resolve(arg('--dist') ?? path.join(here, 'dist')),
    ),
  );
  const servers: RunningServer[] = [];
  const browser = await chromium.launch({ executablePath, args: ['--disable-gpu'] });
  try {
    const readers: Reader[] = [];
    for (const variant of variants) {
      const server = await variant.startServer({
        port: 0,
        database: ':memory:',
        webDir: variant.dist,
        seed: '',
        quiet: true,
        pipelineDelayMs: 60_000,
        jwtSecret: `bench-${Math.random().toString(36).slice(2)}-${Date.now()}`,
        jwtSecretIsDefault: false,
      });
      servers.push(server);
      for (const shape of SHAPES) readers.push(await openReader(server, variant, browser, shape));
    }
    const samples = new Map<Reader, { ms: number; bytes: number; requests: number }[]>(
      readers.map((reader) => [reader, []]),
    );
    // Interleaved: each run loads every shape of every checkout once.
    for (let run = 0; run < RUNS; run += 1)
      for (const reader of readers) samples.get(reader)?.push(await firstCard(reader));

    console.log(
      `first card, returning reader, app cached, no kept briefs; 150 ms, 1.6 Mbit/s, CPU 4×; medians of ${RUNS}`,
    );
    for (const variant of variants) {
      console.log(`${variant.name} (web build ${variant.dist}):`);
      const own = readers.filter((reader) => reader.variant === variant);
      const base = median(samples.get(own[0])?.map((s) => s.ms) ?? [1]);
      for (const reader of own) {
        const runs = samples.get(reader) ?? [];
        const ms = median(runs.map((s) => s.ms));
        console.log(
          `  ${reader.shape.name}: ${ms.toFixed(0)} ms (runs ${runs.map((s) => s.ms.toFixed(0)).join(', ')}), ` +
            `ratio ${(ms / base).toFixed(2)}, first feeds answer ${(median(runs.map((s) => s.bytes)) / 1024).toFixed(1)} KB, ` +
            `feeds requests before the card ${median(runs.map((s) => s.requests))}`,
        );
      }
    }
    for (const reader of readers) {
      const r = await pageThrough(reader);
      console.log(
        `  ${reader.variant.name}: paging ${reader.shape.name} through ${r.cards} cards (reached card ${r.reached}): longest task ` +
          `${r.longest > 0 ? `${r.longest.toFixed(0)} ms` : 'none of 50 ms or more'}; cards mounted ${r.mounted}; ` +
          `feeds requests while paging: ${r.older.length === 0 ? 'none' : r.older.join(' ')}`,
      );
    }
    for (const reader of readers) await reader.context.close();
  } finally {
    await browser.close();
    for (const server of servers) await server.close();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
