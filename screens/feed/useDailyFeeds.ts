// The briefs screen's feeds: loaded when the screen opens, again on every push notification and
// every start and end of a wait for a new feed, and on each pull; later loads are merged in.
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';

import { showAlert } from '@/platform/alert';
import { createLogger } from '@/services/logger';
import type { DailyFeed } from '@/services/types';
import { useWaitForFeed } from '@/state/feed/feedRefresh';
import { fetchFeeds } from '@/state/feed/feedsApi';
import { initialOfflineFeeds, useOfflineFeeds } from '@/state/feed/offlineFeeds';
import { usePushNotifications } from '@/state/profile/usePushNotifications';
import { useAuthContext } from '@/state/session/AuthContext';

import { afterQuery, buildEntries, buildPagerItems, mergeFeeds } from './feedEntries';

const log = createLogger('[DailyBriefs]');

export function useDailyFeeds() {
  const { userId } = useAuthContext();
  const { notification } = usePushNotifications();
  const wait = useWaitForFeed();
  const [feeds, setFeeds] = useState<DailyFeed[]>(() => initialOfflineFeeds(userId));
  const [refreshing, setRefreshing] = useState(true);
  const held = useRef<DailyFeed[]>(feeds);
  const offline = useOfflineFeeds(userId, feeds);
  const { standIn, loaded } = offline;

  const loadFeeds = useCallback(async () => {
    if (userId === null) return;
    setRefreshing(true);
    try {
      const incoming = await fetchFeeds(userId, afterQuery(held.current));
      // Merged into what is held when the answer arrives, so overlapping loads lose nothing.
      setFeeds((current) => {
        const next = mergeFeeds(current, incoming);
        held.current = next;
        return next;
      });
      loaded();
    } catch (error: unknown) {
      const stored = standIn(error);
      if (stored) {
        log.info('Offline, showing the stored feeds');
        setFeeds((current) => {
          held.current = mergeFeeds(current, stored);
          return held.current;
        });
        return;
      }
      log.error('Error refreshing feeds:', error);
      showAlert('Error', 'Failed to refresh feeds. Please try again later.');
    } finally {
      setRefreshing(false);
    }
  }, [userId, standIn, loaded]);

  const { isWaiting } = wait;
  useEffect(() => {
    // Each trigger is a change outside this screen (user, notification, wait); the load shows
    // the pull indicator at once, as a pull does.
    // eslint-disable-next-line react-hooks/set-state-in-effect
    void loadFeeds();
  }, [loadFeeds, notification, isWaiting, offline.networkBack]);

  const built = useMemo(() => buildEntries(feeds), [feeds]);
  const items = useMemo(() => buildPagerItems(built.entries, wait), [built.entries, wait]);
  return { feeds, refreshing, loadFeeds, items, offlineNotice: offline.notice, ...built };
}
