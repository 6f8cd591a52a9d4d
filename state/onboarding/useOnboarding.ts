import type { User as AuthUser } from '@supabase/supabase-js';
import { useRouter } from 'expo-router';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';

import { getDeviceInfo } from '@/platform/deviceInfo';
import { getOrCreateAnonCredentials } from '@/services/anonCredentials';
import { api } from '@/services/api';
import { createLogger, type TaggedLogger } from '@/services/logger';
import { logEvent } from '@/services/statsig';
import { STATSIG_EXPERIMENTS } from '@/services/statsigKeys';
import { useStatsigClient, useTypedExperiment } from '@/services/statsigReact';
import { supabase } from '@/services/supabase';

import { readBackendUserId } from '@/state/session/backendUserId';
import {
  findStepById,
  findStepByKey,
  MAX_ONBOARDING_STEP,
  useOnboardingStore,
  type OnboardingState,
  type OnboardingStep,
} from '@/state/onboarding/onboardingStore';
import { ROUTES } from '@/services/routePaths';

const log = createLogger('[useOnboarding]');
const startLog = createLogger('[useStartOnboarding]');
const START_EVENT_FAILURE = { log: startLog, line: 'Statsig error:' };

export const FEED_ROUTE = ROUTES.feed;
export const ONBOARDING_ENTRY_ROUTE = ROUTES.onboardingEntry;

/** Steps shown only while the anonymous-login experiment is on. */
const ACCOUNT_STEP_KEYS = new Set(['create_account', 'verify_email']);

/** Step times under this are taps through a screen, not time spent on it. */
const STEP_TIME_THRESHOLD_MS = 500;

export type StepMetadata = Record<string, string | number | boolean>;
type EventMetadata = Record<string, string | number | boolean>;

export interface UseOnboardingOptions {
  redirectToCurrentStepIfIncomplete?: boolean;
}

export interface OnboardingController {
  state: OnboardingState;
  supabaseUser: AuthUser | null;
  refreshSupabaseUser: () => Promise<void>;
  updateState: (fields: Partial<OnboardingState>) => void;
  resetOnboarding: (fields?: Partial<OnboardingState>) => void;
  goToStep: (stepNumber: number) => void;
  goToNextStep: () => void;
  redirectToCurrentStep: (stepNumber?: number) => void;
  markStepDone: (stepKey: string, metadata?: StepMetadata, advance?: boolean) => Promise<void>;
  markStepSkipped: (stepKey: string, metadata?: StepMetadata) => Promise<void>;
  canSkipStep: (stepKey: string) => boolean;
  startAnonymousUserOnboarding: () => Promise<void>;
  convertAnonymousToRegistered: (realEmail: string) => void;
}

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** Events never stop the flow: one that cannot be sent is only written to the log. */
function sendEvent(
  name: string,
  value: string,
  metadata: EventMetadata,
  failure: { log: TaggedLogger; line: string } = { log, line: 'Statsig error' },
): void {
  try {
    logEvent(name, value, metadata);
  } catch (error: unknown) {
    failure.log.error(failure.line, error);
  }
}

function authProviderOf(user: AuthUser): string {
  const provider: unknown = user.app_metadata?.provider;
  return typeof provider === 'string' && provider !== '' ? provider : 'unknown';
}

async function fetchAuthUser(): Promise<AuthUser | null> {
  try {
    const { data, error } = await supabase.auth.getUser();
    if (error) return null;
    return data.user ?? null;
  } catch (error: unknown) {
    log.warn('Could not read the auth user:', error);
    return null;
  }
}

interface ControllerDeps {
  replace: (path: string) => void;
  isAnonEnabled: boolean;
}

type Actions = Omit<
  OnboardingController,
  'state' | 'supabaseUser' | 'refreshSupabaseUser' | 'updateState' | 'resetOnboarding'
>;

function createActions({ replace, isAnonEnabled }: ControllerDeps): Actions {
  const store = useOnboardingStore;
  const latest = (): OnboardingState => store.getState().data;

  function reportMetadata(stepKey: string, metadata: StepMetadata): StepMetadata {
    const data = latest();
    const enteredAt = data.stepTimes[stepKey];
    return {
      ...metadata,
      time_spent_ms: String(enteredAt === undefined ? 0 : Date.now() - enteredAt),
      user_id: data.userId === null ? 'unknown' : String(data.userId),
      is_anonymous: isAnonEnabled,
    };
  }

  function stepOrderFields(stepKey: string): { step_order?: number } {
    const step = findStepByKey(stepKey);
    return step ? { step_order: step.stepId } : {};
  }

  /** The account steps are shown only with the experiment on; otherwise they skip themselves. */
  function showOrAutoSkip(step: OnboardingStep, logLine: string): void {
    if (ACCOUNT_STEP_KEYS.has(step.stepKey) && !isAnonEnabled) {
      log.info(`${logLine} ${step.stepKey} as anon experiment is off`);
      void markStepSkipped(step.stepKey, { auto_skipped: 'true', reason: 'anon_experiment_off' });
      return;
    }
    replace(step.path);
  }

  function goToStep(stepNumber: number): void {
    const previous = latest().currentStep;
    store.getState().goToStep(stepNumber);
    const target = findStepById(stepNumber);
    const previousStep = findStepById(previous);
    if (target) {
      sendEvent('onboarding_step_navigation', '', {
        from_step: previousStep?.stepKey ?? 'unknown',
        to_step: target.stepKey,
        from_step_id: previous,
        to_step_id: target.stepId,
        is_anonymous: isAnonEnabled,
      });
      const now = Date.now();
      if (previousStep) {
        const enteredAt = latest().stepTimes[previousStep.stepKey] ?? now;
        const spent = now - enteredAt;
        if (spent > STEP_TIME_THRESHOLD_MS) {
          sendEvent('onboarding_step_time', previousStep.stepKey, {
            step_key: previousStep.stepKey,
            step_id: previousStep.stepId,
            time_spent_ms: spent,
            is_anonymous: isAnonEnabled,
          });
        }
      }
      store.getState().updateState({ stepTimes: { ...latest().stepTimes, [target.stepKey]: now } });
    }
    if (latest().onboardingComplete) {
      replace(FEED_ROUTE);
    } else if (target) {
      showOrAutoSkip(target, 'Skipping step');
    }
  }

  function goToNextStep(): void {
    store.getState().goToNextStep();
    const data = latest();
    if (data.onboardingComplete) {
      replace(FEED_ROUTE);
      return;
    }
    const step = findStepById(data.currentStep);
    if (step) showOrAutoSkip(step, 'Auto-skipping step');
  }

  function redirectToCurrentStep(stepNumber?: number): void {
    goToStep(stepNumber ?? latest().currentStep);
  }

  async function sendStepReport(
    stepKey: string,
    status: 'DONE' | 'SKIPPED',
    metadata: StepMetadata,
    userId: number,
  ): Promise<boolean> {
    const step = findStepByKey(stepKey);
    const body = { status, metadata, ...(step ? { stepOrder: step.stepId } : {}) };
    try {
      await api.put(`/users/${userId}/onboarding/${encodeURIComponent(stepKey)}`, body);
      return true;
    } catch (error: unknown) {
      const done = status === 'DONE';
      log.error(done ? 'Mark step done error' : 'Mark step skipped error', error);
      sendEvent('onboarding_api_error', done ? 'mark_step_done' : 'mark_step_skipped', {
        step_key: stepKey,
        error: errorText(error),
        is_anonymous: isAnonEnabled,
      });
      return false;
    }
  }

  async function sendFinishReport(
    metadata: StepMetadata,
    snapshot: OnboardingState,
    userId: number,
  ): Promise<void> {
    const totalDuration =
      snapshot.onboardingStartTime === undefined ? 0 : Date.now() - snapshot.onboardingStartTime;
    const finishStep = findStepByKey('congratulations');
    try {
      await api.put(`/users/${userId}/onboarding/finish`, {
        status: 'DONE',
        metadata: { ...metadata, total_duration_ms: totalDuration },
        ...(finishStep ? { stepOrder: finishStep.stepId } : {}),
      });
    } catch (error: unknown) {
      log.error('Onboarding finish error', error);
      sendEvent('onboarding_api_error', 'finish_onboarding', {
        error: errorText(error),
        is_anonymous: isAnonEnabled,
      });
      return;
    }
    const skipped = Object.keys(snapshot.skippedSteps).filter((key) => snapshot.skippedSteps[key]);
    sendEvent('onboarding_completed', 'complete', {
      time_to_complete: totalDuration,
      total_steps: MAX_ONBOARDING_STEP,
      skipped_steps: skipped.join(','),
      skipped_steps_count: skipped.length,
      interests_count: snapshot.interestsCount,
      notification_permission: snapshot.notificationPermissionGranted,
      is_anonymous: isAnonEnabled,
      primary_language: snapshot.languages?.primary ?? 'unknown',
      secondary_languages_count: snapshot.languages?.secondary.length ?? 0,
    });
    sendEvent('funnel_complete', 'onboarding', {
      duration_ms: totalDuration,
      is_anonymous: isAnonEnabled,
      conversion_type: snapshot.isAnonymous ? 'anonymous' : 'registered',
    });
  }

  async function markStepDone(
    stepKey: string,
    metadata: StepMetadata = {},
    advance = true,
  ): Promise<void> {
    const report = reportMetadata(stepKey, metadata);
    const snapshot = latest();
    const { userId } = snapshot;
    const pending: Promise<void>[] = [];
    if (userId !== null) {
      pending.push(
        sendStepReport(stepKey, 'DONE', report, userId).then((accepted) => {
          if (accepted)
            sendEvent('onboarding_step_completed', stepKey, {
              step_key: stepKey,
              ...stepOrderFields(stepKey),
              ...report,
            });
        }),
      );
      if (stepKey === 'congratulations') pending.push(sendFinishReport(report, snapshot, userId));
    } else {
      log.warn('No user id in the onboarding state, step report not sent:', stepKey);
    }
    // The user moves on at once; the answers only produce events and log lines.
    if (advance) goToNextStep();
    await Promise.all(pending);
  }

  async function markStepSkipped(stepKey: string, metadata: StepMetadata = {}): Promise<void> {
    const report = reportMetadata(stepKey, metadata);
    const { userId } = latest();
    let pending: Promise<void> = Promise.resolve();
    if (userId !== null) {
      const skipReason = typeof metadata.reason === 'string' ? metadata.reason : 'user_skipped';
      pending = sendStepReport(stepKey, 'SKIPPED', report, userId).then((accepted) => {
        if (accepted) {
          sendEvent('onboarding_step_skipped', stepKey, {
            step_key: stepKey,
            ...stepOrderFields(stepKey),
            ...report,
            skip_reason: skipReason,
          });
        }
      });
    } else {
      log.warn('No user id in the onboarding state, skip report not sent:', stepKey);
    }
    store.getState().updateState({ skippedSteps: { ...latest().skippedSteps, [stepKey]: true } });
    goToNextStep();
    await pending;
  }

  function canSkipStep(stepKey: string): boolean {
    return findStepByKey(stepKey)?.canSkip ?? false;
  }

  async function startAnonymousUserOnboarding(): Promise<void> {
    const { anonEmail } = getOrCreateAnonCredentials();
    sendEvent(
      'anonymous_onboarding_initiated',
      '',
      {
        anon_email_domain: anonEmail.slice(anonEmail.indexOf('@') + 1),
        experiment_enabled: isAnonEnabled,
      },
      START_EVENT_FAILURE,
    );
    // The password stays in the secure store: user metadata is readable by the user and the
    // auth service's admins, so it never goes there.
    const { data, error } = await supabase.auth.signInAnonymously({
      options: { data: { email: anonEmail } },
    });
    if (error) {
      startLog.error('SignUp error:', error);
      sendEvent(
        'anonymous_signup_error',
        '',
        {
          error_message: error.message,
          error_code: error.status === undefined ? 'unknown' : error.status,
        },
        START_EVENT_FAILURE,
      );
      throw new Error(`Failed anonymous signUp => ${error.message}`);
    }
    const authUserId = data.user?.id ?? 'unknown';
    sendEvent('anonymous_signup_success', '', { user_id: authUserId }, START_EVENT_FAILURE);
    startLog.info('Anonymous sign up successful. Resetting onboarding state.');
    store.getState().resetOnboarding({
      anonEmail,
      onboardingStartTime: Date.now(),
      isAnonymous: true,
      userId: readBackendUserId(data.user),
    });
    const device = getDeviceInfo();
    const started: EventMetadata = {
      is_anonymous: isAnonEnabled,
      device_id: device.osBuildId ?? 'unknown_device',
      device_type: device.deviceType ?? 'unknown',
      device_name: device.deviceName ?? 'unknown',
      os_name: device.osName ?? 'unknown',
      os_version: device.osVersion ?? 'unknown',
      user_id: authUserId,
    };
    sendEvent('onboarding_started', '', started, START_EVENT_FAILURE);
    sendEvent(
      'funnel_started',
      'onboarding',
      { ...started, funnel_type: 'anonymous_onboarding' },
      START_EVENT_FAILURE,
    );
    replace(ONBOARDING_ENTRY_ROUTE);
    goToStep(1);
  }

  function convertAnonymousToRegistered(realEmail: string): void {
    const data = latest();
    store.getState().updateState({ realEmail, isAnonymous: false });
    sendEvent('anonymous_user_conversion', '', {
      anonymous_email: data.anonEmail ?? 'unknown',
      real_email: realEmail,
      time_to_convert_ms:
        data.onboardingStartTime === undefined ? 0 : Date.now() - data.onboardingStartTime,
      current_step: data.currentStep,
      completed_steps: data.currentStep - 1,
    });
  }

  return {
    goToStep,
    goToNextStep,
    redirectToCurrentStep,
    markStepDone,
    markStepSkipped,
    canSkipStep,
    startAnonymousUserOnboarding,
    convertAnonymousToRegistered,
  };
}

/** Moves the user through the onboarding steps, reporting each one and following the experiment. */
export function useOnboarding(options: UseOnboardingOptions = {}): OnboardingController {
  const { redirectToCurrentStepIfIncomplete = false } = options;
  const router = useRouter();
  const state = useOnboardingStore((store) => store.data);
  const updateState = useOnboardingStore((store) => store.updateState);
  const resetOnboarding = useOnboardingStore((store) => store.resetOnboarding);
  const { client } = useStatsigClient();
  const experiment = useTypedExperiment(STATSIG_EXPERIMENTS.ANON_LOGIN_EXPERIMENT);
  const isAnonEnabled = experiment.get<unknown>('enable_anon_login', false) === true;
  const [supabaseUser, setSupabaseUser] = useState<AuthUser | null>(null);

  // Read by the user fetches, which must not refetch when only the experiment value changes.
  const anonRef = useRef(isAnonEnabled);
  useEffect(() => {
    anonRef.current = isAnonEnabled;
  }, [isAnonEnabled]);

  const actions = useMemo(
    () => createActions({ replace: (path) => router.replace(path), isAnonEnabled }),
    [router, isAnonEnabled],
  );

  useEffect(() => {
    let active = true;
    void fetchAuthUser().then((user) => {
      if (!active) return;
      setSupabaseUser(user);
      if (user) {
        sendEvent('user_session_started', '', {
          user_id: user.id,
          is_anonymous: anonRef.current,
          auth_provider: authProviderOf(user),
        });
      }
    });
    return () => {
      active = false;
    };
  }, [client]);

  const refreshSupabaseUser = useCallback(async () => {
    const user = await fetchAuthUser();
    setSupabaseUser(user);
    if (user)
      sendEvent('user_session_refreshed', '', { user_id: user.id, is_anonymous: anonRef.current });
  }, []);

  useEffect(() => {
    if (!redirectToCurrentStepIfIncomplete || state.onboardingComplete) return;
    const step = findStepById(state.currentStep);
    if (step) router.replace(step.path);
  }, [redirectToCurrentStepIfIncomplete, state.onboardingComplete, state.currentStep, router]);

  return { state, supabaseUser, refreshSupabaseUser, updateState, resetOnboarding, ...actions };
}
