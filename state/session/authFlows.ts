// The account operations behind the login screen. None of them navigates: a new session reaches
// the session context, and the screen moves on when `isLoggedIn` turns true.
import * as AppleAuthentication from 'expo-apple-authentication';
import { useCallback, useLayoutEffect, useMemo, useRef, useState } from 'react';

import { showAlert } from '@/platform/alert';
import { googleSignIn } from '@/platform/googleSignIn';
import { returnLink } from '@/platform/returnLink';
import { currentConfig } from '@/services/config';
import { getExperiment } from '@/services/statsig';
import { STATSIG_EXPERIMENTS } from '@/services/statsigKeys';
import { supabase } from '@/services/supabase';
import {
  emailDomain,
  failureCode,
  failureText,
  sendAuthEvent,
  statusCode,
} from '@/state/session/authEvents';
import { useLatestState } from '@/state/session/useLatestState';

export type StatusMode = 'register' | 'resetPassword';
export type SheetMode = 'register' | 'loginWithPassword' | 'forgotPassword';

export interface SignInFlowsOptions {
  /** The onboarding record's fields that `handleGetStarted` decides on. */
  onboardingState: { onboardingComplete: boolean; realEmail?: string | null };
  startAnonymousUserOnboarding: () => Promise<unknown>;
  /** "enable_anon_login" of the anonymous-login experiment. */
  isAnonEnabled: boolean;
  openEmailSheet: (mode: SheetMode) => void;
}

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
    console.warn(
      '[Login] Flags unavailable, anonymous login off:',
      error instanceof Error ? error.message : error,
    );
    return false;
  }
}

/** Configures Google sign-in with the build's client ids. */
export function configureGoogleSignIn(): void {
  googleSignIn.configure({
    webClientId: currentConfig.googleWebClientId,
    iosClientId: currentConfig.googleIosClientId,
    scopes: ['profile', 'email'],
  });
}

/** Exchanges a provider's id token for a session, with the alert and events of a sign-in. */
async function signInWithProviderToken(provider: 'google' | 'apple', token: string): Promise<void> {
  const { data, error } = await supabase.auth.signInWithIdToken({ provider, token });
  if (error) {
    showAlert('Login Error', error.message);
    sendAuthEvent('login_error', provider, { error: error.message, code: statusCode(error) });
    return;
  }
  const userEmail = data.user?.email;
  sendAuthEvent('login_success', provider, {
    user_id: data.user?.id ?? 'unknown',
    email_domain: userEmail ? emailDomain(userEmail) : 'unknown',
  });
}

export function useSignInFlows({
  onboardingState,
  startAnonymousUserOnboarding,
  isAnonEnabled,
  openEmailSheet,
}: SignInFlowsOptions) {
  // Operations read the latest values, also right after a set in the same tick ("Login" choice).
  const [email, setEmail, latestEmail] = useLatestState('');
  const [password, setPassword, latestPassword] = useLatestState('');
  const [statusMode, setStatusMode, latestStatusMode] = useLatestState<StatusMode>('register');
  const [isResending, setIsResending] = useState(false);
  const [isStatusShown, setStatusShown] = useState(false);

  const external = useRef({
    onboardingState,
    startAnonymousUserOnboarding,
    isAnonEnabled,
    openEmailSheet,
  });
  useLayoutEffect(() => {
    external.current = {
      onboardingState,
      startAnonymousUserOnboarding,
      isAnonEnabled,
      openEmailSheet,
    };
  });

  const handleNativeGoogleLogin = useCallback(async () => {
    setIsResending(true);
    sendAuthEvent('login_attempt', 'google', { screen: 'login' });
    const codes = googleSignIn.statusCodes;
    try {
      await googleSignIn.ensureServices();
      const outcome = await googleSignIn.signIn();
      if (outcome.type === 'cancelled') {
        sendAuthEvent('login_cancelled', 'google', { reason: 'user_cancelled' });
        return;
      }
      if (!outcome.idToken) {
        sendAuthEvent('login_error', 'google', { error: 'No ID token returned' });
        return;
      }
      await signInWithProviderToken('google', outcome.idToken);
    } catch (failure: unknown) {
      const code = failureCode(failure);
      if (code === codes.SIGN_IN_CANCELLED) {
        sendAuthEvent('login_cancelled', 'google', { reason: 'user_cancelled' });
      } else if (code === codes.IN_PROGRESS) {
        // A sign-in is already under way; it reports for itself.
      } else if (code === codes.PLAY_SERVICES_NOT_AVAILABLE) {
        showAlert('Error', 'Google Play Services not available or outdated');
        sendAuthEvent('login_error', 'google', { error: 'Play Services not available', code });
      } else {
        sendAuthEvent('login_error', 'google', {
          error: failureText(failure),
          code: code ?? 'unknown',
        });
      }
    } finally {
      setIsResending(false);
    }
  }, []);

  const handleAppleSignIn = useCallback(async () => {
    setIsResending(true);
    sendAuthEvent('login_attempt', 'apple', { screen: 'login' });
    try {
      const credential = await AppleAuthentication.signInAsync({
        requestedScopes: [
          AppleAuthentication.AppleAuthenticationScope.FULL_NAME,
          AppleAuthentication.AppleAuthenticationScope.EMAIL,
        ],
      });
      if (!credential.identityToken) {
        showAlert('Apple Sign-in Error', 'No identity token returned!');
        sendAuthEvent('login_error', 'apple', { error: 'No identity token returned' });
        return;
      }
      await signInWithProviderToken('apple', credential.identityToken);
    } catch (failure: unknown) {
      const code = failureCode(failure);
      if (code === 'ERR_REQUEST_CANCELED') {
        sendAuthEvent('login_cancelled', 'apple', { reason: 'user_cancelled' });
      } else {
        showAlert('Error', 'Failed to sign in with Apple.');
        sendAuthEvent('login_error', 'apple', {
          error: failureText(failure),
          code: code ?? 'unknown',
        });
      }
    } finally {
      setIsResending(false);
    }
  }, []);

  const handleEmailLogin = useCallback(async () => {
    const typed = latestEmail.current;
    const secret = latestPassword.current;
    const domain = emailDomain(typed);
    setIsResending(true);
    sendAuthEvent('login_attempt', 'email_password', { screen: 'login', email_domain: domain });
    try {
      const { data, error } = await supabase.auth.signInWithPassword({
        email: typed,
        password: secret,
      });
      if (error) {
        showAlert('Login Error', error.message);
        sendAuthEvent('login_error', 'email_password', {
          error: error.message,
          code: statusCode(error),
          email_domain: domain,
        });
      } else {
        sendAuthEvent('login_success', 'email_password', {
          user_id: data.user?.id ?? 'unknown',
          email_domain: domain,
        });
      }
    } catch (failure: unknown) {
      showAlert('Login Error', 'An error occurred during login');
      sendAuthEvent('login_error', 'email_password', { error: failureText(failure) });
    } finally {
      setIsResending(false);
    }
  }, [latestEmail, latestPassword]);

  /** True when the service accepted the sign-up (with a session, or waiting for confirmation). */
  const signUpWithEmail = useCallback(
    async (typed: string, secret: string): Promise<boolean> => {
      const domain = emailDomain(typed);
      const { data, error } = await supabase.auth.signUp({
        email: typed,
        password: secret,
        options: { emailRedirectTo: returnLink('user-onboard') },
      });
      if (error) {
        showAlert('Registration Error', error.message);
        sendAuthEvent('registration_error', 'email_password', {
          error: error.message,
          code: statusCode(error),
          email_domain: domain,
        });
        return false;
      }
      if (!data.session) {
        setStatusMode('register');
        setStatusShown(true);
        sendAuthEvent('verification_email_sent', '', { email_domain: domain });
        return true;
      }
      sendAuthEvent('registration_success', 'email_password', {
        user_id: data.session.user?.id ?? 'unknown',
        email_domain: domain,
      });
      return true;
    },
    [setStatusMode],
  );

  const handleRegister = useCallback(async () => {
    const typed = latestEmail.current;
    const secret = latestPassword.current;
    const domain = emailDomain(typed);
    setIsResending(true);
    sendAuthEvent('registration_attempt', 'email_password', {
      screen: 'login',
      email_domain: domain,
    });
    try {
      const accepted = await signUpWithEmail(typed, secret);
      if (!accepted) setStatusShown(false);
    } catch (failure: unknown) {
      showAlert('Registration Error', 'An error occurred during registration');
      setStatusShown(false);
      sendAuthEvent('registration_error', 'email_password', {
        error: failureText(failure),
        email_domain: domain,
      });
    } finally {
      setIsResending(false);
    }
  }, [signUpWithEmail, latestEmail, latestPassword]);

  const handleResendEmail = useCallback(async () => {
    const typed = latestEmail.current;
    const secret = latestPassword.current;
    const mode = latestStatusMode.current;
    const domain = emailDomain(typed);
    setIsResending(true);
    sendAuthEvent('resend_email_attempt', mode, { email_domain: domain });
    try {
      await signUpWithEmail(typed, secret);
    } catch (failure: unknown) {
      showAlert('Error', 'Failed to resend verification email');
      sendAuthEvent('resend_email_error', mode, {
        error: failureText(failure),
        email_domain: domain,
      });
    } finally {
      setIsResending(false);
    }
  }, [signUpWithEmail, latestEmail, latestPassword, latestStatusMode]);

  const requestPasswordReset = useCallback(async () => {
    const typed = latestEmail.current;
    const domain = emailDomain(typed);
    setIsResending(true);
    sendAuthEvent('password_reset_attempt', '', { email_domain: domain });
    try {
      const { error } = await supabase.auth.resetPasswordForEmail(typed, {
        redirectTo: returnLink('reset-password'),
      });
      if (error) {
        showAlert('Password Reset Error', error.message);
        sendAuthEvent('password_reset_error', '', {
          error: error.message,
          code: statusCode(error),
          email_domain: domain,
        });
      } else {
        setStatusMode('resetPassword');
        setStatusShown(true);
        sendAuthEvent('password_reset_email_sent', '', { email_domain: domain });
      }
    } catch (failure: unknown) {
      showAlert('Error', 'Failed to send reset password email');
      sendAuthEvent('password_reset_error', '', {
        error: failureText(failure),
        email_domain: domain,
      });
    } finally {
      setIsResending(false);
    }
  }, [setStatusMode, latestEmail]);

  /** The status panel's resend action: a new sign-up e-mail, or a new reset e-mail. */
  const resend = useCallback(
    () =>
      latestStatusMode.current === 'resetPassword' ? requestPasswordReset() : handleResendEmail(),
    [handleResendEmail, requestPasswordReset, latestStatusMode],
  );

  const handleGetStarted = useCallback(async () => {
    const {
      onboardingState: state,
      startAnonymousUserOnboarding: start,
      isAnonEnabled: enabled,
    } = external.current;
    const startAnonymous = async () => {
      try {
        await start();
      } catch (failure: unknown) {
        // Not shown here: the controller has logged and reported it.
        console.warn(
          '[Login] Anonymous onboarding did not start:',
          failure instanceof Error ? failure.message : failure,
        );
      }
    };
    const realEmail = state.realEmail;
    if (state.onboardingComplete && realEmail) {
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
              sendAuthEvent('get_started_choice', 'login', {
                email_domain: emailDomain(realEmail),
              });
              setEmail(realEmail);
              external.current.openEmailSheet('loginWithPassword');
            },
          },
          {
            text: 'Re-do Onboarding',
            style: 'destructive',
            onPress: () => {
              sendAuthEvent('get_started_choice', 'redo_onboarding');
              void startAnonymous();
            },
          },
        ],
      );
      return;
    }
    sendAuthEvent('anonymous_onboarding_started', '', { experiment_enabled: String(enabled) });
    await startAnonymous();
  }, [setEmail]);

  return useMemo(
    () => ({
      email,
      setEmail,
      password,
      setPassword,
      isResending,
      isStatusShown,
      setStatusShown,
      statusMode,
      handleNativeGoogleLogin,
      handleAppleSignIn,
      handleEmailLogin,
      handleRegister,
      handleResendEmail,
      requestPasswordReset,
      resend,
      handleGetStarted,
    }),
    [
      email,
      setEmail,
      password,
      setPassword,
      isResending,
      isStatusShown,
      statusMode,
      handleNativeGoogleLogin,
      handleAppleSignIn,
      handleEmailLogin,
      handleRegister,
      handleResendEmail,
      requestPasswordReset,
      resend,
      handleGetStarted,
    ],
  );
}

export type SignInFlows = ReturnType<typeof useSignInFlows>;
