// E-mail and password: the login and the password-reset e-mail.
import { returnLink } from '@/platform/returnLink';
import { supabase } from '@/services/supabase';
import { readBackendUserId } from '@/state/session/backendUserId';
import { startSignedInLoads } from '@/state/startup/signedInPreload';
import {
  authEvent,
  emailDomain,
  failureText,
  sendAuthEvent,
  statusCode,
} from '@/state/session/authEvents';
import type { SignInForm } from '@/state/session/signIn/form';
import { report, runSignInOperation } from '@/state/session/signIn/runner';

/**
 * Address and password are read once, before anything is awaited, so typing during the request
 * changes neither what is sent nor the domain in the events.
 */
export function loginWithEmail(form: SignInForm): Promise<void> {
  const email = form.email();
  const password = form.password();
  const domain = emailDomain(email);
  return runSignInOperation({
    setBusy: form.setBusy,
    attempt: authEvent('login_attempt', 'email_password', {
      screen: 'login',
      email_domain: domain,
    }),
    run: async () => {
      const { data, error } = await supabase.auth.signInWithPassword({ email, password });
      // The service hands a refusal back as a value instead of throwing it. The return keeps a
      // refused login from starting the loads or sending login_success.
      if (error) {
        report({
          alert: ['Login Error', error.message],
          event: authEvent('login_error', 'email_password', {
            error: error.message,
            code: statusCode(error),
            email_domain: domain,
          }),
        });
        return;
      }
      // The briefs' loads start with the token's answer, before the screens react to it.
      startSignedInLoads(readBackendUserId(data.user));
      sendAuthEvent('login_success', 'email_password', {
        user_id: data.user?.id ?? 'unknown',
        email_domain: domain,
      });
    },
    // Anything thrown inside run ends here, also after the service has accepted the password. The
    // user then sees the general text, while the failure's own text goes only into the event.
    onFailure: (failure) => ({
      alert: ['Login Error', 'An error occurred during login'],
      event: authEvent('login_error', 'email_password', { error: failureText(failure) }),
    }),
  });
}

/**
 * Needs only the address; the password field is not read, so it may be empty.
 */
export function requestPasswordReset(form: SignInForm): Promise<void> {
  const email = form.email();
  const domain = emailDomain(email);
  return runSignInOperation({
    setBusy: form.setBusy,
    attempt: authEvent('password_reset_attempt', '', { email_domain: domain }),
    run: async () => {
      const { error } = await supabase.auth.resetPasswordForEmail(email, {
        redirectTo: returnLink('reset-password'),
      });
      if (error) {
        report({
          alert: ['Password Reset Error', error.message],
          event: authEvent('password_reset_error', '', {
            error: error.message,
            code: statusCode(error),
            email_domain: domain,
          }),
        });
        return;
      }
      // The panel opens only once the request is accepted. The mode stored here is what makes
      // resendForStatus come back to this function, so pressing resend on the panel sends another
      // reset e-mail and not a sign-up.
      form.showStatus('resetPassword');
      sendAuthEvent('password_reset_email_sent', '', { email_domain: domain });
    },
    onFailure: (failure) => ({
      alert: ['Error', 'Failed to send reset password email'],
      event: authEvent('password_reset_error', '', {
        error: failureText(failure),
        email_domain: domain,
      }),
    }),
  });
}
