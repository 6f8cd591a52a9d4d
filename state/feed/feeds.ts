// The user's daily feeds: one query holding every feed loaded so far, newest first, kept on the
// device (the newest three days) for reading offline. Each load after the first of this session
// asks only for feeds after the newest one the server sent in this session, never after one
// read back from the device, so the first load back online brings every feed again.
import { format } from 'date-fns/format';
import { isSameDay } from 'date-fns/isSameDay';
import { parseISO } from 'date-fns/parseISO';
import { onlineManager, useQuery, type QueryClient } from '@tanstack/react-query';
import { useSyncExternalStore } from 'react';

import { api } from '@/services/api';
import { createLogger } from '@/services/logger';
import { parseFeeds, type DailyFeed, type Identifier } from '@/services/types';
import { persistedKey } from '@/state/query/persistedQueries';
import { neverReachedServer, problemOf } from '@/state/query/queryProblem';

const log = createLogger('[feeds]');
const AFTER_MARGIN_MS = 60_000;

export const feedKeys = {
  all: (userId: Identifier) => persistedKey('feeds', String(userId)),
};

async function fetchFeeds(userId: Identifier, after?: string): Promise<DailyFeed[]> {
  const response = await api.get<unknown>(`/users/${userId}/feeds`, {
    params: after === undefined ? undefined : { after },
  });
  return parseFeeds(response.data, (dropped) =>
    log.warn('Left out a record that cannot be shown:', dropped),
  );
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

/** Loads the feeds and merges them into what the server sent earlier in this session. */
async function loadFeeds(client: QueryClient, userId: Identifier): Promise<DailyFeed[]> {
  const held = sentThisSession.get(client) ?? [];
  const incoming = await fetchFeeds(userId, afterQuery(held));
  // Merged with what is held when the answer arrives.
  const next = mergeFeeds(sentThisSession.get(client) ?? [], incoming);
  sentThisSession.set(client, next);
  return next;
}

/** "Offline — showing briefs from {time}": the time alone for today, else with the day. */
export function offlineNotice(savedAt: number, now: Date = new Date()): string {
  const date = new Date(savedAt);
  const time = isSameDay(date, now) ? format(date, 'HH:mm') : format(date, 'EEE d MMM, HH:mm');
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
      return loadFeeds(client, userId);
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
