// The login screen's two areas in motion: the brand fades in with the column, the column springs
// up from below and follows the on-screen keyboard.
import { forwardRef, useImperativeHandle, type ReactNode } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';
import Animated from 'react-native-reanimated';

import { useContentMotion } from '@/screens/auth/useContentMotion';

export interface MotionColumnsHandle {
  /** Springs the column up from below again, as on the first view. */
  springIntoPlace: () => void;
}

export interface MotionColumnsProps {
  hero: ReactNode;
  heroStyle: StyleProp<ViewStyle>;
  columnStyle: StyleProp<ViewStyle>;
  children: ReactNode;
}

export const MotionColumns = forwardRef<MotionColumnsHandle, MotionColumnsProps>(
  function MotionColumns({ hero, heroStyle, columnStyle, children }, ref) {
    const { animatedStyle, fadeStyle, springIntoPlace } = useContentMotion();
    useImperativeHandle(ref, () => ({ springIntoPlace }), [springIntoPlace]);
    return (
      <>
        <Animated.View style={[heroStyle, fadeStyle]}>{hero}</Animated.View>
        <Animated.View style={[columnStyle, animatedStyle]}>{children}</Animated.View>
      </>
    );
  },
);
