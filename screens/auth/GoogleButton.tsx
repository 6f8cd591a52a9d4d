/*
 * Draws a fixed-size button for Google sign-in and leaves the sign-in itself to the caller's
 * `onPress`.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { Pressable, StyleSheet } from 'react-native';

import { Text, View } from '@/theme/Themed';
import { useThemeColor } from '@/theme/useThemeColor';

export interface GoogleButtonProps {
  onPress: () => void;
  /**
   * Blocks presses, is reported to screen readers and drops the opacity from 1 to 0.5.
   */
  disabled: boolean;
}

/** "Continue with Google", drawn in the inverse of the screen's colours. */
export function GoogleButton({ onPress, disabled }: GoogleButtonProps) {
  // The two theme colours trade places: `text` fills the button, `background` colours the logo and
  // label.
  const background = useThemeColor({}, 'background');
  const foreground = useThemeColor({}, 'text');
  return (
    <Pressable
      onPress={onPress}
      disabled={disabled}
      accessibilityRole="button"
      accessibilityLabel="Continue with Google"
      accessibilityState={{ disabled }}
      style={[styles.button, { backgroundColor: foreground, opacity: disabled ? 0.5 : 1 }]}
    >
      <View aria-hidden style={styles.glyph}>
        <Ionicons name="logo-google" size={20} color={background} />
      </View>
      <Text style={[styles.label, { color: background }]}>Continue with Google</Text>
    </Pressable>
  );
}

/**
 * The logo's wrapper is transparent so that the button's fill shows behind it.
 */
const styles = StyleSheet.create({
  button: {
    width: 280,
    height: 48,
    borderRadius: 5,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    marginBottom: 40,
  },
  glyph: { backgroundColor: 'transparent' },
  label: { fontSize: 16, fontWeight: '600', marginLeft: 10 },
});
