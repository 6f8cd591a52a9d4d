// "Skip to content": a keyboard's way past a screen's header. Phones' screen readers move by
// headings and containers instead, so there is nothing to draw.
import type { ReactElement } from 'react';

export type SkipToContentProps = {
  /** testID of the container whose first control takes focus. */
  to: string;
};

export function SkipToContent(_props: SkipToContentProps): ReactElement | null {
  return null;
}
