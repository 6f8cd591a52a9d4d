/*
 * Opens and closes a strip by animating its height while it slides in from one window height
 * below. The children stay mounted when it is closed, so touches are switched off then.
 */
import { useEffect } from 'react';
import { useWindowDimensions } from 'react-native';
import Animated, {
  Easing,
  useAnimatedStyle,
  useSharedValue,
  withTiming,
} from 'react-native-reanimated';

import type { RevealStripProps } from './types';
import { useReducedMotion } from './useReducedMotion';

export function RevealStrip({
  isVisible,
  openHeight,
  durationMs,
  style,
  testID,
  children,
}: RevealStripProps) {
  const { height: windowHeight } = useWindowDimensions();
  // Both values start at their end state, so a strip that mounts open does not play its opening.
  const height = useSharedValue(isVisible ? openHeight : 0);
  const offset = useSharedValue(isVisible ? 0 : windowHeight);

  // With less motion asked for, the strip opens and closes at once, without sliding.
  const still = useReducedMotion();
  useEffect(() => {
    const config = { duration: still ? 0 : durationMs, easing: Easing.inOut(Easing.ease) };
    height.set(withTiming(isVisible ? openHeight : 0, config));
    // With less motion the offset is 0 even when closed, and the zero height alone hides the
    // content.
    offset.set(still ? 0 : withTiming(isVisible ? 0 : windowHeight, config));
  }, [isVisible, openHeight, windowHeight, durationMs, height, offset, still]);

  const motion = useAnimatedStyle(() => ({
    height: height.get(),
    transform: [{ translateY: offset.get() }],
  }));

  // The animated style comes last so its height wins over one in the caller's style.
  return (
    <Animated.View
      testID={testID}
      pointerEvents={isVisible ? 'auto' : 'none'}
      style={[{ overflow: 'hidden' }, style, motion]}
    >
      {children}
    </Animated.View>
  );
}
