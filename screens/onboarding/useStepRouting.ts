// Where the onboarding entry and the next-step route send a user once they know whose record it is.
import { useRouter } from 'expo-router';
import { useCallback } from 'react';

import { createLogger } from '@/services/logger';
import { ROUTES } from '@/services/routePaths';
import { logEvent } from '@/services/statsig';
import { parseStepParam } from '@/state/onboarding/onboardingEntry';
import { useOnboardingStore } from '@/state/onboarding/onboardingStore';
import { useOnboarding, type OnboardingController } from '@/state/onboarding/useOnboarding';

/** The controller's moves that routing by step needs. */
export type StepMoves = Pick<OnboardingController, 'goToStep' | 'redirectToCurrentStep'>;

const log = createLogger('[StartOnboarding]');

function sendEvent(name: string, metadata: Record<string, string>): void {
  try {
    logEvent(name, '', metadata);
  } catch (error: unknown) {
    log.error('Statsig error:', error);
  }
}

/** Feed when complete, else the step the route names, else the current step. */
export function useStepRouting(withEvents: boolean) {
  return useStepRoutingWith(withEvents, useOnboarding());
}

/** The same, with the moves of a controller the screen already holds. */
export function useStepRoutingWith(withEvents: boolean, moves: StepMoves) {
  const router = useRouter();
  const { goToStep, redirectToCurrentStep } = moves;

  return useCallback(
    (step: string | string[] | undefined) => {
      if (router.canDismiss()) router.dismissAll();
      // Read afresh: the entry may have just replaced the record.
      const state = useOnboardingStore.getState().data;
      const isAnonymous = String(state.isAnonymous);
      if (state.onboardingComplete) {
        if (withEvents)
          sendEvent('onboarding_complete_redirect', {
            destination: 'feed',
            is_anonymous: isAnonymous,
          });
        router.replace(ROUTES.feed);
        return;
      }
      const stepNumber = parseStepParam(step);
      if (stepNumber !== null) {
        if (withEvents)
          sendEvent('onboarding_route_navigation', {
            step_number: String(stepNumber),
            source: 'url_parameter',
            is_anonymous: isAnonymous,
          });
        goToStep(stepNumber);
        return;
      }
      if (withEvents)
        sendEvent('onboarding_route_navigation', {
          step_number: String(state.currentStep),
          source: 'redirect_to_current',
          is_anonymous: isAnonymous,
        });
      redirectToCurrentStep();
    },
    [router, goToStep, redirectToCurrentStep, withEvents],
  );
}
