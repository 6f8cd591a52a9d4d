// After a sign-in on the login screen, the onboarding entry's decision is made where the user
// already is: the record is claimed for the signed-in user (from the session just made, with no
// further request when it is already theirs) and the user goes straight to the feed or their
// step, with no entry screen, nor its script, in between.
import { useEffect, useRef } from 'react';

import { createLogger } from '@/services/logger';
import { claimOnboardingRecord, readSessionUser } from '@/state/onboarding/onboardingEntry';
import { useOnboardingStore } from '@/state/onboarding/onboardingStore';
import { useAuthContext } from '@/state/session/AuthContext';
import { dropSignedInFeeds, startSignedInLoads } from '@/state/startup/signedInPreload';

import { useStepRoutingWith, type StepMoves } from './useStepRouting';

const log = createLogger('[StartOnboarding]');

/**
 * Once per sign-in: `onEnter` when the session arrives, then the route the entry would take,
 * with the moves of the screen's own onboarding controller.
 */
export function useSignedInEntry(
  isLoggedIn: boolean | null,
  moves: StepMoves,
  onEnter: () => void,
): void {
  const routeByStep = useStepRoutingWith(true, moves);
  const { userId } = useAuthContext();
  const latest = useRef({ routeByStep, onEnter, userId });
  useEffect(() => {
    latest.current = { routeByStep, onEnter, userId };
  }, [routeByStep, onEnter, userId]);

  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const entered = useRef(false);
  useEffect(() => {
    if (isLoggedIn !== true) {
      entered.current = false;
      return;
    }
    // The claim itself changes the record, which must not start a second decision.
    if (entered.current) return;
    entered.current = true;
    latest.current.onEnter();
    // Most sign-ins lead to the briefs: their code and feeds come in while the record is
    // claimed (the sign-in itself may have started them already).
    const signedInUserId = latest.current.userId;
    startSignedInLoads(signedInUserId);
    claimOnboardingRecord(readSessionUser)
      .catch((error: unknown) => log.error('Could not check the onboarding state:', error))
      .finally(() => {
        const record = useOnboardingStore.getState().data;
        if (signedInUserId !== null && !record.onboardingComplete) {
          dropSignedInFeeds(signedInUserId);
        }
        if (mounted.current) latest.current.routeByStep(undefined);
      });
  }, [isLoggedIn]);
}
