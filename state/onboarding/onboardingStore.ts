/*
 * Keeps the onboarding record in a persisted zustand store, next to the fixed step table that
 * gives the record's step number its meaning. Valid numbers run from 1 to the table's length, and
 * going past the end marks the record complete instead of moving it. The actions change only the
 * record; navigation calls them, reads the store back and then picks the screen.
 */
import { create } from 'zustand';
import { persist } from 'zustand/middleware';

import { createLogger } from '@/services/logger';
import { loggedRecordStorage, migrateSameShape } from '@/services/persist';
import { ROUTES } from '@/services/routePaths';
import {
  STORE_VERSION,
  freshOnboardingState,
  onboardingStateSchema,
  type OnboardingState,
} from '@/services/storedRecords';

const log = createLogger('[useOnboarding]');

/**
 * `stepKey` indexes `stepTimes` and `skippedSteps` and is part of the backend path, so renaming
 * one detaches what was stored under it. `stepId` is a position: reordering the table changes
 * which step a stored `currentStep` means.
 */
export interface OnboardingStep {
  stepKey: string;
  path: string;
  canSkip: boolean;
  stepId: number;
}

// Order matters: the account step jumps two ahead past verify_email, and the confirmation step
// goes one back to create_account, so those three stay consecutive.
const ORDERED_STEPS: Omit<OnboardingStep, 'stepId'>[] = [
  { stepKey: 'choose_interests', path: ROUTES.onboardingAddInterests, canSkip: false },
  { stepKey: 'choose_language', path: ROUTES.onboardingLanguages, canSkip: false },
  { stepKey: 'create_account', path: ROUTES.onboardingRegisterUser, canSkip: true },
  { stepKey: 'verify_email', path: ROUTES.onboardingConfirmAccount, canSkip: true },
  {
    stepKey: 'enable_notifications',
    path: ROUTES.onboardingNotifications,
    canSkip: true,
  },
  { stepKey: 'congratulations', path: ROUTES.onboardingCongratulations, canSkip: false },
];

/** The onboarding steps in order; each `stepId` is its position plus one. */
export const onboardingStepsConfig: readonly OnboardingStep[] = ORDERED_STEPS.map(
  (step, index) => ({ ...step, stepId: index + 1 }),
);

/**
 * The table has six entries, so this is 6 and a request for step 7 means finished.
 */
export const MAX_ONBOARDING_STEP = onboardingStepsConfig.length;

/**
 * Gives undefined for a number outside the table, such as 0 or 7, so callers check before they
 * route.
 */
export function findStepById(stepId: number): OnboardingStep | undefined {
  return onboardingStepsConfig.find((step) => step.stepId === stepId);
}

export function findStepByKey(stepKey: string): OnboardingStep | undefined {
  return onboardingStepsConfig.find((step) => step.stepKey === stepKey);
}

export {
  defaultOnboardingState,
  freshOnboardingState,
  onboardingLanguagesSchema,
  onboardingStateSchema,
  type OnboardingState,
} from '@/services/storedRecords';

export interface OnboardingStore {
  data: OnboardingState;
  updateState: (fields: Partial<OnboardingState>) => void;
  /** Replaces the record by the defaults, with `fields` (such as a new user's id) on top. */
  resetOnboarding: (fields?: Partial<OnboardingState>) => void;
  goToStep: (stepNumber: number) => void;
  goToNextStep: () => void;
}

/**
 * Changing this name would leave records already stored on devices unread.
 */
export const ONBOARDING_STORAGE_KEY = 'onboarding-storage' as const;

export const useOnboardingStore = create<OnboardingStore>()(
  persist(
    (set, get) => ({
      data: freshOnboardingState(),
      updateState: (fields) => {
        log.info('updateState =>', fields);
        // The merge is shallow: a nested map such as `stepTimes` is replaced whole, so callers
        // spread the current map into the new one first.
        set((store) => ({ data: { ...store.data, ...fields } }));
      },
      resetOnboarding: (fields = {}) => {
        log.info('resetOnboarding => resetting to defaults');
        // Whatever `fields` does not name goes back to its default, including the current step,
        // step times and skips.
        set({ data: { ...freshOnboardingState(), ...fields } });
      },
      goToStep: (stepNumber) => {
        log.info('goToStep =>', stepNumber);
        if (stepNumber <= 0) {
          log.info('goToStep => invalid step (<=0), ignoring');
          return;
        }
        if (stepNumber > MAX_ONBOARDING_STEP) {
          log.info('stepNumber > maxSteps => marking onboarding as complete');
          // `currentStep` stays on the last step: from 6, the next step asks for 7, which sets the
          // flag and leaves 6 in place.
          set((store) => ({ data: { ...store.data, onboardingComplete: true } }));
          return;
        }
        // `onboardingComplete` is not cleared here, so going back to step 2 on a finished record
        // does not reopen it.
        set((store) => ({ data: { ...store.data, currentStep: stepNumber } }));
      },
      goToNextStep: () => {
        get().goToStep(get().data.currentStep + 1);
      },
    }),
    {
      name: ONBOARDING_STORAGE_KEY,
      // The record itself is what is stored; the store keeps it under `data`.
      storage: loggedRecordStorage(ONBOARDING_STORAGE_KEY, '[useOnboarding]'),
      version: STORE_VERSION,
      migrate: migrateSameShape(onboardingStateSchema, freshOnboardingState),
      partialize: (store): OnboardingState => store.data,
      // The stored value is the bare record, so the default merge would spread its fields beside
      // `data` instead of into it. With nothing stored, the fresh record stays.
      merge: (persisted, current) =>
        persisted ? { ...current, data: persisted as OnboardingState } : current,
    },
  ),
);
