// How the briefs pager scales: the screen loaded in Chromium with 10 and with 1,000 summaries.
// Prints, for each (median of a few runs), the time from the feeds answer to the first card shown, their ratio, and the
// longest task while paging through up to 100 cards. Needs the web build in dist/.
// Run: npx tsx bench/feed/briefs.ts
import path from 'node:path';
import { chromium, type Page } from '@playwright/test';
import { startServer, type RunningServer } from '../../server/app';
import { writeFeed, type FeedEntryInput } from '../../server/rest/feedStore';

const SIZES = [10, 1000];
/** Runs per size; the median is printed, as single loads vary by tens of milliseconds. */
const RUNS = 3;
const PAGED_CARDS = 100;
const PASSWORD = `bench-${Math.random().toString(36).slice(2)}-Aa1`;

async function seedReader(
  server: RunningServer,
  summaries: number,
): Promise<{ email: string; userId: number }> {
  const email = `bench-${summaries}-${Date.now()}@example.test`;
  const { userId } = await server.auth.createUser({ email, password: PASSWORD, confirmed: true });
  const articles = server.pipeline.catalog.corpus.articles;
  const entries: FeedEntryInput[] = Array.from({ length: summaries }, (_, i) => ({
    interestId: null,
    interestText: 'Bench',
    article: articles[i % articles.length],
    relevance: 100,
  }));
  writeFeed(server.deps.db, userId, new Date().toISOString(), entries);
  return { email, userId };
}

/** In the page: when the feeds answer arrived, when the first card appeared, and long tasks. */
function instrument() {
  const marks = {
    feedsAt: 0,
    firstCardAt: 0,
    longTasks: [] as { start: number; duration: number }[],
  };
  (window as unknown as { benchMarks: typeof marks }).benchMarks = marks;
  const open = XMLHttpRequest.prototype.open;
  XMLHttpRequest.prototype.open = function (this: XMLHttpRequest, ...args: unknown[]) {
    const url = String(args[1]);
    if (/\/feeds(\?|$)/.test(url))
      this.addEventListener('load', () => {
        if (marks.feedsAt === 0) marks.feedsAt = performance.now();
      });
    return (open as (...a: unknown[]) => void).apply(this, args);
  } as typeof XMLHttpRequest.prototype.open;
  new MutationObserver(() => {
    if (
      marks.firstCardAt === 0 &&
      marks.feedsAt > 0 &&
      document.querySelector('[data-testid^="summary-"]')
    )
      marks.firstCardAt = performance.now();
  }).observe(document, { childList: true, subtree: true });
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries())
      marks.longTasks.push({ start: entry.startTime, duration: entry.duration });
  }).observe({ type: 'longtask', buffered: true });
}

async function signIn(page: Page, email: string): Promise<void> {
  await page.goto('/login');
  await page.getByRole('button', { name: 'Login with password' }).click();
  await page.getByPlaceholder('Email').fill(email);
  await page.getByPlaceholder('Password').fill(PASSWORD);
  await page.getByRole('button', { name: 'Login', exact: true }).click();
  await page.locator('[data-testid^="summary-"]').first().waitFor({ timeout: 60_000 });
}

async function measure(size: number, executablePath: string | undefined) {
  const server = await startServer({
    port: 0,
    database: ':memory:',
    webDir: path.resolve(__dirname, '../../dist'),
    seed: '',
    quiet: true,
    pipelineDelayMs: 60_000,
    jwtSecret: `bench-${Math.random().toString(36).slice(2)}-${Date.now()}`,
    jwtSecretIsDefault: false,
  });
  const browser = await chromium.launch({ executablePath, args: ['--disable-gpu'] });
  try {
    const { email, userId } = await seedReader(server, size);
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
    const first = await page.evaluate(() => {
      const m = (window as unknown as { benchMarks: { feedsAt: number; firstCardAt: number } })
        .benchMarks;
      return m.firstCardAt - m.feedsAt;
    });

    const pager = await page.getByTestId('briefs-pager').boundingBox();
    if (!pager) throw new Error('no pager');
    await page.mouse.move(pager.x + pager.width / 2, pager.y + pager.height / 2);
    const pagingStart = await page.evaluate(() => performance.now());
    const cards = Math.min(PAGED_CARDS, size) - 1;
    for (let i = 0; i < cards; i += 1) {
      await page.mouse.wheel(0, pager.height);
      await page.waitForTimeout(60);
    }
    await page.waitForTimeout(500);
    const longest = await page.evaluate((since) => {
      const m = (
        window as unknown as { benchMarks: { longTasks: { start: number; duration: number }[] } }
      ).benchMarks;
      return Math.max(0, ...m.longTasks.filter((t) => t.start >= since).map((t) => t.duration));
    }, pagingStart);
    const { mounted, reached } = await page.evaluate(() => {
      const cards = Array.from(document.querySelectorAll('[data-testid^="summary-"]')).filter(
        (card) => /^summary-\d+$/.test(card.getAttribute('data-testid') ?? ''),
      );
      const list = document.querySelector('[data-testid="briefs-pager"]');
      const top = list instanceof HTMLElement ? list.scrollTop : 0;
      const height = list?.getBoundingClientRect().height ?? 1;
      return { mounted: cards.length, reached: Math.round(top / height) + 1 };
    });
    await context.close();
    return { size, first, longest, cards: cards + 1, mounted, reached };
  } finally {
    await browser.close();
    await server.close();
  }
}

async function main() {
  const executablePath = process.env.CHROMIUM_PATH || '/usr/bin/chromium';
  const results = [];
  for (const size of SIZES) {
    const runs = [];
    for (let i = 0; i < RUNS; i += 1) runs.push(await measure(size, executablePath));
    runs.sort((a, b) => a.first - b.first);
    const median = runs[Math.floor(runs.length / 2)];
    results.push({ ...median, longest: Math.max(...runs.map((r) => r.longest)) });
  }
  for (const r of results) {
    console.log(
      `${r.size} summaries: feeds answer → first card ${r.first.toFixed(0)} ms; paging through ${r.cards} cards (reached card ${r.reached}): longest task ${r.longest > 0 ? `${r.longest.toFixed(0)} ms` : 'none of 50 ms or more'}; cards mounted at the end ${r.mounted}`,
    );
  }
  const [small, large] = results;
  console.log(`ratio (1,000 / 10): ${(large.first / Math.max(1, small.first)).toFixed(2)}`);
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
