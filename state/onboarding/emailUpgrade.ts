import { showAlert } from '@/platform/alert';
import { returnLink } from '@/platform/returnLink';
import { supabase } from '@/services/supabase';
import { statusCode } from '@/state/session/authEvents';

import {
  emailDomainOf,
  failureMessage,
  linkUser,
  markCreateAccountDone,
  sendUpgradeEvent,
  type UpgradeContext,
} from './accountUpgrade';

/** The confirmation link comes back two steps on, past the confirmation step. */
function confirmationReturnLink(currentStep: number): string {
  return returnLink(`user-onboard/next-step?step=${currentStep + 2}`);
}

/**
 * Links the address, then asks the auth service to attach it with the password; the service
 * mails the confirmation link. True when the address now awaits confirmation.
 */
export async function upgradeWithEmail(
  context: UpgradeContext & { currentStep: number },
  email: string,
  password: string,
): Promise<boolean> {
  sendUpgradeEvent(context, 'registration_attempt', 'email_password', {
    is_anonymous: String(context.isAnonymous),
  });
  try {
    await linkUser(context, 'email', email);
    const { error } = await supabase.auth.updateUser(
      { email, password },
      { emailRedirectTo: confirmationReturnLink(context.currentStep) },
    );
    if (error) {
      showAlert('Registration Error', error.message);
      sendUpgradeEvent(context, 'registration_error', 'email_password', {
        error: error.message,
        code: statusCode(error),
      });
      return false;
    }
    markCreateAccountDone(context, { email });
    sendUpgradeEvent(context, 'registration_success', 'email_password', {
      email_domain: emailDomainOf(email),
    });
    return true;
  } catch (failure: unknown) {
    const message = failureMessage(failure);
    showAlert('Error', message);
    sendUpgradeEvent(context, 'registration_error', 'email_password', { error: message });
    return false;
  }
}
