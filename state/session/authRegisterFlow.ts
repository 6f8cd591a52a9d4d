// The registration screen's sign-up: like the login sheet's, without usage events.
import { useCallback, useLayoutEffect, useRef, useState } from 'react';

import { showAlert } from '@/platform/alert';
import { returnLink } from '@/platform/returnLink';
import { createLogger } from '@/services/logger';
import { supabase } from '@/services/supabase';
import { runSignInOperation } from '@/state/session/signIn/runner';
import { useLatestState } from '@/state/session/useLatestState';

const log = createLogger('[AuthProvider]');

export interface RegisterFlowOptions {
  /** Called when the service waits for the e-mail to be confirmed and the panel is to be seen. */
  onStatusShown: () => void;
}

/**
 * Both handlers read the address and password from the refs, so they use what was typed last even
 * if no render has happened since. They also share one busy flag: isResending is true during a
 * first registration as well as during a resend.
 */
export function useRegisterFlow({ onStatusShown }: RegisterFlowOptions) {
  const [email, setEmail, latestEmail] = useLatestState('');
  const [password, setPassword, latestPassword] = useLatestState('');
  const [isResending, setIsResending] = useState(false);
  const [isStatusShown, setStatusShown] = useState(false);
  const shown = useRef(onStatusShown);
  // Without a dependency list this runs after each commit. signUpWithEmail keeps one identity
  // through its empty list, and reads the newest callback from the ref instead of the one from the
  // first render.
  useLayoutEffect(() => {
    shown.current = onStatusShown;
  });

  const signUpWithEmail = useCallback(async (typed: string, secret: string): Promise<boolean> => {
    log.info('Attempting to sign up:', typed);
    const { data, error } = await supabase.auth.signUp({
      email: typed,
      password: secret,
      options: { emailRedirectTo: returnLink('user-onboard') },
    });
    if (error) {
      log.info('SignUp Error:', error.message);
      showAlert('Registration Error', error.message);
      return false;
    }
    // A session in the answer means there is no confirmation to wait for, so the panel stays
    // closed and onStatusShown is not called.
    if (data.session) return true;
    setStatusShown(true);
    shown.current();
    return true;
  }, []);

  const handleRegister = useCallback(
    () =>
      runSignInOperation({
        setBusy: setIsResending,
        run: async () => {
          // False means the service's refusal has already been alerted, so only the panel is
          // closed here. A thrown failure skips this line, which is why onFailure closes the panel
          // too.
          if (!(await signUpWithEmail(latestEmail.current, latestPassword.current)))
            setStatusShown(false);
        },
        onFailure: () => {
          setStatusShown(false);
          return { alert: ['Registration Error', 'An error occurred during registration'] };
        },
      }),
    [signUpWithEmail, latestEmail, latestPassword],
  );

  const handleResendEmail = useCallback(
    () =>
      runSignInOperation({
        setBusy: setIsResending,
        // The result is ignored on purpose of the panel: a refused resend shows its alert but
        // leaves the panel open for another try.
        run: async () => {
          await signUpWithEmail(latestEmail.current, latestPassword.current);
        },
        onFailure: () => ({ alert: ['Error', 'Failed to resend verification email'] }),
      }),
    [signUpWithEmail, latestEmail, latestPassword],
  );

  return {
    email,
    setEmail,
    password,
    setPassword,
    isResending,
    isStatusShown,
    setStatusShown,
    handleRegister,
    handleResendEmail,
  };
}
