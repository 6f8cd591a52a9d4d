// The Live Updates tab: the reader's own results page in, and an article opens in the reader
// without the site's header and footer.
import path from 'node:path';
import { expectNoSeriousA11yViolations } from './a11y';
import { expect, test } from './fixtures';
import { SCREENSHOT_DIR } from './paths';
import { prepareDevice } from './feedSupport';
import { createReader, signIn } from './signedIn';

const HOUR = 60 * 60 * 1000;

for (const colorScheme of ['light', 'dark'] as const) {
  test.describe(`${colorScheme} scheme`, () => {
    test.use({ colorScheme });
    const shot = (name: string) => path.join(SCREENSHOT_DIR, `${name}-${colorScheme}.png`);

    test('Your updates pages its results and opens an article in the reader', async ({
      page,
      server,
      consoleCapture,
    }) => {
      const reader = await createReader(server, consoleCapture, 'trending', {
        interests: [
          { text: 'Climate Change' },
          { text: 'Technology' },
          { text: 'Health' },
          { text: 'Business' },
        ],
      });
      // Three earlier runs: more results than one batch of ten.
      for (const hoursAgo of [30, 20, 10]) {
        server.pipeline.runNow(reader.userId, {
          resultCount: 5,
          createdAt: new Date(Date.now() - hoursAgo * HOUR).toISOString(),
        });
      }
      const { total } = server.deps.db
        .prepare('SELECT COUNT(*) AS total FROM search_results WHERE user_id = ?')
        .get(reader.userId) as { total: number };
      expect(total).toBeGreaterThan(10);
      const pastRequests: URL[] = [];
      page.on('request', (request) => {
        if (request.url().includes('/past-results')) pastRequests.push(new URL(request.url()));
      });

      // From the daily briefs, through the Live Updates tab.
      await prepareDevice(page, reader.userId);
      await signIn(page, consoleCapture, reader.email, reader.password);
      await expect(page.getByRole('button', { name: 'Open menu' })).toBeVisible();
      await page.getByRole('tab', { name: 'Live Updates' }).click();
      await expect(page.getByRole('tab', { name: 'Trending' })).toHaveAttribute(
        'aria-selected',
        'true',
      );
      await page.getByRole('tab', { name: 'Your Updates' }).click();
      const list = page.getByTestId('live-feed-list');
      const sourceLines = list.getByText(/ - .+ ago$/);
      await expect(sourceLines.first()).toBeVisible();
      await expect(page.getByRole('tab', { name: 'Your Updates' })).toHaveAttribute(
        'aria-selected',
        'true',
      );

      // Down to the end: the next batch is asked for from the last result's creation time.
      await list.hover();
      await expect(async () => {
        await page.mouse.wheel(0, 5000);
        await expect(sourceLines).toHaveCount(total, { timeout: 1000 });
      }).toPass({ timeout: 20_000 });
      expect(pastRequests[0].searchParams.has('date')).toBe(false);
      expect(pastRequests[1].searchParams.get('date')).toMatch(/^\d{4}-\d\d-\d\dT/);
      await expect(list.getByRole('link', { name: 'Climate Change' }).first()).toBeVisible();
      await page.mouse.wheel(0, -20000);
      await page.waitForTimeout(1500);
      await page.screenshot({ path: shot('live-feed') });
      await expectNoSeriousA11yViolations(page, 'Your updates');

      await page.getByRole('tab', { name: 'Trending' }).click();
      await expect(page.getByRole('tab', { name: 'Trending' })).toHaveAttribute(
        'aria-selected',
        'true',
      );
      const highlights = page.getByTestId('discover-list').getByText(/ - .+ ago$/);
      await expect(highlights.first()).toBeVisible();
      // The tab labels cross-fade as the tab changes; axe reads them once they have settled.
      await page.waitForTimeout(1500);
      await page.screenshot({ path: shot('discover') });
      await expectNoSeriousA11yViolations(page, 'Trending');

      await page.getByRole('tab', { name: 'Your Updates' }).click();
      const firstTitle = list.getByRole('link').nth(1).locator('div[dir="auto"]').first();
      const title = (await firstTitle.textContent()) ?? '';
      expect(title).not.toBe('');
      await firstTitle.click();

      // The reader: the title in the header, the page without its own header and footer.
      await expect(page.getByRole('heading', { name: title })).toBeVisible();
      const frame = page.frameLocator('iframe[data-testid="article-webview"]');
      await expect(frame.locator('article p').first()).toBeVisible();
      await expect(frame.locator('header')).toBeHidden();
      await expect(frame.locator('footer')).toBeHidden();
      // Media in the page waits for a click inside the frame.
      await expect(page.locator('iframe[data-testid="article-webview"]')).toHaveAttribute(
        'allow',
        "autoplay 'none'",
      );
      await expect(page.getByLabel('Loading')).toHaveCount(0);
      await expect(page.getByRole('button', { name: 'Open in Browser' })).toBeVisible();
      await page.screenshot({ path: shot('article') });
      await expectNoSeriousA11yViolations(page, 'article reader');
    });
  });
}
