// An interest's summaries, page by page in the backend's order. A short or empty page ends the
// paging; a page is never asked for twice at once; a failed page is asked for again next time.
// The pages live while the screen shows them: opening it again starts from page 1.
import { useInfiniteQuery, useQueryClient } from '@tanstack/react-query';
import { useCallback, useMemo } from 'react';

import { api } from '@/services/api';
import { createLogger } from '@/services/logger';
import { parseSummaries, type Identifier, type Summary } from '@/services/types';
import { useReportEachFailure } from '@/state/query/useReportEachFailure';
import { problemOf } from '@/state/query/queryProblem';

const log = createLogger('[feeds]');
const screenLog = createLogger('[Summaries]');

const SUMMARIES_PAGE_SIZE = 10;

const interestSummaryKeys = {
  pages: (userId: Identifier | null, interestId: string | undefined) =>
    ['interest-summaries', String(userId), interestId ?? ''] as const,
};

export type SummariesPage = { summaries: Summary[]; full: boolean };

/** One page of an interest's summaries, and whether it was full (so another may follow). */
async function fetchInterestSummaries(
  userId: Identifier,
  interestId: string,
  page: number,
): Promise<SummariesPage> {
  const response = await api.get<unknown>(`/users/${userId}/summaries`, {
    params: { interestId, page, pageSize: SUMMARIES_PAGE_SIZE },
  });
  const body: unknown = response.data;
  const raw = typeof body === 'object' && body !== null && 'data' in body ? body.data : undefined;
  // An answer that is no page at all is a failure, not an interest without news.
  if (!Array.isArray(raw)) throw new Error('The summaries answer is not a page');
  const count = raw.length;
  const summaries = parseSummaries(raw, (dropped) =>
    log.warn('Left out a summary that cannot be shown:', dropped),
  );
  // Fullness counts what the server sent, so a dropped summary never ends the paging early.
  return { summaries, full: count === SUMMARIES_PAGE_SIZE };
}

export function useInterestSummaries(userId: number | null, interestId: string | undefined) {
  const query = useInfiniteQuery({
    queryKey: interestSummaryKeys.pages(userId, interestId),
    queryFn: ({ pageParam }) => {
      if (userId === null || !interestId) throw new Error('No interest to load');
      return fetchInterestSummaries(userId, interestId, pageParam);
    },
    initialPageParam: 1,
    getNextPageParam: (last: SummariesPage, _all, lastPage: number) =>
      last.full ? lastPage + 1 : undefined,
    enabled: userId !== null && Boolean(interestId),
    // Dropped once the screen closes: it opens on page 1 again.
    gcTime: 0,
    // Drawn again while shown (a tab pager remounts its pages), it asks for nothing anew.
    staleTime: Infinity,
  });
  const { data, fetchNextPage, refetch, error } = query;

  useReportEachFailure(query, (failure) => screenLog.error('Error fetching summaries:', failure));

  // Read from the cache, not from the last draw: an end-of-list that comes between an answer
  // and its draw must not ask for the first page again.
  const client = useQueryClient();
  const loadPage = useCallback(async () => {
    if (userId === null || !interestId) return;
    const held = client.getQueryData(interestSummaryKeys.pages(userId, interestId));
    // A first page that failed is asked for again; a running request is joined, not repeated;
    // with no next page nothing is asked for.
    if (held) await fetchNextPage({ cancelRefetch: false });
    else await refetch({ cancelRefetch: false });
  }, [client, userId, interestId, refetch, fetchNextPage]);

  const summaries = useMemo(() => data?.pages.flatMap((page) => page.summaries) ?? [], [data]);
  return {
    summaries,
    loading: query.fetchStatus === 'fetching',
    failed: query.isError,
    problem: problemOf(error),
    loadPage,
  };
}
