// The settings screens as a signed-in reader uses them, the password-reset link from the
// mailbox, and the web page route for visitors.
import path from 'node:path';
import type { Page } from '@playwright/test';
import { expectNoSeriousA11yViolations } from './a11y';
import { alertDialog, expect, expectLoginScreen, openApp, test } from './fixtures';
import { SCREENSHOT_DIR } from './paths';
import { prepareDevice } from './feedSupport';
import { createReader, signIn, visit } from './signedIn';

const PROFILE = '/settings';

/**
 * Checks the alert's title, clicks the named button and waits until no alert is left, so that the
 * caller's next step acts on the screen beneath it. Calls can follow one another when an action
 * raises a confirmation and then a result, as deleting the account does.
 */
async function answerAlert(page: Page, title: string, button: string, message?: string) {
  const dialog = alertDialog(page);
  await expect(dialog.getByRole('heading', { name: title, exact: true })).toBeVisible();
  // The message must match as a whole. Callers leave it out where the text is checked separately
  // or does not matter, as with the "Log out" question, whose text names the reader's e-mail.
  if (message) await expect(dialog.getByText(message, { exact: true })).toBeVisible();
  await dialog.getByRole('button', { name: button, exact: true }).click();
  await expect(dialog).toHaveCount(0);
}

/**
 * This navigates nowhere: it waits for the "Account" heading, so the caller must already have done
 * what leads to the settings. It doubles as the check that a saved form returned there.
 */
async function openSettings(page: Page) {
  await expect(page.getByRole('heading', { name: 'Account', exact: true })).toBeVisible();
}

// The loop registers both tests of the block once per scheme, four in all, and each run creates
// its own reader.
for (const colorScheme of ['light', 'dark'] as const) {
  test.describe(`${colorScheme} scheme`, () => {
    test.use({ colorScheme });
    // The scheme is part of the file name, so the dark run does not overwrite the light one:
    // "profile" becomes profile-light.png and profile-dark.png.
    const shot = (name: string) => path.join(SCREENSHOT_DIR, `${name}-${colorScheme}.png`);

    test('languages saved, password changed and used, feedback sent, logged out', async ({
      page,
      server,
      consoleCapture,
    }) => {
      // Starting with one language is what makes "Secondary: None" true below, and it fixes the
      // first entry of the list expected in the database after Spanish is added.
      const reader = await createReader(server, consoleCapture, 'settings', {
        username: 'Ada Reader',
        languages: ['English'],
      });
      // From the daily briefs, through the side menu.
      await prepareDevice(page, reader.userId);
      await signIn(page, consoleCapture, reader.email, reader.password);
      await page.getByRole('button', { name: 'Open menu' }).click();
      await page
        .getByTestId('side-menu')
        .getByRole('button', { name: 'Settings', exact: true })
        .click();
      await openSettings(page);
      await expect(page.getByLabel('Email')).toHaveValue(reader.email);
      await expect(page.getByLabel('Username')).toHaveValue('Ada Reader');
      await expect(page.getByText('Secondary: None')).toBeVisible();
      await page.waitForTimeout(500);
      await page.screenshot({ path: shot('profile'), fullPage: true });
      await expectNoSeriousA11yViolations(page, 'settings');
      // The way back names itself, not the tab group's route.
      await expect(page.getByRole('link', { name: /\(tabs\)/ })).toHaveCount(0);
      await expect(page.getByRole('link', { name: 'Go back', exact: true })).toBeVisible();

      // Languages: Spanish added as a secondary language.
      await page.getByRole('button', { name: 'Edit Languages' }).click();
      await expect(page.getByRole('button', { name: 'Add Secondary Language' })).toBeVisible();
      await expectNoSeriousA11yViolations(page, 'language preferences');
      await page.screenshot({ path: shot('language-preferences') });
      await page.getByRole('button', { name: 'Add Secondary Language' }).click();
      // The picker offers the language under its own name, "Español", although the search text is
      // English. The profile and the database use "Spanish", so the later checks look for that
      // word.
      await page.getByPlaceholder('Search for a language...').fill('span');
      await page.getByRole('checkbox', { name: 'Español' }).click();
      await page.getByRole('button', { name: 'Done' }).click();
      // "Done" ends the picking and "Save" submits it: the success alert is awaited after the
      // second click, not the first.
      await page.getByRole('button', { name: 'Save', exact: true }).click();
      await answerAlert(page, 'Success', 'OK', 'Language preferences updated successfully.');
      await openSettings(page);
      await expect(page.getByText('Secondary: Spanish')).toBeVisible();
      // The row is read straight from the server's database, so the check does not rest on what
      // the screen shows. The column holds JSON text and has to be parsed first, and the
      // comparison is sensitive to order: the primary language, then the secondary.
      const stored = server.deps.db
        .prepare('SELECT preferred_languages FROM users WHERE user_id = ?')
        .get(reader.userId) as { preferred_languages: string };
      expect(JSON.parse(stored.preferred_languages)).toEqual(['English', 'Spanish']);

      // A new password.
      const newPassword = 'Renewed-Pass-77';
      // The password is registered with the capture before it is first typed, and the same is done
      // for the other passwords this file makes up.
      consoleCapture.secrets.add(newPassword);
      await page.getByRole('button', { name: 'Update Password' }).click();
      // "Update Password" names a button on the settings and on this form alike. The heading
      // settles that the form is open before that name is used again to submit it.
      await expect(page.getByRole('heading', { name: 'Set Your New Password' })).toBeVisible();
      await page.getByPlaceholder('New Password').fill(newPassword);
      // The confirmation differs on purpose, so the first submit must end in the "Passwords do not
      // match." alert. The new password itself stays in its field and is not typed again.
      await page.getByPlaceholder('Confirm Password').fill('Something-Else-1');
      // One click on the first toggle has to reveal both fields, which is why the type of each is
      // checked afterwards.
      await page.getByRole('button', { name: 'Show password' }).first().click();
      await expect(page.getByPlaceholder('Confirm Password')).not.toHaveAttribute(
        'type',
        'password',
      );
      await expect(page.getByPlaceholder('New Password')).not.toHaveAttribute('type', 'password');
      await page.screenshot({ path: shot('reset-password') });
      await expectNoSeriousA11yViolations(page, 'update password');
      await page.getByRole('button', { name: 'Update Password' }).click();
      await answerAlert(page, 'Error', 'OK', 'Passwords do not match.');
      // A fill replaces the field's content, so correcting the confirmation is enough for the
      // second submit to succeed.
      await page.getByPlaceholder('Confirm Password').fill(newPassword);
      await page.getByRole('button', { name: 'Update Password' }).click();
      await answerAlert(page, 'Success', 'OK', 'Your password has been updated successfully.');
      await openSettings(page);

      // Feedback through the dialog over the settings.
      await page.getByRole('button', { name: 'Send Anonymous Feedback' }).click();
      const dialog = page.getByRole('dialog', { name: 'Give Feedback' });
      await expect(dialog).toBeVisible();
      // With title and details still empty there is nothing to send, and the button must say so by
      // being disabled.
      await expect(dialog.getByRole('button', { name: 'Send' })).toBeDisabled();
      await dialog.getByPlaceholder('Title (e.g., Bug, Feature request)').fill('Praise');
      // The spaces around the text are deliberate: three before and two after it. The stored
      // details are expected without them, which proves the trimming.
      await dialog
        .getByPlaceholder('Got an issue or a suggestion? Tell us more...')
        .fill('   The briefs are great.  ');
      await page.waitForTimeout(400);
      await page.screenshot({ path: shot('feedback') });
      await expectNoSeriousA11yViolations(page, 'feedback dialog');
      await dialog.getByRole('button', { name: 'Send' }).click();
      await answerAlert(page, 'Feedback sent', 'OK', 'Thank you for your feedback!');
      await expect(dialog).toHaveCount(0);
      // All rows of this reader are fetched, not just the first. Comparing with a list of one
      // therefore also fails if a single click stored the feedback twice.
      const feedback = server.deps.db
        .prepare('SELECT title, details FROM feedback WHERE user_id = ?')
        .all(reader.userId);
      expect(feedback).toEqual([{ title: 'Praise', details: 'The briefs are great.' }]);

      // Log out after the confirmation, then the new password signs in.
      await page.getByRole('button', { name: 'Log out' }).click();
      // Cancelling comes first and must leave the reader signed in on the settings. The question
      // is then opened again for the real log-out.
      await answerAlert(page, 'Log out', 'Cancel');
      await openSettings(page);
      await page.getByRole('button', { name: 'Log out' }).click();
      // The e-mail has to be looked for before the alert is answered, because answering closes it.
      await expect(alertDialog(page).getByText(reader.email)).toBeVisible();
      await answerAlert(page, 'Log out', 'OK');
      await expectLoginScreen(page);
      // Signing in with the new password shows that the change reached the account and not just
      // the form that reported success.
      await signIn(page, consoleCapture, reader.email, newPassword);
    });

    test('delete account: a wrong password is refused, the right one ends the account', async ({
      page,
      server,
      consoleCapture,
    }) => {
      // The account is gone at the end of this test, so it gets a reader of its own.
      const reader = await createReader(server, consoleCapture, 'leaving');
      consoleCapture.secrets.add('Not-My-Password-1');
      await signIn(page, consoleCapture, reader.email, reader.password);
      await visit(page, consoleCapture, PROFILE);
      await page.getByRole('button', { name: 'Delete account' }).click();
      await expect(page.getByText('Confirm your password to delete your account:')).toBeVisible();
      await page.screenshot({ path: shot('delete-account') });
      await expectNoSeriousA11yViolations(page, 'delete account');

      // An empty password is stopped by the validation alert alone. No "Delete Account" question
      // comes before it, unlike the two attempts below.
      await page.getByRole('button', { name: 'Delete Account' }).click();
      await answerAlert(page, 'Validation Error', 'OK', 'Please confirm your password.');

      await page.getByPlaceholder('Confirm Password').fill('Not-My-Password-1');
      await page.getByRole('button', { name: 'Delete Account' }).click();
      // Two alerts follow one click: the question, answered with "Delete", and then the refusal.
      // They must be answered in this order.
      await answerAlert(page, 'Delete Account', 'Delete');
      await answerAlert(page, 'Error Deleting Account', 'OK', 'The password is incorrect');
      // The form stays open with the refused password still in it, so the next attempt can go on
      // from here without opening the screen again.
      await expect(page.getByPlaceholder('Confirm Password')).toHaveValue('Not-My-Password-1');

      await page.getByPlaceholder('Confirm Password').fill(reader.password);
      await page.getByRole('button', { name: 'Delete Account' }).click();
      await answerAlert(page, 'Delete Account', 'Delete');
      await answerAlert(
        page,
        'Account Deleted',
        'OK',
        'Your account has been successfully deleted.',
      );
      await expectLoginScreen(page);
      // A COUNT query returns a row even when nothing matches, so a deleted reader gives n = 0 and
      // not undefined.
      const left = server.deps.db
        .prepare('SELECT COUNT(*) AS n FROM users WHERE user_id = ?')
        .get(reader.userId) as { n: number };
      expect(left.n).toBe(0);
      // The account lives in two places, the users table and the sign-in side, and has to be gone
      // from both.
      expect(server.auth.getAuthUserByBackendId(reader.userId)).toBeUndefined();
    });
  });
}

test('signed out: the e-mailed reset link leads to "Set Your New Password"', async ({
  page,
  server,
  consoleCapture,
  mailbox,
}) => {
  const reader = await createReader(server, consoleCapture, 'forgetful');
  const newPassword = 'Found-Again-55';
  consoleCapture.secrets.add(newPassword);

  await openApp(page, consoleCapture, '/login');
  await page.getByRole('button', { name: 'Login with password' }).click();
  await page.getByRole('button', { name: 'Forgot Password?' }).click();
  await page.getByPlaceholder('Email').fill(reader.email);
  await page.getByRole('button', { name: 'Send reset link' }).click();
  // The confirmation is awaited before the mailbox is asked, so the request has been answered by
  // the time the mail is looked up.
  await expect(page.getByText('We sent a password reset link to')).toBeVisible();

  const mail = await mailbox(reader.email, 'recovery');
  await visit(page, consoleCapture, mail.link);
  await expect(page.getByRole('heading', { name: 'Set Your New Password' })).toBeVisible();
  // The pattern is anchored at the end: the address must finish with the path itself, with nothing
  // from the link left behind as a query or fragment.
  await expect(page).toHaveURL(/\/reset-password$/);
  await expectNoSeriousA11yViolations(page, 'reset password from the link');
  await page.getByPlaceholder('New Password').fill(newPassword);
  await page.getByPlaceholder('Confirm Password').fill(newPassword);
  await page.getByRole('button', { name: 'Update Password' }).click();
  await answerAlert(page, 'Success', 'OK', 'Your password has been updated successfully.');

  // The new password signs in; the old one no longer does.
  const token = (password: string) =>
    fetch(`${server.url}/auth/v1/token?grant_type=password`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', apikey: 'brevora-local-anon-key' },
      body: JSON.stringify({ email: reader.email, password }),
    });
  // The request goes to the server directly and leaves the page's own state alone. A refused
  // sign-in still resolves the fetch, with ok set to false, so no error has to be caught here.
  expect((await token(reader.password)).ok).toBe(false);
  // What the reset left in the page's storage is dropped first, so the sign-in that follows has to
  // rely on the new password.
  await page.evaluate(() => window.localStorage.clear());
  await signIn(page, consoleCapture, reader.email, newPassword);
});

test('signed out: "/webview" refuses another site and opens the app\'s own page', async ({
  page,
  server,
  consoleCapture,
}) => {
  await openApp(
    page,
    consoleCapture,
    `/webview?url=${encodeURIComponent('https://phish.example/login')}&title=Sign%20in`,
  );
  await expect(page.getByTestId('webview-error')).toBeVisible();
  // A refusal means more than an error message: no frame may exist at all, and the title offered
  // in the address, "Sign in" once decoded, must not appear on the page.
  await expect(page.locator('iframe')).toHaveCount(0);
  await expect(page.getByText('Sign in', { exact: true })).toHaveCount(0);
  await expectNoSeriousA11yViolations(page, 'refused web page');

  // This page comes from the test's own server. It is encoded so that its colon and slashes travel
  // as one query value, and the frame's src must then equal the plain address again.
  const privacy = `${server.url}/pages/privacy`;
  await visit(page, consoleCapture, `/webview?url=${encodeURIComponent(privacy)}`);
  await expect(page.getByRole('heading', { name: 'Privacy Policy' })).toBeVisible();
  await expect(page.locator('iframe')).toHaveAttribute('src', privacy);
});
