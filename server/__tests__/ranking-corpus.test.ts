// Which bundled articles each interest's briefs carry, at each level, judged by the corpus's labels.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { getDefaultCorpus, type CorpusArticle } from '../corpus';
import { createBackendUser, openDatabase } from '../db';
import { ChangeFeed } from '../events';
import { createPipeline, type Pipeline } from '../pipeline';
import { topicLabel } from '../pipeline/catalog';
import { REST_SCHEMA } from '../rest';
import { listFeeds } from '../rest/feedStore';
import { readSettings } from '../settings';
import type { ServerDeps } from '../types';

/**
 * The const assertion keeps each pair a fixed tuple, so destructuring gives a name and a number,
 * not a union of the two.
 */
const LEVELS = [
  ['Broad', 10],
  ['Moderate', 50],
  ['Specific', 80],
] as const;

// interest | labels that put an article on its topic | articles a reader expects at "Moderate"
const TABLE: [string, string[], string[]][] = [
  // The demo account's interests.
  [
    'Technology',
    ['technology', 'medical technology', 'food technology'],
    ['tech-01', 'tech-02', 'tech-03', 'tech-04', 'tech-05', 'tech-06'],
  ],
  ['Science', ['science'], ['science-01', 'science-03', 'science-06', 'science-07']],
  ['Health', ['health', 'public health', 'mental health'], ['health-01', 'health-02', 'health-03']],
  // Ordinary ones.
  [
    'Space exploration',
    ['space exploration', 'space'],
    ['science-01', 'science-05', 'science-07', 'science-08'],
  ],
  ['Formula 1', ['formula 1'], ['sports-07', 'sports-08', 'sports-09']],
  ['Climate policy', ['climate policy', 'climate'], ['climate-01', 'climate-07']],
  ['Premier League', ['premier league'], ['sports-10', 'sports-11', 'sports-12']],
  ['Artificial intelligence', ['artificial intelligence'], ['tech-01', 'tech-06', 'health-05']],
  ['Electric vehicles', ['electric vehicles'], ['tech-05', 'climate-02', 'business-03']],
  ['Stock markets', ['stock markets'], ['business-01', 'business-02', 'business-06']],
  ['Film festivals', ['film festivals', 'film'], ['entertainment-01', 'entertainment-06']],
  ['Elections', ['elections'], ['politics-01', 'politics-06']],
  ['Moon lander', ['moon', 'lunar lander'], ['science-01']],
];

/**
 * The label of the article's main topic counts like its other labels. Everything is lowercased
 * because the labels in the tables are compared by exact match.
 */
const labelsOf = (article: CorpusArticle): string[] =>
  [topicLabel(article.topic), ...article.labels].map((label) => label.toLowerCase());

/**
 * One database and one pipeline serve the whole run. Tests stay apart because each feed is made
 * for a new user, and what a user has already had affects later picks.
 */
let deps: ServerDeps;
let pipeline: Pipeline;

before(() => {
  deps = {
    db: openDatabase(':memory:', [REST_SCHEMA]),
    settings: { ...readSettings(), pipelineDelayMs: 0, publicUrl: 'http://briefs.test' },
    changes: new ChangeFeed(),
    log: () => undefined,
  };
  // No corpus is passed, so the pipeline uses its default one, the same that getDefaultCorpus
  // returns for the label checks below.
  pipeline = createPipeline(deps);
});
after(() => {
  pipeline.stop();
  deps.db.close();
});

/**
 * Numbers the test users, so that each gets an e-mail address of its own in the shared database.
 */
let users = 0;

/** The article ids of a fresh user's first feed for one interest. */
function feedFor(interest: string, threshold: number, international = true): string[] {
  users += 1;
  const userId = createBackendUser(deps.db, `reader${users}@example.test`);
  const at = new Date().toISOString();
  deps.db
    .prepare(
      'INSERT INTO interests (user_id, interest_text, relevance_threshold, meta, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?)',
    )
    .run(userId, interest, threshold, JSON.stringify({ isInternational: international }), at, at);
  // The limit of 20 is well above the longest expected list, the six articles for Technology, so
  // that the threshold decides what is listed and not the count.
  pipeline.runNow(userId, { resultCount: 20 });
  // A new user has exactly one feed after the run. The row is written even when nothing matched,
  // so an unmatched interest gives an empty list here.
  return listFeeds(deps.db, userId)[0].summaries.map((summary) => summary.article_id);
}

describe('briefs over the bundled corpus', () => {
  const { byId } = getDefaultCorpus();

  for (const [interest, onTopic, expected] of TABLE) {
    it(`"${interest}": on topic at every level, levels nest, expected articles at "Moderate"`, () => {
      // Each level runs for a user of its own, so articles delivered at one level do not count as
      // seen at the next.
      const filed = new Map(
        LEVELS.map(([level, threshold]) => [level, feedFor(interest, threshold)]),
      );
      for (const [level, ids] of filed) {
        for (const id of ids) {
          // The lookup cannot miss, since the feed was built from the same corpus.
          const labels = labelsOf(byId.get(id)!);
          assert.ok(
            labels.some((label) => onTopic.includes(label)),
            `${level} "${interest}" filed ${id} (${labels.join(', ')})`,
          );
        }
      }
      // Raising the threshold may only remove articles. An id listed at 80 but not at 50 would
      // mean that the score itself depends on the level.
      const [broad, moderate, specific] = LEVELS.map(([level]) => filed.get(level)!);
      assert.ok(
        specific.every((id) => moderate.includes(id)),
        'Specific within Moderate',
      );
      assert.ok(
        moderate.every((id) => broad.includes(id)),
        'Moderate within Broad',
      );
      // The expected ids are a minimum: further articles may appear at this level as long as they
      // passed the label check above.
      for (const id of expected)
        assert.ok(moderate.includes(id), `Moderate "${interest}" misses ${id}`);
      // The preview answers with the same ranking: its results at a level are the feed's.
      const preview = pipeline.catalog.search(interest, { isInternational: true });
      // search takes no threshold, so the cut at 50 is made here. Both sides are sorted because
      // only membership is compared, and the spread keeps sort from reordering moderate in place.
      assert.deepEqual(
        preview
          .filter((match) => match.relevance >= 50)
          .map((m) => m.article.id)
          .sort(),
        [...moderate].sort(),
      );
    });
  }

  it('leaves an interest with nothing on topic out of the feed instead of filling it', () => {
    assert.deepEqual(feedFor('Underwater basket weaving', 10), []);
    // Curling is a sport, but no article is about it.
    assert.deepEqual(feedFor('Curling', 10), []);
  });

  it('files articles under a broader topic label at "Broad" only', () => {
    // Floods are filed under climate, not climate policy: related, not about it.
    assert.ok(feedFor('Climate policy', 10).includes('climate-03'));
    // Together with the line above this pins the score of climate-03 to at least 10 and below 50.
    assert.ok(!feedFor('Climate policy', 50).includes('climate-03'));
  });

  // Onboarding saves every interest at "Specific"; its suggestions must give a first feed.
  const SUGGESTIONS: [string, string[]][] = [
    ['Technology Innovations', ['technology']],
    ['Global Politics', ['global politics']],
    ['Health and Wellness', ['health']],
    ['Financial Markets', ['financial markets']],
    ['Sports Updates', ['sports']],
  ];
  for (const [suggestion, onTopic] of SUGGESTIONS) {
    it(`gives the onboarding suggestion "${suggestion}" on-topic articles at "Specific"`, () => {
      const ids = feedFor(suggestion, 80);
      // Checked before the labels, because the loop below would pass on an empty list.
      assert.ok(ids.length >= 3, `${suggestion}: ${ids.join(', ')}`);
      for (const id of ids)
        assert.ok(
          labelsOf(byId.get(id)!).some((label) => onTopic.includes(label)),
          `${suggestion} filed ${id}`,
        );
    });
  }

  // Each run may take three of the four matching articles. The first delivers three, so the second
  // has one unseen article left and fills its other two places with seen ones.
  it('puts seen articles after unseen ones, and only matching ones', () => {
    users += 1;
    const userId = createBackendUser(deps.db, `again${users}@example.test`);
    const at = new Date().toISOString();
    deps.db
      .prepare(
        'INSERT INTO interests (user_id, interest_text, relevance_threshold, meta, created_at, updated_at) VALUES (?, ?, 50, ?, ?, ?)',
      )
      .run(userId, 'Space exploration', JSON.stringify({ isInternational: true }), at, at);
    // Four articles match; the best of them (the docking, 90) is had in the first feed.
    const space = ['science-01', 'science-05', 'science-07', 'science-08'];
    // Explicit times a day apart fix the order of the two feeds; two runs in the same millisecond
    // could otherwise tie.
    pipeline.runNow(userId, { resultCount: 3, createdAt: '2026-12-01T08:00:00.000Z' });
    pipeline.runNow(userId, { resultCount: 3, createdAt: '2026-12-02T08:00:00.000Z' });
    // listFeeds returns the newest feed first, hence the reversed names.
    const [second, first] = listFeeds(deps.db, userId).map(({ summaries }) =>
      summaries.map((summary) => summary.article_id),
    );
    assert.ok(first.includes('science-07'));
    // The one article not had yet leads; seen space articles, not another topic, fill up.
    assert.deepEqual(
      second[0],
      space.find((id) => !first.includes(id)),
    );
    assert.equal(second.length, 3);
    assert.ok(second.slice(1).every((id) => first.includes(id)));
  });

  it('keeps a non-international interest to home-region articles', () => {
    const ids = feedFor('Space exploration', 50, false);
    // Needed because every is true for an empty list, so the region check alone could pass without
    // any article.
    assert.ok(ids.length > 0);
    assert.ok(ids.every((id) => byId.get(id)!.region === 'US'));
  });
});
