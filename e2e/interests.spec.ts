// The Interests tab: add an interest with a preview, change how specific it is, delete it.
import path from 'node:path';
import type { Page } from '@playwright/test';
import { expectNoSeriousA11yViolations } from './a11y';
import { alertDialog, expect, test } from './fixtures';
import { SCREENSHOT_DIR } from './paths';
import { prepareDevice } from './feedSupport';
import { createReader, signIn } from './signedIn';

/**
 * Checks the title, and the message when one is given, before pressing the button, so an
 * unexpected alert fails here instead of being dismissed. The last wait, for the dialog to be
 * gone, matters when two alerts share a title, as the two "Delete Interest" ones below do: the
 * second call can't match the first alert.
 */
async function answerAlert(page: Page, title: string, button: string, message?: string) {
  const dialog = alertDialog(page);
  await expect(dialog.getByRole('heading', { name: title, exact: true })).toBeVisible();
  if (message) await expect(dialog.getByText(message, { exact: true })).toBeVisible();
  await dialog.getByRole('button', { name: button, exact: true }).click();
  await expect(dialog).toHaveCount(0);
}

/**
 * Takes the run of digits at the end of the text: "Results matching Specificity: 12" gives 12.
 * Text without trailing digits gives NaN, which fails the greater-than-zero check below.
 */
function matchingCount(page: Page) {
  return page
    .getByTestId('matching-count')
    .textContent()
    .then((text) => Number(/(\d+)$/.exec(text ?? '')?.[1]));
}

// The whole flow runs once per scheme, and the scheme goes into the test title and the screenshot
// names, so neither run overwrites the other's pictures.
for (const colorScheme of ['light', 'dark'] as const) {
  test.describe(`${colorScheme} scheme`, () => {
    test.use({ colorScheme });
    const shot = (name: string) => path.join(SCREENSHOT_DIR, `${name}-${colorScheme}.png`);

    test('add an interest with a preview, make it specific, delete it', async ({
      page,
      server,
      consoleCapture,
    }) => {
      // The reader starts with one interest, which the test never edits or deletes, so it must be
      // the only one left at the end.
      const reader = await createReader(server, consoleCapture, 'curious', {
        interests: [{ text: 'Technology' }],
      });
      // A function, not a value: each call queries the database again, so every check sees the
      // rows as they stand after the latest step.
      const rows = () =>
        server.deps.db
          .prepare('SELECT interest_text, relevance_threshold FROM interests WHERE user_id = ?')
          .all(reader.userId) as { interest_text: string; relevance_threshold: number }[];

      // From the daily briefs, through the Interests tab.
      await prepareDevice(page, reader.userId);
      await signIn(page, consoleCapture, reader.email, reader.password);
      await expect(page.getByRole('button', { name: 'Open menu' })).toBeVisible();
      await page.getByRole('tab', { name: 'Interests' }).click();
      await expect(page.getByRole('heading', { name: 'Your Interests' })).toBeVisible();
      await expect(page.getByRole('button', { name: 'Edit Technology' })).toBeVisible();
      // Five or fewer interests: the suggestion strip shows.
      await expect(
        page.getByTestId('interest-suggestions').getByRole('button').first(),
      ).toBeVisible();
      await page.waitForTimeout(700);
      await page.screenshot({ path: shot('interests') });
      await expectNoSeriousA11yViolations(page, 'interests');

      // Add, with a preview counted per specificity.
      await page.getByRole('button', { name: 'Add New Interest' }).click();
      await expect(page.getByRole('heading', { name: 'Add Interest' })).toBeVisible();
      // Save is absent until a preview has been asked for.
      await expect(page.getByRole('button', { name: 'Save' })).toHaveCount(0);
      await page.getByPlaceholder('Enter your interest').fill('Climate');
      await page.getByRole('button', { name: 'Preview' }).click();
      // This assertion retries until a number is shown. matchingCount reads the text just once, so
      // it has to come after this.
      await expect(page.getByTestId('matching-count')).toHaveText(
        /Results matching Specificity: \d+/,
      );
      await expect(page.getByRole('radio', { name: 'Moderate' })).toBeChecked();
      await page.getByRole('radio', { name: 'Broad' }).click();
      const broad = await matchingCount(page);
      await page.getByRole('radio', { name: 'Specific' }).click();
      const specific = await matchingCount(page);
      expect(broad).toBeGreaterThan(0);
      // Equal counts pass too: with few summaries, both levels can match the same ones, such as 3
      // and 3.
      expect(broad).toBeGreaterThanOrEqual(specific);
      // Back to Broad after the comparison, because the level selected at Save is the one stored:
      // Broad is expected as 10 below.
      await page.getByRole('radio', { name: 'Broad' }).click();
      await page.waitForTimeout(700);
      await page.screenshot({ path: shot('interest-editor') });
      await expectNoSeriousA11yViolations(page, 'interest editor');
      await page.getByRole('button', { name: 'Save' }).click();
      await answerAlert(page, 'Success', 'OK', 'Interest added successfully.');
      await expect(page.getByRole('heading', { name: 'Your Interests' })).toBeVisible();
      await expect(page.getByRole('button', { name: 'Edit Climate' })).toBeVisible();
      expect(rows()).toContainEqual({ interest_text: 'Climate', relevance_threshold: 10 });

      // Edit: the editor opens on the stored level, and saves the new one.
      await page.getByRole('button', { name: 'Edit Climate' }).click();
      await expect(page.getByRole('heading', { name: 'Edit Interest' })).toBeVisible();
      await expect(page.getByPlaceholder('Enter your interest')).toHaveValue('Climate');
      // Broad is not the level a new interest starts on (Moderate, checked above), so this can't
      // pass on the default alone.
      await expect(page.getByRole('radio', { name: 'Broad' })).toBeChecked();
      await page.getByRole('radio', { name: 'Specific' }).click();
      await page.getByRole('button', { name: 'Save' }).click();
      await answerAlert(page, 'Success', 'OK', 'Interest updated successfully.');
      await expect(page.getByRole('button', { name: 'Edit Climate' })).toBeVisible();
      expect(rows()).toContainEqual({ interest_text: 'Climate', relevance_threshold: 80 });

      // Delete after the confirmation; Cancel first leaves it.
      await page.getByRole('button', { name: 'Delete Climate' }).click();
      await answerAlert(
        page,
        'Delete Interest',
        'Cancel',
        'Are you sure you want to delete this interest?',
      );
      await expect(page.getByRole('button', { name: 'Delete Climate' })).toBeVisible();
      await page.getByRole('button', { name: 'Delete Climate' }).click();
      // No message is passed this time, since the Cancel round has already checked the wording.
      await answerAlert(page, 'Delete Interest', 'OK');
      await expect(page.getByRole('button', { name: 'Delete Climate' })).toHaveCount(0);
      // An exact list, unlike the toContainEqual checks above: a leftover or duplicate "Climate"
      // row would fail here.
      expect(rows().map((row) => row.interest_text)).toEqual(['Technology']);
    });
  });
}
