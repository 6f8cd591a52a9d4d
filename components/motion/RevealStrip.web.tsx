// In the browser on react-native-web's own Animated, so the phones' animation library stays out
// of the scripts every screen loads.
import { useEffect, useRef } from 'react';
import { Animated, Easing, useWindowDimensions } from 'react-native';

import type { RevealStrip as PhoneRevealStrip } from './RevealStrip';
import type { RevealStripProps } from './types';
import { useReducedMotion } from './useReducedMotion';

export const RevealStrip = (({
  isVisible,
  openHeight,
  durationMs,
  style,
  testID,
  children,
}: RevealStripProps) => {
  const { height: windowHeight } = useWindowDimensions();
  // 1 open, 0 closed: height and offset both follow it.
  const progress = useRef(new Animated.Value(isVisible ? 1 : 0)).current;
  // With less motion asked for, the strip opens and closes at once, without sliding.
  const still = useReducedMotion();

  useEffect(() => {
    const run = Animated.timing(progress, {
      toValue: isVisible ? 1 : 0,
      duration: still ? 0 : durationMs,
      easing: Easing.inOut(Easing.ease),
      useNativeDriver: false,
    });
    run.start();
    return () => run.stop();
  }, [isVisible, durationMs, progress, still]);

  const height = progress.interpolate({ inputRange: [0, 1], outputRange: [0, openHeight] });
  const translateY = progress.interpolate({ inputRange: [0, 1], outputRange: [windowHeight, 0] });

  return (
    <Animated.View
      testID={testID}
      pointerEvents={isVisible ? 'auto' : 'none'}
      style={[
        { overflow: 'hidden' },
        style,
        { height, transform: still ? undefined : [{ translateY }] },
      ]}
    >
      {children}
    </Animated.View>
  );
}) satisfies typeof PhoneRevealStrip;
