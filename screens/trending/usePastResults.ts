// "Your updates": the user's own news results, newest first, each next batch asked for by the
// `created_at` of the last result held.
import { useCallback, useEffect, useRef, useState } from 'react';
import { z } from 'zod';

import { api } from '@/services/api';
import { createLogger } from '@/services/logger';
import { searchResultSchema, type SearchResult } from '@/services/types';
import { useAuthContext } from '@/state/session/AuthContext';
import type { PagedList } from './useNewsHighlights';

const log = createLogger('[LiveFeed]');

const resultsSchema = z.array(searchResultSchema);

export function usePastResults(): PagedList {
  const { userId } = useAuthContext();
  const [items, setItems] = useState<SearchResult[]>([]);
  const [loading, setLoading] = useState(false);
  const [refreshing, setRefreshing] = useState(false);
  // Read by the loaders between draws: the list as last set, and the two running marks.
  const held = useRef<SearchResult[]>([]);
  const loadingRef = useRef(false);
  const refreshingRef = useRef(false);
  // Bumped by each refresh: a batch cut from the list before it is dropped, not appended.
  const generation = useRef(0);

  const replace = (list: SearchResult[]) => {
    held.current = list;
    setItems(list);
  };

  const loadMore = useCallback(async () => {
    // A batch asked for during a refresh would be cut from the list the refresh replaces.
    if (userId === null || loadingRef.current || refreshingRef.current) return;
    loadingRef.current = true;
    setLoading(true);
    const mine = generation.current;
    const last = held.current.at(-1)?.created_at;
    try {
      const response = await api.get<unknown>(`/users/${userId}/past-results`, {
        params: last ? { date: last } : {},
      });
      const list = resultsSchema.parse(response.data);
      if (mine === generation.current) replace([...held.current, ...list]);
    } catch (error: unknown) {
      log.error('Error fetching feeds:', error);
    } finally {
      loadingRef.current = false;
      setLoading(false);
    }
  }, [userId]);

  const refresh = useCallback(async () => {
    if (userId === null || refreshingRef.current) return;
    refreshingRef.current = true;
    generation.current += 1;
    setRefreshing(true);
    try {
      const response = await api.get<unknown>(`/users/${userId}/past-results`);
      replace(resultsSchema.parse(response.data));
    } catch (error: unknown) {
      log.error('Error refreshing feeds:', error);
    } finally {
      refreshingRef.current = false;
      setRefreshing(false);
    }
  }, [userId]);

  useEffect(() => {
    void loadMore();
  }, [loadMore]);

  return {
    items,
    loading,
    refreshing,
    loadMore: () => void loadMore(),
    refresh: () => void refresh(),
  };
}
