// Light-scheme pictures of the main screens on a phone and a laptop, kept to compare the palette
// before and after a colour change (CONTRAST_SHOT_DIR picks where they go).
import path from 'node:path';
import { expect, test } from './fixtures';
import { backendUserId, prepareDevice } from './feedSupport';
import { SCREENSHOT_DIR } from './paths';
import { signIn, visit } from './signedIn';

const OUT = process.env.CONTRAST_SHOT_DIR ?? path.join(SCREENSHOT_DIR, 'contrast');

/**
 * The name becomes the end of each file name. Two sizes with five pictures each give ten files,
 * such as login-phone.png and settings-laptop.png.
 */
const SIZES = [
  { name: 'phone', width: 390, height: 844 },
  { name: 'laptop', width: 1280, height: 800 },
] as const;

test.describe('light scheme pictures', () => {
  // The demo seed is what the non-null server.demo in the test body relies on. Without it there
  // would be no address and password to sign in with.
  test.use({ serverSeed: 'demo', colorScheme: 'light' });

  for (const size of SIZES) {
    test(`main screens at ${size.width}x${size.height}`, async ({
      page,
      server,
      consoleCapture,
    }) => {
      // Set before the first visit, so the screens are laid out at this size from the start.
      await page.setViewportSize({ width: size.width, height: size.height });
      const shot = (name: string) =>
        page.screenshot({ path: path.join(OUT, `${name}-${size.name}.png`) });
      const demo = server.demo!; // the demo seed is on for this group
      await prepareDevice(page, backendUserId(server, demo.email));

      await visit(page, consoleCapture, '/login');
      await expect(page.getByRole('button', { name: 'Login with password' })).toBeVisible();
      // A visible button does not tell whether pictures have loaded or transitions have ended, so
      // a fixed pause comes before this shot and the later ones.
      await page.waitForTimeout(1500);
      await shot('login');

      await signIn(page, consoleCapture, demo.email, demo.password);
      await expect(page.getByText("Today's Briefs")).toBeVisible();
      await page.waitForTimeout(1000);
      await shot('briefs');

      await page.getByRole('tab', { name: 'Interests' }).click();
      await expect(page.getByRole('heading', { name: 'Your Interests' })).toBeVisible();
      await page.waitForTimeout(1000);
      await shot('interests');

      // Trending is a tab inside Live Updates, so the outer tab is pressed first. The wait below
      // needs a list line ending like " - 2 hours ago", which shows that entries have arrived.
      await page.getByRole('tab', { name: 'Live Updates' }).click();
      await page.getByRole('tab', { name: 'Trending' }).click();
      await expect(
        page
          .getByTestId('discover-list')
          .getByText(/ - .+ ago$/)
          .first(),
      ).toBeVisible();
      await page.waitForTimeout(1500);
      await shot('discover');

      await page.getByRole('tab', { name: 'Daily Briefs' }).click();
      await page.getByRole('button', { name: 'Open menu' }).click();
      await page
        .getByTestId('side-menu')
        .getByRole('button', { name: 'Settings', exact: true })
        .click();
      await expect(page.getByRole('heading', { name: 'Account', exact: true })).toBeVisible();
      await page.waitForTimeout(1000);
      await shot('settings');
    });
  }
});
