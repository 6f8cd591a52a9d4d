// Helpers of the feed journeys: accounts made on the server, a device whose onboarding is done,
// and signing in through the login screen.
import { expect, type Locator, type Page } from '@playwright/test';
import type { RunningServer } from '../server/app';
import { writeFeed, type FeedEntryInput } from '../server/rest/feedStore';

const STORE_PREFIX = 'mmkv.default\\';
const DAY_MS = 24 * 60 * 60 * 1000;

export function backendUserId(server: RunningServer, email: string): number {
  const row = server.deps.db
    .prepare('SELECT user_id FROM users WHERE lower(email) = lower(?)')
    .get(email) as { user_id: number } | undefined;
  if (!row) throw new Error(`No user ${email}`);
  return row.user_id;
}

/** A confirmed account with interests and languages, as onboarding leaves it. */
export async function createOnboardedUser(
  server: RunningServer,
  email: string,
  password: string,
  interests: string[] = ['Technology Innovations', 'Climate Science'],
): Promise<number> {
  const { userId } = await server.auth.createUser({ email, password, confirmed: true });
  const now = new Date().toISOString();
  const { db } = server.deps;
  db.prepare('UPDATE users SET preferred_languages = ? WHERE user_id = ?').run(
    JSON.stringify(['English', 'Spanish']),
    userId,
  );
  const add = db.prepare(
    "INSERT INTO interests (user_id, interest_text, relevance_threshold, meta, created_at, updated_at) VALUES (?, ?, 10, '{}', ?, ?)",
  );
  for (const text of interests) add.run(userId, text, now, now);
  return userId;
}

export function setLastActive(server: RunningServer, userId: number, daysAgo: number): void {
  server.deps.db
    .prepare('UPDATE users SET last_active = ? WHERE user_id = ?')
    .run(new Date(Date.now() - daysAgo * DAY_MS).toISOString(), userId);
}

/**
 * Device records written before the app starts, each only where the device holds none yet (so a
 * reload keeps what the app wrote): the onboarding done for `userId`, and any `extra` keys.
 */
export async function prepareDevice(
  page: Page,
  userId: number,
  extra: Record<string, string> = {},
): Promise<void> {
  const onboarding = {
    userId,
    currentStep: 7,
    interestsCount: 2,
    notificationPermissionGranted: false,
    summarizationTriggered: true,
    summarizationCompleted: true,
    onboardingComplete: true,
    skippedSteps: {},
    isAnonymous: false,
    numberOfInterests: 2,
    stepTimes: {},
  };
  const records = { 'onboarding-storage': JSON.stringify(onboarding), ...extra };
  await page.addInitScript(
    ({ prefix, values }) => {
      for (const [key, value] of Object.entries(values)) {
        if (window.localStorage.getItem(prefix + key) === null)
          window.localStorage.setItem(prefix + key, value);
      }
    },
    { prefix: STORE_PREFIX, values: records },
  );
}

/** Day keys ("YYYY-MM-DD", UTC) of the given days back. */
export function dayKeys(daysAgo: number[]): string {
  return JSON.stringify(
    daysAgo.map((days) => new Date(Date.now() - days * DAY_MS).toISOString().slice(0, 10)),
  );
}

/**
 * Writes one feed a day for the given days back (today is 0), each with `perFeed` summaries of
 * articles no other feed of the reader holds; answers the feeds' ids with their summaries' ids,
 * in the order given.
 */
export function writeDailyFeeds(
  server: RunningServer,
  userId: number,
  daysAgo: number[],
  perFeed = 1,
): { feedId: number; summaryIds: number[] }[] {
  const { db } = server.deps;
  const articles = server.pipeline.catalog.corpus.articles;
  let next = 0;
  return daysAgo.map((days) => {
    const entries: FeedEntryInput[] = Array.from({ length: perFeed }, () => ({
      interestId: null,
      interestText: 'Technology',
      article: articles[next++ % articles.length],
      relevance: 80,
    }));
    const { feed_id } = writeFeed(
      db,
      userId,
      new Date(Date.now() - days * DAY_MS).toISOString(),
      entries,
    );
    const rows = db
      .prepare('SELECT summary_id FROM summaries WHERE feed_id = ? ORDER BY position')
      .all(feed_id) as { summary_id: number }[];
    return { feedId: feed_id, summaryIds: rows.map((row) => row.summary_id) };
  });
}

/** The test id of the card whose top rests at the top of the pager now, or "" mid-scroll. */
export function restingCardId(page: Page): Promise<string> {
  return page.evaluate(() => {
    const list = document.querySelector('[data-testid="briefs-pager"]');
    const top = list?.getBoundingClientRect().top ?? 0;
    const cards = Array.from(document.querySelectorAll('[data-testid^="summary-"]'));
    const shown = cards.find((card) => Math.abs(card.getBoundingClientRect().top - top) < 4);
    return shown?.getAttribute('data-testid') ?? '';
  });
}

/** The test id of the card the pager comes to rest on, other than `leaving` when given. */
export async function restedCardId(page: Page, leaving?: string): Promise<string> {
  let id = '';
  await expect
    .poll(async () => {
      id = await restingCardId(page);
      // Mid-scroll, or still on the card being left: not there yet.
      return id !== '' && id !== leaving;
    })
    .toBe(true);
  return id;
}

/** The card at the top of the pager, once the pager has come to rest on one. */
export async function visibleCard(page: Page): Promise<Locator> {
  return page.getByTestId(await restedCardId(page));
}
