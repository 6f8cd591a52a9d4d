// A press on "Daily Briefs" while its tab is shown brings back the briefs from anywhere in the
// side menu's screens (the saved list, an interest), as a tab bar's second press does elsewhere.
import { router } from 'expo-router';

import { ROUTES } from '@/services/routePaths';

type NestedState = { index?: number; routes: { name: string }[] };
type TabState = { index: number; routes: { key: string; state?: NestedState }[] };

export type FeedTabNavigation = { getState(): TabState };

/** The route name shown inside the feed tab's side menu frame, if the tab has been opened. */
function shownFeedScreen(state: TabState, tabKey: string): string | undefined {
  const inner = state.routes.find((route) => route.key === tabKey)?.state;
  return inner?.routes[inner.index ?? 0]?.name;
}

export function feedTabListeners({
  navigation,
  route,
}: {
  navigation: FeedTabNavigation;
  route: { key: string };
}) {
  return {
    tabPress: (event: { preventDefault(): void }) => {
      const state = navigation.getState();
      const focused = state.routes[state.index]?.key === route.key;
      const shown = shownFeedScreen(state, route.key);
      if (!focused || shown === undefined || shown === 'index') return;
      event.preventDefault();
      router.navigate(ROUTES.feed);
    },
  };
}
