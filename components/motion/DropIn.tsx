import Animated, { FadeInDown, FadeOutDown } from 'react-native-reanimated';

import type { DropInProps } from './types';

export function DropIn({ style, children }: DropInProps) {
  return (
    <Animated.View entering={FadeInDown} exiting={FadeOutDown} style={style}>
      {children}
    </Animated.View>
  );
}
