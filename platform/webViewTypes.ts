import type { ComponentType } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

export interface AppWebViewProps {
  /** The page to load; callers pass only http(s) addresses (see components/webUrl). */
  source: { uri: string };
  /** Accessible name of the frame on the web. */
  title?: string;
  style?: StyleProp<ViewStyle>;
  testID?: string;
  onLoadEnd?: () => void;
}

export type AppWebView = ComponentType<AppWebViewProps>;
