// The backend's latest recommendation of new interests. Asked for once when a user signs in,
// and again after the user's interests change: at once and a second later, since the backend
// often answers a change with a new recommendation shortly after. A reload that brings the
// same list asks for nothing.
import { useQueryClient } from '@tanstack/react-query';
import { useCallback, useEffect, useRef } from 'react';

import { api } from '@/services/api';
import { logger } from '@/services/logger';
import {
  interestRecommendationSchema,
  type Identifier,
  type Interest,
  type InterestRecommendation,
} from '@/services/types';
import { useReportEachFailure } from '@/state/query/useReportEachFailure';
import { problemOf } from '@/state/query/queryProblem';
import { useUserQuery } from '@/state/query/useUserQuery';

/** The backend often answers a change of interests with a new recommendation shortly after. */
export const RECOMMENDATION_FOLLOW_UP_MS = 1000;

const recommendationKeys = {
  latest: (userId: Identifier | null) => ['recommendations', String(userId), 'latest'] as const,
};

async function fetchLatestRecommendation(userId: Identifier): Promise<InterestRecommendation> {
  const response = await api.get<unknown>(`/users/${userId}/recommendations/latest`);
  return interestRecommendationSchema.parse(response.data);
}

/** The list's content, to tell a change from a reload that brought the same list. */
function signatureOf(interests: Interest[]): string {
  return JSON.stringify(
    interests.map((interest) => [interest.interest_id, interest.interest_text]),
  );
}

/**
 * The latest recommendation of `userId` (undefined until it has loaded), asked for again after
 * each change of `interests` (once they have loaded: `interestsLoaded`).
 */
export function useLatestRecommendation(
  userId: number | null,
  interests: Interest[],
  interestsLoaded: boolean,
) {
  const client = useQueryClient();
  const query = useUserQuery({
    queryKey: recommendationKeys.latest(userId),
    queryFn: () => {
      if (userId === null) throw new Error('No user to recommend interests to');
      return fetchLatestRecommendation(userId);
    },
    enabled: userId !== null,
    // A new one comes in answer to a change of interests, which asks for it below.
    staleTime: Infinity,
  });

  const { error } = query;
  useReportEachFailure(query, (failure) =>
    logger.error('', 'Error fetching recommended interests:', failure),
  );

  const reload = useCallback(async () => {
    if (userId === null) return;
    await client.refetchQueries({ queryKey: recommendationKeys.latest(userId) });
  }, [client, userId]);

  // The list first loaded for a user is no change; each later different list is.
  const seen = useRef<{ userId: number | null; signature: string | null }>({
    userId,
    signature: null,
  });
  const signature = interestsLoaded ? signatureOf(interests) : null;
  useEffect(() => {
    const before = seen.current;
    seen.current = { userId, signature };
    if (userId === null || signature === null || before.userId !== userId) return;
    if (before.signature === null || before.signature === signature) return;
    void reload();
    // Not cancelled by a later change: each change gets its follow-up.
    setTimeout(() => void reload(), RECOMMENDATION_FOLLOW_UP_MS);
  }, [userId, signature, reload]);

  return { recommendation: query.data, problem: problemOf(error), reload };
}
