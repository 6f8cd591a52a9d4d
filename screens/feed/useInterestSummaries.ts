// The interest summaries screen's pages, for the signed-in user.
import { useInterestSummaries as useSummariesOf } from '@/state/feed/interestSummaries';
import { useAuthContext } from '@/state/session/AuthContext';

export function useInterestSummaries(interestId: string | undefined) {
  const { userId } = useAuthContext();
  return useSummariesOf(userId, interestId);
}
