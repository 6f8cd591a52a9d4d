import { useEffect } from 'react';
import { useWindowDimensions } from 'react-native';
import Animated, {
  Easing,
  useAnimatedStyle,
  useSharedValue,
  withTiming,
} from 'react-native-reanimated';

import type { RevealStripProps } from './types';

export function RevealStrip({
  isVisible,
  openHeight,
  durationMs,
  style,
  testID,
  children,
}: RevealStripProps) {
  const { height: windowHeight } = useWindowDimensions();
  const height = useSharedValue(isVisible ? openHeight : 0);
  const offset = useSharedValue(isVisible ? 0 : windowHeight);

  useEffect(() => {
    const config = { duration: durationMs, easing: Easing.inOut(Easing.ease) };
    height.set(withTiming(isVisible ? openHeight : 0, config));
    offset.set(withTiming(isVisible ? 0 : windowHeight, config));
  }, [isVisible, openHeight, windowHeight, durationMs, height, offset]);

  const motion = useAnimatedStyle(() => ({
    height: height.get(),
    transform: [{ translateY: offset.get() }],
  }));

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
