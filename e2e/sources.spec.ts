// Briefs from the reader's own sources: the fixture outlets stand in for the open web.
import fs from 'node:fs';
import path from 'node:path';
import type { Page } from '@playwright/test';
import { expectNoSeriousA11yViolations } from './a11y';
import { expect, openApp, test as base, uniqueEmail } from './fixtures';
import { SCREENSHOT_DIR } from './paths';
import {
  FEED_PATHS,
  startFeedServer,
  type FeedServer,
} from '../server/sources/__fixtures__/feedServer';
import { readSettings } from '../server/settings';

const PASSWORD = 'Own-Sources-2026';

const test = base.extend<{ feeds: FeedServer }>({
  // Playwright reads a fixture's needs from this pattern; the outlets need none.
  // eslint-disable-next-line no-empty-pattern
  feeds: async ({}, provide) => {
    // What follows `provide` runs as teardown once the test is over. serverSources depends on this
    // fixture, so Playwright tears that down first and the outlets stay up until then.
    const feeds = await startFeedServer();
    await provide(feeds);
    await feeds.close();
  },
  serverSources: async ({ feeds }, provide) => {
    // The spread supplies the ordinary test settings and the keys after it override them, so the
    // order matters. allowPrivate lets the server fetch from the locally run outlets. The
    // `malformed` and `loop` paths sit in the same list, so the expected briefs have to come out
    // with those present too.
    await provide({
      ...readSettings({ NODE_ENV: 'test' }).sources,
      file: feeds.sourcesFile([
        FEED_PATHS.rss,
        FEED_PATHS.json,
        FEED_PATHS.atom,
        FEED_PATHS.cached,
        FEED_PATHS.malformed,
        FEED_PATHS.loop,
      ]),
      allowPrivate: true,
      timeoutMs: 5_000,
    });
  },
});

// With addresses confirmed automatically, "Register" leads straight to onboarding and the test
// needs no mailbox step.
test.use({ authAutoconfirm: true });

const stepHeader = (page: Page, title: string) =>
  page.getByRole('heading', { name: title, exact: true });

/** Axe (it checks both schemes), and a picture of each scheme. */
async function checkBoth(page: Page, where: string, name: string): Promise<void> {
  await expectNoSeriousA11yViolations(page, where);
  fs.mkdirSync(SCREENSHOT_DIR, { recursive: true });
  // The scheme is switched on the live page without a reload, so both pictures show the same
  // state. For the name "brief" the files are sources-brief-light.png and sources-brief-dark.png.
  for (const scheme of ['light', 'dark'] as const) {
    await page.emulateMedia({ colorScheme: scheme });
    await page.screenshot({ path: path.join(SCREENSHOT_DIR, `sources-${name}-${scheme}.png`) });
  }
  // Puts the page back to light, because the test carries on with it after the pictures.
  await page.emulateMedia({ colorScheme: 'light' });
}

test("a new reader's interests are briefed from their own sources, with every outlet and the article in the reader", async ({
  page,
  consoleCapture,
  feeds,
  server,
}) => {
  consoleCapture.secrets.add(PASSWORD);
  const email = uniqueEmail('own-sources');
  await openApp(page, consoleCapture, '/login');
  await page.getByRole('button', { name: 'Register with Email' }).click();
  await page.getByPlaceholder('Email').fill(email);
  await page.getByPlaceholder('Password').fill(PASSWORD);
  await page.getByRole('button', { name: 'Register', exact: true }).click();

  await expect(stepHeader(page, 'Add your interests')).toBeVisible({ timeout: 30_000 });
  // The order here is the order expected of the summaries further down. Waiting for each "saved"
  // button before typing the next interest keeps the saves from overlapping.
  for (const text of ['Ferry strike', 'Wind farm', 'Evening market']) {
    await page.getByPlaceholder('Type your interest here...').fill(text);
    await page.getByRole('button', { name: 'Send' }).click();
    await expect(page.getByRole('button', { name: `${text}, saved` })).toBeVisible();
  }
  await page.getByRole('button', { name: 'Continue' }).click();
  await expect(stepHeader(page, 'Select Languages')).toBeVisible();
  await page.getByText('Select your primary language').click();
  await page.getByRole('radio', { name: 'English' }).click();
  await page.getByRole('button', { name: 'Save' }).click();
  await expect(stepHeader(page, 'Allow notifications')).toBeVisible();
  await page.getByRole('button', { name: 'Continue' }).click();
  await expect(stepHeader(page, 'Congratulations!')).toBeVisible();
  await page.getByRole('button', { name: 'Done' }).click();

  await expect(page.getByText("Today's Briefs")).toBeVisible({ timeout: 30_000 });
  // Each interest got its own outlet's story, and nothing from the bundled corpus.
  const written = server.deps.db
    .prepare('SELECT interest_text, title, source FROM summaries ORDER BY position')
    .all() as { interest_text: string; title: string; source: string }[];
  // toEqual compares the whole list, so a missing row, an extra one or a different order fails.
  // The query has no user filter, which works while this reader's summaries are the only ones in
  // the database.
  expect(written.map((row) => [row.interest_text, row.source])).toEqual([
    ['Ferry strike', 'Harbour Times'],
    ['Wind farm', 'Valley Courier'],
    ['Evening market', 'Evening Ledger'],
  ]);
  // The first card is the first interest's story, told by two outlets and summarised from its own sentences.
  const card = page.locator('[data-testid^="summary-"]').first();
  await expect(card.getByRole('heading').first()).toContainText(/ferry/i);
  // `exact` is needed since a loose match on "Summary" would also accept "AI summary", the label
  // that the next check rules out.
  await expect(card.getByText('Summary', { exact: true })).toBeVisible();
  await expect(card.getByText('AI summary')).toHaveCount(0);
  await checkBoth(page, "a brief from the reader's sources", 'brief');

  await card.getByRole('button', { name: '2 sources' }).click();
  const dialog = page.getByRole('dialog', { name: 'Sources' });
  await expect(dialog.getByRole('link')).toHaveCount(2);
  await expect(dialog.getByText('Harbour Times', { exact: true })).toBeVisible();
  await expect(dialog.getByText('Metro Wire', { exact: true })).toBeVisible();
  await expect(dialog.getByText(`${feeds.url}/harbour-times/ferry-strike`)).toBeVisible();
  await checkBoth(page, 'the outlets of a story', 'outlets');

  // The dialog holds two links, so the text filter narrows them to one before the click.
  await dialog.getByRole('link').filter({ hasText: 'Harbour Times' }).click();
  await expect(page).toHaveURL(/\/article\//);
  const reader = new URL(page.url());
  // The article's address travels percent-encoded as one path segment. Splitting
  // "/article/http%3A%2F%2F…" gives an empty string and the encoded address, and index 1 is
  // decoded. If the path had no such part, the fallback makes the comparison fail with a readable
  // difference.
  expect(decodeURIComponent(reader.pathname.split('/article/')[1] ?? '')).toBe(
    `${feeds.url}/harbour-times/ferry-strike`,
  );
  // The route and the frame are checked separately: the path could name the right article while
  // the frame loads something else.
  await expect(page.locator('iframe')).toHaveAttribute(
    'src',
    `${feeds.url}/harbour-times/ferry-strike`,
  );
  await expectNoSeriousA11yViolations(page, 'the reader opened from the outlets');
});
