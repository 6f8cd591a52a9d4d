import Ionicons from '@expo/vector-icons/Ionicons';
import { useNavigationContainerRef } from 'expo-router';
import { useEffect } from 'react';

import { registerPlaybackAtStart } from '@/audio/playbackRegistration';
import { keepDeferredWorkMoving } from '@/platform/deferredWork';
import { prefetchRoutes } from '@/platform/routePrefetch';
import { registerServiceWorker } from '@/platform/serviceWorker';
import { getOrCreateAnonCredentials } from '@/services/anonCredentials';
import {
  registerNavigationContainer,
  startErrorReporting,
  withErrorReporting,
} from '@/services/errorReporting';
import { createLogger } from '@/services/logger';
import { FlagProvider } from '@/services/statsigReact';
import { RootLayoutNav } from '@/components/RootLayoutNav';
import { preloadSignedInStart } from '@/state/startup/signedInPreload';
import { useStartupFonts } from '@/state/startup/startupFonts';
import { startBeforeFirstDraw, useStartupSequence } from '@/state/startup/useStartupSequence';

// Font errors are raised while rendering; the router's error screen shows them.
export { ErrorBoundary } from 'expo-router';

const log = createLogger('[RootLayout]');

// With a DSN the reporting client loads beside the fonts; without one it is never downloaded.
void startErrorReporting().catch((error: unknown) => {
  log.warn('Could not start error reporting:', error);
});

// The player needs its background service registered before it is set up (on the web, when the
// player's code first loads).
registerPlaybackAtStart();

// The web's offline app shell; nothing on phones.
registerServiceWorker();
keepDeferredWorkMoving();

export const unstable_settings = { initialRouteName: 'index' };

// The entry opens first, then the briefs for a returning reader or the login screen for a
// visitor: their code downloads beside the fonts and the flag request rather than after them.
prefetchRoutes([() => import('./index')]);
void preloadSignedInStart(
  () => import('./(app)/(tabs)/(feed)/index'),
  () => import('./login'),
);

startBeforeFirstDraw(Ionicons.font);

function RootLayout() {
  const [fontsLoaded, fontError] = useStartupFonts();
  // Read on every render: a fresh install creates the device id here, before step 1.
  const { statsigAnonId } = getOrCreateAnonCredentials();
  const result = useStartupSequence(fontsLoaded, statsigAnonId);

  const navigationRef = useNavigationContainerRef();
  useEffect(() => {
    if (navigationRef) registerNavigationContainer(navigationRef);
  }, [navigationRef]);

  if (fontError) throw fontError;
  if (result === null) return null;

  // Step 1 always yields a client unless it threw outright; then the app opens without flags.
  if (result.client === null) return <RootLayoutNav />;
  return (
    <FlagProvider client={result.client}>
      <RootLayoutNav />
    </FlagProvider>
  );
}

export default withErrorReporting(RootLayout);
