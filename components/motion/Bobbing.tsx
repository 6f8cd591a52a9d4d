/*
 * Moves its children by the given distance and back without end, or leaves them in place when less
 * motion is asked for. An effect runs the loop on a shared value, which the animated style turns
 * into a vertical shift.
 */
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
import { useReducedMotion } from './useReducedMotion';

export function Bobbing({ distance, halfPeriodMs, children }: BobbingProps) {
  const offset = useSharedValue(0);
  const still = useReducedMotion();
  useEffect(() => {
    // With less motion asked for, the hint simply stands still.
    if (still) return;
    const ease = Easing.inOut(Easing.quad);
    // A count of -1 repeats forever. The second leg ends at 0, where the first begins, so rounds
    // join without a jump; a half period of 500 ms makes a round of 1000 ms.
    offset.set(
      withRepeat(
        withSequence(
          withTiming(distance, { duration: halfPeriodMs, easing: ease }),
          withTiming(0, { duration: halfPeriodMs, easing: ease }),
        ),
        -1,
      ),
    );
  }, [offset, distance, halfPeriodMs, still]);
  const bob = useAnimatedStyle(() => ({ transform: [{ translateY: offset.get() }] }));
  // This return has to stay below the hooks, which must run in the same order on every render.
  if (still) return <>{children}</>;
  return <Animated.View style={bob}>{children}</Animated.View>;
}
