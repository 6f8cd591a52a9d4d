// What the sources left in the database: each feed's validators and failures, each article read.
import type { Db } from '../db';
import type { StructuredSummary } from '../corpus';

/**
 * Keeps what the source runs learn in four tables, behind one object of synchronous methods over
 * the handle it is given. A run reads a feed's state, fetches, then records success or failure;
 * its items become rows in source_articles, from which the catalog is rebuilt. Those rows have two
 * forms: a JSON record is an article that was read, an empty record marks an item passed over.
 * Summaries hang on the article id, and translations are counted per user and day.
 */
const SOURCES_SCHEMA = `
CREATE TABLE IF NOT EXISTS source_feeds (
  url TEXT PRIMARY KEY,
  etag TEXT,
  last_modified TEXT,
  title TEXT NOT NULL DEFAULT '',
  checked_at INTEGER NOT NULL DEFAULT 0,
  failures INTEGER NOT NULL DEFAULT 0,
  retry_at INTEGER NOT NULL DEFAULT 0,
  last_error TEXT
);
CREATE TABLE IF NOT EXISTS source_articles (
  article_id TEXT PRIMARY KEY,
  feed_url TEXT NOT NULL,
  item_key TEXT NOT NULL,
  fetched_at INTEGER NOT NULL,
  record TEXT NOT NULL
);
CREATE UNIQUE INDEX IF NOT EXISTS source_articles_item ON source_articles(feed_url, item_key);
CREATE TABLE IF NOT EXISTS source_llm_summaries (
  article_id TEXT PRIMARY KEY,
  summary TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS source_translations (
  user_id INTEGER NOT NULL,
  day TEXT NOT NULL,
  count INTEGER NOT NULL,
  PRIMARY KEY (user_id, day)
);
`;

export interface FeedState {
  url: string;
  etag: string | null;
  last_modified: string | null;
  title: string;
  checked_at: number;
  failures: number;
  /**
   * Epoch milliseconds; a source is left alone while this lies ahead of now, and 0 lets it be read
   * at once.
   */
  retry_at: number;
}

/** One article as read from its outlet. */
export interface StoredArticle {
  /**
   * A hash of the article's address, so one page reached through two feeds has one id.
   */
  id: string;
  feedUrl: string;
  outlet: string;
  url: string;
  title: string;
  paragraphs: string[];
  image?: string;
  published: string;
  language: string;
  categories: string[];
}

export function createSourceStore(db: Db) {
  db.exec(SOURCES_SCHEMA);
  const getFeed = db.prepare('SELECT * FROM source_feeds WHERE url = ?');
  return {
    feed(url: string): FeedState | undefined {
      return getFeed.get(url) as FeedState | undefined;
    },
    feedOk(
      url: string,
      at: number,
      fields: { etag?: string; lastModified?: string; title?: string },
    ) {
      // A field left out keeps its stored value: a 304 passes no fields, and the old validators
      // must survive it for the next conditional request.
      db.prepare(
        `INSERT INTO source_feeds (url, etag, last_modified, title, checked_at, failures, retry_at)
         VALUES (?, ?, ?, ?, ?, 0, 0)
         ON CONFLICT(url) DO UPDATE SET etag = COALESCE(excluded.etag, etag),
           last_modified = COALESCE(excluded.last_modified, last_modified),
           title = CASE WHEN excluded.title = '' THEN title ELSE excluded.title END,
           checked_at = excluded.checked_at, failures = 0, retry_at = 0, last_error = NULL`,
      ).run(url, fields.etag ?? null, fields.lastModified ?? null, fields.title ?? '', at);
    },
    /** Answers when the feed may be tried again. */
    feedFailed(url: string, at: number, error: string): number {
      // Reached through `this`, so call it on the store object, not detached. The first failure
      // counts as 1 and waits 5 minutes, the seventh 320; the eighth would be 640 and is cut to
      // 360.
      const failures = (this.feed(url)?.failures ?? 0) + 1;
      // Five minutes, doubling, at most six hours.
      const retryAt = at + Math.min(6 * 3600_000, 5 * 60_000 * 2 ** (failures - 1));
      // Leaves etag and last_modified alone, so the retry can still be conditional.
      db.prepare(
        `INSERT INTO source_feeds (url, checked_at, failures, retry_at, last_error) VALUES (?, ?, ?, ?, ?)
         ON CONFLICT(url) DO UPDATE SET checked_at = excluded.checked_at, failures = excluded.failures,
           retry_at = excluded.retry_at, last_error = excluded.last_error`,
      ).run(url, at, failures, retryAt, error);
      return retryAt;
    },
    // True for skipped items as well, which is what stops their pages being fetched on each run.
    hasItem(feedUrl: string, itemKey: string): boolean {
      return Boolean(
        db
          .prepare('SELECT 1 FROM source_articles WHERE feed_url = ? AND item_key = ?')
          .get(feedUrl, itemKey),
      );
    },
    hasArticle(id: string): boolean {
      return Boolean(
        db.prepare("SELECT 1 FROM source_articles WHERE article_id = ? AND record != ''").get(id),
      );
    },
    addArticle(itemKey: string, article: StoredArticle, at: number): void {
      // The first row wins: a clash on the article id or on the feed and item key is dropped
      // silently.
      db.prepare(
        `INSERT OR IGNORE INTO source_articles (article_id, feed_url, item_key, fetched_at, record)
         VALUES (?, ?, ?, ?, ?)`,
      ).run(article.id, article.feedUrl, itemKey, at, JSON.stringify(article));
    },
    /** An item whose page gave no article: kept, so its page is not fetched again. */
    addSkipped(feedUrl: string, itemKey: string, at: number): void {
      db.prepare(
        `INSERT OR IGNORE INTO source_articles (article_id, feed_url, item_key, fetched_at, record)
         VALUES (?, ?, ?, ?, '')`,
      ).run(`skip-${feedUrl}\u0000${itemKey}`, feedUrl, itemKey, at);
    },
    articles(): StoredArticle[] {
      // Oldest fetch first, with the id settling ties, so the same rows come back in the same
      // order.
      const rows = db
        .prepare(
          "SELECT record FROM source_articles WHERE record != '' ORDER BY fetched_at, article_id",
        )
        .all() as { record: string }[];
      return rows.map((row) => JSON.parse(row.record) as StoredArticle);
    },
    /** Drops what is older than the reader will ever be shown. */
    prune(before: number): void {
      // Age counts from the fetch, not from publication, and skip markers go too; an item its feed
      // still lists is then read afresh.
      db.prepare('DELETE FROM source_articles WHERE fetched_at < ?').run(before);
    },
    llmSummary(id: string): StructuredSummary | undefined {
      const row = db
        .prepare('SELECT summary FROM source_llm_summaries WHERE article_id = ?')
        .get(id) as { summary: string } | undefined;
      return row ? (JSON.parse(row.summary) as StructuredSummary) : undefined;
    },
    // Shows in the catalog only after the next rebuild, which reads it through llmSummary.
    setLlmSummary(id: string, summary: StructuredSummary): void {
      db.prepare(
        'INSERT OR REPLACE INTO source_llm_summaries (article_id, summary) VALUES (?, ?)',
      ).run(id, JSON.stringify(summary));
    },
    /** Counts one translation for the user today; false once the day's share is used. */
    takeTranslation(userId: number, day: string, limit: number): boolean {
      const row = db
        .prepare('SELECT count FROM source_translations WHERE user_id = ? AND day = ?')
        .get(userId, day) as { count: number } | undefined;
      // A refusal writes nothing. With a limit of 2, the counts 0 and 1 pass and the third call
      // fails. The share is taken before the endpoint is asked, so a failed translation uses one
      // up.
      if ((row?.count ?? 0) >= limit) return false;
      db.prepare(
        `INSERT INTO source_translations (user_id, day, count) VALUES (?, ?, 1)
         ON CONFLICT(user_id, day) DO UPDATE SET count = count + 1`,
      ).run(userId, day);
      return true;
    },
  };
}
