import { showAlert } from '@/platform/alert';
import { googleSignIn } from '@/platform/googleSignIn';
import { supabase } from '@/services/supabase';
import { failureCode, statusCode } from '@/state/session/authEvents';

import {
  emailDomainOf,
  failureMessage,
  linkUser,
  log,
  markCreateAccountDone,
  sendUpgradeEvent,
  type UpgradeContext,
} from './accountUpgrade';

class Cancelled extends Error {
  code = googleSignIn.statusCodes.SIGN_IN_CANCELLED;
}

/** Links the Google account, then signs in with its id token. True when the account is upgraded. */
export async function upgradeWithGoogle(context: UpgradeContext): Promise<boolean> {
  sendUpgradeEvent(context, 'registration_attempt', 'google', {
    is_anonymous: String(context.isAnonymous),
  });
  try {
    await googleSignIn.ensureServices();
    const outcome = await googleSignIn.signIn();
    if (outcome.type === 'cancelled') throw new Cancelled('Google sign-in cancelled');
    if (!outcome.idToken) {
      showAlert('Error', 'No ID token returned from Google!');
      sendUpgradeEvent(context, 'registration_error', 'google', { error: 'Missing ID token' });
      return false;
    }
    const linkedEmail = await linkUser(context, 'google', outcome.email);
    // Sent with this anonymous session's token, so the backend knows the identity joins this
    // account and not one that someone else named in link-user.
    const { error } = await supabase.auth.linkIdentity({
      provider: 'google',
      token: outcome.idToken,
    });
    if (error) {
      showAlert('Error', 'Failed to complete Google sign-in');
      sendUpgradeEvent(context, 'registration_error', 'google', {
        error: error.message,
        code: statusCode(error),
      });
      return false;
    }
    // Only the address: the Google record also holds the id token, which must not be stored.
    markCreateAccountDone(
      context,
      linkedEmail ? { email: linkedEmail } : { googleUserInfo: { email: outcome.email } },
    );
    sendUpgradeEvent(context, 'registration_success', 'google', {
      email_domain: emailDomainOf(linkedEmail ?? outcome.email),
    });
    return true;
  } catch (failure: unknown) {
    await googleSignIn.signOut().catch((error: unknown) => {
      log.warn('Could not sign out of Google:', error);
    });
    const codes = googleSignIn.statusCodes;
    const code = failureCode(failure);
    if (code === codes.SIGN_IN_CANCELLED) {
      sendUpgradeEvent(context, 'registration_cancelled', 'google', { reason: 'user_cancelled' });
    } else if (code === codes.IN_PROGRESS) {
      // The sign-in already under way reports for itself.
    } else if (code === codes.PLAY_SERVICES_NOT_AVAILABLE) {
      showAlert('Error', 'Google Play Services not available or outdated');
      sendUpgradeEvent(context, 'registration_error', 'google', {
        error: 'Play Services not available',
        code,
      });
    } else {
      showAlert('Error', 'Failed to complete Google sign-in');
      sendUpgradeEvent(context, 'registration_error', 'google', {
        error: failureMessage(failure),
        code: code ?? 'unknown',
      });
    }
    return false;
  }
}
