import Animated, { FadeIn, FadeInDown, FadeOut, FadeOutDown } from 'react-native-reanimated';

import type { DropInProps } from './types';
import { useReducedMotion } from './useReducedMotion';

export function DropIn({ style, children }: DropInProps) {
  // With less motion asked for, only the fade is kept.
  const still = useReducedMotion();
  return (
    <Animated.View
      entering={still ? FadeIn : FadeInDown}
      exiting={still ? FadeOut : FadeOutDown}
      style={style}
    >
      {children}
    </Animated.View>
  );
}
