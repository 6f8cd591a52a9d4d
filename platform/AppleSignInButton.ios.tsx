// Apple's own button, shown only where Apple sign-in is available on the device.
import * as AppleAuthentication from 'expo-apple-authentication';
import { useEffect, useState } from 'react';
import { StyleSheet, useColorScheme } from 'react-native';
import type { AppleSignInButtonComponent, AppleSignInButtonProps } from './appleSignInTypes';

export const AppleSignInButton = function AppleSignInButton({ onPress }: AppleSignInButtonProps) {
  // Starts false, so the first render draws nothing and the button appears only after the check
  // has answered true.
  const [available, setAvailable] = useState(false);
  const dark = useColorScheme() === 'dark';

  useEffect(() => {
    // Cleared by the cleanup below, so an answer that arrives after unmount sets no state.
    let mounted = true;
    // Asked once per mount. A rejected check is swallowed and leaves `available` false, which
    // looks the same to the user as a device without Apple sign-in.
    AppleAuthentication.isAvailableAsync()
      .then((value) => {
        if (mounted) setAvailable(value);
      })
      .catch(() => undefined);
    return () => {
      mounted = false;
    };
  }, []);

  if (!available) return null;
  return (
    <AppleAuthentication.AppleAuthenticationButton
      buttonType={AppleAuthentication.AppleAuthenticationButtonType.SIGN_IN}
      buttonStyle={
        dark
          ? AppleAuthentication.AppleAuthenticationButtonStyle.WHITE
          : AppleAuthentication.AppleAuthenticationButtonStyle.BLACK
      }
      cornerRadius={5}
      style={styles.button}
      onPress={onPress}
    />
  );
} satisfies AppleSignInButtonComponent;

const styles = StyleSheet.create({ button: { width: 280, height: 48, marginBottom: 20 } });
