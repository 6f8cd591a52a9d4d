/*
 * Builds the usage events of the onboarding flow and hands them to Statsig through one private
 * sender, which turns a thrown error into a log line. The exported functions work only from the
 * values they are given and read no store, so the caller decides which moment and which copy of
 * the record an event describes. A field with no value is either left out or filled with a fixed
 * word such as 'unknown', depending on the event.
 */
import type { User as AuthUser } from '@supabase/supabase-js';

import { createLogger, type TaggedLogger } from '@/services/logger';
import { logEvent } from '@/services/statsig';

import {
  MAX_ONBOARDING_STEP,
  type OnboardingState,
  type OnboardingStep,
} from '@/state/onboarding/onboardingStore';

// The usage events of the onboarding controller, each built in one place from what it reports.

export type EventMetadata = Record<string, string | number | boolean>;

const log = createLogger('[useOnboarding]');
const startLog = createLogger('[useStartOnboarding]');
/**
 * Passed by the events of the anonymous start, so that their failures are logged under the start
 * tag instead of the sender's default one.
 */
const START_EVENT_FAILURE = { log: startLog, line: 'Statsig error:' };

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

/**
 * The provider is checked at run time: a missing, empty or non-string value becomes 'unknown', so
 * the field is a non-empty string either way.
 */
function authProviderOf(user: AuthUser): string {
  const provider: unknown = user.app_metadata?.provider;
  return typeof provider === 'string' && provider !== '' ? provider : 'unknown';
}

/**
 * `user_id` is the auth account's id here, while step reports carry the record's numeric `userId`;
 * the same field name does not mean the same value.
 */
export function sendSessionStarted(user: AuthUser, isAnonEnabled: boolean): void {
  sendEvent('user_session_started', '', {
    user_id: user.id,
    is_anonymous: isAnonEnabled,
    auth_provider: authProviderOf(user),
  });
}

export function sendSessionRefreshed(user: AuthUser, isAnonEnabled: boolean): void {
  sendEvent('user_session_refreshed', '', { user_id: user.id, is_anonymous: isAnonEnabled });
}

export function sendStepNavigation(
  previousId: number,
  previous: OnboardingStep | undefined,
  target: OnboardingStep,
  isAnonEnabled: boolean,
): void {
  // A previous id outside the step table still goes out as `from_step_id`, with 'unknown' as its
  // key.
  sendEvent('onboarding_step_navigation', '', {
    from_step: previous?.stepKey ?? 'unknown',
    to_step: target.stepKey,
    from_step_id: previousId,
    to_step_id: target.stepId,
    is_anonymous: isAnonEnabled,
  });
}

/**
 * Sends the time as given; the caller has already dropped visits of 500 ms or less.
 */
export function sendStepTime(step: OnboardingStep, spentMs: number, isAnonEnabled: boolean): void {
  sendEvent('onboarding_step_time', step.stepKey, {
    step_key: step.stepKey,
    step_id: step.stepId,
    time_spent_ms: spentMs,
    is_anonymous: isAnonEnabled,
  });
}

/** "onboarding_step_completed" or "onboarding_step_skipped", once the backend took the report. */
export function sendStepReported(
  name: 'onboarding_step_completed' | 'onboarding_step_skipped',
  stepKey: string,
  stepOrder: number | undefined,
  report: EventMetadata,
  extra: EventMetadata = {},
): void {
  // Later spreads win: `extra` over `report`, and `report` over the two step fields. An undefined
  // order is left out rather than sent as an empty field.
  sendEvent(name, stepKey, {
    step_key: stepKey,
    ...(stepOrder === undefined ? {} : { step_order: stepOrder }),
    ...report,
    ...extra,
  });
}

export function sendApiError(
  value: 'mark_step_done' | 'mark_step_skipped' | 'finish_onboarding',
  stepKey: string | undefined,
  error: unknown,
  isAnonEnabled: boolean,
): void {
  // Errors thrown as something other than an Error are turned into text, so a thrown string
  // arrives unchanged. The finish call passes no step key, and the field is then absent.
  sendEvent('onboarding_api_error', value, {
    ...(stepKey === undefined ? {} : { step_key: stepKey }),
    error: error instanceof Error ? error.message : String(error),
    is_anonymous: isAnonEnabled,
  });
}

/** "onboarding_completed" then "funnel_complete", from the record as it was at the last step. */
export function sendCompletion(
  snapshot: OnboardingState,
  totalDuration: number,
  isAnonEnabled: boolean,
): void {
  // Only keys set to true count: { verify_email: true, create_account: false } gives
  // 'verify_email' and a count of 1. An empty map gives an empty text and 0.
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
  // `conversion_type` follows the record's own `isAnonymous`, while `is_anonymous` follows the
  // flag passed in, so the two can differ.
  sendEvent('funnel_complete', 'onboarding', {
    duration_ms: totalDuration,
    is_anonymous: isAnonEnabled,
    conversion_type: snapshot.isAnonymous ? 'anonymous' : 'registered',
  });
}

export function sendAnonymousInitiated(anonEmail: string, isAnonEnabled: boolean): void {
  // Only the part after the '@' is sent: with '@' at index 6 the slice starts at 7. The address
  // must contain one, because otherwise indexOf gives -1 and the slice starts at 0.
  sendEvent(
    'anonymous_onboarding_initiated',
    '',
    {
      anon_email_domain: anonEmail.slice(anonEmail.indexOf('@') + 1),
      experiment_enabled: isAnonEnabled,
    },
    START_EVENT_FAILURE,
  );
}

export function sendAnonymousSignupError(error: { message: string; status?: number }): void {
  sendEvent(
    'anonymous_signup_error',
    '',
    {
      error_message: error.message,
      error_code: error.status === undefined ? 'unknown' : error.status,
    },
    START_EVENT_FAILURE,
  );
}

export function sendAnonymousSignupSuccess(authUserId: string): void {
  sendEvent('anonymous_signup_success', '', { user_id: authUserId }, START_EVENT_FAILURE);
}

/** "onboarding_started" and "funnel_started", which share the device's fields. */
export function sendOnboardingStarted(started: EventMetadata): void {
  sendEvent('onboarding_started', '', started, START_EVENT_FAILURE);
  // `funnel_type` comes after the spread, so a field of that name in `started` cannot replace it.
  sendEvent(
    'funnel_started',
    'onboarding',
    { ...started, funnel_type: 'anonymous_onboarding' },
    START_EVENT_FAILURE,
  );
}

/**
 * `before` must be the record as it stood ahead of the conversion, since the anonymous address and
 * start time are read from it. `completed_steps` comes from the position alone: at step 4 it is 3,
 * whether those steps were done or skipped. Without a start time the duration is 0.
 */
export function sendConversion(before: OnboardingState, realEmail: string): void {
  sendEvent('anonymous_user_conversion', '', {
    anonymous_email: before.anonEmail ?? 'unknown',
    real_email: realEmail,
    time_to_convert_ms:
      before.onboardingStartTime === undefined ? 0 : Date.now() - before.onboardingStartTime,
    current_step: before.currentStep,
    completed_steps: before.currentStep - 1,
  });
}
