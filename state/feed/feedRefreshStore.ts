// The shared, persisted record of whether the app is waiting for a new feed.
import { create } from 'zustand';
import { persist } from 'zustand/middleware';

import { createLogger } from '@/services/logger';
import { envelopeStorage, migrateSameShape } from '@/services/persist';
import {
  STORE_VERSION,
  feedRefreshStateSchema,
  initialFeedRefreshState,
  type FeedRefreshState,
  type RefreshReason,
} from '@/services/storedRecords';

/**
 * Holds the refresh flags, reason and times in one store and saves them after each change, so a
 * wait outlives a restart. The setters write single fields and enforce no order or link between
 * them; callers must keep the fields consistent.
 */
const log = createLogger('[useFeedRefresh]:');

export {
  RefreshReason,
  initialFeedRefreshState,
  type FeedRefreshState,
} from '@/services/storedRecords';

/**
 * Names the saved record; under another key the stored state would no longer be found.
 */
export const FEED_REFRESH_STORAGE_KEY = 'feed-refresh-storage' as const;

export type FeedRefreshStore = FeedRefreshState & {
  setIsRefreshing: (value: boolean) => void;
  setLastRefreshReason: (value: RefreshReason | null) => void;
  setLastRefreshTime: (value: string | null) => void;
  setHasTimedOut: (value: boolean) => void;
  /**
   * Milliseconds since the epoch, or null when no wait is being timed.
   */
  setRefreshStartTime: (value: number | null) => void;
};

export const useFeedRefreshStore = create<FeedRefreshStore>()(
  persist(
    (set) => {
      // Tying the value's type to the field's name lets one function make all the setters. `set`
      // merges, so the other fields stay.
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
      storage: envelopeStorage(FEED_REFRESH_STORAGE_KEY),
      version: STORE_VERSION,
      migrate: migrateSameShape(feedRefreshStateSchema, () => ({ ...initialFeedRefreshState })),
      // Leaves the setters out of the saved record. `refreshStartTime` must be kept, as the time
      // left after a restart is worked out from it.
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
