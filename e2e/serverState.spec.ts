// What the reader meets of the server state: briefs kept for reading offline, the end of
// "Your Updates", and a translated card that stays translated.
import type { Page } from '@playwright/test';
import { expectNoSeriousA11yViolations } from './a11y';
import { expect, test } from './fixtures';
import { prepareDevice } from './feedSupport';
import { createReader, expectMenuShowsReader, signIn } from './signedIn';

const DAY = 24 * 60 * 60 * 1000;
const KEPT_CACHE = 'mmkv.default\\query-cache';

/** The backend paths asked for from now on, with their query. */
function watchRequests(page: Page): URL[] {
  const seen: URL[] = [];
  page.on('request', (request) => {
    const url = new URL(request.url());
    if (url.pathname.startsWith('/api/')) seen.push(url);
  });
  return seen;
}

const asked = (seen: URL[], ending: string) => seen.filter((url) => url.pathname.endsWith(ending));

test('the briefs open offline from what is kept, without an alert, and load in full when the network returns', async ({
  page,
  context,
  server,
  consoleCapture,
}) => {
  test.setTimeout(120_000);
  const reader = await createReader(server, consoleCapture, 'offline', {
    interests: [{ text: 'Technology' }, { text: 'Climate Change' }],
    languages: ['English', 'Spanish'],
  });
  // Four days of briefs: the oldest is older than the three days kept on the device.
  const feeds = [6, 2, 1, 0].map((daysAgo) =>
    server.pipeline.runNow(reader.userId, {
      resultCount: 2,
      createdAt: new Date(Date.now() - daysAgo * DAY).toISOString(),
    }),
  );
  const oldest = feeds[0];
  if (!oldest) throw new Error('no feed written');
  const oldestSummary = server.deps.db
    .prepare('SELECT summary_id FROM summaries WHERE feed_id = ? ORDER BY position LIMIT 1')
    .get(oldest.feed_id) as { summary_id: number };

  await prepareDevice(page, reader.userId);
  await signIn(page, consoleCapture, reader.email, reader.password);
  await expect(page.getByText("Today's Briefs")).toBeVisible();
  const firstHeadline = await page.getByRole('heading').first().textContent();
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
  // One card saved while online, to find it again offline under "Saved".
  const firstCard = page.locator('[data-testid^="summary-"]').first();
  const savedId = (await firstCard.getAttribute('data-testid'))?.replace('summary-', '');
  await firstCard.getByRole('button', { name: 'Save summary' }).click();
  for (const kept of ['"feeds"', '"interests"', '"profile"', '"saved"'])
    await expect
      .poll(() =>
        page.evaluate(([key, part]) => localStorage.getItem(key)?.includes(part) ?? false, [
          KEPT_CACHE,
          kept,
        ] as const),
      )
      .toBe(true);
  // The kept list holds the new save, not only the list loaded before it.
  await expect
    .poll(() =>
      page.evaluate(
        ([key, id]) => {
          const kept = JSON.parse(localStorage.getItem(key) ?? '{}') as {
            client?: {
              clientState?: { queries?: { queryKey: unknown[]; state: { data: unknown } }[] };
            };
          };
          const saved = kept.client?.clientState?.queries?.find(
            (query) => query.queryKey[0] === 'saved',
          );
          const entries = Array.isArray(saved?.state.data) ? saved.state.data : [];
          return entries.some(
            (entry: { summary?: { summary_id?: unknown } }) =>
              String(entry.summary?.summary_id) === id,
          );
        },
        [KEPT_CACHE, savedId ?? ''] as const,
      ),
    )
    .toBe(true);

  await context.setOffline(true);
  await page.reload();
  const notice = page.getByTestId('offline-notice');
  await expect(notice).toBeVisible({ timeout: 20_000 });
  await expect(notice).toHaveText(/Offline — showing briefs from \d\d:\d\d$/);
  await expect(page.getByRole('heading', { name: firstHeadline ?? '' }).first()).toBeVisible();
  await expect(page.getByText('Failed to refresh feeds', { exact: false })).toHaveCount(0);
  await expectNoSeriousA11yViolations(page, 'the kept briefs with the offline notice');
  // Only the newest three days were kept.
  await expect(page.getByTestId(`summary-${oldestSummary.summary_id}`)).toHaveCount(0);

  // The side menu works from the kept profile and interests, and "Saved" from the kept list.
  await page.getByRole('button', { name: 'Open menu' }).click();
  const menu = page.getByTestId('side-menu');
  await expectMenuShowsReader(menu, server, reader.userId, reader.email);
  await expect(page.getByText('Failed to fetch interests', { exact: false })).toHaveCount(0);
  await menu.getByRole('button', { name: 'Saved', exact: true }).click();
  await expect(page.getByTestId('saved-summaries').getByTestId(`summary-${savedId}`)).toBeVisible();
  await expectNoSeriousA11yViolations(page, 'the saved list offline');
  await page.getByRole('button', { name: /Open menu|Show navigation menu/ }).click();
  await menu.getByRole('button', { name: 'Daily Briefs', exact: true }).click();
  await expect(notice).toBeVisible();
  await expect(page.getByText('Failed to fetch interests', { exact: false })).toHaveCount(0);

  const seen = watchRequests(page);
  await context.setOffline(false);
  await expect(notice).toHaveCount(0, { timeout: 20_000 });
  // The first load back asks for every feed, not only for those after the kept ones.
  await expect.poll(() => asked(seen, '/feeds').length).toBeGreaterThan(0);
  expect(asked(seen, '/feeds')[0].searchParams.has('after')).toBe(false);
  // The older feed's cards come after the kept ones, at the end of the pager.
  const oldCard = page.getByTestId(`summary-${oldestSummary.summary_id}`);
  await expect(async () => {
    // End turns the pager to its last card.
    await page.keyboard.press('End');
    await expect(oldCard).toBeVisible({ timeout: 1000 });
  }).toPass({ timeout: 20_000 });
  await expect(page.getByText('Failed to refresh feeds', { exact: false })).toHaveCount(0);
});

test('"Your Updates" asks nothing after its short last batch, and the recommendation once per open', async ({
  page,
  server,
  consoleCapture,
}) => {
  test.setTimeout(90_000);
  const reader = await createReader(server, consoleCapture, 'updates-end', {
    interests: [{ text: 'Climate Change' }, { text: 'Technology' }, { text: 'Health' }],
  });
  for (const hoursAgo of [30, 20, 10])
    server.pipeline.runNow(reader.userId, {
      resultCount: 5,
      createdAt: new Date(Date.now() - hoursAgo * 60 * 60 * 1000).toISOString(),
    });
  const { total } = server.deps.db
    .prepare('SELECT COUNT(*) AS total FROM search_results WHERE user_id = ?')
    .get(reader.userId) as { total: number };
  expect(total).toBeGreaterThan(10);
  // Batches of ten until a short one (an empty one when the count is a multiple of ten).
  const batches = Math.floor(total / 10) + 1;

  await prepareDevice(page, reader.userId);
  await signIn(page, consoleCapture, reader.email, reader.password);
  await expect(page.getByRole('button', { name: 'Open menu' })).toBeVisible();
  await page.waitForLoadState('networkidle');
  const seen = watchRequests(page);

  await page.getByRole('tab', { name: 'Live Updates' }).click();
  await page.getByRole('tab', { name: 'Your Updates' }).click();
  const list = page.getByTestId('live-feed-list');
  const sourceLines = list.getByText(/ - .+ ago$/);
  await expect(sourceLines.first()).toBeVisible();
  await list.hover();
  await expect(async () => {
    await page.mouse.wheel(0, 5000);
    await expect(sourceLines).toHaveCount(total, { timeout: 1000 });
  }).toPass({ timeout: 20_000 });
  // At the end, scrolling on asks for nothing more.
  for (let turn = 0; turn < 5; turn += 1) {
    await page.mouse.wheel(0, -300);
    await page.mouse.wheel(0, 5000);
  }
  await page.waitForLoadState('networkidle');
  expect(asked(seen, '/past-results')).toHaveLength(batches);
  expect(asked(seen, '/recommendations/latest').length).toBeLessThanOrEqual(1);
  // The source lines are in the palette's tint, as the trending journeys note.
  await expectNoSeriousA11yViolations(page, 'the end of Your updates');
});

test('a translated card is still translated after its article is opened and closed', async ({
  page,
  server,
  consoleCapture,
}) => {
  test.setTimeout(90_000);
  const reader = await createReader(server, consoleCapture, 'translated', {
    interests: [{ text: 'Technology' }],
    languages: ['English', 'Spanish'],
  });
  server.pipeline.runNow(reader.userId, { resultCount: 2 });
  await prepareDevice(page, reader.userId);
  await signIn(page, consoleCapture, reader.email, reader.password);
  await expect(page.getByText("Today's Briefs")).toBeVisible();

  const card = page.locator('[data-testid^="summary-"]').first();
  const id = await card.getAttribute('data-testid');
  const shownCard = page.getByTestId(id ?? '');
  const english = await shownCard.getByRole('heading').first().textContent();
  await shownCard.getByRole('button', { name: 'Translate' }).click();
  await page.getByRole('menu').getByRole('menuitem', { name: 'Español' }).click();
  await expect(shownCard.getByRole('heading').first()).not.toHaveText(english ?? '');
  const spanish = await shownCard.getByRole('heading').first().textContent();

  await shownCard.getByRole('link', { name: /Read Full Article/ }).click();
  await expect(page).toHaveURL(/\/article\//);
  await page.goBack();
  await expect(page.getByText("Today's Briefs")).toBeVisible();
  await expect(
    page
      .getByTestId(id ?? '')
      .getByRole('heading')
      .first(),
  ).toHaveText(spanish ?? '');
  await page
    .getByTestId(id ?? '')
    .getByRole('button', { name: 'Translate' })
    .click();
  await expect(
    page.getByRole('menu').getByRole('menuitem', { name: 'Español (Selected)' }),
  ).toBeVisible();
  await expectNoSeriousA11yViolations(page, 'the translated card after its article');
});
