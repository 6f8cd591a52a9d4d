// "Your updates": the user's own news results, newest first, each next batch asked for by the
// `created_at` of the last result held. A batch shorter than the backend's (or empty) is the
// last; a batch on its way is never asked for again. A refresh asks for the newest batch and
// puts it in place of the list, which stays as it was when the refresh fails.
import {
  useInfiniteQuery,
  useMutation,
  useQueryClient,
  type InfiniteData,
} from '@tanstack/react-query';
import { useCallback, useMemo } from 'react';

import { api } from '@/services/api';
import { createLogger } from '@/services/logger';
import { searchResultSchema, type Identifier, type SearchResult } from '@/services/types';
import { z } from '@/services/zod';
import { useReportEachFailure } from '@/state/query/useReportEachFailure';
import { problemOf } from '@/state/query/queryProblem';

import type { PagedList } from './pagedList';

const log = createLogger('[LiveFeed]');

/** How many results the backend sends in one batch. */
const PAST_RESULTS_BATCH = 10;

type Cursor = string | null;
type Pages = InfiniteData<SearchResult[], Cursor>;

const pastResultKeys = {
  pages: (userId: Identifier | null) => ['past-results', String(userId)] as const,
  refresh: (userId: Identifier | null) => ['past-results', String(userId), 'refresh'] as const,
};

const resultsSchema = z.array(searchResultSchema);

/** The batch after `date`, or the newest one without it. */
async function fetchPastResults(userId: Identifier, date: Cursor): Promise<SearchResult[]> {
  const response =
    date === null
      ? await api.get<unknown>(`/users/${userId}/past-results`, { params: {} })
      : await api.get<unknown>(`/users/${userId}/past-results`, { params: { date } });
  return resultsSchema.parse(response.data);
}

async function fetchNewest(userId: Identifier): Promise<SearchResult[]> {
  const response = await api.get<unknown>(`/users/${userId}/past-results`);
  return resultsSchema.parse(response.data);
}

function cursorAfter(batch: SearchResult[]): Cursor | undefined {
  if (batch.length < PAST_RESULTS_BATCH) return undefined;
  return batch.at(-1)?.created_at ?? undefined;
}

export function usePastResults(userId: number | null): PagedList & {
  problem: ReturnType<typeof problemOf>;
} {
  const client = useQueryClient();
  const query = useInfiniteQuery({
    queryKey: pastResultKeys.pages(userId),
    queryFn: ({ pageParam }) => {
      if (userId === null) throw new Error('No user to load results for');
      return fetchPastResults(userId, pageParam);
    },
    initialPageParam: null as Cursor,
    getNextPageParam: cursorAfter,
    enabled: userId !== null,
    // Not kept once the tab is closed: it opens with the newest batch again.
    gcTime: 0,
    // Drawn again while shown (a tab pager remounts its pages), it asks for nothing anew.
    staleTime: Infinity,
  });
  const { data, fetchNextPage, refetch, error } = query;

  useReportEachFailure(query, (failure) => log.error('Error fetching feeds:', failure));

  const refreshKey = pastResultKeys.refresh(userId);
  const refresher = useMutation({
    mutationKey: refreshKey,
    mutationFn: async () => {
      if (userId === null) throw new Error('No user to load results for');
      // A batch on its way belongs to the list the refresh replaces.
      await client.cancelQueries({ queryKey: pastResultKeys.pages(userId) });
      return fetchNewest(userId);
    },
    onSuccess: (newest) =>
      client.setQueryData<Pages>(pastResultKeys.pages(userId), {
        pages: [newest],
        pageParams: [null],
      }),
    onError: (failure) => log.error('Error refreshing feeds:', failure),
  });
  const refreshing = refresher.isPending;

  // Read from the cache, not from the last draw: an end-of-list that comes between an answer
  // and its draw must not ask for the first batch again.
  const loadMore = useCallback(() => {
    // A batch asked for during a refresh would be cut from the list the refresh replaces.
    if (userId === null || client.isMutating({ mutationKey: refreshKey }) > 0) return;
    const held = client.getQueryData<Pages>(pastResultKeys.pages(userId));
    // With no next batch this asks for nothing.
    if (held) void fetchNextPage({ cancelRefetch: false });
    else void refetch({ cancelRefetch: false });
    // The key is made from the user id.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [client, userId, refetch, fetchNextPage]);

  const { mutate } = refresher;
  const refresh = useCallback(() => {
    if (userId === null || client.isMutating({ mutationKey: refreshKey }) > 0) return;
    mutate();
    // The key is made from the user id.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [client, userId, mutate]);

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
