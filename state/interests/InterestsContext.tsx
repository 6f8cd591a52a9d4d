import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
  type ReactNode,
} from 'react';
import { showAlert } from '@/platform/alert';
import { api } from '@/services/api';
import { logger } from '@/services/logger';
import {
  interestRecommendationSchema,
  type Interest,
  type InterestRecommendation,
} from '@/services/types';
import { neverReachedServer, problemOf } from '@/state/query/queryProblem';
import { useQueryScope } from '@/state/query/UserQueryProvider';

import { useAuthContext } from '@/state/session/AuthContext';

import { useInterestsQuery } from './interestsQuery';

export interface InterestsContextValue {
  interests: Interest[];
  /** null only outside the provider; inside it there is always a record (maybe the empty one). */
  interestRecommendation: InterestRecommendation | null;
  fetchInterests: () => Promise<void>;
  fetchRecommendedInterests: () => Promise<void>;
}

/** The backend often answers a change of interests with a new recommendation shortly after. */
export const RECOMMENDATION_FOLLOW_UP_MS = 1000;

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

interface InterestList {
  interests: Interest[];
  fetchInterests: () => Promise<void>;
}

const EMPTY: Interest[] = [];
const noList: InterestList = { interests: EMPTY, fetchInterests: async () => {} };

/** Reads the interests query of the current user's client and hands the list up. */
function InterestsReader({
  userId,
  onList,
}: {
  userId: number | null;
  onList: (list: InterestList) => void;
}) {
  const { data, error, errorUpdateCount, refetch } = useInterestsQuery(userId);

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

  const fetchInterests = useCallback(async () => {
    if (userId === null) return;
    await refetch();
  }, [userId, refetch]);
  useEffect(() => {
    onList({ interests: userId === null ? EMPTY : (data ?? EMPTY), fetchInterests });
  }, [data, userId, fetchInterests, onList]);
  return null;
}

export function InterestsProvider({ children }: { children: ReactNode }) {
  const { userId } = useAuthContext();
  const scope = useQueryScope();
  const [interestRecommendation, setInterestRecommendation] =
    useState<InterestRecommendation>(emptyRecommendation);

  // Answers for a user who is no longer signed in are dropped, so one account's interests
  // never show under another (or under nobody).
  const currentUserId = useRef(userId);
  useEffect(() => {
    currentUserId.current = userId;
  }, [userId]);

  const [list, setList] = useState<InterestList>(noList);
  const interests = userId === null ? EMPTY : list.interests;
  const fetchInterests = list.fetchInterests;

  const fetchRecommendedInterests = useCallback(async () => {
    if (userId === null) return;
    try {
      const response = await api.get<unknown>(`/users/${userId}/recommendations/latest`);
      const record = interestRecommendationSchema.parse(response.data);
      if (currentUserId.current === userId) setInterestRecommendation(record);
    } catch (error: unknown) {
      logger.error('', 'Error fetching recommended interests:', error);
    }
  }, [userId]);

  // The delayed follow-up uses the latest fetch, so it asks for whoever is signed in by then.
  const latestRecommendationFetch = useRef(fetchRecommendedInterests);
  useEffect(() => {
    latestRecommendationFetch.current = fetchRecommendedInterests;
  }, [fetchRecommendedInterests]);

  const followUps = useRef(new Set<ReturnType<typeof setTimeout>>());
  useEffect(() => {
    const timers = followUps.current;
    return () => {
      timers.forEach(clearTimeout);
      timers.clear();
    };
  }, []);

  useEffect(() => {
    if (userId === null) {
      // Signing out drops the previous user's data.
      // eslint-disable-next-line react-hooks/set-state-in-effect
      setInterestRecommendation(emptyRecommendation());
      return;
    }
    void fetchRecommendedInterests();
  }, [userId, fetchRecommendedInterests]);

  // Every new list (even with the same content) and every change of user asks for the
  // recommendation now and once more a second later.
  useEffect(() => {
    void latestRecommendationFetch.current();
    const timer = setTimeout(() => {
      followUps.current.delete(timer);
      void latestRecommendationFetch.current();
    }, RECOMMENDATION_FOLLOW_UP_MS);
    followUps.current.add(timer);
  }, [interests, userId]);

  const value = useMemo<InterestsContextValue>(
    () => ({ interests, interestRecommendation, fetchInterests, fetchRecommendedInterests }),
    [interests, interestRecommendation, fetchInterests, fetchRecommendedInterests],
  );

  return (
    <>
      <InterestsReader key={scope} userId={userId} onList={setList} />
      <InterestsContext.Provider value={value}>{children}</InterestsContext.Provider>
    </>
  );
}

export function useInterests(): InterestsContextValue {
  return useContext(InterestsContext);
}
