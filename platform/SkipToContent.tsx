// "Skip to content": a keyboard's way past a screen's header. Phones' screen readers move by
// headings and containers instead, so there is nothing to draw.
import type { ReactElement, ReactNode } from 'react';
import type { ViewStyle } from 'react-native';

export type SkipToContentProps = {
  /** testID of the container whose first control takes focus. */
  to: string;
};

export function SkipToContent(_props: SkipToContentProps): ReactElement | null {
  return null;
}

export type HeaderLeft<P> = (props: P) => ReactNode;

export type SkipHeaderOptions<P> = {
  headerLeft: HeaderLeft<P> | undefined;
  headerLeftContainerStyle?: ViewStyle;
};

/**
 * A header's options with the link before the screen's own left part: `left` when the screen has
 * one, else `navigatorDefault` (what the navigator draws when given none: the back arrow, the menu
 * button). Phones keep `left` as it is, so the native header stays the native one.
 */
export function withSkipToContent<P>(
  _to: string,
  left: HeaderLeft<P> | undefined,
  _navigatorDefault?: HeaderLeft<P>,
): SkipHeaderOptions<P> {
  return { headerLeft: left };
}
