// The pager's page height. Here it is known once the list has laid out, so the list is drawn
// unpaged first and paged from its layout.
import { useCallback, useRef, useState, type RefObject } from 'react';
import type { LayoutChangeEvent, View } from 'react-native';

export type PageHeight = {
  height: number;
  /** For the screen's own view: its ref and layout. */
  screenRef: RefObject<View | null>;
  onScreenLayout: ((event: LayoutChangeEvent) => void) | undefined;
  /** For the list: its layout. */
  onPagerLayout: (event: LayoutChangeEvent) => void;
  /** Whether the list is drawn before the height is known. */
  drawsUnpaged: boolean;
};

export function usePageHeight(): PageHeight {
  const [height, setHeight] = useState(0);
  const screenRef = useRef<View>(null);
  const onPagerLayout = useCallback((event: LayoutChangeEvent) => {
    setHeight(event.nativeEvent.layout.height);
  }, []);
  return { height, screenRef, onScreenLayout: undefined, onPagerLayout, drawsUnpaged: true };
}
