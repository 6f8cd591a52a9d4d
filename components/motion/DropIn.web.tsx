// In the browser on react-native-web's own Animated, so the phones' animation library stays out
// of the scripts every screen loads. It leaves at once: Animated has no exit animation.
import { useEffect, useRef } from 'react';
import { Animated, Easing } from 'react-native';

import type { DropIn as PhoneDropIn } from './DropIn';
import type { DropInProps } from './types';
import { useReducedMotion } from './useReducedMotion';

// The phones' FadeInDown: up from 25 px below, 300 ms.
const RISE = 25;
const DURATION_MS = 300;

export const DropIn = (({ style, children }: DropInProps) => {
  const shown = useRef(new Animated.Value(0)).current;
  // With less motion asked for, only the fade is kept.
  const rise = useReducedMotion() ? 0 : RISE;
  useEffect(() => {
    const run = Animated.timing(shown, {
      toValue: 1,
      duration: DURATION_MS,
      easing: Easing.out(Easing.ease),
      useNativeDriver: false,
    });
    run.start();
    return () => run.stop();
  }, [shown]);
  const translateY = shown.interpolate({ inputRange: [0, 1], outputRange: [rise, 0] });
  return (
    <Animated.View
      style={[style, { opacity: shown, transform: rise ? [{ translateY }] : undefined }]}
    >
      {children}
    </Animated.View>
  );
}) satisfies typeof PhoneDropIn;
