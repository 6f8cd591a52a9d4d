/*
 * Shows the app's icon, name and tagline and, in a tall enough window, a short list of what it
 * offers. It takes no props and keeps no state: only the theme and the window's height change what
 * is drawn.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { Image, StyleSheet, useWindowDimensions } from 'react-native';

import { Text, View } from '@/theme/Themed';
import { useThemeColor } from '@/theme/useThemeColor';

const icon = require('@/assets/images/icon.png');

/**
 * `glyph` is both the icon's name and the row's React key, so two rows must not share one. `as
 * const` keeps the names literal, as the typed `name` of `Ionicons` needs.
 */
const PROMISES = [
  { glyph: 'sparkles-outline', text: 'Follow anything, in your own words' },
  { glyph: 'language-outline', text: 'Read each brief in your languages' },
  { glyph: 'headset-outline', text: 'Listen to your feed on the go' },
] as const;

/** The brand and what the app offers, above the sign-in column. Decorative: the buttons carry the actions. */
export function LoginHero() {
  const muted = useThemeColor({}, 'placeholderText');
  const accent = useThemeColor({}, 'buttonTint');
  // On short screens the sign-in buttons keep the room.
  const roomy = useWindowDimensions().height >= 700;
  // The height is followed live: a phone 844 high shows the list, and turned on its side at 390 it
  // drops it. Exactly 700 still counts as roomy.
  return (
    <View style={styles.hero} testID="login-hero">
      <Image
        source={icon}
        style={styles.icon}
        accessibilityIgnoresInvertColors
        // The name is written beside it.
        accessible={false}
        aria-hidden
      />
      <Text style={styles.name}>Brevora News</Text>
      <Text style={[styles.tagline, { color: muted }]}>
        Your daily brief on what you care about.
      </Text>
      {roomy ? (
        <View style={styles.promises}>
          {PROMISES.map(({ glyph, text }) => (
            <View key={glyph} style={styles.promise}>
              <View aria-hidden style={styles.glyph}>
                <Ionicons name={glyph} size={18} color={accent} />
              </View>
              <Text style={[styles.promiseText, { color: muted }]}>{text}</Text>
            </View>
          ))}
        </View>
      ) : null}
    </View>
  );
}

/**
 * `flex: 1` fills the area the parent gives, and `overflow: 'hidden'` cuts off what does not fit,
 * so the hero cannot spill over the sign-in column.
 */
const styles = StyleSheet.create({
  hero: {
    flex: 1,
    overflow: 'hidden',
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 24,
    paddingTop: 48,
  },
  icon: { width: 84, height: 84, borderRadius: 20, marginBottom: 16 },
  name: { fontSize: 30, fontWeight: '800', letterSpacing: 0.3 },
  tagline: { fontSize: 16, marginTop: 6, textAlign: 'center' },
  promises: { marginTop: 28, gap: 12 },
  promise: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  glyph: { backgroundColor: 'transparent' },
  promiseText: { fontSize: 15 },
});
