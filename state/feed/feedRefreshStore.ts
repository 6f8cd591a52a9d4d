// The shared, persisted record of whether the app is waiting for a new feed.
import { z } from 'zod';
import { create } from 'zustand';
import { persist } from 'zustand/middleware';

import { createLogger } from '@/services/logger';
import { validatedJSONStorage } from '@/services/persist';

const log = createLogger('[useFeedRefresh]:');

export enum RefreshReason {
  ONBOARDING = 'ONBOARDING',
  INACTIVITY = 'INACTIVITY',
  MANUAL = 'MANUAL',
}

export const FEED_REFRESH_STORAGE_KEY = 'feed-refresh-storage';

const feedRefreshStateSchema = z.object({
  isRefreshing: z.boolean(),
  lastRefreshReason: z.enum(RefreshReason).nullable(),
  lastRefreshTime: z.string().nullable(),
  hasTimedOut: z.boolean(),
  refreshStartTime: z.number().nullable(),
});

export type FeedRefreshState = z.infer<typeof feedRefreshStateSchema>;

export type FeedRefreshStore = FeedRefreshState & {
  setIsRefreshing: (value: boolean) => void;
  setLastRefreshReason: (value: RefreshReason | null) => void;
  setLastRefreshTime: (value: string | null) => void;
  setHasTimedOut: (value: boolean) => void;
  setRefreshStartTime: (value: number | null) => void;
};

export const initialFeedRefreshState: FeedRefreshState = {
  isRefreshing: false,
  lastRefreshReason: null,
  lastRefreshTime: null,
  hasTimedOut: false,
  refreshStartTime: null,
};

export const useFeedRefreshStore = create<FeedRefreshStore>()(
  persist(
    (set) => {
      function setter<K extends keyof FeedRefreshState>(field: K) {
        return (value: FeedRefreshState[K]) => {
          log.info(`Setting ${field} to`, value);
          set({ [field]: value } as Pick<FeedRefreshState, K>);
        };
      }
      return {
        ...initialFeedRefreshState,
        setIsRefreshing: setter('isRefreshing'),
        setLastRefreshReason: setter('lastRefreshReason'),
        setLastRefreshTime: setter('lastRefreshTime'),
        setHasTimedOut: setter('hasTimedOut'),
        setRefreshStartTime: setter('refreshStartTime'),
      };
    },
    {
      name: FEED_REFRESH_STORAGE_KEY,
      storage: validatedJSONStorage(feedRefreshStateSchema, '[useFeedRefresh]'),
      partialize: (state): FeedRefreshState => ({
        isRefreshing: state.isRefreshing,
        lastRefreshReason: state.lastRefreshReason,
        lastRefreshTime: state.lastRefreshTime,
        hasTimedOut: state.hasTimedOut,
        refreshStartTime: state.refreshStartTime,
      }),
    },
  ),
);
