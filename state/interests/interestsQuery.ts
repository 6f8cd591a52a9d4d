// The signed-in user's interests (GET /users/{userId}/interests): fetcher, key and hook. Kept
// on the device, so the side menu lists them offline.
import { api } from '@/services/api';
import { interestSchema, type Interest } from '@/services/types';
import { z } from '@/services/zod';
import { persistedKey } from '@/state/query/persistedQueries';
import { useUserQuery } from '@/state/query/useUserQuery';

const interestKeys = {
  list: (userId: number) => persistedKey('interests', userId),
};

async function fetchInterestList(userId: number): Promise<Interest[]> {
  const response = await api.get<unknown>(`/users/${userId}/interests`);
  return z.array(interestSchema).parse(response.data);
}

/** For the provider above the routes: it follows the current user's client. */
export function useInterestsQuery(userId: number | null) {
  return useUserQuery({
    queryKey: interestKeys.list(userId ?? 0),
    queryFn: () => fetchInterestList(userId ?? 0),
    enabled: userId !== null,
  });
}
