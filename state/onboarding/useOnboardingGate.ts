// The feed frame's rule: a user whose onboarding is unfinished goes to the step it stands at.
// It is decided on the signed-in user's own record: a device that holds another user's record,
// or none (a new browser reached by a reset or confirmation link), claims it from the backend
// first, so a user who finished onboarding elsewhere is never sent back to step 1.
import { useRouter } from 'expo-router';
import { useEffect } from 'react';

import { claimOnboardingRecord, readSessionUser } from '@/state/onboarding/onboardingEntry';
import { findStepById, useOnboardingStore } from '@/state/onboarding/onboardingStore';
import { useAuthContext } from '@/state/session/AuthContext';

export function useOnboardingGate(): void {
  const { userId } = useAuthContext();
  const router = useRouter();
  const complete = useOnboardingStore((store) => store.data.onboardingComplete);
  const recordUserId = useOnboardingStore((store) => store.data.userId);
  const currentStep = useOnboardingStore((store) => store.data.currentStep);

  useEffect(() => {
    if (complete || userId === null) return;
    let active = true;
    const decide = () => {
      const data = useOnboardingStore.getState().data;
      // A claim that could not read the user leaves the record unknown: stay put.
      if (!active || data.onboardingComplete || data.userId !== userId) return;
      const step = findStepById(data.currentStep);
      if (step) router.replace(step.path);
    };
    if (recordUserId === userId) decide();
    // The session already names the user: no need to ask the auth service again.
    else void claimOnboardingRecord(readSessionUser).then(decide);
    return () => {
      active = false;
    };
  }, [complete, userId, recordUserId, currentStep, router]);
}
