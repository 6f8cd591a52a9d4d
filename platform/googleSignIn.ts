/*
 * Google sign-in on phones through the native module: the ids and scopes are set first, Play
 * Services are checked, and the module's response is reduced to a success or cancelled outcome.
 */
import { GoogleSignin, statusCodes } from '@react-native-google-signin/google-signin';
import type { GoogleSignInAdapter } from './googleSignInTypes';

export type { GoogleSignInAdapter } from './googleSignInTypes';

export const googleSignIn: GoogleSignInAdapter = {
  isOffered: () => true,
  configure({ webClientId, iosClientId, scopes }) {
    GoogleSignin.configure({ webClientId, iosClientId, scopes });
  },
  async ensureServices() {
    // Throws PLAY_SERVICES_NOT_AVAILABLE itself when missing or outdated (Android); true on iOS.
    const available = await GoogleSignin.hasPlayServices({ showPlayServicesUpdateDialog: true });
    // A plain false ends with the same code as the module's own error, so callers handle one case.
    if (!available)
      throw Object.assign(new Error('Google Play Services not available'), {
        code: statusCodes.PLAY_SERVICES_NOT_AVAILABLE,
      });
  },
  async signIn() {
    const response = await GoogleSignin.signIn();
    // Cancelling is a result, not an error; data carries a user only past this check.
    if (response.type === 'cancelled') return { type: 'cancelled' };
    return { type: 'success', idToken: response.data.idToken, email: response.data.user.email };
  },
  async signOut() {
    await GoogleSignin.signOut();
  },
  statusCodes,
};
