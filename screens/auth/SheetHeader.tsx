/*
 * Draws the top row of a sheet: the title as a level-2 heading, and beside it an icon button whose
 * press does nothing but call `onClose`, so whoever renders the header owns the open state.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { Pressable, StyleSheet } from 'react-native';

import { Text, View } from '@/theme/Themed';
import { useThemeColor } from '@/theme/useThemeColor';

export interface SheetHeaderProps {
  title: string;
  onClose: () => void;
}

/** A sheet's title and its "Close" control, so it can be closed without a drag or the backdrop. */
export function SheetHeader({ title, onClose }: SheetHeaderProps) {
  // The icon takes its colour as a prop, so the theme's text colour is read here and handed on.
  const foreground = useThemeColor({}, 'text');
  return (
    <View style={styles.header}>
      <Text style={styles.title} role="heading" aria-level={2}>
        {title}
      </Text>
      <Pressable
        onPress={onClose}
        accessibilityRole="button"
        accessibilityLabel="Close"
        hitSlop={8}
        style={styles.close}
      >
        <View aria-hidden style={styles.glyph}>
          <Ionicons name="close" size={26} color={foreground} />
        </View>
      </Pressable>
    </View>
  );
}

/**
 * The press area is about 54 points across: the 26-point icon, 6 of padding per side and 8 of
 * `hitSlop` per side.
 */
const styles = StyleSheet.create({
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: 24,
    paddingTop: 4,
    paddingBottom: 8,
    backgroundColor: 'transparent',
  },
  title: { fontSize: 22, fontWeight: 'bold' },
  close: { padding: 6, borderRadius: 20 },
  glyph: { backgroundColor: 'transparent' },
});
