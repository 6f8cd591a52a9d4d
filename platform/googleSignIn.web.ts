// The library's web form is a paid add-on: in the browser Google services count as unavailable,
// so the sign-in button ends in the same "services not available" path as a phone without them.
import type { GoogleSignInAdapter, GoogleStatusCodes } from './googleSignInTypes';

export type {
  GoogleSignInAdapter,
  GoogleSignInConfig,
  GoogleSignInOutcome,
  GoogleStatusCodes,
} from './googleSignInTypes';

const statusCodes: GoogleStatusCodes = {
  SIGN_IN_CANCELLED: 'SIGN_IN_CANCELLED',
  IN_PROGRESS: 'IN_PROGRESS',
  PLAY_SERVICES_NOT_AVAILABLE: 'PLAY_SERVICES_NOT_AVAILABLE',
};

function unavailable(): Error {
  return Object.assign(new Error('Google sign-in is not available in the browser'), {
    code: statusCodes.PLAY_SERVICES_NOT_AVAILABLE,
  });
}

export const googleSignIn: GoogleSignInAdapter = {
  isOffered: () => true,
  configure() {},
  async ensureServices() {
    throw unavailable();
  },
  async signIn() {
    throw unavailable();
  },
  async signOut() {},
  statusCodes,
};
