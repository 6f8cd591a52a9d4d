// A reader whose newest feed holds more summaries than the feeds answer carries pages down
// through all of them: the rest comes a page at a time as the end nears, a failed page offers to
// ask again at the end of what is held, and every summary is shown once, in order, before the
// older feed's.
import type { Page } from '@playwright/test';
import { expectNoSeriousA11yViolations } from './a11y';
import { expect, test } from './fixtures';
import { prepareDevice, writeDailyFeeds } from './feedSupport';
import { createReader, signIn } from './signedIn';

const REST_PATH = /\/api\/users\/\d+\/feeds\/(\d+)\/summaries$/;
const FEEDS_PATH = /\/api\/users\/\d+\/feeds$/;

/** The rest pages asked for from now on: feed, `after` and `limit`. */
function watchRestRequests(page: Page): { feed: string; after: string; limit: string }[] {
  const seen: { feed: string; after: string; limit: string }[] = [];
  page.on('request', (request) => {
    const url = new URL(request.url());
    const match = REST_PATH.exec(url.pathname);
    if (match)
      seen.push({
        feed: match[1],
        after: url.searchParams.get('after') ?? '',
        limit: url.searchParams.get('limit') ?? '',
      });
  });
  return seen;
}

test('paging down a feed longer than the first answer loads its rest, with a retry when a page fails', async ({
  page,
  server,
  consoleCapture,
}) => {
  test.setTimeout(120_000);
  const reader = await createReader(server, consoleCapture, 'long-feed', {
    interests: [{ text: 'Technology' }],
  });
  // Today's feed of 120 summaries, and yesterday's of one.
  const [today] = writeDailyFeeds(server, reader.userId, [0], 120);
  const [yesterday] = writeDailyFeeds(server, reader.userId, [1]);
  const card = (n: number) => page.getByTestId(`summary-${today.summaryIds[n - 1]}`);
  const older = page.getByTestId(`summary-${yesterday.summaryIds[0]}`);

  const seen = watchRestRequests(page);
  const firstAnswer = page.waitForResponse((response) =>
    FEEDS_PATH.test(new URL(response.url()).pathname),
  );
  await prepareDevice(page, reader.userId);
  await signIn(page, consoleCapture, reader.email, reader.password);
  await expect(card(1)).toBeInViewport();
  const feeds = (await (await firstAnswer).json()) as {
    feed_id: number;
    summaries: { summary_id: number }[];
    summary_count?: number;
  }[];
  expect(feeds.map((f) => [f.feed_id, f.summaries.length, f.summary_count])).toEqual([
    [today.feedId, 50, 120],
    [yesterday.feedId, 1, undefined],
  ]);
  expect(seen).toEqual([]);

  // The first page of the rest fails once.
  server.faults.add({
    method: 'GET',
    path: '/api/users/:userId/feeds/:feedId/summaries',
    status: 500,
    body: { message: 'The backend is down for maintenance' },
    times: 1,
  });
  /** One card a key press, as a reader pages, from where the pager stands to card `to`. */
  const pageDownTo = async (from: number, to: number) => {
    for (let n = from + 1; n <= to; n += 1) {
      await page.keyboard.press('PageDown');
      await expect(card(n)).toBeInViewport();
    }
  };
  const restAfter = (n: number) => ({
    feed: String(today.feedId),
    after: String(today.summaryIds[n - 1]),
    limit: '50',
  });
  // Three cards before the end of what the first answer held, the rest is asked for.
  await pageDownTo(1, 47);
  expect(seen).toEqual([]);
  await pageDownTo(47, 48);
  await expect.poll(() => seen).toEqual([restAfter(50)]);

  // Past the last held card: the failed page offers to ask again, without an alert.
  await pageDownTo(48, 50);
  await page.keyboard.press('PageDown');
  const end = page.getByTestId('older-briefs');
  await expect(end.getByText('More briefs could not be loaded.')).toBeInViewport();
  await expect(page.getByText('Failed to refresh feeds', { exact: false })).toHaveCount(0);
  await expect(older).toHaveCount(0);
  expect(seen).toEqual([restAfter(50)]);
  await expectNoSeriousA11yViolations(page, 'the end of a long feed after a failed page');

  await end.getByRole('button', { name: 'Try again' }).click();
  // The next cards take the place of the end page.
  await expect(card(51)).toBeInViewport();
  expect(seen).toEqual([restAfter(50), restAfter(50)]);
  await pageDownTo(51, 97);
  expect(seen).toHaveLength(2);
  // The third page is short: the feed is whole, and the older feed follows its last card.
  await pageDownTo(97, 120);
  expect(seen).toEqual([restAfter(50), restAfter(50), restAfter(100)]);
  await page.keyboard.press('PageDown');
  await expect(older).toBeInViewport();
  await expect(end).toHaveCount(0);
  await expectNoSeriousA11yViolations(page, 'the older feed after a long one');
  await page.keyboard.press('PageDown');
  await expect(older).toBeInViewport();
  // One page per summary: none twice, none left out.
  const pages = await page
    .getByTestId('briefs-pager')
    .evaluate((list) => Math.round(list.scrollHeight / list.clientHeight));
  expect(pages).toBe(121);
  expect(seen).toHaveLength(3);
});

test('playing a long feed asks for its rest without paging, so the whole feed plays', async ({
  page,
  server,
  consoleCapture,
}) => {
  test.setTimeout(120_000);
  const reader = await createReader(server, consoleCapture, 'long-listen', {
    interests: [{ text: 'Technology' }],
  });
  const [today] = writeDailyFeeds(server, reader.userId, [0], 120);
  const seen = watchRestRequests(page);
  await prepareDevice(page, reader.userId);
  await signIn(page, consoleCapture, reader.email, reader.password);
  await expect(page.getByTestId(`summary-${today.summaryIds[0]}`)).toBeInViewport();
  expect(seen).toEqual([]);

  await page
    .getByTestId('mini-audio-player')
    .getByRole('button', { name: 'Play', exact: true })
    .click();
  await expect(page.getByTestId('mini-audio-player-expanded')).toBeVisible();
  // Page after page until the feed is whole; the reader is still on the first card.
  const after = (n: number) => ({
    feed: String(today.feedId),
    after: String(today.summaryIds[n - 1]),
    limit: '50',
  });
  await expect.poll(() => seen).toEqual([after(50), after(100)]);
  await expect(page.getByTestId(`summary-${today.summaryIds[0]}`)).toBeInViewport();
  // Every summary has its page, and no end page stands after them.
  await expect
    .poll(() =>
      page
        .getByTestId('briefs-pager')
        .evaluate((list) => Math.round(list.scrollHeight / list.clientHeight)),
    )
    .toBe(120);
  expect(seen).toHaveLength(2);
});
