// The "Trending" tab's pages, for the signed-in user.
import { useAuthContext } from '@/state/session/AuthContext';
import { useNewsHighlights as useHighlightsOf } from '@/state/trending/highlights';
import type { PagedList } from '@/state/trending/pagedList';

export type { PagedList };

export function useNewsHighlights(): PagedList {
  const { userId } = useAuthContext();
  return useHighlightsOf(userId);
}
