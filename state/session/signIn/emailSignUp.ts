// E-mail and password: the sign-up, and the resend from the status panel.
import { returnLink } from '@/platform/returnLink';
import { supabase } from '@/services/supabase';
import {
  authEvent,
  emailDomain,
  failureText,
  sendAuthEvent,
  statusCode,
} from '@/state/session/authEvents';
import { requestPasswordReset } from '@/state/session/signIn/email';
import type { SignInForm } from '@/state/session/signIn/form';
import { report, runSignInOperation } from '@/state/session/signIn/runner';

/** True when the service accepted the sign-up (with a session, or waiting for confirmation). */
async function signUpWithEmail(
  form: SignInForm,
  email: string,
  password: string,
): Promise<boolean> {
  const domain = emailDomain(email);
  const { data, error } = await supabase.auth.signUp({
    email,
    password,
    options: { emailRedirectTo: returnLink('user-onboard') },
  });
  // The refusal is alerted and recorded here, so a caller that gets false must only tidy its own
  // state and not report again.
  if (error) {
    report({
      alert: ['Registration Error', error.message],
      event: authEvent('registration_error', 'email_password', {
        error: error.message,
        code: statusCode(error),
        email_domain: domain,
      }),
    });
    return false;
  }
  // No session means the address still has to be confirmed. Showing the panel as 'register' also
  // sets the mode that sends a later resend through the sign-up again.
  if (!data.session) {
    form.showStatus('register');
    sendAuthEvent('verification_email_sent', '', { email_domain: domain });
    return true;
  }
  sendAuthEvent('registration_success', 'email_password', {
    user_id: data.session.user?.id ?? 'unknown',
    email_domain: domain,
  });
  return true;
}

export function registerWithEmail(form: SignInForm): Promise<void> {
  const email = form.email();
  const password = form.password();
  const domain = emailDomain(email);
  return runSignInOperation({
    setBusy: form.setBusy,
    attempt: authEvent('registration_attempt', 'email_password', {
      screen: 'login',
      email_domain: domain,
    }),
    run: async () => {
      // A refusal closes a panel that may still be open from an earlier attempt. After an accepted
      // sign-up the panel is left as signUpWithEmail set it.
      if (!(await signUpWithEmail(form, email, password))) form.hideStatus();
    },
    // A throw never reaches the check in run, so the panel has to be closed here as well.
    onFailure: (failure) => {
      form.hideStatus();
      return {
        alert: ['Registration Error', 'An error occurred during registration'],
        event: authEvent('registration_error', 'email_password', {
          error: failureText(failure),
          email_domain: domain,
        }),
      };
    },
  });
}

/**
 * A resend is the same sign-up call repeated with the form's current values, so the password must
 * still be in the form.
 */
export function resendVerificationEmail(form: SignInForm): Promise<void> {
  const email = form.email();
  const password = form.password();
  // Read before the request, because an accepted sign-up sets the mode to 'register'; the attempt
  // and error events thus carry the same value.
  const mode = form.statusMode();
  const domain = emailDomain(email);
  return runSignInOperation({
    setBusy: form.setBusy,
    attempt: authEvent('resend_email_attempt', mode, { email_domain: domain }),
    run: async () => {
      // The result is ignored, so a refused resend leaves the panel open. Such a refusal is
      // recorded as registration_error by signUpWithEmail; resend_email_error is sent only for
      // something thrown.
      await signUpWithEmail(form, email, password);
    },
    onFailure: (failure) => ({
      alert: ['Error', 'Failed to resend verification email'],
      event: authEvent('resend_email_error', mode, {
        error: failureText(failure),
        email_domain: domain,
      }),
    }),
  });
}

/** The status panel's resend action: a new sign-up e-mail, or a new reset e-mail. */
export function resendForStatus(form: SignInForm): Promise<void> {
  return form.statusMode() === 'resetPassword'
    ? requestPasswordReset(form)
    : resendVerificationEmail(form);
}
