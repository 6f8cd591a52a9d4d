// "Get Started": an anonymous onboarding, or, after a finished one with a real e-mail, the choice
// to log in instead.
import { showAlert } from '@/platform/alert';
import { createLogger } from '@/services/logger';
import { getExperiment } from '@/services/statsig';
import { STATSIG_EXPERIMENTS } from '@/services/statsigKeys';
import { emailDomain, sendAuthEvent } from '@/state/session/authEvents';
import type { SheetMode } from '@/state/session/signIn/form';

const log = createLogger('[Login]');

/** "enable_anon_login" of the anonymous-login experiment, read afresh on every call; false without a flags client. */
export function readAnonLoginEnabled(): boolean {
  try {
    return (
      getExperiment(STATSIG_EXPERIMENTS.ANON_LOGIN_EXPERIMENT).get<boolean>(
        'enable_anon_login',
        false,
      ) === true
    );
  } catch (error: unknown) {
    log.warn(
      'Flags unavailable, anonymous login off:',
      error instanceof Error ? error.message : error,
    );
    return false;
  }
}

export interface GetStartedInputs {
  /** The onboarding record's fields the choice depends on. */
  onboardingState: { onboardingComplete: boolean; realEmail?: string | null };
  startAnonymousUserOnboarding: () => Promise<unknown>;
  isAnonEnabled: boolean;
  /** The "Login" choice: fill in the address and open the password form. */
  loginAs: (email: string, mode: SheetMode) => void;
}

async function startAnonymous(start: () => Promise<unknown>): Promise<void> {
  try {
    await start();
  } catch (failure: unknown) {
    // Not shown here: the controller has logged and reported it.
    log.warn(
      'Anonymous onboarding did not start:',
      failure instanceof Error ? failure.message : failure,
    );
  }
}

// A double click must not make two anonymous accounts: a press while one runs joins it.
let running: Promise<void> | null = null;

export function getStarted(inputs: GetStartedInputs): Promise<void> {
  if (running) return running;
  const current = decideGetStarted(inputs).finally(() => {
    running = null;
  });
  running = current;
  return current;
}

async function decideGetStarted({
  onboardingState,
  startAnonymousUserOnboarding,
  isAnonEnabled,
  loginAs,
}: GetStartedInputs): Promise<void> {
  const realEmail = onboardingState.realEmail;
  if (!(onboardingState.onboardingComplete && realEmail)) {
    sendAuthEvent('anonymous_onboarding_started', '', {
      experiment_enabled: String(isAnonEnabled),
    });
    await startAnonymous(startAnonymousUserOnboarding);
    return;
  }
  sendAuthEvent('get_started_decision', '', {
    has_completed_onboarding: 'true',
    has_real_email: 'true',
  });
  showAlert(
    'You already completed onboarding',
    `You used ${realEmail}. Do you want to just log in or re-do onboarding?`,
    [
      {
        text: 'Cancel',
        style: 'cancel',
        onPress: () => sendAuthEvent('get_started_choice', 'cancel'),
      },
      {
        text: 'Login',
        onPress: () => {
          sendAuthEvent('get_started_choice', 'login', { email_domain: emailDomain(realEmail) });
          loginAs(realEmail, 'loginWithPassword');
        },
      },
      {
        text: 'Re-do Onboarding',
        style: 'destructive',
        onPress: () => {
          sendAuthEvent('get_started_choice', 'redo_onboarding');
          void startAnonymous(startAnonymousUserOnboarding);
        },
      },
    ],
  );
}
