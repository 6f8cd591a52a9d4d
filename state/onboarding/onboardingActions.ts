import { createAnonymousStart, type AnonymousStart } from '@/state/onboarding/anonymousStart';
import { createStepNavigation, type StepNavigation } from '@/state/onboarding/stepNavigation';
import { createStepReports, type StepReports } from '@/state/onboarding/stepReports';

export type OnboardingActions = StepNavigation & StepReports & AnonymousStart;

const AUTO_SKIP_METADATA = { auto_skipped: 'true', reason: 'anon_experiment_off' } as const;

/** The controller's actions: navigation, reports and the anonymous start, wired to each other. */
export function createOnboardingActions(
  replace: (path: string) => void,
  isAnonEnabled: boolean,
): OnboardingActions {
  const navigation = createStepNavigation({
    replace,
    isAnonEnabled,
    // With the experiment off an account step is reported as skipped, which moves on again.
    autoSkip: (stepKey) => void reports.markStepSkipped(stepKey, AUTO_SKIP_METADATA),
  });
  const reports = createStepReports({ isAnonEnabled, goToNextStep: navigation.goToNextStep });
  const start = createAnonymousStart({ replace, isAnonEnabled, goToStep: navigation.goToStep });
  return { ...navigation, ...reports, ...start };
}
