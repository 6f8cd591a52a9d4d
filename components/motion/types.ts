import type { ReactNode } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

/** A view that drifts `distance` down and back for ever, each way in `halfPeriodMs`. */
export interface BobbingProps {
  distance: number;
  halfPeriodMs: number;
  children: ReactNode;
}

/** A strip that opens to `openHeight` sliding up from below the window, and closes back down. */
export interface RevealStripProps {
  isVisible: boolean;
  openHeight: number;
  durationMs: number;
  style?: StyleProp<ViewStyle>;
  testID?: string;
  children: ReactNode;
}

/** A view that fades in, rising into place, when it mounts. */
export interface DropInProps {
  style?: StyleProp<ViewStyle>;
  children: ReactNode;
}
