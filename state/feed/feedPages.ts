// Paging the feeds: the newest few first, older ones a page at a time as the reader nears the
// end. The server's `before` keeps feeds created strictly before a time, so a page asks from just
// after its border feed (feeds sharing that moment come again and are dropped by id) and only
// steps past the moment when a whole page held nothing else.
import { parseISO } from 'date-fns/parseISO';

import {
  identifierSchema,
  parseSummaries,
  type DailyFeed,
  type DroppedRecord,
  type Identifier,
  type Summary,
} from '@/services/types';

/** Feeds of the first answer: enough for the first screens, small on a slow network. */
export const FIRST_PAGE_FEEDS = 5;
/** Feeds of each older answer, asked ahead of the reader. */
export const OLDER_PAGE_FEEDS = 10;

function oldestTime(feeds: DailyFeed[]): number | undefined {
  let oldest: number | undefined;
  for (const feed of feeds) {
    const value = parseISO(feed.created_at).getTime();
    if (!Number.isNaN(value) && (oldest === undefined || value < oldest)) oldest = value;
  }
  return oldest;
}

/** The `before` of the page older than `feeds`: a millisecond after their oldest, or none. */
export function olderCursor(feeds: DailyFeed[]): string | undefined {
  const oldest = oldestTime(feeds);
  return oldest === undefined ? undefined : new Date(oldest + 1).toISOString();
}

/**
 * The `before` of the page after `page` (asked with `asked`), or none once a short page said
 * that nothing older is left. A full page of one moment steps past that moment, so paging
 * always moves on.
 */
export function nextOlderCursor(
  page: DailyFeed[],
  asked: string | undefined,
  pageSize: number = OLDER_PAGE_FEEDS,
): string | undefined {
  if (page.length < pageSize) return undefined;
  const oldest = oldestTime(page);
  if (oldest === undefined) return undefined;
  const overlapping = new Date(oldest + 1).toISOString();
  return overlapping === asked ? new Date(oldest).toISOString() : overlapping;
}

/** The newest feeds, then each older page's feeds that are not held yet, in order. */
export function joinOlderPages(newest: DailyFeed[], pages: DailyFeed[][]): DailyFeed[] {
  if (pages.length === 0) return newest;
  const held = new Set(newest.map((feed) => String(feed.feed_id)));
  const joined = [...newest];
  for (const page of pages)
    for (const feed of page) {
      const id = String(feed.feed_id);
      if (held.has(id)) continue;
      held.add(id);
      joined.push(feed);
    }
  return joined;
}

// A feed longer than the server's bound comes with its first summaries and `summary_count`; the
// rest comes a page at a time, each asked after the last summary the server sent. The pager
// shows feeds up to the first one not yet whole, so a feed's cards never mix with an older one's.

/** Summaries of each page of a feed's rest. */
export const REST_PAGE_SUMMARIES = 50;

/** One page of a feed's rest: what parsed, and where the server's page ended. */
export type SummaryPage = {
  summaries: Summary[];
  /** The id of the last summary sent, parsed or not: the next page starts after it. */
  lastSent: Identifier | undefined;
  /** Fewer than asked: nothing is left after it. */
  ended: boolean;
  count: number;
};

/** Parses a page of a feed's rest asked with `limit`; a summary that cannot be shown is dropped. */
export function parseSummaryPage(
  raw: unknown,
  limit: number,
  onDrop: (dropped: DroppedRecord) => void,
): SummaryPage {
  if (typeof raw !== 'object' || raw === null || !('summaries' in raw))
    throw new Error('The summaries answer is not a page');
  const { summaries, summary_count: count } = raw as {
    summaries: unknown;
    summary_count?: unknown;
  };
  if (!Array.isArray(summaries)) throw new Error('The summaries answer holds no list');
  const last: unknown = summaries.at(-1);
  const lastId =
    typeof last === 'object' && last !== null && 'summary_id' in last
      ? identifierSchema.safeParse(last.summary_id)
      : undefined;
  return {
    summaries: parseSummaries(summaries, onDrop),
    lastSent: lastId?.success ? lastId.data : undefined,
    ended: summaries.length < limit || !lastId?.success,
    count: typeof count === 'number' ? count : 0,
  };
}

/** Whether the server sent only the first of the feed's summaries. */
function isCut(feed: DailyFeed): boolean {
  return (feed.summary_count ?? 0) > feed.summaries.length;
}

/** The feed with each page of its rest after what it holds: no summary twice, order kept. */
export function joinSummaryPages(feed: DailyFeed, pages: readonly SummaryPage[]): DailyFeed {
  if (pages.length === 0) return feed;
  const held = new Set(feed.summaries.map((summary) => String(summary.summary_id)));
  const summaries = [...feed.summaries];
  for (const page of pages)
    for (const summary of page.summaries) {
      const id = String(summary.summary_id);
      if (held.has(id)) continue;
      held.add(id);
      summaries.push(summary);
    }
  return { ...feed, summaries };
}

/** Whether a cut feed has all its summaries once `pages` of its rest are joined. */
export function isWhole(feed: DailyFeed, pages: readonly SummaryPage[]): boolean {
  if (!isCut(feed)) return true;
  const last = pages.at(-1);
  if (last === undefined) return false;
  return last.ended || joinSummaryPages(feed, pages).summaries.length >= (feed.summary_count ?? 0);
}

/** The `after` of the next page of a feed's rest, or none once it is whole. */
export function nextSummaryCursor(
  feed: DailyFeed,
  pages: readonly SummaryPage[],
): string | undefined {
  if (isWhole(feed, pages)) return undefined;
  const after = pages.at(-1)?.lastSent ?? feed.summaries.at(-1)?.summary_id;
  return after === undefined ? undefined : String(after);
}

/**
 * The feeds the pager shows, each with its rest joined (`pagesOf`): up to and including the
 * first that is not whole yet, which is `pending`.
 */
export function feedsToShow(
  feeds: DailyFeed[],
  pagesOf: (feed: DailyFeed) => readonly SummaryPage[],
): { feeds: DailyFeed[]; pending: DailyFeed | undefined } {
  const shown: DailyFeed[] = [];
  for (const feed of feeds) {
    if (!isCut(feed)) {
      shown.push(feed);
      continue;
    }
    const pages = pagesOf(feed);
    shown.push(joinSummaryPages(feed, pages));
    if (!isWhole(feed, pages)) return { feeds: shown, pending: feed };
  }
  return { feeds: shown, pending: undefined };
}
