// The user's daily feeds. One query holds the newest page and every feed that came after it,
// newest first, kept on the device (the newest three days) for reading offline. Each load after
// the first of this session asks only for feeds after the newest one the server sent in this
// session, never after one read back from the device, so the first load back online brings the
// newest page again. Older feeds come a page at a time as the reader nears the end, into a
// query of their own that lives in memory only, so what is kept stays bounded.
import { parseISO } from 'date-fns/parseISO';
import {
  onlineManager,
  useInfiniteQuery,
  useQuery,
  useQueryClient,
  type QueryClient,
} from '@tanstack/react-query';
import { useCallback, useMemo, useState, useSyncExternalStore } from 'react';

import { api } from '@/services/api';
import { formatDate, isSameDay } from '@/services/dates';
import { createLogger } from '@/services/logger';
import { parseFeeds, type DailyFeed, type Identifier } from '@/services/types';
import { takeEarlyRead } from '@/state/query/earlyReads';
import { persistedKey } from '@/state/query/persistedQueries';
import { neverReachedServer, problemOf } from '@/state/query/queryProblem';
import { useReportEachFailure } from '@/state/query/useReportEachFailure';

import {
  FIRST_PAGE_FEEDS,
  joinOlderPages,
  nextOlderCursor,
  OLDER_PAGE_FEEDS,
  olderCursor,
} from './feedPages';

const log = createLogger('[feeds]');
const AFTER_MARGIN_MS = 60_000;

export const feedKeys = {
  all: (userId: Identifier) => persistedKey('feeds', String(userId)),
  /** Pages older than the newest: not a kept row, so never written to the device. */
  older: (userId: Identifier) => ['feeds-older', String(userId)] as const,
};

type FeedsRange = { after: string } | { before: string; limit: number } | { limit: number };

async function fetchFeeds(userId: Identifier, range: FeedsRange): Promise<DailyFeed[]> {
  const path = `/users/${userId}/feeds`;
  const parse = (data: unknown) =>
    parseFeeds(data, (dropped) => log.warn('Left out a record that cannot be shown:', dropped));
  // On the web the document may have asked already, before the app's scripts ran.
  const early = await takeEarlyRead('feeds', userId, path, range, parse);
  if (early !== null) return early;
  const response = await api.get<unknown>(path, { params: range });
  return parse(response.data);
}

function time(feed: DailyFeed): number {
  const value = parseISO(feed.created_at).getTime();
  return Number.isNaN(value) ? 0 : value;
}

/**
 * The first load keeps the server's order. Later loads put the new feeds first, replace held
 * feeds by `feed_id` and sort everything newest first (a stable sort keeps equal times in order).
 */
export function mergeFeeds(held: DailyFeed[], incoming: DailyFeed[]): DailyFeed[] {
  if (held.length === 0) return incoming;
  const byId = new Map(incoming.map((feed) => [String(feed.feed_id), feed]));
  const heldIds = new Set(held.map((feed) => String(feed.feed_id)));
  const added = incoming.filter((feed) => !heldIds.has(String(feed.feed_id)));
  const replaced = held.map((feed) => byId.get(String(feed.feed_id)) ?? feed);
  return [...added, ...replaced].sort((a, b) => time(b) - time(a));
}

/** The `after` query for a reload: a minute before the newest held feed, or none. */
export function afterQuery(held: DailyFeed[]): string | undefined {
  const first = held[0];
  if (!first) return undefined;
  const value = parseISO(first.created_at).getTime();
  if (Number.isNaN(value)) return undefined;
  return new Date(value - AFTER_MARGIN_MS).toISOString();
}

// What the server sent in this session, per client (so per signed-in user): the base of `after`.
const sentThisSession = new WeakMap<QueryClient, DailyFeed[]>();
// Whether this session's newest page came back full, so older feeds may exist.
const olderMayExist = new WeakMap<QueryClient, boolean>();

/** Loads the feeds and merges them into what the server sent earlier in this session. */
async function loadFeeds(client: QueryClient, userId: Identifier): Promise<DailyFeed[]> {
  const held = sentThisSession.get(client) ?? [];
  const after = afterQuery(held);
  const incoming = await fetchFeeds(
    userId,
    after === undefined ? { limit: FIRST_PAGE_FEEDS } : { after },
  );
  if (after === undefined) olderMayExist.set(client, incoming.length >= FIRST_PAGE_FEEDS);
  // Merged with what is held when the answer arrives.
  const next = mergeFeeds(sentThisSession.get(client) ?? [], incoming);
  sentThisSession.set(client, next);
  return next;
}

// The first load a sign-in started before the briefs opened. The briefs' opening load takes
// its answer instead of asking again; once anyone watched it finish, it is spent.
const signInLoads = new WeakMap<QueryClient, Promise<DailyFeed[]>>();

function takeSignInLoad(client: QueryClient): Promise<DailyFeed[]> | undefined {
  const load = signInLoads.get(client);
  signInLoads.delete(client);
  return load;
}

/**
 * Starts the first feeds load of `userId` in their client before the briefs open (a sign-in
 * that just got its session); the briefs take over the running load or its answer.
 */
export function startFeedsLoad(client: QueryClient, userId: number): void {
  const key = feedKeys.all(userId);
  if (client.getQueryState(key) !== undefined) return;
  void client.prefetchQuery({
    queryKey: key,
    queryFn: async () => {
      const load = loadFeeds(client, userId);
      signInLoads.set(client, load);
      try {
        return await load;
      } catch (error: unknown) {
        signInLoads.delete(client);
        throw error;
      } finally {
        const watched = client.getQueryCache().find({ queryKey: key })?.getObserversCount() ?? 0;
        if (watched > 0) signInLoads.delete(client);
      }
    },
  });
}

/** Drops the feeds a sign-in loaded (the user went elsewhere): the briefs load afresh later. */
export function dropStartedFeeds(client: QueryClient, userId: number): void {
  signInLoads.delete(client);
  client.removeQueries({ queryKey: feedKeys.all(userId), exact: true });
}

/** "Offline — showing briefs from {time}": the time alone for today, else with the day. */
export function offlineNotice(savedAt: number, now: Date = new Date()): string {
  const date = new Date(savedAt);
  const time = isSameDay(date, now)
    ? formatDate(date, 'HH:mm')
    : formatDate(date, 'EEE d MMM, HH:mm');
  return `Offline — showing briefs from ${time}`;
}

/** Whether the platform reports a network, redrawn when that changes. */
function useIsOnline(): boolean {
  return useSyncExternalStore(
    (onChange) => onlineManager.subscribe(onChange),
    () => onlineManager.isOnline(),
    () => onlineManager.isOnline(),
  );
}

/**
 * The feeds query of `userId`. Loads when opened without feeds and when the network returns;
 * a load while there is no network waits for it. `offlineSince` is when the shown feeds were
 * loaded, while they stand in for a load that cannot reach the server.
 */
export function useFeedsQuery(userId: number | null) {
  const online = useIsOnline();
  const query = useQuery({
    queryKey: feedKeys.all(userId ?? 'nobody'),
    queryFn: ({ client }) => {
      if (userId === null) throw new Error('No user to load feeds for');
      return takeSignInLoad(client) ?? loadFeeds(client, userId);
    },
    enabled: userId !== null,
    refetchOnMount: false,
    refetchOnReconnect: 'always',
  });
  const problem = problemOf(query.error);
  const unreached = !online || neverReachedServer(problem);
  const standsIn = query.data !== undefined && unreached;
  return {
    query,
    feeds: query.data ?? [],
    problem,
    /**
     * A load that reached the server and failed: the screen alerts about it. A refused session
     * is not, since ending the session says so once.
     */
    failed: problem !== null && !unreached && problem.kind !== 'unauthorized',
    offlineSince: standsIn ? query.dataUpdatedAt : null,
    refreshing:
      query.fetchStatus === 'fetching' || (query.isPending && query.fetchStatus !== 'paused'),
  };
}

/** What stands past the last loaded card: more to come, a failed page, or the end. */
export type OlderFeeds = 'more' | 'failed' | 'end';

/**
 * The feeds older than the newest page `newest` of `userId`, a page at a time: nothing is asked
 * until `loadOlder` (the reader nears the end), then each call asks the next page while one is
 * due. A failed page waits for `retryOlder`; a short page ends the paging.
 */
export function useOlderFeeds(userId: number | null, newest: DailyFeed[]) {
  const client = useQueryClient();
  const key = feedKeys.older(userId ?? 'nobody');
  // Pages loaded before (the screen opened again) count as asked for.
  const [wanted, setWanted] = useState(() => client.getQueryData(key) !== undefined);
  // Only once the newest page came from the server in this session and was full.
  const expected = userId !== null && newest.length > 0 && (olderMayExist.get(client) ?? false);
  const query = useInfiniteQuery({
    queryKey: key,
    queryFn: ({ pageParam }) => {
      if (userId === null || pageParam === undefined) throw new Error('No older feeds to load');
      return fetchFeeds(userId, { before: pageParam, limit: OLDER_PAGE_FEEDS });
    },
    initialPageParam: olderCursor(newest),
    getNextPageParam: (page, _pages, asked) => nextOlderCursor(page, asked),
    enabled: expected && wanted,
    // Older feeds do not change: a page is asked once per session.
    staleTime: Infinity,
    refetchOnMount: false,
  });
  const { data, hasNextPage, isError, isFetching, fetchNextPage, refetch } = query;
  // The pager's end shows the failure and asks again on request; the log has it once.
  useReportEachFailure(query, (error) =>
    log.warn('Older feeds could not be loaded:', problemOf(error)?.kind),
  );
  const started = data !== undefined;
  const state: OlderFeeds = !expected
    ? 'end'
    : isError
      ? 'failed'
      : !started || hasNextPage || isFetching
        ? 'more'
        : 'end';

  const loadOlder = useCallback(() => {
    if (!expected || isError || isFetching) return;
    if (!started) setWanted(true);
    else if (hasNextPage) void fetchNextPage();
  }, [expected, isError, isFetching, started, hasNextPage, fetchNextPage]);

  const retryOlder = useCallback(() => {
    if (started) void fetchNextPage();
    else void refetch();
  }, [started, fetchNextPage, refetch]);

  const feeds = useMemo(() => joinOlderPages(newest, data?.pages ?? []), [newest, data]);
  return { feeds, older: state, loadOlder, retryOlder };
}
