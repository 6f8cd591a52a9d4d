// Apple sign-in: Apple's credential prompt, then the auth service's id-token sign-in.
import { requestAppleCredential } from '@/platform/appleCredential';
import { authEvent, failureCode, failureText } from '@/state/session/authEvents';
import { signInWithProviderToken } from '@/state/session/signIn/providerToken';
import { report, runSignInOperation } from '@/state/session/signIn/runner';

/**
 * The busy flag covers both the prompt and the token exchange, and the returned promise resolves
 * even when either fails.
 */
export function signInWithApple(setBusy: (busy: boolean) => void): Promise<void> {
  return runSignInOperation({
    setBusy,
    attempt: authEvent('login_attempt', 'apple', { screen: 'login' }),
    run: async () => {
      const credential = await requestAppleCredential();
      // Without a token there is nothing to exchange. Reporting and returning ends the run
      // normally, so onFailure does not add a second alert or event.
      if (!credential.identityToken) {
        report({
          alert: ['Apple Sign-in Error', 'No identity token returned!'],
          event: authEvent('login_error', 'apple', { error: 'No identity token returned' }),
        });
        return;
      }
      // A refusal by the auth service is reported inside this call; only something thrown reaches
      // onFailure.
      await signInWithProviderToken('apple', credential.identityToken);
    },
    onFailure: (failure) => {
      const code = failureCode(failure);
      // Closing Apple's prompt rejects with this code. It is recorded as a cancellation, without
      // an alert.
      if (code === 'ERR_REQUEST_CANCELED') {
        return { event: authEvent('login_cancelled', 'apple', { reason: 'user_cancelled' }) };
      }
      return {
        alert: ['Error', 'Failed to sign in with Apple.'],
        event: authEvent('login_error', 'apple', {
          error: failureText(failure),
          code: code ?? 'unknown',
        }),
      };
    },
  });
}
