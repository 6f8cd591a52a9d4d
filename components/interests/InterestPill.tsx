/*
 * Draws one pressable pill in the theme's interest colours, with an optional icon before its text.
 * The pill keeps no state of its own: presses go straight to the caller's handler.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import type { ComponentProps } from 'react';
import { Pressable, StyleSheet, type StyleProp, type ViewStyle } from 'react-native';

import { Text } from '@/theme/Themed';

import { useThemeColor } from '@/theme/useThemeColor';

/**
 * Taken from the icon component's own props, so a name it does not know fails the type check.
 */
export type InterestPillIcon = ComponentProps<typeof Ionicons>['name'];

export interface InterestPillProps {
  interest: string;
  onPress: () => void;
  /**
   * Without it no icon is drawn, whatever iconName says, though iconLabel is still spoken.
   */
  showIcon?: boolean;
  /**
   * Falls back to "add" when left out.
   */
  iconName?: InterestPillIcon;
  /** Names the icon for assistive technology (a status, say); without it the icon is decorative. */
  iconLabel?: string;
  /**
   * Blocks presses and is also announced to assistive technology; the colours stay the same.
   */
  disabled?: boolean;
  /**
   * Applied last, so it can override the pill's own shape and background.
   */
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

/** One interest or suggestion, drawn as a rounded pill. */
export function InterestPill({
  interest,
  onPress,
  showIcon = false,
  iconName = 'add',
  iconLabel,
  disabled = false,
  style,
  testID,
}: InterestPillProps) {
  const background = useThemeColor({}, 'interestBackground');
  const textColor = useThemeColor({}, 'interestText');
  const iconColor = useThemeColor({}, 'text');
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={iconLabel ? `${interest}, ${iconLabel}` : interest}
      accessibilityState={{ disabled }}
      disabled={disabled}
      onPress={onPress}
      testID={testID}
      style={[styles.pill, { backgroundColor: background }, style]}
    >
      {showIcon ? (
        <Ionicons
          name={iconName}
          size={14}
          color={iconColor}
          style={styles.icon}
          accessibilityElementsHidden
          importantForAccessibility="no-hide-descendants"
          aria-hidden
        />
      ) : null}
      <Text style={[styles.text, { color: textColor }]} numberOfLines={1}>
        {interest}
      </Text>
    </Pressable>
  );
}

/**
 * The text may shrink inside the 200 limit and holds to one line, so a long interest is cut short
 * while the icon keeps its size.
 */
const styles = StyleSheet.create({
  pill: {
    flexDirection: 'row',
    alignItems: 'center',
    borderRadius: 12,
    maxWidth: 200,
    margin: 3,
    paddingVertical: 8,
    paddingHorizontal: 12,
  },
  icon: { marginRight: 4 },
  text: { fontSize: 14, fontWeight: '500', flexShrink: 1 },
});
