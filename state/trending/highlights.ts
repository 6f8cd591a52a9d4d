// "Trending": the highlights the backend picks for the user, ten a page. A short or empty page
// is the last; a page on its way is never asked for again. The pages live while the tab is
// shown. A refresh empties the list and starts again from page 1.
import { useInfiniteQuery, useQueryClient } from '@tanstack/react-query';
import { useCallback, useMemo, useState } from 'react';

import { api } from '@/services/api';
import { createLogger } from '@/services/logger';
import { searchResultSchema, type Identifier, type SearchResult } from '@/services/types';
import { z } from '@/services/zod';
import { useReportEachFailure } from '@/state/query/useReportEachFailure';
import { problemOf } from '@/state/query/queryProblem';

import type { PagedList } from './pagedList';

const log = createLogger('[DiscoverScreen]');

const HIGHLIGHTS_PAGE_SIZE = 10;

const highlightKeys = {
  pages: (userId: Identifier | null) => ['news-highlights', String(userId)] as const,
};

async function fetchHighlights(userId: Identifier, page: number): Promise<SearchResult[]> {
  const response = await api.get<unknown>(`/users/${userId}/news-highlights`, {
    params: { page, pageSize: HIGHLIGHTS_PAGE_SIZE },
  });
  return z.array(searchResultSchema).parse(response.data);
}

export function useNewsHighlights(userId: number | null): PagedList & {
  problem: ReturnType<typeof problemOf>;
} {
  const client = useQueryClient();
  const query = useInfiniteQuery({
    queryKey: highlightKeys.pages(userId),
    queryFn: ({ pageParam }) => {
      if (userId === null) throw new Error('No user to load highlights for');
      return fetchHighlights(userId, pageParam);
    },
    initialPageParam: 1,
    getNextPageParam: (last: SearchResult[], _all, lastPage: number) =>
      last.length < HIGHLIGHTS_PAGE_SIZE ? undefined : lastPage + 1,
    enabled: userId !== null,
    // Not kept once the tab is closed: it opens on page 1 again.
    gcTime: 0,
    // Drawn again while shown (a tab pager remounts its pages), it asks for nothing anew.
    staleTime: Infinity,
  });
  const { data, fetchNextPage, refetch, error } = query;

  useReportEachFailure(query, (failure) => log.error('Error fetching news highlights:', failure));

  // Read from the cache, not from the last draw: an end-of-list that comes between an answer
  // and its draw must not ask for the first page again.
  const loadMore = useCallback(() => {
    if (userId === null) return;
    const held = client.getQueryData(highlightKeys.pages(userId));
    // With no next page this asks for nothing.
    if (held) void fetchNextPage({ cancelRefetch: false });
    else void refetch({ cancelRefetch: false });
  }, [client, userId, refetch, fetchNextPage]);

  // The pull gesture's own mark. The list empties at once, and the page on its way (if any)
  // is dropped with the old list.
  const [refreshing, setRefreshing] = useState(false);
  const refresh = useCallback(() => {
    if (userId === null) return;
    setRefreshing(true);
    void client
      .resetQueries({ queryKey: highlightKeys.pages(userId) })
      .finally(() => setRefreshing(false));
  }, [client, userId]);

  const items = useMemo(() => data?.pages.flat() ?? [], [data]);
  return {
    items,
    loading: query.fetchStatus === 'fetching',
    refreshing,
    loadMore,
    refresh,
    problem: problemOf(error),
  };
}
