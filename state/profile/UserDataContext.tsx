// The profile context: a thin adapter over the profile query for the screens that read it. Its
// parts sit in contexts of their own, so a reload's loading flag or a new last-active date does
// not redraw every card that only reads the preferred languages.
import { useQueryClient } from '@tanstack/react-query';
import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useState,
  type Context,
  type ReactNode,
} from 'react';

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

type ProfileStatus = Pick<UserDataContextValue, 'isLoading' | 'error'>;
type ProfileActions = Pick<UserDataContextValue, 'fetchUserData' | 'noteLastActive'>;

const DataContext = createContext<UserData | null>(null);
const LanguagesContext = createContext<readonly string[]>([]);
const StatusContext = createContext<ProfileStatus | null>(null);
const ActionsContext = createContext<ProfileActions | null>(null);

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
  const fetchUserData = useCallback(
    async (mode?: ReloadMode) => {
      if (userId === null) return;
      // A screen that only wants the profile there may be drawn before this value caught up
      // with an answer already in (a sign-in that read it first): that answer serves.
      if (mode === 'join' && profileLoadedThisVisit(client, userId)) return;
      await reloadQuery(refetch, mode);
    },
    [userId, client, refetch],
  );
  const value = useMemo<UserDataContextValue>(
    () => ({
      userData: userId === null ? null : (data ?? null),
      // Offline with nothing kept, the load waits for the network: that is not loading.
      isLoading: userId !== null && (fetching || (isPending && fetchStatus !== 'paused')),
      error: userId === null || fetching ? null : error,
      fetchUserData,
      noteLastActive,
    }),
    [userId, data, fetching, isPending, fetchStatus, error, fetchUserData, noteLastActive],
  );
  useEffect(() => onValue(value), [value, onValue]);
  return null;
}

export function AppUserDataProvider({ children }: { children: ReactNode }) {
  const { userId } = useAuthContext();
  const scope = useQueryScope();
  const [value, setValue] = useState<UserDataContextValue>(startValue);
  const { userData, isLoading, error, fetchUserData, noteLastActive } = value;
  const status = useMemo(() => ({ isLoading, error }), [isLoading, error]);
  const actions = useMemo(
    () => ({ fetchUserData, noteLastActive }),
    [fetchUserData, noteLastActive],
  );
  // The query keeps an unchanged list as the same array across answers and local edits.
  const languages = userData?.preferred_languages ?? NO_LANGUAGES;
  return (
    <>
      <ProfileReader key={scope} userId={userId} onValue={setValue} />
      <ActionsContext.Provider value={actions}>
        <StatusContext.Provider value={status}>
          <DataContext.Provider value={userData}>
            <LanguagesContext.Provider value={languages}>{children}</LanguagesContext.Provider>
          </DataContext.Provider>
        </StatusContext.Provider>
      </ActionsContext.Provider>
    </>
  );
}

const NO_LANGUAGES: readonly string[] = [];

function useRequired<T>(context: Context<T | null>): T {
  const value = useContext(context);
  if (!value) throw new Error('useUserDataContext must be used within a UserDataProvider');
  return value;
}

export function useUserDataContext(): UserDataContextValue {
  const userData = useContext(DataContext);
  return { userData, ...useRequired(StatusContext), ...useRequired(ActionsContext) };
}

export function useUserData(): Omit<UserDataContextValue, 'noteLastActive'> {
  const { userData, isLoading, error, fetchUserData } = useUserDataContext();
  return { userData, isLoading, error, fetchUserData };
}

/** Only the held profile: not redrawn for a load starting or ending without a new answer. */
export function useProfileData(): UserData | null {
  useRequired(ActionsContext);
  return useContext(DataContext);
}

/** The loads, which stay the same for the user. */
export function useProfileActions(): ProfileActions {
  return useRequired(ActionsContext);
}

/** The reader's preferred languages, most preferred first; the same list while they stay. */
export function usePreferredLanguages(): readonly string[] {
  useRequired(ActionsContext);
  return useContext(LanguagesContext);
}
