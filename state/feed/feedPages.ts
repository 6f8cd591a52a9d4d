// Paging the feeds: the newest few first, older ones a page at a time as the reader nears the
// end. The server's `before` keeps feeds created strictly before a time, so a page asks from just
// after its border feed (feeds sharing that moment come again and are dropped by id) and only
// steps past the moment when a whole page held nothing else.
import { parseISO } from 'date-fns/parseISO';

import type { DailyFeed } from '@/services/types';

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
