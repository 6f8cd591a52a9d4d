// A start with a stored session opens on the briefs: their route's code, and realtime when a
// new feed is awaited (the briefs listen for it at once), are fetched while start-up runs
// instead of after the route has been chosen. A start without one fetches neither; a sign-in
// fetches the briefs' code while it decides where the user goes.
import { prefetchRoutes } from '@/platform/routePrefetch';
import { loadRealtimeModule } from '@/platform/realtimeModule';
import { readStored } from '@/services/storedRecords';
import { hasStoredSession } from '@/services/supabase';

let feedRoute: (() => Promise<unknown>) | null = null;

/** At load of the root: remembers how to fetch the briefs' route, and fetches it for a signed-in start. */
export async function preloadSignedInStart(loadFeedRoute: () => Promise<unknown>): Promise<void> {
  feedRoute = loadFeedRoute;
  if (!(await hasStoredSession())) return;
  const refreshPending = readStored('feed-refresh-storage').state.isRefreshing;
  prefetchRoutes(refreshPending ? [loadFeedRoute, loadRealtimeModule] : [loadFeedRoute]);
}

/** Fetches the briefs' route ahead of a navigation that will most likely lead there. */
export function preloadFeedRoute(): void {
  if (feedRoute) prefetchRoutes([feedRoute]);
}
