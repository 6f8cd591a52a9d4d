// Signing in and registering, as a visitor does it in the browser.
import type { Page } from '@playwright/test';
import { alertDialog, expect, expectLoginScreen, openApp, test, uniqueEmail } from './fixtures';

async function openSheetForm(page: Page, button: 'Register with Email' | 'Login with password') {
  await page.getByRole('button', { name: button }).click();
  await expect(page.getByPlaceholder('Email')).toBeVisible();
}

async function fillCredentials(page: Page, email: string, password: string) {
  await page.getByPlaceholder('Email').fill(email);
  await page.getByPlaceholder('Password').fill(password);
}

/** Signs up through the API, so a test can start from an existing account. */
async function createAccount(serverUrl: string, email: string, password: string) {
  const response = await fetch(`${serverUrl}/auth/v1/signup`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', apikey: 'brevora-local-anon-key' },
    body: JSON.stringify({ email, password }),
  });
  expect(response.ok).toBe(true);
}

test('a fresh start shows the splash, then the login screen', async ({ page, consoleCapture }) => {
  await openApp(page, consoleCapture);
  // The entry drew the splash picture while the session was still being read.
  await consoleCapture.waitForLine(/\[index\] isLoggedIn:(null|undefined); isLoading:true/);
  await expectLoginScreen(page);
  for (const text of ['Continue with Google', 'Register with Email', 'Login with password']) {
    await expect(page.getByRole('button', { name: text })).toBeVisible();
  }
  await expect(page.getByRole('button', { name: 'Get Started' })).toHaveCount(0);
});

test('Google sign-in in the browser ends in the unavailable-services alert', async ({
  page,
  consoleCapture,
}) => {
  await openApp(page, consoleCapture, '/login');
  await page.getByRole('button', { name: 'Continue with Google' }).click();
  const dialog = alertDialog(page);
  await expect(dialog).toBeVisible();
  await expect(dialog.getByText('Error', { exact: true })).toBeVisible();
  await expect(dialog.getByText('Google Play Services not available or outdated')).toBeVisible();
  await dialog.getByRole('button', { name: 'OK' }).click();
  await expect(dialog).toHaveCount(0);
});

test('register with e-mail, confirm from the mailbox, and be signed in', async ({
  page,
  consoleCapture,
  mailbox,
  flagEvents,
}) => {
  const email = uniqueEmail('reader');
  const password = 'Correct-Horse-42';
  consoleCapture.secrets.add(password);

  await openApp(page, consoleCapture, '/login');
  await openSheetForm(page, 'Register with Email');
  await fillCredentials(page, email, password);
  await page.getByRole('button', { name: 'Register', exact: true }).click();

  await expect(page.getByText('Check your email')).toBeVisible();
  await expect(page.getByText('We sent a verification link to')).toBeVisible();
  await expect(page.getByText(email, { exact: true })).toBeVisible();

  const mail = await mailbox(email);
  expect(new URL(mail.link).searchParams.get('redirect_to')).toMatch(/\/user-onboard$/);
  // The link confirms the address, then comes back to the app with the session in its fragment.
  await page.goto(mail.link);
  await consoleCapture.waitForLine(/\[RootLayout\] App initialization sequence complete!/);
  // The tokens leave the address once the session is set.
  await expect
    .poll(() => page.evaluate(() => window.location.hash), { timeout: 15_000 })
    .not.toContain('access_token');
  await expect
    .poll(
      () =>
        page.evaluate(() =>
          Object.keys(window.localStorage).some((key) => /^sb-.*-auth-token$/.test(key)),
        ),
      { timeout: 15_000 },
    )
    .toBe(true);

  // Signed in, the login screen hands over to onboarding at once.
  await page.goto('/login');
  await consoleCapture.waitForLine(/\[Login\] Signed in: redirecting to \/user-onboard/);
  await expect(page).not.toHaveURL(/\/login$/);
  await expect
    .poll(() => flagEvents.filter((event) => event.eventName === 'logged_in_redirect'), {
      timeout: 30_000,
    })
    // A fresh install's onboarding record counts the user as anonymous until onboarding says otherwise.
    .toContainEqual(
      expect.objectContaining({ metadata: { destination: '/user-onboard', is_anonymous: 'true' } }),
    );
  // A new user walks into onboarding's first step.
  await expect(page.getByRole('heading', { name: 'Add your interests' })).toBeVisible();
});

test('a wrong password shows "Login Error" with the server\'s message', async ({
  page,
  consoleCapture,
  server,
}) => {
  const email = uniqueEmail('known');
  consoleCapture.secrets.add('Right-Password-1').add('Wrong-Password-2');
  await createAccount(server.url, email, 'Right-Password-1');

  await openApp(page, consoleCapture, '/login');
  await openSheetForm(page, 'Login with password');
  await fillCredentials(page, email, 'Wrong-Password-2');
  await page.getByRole('button', { name: 'Login', exact: true }).click();

  const dialog = alertDialog(page);
  await expect(dialog.getByText('Login Error')).toBeVisible();
  await expect(dialog.getByText(/invalid/i)).toBeVisible();
  await dialog.getByRole('button', { name: 'OK' }).click();
  await expectLoginScreen(page);
});

test('forgot password shows the reset panel and mails a reset link', async ({
  page,
  consoleCapture,
  server,
  mailbox,
}) => {
  const email = uniqueEmail('forgetful');
  consoleCapture.secrets.add('Forgotten-Pass-3');
  await createAccount(server.url, email, 'Forgotten-Pass-3');

  await openApp(page, consoleCapture, '/login');
  await openSheetForm(page, 'Login with password');
  await page.getByRole('button', { name: 'Forgot Password?' }).click();
  await expect(page.getByRole('button', { name: 'Send reset link' })).toBeVisible();
  await page.getByPlaceholder('Email').fill(email);
  await page.getByRole('button', { name: 'Send reset link' }).click();

  await expect(page.getByText('We sent a password reset link to')).toBeVisible();
  await expect(page.getByText(email, { exact: true })).toBeVisible();
  const mail = await mailbox(email, 'recovery');
  expect(new URL(mail.link).searchParams.get('redirect_to')).toBe(`${server.url}/reset-password`);
});

test.describe('with the anonymous-login experiment on', () => {
  test.use({ serverFlags: { anon_login_experiment: { enable_anon_login: true } } });

  test('the login screen offers "Get Started"', async ({ page, consoleCapture }) => {
    await openApp(page, consoleCapture, '/login');
    await expectLoginScreen(page);
    await expect(page.getByRole('button', { name: 'Get Started' })).toBeVisible();
    await expect(page.getByRole('button', { name: 'Register with Email' })).toHaveCount(0);
  });
});
