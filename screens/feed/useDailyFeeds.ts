// The briefs screen's feeds: loaded when the screen opens, again on every push notification and
// every start and end of a wait for a new feed, on each pull, and when the network returns. Older
// feeds come a page at a time as the reader nears the end (`loadOlder`), and so does the rest of a
// feed longer than the feeds answer carries: the pager ends at such a feed until it is whole.
import { useCallback, useEffect, useMemo, useRef } from 'react';

import { showAlert } from '@/platform/alert';
import { createLogger } from '@/services/logger';
import { useWaitForFeed } from '@/state/feed/feedRefresh';
import { useFeedRest } from '@/state/feed/feedRest';
import { offlineNotice, useFeedsQuery, useOlderFeeds } from '@/state/feed/feeds';
import { usePushNotifications } from '@/state/profile/usePushNotifications';
import { useAuthContext } from '@/state/session/AuthContext';

import { buildEntries, buildPagerItems } from './feedEntries';

const log = createLogger('[DailyBriefs]');

export function useDailyFeeds() {
  const { userId } = useAuthContext();
  const { notification } = usePushNotifications();
  const wait = useWaitForFeed();
  const { query, feeds: newest, failed, offlineSince, refreshing } = useFeedsQuery(userId);
  const older = useOlderFeeds(userId, newest);
  const { feeds, rest, loadRest, retryRest, pendingPlaylistId } = useFeedRest(userId, older.feeds);
  // What stands past the last card: the rest of a long feed first, then older feeds.
  const end =
    rest !== 'end'
      ? { state: rest, load: loadRest, retry: retryRest, kind: 'rest' as const }
      : {
          state: older.older,
          load: older.loadOlder,
          retry: older.retryOlder,
          kind: 'older' as const,
        };
  const { refetch, error, errorUpdateCount } = query;

  const loadFeeds = useCallback(async () => {
    await refetch();
  }, [refetch]);

  // Each trigger is a change outside this screen (user, notification, wait). The first run only
  // joins the load the opening started; a later one starts a load of its own.
  const opened = useRef(false);
  const { isWaiting } = wait;
  useEffect(() => {
    if (userId === null) return;
    void refetch({ cancelRefetch: opened.current });
    opened.current = true;
  }, [refetch, userId, notification, isWaiting]);

  // Once per failed load: a server that answered with a failure alerts; a load that never
  // reached it leaves the kept feeds and the offline notice.
  const hasFeeds = feeds.length > 0;
  useEffect(() => {
    if (errorUpdateCount === 0) return;
    if (failed) {
      log.error('Error refreshing feeds:', error);
      showAlert('Error', 'Failed to refresh feeds. Please try again later.');
    } else if (hasFeeds) log.info('Offline, showing the stored feeds');
    // Only a new failure counts, not a later change of what is held.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [errorUpdateCount]);

  const built = useMemo(() => buildEntries(feeds), [feeds]);
  const items = useMemo(
    () => buildPagerItems(built.entries, wait, end.state, end.kind),
    [built.entries, wait, end.state, end.kind],
  );
  return {
    feeds,
    refreshing,
    loadFeeds,
    loadOlder: end.load,
    retryOlder: end.retry,
    /** The playlist of the feed whose rest is still to come: the player asks for it while it plays. */
    pendingPlaylistId,
    rest,
    loadRest,
    items,
    offlineNotice: offlineSince === null ? null : offlineNotice(offlineSince),
    ...built,
  };
}
