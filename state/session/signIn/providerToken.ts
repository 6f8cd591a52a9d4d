// Google and Apple both end in the auth service's id-token sign-in.
import { supabase } from '@/services/supabase';
import { authEvent, emailDomain, sendAuthEvent, statusCode } from '@/state/session/authEvents';
import { report } from '@/state/session/signIn/runner';

/** Exchanges a provider's id token for a session, with the alert and events of a sign-in. */
export async function signInWithProviderToken(
  provider: 'google' | 'apple',
  token: string,
): Promise<void> {
  const { data, error } = await supabase.auth.signInWithIdToken({ provider, token });
  if (error) {
    report({
      alert: ['Login Error', error.message],
      event: authEvent('login_error', provider, {
        error: error.message,
        code: statusCode(error),
      }),
    });
    return;
  }
  const userEmail = data.user?.email;
  sendAuthEvent('login_success', provider, {
    user_id: data.user?.id ?? 'unknown',
    email_domain: userEmail ? emailDomain(userEmail) : 'unknown',
  });
}
