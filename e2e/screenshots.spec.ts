// Pictures of the login screen and its open sheet in both schemes, kept for review.
import path from 'node:path';
import { expect, expectLoginScreen, openApp, test } from './fixtures';
import { SCREENSHOT_DIR } from './paths';

for (const colorScheme of ['light', 'dark'] as const) {
  test.describe(`${colorScheme} scheme`, () => {
    test.use({ colorScheme });

    test('login screen and open sheet', async ({ page, consoleCapture }) => {
      await openApp(page, consoleCapture, '/login');
      await expectLoginScreen(page);
      // Let the entry spring settle.
      await page.waitForTimeout(1500);
      await page.screenshot({ path: path.join(SCREENSHOT_DIR, `login-${colorScheme}.png`) });

      await page.getByRole('button', { name: 'Login with password' }).click();
      await expect(page.getByPlaceholder('Email')).toBeVisible();
      await page.waitForTimeout(1000);
      await page.screenshot({ path: path.join(SCREENSHOT_DIR, `login-sheet-${colorScheme}.png`) });
    });
  });
}
