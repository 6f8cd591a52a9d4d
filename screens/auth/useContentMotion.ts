// The login column's motion: it springs up from one screen height below, fades with its offset,
// and moves with the on-screen keyboard.
import { useCallback, useEffect } from 'react';
import { Keyboard, useWindowDimensions } from 'react-native';
import {
  Easing,
  Extrapolation,
  interpolate,
  useAnimatedStyle,
  useSharedValue,
  withSpring,
  withTiming,
} from 'react-native-reanimated';

import { useReducedMotion } from '@/components/motion/useReducedMotion';
import { CONTENT_SPRING, SHEET_BEZIER } from '@/screens/auth/motionCurves';

const SHEET_EASING = Easing.bezier(...SHEET_BEZIER);

export function useContentMotion() {
  const { height } = useWindowDimensions();
  // With less motion asked for, the column stands in place from the start.
  const still = useReducedMotion();
  const offset = useSharedValue(still ? 0 : height);
  const keyboardHeight = useSharedValue(0);

  const springIntoPlace = useCallback(() => {
    offset.set(still ? 0 : withSpring(0, CONTENT_SPRING));
  }, [offset, still]);

  useEffect(() => {
    springIntoPlace();
  }, [springIntoPlace]);

  useEffect(() => {
    const shown = Keyboard.addListener('keyboardDidShow', (event) => {
      keyboardHeight.set(
        withTiming(event.endCoordinates.height, {
          duration: event.duration || 250,
          easing: SHEET_EASING,
        }),
      );
    });
    const hidden = Keyboard.addListener('keyboardDidHide', (event) => {
      keyboardHeight.set(withTiming(0, { duration: event.duration || 250, easing: SHEET_EASING }));
    });
    return () => {
      shown.remove();
      hidden.remove();
    };
  }, [keyboardHeight]);

  const animatedStyle = useAnimatedStyle(() => ({
    opacity: interpolate(offset.get(), [0, height], [1, 0], Extrapolation.CLAMP),
    transform: [{ translateY: offset.get() + keyboardHeight.get() }],
  }));

  // The brand above the column fades in with it but stays put.
  const fadeStyle = useAnimatedStyle(() => ({
    opacity: interpolate(offset.get(), [0, height], [1, 0], Extrapolation.CLAMP),
  }));

  return { animatedStyle, fadeStyle, springIntoPlace };
}
