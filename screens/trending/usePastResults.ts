// The "Your updates" tab's batches, for the signed-in user.
import { useAuthContext } from '@/state/session/AuthContext';
import type { PagedList } from '@/state/trending/pagedList';
import { usePastResults as usePastResultsOf } from '@/state/trending/pastResults';

export function usePastResults(): PagedList {
  const { userId } = useAuthContext();
  return usePastResultsOf(userId);
}
