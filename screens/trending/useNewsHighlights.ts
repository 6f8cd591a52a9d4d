// The "Trending" list: pages of highlights, ten at a time, with no end-of-data mark.
import { useCallback, useEffect, useRef, useState } from 'react';
import { z } from 'zod';

import { api } from '@/services/api';
import { createLogger } from '@/services/logger';
import { searchResultSchema, type SearchResult } from '@/services/types';
import { useAuthContext } from '@/state/session/AuthContext';

const log = createLogger('[DiscoverScreen]');

export const HIGHLIGHTS_PAGE_SIZE = 10;

export interface PagedList {
  items: SearchResult[];
  loading: boolean;
  refreshing: boolean;
  loadMore: () => void;
  refresh: () => void;
}

export function useNewsHighlights(): PagedList {
  const { userId } = useAuthContext();
  const [items, setItems] = useState<SearchResult[]>([]);
  const [loading, setLoading] = useState(false);
  const [refreshing, setRefreshing] = useState(false);
  const nextPage = useRef(1);
  // A refresh starts a new list: answers asked for by the old one are dropped, not appended.
  const generation = useRef(0);
  const runningFor = useRef<number | null>(null);

  const loadPage = useCallback(
    async (page: number) => {
      if (userId === null || runningFor.current === generation.current) return;
      const mine = generation.current;
      runningFor.current = mine;
      setLoading(true);
      try {
        const response = await api.get<unknown>(`/users/${userId}/news-highlights`, {
          params: { page, pageSize: HIGHLIGHTS_PAGE_SIZE },
        });
        const list = z.array(searchResultSchema).parse(response.data);
        if (mine !== generation.current) return;
        setItems((held) => [...held, ...list]);
        nextPage.current = page + 1;
      } catch (error: unknown) {
        log.error('Error fetching news highlights:', error);
      } finally {
        if (runningFor.current === mine) runningFor.current = null;
        if (mine === generation.current) {
          setLoading(false);
          setRefreshing(false);
        }
      }
    },
    [userId],
  );

  useEffect(() => {
    void loadPage(nextPage.current);
  }, [loadPage]);

  const loadMore = useCallback(() => void loadPage(nextPage.current), [loadPage]);

  const refresh = useCallback(() => {
    generation.current += 1;
    nextPage.current = 1;
    setRefreshing(true);
    setItems([]);
    void loadPage(1);
  }, [loadPage]);

  return { items, loading, refreshing, loadMore, refresh };
}
