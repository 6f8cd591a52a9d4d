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
import { AppState } from 'react-native';

import { api } from '@/services/api';
import { apiProblem, endsSession } from '@/services/apiProblem';
import { createLogger } from '@/services/logger';
import { userDataSchema, type UserData } from '@/services/types';

import { useAuthContext } from '@/state/session/AuthContext';

const log = createLogger('[UserDataContext]');

export interface UserDataContextValue {
  userData: UserData | null;
  isLoading: boolean;
  error: unknown;
  fetchUserData: () => Promise<void>;
}

const UserDataContext = createContext<UserDataContextValue | null>(null);

export function AppUserDataProvider({ children }: { children: ReactNode }) {
  const { userId, logoutNoConfirm } = useAuthContext();
  const [userData, setUserData] = useState<UserData | null>(null);
  const [isLoading, setIsLoading] = useState(true);
  const [error, setError] = useState<unknown>(null);

  // The user the latest answer must belong to: an answer for someone who has since signed out
  // (or been replaced) would show or end the wrong account.
  const currentUserId = useRef(userId);
  useEffect(() => {
    currentUserId.current = userId;
  }, [userId]);
  // Set when a load failed without the backend ending the session: the next foreground retries.
  const reloadOnForeground = useRef(false);

  const fetchUserData = useCallback(async () => {
    if (userId === null) {
      setUserData(null);
      setIsLoading(false);
      return;
    }
    setIsLoading(true);
    setError(null);
    reloadOnForeground.current = false;
    try {
      const response = await api.get<{ user: unknown }>(`/users/${userId}`);
      const user = userDataSchema.parse(response.data?.user);
      if (currentUserId.current !== userId) return;
      setUserData(user);
    } catch (failure: unknown) {
      if (currentUserId.current !== userId) return;
      // Only the backend saying the user is gone or the token is refused ends the session; an
      // offline start, a time-out or a 5xx must not sign out (an anonymous user could not return).
      if (endsSession(apiProblem(failure))) {
        log.error('Could not load the profile, signing out:', failure);
        logoutNoConfirm().catch(() => {});
      } else {
        log.warn('Could not load the profile, keeping the session until the next try:', failure);
        reloadOnForeground.current = true;
      }
      setError(failure);
    } finally {
      if (currentUserId.current === userId) setIsLoading(false);
    }
  }, [userId, logoutNoConfirm]);

  // Only a new user triggers a load (fetchUserData also changes when logout does). The state set
  // at once only marks the load as running, or empties the profile when nobody is signed in.
  useEffect(() => {
    // eslint-disable-next-line react-hooks/set-state-in-effect
    void fetchUserData();
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [userId]);

  const fetchUserDataRef = useRef(fetchUserData);
  useEffect(() => {
    fetchUserDataRef.current = fetchUserData;
  }, [fetchUserData]);

  useEffect(() => {
    const subscription = AppState.addEventListener('change', (state) => {
      if (state === 'active' && reloadOnForeground.current) void fetchUserDataRef.current();
    });
    return () => subscription.remove();
  }, []);

  const value = useMemo<UserDataContextValue>(
    () => ({ userData, isLoading, error, fetchUserData }),
    [userData, isLoading, error, fetchUserData],
  );

  return <UserDataContext.Provider value={value}>{children}</UserDataContext.Provider>;
}

export function useUserDataContext(): UserDataContextValue {
  const value = useContext(UserDataContext);
  if (!value) throw new Error('useUserDataContext must be used within a UserDataProvider');
  return value;
}

export function useUserData(): UserDataContextValue {
  const { userData, isLoading, error, fetchUserData } = useUserDataContext();
  return { userData, isLoading, error, fetchUserData };
}
