/*
 * Tests the feed pipeline, the corpus parser and loader, and the relevance scoring. Each pipeline
 * case gets a fresh in-memory database and a small fixture corpus, inserts a user and usually some
 * interests, starts a run and reads the outcome back through listFeeds. A run started with trigger
 * is only queued, so those cases await idle before they look at the database, while runNow has
 * written its feed by the time it returns. The loader cases spoil a copy of the fixture or write
 * files to a temporary directory, and the scoring cases call tokenize and rankArticles on inline
 * articles.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, it } from 'node:test';
import { loadCorpus, parseCorpus, type Corpus } from '../corpus';
import { createBackendUser, openDatabase } from '../db';
import { ChangeFeed, type RowChange } from '../events';
import { createPipeline, type Pipeline } from '../pipeline';
import { REST_SCHEMA } from '../rest';
import { INTRO_AUDIO, listFeeds } from '../rest/feedStore';
import { readSettings } from '../settings';
import type { ServerDeps } from '../types';
import { rankArticles, tokenize, type RankableArticle } from '../scoring';

const FIXTURE = path.join(__dirname, '..', 'corpus', '__fixtures__', 'sample.json');
/**
 * Parses the file again on each call, so a test may change the returned objects without spoiling
 * the fixture for the next one.
 */
const fixtureData = (): unknown[] => JSON.parse(fs.readFileSync(FIXTURE, 'utf8')) as unknown[];
const fixtureCorpus = (): Corpus => parseCorpus([{ name: 'sample.json', data: fixtureData() }]);

/**
 * The collector subscribes before a pipeline is built on these deps, so changesSeen holds every
 * change from the first one on. publicUrl is pinned because a test compares an absolute audio URL
 * with it.
 */
function makeDeps(delayMs = 0): ServerDeps & { changesSeen: RowChange[] } {
  const changes = new ChangeFeed();
  const changesSeen: RowChange[] = [];
  changes.subscribe((change) => changesSeen.push(change));
  return {
    db: openDatabase(':memory:', [REST_SCHEMA]),
    settings: { ...readSettings(), pipelineDelayMs: delayMs, publicUrl: 'http://briefs.test' },
    changes,
    log: () => undefined,
    changesSeen,
  };
}

/**
 * Writes the row straight into the table, so a test picks threshold and region flag freely. The
 * flag has no column of its own: it sits as isInternational inside the JSON text of meta.
 */
function addInterest(
  deps: ServerDeps,
  userId: number,
  text: string,
  threshold: number,
  international: boolean,
): number {
  const at = new Date().toISOString();
  // SQLite drivers type the row id as number or bigint; as a plain number it can be compared with
  // interest_id by ===.
  return Number(
    deps.db
      .prepare(
        'INSERT INTO interests (user_id, interest_text, relevance_threshold, meta, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?)',
      )
      .run(userId, text, threshold, JSON.stringify({ isInternational: international }), at, at)
      .lastInsertRowid,
  );
}

describe('pipeline', () => {
  let deps: ReturnType<typeof makeDeps>;
  let pipeline: Pipeline;

  beforeEach(() => {
    deps = makeDeps();
    pipeline = createPipeline(deps, { corpus: fixtureCorpus() });
  });
  // The pipeline stops before the database closes, so a job still waiting cannot run against a
  // closed handle.
  afterEach(() => {
    pipeline.stop();
    deps.db.close();
  });

  it('writes a feed of the articles above the threshold and announces the row', async () => {
    const userId = createBackendUser(deps.db, 'reader@example.test');
    const interestId = addInterest(deps, userId, 'AI chips technology', 50, true);
    // The coast article mentions technology once, but nothing files it under that topic.
    const found = pipeline.catalog.search('AI chips technology', { isInternational: true });
    assert.deepEqual(found.map((m) => m.article.id).sort(), ['fx-chips-01', 'fx-chips-02']);

    // The answer only says that a job was queued. The feed exists once idle has resolved, so the
    // order trigger, idle, listFeeds matters.
    assert.deepEqual(pipeline.trigger(userId, 'summarization'), { queued: true });
    await pipeline.idle();

    const feeds = listFeeds(deps.db, userId);
    assert.equal(feeds.length, 1);
    const { feed, summaries } = feeds[0];
    assert.deepEqual(summaries.map((s) => s.article_id).sort(), ['fx-chips-01', 'fx-chips-02']);
    assert.ok(summaries.every((s) => s.interest_id === interestId && s.relevance >= 50));
    assert.match(feed.audio_path, INTRO_AUDIO);
    // The file name depends on the article id alone, not on the user or the feed.
    assert.ok(summaries.every((s) => s.audio_path === `/media/audio/summary-${s.article_id}.wav`));
    assert.ok(summaries.every((s) => s.translated_summaries === '{}'));

    // One run yields one change for the daily_feeds row, although that feed carries two summaries.
    assert.equal(deps.changesSeen.length, 1);
    const change = deps.changesSeen[0];
    assert.equal(change.table, 'daily_feeds');
    assert.equal(change.type, 'INSERT');
    assert.equal(change.record.user_id, userId);
    assert.equal(change.record.feed_id, feed.feed_id);
    // The table keeps a path, while the announced record carries an absolute URL made of publicUrl
    // and that path.
    assert.equal(change.record.audio_url, `http://briefs.test${feed.audio_path}`);
  });

  // With a threshold of 10 and room for three results, neither the score nor the count can drop
  // fx-chips-02, so its absence is down to its region.
  it('keeps a non-international interest to home-region articles', async () => {
    const userId = createBackendUser(deps.db, 'home@example.test');
    addInterest(deps, userId, 'AI chips', 10, false);
    pipeline.trigger(userId, 'search-and-summarization', { resultCount: 3 });
    await pipeline.idle();
    const [{ summaries }] = listFeeds(deps.db, userId);
    assert.deepEqual(
      summaries.map((s) => s.article_id),
      ['fx-chips-01'],
    );
  });

  // Both interests are about chips, so they compete for the same two articles. An article filed
  // under both would show up twice in the sorted ids.
  it('gives an article to one interest only', () => {
    const userId = createBackendUser(deps.db, 'two@example.test');
    addInterest(deps, userId, 'AI chips', 10, true);
    addInterest(deps, userId, 'chip makers accelerators', 10, true);
    pipeline.runNow(userId, { resultCount: 2 });
    const [{ summaries }] = listFeeds(deps.db, userId);
    const ids = summaries.map((s) => s.article_id).sort();
    assert.deepEqual(ids, ['fx-chips-01', 'fx-chips-02']);
  });

  // Each run may pick one article, so the second has to skip the one already delivered. Flattening
  // and sorting the picks keeps the test independent of which article came first.
  it('puts articles the user has not had yet first', () => {
    const userId = createBackendUser(deps.db, 'again@example.test');
    addInterest(deps, userId, 'AI chips', 10, true);
    pipeline.runNow(userId, { resultCount: 1 });
    pipeline.runNow(userId, { resultCount: 1 });
    const picked = listFeeds(deps.db, userId).map(({ summaries }) =>
      summaries.map((s) => s.article_id),
    );
    assert.deepEqual(picked.flat().sort(), ['fx-chips-01', 'fx-chips-02']);
  });

  it('folds triggers that arrive while a job waits into that job, and stop cancels it', async () => {
    // A delay of 60 seconds keeps the job waiting for the whole test, so the second trigger is
    // sure to find it pending.
    const slow = makeDeps(60_000);
    const slowPipeline = createPipeline(slow, { corpus: fixtureCorpus() });
    const userId = createBackendUser(slow.db, 'wait@example.test');
    assert.deepEqual(slowPipeline.trigger(userId, 'summarization'), { queued: true });
    assert.deepEqual(slowPipeline.trigger(userId, 'summarization'), { queued: false });
    // The promise is taken while the job is still pending, so the test also shows that stop
    // settles a waiting idle call instead of leaving it hanging.
    const idle = slowPipeline.idle();
    slowPipeline.stop();
    await idle;
    assert.equal(listFeeds(slow.db, userId).length, 0);
    // The afterEach hook closes only the shared deps, so this extra database is closed by hand.
    slow.db.close();
  });

  it('writes nothing for a user removed before the job runs', async () => {
    const userId = createBackendUser(deps.db, 'gone@example.test');
    pipeline.trigger(userId, 'summarization');
    // The delete lands between queueing and running. This works because trigger returns before the
    // job does its work, even with a delay of 0.
    deps.db.prepare('DELETE FROM users WHERE user_id = ?').run(userId);
    await pipeline.idle();
    assert.equal(deps.changesSeen.length, 0);
    assert.equal(
      (deps.db.prepare('SELECT COUNT(*) AS n FROM daily_feeds').get() as { n: number }).n,
      0,
    );
  });
});

describe('corpus loader', () => {
  // Each row holds a case name, a function that spoils the articles in place and the message
  // expected. Messages give the array index and the field, so a bad region on a[1] is reported as
  // 1.region. The repeated id is a fault between two articles, a[2] taking the id of a[0], and
  // each of them is well formed on its own.
  const broken: [string, (articles: Record<string, unknown>[]) => void, RegExp][] = [
    [
      'too few bullets',
      (a) => ((a[0].summary as Record<string, unknown>).bulletsList = ['one']),
      /fx-chips-01|0\.summary\.bulletsList/,
    ],
    ['a bad region', (a) => (a[1].region = 'EU'), /1\.region/],
    ['a repeated id', (a) => (a[2].id = 'fx-chips-01'), /repeats article id fx-chips-01/],
    ['a missing date', (a) => delete a[3].date, /3\.date/],
  ];
  for (const [what, spoil, message] of broken) {
    it(`rejects ${what}`, () => {
      const data = fixtureData() as Record<string, unknown>[];
      spoil(data);
      assert.throws(() => parseCorpus([{ name: 'articles-bad.json', data }]), message);
    });
  }

  it('reads only articles-*.json files, in name order, and fails on none or bad JSON', () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'corpus-'));
    try {
      assert.throws(() => loadCorpus(dir), /No articles-\*\.json/);
      const [a, b, c, d] = fixtureData();
      // The b file is written before the a file, so creation order would give the wrong result.
      // seq runs on across files: the a file gets 1 and 2, the b file 3 and 4.
      fs.writeFileSync(path.join(dir, 'articles-b.json'), JSON.stringify([c, d]));
      fs.writeFileSync(path.join(dir, 'articles-a.json'), JSON.stringify([a, b]));
      // This file is not valid JSON, so the load below succeeds only if files are chosen by name
      // before they are parsed.
      fs.writeFileSync(path.join(dir, 'notes.json'), '{ not json');
      const corpus = loadCorpus(dir);
      assert.deepEqual(
        corpus.articles.map((x) => [x.id, x.seq]),
        [
          ['fx-chips-01', 1],
          ['fx-chips-02', 2],
          ['fx-coast-01', 3],
          ['fx-match-01', 4],
        ],
      );
      fs.writeFileSync(path.join(dir, 'articles-c.json'), '[{');
      assert.throws(() => loadCorpus(dir), /articles-c\.json is not valid JSON/);
    } finally {
      // Runs even when an assertion fails, so no temporary directory is left behind.
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('relevance', () => {
  const article = (title: string, lead: string, body: string, labels: string[] = []) => ({
    title,
    lead,
    body,
    labels,
    language: 'English',
  });
  // These articles have no labels, so their scores come from the text alone. The sea article
  // mentions data centres in its body as bait for interests that share just the word data.
  const unlabelled: (RankableArticle & { id: string })[] = [
    {
      id: 'chips',
      ...article('Chip makers build faster AI chips', 'AI chips for data centres', ''),
    },
    { id: 'cup', ...article('A late goal decides the cup final', 'The cup goes north', '') },
    {
      id: 'sea',
      ...article('Rising seas threaten coastal towns', 'Towns plan', 'Their data centres move.'),
    },
    { id: 'race', ...article('Formula 1 title decided', 'A last-lap pass', 'Formula 1 ends.') },
  ];
  // Maps article id to relevance. An article that rankArticles leaves out has no key, so the tests
  // check for undefined, not for 0.
  const scores = (interest: string, articles = unlabelled) =>
    Object.fromEntries(rankArticles(interest, articles).map((r) => [r.article.id, r.relevance]));

  it('puts a title with every word of the interest above "Moderate" and leaves the rest out', () => {
    const found = scores('AI chip makers');
    assert.ok(found.chips >= 50, `chips ${found.chips}`);
    assert.deepEqual(Object.keys(found), ['chips']);
  });

  it('matches word forms, keeps lone digits and ignores stop words', () => {
    assert.deepEqual(
      tokenize('The Innovations of technologies'),
      tokenize('innovation technology'),
    );
    // The stop word "and" disappears, but the single characters 1 and e stay. Without them both
    // interests would shrink to "formula" and could not be told apart.
    assert.deepEqual(tokenize('Formula 1 and Formula E'), ['formula', '1', 'formula', 'e']);
    assert.deepEqual(tokenize('exploring, exploration'), tokenize('explore explored'));
    assert.deepEqual(tokenize('leagues updates'), tokenize('league update'));
    // An interest made only of stop words has nothing left to match, and the result is empty
    // instead of listing everything.
    assert.deepEqual(scores('the and of'), {});
    assert.ok(scores('coastal town').sea >= 80);
  });

  it('scores a body mention of one word of a phrase below "Broad", the whole phrase above it', () => {
    // Only one of the two words, data, occurs in the sea article, which is too little to be listed
    // at all.
    assert.equal(scores('data privacy').sea, undefined);
    assert.ok(scores('Formula 1').race >= 80);
    assert.equal(scores('Formula E').race, undefined);
  });

  it('files a labelled article only under a topic one of its labels relates to', () => {
    const labelled = [
      {
        id: 'pact',
        ...article(
          'Arctic nations sign pact on shipping fuel, rescue and science',
          'Eight nations signed a pact',
          'Science cooperation grows. Science data is shared.',
          ['arctic', 'shipping', 'international agreements'],
        ),
      },
      {
        id: 'lander',
        ...article('Lander touches down near the Moon', 'A commercial lander landed', '', [
          'science',
          'space exploration',
          'moon',
        ]),
      },
      {
        id: 'chips',
        ...article('Chip plant opens', 'Industrial policy pays off', '', ['industrial policy']),
      },
    ];
    // The pact article repeats the word science but has no such label, so it stays out. The lander
    // never uses the word and gets in by its label.
    assert.deepEqual(Object.keys(scores('Science', labelled)), ['lander']);
    // The labels "industrial policy" and "climate policy" share one word, which does not make them
    // related.
    assert.equal(scores('Climate policy', labelled).chips, undefined);
    const space = scores('Space exploration', labelled).lander;
    assert.ok(space >= 80, `lander ${space}`);
    // A broader label ("moon") and the title together: about it, not squarely filed under it.
    const moonLander = scores('Moon lander', labelled).lander;
    assert.ok(moonLander >= 50 && moonLander < 100, `moon lander ${moonLander}`);
  });

  it('scores an article by the best of listed alternatives, without filler words', () => {
    assert.deepEqual(Object.keys(scores('cup final, Formula 1')).sort(), ['cup', 'race']);
    assert.deepEqual(Object.keys(scores('Cup final and Formula 1')).sort(), ['cup', 'race']);
    // Compares the scores as well as the ids, so the filler word must not lower the relevance
    // either.
    assert.deepEqual(scores('Formula 1 updates'), scores('Formula 1'));
  });
});
