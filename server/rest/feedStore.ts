// Writing and reading feeds, their summaries and the search results behind them.
import { randomBytes } from 'node:crypto';
import type { Db } from '../db';
import type { CorpusArticle } from '../corpus';
import { briefVersions } from '../pipeline/briefLanguage';
import {
  feedRecord,
  summaryRecord,
  type FeedRow,
  type LinkBuilder,
  type SummaryRow,
} from './records';

export interface FeedEntryInput {
  interestId: number | null;
  interestText: string;
  article: CorpusArticle;
  relevance: number;
}

/** A brief's spoken intro is the user's own: an unguessable name, not the feed's number. */
export const INTRO_AUDIO = /^\/media\/audio\/brief-[a-f0-9]{32}\.wav$/;
export const newIntroAudioPath = (): string =>
  `/media/audio/brief-${randomBytes(16).toString('hex')}.wav`;
const summaryAudioPath = (articleId: string): string => `/media/audio/summary-${articleId}.wav`;

/**
 * Writes one feed with one summary per entry, in the given order, and the matching search results.
 * Each summary is in the reader's primary language where the article has it and carries the
 * reader's other languages; the translate endpoint adds any further one the reader asks for.
 */
export function writeFeed(
  db: Db,
  userId: number,
  createdAt: string,
  entries: FeedEntryInput[],
  preferredLanguages: readonly string[] = [],
): FeedRow {
  return db.transaction((): FeedRow => {
    const feedId = Number(
      db
        .prepare('INSERT INTO daily_feeds (user_id, created_at) VALUES (?, ?)')
        .run(userId, createdAt).lastInsertRowid,
    );
    const audioPath = newIntroAudioPath();
    db.prepare('UPDATE daily_feeds SET audio_path = ? WHERE feed_id = ?').run(audioPath, feedId);
    const insertSummary = db.prepare(
      `INSERT INTO summaries (feed_id, user_id, interest_id, interest_text, article_id, position, relevance, title, language,
         structured_summary, translated_summaries, source, published_at, audio_path, summary_kind, outlets)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    entries.forEach((entry, position) => {
      const versions = briefVersions(entry.article, preferredLanguages);
      insertSummary.run(
        feedId,
        userId,
        entry.interestId,
        entry.interestText,
        entry.article.id,
        position,
        entry.relevance,
        entry.article.title,
        versions.language,
        JSON.stringify(versions.summary),
        JSON.stringify(versions.translations),
        entry.article.source,
        entry.article.date,
        summaryAudioPath(entry.article.id),
        entry.article.origin?.summaryKind ?? 'abstractive',
        JSON.stringify(entry.article.origin?.outlets ?? []),
      );
    });
    writeSearchResults(db, userId, createdAt, entries);
    return { feed_id: feedId, user_id: userId, created_at: createdAt, audio_path: audioPath };
  })();
}

/**
 * Search results get distinct times, newest above every earlier one, so the app's
 * "older than the last one held" paging never skips or repeats an entry.
 */
function writeSearchResults(db: Db, userId: number, at: string, entries: FeedEntryInput[]): void {
  const latest = db
    .prepare('SELECT MAX(created_at) AS latest FROM search_results WHERE user_id = ?')
    .get(userId) as {
    latest: string | null;
  };
  const floor = latest.latest ? Date.parse(latest.latest) + 1 : 0;
  const base = Math.max(Date.parse(at), floor);
  const insert = db.prepare(
    'INSERT INTO search_results (user_id, interest_id, interest_text, article_id, relevance, created_at) VALUES (?, ?, ?, ?, ?, ?)',
  );
  entries.forEach((entry, i) => {
    const createdAt = new Date(base + entries.length - 1 - i).toISOString();
    insert.run(
      userId,
      entry.interestId,
      entry.interestText,
      entry.article.id,
      entry.relevance,
      createdAt,
    );
  });
}

interface FeedSummaryJoinRow extends Omit<SummaryRow, 'summary_id'> {
  summary_id: number | null;
  summary_user_id: number;
  feed_created_at: string;
  feed_audio_path: string;
}

/** Feeds one answer carries when the client does not say, and at most. */
export const FEEDS_PAGE_DEFAULT = 30;
export const FEEDS_PAGE_MAX = 100;

type FeedRange = { after?: string; before?: string; limit?: number };

// The first load's query (no time bounds), written out once rather than joined on each request.
const NEWEST_FEEDS = feedsQuery('user_id = ?');

function feedsQuery(where: string): string {
  return `SELECT f.feed_id, f.user_id, f.created_at AS feed_created_at, f.audio_path AS feed_audio_path,
         s.summary_id, s.user_id AS summary_user_id, s.interest_id, s.interest_text, s.article_id,
         s.position, s.relevance, s.title, s.language, s.structured_summary, s.translated_summaries,
         s.source, s.published_at, s.audio_path, s.summary_kind, s.outlets
       FROM (SELECT * FROM daily_feeds WHERE ${where}
             ORDER BY created_at DESC, feed_id DESC LIMIT ?) f
       LEFT JOIN summaries s ON s.feed_id = f.feed_id
       ORDER BY f.created_at DESC, f.feed_id DESC, s.position, s.summary_id`;
}

/**
 * The newest `limit` feeds, newest first, each with its summaries in order: one query, not one per
 * feed, one row per summary (a feed without any: one row of nulls on the summary side).
 * `after`/`before` keep those created after/before a time.
 */
function feedRows(db: Db, userId: number, range: FeedRange): FeedSummaryJoinRow[] {
  const limit = Math.min(range.limit ?? FEEDS_PAGE_DEFAULT, FEEDS_PAGE_MAX);
  if (!range.after && !range.before)
    return db.prepare(NEWEST_FEEDS).all(userId, limit) as FeedSummaryJoinRow[];
  const { where, args } = feedsWhere(userId, range);
  return db.prepare(feedsQuery(where)).all(...args, limit) as FeedSummaryJoinRow[];
}

/** The feeds condition of a range with its arguments: the user's, created after/before a time. */
function feedsWhere(
  userId: number,
  range: FeedRange,
): { where: string; args: (string | number)[] } {
  const where = ['user_id = ?'];
  const args: (string | number)[] = [userId];
  if (range.after) {
    where.push('created_at > ?');
    args.push(range.after);
  }
  if (range.before) {
    where.push('created_at < ?');
    args.push(range.before);
  }
  return { where: where.join(' AND '), args };
}

/**
 * Summaries one feed carries in the feeds answer at most; the rest of a longer feed pages through
 * `listFeedSummaryPage`. Fifty keep the answer of a 1,000-summary feed near that of a short one
 * on a slow network while giving the reader a long way before the next page is due.
 */
export const FEED_SUMMARIES_BOUND = 50;
/** Summaries one page of a feed's rest carries at most. */
export const FEED_SUMMARIES_PAGE_MAX = 100;

/**
 * As feedsQuery, with at most `cap` summaries per feed, the first by position: they are found in
 * the (feed, position) index and only they are read, so a long feed costs what a short one does.
 */
function cappedFeedsQuery(where: string): string {
  return `SELECT f.feed_id, f.user_id, f.created_at AS feed_created_at, f.audio_path AS feed_audio_path,
         s.summary_id, s.user_id AS summary_user_id, s.interest_id, s.interest_text, s.article_id,
         s.position, s.relevance, s.title, s.language, s.structured_summary, s.translated_summaries,
         s.source, s.published_at, s.audio_path, s.summary_kind, s.outlets
       FROM (SELECT * FROM daily_feeds WHERE ${where}
             ORDER BY created_at DESC, feed_id DESC LIMIT ?) f
       LEFT JOIN summaries s ON s.summary_id IN
         (SELECT b.summary_id FROM summaries b WHERE b.feed_id = f.feed_id
          ORDER BY b.position, b.summary_id LIMIT ?)
       ORDER BY f.created_at DESC, f.feed_id DESC, s.position, s.summary_id`;
}

const NEWEST_FEEDS_CAPPED = cappedFeedsQuery('user_id = ?');

function cappedFeedRows(
  db: Db,
  userId: number,
  range: FeedRange,
  cap: number,
): FeedSummaryJoinRow[] {
  const limit = Math.min(range.limit ?? FEEDS_PAGE_DEFAULT, FEEDS_PAGE_MAX);
  if (!range.after && !range.before)
    return db.prepare(NEWEST_FEEDS_CAPPED).all(userId, limit, cap) as FeedSummaryJoinRow[];
  const { where, args } = feedsWhere(userId, range);
  return db.prepare(cappedFeedsQuery(where)).all(...args, limit, cap) as FeedSummaryJoinRow[];
}

const countSummaries = (db: Db, feedId: number): number =>
  (
    db.prepare('SELECT COUNT(*) AS n FROM summaries WHERE feed_id = ?').get(feedId) as {
      n: number;
    }
  ).n;

/**
 * The feeds of feedRows as the answer carries them, built straight from the rows: the list the
 * app loads first, where a copy of each row on the way cost a share of the read. Each feed
 * carries its first `bound` summaries; a feed with more also carries `summary_count`, its count
 * of summaries, and the rest pages through `listFeedSummaryPage`. A shorter feed is unchanged.
 */
export function listFeedRecords(
  db: Db,
  userId: number,
  range: FeedRange,
  links: LinkBuilder,
  bound: number = FEED_SUMMARIES_BOUND,
): Record<string, unknown>[] {
  const records: Record<string, unknown>[] = [];
  let lastId: number | undefined;
  let summaries: Record<string, unknown>[] = [];
  // One summary past the bound tells a cut feed, which alone is then counted.
  for (const row of cappedFeedRows(db, userId, range, bound + 1)) {
    if (row.feed_id !== lastId) {
      lastId = row.feed_id;
      summaries = [];
      records.push(
        feedRecord(
          {
            feed_id: row.feed_id,
            user_id: row.user_id,
            created_at: row.feed_created_at,
            audio_path: row.feed_audio_path,
          },
          [],
          links,
          summaries,
        ),
      );
    }
    if (row.summary_id === null) continue;
    if (summaries.length === bound) {
      records[records.length - 1].summary_count = countSummaries(db, row.feed_id);
      continue;
    }
    // The row holds every column a summary's record reads.
    summaries.push(summaryRecord(row as SummaryRow, links));
  }
  return records;
}

type FeedSummaryPage = {
  feed_id: number;
  summary_count: number;
  summaries: Record<string, unknown>[];
};

/**
 * One page of a feed's summaries in their order (position, then id): those after the summary
 * `after` (from the top without it), at most `limit`. Undefined when the feed is not the user's;
 * `'unknown-after'` when `after` is not a summary of that feed.
 */
export function listFeedSummaryPage(
  db: Db,
  userId: number,
  feedId: number,
  after: number | undefined,
  limit: number,
  links: LinkBuilder,
): FeedSummaryPage | 'unknown-after' | undefined {
  const feed = db
    .prepare(
      `SELECT f.feed_id, (SELECT COUNT(*) FROM summaries s WHERE s.feed_id = f.feed_id) AS total
       FROM daily_feeds f WHERE f.feed_id = ? AND f.user_id = ?`,
    )
    .get(feedId, userId) as { feed_id: number; total: number } | undefined;
  if (!feed) return undefined;
  let rows: SummaryRow[];
  if (after === undefined) {
    rows = db
      .prepare('SELECT * FROM summaries WHERE feed_id = ? ORDER BY position, summary_id LIMIT ?')
      .all(feedId, Math.min(limit, FEED_SUMMARIES_PAGE_MAX)) as SummaryRow[];
  } else {
    const border = db
      .prepare('SELECT position FROM summaries WHERE summary_id = ? AND feed_id = ?')
      .get(after, feedId) as { position: number } | undefined;
    if (!border) return 'unknown-after';
    rows = db
      .prepare(
        `SELECT * FROM summaries WHERE feed_id = ? AND (position, summary_id) > (?, ?)
         ORDER BY position, summary_id LIMIT ?`,
      )
      .all(
        feedId,
        border.position,
        after,
        Math.min(limit, FEED_SUMMARIES_PAGE_MAX),
      ) as SummaryRow[];
  }
  return {
    feed_id: feed.feed_id,
    summary_count: feed.total,
    summaries: rows.map((row) => summaryRecord(row, links)),
  };
}

/** The feeds of feedRows with their rows. */
export function listFeeds(
  db: Db,
  userId: number,
  range: FeedRange = {},
): { feed: FeedRow; summaries: SummaryRow[] }[] {
  const rows = feedRows(db, userId, range);
  const feeds: { feed: FeedRow; summaries: SummaryRow[] }[] = [];
  let last: { feed: FeedRow; summaries: SummaryRow[] } | undefined;
  for (const row of rows) {
    if (last?.feed.feed_id !== row.feed_id) {
      last = {
        feed: {
          feed_id: row.feed_id,
          user_id: row.user_id,
          created_at: row.feed_created_at,
          audio_path: row.feed_audio_path,
        },
        summaries: [],
      };
      feeds.push(last);
    }
    // A feed without summaries comes back as one row of nulls on the summary side.
    if (row.summary_id === null) continue;
    last.summaries.push({
      summary_id: row.summary_id,
      feed_id: row.feed_id,
      user_id: row.summary_user_id,
      interest_id: row.interest_id,
      interest_text: row.interest_text,
      article_id: row.article_id,
      position: row.position,
      relevance: row.relevance,
      title: row.title,
      language: row.language,
      structured_summary: row.structured_summary,
      translated_summaries: row.translated_summaries,
      source: row.source,
      published_at: row.published_at,
      audio_path: row.audio_path,
      summary_kind: row.summary_kind,
      outlets: row.outlets,
    });
  }
  return feeds;
}

export function listInterestSummaries(
  db: Db,
  userId: number,
  interestId: number,
  page: number,
  pageSize: number,
): SummaryRow[] {
  return db
    .prepare(
      `SELECT s.* FROM summaries s JOIN daily_feeds f ON f.feed_id = s.feed_id
       WHERE s.user_id = ? AND s.interest_id = ?
       ORDER BY f.created_at DESC, s.feed_id DESC, s.position
       LIMIT ? OFFSET ?`,
    )
    .all(userId, interestId, pageSize, (page - 1) * pageSize) as SummaryRow[];
}

export function getSummary(db: Db, userId: number, summaryId: number): SummaryRow | undefined {
  return db
    .prepare('SELECT * FROM summaries WHERE summary_id = ? AND user_id = ?')
    .get(summaryId, userId) as SummaryRow | undefined;
}

export function seenArticleIds(db: Db, userId: number): Set<string> {
  const rows = db
    .prepare('SELECT DISTINCT article_id FROM summaries WHERE user_id = ?')
    .all(userId) as { article_id: string }[];
  return new Set(rows.map((row) => row.article_id));
}

export interface SearchResultRow {
  result_id: number;
  user_id: number;
  interest_id: number | null;
  interest_text: string;
  article_id: string;
  relevance: number;
  created_at: string;
}

export function listPastResults(
  db: Db,
  userId: number,
  before: string | undefined,
  limit: number,
): SearchResultRow[] {
  return (
    before
      ? db
          .prepare(
            'SELECT * FROM search_results WHERE user_id = ? AND created_at < ? ORDER BY created_at DESC, result_id DESC LIMIT ?',
          )
          .all(userId, before, limit)
      : db
          .prepare(
            'SELECT * FROM search_results WHERE user_id = ? ORDER BY created_at DESC, result_id DESC LIMIT ?',
          )
          .all(userId, limit)
  ) as SearchResultRow[];
}
