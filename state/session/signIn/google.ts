// Google sign-in: the platform's Google prompt, then the auth service's id-token sign-in.
import { googleSignIn } from '@/platform/googleSignIn';
import { currentConfig } from '@/services/config';
import { authEvent, failureCode, failureText } from '@/state/session/authEvents';
import { signInWithProviderToken } from '@/state/session/signIn/providerToken';
import { report, runSignInOperation, type SignInReport } from '@/state/session/signIn/runner';

/** Configures Google sign-in with the build's client ids. */
export function configureGoogleSignIn(): void {
  googleSignIn.configure({
    webClientId: currentConfig.googleWebClientId,
    iosClientId: currentConfig.googleIosClientId,
    scopes: ['profile', 'email'],
  });
}

/** Whether this build offers Google sign-in at all (the web needs a web client id). */
export function isGoogleSignInOffered(): boolean {
  return googleSignIn.isOffered(currentConfig.googleWebClientId);
}

const cancelled = authEvent('login_cancelled', 'google', { reason: 'user_cancelled' });

function googleFailure(failure: unknown): SignInReport | null {
  const codes = googleSignIn.statusCodes;
  const code = failureCode(failure);
  // A failure without a code never matches a status code the adapter leaves undefined.
  if (code !== undefined) {
    if (code === codes.SIGN_IN_CANCELLED) return { event: cancelled };
    // A sign-in is already under way; it reports for itself.
    if (code === codes.IN_PROGRESS) return null;
    if (code === codes.PLAY_SERVICES_NOT_AVAILABLE) {
      return {
        alert: ['Error', 'Google Play Services not available or outdated'],
        event: authEvent('login_error', 'google', { error: 'Play Services not available', code }),
      };
    }
  }
  return {
    event: authEvent('login_error', 'google', {
      error: failureText(failure),
      code: code ?? 'unknown',
    }),
  };
}

export function signInWithGoogle(setBusy: (busy: boolean) => void): Promise<void> {
  return runSignInOperation({
    setBusy,
    attempt: authEvent('login_attempt', 'google', { screen: 'login' }),
    run: async () => {
      await googleSignIn.ensureServices();
      const outcome = await googleSignIn.signIn();
      if (outcome.type === 'cancelled') {
        report({ event: cancelled });
        return;
      }
      if (!outcome.idToken) {
        report({ event: authEvent('login_error', 'google', { error: 'No ID token returned' }) });
        return;
      }
      await signInWithProviderToken('google', outcome.idToken);
    },
    onFailure: googleFailure,
  });
}
