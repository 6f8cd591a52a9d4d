// Pictures of the signed-out screens in both schemes, kept for review.
import path from 'node:path';
import { expect, expectLoginScreen, openApp, test, uniqueEmail } from './fixtures';
import { SCREENSHOT_DIR } from './paths';

// The loop body runs while the tests are being collected, so both tests are registered once per
// scheme, four in total. `as const` keeps the two strings as literal types, which the
// `colorScheme` option requires.
for (const colorScheme of ['light', 'dark'] as const) {
  test.describe(`${colorScheme} scheme`, () => {
    test.use({ colorScheme });
    // The scheme is part of the file name: `shot('login')` gives `login-dark.png` in the dark
    // group. Names must differ across both tests, since a repeated one would overwrite the earlier
    // picture.
    const shot = (name: string) => path.join(SCREENSHOT_DIR, `${name}-${colorScheme}.png`);

    test('login screen, its sheet and the status panel', async ({ page, consoleCapture }) => {
      await openApp(page, consoleCapture, '/login');
      await expectLoginScreen(page);
      // Let the entry spring settle.
      await page.waitForTimeout(1500);
      await page.screenshot({ path: shot('login') });

      await page.getByRole('button', { name: 'Login with password' }).click();
      await expect(page.getByPlaceholder('Email')).toBeVisible();
      // `toBeVisible` can pass while the sheet is still moving, so the pause keeps a half-open
      // sheet out of the picture.
      await page.waitForTimeout(1000);
      await page.screenshot({ path: shot('login-sheet') });

      await page.getByRole('button', { name: 'Forgot Password?' }).click();
      await expect(page.getByRole('heading', { name: 'Reset password' })).toBeVisible();
      await page.waitForTimeout(500);
      await page.screenshot({ path: shot('login-reset-sheet') });
      // Locators are strict: `fill` fails if more than one field with this placeholder is present.
      await page.getByPlaceholder('Email').fill(uniqueEmail('pictured'));
      await page.getByRole('button', { name: 'Send reset link' }).click();
      await expect(page.getByTestId('email-auth-status')).toBeVisible();
      await page.waitForTimeout(800);
      await page.screenshot({ path: shot('login-status') });

      await page.getByRole('button', { name: 'Close', exact: true }).click();
      await page.getByRole('button', { name: 'Register with Email', exact: true }).click();
      await expect(page.getByRole('heading', { name: 'Register' })).toBeVisible();
      await page.waitForTimeout(1000);
      await page.screenshot({ path: shot('login-register-sheet') });
    });

    test('registration screen and a refused web page', async ({ page, consoleCapture }) => {
      await openApp(page, consoleCapture, '/register');
      await expect(page.getByRole('heading', { name: 'Register' })).toBeVisible();
      await page.screenshot({ path: shot('register') });
      // Without `exact`, names match by substring and ignore case, so "Register" would also match
      // "Register with Email".
      await page.getByRole('button', { name: 'Register', exact: true }).click();
      await expect(page.getByTestId('register-email')).toBeFocused();
      await page.waitForTimeout(1000);
      await page.screenshot({ path: shot('register-sheet') });

      // `goto` loads the app anew, which drops the open sheet; the `javascript:` address travels
      // only as a query value.
      await page.goto('/webview?url=javascript:alert(1)');
      await consoleCapture.waitForLine(/\[RootLayout\] App initialization sequence complete!/);
      await page.waitForTimeout(800);
      await page.screenshot({ path: shot('webview-refused') });
    });
  });
}
