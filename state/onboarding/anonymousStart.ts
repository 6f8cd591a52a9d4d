/*
 * Signs the device in anonymously through Supabase, resets the onboarding store for that account,
 * reports the start and opens the first step. Sign-in comes first and everything else depends on
 * its success. A later conversion only updates the same store record and reports it, without
 * waiting for anything.
 */
import { getDeviceInfo } from '@/platform/deviceInfo';
import { getOrCreateAnonCredentials } from '@/services/anonCredentials';
import { createLogger } from '@/services/logger';
import { ROUTES } from '@/services/routePaths';
import { supabase } from '@/services/supabase';

import {
  sendAnonymousInitiated,
  sendAnonymousSignupError,
  sendAnonymousSignupSuccess,
  sendConversion,
  sendOnboardingStarted,
} from '@/state/onboarding/onboardingEvents';
import { useOnboardingStore } from '@/state/onboarding/onboardingStore';
import { readBackendUserId } from '@/state/session/backendUserId';

const startLog = createLogger('[useStartOnboarding]');

export interface AnonymousStart {
  /**
   * Rejects when the sign-in fails, so the caller has to handle the error.
   */
  startAnonymousUserOnboarding: () => Promise<void>;
  convertAnonymousToRegistered: (realEmail: string) => void;
}

interface AnonymousStartDeps {
  replace: (path: string) => void;
  isAnonEnabled: boolean;
  goToStep: (stepNumber: number) => void;
}

/** Starts onboarding on the device's anonymous account, and records its later conversion. */
export function createAnonymousStart({
  replace,
  isAnonEnabled,
  goToStep,
}: AnonymousStartDeps): AnonymousStart {
  async function startAnonymousUserOnboarding(): Promise<void> {
    const { anonEmail } = getOrCreateAnonCredentials();
    sendAnonymousInitiated(anonEmail, isAnonEnabled);
    // The password stays in the secure store: user metadata is readable by the user and the
    // auth service's admins, so it never goes there.
    const { data, error } = await supabase.auth.signInAnonymously({
      options: { data: { email: anonEmail } },
    });
    // Supabase hands auth errors back in the result. Throwing here, before the reset, keeps the
    // existing onboarding record and leaves the user on the current screen.
    if (error) {
      startLog.error('SignUp error:', error);
      sendAnonymousSignupError(error);
      throw new Error(`Failed anonymous signUp => ${error.message}`);
    }
    const authUserId = data.user?.id ?? 'unknown';
    sendAnonymousSignupSuccess(authUserId);
    startLog.info('Anonymous sign up successful. Resetting onboarding state.');
    // The start time is what the total onboarding duration is later measured from. The stored
    // userId is the backend's id, not the auth id used in the events here.
    useOnboardingStore.getState().resetOnboarding({
      anonEmail,
      onboardingStartTime: Date.now(),
      isAnonymous: true,
      userId: readBackendUserId(data.user),
    });
    const device = getDeviceInfo();
    // is_anonymous carries the experiment flag, whereas the store record above is marked anonymous
    // regardless of it. Missing device details become 'unknown' values.
    sendOnboardingStarted({
      is_anonymous: isAnonEnabled,
      device_id: device.osBuildId ?? 'unknown_device',
      device_type: device.deviceType ?? 'unknown',
      device_name: device.deviceName ?? 'unknown',
      os_name: device.osName ?? 'unknown',
      os_version: device.osVersion ?? 'unknown',
      user_id: authUserId,
    });
    // Navigation follows the reset, so the first step opens on the fresh record.
    replace(ROUTES.onboardingEntry);
    goToStep(1);
  }

  function convertAnonymousToRegistered(realEmail: string): void {
    // Taken before the update: read afterwards, the record would already hold the real address and
    // isAnonymous false.
    const before = useOnboardingStore.getState().data;
    useOnboardingStore.getState().updateState({ realEmail, isAnonymous: false });
    sendConversion(before, realEmail);
  }

  return { startAnonymousUserOnboarding, convertAnonymousToRegistered };
}
