// The account operations behind the login screen, one module per provider under signIn/. None of
// them navigates: a new session reaches the session context, and the screen moves on when
// `isLoggedIn` turns true.
import { useLayoutEffect, useMemo, useRef } from 'react';

import { getStarted } from '@/state/session/signIn/anonymous';
import { signInWithApple } from '@/state/session/signIn/apple';
import { loginWithEmail, requestPasswordReset } from '@/state/session/signIn/email';
import {
  registerWithEmail,
  resendForStatus,
  resendVerificationEmail,
} from '@/state/session/signIn/emailSignUp';
import { useSignInForm, type SheetMode } from '@/state/session/signIn/form';
import { signInWithGoogle } from '@/state/session/signIn/google';

export type { SheetMode } from '@/state/session/signIn/form';
export { readAnonLoginEnabled } from '@/state/session/signIn/anonymous';
export { configureGoogleSignIn, isGoogleSignInOffered } from '@/state/session/signIn/google';

export interface SignInFlowsOptions {
  /** The onboarding record's fields that `handleGetStarted` decides on. */
  onboardingState: { onboardingComplete: boolean; realEmail?: string | null };
  startAnonymousUserOnboarding: () => Promise<unknown>;
  /** "enable_anon_login" of the anonymous-login experiment. */
  isAnonEnabled: boolean;
  openEmailSheet: (mode: SheetMode) => void;
}

export function useSignInFlows(options: SignInFlowsOptions) {
  const { form, ...fields } = useSignInForm();
  const { email, setEmail, password, setPassword, statusMode } = fields;
  const { isResending, isStatusShown, setStatusShown } = fields;
  // The operations read the screen's newest inputs without being made again on every draw.
  const latest = useRef(options);
  useLayoutEffect(() => {
    latest.current = options;
  });

  const operations = useMemo(
    () => ({
      handleNativeGoogleLogin: () => signInWithGoogle(form.setBusy),
      handleAppleSignIn: () => signInWithApple(form.setBusy),
      handleEmailLogin: () => loginWithEmail(form),
      handleRegister: () => registerWithEmail(form),
      handleResendEmail: () => resendVerificationEmail(form),
      requestPasswordReset: () => requestPasswordReset(form),
      resend: () => resendForStatus(form),
      handleGetStarted: () =>
        getStarted({
          ...latest.current,
          loginAs: (email, mode) => {
            form.setEmail(email);
            latest.current.openEmailSheet(mode);
          },
        }),
    }),
    [form],
  );

  // The same object while the form's fields are: the screen's sheet is not drawn again when
  // only the session or the flags move under it.
  return useMemo(
    () => ({
      email,
      setEmail,
      password,
      setPassword,
      statusMode,
      isResending,
      isStatusShown,
      setStatusShown,
      ...operations,
    }),
    [
      email,
      setEmail,
      password,
      setPassword,
      statusMode,
      isResending,
      isStatusShown,
      setStatusShown,
      operations,
    ],
  );
}

export type SignInFlows = ReturnType<typeof useSignInFlows>;
