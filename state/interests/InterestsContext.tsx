// The interests context: a thin adapter over the interests query and the latest recommendation.
import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useState,
  type ReactNode,
} from 'react';

import { showAlert } from '@/platform/alert';
import { logger } from '@/services/logger';
import type { Interest, InterestRecommendation } from '@/services/types';
import { neverReachedServer, problemOf } from '@/state/query/queryProblem';
import { reloadQuery, type ReloadMode } from '@/state/query/reloadQuery';

import { useAuthContext } from '@/state/session/AuthContext';

import { useInterestsQuery } from './interestsQuery';
import { useLatestRecommendation } from './recommendations';

export { RECOMMENDATION_FOLLOW_UP_MS } from './recommendations';

export interface InterestsContextValue {
  interests: Interest[];
  /** null only outside the provider; inside it there is always a record (maybe the empty one). */
  interestRecommendation: InterestRecommendation | null;
  /** A new load; with `join`, a load already running serves instead. */
  fetchInterests: (mode?: ReloadMode) => Promise<void>;
  fetchRecommendedInterests: () => Promise<void>;
}

/** Held while nobody is signed in: an empty list, not a missing one. */
export function emptyRecommendation(): InterestRecommendation {
  const now = new Date().toISOString();
  return {
    recommendation_id: 0,
    user_id: 0,
    interests_recommended: [],
    status: 'seen',
    meta: {},
    created_at: now,
    updated_at: now,
  };
}

const outsideProvider: InterestsContextValue = {
  interests: [],
  interestRecommendation: null,
  fetchInterests: async () => {},
  fetchRecommendedInterests: async () => {},
};

const InterestsContext = createContext<InterestsContextValue>(outsideProvider);

const EMPTY: Interest[] = [];

export function InterestsProvider({ children }: { children: ReactNode }) {
  const { userId } = useAuthContext();
  const { data, error, errorUpdateCount, isSuccess, refetch } = useInterestsQuery(userId);
  const interests = userId === null ? EMPTY : (data ?? EMPTY);

  // Each failed load once. Offline the kept list stands and a refused session is told by the
  // session itself: neither is an error to alert about.
  useEffect(() => {
    if (!error || userId === null) return;
    logger.error('', 'Failed to fetch interests:', error);
    const problem = problemOf(error);
    if (problem?.kind === 'unauthorized' || neverReachedServer(problem)) return;
    showAlert('Error', 'Failed to fetch interests. Please try again later.');
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [errorUpdateCount]);

  const fetchInterests = useCallback(
    async (mode?: ReloadMode) => {
      if (userId === null) return;
      await reloadQuery(refetch, mode);
    },
    [userId, refetch],
  );

  const latest = useLatestRecommendation(userId, interests, userId !== null && isSuccess);
  const fetchRecommendedInterests = latest.reload;
  // The empty one until the backend's has loaded, and while nobody is signed in.
  const [empty] = useState(emptyRecommendation);
  const interestRecommendation = userId === null ? empty : (latest.recommendation ?? empty);

  const value = useMemo<InterestsContextValue>(
    () => ({ interests, interestRecommendation, fetchInterests, fetchRecommendedInterests }),
    [interests, interestRecommendation, fetchInterests, fetchRecommendedInterests],
  );

  return <InterestsContext.Provider value={value}>{children}</InterestsContext.Provider>;
}

export function useInterests(): InterestsContextValue {
  return useContext(InterestsContext);
}
