// A stand-in for useOnboarding(): every member a jest.fn, the record the store's defaults.
// jest.mock('@/state/onboarding/useOnboarding', () => require('@/testing/fakes/onboardingController'))
// then drive `fakeOnboarding` from the test.
import type { OnboardingController, StepMetadata } from '@/state/onboarding/useOnboarding';
import { freshOnboardingState } from '@/state/onboarding/onboardingStore';

function createFakeOnboarding(): jest.Mocked<OnboardingController> {
  return {
    state: freshOnboardingState(),
    supabaseUser: null,
    refreshSupabaseUser: jest.fn(async () => {}),
    updateState: jest.fn(),
    resetOnboarding: jest.fn(),
    goToStep: jest.fn(),
    goToNextStep: jest.fn(),
    redirectToCurrentStep: jest.fn(),
    markStepDone: jest.fn(async (_key: string, _metadata?: StepMetadata, _advance?: boolean) => {}),
    markStepSkipped: jest.fn(async (_key: string, _metadata?: StepMetadata) => {}),
    canSkipStep: jest.fn((_key: string) => true),
    startAnonymousUserOnboarding: jest.fn(async () => {}),
    convertAnonymousToRegistered: jest.fn(),
  };
}

let fakeOnboarding = createFakeOnboarding();

export function resetFakeOnboarding(): jest.Mocked<OnboardingController> {
  fakeOnboarding = createFakeOnboarding();
  return fakeOnboarding;
}

/** @public The stand-in's own hook, reached through the module mock. */
export function useOnboarding(): OnboardingController {
  return fakeOnboarding;
}
