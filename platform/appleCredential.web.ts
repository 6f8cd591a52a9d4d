import type { requestAppleCredential as RequestAppleCredential } from './appleCredential';

// In the browser Apple's module is its own script, fetched when a reader chooses Apple, so the
// sign-in and sign-up screens do not carry it.
export const requestAppleCredential = (async () => {
  const apple = await import('expo-apple-authentication');
  return apple.signInAsync({
    requestedScopes: [
      apple.AppleAuthenticationScope.FULL_NAME,
      apple.AppleAuthenticationScope.EMAIL,
    ],
  });
}) satisfies typeof RequestAppleCredential;
