import type { Session } from '@supabase/supabase-js';
import * as Linking from 'expo-linking';
import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useReducer,
  useRef,
  type ReactNode,
} from 'react';

import { googleSignIn } from '@/platform/googleSignIn';
import { showAlert } from '@/platform/alert';
import { onRefusedSession } from '@/services/refusedSessions';
import { createLogger, maskLinkTokens } from '@/services/logger';
import { checkStoredRecords } from '@/services/storedRecords';
import { supabase } from '@/services/supabase';

import { onSessionRefused } from '@/state/query/sessionEnd';
import { forgetAccountRecords } from '@/state/session/accountRecords';
import { readBackendUserId } from '@/state/session/backendUserId';
import { clearAuthFragment, reopenAuthLink } from '@/state/session/clearAuthFragment';
import { parseLinkParams } from '@/state/session/linkParams';
import { adoptEarlyReads } from '@/state/startup/signedInPreload';
import { useOnboarding } from '@/state/onboarding/useOnboarding';
import { initialSessionState, sessionReducer } from '@/state/session/sessionState';

const log = createLogger('[AuthProvider]');
const linkLog = createLogger('[AuthProvider]:');

export interface AuthContextValue {
  /** null until the first session has been handled. */
  isLoggedIn: boolean | null;
  isLoading: boolean;
  /** The backend user id (`user_metadata.user_id`), used in every backend path. */
  userId: number | null;
  logout: () => Promise<void>;
  logoutNoConfirm: () => Promise<void>;
}

export const LOGOUT_CANCELLED = 'Logout cancelled';

// Links being or already turned into a session. Opening such a link again (which phones do to
// show its path) delivers it to the link listener once more; it must not set the session and
// reopen it in a loop. Concurrent calls for one link share one attempt.
const linkSessions = new Map<string, Promise<Session | null>>();

/** What a log line needs of a session: who, and until when. */
function describeSession(session: Session | null): { userId: string; expiresAt?: number } | null {
  return session ? { userId: session.user.id, expiresAt: session.expires_at } : null;
}

async function sessionFromTokens(
  url: string,
  accessToken: string,
  refreshToken: string,
): Promise<Session | null> {
  const { data, error } = await supabase.auth.setSession({
    access_token: accessToken,
    refresh_token: refreshToken,
  });
  if (error) {
    showAlert('Error', error.message);
    return null;
  }
  clearAuthFragment(url);
  try {
    await reopenAuthLink(url);
  } catch {
    // The platform's message quotes the whole link, tokens and all; the session is set anyway.
    log.warn(`Could not open the link again: ${maskLinkTokens(url)}`);
  }
  return data.session;
}

/** Turns an app link that carries tokens into a session; null when it carries none or is refused. */
export async function createSessionFromUrl(url: string): Promise<Session | null> {
  const { params, errorCode } = parseLinkParams(url);
  if (errorCode) throw new Error(errorCode);
  const accessToken = params.access_token;
  if (!accessToken) return null;
  const earlier = linkSessions.get(url);
  if (earlier) {
    await earlier;
    const { data } = await supabase.auth.getSession();
    return data.session;
  }
  const attempt = sessionFromTokens(url, accessToken, params.refresh_token ?? '');
  linkSessions.set(url, attempt);
  try {
    const session = await attempt;
    // A refused link may be tried again.
    if (!session) linkSessions.delete(url);
    return session;
  } catch (error: unknown) {
    linkSessions.delete(url);
    throw error;
  }
}

// True while this device signs itself out: the sign-out event that follows is no news to tell.
let signingOutHere = false;

async function signOutHere(): Promise<void> {
  signingOutHere = true;
  try {
    // This device only: the account's other devices stay signed in.
    const { error } = await supabase.auth.signOut({ scope: 'local' });
    if (error) throw error;
  } finally {
    signingOutHere = false;
  }
}

/** Signs out of the auth service (this device) and Google sign-in; the watcher clears the state. */
export async function logoutNoConfirm(): Promise<void> {
  log.info('Attempting to log out');
  try {
    await signOutHere();
    await googleSignIn.signOut();
  } catch (error: unknown) {
    log.error('Logout Error:', error);
    throw error;
  } finally {
    await forgetAccountRecords();
  }
}

function confirmLogout(email: string | undefined, doLogout: () => Promise<void>): Promise<void> {
  log.info('Confirm logout dialog');
  return new Promise<void>((resolve, reject) => {
    let answered = false;
    const cancel = () => {
      if (answered) return;
      answered = true;
      log.info('Logout cancelled');
      reject(new Error(LOGOUT_CANCELLED));
    };
    showAlert(
      'Log out',
      `Are you sure you want to logout?\n${email ?? ''}`,
      [
        { text: 'Cancel', style: 'cancel', onPress: cancel },
        {
          text: 'OK',
          onPress: () => {
            if (answered) return;
            answered = true;
            doLogout().then(resolve, reject);
          },
        },
      ],
      { onDismiss: cancel },
    );
  });
}

/** Logout after the user has confirmed; fails with "Logout cancelled" when they do not. */
export async function logout(): Promise<void> {
  const { data } = await supabase.auth.getSession();
  return confirmLogout(data.session?.user.email, logoutNoConfirm);
}

const START_CONTROLLER = { userFromSession: true } as const;

const signedOutDefaults: AuthContextValue = {
  isLoggedIn: null,
  isLoading: true,
  userId: null,
  logout,
  logoutNoConfirm,
};

export const AuthContext = createContext<AuthContextValue>(signedOutDefaults);

export function useAuthContext(): AuthContextValue {
  return useContext(AuthContext);
}

/** Ends what is left of a session that ended elsewhere: the device's copy and its records. */
async function endSessionHere(): Promise<void> {
  log.info('Session ended elsewhere');
  await forgetAccountRecords();
  try {
    await signOutHere();
  } catch (error: unknown) {
    // The session is gone on the server; the stored one is removed all the same.
    log.warn('Could not sign out after the session ended:', error);
  }
  await googleSignIn.signOut().catch(() => undefined);
}

export function AuthProvider({ children }: { children: ReactNode }) {
  // One controller for the provider's life: its first use reports the start of a user session.
  // It reads the user from the stored session: asking the auth service would hold the auth
  // client's lock, and with it the session read that routing waits for.
  useOnboarding(START_CONTROLLER);

  // The provider opens with the app: damaged records on the device are reported here, once,
  // rather than when some screen first reads them.
  useEffect(() => checkStoredRecords(), []);

  const [state, dispatch] = useReducer(sessionReducer, initialSessionState);
  const sessionRef = useRef<Session | null>(null);
  // The app may open on a link that carries a session (a password reset, say). Until its tokens
  // are handled the stored session is not the one the user will have, and the guard would send
  // them to "/login" (and the login screen on to onboarding): loading lasts until then.
  const openingLinkHandled = useRef(false);

  const applySession = useCallback((session: Session | null) => {
    sessionRef.current = session;
    const settled = openingLinkHandled.current;
    if (!session) {
      dispatch({ type: 'no-session', settled });
      return;
    }
    // supabase-js always fills user_metadata; a user without it is a broken answer.
    if (!session.user?.user_metadata) {
      log.error('Error handling session:', new Error('The signed-in user has no metadata'));
      dispatch({ type: 'broken-session', settled });
      return;
    }
    const userId = readBackendUserId(session.user);
    adoptEarlyReads(userId);
    dispatch({ type: 'session', userId, settled });
  }, []);

  // A REST 401 anywhere (a query, a change, a plain call): the backend no longer knows this
  // session. The query layer reports its own; the REST client tells of every other call.
  useEffect(() => {
    const refused = () => dispatch({ type: 'session-refused' });
    const fromQueries = onSessionRefused(refused);
    const fromClient = onRefusedSession(refused);
    return () => {
      fromQueries();
      fromClient();
    };
  }, []);

  useEffect(() => {
    const notice = state.notice;
    if (notice === null) return;
    dispatch({ type: 'notice-handled' });
    if (notice === 'login-error') {
      showAlert('Login Error', 'An error occurred during login');
      return;
    }
    sessionRef.current = null;
    void endSessionHere();
    showAlert('Session ended', 'Please sign in again.');
  }, [state.notice]);

  useEffect(() => {
    let active = true;
    supabase.auth
      .getSession()
      .then(({ data }) => {
        if (!active) return;
        log.info('Session fetched:', describeSession(data.session));
        applySession(data.session);
      })
      .catch((error: unknown) => {
        log.error('Could not read the session:', error);
        if (active) applySession(null);
      });
    const { data } = supabase.auth.onAuthStateChange((event, session) => {
      log.info('Auth state changed:', event, describeSession(session));
      // Signed out, and not by this device: the auth service refused to refresh a session that
      // is gone, or found it gone when asked for the user.
      if (event === 'SIGNED_OUT' && !signingOutHere && sessionRef.current) {
        sessionRef.current = null;
        dispatch({ type: 'session-refused' });
        return;
      }
      applySession(session);
    });
    return () => {
      active = false;
      data.subscription.unsubscribe();
    };
  }, [applySession]);

  useEffect(() => {
    const handleLink = async (url: string | null) => {
      if (!url) return;
      linkLog.info(`initialURL: ${maskLinkTokens(url)}`);
      return createSessionFromUrl(url).catch((error: unknown) => {
        log.warn('Could not use the link:', error instanceof Error ? error.message : error);
      });
    };
    Linking.getInitialURL()
      .then(handleLink)
      .catch((error: unknown) => log.warn('Could not read the initial link:', error))
      .finally(() => {
        // The link's session (if any) is in place: the session now read ends the loading.
        openingLinkHandled.current = true;
        supabase.auth
          .getSession()
          .then(({ data }) => applySession(data.session))
          .catch(() => applySession(null));
      });
    const subscription = Linking.addEventListener('url', ({ url }) => void handleLink(url));
    return () => subscription.remove();
  }, [applySession]);

  const logoutNow = useCallback(async () => {
    await logoutNoConfirm();
    sessionRef.current = null;
    dispatch({ type: 'logged-out' });
  }, []);

  const logoutConfirmed = useCallback(
    () => confirmLogout(sessionRef.current?.user.email, logoutNow),
    [logoutNow],
  );

  const { isLoggedIn, isLoading, userId } = state;
  const value = useMemo<AuthContextValue>(
    () => ({ isLoggedIn, isLoading, userId, logout: logoutConfirmed, logoutNoConfirm: logoutNow }),
    [isLoggedIn, isLoading, userId, logoutConfirmed, logoutNow],
  );

  return <AuthContext.Provider value={value}>{children}</AuthContext.Provider>;
}
