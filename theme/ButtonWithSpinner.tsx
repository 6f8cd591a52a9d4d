/*
 * Swaps a rounded button for a spinner while its press handler runs, so the work is not started
 * twice. A press is awaited in handlePress, and the running state brings the button back once the
 * handler settles. A caller that passes isLoading takes over that decision.
 */
import { useRef, useState } from 'react';
import { ActivityIndicator, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { logger } from '@/services/logger';

import { RoundedButton, type RoundedButtonProps } from './RoundedButton';
import { useThemeColor } from './useThemeColor';

export type ButtonWithSpinnerProps = Omit<RoundedButtonProps, 'onPress' | 'style'> & {
  onPress?: () => unknown;
  /** When given, this flag alone decides whether the spinner shows. */
  isLoading?: boolean;
  style?: StyleProp<ViewStyle>;
};

export function ButtonWithSpinner({
  onPress,
  isLoading,
  title = 'Press me',
  disabled = false,
  style,
  variant = 'primary',
  fullWidth = false,
  children,
  ...buttonProps
}: ButtonWithSpinnerProps) {
  const [running, setRunning] = useState(false);
  // A ref as well as state: two taps in the same frame both see the old state.
  const runningRef = useRef(false);
  const spinnerColor = useThemeColor({}, 'buttonTint');

  // An explicit false counts as given: the button then stays visible even while onPress is
  // pending.
  const busy = isLoading !== undefined ? isLoading : running;

  const handlePress = async () => {
    if (busy || (isLoading === undefined && runningRef.current)) return;
    runningRef.current = true;
    setRunning(true);
    try {
      // Awaiting takes plain values and promises alike, and a synchronous throw also lands in the
      // catch below.
      await onPress?.();
    } catch (error: unknown) {
      // The error ends here and is not passed on to the caller of the press.
      logger.error('', 'Error executing onPress function:', error);
    } finally {
      runningRef.current = false;
      setRunning(false);
    }
  };

  return (
    <View style={style}>
      {busy ? (
        <View style={styles.spinner}>
          <ActivityIndicator color={spinnerColor} accessibilityLabel="Loading" />
        </View>
      ) : (
        <RoundedButton
          {...buttonProps}
          variant={variant}
          disabled={disabled}
          fullWidth={fullWidth}
          title={title}
          onPress={() => {
            void handlePress();
          }}
        >
          {children}
        </RoundedButton>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  spinner: { padding: 15, alignItems: 'center', justifyContent: 'center' },
});
