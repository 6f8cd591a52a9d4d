import Ionicons from '@expo/vector-icons/Ionicons';
import { useFonts } from 'expo-font';
import { useNavigationContainerRef } from 'expo-router';
import * as SplashScreen from 'expo-splash-screen';
import { useEffect, useState } from 'react';
import TrackPlayer from 'react-native-track-player';

import { PlaybackService } from '@/audio/playbackService';
import { TrackPlayerManager } from '@/audio/TrackPlayerManager';
import { prefetchRoutes } from '@/platform/routePrefetch';
import { getOrCreateAnonCredentials } from '@/services/anonCredentials';
import {
  registerNavigationContainer,
  startErrorReporting,
  withErrorReporting,
} from '@/services/errorReporting';
import { createLogger } from '@/services/logger';
import { initializeStatsig, type FlagsClient } from '@/services/statsig';
import { FlagProvider } from '@/services/statsigReact';
import { initializeSupabase } from '@/services/supabase';
import { RootLayoutNav } from '@/components/RootLayoutNav';

// Font errors are raised while rendering; the router's error screen shows them.
export { ErrorBoundary } from 'expo-router';

const log = createLogger('[RootLayout]');

// With a DSN the reporting client loads beside the fonts; without one it is never downloaded.
void startErrorReporting().catch((error: unknown) => {
  log.warn('Could not start error reporting:', error);
});

// The player needs its background service registered before it is set up.
TrackPlayer.registerPlaybackService(() => PlaybackService);

export const unstable_settings = { initialRouteName: 'index' };

// The entry and the login screen are what a visitor sees first; their code downloads beside
// the fonts and the flag request rather than after them.
prefetchRoutes([() => import('./index'), () => import('./login')]);

SplashScreen.preventAutoHideAsync().catch((error: unknown) => {
  log.warn('Could not hold the splash screen:', error);
});

type StartupResult = { client: FlagsClient | null };

// Once per process: re-renders, remounts and StrictMode's double effects all share this run.
let startup: Promise<StartupResult> | null = null;
let splashHidden = false;

async function runStartupSequence(anonId: string): Promise<StartupResult> {
  log.info('Starting app initialization sequence...');
  let client: FlagsClient | null = null;
  try {
    log.info('Step 1: Initialize Statsig...');
    client = await initializeStatsig({ userID: anonId });
    log.info('Step 2: Initialize Supabase...');
    await initializeSupabase();
    log.info('Step 3: Setup TrackPlayer...');
    await TrackPlayerManager.setupPlayerAtStartup();
    log.info('App initialization sequence complete!');
  } catch (error: unknown) {
    log.error('App initialization failed:', error);
  }
  return { client };
}

function RootLayout() {
  const [fontsLoaded, fontError] = useFonts({
    SpaceMono: require('../assets/fonts/SpaceMono-Regular.ttf'),
    ...Ionicons.font,
  });
  const [result, setResult] = useState<StartupResult | null>(null);
  // Read on every render: a fresh install creates the device id here, before step 1.
  const { statsigAnonId } = getOrCreateAnonCredentials();

  const navigationRef = useNavigationContainerRef();
  useEffect(() => {
    if (navigationRef) registerNavigationContainer(navigationRef);
  }, [navigationRef]);

  useEffect(() => {
    if (!fontsLoaded) return;
    let mounted = true;
    startup ??= runStartupSequence(statsigAnonId);
    void startup.then((outcome) => {
      if (mounted) setResult(outcome);
    });
    return () => {
      mounted = false;
    };
  }, [fontsLoaded, statsigAnonId]);

  const ready = fontsLoaded && result !== null;

  useEffect(() => {
    if (!ready || splashHidden) return;
    splashHidden = true;
    log.info('Fonts loaded and app initialized - hiding splash screen');
    SplashScreen.hideAsync().catch((error: unknown) => {
      log.warn('Could not hide the splash screen:', error);
    });
  }, [ready]);

  if (fontError) throw fontError;
  if (!ready) return null;

  // Step 1 always yields a client unless it threw outright; then the app opens without flags.
  if (result.client === null) return <RootLayoutNav />;
  return (
    <FlagProvider client={result.client}>
      <RootLayoutNav />
    </FlagProvider>
  );
}

export default withErrorReporting(RootLayout);
