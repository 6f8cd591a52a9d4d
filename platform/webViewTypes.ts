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
  /** Work done in the page once it has loaded (see PageScript). */
  pageScript?: PageScript;
  /** Audio and video wait for the user's touch instead of starting on their own. */
  mediaPlaybackRequiresUserAction?: boolean;
}

export type AppWebView = ComponentType<AppWebViewProps>;

/**
 * One piece of work on a loaded page, in the two forms the platforms take: phones inject the
 * source into the page; the web applies it from outside to a frame's document, which it can
 * reach only for a same-origin page (and a page's own script policy may refuse injected code).
 */
export interface PageScript {
  source: string;
  apply: (document: Document) => void;
}
