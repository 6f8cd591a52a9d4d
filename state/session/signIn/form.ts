// The login sheet's form state, shared by every sign-in operation.
import { useMemo, useState } from 'react';

import { useLatestState } from '@/state/session/useLatestState';

export type StatusMode = 'register' | 'resetPassword';
export type SheetMode = 'register' | 'loginWithPassword' | 'forgotPassword';

/** What the operations read and change; reads see the newest values, also in the tick of a set. */
export interface SignInForm {
  email(): string;
  password(): string;
  statusMode(): StatusMode;
  setEmail(email: string): void;
  setBusy(busy: boolean): void;
  /** Shows the e-mail status panel about `mode`. */
  showStatus(mode: StatusMode): void;
  hideStatus(): void;
}

export function useSignInForm() {
  const [email, setEmail, latestEmail] = useLatestState('');
  const [password, setPassword, latestPassword] = useLatestState('');
  const [statusMode, setStatusMode, latestStatusMode] = useLatestState<StatusMode>('register');
  const [isResending, setIsResending] = useState(false);
  const [isStatusShown, setStatusShown] = useState(false);

  const form = useMemo<SignInForm>(
    () => ({
      email: () => latestEmail.current,
      password: () => latestPassword.current,
      statusMode: () => latestStatusMode.current,
      setEmail,
      setBusy: setIsResending,
      showStatus: (mode) => {
        setStatusMode(mode);
        setStatusShown(true);
      },
      hideStatus: () => setStatusShown(false),
    }),
    [latestEmail, latestPassword, latestStatusMode, setEmail, setStatusMode],
  );

  return {
    form,
    email,
    setEmail,
    password,
    setPassword,
    statusMode,
    isResending,
    isStatusShown,
    setStatusShown,
  };
}
