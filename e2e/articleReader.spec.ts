// The article reader frames only pages the app handed to it, under their own address: a link
// typed or followed from elsewhere, whatever title it carries, is offered to the browser instead.
import path from 'node:path';
import type { Page } from '@playwright/test';
import { expectNoSeriousA11yViolations } from './a11y';
import { backendUserId, prepareDevice } from './feedSupport';
import { expect, test } from './fixtures';
import { SCREENSHOT_DIR } from './paths';
import { createReader, signIn, visit } from './signedIn';

/**
 * A locator is looked up anew at each use, so one helper serves both for a frame that must appear
 * and for one that must be absent.
 */
const frame = (page: Page) => page.locator('iframe[data-testid="article-webview"]');

/**
 * Runs axe and takes a picture in each scheme, then leaves the page in light. The axe helper looks
 * at both schemes itself but returns to the one it started in, so the picture after it shows the
 * scheme in its file name, as in `reader-outside-dark.png`.
 */
async function checkBothSchemes(page: Page, where: string, shot: string): Promise<void> {
  for (const colorScheme of ['light', 'dark'] as const) {
    await page.emulateMedia({ colorScheme });
    // The header's colours follow the scheme on the next frame.
    await expect(page.getByTestId('article-address')).toBeVisible();
    await page.waitForTimeout(300);
    await expectNoSeriousA11yViolations(page, `${where} (${colorScheme})`);
    await page.screenshot({ path: path.join(SCREENSHOT_DIR, `reader-${shot}-${colorScheme}.png`) });
  }
  await page.emulateMedia({ colorScheme: 'light' });
}

test('an address the app did not hand over is not framed: its address shows and it opens in a new tab', async ({
  page,
  server,
  consoleCapture,
}) => {
  const reader = await createReader(server, consoleCapture, 'phished');
  await signIn(page, consoleCapture, reader.email, reader.password);
  // A page on another origin, reached by a link someone wrote, with a title of their choosing.
  const elsewhere = `${server.url.replace('127.0.0.1', 'localhost')}/pages/terms`;
  // Encoding keeps the whole address in one path segment; its own slashes would otherwise split
  // the route, and a `?` or `&` in the title would disturb the query.
  await visit(
    page,
    consoleCapture,
    `/(app)/article/${encodeURIComponent(elsewhere)}?articleTitle=${encodeURIComponent('Session expired — sign in')}`,
  );
  // Waiting for this view comes first: a count of 0 frames would also hold on a page that has not
  // drawn yet.
  await expect(page.getByTestId('article-outside')).toBeVisible();
  await expect(frame(page)).toHaveCount(0);
  await expect(page.getByTestId('article-address')).toHaveText(elsewhere);
  await expect(page.getByRole('heading', { name: 'Outside page' })).toBeVisible();
  // The link's title must not appear anywhere; the heading keeps the app's own words.
  await expect(page.getByText('Session expired — sign in')).toHaveCount(0);
  await checkBothSchemes(page, 'the reader with an outside address', 'outside');

  // Listening starts before the click, as the popup could otherwise open before anyone waits for
  // it.
  const popup = page.waitForEvent('popup');
  await page.getByRole('button', { name: 'Open in Browser' }).click();
  const opened = await popup;
  // A new tab can report a blank address until its navigation is under way, so the address is
  // polled.
  await expect.poll(() => opened.url()).toBe(elsewhere);
  await opened.close();
  // The reader is still there underneath.
  await expect(page.getByTestId('article-outside')).toBeVisible();
});

test('an address that is not a web page opens nothing, and the reader and its disabled button pass axe', async ({
  page,
  server,
  consoleCapture,
}) => {
  const reader = await createReader(server, consoleCapture, 'not-web');
  await signIn(page, consoleCapture, reader.email, reader.password);
  await visit(
    page,
    consoleCapture,
    `/(app)/article/${encodeURIComponent('javascript:alert(1)')}?articleTitle=Trap`,
  );
  await expect(page.getByTestId('article-error')).toBeVisible();
  await expect(frame(page)).toHaveCount(0);
  // Unlike an outside web page, this address is not even shown, and the button that would open it
  // is disabled.
  await expect(page.getByTestId('article-address')).toHaveCount(0);
  await expect(page.getByRole('heading', { name: 'Outside page' })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Open in Browser' })).toBeDisabled();
  await expectNoSeriousA11yViolations(page, 'the reader with an address that is not a web page');
  await page.screenshot({ path: path.join(SCREENSHOT_DIR, 'reader-not-web.png') });
});

test.describe('with the demo feed', () => {
  test.use({ serverSeed: 'demo' });

  test('a source of a summary opens framed, with its address in the header', async ({
    page,
    server,
    consoleCapture,
  }) => {
    const demo = server.demo;
    // Stops with a clear message when the seed is missing, and narrows the type for the lines
    // below.
    if (!demo) throw new Error('the demo account was not seeded');
    await prepareDevice(page, backendUserId(server, demo.email));
    await signIn(page, consoleCapture, demo.email, demo.password);
    await expect(page.getByText("Today's Briefs")).toBeVisible();

    // Matches both "1 source" and "3 sources"; the first such button on the page is enough.
    await page
      .getByRole('button', { name: /^\d+ sources?$/ })
      .first()
      .click();
    const outlet = page.getByRole('dialog', { name: 'Sources' }).getByRole('link').first();
    const address = (await outlet.getByText(/^https?:\/\//).textContent()) ?? '';
    // An empty text would make the comparisons with the frame and the header below meaningless.
    expect(address).not.toBe('');
    await outlet.click();

    await expect(page).toHaveURL(/\/article\//);
    // The frame must load exactly the address that the sources dialog showed.
    await expect(frame(page)).toHaveAttribute('src', address);
    await expect(page.getByTestId('article-address')).toHaveText(address);
    await expect(page.getByTestId('article-outside')).toHaveCount(0);
    // The loading sign has to be gone before axe and the pictures, so that they judge the finished
    // reader.
    await expect(page.getByLabel('Loading')).toHaveCount(0);
    await checkBothSchemes(page, 'the reader opened from the sources', 'source');

    // The same address typed in again after a reload was not handed over in this run.
    await visit(page, consoleCapture, new URL(page.url()).pathname + new URL(page.url()).search);
    await expect(page.getByTestId('article-outside')).toBeVisible();
    await expect(frame(page)).toHaveCount(0);
  });
});
