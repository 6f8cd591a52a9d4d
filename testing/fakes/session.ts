// A stand-in for the session context: `useAuthContext` answers what the test set.
// jest.mock('@/state/session/AuthContext', () => jest.requireActual('@/testing/fakes/session').sessionModule);
import type { AuthContextValue } from '@/state/session/AuthContext';

const signedIn: Omit<AuthContextValue, 'logout' | 'logoutNoConfirm'> = {
  isLoggedIn: true,
  isLoading: false,
  userId: 42,
};

export const fakeLogout = jest.fn(async () => undefined);
export const fakeLogoutNoConfirm = jest.fn(async () => undefined);

let current: AuthContextValue = {
  ...signedIn,
  logout: fakeLogout,
  logoutNoConfirm: fakeLogoutNoConfirm,
};

/** What `useAuthContext` gives from now on (over a signed-in user 42). */
export function setSession(fields: Partial<AuthContextValue>): void {
  current = { ...current, ...fields };
}

export function signOutSession(): void {
  setSession({ isLoggedIn: false, isLoading: false, userId: null });
}

export function resetSession(): void {
  current = { ...signedIn, logout: fakeLogout, logoutNoConfirm: fakeLogoutNoConfirm };
}

export const sessionModule = {
  __esModule: true,
  useAuthContext: jest.fn(() => current),
  LOGOUT_CANCELLED: 'Logout cancelled',
};
