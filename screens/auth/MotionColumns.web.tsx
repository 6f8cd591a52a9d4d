// The login screen's motion in the browser, on react-native-web's own Animated: the animation
// library of the phones stays out of the first screen's scripts. A browser has no keyboard
// events to follow.
import { forwardRef, useCallback, useEffect, useImperativeHandle, useMemo, useRef } from 'react';
import { Animated, useWindowDimensions } from 'react-native';

import type {
  MotionColumns as SharedColumns,
  MotionColumnsHandle,
  MotionColumnsProps,
} from '@/screens/auth/MotionColumns';
import { useReducedMotion } from '@/components/motion/useReducedMotion';
import { CONTENT_SPRING } from '@/screens/auth/motionCurves';

export const MotionColumns = forwardRef<MotionColumnsHandle, MotionColumnsProps>(
  function MotionColumns({ hero, heroStyle, columnStyle, children }, ref) {
    const { height } = useWindowDimensions();
    // With less motion asked for, the column stands in place from the start.
    const still = useReducedMotion();
    const offset = useRef(new Animated.Value(still ? 0 : height)).current;

    const springIntoPlace = useCallback(() => {
      if (still) {
        offset.setValue(0);
        return;
      }
      Animated.spring(offset, { toValue: 0, ...CONTENT_SPRING, useNativeDriver: false }).start();
    }, [offset, still]);
    useImperativeHandle(ref, () => ({ springIntoPlace }), [springIntoPlace]);

    useEffect(() => {
      springIntoPlace();
    }, [springIntoPlace]);

    const opacity = useMemo(
      () =>
        offset.interpolate({
          inputRange: [0, Math.max(height, 1)],
          outputRange: [1, 0],
          extrapolate: 'clamp',
        }),
      [offset, height],
    );

    return (
      <>
        <Animated.View style={[heroStyle, { opacity }]}>{hero}</Animated.View>
        <Animated.View style={[columnStyle, { opacity, transform: [{ translateY: offset }] }]}>
          {children}
        </Animated.View>
      </>
    );
  },
) satisfies typeof SharedColumns;
