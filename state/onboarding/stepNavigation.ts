import { createLogger } from '@/services/logger';
import { ROUTES } from '@/services/routePaths';

import { sendStepNavigation, sendStepTime } from '@/state/onboarding/onboardingEvents';
import {
  findStepById,
  findStepByKey,
  useOnboardingStore,
  type OnboardingStep,
} from '@/state/onboarding/onboardingStore';

const log = createLogger('[useOnboarding]');

/** Steps shown only while the anonymous-login experiment is on. */
const ACCOUNT_STEP_KEYS = new Set(['create_account', 'verify_email']);

/** Step times under this are taps through a screen, not time spent on it. */
const STEP_TIME_THRESHOLD_MS = 500;

export interface StepNavigation {
  goToStep: (stepNumber: number) => void;
  goToNextStep: () => void;
  redirectToCurrentStep: (stepNumber?: number) => void;
  canSkipStep: (stepKey: string) => boolean;
}

interface StepNavigationDeps {
  replace: (path: string) => void;
  isAnonEnabled: boolean;
  /** Records an account step as skipped and moves on; called instead of showing it. */
  autoSkip: (stepKey: string) => void;
}

const latest = () => useOnboardingStore.getState().data;

/** Moves through the step table and shows the step's screen, or the feed once complete. */
export function createStepNavigation({
  replace,
  isAnonEnabled,
  autoSkip,
}: StepNavigationDeps): StepNavigation {
  /** The account steps are shown only with the experiment on; otherwise they skip themselves. */
  function showOrAutoSkip(step: OnboardingStep, logLine: string): void {
    if (ACCOUNT_STEP_KEYS.has(step.stepKey) && !isAnonEnabled) {
      log.info(`${logLine} ${step.stepKey} as anon experiment is off`);
      autoSkip(step.stepKey);
      return;
    }
    replace(step.path);
  }

  /** The navigation event, the time spent on the step left, and the target's entry time. */
  function recordEntry(previousId: number, target: OnboardingStep): void {
    const previousStep = findStepById(previousId);
    sendStepNavigation(previousId, previousStep, target, isAnonEnabled);
    const now = Date.now();
    if (previousStep) {
      const spent = now - (latest().stepTimes[previousStep.stepKey] ?? now);
      if (spent > STEP_TIME_THRESHOLD_MS) sendStepTime(previousStep, spent, isAnonEnabled);
    }
    useOnboardingStore
      .getState()
      .updateState({ stepTimes: { ...latest().stepTimes, [target.stepKey]: now } });
  }

  function goToStep(stepNumber: number): void {
    const previous = latest().currentStep;
    useOnboardingStore.getState().goToStep(stepNumber);
    const target = findStepById(stepNumber);
    if (target) recordEntry(previous, target);
    if (latest().onboardingComplete) {
      replace(ROUTES.feed);
    } else if (target) {
      showOrAutoSkip(target, 'Skipping step');
    }
  }

  function goToNextStep(): void {
    useOnboardingStore.getState().goToNextStep();
    const data = latest();
    if (data.onboardingComplete) {
      replace(ROUTES.feed);
      return;
    }
    const step = findStepById(data.currentStep);
    if (step) showOrAutoSkip(step, 'Auto-skipping step');
  }

  return {
    goToStep,
    goToNextStep,
    redirectToCurrentStep: (stepNumber) => goToStep(stepNumber ?? latest().currentStep),
    canSkipStep: (stepKey) => findStepByKey(stepKey)?.canSkip ?? false,
  };
}
