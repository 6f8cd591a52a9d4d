import { useEffect } from 'react';

import { getOrCreateAnonCredentials } from '@/services/anonCredentials';
import { createLogger } from '@/services/logger';
import { flagsUserFor, type FlagsUser } from '@/services/flagsUser';
import { updateStatsigUser } from '@/services/statsig';

import { useAuthContext } from '@/state/session/AuthContext';

const log = createLogger('[StatsigUserUpdater]');

/** The flags user for the session: the device id, plus the backend user id while signed in. */
function buildFlagsUser(isLoggedIn: boolean | null, userId: number | null): FlagsUser {
  const { statsigAnonId } = getOrCreateAnonCredentials();
  return flagsUserFor(statsigAnonId, isLoggedIn === true ? userId : null);
}

/** Keeps the feature-flag user in step with the session; renders nothing. */
export function StatsigUserUpdater() {
  const { isLoggedIn, isLoading, userId } = useAuthContext();

  useEffect(() => {
    log.info('AuthContext values:', { isLoggedIn, userId });
    // Until the stored session is read the flags keep the user they started with (the last
    // session's): handing over a signed-out user meanwhile would fetch its values only to
    // fetch the signed-in user's again a moment later.
    if (isLoading) return;
    const user = buildFlagsUser(isLoggedIn, userId);
    log.info('Updating Statsig user =>', user);
    updateStatsigUser(user);
  }, [isLoggedIn, isLoading, userId]);

  return null;
}
