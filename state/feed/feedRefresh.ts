// Feed refresh controllers: ask the backend for fresh briefs and wait for the feed row to change.
import { useCallback, useEffect, useState } from 'react';
import { useShallow } from 'zustand/react/shallow';

import { api } from '@/services/api';
import { createLogger } from '@/services/logger';
import { useAuthContext } from '@/state/session/AuthContext';
import { subscribeToFeedUpdates, type FeedChangeEvent } from '@/state/feed/feedChannel';
import {
  RefreshReason,
  useFeedRefreshStore,
  type FeedRefreshState,
} from '@/state/feed/feedRefreshStore';

/**
 * Sends the backend a trigger, then takes the next inserted or updated feed row as the answer, or
 * gives up at a deadline. The pending flag and start time sit in a shared store, while each
 * controller keeps its own subscription, timer and retry count. A change to either of those store
 * fields reruns the hook's effect, which disarms and re-arms the controller, so a wait found after
 * a restart resumes with the time it has left.
 */
const log = createLogger('[useFeedRefresh]:');

export {
  RefreshReason,
  useFeedRefreshStore,
  FEED_REFRESH_STORAGE_KEY,
  initialFeedRefreshState,
} from '@/state/feed/feedRefreshStore';
export type { FeedRefreshState, FeedRefreshStore } from '@/state/feed/feedRefreshStore';

export const REFRESH_DEADLINE_MS = 300000;
/**
 * Counted on top of the first try, so a trigger that keeps failing is tried 4 times in all.
 */
export const MAX_TRIGGER_RETRIES = 3;
const SEARCH_RESULT_COUNT = 3;

export type FeedRefreshView = Pick<
  FeedRefreshState,
  'isRefreshing' | 'lastRefreshReason' | 'lastRefreshTime' | 'hasTimedOut'
>;

function store() {
  return useFeedRefreshStore.getState();
}

/**
 * The outcome is written before the pending flag drops, so a reader that sees the wait over
 * already finds how it ended. `lastRefreshTime` stays as it was, since no feed arrived.
 */
function endRefresh(timedOut: boolean): void {
  const state = store();
  state.setHasTimedOut(timedOut);
  state.setIsRefreshing(false);
  state.setRefreshStartTime(null);
}

async function sendTrigger(userId: string | null, reason: RefreshReason): Promise<void> {
  // Thrown inside `attempt`, so a missing user uses up the retries and ends as timed out without a
  // request being sent.
  if (!userId) throw new Error('No signed-in user to refresh the feed for');
  if (reason === RefreshReason.ONBOARDING) {
    await api.post(`/users/${userId}/trigger-summarization`);
  } else {
    await api.post(`/users/${userId}/trigger-search-and-summarization`, {
      triggerSummarization: true,
      resultCount: SEARCH_RESULT_COUNT,
    });
  }
}

/**
 * One controller's own, unpersisted state: its feed subscription, its deadline and its retry
 * counter. It outlives its screen while an attempt or a deadline is still running.
 */
export function createRefreshController() {
  let userId: string | null = null;
  let unsubscribeFeed: (() => void) | null = null;
  let deadline: ReturnType<typeof setTimeout> | null = null;
  let retries = 0;

  function onFeedEvent(event: FeedChangeEvent): void {
    log.info('Feed update event received:', event);
    // Other event types leave the wait, the deadline and the subscription as they are.
    if (event.eventType !== 'INSERT' && event.eventType !== 'UPDATE') return;
    const state = store();
    state.setIsRefreshing(false);
    state.setLastRefreshTime(new Date().toISOString());
    state.setHasTimedOut(false);
    state.setRefreshStartTime(null);
    cancelDeadline();
    unsubscribe();
  }

  function subscribe(): void {
    // Holding at most one subscription lets both `arm` and `attempt` call this. A new user id
    // takes effect only after `unsubscribe`, which the hook's cleanup runs first.
    if (!userId || unsubscribeFeed) return;
    log.info('Subscribing to feed updates for user', userId);
    unsubscribeFeed = subscribeToFeedUpdates(userId, onFeedEvent);
  }

  function unsubscribe(): void {
    if (!unsubscribeFeed) return;
    log.info('Unsubscribing from feed updates');
    unsubscribeFeed();
    unsubscribeFeed = null;
  }

  function cancelDeadline(): void {
    if (deadline === null) return;
    log.info('Clearing timeout');
    clearTimeout(deadline);
    deadline = null;
  }

  function armDeadline(ms: number, message: string): void {
    // Without this an earlier timer would keep running and could end a newer wait too soon.
    cancelDeadline();
    deadline = setTimeout(() => {
      deadline = null;
      log.info(message);
      endRefresh(true);
      unsubscribe();
    }, ms);
  }

  async function attempt(reason: RefreshReason): Promise<void> {
    try {
      await sendTrigger(userId, reason);
      // The screen may have closed while the request ran, and `disarm` dropped the subscription,
      // so it is opened again here. If `arm` already opened one this does nothing, and the
      // deadline restarts in full from the accepted trigger.
      subscribe();
      armDeadline(REFRESH_DEADLINE_MS, 'Refresh timed out');
    } catch (error) {
      log.error('Error triggering refresh:', error);
      // The next try follows at once, with no pause. The counter lives in the controller, so the
      // nested calls share it.
      if (retries < MAX_TRIGGER_RETRIES) {
        retries += 1;
        log.info(`Retrying (${retries}/${MAX_TRIGGER_RETRIES})`);
        await attempt(reason);
        return;
      }
      log.warn('Max retries reached, setting timeout');
      endRefresh(true);
    }
  }

  return {
    setUserId(id: string | null): void {
      userId = id;
    },

    arm(): void {
      log.info('Setting up subscription on mount');
      subscribe();
      const { isRefreshing, refreshStartTime } = store();
      // A start 120000 ms ago leaves a timer of 180000 ms; one 400000 ms ago is past the deadline
      // and is reset below. A pending refresh with no start time gets the full 300000 ms.
      const elapsed = refreshStartTime === null ? 0 : Date.now() - refreshStartTime;
      if (refreshStartTime !== null && elapsed > REFRESH_DEADLINE_MS) {
        log.info('Refresh timeout elapsed during app restart, resetting state');
        // Ends the stale wait without raising the timed-out flag.
        endRefresh(false);
      } else if (isRefreshing) {
        armDeadline(REFRESH_DEADLINE_MS - elapsed, 'Refresh timed out after app restart');
      }
    },

    disarm(): void {
      log.info('Cleaning up subscription on unmount');
      unsubscribe();
      cancelDeadline();
    },

    // Resolves once the trigger is accepted or given up, not when the feed arrives; a failed
    // trigger shows in `hasTimedOut` instead of rejecting.
    async refreshFeed(reason: RefreshReason): Promise<void> {
      log.info('Refreshing feed for reason', reason);
      const state = store();
      state.setIsRefreshing(true);
      state.setLastRefreshReason(reason);
      state.setHasTimedOut(false);
      state.setRefreshStartTime(Date.now());
      cancelDeadline();
      retries = 0;
      await attempt(reason);
    },
  };
}

export type RefreshController = ReturnType<typeof createRefreshController>;

function toUserId(value: unknown): string | null {
  // An id of 42 becomes '42'; an empty string or any other type counts as signed out.
  if (typeof value === 'string') return value === '' ? null : value;
  if (typeof value === 'number') return String(value);
  return null;
}

/** A refresh controller for the calling screen, kept while the screen is open. */
export function useFeedRefresh(): {
  feedRefreshState: FeedRefreshView;
  refreshFeed: (reason: RefreshReason) => Promise<void>;
} {
  const userId = toUserId(useAuthContext().userId);
  // Passed uncalled, so React runs it once as the initializer and later renders keep the same
  // controller.
  const [controller] = useState(createRefreshController);
  const feedRefreshState = useFeedRefreshStore(
    useShallow((state) => ({
      isRefreshing: state.isRefreshing,
      lastRefreshReason: state.lastRefreshReason,
      lastRefreshTime: state.lastRefreshTime,
      hasTimedOut: state.hasTimedOut,
    })),
  );
  // Read apart from the view because only the effect below needs it.
  const refreshStartTime = useFeedRefreshStore((state) => state.refreshStartTime);
  const { isRefreshing } = feedRefreshState;

  // Every change of the user, of the pending flag or of the start time re-arms the controller.
  useEffect(() => {
    // The id must be set before `arm`, which subscribes with it.
    controller.setUserId(userId);
    controller.arm();
    return () => controller.disarm();
  }, [controller, userId, isRefreshing, refreshStartTime]);

  const refreshFeed = useCallback(
    (reason: RefreshReason) => controller.refreshFeed(reason),
    [controller],
  );
  return { feedRefreshState, refreshFeed };
}

/** Read-only view of the wait for a new feed; opens no channel. */
export function useWaitForFeed(): {
  isWaiting: boolean;
  refreshReason: RefreshReason | null;
  hasTimedOut: boolean;
} {
  // The selector builds a new object on each run; the shallow comparison keeps unrelated store
  // changes from redrawing the caller.
  return useFeedRefreshStore(
    useShallow((state) => ({
      isWaiting: state.isRefreshing,
      refreshReason: state.lastRefreshReason,
      hasTimedOut: state.hasTimedOut,
    })),
  );
}
