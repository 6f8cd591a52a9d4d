/*
 * Persists a small record of who is starting onboarding, with its fields at the top level of the
 * store beside the actions. Claiming the onboarding record writes the user id here before it
 * compares or resets that record.
 */
import { create } from 'zustand';
import { persist } from 'zustand/middleware';

import { createLogger } from '@/services/logger';
import { loggedRecordStorage, migrateSameShape } from '@/services/persist';
import {
  STORE_VERSION,
  defaultStartOnboardingRecord,
  startOnboardingRecordSchema,
  type StartOnboardingRecord,
} from '@/services/storedRecords';

const log = createLogger('[useStartOnboardingStore]');

export { type StartOnboardingRecord } from '@/services/storedRecords';

export interface StartOnboardingStore extends StartOnboardingRecord {
  updateStartState: (fields: Partial<StartOnboardingRecord>) => void;
  resetStartOnboarding: () => void;
}

const START_ONBOARDING_STORAGE_KEY = 'start-onboarding-storage' as const;

/**
 * Picks the record's fields out from among the store's functions, for storage and for the log. A
 * field added to the record must be named here too, or it is not stored.
 */
function recordOf(store: StartOnboardingStore): StartOnboardingRecord {
  return { userId: store.userId, appleEmail: store.appleEmail };
}

export const useStartOnboardingStore = create<StartOnboardingStore>()(
  persist(
    (set, get) => ({
      ...defaultStartOnboardingRecord,
      updateStartState: (fields) => {
        log.info('updateState =>', fields);
        // zustand merges these fields into the state, so the actions survive, and `get()` below
        // already sees the result.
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
      storage: loggedRecordStorage(START_ONBOARDING_STORAGE_KEY, '[StartOnboarding]'),
      version: STORE_VERSION,
      migrate: migrateSameShape(startOnboardingRecordSchema, () => ({
        ...defaultStartOnboardingRecord,
      })),
      partialize: recordOf,
    },
  ),
);
