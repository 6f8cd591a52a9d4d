// A start with a stored session opens on the briefs: their route's code, and realtime when a
// new feed is awaited (the briefs listen for it at once), are fetched while start-up runs
// instead of after the route has been chosen. A start without one fetches the login screen's. The login
// screen fetches the briefs' code while it waits for the user, and a sign-in starts the briefs'
// feeds load the moment its session arrives, beside the entry's decision.
import { runWhenIdle } from '@/platform/idle';
import { prefetchRoutes } from '@/platform/routePrefetch';
import { loadRealtimeModule } from '@/platform/realtimeModule';
import { readStored } from '@/services/storedRecords';
import { hasStoredSession } from '@/services/supabase';
import { dropStartedFeeds, startFeedsLoad } from '@/state/feed/feeds';
import { useOnboardingStore } from '@/state/onboarding/onboardingStore';
import { startProfileLoad } from '@/state/profile/profileQuery';
import { hasEarlyRead } from '@/state/query/earlyReads';
import { userQueryClientFor } from '@/state/query/queryClient';

let feedRoute: (() => Promise<unknown>) | null = null;

/**
 * At load of the root: remembers how to fetch the briefs' route, and fetches it for a signed-in
 * start; a visitor's start fetches the login screen's code instead (a returning reader would
 * only parse and run it on the way to the briefs).
 */
export async function preloadSignedInStart(
  loadFeedRoute: () => Promise<unknown>,
  loadLoginRoute: () => Promise<unknown>,
): Promise<void> {
  feedRoute = loadFeedRoute;
  if (!(await hasStoredSession())) {
    prefetchRoutes([loadLoginRoute]);
    return;
  }
  const refreshPending = readStored('feed-refresh-storage').state.isRefreshing;
  prefetchRoutes(refreshPending ? [loadFeedRoute, loadRealtimeModule] : [loadFeedRoute]);
}

/** Fetches the briefs' route ahead of a navigation that will most likely lead there. */
export function preloadFeedRoute(): void {
  if (feedRoute) prefetchRoutes([feedRoute]);
}

/**
 * Fetches the briefs' route once the screen has settled (the login screen, whose user is about
 * to need it), not while its own first draw runs. Gives back the cancel.
 */
export function preloadFeedRouteWhenIdle(): () => void {
  return runWhenIdle(preloadFeedRoute);
}

/**
 * A sign-in's session has just arrived: the briefs' route and their first feeds load start
 * now, in the user's own query client (which their screens take over), instead of after the
 * entry has decided and the briefs have been drawn. So does the profile when someone will read
 * it: the entry, to claim another user's record, or the briefs. The entry's decision waits for
 * it, so it is not asked for only once the claim has begun. Starting again for the same user
 * adds nothing.
 */
export function startSignedInLoads(userId: number | null): void {
  preloadFeedRoute();
  if (userId === null) return;
  const client = userQueryClientFor(userId);
  startFeedsLoad(client, userId);
  const record = useOnboardingStore.getState().data;
  if (record.userId !== userId || record.onboardingComplete) startProfileLoad(client, userId);
}

/**
 * A start's session names `userId`: the reads the document started for them (web only) are
 * taken into their own query client now, so the briefs and the profile are drawn first with
 * their answers rather than once the screens reading them have mounted and asked.
 */
export function adoptEarlyReads(userId: number | null): void {
  if (userId === null) return;
  const feeds = hasEarlyRead('feeds', userId);
  const profile = hasEarlyRead('profile', userId);
  if (!feeds && !profile) return;
  const client = userQueryClientFor(userId);
  if (feeds) startFeedsLoad(client, userId);
  if (profile) startProfileLoad(client, userId);
}

/**
 * The entry sent the user elsewhere (an unfinished onboarding): the feeds loaded at the sign-in
 * are dropped, so the briefs load afresh when the user reaches them.
 */
export function dropSignedInFeeds(userId: number): void {
  dropStartedFeeds(userQueryClientFor(userId), userId);
}
