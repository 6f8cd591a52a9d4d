// The frame both feed prompts share: the screen behind blurred and darkened, a centred panel with
// a bold title and a close mark.
import Ionicons from '@expo/vector-icons/Ionicons';
import { BlurView } from 'expo-blur';
import type { ReactNode } from 'react';
import { Pressable, StyleSheet } from 'react-native';

import { RoundedButton, type RoundedButtonProps } from '@/theme/RoundedButton';
import { Text, View } from '@/theme/Themed';
import { useThemeColor } from '@/theme/useThemeColor';

/**
 * Stacks three layers in drawing order: the blur, the dark tint over it, then the panel with the
 * caller's content under the title row. The outer view is transparent so that the screen behind
 * can show through the blur. Only the close mark calls `onClose` here; a press on the darkened
 * area does nothing, and buttons among the children must close the prompt themselves.
 */
export function PromptPanel({
  title,
  onClose,
  children,
}: {
  /**
   * Shown as the heading and also used as the dialog's accessible name.
   */
  title: string;
  onClose: () => void;
  children: ReactNode;
}) {
  const tint = useThemeColor({}, 'tint');
  return (
    <View style={styles.screen} lightColor="transparent" darkColor="transparent">
      <BlurView intensity={50} style={StyleSheet.absoluteFill} />
      <View style={[StyleSheet.absoluteFill, styles.dim]} />
      <View role="dialog" aria-modal aria-label={title} style={styles.panel}>
        <View style={styles.titleRow}>
          <Text style={styles.title} role="heading">
            {title}
          </Text>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Close"
            onPress={onClose}
            hitSlop={8}
          >
            <Ionicons name="close" size={26} color={tint} aria-hidden />
          </Pressable>
        </View>
        {children}
      </View>
    </View>
  );
}

/**
 * The panel takes 80% of the width up to 480: a 400-wide screen gives 320, and from 600 upwards it
 * stays at 480.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  dim: { backgroundColor: 'rgba(0,0,0,0.5)' },
  panel: { width: '80%', maxWidth: 480, borderRadius: 14, padding: 20, gap: 14 },
  titleRow: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    gap: 12,
  },
  title: { fontSize: 20, fontWeight: 'bold', flexShrink: 1 },
  buttonLabel: { fontSize: 16, fontWeight: 'bold' },
});

/** A full-width prompt button with a bold label. */
export function PromptButton({ title, ...props }: RoundedButtonProps & { title: string }) {
  // `title` is kept out of the spread props, so the label is drawn once, as the child with this
  // file's bold style.
  return (
    <RoundedButton {...props}>
      <Text style={styles.buttonLabel}>{title}</Text>
    </RoundedButton>
  );
}
