import * as AppleAuthentication from 'expo-apple-authentication';

/** Apple's credential prompt for the reader's name and e-mail; rejects as the prompt does. */
export function requestAppleCredential(): Promise<AppleAuthentication.AppleAuthenticationCredential> {
  return AppleAuthentication.signInAsync({
    requestedScopes: [
      AppleAuthentication.AppleAuthenticationScope.FULL_NAME,
      AppleAuthentication.AppleAuthenticationScope.EMAIL,
    ],
  });
}
