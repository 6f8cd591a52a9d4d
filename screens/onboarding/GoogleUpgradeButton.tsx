/*
 * Draws the Google sign-in button for a screen that owns the sign-in itself. While busy is true,
 * the press handler is off and the spinner stands in for the logo and text; the button reports its
 * state to screen readers and keeps no state of its own.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { ActivityIndicator, Pressable, StyleSheet } from 'react-native';

import { Text } from '@/theme/Themed';

// Google's button blue, dark enough for white text at AA contrast.
const GOOGLE_BLUE = '#1A73E8';

/** The full-width Google button; only a spinner while its sign-in runs. */
export function GoogleUpgradeButton({ busy, onPress }: { busy: boolean; onPress: () => void }) {
  // The label sits on the Pressable because the visible text is gone while busy, and a spinner
  // alone would leave the button without a name.
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={busy ? 'Signing in with Google' : 'Sign in  with Google'}
      accessibilityState={{ disabled: busy, busy }}
      disabled={busy}
      onPress={onPress}
      style={styles.button}
    >
      {busy ? (
        <ActivityIndicator color="#fff" />
      ) : (
        <>
          <Ionicons name="logo-google" size={20} color="#fff" aria-hidden />
          <Text style={styles.label}>Sign in with Google</Text>
        </>
      )}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: {
    alignSelf: 'stretch',
    height: 48,
    borderRadius: 6,
    backgroundColor: GOOGLE_BLUE,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 10,
    marginBottom: 12,
  },
  label: { color: '#fff', fontSize: 16, fontWeight: '600' },
});
