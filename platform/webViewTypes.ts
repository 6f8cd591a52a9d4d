import type { ComponentType } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

export interface AppWebViewProps {
  /** The page to load; callers pass only http(s) addresses (see components/webUrl). */
  source: { uri: string };
  /** Accessible name of the frame on the web. */
  title?: string;
  style?: StyleProp<ViewStyle>;
  testID?: string;
  /** Called at the end of every load, whether it succeeded or not. */
  onLoadEnd?: () => void;
  /**
   * A script run in the page once it has loaded. On the web it runs only where the frame's
   * page is same-origin (the browser keeps other pages' documents out of reach).
   */
  injectedJavaScript?: string;
  /** Audio and video wait for the user's touch instead of starting on their own. */
  mediaPlaybackRequiresUserAction?: boolean;
}

export type AppWebView = ComponentType<AppWebViewProps>;
