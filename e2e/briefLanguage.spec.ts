// A reader whose primary language is Spanish opens the briefs in Spanish, without translating.
import { expectNoSeriousA11yViolations } from './a11y';
import { expect, test, uniqueEmail } from './fixtures';
import { createOnboardedUser, prepareDevice, restedCardId } from './feedSupport';
import { signIn } from './signedIn';

test('a Spanish-primary reader’s first card is in Spanish without pressing Translate', async ({
  page,
  server,
  consoleCapture,
}) => {
  const email = uniqueEmail('lector');
  const password = 'Lector-Brevora-42';
  const userId = await createOnboardedUser(server, email, password, ['Space exploration']);
  // Spanish comes first in the stored JSON array, which makes it the primary language for this
  // test. The update runs before the pipeline and before sign-in, so both meet the new order.
  server.deps.db
    .prepare('UPDATE users SET preferred_languages = ? WHERE user_id = ?')
    .run(JSON.stringify(['Spanish', 'English']), userId);
  server.pipeline.runNow(userId);
  // The listener is attached before sign-in, so a translation requested while the first feed loads
  // would be collected too.
  const translations: string[] = [];
  page.on('request', (request) => {
    if (request.url().includes('/translate')) translations.push(request.url());
  });
  await prepareDevice(page, userId);
  await signIn(page, consoleCapture, email, password);

  await expect(page.getByText("Today's Briefs")).toBeVisible();
  const cardId = await restedCardId(page);
  // A card's test id carries its summary id, so "summary-12" becomes 12. The row then names the
  // corpus article whose Spanish texts the card must show, whichever card happens to be first.
  const row = server.deps.db
    .prepare('SELECT article_id FROM summaries WHERE summary_id = ?')
    .get(Number(cardId.replace('summary-', ''))) as { article_id: string };
  const article = server.pipeline.catalog.corpus.byId.get(row.article_id)!;
  const card = page.getByTestId(cardId);
  await expect(card.getByRole('heading').first()).toHaveText(article.translations.Spanish.snippet);
  await expect(card.getByText(article.translations.Spanish.bulletsList[0])).toBeVisible();

  await card.getByRole('button', { name: 'Translate' }).click();
  const menu = page.getByRole('menu');
  await expect(menu.getByRole('menuitem', { name: 'Español (Selected)' })).toBeVisible();
  await expectNoSeriousA11yViolations(page, 'a Spanish card’s translation menu');
  // The original is one choice away, and it came with the feed too.
  await menu.getByRole('menuitem', { name: 'English' }).click();
  await expect(card.getByRole('heading').first()).toHaveText(article.summary.snippet);
  // By now the card has shown Spanish and gone back to English, and an empty list means neither
  // text was fetched through a translate call.
  expect(translations).toEqual([]);
});
