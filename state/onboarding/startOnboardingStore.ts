import { z } from 'zod';
import { create } from 'zustand';
import { persist } from 'zustand/middleware';

import { createLogger } from '@/services/logger';
import { loggedRecordStorage } from '@/services/persist';

const log = createLogger('[useStartOnboardingStore]');

export const startOnboardingRecordSchema = z.object({
  /** The backend user id the onboarding entry found on its last visit. */
  userId: z.number().int().nullable(),
  /** Apple gives the address only at the first sign-in, so it is kept here for later. */
  appleEmail: z.string().nullable(),
});

export type StartOnboardingRecord = z.infer<typeof startOnboardingRecordSchema>;

export const defaultStartOnboardingRecord: Readonly<StartOnboardingRecord> = Object.freeze({
  userId: null,
  appleEmail: null,
});

export interface StartOnboardingStore extends StartOnboardingRecord {
  updateStartState: (fields: Partial<StartOnboardingRecord>) => void;
  resetStartOnboarding: () => void;
}

export const START_ONBOARDING_STORAGE_KEY = 'start-onboarding-storage';

function recordOf(store: StartOnboardingStore): StartOnboardingRecord {
  return { userId: store.userId, appleEmail: store.appleEmail };
}

export const useStartOnboardingStore = create<StartOnboardingStore>()(
  persist(
    (set, get) => ({
      ...defaultStartOnboardingRecord,
      updateStartState: (fields) => {
        log.info('updateState =>', fields);
        set(fields);
        log.info('New state =>', recordOf(get()));
      },
      resetStartOnboarding: () => {
        log.info('resetOnboarding => resetting to defaults');
        set({ ...defaultStartOnboardingRecord });
      },
    }),
    {
      name: START_ONBOARDING_STORAGE_KEY,
      storage: loggedRecordStorage(startOnboardingRecordSchema, '[StartOnboarding]'),
      partialize: recordOf,
    },
  ),
);
