/*
 * Joins the stored onboarding record, the signed-in auth user, the anonymous-login experiment and
 * the step actions into one controller for screens. On mount it loads the user, from the stored
 * session or the auth service, and reports a session start if there is one. The record is shared
 * through the store, but the auth user is local to each use of the hook, so a refresh in one does
 * not reach another.
 */
import type { User as AuthUser } from '@supabase/supabase-js';
import { useRouter } from 'expo-router';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';

import { createLogger } from '@/services/logger';
import { STATSIG_EXPERIMENTS } from '@/services/statsigKeys';
import { useStatsigClient, useTypedExperiment } from '@/services/statsigReact';
import { supabase } from '@/services/supabase';

import {
  createOnboardingActions,
  type OnboardingActions,
} from '@/state/onboarding/onboardingActions';
import { readSessionUser } from '@/state/onboarding/onboardingEntry';
import { sendSessionRefreshed, sendSessionStarted } from '@/state/onboarding/onboardingEvents';
import {
  findStepById,
  useOnboardingStore,
  type OnboardingState,
} from '@/state/onboarding/onboardingStore';

export type { StepMetadata } from '@/state/onboarding/stepReports';

const log = createLogger('[useOnboarding]');

export interface UseOnboardingOptions {
  /**
   * Off by default, so a component that only reads the state does not navigate.
   */
  redirectToCurrentStepIfIncomplete?: boolean;
  /**
   * Take the auth user from the stored session instead of asking the auth service: for the
   * controllers that run on every start, which must not hold up the first screen.
   */
  userFromSession?: boolean;
}

export interface OnboardingController extends OnboardingActions {
  state: OnboardingState;
  supabaseUser: AuthUser | null;
  /**
   * Asks the auth service even when `userFromSession` is set.
   */
  refreshSupabaseUser: () => Promise<void>;
  updateState: (fields: Partial<OnboardingState>) => void;
  resetOnboarding: (fields?: Partial<OnboardingState>) => void;
}

/**
 * Reduces the three outcomes of the read to a user or null; only the log tells a failed read from
 * a signed-out one.
 */
async function sessionUser(): Promise<AuthUser | null> {
  const read = await readSessionUser();
  if (read.kind === 'failed') log.warn('Could not read the session user:', read.error);
  return read.kind === 'user' ? read.user : null;
}

async function fetchAuthUser(): Promise<AuthUser | null> {
  try {
    const { data, error } = await supabase.auth.getUser();
    // Having no session also arrives as a returned error, so this gives null without a warning;
    // only a thrown error is logged.
    if (error) return null;
    return data.user ?? null;
  } catch (error: unknown) {
    log.warn('Could not read the auth user:', error);
    return null;
  }
}

/** Moves the user through the onboarding steps, reporting each one and following the experiment. */
export function useOnboarding(options: UseOnboardingOptions = {}): OnboardingController {
  const { redirectToCurrentStepIfIncomplete = false, userFromSession = false } = options;
  const router = useRouter();
  const state = useOnboardingStore((store) => store.data);
  const updateState = useOnboardingStore((store) => store.updateState);
  const resetOnboarding = useOnboardingStore((store) => store.resetOnboarding);
  const { client } = useStatsigClient();
  const experiment = useTypedExperiment(STATSIG_EXPERIMENTS.ANON_LOGIN_EXPERIMENT);
  // Only the boolean true turns the experiment on; a text 'true' or a 1 counts as off.
  const isAnonEnabled = experiment.get<unknown>('enable_anon_login', false) === true;
  const [supabaseUser, setSupabaseUser] = useState<AuthUser | null>(null);

  // Read by the user fetches, which must not refetch when only the experiment value changes.
  const anonRef = useRef(isAnonEnabled);
  useEffect(() => {
    anonRef.current = isAnonEnabled;
  }, [isAnonEnabled]);

  // The flag is fixed into the actions when they are built, so a change must rebuild them.
  // Otherwise the same functions are kept between renders.
  const actions = useMemo(
    () => createOnboardingActions((path) => router.replace(path), isAnonEnabled),
    [router, isAnonEnabled],
  );

  useEffect(() => {
    // Cleared on unmount or before a rerun, so a late answer neither sets state nor sends an
    // event. A rerun, for instance when `client` changes, reports the found user again.
    let active = true;
    void (userFromSession ? sessionUser() : fetchAuthUser()).then((user) => {
      if (!active) return;
      setSupabaseUser(user);
      if (user) sendSessionStarted(user, anonRef.current);
    });
    return () => {
      active = false;
    };
  }, [client, userFromSession]);

  // The empty dependency list keeps this function stable, and the ref still supplies the current
  // flag. A null result replaces the user held so far.
  const refreshSupabaseUser = useCallback(async () => {
    const user = await fetchAuthUser();
    setSupabaseUser(user);
    if (user) sendSessionRefreshed(user, anonRef.current);
  }, []);

  // Runs again whenever `currentStep` changes, so the screen follows the record. It goes straight
  // to the step's path, without the events or automatic skips of step navigation, and does nothing
  // for a number outside the table.
  useEffect(() => {
    if (!redirectToCurrentStepIfIncomplete || state.onboardingComplete) return;
    const step = findStepById(state.currentStep);
    if (step) router.replace(step.path);
  }, [redirectToCurrentStepIfIncomplete, state.onboardingComplete, state.currentStep, router]);

  return { state, supabaseUser, refreshSupabaseUser, updateState, resetOnboarding, ...actions };
}
