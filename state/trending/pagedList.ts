import type { SearchResult } from '@/services/types';

/** What a result list screen needs of its pages. */
export interface PagedList {
  items: SearchResult[];
  loading: boolean;
  refreshing: boolean;
  /** Asks for the next page; nothing while one is on its way or after the last one. */
  loadMore: () => void;
  refresh: () => void;
}
