// A card's round icon button, drawn like the translate button beside it.
import Ionicons from '@expo/vector-icons/Ionicons';
import type { ComponentProps } from 'react';
import { Pressable, StyleSheet } from 'react-native';

import { useThemeColor } from '@/theme/useThemeColor';

export type CardIconButtonProps = {
  /**
   * The button's only spoken name, since the icon itself is hidden from screen readers.
   */
  label: string;
  /**
   * Taken from the icon component's own props, so a name outside its glyph set fails type
   * checking.
   */
  icon: ComponentProps<typeof Ionicons>['name'];
  onPress: () => void;
  /**
   * Leave it out for a plain action: `aria-pressed` then stays undefined and the button is not
   * announced as a toggle. Pass false, not undefined, for a toggle that is off.
   */
  pressed?: boolean;
  testID?: string;
};

export function CardIconButton({ label, icon, onPress, pressed, testID }: CardIconButtonProps) {
  const tint = useThemeColor({}, 'tint');
  const border = useThemeColor({}, 'inputBorder');
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      aria-pressed={pressed}
      onPress={onPress}
      testID={testID}
      style={[styles.button, { borderColor: border }]}
    >
      <Ionicons name={icon} size={20} color={tint} aria-hidden />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  // 44 × 44: the size phones' guidelines ask of a touch target.
  button: {
    width: 44,
    height: 44,
    borderRadius: 22,
    borderWidth: StyleSheet.hairlineWidth,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
