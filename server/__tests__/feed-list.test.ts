// The feed list comes from one query and answers exactly what reading each feed's summaries did.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { createBackendUser, openDatabase, type Db } from '../db';
import { getDefaultCorpus } from '../corpus';
import { REST_SCHEMA, migrateDomain } from '../rest';
import {
  FEEDS_PAGE_DEFAULT,
  FEEDS_PAGE_MAX,
  listFeedRecords,
  listFeeds,
  writeFeed,
  type FeedEntryInput,
} from '../rest/feedStore';
import { feedRecord, type FeedRow, type LinkBuilder, type SummaryRow } from '../rest/records';

/**
 * The same builder goes into `feedRecord` and `listFeedRecords`, so expected and actual records
 * can differ only in how the summaries were read, not in their links.
 */
const links: LinkBuilder = {
  publicUrl: 'http://127.0.0.1:9/',
  articlePath: (id) => `/articles/${encodeURIComponent(id)}`,
  imagePath: (id) => `/media/images/${encodeURIComponent(id)}.png`,
};

type Range = { after?: string; before?: string; limit?: number };

/** What the list was before: the feeds of the page, then one summaries query per feed. */
function listFeedsPerFeed(db: Db, userId: number, range: Range) {
  // The user condition is always present, so the joined WHERE is never empty. Each later condition
  // pushes its value right after its text, which keeps the `?` placeholders and `args` in the same
  // order, with the LIMIT value last.
  const where = ['user_id = ?'];
  const args: (string | number)[] = [userId];
  // Both bounds are strict, so a feed created exactly at `after` or `before` is left out. An empty
  // string counts as no bound.
  if (range.after) {
    where.push('created_at > ?');
    args.push(range.after);
  }
  if (range.before) {
    where.push('created_at < ?');
    args.push(range.before);
  }
  // Times are compared as text, which matches time order here because the fixture and the ranges
  // write them in one fixed-width UTC form. A missing limit takes the default, and a larger one is
  // cut to the maximum.
  const feeds = db
    .prepare(
      `SELECT * FROM daily_feeds WHERE ${where.join(' AND ')} ORDER BY created_at DESC, feed_id DESC LIMIT ?`,
    )
    .all(...args, Math.min(range.limit ?? FEEDS_PAGE_DEFAULT, FEEDS_PAGE_MAX)) as FeedRow[];
  // Prepared once but run again for each feed. A feed without summaries still yields an entry,
  // with an empty array.
  const summariesOf = db.prepare('SELECT * FROM summaries WHERE feed_id = ? ORDER BY position');
  return feeds.map((feed) => ({ feed, summaries: summariesOf.all(feed.feed_id) as SummaryRow[] }));
}

let db: Db;
let reader: number;
let other: number;

// The tests below share these rows and none of them writes. The reader ends with six feeds, newest
// first holding 0, 3, 4, 1, 5 and 3 summaries, and the other user has one feed between them in
// time.
before(() => {
  db = openDatabase(':memory:', [REST_SCHEMA]);
  migrateDomain(db);
  reader = createBackendUser(db, 'reader@example.test');
  other = createBackendUser(db, 'other@example.test');
  const articles = getDefaultCorpus().articles;
  // The counter runs on across feeds, so successive feeds take successive articles and wrap round
  // at the end of the corpus. Calling `entries` in another order would change which article lands
  // where.
  let next = 0;
  // Even indexes get a null interest id and odd ones a number, so both forms pass through the
  // comparison.
  const entries = (count: number): FeedEntryInput[] =>
    Array.from({ length: count }, (_, i) => ({
      interestId: i % 2 === 0 ? null : i,
      interestText: `interest ${i}`,
      article: articles[next++ % articles.length],
      relevance: 50 + i,
    }));
  writeFeed(db, reader, '2026-03-01T07:00:00.000Z', entries(3));
  writeFeed(db, other, '2026-03-02T07:00:00.000Z', entries(2));
  writeFeed(db, reader, '2026-03-03T07:00:00.000Z', entries(5));
  // Two feeds of the same moment: the later id comes first.
  writeFeed(db, reader, '2026-03-04T07:00:00.000Z', entries(1));
  writeFeed(db, reader, '2026-03-04T07:00:00.000Z', entries(4));
  // A feed whose summaries were stored out of position order, and one with none.
  const { feed_id } = writeFeed(db, reader, '2026-03-05T07:00:00.000Z', []);
  const article = articles[0];
  // Insertion order 2, 0, 1 differs from position order, so a list that relied on the order of
  // insertion would give the wrong sequence. The rows are inserted directly because the position
  // has to be chosen here.
  for (const position of [2, 0, 1]) {
    db.prepare(
      `INSERT INTO summaries (feed_id, user_id, interest_id, interest_text, article_id, position, relevance, title,
         language, structured_summary, translated_summaries, source, published_at, audio_path)
       VALUES (?, ?, NULL, 'late', ?, ?, 70, ?, 'English', ?, ?, ?, ?, '')`,
    ).run(
      feed_id,
      reader,
      article.id,
      position,
      `${article.title} ${position}`,
      JSON.stringify(article.summary),
      JSON.stringify({ French: article.summary }),
      article.source,
      article.date,
    );
  }
  writeFeed(db, reader, '2026-03-06T07:00:00.000Z', []);
});
after(() => db.close());

describe('the feed list', () => {
  // `user` is a function because this table is built while the suite is being defined, before the
  // `before` hook has assigned `reader` and `other`.
  const cases: { name: string; user: () => number; range: Range }[] = [
    { name: 'every feed of a reader', user: () => reader, range: {} },
    {
      name: 'only feeds after a time',
      user: () => reader,
      range: { after: '2026-03-03T07:00:00.000Z' },
    },
    {
      name: 'after the newest feed: none',
      user: () => reader,
      range: { after: '2026-03-06T07:00:00.000Z' },
    },
    { name: 'a page of three, the newest', user: () => reader, range: { limit: 3 } },
    {
      name: 'a page of one before a time: the later of two same-moment feeds',
      // Two feeds share 2026-03-04, and the bound leaves out the one of 2026-03-05. With a limit
      // of one, the tie is settled by the higher feed id, which is the feed with four summaries.
      user: () => reader,
      range: { before: '2026-03-05T07:00:00.000Z', limit: 1 },
    },
    {
      name: 'between two times',
      // Both ends fall exactly on existing feeds and are left out, so three remain: the two of
      // 2026-03-04 and the one of 2026-03-03.
      user: () => reader,
      range: { after: '2026-03-01T07:00:00.000Z', before: '2026-03-05T07:00:00.000Z' },
    },
    { name: 'another user sees only their own', user: () => other, range: {} },
  ];
  for (const c of cases) {
    it(`equals the per-feed reading: ${c.name}`, () => {
      // This has to run before `prepare` is replaced, since the reference reading prepares two
      // statements of its own and would spoil the count.
      const expected = listFeedsPerFeed(db, c.user(), c.range);
      let prepared = 0;
      const prepare = db.prepare;
      db.prepare = ((source: string) => {
        prepared += 1;
        // Calling through `call` keeps `db` as the receiver, which the detached method would
        // otherwise lose.
        return prepare.call(db, source);
      }) as Db['prepare'];
      let actual: ReturnType<typeof listFeeds>;
      try {
        actual = listFeeds(db, c.user(), c.range);
      } finally {
        // Restored even when `listFeeds` throws, because the handle is shared and later tests
        // would go on using the counting wrapper.
        db.prepare = prepare;
      }
      assert.deepEqual(actual, expected);
      // The count must be one for an empty result as well, so the list may not prepare a further
      // statement per feed or per case.
      assert.equal(prepared, 1, 'one statement for the whole list');
    });

    it(`answers the records of the per-feed reading: ${c.name}`, () => {
      const expected = listFeedsPerFeed(db, c.user(), c.range).map(({ feed, summaries }) =>
        feedRecord(feed, summaries, links),
      );
      assert.deepEqual(listFeedRecords(db, c.user(), c.range, links), expected);
    });
  }

  it('cuts each feed to its first summaries by position and counts those it cut', () => {
    const full = listFeedsPerFeed(db, reader, {}).map(({ feed, summaries }) =>
      feedRecord(feed, summaries, links),
    );
    // With a bound of 3, only the feeds of four and five summaries are cut, and they carry
    // `summary_count` 4 and 5. The feeds of exactly three stay whole and gain no count.
    const bounded = listFeedRecords(db, reader, {}, links, 3);
    assert.deepEqual(
      bounded,
      full.map((record) => {
        const summaries = record.summaries as unknown[];
        return summaries.length > 3
          ? { ...record, summaries: summaries.slice(0, 3), summary_count: summaries.length }
          : record;
      }),
    );
    // Without a feed that was really cut, the comparison above would hold even if the bound did
    // nothing.
    assert.ok(bounded.some((record) => record.summary_count !== undefined));
  });

  it('holds the fixture it claims: feeds without summaries, summaries out of order, ties', () => {
    const list = listFeeds(db, reader);
    assert.equal(list.length, 6);
    assert.deepEqual(
      list.map((entry) => entry.summaries.length),
      [0, 3, 4, 1, 5, 3],
    );
    assert.deepEqual(
      list[1].summaries.map((s) => s.position),
      [0, 1, 2],
    );
    // Entries 2 and 3 are the two feeds of the same moment. The one with four summaries was
    // written second, so it has the higher id and stands first.
    assert.ok(list[2].feed.feed_id > list[3].feed.feed_id);
  });
});
