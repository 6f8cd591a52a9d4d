import * as SplashScreen from 'expo-splash-screen';
import { useEffect, useLayoutEffect, useState } from 'react';

import { TrackPlayerManager } from '@/audio/TrackPlayerManager';
import { createLogger } from '@/services/logger';
import { getOrCreateAnonCredentials } from '@/services/anonCredentials';
import {
  initializeStatsig,
  prestartStatsig,
  startingFlagsUser,
  type FlagsClient,
} from '@/services/statsig';
import { initializeSupabase, readStoredSessionUser } from '@/services/supabase';
import { readBackendUserId } from '@/state/session/backendUserId';
import { loadStartupFonts, type FontMap } from '@/state/startup/startupFonts';

const log = createLogger('[RootLayout]');

export type StartupResult = { client: FlagsClient | null };

// Once per process: re-renders, remounts and StrictMode's double effects all share this run.
let startup: Promise<StartupResult> | null = null;
let splashHidden = false;

async function storedSessionUserId(): Promise<number | null | 'unknown'> {
  const stored = await readStoredSessionUser();
  if (stored.kind === 'unknown') return 'unknown';
  return stored.kind === 'user' ? readBackendUserId({ user_metadata: stored.metadata }) : null;
}

/**
 * Asks for the flag values while the app's code is still loading; step 1 then takes over that
 * one request, as it computes the same user. A fresh install makes its device id here, at the
 * root module's load, which is still before anything else reads it.
 */
async function prestartFlags(): Promise<void> {
  const { statsigAnonId } = getOrCreateAnonCredentials();
  prestartStatsig(startingFlagsUser(statsigAnonId, await storedSessionUserId()));
}

/**
 * What the root module starts as it loads: the splash is held, and the fonts and the flag values
 * load beside the routes' code. The sequence still waits for the fonts, and step 1 for the flags.
 */
export function startBeforeFirstDraw(fonts: FontMap): void {
  loadStartupFonts(fonts);
  void prestartFlags().catch((error: unknown) => {
    log.warn('Could not ask for the flag values early:', error);
  });
  SplashScreen.preventAutoHideAsync().catch((error: unknown) => {
    log.warn('Could not hold the splash screen:', error);
  });
}

async function runStartupSequence(anonId: string): Promise<StartupResult> {
  log.info('Starting app initialization sequence...');
  let client: FlagsClient | null = null;
  try {
    log.info('Step 1: Initialize Statsig...');
    // The stored session's user, as the session will hand it over once read: its cached values
    // open the first screen without a wait, and there is no second initialize for a switch.
    client = await initializeStatsig(startingFlagsUser(anonId, await storedSessionUserId()));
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

/** Runs the three start-up steps once the fonts are in, then hides the splash; null until done. */
export function useStartupSequence(fontsLoaded: boolean, anonId: string): StartupResult | null {
  const [result, setResult] = useState<StartupResult | null>(null);

  // Begun as soon as the root's first draw is committed, without waiting for the browser to paint
  // the empty root: the fonts have usually loaded by then.
  useLayoutEffect(() => {
    if (!fontsLoaded) return;
    let mounted = true;
    startup ??= runStartupSequence(anonId);
    void startup.then((outcome) => {
      if (mounted) setResult(outcome);
    });
    return () => {
      mounted = false;
    };
  }, [fontsLoaded, anonId]);

  const ready = fontsLoaded && result !== null;

  useEffect(() => {
    if (!ready || splashHidden) return;
    splashHidden = true;
    log.info('Fonts loaded and app initialized - hiding splash screen');
    SplashScreen.hideAsync().catch((error: unknown) => {
      log.warn('Could not hide the splash screen:', error);
    });
  }, [ready]);

  return ready ? result : null;
}
