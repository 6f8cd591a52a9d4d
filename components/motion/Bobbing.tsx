import { useEffect } from 'react';
import Animated, {
  Easing,
  useAnimatedStyle,
  useSharedValue,
  withRepeat,
  withSequence,
  withTiming,
} from 'react-native-reanimated';

import type { BobbingProps } from './types';

export function Bobbing({ distance, halfPeriodMs, children }: BobbingProps) {
  const offset = useSharedValue(0);
  useEffect(() => {
    const ease = Easing.inOut(Easing.quad);
    offset.set(
      withRepeat(
        withSequence(
          withTiming(distance, { duration: halfPeriodMs, easing: ease }),
          withTiming(0, { duration: halfPeriodMs, easing: ease }),
        ),
        -1,
      ),
    );
  }, [offset, distance, halfPeriodMs]);
  const bob = useAnimatedStyle(() => ({ transform: [{ translateY: offset.get() }] }));
  return <Animated.View style={bob}>{children}</Animated.View>;
}
