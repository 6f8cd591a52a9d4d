import { requestAppleCredential } from '@/platform/appleCredential';

import { showAlert } from '@/platform/alert';
import { supabase } from '@/services/supabase';
import { failureCode, statusCode } from '@/state/session/authEvents';
import { useStartOnboardingStore } from '@/state/onboarding/startOnboardingStore';

import {
  emailDomainOf,
  failureMessage,
  linkUser,
  markCreateAccountDone,
  sendUpgradeEvent,
  type UpgradeContext,
} from './accountUpgrade';

/** Links the Apple account, then signs in with its identity token. True when upgraded. */
export async function upgradeWithApple(context: UpgradeContext): Promise<boolean> {
  sendUpgradeEvent(context, 'registration_attempt', 'apple', {
    is_anonymous: String(context.isAnonymous),
  });
  try {
    const credential = await requestAppleCredential();
    if (!credential.identityToken) {
      showAlert('Apple Sign-in Error', 'No identity token returned!');
      sendUpgradeEvent(context, 'registration_error', 'apple', {
        error: 'No identity token returned',
      });
      return false;
    }
    // Apple gives the address only at the first sign-in: keep it for the next time.
    const start = useStartOnboardingStore.getState();
    if (credential.email) start.updateStartState({ appleEmail: credential.email });
    const address = credential.email ?? start.appleEmail;
    const linkedEmail = await linkUser(context, 'apple', address);
    // Sent with this anonymous session's token, so the backend knows the identity joins this
    // account and not one that someone else named in link-user.
    const { error } = await supabase.auth.linkIdentity({
      provider: 'apple',
      token: credential.identityToken,
    });
    if (error) {
      showAlert('Error', 'Failed to complete Apple sign-in');
      sendUpgradeEvent(context, 'registration_error', 'apple', {
        error: error.message,
        code: statusCode(error),
      });
      return false;
    }
    markCreateAccountDone(
      context,
      linkedEmail ? { email: linkedEmail } : { note: 'No user.email returned from Apple' },
    );
    sendUpgradeEvent(context, 'registration_success', 'apple', {
      email_domain: emailDomainOf(linkedEmail),
      has_email: String(Boolean(linkedEmail)),
    });
    return true;
  } catch (failure: unknown) {
    const code = failureCode(failure);
    if (code === 'ERR_REQUEST_CANCELED') {
      sendUpgradeEvent(context, 'registration_cancelled', 'apple', { reason: 'user_cancelled' });
    } else {
      showAlert('Error', 'Failed to sign in with Apple.');
      sendUpgradeEvent(context, 'registration_error', 'apple', {
        error: failureMessage(failure),
        code: code ?? 'unknown',
      });
    }
    return false;
  }
}
