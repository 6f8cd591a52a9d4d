// A stand-in for `@/platform/googleSignIn` with the adapter's shape and a cancelled sign-in.
// jest.mock('@/platform/googleSignIn', () => jest.requireActual('@/testing/fakes/googleSignIn').googleSignInModule);
import type { GoogleSignInAdapter } from '@/platform/googleSignInTypes';

/**
 * `satisfies` checks the shape against the adapter yet leaves each method typed as a jest mock,
 * which a plain annotation would hide from tests.
 */
export const fakeGoogleSignIn = {
  isOffered: jest.fn(() => true),
  configure: jest.fn(),
  ensureServices: jest.fn(async () => undefined),
  signIn: jest.fn(async () => ({ type: 'cancelled' as const })),
  signOut: jest.fn(async () => undefined),
  statusCodes: {
    SIGN_IN_CANCELLED: 'SIGN_IN_CANCELLED',
    IN_PROGRESS: 'IN_PROGRESS',
    PLAY_SERVICES_NOT_AVAILABLE: 'PLAY_SERVICES_NOT_AVAILABLE',
  },
} satisfies GoogleSignInAdapter;

/**
 * Holds the same object tests import, so an answer set on `fakeGoogleSignIn` reaches the code
 * under test.
 */
export const googleSignInModule = { __esModule: true, googleSignIn: fakeGoogleSignIn };
