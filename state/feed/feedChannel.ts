// One realtime subscription to the user's feed row, shared by every refresh controller.
//
// realtime-js hands back the same channel object for a topic that is already open, so two
// controllers calling supabase.channel("feed_updates") would share it, and one controller's
// removeChannel would silence the other. Instead the channel is opened once, keeps a set of
// listeners, and is removed only when the last listener has left.
import type { RealtimeChannel, RealtimePostgresChangesPayload } from '@supabase/supabase-js';

import { whenIdle } from '@/platform/idle';
import { createLogger } from '@/services/logger';
import { supabase } from '@/services/supabase';
import { useFeedRefreshStore } from '@/state/feed/feedRefreshStore';

const log = createLogger('[useFeedRefresh]:');

const FEED_CHANNEL_NAME = 'feed_updates';

export type FeedChangeEvent = RealtimePostgresChangesPayload<Record<string, unknown>>;
export type FeedChangeListener = (event: FeedChangeEvent) => void;

type SharedSubscription = {
  userId: string;
  listeners: Set<FeedChangeListener>;
  channel: RealtimeChannel | null;
};

let current: SharedSubscription | null = null;
// A removal in flight: realtime-js keeps a leaving channel under its topic until the server
// acknowledges the leave, so a new channel must wait for it or it would get the leaving one.
let pendingRemoval: Promise<void> | null = null;

function openChannel(subscription: SharedSubscription): void {
  if (current !== subscription || subscription.channel || subscription.listeners.size === 0) return;
  subscription.channel = supabase
    .channel(FEED_CHANNEL_NAME)
    .on(
      'postgres_changes',
      {
        event: '*',
        schema: 'public',
        table: 'daily_feeds',
        filter: `user_id=eq.${subscription.userId}`,
      },
      (event: FeedChangeEvent) => {
        // A listener may leave while the event is delivered; every listener present now gets it.
        for (const listener of [...subscription.listeners]) listener(event);
      },
    )
    .subscribe();
}

function scheduleOpen(subscription: SharedSubscription): void {
  if (!pendingRemoval && supabase.isRealtimeLoaded()) {
    openChannel(subscription);
    return;
  }
  // In the browser realtime is fetched on first use; a failed fetch is tried at the next subscribe.
  // Unless a new feed is awaited, the briefs' first loads and draw come first: realtime's code
  // and socket wait for a quiet moment.
  const loaded =
    supabase.isRealtimeLoaded() || useFeedRefreshStore.getState().isRefreshing
      ? supabase.loadRealtime()
      : whenIdle().then(() => supabase.loadRealtime());
  Promise.all([pendingRemoval, loaded]).then(
    () => openChannel(subscription),
    (error: unknown) => log.warn('Could not load realtime for the feed channel', error),
  );
}

function removeChannel(channel: RealtimeChannel): void {
  const removal: Promise<void> = (async () => {
    try {
      await supabase.removeChannel(channel);
    } catch (error) {
      log.warn('Failed to remove feed channel', error);
    }
  })().finally(() => {
    if (pendingRemoval === removal) pendingRemoval = null;
  });
  pendingRemoval = removal;
}

function release(subscription: SharedSubscription): void {
  // Deferred so that a controller leaving and joining again in the same turn (disarm, then arm)
  // keeps the open channel instead of tearing it down and opening it again.
  void Promise.resolve().then(() => {
    if (current !== subscription || subscription.listeners.size > 0) return;
    current = null;
    if (subscription.channel) removeChannel(subscription.channel);
  });
}

/**
 * Adds a listener for changes of the user's feed row and gives back the function that removes
 * it. Listeners for another user replace the current subscription (its listeners get nothing more).
 */
export function subscribeToFeedUpdates(userId: string, listener: FeedChangeListener): () => void {
  if (current && current.userId !== userId) {
    const previous = current;
    current = null;
    previous.listeners.clear();
    if (previous.channel) removeChannel(previous.channel);
  }
  if (!current) current = { userId, listeners: new Set(), channel: null };
  const subscription = current;
  subscription.listeners.add(listener);
  scheduleOpen(subscription);

  let removed = false;
  return () => {
    if (removed) return;
    removed = true;
    subscription.listeners.delete(listener);
    if (subscription.listeners.size === 0) release(subscription);
  };
}

/** Number of listeners on the open subscription (for diagnostics and tests). */
export function feedListenerCount(): number {
  return current ? current.listeners.size : 0;
}
