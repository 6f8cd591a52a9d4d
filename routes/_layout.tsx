import Ionicons from '@expo/vector-icons/Ionicons';
import * as Sentry from '@sentry/react-native';
import { isRunningInExpoGo } from 'expo';
import { useFonts } from 'expo-font';
import { useNavigationContainerRef } from 'expo-router';
import * as SplashScreen from 'expo-splash-screen';
import { useEffect, useState } from 'react';
import TrackPlayer from 'react-native-track-player';

import { PlaybackService } from '@/audio/playbackService';
import { TrackPlayerManager } from '@/audio/TrackPlayerManager';
import { registerServiceWorker } from '@/platform/serviceWorker';
import { getOrCreateAnonCredentials } from '@/services/anonCredentials';
import { settings } from '@/services/settings';
import { initializeStatsig, type FlagsClient } from '@/services/statsig';
import { FlagProvider } from '@/services/statsigReact';
import { initializeSupabase } from '@/services/supabase';
import { RootLayoutNav } from '@/components/RootLayoutNav';

// Font errors are raised while rendering; the router's error screen shows them.
export { ErrorBoundary } from 'expo-router';

const inDevelopmentClient = isRunningInExpoGo();

const navigationIntegration = Sentry.reactNavigationIntegration({
  enableTimeToInitialDisplay: !inDevelopmentClient,
});

Sentry.init({
  dsn: settings.sentryDsn,
  // No DSN, nothing sent.
  enabled: settings.sentryDsn !== '',
  debug: false,
  tracesSampleRate: 1,
  replaysSessionSampleRate: 0.2,
  replaysOnErrorSampleRate: 1,
  integrations: [navigationIntegration, Sentry.mobileReplayIntegration()],
  enableNativeFramesTracking: !inDevelopmentClient,
});

// The player needs its background service registered before it is set up.
TrackPlayer.registerPlaybackService(() => PlaybackService);

// The web's offline app shell; nothing on phones.
registerServiceWorker();

export const unstable_settings = { initialRouteName: 'index' };

SplashScreen.preventAutoHideAsync().catch((error: unknown) => {
  console.warn('[RootLayout] Could not hold the splash screen:', error);
});

type StartupResult = { client: FlagsClient | null };

// Once per process: re-renders, remounts and StrictMode's double effects all share this run.
let startup: Promise<StartupResult> | null = null;
let splashHidden = false;

async function runStartupSequence(anonId: string): Promise<StartupResult> {
  console.log('[RootLayout] Starting app initialization sequence...');
  let client: FlagsClient | null = null;
  try {
    console.log('[RootLayout] Step 1: Initialize Statsig...');
    client = await initializeStatsig({ userID: anonId });
    console.log('[RootLayout] Step 2: Initialize Supabase...');
    await initializeSupabase();
    console.log('[RootLayout] Step 3: Setup TrackPlayer...');
    await TrackPlayerManager.setupPlayer();
    console.log('[RootLayout] App initialization sequence complete!');
  } catch (error: unknown) {
    console.error('[RootLayout] App initialization failed:', error);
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
    if (navigationRef) navigationIntegration.registerNavigationContainer(navigationRef);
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
    console.log('[RootLayout] Fonts loaded and app initialized - hiding splash screen');
    SplashScreen.hideAsync().catch((error: unknown) => {
      console.warn('[RootLayout] Could not hide the splash screen:', error);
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

export default Sentry.wrap(RootLayout);
