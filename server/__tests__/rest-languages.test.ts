// Briefs in the reader's languages: the feed, the interest summaries page and the preview.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { RunningServer } from '../app';
import { startTestServer } from './helpers';
import { api, arr, obj, signUpUser, type TestUser } from './restSupport';

/**
 * One server serves the three tests; each signs up its own reader, so languages and feeds do not
 * mix.
 */
let running: RunningServer;

before(async () => {
  running = await startTestServer({ authAutoconfirm: true });
});
after(async () => {
  await running.close();
});

/**
 * Signs up a reader and stores the languages in the given order. The first one is the primary
 * language, the rest are secondary, and the status check keeps a refused list from going
 * unnoticed.
 */
async function readerWith(name: string, languages: string[]): Promise<TestUser> {
  const user = await signUpUser(running, name);
  const set = await api(running, 'PUT', `/api/users/${user.userId}/languages`, {
    token: user.token,
    body: { languages },
  });
  assert.equal(set.status, 200);
  return user;
}

/**
 * Adds one interest, runs the pipeline once and returns the summaries of the newest feed. The
 * reader's languages must be set before this call, because the summaries are written in them
 * during the run. If no feed came out, reading `feeds[0]` throws.
 */
async function firstFeedSummaries(user: TestUser, interest: string) {
  const created = await api(running, 'POST', `/api/users/${user.userId}/interests/`, {
    token: user.token,
    body: { interest_text: interest, relevance_threshold: 50, isInternational: true },
  });
  const interestId = Number(obj(created.body).interest_id);
  running.pipeline.runNow(user.userId);
  const feeds = arr(
    (await api(running, 'GET', `/api/users/${user.userId}/feeds`, { token: user.token })).body,
  );
  return { interestId, summaries: arr(feeds[0].summaries) };
}

/**
 * Finds the corpus article behind a summary from the last segment of its link, so that the
 * expected texts come from the corpus and not from the answer under test.
 */
const articleOf = (summary: Record<string, unknown>) => {
  const id = String(obj(summary.source_links).link).split('/').pop() ?? '';
  const article = running.pipeline.catalog.corpus.byId.get(id);
  assert.ok(article, id);
  return article;
};

describe('briefs in the reader’s languages', () => {
  it('writes a Spanish-primary reader’s summaries in Spanish, carrying French and English', async () => {
    const reader = await readerWith('lucia', ['Spanish', 'French']);
    const { interestId, summaries } = await firstFeedSummaries(reader, 'Space exploration');
    assert.ok(summaries.length > 0);
    for (const summary of summaries) {
      const article = articleOf(summary);
      assert.equal(summary.language, 'Spanish');
      assert.deepEqual(summary.structured_summary, article.translations.Spanish);
      // English comes along although the reader did not choose it, since the original text is
      // English. The primary language is missing here because its text is already the summary
      // itself.
      assert.deepEqual(summary.translated_summaries, {
        French: article.translations.French,
        English: article.summary,
      });
    }

    // The interest summaries page reads the same rows.
    const page = await api(
      running,
      'GET',
      `/api/users/${reader.userId}/summaries?interestId=${interestId}`,
      { token: reader.token },
    );
    const data = arr(obj(page.body).data);
    // Each summary made for this interest must appear on the page, again marked as Spanish, so the
    // number of rows is checked along with the language.
    assert.deepEqual(
      data.map((s) => s.language),
      summaries.map(() => 'Spanish'),
    );

    // Translating to the summary's own language gives its Spanish text; English gives the original.
    const path = `/api/users/${reader.userId}/summaries/${String(summaries[0].summary_id)}/translate`;
    // The lower-case name still finds Spanish, so the language is matched without regard to case.
    const own = await api(running, 'POST', path, {
      token: reader.token,
      body: { targetLanguage: 'spanish' },
    });
    assert.deepEqual(own.body, articleOf(summaries[0]).translations.Spanish);
    const english = await api(running, 'POST', path, {
      token: reader.token,
      body: { targetLanguage: 'English' },
    });
    assert.deepEqual(english.body, articleOf(summaries[0]).summary);
  });

  it('keeps an English-primary reader’s summaries in English with the secondary language along', async () => {
    const reader = await readerWith('ellen', ['English', 'Spanish']);
    const { summaries } = await firstFeedSummaries(reader, 'Formula 1');
    assert.ok(summaries.length > 0);
    for (const summary of summaries) {
      const article = articleOf(summary);
      assert.equal(summary.language, 'English');
      assert.deepEqual(summary.structured_summary, article.summary);
      // With English as the primary language the original text is the summary itself, so Spanish
      // is the one entry left to carry.
      assert.deepEqual(summary.translated_summaries, { Spanish: article.translations.Spanish });
    }
  });

  it('answers the interest preview with snippets in the primary language', async () => {
    const reader = await readerWith('pablo', ['Spanish']);
    // The path holds no user id, so the language of the snippets has to come from the user behind
    // the token.
    const res = await api(running, 'POST', '/api/interests/preview', {
      token: reader.token,
      body: { interest: 'Premier League', isInternational: true },
    });
    const results = arr(res.body);
    assert.ok(results.length > 0);
    for (const result of results) {
      const article = running.pipeline.catalog.corpus.byId.get(String(result.article_id));
      // The snippet must be the Spanish one of the very article that the result names.
      assert.equal(result.snippet, article?.translations.Spanish.snippet);
      assert.equal(result.language, 'Spanish');
    }
  });
});
