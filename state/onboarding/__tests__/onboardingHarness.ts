// Shared by the onboarding controller's tests: the store as a test sets it, the events sent,
// and the controller's actions built without rendering.
import { logEvent } from '@/services/statsig';
import {
  createOnboardingActions,
  type OnboardingActions,
} from '@/state/onboarding/onboardingActions';
import {
  freshOnboardingState,
  onboardingStepsConfig,
  useOnboardingStore,
  type OnboardingState,
} from '@/state/onboarding/onboardingStore';

export const NOW = new Date('2026-01-01T09:00:00Z').getTime();

export const pathOf = (stepId: number) => onboardingStepsConfig[stepId - 1].path;

export function setStore(fields: Partial<OnboardingState>): void {
  useOnboardingStore.setState({ data: { ...freshOnboardingState(), ...fields } });
}

export function data(): OnboardingState {
  return useOnboardingStore.getState().data;
}

export function eventsNamed(name: string) {
  return jest.mocked(logEvent).mock.calls.filter(([event]) => event === name);
}

/** The actions with a recorded `replace`, as one screen's controller holds them. */
export function buildActions(isAnonEnabled = false): {
  actions: OnboardingActions;
  replace: jest.Mock<void, [string]>;
} {
  const replace = jest.fn<void, [string]>();
  return { actions: createOnboardingActions(replace, isAnonEnabled), replace };
}

/** A promise the test settles by hand, to look at what happens before and after an answer. */
export function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}
