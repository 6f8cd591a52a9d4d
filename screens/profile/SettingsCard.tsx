/*
 * Frames its children in a bordered, rounded box under a heading, in the colours of the current
 * theme.
 */
import type { ReactNode } from 'react';
import { StyleSheet } from 'react-native';

import { Text, View } from '@/theme/Themed';
import { useThemeColor } from '@/theme/useThemeColor';

/** One titled card of the settings column. */
export function SettingsCard({ title, children }: { title: string; children: ReactNode }) {
  // Theme colours are looked up at render and laid over the static card style, so the card follows
  // a change of scheme.
  const background = useThemeColor({}, 'cardBackground');
  const border = useThemeColor({}, 'inputBorder');
  return (
    <View style={[styles.card, { backgroundColor: background, borderColor: border }]}>
      <Text style={styles.title} role="heading" aria-level={2}>
        {title}
      </Text>
      {children}
    </View>
  );
}

/**
 * hairlineWidth is the thinnest line the device can draw, so the border's width varies with pixel
 * density.
 */
const styles = StyleSheet.create({
  card: { borderRadius: 12, borderWidth: StyleSheet.hairlineWidth, padding: 16, marginBottom: 16 },
  title: { fontSize: 18, fontWeight: 'bold', marginBottom: 12 },
});
