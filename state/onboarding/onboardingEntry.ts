// What the onboarding entry decides before it routes: whose record this is, and which step a
// route parameter names.
import type { User as AuthUser } from '@supabase/supabase-js';

import { createLogger } from '@/services/logger';
import { logEvent } from '@/services/statsig';
import { supabase } from '@/services/supabase';
import { readProfileThrough } from '@/state/profile/profileQuery';
import { userQueryClientFor } from '@/state/query/queryClient';
import { readBackendUserId } from '@/state/session/backendUserId';
import { useOnboardingStore } from '@/state/onboarding/onboardingStore';
import { useStartOnboardingStore } from '@/state/onboarding/startOnboardingStore';

const log = createLogger('[StartOnboarding]');

/** The step a route's `step` text names (leading base-10 digits), or null for none or one below 1. */
export function parseStepParam(step: string | string[] | undefined): number | null {
  const text = Array.isArray(step) ? step[0] : step;
  if (text === undefined) return null;
  const number = parseInt(text, 10);
  return Number.isNaN(number) || number <= 0 ? null : number;
}

export type CurrentUserRead =
  | { kind: 'user'; user: AuthUser }
  | { kind: 'none' }
  /** Offline, a server error: who is signed in is unknown. */
  | { kind: 'failed'; error: unknown };

function statusOf(error: unknown): number | undefined {
  if (typeof error !== 'object' || error === null || !('status' in error)) return undefined;
  return typeof error.status === 'number' ? error.status : undefined;
}

/** Tells "nobody is signed in" (no session, a refused token) apart from a read that failed. */
export async function readCurrentUser(): Promise<CurrentUserRead> {
  try {
    const { data, error } = await supabase.auth.getUser();
    if (!error) return data.user ? { kind: 'user', user: data.user } : { kind: 'none' };
    const status = statusOf(error);
    if (error.name === 'AuthSessionMissingError') return { kind: 'none' };
    if (status !== undefined && status >= 400 && status < 500) return { kind: 'none' };
    return { kind: 'failed', error };
  } catch (error: unknown) {
    return { kind: 'failed', error };
  }
}

/**
 * The signed-in user as the stored session holds it, without asking the auth service: what a
 * start needs to know who is signed in. A token the backend refuses ends the session at the
 * first request that is refused.
 */
export async function readSessionUser(): Promise<CurrentUserRead> {
  try {
    const { data, error } = await supabase.auth.getSession();
    if (error) return { kind: 'failed', error };
    return data.session ? { kind: 'user', user: data.session.user } : { kind: 'none' };
  } catch (error: unknown) {
    return { kind: 'failed', error };
  }
}

/**
 * Whether the backend says this user finished onboarding (on any device); false when unknown.
 * Read through the profile query of the user's own client, which the screens read too: the
 * profile is asked for once, whoever needs it first.
 */
export async function hasFinishedOnboardingElsewhere(userId: number): Promise<boolean> {
  try {
    const profile = await readProfileThrough(userQueryClientFor(userId), userId);
    return Boolean(profile.onboarding_finished_at);
  } catch (error: unknown) {
    log.warn('Could not read whether onboarding was finished elsewhere:', error);
    return false;
  }
}

function sendEvent(name: string, metadata: Record<string, string>): void {
  try {
    logEvent(name, '', metadata);
  } catch (error: unknown) {
    log.error('Statsig error:', error);
  }
}

function providerOf(user: AuthUser): string {
  const provider: unknown = user.app_metadata?.provider;
  return typeof provider === 'string' && provider !== '' ? provider : 'unknown';
}

/**
 * Makes the onboarding record belong to whoever is signed in (asked of the auth service unless
 * `readUser` reads it elsewhere). A failed read keeps the record as it is; another user gets a
 * fresh record, complete at once when the backend says that user already finished onboarding.
 */
export async function claimOnboardingRecord(
  readUser: () => Promise<CurrentUserRead> = readCurrentUser,
): Promise<void> {
  const read = await readUser();
  if (read.kind === 'failed') {
    log.warn('Could not read the current user; keeping the onboarding state:', read.error);
    return;
  }
  const user = read.kind === 'user' ? read.user : null;
  const freshUserId = readBackendUserId(user);
  log.info('Fetched freshUserId =>', freshUserId);
  if (user) {
    sendEvent('onboarding_user_identified', {
      user_id: freshUserId === null ? 'unknown' : String(freshUserId),
      is_anonymous: String(user.app_metadata?.anonymous === true || user.is_anonymous === true),
      auth_provider: providerOf(user),
    });
  }
  useStartOnboardingStore.getState().updateStartState({ userId: freshUserId });

  const store = useOnboardingStore.getState();
  const previousUserId = store.data.userId;
  if (previousUserId === freshUserId) {
    log.info('freshUserId matches existing Onboarding state. No override needed.');
    return;
  }
  log.info(
    'freshUserId differs from local Onboarding state. Overriding with freshUserId:',
    freshUserId,
  );
  const finished = freshUserId !== null && (await hasFinishedOnboardingElsewhere(freshUserId));
  if (finished) log.info('The backend says this user finished onboarding already');
  useOnboardingStore
    .getState()
    .resetOnboarding({ userId: freshUserId, ...(finished ? { onboardingComplete: true } : {}) });
  sendEvent('onboarding_state_override', {
    previous_user_id: previousUserId === null ? 'none' : String(previousUserId),
    new_user_id: freshUserId === null ? 'none' : String(freshUserId),
  });
}
