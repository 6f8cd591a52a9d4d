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
import { z } from 'zod';

import { showAlert } from '@/platform/alert';
import { api } from '@/services/api';
import { logger } from '@/services/logger';
import { interestSchema, type Interest, type InterestRecommendation } from '@/services/types';

import { useAuthContext } from '@/state/session/AuthContext';

import { useLatestRecommendation } from './recommendations';

export { RECOMMENDATION_FOLLOW_UP_MS } from './recommendations';

export interface InterestsContextValue {
  interests: Interest[];
  /** null only outside the provider; inside it there is always a record (maybe the empty one). */
  interestRecommendation: InterestRecommendation | null;
  fetchInterests: () => Promise<void>;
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

export function InterestsProvider({ children }: { children: ReactNode }) {
  const { userId } = useAuthContext();
  const [interests, setInterests] = useState<Interest[]>([]);
  // Whose list `interests` is, once it has loaded.
  const [loadedFor, setLoadedFor] = useState<number | null>(null);

  // Answers for a user who is no longer signed in are dropped, so one account's interests
  // never show under another (or under nobody).
  const currentUserId = useRef(userId);
  useEffect(() => {
    currentUserId.current = userId;
  }, [userId]);

  const fetchInterests = useCallback(async () => {
    if (userId === null) return;
    try {
      const response = await api.get<unknown>(`/users/${userId}/interests`);
      const list = z.array(interestSchema).parse(response.data);
      if (currentUserId.current === userId) {
        setInterests(list);
        setLoadedFor(userId);
      }
    } catch (error: unknown) {
      if (currentUserId.current !== userId) return;
      logger.error('', 'Failed to fetch interests:', error);
      showAlert('Error', 'Failed to fetch interests. Please try again later.');
    }
  }, [userId]);

  const latest = useLatestRecommendation(userId, interests, loadedFor === userId);
  const fetchRecommendedInterests = latest.reload;
  // The empty one until the backend's has loaded, and while nobody is signed in.
  const [empty] = useState(emptyRecommendation);
  const interestRecommendation = userId === null ? empty : (latest.recommendation ?? empty);

  useEffect(() => {
    if (userId === null) {
      // Signing out drops the previous user's data; the new empty list also settles the follow-ups.
      // eslint-disable-next-line react-hooks/set-state-in-effect
      setInterests([]);
      setLoadedFor(null);
      return;
    }
    void fetchInterests();
  }, [userId, fetchInterests]);

  const value = useMemo<InterestsContextValue>(
    () => ({ interests, interestRecommendation, fetchInterests, fetchRecommendedInterests }),
    [interests, interestRecommendation, fetchInterests, fetchRecommendedInterests],
  );

  return <InterestsContext.Provider value={value}>{children}</InterestsContext.Provider>;
}

export function useInterests(): InterestsContextValue {
  return useContext(InterestsContext);
}
