// In the browser on react-native-web's own Animated, so the phones' animation library stays out
// of the scripts every screen loads.
import { useEffect, useRef } from 'react';
import { Animated, Easing } from 'react-native';

import type { Bobbing as PhoneBobbing } from './Bobbing';
import type { BobbingProps } from './types';
import { useReducedMotion } from './useReducedMotion';

export const Bobbing = (({ distance, halfPeriodMs, children }: BobbingProps) => {
  const offset = useRef(new Animated.Value(0)).current;
  const still = useReducedMotion();
  useEffect(() => {
    // With less motion asked for, the hint simply stands still.
    if (still) return;
    const ease = Easing.inOut(Easing.quad);
    const leg = (toValue: number) =>
      Animated.timing(offset, {
        toValue,
        duration: halfPeriodMs,
        easing: ease,
        useNativeDriver: false,
        // A hint that never ends must not hold back work waiting for interactions to finish.
        isInteraction: false,
      });
    const loop = Animated.loop(Animated.sequence([leg(distance), leg(0)]));
    loop.start();
    return () => loop.stop();
  }, [offset, distance, halfPeriodMs, still]);
  if (still) return <>{children}</>;
  return <Animated.View style={{ transform: [{ translateY: offset }] }}>{children}</Animated.View>;
}) satisfies typeof PhoneBobbing;
