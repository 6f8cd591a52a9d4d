// The profile context: a thin adapter over the profile query for the screens that read it.
import { useQueryClient } from '@tanstack/react-query';
import { createContext, useContext, useEffect, useMemo, useState, type ReactNode } from 'react';

import { apiProblem, endsSession } from '@/services/apiProblem';
import { createLogger } from '@/services/logger';
import type { UserData } from '@/services/types';
import { reloadQuery, type ReloadMode } from '@/state/query/reloadQuery';
import { useQueryScope } from '@/state/query/UserQueryProvider';

import { useAuthContext } from '@/state/session/AuthContext';

import { profileLoadedThisVisit, useNoteLastActive, useProfileQuery } from './profileQuery';

const log = createLogger('[UserDataContext]');

export interface UserDataContextValue {
  userData: UserData | null;
  isLoading: boolean;
  error: unknown;
  /** A new load; with `join`, a load already running serves instead. */
  fetchUserData: (mode?: ReloadMode) => Promise<void>;
  /** Puts the backend's new last-active date into the held profile, which needs no reload for it. */
  noteLastActive: (lastActive: string) => void;
}

const UserDataContext = createContext<UserDataContextValue | null>(null);

const startValue: UserDataContextValue = {
  userData: null,
  isLoading: true,
  error: null,
  fetchUserData: async () => {},
  noteLastActive: () => {},
};

/** Reads the query of the current user's client and hands the context's value up. */
function ProfileReader({
  userId,
  onValue,
}: {
  userId: number | null;
  onValue: (value: UserDataContextValue) => void;
}) {
  const { logoutNoConfirm } = useAuthContext();
  const client = useQueryClient();
  const query = useProfileQuery(userId);
  const noteLastActive = useNoteLastActive(userId);
  const { data, error, errorUpdateCount, fetchStatus, isPending, refetch } = query;

  // Each failed load once: only the backend saying the user is gone ends the session (a refused
  // token is the session's own to tell); offline, a time-out or a 5xx keep it for the next try.
  useEffect(() => {
    if (!error || userId === null) return;
    const problem = apiProblem(error);
    if (problem.kind === 'unauthorized') return;
    if (endsSession(problem)) {
      log.error('Could not load the profile, signing out:', error);
      logoutNoConfirm().catch(() => {});
    } else {
      log.warn('Could not load the profile, keeping the session until the next try:', error);
    }
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [errorUpdateCount]);

  const fetching = fetchStatus === 'fetching';
  const value = useMemo<UserDataContextValue>(
    () => ({
      userData: userId === null ? null : (data ?? null),
      // Offline with nothing kept, the load waits for the network: that is not loading.
      isLoading: userId !== null && (fetching || (isPending && fetchStatus !== 'paused')),
      error: userId === null || fetching ? null : error,
      fetchUserData: async (mode?: ReloadMode) => {
        if (userId === null) return;
        // A screen that only wants the profile there may be drawn before this value caught up
        // with an answer already in (a sign-in that read it first): that answer serves.
        if (mode === 'join' && profileLoadedThisVisit(client, userId)) return;
        await reloadQuery(refetch, mode);
      },
      noteLastActive,
    }),
    [userId, data, fetching, isPending, fetchStatus, error, refetch, noteLastActive, client],
  );
  useEffect(() => onValue(value), [value, onValue]);
  return null;
}

export function AppUserDataProvider({ children }: { children: ReactNode }) {
  const { userId } = useAuthContext();
  const scope = useQueryScope();
  const [value, setValue] = useState<UserDataContextValue>(startValue);
  return (
    <>
      <ProfileReader key={scope} userId={userId} onValue={setValue} />
      <UserDataContext.Provider value={value}>{children}</UserDataContext.Provider>
    </>
  );
}

export function useUserDataContext(): UserDataContextValue {
  const value = useContext(UserDataContext);
  if (!value) throw new Error('useUserDataContext must be used within a UserDataProvider');
  return value;
}

export function useUserData(): Omit<UserDataContextValue, 'noteLastActive'> {
  const { userData, isLoading, error, fetchUserData } = useUserDataContext();
  return { userData, isLoading, error, fetchUserData };
}
