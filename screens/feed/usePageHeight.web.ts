// The pager's page height on the web: the screen's box is read straight after its first commit,
// before the browser paints, so the cards and the player bar are drawn once, at their size,
// rather than unpaged first and again when the list's layout arrives a frame later.
import { useCallback, useLayoutEffect, useRef, useState } from 'react';
import type { LayoutChangeEvent, View } from 'react-native';

import type { PageHeight } from './usePageHeight';

export function usePageHeight(): PageHeight {
  const [height, setHeight] = useState(0);
  const screenRef = useRef<View>(null);
  useLayoutEffect(() => {
    // react-native-web's views are their DOM elements; offsetHeight is what its layout reports.
    const node = screenRef.current as unknown as HTMLElement | null;
    const measured = node?.offsetHeight ?? 0;
    if (measured > 0) setHeight(measured);
  }, []);
  const onLayout = useCallback((event: LayoutChangeEvent) => {
    const measured = event.nativeEvent.layout.height;
    // A screen hidden at its first commit gets its height here; a resize follows here too.
    if (measured > 0) setHeight(measured);
  }, []);
  return {
    height,
    screenRef,
    onScreenLayout: onLayout,
    onPagerLayout: onLayout,
    drawsUnpaged: false,
  };
}
