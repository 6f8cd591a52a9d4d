// The signed-in user's profile record (GET /users/{userId}): fetcher, key and hook. Kept on the
// device, so the header's avatar and the side menu have it offline.
import { useQuery, useQueryClient, type Query, type QueryClient } from '@tanstack/react-query';
import { useCallback } from 'react';

import { api } from '@/services/api';
import { apiProblem, endsSession } from '@/services/apiProblem';
import { userDataSchema, type UserData } from '@/services/types';
import { takeEarlyRead } from '@/state/query/earlyReads';
import { persistedKey } from '@/state/query/persistedQueries';

const profileKeys = {
  detail: (userId: number) => persistedKey('profile', userId),
};

/** The profile in a `GET /users/{userId}` answer. */
function profileOf(data: unknown): UserData {
  const user = typeof data === 'object' && data !== null ? (data as { user?: unknown }).user : null;
  return userDataSchema.parse(user);
}

async function fetchProfile(userId: number): Promise<UserData> {
  const path = `/users/${userId}`;
  // On the web the document may have asked already, before the app's scripts ran.
  const early = await takeEarlyRead('profile', userId, path, undefined, profileOf);
  if (early !== null) return early;
  const response = await api.get<unknown>(path);
  return profileOf(response.data);
}

// Answers from before this visit (kept on the device) are loaded again when the profile is
// first read; one loaded in this visit already (by a sign-in that read it first) serves as is.
const visitStartedAt = Date.now();

/** Whether the held profile came from an earlier visit. */
function heldFromEarlierVisit(query: Pick<Query, 'state'>): boolean {
  return query.state.dataUpdatedAt < visitStartedAt;
}

/** Whether `client` holds a profile of `userId` loaded in this visit. */
export function profileLoadedThisVisit(client: QueryClient, userId: number): boolean {
  const state = client.getQueryState(profileKeys.detail(userId));
  return state?.data !== undefined && !heldFromEarlierVisit({ state });
}

/**
 * The profile of `userId` through the query of `client` (the user's own client): a load
 * running, or one that ended in this visit, serves, so whoever reads it first, the profile is
 * asked for once.
 */
export function readProfileThrough(client: QueryClient, userId: number): Promise<UserData> {
  return client.fetchQuery({
    queryKey: profileKeys.detail(userId),
    queryFn: () => fetchProfile(userId),
    staleTime: (query) => (heldFromEarlierVisit(query) ? 0 : Infinity),
  });
}

/** Starts the profile load of `userId` in `client` before anyone reads it; a failure waits for them. */
export function startProfileLoad(client: QueryClient, userId: number): void {
  readProfileThrough(client, userId).catch(() => undefined);
}

export function useProfileQuery(userId: number | null) {
  return useQuery({
    queryKey: profileKeys.detail(userId ?? 0),
    queryFn: () => fetchProfile(userId ?? 0),
    enabled: userId !== null,
    refetchOnMount: heldFromEarlierVisit,
    // A load that failed for now (offline, a server error) is tried again when the app comes
    // back; one that ended the session is not.
    refetchOnWindowFocus: (query) =>
      query.state.status === 'error' && !endsSession(apiProblem(query.state.error)),
  });
}

/**
 * Sets `lastActive` of the held profile (the activity report's answer carries it), so the
 * report costs no second profile request. Before the profile has loaded there is nothing to set.
 */
export function useNoteLastActive(userId: number | null): (lastActive: string) => void {
  const client = useQueryClient();
  return useCallback(
    (lastActive: string) => {
      if (userId === null) return;
      client.setQueryData<UserData>(profileKeys.detail(userId), (held) =>
        held === undefined ? undefined : { ...held, lastActive },
      );
    },
    [client, userId],
  );
}
