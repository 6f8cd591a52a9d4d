/*
 * Draws a button, as bold text or as an icon, that opens the feedback route. Callers can pass on
 * the other ButtonWithSpinner props, but the press action is fixed here.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { useRouter } from 'expo-router';
import type { ComponentProps } from 'react';
import { StyleSheet } from 'react-native';

import { ROUTES } from '@/services/routePaths';
import { ButtonWithSpinner, type ButtonWithSpinnerProps } from '@/theme/ButtonWithSpinner';
import { Text } from '@/theme/Themed';

/**
 * The component supplies onPress and children itself, so the type leaves them out. The remaining
 * props are spread after variant, fullWidth and accessibilityLabel, which lets a caller override
 * those three.
 */
export type FeedbackButtonProps = Omit<ButtonWithSpinnerProps, 'onPress' | 'children'> & {
  /**
   * Also the accessibility label, so it matters even when only the icon is drawn.
   */
  text?: string;
  isIcon?: boolean;
  iconName?: ComponentProps<typeof Ionicons>['name'];
};

/** Opens the feedback dialog. */
export function FeedbackButton({
  text = 'Give Feedback',
  isIcon = false,
  iconName = 'chatbubble-ellipses-outline',
  ...buttonProps
}: FeedbackButtonProps) {
  const router = useRouter();
  return (
    <ButtonWithSpinner
      variant="text"
      fullWidth
      accessibilityLabel={text}
      {...buttonProps}
      onPress={() => router.push(ROUTES.feedbackModal)}
    >
      {isIcon ? (
        <Ionicons name={iconName} size={24} aria-hidden />
      ) : (
        <Text style={styles.text}>{text}</Text>
      )}
    </ButtonWithSpinner>
  );
}

const styles = StyleSheet.create({ text: { fontWeight: 'bold', fontSize: 16 } });
