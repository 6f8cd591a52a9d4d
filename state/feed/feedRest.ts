// The rest of a long feed: the feeds answer carries a feed's first summaries; the others come a
// page at a time, as the reader nears the end of what is held or while the feed plays. Pages
// live in memory only, one query per feed, kept for the session so a feed stays whole once read.
import { useInfiniteQuery, useQueryClient, type InfiniteData } from '@tanstack/react-query';
import { useCallback, useMemo, useState } from 'react';

import { api } from '@/services/api';
import { createLogger } from '@/services/logger';
import type { DailyFeed, Identifier } from '@/services/types';
import { problemOf } from '@/state/query/queryProblem';
import { useReportEachFailure } from '@/state/query/useReportEachFailure';

import {
  feedsToShow,
  nextSummaryCursor,
  parseSummaryPage,
  REST_PAGE_SUMMARIES,
  type SummaryPage,
} from './feedPages';
import type { OlderFeeds } from './feeds';

const log = createLogger('[feeds]');

const feedRestKey = (userId: Identifier, feedId: Identifier) =>
  ['feed-rest', String(userId), String(feedId)] as const;

async function fetchRestPage(
  userId: Identifier,
  feedId: Identifier,
  after: string,
): Promise<SummaryPage> {
  const response = await api.get<unknown>(`/users/${userId}/feeds/${feedId}/summaries`, {
    params: { after, limit: REST_PAGE_SUMMARIES },
  });
  return parseSummaryPage(response.data, REST_PAGE_SUMMARIES, (dropped) =>
    log.warn('Left out a record that cannot be shown:', dropped),
  );
}

/**
 * The feeds the pager shows with the rest of each long feed joined in, up to the first feed not
 * whole yet (`pending`). `rest` tells what stands after its last card; `loadRest` asks its next
 * page (the first call starts it), `retryRest` asks again after a failed page.
 */
export function useFeedRest(userId: number | null, feeds: DailyFeed[]) {
  const client = useQueryClient();
  const pagesOf = useCallback(
    (feed: DailyFeed) =>
      client.getQueryData<InfiniteData<SummaryPage, string>>(
        feedRestKey(userId ?? 'nobody', feed.feed_id),
      )?.pages ?? [],
    [client, userId],
  );
  const found = feedsToShow(feeds, pagesOf).pending;
  const pendingId: string | undefined = found === undefined ? undefined : String(found.feed_id);
  const pending = feeds.find((feed) => String(feed.feed_id) === pendingId);
  // Nothing is asked for a feed until the reader (or the player) wants more of it.
  const [wanted, setWanted] = useState<string | undefined>(undefined);
  const query = useInfiniteQuery({
    queryKey: feedRestKey(userId ?? 'nobody', pendingId ?? 'none'),
    queryFn: ({ pageParam }) => {
      if (userId === null || pending === undefined) throw new Error('No feed to complete');
      return fetchRestPage(userId, pending.feed_id, pageParam);
    },
    initialPageParam: pending === undefined ? '' : (nextSummaryCursor(pending, []) ?? ''),
    getNextPageParam: (_last, pages) =>
      pending === undefined ? undefined : nextSummaryCursor(pending, pages),
    enabled: userId !== null && pendingId !== undefined && wanted === pendingId,
    // A feed's summaries do not change: each page is asked once per session, and kept.
    staleTime: Infinity,
    gcTime: Infinity,
    refetchOnMount: false,
  });
  const { data, hasNextPage, isError, isFetching, fetchNextPage, refetch } = query;
  useReportEachFailure(query, (error) =>
    log.warn('The rest of a feed could not be loaded:', problemOf(error)?.kind),
  );

  // Drawn again whenever a page of the pending feed arrives; earlier feeds' pages stay as they were.
  const shown = useMemo(
    () =>
      feedsToShow(feeds, (feed) =>
        data !== undefined && String(feed.feed_id) === pendingId ? data.pages : pagesOf(feed),
      ),
    [feeds, pagesOf, data, pendingId],
  );
  const started = data !== undefined;
  const rest: OlderFeeds = pendingId === undefined ? 'end' : isError ? 'failed' : 'more';

  const loadRest = useCallback(() => {
    if (pendingId === undefined || isError || isFetching) return;
    if (!started) setWanted(pendingId);
    else if (hasNextPage) void fetchNextPage();
  }, [pendingId, isError, isFetching, started, hasNextPage, fetchNextPage, setWanted]);

  const retryRest = useCallback(() => {
    if (started) void fetchNextPage();
    else void refetch();
  }, [started, fetchNextPage, refetch]);

  return {
    feeds: shown.feeds,
    /** The playlist id of the feed whose rest is still to come, if any. */
    pendingPlaylistId: pendingId === undefined ? undefined : `feed_${pendingId}`,
    rest,
    loadRest,
    retryRest,
  };
}
