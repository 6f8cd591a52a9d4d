// A reader with more feeds than the first answer holds pages down past them with the keyboard:
// the older feeds are asked for a few cards before the end, a failed page offers to ask again at
// the end of the briefs, and the oldest feed's card is reached.
import type { Page } from '@playwright/test';
import { expectNoSeriousA11yViolations } from './a11y';
import { expect, test } from './fixtures';
import { prepareDevice, writeDailyFeeds } from './feedSupport';
import { createReader, signIn } from './signedIn';

const FEEDS_PATH = /\/api\/users\/\d+\/feeds$/;

/** The feeds requests from now on, with their query. */
function watchFeedRequests(page: Page): URL[] {
  const seen: URL[] = [];
  page.on('request', (request) => {
    const url = new URL(request.url());
    if (FEEDS_PATH.test(url.pathname)) seen.push(url);
  });
  return seen;
}

/** The older pages asked for: their `before` and `limit`. */
const olderAsked = (seen: URL[]) =>
  seen
    .filter((url) => url.searchParams.has('before'))
    .map((url) => ({
      before: url.searchParams.get('before'),
      limit: url.searchParams.get('limit'),
    }));

test('paging down past the newest feeds loads the older ones, with a retry when a page fails', async ({
  page,
  server,
  consoleCapture,
}) => {
  test.setTimeout(120_000);
  const reader = await createReader(server, consoleCapture, 'paging', {
    interests: [{ text: 'Technology' }],
  });
  // Eight days of one brief each: the first answer holds the newest five.
  const feeds = writeDailyFeeds(server, reader.userId, [0, 1, 2, 3, 4, 5, 6, 7]);
  const card = (day: number) => page.getByTestId(`summary-${feeds[day].summaryIds[0]}`);
  const oldestOfFirstPage = server.deps.db
    .prepare('SELECT created_at FROM daily_feeds WHERE feed_id = ?')
    .get(feeds[4].feedId) as { created_at: string };

  const seen = watchFeedRequests(page);
  await prepareDevice(page, reader.userId);
  await signIn(page, consoleCapture, reader.email, reader.password);
  await expect(card(0)).toBeInViewport();
  expect(seen.map((url) => Object.fromEntries(url.searchParams))).toEqual([{ limit: '5' }]);

  // The next older page fails once.
  server.faults.add({
    method: 'GET',
    path: '/api/users/:userId/feeds',
    status: 500,
    body: { message: 'The backend is down for maintenance' },
    times: 1,
  });
  // Two cards down, three pages before the end of what is loaded, the older page is asked for.
  await page.keyboard.press('PageDown');
  await expect(card(1)).toBeInViewport();
  expect(olderAsked(seen)).toEqual([]);
  await page.keyboard.press('PageDown');
  await expect(card(2)).toBeInViewport();
  // From just after the oldest feed held.
  const cursor = new Date(Date.parse(oldestOfFirstPage.created_at) + 1).toISOString();
  const expectedOlder = { before: cursor, limit: '10' };
  await expect.poll(() => olderAsked(seen)).toEqual([expectedOlder]);

  // Past the last loaded card: the failed page offers to ask again, without an alert.
  for (const day of [3, 4]) {
    await page.keyboard.press('PageDown');
    await expect(card(day)).toBeInViewport();
  }
  await page.keyboard.press('PageDown');
  const end = page.getByTestId('older-briefs');
  await expect(end.getByText('Older briefs could not be loaded.')).toBeInViewport();
  await expect(page.getByText('Failed to refresh feeds', { exact: false })).toHaveCount(0);
  expect(olderAsked(seen)).toEqual([expectedOlder]);
  await expectNoSeriousA11yViolations(page, 'the end of the briefs after a failed older page');

  await end.getByRole('button', { name: 'Try again' }).click();
  // The older cards take the place of the end page; End goes on to the oldest.
  await expect(card(5)).toBeInViewport();
  await expect(end).toHaveCount(0);
  await page.keyboard.press('End');
  await expect(card(7)).toBeInViewport();
  await expectNoSeriousA11yViolations(page, 'the oldest feed, loaded by paging');
  // The page came back short: the end is reached, and nothing more is asked.
  expect(olderAsked(seen)).toEqual([expectedOlder, expectedOlder]);
  await page.keyboard.press('PageDown');
  await expect(card(7)).toBeInViewport();
  expect(olderAsked(seen)).toEqual([expectedOlder, expectedOlder]);
  // One page per feed: the border feed that the older page brought again is not shown twice.
  const pages = await page
    .getByTestId('briefs-pager')
    .evaluate((list) => Math.round(list.scrollHeight / list.clientHeight));
  expect(pages).toBe(8);
  await page.keyboard.press('Home');
  await expect(card(0)).toBeInViewport();
});
